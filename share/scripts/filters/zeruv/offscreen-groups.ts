// Offscreen groups: a group with opacity below 1, a scaler above 1 or an offscreen mode is drawn
// into an image of its own, always in software, and kept as a texture that the frame draws as one
// entry, that scenes may take as an input and that modules may ask for. Drawing the image walks the
// group's subtree into a display list of its own, so every frame-wide drawing state is saved first
// and put back on every way out, also when a module asks for the texture during another's update.
import { ZQ_LOG_DEBUG, ZQ_TEXTURE_FILTER_HIGH_QUALITY, ZQ_TEXTURE_FILTER_HIGH_SPEED } from '#host/api';
import type { EvgCanvas, EvgMatrix2D, EvgRect, EvgTexture } from '#host/api';
import { GROUP_OST_COLOR, GROUP_OST_MASK, GROUP_OST_NONE } from './constants.ts';
import { compose_state, type DisplayEntry } from './compose-state.ts';
import { is_3d, new_mx2d } from './matrices.ts';
import { canvas_draw } from './draw-interface.ts';
import { update_scene } from './display-list.ts';
import { draw_display_list_2d } from './frame-production.ts';
import { do_traverse, get_group } from './element-lookups.ts';
import { check_camera, get_dim, update_scene_matrix } from './scene-inputs.ts';
import type { Mixer, TreeRecord } from './mixer.ts';

/** Whether a group is drawn from an image of its own. */
function needs_offscreen(g: TreeRecord): boolean {
  return Number(g.opacity) < 1 || Number(g.scaler) > 1 || (g.offscreen ?? GROUP_OST_NONE) !== GROUP_OST_NONE;
}

function scaler_of(g: TreeRecord): number {
  const s = Number(g.scaler);
  return s > 1 ? s : 1;
}

/** The canvas format of a group's image. */
function offscreen_format(mx: Mixer, g: TreeRecord): string {
  if (g.offscreen === GROUP_OST_MASK) return 'algr';
  const back = typeof g.back_color === 'string' ? g.back_color : 'none';
  const opaque = mx.sys.color_component(back, 0) === 1;
  if (opaque) return mx.g.canvas_yuv ? 'yuv4' : 'rgb';
  return mx.g.canvas_yuv ? 'y4ap' : 'rgba';
}

/** The image size: bounds or group size, at most the output, divided by the scaler, rounded up to even. */
function offscreen_size(mx: Mixer, g: TreeRecord, bounds: EvgRect): { w: number; h: number } {
  let w = bounds.w;
  let h = bounds.h;
  if (Number(g.width) >= 0 && Number(g.height) >= 0) {
    w = get_dim(mx, g, true);
    h = get_dim(mx, g, false);
  }
  w = Math.min(Math.max(0, w), mx.g.video_width);
  h = Math.min(Math.max(0, h), mx.g.video_height);
  const s = scaler_of(g);
  w = Math.ceil(w / s);
  h = Math.ceil(h / s);
  if (w % 2) w++;
  if (h % 2) h++;
  return { w, h };
}

interface Saved {
  has_opaque: boolean;
  display_list: unknown[];
  global_transform: unknown;
  use_gpu: boolean;
  canvas: unknown;
  webgl: unknown;
  round_scene_size: number;
  group_bounds: EvgRect | null;
  reference_width: number;
  reference_height: number;
  active_scene: TreeRecord | null;
}

function save(mx: Mixer): Saved {
  const st = compose_state(mx);
  return {
    has_opaque: st.has_opaque, display_list: mx.display_list, global_transform: st.global_transform,
    use_gpu: mx.g.use_gpu, canvas: mx.canvas, webgl: mx.webgl, round_scene_size: mx.round_scene_size,
    group_bounds: st.group_bounds, reference_width: st.reference_width, reference_height: st.reference_height,
    active_scene: mx.active_scene,
  };
}

