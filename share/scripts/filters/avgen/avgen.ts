// The counter generator: a source of raw audio beeps and raw video frames showing a running
// counter, for testing chains for timing, synchronisation, sizes, rates and views.
import {
  ZQ_OK, ZQ_EOS, ZQ_BAD_PARAM, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_FILTER_SAP_1, ZQ_LOG_ERROR,
  ZQ_TEXT_ALIGN_CENTER, ZQ_TEXT_ALIGN_LEFT, ZQ_TEXT_BASELINE_HANGING,
} from '#host/api';
import type { Filter, FilterEvent, FilterHost, FilterPacket, FilterPid } from '#host/api';
import { declare_avgen, TYPE_A, TYPE_V, PACK_NO } from './declaration.ts';
import type { AvgenOptions } from './declaration.ts';
import { AUDIO_PID_ID, AUDIO_PID_NAME, video_pid_id, video_pid_name } from './pid-naming.ts';
import { adjust_start, dur_reached, frame_times, locked_elapsed_us } from './frame-clock.ts';
import { fill_beeps, new_beep_state } from './beeps.ts';
import type { BeepConfig } from './beeps.ts';
import { settings_error } from './settings-check.ts';
import { first_plane_stride } from './plane-stride.ts';
import { new_video_source, put_image } from './video-source.ts';
import type { DrawContext, VideoSource } from './video-source.ts';
import { draw_view } from './draw-view.ts';
import type { NtpTime } from './date-lines.ts';

/**
 * Set-up checks the options, declares the PIDs they ask for and prepares one canvas for each
 * distinct picture size. Play and stop events then switch audio and video on and off, and each
 * `process` call makes at most one audio packet and one round of video frames, advancing
 * `audio_cts` and `video_cts` in units of their own timescales. In copy mode a PID that would
 * block is passed over; otherwise packets refer to the drawing buffer itself, and `frame_pending`
 * holds back the next drawing until they have been released.
 */
const CREDITS =
  'Thanks to Node.js, V8, libuv, TypeScript, tsx, Skia, @napi-rs/canvas, pngjs, jpeg-js, xmldom, zlib, Mesa...';

