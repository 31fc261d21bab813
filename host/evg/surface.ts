// Reading and writing the samples of a frame buffer in its own pixel format. Drawing hands this
// module colours already in the frame's family (RGB, YUV or grey, normalised to 0..1 code values)
// together with their alpha and coverage; only the samples under covered pixels are rewritten, so
// the rest of the frame stays bit-exact.
import { frame_geometry, pixel_layout, type Channel, type PixelLayout } from './pixel-layout.ts';


export class Surface {
  readonly layout: PixelLayout;
  readonly width: number;
  readonly height: number;
  data: Uint8Array;
  readonly strides: number[];
  readonly offsets: number[];
  readonly size: number;
  /** code value of a normalised 1.0: 255 << (bits - 8), so that deeper samples are the 8-bit codes
   * scaled up (10-bit limited-range white is 940, not 943) */
  private readonly scale: number;
  private readonly inv_max: number;
  private readonly max: number;
  /** the frame as 32-bit words, for word stores of whole RGBA pixels */
  private d32: Uint32Array | null = null;

  constructor(layout: PixelLayout, w: number, h: number, data: Uint8Array | null, stride = 0, stride_uv = 0) {
    this.layout = layout;
    this.width = w;
    this.height = h;
    const g = frame_geometry(layout, w, h, stride, stride_uv);
    this.strides = g.strides;
    this.offsets = g.offsets;
    this.size = g.size;
    if (data && data.length < g.size) {
      throw new RangeError(`Buffer of ${data.length} bytes too small for a ${w}x${h} ${layout.name} frame (${g.size} bytes)`);
    }
    this.data = data ?? new Uint8Array(g.size);
    this.max = layout.max;
    this.scale = 255 * (1 << (layout.bits - 8));
    this.inv_max = 1 / this.scale;
  }

  private addr(c: Channel, i: number, j: number): number {
    return this.offsets[c.plane] + j * this.strides[c.plane] + (i >> c.shift) * c.step + c.offs[i & 1];
  }

  private get(c: Channel, i: number, j: number): number {
    const o = this.addr(c, i, j);
    const d = this.data;
    return c.bytes === 1 ? d[o] : d[o] | (d[o + 1] << 8);
  }

  private set(c: Channel, i: number, j: number, v: number): void {
    const o = this.addr(c, i, j);
    const d = this.data;
    let q = Math.round(v * this.scale);
    if (q < 0) q = 0;
    else if (q > this.max) q = this.max;
    if (c.bytes === 1) d[o] = q;
    else {
      d[o] = q & 0xff;
      d[o + 1] = q >> 8;
    }
  }

  /** Normalised components of pixel (x, y) in the frame's family; alpha 1 without an alpha channel. */
  read(x: number, y: number, out: Float32Array | number[]): void {
    const ch = this.layout.channels;
    for (let k = 0; k < 4; k++) {
      const c = ch[k];
      if (!c) out[k] = k === 3 ? 1 : k === 0 ? 0 : this.layout.family === 'yuv' ? 128 / 255 : out[0];
      else out[k] = this.get(c, x >> c.hs, y >> c.vs) * this.inv_max;
    }
    if (this.layout.family === 'grey') {
      out[1] = out[0];
      out[2] = out[0];
    }
  }

  /** Reads the whole frame into a 4-floats-per-pixel image (used to make textures). */
  read_all(out: Float32Array): void {
    const w = this.width;
    const h = this.height;
    const ch = this.layout.channels;
    const grey = this.layout.family === 'grey';
    for (let k = 0; k < 4; k++) {
      const c = ch[k];
      if (!c) {
        if (k === 3) for (let p = 3; p < out.length; p += 4) out[p] = 1;
        else if (grey) for (let p = k; p < out.length; p += 4) out[p] = out[p - k];
        continue;
      }
      const d = this.data;
      const base = this.offsets[c.plane];
      const st = this.strides[c.plane];
      const im = this.inv_max;
      if (c.bytes === 1 && c.hs === 0 && c.shift === 0 && c.offs[0] === c.offs[1]) {
        // one byte a pixel at a fixed step (the decoded pictures of textures): the same values, read straight
        const step = c.step;
        for (let y = 0; y < h; y++) {
          let o = base + (y >> c.vs) * st + c.offs[0];
          for (let p = y * w * 4 + k, e = p + w * 4; p < e; p += 4, o += step) out[p] = d[o] * im;
        }
        continue;
      }
      for (let y = 0; y < h; y++) {
        const row = base + (y >> c.vs) * st;
        let p = y * w * 4 + k;
        for (let x = 0; x < w; x++, p += 4) {
          const i = x >> c.hs;
          const o = row + (i >> c.shift) * c.step + c.offs[i & 1];
          out[p] = (c.bytes === 1 ? d[o] : d[o] | (d[o + 1] << 8)) * im;
        }
      }
    }
  }

