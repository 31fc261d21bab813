// A real session around the mixer for the composition tests: the host's filters, a sink that keeps
// a copy of every video frame, and a virtual host clock.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import type { Filter, FilterHost, FilterPid, FilterScript } from '#host/api';
import zeruv from '../../../../share/scripts/filters/zeruv/zeruv.ts';
import type { Mixer } from '../../../../share/scripts/filters/zeruv/mixer.ts';
import { frame_sink, start_mixer_session, write_frame_png, write_playlist, yuv_pixel, type Frame, type FrameRig } from '../zeruv-rig-common.ts';

export { yuv_pixel, type Frame };

const MODULES = fileURLToPath(new URL('./modules/', import.meta.url));
export const ZERUV_DIR = fileURLToPath(new URL('../../../../share/scripts/filters/zeruv/', import.meta.url));
const OUT_DIR = fileURLToPath(new URL('../../../../out/zeruv-scenes/', import.meta.url));

/** Path of a test module, as a playlist names it. */
export const mod = (name: string) => path.join(MODULES, `${name}.ts`);

export type SceneRig = FrameRig;

interface RigOptions {
  /** Extra options of the mixer, "live=false:dynpfmt=all". */
  opts?: string;
  utc?: number;
  /** Runs on the system object before the mixer starts (test mode...). */
  sys?: (sys: Record<string, unknown>) => void;
  /** More filters for the session, by name. */
  extra?: Record<string, FilterScript>;
  /**
   * Writes over the bytes of every frame the sink got (once kept, before the frame buffer goes back
   * to the pool for the next frames), forwarded input frames left alone.
   */
  scribble?: (data: Uint8Array) => void;
}

export async function scene_rig(playlist: unknown, o: RigOptions = {}): Promise<SceneRig> {
  const registry = await new FilterRegistry().load();
  const frames: Frame[] = [];
  const holder: { mx: Mixer | null } = { mx: null };
  registry.register('zeruv', (f: Filter, h: FilterHost) => {
    o.sys?.(h.sys as unknown as Record<string, unknown>);
    holder.mx = zeruv(f, h);
  }, { kind: 'script', jspath: ZERUV_DIR });
  const scribble = o.scribble;
  registry.register('fsink', frame_sink(frames, scribble && ((f, p) => { if (!f.forwarded) scribble(p.data); })));
  for (const [k, v] of Object.entries(o.extra ?? {})) registry.register(k, v);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-scenes-'));
  const file = write_playlist(dir, playlist);
  const ms = start_mixer_session(registry, {
    utc: o.utc ?? Date.UTC(2024, 0, 1, 12, 0, 0),
    mixer: `zeruv:pl=${file}${o.opts ? ':' + o.opts : ''}`,
    sink: 'fsink',
    cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
  });
  const { session, clock, logs, text, run_until, close } = ms;
  return { session, clock, logs, frames, mx: holder.mx!, dir, file, text, run_until, close };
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
  write_frame_png(f, path.join(OUT_DIR, name), yuv_pixel);
}
