// A user's ES module loads from any folder outside the checkout: as .ts, .mts, .js or .mjs, in a
// folder of no package or of a package that names no type; CommonJS files and typed packages keep
// their own kind. Both in this process and through the command line's mixer (scene modules beside
// the playlist).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { install_module_hooks } from '../../../host/sys/module-loader.ts';

const BIN = fileURLToPath(new URL('../../../bin/zelq.mjs', import.meta.url));
let dir: string;
before(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-modules-')); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

const ESM_TS = 'const n: number = 7;\nexport default function (scope: { k: number }) { return scope.k + n; }\n';
const ESM_JS = 'const n = 7;\nexport default function (scope) { return scope.k + n; }\n';
const CJS_JS = 'module.exports = function (scope) { return scope.k + 7; };\n';

/** Each case in a folder of its own, so that no file stands beside another of the same stem. */
const CASES: Array<{ name: string; file: string; text: string; pkg?: object }> = [
  { name: 'TypeScript, no package', file: 'm.ts', text: ESM_TS },
  { name: 'TypeScript module, no package', file: 'm.mts', text: ESM_TS },
  { name: 'JavaScript, no package', file: 'm.js', text: ESM_JS },
  { name: 'JavaScript module, no package', file: 'm.mjs', text: ESM_JS },
  { name: 'TypeScript, package without a type', file: 'm.ts', text: ESM_TS, pkg: { name: 'x' } },
  { name: 'JavaScript, package without a type', file: 'm.js', text: ESM_JS, pkg: { name: 'x' } },
  { name: 'CommonJS JavaScript, no package', file: 'm.js', text: CJS_JS },
  { name: 'CommonJS JavaScript, package of type commonjs', file: 'm.js', text: CJS_JS, pkg: { type: 'commonjs' } },
];

test('a user module loads from a folder outside the checkout, whatever its extension', async () => {
  install_module_hooks();
  for (const [i, c] of CASES.entries()) {
    const d = path.join(dir, `case${i}`);
    fs.mkdirSync(d);
    if (c.pkg) fs.writeFileSync(path.join(d, 'package.json'), JSON.stringify(c.pkg));
    fs.writeFileSync(path.join(d, c.file), c.text);
    const m = await import(pathToFileURL(path.join(d, c.file)).href);
    assert.equal(typeof m.default, 'function', c.name);
    assert.equal(m.default({ k: 1 }), 8, c.name);
  }
});

test('a user module outside any package imports #host/api: the host\'s own module', async () => {
  install_module_hooks();
  const d = path.join(dir, 'api-user');
  fs.mkdirSync(d);
  fs.writeFileSync(path.join(d, 'm.ts'), "import * as api from '#host/api';\nexport default api;\nexport const where = import.meta.resolve('#host/api');\n");
  const m = await import(pathToFileURL(path.join(d, 'm.ts')).href);
  const host_api = await import('#host/api');
  assert.equal(m.default, host_api, 'the same module namespace');
  assert.equal(m.where, new URL('../../../host/api/index.ts', import.meta.url).href);
});

/** A scene module that paints its area in one colour. */
function scene_module(color: string, ts: boolean): string {
  const t = ts ? ': Record<string, any>' : '';
  return `export default function (scope${t}) {
  return {
    description: 'one colour', help: 'Paints its area.', options: [{}],
    load() { return { update() { return 1; }, draw() { scope.canvas_clear('${color}'); } }; },
  };
}
`;
}

function zelq(args: string[], cwd: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const p = spawn(process.execPath, [BIN, ...args], { cwd, env: { ...process.env, ZELQ_RUNTIME_DIR: '' } });
    let out = '';
    p.stdout.on('data', (c) => (out += c));
    p.stderr.on('data', (c) => (out += c));
    p.on('close', (code) => resolve({ code, out }));
  });
}

/** Y, U and V of the first pixel of the first frame of a 4:2:0 Y4M file. */
function first_pixel(file: string, w: number, h: number): number[] {
  const b = fs.readFileSync(file);
  const at = b.indexOf('FRAME\n') + 6;
  return [b[at], b[at + w * h], b[at + w * h + (w / 2) * (h / 2)]];
}

test('the mixer draws scene modules kept beside the playlist, as .ts, .mts, .js and .mjs', { timeout: 120_000 }, async () => {
  const runs = ['ts', 'mts', 'js', 'mjs'].map(async (ext) => {
    const d = path.join(dir, `mixer-${ext}`);
    fs.mkdirSync(d);
    fs.writeFileSync(path.join(d, `paint.${ext}`), scene_module('red', ext.endsWith('ts')));
    fs.writeFileSync(path.join(d, 'pl.json'), JSON.stringify([
      { id: 'q', seq: [{ src: [{ in: 'avgen:type=v:dur=0.2' }] }] },
      { js: `paint.${ext}`, sources: ['q'] },
    ]));
    const r = await zelq(['zeruv:pl=pl.json:live=false:vsize=64x48', '@', 'dst=o.y4m'], d);
    return { ext, ...r, d };
  });
  for (const r of await Promise.all(runs)) {
    assert.equal(r.code, 0, `${r.ext}: ${r.out}`);
    assert.doesNotMatch(r.out, /Failed to load scene/, r.ext);
    // Red in limited-range BT.601: Y 81, U 90, V 240.
    assert.deepEqual(first_pixel(path.join(r.d, 'o.y4m'), 64, 48), [81, 90, 240], r.ext);
  }
});
