// Paths and the pen: geometry, arcs, hit tests, rectangles, outlines with caps, joins, dashes and alignment.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ZQ_DASH_STYLE_DASH, ZQ_DASH_STYLE_DOT, ZQ_LINE_CAP_FLAT, ZQ_LINE_CAP_ROUND, ZQ_LINE_CAP_SQUARE, ZQ_LINE_CAP_TRIANGLE,
  ZQ_LINE_JOIN_BEVEL, ZQ_LINE_JOIN_MITER, ZQ_LINE_JOIN_MITER_SVG, ZQ_PATH_LINE_CENTER, ZQ_PATH_LINE_INSIDE, ZQ_PATH_LINE_OUTSIDE,
} from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { out_path, px } from './helpers.ts';

const near = (a: number, b: number, eps = 1e-6) => Math.abs(a - b) <= eps;

test('rectangle from its top-left corner or its centre; bounds; is_rectangle', () => {
  const a = new evg.Path();
  // With y up, the top-left corner (-10, 5) and the size 20 by 10 reach down to y = -5, the same
  // area as the centred rectangle below.
  a.rectangle(-10, 5, 20, 10);
  const b = new evg.Path();
  b.rectangle(0, 0, 20, 10, true);
  assert.deepEqual(a.bounds, { x: -10, y: 5, w: 20, h: 10 });
  assert.deepEqual(b.bounds, a.bounds);
  assert.ok(a.is_rectangle());
  const e = new evg.Path();
  // The last two arguments are the full width and height, not radii, as the bounds show. These are
  // compared with a tolerance because they come from curves.
  e.ellipse(0, 0, 20, 10);
  assert.ok(!e.is_rectangle());
  const bb = e.bounds;
  assert.ok(near(bb.x, -10, 1e-3) && near(bb.y, 5, 1e-3) && near(bb.w, 20, 1e-3) && near(bb.h, 10, 1e-3));
  const two = a.clone();
  two.add_rectangle(30, 5, 5, 5);
  assert.ok(!two.is_rectangle(), 'two contours are not a rectangle');
});

test('point_over follows the fill rule: even-odd by default, non-zero with zero_fill', () => {
  const p = new evg.Path();
  p.rectangle(0, 0, 20, 20, true);
  p.rectangle(0, 0, 10, 10, true);
  // The outer square reaches 10 from the centre and the inner one 5, so (8, 0) lies in one contour
  // only and is inside under either rule.
  assert.ok(p.point_over(8, 0));
  assert.ok(!p.point_over(0, 0), 'even-odd: the inner square is a hole');
  p.zero_fill = true;
  assert.ok(p.point_over(0, 0), 'non-zero: both squares turn the same way');
  assert.ok(!p.point_over(30, 0));
});

test('arc: first argument the radius, angles counter-clockwise from +x; close type 2 makes a sector from twelve o\'clock growing clockwise', () => {
  const r = 10;
  const quarter = new evg.Path();
  // The angles run from 0 to a quarter turn counter-clockwise, and type 2 closes the arc through
  // the centre. The point (4, 4) is about 5.7 from the centre, well within the radius of 10.
  quarter.arc(r, Math.PI / 2 - Math.PI / 2, Math.PI / 2, 2); // a quarter of a turn from twelve o'clock
  assert.ok(quarter.point_over(4, 4), 'upper right quadrant is in');
  assert.ok(!quarter.point_over(-4, 4), 'upper left is out');
  assert.ok(!quarter.point_over(4, -4), 'lower right is out');
  const b = quarter.bounds;
  assert.ok(near(b.x, 0, 1e-3) && near(b.y, r, 1e-3) && near(b.w, r, 1e-3) && near(b.h, r, 1e-3), JSON.stringify(b));
  const chord = new evg.Path();
  // Type 1 closes the half circle with a straight line along y = 0, so a point just below that
  // line is out.
  chord.arc(r, 0, Math.PI, 1);
  assert.ok(chord.point_over(0, 5) && !chord.point_over(0, -1));
  const open = new evg.Path();
  open.arc(r, 0, Math.PI, 0);
  // Op 4 closes a contour, so an open arc must not end with it.
  assert.ok(open.ops[open.ops.length - 1] !== 4, 'type 0 leaves the arc open');
});

test('transform, add_path with a matrix and to itself, reset', () => {
  const p = new evg.Path();
  p.rectangle(0, 0, 2, 2, true);
  const m = new evg.Matrix2D();
  // x runs from -1..1 to 8..12, and the top edge goes from 1 to 3 with a height of 6.
  m.scale(2, 3).translate(10, 0);
  p.transform(m);
  assert.deepEqual(p.bounds, { x: 8, y: 3, w: 4, h: 6 });
  const q = new evg.Path();
  q.add_path(p, new evg.Matrix2D().translate(-8, 0));
  assert.deepEqual(q.bounds, { x: 0, y: 3, w: 4, h: 6 });
  // a path added to itself, moved and not: its contours twice, then four times
  q.add_path(q, new evg.Matrix2D().translate(10, 0));
  // Source and target are the same arrays here, so the path must add only the contours it had at
  // the start. The first call widens x to 0..14; this one doubles the ops and leaves the bounds
  // alone.
  q.add_path(q);
  assert.deepEqual(q.bounds, { x: 0, y: 3, w: 14, h: 6 });
  assert.equal(q.ops.length, 4 * p.ops.length);
  q.reset();
  // An empty path has zero bounds rather than infinite or missing ones.
  assert.deepEqual(q.bounds, { x: 0, y: 0, w: 0, h: 0 });
  assert.throws(() => q.line_to(NaN, 0), /finite numbers/);
});

