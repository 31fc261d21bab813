// The frames sent on the outputs. Until scenes draw and the host mixer mixes, a video frame is the
// output cleared to `back_color`, and an audio frame is silence whose length follows the inputs
// (their samples are consumed at the pace of the output), so that pacing and interleaving are real.
import { ZQ_FILTER_SAP_1, ZQ_LOG_DEBUG, ZQ_LOG_WARNING } from '#host/api';
import { TYPE_AUDIO } from './constants.ts';
import { clear_frame } from './clear-frame.ts';
import type { InputPid, Mixer } from './mixer.ts';

/** Makes and sends one video frame when it is due. */
export function process_video(mx: Mixer): void {
  const g = mx.g;
  const out = mx.vout!;
  const now = () => mx.sys.clock_us();
  if (!mx.video_inputs_ready) {
    // Before the first frame, missing inputs end the pass unless `live_forced_play` is set. Once
    // frames have gone out, only an offline run keeps waiting for them.
    if (!g.video_time && !mx.live_forced_play) {
      mx.print(ZQ_LOG_DEBUG, 'video not init');
      mx.do_audio = false;
      return;
    }
    if (!mx.filter.live) {
      mx.print(ZQ_LOG_DEBUG, 'waiting for video frame');
      return;
    }
  }
  if (mx.filter.live) {
    // This is the end of the frame's slot, one increment past its timestamp. With timescale 25,
    // increment 1 and `video_time` 50 it is 2040000 us after `init_clock_us`; with a 40000 us
    // frame duration the test below lets the frame go from 2000000 us on.
    const due = mx.init_clock_us + (1000000 * (g.video_time + mx.video_time_inc)) / g.video_timescale;
    const t = now();
    if (due < t) {
      if (!mx.video_inputs_ready) {
        mx.print(mx.pids.length ? ZQ_LOG_WARNING : ZQ_LOG_DEBUG,
          `video input frame(s) not ready but output frame due since ${t - due} us, forcing generation`);
      }
    } else if (due - t > mx.video_frame_dur_us) {
      // The cap means a distant frame is reached over several calls, each working out the
      // remaining time again.
      const wait = Math.min(due - t, mx.video_max_resched_dur_us);
      mx.filter.reschedule(0);
      mx.filter.reschedule(wait);
      mx.print(ZQ_LOG_DEBUG, `video output frame due in ${due - t} us, waiting ${wait}`);
      return;
    }
  }
  mx.print(ZQ_LOG_DEBUG, 'allocating packet for framebuffer');
  const pck = out.new_packet(mx.vout_size);
  clear_frame(mx.host.evg, mx.sys, pck.data, mx.video_pfmt, g.video_width, g.video_height, mx.back_color);
  pck.cts = g.video_time;
  pck.dts = g.video_time;
  pck.dur = mx.video_time_inc;
  pck.sap = ZQ_FILTER_SAP_1;
  pck.send();
  mx.frames_sent++;
  const head = `sent video frame TS ${g.video_time}/${g.video_timescale}`;
  if (mx.filter.live) {
    const t_now = now();
    // The first live frame ties timestamp 0 to the clock. Later due times, audio's included, count
    // from this anchor.
    if (!g.video_time) {
      mx.init_utc = mx.sys.get_utc();
      mx.init_clock_us = t_now;
    }
    const t = mx.init_clock_us + (1000000 * g.video_time) / g.video_timescale;
    // A frame is too late only once its whole duration has passed: due at 2000000 us and lasting
    // 40000 us, one sent at 2050000 us is 10000 us late.
    if (t + mx.video_frame_dur_us < t_now) {
      mx.print(ZQ_LOG_WARNING, `${head} too late by ${Math.ceil(t_now - t - mx.video_frame_dur_us)} us`);
    } else if (t < t_now) {
      mx.print(ZQ_LOG_DEBUG, `${head} (${Math.ceil(t_now - t)} us early)`);
    } else mx.print(ZQ_LOG_DEBUG, head);
    mx.next_video_gen_time = t + mx.video_frame_dur_us;
  } else mx.print(ZQ_LOG_DEBUG, head);
  // Time moves on only after a send, so an early return above retries the same frame.
  g.video_time += mx.video_time_inc;
}

function release_audio(pid: InputPid): void {
  pid.samples_used = 0;
  pid.nb_samples = 0;
  // Clearing `pck` lets the fetch take the next queued packet, and clearing `data` makes the mixer
  // read that packet's bytes instead of the released ones.
  if (pid.pck) pid.pck.unref();
  pid.pck = null;
  pid.data = null;
  pid.fade = 0;
}

