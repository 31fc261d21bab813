// The widget toolkit's contract: the members that `zwlib` publishes on the GUI's shared scope, typed
// so that the shell and the extensions, which only find them there at run time, are checked against
// what the toolkit installs. Types only: the toolkit itself lives in share/gui/zwlib/.
//
// A widget is a host scene node with the toolkit's members added (`SceneNode` keeps every field
// open, so widget members stay loosely typed). What is declared here is the scope's own surface:
// constructors, the event chain, the log, the script event types and the skin `zwskin`.
import type { GuiScope, SceneNode, UIEvent } from './compositor.ts';

/** A filter of the event chain: a true (or 1) result consumes the event. */
export type ToolkitEventFilter = (evt: UIEvent) => unknown;

/** A style class of the skin: the shared appearances of its states, its text colour and font, and
 * for the window class the show and hide operations. */
export interface ToolkitStyleClass {
  name: string;
  normal?: SceneNode | null;
  over?: SceneNode | null;
  down?: SceneNode | null;
  disable?: SceneNode | null;
  text?: SceneNode | null;
  font?: SceneNode | null;
  show?: (this: SceneNode) => void;
  hide?: (this: SceneNode, done?: (this: SceneNode) => void) => void;
  [member: string]: unknown;
}

/** The skin's tables: icons and labels by key, key names, and the default extension lists of the
 * file types (single blanks between extensions and at both ends, so " ext " can be searched). */
export interface ToolkitSkinTables {
  images: Record<string, string>;
  labels: Record<string, string>;
  keys: { close: string; validate: string };
  mime_video_default_ext: string;
  mime_audio_default_ext: string;
  mime_image_default_ext: string;
  mime_model_default_ext: string;
}

/** The skin `zwskin`: sizes, timings, device flags, style classes, tables and look-ups, and the few
 * members the player keeps there. Anything else a script puts on it stays `unknown`. */
export interface ToolkitSkin extends ToolkitSkinTables {
  back_color: { r: number; g: number; b: number };
  pointing_device: boolean;
  long_click_delay: number;
  use_resource_bank: boolean;
  default_window_alpha: number;
  default_message_timeout: number;
  default_tooltip_timeout: number;
  default_tooltip_delay: number;
  default_label_font_size: number;
  default_text_font_size: number;
  default_font_family: string;
  default_icon_text_spacing: number;
  default_control_height: number;
  default_icon_height: number;
  /** The last mouse-down position, in pixels as the host reports them. */
  last_hit_x: number;
  last_hit_y: number;
  last_hitable_obj: SceneNode | null;
  has_opengl: boolean;
  browser_mode: boolean;
  disable_transparency: boolean;
  mobile_device: boolean;
  display_cutout: boolean;
  focus_on: boolean;
  appearance_transparent: SceneNode;
  no_gl_window_back: SceneNode;
  styles: ToolkitStyleClass[];
  get_class(name?: string): ToolkitStyleClass | null;
  get_style(class_name?: string, style_name?: string): SceneNode | null;
  get_font(class_name?: string): SceneNode | null;
  /** The stored-record text form (installed by `zwlib_init`); `parse` gives null and logs a line
   * for a text in neither the stored form nor JSON. */
  stringify(value: unknown): string;
  parse(text: string): unknown;
  enable_focus(on: boolean): void;
  enable_background(on: boolean): void;
  tooltip_timeout: SceneNode;
  tooltip_wnd: SceneNode | null;
  tooltip_callback(widget: SceneNode, over: boolean): void;
  tooltip_exec(widget: SceneNode, show: boolean): void;
  // Kept on the skin by the player, for the extensions that resume or show what it plays.
  media_url?: string;
  pvr_url?: string;
  media_time?: number;
  media_clock?: number;
  restore_session?: (url: string, media_time: number, media_clock: number) => void;
  [member: string]: unknown;
}

/** The GUI scope once `zwlib` has run on it. */
export interface ToolkitScope extends GuiScope {
  // The log.
  l_err: number;
  l_war: number;
  l_inf: number;
  l_deb: number;
  zwlog(level: number, text: string): void;

  // Script event types that extensions exchange through the event chain.
  ZQ_JS_EVENT_BASE: number;
  ZQ_JS_EVENT_PLAYBACK: number;
  ZQ_JS_EVENT_PLAYLIST_ADD: number;
  ZQ_JS_EVENT_PLAYLIST_RESET: number;
  ZQ_JS_EVENT_PLAYLIST_PLAY: number;

