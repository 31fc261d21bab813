/*
 * Checks pixel format conversion on small frames whose bytes can be worked out by hand. Most tests
 * go through one path: a tightly packed buffer is cut into plane views by the host's own layout
 * function, converted, and compared with exact bytes. Lossless repacking is tested as round trips,
 * lossy steps against a computed mean or a tolerance. The last test puts the converter in a filter
 * chain and looks for the same result in the written file.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { convert_frame } from '../../../../host/filters/convert/pixel-convert.ts';
import { plane_layout } from '../../../../host/sys/pixfmt.ts';
import type { PlaneView } from '../../../../host/filters/convert/frame-planes.ts';
import { tmpdir, pattern, run_chain } from '../fixtures.ts';

/**
 * The views share memory with `data` through subarray, and row_bytes equals the stride because
 * these buffers have no row padding.
 */
function planes(pf: string, w: number, h: number, data: Uint8Array): PlaneView[] {
  return plane_layout(pf, w, h).planes.map((p) => ({ data: data.subarray(p.offset, p.offset + p.size), stride: p.stride, row_bytes: p.stride, rows: p.height }));
}
/**
 * The non-null assertion suits known format names; an unknown name gives null, which is why that
 * case calls convert_frame directly.
 */
const conv = (from: string, to: string, w: number, h: number, data: Uint8Array) => convert_frame(from, to, w, h, planes(from, w, h, data))!;

