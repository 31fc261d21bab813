// Conversion of a raw frame in any host pixel format to 8-bit RGBA, for the image writer. YUV goes
// through the host's one YUV-to-RGB table (the rasteriser's), so written pictures match drawn ones.
import { pixel_layout, type Channel } from '../../evg/pixel-layout.ts';
import { yuv_to_rgb } from '../../evg/yuv-rgb.ts';
import type { PlaneView } from './frame-planes.ts';

function sampler(ch: Channel | null, planes: PlaneView[]): ((x: number, y: number) => number) | null {
  if (!ch) return null;
  const p = planes[ch.plane];
  if (!p) return null;
  const d = p.data;
  const stride = p.stride;
  const { step, shift, offs, hs, vs } = ch;
  if (ch.bytes === 1) {
    return (x, y) => {
      const i = x >> hs;
      return d[(y >> vs) * stride + (i >> shift) * step + offs[i & 1]];
    };
  }
  return (x, y) => {
    const i = x >> hs;
    const o = (y >> vs) * stride + (i >> shift) * step + offs[i & 1];
    return d[o] | (d[o + 1] << 8);
  };
}

/** RGBA bytes (w × h × 4) of a frame; null for a format the host does not know. */
export function frame_to_rgba(pf: string, w: number, h: number, planes: PlaneView[]): Uint8Array | null {
  const l = pixel_layout(pf);
  if (!l) return null;
  const out = new Uint8Array(w * h * 4);
  const [s0, s1, s2, sa] = l.channels.map((c) => sampler(c, planes));
  if (!s0) return null;
  const max = l.max;
  const px = [0, 0, 0];
  let o = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++, o += 4) {
      const c0 = s0(x, y) / max;
      if (l.family === 'yuv') {
        yuv_to_rgb(c0, s1!(x, y) / max, s2!(x, y) / max, px);
        out[o] = Math.round(px[0] * 255);
        out[o + 1] = Math.round(px[1] * 255);
        out[o + 2] = Math.round(px[2] * 255);
      } else if (l.family === 'grey') {
        // Grey formats hold full-range levels, as the rasteriser draws them.
        const g = Math.round(c0 * 255);
        out[o] = out[o + 1] = out[o + 2] = g;
      } else {
        out[o] = Math.round(c0 * 255);
        out[o + 1] = Math.round((s1!(x, y) / max) * 255);
        out[o + 2] = Math.round((s2!(x, y) / max) * 255);
      }
      out[o + 3] = sa ? Math.round((sa(x, y) / max) * 255) : 255;
    }
  }
  return out;
}
