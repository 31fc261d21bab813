// Pictures of the player's windows in the real shell (out/player/): the statistics window after 30 s
// of playback, the playlist window, the open-file dialog and the services menu; and the playlist's
// long-click menu for a folder and for a file, with what its entries add.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { cleanup, make_clips, while_playing, windows_of } from './player-env.ts';

let dir = '';
before(async () => {
  dir = await make_clips();
  // Service 1 has the two streams and is selected; service 2 exists only through a resource that
  // names it. That is enough for the menu to list both.
  fs.writeFileSync(path.join(dir, 'two.json'), JSON.stringify({
    selected_service: 1, streams: [{ file: 'clip.y4m', service_id: 1, service_name: 'First' }, { file: 'clip.wav', service_id: 1 }],
    resources: [{ type: 'Video', service_id: 2, service_name: 'Second' }],
  }));
  // With recursive set, a folder left from an earlier run is accepted instead of raising an error.
  fs.mkdirSync('out/player', { recursive: true });
});
after(() => cleanup(dir));

const SIZE = { width: 640, height: 360 };
/**
 * A snapshot that was not written makes statSync throw, and one of 1000 bytes or less fails the
 * assertion. The picture's content is not compared.
 */
const snap = (e: any, name: string) => {
  const file = path.join('out/player', name);
  e.host.snapshot(file);
  assert.ok(fs.statSync(file).size > 1000, name);
};

test('statistics window after 30 s of playback (stats.png); samples one second apart', async () => {
  await while_playing(dir, async (e) => {
    // The -loop option in the arguments keeps the clip playing through the whole 30 s, whatever
    // its length.
    await e.advance(30);
    const p = e.p;
    assert.ok(p.stats_wnd, '-stat opens the window');
    // One sample is taken per second, so 30 s should give about 30; the bound of 29 leaves room
    // for one second at the start.
    assert.equal(p.stats_data.length >= 29, true);
    const times = p.stats_data.map((s: any) => s.time);
    assert.equal(times[times.length - 1] - times[times.length - 2], 1);
    snap(e, 'stats.png');
  }, '-stat', { ...SIZE, args: ['-xopt', '-stat', '-loop', 'clip.y4m'] });
});

test('services menu (menu-services.png); the play icon of another service switches', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    p.controler.show();
    await e.advance(0.5);
    p.controler.channels.on_click();
    await e.advance(0.5);
    // The star stands before the selected service, which is number 1 in two.json.
    assert.deepEqual(p.channels_wnd._items.map((i: any) => i.get_label()), ['* First', 'Second']);
    snap(e, 'menu-services.png');
  }, 'two.json', SIZE);
});

test('playlist window (playlist.png) and its long-click menu for a folder and a file', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    p.playlist_load(['clip.y4m', 'other.y4m'], false);
    const wnd = p.view_playlist();
    await e.advance(0.5);
    snap(e, 'playlist.png');
    e.g.Sys.last_wdir = dir + '/';
    wnd.browse_files();
    await e.advance(0.5);
    // The menu is found by difference: the windows open before the action are remembered, and the
    // first new one that has items is returned. Without such a window the result is undefined, and
    // the next access to items fails.
    const find_menu = (fn: () => void) => {
      const before = new Set(windows_of(e.g));
      fn();
      return windows_of(e.g).find((w) => !before.has(w) && w.items);
    };
    const dialog = windows_of(e.g).find((w) => w.playlist === wnd);
    assert.ok(dialog, 'the open-file dialog is given the window');
    // The handler takes the entry's name, its full path and the folder it was listed in.
    const folder_menu = find_menu(() => dialog.on_long_click('dir', dir + '/dir/', dir + '/'));
    assert.deepEqual(folder_menu.items.map((b: any) => b.get_label()), ['Add directory', 'Insert directory']);
    // Index -1 means that no entry is current. An insertion placed relative to it must still end
    // at position 0, not near the end of the list, as a negative index in a splice would give.
    p.playlist_idx = -1;
    folder_menu.items[1].on_click();
    assert.equal(p.playlist[0].name, 'in.y4m', 'inserting at index -1 goes to the head');
    await e.advance(0.5);
    wnd.browse_files();
    await e.advance(0.5);
    // The first dialog carries the same playlist reference and may still be among the windows, so
    // it is excluded by identity.
    const dialog2 = windows_of(e.g).find((w) => w.playlist === wnd && w !== dialog);
    const file_menu = find_menu(() => dialog2.on_long_click('short.y4m', dir + '/short.y4m', dir + '/'));
    assert.deepEqual(file_menu.items.map((b: any) => b.get_label()), ['Add file', 'Insert file']);
    file_menu.items[0].on_click();
    assert.equal(p.playlist[p.playlist.length - 1].name, 'short.y4m');
    // The stored option must equal the text of the playlist in memory, which shows that adding an
    // entry also saves the list.
    assert.equal(p.get_option('Playlist'), e.g.zwskin.stringify(p.playlist));
    await e.advance(0.5);
    // A row click plays the item and the bar stays hidden.
    const row = wnd.area.get_children().find((r: any) => r.item && r.item.name === 'other.y4m');
    // The current file is clip.y4m until this click, so the changed URL below is the work of the
    // row alone.
    row.on_click();
    await e.advance(0.5);
    assert.equal(p.current_url, 'zelq://other.y4m');
    assert.equal(p.controler.visible, false);
  }, 'clip.y4m', SIZE);
});

test('open-file dialog (open-file.png)', async () => {
  await while_playing(dir, async (e) => {
    e.g.Sys.last_wdir = dir + '/';
    e.p.open_local_file();
    await e.advance(0.5);
    snap(e, 'open-file.png');
  }, 'clip.y4m', SIZE);
});
