// Module hooks of the command line, run by Node in its module-loader thread: a TypeScript module
// (`.ts`, `.mts`, `.tsx`) loads as the JavaScript that ts-compile.mjs keeps for its text, compiled on
// first use; an import of `./x.js` written for `./x.ts` finds the TypeScript file. Everything else
// loads as Node loads it.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compile_ts, TS_LOADERS } from './ts-compile.mjs';

export async function resolve(specifier, context, next) {
  try {
    return await next(specifier, context);
  } catch (err) {
    if (err?.code === 'ERR_MODULE_NOT_FOUND' && /^\.\.?\//.test(specifier) && specifier.endsWith('.js')) {
      try {
        return await next(`${specifier.slice(0, -3)}.ts`, context);
      } catch {
        // not a TypeScript file either: the first error says what is missing
      }
    }
    throw err;
  }
}

export async function load(url, context, next) {
  if (url.startsWith('file:')) {
    const file = fileURLToPath(url.replace(/[?#].*$/, ''));
    if (TS_LOADERS[path.extname(file)] && !file.endsWith('.d.ts')) {
      const text = fs.readFileSync(file, 'utf8');
      return { format: 'module', source: await compile_ts(file, text), shortCircuit: true };
    }
  }
  return next(url, context);
}
