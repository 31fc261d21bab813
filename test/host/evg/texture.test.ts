// Textures from files, buffers, packets and canvases; sampling, scaling, rotation, repeat, colour matrix.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { evg } from '../../../host/evg/index.ts';
import { make_evg } from '../../../host/evg/index.ts';
import { out_path, px, write_png } from './helpers.ts';

/** 4x4 picture: left half red, right half blue, bottom row green. */
function quad_png(): string {
  return write_png('quad.png', 4, 4, (x, y) => (y === 3 ? [0, 255, 0, 255] : x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
}

test('a texture from a PNG file: size, format and texels', () => {
  const t = new evg.Texture(quad_png());
  assert.equal(t.width, 4);
  assert.equal(t.height, 4);
  assert.deepEqual(t.get_pixel(0, 0), { r: 1, g: 0, b: 0, a: 1 });
  assert.deepEqual(t.get_pixel(3, 0), { r: 0, g: 0, b: 1, a: 1 });
  assert.deepEqual(t.get_pixel(1, 3), { r: 0, g: 1, b: 0, a: 1 });
});

test('a relative file name with `true` resolves against the folder the module was made for', () => {
  const path = quad_png();
  const dir = path.slice(0, path.lastIndexOf('/'));
  const m = make_evg(dir);
  const t = new m.Texture('quad.png', true);
  assert.equal(t.width, 4);
});

test('unreadable and broken image files give clear errors', () => {
  assert.throws(() => new evg.Texture('/nonexistent/pic.png'), /Cannot read image \/nonexistent\/pic.png/);
  const bad = out_path('broken.png');
  writeFileSync(bad, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
  assert.throws(() => new evg.Texture(bad), /Cannot decode PNG/);
  const txt = out_path('not-image.png');
  writeFileSync(txt, 'hello');
  assert.throws(() => new evg.Texture(txt), /not PNG or JPEG/);
});

test('a texture fill at scale 1 reproduces the picture exactly', () => {
  const t = new evg.Texture(quad_png());
  const c = new evg.Canvas(4, 4, 'rgba');
  const p = new evg.Path();
  p.rectangle(0, 0, 4, 4, true);
  c.path = p;
  c.fill(t);
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 4; x++) {
      const e = y === 3 ? [0, 255, 0, 255] : x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255];
      assert.deepEqual(px(c.buffer, 4, 4, x, y), e, `pixel ${x},${y}`);
    }
  }
});
