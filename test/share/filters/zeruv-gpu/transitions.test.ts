// Transitions on the GPU in real mixer sessions: the built-in transitions at 0.25, 0.5 and 0.75 in
// software beside the GPU (one PNG sheet each under out/zeruv-gpu/), a sequence transition frame by
// frame, the 76 gl-transitions effects at 0.5 (one sheet), their ends, and the failures of a
// transition's shader: one clear line, then the frames go on without the effect.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { builtin_effects } from '../../../../share/scripts/filters/zeruv/transitions/gltrans.ts';
import { colours, compare, need_gpu, px, run_mode, save_sheet, W, H } from './rig.ts';
import type { Frame } from '../zeruv-rig-common.ts';

/**
 * Resolved from this file's own location, so the modules are found whatever the working directory
 * is. The last test takes its modules from another folder, through `TRANS`.
 */
const MOD = (n: string) => fileURLToPath(new URL(`./modules/${n}.ts`, import.meta.url));
const RATIOS = [0.25, 0.5, 0.75];

/** Three scenes side by side, the same transition at 0.25, 0.5 and 0.75. */
function three_ratios(mix: Record<string, unknown>): unknown[] {
  // The offsets come out as -W, 0 and W around the centre, so the three scenes tile an output of
  // three times W without overlap. A fourth ratio would need a wider `WIDE` and another offset.
  return RATIOS.map((r, i) => ({
    id: `s${i}`, sources: ['a', 'b'], mix, mix_ratio: r, units: 'pix', width: W, height: H, x: (i - 1) * W, y: 0,
  }));
}
/**
 * Output size for `three_ratios`: its width has to stay the number of ratios times W.
 */
const WIDE = { vsize: `${W * 3}x${H}`, fps: '25', ch: 0, sr: 0 };

test('built-in transitions at 0.25, 0.5 and 0.75: software beside GPU', async (t) => {
  if (!need_gpu(t)) return;
  const cases: Array<[string, Record<string, unknown>]> = [
    ['fade', { type: 'fade', color: 'white' }],
    ['mix', { type: 'mix' }],
    ...['slide', 'push', 'squeeze', 'grow', 'swap'].map((m): [string, Record<string, unknown>] => [`swipe-${m}`, { type: 'swipe', mode: m, from: 'bottomright' }]),
  ];
  for (const [name, mix] of cases) {
    await t.test(name, async () => {
      const soft = await run_mode(three_ratios(mix), 'off', { config: WIDE });
      const gpu = await run_mode(three_ratios(mix), 'all', { config: WIDE });
      assert.ok(gpu.gpu);
      // No band is passed here, unlike the case table of the software and GPU comparison.
      const d = compare(soft.frames[2], gpu.frames[2]);
      assert.ok(d.worst <= 4, `${name}: difference ${d.worst} at ${d.at.join(',')}`);
      // Comes after the check, so a transition that fails it does not write its sheet.
      save_sheet([[soft.frames[2], gpu.frames[2]]], `transition-${name}.png`);
    });
  }
  // There is no software picture to hold this one against: the test asks for a log without errors
  // and leaves the sheet to be judged by eye.
  await t.test('gltrans (GPU only)', async () => {
    const gpu = await run_mode(three_ratios({ type: 'gltrans', fx: 'CrossZoom' }), 'all', { config: WIDE });
    assert.doesNotMatch(gpu.text, /rror/);
    save_sheet([[gpu.frames[2]]], 'transition-gltrans.png');
  });
});

test('a sequence transition on the GPU gives the software frames, frame by frame', async (t) => {
  if (!need_gpu(t)) return;
  for (const type of ['mix', 'fade']) {
    const items = [
      { id: 'sq', transition: { type, dur: 0.4 }, seq: [{ id: 'x1', src: [{ in: 'pa' }] }, { id: 'x2', src: [{ in: 'pb' }] }] },
      { id: 's', sources: ['sq'] },
    ];
    // Both sources send 30 frames; the transition takes the last 10 of the first.
    const o = { count: 30, inputs: [], source_frames: 30 };
    const soft = await run_mode(items, 'off', o);
    const gpu = await run_mode(items, 'all', o);
    // Shows that the sequence's transition ran to its end in the GPU session; equal frames alone
    // would not tell that.
    assert.match(gpu.text, /End of transition for sequence sq/);
    // Counts the frames inside the transition. Without it, the test would also pass if both runs
    // simply cut from one source to the other.
    let blended = 0;
    for (let i = 0; i < 30; i++) {
      const d = compare(soft.frames[i], gpu.frames[i]);
      assert.ok(d.worst <= 4, `${type}, frame ${i}: difference ${d.worst} at ${d.at.join(',')}`);
      // Neither input alone: the frame is in the transition.
      const c = px(soft.frames[i], 100, 20);
      // Red at this pixel is 40 or 20 when one input is shown alone, so another value means a
      // blend.
      if (c[0] !== 40 && c[0] !== 20) blended++;
    }
    // The transition covers 10 frames (0.4 s at 25 per second). Asking for 8 leaves room for
    // frames at its ends that look like one input alone.
    assert.ok(blended >= 8, `${type}: ${blended} frames blended`);
  }
});

