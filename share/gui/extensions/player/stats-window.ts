// The player's statistics window: a row per media resource (description, quality selector and its
// information windows, resource information window, buffer gauge or service switch), the HTTP rate
// cap slider, the tiling-mode control of spatially related content, and the plot of the samples.
import type { ObjectManager, SceneNode, ToolkitScope } from '#host/api';
import type { Player } from './player-object.ts';
import type { StatsSample } from './stats.ts';

/**
 * Builds the player's statistics window and puts `view_stats` and `reload_stats` on the player
 * object. `view_stats` walks `p.stats_resources`, and each row keeps its widgets on the resource
 * as `m.gui`, where later updates and the layout find them. The rows also record what they found
 * (HTTP use, quality selectors, gauges, tiling), which decides the controls and plot series that
 * follow, so rows must come first. Quality and cap changes go straight to the host objects, while
 * `update_series` draws from `p.stats_data`. A reload closes the window and its close handler
 * opens a fresh one at the same place.
 */
const round2 = (v: number) => Math.round(v * 100) / 100;
/**
 * NaN and infinities print as 0.00, so a missing counter never shows as text such as "NaN".
 */
const fixed2 = (v: number) => (Number.isFinite(v) ? v : 0).toFixed(2);

/** Slider positions and the HTTP caps (Mbit/s) they stand for; between them the map is linear. */
const CAP_POINTS: [number, number][] = [[0, 0], [30, 1], [60, 10], [80, 50], [100, 200]];

/** The cap in Mbit/s at slider position `pos` (0 to 100). */
export function slider_to_cap(pos: number): number {
  // Clamping first guarantees that some segment below matches any real number. Position 45 falls
  // between 30 and 60 and gives 1 + 15 * 9 / 30 = 5.5 Mbit/s.
  const x = Math.min(100, Math.max(0, pos));
  for (let i = 1; i < CAP_POINTS.length; i++) {
    const [x0, y0] = CAP_POINTS[i - 1];
    const [x1, y1] = CAP_POINTS[i];
    if (x <= x1) return y0 + ((x - x0) * (y1 - y0)) / (x1 - x0);
  }
  // Reached only for NaN, which fails every comparison above.
  return 200;
}

/** The slider position of a cap in Mbit/s (at most 200). */
function cap_to_slider(mbps: number): number {
  // Inverse of `slider_to_cap`, which works because both columns of CAP_POINTS strictly increase.
  // A cap of 5.5 gives 30 + 4.5 * 30 / 9 = 45 again.
  const y = Math.min(200, Math.max(0, mbps));
  for (let i = 1; i < CAP_POINTS.length; i++) {
    const [x0, y0] = CAP_POINTS[i - 1];
    const [x1, y1] = CAP_POINTS[i];
    if (y <= y1) return x0 + ((y - y0) * (x1 - x0)) / (y1 - y0);
  }
  return 100;
}

/** Slider position and label of the host's cap `http_max_bitrate` in bit/s. */
export function cap_view(cap: number): { pos: number; label: string } {
  // Zero means no cap, so it sits at the top end of the slider. It has to be caught before the
  // mapping, which would put it at position 0, the place of "disable".
  if (cap === 0) return { pos: 100, label: 'HTTP cap off' };
  if (cap < 0) return { pos: 0, label: 'HTTP disable' };
  const mbps = round2(cap / 1000000);
  // Only the position is limited to 200; the label keeps the real figure. A cap of 2500000 gives
  // position 35 and "2.5 Mbps", while 250000000 gives position 100 and "250 Mbps".
  return { pos: cap_to_slider(Math.min(mbps, 200)), label: 'HTTP cap ' + mbps + ' Mbps' };
}

/**
 * The index in this list is the mode number passed to `select_quality`, so the order is fixed. A
 * change in length must be matched by the spin control's maximum of 8.
 */
export const SRD_MODES = ['Equal', 'Top Rows', 'Bottom Rows', 'Middle Rows', 'Left Column', 'Right Column', 'Middle Column', 'Center', 'Edges'];

