// The thumbnail-sheet generator: turns one raw video stream into pages of columns x rows scaled-down
// frames, picked every so many seconds and/or by scene change, outlined and captioned, with a JSON
// list of where each thumbnail went. A 1x1 grid at scale 1 passes every frame through with its
// caption drawn over it instead.
import {
  ZQ_OK, ZQ_EOS, ZQ_BAD_PARAM, ZQ_SERVICE_ERROR, ZQ_IO_ERR, ZQ_LOG_ERROR, ZQ_LOG_WARNING, ZQ_LOG_INFO, ZQ_LOG_DEBUG,
  ZQ_PATH_LINE_CENTER, ZQ_LINE_JOIN_BEVEL, ZQ_TEXT_BASELINE_ALPHABETIC, ZQ_TEXT_ALIGN_LEFT,
} from '#host/api';
import type {
  EvgCanvas, EvgMatrix2D, EvgPath, EvgSolidBrush, EvgTexture, Filter, FilterHost, FilterPacket, FilterPid,
} from '#host/api';
import { declare_thumbs } from './declaration.ts';
import type { ThumbsOptions } from './declaration.ts';
import { expand_caption } from './caption.ts';
import { build_tx_matrix } from './tx-matrix.ts';
import { rows_for_duration, thumb_dim, tile_place } from './layout.ts';
import { new_thumb_list, thumb_record, write_thumb_list } from './thumb-list.ts';
import type { ThumbList } from './thumb-list.ts';
import { new_selection, scene_verdict, snap_verdict, SELECT_DROP, SELECT_DROP_AS_REFERENCE } from './selection.ts';

/** The input PID with what the filter keeps on it. */
interface ThumbsPid extends FilterPid {
  mirror?: number;
  rotate?: number;
}

/** The frame that scene detection compares against: held by a reference, or a copy of its own. */
interface Reference {
  pck: FilterPacket;
  tx: EvgTexture;
  copied: boolean;
}

const SD_MODES = [null, 'mae', 'mse', 'mae,mse'] as const;

