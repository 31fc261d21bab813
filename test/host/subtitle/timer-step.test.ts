/*
 * Checks that both decoders split very long waits into timers no longer than a set maximum when
 * their clock is not virtual. A wrapper passes timers on to a virtual clock and notes how long
 * each one was asked to wait. The tests then jump over days in an instant, look at the scene just
 * before and just after a change, and examine the noted waits.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { VirtualClock, type HostClock } from '../../../host/sys/clock.ts';
import { SceneDocument } from '../../../host/subtitle/svg-document.ts';
import { MAX_TIMER_MS } from '../../../host/subtitle/timer-step.ts';
import { TtmlDecoder, parse_ttml_samples } from '../../../host/subtitle/ttml-decoder.ts';
import { WebvttDecoder } from '../../../host/subtitle/webvtt-decoder.ts';
import { parse_webvtt } from '../../../host/subtitle/webvtt-parser.ts';

/** A clock that steps like a virtual one but has the machine clock's limit on one timer's wait. */
function limited_clock() {
  const v = new VirtualClock();
  const waits_us: number[] = [];
  // It reports itself as not virtual, so the decoders treat it as a machine clock. Time still
  // comes from the inner clock, which is the one the test must advance.
  const clock: HostClock = {
    virtual: false,
    now_us: () => v.now_us(),
    utc_ms: () => v.utc_ms(),
    // The comma notes the wait first and then returns the timer, which the decoder needs for
    // clear_timer.
    set_timer: (fn, us) => (waits_us.push(us), v.set_timer(fn, us)),
    clear_timer: (t) => v.clear_timer(t),
  };
  return { v, clock, waits_us };
}

const HOURS = 3600 * 1_000_000;

test('with a machine clock, subtitles days away are waited for in steps of at most a day', async () => {
  const vtt = limited_clock();
  const vtt_scene = new SceneDocument(320, 240);
  const vd = new WebvttDecoder(vtt_scene, { alert: () => {}, log: () => {}, clock: vtt.clock });
  vd.start(parse_webvtt('WEBVTT\n\n50:00:00.000 --> 50:00:01.000\nlate\n', () => {}));
  // One microsecond short of the begin the scene must still be empty. This catches a wait that
  // ends early because its steps were added up wrongly.
  await vtt.v.advance(50 * HOURS - 1);
  assert.equal(vtt_scene.documentElement.textContent, '');
  await vtt.v.advance(1);
  assert.equal(vtt_scene.documentElement.textContent, 'late');
  await vtt.v.advance(1_000_000);
  assert.equal(vtt_scene.documentElement.textContent, '');
  // The limit is in milliseconds and the noted waits are in microseconds, hence the factor of
  // 1000.
  assert.ok(vtt.waits_us.every((us) => us <= MAX_TIMER_MS * 1000), String(vtt.waits_us));

  const ttml = limited_clock();
  const ttml_scene = new SceneDocument(320, 240);
  const td = new TtmlDecoder(ttml_scene, { alert: () => {}, log: () => {}, clock: ttml.clock });
  // No end: the renderer asks for a call thousands of hours away, which comes day by day.
  td.start(parse_ttml_samples('<tt><body><p begin="30h">late, for ever</p></body></tt>', () => {}));
  await ttml.v.advance(30 * HOURS - 1);
  assert.equal(ttml_scene.documentElement.textContent, '');
  await ttml.v.advance(1);
  assert.equal(ttml_scene.documentElement.textContent, 'late, for ever');
  await ttml.v.advance(100 * HOURS);
  assert.equal(ttml_scene.documentElement.textContent, 'late, for ever');
  // In steps of at most a day, 130 hours need six timers or more, so a count above four shows that
  // the wait was really divided.
  assert.ok(ttml.waits_us.length > 4);
  assert.ok(ttml.waits_us.every((us) => us <= MAX_TIMER_MS * 1000), String(ttml.waits_us));
  // The paragraph has no end, so its decoder would otherwise go on asking for timers.
  td.stop();
  vd.stop();
});
