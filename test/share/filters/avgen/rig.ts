// A real session running the counter generator into a recording sink, on a virtual host clock.
import { FilterSession } from '../../../../host/session/session.ts';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../../host/session/log.ts';
import { VirtualClock, set_host_clock, type HostClock } from '../../../../host/sys/clock.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '#host/api';
import type { Filter, FilterHost, FilterPacket, FilterPid, PropValue } from '#host/api';
import { builtin as reframer } from '../../../../host/filters/reframer/reframer.ts';
import avgen from '../../../../share/scripts/filters/avgen/avgen.ts';
import { fileURLToPath } from 'node:url';

export const AVGEN_DIR = fileURLToPath(new URL('../../../../share/scripts/filters/avgen/', import.meta.url));

interface SeenPacket {
  cts: number;
  dur: number;
  sap: number;
  size: number;
  ntp: PropValue | false;
}

interface SeenPid {
  name: string;
  pid: FilterPid;
  props: Record<string, PropValue | false>;
  packets: SeenPacket[];
  eos: boolean;
}

interface SinkRecord {
  pids: SeenPid[];
  /** Called for each packet before it is dropped; may keep a reference (`ref`) or copy the data. */
  on_packet: ((p: SeenPid, pck: FilterPacket, index: number) => void) | null;
  /** When false, the sink sends no PLAY: the test does, and the sink keeps the session alive. */
  play: boolean;
  /** PIDs whose packets the sink leaves queued for now. */
  stalled: Set<string>;
  /** Every text the generator laid out, in order (its lines). */
  texts: string[][];
  by(name: string): SeenPid;
}

const PROP_NAMES = [
  'ID', 'StreamType', 'CodecID', 'SampleRate', 'NumChannels', 'Timescale', 'AudioFormat', 'Cached', 'FPS',
  'PixelFormat', 'Width', 'Stride', 'Height', 'TargetRate', 'ViewIdx',
];

function make_sink(rec: SinkRecord) {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('avsink');
    filter.set_cap({ id: 'StreamType', value: 'Audio' });
    filter.set_cap({ id: 'StreamType', value: 'Video' });
    filter.configure_pid = (pid: FilterPid) => {
      if (rec.pids.some((p) => p.pid === pid)) return;
      const props: Record<string, PropValue | false> = {};
      for (const n of PROP_NAMES) props[n] = pid.get_prop(n);
      rec.pids.push({ name: pid.name, pid, props, packets: [], eos: false });
      if (rec.play) pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
    };
    filter.process = () => {
      let all_eos = rec.pids.length > 0;
      // With the test sending the events, a timer keeps the session waiting for them.
      if (!rec.play) filter.reschedule(1_000_000);
      for (const p of rec.pids) {
        for (;;) {
          if (rec.stalled.has(p.name)) {
            all_eos = false;
            break;
          }
          const pck = p.pid.get_packet();
          if (!pck) break;
          const index = p.packets.length;
          p.packets.push({ cts: pck.cts, dur: pck.dur, sap: pck.sap, size: pck.size, ntp: pck.get_prop('SenderNTP') });
          rec.on_packet?.(p, pck, index);
          p.pid.drop_packet();
        }
        if (p.pid.eos) p.eos = true;
        else all_eos = false;
      }
      return all_eos ? ZQ_EOS : undefined;
    };
  };
}

interface Rig {
  session: FilterSession;
  rec: SinkRecord;
  logs: LogRecord[];
  clock: VirtualClock;
  /** The generator's filter object. */
  gen: Filter;
  /** Runs until the session ends or has nothing to do but wait for time. */
  settle(): Promise<void>;
  advance(us: number): Promise<void>;
  done: Promise<number> | null;
  lines(): string[];
  restore(): void;
}

/** A session of "avgen:<opts>" into the recording sink; the clock starts at `utc` (ms). */
export function avgen_rig(opts: string, setup: Partial<Pick<SinkRecord, 'on_packet' | 'play'>> & { stalled?: string[]; via?: string } = {}, utc = Date.UTC(2024, 0, 1, 12, 0, 0, 0)): Rig {
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const registry = new FilterRegistry();
  const texts: string[][] = [];
  // The generator's rasteriser, with its texts recorded on their way.
  const spied = (filter: Filter, host: FilterHost) => {
    const evg = host.evg;
    const Base = evg.Text;
    class SpyText extends Base {
      constructor(...a: unknown[]) {
        super(...(a as [string?]));
        const own = this.set_text.bind(this);
        this.set_text = (t: string | string[]) => {
          texts.push(Array.isArray(t) ? [...t] : [t]);
          own(t);
        };
      }
    }
    const spy_evg = new Proxy(evg, { get: (o, k) => (k === 'Text' ? SpyText : Reflect.get(o, k)) });
    const spy_host = new Proxy(host, { get: (o, k) => (k === 'evg' ? spy_evg : Reflect.get(o, k)) });
    avgen(filter, spy_host);
  };
  registry.register('avgen', spied, { kind: 'script', jspath: AVGEN_DIR });
  const rec: SinkRecord = {
    pids: [], on_packet: setup.on_packet ?? null, play: setup.play ?? true, stalled: new Set(setup.stalled ?? []), texts,
    by(name: string) {
      const p = this.pids.find((x) => x.name === name);
      if (!p) throw new Error(`no PID ${name} in ${this.pids.map((x) => x.name).join(', ')}`);
      return p;
    },
  };
  registry.register('avsink', make_sink(rec));
  registry.register_builtin(reframer);
  const clock = new VirtualClock(utc);
  const prev: HostClock = set_host_clock(clock);
  const session = new FilterSession({ registry, log });
  const inst = session.create_filter(opts ? `avgen:${opts}` : 'avgen');
  if (setup.via) session.create_filter(setup.via);
  session.create_filter('avsink');
  const rig: Rig = {
    session, rec, logs, clock, gen: (inst as unknown as { obj: Filter }).obj, done: null,
    async settle() {
      if (!rig.done) rig.done = session.run();
      await Promise.race([session.idle(), rig.done]);
    },
    async advance(us: number) {
      await clock.advance(us);
      await Promise.race([session.idle(), rig.done ?? Promise.resolve()]);
    },
    lines() {
      return logs.map((l) => l.text);
    },
    restore() {
      session.stop();
      set_host_clock(prev);
    },
  };
  return rig;
}
