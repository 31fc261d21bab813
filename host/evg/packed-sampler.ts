// Texture sampling in 8-bit words: one 32-bit word per texel (c0 in the low byte, then c1, c2 and
// alpha), filtered in fixed point two components per multiply. Fills of 8-bit frames go through
// this path: it does a quarter of the loads and multiplies of filtering four floats, and the
// samples it gives are within one code value of the float filter.
import type { Proj } from './shade.ts';

/** Colours n pixels of row y from x into out[o..o+n) as words. */
export type PackedShader = (y: number, x: number, n: number, out: Uint32Array, o: number) => void;

/** Words of 4-floats-per-texel samples (normalised), rounded to 8-bit codes. */
export function pack_samples(img: Float32Array, out: Uint32Array): void {
  for (let i = 0, p = 0; i < out.length; i++, p += 4) {
    out[i] = (q8(img[p]) | (q8(img[p + 1]) << 8) | (q8(img[p + 2]) << 16) | (q8(img[p + 3]) << 24)) >>> 0;
  }
}

function q8(v: number): number {
  return v <= 0 ? 0 : v >= 1 ? 255 : (v * 255 + 0.5) | 0;
}

/**
 * p + (q - p) * w / 256 on each byte of two words, w from 0 to 256, rounded: two bytes per
 * 32-bit multiply (the sums wrap modulo 2^32, which the masks undo).
 */
function lerp(p: number, q: number, w: number): number {
  const iw = 256 - w;
  const rb = ((Math.imul(p & 0xff00ff, iw) + Math.imul(q & 0xff00ff, w) + 0x800080) >>> 8) & 0xff00ff;
  const ag = (Math.imul((p >>> 8) & 0xff00ff, iw) + Math.imul((q >>> 8) & 0xff00ff, w) + 0x800080) & 0xff00ff00;
  return rb | ag;
}

/** Scales the alpha byte of a word by a (0..1). */
function with_alpha(v: number, a: number): number {
  return ((v & 0xffffff) | (Math.round((v >>> 24) * a) << 24)) >>> 0;
}

/** Pixels stepped in fixed point before the texel coordinates are taken again from the floats. */
const RUN = 64;

/**
 * Texel coordinate in 1/65536 texel, clamped to [0, last]: beyond the edges both taps of the
 * filter fall on the edge texel, as clamping each tap does.
 */
function fix16(u: number, last: number): number {
  const t = u * 65536 + 0.5;
  return t <= 0 ? 0 : t >= last ? last : Math.floor(t);
}

/** Nearest texel of an affine device -> texel map, clamped to the picture. */
export function packed_nearest(tex: Uint32Array, tw: number, th: number, g: Proj, alpha: number): PackedShader {
  const tw1 = tw - 1;
  const th1 = th - 1;
  const du = g[0], dv = g[3];
  return (y, x, n, out, o) => {
    const Y = y + 0.5;
    const X0 = x + 0.5;
    let u = g[0] * X0 + g[1] * Y + g[2] + 0.5;
    let v = g[3] * X0 + g[4] * Y + g[5] + 0.5;
    const end = o + n;
    for (; o < end; o++, u += du, v += dv) {
      // floor(u + 0.5), clamped
      const xi = u < 1 ? 0 : u >= tw1 ? tw1 : u | 0;
      const yi = v < 1 ? 0 : v >= th1 ? th1 : v | 0;
      const t = tex[yi * tw + xi];
      out[o] = alpha === 1 ? t : with_alpha(t, alpha);
    }
  };
}

/**
 * Bilinear filtering of an affine device -> texel map, clamped to the picture edge, with weights
 * in 1/256. A map without rotation keeps one pair of texel rows for the whole row of pixels.
 */
