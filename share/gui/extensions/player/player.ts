// The player's first script: the extension object, `start` with its reading of the command line, the
// session channel in the skin, session restore, add-on declaration, the bar toggle and the self-test.
// The connection, the state machine and the control bar are installed from their own modules.
import type { ToolkitScope } from '#host/api';
import { ZQ_NAVIGATE_EXAMINE } from '#host/api';
import { install_connection } from './connection.ts';
import { install_control_bar } from './control-bar.ts';
import { install_playback_state } from './playback-state.ts';
import { new_player, type Player } from './player-object.ts';
import { install_menus } from './menus.ts';

/** URLs of host key temp/gui_load_urls, then of the arguments after "-xopt"; options set fields. */
function read_command_line(g: ToolkitScope, p: Player): string[] {
  // Locations come from the host key first, then from the arguments, and start chooses between
  // direct play and a playlist by their number. A key of "a,b" gives two entries.
  const urls: string[] = [];
  const loads = g.scene.get_option('temp', 'gui_load_urls');
  if (loads) {
    if (loads.indexOf(',') > 0) urls.push(...loads.split(','));
    else urls.push(loads);
  }
  const args: unknown[] = Array.isArray(g.Sys.args) ? g.Sys.args : [];
  let after_xopt = false;
  // Reading starts at index 1 and ends at the first empty argument. Nothing counts until "-xopt"
  // has been seen: "-loop -xopt a.mp4 -fs" yields the location a.mp4 and full screen, but no
  // looping.
  for (let i = 1; i < args.length; i++) {
    const a = String(args[i] ?? '');
    if (!a) break;
    if (!after_xopt) {
      if (a === '-xopt') after_xopt = true;
      continue;
    }
    if (!a.startsWith('-')) {
      if (!a.includes('gui.bt')) urls.push(a);
      continue;
    }
    // Only options the player recognises are marked as used, so the others stay unclaimed.
    if (read_option(g, p, a)) g.Sys.set_arg_used(i, true);
  }
  return urls;
}

/** Applies one option; false when it is not the player's. */
function read_option(g: ToolkitScope, p: Player, a: string): boolean {
  const rest = (prefix: string) => a.slice(prefix.length);
  if (a.startsWith('-service=')) p.initial_service_id = parseInt(rest('-service='), 10);
  else if (a.startsWith('-addon=')) p.default_addon = rest('-addon=');
  else if (a === '-loop') p.initial_loop = true;
  else if (a === '-fs') g.scene.fullscreen = true;
  else if (a === '-stats' || a === '-stat') p.show_stats_init = true;
  else if (a === '-gui-test') {
    // The test mode makes set_time leave the scene shortly after playback begins.
    p.test_mode = true;
    p.show_stats_init = true;
  } else if (a.startsWith('-speed=')) p.initial_speed = parseFloat(rest('-speed='));
  else if (a.startsWith('-start=')) p.initial_start = parseFloat(rest('-start='));
  else if (a.startsWith('-size=')) {
    // "-size=1280x720" resizes the scene at once; a value that does not split into exactly two
    // parts changes nothing, though the option is still claimed.
    const wh = rest('-size=').split('x');
    if (wh.length === 2) {
      p.init_w = parseInt(wh[0], 10);
      p.init_h = parseInt(wh[1], 10);
      g.scene.set_size(p.init_w, p.init_h);
    }
  } else return false;
  return true;
}

/**
 * Builds the player record and lets the other modules add their operations to it. The functions
 * look members up on p when they run, so start may call operations that are installed later,
 * including those of the playlist script.
 */
