// The hybrid-delivery extension `nuvrel`: media the player plays may announce an add-on (a second
// stream laid over the main video, or a time-shift buffer of it); the extension asks the user, or
// decides by itself, to enable it, and places it with F6 and the preferences. Its UHD demonstration
// switches the main video between its highest and lowest quality on each click, a logo telling which
// is shown; the playback position is kept on a session server. It stands first in the event chain.
import type { SceneNode, ToolkitScope, UIEvent } from '#host/api';
import {
  ZQ_EVENT_ADDON_DETECTED, ZQ_EVENT_DBLCLICK, ZQ_EVENT_KEYDOWN, ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEUP, ZQ_EVENT_QUIT,
  ZQ_EVENT_SCENE_SIZE, ZQ_JS_EVENT_PLAYBACK,
} from '#host/api';
import { install_preferences } from './preferences.ts';
import { install_session } from './session.ts';

/** Number of position codes (0 to 3) and size codes (0 to 2). */
const POSITION_CODES = 4;
const SIZE_CODES = 3;
/** Main media taller than this many pixels is UHD. */
const HD_HEIGHT = 1080;

/** A stored code read as a whole number from 0 to count - 1; anything else is 0. */
export function stored_code(v: unknown, count: number): number {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

/** The last "/"-separated component of a location. */
const last_component = (url: string): string => {
  const parts = String(url).split('/');
  return parts[parts.length - 1];
};

export default function (g: ToolkitScope) {
  const ext: Record<string, any> = {
    setup: false,
    dialog: null as SceneNode | null,
    uhd_demo_enabled: false,
    uhd_demo_on: false,
    uhd_state_on: true,
    addon_url: null as string | null,
    scene_url: null as string | null,
    overlay_position: 0,
    movie_width: 0,
    movie_height: 0,
    disable_addons: false,
    logo: null as SceneNode | null,
  };

  ext.create_event_filter = function (obj: any): (evt: UIEvent) => boolean {
    return (evt: UIEvent) => obj.ext_filter_event(evt);
  };

  ext.stored_position = (): number => stored_code(ext.get_option('OverlayPosition', '0'), POSITION_CODES);
  ext.stored_size = (): number => stored_code(ext.get_option('OverlaySize', '0'), SIZE_CODES);

  /** The object manager of the recorded scene, or null. */
  const scene_odm = (): any => {
    if (!ext.scene_url) return null;
    return g.scene.get_object_manager(ext.scene_url) ?? null;
  };

  // ---- start ----

  ext.start = function (): void {
    if (ext.setup) {
      ext.open_preferences();
      return;
    }
    g.zwlib_add_event_filter(ext.create_event_filter(ext), true);
    ext.setup = true;
    ext.overlay_position = ext.stored_position();
    build_logo();
    ext.restore_session();
    const args: string[] = Array.isArray(g.Sys.args) ? g.Sys.args : [];
    for (let i = 1; i < args.length; i++) {
      if (args[i] === '-demo-uhd') {
        ext.uhd_demo_enabled = true;
        ext.toggle_uhd_demo(true);
        g.zwlog(g.l_war, 'UHD Demo enabled');
      } else if (args[i] === '-no-addon') ext.disable_addons = true;
    }
  };

  function build_logo(): void {
    const logo = g.zw_new_container();
    const inline = g.new_node('Inline');
    inline.url = [''];
    logo.children = [inline];
    logo._inline = inline;
    g.zw_add_child(null, logo);
    inline.addEventListener('zelq_scene_attached', () => ext.do_layout(), 0);
    ext.logo = logo;
  }

  // ---- events ----

  ext.ext_filter_event = function (evt: UIEvent): boolean {
    switch (evt.type) {
      case ZQ_EVENT_ADDON_DETECTED:
        ext.confirm_addon(evt);
        return true;
      case ZQ_EVENT_QUIT:
        ext.save_session();
        return false;
      case ZQ_EVENT_DBLCLICK:
        if (ext.uhd_demo_enabled) ext.toggle_uhd_demo(!ext.uhd_demo_on);
        return false;
      case ZQ_EVENT_MOUSEUP:
        if (!ext.uhd_demo_on) return false;
        flip_quality();
        return true;
      case ZQ_EVENT_MOUSEDOWN:
        return !!ext.uhd_demo_on;
      case ZQ_EVENT_SCENE_SIZE:
        if (evt.width) {
          ext.movie_width = evt.width;
          ext.movie_height = evt.height;
          if (Number(evt.height) > HD_HEIGHT) ext.uhd_state_on = true;
          if (ext.uhd_demo_on) ext.do_layout();
        }
        return false;
      case ZQ_EVENT_KEYDOWN:
        return key_down(evt);
      case ZQ_JS_EVENT_PLAYBACK:
        if (!evt.is_playing) ext.save_session();
        return false;
      default:
        return false;
    }
  };

  function flip_quality(): void {
    ext.uhd_state_on = !ext.uhd_state_on;
    g.scene.switch_quality(ext.uhd_state_on);
  }

  function key_down(evt: UIEvent): boolean {
    const odm = scene_odm();
    if (!odm || odm.main_addon_url) return false;
    if (evt.keycode === 'F7') {
      flip_quality();
      return true;
    }
    if (evt.keycode !== 'F6') return false;
    ext.overlay_position++;
    if (ext.overlay_position === POSITION_CODES) ext.do_deactivate_addon();
    else {
      if (ext.overlay_position === POSITION_CODES + 1) {
        ext.do_activate_addon();
        ext.overlay_position = 0;
      }
      ext.set_option('OverlayPosition', String(ext.overlay_position));
      ext.refresh_addon();
    }
    return true;
  }

  // ---- add-ons ----

  ext.confirm_addon = function (evt: UIEvent): void {
    if (ext.disable_addons) return;
    if (ext.get_option('AutoSelect', 'no') === 'yes') {
      ext.scene_url = evt.scene_url;
      ext.addon_url = evt.addon_url;
      ext.do_activate_addon();
      return;
    }
    const wnd = g.zw_new_confirm_wnd(null, 'Addon detected (' + last_component(String(evt.addon_url ?? '')) + '), enable it ?');
    wnd.set_alpha(0.95);
    wnd.on_confirm = function (value: boolean): void {
      if (!value) return;
      ext.scene_url = evt.scene_url;
      ext.addon_url = evt.addon_url;
      ext.do_activate_addon();
    };
    wnd.show();
  };

  ext.do_activate_addon = function (): void {
    const odm = scene_odm();
    if (!odm) return;
    odm.enable_addon(ext.addon_url);
    odm.addon_layout(ext.stored_position(), ext.stored_size());
  };

  ext.do_deactivate_addon = function (): void {
    const odm = scene_odm();
    if (!odm) return;
    odm.enable_addon(ext.addon_url, true);
  };

  ext.refresh_addon = function (): void {
    if (!ext.scene_url) return;
    const odm = scene_odm();
    if (!odm) return;
    odm.addon_layout(ext.stored_position(), ext.stored_size());
  };

  // ---- UHD demonstration ----

  ext.toggle_uhd_demo = function (on: boolean): void {
    const sk = g.zwskin;
    ext.uhd_demo_on = !!on;
    let msg: SceneNode;
    if (ext.uhd_demo_on) msg = g.zw_new_message(null, 'UHD Demo Enbaled', 'Click to toggle quality');
    else {
      msg = g.zw_new_message(null, 'UHD Demo Disabled', 'Double-click to re-enable');
      set_logo('');
    }
    ext.do_layout();
    msg.set_size(20 * sk.default_text_font_size, sk.default_icon_height + 2 * sk.default_text_font_size);
    msg.show();
  };

  /**
   * Shows the logo's picture. The location is written only when it changes: the host reports the
   * attachment of every write, and that report runs `do_layout` again.
   */
  function set_logo(url: string, scale?: number): void {
    const logo = ext.logo;
    if (!logo) return;
    if (scale !== undefined) logo.scale = { x: scale, y: scale };
    const inline = logo._inline as SceneNode;
    if (String(inline.url[0] ?? '') !== url) inline.url[0] = url;
  }

  ext.do_layout = function (): void {
    if (ext.uhd_demo_enabled && ext.uhd_demo_on) {
      const folder = String(ext.get_option('path') ?? '');
      if (ext.movie_height > HD_HEIGHT) set_logo(folder + 'logo_uhd.png', 1);
      else set_logo(folder + 'logo_hd.png', 2);
    } else set_logo('');
  };

  install_session(g, ext);
  install_preferences(g, ext);
  g.extension = ext;
  return ext;
}
