// The compositor's media layer: which Inline plays which medium (an Inline given the location another
// one plays shows that same medium, so that content kept on screen while a new location is tried goes
// on playing, and a medium is released with the last Inline that shows it), the MediaControl and
// MediaSensor nodes bound to a medium by their `url` entry 0 (bound again whenever that entry or the
// media behind it change), the output volume and the null audio output (which a test or a person may
// capture to WAV), the object managers, the session figures and navigation type the GUI reads, and
// a way to let every running chain settle (tests and snapshots on the virtual clock).
import fs from 'node:fs';
import path from 'node:path';
import type { Canvas } from '@napi-rs/canvas';
import type { ObjectManager, SceneNode, UIEvent } from '../../api/compositor.ts';
import { wav_header } from '../../filters/wav/wav-format.ts';
import { host_clock } from '../../sys/clock.ts';
import { ZQ_LOG_DEBUG } from '../../api/constants.ts';
import { MediaObject } from './media-object.ts';
import { object_manager } from './object-manager.ts';
import { is_media_location, media_file } from './location.ts';

/** What the layer needs of the compositor. */
interface MediaLayerHost {
  /** Folder against which relative media locations resolve. */
  cwd(): string;
  log(level: number, text: string): void;
  dispatch(node: SceneNode, name: string, fields: Record<string, unknown>): void;
  /** Produces an output of a node (fires its routes). */
  emit(node: SceneNode, field: string, value: unknown): void;
  read_url(node: SceneNode): string;
  redraw(): void;
  display(): { w: number; h: number };
  /** Hands a notice to the GUI's event filter. */
  ui_event(evt: UIEvent): void;
}

export interface MediaContent {
  kind: 'media';
  obj: MediaObject;
}

interface CapturedAudio { channels: number; rate: number; chunks: Float32Array[] }

/** Most event-loop turns one settling waits (a chain that never rests must not hang a test). */
const SETTLE_TURNS = 100_000;

/** Fields of a MediaControl that steer its medium. */
const CONTROL_FIELDS = new Set(['url', 'mediaSpeed', 'mediaStartTime', 'mediaStopTime', 'loop']);

export class MediaLayer {
  private readonly playing = new Map<SceneNode, MediaObject>();
  private readonly sensors = new Set<SceneNode>();
  private readonly controls = new Set<SceneNode>();
  private readonly bound = new WeakMap<SceneNode, MediaObject>();
  /** Output volume, 0 to 100. */
  volume = 100;
  /** Bytes per second the readers of chains opened from now on may deliver (0: no cap). */
  read_rate = 0;
  private capture: CapturedAudio | null = null;

  constructor(private readonly host: MediaLayerHost) {}

  static plays(url: string): boolean {
    return is_media_location(url);
  }

  /** The Inline's location changed to a medium: its old medium is released, the new one opens. */
  open(inline: SceneNode, url: string): MediaContent | null {
    this.release(inline);
    const file = media_file(url, this.host.cwd());
    if (!file) return null;
    for (const o of this.playing.values()) {
      if (o.url === url && (o.state === 'ready' || o.state === 'connecting')) {
        this.playing.set(inline, o);
        return { kind: 'media', obj: o };
      }
    }
    const obj: MediaObject = new MediaObject(url, file, {
      dispatch: (name, fields) => {
        if (name === 'zelq_scene_attached' && !fields.error) this.bind_controls();
        for (const [n, o] of this.playing) if (o === obj) this.host.dispatch(n, name, fields);
      },
      sensors: (field, value) => {
        for (const s of this.sensors) if (this.find(this.host.read_url(s)) === obj) this.host.emit(s, field, value);
      },
      log: (level, text) => this.host.log(level, text),
      volume: () => this.volume,
      audio_out: (samples, channels, rate) => this.audio_out(samples, channels, rate),
      redraw: () => this.host.redraw(),
      ui_event: (evt) => this.host.ui_event(evt),
      read_rate: () => this.read_rate,
    });
    this.playing.set(inline, obj);
    return { kind: 'media', obj };
  }

  release(inline: SceneNode): void {
    const obj = this.playing.get(inline);
    if (!obj) return;
    this.playing.delete(inline);
    for (const o of this.playing.values()) if (o === obj) return;
    obj.close();
  }

  /** The medium a location names: the one an Inline plays under that location, else the same file. */
  find(url: string): MediaObject | null {
    if (!url) return null;
    for (const o of this.playing.values()) if (o.url === url) return o;
    const file = media_file(url, this.host.cwd());
    if (!file) return null;
    for (const o of this.playing.values()) if (o.file === file) return o;
    return null;
  }

  objects(): MediaObject[] {
    return [...this.playing.values()];
  }

  /** Navigation type of the medium opened last among those playing (0 when its description gives none). */
  navigation_type(): number {
    const ready = this.objects().filter((o) => o.state === 'ready');
    return ready[ready.length - 1]?.meta?.navigation_type ?? 0;
  }

  /** The main video: the medium with video opened last among those playing, or null. */
  main_video(): MediaObject | null {
    const ready = this.objects().filter((o) => o.state === 'ready' && o.width > 0);
    return ready[ready.length - 1] ?? null;
  }

