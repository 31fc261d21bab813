// 2D affine matrices. A point maps as x' = xx*x + xy*y + tx, y' = yx*x + yy*y + ty. Every operation
// applies after the transforms already in the matrix (it is multiplied on the left), except
// `add(m, true)`, which puts `m` before them. Angles are radians, counter-clockwise with y up.
import type { EvgPoint, EvgRect } from '../api/evg.ts';

const EPS = 1e-9;

export class Matrix2D {
  xx = 1;
  xy = 0;
  tx = 0;
  yx = 0;
  yy = 1;
  ty = 0;
  [field: string]: any;

  /** (), a Matrix2D to copy, or the six numbers xx, xy, tx, yx, yy, ty. */
  constructor(...args: unknown[]) {
    if (args.length === 1 && args[0] instanceof Matrix2D) {
      this.set(args[0]);
    } else if (args.length === 6) {
      const v = args.map(Number);
      if (v.some((n) => !Number.isFinite(n))) throw new TypeError('Matrix2D needs six finite numbers');
      [this.xx, this.xy, this.tx, this.yx, this.yy, this.ty] = v;
    } else if (args.length === 1 && Array.isArray(args[0]) && args[0].length === 6) {
      [this.xx, this.xy, this.tx, this.yx, this.yy, this.ty] = (args[0] as unknown[]).map(Number);
    } else if (args.length !== 0 && !(args.length === 1 && args[0] == null)) {
      throw new TypeError('Matrix2D takes no argument, a matrix, or six numbers');
    }
  }

  private set(m: Matrix2D): this {
    this.xx = m.xx; this.xy = m.xy; this.tx = m.tx;
    this.yx = m.yx; this.yy = m.yy; this.ty = m.ty;
    return this;
  }

  /** this = a * this (a applied after). */
  private post(xx: number, xy: number, tx: number, yx: number, yy: number, ty: number): this {
    const { xx: a, xy: b, tx: c, yx: d, yy: e, ty: f } = this;
    this.xx = xx * a + xy * d;
    this.xy = xx * b + xy * e;
    this.tx = xx * c + xy * f + tx;
    this.yx = yx * a + yy * d;
    this.yy = yx * b + yy * e;
    this.ty = yx * c + yy * f + ty;
    return this;
  }

  get identity(): boolean {
    return Math.abs(this.xx - 1) < EPS && Math.abs(this.yy - 1) < EPS && Math.abs(this.xy) < EPS
      && Math.abs(this.yx) < EPS && Math.abs(this.tx) < EPS && Math.abs(this.ty) < EPS;
  }
  set identity(v: boolean) {
    if (v) this.set(new Matrix2D());
  }

  scale(sx: number, sy: number = sx): this {
    return this.post(sx, 0, 0, 0, sy, 0);
  }

  translate(x: number | EvgPoint, y = 0): this {
    if (typeof x === 'object' && x) return this.post(1, 0, x.x, 0, 1, x.y);
    return this.post(1, 0, x as number, 0, 1, y);
  }

  /** rotate(cx, cy, angle) about (cx, cy), or rotate(angle) about the origin. */
  rotate(cx: number, cy?: number, angle?: number): this {
    if (angle === undefined) {
      angle = cx;
      cx = 0;
      cy = 0;
    }
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this.post(1, 0, -cx, 0, 1, -(cy ?? 0));
    this.post(c, -s, 0, s, c, 0);
    return this.post(1, 0, cx, 0, 1, cy ?? 0);
  }

  /** x' = x + f*y */
  skew_x(f: number): this {
    return this.post(1, f, 0, 0, 1, 0);
  }

  /** y' = y + f*x */
  skew_y(f: number): this {
    return this.post(1, 0, 0, f, 1, 0);
  }

  skew(fx: number, fy: number): this {
    return this.post(1, fx, 0, fy, 1, 0);
  }

  /** Applies m after this matrix; with premultiply, m applies before it. */
  add(m: Matrix2D, premultiply = false): this {
    if (!(m instanceof Matrix2D)) throw new TypeError('Matrix2D.add needs a Matrix2D');
    if (!premultiply) return this.post(m.xx, m.xy, m.tx, m.yx, m.yy, m.ty);
    const a = new Matrix2D(m);
    a.post(this.xx, this.xy, this.tx, this.yx, this.yy, this.ty);
    return this.set(a);
  }

  copy(): Matrix2D {
    return new Matrix2D(this);
  }

  /** Inverts in place; a singular matrix becomes the identity. */
  inverse(): this {
    const det = this.xx * this.yy - this.xy * this.yx;
    if (Math.abs(det) < 1e-12) return this.set(new Matrix2D());
    const { xx, xy, tx, yx, yy, ty } = this;
    this.xx = yy / det;
    this.xy = -xy / det;
    this.yx = -yx / det;
    this.yy = xx / det;
    this.tx = -(this.xx * tx + this.xy * ty);
    this.ty = -(this.yx * tx + this.yy * ty);
    return this;
  }

  get is_invertible(): boolean {
    return Math.abs(this.xx * this.yy - this.xy * this.yx) >= 1e-12;
  }

  /** A point {x, y}, or a rectangle {x, y, w, h} (top-left corner, y up) mapped to its axis-aligned bounds. */
  apply(p: EvgRect): EvgRect;
  apply(p: EvgPoint): EvgPoint;
  apply(p: EvgPoint | EvgRect): EvgPoint | EvgRect {
    if ('w' in p && 'h' in p) {
      const pts = [
        [p.x, p.y], [p.x + p.w, p.y], [p.x, p.y - p.h], [p.x + p.w, p.y - p.h],
      ].map(([x, y]) => this.map(x, y));
      const xs = pts.map((q) => q[0]);
      const ys = pts.map((q) => q[1]);
      const x0 = Math.min(...xs);
      const y1 = Math.max(...ys);
      return { x: x0, y: y1, w: Math.max(...xs) - x0, h: y1 - Math.min(...ys) };
    }
    const [x, y] = this.map(p.x, p.y);
    return { x, y };
  }

  map(x: number, y: number): [number, number] {
    return [this.xx * x + this.xy * y + this.tx, this.yx * x + this.yy * y + this.ty];
  }

  toString(): string {
    return `[${this.xx} ${this.xy} ${this.tx} ${this.yx} ${this.yy} ${this.ty}]`;
  }
}
