// Sessions for the transition tests: sources of four coloured quadrants, a mixer writing "rgb"
// frames, pixels read back by colour name, and sheets of frames written as PNG under out/.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import type { FilterScript } from '#host/api';
import { scene_rig, type SceneRig } from '../zeruv-scenes/rig.ts';
import { picture_frames_source, type Frame, type RGB } from '../zeruv-rig-common.ts';

export const OUT_DIR = fileURLToPath(new URL('../../../../out/zeruv-trans/', import.meta.url));
export const W = 64;
export const H = 48;

/** Quadrant colours (top-left, top-right, bottom-left, bottom-right) of the two test inputs. */
export const A: RGB[] = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0]];
export const B: RGB[] = [[255, 255, 255], [0, 255, 255], [255, 0, 255], [128, 128, 128]];

/** A source of `count` "rgb" frames of four coloured quadrants. */
function quad_source(name: string, quads: RGB[], count: number): FilterScript {
  const pic = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) pic.set(quads[(y < H / 2 ? 0 : 2) + (x < W / 2 ? 0 : 1)], (y * W + x) * 3);
  }
  return picture_frames_source(name, W, H, pic, count);
}

const CONFIG = { vsize: `${W}x${H}`, fps: '25', ch: 0, sr: 0 };

/** Sequences `a` and `b` of the quadrant sources. */
function two_inputs() {
  return [
    { id: 'a', seq: [{ id: 'a_s', src: [{ in: 'qa' }] }] },
    { id: 'b', seq: [{ id: 'b_s', src: [{ in: 'qb' }] }] },
  ];
}

/** A session of the mixer ("rgb" output, offline) over the two quadrant inputs. */
export async function trans_rig(items: unknown[], frames = 6, opts = ''): Promise<SceneRig> {
  return scene_rig([CONFIG, ...two_inputs(), ...items], {
    opts: `live=false:pfmt=rgb${opts ? ':' + opts : ''}`,
    extra: { qa: quad_source('qa', A, frames), qb: quad_source('qb', B, frames) },
  });
}

export function rgb_pixel(f: Frame, x: number, y: number): RGB {
  const o = (y * f.width + x) * 3;
  return [f.data[o], f.data[o + 1], f.data[o + 2]];
}

/** True when two colours are within `tol` on every channel. */
export function near(a: RGB, b: RGB, tol = 6): boolean {
  return a.every((v, i) => Math.abs(v - b[i]) <= tol);
}

/** The frames side by side in one PNG under out/zeruv-trans/, a grey gap between them. */
export function save_sheet(frames: Frame[], name: string): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const gap = 4;
  const w = frames.length * (W + gap) - gap;
  const png = new PNG({ width: w, height: H });
  png.data.fill(96);
  frames.forEach((f, i) => {
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const o = (y * w + i * (W + gap) + x) * 4;
        const [r, g, b] = rgb_pixel(f, x, y);
        png.data[o] = r; png.data[o + 1] = g; png.data[o + 2] = b; png.data[o + 3] = 255;
      }
    }
  });
  fs.writeFileSync(path.join(OUT_DIR, name), PNG.sync.write(png));
}
