// Picking: the topmost drawn entry under a point, searched from the end of the drawing list, with the
// pointing sensors that its enclosing groups hold. Every shape takes hits, fully transparent ones too
// (the toolkit lays invisible rectangles over widgets to catch the pointer); entries outside a Layer2D
// clip do not; open lines take hits within their half width (3 px at least) in the picture. Shapes
// textured by a composite texture are searched inside the texture first.
import type { SceneNode } from '../api/compositor.ts';
import type { Vec2 } from './fields.ts';
import { distance, flatten, inside, outline_of } from './geometry.ts';
import { is_node, node_type, read_field } from './node.ts';
import type { DrawItem } from './scene-walk.ts';
import type { TextBox } from './text-layout.ts';

export interface SensorLevel {
  sensors: SceneNode[];
  /** Maps a scene point into the space of the drawing list (scene or texture pixels), where drag
   * offsets are measured: the group's own space up to its translation. */
  to_space(x: number, y: number): { x: number; y: number };
  /** Maps a scene point into the coordinates of the group that holds the sensors (its centre at 0). */
  to_group(x: number, y: number): { x: number; y: number };
}

export interface Hit {
  item: DrawItem;
  /** Point in the shape's own coordinates. */
  local: { x: number; y: number };
  levels: SensorLevel[];
}

export interface PickHost {
  text_box(item: DrawItem): TextBox;
  image_size(tex: SceneNode): { w: number; h: number } | null;
}

function in_clips(item: DrawItem, x: number, y: number): boolean {
  for (const c of item.clips) {
    const p = c.inv.apply(x, y);
    if (Math.abs(p.x) > c.hw + 1e-9 || Math.abs(p.y) > c.hh + 1e-9) return false;
  }
  return true;
}

function line_width(item: DrawItem): number {
  const app = (item.style ?? read_field(item.node, 'appearance')) as SceneNode | null;
  const mat = app && is_node(app) ? (read_field(app, 'material') as SceneNode | null) : null;
  const lp = mat && is_node(mat) ? (read_field(mat, 'lineProps') as SceneNode | null) : null;
  return lp && is_node(lp) ? (read_field(lp, 'width') as number) : 1;
}

/** Size of a Bitmap's picture: its texture's pixel size, times its scale when positive. */
export function bitmap_size(item: DrawItem, host: PickHost): { w: number; h: number } | null {
  const geom = read_field(item.node, 'geometry') as SceneNode;
  const s = read_field(geom, 'scale') as Vec2;
  let w = 0, h = 0;
  if (item.texture) {
    w = item.texture.w; h = item.texture.h;
  } else {
    const app = (item.style ?? read_field(item.node, 'appearance')) as SceneNode | null;
    const tex = app && is_node(app) && node_type(app).name === 'Appearance' ? (read_field(app, 'texture') as SceneNode | null) : null;
    const sz = tex && is_node(tex) ? host.image_size(tex) : null;
    if (!sz) return null;
    w = sz.w; h = sz.h;
  }
  return { w: w * (s.x > 0 ? s.x : 1), h: h * (s.y > 0 ? s.y : 1) };
}

/** Hit test of an entry at a point given in its own coordinates (lx, ly) and in the list's (x, y). */
function hits_item(item: DrawItem, lx: number, ly: number, x: number, y: number, host: PickHost): boolean {
  if (item.kind === 'image') {
    const { w, h } = item.image!;
    return Math.abs(lx) <= w / 2 && Math.abs(ly) <= h / 2;
  }
  const geom = read_field(item.node, 'geometry') as SceneNode | null;
  if (!geom || !is_node(geom)) return false;
  const t = node_type(geom).name;
  if (t === 'Text') {
    const b = host.text_box(item);
    return lx >= b.x0 && lx <= b.x1 && ly >= b.y0 && ly <= b.y1;
  }
  if (t === 'Bitmap') {
    const sz = bitmap_size(item, host);
    return !!sz && Math.abs(lx) <= sz.w / 2 && Math.abs(ly) <= sz.h / 2;
  }
  const o = outline_of(geom);
  if (!o || !o.ops.length) return false;
  const polys = flatten(o.ops);
  if (o.closed) return inside(polys, lx, ly);
  // Lines are as wide in the picture whatever the shape's scale: the distance is measured there too.
  const placed = polys.map((poly) => poly.map((q) => item.m.apply(q.x, q.y)));
  return distance(placed, x, y) <= Math.max(line_width(item) / 2, 3);
}

function levels_of(item: DrawItem, to_space: (x: number, y: number) => { x: number; y: number }): SensorLevel[] {
  // Drag offsets stay in the drawing list's space, so that a widget moved by its own drag does not
  // move the frame it is measured in; track points are in the holding group's coordinates, taken
  // from its matrix as it was drawn when the level was picked.
  return item.sensors.map((sensors, i) => {
    const inv = item.sensor_m[i]?.invert() ?? null;
    const to_group = (x: number, y: number) => {
      const q = to_space(x, y);
      return inv ? inv.apply(q.x, q.y) : q;
    };
    return { sensors, to_space, to_group };
  });
}

export function pick(list: DrawItem[], x: number, y: number, host: PickHost, to_space: (x: number, y: number) => { x: number; y: number } = (a, b) => ({ x: a, y: b })): Hit | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const item = list[i];
    if (!in_clips(item, x, y)) continue;
    const inv = item.m.invert();
    if (!inv) continue;
    const l = inv.apply(x, y);
    if (!hits_item(item, l.x, l.y, x, y, host)) continue;
    if (item.texture && item.texture.list.length) {
      const geom = read_field(item.node, 'geometry') as SceneNode;
      const s = read_field(geom, 'scale') as Vec2;
      const sx = s.x > 0 ? s.x : 1, sy = s.y > 0 ? s.y : 1;
      const to_tex = (px: number, py: number) => {
        const q = to_space(px, py);
        const r = inv.apply(q.x, q.y);
        return { x: r.x / sx, y: r.y / sy };
      };
      const inner = pick(item.texture.list, l.x / sx, l.y / sy, host, to_tex);
      if (inner) return { ...inner, levels: [...inner.levels, ...levels_of(item, to_space)] };
    }
    return { item, local: l, levels: levels_of(item, to_space) };
  }
  return null;
}
