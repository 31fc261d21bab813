// Start and stop times of sequences and timers, in UTC milliseconds.
import { ZQ_LOG_INFO } from '#host/api';
import type { Mixer } from './mixer.ts';

/**
 * Resolves a playlist time. Sequences count from the UTC clock of the current call; timers from the
 * UTC clock at start plus the output time. Answers milliseconds, 0 (sequence: at once / no stop) or -1.
 */
export function parse_date_time(mx: Mixer, d: unknown, for_seq: boolean): number {
  const g = mx.g;
  const timeline_now = () => mx.init_utc + (g.video_timescale ? (g.video_time * 1000) / g.video_timescale : 0);
  const now = for_seq ? g.current_utc_clock : timeline_now();
  if (d === undefined) return for_seq ? 0 : mx.init_utc;
  if (typeof d === 'string') {
    if (d !== 'now' && !d.includes(':')) {
      const t = d.trim();
      const n = t === '' ? NaN : Number(t);
      if (!Number.isFinite(n)) return -1;
      return now + 1000 * n;
    }
    if (!mx.filter.live) {
      mx.print(ZQ_LOG_INFO, `Date ${d} found start/stop but non-live mode used, will use 0`);
      return 0;
    }
    if (d === 'now') return g.current_utc_clock;
    const t = Date.parse(d);
    return Number.isFinite(t) ? t : -1;
  }
  if (typeof d === 'number' && Number.isFinite(d)) {
    if (d < 0) return -1;
    if (for_seq) return d === 0 ? 0 : g.current_utc_clock + 1000 * d;
    return mx.init_utc + 1000 * d;
  }
  return -1;
}