test('every gl-transitions effect draws through the mixer: the sheet at 0.5, input 1 at 0 and input 2 at 1', async (t) => {
  if (!need_gpu(t)) return;
  const names = builtin_effects();
  // Pins the number of effects, so that one added or lost is noticed here. With 10 columns, 76
  // effects need 8 rows, the last one partly empty.
  assert.equal(names.length, 76);
  const cols = 10;
  const cw = 64, ch = 48;
  // Lays the effects out row by row from the top left, with positions counted from the centre of
  // the output and y growing upwards. Effect 0 gets x = 0 - 320 + 32 = -288 and y = 192 - 0 - 24 =
  // 168; effect 75, in column 5 of row 7, gets x = 32 and y = -168.
  const grid = (ratio: number) => names.map((fx, i) => ({
    id: `e${i}`, sources: ['a', 'b'], mix: { type: 'gltrans', fx }, mix_ratio: ratio, units: 'pix', width: cw, height: ch,
    x: (i % cols) * cw - (cols * cw) / 2 + cw / 2, y: (Math.ceil(names.length / cols) * ch) / 2 - Math.floor(i / cols) * ch - ch / 2,
  }));
  // 640x384 for 76 effects, the same rows and columns as `grid` uses.
  const config = { vsize: `${cols * cw}x${Math.ceil(names.length / cols) * ch}`, fps: '25', ch: 0, sr: 0 };
  const half = await run_mode(grid(0.5), 'all', { config });
  assert.ok(half.gpu);
  // FilmBurn alone does not compile here (see the shader tests); it says so once.
  assert.equal(half.text.split('\n').filter((l) => /shader creation failed/.test(l)).length, 1);
  // Exactly one compile error over the whole run: a second broken effect, or a retry on each
  // frame, would raise the count.
  assert.equal(half.text.split('\n').filter((l) => /An error occurred compiling/.test(l)).length, 1);
  save_sheet([[half.frames[2]]], 'gltrans-effects-0.5.png');
  // `want` picks the input that must be seen alone: `a` at ratio 0, `b` at ratio 1.
  for (const [ratio, want] of [[0, 0], [1, 1]] as const) {
    const ends = await run_mode(grid(ratio), 'all', { config });
    // The centre of each cell is the centre of the input picture: its quadrant corner.
    const ref = await run_mode([{ id: 'r', sources: [want ? 'b' : 'a'], units: 'pix', width: cw, height: ch }], 'off', { config: { vsize: `${cw}x${ch}`, fps: '25', ch: 0, sr: 0 } });
    // The middles of the top-left and bottom-right quadrants, (16, 12) and (48, 36) in a 64x48
    // cell, well away from the cell's borders.
    const probe: Array<[number, number]> = [[cw / 4, ch / 4], [(3 * cw) / 4, (3 * ch) / 4]];
    // Gathers all mismatches, so that one run names every effect that is off instead of stopping
    // at the first.
    const wrong: string[] = [];
    names.forEach((fx, i) => {
      // Skips the check only: both effects keep their cell in the grid, so the index still leads
      // to the right place for the others.
      if (fx === 'FilmBurn' || fx === 'luma') return;
      // Top-left pixel of the effect's cell, counted from the top of the frame: effect 23 starts
      // at (192, 96).
      const ox = (i % cols) * cw, oy = Math.floor(i / cols) * ch;
      for (const [x, y] of probe) {
        const got = px(ends.frames[2], ox + x, oy + y);
        const exp = px(ref.frames[2], x, y);
        if (got.some((v, k) => Math.abs(v - exp[k]) > 12)) wrong.push(`${fx} at ${ratio}: ${got} instead of ${exp}`);
      }
    });
    assert.deepEqual(wrong, []);
  }
});

