// The skin's small builders: appearances, line properties, gradients and font styles.
import type { SceneNode, ToolkitScope } from '#host/api';

/**
 * An alignment missing from this table becomes "MIDDLE" in `zw_new_fontstyle`.
 */
const JUSTIFY: Record<string, string> = { BEGIN: 'BEGIN', MIDDLE: 'MIDDLE', END: 'END' };

export function install_skin_builders(g: ToolkitScope): void {
  // Makes a fresh, unmarked node with its own material on each call; sharing and the `skin` mark
  // are up to the caller.
  g.zw_new_appearance = function (r: number, gr: number, b: number): SceneNode {
    const a = g.new_node('Appearance');
    const m = g.new_node('Material2D');
    m.emissiveColor = { r, g: gr, b };
    m.filled = true;
    a.material = m;
    return a;
  };

  g.zw_new_lineprops = function (r: number, gr: number, b: number): SceneNode {
    const l = g.new_node('LineProperties');
    l.lineColor = { r, g: gr, b };
    return l;
  };

  g.zw_make_gradient = function (type: string, keys: number[], colors: number[], opacities?: number[]): SceneNode {
    const grad = g.new_node(type === 'radial' ? 'RadialGradient' : 'LinearGradient');
    grad.key = [...keys];
    const kv: { r: number; g: number; b: number }[] = [];
    // Reads the flat list in threes and drops an incomplete last triple: 12 numbers give four
    // colours, which should match the number of keys.
    for (let i = 0; i + 2 < colors.length; i += 3) kv.push({ r: colors[i], g: colors[i + 1], b: colors[i + 2] });
    grad.keyValue = kv;
    if (arguments.length > 3 && opacities) grad.opacity = [...opacities];
    // Makes the gradient run along y only; other types keep the node's own end point.
    if (type === 'vertical') grad.endPoint = { x: 0, y: 1 };
    return grad;
  };

  g.zw_new_fontstyle = function (size: number, align: string): SceneNode {
    const f = g.new_node('FontStyle');
    f.size = size;
    f.family = [g.zwskin.default_font_family];
    // Only the first entry follows `align`; the second is fixed.
    f.justify = [JUSTIFY[align] ?? 'MIDDLE', 'MIDDLE'];
    return f;
  };
}
