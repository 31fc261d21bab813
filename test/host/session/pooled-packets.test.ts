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
import { frame_buffer, release_frame_buffer, frame_pool_stats, same_place, set_frame_pool_cap } from '../../../host/sys/frame-pool.ts';
import { QueuedFileWriter } from '../../../host/filters/sink/sink-common.ts';
import { rig } from './helpers.ts';

const SIZE = 96 * 1024;

/** Takes every idle buffer of SIZE from the pool and scribbles on it, as the next frames would; gives them back. */
function reuse_pool(): Uint8Array[] {
  const got: Uint8Array[] = [];
  // up to the first new buffer: every idle one is taken
  for (const made = frame_pool_stats().allocated; frame_pool_stats().allocated === made;) {
    const b = frame_buffer(SIZE);
    b.fill(0xee);
    got.push(b);
  }
  for (const b of got) release_frame_buffer(b);
  return got;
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
    assert.ok(same_place(c.data, src.data), 'the source is held by nobody else: its bytes are shared');
    return { bytes: c.data, done: () => c.discard() };
  } },
  { name: 'a reference', hold: (_pid, src) => { src.ref(); return { bytes: src.data, done: () => src.unref() }; } },
  { name: 'a copy (its own buffer)', back: true, hold: (pid, src) => {
    const c = pid.new_packet(src, false, true);
    assert.ok(!same_place(c.data, src.data));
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
      const mine = src.data;
      const held = c.hold(pid, src);
      // the source's producer drops it unsent: the holder keeps the bytes
      src.discard();
      assert.throws(() => src.send(), /discarded/);
      const during = reuse_pool();
      assert.equal(during.some((b) => same_place(b, mine)), !!c.back, `${c.name}: buffer handed out again while held`);
      assert.ok(intact(held.bytes), `${c.name}: the held bytes were overwritten`);
      held.done();
      assert.ok(reuse_pool().some((b) => same_place(b, mine)), `${c.name}: the buffer comes back once all let go`);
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
  const buffers = frames.map((p) => p.data);
  const during = reuse_pool();
  assert.ok(!buffers.some((b) => during.some((d) => same_place(d, b))), 'no buffer handed out while its write is in flight');
  while (w.pending > 0) await new Promise((res) => setImmediate(res));
  fs.closeSync(fd);
  const got = fs.readFileSync(file);
  assert.equal(got.length, 3 * SIZE);
  for (let i = 0; i < 3; i++) assert.ok(intact(got.subarray(i * SIZE, (i + 1) * SIZE)), `frame ${i} as it was handed over`);
  assert.ok(frames.every((p) => p.dead), 'released once written');
  const after = reuse_pool();
  assert.ok(buffers.every((b) => after.some((d) => same_place(d, b))), 'and their buffers serve again');
});

test('a detached clone kept for the next clone takes a larger frame in a buffer of its own, not past its own', () => {
  const r = rig();
  // no idle buffers: the next ones are made one after the other
  const cap = set_frame_pool_cap(0);
  try {
    const pid = r.session.new_output(r.session.create_filter('tsrc')) as OutputPid;
    const small = pid.new_packet(SIZE, true) as PacketImpl;
    pattern(small);
    const cache = small.clone() as PacketImpl;
    // the frame after the cached clone's buffer in the pool's memory
    const next = frame_buffer(SIZE);
    next.fill(0x5a);
    const big = pid.new_packet(2 * SIZE, true) as PacketImpl;
    big.data.fill(0x11);
    const again = big.clone(cache) as PacketImpl;
    assert.equal(again.data.length, 2 * SIZE);
    assert.ok(again.data.every((v) => v === 0x11), 'the larger frame whole');
    assert.ok(next.every((v) => v === 0x5a), 'the neighbouring frame untouched');
    for (const p of [small, big, again]) p.discard();
    if (again !== cache) cache.discard();
    release_frame_buffer(next);
    assert.equal(frame_pool_stats().handed_out, 0, 'nothing left out');
  } finally {
    set_frame_pool_cap(cap);
    r.restore();
  }
});
