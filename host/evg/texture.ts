// Textures: pictures that fills sample. A texture is made from a PNG or JPEG file, from a packet or
// frame buffer in any drawable pixel format, or from a canvas (it then follows what is drawn on it).
// Samples are kept as normalised floats in the texture's own family (RGB or YUV), so a YUV frame
// drawn on a YUV canvas is never taken through RGB.
import { dirname, isAbsolute, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SHARE_DIR } from '../sys/paths.ts';
import {
  ZQ_TEXTURE_FILTER_DEFAULT, ZQ_TEXTURE_FILTER_HIGH_QUALITY, ZQ_TEXTURE_FILTER_HIGH_SPEED, type EvgRGBA,
} from '../api/evg.ts';
import { parse_color, color_to_text, type RGBA } from '../sys/colors.ts';
import { ColorMatrix } from './color-matrix.ts';
import { load_image, save_image } from './image-io.ts';
import { Matrix2D } from './matrix2d.ts';
import { frame_geometry, pixel_layout, type Family } from './pixel-layout.ts';
import {
  convert_family, proj_affine, proj_inv, proj_mul, rgb_to_family, unit_box, type Proj, type RowShader, type ShadeContext, type Stencil,
} from './shade.ts';
import { pack_samples, packed_bilinear, packed_nearest, type PackedShader } from './packed-sampler.ts';
import { make_surface, type Surface } from './surface.ts';

/** What a canvas offers a texture made from it. */
interface SurfaceSource {
  readonly surface: Surface;
  /** grows at every change of the canvas content */
  readonly version: number;
}

/** The shared-data folder that "$ZSHARE" names. */
function share_dir(): string {
  return process.env.ZSHARE || SHARE_DIR;
}

/** Resolves a picture name: "$ZSHARE" expanded, relative names against `base` (or the working folder). */
function resolve_image_path(name: string, base?: string | null): string {
  let p = name.replace(/\$ZSHARE\b/g, share_dir());
  if (p.startsWith('file://')) p = fileURLToPath(p);
  if (!isAbsolute(p)) p = join(base ?? process.cwd(), p);
  return p;
}

type Src =
  | { kind: 'image' }
  | { kind: 'canvas'; canvas: SurfaceSource; seen: number };

interface PacketLike {
  data?: Uint8Array | null;
  frame_ifce?: boolean;
  /** false: the data is the packet's own and never written again (a session packet that is not a blocking reference) */
  blocking_ref?: boolean;
  get_plane?: (i: number) => { data: Uint8Array; stride: number } | null;
  get_prop?: (n: string) => unknown;
  [k: string]: unknown;
}
interface PidLike {
  get_prop(n: string): unknown;
}

export class Texture implements Stencil {
  private _w = 0;
  private _h = 0;
  private _pixfmt = 'rgba';
  private fam: Family = 'rgb';
  private has_alpha = true;
  private surface: Surface | null = null;
  private img: Float32Array = new Float32Array(0);
  private img_ok = false;
  /** grows at every change of the samples */
  private img_gen = 0;
  /** grows at every change of the frame behind the texture (a new frame, a canvas drawn on) */
  private src_gen = 0;
  /** the samples converted to another family, for the fills of that family */
  private conv: { family: Family; gen: number; data: Float32Array } | null = null;
  /** the samples as 8-bit words in a family, for fills of 8-bit frames */
  private words: { family: Family; gen: number; data: Uint32Array } | null = null;
  private src: Src = { kind: 'image' };
  private last_pid: PidLike | null = null;
  private alpha = 1;
  private pad: RGBA | null = null;
  mx: Matrix2D | null = null;
  /** true: texture coordinates span the path bounds and `mx` maps that unit box to the texture (in
   * texture units); false: `mx` maps picture pixels (origin top-left, y up) to canvas coordinates. */
  auto_mx = true;
  repeat_s = false;
  repeat_t = false;
  filtering = ZQ_TEXTURE_FILTER_DEFAULT;
  private _cmx: ColorMatrix | null = null;
  [field: string]: any;

