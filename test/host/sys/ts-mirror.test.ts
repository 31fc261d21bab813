// The command line's compiled tree: made once for the current sources and used by later runs,
// its modules pointing at each other's compiled files and naming their sources in
// `import.meta.url`; modules the host imports by path (filter scripts, the mixer's scene modules)
// come from the tree, anything outside it is imported as it is, with the loader hooks installed first.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { module_url, runs_compiled } from '../../../host/sys/module-url.ts';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const ZELQ = path.join(ROOT, 'bin', 'zelq.mjs');
let trees: string;
before(() => {
  // beside the installed packages, which the compiled modules import
  fs.mkdirSync(path.join(ROOT, 'node_modules', '.cache'), { recursive: true });
  trees = fs.mkdtempSync(path.join(ROOT, 'node_modules', '.cache', 'zelq-js-test-'));
});
after(() => fs.rmSync(trees, { recursive: true, force: true }));

function zelq(...args: string[]): { code: number | null; out: string; err: string } {
  const r = spawnSync(process.execPath, [ZELQ, ...args], { env: { ...process.env, ZELQ_JS_TREE: trees, NODE_OPTIONS: '' }, encoding: 'utf8' });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

test('the first run makes the tree, later runs use it; scene modules load from it', () => {
  const first = zelq('-h');
  assert.equal(first.code, 0, first.err);
  assert.match(first.out, /zeruv/);
  const made = fs.readdirSync(trees);
  assert.equal(made.length, 1, 'one tree');
  const tree = path.join(trees, made[0]);
  assert.ok(fs.existsSync(path.join(tree, 'sources.json')), 'the tree is marked whole');
  const paths = fs.readFileSync(path.join(tree, 'host', 'sys', 'paths.js'), 'utf8');
  assert.ok(paths.includes(JSON.stringify(pathToFileURL(path.join(ROOT, 'host', 'sys', 'paths.ts')).href)), 'import.meta.url names the source');
  const registry = fs.readFileSync(path.join(tree, 'host', 'session', 'registry.js'), 'utf8');
  assert.match(registry, /from "\.\.\/sys\/module-url\.js"/, 'imports point at compiled files');
  assert.doesNotMatch(registry, /from "[^"]*\.ts"/);
  // the mixer's help imports every scene module by path
  const help = zelq('-h', 'zeruv:shape');
  assert.equal(help.code, 0, help.err);
  assert.match(help.out, /Scene `shape`/);
  assert.deepEqual(fs.readdirSync(trees), made, 'no second tree for the same sources');
});

test('module_url: files of the tree map to their compiled copies, others stay and install the hooks', (t) => {
  assert.equal(runs_compiled(), false);
  const file = path.join(ROOT, 'host', 'sys', 'clock.ts');
  assert.equal(module_url(file), pathToFileURL(file).href, 'from the sources: the file itself');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-fake-tree-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, 'host', 'sys'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'host', 'sys', 'clock.js'), '');
  let hooks = 0;
  const key = Symbol.for('zelq.compiled-tree');
  const g = globalThis as Record<symbol, unknown>;
  g[key] = { root: ROOT, dir, install_hooks: () => { hooks++; } };
  try {
    assert.equal(runs_compiled(), true);
    assert.equal(module_url(file), pathToFileURL(path.join(dir, 'host', 'sys', 'clock.js')).href);
    assert.equal(hooks, 0);
    for (const other of [path.join(os.tmpdir(), 'user-scene.ts'), path.join(ROOT, 'host', 'sys', 'not-compiled.ts'), path.join(ROOT, 'host', 'sys', 'ts-hooks.mjs')]) {
      assert.equal(module_url(other), pathToFileURL(other).href, other);
    }
    assert.equal(hooks, 3, 'each import outside the tree makes sure the hooks are on');
  } finally {
    delete g[key];
  }
});
