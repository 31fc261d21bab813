/*
 * Feeds WebVTT text, whole files and single lines, to the parser and compares the cues, notices
 * and errors that come back. The first tests go through complete files with odd line ends, missing
 * blank lines and broken timings; a later one calls the helpers for timestamps, timing lines and
 * settings on their own. A broken cue costs its own block and a notice, whereas a wrong signature
 * makes the whole parse throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { WebvttFileError, cue_settings_text, parse_timing_line, parse_webvtt, vtt_time_ms } from '../../../host/subtitle/webvtt-parser.ts';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/subtitles/${name}`, import.meta.url), 'utf8');

/**
 * Turns cues into plain rows of id, start, end, settings and payload, and keeps the notices beside
 * them for tests that check both.
 */
function cues_of(text: string) {
  const notices: string[] = [];
  const cues = parse_webvtt(text, (t) => notices.push(t)).map((c) => [c.id, c.start, c.end, c.settings, c.payload]);
  return { cues, notices };
}

test('cue blocks without blank lines: a line holding "-->" ends a cue and begins the next', () => {
  const { cues, notices } = cues_of(fixture('back-to-back.vtt'));
  // A line directly above an arrow line is not taken as an id while a cue's text is running; it
  // stays in that text, as in the second row. The NOTE line becomes an id because the arrow
  // follows it.
  assert.deepEqual(cues, [
    ['', 1000, 2500, '', 'One, with no blank line before it'],
    ['', 2500, 4000, 'align:start position:10%', "Two, straight after\nnot an id: this line is two's text"],
    ['', 4000, 5000, '', 'Three, arrow without spaces'],
    ['', 5000, 6000, 'line:0', 'Four, after the broken timing line'],
    ['', 7000, 6000, '', 'Ends before it begins: kept, never shown'],
    ['NOTE a comment block', 8000, 9000, '', 'A note line ends at an arrow: this is a cue'],
    ['', 360_000_000, 360_001_000, 'line:2', 'Hours of three digits, junk after the end time'],
  ]);
  assert.deepEqual(notices, ['WebVTT line 13: broken cue timing "00:00:0x.000 --> 00:00:07.000", block left out']);
});

test('NUL becomes U+FFFD everywhere; CR alone ends lines; a BOM is skipped', () => {
  const { cues } = cues_of(fixture('nul-cr.vtt'));
  assert.deepEqual(cues, [
    // The settings value with a NUL in it is no valid alignment, so it is left out.
    ['cue\ufffdone', 500, 3000, 'size:50%', 'NUL: a\ufffdb'],
    ['', 1000, 3000, 'line:1', 'CR only, line one\nline two'],
  ]);
  // CR LF must count as one line end: read as two, it would put a blank line between A and B and
  // cut the text short.
  const crlf = cues_of('\uFEFFWEBVTT\r\n\r\nx\r\n00:01.000 --> 00:02.000\r\nA\r\nB\r\n');
  assert.deepEqual(crlf.cues, [['x', 1000, 2000, '', 'A\nB']]);
});

test('the header ends at a blank line or at a timing line; blocks that are no cue are left out', () => {
  // Inputs paired with the cues expected. Two lines above a timing line still give a cue, but with
  // an empty id. A timing line with nothing after it gives a cue with empty text, and the
  // signature alone is a valid file without cues.
  const table: [string, unknown[][]][] = [
    ['WEBVTT\n00:00.000 --> 00:01.000\nright after the signature', [['', 0, 1000, '', 'right after the signature']]],
    ['WEBVTT title\nKind: captions\n\nid\n00:00.000 --> 00:01.000\ntext', [['id', 0, 1000, '', 'text']]],
    ['WEBVTT\n\nSTYLE\n::cue { color: red }\n\nREGION\nid:r\n\n00:00.000 --> 00:01.000\nx', [['', 0, 1000, '', 'x']]],
    ['WEBVTT\n\nNOTE\nonly words\n\nwords\nwith no timing line', []],
    ['WEBVTT\n\nid\nsecond line\n00:00.000 --> 00:01.000\nx', [['', 0, 1000, '', 'x']]],
    ['WEBVTT\n\n00:00.000 --> 00:01.000', [['', 0, 1000, '', '']]],
    ['WEBVTT', []],
    ['WEBVTT\t\n', []],
  ];
  for (const [text, want] of table) assert.deepEqual(cues_of(text).cues, want, JSON.stringify(text));
  // The signature must be the first thing in the text and be followed by white space or the end,
  // so "WEBVTTX" and a leading space both fail.
  for (const bad of ['', 'WEBVT', 'WEBVTTX\n', ' WEBVTT\n', 'NOT VTT\n\n00:00.000 --> 00:01.000\nx']) {
    assert.throws(() => parse_webvtt(bad, () => {}), WebvttFileError, JSON.stringify(bad));
  }
});

