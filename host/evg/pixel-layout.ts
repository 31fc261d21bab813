// Where each component of a pixel lives in a frame buffer, derived from the host's one pixel-format
// table (host/sys/pixfmt.ts). Component order is always (R, G, B, A) for RGB formats, (Y, U, V, A)
// for YUV formats and (L, -, -, A) for grey formats.
import { pixfmt_info, pixfmt_list, plane_layout, type PixfmtInfo } from '../sys/pixfmt.ts';

export type Family = 'rgb' | 'yuv' | 'grey';

/**
 * One component. Its sample i (pixel x, or x >> hs for chroma) of sample row j (y >> vs) lives at
 * plane offset + j * stride + (i >> shift) * step + offs[i & 1].
 */
export interface Channel {
  plane: number;
  step: number;
  shift: number;
  offs: [number, number];
  /** 1 (8-bit sample) or 2 (16-bit little-endian word holding the value in its low bits) */
  bytes: 1 | 2;
  /** log2 of the horizontal and vertical block size of one sample */
  hs: number;
  vs: number;
}

export interface PixelLayout {
  name: string;
  info: PixfmtInfo;
  family: Family;
  bits: number;
  /** largest code value: 255 or 1023 */
  max: number;
  /** [c0, c1, c2, alpha]; null when the format has no such component */
  channels: [Channel | null, Channel | null, Channel | null, Channel | null];
  hs: number;
  vs: number;
  has_alpha: boolean;
}

function channel(plane: number, step: number, shift: number, o0: number, o1: number, bytes: 1 | 2, hs = 0, vs = 0): Channel {
  return { plane, step, shift, offs: [o0, o1], bytes, hs, vs };
}

const COMPONENT: Record<string, number> = { r: 0, g: 1, b: 2, y: 0, u: 1, v: 2, a: 3 };

function derive(f: PixfmtInfo): PixelLayout {
  const b = f.bytes_per_sample as 1 | 2;
  const chans: PixelLayout['channels'] = [null, null, null, null];
  const hs = f.chroma_w_shift;
  const vs = f.chroma_h_shift;
  const comp = (c: string): number => (f.grey && c === 'g' ? 0 : (COMPONENT[c] ?? -1));
  if (f.layout === 'planar') {
    [...f.order].forEach((c, p) => {
      const k = comp(c);
      const sub = k === 1 || k === 2;
      chans[k] = channel(p, b, 0, 0, 0, b, sub ? hs : 0, sub ? vs : 0);
    });
  } else if (f.layout === 'semiplanar') {
    chans[0] = channel(0, b, 0, 0, 0, b);
    chans[comp(f.order[1])] = channel(1, 2 * b, 0, 0, 0, b, hs, vs);
    chans[comp(f.order[2])] = channel(1, 2 * b, 0, b, b, b, hs, vs);
  } else if (f.layout === 'packed422') {
    const ys: number[] = [];
    [...f.order].forEach((c, i) => {
      if (c === 'y') ys.push(i * b);
      else chans[comp(c)] = channel(0, 4 * b, 0, i * b, i * b, b, 1, 0);
    });
    chans[0] = channel(0, 4 * b, 1, ys[0], ys[1], b);
  } else {
    const step = f.order.length * b;
    [...f.order].forEach((c, i) => {
      const k = comp(c);
      if (k >= 0) chans[k] = channel(0, step, 0, i * b, i * b, b);
    });
  }
  return {
    name: f.name, info: f, family: f.grey ? 'grey' : f.yuv ? 'yuv' : 'rgb', bits: f.depth, max: (1 << f.depth) - 1,
    channels: chans, hs, vs, has_alpha: f.alpha,
  };
}

const CACHE = new Map<string, PixelLayout>();

/** The layout of a pixel format (name, alias or code), or null when the host does not know it. */
export function pixel_layout(name: unknown): PixelLayout | null {
  if (typeof name !== 'string' && typeof name !== 'number') return null;
  const f = pixfmt_info(typeof name === 'string' ? name.toLowerCase() : name);
  if (!f) return null;
  let l = CACHE.get(f.name);
  if (!l) {
    l = derive(f);
    CACHE.set(f.name, l);
  }
  return l;
}

/** Every format the rasteriser can draw in. */
export function pixel_format_names(): string[] {
  return pixfmt_list().map((f) => f.name);
}

interface FrameGeometry {
  strides: number[];
  offsets: number[];
  size: number;
}

export function frame_geometry(l: PixelLayout, w: number, h: number, stride = 0, stride_uv = 0): FrameGeometry {
  const fl = plane_layout(l.info, w, h, stride || null, stride_uv || null);
  return { strides: fl.planes.map((p) => p.stride), offsets: fl.planes.map((p) => p.offset), size: fl.size };
}
