// The video-output controller's overlay: one RGBA image at a time, handed to the video output with its
// place and size, and redrawn by a session task. Kinds: the help list, the statistics with a text
// drawing of the session's filter graph, the play bar (time label and progress bar), the login prompt.
//
// The image's identity and size change only under the output's re-entrant lock; the periodic redraws
// draw into the image on show without it, and hand it again after each draw.
import type { SessionFilterView } from '#host/api';
import { ZQ_TEXT_ALIGN_CENTER, ZQ_TEXT_BASELINE_TOP } from '#host/api';
import {
  OL_AUTH, OL_BACKGROUND, OL_HELP, OL_NONE, OL_PLAY, OL_STATS, STEP_MODE, dec, even, shortcuts, type VoutState,
} from './vout-state.ts';

/** Redraw periods (ms). */
const PERIOD_PLAY = 500;
const PERIOD_STATS = 250;
const PERIOD_AUTH = 100;
const PLAY_BAR_HEIGHT = 60;
const MAX_FONT = 60;
/** Window of an audio-only output that has no width yet. */
const AUDIO_ONLY_WINDOW = { x: 320, y: 80 };

interface Overlays {
  setup_overlay(): boolean;
  toggle_overlay(): void;
  update_overlay(): void;
  update_help(): void;
  update_play(): void;
  update_stats(): void;
  update_auth(): void;
  build_graph(f: SessionFilterView, str: string, str_list: string[], fdone: SessionFilterView[]): void;
}

function two(v: number): string {
  return v < 10 ? '0' + v : String(v);
}

/** The play label: "-" in remaining-time mode, else a blank; hours only for media of an hour or more. */
export function play_label(t: number, duration: number, reverse: boolean): string {
  // Whole units are split off from the top: t = 3725 gives h = 1, m = 2 and s = 5, printed as "
  // 01:02:05" for a two-hour file. For shorter media h is worked out but not printed.
  const h = Math.floor(t / 3600);
  const m = Math.floor(t / 60 - 60 * h);
  const s = Math.floor(t - 3600 * h) - 60 * m;
  return (reverse ? '-' : ' ') + (duration >= 3600 ? two(h) + ':' : '') + two(m) + ':' + two(s);
}

/** " HTTP: " and the rate in mbps, kbps or bps; nothing for a rate of 0. */
export function http_rate_text(r: number): string {
  if (!r) return '';
  // Floor cuts to a tenth of the unit instead of rounding: 2560000 gives 25 / 10, so "2.5 mbps".
  // The bounds are exclusive, so exactly 1000000 still reads "1000 kbps".
  if (r > 1000000) return ' HTTP: ' + Math.floor(r / 100000) / 10 + ' mbps';
  if (r > 1000) return ' HTTP: ' + Math.floor(r / 100) / 10 + ' kbps';
  return ' HTTP: ' + r + ' bps';
}

/** "@25" for a frame rate that divides exactly, else "@30000/1001". */
export function fps_text(fps: { n: number; d: number }): string {
  return fps.d !== 0 && fps.n % fps.d === 0 ? '@' + fps.n / fps.d : '@' + fps.n + '/' + fps.d;
}

