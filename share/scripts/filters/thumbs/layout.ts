// Sizes and places of the thumbnail sheets: the scaled thumbnail size, the rows a duration needs, and
// where thumbnail k of a page goes, row by row from the top-left corner.
import type { PropValue } from '#host/api';

/** One side of a thumbnail: the whole part of `side / scale`, made even. */
export function thumb_dim(side: number, scale: number): number {
  const d = Math.floor(side / scale);
  return d % 2 ? d + 1 : d;
}

/** Rows needed for a `Duration` at one thumbnail every `snap` seconds; 0 when it cannot be told. */
export function rows_for_duration(duration: PropValue | false, snap: number, cols: number): number {
  if (!duration || typeof duration !== 'object' || !('n' in duration) || !('d' in duration)) return 0;
  const { n, d } = duration as { n: number; d: number };
  if (!n || !d || !(snap > 0) || !(cols > 0)) return 0;
  const rows = Math.ceil(n / d / snap / cols);
  return Number.isFinite(rows) && rows > 0 ? rows : 0;
}

interface TilePlace {
  /** pixels from the page's left and top edges */
  off_x: number;
  off_y: number;
  /** the tile's centre in the canvas's centred, y-up coordinates */
  cx: number;
  cy: number;
}

/** Place of thumbnail `k` (from 0) of a page of `cols` columns and `ow` × `oh` pixels. */
export function tile_place(k: number, cols: number, tw: number, th: number, ow: number, oh: number): TilePlace {
  const off_x = (k % cols) * tw;
  const off_y = Math.floor(k / cols) * th;
  return { off_x, off_y, cx: -ow / 2 + off_x + tw / 2, cy: oh / 2 - off_y - th / 2 };
}
