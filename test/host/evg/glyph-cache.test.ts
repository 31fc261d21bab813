// Glyph outline cache: cached glyphs give the outline of the whole-line conversion, unchanged text
// costs no conversion, and a changing counter converts only the glyphs it has not shown yet.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_TEXT_ALIGN_CENTER, ZQ_TEXT_BASELINE_MIDDLE } from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { glyph_cache_stats, placed_skia } from '../../../host/evg/glyph-cache.ts';
import { text_skia } from '../../../host/evg/text.ts';
import { Path } from '../../../host/evg/path.ts';
import { Matrix2D } from '../../../host/evg/matrix2d.ts';

/** The outline of the same text through the whole-line conversion. */
function converted(t: InstanceType<typeof evg.Text>): Path {
  const p = new Path();
  p.zero_fill = true;
  const lay = (t as any).layout();
  const items = lay.lines.filter((l: { text: string }) => l.text.trim() !== '');
  (t as any).convert_lines(p, items, lay, (t as any).css().family, Number(t.fontsize));
  return p;
}

/** Coverage of a path on a grey canvas, as bytes. */
function draw(p: Path, w: number, h: number): Uint8Array {
  const c = new evg.Canvas(w, h, 'grey');
  c.clear('black');
  c.matrix = new evg.Matrix2D().translate(-w / 2 + 4, 0);
  c.path = p;
  c.fill(new evg.SolidBrush('white'));
  return c.buffer;
}

test('cached glyphs draw what the whole-line conversion draws', () => {
  const cases: [string, number, boolean, boolean, string | string[], number][] = [
    ['SANS', 48, false, false, 'The quick brown fox jumps over the lazy dog 0123456789', 0],
    ['SERIF', 31.5, true, true, ['AVAWA To fi fl', 'Ünïcödé — “quotes” € ½ & <tag>'], 0],
    ['MONO', 17, false, false, ['00:12:34.567', '', '  spaced  out  '], 0],
    ['SANS', 22, true, false, 'squeezed into a narrow block of text', 200],
  ];
  for (const [font, size, bold, italic, text, max_w] of cases) {
    const t = new evg.Text(font);
    t.fontsize = size;
    t.bold = bold;
    t.italic = italic;
    t.align = ZQ_TEXT_ALIGN_CENTER;
    t.baseline = ZQ_TEXT_BASELINE_MIDDLE;
    t.maxWidth = max_w;
    t.set_text(text);
    const a = t.get_path() as unknown as Path;
    const b = converted(t);
    assert.equal(a.ops.length, b.ops.length, `${font} ${size}: same contours`);
    let d = 0;
    for (let i = 0; i < a.pts.length; i++) d = Math.max(d, Math.abs(a.pts[i] - b.pts[i]));
    assert.ok(d < 0.01, `${font} ${size}: points within ${d}`);
    const w = Math.ceil(t.measure().width) + 8;
    const h = Math.ceil(size * 3 * (Array.isArray(text) ? text.length : 1));
    const pa = draw(a, w, h);
    const pb = draw(b, w, h);
    // Points move by the converter's rounding (thousandths of a pixel), which can tip one
    // anti-aliasing sub-sample on an edge, but no more.
    let sum = 0;
    let worst = 0;
    let lit = 0;
    for (let i = 0; i < pa.length; i++) {
      const e = Math.abs(pa[i] - pb[i]);
      sum += e;
      worst = Math.max(worst, e);
      if (pa[i]) lit++;
    }
    assert.ok(lit > 100, `${font} ${size}: the text is drawn`);
    assert.ok(worst <= 64 && sum / lit < 0.5, `${font} ${size}: pixels within ${worst}, mean ${sum / lit}`);
  }
});

