/*
 * Checks where text runs and boxes land when a scene is laid out, without a rasteriser. The area
 * helper builds a scene holding one text area inside a group, and a fixed-width measure stands in
 * for real fonts. Its texts function lays the scene out only when called, so a test can still
 * change the group or the document first. Where whole lines matter, the lines helper joins the
 * resulting runs back into rows that are easy to compare.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SceneDocument, type SceneElement } from '../../../host/subtitle/svg-document.ts';
import { layout_scene, type DrawOp, type MeasureText } from '../../../host/subtitle/scene-layout.ts';

// Every character is half the font size wide: positions can be worked out by hand.
const measure: MeasureText = (t, s) => t.length * s.size * 0.5;

/**
 * The defaults give a 100 by 200 area at font size 20, so a character is 10 wide and ten of them
 * fill a line. Entries in attrs come last in the spread and replace the defaults.
 */
function area(attrs: Record<string, string | number>, build: (doc: SceneDocument, ta: SceneElement) => void) {
  const doc = new SceneDocument(400, 300);
  const g = doc.createElement('g');
  const ta = doc.createElement('textArea');
  for (const [k, v] of Object.entries({ x: 0, y: 0, width: 100, height: 200, 'font-size': 20, fill: 'white', ...attrs })) ta.setAttribute(k, v);
  build(doc, ta);
  g.appendChild(ta);
  doc.documentElement.appendChild(g);
  return { doc, g, texts: () => layout_scene(doc, measure).filter((o): o is Extract<DrawOp, { kind: 'text' }> => o.kind === 'text') };
}

/**
 * With an empty text the span stays without content of its own, which lets a test nest further
 * spans in it.
 */
function span(doc: SceneDocument, text: string, attrs: Record<string, string> = {}) {
  const s = doc.createElement('tspan');
  for (const [k, v] of Object.entries(attrs)) s.setAttribute(k, v);
  s.textContent = text;
  return s;
}

/** Runs grouped into lines by baseline, as [baseline, text] rows; a gap between runs reads as a space. */
function lines(ops: Extract<DrawOp, { kind: 'text' }>[]) {
  // Runs must arrive in reading order: a run joins the last row only when its baseline is exactly
  // equal, and otherwise opens a new row.
  const out: [number, string][] = [];
  let end = 0;
  for (const o of ops) {
    const last = out[out.length - 1];
    // The small tolerance keeps rounding from reading as a space. With 10 per character, "aaa"
    // ends at 30, so a run at 30 is glued on and one at 40 gets a space.
    if (last && last[0] === o.y) last[1] += (o.x > end + 1e-9 ? ' ' : '') + o.text;
    else out.push([o.y, o.text]);
    end = o.x + measure(o.text, o.style);
  }
  return out;
}

// "aaa bbb" takes 70 of the 100 available and " ccc" would bring it to 110, so the break falls
// there. The expected baselines sit 21 below the top of a 30-high line: 5, half the spare height,
// plus 16, which is 0.8 of the size.
test('lines wrap at spaces within the width, step by line-increment and sit by display-align', () => {
  const cases: [Record<string, string | number>, [number, string][]][] = [
    // Two lines of 30 each at the bottom of a 200-high area: the block starts at 140.
    [{ 'display-align': 'after', 'line-increment': 30 }, [[161, 'aaa bbb'], [191, 'ccc']]],
    [{ 'display-align': 'before', 'line-increment': 30 }, [[21, 'aaa bbb'], [51, 'ccc']]],
    [{ 'display-align': 'center', 'line-increment': 30 }, [[91, 'aaa bbb'], [121, 'ccc']]],
    // Without line-increment a line is 1.2 times the size; y moves the area.
    [{ y: -5 }, [[13, 'aaa bbb'], [37, 'ccc']]],
  ];
  for (const [attrs, want] of cases) {
    // The uneven blanks and the newline must collapse to single spaces, and those at either end
    // must vanish, or the rows would not match.
    const { texts } = area(attrs, (doc, ta) => ta.appendChild(span(doc, '  aaa \n bbb   ccc ')));
    assert.deepEqual(lines(texts()), want, JSON.stringify(attrs));
  }
});