  /**
   * Reads an 8-bit frame into one word per pixel (c0 low byte, c1, c2, alpha; alpha 255 without
   * an alpha channel): the texels of fills in words, with no floats between.
   */
  read_words(out: Uint32Array): void {
    const w = this.width;
    const h = this.height;
    const ch = this.layout.channels;
    const d = this.data;
    const c0 = ch[0]!;
    if (this.layout.info.layout === 'packed' && c0.step === 4 && ch[1] && ch[2] && ch[3]) {
      const r = c0.offs[0], g = ch[1].offs[0], b = ch[2].offs[0], a = ch[3].offs[0];
      for (let y = 0; y < h; y++) {
        let o = this.offsets[0] + y * this.strides[0];
        for (let x = 0, p = y * w; x < w; x++, p++, o += 4) out[p] = (d[o + r] | (d[o + g] << 8) | (d[o + b] << 16) | (d[o + a] << 24)) >>> 0;
      }
      return;
    }
    out.fill(0xff000000);
    for (let k = 0; k < 4; k++) {
      const c = ch[k];
      if (!c) continue;
      const sh = 8 * k;
      const keep = ~(255 << sh);
      const base = this.offsets[c.plane];
      const st = this.strides[c.plane];
      const o0 = c.offs[0], o1 = c.offs[1];
      const step = c.step, shift = c.shift, hs = c.hs, vs = c.vs;
      for (let y = 0; y < h; y++) {
        const row = base + (y >> vs) * st;
        let p = y * w;
        if (shift === 0 && hs === 0) {
          for (let x = 0, o = row + o0; x < w; x++, p++, o += step) out[p] = (out[p] & keep) | (d[o] << sh);
        } else if (shift === 0 && hs === 1 && o0 === o1) {
          // one sample for each pair of pixels
          let o = row + o0;
          let x = 0;
          for (; x + 1 < w; x += 2, p += 2, o += step) {
            const v = d[o] << sh;
            out[p] = (out[p] & keep) | v;
            out[p + 1] = (out[p + 1] & keep) | v;
          }
          if (x < w) out[p] = (out[p] & keep) | (d[o] << sh);
        } else {
          for (let x = 0; x < w; x++, p++) {
            const i = x >> hs;
            out[p] = (out[p] & keep) | (d[row + (i >> shift) * step + ((i & 1) ? o1 : o0)] << sh);
          }
        }
      }
    }
  }

  /** Writes code value q (already quantised) at samples [i0, i1) of sample row j of channel c. */
  private put_run(c: Channel, j: number, i0: number, i1: number, q: number): void {
    const d = this.data;
    const row = this.offsets[c.plane] + j * this.strides[c.plane];
    if (c.bytes === 1 && c.shift === 0 && c.step === 1) {
      d.fill(q, row + i0, row + i1);
      return;
    }
    const { step, shift } = c;
    const o0 = c.offs[0];
    const o1 = c.offs[1];
    if (c.bytes === 1) {
      for (let i = i0; i < i1; i++) d[row + (i >> shift) * step + ((i & 1) ? o1 : o0)] = q;
    } else {
      const lo = q & 0xff;
      const hi = q >> 8;
      for (let i = i0; i < i1; i++) {
        const o = row + (i >> shift) * step + ((i & 1) ? o1 : o0);
        d[o] = lo;
        d[o + 1] = hi;
      }
    }
  }

  /**
   * Fills the integer rectangle [x0, x1) x [y0, y1) with one colour (normalised, frame family).
   * replace: the pixels take the colour and its alpha (a clear); otherwise the colour is laid over
   * them with alpha `a`. Subsampled samples only partly inside the rectangle are weighted by the
   * share of their block that lies inside.
   */
  fill_rect(x0: number, y0: number, x1: number, y1: number, col: ArrayLike<number>, a: number, replace: boolean): void {
    x0 = Math.max(0, Math.floor(x0));
    y0 = Math.max(0, Math.floor(y0));
    x1 = Math.min(this.width, Math.floor(x1));
    y1 = Math.min(this.height, Math.floor(y1));
    if (x1 <= x0 || y1 <= y0) return;
    const ch = this.layout.channels;
    const alpha_ch = ch[3];
    const has_alpha = !!alpha_ch;
    // An opaque colour laid over pixels is the same as replacing them.
    const opaque = replace || a >= 1;
    if (opaque && this.fill_packed(x0, y0, x1, y1, col, replace)) return;
    for (let k = 0; k < 4; k++) {
      const c = ch[k];
      if (!c) continue;
      const bw = 1 << c.hs;
      const bh = 1 << c.vs;
      const i0 = x0 >> c.hs;
      const i1 = (x1 - 1) >> c.hs;
      const j0 = y0 >> c.vs;
      const j1 = (y1 - 1) >> c.vs;
      const v = replace ? col[k] : k === 3 ? 1 : col[k];
      let q = Math.round(v * this.scale);
      q = q < 0 ? 0 : q > this.max ? this.max : q;
      // samples whose whole block lies inside the rectangle (blocks cut by the frame edge count whole)
      const fa = Math.ceil(x0 / bw);
      const fb = x1 === this.width ? i1 + 1 : Math.floor(x1 / bw);
      for (let j = j0; j <= j1; j++) {
        const py0 = j * bh;
        const py1 = Math.min(py0 + bh, this.height);
        const cov_y = Math.min(py1, y1) - Math.max(py0, y0);
        const n_y = py1 - py0;
        const row_full = cov_y === n_y;
        for (let i = i0; i <= i1; i++) {
          if (row_full && i >= fa && i < fb && opaque) {
            this.put_run(c, j, i, fb, q);
            i = fb - 1;
            continue;
          }
          const px0 = i * bw;
          const px1 = Math.min(px0 + bw, this.width);
          const f = ((Math.min(px1, x1) - Math.max(px0, x0)) * cov_y) / ((px1 - px0) * n_y);
          if (replace) {
            this.set(c, i, j, col[k] * f + this.get(c, i, j) * this.inv_max * (1 - f));
            continue;
          }
          const ea = a * f;
          const d = this.get(c, i, j) * this.inv_max;
          if (k === 3) {
            this.set(c, i, j, ea + d * (1 - ea));
          } else if (has_alpha && c.hs === 0 && c.vs === 0) {
            const da = this.get(alpha_ch!, i, j) * this.inv_max;
            const oa = ea + da * (1 - ea);
            this.set(c, i, j, oa > 0 ? (v * ea + d * da * (1 - ea)) / oa : v);
          } else {
            this.set(c, i, j, v * ea + d * (1 - ea));
          }
        }
      }
    }
  }

