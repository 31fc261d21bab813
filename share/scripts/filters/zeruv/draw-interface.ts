// The drawing interface that scene modules call while their `draw` runs: clear, clipper stack,
// mask mode, path fills and blits on the frame's software canvas, or on the GPU context (with the
// software offscreen canvas for the fills the GPU does not take), under the active scene's matrix
// and, for 3D scenes, the camera of the scene or of its closest group.
import { ZQ_EVGMASK_DRAW, ZQ_EVGMASK_DRAW_NO_CLEAR, ZQ_EVGMASK_RECORD, ZQ_LOG_ERROR } from '#host/api';
import type { EvgCanvas, EvgMatrix, EvgMatrix2D, EvgPath, EvgRect, EvgStencil, EvgText, EvgTexture } from '#host/api';
import { UNIT_RELATIVE } from './constants.ts';
import { compose_state, type ComposeState } from './compose-state.ts';
import { is_3d } from './matrices.ts';
import {
  canvas_offscreen_activate, ensure_mask, flush_if_active, gl_of, gpu_fill, gs, is_texture, mx4, scissor_box,
  type ProgramRecord,
} from './gpu-canvas.ts';
import { draw_scene_no_signal } from './no-signal.ts';
import type { Mixer } from './mixer.ts';

/** Value of the `gpu` option that draws solid fills on the GPU too. */
const GPU_ALL = 2;

function canvas_of(mx: Mixer): EvgCanvas | null {
  return (mx.canvas as EvgCanvas | null) ?? null;
}

function parity(rc: EvgRect, mode: number): EvgRect {
  if (!mode) return rc;
  if (rc.x % 2) { rc.x -= 1; rc.w += 1; }
  if (rc.w % 2) rc.w -= 1;
  if (mode === 2) {
    if (rc.y % 2) { rc.y -= 1; rc.h += 1; }
    if (rc.h % 2) rc.h -= 1;
  }
  return rc;
}

/** A scene rectangle (centre, y up) in output space, top-left corner, whole pixels. */
export function clip_to_output(mx: Mixer, clip: EvgRect): EvgRect {
  const as = mx.active_scene;
  const tl: EvgRect = { x: clip.x - clip.w / 2, y: clip.y + clip.h / 2, w: clip.w, h: clip.h };
  const m = as?.mx as EvgMatrix2D | null;
  const r = m && !is_3d(m) ? (m.apply(tl) as unknown as EvgRect) : tl;
  const out = { x: Math.floor(r.x), y: Math.floor(r.y), w: Math.floor(r.w), h: Math.floor(r.h) };
  if (!mx.g.use_gpu) parity(out, mx.round_scene_size);
  return out;
}

function scene_area(mx: Mixer): EvgRect {
  const mod = mx.active_scene?.mod;
  return { x: 0, y: 0, w: Number(mod?.width) || mx.g.video_width, h: Number(mod?.height) || mx.g.video_height };
}

export function canvas_clear(mx: Mixer, color: string, clip?: EvgRect | null): void {
  const as = mx.active_scene;
  if (!as) return;
  if (is_3d(as.mx)) {
    mx.print(ZQ_LOG_ERROR, 'Cannot clear canvas in 3D context');
    return;
  }
  // Without a rectangle the scene's whole area is cleared.
  const rc = clip_to_output(mx, clip && typeof clip === 'object' ? clip : scene_area(mx));
  if (mx.webgl) {
    // Software fills made before the clear lie under it.
    flush_if_active(mx);
    const gl = gl_of(mx);
    const comp = (i: number) => Number(mx.sys.color_component(typeof color === 'string' ? color : 'black', i)) || 0;
    gl.clearColor(comp(1), comp(2), comp(3), comp(0));
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(...scissor_box(mx, rc));
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.disable(gl.SCISSOR_TEST);
    return;
  }
  const c = canvas_of(mx);
  if (c) c.clear(typeof color === 'string' ? color : 'black', rc);
}

