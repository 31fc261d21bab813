// The zsf reader filter over a transport played by the test: broken, cut and lying streams give one
// line naming the source and what was wrong, keep the frames before, and fail the run; records of
// any size the format accepts get through, while what waits stays bounded.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterHost, FilterPid, PropValue } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_LOG_ERROR } from '#host/api';
import { make_zsf_source, HIGH_WATER, type ZsfTransport } from '../../../../host/filters/zsf/zsf-source.ts';
import { zsf_end, zsf_eos, zsf_header, zsf_packet, zsf_pid, ZSF_MAX_RECORD } from '../../../../host/filters/zsf/zsf-format.ts';
import { rig, type Rig } from '../../session/helpers.ts';

/**
 * Taken from the transport's own signature, so the fake can't drift away from the interface the
 * source really uses.
 */
type Events = Parameters<ZsfTransport['start']>[0];

/** A transport the test feeds; it notes pause and resume as a socket would obey them. */
interface Fake {
  /**
   * Null until the source starts the transport; from then on the test calls these handlers in the
   * transport's place.
   */
  ev: Events | null;
  paused: boolean;
  pauses: number;
  resumes: number;
  closed: boolean;
}

/** Packets the gated sink took, and whether it takes any now. */
interface Taken { sizes: number[]; first_bytes: number[]; eos: boolean; open: boolean }

/**
 * A sink whose gate the test opens and closes through `taken.open`. While it is closed, packets
 * stay in the input queue, which is how a blocked consumer is played.
 */
function gate_sink(taken: Taken) {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('gsink');
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    filter.set_cap({ id: 'StreamType', value: 'Audio' });
    let ipid: FilterPid | null = null;
    filter.configure_pid = (pid: FilterPid) => {
      // Only the first PID is accepted; a repeated call for it changes nothing and sends no second
      // PLAY.
      if (ipid) return;
      ipid = pid;
      pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
    };
    filter.process = () => {
      if (!ipid) return;
      while (taken.open) {
        const p = ipid.get_packet();
        if (!p) break;
        // Size and first byte are noted before drop_packet, which gives the packet up.
        taken.sizes.push(p.data.byteLength);
        taken.first_bytes.push(p.data[0]);
        ipid.drop_packet();
      }
      // The end counts only once the queue is empty too, so with the gate closed and packets
      // waiting `eos` stays false.
      if (ipid.eos && !ipid.get_packet()) {
        taken.eos = true;
        return ZQ_EOS;
      }
    };
  };
}

interface SourceRig { r: Rig; fake: Fake; taken: Taken; done: Promise<number> }

/**
 * Builds a source on the fake transport, linked to the gated sink, and starts the run. `opts` is
 * appended to the filter string, as in ':ka' for keep-alive.
 */
async function source_rig(opts = ''): Promise<SourceRig> {
  const fake: Fake = { ev: null, paused: false, pauses: 0, resumes: 0, closed: false };
  const taken: Taken = { sizes: [], first_bytes: [], eos: false, open: true };
  const zsrc = make_zsf_source({
    name: 'zsrc', desc: 'test reader', help: '', extra_flags: [], extra_opts: [],
    open: (): ZsfTransport => ({
      start(ev) { fake.ev = ev; },
      pause() { fake.paused = true; fake.pauses++; },
      resume() { fake.paused = false; fake.resumes++; },
      close() { fake.closed = true; },
    }),
  });
  const r = rig({ zsrc, gsink: gate_sink(taken) });
  r.session.create_filter(`zsrc:src=fake://one${opts}`);
  r.session.create_filter('gsink');
  const { done } = await r.start();
  // `done` travels inside an object on purpose: an async function that returned the bare promise
  // would make its caller wait for the whole run.
  return { r, fake, taken, done };
}

/** Feeds one writer's bytes in chunks, then lets the session settle. */
async function feed(s: SourceRig, bytes: Buffer, { chunk = 4096, end = true } = {}): Promise<void> {
  // The order is that of a real writer: it is announced, its data comes, then its end. Empty input
  // gives an announcement and an end with no data between, the empty-stream case.
  s.fake.ev!.stream();
  // Each chunk is copied into memory of its own, as a socket would deliver it, so the source never
  // holds a view into the test's buffer.
  for (let i = 0; i < bytes.length; i += chunk) s.fake.ev!.data(Buffer.from(bytes.subarray(i, i + chunk)));
  if (end) s.fake.ev!.stream_end();
  await s.r.session.idle();
}

