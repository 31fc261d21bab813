// Frames per second of the uncompressed-video generator at 1920x1080, three 8-bit components, for
// the pixel, component and row interleaves (and 10-bit blocks in pixel interleave for comparison).
import { Bitstream } from '../host/sys/bitstream.ts';
import { create_sys } from '../host/sys/sys.ts';
import { setup_layout, type UncvOptions } from '../share/scripts/filters/uncvg/layout.ts';
import { write_frame } from '../share/scripts/filters/uncvg/frame-writer.ts';

const sys = create_sys({ args: [] });
const make_bs = (buf: Uint8Array) => new Bitstream(buf, true);

/**
 * A complete option set for 1920x1080 with three 8-bit components. `over` is spread last, so a
 * case names only what it changes: `{ interleave: 3 }` keeps every other value.
 */
function options(over: Partial<UncvOptions>): UncvOptions {
  return {
    width: 1920, height: 1080, tiles_x: 1, tiles_y: 1, c: ['R8', 'G8', 'B8'], interleave: 1, sampling: 0,
    block_size: 0, pad_lsb: false, ble: false, br: false, pixel_size: 0, row_align: 0, tile_align: 0, cle: false,
    pal: ['red', 'green', 'blue', 'white', 'black', 'yellow', 'cyan', 'grey', 'orange', 'violet'],
    fa: ['B', 'G', 'G', 'R'], bpm: [], fps: { n: 25, d: 1 }, dur: { n: 1, d: 1 }, cloc: -1, stereo: false, sq: 0,
    shade: false, has_image: false, ...over,
  };
}

/**
 * The last case needs 3 x 10 = 30 bits per pixel, which fit one 32-bit block.
 */
const cases: [string, Partial<UncvOptions>][] = [
  ['pixel interleave (pix), R8 G8 B8', { interleave: 1 }],
  ['component interleave (comp), R8 G8 B8', { interleave: 0 }],
  ['row interleave (row), R8 G8 B8', { interleave: 3 }],
  ['pixel interleave, R10 G10 B10 in 4-byte blocks', { interleave: 1, c: ['R10', 'G10', 'B10'], block_size: 4 }],
];

/**
 * Must be above zero, as it is also the divisor for the time per frame.
 */
const FRAMES = Number(process.env.UNCVG_BENCH_FRAMES ?? 10);
console.log(`uncvg frame writing at 1920x1080, ${FRAMES} frames per case`);
for (const [name, over] of cases) {
  // The layout is computed once per case, outside the timed part, and its warnings are discarded.
  const L = setup_layout(options(over), { color_component: (c, i) => sys.color_component(c, i), warn: () => {} });
  // One buffer of the layout's output size serves the warm-up and every timed frame, so allocating
  // it is not measured.
  const buf = new Uint8Array(L.out_size);
  write_frame(L, buf, make_bs, null, 0, FRAMES); // warm-up
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < FRAMES; i++) write_frame(L, buf, make_bs, null, i, FRAMES);
  const s = Number(process.hrtime.bigint() - t0) / 1e9;
  // Ten frames in 0.5 s print as 20.00 frames/s and 50.0 ms/frame.
  console.log(`${name.padEnd(50)} ${(FRAMES / s).toFixed(2).padStart(7)} frames/s  (${((s / FRAMES) * 1000).toFixed(1)} ms/frame, ${L.out_size} bytes)`);
}
