// Text: fonts, measure, layout, glyph outlines drawn on a canvas.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_TEXT_ALIGN_CENTER, ZQ_TEXT_ALIGN_RIGHT, ZQ_TEXT_BASELINE_TOP } from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { resolve_font } from '../../../host/evg/text.ts';
import { out_path, px } from './helpers.ts';

// The expected names hold only where the DejaVu fonts are installed. A list is walked in order, so
// 'Nonexistent' is passed over and 'monospace' decides. A single unknown name falls back to the
// sans font instead of failing.
test('generic font names map to installed fonts; font lists take the first known', () => {
  assert.equal(resolve_font('SANS'), 'DejaVu Sans');
  assert.equal(resolve_font('SERIF'), 'DejaVu Serif');
  assert.equal(resolve_font(['Nonexistent', 'monospace']), 'DejaVu Sans Mono');
  assert.equal(resolve_font('Whatever'), 'DejaVu Sans');
});

test('measure grows with the text, with bold, with lines; right-to-left is detected', () => {
  const t = new evg.Text('SANS');
  t.fontsize = 20;
  t.set_text('Hello');
  const a = t.measure();
  t.set_text('Hello world');
  const b = t.measure();
  assert.ok(b.width > a.width && a.width > 30, `${a.width} ${b.width}`);
  t.bold = true;
  assert.ok(t.measure().width > b.width);
  t.set_text(['one', 'two', 'three']);
  t.lineSpacing = 25;
  // Height is line count times lineSpacing, 3 * 25 = 75, so the font size of 20 has no part in it.
  assert.equal(t.measure().height, 75);
  assert.equal(t.measure().right_to_left, false);
  t.set_text('שלום');
  assert.equal(t.measure().right_to_left, true);
  t.maxWidth = 10;
  t.set_text('a long line of text');
  // The line is far wider than 10 at this size, so the measured width must come out as maxWidth
  // itself.
  assert.ok(Math.abs(t.measure().width - 10) < 1e-9);
  // The setter accepts a negative size, and the error only comes when the text is measured.
  t.fontsize = -3;
  assert.throws(() => t.measure(), /font size/);
});

test('get_path is the glyph outline: inside the measured block, aligned, drawn as white pixels', () => {
  const t = new evg.Text(['SERIF']);
  t.fontsize = 24;
  t.baseline = ZQ_TEXT_BASELINE_TOP;
  t.set_text(['Zq', 'ZZZZ']);
  const m = t.measure();
  const b = t.get_path().bounds;
  assert.ok(b.x >= -0.5 && b.x + b.w <= m.width + 0.5 && b.y <= 0.5, JSON.stringify({ b, m }));
  // the short first line: its rightmost glyph pixel moves right with right alignment
  const first_line_right = () => {
    const k = new evg.Canvas(Math.ceil(m.width) + 4, 30, 'grey');
    k.centered = false;
    k.clear('black');
    k.matrix = new evg.Matrix2D(1, 0, 0, 0, -1, 0); // y down on an uncentred canvas
    k.path = t;
    k.fill(new evg.SolidBrush('white'));
    let right = 0;
    // Only the top 24 rows, one font size, are scanned: the wide second line would otherwise set
    // the maximum under either alignment and hide the shift.
    for (let y = 0; y < 24; y++) for (let x = 0; x < k.width; x++) if (k.buffer[y * k.width + x] > 128) right = Math.max(right, x);
    return right;
  };
  const left_end = first_line_right();
  t.align = ZQ_TEXT_ALIGN_RIGHT;
  assert.ok(first_line_right() > left_end + 10, 'short first line moves right');
  t.align = ZQ_TEXT_ALIGN_CENTER;
  const c = new evg.Canvas(120, 60, 'yuv');
  c.clear('black');
  const mx = new evg.Matrix2D();
  // Half the measured width to the left centres the block on the canvas origin. A top at y = 25
  // lies 5 pixels below the upper edge, as the canvas reaches 30 up from its centre.
  mx.translate(-m.width / 2, 25);
  c.matrix = mx;
  c.path = t;
  c.fill(new evg.SolidBrush('white'));
  c.save(out_path('text-serif.png'));
  let lit = 0;
  // The first 120 * 60 bytes of a yuv frame are its luma plane, so chroma is not counted.
  for (let i = 0; i < 120 * 60; i++) if (c.buffer[i] > 200) lit++;
  assert.ok(lit > 100, `glyph pixels ${lit}`);
  t.underline = true;
  assert.ok(t.get_path().ops.length > 0);
  t.flip = true;
  assert.ok(t.get_path().bounds.y > 0);
});

test('an rgba canvas of the overlay kind: text on a translucent background', () => {
  const c = new evg.Canvas(100, 30, 'rgba');
  c.clearf(0.2, 0.2, 0.2, 0.6);
  const t = new evg.Text('SERIF');
  t.fontsize = 20;
  t.set_text('Paused');
  c.matrix = new evg.Matrix2D().translate(-45, 0);
  c.path = t;
  c.fill(new evg.SolidBrush('cyan'));
  c.save(out_path('overlay-text.png'));
  // The corner lies left of the text, which starts near column 5. It shows that colour is stored
  // without being multiplied by alpha: 0.2 * 255 = 51 and 0.6 * 255 = 153, where a multiplied
  // colour would be 31.
  assert.deepEqual(px(c.buffer, 100, 4, 0, 0), [51, 51, 51, 153]);
});
