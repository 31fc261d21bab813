// Starting a GUI: load its scene text, import the GUI folder's script modules, make the shared scope,
// publish the script node's fields (`root`, `ui_root`, `media_root`) as globals, run the script node's
// script, then call `initialize` once.
import fs from 'node:fs';
import path from 'node:path';
import type { AuthAnswer, GuiScope, GuiSys, StorageObject } from '../api/compositor.ts';
import { ZQ_EVENT_QUIT, ZQ_LOG_ERROR, ZQ_LOG_WARNING } from '../api/constants.ts';
import { HostConfig, get_host_config } from '../sys/config.ts';
import { create_sys } from '../sys/sys.ts';
import { Compositor, DEFAULT_DOUBLE_CLICK_MS, type CompositorOptions } from './compositor.ts';
import { make_scope, type ScopeControl } from './gui-scope.ts';
import { Renderer } from './renderer.ts';
import { import_scripts, script_key } from './script-modules.ts';
import type { UPnPStandIn } from '../widgets/upnp.ts';
import type { WidgetManager } from '../widgets/widget-manager.ts';

interface GuiOptions extends CompositorOptions {
  /** The GUI folder. */
  gui_dir: string;
  /** Scene text to load (default: gui.bt of the GUI folder); its script nodes' scripts are looked for in its own folder first. */
  scene_file?: string;
  args?: string[];
  config?: HostConfig;
  sys?: GuiSys;
  fullscreen?: boolean;
  has_opengl?: boolean;
  hardware_rgba?: boolean;
  on_exit?: (code: number) => void;
}

export class GuiHost {
  readonly comp: Compositor;
  readonly renderer: Renderer;
  private ctl!: ScopeControl;
  private quit_raised = false;

  private constructor(comp: Compositor) {
    this.comp = comp;
    this.renderer = new Renderer(comp);
  }

  get scope(): GuiScope {
    return this.ctl.scope;
  }
  get exit_code(): number | null {
    return this.ctl.exit_code();
  }
  get gc_count(): number {
    return this.ctl.gc_count();
  }
  get caption(): string {
    return this.ctl.caption();
  }
  /** The scene size a script last gave as information (`scene.set_size(w, h, true)`), or null. */
  get scene_size(): { w: number; h: number } | null {
    return this.ctl.scene_size();
  }
  get storages(): Map<string, StorageObject> {
    return this.ctl.storages();
  }
  /** The host's widget manager of this GUI. */
  get widget_manager(): WidgetManager {
    return this.ctl.widget_manager;
  }
  /** The UPnP stand-in, or null when the configuration does not enable it. */
  get upnp(): UPnPStandIn | null {
    return this.ctl.upnp;
  }

  /** Loads and starts a GUI. A scene text that cannot be read or parsed throws with its line. */
  static async start(o: GuiOptions): Promise<GuiHost> {
    const gui_dir = path.resolve(o.gui_dir);
    const comp = new Compositor({ ...o, base_dir: gui_dir });
    const host = new GuiHost(comp);
    const scene_file = path.resolve(o.scene_file ?? path.join(gui_dir, 'gui.bt'));
    const text = fs.readFileSync(scene_file, 'utf8');
    const parsed = comp.parse_scene(text, path.relative(process.cwd(), scene_file) || scene_file);
    comp.protos = parsed.protos;
    comp.root = parsed.root;
    const scripts = await import_scripts(gui_dir);
    // A scene loaded from another folder finds its script nodes' scripts in its own folder first.
    const scene_dir = path.dirname(scene_file);
    const scene_scripts = scene_dir !== gui_dir && parsed.scripts.length ? await import_scripts(scene_dir) : null;
    const config = o.config ?? get_host_config();
    comp.double_click_ms = () => {
      const v = config.get('Compositor', 'DoubleClickTime');
      const ms = v === null ? NaN : Number(v);
      return Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_DOUBLE_CLICK_MS;
    };
    const sys = o.sys ?? (create_sys({
      args: o.args ?? ['zelq'], config, on_exit: o.on_exit ?? (() => {}),
      warn: (text) => comp.log(ZQ_LOG_WARNING, `[Sys] ${text}`),
    }) as unknown as GuiSys);
    host.ctl = make_scope({
      comp, config, sys, scripts,
      gui_path: gui_dir.endsWith('/') ? gui_dir : gui_dir + '/',
      fullscreen: o.fullscreen, has_opengl: o.has_opengl, hardware_rgba: o.hardware_rgba, on_exit: o.on_exit,
    });
    const g = host.ctl.scope;
    for (const s of parsed.scripts) {
      for (const [k, v] of Object.entries(s.fields)) g[k] = v;
    }
    for (const s of parsed.scripts) {
      const url = s.url[0];
      if (!url) continue;
      comp.script_name = url;
      if (scene_scripts && scene_scripts.has(script_key(url))) host.ctl.run_script(scene_scripts, url);
      else g.Browser.loadScript(url);
    }
    if (typeof g.initialize === 'function') {
      try {
        g.initialize();
      } catch (e) {
        comp.log(ZQ_LOG_ERROR, `[${comp.script_name}] initialize failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return host;
  }

  /**
   * Raises a login request as the session would; resolves with the GUI's answer (once: later calls
   * of `done` are ignored). Rejects when the GUI registered no login function.
   */
  raise_login(site: string, user: string | undefined, secure: boolean): Promise<{ user: string; password: string; remember: boolean }> {
    const fn = this.ctl.auth_fun();
    if (!fn) return Promise.reject(new Error('no login function registered'));
    return new Promise((resolve) => {
      let answered = false;
      const answer: AuthAnswer = {
        done(u: string, p: string, remember: boolean) {
          if (answered) return;
          answered = true;
          resolve({ user: String(u ?? ''), password: String(p ?? ''), remember: !!remember });
        },
      };
      try {
        fn(site, user, undefined, secure, answer);
      } catch (e) {
        this.comp.script_error('login function', e);
        answer.done('', '', false);
      }
    });
  }

  /**
   * The GUI is about to end: the quit event goes through its event filter once (its handlers run to
   * their end, a synchronous request among them, before this returns).
   */
  raise_quit(): void {
    if (this.quit_raised) return;
    this.quit_raised = true;
    this.comp.filter_event({ type: ZQ_EVENT_QUIT });
  }

  /** Writes the scene as a PNG picture. */
  snapshot(file: string, width?: number, height?: number): void {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    fs.writeFileSync(file, this.renderer.png(width, height));
  }

  stop(): void {
    this.comp.stop();
    this.ctl.widget_manager.close();
  }
}
