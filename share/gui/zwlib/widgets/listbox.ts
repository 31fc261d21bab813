// The list box: a vertical list of rows over the grid container, which lays the rows out line by line
// and turns pages when they do not fit; `layout_changed` lays it out again after rows were shown or
// hidden (a collapsed section leaves no gap).
import type { SceneNode, ToolkitScope } from '#host/api';

export function install_listbox(g: ToolkitScope): void {
  g.zw_new_listbox = function (parent: SceneNode | null): SceneNode {
    const list = g.zw_new_grid_container(parent);
    list._name = 'ListBox';
    list.layout_changed = function (this: SceneNode): void {
      this.layout();
    };
    return list;
  };
}
