// The services the core starts with. Scenes, groups, timers, scripts, watchers and styles are kept
// as plain records (ids, reloads, removal); the update file is read and checked; watcher changes
// raised during a load are queued and replayed. The drawing, timer and script work replace these.
import { ZQ_LOG_DEBUG, ZQ_LOG_WARNING } from '#host/api';
import { DEFAULT_SCENE_ID } from './constants.ts';
import { keep_by_id, parse_group, parse_scene } from './tree-elements.ts';
import { load_transition } from './transition-loading.ts';
import type { Mixer, MixerServices, PlObject } from './mixer.ts';

function load_updates(mx: Mixer): void {
  const path = mx.filter.updates;
  if (typeof path !== 'string' || !path) return;
  const mtime = mx.sys.mod_time(path);
  if (!mtime || mtime === mx.last_updates_modification) return;
  mx.last_updates_modification = mtime;
  const text = mx.sys.load_file(path, true);
  if (typeof text !== 'string' || !text.length) return;
  let cmds: unknown;
  try {
    cmds = JSON.parse(text);
  } catch (e) {
    mx.print(ZQ_LOG_WARNING, `Invalid JSON update playlist specified: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  mx.print(ZQ_LOG_DEBUG, `Playlist update is ${JSON.stringify(cmds)}`);
  const list = Array.isArray(cmds) ? cmds : [cmds];
  for (const c of list) if (c && typeof c === 'object') mx.svc.parse_update_elem(mx, c as PlObject);
}

export function create_initial_services(): MixerServices {
  return {
    scene: parse_scene,
    group: parse_group,
    timer: (mx, o) => { keep_by_id(mx, mx.timers, 'timer', o); },
    script: (mx, o) => { keep_by_id(mx, mx.user_scripts, 'script', o); },
    watch: (mx, o) => { keep_by_id(mx, mx.watchers, 'watcher', o); },
    style: (mx, o) => { mx.styles.push(o); },
    create_default_scene: (mx) => { parse_scene(mx, { id: DEFAULT_SCENE_ID, js: 'shape' }, null); },
    trigger_watcher: (mx, elem, prop, val) => {
      // Watchers bind later; what the core raises during a load is queued for the replay.
      if (mx.defer_parse_watchers) mx.watchers_defered.push({ elem, prop, val });
    },
    load_transition,
    load_updates,
    parse_update_elem: (mx, cmd) => {
      mx.print(ZQ_LOG_WARNING, `Update command ${JSON.stringify(cmd)} not applied: no element accepts updates yet`);
      return false;
    },
    flush_watchers: (mx) => {
      const queued = mx.watchers_defered.splice(0);
      for (const q of queued) mx.svc.trigger_watcher(mx, q.elem, q.prop, q.val);
    },
    run_timers_and_scripts: () => {},
  };
}
