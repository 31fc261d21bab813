// Timers of the playlist: values placed at keys along a duration, interpolated linearly, step-wise
// or by playlist code, written into properties of scenes, scene modules, groups, mix transitions,
// scripts, watchers and styles. Each call of the process loop runs one step of every timer.
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import { UPDATE_ALLOW_STRING, UPDATE_PID, UPDATE_SIZE } from './constants.ts';
import { fn_from_script } from './code-text.ts';
import { parse_date_time } from './date-time.ts';
import {
  check_transition, get_element_by_id, get_group, get_scene, get_transition, invalidate_parent,
} from './element-lookups.ts';
import {
  check_prop_type, group_get_update_type, scene_get_update_type, scene_is_mod_option, scene_mod_option_update_time,
} from './prop-tables.ts';
import type { Mixer, PlObject, TreeRecord } from './mixer.ts';

/**
 * Animates playlist properties along the output clock. parse_timer validates a timer, resolves its
 * targets to objects and sets its times; update_timer then moves it from WAITING through RUNNING
 * to OVER, finds the key segment for the elapsed time, and passes the result of interpolate to
 * apply_target, which writes it, raises update flags and tells the watchers. Start and stop are
 * UTC milliseconds, while activation and pause are ticks of the output clock. The originals saved
 * on the starting step let timer_restore undo the animation. apply_timer_update changes a timer
 * between steps and can arm a finished one again.
 */
const WAITING = 0;
const RUNNING = 1;
const OVER = 2;
/** Update type of a target whose scene module is not loaded yet. */
const DEFERRED = -3;

/**
 * Names outside these two lists only cause a warning, and names starting with an underscore pass
 * silently.
 */
export const TIMER_PROPS = ['id', 'dur', 'loop', 'pause', 'start', 'stop', 'keys', 'anims', 'skip', 'type'];
export const ANIM_PROPS = ['values', 'color', 'angle', 'mode', 'postfun', 'end', 'targets'];

/**
 * One destination, resolved when the timer is parsed. Several of the object fields can be set if
 * kinds share an ID; target_object decides which one wins.
 */
interface AnimTarget {
  id: string;
  field: string;
  /**
   * Array index to write, or -1 for the whole property.
   */
  idx: number;
  scene: TreeRecord | null;
  group: TreeRecord | null;
  script: PlObject | null;
  watcher: PlObject | null;
  style: PlObject | null;
  fx: string | null;
  /**
   * Looked up at the first write and then kept, unlike the other objects, which are found while
   * parsing.
   */
  fx_obj: PlObject | null;
  /**
   * True when the property lives on the scene record, false when it lives on the scene's module.
   */
  scene_obj: boolean;
  /**
   * Bits to raise on a change, possibly with UPDATE_ALLOW_STRING mixed in, or DEFERRED until the
   * module can be asked.
   */
  update_type: number;
  orig_value?: unknown;
  /**
   * Set during a step; update_timer filters these targets out after its loop, so the list is not
   * altered while being walked.
   */
  removed?: boolean;
}

/**
 * Entries of values pair with the timer's keys by index.
 */
interface AnimRecord {
  values: unknown[];
  color: boolean;
  angle: boolean;
  /**
   * 0 is linear, 1 is discrete, 2 is a playlist function held in fun.
   */
  mode: number;
  fun: ((t: number) => unknown) | null;
  postfun: ((res: unknown, t: number) => unknown) | null;
  restore: number;
  targets: AnimTarget[];
}

export interface TimerRecord extends PlObject {
  id: unknown;
  keys: number[];
  anims: AnimRecord[];
  /** false, or true from the playlist; -1 (for ever), 0 or a count from an update command. */
  loop: boolean | number;
  pause: boolean;
  /**
   * In seconds, unlike the start and stop times.
   */
  duration: number;
  start_time: number;
  /**
   * Counts only when greater than start_time, so both -1 and 0 mean no stop.
   */
  stop_time: number;
  active_state: number;
  /**
   * Clock ticks at which the current cycle began; pauses and loops push it forward.
   */
  activation_time: number;
  pause_time: number;
  is_paused: boolean;
  /**
   * Checksum of the playlist object the record was built from; 0 until the first one.
   */
  crc: number;
  watchers: PlObject[] | null;
  /**
   * Marks the timer as declared in the current load. While it is true, another declaration with
   * the same ID is refused, so it has to be cleared before a playlist is read again.
   */
  pl_update: boolean;
  /** The start (and stop) count from the timeline's origin: they move with it. */
  rel_start: boolean;
  rel_stop: boolean;
  /** The origin the times were resolved against. */
  origin: number;
}