  /**
   * new Texture(file[, relative]) with relative true (the folder of `evg.base_dir`) or a folder;
   * new Texture(packet[, pid]); new Texture(canvas); new Texture(width, height, pixfmt, buffer[, stride, stride_uv]).
   */
  constructor(...args: unknown[]) {
    if (args.length === 0) return;
    this.load(args);
  }

  /** Reloads the texture from a packet, a canvas, a file or a buffer (same arguments as the constructor). */
  update(...args: unknown[]): void {
    this.load(args);
  }

  private load(args: unknown[]): void {
    const a = args[0];
    if (typeof a === 'string') {
      const base = typeof args[1] === 'string' ? args[1] : args[1] === true ? (this.base_dir as string | undefined) ?? caller_dir() : null;
      const path = resolve_image_path(a, base);
      const im = load_image(path);
      this.set_surface(make_surface(im.has_alpha ? 'rgba' : 'rgba', im.width, im.height, im.data), im.has_alpha ? 'rgba' : 'rgb', im.has_alpha);
      this.src = { kind: 'image' };
      this.file = path;
      return;
    }
    if (typeof a === 'number') {
      const [w, h, pf, buf, stride, stride_uv] = args as [number, number, string, Uint8Array | ArrayBuffer, number?, number?];
      if (!buf) throw new TypeError('Texture from a buffer needs width, height, pixel format and buffer');
      const data = buf instanceof ArrayBuffer ? new Uint8Array(buf) : buf;
      const s = make_surface(pf, w, h, data, stride ?? 0, stride_uv ?? 0);
      this.set_surface(s, s.layout.name, s.layout.has_alpha);
      this.src = { kind: 'image' };
      return;
    }
    if (a && typeof a === 'object' && 'surface' in a && 'version' in a) {
      const c = a as SurfaceSource;
      this.set_surface(c.surface, c.surface.layout.name, c.surface.layout.has_alpha);
      this.src = { kind: 'canvas', canvas: c, seen: -1 };
      return;
    }
    if (a && typeof a === 'object') {
      this.load_packet(a as PacketLike, args[1] as PidLike | undefined);
      return;
    }
    throw new TypeError('Texture needs a file name, a packet, a canvas or a frame buffer');
  }

  private load_packet(pck: PacketLike, pid?: PidLike): void {
    // The PID given, else the packet's own PID, else the PID of the last load (update(pck) of a
    // texture made from a packet and its PID).
    const owner: PidLike | null = pid && typeof pid.get_prop === 'function' ? pid
      : pck.pid && typeof (pck.pid as PidLike).get_prop === 'function' ? (pck.pid as PidLike)
      : this.last_pid ? this.last_pid
      : typeof pck.get_prop === 'function' ? (pck as PidLike) : null;
    if (owner && owner !== (pck as unknown)) this.last_pid = owner;
    const prop = (n: string): unknown => {
      const v = owner?.get_prop(n);
      if (v !== undefined && v !== null && v !== false) return v;
      const w = typeof pck.get_prop === 'function' ? pck.get_prop(n) : undefined;
      return w === false ? undefined : w;
    };
    const w = Number(prop('Width'));
    const h = Number(prop('Height'));
    const pf = prop('PixelFormat');
    if (!(w > 0) || !(h > 0)) throw new TypeError('Texture from packet: missing Width or Height');
    if (pf === undefined) throw new TypeError('Texture from packet: missing PixelFormat');
    const stride = Number(prop('Stride') ?? 0) || 0;
    const stride_uv = Number(prop('StrideUV') ?? 0) || 0;
    let data: Uint8Array;
    if (pck.frame_ifce || !(pck.data instanceof Uint8Array)) {
      if (typeof pck.get_plane !== 'function') throw new TypeError('Texture from packet: no data and no frame interface');
      // Gather the planes into one buffer with their own strides.
      const planes: { data: Uint8Array; stride: number }[] = [];
      for (let i = 0; i < 4; i++) {
        const p = pck.get_plane(i);
        if (!p) break;
        planes.push(p);
      }
      if (!planes.length) throw new TypeError('Texture from packet: frame interface gives no plane');
      const probe = make_surface(pf, w, h, null, planes[0].stride, planes[1]?.stride ?? 0);
      data = probe.data;
      planes.forEach((p, i) => {
        if (i < probe.offsets.length) data.set(p.data.subarray(0, Math.min(p.data.length, data.length - probe.offsets[i])), probe.offsets[i]);
      });
      this.set_surface(probe, probe.layout.name, probe.layout.has_alpha);
    } else {
      const layout = pixel_layout(pf);
      if (!layout) throw new TypeError(`Pixel format ${String(pf)} not supported by the rasteriser`);
      const size = frame_geometry(layout, w, h, stride, stride_uv).size;
      if (pck.data.length < size) {
        throw new RangeError(`Texture from packet: ${pck.data.length} bytes, a ${w}x${h} ${String(pf)} frame needs ${size}`);
      }
      if (pck.blocking_ref === false) {
        // The packet owns its data and nobody writes it again: the texture reads it in place.
        const s = make_surface(pf, w, h, pck.data, stride, stride_uv);
        this.set_surface(s, s.layout.name, s.layout.has_alpha);
      } else {
        const s = make_surface(pf, w, h, null, stride, stride_uv);
        // The producer writes its buffer again once the packet is released (or says nothing about
        // it): the frame is kept, since textures outlive their packets.
        s.data.set(pck.data.subarray(0, size));
        this.set_surface(s, s.layout.name, s.layout.has_alpha);
      }
    }
    this.src = { kind: 'image' };
  }

