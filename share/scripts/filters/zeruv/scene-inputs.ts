// Per-scene services of each frame: the input links of a scene and their textures, the element's
// local 2D or 3D matrix from its transform properties (with the `mxjs` hook), its size in pixels
// and whether it sets its own camera.
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR } from '#host/api';
import type { EvgMatrix, EvgMatrix2D, EvgTexture } from '#host/api';
import { TYPE_AUDIO, TYPE_VIDEO, UNIT_RELATIVE, UPDATE_CHILD, UPDATE_PID, UPDATE_SIZE } from './constants.ts';
import { compose_state } from './compose-state.ts';
import { is_3d } from './matrices.ts';
import type { InputPid, Mixer, TreeRecord } from './mixer.ts';

/**
 * Turns a scene's sequences into input links on its module, keeps the textures behind those links
 * in step with the current packets, and derives an element's size and matrix. ensure_links
 * rebuilds the links while resetup_pids is set, and scene_update_visual_pids then walks the list
 * left in mod.pids. A texture belongs to the PID and links merely point at it, so scenes showing
 * the same input share it. The size and matrix functions read the reference size from
 * compose_state, so their results hold for the reference in force at the call.
 */
interface PidLink {
  pid: InputPid | null;
  texture: EvgTexture | null;
  sequence: any;
}

/** Rebuilds the input links and audio inputs of a scene from its sequences. */
export function scene_resetup_pids(mx: Mixer, scene: TreeRecord): void {
  const mod = scene.mod;
  const links: PidLink[] = [];
  // Links whose source is next in a transition wait here and are appended last, whatever their
  // place in the sequence: sources A (next) and B give the links B, A.
  const held: PidLink[] = [];
  scene.apids = [];
  for (const seq of scene.sequences ?? []) {
    // A numeric offscreen marks a group used as input: it has no PID, so its link carries the
    // texture the group has at this moment.
    if (typeof seq.offscreen === 'number') {
      links.push({ pid: null, texture: seq.texture ?? null, sequence: null });
      continue;
    }
    for (const s of seq.sources ?? []) {
      // A prefetching source adds neither video links nor audio, so it joins the scene at a
      // rebuild made after in_prefetch is cleared.
      if (s.in_prefetch) continue;
      for (const pid of s.pids ?? []) {
        if (pid.type === TYPE_AUDIO) { scene.apids.push(pid); continue; }
        if (pid.type !== TYPE_VIDEO) continue;
        const link: PidLink = { pid, texture: null, sequence: seq };
        if (pid.source?.next_in_transition) held.push(link);
        else links.push(link);
      }
    }
  }
  for (const l of held) {
    mx.print(ZQ_LOG_DEBUG, `transitioning to ${l.pid!.source?.logname}.${l.pid!.name}`);
    links.push(l);
  }
  for (const l of links) if (l.pid) mx.print(ZQ_LOG_DEBUG, `created PID link for ${l.pid.source?.logname}.${l.pid.name}`);
  // Without a module the links are dropped and just apids is kept. Fresh links have no texture for
  // PIDs, which makes the next visual update raise UPDATE_SIZE for them.
  if (mod) mod.pids = links;
}

/** Makes a PID's shared texture from its current packet. */
export function create_pid_texture(mx: Mixer, pid: InputPid): EvgTexture | null {
  const evg = mx.g.evg;
  if (!pid.pck || typeof evg?.Texture !== 'function') return null;
  const tx = new evg.Texture(pid.pck, pid) as EvgTexture;
  tx._gl_modified = true;
  // Remembers which frame is loaded; scene_update_visual_pids compares it with the PID's frame_ts
  // and would load the same frame again without it.
  tx.last_frame_ts = pid.frame_ts;
  pid.texture = tx;
  return tx;
}

/** Loads the current frame of every video link; false when a needed frame is missing. */
export function scene_update_visual_pids(mx: Mixer, scene: TreeRecord): boolean {
  const mod = scene.mod;
  let ready = true;
  for (const link of (mod?.pids ?? []) as PidLink[]) {
    const pid = link.pid;
    if (!pid) continue;
    // A missing packet does not hold the scene back when its source is prefetching, or has no
    // signal while the link still has an earlier texture to show. In other cases the scene is not
    // ready, but the loop goes on so the remaining links still get their frames.
    if (!pid.pck) {
      if (pid.source?.in_prefetch) continue;
      if (pid.source?.no_signal && link.texture) continue;
      ready = false;
      continue;
    }
    if (!pid.texture) create_pid_texture(mx, pid);
    const tx = pid.texture as EvgTexture | null;
    if (!tx) { ready = false; continue; }
    if (!link.texture) {
      link.texture = tx;
      mod.update_flag |= UPDATE_SIZE;
    } else if (pid.frame_ts !== tx.last_frame_ts) {
      // One load per new frame, however many scenes show this input.
      tx.update(pid.pck, pid);
      tx._gl_modified = true;
      tx.last_frame_ts = pid.frame_ts;
    }
    // The PID's texture object may have been replaced since the link was made, so the link follows
    // it.
    if (link.texture !== tx) link.texture = tx;
  }
  return ready;
}

