// Set-up of the mixer and its streams: initialize, the "video" and "audio" outputs, binding of
// input PIDs to the sources that opened them, removal of inputs, events on the outputs, termination.
import {
  ZQ_BAD_PARAM, ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_FEVT_USER, ZQ_FILTER_NOT_SUPPORTED, ZQ_LOG_DEBUG,
  ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING,
} from '#host/api';
import type { Fraction, FilterEvent, FilterPid, Vec2 } from '#host/api';
import { FADE_NONE, TYPE_AUDIO, TYPE_UNHANDLED, TYPE_VIDEO } from './constants.ts';
import { do_traverse } from './element-lookups.ts';
import { load_playlist } from './playlist-reader.ts';
import { get_source_by_pid } from './source-open.ts';
import { play_pid, stop_source } from './source-control.ts';
import { run_event_watchers } from './scripts-watchers.ts';
import { start_help } from './help-builder.ts';
import type { InputPid, Mixer } from './mixer.ts';

/**
 * Turns the filter options into a video and an audio output, then ties incoming PIDs to their
 * sources and to those outputs. initialize loads the playlist, settles GPU or software mode,
 * checks the sample format and frame rate, and configures the outputs last. Inputs must come after
 * that, because configure_pid refuses a stream with no matching output and converts timestamps to
 * the time scale that output stored in mx.g. wait_pid_play counts outputs created but not yet
 * played; process_event lowers it and calls do_terminate once nothing plays and nothing is
 * awaited.
 */
const SAMPLE_BYTES: Record<string, number> = { s16: 2, s32: 4, flt: 4, dbl: 8 };

function live_prefix(mx: Mixer): string {
  return mx.filter.live ? 'Live ' : '';
}

/**
 * Accepts a plain number or a fraction: 25 becomes 25/1. A missing or unreadable rate becomes 0/0,
 * which initialize refuses.
 */
function frac(mx: Mixer): Fraction {
  const f = mx.filter.fps as Fraction | number | undefined;
  if (typeof f === 'number') return { n: f, d: 1 };
  return { n: Number(f?.n) || 0, d: Number(f?.d) || 0 };
}

/** Format name of an option that the host may hand as a name or a code. */
function fmt_name(v: unknown): string {
  return typeof v === 'string' ? v : String(v ?? '');
}

/** The blit rounding mode and colour family of the canvas for a pixel format. */
export function set_canvas_yuv(mx: Mixer, pfmt: string): void {
  mx.g.canvas_yuv = !!mx.sys.pixfmt_yuv(pfmt);
  const f444 = ['yuv4', 'yp4l', 'yp4a', 'yv4p', 'y4ap', 'y4lp'];
  const f422 = ['yuv2', 'yp2l', 'uyvy', 'vyuy', 'yuyv', 'yvyu', 'uyvl', 'vyul', 'yuyl', 'yvyl'];
  // Non-YUV formats take 0 together with the f444 list. The last branch catches every other YUV
  // format, so a format missing from both lists gets 2.
  if (!mx.g.canvas_yuv || f444.includes(pfmt)) mx.round_scene_size = 0;
  else if (f422.includes(pfmt)) mx.round_scene_size = 1;
  else mx.round_scene_size = 2;
}

function ortho(w: number, h: number): number[] {
  // Column-major orthographic projection: x in [-w/2, w/2], y in [-h/2, h/2], near 1, far -1.
  const l = -w / 2, r = w / 2, b = -h / 2, t = h / 2, n = 1, f = -1;
  // With w = 200 the first entry is 2/200 = 0.01, so x = 100 lands on 1 and x = -100 on -1. The
  // offsets in the last row cancel out because the ranges are symmetric, which keeps the origin at
  // the centre of the picture.
  return [
    2 / (r - l), 0, 0, 0,
    0, 2 / (t - b), 0, 0,
    0, 0, -2 / (f - n), 0,
    -(r + l) / (r - l), -(t + b) / (t - b), -(f + n) / (f - n), 1,
  ];
}

