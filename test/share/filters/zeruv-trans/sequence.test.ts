/*
 * Plays a sequence of two sources with a recorded transition to its end and checks the ratio of
 * each `apply` call against the video time stored with it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { trans_rig } from './rig.ts';

const MOD = (n: string) => fileURLToPath(new URL(`./modules/${n}.ts`, import.meta.url));

test('a sequence transition runs its ratio from 0 by one frame over its duration, then stays at 1', async () => {
  // At 25 frames per second, 0.4 seconds are 10 frames, so the ratio grows by 0.1 a frame.
  const r = await trans_rig([
    { id: 'sq', transition: { type: MOD('record'), dur: 0.4 }, seq: [{ id: 'x1', src: [{ in: 'qa' }] }, { id: 'x2', src: [{ in: 'qb' }] }] },
    { id: 's', sources: ['sq'] },
  ], 30);
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 10_000_000), r.text().slice(-3000));
    const calls: { ratio: number; time: number; n: number }[] = r.mx.g.last_record_instance.calls;
    assert.ok(calls.length >= 5, r.text().slice(-3000));
    // Works back from the first call to the time of ratio 0. A call 4 ticks later must then have 4
    // / 25 / 0.4 = 0.4.
    const start = calls[0].time - calls[0].ratio * 0.4 * 25;
    for (const c of calls) {
      assert.equal(c.n, 2);
      assert.ok(Math.abs(c.ratio - Math.min(1, (c.time - start) / 25 / 0.4)) < 1e-9, `${c.ratio} at ${c.time}`);
    }
    // `slice(1)` shifts the index, so `calls[i]` is the call before `c`.
    assert.ok(calls.slice(1).every((c, i) => c.ratio >= calls[i].ratio), 'never goes back');
    assert.match(r.text(), /time to activate transition in sequence sq/);
    assert.match(r.text(), /End of transition for sequence sq/);
  } finally {
    await r.close();
  }
});
