// zsf over real named pipes and loopback sockets, sender and reader each in a session of their own:
// every frame arrives, byte for byte, whether the transport has to drain (large frames) or not,
// run after run; a pipe writer that writes nothing, and a writer with no reader, say so in one line.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { createHash } from 'node:crypto';
import { ZQ_LOG_ERROR, ZQ_LOG_WARNING, type PropValue } from '#host/api';
import { FilterSession } from '../../../../host/session/session.ts';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../../host/session/log.ts';
import { VirtualClock, set_host_clock } from '../../../../host/sys/clock.ts';
import { builtins as pipe_builtins } from '../../../../host/filters/zsf/pipe-io.ts';
import { builtins as tcp_builtins } from '../../../../host/filters/zsf/tcp-io.ts';
import { RUNTIME_ENV, make_fifo, runtime_path } from '../../../../host/sys/pipe-runtime.ts';
import { ZsfReader, zsf_header, zsf_packet, zsf_pid, type ZsfRecord } from '../../../../host/filters/zsf/zsf-format.ts';
import { plane_layout } from '../../../../host/sys/pixfmt.ts';
import { free_port } from '../../free-port.ts';
import { tsrc } from '../../session/fixtures/filters.ts';
import { vsrc, make_rsink, new_recording, pattern, type Recording } from '../fixtures.ts';

