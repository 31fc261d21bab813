// The showroom with the real shell and player, against the test HTTP server: stored entries, browsing,
// launch and close, locations relative and absolute, one fetch per successful run, keys, the layout,
// and bad answers of every kind (none crashing).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SceneNode } from '#host/api';
import { ZQ_EVENT_KEYDOWN, ZQ_EVENT_KEYUP } from '#host/api';
import { closed_port, start_http_server, type ServerChild } from '../../../../fixtures/http-server.ts';
import { start_aux, type AuxEnv } from './aux-env.ts';

let server: ServerChild;
let dir = '';
const LIST = '00_showroom.json';
const list_of = (entries: unknown): string => JSON.stringify(entries);

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-showroom-'));
  fs.cpSync('test/fixtures/showroom', path.join(dir, 'ok'), { recursive: true });
  // The server must run before the lists are written, because the "abs" list holds server.base,
  // and with it a port that is not known earlier.
  server = await start_http_server(dir);
  const put = (folder: string, name: string, text: string) => {
    fs.mkdirSync(path.join(dir, folder, path.dirname(name)), { recursive: true });
    fs.writeFileSync(path.join(dir, folder, name), text);
  };
  put('abs', LIST, list_of([
    { name: 'Far', description: 'elsewhere', icon: `${server.base}ok/pics/live.png`, path: 'https://media.zelq.invalid/far.mp4' },
    { name: 'Near', description: 'here', icon: 'pics/none.png', path: 'clips/near.y4m' },
  ]));
  put('notjson', LIST, 'not json at all');
  put('record', LIST, '{"name": "one record"}');
  // Two entries are not records at all and the third has neither icon nor path, so each missing
  // field has to be handled.
  put('odd', LIST, list_of([null, 5, { name: 'Only a name' }]));
  put('empty', LIST, '[]');
  // A picture given as a scene whose script would set a global if it ran.
  put('script', LIST, list_of([{ name: 'Scripted', description: '', icon: 'probe.bt', path: 'x.y4m' }]));
  put('script', 'probe.bt', 'OrderedGroup { children [\n  Viewport { size 40 40 }\n  Script { url "showroom_probe" }\n] }\n');
});

