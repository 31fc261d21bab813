// The per-input fetch of one scheduling pass: each input PID of a playing source peeks at its
// queue, notices a lost signal or its end of stream, records the smallest timestamp while the
// source's clock is not set, and otherwise checks (on the input that paces the output) the time to
// prefetch the next source and to activate a transition, keeps the packet to use: the audio samples
// to mix, or the video frame closest to the output's time; and ends inputs at the source's stop.
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO } from '#host/api';
import {
  FADE_OUT, PREFETCH_NEXT, TRANSITION_DUE, TRANSITION_SCHEDULED, TRANSITION_UNUSABLE, TYPE_AUDIO, TYPE_UNHANDLED,
  TYPE_VIDEO,
} from './constants.ts';
import { poll_child } from './child-process.ts';
import { open_source } from './source-open.ts';
import { play_source, release_pck, send_stop } from './source-control.ts';
import { next_source } from './sequence-handover.ts';
import type { FilterPacket } from '#host/api';
import type { InputPid, Mixer, SourceRecord } from './mixer.ts';

/** What one pass over a source's inputs gathers. */
export interface FetchPass {
  /** UTC milliseconds of this call of the mixer; the `lwait` and `ltimeout` options (ms). */
  now: number;
  lwait: number;
  ltimeout: number;
  /** Smallest head timestamp seen while the clock is not set, in `min_timescale` units (0: none). */
  min_cts: number;
  min_timescale: number;
  /** Inputs over, and inputs that delivered a packet, this pass. */
  nb_over: number;
  nb_active: number;
  /** An input waits for its next video or audio packet. */
  wait_video: boolean;
  wait_audio: boolean;
  /** The source's child processes are to be started again. */
  restart: boolean;
}

export function new_fetch_pass(mx: Mixer): FetchPass {
  return {
    now: mx.g.current_utc_clock,
    lwait: Number(mx.filter.lwait) || 0,
    ltimeout: Number(mx.filter.ltimeout) || 0,
    min_cts: 0, min_timescale: 0, nb_over: 0, nb_active: 0, wait_video: false, wait_audio: false, restart: false,
  };
}

/** End time of a source for its checks: its duration, or its stop when that comes first. */
function source_end(s: SourceRecord): number {
  if (s.media_stop > s.media_start && (!s.duration || s.media_stop < s.duration)) return s.media_stop;
  return s.duration;
}

function transition_dur_of(s: SourceRecord): number {
  const d = s.sequence.transition_effect?.dur;
  return typeof d === 'number' && Number.isFinite(d) ? d : 1;
}

/** The source holds (no-signal) from its end of stream until a stop time beyond its duration. */
export function hold_active(s: SourceRecord): boolean {
  return !!s.duration && s.hold && s.media_stop > s.duration;
}

/** The input ends: no more packets wanted, its producer asked to stop. */
export function end_input(mx: Mixer, pid: InputPid, pass: FetchPass): void {
  pid.done = true;
  send_stop(mx, pid);
  pass.nb_over++;
}

function note_wait(pass: FetchPass, pid: InputPid): void {
  if (pid.type === TYPE_VIDEO) pass.wait_video = true;
  else pass.wait_audio = true;
}

/**
 * Offline, an input at its end still holds something the output has not used: a video frame not
 * yet drawn (its time has not passed), or audio samples not yet mixed. It is over once they are.
 */
function holds_undrawn(mx: Mixer, pid: InputPid): boolean {
  if (mx.filter.live || !pid.pck) return false;
  if (pid.type === TYPE_VIDEO) return mx.g.video_playing && (pid.frame_ts ?? 0) >= mx.g.video_time;
  if (pid.type === TYPE_AUDIO) return mx.g.audio_playing && (pid.nb_samples ?? 0) > (pid.samples_used ?? 0);
  return false;
}

/** An empty queue: the end of the input, a wait for its next packet, or a lost signal. */
function no_packet(mx: Mixer, s: SourceRecord, pid: InputPid, pass: FetchPass): void {
  const gap = pass.now - (pid.last_pck_time ?? pass.now);
  if (pid.eos && pid.stale_eos && gap <= pass.lwait) {
    note_wait(pass, pid);
    return;
  }
  if (pid.eos) {
    if (holds_undrawn(mx, pid)) { pass.nb_active++; return; }
    pid.done = true;
    pass.nb_over++;
    return;
  }
  // Offline the output waits for its inputs: a silence is a lost signal (frames made
  // without the input) only once it passed `ltimeout`, where keep-alive children restart.
  if (gap > (mx.filter.live ? pass.lwait : Math.max(pass.lwait, pass.ltimeout))) {
    signal_lost(mx, s, pid, pass, gap);
  } else if (!pid.pck || (!mx.filter.live && !pid.is_blocking)) {
    // Offline waits for the next packet to pick the closest frame; a producer whose frame
    // is held blocking sends its next one only once that frame is back, so it is not awaited.
    note_wait(pass, pid);
  }
}

