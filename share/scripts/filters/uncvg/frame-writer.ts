// Laying one frame into its buffer: the plane writers of each interleave mode, tiles in raster
// order, row and tile padding, the pixel-size step and the pixel writers.
import type { Bitstream } from '#host/api';
import { COMP_PAD, COMP_U, COMP_V, type Component } from './components.ts';
import {
  INTERLEAVE_PIXEL, INTERLEAVE_MULTIY, INTERLEAVE_ROW, INTERLEAVE_TILE, type Layout, type PixelWriterName,
} from './layout.ts';
import { new_block_state, push_block_val, flush_block, write_val, type BlockState } from './value-writer.ts';
import { get_pixel, type ImageSource } from './pixel-value.ts';

/**
 * A frame is produced pixel by pixel: get_pixel fills the shared F.pixel array, then the writer
 * chosen by the layout sends each value through push_val to a PlaneWriter. Packed modes use one
 * PlaneWriter for all components, the others one per component, each with its own stream position
 * over the same buffer. The calls must nest as in write_frame: start_tile places the writers,
 * end_line closes each row, and end_tile pads using the positions that end_line recorded.
 */
type MakeBitstream = (buf: Uint8Array) => Bitstream;

/** One area of the frame written in sequence. */
interface PlaneWriter {
  bs: Bitstream;
  /**
   * Start of this writer's data in tile 0; start_tile adds the distance to the current tile.
   */
  init_offset: number;
  tile_start_pos: number;
  line_start_pos: number;
  /**
   * Zero turns row padding off.
   */
  row_align_size: number;
  /**
   * Non-zero only in tile mode with tile_align set, where each component plane is padded by
   * itself.
   */
  tile_align_size: number;
  tile_size: number;
  plane_size: number;
  /**
   * Distance between two rows of the same component in row mode, which is the sum of all component
   * lines.
   */
  comp_row_size: number;
  block: BlockState | null;
  /** The writer received a value in the current row. */
  got_value: boolean;
  /** Just after the furthest byte written in the current tile (row moves excluded). */
  end_pos: number;
}

/** What stays across the pixels of a frame: the layout, the writers and the multi-Y group. */
interface FrameState {
  L: Layout;
  writers: PlaneWriter[];
  pixel: Float64Array;
  /**
   * Flags, by component index, for what the current multi-Y group has already written.
   */
  stored: Uint8Array;
  /**
   * Chroma taken from the first pixel of a multi-Y group and kept for the group's later pixels.
   */
  store_val: Float64Array;
  tile_start_offset: number;
}

const is_uv = (c: Component) => c.type === COMP_U || c.type === COMP_V;

function new_writer(L: Layout, make_bs: MakeBitstream, buf: Uint8Array, offset: number): PlaneWriter {
  const bs = make_bs(buf);
  bs.pos = offset;
  return {
    bs,
    init_offset: offset,
    tile_start_pos: offset,
    line_start_pos: offset,
    row_align_size: 0,
    tile_align_size: 0,
    tile_size: 0,
    plane_size: 0,
    comp_row_size: 0,
    block: L.opts.block_size ? new_block_state(L.opts, make_bs, L.min_bits) : null,
    got_value: false,
    end_pos: offset,
  };
}

/** The writers of one frame over `buf`, made anew for every frame. */
function start_frame(L: Layout, buf: Uint8Array, make_bs: MakeBitstream): FrameState {
  const writers: PlaneWriter[] = [];
  const mode = L.opts.interleave;
  if (mode === INTERLEAVE_PIXEL || mode === INTERLEAVE_MULTIY) {
    // All components share this writer, so their values follow one another in a single stream.
    const w = new_writer(L, make_bs, buf, 0);
    w.row_align_size = L.row_align_bytes;
    w.tile_size = L.tile_align_bytes;
    writers.push(w);
  } else {
    const comps = L.components;
    const comp_row_size = comps.reduce((s, c) => s + c.line_size, 0);
    const sum_planes = comps.reduce((s, c) => s + c.plane_size, 0);
    let offset = 0;
    // A writer is made even for the second chroma component of the semi-planar mode, whose sizes
    // are 0, so that writer and component indices stay equal.
    for (const c of comps) {
      const w = new_writer(L, make_bs, buf, offset);
      w.row_align_size = c.row_align_size;
      w.plane_size = c.plane_size;
      w.comp_row_size = comp_row_size;
      if (mode === INTERLEAVE_TILE) {
        w.tile_align_size = c.tile_align_size;
        w.tile_size = c.plane_size;
        // Tile mode keeps all tiles of a component together: with 4 tiles and planes of 1000
        // bytes, the second component starts at 4000.
        offset += c.plane_size * L.nb_tiles;
      } else {
        // The semi-planar mode leaves tile_align_bytes at 0, so its tiles are spaced by the sum of
        // the planes.
        w.tile_size = L.tile_align_bytes || sum_planes;
        offset += mode === INTERLEAVE_ROW ? c.line_size : c.plane_size;
      }
      writers.push(w);
    }
  }
  const n = L.components.length;
  return {
    L,
    writers,
    pixel: new Float64Array(n),
    stored: new Uint8Array(n),
    store_val: new Float64Array(n),
    tile_start_offset: 0,
  };
}

