// Single-property update commands {replace: "ID@name" or "ID@name[idx]", with: value} on scenes,
// groups, scripts, watchers and styles: what `update_element` and the update file send.
import { ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import { SEQ_ACTIVE, SEQ_NOT_STARTED, UPDATE_ALLOW_STRING, UPDATE_PID } from './constants.ts';
import { get_element_by_id, get_group, get_scene, invalidate_parent } from './element-lookups.ts';
import { pl_truthy } from './playlist-reader.ts';
import { check_prop_type, group_get_update_type, scene_get_update_type, scene_is_mod_option, scene_mod_option_update_time } from './prop-tables.ts';
import { setup_scene } from './scene-records.ts';
import { parse_date_time } from './date-time.ts';
import { apply_timer_update, type TimerRecord } from './timers.ts';
import { transition_command } from './update-commands.ts';
import type { Mixer, PlObject, SequenceRecord, TreeRecord } from './mixer.ts';

/**
 * A value that cannot be serialised, such as one with a cycle, falls back to String(), so logging
 * a bad command cannot itself throw.
 */
function json(v: unknown): string {
  try { return JSON.stringify(v); } catch { return String(v); }
}

/**
 * Lists are compared one level deep: a fresh [1, 2] equals a stored [1, 2], but two lists holding
 * distinct though equal objects differ. Plain objects count as equal by reference alone.
 */
function same(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x === b[i]);
  return a === b;
}

/** Target of a command: id, property name and index (null: the whole value). */
function parse_target(replace: string): { parts: string[]; id: string; name: string; index: number | null } {
  const parts = replace.split('@');
  let name = parts[1] ?? '';
  let index: number | null = null;
  // "a@b[2]" gives id "a", name "b" and index 2. With "a@b[x]" the name is still cut to "b" but
  // the index stays null, so the command addresses the whole value. The raw parts are returned as
  // well, because the caller rejects any count other than two.
  const b = name.indexOf('[');
  if (b > 0) {
    const n = parseInt(name.slice(b + 1), 10);
    if (Number.isFinite(n)) index = n;
    name = name.slice(0, b);
  }
  return { parts, id: parts[0], name, index };
}

/**
 * Works in three stages: find the update flags and the object that holds the property, check the
 * new value against the current one, then store it and mark the scene or group for refresh. A
 * refusal logs a message and returns false before anything is written.
 */
