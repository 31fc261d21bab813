// Record keeping of the scene tree and of the other element kinds (timers, scripts, watchers,
// styles): ids across reloads, duplicate declarations, removal. The drawing, timer and script work
// build their behaviour on these records; the core needs only that they exist and are swept.
import { ZQ_LOG_WARNING } from '#host/api';
import { TRANSITION_NONE, UPDATE_PID } from './constants.ts';
import { do_traverse_all, get_element_by_id, get_group, get_scene } from './element-lookups.ts';
import type { Mixer, PlObject, TreeRecord } from './mixer.ts';

function attach(mx: Mixer, rec: TreeRecord, parent: TreeRecord | null): void {
  const p = parent ?? mx.root_scene;
  rec.parent = parent;
  p.scenes!.push(rec);
}

function has_id(o: PlObject): boolean {
  return o.id !== undefined && o.id !== null && o.id !== '';
}

/** A scene at `parent` (null: the root). Answers the re-declared record, nothing for a new one, null for a duplicate. */
export function parse_scene(mx: Mixer, obj: PlObject, parent: TreeRecord | null): TreeRecord | null | undefined {
  if (obj.skip) return null;
  if (has_id(obj)) {
    const old = get_scene(mx, obj.id);
    if (old) {
      if (old.pl_update && old !== mx.scene_in_update) {
        mx.print(ZQ_LOG_WARNING, `Multiple scenes with id \`${obj.id}\` defined, ignoring subsequent declarations`);
        return null;
      }
      old.pl_update = true;
      old.pl = obj;
      attach(mx, old, parent);
      return old;
    }
  }
  const rec: TreeRecord = {
    id: has_id(obj) ? obj.id : undefined,
    js: typeof obj.js === 'string' ? obj.js : 'shape',
    sources_json: Array.isArray(obj.sources) ? obj.sources : null,
    transition_effect: obj.mix && typeof obj.mix === 'object' ? obj.mix : null,
    transition: null, transition_state: TRANSITION_NONE, mod: null, parent: null, pl: obj,
    pl_update: true, update_flag: UPDATE_PID, watchers: null,
  };
  attach(mx, rec, parent);
  if (rec.id !== undefined) mx.ID_scenes.push(rec);
  return undefined;
}

function is_group_pl(o: PlObject): boolean {
  return Array.isArray(o.scenes) || typeof o.use === 'string';
}

/** A group at `parent` (null: the root), with its children. */
export function parse_group(mx: Mixer, obj: PlObject, parent: TreeRecord | null): TreeRecord | null {
  if (obj.skip) return null;
  let rec: TreeRecord | null = has_id(obj) ? get_group(mx, obj.id) : null;
  if (rec && rec.pl_update) {
    mx.print(ZQ_LOG_WARNING, `Multiple groups with id \`${obj.id}\` defined, ignoring subsequent declarations`);
    return null;
  }
  if (!rec) {
    rec = { id: has_id(obj) ? obj.id : undefined, scenes: [], parent: null, update_flag: 0, watchers: null };
    if (rec.id !== undefined) mx.ID_groups.push(rec);
  }
  rec.pl_update = true;
  rec.pl = obj;
  rec.scenes = [];
  attach(mx, rec, parent);
  if (Array.isArray(obj.scenes)) {
    for (const c of obj.scenes) {
      if (!c || typeof c !== 'object') continue;
      if (is_group_pl(c)) parse_group(mx, c, rec);
      else parse_scene(mx, c, rec);
    }
  }
  return rec;
}

export function keep_by_id(mx: Mixer, list: PlObject[], word: string, obj: PlObject): PlObject | null {
  if (has_id(obj)) {
    const old = get_element_by_id(obj.id, list);
    if (old) {
      if (old.pl_update) {
        mx.print(ZQ_LOG_WARNING, `Multiple ${word}s with id \`${obj.id}\` defined, ignoring subsequent declarations`);
        return null;
      }
      old.pl_update = true;
      old.pl = obj;
      return old;
    }
  }
  const rec: PlObject = { id: has_id(obj) ? obj.id : null, pl: obj, pl_update: true, watchers: null };
  list.push(rec);
  return rec;
}

/** Unlinks a scene or group from its parent; with an id, drops the ids of its subtree. */
export function remove_scene_or_group(mx: Mixer, e: TreeRecord): void {
  const p = e.parent ?? mx.root_scene;
  const i = p.scenes ? p.scenes.indexOf(e) : -1;
  if (i >= 0) p.scenes!.splice(i, 1);
  if (e.id === undefined || e.id === null) return;
  do_traverse_all(e, (x) => {
    if (x !== e) x.parent = null;
    const si = mx.ID_scenes.indexOf(x);
    if (si >= 0) mx.ID_scenes.splice(si, 1);
    const gi = mx.ID_groups.indexOf(x);
    if (gi >= 0) mx.ID_groups.splice(gi, 1);
    return false;
  });
}

/** Detaches a watcher from what it watches and, unless `parent_only`, from the watcher list. */
export function remove_watcher(mx: Mixer, w: PlObject, parent_only: boolean): void {
  const ew = mx.event_watchers.indexOf(w);
  if (ew >= 0) mx.event_watchers.splice(ew, 1);
  const owner = w.parent;
  if (owner && Array.isArray(owner.watchers)) {
    const i = owner.watchers.indexOf(w);
    if (i >= 0) owner.watchers.splice(i, 1);
  }
  if (!parent_only) {
    const i = mx.watchers.indexOf(w);
    if (i >= 0) mx.watchers.splice(i, 1);
  }
}

