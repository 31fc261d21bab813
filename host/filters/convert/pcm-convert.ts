// Sample conversions of raw audio: decoding any host sample format to reals, channel mapping,
// streaming linear resampling, and encoding back. Used by the audio converter filter.
import type { PcmfmtInfo } from '../../sys/pcmfmt.ts';

/** Samples of `n` frames of `ch` channels as reals from -1 to 1, one array per channel. */
export function decode_pcm(data: Uint8Array, f: PcmfmtInfo, ch: number): Float64Array[] {
  const n = Math.floor(data.length / (f.bytes * ch));
  const dv = new DataView(data.buffer, data.byteOffset, data.length);
  const out: Float64Array[] = [];
  for (let c = 0; c < ch; c++) out.push(new Float64Array(n));
  for (let c = 0; c < ch; c++) {
    const dst = out[c];
    for (let i = 0; i < n; i++) {
      const o = f.planar ? (c * n + i) * f.bytes : (i * ch + c) * f.bytes;
      switch (f.interleaved) {
        case 'u8': dst[i] = (data[o] - 128) / 128; break;
        case 's16': dst[i] = dv.getInt16(o, true) / 32768; break;
        case 's24': dst[i] = (((data[o] | (data[o + 1] << 8) | (data[o + 2] << 16)) << 8) >> 8) / 8388608; break;
        case 's32': dst[i] = dv.getInt32(o, true) / 2147483648; break;
        case 'flt': dst[i] = dv.getFloat32(o, true); break;
        default: dst[i] = dv.getFloat64(o, true);
      }
    }
  }
  return out;
}

const clamp = (v: number, lo: number, hi: number) => (v < lo ? lo : v > hi ? hi : v);

/** Encodes per-channel reals in a host sample format. */
export function encode_pcm(chans: Float64Array[], f: PcmfmtInfo): Uint8Array {
  const ch = chans.length;
  const n = ch ? chans[0].length : 0;
  const out = new Uint8Array(n * ch * f.bytes);
  const dv = new DataView(out.buffer);
  for (let c = 0; c < ch; c++) {
    const src = chans[c];
    for (let i = 0; i < n; i++) {
      const o = f.planar ? (c * n + i) * f.bytes : (i * ch + c) * f.bytes;
      const v = Number.isFinite(src[i]) ? src[i] : 0;
      switch (f.interleaved) {
        case 'u8': out[o] = clamp(Math.round(v * 128 + 128), 0, 255); break;
        case 's16': dv.setInt16(o, clamp(Math.round(v * 32768), -32768, 32767), true); break;
        case 's24': {
          const s = clamp(Math.round(v * 8388608), -8388608, 8388607);
          out[o] = s & 0xff;
          out[o + 1] = (s >> 8) & 0xff;
          out[o + 2] = (s >> 16) & 0xff;
          break;
        }
        case 's32': dv.setInt32(o, clamp(Math.round(v * 2147483648), -2147483648, 2147483647), true); break;
        case 'flt': dv.setFloat32(o, v, true); break;
        default: dv.setFloat64(o, v, true);
      }
    }
  }
  return out;
}

/**
 * Channels mapped to another count: more channels repeat the input ones in turn, fewer average
 * the input channels that fall on each output channel (stereo to mono: the mean of both).
 */
export function map_channels(chans: Float64Array[], out_ch: number): Float64Array[] {
  const in_ch = chans.length;
  if (out_ch === in_ch || in_ch === 0) return chans;
  const n = chans[0].length;
  const out: Float64Array[] = [];
  for (let c = 0; c < out_ch; c++) {
    if (out_ch > in_ch) {
      out.push(chans[c % in_ch]);
      continue;
    }
    const acc = new Float64Array(n);
    let k = 0;
    for (let s = c; s < in_ch; s += out_ch, k++) {
      const src = chans[s];
      for (let i = 0; i < n; i++) acc[i] += src[i];
    }
    for (let i = 0; i < n; i++) acc[i] /= k;
    out.push(acc);
  }
  return out;
}

/** A linear resampler over a stream cut in blocks; keeps the last input sample between blocks. */
export class LinearResampler {
  private readonly step: number;
  /** Position of the next output sample, in input samples from the start of the held block. */
  private t = 0;
  private last: number[] | null = null;

  constructor(readonly in_rate: number, readonly out_rate: number, readonly channels: number) {
    this.step = in_rate / out_rate;
  }

  push(chans: Float64Array[]): Float64Array[] {
    if (this.in_rate === this.out_rate) return chans;
    const n = chans.length ? chans[0].length : 0;
    if (n === 0) return chans.map(() => new Float64Array(0));
    const lead = this.last ? 1 : 0;
    const len = n + lead;
    const at = (c: number, i: number) => (lead && i === 0 ? this.last![c] : chans[c][i - lead]);
    const count = this.t <= len - 1 ? Math.floor((len - 1 - this.t) / this.step) + 1 : 0;
    const out = chans.map(() => new Float64Array(count));
    let t = this.t;
    for (let k = 0; k < count; k++, t += this.step) {
      const i = Math.floor(t);
      const frac = t - i;
      for (let c = 0; c < chans.length; c++) {
        const a = at(c, i);
        out[c][k] = frac > 0 && i + 1 < len ? a + (at(c, i + 1) - a) * frac : a;
      }
    }
    this.t = t - (len - 1);
    this.last = chans.map((ch) => ch[n - 1]);
    return out;
  }
}
