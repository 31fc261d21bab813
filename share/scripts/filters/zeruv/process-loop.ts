// One call of the mixer's `process`: interleaving of audio and video, playlist and update re-reads,
// source fetch, input wait, end of sources, then one video frame and one audio frame at most.
import { ZQ_EOS, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING, ZQ_OK, ZQ_SERVICE_ERROR } from '#host/api';
import { load_playlist } from './playlist-reader.ts';
import { TYPE_VIDEO } from './constants.ts';
import { fetch_source } from './scheduler.ts';
import { do_terminate } from './streams.ts';
import { process_audio } from './audio-frames.ts';
import { process_video } from './frame-production.ts';
import { update_display_list } from './display-list.ts';
import { styles_applied } from './scripts-watchers.ts';
import type { InputPid, Mixer } from './mixer.ts';

/** Audio is past the end of the next video frame (exact, by cross-multiplication). */
function audio_past_next_frame(mx: Mixer): boolean {
  const g = mx.g;
  return g.audio_time * g.video_timescale > (g.video_time + mx.video_time_inc) * g.audio_timescale;
}

/**
 * Releases the blocking packets held in this call (their producers wait for them). A video frame
 * still ahead of the output is kept: its producer sends nothing before it comes back, and letting
 * it go at every call would only have the producer race ahead of the output clock. Offline the
 * output waits for its inputs, so a frame is also kept until it is drawn (a call that made no
 * frame would otherwise lose it), and the last frame of a stream that ended stays on show.
 */
function keeps_frame(mx: Mixer, pid: InputPid): boolean {
  if (pid.type !== TYPE_VIDEO) return false;
  const ts = pid.frame_ts ?? 0;
  if (ts > mx.g.video_time) return true;
  if (mx.filter.live) return false;
  return ts === mx.g.video_time || !!pid.eos;
}

function release_blocking(mx: Mixer): void {
  const keep: typeof mx.blocking_ref_pids = [];
  for (const pid of mx.blocking_ref_pids) {
    if (!pid.pck || !pid.is_blocking) { pid.is_blocking = false; continue; }
    if (keeps_frame(mx, pid)) { keep.push(pid); continue; }
    pid.pck.unref();
    pid.pck = null;
    pid.is_blocking = false;
  }
  mx.blocking_ref_pids.length = 0;
  mx.blocking_ref_pids.push(...keep);
}

