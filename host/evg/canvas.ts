// The software canvas: draws paths, text and textures into a frame buffer in the frame's own pixel
// format. A fill rasterises the path's coverage over its bounding box, colours the covered pixels
// from the stencil in the frame's colour family, and lays them over the frame sample by sample, so
// pixels outside the coverage are never rewritten.
import type { Path2D } from '@napi-rs/canvas';
import { skia } from '../sys/lazy-modules.ts';
import {
  ZQ_EVGMASK_DRAW, ZQ_EVGMASK_DRAW_NO_CLEAR, ZQ_EVGMASK_NONE, ZQ_EVGMASK_RECORD, ZQ_EVGMASK_USE, ZQ_EVGMASK_USE_INV,
  ZQ_EVG_OPERAND_MIX, ZQ_EVG_OPERAND_MIX_ALPHA, ZQ_EVG_OPERAND_MIX_DYN, ZQ_EVG_OPERAND_MIX_DYN_ALPHA, ZQ_EVG_OPERAND_ODD_FILL,
  ZQ_EVG_OPERAND_REPLACE_ALPHA, ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA, ZQ_TEXTURE_FILTER_HIGH_SPEED, type EvgRect,
} from '../api/evg.ts';
import { parse_color } from '../sys/colors.ts';
import { SolidBrush } from './brushes.ts';
import { path_coverage, skia_coverage, type Box, type Coverage } from './coverage.ts';
import { save_image } from './image-io.ts';
import { Matrix2D } from './matrix2d.ts';
import { Matrix } from './matrix3d.ts';
import { Path } from './path.ts';
import type { Family } from './pixel-layout.ts';
import { proj, proj_affine, proj_inv, proj_mul, rgb_to_family, type Proj, type RowShader, type ShadeContext, type Stencil } from './shade.ts';
import { make_surface, type Surface } from './surface.ts';
import { Texture } from './texture.ts';
import { mix_words, pack_color, packed_constant, type PackedShader } from './packed-sampler.ts';
import { plane_draw, plane_fill } from './plane-blit.ts';
import { set_band_threads, workers_for } from './band-pool.ts';

/** 8-bit alpha codes as normalised values (255 exactly 1). */
const ALPHA8 = Float32Array.from({ length: 256 }, (_, i) => i / 255);

const MASK_MODES = new Set([ZQ_EVGMASK_NONE, ZQ_EVGMASK_DRAW, ZQ_EVGMASK_DRAW_NO_CLEAR, ZQ_EVGMASK_USE, ZQ_EVGMASK_USE_INV, ZQ_EVGMASK_RECORD]);

/** Something that gives a path to fill: a Path, or a Text (its glyph outline). */
interface PathSource {
  get_path(): Path;
}

function is_stencil(s: unknown): s is Stencil {
  return !!s && typeof (s as Stencil).prepare === 'function';
}

function as_buffer(b: unknown): Uint8Array | null {
  if (b == null) return null;
  if (b instanceof Uint8Array) return b;
  if (b instanceof ArrayBuffer) return new Uint8Array(b);
  if (ArrayBuffer.isView(b)) return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  if (typeof b === 'object' && (b as { data?: unknown }).data instanceof Uint8Array) return (b as { data: Uint8Array }).data;
  throw new TypeError('Canvas buffer must be a Uint8Array, an ArrayBuffer or a packet');
}

export class Canvas {
  private surf: Surface;
  private _version = 0;
  /** true: origin at the centre, y up; false: origin at the top-left corner, y down */
  centered = true;
  private _path: Path | PathSource | null = null;
  private _matrix: Matrix2D | null = null;
  private _matrix3d: Matrix | null = null;
  private _clipper: EvgRect | null = null;
  private _mask_mode = ZQ_EVGMASK_NONE;
  private mask: Float32Array | null = null;
  private vp: { x: number; y: number; w: number; h: number } | null = null;
  private threads = 1;
  /** Workers of the pool this canvas's draws may take. */
  private workers = 0;
  /** band buffer of a fill: 4 floats per pixel (colour, alpha) and one weight per pixel */
  private buf = new Float32Array(0);
  private wt = new Float32Array(0);
  private words = new Uint32Array(0);
  private words2 = new Uint32Array(0);
  private words3 = new Uint32Array(0);
  private row = new Float32Array(0);
  private row2 = new Float32Array(0);
  private row3 = new Float32Array(0);
  [field: string]: any;

  constructor(width: number, height: number, pixfmt: string, buffer?: unknown, stride?: number, stride_uv?: number) {
    this.surf = make_surface(pixfmt, width, height, as_buffer(buffer), stride ?? 0, stride_uv ?? 0);
  }

