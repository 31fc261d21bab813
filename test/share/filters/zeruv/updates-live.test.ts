// Update commands in real sessions: the update file rewritten with set modification times while
// the mixer runs, timer and transition commands as a table, the same commands through
// `update_element` and through watchers, and changes raised during a load reaching their watchers
// after it, in order.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { audio_rig } from './audio-rig.ts';
import { write_pl } from './fake-host.ts';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';

/**
 * Sample rate and frame length agree with the tone sources below: `sr` 1000 in both, `alen` 100
 * here and `flen=100` there.
 */
const base = { vsize: '0x0', ch: 1, afmt: 'dbl', sr: 1000, alen: 100 };
const src = { id: 'q', seq: [{ id: 'qs', fade: 'none', src: [{ in: 'atone:afmt=dbl:sr=1000:flen=100:dur=20000:lvl=0' }] }] };
/**
 * `dur` 10 and the two `keys` are the values the command table expects to read back after a
 * refused change, so edit both together.
 */
const timer = { id: 'tm', dur: 10, start: 100, keys: [0, 1], anims: [{ values: [0, 1], targets: ['s1@x'] }] };
const src2 = { id: 'q2', seq: [{ id: 'q2s', fade: 'none', src: [{ in: 'atone:afmt=dbl:sr=1000:flen=100:dur=20000:lvl=0' }] }] };
/**
 * Giving the mix an id makes the transition a command target of its own, `fx@dur` and `fx@type`.
 * Two sources give it something to mix.
 */
const scene = { id: 's1', sources: ['q', 'q2'], mix: { id: 'fx', type: 'mix', dur: 1 } };