function json(v: unknown): string {
  // Stringify throws on cyclic values, and a log message must not fail because of that.
  try { return JSON.stringify(v); } catch { return String(v); }
}

function type_of(v: unknown): string {
  if (v === null) return 'null';
  return Array.isArray(v) ? 'array' : typeof v;
}

/**
 * The timers' clock: output video time, or output audio time when there is no video output (the
 * video clock then stands at 0/0).
 */
function timer_clock(mx: Mixer): { time: number; scale: number } {
  const g = mx.g;
  if (mx.vout && g.video_timescale) return { time: g.video_time, scale: g.video_timescale };
  return { time: g.audio_time, scale: g.audio_timescale || 1 };
}

/** The timeline's now in UTC ms. */
function timeline_now(mx: Mixer): number {
  const c = timer_clock(mx);
  // At 45000 ticks of a 30000 scale the timeline stands 1500 ms after its origin.
  return mx.init_utc + (c.time * 1000) / c.scale;
}

/** A start or stop that counts from the timeline's origin (a number, or a text holding one). */
function is_relative(d: unknown): boolean {
  // Missing, 5 and "5" count from the origin; -1, "now" and a text with a colon such as "12:30" do
  // not, and stay put when the origin moves.
  if (d === undefined) return true;
  if (typeof d === 'number') return d >= 0;
  return typeof d === 'string' && d !== 'now' && !d.includes(':');
}

/** Timer start and stop times on the timer clock. */
function timer_time(mx: Mixer, d: unknown): number {
  const g = mx.g;
  const c = timer_clock(mx);
  // The date-time parser reads the video clock: give it the timers' clock for this call.
  const saved = [g.video_time, g.video_timescale];
  g.video_time = c.time;
  g.video_timescale = c.scale;
  try {
    return parse_date_time(mx, d, false);
  } finally {
    // Runs even when the parser throws; otherwise the swapped clock would stay in place as the
    // video clock.
    [g.video_time, g.video_timescale] = saved;
  }
}

/**
 * Any structural error rejects the whole timer, so the later code can rely on matching lengths and
 * text targets. Unknown option names merely warn.
 */
function validate_timer(mx: Mixer, pl: PlObject): boolean {
  const err = (m: string) => { mx.print(ZQ_LOG_ERROR, `${m}, ignoring ${json(pl)}`); return false; };
  const keys = pl.keys;
  if (!Array.isArray(keys)) return err('Timer keys must be an array');
  if (keys.length < 2) return err('Timer keys must be at least two');
  if (!Array.isArray(pl.anims)) return err('Timer anims must be an array');
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    // The first key must be 0 and the rest strictly ascending: 0, 0.5, 1 passes, while 0, 0.5, 0.5
    // is refused, since an empty segment has no position inside it.
    if (typeof k !== 'number' || !Number.isFinite(k) || (i === 0 && k !== 0) || (i > 0 && k <= keys[i - 1])) {
      return err('Timer keys must be numbers, from 0 to 1 in ascending order');
    }
  }
  for (const a of pl.anims) {
    if (!a || typeof a !== 'object' || Array.isArray(a)) return err(`Timer anims must be objects not ${a === null ? 'null' : typeof a}`);
    if (!Array.isArray(a.values)) return err('Timer anims values must be an array');
    if (!Array.isArray(a.targets)) return err('Timer anims targets must be an array');
    if (a.values.length !== keys.length) return err('Timer anims values must be in same quantity as keys');
    for (const v of a.values) {
      if (!['string', 'number', 'boolean'].includes(typeof v) && !Array.isArray(v)) return err('Timer anims values must be string or numbers');
    }
    for (const t of a.targets) {
      if (typeof t !== 'string') return err('Timer anims targets must be strings');
      if (!t.includes('@')) return err('Timer anims targets must be in the form ID@field');
    }
  }
  for (const k of Object.keys(pl)) {
    if (!TIMER_PROPS.includes(k) && !k.startsWith('_')) mx.print(ZQ_LOG_WARNING, `Unrecognized option ${k} in timer ${json(pl)}`);
  }
  for (const a of pl.anims) {
    for (const k of Object.keys(a)) {
      if (!ANIM_PROPS.includes(k) && !k.startsWith('_')) mx.print(ZQ_LOG_WARNING, `Unrecognized option ${k} in timer anim ${json(a)}`);
    }
  }
  return true;
}

