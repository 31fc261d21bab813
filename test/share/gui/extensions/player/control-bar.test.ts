// The player's control bar and event filter: the toggle by click, keys, the media line, volume on the
// captured audio, the forward button's width, narrow displays, the home button, dropped files, and a
// picture of the bar over a playing counter.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { ZQ_EVENT_DROPFILE } from '#host/api';
import { forward_icons } from '../../../../../share/gui/extensions/player/control-bar.ts';
import { cleanup, make_clips, while_playing, type start_player, type PlayerEnv } from './player-env.ts';

let dir = '';
before(async () => { dir = await make_clips(); });
after(() => cleanup(dir));

const playing = (fn: (e: PlayerEnv) => Promise<void>, url?: string, o?: Parameters<typeof start_player>[1]) => while_playing(dir, fn, url, o);

test('a click on the content toggles the bar, a drag does not; neither is consumed', async () => {
  await playing(async (e) => {
    const bar = e.p.controler;
    assert.equal(bar.visible, false);
    const click = (x: number, y: number, x2 = x, y2 = y) => {
      e.comp.mouse_move(x, y);
      const down = e.comp.mouse_down(x, y);
      if (x2 !== x || y2 !== y) e.comp.mouse_move(x2, y2);
      return [down, e.comp.mouse_up(x2, y2)];
    };
    assert.deepEqual(click(100, 100), [false, false]);
    await e.advance(0.5);
    assert.equal(bar.visible, true);
    assert.deepEqual(click(100, 100, 160, 120), [false, false]);
    await e.advance(0.5);
    assert.equal(bar.visible, true, 'a drag leaves it');
    click(100, 50);
    await e.advance(0.5);
    assert.equal(bar.visible, false);
  });
});

test('the close key toggles the bar, refused while the open-file dialog is up; F1 to F4', async () => {
  await playing(async (e) => {
    const p = e.p;
    assert.equal(e.comp.key_up('U+0008'), true);
    await e.advance(0.5);
    assert.equal(p.controler.visible, true);
    p.file_open_dlg = true;
    e.comp.key_up('U+0008');
    await e.advance(0.5);
    assert.equal(p.controler.visible, true);
    assert.ok(e.texts().includes('Cannot show - File dialog is open'));
    p.file_open_dlg = false;
    const keys: [string, number, number][] = [['F2', p.ZQ_STATE_PAUSE, 0], ['F2', p.ZQ_STATE_PLAY, 1], ['F3', p.ZQ_STATE_TRICK, 2], ['F1', p.ZQ_STATE_TRICK, -1], ['F2', p.ZQ_STATE_PLAY, 1]];
    for (const [k, state, speed] of keys) {
      assert.equal(e.comp.key_down(k), true, k);
      assert.deepEqual([p.state, p.movie_control.mediaSpeed], [state, speed], k);
    }
    p.movie_control.mediaStopTime = -20;
    assert.equal(e.comp.key_down('F4'), true);
    assert.equal(p.movie_control.mediaStopTime, 0, 'F4: back to live');
    assert.equal(e.comp.key_down('F5'), false);
  });
});

test('a drag on the media line seeks where it is released', async () => {
  await playing(async (e) => {
    const line = e.p.controler.media_line;
    line.on_slide(50, 1);
    assert.equal(e.p.state, e.p.ZQ_STATE_PAUSE);
    line.on_slide(60, 0);
    line.on_slide(60, 2);
    assert.equal(e.p.state, e.p.ZQ_STATE_PLAY);
    assert.equal(e.p.movie_control.mediaStartTime, 6);
    await e.advance(0.5);
    assert.ok(Math.abs(e.shown_time() - 6.5) < 0.1, `seeked: ${e.shown_time()}`);
  });
});

test('mute and volume act on the audio heard', async () => {
  await playing(async (e) => {
    const layer = e.comp.media_layer;
    const bar = e.p.controler;
    const peak = async () => {
      layer.start_capture();
      await e.advance(1.2);
      let m = 0;
      for (const c of layer.captured()!.chunks) for (const v of c) m = Math.max(m, Math.abs(v));
      return m;
    };
    const loud = await peak();
    assert.ok(loud > 0.05);
    bar.snd_low.on_click();
    assert.deepEqual([e.g.scene.volume, e.p.muted], [0, 100]);
    assert.equal(await peak(), 0, 'muted');
    bar.snd_ctrl.on_slide(50);
    assert.deepEqual([e.g.scene.volume, e.p.muted], [50, 0], 'the slider unmutes');
    const half = await peak();
    assert.ok(Math.abs(half - loud / 2) < 0.02, `half as loud: ${half} of ${loud}`);
  }, 'both.json');
});

