/*
 * Runs TTML text through the sample decoder and checks when each stretch of subtitles begins and
 * ends and what it shows. The helpers at the top wrap a body in a document, decode it, and reduce
 * each sample to a row of start in milliseconds, end as clock text, and visible text, which the
 * tables compare. One test carries a decoded sample on into the renderer and reads the scene it
 * builds. The last test checks the time parser, the timing parameters and the clock formatter
 * directly, then once through a whole document.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Node as XmlNode } from '@xmldom/xmldom';
import { parse_ttml_samples, type TtmlSample } from '../../../host/subtitle/ttml-decoder.ts';
import { TtmlXmlNode } from '../../../host/subtitle/ttml-document.ts';
import { clock_time, timing_parameters, ttml_time_ms } from '../../../host/subtitle/ttml-time.ts';
import { SceneDocument, serialize_scene } from '../../../host/subtitle/svg-document.ts';
import { load_ttml_renderer } from '../../../host/subtitle/renderer-scope.ts';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/subtitles/${name}`, import.meta.url), 'utf8');

/** A sample's paragraph as text, "|" for a line break, white space collapsed. */
function text_of(node: XmlNode): string {
  // Recurses into elements so that text inside spans is gathered in document order; a br adds the
  // bar and its children are not visited. Comments and CDATA sections have other node types and
  // add nothing.
  let out = '';
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 1) out += (c as { localName: string }).localName === 'br' ? '|' : text_of(c);
    else if (c.nodeType === 3) out += c.nodeValue;
  }
  return out;
}

/** Each sample: delivery time, the `end` of its paragraph, its text; one paragraph per sample. */
function summary(samples: TtmlSample[]) {
  return samples.map((s) => {
    const ps = s.doc.getElementsByTagName('p');
    // The decoder joins paragraphs showing together into one, so a second p in a sample would mean
    // the joining failed.
    assert.equal(ps.length, 1);
    // Unwraps the document's own node class to reach the xmldom node, since text_of walks
    // firstChild and nextSibling.
    const p = (ps.item(0) as TtmlXmlNode).node;
    return [s.time, ps.item(0)!.getAttribute('end'), text_of(p).replace(/\s+/g, ' ').trim()];
  });
}

/**
 * Notices are collected in the caller's array when one is passed; otherwise they land in a
 * throwaway default and go unchecked.
 */
const samples_of = (text: string, notices: string[] = []) => summary(parse_ttml_samples(text, (t) => notices.push(t)));
const doc = (body: string, root_attrs = '') =>
  `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:ttp="http://www.w3.org/ns/ttml#parameter" ${root_attrs}><body>${body}</body></tt>`;

test('nested and "seq" timing, spans timed in their paragraph, frames and ticks', () => {
  const notices: string[] = [];
  // A sample is cut wherever the visible text changes, so the paragraph of words gives four rows
  // running from 9000 to 14000 without a break. Gaps give no row: nothing starts at 3000, 5000 or
  // 8000. A paragraph without an end gets the 9999-hour limit as its end.
  assert.deepEqual(samples_of(fixture('nested-seq.ttml'), notices), [
    [1000, '00:00:03.000', 'Div begins at 1 s: this shows from 1 s to 3 s'],
    [4000, '00:00:05.000', 'Seq one (4 s to 5 s)'],
    [5500, '00:00:06.700', 'Seq two (5.5 s to 6.7 s)'],
    [6700, '00:00:08.000', 'Seq three (6.7 s to 8 s)'],
    [9000, '00:00:10.000', 'Words one'],
    [10000, '00:00:11.000', 'Words come by one'],
    [11000, '00:00:12.000', 'Words come one one'],
    [12000, '00:00:14.000', 'Words come one'],
    [15000, '00:00:16.000', 'Shown 15 s to 16 s: the division ends it'],
    [20000, '9999:00:00.000', 'No end at all: shows from 20 s to the end'],
  ]);
  assert.deepEqual(notices, []);
});

