// The JSON list of thumbnails as a file: its exact bytes, times with the input's Delay, pages and
// places, and when no file is written at all.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { run_thumbs } from './rig.ts';

/**
 * All tests here share this folder, so each writes a file name of its own, and leftovers from one
 * test may still lie there when the next begins.
 */
let dir: string;
before(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-thumbs-list-')); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('the list file, byte for byte: two thumbnails of 128x72 on a 6x10 page at time scale 1000, with lxy', async () => {
  const list = path.join(dir, 'two.json');
  // Frames at 0 and 1000 are a full second apart at this time scale, so the default snap of one
  // second keeps both.
  const r = await run_thumbs('flat:w=1280:h=720:count=2:ts=1000:dur=1000:nodur', `grid=6x10:list=${list}:lxy`);
  assert.equal(r.code, 0, r.errors().join('; '));
  // Comparing text rather than parsed JSON also pins the key order, the absence of spaces and of a
  // final newline.
  assert.equal(fs.readFileSync(list, 'utf8'),
    '{"timescale":1000,"grid_width":6,"grid_height":10,"thumb_width":128,"thumb_height":72,"images":[{"frame":1,"page":1,"ts":0,"x":0,"y":0},{"frame":2,"page":1,"ts":1000,"x":128,"y":0}]}');
});

test('records follow pages and places; ts adds the Delay; x and y only with lxy', async () => {
  const list = path.join(dir, 'delay.json');
  // Five frames on two-place pages fill three pages, and frame restarts at 1 on each. Cts 0 to 4
  // plus the Delay of -3 gives -3 to 1.
  const r = await run_thumbs('flat:w=64:h=36:count=5:delay=-3', `snap=0:grid=2x1:scale=2:list=${list}`);
  assert.equal(r.code, 0, r.errors().join('; '));
  const got = JSON.parse(fs.readFileSync(list, 'utf8'));
  assert.deepEqual(got, {
    timescale: 25, grid_width: 2, grid_height: 1, thumb_width: 32, thumb_height: 18,
    images: [
      { frame: 1, page: 1, ts: -3 }, { frame: 2, page: 1, ts: -2 },
      { frame: 1, page: 2, ts: -1 }, { frame: 2, page: 2, ts: 0 },
      { frame: 1, page: 3, ts: 1 },
    ],
  });
  // a replaced file holds the new list only
  const again = await run_thumbs('flat:w=64:h=36:count=1', `snap=0:grid=2x1:scale=2:list=${list}`);
  assert.equal(again.code, 0);
  assert.equal(JSON.parse(fs.readFileSync(list, 'utf8')).images.length, 1);
});

test('no list file without the option, nor when no thumbnail was taken', async () => {
  const none = path.join(dir, 'none.json');
  // The only input frame is the one dropfirst discards, which leaves nothing to list.
  const r = await run_thumbs('flat:w=64:h=36:count=1', `dropfirst:grid=2x1:scale=2:list=${none}`);
  assert.equal(r.code, 0);
  assert.equal(r.pages.length, 0);
  assert.equal(fs.existsSync(none), false);
  // Taken before the run because earlier tests have left their lists here; sorted because
  // directory order is not guaranteed.
  const before_files = fs.readdirSync(dir).sort();
  const plain = await run_thumbs('flat:w=64:h=36:count=2', 'snap=0:grid=2x1:scale=2');
  assert.equal(plain.code, 0);
  assert.equal(plain.pages.length, 1);
  assert.deepEqual(fs.readdirSync(dir).sort(), before_files);
});

test('a list in a missing folder: an error naming it, a failed run, the pages still sent', async () => {
  const bad = path.join(dir, 'missing', 'list.json');
  const r = await run_thumbs('flat:w=64:h=36:count=3', `snap=0:grid=2x1:scale=2:list=${bad}`);
  // The run must fail even though its pages were delivered.
  assert.notEqual(r.code, 0);
  assert.equal(r.pages.length, 2, 'both pages reached the sink');
  assert.ok(r.errors().some((e) => e.includes(bad)), r.errors().join('; '));
  assert.equal(fs.existsSync(path.dirname(bad)), false, 'no folder is made');
});