  private set_surface(s: Surface, pixfmt: string, alpha: boolean): void {
    this.surface = s;
    this._w = s.width;
    this._h = s.height;
    this._pixfmt = pixfmt;
    this.fam = s.layout.family === 'yuv' ? 'yuv' : 'rgb';
    this.has_alpha = alpha;
    this.img_ok = false;
    this.src_gen++;
  }

  /** Internal: a texture over already converted samples. */
  static from_samples(w: number, h: number, family: Family, pixfmt: string, samples: Float32Array, alpha: boolean): Texture {
    const t = new Texture();
    t._w = w;
    t._h = h;
    t._pixfmt = pixfmt;
    t.fam = family;
    t.img = samples;
    t.img_ok = true;
    t.img_gen++;
    t.has_alpha = alpha;
    return t;
  }

  get width(): number {
    return this._w;
  }
  get height(): number {
    return this._h;
  }
  get pixfmt(): string {
    return this._pixfmt;
  }
  /** true when the picture may hold transparent pixels */
  get transparent(): boolean {
    return this.has_alpha;
  }
  get family(): Family {
    return this.fam;
  }

  get cmx(): ColorMatrix | null {
    return this._cmx;
  }
  set cmx(m: ColorMatrix | null) {
    if (m !== null && m !== undefined && !(m instanceof ColorMatrix)) throw new TypeError('cmx must be a ColorMatrix or null');
    this._cmx = m ?? null;
  }

  set_alphaf(a: number): void {
    const n = Number(a);
    if (!Number.isFinite(n)) throw new TypeError(`Texture alpha must be a number, got ${String(a)}`);
    this.alpha = Math.max(0, Math.min(1, n));
  }
  get_alphaf(): number {
    return this.alpha;
  }

  /** Colour of the area outside a non-repeated texture; null or "none": the texture's edge. */
  set_pad_color(c: string | null | undefined): void {
    if (c === null || c === undefined || c === 'none') {
      this.pad = null;
      return;
    }
    const v = parse_color(c);
    if (!v) throw new TypeError(`Invalid pad colour ${JSON.stringify(c)}`);
    this.pad = v;
  }
  get_pad_color(): string | null {
    return this.pad ? color_to_text(this.pad) : null;
  }
  /** The pad colour as components, or null. */
  get_pad_colorf(): RGBA | null {
    return this.pad ? { ...this.pad } : null;
  }

  /** The frame behind the texture (format, size, buffer, plane strides and offsets), for GPU upload; null for converted copies. */
  get frame(): { pixfmt: string; width: number; height: number; data: Uint8Array; strides: number[]; offsets: number[] } | null {
    // A canvas drawn on since: its current surface (no conversion of the samples is needed).
    this.refresh();
    const s = this.surface;
    return s ? { pixfmt: s.layout.name, width: s.width, height: s.height, data: s.data, strides: s.strides.slice(), offsets: s.offsets.slice() } : null;
  }

