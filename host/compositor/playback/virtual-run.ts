// Running a GUI on the virtual clock: time moves from timer to timer, and before each step every media
// chain is let settle, so that frames and reports due at a time have arrived when the clock gets there.
import type { VirtualClock } from '../../sys/clock.ts';
import type { MediaLayer } from './media-layer.ts';

/** Moves `clock` forward by `us`, letting the media chains settle before and after each timer. */
export async function run_virtual(media: MediaLayer, clock: VirtualClock, us: number, at_step?: (now_us: number) => void): Promise<void> {
  const end = clock.now_us() + Math.max(0, Math.round(us));
  for (;;) {
    await media.settle();
    at_step?.(clock.now_us());
    const next = clock.next_due();
    if (next === null || next > end) break;
    await clock.advance(Math.max(0, next - clock.now_us()));
  }
  await clock.advance(Math.max(0, end - clock.now_us()));
  await media.settle();
}
