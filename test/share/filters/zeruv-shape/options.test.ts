/*
 * Checks the option tables of the shape, clear, clip and mask modules, and how list options react
 * to values of the wrong kind. The first test builds the modules on a stub scope, with no session,
 * and inspects the tables. The second runs a live mixer and sends bad values by three routes, the
 * playlist, update_element and the scene's set, then confirms that defaults hold and the scene
 * still draws.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import shape from '../../../../share/scripts/filters/zeruv/scenes/shape.ts';
import clear from '../../../../share/scripts/filters/zeruv/scenes/clear.ts';
import clip from '../../../../share/scripts/filters/zeruv/scenes/clip.ts';
import mask from '../../../../share/scripts/filters/zeruv/scenes/mask.ts';
import { rig, at, tsrc_source } from './rig.ts';
import { stub_scope } from '../zeruv-rig-common.ts';

/**
 * Each constant is one bit, so an option can carry several: rx is 2 | 16 = 18 and img is 4 | 32 =
 * 36.
 */
const SIZE = 2, POS = 4, STR = 16, FX = 32, LINE = 64, COLOR = 128;

test('option tables: 52 shape options with their flags, the three small modules, closed by an empty record', () => {
  const m = shape(stub_scope());
  // The closing empty record has no name and is dropped here, so the count covers real options.
  const opts = m.options.filter((o) => o.name);
  assert.equal(opts.length, 52);
  assert.deepEqual(m.options[m.options.length - 1], {});
  const flags = Object.fromEntries(opts.map((o) => [o.name, o.dirty]));
  assert.equal(flags.rx, SIZE | STR);
  assert.equal(flags.img, POS | FX);
  assert.equal(flags.line_dash, LINE);
  assert.equal(flags.grad_c, COLOR);
  assert.equal(flags.rt_rep, POS);
  assert.ok(opts.every((o) => typeof o.desc === 'string' && o.desc.length > 5));
  assert.equal(m.description, 'Draw video, shape, text, shape outline...');
  assert.match(m.help, /# Text options/);
  assert.match(m.help, /# Custom paths/);
  // Every module object is made for its mixer: no table is shared.
  assert.notEqual(shape(stub_scope()).options, m.options);
  for (const [mod, desc, names] of [[clear, 'Screen clear', ['color']], [clip, 'Screen clip', ['reset', 'stack']], [mask, 'Screen mask', ['mode']]] as const) {
    const o = mod(stub_scope());
    assert.equal(o.description, desc);
    assert.deepEqual(o.options.filter((x: any) => x.name).map((x: any) => x.name), names);
    assert.ok(o.options.filter((x: any) => x.name).every((x: any) => x.dirty === SIZE));
  }
});

test('list options refuse null and records, from the playlist and from updates, and the scene goes on', async () => {
  const r = await rig([
    { vsize: '32x32', fps: '25', ch: 0, sr: 0 }, tsrc_source('a', 'size=32x32:pat=red:n=30'),
    { id: 's', js: 'shape', sources: ['a'], txmx: null, cmx: { a: 1 }, text: null, font: {}, dashes: null },
  ], { opts: 'live=true' });
  try {
    let f = await r.frames_after(1);
    for (const n of ['txmx', 'cmx', 'text', 'font', 'dashes']) {
      // In JavaScript null, records and arrays all have typeof "object", so a check by typeof
      // alone would let these values through. The pattern leaves open what the message reports as
      // received.
      assert.match(r.text(), new RegExp(`Type mismatch for scene parameter ${n}: expecting object got .* - using default value`), n);
    }
    const i = r.inst('s');
    assert.deepEqual(i.font, ['SANS']);
    assert.deepEqual(i.txmx, []);
    const upd = r.mx.g.update_element;
    // update_element returns false when it refuses a value, and true for the real list below.
    assert.equal(upd('s', 'grad_c', null), false);
    assert.equal(upd('s', 'txmx', { xx: 1 }), false);
    assert.match(r.text(), /Property grad_c type is array but replacement value type is null, ignoring/);
    assert.equal(upd('s', 'grad_c', ['red']), true);
    const scene = r.mx.ID_scenes.find((x) => x.id === 's')!;
    scene.set('text', null);
    scene.set('font', { a: 1 });
    // i is the live module instance, so reading it again after set shows whether the value got
    // through.
    assert.deepEqual(i.text, [], 'set refuses null for a list');
    assert.deepEqual(i.font, ['SANS'], 'set refuses a record for a list');
    f = await r.frames_after(r.frames.length + 2);
    assert.equal(at(f, 16, 16), 'red');
    assert.doesNotMatch(r.text(), /failed in (update|draw)/);
  } finally {
    await r.close();
  }
});
