// The YUV4MPEG2 stream format: a text header line, then frames, each a "FRAME" line followed by the
// raw planes (Y, then U and V, then alpha for 4:4:4 with alpha) with rows packed tight. Samples deeper
// than 8 bits are 16-bit little-endian words, as in this host's own pixel formats.
import { pixfmt_info, plane_layout, type PixfmtInfo } from '../../sys/pixfmt.ts';

const Y4M_MAGIC = 'YUV4MPEG2';
/** Largest frame read, in pixels (a header is not trusted to size buffers beyond it). */
const MAX_Y4M_PIXELS = 100_000_000;

export interface Y4mHeader {
  width: number;
  height: number;
  /** Frame rate. */
  fps: { n: number; d: number };
  /** Pixel aspect ratio; 0:0 when unknown. */
  sar: { n: number; d: number };
  /** "p" progressive, "t" top field first, "b" bottom first, "m" mixed, "?" unknown. */
  interlace: string;
  /** The "C" tag as written ("420jpeg" when the header has none). */
  colorspace: string;
  /** The host pixel format of the frames. */
  pixfmt: string;
  /** Tags this host does not read ("X..." and unknown letters), kept in order. */
  extra: string[];
}

// Colour spaces, each with the host pixel format of its frames. 4:2:0 chroma siting variants all map
// to the one 4:2:0 planar format.
const CS_TO_PF: Record<string, string> = {
  '420jpeg': 'yuv', '420paldv': 'yuv', '420mpeg2': 'yuv', '420': 'yuv',
  '422': 'yuv2', '444': 'yuv4', '444alpha': 'yp4a', mono: 'grey',
  '420p10': 'yuvl', '422p10': 'yp2l', '444p10': 'yp4l',
};
const PF_TO_CS: Record<string, string> = {
  yuv: '420jpeg', yuv2: '422', yuv4: '444', yp4a: '444alpha', grey: 'mono',
  yuvl: '420p10', yp2l: '422p10', yp4l: '444p10',
};

/** The Y4M colour space tag of a host pixel format, or null when Y4M cannot carry it. */
export function y4m_colorspace(pf: string): string | null {
  const f = pixfmt_info(pf);
  return f ? (PF_TO_CS[f.name] ?? null) : null;
}

/**
 * The Y4M pixel format closest to `pf`: same chroma sampling and depth for YUV (packed and
 * semi-planar layouts become planar, so nothing is lost), mono for grey, 4:2:0 for RGB.
 */
export function y4m_target(pf: PixfmtInfo): string {
  if (pf.grey) return 'grey';
  if (!pf.yuv) return 'yuv';
  const deep = pf.depth > 8;
  if (pf.chroma_w_shift && pf.chroma_h_shift) return deep ? 'yuvl' : 'yuv';
  if (pf.chroma_w_shift) return deep ? 'yp2l' : 'yuv2';
  if (pf.alpha && !deep) return 'yp4a';
  return deep ? 'yp4l' : 'yuv4';
}

export class Y4mError extends Error {}

function ratio(text: string, what: string): { n: number; d: number } {
  const m = /^(\d+):(\d+)$/.exec(text);
  if (!m) throw new Y4mError(`bad ${what} "${text}"`);
  return { n: Number(m[1]), d: Number(m[2]) };
}

/** Reads the header line (without its line feed). */
export function parse_y4m_header(line: string): Y4mHeader {
  const parts = line.split(' ').filter((p) => p.length);
  if (parts[0] !== Y4M_MAGIC) throw new Y4mError('not a YUV4MPEG2 stream (missing signature)');
  let width = 0;
  let height = 0;
  let fps: { n: number; d: number } | null = null;
  let sar = { n: 0, d: 0 };
  let interlace = '?';
  let colorspace = '420jpeg';
  const extra: string[] = [];
  for (const p of parts.slice(1)) {
    const tag = p[0];
    const val = p.slice(1);
    switch (tag) {
      case 'W': width = /^\d+$/.test(val) ? Number(val) : NaN; break;
      case 'H': height = /^\d+$/.test(val) ? Number(val) : NaN; break;
      case 'F': fps = ratio(val, 'frame rate'); break;
      case 'A': sar = ratio(val, 'aspect ratio'); break;
      case 'I': interlace = val; break;
      case 'C': colorspace = val; break;
      default: extra.push(p);
    }
  }
  if (!(width > 0) || !(height > 0)) throw new Y4mError(`bad frame size ${width}x${height}`);
  if (width > 65536 || height > 65536 || width * height > MAX_Y4M_PIXELS) throw new Y4mError(`frame size ${width}x${height} too large`);
  if (!fps || !(fps.n > 0) || !(fps.d > 0)) throw new Y4mError('missing or bad frame rate');
  const pixfmt = CS_TO_PF[colorspace];
  if (!pixfmt) throw new Y4mError(`colour space "${colorspace}" not supported`);
  return { width, height, fps, sar, interlace, colorspace, pixfmt, extra };
}

/** The header line, line feed included. */
export function y4m_header_text(h: {
  width: number; height: number; fps: { n: number; d: number }; sar?: { n: number; d: number };
  interlace?: string; pixfmt: string;
}): string {
  const cs = y4m_colorspace(h.pixfmt);
  if (!cs) throw new Y4mError(`pixel format ${h.pixfmt} cannot be written as YUV4MPEG2`);
  const sar = h.sar && h.sar.n > 0 && h.sar.d > 0 ? h.sar : { n: 0, d: 0 };
  return `${Y4M_MAGIC} W${h.width} H${h.height} F${h.fps.n}:${h.fps.d} I${h.interlace ?? 'p'} A${sar.n}:${sar.d} C${cs}\n`;
}

/** Bytes of one frame's planes (tight rows). */
export function y4m_frame_size(pf: string | PixfmtInfo, w: number, h: number): number {
  return plane_layout(pf, w, h).size;
}
