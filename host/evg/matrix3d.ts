// 4x4 matrices for 3D scenes, column-major as GL reads them. As with Matrix2D, every operation
// applies after the transforms already in the matrix, except `add(m, true)`.
import type { EvgRect } from '../api/evg.ts';
import { Matrix2D } from './matrix2d.ts';

function mul(a: Float64Array, b: Float64Array): Float64Array {
  const r = new Float64Array(16);
  for (let c = 0; c < 4; c++) {
    for (let rr = 0; rr < 4; rr++) {
      let s = 0;
      for (let k = 0; k < 4; k++) s += a[k * 4 + rr] * b[c * 4 + k];
      r[c * 4 + rr] = s;
    }
  }
  return r;
}

const IDENT = (): Float64Array => Float64Array.from([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export class Matrix {
  m: Float64Array = IDENT();
  readonly is3D = true;
  [field: string]: any;

  /** (), a Matrix or Matrix2D to copy, or 16 numbers in column-major order. */
  constructor(...args: unknown[]) {
    const a = args[0];
    if (a instanceof Matrix) this.m = Float64Array.from(a.m);
    else if (a instanceof Matrix2D) this.m = Matrix.from2d(a);
    else if (args.length === 16) this.m = Float64Array.from(args.map(Number));
    else if (Array.isArray(a) && a.length === 16) this.m = Float64Array.from(a.map(Number));
  }

  static from2d(m: Matrix2D): Float64Array {
    return Float64Array.from([m.xx, m.yx, 0, 0, m.xy, m.yy, 0, 0, 0, 0, 1, 0, m.tx, m.ty, 0, 1]);
  }

  private post(b: Float64Array): this {
    this.m = mul(b, this.m);
    return this;
  }

  get identity(): boolean {
    const id = IDENT();
    return this.m.every((v, i) => Math.abs(v - id[i]) < 1e-9);
  }
  set identity(v: boolean) {
    if (v) this.m = IDENT();
  }

  translate(x: number, y: number, z = 0): this {
    const t = IDENT();
    t[12] = x; t[13] = y; t[14] = z;
    return this.post(t);
  }

  scale(x: number, y: number, z = 1): this {
    const t = IDENT();
    t[0] = x; t[5] = y; t[10] = z;
    return this.post(t);
  }

  /** Rotation by `angle` radians about `axis` ([x, y, z], normalised here), right-handed. */
  rotate(axis: number[] | { x: number; y: number; z: number }, angle: number): this {
    let [x, y, z] = Array.isArray(axis) ? axis : [axis.x, axis.y, axis.z];
    const len = Math.hypot(x, y, z);
    if (!len) return this;
    x /= len; y /= len; z /= len;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const t = 1 - c;
    const r = Float64Array.from([
      t * x * x + c, t * x * y + s * z, t * x * z - s * y, 0,
      t * x * y - s * z, t * y * y + c, t * y * z + s * x, 0,
      t * x * z + s * y, t * y * z - s * x, t * z * z + c, 0,
      0, 0, 0, 1,
    ]);
    return this.post(r);
  }

  /** Perspective projection (field of view in radians, aspect ratio, near and far planes). */
  perspective(fov: number, ar: number, znear: number, zfar: number): this {
    const f = 1 / Math.tan(fov / 2);
    const p = new Float64Array(16);
    p[0] = f / ar;
    p[5] = f;
    p[10] = (zfar + znear) / (znear - zfar);
    p[11] = -1;
    p[14] = (2 * zfar * znear) / (znear - zfar);
    return this.post(p);
  }

  /** Camera at `eye` looking at `target` with `up` upwards. */
  lookat(eye: number[], target: number[], up: number[]): this {
    const sub = (a: number[], b: number[]) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
    const norm = (a: number[]) => {
      const l = Math.hypot(a[0], a[1], a[2]) || 1;
      return [a[0] / l, a[1] / l, a[2] / l];
    };
    const cross = (a: number[], b: number[]) => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
    const dot = (a: number[], b: number[]) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
    const f = norm(sub(target, eye));
    const s = norm(cross(f, up));
    const u = cross(s, f);
    const v = Float64Array.from([
      s[0], u[0], -f[0], 0,
      s[1], u[1], -f[1], 0,
      s[2], u[2], -f[2], 0,
      -dot(s, eye), -dot(u, eye), dot(f, eye), 1,
    ]);
    return this.post(v);
  }
  look_at(eye: number[], target: number[], up: number[]): this {
    return this.lookat(eye, target, up);
  }

  add(m: Matrix | Matrix2D, premultiply = false): this {
    const b = m instanceof Matrix2D ? Matrix.from2d(m) : m instanceof Matrix ? m.m : null;
    if (!b) throw new TypeError('Matrix.add needs a Matrix or Matrix2D');
    this.m = premultiply ? mul(this.m, b) : mul(b, this.m);
    return this;
  }

  copy(): Matrix {
    return new Matrix(this);
  }

  /** Homogeneous transform of (x, y, z, 1), with the perspective divide. */
  map(x: number, y: number, z = 0): [number, number, number, number] {
    const m = this.m;
    const X = m[0] * x + m[4] * y + m[8] * z + m[12];
    const Y = m[1] * x + m[5] * y + m[9] * z + m[13];
    const Z = m[2] * x + m[6] * y + m[10] * z + m[14];
    const W = m[3] * x + m[7] * y + m[11] * z + m[15];
    return [X / W, Y / W, Z / W, W];
  }

  /** Axis-aligned bounds of the projected rectangle {x, y, w, h} (top-left corner, y up). */
  apply(r: EvgRect): EvgRect {
    const pts = [[r.x, r.y], [r.x + r.w, r.y], [r.x, r.y - r.h], [r.x + r.w, r.y - r.h]].map(([x, y]) => this.map(x, y));
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const x0 = Math.min(...xs);
    const y1 = Math.max(...ys);
    return { x: x0, y: y1, w: Math.max(...xs) - x0, h: y1 - Math.min(...ys) };
  }
}
