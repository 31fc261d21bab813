// `zelq play` as a user runs it: whole processes on small files, their window images and exit codes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { make_counter_y4m, make_counter_wav } from '../filters/vout/vout-rig.ts';
import { tmpdir } from '../filters/fixtures.ts';

const BIN = fileURLToPath(new URL('../../../bin/zelq.mjs', import.meta.url));

/**
 * Standard output and standard error are kept apart because the tests look for messages on
 * standard error. A run that hangs is stopped after a minute and has status null, which no exit
 * code check here accepts.
 */
function zelq(args: string[]) {
  const r = spawnSync(process.execPath, [BIN, ...args], { encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

test('zelq play FILE vout:events=...:snap=...: video to vout, window images written', () => {
  const dir = tmpdir();
  try {
    const v = path.join(dir, 'v.y4m');
    make_counter_y4m(v, 1);
    const ev = path.join(dir, 'ev.txt');
    fs.writeFileSync(ev, '0.2 key P\n');
    // Only "${" starts a substitution in a template string, so "$num$" reaches vout as written. It
    // becomes the image number, as in w_2.png below.
    const r = zelq(['play', v, `vout:owsize=320x180:events=${ev}:snap=${path.join(dir, 'w_$num$.png')}`]);
    assert.equal(r.code, 0, r.err);
    assert.match(r.err, /Type 'h' in window for command list/);
    const snaps = fs.readdirSync(dir).filter((f) => f.startsWith('w_'));
    assert.ok(snaps.length >= 3, snaps.join(' '));
    const png = PNG.sync.read(fs.readFileSync(path.join(dir, 'w_2.png')));
    // The image must have the size asked for with owsize, whatever the size of the video itself.
    assert.deepEqual([png.width, png.height], [320, 180]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('zelq play of a sound-only file keeps a video output without input: its window shows the play bar', () => {
  const dir = tmpdir();
  try {
    const a = path.join(dir, 'a.wav');
    make_counter_wav(a, 2);
    const r = zelq(['play', a, `vout:owsize=320x80:snap=${path.join(dir, 'a_$num$.png')}`]);
    assert.equal(r.code, 0, r.err);
    const png = PNG.sync.read(fs.readFileSync(path.join(dir, 'a_1.png')));
    // The play bar fills the window: its grey background, not the black of an empty window.
    const i = (40 * 320 + 5) * 4;
    // The data holds four bytes a pixel, so i = (40 * 320 + 5) * 4 = 51220 is the red byte at
    // column 5 of row 40, halfway down the 80 rows. Black would give 0.
    assert.ok(png.data[i] > 0, `play bar background at the left edge (${png.data[i]})`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('zelq play: a bad events= line names its line, play goes on, the exit code is not 0; no location is a usage error', () => {
  const dir = tmpdir();
  try {
    const v = path.join(dir, 'v.y4m');
    make_counter_y4m(v, 0.2);
    const ev = path.join(dir, 'ev.txt');
    fs.writeFileSync(ev, '0.1 key P\n0.2 key P ctrl+meta\n');
    const r = zelq(['play', v, `vout:events=${ev}`]);
    assert.equal(r.code, 1);
    assert.match(r.err, /ev\.txt: line 2: unknown modifier "meta"/);
    const u = zelq(['play']);
    // A missing location ends in 1 here, while zelq gui answers a wrong option with 2.
    assert.equal(u.code, 1);
    assert.match(u.err, /usage: zelq play URL/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
