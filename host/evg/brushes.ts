// Solid brushes and linear and radial gradients.
import { parse_color, type RGBA } from '../sys/colors.ts';
import { ZQ_GRADIENT_MODE_PAD, ZQ_GRADIENT_MODE_REPEAT, ZQ_GRADIENT_MODE_SPREAD } from '../api/evg.ts';
import { Matrix2D } from './matrix2d.ts';
import type { Family } from './pixel-layout.ts';
import {
  proj_affine, proj_inv, proj_mul, rgb_to_family, unit_box, type Proj, type RowShader, type ShadeContext, type Stencil,
} from './shade.ts';

/** Reads a colour text, or throws a clear error. */
function color_or_throw(c: unknown): RGBA {
  const v = parse_color(c);
  if (!v) throw new TypeError(`Invalid colour ${JSON.stringify(c)}`);
  return v;
}

/**
 * Numeric text is converted and values out of range are clamped, so 1.7 gives 1 and -3 gives 0.
 * Undefined, NaN and infinities throw.
 */
function clamp01(v: unknown, what: string): number {
  const n = Number(v);
  if (!Number.isFinite(n)) throw new TypeError(`${what} must be a number, got ${String(v)}`);
  return n < 0 ? 0 : n > 1 ? 1 : n;
}

export class SolidBrush implements Stencil {
  readonly solid_brush = true;
  color: RGBA = { r: 0, g: 0, b: 0, a: 1 };
  private _alpha = 1;
  /** Cached GPU program of the constant-colour shader, kept here by the GPU path. */
  _gl_program: unknown = null;
  /**
   * Lets scripts hang their own fields on a brush. The price is that a misspelt member name on a
   * brush is not a type error.
   */
  [field: string]: any;

  constructor(color?: string) {
    if (color !== undefined) this.set_color(color);
  }

  set_color(c: string): void {
    // A text that does not parse throws before the assignment, so the brush keeps its former
    // colour.
    this.color = color_or_throw(c);
  }

  set_colorf(r: number, g: number, b: number, a = 1): void {
    this.color = { r: clamp01(r, 'red'), g: clamp01(g, 'green'), b: clamp01(b, 'blue'), a: clamp01(a, 'alpha') };
  }

  set_alphaf(a: number): void {
    this._alpha = clamp01(a, 'alpha');
  }

  get alpha(): number {
    return this._alpha;
  }
  set alpha(a: number) {
    this.set_alphaf(a);
  }

  /** Colour components of the brush (red, green, blue, alpha including the brush alpha). */
  get_color(): RGBA {
    // A fresh object, so changing it leaves the brush alone. Colour alpha 0.5 with brush alpha 0.5
    // reads as 0.25.
    return { ...this.color, a: this.color.a * this._alpha };
  }

  constant(family: Family): Float32Array {
    const c = Float32Array.from([this.color.r, this.color.g, this.color.b, this.color.a * this._alpha]);
    rgb_to_family(family, c, 0);
    return c;
  }

  prepare(ctx: ShadeContext): RowShader {
    // The colour is worked out once per `prepare`; later changes to the brush do not reach a
    // shader already returned.
    const c = this.constant(ctx.family);
    return (_y, _x, n, out, o) => {
      for (let i = 0; i < n; i++, o += 4) {
        out[o] = c[0]; out[o + 1] = c[1]; out[o + 2] = c[2]; out[o + 3] = c[3];
      }
    };
  }
}

/**
 * Entries of the colour table: entry 0 stands for t = 0 and entry 1023 for t = 1, so the step is
 * 1/1023.
 */
const LUT = 1024;

/**
 * Turns a pixel into a parameter t, then t into a colour from a table built out of the stops. A
 * subclass supplies the points (`coords`) and the geometry (`param`); `prepare` joins them to the
 * frame, the matrix and the spread mode.
 */
abstract class Gradient implements Stencil {
  readonly solid_brush = false;
  stops: { pos: number; c: RGBA }[] = [];
  private _mode = ZQ_GRADIENT_MODE_PAD;
  private _alpha = 1;
  mx: Matrix2D | null = null;
  /**
   * Frame of the gradient points: true for the unit box of the path bounds ((0, 0) top-left, (1, 1)
   * bottom-right), false for local path coordinates, null (default) to decide from the points: all
   * coordinates and radii within 0..1 mean the unit box.
   */
  relative: boolean | null = null;
  [field: string]: any;

