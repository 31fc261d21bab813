// The GUI's one shared scope: the scene object, the browser object, named storage, the session's login
// hook, the system object and the log functions, made once per GUI over its compositor.
import type {
  AuthFunction, BrowserObject, GuiScope, GuiSession, GuiSys, SceneNode, SceneObject, StorageConstructor, StorageObject,
} from '../api/compositor.ts';
import {
  ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING, ZQ_NAVIGATE_EXAMINE, ZQ_NAVIGATE_NONE, ZQ_NAVIGATE_SLIDE, ZQ_NAVIGATE_TYPE_2D,
  ZQ_NAVIGATE_TYPE_3D, ZQ_NAVIGATE_VR,
} from '../api/constants.ts';
import type { HostConfig } from '../sys/config.ts';
import type { Compositor } from './compositor.ts';
import { script_key, type ScriptEntry } from './script-modules.ts';
import { HostStorage } from './storage.ts';
import { http_limits } from '../sys/http-request.ts';
import { make_request_class } from './xml-http-request.ts';
import { host_clock } from '../sys/clock.ts';
import { UPnPStandIn } from '../widgets/upnp.ts';
import { WidgetManager } from '../widgets/widget-manager.ts';

/** Host key of the screen resolution in dots per inch (section `Compositor`). */
export const SCREEN_DPI_KEY = 'ScreenDPI';
const DEFAULT_DPI = 96;

interface ScopeOptions {
  comp: Compositor;
  config: HostConfig;
  sys: GuiSys;
  scripts: Map<string, ScriptEntry>;
  /** The GUI folder, ending in "/". */
  gui_path: string;
  fullscreen?: boolean;
  has_opengl?: boolean;
  hardware_rgba?: boolean;
  on_exit?: (code: number) => void;
}

/**
 * Most members are functions because the values live in local variables of `make_scope` that
 * scripts change later; plain properties would freeze them at their starting values.
 */
export interface ScopeControl {
  scope: GuiScope;
  /** The login function the GUI registered, or null. */
  auth_fun(): AuthFunction | null;
  /**
   * Null until a script calls `scene.exit`, so an exit with code 0 can be told from none.
   */
  exit_code(): number | null;
  gc_count(): number;
  caption(): string;
  scene_3d(): number;
  /** The last scene size a script gave as information only (`set_size(w, h, true)`). */
  scene_size(): { w: number; h: number } | null;
  storages(): Map<string, StorageObject>;
  /** Runs a script from another set of modules (a scene's own folder) on the scope. */
  run_script(scripts: Map<string, ScriptEntry>, url: string): unknown;
  widget_manager: WidgetManager;
  /** The UPnP stand-in, or null when the configuration does not enable it. */
  upnp: UPnPStandIn | null;
}

/**
 * Keys must be lower case, as `level_of` lower-cases the name before looking it up.
 */
const LEVELS: Record<string, number> = { error: ZQ_LOG_ERROR, warning: ZQ_LOG_WARNING, info: ZQ_LOG_INFO, debug: ZQ_LOG_DEBUG };

/** The navigation modes a scene of each navigation type supports (a 3D scene: every mode). */
const NAVIGATION_MODES: Record<number, number[]> = {
  [ZQ_NAVIGATE_TYPE_2D]: [ZQ_NAVIGATE_NONE, ZQ_NAVIGATE_SLIDE, ZQ_NAVIGATE_EXAMINE],
  [ZQ_NAVIGATE_TYPE_3D]: Array.from({ length: ZQ_NAVIGATE_VR + 1 }, (_, m) => m),
};

/**
 * The state of the scope is held in the locals below, shared by the script-facing objects and the
 * returned control. `scope` starts empty so that `run_script` and `prefix` can refer to it, and is
 * filled near the end; no script may run before that.
 */
