// The mixer alone, in this process: frames per second of the mixer composing "yuv" frames at
// 1280x720 and 1920x1080 from raw Y4M inputs already at their drawn size (one full-frame source,
// two sources side by side, four picture-in-picture sources over a full-frame one), offline
// through a real session with the default scene module, into a sink that only counts (no output
// written, no process start). The comparison with ffmpeg is bench/vs-ffmpeg.ts, as whole processes
// on the same work. Run: npx tsx bench/zeruv-compose.ts [frames]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FilterRegistry } from '../host/session/registry.ts';
import { mixer_fps as run_mixer, write_y4m } from './lib/mixer-bench.ts';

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

async function main(): Promise<void> {
  const registry = await new FilterRegistry().load();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-compose-'));
  console.log(`zeruv composition, mixer alone (in this process, no output I/O), ${FRAMES} frames per run, "yuv" output`);
  try {
    for (const [W, H] of [[1280, 720], [1920, 1080]]) {
      for (const lay of LAYOUTS) {
        const files = lay.inputs.map((inp, i) => {
          const f = path.join(dir, `in-${W}-${lay.inputs.length}-${i}.y4m`);
          write_y4m(f, W * inp.fw, H * inp.fh, FRAMES, i);
          return f;
        });
        const m = await mixer_fps(registry, files, lay, W, H, dir);
        console.log(`${W}x${H} ${lay.name}: mixer alone ${m.fps.toFixed(1)} fps (${m.frames} frames)`);
        for (const f of files) fs.rmSync(f, { force: true });
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
