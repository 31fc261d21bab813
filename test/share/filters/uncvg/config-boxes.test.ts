/*
 * Serialises layouts into their configuration boxes and compares the bytes with hex written out by
 * field. Each test takes a default layout with a few overrides, runs write_config_boxes on a fresh
 * Bitstream, and cuts the result into typed payloads. Expected lengths often add 8, because the
 * payloads leave out the size and type header. The stream properties and the frame count derived
 * from the same layout are checked without going through the boxes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { layout, hex } from './helpers.ts';
import { Bitstream } from '../../../../host/sys/bitstream.ts';
import {
  write_config_boxes, pid_properties, frame_total,
} from '../../../../share/scripts/filters/uncvg/config-boxes.ts';
import type { Layout, UncvOptions } from '../../../../share/scripts/filters/uncvg/layout.ts';

function boxes_of(L: Layout): Uint8Array {
  const bs = new Bitstream();
  write_config_boxes(L, bs);
  return new Uint8Array(bs.get_content());
}

/** The boxes as [type, payload after the header] pairs, checking every size field. */
function split(b: Uint8Array): [string, Uint8Array][] {
  const out: [string, Uint8Array][] = [];
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let o = 0;
  while (o < b.length) {
    const size = dv.getUint32(o);
    // A size counts its own 8-byte header, so a smaller one is wrong, and a size of 0 would keep
    // the loop at the same offset for ever.
    assert.ok(size >= 8 && o + size <= b.length, 'box size in range');
    out.push([String.fromCharCode(...b.subarray(o + 4, o + 8)), b.subarray(o + 8, o + size)]);
    o += size;
  }
  return out;
}
/**
 * The result is undefined when the layout produces no such box, which the tests for absent boxes
 * rely on.
 */
const box = (L: Layout, type: string) => split(boxes_of(L)).find(([t]) => t === type)?.[1];

test('default configuration: cmpd of 16 bytes and uncC of 54, 70 in all', () => {
  const b = boxes_of(layout());
  assert.equal(b.length, 70);
  // The 16 bytes are an 8-byte header, a 2-byte count of 3, and three 2-byte component types.
  assert.equal(hex(b.subarray(0, 16)), '00000010' + hex(Buffer.from('cmpd')) + '0003' + '0004' + '0005' + '0006');
  // Each component takes 5 bytes: a 2-byte index into cmpd, the depth minus one (07 for 8 bits),
  // the mode and the alignment. The sum is 8 + 10 + 3 * 5 + 5 + 16 = 54.
  assert.equal(hex(b.subarray(16)),
    '00000036' + hex(Buffer.from('uncC')) + '00000000' + '00000000' + '0003'
    + '0000' + '07' + '00' + '00' + '0001' + '07' + '00' + '00' + '0002' + '07' + '00' + '00'
    + '00' + '01' + '00' + '00' + '00' + '00000000'.repeat(4));
});

test('PID properties in order, frame rate or single image', () => {
  const names = (over: Partial<UncvOptions>) => pid_properties(layout(over), new Uint8Array(0));
  const def = names({});
  assert.deepEqual(def.map(([n]) => n), ['StreamType', 'CodecID', 'Width', 'Height', 'Timescale', 'PixelFormat', 'FPS', 'DecoderConfig']);
  assert.deepEqual(def.slice(0, 6).map(([, v]) => v), ['Visual', 'uncv', 128, 128, 25, 'uncv']);
  assert.deepEqual(def[6][1], { n: 25, d: 1 });
  // A zero rate replaces FPS with ItemID and sets the timescale to 1000. A zero duration also
  // makes an item but keeps the timescale of 25.
  const item = names({ fps: { n: 0, d: 1 } });
  assert.deepEqual(item.map(([n]) => n), ['StreamType', 'CodecID', 'Width', 'Height', 'Timescale', 'PixelFormat', 'ItemID', 'DecoderConfig']);
  assert.equal(item[4][1], 1000);
  assert.equal(item[6][1], 1);
  const dur0 = names({ dur: { n: 0, d: 1 } });
  assert.equal(dur0[4][1], 25);
  assert.equal(dur0[6][0], 'ItemID');
  assert.equal(frame_total(layout()), 25);
  // The total is not rounded here: 30000/1001 for one second stays at about 29.97.
  assert.equal(frame_total(layout({ fps: { n: 30000, d: 1001 } })), 30000 / 1001);
  assert.equal(frame_total(layout({ dur: { n: 0, d: 1 } })), 1);
});

