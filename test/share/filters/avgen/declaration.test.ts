/*
 * Passes a recording object to `declare_avgen` and compares what it was told with the expected
 * identity, options and help text. No session or generator runs, so this covers the declaration
 * alone. The setters only store their arguments, and the assertions read them back afterwards.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_PROP_BOOL, ZQ_PROP_FRACTION, ZQ_PROP_STRING_LIST, ZQ_PROP_UINT } from '#host/api';
import type { ArgDecl, Filter } from '#host/api';
import { declare_avgen } from '../../../../share/scripts/filters/avgen/declaration.ts';

function recording_filter() {
  // `args` keeps the order of the `set_arg` calls, which the test compares as well as the names.
  const seen: { meta: Record<string, string>; args: ArgDecl[] } = { meta: {}, args: [] };
  const f = {
    set_name: (v: string) => { seen.meta.name = v; },
    set_desc: (v: string) => { seen.meta.desc = v; },
    set_version: (v: string) => { seen.meta.version = v; },
    set_author: (v: string) => { seen.meta.author = v; },
    set_help: (v: string) => { seen.meta.help = v; },
    // The cast hides that only these six setters exist: if the declaration called another method
    // of Filter, it would throw here.
    set_arg: (a: ArgDecl) => { seen.args.push(a); },
  } as unknown as Filter;
  return { f, seen };
}

test('declaration: identity, 22 options in order, choice lists and descriptions', () => {
  const { f, seen } = recording_filter();
  declare_avgen(f);
  assert.equal(seen.meta.name, 'avgen');
  assert.equal(seen.meta.desc, 'AV Counter Generator');
  assert.equal(seen.meta.version, '1.0');
  assert.equal(seen.meta.author, 'ZELQ Team');
  assert.deepEqual(seen.args.map((a) => a.name), [
    'type', 'freq', 'freq2', 'sr', 'flen', 'ch', 'alter', 'blen', 'fps', 'sizes', 'pfmt', 'lock', 'dyn',
    'ntp', 'copy', 'dur', 'adjust', 'pack', 'disparity', 'views', 'rates', 'logt',
  ]);
  // Entries with the same name would overwrite each other, but the exact list above already rules
  // out duplicates.
  const by = Object.fromEntries(seen.args.map((a) => [a.name, a]));
  assert.deepEqual([by.type.type, by.type.def, by.type.minmax_enum], [ZQ_PROP_UINT, 'av', 'a|v|av']);
  assert.equal(by.type.desc, 'output selection\n- a: audio only\n- v: video only\n- av: audio and video');
  assert.equal(by.pack.minmax_enum, 'no|ss|tb');
  assert.equal(by.pack.desc?.split('\n')[1], ' - no: no packing');
  assert.deepEqual([by.fps.type, by.fps.def], [ZQ_PROP_FRACTION, '25']);
  // Defaults are declared as strings, even for booleans and fractions.
  assert.deepEqual([by.dur.def, by.adjust.def, by.dyn.def, by.copy.def], ['0/0', 'true', 'true', 'false']);
  assert.equal(by.rates.type, ZQ_PROP_STRING_LIST);
  assert.equal(by.rates.def, undefined);
  assert.deepEqual([by.logt.type, by.logt.def], [ZQ_PROP_BOOL, undefined]);
  // The help names the PIDs the way the filter really makes them.
  assert.match(seen.meta.help, /named `audio` and has ID `1`/);
  assert.match(seen.meta.help, /zelq avgen:sizes=1280x720,1920x1080:rates=2M,5M/);
});