export function process(mx: Mixer): number | undefined {
  const f = mx.filter;
  const g = mx.g;
  let do_video = false;
  if (mx.terminated) return ZQ_EOS;

  const maxdur = Number(f.maxdur) || 0;
  if (maxdur && (g.video_time || g.audio_time)) {
    const goes_on = (g.video_playing && g.video_time < maxdur * g.video_timescale)
      || (g.audio_playing && g.audio_time < maxdur * g.audio_timescale)
      || mx.wait_for_pids;
    if (!goes_on) {
      mx.print(ZQ_LOG_INFO, `maxdur ${maxdur} reached, quit - video time ${g.video_time}/${g.video_timescale} - audio time ${g.audio_time}/${g.audio_timescale}`);
      do_terminate(mx);
      return undefined;
    }
  }

  const audio_plays = !!mx.aout && g.audio_playing;
  if (mx.vout && g.video_playing) {
    const audio_not_behind = g.audio_time * g.video_timescale >= g.video_time * g.audio_timescale;
    if ((!audio_plays || audio_not_behind) && !mx.vout.would_block && !f.frame_pending) do_video = true;
    if (!do_video && (!audio_plays || audio_past_next_frame(mx))) {
      // A GPU frame still held downstream: its release calls the mixer again; asking to be called
      // at once would only spin until then.
      if (f.frame_pending) return undefined;
      // The host keeps the smallest of the delays asked in one call: ask for the live distance
      // alone when there is one, else to be called again at once.
      let diff = 0;
      if (f.live) {
        const next = Math.min(mx.next_video_gen_time, mx.next_audio_gen_time);
        diff = next - mx.sys.clock_us();
      }
      f.reschedule(diff > 1000 ? diff : 0);
      return undefined;
    }
  }

  g.current_utc_clock = mx.sys.get_utc();

  if (mx.reload_tests && mx.reload_idx < mx.reload_tests.length
    && mx.last_pl_test_switch + mx.reload_timeout * g.video_timescale < g.video_time) {
    mx.last_pl_test_switch = g.video_time;
    f.pl = mx.sys.url_cat(String(f.pl), mx.reload_tests[mx.reload_idx]);
    mx.last_modification = 0;
    mx.reload_idx++;
    if (mx.reload_idx >= mx.reload_tests.length) {
      if (mx.reload_loop >= 0) {
        mx.reload_loop -= 1;
        if (mx.reload_loop < 0) mx.reload_loop = 0;
      }
      if (mx.reload_loop) mx.reload_idx = 0;
    }
  }

  load_playlist(mx);
  mx.svc.load_updates(mx);
  if (mx.modules_pending > 0) return ZQ_OK;
  if (mx.watchers_defered.length) mx.svc.flush_watchers(mx);

  mx.video_inputs_ready = g.video_playing;
  mx.audio_inputs_ready = g.audio_playing;
  mx.inactive_sources = 0;
  // Blocking packets left by a call that returned early go back now (see release_blocking).
  release_blocking(mx);
  for (const s of [...mx.sources]) fetch_source(mx, s);

  if (mx.wait_for_pids) {
    const lwait = Number(f.lwait) || 0;
    const allowed = f.live ? lwait : 10 * lwait;
    const elapsed = g.current_utc_clock - mx.wait_for_pids;
    if (elapsed > allowed) {
      if (f.live) {
        mx.print(ZQ_LOG_WARNING, `No input connection after ${elapsed} ms, starting`);
        mx.wait_for_pids = 0;
        mx.live_forced_play = true;
      } else {
        mx.print(ZQ_LOG_ERROR, `No input connection after ${elapsed} ms, aborting`);
        do_terminate(mx);
        // An offline job whose inputs never came did not do its work: not a success.
        return ZQ_SERVICE_ERROR;
      }
    }
    if (mx.wait_for_pids) {
      // A source fed by a child process is connected only once its stream declared a PID: the
      // session sees its input filter as settled long before.
      const unfed = mx.sources.some((s) => s.playing && s.opened && !s.disabled && !s.removed && !s.pids.length);
      if (f.connections_pending || unfed) {
        f.reschedule(1000);
        return undefined;
      }
      mx.wait_for_pids = 0;
    }
  }

  if (mx.inactive_sources === mx.sources.length) {
    if (f.live) {
      f.reschedule(2000);
    } else {
      if (mx.vout) mx.vout.eos = true;
      if (mx.aout) mx.aout.eos = true;
      do_terminate(mx);
      mx.print(ZQ_LOG_INFO, 'sources are over, quit');
      // A source that died before its end left the output short: the run failed, and says why.
      if (mx.source_failures.length) throw new Error(mx.source_failures.join('; '));
      return ZQ_EOS;
    }
  }

  mx.svc.run_timers_and_scripts(mx);

  if (maxdur && g.video_time >= maxdur * g.video_timescale && do_video) {
    g.video_time += mx.video_time_inc;
    do_video = false;
  }
  mx.do_audio = audio_plays;
  if (mx.vout && g.video_playing) {
    if (do_video) { process_video(mx); styles_applied(mx); }
    if (audio_plays && audio_past_next_frame(mx)) return undefined;
  }
  if (maxdur && g.audio_time >= maxdur * g.audio_timescale) mx.do_audio = false;
  if (mx.do_audio) {
    // Without video the scene tree is walked for audio alone: scene activity and volumes.
    if (!mx.vout) { update_display_list(mx); styles_applied(mx); }
    process_audio(mx);
    if (!g.video_playing && g.audio_timescale) g.video_time = (g.audio_time * g.video_timescale) / g.audio_timescale;
  }
  release_blocking(mx);
  for (const s of mx.purge_sources) {
    const i = mx.sources.indexOf(s);
    if (i >= 0) mx.sources.splice(i, 1);
  }
  mx.purge_sources.length = 0;
  return undefined;
}
