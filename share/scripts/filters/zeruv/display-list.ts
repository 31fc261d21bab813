// The display list: once per output frame the scene tree is flattened into z-ordered entries, each
// with its final matrix, camera, blit rectangle and what it tells about covering the frame.
import { ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import type { EvgMatrix, EvgMatrix2D, EvgRect } from '#host/api';
import { SEQ_ACTIVE, TRANSITION_DUE, TRANSITION_NONE, TRANSITION_RUNNING, UPDATE_CHILD, UPDATE_FX, UPDATE_SIZE } from './constants.ts';
import { compose_state, type DisplayEntry } from './compose-state.ts';
import { is_3d, new_mx2d } from './matrices.ts';
import { get_group, get_scene, round_rect } from './element-lookups.ts';
import { check_camera, ensure_links, get_dim, scene_update_visual_pids, update_scene_matrix } from './scene-inputs.ts';
import { offscreen_group_step } from './offscreen-groups.ts';
import type { Mixer, TreeRecord } from './mixer.ts';

/**
 * Gives the live array held by the mixer, not a copy. It is emptied and filled in place, so code
 * that keeps a reference to it sees the new frame's entries.
 */
function entries(mx: Mixer): DisplayEntry[] {
  return mx.display_list as DisplayEntry[];
}

/**
 * Entries need matrices of their own: a scene reached twice through `use` yields two entries, and
 * its `mx` is overwritten when each one is made current for drawing.
 */
function copy_mx(m: EvgMatrix2D | EvgMatrix | null): EvgMatrix2D | EvgMatrix | null {
  return m ? m.copy() : null;
}

/** Rebuilds this frame's display list from the scene tree. */
export function update_display_list(mx: Mixer): void {
  const st = compose_state(mx);
  // All frame-wide state is reset before the walk, since scenes only ever raise the two flags and
  // groups only replace the transform, camera and reference size for the time of their own
  // subtree.
  entries(mx).length = 0;
  st.has_clip_mask = false;
  st.has_opaque = false;
  st.reference_width = mx.g.video_width;
  st.reference_height = mx.g.video_height;
  st.active_camera = null;
  st.global_transform = new_mx2d(mx);
  st.global_branch_depth = 0;
  // The walk goes over a copy of the root list, so a module that adds or removes elements during
  // its update cannot disturb the loop.
  for (const e of [...(mx.root_scene.scenes ?? [])]) walk(mx, e);
}

/**
 * Recursion point of the traversal: groups come back here for each child or `use` target, while a
 * scene ends the branch by adding at most one entry.
 */
function walk(mx: Mixer, e: TreeRecord): void {
  if (update_scene(mx, e) === true) return;
}

/** Module failures are the module's: the scene leaves this frame, the mixer goes on. */
function module_call<T>(mx: Mixer, scene: TreeRecord, what: string, fn: () => T): { ok: boolean; value?: T } {
  // `ok` is kept apart from `value` because a falsy answer can be valid: `is_opaque` returning
  // false keeps the scene, while a throw drops it from the frame.
  try {
    return { ok: true, value: fn() };
  } catch (e) {
    mx.print(ZQ_LOG_ERROR, `Scene ${scene.id ?? 'unknown'} (module ${scene.js}) failed in ${what}: ${e instanceof Error ? e.message : String(e)}`);
    return { ok: false };
  }
}

/**
 * Tells whether some sequence has something to show and, from the sequences that do not, the
 * earliest start still ahead. With the clock at 1000 and starts at 5000 and 3000, `next_start` is
 * 3000; 0 means that none is known.
 */
function inputs_active(mx: Mixer, scene: TreeRecord): { active: boolean; next_start: number } {
  let active = false;
  let next_start = 0;
  for (const seq of scene.sequences ?? []) {
    if (typeof seq.offscreen === 'number') { active = true; continue; }
    // Sources opened early do not count: a sequence whose sources are all in prefetch is not
    // showing anything yet.
    if (seq.active_state === SEQ_ACTIVE && (seq.sources ?? []).some((s: any) => !s.in_prefetch)) { active = true; continue; }
    const t = Number(seq.start_time);
    if (t > mx.g.current_utc_clock && (!next_start || t < next_start)) next_start = t;
  }
  return { active, next_start };
}

/** The no-signal decision of a scene: null when it adds nothing, else its `no_signal_time`. */
export function no_signal_decision(scene: TreeRecord, has_inputs: boolean, active: boolean, next_start: number): number | null {
  // 0 means draw normally, a positive result is the UTC time of the next start, and -1 means no
  // signal with no start known. For an inactive scene with `check_active`, `autoshow` and `nosig`
  // set to `before`, a start at 5000 gives 5000, while no start gives null and the scene is
  // skipped.
  if (!has_inputs || !scene.check_active || active) return 0;
  const before = scene.nosig === 'before' && next_start > 0;
  if (!before && scene.nosig !== 'all' && scene.autoshow) return null;
  return next_start > 0 ? next_start : -1;
}

/** The element step: true for a group (its subtree is walked here), nothing for a scene. */
export function update_scene(mx: Mixer, e: TreeRecord): boolean | undefined {
  const st = compose_state(mx);
  if (Array.isArray(e.scenes)) {
    // Only an explicit false disables a group; a missing `active` counts as active.
    if (e.active !== false) update_group(mx, e);
    return true;
  }
  if (e.active === false) return undefined;
  const mod = e.mod;
  if (!mod) return undefined;

  for (const sid of Array.isArray(e.styles) ? e.styles : []) {
    const style = mx.styles.find((s) => s.id === sid);
    if (!style || !(style.updated || style.forced)) continue;
    // Style values go through the scene's own `set`, as if assigned to it, and the skipped keys
    // belong to the style itself. This runs before size and matrix are computed so that they see
    // the new values.
    for (const k of Object.keys(style)) {
      if (k === 'id' || k === 'updated' || k === 'forced' || k === 'type') continue;
      e.set?.(k, style[k]);
    }
  }
  ensure_links(mx, e);
  if (!scene_update_visual_pids(mx, e)) return undefined;

  const has_inputs = (e.sequences ?? []).length > 0;
  const { active, next_start } = inputs_active(mx, e);
  const nst = no_signal_decision(e, has_inputs, active, next_start);
  if (nst === null) return undefined;
  e.no_signal_time = nst;

  const w = get_dim(mx, e, true);
  const h = get_dim(mx, e, false);
  // The size is settled before the module's `update` runs, so the module sees `UPDATE_SIZE` in the
  // same frame as the new dimensions.
  if (w !== mod.width || h !== mod.height) {
    mod.width = w;
    mod.height = h;
    mod.update_flag |= UPDATE_SIZE;
  }
  // Read before `mod.update()`, which may clear the flags.
  e.gl_uniforms_reload = !!mod.update_flag;
  if (mod.update_flag & UPDATE_FX) {
    e.transition = null;
    e.gl_program = null;
  }

  if (!update_scene_matrix(mx, e)) return undefined;
  let m = e.mx as EvgMatrix2D | EvgMatrix | null;
  // The inherited transform is added to a copy, so `e.mx` keeps the scene's own matrix. A 2D
  // matrix is promoted first when the inherited one is 3D. With `mx_untransform` the scene's
  // matrix is used alone.
  if (m && !e.mx_untransform && st.global_transform) {
    if (!is_3d(m) && is_3d(st.global_transform)) m = new mx.g.evg.Matrix(m);
    m = copy_mx(m)!;
    (m as any).add(st.global_transform);
  }
  const final = m;

  mod.force_draw = false;
  mx.scene_in_update = e;
  const r = module_call(mx, e, 'update', () => mod.update());
  mx.scene_in_update = null;
  if (!r.ok || !r.value) return undefined;
  // The flag holds for the rest of the walk: later scenes are no longer considered for covering
  // the frame or for tiles, since the mask may hide part of them.
  if (r.value === 2) st.has_clip_mask = true;

  // Rotation test on the final matrix.
  let rotated = false;
  if (is_3d(final)) rotated = true;
  else if (final) {
    const f = final as EvgMatrix2D;
    if (!f.xx || !f.yy) return undefined;
    // Mirrored or sheared scenes count as rotated too, because a plain rectangle copy cannot
    // reproduce them; they get no `screen_rect`, cover or tile.
    if (f.xx < 0 || f.yy < 0 || f.xy || f.yx) rotated = true;
  }

  mod.screen_rect = null;
  const W = mx.g.video_width;
  const H = mx.g.video_height;
  // Centre origin with y up, `x` and `y` naming the top-left corner. A centred 640x360 scene gives
  // x -320, y 180, which in a 1920x1080 frame becomes the screen position 640, 360 below.
  const local: EvgRect = { x: -mod.width / 2, y: mod.height / 2, w: mod.width, h: mod.height };
  const rc: EvgRect = final ? final.apply(local) : local;
  if (st.group_bounds) st.group_bounds = mx.sys.rect_union(st.group_bounds, rc);
  // 1 is an exact fit and 2 a box larger than the frame on both axes that surrounds it. In a
  // 1920x1080 frame, a 2000x1200 box at -1000, 600 gives 2, and no `screen_rect`, as it sticks
  // out.
  let cover = 0;
  if (!rotated) {
    let can_blit = false;
    if (rc.w === W && rc.h === H && rc.x === -W / 2 && rc.y === H / 2) { cover = 1; can_blit = true; }
    else if (rc.w > W && rc.h > H && rc.x <= -W / 2 && rc.y >= H / 2 && rc.x + rc.w >= W / 2 && rc.y - rc.h <= -H / 2) cover = 2;
    if (rc.x >= -W / 2 && rc.y <= H / 2 && rc.x + rc.w <= W / 2 && rc.y - rc.h >= -H / 2) can_blit = true;
    if (can_blit) {
      mod.screen_rect = {
        x: Math.floor(rc.x + W / 2), y: Math.floor(H / 2 - rc.y), w: Math.floor(rc.w), h: Math.floor(rc.h),
      };
    }
  }

  let opaque_pid: any = null;
  let is_opaque = false;
  if (!st.has_clip_mask && cover) {
    const links = mod.pids ?? [];
    const first = links[0];
    const s0 = first?.pid?.source;
    const ts0 = first?.pid ? first.sequence?.transition_state : TRANSITION_NONE;
    // An input can stand for the whole frame only if it is shown unaltered. Missing links, a
    // transition between several sequences, a lost signal or a transition on the first input all
    // force a real draw.
    const reuse = !((has_inputs && !links.length)
      || ((e.sequences ?? []).length > 1 && e.transition)
      || (s0 && s0.no_signal)
      || ts0 === TRANSITION_DUE || ts0 === TRANSITION_RUNNING);
    if (!reuse) mod.force_draw = true;
    else {
      const fr = module_call(mx, e, 'fullscreen', () => mod.fullscreen());
      if (!fr.ok) return undefined;
      // `fullscreen` answers an index into the module's links; anything but a number is read as
      // -1, and then `is_opaque` is asked instead.
      const idx = typeof fr.value === 'number' ? fr.value : -1;
      if (idx >= 0 && idx < links.length && links[idx].pid) {
        opaque_pid = links[idx].pid;
        // The link chosen by the module need not be the first one tested above, so its own
        // transition state is checked as well.
        const ts = links[idx].sequence?.transition_state;
        if (ts === TRANSITION_DUE || ts === TRANSITION_RUNNING) {
          opaque_pid = null;
          mod.force_draw = true;
        }
      } else {
        const op = module_call(mx, e, 'is_opaque', () => mod.is_opaque());
        if (!op.ok) return undefined;
        is_opaque = !!op.value;
      }
    }
  }
  if (opaque_pid) {
    if (!mx.pids.includes(opaque_pid)) {
      mx.print(ZQ_LOG_WARNING, `Broken scene ${e.id} returned fullscreen pid not in PID list`);
      e.active = false;
      return undefined;
    }
    st.has_opaque = true;
  } else if (is_opaque && !rotated) st.has_opaque = true;
  else is_opaque = false;

  const tile = !rotated && !opaque_pid ? blits_tile(mx, e, rc) : null;
  entries(mx).push({
    mx: copy_mx(final), screen_rect: mod.screen_rect, scene: e, group: null, opaque_pid, is_opaque, tile,
    zorder: Number(e.zorder) || 0, camera: check_camera(mx, e) ?? st.active_camera,
  });
  return undefined;
}

/**
 * The rectangle (pixels, top-left origin) an unrotated scene whose box `rc` (centre origin, y up)
 * lies on whole pixels inside the frame will wholly replace by a blit of an opaque picture: drawn
 * with no clip mask, its input neither lost nor in a transition; else null.
 */
function blits_tile(mx: Mixer, e: TreeRecord, rc: EvgRect): EvgRect | null {
  const st = compose_state(mx);
  const mod = e.mod;
  const sr = mod.screen_rect as EvgRect | null;
  if (!sr || st.has_clip_mask || st.mask_mode || mx.webgl || e.no_signal_time || typeof mod.blits_tile !== 'function') return null;
  // `screen_rect` was floored, so equality proves that the box lies on whole pixels: a left edge
  // at 639.5 was floored to 639 and fails here.
  if (sr.x !== rc.x + mx.g.video_width / 2 || sr.y !== mx.g.video_height / 2 - rc.y || sr.w !== rc.w || sr.h !== rc.h) return null;
  const first = mod.pids?.[0];
  if (first?.pid && (first.sequence?.transition_state === TRANSITION_RUNNING || first.pid.source?.no_signal)) return null;
  const r = module_call(mx, e, 'blits_tile', () => mod.blits_tile());
  if (!r.ok || r.value !== true) return null;
  // The draw rounds the rectangle of an input's scene to the chroma grid.
  return mx.round_scene_size && (e.sequences ?? []).length ? round_rect({ ...sr }, mx.round_scene_size) : { ...sr };
}

/** The group step: matrix, offscreen decision, then its children under its transform. */
function update_group(mx: Mixer, g: TreeRecord): void {
  const st = compose_state(mx);
  // Must be read before `update_flag` is cleared just below, or the offscreen step would not learn
  // that a descendant changed.
  const redraw = !!(g.update_flag & UPDATE_CHILD);
  if (g.update_flag) {
    g.update_flag = 0;
    if (!update_scene_matrix(mx, g)) return;
  } else if (g.use && g.mxjs) {
    if (!update_scene_matrix(mx, g)) return;
  } else if (!g.mx) {
    if (!update_scene_matrix(mx, g)) return;
  }
  if (offscreen_group_step(mx, g, redraw)) return;
  const maxdepth = Number(mx.filter.maxdepth) > 0 ? Number(mx.filter.maxdepth) : 100;
  // Guards against endless `use` loops as well as deep trees. The test is strict, so with 100 a
  // group at depth 100 is still walked and one at 101 is not; the rest of the tree goes on.
  if (st.global_branch_depth > maxdepth) {
    mx.print(ZQ_LOG_ERROR, `Maximum depth ${maxdepth} reached, aborting scene traversal - try increasing using --maxdepth=N`);
    return;
  }
  const saved_tr = st.global_transform;
  const saved_cam = st.active_camera;
  const saved_rw = st.reference_width;
  const saved_rh = st.reference_height;
  const cam = check_camera(mx, g);
  if (cam) st.active_camera = cam;
  let gt = saved_tr ? saved_tr.copy() : null;
  if (gt && !is_3d(gt) && (is_3d(g.mx) || cam)) gt = new mx.g.evg.Matrix(gt);
  if (g.mx) {
    if (!g.mx_untransform && gt) (gt as any).add(g.mx, true);
    else gt = g.mx.copy();
  }
  st.global_transform = gt;
  st.global_branch_depth++;
  // Remembers where this group's entries begin, for the reversal at the end.
  const start = entries(mx).length;
  if (g.reference && Number(g.width) >= 0 && Number(g.height) >= 0) {
    const w = get_dim(mx, g, true);
    const h = get_dim(mx, g, false);
    st.reference_width = w;
    st.reference_height = h;
  }
  try {
    if (g.use) {
      const target = get_scene(mx, g.use) ?? get_group(mx, g.use);
      // A missing or negative `use_depth` sets no limit. With 2, the target is walked at depths 0
      // and 1 and refused at 2, which is what ends a group that uses one of its own ancestors.
      const ud = Number(g.use_depth ?? -1);
      const cd = Number(g.current_depth ?? 0);
      if (target && (ud < 0 || ud > cd)) {
        g.current_depth = cd + 1;
        try {
          if (Array.isArray(target.scenes)) {
            // A group drawn again recomputes its matrix with the new depth.
            target.update_flag |= UPDATE_CHILD;
          }
          walk(mx, target);
        } finally {
          g.current_depth = cd;
        }
      }
    } else {
      for (const c of [...g.scenes!]) walk(mx, c);
    }
  } finally {
    // Restored even if something throws, so that siblings never inherit this group's transform,
    // camera or reference size.
    st.global_transform = saved_tr;
    st.global_branch_depth--;
    st.active_camera = saved_cam;
    st.reference_width = saved_rw;
    st.reference_height = saved_rh;
  }
  if (g.reverse) {
    const list = entries(mx);
    // Only the entries added by this group are turned round: with `start` at 1, a, b, c, d becomes
    // a, d, c, b.
    const tail = list.splice(start).reverse();
    list.push(...tail);
  }
}

/** Makes an entry current before it is drawn; false for an entry with neither scene nor group. */
export function set_active_scene(mx: Mixer, entry: DisplayEntry): boolean {
  // Puts back what the walk computed for this entry, as the scene's matrix and rectangle may since
  // hold those of another entry for the same scene. The matrix is copied again so that drawing
  // cannot alter the list.
  const st = compose_state(mx);
  st.active_camera = entry.camera ?? null;
  if (entry.group) {
    entry.group.mx = copy_mx(entry.mx);
    mx.active_scene = null;
    return true;
  }
  if (entry.scene) {
    entry.scene.mx = copy_mx(entry.mx);
    if (entry.scene.mod) entry.scene.mod.screen_rect = entry.screen_rect;
    mx.active_scene = entry.scene;
    return true;
  }
  return false;
}
