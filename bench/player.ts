// Player figures: the GUI (shell and player) plays a counter clip at 1280x720 and 1920x1080 under the
// control bar on the machine's clock, drawing the scene once for each new frame, as a window would.
// Prints the frames drawn per second, the real-time factor (media time played over the time it took;
// 1 is real time) and the frames the compositor sink dropped because drawing fell behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run as run_chain } from '../host/cli/chain.ts';
import { SessionLog } from '../host/session/log.ts';
import { GuiHost } from '../host/compositor/gui-host.ts';
import { HostConfig } from '../host/sys/config.ts';

const SECONDS = 4;

async function make_clip(dir: string, w: number, h: number): Promise<string> {
  const file = path.join(dir, `counter-${w}x${h}.y4m`);
  const code = await run_chain([`avgen:type=v:dur=${SECONDS}:sizes=${w}x${h}`, `dst=${file}`], { log: new SessionLog(() => {}) });
  if (code !== 0) throw new Error(`clip ${w}x${h} not made`);
  return file;
}

async function play(dir: string, file: string): Promise<{ fps: number; rtf: number; dropped: number; drawn: number }> {
  const host = await GuiHost.start({
    gui_dir: path.resolve('share/gui'), args: ['zelq', '-xopt', file], config: new HostConfig(path.join(dir, 'home')),
    width: 1280, height: 720, screen_width: 1920, screen_height: 1080, log: () => {},
  });
  const p = host.scope.extension;
  const layer = host.comp.media_layer;
  const started = process.hrtime.bigint();
  let drawn = 0;
  let last = -1;
  let dropped = 0;
  let shown_bar = false;
  for (;;) {
    await new Promise<void>((r) => setImmediate(r));
    // The end of the clip stops the player, which releases the medium.
    if (shown_bar && p.state === p.ZQ_STATE_STOP) break;
    const obj = layer.objects()[0];
    if (!obj || obj.state === 'connecting') continue;
    dropped = obj.dropped_frames;
    if (!shown_bar && p.movie_connected) {
      p.do_show_controler();
      shown_bar = true;
    }
    if (obj.decoded_frames !== last) {
      last = obj.decoded_frames;
      host.renderer.render();
      drawn++;
    }
    if (obj.over) break;
  }
  const secs = Number(process.hrtime.bigint() - started) / 1e9;
  host.stop();
  return { fps: drawn / secs, rtf: SECONDS / secs, dropped, drawn };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-player-'));
try {
  for (const [w, h] of [[1280, 720], [1920, 1080]] as const) {
    const file = await make_clip(dir, w, h);
    const r = await play(dir, file);
    console.log(`player ${w}x${h} under the bar: ${r.fps.toFixed(1)} frames/s drawn, real-time factor ${r.rtf.toFixed(2)}, ${r.dropped} of ${SECONDS * 25} frames dropped (${r.drawn} drawn)`);
  }
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