  /** Opaque fill of a packed single-plane format whose components fill every byte: a row pattern. */
  private fill_packed(x0: number, y0: number, x1: number, y1: number, col: ArrayLike<number>, replace: boolean): boolean {
    const l = this.layout;
    if (l.info.layout !== 'packed') return false;
    const chans = l.channels.filter((c): c is Channel => !!c);
    const step = chans[0].step;
    if (chans.reduce((n, c) => n + c.bytes, 0) !== step) return false;
    const pat = new Uint8Array(step);
    l.channels.forEach((c, k) => {
      if (!c) return;
      const v = replace || k < 3 ? col[k] : 1;
      let q = Math.round(v * this.scale);
      q = q < 0 ? 0 : q > this.max ? this.max : q;
      pat[c.offs[0]] = q & 0xff;
      if (c.bytes === 2) pat[c.offs[0] + 1] = q >> 8;
    });
    const d = this.data;
    const st = this.strides[0];
    const first = this.offsets[0] + y0 * st + x0 * step;
    const len = (x1 - x0) * step;
    d.set(pat, first);
    let done = step;
    while (done < len) {
      const n = Math.min(done, len - done);
      d.copyWithin(first + done, first, first + n);
      done += n;
    }
    for (let y = y0 + 1; y < y1; y++) d.copyWithin(this.offsets[0] + y * st + x0 * step, first, first + len);
    return true;
  }

  /**
   * Lays the colours of a composite buffer over the frame. The buffer covers [x0, x0+w) x [y0, y0+h):
   * `col` holds 4 floats per pixel (c0, c1, c2 in the frame family, alpha), `wt` one weight per
   * pixel. Laying over: the weight is the effective alpha (alpha times coverage), and a pixel of
   * weight 0 is left as it is. replace: the weight is the coverage alone, and covered pixels take
   * colour and alpha in that share.
   */
  composite(x0: number, y0: number, w: number, h: number, col: Float32Array, wt: Float32Array, replace: boolean): void {
    const ch = this.layout.channels;
    const W = this.width;
    const H = this.height;
    const im = this.inv_max;
    const sc = this.scale;
    const mx = this.max;
    const d = this.data;
    // Full-rate components in one pass over the pixels (alpha last: the colours read it first).
    const fr: number[] = [];
    for (const k of [0, 1, 2, 3]) {
      const c = ch[k];
      if (c && c.hs === 0 && c.vs === 0) fr.push(k);
    }
    if (fr.length) this.composite_full(fr, x0, y0, w, h, col, wt, replace);
    for (let k = 0; k < 4; k++) {
      const c = ch[k];
      if (!c || (c.hs === 0 && c.vs === 0)) continue;
      const base = this.offsets[c.plane];
      const stride = this.strides[c.plane];
      const { step, shift, bytes } = c;
      const o0 = c.offs[0];
      const o1 = c.offs[1];
      const wide = bytes === 2;
      const bw = 1 << c.hs;
      const bh = 1 << c.vs;
      const i0 = x0 >> c.hs;
      const i1 = (x0 + w - 1) >> c.hs;
      const j0 = y0 >> c.vs;
      const j1 = (y0 + h - 1) >> c.vs;
      for (let j = j0; j <= j1; j++) {
        const row = base + j * stride;
        const ya = j * bh;
        const yb = Math.min(ya + bh, H);
        const ny = yb - ya;
        const ca = Math.max(ya, y0);
        const cb = Math.min(yb, y0 + h);
        if (bw === 2 && cb - ca <= 2) {
          const pa = (ca - y0) * w;
          const pb = cb - ca === 2 ? (ca + 1 - y0) * w : -1;
          if (!wide && pb >= 0 && ny === 2 && o0 === o1 && shift === 0) {
            chroma_row2_8(d, col, wt, w, x0, i0, i1, W, pa, pb, row + o0, step, k, replace);
          } else {
            chroma_row2(d, col, wt, w, x0, i0, i1, W, pa, pb, ny, row, step, shift, o0, o1, wide, k, replace, im, sc, mx);
          }
          continue;
        }
        for (let i = i0; i <= i1; i++) {
          const xa = i * bw;
          const xb = Math.min(xa + bw, W);
          const n = (xb - xa) * ny;
          const ra = Math.max(xa, x0);
          const rb = Math.min(xb, x0 + w);
          let sum_w = 0;
          let sum_c = 0;
          for (let y = ca; y < cb; y++) {
            let p = (y - y0) * w + (ra - x0);
            for (let x = ra; x < rb; x++, p++) {
              const ww = wt[p];
              if (ww <= 0) continue;
              sum_w += ww;
              sum_c += col[p * 4 + k] * ww;
            }
          }
          if (sum_w <= 0) continue;
          const ew = sum_w / n;
          const ec = sum_c / n;
          const o = row + (i >> shift) * step + ((i & 1) ? o1 : o0);
          const dv = (wide ? d[o] | (d[o + 1] << 8) : d[o]) * im;
          const out = ec + dv * (1 - ew);
          let q = (out * sc + 0.5) | 0;
          q = q < 0 ? 0 : q > mx ? mx : q;
          if (wide) { d[o] = q & 0xff; d[o + 1] = q >> 8; } else d[o] = q;
        }
      }
    }
  }

