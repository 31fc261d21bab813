// Every drawable pixel format against "rgba": the same drawing, read back as RGB, within a tolerance.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { evg } from '../../../host/evg/index.ts';
import { pixel_format_names, pixel_layout } from '../../../host/evg/pixel-layout.ts';
import { rgb_to_grey } from '../../../host/evg/yuv-rgb.ts';
import { out_path, write_png } from './helpers.ts';

const W = 64;
const H = 48;

/**
 * Tolerance, in 8-bit levels of the RGB read-back: mean absolute difference over all pixels and
 * components. Subsampled chroma blurs colour edges over a block of 2 (4:2:2) or 2x2 (4:2:0) pixels,
 * and 8-bit limited-range YUV rounds each component (about 1 level in RGB).
 */
const MEAN_TOLERANCE: Record<string, number> = { rgb: 0.01, yuv444: 1, yuv422: 3.5, yuv420: 5, grey: 0.5 };

function draw(c: InstanceType<typeof evg.Canvas>, tx: InstanceType<typeof evg.Texture>) {
  c.clear('slateblue');
  const e = new evg.Path();
  e.ellipse(-10, 5, 30, 24);
  c.path = e;
  c.fill(new evg.SolidBrush('orange'));
  const r = new evg.Path();
  r.rectangle(4, 20, 24, 30);
  c.path = r;
  const m = new evg.Matrix2D();
  m.rotate(16, 5, 0.3);
  c.matrix = m;
  c.fill(tx);
  c.matrix = null;
  const t = new evg.Text('SANS');
  t.fontsize = 12;
  t.set_text('Ab');
  c.path = t;
  const mt = new evg.Matrix2D();
  mt.translate(-30, -18);
  c.matrix = mt;
  const b = new evg.SolidBrush('white');
  b.set_alphaf(0.8);
  c.fill(b);
}

function group(fmt: string): keyof typeof MEAN_TOLERANCE {
  const l = pixel_layout(fmt)!;
  if (l.family === 'rgb') return 'rgb';
  if (l.family === 'grey') return 'grey';
  return l.hs === 0 ? 'yuv444' : l.vs === 0 ? 'yuv422' : 'yuv420';
}

test('every pixel format round-trips a drawing against the same drawing on "rgba"', () => {
  const tx = new evg.Texture(write_png('fmt-texture.png', 8, 8, (x, y) => [x * 32, y * 32, 255 - x * 16, 255]));
  const ref = new evg.Canvas(W, H, 'rgba');
  draw(ref, tx);
  const want = ref.to_rgba8().data;
  ref.save(out_path('formats-rgba.png'));
  const rows: string[] = [];
  for (const fmt of pixel_format_names()) {
    const c = new evg.Canvas(W, H, fmt);
    draw(c, tx);
    const got = c.to_rgba8().data;
    const grey = pixel_layout(fmt)!.family === 'grey';
    let sum = 0;
    let n = 0;
    for (let i = 0; i < got.length; i += 4) {
      if (grey) {
        const g = Math.round(rgb_to_grey(want[i] / 255, want[i + 1] / 255, want[i + 2] / 255) * 255);
        sum += Math.abs(got[i] - g);
        n++;
      } else {
        for (let k = 0; k < 3; k++) sum += Math.abs(got[i + k] - want[i + k]);
        n += 3;
      }
    }
    const mean = sum / n;
    const g = group(fmt);
    rows.push(`${fmt}: ${mean.toFixed(2)} (limit ${MEAN_TOLERANCE[g]})`);
    assert.ok(mean <= MEAN_TOLERANCE[g], `${fmt}: mean difference ${mean.toFixed(2)} above ${MEAN_TOLERANCE[g]}`);
    if (['yuv', 'nv21', 'uyvy', 'yp4l', 'y4ap', 'grey'].includes(fmt)) c.save(out_path(`formats-${fmt}.png`));
  }
  // rows kept for a person reading the test log
  void rows;
});

test('alpha formats keep the alpha they are given; "algr" and "gral" differ only in byte order', () => {
  const a = new evg.Canvas(2, 1, 'algr');
  const b = new evg.Canvas(2, 1, 'gral');
  a.clearf(1, 1, 1, 0.5);
  b.clearf(1, 1, 1, 0.5);
  assert.deepEqual(Array.from(a.buffer), [128, 255, 128, 255]);
  assert.deepEqual(Array.from(b.buffer), [255, 128, 255, 128]);
});

test('10-bit formats write 16-bit little-endian samples in their low bits', () => {
  const c = new evg.Canvas(2, 2, 'yp4l');
  c.clear('white');
  assert.deepEqual(Array.from(c.buffer.subarray(0, 2)), [940 & 0xff, 940 >> 8]);
  const u = new evg.Canvas(2, 1, 'uyvl');
  u.clear('black');
  // U Y0 V Y1: chroma 512, luma 64
  assert.deepEqual(Array.from(u.buffer), [0, 2, 64, 0, 0, 2, 64, 0]);
});
