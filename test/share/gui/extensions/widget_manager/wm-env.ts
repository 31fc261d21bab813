// The widget manager driven as the older shell would: a real compositor on the toolkit scene without
// shell, the virtual host clock, the host's widget manager on a configuration folder of the test, the
// driver of the older shell, and packages made in a folder of the test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { GuiScope, SceneNode } from '#host/api';
import { GuiHost } from '../../../../../host/compositor/gui-host.ts';
import type { Compositor } from '../../../../../host/compositor/compositor.ts';
import { HostConfig } from '../../../../../host/sys/config.ts';
import { VirtualClock, set_host_clock, type HostClock } from '../../../../../host/sys/clock.ts';
import type { WidgetManager } from '../../../../../host/widgets/widget-manager.ts';
import type { HostWidget } from '../../../../../host/widgets/widget.ts';
import type { UPnPStandIn } from '../../../../../host/widgets/upnp.ts';
import { config_xml, scene_bt, widget_package, zip_entries, type SampleWidget } from '../../../../../host/widgets/sample-packages.ts';
import type { WidgetManagerState } from '../../../../../share/gui/extensions/widget_manager/state.ts';
import type { OlderShellRun } from '../../../../../share/gui/extensions/widget_manager/older-shell.ts';

/**
 * What a test holds: the running GUI, its scope and compositor, the clock it steps by hand, and
 * helpers that act in scene coordinates, with the origin in the middle of the display and y
 * upwards.
 */
export interface WmEnv {
  host: GuiHost;
  g: GuiScope;
  comp: Compositor;
  clock: VirtualClock;
  wm: WidgetManager;
  upnp: UPnPStandIn | null;
  s: WidgetManagerState;
  run: OlderShellRun;
  config_dir: string;
  /** Folder of the test's packages. */
  dir: string;
  logs: { level: number; text: string }[];
  /**
   * Log texts without their leading bracketed prefix; with a level given, those of exactly that
   * level.
   */
  texts(level?: number): string[];
  /** Writes a package into the test's folder; its path. */
  pkg(file: string, w: SampleWidget, color?: [number, number, number]): string;
  /**
   * Writes the package and opens it as a local widget, without inserting it: no window exists
   * until the test calls widget_insert. Throws if the host refuses the package.
   */
  open(file: string, w: SampleWidget): HostWidget;
  /** The window of an open widget. */
  wnd(w: HostWidget): SceneNode;
  /** Window pixel of a scene point. */
  at(x: number, y: number): { x: number; y: number };
  click_at(x: number, y: number): void;
  /** A press, a move and a release in scene coordinates. */
  drag(from: { x: number; y: number }, ...to: { x: number; y: number }[]): void;
  /**
   * Moves the virtual clock on; no real time is waited for.
   */
  advance(seconds: number): Promise<void>;
  /** Ends the GUI, keeping the configuration folder (to start again on it). */
  stop(): void;
  /**
   * Ends the GUI if it still runs, then deletes the folders this environment created itself.
   */
  close(): void;
}

/**
 * A folder passed in stays the caller's to delete; one left out is created in the system's
 * temporary folder and removed by close.
 */
export interface WmOptions {
  width?: number;
  height?: number;
  config?: Record<string, Record<string, string>>;
  config_dir?: string;
  dir?: string;
}

/**
 * Resolved against the working directory, as is share/gui below, so the tests have to be started
 * from the folder that holds both trees.
 */
const SCENE = path.resolve('test/share/gui/zwlib/fixtures/toolkit.bt');