  /** The samples: width*height*4 floats in the texture's family, straight alpha. */
  /** Follows the canvas a texture was made from: a drawing on it is a new picture. */
  private refresh(): void {
    if (this.src.kind === 'canvas' && this.src.seen !== this.src.canvas.version) {
      this.img_ok = false;
      this.src_gen++;
      this.src.seen = this.src.canvas.version;
      const s = this.src.canvas.surface;
      if (s !== this.surface) this.set_surface(s, s.layout.name, s.layout.has_alpha);
    }
  }

  samples(): Float32Array {
    this.refresh();
    if (!this.img_ok && this.surface) {
      const n = this._w * this._h * 4;
      if (this.img.length !== n) this.img = new Float32Array(n);
      this.surface.read_all(this.img);
      this.img_ok = true;
      this.img_gen++;
    }
    return this.img;
  }

  /** A copy of this texture converted to YUV, for repeated drawing on YUV canvases. */
  rgb2yuv(_canvas?: unknown): Texture {
    const src = this.samples();
    if (this.fam === 'yuv') return Texture.from_samples(this._w, this._h, 'yuv', this._pixfmt, Float32Array.from(src), this.has_alpha);
    const out = Float32Array.from(src);
    for (let o = 0; o < out.length; o += 4) rgb_to_family('yuv', out, o);
    const t = Texture.from_samples(this._w, this._h, 'yuv', this.has_alpha ? 'yp4a' : 'yuv4', out, this.has_alpha);
    t.mx = this.mx ? this.mx.copy() : null;
    t.auto_mx = this.auto_mx;
    t.repeat_s = this.repeat_s;
    t.repeat_t = this.repeat_t;
    t.filtering = this.filtering;
    t.alpha = this.alpha;
    t.pad = this.pad;
    t._cmx = this._cmx;
    return t;
  }

  /** RGBA (0..1) of the texel at whole coordinates x, y (clamped to the picture). */
  get_pixel(x: number, y: number): EvgRGBA {
    const s = this.samples();
    const xi = Math.max(0, Math.min(this._w - 1, Math.floor(Number(x) || 0)));
    const yi = Math.max(0, Math.min(this._h - 1, Math.floor(Number(y) || 0)));
    const o = (yi * this._w + xi) * 4;
    const c = [s[o], s[o + 1], s[o + 2], s[o + 3]];
    convert_family(this.fam, 'rgb', c, 0);
    return { r: c[0], g: c[1], b: c[2], a: c[3] };
  }

  /**
   * Differences with another texture, each from 0 (identical) to 100: mean absolute error and mean
   * square error of the red, green and blue components. The other texture is sampled at the same
   * relative positions when the sizes differ. Result: [{mae, mse}].
   */
  diff_score(other: Texture, _mode = 'mae,mse'): { mae: number; mse: number }[] {
    if (!(other instanceof Texture)) throw new TypeError('diff_score needs a texture');
    const w = this._w, h = this._h;
    if (!w || !h || !other._w || !other._h) return [{ mae: 100, mse: 100 }];
    // Both pictures in RGB once (kept with each texture), then a plain loop over the samples.
    const a = this.samples_in('rgb');
    const b = other.samples_in('rgb');
    const same_size = other._w === w && other._h === h;
    let sa = 0;
    let sq = 0;
    for (let y = 0; y < h; y++) {
      const oy = same_size ? y : Math.min(other._h - 1, Math.floor(((y + 0.5) * other._h) / h));
      for (let x = 0; x < w; x++) {
        const ox = same_size ? x : Math.min(other._w - 1, Math.floor(((x + 0.5) * other._w) / w));
        const p = (y * w + x) * 4;
        const q = (oy * other._w + ox) * 4;
        for (let k = 0; k < 3; k++) {
          const d = a[p + k] - b[q + k];
          sa += Math.abs(d);
          sq += d * d;
        }
      }
    }
    const n = w * h * 3;
    return [{ mae: (100 * sa) / n, mse: (100 * sq) / n }];
  }

