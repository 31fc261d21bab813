// The player's menus, buffering notice, statistics window and playlist window, in the real shell and
// player on the virtual clock, over descriptions of generator clips that list services, tracks,
// chapters and qualities.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ZQ_EVENT_QUALITY_SWITCHED } from '#host/api';
import { cap_view, resource_info_lines, slider_to_cap } from '../../../../../share/gui/extensions/player/stats-window.ts';
import { insert_position } from '../../../../../share/gui/extensions/player/playlist-window.ts';
import { cleanup, make_clips, while_playing } from './player-env.ts';

/**
 * One temporary folder serves the whole file, so a description written by one test stays on disk
 * for the later ones. The player runs with this folder as its working directory, which is why bare
 * names such as multi.json resolve.
 */
let dir = '';
before(async () => {
  dir = await make_clips();
  const write = (name: string, d: unknown) => fs.writeFileSync(path.join(dir, name), JSON.stringify(d));
  // Service 1 has a video and an English audio from real clips, and `resources` adds tracks with
  // no file behind them: a French audio, a German text, and a video in service 2. The null service
  // name makes the menu fall back to "Service 2". The qualities go from high to low so that the
  // selector's own sorting shows.
  write('multi.json', {
    selected_service: 1, dynamic_scene: true, chapters: [{ name: 'Intro', start: 0 }, { name: 'Part two', start: 4000 }],
    streams: [
      { file: 'clip.y4m', service_id: 1, service_name: 'One', qualities: [{ bandwidth: 2000000, height: 720, is_selected: true }, { bandwidth: 500000, height: 360 }] },
      { file: 'clip.wav', service_id: 1, lang: 'en' },
    ],
    resources: [{ type: 'Audio', service_id: 1, lang: 'fr' }, { type: 'Text', service_id: 1, lang: 'de' }, { type: 'Video', service_id: 2, service_name: null }],
  });
  write('nochapters.json', { chapters: [], streams: ['clip.y4m'] });
  // A string where a number belongs makes the attach fail; the log test below relies on the field
  // name and the file name both appearing in the message.
  write('badfield.json', { streams: [{ file: 'clip.y4m', service_id: 'one' }] });
});
after(() => cleanup(dir));

const labels = (menu: any): string[] => menu._items.map((i: any) => i.get_label());

test('services, chapters and track menus; a second click closes; a choice switches the service', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    const bar = p.controler;
    assert.equal(bar.channels.visible, true);
    bar.channels.on_click();
    assert.deepEqual(labels(p.channels_wnd), ['* One', 'Service 2']);
    bar.channels.on_click();
    assert.equal(p.channels_wnd, null, 'a second click closes the menu');
    assert.equal(bar.chapters.visible, true);
    bar.chapters.on_click();
    assert.deepEqual(labels(p.channels_wnd), ['Intro', 'Part two']);
    // Chapter starts are in milliseconds and the media control counts in seconds, so the 4000 of
    // "Part two" becomes a start time of 4.
    p.channels_wnd._items[1].on_click();
    assert.equal(p.movie_control.mediaStartTime, 4, 'a chapter entry seeks');
    assert.equal(bar.media_list.visible, true);
    bar.media_list.on_click();
    assert.deepEqual(labels(p.medialist_wnd), ['* Audio (en)', 'Audio (fr)', 'Subtitle (de)'], 'both audios and the subtitle, not the one video');
    // Entry 1 is the French audio. Among the root's resources it has index 2, after the video (0)
    // and the English audio (1), because the menu leaves out a video that has no alternative.
    p.medialist_wnd._items[1].on_click();
    assert.equal(p.root_odm.get_resource(2).status !== 'Stopped', true, 'select() changes the playing track');
    assert.equal(p.root_odm.get_resource(1).status, 'Stopped');
    // The button toggles, so a menu still open here would be closed by the next click instead of
    // being opened with the services. The optional call covers a menu that the chapter choice has
    // already closed.
    p.channels_wnd?.close();
    bar.channels.on_click();
    p.channels_wnd._items[1].on_click();
    // The service change needs the clock to run before the new selection and the regathered
    // statistics can be checked.
    await e.advance(0.2);
    assert.equal(p.root_odm.selected_service, 2);
    assert.deepEqual(p.stats_resources.filter((m: any) => m.service_id === 1), [], 'statistics resources emptied and gathered again');
  }, 'multi.json');
  await while_playing(dir, async (e) => {
    assert.equal(e.p.controler.chapters.visible, true, 'an empty chapter list still shows its button');
    assert.equal(e.p.controler.channels.visible, false, 'one service hides the button');
  }, 'nochapters.json');
});

