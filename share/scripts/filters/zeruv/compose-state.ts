// The frame-wide drawing state of one mixer instance (`compose_state`): display-list walk, clip
// stack, mask mode, camera, reference space and the no-signal block, with the module imports still
// pending and the pool of output frame buffers. Kept on the mixer record, made on first use.
import type { EvgCanvas, EvgMatrix, EvgMatrix2D, EvgPath, EvgRect, EvgSolidBrush, EvgText } from '#host/api';
import type { Mixer, TreeRecord } from './mixer.ts';

/** One entry of a frame's display list. */
export interface DisplayEntry {
  mx: EvgMatrix2D | EvgMatrix | null;
  screen_rect: EvgRect | null;
  scene: TreeRecord | null;
  group: TreeRecord | null;
  opaque_pid: any;
  is_opaque: boolean;
  /**
   * The rectangle (pixels, top-left origin) the scene says it wholly replaces by a blit of an opaque
   * picture (unrotated, on whole pixels, no clip mask), or null.
   */
  tile: EvgRect | null;
  zorder: number;
  camera: TreeRecord | null;
}

export interface ComposeState {
  has_opaque: boolean;
  has_clip_mask: boolean;
  global_transform: EvgMatrix2D | EvgMatrix | null;
  global_branch_depth: number;
  active_camera: TreeRecord | null;
  reference_width: number;
  reference_height: number;
  group_bounds: EvgRect | null;
  clip_stack: EvgRect[];
  mask_mode: number;
  last_forward_pixfmt: string | 0;
  /** Format the canvas was last bound with. */
  canvas_pfmt: string;
  no_signal_text: string[] | null;
  no_signal_brush: EvgSolidBrush | null;
  no_signal_path: EvgText | null;
  no_signal_outline: EvgPath | null;
  no_signal_transform: EvgMatrix2D | null;
  /** The no-signal block is being drawn: `canvas_draw` uses its transform. */
  in_no_signal: boolean;
  /** Module imports not settled yet (what `modules_pending` counts), for whoever must wait on them. */
  imports: Set<Promise<void>>;
  /**
   * A frame cleared to the back colour, copied into the next frames to clear (copying a frame costs
   * a fraction of filling one whose memory is shared with worker threads); dropped when the canvas
   * is made or reconfigured.
   */
  clear_template: { color: string; bytes: Uint8Array } | null;
  /**
   * Blits of this frame that replaced every pixel of their rectangle on `tile_canvas` (no clipper,
   * no mask), four numbers each: left, top, right, bottom; the count of numbers in `tile_count`.
   */
  tile_rects: number[];
  tile_count: number;
  /** The canvas whose blits are counted (null: none counted). */
  tile_canvas: EvgCanvas | null;
  /** A scene said it would blit its tile and did not: frames are cleared again from then on. */
  tiles_missed: boolean;
}

/** The frame-wide drawing state of `mx`, made at first use. */
export function compose_state(mx: Mixer): ComposeState {
  if (!mx.compose) {
    mx.compose = {
      has_opaque: false, has_clip_mask: false, global_transform: null, global_branch_depth: 0,
      active_camera: null, reference_width: 0, reference_height: 0, group_bounds: null,
      clip_stack: [], mask_mode: 0, last_forward_pixfmt: 0, canvas_pfmt: '',
      no_signal_text: null, no_signal_brush: null, no_signal_path: null, no_signal_outline: null,
      no_signal_transform: null, in_no_signal: false, imports: new Set(), clear_template: null,
      tile_rects: [], tile_count: 0, tile_canvas: null, tiles_missed: false,
    };
  }
  return mx.compose;
}