function restore(mx: Mixer, s: Saved): void {
  const st = compose_state(mx);
  st.has_opaque = s.has_opaque;
  mx.display_list = s.display_list;
  st.global_transform = s.global_transform as typeof st.global_transform;
  mx.g.use_gpu = s.use_gpu;
  mx.canvas = s.canvas;
  mx.webgl = s.webgl;
  mx.round_scene_size = s.round_scene_size;
  st.group_bounds = s.group_bounds;
  st.reference_width = s.reference_width;
  st.reference_height = s.reference_height;
  mx.active_scene = s.active_scene;
  mx.g.blit_enabled = mx.g.use_gpu ? false : !!mx.g.evg?.BlitEnabled;
}

/** Makes (or remakes at a new size) the group's canvas and texture; false when there is none. */
function ensure_canvas(mx: Mixer, g: TreeRecord, w: number, h: number): boolean {
  const cur = g.canvas_offscreen as EvgCanvas | null;
  const cw = cur ? cur.width : 0;
  const ch = cur ? cur.height : 0;
  if (cw === w && ch === h) return !!cur;
  // A zero side shows nothing: no canvas is asked for.
  if (!w || !h) {
    g.canvas_offscreen = null;
    return false;
  }
  const evg = mx.g.evg;
  const fmt = offscreen_format(mx, g);
  const s = scaler_of(g);
  mx.print(ZQ_LOG_DEBUG, `Offscreen group ${g.id} creating offscreen canvas ${w}x${h} pfmt ${fmt} scaler ${s}`);
  let canvas: EvgCanvas;
  try {
    canvas = new evg.Canvas(w, h, fmt);
  } catch {
    g.canvas_offscreen = null;
    return false;
  }
  g.canvas_offscreen = canvas;
  let tx = g.texture as EvgTexture | null;
  if (!tx) {
    tx = new evg.Texture(canvas);
    g.texture = tx;
  } else {
    tx.update(canvas);
  }
  tx.set_pad_color(typeof g.back_color === 'string' ? g.back_color : 'none');
  tx.filtering = s > 1 ? ZQ_TEXTURE_FILTER_HIGH_QUALITY : ZQ_TEXTURE_FILTER_HIGH_SPEED;
  tx.repeat_s = false;
  tx.repeat_t = false;
  g.texture_mx = new_mx2d(mx);
  g.path = new evg.Path().rectangle(0, 0, w * s, h * s, true);
  if (g.prev_pixfmt !== fmt) {
    // The GPU copy was made for the other format's shader.
    tx._gl_texture = null;
    g.prev_pixfmt = fmt;
  }
  return true;
}

/** Draws the group's subtree into its image. */
function group_draw_offscreen(mx: Mixer, g: TreeRecord): void {
  const st = compose_state(mx);
  const saved = save(mx);
  try {
    // Size of the group against the enclosing reference, before the walk changes it.
    const has_size = Number(g.width) >= 0 && Number(g.height) >= 0;
    const own_w = has_size ? get_dim(mx, g, true) : 0;
    const own_h = has_size ? get_dim(mx, g, false) : 0;
    mx.g.use_gpu = false;
    mx.g.blit_enabled = false;
    mx.webgl = null;
    st.global_transform = new_mx2d(mx);
    mx.display_list = [];
    mx.round_scene_size = 0;
    st.group_bounds = { x: 0, y: 0, w: 0, h: 0 };
    if (g.reference && has_size) {
      st.reference_width = own_w;
      st.reference_height = own_h;
    }
    for (const c of [...(g.scenes ?? [])]) update_scene(mx, c);
    st.reference_width = saved.reference_width;
    st.reference_height = saved.reference_height;
    const b = st.group_bounds ?? { x: 0, y: 0, w: 0, h: 0 };
    g.skip_draw = b.w <= 0 || b.h <= 0 || Number(g.width) === 0 || Number(g.height) === 0;
    const size = offscreen_size(mx, g, has_size ? { x: 0, y: 0, w: own_w, h: own_h } : b);
    g.zero_side = !size.w || !size.h;
    if (!ensure_canvas(mx, g, size.w, size.h)) return;
    mx.print(ZQ_LOG_DEBUG, `Redrawing offscreen group ${g.id}`);
    g.tr_x = b.x + b.w / 2;
    g.tr_y = b.y - b.h / 2;
    const tr = new_mx2d(mx)!.translate(-g.tr_x, -g.tr_y);
    st.global_transform = tr;
    const s = scaler_of(g);
    for (const e of mx.display_list as DisplayEntry[]) {
      if (!e.mx || is_3d(e.mx)) continue;
      (e.mx as EvgMatrix2D).add(tr, true);
      (e.mx as EvgMatrix2D).scale(1 / s, 1 / s);
    }
    const canvas = g.canvas_offscreen as EvgCanvas;
    mx.canvas = canvas;
    canvas.clipper = null;
    canvas.clear(typeof g.back_color === 'string' ? g.back_color : 'none');
    draw_display_list_2d(mx);
  } finally {
    restore(mx, saved);
    if (g.texture) (g.texture as EvgTexture)._gl_modified = true;
  }
}

