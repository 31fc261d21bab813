// The host audio mixer handed to scripts. It mixes the samples that input PIDs hold into one output
// frame: inputs in any host sample format (s16, s32, flt, dbl, and the others the host knows) are
// read as reals, their channels mapped to the output's by the host rule (more channels repeat the
// input ones in turn, fewer average the input channels that fall on each output channel), scaled
// by their volume with the one-time fades they ask for, summed, and written in the output format.
// Integer outputs saturate, never wrap; float outputs are left unclamped. An input that resumes
// more than `max_gap` samples away from where it stopped ramps in over at most `fade_len` samples.
import type { AudioMixer as AudioMixerShape, AudioMixerConstructor } from '../api/index.ts';
import { pcmfmt_info, type PcmfmtInfo } from './pcmfmt.ts';

/** Sample formats the mixer can write, with their byte size. */
const MIX_FORMATS: Readonly<Record<string, number>> = Object.freeze({ s16: 2, s32: 4, flt: 4, dbl: 8 });

/** Fade modes of an input: none, in from silence to its volume, out from its volume to silence. */
const FADE_NONE = 0;
const FADE_IN = 1;
const FADE_OUT = 2;

/** What the mixer reads of an input PID and advances. */
export interface MixInput {
  data?: Uint8Array | null;
  nb_samples?: number;
  samples_used?: number;
  volume?: number;
  fade?: number;
  channels?: number;
  afmt?: string;
  [field: string]: unknown;
}

/** Where an input stopped, in output samples, to tell a resume across a gap. */
interface InputState { end: number }

const LE = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const SCALE: Record<string, number> = { s16: 1 / 32768, s32: 1 / 2147483648, flt: 1, dbl: 1 };

/** A typed array over `n` samples at byte `at` of a little-endian buffer, when aligned; else null. */
function typed_view(dv: DataView, fmt: string, at: number, n: number): Int16Array | Int32Array | Float32Array | Float64Array | null {
  const off = dv.byteOffset + at;
  switch (fmt) {
    case 's16': return off % 2 ? null : new Int16Array(dv.buffer, off, n);
    case 's32': return off % 4 ? null : new Int32Array(dv.buffer, off, n);
    case 'flt': return off % 4 ? null : new Float32Array(dv.buffer, off, n);
    case 'dbl': return off % 8 ? null : new Float64Array(dv.buffer, off, n);
    default: return null;
  }
}

/**
 * Samples `from` to `from + count` of every channel of an input, as reals from -1 to 1, into
 * `out` (sample-major: `out[i * in_ch + c]`). `total` is the input's sample count (planar layout).
 */
function read_block(dv: DataView, f: PcmfmtInfo, in_ch: number, total: number, from: number, count: number, out: Float64Array): void {
  const b = f.bytes;
  const n = count * in_ch;
  const view = LE && !f.planar ? typed_view(dv, f.interleaved, from * in_ch * b, n) : null;
  if (view) {
    const scale = SCALE[f.interleaved];
    for (let k = 0; k < n; k++) out[k] = view[k] * scale;
    return;
  }
  for (let k = 0; k < n; k++) {
    const i = from + ((k / in_ch) | 0);
    const c = k % in_ch;
    const o = f.planar ? (c * total + i) * b : (i * in_ch + c) * b;
    let v: number;
    switch (f.interleaved) {
      case 'u8': v = (dv.getUint8(o) - 128) / 128; break;
      case 's16': v = dv.getInt16(o, true) / 32768; break;
      case 's24': v = (((dv.getUint8(o) | (dv.getUint8(o + 1) << 8) | (dv.getUint8(o + 2) << 16)) << 8) >> 8) / 8388608; break;
      case 's32': v = dv.getInt32(o, true) / 2147483648; break;
      case 'flt': v = dv.getFloat32(o, true); break;
      default: v = dv.getFloat64(o, true);
    }
    out[k] = v;
  }
}

/**
 * The input channels that feed each output channel, and their weight: more output channels take
 * the input ones in turn, fewer take the mean of the inputs that fall on them (stereo to mono:
 * the mean of both).
 */
