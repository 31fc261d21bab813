// The module interface: what scene and transition modules and playlist code call on the mixer's
// scope (time, paths, element lookups, queries and updates, textures, geometry, picking, playlist
// editing inside `update`, and the drawing functions), and the services the core calls for scenes.
import { ZQ_LOG_ERROR } from '#host/api';
import type { EvgMatrix2D, EvgPath, EvgRect, EvgTexture } from '#host/api';
import { compose_state, type DisplayEntry } from './compose-state.ts';
import { is_3d } from './matrices.ts';
import { canvas_blit, canvas_clear, canvas_draw, canvas_set_clipper, canvas_set_mask_mode } from './draw-interface.ts';
import { install_draw_sources } from './draw-sources.ts';
import { get_element_by_id, get_group, get_scene, get_timer, round_rect } from './element-lookups.ts';
import { load_playlist, parse_playlist_element } from './playlist-reader.ts';
import { create_pid_texture } from './scene-inputs.ts';
import { create_scene, parse_group, parse_scene, setup_scene } from './scene-records.ts';
import { parse_update_elem, query_element } from './scene-updates.ts';
import { stop_source } from './source-control.ts';
import { remove_scene_or_group, remove_watcher } from './tree-elements.ts';
import { DEFAULT_SCENE_ID, TYPE_VIDEO } from './constants.ts';
import { get_group_texture } from './offscreen-groups.ts';
import type { InputPid, Mixer, PlObject, TreeRecord } from './mixer.ts';

/** Output media time in seconds, or the time of a source's current frame. */
function get_media_time(mx: Mixer, id?: unknown): number {
  const g = mx.g;
  // An undefined, null or empty id asks for the output's own time: the video clock while video
  // plays, else the audio clock, else 0. A video_time of 50 at a video_timescale of 25 gives 2
  // seconds.
  if (id === undefined || id === null || id === '') {
    if (g.video_playing && g.video_timescale) return g.video_time / g.video_timescale;
    return g.audio_timescale ? g.audio_time / g.audio_timescale : 0;
  }
  // Ids match by value or by their string form, so "7" finds a source whose id is the number 7.
  // From here on a negative result is a status, not a time: -4 for no such source, -3 not playing,
  // -1 prefetching, -2 no timeline or no current packet. The order matters: a prefetching source
  // whose timeline is not set up yet reports -1, not -2.
  const s = mx.sources.find((x) => x.id === id || (x.id != null && String(x.id) === String(id)));
  if (!s) return -4;
  if (!s.playing) return -3;
  if (s.in_prefetch) return -1;
  if (!s.timeline_init) return -2;
  const pid = s.pids[0];
  if (!pid || !pid.pck) return -2;
  // Only the source's first PID is read. A cts of 180000 at a timescale of 90000 gives 2; a zero
  // or missing timescale leaves the cts undivided.
  return pid.pck.cts / (pid.timescale || 1);
}

function get_sequence_texture(mx: Mixer, seq_id: unknown): EvgTexture | null {
  const seq = mx.sequences.find((s) => s.id === seq_id || (s.id != null && String(s.id) === String(seq_id)));
  if (!seq) return null;
  const playing = seq.sources.filter((s) => s.playing);
  // When several sources of the sequence play at once, the one latest in its list is shown.
  const s = playing[playing.length - 1];
  if (!s) return null;
  let pid: InputPid | null = null;
  // The loop has no early exit, so the last video PID that holds a packet wins.
  for (const p of s.pids) if (p.type === TYPE_VIDEO && p.pck) pid = p;
  if (!pid) return null;
  if (!pid.texture) return create_pid_texture(mx, pid);
  const tx = pid.texture as EvgTexture;
  // The texture is kept on the PID and refreshed only when the PID's frame_ts has changed, so
  // repeated requests for the same frame reuse it as it is.
  if (pid.frame_ts !== tx.last_frame_ts) {
    tx.update(pid.pck, pid);
    tx._gl_modified = true;
    tx.last_frame_ts = pid.frame_ts;
  }
  return tx;
}

function get_screen_rect(mx: Mixer, path: EvgPath | null | undefined): EvgRect | null {
  const as = mx.active_scene;
  if (!as || !path || is_3d(as.mx) || !as.mx) return null;
  const b = (as.mx as EvgMatrix2D).apply(path.bounds) as unknown as EvgRect;
  // From centred coordinates with y upwards to pixels from the top left with y downwards. On a
  // 1280x720 output, bounds at x -100, y 50 land at x 540, y 310.
  const rc = {
    x: Math.floor(b.x + mx.g.video_width / 2), y: Math.floor(mx.g.video_height / 2 - b.y),
    w: Math.floor(b.w), h: Math.floor(b.h),
  };
  return round_rect(rc, mx.round_scene_size);
}