test('stereo entry cycles the views and writes the options in order; VR menu for a "#VR" file', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    assert.equal(p.root_odm.vr_scene, true);
    const written: string[] = [];
    const set_option = e.g.scene.set_option;
    // The wrapper notes the pair and then calls the original with the same `this`, so the scene
    // still gets the setting while the order of the writes is kept.
    e.g.scene.set_option = function (s: string, k: string, v: string) { written.push(`${k}=${v}`); return set_option.call(this, s, k, v); };
    const seen: string[] = [];
    // Entry 1 names the view that a click will bring, not the current one. Four rounds make a full
    // circle, ending on "Mono" with `view_stereo` back at 0.
    for (let i = 0; i < 4; i++) {
      p.select_navigation_vr();
      const items = labels(p.navigation_wnd);
      seen.push(items[1]);
      p.navigation_wnd._items[1].on_click();
    }
    assert.deepEqual(seen, ['Stereo', 'Stereo Side', 'Stereo Top', 'Mono']);
    // The packing is written before the stereo mode. The first click writes one option, since it
    // changes no packing, and the other three write two each, which gives seven; the last resets
    // the packing before it turns stereo off.
    assert.deepEqual(written, ['stereo=hmd', 'fpack=side', 'stereo=hmd', 'fpack=top', 'stereo=hmd', 'fpack=none', 'stereo=none']);
    assert.equal(p.view_stereo, 0);
  }, 'clip.y4m#VR');
});

test('buffering notice: 40 then 99 closes it; without updates it closes after the message timeout', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    p.show_buffer(40);
    assert.equal(p.buffer_wnd.text.get_label(), 'Buffering 40 %');
    // 99 already counts as full, so a host that stops just short of 100 does not leave the notice
    // standing.
    p.show_buffer(99);
    assert.equal(p.buffer_wnd, null);
    p.show_buffer(10);
    assert.notEqual(p.buffer_wnd, null);
    // No further level arrives after the 10, so what closes the window is the message timeout; the
    // extra half second puts the check clearly past it.
    await e.advance(e.g.zwskin.default_message_timeout + 0.5);
    assert.equal(p.buffer_wnd, null);
  });
});

test('HTTP cap slider: positions, caps and labels', () => {
  // The slider gives megabits while `cap_view` takes bits per second. Position 30 stands for 1
  // Mbps and 60 for 10 Mbps, so 45 is halfway: 1 + 0.5 * 9 = 5.5.
  assert.equal(slider_to_cap(45), 5.5);
  const cases: [number, number, string][] = [
    [10000000, 60, 'HTTP cap 10 Mbps'], [1000000, 30, 'HTTP cap 1 Mbps'], [-1, 0, 'HTTP disable'], [0, 100, 'HTTP cap off'],
  ];
  // The two ends are special values: -1 sits at position 0 and disables HTTP, while 0 means no cap
  // and sits at the far end, 100.
  for (const [cap, pos, label] of cases) assert.deepEqual(cap_view(cap), { pos, label }, String(cap));
});

