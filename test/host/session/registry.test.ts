/*
 * Exercises the path from a filter's registration to a running filter: listing, lookup by name or
 * location, and creation through a session. Registries are filled by hand, from fixture folders or
 * from the real built-in modules, depending on what is checked. The last test also walks the
 * source tree, so a new built-in module has to be added to the index for it to pass.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Filter, FilterPid } from '#host/api';
import { ZQ_EOS } from '#host/api';
import { FilterRegistry } from '../../../host/session/registry.ts';
import type { BuiltinFilter } from '../../../host/session/builtin.ts';
import { FilterSession } from '../../../host/session/session.ts';
import { SessionLog } from '../../../host/session/log.ts';
import { rig } from './helpers.ts';

const FIX = join(import.meta.dirname, 'fixtures');

test('the list is in the collation order, whatever the names', () => {
  // Only names matter here: nothing creates a filter from this empty script.
  const script = (() => {}) as never;
  for (const names of [
    ['zeruv', 'avgen', 'y4mw', 'a10', 'a2', 'aconv'],
    ['beta', 'Alpha', '_under', 'a-b', 'ab', 'Zed', 'zed'],
  ]) {
    const reg = new FilterRegistry();
    for (const n of names) reg.register(n, script);
    // A plain sort() goes by character code and would put 'Alpha' and 'Zed' ahead of '_under' and
    // 'ab'; the expected order therefore uses localeCompare. Sorting a copy leaves names in
    // registration order for the message.
    assert.deepEqual(reg.list().map((e) => e.name), [...names].sort((a, b) => a.localeCompare(b)), names.join(' '));
  }
});

test('the registry finds script filters in both layouts and built-ins, and records modules that fail', async () => {
  const reg = await new FilterRegistry().load({ scripts_dir: join(FIX, 'scripts'), builtins_module: join(FIX, 'builtins', 'pair.ts') });
  assert.deepEqual(reg.list().map((e) => [e.name, e.kind]), [['alpha', 'script'], ['beta', 'script'], ['tstr', 'builtin'], ['tstw', 'builtin']]);
  // A module that throws while loading must not make load() reject: it is recorded here, and the
  // four good filters are still listed above.
  assert.equal(reg.problems.length, 1);
  assert.match(reg.problems[0].error, /cannot load this one/);
  assert.equal(reg.find_source('a.tst')?.name, 'tstr');
  // The location ends in .bin, yet tstw is expected, with 'tst' passed as the second argument.
  assert.equal(reg.find_sink('out.bin', 'tst')?.name, 'tstw');
  assert.equal(reg.find_source('a.other'), null);

  const s = new FilterSession({ registry: reg, log: new SessionLog(() => {}) });
  const a = s.create_filter('alpha');
  const src = s.create_filter('src=clip.tst');
  assert.equal(src.name, 'tstr');
  assert.equal((src.obj as Record<string, unknown>).src, 'clip.tst', 'the location reaches the filter as src');
  assert.throws(() => s.create_filter('src=clip.mp9'), /No source filter can read "clip.mp9"/);
  assert.throws(() => s.create_filter('dst=out.mp9'), /No sink filter can write "out.mp9"/);
  await s.run();
  // join adds no trailing slash, so the one expected in the filter's folder is appended by hand.
  assert.equal((a.obj as unknown as { where: string }).where, join(FIX, 'scripts', 'alpha') + '/');
});

test('add_source resolves a relative location against its base; abort ends a filter cleanly', async () => {
  const r = rig();
  try {
    r.registry.register('loc', (f: Filter) => f.set_desc('reads .loc'), { probe_src: (u) => (u.endsWith('.loc') ? 1 : 0) });
    // The last segment of the base is dropped before joining: /play/lists/pl.json gives
    // /play/lists/, then media/a.loc follows.
    const s = r.session.add_source(null, 'media/a.loc', '/play/lists/pl.json');
    assert.equal((s.obj as Record<string, unknown>).src, '/play/lists/media/a.loc');
    // An absolute location ignores the base, and the option after the colon does not become part
    // of src.
    const abs = r.session.add_source(null, '/abs/b.loc:opt=1', '/play/lists/pl.json');
    assert.equal((abs.obj as Record<string, unknown>).src, '/abs/b.loc');
    // The text names a registered filter, so it is taken as a filter with options and not resolved
    // as a path.
    const named = r.session.add_source(null, 'tsrc:count=2', '/play/pl.json');
    assert.equal(named.name, 'tsrc');
    assert.equal(named.is_source, true);
  } finally {
    r.restore();
  }

  const r2 = rig({
    quitter: (filter: Filter) => {
      let pid: FilterPid;
      let n = 0;
      filter.initialize = () => {
        pid = filter.new_pid();
        pid.set_prop('StreamType', 'Visual');
      };
      filter.process = () => {
        // The third call aborts after two packets without setting pid.eos, so the end of stream
        // seen by tsink has to come from the abort itself.
        if (n === 2) {
          filter.abort();
          return ZQ_EOS;
        }
        const p = pid.new_packet(1);
        p.cts = n++;
        p.send();
      };
    },
  });
  try {
    const q = r2.session.create_filter('quitter');
    r2.session.create_filter('tsink');
    assert.equal(await r2.session.run(), 0);
    assert.equal(q.state, 'ended');
    assert.equal(r2.rec.packets.length, 2);
    assert.ok(r2.rec.eos, 'an aborted filter ends its streams');
  } finally {
    r2.restore();
  }
});

test('host/filters/index.ts lists every built-in filter module of host/filters/', async () => {
  const { builtins } = await import('../../../host/filters/index.ts');
  const listed = new Set(builtins);
  const dir = join(import.meta.dirname, '..', '..', '..', 'host', 'filters');
  const missing: string[] = [];
  for (const f of readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    // Paths are relative to the filters folder, so only the top-level index is skipped; an
    // index.ts in a subfolder is still examined.
    if (!f.endsWith('.ts') || f === 'index.ts') continue;
    // The file URL resolves to the same module instance that the index imported, which lets the
    // set compare built-ins by object identity. A module may export one built-in, several or none;
    // one with none adds nothing to the missing list.
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { builtin?: BuiltinFilter; builtins?: BuiltinFilter[] };
    for (const b of [...(mod.builtin ? [mod.builtin] : []), ...(mod.builtins ?? [])]) if (!listed.has(b)) missing.push(`${f}: ${b.name}`);
  }
  assert.deepEqual(missing, []);
  const reg = await new FilterRegistry().load();
  for (const b of builtins) assert.equal(reg.get(b.name)?.kind, 'builtin', b.name);
});
