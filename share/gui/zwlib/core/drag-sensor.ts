// The drag sensor: a plane sensor reporting each drag as an offset from the press point, moving the
// widget (or calling its on_drag) and marking the drag so that the release is no click.
import type { SceneNode, SFVec2f, ToolkitScope } from '#host/api';

export function install_drag_sensor(g: ToolkitScope): void {
  g.zw_object_set_dragable = function (w: SceneNode): void {
    if ('on_drag' in w) return;
    const ps = g.new_node('PlaneSensor2D');
    w.children[w.children.length] = ps;
    w._ps2d_idx = w.children.length - 1;
    w._ps2d_node = ps;
    ps.maxPosition = { x: -1, y: -1 };
    ps.autoOffset = false;
    w._drag = false;
    w.begin_drag = null;
    w.end_drag = null;
    w.on_drag = null;
    w.startx = 0;
    w.starty = 0;
    g.Browser.addRoute(ps, 'isActive', w, function (this: SceneNode, active: boolean): void {
      if (active) {
        this.startx = this.translation.x;
        this.starty = this.translation.y;
        this._drag = false;
        if (this.begin_drag) this.begin_drag();
      } else if (this.end_drag) this.end_drag();
    });
    g.Browser.addRoute(ps, 'translation_changed', w, function (this: SceneNode, v: SFVec2f): void {
      if (this.on_drag) this.on_drag(this.startx + v.x, this.starty + v.y);
      else this.move(this.startx + v.x, this.starty + v.y);
      if (v.x || v.y) this._drag = true;
    });
  };
}
