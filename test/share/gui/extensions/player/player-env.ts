// The real shell and player on the virtual clock, playing counter clips made by the generator in a
// temporary working folder; what the player sends into the GUI's event chain is recorded.
import fs from 'node:fs';
import path from 'node:path';
import type { SceneNode, UIEvent } from '#host/api';
import { start_shell, type ShellEnv, type ShellOptions } from '../../shell/shell-env.ts';
import { make_clip, temp_dir } from '../../../../host/compositor/playback/clips.ts';

export interface PlayerEnv extends ShellEnv {
  p: any;
  dir: string;
  /** Records sent through the event chain (script events and host notices), in order. */
  sent: UIEvent[];
  /** Lines the self-test printed. */
  printed(): string[];
  /** Titles and texts of message windows opened so far. */
  messages(): { title: string; text: string }[];
  /** Opens a location as the open-file dialog does and lets the connection complete. */
  open(url: string, seconds?: number): Promise<void>;
  /** Media time of what is on show. */
  shown_time(): number;
}

/** Clips shared by the player tests, made once per test file. */
export async function make_clips(): Promise<string> {
  const dir = temp_dir();
  await make_clip(dir, 'clip', 10);
  await make_clip(dir, 'other', 4, '320x240');
  await make_clip(dir, 'short', 0.8);
  fs.mkdirSync(path.join(dir, 'dir'));
  fs.copyFileSync(path.join(dir, 'short.y4m'), path.join(dir, 'dir', 'in.y4m'));
  fs.writeFileSync(path.join(dir, 'both.json'), JSON.stringify({ streams: ['clip.y4m', 'clip.wav'] }));
  return dir;
}

export async function start_player(dir: string, o: ShellOptions = {}): Promise<PlayerEnv> {
  const e = await start_shell({ gui_dir: path.resolve('share/gui'), cwd: dir, ...o });
  const sent: UIEvent[] = [];
  const g = e.g;
  const inner = g.zwlib_filter_event;
  g.zwlib_filter_event = (evt: UIEvent) => {
    sent.push(evt);
    return inner(evt);
  };
  const messages: { title: string; text: string }[] = [];
  const new_message = g.zw_new_message;
  g.zw_new_message = function (c: SceneNode | null, title: string, text: string, ...rest: unknown[]) {
    messages.push({ title, text });
    return new_message.call(g, c, title, text, ...rest);
  };
  const p = g.extension;
  const env: PlayerEnv = {
    ...e, p, dir, sent,
    printed: () => e.logs.filter((l) => l.level === -1).map((l) => l.text),
    messages: () => messages,
    async open(url, seconds = 0.2) {
      p.set_movie_url(url);
      await e.advance(seconds);
    },
    shown_time() {
      const obj = e.comp.media_layer.find(p.current_url);
      return obj ? obj.clock.time() : -1;
    },
  };
  await e.advance(0.1);
  return env;
}

export function cleanup(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Runs fn on a player started with `o`, closing it after. */
export async function with_player(dir: string, o: ShellOptions, fn: (e: PlayerEnv) => Promise<void> | void): Promise<void> {
  const e = await start_player(dir, o);
  try {
    await fn(e);
  } finally {
    e.close();
  }
}

/** Runs fn on a player that has been playing `url` (given after -xopt) for half a second. */
export function while_playing(dir: string, fn: (e: PlayerEnv) => Promise<void>, url = 'clip.y4m', o: ShellOptions = {}): Promise<void> {
  return with_player(dir, { args: ['-xopt', url], ...o }, async (e) => {
    await e.advance(0.5);
    await fn(e);
  });
}

/** Every window attached to the root display (menus and dialogs included). */
export function windows_of(g: any): any[] {
  const out: any[] = [];
  const walk = (n: any, depth: number) => {
    if (!n || depth > 4) return;
    if (n.on_close !== undefined && typeof n.close === 'function') out.push(n);
    for (const c of n.children ?? []) walk(c, depth + 1);
  };
  walk(g.zw_ui_root, 0);
  return out;
}