function mouse_over(mx: Mixer, a?: any, b?: number): TreeRecord | null {
  if (a === undefined) return null;
  let x: number;
  let y: number;
  // A single argument is an event whose mouse position counts from the top left and is recentred
  // here: on 1280x720, (640, 0) becomes (0, 360). Two arguments are taken as centred coordinates
  // already.
  if (b === undefined) {
    x = Number(a.mouse_x) - mx.g.video_width / 2;
    y = mx.g.video_height / 2 - Number(a.mouse_y);
  } else {
    x = Number(a);
    y = Number(b);
  }
  const list = mx.prev_display_list as DisplayEntry[];
  // Walked from the end, so where entries overlap the later one is picked.
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (!e.mx || is_3d(e.mx)) continue;
    // The inverse matrix brings the point into the element's own centred coordinates, which is why
    // the tests below compare with half sizes. It is taken on a copy because the entry's matrix
    // must stay as it is.
    const inv = (e.mx as EvgMatrix2D).copy().inverse();
    const p = inv.apply({ x, y });
    if (e.group) {
      // A group's image is made smaller by its scaler, so the size is multiplied back: a 320 wide
      // texture with scaler 2 covers 640, and x from -320 to 320 is a hit.
      const w = Number(e.group.texture?.width ?? 0) * (Number(e.group.scaler) || 1);
      const h = Number(e.group.texture?.height ?? 0) * (Number(e.group.scaler) || 1);
      if (Math.abs(p.x) <= w / 2 && Math.abs(p.y) <= h / 2) return e.group;
      continue;
    }
    const mod = e.scene?.mod;
    if (!mod) continue;
    // The module is asked only for points inside its box. A module without point_over is never
    // picked, and one that throws is logged while the search goes on with the entries before it.
    if (Math.abs(p.x) > mod.width / 2 || Math.abs(p.y) > mod.height / 2) continue;
    if (typeof mod.point_over === 'function') {
      try {
        if (mod.point_over(p.x, p.y)) return e.scene;
      } catch (err) {
        mx.print(ZQ_LOG_ERROR, `Scene ${e.scene!.id ?? 'unknown'} (module ${e.scene!.js}) failed in point_over: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
  return null;
}

function only_in_update(mx: Mixer, name: string): boolean {
  // Playlist edits are accepted only while a scene is recorded as being in its update; otherwise
  // the caller gets false, drops the edit, and the error is logged.
  if (mx.scene_in_update) return true;
  mx.print(ZQ_LOG_ERROR, `${name} called outside of module.update() callback, ignoring`);
  return false;
}

function remove_element(mx: Mixer, elmt: unknown): void {
  if (!only_in_update(mx, 'remove_element')) return;
  let e: any = null;
  let kind = '';
  if (typeof elmt === 'string' || typeof elmt === 'number') {
    // The order settles ids shared between kinds: if a group and a timer are both "a", the group
    // is removed. Lookups are wrapped in functions so that those after the first match do not run.
    const tries: [string, () => any][] = [
      ['group', () => get_group(mx, elmt)], ['scene', () => get_scene(mx, elmt)],
      ['sequence', () => mx.sequences.find((s) => s.id === elmt) ?? null], ['timer', () => get_timer(mx, elmt)],
      ['script', () => get_element_by_id(elmt, mx.user_scripts)], ['watcher', () => get_element_by_id(elmt, mx.watchers)],
    ];
    for (const [k, f] of tries) {
      e = f();
      if (e) { kind = k; break; }
    }
  } else if (elmt && typeof elmt === 'object') {
    e = elmt;
    const o = elmt as PlObject;
    // An object's kind is told by the arrays it carries. A scene has both sources and sequences,
    // so it must be tested before the sequence, which is known by sources alone. Scripts and
    // watchers are recognised by being in the mixer's lists.
    if (Array.isArray(o.scenes)) kind = 'group';
    else if (Array.isArray(o.sources) && Array.isArray(o.sequences)) kind = 'scene';
    else if (Array.isArray(o.sources)) kind = 'sequence';
    else if (Array.isArray(o.keys)) kind = 'timer';
    else if (mx.user_scripts.includes(o)) kind = 'script';
    else if (mx.watchers.includes(o)) kind = 'watcher';
  }
  if (!e || !kind) return;
  if (kind === 'group' || kind === 'scene') remove_scene_or_group(mx, e);
  else if (kind === 'sequence') {
    const i = mx.sequences.indexOf(e);
    // Without this check an index of -1 would make splice drop the last sequence.
    if (i >= 0) mx.sequences.splice(i, 1);
    for (const s of e.sources) { stop_source(mx, s, true); s.removed = true; }
  } else if (kind === 'timer') {
    const i = mx.timers.indexOf(e);
    if (i >= 0) mx.timers.splice(i, 1);
  } else if (kind === 'script') {
    const i = mx.user_scripts.indexOf(e);
    if (i >= 0) mx.user_scripts.splice(i, 1);
  } else if (kind === 'watcher') remove_watcher(mx, e, false);
}

/** Installs the scene services in the core and publishes the module interface on the mixer's scope. */
export function install_scene_services(mx: Mixer): void {
  // The services are replaced on the existing object, so callers going through mx.svc reach these
  // from now on; update commands read from the update file take the same path.
  const svc = mx.svc;
  svc.scene = (m, o, p) => parse_scene(m, o, p);
  svc.group = (m, o, p) => parse_group(m, o, p);
  svc.create_default_scene = (m) => { create_scene(m, null, { id: DEFAULT_SCENE_ID, js: 'shape' }, null); };
  svc.setup_scene = (m, s, ids, params) => setup_scene(m, s, ids, params);
  svc.parse_update_elem = (m, cmd) => parse_update_elem(m, cmd);

  const g = mx.g;
  // Each function closes over this mixer, so modules call them without passing it and two mixers
  // stay apart.
  Object.assign(g, {
    get_media_time: (id?: unknown) => get_media_time(mx, id),
    resolve_url: (url: string) => (mx.playlist_url ? mx.sys.url_cat(mx.playlist_url, url) : url),
    get_scene: (id: unknown) => get_scene(mx, id),
    get_group: (id: unknown) => get_group(mx, id),
    query_element: (id: unknown, prop: string) => query_element(mx, id, prop),
    // Builds a regular update command: update_element('s1', 'x', 10) becomes replace "s1@x" with
    // 10.
    update_element: (id: unknown, prop: string, value: unknown) => parse_update_elem(mx, { replace: `${id}@${prop}`, with: value }),
    get_group_texture: (id: unknown) => get_group_texture(mx, id),
    get_sequence_texture: (id: unknown) => get_sequence_texture(mx, id),
    get_screen_rect: (path: EvgPath) => get_screen_rect(mx, path),
    mouse_over: (a?: any, b?: number) => mouse_over(mx, a, b),
    remove_element: (e: unknown) => remove_element(mx, e),
    parse_element: (content: unknown) => {
      if (only_in_update(mx, 'parse_playlist_element')) parse_playlist_element(mx, content);
    },
    parse_scene: (content: PlObject, parent: TreeRecord | null) => {
      if (only_in_update(mx, 'parse_scene') && content && typeof content === 'object') parse_scene(mx, content, parent ?? null);
    },
    parse_group: (content: PlObject, parent: TreeRecord | null) => {
      if (only_in_update(mx, 'parse_group') && content && typeof content === 'object') parse_group(mx, content, parent ?? null);
    },
    reload_playlist: (content: unknown) => {
      if (!only_in_update(mx, 'reload_playlist')) return;
      load_playlist(mx, content);
      // Emptied in place, so code already holding this array sees it empty too.
      mx.display_list.length = 0;
    },
    canvas_clear: (color: string, clip?: EvgRect) => canvas_clear(mx, color, clip),
    canvas_set_clipper: (clip: EvgRect | null, use_stack?: boolean) => canvas_set_clipper(mx, clip, use_stack),
    canvas_set_mask_mode: (mode: number) => canvas_set_mask_mode(mx, mode),
    // The presence of a further argument, not its value, sets the last flag.
    canvas_draw: (path: any, stencil: any, ...core: unknown[]) => canvas_draw(mx, path, stencil, core.length > 0),
    canvas_blit: (tx: EvgTexture, rc: EvgRect) => canvas_blit(mx, tx, rc),
  });
  install_draw_sources(mx);
  // Drawing state starts with the mixer, so that the first frame finds it.
  compose_state(mx);
}
