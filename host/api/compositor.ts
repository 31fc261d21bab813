// The scene compositor as GUI scripts see it: scene nodes, the scene object, the browser object, named
// storage, the session's login hook, the system object's GUI members and the shared scope that holds them.
import type { SysObject } from './sys.ts';

/** A 2D vector field value (`translation`, `scale`, `size`, points). */
export interface SFVec2f { x: number; y: number }
/** A colour field value, components 0 to 1. */
export interface SFColor { r: number; g: number; b: number }

/** Called by a route with the new value and its time stamp in seconds; `this` is the route's target. */
export type RouteCallback = (this: any, value: any, timestamp: number) => void;

/** Record handed to a named listener (`addEventListener`). */
export interface NodeEvent {
  type: string;
  [field: string]: any;
}

/**
 * A scene node built by type name. Its fields are read and written directly; a script may also give
 * it members of its own (widgets do), which the compositor leaves alone.
 */
export interface SceneNode {
  addEventListener(name: string, fn: (evt: NodeEvent) => void, capture?: number | boolean): void;
  removeEventListener(name: string, fn: (evt: NodeEvent) => void, capture?: number | boolean): void;
  /** The compositor's time in seconds (time sensors count their cycles on it). */
  getTime(): number;
  [field: string]: any;
}

/** Host user-interface event record (`type` is a `ZQ_EVENT_*` value). */
export interface UIEvent {
  type: number;
  mouse_x?: number;
  mouse_y?: number;
  button?: number;
  wheel?: number;
  keycode?: string;
  keymods?: number;
  char?: string;
  width?: number;
  height?: number;
  [field: string]: unknown;
}

/** The object manager of a playing URL (media layer; none is playing in this host yet). */
export interface ObjectManager {
  [member: string]: any;
}

/** The compositor's scene object. */
export interface SceneObject {
  caption: string;
  fullscreen: boolean;
  readonly screen_width: number;
  readonly screen_height: number;
  /** The GUI folder, ending in "/". */
  readonly current_path: string;
  readonly has_opengl: boolean;
  readonly hardware_rgba: boolean;
  /** Whether the focused node is drawn with a highlight. */
  focus_highlight: boolean;
  /** Width and height of the output, in pixels. */
  readonly width: number;
  readonly height: number;
  /** Text of a host configuration key, or, with a number, the name of the key at that index; null when absent. */
  get_option(section: string, key: string | number): string | null;
  set_option(section: string, key: string, value: string | null): void;
  /** Asks for an output size; with `info_only` true the size is only recorded (the scene's own size). */
  set_size(w: number, h: number, info_only?: boolean): void;
  set_focus(node: SceneNode | null): void;
  get_focus(): SceneNode | null;
  set_event_filter(fn: ((evt: UIEvent) => unknown) | null): void;
  /** Asks for the scene's back colour (components 0 to 1). */
  set_back_color(r: number, g: number, b: number, a?: number): void;
  set_3d(on: number | boolean): void;
  trigger_gc(): void;
  exit(code?: number): void;
  get_object_manager(url: string): ObjectManager | null;
  [member: string]: any;
}

/** The browser object: script loading, routes and node creation. */
export interface BrowserObject {
  /** Runs a script of the GUI folder on the shared scope; its completion value, or null on failure. */
  loadScript(url: string, flag?: boolean): unknown;
  addRoute(node: SceneNode, field: string, target: unknown, fn: RouteCallback): void;
  /** `deleteRoute(node, "ALL", null, null)` removes every route leaving node. */
  deleteRoute(node: SceneNode, field: string, target: unknown, fn: RouteCallback | null): void;
  [member: string]: unknown;
}

/** A named store persisted in the host's configuration folder. */
export interface StorageObject {
  get_option(section: string, key: string): string | null;
  set_option(section: string, key: string, value: string | null): void;
  save(): void;
}
export interface StorageConstructor {
  new (name: string): StorageObject;
  (name: string): StorageObject;
}

/** The answer object of a login request. */
export interface AuthAnswer {
  done(user: string, password: string, remember: boolean): void;
}
export type AuthFunction = (site: string, user: string | undefined, password: string | undefined, secure: boolean, answer: AuthAnswer) => void;

/** The filter session as the GUI sees it. */
export interface GuiSession {
  set_auth_fun(fn: AuthFunction | null): void;
  http_bitrate: number;
  http_max_bitrate: number;
  /** The filters of the media playing (none when nothing plays). */
  readonly nb_filters: number;
  get_filter(index: number): { readonly name: string } | null;
  [member: string]: unknown;
}

/** The system object with the members the GUI uses beyond those of filters. */
export interface GuiSys extends SysObject {
  set_arg_used(index: number, used: boolean): void;
  /** The host's last working folder. */
  last_wdir: string;
  error_string(code: number): string;
}

/** The GUI's HTTP request object (`new XMLHttpRequest()`): synchronous exchanges over http and https. */
export interface HttpRequestObject {
  /** 0 before `open`, 1 once open, 4 once the exchange ended. */
  readyState: number;
  /** HTTP status; 0 when nothing was answered. */
  status: number;
  statusText: string;
  responseText: string;
  onreadystatechange: ((this: HttpRequestObject) => void) | null;
  onload: ((this: HttpRequestObject) => void) | null;
  open(method: string, url: string, async?: boolean): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | null): void;
  getResponseHeader(name: string): string | null;
  abort(): void;
}

/** The one global scope that the shell, the toolkit and the extensions share. */
export interface GuiScope {
  scene: SceneObject;
  Sys: GuiSys;
  Browser: BrowserObject;
  Storage: StorageConstructor;
  session: GuiSession;
  XMLHttpRequest: new () => HttpRequestObject;
  /** Builds a scene node by type name (built-in types and the prototypes of the loaded scene). */
  new_node(type: string): SceneNode;
  alert(level: number | string, text?: string): void;
  print(level: number | string, text?: string): void;
  /** Log prefix read by the host: null (the default) names the script, "" prints no prefix. */
  _zelq_log_name?: string | null;
  root?: SceneNode;
  ui_root?: SceneNode;
  media_root?: SceneNode;
  [member: string]: any;
}

/** A GUI script: a module's default export run on the shared scope; its result is the completion value. */
export type GuiScript = (g: GuiScope) => unknown;
