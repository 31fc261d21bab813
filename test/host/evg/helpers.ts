// Shared helpers of the rasteriser tests: picture output under out/, input pictures in a folder of
// this test process (another run at the same time would rewrite them under out/), small readers.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { writeFileSync } from 'node:fs';

export const OUT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'out', 'evg');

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
