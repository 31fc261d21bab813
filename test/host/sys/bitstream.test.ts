/*
 * Writes numbers, characters and single bits into a byte stream and compares the resulting bytes.
 * One kind of writer grows its own buffer; the other fills a buffer it is given and throws at the
 * end of it. Both keep a byte position that can be moved, and bit writes carry on from wherever
 * the last one stopped until align closes the byte.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Bitstream } from '../../../host/sys/bitstream.ts';

const bytes = (bs: { get_content(): ArrayBuffer }) => [...new Uint8Array(bs.get_content())];

test('growing writer: big-endian numbers, four-character codes, floats', () => {
  const bs = new Bitstream();
  bs.put_u8(0x1ff); // only the low byte
  bs.put_u16(0xabcd);
  bs.put_u32(0xdeadbeef);
  bs.put_4cc('uncC');
  bs.put_4cc('ab'); // padded with blanks
  bs.put_float(1);
  bs.put_double(-2);
  assert.deepEqual(bytes(bs), [
    0xff, 0xab, 0xcd, 0xde, 0xad, 0xbe, 0xef, 0x75, 0x6e, 0x63, 0x43, 0x61, 0x62, 0x20, 0x20,
    0x3f, 0x80, 0, 0, 0xc0, 0, 0, 0, 0, 0, 0, 0,
  ]);
  assert.equal(bs.pos, 27);
});

test('bits continue at any position, most significant first; align pads with zeros', () => {
  const bs = new Bitstream();
  bs.put_bits(1, 1);
  bs.put_bits(0, 1);
  bs.put_bits(0b101, 3);
  assert.equal(bs.pos, 0, 'still in the first byte');
  bs.align();
  assert.equal(bs.pos, 1);
  bs.put_bits(0x3ff, 10); // 11111111 11......
  // Two bits of the current byte are taken, so the 16 bits spread over three bytes: 11 100000,
  // 00000000, 01 and padding.
  bs.put_u16(0x8001); // unaligned: goes on bit by bit
  bs.align();
  bs.put_bits(0xffffffff, 32);
  // Wider than 32 bits, so plain 32-bit shifts would lose the 1 in the top byte.
  bs.put_bits(2 ** 40 + 5, 48);
  bs.put_bits(-1, 4);
  // The last byte holds just four written bits, yet it is part of the content, with zeros below
  // them.
  assert.deepEqual(bytes(bs), [
    0b10101000, 0xff, 0b11100000, 0b00000000, 0b01000000,
    0xff, 0xff, 0xff, 0xff, 1, 0, 0, 0, 0, 5, 0xf0,
  ]);
});

test('pos can be read and set to patch a size written earlier', () => {
  const bs = new Bitstream();
  bs.put_u32(0);
  bs.put_4cc('cmpd');
  bs.put_u16(7);
  const end = bs.pos;
  bs.pos = 0;
  bs.put_u32(end);
  // Without going back to the end, the next byte would overwrite the tag at position 4.
  bs.pos = end;
  bs.put_u8(9);
  assert.deepEqual(bytes(bs), [0, 0, 0, 10, 0x63, 0x6d, 0x70, 0x64, 0, 7, 9]);
  // A forward seek past the end leaves zeros.
  bs.pos = 14;
  bs.put_u8(1);
  assert.deepEqual(bytes(bs).slice(11), [0, 0, 0, 1]);
});

test('in-place writer writes into the given buffer and refuses to overflow it', () => {
  const buf = new Uint8Array(6).fill(0xee);
  const bs = new Bitstream(buf, true);
  bs.pos = 2;
  bs.put_u16(0x1234);
  bs.put_bits(1, 1);
  bs.align();
  // Bytes before the start position and after the last write keep their old value.
  assert.deepEqual([...buf], [0xee, 0xee, 0x12, 0x34, 0x80, 0xee]);
  bs.put_u8(5);
  assert.throws(() => bs.put_u8(6), /overflow/);
  // Unlike the growing writer, this one cannot seek beyond its six bytes.
  assert.throws(() => { bs.pos = 7; }, /past the end/);
  const ab = new ArrayBuffer(2);
  const bs2 = new Bitstream(ab, true);
  bs2.put_u16(0xbeef);
  // Reading through the original ArrayBuffer proves that the writer works on it and not on a copy.
  assert.deepEqual([...new Uint8Array(ab)], [0xbe, 0xef]);
});

test('growing writer keeps all bytes across many reallocations', () => {
  const bs = new Bitstream();
  for (let i = 0; i < 10000; i++) bs.put_u16(i);
  const out = new DataView(bs.get_content());
  assert.equal(out.byteLength, 20000);
  for (let i = 0; i < 10000; i += 997) assert.equal(out.getUint16(2 * i), i);
});
