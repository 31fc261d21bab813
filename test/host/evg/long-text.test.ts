// Long texts: a fill that shows a window of a text far wider than the canvas draws in that window
// what the fill of the whole text draws there, for a long line (placed by runs, points made only
// for the words read) and a shorter one (points made at once), and a long line's placed points
// draw exactly what the same points made at once draw; its path copied and moved gives the points
// of the same path made at once and moved, and its bounds without making them; where a long line is
// cut into runs.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_TEXT_BASELINE_MIDDLE } from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { Matrix2D } from '../../../host/evg/matrix2d.ts';
import { Path } from '../../../host/evg/path.ts';
import { split_runs } from '../../../host/evg/text.ts';

const H = 40;

function words(n: number): string {
  const w = ['lorem', 'ipsum', 'dolor', 'sit', 'amet', 'déjà', 'élève', 'AVAWA', 'To'];
  let s = '';
  for (let i = 0; s.length < n; i++) s += `${w[i % w.length]} `;
  return s.slice(0, n);
}

function text_path(line: string, underline = false): { path: Path; width: number } {
  const t = new evg.Text('SANS');
  t.fontsize = 24;
  t.underline = underline;
  t.baseline = ZQ_TEXT_BASELINE_MIDDLE;
  t.set_text(line);
  return { path: t.get_path() as unknown as Path, width: t.measure().width };
}

/** Grey pixels of the path filled on a w x H canvas whose left edge is at local x `left`. */
function fill(path: Path, w: number, left: number): Uint8Array {
  const c = new evg.Canvas(w, H, 'grey');
  c.clear('black');
  c.matrix = new evg.Matrix2D().translate(-left - w / 2, 0);
  c.path = path;
  c.fill(new evg.SolidBrush('white'));
  return c.buffer;
}

test('a window of a long text draws what the whole text draws there, and its placed points draw what points made at once draw', () => {
  // 1500 characters: placed by runs; 700: placed glyph by glyph
  for (const n of [1500, 700]) {
    const { path, width } = text_path(words(n));
    const whole_w = Math.ceil(width) + 20;
    const whole = fill(path, whole_w, -10);
    for (const [left, w] of [[0, 300], [3001, 300], [Math.floor(width) - 300, 300], [2000, 3000]]) {
      const placed = text_path(words(n)).path;
      // the same points made at once
      const made = new Path();
      made.zero_fill = true;
      made.ops = text_path(words(n)).path.ops.slice();
      made.pts = text_path(words(n)).path.pts.slice();
      const part = fill(placed, w, left);
      assert.deepEqual(fill(made, w, left), part, `${n} characters at ${left}: placed points draw as points made at once`);
      let lit = 0;
      let diff = 0;
      let worst = 0;
      // The window's edge columns are left out: a fill cut by the canvas edge may take a little
      // coverage there from the glyph just outside (the same with or without the contours culled).
      for (let y = 0; y < H; y++) {
        for (let x = 1; x < w - 1; x++) {
          const a = part[y * w + x];
          const d = Math.abs(a - whole[y * whole_w + x + left + 10]);
          if (a) lit++;
          if (d) diff++;
          worst = Math.max(worst, d);
        }
      }
      assert.ok(lit > 300, `${n} characters at ${left}: the window shows text (${lit})`);
      // The rasteriser picks its anti-aliasing by the size of what it is given, so an edge
      // pixel may differ by a few levels between the window and the whole, no more.
      assert.ok(worst <= 16 && diff < (w * H) / 100, `${n} characters at ${left}: ${diff} pixels differ, by ${worst} at most`);
    }
  }
});

test('a long line copied and moved has the points of the same line made at once and moved', () => {
  const { path } = text_path(words(5000));
  assert.ok(path.is_placed, 'the long line is placed by runs');
  const mx = new Matrix2D().translate(-1234.5, 7.25);
  const moved = path.clone().transform(mx);
  const flipped = path.clone().transform(new Matrix2D(1, 0, 0, 0, -1, 0)).transform(mx);
  assert.ok(moved.is_placed && path.is_placed, 'copying and moving made no points');
  // made at once: the points of the original, then moved
  const eager = new Path();
  eager.ops = path.ops.slice();
  eager.pts = path.pts.slice();
  assert.deepEqual(moved.pts, eager.clone().transform(mx).pts);
  assert.deepEqual(flipped.ops, eager.ops);
  assert.deepEqual(flipped.pts, eager.clone().transform(new Matrix2D(1, 0, 0, 0, -1, 0)).transform(mx).pts);
  // bounds from the placed runs, before any point is made
  const fresh = text_path(words(5000)).path;
  const b = fresh.bounds;
  assert.ok(fresh.is_placed, 'bounds made no points');
  const e = eager.bounds;
  for (const k of ['x', 'y', 'w', 'h'] as const) assert.ok(Math.abs(b[k] - e[k]) < 1e-6, `bounds ${k}: ${b[k]} ${e[k]}`);
  // the original did not move
  assert.deepEqual(path.pts, eager.pts);
  // underlined: the rules placed too, drawn as the same points made at once, a whole row lit
  const under = text_path(words(5000), true).path;
  assert.ok(under.is_placed, 'the underline made no points');
  const made = new Path();
  made.zero_fill = true;
  made.ops = text_path(words(5000), true).path.ops.slice();
  made.pts = text_path(words(5000), true).path.pts.slice();
  const drawn = fill(under, 300, 1000);
  assert.deepEqual(fill(made, 300, 1000), drawn);
  let full_rows = 0;
  for (let y = 0; y < H; y++) if (drawn.subarray(y * 300, y * 300 + 300).every((v) => v > 100)) full_rows++;
  assert.ok(full_rows >= 1, 'the underline crosses the window');
  assert.equal(path.empty, false);
  assert.equal(path.is_rectangle(), false);
});

test('a long line is cut into runs after its spaces and every 32 characters, never before a mark or inside a pair', () => {
  const cases: [string, string[]][] = [
    ['ab  cd e', ['ab  ', 'cd ', 'e']],
    ['  lead', ['  ', 'lead']],
    ['x'.repeat(70), ['x'.repeat(32), 'x'.repeat(32), 'x'.repeat(6)]],
    // an accent as a combining mark stays with its letter; a character outside the first plane stays whole
    [`${'e'.repeat(31)}e\u0301f`, [`${'e'.repeat(31)}e\u0301`, 'f']],
    [`${'a'.repeat(31)}😀😀`, [`${'a'.repeat(31)}😀`, '😀']],
    ['', []],
  ];
  for (const [text, runs] of cases) assert.deepEqual(split_runs(text), runs, JSON.stringify(text));
});
