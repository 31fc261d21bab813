// The video output's default controller: keys (speed, pause, step, seek, full screen, rotation, flip),
// clicks on the play bar, the audio-only mode, the login prompt, and the overlays (vout-overlays.ts).
// Everything goes through the session, the video and audio outputs (`update` of their options) and
// filter events. The default export runs the controller's top level on the scope the video output
// gives it; all of its state lives in that one call.
import type { FilterEvent, LoginAnswer, SessionFilterView, VoutScope } from '#host/api';
import {
  ZQ_FEVT_USER, ZQ_FEVT_QUALITY_SWITCH, ZQ_EVENT_CODEC_SLOW, ZQ_EVENT_CODEC_OK, ZQ_EVENT_MOUSEDOWN, ZQ_EVENT_MOUSEUP,
  ZQ_EVENT_KEYDOWN, ZQ_EVENT_TEXTINPUT, ZQ_EVENT_SIZE, ZQ_KEY_MOD_SHIFT, ZQ_KEY_MOD_CTRL, ZQ_KEY_B, ZQ_KEY_V, ZQ_KEY_N,
  ZQ_KEY_SPACE, ZQ_KEY_S, ZQ_KEY_RIGHT, ZQ_KEY_LEFT, ZQ_KEY_UP, ZQ_KEY_DOWN, ZQ_KEY_F, ZQ_KEY_H, ZQ_KEY_I, ZQ_KEY_P,
  ZQ_KEY_R, ZQ_KEY_M,
} from '#host/api';
import {
  OL_AUTH, OL_HELP, OL_NONE, OL_PLAY, OL_STATS, STEP_MODE, dec, make_state, reset_text, type AuthRequest, type VoutState,
} from './vout-state.ts';
import { make_overlays } from './vout-overlays.ts';

/**
 * Indexed by the number the output reports for vrot, while the option is written by name; FLIPS
 * does the same for vflip. Both cycles wrap from 3 to 0.
 */
const ROTATIONS = ['0', '90', '180', '270'];
const FLIPS = ['no', 'v', 'h', 'vh'];
/** Polling periods of the start-up task (ms). */
const POLL_NO_VOUT = 1000;
const POLL_CONNECTING = 100;

/**
 * Gives null, not 0, when there is no fraction or its denominator is 0, so callers can tell an
 * unknown time from the start of the media.
 */
