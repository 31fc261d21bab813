// The value of every component slot for one pixel: a moving pattern of palette colours, or the
// pixels of an image, converted to YUV or filter-array samples where the layout asks for them.
import type { Layout } from './layout.ts';

/** What the generator samples for an image source. */
export interface ImageSource {
  width: number;
  height: number;
  get_pixel(x: number, y: number): { r: number; g: number; b: number; a: number };
}

/**
 * Fills the role slots of `pixel` for the pixel at (x, y) of the whole picture, in frame `cts` of
 * `max_cts`. Slots that are not the first of a role are never touched and stay 0.
 */
export function get_pixel(
  L: Layout, image: ImageSource | null, cts: number, max_cts: number, x: number, y: number, pixel: Float64Array,
): void {
  const W = L.width;
  const H = L.height;
  let xp = x - (cts * W) / max_cts;
  if (xp < 0) xp += W;
  if (L.opts.stereo && xp >= W / 2) xp -= W / 2;

  let r: number, g: number, b: number;
  let a = 1;
  let d = 0;
  if (image) {
    let col = Math.floor((xp * image.width) / W);
    if (L.opts.stereo) col *= 2;
    const row = Math.floor((y * image.height) / H);
    const px = image.get_pixel(Math.min(col, image.width - 1), Math.min(row, image.height - 1));
    r = px.r;
    g = px.g;
    b = px.b;
    if (L.d_idx >= 0) d = px.a;
    else a = px.a;
  } else {
    const n = L.palette.length;
    let t = Math.floor(xp / L.column_width);
    if (L.opts.sq) t += Math.floor((L.opts.sq * y) / L.column_width);
    // A true modulo: however far `sq` moves the index, it stays within the palette.
    t = ((t % n) + n) % n;
    if (L.use_palette) {
      pixel[L.r_y_idx] = t;
      return;
    }
    const scale = 1 - y / H;
    const col = L.palette[t];
    r = col.r;
    g = col.g;
    b = col.b;
    if (L.a_idx >= 0) a = scale;
    else if (L.opts.shade) {
      r *= scale;
      g *= scale;
      b *= scale;
    }
    if (L.d_idx >= 0) d = L.palette_alpha ? col.a : scale;
  }

  if (L.gen_yuv) {
    const Y = 0.299 * r + 0.587 * g + 0.114 * b;
    const U = -0.169 * r - 0.331 * g + 0.499 * b + 0.5;
    const V = 0.499 * r - 0.418 * g - 0.0813 * b + 0.5;
    r = Y;
    g = U;
    b = V;
  } else if (L.use_fa) {
    // The pattern is defined on whole columns: a moving pattern's fraction of a pixel is dropped.
    const entry = L.fa[2 * (y % 2) + (Math.floor(xp) % 2)];
    if (entry === 5) r = g;
    else if (entry === 6) r = b;
  }

  if (L.r_y_idx >= 0) pixel[L.r_y_idx] = r;
  if (L.g_u_idx >= 0) pixel[L.g_u_idx] = g;
  if (L.b_v_idx >= 0) pixel[L.b_v_idx] = b;
  if (L.a_idx >= 0) pixel[L.a_idx] = a;
  if (L.d_idx >= 0) pixel[L.d_idx] = d;
}
