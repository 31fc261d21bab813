// The one host clock. Every clock the host offers (UTC, monotonic microseconds, compositor time,
// session and task timers) reads it, so a test can replace it with a virtual clock and step time.

export interface TimerHandle { readonly id: number }

export interface HostClock {
  /** Monotonic time in microseconds. */
  now_us(): number;
  /** Wall-clock time in milliseconds since the epoch. */
  utc_ms(): number;
  /** Calls fn once after `us` microseconds of this clock. */
  set_timer(fn: () => void, us: number): TimerHandle;
  clear_timer(t: TimerHandle | null | undefined): void;
  /** True for a virtual clock: time moves only when a test advances it. */
  readonly virtual: boolean;
}

let next_id = 1;

/** The machine's clock. */
class RealClock implements HostClock {
  readonly virtual = false;
  private readonly origin = process.hrtime.bigint();
  private readonly timers = new Map<number, NodeJS.Timeout>();
  now_us(): number {
    return Number((process.hrtime.bigint() - this.origin) / 1000n);
  }
  utc_ms(): number {
    return Date.now();
  }
  set_timer(fn: () => void, us: number): TimerHandle {
    const id = next_id++;
    const t = setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, Math.max(0, us / 1000));
    this.timers.set(id, t);
    return { id };
  }
  clear_timer(h: TimerHandle | null | undefined): void {
    if (!h) return;
    const t = this.timers.get(h.id);
    if (t) clearTimeout(t);
    this.timers.delete(h.id);
  }
}

interface VTimer { id: number; at: number; fn: () => void }

/**
 * A clock for tests: time stands still until `advance` moves it, firing due timers in order.
 * Timers fire from the event loop (a macrotask), never inside the caller's stack, as real ones do.
 */
export class VirtualClock implements HostClock {
  readonly virtual = true;
  private us: number;
  private utc_origin: number;
  private timers: VTimer[] = [];
  constructor(start_utc_ms = Date.UTC(2024, 0, 1, 12, 0, 0), start_us = 0) {
    this.us = start_us;
    this.utc_origin = start_utc_ms - start_us / 1000;
  }
  now_us(): number {
    return this.us;
  }
  utc_ms(): number {
    return this.utc_origin + this.us / 1000;
  }
  set_utc(ms: number): void {
    this.utc_origin = ms - this.us / 1000;
  }
  set_timer(fn: () => void, us: number): TimerHandle {
    const id = next_id++;
    this.timers.push({ id, at: this.us + Math.max(0, us), fn });
    this.timers.sort((a, b) => a.at - b.at || a.id - b.id);
    return { id };
  }
  clear_timer(h: TimerHandle | null | undefined): void {
    if (!h) return;
    this.timers = this.timers.filter((t) => t.id !== h.id);
  }
  /** Number of timers waiting. */
  get pending(): number {
    return this.timers.length;
  }
  /** Time of the next timer, or null. */
  next_due(): number | null {
    return this.timers.length ? this.timers[0].at : null;
  }
  /**
   * Moves time forward by `us`, firing every timer that falls due on the way, each at its own time,
   * and letting the event loop run between them so that promises and I/O settle.
   */
  async advance(us: number): Promise<void> {
    const end = this.us + us;
    for (;;) {
      const t = this.timers[0];
      if (!t || t.at > end) break;
      this.timers.shift();
      this.us = Math.max(this.us, t.at);
      t.fn();
      await new Promise<void>((r) => setImmediate(r));
    }
    this.us = end;
  }
}

let current: HostClock = new RealClock();

/** The clock in force for the whole host. */
export function host_clock(): HostClock {
  return current;
}

/** Replaces the host clock (tests); returns the one it replaced. */
export function set_host_clock(c: HostClock): HostClock {
  const prev = current;
  current = c;
  return prev;
}
