// Session benchmark: packets per second through a three-filter chain (source → reframer → sink),
// for small packets (scheduling cost) and for 1080p raw frames passed by reference.
import { FilterSession } from '../host/session/session.ts';
import { FilterRegistry } from '../host/session/registry.ts';
import { SessionLog } from '../host/session/log.ts';
import { builtin as reframer } from '../host/filters/reframer/reframer.ts';
import type { Filter, FilterPid } from '../host/api/index.ts';
import { ZQ_EOS, ZQ_PROP_UINT, ZQ_FEVT_PLAY } from '../host/api/index.ts';
import { FilterEvent } from '../host/session/event.ts';

/**
 * Sends `count` packets that all carry the same `size`-byte array, so no time goes into producing
 * payload. The arguments are declared here, before `initialize` and `process` read them as
 * `filter.count`, `filter.size` and `filter.buf`.
 */
function source(filter: Filter): void {
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '100000' });
  filter.set_arg({ name: 'size', type: ZQ_PROP_UINT, def: '16' });
  filter.set_arg({ name: 'buf', type: ZQ_PROP_UINT, def: '-1', minmax_enum: '-1,100000000' });
  let pid: FilterPid;
  let n = 0;
  let frame: Uint8Array;
  filter.initialize = () => {
    pid = filter.new_pid();
    pid.set_prop('StreamType', 'Visual');
    pid.set_prop('Timescale', 25);
    // The default of -1 leaves BufferLength unset. Zero is a real setting, the one the last run
    // uses, hence the test for >= 0 instead of truthiness.
    if ((filter.buf as number) >= 0) pid.set_prop('BufferLength', filter.buf as number);
    frame = new Uint8Array(filter.size as number);
  };
  filter.process = () => {
    // Up to one packet per free buffer slot per call, as a file reader does.
    while (!pid.would_block && n < (filter.count as number)) {
      const p = pid.new_packet(frame, true);
      // Timestamps run from 0 to count - 1, and `n` doubles as the number sent so far, kept
      // between calls.
      p.cts = n++;
      p.dur = 1;
      p.send();
    }
    // The loop also stops when the output is full; only having sent everything ends the stream.
    // Otherwise nothing is returned and a later call resumes from `n`.
    if (n >= (filter.count as number)) {
      pid.eos = true;
      return ZQ_EOS;
    }
  };
}

function sink(filter: Filter): void {
  let ip: FilterPid | null = null;
  const self = filter as Filter & { got: number; bytes: number };
  self.got = 0;
  self.bytes = 0;
  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    if (!ip) return ZQ_EOS;
    let p;
    // Empties the queue in one call, reading each size before the packet is dropped. End of stream
    // is tested only afterwards, so packets still queued at the end are counted.
    while ((p = ip.get_packet())) {
      self.got++;
      self.bytes += p.size;
      ip.drop_packet();
    }
    if (ip.eos) return ZQ_EOS;
  };
}

async function run(count: number, size: number, buf = -1): Promise<void> {
  const registry = new FilterRegistry();
  registry.register('bsrc', source);
  registry.register('bsink', sink);
  registry.register_builtin(reframer);
  const session = new FilterSession({ registry, log: new SessionLog(() => {}) });
  session.create_filter(`bsrc:count=${count}:size=${size}:buf=${buf}`);
  session.create_filter('reframer');
  const s = session.create_filter('bsink');
  const t0 = process.hrtime.bigint();
  const code = await session.run();
  const secs = Number(process.hrtime.bigint() - t0) / 1e9;
  const got = (s.obj as unknown as { got: number }).got;
  // A run that lost packets would show a flattering rate, so it throws before any figure is
  // printed.
  if (code !== 0 || got !== count) throw new Error(`bench run failed: code ${code}, ${got}/${count} packets`);
  const pps = count / secs;
  // Adds up the calls of every filter in the session, so the printed ratio is for the whole chain:
  // 300,000 calls for 200,000 packets give 1.50.
  const calls = session.filters.reduce((a, f) => a + f.stats.process_calls, 0);
  console.log(`${String(size).padStart(8)} bytes  buffer ${buf < 0 ? '1 s' : `${buf} us`}  ${String(count).padStart(7)} packets  ${secs.toFixed(2)} s  ${Math.round(pps).toLocaleString('en').padStart(9)} packets/s  ${((pps * size) / 1e6).toFixed(0).padStart(7)} MB/s  ${(calls / count).toFixed(2)} process calls/packet`);
}

console.log('Packets through source -> reframer -> sink:');
await run(200_000, 16);
// 3,110,400 bytes, one 8-bit 4:2:0 frame. The MB/s figure is packet rate times this size, not
// bytes actually copied.
await run(20_000, 1920 * 1080 * 3 / 2);
await run(50_000, 16, 0);
