/*
 * Checks how a transition module is found, imported, given its options and refused, partly in
 * whole mixer sessions and partly by calling the loader functions directly. Session tests go
 * through `run`, which mixes inputs `a` and `b` in one scene, waits for frames and hands the rig
 * back already closed, so log, frames and mixer state are read afterwards. The record module
 * leaves its newest instance on the mixer's global scope, and the tests read its calls and option
 * values there. Loader tests use a harness without frames, and the one on replaced records settles
 * the imports itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { trans_rig } from './rig.ts';
import type { SceneModuleScope } from '#host/api';

/**
 * Resolves against this file and not the working directory. The result is a full path, which a mix
 * can take as its `type` in place of a built-in name.
 */
const MOD = (n: string) => fileURLToPath(new URL(`./modules/${n}.ts`, import.meta.url));

/**
 * `finally` closes the session before the caller gets the rig, also when the wait fails. No frame
 * count is passed on, so each source has the rig's default of 6 frames; keep that in mind before
 * raising `frames`.
 */
async function run(mix: Record<string, unknown>, ratio = 0.5, frames = 3) {
  const r = await trans_rig([{ id: 's', sources: ['a', 'b'], mix, mix_ratio: ratio }]);
  try {
    assert.ok(await r.run_until(() => r.frames.length >= frames, 5_000_000), r.text().slice(-3000));
    return r;
  } finally {
    await r.close();
  }
}

/**
 * Tests line by line, so a `$` in a pattern means the end of a log line. Patterns must not carry
 * the `g` flag: `test` would then keep its position from one line to the next and miss matches.
 */
const lines = (text: string, re: RegExp) => text.split('\n').filter((l) => re.test(l));

test('loading refusals give one line each and the frames go on', async (t) => {
  // Each case holds a name, the scene's mix and the pattern of the log line that refuses it.
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['no module file', { type: 'nosuch' }, /No such transition effect .*transitions\/nosuch\.ts$/],
    ['import fails', { type: MOD('broken') }, /Failed to load transition '.*broken\.ts': module file broken/],
    ['GPU only in software', { type: MOD('gpu-only') }, /Transition .*gpu-only\.ts cannot run in non-GPU mode, disabling/],
    ['gltrans in software', { type: 'gltrans', fx: 'cube' }, /Transition gltrans cannot run in non-GPU mode, disabling/],
    ['neither shader nor setup', { type: MOD('no-setup') }, /Missing setup function for transition '.*no-setup\.ts', disabling transition/],
    ['gltrans without effect', { type: 'gltrans' }, /Failed to load transition 'gltrans': no effect given in fx/],
    ['gltrans missing effect', { type: 'gltrans', fx: 'NoSuchEffect' }, /Failed to load transition 'gltrans': gl-transition effect .*NoSuchEffect\.glsl is missing or empty/],
    ['ratio function that does not compile', { type: MOD('record'), fun: 'return (' }, /Failed to load transition '.*record\.ts': /],
    ['apply throwing', { type: MOD('record'), word: 'throw' }, /Transition .*record\.ts failed: apply broke, disabling/],
  ];
  for (const [name, mix, re] of cases) {
    await t.test(name, async () => {
      // The ratio has to lie between the ends, because `apply` is not called at 0 or 1 and the
      // throwing case would never throw. Four frames give a message repeated per frame the chance
      // to show up.
      const r = await run(mix, 0.5, 4);
      const text = r.text();
      // Exactly one: none means the refusal went unreported, more means it is reported again on
      // later frames.
      assert.equal(lines(text, re).length, 1, text.slice(-3000));
      assert.ok(r.frames.length >= 4, 'frames go on');
      // A failed import has to lower the count just as a successful one does.
      assert.equal(r.mx.modules_pending, 0);
    });
  }
});

test('a module next to the playlist wins over the built-in of that name; paths never reach the built-in folder', async () => {
  const { scene_harness } = await import('../zeruv-scenes/harness.ts');
  const { transition_module_path } = await import('../../../../share/scripts/filters/zeruv/transition-loading.ts');
  const h = scene_harness();
  const dir = path.dirname(h.mx.playlist_url!);
  // Has to come before the copy below, since from then on the name resolves to the local file.
  assert.match(transition_module_path(h.mx, 'fade').found ?? '', /zeruv\/transitions\/fade\.ts$/);
  // The copy has no extension: the name is looked up beside the playlist as it is written.
  fs.copyFileSync(MOD('record'), path.join(dir, 'fade'));
  assert.equal(transition_module_path(h.mx, 'fade').found, path.join(dir, 'fade'));
  // A `mix` built-in exists, so null here shows that a name with a path in it is not joined to the
  // built-in folder.
  assert.equal(transition_module_path(h.mx, '../transitions/mix').found, null);
  assert.equal(transition_module_path(h.mx, 'sub/mix').found, null);
});

test('options: defaults, type and length mismatches, unknown and free names', async () => {
  // One option per rule: `list` has three values against a default of two, `word` is a number
  // against a text, `extra` is not declared, and `_free` is not declared either but starts with an
  // underscore, which keeps it out of the log.
  const r = await run({ type: MOD('record'), list: [1, 2, 3], word: 5, extra: 1, _free: 2 });
  const text = r.text();
  const inst = r.mx.g.last_record_instance;
  assert.deepEqual(inst.list, [1, 2, 3], 'module options are not strict about lengths');
  // The default survives the refused number.
  assert.equal(inst.word, 'x');
  assert.match(text, /Type mismatch for transition .*record\.ts\.word: got number, expecting string, ignoring/);
  assert.equal(lines(text, /Unrecognized transition option extra for /).length, 1);
  assert.equal(lines(text, /option _free/).length, 0);
});

