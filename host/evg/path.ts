// Vector paths in local coordinates (y up). Contours of lines, quadratic and cubic curves. The fill
// rule is even-odd, or non-zero winding when `zero_fill` is set (glyph outlines and pen outlines
// come back with it set, since their contours overlap).
import type { Box, Coverage } from './coverage.ts';
import type { Path2D } from '@napi-rs/canvas';
import { skia } from '../sys/lazy-modules.ts';
import type { EvgPen, EvgRect } from '../api/evg.ts';
import { Matrix2D } from './matrix2d.ts';

const OP_MOVE = 0;
const OP_LINE = 1;
const OP_QUAD = 2;
const OP_CUBIC = 3;
const OP_CLOSE = 4;

const KAPPA = 0.5522847498307936;

/** A flattened contour: x, y pairs, and whether it was closed. */
export interface Polyline {
  pts: number[];
  closed: boolean;
}

/** Contours of a path: contour i starts at op `op[i]` and point value `pt[i]` (`op[count]`, `pt[count]`: the ends). */
export interface ContourTable {
  count: number;
  op: Int32Array;
  pt: Int32Array;
  /** x0, y0, x1, y1 of each contour's points */
  boxes: Float64Array;
  /** x0, y0, x1, y1 of all the points */
  box: number[];
}

/**
 * Pushes the ops and the points of `paths[i]` mapped by x' = m[4i] x + m[4i+1], y' = m[4i+2] y + m[4i+3].
 * One by one: a length set ahead would make a long array sparse, and slow.
 */
function push_placed(ops: number[], pts: number[], paths: Path[], m: ArrayLike<number>): void {
  for (let i = 0; i < paths.length; i++) {
    const p = paths[i];
    const sx = m[4 * i], tx = m[4 * i + 1], sy = m[4 * i + 2], ty = m[4 * i + 3];
    const po = p.ops;
    for (let j = 0; j < po.length; j++) ops.push(po[j]);
    const pp = p.pts;
    for (let j = 0; j < pp.length; j += 2) pts.push(sx * pp[j] + tx, sy * pp[j + 1] + ty);
  }
}

/** Points each op takes (x, y values). */
const OP_VALUES = [2, 2, 4, 6, 0];

function count_values(ops: number[], from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) n += OP_VALUES[ops[i]];
  return n;
}

function contour_table(ops: number[], pts: number[]): ContourTable {
  let count = 0;
  for (let i = 0; i < ops.length; i++) if (ops[i] === OP_MOVE || i === 0) count++;
  const op = new Int32Array(count + 1);
  const pt = new Int32Array(count + 1);
  const boxes = new Float64Array(count * 4);
  let n = -1;
  let k = 0;
  for (let i = 0; i < ops.length; i++) {
    if (ops[i] === OP_MOVE || i === 0) {
      n++;
      op[n] = i;
      pt[n] = k;
      boxes[4 * n] = boxes[4 * n + 1] = Infinity;
      boxes[4 * n + 2] = boxes[4 * n + 3] = -Infinity;
    }
    const end = k + OP_VALUES[ops[i]];
    for (; k < end; k += 2) {
      const x = pts[k], y = pts[k + 1];
      if (x < boxes[4 * n]) boxes[4 * n] = x;
      if (y < boxes[4 * n + 1]) boxes[4 * n + 1] = y;
      if (x > boxes[4 * n + 2]) boxes[4 * n + 2] = x;
      if (y > boxes[4 * n + 3]) boxes[4 * n + 3] = y;
    }
  }
  op[count] = ops.length;
  pt[count] = k;
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < count; i++) {
    box[0] = Math.min(box[0], boxes[4 * i]);
    box[1] = Math.min(box[1], boxes[4 * i + 1]);
    box[2] = Math.max(box[2], boxes[4 * i + 2]);
    box[3] = Math.max(box[3], boxes[4 * i + 3]);
  }
  return { count, op, pt, boxes, box };
}

