// Conversion of a raw frame between any two host pixel formats. YUV to YUV and RGB to RGB stay in
// their own colour space (only layout, depth and chroma sampling change, so a conversion between two
// layouts of the same sampling and depth is exact); between families the host's one YUV-RGB table
// is used. Chroma that gets subsampled is the mean of the pixels it covers.
import { pixel_layout, type Channel, type PixelLayout } from '../../evg/pixel-layout.ts';
import { yuv_to_rgb, rgb_to_yuv, rgb_to_grey, yuv_to_grey } from '../../evg/yuv-rgb.ts';
import { plane_layout } from '../../sys/pixfmt.ts';
import type { PlaneView } from './frame-planes.ts';

function read_channel(ch: Channel, planes: PlaneView[], max: number, w: number, h: number, out: Float32Array, k: number): void {
  const p = planes[ch.plane];
  const d = p.data;
  const { step, shift, offs, hs, vs, bytes } = ch;
  for (let y = 0; y < h; y++) {
    const row = (y >> vs) * p.stride;
    let o4 = y * w * 4 + k;
    for (let x = 0; x < w; x++, o4 += 4) {
      const i = x >> hs;
      const o = row + (i >> shift) * step + offs[i & 1];
      out[o4] = (bytes === 1 ? d[o] : d[o] | (d[o + 1] << 8)) / max;
    }
  }
}

function write_channel(ch: Channel, dst: Uint8Array, offset: number, stride: number, max: number, w: number, h: number, src: Float32Array, k: number): void {
  const { step, shift, offs, hs, vs, bytes } = ch;
  const bw = 1 << hs;
  const bh = 1 << vs;
  const sw = Math.ceil(w / bw);
  const sh = Math.ceil(h / bh);
  for (let sy = 0; sy < sh; sy++) {
    const row = offset + sy * stride;
    for (let sx = 0; sx < sw; sx++) {
      let acc = 0;
      let n = 0;
      for (let y = sy * bh; y < Math.min(h, (sy + 1) * bh); y++) {
        for (let x = sx * bw; x < Math.min(w, (sx + 1) * bw); x++, n++) acc += src[(y * w + x) * 4 + k];
      }
      const v = Math.max(0, Math.min(max, Math.round((acc / n) * max)));
      if (shift === 0) {
        const o = row + sx * step + offs[0];
        dst[o] = v & 0xff;
        if (bytes === 2) dst[o + 1] = v >> 8;
      } else {
        // A component with two samples per group (luma of packed 4:2:2): one pixel at a time.
        const o = row + (sx >> shift) * step + offs[sx & 1];
        dst[o] = v & 0xff;
        if (bytes === 2) dst[o + 1] = v >> 8;
      }
    }
  }
}

/** Components of every pixel as reals (c0, c1, c2, alpha) in the frame's own family. */
function read_frame(l: PixelLayout, planes: PlaneView[], w: number, h: number): Float32Array {
  const px = new Float32Array(w * h * 4);
  l.channels.forEach((ch, k) => {
    if (ch) read_channel(ch, planes, l.max, w, h, px, k);
    else if (k === 3) for (let i = 3; i < px.length; i += 4) px[i] = 1;
  });
  return px;
}

function convert_family(px: Float32Array, from: PixelLayout['family'], to: PixelLayout['family']): void {
  if (from === to) return;
  const t = [0, 0, 0];
  for (let i = 0; i < px.length; i += 4) {
    let r: number, g: number, b: number;
    if (from === 'yuv') {
      if (to === 'grey') {
        px[i] = yuv_to_grey(px[i]);
        continue;
      }
      yuv_to_rgb(px[i], px[i + 1], px[i + 2], t);
      [r, g, b] = t;
    } else if (from === 'grey') {
      r = g = b = px[i];
    } else {
      r = px[i];
      g = px[i + 1];
      b = px[i + 2];
    }
    if (to === 'rgb') {
      px[i] = r;
      px[i + 1] = g;
      px[i + 2] = b;
    } else if (to === 'grey') {
      px[i] = rgb_to_grey(r, g, b);
    } else {
      rgb_to_yuv(r, g, b, t);
      px[i] = t[0];
      px[i + 1] = t[1];
      px[i + 2] = t[2];
    }
  }
}

/** The frame in `to`, rows tight; null when either format is unknown. */
export function convert_frame(from: string, to: string, w: number, h: number, planes: PlaneView[]): Uint8Array | null {
  const a = pixel_layout(from);
  const b = pixel_layout(to);
  if (!a || !b) return null;
  const px = read_frame(a, planes, w, h);
  convert_family(px, a.family, b.family);
  const lay = plane_layout(b.info, w, h);
  const out = new Uint8Array(lay.size);
  b.channels.forEach((ch, k) => {
    if (!ch) return;
    const p = lay.planes[ch.plane];
    write_channel(ch, out, p.offset, p.stride, b.max, w, h, px, k);
  });
  // Padding bytes of "xrgb" and the like read as opaque.
  if (b.info.layout === 'packed' && b.info.order.includes('x')) {
    const step = b.info.order.length;
    const xo = b.info.order.indexOf('x');
    for (let o = xo; o < out.length; o += step) out[o] = 0xff;
  }
  return out;
}