  /** The GUI asks the main video for its highest (true) or lowest (false) quality. */
  switch_quality(up: boolean): void {
    const v = this.main_video();
    if (v) v.switch_quality(!!up);
    else this.host.log(ZQ_LOG_DEBUG, '[Compositor] quality switch asked with no video playing: nothing to switch');
  }

  // ---- controls and sensors ----

  /** Binds every control to the medium its location names now; a new binding applies the control. */
  private bind_controls(): void {
    for (const c of this.controls) {
      const obj = this.find(this.host.read_url(c));
      if (!obj || obj.state !== 'ready' || this.bound.get(c) === obj) continue;
      this.bound.set(c, obj);
      // A control newly pointed at a medium gives it its looping, start and speed.
      obj.loop = !!c.loop;
      const stop = Number(c.mediaStopTime);
      if (stop < 0) obj.set_stop_time(stop);
      const start = Number(c.mediaStartTime);
      if (Number.isFinite(start) && start >= 0) obj.seek(start);
      obj.set_speed(Number(c.mediaSpeed));
    }
  }

  control_written(node: SceneNode, field: string, value: unknown): void {
    this.controls.add(node);
    if (!CONTROL_FIELDS.has(field)) return;
    if (field === 'url') {
      this.bind_controls();
      return;
    }
    const obj = this.bound.get(node);
    if (!obj || obj.state !== 'ready' || this.find(this.host.read_url(node)) !== obj) return;
    switch (field) {
      case 'mediaSpeed':
        obj.set_speed(Number(value));
        break;
      case 'mediaStartTime': {
        const t = Number(value);
        // -1: from where the medium is.
        if (Number.isFinite(t) && t >= 0) obj.seek(t);
        break;
      }
      case 'loop':
        obj.loop = !!value;
        break;
      default:
        // A stop time behind live applies to live media only; files play to their end.
        obj.set_stop_time(Number(value));
        break;
    }
  }

  sensor_bound(node: SceneNode): void {
    this.sensors.add(node);
    const obj = this.find(this.host.read_url(node));
    if (!obj || obj.state !== 'ready') return;
    this.host.emit(node, 'mediaDuration', obj.duration);
    if (obj.is_active) this.host.emit(node, 'isActive', true);
  }

  // ---- figures ----

  object_manager(url: string): ObjectManager | null {
    const obj = this.find(String(url ?? ''));
    if (!obj || obj.state !== 'ready') return null;
    return object_manager(obj, (f) => this.filters_of(obj).includes(f as never));
  }

  private filters_of(obj: MediaObject): unknown[] {
    return obj.session ? obj.session.filters.filter((f) => f.alive).map((f) => f.sf) : [];
  }

  /** Filters of every running chain, as the GUI's session lists them. */
  filters(): { name: string }[] {
    const out: { name: string }[] = [];
    for (const o of this.playing.values()) for (const f of this.filters_of(o)) out.push(f as { name: string });
    return out;
  }

  /** Bits per second read from media files by the running chains, over their lifetime. */
  bitrate(): number {
    let bits = 0;
    const now = host_clock().now_us();
    for (const o of this.playing.values()) {
      const secs = (now - o.created_us) / 1e6;
      if (secs > 0) bits += (o.bytes_in * 8) / secs;
    }
    return Math.round(bits);
  }

  // ---- pictures ----

  picture(c: MediaContent): { img: Canvas; w: number; h: number } | null {
    const img = c.obj.picture_now();
    if (!img) return null;
    const d = this.host.display();
    const s = Math.min(d.w / img.width, d.h / img.height);
    return { img, w: img.width * s, h: img.height * s };
  }

  // ---- audio ----

  private audio_out(samples: Float32Array, channels: number, rate: number): void {
    const c = this.capture;
    if (!c) return;
    if (!c.channels) {
      c.channels = channels;
      c.rate = rate;
    }
    if (c.channels === channels && c.rate === rate) c.chunks.push(samples);
  }

  /** Starts keeping what the null audio output plays. */
  start_capture(): void {
    this.capture = { channels: 0, rate: 0, chunks: [] };
  }

  captured(): CapturedAudio | null {
    return this.capture;
  }

  /** Writes the captured audio as a 16-bit WAV file. */
  write_capture(file: string): void {
    const c = this.capture ?? { channels: 1, rate: 44100, chunks: [] };
    const n = c.chunks.reduce((k, x) => k + x.length, 0);
    const pcm = Buffer.alloc(n * 2);
    let o = 0;
    for (const ch of c.chunks) for (const v of ch) {
      pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), o);
      o += 2;
    }
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    fs.writeFileSync(file, Buffer.concat([wav_header('s16', c.channels || 1, c.rate || 44100, pcm.length), pcm]));
  }

  // ---- running ----

  /** Resolves once every running chain has nothing to do but wait for its clock. */
  async settle(): Promise<void> {
    // Two quiet turns in a row: what one chain's report set off in another has run too.
    let quiet = 0;
    await Promise.all(this.objects().map((o) => o.loading));
    for (let turn = 0; turn < SETTLE_TURNS && quiet < 2; turn++) {
      await new Promise<void>((r) => setImmediate(r));
      const busy = this.objects().some((o) => o.session && !o.session.is_idle);
      quiet = busy ? 0 : quiet + 1;
    }
  }

  close(): void {
    for (const inline of [...this.playing.keys()]) this.release(inline);
  }
}
