// Outlines of the 2D geometry nodes, as path operations that both the renderer and picking use.
// Curve2D codes: 0 move-to, 1 line-to, 2 cubic curve (two control points and the end), 3 smooth cubic
// (one control point and the end), 6 close, 7 quadratic curve (one control point and the end); the first
// point is an implicit move-to. An unknown code is taken as a line-to.
import type { SceneNode } from '../api/compositor.ts';
import type { Vec2 } from './fields.ts';
import { is_node, node_type, read_field } from './node.ts';

/**
 * Coordinates are absolute, and `x`, `y` is where the operation ends. Its start is not stored, so
 * a consumer has to carry the previous end point along, as `flatten` does with `px` and `py`.
 */
export type PathOp =
  | { op: 'M' | 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'C'; c1x: number; c1y: number; c2x: number; c2y: number; x: number; y: number }
  | { op: 'Z' };

/**
 * A circle carries both forms: `ops` holds a polygon that `flatten` can take, and `circle` holds
 * the radius.
 */
interface Outline {
  ops: PathOp[];
  /** Circle geometry is kept exact for drawing. */
  circle?: number;
  /**
   * For a Curve2D this is true as soon as one sub-path has a close operation, even when others
   * stay open.
   */
  closed: boolean;
}

/**
 * One cursor walks `points` while the codes decide how many are taken: one for a move or line, two
 * for codes 3 and 7, three for code 2, none for 6. Five points with codes [1, 2] give M p0, L p1,
 * then C with p2 and p3 as controls and p4 as the end.
 */
function curve_ops(points: Vec2[], codes: number[]): PathOp[] {
  const ops: PathOp[] = [];
  if (!points.length) return ops;
  let i = 0;
  // The index is clamped, so a curve that runs short repeats the last point instead of reading
  // undefined. With three points and the single code 2, the second control point and the end are
  // both points[2].
  const pt = () => points[Math.min(i++, points.length - 1)];
  const first = pt();
  ops.push({ op: 'M', x: first.x, y: first.y });
  // This is the control point that code 3 mirrors. Moves and lines set it to the current point, so
  // a smooth cubic after them gets a first control point equal to its own start.
  let last_c2: { x: number; y: number } = first;
  let cur: { x: number; y: number } = first;
  for (const code of codes) {
    // Close takes no point and is still carried out once the points are used up; another code ends
    // the loop there.
    if (i >= points.length && code !== 6) break;
    switch (code) {
      case 0: { const p = pt(); ops.push({ op: 'M', x: p.x, y: p.y }); cur = last_c2 = p; break; }
      case 2: {
        const c1 = pt(), c2 = pt(), p = pt();
        ops.push({ op: 'C', c1x: c1.x, c1y: c1.y, c2x: c2.x, c2y: c2.y, x: p.x, y: p.y });
        last_c2 = c2; cur = p;
        break;
      }
      case 3: {
        const c2 = pt(), p = pt();
        // The first control point mirrors the previous one through the current point, which keeps
        // the tangent continuous. With `cur` (10, 0) and `last_c2` (8, 4) it becomes (12, -4).
        const c1 = { x: 2 * cur.x - last_c2.x, y: 2 * cur.y - last_c2.y };
        ops.push({ op: 'C', c1x: c1.x, c1y: c1.y, c2x: c2.x, c2y: c2.y, x: p.x, y: p.y });
        last_c2 = c2; cur = p;
        break;
      }
      case 6: ops.push({ op: 'Z' }); break;
      case 7: {
        const c = pt(), p = pt();
        ops.push({ op: 'Q', cx: c.x, cy: c.y, x: p.x, y: p.y });
        last_c2 = c; cur = p;
        break;
      }
      default: { const p = pt(); ops.push({ op: 'L', x: p.x, y: p.y }); cur = last_c2 = p; break; }
    }
  }
  return ops;
}

