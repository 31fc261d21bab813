// The uncompressed-video test generator: a source of raw frames laid out exactly as its
// configuration boxes describe, from a layout given on the command line.
import { ZQ_OK, ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_FILTER_SAP_1, ZQ_LOG_WARNING } from '#host/api';
import type { Filter, FilterEvent, FilterHost, FilterPid, Fraction, Vec2 } from '#host/api';
import { declare_uncvg } from './declaration.ts';
import { setup_layout, type Layout, type UncvOptions } from './layout.ts';
import { write_config_boxes, frame_total, is_single_image, pid_properties } from './config-boxes.ts';
import { write_frame } from './frame-writer.ts';
import type { ImageSource } from './pixel-value.ts';

const as_list = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : v == null || v === '' ? [] : [String(v)]);
const as_num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0));
const as_frac = (v: unknown): Fraction => {
  const f = v as Partial<Fraction> | null;
  return { n: as_num(f?.n), d: as_num(f?.d) };
};
const as_vec = (v: unknown): Vec2 => {
  const p = v as Partial<Vec2> | null;
  return { x: as_num(p?.x), y: as_num(p?.y) };
};

/** The option values as the generator reads them, once, at set-up. */
function read_options(filter: Filter, has_image: boolean): UncvOptions {
  const size = as_vec(filter.vsize);
  const tiles = as_vec(filter.tiles);
  let cloc = as_num(filter.cloc);
  // An unsigned option read back as its 32-bit form still means "none".
  if (cloc === 0xffffffff) cloc = -1;
  return {
    width: size.x,
    height: size.y,
    tiles_x: tiles.x,
    tiles_y: tiles.y,
    c: as_list(filter.c),
    interleave: as_num(filter.interleave),
    sampling: as_num(filter.sampling),
    block_size: as_num(filter.block_size),
    pad_lsb: !!filter.pad_lsb,
    ble: !!filter.ble,
    br: !!filter.br,
    pixel_size: as_num(filter.pixel_size),
    row_align: as_num(filter.row_align),
    tile_align: as_num(filter.tile_align),
    cle: !!filter.cle,
    pal: as_list(filter.pal),
    fa: as_list(filter.fa),
    bpm: as_list(filter.bpm),
    fps: as_frac(filter.fps),
    dur: as_frac(filter.dur),
    cloc: cloc < 0 ? -1 : cloc,
    stereo: !!filter.stereo,
    sq: as_num(filter.sq),
    shade: !!filter.shade,
    has_image,
  };
}

export default function uncvg(filter: Filter, host: FilterHost): void {
  const { sys, evg, print, Bitstream } = host;
  declare_uncvg(filter);

  let L: Layout | null = null;
  let image: ImageSource | null = null;
  let pid: FilterPid | null = null;
  let max_cts = 0;
  let cts = 0;
  let fd = 0;
  let single = false;
  let is_playing = false;
  const make_bs = (buf: Uint8Array) => new Bitstream(buf, true);

  filter.initialize = () => {
    const img = typeof filter.img === 'string' ? filter.img : '';
    if (img) {
      image = new evg.Texture(img) as ImageSource;
      if (filter.asize) filter.vsize = { x: image.width, y: image.height };
    }
    const layout = setup_layout(read_options(filter, !!image), {
      color_component: (col, idx) => sys.color_component(col, idx),
      warn: (text) => print(ZQ_LOG_WARNING, text),
    });
    L = layout;
    // The effective size (image size, stereo width) is what the options read from now on.
    filter.vsize = { x: layout.width, y: layout.height };

    const boxes = new Bitstream();
    write_config_boxes(layout, boxes);
    const config = new Uint8Array(boxes.get_content());

    pid = filter.new_pid();
    for (const [name, value] of pid_properties(layout, config)) pid.set_prop(name, value);
    max_cts = frame_total(layout);
    single = is_single_image(layout);
    fd = layout.opts.fps.d;
  };

  filter.process = () => {
    if (!is_playing || !L || !pid || cts >= max_cts) return ZQ_EOS;
    const pck = pid.new_packet(L.out_size);
    try {
      write_frame(L, pck.data, make_bs, image, cts, max_cts);
    } catch (e) {
      pck.discard();
      throw e;
    }
    pck.cts = single ? 0 : cts * fd;
    pck.sap = ZQ_FILTER_SAP_1;
    pck.send();
    cts++;
    // The progress line counts the last frame too, so that it ends at the total.
    print('Frame done ' + cts + '/' + max_cts + '\r');
    if (cts >= max_cts) {
      pid.eos = true;
      return ZQ_EOS;
    }
    return ZQ_OK;
  };

  filter.process_event = (_pid: FilterPid, evt: FilterEvent) => {
    if (evt.type === ZQ_FEVT_PLAY) is_playing = true;
    else if (evt.type === ZQ_FEVT_STOP) is_playing = false;
  };
}
