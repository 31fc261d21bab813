/*
 * Checks the pixels and the log of the built-in transitions by rendering two inputs of four
 * coloured quadrants at a fixed ratio. `mixed` runs one session and returns its third frame with
 * the log. The fade and mix test compares quadrant centres with computed colours, while the sheet
 * test only demands a log without errors or warnings and saves the frames as pictures to look at.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { A, B, H, W, near, rgb_pixel, save_sheet, trans_rig } from './rig.ts';
import type { Frame, RGB } from '../zeruv-rig-common.ts';

/** The third frame of a scene mixing `a` and `b` with `mix` at `ratio`. */
async function mixed(mix: Record<string, unknown>, ratio: number): Promise<{ f: Frame; log: string }> {
  const r = await trans_rig([{ id: 's', sources: ['a', 'b'], mix, mix_ratio: ratio }]);
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 3, 5_000_000), r.text().slice(-3000));
    return { f: r.frames[2], log: r.text() };
  } finally {
    await r.close();
  }
}

/**
 * Rounds each channel: 255 towards 0 by 0.5 is 127.5, which becomes 128.
 */
const lerp = (c1: RGB, c2: RGB, k: number): RGB => c1.map((v, i) => Math.round(v + (c2[i] - v) * k)) as RGB;
/** Sample points: the centre of each quadrant. */
const Q = [[W / 4, H / 4], [(3 * W) / 4, H / 4], [W / 4, (3 * H) / 4], [(3 * W) / 4, (3 * H) / 4]];

test('fade and mix at several ratios', async (t) => {
  // A fade has two halves, each running at double speed: ratio 0.25 is 0.25 * 2 = half of the way
  // to the colour, and 0.75 is (0.75 - 0.5) * 2 = half of the way from it to input 2.
  const cases: { name: string; mix: Record<string, unknown>; ratio: number; want: (q: number) => RGB }[] = [
    { name: 'mix 0 is input 1', mix: { type: 'mix' }, ratio: 0, want: (q) => A[q] },
    { name: 'mix 1 is input 2', mix: { type: 'mix' }, ratio: 1, want: (q) => B[q] },
    { name: 'mix 0.5 blends', mix: { type: 'mix' }, ratio: 0.5, want: (q) => lerp(A[q], B[q], 0.5) },
    { name: 'fade 0.25: input 1 halfway to black', mix: { type: 'fade' }, ratio: 0.25, want: (q) => lerp(A[q], [0, 0, 0], 0.5) },
    { name: 'fade 0.5: the colour alone', mix: { type: 'fade', color: 'white' }, ratio: 0.5, want: () => [255, 255, 255] },
    { name: 'fade 0.75: white halfway to input 2', mix: { type: 'fade', color: 'white' }, ratio: 0.75, want: (q) => lerp([255, 255, 255], B[q], 0.5) },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const { f } = await mixed(c.mix, c.ratio);
      Q.forEach(([x, y], q) => assert.ok(near(rgb_pixel(f, x, y), c.want(q), 4), `quadrant ${q}: ${rgb_pixel(f, x, y)} vs ${c.want(q)}`));
    });
  }
});

test('sheets of each built-in transition at 0.25, 0.5 and 0.75', async () => {
  // Five modes from eight origins plus fade and mix make 42 entries, each rendered in three
  // sessions, one after another.
  const mixes: [string, Record<string, unknown>][] = [['fade', { type: 'fade' }], ['mix', { type: 'mix' }]];
  for (const mode of ['slide', 'push', 'squeeze', 'grow', 'swap']) {
    for (const from of ['left', 'right', 'top', 'bottom', 'topleft', 'topright', 'bottomleft', 'bottomright']) {
      mixes.push([`swipe-${mode}-${from}`, { type: 'swipe', mode, from }]);
    }
  }
  for (const [name, mix] of mixes) {
    const frames: Frame[] = [];
    for (const ratio of [0.25, 0.5, 0.75]) {
      const { f, log } = await mixed(mix, ratio);
      // Without their first letters the words match in either case, `Error` as well as `error`.
      assert.doesNotMatch(log, /rror|arning/, `${name} at ${ratio}`);
      frames.push(f);
    }
    save_sheet(frames, `${name}.png`);
  }
});