test('a shader that does not compile, a shader source that is not text, an apply that throws: one line, frames go on', async (t) => {
  if (!need_gpu(t)) return;
  // The software picture of the first input alone, which every failing transition below has to
  // fall back to.
  const plain = await run_mode([{ id: 's', sources: ['a'] }], 'off');
  const cases: Array<[string, RegExp]> = [
    ['bad-glsl', /shader creation failed, aborting transition/],
    ['not-text', /Aborting transition, invalid shader source 42/],
    ['apply-throws', /Transition .*apply-throws.* failed: apply broke, disabling/],
  ];
  for (const [name, msg] of cases) {
    await t.test(name, async () => {
      const r = await run_mode([{ id: 's', sources: ['a', 'b'], mix: { type: MOD(name) }, mix_ratio: 0.4 }], 'all', { count: 5 });
      assert.match(r.text, msg);
      // The patterns carry no `g` flag, so `test` starts afresh on each line; with it, a match
      // would move the start for the next line and could hide a repeat.
      const lines = r.text.split('\n').filter((l) => msg.test(l));
      assert.equal(lines.length, 1, lines.join('\n'));
      if (name === 'bad-glsl') assert.match(r.text, /An error occurred compiling the shaders fragment/);
      // In error, a mix at 0.4 shows the first input alone.
      const d = compare(plain.frames[2], r.frames[4]);
      assert.ok(d.worst <= 4, `${name}: difference ${d.worst}`);
    });
  }
});

test('preprocessor lines before the first uniform stay ahead of the prefix, on a real context', async (t) => {
  if (!need_gpu(t)) return;
  const items = [{ id: 's', sources: ['a', 'b'], mix: { type: MOD('preproc') }, mix_ratio: 0.5 }];
  const soft = await run_mode(items, 'off');
  const gpu = await run_mode(items, 'all');
  assert.doesNotMatch(gpu.text, /rror/);
  const d = compare(soft.frames[2], gpu.frames[2]);
  assert.ok(d.worst <= 4, `difference ${d.worst}`);
  // Both runs could agree on an empty picture; this makes sure that something was drawn.
  assert.ok(colours(gpu.frames[2]) > 4);
});

export type { Frame };

test('loading in GPU mode: software-only modules refused, GPU-only ones run, both kinds run', async (t) => {
  if (!need_gpu(t)) return;
  const TRANS = (n: string) => fileURLToPath(new URL(`../zeruv-trans/modules/${n}.ts`, import.meta.url));
  // The third member is the refusal expected in the log; null means that the module must run
  // without any refusal or error line.
  const cases: Array<[string, Record<string, unknown>, RegExp | null]> = [
    ['software only', { type: TRANS('record') }, /Transition .*record\.ts cannot run in GPU mode, disabling/],
    ['neither shader nor set-up', { type: TRANS('no-setup') }, /Transition .*no-setup\.ts cannot run in GPU mode, disabling/],
    ['GPU only', { type: TRANS('gpu-only') }, null],
    ['gltrans', { type: 'gltrans', fx: 'cube' }, null],
    ['both', { type: 'mix' }, null],
  ];
  for (const [name, mix, refusal] of cases) {
    await t.test(name, async () => {
      const r = await run_mode([{ id: 's', sources: ['a', 'b'], mix, mix_ratio: 0.5 }], 'all', { count: 4 });
      // Refusals and errors are gathered together, so a refused module that also logs an error
      // fails the check for a single line.
      const lines = r.text.split('\n').filter((l) => /cannot run|rror/.test(l));
      if (refusal) assert.ok(lines.length === 1 && refusal.test(lines[0]), lines.join('\n'));
      else assert.deepEqual(lines, []);
      // A refused transition must not hold up the mixer: the four frames asked for still have to
      // arrive.
      assert.equal(r.frames.length >= 4, true);
    });
  }
  // The GPU-only module paints white: it did draw.
  const g = await run_mode([{ id: 's', sources: ['a', 'b'], mix: { type: TRANS('gpu-only') }, mix_ratio: 0.5 }], 'all');
  assert.deepEqual(px(g.frames[2], 10, 10), [255, 255, 255]);
});
