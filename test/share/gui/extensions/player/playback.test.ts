// The player's playback states on real media: stop and play, pause, trick play forwards and
// backwards, the end of a clip, speed labels and time formats, and time-shift with its notices.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { ZQ_EVENT_TIMESHIFT_OVERFLOW, ZQ_EVENT_TIMESHIFT_UNDERRUN, ZQ_EVENT_TIMESHIFT_UPDATE, ZQ_JS_EVENT_PLAYBACK } from '#host/api';
import { format_time, speed_label } from '../../../../../share/gui/extensions/player/playback-state.ts';
import { cleanup, make_clips, while_playing, type start_player, type PlayerEnv } from './player-env.ts';

let dir = '';
before(async () => { dir = await make_clips(); });
after(() => cleanup(dir));

/**
 * Binds this file's folder. The option type is taken from `start_player` itself, so the two
 * signatures cannot drift apart.
 */
const playing = (fn: (e: PlayerEnv) => Promise<void>, url?: string, o?: Parameters<typeof start_player>[1]) => while_playing(dir, fn, url, o);

/**
 * Reduces the recorded chain to the `is_playing` flags in the order they were sent, so one
 * comparison checks both the values and the absence of extra events.
 */
const playback = (e: PlayerEnv) => e.sent.filter((r) => r.type === ZQ_JS_EVENT_PLAYBACK).map((r) => r.is_playing);

test('stop, then play: the stopped location reopens without a try, PLAYBACK false then true', async () => {
  await playing(async (e) => {
    const p = e.p;
    p.set_state(p.ZQ_STATE_STOP);
    assert.equal(p.state, p.ZQ_STATE_STOP);
    assert.equal(e.g.zwskin.media_url, '');
    assert.equal(p.stopped_url, 'zelq://clip.y4m');
    assert.equal(e.comp.media_layer.objects().length, 0, 'the medium is released');
    await e.advance(0.3);
    assert.equal(p.controler.visible, true, 'a stop shows the bar');
    p.set_state(p.ZQ_STATE_PAUSE);
    // The start from the command line has left no `true` in the record, so the stop's `false` is
    // the first entry, and the pause request adds nothing after it.
    assert.deepEqual(playback(e), [false], 'pause while stopped sends nothing');
    p.on_play();
    // Checked before the clock moves: the visible inline is already the movie's first child, so
    // the known location is opened directly in it.
    assert.equal(p.movie.children[0], p._inline, 'no off-screen try');
    await e.advance(0.5);
    assert.deepEqual(playback(e), [false, true]);
    assert.equal(p.state, p.ZQ_STATE_PLAY);
    assert.equal(p.current_url, 'zelq://clip.y4m');
    assert.ok(e.shown_time() > 0.3, `playing again: ${e.shown_time()}`);
  });
});

test('forward from pause doubles from normal speed; rewind from 4 plays backwards', async () => {
  await playing(async (e) => {
    const p = e.p;
    // On a playing clip `on_play` acts as a toggle and pauses, with the speed at 0.
    p.on_play();
    assert.equal(p.state, p.ZQ_STATE_PAUSE);
    assert.equal(p.movie_control.mediaSpeed, 0);
    const paused = e.shown_time();
    await e.advance(0.5);
    assert.equal(e.shown_time(), paused, 'paused');
    // Doubling the paused speed would give 2 * 0 = 0 and go nowhere, so the step starts from
    // normal speed: 2 first, then 4.
    p.on_forward();
    assert.equal(p.movie_control.mediaSpeed, 2);
    p.on_forward();
    assert.equal(p.movie_control.mediaSpeed, 4);
    assert.equal(p.state, p.ZQ_STATE_TRICK);
    await e.advance(0.5);
    const fast = e.shown_time();
    // Half a second at speed 4 covers about 2 s of media; asking for more than 1.5 leaves room for
    // frame timing.
    assert.ok(fast > paused + 1.5, `fast forward: ${fast}`);
    // Rewind does not halve the 4 or mirror it to -4. It starts again at -1 and doubles from
    // there.
    p.on_rewind();
    assert.equal(p.movie_control.mediaSpeed, -1);
    p.on_rewind();
    assert.equal(p.movie_control.mediaSpeed, -2);
    await e.advance(0.5);
    // Half a second at -2 goes back about 1 s, so a fall of at least 0.8 is certain to be reverse
    // play and not a pause.
    assert.ok(e.shown_time() < fast - 0.8, `time runs back: ${e.shown_time()} from ${fast}`);
    assert.equal(p.controler.forward.get_label(), 'x-2');
    // During trick play the same button returns to normal speed instead of pausing, and the speed
    // label becomes empty.
    p.on_play();
    assert.equal(p.movie_control.mediaSpeed, 1);
    assert.equal(p.controler.forward.get_label(), '');
  });
});

