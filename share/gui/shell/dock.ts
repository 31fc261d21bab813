// The dock: a grid container at the root display holding one launcher per extension, each an
// off-screen window without background holding a "root_icon" icon button.
import type { SceneNode, ToolkitScope } from '#host/api';

export function make_dock(g: ToolkitScope): SceneNode {
  const dock = g.zw_new_grid_container(null);
  dock._name = 'Dock';
  dock.on_size = function (this: SceneNode, _w: number, _h: number): void {
    const ch = g.zwskin.default_control_height;
    for (const l of this.get_children() as SceneNode[]) l.set_size(2 * ch, ch);
  };
  dock.on_display_size = function (this: SceneNode, w: number, h: number): void {
    this.on_size(w, h);
    this.set_size(w, h);
  };
  // The dock lays itself out at its own size.
  const grid_layout = dock.layout;
  dock.layout = function (this: SceneNode): void {
    grid_layout.call(this);
  };
  return dock;
}

export function install_dock_globals(g: ToolkitScope): void {
  g.insert_dock_icon = function (label: string, icon_url: string): SceneNode {
    const wnd = g.zw_new_window(g.dock, true, false);
    const btn = g.zw_new_icon_button(wnd, icon_url, label ? label : null, 'root_icon');
    wnd.set_size(btn.width, btn.height);
    wnd.show();
    return btn;
  };
  g.zw_hide_dock = function (): void {
    if (g.dock) g.dock.hide();
  };
  g.zw_show_dock = function (): void {
    if (g.dock) g.dock.show();
  };
}
