// The text button: a rounded rectangle of the button's class that is itself the widget, its label,
// and a hit sensor; its look follows the pointer (over, down, normal).
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_button(g: ToolkitScope): void {
  g.zw_new_button = function (parent: SceneNode | null, text: string, class_name?: string): SceneNode {
    const cls = class_name === undefined ? 'button' : class_name;
    const sk = g.zwskin;
    const btn = g.zw_new_rectangle(cls, 'normal');
    btn._name = 'Button';
    btn._class = cls;
    btn._label = g.zw_new_text(btn, text, cls);
    g.zw_object_set_hitable(btn);

    const restyle = function (this: SceneNode, over: boolean): void {
      if (sk.pointing_device) this.set_style(cls, over ? 'over' : 'normal');
    };
    btn.new_over_handler(restyle);
    // Another widget taking the over state calls this one directly, not through the sensor's route.
    const hit_over = btn._over_fn;
    btn._over_fn = function (this: SceneNode, over: boolean): void {
      hit_over.call(this, over);
      restyle.call(this, over);
    };
    g.Browser.addRoute(btn._ts_node, 'isActive', btn, function (this: SceneNode, active: boolean): void {
      if (active) {
        if (this._over) this.set_style(cls, 'down');
        return;
      }
      this.set_style(cls, this._over && sk.pointing_device ? 'over' : 'normal');
    });

    const rect_size = btn.set_size;
    btn.set_size = function (this: SceneNode, w: number, h: number): void {
      rect_size.call(this, w, h);
      this._label.set_size(w, h);
      this._label.set_width(w);
    };
    btn.set_label = function (this: SceneNode, t: string): void {
      this._label.set_label(t);
    };
    btn.get_label = function (this: SceneNode): string {
      return this._label.get_label();
    };
    btn.set_labels = function (this: SceneNode, ...lines: unknown[]): void {
      this._label.set_labels(...lines);
    };
    // The look stays as it is: only the sensor goes off.
    btn.disable = function (this: SceneNode): void {
      this._disable_touch();
    };
    btn.enable = function (this: SceneNode): void {
      this._enable_touch();
    };
    btn.on_event = function (): boolean {
      return false;
    };
    g.zw_add_child(parent, btn);
    return btn;
  };
}
