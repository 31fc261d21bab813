// The mixer's live behaviour installed in its core: timers, scripts, watchers and styles from the
// playlist, timer and transition update commands, and the per-call run of timers then scripts.
import { parse_style, parse_script, parse_watcher, trigger_watcher, update_scripts } from './scripts-watchers.ts';
import { parse_timer, update_timer, type TimerRecord } from './timers.ts';
import type { Mixer } from './mixer.ts';

export function install_live_services(mx: Mixer): void {
  const svc = mx.svc;
  svc.timer = (m, o) => parse_timer(m, o);
  svc.script = (m, o) => parse_script(m, o);
  svc.watch = (m, o) => parse_watcher(m, o);
  svc.style = (m, o) => parse_style(m, o);
  svc.trigger_watcher = (m, e, p, v) => trigger_watcher(m, e, p, v);
  svc.run_timers_and_scripts = (m) => {
    for (const t of [...m.timers]) update_timer(m, t as TimerRecord);
    update_scripts(m);
  };
}
