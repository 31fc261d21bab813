// Drawing one 8-bit frame into another of the same colour family straight on their planes: the
// mixer's most common work (an input scaled into a rectangle, opaque or with a global alpha, under
// a clipper and maybe a rounded-rectangle coverage). Each destination sample is taken from the
// source plane of its own component at its own resolution (luma at full resolution, chroma at
// chroma resolution), so only the samples the rectangle needs are read, with no floats per pixel
// and no conversion of the whole source. Filter taps and blending weights are fixed point in
// 1/2048, which keeps every sample within one code value of the float path on smooth pictures.
import type { Box, Coverage } from './coverage.ts';
import type { Channel } from './pixel-layout.ts';
import type { Proj } from './shade.ts';
import type { Surface } from './surface.ts';
import { simd_blender } from './simd-blend.ts';
import { simd_halver } from './simd-halve.ts';
import { simd_scaler } from './simd-scale.ts';
import { band_pool, MIN_BAND_PIXELS, shared_frame, type SharedDraw } from './band-pool.ts';

/** Whether the SIMD kernels may run (tests turn them off to compare with the plain loops). */
let use_simd = true;

/** Lets the SIMD kernels run or not; returns the previous setting. */
export function plane_simd(on: boolean): boolean {
  const was = use_simd;
  use_simd = on;
  return was;
}

/** Fraction bits of filter taps and weights. 11 bits keep two-stage bilinear sums in 31 bits. */
const FB = 11;
const ONE = 1 << FB;
const HALF2 = 1 << (2 * FB - 1);

interface PlaneJob {
  src: Surface;
  dst: Surface;
  /** Device pixel centre (x + 0.5, y + 0.5) -> source luma texel coordinate, texel centres on whole numbers. */
  g: Proj;
  /** Device pixels drawn. With a coverage, its box. */
  box: Box;
  /** Global alpha 0..1 (lay-over: weighs the colours; replace: the alpha written). */
  alpha: number;
  /** Coverage over `box`; null: the whole box is covered. */
  cov: Coverage | null;
  nearest: boolean;
  /** true: the samples take the source's colour and alpha (a blit); false: laid over with alpha. */
  replace: boolean;
  /** Threads the draw may take (the calling one included); 1 or none: this thread alone. */
  threads?: number;
}

/** What one destination component is drawn from. */
interface Tap {
  dc: Channel;
  /** source component, or null for a constant (an alpha the source lacks) */
  sc: Channel | null;
  constant: number;
}

/**
 * Draws the job on the destination planes; false (nothing drawn) when it needs the float path:
 * other depths or families, packed 4:2:2, a map that rotates or projects, or a blend this path
 * does not hold (a source alpha laid over, a translucent draw over a frame with alpha).
 */
export function plane_draw(job: PlaneJob): boolean {
  const plan = plan_draw(job);
  if (!plan) return plan !== false;
  const { box } = job;
  const threads = job.threads ?? 1;
  if (!plan.cov && threads > 1 && (box.x1 - box.x0) * (box.y1 - box.y0) >= MIN_BAND_PIXELS) {
    // (the pool starts at the first draw between shared frames)
    const src = shared_frame(job.src);
    const dst = src ? shared_frame(job.dst) : null;
    const pool = dst ? band_pool() : null;
    if (pool && src && dst) {
      const shared: SharedDraw = {
        src, dst, g: Array.from(job.g), box: { x0: box.x0, y0: box.y0, x1: box.x1, y1: box.y1 },
        alpha: job.alpha, nearest: job.nearest, replace: job.replace,
      };
      const block = 1 << Math.max(job.src.layout.vs, job.dst.layout.vs);
      if (pool.run(shared, box.y0, box.y1, block, threads, (a, b) => draw_rows(job, plan, a, b))) return true;
    }
  }
  draw_rows(job, plan, box.y0, box.y1);
  return true;
}

/**
 * Draws the device rows [y0, y1) of the job (a band of a draw split over threads: y0 and y1 on
 * whole blocks of the frame's chroma); false when it needs the float path.
 */
export function plane_draw_rows(job: PlaneJob, y0: number, y1: number): boolean {
  const plan = plan_draw(job);
  if (plan) draw_rows(job, plan, y0, y1);
  return plan !== false;
}

