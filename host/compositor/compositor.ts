// The scene compositor: node creation, field writes and routes, named listeners, the clock driving
// time sensors, pointer and key input (picking, sensors, text entry, the scene's event filter), the
// output size with its resize listener, and logging on behalf of the GUI's scripts.
//
// Every change of what the scene shows (a drawn node's field, the text being edited, the focus, the
// back colour, the output size) moves `shown_version` on and calls `on_change`, so that a display
// draws a new picture only when there is something new to see.
//
// Which writes fire routes: every write of a field by a script (a whole value, a part of a vector or
// colour, an element or the length of a list, `addChildren` / `removeChildren` through `children`)
// fires the routes of that field, except writes to a sensor's output fields (`isOver`, `isActive`,
// `translation_changed`, ...), which only set the value the compositor compares against; outputs
// produced by the compositor always fire their routes.
import type { NodeEvent, RouteCallback, SceneNode, UIEvent } from '../api/compositor.ts';
import {
  ZQ_EVENT_DBLCLICK, ZQ_EVENT_KEYDOWN, ZQ_EVENT_KEYUP, ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEMOVE, ZQ_EVENT_MOUSEUP, ZQ_EVENT_MOUSEWHEEL,
  ZQ_EVENT_TEXTINPUT, ZQ_LOG_ERROR, ZQ_LOG_WARNING, ZQ_NOT_SUPPORTED,
} from '../api/constants.ts';
import { host_clock, type TimerHandle } from '../sys/clock.ts';
import { FieldError, type FieldDef, type Vec2 } from './fields.ts';
import { EMPTY, MediaLoader, type Content } from './media.ts';
import { MediaLayer, type MediaContent } from './playback/media-layer.ts';
import { redact_location } from './playback/location.ts';
import { builtin_type, type NodeType } from './node-types.ts';
import { create_node, is_node, listeners_of, node_type, node_type_name, read_field, write_field, type NodeHost, type WriteOrigin } from './node.ts';
import { pick, type Hit, type PickHost, type SensorLevel } from './picking.ts';
import { RouteTable, type Route } from './routes.ts';
import { parse_scene_text, type ParsedScene } from './scene-text.ts';
import { walk_scene, type DrawItem, type ViewportBox } from './scene-walk.ts';
import { layout_text, type TextBox } from './text-layout.ts';
import { TextEditor } from './text-edit.ts';
import { TimeSensors } from './time-sensors.ts';

type LogSink = (level: number, text: string) => void;

export interface CompositorOptions {
  width?: number;
  height?: number;
  screen_width?: number;
  screen_height?: number;
  /** Folder against which relative URLs resolve (the GUI folder). */
  base_dir?: string;
  /** Where log lines go (level is a ZQ_LOG_* value, or -1 / -2 for printed blocks). */
  log?: LogSink;
  /** Interval of the clock ticks that drive time sensors, in microseconds. */
  frame_us?: number;
  /** Folder against which relative media locations resolve (the working folder). */
  cwd?: string;
}

/** Double-click time when the host configuration gives none that reads. */
export const DEFAULT_DOUBLE_CLICK_MS = 500;

const UNDRAWN = new Set(['TimeSensor', 'TouchSensor', 'PlaneSensor2D', 'Script', 'MediaControl', 'MediaSensor']);

interface Press {
  touch: { sensor: SceneNode; routes: Route[] }[];
  plane: { sensor: SceneNode; level: SensorLevel; start: { x: number; y: number }; last: { x: number; y: number } | null }[];
}

