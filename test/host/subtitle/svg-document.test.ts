/*
 * Pins down the small SVG-like tree that the subtitle renderers draw into: attributes, text,
 * moving nodes, transforms and serialising. Each test builds its own scene, so no state passes
 * from one to another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SceneDocument, SceneMatrix, parse_transform, serialize_scene } from '../../../host/subtitle/svg-document.ts';

test('the scene root carries the viewBox; elements hold attributes, children and text', () => {
  const doc = new SceneDocument(640, 360);
  assert.deepEqual(doc.documentElement.getRectPresentationTrait('viewBox'), { x: 0, y: 0, width: 640, height: 360 });
  assert.equal(doc.documentElement.getRectPresentationTrait('nothing'), null);
  const g = doc.createElement('g');
  const span = doc.createElement('tspan');
  span.textContent = 'a < b';
  // Numbers are accepted but stored as text, so the value reads back as '20'. An attribute that
  // was never set gives null, not an empty string.
  span.setAttribute('font-size', 20);
  g.appendChild(span);
  g.appendChild(doc.createElement('tbreak'));
  doc.documentElement.appendChild(g);
  assert.equal(span.getAttribute('font-size'), '20');
  assert.equal(span.getAttribute('fill'), null);
  assert.equal(g.textContent, 'a < b');
  // Text is escaped on the way out, and an element without content closes itself.
  assert.equal(serialize_scene(g), '<g><tspan font-size="20">a &lt; b</tspan><tbreak/></g>');
  // Setting the empty text removes every child, and they leave the tree.
  g.textContent = '';
  assert.equal(g.childNodes.length, 0);
  assert.equal(span.parentNode, null);
});

test('appendChild moves a node, and refuses cycles and nodes of another scene', () => {
  const doc = new SceneDocument(10, 10);
  const a = doc.createElement('g');
  const b = doc.createElement('g');
  const c = doc.createElement('tspan');
  a.appendChild(c);
  // A node has one parent at a time, so appending it elsewhere takes it out of its old parent
  // first.
  b.appendChild(c);
  assert.equal(a.childNodes.length, 0);
  assert.equal(c.parentNode, b);
  // From here b lies inside a, so the first append below would close a loop and the second would
  // put b in itself. Either would make a walk of the tree endless.
  a.appendChild(b);
  assert.throws(() => b.appendChild(a), TypeError);
  assert.throws(() => b.appendChild(b), TypeError);
  assert.throws(() => a.appendChild(new SceneDocument(5, 5).createElement('g')), TypeError);
});

test('matrix traits: mTranslate applies after the transform already there', () => {
  const doc = new SceneDocument(100, 100);
  const g = doc.createElement('g');
  assert.equal(g.getMatrixTrait('transform').toString(), 'matrix(1 0 0 1 0 0)');
  g.setAttribute('transform', 'scale(2)');
  const m = g.getMatrixTrait('transform');
  // The call changes the matrix in place and returns the same object, which allows chaining. The
  // attribute gets its new value from the set call that follows.
  assert.equal(m.mTranslate(10, -20), m);
  g.setMatrixTrait('transform', m);
  // The shift is scaled by the transform already there: 10 and -20 become 20 and -40. The point
  // (1, 1) then maps to 2 + 20 = 22 and 2 - 40 = -38.
  assert.equal(g.getAttribute('transform'), 'matrix(2 0 0 2 20 -40)');
  assert.deepEqual(g.transform().apply(1, 1), { x: 22, y: -38 });
  // A missing second value of translate counts as 0. In a list the rightmost entry applies first,
  // so the scale leaves the shift of 1, 2 alone. Malformed or unknown functions give null instead
  // of throwing.
  const table: [string, string | null][] = [
    ['translate(5)', 'matrix(1 0 0 1 5 0)'],
    ['translate(1,2) scale(3)', 'matrix(3 0 0 3 1 2)'],
    ['matrix(1,0,0,1,7,8)', 'matrix(1 0 0 1 7 8)'],
    ['rotate(90', null],
    ['bogus(1)', null],
  ];
  for (const [text, want] of table) assert.equal(parse_transform(text)?.toString() ?? null, want, text);
  // A matrix has six components, numbered 0 to 5, so 6 is the first index out of range.
  assert.throws(() => new SceneMatrix().getComponent(6), RangeError);
});

test('a scene of no size is refused', () => {
  // One side of zero is enough to be refused.
  assert.throws(() => new SceneDocument(0, 10), RangeError);
});