  get surface(): Surface {
    return this.surf;
  }
  get version(): number {
    return this._version;
  }
  get width(): number {
    return this.surf.width;
  }
  get height(): number {
    return this.surf.height;
  }
  get pixfmt(): string {
    return this.surf.layout.name;
  }
  get buffer(): Uint8Array {
    return this.surf.data;
  }
  get is_yuv(): boolean {
    return this.surf.layout.family === 'yuv';
  }

  /** reassign(buffer), or reassign(width, height, pixfmt, buffer[, stride, stride_uv]). */
  reassign(...a: unknown[]): void {
    if (a.length >= 3 && typeof a[0] === 'number') {
      this.surf = make_surface(a[2], a[0] as number, a[1] as number, as_buffer(a[3]), Number(a[4] ?? 0), Number(a[5] ?? 0));
      if (this.mask && this.mask.length !== this.surf.width * this.surf.height) this.mask = null;
    } else {
      const b = as_buffer(a[0]);
      if (!b) throw new TypeError('reassign needs a buffer');
      this.surf = make_surface(this.surf.layout.name, this.surf.width, this.surf.height, b, this.surf.strides[0], this.surf.strides[1] ?? 0);
    }
    this._version++;
  }

  enable_threading(n: number): void {
    // Large plane draws between frames in shared memory are split over the process's workers.
    this.threads = Number(n) || 1;
    this.workers = workers_for(this.threads);
    if (this.workers) set_band_threads(this.workers);
  }
  get threading(): number {
    return this.threads;
  }

  get path(): Path | PathSource | null {
    return this._path;
  }
  set path(p: Path | PathSource | null) {
    if (p !== null && p !== undefined && !(p instanceof Path) && typeof (p as PathSource).get_path !== 'function') {
      throw new TypeError('Canvas path must be a Path or a Text');
    }
    this._path = p ?? null;
  }

  get matrix(): Matrix2D | null {
    return this._matrix;
  }
  /** Copied at assignment; null for none. Setting a 2D matrix leaves 3D mode. */
  set matrix(m: Matrix2D | Matrix | null) {
    if (m instanceof Matrix) {
      this.matrix3d = m;
      return;
    }
    if (m !== null && m !== undefined && !(m instanceof Matrix2D)) throw new TypeError('Canvas matrix must be a Matrix2D or null');
    this._matrix = m ? m.copy() : null;
    this._matrix3d = null;
  }

  /** Projection and model-view combined (model-view first), copied at assignment; null: 2D mode. */
  get matrix3d(): Matrix | null {
    return this._matrix3d;
  }
  set matrix3d(m: Matrix | null) {
    if (m !== null && m !== undefined && !(m instanceof Matrix)) throw new TypeError('Canvas 3D matrix must be a Matrix or null');
    this._matrix3d = m ? m.copy() : null;
  }

  /** Viewport of 3D drawing {x, y, w, h} (or [x, y, w, h]), pixels from the top-left corner; null: the whole canvas. */
  get viewport(): EvgRect | null {
    return this.vp ? { ...this.vp } : null;
  }
  set viewport(v: EvgRect | number[] | null) {
    if (v == null) {
      this.vp = null;
      return;
    }
    const [x, y, w, h] = Array.isArray(v) ? v.map(Number) : [v.x, v.y, v.w, v.h].map(Number);
    this.set_viewport(x, y, w, h);
  }
  set_viewport(x: number, y: number, w: number, h: number): void {
    if (![x, y, w, h].every(Number.isFinite) || w <= 0 || h <= 0) throw new RangeError(`Bad viewport ${x}, ${y}, ${w}, ${h}`);
    this.vp = { x, y, w, h };
  }

  get clipper(): EvgRect | null {
    return this._clipper ? { ...this._clipper } : null;
  }
  /** {x, y, w, h}: left, top (canvas coordinates), width, height; not moved by the matrix. */
  set clipper(r: EvgRect | null) {
    if (r === null || r === undefined) {
      this._clipper = null;
      return;
    }
    const v = [r.x, r.y, r.w, r.h].map(Number);
    if (v.some((n) => !Number.isFinite(n))) throw new TypeError('Canvas clipper needs numbers x, y, w, h');
    this._clipper = { x: v[0], y: v[1], w: v[2], h: v[3] };
  }

