// A sample of the toolkit's widgets for people to look at: a window with labelled icon buttons and a
// row of skin icons, started on a scene without shell (zelq gui --scene ... --snapshot FILE.png).
import type { SceneNode, ToolkitScope } from '#host/api';

export default function (g: ToolkitScope): boolean {
  if (typeof g.zwlib_init !== 'function' && g.Browser.loadScript('zwlib') !== true) return false;
  if (!g.zw_ui_root) g.zwlib_init(g.ui_root as SceneNode);
  g.zwskin.enable_background(true);
  const wnd = g.zw_new_window(null, true, true);
  wnd.set_alpha(1);
  wnd.set_size(400, 200);
  const keys = ['play', 'pause', 'stop', 'playlist', 'exit'];
  keys.forEach((k, i) => {
    const b = g.zw_new_icon_button(wnd, k, g.zwskin.labels[k], 'icon_label');
    b.set_size(72, 90);
    b.move(-160 + i * 80, 30);
  });
  ['information', 'home', 'folder', 'favorite', 'statistics', 'close'].forEach((k, i) => {
    const b = g.zw_new_icon(wnd, k);
    b.set_size(40, 40);
    b.move(-150 + i * 60, -60);
    if (k === 'favorite') b.disable();
  });
  wnd.show();
  return true;
}
