// Layout of the generated frames: every check made at set-up with its message, the sizes of rows,
// planes, tiles and frames, the role of each component and the choice of the pixel writer.
import {
  parse_component, type Component,
  COMP_Y, COMP_U, COMP_V, COMP_R, COMP_G, COMP_B, COMP_A, COMP_DEPTH, COMP_DISP, COMP_PAL, COMP_FA,
  COMP_MONO,
} from './components.ts';
import { row_size, comp_width } from './row-size.ts';

const INTERLEAVE_COMPONENT = 0;
export const INTERLEAVE_PIXEL = 1;
const INTERLEAVE_MIXED = 2;
export const INTERLEAVE_ROW = 3;
export const INTERLEAVE_TILE = 4;
export const INTERLEAVE_MULTIY = 5;

const SAMPLING_NONE = 0;
const SAMPLING_422 = 1;
const SAMPLING_420 = 2;
const SAMPLING_411 = 3;

/** Option values as the generator reads them once, at set-up. */
export interface UncvOptions {
  width: number;
  height: number;
  tiles_x: number;
  tiles_y: number;
  c: string[];
  interleave: number;
  sampling: number;
  block_size: number;
  pad_lsb: boolean;
  ble: boolean;
  br: boolean;
  pixel_size: number;
  row_align: number;
  tile_align: number;
  cle: boolean;
  pal: string[];
  fa: string[];
  bpm: string[];
  fps: { n: number; d: number };
  dur: { n: number; d: number };
  /** Chroma location type, below 0 for none. */
  cloc: number;
  stereo: boolean;
  sq: number;
  shade: boolean;
  /** True when an image source (`img`) is given: the palette is then not needed for the pattern. */
  has_image: boolean;
}

interface PaletteColor { a: number; r: number; g: number; b: number }

interface BadPixelMap {
  rows: number[];
  cols: number[];
  /** Bad pixels as (column, row) pairs, in entry order. */
  pixels: { col: number; row: number }[];
}

export type PixelWriterName =
  | 'writepix_interleave_0' | 'writepix_interleave_0_420' | 'writepix_interleave_0_422'
  | 'writepix_interleave_0_411' | 'writepix_interleave_1' | 'writepix_interleave_2_420'
  | 'writepix_interleave_2_422' | 'writepix_interleave_2_411' | 'writepix_interleave_multiy';

/** Everything the frame writers and the configuration boxes read, fixed at set-up. */
export interface Layout {
  opts: UncvOptions;
  width: number;
  height: number;
  components: Component[];
  column_width: number;
  palette: PaletteColor[];
  tile_width: number;
  tile_height: number;
  nb_tiles: number;
  blocksize_bits: number;
  min_bits: number;
  max_align: number;
  row_align_bytes: number;
  tile_align_bytes: number;
  out_size: number;
  subsample_x: number;
  use_palette: boolean;
  use_fa: boolean;
  palette_alpha: boolean;
  gen_yuv: boolean;
  fa: number[];
  r_y_idx: number;
  g_u_idx: number;
  b_v_idx: number;
  a_idx: number;
  d_idx: number;
  write_pixel: PixelWriterName;
  /** Index of the component carrying the shared chroma plane in the semi-planar mode, else -1. */
  chroma_idx: number;
  bpm: BadPixelMap;
}

interface LayoutDeps {
  /** Alpha (0), red (1), green (2) or blue (3) of a colour, from 0 to 1. */
  color_component(color: string, idx: number): number;
  warn(text: string): void;
}

const is_uv = (c: Component) => c.type === COMP_U || c.type === COMP_V;
const round_up = (v: number, m: number) => (m ? Math.ceil(v / m) * m : v);
const is_whole = (v: number) => Number.isInteger(v) && v >= 0;

// The configuration stores these in 8 bits: a value that does not fit would give a box that no
// longer describes the frames, so it is refused here.
const MAX_U8 = 255;

/** Column width of the colour pattern, then the stereo width, then the component set-up. */
export function setup_layout(opts: UncvOptions, deps: LayoutDeps): Layout {
  let width = opts.width;
  const npal = opts.pal.length;
  const column_width = npal ? round_up(Math.ceil(width / npal), 4) : 0;
  if (opts.stereo && Number.isInteger(width) && width % 2) width += 1;
  return setup_uncv({ ...opts, width }, column_width, deps);
}

