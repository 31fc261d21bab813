/*
 * Loads sample playlists, shrinks their frame sizes, renders them through the rig and probes a few
 * pixels of the resulting frame. One table maps a playlist name to its check, and a single loop
 * loads, renders, saves and checks each entry. The rig is closed in `finally`, so a failed check
 * does not leave it open for the next sample.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import '../../../../share/scripts/filters/zeruv/scenes/shape.ts';
import '../../../../share/scripts/filters/zeruv/scenes/mask.ts';
import { rig, at, save_png, ZERUV_DIR } from './rig.ts';

// The samples at half their size, so that the test stays quick: the layout is relative.
const sample = (name: string) => JSON.parse(fs.readFileSync(path.join(ZERUV_DIR, 'samples', name), 'utf8')
  .replace(/640x360/g, '320x180').replace(/1280x720/g, '640x360'));

test('sample playlists render to PNG under out/', async () => {
  const checks: Record<string, (f: Parameters<typeof at>[0]) => void> = {
    'pip-rounded.json': (f) => {
      // The inset's outline runs along its left side (x from 640 - 256 + 27%).
      const left = Math.round(320 + 0.27 * 640 - 0.2 * 640);
      // 320 + 172.8 - 128 = 364.8, so `left` is 365 and columns 359 to 371 are probed; the margin
      // absorbs rounding and smoothed edges.
      let white = 0;
      for (let x = left - 6; x <= left + 6; x++) white += at(f, x, 110) === 'white' ? 1 : 0;
      assert.ok(white >= 4, `outline on the inset's left side (${white})`);
    },
    'text-banner.json': (f) => {
      let yellow = 0;
      for (let x = 0; x < 640; x++) for (let y = 310; y < 355; y++) yellow += at(f, x, y) === 'yellow' ? 1 : 0;
      assert.ok(yellow > 50, `banner text drawn (${yellow})`);
    },
    'masked.json': (f) => {
      assert.equal(at(f, 5, 5), 'black', 'outside the mask');
      let lit = 0;
      for (let x = 220; x < 420; x++) lit += at(f, x, 210) !== 'black' ? 1 : 0;
      assert.ok(lit > 20, `the video inside (${lit})`);
    },
  };
  for (const [name, check] of Object.entries(checks)) {
    const r = await rig(sample(name), { opts: 'live=false' });
    try {
      const f = await r.frames_after(3, 30_000_000);
      save_png(f, `sample-${path.basename(name, '.json')}`);
      // The log is tested before the pixels, so a script error shows up as its message and not as
      // a wrong colour.
      assert.doesNotMatch(r.text(), /failed in (update|draw)|Type mismatch|Unrecognized/);
      check(f);
    } finally {
      await r.close();
    }
  }
});
