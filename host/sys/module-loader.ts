// Installs the host's module resolution hook (module-hooks.mjs) once per process, before the first
// script or plug-in module is imported: a user's ES module loads from any folder, whatever package
// (or none) that folder belongs to. Host code loads its scripts through `import_script`, never by a
// static import of share/. Run from the command line's compiled tree, the hook waits until a module
// outside the tree is imported (module-url.ts installs it then), so that the system's own modules
// load without a hook in between.
import { register } from 'node:module';
import { module_url, runs_compiled } from './module-url.ts';

let installed = false;

export function install_module_hooks(): void {
  if (installed || runs_compiled()) return;
  installed = true;
  register('./module-hooks.mjs', import.meta.url);
}

/**
 * The default export of the script module at `path` (a host script of share/scripts/, or a user's),
 * imported once the hooks are in. A module that does not load, or whose default export is not a
 * function, is an error naming the script.
 */
export async function import_script<T extends (...args: never[]) => unknown>(path: string): Promise<T> {
  install_module_hooks();
  let mod: { default?: unknown };
  try {
    mod = (await import(module_url(path))) as { default?: unknown };
  } catch (e) {
    throw new Error(`script ${path} not loaded: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (typeof mod.default !== 'function') throw new Error(`script ${path} has no default export`);
  return mod.default as T;
}