function setup_uncv(opts: UncvOptions, column_width: number, deps: LayoutDeps): Layout {
  if (!opts.c.length) throw new Error('At least one component must be specified');

  const palette: PaletteColor[] = opts.pal.map((col) => ({
    a: clamp01(deps.color_component(col, 0)),
    r: clamp01(deps.color_component(col, 1)),
    g: clamp01(deps.color_component(col, 2)),
    b: clamp01(deps.color_component(col, 3)),
  }));
  let palette_alpha = palette.some((p) => p.a < 1);

  const components: Component[] = [];
  let use_palette = false;
  let use_fa = false;
  let max_align = 0;
  for (const entry of opts.c) {
    const comp = parse_component(entry);
    if (comp.bits - 1 > MAX_U8) throw new Error('Component bit depth ' + comp.bits + ' too large, at most 256 bits');
    if (comp.align > MAX_U8) throw new Error('Align size ' + comp.align + ' too large, at most 255 bytes');
    components.push(comp);
    if (comp.type === COMP_PAL) use_palette = true;
    else if (comp.type === COMP_FA) use_fa = true;
    else if (comp.type === COMP_A) palette_alpha = false;
    if (comp.align > max_align) max_align = comp.align;
  }
  const has_rgb = components.some((c) => c.type === COMP_R || c.type === COMP_G || c.type === COMP_B);

  // The colour pattern and the palette box both need colours; an empty list would give columns of
  // infinite width and indices into nothing.
  if (!palette.length && (!opts.has_image || use_palette)) throw new Error('Palette must have at least one color');

  if (use_palette) {
    if (has_rgb) throw new Error('Cannot use R,G or B component with palette (already RGB)');
    for (const c of components) {
      if (c.type === COMP_PAL && c.mode === 0 && c.bits < 53 && 2 ** c.bits < palette.length)
        throw new Error('Palette of ' + palette.length + ' colors cannot be indexed on ' + c.bits + ' bits');
    }
  }

  let fa: number[] = [];
  if (use_fa) {
    if (has_rgb) throw new Error('Cannot use R,G or B component with filter array (already RGB)');
    if (use_palette) throw new Error('Cannot use palette with filter array');
    if (opts.fa.length !== 4) throw new Error('Filter array must be 2x2 size, got ' + JSON.stringify(opts.fa));
    fa = opts.fa.map((e) => {
      const t = String(e).toLowerCase();
      if (t === 'r') return COMP_R;
      if (t === 'g') return COMP_G;
      if (t === 'b') return COMP_B;
      throw new Error('Only RGB component types supported in filter array');
    });
  }

  for (const [name, v] of [['block_size', opts.block_size], ['pixel_size', opts.pixel_size],
    ['row_align', opts.row_align], ['tile_align', opts.tile_align]] as const) {
    if (!is_whole(v)) throw new Error('Invalid ' + name + ' ' + v + ', must be a whole number of bytes');
  }
  if (opts.block_size > MAX_U8) throw new Error('Block size ' + opts.block_size + ' too large, at most 255 bytes');
  if (opts.pixel_size > MAX_U8) throw new Error('Pixel size ' + opts.pixel_size + ' too large, at most 255 bytes');
  if (opts.row_align > 0xFFFFFFFF || opts.tile_align > 0xFFFFFFFF) throw new Error('Alignment too large, at most 32 bits');

  const blocksize_bits = 8 * opts.block_size;
  if (blocksize_bits) {
    for (const c of components) {
      const w = comp_width(c);
      if (w > blocksize_bits)
        throw new Error('Component of ' + w + ' bits does not fit in a block of ' + blocksize_bits + ' bits');
    }
  }

  const W = opts.width;
  const H = opts.height;
  const TX = opts.tiles_x;
  const TY = opts.tiles_y;
  // A negative size is as empty as a zero one.
  if (!(W > 0) || !(H > 0)) throw new Error('Image size shall not be 0');
  if (!(TX > 0) || !(TY > 0)) throw new Error('Image tiling shall not be 0');
  if (!Number.isInteger(W) || !Number.isInteger(H)) throw new Error('Image size shall be a whole number of pixels');
  if (!Number.isInteger(TX) || !Number.isInteger(TY)) throw new Error('Image tiling shall be a whole number of tiles');
  if (W % TX) throw new Error('Image width not a multiple of num horizontal tiles');
  if (H % TY) throw new Error('Image height not a multiple of num vertical tiles');

  const count = (t: number) => components.filter((c) => c.type === t).length;
  const interleave = opts.interleave;
  const sampling = opts.sampling;

  if (interleave === INTERLEAVE_MULTIY) {
    if (count(COMP_U) !== 1 || count(COMP_V) !== 1) throw new Error('Component pattern must have 1 U/Cb and 1 V/Cr');
    const nb_y = count(COMP_Y);
    if (sampling === SAMPLING_422) {
      if (nb_y !== 2) throw new Error('Component pattern must have 2 Y, not ' + nb_y);
    } else if (sampling === SAMPLING_411) {
      if (nb_y !== 4) throw new Error('Component pattern must have 4 Y');
    } else {
      throw new Error('Unsupported interleave type for sampling type ' + sampling);
    }
    if (components.length % 2) throw new Error('Component pattern must have an even number of components');
  }

  if (sampling !== SAMPLING_NONE
    && interleave !== INTERLEAVE_COMPONENT && interleave !== INTERLEAVE_MIXED && interleave !== INTERLEAVE_MULTIY) {
    if (sampling === SAMPLING_420) throw new Error('Subsampling must use interleave mode 0 or 2');
    throw new Error('Subsampling must use interleave mode 0, 2 or 5');
  }

  const tile_width = W / TX;
  const tile_height = H / TY;
  const nb_tiles = TX * TY;
  if (interleave === INTERLEAVE_TILE && nb_tiles === 1)
    throw new Error('Tile-Component interleaving requires more than one tile');

  const gen_yuv = components.some((c) => c.type === COMP_Y || is_uv(c));
  if (count(COMP_Y) > 1 && interleave !== INTERLEAVE_MULTIY)
    deps.warn('Multiple Y component but interleaving is not 5, undefined results');

  // Chroma is written on every second (or fourth) column and every second row of the whole picture:
  // a tile that does not hold whole chroma sites has no size the configuration can describe.
  const subsampled = gen_yuv && sampling !== SAMPLING_NONE;
  const factor_x = sampling === SAMPLING_411 ? 4 : 2;
  if (subsampled && tile_width % factor_x)
    throw new Error('Tile width ' + tile_width + ' not a multiple of the chroma subsampling factor ' + factor_x);
  if (subsampled && sampling === SAMPLING_420 && tile_height % 2)
    throw new Error('Tile height ' + tile_height + ' must be even for 4:2:0 subsampling');

  const bs = opts.block_size;
  let row_align_bytes = 0;
  let tile_align_bytes = 0;
  let out_size = 0;
  let subsample_x = 0;
  let chroma_idx = -1;
  let write_pixel: PixelWriterName;

  switch (interleave) {
    case INTERLEAVE_COMPONENT:
    case INTERLEAVE_ROW:
    case INTERLEAVE_TILE: {
      let tile_size = 0;
      for (const c of components) {
        let n = tile_width;
        if (is_uv(c) && sampling !== SAMPLING_NONE) n = tile_width / factor_x;
        c.line_size = row_size(n, [c], bs);
        if (opts.row_align) {
          c.line_size = round_up(c.line_size, opts.row_align);
          c.row_align_size = c.line_size;
        }
        // A 4:2:0 chroma plane holds every second row; halve before the tile padding, so that the
        // padded length is that of the rows really written.
        c.plane_size = c.line_size * tile_height;
        if (is_uv(c) && sampling === SAMPLING_420) c.plane_size /= 2;
        if (interleave === INTERLEAVE_TILE && opts.tile_align) {
          c.plane_size = round_up(c.plane_size, opts.tile_align);
          c.tile_align_size = c.plane_size;
        }
        tile_size += c.plane_size;
      }
      if (interleave !== INTERLEAVE_TILE) {
        tile_size = round_up(tile_size, opts.tile_align);
        tile_align_bytes = tile_size;
      }
      out_size = tile_size * nb_tiles;
      write_pixel = 'writepix_interleave_0';
      if (subsampled) {
        write_pixel = sampling === SAMPLING_420 ? 'writepix_interleave_0_420'
          : sampling === SAMPLING_422 ? 'writepix_interleave_0_422' : 'writepix_interleave_0_411';
      }
      break;
    }
    case INTERLEAVE_MIXED: {
      if (sampling === SAMPLING_NONE) throw new Error('bad sampling type for mixed interleave mode');
      if (opts.row_align) throw new Error('row align not supported in intearleave=2 mode');
      if (opts.tile_align) throw new Error('tile align not supported in intearleave=2 mode');
      const chroma = components.filter(is_uv);
      let tile_size = 0;
      components.forEach((c, i) => {
        if (is_uv(c)) {
          if (chroma_idx >= 0) {
            c.line_size = 0;
            c.plane_size = 0;
            return;
          }
          chroma_idx = i;
          // U and V values alternate in the shared plane: one of each per chroma site.
          c.line_size = row_size(tile_width / factor_x, chroma, bs);
          c.plane_size = c.line_size * tile_height;
          if (sampling === SAMPLING_420) c.plane_size /= 2;
        } else {
          c.line_size = row_size(tile_width, [c], bs);
          c.plane_size = c.line_size * tile_height;
        }
        tile_size += c.plane_size;
      });
      out_size = tile_size * nb_tiles;
      write_pixel = sampling === SAMPLING_420 ? 'writepix_interleave_2_420'
        : sampling === SAMPLING_422 ? 'writepix_interleave_2_422' : 'writepix_interleave_2_411';
      break;
    }
    case INTERLEAVE_PIXEL:
    case INTERLEAVE_MULTIY: {
      let row: number;
      if (interleave === INTERLEAVE_MULTIY) {
        subsample_x = sampling === SAMPLING_422 ? 2 : 4;
        row = row_size(tile_width / subsample_x, components, bs);
      } else {
        row = row_size(tile_width, components, bs);
      }
      if (opts.pixel_size) {
        if (tile_width * opts.pixel_size < row) throw new Error('Invalid pixel size, smaller than required bits');
        row = tile_width * opts.pixel_size;
      }
      if (opts.row_align) {
        row = round_up(row, opts.row_align);
        row_align_bytes = row;
      }
      tile_align_bytes = round_up(row * tile_height, opts.tile_align);
      out_size = tile_align_bytes * nb_tiles;
      write_pixel = interleave === INTERLEAVE_MULTIY ? 'writepix_interleave_multiy' : 'writepix_interleave_1';
      break;
    }
    default:
      throw new Error('Unsupported interleave type');
  }

  // The rate and duration become the PID timescale and frame total; the chroma location is 8 bits.
  if (opts.fps.n < 0 || opts.fps.d < 0 || opts.dur.n < 0 || opts.dur.d < 0)
    throw new Error('Frame rate and duration shall not be negative');
  if (opts.cloc > 6 || !Number.isInteger(opts.cloc)) throw new Error('Invalid chroma location type ' + opts.cloc);

  let min_bits = Infinity;
  const slots = { r_y_idx: -1, g_u_idx: -1, b_v_idx: -1, a_idx: -1, d_idx: -1 };
  components.forEach((c, i) => {
    c.max_val = c.type === COMP_PAL ? 1 : 2 ** c.bits - 1;
    if (c.bits < min_bits) min_bits = c.bits;
    const role = role_of(c.type);
    if (!role) {
      c.base_idx = -1;
      return;
    }
    if (slots[role] < 0) slots[role] = i;
    c.base_idx = slots[role];
  });

  return {
    opts,
    width: W,
    height: H,
    components,
    column_width,
    palette,
    tile_width,
    tile_height,
    nb_tiles,
    blocksize_bits,
    min_bits,
    max_align,
    row_align_bytes,
    tile_align_bytes,
    out_size,
    subsample_x,
    use_palette,
    use_fa,
    palette_alpha,
    gen_yuv,
    fa,
    ...slots,
    write_pixel,
    chroma_idx,
    bpm: parse_bpm(opts.bpm),
  };
}

