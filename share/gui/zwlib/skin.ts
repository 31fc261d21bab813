// The skin `zwskin`: sizes, timings, device flags, style classes with their shared appearances, and the
// look-ups widgets use. Shared appearances and fonts carry the `skin` mark, so that per-widget colour
// and alpha setters leave them alone.
import type { GuiScope, SceneNode } from '#host/api';

/**
 * An absent member and one set to null differ here: the look-ups fall back to the default class
 * for the first, and return null for the second.
 */
export interface StyleClass {
  name: string;
  normal?: SceneNode | null;
  over?: SceneNode | null;
  down?: SceneNode | null;
  disable?: SceneNode | null;
  text?: SceneNode | null;
  font?: SceneNode | null;
  show?: (this: SceneNode) => void;
  hide?: (this: SceneNode, done?: () => void) => void;
  /**
   * Lets `get_style` index a class by a state name held in a string.
   */
  [member: string]: unknown;
}

/**
 * Runs the appearance, gradient and font builders while it executes, so those must already be
 * installed on `g`.
 */
export function install_skin(g: GuiScope): void {
  // Hands back the node it marks, so a builder call can be wrapped in place.
  const mark = <T extends SceneNode>(n: T): T => {
    (n as SceneNode).skin = true;
    return n;
  };
  const app = (r: number, gr: number, b: number) => mark(g.zw_new_appearance(r, gr, b));
  // `from` and `to` are r, g, b triples; joined they give the six numbers that make one colour for
  // key 0 and one for key 1.
  const grad_app = (r: number, gr: number, b: number, from: number[], to: number[]) => {
    const a = app(r, gr, b);
    a.texture = g.zw_make_gradient('vertical', [0, 1], [...from, ...to]);
    return a;
  };

  const sk: Record<string, any> = {
    back_color: { r: 0.2, g: 0.2, b: 0.2 },
    pointing_device: true,
    long_click_delay: 0.5,
    use_resource_bank: false,
    default_window_alpha: 0.5,
    default_message_timeout: 3.0,
    default_tooltip_timeout: 0.75,
    default_tooltip_delay: 1,
    default_label_font_size: 18,
    default_text_font_size: 18,
    default_font_family: 'SANS',
    default_icon_text_spacing: 8,
    default_control_height: 48,
    default_icon_height: 32,
    last_hit_x: 0,
    last_hit_y: 0,
    last_hitable_obj: null,
    has_opengl: false,
    browser_mode: false,
    disable_transparency: false,
    mobile_device: false,
    display_cutout: false,
    focus_on: false,
    keys: { close: 'U+0008', validate: 'Enter' },
  };
  // Published before any font is built, because `zw_new_fontstyle` reads
  // `g.zwskin.default_font_family`.
  g.zwskin = sk;

  // One shared node that `get_style` answers for the state "invisible", whatever the class.
  const transparent = app(0, 0, 0);
  transparent.material.transparency = 1;
  sk.appearance_transparent = transparent;
  const back = g.new_node('Background2D');
  back.backColor = { r: 0, g: 0, b: 0 };
  sk.no_gl_window_back = back;

  const font = (size: number, align: string) => mark(g.zw_new_fontstyle(size, align));

  const def: StyleClass = {
    name: 'default',
    normal: grad_app(0.4, 0.6, 1, [0, 0.2, 0.4], [0, 0.4, 0.6]),
    over: grad_app(0, 1, 1, [0, 0.2, 0.4], [0, 0.8, 1]),
    down: grad_app(0, 0, 1, [0, 0.2, 0.4], [0, 1, 1]),
    disable: app(0.4, 0.4, 0.4),
    text: app(1, 1, 1),
    font: font(sk.default_label_font_size, 'MIDDLE'),
  };
  const window_normal = app(0.6, 0.6, 0.6);
  window_normal.texture = g.zw_make_gradient('vertical', [0, 0.1, 0.9, 1], [0.6, 0.6, 0.6, 0, 0, 0, 0, 0, 0, 0.6, 0.6, 0.6]);
  // Has no over, down, disable or text member, so `get_style('window', 'over')` ends up with the
  // default class's cyan gradient.
  const window: StyleClass = { name: 'window', normal: window_normal, font: font(sk.default_label_font_size, 'MIDDLE') };
  // The default class must stay first: `get_style` and `get_font` take `styles[0]` as their
  // fallback without checking its name.
  sk.styles = [def, window] as StyleClass[];

  sk.get_class = function (name?: string): StyleClass | null {
    const n = name === undefined ? 'default' : name;
    for (const c of sk.styles as StyleClass[]) if (c.name === n) return c;
    return null;
  };

  // Tries the class itself, then the default class, and returns null only when neither has a value
  // to give. An unknown class is logged but still gets the default class's appearance.
  sk.get_style = function (class_name?: string, style_name?: string): SceneNode | null {
    const cn = class_name === undefined ? 'default' : class_name;
    const sn = style_name === undefined ? 'normal' : style_name;
    // Answered before the class is looked up, so an unknown class name causes no log line here.
    if (sn === 'invisible') return sk.appearance_transparent;
    const cls = sk.get_class(cn);
    if (cls) {
      if (sn in cls) return (cls[sn] as SceneNode | null) ?? null;
    } else g.zwlog(g.l_err, 'Non-existing class ' + cn);
    const d = sk.styles[0] as StyleClass;
    if (sn in d) return (d[sn] as SceneNode | null) ?? null;
    g.zwlog(g.l_err, 'Non-existing style ' + sn + ' in default class');
    return null;
  };

  sk.get_font = function (class_name?: string): SceneNode | null {
    const cn = class_name === undefined ? 'default' : class_name;
    const cls = sk.get_class(cn);
    if (cls) {
      if ('font' in cls) return cls.font ?? null;
    } else g.zwlog(g.l_err, 'Non-existing class ' + cn);
    return (sk.styles[0] as StyleClass).font ?? null;
  };

  sk.enable_focus = function (on: boolean): void {
    sk.focus_on = !!on;
  };

  // Reads `back_color` at the call, so a later change to that colour shows only after another call
  // with true.
  sk.enable_background = function (on: boolean): void {
    if (on) g.scene.set_back_color(sk.back_color.r, sk.back_color.g, sk.back_color.b, 1);
    else g.scene.set_back_color(0, 0, 0, 1);
  };

  g.zwskin_set_default_control_height = function (v: number): void {
    sk.default_control_height = v;
  };

  // The height picks the font size: 60 gives 32, 32 gives 22, 30 gives 20, and 10 or less gives 1.
  // The starting sizes of 18 hold until the first call.
  g.zwskin_set_default_icon_height = function (v: number): void {
    sk.default_icon_height = v;
    const f = v > 50 ? 32 : v > 30 ? 22 : v > 10 ? v - 10 : 1;
    sk.default_label_font_size = f;
    sk.default_text_font_size = f;
    // Resizes the existing font nodes instead of replacing them, so references handed out by
    // `get_font` stay valid.
    for (const c of sk.styles as StyleClass[]) if (c.font) c.font.size = f;
  };

  // Recolours the shared nodes in place, and nothing here restores the earlier colours.
  g.zwskin_set_white_blue = function (): void {
    const d = sk.get_class('default') as StyleClass;
    if (d.text) d.text.material.emissiveColor = { r: 0, g: 0, b: 0 };
    const w = sk.get_class('window') as StyleClass | null;
    if (w && w.normal) {
      w.normal.material.emissiveColor = { r: 1, g: 1, b: 1 };
      const grad = w.normal.texture;
      if (grad) {
        // Stops 1 and 2 are the black ones at 0.1 and 0.9; the grey stops at 0 and 1 keep their
        // colour, so the window's edge shading remains.
        grad.keyValue[1] = { r: 1, g: 1, b: 1 };
        grad.keyValue[2] = { r: 1, g: 1, b: 1 };
      }
    }
    sk.no_gl_window_back.backColor = { r: 1, g: 1, b: 1 };
  };
}
