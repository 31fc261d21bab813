// What the video and audio outputs share: the one input they play, paced on the host clock at the
// output's speed (0 pauses), seeking (a PLAY upstream from a new start, dropping what was queued
// before it), and the last time stamp shown or dropped.
//
// Media time runs from an anchor: the host time and media time of the first packet after a start, a
// seek or a speed change; a packet is due once media time reaches its time stamp.
import type { Filter, FilterHost, FilterPacket, FilterPid, Fraction } from '../../api/index.ts';
import { ZQ_FEVT_PLAY, ZQ_NOT_SUPPORTED, ZQ_OK, ZQ_PROP_DOUBLE, ZQ_PROP_UINT } from '../../api/constants.ts';
import { host_clock } from '../../sys/clock.ts';

/** After a seek, packets this far (s) from the target are what was queued before it, and dropped. */
const SEEK_WINDOW_S = 1;

class PlayClock {
  private anchor_us: number | null = null;
  private anchor_media = 0;
  private _speed = 1;

  get speed(): number {
    return this._speed;
  }

  /** A new speed takes effect from the current media time. */
  set_speed(s: number): void {
    const now = this.media_now();
    this._speed = Number.isFinite(s) && s > 0 ? s : 0;
    if (now !== null) this.anchor_at(now);
  }

  /** The next packet anchors the clock again (start, seek). */
  reset(): void {
    this.anchor_us = null;
  }

  /** Media time now (s), or null before the first packet. */
  media_now(): number | null {
    if (this.anchor_us === null) return null;
    return this.anchor_media + ((host_clock().now_us() - this.anchor_us) / 1e6) * this._speed;
  }

  private anchor_at(media: number): void {
    this.anchor_us = host_clock().now_us();
    this.anchor_media = media;
  }

  /** Microseconds until media time `t` (s) is reached: 0 when due (negative: late by that much), Infinity when paused. */
  until(t: number): number {
    if (this.anchor_us === null) {
      this.anchor_at(t);
      return 0;
    }
    if (this._speed <= 0) return Infinity;
    const due = this.anchor_us + ((t - this.anchor_media) / this._speed) * 1e6;
    return Math.ceil(due - host_clock().now_us());
  }
}

type NextPacket =
  | { kind: 'due'; pck: FilterPacket; t: number; late_us: number }
  | { kind: 'wait'; us: number }
  | { kind: 'empty'; eos: boolean };

/** Options both outputs declare, read by their controller. */
export function declare_play_options(filter: Filter): void {
  filter.set_arg({ name: 'speed', type: ZQ_PROP_DOUBLE, def: '1', desc: 'playback speed (0 pauses)' });
  filter.set_arg({ name: 'start', type: ZQ_PROP_DOUBLE, def: '0', desc: 'start position in seconds; changing it while playing seeks there' });
  filter.set_arg({ name: 'media_offset', type: ZQ_PROP_DOUBLE, def: '0', desc: 'media time (s) of the start of the media, subtracted from time stamps shown to the user', hint: 'expert' });
  filter.set_arg({ name: 'buffer', type: ZQ_PROP_UINT, def: '1000', desc: 'playout buffer in ms, against which the statistics show the input\'s fill', hint: 'advanced' });
  filter.set_arg({ name: 'rebuffer', type: ZQ_PROP_UINT, def: '0', desc: 'rebuffering threshold in ms (0: none; above 0 the statistics show the fill as a share of buffer)', hint: 'advanced' });
}

export class PacedInput {
  pid: FilterPid | null = null;
  readonly clock = new PlayClock();
  private seek_target: number | null = null;
  /** Last time stamp shown or dropped, as {n, d} seconds (n the time stamp, d the timescale). */
  last_ts: Fraction | null = null;

  constructor(private readonly host: FilterHost) {}

  /** Takes the input and asks it to play from `start` (s). */
  take(pid: FilterPid, start: number): void {
    this.pid = pid;
    this.send_play(start);
  }

  /**
   * The start of `configure_pid`: a removal lets go of the input (ZQ_OK), a second input is refused
   * (ZQ_NOT_SUPPORTED); null when the PID is to be looked at.
   */
  screen(pid: FilterPid, is_remove?: boolean): number | null {
    if (is_remove) {
      this.release(pid);
      return ZQ_OK;
    }
    return this.pid && pid !== this.pid ? ZQ_NOT_SUPPORTED : null;
  }

  release(pid: FilterPid): void {
    if (pid === this.pid) this.pid = null;
  }

  /** Plays from `t` (s): what is queued goes, and the source is asked to send from there. */
  seek(t: number): void {
    const pid = this.pid;
    if (!pid) return;
    while (pid.get_packet()) pid.drop_packet();
    this.seek_target = t;
    this.clock.reset();
    this.send_play(t);
  }

  private send_play(start: number): void {
    const evt = new this.host.FilterEvent(ZQ_FEVT_PLAY);
    evt.start_range = start > 0 ? start : 0;
    this.pid!.send_event(evt);
  }

  /** The head packet when its time has come, how long to wait for it, or that the queue is empty. */
  next(): NextPacket {
    const pid = this.pid;
    if (!pid) return { kind: 'empty', eos: false };
    for (;;) {
      const pck = pid.get_packet();
      if (!pck) return { kind: 'empty', eos: pid.eos };
      const t = pck.cts / pid.timescale;
      if (this.seek_target !== null) {
        if (Math.abs(t - this.seek_target) > SEEK_WINDOW_S) {
          // Sent before the source heard of the seek.
          pid.drop_packet();
          continue;
        }
        this.seek_target = null;
      }
      const until = this.clock.until(t);
      if (until > 0) return { kind: 'wait', us: until };
      return { kind: 'due', pck, t, late_us: -until };
    }
  }

  /** Drops the head packet, shown or not, and keeps its time stamp. */
  consume(): void {
    const pid = this.pid!;
    const pck = pid.get_packet();
    if (pck) this.last_ts = { n: pck.cts, d: pid.timescale };
    pid.drop_packet();
  }
}
