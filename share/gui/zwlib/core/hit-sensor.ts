// The hit sensor: a touch sensor that turns pointer input over a widget into over, click and long-click
// callbacks, and the rule that keeps a single widget in the over state.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_hit_sensor(g: ToolkitScope): void {
  g.zw_reset_hit = function (w: SceneNode, is_over: boolean): void {
    const sk = g.zwskin;
    if (is_over) {
      const prev = sk.last_hitable_obj as SceneNode | null;
      if (prev && prev !== w) {
        if (prev._ts_node) prev._ts_node.isOver = false;
        if (typeof prev._over_fn === 'function') prev._over_fn.call(prev, false);
      }
      sk.last_hitable_obj = w;
    } else if (sk.last_hitable_obj === w) {
      sk.last_hitable_obj = null;
    }
  };

  g.zw_object_set_hitable = function (w: SceneNode): void {
    if (w._ts_node) return;
    const ts = g.new_node('TouchSensor');
    w.children[w.children.length] = ts;
    w._ts_idx = w.children.length - 1;
    w._ts_node = ts;
    w._over = false;
    w._drag = false;
    w.last_click = 0;
    w.on_over = null;
    w.on_click = null;
    w.on_long_click = null;
    w.on_down = null;
    w._disable_touch = function (): void {
      ts.enabled = false;
    };
    w._enable_touch = function (): void {
      ts.enabled = true;
    };
    w.new_over_handler = function (fn: (this: SceneNode, v: boolean) => void): void {
      g.Browser.addRoute(ts, 'isOver', w, fn);
    };
    w._over_fn = function (this: SceneNode, value: boolean): void {
      this._over = value;
      g.zw_reset_hit(this, value);
      if (this.on_over) this.on_over(value);
    };
    g.Browser.addRoute(ts, 'isOver', w, w._over_fn);
    g.Browser.addRoute(ts, 'isActive', w, function (this: SceneNode, value: boolean, timestamp: number): void {
      if (!this._over) {
        // A drag that ended off the widget must not swallow the next click.
        if (!value) this._drag = false;
        return;
      }
      if (this.on_down) this.on_down(value);
      if (value) {
        this.last_click = timestamp;
        this._drag = false;
        return;
      }
      if (this._drag) {
        this._drag = false;
        return;
      }
      if (this.on_long_click && timestamp - this.last_click > g.zwskin.long_click_delay) this.on_long_click();
      else if (this.on_click) this.on_click();
    });
  };
}