/** A rate in bit/s as text: Kbps under 8 Mbit/s, else Mbps. */
function rate_text(r: number): string {
  // For example 2500000 reads "2500 Kbps" and 12400000 reads "12 Mbps".
  return r < 8000000 ? Math.round(r / 1000) + ' Kbps' : Math.round(r / 1000000) + ' Mbps';
}

/** The text lines of a resource's information window. */
export function resource_info_lines(m: ObjectManager): string[] {
  const lines: string[] = [];
  if (m.type === 'Audio') lines.push(m.samplerate + 'Hz ' + m.channels + ' channels');
  else lines.push('Size:' + m.width + 'x' + m.height + (m.pixelformat ? ' (' + m.par + ' ' + m.pixelformat + ')' : ''));
  lines.push('Status: ' + m.status + ' - clock time: ' + m.clock_time);
  lines.push('Composition Memory: ' + m.cb_unit_count + '/' + m.cb_capacity);
  lines.push('Buffer: ' + m.buffer + ' ms (min ' + m.min_buffer + ' - max ' + m.max_buffer + ') ' + m.db_unit_count + ' AUs in DB');
  // The decoding times are divided by 1000 to show milliseconds: a total of 400000 over 50 frames
  // reads 8.00 ms/frame.
  const dec = Number(m.dec_frames) || 0;
  // No decoded frame yet: the average reads 0, not a division by zero.
  const avg = dec ? (Number(m.total_dec_time) || 0) / dec / 1000 : 0;
  lines.push(dec + ' frames (' + m.drop_frames + ' dropped) - ' + fixed2(avg) + ' ms/frame (max ' + fixed2((Number(m.max_dec_time) || 0) / 1000) + ') ');
  const irap = Number(m.irap_frames) || 0;
  // The line is left out when every decoded frame is an irap, where the average would just be 1.
  // With 250 frames and 5 iraps it reads 50.
  if (irap && irap !== dec) {
    lines.push('Average GOP size: ' + Math.round(dec / irap) + ' - ' + fixed2((Number(m.irap_dec_time) || 0) / irap / 1000) + ' ms/irap (max ' + fixed2((Number(m.irap_max_time) || 0) / 1000) + ') ');
  }
  lines.push('Average bitrate: ' + rate_text(Number(m.avg_bitrate) || 0) + ' - Maximum ' + rate_text(Number(m.max_bitrate) || 0));
  const bw = Number(m.bandwidth_down) || 0;
  // This value is already in Kbps, unlike the bit/s values given to `rate_text`, hence the smaller
  // threshold.
  if (bw) lines.push('Download bandwidth: ' + (bw < 8000 ? bw + ' Kbps' : Math.round(bw / 1000) + ' Mbps'));
  // Tested against null and undefined, not for truth, because a difference of 0 ms is a valid
  // reading.
  if (m.ntp_sender_diff !== null && m.ntp_sender_diff !== undefined) lines.push('NTP transmission diff: ' + m.ntp_sender_diff + ' ms');
  lines.push('Codec: ' + m.codec + (m.nb_views ? 'Nb Views: ' + m.nb_views : ''));
  const su = String(m.service_url ?? '');
  // Keeps the last path component. With no separator `lastIndexOf` gives -1, so the slice starts
  // at 0 and the whole text stays.
  const comp = su.includes('\\') ? su.slice(su.lastIndexOf('\\') + 1) : su.slice(su.lastIndexOf('/') + 1);
  lines.push('Service: ' + comp + (m.service_id ? ' - ID ' + m.service_id : ''));
  return lines;
}

/** A quality's label on the selector. */
function quality_label(m: ObjectManager, q: any | null): string {
  if (!q) return 'Auto';
  // The star marks the quality the host has selected, as in "*1080p@5000Kbps" for a bandwidth of
  // 5000000.
  let t = q.is_selected ? '*' : '';
  // The second test catches a quality that has a sample rate but no height on a resource not typed
  // Audio. Stereo at 48000 Hz reads "48000/2@128Kbps".
  if (m.type === 'Audio' || (q.samplerate && !q.height)) t += q.samplerate + (q.channels ? '/' + q.channels : '');
  else t += q.height + (q.interlaced ? 'i' : 'p');
  return t + '@' + Math.round(q.bandwidth / 1000) + 'Kbps';
}

