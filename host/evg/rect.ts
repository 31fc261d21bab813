// Rectangles {x, y, w, h} with (x, y) the top-left corner in y-up coordinates (the rectangle spans
// x..x+w and y-h..y), as the clipper and the drawing interface use them.
import type { EvgRect } from '../api/evg.ts';

/** Intersection of two rectangles; {x, y, w: 0, h: 0} at the first one's corner when they do not overlap. */
export function rect_intersect(a: EvgRect, b: EvgRect): EvgRect {
  for (const r of [a, b]) {
    if (!r || ![r.x, r.y, r.w, r.h].every((v) => typeof v === 'number' && Number.isFinite(v))) {
      throw new TypeError('rect_intersect needs two rectangles {x, y, w, h}');
    }
  }
  const x0 = Math.max(a.x, b.x);
  const x1 = Math.min(a.x + a.w, b.x + b.w);
  const top = Math.min(a.y, b.y);
  const bottom = Math.max(a.y - a.h, b.y - b.h);
  if (x1 <= x0 || top <= bottom) return { x: a.x, y: a.y, w: 0, h: 0 };
  return { x: x0, y: top, w: x1 - x0, h: top - bottom };
}
