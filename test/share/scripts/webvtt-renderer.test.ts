/*
 * Checks the WebVTT renderer by adding cues to an in-memory SVG scene and reading back what lands
 * there. The setup function builds a new scene, loads a renderer into it and collects the
 * renderer's log lines. The tests then call addCue and inspect the newest child of the cue area,
 * either its attributes for placement and style or its serialized children for the text markup.
 * Cues without a line setting stack within one renderer, so tests that compare positions call
 * removeCues or start from a new setup.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SceneDocument, SceneElement, serialize_scene } from '../../../host/subtitle/svg-document.ts';
import { load_webvtt_renderer } from '../../../host/subtitle/renderer-scope.ts';

/**
 * The area can only be taken after loading, because loading is what appends it to the scene. The
 * alerts array already holds the load line when this returns.
 */
function setup(w = 1280, h = 720) {
  const scene = new SceneDocument(w, h);
  const alerts: string[] = [];
  const r = load_webvtt_renderer(scene, (t) => alerts.push(t));
  const area = scene.documentElement.children[0];
  return { scene, r, alerts, area };
}

/**
 * Needs at least one cue in the area; on an empty one the lookup gives undefined and attr throws.
 */
const last_area = (area: SceneElement) => area.children[area.children.length - 1];
const attr = (area: SceneElement, name: string) => last_area(area).getAttribute(name);
/** The content of the last cue, as SVG text without the text area's own element. */
const content = (area: SceneElement) => last_area(area).childNodes.map((n) => serialize_scene(n as SceneElement)).join('');

test('load logs its line, sets the variables and appends the cue area', () => {
  const { r, alerts, area, scene } = setup();
  assert.deepEqual(alerts, ['WebVTT Rendered Loaded']);
  assert.deepEqual([r.xOffset, r.yOffset, r.fontSize, r.textColor, r.fontFamily, r.lineSpaceFactor, r.DEBUG], [0, 0, 20, 'white', 'SANS', 1.0, false]);
  assert.equal(area.localName, 'g');
  assert.equal(scene.documentElement.children.length, 1);
});

test('line positions in a 720-high scene', () => {
  const { r, area } = setup();
  // Every call adds a cue, so a second call without removeCues can return a stacked position. The
  // sign is flipped because y is stored as a negative distance from the bottom.
  const y = (settings: string) => {
    r.addCue('', 0, 1, settings, 'x');
    return -Number(attr(area, 'y'));
  };
  // Cues without a line setting stack one line higher each.
  assert.deepEqual([y(''), y(''), y('')], [10, 30, 50]);
  r.removeCues();
  // Percentages run from 700 at the top down to 10, a span of 690: 50% gives 700 - 345 = 355.
  // Values past 100% are held at 10, and an unreadable one falls back to the default position.
  const table: [string, number][] = [
    ['line:0', 700],
    ['line:-1', 10],
    ['line:-2', 30],
    ['line:0%', 700],
    ['line:100%', 10],
    ['line:50%', 355],
    ['line:150%', 10],
    ['line:10%,end', 700 - 69],
    ['line:abc', 10],
  ];
  for (const [s, want] of table) {
    // Without this, the row with the unreadable line value would stack above earlier cues instead
    // of giving 10.
    r.removeCues();
    assert.equal(y(s), want, s);
  }
  r.removeCues();
  assert.equal(y(''), 10, 'removeCues puts the next cue at the bottom again');
});

test('x, width and alignment in a 1280-wide scene', () => {
  const { r, area } = setup();
  // Columns are settings, x, width and text-align. Half of 1280 is 640, centred at (1280 - 640) /
  // 2 = 320; left and right move the box to 0 or 640, while start and end change only the text
  // alignment. When a setting is repeated the last one wins.
  const table: [string, string, string, string][] = [
    ['position:10% size:50%', '128', '640', 'center'],
    ['size:50%', '320', '640', 'center'],
    ['size:50% align:left', '0', '640', 'start'],
    ['size:50% align:right', '640', '640', 'end'],
    ['size:50% align:start', '320', '640', 'start'],
    ['size:50% align:end', '320', '640', 'end'],
    ['align:middle', '0', '1280', 'center'],
    ['', '0', '1280', 'center'],
    ['position:x% size:y%', '0', '1280', 'center'],
    ['size:40% size:50% vertical:rl wobble:3 nocolon', '320', '640', 'center'],
  ];
  for (const [s, x, w, align] of table) {
    r.removeCues();
    r.addCue('', 0, 1, s, 'x');
    assert.deepEqual([attr(area, 'x'), attr(area, 'width'), attr(area, 'text-align')], [x, w, align], s);
  }
});

test('the text area carries the variables; offsets shift every cue', () => {
  const { r, area } = setup();
  // Set after loading but before addCue, which shows that the variables are read when a cue is
  // added.
  Object.assign(r, { xOffset: 10, yOffset: 20, fontSize: 30, lineSpaceFactor: 2, textColor: 'yellow', fontFamily: 'SERIF' });
  r.addCue('', 0, 1, 'size:50%', 'x');
  // x is the centred 320 plus the offset 10, and line-increment is font size 30 times factor 2.
  assert.deepEqual(
    ['x', 'y', 'width', 'height', 'display-align', 'fill', 'font-size', 'font-family', 'line-increment'].map((k) => attr(area, k)),
    ['330', '-50', '640', '720', 'after', 'yellow', '30', 'SERIF', '60'],
  );
});