export function canvas_set_clipper(mx: Mixer, clip: EvgRect | null | undefined, use_stack?: boolean): void {
  const as = mx.active_scene;
  if (!as) return;
  if (is_3d(as.mx)) {
    mx.print(ZQ_LOG_ERROR, 'Cannot set clipper in 3D context');
    return;
  }
  const st = compose_state(mx);
  let next: EvgRect | null;
  if (use_stack) {
    if (!clip) {
      st.clip_stack.pop();
      next = st.clip_stack.length ? st.clip_stack[st.clip_stack.length - 1] : null;
    } else {
      let rc = clip_to_output(mx, clip);
      if (st.clip_stack.length) rc = mx.g.evg.rect_intersect(rc, st.clip_stack[st.clip_stack.length - 1]);
      st.clip_stack.push(rc);
      next = rc;
    }
  } else {
    next = clip ? clip_to_output(mx, clip) : null;
  }
  if (mx.webgl) {
    gs(mx).wgl_clipper = next ? { ...next } : null;
    return;
  }
  const c = canvas_of(mx);
  if (c) c.clipper = next ? { ...next } : null;
}

export function canvas_set_mask_mode(mx: Mixer, mode: number): void {
  let m = Number(mode) || 0;
  if (mx.webgl) {
    if (m && ensure_mask(mx)) {
      const mc = gs(mx).mask_canvas!;
      if (m === ZQ_EVGMASK_DRAW) mc.clear('black');
      else if (m === ZQ_EVGMASK_RECORD) mc.clear('white');
      else if (m === ZQ_EVGMASK_DRAW_NO_CLEAR) m = ZQ_EVGMASK_DRAW;
    }
    compose_state(mx).mask_mode = m;
    return;
  }
  const c = canvas_of(mx);
  if (c) c.mask_mode = m;
  compose_state(mx).mask_mode = m;
}

function cam_vec(v: unknown): number[] | null {
  return Array.isArray(v) && v.length === 3 && v.every((x) => typeof x === 'number') ? (v as number[]) : null;
}

/**
 * Sets a 2D matrix, or the 3D projection of the active camera combined with a 4x4 matrix, on the
 * canvas; without a canvas, into the model-view (and for 3D the projection) uniforms of `prog`.
 */
export function canvas_set_matrix(mx: Mixer, cnv: EvgCanvas | null, m: EvgMatrix2D | EvgMatrix | null, prog?: ProgramRecord | null): void {
  if (!cnv && !prog) return;
  if (!m || !is_3d(m)) {
    if (cnv) cnv.matrix = m ? (m as EvgMatrix2D) : null;
    else gl_of(mx).uniformMatrix4fv(prog!.modelViewMatrix, false, mx4(m as EvgMatrix2D | null));
    return;
  }
  const g = mx.g;
  const cam: any = compose_state(mx).active_camera ?? {};
  const fov = Number(cam.fov) && cam.fov !== 45 ? (Number(cam.fov) * Math.PI) / 180 : Math.PI / 4;
  const ar = Number(cam.ar) || g.video_width / g.video_height;
  const znear = Number(cam.znear) || 0.1;
  const zfar = Number(cam.zfar) || 10 * Math.max(g.video_width, g.video_height);
  const d = g.video_height / 2 / Math.tan(fov / 2);
  const eye = cam_vec(cam.position) ?? [0, 0, d];
  const target = cam_vec(cam.target) ?? [0, 0, 0];
  const up = cam_vec(cam.up) ?? [0, 1, 0];
  const proj = new g.evg.Matrix().perspective(fov, ar, znear, zfar);
  const view = new g.evg.Matrix().lookat(eye, target, up);
  // The scene matrix acts first, then the view, then the projection.
  const model_view = m.copy().add(view);
  if (cnv) cnv.matrix3d = model_view.copy().add(proj);
  else {
    const gl = gl_of(mx);
    gl.uniformMatrix4fv(prog!.projectionMatrix, false, Array.from(proj.m as ArrayLike<number>));
    gl.uniformMatrix4fv(prog!.modelViewMatrix, false, Array.from(model_view.m as ArrayLike<number>));
  }
  const vp = cam.viewport;
  if (Array.isArray(vp) && vp.length === 4) {
    let [x, y, w, h] = vp as any[];
    if (cam.units === UNIT_RELATIVE) {
      if (typeof x === 'number') x = (x * g.video_width) / 100;
      if (typeof w === 'number') w = (w * g.video_width) / 100;
      if (typeof y === 'number') y = (y * g.video_height) / 100;
      if (typeof h === 'number') h = (h * g.video_height) / 100;
    }
    if (x === 'y') x = y; else if (x === '-y') x = -y;
    if (y === 'x') y = x; else if (y === '-x') y = -x;
    if (w === 'height') w = h;
    if (h === 'width') h = w;
    [x, y, w, h] = [x, y, w, h].map((v) => Number(v) || 0);
    const vx = g.video_width / 2 + x - w / 2;
    let vy = g.video_height / 2 + y - h / 2;
    if (!cnv) {
      gl_of(mx).viewport(vx, vy, w, h);
      return;
    }
    vy = g.video_height - vy - h;
    const rc = parity({ x: Math.floor(vx), y: Math.floor(vy), w: Math.floor(w), h: Math.floor(h) }, mx.round_scene_size);
    cnv.set_viewport(rc.x, rc.y, rc.w, rc.h);
  }
}