/** What a draw takes: the taps of each component, the coverage, the weight of the alpha. */
interface Plan { taps: Tap[]; cov: Coverage | null; aw: number }

function draw_rows(job: PlaneJob, plan: Plan, y0: number, y1: number): void {
  for (const t of plan.taps) draw_component(job, t, plan.cov, plan.aw, y0, y1);
}

/** The plan of a draw; null when there is nothing to draw, false when it needs the float path. */
function plan_draw(job: PlaneJob): Plan | null | false {
  const { src, dst, g, replace } = job;
  const sl = src.layout;
  const dl = dst.layout;
  if (sl.bits !== 8 || dl.bits !== 8 || sl.family !== dl.family) return false;
  if (g[1] !== 0 || g[3] !== 0 || g[6] !== 0 || g[7] !== 0 || g[8] !== 1 || !(g[0] !== 0 && g[4] !== 0)) return false;
  if (![...sl.channels, ...dl.channels].every((c) => !c || c.shift === 0)) return false;
  const alpha = Math.max(0, Math.min(1, job.alpha));
  const src_a = sl.channels[3];
  const dst_a = dl.channels[3];
  if (!replace) {
    // Laying over weighs by alpha: a source alpha varies per pixel, and a frame alpha changes the mix.
    if (src_a) return false;
    if (dst_a && (alpha < 1 || (job.cov && !job.cov.full_rect))) return false;
  }
  const taps: Tap[] = [];
  for (let k = 0; k < 4; k++) {
    const dc = dl.channels[k];
    if (!dc) continue;
    if (k === 3) {
      // The alpha written: the source's times the global alpha, or the global alpha alone.
      if (replace && src_a && alpha === 1) taps.push({ dc, sc: src_a, constant: 0 });
      else if (replace && src_a) return false;
      else taps.push({ dc, sc: null, constant: replace ? Math.round(alpha * 255) : 255 });
      continue;
    }
    const sc = sl.channels[k];
    if (!sc) return false;
    taps.push({ dc, sc, constant: 0 });
  }
  const cov = job.cov && !job.cov.full_rect ? job.cov : null;
  // Replacing ignores the global alpha for colours; laying over weighs them by it.
  const aw = replace ? ONE : Math.round(alpha * ONE);
  if (aw === 0) return null;
  return { taps, cov, aw };
}

/**
 * Fills the covered pixels with one colour (normalised, frame family) laid over with alpha, on
 * the frame's planes; false when the fill needs the float path (other depths, packed 4:2:2, a
 * translucent fill over a frame with alpha).
 */
export function plane_fill(dst: Surface, cov: Coverage, col: ArrayLike<number>, alpha: number): boolean {
  const dl = dst.layout;
  if (dl.bits !== 8 || !dl.channels.every((c) => !c || c.shift === 0)) return false;
  const a = Math.max(0, Math.min(1, alpha));
  if (dl.channels[3] && (a < 1 || !cov.full_rect)) return false;
  const aw = Math.round(a * ONE);
  if (aw === 0) return true;
  const box = { x0: cov.x0, y0: cov.y0, x1: cov.x0 + cov.w, y1: cov.y0 + cov.h };
  const job: ComponentJob = { dst, box, nearest: false, src: null, g: null };
  dl.channels.forEach((dc, k) => {
    if (!dc) return;
    const v = k === 3 ? 1 : col[k];
    const q = v <= 0 ? 0 : v >= 1 ? 255 : Math.round(v * 255);
    draw_component(job, { dc, sc: null, constant: q }, cov.full_rect ? null : cov, aw, box.y0, box.y1);
  });
  return true;
}

/** Source sample coordinate (centres on whole numbers) of destination sample i of a component. */
function sample_coord(scale: number, offset: number, i: number, dshift: number, sshift: number, full: number): number {
  const a = i << dshift;
  const b = Math.min((i + 1) << dshift, full);
  const centre = (a + b) / 2;
  return (scale * centre + offset + 0.5) / (1 << sshift) - 0.5;
}

/**
 * Taps of one axis: first sample, second sample, weight of the second in 1/2048 (clamped at the
 * edges). Nearest filtering picks the source pixel nearest to each frame pixel of the block, as
 * a draw pixel by pixel does, and takes the mean of the (up to two) picks along the axis.
 */