const VIDEO: Array<[string, PropValue]> = [
  ['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', 8], ['Height', 4], ['PixelFormat', 'yuv'], ['Timescale', 25],
];
/**
 * One 8x4 yuv frame: 32 bytes of luma and 16 of chroma, 48 in all.
 */
const FRAME = 8 * 4 * 3 / 2;
/**
 * The fill value names the frame: frame 0 is all 1s, frame 1 all 2s. The first byte is then enough
 * to tell which frames arrived and in what order.
 */
const frame = (i: number) => new Uint8Array(FRAME).fill(i + 1);
/**
 * `from` shifts both the timestamps and the fill, so packets(4, 10) carries first bytes 11 to 14
 * and can't be confused with an earlier writer's frames.
 */
const packets = (n: number, from = 0) => Array.from({ length: n }, (_, i) => zsf_packet(0, from + i, from + i, 1, 1, frame(from + i)));
const good = (n: number) => Buffer.concat([zsf_header(), zsf_pid(0, VIDEO), ...packets(n), zsf_eos(0), zsf_end()]);

/**
 * Builds a record by hand, with a length field that need not match the body.
 */
function raw_record(type: number, body: Buffer, len = body.length): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt8(type, 0);
  head.writeUInt32BE(len >>> 0, 1);
  return Buffer.concat([head, body]);
}
/**
 * Works on a copy and flips bits in the first byte. For a packet that byte is the type: 2 with
 * 0x40 flipped becomes 66, the number the error must name.
 */
function flipped(rec: Buffer, bit: number): Buffer {
  const b = Buffer.from(rec);
  b[0] ^= bit;
  return b;
}
function nan_packet(): Buffer {
  const b = Buffer.from(zsf_packet(0, 0, 0, 1, 1, frame(0)));
  // Skips the 5-byte record header and the 4-byte PID, which lands on cts.
  b.writeDoubleBE(NaN, 5 + 4);
  return b;
}
const start = (props = VIDEO) => [zsf_header(), zsf_pid(0, props)];
/**
 * Replaces properties by name: the old entry is removed before the new one is appended, so no name
 * appears twice and the faulty value is the only one the reader sees.
 */
const with_props = (extra: Array<[string, PropValue]>) => [...VIDEO.filter(([k]) => !extra.some(([e]) => e === k)), ...extra];

/**
 * `line` must match the single error logged and `kept` is the number of whole packets before the
 * fault. Four packets less their last 10 bytes keep 3; and "after 4 records" is one PID record
 * plus three packets.
 */
