// The JSON list of thumbnails: for each one its page, its rank in the page, the time of its frame
// and, when asked, its place in the page; written once, at the end of the input.
import type { FileConstructor } from '#host/api';

interface ThumbRecord {
  frame: number;
  page: number;
  ts: number;
  x?: number;
  y?: number;
}

/** The list, members in the order they are written. */
export interface ThumbList {
  timescale: number;
  grid_width: number;
  grid_height: number;
  thumb_width: number;
  thumb_height: number;
  images: ThumbRecord[];
}

export function new_thumb_list(timescale: number, cols: number, rows: number, tw: number, th: number): ThumbList {
  return { timescale, grid_width: cols, grid_height: rows, thumb_width: tw, thumb_height: th, images: [] };
}

/** The record of a thumbnail, `x` and `y` only with `lxy`. */
export function thumb_record(frame: number, page: number, ts: number, lxy: boolean, x: number, y: number): ThumbRecord {
  return lxy ? { frame, page, ts, x, y } : { frame, page, ts };
}

/** Writes the list as compact JSON, creating or replacing the file; throws when it cannot. */
export function write_thumb_list(File: FileConstructor, path: string, list: ThumbList): void {
  const f = new File(path, 'w');
  try {
    f.puts(JSON.stringify(list));
  } finally {
    f.close();
  }
}
