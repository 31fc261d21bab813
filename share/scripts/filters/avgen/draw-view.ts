// Drawing of the moving part of one view: the disc and its sweep, the counter, the dates and the
// scrolling credits banner. Only these areas are cleared; the pictures drawn at set-up stay.
import { PACK_NO, PACK_SS, PACK_TB } from './declaration.ts';
import type { FrameTimes } from './frame-clock.ts';
import { time_code } from './frame-clock.ts';
import { date_lines } from './date-lines.ts';
import type { NtpTime } from './date-lines.ts';
import type { DrawContext, VideoSource } from './video-source.ts';
import { pack_scale } from './video-source.ts';
import { around, centred_rect, copy_area, ink_box, kept_box, still_kept } from './kept-dates.ts';
import { ZQ_TEXT_ALIGN_CENTER, ZQ_TEXT_ALIGN_LEFT } from '#host/api';
import type { EvgCanvas, EvgRect } from '#host/api';

interface ViewDrawing {
  dyn: boolean;
  disparity: number;
  nb_views: number;
  credits: string;
}

interface FrameStamp {
  ft: FrameTimes;
  /** Frame count shown by the counter. */
  frame_no: number;
  date_ms: number;
  utc_ms: number;
  ntp: NtpTime;
  /** Frames elapsed since the counter's origin, for the banner position. */
  banner_frame: number;
}

/** Most bytes of disc pictures kept per source (a second of states at 1080p holds about 25 MB). */
const DISC_CACHE_BYTES = 64 * 1024 * 1024;

/** Sweep outlines kept per source (a second of states at up to 50 frames a second). */
const MAX_SWEEPS = 50;

/** Device box (left, top, width, height; y down) of a rectangle given as the clears give it (centred, y up). */
function device_box(W: number, H: number, x: number, y: number, w: number, h: number): EvgRect {
  const x0 = Math.round(W / 2 + x);
  const y0 = Math.round(H / 2 - y);
  return { x: x0, y: y0, w: Math.round(W / 2 + x + w) - x0, h: Math.round(H / 2 - y + h) - y0 };
}

/**
 * Device box of the disc centred on (x, y) (centred, y up) with half extents rx, ry, on even
 * pixels (whole chroma samples, so that copies are exact) and inside `within`; null when empty.
 */
function disc_box(W: number, H: number, x: number, y: number, rx: number, ry: number, within: EvgRect): EvgRect | null {
  const up = (v: number) => Math.ceil(v / 2) * 2;
  const down = (v: number) => Math.floor(v / 2) * 2;
  const x0 = up(Math.max(Math.floor(W / 2 + x - rx) - 1, within.x));
  const y0 = up(Math.max(Math.floor(H / 2 - y - ry) - 1, within.y));
  const x1 = down(Math.min(Math.ceil(W / 2 + x + rx) + 1, within.x + within.w, W));
  const y1 = down(Math.min(Math.ceil(H / 2 - y + ry) + 1, within.y + within.h, H));
  return x1 > x0 && y1 > y0 ? { x: x0, y: y0, w: x1 - x0, h: y1 - y0 } : null;
}

/** Keeps a copy of the disc area as just drawn, while the source's share of memory allows. */
function keep_disc(dc: DrawContext, src: VideoSource, canvas: EvgCanvas, box: EvgRect, key: string): void {
  // four bytes a pixel bounds every 8-bit format and 4:2:0 at 16 bits
  if (src.disc_cache_bytes + box.w * box.h * 4 > DISC_CACHE_BYTES) return;
  const snap = new dc.evg.Canvas(box.w, box.h, canvas.pixfmt);
  snap.blit(new dc.evg.Texture(canvas), { x: 0, y: 0, w: box.w, h: box.h }, box);
  src.disc_cache.set(key, new dc.evg.Texture(snap));
  src.disc_cache_bytes += snap.buffer.length;
}

