import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { VirtualClock, set_host_clock, type HostClock } from '../../../host/sys/clock.ts';
import { SceneDocument } from '../../../host/subtitle/svg-document.ts';
import { TtmlDecoder, TtmlFileError, parse_ttml_samples, ttml_time_ms } from '../../../host/subtitle/ttml-decoder.ts';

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

function play(file: string) {
  const scene = new SceneDocument(640, 480);
  const alerts: string[] = [];
  const logs: string[] = [];
  const dec = new TtmlDecoder(scene, { alert: (t) => alerts.push(t), log: (t) => logs.push(t) });
  dec.start(parse_ttml_samples(fixture(file), (t) => logs.push(t)));
  const shown = () => scene.documentElement.children[0].textContent;
  /** Moves the scene to `ms` milliseconds. */
  const at = (ms: number) => clock.advance(ms * 1000 - clock.now_us());
  return { dec, alerts, logs, shown, at };
}

test('a paragraph shows from its begin, and the clock call its end asks for clears it', async () => {
  const spy: number[] = [];
  const p = play('timing.ttml');
  const clock_call = p.dec.renderer.on_ttml_clock;
  p.dec.renderer.on_ttml_clock = (t) => (spy.push(t), clock_call(t));
  await p.at(999);
  assert.equal(p.shown(), '');
  await p.at(1000);
  assert.equal(p.shown(), 'Three and a half');
  await p.at(3499);
  assert.equal(p.shown(), 'Three and a half');
  await p.at(3500);
  assert.equal(p.shown(), '');
  assert.deepEqual(spy, [3500]);
  assert.equal(clock.pending, 0);
});

test('a file of several documents: a malformed one is logged and left out, the others play', async () => {
  const p = play('samples.ttml');
  assert.equal(p.logs.length, 1);
  assert.match(p.logs[0], /^TTML document 2: malformed XML/);
  await p.at(1000);
  assert.equal(p.shown(), 'first');
  await p.at(2500);
  assert.equal(p.shown(), '');
  // The sample without a paragraph, at its body's begin, changes nothing and breaks nothing.
  await p.at(3000);
  assert.equal(p.shown(), '');
  await p.at(4000);
  assert.equal(p.shown(), 'last');
  await p.at(6000);
  assert.equal(p.shown(), '');
});

test('prefixed elements; paragraphs beginning together form one sample; times in milliseconds', async () => {
  const p = play('prefixed.ttml');
  await p.at(500);
  assert.deepEqual(p.alerts, ['TTML sample has 2 defined, only the last sample will be displayed']);
  assert.equal(p.shown(), 'same time');
  await p.at(4000);
  assert.equal(p.shown(), '');
  await p.at(5000);
  assert.equal(p.shown(), 'in milliseconds');
  await p.at(5500);
  assert.equal(p.shown(), '');
});

test('a new sample replaces the clock call asked for the one before', async () => {
  const text = `<tt xmlns="http://www.w3.org/ns/ttml"><body><div>
    <p begin="0s" end="10s">long</p><p begin="1s" end="2s">short</p></div></body></tt>`;
  const scene = new SceneDocument(320, 240);
  const dec = new TtmlDecoder(scene, { alert: () => {}, log: () => {} });
  const samples = parse_ttml_samples(text, () => {});
  assert.deepEqual(samples.map((s) => [s.time, s.duration]), [[0, 1], [1000, 0]]);
  dec.start(samples);
  await clock.advance(1_000_000);
  assert.equal(scene.documentElement.textContent, 'short');
  assert.equal(clock.pending, 1);
  await clock.advance(1_000_000);
  assert.equal(scene.documentElement.textContent, '');
  assert.equal(clock.pending, 0);
});

test('a renderer that throws is logged, and later samples still reach it', async () => {
  const logs: string[] = [];
  const scene = new SceneDocument(320, 240);
  const dec = new TtmlDecoder(scene, { alert: () => {}, log: (t) => logs.push(t) });
  const real = dec.renderer.on_ttml_sample;
  let first = true;
  dec.renderer.on_ttml_sample = (d, t, dur) => {
    if (first) {
      first = false;
      throw new Error('boom');
    }
    return real(d, t, dur);
  };
  dec.start(parse_ttml_samples(fixture('samples.ttml'), () => {}));
  await clock.advance(4_000_000);
  assert.deepEqual(logs, ['TTML renderer on_ttml_sample failed: boom']);
  assert.equal(scene.documentElement.textContent, 'last');
});

test('files without a TTML document are refused; begin times the decoder reads', () => {
  assert.throws(() => parse_ttml_samples('WEBVTT\n', () => {}), TtmlFileError);
  const table: [string | null, number | null][] = [
    ['00:00:01.500', 1500],
    ['01:02:03', 3_723_000],
    ['00:00:01:10', 1000],
    ['2.5s', 2500],
    ['250ms', 250],
    ['1m', 60_000],
    ['0.5h', 1_800_000],
    ['', null],
    [null, null],
    ['soon', null],
  ];
  for (const [text, ms] of table) assert.equal(ttml_time_ms(text), ms, String(text));
});
