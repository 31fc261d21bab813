// Reading a whole frame into floats (the pictures of textures) gives what reading each pixel gives,
// in every layout: one byte a pixel at a fixed step, subsampled, interleaved, 10-bit.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { make_surface } from '../../../host/evg/surface.ts';
import { pixel_format_names } from '../../../host/evg/pixel-layout.ts';

test('read_all gives the values of read, pixel by pixel, in every format', () => {
  const W = 6;
  const H = 4;
  const names = pixel_format_names();
  assert.ok(names.includes('rgba') && names.includes('yuv'));
  for (const pf of names) {
    const probe = make_surface(pf, W, H, null);
    const data = probe.data;
    for (let i = 0; i < data.length; i++) data[i] = (i * 37 + 11) & 0xff;
    const s = make_surface(pf, W, H, data);
    const all = new Float32Array(W * H * 4);
    s.read_all(all);
    const one = new Float32Array(4);
    const present = s.layout.channels.map((c) => !!c);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        s.read(x, y, one);
        for (let k = 0; k < 4; k++) {
          if (!present[k] && !(s.layout.family === 'grey' && k < 3)) continue;
          assert.equal(all[(y * W + x) * 4 + k], one[k], `${pf} pixel ${x},${y} component ${k}`);
        }
      }
    }
  }
});
