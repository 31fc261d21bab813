// Compiles TypeScript modules to plain JavaScript for the command line, once per text: the result is
// kept in a cache folder under a name made from the source text, its path, the compiler's version and
// its options, so a file whose text changed compiles again and an unchanged one loads from the cache.
// Plain JavaScript (no TypeScript support needed to load it); the compiler (esbuild) is imported only
// when something has to be compiled.
import * as crypto from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where compiled modules are kept: beside the installed packages, never in the sources. */
export const CACHE_DIR = process.env.ZELQ_TS_CACHE || path.join(ROOT, 'node_modules', '.cache', 'zelq-ts');
/** Extensions compiled here, with the compiler's loader for each. */
export const TS_LOADERS = { '.ts': 'ts', '.mts': 'ts', '.tsx': 'tsx' };

let esbuild_version = null;
function compiler_version() {
  if (esbuild_version === null) {
    try {
      const pj = path.join(ROOT, 'node_modules', 'esbuild', 'package.json');
      esbuild_version = JSON.parse(fs.readFileSync(pj, 'utf8')).version ?? '?';
    } catch {
      esbuild_version = '?';
    }
  }
  return esbuild_version;
}

let compiler_options = null;
/** The project's TypeScript options that change the emitted code (class fields, decorators). */
function options_for(loader, file) {
  if (compiler_options === null) {
    let co = {};
    try {
      co = JSON.parse(fs.readFileSync(path.join(ROOT, 'tsconfig.json'), 'utf8')).compilerOptions ?? {};
    } catch {
      co = {};
    }
    const keep = {};
    for (const k of ['target', 'useDefineForClassFields', 'experimentalDecorators', 'verbatimModuleSyntax', 'preserveValueImports', 'importsNotUsedAsValues', 'jsx']) {
      if (k in co) keep[k] = co[k];
    }
    compiler_options = keep;
  }
  return {
    loader,
    format: 'esm',
    target: `node${process.versions.node}`,
    sourcemap: 'inline',
    sourcefile: file,
    keepNames: true,
    tsconfigRaw: { compilerOptions: compiler_options },
  };
}

let esbuild_module = null;
async function compiler() {
  esbuild_module ??= await import('esbuild');
  return esbuild_module;
}

/** The cache file for a source text at `file` compiled with `opts`. */
function cache_path(file, text, opts) {
  const h = crypto.createHash('sha1');
  h.update(compiler_version()).update('\0').update(JSON.stringify(opts)).update('\0').update(file).update('\0').update(text);
  return path.join(CACHE_DIR, h.digest('hex') + '.js');
}

/** The cache file of the TypeScript module `file` whose text is `text`. */
function cache_file_of(file, text) {
  return cache_path(file, text, options_for(TS_LOADERS[path.extname(file)] ?? 'ts', file));
}

/** The JavaScript of the TypeScript module `file` (its text `text`), from the cache or compiled now. */
export async function compile_ts(file, text) {
  const opts = options_for(TS_LOADERS[path.extname(file)] ?? 'ts', file);
  const cached = cache_path(file, text, opts);
  try {
    return fs.readFileSync(cached, 'utf8');
  } catch {
    // not compiled yet
  }
  const { transform } = await compiler();
  const out = await transform(text, opts);
  try {
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    // Written under a temporary name, then renamed: a concurrent run never reads half a file.
    const tmp = `${cached}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
    fs.writeFileSync(tmp, out.code);
    fs.renameSync(tmp, cached);
  } catch {
    // a read-only cache: the module still runs, compiled each time
  }
  return out.code;
}

/**
 * Compiles every TypeScript module under the given folders into the cache (set-up) and removes the
 * cached compiles of older texts; returns the number of modules.
 */
export async function warm_cache(dirs) {
  const files = [];
  const walk = (d) => {
    let names;
    try {
      names = fs.readdirSync(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of names) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && !e.name.startsWith('.')) walk(p);
      } else if (TS_LOADERS[path.extname(e.name)] && !e.name.endsWith('.d.ts')) files.push(p);
    }
  };
  for (const d of dirs) walk(path.resolve(d));
  const keep = new Set();
  await Promise.all(files.map((f) => {
    const text = fs.readFileSync(f, 'utf8');
    keep.add(path.basename(cache_file_of(f, text)));
    return compile_ts(f, text);
  }));
  let old = [];
  try {
    old = fs.readdirSync(CACHE_DIR).filter((n) => n.endsWith('.js') && !keep.has(n));
  } catch {
    old = [];
  }
  for (const n of old) fs.rmSync(path.join(CACHE_DIR, n), { force: true });
  return files.length;
}
