// The widget object: the members every widget node gets, attaching to a parent, detaching and closing.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_widget(g: ToolkitScope): void {
  g.setup_zw_object = function (node: SceneNode, name: string): void {
    node._name = name;
    node.width = 0;
    node.height = 0;
    node.visible = true;
    node.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
    };
    node.show = function (this: SceneNode): void {
      if (this.scale) this.scale = { x: 1, y: 1 };
      this.visible = true;
    };
    node.hide = function (this: SceneNode, done?: (this: SceneNode) => void): void {
      if (this.scale) this.scale = { x: 0, y: 0 };
      this.visible = false;
      if (arguments.length === 1 && typeof done === 'function') done.call(this);
    };
    node.move = function (this: SceneNode, x: number, y: number): void {
      this.translation = { x, y };
    };
    node.set_color = function (): void {};
    node.close = function (this: SceneNode): void {
      if (typeof this._pre_destroy === 'function') this._pre_destroy();
      g.zw_detach_child(this);
    };
  };

  g.zw_add_child = function (container: SceneNode | null, child: SceneNode): void {
    const c = container ?? g.zw_ui_root;
    if (typeof c.add_child === 'function') c.add_child(child);
    else c.children[c.children.length] = child;
    child.parent = c;
  };

  /** The sensor a widget installed, found by its remembered index among the widget's children. */
  const sensor_at = (w: SceneNode, idx: unknown, type: string): SceneNode | null => {
    if (typeof idx !== 'number') return null;
    const s = w.children ? w.children[idx] : null;
    if (s && s === w[type === 'TouchSensor' ? '_ts_node' : '_ps2d_node']) return s;
    return (w[type === 'TouchSensor' ? '_ts_node' : '_ps2d_node'] as SceneNode) ?? null;
  };

  g.zw_detach_child = function (child: SceneNode): void {
    g.Browser.deleteRoute(child, 'ALL', null, null);
    const ps = sensor_at(child, child._ps2d_idx, 'PlaneSensor2D');
    if (ps) g.Browser.deleteRoute(ps, 'ALL', null, null);
    const ts = sensor_at(child, child._ts_idx, 'TouchSensor');
    if (ts) g.Browser.deleteRoute(ts, 'ALL', null, null);
    if (child.dlg) child.dlg = null;
    if (!child.parent) return;
    const p = child.parent;
    child.parent = null;
    if (typeof p.remove_child === 'function') p.remove_child(child);
    else p.removeChildren = child;
    if (g.zwskin && g.zwskin.last_hitable_obj === child) g.zwskin.last_hitable_obj = null;
  };

  g.zw_close_child_list = function (list: SceneNode[]): void {
    if (!list || !list.length) return;
    // An entry's close may remove it, or others, from the very list being walked: step back by what
    // was removed so that no entry is skipped, and never close the same widget twice.
    const done = new Set<SceneNode>();
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (!c || done.has(c)) continue;
      done.add(c);
      const len = list.length;
      if (typeof c.close === 'function') c.close();
      else g.zw_detach_child(c);
      if (list.length < len) {
        i -= len - list.length;
        if (i < -1) i = -1;
      }
    }
    g.scene.trigger_gc();
  };
}
