// The plane table of the GPU uploader: for a raw video format, where each plane lies in the frame data
// and which texture it becomes. Planes are in memory order and the component order inside a texel is
// kept (the output PID's pixel format tells it). Chroma halves round up, as the host's frame layout
// does, so that offsets stay whole and the last chroma column and row of odd sizes are kept.

/** The GL formats a plane can take, as the context names them. */
interface GLFormats {
  LUMINANCE: number;
  LUMINANCE_ALPHA: number;
  RGB: number;
  RGBA: number;
}

/** One plane: its bytes in the frame and the texture it is uploaded to. */
export interface PlaneTexture {
  /** GL texture, null until the first upload. */
  id: unknown;
  /** Byte offset of the plane in the frame data. */
  offset: number;
  /** Bytes of the plane (row length × rows). */
  size: number;
  /** Row length in the frame data, in bytes (may exceed the texel row). */
  row: number;
  /** Texels. */
  w: number;
  h: number;
  /** GL format, used as internal format and as format. */
  fmt: number;
  /** Bytes per texel. */
  bpt: number;
}

type Kind = 'semi' | 'planar' | 'rgba' | 'rgb' | 'la' | 'l';

/** Table rows, keyed by the host's canonical pixel format names ("yuv" is also "yuv420"). */
const KINDS: Record<string, Kind> = {
  nv12: 'semi', nv21: 'semi',
  yuv: 'planar', yvu: 'planar',
  rgba: 'rgba', argb: 'rgba', abgr: 'rgba', bgra: 'rgba', xrgb: 'rgba', rgbx: 'rgba', xbgr: 'rgba', bgrx: 'rgba',
  rgb: 'rgb', bgr: 'rgb',
  algr: 'la', gral: 'la',
  grey: 'l',
};

/** Bytes per texel of the first plane. */
const FIRST_BPT: Record<Kind, number> = { semi: 1, planar: 1, rgba: 4, rgb: 3, la: 2, l: 1 };

/** The formats the uploader takes, by canonical name. */
export function upload_supported(canonical: string | null): boolean {
  return !!canonical && Object.hasOwn(KINDS, canonical);
}

/**
 * The planes of a `width` × `height` frame of the format whose canonical name is given, with the
 * PID's `Stride` and `StrideUV` (0: absent); null for a format the uploader does not take.
 */
export function plane_table(
  canonical: string | null,
  width: number,
  height: number,
  stride: number,
  stride_uv: number,
  gl: GLFormats,
): PlaneTexture[] | null {
  if (!upload_supported(canonical)) return null;
  const kind = KINDS[canonical!];
  const bpt0 = FIRST_BPT[kind];
  const s = stride > 0 ? stride : width * bpt0;
  const plane = (offset: number, row: number, w: number, h: number, fmt: number, bpt: number): PlaneTexture => ({
    id: null, offset, size: row * h, row, w, h, fmt, bpt,
  });
  const first_fmt = { semi: gl.LUMINANCE, planar: gl.LUMINANCE, rgba: gl.RGBA, rgb: gl.RGB, la: gl.LUMINANCE_ALPHA, l: gl.LUMINANCE }[kind];
  const out = [plane(0, s, width, height, first_fmt, bpt0)];
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const luma = s * height;
  if (kind === 'semi') {
    // The interleaved chroma pair, as luminance and alpha.
    const suv = stride_uv > 0 ? stride_uv : Math.max(s, cw * 2);
    out.push(plane(luma, suv, cw, ch, gl.LUMINANCE_ALPHA, 2));
  } else if (kind === 'planar') {
    const suv = stride_uv > 0 ? stride_uv : stride > 0 ? Math.ceil(s / 2) : cw;
    out.push(plane(luma, suv, cw, ch, gl.LUMINANCE, 1));
    out.push(plane(luma + suv * ch, suv, cw, ch, gl.LUMINANCE, 1));
  }
  return out;
}

/** Bytes a packet needs for the table: the last row of each plane need not carry its padding. */
export function table_min_size(table: readonly PlaneTexture[]): number {
  let need = 0;
  for (const p of table) need = Math.max(need, p.offset + p.row * (p.h - 1) + p.w * p.bpt);
  return need;
}

/**
 * The bytes of one plane as rows of exactly its texel width, one after the other: a view of `data`
 * when the rows carry no padding, else the rows packed into `scratch` (grown when too small).
 */
export function plane_bytes(data: Uint8Array, p: PlaneTexture, scratch: { buf: Uint8Array }): Uint8Array {
  const tight = p.w * p.bpt;
  if (p.row === tight) return data.subarray(p.offset, p.offset + tight * p.h);
  const need = tight * p.h;
  if (scratch.buf.length < need) scratch.buf = new Uint8Array(need);
  const out = scratch.buf.subarray(0, need);
  for (let y = 0; y < p.h; y++) {
    const src = p.offset + y * p.row;
    out.set(data.subarray(src, src + tight), y * tight);
  }
  return out;
}