test('mix ratio: the ends draw one input, apply runs between them; the audio volumes follow', async (t) => {
  // The second value is a flag for whether `apply` ran at all, not a number of calls. Ratios
  // outside the range act like the nearest end: 1.7 and -1 give no call either.
  for (const [ratio, calls] of [[0, 0], [1, 0], [0.5, 1], [1.7, 0], [-1, 0]] as const) {
    await t.test(String(ratio), async () => {
      const r = await run({ type: MOD('record') }, ratio);
      const inst = r.mx.g.last_record_instance;
      assert.equal(inst.calls.length > 0 ? 1 : 0, calls, JSON.stringify(inst.calls));
      // 0.5 is exact in binary, so a strict comparison holds. `n` is the number of inputs handed
      // to `apply`.
      if (calls) assert.ok(inst.calls.every((c: any) => c.ratio === 0.5 && c.n === 2));
      // At the ends the scene may hand its input on whole, without drawing: volumes are set while drawing.
      if (!calls) return;
      // The ids are those of the sources inside the sequences. By the time the session is closed a
      // source may be in either list, so both are searched.
      const vol = (id: string) => r.mx.sources.find((s) => s.id === id)?.mix_volume ?? r.mx.purge_sources.find((s) => s.id === id)?.mix_volume;
      const a = vol('a_s'), b = vol('b_s');
      assert.equal(a, 0.5);
      assert.equal(b, 0.5);
    });
  }
});

test('ratio function: squares the ratio; one that answers text is dropped after one warning', async () => {
  // `fun` is the body of a function of `ratio`; 0.5 * 0.5 gives exactly 0.25.
  let r = await run({ type: MOD('record'), fun: 'return ratio*ratio;' }, 0.5);
  assert.ok(r.mx.g.last_record_instance.calls.every((c: any) => c.ratio === 0.25));
  // The text result is discarded and the plain 0.5 reaches `apply`. A fourth frame would expose a
  // warning given on every frame.
  r = await run({ type: MOD('record'), fun: "return 'x';" }, 0.5, 4);
  assert.equal(lines(r.text(), /Error processing transition fun return 'x';: Ratio function result is not a number !/).length, 1);
  assert.ok(r.mx.g.last_record_instance.calls.every((c: any) => c.ratio === 0.5));
});

test('an import settling after its owner took another record is dropped; the pending count falls once each', async () => {
  const { scene_harness, settle } = await import('../zeruv-scenes/harness.ts');
  const { load_transition } = await import('../../../../share/scripts/filters/zeruv/transition-loading.ts');
  const h = scene_harness();
  // A bare object with just the fields needed here stands as owner, so the loader can be driven
  // step by step without a scene.
  const owner: Record<string, any> = { transition_effect: { type: 'mix' }, transition: null, transition_state: 0 };
  assert.equal(load_transition(h.mx, owner), true);
  // Kept because the next change of type puts another record into `owner.transition`.
  const first = owner.transition;
  assert.equal(load_transition(h.mx, owner), true, 'same type while loading: no second import');
  assert.equal(h.mx.modules_pending, 1);
  // The first import has not settled yet, so both are counted and the number goes to 2 rather than
  // staying at 1.
  owner.transition_effect = { type: 'fade', color: 'white' };
  assert.equal(load_transition(h.mx, owner), true);
  assert.equal(h.mx.modules_pending, 2);
  await settle(h.mx);
  assert.equal(h.mx.modules_pending, 0);
  // Its import did finish, but the owner no longer held this record, so the result was not stored.
  assert.equal(first.mod, undefined, 'the replaced record never gets an instance');
  assert.equal(owner.transition.mod.color, 'white');
  assert.equal(owner.transition_state, 0);
  owner.transition_effect = { type: 'fade', color: 'red' };
  // Taken before the call, so that the check below proves the instance is reused and only its
  // colour changes.
  const inst = owner.transition.mod;
  assert.equal(load_transition(h.mx, owner), true);
  assert.equal(h.mx.modules_pending, 0, 'same type again: set up without an import');
  assert.equal(owner.transition.mod, inst);
  assert.equal(inst.color, 'red');
  assert.equal(load_transition(h.mx, { transition_effect: {} }), false, 'no type');
});

test('instance options are strict about list lengths; the module options are not', async () => {
  const { scene_harness } = await import('../zeruv-scenes/harness.ts');
  const { apply_transition_options } = await import('../../../../share/scripts/filters/zeruv/transition-loading.ts');
  const gltrans = (await import('../../../../share/scripts/filters/zeruv/transitions/gltrans.ts')).default;
  const h = scene_harness();
  // Three values against the two of the instance's default `[0, 1]`.
  const desc = { type: 'gltrans', fx: 'Directional', direction: [1, 2, 3] };
  const inst: Record<string, any> = gltrans(h.mx.g as unknown as SceneModuleScope).load(desc);
  const owner = { transition_effect: desc, transition: { type: 'gltrans', mod: inst } };
  // The last argument turns the length check on. The strict call must come first: the lax one
  // below overwrites the default that this one has to leave alone.
  apply_transition_options(h.mx, owner, inst.options, true);
  assert.deepEqual(inst.direction, [0, 1], 'the default stays');
  assert.match(h.text(), /Array length mismatch for transition gltrans\.direction: got 3, expecting 2, ignoring/);
  apply_transition_options(h.mx, owner, inst.options, false);
  assert.deepEqual(inst.direction, [1, 2, 3]);
});
