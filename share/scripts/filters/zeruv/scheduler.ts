// Source and sequence scheduling: once per process call every source goes through one pass, in
// named steps: a removed or disabled source does nothing; a source not playing starts when its
// sequence's start time comes (maybe early, in prefetch); a prefetched source waits; the
// sequence's stop time ends it; its inputs fetch their packets (packet-fetch.ts); the end of the
// source is checked (child processes, hold in no-signal state); a source with children to restart
// is opened again; a silent source is probed; its clock is set from its first packets; and the
// pass closes, the sequence moving on (sequence-handover.ts) when the source is over or a
// transition starts.
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '#host/api';
import {
  FADE_IN, PREFETCH_NONE, PREFETCH_START, SEQ_ACTIVE, SEQ_NOT_STARTED, SEQ_OVER, TRANSITION_DUE, TRANSITION_NONE,
  TYPE_AUDIO, TYPE_VIDEO,
} from './constants.ts';
import { poll_child } from './child-process.ts';
import { open_source } from './source-open.ts';
import { has_id, mark_scenes_resetup, play_source, played_length, release_pck, stop_source } from './source-control.ts';
import { sequence_over } from './sequence-handover.ts';
import { end_input, fetch_inputs, hold_active, new_fetch_pass, type FetchPass } from './packet-fetch.ts';
import type { InputPid, Mixer, SourceLocation, SourceRecord } from './mixer.ts';

/** Delay of the probe of a source that gave nothing this pass, in microseconds. */
const PROBE_DELAY_US = 1000;

/** How the end check leaves the source: over (with the sequence reloaded when forced), or held in no-signal state. */
interface SourceEnd {
  is_over: boolean;
  forced: boolean;
  holding: boolean;
}

/** A source gone from the playlist is stopped now, its sequence going on, and purged after this call. */
function drop_removed_source(mx: Mixer, s: SourceRecord): void {
  if (s.playing && !s.in_prefetch && s.sequence.active_state === SEQ_ACTIVE) sequence_over(mx, s, false);
  stop_source(mx, s, true);
  if (!mx.purge_sources.includes(s)) {
    mx.print(ZQ_LOG_INFO, `schedule for remove source ${s.logname}`);
    mx.purge_sources.push(s);
  }
  mx.inactive_sources++;
}

/**
 * A source not playing starts when its sequence is not started and its start time is within the
 * prefetch delay; false when the pass ends here for it (not due, or skipped for the late start).
 */
function start_source(mx: Mixer, s: SourceRecord, now: number): boolean {
  const seq = s.sequence;
  if (!(seq.active_state === SEQ_NOT_STARTED && seq.start_time > 0 && seq.start_time <= now + s.prefetch_ms)) {
    mx.inactive_sources++;
    return false;
  }
  if (seq.skip_start_offset) {
    seq.start_offset = 0;
    mx.print(ZQ_LOG_INFO, `Starting sequence ${seq.id} at UTC ${now}`);
  } else {
    seq.start_offset = Math.max(0, (now + s.prefetch_ms - seq.start_time) / 1000);
    mx.print(ZQ_LOG_INFO, `Starting sequence ${seq.id} at UTC ${now} with start offset ${seq.start_offset} sec`);
  }
  seq.active_state = SEQ_ACTIVE;
  if (has_id(seq)) mx.svc.trigger_watcher(mx, seq, 'active', true);
  const len = played_length(s);
  if (len && len < seq.start_offset) {
    mx.print(ZQ_LOG_INFO, `source ${s.logname} will end before sequence start_offset, skipping source`);
    // Its length comes off the offset once, where the sequence moves on (sequence_over).
    mx.inactive_sources++;
    sequence_over(mx, s, false);
    return false;
  }
  mx.print(ZQ_LOG_INFO, `source ${s.logname} open`);
  open_source(mx, s);
  play_source(mx, s);
  if (now < seq.start_time) s.in_prefetch = PREFETCH_START;
  return true;
}

