// The frame pool: buffers over shared memory, reused by size, a cap on idle bytes, and a buffer
// never handed out while it is still out (given back twice, or a view of it given back).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  frame_buffer, release_frame_buffer, frame_pool_stats, set_frame_pool_cap, is_frame_buffer,
} from '../../../host/sys/frame-pool.ts';

test('buffers are shared memory, reused by size, and refused when not handed out', () => {
  const n = 70_001;
  const a = frame_buffer(n);
  assert.ok(a.buffer instanceof SharedArrayBuffer);
  assert.equal(a.length, n);
  assert.ok(a.every((v) => v === 0), 'a new buffer is zeroed');
  a.fill(7);
  assert.equal(release_frame_buffer(a.subarray(1)), false, 'a part of it is not the buffer');
  assert.equal(release_frame_buffer(new Uint8Array(n)), false, 'nor is another array');
  assert.equal(release_frame_buffer(a), true);
  assert.equal(release_frame_buffer(a), false, 'given back twice: the second is ignored');
  assert.equal(is_frame_buffer(a), false);
  const other = frame_buffer(n + 1);
  const b = frame_buffer(n);
  assert.equal(b.buffer, a.buffer, 'the idle buffer of that size serves again');
  assert.equal(b[0], 7, 'not cleared');
  const c = frame_buffer(n);
  assert.notEqual(c.buffer, b.buffer, 'and only once: the next one is new');
  for (const v of [b, c, other]) release_frame_buffer(v);
});

test('idle bytes stay within the cap, the sizes given back longest ago going first', () => {
  const prev = set_frame_pool_cap(3 * 10_000);
  try {
    const base = frame_pool_stats().idle_bytes;
    assert.equal(base, 0, 'a lower cap drops what is beyond it');
    const old = [frame_buffer(10_000), frame_buffer(10_000)];
    const fresh = [frame_buffer(9_000), frame_buffer(9_000), frame_buffer(9_000)];
    for (const v of [...old, ...fresh]) release_frame_buffer(v);
    const st = frame_pool_stats();
    assert.ok(st.idle_bytes <= 30_000, `${st.idle_bytes} idle bytes`);
    assert.equal(st.idle_bytes, 3 * 9_000, 'the older size made room for the newer');
    const again = frame_buffer(9_000);
    assert.ok(fresh.some((v) => v.buffer === again.buffer));
    release_frame_buffer(again);
  } finally {
    set_frame_pool_cap(prev);
  }
});
