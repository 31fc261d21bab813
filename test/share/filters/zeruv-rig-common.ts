// What the mixer's session rigs share: a real session on a virtual host clock with every log line
// kept, the mixer on a playlist file feeding one test sink, time moved in steps until a condition
// holds, a sink keeping a copy of every video frame, and the pixels of such a frame.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { PNG } from 'pngjs';
import { FilterSession } from '../../../host/session/session.ts';
import type { FilterRegistry } from '../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../host/session/log.ts';
import type { FilterInstance } from '../../../host/session/filter-instance.ts';
import { VirtualClock, host_clock, set_host_clock, type HostClock } from '../../../host/sys/clock.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '#host/api';
import type { Filter, FilterHost, FilterPacket, FilterPid, FilterScript, SceneModuleScope } from '#host/api';
import type { Mixer } from '../../../share/scripts/filters/zeruv/mixer.ts';
import { compose_state } from '../../../share/scripts/filters/zeruv/compose-state.ts';

export type RGB = [number, number, number];

export interface MixerSession {
  session: FilterSession;
  clock: VirtualClock;
  logs: LogRecord[];
  mixer: FilterInstance;
  sink: FilterInstance;
  done: Promise<number>;
  /** Every log line as "[source] text". */
  text(): string;
  /** Moves virtual time in steps until `cond` holds or `max_us` passed; answers whether it held. */
  run_until(cond: () => boolean, max_us: number, step_us?: number): Promise<boolean>;
  /** Stops the session, gives the host its clock back, then runs `cleanup`. */
  close(): Promise<void>;
}

interface MixerSessionOptions {
  /** The mixer's description, "zeruv:pl=FILE:...". */
  mixer: string;
  /** Name of the registered sink the mixer feeds. */
  sink: string;
  /** Start of the virtual clock (UTC ms); the clock's own default when absent. */
  utc?: number;
  /** Runs on the session before the filters are made. */
  before?: (s: FilterSession) => void;
  /** Runs before the playlist is written and the filters made (the clock is set by then). */
  prepare?: () => void;
  cleanup?: () => void;
}

/** Waits for the mixer's pending module imports; true when there were some. */
async function settle_imports(mixer: FilterInstance): Promise<boolean> {
  const mx = (mixer.obj as { _mixer?: Mixer })._mixer;
  if (!mx || !compose_state(mx).imports.size) return false;
  while (compose_state(mx).imports.size) await Promise.allSettled([...compose_state(mx).imports]);
  return true;
}

export function start_mixer_session(registry: FilterRegistry, o: MixerSessionOptions): MixerSession {
  const clock = o.utc === undefined ? new VirtualClock() : new VirtualClock(o.utc);
  const prev: HostClock = set_host_clock(clock);
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const session = new FilterSession({ registry, log });
  o.before?.(session);
  o.prepare?.();
  const mixer = session.create_filter(o.mixer);
  const sink = session.create_filter(o.sink);
  session.set_source(sink, mixer, null, false);
  const done = session.run();
  return {
    session, clock, logs, mixer, sink, done,
    text: () => logs.map((l) => `[${l.source}] ${l.text}`).join('\n'),
    async run_until(cond, max_us, step_us = 5000) {
      for (let t = 0; t <= max_us; t += step_us) {
        await session.idle();
        if (cond()) return true;
        if (session.is_finished) return cond();
        // Virtual time stands still while a scene module loads: how long an import takes depends on
        // the machine, and must not decide at which virtual time the scene first draws.
        if (await settle_imports(mixer)) continue;
        await clock.advance(step_us);
        // Let I/O of pipes and sockets come in between steps.
        await new Promise<void>((r) => setImmediate(r));
      }
      return cond();
    },
    async close() {
      session.stop();
      await done;
      set_host_clock(prev);
      o.cleanup?.();
    },
  };
}

/** What the frame rigs hand to a test: the session's parts, the frames the sink kept, the mixer, and the playlist's folder and file. */
export interface FrameRig extends Pick<MixerSession, 'session' | 'clock' | 'logs' | 'text' | 'run_until' | 'close'> {
  frames: Frame[];
  mx: Mixer;
  dir: string;
  file: string;
}

/** Writes a playlist file with an old modification time, so that a rewrite in a test shows as newer. */
export function write_playlist(dir: string, playlist: unknown): string {
  const file = path.join(dir, 'pl.json');
  fs.writeFileSync(file, JSON.stringify(playlist));
  fs.utimesSync(file, 1000, 1000);
  return file;
}

