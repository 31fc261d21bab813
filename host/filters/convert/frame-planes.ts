// Planes of a raw video packet as a writer sees them: the packet's data cut by the PID's `Stride` and
// `StrideUV`, or the planes of a frame interface. Writers use it to write rows tight whatever the
// producer's row padding.
import type { FilterPacket, FilterPid } from '../../api/index.ts';
import { plane_layout, pixfmt_info, type PixfmtInfo } from '../../sys/pixfmt.ts';

export interface VideoFormat {
  width: number;
  height: number;
  pf: PixfmtInfo;
  stride: number;
  stride_uv: number;
}

export interface PlaneView {
  data: Uint8Array;
  stride: number;
  /** Bytes of one row written tight. */
  row_bytes: number;
  rows: number;
}

/** The raw video format of a PID, or an error text. */
export function video_format(pid: FilterPid): VideoFormat | string {
  const w = pid.get_prop('Width');
  const h = pid.get_prop('Height');
  const pfv = pid.get_prop('PixelFormat');
  if (typeof w !== 'number' || typeof h !== 'number' || !(w > 0) || !(h > 0)) return 'no frame size';
  const pf = pixfmt_info(typeof pfv === 'string' || typeof pfv === 'number' ? pfv : null);
  if (!pf) return `unknown pixel format ${String(pfv)}`;
  const s = pid.get_prop('Stride');
  const suv = pid.get_prop('StrideUV');
  return {
    width: w, height: h, pf,
    stride: typeof s === 'number' && s > 0 ? s : 0,
    stride_uv: typeof suv === 'number' && suv > 0 ? suv : 0,
  };
}

/** The planes of a packet in memory order, or an error text when the packet is too small. */
export function packet_planes(pck: FilterPacket, fmt: VideoFormat): PlaneView[] | string {
  const tight = plane_layout(fmt.pf, fmt.width, fmt.height);
  if (pck.frame_ifce && typeof pck.get_plane === 'function') {
    const out: PlaneView[] = [];
    for (let i = 0; i < tight.planes.length; i++) {
      const p = pck.get_plane(i);
      if (!p) return `frame interface gives no plane ${i}`;
      const t = tight.planes[i];
      if (p.stride < t.stride || p.data.length < p.stride * (t.height - 1) + t.stride) return `plane ${i} too small`;
      out.push({ data: p.data, stride: p.stride, row_bytes: t.stride, rows: t.height });
    }
    return out;
  }
  const lay = plane_layout(fmt.pf, fmt.width, fmt.height, fmt.stride || null, fmt.stride_uv || null);
  const data = pck.data;
  if (!data || data.length < lay.size) {
    // The last row of the last plane need not carry its padding.
    const last = lay.planes[lay.planes.length - 1];
    const tl = tight.planes[tight.planes.length - 1];
    const min = last.offset + last.stride * (last.height - 1) + tl.stride;
    if (!data || data.length < min) return `packet of ${data ? data.length : 0} bytes, frame needs ${lay.size}`;
  }
  return lay.planes.map((p, i) => ({
    data: data.subarray(p.offset, Math.min(data.length, p.offset + p.size)),
    stride: p.stride,
    row_bytes: tight.planes[i].stride,
    rows: p.height,
  }));
}

/** The pieces of a frame written tight: whole planes when rows have no padding, else row by row. */
export function tight_chunks(planes: PlaneView[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const p of planes) {
    if (p.stride === p.row_bytes) {
      out.push(p.data.subarray(0, p.row_bytes * p.rows));
    } else {
      for (let r = 0; r < p.rows; r++) out.push(p.data.subarray(r * p.stride, r * p.stride + p.row_bytes));
    }
  }
  return out;
}
