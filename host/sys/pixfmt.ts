// The host's pixel formats: one table that the system object, the rasteriser, the GPU context and the
// media endpoints all read, so that every part of the host agrees on plane layout and frame size.
//
// Conventions of this host:
// - Samples of formats deeper than 8 bits are 16-bit little-endian words holding the value in their
//   low bits (0..1023 for 10 bits).
// - Chroma planes of subsampled formats are ceil(w / 2) wide and, for 4:2:0, ceil(h / 2) high.
// - The first plane's row length (`Stride`) defaults to width × bytes per pixel of that plane; the chroma
//   row length (`StrideUV`) defaults to the first plane's row length divided by the subsampling, rounded up.

type PixfmtLayout = 'planar' | 'semiplanar' | 'packed' | 'packed422';

export interface PixfmtInfo {
  /** Canonical name, e.g. "yuv". */
  readonly name: string;
  /** Other names accepted for it, e.g. "yuv420". */
  readonly aliases: readonly string[];
  /** Numeric code of the format (never 0, which means "no format"). */
  readonly code: number;
  readonly yuv: boolean;
  /** Carries a real alpha channel (padding bytes of "xrgb" and the like do not count). */
  readonly alpha: boolean;
  /** Luma only or grey (with or without alpha). */
  readonly grey: boolean;
  /** Bits per component. */
  readonly depth: number;
  /** Bytes each component takes in memory (1, or 2 for deeper formats). */
  readonly bytes_per_sample: number;
  readonly layout: PixfmtLayout;
  /** Number of memory planes. */
  readonly planes: number;
  /** Horizontal and vertical chroma subsampling, as shifts (1: halved). */
  readonly chroma_w_shift: number;
  readonly chroma_h_shift: number;
  /**
   * Component order: in memory for packed formats ("rgba", "yuyv": 2 pixels), plane order for planar
   * ones ("yuv", "yvu", "yuva"), luma then the interleaved pair for semi-planar ones ("yuv" for nv12,
   * "yvu" for nv21). x marks a padding byte.
   */
  readonly order: string;
  /** Bytes per pixel of the first plane (average for packed 4:2:2: two pixels share one chroma pair). */
  readonly bytes_per_pixel: number;
}

interface PlaneLayout {
  /** Byte offset of the plane in the frame. */
  offset: number;
  /** Row length in bytes. */
  stride: number;
  /** Plane width and height in samples of the plane (a chroma pair counts as one for semi-planar). */
  width: number;
  height: number;
  /** Bytes of the plane (stride × height). */
  size: number;
}

export interface FrameLayout {
  planes: PlaneLayout[];
  /** Bytes of the whole frame. */
  size: number;
}

type Def = Omit<PixfmtInfo, 'code' | 'bytes_per_pixel' | 'grey' | 'aliases'> & { aliases?: string[]; grey?: boolean };

function yuv_planar(name: string, order: string, ws: number, hs: number, depth: number, aliases: string[]): Def {
  const alpha = order.includes('a');
  return {
    name, aliases, yuv: true, alpha, depth, bytes_per_sample: depth > 8 ? 2 : 1, layout: 'planar',
    planes: order.length, chroma_w_shift: ws, chroma_h_shift: hs, order,
  };
}
function yuv_semi(name: string, order: string, depth: number, aliases: string[]): Def {
  return {
    name, aliases, yuv: true, alpha: false, depth, bytes_per_sample: depth > 8 ? 2 : 1, layout: 'semiplanar',
    planes: 2, chroma_w_shift: 1, chroma_h_shift: 1, order,
  };
}
function yuv_422(name: string, order: string, depth: number, aliases: string[]): Def {
  return {
    name, aliases, yuv: true, alpha: false, depth, bytes_per_sample: depth > 8 ? 2 : 1, layout: 'packed422',
    planes: 1, chroma_w_shift: 1, chroma_h_shift: 0, order,
  };
}
function packed(name: string, order: string, yuv: boolean, depth: number, aliases: string[]): Def {
  return {
    name, aliases, yuv, alpha: order.includes('a'), grey: order.includes('g') && !yuv && !order.includes('r'),
    depth, bytes_per_sample: depth > 8 ? 2 : 1, layout: 'packed', planes: 1, chroma_w_shift: 0,
    chroma_h_shift: 0, order,
  };
}

