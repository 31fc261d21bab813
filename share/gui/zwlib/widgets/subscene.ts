// The subscene: a bare Inline node that shows the scene at its URL.
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_subscene(g: ToolkitScope): void {
  g.zw_new_subscene = function (parent: SceneNode | null): SceneNode {
    const s = g.new_node('Inline');
    s._name = 'Subscene';
    s.connect = function (this: SceneNode, url: string): void {
      this.url = [url];
    };
    s._pre_destroy = function (this: SceneNode): void {
      this.url = [];
    };
    g.zw_add_child(parent, s);
    return s;
  };
}
