/*
 * Checks what setup_layout refuses, warns about and computes, without writing a frame. The tests
 * go through layout(), which puts a few overrides on top of the default options (128x128, R8 G8
 * B8, interleave 1, one tile), so a case names just the options it changes. Refusals come back as
 * text through thrown(), warnings through the array handed to layout(), and sizes and component
 * fields from the returned Layout. The tests share no state, and the tables carry a label for each
 * case that becomes the assertion message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { layout, thrown } from './helpers.ts';
import type { UncvOptions } from '../../../../share/scripts/filters/uncvg/layout.ts';

/**
 * One 8-bit sample of each kind, for the cases with a single Y; the multi-Y cases spell out their
 * own lists because the order and number of Y samples matter there.
 */
const YUV = ['Y8', 'U8', 'V8'];

// An override must get past the checks that come before the one it aims at, since the first
// refusal is the one that surfaces. With 130 pixels in 2 tiles, for example, the tile division
// works (65 each) and the odd tile width is then refused for 4:2:2.
test('every set-up refusal with its message', () => {
  // Label, overrides, exact message. Numbers in the messages are derived: R8+4 takes 4 aligned
  // bytes, so 32 bits against a 2-byte block of 16; p2 can index 4 colours while the default
  // palette has 10; 126 lines in 2 tiles leave 63, which is odd.
  const cases: [string, Partial<UncvOptions>, string][] = [
    ['no component', { c: [] }, 'At least one component must be specified'],
    ['bad type', { c: ['q8'] }, 'Invalid component declaration q8'],
    ['palette beside R', { c: ['p8', 'r8'] }, 'Cannot use R,G or B component with palette (already RGB)'],
    ['filter array beside G', { c: ['f8', 'g8'] }, 'Cannot use R,G or B component with filter array (already RGB)'],
    ['filter array and palette', { c: ['f8', 'p8'] }, 'Cannot use palette with filter array'],
    ['3-entry pattern', { c: ['f8'], fa: ['B', 'G', 'G'] }, 'Filter array must be 2x2 size, got ["B","G","G"]'],
    ['pattern entry Y', { c: ['f8'], fa: ['B', 'G', 'Y', 'R'] }, 'Only RGB component types supported in filter array'],
    ['zero width', { width: 0 }, 'Image size shall not be 0'],
    ['zero height', { height: 0 }, 'Image size shall not be 0'],
    ['negative width', { width: -16 }, 'Image size shall not be 0'],
    ['zero tiles', { tiles_x: 0 }, 'Image tiling shall not be 0'],
    ['negative tiles', { tiles_y: -2 }, 'Image tiling shall not be 0'],
    ['width vs tiles', { tiles_x: 3 }, 'Image width not a multiple of num horizontal tiles'],
    ['height vs tiles', { tiles_y: 3 }, 'Image height not a multiple of num vertical tiles'],
    ['multi-Y two U', { c: ['Y8', 'U8', 'Y8', 'U8'], interleave: 5, sampling: 1 }, 'Component pattern must have 1 U/Cb and 1 V/Cr'],
    ['multi-Y 422 one Y', { c: ['Y8', 'U8', 'V8'], interleave: 5, sampling: 1 }, 'Component pattern must have 2 Y, not 1'],
    ['multi-Y 411 two Y', { c: ['U8', 'Y8', 'Y8', 'V8'], interleave: 5, sampling: 3 }, 'Component pattern must have 4 Y'],
    ['multi-Y 420', { c: ['Y8', 'U8', 'Y8', 'V8'], interleave: 5, sampling: 2 }, 'Unsupported interleave type for sampling type 2'],
    ['multi-Y no sampling', { c: ['Y8', 'U8', 'Y8', 'V8'], interleave: 5, sampling: 0 }, 'Unsupported interleave type for sampling type 0'],
    ['multi-Y odd count', { c: ['Y8', 'U8', 'Y8', 'V8', 'x8'], interleave: 5, sampling: 1 }, 'Component pattern must have an even number of components'],
    ['420 packed', { c: YUV, sampling: 2, interleave: 1 }, 'Subsampling must use interleave mode 0 or 2'],
    ['422 row', { c: YUV, sampling: 1, interleave: 3 }, 'Subsampling must use interleave mode 0, 2 or 5'],
    ['411 tile', { c: YUV, sampling: 3, interleave: 4, tiles_x: 2 }, 'Subsampling must use interleave mode 0, 2 or 5'],
    ['tile mode, one tile', { interleave: 4 }, 'Tile-Component interleaving requires more than one tile'],
    ['mixed, no sampling', { c: YUV, interleave: 2 }, 'bad sampling type for mixed interleave mode'],
    ['mixed, row align', { c: YUV, interleave: 2, sampling: 1, row_align: 4 }, 'row align not supported in intearleave=2 mode'],
    ['mixed, tile align', { c: YUV, interleave: 2, sampling: 1, tile_align: 4 }, 'tile align not supported in intearleave=2 mode'],
    ['pixel size 2', { pixel_size: 2 }, 'Invalid pixel size, smaller than required bits'],
    ['interleave 6', { interleave: 6 }, 'Unsupported interleave type'],
    // set-up refusals of this generator where the layout could not be described or written
    ['empty palette', { pal: [] }, 'Palette must have at least one color'],
    ['empty palette, palette index from an image', { pal: [], c: ['p8'], has_image: true }, 'Palette must have at least one color'],
    ['component wider than its block', { c: ['R10', 'G10', 'B40'], block_size: 4 }, 'Component of 40 bits does not fit in a block of 32 bits'],
    ['aligned component wider than its block', { c: ['R8+4'], block_size: 2 }, 'Component of 32 bits does not fit in a block of 16 bits'],
    ['bit depth over 8 bits of configuration', { c: ['R257'] }, 'Component bit depth 257 too large, at most 256 bits'],
    ['alignment over 8 bits', { c: ['R8+256'] }, 'Align size 256 too large, at most 255 bytes'],
    ['block size over 8 bits', { block_size: 256 }, 'Block size 256 too large, at most 255 bytes'],
    ['pixel size over 8 bits', { pixel_size: 256 }, 'Pixel size 256 too large, at most 255 bytes'],
    ['palette index too narrow', { c: ['p2'] }, 'Palette of 10 colors cannot be indexed on 2 bits'],
    ['fractional width', { width: 127.5 }, 'Image size shall be a whole number of pixels'],
    ['422 odd tile width', { c: YUV, sampling: 1, interleave: 0, width: 130, tiles_x: 2 }, 'Tile width 65 not a multiple of the chroma subsampling factor 2'],
    ['420 odd tile height', { c: YUV, sampling: 2, interleave: 0, height: 126, tiles_y: 2 }, 'Tile height 63 must be even for 4:2:0 subsampling'],
    ['negative rate', { fps: { n: -25, d: 1 } }, 'Frame rate and duration shall not be negative'],
    ['bad bad-pixel entry', { bpm: ['r3', 'rX'] }, 'Invalid broken pixel map entry rX'],
    ['bad bad-pixel position', { bpm: ['10x'] }, 'Invalid broken pixel map entry 10x'],
  ];
  // thrown() gives null when the layout is accepted, so a refusal that stops happening fails here
  // just as a changed message does.
  for (const [what, over, msg] of cases) assert.equal(thrown(() => layout(over)), msg, what);
});

