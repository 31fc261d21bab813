// Scripts, watchers and styles of the playlist. A script is code run again and again at the pace
// it returns; a watcher reacts to a change of one property of one element (or to user events) by
// copying the value, writing a fixed one, running code or calling a scene module's function; a
// style is a named set of values that scenes apply.
import { ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import type { FilterEvent } from '#host/api';
import { fn_from_script } from './code-text.ts';
import { get_element_by_id, get_group, get_scene, get_sequence } from './element-lookups.ts';
import { remove_watcher } from './tree-elements.ts';
import type { Mixer, PlObject } from './mixer.ts';

/**
 * `parse_watcher` picks the mode from the form of the target and from whether `with` is present;
 * the trigger functions then act on that number alone.
 */
const MODE_COPY = 0;
const MODE_SET = 1;
const MODE_CODE = 2;
const MODE_MODULE = 3;
/** `evt` of a watcher of every user event. */
const ALL_EVENTS = -1;

/**
 * A key outside these lists gets a warning but does not stop the element from being used, and keys
 * starting with an underscore are passed over silently. A new option must be added here as well.
 */
export const SCRIPT_PROPS = ['skip', 'id', 'active', 'script', 'type'];
export const WATCHER_PROPS = ['skip', 'id', 'active', 'watch', 'mode', 'target', 'with', 'type'];

/**
 * JSON.stringify throws on circular values, and these strings go into log messages, so the plain
 * string form stands in.
 */
function json(v: unknown): string {
  try { return JSON.stringify(v); } catch { return String(v); }
}

function msg(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The number 0 is a valid id, which a plain truth test would refuse.
 */
function has_id(o: PlObject): boolean {
  return o.id !== undefined && o.id !== null && o.id !== '';
}

/** The clock a script's `next_time` is set in, and compared with: video while it plays, else audio. */
function script_clock(mx: Mixer): { time: number; scale: number; video: boolean } {
  const g = mx.g;
  if (g.video_playing && g.video_timescale) return { time: g.video_time, scale: g.video_timescale, video: true };
  // A zero scale would turn every delay of a script into no delay, hence the 1.
  return { time: g.audio_time, scale: g.audio_timescale || 1, video: false };
}

export function parse_script(mx: Mixer, pl: PlObject): void {
  if (typeof pl.script !== 'string') {
    mx.print(ZQ_LOG_WARNING, `Unrecognized script ${json(pl)}`);
    return;
  }
  if (pl.skip) return;
  // A known id with `pl_update` still set counts as a duplicate, and the first declaration wins.
  // With it cleared the record is reused, so a reload replaces the code in place and the script
  // keeps its turn in the list. A script without id gets a new record each time.
  let rec = has_id(pl) ? get_element_by_id(pl.id, mx.user_scripts) : null;
  if (rec && rec.pl_update) {
    mx.print(ZQ_LOG_WARNING, `Multiple scripts with id \`${pl.id}\` defined, ignoring subsequent declarations`);
    return;
  }
  if (!rec) {
    rec = { id: has_id(pl) ? pl.id : null, watchers: null, pl_update: true, active: true, run_script: null, next_time: 0 };
    mx.user_scripts.push(rec);
  }
  rec.pl_update = true;
  // Zero means due, so a new or changed script runs at the next `update_scripts`.
  rec.next_time = 0;
  rec.next_video = false;
  rec.active = typeof pl.active === 'boolean' ? pl.active : true;
  rec.script_text = pl.script;
  try {
    rec.run_script = fn_from_script(mx, [], pl.script);
  } catch (e) {
    mx.print(ZQ_LOG_ERROR, `Invalid script ${pl.script} : ${msg(e)}`);
    // The record stays listed without a function; the next `update_scripts` that finds it active
    // removes it.
    rec.run_script = null;
  }
  for (const k of Object.keys(pl)) {
    if (!SCRIPT_PROPS.includes(k) && !k.startsWith('_')) mx.print(ZQ_LOG_WARNING, `Unrecognized option ${k} in script ${json(pl)}`);
  }
}

/** Runs the scripts that are due, in list order. */
export function update_scripts(mx: Mixer): void {
  // A script may remove others while the loop runs, so it walks a copy and skips records no longer
  // in the live list.
  for (const rec of [...mx.user_scripts]) {
    if (!mx.user_scripts.includes(rec) || !rec.active) continue;
    if (typeof rec.run_script !== 'function') {
      mx.user_scripts.splice(mx.user_scripts.indexOf(rec), 1);
      continue;
    }
    const clk = script_clock(mx);
    // A time set on one clock is compared with that clock: video and audio units differ.
    if (rec.next_time && rec.next_video === clk.video && rec.next_time > clk.time) continue;
    let res: unknown;
    try {
      // The record is `this` for the script, so values stored on it last from one run to the next.
      res = rec.run_script.call(rec);
    } catch (e) {
      // The position is looked up only now, since the script may have removed itself before
      // throwing.
      const i = mx.user_scripts.indexOf(rec);
      if (i >= 0) mx.user_scripts.splice(i, 1);
      mx.print(ZQ_LOG_ERROR, `Error executing script  ${rec.id ?? rec.script_text} : ${msg(e)} - removing`);
      continue;
    }
    if (!res) res = 0;
    if (typeof res === 'number' && Number.isFinite(res)) {
      const delay = res < 0 ? 0 : res;
      // The delay is in seconds and counts from the clock read before the run: returning 2 at time
      // 90000 with scale 30000 gives 150000. No result, 0 or a negative number means the next
      // call, as does a result that is not a finite number.
      rec.next_time = clk.time + delay * clk.scale;
      rec.next_video = clk.video;
    } else {
      rec.next_time = 0;
    }
  }
}

function validate_watcher(mx: Mixer, pl: PlObject): boolean {
  const err = (m: string) => { mx.print(ZQ_LOG_ERROR, `${m}, ignoring ${json(pl)}`); return false; };
  if (typeof pl.watch !== 'string') return err('Watcher watch must be a string');
  // Three forms pass: the word `events`, `ID@field`, or an event name the host knows, optionally
  // followed by a parameter in parentheses, which is cut off for the lookup.
  if (pl.watch !== 'events' && !pl.watch.includes('@') && !mx.sys.get_event_type(pl.watch.split('(')[0])) {
    return err('Watcher watch must be in the form `ID@field`');
  }
  if (typeof pl.target !== 'string') return err('Watcher target must be a string');
  if (pl.mode !== undefined && typeof pl.mode !== 'string') return err('Watcher mode must be a string');
  if (pl.mode === 'set' && !pl.target.includes('@')) return err('Watcher target must be in the form `ID@field`');
  return true;
}

/** The watchable element with that id: scene, group, script, timer, sequence, then source. */
function watchable(mx: Mixer, id: string): PlObject | null {
  // The order decides which element wins when two kinds share an id. The loose comparison on
  // sources is needed because `id` is cut from text: '5' must find a source whose id is the number
  // 5.
  return get_scene(mx, id) ?? get_group(mx, id) ?? get_element_by_id(id, mx.user_scripts)
    ?? get_element_by_id(id, mx.timers) ?? get_sequence(mx, id) ?? mx.sources.find((s) => s.id == id) ?? null;
}

function is_code_target(target: string): boolean {
  // Only a text with exactly one @ and no code characters after it names a property: `s1@width`
  // does, while `s1@run()` and any text without @ are code.
  const parts = target.split('@');
  if (parts.length !== 2) return true;
  return /[ {}[\])]|\(\)|\./.test(parts[1]);
}

export function parse_watcher(mx: Mixer, pl: PlObject): void {
  if (!validate_watcher(mx, pl) || pl.skip) return;
  let w = has_id(pl) ? get_element_by_id(pl.id, mx.watchers) : null;
  if (w && w.pl_update) {
    mx.print(ZQ_LOG_WARNING, `Multiple watchers with id \`${pl.id}\` defined, ignoring subsequent declarations`);
    return;
  }
  const is_new = !w;
  if (!w) w = { id: has_id(pl) ? pl.id : null, evt: 0, evt_param: 0, parent: null, watchers: null, in_callback: false };
  w.pl_update = true;
  w.active = typeof pl.active === 'boolean' ? pl.active : true;
  for (const k of Object.keys(pl)) {
    if (!WATCHER_PROPS.includes(k) && !k.startsWith('_')) mx.print(ZQ_LOG_WARNING, `Unrecognized option ${k} in watcher ${json(pl)}`);
  }
  const discard = (m: string) => {
    mx.print(ZQ_LOG_WARNING, m);
    remove_watcher(mx, w!, false);
  };
  const watch: string = pl.watch;
  let elem: PlObject | null = null;
  if (watch.includes('@')) {
    // The cut is at the first @, so a later one stays in the field: `s1@a@b` watches `a@b` of
    // `s1`.
    const at = watch.indexOf('@');
    w.src_id = watch.slice(0, at);
    w.src_field = watch.slice(at + 1);
    elem = watchable(mx, w.src_id);
    if (!elem) return discard(`No watchable element with ID ${w.src_id} discarding watcher`);
    w.evt = 0;
  } else {
    w.src_id = null;
    if (watch === 'events') {
      w.evt = ALL_EVENTS;
      w.evt_param = 0;
    } else {
      const name = watch.split('(')[0];
      w.evt = mx.sys.get_event_type(name);
      if (!w.evt) return discard(`Unkown event type ${watch} discarding watcher`);
      const m = /\(([^)]*)\)/.exec(watch);
      // The text in parentheses is later compared with the name of the key pressed; 0 means no
      // restriction.
      w.evt_param = m ? m[1] : 0;
    }
  }
  const target: string = pl.target;
  const dot = target.split('.');
  w.fun = null;
  w.scene = null;
  // This test must come before `is_code_target`, which would take `menu.on_key` for code because
  // it has no @. One dot and no space or parenthesis make it scene and function name.
  if (!/[\s()]/.test(target) && dot.length === 2) {
    w.mode = MODE_MODULE;
    w.scene = get_scene(mx, dot[0]);
    if (!w.scene) return discard(`Cannot find scene for target ${target}, discarding watcher`);
    w.target = dot[1];
  } else if (is_code_target(target)) {
    w.mode = MODE_CODE;
    try {
      w.fun = fn_from_script(mx, [w.evt ? 'evt' : 'value'], target);
    } catch {
      return discard(`Cannot parse action function ${target}, discardinf watcher`);
    }
  } else {
    // Copying and setting belong to property changes; an event brings an object, not a property
    // value, so it needs code or a module function.
    if (w.evt) return discard('Cannot use target `ID@property` for event watchers, discarding watcher');
    w.target = target;
    // The presence of the key counts, not its value, so `with` set to 0, false or null is still
    // written.
    w.mode = 'with' in pl ? MODE_SET : MODE_COPY;
    w.with = pl.with;
  }
  // A new watcher is listed only once all checks have passed, so none of the early exits leaves a
  // half-filled one behind.
  if (is_new) mx.watchers.push(w);
  remove_watcher(mx, w, true);
  // A property watcher hangs on its element, where `trigger_watcher` looks for it; an event
  // watcher goes to the list `run_event_watchers` walks.
  if (elem) {
    if (!Array.isArray(elem.watchers)) elem.watchers = [];
    elem.watchers.push(w);
    w.parent = elem;
  } else {
    mx.event_watchers.push(w);
  }
}

