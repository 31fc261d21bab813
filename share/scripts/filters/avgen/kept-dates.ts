// The two long date lines change once a second, yet clearing and drawing them again costs as much
// as the rest of the counter: the part of them inside the text area is left in the frame buffer
// from the frame that drew it, as long as nothing else drew over it since: a frame keeps it only
// when the area still holds the bytes it held right after the date lines were drawn (what later
// draws of a frame, or later views, put there shows) and its disc and counter stay out of it.
import type { EvgCanvas, EvgMatrix2D, EvgModule, EvgRect } from '#host/api';

/** Device boxes: left, top, width, height in pixels, y down. */
export interface KeptDates {
  /** The date lines' text and size that the kept area shows. */
  key: string;
  /** The kept area: whole rows of the text area around the date lines, on even pixels. */
  box: EvgRect;
  /** The area's bytes right after the date lines were drawn. */
  snap: EvgCanvas;
  /** The area's bytes as checked at the start of a frame. */
  check: EvgCanvas;
}

/** Copies the device box `box` of `from` into `into` (of that size), or into a new canvas. */
export function copy_area(evg: EvgModule, from: EvgCanvas, box: EvgRect, into?: EvgCanvas): EvgCanvas {
  const out = into ?? new evg.Canvas(box.w, box.h, from.pixfmt);
  out.blit(new evg.Texture(from), { x: 0, y: 0, w: box.w, h: box.h }, box);
  return out;
}

/** Whether the kept area of `canvas` holds the bytes kept. */
export function still_kept(evg: EvgModule, canvas: EvgCanvas, kd: KeptDates): boolean {
  const now = copy_area(evg, canvas, kd.box, kd.check).buffer;
  const was = kd.snap.buffer;
  return Buffer.from(now.buffer, now.byteOffset, now.byteLength).equals(Buffer.from(was.buffer, was.byteOffset, was.byteLength));
}

/**
 * Device box, grown to whole pixels and by one more on each side (curves bulge past the points
 * their bounds come from), of the bounds `r` (x, y the top-left corner, y up) of a path drawn
 * under `m` (a scale and a translation) on the centred canvas.
 */
export function ink_box(W: number, H: number, m: EvgMatrix2D, r: EvgRect): EvgRect {
  const xa = m.xx * r.x + m.xy * r.y + m.tx;
  const xb = m.xx * (r.x + r.w) + m.xy * (r.y - r.h) + m.tx;
  const ya = m.yx * r.x + m.yy * r.y + m.ty;
  const yb = m.yx * (r.x + r.w) + m.yy * (r.y - r.h) + m.ty;
  const x0 = Math.floor(W / 2 + Math.min(xa, xb)) - 1;
  const y0 = Math.floor(H / 2 - Math.max(ya, yb)) - 1;
  return { x: x0, y: y0, w: Math.ceil(W / 2 + Math.max(xa, xb)) + 1 - x0, h: Math.ceil(H / 2 - Math.min(ya, yb)) + 1 - y0 };
}

/**
 * The area to keep around the date lines' ink `ink` (device box) inside the text area `text`
 * (device box), left of column `right_end`: whole rows two pixels beyond the ink on even rows,
 * columns on even pixels from the text area's left edge. Null when the ink does not lie inside
 * the text area's rows with that margin, or starts left of the area kept.
 */
export function kept_box(text: EvgRect, ink: EvgRect, right_end: number, W: number): EvgRect | null {
  const y0 = Math.floor((ink.y - 2) / 2) * 2;
  const y1 = Math.ceil((ink.y + ink.h + 2) / 2) * 2;
  const x0 = Math.ceil(Math.max(text.x, 0) / 2) * 2;
  const x1 = Math.floor(Math.min(text.x + text.w, right_end, W) / 2) * 2;
  if (y0 < text.y || y1 > text.y + text.h || x1 <= x0 || ink.x < x0) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/**
 * The parts of the device box `outer` outside `inner` (which lies within its rows), as device
 * boxes: the rows above, the rows below, and left and right of `inner` in its rows.
 */
export function around(outer: EvgRect, inner: EvgRect): EvgRect[] {
  const ox1 = outer.x + outer.w;
  const oy1 = outer.y + outer.h;
  const ix1 = inner.x + inner.w;
  const iy1 = inner.y + inner.h;
  const parts: EvgRect[] = [
    { x: outer.x, y: outer.y, w: outer.w, h: inner.y - outer.y },
    { x: outer.x, y: iy1, w: outer.w, h: oy1 - iy1 },
    { x: outer.x, y: inner.y, w: inner.x - outer.x, h: inner.h },
    { x: ix1, y: inner.y, w: ox1 - ix1, h: inner.h },
  ];
  return parts.filter((p) => p.w > 0 && p.h > 0);
}

/** A device box as a rectangle of the centred canvas, exact for whole pixels. */
export function centred_rect(W: number, H: number, b: EvgRect): EvgRect {
  return { x: b.x - W / 2, y: H / 2 - b.y, w: b.w, h: b.h };
}