// Interleave stays at the default 1, so the second Y is outside multi-Y mode. The call is not
// wrapped in thrown(): an exception would fail the test, which pins this case as a warning and not
// a refusal.
test('several Y outside multi-Y only warn', () => {
  const warnings: string[] = [];
  layout({ c: ['Y8', 'Y8', 'U8', 'V8'] }, warnings);
  assert.deepEqual(warnings, ['Multiple Y component but interleaving is not 5, undefined results']);
});

// Expected sizes are worked out by hand from the options. Ten-bit RGB without blocks packs 30 bits
// a pixel, so 128 pixels make 3840 bits or 480 bytes a row. Multi-Y 4:1:1 spends 6 bytes on 4
// pixels, giving 192 a row. A 64x64 tile of 3-byte pixels is 12288 bytes, which tile_align 1000
// raises to 13000 for each of the four tiles.
test('layout sizes by interleave mode', () => {
  const cases: [string, Partial<UncvOptions>, number][] = [
    ['default: 384-byte rows', {}, 49152],
    ['pixel size 4', { pixel_size: 4 }, 4 * 128 * 128],
    ['multi-Y 4:2:2, 256-byte rows', { c: ['Y8', 'U8', 'Y8', 'V8'], interleave: 5, sampling: 1 }, 256 * 128],
    ['multi-Y 4:1:1', { c: ['U8', 'Y8', 'Y8', 'V8', 'Y8', 'Y8'], interleave: 5, sampling: 3 }, 192 * 128],
    ['planar 4:2:0', { c: YUV, interleave: 0, sampling: 2 }, 128 * 128 * 1.5],
    ['planar 4:2:2', { c: YUV, interleave: 0, sampling: 1 }, 128 * 128 * 2],
    ['semi-planar 4:2:0', { c: YUV, interleave: 2, sampling: 2 }, 128 * 128 * 1.5],
    ['semi-planar 4:1:1', { c: YUV, interleave: 2, sampling: 3 }, 128 * 128 * 1.5],
    ['three 10-bit in 4-byte blocks', { c: ['R10', 'G10', 'B10'], block_size: 4 }, 4 * 128 * 128],
    ['10-bit packed, no blocks', { c: ['R10', 'G10', 'B10'] }, 480 * 128],
    ['row align 100', { row_align: 100 }, 400 * 128],
    ['tile align 1000 on 2x2 tiles', { tiles_x: 2, tiles_y: 2, tile_align: 1000 }, 4 * 13000],
    ['tile-component 2x2', { interleave: 4, tiles_x: 2, tiles_y: 2 }, 49152],
    ['stereo width 127', { width: 127, stereo: true }, 49152],
  ];
  for (const [what, over, size] of cases) assert.equal(layout(over).out_size, size, what);

  const tiled = layout({ interleave: 4, tiles_x: 2, tiles_y: 2 });
  assert.deepEqual([tiled.tile_width, tiled.tile_height, tiled.nb_tiles], [64, 64, 4]);
  // Stereo rounds an odd width up to an even one, and the rounded width is what the layout reports
  // and sizes its rows from.
  assert.equal(layout({ width: 127, stereo: true }).width, 128);
  assert.equal(layout().column_width, 16);
  // Row alignment applies to each plane after subsampling: 128 luma bytes go up to 144 (3 x 48)
  // and 64 chroma bytes to 96 (2 x 48). Halving the aligned luma row would give 72 instead.
  const planes = layout({ c: YUV, interleave: 0, sampling: 2, row_align: 48 }).components;
  assert.deepEqual(planes.map((c) => [c.line_size, c.plane_size]), [[144, 144 * 128], [96, 96 * 64], [96, 96 * 64]]);
});

test('role slots and value ranges', () => {
  // R8 appears twice and x8 has no role, so the list covers both a repeated component and one
  // without a slot.
  const L = layout({ c: ['R8', 'G8', 'B8', 'R8', 'A4', 'x8', 'd16'] });
  // A role slot keeps the first component of its kind: r_y_idx stays 0 although index 3 is also R.
  assert.deepEqual([L.r_y_idx, L.g_u_idx, L.b_v_idx, L.a_idx, L.d_idx], [0, 1, 2, 4, 6]);
  // base_idx leads a repeated component back to the first of its kind, so the second R gives 0,
  // while x8 gives -1.
  assert.deepEqual(L.components.map((c) => c.base_idx), [0, 1, 2, 0, 4, -1, 6]);
  // The top value follows from the bit depth as 2^bits - 1, so A4 gives 15 and d16 gives 65535.
  assert.deepEqual(L.components.map((c) => c.max_val), [255, 255, 255, 255, 15, 255, 65535]);
  assert.equal(L.min_bits, 4);
  // A palette component departs from that rule: p8 has a top value of 1, not 255.
  assert.equal(layout({ c: ['p8'] }).components[0].max_val, 1);
});
