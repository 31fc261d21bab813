// A real session playing small Y4M and WAV files (with their Duration) into the video and audio
// outputs, with the default controller loaded, on a virtual host clock; events are injected through
// the video output's test API.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { FilterSession } from '../../../../host/session/session.ts';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { SessionLog, type LogRecord } from '../../../../host/session/log.ts';
import { VirtualClock, set_host_clock, type HostClock } from '../../../../host/sys/clock.ts';
import { get_host_config } from '../../../../host/sys/config.ts';
import { builtin as y4mr } from '../../../../host/filters/y4m/y4m-reader.ts';
import { builtin as wavr } from '../../../../host/filters/wav/wav-reader.ts';
import { builtin as vout } from '../../../../host/filters/vout/vout.ts';
import { builtin as aout } from '../../../../host/filters/aout/aout.ts';
import { builtin as vconv } from '../../../../host/filters/convert/video-converter.ts';
import { builtin as aconv } from '../../../../host/filters/convert/audio-converter.ts';
import { builtin as login } from '../../../../host/filters/login/login.ts';
import { vout_control, type VoutControl } from '../../../../host/filters/vout/vout.ts';
import { aout_control, type AoutControl } from '../../../../host/filters/aout/aout.ts';
import { wav_header } from '../../../../host/filters/wav/wav-format.ts';
import { key_of, action_events, type WindowAction } from '../../../../host/filters/vout/vout-events.ts';
import { FilterEvent } from '../../../../host/session/event.ts';
import type { FilterInstance } from '../../../../host/session/filter-instance.ts';
import { builtin as reframer } from '../../../../host/filters/reframer/reframer.ts';
import avgen from '../../../../share/scripts/filters/avgen/avgen.ts';
import { AVGEN_DIR } from '../../../share/filters/avgen/rig.ts';
import type { FilterScript, PlayerSession } from '#host/api';
import { tmpdir } from '../fixtures.ts';

const W = 64;
const H = 36;

