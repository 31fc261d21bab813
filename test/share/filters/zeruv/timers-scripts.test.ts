// Timers, scripts and watchers in real sessions on the virtual clock (audio-only mixer, so that
// every call moves the output clock by one frame): interpolation by key, loop and stop, pause,
// target kinds, bad objects refused with a line each, script pacing, watchers and their queue.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { audio_rig } from './audio-rig.ts';
import { write_pl } from './fake-host.ts';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';

const base = { vsize: '0x0', ch: 1, afmt: 'dbl', sr: 1000, alen: 100 };
/** A 20 s silent source, so that the mixer runs offline at 10 frames per second of output. */
const src = { id: 'q', seq: [{ id: 'qs', fade: 'none', src: [{ in: 'atone:afmt=dbl:sr=1000:flen=100:dur=20000:lvl=0' }] }] };

/** Runs until `secs` of output, calling `probe` with the output time (s) before each call. */
async function run(pl: unknown[], secs: number, probe: (t: number, mx: Mixer) => void) {
  // The probe gets the mixer as an argument because it may be called while the rig is still being
  // built, before `r` has a value.
  const r = await audio_rig([base, src, ...pl], 'live=false', (mx) => probe(mx.g.audio_time / 1000, mx));
  // Ends at the wanted output time or with the session, whichever comes first. The result is not
  // checked here, so a caller that needs the full length has to test it.
  await r.run_until(() => r.mx.g.audio_time >= secs * 1000 || r.session.is_finished, 5_000_000);
  return r;
}

test('timer cases: keys, loop, stop, angle, discrete, pause, restore, each target kind', async () => {
  // For each name a series of time and value pairs, in order of time, since the probe adds one at
  // each call.
  const seen: Record<string, [number, unknown][]> = {};
  const note = (k: string, t: number, v: unknown) => { (seen[k] ??= []).push([t, v]); };
  const r = await run([
    { id: 's1', sources: ['q'], x: 0, rotation: 0, volume: 1 },
    { id: 'g1', scenes: [{ id: 's2', x: 0 }] },
    { id: 'sc', script: 'return 100;', active: true },
    { id: 'st', type: 'style', rotation: 0 },
    { id: 't1', dur: 4, keys: [0, 0.5], anims: [{ values: [0, 10], targets: ['s1@x'] }] },
    { id: 't2', dur: 1, stop: 3.5, keys: [0, 1], anims: [{ values: [0, 180], angle: true, targets: ['s1@rotation'] }] },
    { id: 't3', dur: 2, keys: [0, 0.5, 1], anims: [{ values: [1, 2, 3], mode: 'discrete', targets: ['g1@x', 'st@rotation'] }, { values: [false, true, true], mode: 'discrete', targets: ['sc@active'] }] },
    { id: 't4', dur: 2, start: 1, end: 'restore', keys: [0, 1], anims: [{ values: [1, 0], end: 'restore', targets: ['s1@volume'] }] },
    { id: 't5', dur: 2, pause: false, keys: [0, 1], anims: [{ values: [0, 2], targets: ['s2@x'] }] },
  ], 6, (t, mx) => {
    const s1 = mx.g.get_scene('s1');
    // Skips the calls before the scene has its module, when there are no values to note.
    if (!s1?.mod) return;
    note('x', t, s1.x);
    note('rot', t, s1.rotation);
    note('gx', t, mx.g.get_group('g1').x);
    note('vol', t, s1.mod.volume);
    note('s2x', t, mx.g.get_scene('s2').x);
    note('sc', t, mx.user_scripts.find((s) => s.id === 'sc')?.active);
    // The pause is switched from outside through `update_element`, at the one call that falls on
    // 0.5 s, and taken back at 1.5 s.
    if (Math.abs(t - 0.5) < 1e-9) mx.g.update_element('t5', 'pause', true);
    if (Math.abs(t - 1.5) < 1e-9) mx.g.update_element('t5', 'pause', false);
  });
  try {
    // Finds the first value noted at or after a time. The probe runs before the mixer's call, so
    // what it sees at 1.1 s was computed for the frame at 1.0 s. This is why the checks ask a
    // little later than the moment they mean.
    const at = (k: string, t: number) => seen[k].find(([tt]) => tt >= t - 1e-9)?.[1] as number;
    // Keys [0, 0.5] over 4 s: 0 to 10 during the first 2 s, then 10.
    assert.ok(Math.abs(at('x', 1.1) - 5) < 0.6, `x at 1 s: ${at('x', 1.1)}`);
    // At 3 s the timer is at 3 / 4 = 0.75, past its last key at 0.5, and the last value is held.
    assert.equal(at('x', 3.1), 10);
    // Angle: at the middle of the loop 0.5 x pi / 180 x 180; repeats until its stop time, then frozen.
    assert.ok(Math.abs(at('rot', 1.6) - Math.PI / 2) < 0.4, `rotation ${at('rot', 1.6)}`);
    // Starts a little after the stop at 3.5 s, so that the last step made before it has certainly
    // been noted.
    const late = seen.rot.filter(([t]) => t > 3.7).map(([, v]) => v);
    assert.ok(late.every((v) => v === late[0]), 'frozen after the stop time');
    // In discrete mode a value holds from its key up to the next. At 0.2 s the position is 0.1, so
    // the first value applies; at 1.2 s it is 0.6, past the key at 0.5, so the second does.
    assert.equal(at('gx', 0.3), 1);
    assert.equal(at('gx', 1.3), 2);
    // The first discrete value switches the script off although the playlist has it active. A
    // timer can thus drive a flag as well as a number.
    assert.equal(at('sc', 0.3), false);
    assert.equal(at('sc', 1.3), true);
    // The timer ends with the value it held last. The third one belongs to key 1, the very end,
    // and is not applied.
    assert.equal(r.mx.styles.find((s) => s.id === 'st')!.rotation, 2);
    // Restore: the volume goes back to 1 once the timer is over.
    assert.ok(at('vol', 2.1) < 1);
    // This timer runs from 1 s to 3 s. At 2 s the volume is about half, and after the end
    // `restore` brings back the value from before the animation.
    assert.equal(at('vol', 3.5), 1);
    // Pause from 0.5 s to 1.5 s: the paused second is not counted.
    assert.ok(Math.abs(at('s2x', 1.4) - at('s2x', 0.6)) < 1e-9, 'frozen while paused');
    // The value rises by 1 per second. At 2.1 s, less the paused second, 1.1 s have counted, which
    // gives 1.1; the tolerance is one and a half frames.
    assert.ok(Math.abs(at('s2x', 2.1) - 1.1) < 0.15, `resumed where it stopped: ${at('s2x', 2.1)}`);
    // The longest timer lasts 4 s, so all of them are over within the 6 s of the run.
    assert.ok(r.mx.timers.every((t) => t.active_state === 2));
  } finally {
    await r.close();
  }
});