// The first line is 70 wide and the second 30, so centring leaves 15 and 35 on the left, and end
// alignment leaves 30 and 70.
test('text-align places each line in the area', () => {
  const table: [string | undefined, number[]][] = [
    [undefined, [0, 0]],
    ['start', [0, 0]],
    ['center', [15, 35]],
    ['end', [30, 70]],
  ];
  for (const [align, xs] of table) {
    // An undefined entry leaves the attribute out altogether, which tests the default rather than
    // an explicit value.
    const { texts } = area(align ? { 'text-align': align, x: 0 } : {}, (doc, ta) => ta.appendChild(span(doc, 'aaa bbb ccc')));
    const ops = texts();
    assert.deepEqual([ops[0].x, ops.find((o) => o.text === 'ccc')!.x], xs, String(align));
  }
});

test('spans inherit the area style and override weight, style, decoration and fill', () => {
  const { texts } = area({ 'font-family': 'SERIF' }, (doc, ta) => {
    ta.appendChild(span(doc, 'a'));
    const b = span(doc, '', { 'font-weight': 'bold', fill: 'yellow' });
    b.appendChild(span(doc, 'b'));
    // This inner span sets the weight back to normal but names no fill, so it must still take
    // yellow from the span around it.
    b.appendChild(span(doc, 'c', { 'font-style': 'italic', 'text-decoration': 'underline', 'font-weight': 'normal' }));
    ta.appendChild(b);
  });
  const ops = texts();
  assert.deepEqual(
    ops.map((o) => [o.text, o.x, o.style.bold, o.style.italic, o.style.underline, o.style.fill, o.style.family]),
    [
      ['a', 0, false, false, false, 'white', 'SERIF'],
      ['b', 10, true, false, false, 'yellow', 'SERIF'],
      ['c', 20, false, true, true, 'yellow', 'SERIF'],
    ],
  );
});

test('tbreak forces a line; a last tbreak adds none, two in a row leave an empty line', () => {
  const { texts } = area({ 'line-increment': 20, 'display-align': 'before' }, (doc, ta) => {
    ta.appendChild(span(doc, 'one'));
    ta.appendChild(doc.createElement('tbreak'));
    ta.appendChild(doc.createElement('tbreak'));
    ta.appendChild(span(doc, ' two'));
    ta.appendChild(doc.createElement('tbreak'));
  });
  // Lines are 20 high with the baseline 16 down. The second break leaves the line from 20 to 40
  // empty, so "two" lands at 40 + 16 = 56, without its leading space.
  assert.deepEqual(lines(texts()), [[16, 'one'], [56, 'two']]);
});

test('a word wider than the area is cut between characters', () => {
  const { texts } = area({ width: 45, 'line-increment': 20, 'display-align': 'before' }, (doc, ta) => ta.appendChild(span(doc, 'abcdefghij k')));
  // Four characters take 40 of the 45 and a fifth would need 50. The leftover "ij" does not end
  // its line: " k" still fits beside it, making 40 again.
  assert.deepEqual(lines(texts()).map((l) => l[1]), ['abcd', 'efgh', 'ij k']);
});

test('group transforms move the text; a rect draws its box; styles split words without a break', () => {
  const { g, doc, texts } = area({ 'line-increment': 20, 'display-align': 'before' }, (d, ta) => {
    ta.appendChild(span(d, 'ab'));
    ta.appendChild(span(d, 'cd', { 'font-weight': 'bold' }));
    ta.appendChild(span(d, ' ef'));
  });
  // The transform is set after the area was built, and counts because the layout runs in the texts
  // call below.
  g.setAttribute('transform', 'translate(10,-20)');
  const ops = texts();
  // "ab" is 20 wide, so the bold run touches it at 20. "ef" follows at 40 plus a space of 10. The
  // group then adds 10 to each x and takes 20 from the baseline of 16.
  assert.deepEqual(ops.map((o) => [o.text, o.x, o.y]), [['ab', 10, -4], ['cd', 30, -4], ['ef', 60, -4]]);
  const r = doc.createElement('rect');
  for (const [k, v] of Object.entries({ x: 1, y: 2, width: 3, height: 4, fill: 'cyan' })) r.setAttribute(k, v);
  g.appendChild(r);
  // The rect was appended after the text area, so its operation comes last. Its corner moves with
  // the group while its size stays.
  assert.deepEqual(layout_scene(doc, measure).at(-1), { kind: 'rect', x: 11, y: -18, w: 3, h: 4, fill: 'cyan' });
});
