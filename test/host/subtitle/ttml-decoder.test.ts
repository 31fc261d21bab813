/*
 * Follows TTML text from parsing through the decoder and its renderer to the text shown in a
 * scene. The parser turns a file into timed samples, and the decoder hands each one to the
 * renderer when the clock reaches it. A fresh virtual clock is installed as the host clock before
 * each test and the old one put back afterwards, so decoders made without a clock of their own run
 * on it. The tests move that clock by hand and read the scene at exact instants.
 */
import { test, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { VirtualClock, set_host_clock, type HostClock } from '../../../host/sys/clock.ts';
import { SceneDocument, serialize_scene } from '../../../host/subtitle/svg-document.ts';
import { TtmlDecoder, TtmlFileError, parse_ttml_samples } from '../../../host/subtitle/ttml-decoder.ts';

/**
 * The path is resolved against this module, so the working directory does not matter.
 */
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

/**
 * Parser notices and decoder messages go into the same logs list, in the order they occur. Playing
 * has begun when this returns, but nothing later than time 0 happens until at is called.
 */
function play(file: string) {
  const scene = new SceneDocument(640, 480);
  const alerts: string[] = [];
  const logs: string[] = [];
  const dec = new TtmlDecoder(scene, { alert: (t) => alerts.push(t), log: (t) => logs.push(t) });
  dec.start(parse_ttml_samples(fixture(file), (t) => logs.push(t)));
  // Looks the element up anew at each call, so it sees the scene as it is then.
  const shown = () => scene.documentElement.children[0].textContent;
  /** Moves the scene to `ms` milliseconds. */
  const at = (ms: number) => clock.advance(ms * 1000 - clock.now_us());
  return { dec, alerts, logs, shown, at };
}

test('a paragraph shows from its begin, and the clock call its end asks for clears it', async () => {
  const spy: number[] = [];
  const p = play('timing.ttml');
  const clock_call = p.dec.renderer.on_ttml_clock;
  // The wrapper notes the time and still passes the call on, since the original is what clears the
  // paragraph. It goes in before the first advance, so no call is missed.
  p.dec.renderer.on_ttml_clock = (t) => (spy.push(t), clock_call(t));
  await p.at(999);
  assert.equal(p.shown(), '');
  await p.at(1000);
  assert.equal(p.shown(), 'Three and a half');
  await p.at(3499);
  assert.equal(p.shown(), 'Three and a half');
  await p.at(3500);
  assert.equal(p.shown(), '');
  // One call in all: the renderer asks to be woken at the paragraph's end, not at regular
  // intervals.
  assert.deepEqual(spy, [3500]);
  // With nothing pending, the decoder has left no timer behind once the last sample is over.
  assert.equal(clock.pending, 0);
});

test('a file of several documents: a malformed one is logged and left out, the others play', async () => {
  const p = play('samples.ttml');
  assert.equal(p.logs.length, 1);
  // The message gives the document's position in the file, counted from 1. Skipping it does not
  // disturb the times of the documents after it.
  assert.equal(p.logs[0], 'TTML document 2: not well-formed XML (line 3): Opening and ending tag mismatch: "span" != "p"; left out');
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

test('prefixed elements; paragraphs showing together are all shown, one line each, no alert', async () => {
  const p = play('prefixed.ttml');
  await p.at(500);
  assert.deepEqual(p.alerts, []);
  const lines = () => p.shown();
  assert.equal(lines(), 'Hello theresame time');
  const area = () => serialize_scene(p.dec.scene.documentElement.children[0]);
  // The joined text cannot show where lines end, so the markup is checked: paragraphs showing
  // together are parted by a tbreak, and the span keeps its italic.
  assert.match(area(), /<tspan>Hello <\/tspan><tspan font-style="italic">there<\/tspan><tbreak\/><tspan>same time<\/tspan>/);
  await p.at(2000);
  assert.equal(p.shown(), 'same time');
  await p.at(4000);
  assert.equal(p.shown(), '');
  await p.at(5000);
  assert.equal(p.shown(), 'in milliseconds');
  await p.at(5500);
  assert.equal(p.shown(), '');
  assert.equal(clock.pending, 0);
});

test('each change of what shows is one sample; a long paragraph goes on after a short one', async () => {
  const text = `<tt xmlns="http://www.w3.org/ns/ttml"><body><div>
    <p begin="0s" end="10s">long</p><p begin="1s" end="2s">short</p></div></body></tt>`;
  const scene = new SceneDocument(320, 240);
  const dec = new TtmlDecoder(scene, { alert: () => {}, log: () => {} });
  const samples = parse_ttml_samples(text, () => {});
  // The time is in milliseconds but the duration in seconds. The begins and ends at 0, 1, 2 and 10
  // s cut the file into three stretches, and the last, from 2 to 10 s, holds only the long
  // paragraph again.
  assert.deepEqual(samples.map((s) => [s.time, s.duration]), [[0, 1], [1000, 1], [2000, 8]]);
  dec.start(samples);
  await clock.advance(1_000_000);
  assert.equal(scene.documentElement.textContent, 'longshort');
  await clock.advance(1_000_000);
  assert.equal(scene.documentElement.textContent, 'long');
  await clock.advance(8_000_000);
  assert.equal(scene.documentElement.textContent, '');
  assert.equal(clock.pending, 0);
});

test('a renderer that throws is logged, and later samples still reach it', async () => {
  const logs: string[] = [];
  const scene = new SceneDocument(320, 240);
  const dec = new TtmlDecoder(scene, { alert: () => {}, log: (t) => logs.push(t) });
  const real = dec.renderer.on_ttml_sample;
  let first = true;
  // Throws for the first sample only and passes later ones on, so the test can tell a decoder that
  // carries on from one that stops.
  dec.renderer.on_ttml_sample = (d, t, dur) => {
    if (first) {
      first = false;
      throw new Error('boom');
    }
    return real(d, t, dur);
  };
  // The parser gets a silent log of its own, so its notice about the malformed document does not
  // end up among the messages compared below.
  dec.start(parse_ttml_samples(fixture('samples.ttml'), () => {}));
  await clock.advance(4_000_000);
  assert.deepEqual(logs, ['TTML renderer on_ttml_sample failed: boom']);
  assert.equal(scene.documentElement.textContent, 'last');
});

test('files that hold no usable TTML document are refused with one reason; usable ones play', () => {
  // With a single document the reason stands alone. With several it names the first bad document
  // and counts the rest, as in "(and 1 more)" where both are broken.
  const refused: [string, string][] = [
    ['WEBVTT\n', 'not a TTML file: it does not begin with a <tt> element'],
    ['# A title\n\nSome <tt>code</tt> in prose\n', 'not a TTML file: it does not begin with a <tt> element'],
    ['<?xml version="1.0"?>\n<!-- c -->\n<tt>\n<body><p>open</body></tt>', 'not well-formed XML (line 4): Opening and ending tag mismatch: "p" != "body"'],
    ['<tt><p>a</tt>\n<tt>&bogus;</tt>', 'document 1: not well-formed XML (line 1): Opening and ending tag mismatch: "p" != "tt" (and 1 more)'],
    ['<?xml version="1.0"?><html><body/></html>', 'not a TTML file: it does not begin with a <tt> element'],
  ];
  for (const [text, want] of refused) {
    // The message is compared whole and the class checked as well, so an error thrown by the XML
    // parser itself would not pass.
    assert.throws(() => parse_ttml_samples(text, () => {}), (e: Error) => e instanceof TtmlFileError && e.message === want, text);
  }
  const notices: string[] = [];
  const samples = parse_ttml_samples('<tt><body><p begin="1s" end="2s">ok</p></body></tt>\n<html/>\n<tt><p>open</tt>', (t) => notices.push(t));
  assert.deepEqual(samples.map((x) => x.time), [1000]);
  assert.deepEqual(notices, [
    'TTML document 2: its root element is <html>, not <tt>; left out',
    'TTML document 3: not well-formed XML (line 3): Opening and ending tag mismatch: "p" != "tt"; left out',
  ]);
});
