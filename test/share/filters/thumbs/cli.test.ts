// The generator on the command line: its help, the README's sheets of the counter written as PNG,
// `-i`/`-o`, and what another tool reads of the PNG sheets and of a Y4M of pages.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * Runs the real command line in child processes and judges it by exit code, printed text and the
 * files it leaves. Two of the tests have ffprobe read the written images and video, so they are
 * skipped where that tool does not start; the help and error tests run regardless. A temporary
 * directory made before the tests and removed after them holds the intermediate files, while the
 * README command writes to out/thumbs under the working directory.
 */
const has_ffprobe = spawnSync('ffprobe', ['-version']).status === 0;
const skip_probe = has_ffprobe ? false : 'ffprobe is not installed (the set-up installs Debian ffmpeg when run as root)';

/**
 * The script path is relative, so the tests must be started from the directory that holds bin.
 * Standard output comes first and standard error after it, so positions in the joined text do not
 * show which stream was written first. A run stopped by the timeout has a null code.
 */
function zelq(...args: string[]): { code: number | null; out: string } {
  const r = spawnSync(process.execPath, ['bin/zelq.mjs', ...args], { encoding: 'utf8', timeout: 240_000 });
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

/**
 * Counting frames makes ffprobe read the whole stream, which is what fills nb_read_frames. Values
 * stay strings, hence '768' and not 768 in the checks.
 */
function probe(file: string): Record<string, string> {
  const out = execFileSync('ffprobe', [
    '-v', 'error', '-count_frames', '-show_entries', 'stream=codec_name,width,height,pix_fmt,nb_read_frames',
    '-of', 'default=noprint_wrappers=1', file,
  ], { encoding: 'utf8' });
  return Object.fromEntries(out.trim().split('\n').map((l) => l.split('=') as [string, string]));
}

let dir: string;
before(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-thumbs-cli-')); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('zelq -ha thumbs prints the help and the 22 options in order', () => {
  const r = zelq('-ha', 'thumbs');
  assert.equal(r.code, 0, r.out);
  assert.match(r.out, /Thumbnail collection generator/);
  assert.match(r.out, /# Scene change detection/);
  const names = ['grid', 'scale', 'mae', 'mse', 'lw', 'lc', 'clear', 'snap', 'maxsnap', 'pfmt', 'txt', 'tc', 'tb', 'font', 'fs',
    'tv', 'thread', 'blt', 'scref', 'dropfirst', 'list', 'lxy'];
  // A missing option gives -1, which the next check reports by name before the order is compared.
  const at = names.map((n) => r.out.search(new RegExp(`^\\s+${n} \\(`, 'm')));
  assert.ok(at.every((p) => p >= 0), names.filter((_n, i) => at[i] < 0).join(', '));
  assert.deepEqual(at, [...at].sort((a, b) => a - b));
});

test('the README command: sheets of the counter as PNG in out/thumbs, with the list', { skip: skip_probe }, () => {
  fs.mkdirSync('out/thumbs', { recursive: true });
  // The directory outlives a run, so a 2.png left from an earlier one would break the check that
  // only one sheet is made.
  for (const f of ['out/thumbs/1.png', 'out/thumbs/2.png', 'out/thumbs/list.json']) fs.rmSync(f, { force: true });
  const r = zelq('-v', 'avgen:type=v:dur=20', '@', 'thumbs:list=out/thumbs/list.json:lxy', '@', 'dst=out/thumbs/$num$.png');
  assert.equal(r.code, 0, r.out);
  assert.match(r.out, /generated 1 images for 20 tiles/);
  assert.match(r.out, /Cannot determine video duration, using 10 as default output rows/);
  assert.equal(fs.existsSync('out/thumbs/2.png'), false);
  const s = probe('out/thumbs/1.png');
  assert.deepEqual([s.codec_name, s.width, s.height], ['png', '768', '720']);
  const list = JSON.parse(fs.readFileSync('out/thumbs/list.json', 'utf8'));
  assert.equal(list.images.length, 20);
  // The sheet is 768 wide with 128-pixel tiles, so 6 columns. The twentieth tile has index 19 = 3
  // * 6 + 1, which puts it in column 1 and row 3, at x 128 and y 3 * 72 = 216.
  assert.deepEqual(list.images[19], { frame: 20, page: 1, ts: 475, x: 128, y: 216 });
});

test('-i and -o, through reframer saps=1: key frames every 5 s; and a Y4M of pages', { skip: skip_probe }, () => {
  const y4m = path.join(dir, 'in.y4m');
  assert.equal(zelq('avgen:type=v:dur=12:sizes=320x180', '@', `dst=${y4m}`).code, 0);
  const sheets = path.join(dir, 'k_$num$.png');
  const r = zelq('-i', y4m, 'reframer:saps=1', 'thumbs:snap=5:grid=2x1', '-o', sheets);
  assert.equal(r.code, 0, r.out);
  // frames at 0, 5 and 10 s: two pages of two 32x18 tiles
  assert.deepEqual(fs.readdirSync(dir).filter((f) => f.startsWith('k_')).sort(), ['k_1.png', 'k_2.png']);
  const s = probe(path.join(dir, 'k_1.png'));
  assert.deepEqual([s.width, s.height], ['64', '18']);

  const pages = path.join(dir, 'pages.y4m');
  const y = zelq('-i', y4m, 'thumbs:pfmt=yuv:grid=2x2:snap=0.5', '-o', pages);
  assert.equal(y.code, 0, y.out);
  const p = probe(pages);
  // Twelve seconds at one tile per half second make 24 tiles, and four to a page give 6 frames.
  assert.deepEqual([p.codec_name, p.width, p.height, p.pix_fmt, p.nb_read_frames], ['rawvideo', '64', '36', 'yuv420p', '6']);
});

test('scale=0 on the command line: the error line and a non-zero exit', () => {
  const r = zelq('avgen:type=v:dur=1', '@', 'thumbs:scale=0', '@', 'null');
  assert.notEqual(r.code, 0);
  // The message matters as well as the code, because the null code of a timed-out run also differs
  // from 0.
  assert.match(r.out, /Invalid scale factor, must be greater than 0/);
});
