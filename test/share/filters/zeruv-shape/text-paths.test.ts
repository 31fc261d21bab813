/*
 * Checks how the shape scene turns text, text files and custom path code into a path, and when it
 * builds that path again. The first test calls the keyword expansion directly on a stub scope; the
 * others run a playlist through the rig, wait for frames, then look at the scene instance, the
 * pixels or the log. Time is virtual, starting near the fixed `UTC`, so refresh delays can be
 * compared as numbers. File changes are the exception: they are detected through real file times,
 * which the tests move forward by hand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import '../../../../share/scripts/filters/zeruv/scenes/shape.ts';
import { expand_lines, media_time_text } from '../../../../share/scripts/filters/zeruv/scenes/shape-text.ts';
import { rig, at, run_count, save_png, tsrc_source } from './rig.ts';
import { stub_scope } from '../zeruv-rig-common.ts';

/**
 * The two entries that open each playlist here, to be spread before the scenes: the output config
 * at 25 fps, thus 40 ms per frame, and a small source.
 */
const cfg = (vsize: string) => [{ vsize, fps: '25', ch: 0, sr: 0 }, tsrc_source('clock', 'size=16x16:n=100')];
const UTC = Date.UTC(2024, 0, 1, 12, 0, 0);

test('keywords: values, case, literal pieces and the smallest refresh delay', () => {
  // Positive media times are seconds: 3725.5 is 1 h, 2 min and 5.5 s, hence `01:02:05.500`.
  // Negative ones are states, -3 for not playing and -4 for not found. Memory is cut to whole
  // millions, not rounded: 45,600,000 gives 45 MB.
  const scope = stub_scope({
    current_utc_clock: UTC,
    sys: { process_cpu_usage: 12, process_memory: 45_600_000, version: '1.2', version_full: '1.2-full' },
    get_media_time: (id?: string) => (id === undefined ? 3725.5 : id === 'live' ? -3 : -4),
  });
  // Columns are the input line, the expanded text and the refresh delay in ms. With several
  // keywords the shortest delay wins, and 0 means the text never needs a refresh, as for plain
  // text or versions. Keywords match in any case, and a lone `$` is dropped. The date is computed
  // with `toDateString` because that depends on the machine's time zone.
  const cases: [string, string, number][] = [
    ['$time$', 'Mon, 01 Jan 2024 12:00:00 GMT', 1000],
    ['$date$ and $mem$', `${new Date(UTC).toDateString()} and 45 MB`, 500],
    ['$CPU$', '12', 500],
    ['a$b', 'ab', 0],
    ['v$version$/$fversion$', 'v1.2/1.2-full', 0],
    ['$mtime$', '01:02:05.500', 30],
    ['$mtime_live$|$mtime_nope$', 'not playing|not found', 30],
    ['no keyword', 'no keyword', 0],
  ];
  for (const [line, want, every] of cases) {
    // A new object for each line, so the delay found afterwards comes from this line alone.
    const inst = { reload: 0 };
    assert.deepEqual(expand_lines(scope, inst, [line]), [want], line);
    assert.equal(inst.reload, every, `${line}: refresh`);
  }
  assert.equal(media_time_text(-2), 'initializing');
  assert.equal(media_time_text(-1), 'prefetching');
  // Hours keep counting past single digits and the milliseconds are padded: 7 ms becomes `.007`.
  assert.equal(media_time_text(36000.007), '10:00:00.007');
});

test('text with $time$ is rebuilt each second on the virtual clock, and drawn', async () => {
  const r = await rig([...cfg('200x60'), { id: 't', js: 'shape', text: ['$time$'], fill: 'white', size: 40 }], { opts: 'live=true' });
  try {
    const f = await r.frames_after(1);
    save_png(f, 'text-time');
    const i = r.inst('t');
    assert.deepEqual(i._lines, ['Mon, 01 Jan 2024 12:00:00 GMT']);
    // On a running instance `reload` is a point on the virtual clock, not a delay as in the
    // keyword test. The 100 ms of room allows for a first draw slightly after `UTC`.
    assert.ok(i.reload >= UTC + 1000 && i.reload <= UTC + 1100, String(i.reload - UTC));
    // Two rows are counted together, so glyphs that leave one of them nearly empty still pass.
    assert.ok(run_count(f, 'white', 30, null) + run_count(f, 'white', 25, null) > 10, 'glyphs drawn');
    // Kept to compare by identity: new text must come with a new path object.
    const first = i.path;
    // Frames are made at 25 fps of virtual time: after 1.2 s the text shows the next seconds.
    await r.run_until(() => i._lines[0] !== 'Mon, 01 Jan 2024 12:00:00 GMT', 3_000_000, 20_000);
    assert.match(i._lines[0], /12:00:0[12] GMT/);
    assert.notEqual(i.path, first, 'path rebuilt');
  } finally {
    await r.close();
  }
});

