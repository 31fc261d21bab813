// Scenes and groups of the playlist: validation, the records with their property tables, the
// asynchronous import of scene modules, binding of scenes to their inputs, module options with
// their type rules, the `get`/`set` accessors and removal.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as api from '#host/api';
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import type { PluginModule, SceneModuleFactory, SceneModuleScope, TransitionModuleFactory } from '#host/api';
import {
  GROUP_OST_COLOR, GROUP_OST_DUAL, GROUP_OST_MASK, GROUP_OST_NONE, SCENE_GL_ANY, SCENE_GL_NONE, SCENE_GL_ONLY, TRANSITION_NONE, UNIT_PIXEL, UNIT_RELATIVE, UPDATE_ALLOW_STRING, UPDATE_CHILD, UPDATE_PID, UPDATE_POS, UPDATE_SIZE,
} from './constants.ts';
import { fn_from_script } from './code-text.ts';
import { start_module_import } from './module-import.ts';
import { new_mx2d } from './matrices.ts';
import { do_traverse, get_group, get_scene, get_sequence, invalidate_parent, is_scene_pl } from './element-lookups.ts';
import { parse_val, pl_truthy } from './playlist-reader.ts';
import {
  check_prop_type, group_get_update_type, group_props, group_transform_props, scene_get_update_type,
  scene_is_mod_option, scene_props,
} from './prop-tables.ts';
import { remove_scene_or_group } from './tree-elements.ts';
import type { Mixer, PlObject, TreeRecord } from './mixer.ts';

/**
 * Turns playlist objects into scene and group records in the mixer's tree, and applies later
 * changes to them. parse_group walks nested objects and passes scenes to parse_scene, which reuses
 * the record with that id or has create_scene make one. A new scene joins the tree at once but has
 * no module until its import completes; install_module then sets scene.mod, and setup_scene binds
 * inputs and applies options. Later changes go through the set accessor to commit_set, which
 * raises update flags and triggers watchers. pl_update marks records already declared, so that a
 * second declaration of an id is refused.
 */
const OFFSCREEN_MODES: Record<string, number> = {
  none: GROUP_OST_NONE, dual: GROUP_OST_DUAL, mask: GROUP_OST_MASK, color: GROUP_OST_COLOR,
};

function has_id(o: PlObject): boolean {
  return o.id !== undefined && o.id !== null && o.id !== '';
}

/**
 * JSON.stringify throws on a cyclic value; a warning text must not abort the parsing it reports
 * on.
 */
function json(o: unknown): string {
  try {
    return JSON.stringify(o);
  } catch {
    return String(o);
  }
}

/**
 * Appends without detaching: a record still listed under another parent would then be in the tree
 * twice, so the old list has to be dropped first.
 */
function attach(mx: Mixer, rec: TreeRecord, parent: TreeRecord | null): void {
  rec.parent = parent;
  (parent ?? mx.root_scene).scenes!.push(rec);
}

/** Type name as the playlist's script engine reports it (lists are objects). */
function type_of(v: unknown): string {
  // null, lists and records all give 'object', which is why callers also test for lists and null
  // themselves.
  return typeof v;
}

function is_offscreen_group(rec: TreeRecord | null): boolean {
  return !!rec && typeof rec.offscreen === 'number' && rec.offscreen !== GROUP_OST_NONE;
}

// --- validation -------------------------------------------------------------------------------

function validate_scene(mx: Mixer, obj: PlObject): boolean {
  // The default is written into the playlist object itself.
  if (obj.js === undefined) obj.js = 'shape';
  else if (typeof obj.js !== 'string') {
    mx.print(ZQ_LOG_WARNING, `Invalid scene.js, expecting string - ignoring element ${json(obj)}`);
    return false;
  }
  if (Array.isArray(obj.sources)) {
    for (const e of obj.sources) {
      if (typeof e !== 'string') {
        mx.print(ZQ_LOG_WARNING, `Invalid scene.sources element ${json(e)}, expecting string - ignoring element ${json(obj)}`);
        return false;
      }
      // A name must resolve at this moment, so sequences and offscreen groups have to exist before
      // a scene that draws from them is validated. A group that is not offscreen is no valid
      // input.
      if (!get_sequence(mx, e) && !is_offscreen_group(get_group(mx, e))) {
        mx.print(ZQ_LOG_WARNING, `Invalid scene.sources element ${e}, source sequence not found - ignoring element ${json(obj)}`);
        return false;
      }
    }
  } else if (obj.sources !== undefined) {
    mx.print(ZQ_LOG_WARNING, `Invalid scene.sources element invalid, expecting undefined or string array - ignoring element ${json(obj)}`);
    return false;
  }
  if (has_id(obj)) {
    let count = 0;
    // Ids also match as text, so 5 and '5' are the same id. One match is accepted because it is
    // the record being declared again; two or more are ambiguous.
    do_traverse(mx.root_scene, (s) => { if (s.id === obj.id || (s.id != null && String(s.id) === String(obj.id))) count++; });
    if (count > 1) {
      mx.print(ZQ_LOG_WARNING, `More than one scene defined with the same id ${obj.id}, ignoring element ${json(obj)}`);
      return false;
    }
  }
  return true;
}

