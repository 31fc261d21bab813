// Installs the host's module resolution hook (module-hooks.mjs) once per process, before the first
// script or plug-in module is imported: a user's ES module loads from any folder, whatever package
// (or none) that folder belongs to.
import { register } from 'node:module';

let installed = false;

export function install_module_hooks(): void {
  if (installed) return;
  installed = true;
  register('./module-hooks.mjs', import.meta.url);
}
