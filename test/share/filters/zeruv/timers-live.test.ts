// Timers, scripts and event watchers against the clocks: a live timer start that follows the
// origin its first frame takes, scripts paced on the clock that set them (video and audio units
// differ), deferred module targets, reloads of a timer with the same or a changed object, and user
// events reaching event watchers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_EVENT_KEYDOWN, ZQ_EVENT_KEYUP, ZQ_FEVT_USER, ZQ_KEY_T, ZQ_KEY_U } from '#host/api';
import { audio_rig } from './audio-rig.ts';
import { write_pl } from './fake-host.ts';

/**
 * A size of 0x0 switches the video off. At 1000 Hz an audio tick is one millisecond, and frames of
 * 100 samples move the output by 0.1 s.
 */
const base = { vsize: '0x0', ch: 1, afmt: 'dbl', sr: 1000, alen: 100 };
const src = { id: 'q', seq: [{ id: 'qs', fade: 'none', src: [{ in: 'atone:afmt=dbl:sr=1000:flen=100:dur=20000:lvl=0' }] }] };

test('live: a numeric timer start counts from the origin the first frame takes, not from UTC 0', async () => {
  let started = -1;
  const r = await audio_rig([base, src, { id: 's1', sources: ['q'], x: 0 },
    { id: 't', start: 2, dur: 1, keys: [0, 1], anims: [{ values: [0, 1], targets: ['s1@x'] }] }], 'live=true', (mx) => {
    // Called again and again during the run; the check for a negative value keeps the first moment
    // at which the timer is active.
    if (started < 0 && mx.timers[0]?.active_state === 1) started = mx.g.audio_time / 1000;
  });
  try {
    assert.ok(await r.run_until(() => started >= 0, 4_000_000, 20_000), r.text().slice(-1500));
    // The start is due at 2 s of output. Had it been counted from UTC 0, it would lie in the
    // distant past and the timer would start with the first frame.
    assert.ok(started >= 1.9 && started <= 2.3, `started at ${started} s of output`);
  } finally {
    await r.close();
  }
});

test('a script due in 2 s runs at 2 s of video at 60000/1001 fps with 48 kHz audio', async () => {
  const runs: number[] = [];
  // Scripts are given as text and cannot see this test's variables, so they report through a
  // global, which is deleted at the end.
  (globalThis as any).__runs = runs;
  const r = await audio_rig([{ vsize: '64x48', fps: '60000/1001', sr: 48000, ch: 1 },
    { id: 'v', seq: [{ src: [{ in: 'avgen:sizes=64x48:dur=4' }] }] },
    { id: 'sc', script: 'globalThis.__runs.push(video_time / video_timescale); return 2;' }], 'live=false');
  try {
    // The fallback to 1 avoids a division by zero while the timescale is not set yet.
    assert.ok(await r.run_until(() => r.mx.g.video_time / (r.mx.g.video_timescale || 1) >= 3, 20_000_000), r.text().slice(-1500));
    assert.equal(runs[0], 0);
    // A frame lasts 1001/60000 s, about 16.7 ms, so the window above 2 s is about three frames
    // wide. A delay computed in audio ticks but compared with video time would miss it.
    assert.ok(runs.length >= 2 && runs[1] >= 2 && runs[1] < 2.05, `second run at ${runs[1]} s`);
  } finally {
    await r.close();
    delete (globalThis as any).__runs;
  }
});