/** Width (or height) of an element in pixels against the current reference size. */
export function get_dim(mx: Mixer, e: TreeRecord, is_width: boolean, depth = 0): number {
  const st = compose_state(mx);
  const ref = is_width ? st.reference_width : st.reference_height;
  const own = is_width ? e.width : e.height;
  const other = is_width ? 'height' : 'width';
  if (own === -1 || own === undefined || own === null) return ref;
  // One side may name the other: width 'height' with a height of 50 relative to a reference height
  // of 720 gives 360. Two sides naming each other give 0 instead of recursing.
  if (own === other) {
    if ((is_width ? e.height : e.width) === (is_width ? 'width' : 'height')) return 0;
    return depth > 1 ? 0 : get_dim(mx, e, !is_width, depth + 1);
  }
  const n = Number(own);
  if (!Number.isFinite(n)) return ref;
  // Relative sizes are percentages: 25 against a reference of 1280 is 320, while in pixel units 25
  // stays 25.
  return e.units === UNIT_RELATIVE ? (n * ref) / 100 : n;
}

/** The element when it sets any camera property, else null. */
export function check_camera(mx: Mixer, e: TreeRecord): TreeRecord | null {
  if (e.position || e.target || e.up || e.viewport) return e;
  // 45 is the default fov in the transform table, so it does not count as a camera setting.
  if (e.fov !== undefined && e.fov !== 45) return e;
  const ar = Number(e.ar) || 0;
  // Zero means unset. The product avoids a division: ar 2 on a 1080 by 540 output matches and
  // needs no camera of its own.
  if (ar && ar * mx.g.video_height !== mx.g.video_width) return e;
  if (Number(e.znear) || Number(e.zfar)) return e;
  return null;
}

const NUM_FIELDS = ['x', 'y', 'z', 'cx', 'cy', 'cz', 'rotation', 'hscale', 'vscale', 'zscale', 'hskew', 'vskew'] as const;

function num(v: unknown, d: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : d;
}