/** Makes and sends one audio frame when it is due. */
export function process_audio(mx: Mixer): void {
  const g = mx.g;
  const out = mx.aout!;
  const alen = Number(mx.filter.alen) || 100;
  // A blocked audio output still gets frames while video plays and its own output accepts packets.
  if (out.would_block && (!g.video_playing || mx.vout?.would_block)) return;
  if (!mx.audio_inputs_ready && !g.audio_time && !mx.live_forced_play) return;
  const now = mx.sys.clock_us();
  if (mx.filter.live && !g.video_playing) {
    const due = mx.init_clock_us + (1000000 * g.audio_time) / g.audio_timescale;
    if (due - now > mx.audio_frame_dur_us) {
      mx.print(ZQ_LOG_DEBUG, `audio output frame due in ${due - now} us, waiting`);
      mx.filter.reschedule(Math.min(due - now, mx.audio_max_resched_dur_us));
      return;
    }
  }
  let active = 0;
  let allow_silence = false;
  const mixed: InputPid[] = [];
  // The frame shrinks to the shortest remainder: with `alen` 1024 and inputs holding 1000 and 300
  // samples, it is 300 long.
  let len = alen;
  for (const pid of mx.pids) {
    if (pid.type !== TYPE_AUDIO) continue;
    const s = pid.source;
    if (!s || !s.playing) continue;
    if (s.no_signal_state) { allow_silence = true; continue; }
    if (s.disabled || pid.eos || pid.done) continue;
    // Counted before the packet check, so an input with nothing to give still makes the output
    // wait.
    active++;
    if (!pid.pck) continue;
    if (!pid.data) pid.data = pid.pck.data;
    mixed.push(pid);
    const left = (pid.nb_samples ?? 0) - (pid.samples_used ?? 0);
    if (left < len) len = left;
  }
  let silent = !mixed.length || len <= 0;
  if (silent) {
    if (active && !allow_silence) {
      if (!mx.filter.live) {
        mx.print(ZQ_LOG_DEBUG, 'waiting for audio frame');
        return;
      }
      // Live inputs get two frames of grace: at 48000 Hz, `alen` 1024 and `audio_time` 48000,
      // silence is forced after about 1042667 us.
      const due = mx.init_clock_us + ((g.audio_time + 2 * alen) * 1000000) / g.samplerate;
      if (due >= now) {
        mx.print(ZQ_LOG_DEBUG, 'waiting for audio frame');
        return;
      }
      mx.print(ZQ_LOG_WARNING, `empty audio input but audio frame due since ${Math.ceil(now - due)} us`);
    }
    len = alen;
    // Inputs whose packet is used up give their packet back so that the next one comes.
    for (const pid of mixed) if ((pid.nb_samples ?? 0) <= (pid.samples_used ?? 0)) release_audio(pid);
  } else {
    // All mixed inputs advance by the same length, which keeps them aligned; in the 1000 and 300
    // case the second is released and the first keeps 700.
    for (const pid of mixed) {
      pid.samples_used = (pid.samples_used ?? 0) + len;
      if ((pid.nb_samples ?? 0) <= pid.samples_used) release_audio(pid);
    }
  }
  const size = len * g.channels * mx.sample_size;
  const pck = out.new_packet(size);
  pck.data.fill(0);
  pck.cts = g.audio_time;
  pck.dts = g.audio_time;
  pck.dur = len;
  pck.sap = ZQ_FILTER_SAP_1;
  pck.send();
  const head = `sent ${silent ? 'empty ' : ''}audio frame TS ${g.audio_time}/${g.audio_timescale}`;
  if (mx.filter.live) {
    // Audio sets the clock anchor only when no video plays, otherwise it would move the one video
    // set.
    if (!g.audio_time && !g.video_playing) {
      mx.init_utc = mx.sys.get_utc();
      mx.init_clock_us = now;
    }
    const t = mx.init_clock_us + (1000000 * g.audio_time) / g.audio_timescale;
    const fdur = (len * 1000000) / g.samplerate;
    if (t + fdur < now) mx.print(ZQ_LOG_WARNING, `${head} too late by ${Math.ceil(now - t - fdur)} us`);
    else if (t < now) mx.print(ZQ_LOG_DEBUG, `${head} (${now - t} us early)`);
    else mx.print(ZQ_LOG_DEBUG, head);
    mx.next_audio_gen_time = t + mx.audio_frame_dur_us;
  } else mx.print(ZQ_LOG_DEBUG, head);
  // Advancing by the length actually sent keeps timestamps contiguous after a short frame.
  g.audio_time += len;
  silent = false;
}