function push_val(L: Layout, w: PlaneWriter, v: number, comp: Component): void {
  w.got_value = true;
  if (w.block) push_block_val(w.bs, w.block, v, comp);
  else write_val(w.bs, v, comp, L.opts.cle);
}

function start_tile(F: FrameState, k: number): void {
  const L = F.L;
  F.tile_start_offset = L.tile_align_bytes * k;
  for (const w of F.writers) {
    // With tile_align_bytes every writer moves by the same whole tile; otherwise each moves by its
    // own tile_size, which in tile mode is a single component plane.
    const pos = w.init_offset + (L.tile_align_bytes ? F.tile_start_offset : w.tile_size * k);
    w.bs.pos = pos;
    w.tile_start_pos = pos;
    w.line_start_pos = pos;
    w.end_pos = pos;
  }
}

/**
 * Padding goes through the stream because bs.pos must advance too; the cleared buffer alone would
 * not move it.
 */
function put_zero_bytes(bs: Bitstream, n: number): void {
  for (let i = 0; i < n; i++) bs.put_u8(0);
}

function end_line(F: FrameState, last_row: boolean): void {
  const row_mode = F.L.opts.interleave === INTERLEAVE_ROW;
  for (const w of F.writers) {
    // A partly filled block is flushed before aligning and padding, so that its bytes count in the
    // row length.
    if (w.block && w.block.next_block_idx) flush_block(w.bs, w.block);
    w.bs.align();
    // On odd rows of 4:2:0 the chroma writers receive nothing. Without the got_value test each
    // such row would add a full row of zeros to the chroma plane.
    if (w.row_align_size && w.got_value) {
      const filled = w.bs.pos - w.line_start_pos;
      if (filled < w.row_align_size) put_zero_bytes(w.bs, w.row_align_size - filled);
    }
    // Recorded before the row move below, which would otherwise make the tile look longer than
    // what was written.
    if (w.bs.pos > w.end_pos) w.end_pos = w.bs.pos;
    // After a tile's last row there is no next row to move to (it may lie past the frame's end).
    if (row_mode && !last_row) w.bs.pos = w.line_start_pos + w.comp_row_size;
    // In row mode with three lines of 128 bytes, the second writer has just gone from 128 to 512.
    w.line_start_pos = w.bs.pos;
    w.got_value = false;
  }
}

function end_tile(F: FrameState, buf: Uint8Array): void {
  const L = F.L;
  let end = 0;
  for (const w of F.writers) {
    if (w.tile_align_size) {
      const filled = w.bs.pos - w.tile_start_pos;
      if (filled < w.tile_align_size) put_zero_bytes(w.bs, w.tile_align_size - filled);
      if (w.bs.pos > w.end_pos) w.end_pos = w.bs.pos;
    }
    if (w.end_pos > end) end = w.end_pos;
  }
  // Tile and semi-planar modes stop here, as they have no padding common to the whole tile.
  if (!L.tile_align_bytes) return;
  const used = end - F.tile_start_offset;
  if (used < 0) throw new Error('Internal error in tile padding: remain is negative ' + used);
  if (used > L.tile_align_bytes)
    throw new Error('Internal error in tile padding: remain ' + used + ' is greater than tile size ' + L.tile_align_bytes);
  // If the furthest writer ended 1000 bytes into a tile of 1024, the last 24 bytes are zeroed.
  buf.fill(0, end, F.tile_start_offset + L.tile_align_bytes);
}

/** Closes a pixel of the packed modes on `pixel_size` bytes. */
function pixel_size_step(L: Layout, w: PlaneWriter, start: number): void {
  if (w.block && w.block.next_block_idx) flush_block(w.bs, w.block);
  else w.bs.align();
  const count = w.bs.pos - start;
  const size = L.opts.pixel_size;
  // Set-up compares only whole rows, so one pixel can still be too long: 8-bit components in
  // multi-Y order Y U V Y put three bytes in the first pixel, which a pixel_size of 2 cannot hold.
  if (count > size) throw new Error('Invalid pixel_size ' + size + ', less than total size of components ' + count);
  put_zero_bytes(w.bs, size - count);
}

type PixelWriter = (F: FrameState, x: number, y: number) => void;

/**
 * Chroma is the value of the site pixel itself, not an average. In 4:2:0, pixel (2,1) writes no U
 * or V while (2,2) does.
 */
function planar(site: (x: number, y: number) => boolean): PixelWriter {
  return (F, x, y) => {
    const { L, writers, pixel } = F;
    const comps = L.components;
    const at_site = site(x, y);
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i];
      if (!at_site && is_uv(c)) continue;
      push_val(L, writers[i], pixel[i], c);
    }
  };
}