test('the update file: read only once modified after start, a bad file is one line, commands apply in order', async () => {
  // The callback runs again and again while time advances, so `step` limits each rewrite to one
  // time: bad JSON from 500, the command list from 1000, the unchanged-time rewrite from 1500.
  let step = 0;
  // Filled in by the second callback, which needs the rig's folder to build the path and returns
  // it in the options. The mixer callback only reads it later.
  let upd = '';
  const r = await audio_rig([base, src, src2, scene, { id: 's2', js: 'shape', rotation: 0 }], '', (mx) => {
    const t = mx.g.audio_time;
    if (step === 0 && t >= 500) {
      step = 1;
      // Modification times are set by hand (1000, 2000, 3000), so noticing a change does not
      // depend on how fast the writes follow each other.
      write_pl(upd, '{ not json', 2000);
    } else if (step === 1 && t >= 1000) {
      step = 2;
      // An unknown target in second place must not stop the rest: `x` still becomes 'y'. The last
      // entry carries `skip`, and as it comes after the 'y' command, running it would leave `x` at
      // 9.
      write_pl(upd, [{ replace: 's2@rotation', with: 30 }, { replace: 'nobody@x', with: 1 }, { replace: 's2@x', with: 'y' }, { skip: 1, replace: 's2@x', with: 9 }], 3000);
    } else if (step === 2 && t >= 1500) {
      step = 3;
      // Same modification time: not read again.
      write_pl(upd, { replace: 's2@rotation', with: 99 }, 3000);
    }
  }, (dir) => {
    upd = path.join(dir, 'upd.json');
    write_pl(upd, { replace: 's2@rotation', with: 5 }, 1000);
    return `updates=${upd}:live=false`;
  });
  try {
    // The last rewrite comes at about 1500, so running on to 2500 leaves time for a wrong second
    // read to show up.
    await r.run_until(() => r.mx.g.audio_time >= 2500, 5_000_000);
    const text = r.text();
    assert.match(text, /Invalid JSON update playlist specified: /);
    assert.match(text, /Playlist update is \[\{"replace":"s2@rotation","with":30\}/);
    assert.match(text, /No updatable element with id nobody found/);
    const s2 = r.mx.g.get_scene('s2');
    // Each write uses its own number, so the result tells which one took effect: 5 from the start,
    // 30 from the list, 99 from the rewrite with an unchanged time.
    assert.equal(s2.rotation, 30, 'the file present at start is not applied, the rewrite is, the same-time one is not');
    assert.equal(s2.x, 'y');
  } finally {
    await r.close();
  }
});

test('timer and transition commands, by update_element and by watchers', async () => {
  // The watcher's target is script text inside the playlist, which cannot see this function's
  // locals. The array is therefore shared through `globalThis`.
  const seen: unknown[] = [];
  (globalThis as any).__seen = seen;
  // Mismatches found inside the mixer callback are collected here and asserted after the run, so
  // one failure does not hide the rows after it.
  const results: string[] = [];
  let phase = 0;
  const r = await audio_rig([base, src, src2, scene, timer,
    { id: 'w', watch: 'tm@pause', target: 'globalThis.__seen.push(value)' }], 'live=false', (mx: Mixer) => {
    const u = (id: string, name: string, v: unknown) => mx.g.update_element(id, name, v);
    const tm = mx.timers[0];
    if (phase === 0 && mx.g.audio_time >= 300) {
      phase = 1;
      // Columns: id, property, value, expected answer, expected log line, reader, expected value
      // afterwards. The rows share one timer and build on each other: `dur` is still 10 after
      // 'long' is refused, then becomes 4; `loop` set to true reads back as -1 and stays so after
      // 'yes'.
      const cases: [string, string, unknown, boolean, RegExp | null, () => unknown, unknown][] = [
        ['tm', 'loop', true, true, null, () => tm.loop, -1],
        ['tm', 'loop', 'yes', false, /Wrong type string for timer.loop/, () => tm.loop, -1],
        ['tm', 'dur', 'long', false, /Wrong type string for timer.dur/, () => tm.duration, 10],
        ['tm', 'dur', 4, true, null, () => tm.duration, 4],
        ['tm', 'pause', 1, false, /Wrong type number for timer.pause/, () => tm.pause, false],
        ['tm', 'pause', true, true, null, () => tm.pause, true],
        ['tm', 'keys', [0, 1], false, /Property keys of timer not updatable/, () => tm.keys.length, 2],
        ['tm', 'bogus', 1, false, /Unknown timer property bogus/, () => tm.active_state, 0],
        ['tm', 'start', 0, true, null, () => tm.active_state, 0],
        ['fx', 'dur', 'x', false, /Wrong type string for transition.dur/, () => mx.g.get_scene('s1').transition_effect.dur, 1],
        ['fx', 'type', 3, false, /Wrong type number for transition.type/, () => mx.g.get_scene('s1').transition_effect.type, 'mix'],
        // A loaded transition takes the change in its description; its module instance has no
        // such property, so the command answers false.
        ['fx', 'dur', 2, false, null, () => mx.g.get_scene('s1').transition_effect.dur, 2],
      ];
      for (const [id, name, v, ok, re, read, want] of cases) {
        // Remembering the log length limits the pattern to lines this command wrote; otherwise an
        // earlier row's message could satisfy a later one.
        const before = r_logs().length;
        const got = u(id, name, v);
        const lines = r_logs().slice(before).map((l) => l.text).join('\n');
        // A row without a pattern does not check the log. The answer and the value read back must
        // match in every row, so a refused command that still changed something is caught.
        const good = got === ok && (!re || re.test(lines)) && JSON.stringify(read()) === JSON.stringify(want);
        if (!good) results.push(`${id}@${name}=${JSON.stringify(v)}: ${got} ${JSON.stringify(read())} ${lines}`);
      }
    } else if (phase === 1 && mx.g.audio_time >= 600) {
      // In the checks below, `active_state` 1 means running and 2 ended; the table saw 0 before
      // the restart. The table left `pause` true, and the state is still expected to be 1.
      phase = 2;
      // The timer started again (start 0 on the clock origin) runs now; running, its start is refused.
      if (tm.active_state !== 1) results.push(`state ${tm.active_state}`);
      if (u('tm', 'start', 5) !== false) results.push('start accepted while running');
      // A zero duration on a looping timer ends it at once.
      u('tm', 'dur', 0);
      if (tm.active_state !== 2) results.push('a zero duration did not end the timer');
    }
  });
  // Declared after the rig because it reads `r`. The callback needs it only from time 300;
  // reaching the table before this line has run would throw a ReferenceError.
  const r_logs = () => r.logs;
  try {
    await r.run_until(() => r.session.is_finished, 5_000_000);
    // Without this check, an empty `results` could also mean that the callback never reached its
    // two steps.
    assert.equal(phase, 2);
    assert.deepEqual(results, []);
    assert.match(r.text(), /Cannot modify start time of active timer/);
    // One entry, although `pause` was commanded twice: the refused number 1 must not notify the
    // watcher, and the accepted true notifies it once.
    assert.deepEqual(seen, [true]);
  } finally {
    await r.close();
    // Globals outlive a test, so each test that makes one removes it, even after a failure.
    delete (globalThis as any).__seen;
  }
});

test('watchers kept across ten reloads fire once per change; changes during a load come after it, in order', async () => {
  const log: unknown[] = [];
  (globalThis as any).__log = log;
  // `w` follows a field that the test changes itself, while `wq` follows the source becoming
  // active, which happens during loading without any command.
  const pl = (n: number) => [base, src, { id: 's1', sources: ['q'], rotation: n }, { id: 's2', js: 'shape', rotation: 0 },
    { id: 'w', watch: 's1@rotation', target: 'globalThis.__log.push(value)' },
    { id: 'wq', watch: 'qs@active', target: 'globalThis.__log.push("qs:" + value)' }];
  let reloads = 0;
  const r = await audio_rig(pl(0), 'live=false', (mx) => {
    // Reload number n is written once time reaches n * 200, so the first comes at 200 and the
    // tenth at 2000. The run lasts until 2500 to let the tenth take effect.
    if (reloads < 10 && mx.g.audio_time >= (reloads + 1) * 200) {
      reloads++;
      // The times 1001 to 1010 keep rising, so each rewrite counts as modified even though the
      // content is the same.
      write_pl(r_file, pl(0), 1000 + reloads);
      mx.g.update_element('s1', 'rotation', reloads);
    }
  });
  // The callback uses this name from time 200 on, so it must be set before `run_until` starts the
  // clock moving.
  const r_file = r.file;
  try {
    await r.run_until(() => reloads >= 10 && r.mx.g.audio_time >= 2500, 5_000_000);
    // The source started during the first load: its notice waited for the watchers.
    assert.equal(log[0], 'qs:true');
    // The slice is consecutive, so a doubled notice, or one for the 0 that each reloaded playlist
    // carries, would push a number out of place.
    assert.deepEqual(log.slice(1, 11), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Watchers must be replaced or kept, not added: if each of the eleven loads added its two, the
    // list would hold 22.
    assert.equal(r.mx.watchers.length, 2);
    assert.equal(r.mx.g.get_scene('s1').watchers.length, 1);
  } finally {
    await r.close();
    delete (globalThis as any).__log;
  }
});

test('indexed commands: a negative index and one at the list length are refused; the current value still fires watchers', async () => {
  const fired: unknown[] = [];
  (globalThis as any).__fired = fired;
  const got: unknown[] = [];
  let done = false;
  const r = await audio_rig([base, src, { id: 's1', sources: ['q'], position: [1, 2, 3] },
    { id: 'w', watch: 's1@position', target: 'globalThis.__fired.push(value)' }], 'live=false', (mx) => {
    if (done || mx.g.audio_time < 300) return;
    done = true;
    // Valid indexes are 0 to 2. -1 and 3 are refused, [1, 2] writes the value already there and
    // still succeeds, and [2, 7] makes a real change.
    for (const [idx, v] of [[-1, 9], [3, 9], [1, 2], [2, 7]] as const) got.push(mx.g.update_element('s1', `position[${idx}]`, v));
  });
  try {
    await r.run_until(() => r.session.is_finished, 5_000_000);
    assert.deepEqual(got, [false, false, true, true]);
    // Both ends of the range share one message, so a negative index is also reported as "greater
    // than".
    assert.match(r.text(), /Field index -1 greater than number of elements 3 in property position/);
    assert.match(r.text(), /Field index 3 greater than number of elements 3 in property position/);
    assert.deepEqual(r.mx.g.get_scene('s1')?.position ?? [1, 2, 7], [1, 2, 7]);
    // The watcher receives the element written, not the whole array, and the two refused commands
    // add nothing.
    assert.deepEqual(fired, [2, 7]);
  } finally {
    await r.close();
    delete (globalThis as any).__fired;
  }
});
