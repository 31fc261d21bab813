/*
 * Feeds parsed TTML documents to the subtitle renderer and checks the scene it builds and the
 * times it returns. on_ttml_sample takes a document and the current time in milliseconds, replaces
 * what is on screen, and returns how long the text still has to stay. on_ttml_clock is then called
 * with a later time and either returns the rest or clears the display and returns 0. Layout
 * variables such as fontSize and v_align are plain properties of the renderer, read when a sample
 * is drawn, so a change shows with the next sample.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { SceneDocument, SceneElement } from '../../../host/subtitle/svg-document.ts';
import { parse_ttml } from '../../../host/subtitle/ttml-document.ts';
import { load_ttml_renderer } from '../../../host/subtitle/renderer-scope.ts';
import { parse_time } from '../../../share/scripts/ttml-renderer.ts';

const fixture = (name: string) => readFileSync(new URL(`../../fixtures/subtitles/${name}`, import.meta.url), 'utf8');

function setup(w = 640, h = 480) {
  const scene = new SceneDocument(w, h);
  const alerts: string[] = [];
  const r = load_ttml_renderer(scene, (t) => alerts.push(t));
  // Read after loading, because the renderer appends its display area to the root while it loads.
  const area = scene.documentElement.children[0];
  return { scene, r, alerts, area };
}

function text_area(area: SceneElement): SceneElement {
  const group = area.children[0];
  assert.ok(group, 'a paragraph is shown');
  // Searched by name because the debug box, when switched on, comes before the text area in the
  // group.
  return group.children.find((c) => c.localName === 'textArea')!;
}

/** The text area's content as [name, text, attributes] rows. */
function rows(ta: SceneElement) {
  // Attributes become plain objects, so a row can be compared with literals whatever order they
  // were set in.
  return ta.children.map((c) => [c.localName, c.textContent, Object.fromEntries(c.attributes)] as const);
}

/**
 * Wraps one paragraph in a minimal document. The attributes go in as written, so an empty string
 * gives a paragraph without an end.
 */
const para = (attrs: string, body = 'x') =>
  parse_ttml(`<tt xmlns="http://www.w3.org/ns/ttml" xmlns:tts="http://www.w3.org/ns/ttml#styling"><body><div><p ${attrs}>${body}</p></div></body></tt>`);

test('load sets the layout variables and appends the display area to the root', () => {
  const { r, scene, area } = setup();
  assert.deepEqual(
    [r.xOffset, r.yOffset, r.fontSize, r.textColor, r.fontFamily, r.lineSpaceFactor, r.v_align, r.ttml_dbg, r.ttml_view_area],
    [0, 0, 20, 'white', 'SANS', 1.0, 0, false, false],
  );
  assert.equal(scene.documentElement.children.length, 1);
  assert.equal(area.localName, 'g');
});

test('timing: shows at 1000 until 3500, clock calls count down and clear', () => {
  const { r, area } = setup();
  // 3500 - 1000 leaves 2500 ms until the text has to go.
  assert.equal(r.on_ttml_sample(parse_ttml(fixture('timing.ttml')), 1000, 0), 2500);
  assert.equal(text_area(area).textContent, 'Three and a half');
  assert.equal(r.on_ttml_clock(2000), 1500);
  assert.equal(area.children.length, 1);
  // The end itself is already outside: at exactly 3500 the paragraph is removed.
  assert.equal(r.on_ttml_clock(3500), 0);
  assert.equal(area.childNodes.length, 0);
  assert.equal(r.on_ttml_clock(4000), 0);
});

