// One video source per requested size: its frame buffer, its canvas, and the static content
// (test card, logo and caption) drawn once into the buffer when the filter starts.
import type { EvgCanvas, EvgModule, EvgPath, EvgSolidBrush, EvgText, EvgTexture, FilterPid, SysObject } from '#host/api';
import { PACK_NO, PACK_SS, PACK_TB } from './declaration.ts';
import type { KeptDates } from './kept-dates.ts';
import { fps_text } from './frame-clock.ts';
import { ZQ_TEXT_ALIGN_CENTER, ZQ_GRADIENT_MODE_SPREAD } from '#host/api';

export interface VideoSource {
  w: number;
  h: number;
  /** An earlier source has the same size: this one draws nothing and its PIDs get that one's frames. */
  is_forward: boolean;
  forward_srcs: VideoSource[];
  video_pids: FilterPid[];
  video_buffer: Uint8Array | null;
  canvas: EvgCanvas | null;
  video_tcard_height: number;
  banner_fontsize: number;
  txt_fontsize: number;
  init_banner_done: boolean;
  /** The disc area as drawn, by state of the disc (view, flash colour, second parity, sweep, shift). */
  disc_cache: Map<string, EvgTexture>;
  /** Bytes held by `disc_cache`. */
  disc_cache_bytes: number;
  /** The disc's outline, made at the first frame. */
  disc_path: EvgPath | null;
  /** Outlines of the sweep by fraction of the second, drawn again on the next second in the other colours. */
  sweep_paths: Map<string, EvgPath>;
  /** Text object of the two date lines, one per source: their outline and its coverage stay from frame to frame. */
  date_text: EvgText | null;
  /** The date lines left in the frame buffer from an earlier frame (view 0 of an unpacked source). */
  kept_dates: KeptDates | null;
}

export function new_video_source(w: number, h: number): VideoSource {
  return {
    w, h, is_forward: false, forward_srcs: [], video_pids: [], video_buffer: null, canvas: null,
    video_tcard_height: 0, banner_fontsize: h / 36, txt_fontsize: 20, init_banner_done: false,
    disc_cache: new Map(), disc_cache_bytes: 0, disc_path: null, sweep_paths: new Map(), date_text: null, kept_dates: null,
  };
}

/** What drawing needs from the filter instance: host modules and the shared drawing objects. */
export interface DrawContext {
  evg: EvgModule;
  sys: SysObject;
  brush: EvgSolidBrush;
  text: EvgText;
  /** Text object of the credits banner, set up as `text`. */
  banner_text: EvgText;
  /** Makes a text object set up as `text`. */
  new_text: () => EvgText;
  pack: number;
  lock: boolean;
  fps: { n: number; d: number };
}

/** Packing scale of a packed stereo pair. */
export function pack_scale(pack: number): { x: number; y: number } {
  if (pack === PACK_SS) return { x: 0.5, y: 1 };
  if (pack === PACK_TB) return { x: 1, y: 0.5 };
  return { x: 1, y: 1 };
}

type Picture = 'testcard' | 'logo';

/** Draws the test card (top-left corner of the view) or the logo with its caption (top-right). */
export function put_image(dc: DrawContext, src: VideoSource, tx_pic: EvgTexture, pic: Picture, view: number): void {
  const { evg, pack } = dc;
  const W = src.w;
  const H = src.h;
  let tx = 0;
  let ty = 0;
  if (pack === PACK_SS) tx = view === 0 ? -W / 2 : W / 2;
  else if (pack === PACK_TB) ty = view === 0 ? H / 2 : -H / 2;
  const ps = pack_scale(pack);

  const pw: number = tx_pic.width;
  const ph: number = tx_pic.height;
  const s = (pic === 'testcard' ? W / 2 : W / 6) / pw;
  const rw = s * pw;
  const rh = s * ph;
  const x = pic === 'testcard' ? tx - W / 2 : tx + W / 2 - rw;
  const y = ty + H / 2;
  if (pic === 'testcard') src.video_tcard_height = pack === PACK_TB ? rh / 2 : rh;

  const canvas = src.canvas as EvgCanvas;
  const cmx = new evg.Matrix2D();
  cmx.scale(ps.x, ps.y);
  canvas.matrix = cmx;
  const path = new evg.Path();
  path.rectangle(x, y, rw, rh);
  canvas.path = path;

  const tmx = new evg.Matrix2D();
  tmx.scale(ps.x, ps.y);
  tmx.scale(s, s);
  tmx.translate(x, pack === PACK_TB ? y / 2 : y);
  tx_pic.auto_mx = false;
  tx_pic.mx = tmx;

  if (pic === 'logo') {
    if (pack !== PACK_NO) {
      dc.brush.set_color('white');
      canvas.fill(dc.brush);
    } else {
      // A halo behind the logo: clear at the centre, light grey with a pinkish band, fading out.
      const rg = new evg.RadialGradient();
      rg.set_points(x + rw / 2, y - rh / 2, x + 0.46 * rw, y - 0.44 * rh, rw / 2, rh / 2);
      rg.set_stopf(0, 0.8, 0.8, 0.8, 0);
      rg.set_stopf(0.5, 0.8, 0.8, 0.8, 1);
      rg.set_stopf(0.65, 1, 0.8, 0.8, 1);
      rg.set_stopf(0.8, 0.8, 0.8, 0.8, 1);
      rg.set_stopf(1, 0, 0, 0, 0);
      rg.mode = ZQ_GRADIENT_MODE_SPREAD;
      canvas.fill(rg);
    }
  }
  canvas.fill(tx_pic);
  if (pic === 'testcard') return;

  const text = dc.text;
  text.fontsize = rh / 9;
  text.align = ZQ_TEXT_ALIGN_CENTER;
  text.set_text([
    'ZELQ AV Generator',
    'v' + dc.sys.version_full,
    ' ',
    'UTC Locked: ' + (dc.lock ? 'yes' : 'no'),
    ' ',
    `${W}x${H}@${fps_text(dc.fps)} FPS`,
  ]);
  const mx = new evg.Matrix2D();
  mx.translate(tx + 10, y - rh / 5);
  mx.scale(ps.x, ps.y);
  canvas.matrix = mx;
  canvas.path = text;
  dc.brush.set_color('white');
  canvas.fill(dc.brush);
  src.txt_fontsize = rh / 7;
}
