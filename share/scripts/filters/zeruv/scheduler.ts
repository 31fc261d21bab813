// Source and sequence scheduling: once per process call every source starts, fetches the packets
// of the frame being made, prefetches the next source of its sequence, starts or ends transitions,
// holds in no-signal state, restarts dead children, or is over so that its sequence moves on.
import { ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '#host/api';
import { TYPE_AUDIO, TYPE_UNHANDLED, TYPE_VIDEO } from './constants.ts';
import { poll_child } from './child-process.ts';
import { do_traverse } from './element-lookups.ts';
import { open_source } from './source-open.ts';
import type { InputPid, Mixer, SequenceRecord, SourceLocation, SourceRecord } from './mixer.ts';

function has_id(x: { id?: any }): boolean {
  return x.id !== undefined && x.id !== null && x.id !== '';
}

/** Marks every scene fed by the sequence for a rebuild of its input links. */
export function mark_scenes_resetup(mx: Mixer, seq: SequenceRecord, log?: string): void {
  do_traverse(mx.root_scene, (scene) => {
    if (Array.isArray(scene.sequences) && scene.sequences.includes(seq)) {
      scene.resetup_pids = true;
      if (log) mx.print(ZQ_LOG_DEBUG, log);
    }
  });
}

function release_pck(pid: InputPid): void {
  if (pid.pck) {
    pid.pck.unref();
    pid.pck = null;
  }
}

function send_stop(mx: Mixer, pid: InputPid): void {
  pid.send_event(new mx.host.FilterEvent(ZQ_FEVT_STOP));
}

/** Media seconds a source plays: its stop minus start, else its duration (0: unknown). */
export function played_length(s: SourceRecord): number {
  return s.media_stop > s.media_start ? s.media_stop - s.media_start : s.duration;
}

/** Sends a play request on one input PID at the source's position. */
export function play_pid(mx: Mixer, pid: InputPid, s: SourceRecord): void {
  const evt = new mx.host.FilterEvent(ZQ_FEVT_PLAY);
  let start = s.media_start + s.sequence.start_offset;
  if (s.video_time_at_init && mx.g.video_timescale) {
    start += (mx.g.video_time - (s.video_time_at_init - 1)) / mx.g.video_timescale;
  }
  evt.start_range = start;
  pid.done = false;
  if (pid.eos) {
    // The end seen is the previous pass's: the replay's packets are on their way. It counts again
    // only if nothing comes within `lwait` (a source that cannot seek back sends nothing).
    pid.stale_eos = true;
    pid.last_pck_time = mx.g.current_utc_clock || mx.sys.get_utc();
  }
  mx.print(ZQ_LOG_DEBUG, `Playing PID ${s.logname}.${pid.name} @start=${start}`);
  pid.send_event(evt);
}

/** Starts a source. */
export function play_source(mx: Mixer, s: SourceRecord): void {
  if (s.playing) {
    mx.print(ZQ_LOG_ERROR, `Source is already playing ${s.logname}`);
    return;
  }
  mx.print(ZQ_LOG_DEBUG, `Playing source ${s.logname}`);
  const seq = s.sequence;
  if (seq.active_state === 0 && has_id(seq)) mx.svc.trigger_watcher(mx, seq, 'active', true);
  seq.active_state = 1;
  s.playing = true;
  mx.svc.trigger_watcher(mx, s, 'active', true);
  s.timeline_init = false;
  for (const pid of s.pids) play_pid(mx, pid, s);
}

/** Stops a source; with `is_remove` also removes its filters. */
export function stop_source(mx: Mixer, s: SourceRecord, is_remove: boolean): void {
  if (s.playing) {
    s.playing = false;
    mx.svc.trigger_watcher(mx, s, 'active', false);
    s.sequence.prefetch_check = false;
    s.timeline_init = false;
    mx.print(ZQ_LOG_DEBUG, `Stoping source ${s.logname}`);
    for (const loc of s.src) {
      if (loc.process_id) {
        if (!poll_child(mx.os, loc.process_id).exited) {
          mx.print(ZQ_LOG_DEBUG, `killing process for source ${loc.in}`);
          try { mx.os.kill(loc.process_id, mx.os.SIGABRT); } catch { /* already gone */ }
        }
      }
      // The pipe belongs to the input filter that made it in the host's runtime folder; it goes
      // with that filter. Nothing of the working directory is ever deleted here.
      loc.local_pipe = null;
      loc.process_id = null;
    }
    for (const pid of s.pids) {
      release_pck(pid);
      send_stop(mx, pid);
    }
  }
  if (is_remove) {
    mx.print(ZQ_LOG_DEBUG, `Removing source ${s.logname}`);
    for (const f of s.fsrc) {
      try { f.remove(); } catch { /* already gone */ }
    }
    for (const pid of s.pids) release_pck(pid);
    s.fsrc = [];
    s.pids = [];
    s.opened = false;
  }
}

/** Marks a source disabled and removes its filters. */
export function disable_source(mx: Mixer, s: SourceRecord): void {
  s.disabled = true;
  const seq = s.sequence;
  if (seq.active_state === 0) mx.svc.trigger_watcher(mx, seq, 'active', false);
  seq.active_state = 0;
  for (const f of s.fsrc) {
    try { f.remove(); } catch { /* already gone */ }
  }
  s.fsrc = [];
  s.pids = [];
  mx.print(ZQ_LOG_DEBUG, `Disabling source ${s.logname}`);
}

/** The source after `s` in its sequence; with `prefetch_check` only a look (no loop is spent). */
export function next_source(mx: Mixer, s: SourceRecord, prefetch_check: boolean): SourceRecord | null {
  const seq = s.sequence;
  const list = seq.sources;
  const idx = list.indexOf(s);
  let start: number;
  if (idx < 0) {
    mx.print(ZQ_LOG_WARNING, `source ${s.logname} was removed from parent sequence while active`);
    start = 0;
  } else if (idx < list.length - 1) {
    start = idx + 1;
  } else if (seq.loop) {
    start = 0;
    if (!prefetch_check && typeof seq.loop === 'number' && seq.loop > 0) seq.loop -= 1;
  } else {
    return null;
  }
  for (let i = start; i < list.length; i++) if (!list[i].disabled) return list[i];
  if (start !== 0) for (let i = 0; i < list.length; i++) if (!list[i].disabled) return list[i];
  mx.print(ZQ_LOG_INFO, 'All sources in sequence disabled !');
  seq.active_state = 2;
  if (has_id(seq)) mx.svc.trigger_watcher(mx, seq, 'active', false);
  return null;
}

/** Whether the source is fed by child processes (which a stop ends for good). */
function has_children(s: SourceRecord): boolean {
  return s.src.some((l) => typeof l.port === 'string' && l.port !== '');
}

/** `s` is over or a transition starts: moves the sequence on. */
export function sequence_over(mx: Mixer, s: SourceRecord, force_seq_reload: boolean): void {
  const seq = s.sequence;
  let transition_starts = false;
  if (seq.transition_state === 2) {
    seq.transition_state = 3;
    transition_starts = true;
  } else if (seq.transition_state === 4) {
    seq.transition_state = 0;
    s.video_time_at_init = 0;
    for (const o of seq.sources) o.next_in_transition = false;
  } else if (seq.transition_state === 3) {
    seq.transition_state = 0;
    mx.print(ZQ_LOG_INFO, `End of transition for sequence ${seq.id}`);
    mark_scenes_resetup(mx, seq);
    for (const o of seq.sources) o.next_in_transition = false;
    mx.print(ZQ_LOG_INFO, `stopping source ${s.logname}`);
    s.video_time_at_init = 0;
    stop_source(mx, s, true);
    return;
  }
  s.video_time_at_init = 0;
  let cand = s;
  let skipped = false;
  for (let guard = 0; guard < 100000; guard++) {
    if (!cand.timeline_init && seq.start_offset) {
      const len = played_length(cand);
      if (len && len < seq.start_offset) seq.start_offset -= len;
      else {
        mx.print(ZQ_LOG_DEBUG, `reset sequence start offset ${seq.start_offset} to 0 - ${cand.duration}`);
        seq.start_offset = 0;
      }
    }
    const next = next_source(mx, cand, false);
    const same = next === s && !skipped && !force_seq_reload;
    if (!transition_starts) {
      mx.print(ZQ_LOG_DEBUG, `source ${s.logname} is over, sequence start offset ${seq.start_offset}`);
      if (!same) stop_source(mx, s, true);
    }
    if (!next) {
      if (!transition_starts) {
        mx.inactive_sources++;
        seq.active_state = 2;
        mx.print(ZQ_LOG_DEBUG, 'sequence over');
      }
      return;
    }
    if (next.in_prefetch) {
      mx.print(ZQ_LOG_INFO, `End of prefetch for ${next.logname}`);
      next.in_prefetch = 0;
      for (const pid of next.pids) {
        if (pid.type === TYPE_VIDEO) {
          mx.print(ZQ_LOG_DEBUG, `got packet during prefetch: ${pid.get_packet() ? 'yes' : 'no'}`);
        }
      }
      mark_scenes_resetup(mx, seq, 'end of prefetch, scene PID resetup');
      return;
    }
    mx.print(ZQ_LOG_DEBUG, `load next in sequence ${next.logname}`);
    const len = played_length(next);
    if (len && len < seq.start_offset) {
      mx.print(ZQ_LOG_INFO, `source ${next.logname} will end before sequence start offset ${seq.start_offset} - skipping`);
      cand = next;
      skipped = true;
      continue;
    }
    if (!same) open_source(mx, next);
    else if (has_children(next)) {
      // A child process that reached its end is gone: replaying its input filter would wait for
      // a stream that never comes, so the source is opened again with new children.
      stop_source(mx, next, true);
      open_source(mx, next);
    } else stop_source(mx, next, false);
    play_source(mx, next);
    return;
  }
}

/** End time of a source for its checks: its duration, or its stop when that comes first. */
function source_end(s: SourceRecord): number {
  if (s.media_stop > s.media_start && (!s.duration || s.media_stop < s.duration)) return s.media_stop;
  return s.duration;
}

function transition_dur_of(seq: SequenceRecord): number {
  const d = seq.transition_effect?.dur;
  return typeof d === 'number' && Number.isFinite(d) ? d : 1;
}

function hold_active(s: SourceRecord): boolean {
  return !!s.duration && s.hold && s.media_stop > s.duration;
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

/** One pass of work for one source. */
export function fetch_source(mx: Mixer, s: SourceRecord): void {
  const g = mx.g;
  const seq = s.sequence;
  const now = g.current_utc_clock;
  const lwait = Number(mx.filter.lwait) || 0;
  const ltimeout = Number(mx.filter.ltimeout) || 0;

  if (s.removed) {
    // Gone from the playlist: stopped now, its sequence going on, and purged after this call.
    if (s.playing && !s.in_prefetch && seq.active_state === 1) sequence_over(mx, s, false);
    stop_source(mx, s, true);
    if (!mx.purge_sources.includes(s)) {
      mx.print(ZQ_LOG_INFO, `schedule for remove source ${s.logname}`);
      mx.purge_sources.push(s);
    }
    mx.inactive_sources++;
    return;
  }
  if (s.disabled) {
    mx.inactive_sources++;
    return;
  }
  if (!s.playing) {
    if (!(seq.active_state === 0 && seq.start_time > 0 && seq.start_time <= now + s.prefetch_ms)) {
      mx.inactive_sources++;
      return;
    }
    if (seq.skip_start_offset) {
      seq.start_offset = 0;
      mx.print(ZQ_LOG_INFO, `Starting sequence ${seq.id} at UTC ${now}`);
    } else {
      seq.start_offset = Math.max(0, (now + s.prefetch_ms - seq.start_time) / 1000);
      mx.print(ZQ_LOG_INFO, `Starting sequence ${seq.id} at UTC ${now} with start offset ${seq.start_offset} sec`);
    }
    seq.active_state = 1;
    if (has_id(seq)) mx.svc.trigger_watcher(mx, seq, 'active', true);
    const len = played_length(s);
    if (len && len < seq.start_offset) {
      mx.print(ZQ_LOG_INFO, `source ${s.logname} will end before sequence start_offset, skipping source`);
      // Its length comes off the offset once, where the sequence moves on (sequence_over).
      mx.inactive_sources++;
      sequence_over(mx, s, false);
      return;
    }
    mx.print(ZQ_LOG_INFO, `source ${s.logname} open`);
    open_source(mx, s);
    play_source(mx, s);
    if (now < seq.start_time) s.in_prefetch = 2;
  }

  if (s.in_prefetch) {
    if (s.in_prefetch === 2 && now >= seq.start_time) {
      s.in_prefetch = 0;
      mx.print(ZQ_LOG_DEBUG, `end of prefetch for ${s.logname} , scene PID resetup`);
      mark_scenes_resetup(mx, seq);
    } else {
      mx.inactive_sources++;
      return;
    }
  }

  if (seq.active_state === 1 && seq.stop_time > 0 && now >= seq.stop_time) {
    s.video_time_at_init = 0;
    stop_source(mx, s, true);
    seq.transition_state = 0;
    mark_scenes_resetup(mx, seq);
    for (const o of seq.sources) o.next_in_transition = false;
    mx.inactive_sources++;
    mx.print(ZQ_LOG_INFO, `End of sequence ${seq.id} at ${now - seq.stop_time}`);
    seq.active_state = 2;
    if (has_id(seq)) mx.svc.trigger_watcher(mx, seq, 'active', false);
    return;
  }

  let min_cts = 0;
  let min_timescale = 0;
  let nb_over = 0;
  let nb_active = 0;
  let wait_video = false;
  let wait_audio = false;
  let restart = false;
  s.no_signal = 0;

  for (const pid of s.pids) {
    if (pid.done) { nb_over++; continue; }
    const ts = pid.timescale || 1;
    for (;;) {
      const pck = pid.get_packet();
      if (pck) pid.stale_eos = false;
      if (!pck) {
        const gap = now - (pid.last_pck_time ?? now);
        if (pid.eos && pid.stale_eos && gap <= lwait) {
          if (pid.type === TYPE_VIDEO) wait_video = true;
          else wait_audio = true;
          break;
        }
        if (pid.eos) {
          if (holds_undrawn(mx, pid)) { nb_active++; break; }
          pid.done = true;
          nb_over++;
          break;
        }
        // Offline the output waits for its inputs: a silence is a lost signal (frames made
        // without the input) only once it passed `ltimeout`, where keep-alive children restart.
        if (gap > (mx.filter.live ? lwait : Math.max(lwait, ltimeout))) {
          if (typeof s.no_signal !== 'number' || gap > s.no_signal) s.no_signal = gap;
          release_pck(pid);
          if (gap > ltimeout) {
            s.timeline_init = false;
            if (s.has_ka_process) {
              for (const loc of s.src) {
                if (!loc.process_id) continue;
                const st = poll_child(mx.os, loc.process_id);
                if (st.exited) mx.print(ZQ_LOG_ERROR, `Process for source ${s.logname} (${loc.in}) exited with code ${st.status}`);
                else mx.print(ZQ_LOG_ERROR, `Process for source ${s.logname} (${loc.in}) not responding, restarting`);
                restart = true;
              }
            }
          }
        } else if (!pid.pck || (!mx.filter.live && !pid.is_blocking)) {
          // Offline waits for the next packet to pick the closest frame; a producer whose frame
          // is held blocking sends its next one only once that frame is back, so it is not awaited.
          if (pid.type === TYPE_VIDEO) wait_video = true;
          else wait_audio = true;
        }
        break;
      }
      if (pid.type === TYPE_UNHANDLED) { pid.drop_packet(); break; }
      if (!s.timeline_init) {
        if (!min_timescale || min_cts * ts > pck.cts * min_timescale) {
          min_cts = pck.cts;
          min_timescale = ts;
        }
        break;
      }
      nb_active++;
      const is_video = pid.type === TYPE_VIDEO;
      const checker = g.video_playing ? is_video : !is_video;
      const init_ts = pid.init_ts ?? 0;
      const base_end = source_end(s);

      if (checker && !seq.prefetch_check) {
        let end = base_end;
        if (hold_active(s)) {
          seq.transition_state = 4;
          s.transition_offset = 0;
          seq.transition_dur = 0;
        }
        if (seq.transition_state <= 1 && seq.transition_effect && next_source(mx, s, true)) {
          const dur = transition_dur_of(seq);
          if (dur > 0) {
            seq.transition_state = 1;
            seq.transition_dur = dur;
            end = end > dur ? end - dur : 0;
          }
        }
        if (end > 0 && pck.cts - init_ts > (s.transition_offset + end - s.media_start - s.prefetch_sec) * ts) {
          const next = next_source(mx, s, true);
          seq.start_offset = 0;
          if (next && next !== s) {
            mx.print(ZQ_LOG_INFO, `time to prefetch next source ${next.logname} in sequence ${seq.id} - end time: ${end - s.media_start} ${pck.cts} ${init_ts} ${ts} ${s.transition_offset}`);
            open_source(mx, next);
            play_source(mx, next);
            next.in_prefetch = 1;
            if (seq.transition_state === 1) {
              next.transition_offset = seq.transition_dur;
              next.next_in_transition = true;
            }
          }
          seq.prefetch_check = true;
        }
      }

      if (!is_video && s.media_stop > s.media_start
        && pck.cts - init_ts > (s.transition_offset + s.media_stop - s.media_start) * ts) {
        pid.drop_packet();
        pid.done = true;
        send_stop(mx, pid);
        nb_over++;
        break;
      }

      if (checker && seq.transition_state === 1) {
        const e2 = base_end > seq.transition_dur ? base_end - seq.transition_dur : 0;
        if (pck.cts - init_ts >= (s.transition_offset + e2 - s.media_start) * ts) {
          if (mx.svc.load_transition(mx, seq)) {
            s.next_in_transition = false;
            mx.print(ZQ_LOG_INFO, `time to activate transition in sequence ${seq.id} end_time: ${e2 - s.media_start} cts ${pck.cts} init_cts ${init_ts}`);
            seq.transition_state = 2;
            seq.transition_start = g.video_time;
          } else {
            seq.transition_state = 4;
          }
        }
      }

      if (!pid.pck) take_head(mx, pid, pck);
      pid.last_pck_time = now;

      if (pid.type === TYPE_AUDIO) {
        if (!g.audio_playing && g.video_timescale && pid.frame_ts! / g.audio_timescale < g.video_time / g.video_timescale) {
          release_pck(pid);
          continue;
        }
        const held = pid.pck!;
        if (s.media_stop > s.media_start && held.cts + held.dur >= s.media_stop * ts) {
          const ats = g.audio_timescale;
          const cts_a = ts === ats ? held.cts : (held.cts * ats) / ts;
          const left = Math.floor(s.media_stop * ats) - Math.floor(cts_a);
          if (left > 0) {
            pid.nb_samples = left;
            if (s.audio_fade === 'out' || s.audio_fade === 'inout') pid.fade = 2;
            mx.print(ZQ_LOG_DEBUG, `End of playback pending for ${s.logname} - samples left ${left}`);
          } else {
            release_pck(pid);
            pid.done = true;
            send_stop(mx, pid);
            nb_over++;
            mx.print(ZQ_LOG_DEBUG, `End of playback reached for ${s.logname}`);
          }
        } else {
          const per = (pid.channels || 1) * (mx.sample_size || 2);
          pid.nb_samples = Math.floor(held.size / per);
        }
        break;
      }
      if (!is_video) break;

      if (!g.video_playing && g.audio_timescale && pid.frame_ts! / g.video_timescale < g.audio_time / g.audio_timescale) {
        release_pck(pid);
        continue;
      }
      for (;;) {
        const nxt = pid.get_packet();
        if (!nxt) break;
        const t = pid.translate_timestamp!(nxt.cts);
        if (t > g.video_time && t - g.video_time > g.video_time - pid.frame_ts!) break;
        release_pck(pid);
        take_head(mx, pid, nxt);
      }
      const held = pid.pck!;
      if (s.media_stop > s.media_start
        && held.cts - init_ts >= (s.transition_offset + s.media_stop - s.media_start) * ts) {
        if (pid.get_packet()) pid.drop_packet();
        pid.done = true;
        send_stop(mx, pid);
        nb_over++;
      } else {
        mx.print(ZQ_LOG_DEBUG, `Video from ${s.logname} will draw pck CTS ${held.cts}/${ts} translated ${pid.frame_ts} video time ${g.video_time}`);
      }
      break;
    }
  }

  let is_over = false;
  let forced = false;
  if (s.pids.length && nb_over < s.pids.length && played_media_over(mx, s)) {
    // What is left is a stream no output plays: it goes nowhere, so it does not hold the source.
    for (const pid of s.pids) {
      if (pid.done) continue;
      release_pck(pid);
      pid.done = true;
      send_stop(mx, pid);
      nb_over++;
    }
  }
  if (s.pids.length && nb_over === s.pids.length) {
    is_over = true;
    let child_exit_pending = false;
    for (const loc of s.src) {
      if (!loc.process_id) continue;
      const st = poll_child(mx.os, loc.process_id);
      if (st.exited) {
        // Offline without keep-alive the run fails on it: its one line says so (note_child_failure).
        if (offline_child_checked(mx, s) && st.status !== 0) note_child_failure(mx, s, loc, st.status);
        else if (st.status > 2) {
          mx.print(ZQ_LOG_WARNING, `Child process for src ${s.logname} exit with error ${st.status}${s.keep_alive ? ', restarting source' : ''}`);
          if (s.keep_alive) restart = true;
        }
      } else if (!restart && offline_child_checked(mx, s) && awaits_child_exit(loc, now, ltimeout)) {
        child_exit_pending = true;
      } else if (!restart) {
        mx.print(ZQ_LOG_INFO, `Child process for src ${s.logname} still alive but eos notified`);
      }
    }
    if (child_exit_pending) {
      // Offline, how the child ends tells whether its stream was whole: its exit is awaited (a
      // child that sent its end exits at once) before the sequence moves on, and no frame is made.
      is_over = false;
      mx.video_inputs_ready = false;
      mx.audio_inputs_ready = false;
    } else if (restart) {
      is_over = false;
    } else if (hold_active(s)) {
      const ref = s.pids[0];
      const ref_video = ref.type === TYPE_VIDEO;
      const clock = ref_video ? g.video_time : g.audio_time;
      const tsc = ref_video ? g.video_timescale : g.audio_timescale;
      const target = (ref.init_clock ?? 0) + tsc * (s.media_stop - s.media_start);
      if (clock < target) {
        if (s.no_signal_state === false) mx.print(ZQ_LOG_INFO, `source ${s.logname} is over but hold enabled, entering no signal state`);
        s.no_signal = true;
        s.no_signal_state = tsc ? (target - clock) / tsc : 0;
        return;
      }
      s.no_signal = false;
      s.no_signal_state = false;
      seq.start_offset = 0;
      seq.transition_state = 0;
      mx.print(ZQ_LOG_INFO, `source ${s.logname} is over, exiting no signal state`);
    } else {
      seq.start_offset = 0;
      mx.print(ZQ_LOG_INFO, `source ${s.logname} is over - transition state: ${seq.transition_state}`);
    }
  } else if (!s.pids.length && s.has_ka_process) {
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
    if (with_proc && exited === with_proc) { is_over = true; forced = true; }
  }

  if (!nb_active && restart) {
    s.timeline_init = false;
    stop_source(mx, s, true);
    open_source(mx, s);
    play_source(mx, s);
    mx.video_inputs_ready = false;
    return;
  }
  if (!nb_active && !is_over) mx.filter.reschedule(1000);

  if (!s.timeline_init && !is_over) {
    if (s.no_signal) {
      // nothing until the signal comes back
    } else if (!min_timescale) {
      mx.video_inputs_ready = false;
      mx.audio_inputs_ready = false;
    } else if (wait_video || wait_audio) {
      if (wait_video) mx.video_inputs_ready = false;
      if (wait_audio) mx.audio_inputs_ready = false;
    } else {
      mx.print(ZQ_LOG_DEBUG, `clock is init for source ${s.logname} using TS ${min_cts}/${min_timescale}`);
      for (const pid of s.pids) {
        const pts = pid.timescale || 1;
        pid.init_ts = pts === min_timescale ? min_cts : (min_cts * pts) / min_timescale;
        pid.init_clock = pid.type === TYPE_VIDEO ? g.video_time : g.audio_time;
        if (pid.type !== TYPE_VIDEO && (s.audio_fade === 'in' || s.audio_fade === 'inout')) pid.fade = 1;
        mx.print(ZQ_LOG_DEBUG, `PID ${s.logname}.${pid.name} clock init TS ${pid.init_ts} clock value ${pid.init_clock}`);
      }
      s.timeline_init = true;
      if (s.seek && !s.video_time_at_init) s.video_time_at_init = g.video_time + 1;
      fetch_source(mx, s);
      return;
    }
  }

  if (!forced && (!s.pids.length || !is_over)) {
    if (seq.transition_state === 2) {
      mx.print(ZQ_LOG_DEBUG, `activating next source for transition in sequence ${seq.id}`);
      sequence_over(mx, s, false);
    } else {
      if (wait_video) mx.video_inputs_ready = false;
      if (wait_audio) mx.audio_inputs_ready = false;
    }
  }
  if (is_over) {
    sequence_over(mx, s, forced);
    mx.video_inputs_ready = false;
  }
}

function take_head(mx: Mixer, pid: InputPid, pck: NonNullable<InputPid['pck']>): void {
  pid.pck = pck.ref();
  pid.drop_packet();
  pid.frame_ts = pid.translate_timestamp ? pid.translate_timestamp(pck.cts) : pck.cts;
  pid.is_blocking = !!pck.blocking_ref;
  if (pid.is_blocking && !mx.blocking_ref_pids.includes(pid)) mx.blocking_ref_pids.push(pid);
}
