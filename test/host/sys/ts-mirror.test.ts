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

/**
 * The first three tests run the real command line in child processes, with `ZELQ_JS_TREE` pointing
 * at a temporary folder, and then look at what appeared there: file names, source maps and a
 * report written by a scene module. They share that folder, and each runs the command before it
 * looks for the tree, so none depends on an earlier test having made it. The last test stays in
 * this process and plants a made-up tree in a global, to check the path mapping alone.
 */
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
  // `NODE_OPTIONS` is emptied so that loader options of the test process do not reach the command
  // line.
  const r = spawnSync(process.execPath, [ZELQ, ...args], { env: { ...process.env, ZELQ_JS_TREE: trees, NODE_OPTIONS: '' }, encoding: 'utf8' });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

test('the first run makes the tree, later runs use it; scene modules load from it', () => {
  const first = zelq('-h');
  assert.equal(first.code, 0, first.err);
  assert.match(first.out, /zeruv/);
  const made = fs.readdirSync(trees);
  // The list is kept for the end of the test: a run that did not recognise the tree would add a
  // second name to it.
  assert.equal(made.length, 1, 'one tree');
  const tree = path.join(trees, made[0]);
  assert.ok(fs.existsSync(path.join(tree, 'sources.json')), 'the tree is marked whole');
  // the mixer's help imports every scene module by path
  const help = zelq('-h', 'zeruv:shape');
  assert.equal(help.code, 0, help.err);
  assert.match(help.out, /Scene `shape`/);
  assert.deepEqual(fs.readdirSync(trees), made, 'no second tree for the same sources');
});

test('the tree: modules imported by path are files of their own, every module is in one file only', () => {
  assert.equal(zelq('--version').code, 0);
  const tree = path.join(trees, fs.readdirSync(trees)[0]);
  // Each pair is a module path without extension and whether the tree must hold a compiled file of
  // that name. Those marked false are bundled into other files; the source maps below are where
  // they are looked for. The shell is expected only where its source exists.
  for (const [rel, own] of [
    ['host/cli/main', true], ['host/api/index', true], ['host/filters/index', true], ['host/webgl/index', true],
    ['share/scripts/filters/zeruv/zeruv', true], ['share/scripts/filters/zeruv/scenes/shape-fill', true],
    ['share/scripts/ttml-renderer', true], ['share/gui/shell/shell', fs.existsSync(path.join(ROOT, 'share/gui/shell/shell.ts'))],
    ['host/session/registry', false], ['host/sys/clock', false], ['share/scripts/filters/zeruv/compose-state', false],
  ] as const) {
    assert.equal(fs.existsSync(path.join(tree, `${rel}.js`)), own, rel);
  }
  // Each source appears in the source map of exactly one compiled file: a module imported by path
  // and the command line share its one instance.
  const seen = new Map<string, string>();
  // `seen` maps the absolute path of a source to the map file that lists it. Sources in a map are
  // relative to the map's own folder, hence the resolve against `dir`.
  const walk = (dir: string): void => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js.map')) {
        for (const src of (JSON.parse(fs.readFileSync(p, 'utf8')) as { sources: string[] }).sources) {
          const abs = path.resolve(dir, src);
          // A source found in two maps would be loaded as two modules, each with its own copy of
          // the module's state.
          assert.equal(seen.get(abs), undefined, `${abs} compiled into ${seen.get(abs)} and ${p}`);
          seen.set(abs, p);
        }
      }
    }
  };
  walk(tree);
  for (const f of ['host/session/registry.ts', 'host/sys/clock.ts', 'host/api/constants.ts', 'share/scripts/filters/zeruv/compose-state.ts']) {
    assert.ok(seen.has(path.join(ROOT, f)), `${f} is in the tree`);
  }
  // Cutting four characters takes `.map` off, so `x.js.map` leads to the compiled file `x.js` next
  // to it.
  const registry = fs.readFileSync(seen.get(path.join(ROOT, 'host/sys/paths.ts'))!.slice(0, -4), 'utf8');
  assert.ok(registry.includes(JSON.stringify(pathToFileURL(path.join(ROOT, 'host', 'sys', 'paths.ts')).href)), 'import.meta.url names the source');
});

