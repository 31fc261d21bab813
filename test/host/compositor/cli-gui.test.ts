import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run } from '../../../host/cli/gui.ts';

// Pictures written and read back live in a folder of this run: another run may write out/ meanwhile.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-cli-gui-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('zelq gui --snapshot draws a scene to PNG; bad options and scenes fail with a message', async () => {
  const out = path.join(dir, 'cli-dock.png');
  assert.equal(await run(['--scene', 'test/host/compositor/fixtures/gui/dock.bt', '--size', '140x140', '--gui-dir', 'test/host/compositor/fixtures/gui', '--snapshot', out]), 0);
  const png = fs.readFileSync(out);
  assert.equal(png.subarray(1, 4).toString(), 'PNG');
  assert.equal(png.readUInt32BE(16), 140);
  assert.equal(await run(['--size', '0x10', '--snapshot', out]), 2);
  assert.equal(await run(['--at', 'soon']), 2);
  assert.equal(await run(['--scene', 'test/host/compositor/fixtures/none.bt', '--snapshot', out]), 1);
});

test('zelq gui --scene runs the script beside the scene on the shared scope, with the GUI folder\'s toolkit', async () => {
  const out = path.join(dir, 'cli-demo.png');
  assert.equal(await run(['--scene', 'test/host/compositor/fixtures/demo/demo.bt', '--snapshot', out]), 0);
  const png = fs.readFileSync(out);
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [320, 120], 'the size the script asked for');
});