test('outline: width, caps (flat, round, square, triangle) and alignment change the outline bounds', () => {
  const line = new evg.Path();
  line.move_to(-20, 0);
  line.line_to(20, 0);
  // The line is 40 long. Round, square and triangle caps each add half the pen width, 5, at both
  // ends and make it 50; a flat cap adds nothing.
  const w = (cap: number) => line.outline({ width: 10, cap }).bounds.w;
  assert.equal(w(ZQ_LINE_CAP_FLAT), 40);
  assert.equal(w(ZQ_LINE_CAP_ROUND), 50);
  assert.equal(w(ZQ_LINE_CAP_SQUARE), 50);
  const tri = line.outline({ width: 10, cap: ZQ_LINE_CAP_TRIANGLE });
  assert.equal(tri.bounds.w, 50);
  // The triangle narrows from 5 on either side at x = 20 to nothing at x = 25. At x = 24 only 1 is
  // left, so (24, 4) is out, where a square cap would include it.
  assert.ok(tri.point_over(22, 0) && !tri.point_over(24, 4), 'triangle tip, not a square corner');
  const sq = new evg.Path();
  sq.rectangle(0, 0, 40, 40, true);
  // A centred pen adds 2 on each side of the square, 40 + 4 = 44. Inside adds nothing, and outside
  // adds the full 4 on each side, giving 48.
  const al = (align: number) => sq.outline({ width: 4, align }).bounds.w;
  assert.equal(al(ZQ_PATH_LINE_CENTER), 44);
  assert.equal(al(ZQ_PATH_LINE_INSIDE), 40);
  assert.equal(al(ZQ_PATH_LINE_OUTSIDE), 48);
  const inside = sq.outline({ width: 4, align: ZQ_PATH_LINE_INSIDE });
  // The stroke lies between 16 and 20 from the centre: 18.5 is in it, 21 is beyond the edge, and
  // the middle stays open.
  assert.ok(inside.point_over(18.5, 0) && !inside.point_over(21, 0) && !inside.point_over(0, 0));
  assert.deepEqual(sq.outline({ width: 0 }).bounds, { x: 0, y: 0, w: 0, h: 0 });
});

test('outline: joins, dashes, custom dashes, offset and length', () => {
  const v = new evg.Path();
  v.move_to(-20, -10);
  v.line_to(0, 10);
  v.line_to(20, -10);
  // With y up, bounds.y is the highest point, which the join at (0, 10) decides. The two arms meet
  // at a right angle: a miter reaches about 12.83 and a bevel about 11.41.
  const top = (join: number, miter = 4) => v.outline({ width: 4, join, miter }).bounds.y;
  assert.ok(top(ZQ_LINE_JOIN_MITER) > top(ZQ_LINE_JOIN_BEVEL));
  // A right angle needs a miter ratio of about 1.41, so a limit of 1 is exceeded.
  assert.ok(near(top(ZQ_LINE_JOIN_MITER_SVG, 1), top(ZQ_LINE_JOIN_BEVEL), 1e-3), 'beyond the limit the SVG miter is a bevel');
  const sq = new evg.Path();
  sq.rectangle(0, 0, 40, 40, true);
  // Op 0 starts a contour, so counting it counts the separate pieces of the outline.
  const count = (pen: object) => sq.outline(pen).ops.filter((o: number) => o === 0).length;
  assert.ok(count({ width: 2, dash: ZQ_DASH_STYLE_DASH }) >= 18, 'dashes: one contour per dash');
  assert.ok(count({ width: 2, dash: ZQ_DASH_STYLE_DOT }) > count({ width: 2, dash: ZQ_DASH_STYLE_DASH }));
  assert.ok(count({ width: 2, dashes: [10, 10] }) <= 8 + 1, 'custom pattern scaled by the width');
  const line = new evg.Path();
  line.move_to(-20, 0);
  line.line_to(20, 0);
  // The stroke starts 10 along the line, at x = -10, and runs for 10 to x = 0. Width 2 puts its
  // top edge at y = 1.
  const part = line.outline({ width: 2, offset: 10, length: 10 });
  assert.deepEqual(part.bounds, { x: -10, y: 1, w: 10, h: 2 });
});

test('a stroked ring drawn on a canvas leaves the inside untouched', () => {
  const c = new evg.Canvas(40, 40, 'rgba');
  c.clear('black');
  const e = new evg.Path();
  e.ellipse(0, 0, 30, 30);
  // The ellipse has a radius of 15 and the pen a width of 4, so the ring lies between 13 and 17
  // from the centre and fits the canvas, which reaches 20.
  c.path = e.outline({ width: 4, dash: ZQ_DASH_STYLE_DASH, cap: ZQ_LINE_CAP_ROUND });
  c.fill(new evg.SolidBrush('yellow'));
  c.save(out_path('dashed-ring.png'));
  assert.deepEqual(px(c.buffer, 40, 4, 20, 20), [0, 0, 0, 255]);
  let lit = 0;
  for (let x = 0; x < 40; x++) for (let y = 0; y < 40; y++) if (px(c.buffer, 40, 4, x, y)[0] > 128) lit++;
  // A full ring would cover about 377 pixels and the gaps between dashes take some away. A filled
  // disc, about 908, would break the upper bound.
  assert.ok(lit > 100 && lit < 400, `ring pixels ${lit}`);
});
