// The command line's compiled tree: every TypeScript module of host/ and share/ compiled once to
// plain JavaScript under node_modules/.cache/zelq-js, at the same relative place, its imports of
// other modules pointing at their compiled files. Node then loads the system's modules as it loads
// any JavaScript, with no loader hook in between (a hook answers each import from a thread of its
// own, which made the start of a process several times slower). `import.meta.url` keeps naming the
// source file, so the pictures, fonts and folders found from it are the sources' ones. The tree's
// folder is named from the list of the sources (sizes and modification times): a changed source
// gives a new folder, compiled whole before the run, and a process running from an older tree
// keeps it. ZELQ_JS_TREE names another folder for the trees; set empty, no tree is used. Plain
// JavaScript, loaded before any TypeScript.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { register } from 'node:module';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the compiled trees are kept: beside the installed packages, never in the sources. */
export const TREES_DIR = process.env.ZELQ_JS_TREE || path.join(ROOT, 'node_modules', '.cache', 'zelq-js');
/** Trees of older sources are removed after this long unused (a run may still be using one). */
const OLD_TREE_MS = 60 * 60 * 1000;
/** Folders of the sources compiled. */
const SOURCES = ['host', 'share'];
/** Written last into a tree: the tree is whole. */
const DONE = 'sources.json';
/** Files whose change changes every compiled module. */
const SETTINGS = ['package.json', 'tsconfig.json', 'node_modules/esbuild/package.json'];

/** The TypeScript modules under the source folders, with their sizes and modification times. */
function list_sources() {
  const out = {};
  const walk = (dir) => {
    let names;
    try {
      names = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of names) {
      if (e.name.startsWith('.') || e.name === 'node_modules') continue;
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.d.ts')) {
        const st = fs.statSync(p);
        out[path.relative(ROOT, p)] = [st.size, st.mtimeMs];
      }
    }
  };
  for (const d of SOURCES) walk(path.join(ROOT, d));
  for (const f of SETTINGS) {
    try {
      const st = fs.statSync(path.join(ROOT, f));
      out[f] = [st.size, st.mtimeMs];
    } catch {
      out[f] = null;
    }
  }
  return out;
}

/** Compiles every source module into the tree `dir`; throws what the compiler throws. */
async function build(sources, dir) {
  const esbuild = await import('esbuild');
  const files = Object.keys(sources).filter((f) => f.endsWith('.ts')).map((f) => path.join(ROOT, f));
  const known = new Set(files);
  const tmp = `${dir}.${process.pid}.tmp`;
  fs.rmSync(tmp, { recursive: true, force: true });
  // Imports stay imports: a module of the tree points at the compiled file beside it, anything
  // else (packages, plain JavaScript next to the sources, the package's own "#" names) as before.
  const links = {
    name: 'links',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (a) => {
        if (a.kind === 'entry-point') return undefined;
        const spec = a.path;
        if (!/^\.\.?\//.test(spec)) return { path: spec, external: true };
        let target = path.resolve(a.resolveDir, spec);
        if (!known.has(target) && target.endsWith('.js') && known.has(target.slice(0, -3) + '.ts')) target = target.slice(0, -3) + '.ts';
        if (known.has(target)) {
          let rel = path.relative(path.dirname(a.importer), target).replace(/\.ts$/, '.js');
          if (!rel.startsWith('.')) rel = `./${rel}`;
          return { path: rel.split(path.sep).join('/'), external: true };
        }
        return { path: pathToFileURL(target).href, external: true };
      });
      b.onLoad({ filter: /\.ts$/ }, (a) => {
        const text = fs.readFileSync(a.path, 'utf8');
        return { contents: text.replace(/\bimport\.meta\.url\b/g, JSON.stringify(pathToFileURL(a.path).href)), loader: 'ts' };
      });
    },
  };
  await esbuild.build({
    entryPoints: files,
    outdir: tmp,
    outbase: ROOT,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: `node${process.versions.node}`,
    keepNames: true,
    sourcemap: 'inline',
    logLevel: 'silent',
    plugins: [links],
  });
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const imports = {};
  for (const [k, v] of Object.entries(pkg.imports ?? {})) if (typeof v === 'string') imports[k] = v.replace(/\.ts$/, '.js');
  fs.writeFileSync(path.join(tmp, 'package.json'), JSON.stringify({ type: 'module', imports }));
  fs.writeFileSync(path.join(tmp, DONE), JSON.stringify(sources));
  // Renamed in whole: a concurrent run sees the tree or none. One that made it first wins.
  try {
    fs.renameSync(tmp, dir);
  } catch (e) {
    fs.rmSync(tmp, { recursive: true, force: true });
    if (!fs.existsSync(path.join(dir, DONE))) throw e;
  }
  const now = Date.now();
  for (const n of fs.readdirSync(TREES_DIR)) {
    const p = path.join(TREES_DIR, n);
    if (p === dir) continue;
    try {
      if (now - fs.statSync(p).mtimeMs > OLD_TREE_MS) fs.rmSync(p, { recursive: true, force: true });
    } catch {
      // removed by another run
    }
  }
}

let hooks_on = false;

/** Installs the TypeScript loader hooks and the host's module hook, once: for modules outside the tree. */
export function install_loader_hooks() {
  if (hooks_on) return;
  hooks_on = true;
  register(pathToFileURL(path.join(ROOT, 'host', 'sys', 'ts-hooks.mjs')).href);
  register(pathToFileURL(path.join(ROOT, 'host', 'sys', 'module-hooks.mjs')).href);
}

/**
 * The URL of the compiled file of `main` (a source path relative to the root), with the tree made
 * or brought up to date first; null when the tree cannot be had (the caller then loads the sources
 * through the loader hooks). Notes the tree for `module_url` (host/sys/module-url.ts).
 */
export async function compiled_main(main) {
  if (process.env.ZELQ_JS_TREE === '') return null;
  try {
    const sources = list_sources();
    const id = crypto.createHash('sha1').update(process.version).update(JSON.stringify(sources)).digest('hex').slice(0, 16);
    const dir = path.join(TREES_DIR, id);
    if (!fs.existsSync(path.join(dir, DONE))) {
      fs.mkdirSync(TREES_DIR, { recursive: true });
      await build(sources, dir);
    }
    const out = path.join(dir, main.replace(/\.ts$/, '.js'));
    if (!fs.existsSync(out)) return null;
    // in use: not old
    const now = new Date();
    fs.utimesSync(dir, now, now);
    globalThis[Symbol.for('zelq.compiled-tree')] = { root: ROOT, dir, install_hooks: install_loader_hooks };
    return pathToFileURL(out).href;
  } catch {
    return null;
  }
}
