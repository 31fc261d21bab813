// The URL to import a module file by. Run from the command line's compiled tree (host/sys/ts-mirror.mjs),
// a TypeScript module of the system is imported from its compiled file, so that it is the one
// instance the rest of the tree already loaded; any other file is imported as it is, the loader
// hooks installed first (they compile TypeScript, read a user's untyped ES modules, and refuse a
// module of the system that the tree bundles into another file rather than load a second copy of
// it). Run from the sources (tests, tsx), every file is imported as it is.
import { existsSync } from 'node:fs';
import { isAbsolute, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

interface CompiledTree {
  root: string;
  dir: string;
  install_hooks: () => void;
}

const tree = (): CompiledTree | undefined =>
  (globalThis as Record<symbol, CompiledTree | undefined>)[Symbol.for('zelq.compiled-tree')];

/** True when the process runs from the compiled tree. */
export function runs_compiled(): boolean {
  return tree() !== undefined;
}

/** The URL to import the module at `file` (an absolute path) by. */
export function module_url(file: string): string {
  const t = tree();
  if (t) {
    const rel = relative(t.root, file);
    if (rel.endsWith('.ts') && !rel.startsWith('..') && !isAbsolute(rel) && !rel.split(/[\\/]/).includes('node_modules')) {
      const out = join(t.dir, rel.slice(0, -3) + '.js');
      if (existsSync(out)) return pathToFileURL(out).href;
    }
    t.install_hooks();
  }
  return pathToFileURL(file).href;
}
