// Module resolution hook of the host, run by Node in its module-loader thread (plain JavaScript, so
// that it loads there before any TypeScript support). Scripts and plug-in modules of the system are ES
// modules, and a user keeps them in any folder: a `.ts` or `.js` file outside any package, or in a
// package whose package.json names no "type", would otherwise be read as CommonJS and fail on its
// `export default`. Such a file is read as an ES module when its text has an import or export
// statement. A package that names its type, and everything under node_modules, stay as they are.
// Such a module may import the package's own "#" names (`#host/api`) from any folder: they resolve
// as from the package. Run from the command line's compiled tree, a source module of the system
// that a user's module reaches resolves to its compiled file, the instance the command line runs.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The package root (two folders up) and the compiled tree the process runs from (null: none). */
let root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let tree = null;
/** The sources compiled into the tree (relative to the root). */
let sources = {};

/** Data given at registration: `{ root, tree, sources }` from host/sys/ts-mirror.mjs. */
export function initialize(data) {
  if (data?.root) root = data.root;
  tree = data?.tree ?? null;
  sources = data?.sources ?? {};
}

/** Extensions whose module kind Node takes from the package: the ones decided here. */
const AMBIGUOUS = new Set(['.ts', '.js', '.tsx', '.jsx']);
/** A static import or export statement at the start of a line: the text is an ES module. */
const ESM_SYNTAX = /^[ \t]*(?:import[ \t]*[\w{*'"]|export[ \t]+(?:default|const|let|var|function|async|class|\{|\*|type|interface|enum))/m;

/** Folder -> whether its nearest package.json names a "type". */
const typed_cache = new Map();

function package_names_type(dir) {
  const seen = [];
  let d = dir;
  let found = false;
  for (;;) {
    const hit = typed_cache.get(d);
    if (hit !== undefined) { found = hit; break; }
    seen.push(d);
    const pj = path.join(d, 'package.json');
    let text = null;
    try { text = fs.readFileSync(pj, 'utf8'); } catch { text = null; }
    if (text !== null) {
      try { found = typeof JSON.parse(text).type === 'string'; } catch { found = false; }
      break;
    }
    const up = path.dirname(d);
    if (up === d) break;
    d = up;
  }
  for (const s of seen) typed_cache.set(s, found);
  return found;
}

/** Whether the file at a file: URL is a user's ES module that Node would take for CommonJS. */
export function is_untyped_es_module(url) {
  let file;
  try { file = fileURLToPath(url.replace(/[?#].*$/, '')); } catch { return false; }
  if (!AMBIGUOUS.has(path.extname(file))) return false;
  if (file.split(path.sep).includes('node_modules')) return false;
  if (package_names_type(path.dirname(file))) return false;
  let text;
  try { text = fs.readFileSync(file, 'utf8'); } catch { return false; }
  return ESM_SYNTAX.test(text);
}

/**
 * The compiled file of the source module at a file: URL, when the tree has one; else null. A module
 * the tree bundles into another file is an error: importing its source would load a second copy.
 */
function compiled_url(url) {
  if (!tree) return null;
  let file;
  try { file = fileURLToPath(url.replace(/[?#].*$/, '')); } catch { return null; }
  const rel = path.relative(root, file);
  if (!rel.endsWith('.ts') || rel.startsWith('..') || path.isAbsolute(rel) || rel.split(path.sep).includes('node_modules')) return null;
  const out = path.join(tree, rel.slice(0, -3) + '.js');
  if (fs.existsSync(out)) return pathToFileURL(out).href;
  if (Object.hasOwn(sources, rel)) {
    throw new Error(`${file} is bundled into the command line's compiled modules and cannot be imported by path (a second copy of its modules); import it from a module of the system, or make it one the tree keeps as a file of its own (host/sys/ts-mirror.mjs)`);
  }
  return null;
}

export async function resolve(specifier, context, next) {
  let r;
  try {
    r = await next(specifier, context);
  } catch (err) {
    if (err?.code !== 'ERR_PACKAGE_IMPORT_NOT_DEFINED' || !specifier.startsWith('#')) throw err;
    // imported from outside the package: as the package itself (or its compiled tree) resolves it
    r = await next(specifier, { ...context, parentURL: pathToFileURL(path.join(tree ?? root, 'package.json')).href });
  }
  if (!r || typeof r.url !== 'string' || !r.url.startsWith('file:')) return r;
  const compiled = compiled_url(r.url);
  if (compiled) return { url: compiled, format: 'module', shortCircuit: true };
  if (r.format === 'module' || r.format === 'builtin' || r.format === 'json' || r.format === 'wasm') return r;
  return is_untyped_es_module(r.url) ? { ...r, format: 'module' } : r;
}
