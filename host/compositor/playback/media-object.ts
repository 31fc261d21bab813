// One playing medium: the chain of a real filter session (a reader per stream, then the compositor
// sink), its media clock, the control writes of MediaControl nodes (speed, start, loop), what it
// reports (the attach event once its streams are connected, playing, ended, time and duration to the
// MediaSensor nodes) and the figures its object manager reads. An open error is found before any
// chain is made and reported as the attach event's error code, after the assignment has returned.
import path from 'node:path';
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas';
import type { FilterPacket, FilterPid } from '../../api/index.ts';
import { ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_SERVICE_ERROR } from '../../api/constants.ts';
import { builtin as y4m_reader } from '../../filters/y4m-reader.ts';
import { builtin as wav_reader } from '../../filters/wav-reader.ts';
import { frame_to_rgba } from '../../filters/frame-to-rgba.ts';
import { packet_planes, video_format, type VideoFormat } from '../../filters/frame-planes.ts';
import { decode_pcm } from '../../filters/pcm-convert.ts';
import { pcmfmt_info } from '../../sys/pcmfmt.ts';
import { host_clock, type TimerHandle } from '../../sys/clock.ts';
import { FilterEventImpl } from '../../session/event.ts';
import { FilterRegistry } from '../../session/registry.ts';
import { FilterSession } from '../../session/session.ts';
import { SessionLog } from '../../session/log.ts';
import { InputPid } from '../../session/pid.ts';
import type { FilterInstance } from '../../session/filter-instance.ts';
import { make_compositor_sink, type SinkPort, type StreamKind } from './compositor-sink.ts';
import { MediaClock } from './media-clock.ts';
import { probe_media, type ProbedStream } from './media-probe.ts';
import { redact_location } from './location.ts';

/** What a media object needs of the compositor. */
export interface MediaHost {
  /** Calls the named listeners of the Inline that plays this object. */
  dispatch(name: string, fields: Record<string, unknown>): void;
  /** Sets an output of every MediaSensor bound to this object. */
  sensors(field: string, value: unknown): void;
  log(level: number, text: string): void;
  /** Output volume, 0 to 100. */
  volume(): number;
  /** Mixed audio of this object, interleaved reals from -1 to 1, already scaled by the volume. */
  audio_out(samples: Float32Array, channels: number, rate: number): void;
  /** A new frame is on show. */
  redraw(): void;
}

interface ShownFrame { pck: FilterPacket; fmt: VideoFormat; time: number; serial: number }

export class MediaObject implements SinkPort {
  readonly url: string;
  readonly file: string;
  readonly created_us = host_clock().now_us();
  state: 'connecting' | 'ready' | 'failed' | 'closed' = 'connecting';
  error = 0;
  width = 0;
  height = 0;
  duration = 0;
  streams: ProbedStream[] = [];
  session: FilterSession | null = null;
  loop = false;
  decoded_frames = 0;
  dropped_frames = 0;
  bytes_in = 0;
  /** Whether the medium has played to its end (and does not loop). */
  over = false;
  readonly clock: MediaClock;
  private readonly pids = new Map<StreamKind, FilterPid>();
  private readonly seeks = new Map<StreamKind, number | null>();
  private readonly ended_kinds = new Set<StreamKind>();
  private shown: ShownFrame | null = null;
  private serial = 0;
  private picture: { serial: number; canvas: Canvas } | null = null;
  private sink: FilterInstance | null = null;
  private step_timer: TimerHandle | null = null;
  private played_once = false;
  private active = false;
  private addons: string[] = [];

  constructor(url: string, file: string, private readonly host: MediaHost) {
    this.url = url;
    this.file = file;
    this.clock = new MediaClock(() => host_clock().now_us(), () => this.duration);
    const p = probe_media(file);
    if (!p.ok) {
      this.fail(p.error, p.message);
      return;
    }
    this.streams = p.streams;
    this.duration = p.duration;
    const v = p.streams.find((s) => s.kind === 'video');
    if (v) {
      this.width = v.width;
      this.height = v.height;
    }
    try {
      this.build_chain();
    } catch (e) {
      this.fail(ZQ_SERVICE_ERROR, (e as Error).message);
    }
  }

  /** The stream whose end ends the medium: the video when there is one. */
  private get main_kind(): StreamKind {
    return this.streams.some((s) => s.kind === 'video') ? 'video' : 'audio';
  }