export default function avgen(filter: Filter, host: FilterHost): void {
  const { sys, evg, print } = host;
  const opt = filter as Filter & AvgenOptions;
  declare_avgen(filter);
  opt.frame_pending = 0;

  // audio
  let audio_pid: FilterPid | null = null;
  let audio_osize = 0;
  let audio_cts = 0;
  const beeps = new_beep_state();
  let beep_cfg: BeepConfig = { sr: 0, ch: 0, freq: 0, freq2: 0, alter: false, beep_len: 0 };
  let audio_playing = false;
  // video
  const videos: VideoSource[] = [];
  let video_cts = 0;
  let video_frame = 0;
  let video_playing = false;
  let start_date = 0;
  // Separate from start_date, so that a clock standing at the epoch still starts only once.
  let started = false;
  let frame_offset = 0;
  let nb_frame_init = 0;
  let utc_init = 0;
  let ntp_init: NtpTime = { n: 0, d: 0 };
  let log_text = '';
  let nb_views = 1;
  // shared drawing objects, made at set-up once the rasteriser is needed
  let dc: DrawContext | null = null;

  function all_video_pids(): FilterPid[] {
    const out: FilterPid[] = [];
    for (const v of videos) out.push(...v.video_pids);
    return out;
  }

  filter.initialize = () => {
    const with_audio = opt.type !== TYPE_V;
    const sizes = Array.isArray(opt.sizes) ? opt.sizes : [];
    const with_video = opt.type !== TYPE_A && sizes.length > 0;
    // The settings are checked before any capability or PID is declared, so a refused set-up
    // leaves none behind.
    const err = settings_error({ fps: opt.fps, sr: opt.sr, flen: opt.flen, ch: opt.ch, with_audio, with_video });
    if (err) {
      print(ZQ_LOG_ERROR, `avgen: ${err}`);
      return ZQ_BAD_PARAM;
    }

    if (opt.type !== TYPE_V) filter.set_cap({ id: 'StreamType', value: 'Audio', output: true });
    if (opt.type !== TYPE_A) filter.set_cap({ id: 'StreamType', value: 'Video', output: true });
    filter.set_cap({ id: 'CodecID', value: 'raw', output: true });

    if (with_audio) {
      const pid = filter.new_pid();
      pid.name = AUDIO_PID_NAME;
      pid.set_prop('ID', AUDIO_PID_ID);
      pid.set_prop('StreamType', 'Audio');
      pid.set_prop('CodecID', 'raw');
      pid.set_prop('SampleRate', opt.sr);
      pid.set_prop('NumChannels', opt.ch);
      pid.set_prop('Timescale', opt.sr);
      pid.set_prop('AudioFormat', 'flt');
      pid.set_prop('Cached', true);
      audio_pid = pid;
      if (!opt.freq) opt.freq = 440;
      // Without a second frequency both beeps have the same pitch.
      if (!opt.freq2) opt.freq2 = opt.freq;
      // Samples are 4-byte floats: 1024 samples on 2 channels take 8192 bytes.
      audio_osize = 4 * opt.flen * opt.ch;
      beep_cfg = {
        sr: opt.sr, ch: opt.ch, freq: opt.freq, freq2: opt.freq2, alter: !!opt.alter,
        beep_len: (opt.sr * opt.blen) / 1000,
      };
    }

    if (!sizes.length) opt.type = TYPE_A;
    // An audio-only source stops here, before any canvas, text or image is created.
    if (opt.type === TYPE_A) return;

    // Packing puts both views into one frame, so a single PID per size is declared whatever number
    // of views was asked for.
    if (opt.pack !== PACK_NO) opt.views = 1;
    else if (!opt.views) opt.views = 1;
    // A packed pair is two views drawn into one frame of one PID.
    nb_views = opt.views;

    const rates = Array.isArray(opt.rates) ? opt.rates : [];
    let use_rates = false;
    if (rates.length) {
      // Rates go with sizes by position, so unequal lists cannot be matched and no rate is set at
      // all.
      if (rates.length === sizes.length) use_rates = true;
      else print(3, 'Number of rates differ from number of video sizes, not assigning rates');
    }

    const V = opt.views;
    const stride_of = (w: number) => first_plane_stride(sys, opt.pfmt, w);
    sizes.forEach((size, i) => {
      const src = new_video_source(size.x, size.y);
      for (const prev of videos) {
        if (prev.w === src.w && prev.h === src.h) {
          // A source with the size of an earlier one is not drawn but receives the earlier one's
          // frames. With three equal sizes the second also lists the third, but the second is
          // itself a forward and is skipped when drawing, so the third gets each frame once.
          prev.forward_srcs.push(src);
          src.is_forward = true;
        }
      }
      videos.push(src);
      for (let v = 0; v < V; v++) {
        const pid = filter.new_pid();
        pid.name = video_pid_name(i, v, sizes.length, V);
        pid.set_prop('ID', video_pid_id(i, v, V));
        pid.set_prop('StreamType', 'Video');
        pid.set_prop('CodecID', 'raw');
        pid.set_prop('FPS', { n: opt.fps.n, d: opt.fps.d });
        // With the rate's numerator as timescale, a frame lasts exactly the denominator: at
        // 30000/1001 each frame advances the time by 1001 ticks, with no rounding drift.
        pid.set_prop('Timescale', opt.fps.n);
        pid.set_prop('PixelFormat', opt.pfmt);
        pid.set_prop('Width', src.w);
        pid.set_prop('Stride', stride_of(src.w));
        pid.set_prop('Height', src.h);
        pid.set_prop('Cached', true);
        if (use_rates) pid.set_prop('TargetRate', rates[i]);
        if (V > 1) pid.set_prop('ViewIdx', v + 1);
        src.video_pids.push(pid);
      }
      // The views of one source are drawn in turn into the same buffer, so each packet needs its
      // own copy or the next view would overwrite it.
      if (V > 1) opt.copy = true;
    });

    const brush = new evg.SolidBrush();
    const new_text = () => {
      const t = new evg.Text();
      t.font = 'SANS';
      t.fontsize = 20;
      t.baseline = ZQ_TEXT_BASELINE_HANGING;
      t.align = ZQ_TEXT_ALIGN_CENTER;
      t.lineSpacing = 0;
      return t;
    };
    const text = new_text();
    dc = {
      evg, sys, brush, text, banner_text: new_text(), new_text, pack: opt.pack, lock: !!opt.lock,
      fps: { n: opt.fps.n, d: opt.fps.d },
    };

    for (const src of videos) {
      // A forward source needs no buffer or canvas, since it is sent the buffer of the source it
      // follows.
      if (src.is_forward) continue;
      src.video_buffer = new Uint8Array(sys.pixfmt_size(opt.pfmt, src.w, src.h));
      src.canvas = new evg.Canvas(src.w, src.h, opt.pfmt, src.video_buffer);
      src.canvas.centered = true;
      src.canvas.clearf('black');
      // The banner's size follows the picture height: 720 lines give 20.
      src.banner_fontsize = src.h / 36;
      src.txt_fontsize = 20;
      const card = new evg.Texture('testcard.png', true);
      const logo = new evg.Texture('$ZSHARE/res/zelq_highres.png', false);
      for (const t of [card, logo]) {
        t.repeat_s = true;
        t.repeat_t = true;
      }
      put_image(dc, src, card, 'testcard', 0);
      put_image(dc, src, logo, 'logo', 0);
      // A packed frame holds two views, so the images are also set up for view 1.
      if (opt.pack !== PACK_NO) {
        put_image(dc, src, card, 'testcard', 1);
        put_image(dc, src, logo, 'logo', 1);
      }
      text.align = ZQ_TEXT_ALIGN_LEFT;
    }
  };

  filter.process_event = (pid: FilterPid, evt: FilterEvent) => {
    const is_audio = pid === audio_pid;
    if (evt.type === ZQ_FEVT_PLAY) {
      // The video PIDs share one flag: a play or stop on any of them acts on the video as a whole.
      if (is_audio) audio_playing = true;
      else video_playing = true;
      filter.reschedule();
    } else if (evt.type === ZQ_FEVT_STOP) {
      if (is_audio) audio_playing = false;
      else video_playing = false;
    }
  };

  filter.process = () => {
    if (!audio_playing && !video_playing) return ZQ_EOS;
    let made = false;
    if (video_playing) made = process_video();
    // The call stands before `made`, because the other order would skip the audio whenever a video
    // frame had been produced.
    if (audio_playing) made = process_audio() || made;
    // Waiting for a sent frame to come back: ask for a call a frame later instead of spinning; the
    // frame's release calls us earlier anyway.
    if (!made && video_playing) filter.reschedule(Math.max(1000, (1_000_000 * opt.fps.d) / opt.fps.n));
    return ZQ_OK;
  };

  /** Sends one audio packet; answers whether it did. */
  function process_audio(): boolean {
    const pid = audio_pid;
    if (!pid || pid.would_block) return false;
    const pck = pid.new_packet(audio_osize);
    // A float view laid over the packet's own memory, so the beeps are written in place. The start
    // offset is passed because the data may begin part way into its underlying buffer.
    const samples = new Float32Array(pck.data.buffer, pck.data.byteOffset, opt.flen * opt.ch);
    fill_beeps(beeps, beep_cfg, samples);
    pck.cts = audio_cts;
    pck.dur = opt.flen;
    pck.sap = ZQ_FILTER_SAP_1;
    // Sender times go on the audio only when there is no video to carry them.
    if (!videos.length && opt.ntp) pck.set_prop('SenderNTP', true);
    pck.send();
    audio_cts += opt.flen;
    if (dur_reached(audio_cts, opt.sr, opt.dur)) {
      audio_playing = false;
      pid.eos = true;
    }
    return true;
  }

  /** Draws and sends one frame on every video PID that can take it; answers whether it did. */
  function process_video(): boolean {
    // Without copying, packets still in use point at the drawing buffer; drawing now would change
    // pictures already sent.
    if (!opt.copy && opt.frame_pending) return false;
    const fps = opt.fps;
    const now = Math.floor(sys.get_utc());
    let date_ms = now;
    let utc: number;
    let ntp: NtpTime;
    if (!started) {
      // The clock references are taken at the first frame and not at set-up, so time spent before
      // playback does not count.
      started = true;
      start_date = now;
      if (opt.adjust) {
        const so = adjust_start(now, fps, opt.sr);
        // The beep position and the frame count are shifted together, which keeps sound and
        // counter in step after the adjustment.
        beeps.audio_pos = so.audio_pos;
        nb_frame_init = so.nb_frame_init;
        frame_offset = so.frame_offset;
      }
      utc_init = Math.floor(sys.get_utc());
      ntp_init = sys.get_ntp();
      utc = utc_init;
      ntp = ntp_init;
    } else if (opt.lock) {
      // In locked mode the dates follow from the media time already produced, not from the clock,
      // so late calls do not show up in them. The date and UTC drop fractions of a millisecond,
      // 33366 µs counting as 33 ms, while the NTP shift takes the full elapsed value.
      const elapsed = locked_elapsed_us(video_cts, fps);
      const ms = Math.floor(elapsed / 1000);
      date_ms = start_date + ms;
      utc = utc_init + ms;
      ntp = sys.ntp_shift(ntp_init, elapsed);
    } else {
      utc = Math.floor(sys.get_utc());
      ntp = sys.get_ntp();
    }

    const ft = frame_times(video_cts, frame_offset, fps);
    const stamp = {
      ft, frame_no: video_frame + nb_frame_init, date_ms, utc_ms: utc, ntp,
      banner_frame: video_frame + nb_frame_init,
    };
    const vd = { dyn: !!opt.dyn, disparity: opt.disparity, nb_views: opt.pack !== PACK_NO ? 1 : nb_views, credits: CREDITS };
    const drawing = dc as DrawContext;

    for (const src of videos) {
      if (src.is_forward) continue;
      src.video_pids.forEach((pid, i) => {
        // A blocked PID misses this frame and is not served later: `video_cts` still advances
        // after the loop, so its stream shows a gap in time, not a delay.
        if (opt.copy && pid.would_block) return;
        log_text = draw_view(drawing, vd, src, i, stamp);
        if (opt.pack !== PACK_NO) draw_view(drawing, vd, src, 1, stamp);
        src.init_banner_done = true;
        // View i of each forward source gets the picture just drawn for view i, before the next
        // view replaces it in the buffer.
        const targets = [pid, ...src.forward_srcs.map((f) => f.video_pids[i])];
        for (const t of targets) {
          if (!t) continue;
          send_frame(src, t, ntp);
        }
      });
    }
    if (opt.logt) print(log_text + '\r');
    // Advanced after the loop, so that all packets of this round carry the same time.
    video_cts += fps.d;
    video_frame++;
    if (dur_reached(video_cts, fps.n, opt.dur)) {
      print('done playing, cts ' + String(video_cts));
      video_playing = false;
      // End of stream is set on forward sources too, since they are in `videos` like the drawn
      // ones.
      for (const p of all_video_pids()) p.eos = true;
    }
    return true;
  }

  function send_frame(src: VideoSource, pid: FilterPid, ntp: NtpTime): void {
    const buf = src.video_buffer as Uint8Array;
    let pck: FilterPacket;
    if (opt.copy) {
      pck = pid.new_packet(buf);
      opt.frame_pending = 0;
    } else {
      // The callback runs when the packet is released. The count is per packet, so one picture
      // sent to three PIDs adds 3 and drawing resumes once all three have come back.
      pck = pid.new_packet(buf, () => {
        opt.frame_pending--;
      });
      opt.frame_pending++;
    }
    pck.cts = video_cts;
    pck.dur = opt.fps.d;
    pck.sap = ZQ_FILTER_SAP_1;
    // Each packet gets a fresh object, so the packets of one frame do not share the time value.
    if (opt.ntp) pck.set_prop('SenderNTP', { n: ntp.n, d: ntp.d });
    pck.send();
  }
}
