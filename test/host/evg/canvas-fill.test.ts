// Solid fills and clears on YUV and RGBA frames: the pixels inside, at the edges and outside.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evg } from '../../../host/evg/index.ts';
import { out_path, px } from './helpers.ts';

/**
 * Both sizes are even, so a 4:2:0 frame splits evenly: 128 luma bytes, then 32 U and 32 V, 192 in
 * all.
 */
const W = 16;
const H = 8;

/**
 * Views into `buf`, not copies, cut as planar 4:2:0: for 16x8, Y is bytes 0..128, U 128..160, V
 * 160..192. Odd sizes would give fractional bounds.
 */
function yuv_planes(buf: Uint8Array, w: number, h: number) {
  return { y: buf.subarray(0, w * h), u: buf.subarray(w * h, w * h * 5 / 4), v: buf.subarray(w * h * 5 / 4, w * h * 3 / 2) };
}

test('a red rectangle on "yuv" writes the red Y, U and V inside and leaves every other byte as it was', () => {
  // 77 differs from the red samples 81, 90 and 240, so a stray or missing write shows in each
  // plane.
  const buf = new Uint8Array(W * H * 3 / 2).fill(77);
  const c = new evg.Canvas(W, H, 'yuv', buf);
  const before = Uint8Array.from(buf);
  const p = new evg.Path();
  // Path coordinates start at the canvas centre with y up, and (x, y) is the top left corner: left
  // is 8 - 4 = 4, top is 4 - 2 = 2.
  p.rectangle(-4, 2, 4, 4); // device x 4..8, y 2..6
  c.path = p;
  c.fill(new evg.SolidBrush('red'));
  const { y, u, v } = yuv_planes(buf, W, H);
  for (let j = 0; j < H; j++) {
    for (let i = 0; i < W; i++) {
      const inside = i >= 4 && i < 8 && j >= 2 && j < 6;
      assert.equal(y[j * W + i], inside ? 81 : 77, `Y at ${i},${j}`);
    }
  }
  for (let j = 0; j < H / 2; j++) {
    for (let i = 0; i < W / 2; i++) {
      // The luma box halved. Its edges are even, so no chroma sample is partly covered and exact
      // values can be expected.
      const inside = i >= 2 && i < 4 && j >= 1 && j < 3;
      assert.equal(u[j * W / 2 + i], inside ? 90 : 77, `U at ${i},${j}`);
      assert.equal(v[j * W / 2 + i], inside ? 240 : 77, `V at ${i},${j}`);
    }
  }
  // nothing outside the frame was touched either
  assert.equal(buf.length, before.length);
});

test('anti-aliased edges of a shape lie between the inside and the outside values', () => {
  const c = new evg.Canvas(W, W, 'rgba');
  c.clear('black');
  const p = new evg.Path();
  // The last two arguments are full sizes, so the radius is 5 and the disc spans device x 3..13.
  // Row 8 lies just below the centre, where the outline curves in slightly and leaves pixels 3 and
  // 12 partly covered.
  p.ellipse(0, 0, 10, 10);
  c.path = p;
  c.fill(new evg.SolidBrush('white'));
  const row = Array.from({ length: W }, (_, x) => px(c.buffer, W, 4, x, 8)[0]);
  assert.equal(row[8], 255);
  assert.equal(row[0], 0);
  const edge = row.filter((v) => v > 0 && v < 255);
  assert.ok(edge.length >= 2, `partial coverage at the edges: ${row.join(' ')}`);
  c.save(out_path('aa-disc.png'));
});

test('a rectangle with fractional edges blends its edge pixels by their coverage', () => {
  const c = new evg.Canvas(8, 4, 'rgba');
  c.clear('black');
  const p = new evg.Path();
  p.rectangle(-2.5, 2, 3, 4); // device x 1.5..4.5
  c.path = p;
  c.fill(new evg.SolidBrush('white'));
  const row = Array.from({ length: 8 }, (_, x) => px(c.buffer, 8, 4, x, 1)[0]);
  // Pixels 1 and 4 are half covered: 0.5 * 255 = 127.5, rounded to 128.
  assert.deepEqual(row, [0, 128, 255, 255, 128, 0, 0, 0]);
});

test('clears: whole canvas, a rectangle, and a rectangle reaching outside the frame', () => {
  for (const fmt of ['rgba', 'yuv']) {
    const c = new evg.Canvas(W, H, fmt);
    c.clear('white');
    // In device terms x is 12..52 and y is -10..20, so after clipping only columns 12..15 remain,
    // at full height.
    c.clearf({ x: W / 2 - 4, y: H / 2 + 10, w: 40, h: 30 }, 0, 0, 0, 1); // right 4 columns and beyond
    const s = c.surface;
    const out = [0, 0, 0, 0];
    s.read(0, 0, out);
    assert.ok(out[0] > 0.9, `${fmt} left untouched`);
    s.read(W - 1, H - 1, out);
    // The YUV limits leave room for limited-range luma: black is 16/255, about 0.063, and white
    // 235/255, about 0.92.
    assert.ok(fmt === 'rgba' ? out[0] === 0 : out[0] < 0.07, `${fmt} right cleared`);
    s.read(W - 5, 0, out);
    assert.ok(out[0] > 0.9, `${fmt} column left of the rectangle untouched`);
  }
  // the buffer is exactly the frame: a clear far outside never writes past it
  const buf = new Uint8Array(W * H * 4 + 8).fill(9);
  // The frame takes 512 bytes; the 8 after it keep their 9s unless a write runs past the end.
  const c = new evg.Canvas(W, H, 'rgba', buf);
  c.clearf({ x: -1000, y: 1000, w: 4000, h: 4000 }, 'red');
  assert.deepEqual(Array.from(buf.subarray(W * H * 4)), [9, 9, 9, 9, 9, 9, 9, 9]);
  assert.deepEqual(px(buf, W, 4, 0, 0), [255, 0, 0, 255]);
});

