// How far the subtitle decoders wait with one host timer. A timer of the machine's clock cannot wait
// much more than 24 days, and a subtitle may lie days ahead (or end "never"): a longer wait is made of
// steps of at most one day, and each step that ends early only looks again. A virtual clock has no
// such limit: it waits the whole time in one step, so that a time far ahead costs nothing to reach.
import type { HostClock } from '../sys/clock.ts';

export const MAX_TIMER_MS = 24 * 3600 * 1000;

/** The wait of the next step towards a time `delay_ms` away. */
export function timer_step_ms(clock: HostClock, delay_ms: number): number {
  const wait = Math.max(0, delay_ms);
  return clock.virtual ? wait : Math.min(wait, MAX_TIMER_MS);
}
