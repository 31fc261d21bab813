// The hybrid-delivery extension with the real shell, player and compositor on the virtual clock: its
// options written before it starts, then started as a launcher would; the quality switches asked of
// the host, the player's session restores and the confirmation windows opened are recorded.
import fs from 'node:fs';
import path from 'node:path';
import type { SceneNode, UIEvent } from '#host/api';
import { start_aux, type AuxEnv } from '../aux/aux-env.ts';
import { make_clip, temp_dir } from '../../../../host/compositor/playback/clips.ts';
import type { ShellOptions } from '../../shell/shell-env.ts';

export const STORAGE = 'config:extensions/NUVREL/';

export interface NuvrelEnv extends AuxEnv {
  ext: any;
  player: any;
  /** Arguments of every `switch_quality` asked of the host. */
  switches: boolean[];
  /** Arguments of every call of the player's session restore. */
  restored: unknown[][];
  /** Records scripts sent through the event chain (the player's notices among them). */
  sent: UIEvent[];
  /** Confirmation windows opened, with their question. */
  confirms: { text: string; wnd: SceneNode }[];
  /** Stored options of the extension (section Config). */
  option(key: string): string | null;
  /** The logo's picture location and scale. */
  logo(): { url: string; scale: number };
  /** Sends an event through the GUI's event chain. */
  send(evt: UIEvent): boolean;
  /** The player opens a location, as a file chosen by the user, and plays it a little. */
  open(url: string, seconds?: number): Promise<void>;
}

export interface NuvrelOptions extends ShellOptions {
  /** Options of the extension stored before it starts. */
  options?: Record<string, string>;
  /** Runs before the extension starts (the player has started). */
  before?: (e: AuxEnv) => void;
}

/** A folder with a short clip and descriptions that announce add-ons. */
export async function make_media(): Promise<string> {
  const dir = temp_dir();
  await make_clip(dir, 'clip', 4);
  const put = (name: string, desc: unknown) => fs.writeFileSync(path.join(dir, name), JSON.stringify(desc));
  put('with-addon.json', { streams: ['clip.y4m'], addons: ['http://cdn.zelq.invalid/live/a.mpd'] });
  put('with-pvr.json', { streams: ['clip.y4m'], addons: [{ url: 'http://cdn.zelq.invalid/live/pvr.mpd', main: true }] });
  return dir;
}

export async function start_nuvrel(o: NuvrelOptions = {}): Promise<NuvrelEnv> {
  const e = await start_aux(o);
  const g = e.g;
  const storage = new g.Storage(STORAGE);
  for (const [k, v] of Object.entries(o.options ?? {})) storage.set_option('Config', k, v);
  const switches: boolean[] = [];
  const scene_switch = g.scene.switch_quality;
  g.scene.switch_quality = (up: boolean) => {
    switches.push(up);
    scene_switch(up);
  };
  const restored: unknown[][] = [];
  const restore = g.zwskin.restore_session;
  g.zwskin.restore_session = (...a: unknown[]) => {
    restored.push(a);
    return restore(...a);
  };
  const sent: UIEvent[] = [];
  const chain = g.zwlib_filter_event;
  g.zwlib_filter_event = (evt: UIEvent) => {
    sent.push(evt);
    return chain(evt);
  };
  const confirms: NuvrelEnv['confirms'] = [];
  const new_confirm = g.zw_new_confirm_wnd;
  g.zw_new_confirm_wnd = function (c: SceneNode | null, text: string, ...rest: unknown[]) {
    const wnd = new_confirm.call(g, c, text, ...rest);
    confirms.push({ text, wnd });
    return wnd;
  };
  o.before?.(e);
  // The player's object: the global the extension's own script takes over.
  const player = g.extension;
  const desc = e.start_refused('NUVREL');
  await e.advance(0.1);
  return {
    ...e, ext: desc.jsobj, player, switches, restored, sent, confirms,
    option: (key) => storage.get_option('Config', key),
    logo() {
      const logo = desc.jsobj.logo as SceneNode;
      return { url: String(logo._inline.url[0] ?? ''), scale: logo.scale.x };
    },
    send: (evt) => !!chain(evt),
    async open(url, seconds = 0.3) {
      player.set_movie_url(url);
      await e.advance(seconds);
    },
  };
}

/** Runs fn on a started extension, closing the GUI after. */
export async function with_nuvrel(o: NuvrelOptions, fn: (e: NuvrelEnv) => Promise<void> | void): Promise<void> {
  const e = await start_nuvrel(o);
  try {
    await fn(e);
  } finally {
    e.close();
  }
}