/** Creates or updates the "video" output from the options. */
function configure_vout(mx: Mixer): void {
  const f = mx.filter;
  const size = f.vsize as Vec2 | undefined;
  const w = Math.floor(Number(size?.x) || 0);
  const h = Math.floor(Number(size?.y) || 0);
  const fps = frac(mx);
  // A missing size means no video output rather than an error. With vout null, configure_pid
  // refuses visual streams and the timers run on the audio clock.
  if (!w || !h || w < 0 || h < 0) {
    if (mx.vout) mx.vout.remove();
    mx.vout = null;
    return;
  }
  let pfmt = fmt_name(f.pfmt);
  if (mx.webgl) {
    mx.print(ZQ_LOG_INFO, `${live_prefix(mx)}Video output ${w}x${h} FPS ${fps.n}/${fps.d} OpenGL pixfmt ${pfmt}`);
  } else {
    const evg = mx.host.evg;
    if (typeof evg?.Canvas === 'function') {
      try {
        // Built only to see whether the constructor throws for this format; the canvas itself is
        // discarded.
        new evg.Canvas(48, 48, pfmt);
      } catch {
        // The replacement stays close to the request: YUV above 8 bits becomes yp4l, other YUV
        // becomes yuv4, and the rest becomes rgb.
        const rep = mx.sys.pixfmt_yuv(pfmt) ? (mx.sys.pixfmt_depth(pfmt) > 8 ? 'yp4l' : 'yuv4') : 'rgb';
        mx.print(ZQ_LOG_WARNING, `Pixel format ${pfmt} not supported by rasterizer, defaulting to ${rep}`);
        pfmt = rep;
        // Written back to the option as well, so that later readers of pfmt see the format really
        // in use.
        f.pfmt = rep;
      }
    }
    mx.print(ZQ_LOG_INFO, `${live_prefix(mx)}Video output ${w}x${h} FPS ${fps.n}/${fps.d} pixfmt ${pfmt}`);
  }
  if (!mx.vout) {
    mx.vout = f.new_pid();
    mx.vout.name = 'video';
    mx.vout.awaiting_play = true;
    // Paired with awaiting_play: process_event takes this one off again at the first PLAY, or at a
    // STOP that comes before it.
    mx.wait_pid_play++;
  } else if (mx.g.video_width === w && mx.g.video_height === h && mx.video_pfmt === pfmt) {
    return;
  }
  mx.g.video_width = w;
  mx.g.video_height = h;
  mx.video_pfmt = pfmt;
  const out = mx.vout;
  out.set_prop('StreamType', 'Visual');
  out.set_prop('Width', w);
  out.set_prop('Height', h);
  out.set_prop('PixelFormat', pfmt);
  out.set_prop('CodecID', 'raw');
  out.set_prop('FPS', { n: fps.n, d: fps.d });
  // The numerator as time scale and the denominator as increment keep a frame at a whole number of
  // ticks. At 30000/1001 a frame is 1001 ticks of 1/30000 s, about 33367 microseconds, and the
  // rescheduling limit below is a third of that, about 11122.
  out.set_prop('Timescale', fps.n);
  out.set_prop('BufferLength', 0);
  mx.g.video_timescale = fps.n;
  mx.video_time_inc = fps.d;
  mx.video_frame_dur_us = (1000000 * fps.d) / fps.n;
  mx.video_max_resched_dur_us = mx.video_frame_dur_us / 3;
  if (mx.sys.pixfmt_transparent(pfmt)) {
    mx.print(ZQ_LOG_INFO, 'Enabling alpha on video output');
    mx.back_color = 'none';
  }
  if (!mx.webgl) set_canvas_yuv(mx, pfmt);
  mx.vout_size = mx.sys.pixfmt_size(pfmt, w, h);
  // Reached only for a new output or a changed size or format, since the unchanged case has
  // returned above.
  mx.canvas_reconfig = true;
  mx.defaultOrthoProjectionMatrix = ortho(w, h);
}

