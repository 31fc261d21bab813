// Linear and radial gradients: stops, spread modes read from `mode` and from `pad`, alpha, frames.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_GRADIENT_MODE_PAD, ZQ_GRADIENT_MODE_REPEAT, ZQ_GRADIENT_MODE_SPREAD } from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { out_path, px } from './helpers.ts';

/**
 * Red channel of the top row after filling the whole canvas with `g`. One channel is enough for
 * gradients between black and white.
 */
function row_of(g: object, W = 40) {
  const c = new evg.Canvas(W, 2, 'rgba');
  c.clear('black');
  const p = new evg.Path();
  p.rectangle(0, 0, W, 2, true);
  c.path = p;
  c.fill(g as never);
  return Array.from({ length: W }, (_, x) => px(c.buffer, W, 4, x, 0)[0]);
}

test('linear gradient in the unit box: black to white across the first quarter, then spread modes', () => {
  const g = new evg.LinearGradient();
  // Fractions of the filled path's box: on the 40-pixel row the ramp takes 10 pixels, and the mode
  // decides what the other 30 show.
  g.set_points(0, 0, 0.25, 0);
  g.set_stop(0, 'black');
  g.set_stop(1, 'white');
  // Expected levels follow from pixel centres. Pixel 11 is at 11.5 / 10 = 1.15: repeat wraps it to
  // 0.15, about 38, while spread mirrors it to 0.85, about 217.
  const cases: [string, number, (r: number[]) => void][] = [
    ['pad', ZQ_GRADIENT_MODE_PAD, (r) => { assert.ok(r[2] < 80); assert.equal(r[20], 255); assert.equal(r[39], 255); }],
    ['repeat', ZQ_GRADIENT_MODE_REPEAT, (r) => { assert.ok(r[11] < 40 && r[19] > 200 && r[21] < 60); }],
    ['spread', ZQ_GRADIENT_MODE_SPREAD, (r) => { assert.ok(r[9] > 220 && r[11] > 200 && r[19] < 40); }],
  ];
  for (const [name, mode, check] of cases) {
    g.mode = mode;
    assert.equal(g.pad, mode, `${name}: pad and mode are one setting`);
    check(row_of(g));
  }
  g.pad = ZQ_GRADIENT_MODE_PAD;
  assert.equal(g.mode, ZQ_GRADIENT_MODE_PAD);
  assert.throws(() => { g.mode = 9; }, /Unknown gradient mode/);
});

test('radial gradient in local coordinates draws a ring; gradient alpha applies', () => {
  const c = new evg.Canvas(64, 64, 'rgba');
  c.clear('black');
  const g = new evg.RadialGradient();
  // Here the numbers are pixels around the path's origin, device (32, 32), with a radius of 30.
  // Alpha runs 0, 1, 0 over the stops, so the opaque red peak lies 15 pixels out.
  g.set_points(0, 0, 0, 0, 30, 30);
  g.set_stopf(0, 1, 1, 1, 0);
  g.set_stopf(0.5, 1, 0, 0, 1);
  g.set_stopf(1, 1, 1, 1, 0);
  g.mode = ZQ_GRADIENT_MODE_SPREAD;
  const p = new evg.Path();
  p.rectangle(0, 0, 64, 64, true);
  c.path = p;
  c.fill(g);
  c.save(out_path('radial-ring.png'));
  assert.ok(px(c.buffer, 64, 4, 32, 32)[0] < 30, 'transparent centre');
  assert.ok(px(c.buffer, 64, 4, 32 + 15, 32)[0] > 220, 'opaque ring at half the radius');
  // The path is still set, so the same fill runs again; pixel 47, on the ring before, must now
  // keep the cleared black.
  g.set_alphaf(0);
  c.clear('black');
  c.fill(g);
  assert.deepEqual(px(c.buffer, 64, 4, 47, 32), [0, 0, 0, 255]);
});
