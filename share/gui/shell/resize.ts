// Window resizes: sizes under the minimum are answered by a request for a size the GUI accepts; an
// accepted size becomes the display size, is stored outside full screen, and the widgets lay out.
import type { NodeEvent, ToolkitScope } from '#host/api';

/**
 * Sizes the window from the stored `GUI` `width` and `height` (the given defaults when either is
 * missing or not a positive number) and returns that size.
 */
export function size_from_options(
  scene: ToolkitScope['scene'], default_width: number, default_height: number,
): { w: number; h: number } {
  let w = parseInt(scene.get_option('GUI', 'width') ?? '', 10) || 0;
  let h = parseInt(scene.get_option('GUI', 'height') ?? '', 10) || 0;
  if (!(w > 0) || !(h > 0)) {
    w = default_width;
    h = default_height;
  }
  scene.set_size(w, h);
  return { w, h };
}

/** The smallest width and height the GUI accepts; a refused size is answered with these. */
const MIN_WIDTH = 100;
const MIN_HEIGHT = 80;

export function make_resize_listener(g: ToolkitScope): (evt: NodeEvent) => void {
  return function (evt: NodeEvent): void {
    const w = Number(evt.width);
    const h = Number(evt.height);
    if (w === g.zw_display_width && h === g.zw_display_height) return;
    // The answer is itself accepted when it comes back, so that the display size ends up matching
    // the window instead of asking for the same refused size again.
    if (!(w >= MIN_WIDTH)) {
      g.scene.set_size(MIN_WIDTH, g.zw_display_height);
      return;
    }
    if (!(h >= MIN_HEIGHT)) {
      g.scene.set_size(g.zw_display_width, MIN_HEIGHT);
      return;
    }
    g.zw_display_width = w;
    g.zw_display_height = h;
    if (!g.scene.fullscreen) {
      g.scene.set_option('GUI', 'width', String(w));
      g.scene.set_option('GUI', 'height', String(h));
    }
    g.zwlib_notify_display_size(w, h);
  };
}
