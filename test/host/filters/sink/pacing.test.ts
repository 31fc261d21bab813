/*
 * Checks real-time pacing without real waiting: first the pacer alone, then a whole session
 * writing a file. Both tests swap the host clock for a virtual one, which moves only when
 * advanced, and put the previous one back in `finally` because it is shared by the process.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { VirtualClock, set_host_clock } from '../../../../host/sys/clock.ts';
import { SinkPacer } from '../../../../host/filters/sink/sink-pacing.ts';
import { tmpdir, make_y4m, make_session } from '../fixtures.ts';

test('the pacer makes a packet wait until its time stamp, counted from the first', async () => {
  const vc = new VirtualClock();
  const prev = set_host_clock(vc);
  try {
    const p = new SinkPacer();
    assert.equal(p.wait_us(100, 25), 0, 'the first packet is due at once');
    // One tick at 25 ticks a second is 1/25 s, or 40,000 microseconds.
    assert.equal(p.wait_us(101, 25), 40_000);
    await vc.advance(30_000);
    assert.equal(p.wait_us(101, 25), 10_000);
    await vc.advance(10_000);
    assert.equal(p.wait_us(101, 25), 0);
    p.reset();
    // After the reset this packet counts as the first, so its large time stamp causes no wait.
    assert.equal(p.wait_us(5000, 25), 0);
  } finally {
    set_host_clock(prev);
  }
});

test('a real-time sink takes the stream at its own pace on the host clock', async () => {
  const dir = tmpdir();
  const vc = new VirtualClock();
  const prev = set_host_clock(vc);
  try {
    const src = path.join(dir, 'rt.y4m');
    make_y4m(src, 'YUV4MPEG2 W2 H2 F10:1', 6, 5);
    const dst = path.join(dir, 'rt-out.y4m');
    const { session } = make_session([`src=${src}`, `dst=${dst}:rt=true`]);
    // Not awaited here: the run can only end if the loop below keeps moving the clock.
    const done = session.run();
    const sizes: number[] = [];
    while (!session.is_finished) {
      await session.idle();
      if (session.is_finished) break;
      sizes.push(fs.statSync(dst).size);
      await vc.advance(50_000);
    }
    assert.equal(await done, 0);
    // Five frames 100 ms apart: the last one is taken 400 ms after the first.
    assert.ok(vc.now_us() >= 400_000 && vc.now_us() < 500_000, String(vc.now_us()));
    const frame = 'FRAME\n'.length + 6;
    const header = sizes[0] - frame;
    // The first size is the header plus one frame, so each distinct size turns into a frame count.
    // The expected list is cut to the sizes seen, as the session may finish before the last one is
    // sampled.
    assert.deepEqual([...new Set(sizes)].map((s) => (s - header) / frame), [1, 2, 3, 4, 5].slice(0, new Set(sizes).size));
  } finally {
    set_host_clock(prev);
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
