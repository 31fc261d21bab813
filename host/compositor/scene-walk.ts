// Flattens a scene tree into the list of what is drawn, in drawing order, each entry with its matrix,
// clips, enclosing sensors and inherited style. The renderer draws the list; picking searches it from
// the end (the topmost entry first). Hidden subtrees (a scale of 0) are left out of both.
import type { Canvas } from '@napi-rs/canvas';
import type { SceneNode } from '../api/compositor.ts';
import type { Vec2 } from './fields.ts';
import { Affine } from './matrix.ts';
import { is_node, node_type, read_field } from './node.ts';
import type { Content } from './media.ts';

interface Clip {
  /** Scene-to-clip matrix: a point is inside when its image lies in [-hw, hw] x [-hh, hh]. */
  inv: Affine;
  m: Affine;
  hw: number;
  hh: number;
}

export interface LayoutBox {
  w: number;
  h: number;
  wrap: boolean;
  spacing: number;
  justify: string[];
}

export interface DrawItem {
  kind: 'shape' | 'image';
  node: SceneNode;
  m: Affine;
  clips: Clip[];
  /** Pointing sensors of the enclosing groups, nearest level first. */
  sensors: SceneNode[][];
  /** Matrix of the group holding each level of `sensors` (its own coordinates to the list's space). */
  sensor_m: Affine[];
  /** Appearance of the nearest enclosing style group, drawn in place of the shape's own. */
  style: SceneNode | null;
  alpha: number;
  layout: LayoutBox | null;
  /** Image entries: the picture and the box it is drawn in. */
  image?: { content: Extract<Content, { kind: 'image' }>; w: number; h: number };
  /** Shapes textured by a composite texture: what is drawn into it, and its size in pixels. */
  texture?: { list: DrawItem[]; w: number; h: number; node: SceneNode };
}

interface WalkHost {
  content_of(node: SceneNode): Content;
  /** The frame a playing medium shows, at its display size; null before its first frame. */
  media_picture?(c: Extract<Content, { kind: 'media' }>): { img: Canvas; w: number; h: number } | null;
  /** The enabled add-on of a medium shown w x h, as a picture and its offset from the video's centre; null when none. */
  media_overlay?(c: Extract<Content, { kind: 'media' }>, w: number, h: number): { img: Canvas; w: number; h: number; dx: number; dy: number } | null;
  /** Told where an Inline showing a scene with a viewport draws that viewport. */
  inline_box?(node: SceneNode, box: ViewportBox): void;
}

/**
 * Where an Inline draws its scene's viewport: `width`, `height`, `offset_x`, `offset_y` in the Inline's
 * pixels (offsets from its top-left corner, y down), and the scene's own size `vp_width`, `vp_height`.
 */
export interface ViewportBox {
  width: number;
  height: number;
  offset_x: number;
  offset_y: number;
  vp_width: number;
  vp_height: number;
}

interface State {
  m: Affine;
  clips: Clip[];
  sensors: SceneNode[][];
  sensor_m: Affine[];
  style: SceneNode | null;
  alpha: number;
  layer: { w: number; h: number } | null;
  layout: LayoutBox | null;
  depth: number;
}

const MAX_DEPTH = 128;

function vec(n: SceneNode, f: string): Vec2 {
  return read_field(n, f) as Vec2;
}

function kids(n: SceneNode): SceneNode[] {
  return read_field(n, 'children') as SceneNode[];
}

export function walk_scene(root: SceneNode | null, host: WalkHost): DrawItem[] {
  const out: DrawItem[] = [];
  if (root) walk(root, host, out, { m: new Affine(), clips: [], sensors: [], sensor_m: [], style: null, alpha: 1, layer: null, layout: null, depth: 0 });
  return out;
}

function group(node: SceneNode, host: WalkHost, out: DrawItem[], st: State): void {
  const list = kids(node);
  const sensors = list.filter((c) => is_node(c) && node_type(c).pointing_sensor);
  const inner: State = sensors.length ? { ...st, sensors: [sensors, ...st.sensors], sensor_m: [st.m, ...st.sensor_m], depth: st.depth + 1 } : { ...st, depth: st.depth + 1 };
  let order = list;
  if (node_type(node).name === 'OrderedGroup') {
    const ord = read_field(node, 'order') as number[];
    if (ord.length === list.length) {
      order = list.map((c, i) => ({ c, k: ord[i] })).sort((a, b) => a.k - b.k).map((x) => x.c);
    }
  }
  for (const c of order) if (is_node(c)) walk(c, host, out, inner);
}