  /** Spread mode, `ZQ_GRADIENT_MODE_*`; `pad` is the same setting under the other name callers use. */
  get mode(): number {
    return this._mode;
  }
  set mode(m: number) {
    if (m !== ZQ_GRADIENT_MODE_PAD && m !== ZQ_GRADIENT_MODE_SPREAD && m !== ZQ_GRADIENT_MODE_REPEAT) {
      throw new TypeError(`Unknown gradient mode ${String(m)}`);
    }
    this._mode = m;
  }
  get pad(): number {
    return this._mode;
  }
  set pad(m: number) {
    this.mode = m;
  }

  set_stop(pos: number, color: string): void {
    this.add_stop(clamp01(pos, 'stop position'), color_or_throw(color));
  }

  set_stopf(pos: number, r: number, g: number, b: number, a = 1): void {
    this.add_stop(clamp01(pos, 'stop position'), { r: clamp01(r, 'red'), g: clamp01(g, 'green'), b: clamp01(b, 'blue'), a: clamp01(a, 'alpha') });
  }

  private add_stop(pos: number, c: RGBA): void {
    // A stop at the same position is replaced, so positions stay distinct. `lut` relies on the
    // ascending order set below.
    this.stops = this.stops.filter((s) => s.pos !== pos);
    this.stops.push({ pos, c });
    this.stops.sort((a, b) => a.pos - b.pos);
  }

  reset_stops(): void {
    this.stops = [];
  }

  set_alphaf(a: number): void {
    this._alpha = clamp01(a, 'alpha');
  }
  get alpha(): number {
    return this._alpha;
  }

  /**
   * The numbers `prepare` tests against 0..1 to pick the frame when `relative` is null.
   */
  protected abstract coords(): number[];
  /** Gradient parameter t of a point in gradient space. */
  protected abstract param(): (x: number, y: number) => number;

  private lut(family: Family): Float32Array {
    const t = new Float32Array(LUT * 4);
    // Without stops the gradient is opaque black, still scaled by the brush alpha.
    const st = this.stops.length ? this.stops : [{ pos: 0, c: { r: 0, g: 0, b: 0, a: 1 } }];
    for (let i = 0; i < LUT; i++) {
      const p = i / (LUT - 1);
      let k = 0;
      // Finds the first stop at or after p. Before the first stop or past the last one, the end
      // colour is held.
      while (k < st.length && st[k].pos < p) k++;
      let c: RGBA;
      if (k === 0) c = st[0].c;
      else if (k >= st.length) c = st[st.length - 1].c;
      else {
        const a = st[k - 1];
        const b = st[k];
        // With stops at 0.2 and 0.6, a p of 0.3 lies a quarter of the way, so f is 0.25.
        const f = b.pos > a.pos ? (p - a.pos) / (b.pos - a.pos) : 1;
        c = { r: a.c.r + (b.c.r - a.c.r) * f, g: a.c.g + (b.c.g - a.c.g) * f, b: a.c.b + (b.c.b - a.c.b) * f, a: a.c.a + (b.c.a - a.c.a) * f };
      }
      t[i * 4] = c.r; t[i * 4 + 1] = c.g; t[i * 4 + 2] = c.b; t[i * 4 + 3] = c.a * this._alpha;
      // Converted only after mixing, so stops are blended in RGB whatever the target family.
      rgb_to_family(family, t, i * 4);
    }
    return t;
  }

  prepare(ctx: ShadeContext): RowShader {
    // An explicit true or false wins. Otherwise points 0, 0, 1, 0 pick the unit box, while 0, 0,
    // 200, 0 pick local coordinates because 200 exceeds 1.
    const rel = this.relative ?? this.coords().every((v) => v >= 0 && v <= 1);
    // device -> gradient space
    let g: Proj;
    if (rel) {
      g = proj_mul(unit_box(ctx.bounds), ctx.to_local);
      if (this.mx && !this.mx.identity) {
        const m = this.mx;
        g = proj_mul(proj_affine(m.xx, m.xy, m.tx, m.yx, m.yy, m.ty), g);
      }
    } else {
      g = ctx.to_local;
      if (this.mx && !this.mx.identity) {
        const m = this.mx;
        const inv = proj_inv(proj_affine(m.xx, m.xy, m.tx, m.yx, m.yy, m.ty));
        if (inv) g = proj_mul(inv, g);
      }
    }
    // Table, geometry and mode are fixed here, so the row loop does no stop search and later edits
    // need a new `prepare`.
    const lut = this.lut(ctx.family);
    const f = this.param();
    const mode = this._mode;
    return (y, x, n, out, o) => {
      // Half a pixel is added to sample at pixel centres.
      const Y = y + 0.5;
      for (let i = 0; i < n; i++, o += 4) {
        const X = x + i + 0.5;
        // The projective divisor changes from pixel to pixel under perspective, so it is computed
        // inside the loop.
        const w = g[6] * X + g[7] * Y + g[8];
        let t = f((g[0] * X + g[1] * Y + g[2]) / w, (g[3] * X + g[4] * Y + g[5]) / w);
        // Floor also wraps negatives upward: -0.25 becomes 0.75.
        if (mode === ZQ_GRADIENT_MODE_REPEAT) t -= Math.floor(t);
        else if (mode === ZQ_GRADIENT_MODE_SPREAD) {
          // Folds t into a mirror of period 2: 1.25 becomes 0.75 and -0.25 becomes 0.25.
          t = Math.abs(t) % 2;
          if (t > 1) t = 2 - t;
        }
        // Clamping here is what makes the pad mode. For t = 0.5 the entry is 512, which starts at
        // index 2048.
        const k = (t <= 0 ? 0 : t >= 1 ? LUT - 1 : Math.round(t * (LUT - 1))) * 4;
        out[o] = lut[k]; out[o + 1] = lut[k + 1]; out[o + 2] = lut[k + 2]; out[o + 3] = lut[k + 3];
      }
    };
  }
}