after(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts since the last reset, or since the server started. The path must match in full, so
 * requests for pictures are not counted.
 */
const fetches = async (folder: string) => (await server.requests()).filter((r) => r.url === `/${folder}/${LIST}`).length;

/**
 * "ext" stays null until start() has run, so shown() must not be called before it.
 */
interface Room {
  e: AuxEnv;
  ext: any;
  start(): void;
  shown(): { text: string; icon: string };
  restored: unknown[][];
}

async function with_room(base: string, fn: (r: Room) => Promise<void> | void, core: Record<string, string> = {}): Promise<void> {
  const e = await start_aux({ config: { temp: { showroom_url: base }, core } });
  try {
    const icon = e.launcher('Showroom');
    const restored: unknown[][] = [];
    const sk = e.g.zwskin;
    const restore = sk.restore_session;
    // Each call is noted and then passed on, so a launch still reaches the real player.
    sk.restore_session = (...a: unknown[]) => {
      restored.push(a);
      return restore(...a);
    };
    const r: Room = {
      e, restored, ext: null,
      start() {
        icon.on_click.call(icon);
        // The extension object is taken from the descriptor after each click, as it is the starter
        // that puts it there.
        r.ext = icon.ext_description.jsobj;
      },
      shown() {
        const inline = r.ext.image.children[0].children[0] as SceneNode | undefined;
        return { text: r.ext.desc._text.get_label(), icon: inline ? String(inline.url[0] ?? '') : '' };
      },
    };
    await fn(r);
  } finally {
    e.close();
  }
}

/**
 * Returns what the event filter returns: true when the key was consumed.
 */
const key = (e: AuxEnv, keycode: string, type = ZQ_EVENT_KEYDOWN) => e.g.zwlib_filter_event({ type, keycode });

test('the showroom: stored entries, browsing, close, launch, keys, layout and a single fetch', async () => {
  const base = `${server.base}ok/`;
  await server.reset();
  await with_room(base, async (r) => {
    const { e } = r;
    r.start();
    assert.equal(e.g.dock.visible, false);
    assert.equal(r.ext.get_option('SequenceIndex'), '0', 'a missing key is stored as "0"');
    assert.deepEqual(r.shown(), { text: 'Mixer\n\nLive composition of a playlist of sources, with transitions.', icon: base + 'pics/mixer.png' });
    const pic = e.comp.content_of(r.ext.image.children[0].children[0]);
    assert.deepEqual([pic.kind, pic.kind === 'image' && pic.w], ['image', 320], 'the picture came over HTTP');
    // The layout at 1280x720: the picture under the middle, the window over the upper half.
    assert.deepEqual([r.ext.image.width, r.ext.image.height, r.ext.image.translation.y], [1280, 312, -156]);
    assert.deepEqual([r.ext.dialog.width, r.ext.dialog.height, r.ext.dialog.translation.y], [1280, 360, 180]);
    e.host.snapshot('out/aux/showroom.png');

    // Previous from the first entry wraps to the last, Next from the last back to the first.
    const [, prev, next] = r.ext.desc.parent.get_children() as SceneNode[];
    assert.equal(key(e, 'Left'), true);
    assert.equal(r.ext.sequence_index, 4);
    assert.equal(r.shown().icon, base + 'pics/scene.bt');
    assert.equal(e.comp.content_of(r.ext.image.children[0].children[0]).kind, 'scene', 'a scene as a picture');
    assert.equal(key(e, 'Right'), true, '"Right" is consumed');
    assert.equal(r.ext.sequence_index, 0);
    assert.equal(key(e, 'Right', ZQ_EVENT_KEYUP), false, 'a key-up is not');
    assert.equal(key(e, 'A'), false, 'nor another key');
    // From entry 0, three steps forward, one back and one forward end at 3.
    for (let i = 0; i < 3; i++) next.on_click();
    prev.on_click();
    next.on_click();
    assert.equal(r.ext.sequence_index, 3);
    assert.equal(r.ext.get_option('SequenceIndex'), '0', 'browsing stores nothing');

    // Close (the close key), start again: the stored entry, not the one browsed; no second fetch.
    assert.equal(key(e, e.g.zwskin.keys.close), true);
    assert.equal(e.g.dock.visible, true);
    r.start();
    assert.equal(r.ext.sequence_index, 0);
    assert.equal(await fetches('ok'), 1, 'one fetch after a success');

    // Launch entry 3 with a click on the picture: stored, handed to the player, dock left hidden.
    for (let i = 0; i < 3; i++) key(e, 'Right');
    // The start above went back to the stored entry 0, so three steps lead to entry 3. This launch
    // is the first thing here to change the stored index.
    r.ext.image.on_click();
    assert.equal(r.ext.get_option('SequenceIndex'), '3');
    assert.deepEqual(r.restored, [[base + 'media/thumbs.y4m', 0, 0]]);
    assert.equal(e.g.dock.visible, false);
    assert.equal(r.ext.dialog.parent ?? null, null, 'the window is closed');
    await e.advance(0.2);
    r.start();
    assert.deepEqual([r.ext.sequence_index, r.shown().text.split('\n')[0]], [3, 'Thumbnails']);
    // The Close icon shows the dock again; the validate key launches.
    const close = r.ext.desc.parent.get_children()[0] as SceneNode;
    close.on_click();
    assert.equal(e.g.dock.visible, true);
    // With five entries the valid indexes are 0 to 4. One past the end, a negative one and a text
    // all fall back to the first entry, while "2" is kept. The window is closed in each pass so
    // that the next start reads the option again.
    for (const [stored, shown] of [['7', 0], ['-3', 0], ['x', 0], ['2', 2]] as const) {
      r.ext.set_option('SequenceIndex', stored);
      r.start();
      assert.equal(r.ext.sequence_index, shown, `stored "${stored}" of 5`);
      key(e, e.g.zwskin.keys.close);
    }
    r.start();
    assert.equal(key(e, e.g.zwskin.keys.validate), true);
    // The loop above left "2" stored, so the validate key launches the third entry, as the second
    // restore recorded.
    assert.deepEqual(r.restored[1], [base + 'media/live.y4m', 0, 0]);
    assert.equal(await fetches('ok'), 1);
  });
});

test('showroom locations holding "://" are used unchanged, others joined to the base', async () => {
  const base = `${server.base}abs/`;
  await with_room(base, (r) => {
    r.start();
    assert.equal(r.shown().icon, `${server.base}ok/pics/live.png`);
    // A launch closes the window and stores its index, here 0. The next start therefore shows the
    // first entry again, and one "Right" leads to the second.
    r.ext.launch_sequence();
    r.start();
    assert.equal(key(r.e, 'Right'), true);
    assert.equal(r.shown().icon, base + 'pics/none.png');
    r.ext.launch_sequence();
    assert.deepEqual(r.restored, [['https://media.zelq.invalid/far.mp4', 0, 0], [base + 'clips/near.y4m', 0, 0]]);
  });
});

test('bad answers: each leaves an empty window, logs its line and fetches again at the next start', async () => {
  // "message" is given where the request itself failed; an answer of the wrong form is logged
  // without a window. "folder" is missing where nothing listens, since no server can count those
  // requests. In the last case the limit of 40 bytes cuts a good list in the middle of a text, and
  // the log line shows exactly those 40 bytes.
  const cases: { name: string; base: string; log: RegExp; message?: string; core?: Record<string, string>; folder?: string }[] = [
    { name: 'nothing listening', base: `http://127.0.0.1:${await closed_port()}/`, log: /^\[ShowRoom\] Failed to send request$/, message: 'HTTP status 0' },
    { name: '404', base: `${server.base}missing/`, folder: 'missing', log: /^\[ShowRoom\] Failed to query server: not found$/, message: 'HTTP status 404' },
    { name: 'a silent server', base: `${server.base}_silent/`, folder: '_silent', log: /^\[ShowRoom\] Failed to send request$/, message: 'HTTP status 0', core: { http_timeout: '0.5' } },
    { name: 'not JSON', base: `${server.base}notjson/`, folder: 'notjson', log: /^\[ShowRoom\] Non conformant response object not json at all$/ },
    { name: 'a record', base: `${server.base}record/`, folder: 'record', log: /^\[ShowRoom\] Non conformant response object \{"name": "one record"\}$/ },
    { name: 'an oversized answer', base: `${server.base}ok/`, folder: 'ok', log: /^\[ShowRoom\] Non conformant response object \[\n  \{ "name": "Mixer", "description": "L$/, core: { http_max_size: '40' } },
  ];
  for (const c of cases) {
    await server.reset();
    await with_room(c.base, async (r) => {
      r.start();
      const errors = r.e.texts(1);
      assert.ok(errors.some((t) => c.log.test(t)), `${c.name}: ${JSON.stringify(errors)}`);
      const msgs = r.e.messages.filter((m) => m.title === 'Error loading showroom');
      assert.deepEqual(msgs.map((m) => m.text), c.message ? [c.message] : [], c.name);
      if (c.message) assert.deepEqual([msgs[0].wnd.width, msgs[0].wnd.height], [380, 32 + 2 * 18]);
      // The window opens although there is nothing to show, and "setup" stays false, which goes
      // with the new fetch at the next start.
      assert.deepEqual([r.ext.setup, r.ext.sequences.length, r.shown().text, r.ext.dialog.visible], [false, 0, '', true], c.name);
      r.ext.launch_sequence();
      assert.deepEqual(r.restored, [], `${c.name}: launch does nothing`);
      if (c.core?.http_max_size) assert.ok(r.e.texts().some((t) => /answer of .*00_showroom\.json cut at 40 bytes/.test(t)), 'the cut is logged');
      key(r.e, r.e.g.zwskin.keys.close);
      r.start();
      // Two starts since the reset must give two requests. For the closed port the repeated log
      // line is counted instead.
      if (c.folder) assert.equal(await fetches(c.folder), 2, `${c.name}: fetched again`);
      else assert.equal(r.e.texts(1).filter((t) => c.log.test(t)).length, 2, `${c.name}: tried again`);
    }, c.core);
  }
});

test('odd entries show empty texts and launch nothing; a scene picture\'s script is not run', async () => {
  await with_room(`${server.base}odd/`, (r) => {
    r.start();
    const shown: { text: string; icon: string }[] = [];
    for (let i = 0; i < 3; i++) {
      shown.push(r.shown());
      // A launch without a path leaves the window open, so "Right" still works and each of the
      // three entries gets its turn and its log line.
      r.ext.launch_sequence();
      key(r.e, 'Right');
    }
    assert.deepEqual(shown, [{ text: '\n\n', icon: '' }, { text: '\n\n', icon: '' }, { text: 'Only a name\n\n', icon: '' }]);
    assert.deepEqual(r.restored, []);
    assert.equal(r.e.texts(1).filter((t) => /^\[ShowRoom\] Entry \d names no media path/.test(t)).length, 3);
  });
  await with_room(`${server.base}empty/`, (r) => {
    r.start();
    // An empty list is a valid answer: "setup" becomes true, and "Right" is still consumed
    // although there is no entry to move to.
    assert.deepEqual([r.ext.setup, key(r.e, 'Right'), r.shown().text], [true, true, '']);
    r.ext.launch_sequence();
    assert.deepEqual(r.restored, []);
  });
  await with_room(`${server.base}script/`, (r) => {
    const asked: string[] = [];
    const load = r.e.g.Browser.loadScript;
    // The recorder is in place before the start, so a request to load the picture's script would
    // be noted even if the load then failed.
    r.e.g.Browser.loadScript = (url: string) => { asked.push(url); return load(url); };
    r.start();
    const c = r.e.comp.content_of(r.ext.image.children[0].children[0]);
    assert.deepEqual([c.kind, c.kind === 'scene' && c.w], ['scene', 40], 'the scene is shown');
    assert.equal(r.e.g.showroom_probe, undefined);
    assert.ok(!asked.some((u) => u.includes('showroom_probe')), 'its script was not looked for');
    assert.ok(r.e.texts().some((t) => /scene http:\/\/127\.0\.0\.1:\d+\/script\/probe\.bt: not running its script "showroom_probe"/.test(t)));
  });
});