function axis_taps(n: number, first: number, scale: number, offset: number, dshift: number, sshift: number, full: number,
  last: number, src_full: number, nearest: boolean): { a: Int32Array; b: Int32Array; f: Int32Array } {
  // The same draw comes back at every frame: its taps are kept (copies handed out, callers scale them).
  const key = `${n},${first},${scale},${offset},${dshift},${sshift},${full},${last},${src_full},${nearest}`;
  let t = kept_taps.get(key);
  if (!t) {
    t = make_taps(n, first, scale, offset, dshift, sshift, full, last, src_full, nearest);
    if (kept_taps.size >= KEPT_TAPS) kept_taps.clear();
    kept_taps.set(key, t);
  }
  return { a: t.a.slice(), b: t.b.slice(), f: t.f.slice() };
}

/** Taps of the latest draws, by axis and geometry. */
const kept_taps = new Map<string, { a: Int32Array; b: Int32Array; f: Int32Array }>();
const KEPT_TAPS = 64;

function make_taps(n: number, first: number, scale: number, offset: number, dshift: number, sshift: number, full: number,
  last: number, src_full: number, nearest: boolean): { a: Int32Array; b: Int32Array; f: Int32Array } {
  const a = new Int32Array(n);
  const b = new Int32Array(n);
  const f = new Int32Array(n);
  const pick = (p: number): number => {
    const xi = Math.floor(scale * (p + 0.5) + offset + 0.5);
    return (xi < 0 ? 0 : xi >= src_full ? src_full - 1 : xi) >> sshift;
  };
  for (let t = 0; t < n; t++) {
    if (nearest) {
      const p0 = (first + t) << dshift;
      const p1 = Math.min(p0 + (1 << dshift), full) - 1;
      a[t] = Math.min(last, pick(p0));
      b[t] = Math.min(last, pick(p1));
      f[t] = a[t] === b[t] ? 0 : ONE >> 1;
      continue;
    }
    const u = sample_coord(scale, offset, first + t, dshift, sshift, full);
    const x0 = Math.floor(u);
    let fr = Math.round((u - x0) * ONE);
    let xa = x0;
    let xb = x0 + 1;
    if (fr === ONE) { xa = xb; fr = 0; }
    if (xa < 0 || xb > last) {
      xa = xa < 0 ? 0 : xa > last ? last : xa;
      xb = xb < 0 ? 0 : xb > last ? last : xb;
    }
    a[t] = xa;
    b[t] = xb;
    f[t] = xa === xb ? 0 : fr;
  }
  return { a, b, f };
}

/** Share (1/2048) of the frame pixels of block t of an axis that lie inside [lo, hi). */
function edge_share(i: number, shift: number, full: number, lo: number, hi: number): number {
  const a = i << shift;
  const b = Math.min((i + 1) << shift, full);
  const inside = Math.min(b, hi) - Math.max(a, lo);
  return inside >= b - a ? ONE : Math.round((inside / (b - a)) * ONE);
}

/** What drawing one component needs: a source and its map, or none for a constant. */
type ComponentJob = Pick<PlaneJob, 'dst' | 'box' | 'nearest'> & { src: Surface | null; g: Proj | null };

