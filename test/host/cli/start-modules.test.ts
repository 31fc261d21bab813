// What a command-line run loads at start: a run with no browser view leaves the view's page server
// and its web-socket package unloaded (they load when a video output is given `view=`).
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const OUT = mkdtempSync(join(tmpdir(), 'zelq-start-'));
after(() => rmSync(OUT, { recursive: true, force: true }));

/** Runs the command line with a loader hook that writes the URL of every module it loads to a file. */
function loaded_modules(...args: string[]): { code: number | null; err: string; urls: string[] } {
  const list = join(OUT, 'loaded.txt');
  const hook = join(OUT, 'hook.mjs');
  writeFileSync(hook, `import { appendFileSync } from 'node:fs';
export async function load(url, ctx, next) { appendFileSync(${JSON.stringify(list)}, url + '\\n'); return next(url, ctx); }
`);
  const reg = join(OUT, 'register.mjs');
  writeFileSync(reg, `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(hook).href)});\n`);
  rmSync(list, { force: true });
  const r = spawnSync(process.execPath, ['--import', pathToFileURL(reg).href, join(ROOT, 'bin', 'zelq.mjs'), ...args], { cwd: ROOT, encoding: 'utf8', timeout: 60_000 });
  const urls = existsSync(list) ? readFileSync(list, 'utf8').split('\n').filter(Boolean) : [];
  return { code: r.status, err: r.stderr, urls };
}

test('a plain generator-to-file run loads the writer but not the view server nor its socket package', () => {
  const r = loaded_modules('avgen:dur=0.08', '@', `dst=${join(OUT, 'x.y4m')}`);
  assert.equal(r.code, 0, r.err);
  // the built-in filters' list, with the writer in it (bundled into it when run from the compiled tree)
  assert.ok(r.urls.some((u) => /host\/filters\/(index|y4m\/y4m-writer)\.[jt]s$/.test(u)), 'the hook saw the writer load');
  const unwanted = r.urls.filter((u) => /compositor\/view\/view-server\.[jt]s$|filters\/vout\/vout-view\.[jt]s$|\/node_modules\/ws\//.test(u));
  assert.deepEqual(unwanted, []);
});
