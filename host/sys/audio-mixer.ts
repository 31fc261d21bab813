// The host audio mixer handed to scripts. For now it settles the output format (sample format,
// channel count, discontinuity threshold, cross-fade length) that the mixer's audio path mixes into;
// the mixing of input samples into a frame comes with the audio-mixing work.
import type { AudioMixer as AudioMixerShape, AudioMixerConstructor } from '../api/index.ts';

/** Sample formats the mixer can write, with their byte size. */
export const MIX_FORMATS: Readonly<Record<string, number>> = Object.freeze({ s16: 2, s32: 4, flt: 4, dbl: 8 });

export class HostAudioMixer implements AudioMixerShape {
  [member: string]: unknown;
  readonly format: string;
  readonly channels: number;
  readonly sample_size: number;
  /** Samples between two input packets above which a time discontinuity is assumed. */
  readonly max_gap: number;
  /** Longest cross-fade, in samples. */
  readonly fade_len: number;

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
}

export const AudioMixer = HostAudioMixer as unknown as AudioMixerConstructor;