/** Draws one component over the device rows [y0, y1) of the box (on whole chroma blocks). */
function draw_component(job: ComponentJob, tap: Tap, cov: Coverage | null, aw: number, y0: number, y1: number): void {
  const { src, dst, g, box, nearest } = job;
  const { dc, sc } = tap;
  const W = dst.width, H = dst.height;
  const hs = dc.hs, vs = dc.vs;
  const i0 = box.x0 >> hs, i1 = (box.x1 - 1) >> hs;
  // rows of the whole box (its taps and edge weights), and the rows of this band
  const j0 = box.y0 >> vs, j1 = (box.y1 - 1) >> vs;
  // (a row of samples belongs to the band holding the first device row of its block inside the box)
  const up = (y: number) => (y + (1 << vs) - 1) >> vs;
  const ja = y0 <= box.y0 ? j0 : Math.max(j0, up(y0));
  const jb = y1 >= box.y1 ? j1 : Math.min(j1, up(y1) - 1);
  if (jb < ja) return;
  const n = i1 - i0 + 1;
  const d = dst.data;
  const dstep = dc.step;
  const dbase = dst.offsets[dc.plane] + dc.offs[0] + i0 * dstep;
  const dstride = dst.strides[dc.plane];
  // Weight of each column and row (blocks cut by the rectangle), and whether every sample is whole.
  const cx = new Int32Array(n);
  let cols_whole = true;
  for (let t = 0; t < n; t++) {
    cx[t] = edge_share(i0 + t, hs, W, box.x0, box.x1);
    if (cx[t] !== ONE) cols_whole = false;
  }
  const wrow = new Int32Array(n);
  // coverage sums of a sample's block (one value, or a 2x2 block) -> weight
  const lut = cov && hs === vs && hs <= 1 ? weight_table(aw, 1 << (hs + vs)) : null;
  if (!sc) {
    // An opaque colour through a coverage on a plane of its own: the SIMD blender takes every
    // sample of full-resolution planes, and the blocks of 2x2 lying wholly inside the coverage and
    // the frame on 4:2:0 chroma (rows sj0 to sj1, blocks lo to hi); the loops below the rest.
    const blender = use_simd && ja === j0 && jb === j1 && cov && lut && aw === ONE && dstep === 1 && hs === vs && hs <= 1 ? simd_blender() : null;
    let sj0 = 1, sj1 = 0;
    if (blender && cov) {
      if (hs === 0) {
        blender.blend(d, dbase + j0 * dstride, dstride, cov.data, (j0 - cov.y0) * cov.w + (i0 - cov.x0), cov.w, 0, n, j1 - j0 + 1, tap.constant, false);
        return;
      }
      const lo = Math.max(0, ((cov.x0 + 1) >> 1) - i0);
      const hi = Math.max(lo, Math.min(n, (Math.min(cov.x0 + cov.w, W) >> 1) - i0));
      sj0 = Math.max(j0, (cov.y0 + 1) >> 1);
      sj1 = Math.min(j1, (Math.min(cov.y0 + cov.h, H) >> 1) - 1);
      if (sj1 >= sj0 && hi > lo) {
        blender.blend(d, dbase + sj0 * dstride + lo, dstride, cov.data, (2 * sj0 - cov.y0) * cov.w + ((i0 + lo) << 1) - cov.x0,
          2 * cov.w, cov.w, hi - lo, sj1 - sj0 + 1, tap.constant, true);
      } else {
        sj0 = 1;
        sj1 = 0;
      }
    }
    for (let j = ja; j <= jb; j++) {
      if (cov && lut && hs === 0 && vs === 0) {
        // one coverage value a sample, most of them 0 in a text: one pass
        const_cov_row(d, dbase + j * dstride, dstep, tap.constant, cov.data, (j - cov.y0) * cov.w + (i0 - cov.x0), n, lut);
        continue;
      }
      if (cov && lut && hs === 1 && vs === 1) {
        const_cov_row4(d, dbase + j * dstride, dstep, tap.constant, cov, aw, i0, j, n, W, H, lut, j >= sj0 && j <= sj1);
        continue;
      }
      const whole = row_weights(wrow, cx, cols_whole, cov, aw, i0, j, hs, vs, W, H, box, lut);
      const_row(d, dbase + j * dstride, dstep, tap.constant, n, whole ? null : wrow);
    }
    return;
  }
  if (!src || !g) return;
  const s = src.data;
  const sstep = sc.step;
  const sbase = src.offsets[sc.plane] + sc.offs[0];
  const sstride = src.strides[sc.plane];
  const sw = (src.width + (1 << sc.hs) - 1) >> sc.hs;
  const sh = (src.height + (1 << sc.vs) - 1) >> sc.vs;
  const cols = axis_taps(n, i0, g[0], g[2], hs, sc.hs, W, sw - 1, src.width, nearest);
  const ca = cols.a, cb = cols.b, cf = cols.f;
  let hfrac = false;
  for (let t = 0; t < n; t++) {
    if (cf[t]) hfrac = true;
    ca[t] *= sstep;
    cb[t] *= sstep;
  }
  // Unscaled, on whole samples, inside the source: rows are copies.
  const copy = !hfrac && sstep === 1 && dstep === 1 && n > 1 && ca[n - 1] - ca[0] === n - 1;
  // Every column halfway between two samples a constant step apart (a downscale by a whole
  // factor): the mean of two samples, with no table and no multiply.
  let halves = n > 1;
  const s32 = halves && LITTLE_ENDIAN ? words_over(s) : null;
  const d32 = s32 ? words_over(d) : null;
  const k = n > 1 ? ca[1] - ca[0] : 0;
  for (let t = 0; t < n && halves; t++) halves = cf[t] === ONE >> 1 && ca[t] === ca[0] + t * k && cb[t] === ca[t] + sstep;
  const rows = axis_taps(j1 - j0 + 1, j0, g[4], g[5], vs, sc.vs, H, sh - 1, src.height, nearest);
  // Rows halved along x, one after the other at a constant step, go to the SIMD halver together.
  const halver = use_simd && halves && k === 2 && sstep === 1 && dstep === 1 ? simd_halver() : null;
  // Any other scale: the SIMD scaler takes every row (unscaled copies stay copies).
  const scaler = use_simd && !halver && !copy ? simd_scaler() : null;
  if (scaler) {
    scaler.draw({
      d, dbase: dbase + j0 * dstride, dstride, dstep, s, sbase, sstride, ca, cb, cf,
      ra: rows.a, rb: rows.b, rf: rows.f, r0: ja - j0, r1: jb - j0,
      key: `${n},${i0},${g[0]},${g[2]},${hs},${sc.hs},${W},${sw},${src.width},${nearest},${sstep}`,
      weights: (r) => (row_weights(wrow, cx, cols_whole, cov, aw, i0, j0 + r, hs, vs, W, H, box, lut) ? null : wrow),
    });
    return;
  }
  const run = { o: 0, p: 0, q: 0, step: 0, rows: 0, four: false };
  const flush = () => {
    if (run.rows) halver!.halve(d, run.o, dstride, s, run.p, run.q, run.step, n, run.rows, run.four);
    run.rows = 0;
  };
  for (let j = ja; j <= jb; j++) {
    const r = j - j0;
    const r0 = sbase + rows.a[r] * sstride;
    const r1 = sbase + rows.b[r] * sstride;
    const fy = rows.f[r];
    const o = dbase + j * dstride;
    const whole = row_weights(wrow, cx, cols_whole, cov, aw, i0, j, hs, vs, W, H, box, lut);
    if (halver && whole && (fy === 0 || fy === ONE >> 1)) {
      const p = r0 + ca[0];
      const q = r1 + ca[0];
      const four = fy !== 0;
      if (run.rows === 1) run.step = p - run.p;
      const joins = run.rows > 0 && run.step > 0 && four === run.four && o === run.o + run.rows * dstride
        && p === run.p + run.rows * run.step && q === run.q + run.rows * run.step;
      if (!joins) {
        flush();
        Object.assign(run, { o, p, q, step: 0, four });
      }
      run.rows++;
      continue;
    }
    flush();
    if (whole && copy && fy === 0) {
      d.set(s.subarray(r0 + ca[0], r0 + ca[0] + n), o);
    } else if (whole && halves && (fy === 0 || fy === ONE >> 1)) {
      const p = r0 + ca[0];
      const q = r1 + ca[0];
      // halving 8-bit rows of a plane of their own: four samples a word
      const words = s32 && d32 && k === 2 && sstep === 1 && dstep === 1 && ((p | q | o) & 3) === 0;
      const n4 = words ? n >> 2 : 0;
      if (fy === 0) {
        if (n4) mean2_words(d32!, o >> 2, s32!, p >> 2, n4);
        mean2_row(d, o + 4 * n4, dstep, s, p + 8 * n4, sstep, k, n - 4 * n4);
      } else {
        if (n4) mean4_words(d32!, o >> 2, s32!, p >> 2, q >> 2, n4);
        mean4_row(d, o + 4 * n4, dstep, s, p + 8 * n4, q + 8 * n4, sstep, k, n - 4 * n4);
      }
    } else if (fy === 0 && !hfrac) {
      nearest_row(d, o, dstep, s, r0, ca, n, whole ? null : wrow);
    } else {
      bilinear_row(d, o, dstep, s, r0, r1, ca, cb, cf, fy, n, whole ? null : wrow);
    }
  }
  flush();
}