test('a user\'s scene module beside its playlist shares the command line\'s modules, and stacks name the TypeScript sources', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-user-scene-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The scene runs in the child process, so its findings come back as a JSON file that it writes
  // when `load` is called.
  const report = path.join(dir, 'report.json');
  // Line numbers below are the fixture's own: the stack must name them.
  const shape_ts = path.join(ROOT, 'share/scripts/filters/zeruv/scenes/shape.ts');
  const bundled_ts = path.join(ROOT, 'host/sys/config.ts');
  // Line numbers below are the fixture's own: the stack must name them.
  fs.writeFileSync(path.join(dir, 'mine.ts'), [
    `import * as fs from 'node:fs';`,
    `import { ZQ_EOS } from '#host/api';`,
    `import shape from ${JSON.stringify(pathToFileURL(shape_ts).href)};`,
    `const out: Record<string, unknown> = { eos: ZQ_EOS, api: import.meta.resolve('#host/api'), shape: import.meta.resolve(${JSON.stringify(pathToFileURL(shape_ts).href)}), kind: typeof shape };`,
    `try { await import(${JSON.stringify(pathToFileURL(bundled_ts).href)}); out.bundled = 'loaded'; } catch (e) { out.bundled = (e as Error).message; }`,
    `export default function mine(): unknown {`,
    `  return { description: 'mine', options: [{}], load() {`,
    `    out.stack = new Error('here').stack ?? '';`,
    `    fs.writeFileSync(${JSON.stringify(report)}, JSON.stringify(out));`,
    `    return { update: () => 1, draw() {}, fullscreen: () => -1, identity: () => false, is_opaque: () => false };`,
    `  } };`,
    `}`,
  ].join('\n'));
  // The scene is named relative to the playlist, so both files must be in the same folder.
  fs.writeFileSync(path.join(dir, 'pl.json'), JSON.stringify([{ vsize: '64x48', fps: '25', ch: 0, sr: 0 }, { id: 'a', js: './mine.ts' }]));
  const r = zelq(`zeruv:pl=${path.join(dir, 'pl.json')}:live=false:maxdur=0.08`, '@', `dst=${path.join(dir, 'out.y4m')}`);
  assert.equal(r.code, 0, r.err);
  assert.doesNotMatch(r.err, /Failed to load/);
  const got = JSON.parse(fs.readFileSync(report, 'utf8')) as Record<string, string>;
  assert.equal(got.eos, 1);
  assert.equal(got.kind, 'function');
  const tree = path.join(trees, fs.readdirSync(trees)[0]);
  // Modules are cached by URL, so resolving to the very file of the tree means that the scene
  // shares the instance the command line uses.
  assert.equal(got.api, pathToFileURL(path.join(tree, 'host', 'api', 'index.js')).href, '#host/api is the tree\'s module');
  assert.equal(got.shape, pathToFileURL(path.join(tree, 'share/scripts/filters/zeruv/scenes/shape.js')).href, 'a scene module by its source path is the tree\'s module');
  // The fixture catches the failed import and reports its message; had the import worked, the text
  // would be `loaded` and the match would fail.
  assert.match(got.bundled, /config\.ts is bundled into the command line's compiled modules/, 'a bundled module is refused, never a second copy');
  // The stack: the fixture's line, then the mixer's call of `load` at its TypeScript line.
  const lines = got.stack.split('\n');
  assert.equal(lines[0], 'Error: here');
  // `out.stack` is set on the eighth line of the fixture. A line added above it there changes this
  // number.
  assert.ok(lines[1].includes(`${pathToFileURL(path.join(dir, 'mine.ts')).href}:8:`), got.stack);
  // The first two lines, the message and the fixture's own frame, are skipped. If no frame of the
  // mixer follows, the empty string gives no match and the next assertion prints the whole stack.
  const caller = /\((file:\/\/[^()]+\.ts):(\d+):\d+\)$/.exec(lines.slice(2).find((l) => l.includes('/share/scripts/filters/zeruv/')) ?? '');
  assert.ok(caller, got.stack);
  const text = fs.readFileSync(new URL(caller[1]), 'utf8').split('\n')[Number(caller[2]) - 1];
  assert.match(text, /\.load\(/, `${caller[1]}:${caller[2]} is the call of load: ${text}`);
  assert.doesNotMatch(got.stack, /\.js:\d+/, 'no frame names a compiled file');
});

test('module_url: files of the tree map to their compiled copies, others stay and install the hooks', (t) => {
  assert.equal(runs_compiled(), false);
  const file = path.join(ROOT, 'host', 'sys', 'clock.ts');
  assert.equal(module_url(file), pathToFileURL(file).href, 'from the sources: the file itself');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-fake-tree-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dir, 'host', 'sys'), { recursive: true });
  // The file can be empty because nothing imports it; what matters is that it exists at the
  // mirrored place.
  fs.writeFileSync(path.join(dir, 'host', 'sys', 'clock.js'), '');
  let hooks = 0;
  const key = Symbol.for('zelq.compiled-tree');
  const g = globalThis as Record<symbol, unknown>;
  // `Symbol.for` gives the same key to every module of the process. With this entry a source under
  // `root` maps to the same relative path under `dir`, with `.js` for `.ts`.
  g[key] = { root: ROOT, dir, install_hooks: () => { hooks++; } };
  try {
    assert.equal(runs_compiled(), true);
    assert.equal(module_url(file), pathToFileURL(path.join(dir, 'host', 'sys', 'clock.js')).href);
    assert.equal(hooks, 0);
    // Three ways to have no compiled copy: a file outside the root, a source in it that the tree
    // lacks, and a file that is not TypeScript.
    for (const other of [path.join(os.tmpdir(), 'user-scene.ts'), path.join(ROOT, 'host', 'sys', 'not-compiled.ts'), path.join(ROOT, 'host', 'sys', 'ts-hooks.mjs')]) {
      assert.equal(module_url(other), pathToFileURL(other).href, other);
    }
    // One call for each of the three paths, so the function that installs the hooks must bear
    // being called again.
    assert.equal(hooks, 3, 'each import outside the tree makes sure the hooks are on');
  } finally {
    // The entry is global to the process: left in place, it would make later code here believe
    // that it runs from a tree.
    delete g[key];
  }
});