  get mask_mode(): number {
    return this._mask_mode;
  }
  set mask_mode(m: number) {
    const mode = Number(m) || 0;
    if (!MASK_MODES.has(mode)) throw new TypeError(`Unknown mask mode ${String(m)}`);
    this._mask_mode = mode;
    if (mode === ZQ_EVGMASK_NONE) return;
    const n = this.surf.width * this.surf.height;
    if (!this.mask || this.mask.length !== n) this.mask = new Float32Array(n);
    if (mode === ZQ_EVGMASK_DRAW) this.mask.fill(0);
    else if (mode === ZQ_EVGMASK_RECORD) this.mask.fill(1);
  }
  /** The mask values (0..1 per pixel), or null before any mask mode was set. */
  get mask_data(): Float32Array | null {
    return this.mask;
  }

  // --- coordinates -------------------------------------------------------------------------

  /** canvas coordinates -> device pixels */
  private canvas_to_device(): Proj {
    return this.centered ? proj_affine(1, 0, this.surf.width / 2, 0, -1, this.surf.height / 2) : proj_affine(1, 0, 0, 0, 1, 0);
  }

  /** local path coordinates -> device pixels */
  private local_to_device(): Proj {
    if (this._matrix3d) {
      const m = this._matrix3d.m;
      const v = this.vp ?? { x: 0, y: 0, w: this.surf.width, h: this.surf.height };
      const clip = proj([m[0], m[4], m[12], m[1], m[5], m[13], m[3], m[7], m[15]]);
      const view = proj_affine(v.w / 2, 0, v.x + v.w / 2, 0, -v.h / 2, v.y + v.h / 2);
      return proj_mul(view, clip);
    }
    const c = this.canvas_to_device();
    const m = this._matrix;
    return m ? proj_mul(c, proj_affine(m.xx, m.xy, m.tx, m.yx, m.yy, m.ty)) : c;
  }

  /** A rectangle {x, y, w, h} as for the clipper, in device pixels [x0, x1) x [y0, y1), rounded to whole pixels. */
  private rect_to_box(r: EvgRect): Box {
    let X0: number, Y0: number;
    if (this.centered) {
      X0 = this.surf.width / 2 + r.x;
      Y0 = this.surf.height / 2 - r.y;
    } else {
      X0 = r.x;
      Y0 = r.y;
    }
    return { x0: Math.round(X0), y0: Math.round(Y0), x1: Math.round(X0 + r.w), y1: Math.round(Y0 + r.h) };
  }

  private clip_box(): Box | null {
    const b = { x0: 0, y0: 0, x1: this.surf.width, y1: this.surf.height };
    if (this._clipper) {
      const c = this.rect_to_box(this._clipper);
      b.x0 = Math.max(b.x0, c.x0);
      b.y0 = Math.max(b.y0, c.y0);
      b.x1 = Math.min(b.x1, c.x1);
      b.y1 = Math.min(b.y1, c.y1);
    }
    return b.x1 > b.x0 && b.y1 > b.y0 ? b : null;
  }

  // --- clear -------------------------------------------------------------------------------

  /** clear(colour[, rect]) or clear(rect, colour): the pixels take the colour (alpha included). */
  clear(...a: unknown[]): void {
    let rect: EvgRect | null = null;
    let col: unknown = 'black';
    for (const v of a) {
      if (v && typeof v === 'object') rect = v as EvgRect;
      else if (typeof v === 'string') col = v;
    }
    const c = parse_color(col);
    if (!c) throw new TypeError(`Invalid clear colour ${JSON.stringify(col)}`);
    this.clear_rgba(rect, c.r, c.g, c.b, c.a);
  }

  /** clearf([rect,] r, g, b[, a]) with components from 0 to 1, or clearf([rect,] colour text). */
  clearf(...a: unknown[]): void {
    let rect: EvgRect | null = null;
    if (a[0] && typeof a[0] === 'object') rect = a.shift() as EvgRect;
    else if (a.length > 1 && a[a.length - 1] && typeof a[a.length - 1] === 'object') rect = a.pop() as EvgRect;
    if (typeof a[0] === 'string' || a.length === 0) {
      this.clear(a[0] ?? 'black', ...(rect ? [rect] : []));
      return;
    }
    const v = a.map(Number);
    if (v.length < 3 || v.slice(0, 3).some((n) => !Number.isFinite(n))) throw new TypeError('clearf needs red, green, blue (and alpha) from 0 to 1');
    const k = (n: number) => (n < 0 ? 0 : n > 1 ? 1 : n);
    this.clear_rgba(rect, k(v[0]), k(v[1]), k(v[2]), Number.isFinite(v[3]) ? k(v[3]) : 1);
  }

