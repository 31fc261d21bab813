// Modules loaded on first use: a run of the command line that starts no child and opens no socket
// does not load Node's modules for them, a run that reads no picture file loads no picture codec;
// each lazy module is the object a static import gives.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { child_process, jpeg_js, net, pngjs, skia } from '../../../host/sys/lazy-modules.ts';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const ZELQ = path.join(ROOT, 'bin', 'zelq.mjs');
let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-lazy-'));
});
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The built-in modules a run of the command line loaded (standard output and error go to files). */
function builtins_of(args: string[]): string[] {
  const list = path.join(dir, 'builtins.txt');
  const probe = `import fs from "node:fs"; process.on("exit", () => fs.writeFileSync(${JSON.stringify(list)}, process.moduleLoadList.join("\\n")));`;
  const out = fs.openSync(path.join(dir, 'out.txt'), 'w');
  try {
    const r = spawnSync(process.execPath, ['--import', `data:text/javascript,${encodeURIComponent(probe)}`, ZELQ, ...args], {
      env: { ...process.env, NODE_OPTIONS: '' }, stdio: ['ignore', out, out],
    });
    assert.equal(r.status, 0, fs.readFileSync(path.join(dir, 'out.txt'), 'utf8'));
  } finally {
    fs.closeSync(out);
  }
  return fs.readFileSync(list, 'utf8').split('\n').filter((m) => m.startsWith('NativeModule ')).map((m) => m.slice('NativeModule '.length));
}

test('a generator-to-file run loads neither child processes nor sockets', () => {
  const args = ['avgen:type=v:dur=1/25:sizes=64x64', '@', `dst=${path.join(dir, 'x.y4m')}`];
  // the first run may make the compiled tree, with a compiler that starts processes of its own
  builtins_of(args);
  const loaded = builtins_of(args);
  for (const m of ['child_process', 'net', 'dgram']) assert.ok(!loaded.includes(m), `${m} loaded at start-up`);
  assert.ok(fs.statSync(path.join(dir, 'x.y4m')).size > 64 * 64, 'the frame was written');
});

test('a mixer run over raw video files loads no picture codec', () => {
  const input = path.join(dir, 'in.y4m');
  builtins_of(['avgen:type=v:dur=2/25:sizes=64x64', '@', `dst=${input}`]);
  const pl = path.join(dir, 'pl.json');
  fs.writeFileSync(pl, JSON.stringify([
    { vsize: '64x64', fps: '25', ch: 0, sr: 0 },
    { id: 'q', seq: [{ id: 's', src: [{ in: input }] }] },
    { id: 'sc', js: 'shape', sources: ['q'], units: 'pix', width: 32, height: 32 },
  ]));
  const loaded = builtins_of([`zeruv:pl=${pl}:live=false`, '@', `dst=${path.join(dir, 'mix.y4m')}`]);
  // the PNG codec brings Node's compression module with it
  assert.ok(!loaded.includes('zlib'), 'a picture codec loaded at start-up');
  assert.ok(fs.statSync(path.join(dir, 'mix.y4m')).size > 2 * 64 * 64, 'the frames were written');
});

test('the modules come when asked, the same objects a static import gives', async () => {
  const cases: Array<[string, () => unknown, () => Promise<unknown>]> = [
    ['node:child_process', child_process, async () => (await import('node:child_process')).default],
    ['node:net', net, async () => (await import('node:net')).default],
    ['pngjs', pngjs, async () => (await import('pngjs')).default],
    ['jpeg-js', jpeg_js, async () => (await import('jpeg-js')).default],
    ['@napi-rs/canvas', skia, async () => (await import('@napi-rs/canvas')).default],
  ];
  for (const [name, lazy, eager] of cases) assert.equal(lazy(), await eager(), name);
  assert.equal(net().isIP('::1'), 6);
  assert.equal(typeof pngjs().PNG.sync.read, 'function');
  assert.equal(typeof jpeg_js().decode, 'function');
});