/**
 * Gives null for anything but text and for text that does not compile. The timer still runs: an
 * anim without its function interpolates linearly, and one without postfun uses the plain result.
 */
function make_fun(mx: Mixer, args: string[], text: unknown): ((...a: any[]) => unknown) | null {
  if (typeof text !== 'string') return null;
  try {
    return fn_from_script(mx, args, text) as (...a: any[]) => unknown;
  } catch (e) {
    mx.print(ZQ_LOG_ERROR, `Invalid anim function ${text}: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** Builds one target from "ID@field" or "ID@field[idx]"; null (with its message) when it cannot be animated. */
function parse_target(mx: Mixer, text: string): AnimTarget | null {
  // Splits at the first @: "s1@pos[1]" gives ID s1, field pos and index 1.
  const at = text.indexOf('@');
  const id = text.slice(0, at);
  let field = text.slice(at + 1);
  const t: AnimTarget = {
    id, field, idx: -1, scene: get_scene(mx, id), group: get_group(mx, id),
    script: get_element_by_id(id, mx.user_scripts), watcher: get_element_by_id(id, mx.watchers),
    style: get_element_by_id(id, mx.styles), fx: null, fx_obj: null, scene_obj: false, update_type: 0,
  };
  // A transition is considered only when no scene or group carries the ID.
  if (!t.scene && !t.group && check_transition(mx, id)) t.fx = id;
  if (!t.scene && !t.group && !t.script && !t.watcher && !t.style && !t.fx) {
    mx.print(ZQ_LOG_ERROR, `No object with ID ${id} found, ignoring target`);
    return null;
  }
  if (field === 'id') {
    mx.print(ZQ_LOG_ERROR, 'ID cannot be animated, ignoring target');
    return null;
  }
  const b = field.indexOf('[');
  if (b > 0) {
    t.idx = parseInt(field.slice(b + 1), 10);
    // An unreadable index falls back to addressing the whole property.
    if (!Number.isFinite(t.idx)) t.idx = -1;
    field = field.slice(0, b);
    t.field = field;
  }
  // -2 stands for an unknown property, -1 for one that cannot be updated, and zero or more for
  // update bits. DEFERRED is -3 and so passes both refusals below.
  let type = -2;
  if (t.scene) {
    if (field === 'sources') type = UPDATE_PID;
    else {
      // Properties are sought in the group table first, then in the scene table, and last among
      // the module's own options. The place of the match decides whether writes go to the record
      // or to the module.
      type = group_get_update_type(field, true);
      if (type >= 0) t.scene_obj = true;
      if (type === -2) {
        type = scene_get_update_type(field);
        if (type !== -2 && scene_is_mod_option(field) !== true) t.scene_obj = true;
      }
      // Without a loaded module its options are unknown, so the decision is left to apply_target
      // at the first write.
      if (type === -2) type = t.scene.mod ? scene_mod_option_update_time(t.scene, field) : DEFERRED;
    }
  } else if (t.group) {
    type = group_get_update_type(field, false);
  } else if (t.script || t.watcher) {
    // Scripts and watchers can only be switched on and off.
    if (field !== 'active') {
      mx.print(ZQ_LOG_ERROR, `Property ${field} of ${t.script ? 'script' : 'watcher'} cannot be animated, ignoring target`);
      return null;
    }
    type = 0;
  } else if (t.style) type = 0;
  else type = UPDATE_SIZE;
  const kind = t.scene ? 'scene' : 'group';
  if (type === -2) {
    mx.print(ZQ_LOG_ERROR, `No property ${field} in ${kind}, ignoring target`);
    return null;
  }
  if (type === -1) {
    mx.print(ZQ_LOG_ERROR, `Property ${field} in ${kind} cannot be updated, ignoring target`);
    return null;
  }
  t.update_type = type;
  return t;
}

/** Keys, animations and times of a timer from its playlist object. */
export function parse_timer(mx: Mixer, pl: PlObject): void {
  if (!validate_timer(mx, pl)) return;
  const has_id = pl.id !== undefined && pl.id !== null && pl.id !== '';
  // A timer without an ID cannot be matched with an earlier one, so it gets a new record.
  let tm = has_id ? (get_element_by_id(pl.id, mx.timers) as TimerRecord | null) : null;
  if (tm && tm.pl_update) {
    mx.print(ZQ_LOG_WARNING, `Multiple timers with id \`${pl.id}\` defined, ignoring subsequent declarations`);
    return;
  }
  if (!tm) {
    tm = {
      id: has_id ? pl.id : null, keys: [], anims: [], loop: false, pause: false, duration: 0,
      start_time: -1, stop_time: -1, active_state: WAITING, activation_time: 0, pause_time: 0, is_paused: false,
      crc: 0, watchers: null, pl_update: true, rel_start: false, rel_stop: false, origin: mx.init_utc,
    };
    mx.timers.push(tm);
  }
  tm.pl_update = true;
  const crc = mx.sys.crc32(json(pl));
  // An unchanged declaration leaves the record as it is, so a running timer carries on across a
  // reload.
  if (crc === tm.crc) return;
  // Must come before anims is replaced, as the saved originals are held by the old targets.
  if (tm.crc) timer_restore(mx, tm);
  tm.crc = crc;
  tm.keys = [...pl.keys];
  tm.anims = [];
  for (const a of pl.anims as PlObject[]) {
    // A text other than discrete or linear is taken as function code; a mode that is not text
    // means linear.
    const mode = typeof a.mode === 'string' ? (a.mode === 'discrete' ? 1 : a.mode === 'linear' ? 0 : 2) : 0;
    const anim: AnimRecord = {
      values: a.values, color: !!a.color, angle: !!a.angle, mode,
      fun: mode === 2 ? make_fun(mx, ['interp'], a.mode) as AnimRecord['fun'] : null,
      postfun: make_fun(mx, ['res', 'interp'], a.postfun) as AnimRecord['postfun'],
      restore: a.end === 'restore' ? 1 : 0, targets: [],
    };
    for (const text of a.targets as string[]) {
      const t = parse_target(mx, text);
      // A target that cannot be resolved is left out, and the remaining ones are still animated.
      if (t) anim.targets.push(t);
    }
    tm.anims.push(anim);
  }
  tm.loop = !!pl.loop;
  tm.pause = !!pl.pause;
  // A running timer keeps its start and duration; keys, anims, loop, pause and stop are replaced
  // at once.
  if (tm.active_state !== RUNNING) {
    tm.duration = pl.dur === undefined ? 0 : Number(pl.dur);
    tm.start_time = timer_time(mx, pl.start);
    tm.rel_start = is_relative(pl.start);
  }
  tm.stop_time = pl.stop === undefined ? -1 : timer_time(mx, pl.stop);
  tm.rel_stop = pl.stop !== undefined && is_relative(pl.stop);
  // A stop at or before the start is no stop: start 5000 with stop 4000 gives -1.
  if (tm.stop_time <= tm.start_time) tm.stop_time = -1;
  tm.origin = mx.init_utc;
  // Also catches NaN from an unreadable duration. Without a duration there is no position to
  // compute.
  if (!(tm.duration > 0)) tm.active_state = OVER;
}

