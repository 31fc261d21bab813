// A real session around the mixer for the composition tests: the host's filters, a sink that keeps
// a copy of every video frame, and a virtual host clock.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { FilterSession } from '../../../../host/session/session.ts';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../../host/session/log.ts';
import { VirtualClock, host_clock, set_host_clock, type HostClock } from '../../../../host/sys/clock.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '#host/api';
import type { Filter, FilterHost, FilterPid, FilterScript } from '#host/api';
import zeruv from '../../../../share/scripts/filters/zeruv/zeruv.ts';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';

export const MODULES = fileURLToPath(new URL('./modules/', import.meta.url));
export const ZERUV_DIR = fileURLToPath(new URL('../../../../share/scripts/filters/zeruv/', import.meta.url));
export const OUT_DIR = fileURLToPath(new URL('../../../../out/zeruv-scenes/', import.meta.url));

/** Path of a test module, as a playlist names it. */
export const mod = (name: string) => path.join(MODULES, `${name}.ts`);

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

export interface SceneRig {
  session: FilterSession;
  clock: VirtualClock;
  logs: LogRecord[];
  frames: Frame[];
  mx: Mixer;
  dir: string;
  file: string;
  text(): string;
  run_until(cond: () => boolean, max_us: number, step_us?: number): Promise<boolean>;
  close(): Promise<void>;
}

function frame_sink(frames: Frame[]): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('fsink');
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    filter.set_cap({ id: 'StreamType', value: 'Audio' });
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
          if (pid.get_prop('StreamType') !== 'Audio') {
            frames.push({
              cts: p.cts, data: p.data.slice(), pfmt: String(pid.get_prop('PixelFormat')),
              width: Number(pid.get_prop('Width')), height: Number(pid.get_prop('Height')),
              forwarded: !!(p as unknown as { parent?: unknown }).parent, at: host_clock().now_us(),
            });
          }
          pid.drop_packet();
        }
      }
      if (pids.length && pids.every((p) => p.eos)) return ZQ_EOS;
      return undefined;
    };
  };
}

export interface RigOptions {
  /** Extra options of the mixer, "live=false:dynpfmt=all". */
  opts?: string;
  utc?: number;
  /** Runs on the system object before the mixer starts (test mode...). */
  sys?: (sys: Record<string, unknown>) => void;
  /** More filters for the session, by name. */
  extra?: Record<string, FilterScript>;
}

export async function scene_rig(playlist: unknown, o: RigOptions = {}): Promise<SceneRig> {
  const registry = await new FilterRegistry().load();
  const frames: Frame[] = [];
  const holder: { mx: Mixer | null } = { mx: null };
  registry.register('zeruv', (f: Filter, h: FilterHost) => {
    o.sys?.(h.sys as unknown as Record<string, unknown>);
    holder.mx = zeruv(f, h);
  }, { kind: 'script', jspath: ZERUV_DIR });
  registry.register('fsink', frame_sink(frames));
  for (const [k, v] of Object.entries(o.extra ?? {})) registry.register(k, v);
  const clock = new VirtualClock(o.utc ?? Date.UTC(2024, 0, 1, 12, 0, 0));
  const prev: HostClock = set_host_clock(clock);
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const session = new FilterSession({ registry, log });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-scenes-'));
  const file = path.join(dir, 'pl.json');
  fs.writeFileSync(file, JSON.stringify(playlist));
  fs.utimesSync(file, 1000, 1000);
  const mixer = session.create_filter(`zeruv:pl=${file}${o.opts ? ':' + o.opts : ''}`);
  const sink = session.create_filter('fsink');
  session.set_source(sink, mixer, null, false);
  const done = session.run();
  const rig: SceneRig = {
    session, clock, logs, frames, mx: holder.mx!, dir, file,
    text: () => logs.map((l) => `[${l.source}] ${l.text}`).join('\n'),
    async run_until(cond, max_us, step_us = 5000) {
      for (let t = 0; t <= max_us; t += step_us) {
        await session.idle();
        if (cond()) return true;
        if (session.is_finished) return cond();
        await clock.advance(step_us);
        await new Promise<void>((r) => setImmediate(r));
      }
      return cond();
    },
    async close() {
      session.stop();
      await done;
      set_host_clock(prev);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return rig;
}

/** Red, green, blue (0-255) of a pixel of a "yuv" (4:2:0 planar) frame, studio range. */
export function yuv_pixel(f: Frame, x: number, y: number): [number, number, number] {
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

/** The dominant colour name of a pixel: "red", "green", "blue", "white", "black" or "other". */
export function colour_name([r, g, b]: [number, number, number]): string {
  if (r > 200 && g < 60 && b < 60) return 'red';
  if (g > 100 && r < 60 && b < 60) return 'green';
  if (b > 200 && r < 60 && g < 60) return 'blue';
  if (r > 200 && g > 200 && b > 200) return 'white';
  if (r < 30 && g < 30 && b < 30) return 'black';
  return 'other';
}

/** A video source of 64x48 "yuv" frames that sends `count` grey frames, then goes silent without ending. */
export function stalling_source(count: number): FilterScript {
  return (filter: Filter) => {
    filter.set_name('stall');
    filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
    let out: FilterPid | null = null;
    let sent = 0;
    filter.initialize = () => {
      out = filter.new_pid();
      out.set_prop('StreamType', 'Visual');
      out.set_prop('CodecID', 'raw');
      out.set_prop('Width', 64);
      out.set_prop('Height', 48);
      out.set_prop('PixelFormat', 'yuv');
      out.set_prop('Timescale', 25);
      out.set_prop('FPS', { n: 25, d: 1 });
      return undefined;
    };
    filter.process = () => {
      // Silent: asks to be called again much later, so that the session goes idle in between.
      if (!out || sent >= count) { filter.reschedule(10_000_000); return undefined; }
      if (out.would_block) { filter.reschedule(10_000); return undefined; }
      const p = out.new_packet(64 * 48 * 3 / 2);
      p.data.fill(128);
      p.cts = p.dts = sent;
      p.dur = 1;
      p.sap = 1;
      p.send();
      sent++;
      return undefined;
    };
  };
}

/** Writes a "yuv" frame as a PNG under out/ for a person to look at. */
export function save_png(f: Frame, name: string): void {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const png = new PNG({ width: f.width, height: f.height });
  for (let y = 0; y < f.height; y++) {
    for (let x = 0; x < f.width; x++) {
      const [r, g, b] = yuv_pixel(f, x, y);
      const o = (y * f.width + x) * 4;
      png.data[o] = r; png.data[o + 1] = g; png.data[o + 2] = b; png.data[o + 3] = 255;
    }
  }
  fs.writeFileSync(path.join(OUT_DIR, name), PNG.sync.write(png));
}