/** A Y4M file of `seconds` at 25 frames a second; frame i has luma i % 256. */
export function make_counter_y4m(file: string, seconds: number): void {
  const frames = Math.round(seconds * 25);
  const size = (W * H * 3) / 2;
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F25:1 Ip A1:1 C420\n`)];
  for (let i = 0; i < frames; i++) {
    const f = Buffer.alloc(size, 128);
    f.fill(i % 256, 0, W * H);
    parts.push(Buffer.from('FRAME\n'), f);
  }
  fs.writeFileSync(file, Buffer.concat(parts));
}

/** A mono s16 WAV file of `seconds` at 8 kHz, silent. */
export function make_counter_wav(file: string, seconds: number): void {
  const n = Math.round(seconds * 8000);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(wav_header('s16', 1, 8000, n * 2)), Buffer.alloc(n * 2)]));
}

export interface VoutRig {
  session: FilterSession;
  /** The session as the controller sees it. */
  api: PlayerSession;
  clock: VirtualClock;
  logs: LogRecord[];
  dir: string;
  vout: FilterInstance;
  aout: FilterInstance | null;
  vc: VoutControl;
  ac: AoutControl | null;
  /** Every text the controller set on its text objects, in order. */
  texts: string[][];
  /** Names of the tasks posted on the session, in order. */
  posts: string[];
  /** The answer of the controller's event handler for an action, called directly. */
  answer(a: WindowAction, window?: number): unknown;
  done: Promise<number>;
  /** Moves the virtual clock by `ms`, then waits until the session settles. */
  advance(ms: number): Promise<void>;
  /** Injects an action and lets it take effect. */
  act(a: WindowAction, window?: number): Promise<void>;
  key(name: string, mods?: number): Promise<void>;
  text(chars: string): Promise<void>;
  click(x: number, y: number): Promise<void>;
  /** Option updates the controller sent, as "name=text", in order (from the debug log). */
  updates(filter?: string): string[];
  /** The same for the options named, as "filter:name=text". */
  sent(names: string[]): string[];
  lines(): string[];
  errors(): string[];
  finish(): Promise<number>;
  restore(): void;
}

interface RigOptions {
  /** Seconds of the Y4M file; 0: none. */
  video?: number;
  /** Seconds of the WAV file; 0: none. */
  audio?: number;
  vout?: string;
  aout?: boolean;
  /** More filters, by description, created after the outputs. */
  extra?: string[];
  scripts?: Record<string, FilterScript>;
  config?: Array<[string, string, string]>;
  /** A source filter made first, in place of the files ("avgen:..."). */
  source?: string;
  /** A filter put between the video source and the output. */
  gate?: string;
  /** No video output at all (the controller is then loaded by the test). */
  no_vout?: boolean;
}

/** Option updates in the debug log: which filter, which option, the text. */
function option_updates(logs: LogRecord[]): Array<{ source: string; name: string; text: string }> {
  const out: Array<{ source: string; name: string; text: string }> = [];
  for (const l of logs) {
    const m = /^Option (\S+) updated to "(.*)"$/s.exec(l.text);
    if (m) out.push({ source: l.source, name: m[1], text: m[2] });
  }
  return out;
}

/** Records the texts the filter's scripts set, through its rasteriser. */
function spy_texts(f: FilterInstance, texts: string[][]): void {
  const evg = f.host.evg;
  const Base = evg.Text;
  class SpyText extends Base {
    constructor(...a: unknown[]) {
      super(...(a as [string?]));
      const own = this.set_text.bind(this);
      this.set_text = (t: string | string[]) => {
        texts.push(Array.isArray(t) ? [...t] : [t]);
        own(t);
      };
    }
  }
  const spy = new Proxy(evg, { get: (o, k) => (k === 'Text' ? SpyText : Reflect.get(o, k)) });
  Object.defineProperty(f.host, 'evg', { get: () => spy });
}

async function settle(session: FilterSession, done: Promise<number>): Promise<void> {
  await Promise.race([session.idle(), done]);
}

export async function vout_rig(o: RigOptions = {}): Promise<VoutRig> {
  const dir = tmpdir();
  const logs: LogRecord[] = [];
  const log = new SessionLog((r) => logs.push(r));
  log.level = 4;
  const registry = new FilterRegistry();
  for (const b of [y4mr, wavr, vout, aout, vconv, aconv, login]) registry.register_builtin(b);
  for (const [k, v] of Object.entries(o.scripts ?? {})) registry.register(k, v);
  registry.register('avgen', avgen, { kind: 'script', jspath: AVGEN_DIR });
  registry.register_builtin(reframer);
  // Keeps the session alive while the test drives it (a paused output alone waits for nothing).
  let keep_going = true;
  registry.register('keep', (filter) => {
    filter.set_name('keep');
    filter.process = () => {
      if (keep_going) filter.reschedule(100_000);
    };
  });
  const cfg = get_host_config();
  for (const [s, k, v] of o.config ?? []) cfg.set_override(s, k, v);
  const clock = new VirtualClock();
  const prev: HostClock = set_host_clock(clock);
  const session = new FilterSession({ registry, log });
  // The controller's texts and tasks, recorded on their way.
  const texts: string[][] = [];
  const posts: string[] = [];
  const api = session.api as PlayerSession;
  const post = api.post_task.bind(api);
  (api as { post_task: PlayerSession['post_task'] }).post_task = (fn, name) => {
    posts.push(String(name));
    post(fn, name);
  };
  const video = o.video ?? 4;
  const audio = o.audio ?? 0;
  if (o.source) session.create_filter(o.source);
  if (video > 0) {
    make_counter_y4m(path.join(dir, 'v.y4m'), video);
    session.create_filter(`src=${path.join(dir, 'v.y4m')}`);
  }
  if (o.gate) session.create_filter(o.gate);
  const v = o.no_vout ? session.create_filter('keep') : session.create_filter(o.vout ? `vout:${o.vout}` : 'vout');
  if (!o.no_vout) spy_texts(v, texts);
  let a: FilterInstance | null = null;
  if (audio > 0) {
    make_counter_wav(path.join(dir, 'a.wav'), audio);
    session.create_filter(`src=${path.join(dir, 'a.wav')}`);
  }
  if (o.aout ?? audio > 0) a = session.create_filter('aout');
  for (const d of o.extra ?? []) session.create_filter(d);
  session.create_filter('keep');
  const done = session.run();
  await settle(session, done);
  // The controller is imported during the output's initialize: let it settle.
  for (let i = 0; i < 20 && !o.no_vout && !vout_control(v.obj); i++) {
    await new Promise((r) => setTimeout(r, 5));
    await settle(session, done);
  }
  const vc = vout_control(v.obj)!;
  const rig: VoutRig = {
    texts, posts,
    answer(a: WindowAction, window?: number) {
      const fn = session.player.event_fun;
      let r: unknown = undefined;
      for (const e of action_events(a, window ?? (v.obj.wid as number), FilterEvent)) r = fn ? fn(e) : undefined;
      return r;
    },
    session, api, clock, logs, dir, vout: v, aout: a, vc, ac: a ? aout_control(a.obj) : null, done,
    async advance(ms: number) {
      // Timer by timer, the session settling after each: a callback then runs at its own time.
      await settle(session, done);
      const end = clock.now_us() + ms * 1000;
      for (;;) {
        const next = clock.next_due();
        if (next === null || next > end) break;
        await clock.advance(Math.max(0, next - clock.now_us()));
        await settle(session, done);
      }
      await clock.advance(end - clock.now_us());
      await settle(session, done);
    },
    async act(action: WindowAction, window?: number) {
      vc.inject(action, window);
      await settle(session, done);
    },
    key(name: string, mods = 0) {
      return rig.act({ kind: 'key', keycode: key_of(name), keymods: mods });
    },
    text(chars: string) {
      return rig.act({ kind: 'text', chars });
    },
    async click(x: number, y: number) {
      await rig.act({ kind: 'down', x, y });
      await rig.act({ kind: 'up', x, y });
    },
    updates(filter?: string) {
      return option_updates(logs).filter((u) => !filter || u.source === filter).map((u) => `${u.name}=${u.text}`);
    },
    sent(names: string[]) {
      return option_updates(logs).filter((u) => names.includes(u.name)).map((u) => `${u.source}:${u.name}=${u.text}`);
    },
    lines() {
      return logs.map((l) => l.text);
    },
    errors() {
      return logs.filter((l) => l.level === 1).map((l) => `[${l.source}] ${l.text}`);
    },
    async finish() {
      keep_going = false;
      for (let i = 0; i < 10000 && !session.is_finished; i++) {
        const next = clock.next_due();
        if (next === null) break;
        await clock.advance(Math.max(0, next - clock.now_us()) + 1);
        await settle(session, done);
      }
      return done;
    },
    restore() {
      session.stop();
      set_host_clock(prev);
      for (const [s, k] of o.config ?? []) cfg.set_override(s, k, '');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return rig;
}

/** Runs `body` on a rig that has played 100 ms, restoring it whatever happens. */
export async function with_vout_rig(opts: RigOptions, body: (r: VoutRig) => Promise<void>): Promise<void> {
  const r = await vout_rig(opts);
  try {
    await r.advance(100);
    await body(r);
  } finally {
    r.restore();
  }
}
