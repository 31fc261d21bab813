// Time arithmetic of the video generator: where a frame falls in its second, the start offsets
// that line the counter up with the clock's seconds, and the texts derived from them.
import type { Fraction } from '#host/api';

/** Time quantities of one video frame. */
export interface FrameTimes {
  /** Seconds since the counter's origin. */
  t: number;
  sec: number;
  /** 1 on odd seconds. */
  odd: number;
  /** Fraction of the current second; 0 on the first frame of a second. */
  cycle: number;
  h: number;
  m: number;
  s: number;
  /** Frame number within the second. */
  nbf: number;
  /** Colour of the disc area: the slate-blue flash marks the first frame of every tenth second. */
  flash: string;
}

/** `cts` and `frame_offset` are in units of 1/`fps.n`; a frame lasts `fps.d` of them. */
export function frame_times(cts: number, frame_offset: number, fps: Fraction): FrameTimes {
  const ticks = cts + frame_offset;
  const t = ticks / fps.n;
  const sec = Math.floor(t);
  const nbf = Math.floor((ticks - sec * fps.n) / fps.d);
  const cycle = nbf === 0 ? 0 : t - sec;
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const s = sec % 60;
  const flash = cycle === 0 && sec % 10 === 0 ? 'slateblue' : 'black';
  return { t, sec, odd: sec % 2, cycle, h, m, s, nbf, flash };
}

interface StartOffsets {
  audio_pos: number;
  nb_frame_init: number;
  frame_offset: number;
}

/**
 * Offsets that start the counter at the frame (and the audio at the sample) already reached in the
 * current UTC second, so that its seconds fall on the clock's seconds.
 */
export function adjust_start(now_ms: number, fps: Fraction, sr: number): StartOffsets {
  const ms = ((Math.floor(now_ms) % 1000) + 1000) % 1000;
  const nb_frame_init = Math.floor((fps.n * ms) / 1000 / fps.d);
  return {
    audio_pos: Math.floor((ms * sr) / 1000),
    nb_frame_init,
    frame_offset: fps.d * nb_frame_init,
  };
}

/** Elapsed microseconds of the frame at `cts`, for clocks locked to the frame count. */
export function locked_elapsed_us(cts: number, fps: Fraction): number {
  return (1_000_000 * cts) / fps.n;
}

function two(n: number): string {
  return n < 10 ? '0' + String(n) : String(n);
}

/** "HH:MM:SS/FF", each with at least two digits. */
export function time_code(ft: FrameTimes): string {
  return `${two(ft.h)}:${two(ft.m)}:${two(ft.s)}/${two(ft.nbf)}`;
}

/** The frame rate as shown in the caption: whole when it is one, else truncated to two decimals. */
export function fps_text(fps: Fraction): string {
  const r = fps.n / fps.d;
  if (Number.isInteger(r)) return String(r);
  // The small bias keeps 2.3 from reading as 2.29 through binary rounding.
  const t = Math.trunc(r * 100 + 1e-9) / 100;
  return t.toFixed(2).replace(/0$/, '').replace(/\.$/, '');
}

/** True once a stream of `cts` units at `timescale` has reached the duration `dur`. */
export function dur_reached(cts: number, timescale: number, dur: Fraction): boolean {
  if (!dur.d) return false;
  return cts * dur.d >= timescale * dur.n;
}
