// Lookups by id over the mixer's lists, the transition search, the traversals of the scene tree and
// the rounding of blit rectangles to the output's chroma grid.
import { UPDATE_CHILD } from './constants.ts';
import type { Mixer, PlObject, SequenceRecord, TreeRecord } from './mixer.ts';

function is_empty_id(id: unknown): boolean {
  return id === undefined || id === null || id === '';
}

/** The first record whose id equals `elem_id` (a number and its decimal text are equal). */
export function get_element_by_id<T extends { id?: any }>(elem_id: unknown, list: readonly T[]): T | null {
  if (is_empty_id(elem_id)) return null;
  for (const e of list) {
    if (is_empty_id(e.id)) continue;
    // Loose equality of the playlist: 7 and "7" name the same element.
    if (e.id === elem_id || String(e.id) === String(elem_id)) return e;
  }
  return null;
}

export const get_scene = (mx: Mixer, id: unknown) => get_element_by_id(id, mx.ID_scenes);
export const get_group = (mx: Mixer, id: unknown) => get_element_by_id(id, mx.ID_groups);
export const get_timer = (mx: Mixer, id: unknown) => get_element_by_id(id, mx.timers);

/** The first sequence whose id is identical to `seq_id` (no conversion). */
export function get_sequence(mx: Mixer, seq_id: unknown): SequenceRecord | null {
  return mx.sequences.find((s) => s.id === seq_id) ?? null;
}

/** Calls fn on every scene below elm, depth first; groups are walked, never passed. */
export function do_traverse(elm: TreeRecord, fun: (scene: TreeRecord) => unknown): void {
  if (Array.isArray(elm.scenes)) {
    for (const c of elm.scenes) do_traverse(c, fun);
    return;
  }
  fun(elm);
}

/** Calls fn on elm, then, unless it answered true, on every element below, groups first. */
export function do_traverse_all(elm: TreeRecord, fun: (e: TreeRecord) => unknown): void {
  if (fun(elm) === true) return;
  if (Array.isArray(elm.scenes)) for (const c of elm.scenes) do_traverse_all(c, fun);
}

/** Raises UPDATE_CHILD on every ancestor of elm. */
export function invalidate_parent(elm: TreeRecord): void {
  let p = elm.parent;
  // A guard against cycles that a broken tree could hold: each ancestor is visited once.
  const seen = new Set<TreeRecord>();
  while (p && !seen.has(p)) {
    seen.add(p);
    p.update_flag |= UPDATE_CHILD;
    p = p.parent;
  }
}

/** True when pl looks like a scene object. */
export function is_scene_pl(pl: PlObject): boolean {
  if (!pl || typeof pl !== 'object') return false;
  if (Array.isArray(pl.sources)) return true;
  if (typeof pl.js === 'string') return true;
  for (const k of ['x', 'y', 'width', 'height']) if (typeof pl[k] === 'number') return true;
  return false;
}

function get_a_trans(obj: PlObject, fx_id: unknown, get_json: boolean): unknown {
  const te = obj.transition_effect;
  if (!te || is_empty_id(te.id) || te.id != fx_id) return null;
  // The instance once its module has loaded: a record still loading answers null.
  return get_json ? te : obj.transition?.mod ?? null;
}

/** The loaded transition (or its playlist object) of the first scene, then sequence, with that id. */
export function get_transition(mx: Mixer, fx_id: unknown, get_json: boolean): unknown {
  let res: unknown = null;
  do_traverse(mx.root_scene, (s) => {
    if (res === null) res = get_a_trans(s, fx_id, get_json);
  });
  if (res !== null) return res;
  for (const seq of mx.sequences) {
    const r = get_a_trans(seq, fx_id, get_json);
    if (r !== null) return r;
  }
  return null;
}

/** True when some scene of the tree has a mix description with that id; sequences are not searched. */
export function check_transition(mx: Mixer, fx_id: unknown): boolean {
  let found = false;
  do_traverse(mx.root_scene, (s) => {
    const te = s.transition_effect;
    if (te && !is_empty_id(te.id) && te.id == fx_id) found = true;
  });
  return found;
}

/** Rounds a blit rectangle to even positions and sizes for subsampled outputs, in place. */
export function round_rect(
  rc: { x: number; y: number; w: number; h: number },
  round_scene_size: number,
): { x: number; y: number; w: number; h: number } {
  if (rc.x % 2 !== 0) { rc.x -= 1; rc.w += 1; }
  if (rc.w % 2 !== 0) rc.w -= 1;
  if (round_scene_size === 2) {
    if (rc.y % 2 !== 0) { rc.y -= 1; rc.h += 1; }
    if (rc.h % 2 !== 0) rc.h -= 1;
  }
  return rc;
}
