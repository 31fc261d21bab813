// Sessions for the GPU tests: one playlist run by the mixer in software ("rgb" frames) and on the
// GPU (`gpu` at `mix` or `all`), over sources of fixed pictures, and the comparison of the two
// pictures outside the band around edges where the two rasterisers anti-alias differently.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import type { TestContext } from 'node:test';
import type { FilterScript } from '#host/api';
import { scene_rig } from '../zeruv-scenes/rig.ts';
import { skip_without_gpu } from '../glpush/rig.ts';
import { picture_frames_source, type Frame, type RGB } from '../zeruv-rig-common.ts';

export { skip_without_gpu };
export const OUT_DIR = fileURLToPath(new URL('../../../../out/zeruv-gpu/', import.meta.url));
export const W = 128;
export const H = 96;

/** The two test pictures: quadrants, one of them a ramp, and a disc; the second in other colours. */
function picture(k: number): Uint8Array {
  const buf = new Uint8Array(W * H * 3);
  const quads: RGB[][] = [
    [[220, 40, 40], [40, 200, 60], [30, 60, 210], [0, 0, 0]],
    [[240, 240, 240], [20, 200, 200], [200, 40, 200], [0, 0, 0]],
  ];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const q = (y < H / 2 ? 0 : 2) + (x < W / 2 ? 0 : 1);
      let c = quads[k][q];
      // A smooth ramp in the bottom-right quadrant: filtering shows there.
      if (q === 3) c = k ? [(x - W / 2) * 4, 128, (y - H / 2) * 5] : [128, (x - W / 2) * 4, 255 - (y - H / 2) * 5];
      const dx = x - W / 4, dy = y - H / 4;
      if (dx * dx + dy * dy < 64) c = k ? [250, 220, 0] : [255, 255, 255];
      buf.set(c.map((v) => Math.max(0, Math.min(255, Math.round(v)))), (y * W + x) * 3);
    }
  }
  return buf;
}

/** A source of `count` identical "rgb" frames of picture k. */
export function picture_source(name: string, k: number, count = 50): FilterScript {
  return picture_frames_source(name, W, H, picture(k), count);
}

export const CONFIG = { vsize: `${W}x${H}`, fps: '25', ch: 0, sr: 0 };

/** Sequences `a` and `b` of the two pictures. */
export const INPUTS = [
  { id: 'a', seq: [{ id: 'a_s', src: [{ in: 'pa' }] }] },
  { id: 'b', seq: [{ id: 'b_s', src: [{ in: 'pb' }] }] },
];

export type GpuMode = 'off' | 'mix' | 'all';

export interface Run {
  frames: Frame[];
  text: string;
  gpu: boolean;
}

export interface RunOptions {
  /** Frames to wait for (3). */
  count?: number;
  /** Replaces the configuration object. */
  config?: Record<string, unknown>;
  /** Replaces the two input sequences. */
  inputs?: unknown[];
  /** Frames each picture source sends (50). */
  source_frames?: number;
  /** The system's test mode (reproducible no-signal texts). */
  test_mode?: boolean;
  /** Live mode (frames at the pace of the virtual clock, also without any source). */
  live?: boolean;
}

/** Runs the playlist items (after the config and the two inputs) until `count` frames came out. */
export async function run_mode(items: unknown[], gpu: GpuMode, o: RunOptions = {}): Promise<Run> {
  const count = o.count ?? 3;
  const r = await scene_rig([o.config ?? CONFIG, ...(o.inputs ?? INPUTS), ...items], {
    opts: `live=${o.live ? 'true' : 'false'}:pfmt=rgb:gpu=${gpu}`,
    extra: { pa: picture_source('pa', 0, o.source_frames), pb: picture_source('pb', 1, o.source_frames) },
    sys: o.test_mode ? (sys) => { sys.test_mode = true; } : undefined,
  });
  try {
    const ok = await r.run_until(() => r.frames.length >= count, 20_000_000);
    if (!ok) throw new Error(`no ${count} frames in ${gpu} mode:\n${r.text().slice(-3000)}`);
    return { frames: r.frames.slice(), text: r.text(), gpu: !!r.mx.webgl };
  } finally {
    await r.close();
  }
}

