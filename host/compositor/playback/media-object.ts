// One playing medium: the chain of a real filter session (a reader per stream, then the compositor
// sink), its media clock, the control writes of MediaControl nodes (speed, start, loop), what it
// reports (the attach event once its streams are connected, playing, ended, time and duration to the
// MediaSensor nodes) and the figures its object manager reads. An open error is found before any
// chain is made and reported as the attach event's error code, after the assignment has returned.
//
// A live medium (a source filter on the clock, named by a description) plays at the pace of the
// clock whatever the speed; with a time-shift buffer the speed moves the shown position behind live
// (paused: one second per second), a negative stop time puts it that far behind, and leaving the
// buffer at either end is reported to the GUI's event filter (overflow, underrun), as is the position
// each second while behind live.
//
// Add-ons the description announces are reported to the Inline ("zelq_addon_found") right after the
// attach event, as is any add-on a script declares later; enabling one lays it over the video, or,
// for a time-shift buffer, makes it the main add-on (the Inline hears "zelq_main_addon_state").
import path from 'node:path';
import { module_url } from '../../sys/module-url.ts';
import { createCanvas, ImageData, type Canvas } from '@napi-rs/canvas';
import type { FilterPacket, FilterPid } from '../../api/index.ts';
import {
  ZQ_EVENT_TIMESHIFT_OVERFLOW, ZQ_EVENT_TIMESHIFT_UNDERRUN, ZQ_EVENT_TIMESHIFT_UPDATE, ZQ_FEVT_PLAY, ZQ_FEVT_STOP,
  ZQ_EVENT_QUALITY_SWITCHED, ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_WARNING, ZQ_NOT_SUPPORTED, ZQ_SERVICE_ERROR,
} from '../../api/constants.ts';
import type { UIEvent } from '../../api/compositor.ts';
import { builtin as y4m_reader } from '../../filters/y4m/y4m-reader.ts';
import { builtin as wav_reader } from '../../filters/wav/wav-reader.ts';
import { frame_rgba } from '../../filters/convert/frame-rgba-fast.ts';
import { packet_planes, video_format, type VideoFormat } from '../../filters/convert/frame-planes.ts';
import { decode_pcm } from '../../filters/convert/pcm-convert.ts';
import { pcmfmt_info } from '../../sys/pcmfmt.ts';
import { host_clock, type TimerHandle } from '../../sys/clock.ts';
import { FilterEventImpl } from '../../session/event.ts';
import { FilterRegistry, discover_scripts } from '../../session/registry.ts';
import { SCRIPT_FILTERS_DIR } from '../../sys/paths.ts';
import { TimeshiftBuffer, hold, type HeldPacket } from './timeshift-buffer.ts';
import { FilterSession } from '../../session/session.ts';
import { SessionLog } from '../../session/log.ts';
import { InputPid } from '../../session/pid.ts';
import type { FilterInstance } from '../../session/filter-instance.ts';
import { make_compositor_sink, type SinkPort, type StreamKind } from './compositor-sink.ts';
import { make_read_throttle } from './read-throttle.ts';
import { MAX_BUFFER_MS } from './object-manager.ts';
import { MediaClock } from './media-clock.ts';
import { probe_media, type ProbedLive, type ProbedStream } from './media-probe.ts';
import type { DescriptionMeta } from './media-description.ts';
import { redact_location } from './location.ts';
import { AddonState } from './addons.ts';

/** What a media object needs of the compositor. */
interface MediaHost {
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
  /** Hands a notice to the GUI's event filter (time-shift position, overflow, underrun). */
  ui_event(evt: UIEvent): void;
  /** Bytes per second the readers may deliver (0: as fast as they read). */
  read_rate(): number;
}

/** Buffer level (percent of the sink's buffer) at which buffering ends. */
const BUFFERED_PERCENT = 50;

/** How often a live medium moves its shown position (microseconds). */
const LIVE_TICK_US = 100_000;

interface LiveState {
  desc: ProbedLive;
  ring: TimeshiftBuffer;
  /** Seconds behind live of the shown position. */
  behind: number;
  speed: number;
  last_us: number;
  last_update_us: number;
  at_edge: 'none' | 'overflow' | 'underrun';
  timer: TimerHandle | null;
  attach_pending: boolean;
}