test('information window with no decoded frame reads 0.00 ms/frame', () => {
  // With no frame decoded, a plain average would be 0 / 0, which is NaN in JavaScript; the line
  // has to read 0.00 instead.
  const lines = resource_info_lines({ type: 'Video', width: 2, height: 2, dec_frames: 0, total_dec_time: 0, drop_frames: 0, max_dec_time: 0, avg_bitrate: 0, max_bitrate: 0 } as any);
  assert.match(lines[4], /^0 frames \(0 dropped\) - 0\.00 ms\/frame/);
});

test('statistics window: quality selector lowest first, the host index sent, the switch notice', async () => {
  await while_playing(dir, async (e) => {
    const p = e.p;
    const wnd = p.view_stats();
    assert.ok(wnd);
    const video = p.stats_resources.find((m: any) => m.gui && m.gui.select);
    assert.ok(video, 'two qualities give a selector');
    // Sorting separates the place in the selector from the host's index: the 500000 entry is first
    // here but has index 1 at the host.
    assert.deepEqual(video.gui.qualities.map((x: any) => x.q.bandwidth), [500000, 2000000], 'lowest first though the host lists them highest first');
    assert.equal(video.gui.select_label.get_label(), '*720p@2000Kbps');
    video.gui.select.value = 1;
    e.sent.length = 0;
    // The click must send the host's index. The 360p entry is at sorted place 0, and sending that
    // 0 would pick 720p again, so `get_quality(1)` being selected proves the translation.
    video.gui.select_label.on_click();
    assert.equal(video.get_quality(1).is_selected, true, 'host index 1 chosen');
    // The label follows the host's switch notice, so the clock has to move before it is read.
    await e.advance(0.1);
    assert.equal(video.gui.select_label.get_label(), '*360p@500Kbps', 'the switch notice reached quality_changed');
    assert.ok(wnd.http_control, 'a selector brings the HTTP slider');
    const other = p.stats_resources.filter((m: any) => m.gui && m.gui.play);
    assert.equal(other.length, 0, 'no row for the dynamic root, no play icon in the selected service');
    p.set_state(p.ZQ_STATE_STOP);
    assert.equal(p.stats_wnd, null, 'stop closes all');
    void ZQ_EVENT_QUALITY_SWITCHED;
  }, 'multi.json');
});

test('a description field of the wrong type: one log line naming it, the attach error', async () => {
  await while_playing(dir, async (e) => {
    // The failed attach happens during start-up and is logged, not thrown, so the test body still
    // gets a running player and can search its log.
    const lines = e.logs.filter((l) => /service_id/.test(l.text));
    assert.ok(lines.length >= 1);
    assert.match(lines[0].text, /badfield\.json/);
  }, 'badfield.json');
});

test('playlist: inserts held inside the list; sort twice; trash keeps the index; insert after trash appends', async () => {
  // The four cases fit idx + 1 + i, held to the list length: after index 1 in a list of 3 the
  // place is 2, while index 5 in an empty list gives 0, not 6.
  const cases: [number, number, number, number][] = [[-1, 0, 3, 0], [1, 0, 3, 2], [5, 0, 0, 0], [5, 1, 2, 2]];
  for (const [idx, i, len, want] of cases) assert.equal(insert_position(idx, i, len), want, `${idx} ${i} ${len}`);
  await while_playing(dir, async (e) => {
    const p = e.p;
    // A location that ends in a separator has an empty name and the whole text as its path, so it
    // comes first in an ascending sort.
    p.playlist_load(['b.y4m', 'C:\\media\\', 'a.y4m'], false);
    const wnd = p.view_playlist();
    await e.advance(0.5);
    wnd.sort.on_click();
    assert.deepEqual(p.playlist.map((x: any) => x.name), ['', 'a.y4m', 'b.y4m']);
    const added_before = p.playlist.length;
    wnd.add_files(e.g.Sys.enum_directory(dir + '/', '*', false), false);
    const added = p.playlist.slice(added_before).map((x: any) => x.name);
    assert.deepEqual(added, [...added].sort().reverse(), 'a folder added after an ascending sort comes in descending order');
    assert.ok(added.includes('clip.y4m') && !added.includes('dir'), 'folders skipped');
    // The folder's files are taken out again so that the second sort works on the three original
    // items. Adding them did not use up the change of direction: the next click still sorts
    // descending.
    p.playlist.splice(added_before);
    wnd.sort.on_click();
    assert.deepEqual(p.playlist.map((x: any) => x.name), ['b.y4m', 'a.y4m', '']);
    p.playlist_idx = 2;
    // The stored index goes to 0 but the one in memory stays at 2. The next insert would therefore
    // aim at place 3 of an empty list, and only the limit to the list length brings it to 0.
    wnd.trash.on_click();
    assert.equal(p.get_option('PlaylistIndex'), '0');
    assert.equal(p.playlist_idx, 2);
    wnd.add_files(path.join(dir, 'clip.y4m'), true);
    assert.deepEqual(p.playlist.map((x: any) => x.name), ['clip.y4m'], 'appended, no hole');
    assert.equal(p.get_option('Playlist'), e.g.zwskin.stringify(p.playlist));
    wnd.close();
    await e.advance(0.5);
    assert.equal(p.playlist_wnd, null);
  });
});

