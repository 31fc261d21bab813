// Frames cleared to the back colour: what an empty scene tree gives, until scenes draw on the
// rasteriser's canvas. The rasteriser's own `clear` is used when it offers a canvas.
import type { EvgModule, SysObject } from '#host/api';

interface Rgba { r: number; g: number; b: number; a: number }

function rgba_of(sys: SysObject, color: string): Rgba {
  if (color === 'none') return { r: 0, g: 0, b: 0, a: 0 };
  const c = (i: number) => Math.round(Math.max(0, Math.min(1, Number(sys.color_component(color, i)) || 0)) * 255);
  return { r: c(1), g: c(2), b: c(3), a: c(0) };
}

/** Studio-range luma and chroma of an RGB colour. */
function yuv_of(c: Rgba): [number, number, number] {
  const y = 16 + (65.738 * c.r + 129.057 * c.g + 25.064 * c.b) / 256;
  const u = 128 + (-37.945 * c.r - 74.494 * c.g + 112.439 * c.b) / 256;
  const v = 128 + (112.439 * c.r - 94.154 * c.g - 18.285 * c.b) / 256;
  return [Math.round(y), Math.round(u), Math.round(v)];
}

const PACKED: Record<string, string> = {
  rgb: 'rgb', bgr: 'bgr', rgba: 'rgba', bgra: 'bgra', argb: 'argb', abgr: 'abgr',
  rgbx: 'rgbx', bgrx: 'bgrx', xrgb: 'xrgb', xbgr: 'xbgr',
};

/** Fills `buf` with one colour for a frame of that format and size; false when the format is not known here. */
export function fill_frame(sys: SysObject, buf: Uint8Array, pfmt: string, w: number, h: number, color: string): boolean {
  const c = rgba_of(sys, color);
  const order = PACKED[pfmt];
  if (order) {
    const px = order.length;
    const val: Record<string, number> = { r: c.r, g: c.g, b: c.b, a: c.a, x: 255 };
    const pat = Array.from(order, (ch) => val[ch]);
    for (let i = 0; i + px <= buf.length; i += px) for (let k = 0; k < px; k++) buf[i + k] = pat[k];
    return true;
  }
  const [y, u, v] = yuv_of(c);
  const luma = w * h;
  const planar: Record<string, [number, number]> = { yuv: [1, 1], yuv2: [1, 0], yuv4: [0, 0] };
  if (planar[pfmt]) {
    const [sw, sh] = planar[pfmt];
    const cw = (w + sw) >> sw;
    const ch = (h + sh) >> sh;
    buf.fill(y, 0, luma);
    buf.fill(u, luma, luma + cw * ch);
    buf.fill(v, luma + cw * ch, luma + 2 * cw * ch);
    return true;
  }
  if (pfmt === 'nv12' || pfmt === 'nv21') {
    buf.fill(y, 0, luma);
    const a = pfmt === 'nv12' ? u : v;
    const b = pfmt === 'nv12' ? v : u;
    for (let i = luma; i + 1 < buf.length; i += 2) { buf[i] = a; buf[i + 1] = b; }
    return true;
  }
  if (pfmt === 'grey') {
    buf.fill(y);
    return true;
  }
  return false;
}

/** Clears a frame buffer to `color`: the rasteriser's canvas when it has one, else the fill above. */
export function clear_frame(evg: EvgModule, sys: SysObject, buf: Uint8Array, pfmt: string, w: number, h: number, color: string): void {
  if (typeof evg?.Canvas === 'function') {
    try {
      const canvas = new evg.Canvas(w, h, pfmt, buf);
      canvas.clear(color);
      return;
    } catch {
      // fall back to the plain fill
    }
  }
  if (!fill_frame(sys, buf, pfmt, w, h, color)) buf.fill(0);
}
