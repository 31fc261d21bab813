/*
 * Checks the zsf byte format in memory, with no session or transport: the writer functions build
 * streams, and ZsfReader takes them apart again. The reader is driven the same way throughout:
 * push bytes, call next until it returns null, then ask finish whether anything was missing.
 * Malformed bytes make next throw, while bytes that merely stop early are reported by finish. A
 * stream is a 4-byte signature followed by records, each with a 5-byte header holding a type byte
 * and a big-endian body length.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ZsfReader, ZsfError, zsf_header, zsf_pid, zsf_packet, zsf_eos, zsf_end, zsf_remove, type ZsfRecord,
} from '../../../../host/filters/zsf/zsf-format.ts';

/**
 * Covers the different shapes a property value can take, with a non-ASCII string, a negative
 * number and a list of pairs among them, so that one comparison tests the encoding of them all.
 */
const props: Array<[string, any]> = [
  ['StreamType', 'Visual'], ['Width', 320], ['FPS', { n: 30000, d: 1001 }], ['SAR', { x: 1, y: 1 }],
  ['Live', true], ['Names', ['a', 'é']], ['Levels', [1.5, -2]], ['Blob', new Uint8Array([1, 2, 3])],
  ['Pts', [{ x: 1, y: 2 }]],
];

/**
 * Includes a packet without payload, which must come out as a record like the others and not be
 * taken for missing data.
 */
function stream(): Buffer {
  return Buffer.concat([
    zsf_header(), zsf_pid(0, props), zsf_pid(1, [['StreamType', 'Audio']]),
    zsf_packet(0, 0, 0, 1001, 1, new Uint8Array([9, 8, 7])),
    zsf_packet(1, 1024, 1024, 1024, 1, new Uint8Array(0)),
    zsf_eos(0), zsf_remove(1), zsf_end(),
  ]);
}

function read_all(bytes: Buffer, chunk: number): ZsfRecord[] {
  const r = new ZsfReader();
  const out: ZsfRecord[] = [];
  for (let i = 0; i < bytes.length; i += chunk) {
    r.push(bytes.subarray(i, i + chunk));
    // next returns null when the bytes so far don't complete a record, so it is called until then
    // after each push; one chunk may complete several records or none.
    for (let rec = r.next(); rec; rec = r.next()) out.push(rec);
  }
  assert.equal(r.finish(), null);
  return out;
}

test('round trip, whatever the chunking', () => {
  const bytes = stream();
  // A chunk of 1 splits the signature, each header and each field at every possible place; the
  // last size hands over the stream in one piece.
  for (const chunk of [1, 3, 7, 64, bytes.length]) {
    const recs = read_all(bytes, chunk);
    assert.deepEqual(recs.map((r) => r.kind), ['pid', 'pid', 'packet', 'packet', 'eos', 'remove', 'end']);
    const pid = recs[0] as Extract<ZsfRecord, { kind: 'pid' }>;
    // The strict comparison also checks order and types, so the blob has to come back as a
    // Uint8Array.
    assert.deepEqual(pid.props, props);
    const p = recs[2] as Extract<ZsfRecord, { kind: 'packet' }>;
    assert.deepEqual([p.id, p.cts, p.dts, p.dur, p.sap, [...p.data]], [0, 0, 0, 1001, 1, [9, 8, 7]]);
  }
});

/**
 * Expects a ZsfError with a matching message. If the reader took the bytes for merely incomplete,
 * the loop would end on null and the assertion would fail.
 */
function expect_fault(bytes: Buffer, re: RegExp) {
  const r = new ZsfReader(1 << 20);
  r.push(bytes);
  assert.throws(() => {
    while (r.next());
  }, (e: unknown) => e instanceof ZsfError && re.test(e.message));
  // Once broken, the reader refuses everything.
  assert.throws(() => r.next(), ZsfError);
}