/** Whether the audio output format is one the mixer can produce. */
function audio_format_supported(afmt: string): boolean {
  // The sample-size table doubles as the list of accepted formats, so a format that passes here
  // has a size for the buffer computation in configure_aout.
  return afmt in SAMPLE_BYTES;
}

/** Creates or updates the "audio" output from the options; false for an unusable sample format. */
function configure_aout(mx: Mixer): boolean {
  const f = mx.filter;
  const sr = Math.floor(Number(f.sr) || 0);
  const ch = Math.floor(Number(f.ch) || 0);
  const afmt = fmt_name(f.afmt);
  // No sample rate or no channels switches audio off, which counts as success.
  if (!sr || !ch) {
    if (mx.aout) mx.aout.remove();
    mx.aout = null;
    return true;
  }
  // Checked before any output exists, so that the session ends the filter cleanly instead of the
  // whole process going down with other sinks unflushed.
  if (!audio_format_supported(afmt)) {
    mx.print(ZQ_LOG_ERROR, `Unsupported sample format ${afmt}`);
    return false;
  }
  mx.print(ZQ_LOG_INFO, `${live_prefix(mx)}Audio output ${sr} Hz ${ch} Channels`);
  if (!mx.aout) {
    mx.aout = f.new_pid();
    mx.aout.name = 'audio';
    mx.aout.awaiting_play = true;
    mx.wait_pid_play++;
  } else if (mx.g.samplerate === sr && mx.g.channels === ch && mx.audio_afmt === afmt) {
    return true;
  }
  mx.g.samplerate = sr;
  mx.g.channels = ch;
  mx.audio_afmt = afmt;
  const out = mx.aout;
  out.set_prop('StreamType', 'Audio');
  out.set_prop('SampleRate', sr);
  out.set_prop('NumChannels', ch);
  out.set_prop('AudioFormat', afmt);
  out.set_prop('CodecID', 'raw');
  out.set_prop('Timescale', sr);
  out.set_prop('BufferLength', 0);
  mx.g.audio_timescale = sr;
  mx.sample_size = SAMPLE_BYTES[afmt];
  // Bytes for 1024 samples on all channels: stereo s16 gives 2 * 2 * 1024 = 4096.
  mx.max_aframe_size = mx.sample_size * ch * 1024;
  mx.chan_buffer = new Float32Array(ch);
  // The frame length is in samples and falls back to 100. At 48000 Hz that makes a frame of about
  // 2083 microseconds and a rescheduling limit of about 694.
  if (!Number(f.alen)) f.alen = 100;
  mx.audio_mix = new mx.host.AudioMixer(afmt, ch, 20, 50);
  mx.audio_frame_dur_us = (1000000 * Number(f.alen)) / sr;
  mx.audio_max_resched_dur_us = mx.audio_frame_dur_us / 3;
  return true;
}

function help_mode(mx: Mixer): boolean {
  return !!mx.sys.get_opt('temp', 'zelq-help') || mx.sys.get_opt('temp', 'gendoc') === 'yes';
}

