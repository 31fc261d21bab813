// The toolkit's window: a widget holding others, with an optional rounded background of a skin class,
// drawn either into a texture shown as one picture (offscreen) or through a clipping layer. It starts
// hidden, shows and hides through its class's operations, can be greyed out for input, and `close`
// hides it, runs `on_close`, then destroys it.
import type { SceneNode, ToolkitScope } from '#host/api';

/**
 * Assembles a window whose content goes into a composite texture or a clipping layer. Each of the
 * two branches supplies its own `set_size`, `set_alpha`, `get_alpha`, `add_child`, `remove_child`
 * and `_pre_destroy`, so the shared code after them, such as `disable`, works without knowing
 * which was chosen. `set_size` ends in `layout`, the hook where a derived window arranges its
 * content. Showing and hiding come from the skin class, and `close` chains the base destruction
 * behind the hide.
 */
export function install_window(g: ToolkitScope): void {
  g.zw_new_window = function (parent: SceneNode | null, offscreen: unknown, background: unknown, a4?: unknown, _a5?: unknown): SceneNode {
    let cls = 'window';
    let no_focus = false;
    // The number of arguments matters as well as their types: a boolean in fourth place, true or
    // false, marks a no-focus window, a string there names the class, and a fifth argument marks
    // no-focus whatever its value. Passing undefined explicitly therefore differs from leaving an
    // argument out.
    if (arguments.length === 4) {
      if (typeof a4 === 'boolean') no_focus = true;
      else if (typeof a4 === 'string') cls = a4;
    } else if (arguments.length >= 5) {
      if (typeof a4 === 'string') cls = a4;
      no_focus = true;
    }
    let popup = false;
    // A popup borrows the look of the 'window' class but skips that class's show and hide
    // operations further down.
    if (cls === 'popup') {
      cls = 'window';
      popup = true;
    }
    const sk = g.zwskin;

    const wnd = g.new_node('Transform2D');
    g.setup_zw_object(wnd, 'Window');
    wnd._is_window = true;
    if (no_focus) wnd._no_focus = true;
    if (popup) wnd._popup = true;
    wnd.background = background ? g.zw_new_rectangle(cls, 'normal') : null;
    wnd.visible = false;
    // Zero scale matches the hidden end state of the skin's zoom effect, so a first show can grow
    // from nothing.
    wnd.scale = { x: 0, y: 0 };
    wnd._disable_rect = g.zw_new_rectangle(cls, 'invisible');
    wnd._is_disable = false;
    wnd.on_event = function (): number {
      return 0;
    };
    wnd.set_style = function (this: SceneNode, cn: string, sn: string): void {
      if (this.background) this.background.set_style(cn, sn);
    };

    if (offscreen) {
      const shape = g.new_node('Shape');
      const app = g.new_node('Appearance');
      const mat = g.new_node('Material2D');
      mat.filled = true;
      // The picture's own colours are shown as they are.
      mat.emissiveColor = { r: 1, g: 1, b: 1 };
      const tex = g.new_node('CompositeTexture2D');
      app.material = mat;
      app.texture = tex;
      shape.appearance = app;
      shape.geometry = g.new_node('Bitmap');
      wnd.children = [shape];
      wnd._texture = tex;
      if (wnd.background) {
        // Without transparency the texture's own background colour stands in for the rectangle,
        // which is then not drawn; `wnd.background` stays set because `set_alpha` tests it.
        if (sk.disable_transparency) tex.background = sk.no_gl_window_back;
        else tex.children.push(wnd.background);
      }
      wnd.set_size = function (this: SceneNode, w: number, h: number): void {
        this.width = w;
        this.height = h;
        // A texture has a whole number of pixels: a width of 100.4 gives 100, while `width` keeps
        // the exact value for the layout.
        tex.pixelWidth = Math.round(w);
        tex.pixelHeight = Math.round(h);
        // The first node drawn in the texture takes the window's size (the dock's launchers rely on it).
        const first = tex.children.length ? tex.children[0] : null;
        if (first && typeof first.set_size === 'function') first.set_size(w, h);
        this.layout(w, h);
      };
      wnd.set_alpha = function (this: SceneNode, a: number): void {
        // An opaque window stays at alpha 1, so a fade leaves its picture unchanged and only the
        // scale or position of an effect shows.
        if (this.background && g.zwskin.disable_transparency) a = 1;
        mat.transparency = 1 - a;
      };
      wnd.get_alpha = function (): number {
        return 1 - mat.transparency;
      };
      wnd.add_child = function (child: SceneNode): void {
        tex.children.push(child);
      };
      wnd.remove_child = function (child: SceneNode): void {
        tex.removeChildren = child;
      };
      wnd._pre_destroy = function (this: SceneNode): void {
        this.background = null;
        this._disable_rect = null;
        // In this mode the content hangs under the texture and not in `wnd.children`, so it has to
        // be closed from here.
        g.zw_close_child_list(tex.children);
      };
    } else {
      const layer = g.new_node('Layer2D');
      g.setup_zw_object(layer, 'Layer');
      // The background comes first, so it is drawn beneath the layer and is not clipped by it.
      wnd.children = wnd.background ? [wnd.background, layer] : [layer];
      wnd._layer = layer;
      wnd.set_size = function (this: SceneNode, w: number, h: number): void {
        this.width = w;
        this.height = h;
        if (this.background) this.background.set_size(w, h);
        layer.size = { x: w, y: h };
        layer.width = w;
        layer.height = h;
        this.layout(w, h);
      };
      wnd.set_alpha = function (this: SceneNode, a: number): void {
        // Alpha acts on the background alone here; the layer's content keeps its own, and a window
        // without a background reads back as 0.
        if (this.background) this.background.set_alpha(a);
      };
      wnd.get_alpha = function (this: SceneNode): number {
        return this.background ? this.background.get_alpha() : 0;
      };
      wnd.add_child = function (child: SceneNode): void {
        layer.children.push(child);
      };
      wnd.remove_child = function (child: SceneNode): void {
        layer.removeChildren = child;
      };
      wnd._pre_destroy = function (this: SceneNode): void {
        this.background = null;
        this._disable_rect = null;
        // The layer's content goes with the window without being closed one by one.
        g.zw_close_child_list(this.children);
      };
    }

    wnd.set_corners = function (this: SceneNode, tl: boolean, tr: boolean, br: boolean, bl: boolean): void {
      if (this.background) this.background.set_corners(tl, tr, br, bl);
    };
    wnd.disable = function (this: SceneNode): void {
      if (this._is_disable || !this._disable_rect) return;
      this._is_disable = true;
      this._disable_rect.set_size(this.width, this.height);
      // Added last, the rectangle lies above the existing content. The flag tested at the top
      // keeps a repeated call from inserting it twice.
      this.add_child(this._disable_rect);
    };
    wnd.enable = function (this: SceneNode): void {
      if (!this._is_disable) return;
      this._is_disable = false;
      if (this._disable_rect) this.remove_child(this._disable_rect);
    };

    if (!popup) {
      const entry = sk.get_class(cls);
      // The two operations are taken as a pair; a class that has just one of them leaves the
      // window with the show and hide it already had.
      if (entry && entry.show && entry.hide) {
        wnd.show = entry.show;
        wnd.hide = entry.hide;
      }
    }

    wnd.on_close = null;
    // The base close is kept before it is replaced, because it does the actual destruction.
    const destroy = wnd.close;
    wnd.close = function (this: SceneNode): void {
      // Run as the hide's callback, so an animated hide can play to its end first. `on_close`
      // still finds the window whole, and destruction comes last.
      this.hide(function (this: SceneNode): void {
        if (this.on_close) this.on_close();
        destroy.call(this);
      });
    };
    // An empty default lets `set_size` call `layout` on windows that arrange nothing.
    wnd.layout = function (): void {};
    wnd.set_alpha(sk.default_window_alpha);
    g.zw_add_child(parent, wnd);
    return wnd;
  };
}