/** Numeric and relative times follow the timeline's origin when a first frame takes it again. */
function follow_origin(mx: Mixer, tm: TimerRecord): void {
  const delta = mx.init_utc - tm.origin;
  if (!delta) return;
  tm.origin = mx.init_utc;
  // Example: an origin that moves by 40 ms takes a waiting timer from start 10000 to 10040. Once
  // started, a timer measures progress from activation_time, so only the new origin is recorded.
  if (tm.active_state !== WAITING) return;
  if (tm.rel_start && tm.start_time >= 0) tm.start_time += delta;
  if (tm.rel_stop && tm.stop_time >= 0) tm.stop_time += delta;
}

function notify(mx: Mixer, elem: unknown, prop: string, val: unknown): void {
  mx.svc.trigger_watcher(mx, elem, prop, val);
}

/** One step of a timer. */
export function update_timer(mx: Mixer, tm: TimerRecord): void {
  if (tm.active_state === OVER) return;
  follow_origin(mx, tm);
  const now = timeline_now(mx);
  // A negative start means the timer has no start time and stays idle until an update command
  // gives it one.
  if (tm.start_time < 0 || tm.start_time > now) return;
  const clk = timer_clock(mx);
  let starting = false;
  if (tm.active_state === WAITING) {
    tm.active_state = RUNNING;
    tm.activation_time = clk.time;
    tm.is_paused = false;
    // Marks the step on which apply_target saves the values it is about to overwrite.
    starting = true;
    notify(mx, tm, 'active', true);
  }
  if (tm.pause) {
    if (!tm.is_paused) { tm.is_paused = true; tm.pause_time = clk.time; }
    // Returning here also skips the end tests, so a paused timer does not finish while held.
    return;
  }
  if (tm.is_paused) {
    tm.is_paused = false;
    // Leaves the pause out of the elapsed time: paused at tick 3000 and resumed at 9000, the
    // activation moves 6000 ticks later. The stop time is a clock time and does not move.
    tm.activation_time += clk.time - tm.pause_time;
  }
  let elapsed = (clk.time - tm.activation_time) / clk.scale;
  let ended = false;
  const has_stop = tm.stop_time > tm.start_time;
  // Catches a duration set to zero while the timer was waiting, before the divisions below.
  if (!(tm.duration > 0)) ended = true;
  else if (elapsed > tm.duration) {
    // With a later stop time the timer repeats until then, even when loop is off.
    if (!tm.loop && !has_stop) ended = true;
    else {
      // Whole durations off in one step.
      const k = Math.ceil(elapsed / tm.duration) - 1;
      elapsed -= k * tm.duration;
      tm.activation_time += k * tm.duration * clk.scale;
    }
  }
  if (!ended && has_stop && now >= tm.stop_time) ended = true;
  // Nothing is interpolated on the ending step. Targets without restore keep what the previous
  // step wrote.
  if (ended) {
    tm.active_state = OVER;
    notify(mx, tm, 'active', false);
    timer_restore(mx, tm);
    return;
  }
  const f = elapsed / tm.duration;
  // With keys 0, 0.5, 1 and f = 0.75 the loop ends with start 0.5, end 1 and k = 1, so t0 is 0.5.
  // At f = 0.5 it stops at once with k = 0 and t0 = 1. When the last key lies below 1, the segment
  // after it runs to 1 and k points at the last value.
  let start = tm.keys[0];
  let end = 1;
  let k = 0;
  for (let i = 1; i < tm.keys.length; i++) {
    if (tm.keys[i] >= f) { end = tm.keys[i]; break; }
    start = tm.keys[i];
    k = i;
  }
  const t0 = end > start ? (f - start) / (end - start) : 0;
  for (const anim of tm.anims) {
    const res = interpolate(mx, anim, k, t0);
    // Undefined means no value for this step: the interpolation function has just failed, or
    // postfun returned nothing.
    if (res === undefined) continue;
    for (const tg of anim.targets) apply_target(mx, tg, res, starting);
    anim.targets = anim.targets.filter((x) => !x.removed);
  }
}