/**
 * The error stops here, so one failing action neither blocks the remaining watchers nor reaches
 * the code that changed the property.
 */
function run_action(mx: Mixer, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    mx.print(ZQ_LOG_ERROR, `Error executing action function: ${msg(e)}`);
  }
}

/** Fires the watchers of `elem` for `prop`; queued while a playlist load runs. */
export function trigger_watcher(mx: Mixer, elem: unknown, prop: string, val: unknown): void {
  if (mx.defer_parse_watchers) {
    mx.watchers_defered.push({ elem, prop, val });
    return;
  }
  const list = (elem as PlObject | null)?.watchers;
  if (!Array.isArray(list)) return;
  for (const w of [...list]) {
    if (!w.active || w.src_field !== prop) continue;
    // An action that writes the property it watches would fire itself again without end; the inner
    // call is logged and dropped.
    if (w.in_callback) {
      mx.print(ZQ_LOG_WARNING, `recursive call for watcher ${w.id} value was ${(elem as PlObject).id}@${prop}=${json(val)}, ignoring`);
      continue;
    }
    w.in_callback = true;
    try {
      run_action(mx, () => {
        if (w.mode === MODE_COPY) mx.svc.parse_update_elem(mx, { replace: w.target, with: val });
        else if (w.mode === MODE_SET) mx.svc.parse_update_elem(mx, { replace: w.target, with: w.with });
        else if (w.mode === MODE_CODE) w.fun.call(w, val);
        else {
          // The module is read when the watcher fires, not when it was parsed, and a missing
          // function is passed over without a message.
          const mod = w.scene?.mod;
          if (mod && typeof mod[w.target] === 'function') mod[w.target](val, (elem as PlObject).id, prop);
        }
      });
    } finally {
      // Without this reset the watcher would be taken for recursive and ignored from then on.
      w.in_callback = false;
    }
  }
}

