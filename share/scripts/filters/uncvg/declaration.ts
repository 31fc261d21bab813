// What the generator tells the session when it loads: name, help, options and capabilities.
import {
  ZQ_PROP_VEC2, ZQ_PROP_STRING_LIST, ZQ_PROP_UINT, ZQ_PROP_BOOL, ZQ_PROP_STRING, ZQ_PROP_FRACTION,
  ZQ_PROP_FLOAT,
} from '#host/api';
import type { ArgDecl, Filter } from '#host/api';

/**
 * Everything here is static data that declare_uncvg hands to the host through setters; no pixel is
 * computed. The two choice tables feed both the help text, through choice_lines, and the accepted
 * names in minmax_enum, so the two cannot drift apart. Their order matters: layout.ts compares
 * interleave with the numbers 0 to 5, in the same order as this first table, so a new or moved
 * entry has to be matched there.
 */
const INTERLEAVE_CHOICES: readonly [string, string][] = Object.freeze([
  ['comp', 'component-based interleaving (planar modes)'],
  ['pix', 'pixel-based interleaving (packed modes)'],
  ['mix', 'pixel-based interleaving for UV (semi-planar modes)'],
  ['row', 'row-based interleaving'],
  ['tile', 'tile-component interleaving'],
  ['multi', 'pixel-based interleaving (packed modes) for subsampled modes'],
]);

/**
 * Same order as the sampling numbers in layout.ts: none 0, 422 1, 420 2, 411 3. Sorting the rows
 * by name would break that match.
 */
const SAMPLING_CHOICES: readonly [string, string][] = Object.freeze([
  ['none', 'no subsampling'],
  ['422', 'YUV 4:2:2 subsampling'],
  ['420', 'YUV 4:2:0 subsampling'],
  ['411', 'YUV 4:1:1 subsampling'],
]);

/**
 * Puts the title on its own line, then one "- name: text" line per choice, so the sampling table
 * gives "sampling types", "- none: no subsampling" and so on.
 */
const choice_lines = (title: string, choices: readonly [string, string][]) =>
  title + '\n' + choices.map(([c, t]) => '- ' + c + ': ' + t).join('\n');

/**
 * By the component grammar at the end of this text, Y10+2 describes a Y component of 10 bits
 * aligned on 2 bytes.
 */
const UNCVG_HELP =
  'This filter generates test images for ISO/IEC 23001-17 (uncompressed video).\n'
  + '\n'
  + 'Generated pixels are a pattern of palette colours, in columns or, with `sq`, in rectangles, '
  + 'or the pixels of the image given by `img`.\n'
  + 'Palette colours are the host\'s named colours (see `zelq -h colors`), 0xRRGGBB or 0xAARRGGBB.\n'
  + 'When video is generated, the pixels move sideways at every frame.\n'
  + '\n'
  + 'Components are described as N[bpc][+k], with:\n'
  + '- N: component type, one of M(ono), Y, U, V, R, G, B, A, d(epth), disp, p(alette), f(ilterArray), x (pad)\n'
  + '- bpc: bits per component value, 8 by default\n'
  + '- k: alignment of the component on k bytes, 0 (none) by default\n';

/**
 * Zero means "not used" for block_size, pixel_size, row_align and tile_align: the layout then
 * skips the block or rounds nothing. A negative cloc likewise means no chroma location. The ten
 * default colours fix the default column width: 128 / 10 is rounded up to 13, then to a multiple
 * of 4, giving 16 pixels.
 */