function interpolate(mx: Mixer, anim: AnimRecord, k: number, t0: number): unknown {
  let t = t0;
  if (anim.angle) t = (t * Math.PI) / 180;
  else if (anim.fun) {
    try {
      // Only an anim without the angle flag gets here. The result is clamped to 0..1, so the value
      // stays between its two neighbours.
      const r = anim.fun.call(anim, t);
      if (typeof r !== 'number' || Number.isNaN(r)) throw new Error('Interpolation function result is not a number !');
      t = r < 0 ? 0 : r > 1 ? 1 : r;
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `Error processing anim fun ${anim.fun}: ${e instanceof Error ? e.message : String(e)}`);
      // Dropping the function reports the error once instead of at each step; later steps
      // interpolate linearly.
      anim.fun = null;
      return undefined;
    }
  }
  const a = anim.values[k];
  // Undefined when k is the last index, in which case a number is held by the branch for
  // non-numeric pairs.
  const b = anim.values[k + 1];
  let res: unknown;
  // Discrete anims hold the value of the key passed last. They and numeric interpolation go
  // through postfun; colours and other values do not.
  if (anim.mode === 1) res = post(mx, anim, a, t);
  else if (anim.color) res = mx.sys.color_lerp(t, String(a), b === undefined ? (undefined as never) : String(b));
  else if (typeof a !== 'number' || typeof b !== 'number') res = a;
  else res = post(mx, anim, t * b + (1 - t) * a, t);
  return res;
}

