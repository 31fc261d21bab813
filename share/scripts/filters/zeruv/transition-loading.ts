// Loading of the transitions that sequences and scene mixes own: the module is found next to the
// playlist or among the built-in transitions, imported asynchronously, checked against the drawing
// mode, and its instance given the description's options. An import that settles after its owner
// was given another record is dropped; the pending-import count falls exactly once per import.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import type { EvgCanvas, EvgPath, EvgStencil } from '#host/api';
import { fn_from_script } from './code-text.ts';
import { canvas_draw } from './draw-interface.ts';
import { start_module_import } from './module-import.ts';
import { builtin_dir, module_object } from './scene-records.ts';
import type { Mixer, PlObject } from './mixer.ts';
import { TRANSITION_UNUSABLE } from './constants.ts';

/** Description properties that are not module options. */
const RESERVED = new Set(['type', 'dur', 'fun', 'id']);

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Value kind as the option rules compare them: number, string, boolean or object. */
function kind(v: unknown): string {
  return v === null || typeof v === 'object' ? 'object' : typeof v;
}

/** The module file of a transition: next to the playlist as written, else the built-in of that name. */
export function transition_module_path(mx: Mixer, type: string): { found: string | null; folder: string } {
  if (mx.playlist_url) {
    const p = mx.sys.url_cat(mx.playlist_url, type);
    if (p && fs.existsSync(p) && fs.statSync(p).isFile()) return { found: p, folder: p };
  }
  const folder = path.join(builtin_dir(mx), 'transitions');
  const name = type.endsWith('.ts') ? type : `${type}.ts`;
  const file = path.join(folder, name);
  // Only bare names reach the built-in folder: a path never leaves it.
  const bare = !type.includes('/') && !type.includes('\\') && !type.startsWith('.');
  return { found: bare && fs.existsSync(file) ? file : null, folder: file };
}

/**
 * The `apply` of modules that have none: in software the first input alone, whatever the ratio. On
 * the GPU `apply` only sets the program's own uniforms before the core draws with the module's
 * shader: drawing the first input there would stand in for the effect, so it does nothing.
 */
function default_transition(mx: Mixer, _canvas: EvgCanvas | unknown, _ratio: number, p: EvgPath, pids: any[]): void {
  if (mx.webgl) return;
  const tx = pids?.[0]?.texture as EvgStencil | null | undefined;
  if (tx) canvas_draw(mx, p, tx);
}

/** Sets the values of the option list `opts` on the owner's instance. */
export function apply_transition_options(mx: Mixer, seq: PlObject, opts: unknown, strict: boolean): void {
  const rec = seq.transition;
  const inst = rec?.mod;
  const desc: PlObject = seq.transition_effect ?? {};
  if (!inst || !Array.isArray(opts)) return;
  for (const o of opts) {
    if (!o || typeof o !== 'object' || typeof o.name !== 'string' || !o.name) continue;
    const def = o.value;
    inst[o.name] = Array.isArray(def) ? def.slice() : def;
    if (!(o.name in desc)) continue;
    const v = desc[o.name];
    if (kind(v) !== kind(def)) {
      mx.print(ZQ_LOG_WARNING, `Type mismatch for transition ${rec.type}.${o.name}: got ${kind(v)}, expecting ${kind(def)}, ignoring`);
      continue;
    }
    if (strict && Array.isArray(def) && (!Array.isArray(v) || v.length !== def.length)) {
      const got = Array.isArray(v) ? v.length : 0;
      mx.print(ZQ_LOG_WARNING, `Array length mismatch for transition ${rec.type}.${o.name}: got ${got}, expecting ${def.length}, ignoring`);
      continue;
    }
    inst[o.name] = Array.isArray(v) ? v.slice() : v;
  }
}