  private composite_full(ks: number[], x0: number, y0: number, w: number, h: number, col: Float32Array, wt: Float32Array, replace: boolean): void {
    const ch = this.layout.channels;
    const a = ch[3];
    const has_a = !!a && a.hs === 0 && !replace;
    if (this.layout.info.layout === 'packed' && this.layout.bits === 8) {
      const off = (k: number) => (ch[k] ? ch[k]!.offs[0] : -1);
      const step = ch[0]!.step;
      const r = off(0), g = off(1), b = off(2), al = off(3);
      const rgba4 = step === 4 && g >= 0 && al >= 0;
      for (let y = 0; y < h; y++) {
        const o = this.offsets[0] + (y0 + y) * this.strides[0] + x0 * step;
        if (rgba4 && !replace) blend_row_rgba8(this.data, col, wt, y * w, w, o, r, g, b, al);
        else blend_row_packed8(this.data, col, wt, y * w, w, o, step, r, g, b, al, replace);
      }
      return;
    }
    // Colours first: they read the frame's alpha before the alpha channel changes.
    for (const k of ks) {
      const c = ch[k]!;
      // one byte per sample, one sample per step: a plane of its own (luma of planar YUV, grey)
      const plain8 = c.bytes === 1 && c.step === 1 && c.shift === 0 && !(has_a && k < 3);
      for (let y = 0; y < h; y++) {
        const yy = y0 + y;
        const row = this.offsets[c.plane] + yy * this.strides[c.plane];
        if (plain8) {
          blend_plane8(this.data, col, wt, y * w, w, row + x0 + c.offs[0], k, replace);
          continue;
        }
        const arow = has_a ? this.offsets[a!.plane] + yy * this.strides[a!.plane] : 0;
        blend_row(
          this.data, col, wt, y * w, w, x0, row,
          c.step, c.shift, c.offs[0], c.offs[1], c.bytes === 2, k, replace,
          has_a && k < 3, arow, a ? a.step : 0, a ? a.shift : 0, a ? a.offs[0] : 0, a ? a.offs[1] : 0, a?.bytes === 2,
          this.inv_max, this.scale, this.max,
        );
      }
    }
  }

  /**
   * true when fills may hand this frame 8-bit words (composite_words): 8-bit packed RGB with or
   * without alpha, and 8-bit YUV 4:2:0 or 4:4:4 without alpha, planar or semi-planar.
   */
  get takes_words(): boolean {
    const l = this.layout;
    if (l.bits !== 8) return false;
    const [c0, c1, c2, a] = l.channels;
    if (!c0 || !c1 || !c2) return false;
    if (l.family === 'rgb') return l.info.layout === 'packed' && (c0.step === 3 || c0.step === 4);
    if (l.family !== 'yuv' || a) return false;
    if (l.info.layout !== 'planar' && l.info.layout !== 'semiplanar') return false;
    return (l.hs === 1 && l.vs === 1) || (l.hs === 0 && l.vs === 0);
  }

