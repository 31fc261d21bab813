/*
 * Drives the playlist reader against the fake host and checks what it stores, logs and refuses.
 * Most tests write a playlist file, initialize the mixer, then rewrite the file under a chosen
 * modification time and call `load_playlist` again; others hand the reader an array directly.
 * Results are read from the mixer's lists of sources, sequences, scenes and groups, from the
 * filter's options and from the recorded logs and calls.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { ZQ_BAD_PARAM, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '#host/api';
import { make_harness, scratch, write_pl } from './fake-host.ts';
import { load_playlist, guess_kind } from '../../../../share/scripts/filters/zeruv/playlist-reader.ts';

/**
 * The id is repeated in the URL, so entries with different ids also differ in what they open.
 * `extra` comes last and can add or replace properties.
 */
const avgen = (id: string, extra: object = {}) => ({ id, src: [{ in: `avgen:dur=1:id=${id}` }], ...extra });

/**
 * Writes the playlist with time 1000 and initializes the mixer from it. A test that wants a later
 * version read must write it with another time. `rc` is undefined on success and an error code
 * when the mixer refuses to run.
 */
function start(content: unknown, opts: Record<string, unknown> = {}) {
  const dir = scratch();
  const file = path.join(dir, 'pl.json');
  write_pl(file, content, 1000);
  const h = make_harness({ pl: file, live: false, ...opts });
  const rc = h.filter.initialize!();
  return { ...h, dir, file, rc };
}

test('reload follows the modification time only, and keeps records by id', () => {
  const pl1 = [{ id: 'q', seq: [avgen('a'), avgen('b')] }, { id: 'sc', js: 'shape', sources: ['q'] }];
  const h = start(pl1);
  assert.equal(h.rc, undefined);
  const seq = h.mx.sequences.find((s) => s.id === 'q')!;
  // These records are held on to so that later loads can be compared with them.
  const [a, b] = seq.sources;
  const scene = h.mx.ID_scenes[0];
  assert.equal(h.calls.filter((c) => c.startsWith('add_source')).length, 1, 'only the first source opens at once');

  // New content, same time: nothing is read.
  write_pl(h.file, [avgen('other')], 1000);
  load_playlist(h.mx);
  assert.equal(h.mx.sources.length, 2);

  // Byte-identical sequence under a new time: same CRC, same records, nothing reopened.
  write_pl(h.file, pl1, 2000);
  load_playlist(h.mx);
  assert.deepEqual(h.mx.sequences.find((s) => s.id === 'q')!.sources, [a, b]);
  assert.equal(h.mx.ID_scenes[0], scene);
  assert.ok(!a.removed && a.playing);
  assert.equal(h.calls.filter((c) => c.startsWith('add_source')).length, 1);

  // Source b dropped: swept and flagged; a keeps its record.
  write_pl(h.file, [{ id: 'q', seq: [avgen('a')] }, { id: 'sc', js: 'shape', sources: ['q'] }], 3000);
  load_playlist(h.mx);
  assert.ok(b.removed);
  // `seq` was fetched before the reloads, so this also shows that the sequence's own record is
  // updated in place.
  assert.deepEqual(seq.sources, [a]);
  assert.match(h.text(), /Source b removed/);
});

test('invalid JSON: refused at start, kept last good playlist on reload, not retried until changed', () => {
  const bad = start('{"seq": [');
  assert.equal(bad.rc, ZQ_BAD_PARAM);
  assert.ok(bad.logs.some((l) => l.level === ZQ_LOG_ERROR && l.text.startsWith('Invalid JSON playlist specified: ')));

  const h = start([avgen('a')]);
  write_pl(h.file, '[{"src": ', 2000);
  // A failed read returns false and leaves the sources of the last good load untouched.
  assert.equal(load_playlist(h.mx), false);
  assert.equal(h.mx.sources.length, 1);
  assert.ok(!h.mx.sources[0].removed);
  const n = h.logs.length;
  // The time of the broken version has been remembered, so this call has nothing new to read: it
  // returns true and adds no log line.
  assert.equal(load_playlist(h.mx), true, 'the broken version is not read again');
  assert.equal(h.logs.length, n);
});

test('missing or absent playlist refuses to run', () => {
  const h = make_harness({ pl: '' });
  assert.equal(h.filter.initialize!(), ZQ_BAD_PARAM);
  assert.match(h.text(), /No playlist specified, cannot run/);
  const h2 = make_harness({ pl: '/nonexistent/zz.json' });
  assert.equal(h2.filter.initialize!(), ZQ_BAD_PARAM);
  assert.match(h2.text(), /Playlist \/nonexistent\/zz.json not found, cannot run/);
});

