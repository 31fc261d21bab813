// The text area: text that the host wraps inside a box, lines spaced 1.1.
import type { SceneNode, ToolkitScope } from '#host/api';

/**
 * Builds a Layout node around one text child, so wrapping is left to the host and the widget just
 * passes on the text and the box size.
 */
export function install_text_area(g: ToolkitScope): void {
  g.zw_new_text_area = function (parent: SceneNode | null, text: string, class_name?: string): SceneNode {
    const cls = class_name === undefined ? 'text' : class_name;
    const area = g.new_node('Transform2D');
    g.setup_zw_object(area, 'TextArea');
    const layout = g.new_node('Layout');
    layout.wrap = true;
    layout.spacing = 1.1;
    layout.justify = ['JUSTIFY', 'FIRST'];
    area.children = [layout];
    area._layout = layout;
    area._text = g.zw_new_text(layout, text, cls);
    // Replaces the text in the existing child, so the class chosen at creation and the layout size
    // stay in force.
    area.set_content = function (this: SceneNode, t: string): void {
      this._text.set_label(t);
    };
    area.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      // The layout's box is what bounds the wrapping, so it has to follow the widget's size.
      layout.size = { x: w, y: h };
    };
    area.on_event = function (): boolean {
      return false;
    };
    g.zw_add_child(parent, area);
    return area;
  };
}
