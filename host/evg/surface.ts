// Reading and writing the samples of a frame buffer in its own pixel format. Drawing hands this
// module colours already in the frame's family (RGB, YUV or grey, normalised to 0..1 code values)
// together with their alpha and coverage; only the samples under covered pixels are rewritten, so
// the rest of the frame stays bit-exact.
import { frame_geometry, pixel_layout, type Channel, type PixelLayout } from './pixel-layout.ts';

/** Floats per pixel in a composite buffer: c0, c1, c2, alpha, coverage. */
export const BUF_STRIDE = 5;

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
   * Fills the integer rectangle [x0, x1) x [y0, y1) with one colour (normalised, frame family).
   * replace: the pixels take the colour and its alpha (a clear); otherwise the colour is laid over
   * them with alpha `a`. Subsampled samples only partly inside the rectangle are weighted by the
   * share of their block that lies inside.
   */
  fill_rect(x0: number, y0: number, x1: number, y1: number, col: ArrayLike<number>, a: number, replace: boolean): void {
    x0 = Math.max(0, x0 | 0);
    y0 = Math.max(0, y0 | 0);
    x1 = Math.min(this.width, x1 | 0);
    y1 = Math.min(this.height, y1 | 0);
    if (x1 <= x0 || y1 <= y0) return;
    const ch = this.layout.channels;
    const alpha_ch = ch[3];
    const has_alpha = !!alpha_ch;
    for (let k = 0; k < 4; k++) {
      const c = ch[k];
      if (!c) continue;
      const bw = 1 << c.hs;
      const bh = 1 << c.vs;
      const i0 = x0 >> c.hs;
      const i1 = (x1 - 1) >> c.hs;
      const j0 = y0 >> c.vs;
      const j1 = (y1 - 1) >> c.vs;
      const v = col[k];
      for (let j = j0; j <= j1; j++) {
        const py0 = j * bh;
        const py1 = Math.min(py0 + bh, this.height);
        const cov_y = Math.min(py1, y1) - Math.max(py0, y0);
        const n_y = py1 - py0;
        for (let i = i0; i <= i1; i++) {
          const px0 = i * bw;
          const px1 = Math.min(px0 + bw, this.width);
          const f = ((Math.min(px1, x1) - Math.max(px0, x0)) * cov_y) / ((px1 - px0) * n_y);
          if (replace) {
            if (f >= 1) this.set(c, i, j, v);
            else this.set(c, i, j, v * f + this.get(c, i, j) * this.inv_max * (1 - f));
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

  /**
   * Lays the colours of a composite buffer over the frame. The buffer covers [x0, x0+w) x [y0, y0+h)
   * with BUF_STRIDE floats per pixel: c0, c1, c2 (frame family), alpha, coverage. Pixels of zero
   * coverage are left as they are.
   */
  composite(x0: number, y0: number, w: number, h: number, buf: Float32Array, replace: boolean): void {
    const ch = this.layout.channels;
    const alpha_ch = ch[3];
    const W = this.width;
    const H = this.height;
    const im = this.inv_max;
    // Alpha of the frame is needed before it changes: colours first, alpha last.
    for (const k of [0, 1, 2, 3]) {
      const c = ch[k];
      if (!c) continue;
      const bw = 1 << c.hs;
      const bh = 1 << c.vs;
      const full_rate = c.hs === 0 && c.vs === 0;
      const i0 = x0 >> c.hs;
      const i1 = (x0 + w - 1) >> c.hs;
      const j0 = y0 >> c.vs;
      const j1 = (y0 + h - 1) >> c.vs;
      const bi = k === 3 ? 3 : k;
      for (let j = j0; j <= j1; j++) {
        for (let i = i0; i <= i1; i++) {
          let sum_w = 0;
          let sum_c = 0;
          let n = 0;
          if (full_rate) {
            const p = ((j - y0) * w + (i - x0)) * BUF_STRIDE;
            const cov = buf[p + 4];
            if (cov <= 0) continue;
            n = 1;
            sum_w = replace ? cov : buf[p + 3] * cov;
            sum_c = buf[p + bi] * sum_w;
          } else {
            const py1 = Math.min((j + 1) * bh, H);
            const px1 = Math.min((i + 1) * bw, W);
            for (let y = j * bh; y < py1; y++) {
              for (let x = i * bw; x < px1; x++) {
                n++;
                if (y < y0 || y >= y0 + h || x < x0 || x >= x0 + w) continue;
                const p = ((y - y0) * w + (x - x0)) * BUF_STRIDE;
                const cov = buf[p + 4];
                if (cov <= 0) continue;
                const ww = replace ? cov : buf[p + 3] * cov;
                sum_w += ww;
                sum_c += buf[p + bi] * ww;
              }
            }
            if (sum_w <= 0) continue;
          }
          const ew = sum_w / n;
          const ec = sum_c / n;
          const d = this.get(c, i, j) * im;
          if (k === 3) {
            if (replace) this.set(c, i, j, ec + d * (1 - ew));
            else this.set(c, i, j, ew + d * (1 - ew));
          } else if (!replace && alpha_ch && full_rate) {
            const da = this.get(alpha_ch, i, j) * im;
            const oa = ew + da * (1 - ew);
            this.set(c, i, j, oa > 0 ? (ec + d * da * (1 - ew)) / oa : d);
          } else {
            this.set(c, i, j, ec + d * (1 - ew));
          }
        }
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