interface ShownFrame { held: HeldPacket; fmt: VideoFormat; time: number; serial: number }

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
  readonly addons = new AddonState();
  /** The quality the GUI last asked of the main video ('highest', 'lowest'), or null. */
  asked_quality: 'highest' | 'lowest' | null = null;
  private live: LiveState | null = null;
  /** Figures the description gives beyond its files, and the service its listing selects. */
  meta: DescriptionMeta | null = null;
  selected_service = 0;
  /** The sink ran out of packets of the main stream while playing, and has not refilled. */
  buffering = false;
  /** End, in media time, of the last packet of the main stream. */
  private main_end = 0;
  /** Settles once the modules the chain needs are imported (a live source's script). */
  loading: Promise<void> | null = null;

  /** Tracks chosen among those of one type (`select()` of a resource); none chosen: every played stream. */
  private chosen = new Map<string, number>();

  /** Whether resource `index` (played streams first, then listed ones) is the one shown of its type. */
  selected_track(index: number): boolean {
    const type = this.track_type(index);
    const c = this.chosen.get(type);
    return c === undefined ? index < this.streams.length : c === index;
  }

  select_track(index: number): void {
    if (index < 0 || index >= this.streams.length + (this.meta?.listed.length ?? 0)) return;
    this.chosen.set(this.track_type(index), index);
    this.streamlist_changed();
  }

  /** Selects the service whose resources are listed as playing, and tells the Inline. */
  select_service(id: number): void {
    const n = Number(id);
    if (!Number.isInteger(n) || n < 0) return;
    this.selected_service = n;
    this.chosen.clear();
    this.streamlist_changed();
  }

  log_warning(text: string): void {
    this.host.log(ZQ_LOG_WARNING, `[Compositor] ${redact_location(this.url)}: ${text}`);
  }

  private track_type(index: number): string {
    const s = this.streams[index];
    if (s) return s.meta?.type ?? (s.kind === 'video' ? 'Video' : 'Audio');
    return this.meta?.listed[index - this.streams.length]?.type ?? 'Text';
  }

  /** Tells the Inline its stream list changed. */
  streamlist_changed(): void {
    this.host.dispatch('zelq_streamlist_changed', {});
  }

  /** Hands a notice to the GUI's event filter. */
  notice(evt: UIEvent): void {
    this.host.ui_event(evt);
  }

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
    if (p.meta) {
      this.meta = p.meta;
      this.selected_service = p.meta.selected_service;
    }
    if (p.live) {
      this.live = {
        desc: p.live, ring: new TimeshiftBuffer(p.live.depth), behind: 0, speed: 1, last_us: 0, last_update_us: 0,
        at_edge: 'none', timer: null, attach_pending: false,
      };
      this.build_live_chain(p.live);
      return;
    }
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

  private new_session(registry: FilterRegistry): FilterSession {
    const log = new SessionLog((rec) => {
      if (rec.level === null) return;
      this.host.log(rec.level, `[${rec.source}] ${redact_location(rec.text)}`);
    });
    const session = new FilterSession({ registry, log });
    this.session = session;
    return session;
  }

  /** Runs the chain once its filters are made. */
  private run_session(session: FilterSession): void {
    void session.run().then(() => {
      if (this.state === 'connecting') this.fail(ZQ_SERVICE_ERROR, 'the chain ended before its streams were connected');
    }, (e: unknown) => {
      if (this.state === 'connecting') this.fail(ZQ_SERVICE_ERROR, String(e));
    });
  }

  /** A live source: its script filter is imported, then the chain made. */
  private build_live_chain(live: ProbedLive): void {
    const entry = discover_scripts(SCRIPT_FILTERS_DIR).find((s) => s.name === live.name);
    if (!entry) {
      this.fail(ZQ_NOT_SUPPORTED, `no source filter "${live.name}"`);
      return;
    }
    this.loading = import(module_url(entry.path)).then((mod: { default?: unknown }) => {
      if (this.state !== 'connecting') return;
      if (typeof mod.default !== 'function') throw new Error(`${live.name} is not a filter script`);
      const registry = new FilterRegistry();
      registry.register(live.name, mod.default as never, { kind: 'script', jspath: path.dirname(entry.path) + '/' });
      registry.register('compositor', make_compositor_sink(this), { kind: 'builtin' });
      const session = this.new_session(registry);
      const sink = session.create_filter('compositor');
      this.sink = sink;
      session.set_source(sink, session.create_filter(live.filter), null, false);
      this.run_session(session);
    }).catch((e: unknown) => {
      if (this.state === 'connecting') this.fail(ZQ_SERVICE_ERROR, (e as Error).message ?? String(e));
    });
  }

  private build_chain(): void {
    const registry = new FilterRegistry();
    registry.register_builtin(y4m_reader);
    registry.register_builtin(wav_reader);
    registry.register('compositor', make_compositor_sink(this), { kind: 'builtin' });
    const rate = this.host.read_rate();
    if (rate > 0) registry.register('throttle', make_read_throttle(rate), { kind: 'builtin' });
    const session = this.new_session(registry);
    const sink = session.create_filter('compositor');
    this.sink = sink;
    for (const s of this.streams) {
      let src = session.create_filter(`src=${s.file}`);
      if (rate > 0) {
        const cap = session.create_filter('throttle');
        session.set_source(cap, src, null, false);
        src = cap;
      }
      session.set_source(sink, src, null, false);
    }
    this.run_session(session);
  }

  // ---- the sink's side ----

  connected(kind: StreamKind, pid: FilterPid, send_play: () => void): void {
    if (this.live) {
      this.live_connected(kind, pid, send_play);
      return;
    }
    this.pids.set(kind, pid);
    this.seeks.set(kind, 0);
    send_play();
    if (this.state !== 'connecting' || this.pids.size < new Set(this.streams.map((s) => s.kind)).size) return;
    this.state = 'ready';
    this.clock.set(0, 1);
    this.host.log(ZQ_LOG_DEBUG, `[Compositor] ${redact_location(this.url)} connected: ${this.streams.map((s) => path.basename(s.file)).join(', ')}`);
    setImmediate(() => {
      if (this.state !== 'ready') return;
      this.host.dispatch('zelq_scene_attached', { error: 0, type3d: 0, dynamic_scene: this.meta?.dynamic_scene ? 1 : 0, width: this.width, height: this.height });
      this.host.dispatch('zelq_streamlist_changed', {});
      this.announce_described_addons();
      this.host.sensors('mediaDuration', this.duration);
      // Without a read-rate cap a local file is all there at once.
      const size = this.total_bytes;
      if (!this.host.read_rate()) this.host.dispatch('progress', { buffering: false, bufferLevel: 100, total: size, loaded: size, bufferRemainingTime: 0 });
    });
  }

  /** The PIDs of a live source come from one initialize: the attach waits one turn for them all. */
  private live_connected(kind: StreamKind, pid: FilterPid, send_play: () => void): void {
    const live = this.live!;
    this.pids.set(kind, pid);
    send_play();
    if (kind === 'video') {
      this.width = Number(pid.get_prop('Width')) || 0;
      this.height = Number(pid.get_prop('Height')) || 0;
    }
    if (live.attach_pending || this.state !== 'connecting') return;
    live.attach_pending = true;
    setImmediate(() => {
      if (this.state !== 'connecting') return;
      this.state = 'ready';
      this.clock.set(0, 1);
      live.last_us = host_clock().now_us();
      live.last_update_us = live.last_us;
      this.host.log(ZQ_LOG_DEBUG, `[Compositor] ${redact_location(this.url)} connected: live ${live.desc.filter}`);
      this.host.dispatch('zelq_scene_attached', { error: 0, type3d: 0, dynamic_scene: this.meta?.dynamic_scene ? 1 : 0, width: this.width, height: this.height });
      this.host.sensors('mediaDuration', 0);
      this.host.dispatch('zelq_timeshift_depth_changed', {});
      this.announce_described_addons();
      const tick = () => {
        live.timer = null;
        if (this.state !== 'ready') return;
        this.update_live();
        live.timer = host_clock().set_timer(tick, LIVE_TICK_US);
      };
      tick();
    });
  }

  /** Moves the shown position of a live medium by its speed, within its buffer, and shows that frame. */
  private update_live(): void {
    const live = this.live!;
    const now = host_clock().now_us();
    const dt = (now - live.last_us) / 1e6;
    live.last_us = now;
    const depth = live.desc.depth;
    let edge: LiveState['at_edge'] = 'none';
    if (depth > 0) {
      live.behind += (1 - live.speed) * dt;
      const span = live.ring.span;
      // At an end of the buffer and still moving out of it: that edge holds until the speed turns.
      if (live.behind >= span - 1e-6 && live.speed < 1 && (live.behind > span + 1e-6 || live.at_edge === 'overflow')) {
        live.behind = span;
        edge = 'overflow';
      } else if (live.behind <= 1e-6 && live.speed > 1) {
        live.behind = 0;
        edge = 'underrun';
      } else if (live.behind < 0) live.behind = 0;
    } else live.behind = 0;
    // Each leaving of the buffer is told once, not at every tick spent at its edge.
    if (edge !== 'none' && edge !== live.at_edge) {
      this.host.ui_event({ type: edge === 'overflow' ? ZQ_EVENT_TIMESHIFT_OVERFLOW : ZQ_EVENT_TIMESHIFT_UNDERRUN });
    }
    live.at_edge = edge;
    const newest = live.ring.newest;
    if (!newest) return;
    const frozen = depth === 0 && live.speed === 0;
    const f = frozen ? null : depth > 0 ? live.ring.at(newest.time - live.behind) : newest;
    if (f && (!this.shown || this.shown.time !== f.time)) this.show(f.held.pck, f.time);
    if (depth > 0 && live.behind > 0 && now - live.last_update_us >= 1e6) {
      live.last_update_us = now;
      this.host.ui_event({ type: ZQ_EVENT_TIMESHIFT_UPDATE });
    }
  }

  /** Seconds the shown position of a live medium is behind live. */
  get timeshift_time(): number {
    return this.live ? this.live.behind : 0;
  }

  get timeshift_depth(): number {
    return this.live ? this.live.desc.depth : 0;
  }

  get is_live(): boolean {
    return this.live !== null;
  }

  media_time(): number {
    return this.clock.time();
  }

  speed(): number {
    // A live source is taken at the pace of the clock whatever is shown.
    if (this.live) return 1;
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
    this.format = fmt;
    this.decoded_frames++;
    this.bytes_in += pck.size;
    if (this.live) {
      this.live.ring.push(pck, time);
      this.update_live();
      return;
    }
    this.show(pck, time);
    if (this.main_kind === 'video') this.main_arrived(time);
  }

  private format: VideoFormat | null = null;

  private show(pck: FilterPacket, time: number): void {
    if (!this.format) return;
    const old = this.shown;
    this.shown = { held: hold(pck), fmt: this.format, time, serial: ++this.serial };
    old?.held.release();
    this.report_time(time);
    this.host.redraw();
  }

  audio(pid: FilterPid, pck: FilterPacket, time: number): void {
    this.bytes_in += pck.size;
    const f = pcmfmt_info(pid.get_prop('AudioFormat') as string);
    const ch = Number(pid.get_prop('NumChannels')) || 1;
    const rate = Number(pid.get_prop('SampleRate')) || 44100;
    // Live audio is heard at live, at normal speed only.
    const heard = !this.live || (this.live.behind === 0 && this.live.speed === 1);
    if (f && heard) {
      const chans = decode_pcm(pck.data, f, ch);
      const n = chans[0]?.length ?? 0;
      const gain = Math.max(0, Math.min(100, this.host.volume())) / 100;
      const out = new Float32Array(n * ch);
      for (let i = 0; i < n; i++) for (let c = 0; c < ch; c++) out[i * ch + c] = chans[c][i] * gain;
      this.host.audio_out(out, ch, rate);
    }
    if (this.main_kind === 'audio') {
      this.report_time(time);
      this.main_arrived(time);
    }
  }

  dropped(): void {
    this.dropped_frames++;
  }

  private get total_bytes(): number {
    return Math.round(this.streams.reduce((n, s) => n + s.byte_rate * s.duration, 0));
  }

  starved(kind: StreamKind): void {
    if (kind !== this.main_kind || this.buffering || this.state !== 'ready' || this.live || this.over) return;
    const main = this.streams.find((s) => s.kind === kind);
    // A packet not yet due is no starvation: only one that is late by more than a frame.
    if (this.clock.time() <= this.main_end + 2 * (main?.frame_dur ?? 0.04)) return;
    this.buffering = true;
    this.host.dispatch('progress', { buffering: true, bufferLevel: 0, total: this.total_bytes, loaded: this.bytes_in, bufferRemainingTime: 0 });
  }

  /** A packet of the main stream arrived: while buffering, the level so far, and the end of it. */
  private main_arrived(time: number): void {
    const main = this.streams.find((s) => s.kind === this.main_kind);
    this.main_end = time + (main?.frame_dur ?? 0);
    if (!this.buffering) return;
    const ms = this.buffer_ms();
    const level = Math.min(100, Math.round((100 * ms) / MAX_BUFFER_MS));
    if (level >= BUFFERED_PERCENT) this.buffering = false;
    this.host.dispatch('progress', { buffering: this.buffering, bufferLevel: level, total: this.total_bytes, loaded: this.bytes_in, bufferRemainingTime: ms });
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
    // A live medium has no start to seek to: its position is set by the stop time.
    if (this.state !== 'ready' || this.live) return;
    const d = this.duration;
    const at = Math.max(0, d > 0 ? Math.min(t, d) : t);
    this.over = false;
    this.clock.set(at, this.clock.speed);
    this.main_end = at;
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
    if (this.live) {
      this.update_live();
      this.live.speed = v;
      return;
    }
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

  /** A stop time of -d puts a live medium d seconds behind live (within its buffer); 0 is live. */
  set_stop_time(t: number): void {
    const live = this.live;
    if (!live || this.state !== 'ready' || !Number.isFinite(t) || t > 0) return;
    this.update_live();
    live.behind = Math.min(-t, live.ring.span);
    live.at_edge = 'none';
    this.update_live();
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

  // ---- add-ons ----

  private announce_described_addons(): void {
    for (const a of this.meta?.addons ?? []) if (this.addons.declare(a)) this.host.dispatch('zelq_addon_found', { url: a.url });
  }

  /** A script's add-on: announced after the call has returned (a declaration may come from inside a report). */
  declare_addon(url: string): void {
    if (!url || !this.addons.declare({ url, main: false })) return;
    setImmediate(() => {
      if (this.state === 'ready') this.host.dispatch('zelq_addon_found', { url });
    });
  }

  get addon_urls(): string[] {
    return this.addons.urls;
  }

  enable_addon(url: string, disable: boolean): void {
    const r = this.addons.enable(url, disable);
    if (r === 'overlay') this.host.redraw();
    else if (r === 'main') this.main_addon_changed();
    else if (r !== 'none') this.log_warning(r);
  }

  disable_main_addon(): void {
    if (this.addons.main === null) return;
    this.addons.main = null;
    this.main_addon_changed();
  }

  /** The Inline hears of the main add-on's change, and of the time-shift figures that go with it. */
  private main_addon_changed(): void {
    this.host.dispatch('zelq_main_addon_state', {});
    this.host.dispatch('zelq_timeshift_depth_changed', {});
    this.host.redraw();
  }

  addon_layout(position: unknown, size: unknown): void {
    const bad = this.addons.layout(position, size);
    if (bad) this.log_warning(bad);
    else this.host.redraw();
  }

  /**
   * The GUI asks for the highest or lowest quality: recorded, and, where the description lists
   * qualities of the video, the one of highest or lowest bandwidth is selected.
   */
  switch_quality(up: boolean): void {
    this.asked_quality = up ? 'highest' : 'lowest';
    this.host.log(ZQ_LOG_DEBUG, `[Compositor] ${redact_location(this.url)}: ${this.asked_quality} quality asked`);
    const v = this.streams.find((s) => s.kind === 'video');
    const qs = v?.meta?.qualities;
    if (!qs || !qs.length) return;
    let k = 0;
    qs.forEach((q, i) => { if (up ? q.bandwidth > qs[k].bandwidth : q.bandwidth < qs[k].bandwidth) k = i; });
    if (qs[k].is_selected) return;
    qs.forEach((q, i) => { q.is_selected = i === k; });
    this.notice({ type: ZQ_EVENT_QUALITY_SWITCHED });
  }

  /** The frame on show as a picture (converted once per frame), or null before the first one. */
  picture_now(): Canvas | null {
    const f = this.shown;
    if (!f) return null;
    if (this.picture && this.picture.serial === f.serial) return this.picture.canvas;
    const planes = packet_planes(f.held.pck, f.fmt);
    if (typeof planes === 'string') return null;
    const rgba = frame_rgba(f.fmt.pf.name, f.fmt.width, f.fmt.height, planes);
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
    if (this.live) {
      host_clock().clear_timer(this.live.timer);
      this.live.ring.clear();
    }
    this.shown?.held.release();
    this.shown = null;
    this.session?.stop();
  }
}


