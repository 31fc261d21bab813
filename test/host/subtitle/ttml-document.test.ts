/*
 * Parses one small namespaced document and checks the DOM view built over it: lookup of elements
 * and attributes, the node names of children, text content, and refusal of broken input. The
 * single constant mixes prefixed and plain names so that matching by local name shows up in the
 * results.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parse_ttml, TtmlParseError } from '../../../host/subtitle/ttml-document.ts';

const DOC = `<?xml version="1.0"?>
<tt:tt xmlns:tt="http://www.w3.org/ns/ttml" xmlns:tts="http://www.w3.org/ns/ttml#styling" xmlns:x="urn:other">
  <tt:body><tt:div>
    <tt:p begin="1s" tts:color="red" x:fontWeight="bold" plain="yes">a<!-- note --><tt:br/><?pi data?><![CDATA[b]]></tt:p>
    <p>second</p>
  </tt:div></tt:body>
</tt:tt>`;

test('elements by local name, attributes by name or by local name in any namespace', () => {
  const doc = parse_ttml(DOC);
  // Finds both tt:p and the unprefixed p, so the prefix takes no part in matching.
  const ps = doc.getElementsByTagName('p');
  assert.equal(ps.length, 2);
  assert.equal(ps.item(2), null);
  const p = ps.item(0)!;
  assert.equal(p.nodeName, 'p');
  assert.equal(p.getAttribute('begin'), '1s');
  // A missing attribute reads as an empty string here, while getAttributeNS gives null for one.
  assert.equal(p.getAttribute('end'), '');
  assert.equal(p.getAttributeNS('*', 'color'), 'red');
  assert.equal(p.getAttributeNS('*', 'fontWeight'), 'bold');
  assert.equal(p.getAttributeNS('*', 'plain'), 'yes');
  assert.equal(p.getAttributeNS('*', 'fontStyle'), null);
  assert.equal(p.getAttributeNS('http://www.w3.org/ns/ttml#styling', 'color'), 'red');
  assert.equal(p.getAttributeNS('urn:nothing', 'color'), null);
  // Comments and processing instructions are not content.
  const kids = p.childNodes;
  assert.deepEqual(Array.from({ length: kids.length }, (_, i) => kids.item(i)!.nodeName), ['#text', 'br', '#cdata-section']);
  assert.equal(p.textContent, 'ab');
  const text = kids.item(0)!;
  assert.equal(text.getAttribute('x'), '');
  assert.equal(text.getAttributeNS('*', 'x'), null);
  assert.equal(doc.documentElement?.nodeName, 'tt');
});

test('text that is not well-formed XML is refused with a parse error', () => {
  // The five inputs break in different ways: crossed tags, a cut start tag, no input, text without
  // a root, and a repeated attribute.
  for (const bad of ['<tt><p>open</tt>', '<tt', '', 'just text', '<tt><p a="1" a="2"/></tt>']) {
    assert.throws(() => parse_ttml(bad), TtmlParseError, JSON.stringify(bad));
  }
});
