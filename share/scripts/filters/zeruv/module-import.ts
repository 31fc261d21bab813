// The asynchronous import of a scene or transition module: the pending-import count raised while it
// runs and lowered exactly once when it settles, the filter woken then, and the session kept alive
// until it has settled. Imports settle on a later turn of the event loop, after the host call that
// started them has returned; `process` does nothing while any is pending.
import { pathToFileURL } from 'node:url';
import { compose_state } from './compose-state.ts';
import type { Mixer } from './mixer.ts';

interface ImportHandlers {
  /** Asked when the import settled: true drops the result (its owner no longer wants it). */
  stale?: () => boolean;
  /** The module's namespace; a throw is handed to `failed`. */
  loaded(m: unknown): void;
  failed(e: unknown): void;
}

export function start_module_import(mx: Mixer, file: string, h: ImportHandlers): void {
  mx.modules_pending++;
  let settled = false;
  const settle = (): boolean => {
    if (settled) return false;
    settled = true;
    mx.modules_pending--;
    // Nothing else may call the filter while it waits: it is woken once the import settles.
    try { mx.filter.reschedule(0); } catch { /* the session is gone */ }
    return !h.stale?.();
  };
  // A pending import is no work the session knows of: a task polling each millisecond keeps the
  // session from ending before the module has settled.
  try {
    mx.host.session?.post_task(() => (settled ? false : 1), 'module import');
  } catch { /* no session: nothing to keep alive */ }
  const pending: Promise<void> = import(module_url_of(mx, file)).then((m) => {
    if (!settle()) return;
    try {
      h.loaded(m);
    } catch (e) {
      h.failed(e);
    }
  }, (e) => {
    if (settle()) h.failed(e);
  }).finally(() => { compose_state(mx).imports.delete(pending); });
  compose_state(mx).imports.add(pending);
}

/** The URL to import a module file by: the host's (it may run compiled copies of the modules), else the file's own. */
export function module_url_of(mx: Mixer, file: string): string {
  return mx.host.module_url?.(file) ?? pathToFileURL(file).href;
}
