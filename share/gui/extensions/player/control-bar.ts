// The player's control bar (media line, time label, transport buttons, menus, volume, file, playlist,
// home, full screen, exit) with its layout for the display size, and the player's event filter: the
// bar toggle, keys F1 to F4, time-shift notices, dropped files and navigation requests.
import type { SceneNode, ToolkitScope, UIEvent } from '#host/api';
import {
  ZQ_EVENT_DBLCLICK, ZQ_EVENT_DROPFILE, ZQ_EVENT_KEYDOWN, ZQ_EVENT_KEYUP, ZQ_EVENT_MOUSEUP, ZQ_EVENT_NAVIGATE,
  ZQ_EVENT_QUALITY_SWITCHED, ZQ_EVENT_TIMESHIFT_OVERFLOW, ZQ_EVENT_TIMESHIFT_UNDERRUN, ZQ_EVENT_TIMESHIFT_UPDATE,
  ZQ_NAVIGATE_TYPE_NONE,
} from '#host/api';
import { ZQ_STATE_PAUSE, ZQ_STATE_PLAY, ZQ_STATE_STOP, type Player } from './player-object.ts';

/**
 * The slider hands one of these kinds to `on_media_slide` with each value. Press and move leave
 * the player paused, and release commits the chosen position.
 */
const SLIDE_MOVE = 0;
const SLIDE_PRESS = 1;
const SLIDE_RELEASE = 2;

/** Width of the forward button in icons: room for the speed label away from normal speeds. */
export function forward_icons(speed: number): number {
  // Speeds 0 and 1 need one icon. The size is judged without its sign, so 2 and -2 both give 2
  // icons, while 0.5 and 128 both give 3. The limit of 100 itself still gives 2.
  const a = Math.abs(speed);
  if (speed === 0 || speed === 1) return 1;
  if (a > 100 || a < 1) return 3;
  return 2;
}

/**
 * Attaches `build_controler` and `ext_filter_event` to `p` and returns nothing. The bar only
 * exists once `build_controler` has run and stored it in `p.controler`, which the slider and mute
 * handlers read at the time of the call.
 */