function apply_tree(mx: Mixer, kind: 'scene' | 'group', elem: TreeRecord, id: string, name: string, index: number | null, value: unknown): boolean {
  let flags: number;
  let holder: PlObject | null;
  if (kind === 'scene') {
    if (name === 'sources') {
      flags = UPDATE_PID;
      holder = elem;
    } else {
      // Module options are looked up first, then the group table, then the scene table, each
      // consulted when the one before answered -2. The holder has to move along with the flags,
      // since a module option lives on elem.mod and a placement property on the record itself.
      flags = scene_mod_option_update_time(elem, name);
      holder = elem.mod;
      if (flags === -2) {
        flags = group_get_update_type(name, true);
        holder = elem;
      }
      if (flags === -2) {
        flags = scene_get_update_type(name);
        holder = scene_is_mod_option(name) === true ? elem.mod : elem;
      }
    }
  } else {
    flags = group_get_update_type(name, false);
    holder = elem;
  }
  // The two negative codes must be handled before the bit operations below: as a bit pattern -1
  // has every bit set and would pass for a valid set of flags.
  if (flags === -2) {
    mx.print(ZQ_LOG_ERROR, `No property ${name} in ${kind} ${id}, ignoring`);
    return false;
  }
  if (flags === -1) {
    mx.print(ZQ_LOG_ERROR, `Property ${name} in ${kind} ${id} cannot be updated`);
    return false;
  }
  // The holder is null when the scene has no module instance, and a property listed in a table may
  // still be absent from this particular object.
  if (!holder || !(name in holder)) {
    mx.print(ZQ_LOG_WARNING, `No property ${name} in scene ${id}`);
    return false;
  }
  const allow = !!(flags & UPDATE_ALLOW_STRING);
  // The string permission only steers the type check, so it is taken out before the flags are
  // merged into update_flag.
  flags &= ~UPDATE_ALLOW_STRING;
  // Record-held scene properties are rebuilt by the module: the flags go to it.
  const flagged = kind === 'scene' && holder === elem && elem.mod ? elem.mod : holder;
  const cur = holder[name];
  // An index given for a value that is not a list is ignored, and the command goes on as a
  // whole-value replacement.
  if (index !== null && Array.isArray(cur)) {
    if (index >= cur.length || index < 0) {
      mx.print(ZQ_LOG_WARNING, `Field index ${index} greater than number of elements ${cur.length} in property ${name}`);
      return false;
    }
    // The first element stands for the type of the whole list. An empty list has already failed
    // the range test.
    if (cur.length && typeof cur[0] !== typeof value) {
      mx.print(ZQ_LOG_WARNING, `Property ${name} type is ${typeof cur[0]} but replacement value type is ${typeof value}`);
      return false;
    }
    if (cur[index] !== value) {
      // For source lists the stored array is edited in place and passed back to setup_scene; other
      // lists just get the flag and the new element.
      if (flags & UPDATE_PID) {
        cur[index] = value;
        setup_scene(mx, elem, cur, null);
      } else {
        flagged.update_flag = (flagged.update_flag ?? 0) | flags;
        cur[index] = value;
        if (flags) invalidate_parent(elem);
      }
    }
    // Runs even when the element already held this value, unlike the whole-value path, which
    // returns before its watcher call.
    mx.svc.trigger_watcher(mx, elem, name, cur[index]);
    return true;
  }
  const tc = Array.isArray(cur) ? 'object' : typeof cur;
  const tv = Array.isArray(value) ? 'object' : typeof value;
  // A list takes only a list: null or a record would reach the module in place of its list.
  const not_list = Array.isArray(cur) && !Array.isArray(value);
  // A current value of null or undefined gives no type to compare with, so the check is passed
  // over and any type is accepted.
  if (cur !== null && cur !== undefined && (not_list || !check_prop_type(tc, tv, allow))) {
    const shown = not_list ? (value === null ? 'null' : tv) : tv;
    mx.print(ZQ_LOG_ERROR, `Property ${name} type is ${not_list ? 'array' : tc} but replacement value type is ${shown}, ignoring`);
    return false;
  }
  if (same(cur, value)) return true;
  if (flags & UPDATE_PID) {
    // Still needed after the check above, which does not run when the current value is null or
    // undefined.
    if (!Array.isArray(value)) {
      mx.print(ZQ_LOG_ERROR, `Property ${name} type is object but replacement value type is ${tv}, ignoring`);
      return false;
    }
    setup_scene(mx, elem, value, null);
  } else {
    flagged.update_flag = (flagged.update_flag ?? 0) | flags;
    holder[name] = value;
    if (flags) invalidate_parent(elem);
  }
  mx.svc.trigger_watcher(mx, elem, name, value);
  return true;
}

function type_name(v: unknown): string {
  return v === null ? 'object' : typeof v;
}

function apply_sequence(mx: Mixer, seq: SequenceRecord, name: string, value: unknown): boolean {
  switch (name) {
    case 'start': {
      // Refused before any field is touched, so a running sequence keeps its timing.
      if (seq.active_state === SEQ_ACTIVE) {
        mx.print(ZQ_LOG_WARNING, 'Cannot modify start of active sequence');
        return false;
      }
      seq.start_time = parse_date_time(mx, value, true);
      // A date starts the sources at their offset into it; a delay lets them start from their own ranges.
      seq.skip_start_offset = !(typeof value === 'string' && value.indexOf(':', 1) > 0);
      seq.start_time_json = value;
      seq.active_state = SEQ_NOT_STARTED;
      // Setting a start discards an earlier stop, so a command for the stop has to come after the
      // one for the start.
      seq.stop_time = 0;
      break;
    }
    case 'stop': {
      const t = parse_date_time(mx, value, true);
      // With start_time 5000, a stop of 4000 is stored as -1 and one of 6000 is kept. The
      // comparison is left out while start_time is zero or negative.
      seq.stop_time = t < 0 || (seq.start_time > 0 && t <= seq.start_time) ? -1 : t;
      break;
    }
    case 'loop':
      if (typeof value === 'boolean') seq.loop = value ? -1 : 0;
      else if (typeof value === 'number') seq.loop = value;
      else {
        mx.print(ZQ_LOG_WARNING, `Wrong type ${type_name(value)} for sequence.loop`);
        return false;
      }
      break;
    case 'transition':
      // null passes this test because its typeof is "object", which lets a command remove the
      // effect.
      if (typeof value !== 'object') {
        mx.print(ZQ_LOG_WARNING, `Wrong type ${type_name(value)} for sequence.transition`);
        return false;
      }
      seq.transition_effect = value as PlObject | null;
      break;
    default:
      mx.print(ZQ_LOG_WARNING, name in seq ? `Property ${name} of sequence not updatable` : `Unknown sequence property ${name}`);
      return false;
  }
  // Watchers receive the stored value, not the one sent: a parsed time for start, and possibly -1
  // for stop.
  mx.svc.trigger_watcher(mx, seq, name, name === 'transition' ? seq.transition_effect : name === 'start' ? seq.start_time : name === 'stop' ? seq.stop_time : seq.loop);
  return true;
}

