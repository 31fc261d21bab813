// The player's media connection: a new location tried off screen while the old one plays on, open
// errors, reopening the current location, window fitting, the statistics sampler, time updates and
// the notices the playing scene raises.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ZQ_EVENT_ADDON_DETECTED, ZQ_EVENT_SCENE_SIZE } from '#host/api';
import { failed_name, fit_window } from '../../../../../share/gui/extensions/player/connection.ts';
import { cleanup, make_clips, while_playing, type start_player, type PlayerEnv } from './player-env.ts';

let dir = '';
before(async () => { dir = await make_clips(); });
after(() => cleanup(dir));

const playing = (fn: (e: PlayerEnv) => Promise<void>, url?: string, o?: Parameters<typeof start_player>[1]) => while_playing(dir, fn, url, o);

test('a second location stays off screen until attached; then it replaces the first', async () => {
  await playing(async (e) => {
    const before = e.host.renderer.png();
    e.p.set_movie_url('other.y4m');
    const shown = e.p.movie.children[0];
    assert.notEqual(shown, e.p._inline, 'a temporary Inline holds the screen');
    assert.equal(shown.url[0], 'zelq://clip.y4m');
    assert.equal(e.p._inline.parent, e.p.dictionary, 'the try waits in the hidden container');
    assert.ok(e.host.renderer.png().equals(before), 'the same picture until the attach');
    await e.advance(0.3);
    assert.equal(e.p.movie.children[0], e.p._inline);
    assert.equal(e.p.current_url, 'zelq://other.y4m', 'relative to the local file before it');
    assert.deepEqual([e.comp.width, e.comp.height], [600, 450], 'a 320x240 scene is widened to the bar');
    assert.deepEqual(e.host.scene_size, { w: 320, h: 240 }, 'the scene size is recorded as given');
    assert.deepEqual(e.host.scope.scene.width, 600);
    assert.ok(!e.host.renderer.png().equals(before));
    assert.equal(e.comp.media_layer.objects().length, 1, 'the first medium is released');
    assert.deepEqual(e.sent.filter((r) => r.type === ZQ_EVENT_SCENE_SIZE).map((r) => [r.width, r.height]), [[64, 48], [320, 240]]);
  });
});

test('a failed location names its file; the first goes on playing', async () => {
  fs.writeFileSync(path.join(dir, 'dir', 'clip.y4m'), 'YUV4MPEG2 W64 H48 F25:1\n');
  for (const url of ['missing/clip.y4m', 'zelq://dir%2fclip.y4m']) {
    await playing(async (e) => {
      const t0 = e.shown_time();
      e.p.set_movie_url(url);
      await e.advance(0.5);
      const m = e.messages().find((x) => x.title === 'Error opening file!');
      assert.ok(m, url);
      assert.match(m.text, /^Failed to open "clip\.y4m"\n\n/);
      assert.equal(e.p.current_url, 'zelq://clip.y4m');
      assert.equal(e.p.movie.children[0], e.p._inline);
      assert.equal(e.p._inline.url[0], 'zelq://clip.y4m');
      assert.ok(e.shown_time() > t0 + 0.4, 'the first plays on');
      assert.equal(e.p.history.length, 1, 'a failed location is not in the history');
      assert.equal(e.texts(1).length, 1, e.texts(1).join(' | '));
    });
  }
  assert.equal(failed_name('zelq://a%2fb%2fc.y4m'), 'c.y4m');
  assert.equal(failed_name('zelq://a/b/c.y4m'), 'c.y4m');
});

test('bad input: one log line, the error window naming the file, the old content kept', async () => {
  const y4m = fs.readFileSync(path.join(dir, 'clip.y4m'));
  fs.writeFileSync(path.join(dir, 'cut.y4m'), y4m.subarray(0, 20000));
  fs.writeFileSync(path.join(dir, 'bad.wav'), 'RIFF....WAVEjunk');
  fs.writeFileSync(path.join(dir, 'bad.json'), 'not json');
  fs.mkdirSync(path.join(dir, 'afolder.y4m'), { recursive: true });
  await playing(async (e) => {
    for (const name of ['none.y4m', 'cut.y4m', 'bad.wav', 'afolder.y4m', 'bad.json']) {
      const logs = e.texts(1).length;
      e.p.set_movie_url(name);
      await e.advance(0.3);
      assert.equal(e.texts(1).length, logs + 1, name);
      assert.ok(e.texts(1)[logs].includes(name), e.texts(1)[logs]);
      assert.equal(e.messages()[e.messages().length - 1].text.split('\n')[0], `Failed to open "${name}"`);
      assert.equal(e.p.current_url, 'zelq://clip.y4m', name);
      assert.equal(e.comp.media_layer.objects().length, 1);
    }
  });
});