test('hostile input: every lie is caught with a message', () => {
  const h = zsf_header();
  // `len` can differ from the real body size, which lets a record lie about its length.
  const rec = (type: number, body: Buffer, len = body.length) => {
    const head = Buffer.alloc(5);
    head.writeUInt8(type, 0);
    head.writeUInt32BE(len >>> 0, 1);
    return Buffer.concat([head, body]);
  };
  const u32 = (v: number) => { const b = Buffer.alloc(4); b.writeUInt32BE(v >>> 0); return b; };
  const u16 = (v: number) => { const b = Buffer.alloc(2); b.writeUInt16BE(v); return b; };
  const pid0 = zsf_pid(0, [['A', 1]]);
  expect_fault(Buffer.from('RIFF....'), /bad signature/);
  expect_fault(Buffer.concat([h, rec(9, Buffer.alloc(0))]), /unknown record type 9/);
  // Claims a body of almost 4 GiB and supplies none: the header alone must be enough to refuse it.
  expect_fault(Buffer.concat([h, rec(2, Buffer.alloc(0), 0xffffffff)]), /exceeds the limit/);
  // A property count far beyond what the record holds.
  expect_fault(Buffer.concat([h, rec(1, Buffer.concat([u32(0), u16(60000)]))]), /property count 60000 does not fit/);
  // A string length that lies.
  expect_fault(Buffer.concat([h, rec(1, Buffer.concat([u32(0), u16(1), Buffer.from([1, 65, 3]), u32(1 << 30)]))]), /does not fit/);
  // A list count that lies.
  expect_fault(Buffer.concat([h, rec(1, Buffer.concat([u32(0), u16(1), Buffer.from([1, 65, 7]), u32(1 << 28)]))]), /count .* does not fit/);
  // Name that is not UTF-8.
  expect_fault(Buffer.concat([h, rec(1, Buffer.concat([u32(0), u16(1), Buffer.from([1, 0xff, 1, 1])]))]), /not valid UTF-8/);
  expect_fault(Buffer.concat([h, rec(1, Buffer.concat([u32(5000), u16(0)]))]), /above the limit/);
  expect_fault(Buffer.concat([h, zsf_packet(3, 0, 0, 0, 1, new Uint8Array(4))]), /undeclared PID 3/);
  // The body is 6 bytes where the 4-byte PID is all that belongs there, leaving 2 over.
  expect_fault(Buffer.concat([h, pid0, rec(3, Buffer.concat([u32(0), Buffer.alloc(2)]))]), /bytes left over/);
  const nan = Buffer.alloc(8); nan.writeDoubleBE(NaN);
  // A packet body laid out by hand: PID, then three doubles for cts, dts and duration, then the
  // sap byte.
  expect_fault(Buffer.concat([h, pid0, rec(2, Buffer.concat([u32(0), nan, nan, nan, Buffer.from([1])]))]), /not a finite number/);
  expect_fault(Buffer.concat([h, zsf_end(), Buffer.from([1])]), /after the end/);
});

test('the end of the bytes: what was missing, or null for a whole stream', () => {
  const pid0 = zsf_pid(0, [['A', 1]]);
  const pkt = zsf_packet(0, 0, 0, 1, 1, new Uint8Array(100));
  // Offsets in the messages count from the start of the stream, so the record after the PID begins
  // at 4 + pid0.length.
  const cases: Array<[string, Buffer, string | null]> = [
    ['whole', Buffer.concat([zsf_header(), pid0, pkt, zsf_end()]), null],
    ['empty', Buffer.alloc(0), 'empty stream: the writer sent nothing'],
    ['in the signature', Buffer.from('ZSF'), 'stream cut in its signature (3 of 4 bytes)'],
    ['in a record header', Buffer.concat([zsf_header(), pid0, pkt.subarray(0, 3)]), `stream cut in the header of the record at byte ${4 + pid0.length} (3 of 5 bytes)`],
    ['in a packet', Buffer.concat([zsf_header(), pid0, pkt.subarray(0, 50)]), `stream cut in the middle of a packet at byte ${4 + pid0.length} (50 of its ${pkt.length} bytes)`],
    ['at a record boundary', Buffer.concat([zsf_header(), pid0, pkt]), 'stream ended without its end record, after 2 records'],
  ];
  for (const [name, bytes, missing] of cases) {
    const r = new ZsfReader();
    r.push(bytes);
    // A cut stream doesn't make next throw; it returns null, and only finish can tell that no more
    // bytes will come.
    while (r.next());
    assert.equal(r.finish(), missing, name);
  }
});

test('the bytes the next record needs: bounded by the record limit, whatever its header says', () => {
  const r = new ZsfReader(1024);
  assert.equal(r.needed, 4);
  r.push(zsf_header());
  assert.equal(r.next(), null);
  assert.equal(r.needed, 5);
  const pkt = zsf_packet(0, 0, 0, 1, 1, new Uint8Array(500));
  r.push(pkt.subarray(0, 7));
  assert.equal(r.next(), null);
  // Header and part of the body are there (5 + 2 bytes), so the whole length is known: 5 + 29
  // bytes of fields + 500 of payload = 534. The figure includes the bytes already held.
  assert.equal(r.needed, pkt.length);
  // A header beyond the limit is never waited for: the reader fails on it.
  const liar = new ZsfReader(1024);
  liar.push(zsf_header());
  liar.next();
  liar.push(Buffer.from([2, 0xff, 0xff, 0xff, 0xff]));
  // The header claims almost 4 GiB, but the answer is capped at 5 + 1024 = 1029.
  assert.equal(liar.needed, 5 + 1024);
  assert.throws(() => liar.next(), /exceeds the limit/);
  assert.equal(liar.needed, 0);
});

test('a lying length does not make the reader buffer without end: it fails at once', () => {
  const r = new ZsfReader(1024);
  const head = Buffer.alloc(5);
  head.writeUInt8(2, 0);
  head.writeUInt32BE(2048, 1);
  r.push(Buffer.concat([zsf_header(), head]));
  assert.throws(() => r.next(), /exceeds the limit of 1024/);
  // On failure the bytes held are let go as well.
  assert.equal(r.pending, 0);
});