/**
 * A source in prefetch fetches nothing; one opened ahead of its sequence's start leaves the
 * prefetch when that time comes (the next source of a sequence leaves it in `sequence_over`).
 * False when the pass ends here for it.
 */
function leave_start_prefetch(mx: Mixer, s: SourceRecord, now: number): boolean {
  const seq = s.sequence;
  if (s.in_prefetch === PREFETCH_START && now >= seq.start_time) {
    s.in_prefetch = PREFETCH_NONE;
    mx.print(ZQ_LOG_DEBUG, `end of prefetch for ${s.logname} , scene PID resetup`);
    mark_scenes_resetup(mx, seq);
    return true;
  }
  mx.inactive_sources++;
  return false;
}

/** The active sequence reached its stop time: its source stops and the sequence is over. True: the pass ends. */
function stop_at_stop_time(mx: Mixer, s: SourceRecord, now: number): boolean {
  const seq = s.sequence;
  if (!(seq.active_state === SEQ_ACTIVE && seq.stop_time > 0 && now >= seq.stop_time)) return false;
  s.video_time_at_init = 0;
  stop_source(mx, s, true);
  seq.transition_state = TRANSITION_NONE;
  mark_scenes_resetup(mx, seq);
  for (const o of seq.sources) o.next_in_transition = false;
  mx.inactive_sources++;
  mx.print(ZQ_LOG_INFO, `End of sequence ${seq.id} at ${now - seq.stop_time}`);
  seq.active_state = SEQ_OVER;
  if (has_id(seq)) mx.svc.trigger_watcher(mx, seq, 'active', false);
  return true;
}

/** Whether an output plays the medium of this input. */
function medium_played(mx: Mixer, pid: InputPid): boolean {
  if (pid.type === TYPE_VIDEO) return mx.g.video_playing;
  if (pid.type === TYPE_AUDIO) return mx.g.audio_playing;
  return false;
}

/**
 * Every input of the source whose medium an output plays is over, and some input is not: the
 * others (say the audio of a source while only video is written) are fed at the pace their
 * producer is called, not at the output's, and would keep the source, and the output, going.
 */
function played_media_over(mx: Mixer, s: SourceRecord): boolean {
  let played = 0;
  for (const pid of s.pids) {
    if (!medium_played(mx, pid)) continue;
    played++;
    if (!pid.done) return false;
  }
  return played > 0;
}

/** What is left once the played media are over is a stream no output plays: it goes nowhere, so it does not hold the source. */
function end_unplayed_inputs(mx: Mixer, s: SourceRecord, pass: FetchPass): void {
  if (!(s.pids.length && pass.nb_over < s.pids.length && played_media_over(mx, s))) return;
  for (const pid of s.pids) {
    if (pid.done) continue;
    release_pck(pid);
    end_input(mx, pid, pass);
  }
}

/** Offline, a child of a source without keep-alive that ends badly is an error of the run. */
function offline_child_checked(mx: Mixer, s: SourceRecord): boolean {
  return !mx.filter.live && !s.keep_alive;
}

/** Whether the exit of a child still running at the end of its stream is still awaited. */
function awaits_child_exit(loc: SourceLocation, now: number, ltimeout: number): boolean {
  if (loc.exit_wait_pid !== loc.process_id) {
    loc.exit_wait_pid = loc.process_id;
    loc.exit_wait_since = now;
  }
  return now - (loc.exit_wait_since ?? now) <= ltimeout;
}

function note_child_failure(mx: Mixer, s: SourceRecord, loc: SourceLocation, status: number): void {
  if (loc.failure_noted === loc.process_id) return;
  loc.failure_noted = loc.process_id;
  mx.source_failures.push(`source ${s.logname}: child process (${loc.in}) died before the end of its stream, exit status ${status}`);
  mx.print(ZQ_LOG_DEBUG, `child of ${s.logname} failed with status ${status}`);
}

/**
 * All inputs are over: the child processes are polled. True while the exit of a child is awaited
 * (offline: how it ends tells whether its stream was whole); a keep-alive child that failed marks
 * the source for restart.
 */