test('timestamps, timing lines and the settings handed over', () => {
  // Hours are optional and may have one digit or more, but minutes and seconds need two digits up
  // to 59, and the fraction exactly three after a dot. "100:00:00.001" is 100 × 3,600,000 + 1 ms.
  const stamps: [string, number | null][] = [
    ['00:00.500', 500],
    ['59:59.999', 3_599_999],
    ['10:00:00.000', 36_000_000],
    ['0:00:01.000', 1000],
    ['100:00:00.001', 360_000_001],
    ['0:00.500', null],
    ['60:00.000', null],
    ['00:60.000', null],
    ['00:00:60.000', null],
    ['00:00.50', null],
    ['00:00,500', null],
    ['00:00.5000', null],
  ];
  for (const [text, ms] of stamps) assert.equal(vtt_time_ms(text), ms, text);
  // White space around the arrow is optional, and so is a space before the settings; settings come
  // back trimmed. Text before the first timestamp makes the line invalid.
  const lines: [string, [number, number, string] | null][] = [
    ['00:01.000 --> 00:02.000', [1000, 2000, '']],
    ['  00:01.000\t-->\t00:02.000  line:1 ', [1000, 2000, 'line:1']],
    ['00:01.000-->00:02.000line:1', [1000, 2000, 'line:1']],
    ['00:01.000 -> 00:02.000', null],
    ['00:01.000 --> soon', null],
    ['a 00:01.000 --> 00:02.000', null],
  ];
  for (const [line, want] of lines) {
    const t = parse_timing_line(line);
    // Passes null through, so refused lines compare directly with a null in the table.
    assert.deepEqual(t && [t.start, t.end, t.settings], want, line);
  }
  // Settings are filtered one by one, keeping order and repeats. A line number may be negative but
  // a percentage must lie in 0 to 100, so "line:-1" stays and "line:-5%" goes. Position and size
  // need the percent sign, and unknown names or keywords are dropped.
  const settings: [string, string][] = [
    ['line:0 line:-1 line:10% line:2.5 line:1,end', 'line:0 line:-1 line:10% line:2.5 line:1,end'],
    ['line:150% line:-5% line:1- line:.5 line:5. line:x line:1,middle line:', ''],
    ['position:10% position:0%,line-left position:100%,line-right position:5 position:50%,left', 'position:10% position:0%,line-left position:100%,line-right'],
    ['size:50% size:0% size:101% size:50', 'size:50% size:0%'],
    ['align:start align:center align:end align:left align:right align:middle', 'align:start align:center align:end align:left align:right'],
    ['vertical:rl vertical:lr vertical:up region:r1 wobble:7 :x x: plain', 'vertical:rl vertical:lr'],
  ];
  for (const [text, want] of settings) assert.equal(cue_settings_text(text), want, text);
});

test('a file broken all through tells its first ten broken blocks, then how many more', () => {
  const text = 'WEBVTT\n\n' + Array.from({ length: 15 }, (_, i) => `at ${i} --> 00:01.000\nx\n`).join('\n') + '\n00:01.000 --> 00:02.000\ngood\n';
  const { cues, notices } = cues_of(text);
  assert.deepEqual(cues, [['', 1000, 2000, '', 'good']]);
  // Ten notices for single blocks and one that sums up the other 15 - 10 = 5.
  assert.equal(notices.length, 11);
  assert.equal(notices[9], 'WebVTT line 30: broken cue timing "at 9 --> 00:01.000", block left out');
  assert.equal(notices[10], 'WebVTT: 5 more blocks left out for a broken cue timing');
});
