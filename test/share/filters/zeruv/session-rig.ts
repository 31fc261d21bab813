// A real session around the mixer: every filter of the host, a recording sink that plays both
// outputs and notes each packet in order of arrival, and a virtual host clock.
import * as path from 'node:path';
import type { FilterSession } from '../../../../host/session/session.ts';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import type { LogRecord } from '../../../../host/session/log.ts';
import type { VirtualClock } from '../../../../host/sys/clock.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP } from '#host/api';
import type { Filter, FilterHost, FilterPid, FilterScript } from '#host/api';
import type { FilterInstance } from '../../../../host/session/filter-instance.ts';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';
import { scratch, write_pl } from './fake-host.ts';
import { start_mixer_session } from '../zeruv-rig-common.ts';

/**
 * `cts` and `dur` are in ticks of `ts`, the timescale of the packet's own PID. Times of the two
 * streams therefore compare only after a division by `ts`.
 */
interface Arrival { kind: 'video' | 'audio'; cts: number; dur: number; size: number; ts: number }

interface MixRig {
  session: FilterSession;
  clock: VirtualClock;
  logs: LogRecord[];
  arrivals: Arrival[];
  mixer: FilterInstance;
  mx: Mixer;
  dir: string;
  file: string;
  sink_pids: FilterPid[];
  done: Promise<number>;
  text(): string;
  /** Moves virtual time in steps until `cond` holds or `max_us` passed; answers whether it held. */
  run_until(cond: () => boolean, max_us: number, step_us?: number): Promise<boolean>;
  close(): Promise<void>;
}

let registry: FilterRegistry | null = null;
const sink_state = new WeakMap<object, { arrivals: Arrival[]; pids: FilterPid[]; play: boolean }>();

const msink: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('msink');
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  filter.set_cap({ id: 'StreamType', value: 'Audio' });
  filter.max_pids = -1;
  const st = { arrivals: [] as Arrival[], pids: [] as FilterPid[], play: true };
  sink_state.set(filter, st);
  // The same record hangs on the filter object, since the host creates the sink and a test has no
  // other handle on this closure. mix_rig reads it back through `sink.obj`, so the arrays a test
  // holds are the live ones and grow while the session runs.
  (filter as any).rec = st;
  filter.configure_pid = (pid: FilterPid) => {
    // A PID may be configured again. Without this check it would get a second PLAY and stand twice
    // in the list that `process` drains.
    if (st.pids.includes(pid)) return;
    st.pids.push(pid);
    if (st.play) pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    for (const pid of st.pids) {
      // Takes what is queued on one PID before turning to the next. The fields are copied into the
      // record before the drop, as the packet is given back there.
      for (let p = pid.get_packet(); p; p = pid.get_packet()) {
        const kind = pid.get_prop('StreamType') === 'Audio' ? 'audio' : 'video';
        st.arrivals.push({ kind, cts: p.cts, dur: p.dur, size: p.size, ts: pid.timescale });
        pid.drop_packet();
      }
    }
    // The length check matters because `every` is true for an empty list: without it the sink
    // would report its end before a PID had arrived.
    if (st.pids.length && st.pids.every((p) => p.eos)) return ZQ_EOS;
    return undefined;
  };
};

export async function mix_rig(playlist: unknown, opts: string, extra: Record<string, FilterScript> = {}, before?: (s: FilterSession) => void): Promise<MixRig> {
  // Loading the registry is done once for the test process and shared by later rigs, so `msink` is
  // registered a single time.
  if (!registry) {
    registry = await new FilterRegistry().load();
    registry.register('msink', msink);
  }
  // These go into the shared registry, so a filter added for one test is still known to the rigs
  // made after it.
  for (const [k, v] of Object.entries(extra)) registry.register(k, v);
  const dir = scratch();
  const file = path.join(dir, 'pl.json');
  // The mixer is given the path of the playlist, and `prepare` puts the file there with
  // modification time 1000. A test that wants a reload must write the file again with another
  // time.
  const ms = start_mixer_session(registry, {
    mixer: `zeruv:pl=${file}${opts ? ':' + opts : ''}`,
    sink: 'msink',
    before,
    prepare: () => write_pl(file, playlist, 1000),
  });
  const { session, clock, logs, mixer, sink, done, text, run_until, close } = ms;
  const st = (sink.obj as any).rec as { arrivals: Arrival[]; pids: FilterPid[] };
  const mx = (mixer.obj as any)._mixer as Mixer;
  return { session, clock, logs, arrivals: st.arrivals, mixer, mx, dir, file, sink_pids: st.pids, done, text, run_until, close };
}

/** Stream types and sizes a small avgen source gives. */
export const AV = 'avgen:sizes=64x48';
export const small_config = { vsize: '64x48', fps: '25', ch: 1 };
export { ZQ_FEVT_STOP };
