// Writing one component value into a bit writer, and the block packing of values: the bit-level
// form of every sample of a generated frame.
import type { Bitstream } from '#host/api';
import { COMP_PAL, type Component } from './components.ts';
import { comp_width } from './row-size.ts';

/** Writes the n low bits of a whole number, most significant first; n may exceed 32. */
function put_uint(bs: Bitstream, v: number, n: number): void {
  // Whole bytes go through the byte writers, which take any bit position and are the quick path
  // of the bit writer at a byte boundary.
  if (n === 8) {
    bs.put_u8(v);
    return;
  }
  if (n === 16) {
    bs.put_u16(v);
    return;
  }
  if (n <= 24) {
    bs.put_bits(v, n);
    return;
  }
  put_uint(bs, Math.floor(v / 65536), n - 16);
  bs.put_bits(v % 65536, 16);
}

/** Writes n zero bits. */
function put_zeros(bs: Bitstream, n: number): void {
  while (n > 24) {
    bs.put_bits(0, 24);
    n -= 24;
  }
  if (n > 0) bs.put_bits(0, n);
}

/** The integer stored for a value: rounded and kept within what the component's bits hold. */
function int_value(v: number, comp: Component): number {
  const pal = comp.type === COMP_PAL;
  const scaled = pal ? v : v * comp.max_val;
  const top = pal ? 2 ** comp.bits - 1 : comp.max_val;
  if (!(scaled > 0)) return 0;
  const r = Math.round(scaled);
  return r < top ? r : top;
}

/** IEEE 754 half precision bits of a number, rounded to nearest even. */
function half_bits(v: number): number {
  if (Number.isNaN(v)) return 0x7e00;
  const sign = v < 0 || Object.is(v, -0) ? 0x8000 : 0;
  let a = Math.abs(v);
  if (a >= 65520) return sign | 0x7c00;
  if (a < 2 ** -14) return sign | round_even(a * 2 ** 24);
  let e = Math.floor(Math.log2(a));
  if (2 ** e > a) e--;
  else if (2 ** (e + 1) <= a) e++;
  let m = round_even((a / 2 ** e - 1) * 1024);
  if (m === 1024) {
    m = 0;
    e++;
  }
  if (e > 15) return sign | 0x7c00;
  a = ((e + 15) << 10) | m;
  return sign | a;
}

function round_even(x: number): number {
  const f = Math.floor(x);
  const d = x - f;
  if (d > 0.5) return f + 1;
  if (d < 0.5) return f;
  return f % 2 ? f + 1 : f;
}

/** Writes a number as an IEEE 754 binary128, big-endian: the double's value, exactly. */
function put_quad(bs: Bitstream, v: number): void {
  const dv = new DataView(new ArrayBuffer(8));
  dv.setFloat64(0, v);
  const hi = dv.getUint32(0);
  const lo = dv.getUint32(4);
  const sign = hi >>> 31;
  const exp11 = (hi >>> 20) & 0x7ff;
  let mant = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let exp15: number;
  if (exp11 === 0x7ff) {
    exp15 = 0x7fff;
  } else if (exp11 === 0) {
    if (mant === 0n) {
      exp15 = 0;
    } else {
      // Subnormal doubles are normal numbers in the wider exponent.
      let e = -1022;
      while (!(mant & (1n << 52n))) {
        mant <<= 1n;
        e--;
      }
      mant &= (1n << 52n) - 1n;
      exp15 = e + 16383;
    }
  } else {
    exp15 = exp11 - 1023 + 16383;
  }
  bs.put_bits((sign << 15) | exp15, 16);
  bs.put_bits(Number(mant >> 26n), 26);
  bs.put_bits(Number(mant & ((1n << 26n) - 1n)), 26);
  put_zeros(bs, 60);
}

/**
 * Writes one value of a component. `cle` stores byte-aligned integer components least significant
 * byte first; floating-point values are never scaled nor reordered.
 */
export function write_val(bs: Bitstream, v: number, comp: Component, cle: boolean): void {
  if (comp.align) bs.align();
  if (comp.mode === 0) {
    const iv = int_value(v, comp);
    if (!comp.align) {
      put_uint(bs, iv, comp.bits);
    } else if (cle) {
      let rest = iv;
      for (let b = 0; b < comp.align; b++) {
        bs.put_u8(rest % 256);
        rest = Math.floor(rest / 256);
      }
    } else {
      put_uint(bs, iv, 8 * comp.align);
    }
    return;
  }
  // A float in a wider aligned field stands at the field's least significant end, as integers do,
  // so that the field keeps the width that the sizes count.
  const field = comp_width(comp);
  if (field > comp.bits) put_zeros(bs, field - comp.bits);
  if (comp.bits === 16) bs.put_bits(half_bits(v), 16);
  else if (comp.bits === 32) bs.put_float(v);
  else if (comp.bits === 64) bs.put_double(v);
  else put_quad(bs, v);
}

