// Shared set-up for the generator's tests: option records, layouts with the host's colours, and
// frames written through the host's bit writer.
import { Bitstream } from '../../../../host/sys/bitstream.ts';
import { create_sys } from '../../../../host/sys/sys.ts';
import { setup_layout, type Layout, type UncvOptions } from '../../../../share/scripts/filters/uncvg/layout.ts';
import { write_frame } from '../../../../share/scripts/filters/uncvg/frame-writer.ts';
import type { ImageSource } from '../../../../share/scripts/filters/uncvg/pixel-value.ts';

const sys = create_sys({ args: [] });

export const make_bs = (buf: Uint8Array) => new Bitstream(buf, true);

/** The options as the filter reads them with nothing given on the command line. */
function default_options(over: Partial<UncvOptions> = {}): UncvOptions {
  return {
    width: 128,
    height: 128,
    tiles_x: 1,
    tiles_y: 1,
    c: ['R8', 'G8', 'B8'],
    interleave: 1,
    sampling: 0,
    block_size: 0,
    pad_lsb: false,
    ble: false,
    br: false,
    pixel_size: 0,
    row_align: 0,
    tile_align: 0,
    cle: false,
    pal: ['red', 'green', 'blue', 'white', 'black', 'yellow', 'cyan', 'grey', 'orange', 'violet'],
    fa: ['B', 'G', 'G', 'R'],
    bpm: [],
    fps: { n: 25, d: 1 },
    dur: { n: 1, d: 1 },
    cloc: -1,
    stereo: false,
    sq: 0,
    shade: false,
    has_image: false,
    ...over,
  };
}

export function layout(over: Partial<UncvOptions> = {}, warnings: string[] = []): Layout {
  return setup_layout(default_options(over), {
    color_component: (c, i) => sys.color_component(c, i),
    warn: (t) => warnings.push(t),
  });
}

/** The bytes of frame `cts` of `max_cts` for a layout. */
export function frame(L: Layout, cts = 0, max_cts = 25, image: ImageSource | null = null): Uint8Array {
  const buf = new Uint8Array(L.out_size);
  write_frame(L, buf, make_bs, image, cts, max_cts);
  return buf;
}

/** The message of what `fn` throws, or null. */
export function thrown(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

export const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