  /** Saves the picture as PNG (or JPEG for a .jpg name). */
  save(path: string, quality = 90): void {
    save_image(this.to_rgba8(), path, quality);
  }

  to_rgba8(): { width: number; height: number; data: Uint8Array } {
    const s = this.samples();
    const out = new Uint8Array(this._w * this._h * 4);
    const c = [0, 0, 0, 0];
    for (let o = 0; o < out.length; o += 4) {
      c[0] = s[o]; c[1] = s[o + 1]; c[2] = s[o + 2]; c[3] = s[o + 3];
      convert_family(this.fam, 'rgb', c, 0);
      for (let k = 0; k < 4; k++) out[o + k] = Math.round(Math.max(0, Math.min(1, c[k])) * 255);
    }
    return { width: this._w, height: this._h, data: out };
  }

  /**
   * The samples in another family, converted once per change of the picture: conversions are
   * affine on the colour (up to the clamping to RGB), so converting texels before filtering gives
   * the colours that filtering then converting gives.
   */
  private samples_in(family: Family): Float32Array {
    const img = this.samples();
    if (family === this.fam) return img;
    const c = this.conv;
    if (c && c.family === family && c.gen === this.img_gen && c.data.length === img.length) return c.data;
    const out = c && c.data.length === img.length ? c.data : new Float32Array(img.length);
    out.set(img);
    const from = this.fam;
    for (let o = 0; o < out.length; o += 4) convert_family(from, family, out, o);
    this.conv = { family, gen: this.img_gen, data: out };
    return out;
  }

  /** The samples in a family as 8-bit words (c0 low byte, alpha high byte), packed once per change. */
  private samples_packed(family: Family): Uint32Array {
    this.refresh();
    const surf = this.surface;
    if (surf && family === this.fam && surf.layout.bits === 8 && surf.layout.family !== 'grey') {
      // 8-bit frames drawn in their own family: words straight from the bytes, no floats between
      const c = this.words;
      const n = this._w * this._h;
      if (c && c.family === family && c.gen === -this.src_gen && c.data.length === n) return c.data;
      const out = c && c.data.length === n ? c.data : new Uint32Array(n);
      surf.read_words(out);
      this.words = { family, gen: -this.src_gen, data: out };
      return out;
    }
    const img = this.samples_in(family);
    const c = this.words;
    if (c && c.family === family && c.gen === this.img_gen && c.data.length * 4 === img.length) return c.data;
    const out = c && c.data.length * 4 === img.length ? c.data : new Uint32Array(img.length / 4);
    pack_samples(img, out);
    this.words = { family, gen: this.img_gen, data: out };
    return out;
  }

  /**
   * A shader giving 8-bit words for a fill in `ctx`, or null when this fill needs the float path
   * (projective map, repetition, pad colour, colour matrix, grey target).
   */
  packed_shader(ctx: ShadeContext): PackedShader | null {
    const g = this.texel_map(ctx);
    if (!g || ctx.family === 'grey' || this._w === 0 || this._h === 0) return null;
    if (g[6] !== 0 || g[7] !== 0 || g[8] !== 1 || this.pad || this.repeat_s || this.repeat_t) return null;
    if (this._cmx && !this._cmx.identity) return null;
    const tex = this.samples_packed(ctx.family);
    return this.filtering === ZQ_TEXTURE_FILTER_HIGH_SPEED
      ? packed_nearest(tex, this._w, this._h, g, this.alpha)
      : packed_bilinear(tex, this._w, this._h, g, this.alpha);
  }

  /**
   * The frame behind the texture for drawing straight from its planes, or null when the texture
   * has no frame or changes its colours (colour matrix).
   */
  plane_source(): Surface | null {
    this.refresh();
    if (this._cmx && !this._cmx.identity) return null;
    return this.surface;
  }

  /** true when a fill in `ctx` samples the picture plainly: no repetition, no pad colour. */
  get plain(): boolean {
    return !this.pad && !this.repeat_s && !this.repeat_t;
  }

