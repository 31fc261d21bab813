// The SIMD row halver gives the plain loops' means to the bit, on rows of any length and offset,
// over several bands of rows, copied or in place in the frame memory (and a plane halved onto its
// own frame), and writes nothing outside the rows it is given.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { simd_halver } from '../../../host/evg/simd-halve.ts';
import { frame_buffer, release_frame_buffer } from '../../../host/sys/frame-pool.ts';
import { noise_bytes } from './helpers.ts';

test('SIMD halving matches the plain means of pairs and of 2x2 blocks', (t) => {
  const h = simd_halver();
  if (!h) {
    t.skip('no WebAssembly SIMD here');
    return;
  }
  // width of the source plane, samples out per row, rows, source offset, output offset and stride
  const cases = [
    { w: 1920, n: 960, rows: 300, p: 0, o: 0, dstride: 1920 },
    { w: 1923, n: 17, rows: 5, p: 7, o: 3, dstride: 40 },
    { w: 64, n: 1, rows: 3, p: 1, o: 0, dstride: 1 },
    { w: 4000, n: 2000, rows: 70, p: 0, o: 960, dstride: 2960 },
  ];
  /** Where the source and the output lie: ordinary memory, two frames of the frame memory, one frame. */
  const places = ['ordinary', 'frames', 'one frame'] as const;
  const bytes = (n: number, seed: number, pooled: boolean) => {
    const b = pooled ? frame_buffer(n) : new Uint8Array(n);
    b.set(noise_bytes(n, seed));
    return b;
  };
  for (const c of cases) for (const place of places) {
    for (const four of [false, true]) {
      const sstride = four ? 2 * c.w : c.w;
      const q = c.p + c.w;
      const slen = sstride * c.rows + c.w, dlen = c.o + c.dstride * c.rows + 64;
      const whole = place === 'one frame' ? bytes(slen + dlen, 5, true) : null;
      const s = whole ? whole.subarray(0, slen) : bytes(slen, c.w + c.n, place === 'frames');
      const d = whole ? whole.subarray(slen) : bytes(dlen, 99, place === 'frames');
      const want = d.slice();
      for (let r = 0; r < c.rows; r++) {
        for (let i = 0; i < c.n; i++) {
          const a = c.p + r * sstride + 2 * i;
          const b = q + r * sstride + 2 * i;
          want[c.o + r * c.dstride + i] = four ? (s[a] + s[a + 1] + s[b] + s[b + 1] + 2) >> 2 : (s[a] + s[a + 1] + 1) >> 1;
        }
      }
      h.halve(d, c.o, c.dstride, s, c.p, q, sstride, c.n, c.rows, four);
      assert.deepEqual(d, want, `${JSON.stringify(c)} ${place} four=${four}`);
      for (const b of whole ? [whole] : [s, d]) release_frame_buffer(b);
    }
  }
});