/** Appends ops [from, to) of a path, whose points start at value `k`, to a Skia path, mapped by m. */
function skia_ops(p: Path2D, ops: number[], pts: number[], from: number, to: number, k: number, m: [number, number, number, number, number, number],
  place?: (x: number, y: number) => [number, number]): void {
  const [a, b, c, d, e, f] = m;
  if (place) {
    // points of a placed path: placed first, into a copy of the values the ops take
    const end = k + count_values(ops, from, to);
    const q: number[] = [];
    for (let j = k; j < end; j += 2) q.push(...place(pts[j], pts[j + 1]));
    pts = q;
    k = 0;
  }
  for (let i = from; i < to; i++) {
    const op = ops[i];
    if (op === OP_MOVE || op === OP_LINE) {
      const x = pts[k++], y = pts[k++];
      if (op === OP_MOVE) p.moveTo(a * x + c * y + e, b * x + d * y + f);
      else p.lineTo(a * x + c * y + e, b * x + d * y + f);
    } else if (op === OP_QUAD) {
      const cx = pts[k], cy = pts[k + 1], x = pts[k + 2], y = pts[k + 3];
      k += 4;
      p.quadraticCurveTo(a * cx + c * cy + e, b * cx + d * cy + f, a * x + c * y + e, b * x + d * y + f);
    } else if (op === OP_CUBIC) {
      const c1x = pts[k], c1y = pts[k + 1], c2x = pts[k + 2], c2y = pts[k + 3], x = pts[k + 4], y = pts[k + 5];
      k += 6;
      p.bezierCurveTo(a * c1x + c * c1y + e, b * c1x + d * c1y + f, a * c2x + c * c2y + e, b * c2x + d * c2y + f, a * x + c * y + e, b * x + d * y + f);
    } else if (op === OP_CLOSE) {
      p.closePath();
    }
  }
}

/** 2D affine map x' = m[0] x + m[1] y + m[2], y' = m[3] x + m[4] y + m[5] (a matrix's own order). */
type Affine = [number, number, number, number, number, number];

/**
 * Paths placed without copying their points (the runs of a long text): path i goes through
 * x' = maps[4i] x + maps[4i+1], y' = maps[4i+2] y + maps[4i+3], then through each `post` map in turn.
 */
interface Placed {
  paths: Path[];
  maps: number[];
  post: Affine[];
}

/** The box of (x0, y0, x1, y1) under an affine map, from its corners. */
function map_box(b: number[], m: Affine): number[] {
  const ax0 = m[0] * b[0], ax1 = m[0] * b[2], by0 = m[1] * b[1], by1 = m[1] * b[3];
  const cx0 = m[3] * b[0], cx1 = m[3] * b[2], dy0 = m[4] * b[1], dy1 = m[4] * b[3];
  return [
    Math.min(ax0, ax1) + Math.min(by0, by1) + m[2], Math.min(cx0, cx1) + Math.min(dy0, dy1) + m[5],
    Math.max(ax0, ax1) + Math.max(by0, by1) + m[2], Math.max(cx0, cx1) + Math.max(dy0, dy1) + m[5],
  ];
}

export class Path {
  private _ops: number[] = [];
  private _pts: number[] = [];
  /** placed paths whose points are not made yet (see `add_scaled_paths`); made on first read of `ops` or `pts` */
  private placed: Placed | null = null;
  zero_fill = false;
  /** GPU mesh made on first GPU draw and kept here by the GPU path. */
  mesh: unknown = null;
  private cur_x = 0;
  private cur_y = 0;
  private start_x = 0;
  private start_y = 0;
  private open = false;
  private flat_cache: Polyline[] | null = null;
  /** the Skia form in the path's own coordinates, with the arrays and lengths it was made from */
  private skia_cache: { ops: number[]; pts: number[]; nops: number; npts: number; path: Path2D } | null = null;
  private contour_cache: { ops: number[]; pts: number[]; nops: number; npts: number; table: ContourTable } | null = null;
  /**
   * The last coverage made of this path, with what it was made under: a text drawn again at the
   * same place (a date line that changes once a second) is not rasterised again. Dropped when the
   * path changes.
   */
  coverage_memo: {
    key: string; tx: number; ty: number; clip: Box; whole: boolean;
    stamp: unknown[]; cov: Coverage | null;
  } | null = null;
  [field: string]: any;

  get ops(): number[] {
    if (this.placed) this.make_points();
    return this._ops;
  }
  set ops(v: number[]) {
    if (this.placed) this.make_points();
    this._ops = v;
  }
  get pts(): number[] {
    if (this.placed) this.make_points();
    return this._pts;
  }
  set pts(v: number[]) {
    if (this.placed) this.make_points();
    this._pts = v;
  }

  /** True while the path is made of placed paths whose points are not made yet. */
  get is_placed(): boolean {
    return this.placed !== null;
  }

  /** What the shape is made of, to tell whether something kept from it still holds. */
  stamp(): unknown[] {
    const z = this.placed;
    return z ? [z, z.paths.length, z.post.length] : [this._ops, this._pts, this._ops.length, this._pts.length];
  }

