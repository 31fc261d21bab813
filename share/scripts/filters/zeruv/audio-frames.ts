// The audio frames sent on the "audio" output: one frame made when it is due, paced here in live
// mode, its inputs mixed into it by the audio mixing (silence when inputs are late or absent).
import { ZQ_FILTER_SAP_1, ZQ_LOG_DEBUG, ZQ_LOG_WARNING } from '#host/api';
import { TYPE_AUDIO } from './constants.ts';
import { join_mix, mix_inputs, release_audio } from './audio-mix.ts';
import type { InputPid, Mixer } from './mixer.ts';

/** Audio has reached the end of the last video frame made (exact, by cross-multiplication). */
function silence_leads(mx: Mixer): boolean {
  const g = mx.g;
  if (!mx.vout || !g.video_playing) return false;
  return g.audio_time * g.video_timescale >= g.video_time * g.audio_timescale;
}

/** Makes and sends one audio frame when it is due. */
export function process_audio(mx: Mixer): void {
  const g = mx.g;
  const out = mx.aout!;
  const alen = Number(mx.filter.alen) || 100;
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
  let missing = 0;
  let allow_silence = false;
  const mixed: InputPid[] = [];
  let len = alen;
  for (const pid of mx.pids) {
    if (pid.type !== TYPE_AUDIO) continue;
    const s = pid.source;
    if (!s || !s.playing) continue;
    if (s.no_signal_state) { allow_silence = true; continue; }
    // An input at its end may still hold its last packet: those samples are mixed first.
    // One whose end is that of a pass before a replay is awaited like any other.
    if (s.disabled || ((pid.eos || pid.done) && !pid.pck && !pid.stale_eos)) continue;
    active++;
    if (!pid.pck) {
      if (!s.in_prefetch && !s.no_signal) missing++;
      continue;
    }
    if (!join_mix(pid)) {
      if (!s.in_prefetch && !s.no_signal) missing++;
      continue;
    }
    mixed.push(pid);
    const left = (pid.nb_samples ?? 0) - (pid.samples_used ?? 0);
    if (left < len) len = left;
  }
  if (missing && !allow_silence && !mx.filter.live) {
    // Offline the output waits for every input: mixing the others now would leave this one
    // behind for good, its samples played later than their time.
    mx.print(ZQ_LOG_DEBUG, 'waiting for audio frame');
    return;
  }
  let silent = !mixed.length || len <= 0;
  if (silent) {
    if (active && !allow_silence) {
      if (!mx.filter.live) {
        mx.print(ZQ_LOG_DEBUG, 'waiting for audio frame');
        return;
      }
      const due = mx.init_clock_us + ((g.audio_time + 2 * alen) * 1000000) / g.samplerate;
      if (due >= now) {
        mx.print(ZQ_LOG_DEBUG, 'waiting for audio frame');
        return;
      }
      mx.print(ZQ_LOG_WARNING, `empty audio input but audio frame due since ${Math.ceil(now - due)} us`);
    }
    if (!mx.filter.live && silence_leads(mx)) {
      // Offline, silence only fills the time that video has reached: ahead of it, it would
      // stretch the output past the end of the sources while their last frames are drawn.
      mx.print(ZQ_LOG_DEBUG, 'waiting for video frame before silence');
      return;
    }
    len = alen;
    // Inputs whose packet is used up give their packet back so that the next one comes.
    for (const pid of mixed) if ((pid.nb_samples ?? 0) <= (pid.samples_used ?? 0)) release_audio(pid);
  }
  const size = len * g.channels * mx.sample_size;
  const pck = out.new_packet(size);
  pck.data.fill(0);
  if (!silent) mix_inputs(mx, pck.data, mixed, len);
  pck.cts = g.audio_time;
  pck.dts = g.audio_time;
  pck.dur = len;
  pck.sap = ZQ_FILTER_SAP_1;
  pck.send();
  const head = `sent ${silent ? 'empty ' : ''}audio frame TS ${g.audio_time}/${g.audio_timescale}`;
  if (mx.filter.live) {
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
  g.audio_time += len;
  silent = false;
}