  // Start-up, the root display, the event chain and the walks over the top-level widgets.
  zwlib_init(root_node: SceneNode): void;
  zwlib_filter_event(evt: UIEvent): boolean;
  zwlib_add_event_filter(filter: ToolkitEventFilter, first?: boolean): void;
  zwlib_remove_event_filter(filter: ToolkitEventFilter): void;
  zwlib_notify_display_size(w: number, h: number): void;
  zwlib_refresh_layout(): void;
  zw_event_filters: ToolkitEventFilter[];
  zw_new_root_display(): SceneNode;
  zw_ui_root: SceneNode;
  zw_ui_top_wnd: SceneNode | null;
  zw_display_width: number;
  zw_display_height: number;

  // The skin.
  zwskin: ToolkitSkin;
  zwskin_set_white_blue(): void;
  zwskin_set_default_control_height(v: number): void;
  zwskin_set_default_icon_height(v: number): void;
  zw_new_appearance(r: number, g: number, b: number): SceneNode;
  zw_new_lineprops(r: number, g: number, b: number): SceneNode;
  zw_make_gradient(type: string, keys: number[], colors: number[], opacities?: number[]): SceneNode;
  zw_new_fontstyle(size: number, align: string): SceneNode;
  zw_load_resource(url: string, is_icon?: boolean): SceneNode;
  zw_unload_resource(res: SceneNode): void;
  zw_new_icon(parent: SceneNode | null, key: string): SceneNode;
  zw_guess_mime_icon(name: unknown): string;
  zw_install_record_form(): void;

  // The widget object, sensors, timers, containers and positions.
  setup_zw_object(node: SceneNode, name: string): void;
  zw_add_child(container: SceneNode | null, child: SceneNode): void;
  zw_detach_child(child: SceneNode): void;
  zw_close_child_list(list: SceneNode[]): void;
  zw_reset_hit(w: SceneNode, is_over: boolean): void;
  zw_object_set_hitable(w: SceneNode): void;
  zw_object_set_dragable(w: SceneNode): void;
  zw_new_timer(progressive?: boolean): SceneNode;
  zw_new_container(): SceneNode;
  zw_new_separator(parent: SceneNode | null): SceneNode;
  zw_get_abs_pos(widget: SceneNode): { x: number; y: number };
  zw_get_adjusted_abs_pos(widget: SceneNode, w: number, h: number, type: number): { x: number; y: number };

  // Widgets.
  zw_new_curve2d(class_name?: string): SceneNode;
  zw_new_rectangle(class_name: string, style?: string): SceneNode;
  zw_new_text(parent: SceneNode | null, label: string, class_name?: string): SceneNode;
  zw_new_image(parent: SceneNode | null, url: string): SceneNode;
  zw_new_icon_button(parent: SceneNode | null, icon: unknown, label: string | null, a4?: unknown, a5?: unknown): SceneNode;
  zw_new_button(parent: SceneNode | null, text: string, class_name?: string): SceneNode;
  zw_new_checkbox(parent: SceneNode | null, label: string): SceneNode;
  zw_new_spincontrol(parent: SceneNode | null, horizontal?: boolean): SceneNode;
  zw_new_subscene(parent: SceneNode | null): SceneNode;
  zw_new_gauge(parent: SceneNode | null, text: string): SceneNode;
  zw_new_progress_bar(parent: SceneNode | null, ...rest: unknown[]): SceneNode;
  zw_new_slider(parent: SceneNode | null, ...rest: unknown[]): SceneNode;
  zw_new_text_edit(parent: SceneNode | null, text: string): SceneNode;
  zw_new_text_area(parent: SceneNode | null, text: string, class_name?: string): SceneNode;
  zw_new_grid_container(parent: SceneNode | null): SceneNode;
  /** A vertical list with the grid container's members and `layout_changed()`. */
  zw_new_listbox(parent: SceneNode | null): SceneNode;
  zw_new_plotter(parent: SceneNode | null): SceneNode;

  // Windows and dialogs.
  zw_new_window(parent: SceneNode | null, offscreen: unknown, background: unknown, a4?: unknown, a5?: unknown): SceneNode;
  zw_new_window_full(parent: SceneNode | null, offscreen: unknown, label: string | null, child?: SceneNode): SceneNode;
  _zw_build_window_full(parent: SceneNode | null, offscreen: unknown, label: string | null, child: SceneNode | undefined, no_focus: boolean): SceneNode;
  zw_new_message(container: SceneNode | null, label: string, content: string, keep?: unknown): SceneNode;
  zw_new_confirm_wnd(container: SceneNode | null, label: string, confirm_yes?: string, confirm_no?: string): SceneNode;
  zw_new_popup(anchor: SceneNode, type: unknown): SceneNode;
  zw_new_file_dialog(container: SceneNode | null, label: string): SceneNode;
  /** The file dialog at the root display, offering the listed folder as a choice when `show_directory`. */
  zw_new_file_open(): SceneNode;
}