  /** Makes the points of placed paths, by the arithmetic an immediate placement and each transform would do. */
  private make_points(): void {
    const z = this.placed!;
    this.placed = null;
    const ops = this._ops;
    const pts = this._pts;
    const from = pts.length;
    push_placed(ops, pts, z.paths, z.maps);
    for (const [xx, xy, tx, yx, yy, ty] of z.post) {
      for (let i = from; i < pts.length; i += 2) {
        const x = pts[i], y = pts[i + 1];
        pts[i] = xx * x + xy * y + tx;
        pts[i + 1] = yx * x + yy * y + ty;
      }
    }
  }

  /** Point of a placed path i through its placement and the later maps. */
  private static place_point(z: Placed, i: number, x: number, y: number): [number, number] {
    let X = z.maps[4 * i] * x + z.maps[4 * i + 1];
    let Y = z.maps[4 * i + 2] * y + z.maps[4 * i + 3];
    for (const [xx, xy, tx, yx, yy, ty] of z.post) {
      const nx = xx * X + xy * Y + tx;
      Y = yx * X + yy * Y + ty;
      X = nx;
    }
    return [X, Y];
  }

  /** Box (x0, y0, x1, y1) of a box of placed path i under its placement and the later maps. */
  private static place_box(z: Placed, i: number, b: number[]): number[] {
    let r = map_box(b, [z.maps[4 * i], 0, z.maps[4 * i + 1], 0, z.maps[4 * i + 2], z.maps[4 * i + 3]]);
    for (const m of z.post) r = map_box(r, m);
    return r;
  }