/**
 * Weights (1/2048) of the samples of row j of a component: the block's share inside the rectangle,
 * or with a coverage the mean coverage of the block's frame pixels, times the alpha weight.
 * true when every sample is whole (the row is a plain store).
 */
function row_weights(out: Int32Array, cx: Int32Array, cols_whole: boolean, cov: Coverage | null, aw: number,
  i0: number, j: number, hs: number, vs: number, W: number, H: number, box: Box, lut: Int32Array | null): boolean {
  const n = out.length;
  if (!cov) {
    const cy = edge_share(j, vs, H, box.y0, box.y1);
    if (cols_whole && cy === ONE && aw === ONE) return true;
    const k = cy * aw;
    for (let t = 0; t < n; t++) out[t] = Math.round((cx[t] * k) / (ONE * ONE));
    return false;
  }
  const ya = j << vs;
  const yb = Math.min((j + 1) << vs, H);
  const cy0 = Math.max(ya, cov.y0), cy1 = Math.min(yb, cov.y0 + cov.h);
  const data = cov.data;
  const cw = cov.w;
  let whole = aw === ONE;
  if (hs === 0 && vs === 0 && lut) {
    // one coverage value a sample: through a table of its weight
    const ro = (j - cov.y0) * cw + (i0 - cov.x0);
    for (let t = 0; t < n; t++) {
      const wv = lut![data[ro + t]];
      out[t] = wv;
      if (wv !== ONE) whole = false;
    }
    return whole;
  }
  // 2x2 blocks with all four pixels inside the coverage and the frame: the sum of four values
  // through a table; the blocks cut by an edge are summed one by one
  let lo = n;
  let hi = n;
  if (hs === 1 && vs === 1 && lut && cy1 - cy0 === 2 && yb - ya === 2) {
    lo = Math.max(0, ((cov.x0 + 1) >> 1) - i0);
    hi = Math.max(lo, Math.min(n, (Math.min(cov.x0 + cw, W) >> 1) - i0));
    let r0 = (cy0 - cov.y0) * cw + ((i0 + lo) << 1) - cov.x0;
    let r1 = r0 + cw;
    for (let t = lo; t < hi; t++, r0 += 2, r1 += 2) {
      const wv = lut[data[r0] + data[r0 + 1] + data[r1] + data[r1 + 1]];
      out[t] = wv;
      if (wv !== ONE) whole = false;
    }
  }
  for (let t = 0; t < n; t++) {
    if (t === lo && hi > lo) {
      t = hi - 1;
      continue;
    }
    const wv = block_weight(cov, aw, i0 + t, j, hs, vs, W, H);
    out[t] = wv;
    if (wv !== ONE) whole = false;
  }
  return whole;
}