test('the forward button widens for its speed label', async () => {
  const cases: [number, number][] = [[0, 1], [1, 1], [2, 2], [-2, 2], [0.5, 3], [128, 3], [100, 2]];
  for (const [speed, icons] of cases) assert.equal(forward_icons(speed), icons, String(speed));
  await playing(async (e) => {
    const ic = e.g.zwskin.default_icon_height;
    for (const [speed, icons] of [[0.5, 3], [128, 3], [2, 2]]) {
      e.p.set_speed(speed);
      assert.equal(e.p.controler.forward.width, icons * ic, String(speed));
    }
  });
});

test('a display narrower than the bar is widened; in full screen the bar shrinks to it', async () => {
  await playing(async (e) => {
    e.comp.resize(400, 300);
    await e.advance(0.1);
    assert.deepEqual([e.comp.width, e.comp.height], [600, 300]);
  });
  await playing(async (e) => {
    e.p.controler.on_display_size(500, 400);
    assert.equal(e.p.def_width, 500);
    assert.equal(e.p.controler.width, 500);
  }, 'clip.y4m', { fullscreen: true });
});

test('home hides the bar and removes the filter; start brings the player back without reopening', async () => {
  await playing(async (e) => {
    const p = e.p;
    p.do_show_controler();
    await e.advance(0.5);
    const filters = e.g.zw_event_filters.length;
    p.controler.home.on_click();
    await e.advance(0.5);
    assert.equal(p.disabled, true);
    assert.equal(p._evt_filter, null);
    assert.equal(e.g.zw_event_filters.length, filters - 1, 'the filter is out of the chain');
    assert.equal(e.g.dock.visible, true);
    assert.equal(p.controler.visible, false);
    assert.equal(e.comp.key_down('F2'), false, 'keys no longer reach the player');
    const obj = e.comp.media_layer.objects()[0];
    p.start();
    await e.advance(0.5);
    assert.equal(p.disabled, false);
    assert.equal(p.controler.visible, true);
    assert.equal(e.g.dock.visible, false);
    assert.equal(e.comp.media_layer.objects()[0], obj, 'not reopened');
    assert.equal(e.comp.key_down('F2'), true);
    assert.equal(e.g.zw_event_filters.length, filters, 'back in the chain, once');
  });
});

test('dropped files: three replace the playlist and play the first, one plays alone', async () => {
  await playing(async (e) => {
    const p = e.p;
    assert.equal(e.comp.filter_event({ type: ZQ_EVENT_DROPFILE, dropfiles: ['other.y4m', 'clip.y4m', 'short.y4m'] }), true);
    await e.advance(0.3);
    assert.deepEqual(p.playlist.map((i: any) => i.name), ['other.y4m', 'clip.y4m', 'short.y4m']);
    assert.equal(p.playlist_mode, true);
    assert.equal(p.current_url, 'zelq://other.y4m');
    e.comp.filter_event({ type: ZQ_EVENT_DROPFILE, dropfiles: ['short.y4m'] });
    await e.advance(0.3);
    assert.equal(p.playlist_mode, false);
    assert.equal(p.current_url, 'zelq://short.y4m');
  });
});

test('the counter playing under the bar (out/player/bar.png)', async () => {
  await playing(async (e) => {
    e.comp.key_up('U+0008');
    await e.advance(1);
    fs.mkdirSync('out/player', { recursive: true });
    e.host.snapshot('out/player/bar.png');
    assert.ok(fs.statSync('out/player/bar.png').size > 1000);
  }, 'clip.y4m', { width: 640, height: 360 });
});

test('the open button: a file dialog on the last folder; its choice opens, its close shows the bar', async () => {
  await playing(async (e) => {
    const p = e.p;
    e.g.Sys.last_wdir = dir + '/';
    p.controler.open.on_click();
    await e.advance(0.5);
    assert.equal(p.file_open_dlg, true);
    const dlg = e.g.zw_ui_top_wnd;
    assert.equal(dlg.extension, p);
    assert.equal(dlg.visible, true);
    assert.equal(p.controler.visible, false);
    assert.ok(dlg.width <= 500 && dlg.width > 0);
    dlg.on_browse(dir + '/dir/in.y4m', dir + '/dir/');
    await e.advance(0.3);
    assert.equal(p.current_url, 'zelq://' + dir + '/dir/in.y4m', 'a path after a local file is a local file');
    assert.equal(e.g.Sys.last_wdir, dir + '/dir/');
    dlg.on_close();
    assert.equal(p.file_open_dlg, false);
  });
});