function is_group_obj(o: PlObject): boolean {
  return Array.isArray(o.scenes) || typeof o.use === 'string';
}

/**
 * Walks nested scenes lists before any record is made. One invalid scene in them rejects the whole
 * top-level group, so no half-built tree is left behind.
 */
function validate_group(mx: Mixer, obj: PlObject, depth = 0): boolean {
  if (!is_group_obj(obj)) {
    mx.print(ZQ_LOG_WARNING, `Invalid group, expecting a scenes array or use - ignoring element ${json(obj)}`);
    return false;
  }
  // A playlist object cannot hold itself, but a deep nesting is refused before it is walked.
  const maxdepth = Number(mx.filter.maxdepth) > 0 ? Number(mx.filter.maxdepth) : 100;
  // The top group has depth 0, so with the default of 100 a group at depth 100 passes and one at
  // 101 is refused.
  if (depth > maxdepth) {
    mx.print(ZQ_LOG_ERROR, `Maximum depth ${maxdepth} reached, aborting scene traversal - try increasing using --maxdepth=N`);
    return false;
  }
  if (Array.isArray(obj.scenes)) {
    for (const c of obj.scenes) {
      if (!c || typeof c !== 'object') continue;
      if (Array.isArray(c.scenes)) {
        if (!validate_group(mx, c, depth + 1)) return false;
      } else if (is_scene_pl(c)) {
        if (!validate_scene(mx, c)) return false;
      }
    }
  }
  for (const k of Object.keys(obj)) {
    if (k === 'id' || k === 'skip' || k.startsWith('_')) continue;
    // Fixed properties with flag -1 are known names and pass; -2 means neither table has the name,
    // which earns a warning but does not reject the group.
    if (group_get_update_type(k, false) !== -2) continue;
    mx.print(ZQ_LOG_WARNING, `Unrecognized option ${k} in group ${json(obj)}`);
  }
  return true;
}

// --- scenes -----------------------------------------------------------------------------------

/** A scene at `parent` (null: the root): the re-declared record, nothing for a new one, null when left out. */
export function parse_scene(mx: Mixer, obj: PlObject, parent: TreeRecord | null): TreeRecord | null | undefined {
  if (!validate_scene(mx, obj)) return null;
  if (pl_truthy(obj.skip)) return null;
  // Without an id there is nothing to match a later declaration with, so such an object gets a new
  // record each time it is parsed.
  const old = has_id(obj) ? get_scene(mx, obj.id) : null;
  if (!old) {
    // An empty list and null differ for setup_scene: null binds the first sequence, an empty list
    // binds no input. A scene without sources must therefore get the list.
    if (!Array.isArray(obj.sources)) obj.sources = [];
    create_scene(mx, obj.sources, obj, parent);
    return undefined;
  }
  // A flag that is still set means this id was already declared. The scene in scene_in_update is
  // exempt because it is being updated on purpose.
  if (old.pl_update && old !== mx.scene_in_update) {
    mx.print(ZQ_LOG_WARNING, `Multiple scenes with id \`${obj.id}\` defined, ignoring subsequent declarations`);
    return null;
  }
  old.pl_update = true;
  // Attached again at its new place, so the order of children follows the latest declaration.
  attach(mx, old, parent);
  set_scene_options(mx, old, obj);
  return old;
}

