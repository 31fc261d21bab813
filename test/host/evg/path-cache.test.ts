// A path keeps its Skia form between fills; every change of the path must show in the next fill.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evg } from '../../../host/evg/index.ts';
import { Path } from '../../../host/evg/path.ts';

/**
 * Canvas, matrix and brush are the same in every call, so two results can differ only through the
 * path.
 */
function draw(p: Path): Uint8Array {
  const c = new evg.Canvas(48, 32, 'grey');
  c.clear('black');
  c.matrix = new evg.Matrix2D().scale(1.5, 1.2).translate(0.3, -0.6);
  c.path = p;
  c.fill(new evg.SolidBrush('white'));
  return c.buffer.slice();
}

test('a path changed after a fill draws its new shape', () => {
  // Each entry changes the path by another route. The last one assigns the arrays directly,
  // without calling a drawing method on the path under test.
  const changes: [string, (p: Path) => void][] = [
    ['line_to', (p) => { p.line_to(-10, -10); p.close(); }],
    ['transform', (p) => p.transform(new evg.Matrix2D().translate(4, 2) as never)],
    ['add_path', (p) => { const q = new Path(); q.ellipse(8, -6, 6, 6); p.add_path(q); }],
    ['reset and redraw', (p) => { p.reset(); p.move_to(-12, 8); p.line_to(12, 8); p.line_to(0, -10); p.close(); }],
    ['arrays replaced', (p) => { const q = new Path(); q.rectangle(-6, 6, 12, 12); p.ops = q.ops; p.pts = q.pts; }],
  ];
  for (const [name, change] of changes) {
    const p = new Path();
    p.move_to(-10, 8);
    p.quadratic_to(0, 14, 10, 8);
    p.line_to(6, -8);
    // This fill is needed for its side effect too: it makes the path build the form it keeps,
    // which the change then has to invalidate.
    const before = draw(p);
    change(p);
    const after = draw(p);
    // A path that was never filled has no kept form, so it shows what the current arrays really
    // describe. The arrays are copied to share nothing with p.
    const fresh = new Path();
    fresh.ops = p.ops.slice();
    fresh.pts = p.pts.slice();
    assert.deepEqual(after, draw(fresh), `${name}: the fill shows the change`);
    // If a change drew the same picture, the comparison above would pass even with an outdated
    // form, so the shape must visibly differ.
    assert.notDeepEqual(after, before, `${name}: the shape changed`);
  }
});

test('a path filled again, moved by whole pixels or cut by the frame or a clipper, draws what a fresh path draws', () => {
  // Each call builds a new text object with nothing kept from earlier fills, to serve as the
  // reference.
  const text = () => {
    const t = new evg.Text();
    t.fontsize = 14;
    t.set_text(['Scrolling banner text']);
    return t;
  };
  // One object goes through all the moves, so each fill meets what the previous ones left behind;
  // the order of the list is part of the test.
  const kept = text();
  // moves by whole pixels (the outline reused), by fractions (rasterised again), out of the frame on both sides
  const moves: [number, number, boolean][] = [[0, 0, false], [-7, 0, false], [-30, 1, false], [-60, -2, true], [-60.5, 0, false],
    [25, 3, true], [70, 0, false], [0, 0, true]];
  for (const [dx, dy, clipped] of moves) {
    const draw = (t: unknown) => {
      const c = new evg.Canvas(64, 40, 'yuv');
      c.clear('black');
      // In pixels the clipper covers columns 12 to 51 and rows 8 to 31 of the 64x40 frame.
      if (clipped) c.clipper = { x: -20, y: 12, w: 40, h: 24 };
      c.matrix = new evg.Matrix2D().translate(dx - 40, dy);
      c.path = t as Path;
      c.fill(new evg.SolidBrush('white'));
      return c.buffer;
    };
    assert.deepEqual(draw(kept), draw(text()), `moved by ${dx}, ${dy}${clipped ? ', clipped' : ''}`);
  }
});

test('a path filled again under a clipper inside the last one draws there what the wider fill drew', () => {
  // A long line of which a small part shows: its coverage is made over the part shown only.
  const t = new evg.Text();
  t.fontsize = 13.7;
  t.set_text(['A long line of text that runs far out of the frame on the right, and on, and on, and on']);
  // In pixels this is columns 2 to 61 and rows 2 to 37. The narrow clippers must stay within it,
  // because only there does the wide fill provide values to compare with.
  const wide = { x: -30, y: 18, w: 60, h: 36 };
  const cases: [string, { x: number; y: number; w: number; h: number }][] = [
    ['right part', { x: 3, y: 18, w: 27, h: 36 }],
    ['a few rows', { x: -30, y: 4, w: 60, h: 9 }],
    ['the same', wide],
  ];
  for (const [name, narrow] of cases) {
    const draw = (clip: typeof wide) => {
      const c = new evg.Canvas(64, 40, 'yuv');
      c.clear('black');
      c.clipper = clip;
      c.matrix = new evg.Matrix2D().translate(-29.3, 0.4);
      c.path = t as unknown as Path;
      c.fill(new evg.SolidBrush('white'));
      return c;
    };
    // The wide fill has to come first, so that the narrow one meets coverage made for a larger
    // area. Both use the same text object and the same matrix.
    const a = draw(wide).buffer.slice();
    const b = draw(narrow).buffer;
    // luma inside the narrow clipper (centred coordinates, y up)
    for (let y = 20 - narrow.y; y < 20 - narrow.y + narrow.h; y++) {
      // The buffer starts with the luma plane, 64 bytes to a row, hence y * 64 + x. For 'a few
      // rows' the loops visit rows 16 to 24 and columns 2 to 61.
      for (let x = 32 + narrow.x; x < 32 + narrow.x + narrow.w; x++) assert.equal(b[y * 64 + x], a[y * 64 + x], `${name}: ${x}, ${y}`);
    }
  }
});