test('kind recognition', () => {
  const h = make_harness();
  // The kind comes from the properties present, and some outrank others: `seq` wins over `src`,
  // `watch` over `script`, and `reload_timeout` over `js`. A `type` of "style" does not settle it:
  // with `x` the object is a scene, with `fill` a style. Null means that no kind fits.
  const cases: [object, string | null][] = [
    [{ src: [], seq: [] }, 'seq'],
    [{ sources: [], scenes: [] }, 'group'],
    [{ keys: [], x: 1 }, 'timer'],
    [{ script: 'a', watch: 'b' }, 'watch'],
    [{ reload_timeout: 1, js: 'x' }, 'config'],
    [{ type: 'style', id: 'st', x: 10 }, 'scene'],
    [{ type: 'style', id: 'st', fill: 'red' }, 'style'],
    [{ fps: 30 }, 'config'],
    [{ foo: 1 }, null],
    [{ use: 'g1' }, 'group'],
  ];
  for (const [o, k] of cases) assert.equal(guess_kind(h.mx, o), k, JSON.stringify(o));
});

test('skip, unknown properties, unknown kinds and non-object roots', () => {
  const h = start([
    { skip: 1, ...avgen('s1') },
    { skip: 'yes', ...avgen('s2') },
    { skip: 0, ...avgen('s3') },
    { skip: false, ...avgen('s4', { zoom: 2, _mine: 1 }) },
    { foo: 1 },
    42,
  ]);
  // Of the four entries, 1 and 'yes' skip theirs, while 0 and false keep it. The unknown `zoom`
  // costs s4 only a warning, and names that start with an underscore are accepted silently.
  assert.deepEqual(h.mx.sources.map((s) => s.id), ['s3', 's4']);
  assert.ok(h.logs.some((l) => l.level === ZQ_LOG_WARNING && l.text.startsWith('Unrecognized option zoom in source {')));
  assert.ok(!/Unrecognized option _mine/.test(h.text()));
  assert.match(h.text(), /Root element type null not defined, ignoring element \{"foo":1\}/);
  assert.match(h.text(), /Root element type null not defined, ignoring element 42/);
});

test('validation failures are logged and left out, the rest loads', () => {
  const h = start([
    { id: 'nosrc', start: 1, type: 'url' },
    { id: 'q', seq: [{ src: [{ port: 'pipe' }] }] },
    avgen('ok'),
  ]);
  assert.match(h.text(), /Source element without `src`, ignoring URL element/);
  assert.match(h.text(), /Source element without input URL, ignoring URL element/);
  // Neither the element without `src` nor the one whose `src` has no `in` leaves a source record
  // behind, and the valid entry after them still loads.
  assert.deepEqual(h.mx.sources.map((s) => s.id), ['ok']);
});

test('config objects apply at the first load only', () => {
  const h = start([{ vsize: '1280x720', fps: '50/2', afmt: 's32' }, avgen('a')]);
  assert.deepEqual(h.filter.vsize, { x: 1280, y: 720 });
  // The fraction is kept as written; 50/2 is not reduced to 25/1.
  assert.deepEqual(h.filter.fps, { n: 50, d: 2 });
  assert.equal((h.mx.vout as any).props.Width, 1280);
  const n = h.logs.length;
  write_pl(h.file, [{ vsize: '640x480' }, avgen('a')], 2000);
  load_playlist(h.mx);
  assert.deepEqual(h.filter.vsize, { x: 1280, y: 720 });
  // Only lines added since the reload and below level 4 count, so a more detailed message about
  // the ignored config would not fail the test.
  assert.ok(!h.logs.slice(n).some((l) => l.level < 4 && /vsize|playlist config/.test(l.text)));
});