  /**
   * Lays 8-bit words (c0 low byte, c1, c2, alpha) over the frame, as composite does with floats:
   * `wt` holds the effective alpha of each pixel; pixels of weight 1 take the colour as it is.
   * Only for frames that take words.
   */
  composite_words(x0: number, y0: number, w: number, h: number, col: Uint32Array, wt: Float32Array): void {
    const l = this.layout;
    const ch = l.channels;
    const d = this.data;
    if (l.family === 'rgb') {
      const step = ch[0]!.step;
      const r = ch[0]!.offs[0], g = ch[1]!.offs[0], b = ch[2]!.offs[0], a = ch[3] ? ch[3].offs[0] : -1;
      // RGBA and BGRA on 4-byte boundaries: an opaque pixel is one 32-bit store
      const rgba = r === 0 && g === 1 && b === 2 && a === 3;
      const bgra = r === 2 && g === 1 && b === 0 && a === 3;
      const aligned = (rgba || bgra) && LITTLE_ENDIAN && d.byteOffset % 4 === 0 && this.offsets[0] % 4 === 0 && this.strides[0] % 4 === 0;
      if (aligned && (!this.d32 || this.d32.buffer !== d.buffer || this.d32.byteOffset !== d.byteOffset)) {
        this.d32 = new Uint32Array(d.buffer, d.byteOffset, d.length >> 2);
      }
      for (let y = 0; y < h; y++) {
        const o = this.offsets[0] + (y0 + y) * this.strides[0] + x0 * step;
        if (aligned) words_row_rgba32(d, this.d32!, col, wt, y * w, w, o, bgra);
        else words_row_rgb(d, col, wt, y * w, w, o, step, r, g, b, a);
      }
      return;
    }
    // YUV: luma per pixel, chroma per block
    const yc = ch[0]!;
    for (let y = 0; y < h; y++) {
      words_row_plane(d, col, wt, y * w, w, this.offsets[yc.plane] + (y0 + y) * this.strides[yc.plane] + x0, 1, 0);
    }
    for (let k = 1; k < 3; k++) {
      const c = ch[k]!;
      const base = this.offsets[c.plane] + c.offs[0];
      const stride = this.strides[c.plane];
      if (c.hs === 0) {
        for (let y = 0; y < h; y++) words_row_plane(d, col, wt, y * w, w, base + (y0 + y) * stride + x0 * c.step, c.step, 8 * k);
        continue;
      }
      const j0 = y0 >> 1;
      const j1 = (y0 + h - 1) >> 1;
      for (let j = j0; j <= j1; j++) {
        const ya = j * 2;
        const ny = Math.min(ya + 2, this.height) - ya;
        const ca = Math.max(ya, y0);
        const cb = Math.min(ya + 2, y0 + h);
        const pa = (ca - y0) * w;
        const pb = cb - ca === 2 ? (ca + 1 - y0) * w : -1;
        words_chroma420(d, col, wt, w, x0, this.width, pa, pb, ny, base + j * stride, c.step, 8 * k);
      }
    }
  }

  /**
   * Copies a block of another surface of the same format (plain blit fast path). Refused (false)
   * when the block does not fall on whole subsampled samples.
   */
  copy_from(src: Surface, x0: number, y0: number, sx: number, sy: number, w: number, h: number): boolean {
    const l = this.layout;
    if (src.layout !== l) return false;
    const bw = 1 << l.hs;
    const bh = 1 << l.vs;
    const x_ok = (v: number, full: number) => v % bw === 0 || v === full;
    const y_ok = (v: number, full: number) => v % bh === 0 || v === full;
    if (x0 % bw || sx % bw || y0 % bh || sy % bh) return false;
    if (!x_ok(x0 + w, this.width) || !x_ok(sx + w, src.width) || !y_ok(y0 + h, this.height) || !y_ok(sy + h, src.height)) return false;
    for (let p = 0; p < this.offsets.length; p++) {
      let c: Channel | null = null;
      for (const q of l.channels) if (q && q.plane === p && (!c || q.hs < c.hs)) c = q;
      if (!c) continue;
      const i0 = x0 >> c.hs;
      const si0 = sx >> c.hs;
      const n = ((x0 + w - 1) >> c.hs) - i0 + 1;
      const start = (i0 >> c.shift) * c.step;
      const sstart = (si0 >> c.shift) * c.step;
      const bytes = (((i0 + n - 1) >> c.shift) + 1) * c.step - start;
      const j0 = y0 >> c.vs;
      const sj0 = sy >> c.vs;
      const rows = ((y0 + h - 1) >> c.vs) - j0 + 1;
      for (let r = 0; r < rows; r++) {
        const so = src.offsets[p] + (sj0 + r) * src.strides[p] + sstart;
        const dof = this.offsets[p] + (j0 + r) * this.strides[p] + start;
        this.data.set(src.data.subarray(so, so + bytes), dof);
      }
    }
    return true;
  }
}

export function make_surface(pixfmt: unknown, w: number, h: number, data: Uint8Array | null, stride = 0, stride_uv = 0): Surface {
  const l = pixel_layout(pixfmt);
  if (!l) throw new TypeError(`Pixel format ${String(pixfmt)} not supported by the rasteriser`);
  if (!Number.isInteger(w) || !Number.isInteger(h) || w <= 0 || h <= 0) {
    throw new RangeError(`Bad canvas size ${w}x${h}`);
  }
  return new Surface(l, w, h, data, stride, stride_uv);
}

const IM8 = 1 / 255;
/** word stores put the low byte first */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Quantises a normalised value to an 8-bit code. */
function q8(v: number): number {
  return v <= 0 ? 0 : v >= 1 ? 255 : (v * 255 + 0.5) | 0;
}

/** One row of one full-rate component: the composite of Surface.composite, kept small for the JIT. */
function blend_row(
  d: Uint8Array, col: Float32Array, wt: Float32Array, p: number, w: number, x0: number, row: number,
  step: number, shift: number, o0: number, o1: number, wide: boolean, k: number, replace: boolean,
  blend_alpha: boolean, arow: number, astep: number, ashift: number, ao0: number, ao1: number, awide: boolean,
  im: number, sc: number, mx: number,
): void {
  for (let x = 0; x < w; x++, p++) {
    const e = wt[p];
    if (e <= 0) continue;
    const i = x0 + x;
    const o = row + (i >> shift) * step + ((i & 1) ? o1 : o0);
    const dv = (wide ? d[o] | (d[o + 1] << 8) : d[o]) * im;
    const c = col[p * 4 + k];
    let out: number;
    if (replace) out = c * e + dv * (1 - e);
    else if (e >= 1) out = k === 3 ? 1 : c;
    else if (k === 3) out = e + dv * (1 - e);
    else if (blend_alpha) {
      const ao = arow + (i >> ashift) * astep + ((i & 1) ? ao1 : ao0);
      const da = (awide ? d[ao] | (d[ao + 1] << 8) : d[ao]) * im;
      const oa = e + da * (1 - e);
      out = oa > 0 ? (c * e + dv * da * (1 - e)) / oa : dv;
    } else out = c * e + dv * (1 - e);
    let q = (out * sc + 0.5) | 0;
    q = q < 0 ? 0 : q > mx ? mx : q;
    if (wide) {
      d[o] = q & 0xff;
      d[o + 1] = q >> 8;
    } else d[o] = q;
  }
}