/** Applies one update command; true when applied or skipped. */
export function parse_update_elem(mx: Mixer, cmd: PlObject): boolean {
  // Tested before the syntax, so a skipped command counts as successful even if malformed.
  if (pl_truthy(cmd.skip)) return true;
  if (typeof cmd.replace !== 'string' || !('with' in cmd)) {
    mx.print(ZQ_LOG_WARNING, `Invalid replace command ${json(cmd)}`);
    return false;
  }
  const t = parse_target(cmd.replace);
  if (t.parts.length !== 2) {
    mx.print(ZQ_LOG_WARNING, `Invalid replace syntax ${t.parts.join(',')}, expecting \`ID@name\``);
    return false;
  }
  if (t.name === 'id') {
    mx.print(ZQ_LOG_WARNING, 'ID property cannot be updated');
    return false;
  }
  const value = cmd.with;
  // The order of lookups decides which element wins when ids collide: a scene hides a group, a
  // group hides a timer. transition_command is asked twice, with a different last argument, and
  // undefined means it did not take the command.
  const scene = get_scene(mx, t.id);
  if (scene) return apply_tree(mx, 'scene', scene, t.id, t.name, t.index, value);
  const loaded = transition_command(mx, t.id, t.name, value, true);
  if (loaded !== undefined) return loaded;
  const group = get_group(mx, t.id);
  if (group) return apply_tree(mx, 'group', group, t.id, t.name, t.index, value);
  const timer = get_element_by_id(t.id, mx.timers);
  if (timer) return apply_timer_update(mx, timer as TimerRecord, t.name, value);
  const seq = mx.sequences.find((q) => q.id === t.id) ?? null;
  if (seq) return apply_sequence(mx, seq, t.name, value);
  const described = transition_command(mx, t.id, t.name, value, false);
  if (described !== undefined) return described;
  for (const [list, kind] of [[mx.user_scripts, 'script'], [mx.watchers, 'watcher']] as const) {
    const e = get_element_by_id(t.id, list);
    if (!e) continue;
    if (t.name !== 'active') {
      mx.print(ZQ_LOG_WARNING, `Property ${t.name} of ${kind} not updatable`);
      return false;
    }
    if (typeof value !== 'boolean') {
      mx.print(ZQ_LOG_WARNING, `Wrong type ${typeof value} for ${kind}.active`);
      return false;
    }
    e.active = value;
    mx.svc.trigger_watcher(mx, e, 'active', value);
    return true;
  }
  const style = get_element_by_id(t.id, mx.styles);
  if (style) {
    // Styles are free-form: any name is accepted without a type check.
    style[t.name] = value;
    style.updated = true;
    return true;
  }
  mx.print(ZQ_LOG_WARNING, `No updatable element with id ${t.id} found`);
  return false;
}

/** The named property of the first scene (module first), group, timer, script or sequence with that id. */
export function query_element(mx: Mixer, id: unknown, name: string): unknown {
  const scene = get_scene(mx, id);
  if (scene) {
    // Only undefined falls through to the record, so a module option holding null, 0 or false is
    // returned as it is.
    if (scene.mod && scene.mod[name] !== undefined) return scene.mod[name];
    return scene[name];
  }
  const group = get_group(mx, id);
  if (group) return group[name];
  for (const list of [mx.timers, mx.user_scripts] as PlObject[][]) {
    const e = get_element_by_id(id, list);
    if (e) return e[name];
  }
  // Ids are compared as strings, so 5 matches "5". The null and undefined tests stop a sequence
  // without an id from matching the text "undefined".
  const seq = mx.sequences.find((s) => s.id !== undefined && s.id !== null && String(s.id) === String(id));
  if (seq) return seq[name];
  return undefined;
}