test('paragraphs showing together are joined in document order, each with its own styles', () => {
  const samples = parse_ttml_samples(fixture('simultaneous.ttml'), () => {});
  assert.deepEqual(summary(samples), [
    [0, '00:00:01.000', 'First speaker, from 0 s to 4 s'],
    [1000, '00:00:02.000', 'First speaker, from 0 s to 4 s|Second speaker, 1 s to 3 s'],
    [2000, '00:00:03.000', 'First speaker, from 0 s to 4 s|Second speaker, 1 s to 3 s|Third, 2 s to 5 s|on two lines'],
    [3000, '00:00:04.000', 'First speaker, from 0 s to 4 s|Third, 2 s to 5 s|on two lines'],
    [4000, '00:00:05.000', 'Third, 2 s to 5 s|on two lines'],
  ]);
  // What the renderer builds of the busiest one: four lines, each paragraph's colour and style kept.
  const scene = new SceneDocument(1280, 720);
  const r = load_ttml_renderer(scene, () => {});
  // This sample runs from 2000 to 3000, and the value returned is the 1000 ms between them.
  assert.equal(r.on_ttml_sample(samples[2].doc, 2000, 1), 1000);
  const area = scene.documentElement.children[0].children[0].children[0];
  // The third paragraph holds a line break, so its style is repeated on a tspan for each of its
  // two lines. The first has no style and gets a bare tspan.
  assert.equal(
    area.childNodes.map((n) => serialize_scene(n as never)).join(''),
    '<tspan>First speaker, from 0 s to 4 s</tspan><tbreak/><tspan fill="yellow">Second speaker, 1 s to 3 s</tspan><tbreak/>' +
      '<tspan font-style="italic">Third, 2 s to 5 s</tspan><tbreak/><tspan font-style="italic">on two lines</tspan>',
  );
});

test('begin, end and dur together; ends that come early or never', () => {
  // Bodies paired with the rows they must give. In the first, end says 3 s but begin plus dur says
  // 1 + 1 = 2 s, so it stops at 2 s. In the late and short case the edges 1, 2 and 3 s cut three
  // samples, and "late" stands first in the joined one because document order counts, not start
  // time. Paragraphs that are empty or hold just white space give no sample.
  const table: [string, unknown[][]][] = [
    // With end and dur the earlier end wins; an end before the begin shows nothing.
    ['<p begin="1s" end="3s" dur="1s">a</p><p begin="2s" end="1s">never</p>', [[1000, '00:00:02.000', 'a']]],
    ['<div dur="2s"><p begin="1s" end="5s">clipped by the division</p></div>', [[1000, '00:00:02.000', 'clipped by the division']]],
    // No end and no dur under a body without end: shown to the end, not only at 0.
    ['<div><p>Hello</p></div>', [[0, '9999:00:00.000', 'Hello']]],
    ['<div><p begin="2s">late</p><p begin="1s" end="3s">short</p></div>', [
      [1000, '00:00:02.000', 'short'],
      [2000, '00:00:03.000', 'late|short'],
      [3000, '9999:00:00.000', 'late'],
    ]],
    // A "seq" after a child that never ends never comes to the next; white space takes no part.
    ['<div timeContainer="seq">\n <p>forever</p>\n <p>never</p>\n</div>', [[0, '9999:00:00.000', 'forever']]],
    ['<p timeContainer="seq">\n <span dur="1s">a</span>\n <span dur="1s">b</span>\n</p>', [
      [0, '00:00:01.000', 'a'],
      [1000, '00:00:02.000', 'b'],
    ]],
    // A "par" paragraph with timed spans only ends when its last span does.
    ['<div timeContainer="seq"><p><span dur="1s">x</span></p><p dur="1s">y</p></div>', [
      [0, '00:00:01.000', 'x'],
      [1000, '00:00:02.000', 'y'],
    ]],
    ['<div><p begin="1s" end="2s"></p><p begin="1s" end="2s"> </p></div>', []],
    ['<div><p begin="1s" end="2s">a<br/>b</p></div>', [[1000, '00:00:02.000', 'a|b']]],
  ];
  // The body is passed as the message, so a failing row names itself.
  for (const [body, want] of table) assert.deepEqual(samples_of(doc(body)), want, body);
});