  private clear_rgba(rect: EvgRect | null, r: number, g: number, b: number, a: number): void {
    const c = Float32Array.from([r, g, b, a]);
    rgb_to_family(this.surf.layout.family, c, 0);
    const box = rect ? this.rect_to_box(rect) : { x0: 0, y0: 0, x1: this.surf.width, y1: this.surf.height };
    this.surf.fill_rect(box.x0, box.y0, box.x1, box.y1, c, 1, true);
    this._version++;
  }

  // --- fills -------------------------------------------------------------------------------

  private current_path(): Path | null {
    const p = this._path;
    if (!p) return null;
    if (p instanceof Path) return p;
    return p.get_path();
  }

  private shade_context(path: Path, m: Proj, family: Family): ShadeContext | null {
    const inv = proj_inv(m);
    if (!inv) return null;
    const cinv = proj_inv(this.canvas_to_device())!;
    return { family, to_local: inv, to_canvas: cinv, bounds: path.bounds, width: this.surf.width, height: this.surf.height };
  }

  /**
   * fill(stencil): fills the canvas path with a solid brush, gradient or texture.
   * fill(operand, [param], texture1[, texture2], operand_stencil): multi-texture fill (`ZQ_EVG_OPERAND_*`).
   */
  fill(...a: unknown[]): void {
    if (typeof a[0] === 'number') {
      this.fill_operand(a[0], a[1], a.slice(2));
      return;
    }
    const st = a[0];
    if (!is_stencil(st)) throw new TypeError('Canvas fill needs a brush, a gradient or a texture');
    const path = this.current_path();
    if (!path) return;
    const clip = this.clip_box();
    if (!clip) return;
    const m = this.local_to_device();
    const cov = path_coverage(path, m, clip, !path.zero_fill);
    if (!cov) return;
    const fam = this.target_family();
    if (st instanceof SolidBrush && cov.full_rect && this._mask_mode === ZQ_EVGMASK_NONE) {
      const c = st.constant(fam);
      this.surf.fill_rect(cov.x0, cov.y0, cov.x0 + cov.w, cov.y0 + cov.h, c, c[3], false);
      this._version++;
      return;
    }
    if (st instanceof SolidBrush && this._mask_mode === ZQ_EVGMASK_NONE) {
      const c = st.constant(fam);
      if (plane_fill(this.surf, cov, c, c[3])) {
        this._version++;
        return;
      }
    }
    if (st instanceof SolidBrush && this._mask_mode === ZQ_EVGMASK_NONE && this.surf.takes_words) {
      this.render_words(cov, packed_constant(pack_color(st.constant(fam))));
      return;
    }
    const ctx = this.shade_context(path, m, fam);
    if (!ctx) return;
    if (st instanceof Texture && this._mask_mode === ZQ_EVGMASK_NONE && this.fill_planes(st, ctx, cov)) return;
    if (st instanceof Texture && this._mask_mode === ZQ_EVGMASK_NONE && this.surf.takes_words) {
      const ps = st.packed_shader(ctx);
      if (ps) {
        this.render_words(cov, ps);
        return;
      }
    }
    const sh = st.prepare(ctx);
    this.render(cov, sh);
  }

  /** A texture laid over the covered pixels straight from its planes; false when it needs another path. */
  private fill_planes(tx: Texture, ctx: ShadeContext, cov: Coverage): boolean {
    const src = tx.plane_source();
    if (!src || !tx.plain) return false;
    const g = tx.texel_map(ctx);
    if (!g) return false;
    const box = { x0: cov.x0, y0: cov.y0, x1: cov.x0 + cov.w, y1: cov.y0 + cov.h };
    const done = plane_draw({
      src, dst: this.surf, g, box, alpha: tx.get_alphaf(), cov: cov.full_rect ? null : cov,
      nearest: tx.filtering === ZQ_TEXTURE_FILTER_HIGH_SPEED, replace: false, threads: this.workers + 1,
    });
    if (done) this._version++;
    return done;
  }

