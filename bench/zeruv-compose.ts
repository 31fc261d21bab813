// Mixer composition benchmark: frames per second of the mixer composing "yuv" frames at 1280x720
// and 1920x1080 from raw Y4M inputs (one full-frame source, two sources side by side, four
// picture-in-picture sources over a full-frame one), offline through a real session with the
// default scene module, and the same work done by ffmpeg's `overlay` filter on the same files in
// the same run, printed as a ratio. Run: npx tsx bench/zeruv-compose.ts [frames]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { FilterSession } from '../host/session/session.ts';
import { FilterRegistry } from '../host/session/registry.ts';
import { SessionLog } from '../host/session/log.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '../host/api/constants.ts';
import type { Filter, FilterHost, FilterPid } from '../host/api/index.ts';

const FRAMES = Number(process.argv[2]) || 50;

const sink = (counter: { n: number }) => (filter: Filter, host: FilterHost) => {
  filter.set_name('csink');
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  const pids: FilterPid[] = [];
  filter.configure_pid = (pid: FilterPid) => {
    if (!pids.includes(pid)) { pids.push(pid); pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY)); }
  };
  filter.process = () => {
    for (const p of pids) while (p.get_packet()) { counter.n++; p.drop_packet(); }
    return pids.length && pids.every((p) => p.eos) ? ZQ_EOS : undefined;
  };
};

/** A Y4M file of `n` 4:2:0 frames with a moving gradient, so that no two frames are equal. */
function write_y4m(file: string, w: number, h: number, n: number, seed: number): void {
  const fd = fs.openSync(file, 'w');
  fs.writeSync(fd, `YUV4MPEG2 W${w} H${h} F25:1 Ip A1:1 C420jpeg\n`);
  const luma = w * h;
  const cw = w >> 1;
  const ch = h >> 1;
  const frame = new Uint8Array(luma + 2 * cw * ch);
  for (let k = 0; k < n; k++) {
    for (let y = 0; y < h; y++) {
      const row = y * w;
      for (let x = 0; x < w; x++) frame[row + x] = (x + y + k * 4 + seed * 40) & 255;
    }
    frame.fill((seed * 60 + 64) & 255, luma, luma + cw * ch);
    frame.fill((200 - seed * 50) & 255, luma + cw * ch);
    fs.writeSync(fd, 'FRAME\n');
    fs.writeSync(fd, frame);
  }
  fs.closeSync(fd);
}

interface Layout {
  name: string;
  /** Inputs: size as a fraction of the output, position of the centre in pixels (y up from the centre). */
  inputs: { fw: number; fh: number; x: (W: number, H: number) => number; y: (W: number, H: number) => number }[];
}

const LAYOUTS: Layout[] = [
  { name: 'one full-frame source', inputs: [{ fw: 1, fh: 1, x: () => 0, y: () => 0 }] },
  {
    name: 'two sources side by side',
    inputs: [
      { fw: 0.5, fh: 0.5, x: (W) => -W / 4, y: () => 0 },
      { fw: 0.5, fh: 0.5, x: (W) => W / 4, y: () => 0 },
    ],
  },
  {
    name: 'four picture-in-picture sources',
    inputs: [
      { fw: 1, fh: 1, x: () => 0, y: () => 0 },
      ...[[-1, 1], [1, 1], [-1, -1], [1, -1]].map(([sx, sy]) => ({
        fw: 0.25, fh: 0.25, x: (W: number) => sx * (W / 2 - W / 8 - 16), y: (_W: number, H: number) => sy * (H / 2 - H / 8 - 16),
      })),
    ],
  },
];

async function mixer_fps(registry: FilterRegistry, files: string[], lay: Layout, W: number, H: number, dir: string): Promise<{ fps: number; frames: number }> {
  const pl: unknown[] = [{ vsize: `${W}x${H}`, fps: '25', ch: 0, sr: 0 }];
  lay.inputs.forEach((inp, i) => {
    pl.push({ id: `q${i}`, seq: [{ id: `s${i}`, src: [{ in: files[i] }] }] });
    pl.push({
      id: `sc${i}`, js: 'shape', sources: [`q${i}`], units: 'pix', zorder: i,
      width: W * inp.fw, height: H * inp.fh, x: inp.x(W, H), y: inp.y(W, H),
    });
  });
  const file = path.join(dir, `pl-${W}-${lay.inputs.length}.json`);
  fs.writeFileSync(file, JSON.stringify(pl));
  const counter = { n: 0 };
  registry.register('csink', sink(counter));
  const session = new FilterSession({ registry, log: new SessionLog(() => {}) });
  const mixer = session.create_filter(`zeruv:pl=${file}:live=false`);
  const s = session.create_filter('csink');
  session.set_source(s, mixer, null, false);
  const t0 = process.hrtime.bigint();
  await session.run();
  const secs = Number(process.hrtime.bigint() - t0) / 1e9;
  return { fps: counter.n / secs, frames: counter.n };
}

function ffmpeg_fps(files: string[], lay: Layout, W: number, H: number): number | null {
  const args = ['-v', 'error', '-nostdin'];
  for (const f of files) args.push('-i', f);
  // The same picture: a black frame, each input overlaid at its place, in z-order.
  const parts = [`color=black:s=${W}x${H}:r=25,format=yuv420p[b0]`];
  lay.inputs.forEach((inp, i) => {
    const w = W * inp.fw;
    const h = H * inp.fh;
    const left = Math.round(W / 2 + inp.x(W, H) - w / 2);
    const top = Math.round(H / 2 - inp.y(W, H) - h / 2);
    parts.push(`[b${i}][${i}:v]overlay=${left}:${top}:shortest=1[b${i + 1}]`);
  });
  args.push('-filter_complex', parts.join(';'), '-map', `[b${lay.inputs.length}]`, '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-y', '/dev/null');
  const t0 = process.hrtime.bigint();
  const r = spawnSync('ffmpeg', args, { encoding: 'utf8' });
  const secs = Number(process.hrtime.bigint() - t0) / 1e9;
  if (r.error || r.status !== 0) {
    console.log(`  ffmpeg failed: ${r.error?.message ?? r.stderr.trim().split('\n').pop()}`);
    return null;
  }
  return FRAMES / secs;
}

async function main(): Promise<void> {
  const has_ffmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
  const registry = await new FilterRegistry().load();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-compose-'));
  console.log(`zeruv composition, ${FRAMES} frames per run, "yuv" output${has_ffmpeg ? '' : ' (ffmpeg missing: no ratio)'}`);
  try {
    for (const [W, H] of [[1280, 720], [1920, 1080]]) {
      for (const lay of LAYOUTS) {
        const files = lay.inputs.map((inp, i) => {
          const f = path.join(dir, `in-${W}-${lay.inputs.length}-${i}.y4m`);
          write_y4m(f, W * inp.fw, H * inp.fh, FRAMES, i);
          return f;
        });
        const m = await mixer_fps(registry, files, lay, W, H, dir);
        const ff = has_ffmpeg ? ffmpeg_fps(files, lay, W, H) : null;
        const ratio = ff ? ` | ffmpeg overlay ${ff.toFixed(1)} fps | mixer/ffmpeg ${(m.fps / ff).toFixed(3)}` : '';
        console.log(`${W}x${H} ${lay.name}: mixer ${m.fps.toFixed(1)} fps (${m.frames} frames)${ratio}`);
        for (const f of files) fs.rmSync(f, { force: true });
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
