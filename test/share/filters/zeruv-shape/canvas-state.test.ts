/*
 * Runs the clip, clear and mask scenes through a real mixer session and checks what they leave on
 * the canvas for the shapes drawn after them. Each test builds a playlist whose zorder sets the
 * order in which canvas state changes and shapes take effect, waits for a frame through the rig,
 * and reads single pixels by colour name. Some tests also look into the mixer or a module instance
 * for state that pixels can't show, such as the clip stack or the mask mode. The imports of the
 * scene files come first, and each session is closed in a finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import '../../../../share/scripts/filters/zeruv/scenes/shape.ts';
import '../../../../share/scripts/filters/zeruv/scenes/clear.ts';
import '../../../../share/scripts/filters/zeruv/scenes/clip.ts';
import '../../../../share/scripts/filters/zeruv/scenes/mask.ts';
import { rig, at, save_png, tsrc_source } from './rig.ts';

/**
 * The 20-frame clock source isn't named by a scene; it keeps the offline mixer producing frames
 * while shapes alone are drawn.
 */
const cfg = (vsize: string) => [{ vsize, fps: '25', ch: 0, sr: 0 }, tsrc_source('clock', 'size=16x16:n=20')];
/**
 * x and y move the centre of the box away from the centre of the output, with y pointing up. In a
 * 100x100 output, x -25 with width 50 covers columns 0 to 49, and y 25 with height 50 covers rows
 * 0 to 49.
 */
const box = (id: string, js: string, x: number, y: number, w: number, h: number, z: number, extra: Record<string, unknown> = {}) =>
  ({ id, js, units: 'pix', x, y, width: w, height: h, zorder: z, ...extra });

test('clip stack: nested clippers intersect, a reset restores the outer one, a reset of an empty stack leaves none', async () => {
  // 100x100: left half, then top half; red everywhere shows in the top-left quarter only.
  const r = await rig([
    ...cfg('100x100'),
    box('c1', 'clip', -25, 0, 50, 100, 1),
    box('c2', 'clip', 0, 25, 100, 50, 2),
    box('red', 'shape', 0, 0, 100, 100, 3, { fill: 'red' }),
    box('r1', 'clip', 0, 0, 10, 10, 4, { reset: true }),
    // back to the left half: a green bar across the bottom shows on its left part only
    box('grn', 'shape', 0, -40, 100, 10, 5, { fill: '#00FF00' }),
    box('r2', 'clip', 0, 0, 10, 10, 6, { reset: true }),
    box('r3', 'clip', 0, 0, 10, 10, 7, { reset: true }),
    // no clipper any more: a blue bar on the right shows
    box('blu', 'shape', 40, 0, 10, 40, 8, { fill: 'blue' }),
  ]);
  try {
    const f = await r.frames_after(1);
    save_png(f, 'clip-stack');
    assert.equal(at(f, 10, 10), 'red');
    assert.equal(at(f, 70, 10), 'black');
    assert.equal(at(f, 10, 40), 'red');
    // The red square covers this pixel and so does the outer clip; the inner clip ends at row 49
    // and is what removes it.
    assert.equal(at(f, 10, 60), 'black', 'below the inner clip');
    // The bar has y -40 and height 10, so it fills rows 85 to 94. Those rows are outside the inner
    // clip, so green here proves that the first reset brought back the left half alone.
    assert.equal(at(f, 10, 90), 'green');
    assert.equal(at(f, 70, 90), 'black', 'outside the outer clip');
    // The bar covers columns 85 to 94, outside the left half. It shows because r2 removed the last
    // clipper, and r3 on the empty stack did no harm.
    assert.equal(at(f, 90, 50), 'blue');
  } finally {
    await r.close();
  }
});

// The two clippers are the left and right halves, which share no pixel: if they intersected, the
// red band would vanish. Red at (90, 10) therefore shows replacement.
test('clip without the stack replaces the clipper, and its reset removes it altogether', async () => {
  const r = await rig([
    ...cfg('100x100'),
    box('c1', 'clip', -25, 0, 50, 100, 1),
    box('c2', 'clip', 25, 0, 50, 100, 2, { stack: false }),
    box('red', 'shape', 0, 25, 100, 50, 3, { fill: 'red' }),
    box('r', 'clip', 0, 0, 10, 10, 4, { reset: true, stack: false }),
    box('blu', 'shape', 0, -25, 100, 50, 5, { fill: 'blue' }),
  ]);
  try {
    const f = await r.frames_after(1);
    save_png(f, 'clip-nostack');
    assert.equal(at(f, 10, 10), 'black', 'the first clipper was replaced');
    assert.equal(at(f, 90, 10), 'red');
    assert.equal(at(f, 10, 90), 'blue', 'no clipper after the reset');
    assert.equal(at(f, 90, 90), 'blue');
    // Only c1 was pushed. With stack false, neither c2 nor the reset pushes or pops, so the entry
    // of c1 is still there at the end of the frame.
    assert.equal(r.mx.compose!.clip_stack.length, 1, 'the stack kept the first clipper');
  } finally {
    await r.close();
  }
});

