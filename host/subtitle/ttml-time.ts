// Time expressions of TTML documents and the parameters that give frames and ticks their length. Every
// form reads: clock times "hh:mm:ss", "hh:mm:ss.fraction" and "hh:mm:ss:frames[.sub-frames]", and
// offset times "count[.fraction]" followed by h, m, s, ms, f (frames) or t (ticks). A frame lasts
// 1 / (frameRate × frameRateMultiplier) seconds (30 frames a second unless the document says), a
// sub-frame 1 / subFrameRate of a frame, a tick 1 / tickRate seconds (the frame rate when the
// document names one and no tick rate, else 1). Wall-clock times are not read.

/** The timing parameters of one document, from the attributes of its root. */
export interface TimingParameters {
  /** Frames per second, the multiplier applied. */
  frame_rate: number;
  sub_frame_rate: number;
  tick_rate: number;
}

const DEFAULT_FRAME_RATE = 30;

/** The latest time the decoder plans for, milliseconds: an end that never comes is this one. */
export const TIME_LIMIT_MS = 9999 * 3600 * 1000;

const CLOCK_TIME = /^(\d+):(\d{2}):(\d{2})(?:(\.\d+)|:(\d+)(?:\.(\d+))?)?$/;
const OFFSET_TIME = /^(\d+(?:\.\d+)?)(h|ms|m|s|f|t)$/;
const POSITIVE_INTEGER = /^\s*\d+\s*$/;

/** An attribute of the root by local name, in whatever namespace (the parameter one as a rule). */
type RootAttribute = (local: string) => string | null;

function positive_integer(text: string | null): number | null {
  if (text === null || !POSITIVE_INTEGER.test(text)) return null;
  const v = Number(text);
  return v > 0 ? v : null;
}

/**
 * The timing parameters of a document. Values that do not read are told to `notice` and replaced by
 * their defaults.
 */
export function timing_parameters(attr: RootAttribute, notice: (text: string) => void): TimingParameters {
  const read = (name: string): number | null => {
    const text = attr(name);
    const v = positive_integer(text);
    if (text !== null && v === null) notice(`unreadable ${name} "${text}", default used`);
    return v;
  };
  const rate = read('frameRate');
  let multiplier = 1;
  const mult_text = attr('frameRateMultiplier');
  if (mult_text !== null) {
    const m = /^\s*(\d+)\s+(\d+)\s*$/.exec(mult_text);
    if (m && +m[1] > 0 && +m[2] > 0) multiplier = +m[1] / +m[2];
    else notice(`unreadable frameRateMultiplier "${mult_text}", default used`);
  }
  const frame_rate = (rate ?? DEFAULT_FRAME_RATE) * multiplier;
  const sub_frame_rate = read('subFrameRate') ?? 1;
  const tick_rate = read('tickRate') ?? (rate !== null ? frame_rate : 1);
  return { frame_rate, sub_frame_rate, tick_rate };
}

const DEFAULT_PARAMETERS: TimingParameters = { frame_rate: DEFAULT_FRAME_RATE, sub_frame_rate: 1, tick_rate: 1 };

/** A time expression in milliseconds (not rounded, at most the time limit), or null when it does not read. */
export function ttml_time_ms(text: string | null | undefined, p: TimingParameters = DEFAULT_PARAMETERS): number | null {
  const t = (text ?? '').trim();
  if (!t) return null;
  let seconds: number;
  const clock = CLOCK_TIME.exec(t);
  const offset = clock ? null : OFFSET_TIME.exec(t);
  if (clock) {
    const [, h, m, s, fraction, frames, sub_frames] = clock;
    // Sixty seconds is a leap second; sixty minutes is no time.
    if (+m > 59 || +s > 60) return null;
    seconds = 3600 * +h + 60 * +m + +s + (fraction ? parseFloat(fraction) : 0);
    if (frames !== undefined) seconds += (+frames + (sub_frames !== undefined ? +sub_frames / p.sub_frame_rate : 0)) / p.frame_rate;
  } else if (offset) {
    const count = parseFloat(offset[1]);
    const per_second = { h: 1 / 3600, m: 1 / 60, s: 1, ms: 1000, f: p.frame_rate, t: p.tick_rate }[offset[2] as 'h' | 'm' | 's' | 'ms' | 'f' | 't'];
    seconds = count / per_second;
  } else {
    return null;
  }
  const ms = seconds * 1000;
  return Number.isFinite(ms) ? Math.min(ms, TIME_LIMIT_MS) : TIME_LIMIT_MS;
}

/** Milliseconds as the clock time the renderer reads ("01:02:03.045"). */
export function clock_time(ms: number): string {
  const whole = Math.max(0, Math.round(ms));
  const h = Math.floor(whole / 3_600_000);
  const m = Math.floor(whole / 60_000) % 60;
  const s = Math.floor(whole / 1000) % 60;
  const pad = (v: number, n: number) => String(v).padStart(n, '0');
  return `${pad(h, 2)}:${pad(m, 2)}:${pad(s, 2)}.${pad(whole % 1000, 3)}`;
}