/** The outline of a Rectangle, Circle or Curve2D node; null for other geometry. */
export function outline_of(geom: SceneNode | null): Outline | null {
  if (!geom || !is_node(geom)) return null;
  switch (node_type(geom).name) {
    case 'Rectangle': {
      const s = read_field(geom, 'size') as Vec2;
      // The rectangle is centred on the origin: a size of 100 by 40 spans -50 to 50 and -20 to 20.
      const hw = s.x / 2, hh = s.y / 2;
      return { ops: [{ op: 'M', x: -hw, y: -hh }, { op: 'L', x: hw, y: -hh }, { op: 'L', x: hw, y: hh }, { op: 'L', x: -hw, y: hh }, { op: 'Z' }], closed: true };
    }
    case 'Circle': {
      const r = read_field(geom, 'radius') as number;
      const ops: PathOp[] = [];
      const n = 48;
      // The loop includes k = n, so there are 49 points and the last falls on the first, apart
      // from rounding. `distance` thereby gets the closing edge too, since it measures only
      // between consecutive points.
      for (let k = 0; k <= n; k++) {
        const a = (k / n) * Math.PI * 2;
        ops.push({ op: k ? 'L' : 'M', x: r * Math.cos(a), y: r * Math.sin(a) });
      }
      ops.push({ op: 'Z' });
      return { ops, circle: r, closed: true };
    }
    case 'Curve2D': {
      const coord = read_field(geom, 'point') as SceneNode | null;
      // Without a coordinate node the point list is empty, which gives an outline with no
      // operations rather than null.
      const pts = coord && is_node(coord) ? (read_field(coord, 'point') as Vec2[]) : [];
      const ops = curve_ops(pts, read_field(geom, 'type') as number[]);
      return { ops, closed: ops.some((o) => o.op === 'Z') };
    }
    default:
      return null;
  }
}

/** Flattens an outline to polygons (one per sub-path). */
export function flatten(ops: PathOp[]): { x: number; y: number }[][] {
  const polys: { x: number; y: number }[][] = [];
  let cur: { x: number; y: number }[] = [];
  // The current point, needed as the start of the next curve; each drawing operation must leave it
  // at its own end.
  let px = 0, py = 0;
  const STEPS = 8;
  for (const o of ops) {
    switch (o.op) {
      case 'M':
        if (cur.length) polys.push(cur);
        cur = [{ x: o.x, y: o.y }];
        px = o.x; py = o.y;
        break;
      case 'L':
        cur.push({ x: o.x, y: o.y });
        px = o.x; py = o.y;
        break;
      case 'Q':
        // Starting at 1 leaves out t = 0, which is the point already in the polygon; the last step
        // lands on the curve's end.
        for (let k = 1; k <= STEPS; k++) {
          const t = k / STEPS, u = 1 - t;
          cur.push({ x: u * u * px + 2 * u * t * o.cx + t * t * o.x, y: u * u * py + 2 * u * t * o.cy + t * t * o.y });
        }
        px = o.x; py = o.y;
        break;
      case 'C':
        for (let k = 1; k <= STEPS; k++) {
          const t = k / STEPS, u = 1 - t;
          cur.push({
            x: u * u * u * px + 3 * u * u * t * o.c1x + 3 * u * t * t * o.c2x + t * t * t * o.x,
            y: u * u * u * py + 3 * u * u * t * o.c1y + 3 * u * t * t * o.c2y + t * t * t * o.y,
          });
        }
        px = o.x; py = o.y;
        break;
      // No point is added for a close; `inside` joins the last point to the first by itself.
      case 'Z':
        break;
    }
  }
  // A polygon is otherwise stored only when the next move arrives, so the last one has to be added
  // here.
  if (cur.length) polys.push(cur);
  return polys;
}

/** Even-odd test of a point against polygons. */
export function inside(polys: { x: number; y: number }[][], x: number, y: number): boolean {
  let c = false;
  for (const p of polys) {
    for (let i = 0, j = p.length - 1; i < p.length; j = i++) {
      const a = p[i], b = p[j];
      // Comparing with > on both ends counts a vertex exactly at `y` on one side only, so two
      // edges meeting there are not miscounted. It also leaves out horizontal edges, so the
      // division never has a zero divisor.
      if ((a.y > y) !== (b.y > y) && x < ((b.x - a.x) * (y - a.y)) / (b.y - a.y) + a.x) c = !c;
    }
  }
  return c;
}

/** Distance of a point to the polylines. */
export function distance(polys: { x: number; y: number }[][], x: number, y: number): number {
  let best = Infinity;
  for (const p of polys) {
    for (let i = 1; i < p.length; i++) {
      const a = p[i - 1], b = p[i];
      const dx = b.x - a.x, dy = b.y - a.y;
      const l2 = dx * dx + dy * dy;
      // `t` is the projection onto the edge, clamped to its ends; a zero-length edge uses 0 to
      // avoid dividing by zero. For the edge (0, 0) to (10, 0) and the point (13, 4), 1.3 becomes
      // 1 and the distance is 5.
      const t = l2 ? Math.max(0, Math.min(1, ((x - a.x) * dx + (y - a.y) * dy) / l2)) : 0;
      best = Math.min(best, Math.hypot(x - (a.x + t * dx), y - (a.y + t * dy)));
    }
    // A lone point has no edge, so the loop above never measures it.
    if (p.length === 1) best = Math.min(best, Math.hypot(x - p[0].x, y - p[0].y));
  }
  return best;
}
