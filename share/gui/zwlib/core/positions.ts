// Positions in display coordinates: where a widget lies on the display, and where a box placed above
// or below it must go to stay inside the display (tooltips, popup menus).
import type { SceneNode, ToolkitScope } from '#host/api';

/** The display size: what the shell last accepted, else the output size. */
export function display_size(g: ToolkitScope): { w: number; h: number } {
  const w = typeof g.zw_display_width === 'number' ? g.zw_display_width : g.scene.width;
  const h = typeof g.zw_display_height === 'number' ? g.zw_display_height : g.scene.height;
  return { w, h };
}

export function install_positions(g: ToolkitScope): void {
  g.zw_get_abs_pos = function (widget: SceneNode): { x: number; y: number } {
    let x = 0;
    let y = 0;
    let w: SceneNode | null = widget;
    // Bounded so that a parent loop made by mistake cannot hang the GUI.
    for (let depth = 0; w && depth < 1000; depth++) {
      const t = w.translation;
      if (t) {
        x += t.x;
        y += t.y;
      }
      if (w._is_window || !('parent' in w)) break;
      w = w.parent;
    }
    return { x, y };
  };

  g.zw_get_adjusted_abs_pos = function (widget: SceneNode, w: number, h: number, type: number): { x: number; y: number } {
    const { w: W, h: H } = display_size(g);
    const pos = g.zw_get_abs_pos(widget);
    const wh = widget.height || 0;
    let x = pos.x;
    let y = type === 0 ? pos.y + wh / 2 + h / 2 : pos.y - (wh / 2 + h / 2);
    if (x - w / 2 < -W / 2) x = -W / 2 + w / 2;
    else if (x + w / 2 > W / 2) x = W / 2 - w / 2;
    if (y + h / 2 > H / 2) {
      // No room above: a box meant above goes below the widget.
      if (type === 0) y = y - wh - h;
      else y = H / 2 - h / 2;
    } else if (y - h / 2 < -H / 2) {
      if (type === 1) y = y + wh + h;
      else y = h / 2 - H / 2;
    }
    return { x, y };
  };
}