/** Checks and loads the playlist, sanitises the options, makes the outputs. */
export function initialize(mx: Mixer): number | undefined {
  const f = mx.filter;
  // Help replaces the whole set-up: no playlist is needed and no output is made.
  if (help_mode(mx)) {
    mx.help_mode = true;
    return start_help(mx);
  }
  const pl = typeof f.pl === 'string' ? f.pl : '';
  if (!pl) {
    mx.print(ZQ_LOG_ERROR, 'No playlist specified, cannot run');
    return ZQ_BAD_PARAM;
  }
  if (!mx.sys.file_exists(pl)) {
    mx.print(ZQ_LOG_ERROR, `Playlist ${pl} not found, cannot run`);
    return ZQ_BAD_PARAM;
  }
  mx.playlist_url = mx.sys.url_cat(mx.os.getcwd() + '/', pl);
  // The live origin comes before the first load, so that timer times resolve against it.
  if (f.live) mx.init_utc = mx.sys.get_utc();
  // Only an explicit false is a failure; any other result lets the set-up go on.
  if (load_playlist(mx) === false) return ZQ_BAD_PARAM;
  mx.playlist_loaded = true;
  if (typeof f.updates === 'string' && f.updates) mx.last_updates_modification = mx.sys.mod_time(f.updates);
  if (f.live) {
    // Taken again because loading took time, and read next to the system clock so that both stand
    // for the same moment. Timers that recorded the earlier origin shift by the difference in
    // follow_origin.
    mx.init_utc = mx.sys.get_utc();
    mx.init_clock_us = mx.sys.clock_us();
  }
  // Written as a negated test so that NaN from an unreadable option also gets the default.
  if (!(Number(f.maxdepth) > 0)) f.maxdepth = 100;
  if (Number(f.gpu)) {
    if (!mx.WebGLContext) {
      mx.print(ZQ_LOG_INFO, 'ZELQ compiled without WebGL, using software mode');
      f.gpu = 0;
    } else {
      const size = f.vsize as Vec2;
      try {
        // First in the try block: when it throws, the pixel format has not been touched yet and
        // software mode starts from the requested one.
        mx.webgl = new mx.WebGLContext(Number(size?.x) || 0, Number(size?.y) || 0);
        if (fmt_name(f.pfmt) !== 'rgba') f.pfmt = 'rgb';
        mx.g.use_gpu = true;
        mx.g.blit_enabled = false;
      } catch {
        mx.print(ZQ_LOG_ERROR, 'Failed to initialize WebGL, disabling GPU support');
        f.gpu = 0;
        mx.webgl = null;
        mx.g.use_gpu = false;
        mx.g.blit_enabled = !!mx.host.evg?.BlitEnabled;
      }
    }
  }
  // Refused here, before configure_vout has made an output, and because the result of
  // configure_aout is not looked at below. An unknown format is harmless when rate or channels are
  // zero, as audio is then off.
  if (!audio_format_supported(fmt_name(f.afmt)) && Number(f.sr) && Number(f.ch)) {
    mx.print(ZQ_LOG_ERROR, `Unsupported sample format ${fmt_name(f.afmt)}`);
    return ZQ_BAD_PARAM;
  }
  const fps = frac(mx);
  // configure_vout divides by the numerator, so zero and negative rates have to stop here, even
  // for a session with audio alone.
  if (!(fps.n > 0) || !(fps.d > 0)) {
    mx.print(ZQ_LOG_ERROR, `Invalid frame rate ${fps.n}/${fps.d}`);
    return ZQ_BAD_PARAM;
  }
  configure_vout(mx);
  configure_aout(mx);
  if (f.live) mx.print(ZQ_LOG_INFO, `Initialized at ${new Date(mx.sys.get_utc()).toString()}`);
  if (!Number(f.ltimeout)) f.ltimeout = 1000;
  // The wait may not exceed the timeout: lwait 3000 with ltimeout 1000 becomes 1000.
  if (Number(f.lwait) > Number(f.ltimeout)) f.lwait = f.ltimeout;
  return undefined;
}