/** Runs the event watchers for one user event; an inactive one is skipped, one that throws is logged. */
export function run_event_watchers(mx: Mixer, evt: FilterEvent): void {
  // Events without a key code leave the name undefined, so a watcher with a parameter does not
  // match them.
  const keyname = typeof evt.keycode === 'number' ? mx.sys.keyname(evt.keycode) : undefined;
  for (const w of [...mx.event_watchers]) {
    if (!w.active) continue;
    if (w.evt !== ALL_EVENTS && w.evt !== evt.ui_type) continue;
    if (w.evt_param && w.evt_param !== keyname) continue;
    run_action(mx, () => {
      if (w.mode === MODE_CODE) w.fun.call(w, evt);
      else if (w.mode === MODE_MODULE) {
        const mod = w.scene?.mod;
        if (mod && typeof mod[w.target] === 'function') mod[w.target](evt);
      }
    });
  }
}

export function parse_style(mx: Mixer, pl: PlObject): void {
  if (pl.skip || !has_id(pl)) return;
  if (get_element_by_id(pl.id, mx.styles)) {
    mx.print(ZQ_LOG_WARNING, `Multiple styles with id \`${pl.id}\` defined, ignoring subsequent declarations`);
    return;
  }
  // The playlist object itself becomes the style, not a copy, so these fields are written into it.
  // `updated` stays true until `styles_applied` runs.
  pl.forced = !!pl.forced;
  pl.updated = true;
  mx.styles.push(pl);
}

/** After a frame, styles apply again only when changed (or forced). */
export function styles_applied(mx: Mixer): void {
  for (const s of mx.styles) s.updated = false;
}