  /** render() for shaders giving 8-bit words, without a mask, over frames that take words. */
  private render_words(cov: Coverage, color: PackedShader): void {
    const { x0, y0, w, h, data, full_rect } = cov;
    const vs = this.surf.layout.vs;
    const bh = 1 << vs;
    if (this.words.length < w * bh) this.words = new Uint32Array(w * bh);
    this.ensure_band(w, bh);
    const col = this.words;
    const wt = this.wt;
    const A = ALPHA8;
    const K = 1 / 255;
    let band_y = y0;
    while (band_y < y0 + h) {
      const band_end = Math.min(y0 + h, ((band_y >> vs) + 1) << vs);
      let any = false;
      for (let yy = band_y; yy < band_end; yy++) {
        const ro = (yy - y0) * w;
        const bo = (yy - band_y) * w;
        let a = 0;
        let b = w;
        if (!full_rect) {
          while (a < w && data[ro + a] === 0) a++;
          while (b > a && data[ro + b - 1] === 0) b--;
          if (a > 0) wt.fill(0, bo, bo + a);
          if (b < w) wt.fill(0, bo + b, bo + w);
        }
        if (b <= a) continue;
        any = true;
        color(yy, x0 + a, b - a, col, bo + a);
        if (full_rect) {
          for (let i = bo + a, e = bo + b; i < e; i++) wt[i] = A[col[i] >>> 24];
        } else {
          for (let i = a; i < b; i++) {
            const c = data[ro + i];
            wt[bo + i] = c === 255 ? A[col[bo + i] >>> 24] : A[col[bo + i] >>> 24] * (c * K);
          }
        }
      }
      if (any) this.surf.composite_words(x0, band_y, w, band_end - band_y, col, wt);
      band_y = band_end;
    }
    this._version++;
  }

  /** Colour family the shaders work in: the frame's, or grey while drawing into the mask. */
  private target_family(): Family {
    const mm = this._mask_mode;
    return mm === ZQ_EVGMASK_DRAW || mm === ZQ_EVGMASK_DRAW_NO_CLEAR ? 'grey' : this.surf.layout.family;
  }

  private ensure_rows(n: number): void {
    if (this.row.length < n * 4) {
      this.row = new Float32Array(n * 4);
      this.row2 = new Float32Array(n * 4);
      this.row3 = new Float32Array(n * 4);
    }
  }

  /** Band buffers for rows of w pixels, bh rows. */
  private ensure_band(w: number, bh: number): void {
    if (this.wt.length < w * bh) {
      this.buf = new Float32Array(w * bh * 4);
      this.wt = new Float32Array(w * bh);
    }
  }

  /**
   * Colours the covered pixels with `color` (frame family, straight alpha, 4 floats per pixel into
   * `out` from offset o) and lays them over the frame, or into the mask, as the mask mode says.
   */
  private render(cov: Coverage, color: (y: number, x: number, n: number, out: Float32Array, o: number) => void): void {
    const { x0, y0, w, h, data, full_rect } = cov;
    this.ensure_rows(w);
    // Rows go out in bands of one chroma row, so the buffer stays small and in cache; the
    // stencil colours straight into the band.
    const vs = this.surf.layout.vs;
    this.ensure_band(w, 1 << vs);
    const buf = this.buf;
    const wt = this.wt;
    const mm = this._mask_mode;
    const mask = this.mask;
    const W = this.surf.width;
    const to_mask = mm === ZQ_EVGMASK_DRAW || mm === ZQ_EVGMASK_DRAW_NO_CLEAR;
    const use = !!mask && (mm === ZQ_EVGMASK_USE || mm === ZQ_EVGMASK_RECORD);
    const use_inv = !!mask && mm === ZQ_EVGMASK_USE_INV;
    const record = !!mask && mm === ZQ_EVGMASK_RECORD;
    const K = 1 / 255;
    let band_y = y0;
    while (band_y < y0 + h) {
      const band_end = Math.min(y0 + h, ((band_y >> vs) + 1) << vs);
      let any = false;
      for (let yy = band_y; yy < band_end; yy++) {
        const ro = (yy - y0) * w;
        const bo = (yy - band_y) * w;
        let a = 0;
        let b = w;
        if (!full_rect) {
          while (a < w && data[ro + a] === 0) a++;
          while (b > a && data[ro + b - 1] === 0) b--;
          if (a > 0) wt.fill(0, bo, bo + a);
          if (b < w) wt.fill(0, bo + b, bo + w);
        }
        if (b <= a) continue;
        any = true;
        color(yy, x0 + a, b - a, buf, (bo + a) * 4);
        const mrow = yy * W + x0;
        if (to_mask) {
          for (let i = a, q = (bo + a) * 4; i < b; i++, q += 4) {
            const ea = buf[q + 3] * data[ro + i] * K;
            const mi = mrow + i;
            mask![mi] = buf[q] * ea + mask![mi] * (1 - ea);
          }
          continue;
        }
        if (full_rect && !use && !use_inv) {
          for (let i = a, q = (bo + a) * 4 + 3; i < b; i++, q += 4) wt[bo + i] = buf[q];
        } else if (!use && !use_inv) {
          for (let i = a, q = (bo + a) * 4 + 3; i < b; i++, q += 4) wt[bo + i] = buf[q] * (data[ro + i] * K);
        } else {
          for (let i = a, q = (bo + a) * 4 + 3; i < b; i++, q += 4) {
            const k = data[ro + i] * K;
            const mi = mrow + i;
            let al = buf[q];
            if (use) al *= mask![mi];
            else al *= 1 - mask![mi];
            wt[bo + i] = al * k;
            if (record) mask![mi] *= 1 - buf[q] * k;
          }
        }
      }
      if (any && !to_mask) this.surf.composite(x0, band_y, w, band_end - band_y, buf, wt, false);
      band_y = band_end;
    }
    if (!to_mask) this._version++;
  }