/** Weight (1/2048) of sample (i, j) of a component: the mean coverage of its block's frame pixels, times aw. */
function block_weight(cov: Coverage, aw: number, i: number, j: number, hs: number, vs: number, W: number, H: number): number {
  const ya = j << vs;
  const yb = Math.min((j + 1) << vs, H);
  const xa = i << hs;
  const xb = Math.min((i + 1) << hs, W);
  const cy0 = Math.max(ya, cov.y0), cy1 = Math.min(yb, cov.y0 + cov.h);
  const cx0 = Math.max(xa, cov.x0), cx1 = Math.min(xb, cov.x0 + cov.w);
  let sum = 0;
  for (let y = cy0; y < cy1; y++) {
    const ro = (y - cov.y0) * cov.w - cov.x0;
    for (let x = cx0; x < cx1; x++) sum += cov.data[ro + x];
  }
  return Math.round((sum * aw) / (255 * (xb - xa) * (yb - ya)));
}

/**
 * A constant laid over one row of 2x2-block samples through the coverage: blocks wholly inside it
 * in one pass (the sum of four values through a table, blocks of zeros skipped), the others one
 * by one.
 */
function const_cov_row4(d: Uint8Array, o: number, step: number, v: number, cov: Coverage, aw: number,
  i0: number, j: number, n: number, W: number, H: number, lut: Int32Array, inner_done: boolean): void {
  const ya = j << 1;
  const full_rows = ya >= cov.y0 && ya + 2 <= cov.y0 + cov.h && ya + 2 <= H;
  const lo = full_rows ? Math.max(0, ((cov.x0 + 1) >> 1) - i0) : n;
  const hi = full_rows ? Math.max(lo, Math.min(n, (Math.min(cov.x0 + cov.w, W) >> 1) - i0)) : n;
  for (let t = 0; t < lo; t++) blend(d, o + t * step, v, block_weight(cov, aw, i0 + t, j, 1, 1, W, H));
  const data = cov.data;
  let r0 = (ya - cov.y0) * cov.w + ((i0 + lo) << 1) - cov.x0;
  let r1 = r0 + cov.w;
  // blend() written out: this loop runs over every chroma sample of a text's box
  for (let t = inner_done ? hi : lo, q = o + lo * step; t < hi; t++, q += step, r0 += 2, r1 += 2) {
    const sum = data[r0] + data[r0 + 1] + data[r1] + data[r1 + 1];
    if (sum === 0) continue;
    const w = lut[sum];
    d[q] = w >= ONE ? v : (v * w + d[q] * (ONE - w) + (ONE >> 1)) >> FB;
  }
  for (let t = hi; t < n; t++) blend(d, o + t * step, v, block_weight(cov, aw, i0 + t, j, 1, 1, W, H));
}

