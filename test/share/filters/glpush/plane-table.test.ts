// The uploader's plane table: offsets, sizes, texel sizes and GL formats of every format it takes.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { plane_table, table_min_size, plane_bytes, upload_supported } from '../../../../share/scripts/filters/glpush/plane-table.ts';

/**
 * Checks, without a GPU, that each raw picture layout is split into the right planes and that rows
 * come out in the shape a texture upload needs. Expected planes are written out as plain numbers
 * and compared field by field with what plane_table returns. Later tests pass table entries on to
 * table_min_size, for the shortest usable packet, and to plane_bytes, for the pixels of one plane.
 * The GL constants go in as a plain object, so no context has to be created.
 */
const GL = { LUMINANCE: 0x1909, LUMINANCE_ALPHA: 0x190a, RGB: 0x1907, RGBA: 0x1908 };
const L = GL.LUMINANCE, LA = GL.LUMINANCE_ALPHA;

describe('glpush plane table', () => {
  // canonical format, width, height, Stride, StrideUV → [offset, size, row, w, h, fmt] per plane
  const cases: Array<[string, number, number, number, number, number[][]]> = [
    ['nv12', 1280, 720, 0, 0, [[0, 921600, 1280, 1280, 720, L], [921600, 460800, 1280, 640, 360, LA]]],
    ['nv21', 1280, 720, 1536, 0, [[0, 1536 * 720, 1536, 1280, 720, L], [1536 * 720, 1536 * 360, 1536, 640, 360, LA]]],
    ['yuv', 1280, 720, 0, 0, [[0, 921600, 1280, 1280, 720, L], [921600, 230400, 640, 640, 360, L], [1152000, 230400, 640, 640, 360, L]]],
    ['yvu', 1366, 768, 1408, 0, [[0, 1408 * 768, 1408, 1366, 768, L], [1408 * 768, 704 * 384, 704, 683, 384, L], [1408 * 768 + 704 * 384, 704 * 384, 704, 683, 384, L]]],
    ['rgba', 640, 480, 0, 0, [[0, 1228800, 2560, 640, 480, GL.RGBA]]],
    ['rgba', 640, 480, 2560, 0, [[0, 1228800, 2560, 640, 480, GL.RGBA]]],
    ['bgrx', 3, 2, 0, 0, [[0, 24, 12, 3, 2, GL.RGBA]]],
    ['rgb', 642, 2, 0, 0, [[0, 3852, 1926, 642, 2, GL.RGB]]],
    ['gral', 5, 3, 0, 0, [[0, 30, 10, 5, 3, LA]]],
    ['grey', 7, 1, 8, 0, [[0, 8, 8, 7, 1, L]]],
    // Odd sizes: chroma halves round up, as the host's frame layout does.
    ['yuv', 5, 3, 0, 0, [[0, 15, 5, 5, 3, L], [15, 6, 3, 3, 2, L], [21, 6, 3, 3, 2, L]]],
    ['nv12', 5, 3, 0, 0, [[0, 15, 5, 5, 3, L], [15, 12, 6, 3, 2, LA]]],
    ['yuv', 6, 4, 8, 5, [[0, 32, 8, 6, 4, L], [32, 10, 5, 3, 2, L], [42, 10, 5, 3, 2, L]]],
  ];
  test('planes in memory order with their offsets, sizes, texels and formats', () => {
    for (const [pf, w, h, s, suv, want] of cases) {
      // A zero stride means tight rows, and a zero chroma stride is derived from the luma one. For
      // nv21 with stride 1536 the second plane starts at 1536 * 720 and keeps 1536-byte rows,
      // though only 640 * 2 = 1280 bytes of each are texels.
      const t = plane_table(pf, w, h, s, suv, GL);
      assert.ok(t, pf);
      assert.deepEqual(t.map((p) => [p.offset, p.size, p.row, p.w, p.h, p.fmt]), want, `${pf} ${w}x${h} stride ${s}/${suv}`);
    }
  });
  test('formats without a table: 4:2:2, 4:4:4, deeper samples, unknown', () => {
    for (const pf of ['yuv2', 'yuv4', 'yuvl', 'uyvy', 'yuva', 'nope', '', null]) {
      assert.equal(plane_table(pf, 16, 16, 0, 0, GL), null, String(pf));
      assert.equal(upload_supported(pf), false);
    }
  });
  test('a packet may end after the last row of the last plane, without its padding', () => {
    // The planes start at 0, 32 and 42, and the last has two rows of 3 bytes at stride 5. Its
    // final row needs no padding, so 50 bytes are enough where the full layout takes 52.
    const t = plane_table('yuv', 6, 4, 8, 5, GL)!;
    assert.equal(table_min_size(t), 42 + 5 * 1 + 3);
  });
  test('padded rows are packed to the texel width, tight rows are a view', () => {
    const data = Uint8Array.from({ length: 16 }, (_, i) => i);
    const scratch = { buf: new Uint8Array(0) };
    const [padded] = plane_table('grey', 3, 4, 4, 0, GL)!;
    assert.deepEqual([...plane_bytes(data, padded, scratch)], [0, 1, 2, 4, 5, 6, 8, 9, 10, 12, 13, 14]);
    const [tight] = plane_table('grey', 4, 4, 0, 0, GL)!;
    const v = plane_bytes(data, tight, scratch);
    // Compares identity, so a copy holding the same bytes would fail.
    assert.equal(v.buffer, data.buffer);
  });
});
