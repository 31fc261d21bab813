// The pen: outlines of paths with width, caps (flat, round, square, triangle), joins (miter,
// round, bevel, miter with the SVG bevel fallback), dash patterns, a start offset and length along
// the path, and line alignment (centred on the path, inside it or outside it).
import type { Path2D } from '@napi-rs/canvas';
import { skia } from '../sys/lazy-modules.ts';
import {
  ZQ_DASH_STYLE_CUSTOM, ZQ_DASH_STYLE_DASH, ZQ_DASH_STYLE_DASH_DASH_DOT, ZQ_DASH_STYLE_DASH_DOT, ZQ_DASH_STYLE_DASH_DOT_DOT,
  ZQ_DASH_STYLE_DOT, ZQ_LINE_CAP_ROUND, ZQ_LINE_CAP_SQUARE, ZQ_LINE_CAP_TRIANGLE, ZQ_LINE_JOIN_BEVEL, ZQ_LINE_JOIN_ROUND,
  ZQ_PATH_LINE_INSIDE, ZQ_PATH_LINE_OUTSIDE, type EvgPen,
} from '../api/evg.ts';
import { Path, set_outline_impl, type Polyline } from './path.ts';

/** Predefined dash patterns, in multiples of the line width: on, off, on, off... */
const DASH_PATTERNS: Record<number, number[]> = {
  [ZQ_DASH_STYLE_DASH]: [3, 1],
  [ZQ_DASH_STYLE_DOT]: [1, 1],
  [ZQ_DASH_STYLE_DASH_DOT]: [3, 1, 1, 1],
  [ZQ_DASH_STYLE_DASH_DASH_DOT]: [3, 1, 3, 1, 1, 1],
  [ZQ_DASH_STYLE_DASH_DOT_DOT]: [3, 1, 1, 1, 1, 1],
};

/**
 * Missing values (undefined or null) take `def`. Others go through Number(), so the string "2"
 * passes as 2, while NaN and infinities throw before they can reach the geometry.
 */
function num(v: unknown, def: number, what: string): number {
  if (v === undefined || v === null) return def;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new TypeError(`Pen ${what} must be a number, got ${String(v)}`);
  return n;
}

/** Cuts polylines to the stretch [from, to) of their cumulated length (to < 0: the end). */
function trim(lines: Polyline[], from: number, to: number): Polyline[] {
  const out: Polyline[] = [];
  // Length runs on across contours and is not reset: with two contours of length 10, a stretch
  // from 12 to 15 lies wholly in the second.
  let pos = 0;
  for (const l of lines) {
    // A closed contour does not store its last edge, so the first point is repeated to make that
    // edge count.
    const p = l.closed ? [...l.pts, l.pts[0], l.pts[1]] : l.pts;
    let cur: number[] | null = null;
    for (let i = 0; i + 3 < p.length; i += 2) {
      const ax = p[i], ay = p[i + 1], bx = p[i + 2], by = p[i + 3];
      const len = Math.hypot(bx - ax, by - ay);
      const s0 = pos;
      const s1 = pos + len;
      pos = s1;
      const a = Math.max(s0, from);
      const b = to < 0 ? s1 : Math.min(s1, to);
      if (b <= a || len === 0) {
        // Reached when the stretch ended exactly on a vertex: the piece was still open, and it is
        // finished here at the first segment past `to`.
        if (cur && (to >= 0 && s0 >= to)) { out.push({ pts: cur, closed: false }); cur = null; }
        continue;
      }
      // Fractions of this segment that are kept. A segment covering lengths 0 to 10, cut to [4,
      // 7), gives 0.4 and 0.7.
      const ta = (a - s0) / len;
      const tb = (b - s0) / len;
      if (!cur) cur = [ax + (bx - ax) * ta, ay + (by - ay) * ta];
      cur.push(ax + (bx - ax) * tb, ay + (by - ay) * tb);
      if (b < s1) { out.push({ pts: cur, closed: false }); cur = null; }
    }
    // A contour stays closed only if nothing limits the stretch; otherwise it becomes an open line
    // whose ends take caps.
    if (cur) out.push({ pts: cur, closed: l.closed && from <= 0 && to < 0 });
  }
  return out;
}

/** Splits polylines into dashes of the pattern (lengths in pixels), starting at phase 0. */
function dash(lines: Polyline[], pattern: number[]): Polyline[] {
  const total = pattern.reduce((a, b) => a + b, 0);
  // A pattern of zeros would never use up any length, and the loop below would not end; such lines
  // stay solid.
  if (!(total > 0)) return lines;
  const out: Polyline[] = [];
  for (const l of lines) {
    const p = l.closed ? [...l.pts, l.pts[0], l.pts[1]] : l.pts;
    // Each contour starts the pattern afresh, but within a contour the dash state carries over the
    // vertices, so a dash can bend round a corner.
    let k = 0;
    let left = pattern[0];
    let on = true;
    let cur: number[] | null = null;
    for (let i = 0; i + 3 < p.length; i += 2) {
      let ax = p[i], ay = p[i + 1];
      const bx = p[i + 2], by = p[i + 3];
      let len = Math.hypot(bx - ax, by - ay);
      while (len > 0) {
        const step = Math.min(left, len);
        const t = step / len;
        const nx = ax + (bx - ax) * t, ny = ay + (by - ay) * t;
        if (on) {
          if (!cur) cur = [ax, ay];
          cur.push(nx, ny);
        }
        ax = nx; ay = ny;
        len -= step;
        left -= step;
        // The tolerance absorbs rounding left by the subtractions, which would otherwise add a
        // sliver of a step.
        if (left <= 1e-9) {
          if (on && cur) { out.push({ pts: cur, closed: false }); cur = null; }
          k = (k + 1) % pattern.length;
          left = pattern[k];
          on = !on;
          // A pattern of odd length starts again drawn: with [4, 2, 1], the 1 and the following 4
          // are both on, as two separate pieces that touch.
          if (pattern.length % 2 === 1 && k === 0) on = true;
        }
      }
    }
    if (cur) out.push({ pts: cur, closed: false });
  }
  return out;
}