test('speed labels and time formats', () => {
  // Stopped and normal speed show no label, and fractions are rounded to two decimals, so 0.125
  // reads x0.13.
  const labels: [number, string][] = [[0, ''], [1, ''], [2, 'x2'], [0.5, 'x0.5'], [0.125, 'x0.13'], [-2, 'x-2'], [128, 'x128']];
  for (const [v, l] of labels) assert.equal(speed_label(v), l, String(v));
  // Seconds are cut, not rounded: 75.9 gives 01:15. Hours appear once they are needed, as 3723 = 1
  // h + 2 min + 3 s. A negative time is held at zero but keeps its prefix.
  const times: [number, string, string][] = [[75.9, '', '01:15'], [3723, '', '01:02:03'], [5, '-', '-00:05'], [0, '', '00:00'], [-3, '-', '-00:00']];
  for (const [t, pre, text] of times) assert.equal(format_time(t, pre), text, String(t));
});

test('the end of a clip stops it, or loops it; a 0.8 s clip has no time line and never stops', async () => {
  await playing(async (e) => {
    // The clip lasts 10 s and has already played for half a second, so this runs past its end.
    await e.advance(10);
    assert.equal(e.p.state, e.p.ZQ_STATE_STOP);
    assert.equal(e.p.stopped_url, 'zelq://clip.y4m');
    assert.equal(e.p.controler.media_line.frac, 0);
  });
  await playing(async (e) => {
    e.p.movie_control.loop = true;
    await e.advance(10);
    assert.equal(e.p.state, e.p.ZQ_STATE_PLAY);
    // After about 10.5 s in total, a looped clip is roughly half a second into its second round,
    // well below 2.
    assert.ok(e.shown_time() < 2, `looped: ${e.shown_time()}`);
  });
  await playing(async (e) => {
    const bar = e.p.controler;
    assert.equal(e.p.duration, 0.8);
    assert.deepEqual([bar.stop.visible, bar.forward.visible, bar.time.visible, bar.media_line.visible, bar.loop.visible], [true, true, false, false, false]);
    // More than twice the clip's length goes by, and the state must still be playing, unlike the
    // 10 s clip above.
    await e.advance(2);
    assert.equal(e.p.state, e.p.ZQ_STATE_PLAY);
  }, 'short.y4m');
});

test('remaining time past the end reads -00:00', async () => {
  await playing(async (e) => {
    e.p.controler.time.reversed = true;
    // The clip lasts 10 s, so 12 leaves -2, which is shown as zero; 7.5 leaves 2.5, which is cut
    // to 2.
    e.p.set_time(12);
    assert.equal(e.p.controler.time.get_label(), '-00:00');
    e.p.set_time(7.5);
    assert.equal(e.p.controler.time.get_label(), '-00:02');
  });
});

/** Gives the player a live root with a time-shift buffer, as a live medium would. */
function live(e: PlayerEnv, depth: number, behind: number): Record<string, any> {
  // A plain object with the fields the player reads stands for the root, so depth and delay can be
  // set exactly without filling a real buffer for minutes.
  const odm = { timeshift_depth: depth, timeshift_time: behind, main_addon_media_time: -1, main_addon_url: null, reverse_playback_supported: true, is_over: false, nb_resources: 0 };
  e.p.root_odm = odm;
  e.p.set_duration(0);
  e.p.set_timeshift_depth(depth);
  return odm;
}