function walk(node: SceneNode, host: WalkHost, out: DrawItem[], st: State): void {
  if (st.depth > MAX_DEPTH) return;
  const t = node_type(node).name;
  switch (t) {
    case 'OrderedGroup':
    case 'Group':
    case 'Untransform':
      group(node, host, out, st);
      return;
    case 'OffscreenGroup':
      group(node, host, out, { ...st, alpha: st.alpha * Math.max(0, Math.min(1, read_field(node, 'opacity') as number)) });
      return;
    case 'StyleGroup': {
      const app = read_field(node, 'appearance') as SceneNode | null;
      group(node, host, out, app ? { ...st, style: app } : st);
      return;
    }
    case 'Transform2D': {
      const s = vec(node, 'scale');
      if (s.x === 0 || s.y === 0) return;
      const tr = vec(node, 'translation');
      const c = vec(node, 'center');
      const rot = read_field(node, 'rotationAngle') as number;
      let m = st.m.mul(Affine.translate(tr.x + c.x, tr.y + c.y));
      if (rot) m = m.mul(Affine.rotate(rot));
      m = m.mul(Affine.scale(s.x, s.y)).mul(Affine.translate(-c.x, -c.y));
      group(node, host, out, { ...st, m });
      return;
    }
    case 'Layer2D': {
      const size = vec(node, 'size');
      let next = st;
      if (size.x >= 0 && size.y >= 0) {
        const inv = st.m.invert();
        if (!inv) return;
        next = { ...st, clips: [...st.clips, { inv, m: st.m, hw: size.x / 2, hh: size.y / 2 }], layer: { w: size.x, h: size.y } };
      }
      group(node, host, out, next);
      return;
    }
    case 'Layout': {
      const size = vec(node, 'size');
      const box: LayoutBox = {
        w: size.x, h: size.y,
        wrap: read_field(node, 'wrap') as boolean,
        spacing: read_field(node, 'spacing') as number,
        justify: [...(read_field(node, 'justify') as string[])],
      };
      group(node, host, out, { ...st, layout: box });
      return;
    }
    case 'Shape': {
      const item: DrawItem = { kind: 'shape', node, m: st.m, clips: st.clips, sensors: st.sensors, sensor_m: st.sensor_m, style: st.style, alpha: st.alpha, layout: st.layout };
      const app = (st.style ?? read_field(node, 'appearance')) as SceneNode | null;
      const tex = app && is_node(app) && node_type(app).name === 'Appearance' ? (read_field(app, 'texture') as SceneNode | null) : null;
      if (tex && node_type(tex).name === 'CompositeTexture2D') {
        const w = read_field(tex, 'pixelWidth') as number;
        const h = read_field(tex, 'pixelHeight') as number;
        const list: DrawItem[] = [];
        if (w > 0 && h > 0) {
          group(tex, host, list, { m: new Affine(), clips: [], sensors: [], sensor_m: [], style: null, alpha: 1, layer: { w, h }, layout: null, depth: st.depth + 1 });
        }
        item.texture = { list, w: Math.max(0, w), h: Math.max(0, h), node: tex };
      }
      out.push(item);
      return;
    }
    case 'Inline': {
      let c = host.content_of(node);
      let overlay: ReturnType<NonNullable<WalkHost['media_overlay']>> = null;
      if (c.kind === 'media') {
        const pic = host.media_picture?.(c);
        if (!pic) return;
        overlay = host.media_overlay?.(c, pic.w, pic.h) ?? null;
        c = { kind: 'image', img: pic.img, w: pic.w, h: pic.h, file: '' };
      }
      if (c.kind === 'image') {
        const fit = fit_box(c.w, c.h, st.layer);
        out.push({ kind: 'image', node, m: st.m, clips: st.clips, sensors: st.sensors, sensor_m: st.sensor_m, style: st.style, alpha: st.alpha, layout: null, image: { content: c, w: fit.w, h: fit.h } });
        if (overlay) {
          const k = c.w > 0 ? fit.w / c.w : 1;
          out.push({
            kind: 'image', node, m: st.m.mul(Affine.translate(overlay.dx * k, overlay.dy * k)), clips: st.clips, sensors: st.sensors, sensor_m: st.sensor_m,
            style: null, alpha: st.alpha, layout: null, image: { content: { kind: 'image', img: overlay.img, w: overlay.w, h: overlay.h, file: '' }, w: overlay.w * k, h: overlay.h * k },
          });
        }
      } else if (c.kind === 'scene' && c.root) {
        let m = st.m;
        if (st.layer && c.w > 0 && c.h > 0) {
          const f = fit_box(c.w, c.h, st.layer);
          m = m.mul(Affine.scale(f.w / c.w, f.h / c.h));
        }
        if (c.viewport && c.w > 0 && c.h > 0) host.inline_box?.(node, viewport_box(c.w, c.h, st.layer));
        walk(c.root, host, out, { ...st, m, depth: st.depth + 1 });
      }
      return;
    }
    default:
      // Sensors, scripts, media holders and property nodes draw nothing.
      return;
  }
}

/** The scene, centred in the layer it fills keeping its aspect (or at its own size outside a layer). */
function viewport_box(w: number, h: number, layer: { w: number; h: number } | null): ViewportBox {
  const f = fit_box(w, h, layer);
  const lw = layer && layer.w > 0 && layer.h > 0 ? layer.w : f.w;
  const lh = layer && layer.w > 0 && layer.h > 0 ? layer.h : f.h;
  return { width: f.w, height: f.h, offset_x: (lw - f.w) / 2, offset_y: (lh - f.h) / 2, vp_width: w, vp_height: h };
}

/** A picture keeps its own size unless it lies in a layer, which it then fills keeping its aspect. */
function fit_box(w: number, h: number, layer: { w: number; h: number } | null): { w: number; h: number } {
  if (!layer || layer.w <= 0 || layer.h <= 0 || w <= 0 || h <= 0) return { w, h };
  const k = Math.min(layer.w / w, layer.h / h);
  return { w: w * k, h: h * k };
}
