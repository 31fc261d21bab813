// Textures from files, buffers, packets and canvases; sampling, scaling, rotation, repeat, colour matrix.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { evg } from '../../../host/evg/index.ts';
import { make_evg } from '../../../host/evg/index.ts';
import { ZQ_TEXTURE_FILTER_HIGH_QUALITY, ZQ_TEXTURE_FILTER_HIGH_SPEED } from '../../../host/api/index.ts';
import { out_path, px, scratch_path, write_png } from './helpers.ts';

/** 4x4 picture: left half red, right half blue, bottom row green. */
function quad_png(): string {
  // The bottom row is tested first, so green covers both halves. Components are only 0 or 255,
  // which lets tests compare texels exactly.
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
  // The folder and the bare file name are split so that the file can be found only through the
  // folder given to make_evg.
  const dir = path.slice(0, path.lastIndexOf('/'));
  const m = make_evg(dir);
  const t = new m.Texture('quad.png', true);
  assert.equal(t.width, 4);
  // without a folder, the folder of the calling script
  assert.throws(() => new evg.Texture('no-such-picture.png', true), new RegExp(dirname(fileURLToPath(import.meta.url)).replace(/[/.]/g, '\\$&')));
});

test('PNG and JPEG save of a canvas load back as textures', () => {
  const c = new evg.Canvas(32, 16, 'yuv');
  c.clear('green');
  for (const name of ['save.png', 'save.jpg']) {
    c.save(scratch_path(name));
    const t = new evg.Texture(scratch_path(name));
    assert.equal(t.width, 32);
    const p = t.get_pixel(5, 5);
    // 'green' is (0, 128, 0), not full green. The margin of 0.03, about 7 codes of 255, leaves
    // room for YUV rounding and JPEG loss.
    assert.ok(Math.abs(p.g - 128 / 255) < 0.03 && p.r < 0.03, `${name}: ${JSON.stringify(p)}`);
  }
});