test('a later document takes over at its first time; an end that never comes stops there', () => {
  const file = [
    doc('<div><p begin="1s">first, no end</p></div>'),
    doc('<div><p begin="3s" end="4s">second</p></div>'),
    doc('<div><p begin="6s">last</p></div>'),
  ].join('\n');
  // The open end of the first document is cut to 3 s, where the second begins. The second keeps
  // its own end at 4 s, which leaves a gap until 6 s, and the last has nothing after it to cut it.
  assert.deepEqual(samples_of(file), [
    [1000, '00:00:03.000', 'first, no end'],
    [3000, '00:00:04.000', 'second'],
    [6000, '9999:00:00.000', 'last'],
  ]);
  const durations = parse_ttml_samples(file, () => {}).map((s) => s.duration);
  // Durations are in seconds while sample times are in milliseconds: 3 - 1 = 2 and 4 - 3 = 1. An
  // end that never comes is given as 0, not as a huge length.
  assert.deepEqual(durations, [2, 1, 0]);
});

test('time expressions, with the document frame rate, sub-frames and tick rate', () => {
  // The multiplier is a numerator and a denominator: 30 × 1000 / 1001 is about 29.97 frames a
  // second.
  const p = timing_parameters((n) => ({ frameRate: '30', frameRateMultiplier: '1000 1001', subFrameRate: '2', tickRate: null } as Record<string, string | null>)[n] ?? null, () => {});
  assert.ok(Math.abs(p.frame_rate - 29.97) < 0.001);
  assert.equal(p.tick_rate, p.frame_rate);
  const plain = timing_parameters(() => null, () => {});
  assert.deepEqual(plain, { frame_rate: 30, sub_frame_rate: 1, tick_rate: 1 });
  // Times read with the default parameters, 30 frames a second and one sub-frame per frame.
  // "00:00:01:15" is 1 s plus 15/30 s, so 1500; in "15.1" the part after the dot counts
  // sub-frames, which makes 16 frames. Clock fields need two digits and stay below 60 for minutes
  // and seconds, a negative offset or a space before the unit gives null, and a huge value is
  // capped at 9999 hours.
  const table: [string | null, number | null][] = [
    ['00:00:01.500', 1500],
    ['01:02:03', 3_723_000],
    ['100:00:00', 360_000_000],
    ['00:00:01:15', 1500],
    ['00:00:00:15.1', (16 / 30) * 1000],
    ['2.5s', 2500],
    ['250ms', 250],
    ['1.5m', 90_000],
    ['0.5h', 1_800_000],
    ['45f', 1500],
    ['7t', 7000],
    ['00:60:00', null],
    ['00:00:61', null],
    ['1:2:3', null],
    ['-1s', null],
    ['1 s', null],
    ['s', null],
    ['', null],
    [null, null],
    ['99999999999h', 9999 * 3_600_000],
  ];
  for (const [text, ms] of table) assert.equal(ttml_time_ms(text), ms, String(text));
  assert.equal(ttml_time_ms('3f', p), 3000 / p.frame_rate);
  // With two sub-frames per frame, sub-frame 1 is half a frame, about 16.7 ms at 29.97 frames a
  // second.
  assert.equal(ttml_time_ms('00:00:00:00.1', p), 1000 / 2 / p.frame_rate);
  const notices: string[] = [];
  // At 50 frames a second, 50f is 1 s and 100t is 2 s, because the unreadable tick rate falls back
  // to the frame rate. The paragraph with the unreadable begin is kept and starts at 0.
  const fast = samples_of(doc('<p begin="50f" end="100t">x</p><p begin="soon">y</p>', 'ttp:frameRate="50" ttp:tickRate="nope"'), notices);
  // Without a tick rate of its own, a document with a frame rate counts ticks as frames.
  assert.deepEqual(fast, [[0, '00:00:01.000', 'y'], [1000, '00:00:02.000', 'x|y'], [2000, '9999:00:00.000', 'y']]);
  assert.deepEqual(notices, [
    'TTML document 1: unreadable tickRate "nope", default used',
    'TTML document 1: unreadable begin "soon" on <p>, read as absent',
  ]);
  // Hours are padded to two digits but may grow to three, as 360,000,000 ms shows.
  assert.deepEqual([0, 62250, 3_723_045, 360_000_000].map(clock_time), ['00:00:00.000', '00:01:02.250', '01:02:03.045', '100:00:00.000']);
});
