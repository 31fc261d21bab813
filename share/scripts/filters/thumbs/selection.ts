// Which input frames become thumbnails: the snap test (one frame every so many seconds) and the scene
// test (a frame far enough from the reference frame, or one that waited too long since the last).
// Times are in the input's time scale.

/** The frame goes on to the next test, or becomes a thumbnail. */
export const SELECT_TAKE = 0;
/** The frame is dropped. */
export const SELECT_DROP = 1;
/** The frame is dropped by the scene test, and becomes the reference unless the last thumbnail is. */
export const SELECT_DROP_AS_REFERENCE = 2;

interface SelectionState {
  /** time of the last frame that passed the snap test */
  init_ts: number | null;
  /** time of the last thumbnail, for `maxsnap` */
  last_thumb_ts: number | null;
  /** metrics of the current thumbnail */
  frame_mae: number;
  frame_mse: number;
}

export function new_selection(): SelectionState {
  return { init_ts: null, last_thumb_ts: null, frame_mae: 0, frame_mse: 0 };
}

/**
 * Snap test of a frame at `cts`, every `span` (snap × time scale) when `active`: the first frame
 * starts the count (and is dropped with `dropfirst`); a frame before the span has passed is dropped.
 */
export function snap_verdict(s: SelectionState, cts: number, span: number, active: boolean, dropfirst: boolean): number {
  if (!active) return SELECT_TAKE;
  if (s.init_ts === null) {
    s.init_ts = cts;
    s.last_thumb_ts = cts;
    return dropfirst ? SELECT_DROP : SELECT_TAKE;
  }
  if (cts - s.init_ts < span) return SELECT_DROP;
  s.init_ts = cts;
  return SELECT_TAKE;
}

interface SceneThresholds {
  mae: number;
  mse: number;
  /** maxsnap × time scale */
  maxsnap: number;
  use_maxsnap: boolean;
}

/**
 * Scene test of a frame at `cts` whose metrics against the reference are `scores` (null: there is no
 * reference yet, the frame is taken with both metrics 0). A taken frame sets the thumbnail metrics
 * and, but for the first, the time of the last thumbnail.
 */
export function scene_verdict(s: SelectionState, cts: number, scores: { mae: number; mse: number } | null, t: SceneThresholds): number {
  if (!scores) {
    s.frame_mae = 0;
    s.frame_mse = 0;
    return SELECT_TAKE;
  }
  let take: boolean;
  if (t.mae > 0 && t.mse > 0) take = scores.mae >= t.mae && scores.mse >= t.mse;
  else if (t.mae > 0) take = scores.mae >= t.mae;
  else if (t.mse > 0) take = scores.mse >= t.mse;
  else take = true;
  if (!take && t.use_maxsnap && s.last_thumb_ts !== null && cts - s.last_thumb_ts >= t.maxsnap) take = true;
  if (!take) return SELECT_DROP_AS_REFERENCE;
  s.frame_mae = scores.mae;
  s.frame_mse = scores.mse;
  s.last_thumb_ts = cts;
  return SELECT_TAKE;
}