test('bad timers, scripts and watchers are refused with one line each, the mixer goes on', async () => {
  // b1 to b3 fail on the form of their keys or values and b4 on its three targets. b5 and b6 are
  // accepted and only show their trouble when they run. The change of s1@x at 1 s is there to
  // trigger the watcher whose action throws.
  const r = await run([
    { id: 's1', sources: ['q'] },
    { id: 'b1', keys: 3, anims: [] },
    { id: 'b2', keys: [0.1, 1], anims: [] },
    { id: 'b3', keys: [0, 1], anims: [{ values: [0], targets: ['s1@x'] }] },
    { id: 'b4', dur: 1, keys: [0, 1], anims: [{ values: [0, 1], targets: ['nobody@x', 's1@id', 's1@nope'] }] },
    { id: 'b5', dur: -1, loop: true, keys: [0, 1], anims: [{ values: [0, 1], targets: ['s1@x'] }] },
    { id: 'b6', dur: 1, loop: true, keys: [0, 1], anims: [{ values: [0, 1], mode: 'throw new Error("boom")', targets: ['s1@x'] }] },
    { script: 'throw new Error("bad script")' },
    { script: 'this is not code' },
    { type: 'watch', watch: 3, target: 'x' },
    { watch: 'nobody@x', target: 's1@x' },
    { watch: 's1@x', target: 'throw new Error("bad action")' },
    { watch: 'keyup(T)', target: 's1@x' },
  ], 3, (t, mx) => { if (Math.abs(t - 1) < 1e-9) mx.g.update_element('s1', 'x', 5); });
  try {
    const text = r.text();
    // Looks for each message on its own, in no particular order. The loose middle part in the
    // pattern for the animation error lets the quoted function text run over several lines.
    for (const re of [
      /Timer keys must be an array, ignoring/, /Timer keys must be numbers, from 0 to 1 in ascending order, ignoring/,
      /Timer anims values must be in same quantity as keys, ignoring/, /No object with ID nobody found, ignoring target/,
      /ID cannot be animated, ignoring target/, /No property named nope in target obj ID s1, removing target/,
      /Error processing anim fun [\s\S]*?: boom/, /Error executing script {2}.*bad script - removing/, /Invalid script this is not code/,
      /Watcher watch must be a string, ignoring/, /No watchable element with ID nobody discarding watcher/,
      /Error executing action function: .*bad action/, /Cannot use target `ID@property` for event watchers, discarding watcher/,
    ]) assert.match(text, re);
    // Over at once: a looping timer without a duration never ends its step.
    assert.equal(r.mx.timers.find((t) => t.id === 'b5')!.active_state, 2);
    // Neither script stays: one is removed when it throws, the other is refused because it does
    // not compile.
    assert.equal(r.mx.user_scripts.length, 0);
    assert.ok(r.mx.g.audio_time >= 3000, 'the mixer went on');
  } finally {
    await r.close();
  }
});

