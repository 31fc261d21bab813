// Mixer core benchmark: process-loop overhead per output frame with 1, 8 and 32 sources (a real
// session, offline, small frames so that drawing stays out of the figure), and zsf throughput over
// a named pipe and a loopback socket in MB/s. Run: npx tsx bench/zeruv-core.ts
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { FilterSession } from '../host/session/session.ts';
import { FilterRegistry } from '../host/session/registry.ts';
import { SessionLog } from '../host/session/log.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '../host/api/constants.ts';
import type { Filter, FilterHost, FilterPid } from '../host/api/index.ts';
import { make_fifo } from '../host/sys/pipe-runtime.ts';
import { ZsfReader, zsf_header, zsf_packet, zsf_pid, zsf_end } from '../host/filters/zsf/zsf-format.ts';

/**
 * Counting sink registered as `bsink`: it asks each new input to play, drops whatever arrives and
 * reports the end once all its inputs have ended. It writes nothing, so the session's cost is
 * nearly all upstream of it.
 */
const sink = (filter: Filter, host: FilterHost) => {
  filter.set_name('bsink');
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  filter.set_cap({ id: 'StreamType', value: 'Audio' });
  const pids: FilterPid[] = [];
  filter.configure_pid = (pid: FilterPid) => {
    // An input configured a second time is already in the list, so it is neither read twice nor
    // sent a second play event.
    if (!pids.includes(pid)) { pids.push(pid); pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY)); }
  };
  filter.process = () => {
    for (const p of pids) while (p.get_packet()) { (filter as any).count = ((filter as any).count ?? 0) + 1; p.drop_packet(); }
    // `every` is true for an empty list, so the length test keeps the sink from reporting the end
    // before its first input is configured.
    return pids.length && pids.every((p) => p.eos) ? ZQ_EOS : undefined;
  };
};

/**
 * Runs one playlist of `nsrc` generated sources to its end and divides the time spent inside the
 * mixer's own `process` callback by the frames it produced. Time in the sources, the sink and the
 * session's scheduler shows up in `wall_ms` alone.
 */
async function mixer_run(registry: FilterRegistry, nsrc: number, video: boolean): Promise<{ frames: number; us_per_frame: number; wall_ms: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-bench-'));
  const file = path.join(dir, 'pl.json');
  const pl: unknown[] = [{ vsize: video ? '64x48' : '0x0', fps: '25', ch: 1 }];
  for (let i = 0; i < nsrc; i++) pl.push({ id: `q${i}`, seq: [{ id: `s${i}`, src: [{ in: 'avgen:dur=2:sizes=64x48' }] }] });
  fs.writeFileSync(file, JSON.stringify(pl));
  const session = new FilterSession({ registry, log: new SessionLog(() => {}) });
  const mixer = session.create_filter(`zeruv:pl=${file}:live=false`);
  const s = session.create_filter('bsink');
  session.set_source(s, mixer, null, false);
  const obj = mixer.obj as Filter & Record<string, any>;
  let spent = 0n;
  const wrap = () => {
    const orig = obj.process!;
    // The replacement must go in before `session.run()`. It calls the original without a receiver,
    // so that callback can't depend on `this`; the `finally` adds the elapsed time even when the
    // call throws.
    obj.process = () => {
      const t = process.hrtime.bigint();
      try { return orig(); } finally { spent += process.hrtime.bigint() - t; }
    };
  };
  // The callbacks are set by the script's top level, before the session first calls them.
  wrap();
  const t0 = Date.now();
  await session.run();
  const wall = Date.now() - t0;
  const mx = obj._mixer as { g: { video_time: number; audio_time: number }; filter: { alen: number } };
  // Video time is taken as a frame count, while audio time is in samples and is divided by the
  // samples per frame: 10240 with an `alen` of 1024 makes 10 frames.
  const frames = video ? mx.g.video_time : Math.round(mx.g.audio_time / Number(mx.filter.alen));
  // Nanoseconds are cut to whole microseconds while still a bigint; the floor of 1 avoids dividing
  // by zero when a run yields no frame.
  return { frames, us_per_frame: Number(spent / 1000n) / Math.max(1, frames), wall_ms: wall };
}

/**
 * Sends `mb` packets of 1 MiB through a pipe or a loopback socket and parses them again in the
 * same process, so the figure covers writing, transport and parsing together on one event loop.
 */
