// A shape text of 100,000 characters with a refreshing keyword, on one line (ASCII and with
// accented letters) and on 2,000 lines: an offline run of the mixer finishes (the runner's
// timeout, no timed assertion), every frame is written, the words that fall in the output are
// drawn, and a keyword in view changes the picture at each refresh while the rest stays.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');
const W = 320;
const H = 180;
const FRAMES = 4;

/** A Y4M file of dark grey frames. */
function write_background(file: string): void {
  const frame = Buffer.alloc((W * H * 3) / 2, 128);
  frame.fill(16, 0, W * H);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F25:1 Ip A1:1 C420jpeg\n`)];
  for (let i = 0; i < FRAMES; i++) parts.push(Buffer.from('FRAME\n'), frame);
  fs.writeFileSync(file, Buffer.concat(parts));
}

/** 100,000 characters of words, the media time keyword at the start. */
function long_text(words: string[]): string {
  let s = 'Time $mtime$ ';
  for (let i = 0; s.length < 100_000; i++) s += `${words[i % words.length]} `;
  return s.slice(0, 100_000);
}

/** Luma planes of the frames of a Y4M file of W x H frames. */
function luma_frames(file: string): Buffer[] {
  const data = fs.readFileSync(file);
  const frames: Buffer[] = [];
  let at = data.indexOf(10) + 1;
  while (at < data.length) {
    at = data.indexOf(10, at) + 1;
    frames.push(data.subarray(at, at + W * H));
    at += (W * H * 3) / 2;
  }
  return frames;
}

const CASES = [
  { name: 'ASCII', words: ['lorem', 'ipsum', 'dolor', 'sit', 'amet', 'consectetur', 'adipiscing', 'elit'] },
  { name: 'accented letters', words: ['déjà', 'vu', 'élève', 'naïve', 'crème', 'brûlée', 'Ünïcödé', 'garçon', 'señor'] },
];

/** Runs the mixer offline on the scenes over the background; the luma planes of the output. */
function run_mixer(scenes: object[]): Buffer[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-long-text-'));
  try {
    const bg = path.join(dir, 'bg.y4m');
    write_background(bg);
    const pl = [
      { vsize: `${W}x${H}`, fps: '25' },
      { id: 'bg', seq: [{ src: [{ in: bg }] }] },
      { id: 'back', js: 'shape', sources: ['bg'] },
      ...scenes,
    ];
    const file = path.join(dir, 'pl.json');
    fs.writeFileSync(file, JSON.stringify(pl));
    const out = path.join(dir, 'out.y4m');
    const r = spawnSync(process.execPath, ['bin/zelq.mjs', `zeruv:pl=${file}:live=false`, '@', `dst=${out}`], { cwd: ROOT, encoding: 'utf8', timeout: 230_000 });
    assert.equal(r.status, 0, r.stderr);
    return luma_frames(out);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Pixels brighter than mid-grey in rows [y0, y1) of a luma plane. */
function lit(f: Buffer, y0: number, y1: number): number {
  let n = 0;
  for (let i = y0 * W; i < y1 * W; i++) if (f[i] > 128) n++;
  return n;
}

const UPPER = (W * H) / 2;

for (const c of CASES) {
  test(`a 100,000-character text with a keyword, ${c.name}: the offline run ends with every frame, the text drawn and the keyword refreshed`, { timeout: 240_000 }, () => {
    const text = long_text(c.words);
    assert.equal([...text].length, 100_000);
    const frames = run_mixer([
      // centred: the keyword is far outside the output, the middle of the text shows
      { id: 'middle', js: 'shape', text: [text], fill: 'white', size: 40, zorder: 1, y: -20, height: 40 },
      // from the left edge: the keyword shows and changes at each frame
      { id: 'start', js: 'shape', text: [text], fill: 'white', size: 40, align: 'left', zorder: 2, y: 20, height: 40 },
    ]);
    assert.equal(frames.length, FRAMES);
    for (const f of frames) {
      // the middle text in the lower band, the start of the text in the upper band
      assert.ok(lit(f, H / 2, H) > 500, 'the middle of the text is drawn');
      assert.ok(lit(f, 0, H / 2) > 500, 'the start of the text is drawn');
    }
    // the media time in view differs from frame to frame; the middle of the text stays
    for (let i = 1; i < frames.length; i++) {
      assert.notDeepEqual(frames[i].subarray(0, UPPER), frames[i - 1].subarray(0, UPPER), `frame ${i} shows the new time`);
      assert.deepEqual(frames[i].subarray(UPPER), frames[i - 1].subarray(UPPER), `frame ${i}: the middle is unchanged`);
    }
  });
}

test('2,000 lines of 50 characters, the keyword on the first: every frame written, the first line refreshed, the others kept', { timeout: 240_000 }, () => {
  const lines = Array.from({ length: 2000 }, (_, i) => (i === 0 ? 'Time $mtime$' : `line ${i} ${long_text(CASES[i % 2].words).slice(13, 63)}`));
  const frames = run_mixer([
    { id: 'lines', js: 'shape', text: lines, fill: 'white', size: -20, align: 'left', zorder: 1, y: 30, height: 40 },
  ]);
  assert.equal(frames.length, FRAMES);
  // the first line's band changes at each frame; the lines below it stay
  const band = (f: Buffer, y0: number, y1: number) => f.subarray(y0 * W, y1 * W);
  const first = [0, 60] as const;
  const below = [72, H] as const;
  for (let i = 0; i < frames.length; i++) {
    assert.ok(lit(frames[i], ...below) > 500, `frame ${i}: the lines below are drawn`);
    if (!i) continue;
    assert.notDeepEqual(band(frames[i], ...first), band(frames[i - 1], ...first), `frame ${i} shows the new time`);
    assert.deepEqual(band(frames[i], ...below), band(frames[i - 1], ...below), `frame ${i}: the other lines are unchanged`);
  }
});
