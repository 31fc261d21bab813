// The one YUV <-> RGB conversion of the host: ITU-R BT.601 matrix, limited ("video") range.
// The software rasteriser and the GPU context both use this table, so that software and GPU
// pictures of the same frame match. Values here are normalised: a code value divided by the
// largest code of its bit depth (255 for 8 bits, 1023 for 10 bits), so one table serves all depths.

/** Luma weights of BT.601. */
const KR = 0.299;
const KB = 0.114;
const KG = 1 - KR - KB;

/** Limited range: luma 16..235, chroma 16..240 around 128, in 8-bit codes. */
const Y_OFFSET = 16 / 255;
const Y_SCALE = 219 / 255;
const C_OFFSET = 128 / 255;
const C_SCALE = 224 / 255;

/**
 * The conversion as a 3x4 matrix (rows Y, U, V; columns R, G, B, offset) on normalised values,
 * and its inverse: what a shader needs.
 */
const RGB_TO_YUV: readonly number[] = [
  KR * Y_SCALE, KG * Y_SCALE, KB * Y_SCALE, Y_OFFSET,
  (-KR / (2 * (1 - KB))) * C_SCALE, (-KG / (2 * (1 - KB))) * C_SCALE, 0.5 * C_SCALE, C_OFFSET,
  0.5 * C_SCALE, (-KG / (2 * (1 - KR))) * C_SCALE, (-KB / (2 * (1 - KR))) * C_SCALE, C_OFFSET,
];

const CR_R = (2 * (1 - KR)) / C_SCALE;
const CB_B = (2 * (1 - KB)) / C_SCALE;
const CB_G = ((2 * (1 - KB) * KB) / KG) / C_SCALE;
const CR_G = ((2 * (1 - KR) * KR) / KG) / C_SCALE;
const INV_Y = 1 / Y_SCALE;

export const YUV_TO_RGB: readonly number[] = [
  INV_Y, 0, CR_R, -(Y_OFFSET * INV_Y) - C_OFFSET * CR_R,
  INV_Y, -CB_G, -CR_G, -(Y_OFFSET * INV_Y) + C_OFFSET * (CB_G + CR_G),
  INV_Y, CB_B, 0, -(Y_OFFSET * INV_Y) - C_OFFSET * CB_B,
];

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** RGB (0..1) to normalised YUV codes, written into out[o..o+2]. */
export function rgb_to_yuv(r: number, g: number, b: number, out: Float32Array | number[], o = 0): void {
  const m = RGB_TO_YUV;
  out[o] = m[0] * r + m[1] * g + m[2] * b + m[3];
  out[o + 1] = m[4] * r + m[5] * g + m[6] * b + m[7];
  out[o + 2] = m[8] * r + m[9] * g + m[10] * b + m[11];
}

/** Normalised YUV codes to RGB (0..1, clamped), written into out[o..o+2]. */
export function yuv_to_rgb(y: number, u: number, v: number, out: Float32Array | number[], o = 0): void {
  const m = YUV_TO_RGB;
  out[o] = clamp01(m[0] * y + m[2] * v + m[3]);
  out[o + 1] = clamp01(m[4] * y + m[5] * u + m[6] * v + m[7]);
  out[o + 2] = clamp01(m[8] * y + m[9] * u + m[11]);
}

/** Full-range grey level (0..1) of an RGB colour, for grey canvases and masks. */
export function rgb_to_grey(r: number, g: number, b: number): number {
  return KR * r + KG * g + KB * b;
}

/** Full-range grey level of normalised YUV codes. */
export function yuv_to_grey(y: number): number {
  return clamp01((y - Y_OFFSET) * INV_Y);
}
