/*
 * Checks frame conversion by calling the converter on small frames whose results can be worked out
 * by hand, then once through a real chain that writes Y4M. The helpers lay a format's planes over
 * one packed buffer, so a conversion's output can be fed straight into the next one.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { convert_frame } from '../../../host/filters/pixel-convert.ts';
import { plane_layout } from '../../../host/sys/pixfmt.ts';
import type { PlaneView } from '../../../host/filters/frame-planes.ts';
import { tmpdir, pattern, run_chain } from './fixtures.ts';

/**
 * The views share memory with `data`; nothing is copied. Offsets and sizes come from the format's
 * layout, so the buffer must be packed exactly that way.
 */
function planes(pf: string, w: number, h: number, data: Uint8Array): PlaneView[] {
  return plane_layout(pf, w, h).planes.map((p) => ({ data: data.subarray(p.offset, p.offset + p.size), stride: p.stride, row_bytes: p.stride, rows: p.height }));
}
/**
 * The converter returns null for a format it does not know; the `!` is for callers that pass known
 * names.
 */
const conv = (from: string, to: string, w: number, h: number, data: Uint8Array) => convert_frame(from, to, w, h, planes(from, w, h, data))!;

let dir: string;
before(() => { dir = tmpdir(); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('pixel format conversion', () => {
  test('layout changes within one sampling and family are exact both ways', () => {
    // Width, height and the formats to pass through. Each list ends with the format it began with,
    // so the last buffer can be compared with the first; the odd sizes cover chroma that does not
    // divide evenly.
    const chains: Array<[number, number, string[]]> = [
      [6, 4, ['yuv', 'nv12', 'nv21', 'yvu', 'yuv']],
      [5, 3, ['yuv', 'nv12', 'yuv']],
      [6, 2, ['yuv2', 'yuyv', 'uyvy', 'yvyu', 'vyuy', 'yuv2']],
      [3, 3, ['yuv4', 'yv4p', 'yuv4']],
      [2, 2, ['yp4a', 'y4ap', 'yp4a']],
      [3, 2, ['rgb', 'bgra', 'argb', 'bgr', 'rgb']],
      [4, 2, ['yuv', 'yuvl', 'yuv']],
    ];
    for (const [w, h, list] of chains) {
      const start = pattern(plane_layout(list[0], w, h).size, w * h);
      let cur = start;
      for (let i = 1; i < list.length; i++) cur = conv(list[i - 1], list[i], w, h, cur);
      assert.deepEqual(cur, start, list.join(' -> '));
    }
  });
  test('subsampled chroma is the mean of the pixels it covers', () => {
    // 2x2 4:4:4 with luma 50 and chroma planes 10 20 30 40 / 100 100 100 100.
    const f = new Uint8Array([50, 50, 50, 50, 10, 20, 30, 40, 100, 100, 100, 100]);
    // The four pixels share one chroma sample: (10 + 20 + 30 + 40) / 4 = 25, while the other plane
    // stays 100.
    assert.deepEqual([...conv('yuv4', 'yuv', 2, 2, f)], [50, 50, 50, 50, 25, 100]);
  });
  test('between families through the one YUV-RGB table; padding bytes are opaque', () => {
    // The first 255 is the padding byte, the other three are white.
    assert.deepEqual([...conv('yuv4', 'xrgb', 1, 1, new Uint8Array([235, 128, 128]))], [255, 255, 255, 255]);
    assert.deepEqual([...conv('rgb', 'yuv4', 1, 1, new Uint8Array([0, 0, 0]))], [16, 128, 128]);
    assert.deepEqual([...conv('grey', 'yuv4', 1, 1, new Uint8Array([255]))], [235, 128, 128]);
    assert.deepEqual([...conv('yuv4', 'grey', 1, 1, new Uint8Array([16, 128, 128]))], [0]);
    // White in 2x2 gives four luma bytes of 235 and a single neutral sample for each chroma plane.
    assert.deepEqual([...conv('rgba', 'yuv', 2, 2, new Uint8Array(16).fill(255))], [235, 235, 235, 235, 128, 128]);
    assert.equal(convert_frame('nope', 'yuv', 1, 1, []), null);
  });
  test('vconv in a chain: an nv12 source written as Y4M', async () => {
    const dst = path.join(dir, 'nv12.y4m');
    const r = await run_chain(['vsrc:pf=nv12:w=6:h=4:count=2', 'vconv:pfmt=yuv', `dst=${dst}`]);
    assert.equal(r.code, 0, r.errors.join('; '));
    const out = fs.readFileSync(dst);
    const header = 'YUV4MPEG2 W6 H4 F30:1 Ip A0:0 C420jpeg\n';
    assert.equal(out.subarray(0, header.length).toString(), header);
    // Skips the header, both FRAME lines and the first picture of 6 x 4 x 3 / 2 = 36 bytes,
    // leaving the second picture.
    const frame2 = out.subarray(header.length + 2 * 'FRAME\n'.length + 36, out.length);
    assert.deepEqual(new Uint8Array(frame2), conv('nv12', 'yuv', 6, 4, pattern(36, 2)));
  });
});