  private fail(code: number, message: string): void {
    this.state = 'failed';
    this.error = code;
    this.host.log(ZQ_LOG_ERROR, `[Compositor] cannot open ${redact_location(this.url)}: ${message}`);
    setImmediate(() => {
      if (this.state === 'closed') return;
      this.host.dispatch('zelq_scene_attached', { error: code, type3d: 0, dynamic_scene: 0, width: 0, height: 0 });
    });
  }

  private build_chain(): void {
    const registry = new FilterRegistry();
    registry.register_builtin(y4m_reader);
    registry.register_builtin(wav_reader);
    registry.register('compositor', make_compositor_sink(this), { kind: 'builtin' });
    const log = new SessionLog((rec) => {
      if (rec.level === null) return;
      this.host.log(rec.level, `[${rec.source}] ${redact_location(rec.text)}`);
    });
    const session = new FilterSession({ registry, log });
    this.session = session;
    const sink = session.create_filter('compositor');
    this.sink = sink;
    for (const s of this.streams) {
      const src = session.create_filter(`src=${s.file}`);
      session.set_source(sink, src, null, false);
    }
    void session.run().then(() => {
      if (this.state === 'connecting') this.fail(ZQ_SERVICE_ERROR, 'the chain ended before its streams were connected');
    }, (e: unknown) => {
      if (this.state === 'connecting') this.fail(ZQ_SERVICE_ERROR, String(e));
    });
  }

  // ---- the sink's side ----

  connected(kind: StreamKind, pid: FilterPid, send_play: () => void): void {
    this.pids.set(kind, pid);
    this.seeks.set(kind, 0);
    send_play();
    if (this.state !== 'connecting' || this.pids.size < new Set(this.streams.map((s) => s.kind)).size) return;
    this.state = 'ready';
    this.clock.set(0, 1);
    this.host.log(ZQ_LOG_DEBUG, `[Compositor] ${redact_location(this.url)} connected: ${this.streams.map((s) => path.basename(s.file)).join(', ')}`);
    setImmediate(() => {
      if (this.state !== 'ready') return;
      this.host.dispatch('zelq_scene_attached', { error: 0, type3d: 0, dynamic_scene: 0, width: this.width, height: this.height });
      this.host.sensors('mediaDuration', this.duration);
      const size = this.streams.reduce((n, s) => n + s.byte_rate * s.duration, 0);
      this.host.dispatch('progress', { buffering: false, bufferLevel: 100, total: size, loaded: size, bufferRemainingTime: 0 });
    });
  }

  media_time(): number {
    return this.clock.time();
  }

  speed(): number {
    return this.over ? 0 : this.clock.speed;
  }

  seek_target(kind: StreamKind): number | null {
    return this.seeks.get(kind) ?? null;
  }

  seek_done(kind: StreamKind): void {
    this.seeks.set(kind, null);
  }

  frame(pid: FilterPid, pck: FilterPacket, time: number): void {
    const fmt = video_format(pid);
    if (typeof fmt === 'string') return;
    const old = this.shown;
    this.shown = { pck: pck.ref(), fmt, time, serial: ++this.serial };
    old?.pck.unref();
    this.decoded_frames++;
    this.bytes_in += pck.size;
    this.report_time(time);
    this.host.redraw();
  }

  audio(pid: FilterPid, pck: FilterPacket, time: number): void {
    this.bytes_in += pck.size;
    const f = pcmfmt_info(pid.get_prop('AudioFormat') as string);
    const ch = Number(pid.get_prop('NumChannels')) || 1;
    const rate = Number(pid.get_prop('SampleRate')) || 44100;
    if (f) {
      const chans = decode_pcm(pck.data, f, ch);
      const n = chans[0]?.length ?? 0;
      const gain = Math.max(0, Math.min(100, this.host.volume())) / 100;
      const out = new Float32Array(n * ch);
      for (let i = 0; i < n; i++) for (let c = 0; c < ch; c++) out[i * ch + c] = chans[c][i] * gain;
      this.host.audio_out(out, ch, rate);
    }
    if (this.main_kind === 'audio') this.report_time(time);
  }

  dropped(): void {
    this.dropped_frames++;
  }