/** (Re)applies the description to the loaded instance; throws when the module's set-up fails. */
function setup_transition(mx: Mixer, seq: PlObject): void {
  const rec = seq.transition;
  const inst = rec?.mod;
  if (!inst) return;
  const desc: PlObject = seq.transition_effect ?? {};
  rec.fun = typeof desc.fun === 'string' ? fn_from_script(mx, ['ratio'], desc.fun) : null;
  rec.fun_text = rec.fun ? desc.fun : null;
  rec.id = typeof desc.id === 'string' ? desc.id : null;
  inst.update_flag = 0;
  apply_transition_options(mx, seq, rec.options, false);
  if (Array.isArray(inst.options)) apply_transition_options(mx, seq, inst.options, true);
  for (const name of Object.keys(desc)) {
    if (RESERVED.has(name) || name.startsWith('_')) continue;
    if (name in inst) continue;
    mx.print(ZQ_LOG_WARNING, `Unrecognized transition option ${name} for ${rec.type}`);
  }
  rec.gl_program = null;
  if (!mx.g.use_gpu) inst.setup();
}

/**
 * The instance of a settled import, checked against the drawing mode and set up: false when the
 * transition is disabled (state 4, warning given); throws for a failed load.
 */
function install_transition(mx: Mixer, seq: PlObject, m: unknown, type: string): boolean {
  const rec = seq.transition;
  const modobj = module_object(mx, m);
  if (typeof modobj.load !== 'function') throw new Error('module has no load()');
  const inst = modobj.load(seq.transition_effect);
  if (!inst || typeof inst !== 'object') throw new Error('load() returned no transition instance');
  const gpu_capable = typeof inst.get_shader_src === 'function';
  const gpu_only = gpu_capable && typeof inst.setup !== 'function';
  if (mx.g.use_gpu) {
    if (!gpu_capable) {
      mx.print(ZQ_LOG_WARNING, `Transition ${type} cannot run in GPU mode, disabling`);
      seq.transition_state = TRANSITION_UNUSABLE;
      return false;
    }
    if (typeof inst.setup_gl !== 'function') inst.setup_gl = () => {};
  } else if (gpu_only) {
    mx.print(ZQ_LOG_WARNING, `Transition ${type} cannot run in non-GPU mode, disabling`);
    seq.transition_state = TRANSITION_UNUSABLE;
    return false;
  } else if (typeof inst.setup !== 'function') {
    mx.print(ZQ_LOG_ERROR, `Missing setup function for transition '${type}', disabling transition`);
    seq.transition_state = TRANSITION_UNUSABLE;
    return false;
  }
  if (typeof inst.apply !== 'function') {
    inst.apply = (target: unknown, ratio: number, p: EvgPath, pids: any[]) => default_transition(mx, target, ratio, p, pids);
  }
  rec.mod = inst;
  rec.options = Array.isArray(modobj.options) ? modobj.options : null;
  setup_transition(mx, seq);
  return true;
}

/** Loads the owner's transition: true when loaded or being loaded, false without type or module file. */
export function load_transition(mx: Mixer, seq: PlObject): boolean {
  const desc: PlObject | null = seq.transition_effect ?? null;
  const type = desc && typeof desc.type === 'string' ? desc.type : '';
  if (!type) return false;
  const where = transition_module_path(mx, type);
  if (!where.found) {
    mx.print(ZQ_LOG_ERROR, `No such transition effect ${where.folder}`);
    return false;
  }
  if (seq.transition && seq.transition.type === type) {
    if (!seq.transition.mod) return true;
    try {
      setup_transition(mx, seq);
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `Failed to set up transition '${type}': ${message(e)}`);
      seq.transition_state = TRANSITION_UNUSABLE;
    }
    return true;
  }
  const rec: PlObject = { type, options: null, fun: null, id: null, gl_program: null };
  seq.transition = rec;
  const file = where.found;
  start_module_import(mx, file, {
    // The owner took another record (reload, type change) while this one was loading.
    stale: () => seq.transition !== rec,
    loaded: (m) => {
      mx.print(ZQ_LOG_DEBUG, `Module ${file} loaded`);
      try {
        install_transition(mx, seq, m, type);
      } catch (e) {
        mx.print(ZQ_LOG_ERROR, `Failed to load transition '${type}': ${message(e)}`);
        seq.transition_state = TRANSITION_UNUSABLE;
        delete rec.mod;
      }
    },
    failed: (e) => {
      mx.print(ZQ_LOG_ERROR, `Failed to load transition '${type}': ${message(e)}`);
      seq.transition_state = TRANSITION_UNUSABLE;
    },
  });
  return true;
}