export class LinearGradient extends Gradient {
  private p: number[] = [0, 0, 1, 0];

  /** set_points(x1, y1, x2, y2), or two {x, y} points. */
  set_points(...a: unknown[]): void {
    const v = flat_points(a);
    if (v.length < 4) throw new TypeError('LinearGradient.set_points needs a start and an end point');
    this.p = v.slice(0, 4);
  }

  protected coords(): number[] {
    return this.p;
  }

  protected param(): (x: number, y: number) => number {
    const [x1, y1, x2, y2] = this.p;
    const dx = x2 - x1;
    const dy = y2 - y1;
    // When both points coincide the length is 0; dividing by 1 instead gives t = 0 everywhere.
    const l2 = dx * dx + dy * dy || 1;
    // Projects the point on the axis. From (0, 0) to (4, 0), a point at x = 1 gives 4 / 16 = 0.25.
    return (x, y) => ((x - x1) * dx + (y - y1) * dy) / l2;
  }
}

export class RadialGradient extends Gradient {
  private p: number[] = [0.5, 0.5, 0.5, 0.5, 0.5, 0.5];

  /** set_points(cx, cy, fx, fy, rx, ry): centre, focal point, radii; or {x, y} points. One radius is both. */
  set_points(...a: unknown[]): void {
    const v = flat_points(a);
    if (v.length < 5) throw new TypeError('RadialGradient.set_points needs a centre, a focal point and a radius');
    // Five numbers mean a single radius, so the fifth is used for both axes.
    this.p = v.length >= 6 ? v.slice(0, 6) : [...v.slice(0, 5), v[4]];
  }

  protected coords(): number[] {
    return this.p;
  }

  protected param(): (x: number, y: number) => number {
    const [cx, cy, fx0, fy0, rx0, ry0] = this.p;
    // A zero radius becomes tiny, which avoids dividing by zero below.
    const rx = rx0 || 1e-9;
    const ry = ry0 || 1e-9;
    // In the frame where the ellipse is the unit circle centred on 0.
    let fx = (fx0 - cx) / rx;
    let fy = (fy0 - cy) / ry;
    const fl = Math.hypot(fx, fy);
    // A focal point on or beyond the circle is pulled back to 0.999 of the radius. This keeps `ff`
    // negative, so the square root stays real and s positive.
    if (fl > 0.999) {
      fx *= 0.999 / fl;
      fy *= 0.999 / fl;
    }
    const ff = fx * fx + fy * fy - 1;
    return (x, y) => {
      const dx = (x - cx) / rx - fx;
      const dy = (y - cy) / ry - fy;
      const dd = dx * dx + dy * dy;
      // At the focal point itself the ray has no direction, so t is 0.
      if (dd < 1e-18) return 0;
      const fd = fx * dx + fy * dy;
      // s is how far the ray from the focal point through this point must be stretched to meet the
      // circle, and t is its inverse. With a centred focal point and a distance of 0.5, s = 2 and
      // t = 0.5.
      const s = (-fd + Math.sqrt(fd * fd - dd * ff)) / dd;
      return 1 / s;
    };
  }
}

function flat_points(a: unknown[]): number[] {
  const out: number[] = [];
  for (const v of a) {
    // Points and plain numbers may be mixed, as in two points followed by a radius.
    if (v && typeof v === 'object' && 'x' in v) out.push(Number((v as { x: number }).x), Number((v as unknown as { y: number }).y));
    else out.push(Number(v));
  }
  // Thrown before `set_points` assigns, so bad input leaves the former points in place.
  if (out.some((n) => !Number.isFinite(n))) throw new TypeError('Gradient points must be finite numbers');
  return out;
}