test('a paragraph whose end has come draws nothing; one without end shows only at time 0', () => {
  const { r, area } = setup();
  const cases: [string, number, number, boolean][] = [
    ['end="00:00:03.500"', 3500, 0, false],
    ['end="2s"', 3000, 0, false],
    ['', 0, 0, true],
    ['', 10, 0, false],
    ['end="1500ms"', 1000, 500, true],
  ];
  // A return of 0 does not mean an empty display: the paragraph without end is drawn at time 0 but
  // has no removal time, so the children are counted separately.
  for (const [attrs, at, ret, shown] of cases) {
    assert.equal(r.on_ttml_sample(para(attrs), at, 0), ret, `${attrs} at ${at}`);
    assert.equal(area.children.length, shown ? 1 : 0, `${attrs} at ${at}`);
  }
  // The next sample replaces what a paragraph without end left on screen.
  r.on_ttml_sample(para(''), 0, 0);
  r.on_ttml_sample(para('end="9s"', 'next'), 100, 0);
  assert.equal(text_area(area).textContent, 'next');
});

test('parse_time reads clock times, seconds and milliseconds; other forms read as 0', () => {
  const table: [string, number][] = [
    ['00:01:02.25', 62250],
    ['01:00:00', 3_600_000],
    ['00:00:01:12', 1000],
    ['1.5s', 1500],
    ['2s', 2000],
    ['1500ms', 1500],
    ['', 0],
    ['3m', 0],
    ['10f', 0],
    ['abc', 0],
  ];
  // In 00:00:01:12 the frame part is dropped and 1000 remains; 62250 is one minute, two seconds
  // and a quarter. The units m and f are not read.
  for (const [text, ms] of table) assert.equal(parse_time(text), ms, text);
});

test('flat spans carry the style in force: colour, bold, italic, underline, breaks', () => {
  const { r, area } = setup();
  r.on_ttml_sample(parse_ttml(fixture('styles.ttml')), 0, 0);
  const y = { fill: 'yellow' };
  // Nested styles are resolved into every span: "both" keeps the bold around it and adds italic.
  // Breaks carry no attributes, and the spaces between styled words are spans of their own.
  assert.deepEqual(rows(text_area(area)), [
    ['tspan', 'Plain ', y],
    ['tspan', 'strong', { ...y, 'font-weight': 'bold' }],
    ['tspan', ' after', y],
    ['tbreak', '', {}],
    ['tspan', 'bold ', { ...y, 'font-weight': 'bold' }],
    ['tspan', 'both', { ...y, 'font-style': 'italic', 'font-weight': 'bold' }],
    ['tspan', ' ', y],
    ['tspan', 'under', { ...y, 'text-decoration': 'underline' }],
    ['tspan', ' ', y],
    ['tspan', 'slant', { ...y, 'font-style': 'italic' }],
  ]);
  for (const s of text_area(area).children) assert.equal(s.children.length, 0, 'spans are never nested');
});

test('text area geometry follows v_align, offsets and line spacing', () => {
  const { r, area } = setup(640, 480);
  const geometry = () => {
    const g = area.children[0];
    const ta = text_area(area);
    return [g.getAttribute('transform'), ...['x', 'y', 'width', 'height', 'display-align', 'text-align', 'line-increment', 'font-size'].map((k) => ta.getAttribute(k))];
  };
  r.on_ttml_sample(para('end="9s"'), 0, 0);
  // With v_align 0 the text hangs at the bottom, and the height leaves a margin of one font size:
  // 480 - 20 = 460. The line increment is the font size times lineSpaceFactor.
  assert.deepEqual(geometry(), ['matrix(1 0 0 1 0 0)', '0', '-5', '640', '460', 'after', 'center', '20', '20']);
  r.v_align = 2;
  r.xOffset = 10;
  r.yOffset = 20;
  r.lineSpaceFactor = 1.5;
  r.on_ttml_sample(para('end="9s"'), 0, 0);
  // A yOffset of 20 becomes -20, since SVG y grows downward and a positive offset moves the text
  // up. Other alignments use the full 480, and 20 * 1.5 gives the increment of 30.
  assert.deepEqual(geometry(), ['matrix(1 0 0 1 10 -20)', '0', '-5', '640', '480', 'before', 'center', '30', '20']);
  r.v_align = 1;
  r.on_ttml_sample(para('end="9s"'), 0, 0);
  assert.equal(text_area(area).getAttribute('display-align'), 'center');
  assert.equal(text_area(area).getAttribute('height'), '480');
  assert.equal(area.children.length, 1, 'each sample replaces the one before');
});

