// The icon button: a picture or a skin-tinted vector icon with an optional label, a highlight that
// follows the pointer, click and long click, a tooltip, and alternative icons to switch between.
import type { SceneNode, ToolkitScope } from '#host/api';

/**
 * Fixed traits of a button class. `tinted` gives the icon a skin style for each state, `highlight`
 * builds the rectangle behind it, and `styled` lets that rectangle change with the state. With
 * `highlight` set and `styled` unset, as for 'icon', the rectangle exists but keeps its
 * 'invisible' style.
 */
interface ButtonClass {
  tinted: boolean;
  highlight: boolean;
  styled: boolean;
  tooltip: boolean;
  style_class: string;
}

function button_class(name: string): ButtonClass {
  switch (name) {
    case 'image': return { tinted: false, highlight: false, styled: false, tooltip: false, style_class: 'default' };
    case 'icon': return { tinted: true, highlight: true, styled: false, tooltip: true, style_class: 'icon' };
    case 'icon_label': return { tinted: true, highlight: false, styled: false, tooltip: true, style_class: 'checkbox' };
    case 'listitem': return { tinted: true, highlight: true, styled: true, tooltip: false, style_class: 'listitem' };
    // A name not listed above serves as the skin class itself, with an untinted icon and a
    // highlight that follows the state.
    default: return { tinted: false, highlight: true, styled: true, tooltip: true, style_class: name };
  }
}

