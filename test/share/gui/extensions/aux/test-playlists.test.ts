// The BIFS and DASH-IF test playlists with the real shell, player and event chain: what a start sends
// and in which order, the stored entry read back, the playback listener, a second start, and the shape
// of the DASH-IF table.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { UIEvent } from '#host/api';
import { ZQ_JS_EVENT_PLAYBACK, ZQ_JS_EVENT_PLAYLIST_ADD, ZQ_JS_EVENT_PLAYLIST_PLAY, ZQ_JS_EVENT_PLAYLIST_RESET } from '#host/api';
import { BIFS_SOURCE_URL } from '../../../../../share/gui/extensions/settings.ts';
import { bifs_file_names } from '../../../../../share/gui/extensions/bifs_tests/bifs-sequences.ts';
import { DASHIF_SEQUENCES } from '../../../../../share/gui/extensions/dashif/dashif-sequences.ts';
import { start_aux, type AuxEnv } from './aux-env.ts';

interface Kind {
  name: string;
  locations: string[];
  title: string;
  /** Starts the extension as the user (or, for the refused one, a starter) would; returns its object. */
  start(e: AuxEnv): any;
}

const KINDS: Kind[] = [
  {
    name: 'BIFS Tests', locations: bifs_file_names().map((f) => BIFS_SOURCE_URL + f), title: 'Playlist Loaded',
    start(e) {
      const icon = e.launcher('BIFS Tests');
      icon.on_click.call(icon);
      return icon.ext_description.jsobj;
    },
  },
  {
    name: 'DASH-IF sequences', locations: [...DASHIF_SEQUENCES], title: 'DASH-IF Playlist Loaded',
    start: (e) => e.start_refused('dashif').jsobj,
  },
];

const SCRIPT_EVENTS = new Set([ZQ_JS_EVENT_PLAYLIST_RESET, ZQ_JS_EVENT_PLAYLIST_ADD, ZQ_JS_EVENT_PLAYLIST_PLAY]);

/** The script events and the extension's message marker seen, as short texts (the player's own messages left out). */
function trail(e: AuxEnv, title = /Playlist Loaded$/): string[] {
  const out: string[] = [];
  for (const s of e.seen) {
    if (typeof s === 'string') {
      if (title.test(s)) out.push(s);
    }
    else if (SCRIPT_EVENTS.has(s.type)) {
      out.push(s.type === ZQ_JS_EVENT_PLAYLIST_RESET ? 'RESET' : s.type === ZQ_JS_EVENT_PLAYLIST_ADD ? `ADD ${s.url}` : `PLAY ${s.index}`);
    }
  }
  return out;
}

const player = (e: AuxEnv) => e.launcher('Player').ext_description.jsobj;
const entries = (e: AuxEnv): string[] => player(e).playlist.map((i: { name: string; path: string }) => i.path + i.name);

for (const k of KINDS) {
  test(`${k.name}: first start, stored entries, the playback listener and a second start`, async () => {
    const e = await start_aux();
    try {
      const n = k.locations.length;
      e.seen.length = 0;
      const ext = k.start(e);
      assert.deepEqual(trail(e), ['RESET', ...k.locations.map((u) => `ADD ${u}`), `message: ${k.title}`, 'PLAY 0']);
      assert.equal(ext.get_option('SequenceIndex'), '0');
      assert.deepEqual(entries(e), k.locations, 'the playlist holds the table in order');
      assert.equal(e.g.dock.visible, false, 'the player was started');
      await e.advance(0.2);

      // A playback event is stored and left to the listeners after this one.
      let later = 0;
      e.g.zwlib_add_event_filter((evt: UIEvent) => { if (evt.type === ZQ_JS_EVENT_PLAYBACK) later++; return false; });
      assert.equal(e.g.zwlib_filter_event({ type: ZQ_JS_EVENT_PLAYBACK, is_playing: false, index: 12 }), false);
      assert.equal(ext.get_option('SequenceIndex'), '12');
      assert.equal(later, 1);

      // Stored entries read back at the next start; each start rebuilds the playlist and adds no filter.
      let calls = 0;
      const listen = ext.filter_event;
      ext.filter_event = (evt: UIEvent) => { calls++; return listen(evt); };
      const cases: [string, number][] = [[String(n), 0], [String(n - 1), n - 1], ['-3', 0], ['x', 0], ['12', 12]];
      for (const [stored, index] of cases) {
        ext.set_option('SequenceIndex', stored);
        e.seen.length = 0;
        k.start(e);
        const t = trail(e);
        assert.equal(t[t.length - 1], `PLAY ${index}`, `stored "${stored}"`);
        assert.equal(t.filter((s) => s.startsWith('ADD ')).length, n, `stored "${stored}": the whole table again`);
        assert.equal(player(e).playlist.length, n);
        await e.advance(0.1);
      }
      calls = 0;
      e.g.zwlib_filter_event({ type: ZQ_JS_EVENT_PLAYBACK, is_playing: true, index: 3 });
      assert.equal(calls, 1, 'one listener after several starts');
      if (k.name === 'BIFS Tests') assert.equal(player(e).playlist[n - 1].name, 'bifs-timeline-mediasensor.mp4');
      else {
        const twice = k.locations.find((u, i) => k.locations.indexOf(u) !== i)!;
        const at = k.locations.flatMap((u, i) => (u === twice ? [i] : []));
        assert.equal(at.length, 2);
        assert.deepEqual(at.map((i) => entries(e)[i]), [twice, twice], 'a doubled location at both its indexes');
      }
    } finally {
      e.close();
    }
  });
}

test('the DASH-IF table: 315 entries of the given kinds; the BIFS table in byte order', () => {
  const t = DASHIF_SEQUENCES;
  const count = (f: (s: string) => boolean) => t.filter(f).length;
  assert.deepEqual({
    all: t.length, https: count((s) => s.startsWith('https://')), http: count((s) => s.startsWith('http://')),
    mpd: count((s) => s.endsWith('.mpd')), converted: count((s) => !s.endsWith('.mpd') && /[?&][^=]+=[^&]*\.mpd(&|$)/.test(decodeURIComponent(s))),
    m3u8: count((s) => s.endsWith('.m3u8')), distinct: new Set(t).size,
    twice: [...new Set(t)].filter((u) => count((s) => s === u) === 2).length,
  }, { all: 315, https: 312, http: 3, mpd: 302, converted: 3, m3u8: 10, distinct: 291, twice: 24 });
  const names = bifs_file_names();
  assert.equal(names.length, 298);
  assert.deepEqual([...names].sort(), names);
  assert.equal(new Set(names).size, 298);
});