const UNCVG_OPTIONS: readonly ArgDecl[] = Object.freeze([
  { name: 'vsize', desc: 'width of output image', type: ZQ_PROP_VEC2, def: '128x128' },
  { name: 'c', desc: 'image components', type: ZQ_PROP_STRING_LIST, def: ['R8', 'G8', 'B8'] },
  { name: 'tiles', desc: 'number of horizontal tiles', type: ZQ_PROP_VEC2, def: '1x1' },
  {
    name: 'interleave', desc: choice_lines('interleave type', INTERLEAVE_CHOICES), type: ZQ_PROP_UINT, def: 'pix',
    minmax_enum: INTERLEAVE_CHOICES.map(([c]) => c).join('|'),
  },
  {
    name: 'sampling', desc: choice_lines('sampling types', SAMPLING_CHOICES), type: ZQ_PROP_UINT, def: 'none',
    minmax_enum: SAMPLING_CHOICES.map(([c]) => c).join('|'),
  },
  { name: 'block_size', desc: 'block size in bytes', type: ZQ_PROP_UINT, def: '0' },
  { name: 'pad_lsb', desc: 'padded bits are at LSB in the block', type: ZQ_PROP_BOOL, def: 'false' },
  { name: 'ble', desc: 'block is little endian', type: ZQ_PROP_BOOL, def: 'false' },
  { name: 'br', desc: 'block has reversed components', type: ZQ_PROP_BOOL, def: 'false' },
  { name: 'pixel_size', desc: 'size of pixel in bytes', type: ZQ_PROP_UINT, def: '0' },
  { name: 'row_align', desc: 'row alignment in bytes', type: ZQ_PROP_UINT, def: '0' },
  { name: 'tile_align', desc: 'tile alignment in bytes', type: ZQ_PROP_UINT, def: '0' },
  { name: 'cle', desc: 'byte-aligned components are little endian', type: ZQ_PROP_BOOL, def: 'false' },
  { name: 'img', desc: 'use specified image as input instead of RGB generation', type: ZQ_PROP_STRING, def: '' },
  { name: 'asize', desc: 'use input image size', type: ZQ_PROP_BOOL, def: 'false' },
  {
    name: 'pal', desc: 'default palette for color generation', type: ZQ_PROP_STRING_LIST,
    def: ['red', 'green', 'blue', 'white', 'black', 'yellow', 'cyan', 'grey', 'orange', 'violet'],
  },
  {
    name: 'fa', desc: 'bayer-like filter - only 2x2 on R,G,B components is supported', type: ZQ_PROP_STRING_LIST,
    def: ['B', 'G', 'G', 'R'],
  },
  { name: 'bpm', desc: 'set broken pixel map', type: ZQ_PROP_STRING_LIST, def: [] },
  { name: 'fps', desc: 'frame rate to generate - using 0 will trigger item muxing', type: ZQ_PROP_FRACTION, def: '25/1' },
  { name: 'dur', desc: 'duration to generate - using 0 will trigger item muxing', type: ZQ_PROP_FRACTION, def: '1/1' },
  { name: 'cloc', desc: 'set chrom location type', type: ZQ_PROP_UINT, def: '-1', minmax_enum: '-1,6' },
  { name: 'stereo', desc: 'dump a stereo image', type: ZQ_PROP_BOOL, def: 'false' },
  { name: 'sq', desc: 'generate square patterns instead of columns', type: ZQ_PROP_FLOAT, def: '0' },
  { name: 'shade', desc: 'shade pixels from black at bottom to full intensity at top', type: ZQ_PROP_BOOL, def: 'false' },
]);

export function declare_uncvg(filter: Filter): void {
  filter.set_name('uncvg');
  filter.set_desc('Uncompressed Video File Format Generator Utility');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help(UNCVG_HELP);
  // The table is frozen but its entries are not, so the host receives a copy of each entry. The
  // copy is shallow: array defaults such as those of c and pal are still shared with the table.
  for (const decl of UNCVG_OPTIONS) filter.set_arg({ ...decl });
  // Both capabilities are marked as output and no input one is declared, because pixels come from
  // the pattern or from the img option.
  filter.set_cap({ id: 'StreamType', value: 'Video', output: true });
  filter.set_cap({ id: 'CodecID', value: 'raw', output: true });
}