export function builtin_dir(mx: Mixer): string {
  const jp = typeof mx.filter.jspath === 'string' ? mx.filter.jspath : '';
  return jp ? jp : path.dirname(fileURLToPath(import.meta.url));
}

/** The module file of a scene: next to the playlist as written, else the built-in of that name. */
function scene_module_path(mx: Mixer, js: string): { found: string | null; builtin: string } {
  if (mx.playlist_url) {
    const p = mx.sys.url_cat(mx.playlist_url, js);
    // A folder with the scene's name does not count; the search then goes on to the built-in
    // scenes.
    if (p && fs.existsSync(p) && fs.statSync(p).isFile()) return { found: p, builtin: p };
  }
  const name = js.endsWith('.ts') ? js : `${js}.ts`;
  const builtin = path.join(builtin_dir(mx), 'scenes', name);
  // Only bare names reach the built-in folder: a path never leaves it.
  const bare = !js.includes('/') && !js.includes('\\') && js !== '..' && js !== '.';
  // The built-in path is returned even when nothing was found, so that create_scene can name it in
  // its error. 'shape' becomes 'shape.ts' under the scenes folder.
  return { found: bare && fs.existsSync(builtin) ? builtin : null, builtin };
}

function make_accessors(mx: Mixer, rec: TreeRecord, is_scene: boolean): void {
  // Not enumerable, so the accessors stay out of key listings and object spreads of the record.
  Object.defineProperty(rec, 'get', {
    enumerable: false, configurable: true, writable: true,
    value: (name: string) => {
      // The record wins over the module instance, and a null on the record counts as found; just
      // undefined falls through to the module.
      if (rec[name] !== undefined) return rec[name];
      if (is_scene && rec.mod && rec.mod[name] !== undefined) return rec.mod[name];
      return undefined;
    },
  });
  Object.defineProperty(rec, 'set', {
    enumerable: false, configurable: true, writable: true,
    value: (name: string, value: unknown) => (is_scene ? scene_set(mx, rec, name, value) : group_set(mx, rec, name, value)),
  });
}

/** Makes a scene record and starts importing its module; null when no module file exists. */
export function create_scene(mx: Mixer, seq_ids: unknown[] | null, obj: PlObject, parent: TreeRecord | null): TreeRecord | null {
  const js = typeof obj.js === 'string' ? obj.js : 'shape';
  const where = scene_module_path(mx, js);
  if (!where.found) {
    mx.print(ZQ_LOG_ERROR, `No such scene file ${where.builtin}`);
    return null;
  }
  const file = where.found;
  const scene: TreeRecord = {
    id: has_id(obj) ? obj.id : null, watchers: null, pl_update: true, mod: null, options: null,
    sequences: [], sources: seq_ids ?? [], transition_effect: obj.mix && typeof obj.mix === 'object' ? obj.mix : null,
    transition: null, transition_state: TRANSITION_NONE, gl_type: SCENE_GL_NONE, parent: null, mx: new_mx2d(mx),
    mx_untransform: false, check_active: false, resetup_pids: true, apids: [], js, module_path: file,
    no_signal_time: 0, gl_program: null, gl_uniforms_reload: false, update_flag: 0,
  };
  make_accessors(mx, scene, true);
  // Attached before the import completes, so the scene's position follows the playlist and not the
  // order in which modules finish loading.
  attach(mx, scene, parent);
  if (scene.id !== null) mx.ID_scenes.push(scene);
  // Undoes both registrations made above, the tree entry and the id entry; leaving either would
  // keep a scene without a module reachable.
  const drop = () => {
    remove_scene_or_group(mx, scene);
    const i = mx.ID_scenes.indexOf(scene);
    if (i >= 0) mx.ID_scenes.splice(i, 1);
  };
  start_module_import(mx, file, {
    loaded: (m) => {
      mx.print(ZQ_LOG_DEBUG, `Module ${file} loaded`);
      install_module(mx, scene, m, js);
      // install_module can return without setting mod, having removed a scene that needs the GPU;
      // such a scene must not be set up.
      if (scene.mod) setup_scene(mx, scene, seq_ids, obj);
    },
    failed: (e) => {
      mx.print(ZQ_LOG_ERROR, `Failed to load scene ${js} (${file}): ${e instanceof Error ? e.message : String(e)}`);
      drop();
    },
  });
  // The record is returned while its module may still be loading, so callers must be ready for a
  // null mod.
  return scene;
}