function first_link_lost(mx: Mixer): boolean {
  const l = mx.active_scene?.mod?.pids?.[0];
  return !!(l && l.pid && l.pid.source && l.pid.source.no_signal);
}

/** Fills `path` with `stencil` under the active scene's matrix (or the no-signal block's). */
export function canvas_draw(mx: Mixer, path: EvgPath | EvgText | null, stencil: EvgStencil | null, core_call = false): void {
  if (!core_call) {
    if (!path) return;
    if (!stencil || first_link_lost(mx)) {
      draw_scene_no_signal(mx);
      return;
    }
  }
  if (!path || !stencil) return;
  const st = compose_state(mx);
  const m = (mx.active_scene ? mx.active_scene.mx : st.no_signal_transform) ?? null;
  if (mx.webgl) {
    draw_on_gpu_target(mx, path, stencil, m);
    return;
  }
  const c = canvas_of(mx);
  if (!c) return;
  c.path = path;
  canvas_set_matrix(mx, c, m);
  c.fill(stencil);
}

/** Whether a fill goes to the software offscreen canvas rather than the GPU. */
function offscreen_target(mx: Mixer, path: EvgPath | EvgText, stencil: EvgStencil): boolean {
  if (compose_state(mx).mask_mode) return false;
  const text = !!Number((path as EvgText).fontsize);
  if (is_texture(stencil)) return text;
  if ((stencil as { solid_brush?: boolean }).solid_brush) return Number(mx.filter.gpu) !== GPU_ALL;
  // Gradients.
  return true;
}

function draw_on_gpu_target(mx: Mixer, path: EvgPath | EvgText, stencil: EvgStencil, m: EvgMatrix2D | EvgMatrix | null): void {
  if (offscreen_target(mx, path, stencil)) {
    if (!canvas_offscreen_activate(mx)) return;
    const c = gs(mx).canvas_offscreen!;
    c.path = path;
    canvas_set_matrix(mx, c, m);
    const clip = gs(mx).wgl_clipper;
    c.clipper = clip ? { ...clip } : null;
    c.fill(stencil);
    c.path = null;
    c.matrix = null;
    if (c.matrix3d) c.matrix3d = null;
    return;
  }
  gpu_fill(mx, path, stencil, compose_state(mx).mask_mode,
    (rec) => canvas_set_matrix(mx, null, m, rec), () => m, (cnv, mm) => canvas_set_matrix(mx, cnv, mm));
}

export function canvas_blit(mx: Mixer, texture: EvgTexture, dst_rc: EvgRect): void {
  if (mx.webgl) {
    const as = mx.active_scene;
    mx.print(ZQ_LOG_ERROR, `Broken scene ${as?.id ?? 'unknown'}: call to blit in GPU context`);
    if (as) as.active = false;
    return;
  }
  const c = canvas_of(mx);
  if (!c) return;
  c.blit(texture, dst_rc);
  const st = compose_state(mx);
  if (c === st.tile_canvas && !c.clipper && !st.mask_mode && !c.mask_mode && !c.viewport) note_tile(st, dst_rc, c.width, c.height);
}

/** Counts a blit that replaced every pixel of `rc` (rounded as the canvas does, within w x h). */
function note_tile(st: ComposeState, rc: EvgRect, w: number, h: number): void {
  const x = Math.round(Number(rc.x));
  const y = Math.round(Number(rc.y));
  const x0 = Math.max(0, x);
  const y0 = Math.max(0, y);
  const x1 = Math.min(w, x + Math.round(Number(rc.w)));
  const y1 = Math.min(h, y + Math.round(Number(rc.h)));
  if (!(x1 > x0 && y1 > y0)) return;
  const r = st.tile_rects;
  let n = st.tile_count;
  r[n++] = x0; r[n++] = y0; r[n++] = x1; r[n++] = y1;
  st.tile_count = n;
}