let dir: string;
before(() => { dir = tmpdir(); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('pixel format conversion', () => {
  test('layout changes within one sampling and family are exact both ways', () => {
    // Each list starts and ends with the same format, so the last result must equal the first
    // input. The 5 × 3 entry covers odd sizes, where a chroma plane is 3 × 2.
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
      // Each step's output is the next step's input, so an error in any link carries on to the
      // final comparison.
      for (let i = 1; i < list.length; i++) cur = conv(list[i - 1], list[i], w, h, cur);
      assert.deepEqual(cur, start, list.join(' -> '));
    }
  });
  test('subsampled chroma is the mean of the pixels it covers', () => {
    // 2x2 4:4:4 with luma 50 and chroma planes 10 20 30 40 / 100 100 100 100.
    const f = new Uint8Array([50, 50, 50, 50, 10, 20, 30, 40, 100, 100, 100, 100]);
    // The first chroma plane averages (10 + 20 + 30 + 40) / 4 = 25; the second is constant and
    // stays 100.
    assert.deepEqual([...conv('yuv4', 'yuv', 2, 2, f)], [50, 50, 50, 50, 25, 100]);
  });
  test('between families through the one YUV-RGB table; padding bytes are opaque', () => {
    // Luma 235 with neutral chroma 128 is limited-range white, and the leading padding byte is
    // filled with 255.
    assert.deepEqual([...conv('yuv4', 'xrgb', 1, 1, new Uint8Array([235, 128, 128]))], [255, 255, 255, 255]);
    assert.deepEqual([...conv('rgb', 'yuv4', 1, 1, new Uint8Array([0, 0, 0]))], [16, 128, 128]);
    // Grey is full range while YUV luma is limited, so 255 maps to 235 here and 16 maps back to 0
    // below.
    assert.deepEqual([...conv('grey', 'yuv4', 1, 1, new Uint8Array([255]))], [235, 128, 128]);
    assert.deepEqual([...conv('yuv4', 'grey', 1, 1, new Uint8Array([16, 128, 128]))], [0]);
    assert.deepEqual([...conv('rgba', 'yuv', 2, 2, new Uint8Array(16).fill(255))], [235, 235, 235, 235, 128, 128]);
    assert.equal(convert_frame('nope', 'yuv', 1, 1, []), null);
  });
  test('repacking cases give the exact bytes: reorder, padding, semi-planar, packed 4:2:2, depth', () => {
    // The columns are input bytes, source format, target format, width, height and expected bytes.
    // In the yuv4 to yuv row the chroma means are (90 + 100 + 110 + 120) / 4 = 105 and (1 + 2 + 3
    // + 6) / 4 = 3.
    const cases: Array<[number[] | Uint8Array, string, string, number, number, number[]]> = [
      [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16], 'rgba', 'bgra', 2, 2, [3, 2, 1, 4, 7, 6, 5, 8, 11, 10, 9, 12, 15, 14, 13, 16]],
      [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'rgb', 'xrgb', 2, 2, [255, 1, 2, 3, 255, 4, 5, 6, 255, 7, 8, 9, 255, 10, 11, 12]],
      // nv12 (Y plane, then interleaved U V) to planar 4:2:0.
      [[10, 20, 30, 40, 100, 200], 'nv12', 'yuv', 2, 2, [10, 20, 30, 40, 100, 200]],
      [[10, 20, 30, 40, 100, 200], 'nv21', 'yuv', 2, 2, [10, 20, 30, 40, 200, 100]],
      // 4:2:0 to 4:4:4 repeats chroma.
      [[10, 20, 30, 40, 100, 200], 'yuv', 'yuv4', 2, 2, [10, 20, 30, 40, 100, 100, 100, 100, 200, 200, 200, 200]],
      [[10, 20, 30, 40, 90, 100, 110, 120, 1, 2, 3, 6], 'yuv4', 'yuv', 2, 2, [10, 20, 30, 40, 105, 3]],
      // Packed 4:2:2 (Y0 U Y1 V) to planar 4:2:2.
      [[16, 128, 235, 64, 50, 60, 70, 80], 'yuyv', 'yuv2', 2, 2, [16, 235, 50, 70, 128, 60, 64, 80]],
      [[0, 128, 255], 'grey', 'rgb', 3, 1, [0, 0, 0, 128, 128, 128, 255, 255, 255]],
    ];
    for (const [data, from, to, w, h, want] of cases) assert.deepEqual([...conv(from, to, w, h, Uint8Array.from(data))], want, `${from} -> ${to}`);
    // 10 bits to 8 bits scales the codes.
    const ten = new Uint8Array(12);
    // The buffer holds three planes of two 16-bit little-endian samples. Only the first luma
    // sample is set, to the top 10-bit code 1023, so the two luma bytes become 255 and 0.
    new DataView(ten.buffer).setUint16(0, 1023, true);
    assert.deepEqual([...conv('yp4l', 'yuv4', 1, 2, ten)].slice(0, 2), [255, 0]);
  });
  test('RGB to YUV and back comes within two codes', () => {
    const rgb = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 128, 128, 128]);
    // 4:4:4 keeps chroma for each pixel, so the remaining difference comes from rounding to 8 bits
    // and not from subsampling.
    const back = conv('yuv4', 'rgb', 2, 2, conv('rgb', 'yuv4', 2, 2, rgb));
    for (let i = 0; i < rgb.length; i++) assert.ok(Math.abs(back[i] - rgb[i]) <= 2, `component ${i}: ${back[i]} for ${rgb[i]}`);
  });
  test('vconv in a chain: an nv12 source written as Y4M', async () => {
    const dst = path.join(dir, 'nv12.y4m');
    const r = await run_chain(['vsrc:pf=nv12:w=6:h=4:count=2', 'vconv:pfmt=yuv', `dst=${dst}`]);
    assert.equal(r.code, 0, r.errors.join('; '));
    const out = fs.readFileSync(dst);
    const header = 'YUV4MPEG2 W6 H4 F30:1 Ip A0:0 C420jpeg\n';
    assert.equal(out.subarray(0, header.length).toString(), header);
    // A 6 × 4 frame takes 24 + 6 + 6 = 36 bytes, so this skips the header, both FRAME markers and
    // the first frame.
    const frame2 = out.subarray(header.length + 2 * 'FRAME\n'.length + 36, out.length);
    // The source seeds frame i with i + 1, hence seed 2 for the second frame. The Uint8Array
    // wrapper matters because strict deep equality also compares prototypes, and a Buffer has a
    // different one.
    assert.deepEqual(new Uint8Array(frame2), conv('nv12', 'yuv', 6, 4, pattern(36, 2)));
  });
});