  /** device pixel -> texel coordinates (texel centres on whole numbers) for a fill. */
  texel_map(ctx: ShadeContext): Proj | null {
    const tw = this._w;
    const th = this._h;
    const mx = this.mx;
    if (this.auto_mx) {
      let g = proj_mul(unit_box(ctx.bounds), ctx.to_local);
      if (mx && !mx.identity) g = proj_mul(proj_affine(mx.xx, mx.xy, mx.tx, mx.yx, mx.yy, mx.ty), g);
      return proj_mul(proj_affine(tw, 0, -0.5, 0, th, -0.5), g);
    }
    let g = ctx.to_canvas;
    if (mx && !mx.identity) {
      const inv = proj_inv(proj_affine(mx.xx, mx.xy, mx.tx, mx.yx, mx.yy, mx.ty));
      if (!inv) return null;
      g = proj_mul(inv, g);
    }
    // picture pixels have y up from the top-left corner: row = -y
    return proj_mul(proj_affine(1, 0, -0.5, 0, -1, -0.5), g);
  }

  prepare(ctx: ShadeContext): RowShader {
    return this.shader(this.texel_map(ctx), ctx.family, false);
  }

  /**
   * Shader over a device -> texel map. plain: no repetition and no pad colour (blits); the texture
   * alpha and colour matrix still apply.
   */
  shader(g: Proj | null, target: Family, plain: boolean): RowShader {
    const img = this.samples();
    const tw = this._w;
    const th = this._h;
    const fam = this.fam;
    const cmx = this._cmx && !this._cmx.identity ? this._cmx : null;
    const alpha = this.alpha;
    const nearest = this.filtering === ZQ_TEXTURE_FILTER_HIGH_SPEED;
    const rs = this.repeat_s && !plain;
    const rt = this.repeat_t && !plain;
    // pad colour in the texture's family, so that it goes through the same conversions
    const pad = this.pad && !plain ? Float32Array.from([this.pad.r, this.pad.g, this.pad.b, this.pad.a]) : null;
    if (pad && fam === 'yuv') rgb_to_family('yuv', pad, 0);
    const convert = fam !== target || cmx !== null;
    void ZQ_TEXTURE_FILTER_HIGH_QUALITY;
    if (!g || tw === 0 || th === 0) {
      return (_y, _x, n, out, o) => out.fill(0, o, o + n * 4);
    }
    const wrap = (v: number, n: number) => {
      v %= n;
      return v < 0 ? v + n : v;
    };
    const affine = g[6] === 0 && g[7] === 0 && g[8] === 1;
    if (affine && !pad && !rs && !rt && cmx === null) {
      const src = this.samples_in(target);
      return nearest ? sample_nearest(src, tw, th, g, alpha) : sample_bilinear(src, tw, th, g, alpha);
    }
    const tw1 = tw - 1;
    const th1 = th - 1;
    return (y, x, n, out, o) => {
      const Y = y + 0.5;
      const X0 = x + 0.5;
      // affine maps step by a constant per pixel; projective ones divide
      let u = g[0] * X0 + g[1] * Y + g[2];
      let v = g[3] * X0 + g[4] * Y + g[5];
      let w = g[6] * X0 + g[7] * Y + g[8];
      const du = g[0], dv = g[3], dw = g[6];
      for (let i = 0; i < n; i++, o += 4, u += du, v += dv, w += dw) {
        const uu = affine ? u : u / w;
        const vv = affine ? v : v / w;
        if (pad && ((!rs && (uu < -0.5 || uu > tw - 0.5)) || (!rt && (vv < -0.5 || vv > th - 0.5)))) {
          out[o] = pad[0]; out[o + 1] = pad[1]; out[o + 2] = pad[2]; out[o + 3] = pad[3];
        } else if (nearest) {
          let xi = Math.floor(uu + 0.5);
          let yi = Math.floor(vv + 0.5);
          xi = rs ? wrap(xi, tw) : xi < 0 ? 0 : xi > tw1 ? tw1 : xi;
          yi = rt ? wrap(yi, th) : yi < 0 ? 0 : yi > th1 ? th1 : yi;
          const p = (yi * tw + xi) * 4;
          out[o] = img[p]; out[o + 1] = img[p + 1]; out[o + 2] = img[p + 2]; out[o + 3] = img[p + 3];
        } else {
          const fx0 = Math.floor(uu);
          const fy0 = Math.floor(vv);
          const fx = uu - fx0;
          const fy = vv - fy0;
          let xa = fx0, xb = fx0 + 1, ya = fy0, yb = fy0 + 1;
          if (xa >= 0 && xb <= tw1) { /* inside */ } else if (rs) { xa = wrap(xa, tw); xb = wrap(xb, tw); } else { xa = xa < 0 ? 0 : xa > tw1 ? tw1 : xa; xb = xb < 0 ? 0 : xb > tw1 ? tw1 : xb; }
          if (ya >= 0 && yb <= th1) { /* inside */ } else if (rt) { ya = wrap(ya, th); yb = wrap(yb, th); } else { ya = ya < 0 ? 0 : ya > th1 ? th1 : ya; yb = yb < 0 ? 0 : yb > th1 ? th1 : yb; }
          const ra = ya * tw, rb = yb * tw;
          const p00 = (ra + xa) * 4, p10 = (ra + xb) * 4, p01 = (rb + xa) * 4, p11 = (rb + xb) * 4;
          const w00 = (1 - fx) * (1 - fy), w10 = fx * (1 - fy), w01 = (1 - fx) * fy, w11 = fx * fy;
          out[o] = img[p00] * w00 + img[p10] * w10 + img[p01] * w01 + img[p11] * w11;
          out[o + 1] = img[p00 + 1] * w00 + img[p10 + 1] * w10 + img[p01 + 1] * w01 + img[p11 + 1] * w11;
          out[o + 2] = img[p00 + 2] * w00 + img[p10 + 2] * w10 + img[p01 + 2] * w01 + img[p11 + 2] * w11;
          out[o + 3] = img[p00 + 3] * w00 + img[p10 + 3] * w10 + img[p01 + 3] * w01 + img[p11 + 3] * w11;
        }
        if (convert) {
          if (cmx) {
            convert_family(fam, 'rgb', out, o);
            cmx.apply_to(out, o);
            convert_family('rgb', target, out, o);
          } else {
            convert_family(fam, target, out, o);
          }
        }
        if (alpha !== 1) out[o + 3] *= alpha;
      }
    };
  }
}

