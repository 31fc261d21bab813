// The no-signal block: a status line, the date and the version line, white text with a black
// outline, drawn in place of a scene that cannot show its inputs or over an empty frame.
import {
  ZQ_LINE_CAP_ROUND, ZQ_LINE_JOIN_ROUND, ZQ_PATH_LINE_CENTER, ZQ_TEXT_ALIGN_LEFT, ZQ_TEXT_BASELINE_TOP,
} from '#host/api';
import type { EvgMatrix2D } from '#host/api';
import { compose_state } from './compose-state.ts';
import { is_3d } from './matrices.ts';
import type { Mixer } from './mixer.ts';

/** A UTC time (ms) as an IMF-fixdate: "Thu, 01 Jan 1970 00:00:00 GMT". */
export function imf_fixdate(ms: number): string {
  // The platform's UTC form is that layout, with its English day and month names.
  return new Date(ms).toUTCString();
}

/** The host's test mode: fixed texts in place of dates and versions, for reproducible frames. */
function test_mode(mx: Mixer): boolean {
  const sys = mx.sys as unknown as Record<string, unknown>;
  if (sys.test_mode === true) return true;
  try {
    return mx.sys.get_opt('core', 'test-mode') === 'yes';
  } catch {
    return false;
  }
}

/** The status line of the block for the active scene (or for a frame without scenes). */
function no_signal_status(mx: Mixer): string {
  const scene = mx.active_scene;
  const first = scene?.mod?.pids?.[0];
  if (scene && (scene.sequences ?? []).length && first && first.pid) {
    if (test_mode(mx)) return 'Signal lost';
    const s = first.pid.source ?? {};
    if (s.no_signal_state) return `No signal (next scheduled in ${Math.floor(Number(s.no_signal_state))} s)`;
    return `Signal lost (${Math.floor((Number(s.no_signal) || 0) / 1000)} s)`;
  }
  if (scene && Number(scene.no_signal_time) > 0) return `No input (next schedule ${imf_fixdate(Number(scene.no_signal_time))} s)`;
  return 'No input';
}

/** Draws the block with the matrix and size of the active scene, or over the whole frame. */
export function draw_scene_no_signal(mx: Mixer): void {
  const st = compose_state(mx);
  const scene = mx.active_scene;
  const evg = mx.g.evg;
  if (scene && scene.nosig === 'no') return;
  if (st.in_no_signal || typeof evg?.Text !== 'function') return;
  const h = scene ? Number(scene.mod?.height) || 0 : mx.g.video_height;
  const w = scene ? Number(scene.mod?.width) || 0 : mx.g.video_width;
  if (!st.no_signal_path) st.no_signal_path = new evg.Text();
  if (!st.no_signal_brush) st.no_signal_brush = new evg.SolidBrush();
  const text = st.no_signal_path;
  text.fontsize = h / 20;
  text.font = ['SANS'];
  text.align = ZQ_TEXT_ALIGN_LEFT;
  text.baseline = ZQ_TEXT_BASELINE_TOP;
  text.maxWidth = w;
  const testing = test_mode(mx);
  if (!st.no_signal_text) {
    const version = `ZELQ ${testing ? 'Test Mode' : mx.sys.version_full}`;
    st.no_signal_text = ['No input', '', version];
  }
  const status = no_signal_status(mx);
  const date = testing ? 'Date' : imf_fixdate(mx.sys.get_utc());
  if (status !== st.no_signal_text[0] || date !== st.no_signal_text[1]) {
    st.no_signal_text[0] = status;
    st.no_signal_text[1] = date;
    text.set_text(st.no_signal_text);
    st.no_signal_outline = null;
  } else if (!st.no_signal_outline) text.set_text(st.no_signal_text);
  const base = scene?.mx && !is_3d(scene.mx) ? (scene.mx as EvgMatrix2D).copy() : new evg.Matrix2D();
  // The scene's matrix, then a shift that puts the block's left edge on the scene's left edge.
  st.no_signal_transform = base.translate(-w / 2, 0).translate(text.measure().width / 2, 0);
  if (!st.no_signal_outline) {
    st.no_signal_outline = text.get_path().outline({
      width: 6, align: ZQ_PATH_LINE_CENTER, cap: ZQ_LINE_CAP_ROUND, join: ZQ_LINE_JOIN_ROUND,
    });
  }
  const draw = mx.g.canvas_draw as ((p: unknown, s: unknown, core: boolean) => void) | undefined;
  if (typeof draw !== 'function') return;
  const saved = mx.active_scene;
  mx.active_scene = null;
  st.in_no_signal = true;
  try {
    st.no_signal_brush.set_color('black');
    draw(st.no_signal_outline, st.no_signal_brush, true);
    st.no_signal_brush.set_color('white');
    draw(text, st.no_signal_brush, true);
  } finally {
    st.in_no_signal = false;
    mx.active_scene = saved;
  }
}
