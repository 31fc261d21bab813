/*
 * Checks that timers fire by due time rather than by order of setting, and that a cleared one
 * stays silent.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { VirtualClock } from '../../../host/sys/clock.ts';

test('virtual clock fires timers in time order as it advances', async () => {
  const c = new VirtualClock(1_000_000, 0);
  const seen: string[] = [];
  c.set_timer(() => seen.push(`b@${c.now_us()}`), 2000);
  const h = c.set_timer(() => seen.push('never'), 1500);
  c.set_timer(() => seen.push(`a@${c.now_us()}`), 1000);
  c.clear_timer(h);
  await c.advance(1500);
  assert.deepEqual(seen, ['a@1000']);
  await c.advance(1000);
  assert.deepEqual(seen, ['a@1000', 'b@2000']);
  // 2500 µs have passed, which adds 2.5 ms to the starting time.
  assert.equal(c.utc_ms(), 1_000_002.5);
});