function post(mx: Mixer, anim: AnimRecord, res: unknown, t: number): unknown {
  if (!anim.postfun) return res;
  try {
    return anim.postfun.call(anim, res, t);
  } catch (e) {
    mx.print(ZQ_LOG_ERROR, `Error processing anim postfun ${anim.postfun}: ${e instanceof Error ? e.message : String(e)}`);
    // A failing postfun is reported once and then given up; the value before it is used from here
    // on.
    anim.postfun = null;
    return res;
  }
}

function drop(mx: Mixer, tg: AnimTarget, msg: string): void {
  mx.print(ZQ_LOG_WARNING, msg);
  tg.removed = true;
}

/** The object a target writes into; null when it is gone. */
function target_object(mx: Mixer, tg: AnimTarget): PlObject | null {
  // When an ID names several kinds of object, the scene wins, then the group, the transition, the
  // script, the style and the watcher.
  if (tg.scene) return tg.scene_obj ? tg.scene : tg.scene.mod;
  if (tg.group) return tg.group;
  if (tg.fx) {
    if (!tg.fx_obj) tg.fx_obj = get_transition(mx, tg.fx, false) as PlObject | null;
    return tg.fx_obj;
  }
  return tg.script ?? tg.style ?? tg.watcher;
}

function apply_target(mx: Mixer, tg: AnimTarget, res: unknown, starting: boolean): void {
  if (tg.fx && !tg.fx_obj && !get_transition(mx, tg.fx, false)) {
    drop(mx, tg, `No transition with target ${tg.field} found, removing target`);
    return;
  }
  let obj = target_object(mx, tg);
  if (!obj) {
    drop(mx, tg, `Animation target ${tg.field} not found, removing target`);
    return;
  }
  if (!(tg.field in obj)) {
    // The module lacks the property, but source lists and other fields of the scene record can
    // still be reached there. Styles may gain a property they did not have; any other target is
    // dropped.
    if (tg.scene && (tg.update_type === UPDATE_PID || tg.field in tg.scene)) obj = tg.scene;
    else if (!tg.style) {
      drop(mx, tg, `No property named ${tg.field} in target obj ID ${tg.id}, removing target`);
      return;
    }
  }
  if (tg.update_type === DEFERRED) {
    // By now the module exists, as a missing one has ended the call above, so the postponed lookup
    // can be settled once and stored.
    const t = tg.scene ? scene_mod_option_update_time(tg.scene, tg.field) : -2;
    if (t < 0) {
      drop(mx, tg, `No property named ${tg.field} in target obj ID ${tg.id}, removing target`);
      return;
    }
    tg.update_type = t;
  }
  const allow = !!(tg.update_type & UPDATE_ALLOW_STRING);
  // The string permission is not a change, so it is taken out before the bits are merged into
  // update_flag.
  const type = tg.update_type & ~UPDATE_ALLOW_STRING;
  const owner = (tg.scene ?? tg.group) as TreeRecord | null;
  // Record-held scene properties are rebuilt by the module: the flags go to it.
  const flagged: PlObject = tg.scene && obj === tg.scene && tg.scene.mod ? tg.scene.mod : obj;
  const cur = obj[tg.field];
  if (tg.idx >= 0) {
    // An index out of range or a different type skips the write without a message, and the target
    // stays for later steps.
    if (!Array.isArray(cur) || tg.idx >= cur.length || typeof cur[tg.idx] !== typeof res) return;
    if (starting) tg.orig_value = cur[tg.idx];
    if (cur[tg.idx] !== res) {
      // Merged with the bits already there, so that several changes before the flag is consumed
      // are all kept.
      flagged.update_flag = (flagged.update_flag ?? 0) | type;
      cur[tg.idx] = res;
      if (type && owner) invalidate_parent(owner);
      notify(mx, tg.scene ?? tg.group ?? obj, tg.field, cur);
    }
    return;
  }
  // Styles are exempt, and so is a property that has no value yet to compare with.
  if (!tg.style && cur !== undefined && !check_prop_type(typeof cur, typeof res, allow)) {
    mx.print(ZQ_LOG_WARNING, `Anim type mismatch for ${tg.field} got ${type_of(res)} expecting ${type_of(cur)}, ignoring`);
    return;
  }
  // Arrays are copied, since an indexed target could change the live one in place and spoil the
  // saved value.
  if (starting) tg.orig_value = Array.isArray(cur) ? [...cur] : cur;
  // Compared by identity, so an equal but separate array still counts as a change. Saving the
  // original comes first, because a starting value that matches must still be restorable.
  if (cur === res) return;
  mx.print(ZQ_LOG_DEBUG, `update ${tg.id}.${tg.field} to ${json(res)}`);
  if (type === UPDATE_PID && tg.scene) {
    // New sources go through the scene set-up instead of being written to the field; a single
    // value is wrapped in a list.
    mx.svc.setup_scene?.(mx, tg.scene, Array.isArray(res) ? res : [res], null);
  } else {
    flagged.update_flag = (flagged.update_flag ?? 0) | type;
    obj[tg.field] = res;
    if (tg.style) obj.updated = true;
    else if (type && owner) invalidate_parent(owner);
  }
  notify(mx, tg.scene ?? tg.group ?? obj, tg.field, res);
}

