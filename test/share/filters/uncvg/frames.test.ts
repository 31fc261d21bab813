/*
 * Renders whole frames from layouts and checks chosen bytes against values worked out from the
 * test pattern. That pattern is a row of palette-coloured columns, 16 pixels wide, that shifts
 * with the frame number. Some tests drive the value writer directly, where a component, its
 * max_val and a bit writer have to be set up by hand. The others go through layout and frame, and
 * cover interleaving, subsampling, tiles, padding and the extra effects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { layout, frame, thrown, hex, make_bs } from './helpers.ts';
import { parse_component } from '../../../../share/scripts/filters/uncvg/components.ts';
import {
  write_val, new_block_state, push_block_val, flush_block,
} from '../../../../share/scripts/filters/uncvg/value-writer.ts';
import { Bitstream } from '../../../../host/sys/bitstream.ts';

// The host's colours behind the default palette.
const COLUMNS = [
  [255, 0, 0], [0, 128, 0], [0, 0, 255], [255, 255, 255], [0, 0, 0], [255, 255, 0], [0, 255, 255], [128, 128, 128],
];

test('default frame: eight columns of 16 pixels in palette order on every row', () => {
  const L = layout();
  const f = frame(L);
  assert.equal(f.length, 49152);
  // The step of 31 samples rows 0, 31, 62, 93 and 124 rather than comparing the whole picture.
  for (let y = 0; y < 128; y += 31) {
    for (let x = 0; x < 128; x++) {
      const o = (y * 128 + x) * 3;
      assert.deepEqual([...f.subarray(o, o + 3)], COLUMNS[Math.floor(x / 16)], `pixel ${x},${y}`);
    }
  }
});

test('the pattern travels one picture width over the stream', () => {
  const L = layout();
  // 25 frames on 128 pixels: frame 5 moves it by 25.6 pixels, so x 26 shows what x 0 showed
  const f = frame(L, 5, 25);
  // 26 - 25.6 is 0.4, which falls in column 0. For x 25 the result is -0.6, which wraps to 127.4
  // in column 7.
  assert.deepEqual([...f.subarray(26 * 3, 26 * 3 + 3)], COLUMNS[0]);
  assert.deepEqual([...f.subarray(25 * 3, 25 * 3 + 3)], COLUMNS[7], 'grey, wrapped from the right');
});

test('cle writes an aligned R16+2 value least significant byte first', () => {
  const comp = parse_component('R16+2');
  // Values are passed as fractions of the full range, and max_val turns them back into integers.
  // The test sets it, because write_val is called here without a layout.
  comp.max_val = 65535;
  const buf = new Uint8Array(2);
  write_val(make_bs(buf), 0x1234 / 65535, comp, true);
  assert.equal(hex(buf), '3412');
  write_val(make_bs(buf), 0x1234 / 65535, comp, false);
  assert.equal(hex(buf), '1234');
});

test('three 10-bit values in a 4-byte block: padding side, byte order and value order', () => {
  const [a, b, c] = [0x3a5, 0x0f0, 0x2c3];
  // Splits a 32-bit word into its bytes, highest first, so the expected words below can be written
  // as shifts.
  const be = (w: number) => [w >>> 24, (w >>> 16) & 255, (w >>> 8) & 255, w & 255];
  // Three values use 30 of the 32 bits. Shifts of 20, 10 and 0 leave the two spare bits at the
  // top, and shifts of 22, 12 and 2 leave them at the bottom. Little-endian cases reverse the four
  // bytes of the finished word.
  const cases: [string, { pad_lsb: boolean; ble: boolean; br: boolean }, number[]][] = [
    ['big-endian, padding first', { pad_lsb: false, ble: false, br: false }, be((a << 20) | (b << 10) | c)],
    ['padding last', { pad_lsb: true, ble: false, br: false }, be(((a << 22) | (b << 12) | (c << 2)) >>> 0)],
    ['little-endian', { pad_lsb: false, ble: true, br: false }, be((a << 20) | (b << 10) | c).reverse()],
    ['little-endian, reversed', { pad_lsb: false, ble: true, br: true }, be((c << 20) | (b << 10) | a).reverse()],
    ['reversed has no effect big-endian', { pad_lsb: false, ble: false, br: true }, be((a << 20) | (b << 10) | c)],
  ];
  const comp = parse_component('R10');
  comp.max_val = 1023;
  for (const [what, flags, bytes] of cases) {
    const buf = new Uint8Array(4);
    const bs = make_bs(buf);
    // The state collects values across pushes, so each case starts with a new one.
    const st = new_block_state({ block_size: 4, cle: false, ...flags }, make_bs);
    for (const v of [a, b, c]) push_block_val(bs, st, v / 1023, comp);
    flush_block(bs, st);
    assert.deepEqual([...buf], bytes, what);
  }
  // the same through a whole frame: a red pixel is 1023, 0, 0
  const f = frame(layout({ c: ['R10', 'G10', 'B10'], block_size: 4 }));
  // 1023 shifted left by 20 is 3ff00000, and the second red pixel starts a new block.
  assert.equal(hex(f.subarray(0, 8)), '3ff000003ff00000');
  const fl = frame(layout({ c: ['R10', 'G10', 'B10'], block_size: 4, ble: true, br: true }));
  // With the value order reversed, red takes the lowest bits: the word 000003ff is stored low byte
  // first as ff 03 00 00.
  assert.equal(hex(fl.subarray(0, 4)), 'ff030000');
});

test('a block that cannot hold its values fails with the writer message', () => {
  const comp = parse_component('R10');
  comp.max_val = 1023;
  const st = new_block_state({ block_size: 2, pad_lsb: false, ble: false, br: false, cle: false }, make_bs);
  // Fills the state directly instead of pushing, to reach the check in flush_block: two 10-bit
  // values need 20 bits and a 2-byte block has 16.
  st.vals.set([1, 1]);
  st.comps[0] = st.comps[1] = comp;
  st.next_block_idx = 2;
  assert.equal(thrown(() => flush_block(make_bs(new Uint8Array(2)), st)), 'Wrong block size 16 vs 20 nb comps 2');
});

test('4:2:0 planar row alignment pads chroma only on the rows that hold chroma', () => {
  const L = layout({ c: ['Y8', 'U8', 'V8'], interleave: 0, sampling: 2, row_align: 48 });
  const f = frame(L);
  // Alignment to 48 extends a luma row from 128 to 144 bytes and a chroma row from 64 to 96.
  // Chroma has 64 rows, so padding must be added 64 times per plane, not 128.
  const y_plane = 144 * 128;
  const u_plane = 96 * 64;
  assert.equal(f.length, y_plane + 2 * u_plane);
  // red: U = -0.169 + 0.5, V = 0.499 + 0.5
  const u_red = Math.round(0.331 * 255);
  const v_red = Math.round(0.999 * 255);
  for (let row = 0; row < 64; row++) {
    const u = f.subarray(y_plane + row * 96, y_plane + (row + 1) * 96);
    const v = f.subarray(y_plane + u_plane + row * 96, y_plane + u_plane + (row + 1) * 96);
    assert.equal(u[0], u_red);
    assert.equal(v[0], v_red);
    assert.ok(u.subarray(64).every((b) => b === 0), 'row padding after 64 chroma values');
    // Chroma sample 63 covers x 126 and 127 in the grey column. The weights nearly cancel, which
    // leaves about half the range, or 127.
    assert.equal(u[63], Math.round((-0.169 * 0.5 - 0.331 * 0.5 + 0.499 * 0.5 + 0.5) * 255), 'grey column');
  }
  assert.ok(f.subarray(128, 144).every((b) => b === 0), 'luma row padding');
  assert.equal(f[144], Math.round(0.299 * 255), 'second luma row starts after its padding');
});

test('row interleave fills exactly one row of R, G and B per 384 bytes', () => {
  const L = layout({ interleave: 3 });
  const f = frame(L);
  assert.equal(f.length, 49152);
  for (let row = 0; row < 128; row += 17) {
    // Each 384-byte slice holds 128 R values, then 128 G, then 128 B, so one pixel's samples lie
    // 128 bytes apart.
    const s = f.subarray(row * 384, row * 384 + 384);
    for (let x = 0; x < 128; x++) {
      const col = COLUMNS[Math.floor(x / 16)];
      assert.deepEqual([s[x], s[128 + x], s[256 + x]], col, `row ${row} x ${x}`);
    }
  }
});

test('a palette index is the column colour index and the other components stay 0', () => {
  const f = frame(layout({ c: ['p8', 'A8'] }));
  // Two bytes per pixel: the index at the even offset, and at the odd one a zero, even though the
  // component is alpha.
  for (let x = 0; x < 128; x++) assert.deepEqual([f[2 * x], f[2 * x + 1]], [Math.floor(x / 16), 0]);
  // a large square shift still indexes within the palette
  for (const sq of [1000, -7.3, 3]) {
    const g = frame(layout({ c: ['p8'], sq }));
    // The default palette has ten colours, so an index has to wrap into 0 to 9 for large and
    // negative shifts alike.
    assert.ok(g.every((b) => b < 10), `sq ${sq}`);
  }
  const s = frame(layout({ c: ['p8'], sq: 1 }));
  // Offset 16 * 128 is the first pixel of row 16, where the index has moved from 0 to 1.
  assert.equal(s[16 * 128], 1, 'sq 1 moves the index by one colour every column width of rows');
});

test('alpha falls from the top while the colour stays; shade darkens the colour instead', () => {
  const fa = frame(layout({ c: ['R8', 'G8', 'B8', 'A8'] }));
  assert.deepEqual([...fa.subarray(0, 4)], [255, 0, 0, 255]);
  const last = 127 * 128 * 4;
  // Row 127 keeps 1/128 of the alpha: 255 / 128 is about 1.99 and rounds to 2. The first row has
  // the full 255.
  assert.deepEqual([...fa.subarray(last, last + 4)], [255, 0, 0, Math.round(255 / 128)]);
  const fs = frame(layout({ shade: true }));
  assert.deepEqual([...fs.subarray(127 * 384, 127 * 384 + 3)], [Math.round(255 / 128), 0, 0]);
  assert.deepEqual([...fs.subarray(0, 3)], [255, 0, 0]);
});

test('16- and 128-bit floats fill exactly their width', () => {
  const h = frame(layout({ c: ['Rsft'] }));
  assert.equal(h.length, 2 * 128 * 128);
  assert.equal(hex(h.subarray(0, 2)), '3c00', 'red 1.0 as a half');
  assert.equal(hex(h.subarray(2 * 16, 2 * 16 + 2)), '0000', 'green column: no red');
  const q = frame(layout({ c: ['Rdbx'] }));
  assert.equal(q.length, 16 * 128 * 128);
  // 1.0 in this format is 3fff followed by zeros, 32 hex digits for 16 bytes.
  assert.equal(hex(q.subarray(0, 16)), '3fff' + '0'.repeat(28));
  const s = frame(layout({ c: ['Rflt', 'Gdbl'] }));
  // One pixel takes 12 bytes: a 4-byte red of 1.0, then an 8-byte green of 0.
  assert.equal(hex(s.subarray(0, 12)), '3f800000' + '0000000000000000');
  // grey (128/255) as a half, rounded to nearest
  const g = frame(layout({ c: ['Rsft'], width: 16, pal: ['grey'] }));
  // 128/255 is 0.5 * (1 + 4.016/1024), so the fraction rounds to 4 and the half is 3800 + 4.
  assert.equal(hex(g.subarray(0, 2)), '3804');
});

test('multi-Y 4:2:2 Y,U,Y,V writes the pixel luma and the group chroma', () => {
  const f = frame(layout({ c: ['Y8', 'U8', 'Y8', 'V8'], interleave: 5, sampling: 1 }));
  const yr = Math.round(0.299 * 255);
  const ur = Math.round(0.331 * 255);
  const vr = Math.round(0.999 * 255);
  // Two pixels share four bytes: each has its own Y, while U and V belong to the pair.
  assert.deepEqual([...f.subarray(0, 4)], [yr, ur, yr, vr]);
  // a group straddling no column edge: green at x 16, 17
  const yg = Math.round(0.587 * (128 / 255) * 255);
  // At 2 bytes per pixel on average, x 16 starts at byte 32.
  assert.equal(f[32], yg);
  // 4:1:1 U,Y,Y,V,Y,Y: U Y | Y V | Y | Y
  const g = frame(layout({ c: ['U8', 'Y8', 'Y8', 'V8', 'Y8', 'Y8'], interleave: 5, sampling: 3 }));
  // Here four pixels share six bytes, so U and V appear once per group.
  assert.deepEqual([...g.subarray(0, 6)], [ur, yr, yr, vr, yr, yr]);
});

test('a pixel whose bytes exceed pixel_size fails as the frame is written', () => {
  const L = layout({ c: ['Y16', 'U16', 'Y8', 'V8'], interleave: 5, sampling: 1, pixel_size: 3 });
  // The layout is built outside the call to thrown, which shows that the error comes from writing
  // the frame and not from the layout check.
  assert.equal(thrown(() => frame(L)), 'Invalid pixel_size 3, less than total size of components 4');
  // pixel size padding: three 8-bit values in 4-byte pixels
  const f = frame(layout({ pixel_size: 4 }));
  // The fourth byte of each pixel is padding and stays 0, so red reads ff000000.
  assert.equal(hex(f.subarray(0, 8)), 'ff000000ff000000');
});

test('tiles, tile padding and tile-component frames are complete', () => {
  const t = layout({ tiles_x: 2, tiles_y: 2, tile_align: 1000 });
  const f = frame(t);
  // A tile holds 64 * 64 * 3 = 12288 bytes, which alignment to 1000 raises to 13000. Four tiles
  // make 52000.
  assert.equal(f.length, 4000 * 13);
  // tile 1 (top right) starts at 13000 with the blue column (x 64 = column 4: black; x 32: blue)
  assert.deepEqual([...f.subarray(13000, 13003)], [0, 0, 0]);
  assert.ok(f.subarray(64 * 64 * 3, 13000).every((b) => b === 0), 'tile padding');
  const k = frame(layout({ interleave: 4, tiles_x: 2, tiles_y: 2 }));
  // the R planes of the four tiles come first, then the G planes, then the B planes
  assert.equal(k[0], 255);
  // Each plane of a tile is 64 * 64 = 4096 bytes, so the G planes start after four of them.
  assert.equal(k[4 * 4096 + 16], 128, 'G plane of tile 0, green column');
  // Overrides the computed tile size after the layout is built, to reach a check in the writer.
  // The whole picture is one tile of 49152 bytes, far more than 100.
  const bad = { ...layout(), tile_align_bytes: 100 };
  assert.equal(thrown(() => frame(bad)), 'Internal error in tile padding: remain 49152 is greater than tile size 100');
});

test('semi-planar 4:2:0 alternates U and V in one chroma plane', () => {
  const f = frame(layout({ c: ['Y8', 'U8', 'V8'], interleave: 2, sampling: 2 }));
  const c0 = 128 * 128;
  // The map replaces the odd entries with the computed V, round(0.999 * 255) = 255. The even
  // entries keep U, round(0.331 * 255) = 84.
  assert.deepEqual([...f.subarray(c0, c0 + 4)], [84, 255, 84, 255].map((v, i) => (i % 2 ? Math.round(0.999 * 255) : v)));
  assert.equal(f.length, c0 * 1.5);
});

test('bit writer over a frame buffer refuses to write past it', () => {
  // One byte cannot take a 16-bit value, and the writer has to throw instead of growing the
  // buffer.
  assert.throws(() => new Bitstream(new Uint8Array(1), true).put_u16(1));
});

test('filter-array samples follow the 2x2 pattern; stereo halves match; depth falls like alpha', () => {
  const fa = frame(layout({ c: ['f8'] }));
  // red column under B,G / G,R: only the R site sees red; white column: every site
  assert.deepEqual([...fa.subarray(0, 4)], [0, 0, 0, 0]);
  assert.deepEqual([...fa.subarray(128, 132)], [0, 255, 0, 255]);
  assert.deepEqual([...fa.subarray(48, 52)], [255, 255, 255, 255]);
  // green (0, 128, 0) seen by the G sites only
  assert.deepEqual([...fa.subarray(16, 18)], [0, 128]);

  const st = frame(layout({ stereo: true }), 3, 25);
  for (let y = 0; y < 128; y += 40) {
    const row = st.subarray(y * 384, (y + 1) * 384);
    // Each 384-byte row holds two views of 64 pixels. Frame 3 is used so that the halves are also
    // compared with the pattern shifted.
    assert.deepEqual([...row.subarray(0, 192)], [...row.subarray(192)], `row ${y}`);
  }

  const d = frame(layout({ c: ['R8', 'G8', 'B8', 'd8'] }));
  assert.equal(d[3], 255);
  assert.equal(d[(127 * 128) * 4 + 3], Math.round(255 / 128));
  const dp = frame(layout({ c: ['Y8', 'd8'], pal: ['0x80ff0000'] }));
  // Byte 1 is the depth of the first pixel. On the top row nothing is taken off, so the palette
  // alpha 0x80 comes through unchanged as 128.
  assert.equal(dp[1], Math.round((0x80 / 255) * 255), 'palette alpha as depth');
});

test('every interleave mode fills its frame over several tiles with padding', () => {
  const YUV = ['Y8', 'U8', 'V8'];
  // Sizes follow from rows first, then tiles: in the planar case a 64-byte row grows to 96, three
  // planes of 64 rows make 18432 bytes, and the tile rounds up to 20000. With 3-byte blocks of two
  // 12-bit values, a sample takes 1.5 bytes and 4:2:0 adds half as many samples again.
  const cases: [string, Parameters<typeof layout>[0], number][] = [
    ['packed, tile align', { tiles_x: 2, tiles_y: 2, tile_align: 13000, row_align: 200 }, 4 * 13000],
    ['planar, row and tile align', { interleave: 0, tiles_x: 2, tiles_y: 2, row_align: 48, tile_align: 10000 }, 4 * 20000],
    ['row, tile align', { interleave: 3, tiles_x: 2, tiles_y: 2, tile_align: 12300 }, 4 * 12300],
    ['tile-component, tile align', { interleave: 4, tiles_x: 2, tiles_y: 2, tile_align: 5000 }, 3 * 4 * 5000],
    ['semi-planar 4:2:2 tiles', { c: YUV, interleave: 2, sampling: 1, tiles_x: 2, tiles_y: 2 }, 128 * 128 * 2],
    ['planar 4:2:0 tiles, 12-bit blocks', { c: ['Y12', 'U12', 'V12'], interleave: 0, sampling: 2, tiles_x: 2, block_size: 3 }, 128 * 128 * 1.5 * 1.5],
    ['multi-Y with pad and pixel size', { c: ['Y8', 'U8', 'Y8', 'V8', 'x8', 'x8'], interleave: 5, sampling: 1, pixel_size: 3 }, 128 * 128 * 3],
  ];
  for (const [what, over, size] of cases) {
    const L = layout(over);
    // Compares the size the layout predicts before comparing the frame, so a failure shows which
    // of the two is off.
    assert.equal(L.out_size, size, what);
    assert.equal(frame(L).length, size, what);
  }
  // the tile-component planes: every R tile plane, padded, before the G planes
  const k = frame(layout({ interleave: 4, tiles_x: 2, tiles_y: 2, tile_align: 5000 }));
  assert.equal(k[0], 255);
  // A 64 by 64 plane fills 4096 bytes, and the rest up to 5000 must be zero.
  assert.ok(k.subarray(4096, 5000).every((b) => b === 0));
  assert.equal(k[4 * 5000 + 16], 128, 'G plane of tile 0 starts after the four padded R planes');
});