export async function start_wm(o: WmOptions = {}): Promise<WmEnv> {
  const clock = new VirtualClock();
  // Installed before the host starts, so that its start already runs on virtual time. The previous
  // clock is kept for stop to put back.
  const prev: HostClock = set_host_clock(clock);
  const own_cfg = !o.config_dir;
  const config_dir = o.config_dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-wm-cfg-'));
  const own_dir = !o.dir;
  const dir = o.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-wm-pkg-'));
  const config = new HostConfig(config_dir);
  // The spread replaces whole sections: a GUI section in `config` would drop the width and height
  // set here.
  const settings = { GUI: { width: String(o.width ?? 800), height: String(o.height ?? 600) }, ...o.config };
  for (const [sec, keys] of Object.entries(settings)) for (const [k, v] of Object.entries(keys)) config.set_override(sec, k, v);
  const logs: { level: number; text: string }[] = [];
  // The tests that ask for 800 x 600 find a display of that size, so the GUI overrides above
  // decide it and not the 320 x 240 passed here.
  const host = await GuiHost.start({
    gui_dir: path.resolve('share/gui'), scene_file: SCENE, config, args: ['zelq'], width: 320, height: 240,
    log: (level, text) => logs.push({ level, text }),
  });
  const g = host.scope;
  const comp = host.comp;
  const driver = g.Browser.loadScript('extensions/widget_manager/older-shell') as { start(): OlderShellRun | null };
  const run = driver.start();
  // The collected log goes into the error, since the driver itself reports a failed start just by
  // returning null.
  if (!run) throw new Error('the widget manager did not start: ' + JSON.stringify(logs));
  const at = (x: number, y: number) => comp.to_window(x, y);
  // Lets a test call stop and later close without ending the host twice or putting the clock back
  // twice.
  let stopped = false;
  const e: WmEnv = {
    host, g, comp, clock, wm: host.widget_manager, upnp: host.upnp, s: g.widget_manager as WidgetManagerState, run, config_dir, dir, logs,
    texts: (level) => logs.filter((l) => level === undefined || l.level === level).map((l) => l.text.replace(/^\[[^\]]*\] /, '')),
    pkg(file, w, color) {
      const f = path.join(dir, file);
      // The file name may contain subfolders, which are created on the way.
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, widget_package(w, color));
      return f;
    },
    open(file, w) {
      const widget = host.widget_manager.open(e.pkg(file, w), null);
      if (!widget) throw new Error(`${file} did not open: ${JSON.stringify(logs.slice(-2))}`);
      return widget;
    },
    wnd(w) {
      const wnd = w.widget_control as SceneNode | null;
      if (!wnd) throw new Error(`widget ${w.name} has no window`);
      return wnd;
    },
    at,
    click_at(x, y) {
      const p = at(x, y);
      comp.click(p.x, p.y);
    },
    drag(from, ...to) {
      const p = at(from.x, from.y);
      // The pointer is moved there before the press, so that the node under it is already known
      // when the button goes down. Without any target point the release falls on the starting
      // point.
      comp.mouse_move(p.x, p.y);
      comp.mouse_down(p.x, p.y);
      let last = p;
      for (const t of to) {
        last = at(t.x, t.y);
        comp.mouse_move(last.x, last.y);
      }
      comp.mouse_up(last.x, last.y);
    },
    async advance(seconds) {
      // The clock counts whole microseconds: 0.5 becomes 500000, and 1/120 is rounded to 8333.
      await clock.advance(Math.round(seconds * 1e6));
    },
    stop() {
      if (stopped) return;
      stopped = true;
      host.stop();
      set_host_clock(prev);
    },
    close() {
      e.stop();
      if (own_cfg) fs.rmSync(config_dir, { recursive: true, force: true });
      if (own_dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  // Lets whatever the start has scheduled run before the test makes its first move.
  await e.advance(0.1);
  return e;
}

/** A parent widget of 200 x 100 showing a scene of 400 x 200, with one component "c1" of 100 x 50. */
export function make_parent(e: WmEnv): HostWidget {
  // The component's src has to match the name of its entry in the archive, comp/config.xml, and
  // its scene lies beside that file. The parent's scene is twice the size of its window in both
  // directions.
  const f = path.join(e.dir, 'parent.mgt');
  fs.writeFileSync(f, zip_entries([
    { name: 'config.xml', data: config_xml({ id: 'urn:t:parent', name: 'Parent', width: 200, height: 100, components: [{ id: 'c1', src: 'comp/config.xml' }] }) },
    { name: 'main.bt', data: scene_bt(400, 200, [0.3, 0.3, 0.3], 'Parent') },
    { name: 'comp/config.xml', data: config_xml({ id: 'urn:t:comp', name: 'Comp', width: 100, height: 50 }) },
    { name: 'comp/main.bt', data: scene_bt(100, 50, [0.6, 0.2, 0.2], 'Comp') },
  ]));
  const w = e.wm.open(f, null);
  if (!w) throw new Error('the parent package did not open');
  return w;
}
