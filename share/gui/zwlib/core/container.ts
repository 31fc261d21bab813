// Containers (a plain group widget with push_to_top) and separators (a hidden container a grid breaks
// its line at).
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_container(g: ToolkitScope): void {
  g.zw_new_container = function (): SceneNode {
    const c = g.new_node('Transform2D');
    g.setup_zw_object(c, 'Container');
    c.push_to_top = function (this: SceneNode, child: SceneNode): void {
      this.removeChildren = child;
      this.addChildren = child;
    };
    return c;
  };

  g.zw_new_separator = function (parent: SceneNode | null): SceneNode {
    const s = g.zw_new_container();
    s.hide();
    s.show = function (): void {};
    s.__separator = true;
    g.zw_add_child(parent, s);
    return s;
  };
}
