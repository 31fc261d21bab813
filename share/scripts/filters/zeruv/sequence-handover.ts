// A sequence moving on: which source follows another (loops, disabled sources), and what happens
// when a source is over or a transition starts: the transition advances, sources too short for
// the sequence's late-start offset are skipped, the next source leaves its prefetch or is opened
// and played, and a sequence without a next source is over.
import { ZQ_LOG_DEBUG, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '#host/api';
import {
  PREFETCH_NONE, SEQ_OVER, TRANSITION_DUE, TRANSITION_NONE, TRANSITION_RUNNING, TRANSITION_UNUSABLE, TYPE_VIDEO,
} from './constants.ts';
import { open_source } from './source-open.ts';
import { has_id, mark_scenes_resetup, play_source, played_length, stop_source } from './source-control.ts';
import type { Mixer, SequenceRecord, SourceRecord } from './mixer.ts';

/** Bound of the skip loop of `sequence_over`: a sequence never holds that many sources. */
const MAX_SKIPS = 100000;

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
  seq.active_state = SEQ_OVER;
  if (has_id(seq)) mx.svc.trigger_watcher(mx, seq, 'active', false);
  return null;
}

/** Whether the source is fed by child processes (which a stop ends for good). */
function has_children(s: SourceRecord): boolean {
  return s.src.some((l) => typeof l.port === 'string' && l.port !== '');
}

/**
 * The transition step of `sequence_over`: a due transition starts now (true); an unusable one is
 * dropped; the end of the outgoing source of a running one ends it, and `sequence_over` stops there
 * (null). False: no transition starts.
 */
function advance_transition(mx: Mixer, s: SourceRecord): boolean | null {
  const seq = s.sequence;
  if (seq.transition_state === TRANSITION_DUE) {
    seq.transition_state = TRANSITION_RUNNING;
    return true;
  }
  if (seq.transition_state === TRANSITION_UNUSABLE) {
    seq.transition_state = TRANSITION_NONE;
    s.video_time_at_init = 0;
    for (const o of seq.sources) o.next_in_transition = false;
  } else if (seq.transition_state === TRANSITION_RUNNING) {
    seq.transition_state = TRANSITION_NONE;
    mx.print(ZQ_LOG_INFO, `End of transition for sequence ${seq.id}`);
    mark_scenes_resetup(mx, seq);
    for (const o of seq.sources) o.next_in_transition = false;
    mx.print(ZQ_LOG_INFO, `stopping source ${s.logname}`);
    s.video_time_at_init = 0;
    stop_source(mx, s, true);
    return null;
  }
  return false;
}

/** A source not yet clocked takes its length off the sequence's late-start offset, or clears it. */
function consume_start_offset(mx: Mixer, seq: SequenceRecord, cand: SourceRecord): void {
  if (cand.timeline_init || !seq.start_offset) return;
  const len = played_length(cand);
  if (len && len < seq.start_offset) seq.start_offset -= len;
  else {
    mx.print(ZQ_LOG_DEBUG, `reset sequence start offset ${seq.start_offset} to 0 - ${cand.duration}`);
    seq.start_offset = 0;
  }
}

/** The next source, prefetched, leaves its prefetch: the scenes of the sequence bind it. */
function end_prefetch(mx: Mixer, seq: SequenceRecord, next: SourceRecord): void {
  mx.print(ZQ_LOG_INFO, `End of prefetch for ${next.logname}`);
  next.in_prefetch = PREFETCH_NONE;
  for (const pid of next.pids) {
    if (pid.type === TYPE_VIDEO) {
      mx.print(ZQ_LOG_DEBUG, `got packet during prefetch: ${pid.get_packet() ? 'yes' : 'no'}`);
    }
  }
  mark_scenes_resetup(mx, seq, 'end of prefetch, scene PID resetup');
}

/** The next source plays: a different one is opened, the same one is replayed (or reopened with new children). */
function load_next(mx: Mixer, next: SourceRecord, same: boolean): void {
  if (!same) open_source(mx, next);
  else if (has_children(next)) {
    // A child process that reached its end is gone: replaying its input filter would wait for
    // a stream that never comes, so the source is opened again with new children.
    stop_source(mx, next, true);
    open_source(mx, next);
  } else stop_source(mx, next, false);
  play_source(mx, next);
}

/** `s` is over or a transition starts: moves the sequence on. */
export function sequence_over(mx: Mixer, s: SourceRecord, force_seq_reload: boolean): void {
  const seq = s.sequence;
  const transition_starts = advance_transition(mx, s);
  if (transition_starts === null) return;
  s.video_time_at_init = 0;
  let cand = s;
  let skipped = false;
  for (let guard = 0; guard < MAX_SKIPS; guard++) {
    consume_start_offset(mx, seq, cand);
    const next = next_source(mx, cand, false);
    const same = next === s && !skipped && !force_seq_reload;
    if (!transition_starts) {
      mx.print(ZQ_LOG_DEBUG, `source ${s.logname} is over, sequence start offset ${seq.start_offset}`);
      if (!same) stop_source(mx, s, true);
    }
    if (!next) {
      if (!transition_starts) {
        mx.inactive_sources++;
        seq.active_state = SEQ_OVER;
        mx.print(ZQ_LOG_DEBUG, 'sequence over');
      }
      return;
    }
    if (next.in_prefetch) {
      end_prefetch(mx, seq, next);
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
    load_next(mx, next, same);
    return;
  }
}