export class Compositor implements NodeHost, PickHost {
  readonly routes = new RouteTable();
  readonly time = new TimeSensors(this);
  readonly editor = new TextEditor({ commit: (t, v) => this.emit(t, 'string', [v]) });
  readonly media: MediaLoader;
  readonly media_layer: MediaLayer;
  /** Folder against which relative media locations resolve. */
  cwd: string;
  width: number;
  height: number;
  screen_width: number;
  screen_height: number;
  base_dir: string;
  root: SceneNode | null = null;
  /** Node types the loaded scene declared (EXTERNPROTO), by name. */
  protos = new Map<string, NodeType>();
  event_filter: ((evt: UIEvent) => unknown) | null = null;
  focus: SceneNode | null = null;
  private back = { r: 0, g: 0, b: 0, a: 1 };
  /** Name used in log lines about script failures. */
  script_name = 'gui';
  log_sink: LogSink;
  readonly frame_us: number;
  private readonly contents = new WeakMap<SceneNode, Content>();
  /** The location each Inline loaded last: it reports once per change of location. */
  private readonly locations = new WeakMap<SceneNode, string>();
  private frame_timer: TimerHandle | null = null;
  private over: SceneNode[] = [];
  private press: Press | null = null;
  private pointer = { x: 0, y: 0 };
  /** Host-clock time of the last mouse-down that did not end a double click, or null. */
  private last_down_us: number | null = null;
  /**
   * Longest time between two mouse-downs of a double click, in milliseconds (the GUI host reads it
   * from the host configuration at each press).
   */
  double_click_ms: () => number = () => DEFAULT_DOUBLE_CLICK_MS;
  private resizing = false;
  private pending_resize: { w: number; h: number } | null = null;
  private list_cache: DrawItem[] | null = null;
  private shown = 0;
  /** Called (inside the change: it must only take note) whenever what the scene shows changed. */
  on_change: (() => void) | null = null;
  /** Inlines showing a scene with a viewport: the box last reported (null before the first report). */
  private readonly viewports = new Map<SceneNode, string | null>();
  /** Boxes seen by the last walk of the scene. */
  private seen_boxes = new Map<SceneNode, ViewportBox>();
  private viewport_check: TimerHandle | null = null;

  constructor(opts: CompositorOptions = {}) {
    this.width = opts.width ?? 320;
    this.height = opts.height ?? 240;
    this.screen_width = opts.screen_width ?? 1920;
    this.screen_height = opts.screen_height ?? 1080;
    this.cwd = opts.cwd ?? process.cwd();
    this.media_layer = new MediaLayer({
      cwd: () => this.cwd,
      log: (level, text) => this.log(level, text),
      dispatch: (node, name, fields) => this.dispatch(node, name, fields),
      emit: (node, field, value) => this.emit(node, field, value),
      read_url: (node) => {
        const u = read_field(node, 'url') as string[];
        return u.length ? String(u[0] ?? '') : '';
      },
      // A new video frame changes what the window shows, as a drawn field does.
      redraw: () => this.changed(),
      display: () => ({ w: this.width, h: this.height }),
      ui_event: (evt) => { this.filter_event(evt); },
    });
    this.base_dir = opts.base_dir ?? process.cwd();
    this.log_sink = opts.log ?? ((level, text) => {
      if (level < 0) process.stdout.write(text.endsWith('\n') ? text : text + '\n');
      else if (level <= ZQ_LOG_WARNING) process.stderr.write(text + '\n');
    });
    this.frame_us = opts.frame_us ?? 16667;
    this.media = new MediaLoader(() => this.base_dir, (text, file) => {
      const s = this.parse_scene(text, file);
      const vp = [...s.defs.values(), ...(s.root ? this.descendants(s.root) : [])].find((n) => node_type_name(n) === 'Viewport');
      const size = vp ? (read_field(vp, 'size') as Vec2) : null;
      return {
        root: s.root, w: size && size.x > 0 ? size.x : 0, h: size && size.y > 0 ? size.y : 0, viewport: !!vp,
        scripts: s.scripts.map((d) => d.url[0] ?? ''),
      };
    }, (level, text) => this.log(level, text));
  }

  // ---- nodes ----

  /** Compositor time in seconds. */
  now(): number {
    return host_clock().now_us() / 1e6;
  }

