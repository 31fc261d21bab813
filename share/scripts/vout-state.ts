// The one state of a video-output controller: playback control, login queue and overlay, shared by the
// controller (vout.ts) and its overlays (vout-overlays.ts), with the constants both read.
import type {
  EvgCanvas, EvgPath, EvgSolidBrush, EvgText, LoginAnswer, SessionFilterView, VoutScope,
} from '#host/api';
import {
  ZQ_KEY_B, ZQ_KEY_V, ZQ_KEY_N, ZQ_KEY_SPACE, ZQ_KEY_S, ZQ_KEY_RIGHT, ZQ_KEY_LEFT, ZQ_KEY_UP, ZQ_KEY_DOWN, ZQ_KEY_F,
  ZQ_KEY_I, ZQ_KEY_P, ZQ_KEY_M, ZQ_KEY_R, ZQ_TEXT_BASELINE_HANGING, ZQ_TEXT_ALIGN_LEFT,
} from '#host/api';

export const OL_NONE = 0;
export const OL_HELP = 1;
export const OL_STATS = 2;
export const OL_PLAY = 3;
export const OL_AUTH = 4;

/** Playback states kept in `paused`. */
const PLAYING = 0;
export const STEP_MODE = 2;

/** The common background of help, statistics and play bar: dark grey, 60 % opaque. */
export const OL_BACKGROUND = [0.2, 0.2, 0.2, 0.6] as const;

/** Rows of the help overlay, drawn as they are (the larger seek steps are in fact on Shift and Ctrl). */
export const shortcuts: ReadonlyArray<{ code: number; desc: string }> = [
  { code: ZQ_KEY_B, desc: 'speeds up by 2' },
  { code: ZQ_KEY_V, desc: 'speeds down by 2' },
  { code: ZQ_KEY_N, desc: 'normal play speed' },
  { code: ZQ_KEY_SPACE, desc: 'pause/resume' },
  { code: ZQ_KEY_S, desc: 'step one frame' },
  { code: ZQ_KEY_RIGHT, desc: 'seek forward by 1%, 10% if alt down, 30% if ctrl down' },
  { code: ZQ_KEY_LEFT, desc: 'seek backward ' },
  { code: ZQ_KEY_UP, desc: 'seek forward by 30s, 10m if alt down, 30m if ctrl down' },
  { code: ZQ_KEY_DOWN, desc: 'seek backward' },
  { code: ZQ_KEY_F, desc: 'fullscreen mode' },
  { code: ZQ_KEY_I, desc: 'show info and statistics' },
  { code: ZQ_KEY_P, desc: 'show playback info' },
  { code: ZQ_KEY_M, desc: 'flip video' },
  { code: ZQ_KEY_R, desc: 'rotate video by 90 degree' },
];

/** A login request: the host's answer object, with what the controller notes on it. */
export interface AuthRequest extends LoginAnswer {
  site: string;
  user: string;
  pass: string;
  secure: boolean;
}

export interface VoutState {
  readonly scope: VoutScope;
  vout: SessionFilterView | null;
  aout: SessionFilterView | null;
  speed: number;
  drop: unknown;
  fullscreen: boolean;
  win_id: number;
  /** 0 or false: playing; true: paused; 2: step mode. */
  paused: number | boolean;
  duration: number;
  interactive_scene: number;
  codec_slow: boolean;
  audio_only: boolean;
  overlay_type: number;
  overlay_type_bck: number;
  last_x: number;
  last_y: number;
  rot: number;
  flip: number;
  do_coverage: number;
  auth_requests: AuthRequest[];
  auth_state: number;
  auth_name: string;
  auth_pass: string;
  auth_modified: boolean;
  // the overlay
  ol_visible: boolean;
  init_wnd: boolean;
  disp_size: { x: number; y: number } | null;
  ol_width: number;
  ol_height: number;
  ol_buffer: Uint8Array | null;
  ol_canvas: EvgCanvas | null;
  text: EvgText;
  brush: EvgSolidBrush;
  task_reschedule: number;
  oltask_scheduled: boolean;
  progress_bar_path: EvgPath | null;
  prog_ox: number;
  prog_length: number;
  reverse: boolean;
  stats_graph: string[];
  stats_translate_y: number;
}

/** The text object at rest: font "SERIF", size 20, hanging baseline, left aligned, line spacing 20. */
export function reset_text(text: EvgText): void {
  text.font = 'SERIF';
  text.fontsize = 20;
  text.baseline = ZQ_TEXT_BASELINE_HANGING;
  text.align = ZQ_TEXT_ALIGN_LEFT;
  text.lineSpacing = 20;
}

export function make_state(scope: VoutScope): VoutState {
  const text = new scope.evg.Text('SERIF');
  reset_text(text);
  const brush = new scope.evg.SolidBrush();
  brush.set_color('white');
  return {
    scope, vout: null, aout: null, speed: 1, drop: 0, fullscreen: false, win_id: 0, paused: PLAYING, duration: -1,
    interactive_scene: 0, codec_slow: false, audio_only: false, overlay_type: OL_NONE, overlay_type_bck: OL_NONE,
    last_x: 0, last_y: 0, rot: 0, flip: 0, do_coverage: 0, auth_requests: [], auth_state: 0, auth_name: '',
    auth_pass: '', auth_modified: false,
    ol_visible: false, init_wnd: false, disp_size: null, ol_width: 200, ol_height: 20, ol_buffer: null, ol_canvas: null,
    text, brush, task_reschedule: 500, oltask_scheduled: false, progress_bar_path: null, prog_ox: 0, prog_length: 0,
    reverse: false, stats_graph: [], stats_translate_y: 0,
  };
}

/** The shortest decimal text that reads back as the same number ("2", "0.5", "0.8333333333333334"). */
export function dec(v: number): string {
  return String(v);
}

/** Rounded down to an even number. */
export function even(v: number): number {
  const f = Math.floor(v);
  return f - (((f % 2) + 2) % 2);
}
