// One output frame drawn on the GPU: the frame state (viewport, depth, blending, back colour), the
// display list drawn through the drawing interface or the scenes' own GPU drawing, the offscreen
// canvas composited last, and the context handed to the output as the frame. The output holds
// the next frame until the packet's last holder has released this one.
import type { FilterPacket } from '#host/api';
import { SCENE_GL_ONLY } from './constants.ts';
import { compose_state, type DisplayEntry } from './compose-state.ts';
import { canvas_offscreen_deactivate, empty_trash, gl_of, gs } from './gpu-canvas.ts';
import { draw_scene_no_signal } from './no-signal.ts';
import { walk_display_list } from './frame-production.ts';
import type { Mixer } from './mixer.ts';

/** Draws the display list on the GPU in list order. */
function draw_display_list_gl(mx: Mixer, list: DisplayEntry[]): void {
  walk_display_list(mx, list, (scene, mod) => {
    // No blit on the GPU.
    mod.screen_rect = null;
    if (scene.no_signal_time) draw_scene_no_signal(mx);
    else if (scene.gl_type === SCENE_GL_ONLY) mod.draw_gl(mx.webgl);
    else mod.draw();
  });
}

/** Draws the frame on the GPU context and makes its packet; null when the context failed. */
export function draw_frame_gl(mx: Mixer, list: DisplayEntry[]): FilterPacket | null {
  const gl = gl_of(mx);
  const g = mx.g;
  const f = mx.filter;
  const st = compose_state(mx);
  gl.activate(true);
  gl.viewport(0, 0, g.video_width, g.video_height);
  gl.disable(gl.SCISSOR_TEST);
  gl.clearDepth(1);
  gl.clearStencil(0);
  gl.clear(gl.DEPTH_BUFFER_BIT | gl.STENCIL_BUFFER_BIT);
  gl.enable(gl.DEPTH_TEST);
  gl.depthFunc(gl.LEQUAL);
  gl.enable(gl.BLEND);
  gl.blendFunc(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA);
  if (!st.has_opaque) {
    const c = (i: number) => Number(mx.sys.color_component(mx.back_color, i)) || 0;
    gl.clearColor(c(1), c(2), c(3), c(0));
    gl.clear(gl.COLOR_BUFFER_BIT);
  }
  gs(mx).wgl_clipper = null;
  if (!list.length) {
    mx.active_scene = null;
    draw_scene_no_signal(mx);
  } else draw_display_list_gl(mx, list);
  canvas_offscreen_deactivate(mx);
  gl.disable(gl.SCISSOR_TEST);
  gl.flush();
  gl.activate(false);
  empty_trash(mx);
  const pck = mx.vout!.new_packet(gl, () => {
    // The session calls the mixer again after this release.
    f.frame_pending = false;
  });
  f.frame_pending = true;
  return pck;
}
