// The command line's compiled-module cache: a TypeScript module runs as the JavaScript compiled for
// its current text (an edited file is compiled again, never served stale), imports of `./x.js`
// find `./x.ts`, a compile error names the file, and the set-up's warm-up drops older compiles.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Each test writes small TypeScript modules into a temporary folder, starts a separate Node
 * process on them and judges the result by its output, its exit status and the files left in the
 * cache. The first two tests go through `run` and share one cache folder; the warm-up test uses a
 * cache of its own, because it counts files exactly. The paths are filled in by `before`, so they
 * can be used only inside tests.
 */
const HOOKS = fileURLToPath(new URL('../../../host/sys/ts-hooks.mjs', import.meta.url));
const COMPILE = new URL('../../../host/sys/ts-compile.mjs', import.meta.url).href;
let dir: string;
let cache: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-ts-cache-'));
  cache = path.join(dir, 'cache');
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs `main` through the command line's hooks alone (no tsx), with the test's own cache. */
function run(main: string): { code: number | null; out: string; err: string } {
  // The hooks are registered before a dynamic import of `main`: a static import would be resolved
  // before `register` had run. `JSON.stringify` turns each path into a valid string literal,
  // backslashes included.
  const boot = `import { register } from 'node:module'; import { pathToFileURL } from 'node:url';
register(pathToFileURL(${JSON.stringify(HOOKS)}).href); await import(pathToFileURL(${JSON.stringify(main)}).href);`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', boot], {
    env: { ...process.env, ZELQ_TS_CACHE: cache, NODE_OPTIONS: '' },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the child.
  return { code: r.status, out: r.stdout, err: r.stderr };
}

test('an edited module runs its new text; an import of ./x.js finds x.ts; class fields and enums work', () => {
  const d = path.join(dir, 'edit');
  fs.mkdirSync(d);
  const main = path.join(d, 'main.ts');
  fs.writeFileSync(main, "import { value } from './dep.js';\nconsole.log(value());\n");
  // The enum needs generated code, not just its types removed, and `'y' in c` is true only if a
  // field without a value is still defined on the instance.
  const dep = (n: number) => `enum K { A = ${n} }\nclass C { x: number = K.A; y?: number; }\nexport function value(): string { const c = new C(); return \`\${c.x} \${'y' in c}\`; }\n`;
  fs.writeFileSync(path.join(d, 'dep.ts'), dep(1));
  const first = run(main);
  assert.equal(first.err, '');
  assert.equal(first.out, '1 true\n');
  assert.ok(fs.readdirSync(cache).length >= 2, 'compiled modules are kept');
  // Same size, same second: only the text tells the edit apart.
  fs.writeFileSync(path.join(d, 'dep.ts'), dep(2));
  assert.equal(run(main).out, '2 true\n');
  // Going back to the first text must give its result again, even though a compile of another text
  // came in between.
  fs.writeFileSync(path.join(d, 'dep.ts'), dep(1));
  assert.equal(run(main).out, '1 true\n');
});

test('a module that does not compile stops the run with its file named', () => {
  const d = path.join(dir, 'bad');
  fs.mkdirSync(d);
  const main = path.join(d, 'main.ts');
  fs.writeFileSync(main, 'const x: number = ;\n');
  const r = run(main);
  assert.notEqual(r.code, 0);
  assert.match(r.err, /main\.ts/);
});

test('the warm-up compiles every module of a folder and drops compiles of older texts', async () => {
  const d = path.join(dir, 'warm');
  fs.mkdirSync(path.join(d, 'sub'), { recursive: true });
  fs.writeFileSync(path.join(d, 'a.ts'), 'export const a: number = 1;\n');
  fs.writeFileSync(path.join(d, 'sub', 'b.ts'), 'export const b: string = "b";\n');
  fs.writeFileSync(path.join(d, 'types.d.ts'), 'export type T = number;\n');
  const warm_cache = path.join(dir, 'warm-cache');
  const script = `const m = await import(${JSON.stringify(COMPILE)}); console.log(await m.warm_cache([${JSON.stringify(d)}]));`;
  const warm = () => spawnSync(process.execPath, ['--input-type=module', '-e', script], { env: { ...process.env, ZELQ_TS_CACHE: warm_cache }, encoding: 'utf8' });
  // Two modules count, `a.ts` and `sub/b.ts`; the declaration file `types.d.ts` does not.
  assert.equal(warm().stdout, '2\n');
  assert.equal(fs.readdirSync(warm_cache).length, 2);
  fs.writeFileSync(path.join(d, 'a.ts'), 'export const a: number = 2;\n');
  // The number covers the folder's modules, not just those compiled anew: one was edited and it is
  // still 2.
  assert.equal(warm().stdout, '2\n');
  const files = fs.readdirSync(warm_cache);
  assert.equal(files.length, 2, 'the compile of the old text is gone');
  assert.ok(files.some((f) => fs.readFileSync(path.join(warm_cache, f), 'utf8').includes('a = 2')));
});
