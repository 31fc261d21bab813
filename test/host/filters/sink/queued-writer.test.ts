// The sinks' queued file writer: a blocking frame (its producer draws the next frame into the same
// buffer) is let go at once and written as it was when handed over, in order with the other writes,
// even when the producer overwrites its buffer before the write is out; held packets are kept until
// their bytes are out.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { QueuedFileWriter } from '../../../../host/filters/sink/sink-common.ts';
import type { FilterPacket } from '../../../../host/api/index.ts';

function fake_packet(blocking: boolean) {
  const p = { blocking_ref: blocking, refs: 0, ref() { p.refs++; }, unref() { p.refs--; } };
  return p;
}

test('blocking frames are copied and written in order while the producer reuses its buffer', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-qwriter-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'out.bin');
  const fd = fs.openSync(file, 'w');
  let woken = 0;
  const w = new QueuedFileWriter(fd, () => { woken++; });
  const frame = new Uint8Array(100_000);
  const want: number[] = [];
  const held = fake_packet(false);
  for (let i = 0; i < 12; i++) {
    // the producer draws frame i into its one buffer, sends it, and draws the next at once
    frame.fill(i);
    const header = Uint8Array.of(0xf0 + i);
    w.write([header, frame], fake_packet(true) as unknown as FilterPacket);
    want.push(0xf0 + i, ...new Array(frame.length).fill(i));
    if (i === 5) {
      // a packet of another producer is held until written
      const own = new Uint8Array(10).fill(0xaa);
      w.write([own], held as unknown as FilterPacket);
      assert.equal(held.refs, 1, 'a plain packet is held while its write is in flight');
      want.push(...own);
    }
  }
  frame.fill(0xee);
  while (w.pending > 0) await new Promise((r) => setTimeout(r, 5));
  fs.closeSync(fd);
  assert.equal(w.error, null);
  assert.equal(held.refs, 0, 'released once written');
  assert.ok(woken > 0);
  const got = fs.readFileSync(file);
  assert.equal(got.length, want.length);
  assert.ok(got.equals(Buffer.from(want)), 'every frame as it was handed over, in order');
});