/** Weights (1/2048) of sums of `npx` coverage values, times the alpha weight aw. */
function weight_table(aw: number, npx: number): Int32Array {
  const t = new Int32Array(255 * npx + 1);
  for (let v = 0; v < t.length; v++) t[v] = Math.round((v * aw) / (255 * npx));
  return t;
}

/** Lays `v` over the sample at o with weight w (1/2048). */
function blend(d: Uint8Array, o: number, v: number, w: number): void {
  if (w >= ONE) d[o] = v;
  else if (w > 0) d[o] = (v * w + d[o] * (ONE - w) + (ONE >> 1)) >> FB;
}

function const_cov_row(d: Uint8Array, o: number, step: number, v: number, cov: Uint8Array, ro: number, n: number, lut: Int32Array): void {
  // blend() written out, as above
  for (let t = 0; t < n; t++, o += step) {
    const c = cov[ro + t];
    if (c === 0) continue;
    const w = lut[c];
    d[o] = w >= ONE ? v : (v * w + d[o] * (ONE - w) + (ONE >> 1)) >> FB;
  }
}

function const_row(d: Uint8Array, o: number, step: number, v: number, n: number, wt: Int32Array | null): void {
  if (!wt) {
    if (step === 1) d.fill(v, o, o + n);
    else for (let t = 0; t < n; t++, o += step) d[o] = v;
    return;
  }
  for (let t = 0; t < n; t++, o += step) blend(d, o, v, wt[t]);
}

function nearest_row(d: Uint8Array, o: number, step: number, s: Uint8Array, r0: number, ca: Int32Array, n: number, wt: Int32Array | null): void {
  if (!wt) {
    for (let t = 0; t < n; t++, o += step) d[o] = s[r0 + ca[t]];
    return;
  }
  for (let t = 0; t < n; t++, o += step) blend(d, o, s[r0 + ca[t]], wt[t]);
}

function bilinear_row(d: Uint8Array, o: number, step: number, s: Uint8Array, r0: number, r1: number,
  ca: Int32Array, cb: Int32Array, cf: Int32Array, fy: number, n: number, wt: Int32Array | null): void {
  if (wt) bilinear_blend(d, o, step, s, r0, r1, ca, cb, cf, fy, n, wt);
  else if (fy === 0) lerp_store(d, o, step, s, r0, ca, cb, cf, n);
  else bilinear_store(d, o, step, s, r0, r1, ca, cb, cf, fy, n);
}

/** Word loads put the first byte lowest. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const LANES = 0x00ff00ff;

/** The bytes as 32-bit words, or null when they do not start on a word boundary. */
function words_over(b: Uint8Array): Uint32Array | null {
  return b.byteOffset % 4 === 0 ? new Uint32Array(b.buffer, b.byteOffset, b.length >> 2) : null;
}