/** Draws view `view` of `src`; answers the time code drawn. */
export function draw_view(dc: DrawContext, vd: ViewDrawing, src: VideoSource, view: number, st: FrameStamp): string {
  const { evg } = dc;
  const canvas = src.canvas as EvgCanvas;
  const { pack } = dc;
  const W = src.w;
  const H = src.h;
  const ft = st.ft;

  let dw = W;
  let dh = H;
  let tx = 0;
  let ty = 0;
  if (pack === PACK_SS) {
    dw = W / 2;
    tx = view === 0 ? -dw / 2 : dw / 2;
  } else if (pack === PACK_TB) {
    dh = H / 2;
    ty = view === 0 ? dh / 2 : -dh / 2;
  }
  const r = H / 4;
  const ps = pack_scale(pack);
  const packed = pack !== PACK_NO;
  const multi = packed || vd.nb_views > 1;

  // Without a moving banner its lines at the bottom are kept; views after the first draw no
  // banner and keep the one view 0 drew into the same buffer.
  const c = vd.dyn && (view === 0 || packed) ? 0 : 3 * src.banner_fontsize;
  const remain = dh - src.video_tcard_height;
  const text_rect = { x: tx - dw / 2 - 2, y: ty - remain / 2, w: dw / 2 + 4, h: remain - c };
  const flash_rect = { x: tx + 1, y: ty + dh / 5, w: dw / 2, h: (7 * dh) / 10 - c };
  const cx = tx + dw / 4;
  const cy = ty - dh / 4 + dh / 5;

  let shift = 0;
  if (multi) {
    const N = packed ? 2 : vd.nb_views;
    let d = (ft.cycle - 0.5) * vd.disparity;
    if (ft.odd) d = -d;
    shift = d + view * ((-2 * d) / (N - 1));
  }
  // The disc comes back to the same picture every second or two: each state is drawn once and
  // copied afterwards. Its box lies inside the area cleared for it, so the copy is what drawing gives.
  const flash_box = device_box(W, H, flash_rect.x, flash_rect.y, flash_rect.w, flash_rect.h);
  const box = disc_box(W, H, cx + shift, cy, r * ps.x, r * ps.y, flash_box);

  // The counter, laid out before anything is drawn: the date lines kept must lie clear of it.
  const text = dc.text;
  text.align = ZQ_TEXT_ALIGN_LEFT;
  text.fontsize = src.txt_fontsize;
  const tc = time_code(ft);
  text.set_text(['Frame: ' + String(st.frame_no), 'Time: ' + tc]);
  const tmx = new evg.Matrix2D();
  if (multi) {
    tmx.translate(-r / 2, -1.2 * r);
    tmx.scale(ps.x, ps.y);
    tmx.translate(cx, cy);
  } else {
    tmx.scale(ps.x, ps.y);
    tmx.translate(cx + shift, cy);
    tmx.translate(-r, -1.2 * r);
  }

  // The date lines of view 0 of an unpacked source stay in the frame buffer while they are the
  // same (see kept-dates.ts): the text area is cleared around them, as long as the area kept still
  // holds what it held and the disc and the counter keep out of it.
  const own_dates = view === 0 && !packed;
  const lines = view === 0 || packed ? date_lines(st.date_ms, st.utc_ms, st.ntp) : null;
  const dates_key = own_dates && lines ? `${lines[0]}\n${lines[1]}\n${src.txt_fontsize}` : null;
  const counter_ink = own_dates ? ink_box(W, H, tmx, text.get_path().bounds) : null;
  // the disc drawn afresh is not held to its box: its own left edge counts
  const disc_left = Math.floor(W / 2 + cx + shift - r * ps.x) - 1;
  const clear_of = (kb: EvgRect) => !!counter_ink && disc_left >= kb.x + kb.w && apart(counter_ink, kb);
  const kd = src.kept_dates;
  const kept = own_dates && kd && kd.key === dates_key && clear_of(kd.box) && still_kept(evg, canvas, kd) ? kd : null;
  if (own_dates && !kept) src.kept_dates = null;
  const text_box = device_box(W, H, text_rect.x, text_rect.y, text_rect.w, text_rect.h);
  if (kept) {
    for (const b of around(text_box, kept.box)) canvas.clearf(centred_rect(W, H, b), 'black');
  } else if (view === 0 || packed) {
    canvas.clearf(text_rect, 'black');
  }
  canvas.clearf(flash_rect, ft.flash);

  // rounded: the same fraction of a second comes out of the division with different last bits
  const place = `${view}|${ft.flash}|${ft.odd}|${shift.toFixed(3)}`;
  const key = `${place}|${ft.cycle.toFixed(6)}`;
  const cached = box ? src.disc_cache.get(key) : undefined;
  if (cached && box) {
    canvas.blit(cached, box);
  } else {
    const mx = new evg.Matrix2D();
    mx.scale(ps.x, ps.y);
    mx.translate(cx + shift, cy);
    canvas.matrix = mx;
    // The plain disc is the same under every sweep of the second: drawn once, copied under the others.
    const plain_key = `${place}|plain`;
    const plain = box ? src.disc_cache.get(plain_key) : undefined;
    if (plain && box) {
      canvas.blit(plain, box);
    } else {
      // One disc outline per source: drawn again at the same place, it is not rasterised again.
      if (!src.disc_path) src.disc_path = new evg.Path().ellipse(0, 0, 2 * r, 2 * r);
      canvas.path = src.disc_path;
      dc.brush.set_color(ft.odd ? 'white' : 'grey');
      canvas.fill(dc.brush);
      if (box && ft.cycle !== 0) keep_disc(dc, src, canvas, box, plain_key);
    }

    if (ft.cycle !== 0) {
      // The sweep of a fraction of a second is the same outline in both colourings: kept, its
      // coverage is kept with it (one outline per place, so that it is always drawn where it was made).
      const sweep_key = `${view}|${shift.toFixed(3)}|${ft.cycle.toFixed(6)}`;
      let path = src.sweep_paths.get(sweep_key);
      if (!path) {
        path = new evg.Path();
        // The sweep is the sector of the whole disc; this host's arc takes the radius itself.
        path.arc(r, Math.PI / 2 - 2 * Math.PI * ft.cycle, Math.PI / 2, 2);
        if (src.sweep_paths.size >= MAX_SWEEPS) src.sweep_paths.clear();
        src.sweep_paths.set(sweep_key, path);
      }
      canvas.path = path;
      dc.brush.set_color(ft.odd ? 'grey' : 'white');
      canvas.fill(dc.brush);
    }
    if (box) keep_disc(dc, src, canvas, box, key);
  }

  canvas.matrix = tmx;
  canvas.path = text;
  dc.brush.set_color('white');
  canvas.fill(dc.brush);

  if (view !== 0 && !packed) return tc;

  // The two date lines change once a second, the UTC and NTP lines on every frame: drawn as two
  // blocks, the long date lines keep their glyph outlines for a whole second.
  const all = lines as string[];
  const dates = (src.date_text ??= dc.new_text());
  dates.align = ZQ_TEXT_ALIGN_LEFT;
  dates.fontsize = src.txt_fontsize;
  dates.set_text(all.slice(0, 2));
  const advance = dates.measure().height / 2;
  text.set_text(all.slice(2));
  for (const [block, down] of [[dates, 0], [text, 2 * advance]] as const) {
    const dmx = new evg.Matrix2D();
    dmx.translate(0, -down);
    dmx.scale(ps.x, ps.y);
    dmx.translate(tx - dw / 2, ty - dh / 4);
    canvas.matrix = dmx;
    canvas.path = block;
    if (block === dates && kept) {
      // Only what lies right of the kept area; the coverage is the one of the whole lines, cut.
      canvas.clipper = centred_rect(W, H, { x: kept.box.x + kept.box.w, y: 0, w: W - kept.box.x - kept.box.w, h: H });
      canvas.fill(dc.brush);
      canvas.clipper = null;
      continue;
    }
    canvas.fill(dc.brush);
    if (block === dates && dates_key) {
      // Drawn whole over the cleared area: what the area around the lines holds now is kept.
      const kb = kept_box(text_box, ink_box(W, H, dmx, dates.get_path().bounds), flash_box.x, W);
      if (kb && clear_of(kb)) {
        const old = kd && kd.box.w === kb.w && kd.box.h === kb.h ? kd : null;
        src.kept_dates = {
          key: dates_key, box: kb,
          snap: copy_area(evg, canvas, kb, old?.snap),
          check: old?.check ?? new evg.Canvas(kb.w, kb.h, canvas.pixfmt),
        };
      }
    }
  }

  if (vd.dyn || !src.init_banner_done) {
    if (pack === PACK_SS) canvas.clipper = { x: tx - dw / 2, y: 0, w: dw, h: H };
    const fpsn = dc.fps.n;
    const p = (st.banner_frame % (16 * fpsn)) / (10 * fpsn);
    let x = -(p + 0.25) * dw;
    const size = src.banner_fontsize;
    // The banner has a text object of its own: its lines stay the same from frame to frame, so its
    // glyph outlines are made once instead of on every frame.
    const btext = dc.banner_text;
    btext.fontsize = size;
    btext.bold = true;
    btext.italic = true;
    const copyright = dc.sys.copyright;
    if (vd.dyn) {
      btext.align = ZQ_TEXT_ALIGN_LEFT;
      btext.set_text([copyright + ' - ' + vd.credits]);
    } else {
      x -= (2 * dw) / 5;
      btext.align = ZQ_TEXT_ALIGN_CENTER;
      btext.set_text([copyright, vd.credits]);
    }
    // The scroll moves by whole pixels, so that the banner's outline is rasterised once and
    // only moved afterwards.
    const bx = Math.round(W / 2 + tx + x) - W / 2;
    const bmx = new evg.Matrix2D();
    bmx.scale(ps.x, ps.y);
    if (!vd.dyn) bmx.translate(0, size / 2);
    bmx.translate(bx, ty - dh / 2 + size);
    canvas.matrix = bmx;
    canvas.path = btext;
    dc.brush.set_color('red');
    canvas.fill(dc.brush);
    // White text over a red shadow one pixel to the right and below.
    bmx.translate(-1, 1);
    canvas.matrix = bmx;
    dc.brush.set_color('white');
    canvas.fill(dc.brush);
    text.fontsize = src.txt_fontsize;
    canvas.clipper = null;
  }
  canvas.matrix = null;
  return tc;
}

/** Whether two device boxes have no pixel in common. */
function apart(a: EvgRect, b: EvgRect): boolean {
  return a.x >= b.x + b.w || a.x + a.w <= b.x || a.y >= b.y + b.h || a.y + a.h <= b.y;
}

