// Module resolution hook of the host, run by Node in its module-loader thread (plain JavaScript, so
// that it loads there before any TypeScript support). Scripts and plug-in modules of the system are ES
// modules, and a user keeps them in any folder: a `.ts` or `.js` file outside any package, or in a
// package whose package.json names no "type", would otherwise be read as CommonJS and fail on its
// `export default`. Such a file is read as an ES module when its text has an import or export
// statement. A package that names its type, and everything under node_modules, stay as they are.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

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

export async function resolve(specifier, context, next) {
  const r = await next(specifier, context);
  if (!r || typeof r.url !== 'string' || !r.url.startsWith('file:')) return r;
  if (r.format === 'module' || r.format === 'builtin' || r.format === 'json' || r.format === 'wasm') return r;
  return is_untyped_es_module(r.url) ? { ...r, format: 'module' } : r;
}