const BAD: Array<{ name: string; bytes: Buffer; line: RegExp; kept: number }> = [
  { name: 'empty stream', bytes: Buffer.alloc(0), line: /fake:\/\/one: empty stream: the writer sent nothing$/, kept: 0 },
  { name: 'cut in the signature', bytes: Buffer.from('ZS'), line: /stream cut in its signature \(2 of 4 bytes\)/, kept: 0 },
  {
    name: 'cut in the middle of a packet',
    bytes: (() => { const b = Buffer.concat([...start(), ...packets(4)]); return b.subarray(0, b.length - 10); })(),
    line: /stream cut in the middle of a packet at byte \d+ \(\d+ of its \d+ bytes\)/, kept: 3,
  },
  { name: 'cut at a record boundary', bytes: Buffer.concat([...start(), ...packets(3)]), line: /stream ended without its end record, after 4 records/, kept: 3 },
  { name: 'cut before any PID', bytes: zsf_header(), line: /stream ended without its end record, after 0 records/, kept: 0 },
  { name: 'flipped bits in a record type', bytes: Buffer.concat([...start(), ...packets(2), flipped(zsf_packet(0, 2, 2, 1, 1, frame(2)), 0x40)]), line: /unknown record type 66/, kept: 2 },
  { name: 'flipped bits in the signature', bytes: flipped(good(2), 0x01), line: /not a zsf stream \(bad signature\)/, kept: 0 },
  { name: 'a length that lies', bytes: Buffer.concat([...start(), ...packets(2), raw_record(2, Buffer.alloc(16), 0x7fffffff)]), line: /record of 2147483647 bytes at byte \d+ exceeds the limit/, kept: 2 },
  { name: 'a length too short for its fields', bytes: Buffer.concat([...start(), raw_record(2, Buffer.alloc(6))]), line: /cts needs 8 bytes, 2 left/, kept: 0 },
  { name: 'NaN times', bytes: Buffer.concat([...start(), ...packets(1), nan_packet()]), line: /cts is not a finite number/, kept: 1 },
  { name: 'an undeclared PID', bytes: Buffer.concat([...start(), ...packets(1), zsf_packet(7, 0, 0, 1, 1, frame(0))]), line: /packet for undeclared PID 7/, kept: 1 },
  { name: 'a negative Width', bytes: Buffer.concat(start(with_props([['Width', -8]]))), line: /PID 0: Width -8 is not a frame size/, kept: 0 },
  { name: 'a fractional Height', bytes: Buffer.concat(start(with_props([['Height', 4.5]]))), line: /PID 0: Height 4.5 is not a frame size/, kept: 0 },
  { name: 'a Width given as text', bytes: Buffer.concat(start(with_props([['Width', 'wide']]))), line: /PID 0: Width "wide" is not a frame size/, kept: 0 },
  { name: 'a huge frame size', bytes: Buffer.concat(start(with_props([['Width', 1e6], ['Height', 1e6]]))), line: /frame of 1000000x1000000 exceeds the record limit/, kept: 0 },
  {
    name: 'packets of another size than the frames, refused once',
    bytes: Buffer.concat([...start(), ...packets(2), ...Array.from({ length: 20 }, (_, i) => zsf_packet(0, i, i, 1, 1, new Uint8Array(100)))]),
    line: /PID 0 refused: packet of 100 bytes for frames of 8x4 yuv \(48 bytes\)/, kept: 2,
  },
];

test('broken streams: one line naming the source and the fault, the frames before kept, a failed run', { timeout: 60_000 }, async () => {
  for (const c of BAD) {
    const s = await source_rig();
    try {
      // Chunks of 7 bytes don't line up with the 4-byte signature, the 5-byte headers or the
      // 82-byte packets, so a fault is met with its record arriving in pieces.
      await feed(s, c.bytes, { chunk: 7 });
      await s.r.advance(100_000);
      const code = await s.done;
      const errors = s.r.logs.filter((l) => l.level === ZQ_LOG_ERROR);
      // Exactly one error, also for the case with twenty packets of the wrong size: the PID is
      // refused at the first and the other nineteen add no line.
      assert.equal(errors.length, 1, `${c.name}: ${errors.map((l) => l.text).join(' | ')}`);
      assert.match(errors[0].text, c.line, c.name);
      assert.match(errors[0].text, /fake:\/\/one: /, c.name);
      assert.doesNotMatch(errors[0].text, /\n/, `${c.name}: one line, no stack`);
      assert.equal(code, 1, c.name);
      assert.equal(s.taken.sizes.length, c.kept, c.name);
      // The packets kept must be the first ones, in order: 3 kept means first bytes 1, 2, 3.
      assert.deepEqual(s.taken.first_bytes, Array.from({ length: c.kept }, (_, i) => i + 1), c.name);
      // Without any packet kept the sink may not even have been given a PID, so its end is checked
      // only when something came through.
      if (c.kept) assert.ok(s.taken.eos, `${c.name}: the end reaches the consumer`);
      assert.ok(s.fake.closed, `${c.name}: the transport is closed`);
    } finally {
      // Restored in any case, so one failing stream doesn't leave its rig in place for the tests
      // after it.
      s.r.restore();
    }
  }
});