/** Nothing came for `gap` ms: the source shows no signal; past `ltimeout` its keep-alive children restart. */
function signal_lost(mx: Mixer, s: SourceRecord, pid: InputPid, pass: FetchPass, gap: number): void {
  if (typeof s.no_signal !== 'number' || gap > s.no_signal) s.no_signal = gap;
  release_pck(pid);
  if (gap <= pass.ltimeout) return;
  s.timeline_init = false;
  if (!s.has_ka_process) return;
  for (const loc of s.src) {
    if (!loc.process_id) continue;
    const st = poll_child(mx.os, loc.process_id);
    if (st.exited) mx.print(ZQ_LOG_ERROR, `Process for source ${s.logname} (${loc.in}) exited with code ${st.status}`);
    else mx.print(ZQ_LOG_ERROR, `Process for source ${s.logname} (${loc.in}) not responding, restarting`);
    pass.restart = true;
  }
}

/** While the clock is not set, the smallest head timestamp of the inputs is kept (the packet stays queued). */
function note_min_ts(pass: FetchPass, cts: number, ts: number): void {
  if (!pass.min_timescale || pass.min_cts * ts > cts * pass.min_timescale) {
    pass.min_cts = cts;
    pass.min_timescale = ts;
  }
}

/**
 * The end and prefetch check, once per source until the next one is prefetched: a hold disables
 * the transition, a transition with a duration is scheduled (the end comes that much earlier), and
 * near the end the next source of the sequence is opened and played ahead, in prefetch.
 */
function check_end_and_prefetch(mx: Mixer, s: SourceRecord, pck: FilterPacket, init_ts: number, ts: number, base_end: number): void {
  const seq = s.sequence;
  let end = base_end;
  if (hold_active(s)) {
    seq.transition_state = TRANSITION_UNUSABLE;
    s.transition_offset = 0;
    seq.transition_dur = 0;
  }
  if (seq.transition_state <= TRANSITION_SCHEDULED && seq.transition_effect && next_source(mx, s, true)) {
    const dur = transition_dur_of(s);
    if (dur > 0) {
      seq.transition_state = TRANSITION_SCHEDULED;
      seq.transition_dur = dur;
      end = end > dur ? end - dur : 0;
    }
  }
  if (!(end > 0 && pck.cts - init_ts > (s.transition_offset + end - s.media_start - s.prefetch_sec) * ts)) return;
  const next = next_source(mx, s, true);
  seq.start_offset = 0;
  if (next && next !== s) {
    mx.print(ZQ_LOG_INFO, `time to prefetch next source ${next.logname} in sequence ${seq.id} - end time: ${end - s.media_start} ${pck.cts} ${init_ts} ${ts} ${s.transition_offset}`);
    open_source(mx, next);
    play_source(mx, next);
    next.in_prefetch = PREFETCH_NEXT;
    if (seq.transition_state === TRANSITION_SCHEDULED) {
      next.transition_offset = seq.transition_dur;
      next.next_in_transition = true;
    }
  }
  seq.prefetch_check = true;
}

/** A scheduled transition whose time has come is loaded and due, or unusable when it cannot load. */
function activate_transition(mx: Mixer, s: SourceRecord, pck: FilterPacket, init_ts: number, ts: number, base_end: number): void {
  const seq = s.sequence;
  const end = base_end > seq.transition_dur ? base_end - seq.transition_dur : 0;
  if (pck.cts - init_ts < (s.transition_offset + end - s.media_start) * ts) return;
  if (mx.svc.load_transition(mx, seq)) {
    s.next_in_transition = false;
    mx.print(ZQ_LOG_INFO, `time to activate transition in sequence ${seq.id} end_time: ${end - s.media_start} cts ${pck.cts} init_cts ${init_ts}`);
    seq.transition_state = TRANSITION_DUE;
    seq.transition_start = mx.g.video_time;
  } else {
    seq.transition_state = TRANSITION_UNUSABLE;
  }
}

/** Holds the packet (its reference taken, dropped from the queue) with its output time. */
function take_head(mx: Mixer, pid: InputPid, pck: FilterPacket): void {
  pid.pck = pck.ref();
  pid.drop_packet();
  pid.frame_ts = pid.translate_timestamp ? pid.translate_timestamp(pck.cts) : pck.cts;
  pid.is_blocking = !!pck.blocking_ref;
  if (pid.is_blocking && !mx.blocking_ref_pids.includes(pid)) mx.blocking_ref_pids.push(pid);
}