export interface Frame {
  cts: number;
  data: Uint8Array;
  pfmt: string;
  width: number;
  height: number;
  /** The packet shares its data with an input packet. */
  forwarded: boolean;
  /** Host clock when the sink received it (us). */
  at: number;
}

/**
 * A sink of any number of inputs (video and audio, or video alone) that plays them and hands
 * every packet to `on_packet` before dropping it; it ends when every input has.
 */
export function playing_sink(name: string, on_packet: (pid: FilterPid, p: FilterPacket) => void, video_only = false): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name(name);
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    if (!video_only) filter.set_cap({ id: 'StreamType', value: 'Audio' });
    filter.max_pids = -1;
    const pids: FilterPid[] = [];
    filter.configure_pid = (pid: FilterPid) => {
      if (pids.includes(pid)) return;
      pids.push(pid);
      pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
    };
    filter.process = () => {
      for (const pid of pids) {
        for (let p = pid.get_packet(); p; p = pid.get_packet()) {
          on_packet(pid, p);
          pid.drop_packet();
        }
      }
      if (pids.length && pids.every((p) => p.eos)) return ZQ_EOS;
      return undefined;
    };
  };
}

/**
 * A sink of any number of inputs that plays them and keeps a copy of every video frame; `after`
 * gets each frame kept and the packet before it is dropped.
 */
export function frame_sink(frames: Frame[], after?: (f: Frame, p: FilterPacket) => void): FilterScript {
  return playing_sink('fsink', (pid, p) => {
    if (pid.get_prop('StreamType') === 'Audio') return;
    const f: Frame = {
      cts: p.cts, data: p.data.slice(), pfmt: String(pid.get_prop('PixelFormat')),
      width: Number(pid.get_prop('Width')), height: Number(pid.get_prop('Height')),
      forwarded: !!(p as unknown as { parent?: unknown }).parent, at: host_clock().now_us(),
    };
    frames.push(f);
    after?.(f, p);
  });
}

/** Red, green, blue (0-255) of a pixel of a "yuv" (4:2:0 planar) frame, studio range. */
export function yuv_pixel(f: Frame, x: number, y: number): RGB {
  const w = f.width;
  const h = f.height;
  const Y = f.data[y * w + x];
  const cw = (w + 1) >> 1;
  const ch = (h + 1) >> 1;
  const U = f.data[w * h + (y >> 1) * cw + (x >> 1)];
  const V = f.data[w * h + cw * ch + (y >> 1) * cw + (x >> 1)];
  const c = 1.164 * (Y - 16);
  const k = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return [k(c + 1.596 * (V - 128)), k(c - 0.392 * (U - 128) - 0.813 * (V - 128)), k(c + 2.017 * (U - 128))];
}

/** Writes a frame as a PNG file, its pixels read by `pixel`. */
export function write_frame_png(f: Frame, file: string, pixel: (f: Frame, x: number, y: number) => RGB): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const png = new PNG({ width: f.width, height: f.height });
  for (let y = 0; y < f.height; y++) {
    for (let x = 0; x < f.width; x++) {
      const [r, g, b] = pixel(f, x, y);
      const o = (y * f.width + x) * 4;
      png.data[o] = r; png.data[o + 1] = g; png.data[o + 2] = b; png.data[o + 3] = 255;
    }
  }
  fs.writeFileSync(file, PNG.sync.write(png));
}

/** A video source of `count` identical "rgb" frames of the picture `pic` (w x h), then end of stream. */
export function picture_frames_source(name: string, w: number, h: number, pic: Uint8Array, count: number): FilterScript {
  return (filter: Filter) => {
    filter.set_name(name);
    filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
    let out: FilterPid | null = null;
    let sent = 0;
    filter.initialize = () => {
      out = filter.new_pid();
      for (const [k, v] of [['StreamType', 'Visual'], ['CodecID', 'raw'], ['Width', w], ['Height', h],
        ['PixelFormat', 'rgb'], ['Timescale', 25], ['FPS', { n: 25, d: 1 }]] as const) out.set_prop(k, v);
      return undefined;
    };
    filter.process = () => {
      if (!out) return undefined;
      if (sent >= count) { out.eos = true; return undefined; }
      if (out.would_block) return undefined;
      const p = out.new_packet(pic);
      p.cts = p.dts = sent;
      p.dur = 1;
      p.sap = 1;
      p.send();
      sent++;
      return undefined;
    };
  };
}

/** The scope of a module factory called outside a mixer: only the members given. */
export function stub_scope(members: Record<string, unknown> = {}): SceneModuleScope {
  return members as unknown as SceneModuleScope;
}