/** One row of an 8-bit component that has a plane of its own, without an alpha to weigh it. */
function blend_plane8(d: Uint8Array, col: Float32Array, wt: Float32Array, p: number, w: number, o: number, k: number, replace: boolean): void {
  const end = p + w;
  let q = p * 4 + k;
  if (replace) {
    for (; p < end; p++, o++, q += 4) {
      const e = wt[p];
      if (e <= 0) continue;
      d[o] = q8(e >= 1 ? col[q] : col[q] * e + d[o] * IM8 * (1 - e));
    }
    return;
  }
  const alpha = k === 3;
  for (; p < end; p++, o++, q += 4) {
    const e = wt[p];
    if (e <= 0) continue;
    if (e >= 1) d[o] = alpha ? 255 : q8(col[q]);
    else d[o] = q8((alpha ? e : col[q] * e) + d[o] * IM8 * (1 - e));
  }
}

/** One row of a packed 8-bit format with four components (alpha among them), laid over. */
function blend_row_rgba8(d: Uint8Array, col: Float32Array, wt: Float32Array, p: number, w: number, o: number, r: number, g: number, b: number, a: number): void {
  const end = p + w;
  for (let q = p * 4; p < end; p++, q += 4, o += 4) {
    const e = wt[p];
    if (e <= 0) continue;
    if (e >= 1) {
      d[o + r] = q8(col[q]);
      d[o + g] = q8(col[q + 1]);
      d[o + b] = q8(col[q + 2]);
      d[o + a] = 255;
      continue;
    }
    const da = d[o + a] * IM8;
    const ca = e + da * (1 - e);
    const kd = ca > 0 ? (da * (1 - e)) / ca : 0;
    const ks = ca > 0 ? e / ca : 0;
    d[o + r] = q8(col[q] * ks + d[o + r] * IM8 * kd);
    d[o + g] = q8(col[q + 1] * ks + d[o + g] * IM8 * kd);
    d[o + b] = q8(col[q + 2] * ks + d[o + b] * IM8 * kd);
    d[o + a] = q8(ca);
  }
}

/** One row of a packed 8-bit format, all components of a pixel at once (offsets -1: no such component). */
function blend_row_packed8(
  d: Uint8Array, col: Float32Array, wt: Float32Array, p: number, w: number, o: number, step: number,
  r: number, g: number, b: number, a: number, replace: boolean,
): void {
  const im = IM8;
  const grey = g < 0;
  for (let x = 0; x < w; x++, p++, o += step) {
    const e = wt[p];
    if (e <= 0) continue;
    const q = p * 4;
    let c0: number, c1 = 0, c2 = 0, ca = 1;
    if (replace) {
      const k = 1 - e;
      c0 = col[q] * e + d[o + r] * im * k;
      if (!grey) {
        c1 = col[q + 1] * e + d[o + g] * im * k;
        c2 = col[q + 2] * e + d[o + b] * im * k;
      }
      if (a >= 0) ca = col[q + 3] * e + d[o + a] * im * k;
    } else {
      if (e >= 1) {
        c0 = col[q]; c1 = col[q + 1]; c2 = col[q + 2];
      } else if (a >= 0) {
        const da = d[o + a] * im;
        ca = e + da * (1 - e);
        const kd = ca > 0 ? (da * (1 - e)) / ca : 0;
        const ks = ca > 0 ? e / ca : 0;
        c0 = col[q] * ks + d[o + r] * im * kd;
        if (!grey) {
          c1 = col[q + 1] * ks + d[o + g] * im * kd;
          c2 = col[q + 2] * ks + d[o + b] * im * kd;
        }
      } else {
        const k = 1 - e;
        c0 = col[q] * e + d[o + r] * im * k;
        if (!grey) {
          c1 = col[q + 1] * e + d[o + g] * im * k;
          c2 = col[q + 2] * e + d[o + b] * im * k;
        }
      }
    }
    d[o + r] = q8(c0);
    if (!grey) {
      d[o + g] = q8(c1);
      d[o + b] = q8(c2);
    }
    if (a >= 0) d[o + a] = q8(ca);
  }
}

/**
 * One chroma row of a format with 2-pixel-wide chroma blocks: each sample takes the weighted mean
 * of the (up to) 2 x ny pixels of its block that the buffer holds (rows at buffer pixel offsets pa
 * and pb, pb -1 when the band holds one row); pixels of the block outside the buffer count as uncovered.
 */
