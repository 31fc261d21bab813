// The hybrid-delivery extension's preferences window: overlay position and size (each a group of
// boxes of which exactly one is checked), the user identifier for the session server, automatic
// add-on selection, the host's PVR debugging key and the UHD demonstration. The dock is hidden while
// the window is open.
import type { SceneNode, ToolkitScope } from '#host/api';

/** The position boxes in the order they are shown, with their codes. */
const POSITIONS: [string, number][] = [['Top-Left', 3], ['Top-Right', 1], ['Bottom-Left', 2], ['Bottom-Right', 0]];
/** The size boxes in the order they are shown, with their codes. */
const SIZES: [string, number][] = [['1/2 Height', 0], ['1/3 Height', 1], ['1/4 Height', 2]];

export const DEFAULT_USER = 'NUVRELUser';

/** Widths and heights of the window's parts for a display W pixels wide. */
export function preferences_size(W: number, icon_h: number, control_h: number) {
  const w = Math.min(0.9 * W, 500);
  return {
    w, h: 13 * icon_h,
    text: { w: w / 3, h: icon_h },
    position: { w: w / 2, h: control_h },
    size: { w: w / 3, h: control_h },
    edit: { w: w / 2, h: icon_h },
    check: { w: w / 2, h: icon_h },
  };
}

export function install_preferences(g: ToolkitScope, ext: any): void {
  ext.open_preferences = function (): SceneNode {
    const sk = g.zwskin;
    g.zw_hide_dock();
    const dlg = g.zw_new_window_full(null, true, 'NUVREL Preferences');
    ext.dialog = dlg;
    const grid = g.zw_new_grid_container(dlg);
    grid.spread_h = true;
    grid.break_at_hidden = true;
    dlg.area = grid;

    const text = (label: string) => {
      const t = g.zw_new_text(grid, label);
      g.zw_new_separator(grid);
      return t;
    };
    const texts: SceneNode[] = [];
    texts.push(text('Overlay Position'));
    const positions = POSITIONS.map(([label, code]) => {
      const cb = g.zw_new_checkbox(grid, label);
      cb.code = code;
      cb.on_check = () => position_choice(code);
      return cb;
    });
    texts.push(text('Overlay Size'));
    const sizes = SIZES.map(([label, code]) => {
      const cb = g.zw_new_checkbox(grid, label);
      cb.code = code;
      cb.on_check = () => size_choice(code);
      return cb;
    });
    texts.push(text('User Identifier'));
    const edit = g.zw_new_text_edit(grid, String(ext.get_option('UserID', DEFAULT_USER) ?? DEFAULT_USER));
    edit.on_text = (value: string) => {
      // An empty identifier is not stored: the session server would get "ID=".
      if (value !== '') ext.set_option('UserID', value);
    };
    g.zw_new_separator(grid);
    const auto = g.zw_new_checkbox(grid, 'Auto-select addon');
    auto.set_checked(ext.get_option('AutoSelect', 'no') === 'yes');
    auto.on_check = (v: boolean) => ext.set_option('AutoSelect', v ? 'yes' : 'no');
    const pvr = g.zw_new_checkbox(grid, 'Debug PVR addon');
    pvr.set_checked(g.scene.get_option('Compositor', 'dbgpvr') === 'yes');
    pvr.on_check = (v: boolean) => g.scene.set_option('Compositor', 'dbgpvr', v ? 'yes' : 'no');
    g.zw_new_separator(grid);
    const uhd = g.zw_new_checkbox(grid, 'UHD Demo');
    const uhd_on = ext.get_option('UHDDemo', 'no') === 'yes';
    uhd.set_checked(uhd_on);
    ext.uhd_demo_enabled = uhd_on;
    if (uhd_on) ext.uhd_demo_on = true;
    uhd.on_check = (v: boolean) => {
      ext.uhd_demo_enabled = v;
      ext.set_option('UHDDemo', v ? 'yes' : 'no');
    };

    function position_choice(code: number): void {
      for (const cb of positions) cb.set_checked(cb.code === code);
      ext.set_option('OverlayPosition', String(code));
      ext.overlay_position = code;
      ext.refresh_addon();
    }
    function size_choice(code: number): void {
      for (const cb of sizes) cb.set_checked(cb.code === code);
      ext.set_option('OverlaySize', String(code));
      ext.refresh_addon();
    }
    position_choice(ext.overlay_position);
    size_choice(ext.stored_size());

    dlg.on_display_size = function (this: SceneNode, W: number, _H: number): void {
      const s = preferences_size(W, sk.default_icon_height, sk.default_control_height);
      for (const t of texts) t.set_size(s.text.w, s.text.h);
      for (const cb of positions) cb.set_size(s.position.w, s.position.h);
      for (const cb of sizes) cb.set_size(s.size.w, s.size.h);
      edit.set_size(s.edit.w, s.edit.h);
      for (const cb of [auto, pvr, uhd]) cb.set_size(s.check.w, s.check.h);
      this.set_size(s.w, s.h);
    };
    dlg.on_display_size(g.zw_display_width, g.zw_display_height);
    dlg.set_alpha(0.9);
    dlg.on_close = function (): void {
      g.zw_show_dock();
      ext.dialog = null;
    };
    // The edit field takes the focus now, and again when the window's opening ends.
    dlg._init_focus = edit.edit;
    dlg.show();
    g.scene.set_focus(edit.edit);
    return dlg;
  };
}
