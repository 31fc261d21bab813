/*
 * Checks the path of an option from text in a filter description to a typed member of the filter
 * object, and later changes to it while the session runs. One test filter declares an option of
 * every kind used here, copies the values it finds in initialize, and records what update_arg is
 * given. The tests compare those records with the expected values, and check that bad text is
 * refused with a message naming the filter and the option.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterHost, PropValue } from '#host/api';
import {
  ZQ_PROP_BOOL, ZQ_PROP_UINT, ZQ_PROP_SINT, ZQ_PROP_FLOAT, ZQ_PROP_DOUBLE, ZQ_PROP_STRING,
  ZQ_PROP_STRING_LIST, ZQ_PROP_VEC2, ZQ_PROP_VEC2I, ZQ_PROP_VEC2I_LIST, ZQ_PROP_FRACTION,
  ZQ_PROP_PIXFMT, ZQ_PROP_PCMFMT, ZQ_LOG_WARNING, ZQ_EOS,
} from '#host/api';
import { rig } from './helpers.ts';

/** "opts": one option of every type; records what initialize saw and what update_arg got. */
const opts = (filter: Filter, host: FilterHost) => {
  filter.set_name('opts');
  filter.set_arg({ name: 'b', type: ZQ_PROP_BOOL, def: 'true' });
  // The lower limit is -1 although the type is unsigned, and the default uses it; the value
  // arrives as the number -1, not wrapped round.
  filter.set_arg({ name: 'u', type: ZQ_PROP_UINT, def: '-1', minmax_enum: '-1,6' });
  // The value is the position in the list, so the default av becomes 2.
  filter.set_arg({ name: 'e', type: ZQ_PROP_UINT, def: 'av', minmax_enum: 'a|v|av' });
  filter.set_arg({ name: 's', type: ZQ_PROP_SINT, def: '-20' });
  filter.set_arg({ name: 'f', type: ZQ_PROP_FLOAT, def: '0' });
  filter.set_arg({ name: 'd', type: ZQ_PROP_DOUBLE, def: '0' });
  // With no default and nothing given, the member is null, not an empty string.
  filter.set_arg({ name: 'str', type: ZQ_PROP_STRING });
  filter.set_arg({ name: 'sl', type: ZQ_PROP_STRING_LIST, def: ['R8', 'G8', 'B8'] });
  filter.set_arg({ name: 'v', type: ZQ_PROP_VEC2, def: '128x128' });
  filter.set_arg({ name: 'vi', type: ZQ_PROP_VEC2I, def: '1x1' });
  // A single size still gives a list, here with one entry.
  filter.set_arg({ name: 'vl', type: ZQ_PROP_VEC2I_LIST, def: '1280x720' });
  filter.set_arg({ name: 'fr', type: ZQ_PROP_FRACTION, def: '0/0' });
  filter.set_arg({ name: 'pf', type: ZQ_PROP_PIXFMT, def: 'yuv' });
  filter.set_arg({ name: 'af', type: ZQ_PROP_PCMFMT, def: 's16' });
  const self = filter as Filter & { seen: Record<string, PropValue>; updates: Array<[string, PropValue]> };
  // Made while the script loads, so the list is there before any update_arg call; the other record
  // is filled in initialize, when the options can be read.
  self.updates = [];
  filter.initialize = () => {
    self.seen = {};
    // The values are copied before the next line overwrites one of them, so the record keeps -1
    // for u while the member itself ends as 3.
    for (const k of ['b', 'u', 'e', 's', 'f', 'd', 'str', 'sl', 'v', 'vi', 'vl', 'fr', 'pf', 'af']) self.seen[k] = filter[k] as PropValue;
    filter.u = 3; // a script may write a derived value back
    host.print(ZQ_LOG_WARNING, 'initialized');
    host.print('progress 1\r');
  };
  filter.update_arg = (name, value) => {
    self.updates.push([name, value]);
  };
  filter.process = () => ZQ_EOS;
};

