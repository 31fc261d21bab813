// The playlist reader: reads the JSON playlist when its file changes, recognises the kind of each
// root object, keeps elements alive across reloads by id (mark and sweep) and holds watchers back
// until everything else of the load exists.
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '#host/api';
import { is_scene_pl } from './element-lookups.ts';
import { parse_config } from './config-element.ts';
import { parse_seq, parse_url } from './sequences.ts';
import { remove_scene_or_group, remove_watcher } from './tree-elements.ts';
import type { Mixer, PlObject, TreeRecord } from './mixer.ts';

/** Truthy in the playlist's sense: anything but absent, 0, false, null or the empty text. */
export function pl_truthy(v: unknown): boolean {
  return !(v === undefined || v === null || v === 0 || v === false || v === '');
}

/**
 * Without an argument: re-reads the file named by `pl` when its modification time changed.
 * With an array: parses it as the whole playlist. Any other argument does nothing.
 * Answers false only for invalid JSON in the file.
 */
export function load_playlist(mx: Mixer, ...args: unknown[]): boolean | undefined {
  let pl: unknown;
  if (args.length) {
    if (!Array.isArray(args[0])) return undefined;
    pl = args[0];
  } else {
    const path = String(mx.filter.pl ?? '');
    const mtime = path ? mx.sys.mod_time(path) : 0;
    if (!mtime || mtime === mx.last_modification) return true;
    mx.print(ZQ_LOG_DEBUG, mx.last_modification ? 'refreshing JSON config' : 'loading JSON config');
    const text = mx.sys.load_file(path, true);
    if (typeof text !== 'string' || !text.length) return true;
    mx.g.current_utc_clock = mx.sys.get_utc();
    try {
      pl = JSON.parse(text);
    } catch (e) {
      mx.print(ZQ_LOG_ERROR, `Invalid JSON playlist specified: ${e instanceof Error ? e.message : String(e)}`);
      // A broken file is not read again until it changes.
      mx.last_modification = mtime;
      return false;
    }
    mx.last_modification = mtime;
  }
  mx.print(ZQ_LOG_DEBUG, `Playlist is ${JSON.stringify(pl)}`);

  // Mark: every element is absent until the load meets it again.
  for (const seq of mx.sequences) {
    seq.pl_update = false;
    for (const s of seq.sources) s.pl_update = false;
  }
  for (const s of mx.ID_scenes) s.pl_update = false;
  if (mx.scene_in_update) mx.scene_in_update.pl_update = true;
  for (const g of mx.ID_groups) g.pl_update = false;
  for (const l of [mx.user_scripts, mx.watchers, mx.timers]) for (const e of l) e.pl_update = false;

  // Reset what each load rebuilds.
  mx.styles.length = 0;
  for (const c of mx.root_scene.scenes!) if (c.parent === mx.root_scene) c.parent = null;
  mx.root_scene.scenes!.length = 0;
  mx.watchers_defered.length = 0;
  mx.defer_parse_watchers = [];

  if (Array.isArray(pl)) for (const e of pl) parse_playlist_element(mx, e);
  else parse_playlist_element(mx, pl);

  // Sweep sources: out of their sequence now; stopped and purged by the per-call source work.
  for (const s of mx.sources) {
    if (s.pl_update || s.removed) continue;
    const list = s.sequence.sources;
    const i = list.indexOf(s);
    if (i >= 0) list.splice(i, 1);
    mx.print(ZQ_LOG_INFO, `Source ${s.logname} removed`);
    s.removed = true;
  }
  for (let k = 0; k < 5; k++) cleanup_list(mx, k);

  const held = mx.defer_parse_watchers;
  mx.defer_parse_watchers = null;
  for (const w of held) mx.svc.watch(mx, w);

  const siu = mx.scene_in_update;
  if (siu && !siu.parent && !mx.root_scene.scenes!.includes(siu)) mx.root_scene.scenes!.push(siu);

  if (mx.root_scene.scenes!.length) mx.generate_default_scene = false;
  else if (mx.sources.length && mx.generate_default_scene) {
    mx.print(ZQ_LOG_INFO, 'No scenes defined, generating default one');
    mx.svc.create_default_scene(mx);
  }
  return true;
}

type Kind = 'url' | 'seq' | 'scene' | 'group' | 'timer' | 'script' | 'watch' | 'config' | 'style' | string | null;