/** Binds a new or changed input PID to the source that opened it. */
export function configure_pid(mx: Mixer, pid: InputPid): number | undefined {
  // The same function serves first binding and later property changes. Per-input state is reset
  // only the first time; the stream properties below are read again at every call.
  const is_new = !mx.pids.includes(pid);
  if (is_new) {
    mx.pids.push(pid);
    // Cleared before the lookup so that a true value afterwards can only come from it. A skipped
    // input then ends quietly, while an unknown one is reported as an error.
    pid.skipped = false;
    const s = get_source_by_pid(mx, pid);
    if (!s) {
      if (!pid.skipped) {
        mx.print(ZQ_LOG_ERROR, `PID ${pid.name} coming from unknown source !`);
        return ZQ_FILTER_NOT_SUPPORTED;
      }
      return ZQ_EOS;
    }
    pid.source = s;
    pid.pck = null;
    pid.old_timescale = pid.timescale;
    pid.is_blocking = false;
    pid.done = false;
    pid.fade = FADE_NONE;
    pid.active = false;
    pid.texture = null;
    pid.audio_fade = null;
    s.timeline_init = false;
    // While the mixer's clock is still zero the system time is used, so the input does not look as
    // if its last packet were decades old.
    pid.last_pck_time = mx.g.current_utc_clock || mx.sys.get_utc();
  } else if (!pid.source) {
    return ZQ_FILTER_NOT_SUPPORTED;
  }
  const s = pid.source!;
  const st = pid.get_prop('StreamType');
  let T = 0;
  let refused = false;
  if (st === 'Visual' || st === 'Video') {
    if (!mx.vout) refused = true;
    else {
      pid.type = TYPE_VIDEO;
      pid.pfmt = String(pid.get_prop('PixelFormat') || '');
      pid.width = Number(pid.get_prop('Width')) || 0;
      pid.height = Number(pid.get_prop('Height')) || 0;
      pid.mirror = pid.get_prop('Mirror');
      pid.rotate = pid.get_prop('Rotate');
      pid.reconfigure = true;
      pid.pfmt_check = 0;
      T = mx.g.video_timescale;
    }
  } else if (st === 'Audio') {
    if (!mx.aout) refused = true;
    else {
      pid.type = TYPE_AUDIO;
      pid.data = null;
      pid.channels = Number(pid.get_prop('NumChannels')) || 0;
      pid.afmt = String(pid.get_prop('AudioFormat') || '');
      const sr = Number(pid.get_prop('SampleRate')) || 0;
      // The input is asked to deliver the mixer's rate and sample format. The channel count is
      // recorded but not negotiated.
      if (sr !== Number(mx.filter.sr) || pid.afmt !== fmt_name(mx.filter.afmt)) {
        pid.negociate_prop('SampleRate', Number(mx.filter.sr));
        pid.negociate_prop('AudioFormat', fmt_name(mx.filter.afmt));
      }
      pid.ch_buf = new Float32Array(pid.channels || 1);
      pid.samples_used = 0;
      pid.last_sample_time = 0;
      T = mx.g.audio_timescale;
    }
  } else {
    pid.type = TYPE_UNHANDLED;
    refused = true;
  }
  if (refused) {
    // A refused input never enters its source's list: the source ends on its other inputs alone
    // and never waits on, or reports a lost signal for, a stream it will never receive.
    const i = s.pids.indexOf(pid);
    if (i >= 0) s.pids.splice(i, 1);
    return ZQ_EOS;
  }
  if (!s.pids.includes(pid)) s.pids.push(pid);
  // Only an accepted input is asked to play.
  if (is_new && s.playing) play_pid(mx, pid, s);
  // Moves a timestamp from the input's scale to the output's, relative to the input's starting
  // point. With an input scale of 90000, T = 30000, init_ts 180000 and init_clock 3000, the value
  // 270000 becomes 90000 * 30000 / 90000 + 3000 = 33000. T is fixed when the function is made; the
  // other values are read at each call, so they may be set later.
  pid.translate_timestamp = (v: number) => {
    const its = pid.timescale || 1;
    const base = pid.init_ts ?? 0;
    const clk = pid.init_clock ?? 0;
    return its !== T ? ((v - base) * T) / its + clk : v - base + clk;
  };
  // A source lasts as long as its longest input, so the duration only grows here. A fraction with
  // a zero denominator is ignored.
  const dur = pid.get_prop('Duration') as Fraction | number | false;
  if (dur && typeof dur === 'object' && dur.d) {
    const secs = dur.n / dur.d;
    if (secs > s.duration) s.duration = secs;
  } else if (typeof dur === 'number' && dur > s.duration) {
    s.duration = dur;
  }
  // Scenes fed by this source's sequence must link their inputs again, as the set or the
  // properties of the streams changed.
  do_traverse(mx.root_scene, (scene) => {
    if (Array.isArray(scene.sequences) && scene.sequences.includes(s.sequence)) scene.resetup_pids = true;
  });
  return undefined;
}

