// The drawing widgets every other widget is made of: a polyline, a rounded rectangle in a skin style,
// a text label and a clickable picture. A skin appearance is shared, so colour and alpha setters only
// act on widgets that were built with an appearance of their own.
import type { SceneNode, ToolkitScope } from '#host/api';

/** Corner radius of rounded rectangles, in pixels. */
const RADIUS = 10;

/**
 * Which corners are rounded: top left, top right, bottom right and bottom left, with y pointing
 * up.
 */
interface Corners {
  tl: boolean;
  tr: boolean;
  br: boolean;
  bl: boolean;
}

/** Points and segment codes of a w by h outline with rounded corners (7 quadratic, 1 line, 6 close). */
export function rounded_outline(w: number, h: number, c: Corners): { points: { x: number; y: number }[]; codes: number[] } {
  const hw = w / 2;
  const hh = h / 2;
  // The radius is limited on each axis separately, so opposite corners never overlap: a 12 by 40
  // outline gets rx 6 and ry 10.
  const rx = Math.min(RADIUS, hw);
  const ry = Math.min(RADIUS, hh);
  // A square corner has a zero radius, which makes its three points coincide. The point and code
  // counts thus stay the same for every mix of corners.
  const r = (on: boolean) => (on ? { x: rx, y: ry } : { x: 0, y: 0 });
  const tl = r(c.tl), tr = r(c.tr), br = r(c.br), bl = r(c.bl);
  // Clockwise from the right end of the top edge. Each corner is a start point, the control point
  // at the true corner, and an end point.
  const points = [
    { x: hw - tr.x, y: hh },
    { x: hw, y: hh }, { x: hw, y: hh - tr.y },
    { x: hw, y: -hh + br.y },
    { x: hw, y: -hh }, { x: hw - br.x, y: -hh },
    { x: -hw + bl.x, y: -hh },
    { x: -hw, y: -hh }, { x: -hw, y: -hh + bl.y },
    { x: -hw, y: hh - tl.y },
    { x: -hw, y: hh }, { x: -hw + tl.x, y: hh },
  ];
  // The first point is the implicit move-to, each 7 uses two points and each 1 uses one: 1 + 4 * 2
  // + 3 * 1 = 12 points. The closing 6 uses none and draws the top edge.
  return { points, codes: [7, 1, 7, 1, 7, 1, 7, 6] };
}