/**
 * The scope handed to module factories: the mixer's own, whose module interface is published when
 * the mixer is made, before any module is imported.
 */
function module_scope(mx: Mixer): SceneModuleScope {
  return mx.g as unknown as SceneModuleScope;
}

/** The module object of an imported file (nothing checked yet): its default export called with the mixer's scope. */
export function module_object(mx: Mixer, m: unknown): Partial<PluginModule<PlObject | null | undefined>> {
  const factory = (m as { default?: unknown } | null | undefined)?.default;
  if (typeof factory !== 'function') throw new Error('module has no default export factory');
  // The factory runs once per call, so two scenes using the same file get separate module objects
  // unless the factory itself shares one.
  const obj: unknown = (factory as SceneModuleFactory | TransitionModuleFactory)(module_scope(mx));
  if (!obj || typeof obj !== 'object') throw new Error('module factory returned no module object');
  return obj as Partial<PluginModule<PlObject | null | undefined>>;
}

function install_module(mx: Mixer, scene: TreeRecord, m: unknown, js: string): void {
  const modobj = module_object(mx, m);
  if (typeof modobj.load !== 'function') throw new Error('module has no load()');
  const inst = modobj.load();
  if (!inst || typeof inst !== 'object') throw new Error('load() returned no scene instance');
  inst.id = scene.id !== null && scene.id !== undefined ? scene.id : 'unknown';
  // Missing optional methods get neutral defaults, so code calling them needs no test for their
  // presence.
  if (typeof inst.fullscreen !== 'function') inst.fullscreen = () => -1;
  if (typeof inst.is_opaque !== 'function') inst.is_opaque = () => false;
  if (typeof inst.identity !== 'function') inst.identity = () => false;
  // Read before the empty draw is filled in below; afterwards a module with draw_gl alone would
  // look as if it had both and be classed SCENE_GL_ANY.
  const has_draw = typeof inst.draw === 'function';
  const has_gl = typeof inst.draw_gl === 'function';
  if (!has_draw) inst.draw = () => {};
  scene.gl_type = has_draw && has_gl ? SCENE_GL_ANY : has_gl ? SCENE_GL_ONLY : SCENE_GL_NONE;
  // Removes the scene and returns with mod still null, which is how create_scene knows to stop.
  if (scene.gl_type === SCENE_GL_ONLY && !Number(mx.filter.gpu)) {
    mx.print(ZQ_LOG_ERROR, `GPU not enabled but required for scene ${js} - disabling scene`);
    remove_scene_or_group(mx, scene);
    const i = mx.ID_scenes.indexOf(scene);
    if (i >= 0) mx.ID_scenes.splice(i, 1);
    return;
  }
  // These fields belong to the mixer and start from known values, replacing whatever load() put
  // there. Option values are written later by set_scene_options.
  inst.pids = [];
  inst.update_flag = 0;
  inst.width = 0;
  inst.height = 0;
  inst.force_draw = false;
  inst.screen_rect = null;
  scene.options = Array.isArray(modobj.options) ? modobj.options : null;
  // The core's lookups read the option table through the instance as well.
  if (inst.options === undefined) Object.defineProperty(inst, 'options', { value: scene.options, enumerable: false, writable: true });
  // Assigned last, so an error thrown above leaves the scene without a module instead of with a
  // half-prepared one.
  scene.mod = inst;
}

/** Binds a scene to its inputs (every sequence's first when `ids` is null), then applies `params`. */
export function setup_scene(mx: Mixer, scene: TreeRecord, ids: unknown[] | null, params: PlObject | null): void {
  // Old bindings are cleared first, since this also runs on a live scene when its sources are set.
  // resetup_pids makes ensure_links rebuild the links from the new sequences.
  scene.sequences = [];
  scene.resetup_pids = true;
  scene.apids = [];
  scene.transition_effect = null;
  scene.transition = null;
  if (scene.mod) {
    scene.mod.pids = [];
    scene.mod.mix_ratio = 0;
  }
  scene.sources = ids;
  if (!ids) {
    if (mx.sequences.length) scene.sequences.push(mx.sequences[0]);
  } else {
    for (const id of ids) {
      const seq = get_sequence(mx, id);
      // A sequence takes precedence over a group of the same id. An id that matches neither a
      // sequence nor an offscreen group is passed over.
      if (seq) { scene.sequences.push(seq); continue; }
      const grp = get_group(mx, id);
      if (is_offscreen_group(grp)) scene.sequences.push(grp);
    }
  }
  // Assigned, not merged: the new binding replaces flags still pending from the old one.
  if (scene.mod) scene.mod.update_flag = UPDATE_PID;
  if (params) set_scene_options(mx, scene, params);
}

