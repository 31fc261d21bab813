// The command line's compiled tree: the TypeScript modules of host/ and share/ compiled once to
// plain JavaScript under node_modules/.cache/zelq-js. Each module that may be imported by path at
// run time (`is_entry`) is a file at its source's relative place; the others are bundled into the
// files that import them and into chunks those share, so that a start loads a few dozen files, not
// some 250 modules, and every module is in one file only: one instance, whoever imports it. Node
// loads the tree as it loads any JavaScript, with no loader hook in between (a hook answers each
// import from a thread of its own, which made the start of a process several times slower).
// `import.meta.url` keeps naming the source file, so the pictures, fonts and folders found from it
// are the sources' ones; stacks name the sources through the maps beside the files, read only when
// a stack is shown. The tree's folder is named from the list of the sources (sizes and modification
// times): a changed source gives a new folder, compiled whole before the run, and a process running
// from an older tree keeps it. ZELQ_JS_TREE names another folder for the trees; set empty, no tree
// is used. Plain JavaScript, loaded before any TypeScript.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findSourceMap, register, SourceMap } from 'node:module';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the compiled trees are kept: beside the installed packages, never in the sources. */
export const TREES_DIR = process.env.ZELQ_JS_TREE || path.join(ROOT, 'node_modules', '.cache', 'zelq-js');
/** Trees of older sources are removed after this long unused (a run may still be using one). */
const OLD_TREE_MS = 60 * 60 * 1000;
/** Folders of the sources compiled. */
const SOURCES = ['host', 'share'];
/** Written last into a tree: the tree is whole. */
const DONE = 'sources.json';
/** Files whose change changes every compiled module (this one makes the tree). */
const SETTINGS = ['package.json', 'tsconfig.json', 'node_modules/esbuild/package.json', 'host/sys/ts-mirror.mjs'];

/**
 * A 64-bit hash of a text, as 16 hex digits: two 32-bit FNV-1a lanes of different seeds, each
 * finished by a multiply-shift mix (node:crypto costs several milliseconds to load at start).
 */
export function text_hash(text) {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  const mix = (h) => {
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    return (h ^ (h >>> 16)) >>> 0;
  };
  return mix(a).toString(16).padStart(8, '0') + mix(b ^ a).toString(16).padStart(8, '0');
}

/** The TypeScript modules under the source folders, with their sizes and modification times. */
function list_sources() {
  const out = {};
  // paths put together by hand: path.join and path.relative per file cost more than the stats
  const walk = (rel) => {
    let names;
    try {
      names = fs.readdirSync(ROOT + path.sep + rel, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of names) {
      if (e.name.startsWith('.') || e.name === 'node_modules') continue;
      const r = rel + path.sep + e.name;
      if (e.isDirectory()) walk(r);
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.d.ts')) {
        const st = fs.statSync(ROOT + path.sep + r);
        out[r] = [st.size, st.mtimeMs];
      }
    }
  };
  for (const d of SOURCES) walk(d);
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

/** Host modules that the host imports by path at run time (besides those it names with `new URL`). */
const HOST_ENTRIES = ['host/cli/main.ts', 'host/api/index.ts', 'host/filters/index.ts'];

/**
 * Whether the source `rel` (relative to the root) is a module of its own in the tree: one that may be
 * imported by path at run time. Those are the command line's entry, the host API (`#host/api`), the
 * host modules named by `new URL('x.ts', import.meta.url)` in a host source (`named`), and under share/
 * every script the host finds by listing a folder: the GUI's files, the scripts of share/scripts/,
 * each filter script (`<name>/<name>.ts` or `<name>.ts`) and every file in a filter's subfolders
 * (scene and transition modules). The other modules, a filter's own helpers and the host's insides,
 * are bundled into the files that import them.
 */
export function is_entry(rel, named) {
  const p = rel.split(path.sep).join('/');
  if (HOST_ENTRIES.includes(p) || named.has(p)) return true;
  if (p.startsWith('share/gui/')) return true;
  const m = /^share\/scripts\/(.*)$/.exec(p);
  if (!m) return false;
  const parts = m[1].split('/');
  if (parts.length === 1) return true;
  if (parts[0] !== 'filters') return false;
  if (parts.length === 2) return true;
  if (parts.length === 3) return parts[2] === `${parts[1]}.ts`;
  return true;
}

/** The host modules a host source names by `new URL('x.ts', import.meta.url)`, as root-relative paths. */
function named_modules(files, texts) {
  const out = new Set();
  const re = /new URL\(\s*['"]([^'"]+\.ts)['"]\s*,\s*import\.meta\.url\s*\)/g;
  for (const f of files) {
    for (const m of texts.get(f).matchAll(re)) {
      out.add(path.relative(ROOT, path.resolve(path.dirname(f), m[1])).split(path.sep).join('/'));
    }
  }
  return out;
}

/**
 * Compiles the source modules into the tree `dir`; throws what the compiler throws. Each module that
 * may be imported by path (`is_entry`) is a file of the tree at its source's place; the others are
 * bundled, every module's code present once in the tree (in the entry's file or in a chunk the
 * entries share), so that a module imported by path and the command line share one instance of
 * every module. Source maps are written beside, read only when a stack is shown.
 */
async function build(sources, dir) {
  const esbuild = await import('esbuild');
  const files = Object.keys(sources).filter((f) => f.endsWith('.ts')).map((f) => path.join(ROOT, f));
  const known = new Set(files);
  const texts = new Map(files.map((f) => [f, fs.readFileSync(f, 'utf8')]));
  const named = named_modules(files.filter((f) => f.startsWith(path.join(ROOT, 'host') + path.sep)), texts);
  const entries = files.filter((f) => is_entry(path.relative(ROOT, f), named));
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  const tmp = `${dir}.${process.pid}.tmp`;
  fs.rmSync(tmp, { recursive: true, force: true });
  // A source module is bundled (the package's own "#" names are its modules too); anything else
  // (packages, plain JavaScript next to the sources) stays an import, of its file.
  const links = {
    name: 'links',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (a) => {
        if (a.kind === 'entry-point') return undefined;
        const specifier = a.path;
        let target;
        if (specifier.startsWith('#')) {
          const to = pkg.imports?.[specifier];
          if (typeof to !== 'string') return { path: specifier, external: true };
          target = path.resolve(ROOT, to);
        } else if (/^\.\.?\//.test(specifier)) {
          target = path.resolve(a.resolveDir, specifier);
        } else {
          return { path: specifier, external: true };
        }
        if (!known.has(target) && target.endsWith('.js') && known.has(target.slice(0, -3) + '.ts')) target = target.slice(0, -3) + '.ts';
        if (known.has(target)) return { path: target };
        return { path: pathToFileURL(target).href, external: true };
      });
      b.onLoad({ filter: /\.ts$/ }, (a) => {
        const text = texts.get(a.path) ?? fs.readFileSync(a.path, 'utf8');
        return { contents: text.replace(/\bimport\.meta\.url\b/g, JSON.stringify(pathToFileURL(a.path).href)), loader: 'ts' };
      });
    },
  };
  await esbuild.build({
    entryPoints: entries,
    outdir: tmp,
    outbase: ROOT,
    bundle: true,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    format: 'esm',
    platform: 'node',
    target: `node${process.versions.node}`,
    keepNames: true,
    sourcemap: 'external',
    sourcesContent: false,
    logLevel: 'silent',
    plugins: [links],
  });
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