export function packed_bilinear(tex: Uint32Array, tw: number, th: number, g: Proj, alpha: number): PackedShader {
  const tw1 = tw - 1;
  const th1 = th - 1;
  const ulast = tw1 * 65536;
  const vlast = th1 * 65536;
  const du = g[0], dv = g[3];
  const axis = g[1] === 0 && g[3] === 0;
  // Coordinates step in 16.16 fixed point, taken again from the floats every RUN pixels so that
  // the rounding of the step never adds up to more than a hundredth of a texel.
  const idu = Math.round(du * 65536);
  const idv = Math.round(dv * 65536);
  const vrow = axis ? new Uint32Array(tw) : tex;
  let v_ya = -1, v_wy = -1, v_lo = 0, v_hi = -1;
  return (y, x, n, out, o) => {
    const Y = y + 0.5;
    const X0 = x + 0.5;
    const u0 = g[0] * X0 + g[1] * Y + g[2];
    const v0 = g[3] * X0 + g[4] * Y + g[5];
    const end = o + n;
    if (axis) {
      const vi = fix16(v0, vlast);
      const ya = vi >> 16;
      const wy = ((vi & 0xffff) + 128) >> 8;
      // The two texel rows filtered vertically once (kept while rows of pixels fall between the
      // same two texel rows at the same place), then each pixel filters horizontally.
      let src = tex;
      let base = ya * tw;
      if (wy !== 0) {
        const ua = fix16(u0, ulast) >> 16;
        const ub = fix16(u0 + (n - 1) * du, ulast) >> 16;
        const lo = Math.max(0, Math.min(ua, ub) - 1);
        const hi = Math.min(tw1, Math.max(ua, ub) + 2);
        if (ya !== v_ya || wy !== v_wy || lo < v_lo || hi > v_hi) {
          const ra = ya * tw;
          const rb = (ya < th1 ? ya + 1 : th1) * tw;
          for (let i = lo; i <= hi; i++) vrow[i] = lerp(tex[ra + i], tex[rb + i], wy);
          v_ya = ya; v_wy = wy; v_lo = lo; v_hi = hi;
        }
        src = vrow;
        base = 0;
      }
      for (let k = 0; o < end; k += RUN) {
        let ui = Math.round(u0 * 65536 + k * du * 65536);
        const stop = Math.min(end, o + RUN);
        for (; o < stop; o++, ui += idu) {
          const uc = ui <= 0 ? 0 : ui >= ulast ? ulast : ui;
          const xa = uc >> 16;
          const wx = ((uc & 0xffff) + 128) >> 8;
          const t = lerp(src[base + xa], src[base + (xa < tw1 ? xa + 1 : tw1)], wx);
          out[o] = alpha === 1 ? t : with_alpha(t >>> 0, alpha);
        }
      }
      return;
    }
    for (let k = 0; o < end; k += RUN) {
      let ui = Math.round((u0 + k * du) * 65536);
      let vi = Math.round((v0 + k * dv) * 65536);
      const stop = Math.min(end, o + RUN);
      for (; o < stop; o++, ui += idu, vi += idv) {
        const uc = ui <= 0 ? 0 : ui >= ulast ? ulast : ui;
        const vc = vi <= 0 ? 0 : vi >= vlast ? vlast : vi;
        const xa = uc >> 16, ya = vc >> 16;
        const wx = ((uc & 0xffff) + 128) >> 8, wy = ((vc & 0xffff) + 128) >> 8;
        const xb = xa < tw1 ? xa + 1 : tw1;
        const ra = ya * tw;
        const rb = (ya < th1 ? ya + 1 : th1) * tw;
        const t = lerp(lerp(tex[ra + xa], tex[ra + xb], wx), lerp(tex[rb + xa], tex[rb + xb], wx), wy);
        out[o] = alpha === 1 ? t : with_alpha(t >>> 0, alpha);
      }
    }
  };
}

/** Word of a colour in 4 normalised components. */
export function pack_color(c: ArrayLike<number>): number {
  return (q8(c[0]) | (q8(c[1]) << 8) | (q8(c[2]) << 16) | (q8(c[3]) << 24)) >>> 0;
}

/** A shader of one constant word. */
export function packed_constant(word: number): PackedShader {
  return (_y, _x, n, out, o) => out.fill(word, o, o + n);
}

/**
 * The operands that mix two words, on n pixels of out from o (the first texture, mixed in place)
 * with w2 (second texture) and w3 (operand stencil) from 0: `mix` (f256: the factor in 1/256,
 * alpha 1) and `mix_alpha` (alpha mixed too) towards w3; `dyn` and `dyn_alpha` towards w2 by the
 * byte of w3 at bit `sh`.
 */
export function mix_words(kind: 'mix' | 'mix_alpha' | 'dyn' | 'dyn_alpha', f256: number, sh: number, out: Uint32Array, o: number,
  w2: Uint32Array, w3: Uint32Array, n: number): void {
  switch (kind) {
    case 'mix':
      for (let i = 0; i < n; i++, o++) out[o] = lerp(out[o], w3[i], f256) | 0xff000000;
      break;
    case 'mix_alpha':
      for (let i = 0; i < n; i++, o++) out[o] = lerp(out[o], w3[i], f256);
      break;
    case 'dyn':
      for (let i = 0; i < n; i++, o++) {
        const t = (w3[i] >>> sh) & 255;
        out[o] = lerp(out[o], w2[i], t + (t >> 7)) | 0xff000000;
      }
      break;
    case 'dyn_alpha':
      for (let i = 0; i < n; i++, o++) {
        const t = (w3[i] >>> sh) & 255;
        out[o] = lerp(out[o], w2[i], t + (t >> 7));
      }
      break;
  }
}
