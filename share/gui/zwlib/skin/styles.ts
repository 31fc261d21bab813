// The skin's style classes: for each class the shared appearances of its states (normal, over, down,
// disable), its text colour and its font. Shared appearances and fonts carry the `skin` mark, so that
// the colour and alpha setters of single widgets leave them alone; the few unmarked ones are noted.
import type { SceneNode, ToolkitScope, ToolkitStyleClass } from '#host/api';

export interface WindowEffects {
  show: (this: SceneNode) => void;
  hide: (this: SceneNode, done?: (this: SceneNode) => void) => void;
}

type RGB = [number, number, number];

/** The 16 classes in look-up order; `default` first, the fallback of every member. */
export function make_style_classes(g: ToolkitScope, fx: WindowEffects): ToolkitStyleClass[] {
  const sk = g.zwskin;
  const mark = (n: SceneNode): SceneNode => {
    n.skin = true;
    return n;
  };
  const plain = ([r, gr, b]: RGB): SceneNode => g.zw_new_appearance(r, gr, b);
  const app = (c: RGB): SceneNode => mark(plain(c));
  const with_grad = (a: SceneNode, keys: number[], colors: RGB[]): SceneNode => {
    a.texture = g.zw_make_gradient('vertical', keys, colors.flat());
    return a;
  };
  const grad2 = (c: RGB, from: RGB, to: RGB, marked = true): SceneNode => with_grad(marked ? app(c) : plain(c), [0, 1], [from, to]);
  const outline = (a: SceneNode, c: RGB): SceneNode => {
    a.material.lineProps = g.zw_new_lineprops(c[0], c[1], c[2]);
    return a;
  };
  const font = (size: number, align: string, valign?: string, style_extra?: string): SceneNode => {
    const f = mark(g.zw_new_fontstyle(size, align));
    if (valign) f.justify = [f.justify[0], valign];
    if (style_extra) f.style = f.style + style_extra;
    return f;
  };
  const label = (align: string, valign?: string) => font(sk.default_label_font_size, align, valign);
  const text = (align: string, valign?: string) => font(sk.default_text_font_size, align, valign);
  const white: RGB = [1, 1, 1];
  const deep: RGB = [0, 0.2, 0.4];
  const cyan: RGB = [0, 0.8, 1];

  const def: ToolkitStyleClass = {
    name: 'default',
    normal: grad2([0.4, 0.6, 1], deep, [0, 0.4, 0.6]),
    over: grad2([0, 1, 1], deep, cyan),
    down: grad2([0, 0, 1], deep, [0, 1, 1]),
    disable: app([0.4, 0.4, 0.4]),
    text: app(white),
    font: label('MIDDLE'),
  };

  const edit_font = (extra: string) => font(sk.default_text_font_size, 'BEGIN', undefined, extra);
  // The edit look is the field's own (unmarked): an edit field may recolour it.
  const edit_class = (name: string, extra: string): ToolkitStyleClass => ({
    name,
    normal: grad2(white, deep, cyan, false),
    over: outline(grad2(white, deep, cyan, false), cyan),
    text: app([0, 0, 0]),
    font: edit_font(extra),
  });

  const window_grad = g.zw_make_gradient('vertical', [0, 0.1, 0.9, 1], [0.6, 0.6, 0.6, 0, 0, 0, 0, 0, 0, 0.6, 0.6, 0.6]);
  const window_normal = app([0.6, 0.6, 0.6]);
  window_normal.texture = window_grad;
  const window_font = label('MIDDLE');
  // The tooltip shares the window's gradient and font nodes themselves, so it follows the theme.
  const tooltip_normal = plain([0.6, 0.6, 0.6]);
  tooltip_normal.texture = window_grad;

  const prog = (c: RGB, cols: RGB[]) => with_grad(app(c), [0, 0.5, 1], cols);

  return [
    def,
    { name: 'button', text: app(white) },
    { name: 'checkbox', font: label('BEGIN'), over: outline(grad2([0, 1, 1], deep, cyan), cyan) },
    // An icon button of this class draws no label.
    { name: 'icon', text: null, font: null },
    { name: 'root_icon', text: app(white) },
    { name: 'listitem', font: label('BEGIN') },
    edit_class('edit', ' SIMPLE_EDIT'),
    edit_class('editpw', ' SIMPLE_EDIT PASSWD'),
    { name: 'window', normal: window_normal, font: window_font, show: fx.show, hide: fx.hide },
    { name: 'tooltip', normal: tooltip_normal, font: window_font },
    {
      name: 'progress',
      normal: prog([0.6, 0.6, 0.6], [[0, 0.4, 0.6], [0, 0, 0], [0, 0.4, 0.6]]),
      over: prog([0.7, 0.7, 0.8], [[0, 1, 1], deep, [0, 1, 1]]),
      down: prog([0.7, 0.7, 0.8], [[0.8, 1, 1], [0, 0.4, 0.6], [0.8, 1, 1]]),
      text: app(white),
      font: label('BEGIN'),
    },
    { name: 'plot', normal: app([0.9, 0.9, 0.9]), text: app([0, 0, 0]), font: text('BEGIN') },
    { name: 'text', font: text('BEGIN', 'END') },
    { name: 'lefttext', font: text('BEGIN') },
    // The same as lefttext: begin, not end.
    { name: 'righttext', font: text('BEGIN') },
    { name: 'float_text', text: app(white), font: text('BEGIN', 'END') },
  ];
}