test('tall scenes take 5 % of the height as font size; the first margin follows the decoder value', () => {
  const { r, area } = setup(1920, 1080);
  r.on_ttml_sample(para('end="9s"'), 0, 0);
  const ta = text_area(area);
  assert.equal(r.fontSize, 54);
  // The margin is taken from fontSize before the 5 % rule replaces it: 1080 - 20 = 1060 now, and
  // 1080 - 54 = 1026 with the next sample.
  assert.deepEqual(['font-size', 'line-increment', 'height'].map((k) => ta.getAttribute(k)), ['54', '54', '1060']);
  r.on_ttml_sample(para('end="9s"'), 0, 0);
  assert.equal(text_area(area).getAttribute('height'), '1026');
  const small = setup(640, 480);
  // At 480 lines the rule does not apply, so a size set from outside is kept.
  small.r.fontSize = 30;
  small.r.on_ttml_sample(para('end="9s"'), 0, 0);
  assert.equal(text_area(small.area).getAttribute('font-size'), '30');
});

test('the debug switches: a cyan box behind the text, and log lines', () => {
  const { r, area, alerts } = setup();
  r.ttml_view_area = true;
  r.ttml_dbg = true;
  r.on_ttml_sample(para('end="9s"'), 0, 0);
  // The order matters: the box is the first child and is painted behind the text.
  const [rect, ta] = area.children[0].children;
  assert.equal(rect.localName, 'rect');
  assert.equal(rect.getAttribute('fill'), 'cyan');
  for (const k of ['x', 'y', 'width', 'height']) assert.equal(rect.getAttribute(k), ta.getAttribute(k));
  assert.ok(alerts.length > 0);
});

test('several paragraphs: the warning, the last one shown and its end timing the removal', () => {
  const { r, area, alerts } = setup();
  const doc = parse_ttml(
    '<tt xmlns="http://www.w3.org/ns/ttml"><body><div><p end="5s">one</p><p end="3s">two</p></div></body></tt>',
  );
  // The end of the last paragraph counts, not the latest end: 3000 - 1000 = 2000, although the
  // first one runs to 5 s.
  assert.equal(r.on_ttml_sample(doc, 1000, 0), 2000);
  assert.deepEqual(alerts, ['TTML sample has 2 defined, only the last sample will be displayed']);
  assert.equal(area.children.length, 1);
  assert.equal(text_area(area).textContent, 'two');
});

test('a sample without a paragraph empties the display and asks for no clock call', () => {
  const { r, area } = setup();
  r.on_ttml_sample(para('end="9s"'), 0, 0);
  // The earlier paragraph would have run to 9 s, but an empty sample ends it early, and its old
  // end must not keep the clock calls going.
  assert.equal(r.on_ttml_sample(parse_ttml('<tt xmlns="http://www.w3.org/ns/ttml"><body/></tt>'), 100, 0), 0);
  assert.equal(area.childNodes.length, 0);
  assert.equal(r.on_ttml_clock(200), 0);
  assert.equal(r.on_ttml_sample(para('end="9s"', 'again'), 300, 0), 8700);
  assert.equal(text_area(area).textContent, 'again');
});

test('two renderers in one process keep their own state', () => {
  const a = setup();
  const b = setup(1280, 720);
  a.r.on_ttml_sample(para('end="9s"'), 0, 0);
  b.r.fontSize = 12;
  assert.equal(a.r.fontSize, 20);
  // The second renderer has had no sample, so its clock has nothing to wait for, while the first
  // still counts 9000 - 100 = 8900.
  assert.equal(b.r.on_ttml_clock(100), 0);
  assert.equal(a.r.on_ttml_clock(100), 8900);
});
