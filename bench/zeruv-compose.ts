// Mixer composition benchmark: frames per second of the mixer composing "yuv" frames at 1280x720
// and 1920x1080 from raw Y4M inputs (one full-frame source, two sources side by side, four
// picture-in-picture sources over a full-frame one), offline through a real session with the
// default scene module, and the same work done by ffmpeg's `overlay` filter on the same files in
// the same run, printed as a ratio. Run: npx tsx bench/zeruv-compose.ts [frames]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FilterRegistry } from '../host/session/registry.ts';
import { ffmpeg_fps as run_ffmpeg, has_ffmpeg as ffmpeg_present, mixer_fps as run_mixer, write_y4m } from './lib/mixer-bench.ts';

const FRAMES = Number(process.argv[2]) || 50;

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
  return run_mixer(registry, pl, path.join(dir, `pl-${W}-${lay.inputs.length}.json`));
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
  return run_ffmpeg(args, FRAMES);
}

async function main(): Promise<void> {
  const has_ffmpeg = ffmpeg_present();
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