test('palette: cmpd counts the palette colours and cpal holds 60 bytes', () => {
  const L = layout({ c: ['p8'] });
  // The palette type 000a comes first, followed by the red, green and blue types that the cpal
  // entries refer to by index 1, 2 and 3.
  assert.equal(hex(box(L, 'cmpd')!), '0004' + '000a' + '0004' + '0005' + '0006');
  const b = split(boxes_of(L));
  assert.deepEqual(b.map(([t]) => t), ['cmpd', 'uncC', 'cpal']);
  const p = b[2][1];
  // 8 header bytes, 4 + 2 + 3 * 4 + 4 bytes before the colours, and 10 colours of 3 bytes make 60.
  assert.equal(p.length + 8, 60);
  assert.equal(hex(p.subarray(0, 22)), '00000000' + '0003' + '00010700' + '00020700' + '00030700' + '0000000a');
  assert.equal(hex(p.subarray(22)),
    'ff0000' + '008000' + '0000ff' + 'ffffff' + '000000' + 'ffff00' + '00ffff' + '808080' + 'ffa500' + 'ee82ee');
});

test('a palette colour with alpha adds the alpha component', () => {
  const L = layout({ c: ['p8'], pal: ['red', '0x80112233'] });
  assert.equal(hex(box(L, 'cmpd')!), '0005' + '000a' + '0004' + '0005' + '0006' + '0007');
  const p = box(L, 'cpal')!;
  assert.equal(p.length + 8, 18 + 4 * 4 + 4 * 2);
  // The input 0x80112233 has alpha first, but the entry is written as red, green, blue, alpha. A
  // named colour gets alpha ff.
  assert.equal(hex(p.subarray(p.length - 8)), 'ff0000ff' + '11223380');
  // an alpha component of its own leaves the palette at three components
  assert.equal(hex(box(layout({ c: ['p8', 'a8'], pal: ['red', '0x80112233'] }), 'cmpd')!).slice(0, 4), '0005');
});

test('filter array: cpat lists indices 3, 2, 2, 1 with gain 1.0', () => {
  const L = layout({ c: ['f8'] });
  assert.equal(hex(box(L, 'cmpd')!), '0004' + '000b' + '0004' + '0005' + '0006');
  const p = box(L, 'cpat')!;
  assert.equal(p.length + 8, 40);
  // The numbers are positions in cmpd, not component types: 0 is the filter array itself and 1, 2,
  // 3 are R, G, B, so B,G,G,R becomes 3, 2, 2, 1. 3f800000 is 1.0 as a 32-bit float.
  assert.equal(hex(p), '00000000' + '0002' + '0002' + ['0003', '0002', '0002', '0001'].map((i) => i + '3f800000').join(''));
});

test('bad-pixel map of r3, c5 and 10x20 is 43 bytes', () => {
  const p = box(layout({ bpm: ['r3', 'c5', '10x20', 'zz'] }), 'sbpm')!;
  assert.equal(p.length + 8, 43);
  // One row, one column and one pixel are counted, so the entry zz is dropped. The pixel 10x20 is
  // stored with 20 (0x14) before 10.
  assert.equal(hex(p), '00000000' + '0000' + '00' + '00000001' + '00000001' + '00000001'
    + '00000003' + '00000005' + '00000014' + '0000000a');
});

test('chroma location only with Y, U or V components; frame packing with stereo', () => {
  assert.equal(hex(box(layout({ c: ['Y8', 'U8', 'V8'], cloc: 2 }), 'cloc')!), '00000000' + '02');
  assert.equal(box(layout({ cloc: 2 }), 'cloc'), undefined);
  assert.equal(box(layout({ c: ['Y8', 'U8', 'V8'] }), 'cloc'), undefined);
  // A location of 0 still writes the box, so zero counts as a set value and must not be treated as
  // absent.
  const all = split(boxes_of(layout({ c: ['Y8', 'U8', 'V8'], cloc: 0, stereo: true, bpm: ['r1'] })));
  assert.deepEqual(all.map(([t]) => t), ['cmpd', 'uncC', 'sbpm', 'cloc', 'fpac']);
  assert.equal(hex(all[4][1]), '00000000' + '3100');
});

test('uncC flags: 0xF0 with blocks, 0x80 without', () => {
  const flags = (block_size: number) => {
    const L = layout({ cle: true, pad_lsb: true, ble: true, br: true, block_size, c: ['R8', 'G8', 'B8'] });
    const u = box(L, 'uncC')!;
    // Skips 10 bytes up to the component list, three components of 5 bytes, and three single-byte
    // fields before the flags.
    return u[4 + 4 + 2 + 15 + 3];
  };
  assert.equal(flags(4), 0xf0);
  // With no block size only one of the four requested flags survives.
  assert.equal(flags(0), 0x80);
  const u = box(layout({ tiles_x: 2, tiles_y: 4, row_align: 7, tile_align: 9, pixel_size: 6, c: ['R10+2', 'Gflt'] }), 'uncC')!;
  assert.equal(u.length + 8, 39 + 5 * 2);
  // Tile counts are stored minus one, so 2 by 4 becomes 1 and 3. Gflt is stored as 1f for 32 bits,
  // with mode 01.
  assert.equal(hex(u.subarray(10)), '0000' + '09' + '00' + '02' + '0001' + '1f' + '01' + '00'
    + '00' + '01' + '00' + '00' + '06' + '00000007' + '00000009' + '00000001' + '00000003');
});
