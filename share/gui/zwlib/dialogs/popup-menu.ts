// The popup menu: text items in a window at the root display, above or below an anchor widget. It
// closes after an item was chosen, when the pointer leaves all its items, and on any mouse-down.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_popup_menu(g: ToolkitScope): void {
  g.zw_new_popup = function (anchor: SceneNode, type: unknown): SceneNode {
    const sk = g.zwskin;
    const wnd = g.zw_new_window(null, true, false, 'popup');
    const area = g.zw_new_grid_container(wnd);
    wnd.area = area;
    wnd.anchor = anchor;
    wnd.type = type === 'up' ? 0 : 1;
    wnd._items = [] as SceneNode[];
    g.zw_ui_root.has_popup = true;
    wnd.set_alpha(0.9);

    wnd.add_menu_item = function (this: SceneNode, label: string, callback: (this: SceneNode) => void): SceneNode {
      const item = g.zw_new_button(area, label, 'window');
      item.set_corners(false, false, false, false);
      item.wnd = this;
      item.on_click = function (): void {
        if (typeof callback === 'function') callback.call(wnd);
        wnd.close();
      };
      item.new_over_handler(function (): void {
        wnd.update_visibility();
      });
      this._items.push(item);
      return item;
    };

    wnd.on_display_size = function (this: SceneNode, _w: number, _h: number): void {
      let n = 0;
      for (const it of this._items as SceneNode[]) n = Math.max(n, String(it.get_label()).length);
      const iw = 0.66 * n * sk.default_text_font_size;
      const ih = sk.default_icon_height;
      for (const it of this._items as SceneNode[]) it.set_size(iw, ih);
      const h = this._items.length * ih;
      area.set_size(iw, h);
      this.set_size(iw, h);
      this.reposition();
    };
    wnd.reposition = function (this: SceneNode): void {
      if (!this.anchor) return;
      const p = g.zw_get_adjusted_abs_pos(this.anchor, this.width, this.height, this.type);
      this.move(p.x, p.y);
    };
    wnd.update_visibility = function (this: SceneNode): void {
      let over = 0;
      for (const it of this._items as SceneNode[]) if (it._over) over++;
      if (!over) this.close();
    };

    // Closed once: the mouse-down that chose an item already closed the popup before the item's click.
    const window_close = wnd.close;
    wnd._closed = false;
    wnd.close = function (this: SceneNode): void {
      if (this._closed) return;
      this._closed = true;
      window_close.call(this);
    };
    return wnd;
  };
}