test('tokeniser: spans, nesting, dropped tags and the mismatch line', () => {
  // Columns are cue text, expected markup and expected log lines. A tag that opens a line is
  // preceded by an empty tspan for the missing text. An end tag whose start tag was dropped has
  // nothing to close and is logged, whereas closing b while i is still open ends both spans,
  // leaving y outside.
  const cases: [string, string, string[]][] = [
    ['<i>Hello</i> world', '<tspan/><tspan font-style="italic"><tspan>Hello</tspan></tspan><tspan> world</tspan><tbreak/>', []],
    ['<b.loud>x</b>', '<tspan/><tspan>x</tspan><tspan/><tbreak/>', ['Tag mismatch when parsing WebVTT cue: <b.loud>x</b> tag name was b']],
    [
      '<i>a<c>b</c>c</i>',
      '<tspan/><tspan font-style="italic"><tspan>a</tspan><tspan>b</tspan></tspan><tspan>c</tspan><tspan/><tbreak/>',
      ['Tag mismatch when parsing WebVTT cue: <i>a<c>b</c>c</i> tag name was i'],
    ],
    ['a<00:00:01.500>b', '<tspan>a</tspan><tspan><tspan>b</tspan></tspan><tbreak/>', []],
    ['2 > 1 & 0 < 3', '<tspan>2 &gt; 1 &amp; 0 &lt; 3</tspan><tbreak/>', []],
    // "< 2 >" has the form of a tag, of no accepted kind: it is dropped.
    ['1 < 2 > 0', '<tspan>1 </tspan><tspan> 0</tspan><tbreak/>', []],
    ['a < b', '<tspan>a &lt; b</tspan><tbreak/>', []],
    [
      '<v Bob>hi <c.yellow.big>you</c></v><u>u</u><lang en>e</lang><ruby>r<rt>t</rt></ruby>',
      '<tspan/><tspan><tspan>hi </tspan><tspan><tspan>you</tspan></tspan><tspan/></tspan><tspan/>' +
        '<tspan text-decoration="underline"><tspan>u</tspan></tspan><tspan/><tspan><tspan>e</tspan></tspan><tspan/>' +
        '<tspan><tspan>r</tspan><tspan><tspan>t</tspan></tspan><tspan/></tspan><tspan/><tbreak/>',
      [],
    ],
    ['<b><i>x</b>y', '<tspan/><tspan font-weight="bold"><tspan/><tspan font-style="italic"><tspan>x</tspan></tspan></tspan><tspan>y</tspan><tbreak/>', []],
    ['<B>x</B><v>y', '<tspan/><tspan>x</tspan><tspan/><tspan>y</tspan><tbreak/>', ['Tag mismatch when parsing WebVTT cue: <B>x</B><v>y tag name was B']],
  ];
  for (const [line, svg, logs] of cases) {
    const { r, area, alerts } = setup();
    // Empties the array in place, since the renderer's callback pushes to this same one; the load
    // line would otherwise appear in every comparison.
    alerts.length = 0;
    r.addCue('', 0, 1, '', line);
    assert.equal(content(area), svg, line);
    assert.deepEqual(alerts, logs, line);
  }
});

test('character references show what the author escaped, and escaped tags stay text', () => {
  // Tags must be recognised before references are decoded, or an escaped b tag would turn into
  // bold text. The entities in the expected column come from serializing the decoded characters
  // again.
  const cases: [string, string][] = [
    ['1 &lt; 2 &amp; 3 &gt; 0', '<tspan>1 &lt; 2 &amp; 3 &gt; 0</tspan><tbreak/>'],
    ['&lt;b&gt;x&lt;/b&gt;', '<tspan>&lt;b&gt;x&lt;/b&gt;</tspan><tbreak/>'],
    ['<b>a&amp;b</b>', '<tspan/><tspan font-weight="bold"><tspan>a&amp;b</tspan></tspan><tspan/><tbreak/>'],
    ['&#60;i&#x3e;', '<tspan>&lt;i&gt;</tspan><tbreak/>'],
  ];
  for (const [line, svg] of cases) {
    const { r, area } = setup();
    r.addCue('', 0, 1, '', line);
    assert.equal(content(area), svg, line);
  }
});

test('a cue of two lines has one tbreak after each; tags do not carry over lines', () => {
  const { r, area } = setup();
  r.addCue('', 0, 1, '', '<i>one\ntwo');
  assert.equal(content(area), '<tspan/><tspan font-style="italic"><tspan>one</tspan></tspan><tbreak/><tspan>two</tspan><tbreak/>');
});

test('two renderers in one process keep their own cues and counts', () => {
  const a = setup();
  const b = setup();
  a.r.addCue('', 0, 1, '', 'x');
  a.r.addCue('', 0, 1, '', 'x');
  // With a shared count this cue would be the third, at -50, rather than at -10.
  b.r.addCue('', 0, 1, '', 'x');
  assert.equal(attr(a.area, 'y'), '-30');
  assert.equal(attr(b.area, 'y'), '-10');
});
