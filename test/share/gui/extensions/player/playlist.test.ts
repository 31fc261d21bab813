// The player's playlist: the script events other extensions send, next and previous with the bar's
// buttons, location splitting, the stored list and index read back (also when they do not read),
// and the history kept by successful connections.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_JS_EVENT_PLAYBACK, ZQ_JS_EVENT_PLAYLIST_ADD, ZQ_JS_EVENT_PLAYLIST_PLAY, ZQ_JS_EVENT_PLAYLIST_RESET } from '#host/api';
import { read_index, split_location } from '../../../../../share/gui/extensions/player/playlist-items.ts';
import { cleanup, make_clips, with_player as with_env, type start_player, type PlayerEnv } from './player-env.ts';

let dir = '';
before(async () => { dir = await make_clips(); });
after(() => cleanup(dir));

/**
 * The name under which the player keeps its options; a test that opens a `Storage` with it can
 * prepare what the next player will read.
 */
const STORE = 'config:extensions/player/Player';

/**
 * Unlike `while_playing`, this passes no location, so a test begins with the player idle and any
 * playback comes from its own calls.
 */
const with_player = (o: Parameters<typeof start_player>[1], fn: (e: PlayerEnv) => Promise<void> | void) => with_env(dir, o ?? {}, fn);

test('script events: reset, add, play an item; only an existing item plays', async () => {
  await with_player({}, async (e) => {
    const p = e.p;
    // The function is looked up on the global at call time, so events pass through the recording
    // wrapper and end up in `e.sent`.
    const send = (r: Record<string, unknown>) => e.g.zwlib_filter_event(r);
    assert.equal(send({ type: ZQ_JS_EVENT_PLAYLIST_RESET }), true);
    // An index of -1 means that no item is chosen; the reset sets it together with the empty list.
    assert.deepEqual([p.playlist.length, p.playlist_idx], [0, -1]);
    assert.equal(send({ type: ZQ_JS_EVENT_PLAYLIST_ADD, url: 'clip.y4m' }), true);
    send({ type: ZQ_JS_EVENT_PLAYLIST_ADD, url: 'dir/in.y4m' });
    assert.deepEqual(p.playlist[1], { name: 'in.y4m', path: 'dir/' });
    assert.equal(p.playlist_mode, true);
    // With two items the valid indexes are 0 and 1. The others are past the end, negative,
    // fractional, text and null; the event still counts as handled and the player opens, but no
    // medium does.
    for (const index of [2, -1, 0.5, '1', null]) {
      // Emptied in place, because the recorder holds the same array; a new array would not receive
      // later events. Clearing it on every round keeps the check below to this index.
      e.sent.length = 0;
      assert.equal(send({ type: ZQ_JS_EVENT_PLAYLIST_PLAY, index }), true, String(index));
      assert.equal(p._inline.url[0], '', `${index}: nothing played`);
      assert.equal(e.g.dock.visible, false, `${index}: the player still starts`);
      assert.deepEqual(e.sent.filter((r) => r.type === ZQ_JS_EVENT_PLAYBACK), []);
    }
    assert.equal(send({ type: ZQ_JS_EVENT_PLAYLIST_PLAY, index: 1 }), true);
    await e.advance(0.3);
    assert.equal(p.current_url, 'dir/in.y4m');
    assert.equal(p.get_option('PlaylistIndex'), '1');
    assert.deepEqual(e.sent.filter((r) => r.type === ZQ_JS_EVENT_PLAYBACK).map((r) => [r.is_playing, r.index]), [[true, 1]]);
    assert.equal(e.g.dock.visible, false, 'the player was started');
    // The index was stored when the item played, but the list itself was not, so items sent by
    // another extension do not replace the user's saved playlist.
    assert.equal(p.get_option('Playlist'), undefined, 'items from events are not stored');
  });
});

test('next and previous with 1, 2 and 3 items; no wrap-around', async () => {
  await with_player({}, async (e) => {
    const p = e.p;
    const bar = p.controler;
    // A button counts as usable if it is both visible and not disabled, since a shown button may
    // still be greyed out.
    const buttons = () => [bar.playlist_prev.visible && !bar.playlist_prev._is_disable, bar.playlist_next.visible && !bar.playlist_next._is_disable];
    const cases: [string[], number, boolean[]][] = [
      [['clip.y4m'], 0, [false, false]],
      [['clip.y4m', 'other.y4m'], 0, [false, true]],
      [['clip.y4m', 'other.y4m'], 1, [true, false]],
      [['clip.y4m', 'other.y4m', 'short.y4m'], 1, [true, true]],
    ];
    for (const [urls, idx, shown] of cases) {
      p.playlist_load(urls, false);
      p.playlist_idx = idx;
      // Called after the list and the index are in place, so the buttons are checked against the
      // new position.
      p.set_playlist_mode(true);
      assert.deepEqual(buttons(), shown, `${urls.length} items at ${idx}`);
    }
    // The last case left three items loaded, so index 2 is the end and `playlist_next` must not
    // wrap to 0.
    p.playlist_idx = 2;
    p.playlist_next();
    assert.equal(p.playlist_idx, 2, 'past the end: nothing');
    p.playlist_prev();
    await e.advance(0.3);
    assert.equal(p.playlist_idx, 1);
    assert.equal(p.current_url, 'other.y4m');
    p.playlist_idx = 0;
    p.playlist_prev();
    assert.equal(p.playlist_idx, 0);
    // Neither direction pulls a stray index back into the list: 7 stays 7 and nothing is opened.
    p.playlist_idx = 7;
    p.playlist_next();
    p.playlist_prev();
    assert.equal(p.playlist_idx, 7, 'an index outside the list plays nothing');
  });
});