test('scripts: pace from their result, every call for 0 or -5, gone after throwing; watchers copy, set, no re-entry', async () => {
  const runs: Record<string, number[]> = { two: [], zero: [], neg: [] };
  const r = await audio_rig([base, src,
    { id: 's1', sources: ['q'], rotation: 0 }, { id: 's2', js: 'shape', rotation: 0 }, { id: 's3', js: 'shape', rotation: 0 },
    { id: 'two', script: 'globalThis.__runs.two.push(audio_time); return 2;' },
    { id: 'zero', script: 'globalThis.__runs.zero.push(audio_time); return 0;' },
    { id: 'neg', script: 'globalThis.__runs.neg.push(audio_time); return -5;' },
    { id: 'w1', watch: 's1@rotation', target: 's2@rotation' },
    { id: 'w2', watch: 's2@rotation', target: 's3@rotation', with: 7 },
    { id: 'w3', watch: 's3@rotation', target: 's1@rotation' },
  ], 'live=false', (mx) => {
    // Set before each call of the mixer, so it is in place before the first script runs.
    (globalThis as any).__runs = runs;
    // The output time moves in steps of 100, so it meets 1000 exactly and the change is made once.
    // It starts a chain: w1 copies 45 to s2, w2 puts its fixed 7 into s3, and w3 copies that 7
    // back to s1.
    if (mx.g.audio_time === 1000) mx.g.update_element('s1', 'rotation', 45);
  });
  try {
    await r.run_until(() => r.mx.g.audio_time >= 5000, 5_000_000);
    // A result of 2 means two seconds, or 2000 ticks at this rate. Later runs are cut off, as the
    // session may go slightly past 5 s.
    assert.deepEqual(runs.two.filter((t) => t <= 5000), [0, 2000, 4000]);
    // Five seconds hold 50 frames, and one less is allowed at the edge. Equal counts show that a
    // negative result is treated like 0.
    assert.ok(runs.zero.length >= 49 && runs.neg.length === runs.zero.length);
    assert.equal(r.mx.g.get_scene('s2').rotation, 45);
    assert.equal(r.mx.g.get_scene('s3').rotation, 7);
    // s3 -> s1 changes s1 again, whose watcher is still running: refused as recursive.
    assert.match(r.text(), /recursive call for watcher w1 value was s1@rotation=7, ignoring/);
    // The write of 7 to s1 itself goes through; only the watcher's second, nested run is refused.
    // That leaves s2 at 45, where a further pass would have made it 7.
    assert.equal(r.mx.g.get_scene('s1').rotation, 7);
  } finally {
    await r.close();
    delete (globalThis as any).__runs;
  }
});

test('timer starts: the number 5 from the origin, "now" offline at once; an indexed target', async () => {
  const starts: Record<string, number> = {};
  const r = await run([
    { id: 's1', sources: ['q'], js: 'shape', x: 0, position: [1, 2, 3] },
    { id: 'num', start: 5, dur: 1, keys: [0, 1], anims: [{ values: [0, 1], targets: ['s1@x'] }] },
    { id: 'now', start: 'now', dur: 1, keys: [0, 1], anims: [{ values: [7, 9], targets: ['s1@position[2]'] }] },
  ], 9, (t, mx) => {
    // Keeps the first time each timer is seen active. The probe looks before a call, so it sees a
    // start one frame late, which the limits of 0.15 s below allow for.
    for (const tm of mx.timers) if (tm.active_state === 1 && starts[tm.id] === undefined) starts[tm.id] = t;
  });
  try {
    assert.ok(Math.abs(starts.num - 5) < 0.15, `number start at ${starts.num}`);
    assert.ok(starts.now <= 0.15, `"now" offline at ${starts.now}`);
    assert.match(r.text(), /Date now found start\/stop but non-live mode used, will use 0/);
    const dash = r.mx.g.get_scene('s1').position;
    // The target names index 2 of the array, so its two neighbours must keep their values from the
    // playlist.
    assert.deepEqual(dash.slice(0, 2), [1, 2], 'only the third element changes');
    // The animation goes from 7 to 9, so a value above 7 shows that it moved on from its first
    // key. The exact end is not asked for.
    assert.ok(dash[2] > 7, `third element ${dash[2]}`);
  } finally {
    await r.close();
  }
});

