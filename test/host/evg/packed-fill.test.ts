// Textured fills of 8-bit frames go through 8-bit words: they draw what the float path draws,
// within a code value or two, and leave every pixel outside the coverage as it was.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_EVGMASK_NONE, ZQ_TEXTURE_FILTER_HIGH_SPEED } from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { mask_of_ones, rounded } from './helpers.ts';

const W = 67, H = 41;

function picture(w: number, h: number, seed: number, alpha: boolean): Uint8Array {
  const d = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      d[o] = (x * 37 + seed) & 255;
      d[o + 1] = (y * 53 + seed * 3) & 255;
      d[o + 2] = ((x ^ y) * 11 + seed) & 255;
      d[o + 3] = alpha ? (x * y * 7 + seed) & 255 : 255;
    }
  }
  return d;
}

/** Gentle RGB ramps: a picture whose chroma changes slowly. */
function ramps(w: number, h: number): Uint8Array {
  const d = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      d[o] = 60 + 2 * x;
      d[o + 1] = 70 + 2 * y;
      d[o + 2] = 80 + x + y;
      d[o + 3] = 255;
    }
  }
  return d;
}


/** A canvas with a background that is not flat, so that untouched pixels are recognisable. */
function background(fmt: string) {
  const c = new evg.Canvas(W, H, fmt);
  c.blit(new evg.Texture(W, H, 'rgba', picture(W, H, 77, false)));
  return c;
}