test('unreadable and broken image files give clear errors', () => {
  assert.throws(() => new evg.Texture('/nonexistent/pic.png'), /Cannot read image \/nonexistent\/pic.png/);
  const bad = scratch_path('broken.png');
  // The first eight bytes are a valid PNG signature, so the file is recognised as PNG and fails in
  // the decoder. The text file below fails earlier, because its content counts and not its .png
  // name.
  writeFileSync(bad, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
  assert.throws(() => new evg.Texture(bad), /Cannot decode PNG/);
  const txt = scratch_path('not-image.png');
  writeFileSync(txt, 'hello');
  assert.throws(() => new evg.Texture(txt), /not PNG or JPEG/);
});

test('a texture fill at scale 1 reproduces the picture exactly', () => {
  const t = new evg.Texture(quad_png());
  const c = new evg.Canvas(4, 4, 'rgba');
  const p = new evg.Path();
  // The last argument centres the rectangle on (0, 0), which is the middle of the canvas, so 4x4
  // covers every pixel and each pixel centre falls on a texel centre.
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

/** Canvas of w x h "rgba" whose whole area is filled with the texture. */
function fill_all(t: InstanceType<typeof evg.Texture>, w: number, h: number, fmt = 'rgba') {
  const c = new evg.Canvas(w, h, fmt);
  // The opaque black backdrop matters when the texture is translucent: the fill is laid over it
  // and the result keeps alpha 255.
  c.clear('black');
  const p = new evg.Path();
  p.rectangle(0, 0, w, h, true);
  c.path = p;
  c.fill(t);
  return c;
}

test('scaling: a 4x4 picture filled into 8x8 doubles every texel (nearest) and interpolates (bilinear)', () => {
  const t = new evg.Texture(quad_png());
  t.filtering = ZQ_TEXTURE_FILTER_HIGH_SPEED;
  const c = fill_all(t, 8, 8);
  // Nearest sampling takes texel floor(x / 2), floor(y / 2): pixel (6, 0) reads texel (3, 0),
  // blue, and pixel (5, 7) reads texel (2, 3), green.
  assert.deepEqual(px(c.buffer, 8, 4, 1, 1), [255, 0, 0, 255]);
  assert.deepEqual(px(c.buffer, 8, 4, 6, 0), [0, 0, 255, 255]);
  assert.deepEqual(px(c.buffer, 8, 4, 5, 7), [0, 255, 0, 255]);
  t.filtering = ZQ_TEXTURE_FILTER_HIGH_QUALITY;
  const b = fill_all(t, 8, 8);
  // between the red and blue columns the colours blend
  const mid = px(b.buffer, 8, 4, 4, 1);
  // The centre of pixel 4 is at 4.5 / 2 = 2.25 texels, between the centres of red texel 1 (1.5)
  // and blue texel 2 (2.5). That gives about a quarter red and three quarters blue, near 64 and
  // 191, so the wide limits accept small filter differences.
  assert.ok(mid[0] > 40 && mid[0] < 220 && mid[2] > 40 && mid[2] < 220, `blend ${mid}`);
  b.save(out_path('texture-bilinear.png'));
});

test('rotation: a texture matrix turning the unit box by a quarter turn moves the green row to a column', () => {
  const t = new evg.Texture(quad_png());
  t.filtering = ZQ_TEXTURE_FILTER_HIGH_SPEED;
  const mx = new evg.Matrix2D();
  // The texture matrix works on the picture as a unit box, so turning about (0.5, 0.5) keeps it on
  // the canvas. The check holds for either direction of turn, since it counts greens per row and
  // not their column; unturned, the counts would be 0, 0, 0, 4.
  mx.rotate(0.5, 0.5, Math.PI / 2);
  t.mx = mx;
  const c = fill_all(t, 4, 4);
  const greens = [0, 1, 2, 3].map((y) => [0, 1, 2, 3].filter((x) => px(c.buffer, 4, 4, x, y)[1] === 255).length);
  assert.deepEqual(greens, [1, 1, 1, 1], 'one green pixel per row: a column');
});

test('repeat: a matrix shrinking the picture shows it twice with repeat, pads once without', () => {
  const t = new evg.Texture(quad_png());
  t.filtering = ZQ_TEXTURE_FILTER_HIGH_SPEED;
  const mx = new evg.Matrix2D();
  // The scale acts on the lookup coordinates, which now run from 0 to 2 across the canvas. The
  // picture therefore takes 4 of the 8 columns, one texel a pixel, and columns 4 to 7 lie beyond
  // its right edge.
  mx.scale(2, 1);
  t.mx = mx;
  t.repeat_s = true;
  const c = fill_all(t, 8, 4);
  const row = [0, 1, 2, 3, 4, 5, 6, 7].map((x) => px(c.buffer, 8, 4, x, 0).slice(0, 3).join(','));
  assert.deepEqual(row, ['255,0,0', '255,0,0', '0,0,255', '0,0,255', '255,0,0', '255,0,0', '0,0,255', '0,0,255']);
  t.repeat_s = false;
  t.set_pad_color('white');
  // The colour is set by name but read back as a 0xAARRGGBB string, or as null once it is 'none'.
  assert.equal(t.get_pad_color(), '0xFFFFFFFF');
  const d = fill_all(t, 8, 4);
  assert.deepEqual(px(d.buffer, 8, 4, 6, 0), [255, 255, 255, 255]);
  t.set_pad_color('none');
  assert.equal(t.get_pad_color(), null);
  const e = fill_all(t, 8, 4);
  assert.deepEqual(px(e.buffer, 8, 4, 7, 0), [0, 0, 255, 255], 'edge texel without a pad colour');
});

test('with auto_mx off the texture matrix maps picture pixels to canvas coordinates', () => {
  const t = new evg.Texture(quad_png());
  t.filtering = ZQ_TEXTURE_FILTER_HIGH_SPEED;
  t.auto_mx = false;
  const mx = new evg.Matrix2D();
  // The calls apply in order: pixels are doubled first, then moved in canvas units. With the order
  // swapped, the offset would be doubled too. The 4x4 picture covers columns 0 to 7 of the 16, so
  // pixel (5, 0) reads texel 2, blue.
  mx.scale(2, 2).translate(-8, 4); // picture top-left at canvas (-8, 4): the frame's top-left
  t.mx = mx;
  const c = fill_all(t, 16, 8);
  assert.deepEqual(px(c.buffer, 16, 4, 0, 0), [255, 0, 0, 255]);
  assert.deepEqual(px(c.buffer, 16, 4, 5, 0), [0, 0, 255, 255]);
  assert.deepEqual(px(c.buffer, 16, 4, 0, 7), [0, 255, 0, 255]);
});

test('colour matrix and alpha apply to the sampled colour', () => {
  const t = new evg.Texture(quad_png());
  // swap red and blue
  t.cmx = new evg.ColorMatrix([0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1, 0]);
  assert.equal(t.cmx!.identity, false);
  const c = fill_all(t, 4, 4);
  assert.deepEqual(px(c.buffer, 4, 4, 0, 0), [0, 0, 255, 255]);
  t.cmx = null;
  t.set_alphaf(0.5);
  const d = fill_all(t, 4, 4);
  // The colour matrix had to be removed first, or this pixel would be blue. Half of 255 over black
  // is 127.5, stored as 128.
  assert.deepEqual(px(d.buffer, 4, 4, 0, 0), [128, 0, 0, 255]);
  assert.throws(() => new evg.ColorMatrix([1, 2, 3]), /20 numbers/);
});

test('diff_score: 0 for identical pictures, larger for a shifted one', () => {
  const a = write_png('diff-a.png', 16, 16, (x) => (x < 8 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
  const b = write_png('diff-b.png', 16, 16, (x) => (x < 10 ? [255, 255, 255, 255] : [0, 0, 0, 255]));
  const ta = new evg.Texture(a);
  const [same] = ta.diff_score(new evg.Texture(a), 'mae,mse');
  assert.deepEqual(same, { mae: 0, mse: 0 });
  const [d] = ta.diff_score(new evg.Texture(b));
  // Scores are percentages. Columns 8 and 9 differ, 2 of 16 = 12.5 %, and since each differs by
  // the full range, squaring changes nothing and both scores agree.
  assert.ok(Math.abs(d.mae - 12.5) < 1e-6 && Math.abs(d.mse - 12.5) < 1e-6, JSON.stringify(d));
  // in RGB whatever the formats: a YUV copy of the same picture is close, of another size too
  const yuv = new evg.Canvas(16, 16, 'yuv');
  yuv.blit(ta);
  const [y] = ta.diff_score(new evg.Texture(yuv));
  assert.ok(y.mae < 1.5 && y.mse < 0.1, JSON.stringify(y));
  // The edge at column 8 falls between output pixels 3 and 4 when halved, so no pixel mixes black
  // and white and the score stays low.
  const half = new evg.Canvas(8, 8, 'rgb');
  half.blit(ta);
  const [h] = ta.diff_score(new evg.Texture(half));
  assert.ok(h.mae < 1, JSON.stringify(h));
  const black = new evg.Canvas(4, 4, 'rgb');
  black.clear('black');
  const white = new evg.Canvas(4, 4, 'rgb');
  white.clear('white');
  assert.deepEqual(new evg.Texture(black).diff_score(new evg.Texture(white)), [{ mae: 100, mse: 100 }]);
});

test('a texture from a packet reads Width, Height, PixelFormat and Stride from the PID and keeps the frame', () => {
  const w = 4, h = 2, stride = 8;
  const data = new Uint8Array(stride * h).fill(0);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data[y * stride + x] = x * 60;
  const props: Record<string, unknown> = { Width: w, Height: h, PixelFormat: 'grey', Stride: stride };
  // An absent property reads as false, not undefined or null.
  const pid = { get_prop: (n: string) => props[n] ?? false };
  const pck = { data, frame_ifce: false, get_prop: () => false };
  const t = new evg.Texture(pck, pid);
  assert.equal(t.pixfmt, 'grey');
  data.fill(255); // the packet is released: the texture kept its copy
  // The stride is wider than the row, so this pixel is at byte 1 * 8 + 2 = 10 and holds 2 * 60 =
  // 120. Reading rows as tightly packed would land on byte 6, which is padding and 0.
  assert.ok(Math.abs(t.get_pixel(2, 1).r - 120 / 255) < 1e-6);
  // frame interfaces give their planes
  const planes = [{ data: new Uint8Array([10, 20, 30, 40]), stride: 2 }];
  // Here the PID has no Stride: the row step comes from the plane itself, and pixel (1, 1) is byte
  // 1 * 2 + 1 = 3, value 40. get_plane answers null past the last plane.
  const t2 = new evg.Texture({ frame_ifce: true, get_plane: (i: number) => planes[i] ?? null }, {
    get_prop: (n: string) => ({ Width: 2, Height: 2, PixelFormat: 'grey' } as Record<string, unknown>)[n] ?? false,
  });
  assert.ok(Math.abs(t2.get_pixel(1, 1).r - 40 / 255) < 1e-6);
  // Three bytes cannot hold the 4x2 frame the PID describes, so loading fails at once.
  assert.throws(() => new evg.Texture({ data: new Uint8Array(3) }, pid), /needs/);
  assert.throws(() => new evg.Texture({ data }, { get_prop: () => false }), /missing Width/);
});

test('a texture from a canvas follows what is drawn on it; rgb2yuv gives a YUV copy', () => {
  const c = new evg.Canvas(4, 4, 'rgba');
  c.clear('red');
  const t = new evg.Texture(c);
  assert.equal(t.get_pixel(0, 0).r, 1);
  c.clear('blue');
  // The texture was made while the canvas was red and is not updated by hand, so seeing blue
  // proves that it reads the canvas's current pixels, unlike a packet texture, which keeps a copy.
  assert.equal(t.get_pixel(0, 0).b, 1);
  const y = t.rgb2yuv(c);
  assert.equal(y.family, 'yuv');
  const back = y.get_pixel(1, 1);
  // The trip through 8-bit YUV rounds the colour, hence a margin instead of equality.
  assert.ok(Math.abs(back.b - 1) < 0.01 && back.r < 0.01);
  // extra script fields stay on the object
  t._gl_modified = true;
  assert.equal(t._gl_modified, true);
  assert.equal(t.frame!.pixfmt, 'rgba');
  // update(packet) without a PID reuses the PID of the first load
  const props: Record<string, unknown> = { Width: 1, Height: 1, PixelFormat: 'grey' };
  const pid = { get_prop: (n: string) => props[n] ?? false };
  const tp = new evg.Texture({ data: new Uint8Array([10]) }, pid);
  // Only the data is new: size and format must still come from the first PID for the value 200 to
  // be read as one grey pixel.
  tp.update({ data: new Uint8Array([200]) });
  assert.ok(Math.abs(tp.get_pixel(0, 0).r - 200 / 255) < 1e-6);
});