export function make_scope(o: ScopeOptions): ScopeControl {
  const { comp, config } = o;
  let caption = '';
  let fullscreen = !!o.fullscreen;
  let focus_highlight = true;
  let exit_code: number | null = null;
  let gc = 0;
  let auth: AuthFunction | null = null;
  let mode_3d = 0;
  let scene_size: { w: number; h: number } | null = null;
  let navigation = ZQ_NAVIGATE_NONE;
  // Names of the scripts now running, innermost last. A script can load another through
  // `Browser.loadScript`, so one variable would not be enough.
  const running: string[] = [];
  const storages = new Map<string, StorageObject>();

  const scope = {} as GuiScope;
  // A function rather than a value, so that each call reads the configuration anew. The media
  // part, the request class and the widget manager share it.
  const limits = () => http_limits((s, k) => config.get(s, k));
  comp.media.limits = limits;

  /** Runs a script of a set of modules on the scope: its completion value, null when missing or failing. */
  const run_script = (scripts: Map<string, ScriptEntry>, url: string): unknown => {
    const key = script_key(url);
    const entry = scripts.get(key);
    if (!entry) {
      comp.log(ZQ_LOG_WARNING, `[Browser] no script "${url}" in the GUI folder`);
      return null;
    }
    // An entry holds either an error from loading or a function to call, so this test must come
    // before `entry.fn` is used.
    if ('error' in entry) {
      comp.log(ZQ_LOG_ERROR, `[Browser] script "${url}" could not be loaded: ${entry.error}`);
      return null;
    }
    // Only the last part of the key is used for log prefixes: "lib/menu.js" gives "menu.js". If
    // that part is empty, the whole key is used.
    running.push(key.split('/').pop() || key);
    try {
      const v = entry.fn(scope);
      return v === undefined ? null : v;
    } catch (e) {
      // The exception ends here: the loading script receives null and goes on, and so do the
      // remaining scripts at start-up.
      comp.log(ZQ_LOG_ERROR, `[${key}] script failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    } finally {
      // Popping in `finally` also covers a script that throws; otherwise later messages would
      // carry its name.
      running.pop();
    }
  };

  // `_zelq_log_name` is read at each message, so a script can change it at any time. An empty text
  // turns the prefix off and another text replaces the name. With anything else, such as the
  // initial null, the innermost running script is named, or `comp.script_name` when none is
  // running, as in a later event handler.
  const prefix = (): string => {
    const n = scope._zelq_log_name;
    if (n === '') return '';
    const name = typeof n === 'string' ? n : running.length ? running[running.length - 1] : comp.script_name;
    return `[${name}] `;
  };

  // Numbers pass through unchanged and names match in any case, so "Warning" works; an unknown
  // name counts as info.
  const level_of = (l: unknown): number => {
    if (typeof l === 'number') return l;
    const n = LEVELS[String(l).toLowerCase()];
    return n ?? ZQ_LOG_INFO;
  };

  const scene: SceneObject = {
    get caption() { return caption; },
    set caption(v: string) { caption = String(v ?? ''); },
    get fullscreen() { return fullscreen; },
    set fullscreen(v: boolean) {
      const on = !!v;
      // Writing the value it already has must not ask the compositor for the screen size again.
      if (on === fullscreen) return;
      fullscreen = on;
      if (on) comp.request_size(comp.screen_width, comp.screen_height);
    },
    get screen_width() { return comp.screen_width; },
    get screen_height() { return comp.screen_height; },
    get current_path() { return o.gui_path; },
    get has_opengl() { return !!o.has_opengl; },
    // `??` keeps an explicit false from the options; only a missing setting becomes true.
    get hardware_rgba() { return o.hardware_rgba ?? true; },
    get focus_highlight() { return focus_highlight; },
    set focus_highlight(v: boolean) { focus_highlight = !!v; },
    get width() { return comp.width; },
    get height() { return comp.height; },
    get_option(section: string, key: string | number): string | null {
      // A numeric key is a position and yields the name of a key, not a value, so a script can
      // list a section. The text "0" is looked up as an ordinary key.
      if (typeof key === 'number') return config.key_at(String(section), key);
      return config.get(String(section), String(key));
    },
    set_option(section: string, key: string, value: string | null): void {
      // Null and undefined are passed on as null, as `String` would turn them into the words
      // "null" and "undefined".
      config.set(String(section), String(key), value === null || value === undefined ? null : String(value));
    },
    set_size(w: number, h: number, info_only?: boolean): void {
      if (info_only) {
        // The size is only noted for `ScopeControl.scene_size`, and the compositor is not asked to
        // change anything. Values that are not numbers become 0.
        scene_size = { w: Number(w) || 0, h: Number(h) || 0 };
        return;
      }
      comp.request_size(Number(w), Number(h));
    },
    set_focus(node: SceneNode | null): void { comp.set_focus(node); },
    get_focus(): SceneNode | null { return comp.focus; },
    set_event_filter(fn) {
      // Checking here raises the error in the script that passed the wrong value, not later when
      // an event arrives. Null is accepted and removes the filter.
      if (fn !== null && typeof fn !== 'function') throw new TypeError('set_event_filter: not a function');
      comp.event_filter = fn;
    },
    set_back_color(r: number, g: number, b: number, a = 1): void {
      comp.back_color = { r: Number(r) || 0, g: Number(g) || 0, b: Number(b) || 0, a: a === undefined ? 1 : Number(a) };
    },
    // Booleans and numbers are stored alike: true becomes 1, false becomes 0 and another number is
    // kept.
    set_3d(on: number | boolean): void { mode_3d = Number(on) || 0; },
    // Calls are only counted; no collection is started.
    trigger_gc(): void { gc++; },
    exit(code = 0): void {
      // The code is stored before the callback, so an `on_exit` that reads `exit_code` already
      // sees it.
      exit_code = Number(code) || 0;
      o.on_exit?.(exit_code);
    },
    get_object_manager(url: string) { return comp.media_layer.object_manager(url); },
    /** Output volume of the media layer, 0 to 100. */
    get volume() { return comp.media_layer.volume; },
    set volume(v: number) {
      const n = Number(v);
      // Values that are not finite leave the volume as it is, and others are clamped: 130 becomes
      // 100 and -5 becomes 0.
      if (Number.isFinite(n)) comp.media_layer.volume = Math.max(0, Math.min(100, n));
    },
    // `frame_us` is the frame time in microseconds: 40000 gives 25 frames per second.
    get fps() { return 1e6 / comp.frame_us; },
    /** The navigation type the playing medium's description declares. */
    get navigation_type() { return comp.media_layer.navigation_type(); },
    /** Writing resets the navigation to no mode; the type stays the medium's. */
    set navigation_type(_v: number) { navigation = ZQ_NAVIGATE_NONE; },
    // The stored mode is checked again on every read because the medium may have changed since it
    // was written. A mode set for a 3D medium reads as none while a 2D one lacks it, and returns
    // when the type supports it again.
    get navigation() { return scene.navigation_supported(navigation) ? navigation : ZQ_NAVIGATE_NONE; },
    set navigation(v: number) { if (scene.navigation_supported(v)) navigation = Number(v); },
    sensors_active: false,
    zoom: 1,
    text_selection: '',
    orientation: 0,
    navigation_supported(mode: number): boolean {
      // An unknown navigation type has no list and therefore supports no mode. `Number` is needed
      // because `includes` compares strictly and would not match the text "1".
      return (NAVIGATION_MODES[comp.media_layer.navigation_type()] ?? []).includes(Number(mode));
    },
    move_window(_x: number, _y: number, _relative?: boolean): void {},
    show_keyboard(_on: boolean): void {},
    switch_quality(up: boolean): void { comp.media_layer.switch_quality(!!up); },
  };

  const Browser: BrowserObject = {
    loadScript(url: string): unknown {
      return run_script(o.scripts, url);
    },
    addRoute(node, field, target, fn) { comp.add_route(node, field, target, fn); },
    deleteRoute(node, field, _target, fn) { comp.delete_route(node, field, fn); },
  };

  // This has to be a `function`, as an arrow function cannot be called with `new`. The object it
  // returns replaces the newly made `this`, so two `new Storage("a")` give the same storage and
  // see each other's writes.
  const Storage = function (this: unknown, name: string): StorageObject {
    const key = String(name);
    let s = storages.get(key);
    if (!s) {
      s = new HostStorage(config.dir, key, (m) => comp.log(ZQ_LOG_WARNING, `[Storage] ${m}`));
      storages.set(key, s);
    }
    return s;
  } as unknown as StorageConstructor;

  const session: GuiSession = {
    set_auth_fun(fn) {
      if (fn !== null && typeof fn !== 'function') throw new TypeError('set_auth_fun: not a function');
      auth = fn;
    },
    get http_bitrate() { return comp.media_layer.bitrate(); },
    http_max_bitrate: 0,
    get nb_filters() { return comp.media_layer.filters().length; },
    // A fractional index is rounded down, and one outside the list gives null instead of
    // undefined.
    get_filter(i: number) { return comp.media_layer.filters()[Math.floor(Number(i))] ?? null; },
  };

  const log = (level: number, text: string) => comp.log(level, prefix() + text);

  // Messages from the host's own parts carry no script name, since whichever script happens to be
  // running is not their source.
  const host_log = (level: number, text: string) => comp.log(level, text);
  // May be null; it is made before the widget manager, which takes it as an option.
  const upnp = UPnPStandIn.from_config(config, host_log);
  const widget_manager = new WidgetManager({
    config_dir: config.dir, log: host_log, http_limits: limits, upnp,
    // The work is handed to the host clock as a timer with no delay, so it follows the same clock
    // as other host timers.
    schedule: (fn) => { host_clock().set_timer(fn, 0); },
  });
  // A missing key gives null, which `Number` turns into 0; the test for a positive number below
  // then selects the default, as it does for NaN.
  const dpi = Number(config.get('Compositor', SCREEN_DPI_KEY));

  // The existing object has to be filled, not replaced, because the functions above already hold
  // it. `scene` is copied as a reference, so its getters stay live, whereas `screen_dpi` is
  // computed once here and does not follow later configuration changes.
  Object.assign(scope, {
    scene, Browser, Storage, session, Sys: o.sys,
    XMLHttpRequest: make_request_class({ limits, log: (l, t) => comp.log(l, t) }),
    new_node: (type: string) => comp.new_node(type),
    alert(level: number | string, text?: string) {
      // With one argument, that argument is the text and not a level: `alert("error")` logs the
      // word "error" as info.
      if (text === undefined) log(ZQ_LOG_INFO, String(level));
      else log(level_of(level), String(text));
    },
    print(level: number | string, text?: string) {
      // A single argument is again the text, but it goes out with level -1 instead of info, which
      // sets plain printing apart from the named levels.
      if (text === undefined) comp.log(-1, prefix() + String(level));
      else {
        const l = level_of(level);
        comp.log(l, prefix() + String(text));
      }
    },
    _zelq_log_name: null,
    WidgetManager: widget_manager,
    UPnP: upnp,
    UPnP_Enabled: upnp !== null,
    screen_dpi: Number.isFinite(dpi) && dpi > 0 ? dpi : DEFAULT_DPI,
  });

  return {
    scope,
    auth_fun: () => auth,
    exit_code: () => exit_code,
    gc_count: () => gc,
    caption: () => caption,
    scene_3d: () => mode_3d,
    scene_size: () => scene_size,
    storages: () => storages,
    run_script,
    widget_manager,
    upnp,
  };
}
