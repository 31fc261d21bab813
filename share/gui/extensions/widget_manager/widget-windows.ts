// Widget windows and launchers: inserting, launching, closing and removing widgets, their dock
// launchers, the movable and resizable window each open widget gets (tool bar, double click to fill
// the display, arrow keys, resize tool, viewport of its scene), attention pulses, keeping windows
// inside the display, and the core:in messages a loaded widget receives.
import type { NodeEvent, SceneNode, SFVec2f, UIEvent, Widget } from '#host/api';
import { ZQ_EVENT_KEYDOWN } from '#host/api';
import { ARROW_STEP, widget_default_size, widget_min_size, widget_tool_size, type WidgetManagerState } from './state.ts';

/**
 * Unit steps along x and y with y pointing up, so Up adds to y; on_event multiplies them by
 * ARROW_STEP.
 */
const ARROWS: Record<string, [number, number]> = { Up: [0, 1], Down: [0, -1], Left: [-1, 0], Right: [1, 0] };
/** Attention pulses: cycles of this many seconds, for this long. */
const FLASH_CYCLE = 0.25;
const FLASH_TIME = 1;
const MISSING_ICON = 'icons/image-missing.svg';

export function install_widget_windows(s: WidgetManagerState): void {
  const g = s.g;
  const sh = s.shell;
  const wm = () => sh.manager();

  // Picks the first icon whose source contains ".svg", else the last one listed, else the
  // placeholder. With a.png, b.svg, c.png the result is b.svg; with a.png and c.png it is c.png.
  s.widget_get_icon = function (widget: Widget): string {
    const icons = Array.isArray(widget.icons) ? widget.icons : [];
    for (const i of icons) if (String(i.relocated_src).indexOf('.svg') > 0) return i.relocated_src;
    return icons.length ? icons[icons.length - 1].relocated_src : MISSING_ICON;
  };

  /** A dock launcher for a widget (restored or new); its click launches the widget. */
  const launcher_for = (widget: Widget): SceneNode => {
    const icon = sh.zelqui_insert_dock_icon(widget.name, s.widget_get_icon(widget));
    icon.widget = widget;
    icon.on_click = function (): void {
      s.on_widget_launch(widget);
    };
    // add_tools reads this field to decide whether the window gets a trash tool, so a launcher has
    // to exist before the window is built.
    widget.icon_dock = icon;
    return icon;
  };
  s.restore_launcher = launcher_for;

  s.widget_insert_icon = function (widget: Widget): void {
    launcher_for(widget);
    widget.in_panel = true;
    widget.visible = false;
  };

  s.widget_insert = function (widget: Widget): void {
    // The launcher is made before widget_launch builds the window, because the tool bar is put
    // together from widget.icon_dock at that moment. Components and non-permanent widgets get none
    // here.
    if (widget.permanent && !widget.is_component) {
      s.widget_insert_icon(widget);
      sh.layout_dock();
    }
    s.widget_launch(widget);
  };

  s.widget_remove = function (widget: Widget): void {
    if (widget.icon_dock) {
      widget.icon_dock.close();
      widget.icon_dock = null;
    }
    // The forced close unloads a permanent widget too, which an ordinary close leaves loaded.
    s.widget_close(widget, true);
  };

  s.widget_close = function (widget: Widget, force_remove: boolean): void {
    if (widget.visible) {
      // Cleared before wnd.close(), because the window's on_close handler calls back into this
      // function. That nested call finds the flag false and skips this block, so the messages and
      // deactivate() are not repeated.
      widget.visible = false;
      wm().corein_message(widget, 'hide');
      wm().corein_message(widget, 'deactivate');
      widget.deactivate();
      const wnd = widget.widget_control as SceneNode | null;
      if (wnd) {
        wnd.inline.url = [];
        // The window goes at once: an animated close would be dropped while the window still shows
        // itself, or never start on a hidden window, leaving an empty window behind.
        wnd.show_effect = 'none';
        if (!wnd.visible) wnd.show();
        wnd.close();
      }
    }
    if (widget.is_component) return;
    // A permanent widget survives an ordinary close still loaded, so its launcher can open it
    // again.
    if (!widget.permanent || force_remove) wm().unload(widget, force_remove);
  };

  // Without a window the widget itself is launched. If it is already open, a multiple-instance
  // widget gets a second instance from the same manifest, while a single-instance one returns
  // early and leaves the dock as it is.
  s.on_widget_launch = function (widget: Widget): void {
    if (!widget.widget_control) s.widget_launch(widget);
    else if (widget.multipleInstances) {
      const other = wm().open(widget.manifest, null);
      if (other) s.widget_launch(other);
    } else return;
    sh.show_dock(false);
  };

  s.widget_launch = function (widget: Widget): void {
    // Only undefined and null count as unset, so a size or position restored earlier is kept,
    // including a position of 0. A defaultWidth of 0, however, falls through to
    // widget_default_size.
    if (widget.width === undefined || widget.width === null) widget.width = widget.defaultWidth || widget_default_size;
    if (widget.height === undefined || widget.height === null) widget.height = widget.defaultHeight || widget_default_size;
    if (widget.x === undefined || widget.x === null) widget.x = 0;
    if (widget.y === undefined || widget.y === null) widget.y = 0;
    s.new_widget_control(widget);
  };

  s.on_widget_load = function (this: Widget): void {
    const w = this;
    wm().corein_message(w, 'activate');
    wm().corein_message(w, 'show');
    wm().corein_message(w, 'setSize', 'width', w.width, 'height', w.height, 'dpi', sh.screen_dpi);
  };

  // Coordinates are centred on the display, so its edges lie at plus and minus half its size. On
  // an 800 wide display, a 200 wide window at x = 350 reaches 450, past 400, and is moved to x =
  // 300. A window larger than the display is aligned to the left and top edges, since those are
  // tested first.
  s.check_widget_display = function (width: number, height: number): void {
    const m = wm();
    for (let i = 0; i < m.num_widgets; i++) {
      const w = m.get(i);
      const wnd = w && w.visible ? (w.widget_control as SceneNode | null) : null;
      if (!wnd) continue;
      let { x, y } = wnd.translation as SFVec2f;
      const hw = wnd.width / 2, hh = wnd.height / 2;
      if (x - hw <= -width / 2) x = -width / 2 + hw;
      else if (x + hw >= width / 2) x = width / 2 - hw;
      if (y + hh >= height / 2) y = height / 2 - hh;
      else if (y - hh <= -height / 2) y = -height / 2 + hh;
      // Goes through the move override set in new_widget_control, so the corrected centre is
      // stored in the widget as well.
      wnd.move(x, y);
    }
  };

  s.flash_window = function (wnd: SceneNode): void {
    const t = g.zw_new_timer(true);
    t.set_timeout(FLASH_CYCLE, true);
    t.on_fraction = function (f: number): void {
      // A triangle wave: the scale is 1 at f = 0, 1.25 at f = 0.5 and 1 again at f = 1, so
      // consecutive cycles join without a jump.
      const k = f < 0.5 ? 1 + f / 2 : 1.5 - f / 2;
      wnd.scale = { x: k, y: k };
    };
    t.on_active = function (active: boolean): void {
      if (active) return;
      // The timer may end in the middle of a cycle, so the scale is put back to exactly 1.
      wnd.scale = { x: 1, y: 1 };
      t.on_fraction = null;
      t.on_active = null;
      t.on_event = null;
    };
    t.start();
    t.stop(FLASH_TIME);
  };

  s.new_migrate_callback = function (widget: Widget) {
    return function (display: unknown): void {
      // Migration has to come first: the close that follows unloads a widget that is not
      // permanent.
      wm().migrate_widget(display as never, widget);
      s.widget_close(widget, false);
    };
  };

  s.widget_refresh_components_layout = function (wnd: SceneNode, resize_all: boolean, component: Widget | null): void {
    // Both sizes start at 0 and are filled by the viewport listener; until then there is no scale
    // to compute and the divisions below would be by zero.
    if (!wnd.sub_w || !wnd.sub_h) return;
    const parent = wnd.widget as Widget | null;
    if (!parent) return;
    // Window units per scene unit. A viewport 400 wide showing a scene 200 wide gives sx = 2, so a
    // component with place_x 10 and place_w 50 becomes 100 wide and starts 20 from the viewport's
    // left.
    const sx = wnd.sub_vp_w / wnd.sub_w;
    const sy = wnd.sub_vp_h / wnd.sub_h;
    const at = wnd.translation as SFVec2f;
    for (const c of parent.components as Widget[]) {
      const cw = c.widget_control as SceneNode | null;
      if (!cw || !cw.component_bound) continue;
      const w = cw.place_w * sx;
      const h = cw.place_h * sy;
      // Placements count from the top left with y down, while windows are positioned by their
      // centre with y up; hence the half sizes and the subtracted y terms. Continuing the example
      // with a parent 400 wide at x = 0 and no viewport offset, x is -200 + 20 + 50 = -130.
      cw.translation = {
        x: at.x - parent.width! / 2 + wnd.sub_vp_x + cw.place_x * sx + w / 2,
        y: parent.height! / 2 + at.y - h / 2 - wnd.sub_vp_y - cw.place_y * sy,
      };
      // Every bound component is repositioned, but only the named one is resized unless resize_all
      // is set.
      if (resize_all || c === component) cw.set_size(w, h);
    }
  };

  s.new_widget_control = function (widget: Widget): SceneNode {
    const inline = g.zw_new_subscene(null);
    const wnd = sh.new_window(s.widget_display, true, null, 'offscreen', inline);
    wnd.inline = inline;
    // The tools are small, so that all of them fit the narrowest window a resize leaves.
    const frame_layout = wnd.layout;
    wnd.layout = function (this: SceneNode, w: number, h: number): void {
      frame_layout.call(this, w, h);
      for (const t of this.tools.get_children() as SceneNode[]) t.set_size(widget_tool_size, widget_tool_size);
      // Centres the bar half a tool below the top edge: for a height of 200 and a tool size of 20,
      // y is 90 and the edge is at 100.
      this.tools.move(0, (h - widget_tool_size) / 2);
      this.tools.set_size(w, widget_tool_size);
    };
    wnd.set_size(widget.width, widget.height);
    wnd.tools.spread_h = true;
    wnd.tools.hide();
    wnd.widget = widget;
    widget.widget_control = wnd;
    widget.visible = true;
    Object.assign(wnd, {
      component_bound: false, controls_visible: false, maximized: false, prev_width: 0, prev_height: 0, prev_x: 0, prev_y: 0,
      remote: null, place_x: 0, place_y: 0, place_w: 0, place_h: 0, place_z: 0,
      sub_vp_w: 0, sub_vp_h: 0, sub_vp_x: 0, sub_vp_y: 0, sub_w: 0, sub_h: 0,
    });

    // Moves of the window are the widget's: its centre is kept with the widget.
    g.zw_object_set_dragable(wnd);
    g.zw_object_set_hitable(wnd);
    // Keeps the toolkit's own move for the override below to call. From here on, any wnd.move also
    // writes the widget's x and y.
    const place = wnd.move;
    wnd.move = function (this: SceneNode, x: number, y: number): void {
      place.call(this, x, y);
      if (this.widget) {
        this.widget.x = x;
        this.widget.y = y;
      }
    };
    wnd.on_drag = function (this: SceneNode, x: number, y: number): void {
      if (!this.maximized) this.move(x, y);
    };

    const show_controls = (on: boolean): void => {
      wnd.controls_visible = on;
      if (on) wnd.tools.show();
      else wnd.tools.hide();
      wnd.layout(wnd.width, wnd.height);
    };
    let last_click: number | null = null;
    // The option is in milliseconds and the clock in microseconds. A missing, non-numeric, zero or
    // negative option gives 500 ms, that is 500000.
    const double_click_us = (): number => {
      const ms = Number(g.scene.get_option('Compositor', 'DoubleClickTime'));
      return (Number.isFinite(ms) && ms > 0 ? ms : 500) * 1000;
    };
    wnd.on_click = function (this: SceneNode): void {
      const now = g.Sys.clock_us();
      if (last_click !== null && now - last_click <= double_click_us()) {
        // Forgetting the time makes a third quick click start a new pair instead of counting as
        // another double click.
        last_click = null;
        this.on_double_click();
        return;
      }
      last_click = now;
      show_controls(!this.controls_visible);
    };
    wnd.on_double_click = function (this: SceneNode): void {
      if (!this.maximized) {
        // Size and centre must be saved before move(0, 0), which overwrites the widget's x and y
        // through the override.
        this.prev_width = this.width;
        this.prev_height = this.height;
        this.prev_x = this.widget ? this.widget.x : this.translation.x;
        this.prev_y = this.widget ? this.widget.y : this.translation.y;
        this.maximized = true;
        this.move(0, 0);
        this.set_size(sh.display_width, sh.display_height);
      } else {
        this.maximized = false;
        this.move(this.prev_x, this.prev_y);
        this.set_size(this.prev_width, this.prev_height);
      }
      show_controls(false);
    };

    wnd.on_down = function (this: SceneNode, pressed: boolean): void {
      if (pressed) return;
      const w = this.widget as Widget | null;
      if (!w) return;
      if (w.is_component && this.component_bound) {
        for (const t of [this._close_tool, this.remove_tool, this.resize_tool]) if (t) t.hide();
        return;
      }
      // The parent is raised first and its bound components after it, so that they stay above the
      // window they sit in.
      s.widget_display.push_to_top(this);
      for (const c of w.components as Widget[]) {
        const cw = c.widget_control as SceneNode | null;
        if (cw && cw.component_bound) s.widget_display.push_to_top(cw);
      }
    };

    wnd.on_event = function (this: SceneNode, evt: UIEvent): boolean {
      if (!this.controls_visible || evt.type !== ZQ_EVENT_KEYDOWN) return false;
      const d = ARROWS[String(evt.keycode)];
      const w = this.widget as Widget | null;
      if (!d || !w) return false;
      // Steps from the centre stored in the widget, which move keeps current, so repeated presses
      // add up.
      this.move(w.x! + d[0] * ARROW_STEP, w.y! + d[1] * ARROW_STEP);
      return true;
    };

    add_tools(s, wnd, widget);

    inline.addEventListener('zelq_vp_changed', function (evt: NodeEvent): void {
      // Missing or non-numeric values become 0, which widget_refresh_components_layout takes as a
      // viewport not yet known.
      wnd.sub_vp_w = Number(evt.width) || 0;
      wnd.sub_vp_h = Number(evt.height) || 0;
      wnd.sub_vp_x = Number(evt.offset_x) || 0;
      wnd.sub_vp_y = Number(evt.offset_y) || 0;
      wnd.sub_w = Number(evt.vp_width) || 0;
      wnd.sub_h = Number(evt.vp_height) || 0;
    });

    wnd.set_size(widget.width, widget.height);
    const dw = sh.display_width, dh = sh.display_height;
    // Only the centre is tested, each axis on its own. On an 800 wide display, x = 500 is reset to
    // 0 but x = 390 is kept, even though part of the window hangs over the edge.
    if (widget.x! < -dw / 2 || widget.x! > dw / 2) widget.x = 0;
    if (widget.y! < -dh / 2 || widget.y! > dh / 2) widget.y = 0;
    wnd.move(widget.x, widget.y);

    widget.activate(inline);
    inline.connect(widget.main);
    widget.on_load = s.on_widget_load;
    sh.zelqui_show_window(wnd);

    wnd.on_close = function (this: SceneNode): void {
      inline.url = [];
      const w = this.widget as Widget | null;
      if (!w) return;
      // Dropped before the calls below, so that widget_close finds no window and does not close
      // this one again.
      w.widget_control = null;
      if (w.discardable) s.widget_remove(w);
      else s.widget_close(w, false);
      // The tool handlers test wnd.widget when they run, so once it is null they do nothing.
      this.widget = null;
    };
    return wnd;
  };
}

