import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_LOG_WARNING } from '#host/api';
import { mix_rig, AV, small_config } from './session-rig.ts';

// An entry that lists no location has nothing to play: it is skipped with one warning, and the
// rest of the playlist plays (instead of the mixer waiting for inputs, then aborting).
const b = { id: 'b', src: [{ in: `${AV}:type=v:dur=0.2` }] };
const CASES: [string, unknown[]][] = [
  ['first entry of a sequence', [{ id: 'q', seq: [{ id: 'a', src: [] }, b] }]],
  ['last entry of a sequence', [{ id: 'q', seq: [b, { id: 'a', src: [] }] }]],
  ['source at the root', [{ src: [] }, { id: 'q', seq: [b] }]],
];

for (const [name, pl] of CASES) {
  test(`"src": [] as the ${name} is skipped with one warning`, { timeout: 60_000 }, async () => {
    const r = await mix_rig([{ ...small_config, sr: 0 }, ...pl], 'live=false');
    try {
      assert.ok(await r.run_until(() => r.session.is_finished, 30_000_000), r.text().slice(-2000));
      const warnings = r.logs.filter((l) => l.level === ZQ_LOG_WARNING && /empty `src`/.test(l.text));
      assert.equal(warnings.length, 1, r.text().slice(-2000));
      assert.doesNotMatch(r.text(), /No input connection/);
      assert.match(r.text(), /Playing source b/);
      assert.match(r.text(), /sources are over, quit/);
      assert.equal(r.arrivals.filter((x) => x.kind === 'video').length, 5);
      assert.equal(await r.done, 0);
    } finally {
      await r.close();
    }
  });
}