/**
 * Lists compare element by element, one level deep: [1, 2] equals another [1, 2], but two lists
 * holding separate equal records differ. A list changed in place and passed back compares as
 * unchanged.
 */
function values_differ(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return true;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return true;
    return false;
  }
  return a !== b;
}

/** A number the scope or the host's constants give that name (an operand name, for instance). */
function global_number(mx: Mixer, name: string): number | undefined {
  // The mixer's scope is asked before the host's constants. A name that is not a number there
  // gives undefined, which the caller reports as a type mismatch.
  const v = mx.g[name] ?? (api as Record<string, unknown>)[name];
  return typeof v === 'number' ? v : undefined;
}

function is_text_list(v: unknown): v is string[] {
  return Array.isArray(v) && v.length > 0 && v.every((x) => typeof x === 'string');
}

/** Applies a scene object to a scene whose module is loaded. */
function set_scene_options(mx: Mixer, scene: TreeRecord, params: PlObject): void {
  const mod = scene.mod;
  // Nothing can be applied before the module exists; once it is loaded, setup_scene calls this
  // again with the object the scene was created from.
  if (!mod) return;
  for (const r of scene_props) {
    // Rows with a null default (js, sources, mix) are handled elsewhere and not copied onto the
    // record.
    if (r.def_val === null) continue;
    parse_val(params, r.name, r.is_mod ? mod : scene, r.def_val, r.update_flag);
  }
  scene.check_active = scene.autoshow === true || scene.nosig !== 'lost';
  parse_group_transform(mx, scene, params);

  const opts: any[] = Array.isArray(scene.options) ? scene.options : [];
  for (const o of opts) {
    if (!o || typeof o !== 'object' || !o.name || o.value === undefined) continue;
    const name = String(o.name);
    // An option with a negative or missing dirty still takes playlist values and then counts as a
    // size change, whereas the set accessor refuses it.
    const dirty = typeof o.dirty === 'number' && o.dirty >= 0 ? o.dirty : UPDATE_SIZE;
    const allow_str = !!(dirty & UPDATE_ALLOW_STRING);
    // The string bit is a permission for the type check, not a kind of change, so it is stripped
    // before flags are raised.
    const flag = dirty & ~UPDATE_ALLOW_STRING;
    const had = mod[name] !== undefined;
    let v = params[name];
    const def = o.value;
    const store = (val: unknown) => {
      // The first value raises nothing; a flag is for a value that replaces a different one.
      if (had && values_differ(mod[name], val)) mod.update_flag |= flag;
      mod[name] = val;
    };
    if (v !== undefined) {
      const tv = type_of(v);
      const td = type_of(def);
      // typeof alone would let a list stand in for a record, or null for either, so both are
      // compared as well.
      const same = tv === td && (Array.isArray(v) === Array.isArray(def)) && (v === null) === (def === null);
      if (same || (allow_str && check_prop_type(td, tv, true))) {
        // The order of cases matters: an option that allows text keeps it as written, and only
        // otherwise is the text looked up as the name of a number.
        store(v);
      } else if (tv === 'string' && td === 'number' && typeof global_number(mx, v as string) === 'number') {
        store(global_number(mx, v as string));
      } else if (tv === 'string' && is_text_list(def)) {
        // A single text given for a list of texts becomes a list of one: 'a' is stored as ['a'].
        // The flag is raised without comparing.
        mod[name] = [v];
        mod.update_flag |= flag;
      } else {
        const tail = had ? ' - ignoring update' : ' - using default value';
        mx.print(ZQ_LOG_WARNING, `Type mismatch for scene parameter ${name}: expecting ${td} got ${json(v)}${tail}`);
        v = undefined;
      }
    }
    // An option left out of a later declaration keeps its current value. A list default is copied,
    // so a scene changing its own list does not alter the default in the option table.
    if (mod[name] === undefined) mod[name] = Array.isArray(def) ? def.slice() : def;
  }

  for (const k of Object.keys(params)) {
    if (k === 'id' || k === 'skip' || k.startsWith('_')) continue;
    // Module options were given a value above, so they are found on the instance here and not
    // reported.
    if (k in mod) continue;
    if (scene_get_update_type(k) !== -2) continue;
    if (group_get_update_type(k, true) !== -2) continue;
    mx.print(ZQ_LOG_WARNING, `Unrecognized scene option ${k} for ${scene.id ?? 'unknown'} `);
  }

  const inputs = Array.isArray(scene.sequences) ? scene.sequences.length : 0;
  // A transition needs at least two inputs; with fewer, any loaded one is dropped.
  if (inputs <= 1) {
    scene.transition_effect = null;
    scene.transition = null;
    return;
  }
  const prev = scene.transition_effect;
  const next = params.mix && typeof params.mix === 'object' ? params.mix : null;
  scene.transition_effect = next;
  // A new type needs another module, so the old instance goes. With the same type it is kept and
  // works with the new effect object.
  if (prev && next && prev.type !== next.type) scene.transition = null;
  if (!scene.transition && next) {
    scene.transition_state = TRANSITION_NONE;
    mx.svc.load_transition(mx, scene);
  }
}