  /**
   * Device box (x0, y0, x1, y1) of the path under the affine map `dev` (a, b, c, d, e, f:
   * x' = a x + c y + e, y' = b x + d y + f), from the points, or from the placed paths' boxes;
   * null for no points.
   */
  device_bounds(dev: Affine): number[] | null {
    const [a, b, c, d, e, f] = dev;
    const m: Affine = [a, c, e, b, d, f];
    const z = this.placed;
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    if (z) {
      for (let i = 0; i < z.paths.length; i++) {
        const t = z.paths[i].contours();
        if (!t.count) continue;
        const r = map_box(Path.place_box(z, i, t.box), m);
        if (r[0] < x0) x0 = r[0];
        if (r[1] < y0) y0 = r[1];
        if (r[2] > x1) x1 = r[2];
        if (r[3] > y1) y1 = r[3];
      }
    } else {
      const p = this._pts;
      for (let i = 0; i < p.length; i += 2) {
        const x = a * p[i] + c * p[i + 1] + e;
        const y = b * p[i] + d * p[i + 1] + f;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
    return x1 >= x0 ? [x0, y0, x1, y1] : null;
  }

  private changed(): void {
    this.flat_cache = null;
    this.skia_cache = null;
    this.contour_cache = null;
    this.coverage_memo = null;
    this.mesh = null;
  }

  private ensure_open(): void {
    if (!this.open) this.move_to(this.cur_x, this.cur_y);
  }

  reset(): this {
    this.ops = [];
    this.pts = [];
    this.open = false;
    this.cur_x = this.cur_y = this.start_x = this.start_y = 0;
    this.changed();
    return this;
  }

  move_to(x: number, y: number): this {
    num(x, y);
    this.ops.push(OP_MOVE);
    this.pts.push(x, y);
    this.cur_x = this.start_x = x;
    this.cur_y = this.start_y = y;
    this.open = true;
    this.changed();
    return this;
  }

  line_to(x: number, y: number): this {
    num(x, y);
    this.ensure_open();
    this.ops.push(OP_LINE);
    this.pts.push(x, y);
    this.cur_x = x;
    this.cur_y = y;
    this.changed();
    return this;
  }

  quadratic_to(cx: number, cy: number, x: number, y: number): this {
    num(cx, cy, x, y);
    this.ensure_open();
    this.ops.push(OP_QUAD);
    this.pts.push(cx, cy, x, y);
    this.cur_x = x;
    this.cur_y = y;
    this.changed();
    return this;
  }

  cubic_to(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    num(c1x, c1y, c2x, c2y, x, y);
    this.ensure_open();
    this.ops.push(OP_CUBIC);
    this.pts.push(c1x, c1y, c2x, c2y, x, y);
    this.cur_x = x;
    this.cur_y = y;
    this.changed();
    return this;
  }

  close(): this {
    if (!this.open) return this;
    this.ops.push(OP_CLOSE);
    this.cur_x = this.start_x;
    this.cur_y = this.start_y;
    this.open = false;
    this.changed();
    return this;
  }

  /** Adds a closed rectangle: (x, y) is its top-left corner (y up), or its centre when `centered`. */
  rectangle(x: number, y: number, w: number, h: number, centered = false): this {
    num(x, y, w, h);
    if (centered) {
      x -= w / 2;
      y += h / 2;
    }
    this.move_to(x, y).line_to(x + w, y).line_to(x + w, y - h).line_to(x, y - h).close();
    return this;
  }

  add_rectangle(x: number, y: number, w: number, h: number, centered = false): this {
    return this.rectangle(x, y, w, h, centered);
  }

  /** Adds a closed ellipse of centre (cx, cy) and full width and height w, h. */
  ellipse(cx: number, cy: number, w: number, h: number): this {
    num(cx, cy, w, h);
    const rx = w / 2;
    const ry = h / 2;
    const kx = rx * KAPPA;
    const ky = ry * KAPPA;
    this.move_to(cx + rx, cy)
      .cubic_to(cx + rx, cy + ky, cx + kx, cy + ry, cx, cy + ry)
      .cubic_to(cx - kx, cy + ry, cx - rx, cy + ky, cx - rx, cy)
      .cubic_to(cx - rx, cy - ky, cx - kx, cy - ry, cx, cy - ry)
      .cubic_to(cx + kx, cy - ry, cx + rx, cy - ky, cx + rx, cy)
      .close();
    return this;
  }

  /**
   * Circular arc centred on the origin. The first argument is the radius; the arc runs from angle
   * `start` to angle `end` (radians, counter-clockwise from the positive x axis, y up; an end below
   * the start gains whole turns). close_type 0 leaves the arc open (continuing the current contour),
   * 1 closes it with its chord, 2 makes a sector through the centre. So arc(r, PI/2 - a, PI/2, 2) is
   * the sector of angle a that starts at twelve o'clock and runs clockwise.
   */
  arc(radius: number, start: number, end: number, close_type = 0): this {
    num(radius, start, end);
    while (end < start) end += 2 * Math.PI;
    const sweep = Math.min(end - start, 2 * Math.PI);
    const sx = radius * Math.cos(start);
    const sy = radius * Math.sin(start);
    if (close_type === 2) {
      this.move_to(0, 0).line_to(sx, sy);
    } else if (close_type === 1 || !this.open) {
      this.move_to(sx, sy);
    } else {
      this.line_to(sx, sy);
    }
    const n = Math.max(1, Math.ceil(sweep / (Math.PI / 2)));
    const step = sweep / n;
    const k = (4 / 3) * Math.tan(step / 4) * radius;
    let a = start;
    for (let i = 0; i < n; i++) {
      const b = a + step;
      const [ca, sa, cb, sb] = [Math.cos(a), Math.sin(a), Math.cos(b), Math.sin(b)];
      this.cubic_to(radius * ca - k * sa, radius * sa + k * ca, radius * cb + k * sb, radius * sb - k * cb, radius * cb, radius * sb);
      a = b;
    }
    if (close_type === 1 || close_type === 2) this.close();
    return this;
  }

  /** Appends the contours of another path, mapped by `mx` when given. */
  add_path(p: Path, mx?: Matrix2D | null): this {
    if (!(p instanceof Path)) throw new TypeError('add_path needs a Path');
    const ops = this.ops;
    const pts = this.pts;
    // Element by element (a spread of a long path would overflow the call stack), up to the
    // lengths at the start (a path may be added to itself).
    const src_ops = p.ops;
    const src = p.pts;
    const nops = src_ops.length;
    const npts = src.length;
    for (let i = 0; i < nops; i++) ops.push(src_ops[i]);
    let cur_x = p.cur_x, cur_y = p.cur_y, start_x = p.start_x, start_y = p.start_y;
    if (mx) {
      // The arithmetic of the matrix's own `map`, without a copy of the path.
      const { xx, xy, tx, yx, yy, ty } = mx;
      for (let i = 0; i < npts; i += 2) {
        const x = src[i], y = src[i + 1];
        pts.push(xx * x + xy * y + tx, yx * x + yy * y + ty);
      }
      [cur_x, cur_y] = mx.map(cur_x, cur_y);
      [start_x, start_y] = mx.map(start_x, start_y);
    } else {
      for (let i = 0; i < npts; i++) pts.push(src[i]);
    }
    this.open = p.open;
    this.cur_x = cur_x;
    this.cur_y = cur_y;
    this.start_x = start_x;
    this.start_y = start_y;
    if (p.zero_fill) this.zero_fill = true;
    this.changed();
    return this;
  }

  /**
   * Appends `paths[i]` mapped by x' = m[4i] x + m[4i+1], y' = m[4i+2] y + m[4i+3], all at once
   * (glyphs and runs of glyphs placed along lines): the same points as `add_path` with the
   * matrix of that scale and translation, without a matrix and a copy per path.
   */
  add_scaled_paths(paths: Path[], m: ArrayLike<number>, defer = false): this {
    if (!paths.length) return this;
    const z = this.placed;
    if (defer && z && !z.post.length) {
      // more placed paths after those placed already
      for (let i = 0; i < paths.length; i++) {
        z.paths.push(paths[i]);
        z.maps.push(m[4 * i], m[4 * i + 1], m[4 * i + 2], m[4 * i + 3]);
      }
    } else if (defer && !z && !this._ops.length) {
      // `defer`: the points are made when first read; a fill that shows part of the path reads
      // only the paths that reach the part shown (the words of a long line that show).
      this.placed = { paths: paths.slice(), maps: Array.from(m), post: [] };
    } else {
      push_placed(this.ops, this.pts, paths, m);
    }
    if (paths.some((p) => p.zero_fill)) this.zero_fill = true;
    // the pen where the last path leaves it
    const i = paths.length - 1;
    const last = paths[i];
    const sx = m[4 * i], tx = m[4 * i + 1], sy = m[4 * i + 2], ty = m[4 * i + 3];
    this.open = last.open;
    this.cur_x = sx * last.cur_x + tx;
    this.cur_y = sy * last.cur_y + ty;
    this.start_x = sx * last.start_x + tx;
    this.start_y = sy * last.start_y + ty;
    this.changed();
    return this;
  }

  clone(): Path {
    const p = new Path();
    const z = this.placed;
    if (z) p.placed = { paths: z.paths.slice(), maps: z.maps.slice(), post: z.post.map((m) => m.slice() as Affine) };
    else {
      p._ops = this._ops.slice();
      p._pts = this._pts.slice();
    }
    p.zero_fill = this.zero_fill;
    p.open = this.open;
    p.cur_x = this.cur_x;
    p.cur_y = this.cur_y;
    p.start_x = this.start_x;
    p.start_y = this.start_y;
    return p;
  }

  /** Maps every point by `mx`, in place. */
  transform(mx: Matrix2D): this {
    if (!(mx instanceof Matrix2D)) throw new TypeError('transform needs a Matrix2D');
    if (this.placed) {
      this.placed.post.push([mx.xx, mx.xy, mx.tx, mx.yx, mx.yy, mx.ty]);
      [this.cur_x, this.cur_y] = mx.map(this.cur_x, this.cur_y);
      [this.start_x, this.start_y] = mx.map(this.start_x, this.start_y);
      this.changed();
      return this;
    }
    for (let i = 0; i < this.pts.length; i += 2) {
      const [x, y] = mx.map(this.pts[i], this.pts[i + 1]);
      this.pts[i] = x;
      this.pts[i + 1] = y;
    }
    [this.cur_x, this.cur_y] = mx.map(this.cur_x, this.cur_y);
    [this.start_x, this.start_y] = mx.map(this.start_x, this.start_y);
    this.changed();
    return this;
  }

  get empty(): boolean {
    return this.placed ? this.placed.paths.length === 0 : this._ops.length === 0;
  }

  /** Contours as polylines, curves subdivided finely enough for pixels at this scale. */
  flatten(tolerance = 0.2): Polyline[] {
    if (this.flat_cache && tolerance === 0.2) return this.flat_cache;
    const out: Polyline[] = [];
    let cur: Polyline | null = null;
    let x = 0;
    let y = 0;
    let k = 0;
    for (const op of this.ops) {
      if (op === OP_MOVE) {
        x = this.pts[k++];
        y = this.pts[k++];
        cur = { pts: [x, y], closed: false };
        out.push(cur);
      } else if (op === OP_LINE) {
        x = this.pts[k++];
        y = this.pts[k++];
        cur!.pts.push(x, y);
      } else if (op === OP_QUAD) {
        const [cx, cy, ex, ey] = this.pts.slice(k, k + 4);
        k += 4;
        const n = curve_steps(Math.hypot(cx - x, cy - y) + Math.hypot(ex - cx, ey - cy), tolerance);
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          cur!.pts.push(u * u * x + 2 * u * t * cx + t * t * ex, u * u * y + 2 * u * t * cy + t * t * ey);
        }
        x = ex;
        y = ey;
      } else if (op === OP_CUBIC) {
        const [c1x, c1y, c2x, c2y, ex, ey] = this.pts.slice(k, k + 6);
        k += 6;
        const n = curve_steps(Math.hypot(c1x - x, c1y - y) + Math.hypot(c2x - c1x, c2y - c1y) + Math.hypot(ex - c2x, ey - c2y), tolerance);
        for (let i = 1; i <= n; i++) {
          const t = i / n;
          const u = 1 - t;
          cur!.pts.push(
            u * u * u * x + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * ex,
            u * u * u * y + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ey,
          );
        }
        x = ex;
        y = ey;
      } else if (op === OP_CLOSE && cur) {
        cur.closed = true;
        x = cur.pts[0];
        y = cur.pts[1];
      }
    }
    if (tolerance === 0.2) this.flat_cache = out;
    return out;
  }

  /** Bounds of the path {x, y, w, h}: top-left corner (y up), width and height. */
  get bounds(): EvgRect {
    const z = this.placed;
    if (z) {
      // from the placed paths' own bounds, without making the points
      let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
      for (let i = 0; i < z.paths.length; i++) {
        const b = z.paths[i].bounds;
        if (!b.w && !b.h && !z.paths[i].ops.length) continue;
        const r = Path.place_box(z, i, [b.x, b.y - b.h, b.x + b.w, b.y]);
        x0 = Math.min(x0, r[0]);
        y0 = Math.min(y0, r[1]);
        x1 = Math.max(x1, r[2]);
        y1 = Math.max(y1, r[3]);
      }
      if (x0 === Infinity) return { x: 0, y: 0, w: 0, h: 0 };
      return { x: x0, y: y1, w: x1 - x0, h: y1 - y0 };
    }
    let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
    for (const c of this.flatten()) {
      for (let i = 0; i < c.pts.length; i += 2) {
        const x = c.pts[i];
        const y = c.pts[i + 1];
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
    if (x0 === Infinity) return { x: 0, y: 0, w: 0, h: 0 };
    return { x: x0, y: y1, w: x1 - x0, h: y1 - y0 };
  }

  /** Whether (x, y) lies inside the path under its fill rule. */
  point_over(x: number, y: number): boolean {
    let wind = 0;
    let cross = 0;
    for (const c of this.flatten()) {
      const p = c.pts;
      const n = p.length / 2;
      if (n < 2) continue;
      for (let i = 0; i < n; i++) {
        const ax = p[2 * i], ay = p[2 * i + 1];
        const j = (i + 1) % n;
        const bx = p[2 * j], by = p[2 * j + 1];
        if ((ay <= y) !== (by <= y)) {
          const xi = ax + ((y - ay) * (bx - ax)) / (by - ay);
          if (xi > x) {
            cross++;
            wind += by > ay ? 1 : -1;
          }
        }
      }
    }
    return this.zero_fill ? wind !== 0 : (cross & 1) === 1;
  }

  /** True for one closed contour that is an axis-aligned rectangle. */
  is_rectangle(): boolean {
    return this.rect_shape() !== null;
  }

  /** The rectangle {x0, y0, x1, y1} (local coordinates) when the path is one, else null. */
  rect_shape(): { x0: number; y0: number; x1: number; y1: number } | null {
    // placed paths of more than one contour are no rectangle
    if (this.placed && this.placed.paths.length > 1) return null;
    const o = this.ops;
    if (o.length < 4 || o[0] !== OP_MOVE) return null;
    let n = o.length;
    if (o[n - 1] === OP_CLOSE) n--;
    for (let i = 1; i < n; i++) if (o[i] !== OP_LINE) return null;
    const p = this.pts.slice(0, n * 2);
    if (n === 5 && p[8] === p[0] && p[9] === p[1]) p.length = 8;
    else if (n !== 4) return null;
    if (o[o.length - 1] !== OP_CLOSE && !(n === 5)) return null;
    const xs = [p[0], p[2], p[4], p[6]];
    const ys = [p[1], p[3], p[5], p[7]];
    for (let i = 0; i < 4; i++) {
      const j = (i + 1) % 4;
      if (xs[i] !== xs[j] && ys[i] !== ys[j]) return null;
    }
    const x0 = Math.min(...xs), x1 = Math.max(...xs), y0 = Math.min(...ys), y1 = Math.max(...ys);
    if (x0 === x1 || y0 === y1) return null;
    if (new Set(xs).size !== 2 || new Set(ys).size !== 2) return null;
    return { x0, y0, x1, y1 };
  }

  /** The path as a Skia path, mapped by (a, b, c, d, e, f): x' = a x + c y + e, y' = b x + d y + f. */
  /**
   * The path in Skia form in its own coordinates, kept until the path changes: a fill maps it by
   * the canvas transform, so redrawing a path (a text outline) makes no new one.
   */
  skia(): Path2D {
    const c = this.skia_cache;
    if (c && c.ops === this.ops && c.pts === this.pts && c.nops === this.ops.length && c.npts === this.pts.length) return c.path;
    const path = this.to_skia();
    this.skia_cache = { ops: this.ops, pts: this.pts, nops: this.ops.length, npts: this.pts.length, path };
    return path;
  }

  to_skia(m: [number, number, number, number, number, number] | null = null): Path2D {
    const p = new (skia().Path2D)();
    skia_ops(p, this.ops, this.pts, 0, this.ops.length, 0, m ?? [1, 0, 0, 1, 0, 0]);
    return p;
  }

  /**
   * Each contour's first op, first point value and bounds of its points (curve control points
   * included, so the bounds hold the curves), kept until the path changes.
   */
  contours(): ContourTable {
    const c = this.contour_cache;
    if (c && c.ops === this.ops && c.pts === this.pts && c.nops === this.ops.length && c.npts === this.pts.length) return c.table;
    const table = contour_table(this.ops, this.pts);
    this.contour_cache = { ops: this.ops, pts: this.pts, nops: this.ops.length, npts: this.pts.length, table };
    return table;
  }

  /**
   * The Skia form of only the contours that can reach the device box `box` (x0, y0, x1, y1) under
   * the affine map `dev` (x' = a x + c y + e, y' = b x + d y + f), in the coordinates `m` gives
   * (null: the path's own). A closed contour adds no winding outside its bounds, so inside the box
   * the fill is the fill of the whole path: a long text of which a few words show converts those.
   */
  to_skia_within(dev: [number, number, number, number, number, number], box: { x0: number; y0: number; x1: number; y1: number },
    m: [number, number, number, number, number, number] | null = null): Path2D {
    const p = new (skia().Path2D)();
    const mm = m ?? [1, 0, 0, 1, 0, 0];
    // One pixel of margin: anti-aliasing reaches the pixel an edge touches.
    const X0 = box.x0 - 1, Y0 = box.y0 - 1, X1 = box.x1 + 1, Y1 = box.y1 + 1;
    const z = this.placed;
    if (z) {
      const d6: Affine = [dev[0], dev[2], dev[4], dev[1], dev[3], dev[5]];
      const meets = (r: number[]) => r[2] >= X0 && r[0] <= X1 && r[3] >= Y0 && r[1] <= Y1;
      for (let i = 0; i < z.paths.length; i++) {
        const src = z.paths[i];
        const t = src.contours();
        if (!t.count || !meets(map_box(Path.place_box(z, i, t.box), d6))) continue;
        for (let n = 0; n < t.count; n++) {
          if (!meets(map_box(Path.place_box(z, i, Array.from(t.boxes.subarray(4 * n, 4 * n + 4))), d6))) continue;
          skia_ops(p, src.ops, src.pts, t.op[n], t.op[n + 1], t.pt[n], mm, (x, y) => Path.place_point(z, i, x, y));
        }
      }
      return p;
    }
    const t = this.contours();
    const [a, b, c, d, e, f] = dev;
    const bx = t.boxes;
    let run_from = -1;
    let run_to = 0;
    for (let i = 0; i < t.count; i++) {
      const x0 = bx[4 * i], y0 = bx[4 * i + 1], x1 = bx[4 * i + 2], y1 = bx[4 * i + 3];
      // the device box of the contour's box: its four corners mapped
      const ax = a * x0, cx0 = a * x1, by0 = c * y0, by1 = c * y1;
      const ay = b * x0, cy0 = b * x1, dy0 = d * y0, dy1 = d * y1;
      const dx0 = Math.min(ax, cx0) + Math.min(by0, by1) + e;
      const dx1 = Math.max(ax, cx0) + Math.max(by0, by1) + e;
      const dy_0 = Math.min(ay, cy0) + Math.min(dy0, dy1) + f;
      const dy_1 = Math.max(ay, cy0) + Math.max(dy0, dy1) + f;
      const meets = dx1 >= X0 && dx0 <= X1 && dy_1 >= Y0 && dy_0 <= Y1;
      if (meets) {
        if (run_from < 0) run_from = i;
        run_to = i + 1;
        continue;
      }
      if (run_from >= 0) {
        skia_ops(p, this.ops, this.pts, t.op[run_from], t.op[run_to], t.pt[run_from], mm);
        run_from = -1;
      }
    }
    if (run_from >= 0) skia_ops(p, this.ops, this.pts, t.op[run_from], t.op[run_to], t.pt[run_from], mm);
    return p;
  }

  /** Reads a Skia path back (its SVG form). */
  static from_skia(sp: Path2D): Path {
    return Path.from_svg(sp.toSVGString());
  }

  /** Reads SVG path data (absolute and relative M, L, H, V, Q, T, C, S, Z; no arcs). */
  static from_svg(d: string, mx?: Matrix2D | null): Path {
    const p = new Path();
    const tok = d.match(/[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
    let i = 0;
    let cmd = '';
    let x = 0, y = 0, sx = 0, sy = 0, lcx = 0, lcy = 0;
    let last = '';
    const n = () => Number(tok[i++]);
    while (i < tok.length) {
      if (/[a-zA-Z]/.test(tok[i])) cmd = tok[i++];
      const rel = cmd === cmd.toLowerCase();
      const C = cmd.toUpperCase();
      const ox = rel ? x : 0, oy = rel ? y : 0;
      if (C === 'Z') {
        p.close();
        x = sx; y = sy;
        last = 'Z';
        continue;
      }
      if (i >= tok.length) break;
      if (C === 'M') {
        x = ox + n(); y = oy + n();
        sx = x; sy = y;
        p.move_to(x, y);
        cmd = rel ? 'l' : 'L';
      } else if (C === 'L') {
        x = ox + n(); y = oy + n();
        p.line_to(x, y);
      } else if (C === 'H') {
        x = ox + n();
        p.line_to(x, y);
      } else if (C === 'V') {
        y = oy + n();
        p.line_to(x, y);
      } else if (C === 'Q') {
        const cx = ox + n(), cy = oy + n();
        x = ox + n(); y = oy + n();
        p.quadratic_to(cx, cy, x, y);
        lcx = cx; lcy = cy;
      } else if (C === 'T') {
        const cx = last === 'Q' || last === 'T' ? 2 * x - lcx : x;
        const cy = last === 'Q' || last === 'T' ? 2 * y - lcy : y;
        x = ox + n(); y = oy + n();
        p.quadratic_to(cx, cy, x, y);
        lcx = cx; lcy = cy;
      } else if (C === 'C') {
        const c1x = ox + n(), c1y = oy + n(), c2x = ox + n(), c2y = oy + n();
        x = ox + n(); y = oy + n();
        p.cubic_to(c1x, c1y, c2x, c2y, x, y);
        lcx = c2x; lcy = c2y;
      } else if (C === 'S') {
        const c1x = last === 'C' || last === 'S' ? 2 * x - lcx : x;
        const c1y = last === 'C' || last === 'S' ? 2 * y - lcy : y;
        const c2x = ox + n(), c2y = oy + n();
        x = ox + n(); y = oy + n();
        p.cubic_to(c1x, c1y, c2x, c2y, x, y);
        lcx = c2x; lcy = c2y;
      } else {
        throw new TypeError(`Unsupported path command ${cmd}`);
      }
      last = C;
    }
    if (mx) p.transform(mx);
    return p;
  }

  /** A new path: the outline of this one drawn with the pen. */
  outline(pen: EvgPen | number): Path {
    return outline_impl(this, typeof pen === 'number' ? { width: pen } : pen ?? {});
  }
}

// Set by path-outline.ts, which needs Path itself (avoids an import cycle).
let outline_impl: (p: Path, pen: EvgPen) => Path = () => {
  throw new Error('outline not available');
};
export function set_outline_impl(f: (p: Path, pen: EvgPen) => Path): void {
  outline_impl = f;
}

function curve_steps(len: number, tol: number): number {
  return Math.max(2, Math.min(256, Math.ceil(Math.sqrt(len / tol) * 0.7)));
}

function num(...v: number[]): void {
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isFinite(x)) throw new TypeError(`Path coordinates must be finite numbers, got ${String(x)}`);
  }
}
