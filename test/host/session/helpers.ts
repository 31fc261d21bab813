// A session over a registry of test filters, with its log captured and a virtual host clock.
import { FilterSession } from '../../../host/session/session.ts';
import { FilterRegistry } from '../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../host/session/log.ts';
import { VirtualClock, set_host_clock, type HostClock } from '../../../host/sys/clock.ts';
import { builtin as reframer } from '../../../host/filters/reframer/reframer.ts';
import { tsrc, tpass, make_tsink, new_record, type SinkRecord } from './fixtures/filters.ts';
import type { FilterScript } from '#host/api';

export interface Rig {
  session: FilterSession;
  registry: FilterRegistry;
  logs: LogRecord[];
  rec: SinkRecord;
  clock: VirtualClock;
  /** Starts the session and waits until it has nothing to do but wait for time. */
  start(): Promise<{ done: Promise<number> }>;
  /** Moves the virtual clock, then waits for the session to settle. */
  advance(us: number): Promise<void>;
  errors(): string[];
  restore(): void;
}

export function rig(extra: Record<string, FilterScript> = {}): Rig {
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const registry = new FilterRegistry();
  registry.register('tsrc', tsrc);
  registry.register('tpass', tpass);
  registry.register_builtin(reframer);
  const rec = new_record();
  registry.register('tsink', make_tsink(rec));
  for (const [k, v] of Object.entries(extra)) registry.register(k, v);
  const clock = new VirtualClock();
  const prev: HostClock = set_host_clock(clock);
  const session = new FilterSession({ registry, log });
  return {
    session, registry, logs, rec, clock,
    async start() {
      const done = session.run();
      await session.idle();
      return { done };
    },
    async advance(us: number) {
      await clock.advance(us);
      await session.idle();
    },
    errors() {
      return logs.filter((l) => l.level === 1).map((l) => `[${l.source}] ${l.text}`);
    },
    restore() {
      set_host_clock(prev);
    },
  };
}
