// The bit writer handed to scripts. Growing (no argument), or over a byte buffer that it writes in
// place (the buffer and true). Numbers are written big-endian, bits most significant first from any
// bit position. `pos` is the byte position of the next write; setting it ends any partial byte.
import type { Bitstream as BitstreamApi, BitstreamConstructor } from '../api/index.ts';

class BitWriter implements BitstreamApi {
  [member: string]: unknown;
  private buf: Uint8Array;
  private readonly fixed: boolean;
  private byte_pos = 0;
  /** Bits already written into the byte at byte_pos (0..7). */
  private bit_pos = 0;
  /** One past the last byte touched, for `get_content`. */
  private end = 0;
  private readonly scratch = new DataView(new ArrayBuffer(8));

  constructor(buffer?: ArrayBuffer | Uint8Array, in_place?: boolean) {
    if (buffer === undefined || buffer === null) {
      this.buf = new Uint8Array(256);
      this.fixed = false;
    } else {
      const view = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
      if (in_place === false) {
        // A writer seeded with a copy of the buffer, growing past its end.
        this.buf = new Uint8Array(Math.max(256, view.length));
        this.buf.set(view);
        this.fixed = false;
      } else {
        this.buf = view;
        this.fixed = true;
      }
    }
  }

  /** Capacity check before touching byte `index`. */
  private room(index: number): void {
    if (index < this.buf.length) return;
    if (this.fixed) {
      throw new RangeError(`Bitstream overflow: writing byte ${index} of a ${this.buf.length}-byte buffer`);
    }
    let n = this.buf.length * 2;
    while (n <= index) n *= 2;
    const nb = new Uint8Array(n);
    nb.set(this.buf.subarray(0, this.end));
    this.buf = nb;
  }

  put_bits(value: number, nbits: number): void {
    const n = Math.trunc(nbits);
    if (!(n >= 0) || n > 64) throw new RangeError(`put_bits: bad bit count ${nbits}`);
    if (n === 0) return;
    if (n > 53) {
      // Beyond the exact range of numbers: two halves through BigInt.
      const big = BigInt.asUintN(n, BigInt(Math.trunc(Number(value) || 0)));
      this.put_bits(Number(big >> 32n), n - 32);
      this.put_bits(Number(big & 0xffffffffn), 32);
      return;
    }
    if (n <= 32) {
      this.put_bits32(Math.trunc(Number(value) || 0), n);
      return;
    }
    const mod = 2 ** n;
    let v = Math.trunc(Number(value) || 0) % mod;
    if (v < 0) v += mod;
    let left = n;
    while (left > 0) {
      this.room(this.byte_pos);
      const free = 8 - this.bit_pos;
      const take = Math.min(free, left);
      const bits = Math.floor(v / 2 ** (left - take)) & ((1 << take) - 1);
      if (this.bit_pos === 0) this.buf[this.byte_pos] = 0;
      this.buf[this.byte_pos] |= bits << (free - take);
      if (this.byte_pos + 1 > this.end) this.end = this.byte_pos + 1;
      left -= take;
      this.bit_pos += take;
      if (this.bit_pos === 8) {
        this.bit_pos = 0;
        this.byte_pos++;
      }
    }
  }

  /** Up to 32 bits with integer arithmetic: the common case of every box and sample writer. */
  private put_bits32(value: number, n: number): void {
    // ToUint32 reduces modulo 2^32 (exact for integers up to 2^53), the mask then modulo 2^n.
    const v = n === 32 ? value >>> 0 : (value >>> 0) & ((1 << n) - 1);
    let left = n;
    while (left > 0) {
      if (this.byte_pos >= this.buf.length) this.room(this.byte_pos);
      const free = 8 - this.bit_pos;
      const take = free < left ? free : left;
      const bits = (v >>> (left - take)) & ((1 << take) - 1);
      if (this.bit_pos === 0) this.buf[this.byte_pos] = 0;
      this.buf[this.byte_pos] |= bits << (free - take);
      if (this.byte_pos + 1 > this.end) this.end = this.byte_pos + 1;
      left -= take;
      this.bit_pos += take;
      if (this.bit_pos === 8) {
        this.bit_pos = 0;
        this.byte_pos++;
      }
    }
  }

  private put_number(v: number, bytes: number): void {
    if (this.bit_pos !== 0) {
      this.put_bits(v, bytes * 8);
      return;
    }
    this.room(this.byte_pos + bytes - 1);
    for (let i = bytes - 1; i >= 0; i--) this.buf[this.byte_pos++] = Math.floor(v / 2 ** (8 * i)) & 0xff;
    if (this.byte_pos > this.end) this.end = this.byte_pos;
  }

  put_u8(v: number): void {
    this.put_number((Math.trunc(Number(v) || 0) >>> 0) & 0xff, 1);
  }
  put_u16(v: number): void {
    this.put_number((Math.trunc(Number(v) || 0) >>> 0) & 0xffff, 2);
  }
  put_u32(v: number): void {
    this.put_number(Math.trunc(Number(v) || 0) >>> 0, 4);
  }

  /** Four characters (padded with blanks, cut at four), or a 32-bit code. */
  put_4cc(v: string | number): void {
    if (typeof v === 'number') {
      this.put_u32(v);
      return;
    }
    const s = String(v).padEnd(4, ' ');
    for (let i = 0; i < 4; i++) this.put_u8(s.charCodeAt(i) & 0xff);
  }

  put_float(v: number): void {
    this.scratch.setFloat32(0, Number(v), false);
    for (let i = 0; i < 4; i++) this.put_u8(this.scratch.getUint8(i));
  }

  put_double(v: number): void {
    this.scratch.setFloat64(0, Number(v), false);
    for (let i = 0; i < 8; i++) this.put_u8(this.scratch.getUint8(i));
  }

  /** Fills with zero bits up to the next byte boundary. */
  align(): void {
    if (this.bit_pos !== 0) {
      this.bit_pos = 0;
      this.byte_pos++;
    }
  }

  get pos(): number {
    return this.byte_pos;
  }
  set pos(p: number) {
    const n = Math.trunc(Number(p));
    if (!(n >= 0)) throw new RangeError(`Bitstream position ${p} is not valid`);
    if (this.fixed && n > this.buf.length) {
      throw new RangeError(`Bitstream position ${n} is past the end of the ${this.buf.length}-byte buffer`);
    }
    this.byte_pos = n;
    this.bit_pos = 0;
    if (!this.fixed && n > this.end) {
      // Bytes skipped by a forward seek read as zero.
      this.room(n);
      this.buf.fill(0, this.end, n);
      this.end = n;
    }
  }

  /** Bytes written so far (up to the furthest byte touched). */
  get size(): number {
    return this.end;
  }

  /** A copy of what was written, from the first byte to the furthest byte touched. */
  get_content(): ArrayBuffer {
    return this.buf.slice(0, this.end).buffer as ArrayBuffer;
  }
}

export const Bitstream: BitstreamConstructor = BitWriter;