  node_type_of(name: string): NodeType {
    const t = this.protos.get(name) ?? builtin_type(name);
    if (!t) throw new FieldError(`unknown node type "${name}"`);
    return t;
  }

  new_node(type: string): SceneNode {
    if (typeof type !== 'string') throw new FieldError(`unknown node type ${String(type)}`);
    return create_node(this.node_type_of(type), this);
  }

  parse_scene(text: string, file: string): ParsedScene {
    const s = parse_scene_text(text, file, { make: (t) => create_node(t, this) });
    return s;
  }

  private descendants(n: SceneNode, out: SceneNode[] = [], seen = new Set<SceneNode>()): SceneNode[] {
    if (seen.has(n)) return out;
    seen.add(n);
    out.push(n);
    if (node_type(n).grouping) for (const c of read_field(n, 'children') as SceneNode[]) if (is_node(c)) this.descendants(c, out, seen);
    return out;
  }

  /** NodeHost: a field was written. */
  written(node: SceneNode, def: FieldDef, origin: WriteOrigin): void {
    const type = node_type_name(node);
    // Sensors and scripts draw nothing: their outputs leave the drawing list as it is.
    if (!UNDRAWN.has(type)) this.changed();
    if (origin === 'init') {
      if (type === 'Inline' && def.name === 'url') this.contents.delete(node);
      return;
    }
    if (type === 'TimeSensor') {
      this.time.written(node, def.name, this.now());
      this.schedule();
    } else if ((type === 'Inline' || type === 'ImageTexture') && def.name === 'url') {
      this.load_content(node);
    } else if (type === 'MediaControl') {
      this.media_layer.control_written(node, def.name, read_field(node, def.name));
    } else if (type === 'MediaSensor' && def.name === 'url') {
      this.media_layer.sensor_bound(node);
    } else if (type === 'Text' && def.name === 'string' && origin === 'script') {
      this.editor.rewritten(node);
    }
    if (origin === 'script' && def.kind === 'eventOut') return;
    this.fire(node, def.name, read_field(node, def.name));
  }

  /** Produces an output of node (or writes a field as the compositor) and fires its routes. */
  emit(node: SceneNode, field: string, value: unknown): void {
    write_field(node, field, value, 'host');
  }

  private fire(node: SceneNode, field: string, value: unknown): void {
    const rs = this.routes.of(node, field);
    if (!rs.length) return;
    const ts = this.now();
    for (const r of rs) this.call_route(r, value, ts);
  }

  private call_route(r: Route, value: unknown, ts: number): void {
    try {
      r.fn.call(r.target, value, ts);
    } catch (e) {
      this.script_error(`route of ${r.field}`, e);
    }
  }

  add_route(node: SceneNode, field: string, target: unknown, fn: RouteCallback): void {
    if (!is_node(node)) throw new FieldError('addRoute: the source is not a scene node');
    if (!node_type(node).fields.has(field)) throw new FieldError(`addRoute: ${node_type_name(node)} has no field "${field}"`);
    if (typeof fn !== 'function') throw new FieldError(`addRoute: the callback of ${node_type_name(node)}.${field} is not a function`);
    this.routes.add(node, field, target, fn);
  }

  delete_route(node: SceneNode, field: string, fn: RouteCallback | null): void {
    if (!is_node(node)) return;
    this.routes.delete(node, field, fn);
  }

  /** Calls the named listeners of node; a listener that throws is logged and the others still run. */
  dispatch(node: SceneNode, name: string, fields: Record<string, unknown>): void {
    const evt: NodeEvent = { type: name, ...fields };
    for (const fn of [...listeners_of(node, name)]) {
      try {
        fn.call(node, evt);
      } catch (e) {
        this.script_error(`"${name}" listener`, e);
      }
    }
  }

  // ---- what the scene shows ----

  /** Counts the changes of what the scene shows. */
  get shown_version(): number {
    return this.shown;
  }