export function px(f: Frame, x: number, y: number): RGB {
  const o = (y * f.width + x) * 3;
  return [f.data[o], f.data[o + 1], f.data[o + 2]];
}

/** Pixels within `band` of a change of more than 12 on a channel to a neighbour (an edge) in either picture. */
function edge_band(a: Frame, b: Frame, band: number): Uint8Array {
  const w = a.width, h = a.height;
  const edge = new Uint8Array(w * h);
  const sharp = (f: Frame, x: number, y: number, x2: number, y2: number) => {
    const p = px(f, x, y), q = px(f, x2, y2);
    return p.some((v, i) => Math.abs(v - q[i]) > 12);
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const right = x + 1 < w && (sharp(a, x, y, x + 1, y) || sharp(b, x, y, x + 1, y));
      const down = y + 1 < h && (sharp(a, x, y, x, y + 1) || sharp(b, x, y, x, y + 1));
      if (!right && !down) continue;
      for (let yy = Math.max(0, y - band); yy <= Math.min(h - 1, y + band + 1); yy++) {
        for (let xx = Math.max(0, x - band); xx <= Math.min(w - 1, x + band + 1); xx++) edge[yy * w + xx] = 1;
      }
    }
  }
  return edge;
}

export interface Diff {
  /** Largest channel difference outside the edge band. */
  worst: number;
  at: [number, number];
  /** Pixels compared (outside the band). */
  compared: number;
}

/** Compares two "rgb" pictures outside a `band`-pixel band around edges. */
export function compare(a: Frame, b: Frame, band = 2): Diff {
  const skip = edge_band(a, b, band);
  let worst = 0;
  let at: [number, number] = [0, 0];
  let compared = 0;
  for (let y = 0; y < a.height; y++) {
    for (let x = 0; x < a.width; x++) {
      if (skip[y * a.width + x]) continue;
      compared++;
      const p = px(a, x, y), q = px(b, x, y);
      for (let i = 0; i < 3; i++) {
        const d = Math.abs(p[i] - q[i]);
        if (d > worst) { worst = d; at = [x, y]; }
      }
    }
  }
  return { worst, at, compared };
}

/** Number of distinct colours of a picture (a blank one has 1). */
export function colours(f: Frame): number {
  const s = new Set<number>();
  for (let i = 0; i < f.width * f.height; i++) s.add((f.data[i * 3] << 16) | (f.data[i * 3 + 1] << 8) | f.data[i * 3 + 2]);
  return s.size;
}

/** Pictures side by side in one PNG under out/zeruv-gpu/ (rows of equal-size frames, grey gaps). */
export function save_sheet(rows: Frame[][], name: string): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const gap = 4;
  const fw = rows[0][0].width, fh = rows[0][0].height;
  const cols = Math.max(...rows.map((r) => r.length));
  const w = cols * (fw + gap) - gap;
  const h = rows.length * (fh + gap) - gap;
  const png = new PNG({ width: w, height: h });
  png.data.fill(96);
  rows.forEach((row, j) => row.forEach((f, i) => {
    for (let y = 0; y < fh; y++) {
      for (let x = 0; x < fw; x++) {
        const o = ((j * (fh + gap) + y) * w + i * (fw + gap) + x) * 4;
        const [r, g, b] = px(f, x, y);
        png.data[o] = r; png.data[o + 1] = g; png.data[o + 2] = b; png.data[o + 3] = 255;
      }
    }
  }));
  fs.writeFileSync(path.join(OUT_DIR, name), PNG.sync.write(png));
}

/** Skips (outside CI) when this host cannot make GPU contexts. */
export function need_gpu(t: TestContext): boolean {
  return !skip_without_gpu(t);
}