function frac_seconds(v: unknown): number | null {
  if (!v || typeof v !== 'object') return null;
  const { n, d } = v as { n: unknown; d: unknown };
  return typeof n === 'number' && typeof d === 'number' && d !== 0 ? n / d : null;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The start order matters: state and overlays exist before the handlers are set, and a parent vout
 * filter is taken first so that check_filters does not pick another one. Outputs that do not exist
 * yet are left to the check_vout_pids task.
 */
export default function vout_controller(scope: VoutScope): void {
  scope._zelq_log_name = '';
  const { session, sys, print } = scope;
  print("Type 'h' in window for command list");
  const st: VoutState = make_state(scope);
  const ol = make_overlays(st, check_duration);
  const { toggle_overlay, update_play } = ol;
  if (sys.get_opt('temp', 'vout_cov') === 'yes') st.do_coverage = 1;
  if (scope.parent_filter && scope.parent_filter.type === 'vout') st.vout = scope.parent_filter;
  check_filters();
  session.post_task(check_vout_pids, 'check_vout_pids');
  session.set_event_fun(vout_event_handler);
  session.set_auth_fun(vout_auth_handler);

  // ---- the outputs ---------------------------------------------------------------------------

  function check_filters(): void {
    if (st.vout && st.aout) return;
    for (let i = 0; i < session.nb_filters; i++) {
      const f = session.get_filter(i);
      if (!f) continue;
      if (f.type === 'aout' && !st.aout) st.aout = f;
      if (f.type === 'vout' && !st.vout) st.vout = f;
    }
    // Read again at each call until both outputs are known. st.drop keeps the output's own
    // setting, which set_speed puts back after fast play; win_id is what window events are matched
    // against.
    if (st.vout) {
      st.speed = num(st.vout.get_arg('speed'));
      st.drop = st.vout.get_arg('drop');
      st.fullscreen = st.vout.get_arg('fullscreen') === true;
      st.win_id = num(st.vout.get_arg('wid'));
    }
  }

  // Start-up task: a returned number is the delay to the next try, false ends it. It settles
  // whether the session is audio-only: a video output with an input rules that out, while an audio
  // output with an input in a connected session, and no video input, confirms it.
  function check_vout_pids(): number | false {
    if (session.last_task) return false;
    check_filters();
    if (!st.vout) return POLL_NO_VOUT;
    // A login asked before the output was known waits for it.
    if (st.auth_requests.length && st.overlay_type !== OL_AUTH) open_auth_prompt();
    if (st.vout.nb_ipid > 0) {
      st.audio_only = false;
      return false;
    }
    if (st.aout) {
      if (st.aout.nb_ipid === 0 || !session.connected) return POLL_CONNECTING;
      if (!st.audio_only) {
        st.audio_only = true;
        if (st.overlay_type === OL_AUTH) st.overlay_type_bck = OL_PLAY;
        else {
          st.overlay_type = OL_PLAY;
          toggle_overlay();
        }
      }
    }
    return false;
  }

  // ---- events --------------------------------------------------------------------------------

  function vout_event_handler(evt: FilterEvent): boolean {
    if (evt.type !== ZQ_FEVT_USER || !st.vout) return false;
    if (evt.ui_type === ZQ_EVENT_CODEC_SLOW || evt.ui_type === ZQ_EVENT_CODEC_OK) {
      st.codec_slow = evt.ui_type === ZQ_EVENT_CODEC_SLOW;
      if (st.overlay_type === OL_AUTH) return false;
      print('trigger overlay');
      // Makes the toggle end up showing the play bar whether or not something was visible;
      // update_play then draws at once instead of waiting for the task.
      st.ol_visible = false;
      st.overlay_type = OL_PLAY;
      toggle_overlay();
      update_play();
      return false;
    }
    let window: unknown;
    try {
      window = evt.window;
    } catch {
      return true;
    }
    if (typeof window !== 'number' || window !== st.win_id) return true;
    switch (evt.ui_type) {
      case ZQ_EVENT_MOUSEDOWN:
        st.last_x = num(evt.mouse_x);
        st.last_y = num(evt.mouse_y);
        return false;
      case ZQ_EVENT_MOUSEUP:
        return mouse_up(evt);
      case ZQ_EVENT_KEYDOWN:
        return process_keyboard(evt);
      case ZQ_EVENT_TEXTINPUT:
        return text_input(evt);
      case ZQ_EVENT_SIZE:
        resize();
        return false;
      default:
        return false;
    }
  }

  function mouse_up(evt: FilterEvent): boolean {
    if (num(evt.mouse_x) !== st.last_x || num(evt.mouse_y) !== st.last_y) return false;
    if (st.overlay_type === OL_AUTH) return false;
    // The play bar sees the click first. A click it leaves hides the visible overlay or, with
    // video and nothing showing, opens the play bar.
    if (st.overlay_type === OL_PLAY && prog_interact(evt)) return false;
    if (st.ol_visible) {
      toggle_overlay();
      return true;
    }
    if (!st.audio_only) {
      st.overlay_type = OL_PLAY;
      toggle_overlay();
      return true;
    }
    return false;
  }

  function resize(): void {
    if (st.do_coverage === 1) {
      st.overlay_type = OL_PLAY;
      st.ol_visible = true;
      st.do_coverage = 0;
      coverage_tests();
    }
    if (!st.ol_visible) return;
    const vout = st.vout!;
    // Hiding resets overlay_type to OL_NONE, so the kind is kept here and set again for the second
    // toggle, which sizes the image for the new window. The outer lock spans both toggles;
    // toggle_overlay takes it again inside, which works because it is re-entrant.
    const kind = st.overlay_type;
    vout.lock(true);
    toggle_overlay();
    st.overlay_type = kind;
    toggle_overlay();
    vout.update('oldata', st.ol_buffer);
    vout.lock(false);
  }

  function coverage_tests(): void {
    print('coverage tests');
    st.aout?.update('speed', '1');
    const src = st.vout!.ipid_source(0);
    if (!src) return;
    const evt = new scope.FilterEvent(ZQ_FEVT_QUALITY_SWITCH);
    evt.up = true;
    session.fire_event(evt, src);
    evt.up = false;
    session.fire_event(evt, src);
  }

  // ---- keys ----------------------------------------------------------------------------------

  function process_keyboard(evt: FilterEvent): boolean {
    if (st.interactive_scene === 1) return false;
    if (st.overlay_type === OL_AUTH || evt.window !== st.win_id) return true;
    const vout = st.vout!;
    const mods = num(evt.keymods);
    const shift = (mods & ZQ_KEY_MOD_SHIFT) !== 0;
    switch (evt.keycode) {
      case ZQ_KEY_B:
        // The speed accumulates: from normal speed three presses give 2, 4 and 8, or with Shift
        // about 1.2, 1.44 and 1.73.
        st.speed *= shift ? 1.2 : 2;
        set_speed(st.speed);
        return true;
      case ZQ_KEY_V:
        st.speed /= shift ? 1.2 : 2;
        set_speed(st.speed);
        return true;
      case ZQ_KEY_N:
        st.speed = 1;
        set_speed(st.speed);
        return true;
      case ZQ_KEY_SPACE:
        // Step mode is truthy, so Space leaves it and plays on. A pause does not touch st.speed: 0
        // goes to the outputs, and the kept rate is sent again on resume.
        st.paused = !st.paused;
        set_speed(st.paused ? 0 : st.speed);
        return true;
      case ZQ_KEY_S:
        st.paused = STEP_MODE;
        vout.update('step', '1');
        st.aout?.update('speed', '0');
        check_duration();
        return true;
      case ZQ_KEY_RIGHT:
      case ZQ_KEY_LEFT:
        if (st.interactive_scene !== 0) return false;
        do_seek(evt.keycode === ZQ_KEY_RIGHT ? 1 : -1, mods, false);
        return true;
      case ZQ_KEY_UP:
      case ZQ_KEY_DOWN:
        if (st.interactive_scene !== 0) return false;
        do_seek(evt.keycode === ZQ_KEY_UP ? 1 : -1, mods, true);
        return true;
      case ZQ_KEY_F:
        if (st.audio_only) return false;
        st.fullscreen = !st.fullscreen;
        vout.update('fullscreen', st.fullscreen ? 'true' : 'false');
        return true;
      case ZQ_KEY_H:
        show_kind(OL_HELP);
        return true;
      case ZQ_KEY_I:
        show_kind(OL_STATS);
        return true;
      case ZQ_KEY_P:
        if (st.audio_only) return false;
        st.overlay_type = OL_PLAY;
        if (!st.ol_visible) st.init_wnd = true;
        toggle_overlay();
        return true;
      case ZQ_KEY_R:
        if (st.audio_only) return false;
        st.rot = (num(vout.get_arg('vrot')) + 1) % 4;
        vout.update('vrot', ROTATIONS[st.rot]);
        return true;
      case ZQ_KEY_M:
        if (st.audio_only) return false;
        st.flip = (num(vout.get_arg('vflip')) + 1) % 4;
        vout.update('vflip', FLIPS[st.flip]);
        return true;
      default:
        return false;
    }
  }

  /** H and I: toggles; in audio-only mode the play bar makes way, and comes back when nothing shows. */
  function show_kind(kind: number): void {
    // With the play bar still visible, the toggle below would hide it instead of showing the new
    // kind.
    if (st.audio_only && st.overlay_type === OL_PLAY && st.ol_visible) toggle_overlay();
    st.overlay_type = kind;
    toggle_overlay();
    if (st.audio_only && !st.ol_visible) {
      st.overlay_type = OL_PLAY;
      toggle_overlay();
    }
  }

  function set_speed(s: number): void {
    if (st.audio_only) {
      st.aout?.update('speed', dec(s));
      return;
    }
    const vout = st.vout!;
    vout.update('speed', dec(s));
    st.aout?.update('speed', dec(s));
    // Between 1 and 2 the drop option is left as it is: going from 4 to 2 to 1 sets it to '1' at
    // 4, keeps that at 2 and restores the kept setting at 1. A pause, sent as 0, restores it too.
    if (s > 2) vout.update('drop', '1');
    else if (s <= 1) vout.update('drop', String(st.drop));
  }

  // ---- time ----------------------------------------------------------------------------------

  function check_duration(): boolean {
    if (st.duration !== -1) return st.duration > 0;
    let f: SessionFilterView | null = null;
    if (st.audio_only) f = st.aout;
    else if (st.vout && st.vout.nb_ipid > 0) f = st.vout;
    const dur = f ? f.ipid_props(0, 'Duration') : null;
    if (f) st.interactive_scene = num(f.ipid_props(0, 'InteractiveScene'));
    if (st.interactive_scene === 1) {
      // 0 is kept as a final answer: seeking and the progress bar stay off without asking the
      // output again.
      st.duration = 0;
      return false;
    }
    const d = frac_seconds(dur);
    if (d === null) return false;
    st.duration = d;
    return st.duration > 0;
  }

  /** The output whose times the controller reads: the audio output in audio-only mode. */
  function time_output(): SessionFilterView | null {
    return st.audio_only ? st.aout : st.vout;
  }

  function send_start(target: number): void {
    if (st.audio_only) {
      st.aout?.update('start', dec(target));
      return;
    }
    st.vout!.update('start', dec(target));
    st.aout?.update('start', dec(target));
  }

  // val comes in as a direction, 1 or -1, and is scaled to percent or seconds; Ctrl wins over
  // Shift. In a 600 s file Shift with Right gives 600 * 10 / 100 = 60 s, and Down alone -30 s.
  // Without a known duration or timestamp nothing is sent.
  function do_seek(val: number, mods: number, absolute: boolean): void {
    if (!check_duration()) return;
    const ctrl = (mods & ZQ_KEY_MOD_CTRL) !== 0;
    const shift = (mods & ZQ_KEY_MOD_SHIFT) !== 0;
    let step: number;
    if (!absolute) {
      if (ctrl) val *= 30;
      else if (shift) val *= 10;
      step = (st.duration * val) / 100;
    } else {
      if (ctrl) val *= 1800;
      else if (shift) val *= 600;
      else val *= 30;
      step = val;
    }
    const ts = frac_seconds(st.vout!.last_ts_drop) ?? frac_seconds(st.aout?.last_ts_drop);
    if (ts === null) return;
    let target = ts - num(time_output()?.get_arg('media_offset')) + step;
    // Past the end the seek lands 10 s before it, never before the start (media under 10 s).
    if (target < 0) target = 0;
    else if (target > st.duration) target = Math.max(0, st.duration - 10);
    st.vout!.update('start', dec(target));
    st.aout?.update('start', dec(target));
  }

  // True means that the click is used up and mouse_up leaves the overlay alone. In audio-only mode
  // clicks outside the bar count as used too, so the play bar stays.
  function prog_interact(evt: FilterEvent): boolean {
    if (!st.disp_size) return st.audio_only;
    // Moves the click from window coordinates, with y down from the top left, to the centre of a
    // bar on the bottom edge, with y up: in a 1280x720 window with a height of 60, (640, 690)
    // becomes (0, 0).
    const x = num(evt.mouse_x) - st.disp_size.x / 2;
    const y = st.disp_size.y - num(evt.mouse_y) - st.ol_height / 2;
    if (x < -st.ol_width / 2 || x > st.ol_width / 2 || y > st.ol_height / 2) return st.audio_only;
    if (!check_duration() || !st.progress_bar_path) return true;
    // 0 at the bar's left end and 1 at its right: with centre -45 and length 530, x = 220 gives
    // 265 / 530 + 0.5 = 1. Beyond 1 lies the time label, where a click switches between elapsed
    // and remaining time.
    const f = (x - st.prog_ox) / st.prog_length + 0.5;
    if (!st.progress_bar_path.point_over(x, y)) {
      if (f > 1) st.reverse = !st.reverse;
      return true;
    }
    send_start(f * st.duration);
    return true;
  }

  // ---- login -----------------------------------------------------------------------------------

  function vout_auth_handler(site: string, user: string | null | undefined, pass: string | null | undefined, secure: boolean, answer: LoginAnswer): void {
    // The fields are written on the host's own answer object, whose done is called later by
    // answer_login. Requests queue in order of arrival, and one that comes while the prompt is
    // open waits its turn.
    const cbk = answer as AuthRequest;
    cbk.site = String(site);
    cbk.user = user ? String(user) : '';
    cbk.pass = pass ? String(pass) : '';
    cbk.secure = !!secure;
    st.auth_requests.push(cbk);
    if (st.overlay_type === OL_AUTH) return;
    // Without a video output the request waits: the start-up task opens the prompt once it finds one.
    if (!st.vout) return;
    open_auth_prompt();
  }

  /** Shows the prompt for the oldest request, its fields holding that request's preset. */
  function open_auth_prompt(): void {
    // Saved before the hide below, which resets overlay_type; answer_login restores it.
    st.overlay_type_bck = st.overlay_type;
    if (st.ol_visible) toggle_overlay();
    const req = st.auth_requests[0];
    st.auth_name = req.user;
    st.auth_pass = req.pass;
    st.auth_state = 0;
    st.auth_modified = true;
    st.overlay_type = OL_AUTH;
    toggle_overlay();
  }

  // Fills the name or the password depending on auth_state: Enter moves from 0 to 1, and there it
  // sends the answer. Backspace on an empty field leaves it empty.
  function text_input(evt: FilterEvent): boolean {
    if (st.overlay_type !== OL_AUTH) return false;
    const c = typeof evt.char === 'string' ? evt.char : '';
    const enter = c === '\n' || c === '\r';
    if (st.auth_state === 0) {
      if (enter) st.auth_state = 1;
      else if (c === '\b') st.auth_name = st.auth_name.slice(0, -1);
      else st.auth_name += c;
    } else if (c === '\b') st.auth_pass = st.auth_pass.slice(0, -1);
    else if (!enter) st.auth_pass += c;
    else answer_login();
    st.auth_modified = true;
    // Typed text (a password) is the prompt's: the host hands none of it on.
    return true;
  }

  function answer_login(): void {
    const req = st.auth_requests.shift();
    const name = st.auth_name;
    const pass = st.auth_pass;
    // The fields are emptied before done runs, so the typed values do not stay in the state, and
    // code that done may trigger finds the prompt back at the user name.
    st.auth_name = '';
    st.auth_pass = '';
    st.auth_state = 0;
    req?.done(name, pass);
    if (st.auth_requests.length) return;
    if (st.ol_visible) toggle_overlay();
    // Undoes the alignment, baseline and spacing that update_auth left on the shared text, before
    // the earlier overlay draws again. The saved kind is set after the hide, which would otherwise
    // reset it.
    reset_text(st.text);
    st.overlay_type = st.overlay_type_bck;
    if (st.overlay_type !== OL_NONE) toggle_overlay();
  }

}