test('reopening the current location only re-targets the nodes', async () => {
  await playing(async (e) => {
    const entry = { ...e.p.history[0] };
    const obj = e.comp.media_layer.objects()[0];
    e.p.set_movie_url('zelq://clip.y4m');
    await e.advance(0.2);
    assert.equal(e.comp.media_layer.objects()[0], obj, 'no new attempt');
    assert.equal(e.p.history[0].nb_access, entry.nb_access);
    assert.equal(e.host.caption, 'zelq://clip.y4m');
  });
});

test('window fitting', () => {
  const cases: [number, number, number, number][] = [
    [4000, 3000, 1440, 1080],
    [320, 240, 600, 450],
    [1280, 720, 1280, 720],
  ];
  for (const [w, h, fw, fh] of cases) assert.deepEqual(fit_window(w, h, 1920, 1080, 600), { w: fw, h: fh }, `${w}x${h}`);
});

test('one statistics sampler after three connections; 100 samples at 100 s, one second apart', async () => {
  await playing(async (e) => {
    await e.open('other.y4m');
    await e.open('clip.y4m');
    e.p.movie_control.loop = true;
    await e.advance(100);
    const data = e.p.stats_data;
    assert.equal(data.length, 100);
    for (let i = 1; i < data.length; i++) assert.equal(data[i].time - data[i - 1].time, 1);
    assert.ok(data[50].bitrate > 0);
    assert.equal(e.p.stats_resources.length, 2, 'the root and its one stream');
  });
});

test('the sample buffer is the least non-zero level, divided by the speed but not when rewinding', async () => {
  await playing(async (e) => {
    const res = (buffer: number) => ({ max_buffer: 1000, buffer, nb_qualities: 0, ntp_diff: 0, status: 'Playing', avg_bitrate: 0, get_quality: () => null });
    e.p.stats_resources = [res(0), res(800), res(300)];
    e.p.nb_objs_at_last_scan = e.p.root_odm.nb_resources;
    const cases: [number, number][] = [[1, 300], [2, 150], [-2, 300]];
    for (const [speed, buffer] of cases) {
      e.p.movie_control.mediaSpeed = speed;
      e.p.stats_timer_on_event(0);
      assert.equal(e.p.stats_data[e.p.stats_data.length - 1].buffer, buffer, `speed ${speed}`);
    }
  });
});

test('time updates come at half-second steps: 10.0 and 10.6, not 10.3', async () => {
  await playing(async (e) => {
    e.p.movie_control.mediaSpeed = 0;
    await e.advance(0.1);
    e.p.current_time = 0;
    const shown: string[] = [];
    for (const t of [10.0, 10.3, 10.6]) {
      e.comp.emit(e.p.movie_sensor, 'mediaCurrentTime', t);
      shown.push(`${e.p.current_time} ${e.p.controler.time.get_label()}`);
    }
    assert.deepEqual(shown, ['10 00:10', '10 00:10', '10.6 00:10']);
  });
});

test('add-on, scene-size and codec-slow notices of the playing scene', async () => {
  await playing(async (e) => {
    const inline = e.p._inline;
    e.comp.dispatch(inline, 'zelq_addon_found', { url: 'zelq://extra.y4m' });
    e.comp.dispatch(inline, 'zelq_scene_size', { width: 100, height: 50 });
    e.comp.dispatch(inline, 'zelq_codec_slow', {});
    e.comp.dispatch(inline, 'zelq_main_addon_state', {});
    const add = e.sent.find((r) => r.type === ZQ_EVENT_ADDON_DETECTED)!;
    assert.deepEqual({ ...add }, { type: ZQ_EVENT_ADDON_DETECTED, addon_url: 'zelq://extra.y4m', scene_url: 'zelq://clip.y4m', discarded: false });
    assert.deepEqual(e.sent.filter((r) => r.type === ZQ_EVENT_SCENE_SIZE).map((r) => [r.width, r.height]), [[64, 48], [100, 50]]);
    assert.deepEqual(e.messages(), [{ title: 'Codec too slow', text: 'Cannot play back at required speed 1' }]);
  });
});

test('a slow source: the buffering notice is asked for, the media line shows what is loaded', async () => {
  await playing(async (e) => {
    const levels: number[] = [];
    e.p.show_buffer = (level: number) => levels.push(level);
    // Half the rate 320x240 frames at 25 frames/s need.
    e.comp.media_layer.read_rate = 1_440_000;
    await e.open('other.y4m', 1);
    assert.ok(levels.length > 0);
    assert.ok(e.p.controler.media_line.prog > 0 && e.p.controler.media_line.prog < 100, `loaded ${e.p.controler.media_line.prog}%`);
  });
});