/**
 * The frames the subtree's scenes show now: an image of a playing video must follow its frames,
 * not only the changes of properties.
 */
function inputs_signature(g: TreeRecord): string {
  const parts: string[] = [];
  do_traverse(g, (scene) => {
    for (const l of scene.mod?.pids ?? []) {
      const p = l?.pid;
      parts.push(p ? String(p.frame_ts ?? '') : '-');
    }
  });
  return parts.join(',');
}

/**
 * The offscreen part of the group step: draws the image when it must be redrawn, then adds the
 * group's entry. True when the group is done with; false to walk it as a regular group.
 */
export function offscreen_group_step(mx: Mixer, g: TreeRecord, redraw: boolean): boolean {
  if (!needs_offscreen(g)) return false;
  const sig = inputs_signature(g);
  if (sig !== g.inputs_sig) redraw = true;
  g.inputs_sig = sig;
  if (redraw || !g.canvas_offscreen) group_draw_offscreen(mx, g);
  if (g.offscreen === GROUP_OST_MASK || g.offscreen === GROUP_OST_COLOR) return true;
  // An image with a zero side shows nothing; one that could not be made leaves a regular group.
  if (!g.canvas_offscreen) return !!g.zero_side;
  if (g.skip_draw) return true;
  if (!update_scene_matrix(mx, g)) return true;
  const st = compose_state(mx);
  // The image's centre first, then the group's matrix, then the inherited one.
  const tr = new_mx2d(mx)!.translate(g.tr_x ?? 0, g.tr_y ?? 0) as EvgMatrix2D;
  const m = (g.mx && !is_3d(g.mx) ? (g.mx as EvgMatrix2D).copy() : new_mx2d(mx)!) as EvgMatrix2D;
  m.add(tr, true);
  if (!g.mx_untransform && st.global_transform && !is_3d(st.global_transform)) m.add(st.global_transform as EvgMatrix2D);
  (mx.display_list as DisplayEntry[]).push({
    mx: m, screen_rect: null, scene: null, group: g, opaque_pid: null, is_opaque: false, tile: null,
    zorder: Number(g.zorder) || 0, camera: check_camera(mx, g),
  });
  return true;
}

/** Draws a group entry from its image, under the group's matrix, at the group's opacity. */
export function draw_group_entry(mx: Mixer, e: DisplayEntry): void {
  const g = e.group!;
  const tx = g.texture as EvgTexture | null;
  if (!tx || !g.path) return;
  tx.mx = g.texture_mx ?? null;
  const op = Number(g.opacity);
  tx.set_alphaf(Number.isFinite(op) ? Math.max(0, Math.min(1, op)) : 1);
  const prev = mx.active_scene;
  mx.active_scene = { mx: e.mx, parent: null, update_flag: 0 };
  try {
    canvas_draw(mx, g.path, tx, true);
  } finally {
    mx.active_scene = prev;
  }
}

/** The texture of a group drawn offscreen (drawn now when it has none yet); null otherwise. */
export function get_group_texture(mx: Mixer, id: unknown): EvgTexture | null {
  const g = get_group(mx, id);
  if (!g || (g.offscreen ?? GROUP_OST_NONE) === GROUP_OST_NONE) return null;
  if (!g.canvas_offscreen) group_draw_offscreen(mx, g);
  return (g.texture as EvgTexture | null) ?? null;
}
