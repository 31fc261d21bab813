// Toolkit start-up on the user-interface layer: root display, event chain, device flags, mobile sizes
// and theme; and the two walks over the top-level widgets (display size, layout).
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_init(g: ToolkitScope): void {
  g.zwlib_init = function (root_node: SceneNode): void {
    const sk = g.zwskin;
    const scene = g.scene;
    const root = g.zw_new_root_display();
    g.zw_ui_root = root;
    g.zw_add_child(root_node, root);

    g.zw_ui_top_wnd = null;
    // Emptied in place, so the array keeps its identity; filters registered before start-up are
    // dropped and must be added afterwards.
    g.zw_event_filters.length = 0;
    scene.set_event_filter(g.zwlib_filter_event);

    sk.has_opengl = !!scene.has_opengl;
    sk.browser_mode = scene.get_option('Temp', 'BrowserMode') === 'yes';
    scene.focus_highlight = false;

    sk.disable_transparency = false;
    // Only when both OpenGL and hardware RGBA are missing does the skin turn opaque: the normal
    // window style loses its texture and the default window alpha becomes 1.
    if (!scene.has_opengl && !scene.hardware_rgba) {
      const back = sk.get_style('window', 'normal');
      if (back) back.texture = null;
      sk.disable_transparency = true;
      sk.default_window_alpha = 1;
    }

    const devclass = scene.get_option('core', 'devclass');
    sk.mobile_device = devclass === 'ios' || devclass === 'android';
    sk.display_cutout = scene.get_option('temp', 'display-cutout') === 'yes';

    if (sk.mobile_device) {
      // The shorter side is used, so portrait and landscape give the same sizes: 1080 by 1920
      // yields a control height of 135 and an icon height of 108.
      const s = Math.min(scene.screen_width, scene.screen_height);
      g.zwskin_set_default_control_height(s / 8);
      g.zwskin_set_default_icon_height(s / 10);
    }

    g.zwskin_set_white_blue();
    // The stored-record text form, when the toolkit carries it.
    if (typeof g.zw_install_record_form === 'function') g.zw_install_record_form();
  };

  g.zwlib_notify_display_size = function (w: number, h: number): void {
    // Walks a copy, since a callback may close or add top-level widgets; one added meanwhile is
    // not called in this pass.
    for (const c of [...(g.zw_ui_root.children as SceneNode[])]) {
      if (typeof c.on_display_size === 'function') c.on_display_size(w, h);
    }
  };

  g.zwlib_refresh_layout = function (): void {
    // Each widget is handed its own current size, so its content is arranged again without
    // resizing it.
    for (const c of [...(g.zw_ui_root.children as SceneNode[])]) {
      if (typeof c.layout === 'function') c.layout(c.width, c.height);
    }
  };
}