/** The tools after the close tool: remove, push to a remote display, information, resize. */
function add_tools(s: WidgetManagerState, wnd: SceneNode, widget: Widget): void {
  const g = s.g;
  const sh = s.shell;
  if (!widget.discardable && widget.icon_dock) {
    wnd.remove_tool = wnd.add_tool('trash', g.zwskin.labels.trash);
    wnd.remove_tool.on_click = function (): void {
      if (wnd.widget) s.widget_remove(wnd.widget);
    };
  }
  if (sh.UPnP_Enabled) {
    wnd.remote = wnd.add_tool('remote_display', g.zwskin.labels.remote_display);
    wnd.remote.on_click = function (): void {
      if (wnd.widget) s.select_mpegu_target(s.new_migrate_callback(wnd.widget));
    };
    // The tool is still created when there is no renderer, only hidden, so wnd.remote can be shown
    // later.
    const upnp = sh.upnp();
    if (!upnp || !(upnp.MediaRenderersCount > 0)) wnd.remote.hide();
  }
  const info = wnd.add_tool('information', g.zwskin.labels.information);
  info.on_click = function (): void {
    if (wnd.widget) s.display_widget_info(wnd.widget);
  };
  const resize = wnd.add_tool('resize', g.zwskin.labels.resize);
  wnd.resize_tool = resize;
  g.zw_object_set_dragable(resize);
  let from = { x: 0, y: 0 };
  resize.begin_drag = function (this: SceneNode): void {
    from = { x: this.startx, y: this.starty };
  };
  resize.on_drag = function (x: number, y: number): void {
    const w = wnd.widget as Widget | null;
    if (!w) return;
    // The window grows around a fixed centre, so an edge moves by half the change in size.
    // Doubling the pointer's travel keeps the edge under it: dragging from x = 100 to 110 turns a
    // width of 200 into 220, and the right edge moves by 10.
    const nw = w.width! + 2 * (x - from.x);
    const nh = w.height! + 2 * (y - from.y);
    // If either side would be too small, neither changes, and the reference point stays at the
    // last accepted position. The next event is therefore measured from there, and the size still
    // matches the pointer once it comes back.
    if (nw < widget_min_size || nh < widget_min_size) return;
    from = { x, y };
    w.width = nw;
    w.height = nh;
    wnd.set_size(nw, nh);
  };
}
