// 2D and 4x4 matrices, rectangle intersection, and 3D drawing on a canvas.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evg } from '../../../host/evg/index.ts';
import { px } from './helpers.ts';

const near = (a: number, b: number, eps = 1e-9) => Math.abs(a - b) <= eps;

test('Matrix2D: each call applies after the previous ones; add(m, true) applies m first', () => {
  const m = new evg.Matrix2D();
  assert.ok(m.identity);
  // The scale comes first: x = 1 * 2 + 10 = 12 and y = 1 * 3 + 20 = 23. In the other order the
  // offsets would be scaled as well.
  m.scale(2, 3).translate(10, 20);
  assert.deepEqual(m.apply({ x: 1, y: 1 }), { x: 12, y: 23 });
  const r = new evg.Matrix2D();
  // The point (10, 5) lies 5 to the right of the centre; a quarter turn puts it 5 above, at (5,
  // 10).
  r.rotate(5, 5, Math.PI / 2);
  const p = r.apply({ x: 10, y: 5 });
  assert.ok(near(p.x, 5) && near(p.y, 10), 'counter-clockwise about (5, 5)');
  const a = new evg.Matrix2D().translate(1, 0);
  const b = new evg.Matrix2D().scale(2, 2);
  // Both sums start from a copy, so a is still the plain translation for the second one. For x = 1
  // the results are (1 + 1) * 2 = 4 and 1 * 2 + 1 = 3.
  const after = a.copy().add(b); // translate then scale
  const before = a.copy().add(b, true); // scale then translate
  assert.deepEqual(after.apply({ x: 1, y: 0 }), { x: 4, y: 0 });
  assert.deepEqual(before.apply({ x: 1, y: 0 }), { x: 3, y: 0 });
  // The argument is the skew factor itself, not an angle: x becomes 0 + 1 * 2 = 2.
  const sk = new evg.Matrix2D().skew_x(1);
  assert.deepEqual(sk.apply({ x: 0, y: 2 }), { x: 2, y: 2 });
  const sy = new evg.Matrix2D().skew_y(1);
  assert.deepEqual(sy.apply({ x: 2, y: 0 }), { x: 2, y: 2 });
  // The six numbers go row by row, so the third is the x offset and the sixth the y offset. The
  // inverse must take (5, 6) back to the origin.
  const six = new evg.Matrix2D(1, 0, 5, 0, 1, 6);
  assert.equal(six.tx, 5);
  const inv = six.copy().inverse();
  assert.deepEqual(inv.apply({ x: 5, y: 6 }), { x: 0, y: 0 });
  assert.throws(() => new evg.Matrix2D(1, 2), /six numbers/);
});

test('Matrix2D.apply to a rectangle gives the bounds of the mapped rectangle', () => {
  const m = new evg.Matrix2D().rotate(0, 0, Math.PI / 4);
  // With y up, y = 1 is the top edge, so this is the square from -1 to 1 about the origin. Its
  // corners are sqrt(2) away from the centre, and after an eighth of a turn they lie on the axes,
  // which gives bounds with a side of 2 * sqrt(2).
  const r = m.apply({ x: -1, y: 1, w: 2, h: 2 });
  const s = Math.SQRT2;
  assert.ok(near(r.x, -s) && near(r.y, s) && near(r.w, 2 * s) && near(r.h, 2 * s), JSON.stringify(r));
});

test('rect_intersect of nested, overlapping and disjoint rectangles', () => {
  // y is the top edge and the height goes down. The first spans x -10..10 and y -10..10, the
  // second x -5..25 and y -25..5, so they share x -5..10 and y -10..5.
  assert.deepEqual(evg.rect_intersect({ x: -10, y: 10, w: 20, h: 20 }, { x: -5, y: 5, w: 30, h: 30 }), { x: -5, y: 5, w: 15, h: 15 });
  // Disjoint rectangles give the all-zero rectangle, not null or a negative size.
  assert.deepEqual(evg.rect_intersect({ x: 0, y: 0, w: 5, h: 5 }, { x: 10, y: 0, w: 5, h: 5 }), { x: 0, y: 0, w: 0, h: 0 });
  assert.throws(() => evg.rect_intersect({ x: 0 } as never, { x: 0, y: 0, w: 1, h: 1 }), /two rectangles/);
});