test('a text start counts from the loading time: a timer added by a reload at 3 s with start "5" starts at 8 s', async () => {
  let reloaded = false;
  let started = -1;
  const pl = (extra: unknown[]) => [base, src, { id: 's1', sources: ['q'], x: 0 }, ...extra];
  const r = await audio_rig(pl([]), 'live=false', (mx) => {
    const t = mx.g.audio_time / 1000;
    // The flag makes the rewrite happen once; without it the file would be written again at each
    // later call.
    if (!reloaded && t >= 3) {
      reloaded = true;
      write_pl(r.file, pl([{ id: 'txt', start: '5', dur: 1, keys: [0, 1], anims: [{ values: [0, 1], targets: ['s1@x'] }] }]), 5000);
    }
    // Finds nothing until the new playlist has been read, so the guard below covers the time
    // before the reload as well.
    const tm = mx.timers.find((x) => x.id === 'txt');
    if (tm && started < 0 && tm.active_state === 1) started = t;
  });
  try {
    await r.run_until(() => r.mx.g.audio_time >= 10000 || r.session.is_finished, 5_000_000);
    // A start given as text counts from the load, 3 + 5 = 8 s, where the number 5 would mean 5 s
    // of output. The tolerance covers the delay until the mixer notices the new file.
    assert.ok(Math.abs(started - 8) < 0.25, `started at ${started}`);
  } finally {
    await r.close();
  }
});

test('styles: applied once after a load and after a change, a forced one at every frame; a reload re-runs waiting scripts', async () => {
  let reloads = 0;
  let seen_x = -1;
  let seen_rot = -1;
  const runs: number[] = [];
  (globalThis as any).__runs = runs;
  const pl = [base, src,
    { id: 's1', sources: ['q'], styles: ['once', 'always'], rotation: 0, x: 0 },
    { id: 'once', type: 'style', rotation: 10 }, { id: 'always', type: 'style', forced: true, zorder: 3 },
    { id: 'slow', script: 'globalThis.__runs.push(audio_time); return 100;' }];
  const r = await audio_rig(pl, 'live=false', (mx) => {
    const s1 = mx.g.get_scene('s1');
    if (!s1?.mod) return;
    const t = mx.g.audio_time;
    // Overwrites what both styles have set. One second later the forced style must have put its
    // value back, and the other must not have.
    if (t === 1000) { s1.rotation = 0; s1.zorder = 0; }
    // A rotation that came back by itself is an error. The value -100 records it: it blocks the
    // reload below, and the check for 1 then fails.
    if (t === 2000 && s1.rotation !== 0) reloads = -100;
    if (t === 2000) seen_x = s1.zorder;
    // Changing the style itself counts as an update, so it is applied once more. The scene is read
    // 0.5 s later.
    if (t === 2000) mx.g.update_element('once', 'rotation', 20);
    if (t === 2500) seen_rot = s1.rotation;
    if (t === 3000) s1.rotation = 0;
    // The playlist is written again with the same content and a new time. The rotation was cleared
    // just before, so the 10 found at the end can come only from the load, and not 20, as the
    // style is back to its value in the file.
    if (t === 3000 && !reloads) { reloads = 1; write_pl(r.file, pl, 4000); }
  });
  try {
    await r.run_until(() => r.mx.g.audio_time >= 4000 || r.session.is_finished, 5_000_000);
    assert.equal(seen_x, 3, 'forced style applied again');
    assert.equal(reloads, 1, 'a style neither updated nor forced is not applied again');
    assert.equal(seen_rot, 20, 'applied after its change');
    assert.equal(r.mx.g.get_scene('s1').rotation, 10, 'applied again after a load');
    // The script waiting 100 s ran at start and again right after the reload.
    assert.equal(runs.length, 2);
    assert.ok(runs[1] >= 3000 && runs[1] <= 3200, `after the reload at ${runs[1]}`);
  } finally {
    await r.close();
    delete (globalThis as any).__runs;
  }
});