test('text from a file: whole, last or first lines, reloaded when the file changes, literal lines stop watching', async () => {
  // CRLF between lines and a final LF: the expected lines must carry no `\r`, and the end of the
  // file must not count as an empty eleventh line.
  const ten = Array.from({ length: 10 }, (_, k) => `line ${k + 1}`).join('\r\n') + '\n';
  // A positive number picks lines from the end, a negative one from the start: of ten lines, 3
  // gives 8 to 10 and -3 gives 1 to 3.
  for (const [sel, want] of [[3, ['line 8', 'line 9', 'line 10']], [-3, ['line 1', 'line 2', 'line 3']]] as const) {
    const r = await rig([...cfg('100x100'), { id: 't', js: 'shape', text: ['lines.txt', sel], fill: 'white' }], { files: { 'lines.txt': ten } });
    try {
      await r.frames_after(1);
      assert.deepEqual(r.inst('t')._lines, want);
    } finally {
      await r.close();
    }
  }
  const r = await rig([...cfg('100x100'), { id: 't', js: 'shape', text: ['one.txt'], fill: 'white' }], { files: { 'one.txt': 'a\nb' }, opts: 'live=true' });
  try {
    await r.frames_after(1);
    const i = r.inst('t');
    assert.deepEqual(i._lines, ['a\nb'], 'one entry: the whole file is one item');
    const file = path.join(r.dir, 'one.txt');
    fs.writeFileSync(file, 'changed');
    // The file time is set 100 s ahead, in seconds as `utimesSync` expects, because a write right
    // after the first one could leave a time too close to the old one to be seen as a change.
    const later = Date.now() / 1000 + 100;
    fs.utimesSync(file, later, later);
    // The target is the number of frames so far plus one, so the new content must be in place by
    // the next frame.
    const n = r.frames.length;
    await r.frames_after(n + 1);
    assert.deepEqual(i._lines, ['changed']);
    // Sets the field on the live scene, as an update during playback would. Plain lines replace
    // the file name, so the watch has to end with it.
    r.mx.ID_scenes[0].set('text', ['plain']);
    await r.frames_after(r.frames.length + 1);
    assert.deepEqual(i._lines, ['plain']);
    assert.equal(i.dyn_text, null, 'no file watched any more');
  } finally {
    await r.close();
  }
});

test('a non-empty text wins over the shape type', async () => {
  const r = await rig([...cfg('100x60'), { id: 't', js: 'shape', shape: 'ellipse', text: ['Hi'], fill: 'white', size: 60 }]);
  try {
    await r.frames_after(1);
    const i = r.inst('t');
    assert.deepEqual(i._lines, ['Hi']);
    assert.ok(i.path.bounds.w < 80, 'a text path, not the 100 px ellipse');
  } finally {
    await r.close();
  }
});