type RoleSlot = 'r_y_idx' | 'g_u_idx' | 'b_v_idx' | 'a_idx' | 'd_idx';

function role_of(type: number): RoleSlot | null {
  switch (type) {
    case COMP_MONO: case COMP_Y: case COMP_R: case COMP_PAL: case COMP_FA: return 'r_y_idx';
    case COMP_U: case COMP_G: return 'g_u_idx';
    case COMP_V: case COMP_B: return 'b_v_idx';
    case COMP_A: return 'a_idx';
    case COMP_DEPTH: case COMP_DISP: return 'd_idx';
    default: return null;
  }
}

function clamp01(v: number): number {
  return v > 0 ? (v < 1 ? v : 1) : 0;
}

const DECIMAL = /^[0-9]+$/;

/**
 * Bad-pixel map entries: "rN" a bad row, "cN" a bad column, "CxR" a bad pixel at column C, row R.
 * Other entries are ignored; a number that is not a whole decimal fitting 32 bits is refused here,
 * at set-up, rather than written as a wrong position.
 */
function parse_bpm(entries: readonly string[]): BadPixelMap {
  const map: BadPixelMap = { rows: [], cols: [], pixels: [] };
  const num = (text: string, entry: string) => {
    const v = DECIMAL.test(text) ? parseInt(text, 10) : NaN;
    if (!(v <= 0xFFFFFFFF)) throw new Error('Invalid broken pixel map entry ' + entry);
    return v;
  };
  for (const raw of entries) {
    const e = String(raw);
    if (e.startsWith('r')) map.rows.push(num(e.slice(1), e));
    else if (e.startsWith('c')) map.cols.push(num(e.slice(1), e));
    else {
      const x = e.indexOf('x', 1);
      if (x > 0) map.pixels.push({ col: num(e.slice(0, x), e), row: num(e.slice(x + 1), e) });
    }
  }
  return map;
}