test('a whole stream, whatever its chunking, ends the run well; a cut after its end record is no fault', { timeout: 60_000 }, async () => {
  // From one byte at a time up to the whole stream in one chunk, 1 << 20 being far more than its
  // length.
  for (const chunk of [1, 5, 64, 1 << 20]) {
    const s = await source_rig();
    try {
      await feed(s, good(12), { chunk });
      await s.r.advance(100_000);
      assert.equal(await s.done, 0, s.r.errors().join('\n'));
      assert.equal(s.taken.sizes.length, 12);
      assert.ok(s.taken.eos);
    } finally {
      s.r.restore();
    }
  }
});

test('with keep-alive a broken writer is one line and the next writer plays on', { timeout: 60_000 }, async () => {
  const s = await source_rig(':ka');
  try {
    const cut = Buffer.concat([...start(), ...packets(3)]);
    // Five bytes short, so the third packet is torn and only frames 1 and 2 count.
    await feed(s, cut.subarray(0, cut.length - 5));
    await feed(s, Buffer.concat([zsf_header(), zsf_pid(0, VIDEO), ...packets(4, 10), zsf_eos(0), zsf_end()]));
    const errors = s.r.logs.filter((l) => l.level === ZQ_LOG_ERROR);
    assert.equal(errors.length, 1, errors.map((l) => l.text).join(' | '));
    assert.match(errors[0].text, /fake:\/\/one: stream cut in the middle of a packet/);
    // Two frames from the broken writer, then the four of the next one. The leftover bytes of the
    // torn packet must not run into the new stream, or its signature would not be recognised.
    assert.deepEqual(s.taken.first_bytes, [1, 2, 11, 12, 13, 14]);
    assert.equal(s.fake.closed, false, 'still waiting for writers');
  } finally {
    // A keep-alive source doesn't end with its writer, so the test has to stop the session before
    // it can wait for `done`.
    s.r.session.stop();
    await s.done;
    s.r.restore();
  }
});

test('a stream stopped by its consumers may end early without a fault', { timeout: 60_000 }, async () => {
  // The consumer sends STOP (as the mixer does before it ends a child), then the writer is gone.
  const taken: Taken = { sizes: [], first_bytes: [], eos: false, open: true };
  const fake: Fake = { ev: null, paused: false, pauses: 0, resumes: 0, closed: false };
  // A placeholder until the sink is configured, when it is replaced by a call that sends STOP on
  // the real PID.
  let stop: () => void = () => {};
  const zsrc = make_zsf_source({
    name: 'zsrc', desc: 'test reader', help: '', extra_flags: [], extra_opts: [],
    open: (): ZsfTransport => ({ start(ev) { fake.ev = ev; }, pause() {}, resume() {}, close() { fake.closed = true; } }),
  });
  const sink = (filter: Filter, host: FilterHost) => {
    // gate_sink installs its configure_pid first; the wrapper then keeps that one and calls it, so
    // the sink still sends PLAY and takes packets as usual.
    gate_sink(taken)(filter, host);
    const configure = filter.configure_pid!;
    filter.configure_pid = (pid: FilterPid) => {
      stop = () => pid.send_event(new host.FilterEvent(ZQ_FEVT_STOP));
      return configure(pid);
    };
  };
  const r = rig({ zsrc, ssink: sink });
  try {
    r.session.create_filter('zsrc:src=fake://one');
    r.session.create_filter('ssink');
    const { done } = await r.start();
    const s: SourceRig = { r, fake, taken, done };
    // The writer stays connected and no end record is sent, so without the STOP that follows this
    // would be the cut at a record boundary, which is an error.
    await feed(s, Buffer.concat([...start(), ...packets(2)]), { end: false });
    assert.equal(taken.sizes.length, 2);
    // STOP has to reach the source before the writer goes: the same end of stream is a fault while
    // the consumer still wants data.
    stop();
    await r.session.idle();
    fake.ev!.stream_end();
    await r.session.idle();
    await r.advance(100_000);
    assert.deepEqual(r.errors(), []);
    assert.equal(await done, 0);
  } finally {
    r.restore();
  }
});

