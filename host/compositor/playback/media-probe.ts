// Checks a media file before a chain is made for it, so that a missing file, a bad header, a truncated
// stream or a description that does not read fails at once with an error code and one clear message:
// Y4M video, WAV audio, and JSON descriptions that join such files ({"streams": ["a.y4m", "a.wav"]},
// paths relative to the description's folder) or name a live source on the clock
// ({"live": "avgen:sizes=320x240", "timeshift": 60}, the time-shift buffer's depth in seconds).
import fs from 'node:fs';
import path from 'node:path';
import { ZQ_CORRUPTED_DATA, ZQ_IO_ERR, ZQ_NOT_SUPPORTED } from '../../api/constants.ts';
import { parse_wav, WavError } from '../../filters/wav/wav-format.ts';
import { parse_y4m_header, y4m_frame_size, Y4mError } from '../../filters/y4m/y4m-format.ts';

/** Longest description text read (a description names files; it is never large). */
const MAX_DESCRIPTION_BYTES = 64 * 1024;
import { read_description_meta, read_resource_meta, type DescriptionMeta, type ResourceMeta } from './media-description.ts';

/** Most streams one description may join. */
const MAX_STREAMS = 8;
const MAX_HEADER = 4096;

export interface ProbedStream {
  file: string;
  kind: 'video' | 'audio';
  duration: number;
  width: number;
  height: number;
  /** Bytes per second of media, for the bit-rate figures. */
  byte_rate: number;
  /** Seconds of one frame (video) or of one packet's worth of stepping (audio). */
  frame_dur: number;
  /** Sample rate and channel count of audio. */
  rate?: number;
  channels?: number;
  /** Figures the description gives for this stream. */
  meta?: ResourceMeta;
}

/** A live source: a filter description, and the seconds its time-shift buffer keeps (0: none). */
export interface ProbedLive { filter: string; name: string; depth: number }

/** Deepest time-shift buffer a description may ask for, in seconds. */
const MAX_TIMESHIFT = 3600;

type Probe =
  | { ok: true; streams: ProbedStream[]; duration: number; live?: ProbedLive; meta?: DescriptionMeta }
  | { ok: false; error: number; message: string };

const fail = (error: number, message: string): Probe => ({ ok: false, error, message });

function open_file(file: string): { fd: number; size: number } | string {
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    return 'no such file';
  }
  if (st.isDirectory()) return 'is a folder, not a file';
  if (!st.isFile()) return 'is not a file';
  try {
    return { fd: fs.openSync(file, 'r'), size: st.size };
  } catch (e) {
    return (e as Error).message;
  }
}

function probe_y4m(file: string, fd: number, size: number): ProbedStream | Probe {
  const buf = Buffer.alloc(Math.min(MAX_HEADER, size));
  fs.readSync(fd, buf, 0, buf.length, 0);
  const nl = buf.indexOf(0x0a);
  if (nl < 0) return fail(ZQ_CORRUPTED_DATA, size ? 'no YUV4MPEG2 header line' : 'empty file');
  let hdr;
  try {
    hdr = parse_y4m_header(buf.toString('latin1', 0, nl));
  } catch (e) {
    return fail(ZQ_CORRUPTED_DATA, e instanceof Y4mError ? e.message : String(e));
  }
  const frame = y4m_frame_size(hdr.pixfmt, hdr.width, hdr.height);
  const data = size - (nl + 1);
  const per = frame + 'FRAME\n'.length;
  const frames = Math.floor(data / per);
  if (frames === 0) return fail(ZQ_CORRUPTED_DATA, data > 0 ? 'truncated: not one whole frame' : 'no frames');
  // Plain "FRAME" lines give whole frames only: a remainder is a frame cut short.
  const tag = Buffer.alloc(6);
  fs.readSync(fd, tag, 0, 6, nl + 1);
  if (tag.toString('latin1') === 'FRAME\n' && data % per !== 0) return fail(ZQ_CORRUPTED_DATA, `truncated: frame ${frames + 1} is cut short`);
  const duration = (frames * hdr.fps.d) / hdr.fps.n;
  return { file, kind: 'video', duration, width: hdr.width, height: hdr.height, byte_rate: (frame * hdr.fps.n) / hdr.fps.d, frame_dur: hdr.fps.d / hdr.fps.n };
}