export default function thumbs(filter: Filter, host: FilterHost): void {
  const { sys, evg, print, File } = host;
  const opt = filter as Filter & ThumbsOptions;
  declare_thumbs(filter);

  let ipid: ThumbsPid | null = null;
  let opid: FilterPid | null = null;
  let timescale = 0;
  let delay = 0;
  let swidth = 0;
  let sheight = 0;
  let owidth = 0;
  let oheight = 0;
  let osize = 0;
  let max_tiles = 0;
  let nb_tiles = 0;
  let nb_oframe = 0;
  let tot_tiles = 0;
  let opck: FilterPacket | null = null;
  let canvas: EvgCanvas | null = null;
  let path: EvgPath | null = null;
  let outline: EvgPath | null = null;
  let mx: EvgMatrix2D | null = null;
  let line_brush: EvgSolidBrush | null = null;
  let tx_matrix: EvgMatrix2D | null = null;
  let can_blit = true;
  let reuse_src = false;
  let reuse_pfmt = '';
  let use_text = false;
  let sd_mode: string | null = null;
  const sel = new_selection();
  let ref: Reference | null = null;
  let out_list: ThumbList | null = null;
  // Faults met once and kept: a packet before the size is known, a canvas that could not be made.
  let warned_unsized = false;
  let failed = false;
  let ended = false;

  filter.initialize = () => {
    const grid = opt.grid;
    const one_by_one = grid.x === 1 && grid.y === 1;
    if (opt.scale === -1) opt.scale = one_by_one ? 1 : 10;
    if (opt.snap === -1) opt.snap = one_by_one ? 0 : 1;
    if (!(opt.scale > 0)) {
      print(ZQ_LOG_ERROR, 'Invalid scale factor, must be greater than 0');
      return ZQ_BAD_PARAM;
    }
    if (!(grid.x > 0)) {
      print(ZQ_LOG_ERROR, 'Invalid tile grid, must be at least 1x1');
      return ZQ_BAD_PARAM;
    }
    // A colour the host cannot read fails here, before any frame, rather than in the middle of a page.
    const colours: Array<[string, string, boolean]> = [
      ['clear', opt.clear, true], ['lc', opt.lc, !!opt.lw], ['tc', opt.tc, !!opt.txt], ['tb', opt.tb, !!opt.txt],
    ];
    for (const [name, colour, used] of colours) {
      if (!used) continue;
      try {
        new evg.SolidBrush().set_color(colour);
      } catch {
        print(ZQ_LOG_ERROR, `Invalid colour "${colour}" for option ${name}`);
        return ZQ_BAD_PARAM;
      }
    }
    filter.set_cap({ id: 'StreamType', value: 'Video', inout: true });
    filter.set_cap({ id: 'CodecID', value: 'raw', inout: true });

    try {
      new evg.Canvas(48, 48, opt.pfmt);
    } catch {
      print(ZQ_LOG_WARNING, 'Pixel format ' + opt.pfmt + ' not supported by rasterizer, defaulting to rgb');
      opt.pfmt = 'rgb';
    }
    const txt = opt.txt ?? '';
    use_text = txt !== '';
    let mode = (opt.mae > 0 ? 1 : 0) | (opt.mse > 0 ? 2 : 0);
    if (txt.includes('mae')) mode |= 1;
    if (txt.includes('mse')) mode |= 2;
    sd_mode = SD_MODES[mode];
    return ZQ_OK;
  };

  filter.configure_pid = (pid: FilterPid) => {
    if (!opid) {
      opid = filter.new_pid();
      // Linked downstream at once, even while the input size is still unknown, so that the
      // consumer's PLAY comes up and frames flow until one brings the size.
      opid.set_prop('StreamType', 'Video');
      opid.set_prop('CodecID', 'raw');
    }
    ipid = pid as ThumbsPid;
    if (swidth) return reconfigure(ipid, opid);

    const w = pid.get_prop('Width');
    const h = pid.get_prop('Height');
    if (typeof w !== 'number' || typeof h !== 'number' || !w || !h) return ZQ_OK;

    timescale = pid.timescale;
    swidth = thumb_dim(w, opt.scale);
    sheight = thumb_dim(h, opt.scale);
    ipid.mirror = Number(pid.get_prop('Mirror') || 0);
    ipid.rotate = Number(pid.get_prop('Rotate') || 0);
    delay = Number(pid.get_prop('Delay') || 0);

    let grid = opt.grid;
    if (grid.y <= 0 && opt.snap > 0) {
      const rows = rows_for_duration(pid.get_prop('Duration'), opt.snap, grid.x);
      if (rows) {
        opt.grid = grid = { x: grid.x, y: rows };
        print(ZQ_LOG_INFO, 'Using ' + rows + ' rows');
      }
    }
    if (grid.y <= 0) {
      opt.grid = grid = { x: grid.x, y: 10 };
      if (opt.snap > 0) print(ZQ_LOG_WARNING, 'Cannot determine video duration, using 10 as default output rows');
    }

    if (ipid.rotate === 1 || ipid.rotate === 3) [swidth, sheight] = [sheight, swidth];
    can_blit = !ipid.rotate && !ipid.mirror;

    owidth = swidth * grid.x;
    oheight = sheight * grid.y;
    max_tiles = grid.x * grid.y;

    if (max_tiles === 1 && opt.scale === 1 && can_blit) {
      reuse_src = true;
      opid.copy_props(pid);
      swidth = w;
      sheight = h;
      reuse_pfmt = String(pid.get_prop('PixelFormat'));
    } else {
      opid.reset_props();
      opid.set_prop('Width', owidth);
      opid.set_prop('Height', oheight);
      opid.set_prop('StreamType', 'Video');
      opid.set_prop('CodecID', 'raw');
      opid.set_prop('PixelFormat', opt.pfmt);
      opid.set_prop('Timescale', timescale);
    }
    if (opt.list) out_list = new_thumb_list(timescale, grid.x, grid.y, swidth, sheight);

    osize = sys.pixfmt_size(opt.pfmt, owidth, oheight);
    canvas = null;
    make_tile_paths();
    mx = new evg.Matrix2D();
    line_brush = new evg.SolidBrush();
    tx_matrix = build_tx_matrix(evg, ipid.rotate, ipid.mirror);
    return ZQ_OK;
  };

  /** The thumbnail rectangle centred on the origin, and its outline when lines are drawn. */
  function make_tile_paths(): void {
    path = new evg.Path().rectangle(0, 0, swidth, sheight, true);
    outline = opt.lw ? path.outline({ width: opt.lw, align: ZQ_PATH_LINE_CENTER, join: ZQ_LINE_JOIN_BEVEL }) : null;
  }

  /**
   * A configuration once the size is known: a new time scale restarts the snap test; in the
   * pass-through case the output copies the input's properties again, and a new size or format
   * makes the canvas follow the frames. Sheets keep their size.
   */
  function reconfigure(pid: ThumbsPid, out: FilterPid): number {
    const ts_changed = pid.timescale !== timescale;
    if (reuse_src) {
      const w = pid.get_prop('Width');
      const h = pid.get_prop('Height');
      const pf = String(pid.get_prop('PixelFormat'));
      const resized = typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 && (w !== swidth || h !== sheight);
      if (resized || pf !== reuse_pfmt) {
        if (resized) {
          swidth = owidth = w as number;
          sheight = oheight = h as number;
          make_tile_paths();
        }
        reuse_pfmt = pf;
        canvas = null;
        out.copy_props(pid);
      }
    }
    if (!ts_changed) return ZQ_OK;
    sel.init_ts = null;
    timescale = pid.timescale;
    if (reuse_src) out.copy_props(pid);
    else out.set_prop('Timescale', timescale);
    return ZQ_OK;
  }

  filter.process = () => {
    if (failed) return ZQ_SERVICE_ERROR;
    const pid = ipid;
    if (!pid || !opid) return ZQ_OK;
    const pck = pid.get_packet();
    if (!pck) {
      if (pid.eos) return end_of_input(opid);
      return ZQ_OK;
    }
    ended = false;
    if (!swidth) {
      if (!warned_unsized) {
        warned_unsized = true;
        print(ZQ_LOG_WARNING, 'Input size not known yet, dropping packets until it is');
      }
      pid.drop_packet();
      return ZQ_OK;
    }

    const snap = snap_verdict(sel, pck.cts, opt.snap * timescale, opt.snap > 0, opt.dropfirst);
    if (snap === SELECT_DROP) {
      pid.drop_packet();
      return ZQ_OK;
    }

    // Passed through without scene detection, the frame is drawn over where it is: no texture.
    let tx: EvgTexture | null = null;
    if (sd_mode || !reuse_src) {
      try {
        tx = new evg.Texture(pck, pid);
      } catch (err) {
        print(ZQ_LOG_ERROR, 'Cannot read the frame as a picture: ' + error_text(err));
        return fail();
      }
    }
    let frame_mae = sel.frame_mae;
    let frame_mse = sel.frame_mse;
    if (sd_mode && tx) {
      const scores = ref ? tx.diff_score(ref.tx, sd_mode)[0] : null;
      const verdict = scene_verdict(sel, pck.cts, scores, {
        mae: opt.mae, mse: opt.mse, maxsnap: opt.maxsnap * timescale, use_maxsnap: opt.maxsnap > 0,
      });
      if (verdict === SELECT_DROP_AS_REFERENCE) {
        if (!opt.scref) set_reference(pck, tx);
        pid.drop_packet();
        return ZQ_OK;
      }
      frame_mae = sel.frame_mae;
      frame_mse = sel.frame_mse;
      set_reference(pck, tx);
    }

    const page = page_canvas(pck, opid);
    if (!page) return fail();

    const place = tile_place(nb_tiles, opt.grid.x, swidth, sheight, owidth, oheight);
    const tile_mx = mx as EvgMatrix2D;
    tile_mx.identity = true;
    tile_mx.translate(place.cx, place.cy);

    if (tx && !reuse_src) draw_picture(page, tx, place.off_x, place.off_y, tile_mx);
    if (outline) {
      const brush = line_brush as EvgSolidBrush;
      brush.set_color(opt.lc);
      page.path = outline;
      page.matrix = tile_mx;
      page.fill(brush);
    }
    if (use_text) draw_caption(page, pck, pid, tile_mx, frame_mae, frame_mse);

    out_list?.images.push(thumb_record(nb_tiles + 1, nb_oframe + 1, pck.cts + delay, !!opt.lxy, place.off_x, place.off_y));
    pid.drop_packet();
    nb_tiles++;
    print(reuse_src ? ZQ_LOG_DEBUG : ZQ_LOG_INFO,
      'processing tile ' + nb_tiles + '/' + max_tiles + ' (' + nb_oframe + ' images sent)     \r');
    if (nb_tiles >= max_tiles) flush();
    return ZQ_OK;
  };

  function end_of_input(out: FilterPid): number {
    if (ended) return ZQ_EOS;
    ended = true;
    if (nb_tiles) flush();
    print(reuse_src ? ZQ_LOG_DEBUG : ZQ_LOG_INFO, 'generated ' + nb_oframe + ' images for ' + tot_tiles + ' tiles');
    release_reference();
    out.eos = true;
    if (opt.list && out_list && out_list.images.length) {
      const list = out_list;
      out_list = { ...list, images: [] };
      try {
        write_thumb_list(File, opt.list, list);
      } catch (err) {
        print(ZQ_LOG_ERROR, 'Cannot write thumbnail list ' + opt.list + ': ' + (err instanceof Error ? err.message : String(err)));
        return ZQ_IO_ERR;
      }
    }
    return ZQ_EOS;
  }

  /** Takes `pck` as the frame that scene detection compares against, letting the old one go. */
  function set_reference(pck: FilterPacket, tx: EvgTexture): void {
    release_reference();
    // A producer that waits for its frame to come back would stall while the reference holds it.
    if (pck.blocking_ref) ref = { pck: pck.clone(), tx, copied: true };
    else ref = { pck: pck.ref(), tx, copied: false };
  }

  function release_reference(): void {
    if (!ref) return;
    if (ref.copied) ref.pck.discard();
    else ref.pck.unref();
    ref = null;
  }

  /** The canvas of the page being filled, made with its packet when the page starts; null on failure. */
  function page_canvas(pck: FilterPacket, out: FilterPid): EvgCanvas | null {
    if (reuse_src) {
      opck = out.new_packet(pck, false, false);
      try {
        if (!canvas) canvas = new evg.Canvas(swidth, sheight, reuse_pfmt, opck.data);
        else canvas.reassign(opck.data);
      } catch (err) {
        print(ZQ_LOG_ERROR, 'Failed to create canvas from packet: ' + error_text(err));
        return null;
      }
      print(ZQ_LOG_DEBUG, 'Created create canvas from input packet');
      return canvas;
    }
    if (canvas) return canvas;
    opck = out.new_packet(osize);
    opck.cts = pck.cts;
    try {
      canvas = new evg.Canvas(owidth, oheight, opt.pfmt, opck.data);
    } catch (err) {
      print(ZQ_LOG_ERROR, 'Failed to create canvas from packet: ' + error_text(err) + ' - try changing output pixel format');
      return null;
    }
    if (opt.thread) canvas.enable_threading(opt.thread);
    canvas.clear(opt.clear);
    return canvas;
  }

  /** A canvas that cannot be made ends the filter: nothing is left held, the output ends. */
  function fail(): number {
    failed = true;
    opck?.discard();
    opck = null;
    canvas = null;
    release_reference();
    if (opid) opid.eos = true;
    return ZQ_SERVICE_ERROR;
  }

  /** The scaled frame in its tile: a blit when the picture is upright, else a textured fill. */
  function draw_picture(page: EvgCanvas, tx: EvgTexture, off_x: number, off_y: number, tile_mx: EvgMatrix2D): void {
    if (opt.blt && can_blit) {
      try {
        page.blit(tx, { x: off_x, y: off_y, w: swidth, h: sheight });
        return;
      } catch (err) {
        print(ZQ_LOG_WARNING, 'blit failed: ' + error_text(err));
      }
    }
    tx.mx = tx_matrix;
    page.path = path;
    page.matrix = tile_mx;
    page.fill(tx);
  }

  /** The caption line, centred near the tile's bottom edge, with a shadow below and to the right. */
  function draw_caption(page: EvgCanvas, pck: FilterPacket, pid: FilterPid, tile_mx: EvgMatrix2D, mae: number, mse: number): void {
    const f = (opt.fs * sheight) / 100;
    const text = new evg.Text();
    text.font = opt.font;
    text.fontsize = f;
    text.baseline = ZQ_TEXT_BASELINE_ALPHABETIC;
    text.align = ZQ_TEXT_ALIGN_LEFT;
    text.maxWidth = swidth;
    text.set_text(expand_caption(opt.txt ?? '', {
      cts: pck.cts, timescale, mae, mse,
      cpu: () => sys.process_cpu_usage,
      mem: () => sys.process_memory,
      version: () => sys.version,
      fversion: () => sys.version_full,
      get_prop: (n) => pid.get_prop(n),
      get_info: (n) => pid.get_info(n),
    }));
    const m = tile_mx.copy();
    m.translate(0, -sheight / 2 + f / 2 + ((sheight - 2 * f) * opt.tv) / 100);
    m.translate(-text.measure().width / 2, 0);
    const brush = line_brush as EvgSolidBrush;
    page.path = text;
    brush.set_color(opt.tb);
    page.matrix = m;
    page.fill(brush);
    m.translate(-1.25, 1.25);
    brush.set_color(opt.tc);
    page.matrix = m;
    page.fill(brush);
  }

  /** Sends the page; the next thumbnail starts a new one, cleared to `clear`. */
  function flush(): void {
    tot_tiles += nb_tiles;
    nb_tiles = 0;
    opck?.send();
    opck = null;
    nb_oframe++;
    if (!reuse_src) canvas = null;
  }
}

function error_text(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