const DEFS: Def[] = [
  // Planar YUV, 8 bits.
  yuv_planar('yuv', 'yuv', 1, 1, 8, ['yuv420', 'i420', 'yuv420p']),
  yuv_planar('yvu', 'yvu', 1, 1, 8, ['yvu420', 'yv12']),
  yuv_planar('yuva', 'yuva', 1, 1, 8, ['yuva420', 'yuv420a']),
  yuv_planar('yuv2', 'yuv', 1, 0, 8, ['yuv422', 'yuv422p']),
  yuv_planar('yuv4', 'yuv', 0, 0, 8, ['yuv444', 'yuv444p']),
  yuv_planar('yp4a', 'yuva', 0, 0, 8, ['yuva444', 'yuv444a']),
  // Planar YUV, 10 bits.
  yuv_planar('yuvl', 'yuv', 1, 1, 10, ['yuv420_10', 'yuv420p10']),
  yuv_planar('yp2l', 'yuv', 1, 0, 10, ['yuv422_10', 'yuv422p10']),
  yuv_planar('yp4l', 'yuv', 0, 0, 10, ['yuv444_10', 'yuv444p10']),
  // Semi-planar YUV 4:2:0.
  yuv_semi('nv12', 'yuv', 8, []),
  yuv_semi('nv21', 'yvu', 8, []),
  // Packed YUV 4:2:2 (two pixels per group), 8 and 10 bits.
  yuv_422('uyvy', 'uyvy', 8, []),
  yuv_422('vyuy', 'vyuy', 8, []),
  yuv_422('yuyv', 'yuyv', 8, ['yuy2']),
  yuv_422('yvyu', 'yvyu', 8, []),
  yuv_422('uyvl', 'uyvy', 10, ['uyvy_10']),
  yuv_422('vyul', 'vyuy', 10, ['vyuy_10']),
  yuv_422('yuyl', 'yuyv', 10, ['yuyv_10']),
  yuv_422('yvyl', 'yvyu', 10, ['yvyu_10']),
  // Packed YUV 4:4:4.
  packed('yv4p', 'yuv', true, 8, ['yuv444_pack']),
  packed('y4ap', 'yuva', true, 8, ['yuva444_pack']),
  packed('y4lp', 'yuv', true, 10, ['yuv444_10_pack']),
  // Grey.
  packed('grey', 'g', false, 8, ['gray', 'y8', 'mono']),
  packed('algr', 'ag', false, 8, ['alphagrey']),
  packed('gral', 'ga', false, 8, ['greyalpha']),
  // RGB.
  packed('rgb', 'rgb', false, 8, ['rgb24']),
  packed('bgr', 'bgr', false, 8, ['bgr24']),
  packed('rgba', 'rgba', false, 8, []),
  packed('argb', 'argb', false, 8, []),
  packed('abgr', 'abgr', false, 8, []),
  packed('bgra', 'bgra', false, 8, []),
  packed('xrgb', 'xrgb', false, 8, []),
  packed('rgbx', 'rgbx', false, 8, []),
  packed('xbgr', 'xbgr', false, 8, []),
  packed('bgrx', 'bgrx', false, 8, []),
];

function finish(d: Def, i: number): PixfmtInfo {
  const bps = d.bytes_per_sample;
  let bpp: number;
  if (d.layout === 'packed') bpp = d.order.length * bps;
  else if (d.layout === 'packed422') bpp = 2 * bps;
  else bpp = bps;
  return Object.freeze({
    ...d,
    aliases: Object.freeze([...(d.aliases ?? [])]),
    grey: d.grey ?? false,
    code: i + 1,
    bytes_per_pixel: bpp,
  }) as PixfmtInfo;
}

