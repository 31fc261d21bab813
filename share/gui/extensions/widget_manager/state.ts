// The widget manager's shared state and the older shell and toolkit interface it is written against,
// mapped onto the present shell and toolkit: showing a window at the root display, dock launchers
// whose `close()` takes the whole dock entry away, showing and hiding the dock, the display size,
// logging, and the window constructor of five arguments whose content node ends up inside the window.
import type { ToolkitScope, SceneNode, UPnPService, Widget, WidgetManagerService } from '#host/api';

/** Size of a tool of a widget window, in pixels. */
export const widget_tool_size = 18;
/** Smallest width and height a resize may give. */
export const widget_min_size = 5 * widget_tool_size;
/** Width or height of a widget whose package gives 0. */
export const widget_default_size = 100;
/** Moving a window with the arrow keys, in pixels per key. */
export const ARROW_STEP = 10;

/** The operations of the two parts of the manager, filled in by their files. */
export interface WidgetManagerOps {
  widget_insert(widget: Widget): void;
  widget_insert_icon(widget: Widget): void;
  /** A dock launcher for a widget, kept as its `icon_dock`; its click launches the widget. */
  restore_launcher(widget: Widget): SceneNode;
  widget_remove(widget: Widget): void;
  widget_close(widget: Widget, force_remove: boolean): void;
  widget_launch(widget: Widget): void;
  on_widget_launch(widget: Widget): void;
  widget_get_icon(widget: Widget): string;
  on_widget_load(this: Widget): void;
  check_widget_display(width: number, height: number): void;
  new_widget_control(widget: Widget): SceneNode;
  flash_window(wnd: SceneNode): void;
  new_migrate_callback(widget: Widget): (display: unknown) => void;
  widget_refresh_components_layout(wnd: SceneNode, resize_all: boolean, component: Widget | null): void;
  open_widget_manager(extension: unknown): void;
  scan_directory(folder: string): void;
  display_widget_info(widget: Widget): SceneNode;
  collapsable_list(dlg: SceneNode, title: string): SceneNode;
  select_mpegu_target(callback: (display: unknown) => void): void;
  /** Sends the reply of a core request to the widget, when it has a core:out interface. */
  reply(key: string, widget: Widget, ...values: unknown[]): void;
}

/** Everything the manager's files share; published as `widget_manager` of the GUI scope. */
export interface WidgetManagerState extends WidgetManagerOps {
  g: ToolkitScope;
  /** Holds every widget window, the last one drawn on top. */
  widget_display: SceneNode;
  widman_cfg_dlg: SceneNode | null;
  mpegu_targets: SceneNode | null;
  /** The older shell's names, over the present shell and toolkit. */
  shell: OlderShell;
}

export interface OlderShell {
  zelqui_show_window(wnd: SceneNode): void;
  zelqui_insert_dock_icon(label: string, icon_url: string): SceneNode;
  show_dock(visible: boolean): void;
  /** Lays the dock out again, after launchers came (once for many). */
  layout_dock(): void;
  readonly display_width: number;
  readonly display_height: number;
  readonly screen_dpi: number;
  readonly UPnP_Enabled: boolean;
  log(level: number, text: string): void;
  /** The older window constructor: parent, off-screen flag, title or null, style class, content node. */
  new_window(parent: SceneNode | null, offscreen: boolean, title: string | null, cls: string, content: SceneNode | null): SceneNode;
  manager(): WidgetManagerService;
  upnp(): UPnPService | null;
}

export function make_older_shell(g: ToolkitScope): OlderShell {
  return {
    zelqui_show_window(wnd: SceneNode): void {
      if (!wnd.parent) g.zw_add_child(null, wnd);
      wnd.show();
    },
    zelqui_insert_dock_icon(label: string, icon_url: string): SceneNode {
      const icon = g.insert_dock_icon(label, icon_url);
      const own_close = icon.close;
      let going = false;
      icon.close = function (this: SceneNode): void {
        // Closing the entry closes the launcher in it again: that time it closes as any widget does.
        if (going) {
          own_close.call(this);
          return;
        }
        going = true;
        // The launcher's entry is the window holding it: it leaves the dock at once.
        const entry = this.parent as SceneNode | null;
        if (entry && entry._is_window) {
          entry.show_effect = 'none';
          if (!entry.visible) entry.show();
          entry.close();
        } else own_close.call(this);
        if (g.dock) g.dock.layout();
      };
      return icon;
    },
    layout_dock(): void {
      if (g.dock) g.dock.layout();
    },
    show_dock(visible: boolean): void {
      if (visible) g.zw_show_dock();
      else g.zw_hide_dock();
    },
    get display_width() { return Number(g.zw_display_width) || g.scene.width; },
    get display_height() { return Number(g.zw_display_height) || g.scene.height; },
    get screen_dpi() { return Number(g.screen_dpi) || 96; },
    get UPnP_Enabled() { return g.UPnP_Enabled === true; },
    log(level: number, text: string): void {
      g.zwlog(level, text);
    },
    new_window(parent, offscreen, title, _cls, content) {
      // A content node made with a null parent sits at the root display: it moves into the window.
      if (content && content.parent) g.zw_detach_child(content);
      return g.zw_new_window_full(parent, offscreen, title, content ?? undefined);
    },
    manager: () => g.WidgetManager as WidgetManagerService,
    upnp: () => (g.UPnP as UPnPService | null | undefined) ?? null,
  };
}

/**
 * An integer argument of a core request: a number as it is, a text read as a decimal integer;
 * null for anything else.
 */
export function read_integer(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return parseInt(v, 10);
  return null;
}