export function install_control_bar(g: ToolkitScope, p: Player): void {
  const sk = () => g.zwskin;
  const icon = () => g.zwskin.default_icon_height;

  const notice = (title: string, text: string) => p._message(title, text);

  /** The transport, menu and tool buttons, in bar order. */
  function build_buttons(bar: SceneNode, grid: SceneNode): void {
    const skin = sk();
    // Makes a square icon button from the skin's image and label of the same key. A `second` image
    // becomes icon 1, which `switch_icon(1)` selects later, as for pause, loop, mute and full
    // screen.
    const add = (key: string, second?: string): SceneNode => {
      const b = g.zw_new_icon_button(grid, skin.images[key], skin.labels[key], false, 'icon');
      if (second) b.add_icon(skin.images[second]);
      return b;
    };
    bar.media_line = g.zw_new_progress_bar(grid, false, true);
    bar.time = g.zw_new_text(grid, '00:00:00');
    g.zw_object_set_hitable(bar.time);
    bar.time.reversed = false;
    bar.back_live = add('live');
    g.zw_new_separator(grid);
    bar.stop = add('stop');
    bar.rewind = add('rewind');
    bar.play = add('play', 'pause');
    // Built without `add` because it needs the 'icon_label' form: it also carries text, and
    // `on_size` widens it through `forward_icons`.
    bar.forward = g.zw_new_icon_button(grid, skin.images.seek_forward, '', true, 'icon_label');
    bar.chapters = add('chapters');
    // Chapters, media list and channels start hidden. `streamlist_changed` and `update_media_list`
    // show them when there is something to choose from.
    bar.chapters.hide();
    bar.loop = add('play_once', 'play_loop');
    bar.media_list = add('media');
    bar.media_list.hide();
    bar.channels = add('channels');
    bar.channels.hide();
    bar.navigate = add('navigation');
    bar.stats = add('statistics');
    g.zw_new_separator(grid);
    bar.snd_low = add('audio', 'audio_mute');
    // A control that does not suit the device is stored as null, not left out: the volume slider
    // and full screen on mobile, open and home in the browser, exit in both. Code that uses one of
    // these five must test it first.
    bar.snd_ctrl = skin.mobile_device ? null : g.zw_new_slider(grid, false);
    if (bar.snd_ctrl) {
      bar.snd_ctrl.stick_to_previous = true;
      bar.snd_ctrl.set_value(g.scene.volume);
    }
    bar.open = skin.browser_mode ? null : add('file_open');
    bar.playlist = add('playlist');
    bar.playlist_prev = add('playlist_prev');
    bar.playlist_next = add('playlist_next');
    bar.home = skin.browser_mode ? null : add('zelq');
    bar.fullscreen = skin.mobile_device ? null : add('fullscreen', 'fullscreen_back');
    bar.exit = skin.mobile_device || skin.browser_mode ? null : add('exit');
  }

  // Turns a slider value from 0 to 100 into a media time. With a duration of 200, value 25 gives
  // 50. Without a connected movie the line is put back to 0.
  function on_media_slide(value: number, kind: number): void {
    const bar = p.controler;
    if (!p.movie_connected) {
      bar.media_line.set_value(0);
      return;
    }
    let t = 0;
    if (p.duration) t = (value * p.duration) / 100;
    else if (p.timeshift_depth) {
      // In a time-shift buffer the right end is the live point, so the distance is counted back
      // from 100: with a depth of 60, value 75 gives 15 and `mediaStopTime` becomes -15. Only the
      // release seeks, and the layout that follows shows the back-to-live button because the stop
      // time is now negative.
      t = ((100 - value) * p.timeshift_depth) / 100;
      if (kind === SLIDE_RELEASE) {
        p.movie_control.mediaStopTime = -t;
        bar.layout();
      }
      return;
    }
    if (kind === SLIDE_PRESS) {
      p.set_state(ZQ_STATE_PAUSE);
      p.set_speed(0);
    } else if (kind === SLIDE_RELEASE) {
      p.set_state(ZQ_STATE_PLAY);
      p.movie_control.mediaStartTime = t;
      p.set_speed(1);
    } else if (kind === SLIDE_MOVE) {
      // Dragging from the stopped state goes through play before pausing; in other states the
      // movie is just paused again.
      if (p.state === ZQ_STATE_STOP) p.set_state(ZQ_STATE_PLAY);
      p.set_state(ZQ_STATE_PAUSE);
    }
  }

  function toggle_mute(): void {
    const bar = p.controler;
    // `p.muted` is both the flag and the volume to restore. 0 means not muted.
    if (p.muted) {
      g.scene.volume = p.muted;
      p.muted = 0;
      bar.snd_low.switch_icon(0);
    } else {
      // A volume of 0 is saved as 1, since a saved 0 would read as not muted and the next click
      // would mute again instead of restoring.
      p.muted = g.scene.volume || 1;
      g.scene.volume = 0;
      bar.snd_low.switch_icon(1);
    }
  }

  function set_actions(bar: SceneNode): void {
    bar.media_line.on_slide = on_media_slide;
    bar.time.on_down = (down: boolean) => {
      // Acts on the press, not the release, and not at all in time-shift. `set_time` runs again
      // with the unchanged time so that the label follows the new direction without waiting for
      // the next update.
      if (!down || p.timeshift_depth) return;
      bar.time.reversed = !bar.time.reversed;
      p.set_time(p.current_time);
    };
    bar.back_live.on_click = () => p.back_to_live();
    bar.stop.on_click = () => p.set_state(ZQ_STATE_STOP);
    bar.rewind.on_click = () => p.on_rewind();
    bar.forward.on_click = () => p.on_forward();
    bar.forward.on_long_click = () => p.on_forward_long();
    bar.play.on_click = () => p.on_play();
    // These three handlers are defaults that tolerate a missing method. `streamlist_changed` and
    // `update_media_list` replace them with handlers that open a menu.
    bar.chapters.on_click = () => p.select_chapter?.();
    bar.channels.on_click = () => p.select_service?.();
    bar.media_list.on_click = () => p.select_media?.();
    bar.loop.on_click = () => {
      const ctl = p.movie_control;
      ctl.loop = !ctl.loop;
      bar.loop.switch_icon(ctl.loop ? 1 : 0);
    };
    bar.stats.on_click = () => p.view_stats();
    bar.snd_low.on_click = toggle_mute;
    if (bar.snd_ctrl) {
      bar.snd_ctrl.on_slide = (value: number) => {
        // Unmuting comes first because it restores the saved volume; the next line then overwrites
        // that with the slider's value. In the reverse order the old volume would win.
        if (p.muted) toggle_mute();
        g.scene.volume = value;
      };
    }
    if (bar.open) bar.open.on_click = () => p.open_local_file();
    bar.playlist.on_click = () => p.view_playlist();
    bar.playlist_prev.on_click = () => p.playlist_prev();
    bar.playlist_next.on_click = () => p.playlist_next();
    if (bar.home) {
      bar.home.on_click = () => {
        bar.hide();
        // The filter is removed and its reference cleared, so a second click does not remove it
        // twice. `p.disabled` also makes `ext_filter_event` return false at once.
        if (p._evt_filter) g.zwlib_remove_event_filter(p._evt_filter);
        p._evt_filter = null;
        sk().enable_background(true);
        g.zw_show_dock();
        p.disabled = true;
      };
    }
    if (bar.fullscreen) bar.fullscreen.on_click = () => { g.scene.fullscreen = !g.scene.fullscreen; };
    if (bar.exit) bar.exit.on_click = () => g.scene.exit();
  }

  // Builds the bar in dependency order: the buttons must exist before `set_actions` hooks them up.
  // The bar is stored in `p.controler` at the end, and the player starts in the play state.
  p.build_controler = function (): SceneNode {
    const bar = g.zw_new_window(null, true, true);
    bar.set_corners(true, true, false, false);
    bar.set_alpha(0.9);
    g.zw_object_set_hitable(bar);
    bar.extension = p;
    bar.set_size(g.zw_display_width, 2.2 * icon());
    const grid = g.zw_new_grid_container(bar);
    grid.spread_h = true;
    bar.infobar = grid;
    // The window passes its events straight on to the grid that holds the buttons.
    bar.on_event = (evt: UIEvent) => grid.on_event(evt);
    build_buttons(bar, grid);
    set_actions(bar);

    p.safe_interact = g.zw_new_rectangle('button', 'invisible');
    g.zw_add_child(null, p.safe_interact);
    p.safe_interact.show();

    bar.on_size = function (_width: number, _height: number): void {
      const ic = icon();
      // Every child is made square first; the time label, volume slider and forward button then
      // get their own sizes. Moving those lines above the loop would lose them.
      for (const c of grid.get_children() as SceneNode[]) c.set_size(ic, ic);
      bar.time.set_size(4 * bar.time.font_size(), ic);
      if (bar.snd_ctrl) {
        bar.snd_ctrl.set_size(2 * ic, ic / 2);
        bar.snd_ctrl.set_cursor_size(ic / 3, ic / 2);
        bar.snd_ctrl.set_value(g.scene.volume);
      }
      bar.forward.set_size(forward_icons(p.movie_control.mediaSpeed) * ic, ic);
    };

    // Recomputes which buttons show, then the sizes. It can be called without arguments after any
    // state change, and then keeps the bar's current size.
    bar.layout = function (width?: number, height?: number): void {
      const w_ = width === undefined ? bar.width : width;
      const h_ = height === undefined ? bar.height : height;
      const ic = icon();
      const ctl = p.movie_control;
      const odm = p.root_odm;
      // Positions count from the display's centre. A bar 72 high on a display 720 high moves to
      // -324, and half its height brings it to -360, flush with the edge.
      bar.move(0, Math.floor((h_ - g.zw_display_height) / 2));
      bar.on_size(w_, h_);
      if (bar.fullscreen) bar.fullscreen.switch_icon(g.scene.fullscreen ? 1 : 0);
      // Hidden first and shown again near the end only if a handler was chosen. A VR scene takes
      // precedence over the navigation-type menu.
      bar.navigate.hide();
      let navigate: (() => void) | null = null;
      if (odm && odm.vr_scene) navigate = () => p.select_navigation_vr();
      else if (p.dynamic_scene !== 1 && p.movie_connected && g.scene.navigation_type !== ZQ_NAVIGATE_TYPE_NONE) navigate = () => p.select_navigation_type();
      if (p.movie_connected) {
        if (p.state === ZQ_STATE_STOP) bar.stats.hide();
        else bar.stats.show();
        // With a duration or a time-shift buffer, stop and play both show. Otherwise there is
        // nothing to pause within, so a stopped movie offers only play and a running one only
        // stop.
        if (p.duration || p.timeshift_depth) {
          bar.stop.show();
          bar.play.show();
        } else if (p.state === ZQ_STATE_STOP) {
          bar.stop.hide();
          bar.play.show();
        } else {
          bar.play.hide();
          bar.stop.show();
        }
      } else {
        bar.stats.hide();
        bar.stop.hide();
        bar.play.hide();
      }
      // Shows while an addon is on the main content or playback sits behind the live point, which
      // a negative `mediaStopTime` marks.
      if ((odm && odm.main_addon_on) || ctl.mediaStopTime < 0) bar.back_live.show();
      else bar.back_live.hide();
      if (bar.exit) {
        if (g.scene.fullscreen) bar.exit.show();
        else bar.exit.hide();
      }
      bar.snd_low.show();
      if (bar.snd_ctrl) bar.snd_ctrl.show();
      if (p.duration) {
        bar.forward.show();
        if (p.duration > 1) bar.loop.show();
        bar.stop.show();
      } else if (ctl.mediaStopTime < 0 || ctl.mediaSpeed < 0) {
        if (p.time_in_tsb > 2) bar.forward.show();
        else bar.forward.hide();
      } else {
        const not_over = !!odm && !p.dynamic_scene && !odm.is_over;
        if (not_over) bar.forward.show();
        else bar.forward.hide();
      }
      if (bar.fullscreen) bar.fullscreen.show();
      // A duration of 1 or less counts as having no time line, unless there is a time-shift
      // buffer.
      if (p.duration > 1 || p.timeshift_depth) {
        bar.media_line.show();
        bar.time.show();
      } else {
        bar.media_line.hide();
        bar.time.hide();
      }
      if (navigate) {
        bar.navigate.on_click = navigate;
        bar.navigate.show();
      }
      const w = w_ - ic / 2;
      // Must follow `on_size`, which sets the time label's width. With a bar of 800, icons of 32
      // and a label of 64, `w` is 784 and the media line gets 784 - 64 - 64 = 656.
      bar.media_line.set_size(w - bar.time.width - 2 * ic, ic / 3);
      grid.set_size(w, h_);
      grid.move(0, -0.1 * ic);
      grid.layout();
    };

    bar.on_display_size = function (width: number, height: number): void {
      const ic = icon();
      // A window narrower than `def_width` is widened, and this pass ends without laying anything
      // out. Full screen cannot be widened, so there `def_width` shrinks to the display instead.
      if (!g.scene.fullscreen) {
        if (width < p.def_width) {
          g.scene.set_size(p.def_width, height);
          return;
        }
      } else if (width < p.def_width) p.def_width = width;
      let h: number;
      if (p.movie_connected) {
        // With icons of 32 the bar is 105.6 high, 73.6 when the media line is hidden, and 35.2
        // with no movie connected.
        h = 3.3 * ic;
        if (!bar.media_line.visible) h -= ic;
      } else h = 1.1 * ic;
      bar.set_size(p.def_width, h);
      p.safe_interact.set_size(ic, ic);
      p.safe_interact.show();
      p.safe_interact.move((width - ic) / 2, (ic - height) / 2);
      bar.layout();
    };

    p.controler = bar;
    p.state = ZQ_STATE_PLAY;
    return bar;
  };

  p.ext_filter_event = function (evt: UIEvent): boolean {
    // Once the home button has disabled the player, no event is handled here.
    if (p.disabled) return false;
    const skin = sk();
    switch (evt.type) {
      case ZQ_EVENT_MOUSEUP:
        // Only a release at exactly the skin's last hit position toggles the bar. The result is
        // false either way, so the event is not claimed.
        if (evt.mouse_x === skin.last_hit_x && evt.mouse_y === skin.last_hit_y) p.do_show_controler();
        return false;
      case ZQ_EVENT_KEYUP:
        if (evt.keycode === skin.keys.close) {
          p.do_show_controler();
          return true;
        }
        return false;
      case ZQ_EVENT_QUALITY_SWITCHED:
        if (p.stats_wnd) p.stats_wnd.quality_changed();
        return true;
      case ZQ_EVENT_DBLCLICK:
        if (skin.mobile_device && p.root_odm) {
          g.scene.orientation = p.orient_lock ? 0 : g.scene.orientation;
          p.orient_lock = p.orient_lock ? 0 : 1;
        }
        return true;
      case ZQ_EVENT_TIMESHIFT_UPDATE:
        if (p.timeshift_depth) p.set_time(0);
        return true;
      case ZQ_EVENT_TIMESHIFT_OVERFLOW:
        // Paused or off-speed playback is put back to playing at speed 1. A movie already playing
        // at 1 needs nothing and gets no notice.
        if (p.state === ZQ_STATE_PAUSE || p.movie_control.mediaSpeed !== 1) {
          p.set_state(ZQ_STATE_PLAY);
          p.set_speed(1);
          notice('Timeshift Overflow', 'Falling outside of timeshift buffer: resuming playback');
        }
        return true;
      case ZQ_EVENT_TIMESHIFT_UNDERRUN:
        // Only fast forward can catch up with the buffer's end, so pause, rewind and normal speed
        // are left alone.
        if (p.movie_control.mediaSpeed > 1) {
          p.set_speed(1);
          notice('Timeshift Underrun', 'Resuming to normal speed');
        }
        return true;
      case ZQ_EVENT_NAVIGATE:
      case ZQ_EVENT_DROPFILE: {
        // A navigation request may carry several addresses joined by commas: 'a.mp4,b.mp4' gives
        // two entries and loads a playlist. One entry plays directly and turns playlist mode off.
        // Dropped files that are not an array give an empty list, and nothing is loaded.
        const list: string[] = evt.type === ZQ_EVENT_NAVIGATE ? String(evt.url ?? '').split(',') : Array.isArray(evt.dropfiles) ? evt.dropfiles.map(String) : [];
        if (list.length === 1) {
          p.set_movie_url(list[0]);
          p.set_playlist_mode(false);
        } else if (list.length > 1) p.playlist_load(list, true);
        return true;
      }
      case ZQ_EVENT_KEYDOWN:
        switch (evt.keycode) {
          case 'F1': p.on_rewind(); return true;
          case 'F2': p.on_play(); return true;
          case 'F3': p.on_forward(); return true;
          case 'F4': p.back_to_live(); return true;
          default: return false;
        }
      default:
        return false;
    }
  };
}
