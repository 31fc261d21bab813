// Statistics figures: milliseconds the player's sampler tick takes with the statistics window open,
// its eight series holding 100 samples and four resource rows (a description of a counter clip with
// two qualities, its audio and two listed tracks), on the virtual clock so that only the tick's work
// is measured by the machine's clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run as run_chain } from '../host/cli/chain.ts';
import { SessionLog } from '../host/session/log.ts';
import { GuiHost } from '../host/compositor/gui-host.ts';
import { HostConfig } from '../host/sys/config.ts';
import { VirtualClock, set_host_clock } from '../host/sys/clock.ts';
import { run_virtual } from '../host/compositor/playback/virtual-run.ts';

const TICKS = 200;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-stats-'));
try {
  const code = await run_chain(['avgen:dur=200:sizes=160x90', '@', `dst=${dir}/c.y4m`, '@1', `dst=${dir}/c.wav`], { log: new SessionLog(() => {}) });
  if (code !== 0) throw new Error('clip not made');
  fs.writeFileSync(path.join(dir, 'four.json'), JSON.stringify({
    nb_http: 1, dynamic_scene: true,
    streams: [{ file: 'c.y4m', qualities: [{ bandwidth: 900000, height: 90, is_selected: true }, { bandwidth: 300000, height: 45 }] }, 'c.wav'],
    resources: [{ type: 'Audio', lang: 'fr' }, { type: 'Text', lang: 'en' }],
  }));
  const clock = new VirtualClock();
  set_host_clock(clock);
  const host = await GuiHost.start({
    gui_dir: path.resolve('share/gui'), args: ['zelq', '-xopt', '-stat', '-loop', path.join(dir, 'four.json')],
    config: new HostConfig(path.join(dir, 'home')), width: 1280, height: 720, screen_width: 1920, screen_height: 1080, log: () => {},
  });
  const p = host.scope.extension;
  console.log('filling 100 samples on the virtual clock...');
  await run_virtual(host.comp.media_layer, clock, 101e6);
  const wnd = p.stats_wnd;
  if (!wnd) throw new Error('statistics window not open');
  const series = [wnd.s_fps, wnd.s_bw, wnd.s_bitrate, wnd.s_quality, wnd.s_buf, wnd.s_ntp, wnd.s_cpu, wnd.s_mem].filter(Boolean).length;
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < TICKS; i++) p.stats_timer_on_event(i);
  const ms = Number(process.hrtime.bigint() - t0) / 1e6 / TICKS;
  console.log(`series ${series}, samples ${p.stats_data.length}, rows ${p.stats_resources.length}`);
  console.log(`sampler tick with the window open: ${ms.toFixed(3)} ms`);
  host.stop();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