  ended(kind: StreamKind): void {
    this.ended_kinds.add(kind);
    if (kind !== this.main_kind || this.clock.speed <= 0) return;
    this.host.dispatch('ended', {});
    if (this.loop) {
      this.seek(0);
      return;
    }
    this.over = true;
    this.clock.set(this.duration, this.clock.speed);
    this.set_active(false);
  }

  private report_time(time: number): void {
    if (!this.played_once) {
      this.played_once = true;
      this.host.dispatch('canplay', {});
      this.host.dispatch('playing', {});
    }
    this.set_active(true);
    this.host.sensors('mediaCurrentTime', time);
  }

  get is_active(): boolean {
    return this.active;
  }

  private set_active(on: boolean): void {
    if (on === this.active) return;
    this.active = on;
    this.host.sensors('isActive', on);
  }

  // ---- control ----

  /** Seeks every stream to media time `t` (seconds), keeping the speed. */
  seek(t: number): void {
    if (this.state !== 'ready') return;
    const d = this.duration;
    const at = Math.max(0, d > 0 ? Math.min(t, d) : t);
    this.over = false;
    this.clock.set(at, this.clock.speed);
    this.ended_kinds.clear();
    for (const [kind, pid] of this.pids) {
      this.seeks.set(kind, at);
      pid.send_event(new FilterEventImpl(ZQ_FEVT_STOP));
      const play = new FilterEventImpl(ZQ_FEVT_PLAY);
      play.start_range = at;
      pid.send_event(play);
    }
    this.wake();
  }

  set_speed(speed: number): void {
    const v = Number(speed);
    if (!Number.isFinite(v) || this.state !== 'ready') return;
    const before = this.clock.speed;
    if (v === before) return;
    this.clock.set_speed(v);
    this.stop_stepping();
    if (v < 0) this.start_stepping();
    else if (v > 0 && (before < 0 || this.over)) this.seek(this.clock.time());
    else this.wake();
  }

  /** Backwards play: every frame period of the medium, a seek to the frame of the media time. */
  private start_stepping(): void {
    const main = this.streams.find((s) => s.kind === this.main_kind);
    const period_us = (main?.frame_dur ?? 0.04) * 1e6;
    const step = () => {
      this.step_timer = null;
      if (this.clock.speed >= 0 || this.state !== 'ready') return;
      const t = this.clock.time();
      this.seek(t);
      if (t > 0) this.step_timer = host_clock().set_timer(step, period_us / Math.max(1, Math.abs(this.clock.speed)));
    };
    step();
  }

  private stop_stepping(): void {
    host_clock().clear_timer(this.step_timer);
    this.step_timer = null;
  }

  private wake(): void {
    if (this.session && this.sink && this.sink.alive) this.session.reschedule(this.sink, 0);
  }

  // ---- figures ----

  /** Milliseconds of media queued before the sink, the smallest over the streams. */
  buffer_ms(): number {
    let ms = -1;
    for (const pid of this.pids.values()) {
      const b = pid instanceof InputPid ? pid.buffered_us / 1000 : 0;
      ms = ms < 0 ? b : Math.min(ms, b);
    }
    return Math.max(0, Math.round(ms));
  }

  declare_addon(url: string): void {
    if (!this.addons.includes(url)) this.addons.push(url);
  }

  get addon_urls(): string[] {
    return [...this.addons];
  }

  /** The frame on show as a picture (converted once per frame), or null before the first one. */
  picture_now(): Canvas | null {
    const f = this.shown;
    if (!f) return null;
    if (this.picture && this.picture.serial === f.serial) return this.picture.canvas;
    const planes = packet_planes(f.pck, f.fmt);
    if (typeof planes === 'string') return null;
    const rgba = frame_to_rgba(f.fmt.pf.name, f.fmt.width, f.fmt.height, planes);
    if (!rgba) return null;
    const canvas = this.picture?.canvas.width === f.fmt.width && this.picture.canvas.height === f.fmt.height
      ? this.picture.canvas : createCanvas(f.fmt.width, f.fmt.height);
    canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length), f.fmt.width, f.fmt.height), 0, 0);
    this.picture = { serial: f.serial, canvas };
    return canvas;
  }

  /** Releases the chain and the frame on show. */
  close(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.stop_stepping();
    this.shown?.pck.unref();
    this.shown = null;
    this.session?.stop();
  }
}


