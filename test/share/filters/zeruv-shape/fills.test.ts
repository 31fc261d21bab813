/*
 * Checks how a shape is painted: gradients, outlines, pictures, colour replacement and see-through
 * colours. One test calls the replace parser directly; the others run a playlist in a mixer
 * session, wait for a frame and compare pixels, by colour name where the colour is pure and by
 * numeric range where it is a blend. Frames are also saved as PNG under names that include the
 * case, so a failing case can be looked at. Picture files are handed to the rig, which writes them
 * next to the playlist before the mixer starts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ZQ_EVG_OPERAND_MIX, ZQ_EVG_OPERAND_MIX_DYN_ALPHA, ZQ_EVG_OPERAND_REPLACE_ALPHA, ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA,
} from '#host/api';
import '../../../../share/scripts/filters/zeruv/scenes/shape.ts';
import { parse_replace } from '../../../../share/scripts/filters/zeruv/scenes/shape-fill.ts';
import { rig, at, pixel, run_count, save_png, png_bytes, tsrc_source } from './rig.ts';

const cfg = (vsize: string) => [{ vsize, fps: '25', ch: 0, sr: 0 }, tsrc_source('clock', 'size=16x16:n=20')];

test('replace values map to operands and components', () => {
  // The letter picks the component, a 0, r 1, g 2, b 3. A leading minus selects the one-minus
  // operand and a leading X the dynamic alpha mix, while m mixes with or without the minus.
  // Anything unknown gives operand 0 and component 0, which means no replacement.
  const cases: [string, number, number][] = [
    ['a', ZQ_EVG_OPERAND_REPLACE_ALPHA, 0], ['b', ZQ_EVG_OPERAND_REPLACE_ALPHA, 3],
    ['-g', ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA, 2], ['Xr', ZQ_EVG_OPERAND_MIX_DYN_ALPHA, 1],
    ['m', ZQ_EVG_OPERAND_MIX, 0], ['-m', ZQ_EVG_OPERAND_MIX, 0], ['q', 0, 0], ['', 0, 0], ['xz', 0, 0],
  ];
  for (const [v, op, par] of cases) {
    const r = parse_replace(v);
    assert.equal(r.op, op, v);
    assert.equal(r.par, par, v);
  }
});

// The linear shape fills columns 0 to 99 and the radial one columns 100 to 199, so x values below
// are read within each half.
test('gradients: default linear points run left to right, only paired stops count, radial centre', async () => {
  const r = await rig([
    ...cfg('200x100'),
    { id: 'lin', js: 'shape', fill: 'linear', grad_p: [0, 0.5, 1], grad_c: ['red', 'blue'], units: 'pix', width: 100, height: 100, x: -50 },
    { id: 'rad', js: 'shape', fill: 'radial', grad_p: [0, 1], grad_c: ['white', 'blue'], units: 'pix', width: 100, height: 100, x: 50 },
  ]);
  try {
    const f = await r.frames_after(1);
    save_png(f, 'gradients');
    // Two stops (red at 0, blue at 0.5), padded beyond: red on the left, blue from the middle on.
    assert.equal(at(f, 1, 50), 'red');
    assert.equal(at(f, 60, 50), 'blue');
    assert.equal(at(f, 98, 50), 'blue');
    // Column 25 is a quarter of the width, halfway between the stops at 0 and 0.5, so red and blue
    // are both near 127. The limit of 60 leaves room for YUV rounding.
    const [r0, , b0] = pixel(f, 25, 50);
    assert.ok(r0 > 60 && b0 > 60, `blend at a quarter ${r0},${b0}`);
    assert.equal(at(f, 150, 50), 'white', 'radial centre');
    assert.equal(at(f, 199, 50), 'blue', 'radial edge');
    assert.equal(r.inst('lin').is_opaque(), true, 'opaque stops over a rectangle');
  } finally {
    await r.close();
  }
});

test('outline widths: -4 gives 4 px, 2 on a 500 px shape gives 10 px, 0 none', async () => {
  // A negative width is taken as pixels. A positive one is a percentage of the shape size: 2
  // percent of 500 is 10.
  const cases: [number, number | null][] = [[-4, 4], [2, 10], [0, null]];
  for (const [lw, px] of cases) {
    // The shape covers columns 50 to 549. With line_pos inside, the outline lies within those
    // columns, which the pixel positions below rely on.
    const r = await rig([...cfg('600x100'), { id: 's', js: 'shape', fill: 'none', units: 'pix', width: 500, height: 80, line_width: lw, line_color: 'white', line_pos: 'inside' }]);
    try {
      const f = await r.frames_after(1);
      save_png(f, `outline-${lw}`);
      const i = r.inst('s');
      if (px === null) {
        assert.equal(i.outline, null);
        assert.equal(run_count(f, 'white', 50, null), 0);
      } else {
        // Left and right sides on the middle row.
        const n = run_count(f, 'white', 50, null);
        // The row crosses the left and the right side, hence twice the width. Two pixels of slack
        // cover soft edges.
        assert.ok(Math.abs(n - 2 * px) <= 2, `${lw}: ${n} white pixels for 2 x ${px}`);
        assert.equal(at(f, 50 + px - 1, 50), 'white');
        // For a width of 4 the line covers columns 50 to 53; column 56 is past it, with a small
        // gap for edge blending.
        assert.equal(at(f, 50 + px + 2, 50), 'black');
      }
    } finally {
      await r.close();
    }
  }
});

test('colour replacement: alpha from the image, one minus, mix by mix_ratio; a missing image cancels it', async () => {
  const files = { 'q.png': png_bytes('quad', 32, 32) };
  // The extra options are spread last, so a case can override img, as the missing picture case
  // does.
  const show = (extra: Record<string, unknown>) => [
    ...cfg('64x64'), tsrc_source('a', 'size=64x64:pat=yellow:n=20'), { id: 's', js: 'shape', sources: ['a'], img: 'q.png', ...extra },
  ];
  // Quad image: red top-left, green top-right, blue bottom-left, white bottom-right.
  const cases: { name: string; extra: Record<string, unknown>; tl: string; tr: string; bl: string; br: string }[] = [
    { name: 'r', extra: { replace: 'r' }, tl: 'yellow', tr: 'black', bl: 'black', br: 'yellow' },
    { name: '-r', extra: { replace: '-r' }, tl: 'black', tr: 'yellow', bl: 'yellow', br: 'black' },
    { name: 'q', extra: { replace: 'q' }, tl: 'yellow', tr: 'yellow', bl: 'yellow', br: 'yellow' },
    { name: 'missing', extra: { replace: 'g', img: 'nope.png' }, tl: 'yellow', tr: 'yellow', bl: 'yellow', br: 'yellow' },
  ];
  // The 32x32 picture is stretched over the 64x64 shape. With replace r, the picture's red
  // component becomes the alpha of the yellow video: red and white quarters have 255 and keep it,
  // green and blue have 0 and leave black. -r swaps the two.
  for (const c of cases) {
    const r = await rig(show(c.extra), { files });
    try {
      const f = await r.frames_after(2);
      save_png(f, `replace-${c.name}`);
      assert.deepEqual([at(f, 10, 10), at(f, 54, 10), at(f, 10, 54), at(f, 54, 54)], [c.tl, c.tr, c.bl, c.br], c.name);
      if (c.name === 'missing') assert.match(r.text(), /Failed to load image nope\.png: .* - ignoring component replacement/);
      // Although the source matches the output size, its alpha is changed, so the frame has to be
      // drawn.
      if (c.name === 'r') assert.equal(f.forwarded, false);
    } finally {
      await r.close();
    }
  }
  const r = await rig(show({ replace: 'm', mix_ratio: 0.25 }), { files });
  try {
    const f = await r.frames_after(2);
    // yellow mixed with red at 0.25: red stays full, green at three quarters.
    const [pr, pg, pb] = pixel(f, 10, 10);
    // Green is 0.75 x 255, about 191, which sits inside the 150 to 230 range.
    assert.ok(pr > 220 && pg > 150 && pg < 230 && pb < 60, `${pr},${pg},${pb}`);
  } finally {
    await r.close();
  }
});

test('img: a picture fills a scene without input; a missing one falls back to fill, an emptied one too', async () => {
  const r = await rig([
    ...cfg('64x32'),
    { id: 'pic', js: 'shape', img: 'q.png', units: 'pix', width: 32, height: 32, x: -16 },
    { id: 'miss', js: 'shape', img: 'none.png', fill: 'blue', units: 'pix', width: 32, height: 32, x: 16 },
  ], { files: { 'q.png': png_bytes('quad', 32, 32) }, opts: 'live=true' });
  try {
    let f = await r.frames_after(1);
    save_png(f, 'img-fill');
    assert.equal(at(f, 4, 4), 'red');
    assert.equal(at(f, 28, 28), 'white');
    assert.equal(at(f, 48, 16), 'blue');
    assert.match(r.text(), /Failed to load image none\.png: .* - will use color fill/);
    r.mx.ID_scenes.find((s) => s.id === 'pic')!.set('img', '');
    r.mx.ID_scenes.find((s) => s.id === 'pic')!.set('fill', 'red');
    // Waiting for two frames more than are stored makes sure the frame read was produced after
    // both updates. The pixel at (28, 28) was white in the picture, so red can only come from the
    // fill.
    f = await r.frames_after(r.frames.length + 2);
    assert.equal(at(f, 28, 28), 'red', 'back to the fill brush');
  } finally {
    await r.close();
  }
});

test('a see-through fill colour is not opaque', async () => {
  const r = await rig([
    ...cfg('32x32'), tsrc_source('a', 'size=32x32:pat=red:n=20'),
    { id: 'under', js: 'shape', sources: ['a'] },
    { id: 'over', js: 'shape', fill: '0x800000FF' },
  ]);
  try {
    const f = await r.frames_after(2);
    assert.equal(r.inst('over').is_opaque(), false);
    const [pr, , pb] = pixel(f, 16, 16);
    // The fill has about half alpha, so the red video below and the blue above each end near 127.
    assert.ok(pr > 80 && pb > 80, `both visible ${pr},${pb}`);
  } finally {
    await r.close();
  }
});
