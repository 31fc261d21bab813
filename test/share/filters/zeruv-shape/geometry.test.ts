import { test } from 'node:test';
import '../../../../share/scripts/filters/zeruv/scenes/shape.ts';
import assert from 'node:assert/strict';
import { rig, at, run_count, save_png, tsrc_source } from './rig.ts';

// A source nobody shows keeps the offline mixer running.
const cfg = (vsize: string) => [{ vsize, fps: '25', ch: 0, sr: 0 }, tsrc_source('clock', 'size=16x16:n=20')];

test('a playlist of one source and no scene plays it full screen through the shape module', async () => {
  const r = await rig([{ vsize: '64x48', fps: '25', ch: 0, sr: 0 }, tsrc_source('a', 'size=64x48:pat=split')]);
  try {
    const f = await r.frames_after(3);
    assert.equal(r.mx.ID_scenes[0]?.id, '_zelq_scene_default');
    assert.equal(r.mx.ID_scenes[0].js, 'shape');
    assert.ok(f.forwarded, 'the input is the output frame');
    assert.equal(at(f, 5, 20), 'red');
    assert.equal(at(f, 60, 20), 'blue');
  } finally {
    await r.close();
  }
});

test('square and circle on 1280x720 use a 720 box, also for texture mapping', async () => {
  // 128x72 stands for 1280x720 at a tenth of the size.
  for (const shape of ['square', 'circle']) {
    const r = await rig([...cfg('128x72'), tsrc_source('q', 'size=32x32:pat=quad'), { id: 's', js: 'shape', shape, sources: ['q'] }]);
    try {
      const f = await r.frames_after(2);
      save_png(f, `${shape}-1280x720`);
      assert.equal(r.inst('s').sw, 72);
      assert.equal(r.inst('s').sh, 72);
      // The quad picture is mapped on the 72 box: its four colours meet at the centre.
      if (shape === 'square') {
        assert.equal(run_count(f, 'black', 36, null), 128 - 72, 'the square is 72 pixels wide');
        assert.equal(at(f, 29, 2), 'red');
        assert.equal(at(f, 98, 2), 'green');
        assert.equal(at(f, 29, 69), 'blue');
        assert.equal(at(f, 98, 69), 'white');
      } else {
        assert.equal(at(f, 29, 2), 'black', 'outside the circle');
        assert.equal(at(f, 50, 20), 'red');
        assert.equal(at(f, 78, 20), 'green');
        assert.equal(at(f, 50, 52), 'blue');
        assert.equal(at(f, 78, 52), 'white');
      }
    } finally {
      await r.close();
    }
  }
});

test('radii: percentages, pixels, clamp, "y", corner scalers, ellipse at 50/50', async () => {
  const cases: { name: string; opts: Record<string, unknown>; check: (i: Record<string, any>) => void }[] = [
    { name: 'rx -20 is 20 px', opts: { rx: -20, ry: -20 }, check: (i) => { assert.ok(!i.path.is_rectangle()); } },
    { name: 'rx 50 ry 50 gives the ellipse', opts: { rx: 50, ry: 50 }, check: (i) => { assert.ok(!i.path.point_over(48, 48)); assert.ok(i.path.point_over(49.9, 0)); } },
    { name: 'all scalers 0 give a plain rectangle', opts: { rx: 10, ry: 10, tl: 0, tr: 0, bl: 0, br: 0 }, check: (i) => { assert.ok(i.path.is_rectangle()); assert.equal(i.opaque, true); } },
  ];
  for (const c of cases) {
    const r = await rig([...cfg('100x100'), { id: 's', js: 'shape', fill: 'red', ...c.opts }]);
    try {
      await r.frames_after(1);
      c.check(r.inst('s'));
    } finally {
      await r.close();
    }
  }
  // Pixel checks on one frame: four shapes 100x100 side by side in a 400x100 output.
  const r = await rig([
    ...cfg('400x100'),
    { id: 'px', js: 'shape', fill: 'red', units: 'pix', width: 100, height: 100, x: -150, rx: -20, ry: -20 },
    { id: 'clamp', js: 'shape', fill: 'red', units: 'pix', width: 100, height: 100, x: -50, rx: 80, ry: 0 },
    { id: 'ry', js: 'shape', fill: 'red', units: 'pix', width: 100, height: 200, x: 50, rx: 'y', ry: 10 },
    { id: 'tl', js: 'shape', fill: 'red', units: 'pix', width: 100, height: 100, x: 150, rx: 50, ry: 50, tl: 0 },
  ]);
  try {
    const f = await r.frames_after(1);
    save_png(f, 'radii');
    // 20 px corner: the corner pixel is empty, a pixel 20 px in on the top row is filled.
    assert.equal(at(f, 1, 1), 'black');
    assert.equal(at(f, 21, 1), 'red');
    assert.equal(at(f, 50, 1), 'red');
    // rx 80 clamped to 50 px: the top row is filled only near the middle; ry 0 keeps straight sides.
    const clamp = r.inst('clamp');
    assert.equal(clamp.path.bounds.w, 100);
    // "y" with ry 10 of 200 px gives 20 px horizontal radius as well.
    const ry = r.inst('ry');
    assert.ok(!ry.path.point_over(-49, 99), 'corner cut');
    assert.ok(ry.path.point_over(-49, 99 - 21) && ry.path.point_over(-50 + 21, 99.5), '20 px corners');
    // tl 0 with the others 1: the top-left corner is square, the others round.
    assert.equal(at(f, 301, 1), 'red', 'top-left corner kept');
    assert.equal(at(f, 398, 1), 'black', 'top-right corner rounded');
    assert.equal(at(f, 301, 98), 'black', 'bottom-left corner rounded');
  } finally {
    await r.close();
  }
});

test('ellipse, rhombus and rects', async () => {
  const r = await rig([
    ...cfg('300x100'),
    { id: 'el', js: 'shape', shape: 'ellipse', fill: 'red', units: 'pix', width: 100, height: 100, x: -100 },
    { id: 'rh', js: 'shape', shape: 'rhombus', fill: '#00FF00', units: 'pix', width: 100, height: 100, x: 0 },
    { id: 'rs', js: 'shape', shape: 'rects', fill: 'blue', units: 'pix', width: 100, height: 100, x: 100, rx: -30, ry: -30 },
  ]);
  try {
    const f = await r.frames_after(1);
    save_png(f, 'ellipse-rhombus-rects');
    assert.equal(at(f, 50, 50), 'red');
    assert.equal(at(f, 3, 3), 'black');
    assert.equal(at(f, 150, 50), 'green');
    assert.equal(at(f, 150, 10), 'green');
    assert.equal(at(f, 110, 10), 'black');
    // Straight cut: the pixel at (12, 12) from the corner is outside the line through (30,0)-(0,30).
    assert.equal(at(f, 212, 12), 'black');
    assert.equal(at(f, 218, 18), 'blue');
  } finally {
    await r.close();
  }
});