/** The kind of a root object, guessed from its properties; a guess always replaces `type`. */
export function guess_kind(mx: Mixer, obj: PlObject): Kind {
  let kind: Kind = typeof obj.type === 'string' && obj.type !== '' ? obj.type : obj.type ? String(obj.type) : null;
  if (Array.isArray(obj.src)) kind = 'url';
  if (Array.isArray(obj.seq)) kind = 'seq';
  if (is_scene_pl(obj)) kind = 'scene';
  if (Array.isArray(obj.scenes) || typeof obj.use === 'string') kind = 'group';
  if (Array.isArray(obj.keys) || Array.isArray(obj.anims)) kind = 'timer';
  if (typeof obj.script === 'string') kind = 'script';
  if (typeof obj.watch === 'string') kind = 'watch';
  if ('reload_timeout' in obj || 'reload_loop' in obj) kind = 'config';
  if (kind === null) {
    // Properties named like the filter's members make a configuration object.
    for (const k of Object.keys(obj)) {
      if (k in mx.filter) return 'config';
    }
  }
  return kind;
}

/** Recognises one root object and hands it to the parser of its kind. */
export function parse_playlist_element(mx: Mixer, obj: unknown): void {
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) {
    mx.print(ZQ_LOG_WARNING, `Root element type null not defined, ignoring element ${JSON.stringify(obj)}`);
    return;
  }
  const o = obj as PlObject;
  if (pl_truthy(o.skip)) return;
  const kind = guess_kind(mx, o);
  switch (kind) {
    case 'url': parse_url(mx, o, null); return;
    case 'seq': parse_seq(mx, o); return;
    case 'scene': mx.svc.scene(mx, o, null); return;
    case 'group': mx.svc.group(mx, o, null); return;
    case 'timer': mx.svc.timer(mx, o); return;
    case 'script': mx.svc.script(mx, o); return;
    case 'watch':
      if (mx.defer_parse_watchers) mx.defer_parse_watchers.push(o);
      else mx.svc.watch(mx, o);
      return;
    case 'config': if (!mx.playlist_loaded) parse_config(mx, o); return;
    case 'style': mx.svc.style(mx, o); return;
    default:
      mx.print(ZQ_LOG_WARNING, `Root element type ${kind ?? 'null'} not defined, ignoring element ${JSON.stringify(o)}`);
  }
}

const CLEANUP: [keyof Mixer, string][] = [
  ['ID_scenes', 'Scene'], ['ID_groups', 'Group'], ['user_scripts', 'Script'], ['watchers', 'Watcher'], ['timers', 'Timer'],
];

/** Drops the unmarked elements of one list: 0 scenes, 1 groups, 2 scripts, 3 watchers, 4 timers. */
function cleanup_list(mx: Mixer, kind: number): void {
  const entry = CLEANUP[kind];
  if (!entry) return;
  const [key, word] = entry;
  const list = mx[key] as PlObject[];
  let i = 0;
  while (i < list.length) {
    const e = list[i];
    if (e.pl_update) { i++; continue; }
    mx.print(ZQ_LOG_INFO, e.id !== undefined && e.id !== null ? `${word} ${e.id} removed` : `${word} removed`);
    list.splice(i, 1);
    if (kind === 1) {
      const before = mx.ID_groups.length;
      // Absent groups of the subtree leave the list with it: each is still reported once.
      const inner = mx.ID_groups.filter((x) => x !== e && !x.pl_update && is_below(x, e as TreeRecord));
      remove_scene_or_group(mx, e as TreeRecord);
      for (const x of inner) if (!mx.ID_groups.includes(x)) mx.print(ZQ_LOG_INFO, `${word} ${x.id} removed`);
      // Dropping a subtree may have shortened the list under the walk: start again.
      if (mx.ID_groups.length !== before) i = 0;
    } else if (kind === 3) {
      remove_watcher(mx, e, true);
    }
  }
}

function is_below(x: TreeRecord, top: TreeRecord): boolean {
  const seen = new Set<TreeRecord>();
  for (let p = x.parent; p && !seen.has(p); p = p.parent) {
    if (p === top) return true;
    seen.add(p);
  }
  return false;
}

/** Sets one scene, group or module property from a playlist object, with its default and flags. */
export function parse_val(params: PlObject, name: string, target: PlObject, def: unknown, update_flag: number): void {
  const was_set = target[name] !== undefined;
  const v = params[name];
  if (v === undefined) {
    if (!was_set) target[name] = def;
    return;
  }
  if (v === null || (typeof v === 'object' && !Array.isArray(v))) return;
  // Loose comparison of the playlist: 5 and "5" are no change; arrays compare by identity.
  if (was_set && target[name] != v) {
    if (target.mod) target.mod.update_flag |= update_flag;
    else target.update_flag |= update_flag;
  }
  target[name] = v;
}