test('config values: accepted forms and wrong syntax', () => {
  // Each case gives the config object, the option it sets and the value expected; 'warn' means
  // that the option must keep its old value and a warning must be logged. Words can map to numbers
  // ('all' gives 2, 'off' gives 0), while a number given as text is refused for `lwait`.
  const cases: [object, string, unknown][] = [
    [{ fps: '50/2' }, 'fps', { n: 50, d: 2 }],
    [{ fps: '25' }, 'fps', { n: 25, d: 1 }],
    [{ fps: 25 }, 'fps', { n: 25, d: 1 }],
    [{ fps: true }, 'fps', 'warn'],
    [{ fps: '25/0' }, 'fps', 'warn'],
    [{ fps: '0' }, 'fps', 'warn'],
    [{ fps: 'x/1' }, 'fps', 'warn'],
    [{ vsize: '1280x720' }, 'vsize', { x: 1280, y: 720 }],
    [{ vsize: '1280' }, 'vsize', 'warn'],
    [{ vsize: 'axb' }, 'vsize', 'warn'],
    [{ vsize: 1280 }, 'vsize', 'warn'],
    [{ gpu: 'on' }, 'gpu', 'warn'],
    [{ gpu: 'all' }, 'gpu', 2],
    [{ dynpfmt: 'off' }, 'dynpfmt', 0],
    [{ lwait: '5' }, 'lwait', 'warn'],
    [{ live: 'yes' }, 'live', 'warn'],
    [{ live: 0 }, 'live', 0],
    // Beyond what the host can produce: refused like wrong syntax.
    [{ fps: '1000' }, 'fps', { n: 1000, d: 1 }],
    [{ fps: '1001' }, 'fps', 'warn'],
    [{ fps: 4294967296 }, 'fps', 'warn'],
    [{ vsize: '16384x16' }, 'vsize', { x: 16384, y: 16 }],
    [{ vsize: '16385x16' }, 'vsize', 'warn'],
    [{ sr: 768000 }, 'sr', 768000],
    [{ sr: 768001 }, 'sr', 'warn'],
  ];
  for (const [cfg, key, want] of cases) {
    // Each case needs a new mixer, since config objects count at the first load only.
    const h = make_harness({ live: true });
    // A copy, because `vsize` and `fps` are objects: a change made in place would otherwise alter
    // both sides of the comparison.
    const before = structuredClone(h.filter[key]);
    load_playlist(h.mx, [cfg]);
    if (want === 'warn') {
      assert.deepEqual(h.filter[key], before, JSON.stringify(cfg));
      assert.ok(h.logs.some((l) => l.level === ZQ_LOG_WARNING), JSON.stringify(cfg));
    } else {
      assert.deepEqual(h.filter[key], want, JSON.stringify(cfg));
    }
  }
  const h = make_harness();
  // A single `reload_tests` name is stored as a list of one. `pl` and `maxdepth` are options of
  // the mixer, yet a playlist may not set them.
  load_playlist(h.mx, [{ reload_tests: 'b.json', reload_timeout: 2, pl: 'x', maxdepth: 3, fps: 30 }]);
  assert.deepEqual(h.mx.reload_tests, ['b.json']);
  assert.equal(h.mx.reload_timeout, 2);
  assert.match(h.text(), /Unrecognized option pl in playlist config/);
  assert.match(h.text(), /Unrecognized option maxdepth in playlist config/);
});

test('default scene, and an empty playlist sweeps everything but sequences', () => {
  const h = start([avgen('a')]);
  assert.equal(h.mx.root_scene.scenes![0].id, '_zelq_scene_default');
  assert.match(h.text(), /No scenes defined, generating default one/);
  load_playlist(h.mx, [
    avgen('a'), { id: 's1', js: 'shape' }, { id: 'g', scenes: [{ id: 's2', x: 1 }, { id: 'g2', scenes: [] }] },
    { id: 't', dur: 1, keys: [0, 1], anims: [] }, { id: 'w', watch: 's1@x', target: 's2@x' }, { id: 'js', script: 'return 0;' },
  ]);
  // Both lists are flat: s2 and g2 sit inside group g but appear beside the root elements.
  assert.deepEqual(h.mx.ID_scenes.map((s) => s.id), ['s1', 's2']);
  assert.deepEqual(h.mx.ID_groups.map((s) => s.id), ['g', 'g2']);
  load_playlist(h.mx, []);
  for (const word of ['Scene s1', 'Scene s2', 'Group g', 'Timer t', 'Watcher w', 'Script js']) {
    assert.match(h.text(), new RegExp(`${word} removed`));
  }
  // g2 can be reached through its parent g and through the flat list, so the sweep could drop it
  // twice; one log line shows that it does not.
  assert.equal(h.text().match(/Group g2 removed/g)?.length ?? 0, 1, 'a group is dropped and logged once');
  assert.equal(h.mx.root_scene.scenes!.length, 0, 'once a load had scenes, no default scene any more');
  // The source stays in the list with its flag set, and its sequence is kept as well.
  assert.ok(h.mx.sources[0].removed);
  assert.equal(h.mx.sequences.length, 1);
});

test('duplicate ids in one load are ignored with a warning', () => {
  const h = make_harness();
  load_playlist(h.mx, [{ id: 's', js: 'shape' }, { id: 's', js: 'shape' }, { id: 'g', scenes: [] }, { id: 'g', scenes: [] }]);
  assert.match(h.text(), /Multiple scenes with id `s` defined, ignoring subsequent declarations/);
  assert.match(h.text(), /Multiple groups with id `g` defined, ignoring subsequent declarations/);
  // One scene and one group are left; the second declaration of each id adds nothing.
  assert.equal(h.mx.root_scene.scenes!.length, 2);
});
