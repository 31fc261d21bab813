// Row length in bytes of the first plane of a frame, declared as the video PIDs' `Stride`.
import type { SysObject } from '#host/api';

// Bytes per pixel of the first plane when the system object cannot say: luma planes take one byte a
// sample (two from 10 bits on), packed formats all their components.
const FIRST_PLANE_BPP: Record<string, number> = {
  yuv: 1, yuv420: 1, i420: 1, yuv420p: 1, yvu: 1, yv12: 1, yuva: 1, yuv2: 1, yuv422: 1, yuv4: 1, yuv444: 1,
  yp4a: 1, nv12: 1, nv21: 1, grey: 1, gray: 1,
  yuvl: 2, yuv420_10: 2, yp2l: 2, yuv422_10: 2, yp4l: 2, yuv444_10: 2,
  uyvy: 2, vyuy: 2, yuyv: 2, yuy2: 2, yvyu: 2, algr: 2, gral: 2,
  uyvl: 4, vyul: 4, yuyl: 4, yvyl: 4,
  rgb: 3, bgr: 3, yv4p: 3, y4lp: 6,
  rgba: 4, argb: 4, abgr: 4, bgra: 4, xrgb: 4, rgbx: 4, xbgr: 4, bgrx: 4, y4ap: 4,
};

export function first_plane_stride(sys: SysObject, pfmt: string, w: number): number {
  const from_sys = sys.pixfmt_stride;
  if (typeof from_sys === 'function') {
    const s = Number(from_sys.call(sys, pfmt, w));
    if (s > 0) return s;
  }
  const bpp = FIRST_PLANE_BPP[String(pfmt).toLowerCase()];
  if (!bpp) return w;
  // Packed 4:2:2 stores pixel pairs: an odd width still takes a whole pair.
  if (/^(uyv|vyu|yuy|yvy)/.test(String(pfmt).toLowerCase())) return Math.ceil(w / 2) * 2 * bpp;
  return w * bpp;
}
