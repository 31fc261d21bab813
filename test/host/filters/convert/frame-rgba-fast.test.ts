// The fast picture of a shown 4:2:0 frame matches the image writer's conversion of the same frame, for
// every luma code against a sweep of chroma pairs, with padded rows.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { frame_rgba } from '../../../../host/filters/convert/frame-rgba-fast.ts';
import { frame_to_rgba } from '../../../../host/filters/convert/frame-to-rgba.ts';

test('8-bit 4:2:0 pictures match the generic conversion exactly', () => {
  // 256 luma columns (each code once per row), chroma pairs one per row pair, strides padded.
  const w = 256, h = 2 * 52;
  const ys = 260, cs = 130;
  const Y = new Uint8Array(ys * h), U = new Uint8Array(cs * (h / 2)), V = new Uint8Array(cs * (h / 2));
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) Y[y * ys + x] = x;
  for (let r = 0; r < h / 2; r++) {
    for (let x = 0; x < w / 2; x++) {
      U[r * cs + x] = (r * 5 + x * 2) & 255;
      V[r * cs + x] = (255 - r * 5 + x * 3) & 255;
    }
  }
  const planes = [
    { data: Y, stride: ys, row_bytes: w, rows: h },
    { data: U, stride: cs, row_bytes: w / 2, rows: h / 2 },
    { data: V, stride: cs, row_bytes: w / 2, rows: h / 2 },
  ];
  const fast = frame_rgba('yuv', w, h, planes)!;
  const slow = frame_to_rgba('yuv', w, h, planes)!;
  assert.equal(fast.length, slow.length);
  const first = fast.findIndex((v, i) => v !== slow[i]);
  assert.equal(first, -1, `first difference at byte ${first}`);
});
