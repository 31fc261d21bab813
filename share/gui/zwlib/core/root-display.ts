// The root display, container of every top-level widget, with the focus model: the top window receives
// events first, and the host focus follows it while the focus switch is on.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_root_display(g: ToolkitScope): void {
  g.zw_new_root_display = function (): SceneNode {
    const root = g.zw_new_container();
    root._name = 'Root Display';
    root.has_popup = false;

    root.set_focus = function (wnd: SceneNode | null): void {
      g.zw_ui_top_wnd = wnd && wnd.on_event ? wnd : null;
      if (wnd && typeof wnd._no_focus === 'boolean') return;
      if (g.zwskin.focus_on) g.scene.set_focus(wnd && wnd._init_focus ? wnd._init_focus : g.zw_ui_top_wnd);
    };

    root.remove_focus = function (this: SceneNode, wnd: SceneNode | null): void {
      let top: SceneNode | null = null;
      const kids = this.children as SceneNode[];
      for (let i = kids.length - 1; i >= 0; i--) {
        const c = kids[i];
        if (c !== wnd && c.visible && c.on_event) {
          top = c;
          break;
        }
      }
      g.zw_ui_top_wnd = top;
      if (wnd && typeof wnd._no_focus === 'boolean') return;
      if (g.zwskin.focus_on) g.scene.set_focus(top);
    };

    root.add_child = function (this: SceneNode, child: SceneNode): void {
      this.children[this.children.length] = child;
      this.set_focus(child);
    };

    root.remove_child = function (this: SceneNode, child: SceneNode): void {
      this.remove_focus(child);
      this.removeChildren = child;
    };
    return root;
  };
}