/**
 * Nearest texel of an affine device -> texel map, clamped to the picture, with the texture alpha:
 * texture coordinates step by a constant along the row.
 */
function sample_nearest(img: Float32Array, tw: number, th: number, g: Proj, alpha: number): RowShader {
  const tw1 = tw - 1;
  const th1 = th - 1;
  const du = g[0], dv = g[3];
  return (y, x, n, out, o) => {
    const Y = y + 0.5;
    const X0 = x + 0.5;
    let u = g[0] * X0 + g[1] * Y + g[2];
    let v = g[3] * X0 + g[4] * Y + g[5];
    for (let i = 0; i < n; i++, o += 4, u += du, v += dv) {
      let xi = Math.floor(u + 0.5);
      let yi = Math.floor(v + 0.5);
      xi = xi < 0 ? 0 : xi > tw1 ? tw1 : xi;
      yi = yi < 0 ? 0 : yi > th1 ? th1 : yi;
      const p = (yi * tw + xi) * 4;
      out[o] = img[p]; out[o + 1] = img[p + 1]; out[o + 2] = img[p + 2]; out[o + 3] = img[p + 3] * alpha;
    }
  };
}

/**
 * Bilinear filtering of an affine device -> texel map, clamped to the picture edge, with the texture
 * alpha. A map without rotation keeps one pair of texel rows for the whole row of pixels.
 */