export function channel_map(in_ch: number, out_ch: number): { src: number[]; weight: number }[] {
  const map: { src: number[]; weight: number }[] = [];
  for (let c = 0; c < out_ch; c++) {
    if (out_ch >= in_ch) { map.push({ src: [c % in_ch], weight: 1 }); continue; }
    const src: number[] = [];
    for (let s = c; s < in_ch; s += out_ch) src.push(s);
    map.push({ src, weight: 1 / src.length });
  }
  return map;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export class HostAudioMixer implements AudioMixerShape {
  [member: string]: unknown;
  readonly format: string;
  readonly channels: number;
  readonly sample_size: number;
  /** Samples between two input packets above which a time discontinuity is assumed. */
  readonly max_gap: number;
  /** Longest cross-fade, in samples. */
  readonly fade_len: number;
  private acc: Float64Array = new Float64Array(0);
  private block: Float64Array = new Float64Array(0);
  private readonly inputs = new WeakMap<object, InputState>();

  constructor(format: string | number, channels: number, max_gap = 20, fade_len = 50) {
    const f = String(format);
    if (!(f in MIX_FORMATS)) throw new TypeError(`AudioMixer: unsupported sample format ${f}`);
    const ch = Math.floor(Number(channels));
    if (!(ch > 0 && ch <= 64)) throw new TypeError(`AudioMixer: bad channel count ${channels}`);
    this.format = f;
    this.channels = ch;
    this.sample_size = MIX_FORMATS[f];
    this.max_gap = Math.max(0, Number(max_gap) || 0);
    this.fade_len = Math.max(0, Number(fade_len) || 0);
  }

  /** Bytes of a frame of `samples` samples in the output format. */
  frame_size(samples: number): number {
    return Math.max(0, Math.floor(samples)) * this.channels * this.sample_size;
  }

  /** Whether an input of that format and channel count needs no conversion. */
  accepts(format: string, channels: number): boolean {
    return String(format) === this.format && channels === this.channels;
  }

  /**
   * Mixes the inputs into `frame` (its whole length, in the output format) for the output time
   * `audio_time` (in samples). Each input gives at most what it holds past `samples_used`, never
   * past `nb_samples` nor past its buffer; its `samples_used` advances by what was mixed and a
   * fade it asked for is done once and cleared. Answers the frame length in samples.
   */
  mix(audio_time: number, frame: Uint8Array, inputs: readonly MixInput[]): number {
    const out_ch = this.channels;
    const n = Math.floor(frame.length / (out_ch * this.sample_size));
    if (this.acc.length < n * out_ch) this.acc = new Float64Array(n * out_ch);
    const acc = this.acc;
    acc.fill(0, 0, n * out_ch);
    const t = Number(audio_time) || 0;
    for (const pid of inputs) {
      if (pid && typeof pid === 'object') this.mix_input(pid, t, n, acc);
    }
    this.write(frame, acc, n);
    return n;
  }

  private mix_input(pid: MixInput, t: number, n: number, acc: Float64Array): void {
    const data = pid.data;
    const f = pcmfmt_info(pid.afmt ?? this.format);
    const in_ch = Math.floor(Number(pid.channels) || this.channels);
    if (!(data instanceof Uint8Array) || !f || in_ch <= 0) return;
    const in_buf = Math.floor(data.length / (f.bytes * in_ch));
    const used = Math.max(0, Math.floor(Number(pid.samples_used) || 0));
    const held = Math.min(Math.max(0, Math.floor(Number(pid.nb_samples) || 0)), in_buf);
    const count = Math.min(n, held - used);
    if (count <= 0) return;
    const vol = pid.volume === undefined || pid.volume === null ? 1 : Number(pid.volume);
    const volume = Number.isFinite(vol) ? vol : 0;
    const fade = Number(pid.fade) || FADE_NONE;
    const st = this.inputs.get(pid);
    const ramp = st && Math.abs(t - st.end) > this.max_gap ? Math.min(this.fade_len, count) : 0;
    const dv = new DataView(data.buffer, data.byteOffset, data.length);
    if (this.block.length < count * in_ch) this.block = new Float64Array(count * in_ch);
    const blk = this.block;
    read_block(dv, f, in_ch, in_buf, used, count, blk);
    const map = channel_map(in_ch, this.channels);
    const out_ch = this.channels;
    const span = count > 1 ? count - 1 : 1;
    for (let i = 0; i < count; i++) {
      let g = volume;
      if (fade === FADE_IN) g = (volume * i) / span;
      else if (fade === FADE_OUT) g = volume * (1 - i / span);
      if (i < ramp) g *= i / ramp;
      if (!g) continue;
      const src = i * in_ch;
      const base = i * out_ch;
      for (let c = 0; c < out_ch; c++) {
        const m = map[c];
        let v = 0;
        for (const k of m.src) v += blk[src + k];
        acc[base + c] += v * m.weight * g;
      }
    }
    pid.samples_used = used + count;
    if (fade) pid.fade = FADE_NONE;
    if (st) st.end = t + count;
    else this.inputs.set(pid, { end: t + count });
  }

  private write(frame: Uint8Array, acc: Float64Array, n: number): void {
    const dv = new DataView(frame.buffer, frame.byteOffset, frame.length);
    const total = n * this.channels;
    const view = LE ? typed_view(dv, this.format, 0, total) : null;
    if (view) {
      if (view instanceof Int16Array) for (let k = 0; k < total; k++) view[k] = clamp(Math.round(acc[k] * 32768), -32768, 32767);
      else if (view instanceof Int32Array) for (let k = 0; k < total; k++) view[k] = clamp(Math.round(acc[k] * 2147483648), -2147483648, 2147483647);
      else for (let k = 0; k < total; k++) view[k] = acc[k];
      return;
    }
    switch (this.format) {
      case 's16':
        for (let k = 0; k < total; k++) dv.setInt16(k * 2, clamp(Math.round(acc[k] * 32768), -32768, 32767), true);
        break;
      case 's32':
        for (let k = 0; k < total; k++) dv.setInt32(k * 4, clamp(Math.round(acc[k] * 2147483648), -2147483648, 2147483647), true);
        break;
      case 'flt':
        for (let k = 0; k < total; k++) dv.setFloat32(k * 4, acc[k], true);
        break;
      default:
        for (let k = 0; k < total; k++) dv.setFloat64(k * 8, acc[k], true);
    }
  }
}

export const AudioMixer = HostAudioMixer as unknown as AudioMixerConstructor;
