/*
 * Runs a live session whose sequence should already have begun and reads the log to see which
 * entries are passed over and where playback enters the first one left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mix_rig, small_config } from './session-rig.ts';

test('late start: each entry that ends before the start offset is skipped, its length taken off once', async () => {
  // The clock stands at 12:00:00 UTC; the sequence began 10 s ago, the prefetch adds 0.5 s.
  const entry = (id: string) => ({ id, stop: 5, src: [{ in: 'avgen:type=v:dur=5:sizes=64x48' }] });
  const r = await mix_rig([{ ...small_config, sr: 0 }, { id: 'q', start: '2024-01-01T11:59:50Z', seq: [entry('a'), entry('b'), entry('c')] }], 'live=true');
  try {
    assert.ok(await r.run_until(() => /Playing PID c\.video/.test(r.text()), 2_000_000), r.text().slice(-2000));
    const t = r.text();
    assert.match(t, /start offset 10\.5 sec/);
    assert.match(t, /source a will end before sequence start_offset, skipping source/);
    assert.match(t, /source b will end before sequence start offset 5\.5 - skipping/);
    // From 10.5 s, entry a takes 5 and leaves 5.5, b takes 5 and leaves 0.5, so c starts half a
    // second in.
    assert.match(t, /Playing PID c\.video @start=0\.5/);
    assert.doesNotMatch(t, /Playing source [ab]\b/);
  } finally {
    await r.close();
  }
});