  private fill_operand(op: number, param: unknown, rest: unknown[]): void {
    const p = Number(Array.isArray(param) ? param[0] : param);
    const f = Number.isFinite(p) ? p : 0;
    const path = this.current_path();
    if (!path) return;
    const clip = this.clip_box();
    if (!clip) return;
    const two = op === ZQ_EVG_OPERAND_MIX_DYN || op === ZQ_EVG_OPERAND_MIX_DYN_ALPHA || op === ZQ_EVG_OPERAND_ODD_FILL;
    const known = [ZQ_EVG_OPERAND_MIX, ZQ_EVG_OPERAND_MIX_ALPHA, ZQ_EVG_OPERAND_REPLACE_ALPHA, ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA,
      ZQ_EVG_OPERAND_MIX_DYN, ZQ_EVG_OPERAND_MIX_DYN_ALPHA, ZQ_EVG_OPERAND_ODD_FILL];
    if (!known.includes(op)) throw new TypeError(`Unknown fill operand ${op}`);
    const t1 = rest[0];
    const t2 = two ? rest[1] : null;
    const top = two ? (op === ZQ_EVG_OPERAND_ODD_FILL ? null : rest[2]) : rest[1];
    if (!is_stencil(t1)) throw new TypeError('Multi-texture fill needs a first texture');
    if (two && !is_stencil(t2)) throw new TypeError('Multi-texture fill with this operand needs a second texture');
    if (op !== ZQ_EVG_OPERAND_ODD_FILL && !is_stencil(top)) {
      // No operand stencil: the first texture alone.
      this.fill(t1);
      return;
    }
    const m = this.local_to_device();
    const fam = this.target_family();
    const ctx = this.shade_context(path, m, fam);
    if (!ctx) return;
    const s1 = t1.prepare(ctx);
    if (op === ZQ_EVG_OPERAND_ODD_FILL) {
      this.odd_fill(path, m, clip, s1, (t2 as Stencil).prepare(ctx));
      return;
    }
    if (this.fill_operand_words(op, f, path, m, clip, ctx, t1, t2, top)) return;
    const cov = path_coverage(path, m, clip, !path.zero_fill);
    if (!cov) return;
    const s2 = two ? (t2 as Stencil).prepare(ctx) : null;
    // Components of the operand are read in RGB; mixes with it run in the frame family.
    const by_component = op !== ZQ_EVG_OPERAND_MIX && op !== ZQ_EVG_OPERAND_MIX_ALPHA;
    const sop = (top as Stencil).prepare(by_component ? { ...ctx, family: 'rgb' } : ctx);
    const comp = f < 1 ? 3 : f < 2 ? 0 : f < 3 ? 1 : 2;
    this.ensure_rows(cov.w);
    const o2 = this.row2;
    const o3 = this.row3;
    this.render(cov, (y, x, n, out, o) => {
      s1(y, x, n, out, o);
      sop(y, x, n, o3, 0);
      if (s2) s2(y, x, n, o2, 0);
      mix_rows(op, f, comp, out, o, o2, o3, n);
    });
  }