test('location splits', () => {
  const cases: [string, string, string][] = [
    ['C:\\media\\a.mp4', 'a.mp4', 'C:\\media\\'],
    ['a.mp4', 'a.mp4', ''],
    ['/x/y/a.y4m', 'a.y4m', '/x/y/'],
    ['zelq://d/e\\f.y4m', 'e\\f.y4m', 'zelq://d/'],
  ];
  // Path and name joined give the location back. In the last case the forward slash wins, and the
  // backslash after it stays in the name.
  for (const [loc, name, path] of cases) assert.deepEqual(split_location(loc), { name, path }, loc);
});

test('stored index: an integer, else 0', () => {
  // "1.5" gives 0 and not 1, so the whole text must be an integer; -1 is kept because it is a
  // valid "nothing chosen".
  const cases: [unknown, number][] = [['2', 2], ['abc', 0], ['1.5', 0], ['', 0], [null, 0], ['-1', -1]];
  for (const [text, idx] of cases) assert.equal(read_index(text), idx, String(text));
});

test('stored lists that do not read back start empty, kept aside; bad entries are dropped', async () => {
  await with_player({}, async (first) => {
    const st = new first.g.Storage(STORE);
    // The list as a whole reads, with unquoted keys, but two entries are bad: one name is a number
    // and one is absent. Those two are dropped and the good one stays.
    st.set_option('Config', 'Playlist', '[{name:"a.y4m",path:""},{name:5},{path:"x/"}]');
    st.set_option('Config', 'PlaylistIndex', 'zz');
    // The text breaks off, so no entry can be recovered and the history starts empty.
    st.set_option('Config', 'PlaybackHistory', '[{url:"a"');
    st.set_option('Config', 'Bookmarks', '[{url:"b",nb_access:1,time:0},{nb_access:2}]');
    // The second player reads the same configuration folder when it starts, so the options must be
    // saved before that.
    st.save();
    const dir_config = first.config.dir;
    await with_player({ config_dir: dir_config }, async (e) => {
      const p = e.p;
      assert.deepEqual(p.playlist, [{ name: 'a.y4m', path: '' }]);
      assert.equal(p.playlist_idx, 0);
      assert.deepEqual(p.history, []);
      assert.deepEqual(p.bookmarks.map((b: any) => b.url), ['b']);
      const warning = e.texts(2).find((t) => t.includes('PlaybackHistory'));
      // The warning names the option but does not print its content, which could hold the user's
      // locations.
      assert.ok(warning && !warning.includes('[{url'), warning);
      assert.equal(p.get_option('PlaybackHistory.unreadable'), '[{url:"a"');
      // A successful connection writes a fresh history over the broken one; the copy set aside has
      // to survive that write.
      await e.open('clip.y4m', 0.3);
      assert.deepEqual(p.history.map((h: any) => h.url), ['clip.y4m']);
      assert.equal(p.get_option('PlaybackHistory.unreadable'), '[{url:"a"', 'kept after the write');
    });
  });
});

test('history: the three most recent, a reopened location moves to the end', async () => {
  await with_player({}, async (e) => {
    const p = e.p;
    // After a, b, c the list is full. Reopening a moves it to the end with a count of 2, giving b,
    // c, a; then d pushes out b, leaving c, a, d.
    for (const u of ['a', 'b', 'c', 'a', 'd']) p.add_bookmark(u, true);
    assert.deepEqual(p.history.map((h: any) => [h.url, h.nb_access]), [['c', 1], ['a', 2], ['d', 1]]);
    assert.equal(p.is_in_history('a', true), 1);
    assert.equal(p.is_in_history('b', true), -1);
    p.add_bookmark('x/', false, 'ignored');
    // With `false` the search goes to the bookmarks, a separate list, so this first bookmark is at
    // 0 although the history holds three entries.
    assert.equal(p.is_in_history('x/', false), 0);
    assert.match(p.get_option('PlaybackHistory'), /url: "d"/);
  });
});
