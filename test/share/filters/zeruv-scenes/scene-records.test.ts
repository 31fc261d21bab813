/*
 * Checks the records the playlist reader makes for scenes, groups and sequences, and the ways they
 * are changed afterwards: by a reload, by `set` on the record, and by update commands through
 * `mx.g`. Modules are imported asynchronously, so a test that reads `mod` first awaits `settle`;
 * before that the records exist with a null `mod`. Changes are observed through `update_flag`,
 * which the tests set to 0 beforehand so that bits left from loading don't count. Refused changes
 * are recognised by their log message, by an unchanged value or by a false return.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_EVG_OPERAND_MIX, ZQ_OK } from '#host/api';
import { scene_harness, settle } from './harness.ts';
import { mod } from './rig.ts';
import { load_playlist } from '../../../../share/scripts/filters/zeruv/playlist-reader.ts';
import { UPDATE_PID, UPDATE_POS, UPDATE_SIZE } from '../../../../share/scripts/filters/zeruv/constants.ts';
import { process } from '../../../../share/scripts/filters/zeruv/process-loop.ts';

test('module files: missing, throwing in load, GPU only, and the import settling after the call', async () => {
  const h = scene_harness();
  const { mx } = h;
  load_playlist(mx, [
    { id: 'gone', js: 'no-such-module' },
    { id: 'bad', js: mod('bad-load') },
    { id: 'gl', js: mod('gl-only') },
    { id: 'ok', js: mod('rect') },
  ]);
  assert.match(h.text(), /No such scene file .*scenes\/no-such-module\.ts/);
  assert.deepEqual(mx.ID_scenes.map((s) => s.id), ['bad', 'gl', 'ok'], 'records exist before their modules');
  // Four scenes were declared, but the one without a file never got a record or an import.
  assert.equal(mx.modules_pending, 3);
  assert.ok(mx.ID_scenes.every((s) => s.mod === null), 'nothing settles within the call');
  // While an import is pending, process neither fetches nor draws.
  assert.equal(process(mx), ZQ_OK);
  await settle(mx);
  assert.equal(mx.modules_pending, 0);
  // The module path goes into a pattern, so its slashes and dots are escaped to match literally.
  assert.match(h.text(), new RegExp(`Failed to load scene ${mod('bad-load').replace(/[/.]/g, '\\$&')} \\(.*bad-load\\.ts\\): cannot make an instance`));
  assert.match(h.text(), /GPU not enabled but required for scene .*gl-only\.ts - disabling scene/);
  assert.deepEqual(mx.ID_scenes.map((s) => s.id), ['ok']);
  // A failed module takes its scene out of the root scene's children as well as out of the id
  // list.
  assert.deepEqual(mx.root_scene.scenes!.map((s) => s.id), ['ok']);
  const inst = mx.ID_scenes[0].mod;
  assert.equal(inst.id, 'ok');
  assert.equal(inst.color, 'red', 'options take their defaults');
  assert.equal(inst.update_flag, UPDATE_PID);
  assert.equal(typeof inst.identity, 'function');
});

// References are resolved in declaration order: `later` names `q` before `q` exists and is
// dropped, although `q` follows. `plain` names a group that exists but is not offscreen, and is
// dropped too.
test('validation and duplicate ids', async () => {
  const h = scene_harness();
  const { mx } = h;
  load_playlist(mx, [
    { id: 'n', js: 3, x: 1 },
    { id: 'later', js: mod('rect'), sources: ['q'] },
    { id: 'q', seq: [{ id: 'a', src: [{ in: 'avgen' }] }] },
    { id: 'g0', scenes: [] },
    { id: 'plain', js: mod('rect'), sources: ['g0'] },
    { id: 's', js: mod('rect') },
    { id: 's', js: mod('rect'), color: 'blue' },
    { id: 'g', scenes: [{ js: mod('rect') }], bogus: 1 },
    { id: 'g', scenes: [] },
  ]);
  const t = h.text();
  assert.match(t, /Invalid scene.js, expecting string - ignoring element \{"id":"n","js":3,"x":1\}/);
  assert.match(t, /Invalid scene.sources element q, source sequence not found - ignoring element/);
  assert.match(t, /Invalid scene.sources element g0, source sequence not found/, 'a group that is not offscreen is no input');
  assert.match(t, /Multiple scenes with id `s` defined, ignoring subsequent declarations/);
  assert.match(t, /Multiple groups with id `g` defined, ignoring subsequent declarations/);
  assert.match(t, /Unrecognized option bogus in group/);
  await settle(mx);
  // The child of `g` has no id and so isn't listed here.
  assert.deepEqual(mx.ID_scenes.map((s) => s.id), ['s']);
  assert.equal(mx.ID_scenes[0].mod.color, 'red', 'the first declaration wins');
});

test('option types: matching, constants, one-text lists, loose numbers, both mismatch messages', async () => {
  const h = scene_harness();
  const { mx } = h;
  // Each option hits one rule of the typed module: a wrong type falls back to the default, a
  // single text becomes a one-entry list, `loose` keeps its text, and an unknown name is reported
  // unless it starts with an underscore.
  load_playlist(mx, [{ id: 't', js: mod('typed'), num: 'oops', list: 'b', loose: '5', flag: 1, text: 7, foo: 1, _mine: 2 }]);
  await settle(mx);
  const inst = mx.ID_scenes[0].mod;
  const t = h.text();
  assert.match(t, /Type mismatch for scene parameter num: expecting number got "oops" - using default value/);
  assert.match(t, /Type mismatch for scene parameter flag: expecting boolean got 1 - using default value/);
  assert.match(t, /Type mismatch for scene parameter text: expecting string got 7 - using default value/);
  assert.match(t, /Unrecognized scene option foo for t $/m);
  assert.doesNotMatch(t, /option _mine/);
  assert.equal(inst.num, 1);
  assert.deepEqual(inst.list, ['b']);
  assert.equal(inst.loose, '5');
  assert.equal(inst.flag, false);

  // Cleared so that the bits checked below can only come from the second load.
  inst.update_flag = 0;
  mx.last_modification = 0;
  load_playlist(mx, [{ id: 't', js: mod('typed'), num: 'ZQ_EVG_OPERAND_MIX', flag: 'yes', x: 10 }]);
  // The instance already holds a value at this point, so a mismatch leaves it alone instead of
  // going back to the default, and the message differs from the first load.
  assert.match(h.text(), /Type mismatch for scene parameter flag: expecting boolean got "yes" - ignoring update/);
  assert.equal(inst.num, ZQ_EVG_OPERAND_MIX, 'a constant name gives its number');
  assert.ok(inst.update_flag & UPDATE_POS, 'the changed option raises its flags, and so does x');
  assert.deepEqual(inst.list, ['b'], 'an option left out keeps its value');
});

test('set and get: text allowed or not, module options, sources re-bound', async () => {
  const h = scene_harness();
  const { mx } = h;
  load_playlist(mx, [
    { id: 'q', seq: [{ id: 'a', src: [{ in: 'avgen' }] }] },
    { id: 'r', seq: [{ id: 'b', src: [{ in: 'avgen' }] }] },
    { id: 'g', scenes: [{ id: 't', js: mod('typed'), sources: ['q'] }] },
  ]);
  await settle(mx);
  const s = mx.ID_scenes[0];
  const g = mx.ID_groups[0];
  // Both the group and its child are cleared, to see that a change on the child reaches its
  // parent.
  g.update_flag = 0;
  s.mod.update_flag = 0;
  s.set('x', '30');
  assert.equal(s.x, '30', 'x takes a text');
  assert.ok(s.mod.update_flag & UPDATE_POS);
  assert.ok(g.update_flag, 'ancestors are told');
  s.set('rotation', '90');
  // The text is refused without conversion, so "90" does not become 90 and the initial 0 stays.
  assert.equal(s.rotation, 0, 'rotation takes no text');
  s.set('js', 'other');
  assert.notEqual(s.js, 'other');
  s.set('fixed', 4);
  assert.equal(s.mod.fixed, 0, 'an option without a numeric dirty cannot change');
  s.set('text', 'zz');
  assert.equal(s.mod.text, 'zz');
  assert.equal(s.get('text'), 'zz', 'get reads the module when the record has none');
  s.set('sources', ['r']);
  assert.deepEqual(s.sequences.map((q: any) => q.id), ['r']);
  // Compared exactly, not as a bit: re-binding the inputs leaves UPDATE_PID alone in the flag,
  // whatever the earlier sets had raised.
  assert.equal(s.mod.update_flag, UPDATE_PID);
  g.set('opacity', 0.5);
  assert.equal(g.opacity, 0.5);
  g.set('offscreen', 'mask');
  assert.equal(g.offscreen, 0, 'offscreen is not updatable');
  // The same through update commands and queries, as modules and playlist code use them.
  assert.equal(mx.g.update_element('t', 'num', 5), true);
  assert.equal(mx.g.query_element('t', 'num'), 5);
  // Unlike `set`, whose refusals show only in the unchanged value, an update command returns false
  // and logs the reason.
  assert.equal(mx.g.update_element('t', 'rotation', 'x'), false);
  assert.match(h.text(), /Property rotation type is number but replacement value type is string, ignoring/);
  assert.equal(mx.g.update_element('t', 'js', 'a'), false);
  assert.match(h.text(), /Property js in scene t cannot be updated/);
  assert.equal(mx.g.update_element('nobody', 'x', 1), false);
  assert.match(h.text(), /No updatable element with id nobody found/);
  assert.equal(mx.g.query_element('g', 'opacity'), 0.5);
  assert.equal(mx.g.update_element('t', 'width', 50), true);
  assert.ok(s.mod.update_flag & UPDATE_SIZE);
});

// The harness runs no module update here, so all three calls must be refused, and the root scene
// stays empty.
test('playlist editing is refused outside a module update', async () => {
  const h = scene_harness();
  h.mx.g.parse_scene({ js: mod('rect') }, null);
  h.mx.g.reload_playlist([]);
  h.mx.g.remove_element('x');
  assert.match(h.text(), /parse_scene called outside of module.update\(\) callback, ignoring/);
  assert.match(h.text(), /reload_playlist called outside of module.update\(\) callback, ignoring/);
  assert.match(h.text(), /remove_element called outside of module.update\(\) callback, ignoring/);
  assert.equal(h.mx.root_scene.scenes!.length, 0);
  // A query by id isn't restricted this way; an unknown id gives -4.
  assert.equal(h.mx.g.get_media_time('nobody'), -4);
});

// `q` has no start time and is active as soon as it is loaded, while `later` starts at 100 and is
// still waiting. That difference decides whether `start` may change.
test('update commands on sequences: start refused while active, loop forms, unknown names', async () => {
  const h = scene_harness();
  const { mx } = h;
  load_playlist(mx, [{ id: 'q', seq: [{ id: 'a', src: [{ in: 'avgen' }] }] }, { id: 'later', start: 100, seq: [{ id: 'b', src: [{ in: 'avgen' }] }] }]);
  const q = mx.sequences.find((s) => s.id === 'q')!;
  assert.equal(q.active_state, 1);
  assert.equal(mx.g.update_element('q', 'start', 5), false);
  assert.match(h.text(), /Cannot modify start of active sequence/);
  assert.equal(mx.g.update_element('q', 'loop', true), true);
  // `true` is stored as -1, the form a numeric loop count shares the field with.
  assert.equal(q.loop, -1);
  assert.equal(mx.g.update_element('q', 'loop', 'x'), false);
  assert.match(h.text(), /Wrong type string for sequence.loop/);
  assert.equal(mx.g.update_element('q', 'sources', []), false);
  assert.match(h.text(), /Property sources of sequence not updatable/);
  assert.equal(mx.g.update_element('q', 'colour', 1), false);
  assert.match(h.text(), /Unknown sequence property colour/);
  const later = mx.sequences.find((s) => s.id === 'later')!;
  assert.equal(mx.g.update_element('later', 'start', 10), true);
  // Times in a command are seconds from now and are stored as milliseconds on the UTC clock: 10
  // adds 10000.
  assert.equal(later.start_time, mx.g.current_utc_clock + 10000);
  assert.equal(mx.g.update_element('later', 'stop', 5), true);
  // The stop at 5 s falls before the start at 10 s set just above, so the order of these two
  // commands matters.
  assert.equal(later.stop_time, -1, 'a stop before the start is none');
  assert.equal(mx.g.parse_update_elem, undefined);
  // The `replace` text names the element and its property, joined by "@". A skipped command still
  // returns true, so the value of `loop` is what proves that nothing ran.
  assert.equal(mx.svc.parse_update_elem(mx, { replace: 'q@loop', with: 3, skip: 1 }), true);
  assert.equal(q.loop, -1, 'a skipped command changes nothing');
});

test('reloads keep a scene by id: x raises its flag, js and sources stay, a dropped camera property returns to none', async () => {
  const h = scene_harness();
  const { mx } = h;
  const seqs = [{ id: 'q', seq: [{ id: 'a', src: [{ in: 'avgen' }] }] }, { id: 'r', seq: [{ id: 'b', src: [{ in: 'avgen' }] }] }];
  load_playlist(mx, [...seqs, { id: 's', js: mod('rect'), sources: ['q'], x: 5, position: [0, 0, 100] }]);
  await settle(mx);
  const s = mx.ID_scenes[0];
  const inst = s.mod;
  // Cleared so that UPDATE_POS below can only come from x going from 5 to 6.
  inst.update_flag = 0;
  // The same id comes back with another module and another source, and without `position`. Only x
  // is taken over; awaiting `settle` again gives a wrongly started import the time to replace the
  // instance.
  load_playlist(mx, [...seqs, { id: 's', js: mod('typed'), sources: ['r'], x: 6 }]);
  await settle(mx);
  assert.equal(mx.ID_scenes[0], s, 'the same record');
  assert.equal(s.mod, inst, 'the same module');
  assert.deepEqual(s.sequences.map((q: any) => q.id), ['q'], 'the same inputs');
  assert.ok(inst.update_flag & UPDATE_POS);
  // Leaving out a camera property resets it to null, whereas leaving out x, as in the last load,
  // keeps 6.
  assert.equal(s.position, null);
  load_playlist(mx, [...seqs, { id: 's', js: mod('rect'), sources: ['q'] }]);
  assert.equal(s.x, 6, 'a deleted x keeps the old value');
});
