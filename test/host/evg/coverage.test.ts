// Coverage of a rasterised path: the alpha bytes read back, four pixels at a time, keep every
// pixel in its place, the last ones of a box whose size is not a multiple of four included.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Path } from '../../../host/evg/path.ts';
import { path_coverage } from '../../../host/evg/coverage.ts';

const IDENTITY = Float64Array.from([1, 0, 0, 0, 1, 0, 0, 0, 1]);

/** A triangle whose ink lies only near the device point (x, y). */
function corner(x: number, y: number): Path {
  return new Path().move_to(x, y).line_to(x + 0.9, y).line_to(x, y + 0.9).close();
}

test('coverage keeps a lone covered pixel at its place, whatever the box size', () => {
  // boxes of w*h pixels with w*h % 4 = 0, 1, 2, 3; ink at the first and at the last pixel
  for (const [w, h] of [[8, 4], [5, 5], [6, 3], [7, 5]]) {
    for (const [px, py] of [[0, 0], [w - 1, h - 1], [w - 2, 1]]) {
      const p = corner(px + 0.05, py + 0.05);
      // a far point on a zero-area spike sets the box to w x h without covering anything
      p.move_to(0, 0).line_to(0, 0).move_to(w - 0.001, h - 0.001).line_to(w - 0.001, h - 0.001).close();
      const cov = path_coverage(p, IDENTITY, { x0: 0, y0: 0, x1: 64, y1: 64 }, false);
      assert.ok(cov, `${w}x${h} at ${px},${py}`);
      const at = (py - cov.y0) * cov.w + (px - cov.x0);
      assert.ok(cov.data[at] > 0, `${w}x${h}: pixel ${px},${py} covered`);
      const others = cov.data.reduce((n, v, i) => n + (i !== at && v > 0 ? 1 : 0), 0);
      assert.equal(others, 0, `${w}x${h}: only pixel ${px},${py} covered`);
    }
  }
});

test('a path covering nothing inside its box gives no coverage', () => {
  const p = new Path().move_to(0.2, 0.2).line_to(5.2, 0.2).line_to(5.2, 0.2).close();
  assert.equal(path_coverage(p, IDENTITY, { x0: 0, y0: 0, x1: 64, y1: 64 }, false), null);
});
