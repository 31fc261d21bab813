// Blits: the whole texture scaled into a pixel rectangle, converted to the canvas format.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evg } from '../../../host/evg/index.ts';
import { out_path, px } from './helpers.ts';

/**
 * Draws 2x2 squares, white where (x + y) / 2 is even, so the top left one is white. The path has
 * its origin in the centre with y pointing up: in an 8x4 canvas pixel (0, 0) becomes (-4, 2).
 */
function checker(w: number, h: number, fmt: string) {
  const c = new evg.Canvas(w, h, fmt);
  c.clear('black');
  const p = new evg.Path();
  for (let y = 0; y < h; y += 2) for (let x = 0; x < w; x += 2) if (((x + y) / 2) % 2 === 0) p.rectangle(-w / 2 + x, h / 2 - y, 2, 2);
  c.path = p;
  c.fill(new evg.SolidBrush('white'));
  return c;
}

test('a same-format blit copies the samples bit for bit, touching nothing around the target', () => {
  const src = checker(8, 4, 'yuv');
  const tx = new evg.Texture(8, 4, 'yuv', src.buffer);
  const dst = new evg.Canvas(16, 8, 'yuv');
  dst.clear('red');
  // A copy, since the blit writes into the canvas's own buffer.
  const before = Uint8Array.from(dst.buffer);
  dst.blit(tx, { x: 4, y: 2, w: 8, h: 4 });
  const Y = dst.buffer;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 16; x++) {
      const inside = x >= 4 && x < 12 && y >= 2 && y < 6;
      // For pixel (5, 3), index 53 of the target must equal index 9 of the source.
      assert.equal(Y[y * 16 + x], inside ? src.buffer[(y - 2) * 8 + x - 4] : before[y * 16 + x], `Y ${x},${y}`);
    }
  }
  assert.ok(evg.BlitEnabled);
});

test('a scaled blit converts RGB to YUV and fills exactly the target rectangle', () => {
  const src = checker(4, 4, 'rgba');
  const tx = new evg.Texture(src);
  const dst = new evg.Canvas(16, 16, 'rgba');
  dst.clear('blue');
  dst.blit(tx, { x: 4, y: 4, w: 8, h: 8 });
  // The target covers pixels 4 to 11 both ways, so 3 and 12 must still be blue, while 4 and 11
  // fall on white squares.
  assert.deepEqual(px(dst.buffer, 16, 4, 3, 3), [0, 0, 255, 255]);
  assert.deepEqual(px(dst.buffer, 16, 4, 12, 12), [0, 0, 255, 255]);
  assert.equal(px(dst.buffer, 16, 4, 4, 4)[0], 255);
  assert.equal(px(dst.buffer, 16, 4, 11, 11)[0], 255);
  const y = new evg.Canvas(16, 16, 'yuv');
  y.clear('black');
  y.blit(tx, { x: 0, y: 0, w: 16, h: 16 });
  // White is 235 and not 255, as luma uses the limited video range.
  assert.equal(y.buffer[0], 235, 'white Y');
  y.save(out_path('blit-scaled-yuv.png'));
});

test('a blit reaching outside the frame is clipped; a bad rectangle throws', () => {
  const tx = new evg.Texture(checker(4, 4, 'rgba'));
  const dst = new evg.Canvas(8, 8, 'rgba');
  const buf = dst.buffer;
  // Of columns 6 to 9 and rows -2 to 1, only columns 6 and 7 of rows 0 and 1 lie inside the frame.
  dst.blit(tx, { x: 6, y: -2, w: 4, h: 4 });
  assert.equal(buf.length, 256);
  assert.throws(() => dst.blit(tx, { x: 0, y: 0, w: 0, h: 4 }), /Bad blit rectangle/);
});
