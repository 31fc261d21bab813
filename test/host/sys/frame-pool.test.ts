// The frame pool: buffers in the process's shared frame memory (or shared buffers of their own where
// it is missing), reused by size, a cap on idle bytes (blocks beyond it serve frames of other sizes,
// cleared), and a buffer never handed out while it is still out (given back twice, or a view of it
// given back), also across the memory's growth.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  frame_buffer, release_frame_buffer, frame_pool_stats, set_frame_pool_cap, is_frame_buffer, in_frame_memory, same_place,
} from '../../../host/sys/frame-pool.ts';

test('buffers are shared memory, reused by size, and refused when not handed out', () => {
  // An odd size, not a multiple of 64: the length must come back as exactly this number, even
  // though each buffer starts on a 64-byte boundary.
  const n = 70_001;
  const a = frame_buffer(n);
  assert.ok(a.buffer instanceof SharedArrayBuffer);
  assert.ok(in_frame_memory(a), 'in the frame memory');
  assert.equal(a.byteOffset % 64, 0, 'on 64 bytes');
  assert.equal(a.length, n);
  assert.ok(a.every((v) => v === 0), 'a new buffer is zeroed');
  a.fill(7);
  assert.equal(release_frame_buffer(a.subarray(1)), false, 'a part of it is not the buffer');
  // This view starts at the same byte as the buffer, so the start alone must not be enough to
  // accept it; the length has to match too.
  assert.equal(release_frame_buffer(a.subarray(0, n - 1)), false, 'nor a shorter view at its start');
  assert.equal(release_frame_buffer(new Uint8Array(n)), false, 'nor is another array');
  assert.equal(release_frame_buffer(a), true);
  assert.equal(release_frame_buffer(a), false, 'given back twice: the second is ignored');
  assert.equal(is_frame_buffer(a), false);
  // Asked for before `b` on purpose: if an idle buffer of n bytes could serve n + 1, this call
  // would take the place of `a` and the check on `b` below would fail.
  const other = frame_buffer(n + 1);
  const b = frame_buffer(n);
  assert.ok(same_place(b, a), 'the idle buffer of that size serves again');
  // A buffer reused at its own size still holds the last frame's bytes, so whoever takes it must
  // write all of it and not count on zeros.
  assert.equal(b[0], 7, 'not cleared');
  const c = frame_buffer(n);
  assert.ok(!same_place(c, b), 'and only once: the next one is new');
  for (const v of [b, c, other]) release_frame_buffer(v);
});

test('idle bytes stay within the cap, the sizes given back longest ago going first', () => {
  // The cap belongs to the whole process, so the former value is kept and put back in the finally
  // block. The buffers left idle by the test above are 70,001 bytes or more each, over 30,000 on
  // their own, so none of them can stay.
  const prev = set_frame_pool_cap(3 * 10_000);
  try {
    const base = frame_pool_stats().idle_bytes;
    assert.equal(base, 0, 'a lower cap drops what is beyond it');
    const old = [frame_buffer(10_000), frame_buffer(10_000)];
    const fresh = [frame_buffer(9_000), frame_buffer(9_000), frame_buffer(9_000)];
    // The order of release decides what is dropped. The two old buffers and the first fresh one
    // make 29,000 bytes, which fits; the second fresh one would make 38,000, so the 10,000-byte
    // size gives way. In the end the three fresh ones remain, 27,000 bytes.
    for (const v of [...old, ...fresh]) release_frame_buffer(v);
    const st = frame_pool_stats();
    assert.ok(st.idle_bytes <= 30_000, `${st.idle_bytes} idle bytes`);
    assert.equal(st.idle_bytes, 3 * 9_000, 'the older size made room for the newer');
    const again = frame_buffer(9_000);
    assert.ok(fresh.some((v) => same_place(v, again)));
    release_frame_buffer(again);
  } finally {
    set_frame_pool_cap(prev);
  }
});

test('blocks dropped beyond the cap serve other sizes, cleared, and never two frames at once', () => {
  // With a cap of 0 no released buffer can stay idle for its own size, so each one goes straight
  // to the free blocks that any size may draw on.
  const prev = set_frame_pool_cap(0);
  try {
    const a = frame_buffer(300_000), b = frame_buffer(300_000);
    a.fill(9);
    b.fill(9);
    release_frame_buffer(a);
    release_frame_buffer(b);
    const { free_bytes } = frame_pool_stats();
    assert.ok(free_bytes >= 600_000, `${free_bytes} free bytes`);
    // the two neighbours joined: one frame as large as both fits where they were
    const big = frame_buffer(600_000);
    // A frame placed in newly grown memory would start after both old ones; starting before the
    // later of the two shows that their space was used.
    assert.ok(big.byteOffset < Math.max(a.byteOffset, b.byteOffset), 'the dropped blocks made room');
    assert.ok(big.every((v) => v === 0), 'cleared');
    const small = frame_buffer(1000);
    // The small frame may lie on either side of the big one, so both orders are accepted; just a
    // shared byte is an error.
    assert.ok(small.byteOffset >= big.byteOffset + big.length || small.byteOffset + small.length <= big.byteOffset, 'no overlap');
    for (const v of [big, small]) release_frame_buffer(v);
  } finally {
    set_frame_pool_cap(prev);
  }
});

test('frames made before the memory grew stay whole and apart from the ones after', () => {
  const n = 3_110_400;
  const before = frame_pool_stats().memory_bytes;
  const frames: Uint8Array[] = [];
  // Nothing is released inside the loop, so twelve frames, 37,324,800 bytes, are out at the same
  // time and the memory has to grow while earlier views are in use.
  for (let i = 0; i < 12; i++) {
    const f = frame_buffer(n);
    // The frame's number goes into its first and last byte, so a later frame overlapping either
    // end would overwrite a mark that is checked after the loop.
    f[0] = i;
    f[n - 1] = i;
    frames.push(f);
  }
  assert.ok(frame_pool_stats().memory_bytes > before, 'the memory grew');
  const places = new Set(frames.map((f) => f.byteOffset));
  assert.equal(places.size, frames.length, 'each frame its own place');
  frames.forEach((f, i) => assert.ok(f[0] === i && f[n - 1] === i && is_frame_buffer(f), `frame ${i}`));
  for (const f of frames) assert.equal(release_frame_buffer(f), true);
  // This counts the whole process, so it holds only because the tests above also give back each
  // buffer they take; a new test that keeps one would fail here.
  assert.equal(frame_pool_stats().handed_out, 0);
});

test('without a shared WebAssembly memory, buffers are shared buffers of their own', () => {
  const pool = fileURLToPath(new URL('../../../host/sys/frame-pool.ts', import.meta.url));
  // The constructor is replaced before the pool is loaded, which is why the script uses a dynamic
  // import: a static one would run first and find the real memory. It needs a process of its own,
  // as the pool here is already loaded.
  const script = `
    WebAssembly.Memory = function () { throw new Error('no shared memory here'); };
    const { frame_buffer, release_frame_buffer, in_frame_memory } = await import(${JSON.stringify(pool)});
    const a = frame_buffer(1000);
    const ok = a.buffer instanceof SharedArrayBuffer && a.buffer.byteLength === 1000 && !in_frame_memory(a);
    release_frame_buffer(a);
    console.log(ok && frame_buffer(1000).buffer === a.buffer ? 'own buffers' : 'wrong');
  `;
  // The tsx hook lets the child load the TypeScript pool, and the module input type allows the
  // top-level await in the script.
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
  assert.equal(r.stdout.trim(), 'own buffers', r.stderr);
});