test('deferred module targets resolve at the first step; a reload keeps an unchanged timer, rebuilds a changed one', async () => {
  // Builds the timer with the given values and nothing else changed, so that two playlists with
  // the same values hold equal objects.
  const tm = (values: number[]) => ({ id: 't', dur: 4, loop: true, keys: [0, 1], anims: [{ values, end: 'restore', targets: ['s1@line_width'] }] });
  const pl = (values: number[]) => [base, src, { id: 's1', sources: ['q'], line_width: 0 },
    { id: 's2', mix: { id: 'fx', type: 'mix', dur: 1 }, sources: ['q'] }, tm(values),
    { id: 't2', dur: 1, keys: [0, 1], anims: [{ values: [0, 1], targets: ['fx@ratio'] }] }];
  let step = 0;
  let kept = -1;
  let rebuilt = -1;
  // Steps through the reloads inside the run. At 1.0 s it notes the activation time and writes the
  // same playlist under a new modification time. At 1.5 s it compares and writes changed values,
  // and at 2.0 s it reads the result. The half seconds between give the mixer time to notice each
  // file.
  const r = await audio_rig(pl([0, 8]), 'live=false', (mx) => {
    const t = mx.timers.find((x) => x.id === 't');
    if (!t) return;
    if (step === 0 && mx.g.audio_time >= 1000) {
      step = 1;
      kept = t.activation_time;
      write_pl(r_file(), pl([0, 8]), 2000);
    } else if (step === 1 && mx.g.audio_time >= 1500) {
      step = 2;
      // A changed activation time means the timer was restarted by a reload that changed nothing.
      // The value -2 makes the later check on `kept` fail.
      if (t.activation_time !== kept) kept = -2;
      // Both values are 100, so the result is the same wherever in its loop the timer is at the
      // moment of reading.
      write_pl(r_file(), pl([100, 100]), 3000);
    } else if (step === 2 && mx.g.audio_time >= 2000) {
      step = 3;
      rebuilt = mx.g.get_scene('s1').mod.line_width;
    }
  });
  // The probe must not get here before this line has run: `r` and this constant are not
  // initialised while the rig is still being awaited, and a call would throw.
  const r_file = () => r.file;
  try {
    assert.ok(await r.run_until(() => step === 3, 5_000_000), r.text().slice(-1500));
    const t = r.mx.timers.find((x) => x.id === 't')!;
    assert.ok(kept >= 0, 'the same object changes nothing');
    assert.equal(t.active_state, 1, 'still running after the change');
    assert.equal(rebuilt, 100, 'the new values apply');
    assert.match(r.text(), /No transition with target ratio found, removing target/);
  } finally {
    await r.close();
  }
});

test('event watchers: a key filter, every event, inactive ones skipped, a throwing one logged', async () => {
  const seen: string[] = [];
  (globalThis as any).__seen = seen;
  const r = await audio_rig([base, src, { id: 's1', sources: ['q'] },
    { id: 'wt', watch: 'keyup(T)', target: 'globalThis.__seen.push("T:" + evt.type)' },
    { id: 'boom', watch: 'events', target: 'throw new Error("bad action")' },
    { id: 'all', watch: 'events', target: 'globalThis.__seen.push("all")' },
    { id: 'off', watch: 'events', active: false, target: 'globalThis.__seen.push("off")' }], 'live=true');
  try {
    // The events below are sent from a PID of the sink, so one has to exist first.
    assert.ok(await r.run_until(() => r.sink_pids.length > 0, 1_000_000));
    // A key event is a user event that carries the kind of key action in `ui_type`. It goes from
    // the sink towards the mixer, as input from a display would.
    const send = (ui_type: number, keycode: number) => {
      const e = new (r.mixer.host.FilterEvent)(ZQ_FEVT_USER) as any;
      e.ui_type = ui_type;
      e.keycode = keycode;
      r.sink_pids[0].send_event(e);
    };
    send(ZQ_EVENT_KEYUP, ZQ_KEY_T);
    send(ZQ_EVENT_KEYUP, ZQ_KEY_U);
    send(ZQ_EVENT_KEYDOWN, ZQ_KEY_T);
    await r.run_until(() => seen.length >= 4, 1_000_000);
    // Releasing T reaches the filtered watcher and then the general one; releasing U and pressing
    // T reach the general one alone, which makes four entries. `evt.type` is the type of the outer
    // event, not the key action.
    assert.deepEqual(seen, [`T:${ZQ_FEVT_USER}`, 'all', 'all', 'all']);
    // The throwing watcher is called for each of the three events, so an error does not remove it.
    // It also stands before `all` in the playlist, which shows that the watchers after it still
    // run.
    assert.equal(r.text().match(/Error executing action function: bad action/g)?.length, 3);
  } finally {
    await r.close();
    delete (globalThis as any).__seen;
  }
});
