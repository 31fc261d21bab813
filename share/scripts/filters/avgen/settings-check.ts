// Option values the generator cannot run with. A zero rate, sample rate or packet length would
// divide by zero or give time stamps that never grow, so that a duration would never end.
import type { Fraction } from '#host/api';

interface CheckedOptions {
  fps: Fraction;
  sr: number;
  flen: number;
  ch: number;
  with_audio: boolean;
  with_video: boolean;
}

/** The first reason the options cannot run, or null when they can. */
export function settings_error(o: CheckedOptions): string | null {
  if (o.with_audio) {
    if (!(o.sr > 0)) return `invalid sample rate sr=${o.sr}: must be at least 1`;
    if (!(o.flen > 0)) return `invalid frame length flen=${o.flen}: must be at least 1`;
    if (!(o.ch > 0)) return `invalid channel count ch=${o.ch}: must be at least 1`;
  }
  if (o.with_video) {
    if (!o.fps || !(o.fps.n > 0) || !(o.fps.d > 0)) {
      return `invalid frame rate fps=${o.fps ? `${o.fps.n}/${o.fps.d}` : String(o.fps)}: numerator and denominator must be at least 1`;
    }
  }
  return null;
}
