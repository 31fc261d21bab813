// The compositor sink: the last filter of a media chain. It takes raw video and audio PIDs and hands
// their packets to the media object that made the chain when they fall due on the media clock (media
// time from the compositor clock and the playback speed). A frame that another due frame overtakes is
// counted as dropped. After a seek, packets of the old position still queued or in flight are skipped
// until one of the new position arrives, which is shown at once (also while paused or playing
// backwards, where every step is a seek).
import type { Filter, FilterHost, FilterPacket, FilterPid, FilterScript } from '../../api/index.ts';
import { ZQ_FEVT_PLAY, ZQ_OK } from '../../api/constants.ts';

/** While nothing is due the sink looks again after this long, so that the chain stays alive. */
const IDLE_RECHECK_US = 250_000;
/** Shortest wait for the next due packet. */
const MIN_WAIT_US = 1000;

export type StreamKind = 'video' | 'audio';

/** What the sink needs of the media object behind it. */
export interface SinkPort {
  /** A PID was connected; the media object keeps it to send PLAY and STOP. */
  connected(kind: StreamKind, pid: FilterPid, send_play: () => void): void;
  media_time(): number;
  speed(): number;
  /** Media time a seek waits for, or null when no seek is pending on that stream. */
  seek_target(kind: StreamKind): number | null;
  seek_done(kind: StreamKind): void;
  frame(pid: FilterPid, pck: FilterPacket, time: number): void;
  audio(pid: FilterPid, pck: FilterPacket, time: number): void;
  dropped(): void;
  ended(kind: StreamKind): void;
  /** Nothing is queued on a stream that plays and has not ended: the source is slower than playback. */
  starved(kind: StreamKind): void;
}

interface Input { pid: FilterPid; kind: StreamKind; ended: boolean }

export function make_compositor_sink(port: SinkPort): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('compositor');
    filter.set_desc('Compositor sink');
    filter.set_version('1.0');
    filter.set_author('ZELQ team');
    filter.set_help('Shows raw video in a media node of the compositor and plays raw audio on its output, on the compositor clock.');
    filter.max_pids = -1;
    const inputs: Input[] = [];

    filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
      const at = inputs.findIndex((x) => x.pid === pid);
      if (is_remove) {
        if (at >= 0) inputs.splice(at, 1);
        return ZQ_OK;
      }
      if (at >= 0) return ZQ_OK;
      const kind: StreamKind = pid.get_prop('StreamType') === 'Audio' ? 'audio' : 'video';
      const inp: Input = { pid, kind, ended: false };
      inputs.push(inp);
      port.connected(kind, pid, () => {
        inp.ended = false;
        const evt = new host.FilterEvent(ZQ_FEVT_PLAY);
        evt.start_range = Math.max(0, port.seek_target(kind) ?? port.media_time());
        pid.send_event(evt);
      });
      return ZQ_OK;
    };

    filter.remove_pid = (pid: FilterPid) => {
      const at = inputs.findIndex((x) => x.pid === pid);
      if (at >= 0) inputs.splice(at, 1);
      return ZQ_OK;
    };

    /** Time of a packet in seconds, and whether it belongs to the position a seek waits for. */
    const time_of = (pid: FilterPid, pck: FilterPacket) => pck.cts / (pid.timescale || 1);
    const near = (pid: FilterPid, pck: FilterPacket, target: number) => {
      const t = time_of(pid, pck);
      const dur = pck.dur / (pid.timescale || 1);
      return t <= target + 1e-6 && t + Math.max(dur, 1e-6) > target - 1e-6;
    };

    /** Takes the packets of one input that are due; the wait in microseconds until the next one, or 0. */
    function serve(inp: Input): number {
      const { pid, kind } = inp;
      for (;;) {
        const pck = pid.get_packet();
        if (!pck) {
          // A seek stops the reader before it plays again: that end is not the medium's.
          if (pid.eos && !inp.ended && port.seek_target(kind) === null) {
            inp.ended = true;
            port.ended(kind);
          } else if (!pid.eos && port.speed() > 0 && port.seek_target(kind) === null) port.starved(kind);
          return 0;
        }
        const target = port.seek_target(kind);
        if (target !== null) {
          if (!near(pid, pck, target)) {
            pid.drop_packet();
            continue;
          }
          port.seek_done(kind);
          if (kind === 'video') port.frame(pid, pck, time_of(pid, pck));
          pid.drop_packet();
          continue;
        }
        const speed = port.speed();
        if (!(speed > 0)) return 0;
        const t = time_of(pid, pck);
        const now = port.media_time();
        if (t > now + 1e-6) return Math.max(MIN_WAIT_US, ((t - now) / speed) * 1e6);
        if (kind === 'video') port.frame(pid, pck, t);
        else port.audio(pid, pck, t);
        pid.drop_packet();
        if (kind === 'video') {
          // A later frame already due overtakes this one: it was dropped from the display.
          const after = pid.get_packet();
          if (after && time_of(pid, after) <= port.media_time() + 1e-6 && port.seek_target(kind) === null) port.dropped();
        }
      }
    }

    filter.process = () => {
      let wait = 0;
      for (const inp of inputs) {
        const w = serve(inp);
        if (w > 0) wait = wait ? Math.min(wait, w) : w;
      }
      filter.reschedule(wait || IDLE_RECHECK_US);
      return ZQ_OK;
    };
  };
}
