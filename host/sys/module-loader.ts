// Installs the host's module resolution hook (module-hooks.mjs) once per process, before the first
// script or plug-in module is imported: a user's ES module loads from any folder, whatever package
// (or none) that folder belongs to. Run from the command line's compiled tree, the hook waits until
// a module outside the tree is imported (module-url.ts installs it then), so that the system's own
// modules load without a hook in between.
import { register } from 'node:module';
import { runs_compiled } from './module-url.ts';

let installed = false;

export function install_module_hooks(): void {
  if (installed || runs_compiled()) return;
  installed = true;
  register('./module-hooks.mjs', import.meta.url);
}
