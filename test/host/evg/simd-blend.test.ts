// The SIMD coverage blender lays a colour over samples exactly as the plain loops do (weights from
// the table of round(sum * 2048 / (255 * count)), blend rounded in 1/2048), one coverage value a
// sample or 2x2 blocks, at any row length and offset, copied or in place in the frame memory, and
// writes nothing outside its rows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { simd_blender } from '../../../host/evg/simd-blend.ts';
import { frame_buffer, release_frame_buffer } from '../../../host/sys/frame-pool.ts';
import { noise_bytes } from './helpers.ts';

const ONE = 2048;

/** Random bytes; text-like with `zeros`: mostly empty, some full, edges in between. */
function noise(n: number, seed: number, zeros: boolean): Uint8Array {
  const s = noise_bytes(n, seed);
  if (zeros) for (let i = 0; i < n; i++) s[i] = s[i] < 140 ? 0 : s[i] < 200 ? 255 : s[i];
  return s;
}

test('SIMD blending matches the plain loops for single values and 2x2 blocks', (t) => {
  const b = simd_blender();
  if (!b) {
    t.skip('no WebAssembly SIMD here');
    return;
  }
  const lut1 = Int32Array.from({ length: 256 }, (_, c) => Math.round((c * ONE) / 255));
  const lut4 = Int32Array.from({ length: 1021 }, (_, c) => Math.round((c * ONE) / 1020));
  // coverage width and height, samples a row, rows, output offset and stride, colour
  const cases = [
    { cw: 767, ch: 96, n: 383, rows: 47, o: 17, dstride: 960, v: 235 },
    { cw: 33, ch: 10, n: 13, rows: 4, o: 0, dstride: 40, v: 16 },
    { cw: 4, ch: 2, n: 1, rows: 1, o: 3, dstride: 8, v: 128 },
    { cw: 1856, ch: 30, n: 928, rows: 15, o: 960, dstride: 1920, v: 90 },
  ];
  for (const c of cases) {
    for (const four of [false, true]) {
      for (const [zeros, pooled] of [[false, false], [true, false], [false, true], [true, true]]) {
        const cov = noise(c.cw * c.ch, c.cw + c.n, zeros);
        const dn = c.o + c.dstride * c.rows + 32;
        const d = pooled ? frame_buffer(dn) : new Uint8Array(dn);
        d.set(noise(dn, 7, false));
        const want = d.slice();
        const cstride = four ? 2 * c.cw : c.cw;
        const co = four ? 0 : 1;
        const n = four ? c.n : Math.min(c.n * 2, c.cw - co);
        for (let r = 0; r < c.rows; r++) {
          for (let i = 0; i < n; i++) {
            const p = co + r * cstride + (four ? 2 * i : i);
            const w = four ? lut4[cov[p] + cov[p + 1] + cov[p + c.cw] + cov[p + c.cw + 1]] : lut1[cov[p]];
            const q = c.o + r * c.dstride + i;
            if (w >= ONE) want[q] = c.v;
            else if (w > 0) want[q] = (c.v * w + want[q] * (ONE - w) + (ONE >> 1)) >> 11;
          }
        }
        b.blend(d, c.o, c.dstride, cov, co, cstride, c.cw, n, c.rows, c.v, four);
        assert.deepEqual(d, want, `${JSON.stringify(c)} four=${four} zeros=${zeros} in the frame memory=${pooled}`);
        if (pooled) release_frame_buffer(d);
      }
    }
  }
});