/** Recomputes the element's matrix; false when its `mxjs` hook hides it for this frame. */
export function update_scene_matrix(mx: Mixer, e: TreeRecord): boolean {
  const st = compose_state(mx);
  const evg = mx.g.evg;
  e.mx_untransform = !!e.untransform;
  const rel = e.units === UNIT_RELATIVE;
  // Relative positions are percentages of the reference; depth uses the height, as y does. At 1280
  // by 720, x 50 becomes 640 and z 10 becomes 72.
  const rw = rel ? st.reference_width / 100 : 1;
  const rh = rel ? st.reference_height / 100 : 1;
  const tr: Record<string, any> = {
    x: typeof e.x === 'number' ? e.x * rw : e.x,
    y: typeof e.y === 'number' ? e.y * rh : e.y,
    cx: num(e.cx, 0) * rw, cy: num(e.cy, 0) * rh,
    z: num(e.z, 0) * rh, cz: num(e.cz, 0) * rh,
    rotation: num(e.rotation, 0), hscale: num(e.hscale, 1), vscale: num(e.vscale, 1), zscale: num(e.zscale, 1),
    hskew: num(e.hskew, 0), vskew: num(e.vskew, 0),
    axis: e.axis ?? null, orientation: e.orientation ?? null,
  };
  // x is settled before y, from a y that is already scaled: x '-y' with y at 72 gives -72. If both
  // name each other, x falls to 0 and y follows it.
  if (tr.x === 'y') tr.x = typeof tr.y === 'number' ? tr.y : 0;
  else if (tr.x === '-y') tr.x = typeof tr.y === 'number' ? -tr.y : 0;
  if (typeof tr.x !== 'number') tr.x = 0;
  if (tr.y === 'x') tr.y = tr.x;
  else if (tr.y === '-x') tr.y = -tr.x;
  if (typeof tr.y !== 'number') tr.y = 0;

  if (typeof e.mxjs === 'function') {
    // The hook gets a copy, so a throw halfway leaves tr as computed from the properties.
    const arg: Record<string, any> = { ...tr, untransform: e.mx_untransform, update: false, depth: e.current_depth ?? 0 };
    try {
      const res = e.mxjs.call(e, arg);
      // Handled before the hiding test, so a hook that hides its element can still ask for an
      // update.
      if (arg.update === true) e.update_flag = UPDATE_CHILD;
      if (res === false) return false;
      e.mx_untransform = !!arg.untransform;
      let valid = true;
      for (const k of NUM_FIELDS) {
        if (typeof arg[k] === 'number' && Number.isFinite(arg[k])) tr[k] = arg[k];
        else valid = false;
      }
      for (const k of ['axis', 'orientation']) {
        const v = arg[k];
        if (v === null || v === undefined || Array.isArray(v)) tr[k] = v ?? null;
        else valid = false;
      }
      // One bad field disables the hook for later frames; this frame uses the fields that were
      // valid and keeps the earlier values for the others.
      if (!valid) {
        mx.print(ZQ_LOG_ERROR, 'Error processing mxjs, result not a valid object');
        e.mxjs = null;
      }
    } catch (err) {
      mx.print(ZQ_LOG_ERROR, `Error processing mxjs : ${err instanceof Error ? err.message : String(err)}`);
      e.mxjs = null;
    }
  }

  let axis: number[] | null = Array.isArray(tr.axis) && tr.axis.length === 3 && tr.axis.every((v: unknown) => typeof v === 'number') ? tr.axis : null;
  // Turning around the positive z axis is the plain 2D rotation, so [0, 0, 1] does not force a 3D
  // matrix, whereas [0, 0, -1] does.
  if (axis && !axis[0] && !axis[1] && axis[2] > 0) axis = null;
  let ori: number[] | null = Array.isArray(tr.orientation) && tr.orientation.length === 4 && tr.orientation.every((v: unknown) => typeof v === 'number') ? tr.orientation : null;
  if (ori && !ori[3]) ori = null;
  const three = !!(tr.z || tr.cz || tr.zscale !== 1 || ori || axis);
  const deg = Math.PI / 180;
  if (typeof evg?.Matrix2D !== 'function') return true;
  if (!three) {
    // The matrix object is reused between frames and replaced when the element changes between 2D
    // and 3D; setting identity clears the previous frame's transform.
    const m: EvgMatrix2D = !e.mx || is_3d(e.mx) ? new evg.Matrix2D() : e.mx;
    m.identity = true;
    m.rotate(tr.cx, tr.cy, tr.rotation * deg);
    if (tr.hskew) m.skew_x(tr.hskew);
    if (tr.vskew) m.skew_y(tr.vskew);
    m.scale(tr.hscale, tr.vscale);
    m.translate(tr.x, tr.y);
    e.mx = m;
    return true;
  }
  const m: EvgMatrix = is_3d(e.mx) ? e.mx : new evg.Matrix();
  m.identity = true;
  if (tr.x || tr.y || tr.z) m.translate(tr.x, tr.y, tr.z);
  const recentre = !!(tr.cx || tr.cy || tr.cz);
  if (recentre) m.translate(tr.cx, tr.cy, tr.cz);
  if (tr.rotation && axis) m.rotate(axis, tr.rotation * deg);
  const scaled = tr.hscale !== 1 || tr.vscale !== 1 || tr.zscale !== 1;
  // Scaling happens along axes turned by the orientation, then the turn is undone. With all scales
  // at 1 the two rotations would cancel out.
  if (ori) {
    const ax = ori.slice(0, 3);
    m.rotate(ax, ori[3] * deg);
    if (scaled) m.scale(tr.hscale, tr.vscale, tr.zscale);
    m.rotate(ax, -ori[3] * deg);
  } else if (scaled) m.scale(tr.hscale, tr.vscale, tr.zscale);
  if (recentre) m.translate(-tr.cx, -tr.cy, -tr.cz);
  e.mx = m;
  return true;
}

/** Marks the links of a scene for a rebuild and raises `UPDATE_PID` once they are rebuilt. */
export function ensure_links(mx: Mixer, scene: TreeRecord): void {
  if (!scene.resetup_pids) return;
  scene_resetup_pids(mx, scene);
  scene.resetup_pids = false;
  if (scene.mod) scene.mod.update_flag |= UPDATE_PID;
}
