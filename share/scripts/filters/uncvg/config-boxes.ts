// The decoder configuration: the boxes of the uncompressed video format that tell a reader how the
// generated frames are laid out, and the stream properties that go with them.
import type { Bitstream, PropValue } from '#host/api';
import { COMP_Y, COMP_U, COMP_V } from './components.ts';
import type { Layout } from './layout.ts';

/**
 * Writes 0 where the size goes, since the length is not known yet, and returns that position for
 * `end_box` to fill in. A `full` box carries 32 more bits, all zero here, ahead of its content.
 */
function start_box(bs: Bitstream, type: string, full: boolean): number {
  const start = bs.pos;
  bs.put_u32(0);
  bs.put_4cc(type);
  if (full) bs.put_u32(0);
  return start;
}

/**
 * Goes back to patch the size, then restores the write position so that the next box follows on.
 * The size counts the header too: a plain box with no content gives 8, a full one 12.
 */
function end_box(bs: Bitstream, start: number): void {
  const end = bs.pos;
  bs.pos = start;
  bs.put_u32(end - start);
  bs.pos = end;
}

/**
 * Maps 0..1 to a byte and clamps what lies outside: 0.5 gives 127.5, rounded to 128, and 1.2 gives
 * 255.
 */
const to_u8 = (v: number) => Math.max(0, Math.min(255, Math.round(v * 255)));

/** Writes `cmpd`, `uncC` and the optional `cpal`, `cpat`, `sbpm`, `cloc` and `fpac` boxes. */
export function write_config_boxes(L: Layout, bs: Bitstream): void {
  const o = L.opts;
  const comps = L.components;
  const N = comps.length;
  // Palette and filter array entries refer to colour components by index, so red, green, blue (and
  // alpha) are appended after the N declared ones and take the indices from N on.
  const with_rgb_refs = L.use_palette || L.use_fa;
  const k = L.palette_alpha ? 4 : 3;

  let start = start_box(bs, 'cmpd', false);
  bs.put_u16(N + (with_rgb_refs ? k : 0));
  for (const c of comps) bs.put_u16(c.type);
  if (with_rgb_refs) {
    bs.put_u16(4);
    bs.put_u16(5);
    bs.put_u16(6);
    if (L.palette_alpha) bs.put_u16(7);
  }
  end_box(bs, start);

  start = start_box(bs, 'uncC', true);
  bs.put_u32(0);
  bs.put_u16(N);
  comps.forEach((c, i) => {
    bs.put_u16(i);
    // Depth is stored minus one: 8 bits are written as 7.
    bs.put_u8(c.bits - 1);
    bs.put_u8(c.mode);
    bs.put_u8(c.align);
  });
  bs.put_u8(o.sampling);
  bs.put_u8(o.interleave);
  bs.put_u8(o.block_size);
  // Without blocks the three block flags are written as 0, whatever the options say. With the bits
  // around them they fill exactly one byte.
  const blocks = o.block_size !== 0;
  bs.put_bits(o.cle ? 1 : 0, 1);
  bs.put_bits(blocks && o.pad_lsb ? 1 : 0, 1);
  bs.put_bits(blocks && o.ble ? 1 : 0, 1);
  bs.put_bits(blocks && o.br ? 1 : 0, 1);
  bs.put_bits(0, 1);
  bs.put_bits(0, 3);
  bs.put_u8(o.pixel_size);
  bs.put_u32(o.row_align);
  bs.put_u32(o.tile_align);
  bs.put_u32(o.tiles_x - 1);
  bs.put_u32(o.tiles_y - 1);
  end_box(bs, start);

  if (L.use_palette) {
    start = start_box(bs, 'cpal', true);
    bs.put_u16(k);
    for (let j = 0; j < k; j++) {
      bs.put_u16(N + j);
      bs.put_u8(7);
      bs.put_u8(0);
    }
    bs.put_u32(L.palette.length);
    for (const col of L.palette) {
      bs.put_u8(to_u8(col.r));
      bs.put_u8(to_u8(col.g));
      bs.put_u8(to_u8(col.b));
      if (k === 4) bs.put_u8(to_u8(col.a));
    }
    end_box(bs, start);
  }

  if (L.use_fa) {
    start = start_box(bs, 'cpat', true);
    bs.put_u16(2);
    bs.put_u16(2);
    for (const t of L.fa) {
      // Turns a component type into its appended index: with N = 1, red (4) gives 1, green (5)
      // gives 2 and blue (6) gives 3. The 2 by 2 size above requires four entries in `L.fa`.
      bs.put_u16(t - 4 + N);
      bs.put_float(1.0);
    }
    end_box(bs, start);
  }

  const bpm = L.bpm;
  if (o.bpm.length) {
    start = start_box(bs, 'sbpm', true);
    bs.put_u16(0);
    bs.put_u8(0);
    bs.put_u32(bpm.rows.length);
    bs.put_u32(bpm.cols.length);
    bs.put_u32(bpm.pixels.length);
    for (const r of bpm.rows) bs.put_u32(r);
    for (const c of bpm.cols) bs.put_u32(c);
    for (const p of bpm.pixels) {
      bs.put_u32(p.row);
      bs.put_u32(p.col);
    }
    end_box(bs, start);
  }

  const has_yuv = comps.some((c) => c.type === COMP_Y || c.type === COMP_U || c.type === COMP_V);
  if (o.cloc >= 0 && has_yuv) {
    start = start_box(bs, 'cloc', true);
    bs.put_u8(o.cloc);
    end_box(bs, start);
  }

  if (o.stereo) {
    start = start_box(bs, 'fpac', true);
    // The four fields add up to 16 bits, so the box ends on a whole byte.
    bs.put_bits(3, 4);
    bs.put_bits(1, 4);
    bs.put_bits(0, 1);
    bs.put_bits(0, 7);
    end_box(bs, start);
  }
}

/** A single image (an item) when any part of the rate or the duration is 0. */
export function is_single_image(L: Layout): boolean {
  const { fps, dur } = L.opts;
  return !fps.n || !fps.d || !dur.n || !dur.d;
}

/** Frames to generate: 1 for an item, else duration times rate, not rounded. */
export function frame_total(L: Layout): number {
  if (is_single_image(L)) return 1;
  const { fps, dur } = L.opts;
  // May be fractional: a duration of 5/2 at 25/1 gives 62.5. The zero test above keeps both
  // divisors from being 0.
  return (dur.n * fps.n) / dur.d / fps.d;
}

/** Output PID properties, in the order they are set; `DecoderConfig` comes last. */
export function pid_properties(L: Layout, decoder_config: Uint8Array): [string, PropValue][] {
  const fps = L.opts.fps;
  const props: [string, PropValue][] = [
    ['StreamType', 'Visual'],
    ['CodecID', 'uncv'],
    ['Width', L.width],
    ['Height', L.height],
    ['Timescale', fps.n || 1000],
    ['PixelFormat', 'uncv'],
  ];
  if (is_single_image(L)) props.push(['ItemID', 1]);
  else props.push(['FPS', { n: fps.n, d: fps.d }]);
  props.push(['DecoderConfig', decoder_config]);
  return props;
}