async function zsf_throughput(kind: 'pipe' | 'socket', mb: number): Promise<number> {
  const frame = new Uint8Array(1024 * 1024);
  const total = mb;
  const reader = new ZsfReader();
  let got = 0;
  let resolve_done: () => void;
  const done = new Promise<void>((r) => (resolve_done = r));
  const on_data = (c: Buffer) => {
    reader.push(c);
    // A chunk may end inside a record or hold several, so the reader is emptied after each push
    // and keeps the remainder for the next one.
    for (let rec = reader.next(); rec; rec = reader.next()) {
      if (rec.kind === 'packet') got += rec.data.length;
      if (rec.kind === 'end') resolve_done();
    }
  };
  let writer: net.Socket;
  let cleanup: () => void;
  if (kind === 'pipe') {
    const p = make_fifo(`zbench_${process.pid}`);
    // The order of the two opens matters: a non-blocking read open succeeds with no writer,
    // whereas a non-blocking write open of a FIFO fails with ENXIO until a reader has it open.
    const rfd = fs.openSync(p, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    const r = new net.Socket({ fd: rfd, readable: true, writable: false });
    r.on('data', on_data);
    const wfd = fs.openSync(p, fs.constants.O_WRONLY | fs.constants.O_NONBLOCK);
    writer = new net.Socket({ fd: wfd, readable: false, writable: true });
    cleanup = () => { r.destroy(); fs.unlinkSync(p); };
  } else {
    const server = net.createServer((c) => c.on('data', on_data));
    // Port 0 lets the system pick a free port, read back below; waiting for the connection keeps
    // its set-up out of the timing.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as net.AddressInfo).port;
    writer = net.connect(port, '127.0.0.1');
    await new Promise<void>((r) => writer.once('connect', () => r()));
    cleanup = () => server.close();
  }
  const t0 = process.hrtime.bigint();
  writer.write(zsf_header());
  writer.write(zsf_pid(0, [['StreamType', 'Visual'], ['Width', 1024], ['Height', 1024]]));
  for (let i = 0; i < total; i++) {
    // `write` returns false once the stream's buffer is full. Without the wait for `drain`, the
    // loop would queue all 256 packets in memory and never let the reader run in between.
    if (!writer.write(zsf_packet(0, i, i, 1, 1, frame))) await new Promise((r) => writer.once('drain', r));
  }
  writer.end(zsf_end());
  // The clock stops when the reader has parsed the end record, not when the writer has handed over
  // its last bytes.
  await done;
  const secs = Number(process.hrtime.bigint() - t0) / 1e9;
  writer.destroy();
  cleanup();
  if (got !== total * frame.length) throw new Error(`got ${got} bytes of ${total * frame.length}`);
  // Megabytes here are 10^6 bytes while packets are 1,048,576: 256 packets are 268.4 MB, so 2 s
  // gives 134 MB/s.
  return got / 1e6 / secs;
}

async function main() {
  const registry = await new FilterRegistry().load();
  registry.register('bsink', sink);
  // The optional argument is a comma-separated list of source counts, such as `1,4,16`.
  const counts = process.argv[2] ? process.argv[2].split(',').map(Number) : [1, 8, 32];
  console.log('zeruv core: time in the mixer\'s process per output frame (offline, sources: avgen 2 s, 64x48)');
  console.log(' core only (audio output alone, no drawing: fetch, scheduling, audio frames of 1024 samples):');
  for (const n of counts) {
    const r = await mixer_run(registry, n, false);
    console.log(`  ${String(n).padStart(2)} sources: ${r.frames} frames, ${r.us_per_frame.toFixed(1)} us per frame, session wall ${r.wall_ms} ms`);
  }
  console.log(' with the video output (adds the scene drawing of the default scene):');
  for (const n of counts) {
    const r = await mixer_run(registry, n, true);
    console.log(`  ${String(n).padStart(2)} sources: ${r.frames} frames, ${r.us_per_frame.toFixed(1)} us per frame, session wall ${r.wall_ms} ms`);
  }
  console.log('zsf throughput (1 MB packets, 256 MB, writer and reader in one process)');
  for (const kind of ['pipe', 'socket'] as const) {
    const mbs = await zsf_throughput(kind, 256);
    console.log(`  ${kind.padEnd(6)}: ${mbs.toFixed(0)} MB/s`);
  }
}

// Exits explicitly so that a handle left open by a session or socket can't keep the process alive;
// a failure gives status 1.
main().then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