function semi_planar(site: (x: number, y: number) => boolean): PixelWriter {
  return (F, x, y) => {
    const { L, writers, pixel } = F;
    const comps = L.components;
    const at_site = site(x, y);
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i];
      if (!is_uv(c)) push_val(L, writers[i], pixel[i], c);
      else if (at_site) push_val(L, writers[L.chroma_idx], pixel[i], c);
    }
  };
}

const writepix_interleave_1: PixelWriter = (F) => {
  const { L, pixel } = F;
  const w = F.writers[0];
  const start = w.bs.pos;
  const comps = L.components;
  for (let i = 0; i < comps.length; i++) push_val(L, w, pixel[i], comps[i]);
  if (L.opts.pixel_size) pixel_size_step(L, w, start);
};

/**
 * The component list describes a group of subsample_x pixels, and each call writes the next part
 * of it. For Y U Y V, the first pixel writes Y U and the second writes Y V, with V taken from the
 * first pixel.
 */
const writepix_interleave_multiy: PixelWriter = (F, x) => {
  const { L, pixel, stored, store_val } = F;
  const w = F.writers[0];
  const start = w.bs.pos;
  const comps = L.components;
  // Set-up requires tile widths to be multiples of the group size, so each tile row begins with a
  // new group.
  if (x % L.subsample_x === 0) {
    stored.fill(0);
    for (let i = 0; i < comps.length; i++) {
      if (comps[i].type === COMP_U) store_val[i] = L.g_u_idx >= 0 ? pixel[L.g_u_idx] : 0;
      else if (comps[i].type === COMP_V) store_val[i] = L.b_v_idx >= 0 ? pixel[L.b_v_idx] : 0;
    }
  }
  // Types written for this pixel: a second one of the same type belongs to the next pixel.
  let types = 0;
  for (let i = 0; i < comps.length; i++) {
    if (stored[i]) continue;
    const c = comps[i];
    const bit = 1 << c.type;
    // Stopping rather than skipping ahead keeps the values in the declared component order.
    if (types & bit) break;
    types |= bit;
    // Stays 0 for padding. A repeated Y reads the current pixel through base_idx, the index of the
    // first component with the same role.
    let v = 0;
    if (is_uv(c)) v = store_val[i];
    else if (c.type !== COMP_PAD && c.base_idx >= 0) v = pixel[c.base_idx];
    push_val(L, w, v, c);
    stored[i] = 1;
  }
  if (L.opts.pixel_size) pixel_size_step(L, w, start);
};

const even_xy = (x: number, y: number) => x % 2 === 0 && y % 2 === 0;
const even_x = (x: number) => x % 2 === 0;
const four_x = (x: number) => x % 4 === 0;

/**
 * Keyed by the names that the layout stores in write_pixel; in 4:2:0 a chroma site needs both
 * coordinates even.
 */
const pixel_writers: Readonly<Record<PixelWriterName, PixelWriter>> = Object.freeze({
  writepix_interleave_0: planar(() => true),
  writepix_interleave_0_420: planar(even_xy),
  writepix_interleave_0_422: planar(even_x),
  writepix_interleave_0_411: planar(four_x),
  writepix_interleave_1,
  writepix_interleave_2_420: semi_planar(even_xy),
  writepix_interleave_2_422: semi_planar(even_x),
  writepix_interleave_2_411: semi_planar(four_x),
  writepix_interleave_multiy,
});

/**
 * Writes frame `cts` of `max_cts` into `buf` (of `out_size` bytes): every tile in raster order,
 * rows from the top, pixels from the left.
 */
export function write_frame(
  L: Layout, buf: Uint8Array, make_bs: MakeBitstream, image: ImageSource | null, cts: number, max_cts: number,
): void {
  // Every byte is written below; clearing first keeps a reused buffer from showing through.
  buf.fill(0, 0, L.out_size);
  const F = start_frame(L, buf, make_bs);
  const write_pixel = pixel_writers[L.write_pixel];
  const TX = L.opts.tiles_x;
  const TY = L.opts.tiles_y;
  for (let ty = 0; ty < TY; ty++) {
    for (let tx = 0; tx < TX; tx++) {
      // A single tile needs no move, since new writers already stand at its start.
      if (L.nb_tiles > 1) start_tile(F, tx + TX * ty);
      const x0 = tx * L.tile_width;
      const y0 = ty * L.tile_height;
      for (let y = y0; y < y0 + L.tile_height; y++) {
        for (let x = x0; x < x0 + L.tile_width; x++) {
          // x and y are picture coordinates, not tile ones, so the pattern and the chroma sites
          // continue across tiles.
          get_pixel(L, image, cts, max_cts, x, y, F.pixel);
          write_pixel(F, x, y);
        }
        end_line(F, y === y0 + L.tile_height - 1);
      }
      end_tile(F, buf);
    }
  }
}