/** Reads the transformation properties of a scene or group. */
function parse_group_transform(mx: Mixer, rec: TreeRecord, params: PlObject): void {
  // Cleared first so that a camera setting from an earlier declaration does not outlive one that
  // omits it; check_camera reacts to any of these being set.
  for (const k of ['position', 'target', 'up', 'viewport']) rec[k] = undefined;
  for (const r of group_transform_props) parse_val(params, r.name, rec, r.def_val, r.update_flag);
  const units = rec.units;
  if (typeof units === 'string') {
    if (units === 'pix') rec.units = UNIT_PIXEL;
    else if (units === 'rel') rec.units = UNIT_RELATIVE;
    else {
      mx.print(ZQ_LOG_WARNING, `Invalid unit type ${units}, using relative`);
      rec.units = UNIT_RELATIVE;
    }
  } else if (units !== UNIT_PIXEL) rec.units = UNIT_RELATIVE;
  rec.mx_untransform = false;
  // The text is compiled once here, as a function of one parameter named tr; update_scene_matrix
  // calls the hook only if it is a function. Code that fails to compile costs the element its
  // hook, not its place in the tree.
  if (typeof params.mxjs === 'string') {
    try {
      rec.mxjs = fn_from_script(mx, ['tr'], params.mxjs);
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `Invalid mxjs code for ${rec.id ?? 'element'}, ignoring: ${e instanceof Error ? e.message : String(e)}`);
      rec.mxjs = null;
    }
  } else if (typeof rec.mxjs !== 'function') rec.mxjs = null;
}

// --- groups -----------------------------------------------------------------------------------

