// The layering rules of the host tree, read from the import lines: system services below everything
// (host/sys/ imports neither filters nor the session), and host code reaching share/ only through the
// script loader, never by a static import.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { REPO_ROOT } from '../../../host/sys/paths.ts';

/** Repository-relative targets of the relative imports of every module under `dir`. */
function imports_under(dir: string): Array<{ file: string; target: string }> {
  const out: Array<{ file: string; target: string }> = [];
  for (const f of readdirSync(join(REPO_ROOT, dir), { recursive: true, encoding: 'utf8' })) {
    if (!/\.(ts|mjs)$/.test(f)) continue;
    const path = join(REPO_ROOT, dir, f);
    for (const m of readFileSync(path, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
      out.push({ file: relative(REPO_ROOT, path), target: relative(REPO_ROOT, resolve(dirname(path), m[1])) });
    }
  }
  return out;
}

test('host/sys/ imports neither host/filters/ nor host/session/; host/ never imports share/', () => {
  const sys = imports_under('host/sys').filter((i) => /^host\/(filters|session)\//.test(i.target));
  assert.deepEqual(sys, []);
  const share = imports_under('host').filter((i) => i.target.startsWith('share/'));
  assert.deepEqual(share, []);
});
