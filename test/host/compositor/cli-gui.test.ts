/*
 * Calls the command's run function in this process with argument lists, then checks the code it
 * resolves to and the PNG it wrote. In the cases here 0 is success, 2 is an option problem and 1
 * is a scene file that does not exist. Pictures are judged by their header fields or by comparing
 * whole files.
 */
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
  // Byte 0 of a PNG signature is not a letter; the name follows it in bytes 1 to 3.
  assert.equal(png.subarray(1, 4).toString(), 'PNG');
  // The signature (8 bytes), the chunk length (4) and the chunk type (4) come first, so the width
  // is at 16 and the height at 20, both big-endian.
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

test('zelq gui --key and --click act at virtual times; --Section:key=value sets the host configuration', async () => {
  const { make_clip, temp_dir } = await import('./playback/clips.ts');
  const dir = temp_dir();
  // The player stores its history: in a configuration folder of this test's own.
  const home = process.env.ZELQ_HOME;
  process.env.ZELQ_HOME = `${dir}/home`;
  try {
    await make_clip(dir, 'clip', 3);
    const clip = `${dir}/clip.y4m`;
    const shot = async (name: string, ...extra: string[]) => {
      const out = `out/cli-player-${name}.png`;
      assert.equal(await run(['--at', '2.5', ...extra, '--snapshot', out, '-xopt', clip]), 0, name);
      return fs.readFileSync(out);
    };
    const plain = await shot('plain');
    // The key acts at 1 s and the picture is taken at 2.5 s, so the bar has to be still visible
    // 1.5 s later.
    const bar = await shot('key', '--key', 'U+0008@1');
    const twice = await shot('clicks', '--click', '100,100@1', '--click', '100,100@2');
    assert.ok(!bar.equals(plain), 'the close key shows the bar');
    assert.ok(twice.equals(plain), 'two clicks show and hide it again');
    assert.equal(await run(['--key', 'F1', '--snapshot', 'out/x.png']), 2);
    assert.equal(await run(['--click', '1,2@1']), 2, 'inputs need --snapshot');
    const out = 'out/cli-player-loads.png';
    assert.equal(await run(['--at', '0.5', `--temp:gui_load_urls=${clip}`, '--snapshot', out]), 0);
    // Width 600 scales the 64x48 clip by 9.375, and 48 * 9.375 = 450.
    assert.equal(fs.readFileSync(out).readUInt32BE(20), 450, 'the clip of the configuration key plays (64x48 fitted to 600x450)');
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (home === undefined) delete process.env.ZELQ_HOME;
    else process.env.ZELQ_HOME = home;
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