test('a rotated clear or clip acts on the bounding box of the rotated area', async () => {
  const r = await rig([
    ...cfg('100x100'),
    box('bg', 'shape', 0, 0, 100, 100, 1, { fill: 'red' }),
    // a 40x40 square turned by 45 degrees: its box is 56.6 wide
    box('clr', 'clear', 0, 0, 40, 40, 2, { color: 'blue', rotation: 45 }),
  ]);
  try {
    const f = await r.frames_after(1);
    save_png(f, 'clear-rotated');
    assert.equal(at(f, 50, 50), 'blue');
    // The box half-width is 28.3, so it runs from about 21.7 to 78.3 on both axes. (24, 24) is
    // inside it, while the turned square reaches only 28.3 from the centre along an axis and
    // misses this corner.
    assert.equal(at(f, 24, 24), 'blue', 'corner of the bounding box, outside the turned square');
    assert.equal(at(f, 18, 18), 'red');
  } finally {
    await r.close();
  }
  // Same geometry for clip, with the result read the other way: red survives inside the bounding
  // box and black remains outside.
  const r2 = await rig([
    ...cfg('100x100'),
    box('clp', 'clip', 0, 0, 40, 40, 1, { rotation: 45 }),
    box('bg', 'shape', 0, 0, 100, 100, 2, { fill: 'red' }),
  ]);
  try {
    const f = await r2.frames_after(1);
    assert.equal(at(f, 24, 24), 'red', 'corner of the bounding box');
    assert.equal(at(f, 18, 18), 'black', 'outside it');
  } finally {
    await r2.close();
  }
});

test('a full-output clear hides the scenes below only with an opaque colour', async () => {
  for (const [color, below] of [['blue', false], ['none', true]] as const) {
    // The clear scene has no size, so it covers the whole output; that is what lets an opaque one
    // make the scene below needless.
    const r = await rig([
      ...cfg('64x64'),
      box('bg', 'shape', 0, 0, 20, 20, 1, { fill: 'red' }),
      { id: 'clr', js: 'clear', color, zorder: 2 },
    ]);
    try {
      const f = await r.frames_after(1);
      save_png(f, `clear-${color}`);
      assert.equal(r.inst('clr').is_opaque(), !below);
      if (!below) assert.equal(at(f, 32, 32), 'blue');
      else {
        // Not opaque: the core clears the frame and draws the scene below (the rasteriser then
        // clears with its reading of "none"), so no uncleared buffer shows.
        assert.match(r.text(), /canvas clear to black/);
        assert.equal(at(f, 2, 2), 'black');
        assert.ok(r.mx.prev_display_list.length === 2, 'the scene below stays in the frame');
      }
    } finally {
      await r.close();
    }
  }
});

// The disc has radius 20 around (50, 25). Red fills the left half and blue the right, so each mask
// mode is tested on its own side of the disc.
test('mask: drawn on, then used and inverted, unknown mode off; a mask scene stops forwarding', async () => {
  const r = await rig([
    ...cfg('100x50'),
    { id: 'm1', js: 'mask', mode: 'on', zorder: 1 },
    box('disc', 'shape', 0, 0, 40, 40, 2, { shape: 'circle', fill: 'white' }),
    { id: 'm2', js: 'mask', mode: 'use', zorder: 3 },
    box('red', 'shape', -25, 0, 50, 50, 4, { fill: 'red' }),
    { id: 'm3', js: 'mask', mode: 'use_inv', zorder: 5 },
    box('blu', 'shape', 25, 0, 50, 50, 6, { fill: 'blue' }),
    { id: 'm4', js: 'mask', mode: 'what', zorder: 7 },
    box('grn', 'shape', 0, 22, 10, 6, 8, { fill: '#00FF00' }),
  ]);
  try {
    const f = await r.frames_after(1);
    save_png(f, 'mask');
    // The green pixel at (50, 2) is 23 rows from the disc's centre, outside the mask, so it would
    // also show under the inverted mask. Checking _mode is what tells off from use_inv.
    assert.equal(r.inst('m4')._mode, 0);
    assert.equal(at(f, 45, 25), 'red', 'inside the disc, left half');
    assert.equal(at(f, 10, 25), 'black', 'outside the disc');
    assert.equal(at(f, 55, 25), 'black', 'inside the disc with the inverted mask');
    assert.equal(at(f, 90, 25), 'blue');
    assert.equal(at(f, 50, 2), 'green', 'no mask after an unknown mode');
  } finally {
    await r.close();
  }
  // One source of exactly the output size, drawn by a plain shape, could be passed through as the
  // output frame. The mask scene, even in mode off, forces a drawn frame.
  const r2 = await rig([
    { vsize: '64x48', fps: '25', ch: 0, sr: 0 }, tsrc_source('a', 'size=64x48:pat=red:n=10'),
    { id: 'm', js: 'mask', mode: 'off', zorder: 1 },
    { id: 's', js: 'shape', sources: ['a'], zorder: 2 },
  ]);
  try {
    const f = await r2.frames_after(2);
    assert.equal(f.forwarded, false, 'drawn, not forwarded');
    assert.equal(at(f, 32, 24), 'red');
  } finally {
    await r2.close();
  }
});