  /**
   * The mixing operands over a frame that takes words, when every stencil is a texture that gives
   * words: false when the fill needs the float path.
   */
  private fill_operand_words(op: number, f: number, path: Path, m: Proj, clip: Box, ctx: ShadeContext,
    t1: unknown, t2: unknown, top: unknown): boolean {
    if (this._mask_mode !== ZQ_EVGMASK_NONE || !this.surf.takes_words) return false;
    const kind = op === ZQ_EVG_OPERAND_MIX ? 'mix' : op === ZQ_EVG_OPERAND_MIX_ALPHA ? 'mix_alpha'
      : op === ZQ_EVG_OPERAND_MIX_DYN ? 'dyn' : op === ZQ_EVG_OPERAND_MIX_DYN_ALPHA ? 'dyn_alpha' : null;
    if (!kind) return false;
    const dyn = kind === 'dyn' || kind === 'dyn_alpha';
    // a factor outside 0..1 extrapolates, which words cannot hold
    if (!dyn && !(f >= 0 && f <= 1)) return false;
    if (!(t1 instanceof Texture) || !(top instanceof Texture) || (dyn && !(t2 instanceof Texture))) return false;
    const p1 = t1.packed_shader(ctx);
    const p3 = top.packed_shader(dyn ? { ...ctx, family: 'rgb' } : ctx);
    const p2 = dyn ? (t2 as Texture).packed_shader(ctx) : null;
    if (!p1 || !p3 || (dyn && !p2)) return false;
    const cov = path_coverage(path, m, clip, !path.zero_fill);
    if (!cov) return true;
    if (this.words2.length < cov.w) {
      this.words2 = new Uint32Array(cov.w);
      this.words3 = new Uint32Array(cov.w);
    }
    const w2 = this.words2;
    const w3 = this.words3;
    const f256 = Math.round(f * 256);
    const comp = f < 1 ? 3 : f < 2 ? 0 : f < 3 ? 1 : 2;
    this.render_words(cov, (y, x, n, out, o) => {
      p1(y, x, n, out, o);
      p3(y, x, n, w3, 0);
      if (p2) p2(y, x, n, w2, 0);
      mix_words(kind, f256, comp * 8, out, o, w2, w3, n);
    });
    return true;
  }

  /**
   * Odd fill of a path made of two regions (its last contour being the second): where only one
   * region covers, the first texture shows; where both cover, the second.
   */
  private odd_fill(path: Path, m: Proj, clip: Box, s1: RowShader, s2: RowShader): void {
    const starts: number[] = [];
    path.ops.forEach((o, i) => { if (o === 0) starts.push(i); });
    if (starts.length < 2 || m[6] !== 0 || m[7] !== 0) {
      const cov = path_coverage(path, m, clip, true);
      if (cov) this.render(cov, s1);
      return;
    }
    const split = starts[starts.length - 1];
    let npts = 0;
    for (let i = 0; i < split; i++) npts += [2, 2, 4, 6, 0][path.ops[i]];
    const A = new Path();
    A.ops = path.ops.slice(0, split);
    A.pts = path.pts.slice(0, npts);
    const B = new Path();
    B.ops = path.ops.slice(split);
    B.pts = path.pts.slice(npts);
    const aff: [number, number, number, number, number, number] = [m[0], m[3], m[1], m[4], m[2], m[5]];
    const { FillType, Path2D: SkiaPath, PathOp } = skia();
    const sa: Path2D = A.to_skia(aff);
    const sb: Path2D = B.to_skia(aff);
    sa.setFillType(FillType.Winding);
    sb.setFillType(FillType.Winding);
    const both = new SkiaPath(sa).op(sb, PathOp.Intersect);
    const one = new SkiaPath(sa).op(sb, PathOp.Xor);
    const c1 = skia_coverage(one, clip, false);
    if (c1) this.render(c1, s1);
    const c2 = skia_coverage(both, clip, false);
    if (c2) this.render(c2, s2);
  }

  // --- blit --------------------------------------------------------------------------------