export function install_stats_window(g: ToolkitScope, p: Player): void {
  const sk = () => g.zwskin;

  /** A draggable window holding a text area. */
  const text_window = (label: string, text: string): SceneNode => {
    const w = g.zw_new_window_full(null, true, label);
    g.zw_object_set_dragable(w);
    w.area = g.zw_new_text_area(w, text, 'text');
    return w;
  };

  const quality_info = (q: any): void => {
    let t = 'Mime ' + q.mime + ' - codecs ' + q.codec + '\nBandwidth: ' + q.bandwidth + '\nEnabled: ' + !q.disabled;
    if (q.width || q.height) t += '\nSize ' + q.width + 'x' + q.height + (q.interlaced ? ' interlaced @' : ' progressive @') + q.fps + ' FPS - SAR ' + q.par_num + '/' + q.par_den;
    else t += '\nSamplerate ' + q.samplerate + ' Hz - ' + q.channels + ' channels';
    const w = text_window('Representation ' + q.ID + ' info', t);
    const f = sk().default_text_font_size;
    w.set_size(25 * f, 2 * sk().default_icon_height + 5 * f);
    w.set_alpha(0.9);
    w.show();
  };

  const resource_info = (m: ObjectManager): void => {
    // The information button is a toggle: a second click closes the open window, and the close
    // handler below clears `info_wnd`.
    if (m.info_wnd) {
      m.info_wnd.close();
      return;
    }
    const w = text_window(m.type + ' ' + m.ID + ' statistics:', resource_info_lines(m).join('\n'));
    w.area._layout.spacing = 1.2;
    const timer = g.zw_new_timer(false);
    timer.set_timeout(0.1, true);
    timer.on_event = function (): void {
      // The identity check makes a tick do nothing before the window is registered on the
      // resource, or once it has been replaced or dropped.
      if (m.info_wnd === w) w.area.set_content(resource_info_lines(m).join('\n'));
    };
    timer.start(0);
    w.timer = timer;
    const f = sk().default_text_font_size;
    w.set_size(sk().mobile_device ? g.zw_display_width : 30 * f, 2 * sk().default_icon_height + 11 * f);
    w.set_alpha(0.9);
    const close = w.on_close;
    // Wraps the handler the toolkit may already have set, so its own clean-up still runs after the
    // timer stops. `info_wnd` is cleared only if it still names this window.
    w.on_close = function (this: SceneNode): void {
      timer.stop();
      if (m.info_wnd === w) m.info_wnd = null;
      if (typeof close === 'function') close.call(this);
    };
    m.info_wnd = w;
    w.show();
  };

  const srd_text_of = (srd: any): string => (srd ? ' (SRD ' + srd.x + ',' + srd.y + ',' + srd.w + ',' + srd.h + ')' : '');
  // Rows of a dependent group ask for the tile of their group, other rows for the resource's own.
  const srd_of = (m: ObjectManager): any => (typeof m.get_srd === 'function' ? (m.dependent_group_id ? m.get_srd(m.dependent_group_id) : m.get_srd()) : null);

  /** The qualities of a resource, lowest bandwidth first, each with the host's own index. */
  const qualities_of = (m: ObjectManager): { q: any; index: number }[] => {
    const list: { q: any; index: number }[] = [];
    // `nb_qualities` is not used for a dependent group; its qualities are read until the first
    // gap, with 1000 as a bound on the loop.
    if (m.dependent_group_id) {
      for (let k = 0; k < 1000; k++) {
        const q = m.get_quality(k, m.dependent_group_id);
        if (!q) break;
        list.push({ q, index: k });
      }
    } else {
      for (let k = 0; k < (Number(m.nb_qualities) || 0); k++) {
        const q = m.get_quality(k);
        if (q) list.push({ q, index: k });
      }
    }
    // Sorting breaks the link between list position and host order, which is why each entry
    // carries its index. Host bandwidths 5000, 1000, 3000 come out with indexes 1, 2, 0.
    return list.sort((a, b) => a.q.bandwidth - b.q.bandwidth);
  };

  const add_row = (wnd: SceneNode, m: ObjectManager, counts: { http: number; ntp: boolean; buffer: boolean }): void => {
    const area = wnd.area;
    const srd = srd_of(m);
    // The first tiled resource becomes the target of the tiling control, but any later tiled row
    // of a dependent group takes its place.
    if (srd && (!wnd.srd_obj || m.dependent_group_id)) wnd.srd_obj = m;
    let label = String(m.type);
    if (m.dependent_group_id) label += '(dep grp#' + m.dependent_group_id + ')';
    else if (m.scalable_enhancement) label += ' (Enh. Layer)';
    else if (m.width) label += ' (' + m.width + 'x' + m.height + ')';
    else if (m.samplerate) label += ' (' + m.samplerate + ' Hz ' + m.channels + ' channels)';
    label += srd_text_of(srd);
    // `qualities` and `selected_idx` hold the state behind the selector; position 0 stands for
    // Auto and position i for `qualities[i - 1]`.
    const gui: any = { txt: g.zw_new_text(area, label, 'lefttext'), select_label: null, select: null, info: null, buffer: null, play: null, qualities: [], selected_idx: 0, info_wnd: null };
    m.gui = gui;
    let nbq = Number(m.nb_qualities) || 0;
    // It only matters whether there is more than one quality, so finding a quality at index 1 is
    // enough.
    if (m.dependent_group_id && m.get_quality(1, m.dependent_group_id)) nbq = 2;
    if (nbq > 1) {
      wnd.has_select = true;
      gui.select_label = g.zw_new_button(area, 'Quality');
      gui.select = g.zw_new_spincontrol(area, true);
      m.show_select = function (i: number): void {
        gui.select_label.set_label(quality_label(m, i ? gui.qualities[i - 1].q : null));
      };
      gui.select.on_click = (v: number) => m.show_select(v);
      m.update_qualities = function (): void {
        gui.qualities = qualities_of(m);
        let sel = 0;
        gui.qualities.forEach((e: { q: any }, i: number) => { if (e.q.is_selected) sel = i + 1; });
        gui.select.min = 0;
        gui.select.max = gui.qualities.length;
        // The selector moves only when the host's selection has changed, so a refresh does not
        // disturb a user who is browsing other qualities. The initial "Quality" label forces the
        // first fill.
        if (sel !== gui.selected_idx || gui.select_label.get_label() === 'Quality') {
          gui.selected_idx = sel;
          gui.select.value = sel;
          m.show_select(sel);
        }
      };
      gui.select_label.on_click = function (): void {
        const pos = gui.select.value;
        // Clicking the label on the active position opens its details (nothing for Auto); on
        // another position it requests that quality.
        if (pos === gui.selected_idx) {
          if (pos) quality_info(gui.qualities[pos - 1].q);
          return;
        }
        if (pos === 0) {
          m.select_quality('auto', m.dependent_group_id);
          m.update_qualities();
          return;
        }
        const e = gui.qualities[pos - 1];
        if (!e) return;
        if (e.q.disabled) {
          const msg = g.zw_new_message(null, 'Cannot select representation', 'Representation has been disabled');
          const f = sk().default_text_font_size;
          msg.set_size(20 * f, 2 * sk().default_icon_height + f);
          return;
        }
        // The host's own index of the chosen quality, whatever its order.
        m.select_quality(String(e.index), m.dependent_group_id);
      };
      gui.select_label.on_long_click = function (): void {
        const e = gui.qualities[gui.select.value - 1];
        if (e) quality_info(e.q);
      };
      m.update_qualities();
    } else {
      // Empty functions let `quality_changed` treat rows with and without a selector alike.
      m.update_qualities = function (): void {};
      m.show_select = function (): void {};
    }
    if (!m.dependent_group_id) {
      gui.info = g.zw_new_icon_button(area, 'information', null, 'icon');
      gui.info.on_click = () => resource_info(m);
    }
    // Rows of the selected service may get a buffer gauge. A row of another service gets a button
    // that switches to it, unless it is an add-on.
    if (m.selected_service === m.service_id) {
      if (m.max_buffer && !m.dependent_group_id) {
        gui.buffer = g.zw_new_gauge(area, 'Buffer');
        counts.buffer = true;
      }
      if (m.ntp_diff || p.show_stats_init) counts.ntp = true;
    } else if (!m.is_addon) {
      gui.play = g.zw_new_icon_button(area, 'play', null, 'icon');
      gui.play.on_click = function (): void {
        const root = p.root_odm;
        if (root) root.select_service(m.service_id);
        else m.select_service(m.service_id);
        // The listed resources belong to the service being left, so the window and their
        // information windows are closed together.
        if (p.stats_wnd) p.stats_wnd.close_all();
      };
    }
    g.zw_new_separator(area);
    // The sum decides whether the HTTP plot series exists and, with `has_select`, whether the cap
    // slider does.
    counts.http += Number(m.nb_http) || 0;
  };

  p.view_stats = function (): SceneNode | null {
    // Also a toggle: with a window open, the call closes it and returns null.
    if (p.stats_wnd) {
      p.stats_wnd.close();
      return null;
    }
    if (!p.root_odm) return null;
    const wnd = g.zw_new_window_full(null, true, 'Stats');
    g.zw_object_set_dragable(wnd);
    p.stats_wnd = wnd;
    wnd.extension = p;
    wnd.reload_request = false;
    const area = g.zw_new_grid_container(wnd);
    area.break_at_hidden = true;
    area.spread_h = false;
    area.spread_v = true;
    wnd.area = area;
    wnd.has_select = false;
    wnd.http_text = wnd.http_control = null;
    wnd.srd_text = wnd.srd_modes = wnd.srd_select = null;
    wnd.srd_obj = null;
    // Shared by all `add_row` calls and read only after the loop; it starts with the root's own
    // HTTP count.
    const counts = { http: Number(p.root_odm.nb_http) || 0, ntp: false, buffer: false };
    for (const m of p.stats_resources as ObjectManager[]) add_row(wnd, m, counts);
    // Kept because the layout needs the row count even after `close_all` has emptied the list.
    wnd.nb_rows = p.stats_resources.length;

    if (counts.http || wnd.has_select) {
      wnd.http_text = g.zw_new_text(area, 'HTTP rate', 'lefttext');
      const sl = g.zw_new_slider(area);
      wnd.http_control = sl;
      const view = cap_view(Number(g.session.http_max_bitrate) || 0);
      sl.set_value(view.pos);
      wnd.http_text.set_label(view.label);
      sl.on_slide = function (value: number): void {
        // The two ends write the special values that `cap_view` reads back: 0 for no cap and -1
        // for HTTP disabled. In between, position 70 writes 30000000.
        if (value >= 100) {
          g.session.http_max_bitrate = 0;
          wnd.http_text.set_label('HTTP cap off');
        } else if (value <= 0) {
          g.session.http_max_bitrate = -1;
          wnd.http_text.set_label('HTTP disable');
        } else {
          const r = Math.round(slider_to_cap(value) * 1000000);
          g.session.http_max_bitrate = r;
          wnd.http_text.set_label('HTTP cap ' + round2(r / 1000000) + ' Mbps');
        }
      };
      g.zw_new_separator(area);
    }

    if (wnd.srd_obj) {
      wnd.srd_text = g.zw_new_text(area, 'SRD Control', 'lefttext');
      wnd.srd_modes = g.zw_new_button(area, 'Modes');
      wnd.srd_select = g.zw_new_spincontrol(area, true);
      wnd.srd_select.min = 0;
      wnd.srd_select.max = 8;
      wnd.srd_selected_mode = 0;
      wnd.srd_current_mode = 0;
      // The star marks the applied mode, so it vanishes while the user turns the control to
      // another one.
      const show_mode = (mode: number) => wnd.srd_modes.set_label((mode === wnd.srd_selected_mode ? '* ' : '') + SRD_MODES[mode]);
      // Turning the control only previews a mode; nothing reaches the host until the button is
      // clicked.
      wnd.srd_select.on_click = function (v: number): void {
        wnd.srd_current_mode = v;
        show_mode(v);
      };
      wnd.srd_modes.on_click = function (): void {
        wnd.srd_selected_mode = wnd.srd_current_mode;
        show_mode(wnd.srd_selected_mode);
        wnd.srd_obj.select_quality(wnd.srd_selected_mode);
      };
      show_mode(0);
    }

    wnd.plot = g.zw_new_plotter(area);
    const sys = g.Sys;
    let label = 'Statistics (' + sys.nb_cores + ' cores';
    const mem = Number(sys.physical_memory) || 0;
    if (mem) label += mem > 1000000000 ? ' - ' + Math.round(mem / 1000000000) + ' GB RAM' : ' - ' + Math.round(mem / 1000000) + ' MB RAM';
    wnd.set_label(label + ')');
    // Stores the sample field and scale factor on the series, so `update_series` can refresh them
    // all in one loop.
    const serie = (legend: string, units: string, r: number, gr: number, b: number, field: keyof StatsSample, factor: number) => {
      const s = wnd.plot.add_serie(legend, units, r, gr, b);
      s.field = field;
      s.factor = factor;
      return s;
    };
    wnd.s_fps = serie('FPS', 'Hz', 0.8, 0, 0, 'fps', 4);
    // A series without a source is null and is skipped when refreshing.
    wnd.s_bw = counts.http ? serie('BW', 'Kbps', 0.8, 0, 0.8, 'http_bandwidth', 1) : null;
    wnd.s_bitrate = serie('Rate', 'Kbps', 0, 0.8, 0, 'bitrate', 2);
    wnd.s_quality = wnd.has_select ? serie('Quality', 'Kbps', 1, 0.65, 0, 'quality', 2.5) : null;
    wnd.s_buf = counts.buffer ? serie('Buffer', 'ms', 0, 0, 0.8, 'buffer', 1.5) : null;
    wnd.s_ntp = counts.ntp ? serie('E2E delay', 'ms', 0, 0.3, 0.8, 'ntp_diff', 3) : null;
    wnd.s_cpu = serie('CPU', '%', 0, 0.5, 0.5, 'cpu', 10);
    wnd.s_mem = serie('MEM', 'MB', 0.5, 0.5, 0, 'memory', 6);

    wnd.update_series = function (): void {
      const data = p.stats_data as StatsSample[];
      const last = data[data.length - 1];
      for (const s of [wnd.s_fps, wnd.s_bw, wnd.s_bitrate, wnd.s_quality, wnd.s_buf, wnd.s_ntp, wnd.s_cpu, wnd.s_mem]) {
        if (!s) continue;
        // While the newest sample has no bit rate, the series is not refreshed and keeps what it
        // last drew.
        if (s === wnd.s_bitrate && !(last && last.bitrate)) continue;
        s.refresh_serie(data, 'time', s.field, data.length, s.factor);
      }
    };

    wnd.update_resource_gui = function (m: ObjectManager, fill: number): void {
      const gui = m.gui;
      // Rows without a gauge keep their first label, since label and gauge are updated together.
      if (!gui || !gui.buffer) return;
      let t = ' ' + m.type;
      if (m.dependent_group_id) t += '(Dep. Group)';
      else if (m.scalable_enhancement) t += ' (Enh. Layer)';
      else if (m.width) t += ' (' + m.width + 'x' + m.height + ')';
      else t += ' (' + round2((Number(m.samplerate) || 0) / 1000) + ' kHz ' + m.channels + ' ch)';
      // Rebuilt on each update because size and tile position can change during playback.
      gui.txt.set_label(t + srd_text_of(srd_of(m)));
      gui.buffer.set_value(fill);
      // The level goes from milliseconds to seconds: 2350 reads "2.35 s".
      gui.buffer.set_label(round2((Number(m.buffer) || 0) / 1000) + ' s');
    };

    wnd.quality_changed = function (): void {
      for (const m of p.stats_resources as ObjectManager[]) if (typeof m.update_qualities === 'function') m.update_qualities();
    };

    wnd.close_all = function (): void {
      for (const m of p.stats_resources as ObjectManager[]) {
        const iw = m.info_wnd;
        if (iw) {
          // Cleared before closing, so the window's own handler finds nothing left to reset.
          m.info_wnd = null;
          iw.close();
        }
      }
      p.stats_resources = [];
      wnd.close();
    };

    wnd.on_display_size = function (this: SceneNode, W: number, H: number): void {
      const s = sk();
      const mobile = !!s.mobile_device;
      const i = mobile ? 0.66 * s.default_icon_height : s.default_icon_height;
      const f = s.default_text_font_size;
      // With font size 12 and icon height 32 on a desktop, the width is 240 + 128 = 368, or 560
      // with a quality selector.
      let w = mobile ? W : 20 * f + 4 * s.default_icon_height;
      if (!mobile && wnd.has_select) w += 6 * i;
      const qw = mobile ? 4 * i : 6 * i;
      for (const m of p.stats_resources as ObjectManager[]) {
        const gui = m.gui;
        if (!gui) continue;
        // The description takes what the other widgets leave: from 560 and i = 32, 432 remains,
        // then 384 after the information icon and 224 after the selector.
        let tw = w - 4 * i;
        if (gui.info) { gui.info.set_size(1.5 * i, i); tw -= 1.5 * i; }
        if (gui.buffer) gui.buffer.set_size(2 * i, 0.75 * i);
        if (gui.play) gui.play.set_size(i, i);
        if (gui.select) {
          gui.select.set_size(i, i);
          gui.select_label.set_size(qw, 0.75 * i);
          tw -= i + 4 * i;
        }
        gui.txt.set_width?.(Math.max(0, tw));
        gui.txt.set_size?.(Math.max(0, tw), i);
      }
      const h = Math.min(H, 2 * s.default_icon_height + i * wnd.nb_rows + 8 * i + i);
      if (wnd.http_text) {
        wnd.http_text.set_width?.(10 * f);
        wnd.http_control.set_size(Math.max(0, w - 10 * f), 0.5 * i);
      }
      if (wnd.srd_text) {
        wnd.srd_text.set_width?.(12 * f);
        wnd.srd_modes.set_size(Math.max(0, w - 12 * f - i), 0.75 * i);
        wnd.srd_select.set_size(i, 0.75 * i);
      }
      wnd.plot.set_size(w, 8 * i);
      this.set_size(w, h);
      // Offsets are measured from the display's centre, so this puts the window in the top left
      // corner.
      this.move((w - W) / 2, (H - h) / 2);
    };

    wnd.on_close = function (): void {
      if (wnd.reload_request) {
        // Must be cleared before `view_stats`, which would otherwise take the window for an open
        // one and close it instead of building its successor.
        p.stats_wnd = null;
        const nw = p.view_stats();
        if (nw) nw.move(wnd.translation.x, wnd.translation.y);
        return;
      }
      // Leaves the reference alone if it already names another window.
      if (p.stats_wnd === wnd) p.stats_wnd = null;
    };

    wnd.on_display_size(g.zw_display_width, g.zw_display_height);
    wnd.set_alpha(0.9);
    wnd.show();
    // Plots the samples gathered before the window was opened, without waiting for the next one.
    wnd.update_series();
    return wnd;
  };

  p.reload_stats = function (): void {
    const wnd = p.stats_wnd;
    if (!wnd) return;
    // The flag has to be set before closing, since the close handler reads it to choose between
    // rebuilding and just going away.
    wnd.reload_request = true;
    wnd.close();
  };
}