export default function (g: ToolkitScope): Player {
  const p = new_player();
  const sk = () => g.zwskin;

  const register_filter = () => {
    // The stored filter doubles as the mark that registration is done, so start and session
    // restore can both call this without adding a second filter.
    if (p._evt_filter === null) {
      p._evt_filter = p.create_event_filter(p);
      g.zwlib_add_event_filter(p._evt_filter);
    }
  };

  p.create_event_filter = (obj: Player) => (evt: unknown) => obj.ext_filter_event(evt);

  p.start = function (): void {
    register_filter();
    p.disabled = false;
    // While there is no movie, start sets up the extension and reads the command line; once there
    // is one, it just registers the filter, clears the disabled flag and shows the bar. That lets
    // the playlist's play event call it freely.
    if (p.movie === null) {
      p.init_extension();
      // Read after init_extension, so options from the command line have the last word on fields
      // both of them touch.
      const urls = read_command_line(g, p);
      const skin = sk();
      skin.media_url = '';
      skin.pvr_url = '';
      skin.media_time = 0;
      skin.media_clock = 0;
      skin.restore_session = p.create_restore_session(p);
      // A single location plays directly, outside playlist mode, and returns without showing the
      // bar. The add-on is kept aside and put back, so it survives whatever set_movie_url does to
      // that field.
      if (urls.length === 1) {
        let url = urls[0];
        if (!url.includes('://')) url = 'zelq://' + url;
        p.set_playlist_mode(false);
        const addon = p.default_addon;
        p.set_movie_url(url);
        g.zw_hide_dock();
        p.default_addon = addon;
        return;
      }
      p.set_playlist_mode(true);
      // The loaded list replaces the stored items in memory and starts at its first entry.
      if (urls.length > 1) p.playlist_load(urls, true);
    }
    p.controler.show();
    g.zw_hide_dock();
  };

  // Returns the function kept in the skin to reopen a location where it was left. A nonzero clock
  // takes precedence over the media time.
  p.create_restore_session = (obj: Player) => (url: string, media_time: number, media_clock: number): void => {
    obj.movie_connected = false;
    obj.disabled = false;
    register_filter();
    obj.set_movie_url(url);
    if (media_clock) {
      // The clock is in milliseconds and the start in seconds, negative for a distance behind
      // live: a clock 90000 ms old gives -90. A clock in the future leaves initial_start
      // unchanged.
      const behind = g.Sys.get_utc() - media_clock;
      if (behind >= 0) obj.initial_start = -behind / 1000;
    } else obj.initial_start = media_time;
    // The flag was cleared before the load, so if it is still false the movie has not connected
    // yet, and the values of the previous one are dropped before the bar is laid out.
    if (!obj.movie_connected) {
      obj.reverse_playback_supported = false;
      obj.duration = 0;
      obj.root_odm = null;
    }
    obj.controler.on_display_size(g.zw_display_width, g.zw_display_height);
  };

  p.declare_addons = function (): void {
    // Needs both an add-on and a connected root, so a call made too early has no effect.
    if (!p.default_addon || !p.root_odm) return;
    let url = String(p.default_addon);
    if (!url.includes('://')) url = 'zelq://' + url;
    p.root_odm.declare_addon(url);
  };

  p.do_show_controler = function (): boolean {
    // The bar is not toggled while the file dialog is open; the false result tells the caller so.
    if (p.file_open_dlg) {
      g.alert('Cannot show - File dialog is open');
      return false;
    }
    g.zw_hide_dock();
    if (p.controler.visible) p.controler.hide();
    else p.controler.show();
    return true;
  };

  p.coverage_tests = function (): void {
    const scene = g.scene;
    scene.trigger_gc();
    scene.navigation_supported(ZQ_NAVIGATE_EXAMINE);
    scene.move_window(0, 0, true);
    scene.show_keyboard(true);
    scene.switch_quality(true);
    // Reading the property is the exercise itself; void discards the value.
    void scene.zoom;
    void scene.text_selection;
    const session = g.session;
    // The self-test's lines go out bare, for whoever reads the output.
    const name = g._zelq_log_name;
    g._zelq_log_name = '';
    g.print('init ok, filter: ' + session.nb_filters);
    for (let i = 0; i < session.nb_filters; i++) {
      const f = session.get_filter(i);
      if (f && p.root_odm && p.root_odm.in_parent_chain(f)) g.print('F#' + (i + 1) + ' : ' + f.name);
    }
    // The log name is restored before the early return below, so a run without statistics
    // resources does not leave it blank.
    g._zelq_log_name = name;
    const m = p.stats_resources.length ? p.stats_resources[0] : null;
    if (!m) return;
    m.disable_main_addon();
    m.select_service(0);
    m.addon_layout(0, 0);
    m.declare_addon('gtest');
    m.enable_addon('gtest');
    m.select();
    m.select_quality('0', 0);
    m.select_quality('auto', 0);
  };

  install_connection(g, p);
  install_playback_state(g, p);
  install_control_bar(g, p);
  install_menus(g, p);
  // The playlist script picks the record up from here and gives up when it is not set, so this has
  // to happen before that script runs.
  g.extension = p;
  return p;
}