test('under a read-rate cap the notice shows what the host reports', async () => {
  await while_playing(dir, async (e) => {
    const shown: string[] = [];
    const show = e.p.show_buffer;
    // The label is read after the real call, because that call creates or updates the window. A
    // high level closes it, hence the check for null.
    e.p.show_buffer = function (level: number) {
      show.call(this, level);
      if (e.p.buffer_wnd) shown.push(e.p.buffer_wnd.text.get_label());
    };
    e.comp.media_layer.read_rate = 1_440_000;
    await e.open('other.y4m', 1);
    assert.ok(shown.length > 0);
    assert.match(shown[0], /^Buffering \d+(\.\d+)? %$/);
  });
});

test('navigation menu from the description: "Reset", then only the supported modes, "* " on the current one', async () => {
  const cases: [number, string[], string][] = [
    [1, ['Reset', '* None', 'Slide', 'Examine'], 'Examine'],
    [2, ['Reset', '* None', 'Slide', 'Examine', 'Walk', 'Fly', 'Pan', 'Game', 'Orbit', 'VR'], 'Walk'],
  ];
  for (const [type, want, pick] of cases) {
    // The description must be on disk before the player starts, since its name is passed as a
    // start argument.
    fs.writeFileSync(path.join(dir, `nav${type}.json`), JSON.stringify({ navigation_type: type, streams: ['clip.y4m'] }));
    await while_playing(dir, async (e) => {
      const p = e.p;
      const scene = e.g.scene;
      assert.equal(scene.navigation_type, type);
      assert.equal(p.controler.navigate.visible, true, `type ${type}: the navigate button shows`);
      p.controler.navigate.on_click();
      assert.deepEqual(labels(p.navigation_wnd), want, `type ${type}`);
      p.navigation_wnd._items[want.indexOf(pick)].on_click();
      assert.equal(p.navigation_wnd, null);
      const mode = scene.navigation;
      assert.notEqual(mode, 0, `${pick} is the mode now`);
      p.select_navigation_type();
      assert.equal(labels(p.navigation_wnd)[want.indexOf(pick)], '* ' + pick);
      // The setter drops a mode outside the supported set without throwing, so the proof is that
      // the earlier mode is still there.
      scene.navigation = 99;
      assert.equal(scene.navigation, mode, 'an unsupported mode is refused');
      p.navigation_wnd._items[0].on_click();
      assert.deepEqual([scene.navigation, scene.navigation_type], [0, type], '"Reset" ends the mode, the type stays');
    }, `nav${type}.json`);
  }
  // A bare clip carries no description, so the type stays 0 and the button is hidden.
  await while_playing(dir, async (e) => {
    assert.equal(e.g.scene.navigation_type, 0);
    assert.equal(e.g.scene.navigation_supported(6), false);
    assert.equal(e.p.controler.navigate.visible, false, 'no navigation declared: no navigate button');
  });
});