test('flow control: a record larger than the pause mark gets through; a blocked consumer pauses the transport', { timeout: 120_000 }, async () => {
  // 4096x2560 RGBA: 41.9 MB, above the pause mark, in 64 KiB chunks as a socket gives them.
  const big: Array<[string, PropValue]> = [
    ['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', 4096], ['Height', 2560], ['PixelFormat', 'rgba'], ['Timescale', 25],
  ];
  const size = 4096 * 2560 * 4;
  // Guards the premise of the test: if either constant changed so that the frame no longer lay
  // between them, the test would prove nothing.
  assert.ok(size > HIGH_WATER && size < ZSF_MAX_RECORD);
  const s = await source_rig();
  try {
    const frames = [0, 1].map((i) => zsf_packet(0, i, i, 1, 1, new Uint8Array(size).fill(i + 1)));
    // Each frame alone exceeds HIGH_WATER, so the mark is passed while the record is still
    // incomplete, and the source has to go on collecting it.
    await feed(s, Buffer.concat([zsf_header(), zsf_pid(0, big), ...frames, zsf_eos(0), zsf_end()]), { chunk: 65536 });
    await s.r.advance(100_000);
    assert.equal(await s.done, 0, s.r.errors().join('\n'));
    assert.deepEqual(s.taken.sizes, [size, size]);
    assert.deepEqual(s.taken.first_bytes, [1, 2]);
  } finally {
    s.r.restore();
  }

  // A consumer that takes nothing: the transport is paused once the mark is passed with whole
  // records waiting, and the feed (a socket obeying pause) stops there.
  const b = await source_rig();
  try {
    // Closed before any packet is fed, so the sink takes none until the gate opens again.
    b.taken.open = false;
    const one = 1024 * 1024;
    const mb: Array<[string, PropValue]> = [
      ['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', 512], ['Height', 512], ['PixelFormat', 'rgba'], ['Timescale', 25],
    ];
    // The payload is exactly one 512x512 rgba frame (512 * 512 * 4 = 1048576). The fill stays
    // within 1 to 250, starting over at i = 250.
    const rec = (i: number) => zsf_packet(0, i, i, 1, 1, new Uint8Array(one).fill(i % 250 + 1));
    b.fake.ev!.stream();
    b.fake.ev!.data(Buffer.concat([zsf_header(), zsf_pid(0, mb)]));
    let sent = 0;
    let fed = 0;
    // The limit of 200 records keeps a source that fails to pause from being fed without end; the
    // assertion after the loop then reports it.
    while (!b.fake.paused && sent < 200) {
      const r = rec(sent++);
      b.fake.ev!.data(r);
      fed += r.length;
      // Lets the source parse and pass on this record, and pause if it must, before the next is
      // offered.
      await b.r.session.idle();
    }
    assert.ok(b.fake.paused, 'paused');
    // What the reader holds: what came, less what went on to the consumer's queue.
    const gsink = b.r.session.filters.find((f) => f.name === 'gsink')!;
    const held = fed - gsink.inputs[0].queue.length * (one + 38);
    // The lower bound shows that the pause didn't come too early, the upper one that it came
    // within about two records of the mark.
    assert.ok(held > HIGH_WATER && held <= HIGH_WATER + 2 * (one + 38), `held ${held} bytes when paused`);
    // The consumer takes again: everything arrives, and the transport is resumed.
    b.taken.open = true;
    // Opening the gate only changes a field of the test's own object. The session doesn't notice,
    // so the sink has to be marked due by hand or it would not be run again.
    b.r.session.mark_due(gsink);
    await b.r.session.idle();
    // Draining takes several rounds, as the source passes on more when the queue empties. Fifty
    // steps are the limit, so a stall ends in a failed assertion and not in a hang.
    for (let i = 0; i < 50 && b.taken.sizes.length < sent; i++) await b.r.advance(2000);
    assert.equal(b.fake.paused, false, 'resumed');
    // The closing records are sent only after the transport was resumed, as a socket obeying pause
    // would do.
    b.fake.ev!.data(Buffer.concat([zsf_eos(0), zsf_end()]));
    b.fake.ev!.stream_end();
    await b.r.session.idle();
    await b.r.advance(100_000);
    assert.equal(await b.done, 0, b.r.errors().join('\n'));
    // Nothing was dropped across the pause: each record fed came out at the sink.
    assert.equal(b.taken.sizes.length, sent);
  } finally {
    b.r.restore();
  }
});