test('word fills match float fills and touch nothing outside the path', () => {
  const cases: [string, boolean, boolean, number | null][] = [
    // format, translucent texture, nearest filtering, rotation
    ['yuv', false, false, null], ['yuv', true, false, 0.3], ['nv12', false, true, 0.5], ['yvu', true, true, null],
    ['yuv4', false, false, 0.2], ['rgba', true, false, 0.4], ['bgra', false, false, null], ['rgb', true, true, 0.7],
    ['xrgb', false, false, 0.1],
  ];
  for (const [fmt, alpha, nearest, rot] of cases) {
    const draw = (float_path: boolean) => {
      const c = background(fmt);
      const t = new evg.Texture(29, 19, 'rgba', picture(29, 19, 5, alpha));
      if (nearest) t.filtering = ZQ_TEXTURE_FILTER_HIGH_SPEED;
      if (alpha) t.set_alphaf(0.9);
      // a colour matrix that changes nothing visible but takes the float path
      if (float_path) t.cmx = new evg.ColorMatrix([1, 0, 0, 0, 1e-8, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
      const m = new evg.Matrix2D();
      if (rot !== null) m.rotate(0, 0, rot);
      c.matrix = m.translate(3.3, -1.7);
      c.path = rounded(40, 26, 7);
      c.fill(t);
      return c.buffer;
    };
    const words = draw(false);
    const floats = draw(true);
    const bg = background(fmt).buffer;
    let worst = 0;
    let changed = 0;
    for (let i = 0; i < words.length; i++) {
      worst = Math.max(worst, Math.abs(words[i] - floats[i]));
      // whatever the float path leaves as it was, the word path leaves as it was
      if (floats[i] === bg[i]) assert.ok(Math.abs(words[i] - bg[i]) <= 2, `${fmt}: byte ${i}`);
      if (words[i] !== bg[i]) changed++;
    }
    assert.ok(changed > words.length / 10, `${fmt}: the fill draws`);
    assert.ok(worst <= 2, `${fmt}: within ${worst}`);
    // the corners of the frame lie outside the path: bit-exact
    for (const [x, y] of [[0, 0], [W - 1, 0], [0, H - 1], [W - 1, H - 1]]) {
      const c = new evg.Canvas(W, H, fmt, words);
      const b = new evg.Canvas(W, H, fmt, bg);
      assert.deepEqual(new evg.Texture(c).get_pixel(x, y), new evg.Texture(b).get_pixel(x, y), `${fmt}: corner ${x},${y}`);
    }
  }
});

test('mixing operands and solid brushes in words match the float path', async () => {
  const C = await import('../../../host/api/index.ts');
  const near_identity = () => new evg.ColorMatrix([1, 0, 0, 0, 1e-8, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
  const ops: [string, number, number][] = [
    ['mix', C.ZQ_EVG_OPERAND_MIX, 0.3], ['mix alpha', C.ZQ_EVG_OPERAND_MIX_ALPHA, 0.75],
    ['dynamic mix', C.ZQ_EVG_OPERAND_MIX_DYN, 1.5], ['dynamic mix alpha', C.ZQ_EVG_OPERAND_MIX_DYN_ALPHA, 0.5],
  ];
  for (const fmt of ['yuv', 'nv21', 'rgba', 'bgr']) {
    for (const [name, op, f] of ops) {
      const draw = (float_path: boolean) => {
        const c = background(fmt);
        const t = [5, 99, 40].map((s, i) => {
          const x = new evg.Texture(29, 19, 'rgba', picture(29, 19, s, i !== 1));
          if (float_path) x.cmx = near_identity();
          return x;
        });
        c.matrix = new evg.Matrix2D().rotate(0, 0, 0.2);
        c.path = rounded(44, 30, 6);
        if (op === C.ZQ_EVG_OPERAND_MIX_DYN || op === C.ZQ_EVG_OPERAND_MIX_DYN_ALPHA) c.fill(op, [f], t[0], t[1], t[2]);
        else c.fill(op, [f], t[0], t[1]);
        return c.buffer;
      };
      const a = draw(false);
      const b = draw(true);
      let worst = 0;
      for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
      assert.ok(worst <= 2, `${fmt} ${name}: within ${worst}`);
    }
    // a brush: laid over directly, and through a mask of ones (the float path)
    const brush = (through_mask: boolean) => {
      const c = background(fmt);
      const b = new evg.SolidBrush('orange');
      b.set_alphaf(0.6);
      if (through_mask) {
        c.mask_mode = C.ZQ_EVGMASK_DRAW;
        const all = new evg.Path();
        all.rectangle(-W, H, 2 * W, 2 * H);
        c.path = all;
        c.fill(new evg.SolidBrush('white'));
        c.mask_mode = C.ZQ_EVGMASK_USE;
      }
      c.path = rounded(50, 30, 9);
      c.fill(b);
      return c.buffer;
    };
    const a = brush(false);
    const m = brush(true);
    const bg = background(fmt).buffer;
    let worst = 0;
    for (let i = 0; i < a.length; i++) {
      worst = Math.max(worst, Math.abs(a[i] - m[i]));
      if (m[i] === bg[i]) assert.ok(Math.abs(a[i] - bg[i]) <= 1, `${fmt} brush: byte ${i}`);
    }
    assert.ok(worst <= 1, `${fmt} brush: within ${worst}`);
  }
});

test('word fills leave every sample outside the clipper bit-exact', () => {
  for (const fmt of ['yuv', 'nv12', 'yuv4', 'rgba', 'rgb']) {
    const c = background(fmt);
    const bg = background(fmt);
    // the clipper falls on whole chroma blocks: samples outside it see no pixel of the fill
    c.clipper = { x: -20, y: 12, w: 30, h: 20 };
    const t = new evg.Texture(29, 19, 'rgba', picture(29, 19, 3, true));
    const full = new evg.Path();
    full.rectangle(-W / 2, H / 2, W, H);
    c.path = full;
    c.fill(t);
    c.path = rounded(60, 40, 10);
    const b = new evg.SolidBrush('cyan');
    b.set_alphaf(0.4);
    c.fill(b);
    // the clipper in pixels from the top-left corner, and a margin of one chroma block around it
    const cx = Math.round(W / 2 - 20), cy = Math.round(H / 2 - 12);
    const tc = new evg.Texture(c);
    const tb = new evg.Texture(bg);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        if (x >= cx - 2 && x < cx + 32 && y >= cy - 2 && y < cy + 22) continue;
        assert.deepEqual(tc.get_pixel(x, y), tb.get_pixel(x, y), `${fmt}: ${x},${y}`);
      }
    }
  }
});

test('textures over 8-bit frames of any layout give their words straight, and follow a canvas drawn on', () => {
  for (const src_fmt of ['yuv', 'nv12', 'yuyv', 'uyvy', 'yuv4', 'yuva', 'yuv2', 'bgra', 'rgb', 'argb']) {
    const src = new evg.Canvas(23, 17, src_fmt);
    const target = src_fmt.startsWith('y') || src_fmt.endsWith('yvy') || src_fmt === 'nv12' ? 'yuv' : 'rgba';
    // Planar and semi-planar YUV sources are drawn from their planes, chroma resampled at its own
    // resolution: that agrees with the float path on pictures whose chroma is smooth.
    const from_planes = target === 'yuv' && ['yuv', 'nv12', 'yuv4', 'yuv2'].includes(src_fmt);
    src.blit(new evg.Texture(23, 17, 'rgba', from_planes ? ramps(23, 17) : picture(23, 17, 21, false)));
    const draw = (float_path: boolean) => {
      const c = background(target);
      const t = new evg.Texture(src);
      if (float_path) mask_of_ones(c);
      c.path = rounded(44, 30, 6);
      c.fill(t);
      c.mask_mode = ZQ_EVGMASK_NONE;
      return { c, t };
    };
    const a = draw(false);
    const b = draw(true);
    let worst = 0;
    for (let i = 0; i < a.c.buffer.length; i++) worst = Math.max(worst, Math.abs(a.c.buffer[i] - b.c.buffer[i]));
    assert.ok(worst <= 2, `${src_fmt} on ${target}: within ${worst}`);
    // the same texture drawn again after its canvas changed shows the change
    const first = a.c.buffer.slice();
    src.clear('lime');
    a.c.path = rounded(44, 30, 6);
    a.c.fill(a.t);
    assert.notDeepEqual(a.c.buffer, first, `${src_fmt}: the texture follows its canvas`);
    const lime = new evg.Canvas(67, 41, target, a.c.buffer);
    const mid = new evg.Texture(lime).get_pixel(33, 20);
    assert.ok(mid.g > 0.9 && mid.r < 0.1 && mid.b < 0.1, `${src_fmt}: ${JSON.stringify(mid)}`);
  }
});