function chroma_row2(
  d: Uint8Array, col: Float32Array, wt: Float32Array, w: number, x0: number, i0: number, i1: number, W: number, pa: number, pb: number,
  ny: number, row: number, step: number, shift: number, o0: number, o1: number, wide: boolean, k: number, _replace: boolean,
  im: number, sc: number, mx: number,
): void {
  const xe = x0 + w;
  for (let i = i0; i <= i1; i++) {
    const xa = i * 2;
    const xb = xa + 2 > W ? W : xa + 2;
    const n = (xb - xa) * ny;
    let sum_w = 0;
    let sum_c = 0;
    for (let x = xa < x0 ? x0 : xa; x < xb && x < xe; x++) {
      const q = x - x0;
      let p = pa + q;
      let ww = wt[p];
      if (ww > 0) {
        sum_w += ww;
        sum_c += col[p * 4 + k] * ww;
      }
      if (pb >= 0) {
        p = pb + q;
        ww = wt[p];
        if (ww > 0) {
          sum_w += ww;
          sum_c += col[p * 4 + k] * ww;
        }
      }
    }
    if (sum_w <= 0) continue;
    const o = row + (i >> shift) * step + ((i & 1) ? o1 : o0);
    const dv = (wide ? d[o] | (d[o + 1] << 8) : d[o]) * im;
    const out = sum_c / n + dv * (1 - sum_w / n);
    let v = (out * sc + 0.5) | 0;
    v = v < 0 ? 0 : v > mx ? mx : v;
    if (wide) {
      d[o] = v & 0xff;
      d[o + 1] = v >> 8;
    } else d[o] = v;
  }
}

/**
 * chroma_row2 for 8-bit samples of 2x2 blocks whose two rows are both in the buffer: the common
 * case of 4:2:0 frames, with whole blocks handled without edge tests.
 */
function chroma_row2_8(
  d: Uint8Array, col: Float32Array, wt: Float32Array, w: number, x0: number, i0: number, i1: number, W: number,
  pa: number, pb: number, o: number, step: number, k: number, _replace: boolean,
): void {
  const xe = x0 + w;
  // whole blocks: both pixels inside the buffer and the frame
  const fa = (x0 + 1) >> 1;
  const fb = Math.min(xe, W) >> 1;
  for (let i = i0; i <= i1; i++) {
    if (i >= fa && i < fb) {
      // from here to the last whole block in one run
      let p0 = pa + 2 * i - x0;
      let p1 = pb + 2 * i - x0;
      let so = o + i * step;
      for (; i < fb; i++, p0 += 2, p1 += 2, so += step) {
        const w0 = wt[p0], w1 = wt[p0 + 1], w2 = wt[p1], w3 = wt[p1 + 1];
        let sum_w = 0;
        let sum_c = 0;
        if (w0 > 0) { sum_w += w0; sum_c += col[p0 * 4 + k] * w0; }
        if (w1 > 0) { sum_w += w1; sum_c += col[p0 * 4 + 4 + k] * w1; }
        if (w2 > 0) { sum_w += w2; sum_c += col[p1 * 4 + k] * w2; }
        if (w3 > 0) { sum_w += w3; sum_c += col[p1 * 4 + 4 + k] * w3; }
        if (sum_w <= 0) continue;
        d[so] = q8(sum_c / 4 + d[so] * IM8 * (1 - sum_w / 4));
      }
      i--;
      continue;
    }
    // a block cut by the buffer or the frame edge
    const xa = i * 2;
    const xb = xa + 2 > W ? W : xa + 2;
    const n = (xb - xa) * 2;
    let sum_w = 0;
    let sum_c = 0;
    for (let x = xa < x0 ? x0 : xa; x < xb && x < xe; x++) {
      const q = x - x0;
      let ww = wt[pa + q];
      if (ww > 0) { sum_w += ww; sum_c += col[(pa + q) * 4 + k] * ww; }
      ww = wt[pb + q];
      if (ww > 0) { sum_w += ww; sum_c += col[(pb + q) * 4 + k] * ww; }
    }
    if (sum_w <= 0) continue;
    const so = o + i * step;
    d[so] = q8(sum_c / n + d[so] * IM8 * (1 - sum_w / n));
  }
}

/** One row of 8-bit words over packed 8-bit RGB (alpha offset -1: none). */
function words_row_rgb(
  d: Uint8Array, col: Uint32Array, wt: Float32Array, p: number, w: number, o: number, step: number,
  r: number, g: number, b: number, a: number,
): void {
  const end = p + w;
  for (; p < end; p++, o += step) {
    const e = wt[p];
    if (e <= 0) continue;
    const v = col[p];
    if (e >= 1) {
      d[o + r] = v & 255;
      d[o + g] = (v >>> 8) & 255;
      d[o + b] = (v >>> 16) & 255;
      if (a >= 0) d[o + a] = 255;
      continue;
    }
    const c0 = (v & 255) * IM8, c1 = ((v >>> 8) & 255) * IM8, c2 = ((v >>> 16) & 255) * IM8;
    if (a >= 0) {
      const da = d[o + a] * IM8;
      const ca = e + da * (1 - e);
      const kd = ca > 0 ? (da * (1 - e)) / ca : 0;
      const ks = ca > 0 ? e / ca : 0;
      d[o + r] = q8(c0 * ks + d[o + r] * IM8 * kd);
      d[o + g] = q8(c1 * ks + d[o + g] * IM8 * kd);
      d[o + b] = q8(c2 * ks + d[o + b] * IM8 * kd);
      d[o + a] = q8(ca);
    } else {
      const k = 1 - e;
      d[o + r] = q8(c0 * e + d[o + r] * IM8 * k);
      d[o + g] = q8(c1 * e + d[o + g] * IM8 * k);
      d[o + b] = q8(c2 * e + d[o + b] * IM8 * k);
    }
  }
}