function probe_wav(file: string, fd: number, size: number): ProbedStream | Probe {
  try {
    const info = parse_wav((off, len) => {
      const b = Buffer.alloc(Math.max(0, Math.min(len, size - off)));
      fs.readSync(fd, b, 0, b.length, off);
      return b;
    }, size);
    const bytes_per_sec = info.sample_rate * info.block_align;
    const duration = bytes_per_sec > 0 ? info.data_size / bytes_per_sec : 0;
    return { file, kind: 'audio', duration, width: 0, height: 0, byte_rate: bytes_per_sec, frame_dur: 0.04, rate: info.sample_rate, channels: info.channels };
  } catch (e) {
    return fail(ZQ_CORRUPTED_DATA, e instanceof WavError ? e.message : String(e));
  }
}

function probe_one(file: string): ProbedStream | Probe {
  const ext = path.extname(file).toLowerCase();
  if (ext !== '.y4m' && ext !== '.wav') return fail(ZQ_NOT_SUPPORTED, 'not a Y4M or WAV file');
  const o = open_file(file);
  if (typeof o === 'string') return fail(ZQ_IO_ERR, o);
  try {
    return ext === '.y4m' ? probe_y4m(file, o.fd, o.size) : probe_wav(file, o.fd, o.size);
  } finally {
    fs.closeSync(o.fd);
  }
}

function probe_description(file: string): Probe {
  const o = open_file(file);
  if (typeof o === 'string') return fail(ZQ_IO_ERR, o);
  let text: string;
  try {
    if (o.size > MAX_DESCRIPTION_BYTES) return fail(ZQ_CORRUPTED_DATA, `description larger than ${MAX_DESCRIPTION_BYTES} bytes`);
    const b = Buffer.alloc(o.size);
    fs.readSync(o.fd, b, 0, o.size, 0);
    text = b.toString('utf8');
  } finally {
    fs.closeSync(o.fd);
  }
  let desc: unknown;
  try {
    desc = JSON.parse(text);
  } catch (e) {
    return fail(ZQ_CORRUPTED_DATA, `description is not JSON: ${(e as Error).message}`);
  }
  const live = desc && typeof desc === 'object' ? (desc as { live?: unknown; timeshift?: unknown }) : null;
  if (live && live.live !== undefined) {
    if (typeof live.live !== 'string' || !/^[a-z][a-z0-9_]*(:|$)/i.test(live.live)) return fail(ZQ_CORRUPTED_DATA, '"live" needs a filter description such as "avgen:sizes=320x240"');
    const depth = live.timeshift === undefined ? 0 : Number(live.timeshift);
    if (!(depth >= 0 && depth <= MAX_TIMESHIFT)) return fail(ZQ_CORRUPTED_DATA, `"timeshift" needs seconds from 0 to ${MAX_TIMESHIFT}`);
    return { ok: true, streams: [], duration: 0, live: { filter: live.live, name: live.live.split(':')[0], depth } };
  }
  const list = desc && typeof desc === 'object' ? (desc as { streams?: unknown }).streams : undefined;
  const named = (s: unknown): string | null => (typeof s === 'string' ? s : s && typeof s === 'object' && typeof (s as { file?: unknown }).file === 'string' ? (s as { file: string }).file : null);
  if (!Array.isArray(list) || !list.length || list.some((s) => !named(s))) {
    return fail(ZQ_CORRUPTED_DATA, 'description needs "streams": a list of Y4M or WAV file names');
  }
  if (list.length > MAX_STREAMS) return fail(ZQ_CORRUPTED_DATA, `description joins more than ${MAX_STREAMS} streams`);
  const meta = read_description_meta(desc as Record<string, unknown>);
  if (typeof meta === 'string') return fail(ZQ_CORRUPTED_DATA, meta);
  const streams: ProbedStream[] = [];
  for (let i = 0; i < list.length; i++) {
    const s = named(list[i]) as string;
    const p = probe_one(path.resolve(path.dirname(file), s));
    if ('ok' in p) return p.ok ? p : fail(p.error, `${s}: ${p.message}`);
    if (typeof list[i] === 'object') {
      const m = read_resource_meta(list[i], `"streams"[${i}].`);
      if (typeof m === 'string') return fail(ZQ_CORRUPTED_DATA, m);
      p.meta = m;
    }
    streams.push(p);
  }
  if (streams.filter((s) => s.kind === 'video').length > 1) return fail(ZQ_NOT_SUPPORTED, 'description joins more than one video stream');
  return { ok: true, streams, duration: Math.max(...streams.map((s) => s.duration)), meta };
}

/** Checks the media file and reads what its chain will carry. */
export function probe_media(file: string): Probe {
  if (path.extname(file).toLowerCase() === '.json') return probe_description(file);
  const p = probe_one(file);
  if ('ok' in p) return p;
  return { ok: true, streams: [p], duration: p.duration };
}