/** A group at `parent` (null: the root) with its children; null when left out. */
export function parse_group(mx: Mixer, obj: PlObject, parent: TreeRecord | null, depth = 0): TreeRecord | null {
  // Validation at depth 0 already covered nested scenes lists, so the recursive calls do not
  // repeat it.
  if (depth === 0 && !validate_group(mx, obj)) return null;
  if (pl_truthy(obj.skip)) return null;
  let rec: TreeRecord | null = has_id(obj) ? get_group(mx, obj.id) : null;
  if (rec && rec.pl_update) {
    mx.print(ZQ_LOG_WARNING, `Multiple groups with id \`${obj.id}\` defined, ignoring subsequent declarations`);
    return null;
  }
  if (!rec) {
    rec = {
      id: has_id(obj) ? obj.id : null, watchers: null, scenes: [], parent: null, current_depth: 0,
      mx: new_mx2d(mx), offscreen_canvas: null, canvas_offscreen: null, update_flag: UPDATE_CHILD,
      offscreen: GROUP_OST_NONE, use: null, pl_update: true, mx_untransform: false,
    };
    make_accessors(mx, rec, false);
    if (rec.id !== null) mx.ID_groups.push(rec);
  }
  rec.pl_update = true;
  // Every declaration marks the position as changed, even one whose values are the same.
  rec.update_flag |= UPDATE_POS;
  for (const r of group_props) {
    if (r.def_val === null) continue;
    parse_val(obj, r.name, rec, r.def_val, r.update_flag);
  }
  parse_group_transform(mx, rec, obj);
  if (obj.offscreen === undefined) rec.offscreen = GROUP_OST_NONE;
  else if (typeof obj.offscreen === 'string' && obj.offscreen in OFFSCREEN_MODES) rec.offscreen = OFFSCREEN_MODES[obj.offscreen];
  else {
    mx.print(ZQ_LOG_WARNING, `Unknown group offscreen mode \`${obj.offscreen}\`, ignoring`);
    rec.offscreen = GROUP_OST_NONE;
  }
  rec.use = typeof obj.use === 'string' ? obj.use : null;
  // Children are released before the list is rebuilt. With pl_update still set, a child declared
  // again would be refused as a duplicate. A child absent from the new list stays detached with
  // the flag cleared.
  for (const c of rec.scenes!) {
    c.pl_update = false;
    if (c.parent === rec) c.parent = null;
  }
  rec.scenes = [];
  // A group with use takes its content from the named element, so its own scenes list is not
  // parsed.
  if (!rec.use && Array.isArray(obj.scenes)) {
    for (const c of obj.scenes) {
      if (!c || typeof c !== 'object') continue;
      if (Array.isArray(c.scenes) || typeof c.use === 'string') parse_group(mx, c, rec, depth + 1);
      else if (is_scene_pl(c)) parse_scene(mx, c, rec);
    }
  }
  // Joined to its parent after its children are parsed, so a new group enters the tree with its
  // child list complete.
  attach(mx, rec, parent);
  return rec;
}

// --- accessors --------------------------------------------------------------------------------

function commit_set(mx: Mixer, rec: TreeRecord, holder: PlObject, name: string, value: unknown, flags: number): void {
  const allow = !!(flags & UPDATE_ALLOW_STRING);
  const flag = flags & ~UPDATE_ALLOW_STRING;
  const cur = holder[name];
  // A list takes only a list: null or a record would reach the module in place of its list.
  const types_ok = cur === undefined || cur === null
    || (check_prop_type(type_of(cur), type_of(value), allow) && !(Array.isArray(cur) && !Array.isArray(value)));
  if (types_ok && values_differ(cur, value)) {
    // A change of a record-held scene property is what the module has to rebuild.
    const flagged = holder === rec && rec.mod ? rec.mod : holder;
    flagged.update_flag = (flagged.update_flag ?? 0) | flag;
    holder[name] = value;
    // Properties with flag 0, such as volume, are stored without invalidating the parent.
    if (flag) invalidate_parent(rec);
  }
  // Called whether or not the value differed from the current one.
  mx.svc.trigger_watcher(mx, rec, name, value);
}

function group_set(mx: Mixer, rec: TreeRecord, name: string, value: unknown): void {
  const flags = group_get_update_type(name, false);
  // Both -1 (fixed) and -2 (unknown) are ignored without a message.
  if (flags < 0) return;
  commit_set(mx, rec, rec, name, value, flags);
}

function scene_set(mx: Mixer, scene: TreeRecord, name: string, value: unknown): void {
  // Sources are not a plain value: a list rebinds the inputs through setup_scene, and null params
  // leave the other options alone.
  if (name === 'sources') {
    if (Array.isArray(value)) setup_scene(mx, scene, value, null);
    return;
  }
  // Names are looked up in order: transform table, module options, scene table. A module declaring
  // its own width therefore receives it on the instance, with the flags of its option.
  let flags = group_get_update_type(name, true);
  let holder: PlObject | null = scene;
  if (flags === -2) {
    const opt = Array.isArray(scene.options) ? scene.options.find((o: any) => o && o.name === name) : null;
    if (opt) {
      flags = typeof opt.dirty === 'number' ? opt.dirty : -1;
      holder = scene.mod;
    } else {
      flags = scene_get_update_type(name);
      // The strict comparison matters because an unknown name gives -2, which is truthy.
      holder = scene_is_mod_option(name) === true ? scene.mod : scene;
    }
  }
  // holder is null when the property lives on a module that is not loaded yet; the change is then
  // dropped.
  if (flags < 0 || !holder) return;
  commit_set(mx, scene, holder, name, value, flags);
}

/** Removes a scene or group and drops the ids of its subtree. */
export { remove_scene_or_group };
