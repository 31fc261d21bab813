/*
 * Runs a table of inputs through decode_references and compares each result with the exact
 * expected string.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { decode_references } from '../../../share/scripts/webvtt-references.ts';

test('named, decimal and hexadecimal references; an "&" that begins none stays', () => {
  // Numbers that name no usable character, such as 0, a surrogate or one above 10FFFF, give
  // U+FFFD. Hex 80 gives the euro sign, yet hex 81 stays U+0081.
  const table: [string, string][] = [
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['&lt;&gt;&quot;&apos;', '<>"\''],
    ['a&nbsp;b&lrm;&rlm;', 'a\u00a0b\u200e\u200f'],
    ['&eacute;&Eacute;&euro;&hellip;&NotEqualTilde;', '\u00e9\u00c9\u20ac\u2026\u2242\u0338'],
    // Legacy names also stand without ";", and the longest name that matches wins.
    ['&copy 2024 &ampx &notin; &notit;', '\u00a9 2024 &x \u2209 \u00acit;'],
    ['&#233;&#xE9;&#XE9;&#x1F600;&#65', '\u00e9\u00e9\u00e9\u{1F600}A'],
    ['&#0;&#x110000;&#xD800;&#99999999999;', '\ufffd\ufffd\ufffd\ufffd'],
    ['&#x80;&#150;&#x81;', '\u20ac\u2013\u0081'],
    ['& alone, &; &# &#x; &unknown; &&amp;', '& alone, &; &# &#x; &unknown; &&'],
    ['no reference', 'no reference'],
  ];
  // The input doubles as the failure message, so a failing row names itself.
  for (const [text, want] of table) assert.equal(decode_references(text), want, text);
});
