// Real-time pacing of a sink (option `rt`): a packet is consumed no earlier than its time stamp,
// counted from the first packet, on the host clock.
import { host_clock } from '../../sys/clock.ts';

export class SinkPacer {
  private origin_us: number | null = null;
  private origin_ts = 0;

  /** Microseconds to wait before the packet of time `cts` (in `timescale`) is due; 0 when due. */
  wait_us(cts: number, timescale: number): number {
    const now = host_clock().now_us();
    const ts = timescale > 0 ? timescale : 1000;
    if (this.origin_us === null) {
      this.origin_us = now;
      this.origin_ts = cts;
      return 0;
    }
    const due = this.origin_us + ((cts - this.origin_ts) * 1e6) / ts;
    return due > now ? Math.ceil(due - now) : 0;
  }

  /** Starts again at the next packet (after a seek). */
  reset(): void {
    this.origin_us = null;
  }
}