test('custom path code inline: reload from a numeric result, live globals, tx_adjust, failure fallback', async () => {
  // The code runs with the instance as `this`, so it can leave its own traces there: the clock at
  // each call, the number of runs and the last `video_time`. The number it returns is the delay in
  // ms until the next run.
  const code = '(this.at = this.at || []).push(current_utc_clock); this.runs = (this.runs || 0) + 1; this.seen = video_time; this.path.add_rectangle(0, 0, this.width / 2, this.height / 2, true); return 500;';
  const r = await rig([...cfg('100x100'), { id: 'c', js: 'shape', shape: code, fill: 'red' }], { opts: 'live=true' });
  try {
    const f = await r.frames_after(1);
    const i = r.inst('c');
    assert.equal(i.runs, 1);
    // Inline code has no file behind it, so there is no path to watch.
    assert.equal(i.dyn_path, null);
    assert.equal(i.reload, i.at[0] + 500, 'due 500 ms after the call');
    assert.equal(at(f, 50, 50), 'red');
    // The 50x50 rectangle is centred in the 100x100 frame and covers 25 to 75 on both axes, which
    // leaves this pixel outside.
    assert.equal(at(f, 10, 10), 'black', 'half-size rectangle');
    await r.run_until(() => i.runs >= 3, 3_000_000, 20_000);
    // Each call comes at the first frame after the delay it asked for: 500 ms, plus less than a frame.
    const gaps = i.at.slice(1).map((t: number, k: number) => t - i.at[k]);
    // With frames 40 ms apart, 500 ms falls between the 12th and the 13th frame, so a gap of about
    // 520 ms is expected. Three runs give two gaps to test.
    assert.ok(gaps.every((g: number) => g > 500 && g <= 540), `gaps ${gaps.join(', ')}`);
    assert.ok(i.seen > 0, 'video_time read at the call');
  } finally {
    await r.close();
  }
  const adj = 'this.path.ellipse(0, 0, this.height / 3, this.height / 3); this.tx_adjust = true;';
  // The second scene's code is a syntax error on purpose: it must be logged and replaced by a
  // rectangle, without stopping the first scene.
  const r2 = await rig([...cfg('90x90'), { id: 'c', js: 'shape', shape: adj, fill: 'red' }, { id: 'bad', js: 'shape', shape: 'this.path.nope(', fill: 'blue', units: 'pix', width: 10, height: 10, x: 30, y: 30 }]);
  try {
    const f = await r2.frames_after(1);
    // The ellipse is 90 / 3 = 30 wide and high. With `tx_adjust` set, the instance takes its size
    // from the path and no longer from the 90x90 frame.
    assert.equal(r2.inst('c').sw, 30);
    assert.equal(r2.inst('c').sh, 30);
    assert.match(r2.text(), /Failed to load path: .* - using default/);
    assert.ok(r2.inst('bad').path.is_rectangle(), 'the rectangle rule');
    // Positions count from the centre with y upwards: x is 45 + 30 = 75 and y is 45 - 30 = 15, the
    // middle of the 10x10 fallback.
    assert.equal(at(f, 75, 15), 'blue');
  } finally {
    await r2.close();
  }
});

test('a scene module that loads slowly first draws at the same virtual time as one that loads at once', async () => {
  // However long the machine takes to import a module, virtual time waits for it.
  const shape_url = pathToFileURL(path.resolve(import.meta.dirname, '../../../../share/scripts/filters/zeruv/scenes/shape.ts')).href;
  // Waits 300 ms of real time at the top level of the module, then exports the same scene, so the
  // two runs differ only in how long the import takes.
  const slow = `await new Promise((r) => setTimeout(r, 300));\nexport { default } from ${JSON.stringify(shape_url)};\n`;
  // `??` keeps the clock of the first call, even if the code runs again later.
  const code = 'this.at = this.at ?? current_utc_clock; this.path.add_rectangle(0, 0, this.width, this.height, true);';
  const first: number[] = [];
  for (const js of ['shape', 'slow.mjs']) {
    const r = await rig([...cfg('64x64'), { id: 'c', js, shape: code, fill: 'red' }], { files: { 'slow.mjs': slow }, opts: 'live=true' });
    try {
      const f = await r.frames_after(1);
      assert.equal(at(f, 32, 32), 'red', js);
      first.push(r.inst('c').at - UTC);
    } finally {
      await r.close();
    }
  }
  assert.deepEqual(first, [first[0], first[0]], 'first drawn at the same virtual time');
});

test('custom path code from a file is evaluated again after the file changes', async () => {
  // The rectangle is placed by its centre: -25 with a width of 50 covers the left half of the
  // frame, columns 0 to 50. The rewritten file uses +25 and covers the right half, so the two
  // probes swap colours.
  const files = { 'p.js': 'this.path.add_rectangle(-25, 0, 50, 100, true);' };
  const r = await rig([...cfg('100x100'), { id: 'c', js: 'shape', shape: 'p.js', fill: 'red' }], { files, opts: 'live=true' });
  try {
    let f = await r.frames_after(1);
    const i = r.inst('c');
    assert.equal(i.dyn_path, path.join(r.dir, 'p.js'));
    assert.equal(at(f, 20, 50), 'red');
    assert.equal(at(f, 80, 50), 'black');
    fs.writeFileSync(path.join(r.dir, 'p.js'), 'this.path.add_rectangle(25, 0, 50, 100, true);');
    const later = Date.now() / 1000 + 100;
    fs.utimesSync(path.join(r.dir, 'p.js'), later, later);
    f = await r.frames_after(r.frames.length + 2);
    assert.equal(at(f, 20, 50), 'black');
    assert.equal(at(f, 80, 50), 'red');
  } finally {
    await r.close();
  }
});
