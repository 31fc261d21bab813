// Starting, stopping and disabling a source: the play and stop requests its input PIDs send
// upstream, the watchers told when the source or its sequence turns active or inactive, the child
// processes ended with a stop, and the scenes of a sequence marked to bind their inputs again.
import { ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_LOG_DEBUG, ZQ_LOG_ERROR } from '#host/api';
import { SEQ_ACTIVE, SEQ_NOT_STARTED } from './constants.ts';
import { poll_child } from './child-process.ts';
import { do_traverse } from './element-lookups.ts';
import type { InputPid, Mixer, SequenceRecord, SourceRecord } from './mixer.ts';

/** A sequence with an id tells its watchers when it turns active or inactive. */
export function has_id(x: { id?: any }): boolean {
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

/** Gives back the packet an input holds. */
export function release_pck(pid: InputPid): void {
  if (pid.pck) {
    pid.pck.unref();
    pid.pck = null;
  }
}

/** Asks the input's producer to stop. */
export function send_stop(mx: Mixer, pid: InputPid): void {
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
  if (seq.active_state === SEQ_NOT_STARTED && has_id(seq)) mx.svc.trigger_watcher(mx, seq, 'active', true);
  seq.active_state = SEQ_ACTIVE;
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

/** Marks a source disabled (it failed to open) and removes its filters. */
export function disable_source(mx: Mixer, s: SourceRecord): void {
  s.disabled = true;
  const seq = s.sequence;
  if (seq.active_state === SEQ_NOT_STARTED) mx.svc.trigger_watcher(mx, seq, 'active', false);
  seq.active_state = SEQ_NOT_STARTED;
  for (const f of s.fsrc) {
    try { f.remove(); } catch { /* already gone */ }
  }
  s.fsrc = [];
  s.pids = [];
  mx.print(ZQ_LOG_DEBUG, `Disabling source ${s.logname}`);
}