  /** What the scene shows changed: the drawing list is made again and a display is told. */
  changed(): void {
    this.list_cache = null;
    this.shown++;
    this.schedule_viewport_check();
    if (this.on_change) {
      try {
        this.on_change();
      } catch (e) {
        this.log(ZQ_LOG_ERROR, `[Compositor] change listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  get back_color(): { r: number; g: number; b: number; a: number } {
    return this.back;
  }
  set back_color(c: { r: number; g: number; b: number; a: number }) {
    this.back = c;
    this.changed();
  }

  // ---- content ----

  private load_content(node: SceneNode): void {
    const urls = read_field(node, 'url') as string[];
    const url = urls.length ? String(urls[0] ?? '') : '';
    if (node_type_name(node) === 'Inline') {
      if (this.locations.get(node) === url && this.contents.has(node)) return;
      this.locations.set(node, url);
      this.media_layer.release(node);
      if (MediaLayer.plays(url)) {
        // The medium reports its attach from its chain, after this write has returned.
        const m = this.media_layer.open(node, url);
        this.contents.set(node, m ?? { kind: 'none', error: ZQ_NOT_SUPPORTED, message: `cannot play ${url}` });
        return;
      }
    }
    const c = this.media.load(url);
    this.contents.set(node, c);
    if (node_type_name(node) === 'Inline') {
      if (c.kind === 'scene' && c.viewport) this.viewports.set(node, null);
      else this.viewports.delete(node);
      this.schedule_viewport_check();
    }
    if (node_type_name(node) === 'Inline' && url && c.kind !== 'media') {
      const err = c.kind === 'none' ? c.error : 0;
      if (c.kind === 'none' && c.error) this.log(ZQ_LOG_WARNING, `[Compositor] ${redact_location(c.message)}`);
      this.dispatch(node, 'zelq_scene_attached', {
        error: err, type3d: 0, dynamic_scene: 0,
        width: c.kind === 'none' ? 0 : Math.round(c.w), height: c.kind === 'none' ? 0 : Math.round(c.h),
      });
    }
  }

  media_picture(c: MediaContent) {
    return this.media_layer.picture(c);
  }

  media_overlay(c: MediaContent, w: number, h: number) {
    const b = c.obj.addons.box(w, h);
    return b ? { img: c.obj.addons.draw(b), w: b.w, h: b.h, dx: b.dx, dy: b.dy } : null;
  }

  content_of(node: SceneNode): Content {
    let c = this.contents.get(node);
    if (!c) {
      const urls = read_field(node, 'url') as string[];
      c = urls.length && urls[0] ? this.media.load(String(urls[0])) : EMPTY;
      this.contents.set(node, c);
    }
    return c;
  }

  image_size(tex: SceneNode): { w: number; h: number } | null {
    if (node_type_name(tex) === 'CompositeTexture2D') {
      const w = read_field(tex, 'pixelWidth') as number, h = read_field(tex, 'pixelHeight') as number;
      return w > 0 && h > 0 ? { w, h } : null;
    }
    if (node_type_name(tex) !== 'ImageTexture') return null;
    const c = this.content_of(tex);
    return c.kind === 'image' ? { w: c.w, h: c.h } : null;
  }

  text_box(item: DrawItem): TextBox {
    const geom = read_field(item.node, 'geometry') as SceneNode;
    return layout_text(geom, this.editor.display(geom), item.layout);
  }

  /** The drawing list of the current scene (kept until the next field write). */
  draw_list(): DrawItem[] {
    if (!this.list_cache) {
      this.seen_boxes = new Map();
      this.list_cache = walk_scene(this.root, this);
    }
    return this.list_cache;
  }

  /** WalkHost: an Inline draws its scene's viewport in this box. */
  inline_box(node: SceneNode, box: ViewportBox): void {
    if (this.viewports.has(node)) this.seen_boxes.set(node, box);
  }

  /**
   * After a change, once the current host call returned: every Inline whose viewport box differs from
   * the one it reported last raises "zelq_vp_changed" (at its first drawing after a load, and after
   * each change of size or place).
   */
  private schedule_viewport_check(): void {
    if (this.viewport_check || !this.viewports.size) return;
    this.viewport_check = host_clock().set_timer(() => {
      this.viewport_check = null;
      this.draw_list();
      for (const [node, last] of [...this.viewports]) {
        const box = this.seen_boxes.get(node);
        if (!box) continue;
        const key = JSON.stringify(box);
        if (key === last || !this.viewports.has(node)) continue;
        this.viewports.set(node, key);
        this.dispatch(node, 'zelq_vp_changed', { ...box });
      }
    }, 0);
  }

  // ---- time ----

  private schedule(): void {
    if (this.frame_timer || !this.time.busy()) return;
    this.frame_timer = host_clock().set_timer(() => {
      this.frame_timer = null;
      this.tick();
    }, this.frame_us);
  }

  /** Runs the time sensors at the current time. */
  tick(): void {
    this.time.tick(this.now());
    this.schedule();
  }

  /** Stops the clock ticks (the GUI is closing). */
  stop(): void {
    host_clock().clear_timer(this.frame_timer);
    this.frame_timer = null;
    host_clock().clear_timer(this.viewport_check);
    this.viewport_check = null;
    this.viewports.clear();
    this.media_layer.close();
  }

  // ---- logging ----

  log(level: number, text: string): void {
    try {
      this.log_sink(level, text);
    } catch {
      // A failing log sink must not take the GUI down.
    }
  }

  script_error(what: string, e: unknown): void {
    const msg = e instanceof Error ? e.message : String(e);
    this.log(ZQ_LOG_ERROR, `[${this.script_name}] ${what} failed: ${msg}`);
  }

  // ---- input ----

  /** Window pixels (top-left origin, y down) to scene coordinates (centre origin, y up). */
  to_scene(x: number, y: number): { x: number; y: number } {
    return { x: x - this.width / 2, y: this.height / 2 - y };
  }

  /** Scene coordinates to window pixels. */
  to_window(x: number, y: number): { x: number; y: number } {
    return { x: x + this.width / 2, y: this.height / 2 - y };
  }

  /** Hands a user-interface event to the scene's event filter; true when it consumed it. */
  filter_event(evt: UIEvent): boolean {
    if (!this.event_filter) return false;
    try {
      return !!this.event_filter(evt);
    } catch (e) {
      // A filter that throws leaves the event unconsumed; the GUI goes on.
      this.script_error('event filter', e);
      return false;
    }
  }

  pick_at(x: number, y: number): Hit | null {
    const p = this.to_scene(x, y);
    return pick(this.draw_list(), p.x, p.y, this);
  }

  private enabled_level(hit: Hit | null, kind: 'TouchSensor' | 'PlaneSensor2D' | null): SensorLevel | null {
    if (!hit) return null;
    for (const lv of hit.levels) {
      const on = lv.sensors.filter((s) => read_field(s, 'enabled') && (!kind || node_type_name(s) === kind));
      if (on.length) return { ...lv, sensors: on };
    }
    return null;
  }

  /** Recomputes which touch sensors the pointer is over: the new ones' over comes before the old ones' end. */
  private update_over(hit: Hit | null): void {
    const lv = this.enabled_level(hit, null);
    let now_over = lv ? lv.sensors.filter((s) => node_type_name(s) === 'TouchSensor') : [];
    if (this.press) {
      // While a press lasts only the pressed sensors follow the pointer.
      const pressed = this.press.touch.map((t) => t.sensor);
      now_over = now_over.filter((s) => pressed.includes(s));
      const leaving = this.over.filter((s) => pressed.includes(s) && !now_over.includes(s));
      for (const s of now_over) if (!read_field(s, 'isOver')) this.emit(s, 'isOver', true);
      for (const s of leaving) if (read_field(s, 'isOver')) this.emit(s, 'isOver', false);
      this.over = [...this.over.filter((s) => !pressed.includes(s)), ...now_over];
      return;
    }
    const old = this.over;
    this.over = now_over;
    if (hit) {
      for (const s of now_over) this.emit(s, 'hitPoint_changed', { x: hit.local.x, y: hit.local.y, z: 0 });
    }
    for (const s of now_over) if (!read_field(s, 'isOver')) this.emit(s, 'isOver', true);
    for (const s of old) if (!now_over.includes(s) && read_field(s, 'isOver')) this.emit(s, 'isOver', false);
  }

  private ui(type: number, x: number, y: number, extra: Partial<UIEvent> = {}): UIEvent {
    return { type, mouse_x: x, mouse_y: y, ...extra };
  }

  mouse_move(x: number, y: number): boolean {
    this.pointer = { x, y };
    const hit = this.pick_at(x, y);
    if (this.press) {
      const p = this.to_scene(x, y);
      for (const ps of this.press.plane) this.drag(ps, p);
    }
    this.update_over(hit);
    return this.filter_event(this.ui(ZQ_EVENT_MOUSEMOVE, x, y));
  }

  private drag(ps: Press['plane'][number], p: { x: number; y: number }): void {
    const l = ps.level.to_space(p.x, p.y);
    const off = read_field(ps.sensor, 'offset') as Vec2;
    const min = read_field(ps.sensor, 'minPosition') as Vec2;
    const max = read_field(ps.sensor, 'maxPosition') as Vec2;
    let tx = off.x + l.x - ps.start.x;
    let ty = off.y + l.y - ps.start.y;
    // A maximum below its minimum leaves that axis unbounded.
    if (max.x >= min.x) tx = Math.max(min.x, Math.min(max.x, tx));
    if (max.y >= min.y) ty = Math.max(min.y, Math.min(max.y, ty));
    ps.last = { x: tx, y: ty };
    this.emit(ps.sensor, 'trackPoint_changed', ps.level.to_group(p.x, p.y));
    this.emit(ps.sensor, 'translation_changed', { x: tx, y: ty });
  }

  mouse_down(x: number, y: number, button = 0): boolean {
    this.pointer = { x, y };
    // A second button going down while a press lasts reaches the event filter only: the sensors
    // keep the press they have until its release.
    if (this.press) return this.down_event(x, y, button);
    const hit = this.pick_at(x, y);
    this.update_over(hit);
    const lv = this.enabled_level(hit, null);
    const press: Press = { touch: [], plane: [] };
    const p = this.to_scene(x, y);
    if (lv) {
      for (const s of lv.sensors) {
        if (node_type_name(s) === 'TouchSensor') press.touch.push({ sensor: s, routes: [] });
        else press.plane.push({ sensor: s, level: lv, start: lv.to_space(p.x, p.y), last: null });
      }
    }
    this.press = press.touch.length || press.plane.length ? press : null;
    for (const t of press.touch) {
      this.emit(t.sensor, 'isActive', true);
      // Kept so that a press completes as a click even when its widget closed in between
      // (the toolkit closes popups on the mouse-down that chose one of their items).
      t.routes = [...this.routes.of(t.sensor, 'isActive')];
    }
    for (const ps of press.plane) {
      this.emit(ps.sensor, 'trackPoint_changed', ps.level.to_group(p.x, p.y));
      this.emit(ps.sensor, 'isActive', true);
    }
    return this.down_event(x, y, button);
  }

  /**
   * The mouse-down goes to the event filter; when it comes within the double-click time of the one
   * before, a double click follows it. The down that ends a double click starts no other one.
   */
  private down_event(x: number, y: number, button: number): boolean {
    const now = host_clock().now_us();
    const ms = Number(this.double_click_ms());
    const limit_us = (Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_DOUBLE_CLICK_MS) * 1000;
    const double = this.last_down_us !== null && now - this.last_down_us <= limit_us;
    this.last_down_us = double ? null : now;
    const consumed = this.filter_event(this.ui(ZQ_EVENT_MOUSEDOWN, x, y, { button }));
    if (double) this.filter_event(this.ui(ZQ_EVENT_DBLCLICK, x, y, { button }));
    return consumed;
  }

  mouse_up(x: number, y: number, button = 0): boolean {
    this.pointer = { x, y };
    const press = this.press;
    this.press = null;
    if (press) {
      const hit = this.pick_at(x, y);
      const lv = this.enabled_level(hit, null);
      for (const t of press.touch) {
        if (this.routes.of(t.sensor, 'isActive').length || !t.routes.length) this.emit(t.sensor, 'isActive', false);
        else {
          write_field(t.sensor, 'isActive', false, 'script');
          const ts = this.now();
          for (const r of t.routes) this.call_route(r, false, ts);
        }
        if (lv && lv.sensors.includes(t.sensor)) this.emit(t.sensor, 'touchTime', this.now());
      }
      for (const ps of press.plane) {
        if (ps.last && read_field(ps.sensor, 'autoOffset')) this.emit(ps.sensor, 'offset', ps.last);
        this.emit(ps.sensor, 'isActive', false);
      }
    }
    this.update_over(this.pick_at(x, y));
    return this.filter_event(this.ui(ZQ_EVENT_MOUSEUP, x, y, { button }));
  }

  /** A press and release at one point. */
  click(x: number, y: number): void {
    this.mouse_move(x, y);
    this.mouse_down(x, y);
    this.mouse_up(x, y);
  }

  wheel(x: number, y: number, delta: number): boolean {
    return this.filter_event(this.ui(ZQ_EVENT_MOUSEWHEEL, x, y, { wheel: delta }));
  }

  key_down(keycode: string, keymods = 0): boolean {
    if (this.editor.key(keycode)) {
      this.changed();
      return true;
    }
    return this.filter_event({ type: ZQ_EVENT_KEYDOWN, keycode, keymods });
  }

  key_up(keycode: string, keymods = 0): boolean {
    return this.filter_event({ type: ZQ_EVENT_KEYUP, keycode, keymods });
  }

  /** Typed characters: into the text being edited, else to the event filter. */
  text_input(chars: string): boolean {
    if (this.editor.input(chars)) {
      this.changed();
      return true;
    }
    return this.filter_event({ type: ZQ_EVENT_TEXTINPUT, char: chars });
  }

  set_focus(node: SceneNode | null): void {
    if (node !== null && node !== undefined && !is_node(node)) throw new FieldError('set_focus: not a scene node');
    this.focus = node ?? null;
    this.editor.focus(this.focus);
    this.changed();
  }

  // ---- output size ----

  /** The window was resized: record it and tell the root's "resize" listeners. */
  resize(w: number, h: number): void {
    if (this.resizing) {
      this.pending_resize = { w, h };
      return;
    }
    this.resizing = true;
    try {
      let next: { w: number; h: number } | null = { w, h };
      let rounds = 0;
      while (next && rounds++ < 16) {
        this.pending_resize = null;
        this.width = Math.max(1, Math.round(next.w));
        this.height = Math.max(1, Math.round(next.h));
        this.changed();
        if (this.root) this.dispatch(this.root, 'resize', { width: this.width, height: this.height });
        next = this.pending_resize;
      }
    } finally {
      this.resizing = false;
      this.pending_resize = null;
    }
  }

  /** A script asked for an output size: the window takes it, and reports a change. */
  request_size(w: number, h: number): void {
    if (!(w > 0) || !(h > 0)) return;
    if (Math.round(w) === this.width && Math.round(h) === this.height) return;
    this.resize(w, h);
  }

  /** The pointer's last window position. */
  get pointer_pos(): { x: number; y: number } {
    return { ...this.pointer };
  }
}