/** Puts back the values saved at the start for the scene targets of "restore" animations. */
function timer_restore(mx: Mixer, tm: TimerRecord): void {
  for (const anim of tm.anims) {
    if (!anim.restore) continue;
    for (const tg of anim.targets) {
      // Only scenes are restored; groups, styles, transitions, scripts and watchers keep their
      // last value.
      if (!tg.scene || tg.orig_value === undefined) continue;
      const obj: PlObject | null = tg.scene_obj ? tg.scene : tg.scene.mod;
      if (!obj) continue;
      // A target still at DEFERRED would turn into a mask with nearly all bits set, so negative
      // types become 0.
      const type = Math.max(0, tg.update_type) & ~UPDATE_ALLOW_STRING;
      if (tg.idx >= 0) {
        if (Array.isArray(obj[tg.field])) obj[tg.field][tg.idx] = tg.orig_value;
      } else obj[tg.field] = tg.orig_value;
      obj.update_flag = (obj.update_flag ?? 0) | type;
    }
  }
  void mx;
}

/** An update command on a timer; false (with its warning) when refused. */
export function apply_timer_update(mx: Mixer, tm: TimerRecord, name: string, value: unknown): boolean {
  // Each case checks its own value and leaves the timer unchanged on refusal; accepted changes
  // meet at the notification at the end.
  const wrong = (k: string) => { mx.print(ZQ_LOG_WARNING, `Wrong type ${type_of(value)} for timer.${k}`); return false; };
  switch (name) {
    case 'start':
      if (tm.active_state === RUNNING) {
        mx.print(ZQ_LOG_WARNING, 'Cannot modify start time of active timer');
        return false;
      }
      tm.start_time = timer_time(mx, value);
      tm.rel_start = is_relative(value);
      tm.origin = mx.init_utc;
      // A finished timer waits again, so a new start replays it.
      tm.active_state = tm.duration > 0 ? WAITING : OVER;
      // Clears the old stop, so a new one has to be sent after the start.
      tm.stop_time = 0;
      break;
    case 'stop':
      tm.stop_time = timer_time(mx, value);
      tm.rel_stop = is_relative(value);
      break;
    case 'loop':
      // Stored as a number, but tested only for being non-zero in update_timer.
      if (typeof value === 'boolean') tm.loop = value ? -1 : 0;
      else if (typeof value === 'number') tm.loop = value;
      else return wrong('loop');
      break;
    case 'dur':
      if (typeof value !== 'number') return wrong('dur');
      // Applies at the next step, even in mid-run: 3 s into a 6 s timer, changing to 12 s moves
      // the position from 0.5 to 0.25.
      tm.duration = value;
      // A timer without a duration is over: looping it would never end.
      if (!(value > 0) && tm.active_state === RUNNING) {
        tm.active_state = OVER;
        notify(mx, tm, 'active', false);
        timer_restore(mx, tm);
      }
      break;
    case 'pause':
      if (typeof value !== 'boolean') return wrong('pause');
      tm.pause = value;
      break;
    default:
      mx.print(ZQ_LOG_WARNING, name in tm ? `Property ${name} of timer not updatable` : `Unknown timer property ${name}`);
      return false;
  }
  // dur, start and stop are held under other field names. Watchers therefore receive the resolved
  // time in UTC ms, not the text or offset that was sent.
  notify(mx, tm, name, name === 'dur' ? tm.duration : name === 'start' ? tm.start_time : name === 'stop' ? tm.stop_time : tm[name]);
  return true;
}
