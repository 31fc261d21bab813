// The real shell started in a real compositor, on the fixture GUI folder (its extensions/ folder
// holds the test extensions) and the virtual host clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GuiScope, SceneNode } from '#host/api';
import { GuiHost } from '../../../../host/compositor/gui-host.ts';
import type { Compositor } from '../../../../host/compositor/compositor.ts';
import { HostConfig } from '../../../../host/sys/config.ts';
import { VirtualClock, set_host_clock, type HostClock } from '../../../../host/sys/clock.ts';
import { run_virtual } from '../../../../host/compositor/playback/virtual-run.ts';

/**
 * Both paths resolve against the working folder when this module loads, so the tests must be run
 * from the folder that holds test/ and share/.
 */
export const FIXTURE_GUI = path.resolve('test/fixtures/gui-extensions');
const SHELL_SCENE = path.resolve('share/gui/gui.bt');

export interface ShellEnv {
  host: GuiHost;
  g: GuiScope;
  comp: Compositor;
  clock: VirtualClock;
  logs: { level: number; text: string }[];
  config: HostConfig;
  /** Log texts without the script-name prefix. */
  texts(level?: number): string[];
  click_widget(w: SceneNode, dx?: number, dy?: number): void;
  advance(seconds: number): Promise<void>;
  close(): void;
}

export interface ShellOptions {
  gui_dir?: string;
  args?: string[];
  config?: Record<string, Record<string, string>>;
  fullscreen?: boolean;
  has_opengl?: boolean;
  width?: number;
  height?: number;
  screen?: { w: number; h: number };
  /** An existing configuration folder (to start a second time on the same storage). */
  config_dir?: string;
  /** Folder against which relative media locations resolve (default: the working folder). */
  cwd?: string;
}

export async function start_shell(o: ShellOptions = {}): Promise<ShellEnv> {
  const clock = new VirtualClock();
  // set_host_clock swaps one shared clock and returns the one it replaced. Two environments open
  // at once must therefore be closed in reverse order, or the wrong clock is put back.
  const prev: HostClock = set_host_clock(clock);
  // Only a folder created here is removed by close(); a caller's config_dir survives, so a second
  // shell can start on it.
  const own_dir = !o.config_dir;
  const dir = o.config_dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-shell-'));
  const config = new HostConfig(dir);
  // Settings go in before the host starts, so the shell already finds them while it sizes its
  // window.
  for (const [s, keys] of Object.entries(o.config ?? {})) for (const [k, v] of Object.entries(keys)) config.set(s, k, v);
  const logs: { level: number; text: string }[] = [];
  const host = await GuiHost.start({
    gui_dir: o.gui_dir ?? FIXTURE_GUI, scene_file: SHELL_SCENE, config, args: ['zelq', ...(o.args ?? [])],
    width: o.width ?? 640, height: o.height ?? 480,
    screen_width: o.screen?.w, screen_height: o.screen?.h,
    fullscreen: o.fullscreen, has_opengl: o.has_opengl, cwd: o.cwd,
    log: (level, text) => logs.push({ level, text }),
  });
  const comp = host.comp;
  return {
    host, g: host.scope, comp, clock, logs, config,
    texts(level?: number) {
      // Strips one leading bracket group: "[gui] event filter failed" becomes "event filter
      // failed". Without a level the whole log is returned.
      return logs.filter((l) => level === undefined || l.level === level).map((l) => l.text.replace(/^\[[^\]]*\] /, ''));
    },
    click_widget(w, dx = 0, dy = 0) {
      // dx and dy are added before the conversion, so they are scene units, not window pixels.
      const { x, y } = (host.scope.zw_get_abs_pos(w) as { x: number; y: number });
      const p = comp.to_window(x + dx, y + dy);
      comp.click(p.x, p.y);
    },
    async advance(seconds) {
      // The clock counts in microseconds: 0.5 s is passed as 500000.
      await run_virtual(comp.media_layer, clock, seconds * 1e6);
    },
    close() {
      // The host stops while its own clock is still installed, and the folder goes only after
      // that.
      host.stop();
      set_host_clock(prev);
      if (own_dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