function poll_children_at_end(mx: Mixer, s: SourceRecord, pass: FetchPass): boolean {
  let child_exit_pending = false;
  for (const loc of s.src) {
    if (!loc.process_id) continue;
    const st = poll_child(mx.os, loc.process_id);
    if (st.exited) {
      // Offline without keep-alive the run fails on it: its one line says so (note_child_failure).
      if (offline_child_checked(mx, s) && st.status !== 0) note_child_failure(mx, s, loc, st.status);
      else if (st.status > 2) {
        mx.print(ZQ_LOG_WARNING, `Child process for src ${s.logname} exit with error ${st.status}${s.keep_alive ? ', restarting source' : ''}`);
        if (s.keep_alive) pass.restart = true;
      }
    } else if (!pass.restart && offline_child_checked(mx, s) && awaits_child_exit(loc, pass.now, pass.ltimeout)) {
      child_exit_pending = true;
    } else if (!pass.restart) {
      mx.print(ZQ_LOG_INFO, `Child process for src ${s.logname} still alive but eos notified`);
    }
  }
  return child_exit_pending;
}

/** A held source over before its stop time shows no signal until then. True while it holds. */
function hold_until_stop(mx: Mixer, s: SourceRecord): boolean {
  const g = mx.g;
  const seq = s.sequence;
  const ref = s.pids[0];
  const ref_video = ref.type === TYPE_VIDEO;
  const clock = ref_video ? g.video_time : g.audio_time;
  const tsc = ref_video ? g.video_timescale : g.audio_timescale;
  const target = (ref.init_clock ?? 0) + tsc * (s.media_stop - s.media_start);
  if (clock < target) {
    if (s.no_signal_state === false) mx.print(ZQ_LOG_INFO, `source ${s.logname} is over but hold enabled, entering no signal state`);
    s.no_signal = true;
    s.no_signal_state = tsc ? (target - clock) / tsc : 0;
    return true;
  }
  s.no_signal = false;
  s.no_signal_state = false;
  seq.start_offset = 0;
  seq.transition_state = TRANSITION_NONE;
  mx.print(ZQ_LOG_INFO, `source ${s.logname} is over, exiting no signal state`);
  return false;
}

/** A source without inputs whose keep-alive children all exited is over (their creation failed). */
function children_all_failed(mx: Mixer, s: SourceRecord): boolean {
  let with_proc = 0;
  let exited = 0;
  for (const loc of s.src) {
    if (!loc.process_id) continue;
    with_proc++;
    if (poll_child(mx.os, loc.process_id).exited) {
      exited++;
      if (!loc.creation_failed_logged) {
        loc.creation_failed_logged = true;
        mx.print(ZQ_LOG_ERROR, `Child process creation failed for source ${loc.in} - removing`);
      }
    }
  }
  return with_proc > 0 && exited === with_proc;
}

/** The end of the source, once its inputs fetched: whether it is over, and whether it holds. */
function end_of_source(mx: Mixer, s: SourceRecord, pass: FetchPass): SourceEnd {
  const end: SourceEnd = { is_over: false, forced: false, holding: false };
  if (s.pids.length && pass.nb_over === s.pids.length) {
    end.is_over = true;
    if (poll_children_at_end(mx, s, pass)) {
      // Offline, a child that sent its end exits at once: its exit is awaited before the
      // sequence moves on, and no frame is made.
      end.is_over = false;
      mx.video_inputs_ready = false;
      mx.audio_inputs_ready = false;
    } else if (pass.restart) {
      end.is_over = false;
    } else if (hold_active(s)) {
      if (hold_until_stop(mx, s)) end.holding = true;
    } else {
      s.sequence.start_offset = 0;
      mx.print(ZQ_LOG_INFO, `source ${s.logname} is over - transition state: ${s.sequence.transition_state}`);
    }
  } else if (!s.pids.length && s.has_ka_process && children_all_failed(mx, s)) {
    end.is_over = true;
    end.forced = true;
  }
  return end;
}

