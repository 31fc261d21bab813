import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { trans_rig } from './rig.ts';

const MOD = (n: string) => fileURLToPath(new URL(`./modules/${n}.ts`, import.meta.url));

async function run(mix: Record<string, unknown>, ratio = 0.5, frames = 3) {
  const r = await trans_rig([{ id: 's', sources: ['a', 'b'], mix, mix_ratio: ratio }]);
  try {
    assert.ok(await r.run_until(() => r.frames.length >= frames, 5_000_000), r.text().slice(-3000));
    return r;
  } finally {
    await r.close();
  }
}

const lines = (text: string, re: RegExp) => text.split('\n').filter((l) => re.test(l));

test('loading refusals give one line each and the frames go on', async (t) => {
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['no module file', { type: 'nosuch' }, /No such transition effect .*transitions\/nosuch\.ts$/],
    ['import fails', { type: MOD('broken') }, /Failed to load transition '.*broken\.ts': module file broken/],
    ['GPU only in software', { type: MOD('gpu-only') }, /Transition .*gpu-only\.ts cannot run in non-GPU mode, disabling/],
    ['gltrans in software', { type: 'gltrans', fx: 'cube' }, /Transition gltrans cannot run in non-GPU mode, disabling/],
    ['neither shader nor setup', { type: MOD('no-setup') }, /Missing setup function for transition '.*no-setup\.ts', disabling transition/],
    ['gltrans without effect', { type: 'gltrans' }, /Failed to load transition 'gltrans': no effect given in fx/],
    ['gltrans missing effect', { type: 'gltrans', fx: 'NoSuchEffect' }, /Failed to load transition 'gltrans': gl-transition effect .*NoSuchEffect\.glsl is missing or empty/],
    ['apply throwing', { type: MOD('record'), word: 'throw' }, /Transition .*record\.ts failed: apply broke, disabling/],
  ];
  for (const [name, mix, re] of cases) {
    await t.test(name, async () => {
      const r = await run(mix, 0.5, 4);
      const text = r.text();
      assert.equal(lines(text, re).length, 1, text.slice(-3000));
      assert.ok(r.frames.length >= 4, 'frames go on');
      assert.equal(r.mx.modules_pending, 0);
    });
  }
});

test('a module next to the playlist wins over the built-in of that name', async () => {
  const r = await trans_rig([{ id: 's', sources: ['a', 'b'], mix: { type: 'mix' }, mix_ratio: 0.5 }], 100, 'live=true');
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 2, 5_000_000));
    fs.copyFileSync(MOD('record'), path.join(r.dir, 'fade'));
    const pl = JSON.parse(fs.readFileSync(r.file, 'utf8'));
    pl[pl.length - 1].mix = { type: 'fade' };
    fs.writeFileSync(r.file, JSON.stringify(pl));
    assert.ok(await r.run_until(() => (r.mx.g.last_record_instance?.calls.length ?? 0) > 0, 5_000_000), r.text().slice(-3000));
  } finally {
    await r.close();
  }
});

test('options: defaults, type and length mismatches, unknown and free names', async () => {
  const r = await run({ type: MOD('record'), list: [1, 2, 3], word: 5, extra: 1, _free: 2 });
  const text = r.text();
  const inst = r.mx.g.last_record_instance;
  assert.deepEqual(inst.list, [1, 2, 3], 'module options are not strict about lengths');
  assert.equal(inst.word, 'x');
  assert.match(text, /Type mismatch for transition .*record\.ts\.word: got number, expecting string, ignoring/);
  assert.equal(lines(text, /Unrecognized transition option extra for /).length, 1);
  assert.equal(lines(text, /option _free/).length, 0);
});

test('mix ratio: ends draw one input, between them apply runs; audio volumes follow', async (t) => {
  for (const [ratio, calls] of [[0, 0], [1, 0], [0.5, 1], [1.7, 0], [-1, 0]] as const) {
    await t.test(String(ratio), async () => {
      const r = await run({ type: MOD('record') }, ratio);
      const inst = r.mx.g.last_record_instance;
      assert.equal(inst.calls.length > 0 ? 1 : 0, calls);
      if (calls) assert.ok(inst.calls.every((c: any) => c.ratio === 0.5 && c.n === 2));
      const clamped = Math.min(1, Math.max(0, ratio));
      const vol = (id: string) => r.mx.sources.find((s) => s.id === id)?.mix_volume ?? r.mx.purge_sources.find((s) => s.id === id)?.mix_volume;
      const a = vol('a_s'), b = vol('b_s');
      if (a !== undefined) assert.equal(a, 1 - clamped);
      if (b !== undefined) assert.equal(b, clamped);
    });
  }
});

test('ratio function: squares the ratio; one that answers text is dropped after one warning', async () => {
  let r = await run({ type: MOD('record'), fun: 'return ratio*ratio;' }, 0.5);
  assert.ok(r.mx.g.last_record_instance.calls.every((c: any) => c.ratio === 0.25));
  r = await run({ type: MOD('record'), fun: "return 'x';" }, 0.5, 4);
  assert.equal(lines(r.text(), /Error processing transition fun return 'x';: Ratio function result is not a number !/).length, 1);
  assert.ok(r.mx.g.last_record_instance.calls.every((c: any) => c.ratio === 0.5));
});