const TABLE: readonly PixfmtInfo[] = Object.freeze(DEFS.map(finish));
const BY_NAME = new Map<string, PixfmtInfo>();
for (const f of TABLE) {
  BY_NAME.set(f.name, f);
  for (const a of f.aliases) BY_NAME.set(a, f);
}

/** Every pixel format of the host, in table order. */
export function pixfmt_list(): readonly PixfmtInfo[] {
  return TABLE;
}

/** The format of a name (any alias, any case) or numeric code; null when unknown. */
export function pixfmt_info(pf: string | number | null | undefined): PixfmtInfo | null {
  if (typeof pf === 'number') return Number.isInteger(pf) && pf >= 1 && pf <= TABLE.length ? TABLE[pf - 1] : null;
  if (typeof pf !== 'string') return null;
  return BY_NAME.get(pf.trim().toLowerCase()) ?? null;
}

/** Like `pixfmt_info`, but an unknown format is an error naming it. */
function pixfmt_require(pf: string | number): PixfmtInfo {
  const f = pixfmt_info(pf);
  if (!f) throw new TypeError(`Unknown pixel format "${String(pf)}"`);
  return f;
}

/** Numeric code of a format, or 0. */
export function pixfmt_code(pf: string | number): number {
  return pixfmt_info(pf)?.code ?? 0;
}

/** Row length in bytes of the first plane for a width. */
export function pixfmt_stride(pf: string | number | PixfmtInfo, w: number): number {
  const f = typeof pf === 'object' ? pf : pixfmt_require(pf);
  if (f.layout === 'packed422') return Math.ceil(w / 2) * 4 * f.bytes_per_sample;
  return w * f.bytes_per_pixel;
}

/**
 * Planes of a frame: offsets, row lengths and sizes. `stride` is the first plane's row length in bytes
 * (the `Stride` property), `stride_uv` the chroma row length (`StrideUV`); both default as described at
 * the top of this file.
 */
export function plane_layout(
  pf: string | number | PixfmtInfo,
  w: number,
  h: number,
  stride?: number | null,
  stride_uv?: number | null,
): FrameLayout {
  const f = typeof pf === 'object' ? pf : pixfmt_require(pf);
  if (!(w >= 0 && h >= 0) || !Number.isFinite(w) || !Number.isFinite(h)) {
    throw new RangeError(`Bad frame size ${w}x${h}`);
  }
  const s0 = stride && stride > 0 ? stride : pixfmt_stride(f, w);
  const planes: PlaneLayout[] = [];
  let offset = 0;
  const push = (st: number, pw: number, ph: number) => {
    planes.push({ offset, stride: st, width: pw, height: ph, size: st * ph });
    offset += st * ph;
  };
  const cw = Math.ceil(w / (1 << f.chroma_w_shift));
  const ch = Math.ceil(h / (1 << f.chroma_h_shift));
  if (f.layout === 'planar') {
    const suv = stride_uv && stride_uv > 0
      ? stride_uv
      : stride && stride > 0 ? Math.ceil(s0 / (1 << f.chroma_w_shift)) : cw * f.bytes_per_sample;
    push(s0, w, h);
    push(suv, cw, ch);
    push(suv, cw, ch);
    // An alpha plane has the luma plane's size.
    if (f.planes === 4) push(s0, w, h);
  } else if (f.layout === 'semiplanar') {
    const suv = stride_uv && stride_uv > 0
      ? stride_uv
      : Math.max(s0, cw * 2 * f.bytes_per_sample);
    push(s0, w, h);
    push(suv, cw, ch);
  } else {
    push(s0, w, h);
  }
  return { planes, size: offset };
}

/** Bytes of a frame of w × h with default row lengths. */
export function frame_size(pf: string | number | PixfmtInfo, w: number, h: number): number {
  return plane_layout(pf, w, h).size;
}
