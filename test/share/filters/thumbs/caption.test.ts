// Caption expansion: keywords, properties by name, what is kept as written, and the metrics' form;
// then the caption in a real session.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PropValue } from '#host/api';
import { expand_caption, type CaptionContext } from '../../../../share/scripts/filters/thumbs/caption.ts';
import { run_thumbs } from './rig.ts';

/**
 * Checks how names between dollar signs in a caption are replaced, first on the expander alone and
 * then through a running session. The table test takes fixed values from ctx, lets a case override
 * some of them, and compares the whole resulting string. These two records feed the context's two
 * lookups, where false stands for an absent name while null and 0 count as values and expand to
 * "n/a" and "0".
 */
const PROPS: Record<string, PropValue> = { Width: 1280, Height: 720, FPS: { n: 25, d: 1 }, Nothing: null, Zero: 0 };
const UPSTREAM: Record<string, PropValue> = { URL: 'in.y4m' };

function ctx(over: Partial<CaptionContext> = {}): CaptionContext {
  return {
    cts: 62040, timescale: 1000, mae: 12.34567, mse: 3,
    cpu: () => 7, mem: () => 123_456_789, version: () => '0.1.0', fversion: () => '0.1.0-full',
    get_prop: (n) => (n in PROPS ? PROPS[n] : false),
    // Unlike get_prop this also looks in UPSTREAM, so $URL$ can expand only through this lookup.
    get_info: (n) => (n in PROPS ? PROPS[n] : n in UPSTREAM ? UPSTREAM[n] : false),
    ...over,
  };
}

test('caption expansion', () => {
  // Metrics are cut to three decimals, not rounded: 12.34567 gives 12.345. The 1.005 case catches
  // a plain multiply and floor, since 1.005 * 1000 is 1004.9999999999999 in floating point and
  // would end up as 1.004.
  const cases: Array<[string, string, Partial<CaptionContext>?]> = [
    ['Frame $time$', 'Frame 00:01:02.040'],
    ['$time$', '00:00:01.560', { cts: 39, timescale: 25 }],
    ['$time$', '27:46:40.000', { cts: 100_000_000 }],
    ['$TS$ / $ts$ at $Timescale$', '62040 / 62040 at 1000'],
    ['$Width$x$Height$', '1280x720'],
    ['$width$', 'width'],
    ['$Nothing$', 'n/a'],
    ['$Zero$', '0'],
    ['$FPS$', '25/1'],
    ['$URL$', 'in.y4m'],
    ['$Unknown$ stays', 'Unknown stays'],
    ['$$', ''],
    ['a$$b', 'ab'],
    ['no keyword', 'no keyword'],
    ['$ts', 'ts'],
    ['ts$', 'ts'],
    ['$ts$ and $', '62040 and '],
    ['$ts$$ts$', '6204062040'],
    ['$mae$ $mse$', '12.345 3'],
    ['$mae$', '1.005', { mae: 1.005 }],
    ['$mae$', '0', { mae: 0.0004 }],
    ['$cpu$ % $mem$', '7 % 123 MB'],
    ['v$version$ ($fversion$)', 'v0.1.0 (0.1.0-full)'],
    ['$Broken$', 'Broken', { get_prop: () => { throw new Error('no'); } }],
  ];
  for (const [txt, want, over] of cases) assert.equal(expand_caption(txt, ctx(over)), want, txt);
});

test('a caption in a real session: keywords and properties of the input, one line per thumbnail', async () => {
  const r = await run_thumbs('flat:w=64:h=36:count=3:ts=100:dur=2068', 'txt=$time$ $Width$ $Delay$:snap=0:grid=3x1:scale=2');
  assert.equal(r.code, 0, r.errors().join('; '));
  // 2068 at time scale 100 is 20.68 s; no Delay on this input: kept as written
  assert.deepEqual(r.texts, ['00:00:00.000 64 Delay', '00:00:20.680 64 Delay', '00:00:41.360 64 Delay']);
});