test('4x4 Matrix: translate and scale with three values, rotate about an axis, apply to a rectangle', () => {
  const m = new evg.Matrix();
  // The unit rectangle doubles in size and then moves by (1, 2). The z offset of 3 leaves no trace
  // in a flat rectangle.
  m.scale(2, 2, 1).translate(1, 2, 3);
  const r = m.apply({ x: 0, y: 0, w: 1, h: 1 });
  assert.deepEqual(r, { x: 1, y: 2, w: 2, h: 2 });
  const z = new evg.Matrix().rotate([0, 0, 1], Math.PI / 2);
  const q = z.map(1, 0, 0);
  assert.ok(near(q[0], 0) && near(q[1], 1));
  // A 4x4 matrix takes a 2D one as its operand, and map may be called without z.
  const two = new evg.Matrix().add(new evg.Matrix2D().translate(5, 0));
  assert.ok(near(two.map(0, 0)[0], 5));
});

test('a 3D scene of output size with the default camera covers exactly the frame', () => {
  const W = 32, H = 24;
  const fov = Math.PI / 4;
  // The distance at which half the frame height fills half the field of view: 12 / tan(22.5
  // degrees) is about 28.97. From there the plane z = 0 fits the frame from top to bottom.
  const d = (H / 2) / Math.tan(fov / 2);
  const mx = new evg.Matrix().lookat([0, 0, d], [0, 0, 0], [0, 1, 0]);
  // The projection has to follow the camera placement. The scene, about 29 away, lies between the
  // near plane at 0.1 and the far plane at 320.
  mx.perspective(fov, W / H, 0.1, 10 * W);
  const c = new evg.Canvas(W, H, 'rgba');
  c.clear('black');
  c.matrix3d = mx;
  const p = new evg.Path();
  p.rectangle(0, 0, W, H, true);
  c.path = p;
  c.fill(new evg.SolidBrush('white'));
  let white = 0;
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) if (px(c.buffer, W, 4, x, y)[0] > 250) white++;
  // The allowance is 2 * (32 + 24) = 112 of 768 pixels, about one pixel along the border, where
  // edges may be only partly covered.
  assert.ok(white >= W * H - 2 * (W + H), `covered ${white} of ${W * H}`);
  // the viewport of [0, 0, 50, 50] in relative units: the centre quarter
  c.clear('black');
  // The viewport counts pixels from the top-left corner: columns 8 to 23 and rows 6 to 17. Pixel
  // (1, 1) is outside and (16, 12) inside. Path and 3D matrix are still those of the first fill.
  c.viewport = { x: W / 4, y: H / 4, w: W / 2, h: H / 2 };
  c.fill(new evg.SolidBrush('white'));
  assert.equal(px(c.buffer, W, 4, 1, 1)[0], 0);
  assert.equal(px(c.buffer, W, 4, W / 2, H / 2)[0], 255);
});

test('a canvas with centered false has its origin at the top-left corner, y down; reassign swaps the buffer', () => {
  const c = new evg.Canvas(8, 8, 'rgba');
  c.centered = false;
  c.clear('black');
  c.clearf({ x: 0, y: 0, w: 2, h: 2 }, 'white');
  assert.equal(px(c.buffer, 8, 4, 1, 1)[0], 255);
  assert.equal(px(c.buffer, 8, 4, 2, 2)[0], 0);
  const other = new Uint8Array(8 * 8 * 4);
  // From here on drawing lands in the caller's array, which is why the red clear can be read from
  // it directly.
  c.reassign(other);
  c.clear('red');
  assert.equal(other[0], 255);
  // A 4x4 frame in this format needs 16 luma bytes and two chroma planes of 4, 24 in all. The
  // longer form changes size and format along with the buffer.
  c.reassign(4, 4, 'yuv', new Uint8Array(24));
  assert.equal(c.pixfmt, 'yuv');
  assert.throws(() => c.reassign(4, 4, 'yuv', new Uint8Array(3)), /too small/);
  c.enable_threading(-1);
});
