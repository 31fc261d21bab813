/*
 * Checks how the shape scene puts an input picture on its path, and which drawing route it takes:
 * textured fill, direct blit, or forwarding the input frame untouched. Each test renders a
 * generated pattern of known colours through the rig, then compares the instance's flags with the
 * pixels. The flags say which route was chosen and the pixels prove that it gave the right
 * picture, so the two kinds of assertion belong together. Tests that expect a blit switch the
 * rig's `test_mode` off.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import '../../../../share/scripts/filters/zeruv/scenes/shape.ts';
import { rig, at, pixel, run_count, save_png, tsrc_source } from './rig.ts';

const cfg = (vsize: string, pfmt = 'yuv') => ({ vsize, fps: '25', ch: 0, sr: 0, pfmt });

test('a 1920x1080 input in a 1000x1000 shape keeps its aspect: 1000 x 562.5 centred, transparent bands', async () => {
  const r = await rig([
    cfg('1000x1000'), tsrc_source('a', 'size=1920x1080:pat=quad:n=4'),
    { id: 's', js: 'shape', sources: ['a'] },
  ]);
  try {
    const f = await r.frames_after(1);
    save_png(f, 'keep-ar-bands');
    const i = r.inst('s');
    // Maps the box, 0 to 1, to texture coordinates. Vertically the scale is 1000 / 562.5 = 1.778
    // and the offset -0.389, so the box runs from -0.389 to 1.389 in the texture; what lies
    // outside 0 to 1 is the two bands.
    const m = i.pids[0].tx_info.mx;
    // The box maps to the texture with a 1000/562.5 vertical scale and the picture centred.
    assert.ok(Math.abs(m.yy - 1000 / 562.5) < 1e-9, String(m.yy));
    assert.ok(Math.abs(m.ty - (562.5 - 1000) / 562.5 / 2) < 1e-9, String(m.ty));
    assert.equal(i.can_reuse, false);
    assert.equal(i.use_blit, false);
    assert.equal(i.is_opaque(), false, 'transparent bands');
    assert.equal(f.forwarded, false);
    // Bands above and below the picture show the back colour; the picture spans 562 rows.
    assert.equal(at(f, 500, 100), 'black');
    assert.equal(at(f, 500, 900), 'black');
    assert.equal(at(f, 250, 300), 'red');
    assert.equal(at(f, 750, 700), 'white');
    // Counts black pixels down column 250. 437.5 are expected, and 3 are allowed either way for
    // the blended edges of the picture.
    const rows = run_count(f, 'black', null, 250);
    assert.ok(Math.abs(rows - (1000 - 562.5)) <= 3, `band rows ${rows}`);
  } finally {
    await r.close();
  }
});

test('pad_color none: the blit fills only the centred picture, not opaque, point_over inside it only', async () => {
  const r = await rig([
    cfg('100x100'), tsrc_source('a', 'size=192x108:pat=quad:n=4'),
    { id: 's', js: 'shape', sources: ['a'], pad_color: 'none' },
  ], { test_mode: false });
  try {
    const f = await r.frames_after(2);
    const i = r.inst('s');
    assert.ok(i.blit_path, 'a blit path');
    assert.equal(i.use_blit, true);
    assert.equal(i.is_opaque(), false);
    // Points are relative to the centre. The picture is 100 * 108 / 192 = 56.25 high, so it
    // reaches 28.125 either way: 27 is inside, 29 is outside.
    assert.equal(i.point_over(0, 27), true);
    assert.equal(i.point_over(0, 29), false, 'outside the 56.25 high picture');
    assert.equal(i.point_over(0, -29), false);
    // The picture covers rows 21.9 to 78.1, so row 10 lies in the upper band.
    assert.equal(at(f, 50, 10), 'black', 'the band is left alone by the blit');
    assert.equal(at(f, 25, 30), 'red');
    assert.equal(at(f, 75, 70), 'white');
  } finally {
    await r.close();
  }
});

test('an input with Rotate 1 of 1080x1920 in a 1920x1080 shape fills it, never blitted nor forwarded', async () => {
  // The stored picture is 108x192; after the quarter turn it is 192x108, exactly the output size,
  // so no band may remain.
  const r = await rig([cfg('192x108'), tsrc_source('a', 'size=108x192:pat=split:n=4:rot=1'), { id: 's', js: 'shape', sources: ['a'] }]);
  try {
    const f = await r.frames_after(2);
    save_png(f, 'rotate-1');
    const i = r.inst('s');
    assert.equal(i.blit_path, null);
    assert.equal(i.use_blit, false);
    assert.equal(i.can_reuse, false);
    assert.equal(f.forwarded, false);
    assert.equal(run_count(f, 'black', 54, null), 0, 'no band on the middle row');
    assert.equal(run_count(f, 'black', null, 96), 0, 'no band on the middle column');
    // The split picture (red left, blue right) turned a quarter: one colour on top, the other below.
    const top = at(f, 96, 10);
    const bottom = at(f, 96, 98);
    // Sorted, so the test does not depend on the direction of the turn. The next probe, at the
    // left edge, shows that the top colour spans the width, so the split really is horizontal now.
    assert.deepEqual([top, bottom].sort(), ['blue', 'red']);
    assert.equal(at(f, 10, 10), top);
  } finally {
    await r.close();
  }
});

test('forwarding: an untransformed full-screen shape over an input of the output size is forwarded; outline makes a copy; rotation or alpha stop both', async () => {
  const base = (extra: Record<string, unknown>) => [cfg('64x48'), tsrc_source('a', 'size=64x48:pat=split:n=6'), { id: 's', js: 'shape', sources: ['a'], ...extra }];
  // `forwarded` means the output is the input frame itself. `copy` means the input was duplicated
  // first and only the outline drawn on top, which is possible because the picture under it stays
  // in place. A rotated or half transparent picture has to be drawn in full, so neither applies.
  const cases: { name: string; extra: Record<string, unknown>; forwarded: boolean; copy: boolean }[] = [
    { name: 'plain', extra: {}, forwarded: true, copy: false },
    { name: 'outline', extra: { line_width: -4, line_color: '#00FF00', line_pos: 'inside' }, forwarded: false, copy: true },
    { name: 'rotation', extra: { rotation: 10 }, forwarded: false, copy: false },
    { name: 'alpha', extra: { alpha: 0.5 }, forwarded: false, copy: false },
  ];
  for (const c of cases) {
    const r = await rig(base(c.extra));
    try {
      const f = await r.frames_after(3);
      save_png(f, `forward-${c.name}`);
      assert.equal(f.forwarded, c.forwarded, c.name);
      // The copy leaves no flag on the frame, so it is recognised by its log message.
      assert.equal(/copying packet/.test(r.text()), c.copy, `${c.name}: copy`);
      if (c.name === 'outline') {
        assert.equal(at(f, 1, 24), 'green', 'outline drawn on the copy');
        assert.equal(at(f, 10, 24), 'red', 'input kept inside');
      }
      if (c.name === 'alpha') {
        const [rr] = pixel(f, 10, 24);
        // Red at half alpha over black is about 128; the wide range leaves room for the YUV
        // conversion.
        assert.ok(rr > 90 && rr < 170, `half red ${rr}`);
      }
    } finally {
      await r.close();
    }
  }
});

test('blit and textured fill give the same picture within tolerance', async () => {
  const frames = [];
  for (const blit of [true, false]) {
    const r = await rig([
      cfg('96x64'), tsrc_source('a', 'size=48x32:pat=quad:n=4'),
      { id: 's', js: 'shape', sources: ['a'], blit, units: 'pix', width: 48, height: 32, x: -12, y: 8 },
    ], { test_mode: false });
    let blits = 0;
    const g = r.mx.g;
    const real = g.canvas_blit;
    // Counts the calls and passes them on unchanged. It goes in before the first frame is awaited,
    // so that the flag `use_blit` can be checked against what was really called.
    g.canvas_blit = (...a: unknown[]) => { blits++; return real(...a); };
    try {
      frames.push(await r.frames_after(2));
      assert.equal(r.inst('s').use_blit, blit);
      assert.equal(blits > 0, blit, 'blits');
    } finally {
      await r.close();
    }
  }
  let diff = 0;
  for (let y = 0; y < 64; y++) for (let x = 0; x < 96; x++) {
    const a = pixel(frames[0], x, y);
    const b = pixel(frames[1], x, y);
    // Keeps the largest difference of any component over the whole frame, so a single badly wrong
    // pixel is enough to fail.
    diff = Math.max(diff, ...a.map((v, k) => Math.abs(v - b[k])));
  }
  assert.ok(diff <= 40, `largest difference ${diff}`);
  assert.equal(at(frames[0], 20, 10), 'red');
  assert.equal(at(frames[1], 20, 10), 'red');
});