function as_frac(v: unknown): { n: number; d: number } | null {
  return v && typeof v === 'object' && typeof (v as { n: unknown }).n === 'number' && typeof (v as { d: unknown }).d === 'number'
    ? (v as { n: number; d: number })
    : null;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function make_overlays(st: VoutState, check_duration: () => boolean): Overlays {
  const { evg, sys, session } = st.scope;

  function translate(x: number, y: number) {
    return new evg.Matrix2D().translate(x, y);
  }

  // Buffer, canvas and size change together, and the canvas draws into the very buffer that goes
  // out as oldata. Call it with the output's lock held and hand the new buffer over afterwards.
  function new_image(w: number, h: number): void {
    st.ol_buffer = new Uint8Array(w * h * 4);
    st.ol_canvas = new evg.Canvas(w, h, 'rgba', st.ol_buffer);
    st.ol_width = w;
    st.ol_height = h;
  }

  function clear_background(): void {
    st.ol_canvas!.clearf(...OL_BACKGROUND);
  }

  // Coordinates start at the image's centre with y going up, so left-aligned text begins at x = -W
  // / 2. The matrix stays set on the canvas, which is why the progress bar resets it.
  function fill_text(x: number, y: number): void {
    const c = st.ol_canvas!;
    c.matrix = translate(x, y);
    c.path = st.text;
    c.fill(st.brush);
  }

  /** The output whose times the overlay shows: the audio output in audio-only mode. */
  function time_output(): SessionFilterView | null {
    return st.audio_only ? st.aout : st.vout;
  }

  // Sizes the image for the current kind and picks the redraw period; toggle_overlay calls it with
  // the lock held. False means the output reports no window size, and nothing has been changed
  // then. In a 1280x720 window the play bar gets 640x60, the login prompt 1024x576 and the 14-row
  // help 640x480.
  function setup_overlay(): boolean {
    let W = st.ol_width;
    let H = st.ol_height;
    const size = st.vout!.get_arg('owsize') as { x: number; y: number } | null;
    if (!size) return false;
    st.disp_size = { x: size.x, y: size.y };
    if (st.audio_only && st.disp_size.x === 0) st.disp_size = { ...AUDIO_ONLY_WINDOW };
    const { x, y } = st.disp_size;
    st.task_reschedule = PERIOD_PLAY;
    switch (st.overlay_type) {
      case OL_HELP:
        W = Math.floor(x / 2);
        H = (shortcuts.length + 2) * 30;
        break;
      case OL_PLAY:
        W = Math.floor(x / 2);
        H = PLAY_BAR_HEIGHT;
        break;
      case OL_STATS:
        W = Math.floor(x / 2);
        H = Math.floor(y / 2);
        st.task_reschedule = PERIOD_STATS;
        break;
      case OL_AUTH:
        W = Math.floor((4 * x) / 5);
        H = Math.floor((4 * y) / 5);
        st.task_reschedule = PERIOD_AUTH;
        break;
      default:
        break;
    }
    st.init_wnd = true;
    // With no video to leave room for, the overlay takes the whole window, whatever the kind asked
    // for.
    if (st.audio_only || st.vout!.nb_ipid === 0) {
      W = x;
      H = y;
    }
    W = even(W);
    H = even(H);
    if (!st.ol_buffer || W !== st.ol_width || H !== st.ol_height) {
      new_image(W, H);
      clear_background();
    }
    st.ol_width = W;
    st.ol_height = H;
    return true;
  }

  // Session task: a returned number is the delay in ms to the next run, false ends it.
  // oltask_scheduled is cleared first and set again just before rescheduling, so after an early
  // exit toggle_overlay knows that it must post a new task.
  function overlay_task(): number | false {
    st.oltask_scheduled = false;
    if (st.audio_only && st.aout && st.aout.ipid_props(0, 'eos') === true) {
      st.vout!.update('oldata', null);
      return false;
    }
    if (session.last_task) return false;
    update_overlay();
    // Tested after the draw because a draw can end the overlay: update_help sets OL_NONE, so help
    // is drawn by one run and the task stops there.
    if (!st.ol_visible || st.overlay_type === OL_NONE) return false;
    st.oltask_scheduled = true;
    return st.task_reschedule;
  }

  // Flips visibility whatever kind is set: set overlay_type before calling to show, and expect
  // OL_NONE after a hide. Changing from one visible kind to another takes two calls, with the type
  // set again in between.
  function toggle_overlay(): void {
    const vout = st.vout!;
    st.ol_visible = !st.ol_visible;
    if (!st.ol_visible) {
      vout.update('oldata', null);
      st.overlay_type = OL_NONE;
      return;
    }
    // Buffer, window and size must reach the output as one change, else it could read a new size
    // against the old buffer.
    vout.lock(true);
    if (!setup_overlay()) {
      vout.lock(false);
      return;
    }
    const W = st.ol_width;
    const H = st.ol_height;
    vout.update('olwnd', `0x0x${W}x${H}`);
    vout.update('olsize', `${W}x${H}`);
    vout.update('oldata', st.ol_buffer);
    vout.lock(false);
    if (!st.oltask_scheduled) {
      try {
        session.post_task(overlay_task, 'overlay_update');
        st.oltask_scheduled = true;
      } catch {
        // the overlay then shows its first image only
      }
    }
  }

  function update_overlay(): void {
    switch (st.overlay_type) {
      case OL_HELP: return update_help();
      case OL_STATS: return update_stats();
      case OL_PLAY: return update_play();
      case OL_AUTH: return update_auth();
      default: return;
    }
  }

  function update_help(): void {
    const vout = st.vout!;
    const lines = shortcuts.map((s) => sys.keyname(s.code) + ': ' + s.desc);
    // Normally the font follows the image: a height of 480 and 14 rows give floor(20.57) = 20. In
    // audio-only mode the font is fixed and the image is cut to the measured text below.
    st.text.fontsize = st.audio_only ? 20 : Math.floor((0.6 * st.ol_height) / lines.length);
    st.text.set_text(lines);
    vout.lock(true);
    if (st.audio_only && st.init_wnd) {
      const m = st.text.measure();
      const W = even(1.2 * m.width);
      const H = even(1.2 * m.height);
      new_image(W, H);
      vout.update('olsize', `${W}x${H}`);
      vout.update('olwnd', `0x0x${W}x${H}`);
      st.init_wnd = false;
    }
    if (!st.ol_canvas) {
      vout.lock(false);
      return;
    }
    clear_background();
    fill_text(-st.ol_width / 2, st.ol_height / 3);
    // Help does not change, so OL_NONE ends the redraws after this draw. ol_visible stays true,
    // and the next toggle still hides the image.
    st.overlay_type = OL_NONE;
    vout.update('oldata', st.ol_buffer);
    vout.lock(false);
  }

  function update_play(): void {
    if (!st.ol_canvas || !st.disp_size) return;
    const vout = st.vout!;
    const c = st.ol_canvas;
    const W = st.ol_width;
    const H = st.ol_height;
    const y = st.disp_size.y;
    if (st.init_wnd) {
      // The window is placed by centre offsets with y up: y = 720 and H = 60 give 30 - 360 = -330,
      // at the bottom edge. The cached bar is dropped because its length depends on the width.
      vout.update('olwnd', `0x${Math.floor(H / 2 - y / 2)}x${W}x${H}`);
      st.init_wnd = false;
      st.progress_bar_path = null;
    }
    clear_background();
    let length = W - 20;
    const ts = as_frac(vout.last_ts_drop) ?? as_frac(st.aout?.last_ts_drop);
    if (!ts) return;
    const has_dur = check_duration();
    if (!has_dur) st.reverse = false;
    // Taking off the output's media offset gives media time: a timestamp of 65 s, an offset of 5 s
    // and a duration of 300 s read " 01:00", or "-04:00" in remaining-time mode.
    let t = ts.n / ts.d - num(time_output()?.get_arg('media_offset'));
    if (st.reverse) t = st.duration - t;
    const label = play_label(t, st.duration, st.reverse);
    const fs = Math.min(MAX_FONT, Math.floor(H / 2));
    const n = label.length;
    st.text.fontsize = fs;
    st.text.set_text(label);
    // The label width is estimated at half the font size per character: 6 characters at 30 take
    // 90, so with W = 640 the label starts at 230 and ends at the right edge.
    if (has_dur) fill_text(W / 2 - (n * fs) / 2, -10);
    else fill_text(-(n * fs) / 3, -10);
    length -= (n * fs) / 2;
    if (has_dur) {
      // The geometry is kept until the next set-up, and prog_interact reads clicks against the
      // same path, prog_ox and prog_length. In the same example the length is 620 - 90 = 530 and
      // the centre -45, so the bar runs from -310 to 220, with 10 left on either side.
      if (!st.progress_bar_path) {
        st.prog_length = length;
        st.prog_ox = 10 + (length - W) / 2;
        st.progress_bar_path = new evg.Path().rectangle(st.prog_ox, 0, st.prog_length, 20, true);
      }
      c.matrix = null;
      st.brush.set_color('grey');
      c.path = st.progress_bar_path;
      c.fill(st.brush);
      st.brush.set_color('white');
      // The white part grows from the bar's left end: 60 s of 300 s fill 106 of 530. In
      // remaining-time mode t counts down, so it shrinks instead. has_dur ensures that the divisor
      // is above 0.
      c.path = new evg.Path().rectangle(st.prog_ox - st.prog_length / 2, 9, (st.prog_length * t) / st.duration, 18);
      c.fill(st.brush);
    }
    if (st.paused || st.speed !== 1 || st.codec_slow) {
      st.text.fontsize = 16;
      let status: string;
      // The order matters: a slow codec hides the other states, and STEP_MODE is truthy too, so it
      // must be tested before the plain pause.
      if (st.codec_slow) status = 'Codec Too Slow !';
      else if (st.paused === STEP_MODE) status = 'Step mode';
      else if (st.paused) status = 'Paused';
      else status = 'Speed: ' + dec(st.speed);
      st.text.set_text(status);
      st.brush.set_color(st.codec_slow ? 'red' : 'cyan');
      fill_text(0, H / 4);
      st.brush.set_color('white');
    }
    vout.update('oldata', st.ol_buffer);
  }

  // Overwrites the content of the shared text object and measures at its current font size: set
  // the size first, and set the real text again before drawing.
  function measure(s: string): number {
    st.text.set_text(s);
    return st.text.measure().width;
  }

  /** Blanks as many as it takes for their measured width to reach `width`, at least one. */
  function blanks(width: number): string {
    let b = ' ';
    // The limit of 1000 ends the loop should blanks measure as zero wide.
    while (measure(b) < width && b.length < 1000) b += ' ';
    return b;
  }

  // Walks the outputs depth first and adds a row where a path ends; str is the row as drawn so
  // far. A filter "a" whose one output feeds the final filters "b" and "c" gives "a->b", then
  // blanks as wide as "a" followed by "->c".
  function build_graph(f: SessionFilterView, str: string, str_list: string[], fdone: SessionFilterView[]): void {
    if (f.nb_opid === 0) {
      str_list.push(str + '->' + f.name);
      fdone.push(f);
      return;
    }
    // A filter reached again by another path gets a row with its name, without its outputs being
    // drawn a second time.
    if (fdone.includes(f)) {
      str_list.push(str + '->' + f.name);
      return;
    }
    let s = str ? str + '->' + f.name : f.name;
    const len = measure(s);
    let tiles_met = false;
    for (let i = 0; i < f.nb_opid; i++) {
      let tile_count = 0;
      // The first tile stream stands for all of them: three hvt1 outputs make one "#tilePIDs[3]"
      // label, which follows the sinks of the first, and the others are skipped.
      if (f.opid_props(i, 'CodecID') === 'hvt1') {
        if (tiles_met) continue;
        tiles_met = true;
        for (let j = i; j < f.nb_opid; j++) if (f.opid_props(j, 'CodecID') === 'hvt1') tile_count++;
      }
      if (i > 0) s = blanks(len);
      let label = s;
      if (f.nb_opid > 1) label += tile_count > 1 ? '#tilePIDs[' + tile_count + ']' : '#' + String(f.opid_props(i, 'name'));
      const sinks = f.opid_sinks(i);
      if (!sinks.length) {
        str_list.push(label + ': Not connected');
        continue;
      }
      let first_width = 0;
      sinks.forEach((sink, k) => {
        if (k === 0) first_width = measure(label);
        else label = blanks(first_width);
        build_graph(sink, label, str_list, fdone);
      });
    }
    fdone.push(f);
  }

  function sink_line(f: SessionFilterView): string {
    const src = f.ipid_source(0);
    let s = String(f.streamtype) + ' (' + (src ? src.name.split(':')[0] : '') + ') ';
    let p = src ? num(src.pck_done) : 0;
    if (!p && src) p = num(src.pck_sent) + num(src.pck_ifce_sent);
    // Taken as microseconds: 500 packets in 2000000 give 250 f/s.
    const time = src ? num(src.time) : 0;
    // Before the feeding filter has spent any measurable time, the rate reads 0.
    s += (time > 0 ? Math.floor(p / (time / 1000000)) : 0) + ' f/s';
    const prop = (name: string) => f.ipid_props(0, name);
    const width = prop('Width');
    const fps = as_frac(prop('FPS'));
    const sar = as_frac(prop('SAR'));
    const pf = prop('PixelFormat');
    const rate = prop('SampleRate');
    if (width !== null && width !== undefined) {
      s += ' ' + width + 'x' + prop('Height');
      if (fps) s += fps_text(fps);
      if (sar) s += ' SAR ' + sar.n + '/' + sar.d;
      if (pf !== null && pf !== undefined) s += ' pf ' + pf;
    } else if (rate !== null && rate !== undefined) {
      s += ' ' + rate;
      // This host names the channel count NumChannels.
      const ch = prop('Channels') ?? prop('NumChannels');
      if (ch !== null && ch !== undefined) s += ' ' + ch;
      const layout = prop('ChannelLayout');
      if (layout !== null && layout !== undefined) s += ' ' + layout;
      const afmt = prop('AudioFormat');
      if (afmt !== null && afmt !== undefined) s += ' fmt ' + afmt;
    }
    // b is in microseconds, the buffer option in ms: 1500000 against 3000 gives 50 % while
    // rebuffering, or "buffer 1500 ms" otherwise.
    const b = num(prop('buffer'));
    const out = time_output();
    const rebuffer = num(out?.get_arg('rebuffer'));
    if (rebuffer > 0) s += ' - rebuffering ' + Math.floor((100 * (b / 1000)) / num(out?.get_arg('buffer'))) + ' %';
    else s += ' - buffer ' + Math.floor(b / 1000) + ' ms';
    return s;
  }

  function session_filters(): SessionFilterView[] {
    const out: SessionFilterView[] = [];
    for (let i = 0; i < session.nb_filters; i++) {
      const f = session.get_filter(i);
      if (f) out.push(f);
    }
    return out;
  }

  function update_stats(): void {
    const vout = st.vout!;
    const lines: string[] = [];
    lines.push('CPU: ' + sys.process_cpu_usage + ' Mem: ' + Math.floor(sys.process_memory / 1000000) + ' MB' + http_rate_text(num(session.http_bitrate)));
    const filters = session_filters();
    for (const f of filters) if (f.nb_ipid === 1 && f.nb_opid === 0) lines.push(sink_line(f));
    // The graph is built at the first draw after a set-up and then reused, while the lines above
    // it are made anew at each draw.
    if (st.init_wnd) st.stats_graph = [];
    if (!st.stats_graph.length) {
      const fdone: SessionFilterView[] = [];
      st.text.fontsize = 20;
      for (const f of filters) if (f.nb_ipid === 0 && f.nb_opid > 0) build_graph(f, '', st.stats_graph, fdone);
      const loose = filters.filter((f) => !f.alias && !fdone.includes(f));
      if (loose.length) {
        lines.push(' ');
        lines.push('Filters not connected:' + loose.map((f) => ' ' + f.name).join(''));
      }
    }
    lines.push(...st.stats_graph);
    st.text.fontsize = 20;
    st.text.set_text(lines);
    // Fits the image to the text once per set-up; the spare 20 % in width and 40 % in height leave
    // room for rows that grow later.
    if (st.init_wnd && st.disp_size) {
      const m = st.text.measure();
      const W = even(1.2 * m.width);
      const H = even(1.4 * m.height);
      vout.lock(true);
      new_image(W, H);
      vout.update('olsize', `${W}x${H}`);
      st.stats_translate_y = m.height / 2;
      vout.update('oldata', st.ol_buffer);
      vout.lock(false);
      const { x, y } = st.disp_size;
      // Puts the image in the bottom left corner: 600x400 in a 1280x720 window gives -340x-160,
      // measured from centre to centre.
      vout.update('olwnd', st.audio_only ? `0x0x${W}x${H}` : `${Math.floor(W / 2 - x / 2)}x${Math.floor(H / 2 - y / 2)}x${W}x${H}`);
      st.init_wnd = false;
    }
    if (!st.ol_canvas) return;
    clear_background();
    fill_text(-st.ol_width / 2, st.stats_translate_y);
    vout.update('oldata', st.ol_buffer);
  }

  function update_auth(): void {
    const vout = st.vout!;
    if (st.init_wnd) {
      vout.update('olwnd', `0x0x${st.ol_width}x${st.ol_height}`);
      st.init_wnd = false;
      st.progress_bar_path = null;
      // The fields got the request's preset when the prompt opened: a new set-up (a resize) keeps what was typed.
      st.auth_modified = true;
    }
    // The task comes by at each PERIOD_AUTH, but the image is redrawn after a change only, which
    // text_input marks with this flag.
    if (!st.auth_modified) return;
    st.auth_modified = false;
    const req = st.auth_requests[0];
    if (!req || !st.ol_canvas) return;
    const c = st.ol_canvas;
    c.clearf(1, 1, 1, 1);
    const lines = ['Authentication for ' + req.site, req.secure ? 'Secured Connection' : 'NOT SECURED Connection'];
    if (st.auth_state === 1) lines.push('Enter password', '*'.repeat(st.auth_pass.length));
    else lines.push('Enter user name', st.auth_name);
    const fs = Math.min(MAX_FONT, Math.floor(st.ol_height / 10));
    st.text.fontsize = fs;
    // These settings stay on the shared text object until answer_login calls reset_text for the
    // overlays that follow.
    st.text.lineSpacing = 1.5 * fs;
    st.text.align = ZQ_TEXT_ALIGN_CENTER;
    st.text.baseline = ZQ_TEXT_BASELINE_TOP;
    st.text.set_text(lines);
    const m = st.text.measure();
    st.brush.set_color('black');
    fill_text(-m.width / 2, 0);
    st.brush.set_color('white');
    vout.update('oldata', st.ol_buffer);
  }

  return { setup_overlay, toggle_overlay, update_overlay, update_help, update_play, update_stats, update_auth, build_graph };
}
