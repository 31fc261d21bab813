// Drawing 8-bit frames straight from their planes (scaled and unscaled blits, textured and solid fills with a
// global alpha, a clipper or a rounded-rectangle coverage): within one code value of the float
// path on smooth pictures, bit-exact outside what is drawn, and without turning the source frame
// into floats or words.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_TEXTURE_FILTER_HIGH_SPEED } from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { Surface } from '../../../host/evg/surface.ts';
import { mask_of_ones, rounded } from './helpers.ts';

const W = 71, H = 45;

/** Smooth RGBA ramps (about two codes a pixel), different in each component, so that bilinear filters of any kind agree. */
function smooth(w: number, h: number, seed: number): Uint8Array {
  const d = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      d[o] = Math.round(60 + (60 * x) / w + seed);
      d[o + 1] = Math.round(70 + (50 * y) / h);
      d[o + 2] = Math.round(80 + (60 * (x + y)) / (w + h) + seed);
      d[o + 3] = 255;
    }
  }
  return d;
}

/** A frame of the format holding a smooth picture. */
function frame(fmt: string, w: number, h: number, seed: number) {
  const c = new evg.Canvas(w, h, fmt);
  c.blit(new evg.Texture(w, h, 'rgba', smooth(w, h, seed)));
  return c;
}