let dir: string;
before(() => {
  // A runtime folder of this test's own: pipes of other runs never meet these.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-zsf-'));
  // The mode is set outright, so it doesn't depend on the umask of whoever runs the tests.
  fs.chmodSync(dir, 0o700);
  // Must be in place before the first pipe is made: the readers, the senders and the direct calls
  // of make_fifo and runtime_path in the tests all have to resolve a name to the same folder.
  process.env[RUNTIME_ENV] = dir;
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Each call builds its own registry and log, so a sender and a reader in one test share nothing
 * but the transport, and a logged line can be pinned on one side. `rsink` is registered only when
 * a recording is given; a sending session has no such filter.
 */
function session(rec?: Recording): { s: FilterSession; logs: LogRecord[] } {
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const registry = new FilterRegistry();
  for (const b of [...pipe_builtins, ...tcp_builtins]) registry.register_builtin(b);
  registry.register('vsrc', vsrc);
  registry.register('tsrc', tsrc);
  if (rec) registry.register('rsink', make_rsink(rec));
  return { s: new FilterSession({ registry, log }), logs };
}

/** A sending session: `count` frames of vsrc at w x h to `dst` in zsf. */
function sender_of(dst: string, w: number, h: number, count: number) {
  const sender = session();
  sender.s.create_filter(`vsrc:w=${w}:h=${h}:count=${count}`);
  sender.s.create_filter(`dst=${dst}:ext=zsf`);
  return sender;
}

/**
 * Error lines as `[source] text`, the form the tests compare against, such as `[pipein] process
 * failed: ...`. They also serve as assertion messages, so a failed run shows its cause.
 */
const errors = (logs: LogRecord[]) => logs.filter((l) => l.level === ZQ_LOG_ERROR).map((l) => `[${l.source}] ${l.text}`);

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

/** Checksums of the frames vsrc makes: frame i is pattern(size, i + 1). */
function expected(w: number, h: number, count: number): string[] {
  // Seeds start at 1, so a count of 3 gives the checksums of seeds 1, 2 and 3 in sending order.
  // Comparing the whole list catches a frame that is lost, doubled, altered or out of place.
  const size = plane_layout('yuv', w, h).size;
  return Array.from({ length: count }, (_, i) => md5(pattern(size, i + 1)));
}

/**
 * Runs one complete transfer and returns what the reader's sink recorded. Both sessions live in
 * this process and take turns on one event loop, so neither may block it. `name` matters for pipes
 * only; a socket gets a free port instead.
 */
async function round_trip(kind: 'pipe' | 'tcp', w: number, h: number, count: number, name: string): Promise<Recording> {
  const url = kind === 'pipe' ? `pipe://${name}` : `tcp://127.0.0.1:${await free_port()}/`;
  const rec = new_recording();
  const reader = session(rec);
  // The reading side creates the endpoint in both cases: `mkp` makes the pipe, `listen` opens the
  // port.
  reader.s.create_filter(kind === 'pipe' ? `src=${url}:mkp` : `src=${url}:listen`);
  reader.s.create_filter('rsink');
  const read_done = reader.s.run();
  // Once the reader is idle the endpoint exists, so the sender finds it at its first try and no
  // waiting for a reader enters the test.
  await reader.s.idle();
  const sender = sender_of(url, w, h, count);
  const [sent, read] = await Promise.all([sender.s.run(), read_done]);
  // The sender's result comes first, with its own log as the message: a failed sender would also
  // fail the reader, and the reader's error would hide the cause.
  assert.equal(sent, 0, errors(sender.logs).join('\n'));
  assert.equal(read, 0, errors(reader.logs).join('\n'));
  assert.deepEqual(errors(reader.logs), []);
  return rec;
}

for (const kind of ['pipe', 'tcp'] as const) {
  test(`every frame over ${kind === 'pipe' ? 'a named pipe' : 'a loopback socket'}, large and small, run after run`, { timeout: 240_000 }, async () => {
    // 1920x1080 frames fill the transport at once: the sender must wait for it to drain, then go on.
    for (const [w, h, count, runs] of [[1920, 1080, 10, 3], [64, 48, 25, 8]] as const) {
      // The same checksums hold for all runs of a size, since the frames depend only on size and
      // index.
      const want = expected(w, h, count);
      for (let run = 0; run < runs; run++) {
        // Width and run number make the pipe name unique, for example zt_1920_0 and then
        // zt_1920_1, so a run can't meet a pipe left by the one before.
        const rec = await round_trip(kind, w, h, count, `zt_${w}_${run}`);
        // The count is checked before the contents, so a lost frame shows up as a number and not
        // as a long list of differing checksums.
        assert.equal(rec.packets.length, count, `${w}x${h} run ${run}`);
        assert.deepEqual(rec.packets.map((p) => md5(p.data)), want, `${w}x${h} run ${run}`);
        // Timestamps must survive the trip too: 10 frames give 0 to 9, in order.
        assert.deepEqual(rec.packets.map((p) => p.cts), [...Array(count).keys()]);
        assert.ok(rec.eos);
        assert.equal(rec.props.Width, w);
      }
    }
  });
}

test('a pipe whose writer opens and closes without writing ends at once, with one line', { timeout: 60_000 }, async () => {
  const rec = new_recording();
  const reader = session(rec);
  reader.s.create_filter('src=pipe://zt_empty:mkp');
  reader.s.create_filter('rsink');
  const done = reader.s.run();
  await reader.s.idle();
  // Opening a pipe for writing with O_NONBLOCK fails when nobody has it open for reading, so this
  // line depends on the idle above. Closing at once gives the reader an end of file with no byte
  // before it.
  fs.closeSync(fs.openSync(runtime_path('zt_empty'), fs.constants.O_WRONLY | fs.constants.O_NONBLOCK));
  assert.equal(await done, 1);
  assert.deepEqual(errors(reader.logs), ['[pipein] process failed: pipe://zt_empty: empty stream: the writer sent nothing']);
  assert.equal(rec.packets.length, 0);
});

test('a writer with no reader says once that it waits, where and for how long, then fails', { timeout: 60_000 }, async () => {
  // The waits of 10 and 5 seconds pass in virtual time, so the test needn't sit through them.
  const clock = new VirtualClock();
  // The host clock is shared by the whole process; the previous one is kept so that the finally
  // block can put it back even after a failed assertion.
  const prev = set_host_clock(clock);
  try {
    for (const [dst, where, secs] of [['pipe://zt_nobody', 'pipe zt_nobody', 10], [`tcp://127.0.0.1:${await free_port()}/`, 'tcp://127.0.0.1:', 5]] as const) {
      // A source without end: the run ends only because the failed sender stops it.
      const sender = session();
      sender.s.create_filter('tsrc:st=Visual:count=1000000000');
      sender.s.create_filter(`dst=${dst}:ext=zsf`);
      const done = sender.s.run();
      await sender.s.idle();
      // Each step is a tenth of a second, and the five extra steps go half a second past the
      // limit: 105 steps for the pipe's 10 s, 55 for the socket's 5 s. Small steps let the session
      // act between them as it would in real time.
      for (let t = 0; t < secs * 10 + 5 && !sender.s.is_finished; t++) await clock.advance(100_000);
      assert.equal(await done, 1);
      const waits = sender.logs.filter((l) => l.level === ZQ_LOG_WARNING && /waiting for one/.test(l.text));
      // Many steps pass while the sender waits, yet the warning may appear only once.
      assert.equal(waits.length, 1, dst);
      assert.ok(waits[0].text.includes(`no reader at ${where}`), waits[0].text);
      assert.match(waits[0].text, new RegExp(`waiting for one up to ${secs} s$`));
      assert.ok(errors(sender.logs).some((e) => e.includes(`no reader at ${where}`) && e.includes(`after ${secs} s`)), errors(sender.logs).join('\n'));
      // A sender stopped while it waits stops trying at once.
      const stopped = sender_of(dst, 6, 4, 3);
      const run = stopped.s.run();
      await stopped.s.idle();
      // Stopped while still waiting: no reader has turned up and the virtual clock has not moved
      // since this sender started.
      stopped.s.stop();
      await run;
      // Half a second more would bring out a retry that was still scheduled. No pending timer and
      // no error line may remain, since being stopped is not a failure to find a reader.
      await clock.advance(500_000);
      assert.equal(clock.pending, 0, dst);
      assert.deepEqual(errors(stopped.logs), [], dst);
    }
  } finally {
    set_host_clock(prev);
  }
});

/**
 * A reader that takes nothing until the sender's session has nothing left to do but wait: the
 * sender must stay due while the transport is full, then send every frame and the end record.
 */
async function slow_reader_run(kind: 'pipe' | 'tcp', count: number, name: string): Promise<ZsfRecord[]> {
  // Collects the raw bytes and parses them only after the transfer, so parsing can't affect its
  // pace. The socket is held paused until the sender has gone idle, then released; the records
  // come back in stream order.
  const chunks: Buffer[] = [];
  let sock: net.Socket | null = null;
  let server: net.Server | null = null;
  const connected = new Promise<void>((resolve) => {
    const take = (s: net.Socket) => {
      sock = s;
      // Paused before the data listener is added: adding one to a stream that was not explicitly
      // paused would start it flowing.
      s.pause();
      s.on('data', (c: Buffer) => chunks.push(c));
      resolve();
    };
    if (kind === 'pipe') {
      const p = make_fifo(name);
      // O_NONBLOCK lets the open return although no writer is there yet. For a pipe `connected`
      // therefore resolves right here, before the sender exists; for a socket it resolves when the
      // sender connects.
      take(new net.Socket({ fd: fs.openSync(p, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK), readable: true, writable: false }));
    } else {
      server = net.createServer(take);
    }
  });
  let url = `pipe://${name}`;
  // The promise executor above has already run synchronously, so `server` is set by now in the
  // socket case.
  if (server) {
    const srv: net.Server = server;
    // Port 0 lets the system pick a free port, which is read back for the URL after listening has
    // begun.
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
    url = `tcp://127.0.0.1:${(srv.address() as net.AddressInfo).port}/`;
  }
  const sender = sender_of(url, 1920, 1080, count);
  const done = sender.s.run();
  await connected;
  // Idle here means stuck on a full transport: a single 1920x1080 frame is about 3 MB, far more
  // than the paused reader lets through.
  await sender.s.idle();
  // The end listener goes on before the flow starts, so the event can't slip by unseen.
  const ended = new Promise<void>((r) => sock!.on('end', () => r()));
  sock!.resume();
  assert.equal(await done, 0, errors(sender.logs).join('\n'));
  await ended;
  sock!.destroy();
  // The cast is for the type checker, which doesn't follow the assignment made inside the
  // executor.
  (server as net.Server | null)?.close();
  const reader = new ZsfReader();
  reader.push(Buffer.concat(chunks));
  const recs: ZsfRecord[] = [];
  for (let r = reader.next(); r; r = reader.next()) recs.push(r);
  // null means the stream was whole, up to and including its end record.
  assert.equal(reader.finish(), null);
  return recs;
}

test('a sender whose transport is full stays due until every packet and the end record are written', { timeout: 240_000 }, async () => {
  for (const kind of ['pipe', 'tcp'] as const) {
    for (let run = 0; run < 3; run++) {
      const recs = await slow_reader_run(kind, 20, `zt_slow_${run}`);
      assert.equal(recs.filter((r) => r.kind === 'packet').length, 20, `${kind} run ${run}`);
      // The end of the stream is what a sender would lose if it were no longer scheduled after its
      // inputs finished, so the last two records are checked by kind and order.
      assert.deepEqual(recs.slice(-2).map((r) => r.kind), ['eos', 'end'], `${kind} run ${run}`);
    }
  }
});

test('a keep-alive pipe takes one writer after the other, each stream whole', { timeout: 120_000 }, async () => {
  const rec = new_recording();
  const reader = session(rec);
  reader.s.create_filter('src=pipe://zt_ka:mkp:ka');
  reader.s.create_filter('rsink');
  const done = reader.s.run();
  await reader.s.idle();
  try {
    for (let n = 1; n <= 3; n++) {
      const sender = sender_of('pipe://zt_ka', 320, 240, 5);
      assert.equal(await sender.s.run(), 0, errors(sender.logs).join('\n'));
      // A finished sender has only handed over its bytes; the reader may still be working through
      // them. Each turn yields to the event loop, and the check on the reader ends the loop if it
      // quits early, leaving the next assertion to report it.
      while (rec.packets.length < 5 * n && !reader.s.is_finished) await new Promise((r) => setImmediate(r));
      assert.equal(rec.packets.length, 5 * n);
    }
    assert.deepEqual(errors(reader.logs), []);
    // Timestamps start again at 0 with each writer: the reader passes them on as they come and
    // doesn't join the streams into one timeline.
    assert.deepEqual(rec.packets.map((p) => p.cts), [0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1, 2, 3, 4]);
  } finally {
    // With `ka` the reader goes on waiting for writers, so its run ends only when it is stopped.
    reader.s.stop();
    await done;
  }
});

test('a sender stopped before its inputs end sends no end record: the reader sees the stream cut', { timeout: 60_000 }, async () => {
  const p = make_fifo('zt_stopped');
  // The read end is open before the sender starts, so the sender doesn't have to wait for a
  // reader.
  const sock = new net.Socket({ fd: fs.openSync(p, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK), readable: true, writable: false });
  const reader = new ZsfReader();
  let packets = 0;
  const ended = new Promise<void>((r) => sock.on('end', () => r()));
  // A million frames, far more than the ten awaited, so the stop comes well before the source runs
  // out.
  const sender = sender_of('pipe://zt_stopped', 64, 48, 1_000_000);
  const done = sender.s.run();
  sock.on('data', (c: Buffer) => {
    reader.push(c);
    // The comparison holds only at the tenth packet, so stop is called once. Packets already on
    // their way may still arrive, which is why the total is checked as at least 10.
    for (let rec = reader.next(); rec; rec = reader.next()) if (rec.kind === 'packet' && ++packets === 10) sender.s.stop();
  });
  await done;
  await ended;
  sock.destroy();
  assert.ok(packets >= 10);
  // The message is the one for a cut between records: stopping leaves out the end record but
  // doesn't tear a packet. A null from finish becomes an empty string, which fails the match.
  assert.match(reader.finish() ?? '', /^stream ended without its end record, after \d+ records$/);
});

test('a socket writer that breaks off mid-packet: one line with what was missing, the frames before kept', { timeout: 60_000 }, async () => {
  const port = await free_port();
  const rec = new_recording();
  const reader = session(rec);
  reader.s.create_filter(`src=tcp://127.0.0.1:${port}/:listen`);
  reader.s.create_filter('rsink');
  const done = reader.s.run();
  await reader.s.idle();
  const props: Array<[string, PropValue]> = [['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', 8], ['Height', 4], ['PixelFormat', 'yuv'], ['Timescale', 25]];
  // Each payload is 48 bytes, one 8x4 yuv frame (8 * 4 * 3 / 2), and each packet record is 82
  // bytes with its header and fields.
  const bytes = Buffer.concat([zsf_header(), zsf_pid(0, props), ...[0, 1, 2].map((i) => zsf_packet(0, i, i, 1, 1, new Uint8Array(48).fill(i)))]);
  const s = net.connect(port, '127.0.0.1');
  await new Promise<void>((r) => s.once('connect', () => r()));
  // Leaves off the last 20 bytes, so 62 of the third packet's 82 are sent. Waiting for the write
  // callback matters: destroying the socket earlier could discard bytes still queued in it.
  await new Promise<void>((r) => s.write(bytes.subarray(0, bytes.length - 20), () => r()));
  s.resetAndDestroy();
  assert.equal(await done, 1);
  const errs = errors(reader.logs);
  assert.equal(errs.length, 1, errs.join('\n'));
  assert.match(errs[0], /^\[tcpin\] process failed: tcp:\/\/127\.0\.0\.1:\d+\/: stream cut in the middle of a packet at byte \d+ \(\d+ of its 82 bytes\)/);
  // The two complete packets reach the sink even though the run fails; the torn third is not
  // passed on in part.
  assert.equal(rec.packets.length, 2);
});
