// Production of one output video frame: live pacing, the display list, the base of the frame
// (an input forwarded or copied when it covers the output), the output pixel format following it,
// drawing of the remaining entries on the software canvas (or on the GPU), and the send.
import { ZQ_FILTER_SAP_1, ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '#host/api';
import type { EvgCanvas, FilterPacket } from '#host/api';
import { compose_state, type DisplayEntry } from './compose-state.ts';
import { is_3d } from './matrices.ts';
import { set_active_scene, update_display_list } from './display-list.ts';
import { round_rect } from './element-lookups.ts';
import { draw_scene_no_signal } from './no-signal.ts';
import { set_canvas_yuv, do_terminate } from './streams.ts';
import { draw_group_entry } from './offscreen-groups.ts';
import { draw_frame_gl } from './gpu-frame.ts';
import type { InputPid, Mixer } from './mixer.ts';
import { TRANSITION_RUNNING } from './constants.ts';

function pfmt_usable(mx: Mixer, pid: InputPid): boolean {
  if (!pid.pfmt_check) {
    try {
      new mx.g.evg.Canvas(48, 48, String(pid.pfmt));
      pid.pfmt_check = 1;
    } catch {
      pid.pfmt_check = 2;
    }
  }
  return pid.pfmt_check === 1;
}

function restore_format(mx: Mixer): void {
  const st = compose_state(mx);
  const out = mx.vout!;
  out.set_prop('PixelFormat', mx.video_pfmt);
  out.set_prop('Stride', undefined);
  out.set_prop('StrideUV', undefined);
  st.last_forward_pixfmt = 0;
  mx.canvas_reconfig = true;
}

/**
 * Walks the display list in order: groups are drawn from their image, active scenes with a module
 * handed to `draw_scene` (a throw is logged, the walk goes on).
 */
export function walk_display_list(mx: Mixer, list: DisplayEntry[], draw_scene: (scene: any, mod: any) => void): void {
  for (const e of list) {
    if (!set_active_scene(mx, e)) continue;
    if (e.group) {
      draw_group_entry(mx, e);
      continue;
    }
    const scene = e.scene!;
    const mod = scene.mod;
    if (!mod || scene.active === false) continue;
    try {
      draw_scene(scene, mod);
    } catch (err) {
      mx.print(ZQ_LOG_ERROR, `Scene ${scene.id ?? 'unknown'} (module ${scene.js}) failed in draw: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  mx.active_scene = null;
}

/** Draws the display list (or `list`, entries of it) on the canvas in list order. */
export function draw_display_list_2d(mx: Mixer, list = mx.display_list as DisplayEntry[]): void {
  const st = compose_state(mx);
  const canvas = mx.canvas as EvgCanvas;
  walk_display_list(mx, list, (scene, mod) => {
    const first = mod.pids?.[0];
    const lost = first?.pid && (first.sequence?.transition_state === TRANSITION_RUNNING || first.pid.source?.no_signal);
    if (st.mask_mode || lost) mod.screen_rect = null;
    else if (mx.round_scene_size && (scene.sequences ?? []).length && mod.screen_rect) {
      mod.screen_rect = round_rect(mod.screen_rect, mx.round_scene_size);
    }
    try {
      if (scene.no_signal_time) draw_scene_no_signal(mx);
      else mod.draw(canvas);
    } finally {
      canvas.matrix = null;
      canvas.path = null;
      if (canvas.matrix3d) canvas.matrix3d = null;
    }
  });
}

/** Makes and sends one video frame when it is due. */
export function process_video(mx: Mixer): void {
  const g = mx.g;
  const f = mx.filter;
  const st = compose_state(mx);
  const out = mx.vout!;
  const now = () => mx.sys.clock_us();
  if (!mx.video_inputs_ready) {
    if (!g.video_time && !mx.live_forced_play) {
      mx.print(ZQ_LOG_DEBUG, 'video not init');
      mx.do_audio = false;
      return;
    }
    if (!f.live) {
      mx.print(ZQ_LOG_DEBUG, 'waiting for video frame');
      return;
    }
  }
  if (f.live) {
    const due = mx.init_clock_us + (1000000 * (g.video_time + mx.video_time_inc)) / g.video_timescale;
    const t = now();
    if (due < t) {
      if (!mx.video_inputs_ready) {
        mx.print(mx.pids.length ? ZQ_LOG_WARNING : ZQ_LOG_DEBUG,
          `video input frame(s) not ready but output frame due since ${t - due} us, forcing generation`);
      }
    } else if (due - t > mx.video_frame_dur_us) {
      const wait = Math.min(due - t, mx.video_max_resched_dur_us);
      // The session keeps the smallest delay asked within one call, so a zero request first would
      // make this an immediate call again: only the wait is asked.
      f.reschedule(wait);
      mx.print(ZQ_LOG_DEBUG, `video output frame due in ${due - t} us, waiting ${wait}`);
      return;
    }
  }

  update_display_list(mx);
  const list = mx.display_list as DisplayEntry[];
  // Stable: equal z-orders keep the walk order.
  const sorted = list.map((e, i) => ({ e, i })).sort((a, b) => a.e.zorder - b.e.zorder || a.i - b.i).map((x) => x.e);
  list.length = 0;
  list.push(...sorted);

  let base: InputPid | null = null;
  let forward = false;
  if (st.has_opaque) {
    for (let i = list.length - 1; i >= 0; i--) {
      const e = list[i];
      if (!e.opaque_pid && !e.is_opaque) continue;
      list.splice(0, i);
      if (e.opaque_pid) {
        const pid = e.opaque_pid as InputPid;
        if (!pid.pck || !pfmt_usable(mx, pid)) {
          st.has_opaque = false;
          if (e.scene?.mod) e.scene.mod.force_draw = true;
        } else {
          base = pid;
          forward = !!e.scene?.mod && safe_identity(mx, e);
        }
      }
      break;
    }
  }

  let pck: FilterPacket | null = null;
  let frame_pfmt = mx.video_pfmt;
  let forwarded = false;
  const gpu_off = !Number(f.gpu);
  const dyn = Number(f.dynpfmt) || 0;
  if (gpu_off && st.has_opaque && base) {
    if (list.length > 1) forward = false;
    if (base.width === g.video_width && base.height === g.video_height) {
      if (!dyn && base.pfmt !== mx.video_pfmt) {
        // The input cannot serve as the frame: its scene draws it on a fresh frame.
        if (list[0].scene?.mod) list[0].scene.mod.force_draw = true;
      } else {
        if (base.pfmt !== st.last_forward_pixfmt) {
          st.last_forward_pixfmt = String(base.pfmt);
          mx.canvas_reconfig = true;
          if (base.pfmt !== mx.video_pfmt) {
            mx.print(ZQ_LOG_DEBUG, `reconfiguring output video pixel format to ${base.pfmt}`);
            out.set_prop('PixelFormat', String(base.pfmt));
            out.set_prop('Stride', base.get_prop('Stride') || undefined);
            out.set_prop('StrideUV', base.get_prop('StrideUV') || undefined);
          }
        }
        frame_pfmt = String(st.last_forward_pixfmt || mx.video_pfmt);
        const src = base.pck!;
        if (forward) {
          mx.print(ZQ_LOG_DEBUG, `forwarding packet from source ${base.source?.logname}`);
          pck = out.new_packet(src);
          forwarded = true;
        } else {
          mx.print(ZQ_LOG_DEBUG, `copying packet from source ${base.source?.logname}`);
          if (src.frame_ifce || !(src.data instanceof Uint8Array)) pck = out.new_packet(src, false, true);
          else {
            // into a frame of the pool: no allocation per frame
            pck = pooled_frame(mx, src.data.length);
            pck.data.set(src.data);
            pck.copy_props(src);
          }
        }
        if (dyn === 1) {
          if (st.last_forward_pixfmt) {
            mx.video_pfmt = String(st.last_forward_pixfmt);
            // Frames drawn later are of the new format: their size follows it.
            mx.vout_size = mx.sys.pixfmt_size(mx.video_pfmt, g.video_width, g.video_height);
          }
          mx.print(ZQ_LOG_INFO, `Video output format will be ${mx.video_pfmt}`);
          f.dynpfmt = 0;
        }
      }
    } else if (st.last_forward_pixfmt && st.last_forward_pixfmt !== mx.video_pfmt) restore_format(mx);
  } else if (st.last_forward_pixfmt && st.last_forward_pixfmt !== mx.video_pfmt) restore_format(mx);
  if (!pck && st.last_forward_pixfmt && st.last_forward_pixfmt !== mx.video_pfmt) {
    // A fresh frame is in the output's own format.
    restore_format(mx);
  }
  if (!pck) frame_pfmt = mx.video_pfmt;
  // Only the entry whose input became the frame may leave its input undrawn: every other scene
  // that said it could be forwarded must draw it.
  const reused = pck ? list[0] : null;
  for (const e of list) if (e !== reused && e.scene?.mod) e.scene.mod.force_draw = true;

  st.clip_stack.length = 0;
  st.global_branch_depth = 0;

  if (mx.webgl) {
    try {
      pck = draw_frame_gl(mx, list);
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `GPU frame failed: ${e instanceof Error ? e.message : String(e)}`);
      do_terminate(mx);
      return;
    }
    if (!pck) return;
    forwarded = true;
  }
  if (!pck) {
    mx.print(ZQ_LOG_DEBUG, 'allocating packet for framebuffer');
    pck = pooled_frame(mx);
  }
  if (!forwarded) {
    const buf = pck.data;
    const evg = g.evg;
    try {
      if (!mx.canvas || mx.canvas_reconfig || st.canvas_pfmt !== frame_pfmt) st.clear_template = null;
      if (!mx.canvas) {
        const c = new evg.Canvas(g.video_width, g.video_height, frame_pfmt, buf);
        const threads = Number(f.thread);
        if (threads) c.enable_threading(threads);
        g.blit_enabled = typeof c.blit === 'function' ? !!evg.BlitEnabled : false;
        mx.canvas = c;
        st.canvas_pfmt = frame_pfmt;
        set_canvas_yuv(mx, frame_pfmt);
        mx.canvas_reconfig = false;
      } else if (mx.canvas_reconfig || st.canvas_pfmt !== frame_pfmt) {
        mx.canvas_reconfig = false;
        (mx.canvas as EvgCanvas).reassign(g.video_width, g.video_height, frame_pfmt, buf);
        st.canvas_pfmt = frame_pfmt;
        set_canvas_yuv(mx, frame_pfmt);
      } else {
        (mx.canvas as EvgCanvas).reassign(buf);
      }
    } catch (e) {
      const what = mx.canvas ? 'reassign' : 'create';
      mx.print(ZQ_LOG_ERROR, `Failed to ${what} canvas: ${e instanceof Error ? e.message : String(e)}`);
      pck.discard();
      do_terminate(mx);
      return;
    }
    const canvas = mx.canvas as EvgCanvas;
    canvas.clipper = null;
    const tiles = st.has_opaque ? 0 : covering_tiles(mx, list);
    if (!st.has_opaque && !tiles) {
      mx.print(ZQ_LOG_DEBUG, `canvas clear to ${mx.back_color}`);
      clear_frame(mx, canvas, buf);
    }
    if (!list.length) {
      mx.active_scene = null;
      draw_scene_no_signal(mx);
      canvas.matrix = null;
      canvas.path = null;
    } else if (tiles) draw_over_tiles(mx, canvas, buf, list, tiles);
    else draw_display_list_2d(mx);
  }

  pck.cts = g.video_time;
  pck.dts = g.video_time;
  pck.dur = mx.video_time_inc;
  pck.sap = ZQ_FILTER_SAP_1;
  pck.send();
  mx.frames_sent++;
  const head = `sent video frame TS ${g.video_time}/${g.video_timescale}`;
  if (f.live) {
    const t_now = now();
    if (!g.video_time) {
      mx.init_utc = mx.sys.get_utc();
      mx.init_clock_us = t_now;
    }
    const t = mx.init_clock_us + (1000000 * g.video_time) / g.video_timescale;
    if (t + mx.video_frame_dur_us < t_now) {
      mx.print(ZQ_LOG_WARNING, `${head} too late by ${Math.ceil(t_now - t - mx.video_frame_dur_us)} us`);
    } else if (t < t_now) {
      mx.print(ZQ_LOG_DEBUG, `${head} (${Math.ceil(t_now - t)} us early)`);
    } else mx.print(ZQ_LOG_DEBUG, head);
    mx.next_video_gen_time = t + mx.video_frame_dur_us;
  } else mx.print(ZQ_LOG_DEBUG, head);
  g.video_time += mx.video_time_inc;

  const prev = mx.prev_display_list;
  mx.prev_display_list = mx.display_list;
  prev.length = 0;
  mx.display_list = prev;
  for (const s of mx.styles) s.updated = false;
}

/**
 * The count of entries at the start of `list` that blit opaque pictures onto rectangles covering
 * the whole frame between them (what the frame held before is then never seen), or 0.
 */
function covering_tiles(mx: Mixer, list: DisplayEntry[]): number {
  const st = compose_state(mx);
  if (st.tiles_missed || st.has_clip_mask) return 0;
  let n = 0;
  const r = st.tile_rects;
  for (const e of list) {
    const sr = e.tile;
    if (!sr) break;
    r[4 * n] = sr.x; r[4 * n + 1] = sr.y; r[4 * n + 2] = sr.x + sr.w; r[4 * n + 3] = sr.y + sr.h;
    n++;
  }
  return n && rects_cover(r, 4 * n, mx.g.video_width, mx.g.video_height) ? n : 0;
}

/**
 * Draws the display list on a frame not cleared, its first `tiles` entries covering it: their
 * blits are counted, and should they not cover the whole frame after all (a scene that did not
 * blit as it said), the frame is cleared and they are drawn again, and later frames are cleared.
 */
function draw_over_tiles(mx: Mixer, canvas: EvgCanvas, buf: Uint8Array, list: DisplayEntry[], tiles: number): void {
  const st = compose_state(mx);
  const lead = list.slice(0, tiles);
  st.tile_count = 0;
  st.tile_canvas = canvas;
  try {
    draw_display_list_2d(mx, lead);
  } finally {
    st.tile_canvas = null;
  }
  if (!rects_cover(st.tile_rects, st.tile_count, canvas.width, canvas.height)) {
    st.tiles_missed = true;
    mx.print(ZQ_LOG_DEBUG, `canvas clear to ${mx.back_color}: the scenes did not blit over the whole frame`);
    clear_frame(mx, canvas, buf);
    draw_display_list_2d(mx, lead);
  }
  if (tiles < list.length) draw_display_list_2d(mx, list.slice(tiles));
}

/**
 * True when the rectangles `r` (left, top, right, bottom; `n` numbers) cover every pixel of a
 * w x h frame: each cell between their edges lies in one of them.
 */
export function rects_cover(r: number[], n: number, w: number, h: number): boolean {
  let area = 0;
  for (let i = 0; i < n; i += 4) area += Math.max(0, Math.min(w, r[i + 2]) - Math.max(0, r[i])) * Math.max(0, Math.min(h, r[i + 3]) - Math.max(0, r[i + 1]));
  if (area < w * h) return false;
  const edges = (k: number, max: number): number[] => {
    const v = [0, max];
    for (let i = k; i < n; i += 4) v.push(Math.max(0, Math.min(max, r[i])), Math.max(0, Math.min(max, r[i + 2])));
    return [...new Set(v)].sort((a, b) => a - b);
  };
  const xs = edges(0, w);
  const ys = edges(1, h);
  for (let j = 0; j + 1 < ys.length; j++) {
    const cy = (ys[j] + ys[j + 1]) / 2;
    for (let i = 0; i + 1 < xs.length; i++) {
      const cx = (xs[i] + xs[i + 1]) / 2;
      let inside = false;
      for (let k = 0; k < n && !inside; k += 4) inside = r[k] <= cx && cx < r[k + 2] && r[k + 1] <= cy && cy < r[k + 3];
      if (!inside) return false;
    }
  }
  return true;
}

/**
 * Clears the frame `buf` (the canvas's) to the back colour: the canvas clears it the first time for
 * its format and size, and later frames are copies of that one.
 */
function clear_frame(mx: Mixer, canvas: EvgCanvas, buf: Uint8Array): void {
  const st = compose_state(mx);
  const t = st.clear_template;
  if (t && t.color === mx.back_color && t.bytes.length === buf.length) {
    buf.set(t.bytes);
    return;
  }
  canvas.clear(mx.back_color);
  st.clear_template = { color: mx.back_color, bytes: buf.slice() };
}

/**
 * A fresh output frame of `size` bytes from the host's frame pool: its buffer goes back to the pool
 * when the packet's last holder releases it, so that frames are not allocated (and zeroed) at every
 * frame, and a sink writes its bytes with no copy. Its content is an earlier frame's: it is
 * cleared, copied over or wholly drawn over.
 */
function pooled_frame(mx: Mixer, size = mx.vout_size): FilterPacket {
  return mx.vout!.new_packet(size, true);
}

function safe_identity(mx: Mixer, e: DisplayEntry): boolean {
  const scene = e.scene!;
  try {
    return !!scene.mod.identity() && !is_3d(e.mx);
  } catch (err) {
    mx.print(ZQ_LOG_ERROR, `Scene ${scene.id ?? 'unknown'} (module ${scene.js}) failed in identity: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}