/** Source map of each compiled file of the tree, read on the first stack that shows it (null: none). */
const maps = new Map();

function map_of(file) {
  let m = maps.get(file);
  if (m === undefined) {
    try {
      m = new SourceMap(JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
    } catch {
      m = null;
    }
    maps.set(file, m);
  }
  return m;
}

/** One line of a stack: a place in a compiled file of the tree shown at its TypeScript source. */
function frame_text(frame, dir) {
  const text = String(frame);
  let name = frame.getFileName?.();
  const line = frame.getLineNumber?.();
  const col = frame.getColumnNumber?.();
  if (!name || !line || !col) return text;
  let file = name;
  if (name.startsWith('file:')) {
    try { file = fileURLToPath(name); } catch { return text; }
  }
  // a file of the tree: its map beside it; another (compiled by the loader hooks): the one Node keeps
  const m = file.startsWith(dir + path.sep) ? map_of(file) : findSourceMap(name);
  const e = m?.findEntry(line - 1, col - 1);
  if (!e || !e.originalSource) return text;
  let shown = e.originalSource;
  if (!/^[a-z]+:/.test(shown)) {
    const src = path.resolve(path.dirname(file), shown);
    shown = name.startsWith('file:') ? pathToFileURL(src).href : src;
  }
  const at = `${name}:${line}:${col}`;
  const i = text.lastIndexOf(at);
  return i < 0 ? text : text.slice(0, i) + `${shown}:${e.originalLine + 1}:${e.originalColumn + 1}` + text.slice(i + at.length);
}

/**
 * Stacks name the TypeScript sources and their lines: each frame in a compiled file of the tree
 * `dir` is mapped through the file's source map, read when a stack first needs it (no map is parsed
 * at start).
 */
export function map_stacks(dir) {
  const header = (err) => {
    try {
      return Error.prototype.toString.call(err);
    } catch {
      return '<error>';
    }
  };
  Error.prepareStackTrace = (err, frames) => header(err) + frames.map((f) => `\n    at ${frame_text(f, dir)}`).join('');
}

let hooks_on = false;
/** The tree the process runs from, once `compiled_main` found it. */
let tree_dir = null;
/** The sources compiled into that tree (relative to the root, with sizes and times). */
let tree_sources = {};

/** Installs the TypeScript loader hooks and the host's module hook, once: for modules outside the tree. */
export function install_loader_hooks() {
  if (hooks_on) return;
  hooks_on = true;
  // the modules the hooks compile carry their maps inline: kept by Node from now on, for stacks
  process.setSourceMapsEnabled(true);
  register(pathToFileURL(path.join(ROOT, 'host', 'sys', 'ts-hooks.mjs')).href);
  register(pathToFileURL(path.join(ROOT, 'host', 'sys', 'module-hooks.mjs')).href, { data: { root: ROOT, tree: tree_dir, sources: tree_sources } });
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
    const id = text_hash(process.version + JSON.stringify(sources));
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
    tree_dir = dir;
    tree_sources = sources;
    map_stacks(dir);
    globalThis[Symbol.for('zelq.compiled-tree')] = { root: ROOT, dir, install_hooks: install_loader_hooks };
    return pathToFileURL(out).href;
  } catch {
    return null;
  }
}
