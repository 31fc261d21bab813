// The check box: a hit area, the tinted skin icon "check" and a label; a click toggles it.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_checkbox(g: ToolkitScope): void {
  g.zw_new_checkbox = function (parent: SceneNode | null, label: string): SceneNode {
    const sk = g.zwskin;
    const cb = g.new_node('Transform2D');
    g.setup_zw_object(cb, 'CheckBox');
    // The sensor added below reacts to the geometry of its sibling nodes, so this zone, sized to
    // the full box, makes the whole area clickable and not just the icon and the text.
    const zone = g.zw_new_rectangle('checkbox', 'invisible');
    const icon_root = g.new_node('Transform2D');
    const layer = g.new_node('Layer2D');
    icon_root.children = [layer];
    // `true` asks for the icon wrapped in a style group; that wrapper has the `set_style` through
    // which the states are shown.
    const icon = g.zw_load_resource(sk.images.check, true);
    if (icon) layer.children = [icon];
    cb.children = [zone, icon_root];
    cb._label = g.zw_new_text(cb, label, 'checkbox');
    const ts = g.new_node('TouchSensor');
    cb.children.push(ts);
    // The index must be read right after the push. Inserting a child before the sensor later would
    // make it stale.
    cb._ts_idx = cb.children.length - 1;
    cb._ts_node = ts;
    cb._icon_root = icon_root;
    cb._icon_layer = layer;
    cb.checked = false;
    cb.down = false;
    cb.over = false;
    cb.on_check = null;
    cb.on_over = null;

    // A missing icon or a state without a style leaves the present look unchanged.
    const icon_style = (state: string): void => {
      if (!icon || typeof icon.set_style !== 'function') return;
      const a = sk.get_style('checkbox', state);
      if (a) icon.set_style(a);
    };

    // Sets the state from code without calling `on_check`; that callback is kept for clicks. A
    // checked box shows the `down` style.
    cb.set_checked = function (this: SceneNode, b: boolean): void {
      this.checked = !!b;
      icon_style(this.checked ? 'down' : 'normal');
    };
    cb.set_label = function (this: SceneNode, t: string): void {
      this._label.set_label(t);
    };
    cb.get_label = function (this: SceneNode): string {
      return this._label.get_label();
    };
    // The icon takes a square of side h at the left end and the label gets the remaining width.
    // For 200 by 48 the icon's centre is at (48 - 200) / 2 = -76, so it spans -100 to -52, and the
    // label is 152 wide.
    cb.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      zone.set_size(w, h);
      layer.size = { x: h, y: h };
      icon_root.translation = { x: (h - w) / 2, y: 0 };
      this._label.set_width(w - h);
      this._label.move((h - w) / 2 + h, 0);
    };
    // Having this function makes the box a focus stop in a grid container; answering false leaves
    // the arrow keys to that container.
    cb.on_event = function (): boolean {
      return false;
    };

    // `over` is stored first because the release handler below reads it. Without a pointing device
    // the icon keeps its look, but `on_over` is still called.
    cb._over_fn = function (this: SceneNode, value: boolean): void {
      this.over = value;
      g.zw_reset_hit(this, value);
      if (sk.pointing_device) icon_style(value ? 'over' : this.checked ? 'down' : 'normal');
      if (this.on_over) this.on_over(value);
    };
    g.Browser.addRoute(ts, 'isOver', cb, cb._over_fn);
    g.Browser.addRoute(ts, 'isActive', cb, function (this: SceneNode, active: boolean): void {
      if (active) {
        this.down = true;
        return;
      }
      // A click counts when it began on the box and the pointer is still over it at release, so
      // dragging away cancels it. `checked` is updated before the callback, which may read it.
      if (this.down && this.over) {
        this.checked = !this.checked;
        icon_style(this.checked ? 'down' : 'normal');
        if (this.on_check) this.on_check(this.checked);
      }
      this.down = false;
    });
    // Gives back the one instance taken at creation, keeping the resource bank's count balanced,
    // and removes the sensor's routes so that they no longer reach this box.
    cb._pre_destroy = function (): void {
      if (icon) g.zw_unload_resource(icon);
      layer.children = [];
      g.Browser.deleteRoute(ts, 'ALL', null, null);
    };

    // Needs the zone, the layer and the label to exist. The box starts square, which leaves the
    // label a width of 0 until the caller sets a larger width.
    cb.set_size(sk.default_control_height, sk.default_control_height);
    g.zw_add_child(parent, cb);
    return cb;
  };
}