/** The audio samples of the held packet to mix, up to the source's stop. True: the packet was behind, fetch again. */
function fetch_audio(mx: Mixer, s: SourceRecord, pid: InputPid, pass: FetchPass, ts: number): boolean {
  const g = mx.g;
  if (!g.audio_playing && g.video_timescale && pid.frame_ts! / g.audio_timescale < g.video_time / g.video_timescale) {
    release_pck(pid);
    return true;
  }
  const held = pid.pck!;
  if (s.media_stop > s.media_start && held.cts + held.dur >= s.media_stop * ts) {
    const ats = g.audio_timescale;
    const cts_a = ts === ats ? held.cts : (held.cts * ats) / ts;
    const left = Math.floor(s.media_stop * ats) - Math.floor(cts_a);
    if (left > 0) {
      pid.nb_samples = left;
      if (s.audio_fade === 'out' || s.audio_fade === 'inout') pid.fade = FADE_OUT;
      mx.print(ZQ_LOG_DEBUG, `End of playback pending for ${s.logname} - samples left ${left}`);
    } else {
      release_pck(pid);
      end_input(mx, pid, pass);
      mx.print(ZQ_LOG_DEBUG, `End of playback reached for ${s.logname}`);
    }
  } else {
    const per = (pid.channels || 1) * (mx.sample_size || 2);
    pid.nb_samples = Math.floor(held.size / per);
  }
  return false;
}

/** Of the queued frames, the one closest to the output's time is held; a tie takes the newer. */
function hold_closest_frame(mx: Mixer, pid: InputPid): void {
  const g = mx.g;
  for (;;) {
    const nxt = pid.get_packet();
    if (!nxt) break;
    const t = pid.translate_timestamp!(nxt.cts);
    if (t > g.video_time && t - g.video_time > g.video_time - pid.frame_ts!) break;
    release_pck(pid);
    take_head(mx, pid, nxt);
  }
}

/** The video frame to draw, up to the source's stop. True: the frame was behind, fetch again. */
function fetch_video(mx: Mixer, s: SourceRecord, pid: InputPid, pass: FetchPass, init_ts: number, ts: number): boolean {
  const g = mx.g;
  if (!g.video_playing && g.audio_timescale && pid.frame_ts! / g.video_timescale < g.audio_time / g.audio_timescale) {
    release_pck(pid);
    return true;
  }
  hold_closest_frame(mx, pid);
  const held = pid.pck!;
  if (s.media_stop > s.media_start
    && held.cts - init_ts >= (s.transition_offset + s.media_stop - s.media_start) * ts) {
    // The held frame stays for drawing; the input ends.
    if (pid.get_packet()) pid.drop_packet();
    end_input(mx, pid, pass);
  } else {
    mx.print(ZQ_LOG_DEBUG, `Video from ${s.logname} will draw pck CTS ${held.cts}/${ts} translated ${pid.frame_ts} video time ${g.video_time}`);
  }
  return false;
}

/** One look at the input's queue. True: the packet taken was behind the output, look again. */
function fetch_step(mx: Mixer, s: SourceRecord, pid: InputPid, pass: FetchPass): boolean {
  const pck = pid.get_packet();
  if (pck) pid.stale_eos = false;
  if (!pck) {
    no_packet(mx, s, pid, pass);
    return false;
  }
  if (pid.type === TYPE_UNHANDLED) {
    pid.drop_packet();
    return false;
  }
  const ts = pid.timescale || 1;
  if (!s.timeline_init) {
    note_min_ts(pass, pck.cts, ts);
    return false;
  }
  pass.nb_active++;
  const is_video = pid.type === TYPE_VIDEO;
  // The input that paces the output checks the ends and the transitions.
  const checker = mx.g.video_playing ? is_video : !is_video;
  const init_ts = pid.init_ts ?? 0;
  const base_end = source_end(s);
  if (checker && !s.sequence.prefetch_check) check_end_and_prefetch(mx, s, pck, init_ts, ts, base_end);
  if (!is_video && s.media_stop > s.media_start
    && pck.cts - init_ts > (s.transition_offset + s.media_stop - s.media_start) * ts) {
    // Past the play range of a non-video input.
    pid.drop_packet();
    end_input(mx, pid, pass);
    return false;
  }
  if (checker && s.sequence.transition_state === TRANSITION_SCHEDULED) activate_transition(mx, s, pck, init_ts, ts, base_end);
  if (!pid.pck) take_head(mx, pid, pck);
  pid.last_pck_time = pass.now;
  if (pid.type === TYPE_AUDIO) return fetch_audio(mx, s, pid, pass, ts);
  if (!is_video) return false;
  return fetch_video(mx, s, pid, pass, init_ts, ts);
}

/** Every input of the source, in order, fetches what this pass uses. */
export function fetch_inputs(mx: Mixer, s: SourceRecord, pass: FetchPass): void {
  for (const pid of s.pids) {
    if (pid.done) { pass.nb_over++; continue; }
    while (fetch_step(mx, s, pid, pass)) { /* the packet was behind: the next one */ }
  }
}
