// Coverage of a path in device pixels: an 8-bit alpha mask over the path's bounding box, clipped.
// Anti-aliased path coverage comes from Skia; axis-aligned rectangles are computed exactly here.
import { createCanvas, type Canvas as SkCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { Path } from './path.ts';
import type { Proj } from './shade.ts';
import { text_skia } from './text.ts';

/** Integer box [x0, x1) x [y0, y1). */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Coverage {
  x0: number;
  y0: number;
  w: number;
  h: number;
  /** w*h coverage values 0..255 */
  data: Uint8Array;
  /** set when the path is an axis-aligned rectangle falling on whole pixels: every value is 255 */
  full_rect: boolean;
}
// A coverage may be handed out again for the same path and map: its users only read it.

/**
 * Scratch canvases by size, in steps of 128 pixels. Reading pixels back costs in proportion to the
 * whole scratch canvas, not to the part read, so a small path drawn on a frame-sized scratch
 * would cost as much as a frame: each size class has its own, the least recently used go first.
 */
const SCRATCH_STEP = 128;
const MAX_SCRATCH = 6;
const scratch = new Map<string, { canvas: SkCanvas; ctx: SKRSContext2D }>();

function scratch_ctx(w: number, h: number): SKRSContext2D {
  const cw = Math.ceil(w / SCRATCH_STEP) * SCRATCH_STEP;
  const ch = Math.ceil(h / SCRATCH_STEP) * SCRATCH_STEP;
  const key = `${cw}x${ch}`;
  let s = scratch.get(key);
  if (s) scratch.delete(key);
  else {
    const canvas = createCanvas(cw, ch);
    s = { canvas, ctx: canvas.getContext('2d') };
    if (scratch.size >= MAX_SCRATCH) scratch.delete(scratch.keys().next().value as string);
  }
  scratch.set(key, s);
  return s.ctx;
}

function is_affine(m: Proj): boolean {
  return m[6] === 0 && m[7] === 0 && m[8] === 1;
}

/** Device-space points of the flattened path (perspective divide for projective maps). */
function device_polys(path: Path, m: Proj): number[][] {
  const out: number[][] = [];
  for (const c of path.flatten(is_affine(m) ? 0.2 : 0.05)) {
    const pts: number[] = [];
    for (let i = 0; i < c.pts.length; i += 2) {
      const x = c.pts[i];
      const y = c.pts[i + 1];
      const w = m[6] * x + m[7] * y + m[8];
      pts.push((m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w);
    }
    out.push(pts);
  }
  return out;
}

function device_box(path: Path, m: Proj): Box | null {
  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  if (is_affine(m)) {
    // The control points enclose the curves.
    const b = path.device_bounds([m[0], m[3], m[1], m[4], m[2], m[5]]);
    if (b) [x0, y0, x1, y1] = b;
  } else {
    for (const c of device_polys(path, m)) {
      for (let i = 0; i < c.length; i += 2) {
        if (c[i] < x0) x0 = c[i];
        if (c[i] > x1) x1 = c[i];
        if (c[i + 1] < y0) y0 = c[i + 1];
        if (c[i + 1] > y1) y1 = c[i + 1];
      }
    }
  }
  if (!(x1 >= x0)) return null;
  return { x0: Math.floor(x0), y0: Math.floor(y0), x1: Math.ceil(x1), y1: Math.ceil(y1) };
}

function intersect(a: Box, b: Box): Box | null {
  const r = { x0: Math.max(a.x0, b.x0), y0: Math.max(a.y0, b.y0), x1: Math.min(a.x1, b.x1), y1: Math.min(a.y1, b.y1) };
  return r.x1 > r.x0 && r.y1 > r.y0 ? r : null;
}

/** Exact coverage of the device rectangle [X0, X1] x [Y0, Y1] inside the clip. */
function rect_coverage(X0: number, Y0: number, X1: number, Y1: number, clip: Box): Coverage | null {
  const box = intersect({ x0: Math.floor(X0), y0: Math.floor(Y0), x1: Math.ceil(X1), y1: Math.ceil(Y1) }, clip);
  if (!box) return null;
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const data = new Uint8Array(w * h);
  const cx = new Float32Array(w);
  for (let i = 0; i < w; i++) {
    const x = box.x0 + i;
    cx[i] = Math.max(0, Math.min(x + 1, X1) - Math.max(x, X0));
  }
  // Rows between the top and bottom edges all have the same coverage: computed once, copied.
  let full = true;
  let inner = -1;
  for (let j = 0; j < h; j++) {
    const y = box.y0 + j;
    const cy = Math.max(0, Math.min(y + 1, Y1) - Math.max(y, Y0));
    const ro = j * w;
    if (cy === 1 && inner >= 0) {
      data.copyWithin(ro, inner, inner + w);
      continue;
    }
    for (let i = 0; i < w; i++) {
      const v = Math.round(cx[i] * cy * 255);
      data[ro + i] = v;
      if (v !== 255) full = false;
    }
    if (cy === 1) inner = ro;
  }
  return { x0: box.x0, y0: box.y0, w, h, data, full_rect: full };
}

/**
 * Coverage of `path` mapped to device pixels by `m` (local -> device), within `clip`.
 * even_odd: the even-odd rule, else non-zero winding. Null when nothing is covered.
 */
export function path_coverage(path: Path, m: Proj, clip: Box, even_odd: boolean, anti_alias = true): Coverage | null {
  if (path.empty) return null;
  const r = path.rect_shape();
  if (r && is_affine(m) && m[1] === 0 && m[3] === 0) {
    const xa = m[0] * r.x0 + m[2], xb = m[0] * r.x1 + m[2];
    const ya = m[4] * r.y0 + m[5], yb = m[4] * r.y1 + m[5];
    return rect_coverage(Math.min(xa, xb), Math.min(ya, yb), Math.max(xa, xb), Math.max(ya, yb), clip);
  }
  const db = device_box(path, m);
  if (!db) return null;
  const box = intersect(db, clip);
  if (!box) return null;
  // Kept by the map without its translation: a path moved by whole pixels has the same coverage,
  // moved. A path that the clip cuts (a banner scrolling out of the frame) is rasterised whole
  // when that costs at most a few times more, so that the moves keep reusing it.
  const key = `${m[0]},${m[1]},${m[3]},${m[4]},${m[6]},${m[7]},${m[8]}|${even_odd}|${anti_alias}`;
  const memo = path.coverage_memo;
  const stamp = path.stamp();
  if (memo && memo.key === key && memo.stamp.length === stamp.length && memo.stamp.every((v, i) => v === stamp[i])) {
    const dx = m[2] - memo.tx;
    const dy = m[5] - memo.ty;
    const same_clip = clip.x0 === memo.clip.x0 && clip.y0 === memo.clip.y0 && clip.x1 === memo.clip.x1 && clip.y1 === memo.clip.y1;
    // A clip inside the one the coverage was made under shows part of that coverage: cut from it,
    // the part is the same to the bit as what the wider clip drew there.
    const inside = clip.x0 >= memo.clip.x0 && clip.y0 >= memo.clip.y0 && clip.x1 <= memo.clip.x1 && clip.y1 <= memo.clip.y1;
    if (dx === 0 && dy === 0 && (same_clip || memo.whole || inside)) return same_clip && !memo.whole ? memo.cov : crop(memo.cov, 0, 0, clip);
    if (memo.whole && m[6] === 0 && m[7] === 0 && Number.isInteger(dx) && Number.isInteger(dy)) return crop(memo.cov, dx, dy, clip);
  }
  const area = (db.x1 - db.x0) * (db.y1 - db.y0);
  const whole = area <= Math.min(MAX_WHOLE_PIXELS, WHOLE_FACTOR * (box.x1 - box.x0) * (box.y1 - box.y0));
  const cut = !whole && (box.x0 > db.x0 || box.y0 > db.y0 || box.x1 < db.x1 || box.y1 < db.y1)
    && (path.is_placed || path.ops.length > CULL_OPS);
  const cov = skia_path_coverage(path, m, whole ? db : box, even_odd, anti_alias, cut);
  path.coverage_memo = {
    key, tx: m[2], ty: m[5], clip: { ...clip }, whole, stamp, cov,
  };
  return whole ? crop(cov, 0, 0, clip) : cov;
}

/**
 * A path cut by the clip leaves out its contours outside when it is this large or placed (a long
 * text): the rasteriser picks its anti-aliasing by what it is given, so an edge may change by a few
 * levels, which smaller paths are spared.
 */
const CULL_OPS = 20000;
/** A path cut by the clip is rasterised whole up to this many times the pixels shown ... */
const WHOLE_FACTOR = 4;
/** ... and this many pixels. */
const MAX_WHOLE_PIXELS = 1 << 22;

/** Coverage `c` moved by (dx, dy) and cut to `clip`: the same data when nothing is cut, else a copy of the rows kept. */
function crop(c: Coverage | null, dx: number, dy: number, clip: Box): Coverage | null {
  if (!c) return null;
  const x0 = c.x0 + dx, y0 = c.y0 + dy;
  const b = intersect({ x0, y0, x1: x0 + c.w, y1: y0 + c.h }, clip);
  if (!b) return null;
  if (b.x0 === x0 && b.y0 === y0 && b.x1 === x0 + c.w && b.y1 === y0 + c.h) return dx || dy ? { ...c, x0, y0 } : c;
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  const data = new Uint8Array(w * h);
  for (let j = 0; j < h; j++) {
    const from = (b.y0 - y0 + j) * c.w + (b.x0 - x0);
    data.set(c.data.subarray(from, from + w), j * w);
  }
  return { x0: b.x0, y0: b.y0, w, h, data, full_rect: false };
}

/**
 * The alpha bytes of `n` RGBA pixels, or null when every one is 0. Little-endian, four pixels make
 * one word of the output: their alphas are the top bytes of four word loads.
 */
function alpha_of(img: Uint8ClampedArray, n: number): Uint8Array | null {
  const data = new Uint8Array(n);
  let any = 0;
  let from = 0;
  if (LITTLE_ENDIAN && img.byteOffset % 4 === 0) {
    const px = new Uint32Array(img.buffer, img.byteOffset, n);
    const q = n >> 2;
    const out = new Uint32Array(data.buffer, 0, q);
    for (let i = 0, p = 0; i < q; i++, p += 4) {
      const v = (px[p] >>> 24) | ((px[p + 1] >>> 16) & 0xff00) | ((px[p + 2] >>> 8) & 0xff0000) | (px[p + 3] & 0xff000000);
      out[i] = v;
      any |= v;
    }
    from = q * 4;
  }
  for (let i = from, p = 4 * from + 3; i < n; i++, p += 4) {
    const v = img[p];
    data[i] = v;
    any |= v;
  }
  return any ? data : null;
}

/** Word loads put the first byte lowest. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Coverage of a path that is not an axis-aligned rectangle over the device box `box`: rasterised by
 * Skia. `cut`: the box holds only part of the path, whose contours outside it are left out (a long
 * text of which a few words show).
 */
function skia_path_coverage(path: Path, m: Proj, box: Box, even_odd: boolean, anti_alias: boolean, cut = false): Coverage | null {
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const ctx = scratch_ctx(w, h);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.imageSmoothingEnabled = anti_alias;
  ctx.fillStyle = '#ffffff';
  let sk;
  if (is_affine(m) && m[1] === 0 && m[3] === 0) {
    // Scaled and moved: the kept Skia path under the canvas transform, which rasterises as the
    // mapped points do (a rotation under the transform does not, hence the other cases).
    ctx.setTransform(m[0], 0, 0, m[4], m[2] - box.x0, m[5] - box.y0);
    sk = cut ? path.to_skia_within([m[0], 0, 0, m[4], m[2], m[5]], box) : text_skia(path) ?? path.skia();
  } else if (is_affine(m)) {
    const dev: [number, number, number, number, number, number] = [m[0], m[3], m[1], m[4], m[2] - box.x0, m[5] - box.y0];
    sk = cut ? path.to_skia_within([m[0], m[3], m[1], m[4], m[2], m[5]], box, dev) : path.to_skia(dev);
  } else {
    const flat = new Path();
    for (const c of device_polys(path, m)) {
      if (c.length < 4) continue;
      flat.move_to(c[0] - box.x0, c[1] - box.y0);
      for (let i = 2; i < c.length; i += 2) flat.line_to(c[i] - box.x0, c[i + 1] - box.y0);
      flat.close();
    }
    sk = flat.to_skia();
  }
  ctx.fill(sk, even_odd ? 'evenodd' : 'nonzero');
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const data = alpha_of(ctx.getImageData(0, 0, w, h).data, w * h);
  if (!data) return null;
  return { x0: box.x0, y0: box.y0, w, h, data, full_rect: false };
}

/** Coverage of a Skia path given directly in device coordinates (used by the odd fill). */
export function skia_coverage(sk: import('@napi-rs/canvas').Path2D, clip: Box, even_odd: boolean): Coverage | null {
  const [l, t, r, b] = sk.computeTightBounds();
  const box = intersect({ x0: Math.floor(l), y0: Math.floor(t), x1: Math.ceil(r), y1: Math.ceil(b) }, clip);
  if (!box) return null;
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  const ctx = scratch_ctx(w, h);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  ctx.translate(-box.x0, -box.y0);
  ctx.fillStyle = '#ffffff';
  ctx.fill(sk, even_odd ? 'evenodd' : 'nonzero');
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const data = alpha_of(ctx.getImageData(0, 0, w, h).data, w * h) ?? new Uint8Array(w * h);
  return { x0: box.x0, y0: box.y0, w, h, data, full_rect: false };
}
