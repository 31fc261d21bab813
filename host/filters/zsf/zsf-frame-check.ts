// What a `zsf` reader checks of the raw video it is sent before any writer sees it: a declared frame
// size must be whole, positive and fit in one record, and each packet must carry a frame of that
// size. A stream that lies here would make every packet fail downstream, one message each.
import type { PropValue } from '../../api/index.ts';
import { plane_layout, pixfmt_info } from '../../sys/pixfmt.ts';
import { ZSF_MAX_RECORD } from './zsf-format.ts';

/** Byte range a raw frame packet of a PID may have: tight rows up to the declared row lengths. */
export interface FrameBytes {
  min: number;
  max: number;
  text: string;
}

const num = (v: PropValue | undefined): number | null => (typeof v === 'number' ? v : null);

/**
 * The frame bytes of a declared PID: null when it carries no raw video (or no frame size to check),
 * a text saying what is wrong when its size cannot be right.
 */
export function declared_frame(props: Map<string, PropValue>): FrameBytes | null | string {
  if (props.get('StreamType') !== 'Visual') return null;
  const codec = props.get('CodecID');
  if (codec !== undefined && codec !== 'raw') return null;
  const w = props.get('Width');
  const h = props.get('Height');
  if (w === undefined && h === undefined) return null;
  for (const [name, v] of [['Width', w], ['Height', h]] as const) {
    const n = num(v);
    if (n === null || !Number.isInteger(n) || n < 1) return `${name} ${JSON.stringify(v ?? null)} is not a frame size`;
  }
  const pfv = props.get('PixelFormat');
  const pf = typeof pfv === 'string' || typeof pfv === 'number' ? pixfmt_info(pfv) : null;
  if (!pf) return null;
  const width = w as number;
  const height = h as number;
  // Fit in a record first: the layout of a hostile size is not worth computing.
  if (width * height > ZSF_MAX_RECORD) return `frame of ${width}x${height} exceeds the record limit of ${ZSF_MAX_RECORD} bytes`;
  const stride = num(props.get('Stride'));
  const stride_uv = num(props.get('StrideUV'));
  const tight = plane_layout(pf, width, height);
  const lay = plane_layout(pf, width, height, stride && stride > 0 ? stride : null, stride_uv && stride_uv > 0 ? stride_uv : null);
  if (lay.size > ZSF_MAX_RECORD) return `frame of ${width}x${height} ${pf.name} (${lay.size} bytes) exceeds the record limit of ${ZSF_MAX_RECORD} bytes`;
  // The last row of the last plane need not carry its padding.
  const last = lay.planes[lay.planes.length - 1];
  const tl = tight.planes[tight.planes.length - 1];
  const min = last.offset + last.stride * (last.height - 1) + tl.stride;
  return { min, max: lay.size, text: `${width}x${height} ${pf.name}` };
}

/** Null when a packet of `size` bytes carries a frame of the PID, else what is wrong. */
export function packet_mismatch(f: FrameBytes, size: number): string | null {
  if (size >= f.min && size <= f.max) return null;
  const need = f.min === f.max ? `${f.max}` : `${f.min} to ${f.max}`;
  return `packet of ${size} bytes for frames of ${f.text} (${need} bytes)`;
}
