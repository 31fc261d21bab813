/*
 * Runs toolkit timers on the virtual clock, so whole cycles pass without real waiting and the
 * counts are repeatable. A timer gets its interval and loop flag from set_timeout, then start
 * begins it, and on_active reports both beginning and end. In between, a plain timer calls
 * on_event with a cycle count and a progressive one calls on_fraction.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { toolkit_env } from '../toolkit-env.ts';

test('a looping timer counts its cycles with on_event and stops with on_active(false)', async () => {
  const e = await toolkit_env();
  try {
    const t = e.g.zw_new_timer(false);
    const events: number[] = [];
    const active: boolean[] = [];
    t.on_event = (n: number) => events.push(n);
    t.on_active = (a: boolean) => active.push(a);
    t.set_timeout(0.5, true);
    // Never started: nothing happens, whatever the time.
    await e.advance(1);
    assert.deepEqual([events, active], [[], []]);
    t.start();
    await e.advance(1.6);
    assert.deepEqual(active, [true]);
    // The first event comes at the start of the first cycle, not after it: 1.6 s with a 0.5 s
    // interval gives events at about 0, 0.5, 1 and 1.5 s.
    assert.equal(events.length, 4);
    // Each count is the cycle time over the interval, rounded down: consecutive cycles differ by one.
    for (let i = 1; i < events.length; i++) assert.equal(events[i] - events[i - 1], 1);
    t.stop();
    await e.advance(0.1);
    assert.deepEqual(active, [true, false]);
    const n = events.length;
    await e.advance(2);
    assert.equal(events.length, n);
  } finally {
    e.close();
  }
});

test('a progressive timer reports its fraction up to 1, then ends once; a zero interval runs 1 s', async () => {
  const e = await toolkit_env();
  try {
    const t = e.g.zw_new_timer(true);
    const fr: number[] = [];
    const active: boolean[] = [];
    t.on_fraction = (f: number) => fr.push(f);
    t.on_active = (a: boolean) => active.push(a);
    t.set_timeout(0.25, false);
    t.start();
    await e.advance(0.5);
    assert.deepEqual(active, [true, false]);
    assert.equal(fr[fr.length - 1], 1);
    // Guards against a timer that reports only its final 1.
    assert.ok(fr.length > 5, 'several fractions during the cycle');
    for (let i = 1; i < fr.length; i++) assert.ok(fr[i] >= fr[i - 1], 'fractions only grow');

    // Started with a delay, and with a zero interval: a 1 s cycle that begins after the delay.
    const u = e.g.zw_new_timer(false);
    const ua: boolean[] = [];
    u.on_active = (a: boolean) => ua.push(a);
    u.set_timeout(0, false);
    u.start(0.5);
    // Traced from the start call: nothing at 0.4 s, active at 0.6 s, still active at 1.35 s, and
    // ended at 1.55 s, because the cycle runs from 0.5 to 1.5 s.
    await e.advance(0.4);
    assert.deepEqual(ua, []);
    await e.advance(0.2);
    assert.deepEqual(ua, [true]);
    await e.advance(0.75);
    assert.deepEqual(ua, [true]);
    await e.advance(0.2);
    assert.deepEqual(ua, [true, false]);
  } finally {
    e.close();
  }
});

test('a timer restarted from its own end runs a second cycle', async () => {
  const e = await toolkit_env();
  try {
    const t = e.g.zw_new_timer(false);
    let ends = 0;
    t.on_active = function (this: typeof t, a: boolean) {
      if (a) return;
      ends++;
      // Only the first end restarts the timer. Two cycles of 0.2 s fit easily into the 1 s below,
      // so an unwanted third one would show up in the count.
      if (ends === 1) this.start();
    };
    t.set_timeout(0.2, false);
    t.start();
    await e.advance(1);
    assert.equal(ends, 2);
  } finally {
    e.close();
  }
});