test('options become typed members of the filter from initialize on, defaults included', async () => {
  const r = rig({ opts });
  try {
    const f = r.session.create_filter('opts');
    // Colons part the options, commas the items of a list, and x the two halves of a vector:
    // vl=1x2,3x4 gives two points. The name v for option e becomes index 1.
    const g = r.session.create_filter('opts:b=false:u=6:e=v:s=5:f=0.25:d=1e-3:str=x:sl=a,b:v=0.5x2:vi=3x4:vl=1x2,3x4:fr=30000/1001:pf=rgb:af=flt');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    const seen = (x: typeof f) => (x.obj as unknown as { seen: Record<string, PropValue> }).seen;
    assert.deepEqual(seen(f), {
      b: true, u: -1, e: 2, s: -20, f: 0, d: 0, str: null, sl: ['R8', 'G8', 'B8'], v: { x: 128, y: 128 },
      vi: { x: 1, y: 1 }, vl: [{ x: 1280, y: 720 }], fr: { n: 0, d: 0 }, pf: 'yuv', af: 's16',
    });
    assert.deepEqual(seen(g), {
      b: false, u: 6, e: 1, s: 5, f: 0.25, d: 0.001, str: 'x', sl: ['a', 'b'], v: { x: 0.5, y: 2 },
      vi: { x: 3, y: 4 }, vl: [{ x: 1, y: 2 }, { x: 3, y: 4 }], fr: { n: 30000, d: 1001 }, pf: 'rgb', af: 'flt',
    });
    assert.equal(f.obj.u, 3);
    assert.ok(r.logs.some((l) => l.level === ZQ_LOG_WARNING && l.source === 'opts' && l.text === 'initialized'));
    // Printing without a level is logged with a null level, and the carriage return is kept in the
    // text.
    assert.ok(r.logs.some((l) => l.level === null && l.text === 'progress 1\r'));
  } finally {
    r.restore();
  }
});

test('a bad option value names the filter and the option; unknown options are warned about', () => {
  const r = rig({ opts });
  try {
    const cases: Array<[string, RegExp]> = [
      ['opts:u=7', /Filter opts: bad value "7" for option u: 7 is outside -1,6$/],
      ['opts:e=x', /Filter opts: bad value "x" for option e: "x" is not one of a, v, av$/],
      ['opts:fr=fast', /Filter opts: bad value "fast" for option fr:/],
      ['opts:af=s12', /Filter opts: bad value "s12" for option af:/],
      ['nosuch:x=1', /Unknown filter "nosuch"$/],
    ];
    // The session is never run here: create_filter itself throws, so a bad description is caught
    // before anything starts.
    for (const [desc, re] of cases) assert.throws(() => r.session.create_filter(desc), re, desc);
    r.session.create_filter('opts:zz=1');
    assert.ok(r.logs.some((l) => l.level === ZQ_LOG_WARNING && /Unknown option "zz" for filter opts/.test(l.text)));
  } finally {
    r.restore();
  }
});

test('update_arg: a new value is read for its type and handed to the filter in its turn', async () => {
  const r = rig({ opts });
  try {
    const f = r.session.create_filter('opts');
    // The filter's process reports its end at once, so this task is what keeps the session open
    // for the updates below. Only stop lets the run finish, so it must come before waiting on
    // done.
    r.session.post_task(() => 1000, 'keep alive');
    const { done } = await r.start();
    r.session.update_arg(f, 'e', 'a');
    assert.throws(() => r.session.update_arg(f, 'e', 'b'), /bad value "b" for option e/);
    assert.throws(() => r.session.update_arg(f, 'nope', '1'), /has no option nope/);
    // The update is delivered by the session, not inside the call, so the record is read after it
    // has settled. The name a arrives as index 0, and the two refused calls leave no entry.
    await r.session.idle();
    assert.deepEqual((f.obj as unknown as { updates: unknown[] }).updates, [['e', 0]]);
    assert.equal(f.obj.e, 0);
    r.session.stop();
    await done;
  } finally {
    r.restore();
  }
});