/** Bytes 0 and 2 of a word (each below 256) packed into the low 16 bits. */
function pack2(r: number): number {
  return (r & 0xff) | ((r >>> 8) & 0xff00);
}

/** mean2_row over whole words: 8 source bytes give 4 destination bytes, two lanes per add. */
function mean2_words(d32: Uint32Array, o: number, s32: Uint32Array, p: number, n4: number): void {
  for (let t = 0; t < n4; t++, o++, p += 2) {
    const a = s32[p];
    const b = s32[p + 1];
    const ra = (((a & LANES) + ((a >>> 8) & LANES) + 0x00010001) >>> 1) & LANES;
    const rb = (((b & LANES) + ((b >>> 8) & LANES) + 0x00010001) >>> 1) & LANES;
    d32[o] = pack2(ra) | (pack2(rb) << 16);
  }
}

/** mean4_row over whole words: 2 x 8 source bytes give 4 destination bytes. */
function mean4_words(d32: Uint32Array, o: number, s32: Uint32Array, p: number, q: number, n4: number): void {
  for (let t = 0; t < n4; t++, o++, p += 2, q += 2) {
    const a = s32[p], c = s32[q];
    const b = s32[p + 1], e = s32[q + 1];
    const ra = (((a & LANES) + ((a >>> 8) & LANES) + (c & LANES) + ((c >>> 8) & LANES) + 0x00020002) >>> 2) & LANES;
    const rb = (((b & LANES) + ((b >>> 8) & LANES) + (e & LANES) + ((e >>> 8) & LANES) + 0x00020002) >>> 2) & LANES;
    d32[o] = pack2(ra) | (pack2(rb) << 16);
  }
}

/** Means of sample pairs (p, p + step), p moving by k: a row halved along x, stored. */
function mean2_row(d: Uint8Array, o: number, dstep: number, s: Uint8Array, p: number, step: number, k: number, n: number): void {
  for (let t = 0; t < n; t++, o += dstep, p += k) d[o] = (s[p] + s[p + step] + 1) >> 1;
}

/** Means of 2x2 samples from rows p and q: a row halved along both axes, stored. */
function mean4_row(d: Uint8Array, o: number, dstep: number, s: Uint8Array, p: number, q: number, step: number, k: number, n: number): void {
  for (let t = 0; t < n; t++, o += dstep, p += k, q += k) d[o] = (s[p] + s[p + step] + s[q] + s[q + step] + 2) >> 2;
}

/** One row filtered along x only (the source row falls on a destination row), stored. */
function lerp_store(d: Uint8Array, o: number, step: number, s: Uint8Array, r0: number,
  ca: Int32Array, cb: Int32Array, cf: Int32Array, n: number): void {
  const H1 = ONE >> 1;
  for (let t = 0; t < n; t++, o += step) {
    const a = s[r0 + ca[t]];
    d[o] = (a * ONE + (s[r0 + cb[t]] - a) * cf[t] + H1) >> FB;
  }
}

/** The bilinear sample between rows r0 and r1 at taps xa, xb, weights f and fy in 1/2048. */
function tap4(s: Uint8Array, r0: number, r1: number, xa: number, xb: number, f: number, fy: number): number {
  const a = s[r0 + xa];
  const c = s[r1 + xa];
  const top = a * ONE + (s[r0 + xb] - a) * f;
  const bot = c * ONE + (s[r1 + xb] - c) * f;
  return (top * ONE + (bot - top) * fy + HALF2) >> (2 * FB);
}

function bilinear_store(d: Uint8Array, o: number, step: number, s: Uint8Array, r0: number, r1: number,
  ca: Int32Array, cb: Int32Array, cf: Int32Array, fy: number, n: number): void {
  for (let t = 0; t < n; t++, o += step) d[o] = tap4(s, r0, r1, ca[t], cb[t], cf[t], fy);
}

function bilinear_blend(d: Uint8Array, o: number, step: number, s: Uint8Array, r0: number, r1: number,
  ca: Int32Array, cb: Int32Array, cf: Int32Array, fy: number, n: number, wt: Int32Array): void {
  for (let t = 0; t < n; t++, o += step) blend(d, o, tap4(s, r0, r1, ca[t], cb[t], cf[t], fy), wt[t]);
}