test('unchanged text converts nothing; a counter converts only glyphs not shown yet', () => {
  const t = new evg.Text('SANS');
  t.fontsize = 37;
  t.set_text('Frame: 0');
  t.get_path();
  const s0 = glyph_cache_stats();
  // the same text again, on this object and on a new one
  t.set_text('Frame: 0');
  t.get_path();
  const u = new evg.Text('SANS');
  u.fontsize = 37;
  u.set_text('Frame: 0');
  assert.ok(u.get_path().ops.length > 0);
  assert.deepEqual(glyph_cache_stats(), s0);
  // a counter running through 1..9 needs one conversion per new digit, then none
  for (let i = 1; i <= 9; i++) {
    t.set_text(`Frame: ${i}`);
    t.get_path();
  }
  const s1 = glyph_cache_stats();
  assert.equal(s1.conversions - s0.conversions, 9);
  for (let i = 10; i < 100; i += 7) {
    t.set_text(`Frame: ${i}`);
    t.get_path();
  }
  assert.equal(glyph_cache_stats().conversions, s1.conversions);
  // another size is another set of glyphs
  t.fontsize = 38;
  t.get_path();
  assert.equal(glyph_cache_stats().conversions, s1.conversions + 1);
});

test('a text outline handed to the rasteriser glyph by glyph draws as its points do, and a changed outline is handed as points', () => {
  /** Draws `p` with its Skia form made from its points (the glyph forms bypassed), as bytes. */
  const from_points = (p: Path, w: number, h: number): Uint8Array => {
    const copy = p.clone();
    return draw(copy, w, h);
  };
  const cases: [string, number, boolean, boolean, string[]][] = [
    ['SANS', 57.857142857142854, false, false, [' UTC (ms): 1704110401400', ' NTP (s.f):  3913099201.66666666']],
    ['SERIF', 21.3, true, true, ['Frame: 40', 'Time: 00:00:01/15']],
    ['MONO', 13, false, false, ['0123456789 abcdef', '', '  spaced']],
  ];
  for (const [font, size, bold, italic, lines] of cases) {
    const t = new evg.Text(font);
    t.fontsize = size;
    t.bold = bold;
    t.italic = italic;
    // a counter: the same glyphs at places seen before and new ones
    for (const n of [0, 1, 10]) {
      t.set_text(lines.map((l) => l.replace(/\d$/, String(n))));
      const p = t.get_path() as Path;
      assert.ok(text_skia(p), `${font}: a glyph form`);
      assert.deepEqual(draw(p, 1200, 160), from_points(p, 1200, 160), `${font} ${n}`);
    }
  }
  const t = new evg.Text('SANS');
  t.fontsize = 30;
  t.set_text(['moved']);
  const p = t.get_path() as Path;
  p.transform(new Matrix2D().translate(0.25, 3));
  assert.equal(text_skia(p), null, 'moved in place: the points tell');
  t.underline = true;
  assert.equal(text_skia(t.get_path() as Path), null, 'underlined: more than the glyphs');
});

test('glyph forms kept by place give the points of the placed outline, past the kept places and across scales', () => {
  const t = new evg.Text('SANS');
  t.fontsize = 17;
  t.set_text(['8']);
  const glyph = (t.get_path() as Path).clone();
  // more places than are kept per glyph, under the usual map and under squeezes and flips
  const scales: [number, number][] = [[1, -1], [0.5, -1], [1, 1], [0.75, -0.5]];
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < 300; i++) {
      const [sx, sy] = scales[i % scales.length];
      // the same offsets come back under other scales and other heights: all 300 places differ
      const x = (i % 50) * 1.25 - 7;
      const maps = [sx, x, sy, (i % 7) * 0.5, sx, x, sy, -2, 1, x + 3.5, -1, 0];
      const parts = [glyph, glyph, glyph];
      const placed = placed_skia(parts, maps).toSVGString();
      const points = new Path().add_scaled_paths(parts, maps).to_skia().toSVGString();
      assert.equal(placed, points, `round ${round}, place ${i}`);
    }
  }
});
