// Size of a run of pixels of a list of components, with or without block packing. The writers of a
// frame place values exactly this way, so the layout sizes and the written bytes agree.
import type { Component } from './components.ts';

/** Bits that a component takes in a block or a row: its aligned field, or its bit depth. */
export function comp_width(c: Component): number {
  return c.align ? 8 * c.align : c.bits;
}

/**
 * Bytes of `n` repetitions of `comps` (n pixels of those components). `block_size` 0 packs values
 * bit after bit; otherwise values are packed in blocks of `block_size` bytes and never span two.
 * A partial last repetition (n not whole) counts as a whole one.
 */
export function row_size(n: number, comps: readonly Component[], block_size: number): number {
  const count = Math.ceil(n);
  if (count <= 0 || !comps.length) return 0;
  if (!block_size) {
    let bits = 0;
    for (let p = 0; p < count; p++) {
      for (const c of comps) {
        if (c.align) bits = Math.ceil(bits / 8) * 8 + 8 * c.align;
        else bits += c.bits;
      }
    }
    return Math.ceil(bits / 8);
  }
  const blocksize_bits = 8 * block_size;
  let bytes = 0;
  let used = 0;
  for (let p = 0; p < count; p++) {
    for (const c of comps) {
      if (c.align) used = Math.ceil(used / 8) * 8;
      const w = comp_width(c);
      if (used + w > blocksize_bits) {
        bytes += block_size;
        used = 0;
      }
      used += w;
    }
  }
  if (used) bytes += block_size;
  return bytes;
}