/** A colour matrix that changes nothing visible but sends the draw down the float path. */
const FLOAT_PATH = () => new evg.ColorMatrix([1, 0, 0, 0, 1e-8, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);

type Draw = (c: InstanceType<typeof evg.Canvas>, t: InstanceType<typeof evg.Texture>) => void;

/** Each draw, with the device box (left, top, right, bottom) that holds everything it may change. */
const DRAWS: [string, Draw, number[]][] = [
  ['scaled blit', (c, t) => c.blit(t, { x: 7, y: 5, w: 37, h: 23 }), [7, 5, 44, 28]],
  ['blit at odd place and size, clipped', (c, t) => {
    c.clipper = { x: -30, y: 18, w: 50, h: 30 };
    c.blit(t, { x: 3, y: 1, w: 51, h: 33 });
  }, [6, 5, 54, 34]],
  ['unscaled blit of a part at an odd place', (c, t) => c.blit(t, { x: 9, y: 7, w: 20, h: 13 }, { x: 3, y: 1, w: 20, h: 13 }), [9, 7, 29, 20]],
  ['blit halved along both axes', (c, t) => c.blit(t, { x: 6, y: 4, w: 16, h: 10 }, { x: 0, y: 0, w: 32, h: 20 }), [6, 4, 22, 14]],
  ['blit halved along x', (c, t) => c.blit(t, { x: 30, y: 8, w: 16, h: 20 }, { x: 0, y: 0, w: 32, h: 20 }), [30, 8, 46, 28]],
  ['nearest blit', (c, t) => {
    t.filtering = ZQ_TEXTURE_FILTER_HIGH_SPEED;
    c.blit(t, { x: 4, y: 2, w: 60, h: 40 });
  }, [4, 2, 64, 42]],
  ['rectangle fill with alpha', (c, t) => {
    t.set_alphaf(0.6);
    const p = new evg.Path();
    p.rectangle(-20, 15, 41, 27);
    c.path = p;
    c.fill(t);
  }, [15, 7, 57, 35]],
  ['rounded fill under a clipper', (c, t) => {
    c.clipper = { x: -33, y: 20, w: 60, h: 36 };
    c.path = rounded(52, 34, 9);
    c.fill(t);
  }, [9, 5, 62, 40]],
  ['rounded fill with alpha, moved by half pixels', (c, t) => {
    t.set_alphaf(0.75);
    const m = new evg.Matrix2D();
    c.matrix = m.translate(2.5, -1.5);
    c.path = rounded(40, 30, 6);
    c.fill(t);
  }, [18, 9, 58, 39]],
];

test('plane draws match the float path within one code value and touch nothing else', () => {
  for (const fmt of ['yuv', 'yvu', 'yuv2', 'yuv4', 'nv12', 'nv21', 'rgb', 'bgr', 'rgba', 'bgra', 'argb', 'xrgb', 'grey']) {
    const bg = frame(fmt, W, H, 0);
    const bg_tx = new evg.Texture(bg);
    for (const [name, draw, [x0, y0, x1, y1]] of DRAWS) {
      const run = (float_path: boolean) => {
        const c = frame(fmt, W, H, 0);
        const t = new evg.Texture(frame(fmt, 33, 21, 25));
        if (float_path) t.cmx = FLOAT_PATH();
        draw(c, t);
        return c;
      };
      const fast = run(false);
      const slow = run(true).buffer;
      let worst = 0;
      let changed = 0;
      for (let i = 0; i < slow.length; i++) {
        worst = Math.max(worst, Math.abs(fast.buffer[i] - slow[i]));
        if (fast.buffer[i] !== bg.buffer[i]) changed++;
      }
      assert.ok(changed > 0, `${fmt}, ${name}: draws`);
      assert.ok(worst <= 1, `${fmt}, ${name}: within ${worst}`);
      // two pixels away from the draw's box (a chroma block and a rounding), every pixel is as it was
      const out = new evg.Texture(fast);
      for (let y = 0; y < H; y++) {
        for (let x = 0; x < W; x++) {
          if (x >= x0 - 2 && x < x1 + 2 && y >= y0 - 2 && y < y1 + 2) continue;
          assert.deepEqual(out.get_pixel(x, y), bg_tx.get_pixel(x, y), `${fmt}, ${name}: pixel ${x},${y} left as it was`);
        }
      }
    }
  }
});

test('plane draws of a detailed luma plane stay within one code value', () => {
  const noise = (w: number, h: number) => {
    const c = new evg.Canvas(w, h, 'yuv');
    // grey chroma, so that the float path's trip through RGB changes nothing
    c.buffer.fill(128);
    for (let i = 0; i < w * h; i++) c.buffer[i] = 16 + ((i * 37 + ((i / w) | 0) * 91) % 220);
    return c;
  };
  for (const [name, draw] of DRAWS) {
    const run = (float_path: boolean) => {
      const c = noise(W, H);
      const t = new evg.Texture(noise(33, 21));
      if (float_path) t.cmx = FLOAT_PATH();
      draw(c, t);
      return c.buffer.subarray(0, W * H);
    };
    const fast = run(false);
    const slow = run(true);
    let worst = 0;
    for (let i = 0; i < fast.length; i++) worst = Math.max(worst, Math.abs(fast[i] - slow[i]));
    assert.ok(worst <= 1, `${name}: luma within ${worst}`);
  }
});

test('a scaled blit and a fill of a frame read only its planes', (t) => {
  const src = frame('yuv', 192, 108, 10);
  const tx = new evg.Texture(src);
  const c = frame('yuv', 320, 180, 0);
  const all = t.mock.method(Surface.prototype, 'read_all');
  const words = t.mock.method(Surface.prototype, 'read_words');
  c.blit(tx, { x: 200, y: 20, w: 48, h: 27 });
  c.path = rounded(100, 60, 10);
  tx.set_alphaf(0.5);
  c.fill(tx);
  assert.equal(all.mock.callCount(), 0);
  assert.equal(words.mock.callCount(), 0);
});

test('draws the plane path does not hold take the other paths', () => {
  // A source with alpha laid over, a 10-bit frame, a packed 4:2:2 frame, a rotation: drawn all the same.
  const cases: [string, string, boolean][] = [['rgba', 'rgba', true], ['yuvl', 'yuvl', false], ['yuyv', 'yuyv', false], ['yuv', 'yuv', false]];
  for (const [sf, df, alpha] of cases) {
    const src = new evg.Canvas(20, 12, sf);
    src.clear(alpha ? '0x80FF0000' : 'red');
    const c = new evg.Canvas(40, 24, df);
    c.clear('blue');
    const before = c.buffer.slice();
    const m = new evg.Matrix2D();
    if (sf === 'yuv') m.rotate(0, 0, 0.3);
    c.matrix = m;
    const p = new evg.Path();
    p.rectangle(-10, 6, 20, 12);
    c.path = p;
    c.fill(new evg.Texture(src));
    assert.notDeepEqual(c.buffer, before, `${sf}: drawn`);
  }
});

test('solid fills on the planes match the float path within one code value', () => {
  const shapes: [string, () => unknown][] = [
    ['rounded rectangle', () => rounded(50, 31, 8)],
    ['rectangle on half pixels', () => { const p = new evg.Path(); p.rectangle(-20.5, 10.5, 33, 21); return p; }],
    ['text', () => { const t = new evg.Text(); t.fontsize = 19; t.set_text(['Frame: 42']); return t; }],
  ];
  for (const fmt of ['yuv', 'nv12', 'yuv4', 'yuv2', 'rgb', 'bgra', 'grey']) {
    for (const [name, shape] of shapes) {
      for (const colour of ['0xFFC08040', '0x9920E0A0']) {
        const run = (float_path: boolean) => {
          const c = frame(fmt, W, H, 0);
          if (float_path) mask_of_ones(c);
          c.path = shape() as InstanceType<typeof evg.Path>;
          c.fill(new evg.SolidBrush(colour));
          return c.buffer;
        };
        const fast = run(false);
        const slow = run(true);
        let worst = 0;
        for (let i = 0; i < fast.length; i++) worst = Math.max(worst, Math.abs(fast[i] - slow[i]));
        assert.ok(worst <= 1, `${fmt}, ${name}, ${colour}: within ${worst}`);
      }
    }
  }
});

test('halving downscales give the rounded means of the samples, word-aligned rows included', () => {
  const src = new evg.Canvas(128, 96, 'yuv');
  for (let i = 0; i < src.buffer.length; i++) src.buffer[i] = (i * 37 + (i >> 7) * 11) & 255;
  const s = src.buffer;
  for (const [w, h, x] of [[64, 48, 0], [64, 96, 0], [64, 48, 3]]) {
    // halved both ways, halved along x only, and at an odd place (no word alignment)
    const c = new evg.Canvas(72, h, 'yuv');
    c.blit(new evg.Texture(src), { x, y: 0, w, h });
    const d = c.buffer;
    const fy = 96 / h;
    const planes: [number, number, number, number, number][] = [[0, 0, 128, 72, 1], [128 * 96, 72 * h, 64, 36, 2], [128 * 96 + 64 * 48, 72 * h + 36 * (h / 2), 64, 36, 2]];
    for (const [so, dof, sw, dw, sub] of planes) {
      for (let j = 0; j < h / sub; j++) {
        for (let i = (x + sub - 1) / sub | 0; i < (x + w) / sub - 1; i++) {
          const sx = 2 * (i - x / sub);
          if (!Number.isInteger(sx)) continue;
          const r0 = so + fy * j * sw;
          const got = d[dof + j * dw + i];
          const want = fy === 2
            ? (s[r0 + sx] + s[r0 + sx + 1] + s[r0 + sw + sx] + s[r0 + sw + sx + 1] + 2) >> 2
            : (s[r0 + sx] + s[r0 + sx + 1] + 1) >> 1;
          assert.equal(got, want, `${w}x${h} at ${x}: plane at ${so}, sample ${i},${j}`);
        }
      }
    }
  }
});