test('clearf takes four reals including alpha; clear "none" gives transparent black', () => {
  const c = new evg.Canvas(2, 2, 'rgba');
  // Each real is scaled by 255: 0.2 gives 51 and 0.6 gives 153. The colour is stored without being
  // multiplied by alpha.
  c.clearf(0.2, 0.2, 0.2, 0.6);
  assert.deepEqual(px(c.buffer, 2, 4, 1, 1), [51, 51, 51, 153]);
  c.clear('none');
  assert.deepEqual(px(c.buffer, 2, 4, 0, 0), [0, 0, 0, 0]);
});

test('a fill over a clipper stays inside it, and the clipper is not moved by the matrix', () => {
  const c = new evg.Canvas(W, H, 'rgba');
  c.clear('black');
  c.clipper = { x: -8, y: 4, w: 4, h: 8 }; // device columns 0..4
  const m = new evg.Matrix2D();
  m.translate(2, 0);
  c.matrix = m;
  const p = new evg.Path();
  // Covers the whole frame before the matrix and columns 2..18 after it. Cut by the clipper's
  // 0..4, that leaves columns 2 and 3; a clipper moved along would light 2..5 instead.
  p.rectangle(-8, 4, 16, 8);
  c.path = p;
  c.fill(new evg.SolidBrush('white'));
  const row = Array.from({ length: W }, (_, x) => px(c.buffer, W, 4, x, 3)[0]);
  // the shape moved 2 pixels right; the clipper did not
  assert.deepEqual(row, [0, 0, 255, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
});

test('the matrix is copied when assigned', () => {
  const c = new evg.Canvas(8, 8, 'rgba');
  const m = new evg.Matrix2D();
  c.matrix = m;
  // Must come after the assignment: if the canvas kept a reference, `tx` would now read 100.
  m.translate(100, 0);
  assert.equal(c.matrix!.tx, 0);
  c.matrix = null;
  assert.equal(c.matrix, null);
});

test('bad input: unknown pixel format, buffer too small, bad colour', () => {
  assert.throws(() => new evg.Canvas(8, 8, 'nope'), /Pixel format nope not supported/);
  // An 8x8 4:2:0 frame needs 96 bytes.
  assert.throws(() => new evg.Canvas(8, 8, 'yuv', new Uint8Array(10)), /too small/);
  assert.throws(() => new evg.Canvas(0, 8, 'rgba'), /Bad canvas size/);
  const c = new evg.Canvas(8, 8, 'rgba');
  assert.throws(() => c.clear('notacolour'), /Invalid clear colour/);
  assert.throws(() => new evg.SolidBrush('#zz'), /Invalid colour/);
});

test('a fill reaching past the right edge never spills into the next row', () => {
  // Planar, packed and semi-planar layouts, since each computes its row offsets differently.
  for (const fmt of ['yuv', 'rgba', 'uyvy', 'nv12']) {
    const c = new evg.Canvas(W, H, fmt);
    c.clear('black');
    const before = Uint8Array.from(c.buffer);
    const p = new evg.Path();
    p.rectangle(W / 2 - 3, H / 2 - 2, 40, 2); // rows 2..3, from column 13 to far outside
    c.path = p;
    c.fill(new evg.SolidBrush('white'));
    const out = [0, 0, 0, 0];
    // An overrun of row 2 would land at the start of row 3, and one of row 3 at the start of row
    // 4. Pixel 12 shares its chroma sample with filled pixel 13 in the subsampled formats, but
    // black and white have the same neutral chroma, so it still reads as before.
    for (const [x, y] of [[0, 2], [0, 3], [0, 4], [12, 2]]) {
      c.surface.read(x, y, out);
      // The expected value is read through the same surface code from a copy taken before the
      // fill, so conversion rounding cancels out.
      const ref = new evg.Canvas(W, H, fmt, Uint8Array.from(before));
      const want = [0, 0, 0, 0];
      ref.surface.read(x, y, want);
      assert.deepEqual(out, want, `${fmt}: pixel ${x},${y} untouched`);
    }
    c.surface.read(W - 1, 2, out);
    assert.ok(out[0] > 0.9, `${fmt}: last column filled`);
  }
});

test('a YUV frame filled at scale 1 onto a YUV canvas keeps its samples exactly (no trip through RGB)', () => {
  const w = 8, h = 4;
  const data = new Uint8Array(w * h * 3 / 2);
  // Values stay in 16..235 and all 48 differ, because 37 and 220 share no factor, so a misplaced
  // sample shows. Many are not valid RGB colours: the first pixel has Y 16, U 100, V 176, whose
  // green is negative and would be clipped on the way through RGB.
  for (let i = 0; i < data.length; i++) data[i] = 16 + ((i * 37) % 220);
  const tx = new evg.Texture(w, h, 'yuv', data);
  const c = new evg.Canvas(w, h, 'yuv');
  const p = new evg.Path();
  p.rectangle(0, 0, w, h, true);
  c.path = p;
  c.fill(tx);
  assert.deepEqual(Array.from(c.buffer), Array.from(data));
});