function sample_bilinear(img: Float32Array, tw: number, th: number, g: Proj, alpha: number): RowShader {
  const tw1 = tw - 1;
  const th1 = th - 1;
  const du = g[0], dv = g[3];
  const axis = g[1] === 0 && g[3] === 0;
  return (y, x, n, out, o) => {
    const Y = y + 0.5;
    const X0 = x + 0.5;
    let u = g[0] * X0 + g[1] * Y + g[2];
    let v = g[3] * X0 + g[4] * Y + g[5];
    if (axis) {
      const fy0 = Math.floor(v);
      const fy = v - fy0;
      let ya = fy0, yb = fy0 + 1;
      ya = ya < 0 ? 0 : ya > th1 ? th1 : ya;
      yb = yb < 0 ? 0 : yb > th1 ? th1 : yb;
      const ra = ya * tw * 4, rb = yb * tw * 4;
      const gy = 1 - fy;
      for (let i = 0; i < n; i++, o += 4, u += du) {
        const fx0 = Math.floor(u);
        const fx = u - fx0;
        let xa = fx0, xb = fx0 + 1;
        if (xa < 0 || xb > tw1) {
          xa = xa < 0 ? 0 : xa > tw1 ? tw1 : xa;
          xb = xb < 0 ? 0 : xb > tw1 ? tw1 : xb;
        }
        const p00 = ra + xa * 4, p10 = ra + xb * 4, p01 = rb + xa * 4, p11 = rb + xb * 4;
        const gx = 1 - fx;
        const w00 = gx * gy, w10 = fx * gy, w01 = gx * fy, w11 = fx * fy;
        out[o] = img[p00] * w00 + img[p10] * w10 + img[p01] * w01 + img[p11] * w11;
        out[o + 1] = img[p00 + 1] * w00 + img[p10 + 1] * w10 + img[p01 + 1] * w01 + img[p11 + 1] * w11;
        out[o + 2] = img[p00 + 2] * w00 + img[p10 + 2] * w10 + img[p01 + 2] * w01 + img[p11 + 2] * w11;
        out[o + 3] = (img[p00 + 3] * w00 + img[p10 + 3] * w10 + img[p01 + 3] * w01 + img[p11 + 3] * w11) * alpha;
      }
      return;
    }
    for (let i = 0; i < n; i++, o += 4, u += du, v += dv) {
      const fx0 = Math.floor(u);
      const fy0 = Math.floor(v);
      const fx = u - fx0;
      const fy = v - fy0;
      let xa = fx0, xb = fx0 + 1, ya = fy0, yb = fy0 + 1;
      if (xa < 0 || xb > tw1) {
        xa = xa < 0 ? 0 : xa > tw1 ? tw1 : xa;
        xb = xb < 0 ? 0 : xb > tw1 ? tw1 : xb;
      }
      if (ya < 0 || yb > th1) {
        ya = ya < 0 ? 0 : ya > th1 ? th1 : ya;
        yb = yb < 0 ? 0 : yb > th1 ? th1 : yb;
      }
      const ra = ya * tw, rb = yb * tw;
      const p00 = (ra + xa) * 4, p10 = (ra + xb) * 4, p01 = (rb + xa) * 4, p11 = (rb + xb) * 4;
      const w00 = (1 - fx) * (1 - fy), w10 = fx * (1 - fy), w01 = (1 - fx) * fy, w11 = fx * fy;
      out[o] = img[p00] * w00 + img[p10] * w10 + img[p01] * w01 + img[p11] * w11;
      out[o + 1] = img[p00 + 1] * w00 + img[p10 + 1] * w10 + img[p01 + 1] * w01 + img[p11 + 1] * w11;
      out[o + 2] = img[p00 + 2] * w00 + img[p10 + 2] * w10 + img[p01 + 2] * w01 + img[p11 + 2] * w11;
      out[o + 3] = (img[p00 + 3] * w00 + img[p10 + 3] * w10 + img[p01 + 3] * w01 + img[p11 + 3] * w11) * alpha;
    }
  };
}

const HERE = dirname(fileURLToPath(import.meta.url));

/** Folder of the script that made the texture: the first caller outside the rasteriser. */
function caller_dir(): string | null {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 50;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  for (const line of stack.split('\n').slice(1)) {
    const m = /\(?((?:file:\/\/)?\/[^():]+):\d+:\d+\)?\s*$/.exec(line);
    if (!m) continue;
    const f = m[1].startsWith('file://') ? fileURLToPath(m[1]) : m[1];
    if (f.startsWith(HERE + sep) || f.includes('/node_modules/') || !/\.[cm]?[jt]s$/.test(f)) continue;
    return dirname(f);
  }
  return null;
}
