// Vector paths in local coordinates (y up). Contours of lines, quadratic and cubic curves. The fill
// rule is even-odd, or non-zero winding when `zero_fill` is set (glyph outlines and pen outlines
// come back with it set, since their contours overlap).
import type { Box, Coverage } from './coverage.ts';
import { Path2D } from '@napi-rs/canvas';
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

export class Path {
  ops: number[] = [];
  pts: number[] = [];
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
  /**
   * The last coverage made of this path, with what it was made under: a text drawn again at the
   * same place (a date line that changes once a second) is not rasterised again. Dropped when the
   * path changes.
   */
  coverage_memo: {
    key: string; tx: number; ty: number; clip: Box; whole: boolean;
    ops: number[]; pts: number[]; nops: number; npts: number; cov: Coverage | null;
  } | null = null;
  [field: string]: any;

  private changed(): void {
    this.flat_cache = null;
    this.skia_cache = null;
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
    const q = mx ? p.clone().transform(mx) : p;
    this.ops.push(...q.ops);
    this.pts.push(...q.pts);
    this.open = q.open;
    this.cur_x = q.cur_x;
    this.cur_y = q.cur_y;
    this.start_x = q.start_x;
    this.start_y = q.start_y;
    if (q.zero_fill) this.zero_fill = true;
    this.changed();
    return this;
  }

  clone(): Path {
    const p = new Path();
    p.ops = this.ops.slice();
    p.pts = this.pts.slice();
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
    return this.ops.length === 0;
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
    const p = new Path2D();
    const [a, b, c, d, e, f] = m ?? [1, 0, 0, 1, 0, 0];
    const X = (x: number, y: number) => a * x + c * y + e;
    const Y = (x: number, y: number) => b * x + d * y + f;
    let k = 0;
    const pts = this.pts;
    for (const op of this.ops) {
      if (op === OP_MOVE || op === OP_LINE) {
        const x = pts[k++], y = pts[k++];
        if (op === OP_MOVE) p.moveTo(X(x, y), Y(x, y));
        else p.lineTo(X(x, y), Y(x, y));
      } else if (op === OP_QUAD) {
        const [cx, cy, x, y] = pts.slice(k, k + 4);
        k += 4;
        p.quadraticCurveTo(X(cx, cy), Y(cx, cy), X(x, y), Y(x, y));
      } else if (op === OP_CUBIC) {
        const [c1x, c1y, c2x, c2y, x, y] = pts.slice(k, k + 6);
        k += 6;
        p.bezierCurveTo(X(c1x, c1y), Y(c1x, c1y), X(c2x, c2y), Y(c2x, c2y), X(x, y), Y(x, y));
      } else if (op === OP_CLOSE) {
        p.closePath();
      }
    }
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