  /**
   * Copies the whole texture, scaled, into `dst` ({x, y, w, h} in pixels from the top-left corner,
   * y down; the whole canvas when absent), converted to the canvas format. A source rectangle in
   * texture pixels may be given. Clipped to the canvas and the clipper; no blending.
   */
  blit(tx: Texture, dst?: EvgRect | null, src?: EvgRect | null): void {
    if (!(tx instanceof Texture)) throw new TypeError('blit needs a texture');
    const d = dst ?? { x: 0, y: 0, w: this.surf.width, h: this.surf.height };
    const dv = [d.x, d.y, d.w, d.h].map(Number);
    if (dv.some((v) => !Number.isFinite(v)) || dv[2] <= 0 || dv[3] <= 0) throw new RangeError(`Bad blit rectangle ${JSON.stringify(dst)}`);
    const s = src ?? { x: 0, y: 0, w: tx.width, h: tx.height };
    if (!(s.w > 0 && s.h > 0)) throw new RangeError(`Bad blit source rectangle ${JSON.stringify(src)}`);
    const [dx, dy, dw, dh] = dv.map(Math.round);
    let clip = this.clip_box();
    if (!clip) return;
    clip = { x0: Math.max(clip.x0, dx), y0: Math.max(clip.y0, dy), x1: Math.min(clip.x1, dx + dw), y1: Math.min(clip.y1, dy + dh) };
    if (clip.x1 <= clip.x0 || clip.y1 <= clip.y0) return;
    // Same format and size: plain copy of the samples.
    const tsurf = (tx as unknown as { surface: Surface | null }).surface;
    if (tsurf && tsurf.layout === this.surf.layout && dw === s.w && dh === s.h && Number.isInteger(s.x) && Number.isInteger(s.y)
      && !tx.cmx && tx.get_alphaf() === 1 && s.x + s.w <= tx.width && s.y + s.h <= tx.height) {
      const ox = clip.x0 - dx;
      const oy = clip.y0 - dy;
      if (this.surf.copy_from(tsurf, clip.x0, clip.y0, s.x + ox, s.y + oy, clip.x1 - clip.x0, clip.y1 - clip.y0)) {
        this._version++;
        return;
      }
    }
    // Scaled or converted: sample texel centres (bilinear unless the texture asks for speed).
    const fam = this.surf.layout.family;
    const sx = s.w / dw;
    const sy = s.h / dh;
    const g = proj_affine(sx, 0, s.x - 0.5 - dx * sx, 0, sy, s.y - 0.5 - dy * sy);
    const psrc = tx.plane_source();
    if (psrc && plane_draw({
      src: psrc, dst: this.surf, g, box: clip, alpha: tx.get_alphaf(), cov: null,
      nearest: tx.filtering === ZQ_TEXTURE_FILTER_HIGH_SPEED, replace: true, threads: this.workers + 1,
    })) {
      this._version++;
      return;
    }
    const w = clip.x1 - clip.x0;
    const sh = tx.shader(g, fam, true);
    const vs = this.surf.layout.vs;
    this.ensure_band(w, 1 << vs);
    const buf = this.buf;
    const wt = this.wt;
    wt.fill(1, 0, w << vs);
    let band_y = clip.y0;
    while (band_y < clip.y1) {
      const band_end = Math.min(clip.y1, ((band_y >> vs) + 1) << vs);
      for (let yy = band_y; yy < band_end; yy++) sh(yy, clip.x0, w, buf, (yy - band_y) * w * 4);
      this.surf.composite(clip.x0, band_y, w, band_end - band_y, buf, wt, true);
      band_y = band_end;
    }
    this._version++;
  }

  // --- output ------------------------------------------------------------------------------

  /** The canvas as RGBA bytes (for saving and looking at). */
  to_rgba8(): { width: number; height: number; data: Uint8Array } {
    return new Texture(this).to_rgba8();
  }

  /** Saves the canvas as PNG, or JPEG for a .jpg / .jpeg name. */
  save(path: string, quality = 90): void {
    save_image(this.to_rgba8(), path, quality);
  }
}

/** The per-pixel statement of each operand, over rows of 4 floats per pixel. */
function mix_rows(op: number, f: number, comp: number, out: Float32Array, o: number, o2: Float32Array, o3: Float32Array, n: number): void {
  const end = n * 4;
  switch (op) {
    case ZQ_EVG_OPERAND_MIX:
      for (let q = 0; q < end; q += 4) {
        out[o + q] += (o3[q] - out[o + q]) * f;
        out[o + q + 1] += (o3[q + 1] - out[o + q + 1]) * f;
        out[o + q + 2] += (o3[q + 2] - out[o + q + 2]) * f;
        out[o + q + 3] = 1;
      }
      break;
    case ZQ_EVG_OPERAND_MIX_ALPHA:
      for (let q = 0; q < end; q += 4) {
        out[o + q] += (o3[q] - out[o + q]) * f;
        out[o + q + 1] += (o3[q + 1] - out[o + q + 1]) * f;
        out[o + q + 2] += (o3[q + 2] - out[o + q + 2]) * f;
        out[o + q + 3] += (o3[q + 3] - out[o + q + 3]) * f;
      }
      break;
    case ZQ_EVG_OPERAND_MIX_DYN:
    case ZQ_EVG_OPERAND_MIX_DYN_ALPHA: {
      const keep_alpha = op === ZQ_EVG_OPERAND_MIX_DYN_ALPHA;
      for (let q = 0; q < end; q += 4) {
        const t = o3[q + comp];
        out[o + q] += (o2[q] - out[o + q]) * t;
        out[o + q + 1] += (o2[q + 1] - out[o + q + 1]) * t;
        out[o + q + 2] += (o2[q + 2] - out[o + q + 2]) * t;
        out[o + q + 3] = keep_alpha ? out[o + q + 3] + (o2[q + 3] - out[o + q + 3]) * t : 1;
      }
      break;
    }
    case ZQ_EVG_OPERAND_REPLACE_ALPHA:
      for (let q = 0; q < end; q += 4) out[o + q + 3] = o3[q + comp];
      break;
    case ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA:
      for (let q = 0; q < end; q += 4) out[o + q + 3] = 1 - o3[q + comp];
      break;
  }
}
