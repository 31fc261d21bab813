import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { VirtualClock, set_host_clock, type HostClock } from '../../../host/sys/clock.ts';
import { SceneDocument } from '../../../host/subtitle/svg-document.ts';
import { WebvttDecoder, WebvttFileError, decode_cue_text, parse_webvtt, vtt_time_ms } from '../../../host/subtitle/webvtt-decoder.ts';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/subtitles/${name}`, import.meta.url), 'utf8');

let clock: VirtualClock;
let saved: HostClock;
beforeEach(() => {
  clock = new VirtualClock();
  saved = set_host_clock(clock);
});
afterEach(() => {
  set_host_clock(saved);
});

test('parsing: cues with ids and settings text, comments skipped, broken timings logged and left out', () => {
  const logs: string[] = [];
  const cues = parse_webvtt(fixture('cues.vtt'), (t) => logs.push(t));
  assert.deepEqual(
    cues.map((c) => [c.id, c.start, c.end, c.settings, c.payload]),
    [
      ['1', 500, 2000, '', 'Bottom line'],
      ['2', 1000, 3000, 'line:0 align:left size:50% vertical:rl wobble:7', '<i>Hello</i> <b>world</b>\nsecond line'],
      ['', 60000, 62500, 'position:10% size:80% align:start', 'A & B > C < D'],
    ],
  );
  assert.deepEqual(logs, [
    'WebVTT line 16: broken cue timing "00:00:0x.000 --> 00:00:04.000", cue left out',
    'WebVTT line 19: broken cue timing "00:00:03.000 --> 00:00:02.000", cue left out',
  ]);
});

test('parsing: the signature is required; timestamps and line endings', () => {
  for (const bad of ['', 'WEBVTTX\n', 'NOT VTT\n\n00:00.000 --> 00:01.000\nx']) {
    assert.throws(() => parse_webvtt(bad, () => {}), WebvttFileError, JSON.stringify(bad));
  }
  const cues = parse_webvtt('\uFEFFWEBVTT\r\n\r\n00:01.000 --> 01:00:02.000 line:1\r\nx\r\n\r\nno timing here\r\n', () => {});
  assert.deepEqual(cues.map((c) => [c.start, c.end, c.settings]), [[1000, 3_602_000, 'line:1']]);
  const table: [string, number | null][] = [
    ['00:00.500', 500],
    ['10:00:00.000', 36_000_000],
    ['100:00:00.001', 360_000_001],
    ['0:00.500', null],
    ['00:60.000', null],
    ['00:00.50', null],
  ];
  for (const [text, ms] of table) assert.equal(vtt_time_ms(text), ms, text);
});

test('the decoder calls removeCues then addCue for the cues shown, as time passes', async () => {
  const scene = new SceneDocument(1280, 720);
  const alerts: string[] = [];
  const calls: string[] = [];
  const dec = new WebvttDecoder(scene, { alert: (t) => alerts.push(t), log: () => {} });
  const { addCue, removeCues } = dec.renderer;
  dec.renderer.addCue = (id, s, e, set, pay) => (calls.push(`add ${id}@${s}-${e}`), addCue(id, s, e, set, pay));
  dec.renderer.removeCues = () => (calls.push('remove'), removeCues());
  dec.start(parse_webvtt(fixture('cues.vtt'), () => {}));
  const areas = () => scene.documentElement.children[0].children;

  assert.deepEqual(calls, []);
  await clock.advance(500_000);
  assert.deepEqual(calls, ['remove', 'add 1@0.5-2']);
  await clock.advance(500_000);
  assert.deepEqual(calls.slice(2), ['remove', 'add 1@0.5-2', 'add 2@1-3']);
  assert.equal(areas().length, 2);
  // Cue 2: line 0 at the top, a box of half the width at the left; its unknown settings change nothing.
  assert.deepEqual(['x', 'y', 'width', 'text-align'].map((k) => areas()[1].getAttribute(k)), ['0', '-700', '640', 'start']);
  await clock.advance(1_000_000);
  assert.equal(areas().length, 1);
  assert.equal(areas()[0].textContent, 'Hello worldsecond line');
  await clock.advance(1_000_000);
  assert.equal(areas().length, 0);
  await clock.advance(57_000_000);
  assert.equal(scene.documentElement.textContent, 'A & B > C < D');
  await clock.advance(2_500_000);
  assert.equal(areas().length, 0);
  assert.equal(clock.pending, 0);
  assert.deepEqual(alerts, ['WebVTT Rendered Loaded']);
});

test('character references are decoded, except those of "<" and ">", which never become tags', () => {
  const table: [string, string][] = [
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['a&nbsp;b &#233; &#xE9; &lrm;', 'a\u00a0b \u00e9 \u00e9 \u200e'],
    ['&lt;i&gt;not italic&lt;/i&gt;', '&lt;i&gt;not italic&lt;/i&gt;'],
    ['&#60;b&#x3E;', '&#60;b&#x3E;'],
    ['&unknown; & &amp', '&unknown; & &amp'],
  ];
  for (const [text, want] of table) assert.equal(decode_cue_text(text), want, text);
});
