// The WAV (RIFF/WAVE) file format: chunks "fmt " (sample format) and "data" (interleaved samples,
// little-endian), other chunks skipped. PCM u8, s16, s24, s32 and IEEE float 32 and 64 bits.

const WAVE_FORMAT_PCM = 1;
const WAVE_FORMAT_IEEE_FLOAT = 3;
const WAVE_FORMAT_EXTENSIBLE = 0xfffe;

export interface WavInfo {
  /** Host sample format: "u8", "s16", "s24", "s32", "flt" or "dbl". */
  format: string;
  channels: number;
  sample_rate: number;
  /** Bytes of one sample of all channels. */
  block_align: number;
  /** Byte offset of the samples in the file. */
  data_offset: number;
  /** Bytes of samples actually in the file (whole blocks). */
  data_size: number;
  /** True when the file ends before the size its data chunk announces. */
  truncated: boolean;
}

export class WavError extends Error {}

/** Reads `len` bytes at `offset` (fewer at the end of the file). */
type ReadAt = (offset: number, len: number) => Uint8Array;

function host_format(tag: number, bits: number): string | null {
  if (tag === WAVE_FORMAT_PCM) {
    return ({ 8: 'u8', 16: 's16', 24: 's24', 32: 's32' } as Record<number, string>)[bits] ?? null;
  }
  if (tag === WAVE_FORMAT_IEEE_FLOAT) return ({ 32: 'flt', 64: 'dbl' } as Record<number, string>)[bits] ?? null;
  return null;
}

/** Reads the header of a WAV file of `file_size` bytes. Every length read is checked against the file. */
export function parse_wav(read: ReadAt, file_size: number): WavInfo {
  const head = read(0, 12);
  if (head.length < 12) throw new WavError('file too short for a WAV header');
  const tag4 = (b: Uint8Array, o: number) => String.fromCharCode(b[o], b[o + 1], b[o + 2], b[o + 3]);
  if (tag4(head, 0) !== 'RIFF' || tag4(head, 8) !== 'WAVE') throw new WavError('not a RIFF/WAVE file');
  let off = 12;
  let fmt: { format: string; channels: number; sample_rate: number; block_align: number } | null = null;
  while (off + 8 <= file_size) {
    const ch = read(off, 8);
    if (ch.length < 8) break;
    const id = tag4(ch, 0);
    const size = new DataView(ch.buffer, ch.byteOffset, 8).getUint32(4, true);
    const body = off + 8;
    if (id === 'fmt ') {
      if (size < 16) throw new WavError(`format chunk of ${size} bytes is too short`);
      const b = read(body, Math.min(size, 40));
      if (b.length < 16) throw new WavError('format chunk truncated');
      const dv = new DataView(b.buffer, b.byteOffset, b.length);
      let tag = dv.getUint16(0, true);
      const channels = dv.getUint16(2, true);
      const sample_rate = dv.getUint32(4, true);
      const block_align = dv.getUint16(12, true);
      const bits = dv.getUint16(14, true);
      if (tag === WAVE_FORMAT_EXTENSIBLE) {
        if (b.length < 26) throw new WavError('extensible format chunk truncated');
        tag = dv.getUint16(24, true); // first two bytes of the sub-format GUID
      }
      const format = host_format(tag, bits);
      if (!format) throw new WavError(`sample format ${tag} with ${bits} bits is not supported`);
      if (!(channels > 0) || channels > 64) throw new WavError(`bad channel count ${channels}`);
      if (!(sample_rate > 0)) throw new WavError(`bad sample rate ${sample_rate}`);
      if (block_align !== channels * (bits / 8)) throw new WavError(`block size ${block_align} does not match ${channels} channels of ${bits} bits`);
      fmt = { format, channels, sample_rate, block_align };
    } else if (id === 'data') {
      if (!fmt) throw new WavError('data chunk before the format chunk');
      const avail = file_size - body;
      // 0 and 0xFFFFFFFF announce a stream written without knowing its length: read to the end.
      const announced = size === 0 || size === 0xffffffff ? avail : size;
      const truncated = announced > avail;
      const bytes = Math.min(announced, avail);
      return {
        ...fmt,
        data_offset: body,
        data_size: bytes - (bytes % fmt.block_align),
        truncated,
      };
    }
    off = body + size + (size & 1);
  }
  throw new WavError(fmt ? 'no data chunk' : 'no format chunk');
}

/** The 44-byte header of a WAV file (format chunk of 16 bytes, then the data chunk header). */
export function wav_header(format: string, channels: number, sample_rate: number, data_size: number): Uint8Array {
  const spec: Record<string, [number, number]> = {
    u8: [WAVE_FORMAT_PCM, 8], s16: [WAVE_FORMAT_PCM, 16], s24: [WAVE_FORMAT_PCM, 24], s32: [WAVE_FORMAT_PCM, 32],
    flt: [WAVE_FORMAT_IEEE_FLOAT, 32], dbl: [WAVE_FORMAT_IEEE_FLOAT, 64],
  };
  const s = spec[format];
  if (!s) throw new WavError(`sample format ${format} cannot be written as WAV`);
  const [tag, bits] = s;
  const block = channels * (bits / 8);
  const b = new Uint8Array(44);
  const dv = new DataView(b.buffer);
  const put4 = (o: number, t: string) => { for (let i = 0; i < 4; i++) b[o + i] = t.charCodeAt(i); };
  // Sizes beyond what 32 bits hold are written as the largest value; readers then read to the end.
  const size32 = (v: number) => Math.min(v, 0xffffffff);
  put4(0, 'RIFF');
  dv.setUint32(4, size32(36 + data_size), true);
  put4(8, 'WAVE');
  put4(12, 'fmt ');
  dv.setUint32(16, 16, true);
  dv.setUint16(20, tag, true);
  dv.setUint16(22, channels, true);
  dv.setUint32(24, sample_rate, true);
  dv.setUint32(28, sample_rate * block, true);
  dv.setUint16(32, block, true);
  dv.setUint16(34, bits, true);
  put4(36, 'data');
  dv.setUint32(40, size32(data_size), true);
  return b;
}

/** Host sample formats the WAV writer takes as they are. */
export const WAV_FORMATS = ['u8', 's16', 's24', 's32', 'flt', 'dbl'];
