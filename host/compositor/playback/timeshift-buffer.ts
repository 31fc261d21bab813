// The time-shift buffer of a live medium: the frames of the last `depth` seconds (and at most a
// byte budget of them, so that a deep buffer of large frames cannot exhaust memory), each held by a
// reference until it falls out.
import type { FilterPacket } from '../../api/index.ts';

/** Most bytes of frames one buffer holds. */
const MAX_TIMESHIFT_BYTES = 256 * 1024 * 1024;

/** A packet kept past its callback, and how to let it go. */
export interface HeldPacket { pck: FilterPacket; release(): void }

/**
 * Keeps a packet: a reference, or, for a packet over its producer's own buffer (which the producer
 * waits to get back before it makes the next), a copy of it.
 */
export function hold(pck: FilterPacket): HeldPacket {
  if (pck.blocking_ref) {
    const copy = pck.clone();
    return { pck: copy, release: () => copy.discard() };
  }
  const kept = pck.ref();
  return { pck: kept, release: () => kept.unref() };
}

interface BufferedFrame { held: HeldPacket; time: number }

export class TimeshiftBuffer {
  private readonly frames: BufferedFrame[] = [];
  private bytes = 0;

  constructor(readonly depth: number, private readonly max_bytes = MAX_TIMESHIFT_BYTES) {}

  /** Keeps a frame, dropping those older than the depth or over the budget. */
  push(pck: FilterPacket, time: number): void {
    this.frames.push({ held: hold(pck), time });
    this.bytes += pck.size;
    const keep_from = time - this.depth;
    while (this.frames.length > 1 && (this.frames[0].time < keep_from - 1e-6 || this.bytes > this.max_bytes)) {
      const old = this.frames.shift()!;
      this.bytes -= old.held.pck.size;
      old.held.release();
    }
  }

  get newest(): BufferedFrame | null {
    return this.frames.length ? this.frames[this.frames.length - 1] : null;
  }

  /** Seconds between the oldest and the newest frame kept. */
  get span(): number {
    return this.frames.length ? this.frames[this.frames.length - 1].time - this.frames[0].time : 0;
  }

  /** The last frame at or before `time` (the oldest when all are later). */
  at(time: number): BufferedFrame | null {
    if (!this.frames.length) return null;
    let lo = 0;
    let hi = this.frames.length - 1;
    if (this.frames[0].time >= time) return this.frames[0];
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.frames[mid].time <= time + 1e-6) lo = mid;
      else hi = mid - 1;
    }
    return this.frames[lo];
  }

  clear(): void {
    for (const f of this.frames) f.held.release();
    this.frames.length = 0;
    this.bytes = 0;
  }
}