export function install_icon_button(g: ToolkitScope): void {
  g.zw_new_icon_button = function (parent: SceneNode | null, icon: unknown, label: string | null, a4?: unknown, a5?: unknown): SceneNode {
    let horizontal = false;
    let class_name = 'default';
    // The number of arguments passed decides how they are read, so an explicit undefined still
    // counts. A lone fourth argument is the class name if it is a string, else the horizontal
    // flag; with five, the fourth is taken as the flag even when it is a string.
    if (arguments.length === 4) {
      if (typeof a4 === 'string') class_name = a4;
      else horizontal = !!a4;
    } else if (arguments.length >= 5) {
      horizontal = !!a4;
      if (typeof a5 === 'string') class_name = a5;
    }
    const bc = button_class(class_name);
    const cls = bc.style_class;
    const sk = g.zwskin;

    const btn = g.new_node('Transform2D');
    g.setup_zw_object(btn, 'IconButton');
    btn.icons = [] as SceneNode[];
    btn._is_icon = bc.tinted;
    btn._show_highlight = bc.styled;
    btn._tooltip = bc.tooltip;
    btn._highlight = bc.highlight ? g.zw_new_rectangle(cls, 'invisible') : null;
    btn.down = false;
    btn.over = false;
    btn.on_click = null;
    btn.on_long_click = null;
    btn.on_over = null;
    btn._horizontal = horizontal;

    const layer = g.new_node('Layer2D');
    const icon_root = g.new_node('Transform2D');
    icon_root.children = [layer];
    const ts = g.new_node('TouchSensor');
    const kids: SceneNode[] = [];
    // Children are drawn in order, so the highlight goes first to lie under the icon. The sensor
    // is last either way, at index 2 with a highlight and 1 without.
    if (btn._highlight) kids.push(btn._highlight);
    kids.push(icon_root, ts);
    btn.children = kids;
    btn._ts_idx = kids.length - 1;
    btn._ts_node = ts;
    btn._icon_root = icon_root;
    btn._icon_layer = layer;

    const shown = (): SceneNode | null => (layer.children.length ? layer.children[0] : null);
    // Does nothing for untinted buttons, before the first icon arrives, or for icons that have no
    // set_style. A state the skin lacks leaves the previous look in place.
    const icon_style = (state: string): void => {
      const i = shown();
      if (!btn._is_icon || !i || typeof i.set_style !== 'function') return;
      const a = sk.get_style(cls, state);
      if (a) i.set_style(a);
    };
    const highlight_style = (state: string): void => {
      if (btn._highlight && btn._show_highlight) btn._highlight.set_style(cls, state);
    };

    btn._label = null;
    btn.label = label;
    // The text child is built only when the skin has a font for the class. Otherwise the label
    // lives on as the plain `label` property, which set_label and get_label fall back to.
    if (label !== null && label !== undefined && sk.get_font(cls)) btn._label = g.zw_new_text(btn, label, cls);

    btn.add_icon = function (this: SceneNode, ic: unknown): void {
      let res: SceneNode;
      if (typeof ic === 'string') {
        // A skin image name is replaced by its URL, and any other string is used as the URL
        // itself. The own-property test keeps inherited names such as 'toString' from matching.
        const url = Object.prototype.hasOwnProperty.call(sk.images, ic) ? sk.images[ic] : ic;
        res = g.zw_load_resource(url, this._is_icon);
      } else res = ic as SceneNode;
      if (!res) return;
      this.icons.push(res);
      // Only the first icon is displayed at once; later ones wait in `icons` until switch_icon
      // picks them.
      if (!shown()) {
        layer.children = [res];
        icon_style(this._is_disable ? 'disable' : 'normal');
      }
    };
    btn.switch_icon = function (this: SceneNode, i: number): void {
      const n = this.icons.length;
      if (!n) return;
      // Wraps the index both ways: with 3 icons, 4 gives 1 and -1 gives 2.
      const k = ((Math.floor(i) % n) + n) % n;
      layer.children = [this.icons[k]];
      // The incoming icon may still carry the style of an earlier state, so the current one is
      // applied again: disabled wins over pressed, and pressed over hovered.
      icon_style(this._is_disable ? 'disable' : this.down ? 'down' : this.over && sk.pointing_device ? 'over' : 'normal');
    };
    btn.set_label = function (this: SceneNode, t: string): void {
      if (this._label) this._label.set_label(t);
      else this.label = t;
    };
    btn.get_label = function (this: SceneNode): string | null {
      if (this._label) return this._label.get_label();
      return this.label ?? null;
    };

    btn.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      if (this._highlight) this._highlight.set_size(w, h);
      if (!this._label) {
        layer.size = { x: w, y: h };
        icon_root.translation = { x: 0, y: 0 };
        return;
      }
      if (this._horizontal) {
        // The icon is a square of side h at the left end and the label starts where it stops. For
        // 100 by 20 the icon centre is at x -40, the label gets a width of 80 and is moved to x
        // -30.
        layer.size = { x: h, y: h };
        icon_root.translation = { x: (h - w) / 2, y: 0 };
        this._label.set_width(w - h);
        this._label.move(h - w / 2, 0);
      } else {
        const f = this._label.font_size();
        // The icon takes the height left above the label. With h 48, a font of 12 and a spacing of
        // 4, s is 32, the icon centre is at y 8 and the label at y -18. The lower bound of 0
        // covers buttons shorter than their text.
        const s = Math.max(0, h - f - sk.default_icon_text_spacing);
        layer.size = { x: s, y: s };
        icon_root.translation = { x: 0, y: (h - s) / 2 };
        this._label.set_width(w);
        this._label.move(0, -h / 2 + f / 2);
      }
    };

    btn._is_disable = false;
    // Stops pointer input without setting `_is_disable` or restyling, so the button keeps its
    // normal look, unlike with disable.
    btn._disable_touch = function (): void {
      ts.enabled = false;
    };
    btn._enable_touch = function (): void {
      ts.enabled = true;
    };
    btn.enable = function (this: SceneNode): void {
      this._is_disable = false;
      ts.enabled = true;
      icon_style('normal');
      highlight_style('invisible');
    };
    btn.disable = function (this: SceneNode): void {
      this._is_disable = true;
      ts.enabled = false;
      icon_style('disable');
    };
    btn.on_event = function (): boolean {
      return false;
    };

    // The over handler, also called with false when another widget takes the over state.
    btn._over_fn = function (this: SceneNode, value: boolean): void {
      this.over = value;
      g.zw_reset_hit(this, value);
      // Without a pointing device the look ignores hovering, but the callbacks below still run.
      if (sk.pointing_device) {
        icon_style(value ? 'over' : 'normal');
        highlight_style(value ? 'over' : 'invisible');
      }
      if (this.on_over) this.on_over(value);
      if (sk.tooltip_callback) sk.tooltip_callback(this, value);
    };
    g.Browser.addRoute(ts, 'isOver', btn, btn._over_fn);
    // Press and release handler. The press time is kept because a long click is recognised only at
    // the release, by comparing the two timestamps.
    g.Browser.addRoute(ts, 'isActive', btn, function (this: SceneNode, value: boolean, timestamp: number): void {
      if (value) {
        this.down = true;
        icon_style('down');
        highlight_style('down');
        this._down_time = timestamp;
        return;
      }
      const over = this.over && sk.pointing_device;
      icon_style(over ? 'over' : 'normal');
      highlight_style(over ? 'over' : 'invisible');
      // A release fires the click even when the pointer has left the button.
      if (this.down) {
        // Cleared before the callbacks, so that a handler calling switch_icon gets the released
        // look and not 'down'.
        this.down = false;
        // The hold must exceed the delay strictly. With a delay of 0.5, a hold of 0.6 is a long
        // click and one of exactly 0.5 a plain click. Without an on_long_click handler a hold of
        // any length is a plain click.
        if (this.on_long_click && timestamp - this._down_time > sk.long_click_delay) this.on_long_click();
        else if (this.on_click) this.on_click();
      }
    });

    // Unloads every icon added, displayed or not, including nodes the caller passed in ready-made.
    // The sensor's routes go too, so the handlers above are no longer called.
    btn._pre_destroy = function (this: SceneNode): void {
      for (const i of this.icons as SceneNode[]) g.zw_unload_resource(i);
      this.icons = [];
      layer.children = [];
      this._highlight = null;
      this._label = null;
      g.Browser.deleteRoute(ts, 'ALL', null, null);
    };

    if (icon !== null && icon !== undefined) btn.add_icon(icon);
    // Must follow the creation of the label and highlight, since set_size chooses its layout from
    // them. The button starts as a square of the skin's control height.
    btn.set_size(sk.default_control_height, sk.default_control_height);
    g.zw_add_child(parent, btn);
    return btn;
  };
}
