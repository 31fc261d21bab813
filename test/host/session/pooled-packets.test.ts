// Packets over frame buffers of the pool: the buffer goes back only when the last holder of its
// bytes lets go (forwards, in-place clones, references, a sink's write in flight), never while one
// still reads them; copies have buffers of their own.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { FilterPacket } from '#host/api';
import { PacketImpl } from '../../../host/session/packet.ts';
import type { OutputPid } from '../../../host/session/pid.ts';
import { frame_buffer, release_frame_buffer, frame_pool_stats } from '../../../host/sys/frame-pool.ts';
import { QueuedFileWriter } from '../../../host/filters/sink/sink-common.ts';
import { rig } from './helpers.ts';

const SIZE = 96 * 1024;

/** Takes every idle buffer of SIZE from the pool and scribbles on it, as the next frames would; gives them back. */
function reuse_pool(): SharedArrayBuffer[] {
  const got: Uint8Array[] = [];
  // up to the first new buffer: every idle one is taken
  for (const made = frame_pool_stats().allocated; frame_pool_stats().allocated === made;) {
    const b = frame_buffer(SIZE);
    b.fill(0xee);
    got.push(b);
  }
  const seen = got.map((b) => b.buffer as SharedArrayBuffer);
  for (const b of got) release_frame_buffer(b);
  return seen;
}

function pattern(p: FilterPacket): void {
  for (let i = 0; i < p.data.length; i++) p.data[i] = (i * 7 + 3) & 0xff;
}

function intact(d: Uint8Array): boolean {
  for (let i = 0; i < d.length; i++) if (d[i] !== ((i * 7 + 3) & 0xff)) return false;
  return true;
}

/**
 * Each case takes the source packet (pooled, its pattern written, unsent) and returns the bytes
 * someone still reads and how that someone lets go; the source's own reference is dropped before
 * the pool is reused. `back`: the source's buffer is free again once the holder lets go.
 */
const cases: Array<{ name: string; hold: (pid: OutputPid, src: PacketImpl) => { bytes: Uint8Array; done: () => void }; back?: boolean }> = [
  { name: 'a forward', hold: (pid, src) => { const f = pid.new_packet(src); return { bytes: f.data, done: () => f.discard() }; } },
  { name: 'a forward of a forward', hold: (pid, src) => {
    const mid = pid.new_packet(src);
    const f = pid.new_packet(mid);
    mid.discard();
    return { bytes: f.data, done: () => f.discard() };
  } },
  { name: 'an in-place clone', hold: (pid, src) => {
    const c = pid.new_packet(src, false, false);
    assert.equal(c.data.buffer, src.data.buffer, 'the source is held by nobody else: its bytes are shared');
    return { bytes: c.data, done: () => c.discard() };
  } },
  { name: 'a reference', hold: (_pid, src) => { src.ref(); return { bytes: src.data, done: () => src.unref() }; } },
  { name: 'a copy (its own buffer)', back: true, hold: (pid, src) => {
    const c = pid.new_packet(src, false, true);
    assert.notEqual(c.data.buffer, src.data.buffer);
    return { bytes: c.data, done: () => c.discard() };
  } },
  { name: 'a detached clone', back: true, hold: (_pid, src) => { const c = src.clone(); return { bytes: c.data, done: () => c.discard() }; } },
];

test('a pooled buffer does not come back while its bytes are held', () => {
  const r = rig();
  try {
    const pid = r.session.new_output(r.session.create_filter('tsrc')) as OutputPid;
    for (const c of cases) {
      const src = pid.new_packet(SIZE, true) as PacketImpl;
      assert.ok(src.pooled && src.data.buffer instanceof SharedArrayBuffer, c.name);
      pattern(src);
      const mine = src.data.buffer;
      const held = c.hold(pid, src);
      // the source's producer drops it unsent: the holder keeps the bytes
      src.discard();
      assert.throws(() => src.send(), /discarded/);
      const during = reuse_pool();
      assert.equal(during.includes(mine as SharedArrayBuffer), !!c.back, `${c.name}: buffer handed out again while held`);
      assert.ok(intact(held.bytes), `${c.name}: the held bytes were overwritten`);
      held.done();
      assert.ok(reuse_pool().includes(mine as SharedArrayBuffer), `${c.name}: the buffer comes back once all let go`);
    }
    assert.equal(frame_pool_stats().handed_out, 0, 'nothing left out');
  } finally {
    r.restore();
  }
});

test('a sink writes a pooled frame in place and holds it until the write is out', async (t) => {
  const r = rig();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-pooled-'));
  t.after(() => {
    r.restore();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const pid = r.session.new_output(r.session.create_filter('tsrc')) as OutputPid;
  const file = path.join(dir, 'out.bin');
  const fd = fs.openSync(file, 'w');
  const w = new QueuedFileWriter(fd, () => {});
  const frames: PacketImpl[] = [];
  for (let i = 0; i < 3; i++) {
    const p = pid.new_packet(SIZE, true) as PacketImpl;
    pattern(p);
    w.write([p.data], p);
    frames.push(p);
    // the producer lets go at once; the write in flight still holds the frame
    p.discard();
  }
  const buffers = frames.map((p) => p.data.buffer as SharedArrayBuffer);
  const during = reuse_pool();
  assert.ok(!buffers.some((b) => during.includes(b)), 'no buffer handed out while its write is in flight');
  while (w.pending > 0) await new Promise((res) => setImmediate(res));
  fs.closeSync(fd);
  const got = fs.readFileSync(file);
  assert.equal(got.length, 3 * SIZE);
  for (let i = 0; i < 3; i++) assert.ok(intact(got.subarray(i * SIZE, (i + 1) * SIZE)), `frame ${i} as it was handed over`);
  assert.ok(frames.every((p) => p.dead), 'released once written');
  const after = reuse_pool();
  assert.ok(buffers.every((b) => after.includes(b)), 'and their buffers serve again');
});
