// The player's open-file dialog over a fixture folder: the history (most recent three, moves and
// counts), bookmarks (a folder bookmark, the last one removed), the address window, "View as 360",
// the playlist's long-click menu; stored lists coming back unchanged after a restart of the GUI.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cleanup, make_clips, while_playing, with_player, windows_of } from './player-env.ts';

let dir = '';
before(async () => { dir = await make_clips(); });
after(() => cleanup(dir));

const names = (dlg: any): string[] => dlg.area.get_children().map((r: any) => r.filename);

test('history: a fourth URL drops the least recently used; reopening moves it up; a failed open is not kept', async () => {
  await with_player(dir, {}, async (e) => {
    const p = e.p;
    for (const u of ['clip.y4m', 'other.y4m', 'short.y4m']) await e.open(u, 0.3);
    await e.open('clip.y4m', 0.3);
    assert.deepEqual(p.history.map((h: any) => [h.url, h.nb_access]), [['other.y4m', 1], ['short.y4m', 1], ['clip.y4m', 2]]);
    await e.open('dir/in.y4m', 0.3);
    assert.deepEqual(p.history.map((h: any) => h.url), ['short.y4m', 'clip.y4m', 'dir/in.y4m']);
    await e.open('none.y4m', 0.3);
    assert.equal(p.is_in_history('none.y4m', true), -1);
    const dlg = p.open_local_file();
    await e.advance(0.5);
    dlg.go_hist.on_click();
    assert.equal(dlg.label.get_label?.() ?? 'History', 'History');
    assert.deepEqual(names(dlg), ['dir/in.y4m', 'clip.y4m', 'short.y4m'].sort(), 'most recent first, then the dialog sorts by name');
  });
});

test('bookmarks: a folder bookmark lists its folder; removing the last hides the tool; address and 360', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    e.g.Sys.last_wdir = dir + '/';
    const dlg = p.open_local_file();
    await e.advance(0.5);
    assert.equal(dlg.go_fav.visible, false, 'no bookmark: the tool is hidden');
    assert.equal(p.file_open_dlg, true);
    const bar_before = p.controler.visible;
    assert.equal(p.do_show_controler(), false, 'the bar key is refused while the dialog is up');
    assert.equal(p.controler.visible, bar_before);
    let menu: any = null;
    p.add_bookmark(dir + '/dir/', false);
    dlg.go_fav.show();
    dlg.go_fav.on_click();
    const row = dlg.area.get_children()[0];
    assert.deepEqual([row.filename, row.directory], ['dir', true]);
    row.on_click();
    assert.deepEqual(names(dlg), ['in.y4m'], 'the folder bookmark lists that folder');
    dlg.directory = dir + '/';
    // Removing the last favourite through the long-click menu.
    const open_menu = () => {
      const before = new Set(windows_of(e.g));
      dlg.on_long_click('dir', dir + '/dir/', dir + '/');
      return windows_of(e.g).find((w) => !before.has(w) && w.items);
    };
    menu = open_menu();
    assert.ok(menu);
    await e.advance(0.5);
    const labels = menu.items.map((b: any) => b.get_label());
    assert.deepEqual(labels, ['Clear all history', 'Remove from favorites', 'View as 360'], 'the history holds the playing clip');
    menu.items[1].on_click();
    await e.advance(0.5);
    assert.deepEqual(p.bookmarks, []);
    assert.equal(dlg.go_fav.visible, false);
    assert.ok(names(dlg).includes('clip.y4m'), 'the folder is listed again');
    // An empty address closes only the address window.
    dlg.go_net.on_click();
    await e.advance(0.5);
    const addr = windows_of(e.g).find((w) => w.edit);
    assert.ok(addr);
    addr.edit.on_text('');
    await e.advance(0.5);
    assert.equal(p.file_open_dlg, true, 'the dialog is still up');
    // "View as 360" opens the location followed by "#VR", whose navigate button opens the VR menu.
    const before = new Set(windows_of(e.g));
    dlg.on_long_click('clip.y4m', dir + '/clip.y4m', dir + '/');
    menu = windows_of(e.g).find((w) => !before.has(w) && w.items);
    await e.advance(0.5);
    menu.items.find((b: any) => b.get_label() === 'View as 360').on_click();
    await e.advance(0.5);
    assert.equal(p.current_url, 'zelq://' + dir + '/clip.y4m#VR');
    assert.equal(p.file_open_dlg, false, 'the dialog closed');
    p.controler.navigate.on_click();
    assert.deepEqual(p.navigation_wnd._items.map((i: any) => i.get_label()), ['Sensors', 'Stereo']);
  });
});

test('stored lists survive a restart on the same storage; no credentials in the log', async () => {
  const config = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-player-store-'));
  try {
    const playlist = ['C:\\media\\', 'C:\\new\\a.mp4', 'say "hi".mp4', 'http://user:secret@host.invalid/a.mp4'];
    const kept: any = {};
    await with_player(dir, { config_dir: config }, async (e) => {
      const p = e.p;
      await e.open('clip.y4m', 0.3);
      p.add_bookmark('http://user:secret@host.invalid/b/', false);
      p.playlist_load([], false);
      const wnd = p.view_playlist();
      await e.advance(0.5);
      for (const u of playlist) wnd.add_files(u, false);
      kept.history = JSON.stringify(p.history);
      kept.bookmarks = JSON.stringify(p.bookmarks);
      kept.playlist = JSON.stringify(p.playlist);
    });
    await with_player(dir, { config_dir: config }, async (e) => {
      const p = e.p;
      assert.equal(JSON.stringify(p.history), kept.history);
      assert.equal(JSON.stringify(p.bookmarks), kept.bookmarks);
      assert.equal(JSON.stringify(p.playlist), kept.playlist);
      assert.deepEqual(p.playlist.map((i: any) => i.path + i.name), playlist);
      assert.equal(e.logs.some((l) => l.text.includes('secret')), false);
    });
  } finally {
    fs.rmSync(config, { recursive: true, force: true });
  }
});