/** The source's children are started again: the source is stopped, opened and played anew. */
function restart_source(mx: Mixer, s: SourceRecord): void {
  s.timeline_init = false;
  stop_source(mx, s, true);
  open_source(mx, s);
  play_source(mx, s);
  mx.video_inputs_ready = false;
}

/**
 * The source's clock is set from the smallest first timestamp of its inputs, once every input
 * gave one and none waits. True when set (the pass runs again at once); otherwise the ready flags
 * of what is missing are cleared.
 */
function init_clock(mx: Mixer, s: SourceRecord, pass: FetchPass): boolean {
  const g = mx.g;
  if (s.no_signal) return false; // nothing until the signal comes back
  if (!pass.min_timescale) {
    mx.video_inputs_ready = false;
    mx.audio_inputs_ready = false;
    return false;
  }
  if (pass.wait_video || pass.wait_audio) {
    if (pass.wait_video) mx.video_inputs_ready = false;
    if (pass.wait_audio) mx.audio_inputs_ready = false;
    return false;
  }
  const { min_cts, min_timescale } = pass;
  mx.print(ZQ_LOG_DEBUG, `clock is init for source ${s.logname} using TS ${min_cts}/${min_timescale}`);
  for (const pid of s.pids) {
    const pts = pid.timescale || 1;
    pid.init_ts = pts === min_timescale ? min_cts : (min_cts * pts) / min_timescale;
    pid.init_clock = pid.type === TYPE_VIDEO ? g.video_time : g.audio_time;
    if (pid.type !== TYPE_VIDEO && (s.audio_fade === 'in' || s.audio_fade === 'inout')) pid.fade = FADE_IN;
    mx.print(ZQ_LOG_DEBUG, `PID ${s.logname}.${pid.name} clock init TS ${pid.init_ts} clock value ${pid.init_clock}`);
  }
  s.timeline_init = true;
  if (s.seek && !s.video_time_at_init) s.video_time_at_init = g.video_time + 1;
  return true;
}

/** The pass closes: a due transition brings in the next source, an over source moves the sequence on. */
function close_pass(mx: Mixer, s: SourceRecord, pass: FetchPass, end: SourceEnd): void {
  const seq = s.sequence;
  if (!end.forced && (!s.pids.length || !end.is_over)) {
    if (seq.transition_state === TRANSITION_DUE) {
      mx.print(ZQ_LOG_DEBUG, `activating next source for transition in sequence ${seq.id}`);
      sequence_over(mx, s, false);
    } else {
      if (pass.wait_video) mx.video_inputs_ready = false;
      if (pass.wait_audio) mx.audio_inputs_ready = false;
    }
  }
  if (end.is_over) {
    sequence_over(mx, s, end.forced);
    mx.video_inputs_ready = false;
  }
}

/** One pass of work for one source. */
export function fetch_source(mx: Mixer, s: SourceRecord): void {
  const now = mx.g.current_utc_clock;
  if (s.removed) {
    drop_removed_source(mx, s);
    return;
  }
  if (s.disabled) {
    mx.inactive_sources++;
    return;
  }
  if (!s.playing && !start_source(mx, s, now)) return;
  if (s.in_prefetch && !leave_start_prefetch(mx, s, now)) return;
  if (stop_at_stop_time(mx, s, now)) return;

  const pass = new_fetch_pass(mx);
  s.no_signal = 0;
  fetch_inputs(mx, s, pass);
  end_unplayed_inputs(mx, s, pass);
  const end = end_of_source(mx, s, pass);
  if (end.holding) return;

  if (!pass.nb_active && pass.restart) {
    restart_source(mx, s);
    return;
  }
  // Probing: a source that gave nothing is looked at again soon, so that a lost signal shows.
  if (!pass.nb_active && !end.is_over) mx.filter.reschedule(PROBE_DELAY_US);
  if (!s.timeline_init && !end.is_over && init_clock(mx, s, pass)) {
    fetch_source(mx, s);
    return;
  }
  close_pass(mx, s, pass, end);
}