/** An input went away. */
export function remove_pid(mx: Mixer, pid: InputPid): void {
  // The held packet is released before the membership test, so it is freed even for a PID the
  // mixer does not list.
  if (pid.pck) { pid.pck.unref(); pid.pck = null; }
  const i = mx.pids.indexOf(pid);
  if (i < 0) return;
  mx.pids.splice(i, 1);
  const s = pid.source;
  if (s) {
    const k = s.pids.indexOf(pid);
    // A refused input has a source but is absent from its list, hence the index test.
    if (k >= 0) s.pids.splice(k, 1);
  }
  do_traverse(mx.root_scene, (scene) => {
    const links = scene.mod?.pids;
    if (Array.isArray(links)) {
      const j = links.findIndex((l: any) => l && l.pid === pid);
      if (j >= 0) { links.splice(j, 1); scene.resetup_pids = true; }
    }
    if (Array.isArray(scene.apids) && scene.apids.includes(pid)) scene.resetup_pids = true;
  });
}

/** Ends the mixer: inputs stopped and discarded, scene tree emptied, sources removed, filter aborted. */
export function do_terminate(mx: Mixer): void {
  mx.terminated = true;
  for (const pid of mx.pids) {
    if (pid.pck) { pid.pck.unref(); pid.pck = null; }
    // One input that fails to take the event must not keep the others from being stopped.
    try { pid.send_event(new mx.host.FilterEvent(ZQ_FEVT_STOP)); } catch { /* gone */ }
    pid.discard = true;
  }
  // Emptied in place, so anything holding the same array sees no scenes either.
  mx.root_scene.scenes!.length = 0;
  for (const s of mx.sources) stop_source(mx, s, true);
  mx.filter.abort();
}

/** Events on the outputs: PLAY and STOP from downstream, user events for the event watchers. */
export function process_event(mx: Mixer, pid: FilterPid, evt: FilterEvent): boolean | undefined {
  const g = mx.g;
  if (evt.type === ZQ_FEVT_USER) {
    run_event_watchers(mx, evt);
    return undefined;
  }
  if (evt.type === ZQ_FEVT_STOP) {
    if (pid.awaiting_play && mx.wait_pid_play > 0) {
      // Stopped before it ever played (nobody reads it, or its sink failed): no PLAY will come.
      pid.awaiting_play = false;
      mx.wait_pid_play--;
    }
    if (pid === mx.aout) {
      g.audio_playing = false;
      // End of stream waits until no output is still owed its first PLAY. If video stops while
      // audio has yet to start, the count is 1 and neither this nor the termination below happens.
      if (!mx.wait_pid_play) mx.aout.eos = true;
    } else if (pid === mx.vout) {
      g.video_playing = false;
      if (!mx.wait_pid_play) mx.vout.eos = true;
    }
    if (!g.video_playing && !g.audio_playing && !mx.wait_pid_play) {
      mx.print(ZQ_LOG_DEBUG, 'all outputs stopped, terminating');
      do_terminate(mx);
      return false;
    }
    return true;
  }
  if (evt.type === ZQ_FEVT_PLAY) {
    if (pid === mx.aout) g.audio_playing = true;
    else if (pid === mx.vout) g.video_playing = true;
    mx.terminated = false;
    // The awaiting_play flag limits this to the first PLAY of an output; a PLAY after a later STOP
    // leaves the count alone.
    if (pid.awaiting_play && mx.wait_pid_play > 0) mx.wait_pid_play--;
    pid.awaiting_play = false;
    return true;
  }
  return true;
}