export function install_shapes(g: ToolkitScope): void {
  const shape_with = (geometry: SceneNode, appearance: SceneNode | null): SceneNode => {
    const s = g.new_node('Shape');
    s.appearance = appearance;
    s.geometry = geometry;
    return s;
  };
  const curve = (): SceneNode => {
    const c = g.new_node('Curve2D');
    c.point = g.new_node('Coordinate2D');
    return c;
  };

  // The class name is ignored: each curve has an appearance of its own, so its colour and width
  // can be set without touching other widgets.
  g.zw_new_curve2d = function (_class_name?: string): SceneNode {
    const obj = g.new_node('Transform2D');
    g.setup_zw_object(obj, 'Curve2D');
    const app = g.zw_new_appearance(0, 0, 0);
    app.material.filled = false;
    const lp = g.new_node('LineProperties');
    app.material.lineProps = lp;
    const geom = curve();
    const coord = geom.point as SceneNode;
    obj.children = [shape_with(geom, app)];

    obj.set_color = function (r: number, gr: number, b: number): void {
      lp.lineColor = { r, g: gr, b };
    };
    obj.set_line_width = function (w: number): void {
      lp.width = w;
    };
    // Drops all points and codes together, because the two lists must stay in step: one code fewer
    // than there are points.
    obj.reset = function (): void {
      coord.point = [];
      geom.type = [];
    };
    obj.add_move_to = function (x: number, y: number): void {
      // The first point of a curve is its implicit move-to and has no code.
      if (coord.point.length) geom.type.push(0);
      coord.point.push({ x, y });
    };
    // Expects an add_move_to before it on an empty curve, since it adds a code along with its
    // point and the first point must have none.
    obj.add_line_to = function (x: number, y: number): void {
      coord.point.push({ x, y });
      geom.type.push(1);
    };
    // Removes the oldest point with the segment that left it, and the next point becomes the
    // implicit move-to. Three points with codes 1, 1 become two points with one code.
    obj.remove_first = function (): void {
      if (coord.point.length < 2) {
        coord.point = [];
        geom.type = [];
        return;
      }
      coord.point.shift();
      geom.type.shift();
    };
    obj.get_num_points = function (): number {
      return coord.point.length;
    };
    return obj;
  };

  // The outline is empty until set_size is called, so a new rectangle draws nothing before that.
  g.zw_new_rectangle = function (class_name: string, style?: string): SceneNode {
    const obj = g.new_node('Transform2D');
    g.setup_zw_object(obj, 'Rectangle');
    const app = g.zwskin.get_style(class_name, style === undefined ? 'normal' : style) as SceneNode | null;
    const geom = curve();
    const shape = shape_with(geom, app);
    obj.children = [shape];
    obj.corner_tl = true;
    obj.corner_tr = true;
    obj.corner_br = true;
    obj.corner_bl = true;

    obj.set_size = function (this: SceneNode, w: number, h: number): void {
      const o = rounded_outline(w, h, { tl: !!this.corner_tl, tr: !!this.corner_tr, br: !!this.corner_br, bl: !!this.corner_bl });
      (geom.point as SceneNode).point = o.points;
      geom.type = o.codes;
      this.width = w;
      this.height = h;
    };
    // Only records the flags. The outline changes at the next set_size, so call this first, as the
    // progress bar does for its fills.
    obj.set_corners = function (this: SceneNode, tl: boolean, tr: boolean, br: boolean, bl: boolean): void {
      this.corner_tl = tl;
      this.corner_tr = tr;
      this.corner_br = br;
      this.corner_bl = bl;
    };
    // Swaps the whole appearance for the skin's; an unknown class or style leaves the current one.
    obj.set_style = function (cn: string, sn: string): void {
      const a = g.zwskin.get_style(cn, sn);
      if (a) shape.appearance = a;
    };

    // Decided once, from the appearance the rectangle was built with.
    if (app && !app.skin) {
      // Alpha is the opposite of the material's transparency: 0.25 is stored as 0.75.
      obj.set_alpha = function (a: number): void {
        if (shape.appearance && shape.appearance.material) shape.appearance.material.transparency = 1 - a;
      };
      obj.get_alpha = function (): number {
        const m = shape.appearance && shape.appearance.material;
        return m ? 1 - m.transparency : 1;
      };
      obj.set_fill_color = function (r: number, gr: number, b: number): void {
        if (shape.appearance && shape.appearance.material) shape.appearance.material.emissiveColor = { r, g: gr, b };
      };
      // Finds the line properties of the current material, creating them on first use, so a
      // rectangle whose outline is never set goes without.
      const line = (): SceneNode | null => {
        const m = shape.appearance && shape.appearance.material;
        if (!m) return null;
        if (!m.lineProps) m.lineProps = g.new_node('LineProperties');
        return m.lineProps;
      };
      obj.set_strike_color = function (r: number, gr: number, b: number): void {
        const l = line();
        if (l) l.lineColor = { r, g: gr, b };
      };
      obj.set_line_width = function (w: number): void {
        const l = line();
        if (l) l.width = w;
      };
    } else {
      // Rectangles drawn with a shared skin appearance, or with none, get setters that do nothing.
      // Callers can use the same methods on any rectangle without altering others of that style.
      obj.set_alpha = function (): void {};
      obj.get_alpha = function (): number {
        return 1;
      };
      obj.set_fill_color = function (): void {};
      obj.set_strike_color = function (): void {};
      obj.set_line_width = function (): void {};
    }
    return obj;
  };

  // The class 'custom' builds a private appearance and font, which is what makes the colour,
  // alpha, alignment and font size setters work. Other classes borrow both from the skin and get
  // empty setters.
  g.zw_new_text = function (parent: SceneNode | null, label: string, class_name?: string): SceneNode {
    const cn = class_name === undefined ? 'default' : class_name;
    const obj = g.new_node('Transform2D');
    g.setup_zw_object(obj, 'Text');
    // Two nested transforms: the outer one is for the owner to position, while the inner one holds
    // the alignment offset from set_size, so neither overwrites the other.
    const inner = g.new_node('Transform2D');
    const text = g.new_node('Text');
    const custom = cn === 'custom';
    const sk = g.zwskin;
    const app = custom ? g.zw_new_appearance(0, 0, 0) : sk.get_style(cn, 'text');
    const font = custom ? g.zw_new_fontstyle(sk.default_label_font_size, 'MIDDLE') : sk.get_font(cn);
    text.fontStyle = font;
    inner.children = [shape_with(text, app)];
    obj.children = [inner];
    obj._text = text;

    obj.set_label = function (t: unknown): void {
      text.string = [String(t)];
    };
    obj.set_labels = function (...lines: unknown[]): void {
      text.string = lines.map((l) => String(l));
    };
    // Returns the first line only, even after set_labels stored several.
    obj.get_label = function (): string {
      return text.string.length ? text.string[0] : '';
    };
    // Changes the text extent alone; the height and the alignment offset keep what the last
    // set_size gave them.
    obj.set_width = function (this: SceneNode, w: number): void {
      this.width = w;
      text.maxExtent = -w;
    };
    obj.set_size = function (this: SceneNode, w: number, h: number): void {
      this.width = w;
      this.height = h;
      text.maxExtent = -w;
      const j = text.fontStyle ? text.fontStyle.justify[0] : 'MIDDLE';
      // Moves the text origin to the edge it is aligned to: for a width of 200, x is -100 for
      // 'BEGIN', 100 for 'END' and 0 otherwise. A later set_align needs another set_size to move
      // it.
      inner.translation = { x: j === 'BEGIN' ? -w / 2 : j === 'END' ? w / 2 : 0, y: 0 };
    };
    // The icon button reserves room for its label from this value; 1 stands in when there is no
    // font.
    obj.font_size = function (): number {
      return text.fontStyle ? text.fontStyle.size : 1;
    };
    if (custom && app && font) {
      obj.set_color = function (r: number, gr: number, b: number): void {
        app.material.emissiveColor = { r, g: gr, b };
      };
      obj.set_alpha = function (a: number): void {
        app.material.transparency = 1 - a;
      };
      obj.set_align = function (justify: string): void {
        // Replaces the main alignment and keeps the second one, or 'MIDDLE' if the font had none.
        font.justify = [justify, font.justify[1] ?? 'MIDDLE'];
      };
      obj.set_font_size = function (s: number): void {
        font.size = s;
      };
    } else {
      obj.set_color = function (): void {};
      obj.set_alpha = function (): void {};
      obj.set_align = function (): void {};
      obj.set_font_size = function (): void {};
    }
    if (label !== undefined && label !== null && label !== '') obj.set_label(label);
    g.zw_add_child(parent, obj);
    return obj;
  };

  g.zw_new_image = function (parent: SceneNode | null, url: string): SceneNode {
    const obj = g.new_node('Transform2D');
    g.setup_zw_object(obj, 'Image');
    const layer = g.new_node('Layer2D');
    // An invisible rectangle over the picture receives the clicks and passes them on. It looks up
    // `on_click` at each click, so the owner can set or replace the handler at any time.
    const zone = g.zw_new_rectangle('default', 'invisible');
    g.zw_object_set_hitable(zone);
    zone.on_click = function (): void {
      if (obj.on_click) obj.on_click();
    };
    obj.children = [layer, zone];
    obj.on_click = null;
    obj.set_image = function (u: string): void {
      // The new picture replaces the previous one, as the layer holds a single child.
      layer.children = [g.zw_load_resource(u, false)];
    };
    obj.set_size = function (this: SceneNode, w: number, h: number): void {
      layer.size = { x: w, y: h };
      zone.set_size(w, h);
      this.width = w;
      this.height = h;
    };
    obj.on_event = function (): boolean {
      return false;
    };
    obj._pre_destroy = function (): void {
      // The click zone is detached through the toolkit, whereas the picture is simply dropped from
      // its layer.
      g.zw_detach_child(zone);
      layer.children = [];
    };
    // Only the picture is set here. The layer and click zone get their size from the owner's first
    // set_size.
    if (url) obj.set_image(url);
    g.zw_add_child(parent, obj);
    return obj;
  };
}