function polylines_to_path(lines: Polyline[]): Path {
  const p = new Path();
  for (const l of lines) {
    // A lone point has no segment to stroke. A dash of length zero holds its point twice and so
    // passes.
    if (l.pts.length < 4) continue;
    p.move_to(l.pts[0], l.pts[1]);
    for (let i = 2; i < l.pts.length; i += 2) p.line_to(l.pts[i], l.pts[i + 1]);
    if (l.closed) p.close();
  }
  return p;
}

/** Triangles beyond both ends of every open contour: the triangle cap. */
function triangle_caps(lines: Polyline[], w: number): Path {
  const out = new Path();
  const add = (x: number, y: number, dx: number, dy: number) => {
    const l = Math.hypot(dx, dy);
    if (!l) return;
    const ux = dx / l, uy = dy / l;
    // The base is as wide as the line and the tip lies half a width beyond the end: for w = 10 and
    // a line ending at (20, 0) rightwards, the corners are (20, 5), (25, 0) and (20, -5).
    const nx = -uy * (w / 2), ny = ux * (w / 2);
    out.move_to(x + nx, y + ny).line_to(x + ux * (w / 2), y + uy * (w / 2)).line_to(x - nx, y - ny).close();
  };
  for (const l of lines) {
    if (l.closed || l.pts.length < 4) continue;
    const p = l.pts;
    const n = p.length;
    // Directions point outwards, away from the neighbouring point, at the last end and then at the
    // first.
    add(p[n - 2], p[n - 1], p[n - 2] - p[n - 4], p[n - 1] - p[n - 3]);
    add(p[0], p[1], p[0] - p[2], p[1] - p[3]);
  }
  return out;
}

function outline(path: Path, pen: EvgPen): Path {
  const width = num(pen.width, 1, 'width');
  if (width <= 0 || path.empty) return new Path();
  const miter = num(pen.miter, 4, 'miter limit');
  const offset = Math.max(0, num(pen.offset, 0, 'offset'));
  const length = num(pen.length, -1, 'length');
  const align = pen.align ?? 0;
  const cap = pen.cap ?? 0;
  const join = pen.join ?? 0;
  const style = pen.dash ?? 0;
  // Inside and outside lines are half of a line twice as wide, cut by the shape.
  const sw = align === ZQ_PATH_LINE_INSIDE || align === ZQ_PATH_LINE_OUTSIDE ? width * 2 : width;
  let pattern: number[] | null = null;
  // A predefined style wins over `dashes`; the custom list serves for the custom style, style 0 or
  // a style without a pattern.
  if (Array.isArray(pen.dashes) && pen.dashes.length && (style === ZQ_DASH_STYLE_CUSTOM || style === 0 || !DASH_PATTERNS[style])) {
    pattern = pen.dashes.map((d) => Math.max(0, num(d, 0, 'dash')) * width);
  } else if (DASH_PATTERNS[style]) {
    // Dashes scale with the pen's width, not the doubled `sw`: an inside line of width 3 with [3,
    // 1] gets 9 on, 3 off.
    pattern = DASH_PATTERNS[style].map((d) => d * width);
  }
  const cut = offset > 0 || length >= 0;
  let src = path;
  let lines: Polyline[] | null = null;
  // Only these cases need polylines; otherwise the curves go to Skia unflattened.
  if (cut || pattern || cap === ZQ_LINE_CAP_TRIANGLE) {
    lines = path.flatten(0.05);
    if (cut) lines = trim(lines, offset, length >= 0 ? offset + length : -1);
    if (pattern) lines = dash(lines, pattern);
    src = polylines_to_path(lines);
  }
  const { FillType, PathOp, StrokeCap, StrokeJoin } = skia();
  const sk = src.to_skia();
  // Triangle caps are stroked as butt ends, since the triangles are joined on afterwards.
  const stroked: Path2D = sk.stroke({
    width: sw,
    miterLimit: miter,
    cap: cap === ZQ_LINE_CAP_ROUND ? StrokeCap.Round : cap === ZQ_LINE_CAP_SQUARE ? StrokeCap.Square : StrokeCap.Butt,
    join: join === ZQ_LINE_JOIN_ROUND ? StrokeJoin.Round : join === ZQ_LINE_JOIN_BEVEL ? StrokeJoin.Bevel : StrokeJoin.Miter,
  });
  let result: Path2D = stroked;
  if (cap === ZQ_LINE_CAP_TRIANGLE && lines) {
    const tri = triangle_caps(lines, sw).to_skia();
    result = result.op(tri, PathOp.Union);
  }
  if (sw !== width) {
    // The cutting shape comes from the whole `path`, not the trimmed or dashed `src`. `to_skia`
    // makes a new Path2D, so setting its fill type leaves the one cached by `skia()` alone.
    const shape = path.to_skia();
    shape.setFillType(path.zero_fill ? FillType.Winding : FillType.EvenOdd);
    result.setFillType(FillType.Winding);
    result = result.op(shape, align === ZQ_PATH_LINE_INSIDE ? PathOp.Intersect : PathOp.Difference);
  }
  const out = Path.from_skia(result);
  // The SVG text that `from_skia` reads carries no fill rule, so it is copied over separately.
  out.zero_fill = result.getFillType() === FillType.Winding || result.getFillType() === FillType.InverseWinding;
  return out;
}

// Runs when this module loads; until then `Path.outline` throws.
set_outline_impl(outline);
