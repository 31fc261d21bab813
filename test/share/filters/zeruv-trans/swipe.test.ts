/*
 * Checks where the swipe transition puts its two inputs, by sampling single pixels whose quadrant
 * colour tells which part of which input landed there. Most tests render a session through
 * `swiped` and take its third frame. The last one calls `apply` directly on a canvas, because a
 * scene with a fixed ratio of 0 or 1 does not call it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { A, B, H, W, near, rgb_pixel, trans_rig } from './rig.ts';
import type { Frame, RGB } from '../zeruv-rig-common.ts';
import { stub_scope } from '../zeruv-rig-common.ts';

async function swiped(mode: string, from: string, ratio: number): Promise<Frame> {
  const r = await trans_rig([{ id: 's', sources: ['a', 'b'], mix: { type: 'swipe', mode, from }, mix_ratio: ratio }]);
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 3, 5_000_000), r.text().slice(-3000));
    // A swipe that failed to load could still give frames, so the log is checked before any pixel
    // is.
    assert.doesNotMatch(r.text(), /rror|arning/);
    return r.frames[2];
  } finally {
    await r.close();
  }
}

const BLACK: RGB = [0, 0, 0];
const at = (f: Frame, x: number, y: number, c: RGB, what: string) => assert.ok(near(rgb_pixel(f, x, y), c), `${what}: ${rgb_pixel(f, x, y)} at ${x},${y}`);

// A quarter of 64 columns is 16: x = 4 lies in the uncovered part, x = 24 and x = 60 beyond it.
// Nothing moves, so each point shows its own quadrant.
test('slide from the left at 0.25: the left quarter shows input 2 in place', async () => {
  const f = await swiped('slide', 'left', 0.25);
  at(f, 4, 10, B[0], 'left quarter, top');
  at(f, 4, 40, B[2], 'left quarter, bottom');
  at(f, 24, 10, A[0], 'rest: input 1 in place');
  at(f, 60, 40, A[3], 'rest: input 1 in place');
});

// Both inputs are shifted by 32 columns. Output x = 8 is column 40 of input 2, its right half, and
// output x = 48 is column 16 of input 1, its left half.
test('push from the left at 0.5: input 2 right half on the left, input 1 left half on the right', async () => {
  const f = await swiped('push', 'left', 0.5);
  at(f, 8, 10, B[1], 'left half shows the right half of input 2');
  at(f, 8, 40, B[3], 'left half shows the right half of input 2');
  at(f, 48, 10, A[0], 'right half shows the left half of input 1');
  at(f, 48, 40, A[2], 'right half shows the left half of input 1');
});

// The samples fit an input 1 of 32 by 24 centred in the lower half, in columns 16 to 47: 24,30 is
// then its point 16,12 and 40,44 its point 48,40, while columns 2 and 62 fall outside.
test('squeeze from the top: input 1 shrinks towards the bottom edge with the pad colour beside it', async () => {
  const f = await swiped('squeeze', 'top', 0.5);
  at(f, 8, 4, B[2], 'top half: the bottom of input 2');
  at(f, 2, 40, BLACK, 'pad colour left of the squeezed input');
  at(f, 62, 40, BLACK, 'pad colour right of it');
  at(f, 24, 30, A[0], 'squeezed input 1, its top-left');
  at(f, 40, 44, A[3], 'squeezed input 1, its bottom-right');
});

// Input 2 is offset by +32,-24 and input 1 by -32,+24. Output 40,8 is therefore point 8,32 of
// input 2, and output 8,40 is point 40,16 of input 1; the other two quarters are covered by
// neither.
test('push from the top-right corner: the L-shaped area outside both inputs is the pad colour', async () => {
  const f = await swiped('push', 'topright', 0.5);
  at(f, 40, 8, B[2], 'the entering corner shows input 2');
  at(f, 8, 40, A[1], 'input 1 pushed towards the bottom-left');
  at(f, 8, 8, BLACK, 'top-left: outside both');
  at(f, 56, 40, BLACK, 'bottom-right: outside both');
});

test('the ends of squeeze, grow and swap draw without a scale by 1/0', async (t) => {
  for (const mode of ['squeeze', 'grow', 'swap']) {
    // So close to an end, one input is scaled to almost nothing (64 * 0.001 is 0.064 of a pixel)
    // and the other has to fill the scene.
    for (const ratio of [0.001, 0.999]) {
      await t.test(`${mode} at ${ratio}`, async () => {
        const f = await swiped(mode, 'left', ratio);
        const want = ratio < 0.5 ? A : B;
        at(f, W / 4, H / 4, want[0], 'the input that fills the scene');
      });
    }
  }
});

test('apply at exactly 0 and 1 (a sequence transition starts at 0): the invisible input stays unscaled', async () => {
  const { evg } = await import('../../../../host/evg/index.ts');
  const swipe = (await import('../../../../share/scripts/filters/zeruv/transitions/swipe.ts')).default;
  const solid = (c: RGB) => {
    const buf = new Uint8Array(W * H * 3);
    for (let i = 0; i < W * H; i++) buf.set(c, i * 3);
    return new evg.Texture(W, H, 'rgb', buf);
  };
  for (const mode of ['squeeze', 'grow', 'swap']) {
    for (const ratio of [0, 1]) {
      // No loader runs here, so the options are assigned by hand, before `setup`.
      const inst: Record<string, any> = swipe(stub_scope({ evg, use_gpu: false, sys: {} })).load();
      inst.mode = mode;
      inst.from = 'left';
      inst.setup();
      const out = new Uint8Array(W * H * 3);
      const canvas = new evg.Canvas(W, H, 'rgb', out);
      const path = new evg.Path().rectangle(0, 0, W, H, true);
      // New textures for each round, so a matrix or pad colour left by one round cannot affect the
      // next.
      const t1 = solid([255, 0, 0]), t2 = solid([0, 0, 255]);
      inst.apply(canvas, ratio, path, [{ texture: t1 }, { texture: t2 }]);
      // The centre pixel, x = 32 and y = 24, at byte (24 * 64 + 32) * 3 = 4704.
      const px: RGB = [out[(24 * W + 32) * 3], out[(24 * W + 32) * 3 + 1], out[(24 * W + 32) * 3 + 2]];
      assert.ok(near(px, ratio ? [0, 0, 255] : [255, 0, 0]), `${mode} at ${ratio}: ${px}`);
      // The textures belong to the inputs and not to the transition; a matrix left on them would
      // distort whatever draws them next. No matrix and an identity matrix are equally good.
      assert.ok(t1.mx === null || t1.mx.identity, 'matrices given back');
      assert.equal(t1.get_pad_color(), null, 'pad colours given back');
    }
  }
});