/**
 * words_row_rgb for 4-byte RGBA (swap false) or BGRA (swap true) at a 4-byte boundary o: opaque
 * pixels are one word store each, the others blended as words_row_rgb does.
 */
function words_row_rgba32(d: Uint8Array, d32: Uint32Array, col: Uint32Array, wt: Float32Array, p: number, w: number, o: number, swap: boolean): void {
  const end = p + w;
  for (; p < end; p++, o += 4) {
    const e = wt[p];
    if (e <= 0) continue;
    const v = col[p];
    if (e >= 1) {
      d32[o >> 2] = swap ? (v & 0x0000ff00) | ((v >>> 16) & 0xff) | ((v & 0xff) << 16) | 0xff000000 : v | 0xff000000;
      continue;
    }
    const c0 = (v & 255) * IM8, c1 = ((v >>> 8) & 255) * IM8, c2 = ((v >>> 16) & 255) * IM8;
    const r = swap ? 2 : 0, b = swap ? 0 : 2;
    const da = d[o + 3] * IM8;
    const ca = e + da * (1 - e);
    const kd = ca > 0 ? (da * (1 - e)) / ca : 0;
    const ks = ca > 0 ? e / ca : 0;
    d[o + r] = q8(c0 * ks + d[o + r] * IM8 * kd);
    d[o + 1] = q8(c1 * ks + d[o + 1] * IM8 * kd);
    d[o + b] = q8(c2 * ks + d[o + b] * IM8 * kd);
    d[o + 3] = q8(ca);
  }
}

/** One row of one byte of 8-bit words (at bit `sh`) over full-rate samples `step` bytes apart. */
function words_row_plane(d: Uint8Array, col: Uint32Array, wt: Float32Array, p: number, w: number, o: number, step: number, sh: number): void {
  const end = p + w;
  for (; p < end; p++, o += step) {
    const e = wt[p];
    if (e <= 0) continue;
    const c = (col[p] >>> sh) & 255;
    d[o] = e >= 1 ? c : q8(c * IM8 * e + d[o] * IM8 * (1 - e));
  }
}

/**
 * One chroma row of 2x2 blocks from 8-bit words (byte at bit `sh`): each sample takes the weighted
 * mean of the pixels of its block that the buffer holds (rows at pixel offsets pa and pb, pb -1
 * for one row); a block wholly covered by opaque pixels takes the rounded mean of their codes.
 */
function words_chroma420(
  d: Uint8Array, col: Uint32Array, wt: Float32Array, w: number, x0: number, W: number,
  pa: number, pb: number, ny: number, row: number, step: number, sh: number,
): void {
  const xe = Math.min(x0 + w, W);
  const i0 = x0 >> 1;
  const i1 = (x0 + w - 1) >> 1;
  for (let i = i0; i <= i1; i++) {
    const xa = i * 2;
    const xb = xa + 2 > W ? W : xa + 2;
    const o = row + i * step;
    if (pb >= 0 && xa >= x0 && xb === xa + 2 && xb <= xe) {
      const q0 = pa + xa - x0, q1 = pb + xa - x0;
      const w0 = wt[q0], w1 = wt[q0 + 1], w2 = wt[q1], w3 = wt[q1 + 1];
      const c0 = (col[q0] >>> sh) & 255, c1 = (col[q0 + 1] >>> sh) & 255, c2 = (col[q1] >>> sh) & 255, c3 = (col[q1 + 1] >>> sh) & 255;
      if (w0 >= 1 && w1 >= 1 && w2 >= 1 && w3 >= 1) {
        d[o] = (c0 + c1 + c2 + c3 + 2) >> 2;
        continue;
      }
      let sum_w = 0;
      let sum_c = 0;
      if (w0 > 0) { sum_w += w0; sum_c += c0 * w0; }
      if (w1 > 0) { sum_w += w1; sum_c += c1 * w1; }
      if (w2 > 0) { sum_w += w2; sum_c += c2 * w2; }
      if (w3 > 0) { sum_w += w3; sum_c += c3 * w3; }
      if (sum_w <= 0) continue;
      d[o] = q8((sum_c * IM8) / 4 + d[o] * IM8 * (1 - sum_w / 4));
      continue;
    }
    const n = (xb - xa) * ny;
    let sum_w = 0;
    let sum_c = 0;
    for (let x = xa < x0 ? x0 : xa; x < xb && x < xe; x++) {
      let q = pa + x - x0;
      let ww = wt[q];
      if (ww > 0) { sum_w += ww; sum_c += ((col[q] >>> sh) & 255) * ww; }
      if (pb >= 0) {
        q = pb + x - x0;
        ww = wt[q];
        if (ww > 0) { sum_w += ww; sum_c += ((col[q] >>> sh) & 255) * ww; }
      }
    }
    if (sum_w <= 0) continue;
    d[o] = q8((sum_c * IM8) / n + d[o] * IM8 * (1 - sum_w / n));
  }
}
