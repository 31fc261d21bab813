// Shared helpers of the rasteriser tests: picture output under out/, input pictures in a folder of
// this test process (another run at the same time would rewrite them under out/), small readers.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';
import { evg } from '../../../host/evg/index.ts';
import { ZQ_EVGMASK_DRAW, ZQ_EVGMASK_USE } from '../../../host/api/index.ts';

const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'out', 'evg');

export function out_path(name: string): string {
  mkdirSync(OUT_DIR, { recursive: true });
  return join(OUT_DIR, name);
}

let scratch_dir: string | null = null;

/** A file of this test process alone, for pictures that a test writes and reads back. */
export function scratch_path(name: string): string {
  if (!scratch_dir) {
    const dir = mkdtempSync(join(tmpdir(), 'zelq-evg-'));
    scratch_dir = dir;
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return join(scratch_dir, name);
}

/** Writes an RGBA PNG of w x h from a pixel function and returns its path. */
export function write_png(name: string, w: number, h: number, px: (x: number, y: number) => [number, number, number, number]): string {
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = px(x, y);
      const o = (y * w + x) * 4;
      png.data[o] = r; png.data[o + 1] = g; png.data[o + 2] = b; png.data[o + 3] = a;
    }
  }
  const p = scratch_path(name);
  writeFileSync(p, PNG.sync.write(png));
  return p;
}

/** Byte of plane 0 at (x, y) for a packed format of `bpp` bytes per pixel. */
export function px(buf: Uint8Array, w: number, bpp: number, x: number, y: number): number[] {
  const o = (y * w + x) * bpp;
  return Array.from(buf.subarray(o, o + bpp));
}

/** A rounded rectangle w x h centred on the origin, corners of radius r drawn as quadratics. */
export function rounded(w: number, h: number, r: number) {
  const p = new evg.Path();
  const hw = w / 2, hh = h / 2;
  p.move_to(hw - r, hh);
  p.quadratic_to(hw, hh, hw, hh - r);
  p.line_to(hw, -hh + r);
  p.quadratic_to(hw, -hh, hw - r, -hh);
  p.line_to(-hw + r, -hh);
  p.quadratic_to(-hw, -hh, -hw, -hh + r);
  p.line_to(-hw, hh - r);
  p.quadratic_to(-hw, hh, -hw + r, hh);
  p.close();
  return p;
}

/** Sets a mask of ones on the canvas: later fills take the float path, with no change of colour. */
export function mask_of_ones(c: InstanceType<typeof evg.Canvas>): void {
  c.mask_mode = ZQ_EVGMASK_DRAW;
  const all = new evg.Path();
  all.rectangle(-c.width, c.height, 2 * c.width, 2 * c.height);
  c.path = all;
  c.fill(new evg.SolidBrush('white'));
  c.mask_mode = ZQ_EVGMASK_USE;
}

/** n pseudo-random bytes from `seed` (the same for the same seed). */
export function noise_bytes(n: number, seed: number): Uint8Array {
  const s = new Uint8Array(n);
  let x = seed >>> 0;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    s[i] = x >>> 24;
  }
  return s;
}
