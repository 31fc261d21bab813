/*
 * Parses WebVTT text and plays the cues through the decoder on a virtual clock, so hours of
 * subtitles pass at once and each change comes at an exact time. The tests replace the renderer's
 * two cue functions with wrappers that record the call and then pass it on, which lets them check
 * both the order of calls and the scene that results. The clock is swapped in before each test and
 * put back after it.
 */
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { VirtualClock, set_host_clock, type HostClock } from '../../../host/sys/clock.ts';
import { SceneDocument } from '../../../host/subtitle/svg-document.ts';
import { WebvttDecoder } from '../../../host/subtitle/webvtt-decoder.ts';
import { parse_webvtt } from '../../../host/subtitle/webvtt-parser.ts';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/subtitles/${name}`, import.meta.url), 'utf8');

let clock: VirtualClock;
let saved: HostClock;
beforeEach(() => {
  clock = new VirtualClock();
  // Installing a clock returns the one it replaces; afterEach needs it to undo the swap.
  saved = set_host_clock(clock);
});
afterEach(() => {
  set_host_clock(saved);
});

test('the cues of a file: ids, settings as the renderer is to read them, text as written', () => {
  const logs: string[] = [];
  const cues = parse_webvtt(fixture('cues.vtt'), (t) => logs.push(t));
  // Start and end are in milliseconds. The third cue ends before it begins and is still returned;
  // leaving it out is up to whoever shows the cues.
  assert.deepEqual(
    cues.map((c) => [c.id, c.start, c.end, c.settings, c.payload]),
    [
      ['1', 500, 2000, '', 'Bottom line'],
      ['2', 1000, 3000, 'line:0 align:left size:50% vertical:rl', '<i>Hello</i> <b>world</b>\nsecond line'],
      ['', 3000, 2000, '', 'ends before it begins'],
      ['', 60000, 62500, 'position:10% size:80% align:start', 'A &amp; B > C < D'],
    ],
  );
  assert.deepEqual(logs, ['WebVTT line 16: broken cue timing "00:00:0x.000 --> 00:00:04.000", block left out']);
});

test('the decoder calls removeCues then addCue for the cues shown, as time passes', async () => {
  const scene = new SceneDocument(1280, 720);
  const alerts: string[] = [];
  const calls: string[] = [];
  const dec = new WebvttDecoder(scene, { alert: (t) => alerts.push(t), log: () => {} });
  // The originals are taken before the wrappers replace them, otherwise a wrapper would call
  // itself without end. They are called without their object, so they must not depend on "this".
  const { addCue, removeCues } = dec.renderer;
  dec.renderer.addCue = (id, s, e, set, pay) => (calls.push(`add ${id}@${s}-${e}`), addCue(id, s, e, set, pay));
  dec.renderer.removeCues = () => (calls.push('remove'), removeCues());
  dec.start(parse_webvtt(fixture('cues.vtt'), () => {}));
  const areas = () => scene.documentElement.children[0].children;

  assert.deepEqual(calls, []);
  // The clock advances in microseconds: 500,000 is the 500 ms at which cue 1 starts. The renderer
  // is handed seconds, hence 0.5-2.
  await clock.advance(500_000);
  assert.deepEqual(calls, ['remove', 'add 1@0.5-2']);
  await clock.advance(500_000);
  // A change redraws the whole set, so cue 1 is added again when cue 2 joins it.
  assert.deepEqual(calls.slice(2), ['remove', 'add 1@0.5-2', 'add 2@1-3']);
  assert.equal(areas().length, 2);
  // Cue 2: line 0 at the top, a box of half the width at the left; its unknown settings change nothing.
  assert.deepEqual(['x', 'y', 'width', 'text-align'].map((k) => areas()[1].getAttribute(k)), ['0', '-700', '640', 'start']);
  await clock.advance(1_000_000);
  assert.equal(areas().length, 1);
  assert.equal(areas()[0].textContent, 'Hello worldsecond line');
  await clock.advance(1_000_000);
  // At 3 s cue 2 ends, and the cue timed 3 s to 2 s must not appear.
  assert.equal(areas().length, 0);
  // Brings the total to 60 s, the start of the last cue.
  await clock.advance(57_000_000);
  assert.equal(scene.documentElement.textContent, 'A & B > C < D');
  await clock.advance(2_500_000);
  assert.equal(areas().length, 0);
  // No timer may stay behind once the last cue has ended.
  assert.equal(clock.pending, 0);
  assert.deepEqual(alerts, ['WebVTT Rendered Loaded']);
});

test('cues shown together go by start, then the one ending last first; a cue days away still comes', async () => {
  const scene = new SceneDocument(640, 360);
  const dec = new WebvttDecoder(scene, { alert: () => {}, log: () => {} });
  const ids: string[][] = [];
  const { addCue, removeCues } = dec.renderer;
  dec.renderer.removeCues = () => (ids.push([]), removeCues());
  // Adds to the list that the latest removeCues opened, so an addCue without a removeCues before
  // it would throw.
  dec.renderer.addCue = (id, s, e, set, pay) => (ids[ids.length - 1].push(id), addCue(id, s, e, set, pay));
  dec.start(parse_webvtt('WEBVTT\n\na\n00:00.000 --> 00:10.000\nA\n\nb\n00:00.000 --> 00:20.000\nB\n\nc\n00:05.000 --> 00:06.000\nC\n\nfar\n50:00:00.000 --> 50:00:01.000\nF\n', () => {}));
  await clock.advance(5_000_000);
  // Both start at 0, but b lasts until 20 s and a until 10 s, so b goes first; c starts later and
  // follows them.
  assert.deepEqual(ids, [['b', 'a'], ['b', 'a', 'c']]);
  // Subtracts the 5 s already passed to land exactly on the 50-hour start of the far cue.
  await clock.advance(50 * 3600 * 1_000_000 - 5_000_000);
  assert.deepEqual(ids.at(-1), ['far']);
  assert.equal(scene.documentElement.textContent, 'F');
});
