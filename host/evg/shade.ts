// What a fill hands to its stencil (brush, gradient or texture) so that the stencil can colour the
// pixels of one row: the canvas family and the mappings from device pixels to local, unit-box and
// canvas coordinates. Colours come back straight (not premultiplied), normalised, in the family of
// the target (RGB, YUV or grey).
import type { EvgRect } from '../api/evg.ts';
import type { Family } from './pixel-layout.ts';
import { rgb_to_grey, rgb_to_yuv, yuv_to_grey, yuv_to_rgb } from './yuv-rgb.ts';

/** 3x3 projective map, row-major: (X, Y) -> ((m0 X + m1 Y + m2) / w, (m3 X + m4 Y + m5) / w), w = m6 X + m7 Y + m8. */
export type Proj = Float64Array;

export function proj(m: ArrayLike<number>): Proj {
  return Float64Array.from(m);
}

export function proj_mul(a: Proj, b: Proj): Proj {
  const r = new Float64Array(9);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 3; j++) {
      r[i * 3 + j] = a[i * 3] * b[j] + a[i * 3 + 1] * b[3 + j] + a[i * 3 + 2] * b[6 + j];
    }
  }
  return r;
}

export function proj_inv(m: Proj): Proj | null {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h, B = -(d * i - f * g), C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (Math.abs(det) < 1e-15) return null;
  const r = Float64Array.from([
    A, -(b * i - c * h), b * f - c * e,
    B, a * i - c * g, -(a * f - c * d),
    C, -(a * h - b * g), a * e - b * d,
  ]);
  for (let k = 0; k < 9; k++) r[k] /= det;
  return r;
}

export function proj_affine(xx: number, xy: number, tx: number, yx: number, yy: number, ty: number): Proj {
  return Float64Array.from([xx, xy, tx, yx, yy, ty, 0, 0, 1]);
}

export interface ShadeContext {
  family: Family;
  /** device pixel (centre X + 0.5, Y + 0.5) -> local path coordinates */
  to_local: Proj;
  /** device pixel -> canvas coordinates (centred, y up, when the canvas is centred) */
  to_canvas: Proj;
  /** bounds of the path in local coordinates */
  bounds: EvgRect;
  width: number;
  height: number;
}

/** A stencil prepared for one fill: colours n pixels of row y from x into out (4 floats per pixel). */
export type RowShader = (y: number, x: number, n: number, out: Float32Array, o: number) => void;

export interface Stencil {
  prepare(ctx: ShadeContext): RowShader;
  /** constant colour for brushes (frame family, straight), or null */
  constant?(family: Family): Float32Array | null;
}

/** Unit box of the bounds: (0, 0) top-left, (1, 1) bottom-right, v downwards. */
export function unit_box(b: EvgRect): Proj {
  const w = b.w || 1;
  const h = b.h || 1;
  return proj_affine(1 / w, 0, -b.x / w, 0, -1 / h, b.y / h);
}

/** Converts RGBA (0..1) into the family, in place at out[o..o+3]. */
export function rgb_to_family(family: Family, out: Float32Array | number[], o: number): void {
  if (family === 'yuv') rgb_to_yuv(out[o], out[o + 1], out[o + 2], out, o);
  else if (family === 'grey') {
    const g = rgb_to_grey(out[o], out[o + 1], out[o + 2]);
    out[o] = out[o + 1] = out[o + 2] = g;
  }
}

/** Converts a colour of family `from` into family `to`, in place. */
export function convert_family(from: Family, to: Family, out: Float32Array | number[], o: number): void {
  if (from === to) return;
  if (from === 'yuv') {
    if (to === 'grey') {
      const g = yuv_to_grey(out[o]);
      out[o] = out[o + 1] = out[o + 2] = g;
      return;
    }
    yuv_to_rgb(out[o], out[o + 1], out[o + 2], out, o);
    return;
  }
  // rgb and grey are both RGB values (grey has r = g = b)
  rgb_to_family(to, out, o);
}