/** Block packing state of one plane writer. */
export interface BlockState {
  block_size: number;
  blocksize_bits: number;
  pad_lsb: boolean;
  ble: boolean;
  br: boolean;
  cle: boolean;
  /** The queued (value, component) pairs; `next_block_idx` of them are in use. */
  vals: Float64Array;
  comps: Component[];
  next_block_idx: number;
  nb_bits_block: number;
  /** The values of a block are laid from bit 0 of this buffer, then placed in the block. */
  scratch: Uint8Array;
  scratch_bs: Bitstream;
  block: Uint8Array;
}

export function new_block_state(
  opts: { block_size: number; pad_lsb: boolean; ble: boolean; br: boolean; cle: boolean },
  make_bs: (buf: Uint8Array) => Bitstream,
  min_bits = 1,
): BlockState {
  const scratch = new Uint8Array(opts.block_size);
  // A block never holds more values than its bits over the narrowest component.
  const room = Math.ceil((8 * opts.block_size) / Math.max(1, min_bits));
  return {
    block_size: opts.block_size,
    blocksize_bits: 8 * opts.block_size,
    pad_lsb: opts.pad_lsb,
    ble: opts.ble,
    br: opts.br,
    cle: opts.cle,
    vals: new Float64Array(room),
    comps: new Array<Component>(room),
    next_block_idx: 0,
    nb_bits_block: 0,
    scratch,
    scratch_bs: make_bs(scratch),
    block: new Uint8Array(opts.block_size),
  };
}

/** Queues a value for the current block, closing the block first when the value does not fit. */
export function push_block_val(bs: Bitstream, st: BlockState, v: number, comp: Component): void {
  if (comp.align) st.nb_bits_block = Math.ceil(st.nb_bits_block / 8) * 8;
  const w = comp_width(comp);
  if (st.nb_bits_block + w > st.blocksize_bits) flush_block(bs, st);
  if (st.next_block_idx === st.vals.length) grow(st);
  st.vals[st.next_block_idx] = v;
  st.comps[st.next_block_idx++] = comp;
  st.nb_bits_block += w;
}

function grow(st: BlockState): void {
  const vals = new Float64Array(2 * st.vals.length + 1);
  vals.set(st.vals);
  st.vals = vals;
  st.comps.length = vals.length;
}

/** Writes the queued values as one block of `block_size` bytes: padding, byte order, order of values. */
export function flush_block(bs: Bitstream, st: BlockState): void {
  const n = st.next_block_idx;
  const reversed = st.ble && st.br;
  let count = 0;
  for (let i = 0; i < n; i++) {
    const c = st.comps[reversed ? n - 1 - i : i];
    if (c.align) count = Math.ceil(count / 8) * 8;
    count += comp_width(c);
  }
  const pad = st.blocksize_bits - count;
  if (pad < 0) throw new Error('Wrong block size ' + st.blocksize_bits + ' vs ' + count + ' nb comps ' + n);

  // The values are laid from a byte boundary of their own, so that aligned values sit on whole
  // bytes counted from the first value, whatever the padding before them.
  st.scratch.fill(0);
  const sbs = st.scratch_bs;
  sbs.pos = 0;
  for (let i = 0; i < n; i++) {
    const k = reversed ? n - 1 - i : i;
    write_val(sbs, st.vals[k], st.comps[k], st.cle);
  }
  sbs.align();

  const block = st.block;
  if (st.pad_lsb || pad === 0) {
    block.set(st.scratch);
  } else {
    block.fill(0);
    const o = pad >> 3;
    const s = pad & 7;
    const used = Math.ceil(count / 8);
    for (let i = 0; i < used && o + i < block.length; i++) {
      const b = st.scratch[i];
      block[o + i] |= b >> s;
      if (s && o + i + 1 < block.length) block[o + i + 1] |= (b << (8 - s)) & 0xff;
    }
  }
  if (st.ble) for (let i = block.length - 1; i >= 0; i--) bs.put_u8(block[i]);
  else for (let i = 0; i < block.length; i++) bs.put_u8(block[i]);

  st.next_block_idx = 0;
  st.nb_bits_block = 0;
}