test('time-shift: 150 s behind a 600 s buffer while paused; back to live; overflow and underrun', async () => {
  await playing(async (e) => {
    const p = e.p;
    live(e, 600, 150);
    p.set_state(p.ZQ_STATE_PAUSE);
    p.set_time(0);
    // The line shows the place inside the buffer, with live at the right end: (600 - 150) / 600 =
    // 0.75.
    assert.equal(p.controler.media_line.frac, 0.75);
    assert.equal(p.controler.time.get_label(), '-02:30');
    // The delay is taken off the current time in milliseconds. The exact comparison works because
    // the virtual clock does not advance between the two readings.
    assert.equal(e.g.zwskin.media_clock, e.g.Sys.get_utc() - 150000);
    assert.equal(p.movie_control.mediaStopTime, -0.1, 'pausing live content keeps it behind live');
    assert.equal(e.comp.filter_event({ type: ZQ_EVENT_TIMESHIFT_UPDATE }), true);
    // Overflow while paused: playing again, with a notice.
    assert.equal(e.comp.filter_event({ type: ZQ_EVENT_TIMESHIFT_OVERFLOW }), true);
    assert.equal(p.state, p.ZQ_STATE_PLAY);
    assert.deepEqual(e.messages().map((m) => m.title), ['Timeshift Overflow']);
    // A negative stop time means a place behind live; setting it by hand gives `back_to_live`
    // something to clear.
    p.movie_control.mediaStopTime = -30;
    p.back_to_live();
    assert.equal(p.movie_control.mediaStopTime, 0);
    p.set_speed(4);
    e.comp.filter_event({ type: ZQ_EVENT_TIMESHIFT_UNDERRUN });
    assert.equal(p.movie_control.mediaSpeed, 1);
    assert.deepEqual(e.messages().map((m) => m.title), ['Timeshift Overflow', 'Timeshift Underrun']);
  });
});

test('a live counter with a 20 s buffer: behind live while paused, back to live, overflow, underrun', async () => {
  fs.writeFileSync(path.join(dir, 'live.json'), JSON.stringify({ live: 'avgen:type=v:sizes=64x48', timeshift: 20 }));
  await playing(async (e) => {
    const p = e.p;
    const bar = p.controler;
    assert.equal(p.duration, 0);
    assert.equal(p.timeshift_depth, 20);
    await e.advance(3);
    p.on_play();
    await e.advance(3);
    assert.equal(p.state, p.ZQ_STATE_PAUSE);
    assert.equal(bar.time.get_label(), '-00:03');
    // The pause lasts 3 s and itself sets playback 0.1 s behind live, so the delay is about 3.1 s:
    // (20 - 3.1) / 20 = 0.845. The label cuts this to 3 s.
    assert.ok(Math.abs(bar.media_line.frac - 0.845) < 0.01, `line at ${bar.media_line.frac}`);
    assert.ok(Math.abs(e.g.zwskin.media_clock - (e.g.Sys.get_utc() - 3100)) < 150);
    p.back_to_live();
    await e.advance(0.5);
    assert.equal(p.root_odm.timeshift_time, 0, 'back to live');
    assert.equal(p.state, p.ZQ_STATE_PLAY);
    // Paused longer than the buffer: it overflows, and the player plays again.
    p.on_play();
    // The 20 s buffer fills before the 25 s are over. From then on play goes at normal speed, so
    // the delay stays at the full depth.
    await e.advance(25);
    assert.equal(p.state, p.ZQ_STATE_PLAY);
    assert.deepEqual(e.messages().map((m) => m.title), ['Timeshift Overflow']);
    assert.ok(Math.abs(p.root_odm.timeshift_time - 20) < 0.2, `at the buffer's end: ${p.root_odm.timeshift_time}`);
    // Fast forward catches up with live: an underrun, back to normal speed.
    p.on_forward();
    assert.equal(p.movie_control.mediaSpeed, 2);
    // At double speed the delay shrinks by one second per second, so 20 s of delay need 20 s of
    // play, and the last second lets the underrun take effect.
    await e.advance(21);
    assert.equal(p.movie_control.mediaSpeed, 1);
    assert.deepEqual(e.messages().map((m) => m.title), ['Timeshift Overflow', 'Timeshift Underrun']);
    assert.equal(p.root_odm.timeshift_time, 0);
  }, 'live.json');
});

test('time-shift without a root: set_time does nothing; back to live from a stop plays', async () => {
  await playing(async (e) => {
    const p = e.p;
    live(e, 600, 150);
    p.movie_control.mediaStopTime = -150;
    // Stopping clears the root, so the time-shift data is gone while the control can still hold a
    // negative stop time.
    p.set_state(p.ZQ_STATE_STOP);
    assert.equal(p.root_odm, null);
    const label = p.controler.time.get_label();
    assert.doesNotThrow(() => p.set_time(0));
    assert.equal(p.controler.time.get_label(), label);
    // Set again after the stop, so that `back_to_live` starts from a place behind live and must
    // both clear it and begin playing.
    p.movie_control.mediaStopTime = -150;
    p.back_to_live();
    assert.equal(p.state, p.ZQ_STATE_PLAY);
    assert.equal(p.movie_control.mediaStopTime, 0);
    await e.advance(0.3);
    assert.equal(p.current_url, 'zelq://clip.y4m');
  });
});
