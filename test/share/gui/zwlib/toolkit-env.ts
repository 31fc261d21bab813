// A real compositor running the real toolkit on a scene without shell, on the virtual host clock.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GuiScope, SceneNode } from '#host/api';
import { GuiHost } from '../../../../host/compositor/gui-host.ts';
import type { Compositor } from '../../../../host/compositor/compositor.ts';
import { HostConfig } from '../../../../host/sys/config.ts';
import { VirtualClock, set_host_clock, type HostClock } from '../../../../host/sys/clock.ts';

export const GUI_DIR = path.resolve('share/gui');
const TOOLKIT_SCENE = path.resolve('test/share/gui/zwlib/fixtures/toolkit.bt');

export interface Env {
  host: GuiHost;
  g: GuiScope;
  comp: Compositor;
  clock: VirtualClock;
  logs: { level: number; text: string }[];
  config: HostConfig;
  /** Window position of a scene point. */
  at(x: number, y: number): { x: number; y: number };
  click(x: number, y: number): void;
  advance(seconds: number): Promise<void>;
  close(): void;
}

export interface EnvOptions {
  width?: number;
  height?: number;
  has_opengl?: boolean;
  hardware_rgba?: boolean;
  config?: Record<string, Record<string, string>>;
  screen?: { w: number; h: number };
  init?: boolean;
  /** GUI arguments after the program name. */
  args?: string[];
}

export async function toolkit_env(o: EnvOptions = {}): Promise<Env> {
  const clock = new VirtualClock();
  const prev: HostClock = set_host_clock(clock);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-gui-'));
  const config = new HostConfig(dir);
  for (const [s, keys] of Object.entries(o.config ?? {})) for (const [k, v] of Object.entries(keys)) config.set_override(s, k, v);
  const logs: { level: number; text: string }[] = [];
  const host = await GuiHost.start({
    gui_dir: GUI_DIR, scene_file: TOOLKIT_SCENE, config, args: ['zelq', ...(o.args ?? [])],
    width: o.width ?? 640, height: o.height ?? 480,
    screen_width: o.screen?.w, screen_height: o.screen?.h,
    has_opengl: o.has_opengl, hardware_rgba: o.hardware_rgba,
    log: (level, text) => logs.push({ level, text }),
  });
  const g = host.scope;
  if (o.init !== false) {
    if (g.Browser.loadScript('zwlib') !== true) throw new Error('toolkit did not load: ' + JSON.stringify(logs));
    g.zwlib_init(g.ui_root as SceneNode);
    g.zwskin.enable_focus(true);
  }
  const comp = host.comp;
  const at = (x: number, y: number) => comp.to_window(x, y);
  return {
    host, g, comp, clock, logs, config, at,
    click(x, y) {
      const p = at(x, y);
      comp.click(p.x, p.y);
    },
    async advance(seconds) {
      await clock.advance(Math.round(seconds * 1e6));
    },
    close() {
      host.stop();
      set_host_clock(prev);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A hitable box widget of w by h at (x, y) under parent (null: the root display). */
export function box(g: GuiScope, parent: SceneNode | null, x: number, y: number, w: number, h: number, name = 'Box'): SceneNode {
  const node = g.new_node('Transform2D');
  g.setup_zw_object(node, name);
  const shape = g.new_node('Shape');
  const rect = g.new_node('Rectangle');
  rect.size = { x: w, y: h };
  shape.geometry = rect;
  shape.appearance = g.zw_new_appearance(0.2, 0.4, 0.8);
  node.children = [shape];
  node.set_size(w, h);
  node.move(x, y);
  g.zw_object_set_hitable(node);
  if (parent !== undefined) g.zw_add_child(parent, node);
  return node;
}
