// The host's widget manager (`WidgetManager` of the GUI scope): opens widget packages (a bare `.xml`
// configuration document, or a `.wgt` / `.mgt` ZIP unpacked into the widget's own folder under
// `<config>/widgets/`), from local paths or http(s) locations, keeps the installed widgets (those with
// a dock launcher, `in_panel`) and the members the GUI writes on them across runs
// (`<config>/widgets/widgets.json`), sends core messages,
// records replies and migrations, and raises a widget's core requests towards the GUI.
//
// `open` answers at once: everything is read synchronously, and a package that is refused gives null
// with one log line and leaves nothing behind. Widget scripts are never run.
//
// A package opened for this run only is unpacked into a temporary folder of the run; it moves into
// `<config>/widgets/` once the widget is installed, so that a run that installs nothing leaves the
// configuration folder as it was.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UPnPDevice, Widget, WidgetIcon, WidgetManagerService } from '../api/widgets.ts';
import { ZQ_LOG_DEBUG, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_LOG_WARNING } from '../api/constants.ts';
import { is_http_location } from '../sys/http-request.ts';
import { is_widget_document, read_widget_config, type WidgetConfig } from './widget-config.ts';
import { CONFIG_NAME, extension_of, folder_origin, local_file, origin_of, PACKAGE_EXT, Refused, type Origin } from './widget-origin.ts';
import { check_entry_name, DEFAULT_LIMITS, write_package, type PackageLimits } from './widget-package.ts';
import { HostWidget, type KeptState, type WidgetSource } from './widget.ts';
import type { UPnPStandIn } from './upnp.ts';

export const STATE_FILE = 'widgets.json';

export interface WidgetManagerOptions {
  /** The host's configuration folder: widgets live in its `widgets/` folder. */
  config_dir: string;
  log: (level: number, text: string) => void;
  /** Time limit and size cap of a fetch. */
  http_limits?: () => { timeout_ms: number; max_bytes: number };
  upnp?: UPnPStandIn | null;
  limits?: PackageLimits;
  /** Runs a call after the current host call returned (the GUI's clock). */
  schedule?: (fn: () => void) => void;
}

interface StoredWidget {
  uuid: string;
  url: string;
  manifest: string;
  folder: string;
  own_folder: boolean;
  kept: KeptState;
  components: Record<string, KeptState>;
}
interface StoredState { last_widget_dir: string; widgets: StoredWidget[] }

export class WidgetManager implements WidgetManagerService {
  [member: string]: any;
  readonly dir: string;
  private readonly widgets: HostWidget[] = [];
  private last_dir = '';
  on_widget_add: ((widget: Widget) => void) | null = null;
  on_widget_remove: ((widget: Widget) => void) | null = null;
  on_core_out: ((widget: Widget, name: string, args: unknown[]) => void) | null = null;
  /** Every migration asked for, in order. */
  readonly migrations: { display: UPnPDevice; widget: HostWidget }[] = [];
  private readonly o: WidgetManagerOptions;
  private readonly limits: PackageLimits;
  /** Where this run unpacks widgets that are not installed (made on first use). */
  private run_dir: string | null = null;
  /** A save is asked for and not yet written (many changes in one host call make one write). */
  private save_due = false;

  constructor(o: WidgetManagerOptions) {
    this.o = o;
    this.limits = o.limits ?? DEFAULT_LIMITS;
    this.dir = path.join(path.resolve(o.config_dir), 'widgets');
    this.restore();
  }

  private log(level: number, text: string): void {
    this.o.log(level, `[WidgetManager] ${text}`);
  }

  get num_widgets(): number {
    return this.widgets.length;
  }

  get(i: number): HostWidget | null {
    return this.widgets[Math.floor(Number(i))] ?? null;
  }

  get last_widget_dir(): string {
    return this.last_dir;
  }
  set last_widget_dir(v: string) {
    this.last_dir = String(v ?? '');
    this.save();
  }

  // ---- opening ----

  probe(url: string): boolean {
    const loc = String(url ?? '').trim();
    const ext = extension_of(loc);
    if (PACKAGE_EXT.has(ext)) return true;
    if (ext !== '.xml') return false;
    if (is_http_location(loc)) return true;
    try {
      const file = local_file(loc);
      if (fs.statSync(file).size > this.limits.max_entry_bytes) return false;
      return is_widget_document(fs.readFileSync(file, 'utf8'));
    } catch {
      return false;
    }
  }

  /** The widget asking (`_requester`, an install request) changes nothing of what is opened. */
  open(url: string, address: string | null, _requester?: Widget | null): HostWidget | null {
    const loc = String(url ?? '').trim();
    try {
      const origin = origin_of(loc, {
        limits: this.limits, http_limits: this.o.http_limits, unpack_folder: () => path.join(this.temp_dir(), randomUUID()),
      });
      const w = this.build(loc, origin, address ?? null);
      this.log(ZQ_LOG_INFO, `opened widget "${w.name}" from ${loc}`);
      return w;
    } catch (e) {
      const why = e instanceof Refused ? e.message : `${(e as Error).message}`;
      this.log(ZQ_LOG_ERROR, `cannot open widget ${loc}: ${why}`);
      return null;
    }
  }

  /** Reads one configuration document of a package and checks its content. */
  private config_at(origin: Origin, name: string): { config: WidgetConfig; main: string; base: string } {
    const doc = origin.read(name);
    const label = origin.label(name);
    if (!doc) throw new Refused(`no configuration document "${label}"`);
    let config: WidgetConfig;
    try {
      config = read_widget_config(doc.toString('utf8'));
    } catch (e) {
      throw new Refused(`configuration document "${label}": ${(e as Error).message}`);
    }
    const base = path.posix.dirname(name) === '.' ? '' : path.posix.dirname(name) + '/';
    if (!config.content) throw new Refused(`configuration document "${label}" names no content`);
    const src = check_entry_name(config.content.src);
    if ('error' in src || !src.name) throw new Refused(`content "${config.content.src}" is not a name inside the package`);
    const rel = base + src.name;
    if (origin.checkable && !origin.read(rel)) throw new Refused(`content "${rel}" is not in the package`);
    return { config, main: origin.locate(rel), base };
  }

  private icons_of(origin: Origin, config: WidgetConfig, base: string): WidgetIcon[] {
    const out: WidgetIcon[] = [];
    for (const src of config.icons) {
      const n = check_entry_name(src);
      if ('error' in n || !n.name) continue;
      out.push({ src, relocated_src: origin.locate(base + n.name) });
    }
    return out;
  }

  private build(loc: string, origin: Origin, address: string | null, kept: StoredWidget | null = null): HostWidget {
    const top = this.config_at(origin, CONFIG_NAME);
    const comps = top.config.components.map((c) => {
      const n = check_entry_name(c.src);
      if ('error' in n || !n.name) throw new Refused(`component "${c.id}" names no document inside the package`);
      return { id: c.id, ...this.config_at(origin, n.name) };
    });
    if (origin.unpack) {
      try {
        write_package(origin.unpack.files, origin.unpack.folder);
      } catch (e) {
        fs.rmSync(origin.unpack.folder, { recursive: true, force: true });
        throw new Refused(`cannot unpack: ${(e as Error).message}`);
      }
    }
    const uuid = kept?.uuid ?? (origin.own_folder ? path.basename(origin.folder) : randomUUID());
    const src: WidgetSource = {
      uuid, url: loc, manifest: origin.manifest, folder: origin.folder, own_folder: origin.own_folder,
      config: top.config, main: top.main, icons: this.icons_of(origin, top.config, top.base),
      permanent: address === null, parent: null, originating_device_ip: address, section: 'Widget:' + uuid,
    };
    const w = this.adopt(new HostWidget(src, kept?.kept));
    for (const c of comps) {
      const cw = this.adopt(new HostWidget({
        ...src, uuid: `${uuid}/${c.id}`, config: c.config, main: c.main, icons: this.icons_of(origin, c.config, c.base),
        permanent: false, parent: w, section: `Widget:${uuid}/${c.id}`,
      }, kept?.components[c.id]));
      cw.component_id = c.id;
      w.components.push(cw);
    }
    this.save();
    return w;
  }

  private adopt(w: HostWidget): HostWidget {
    w.on_kept_change = () => this.save();
    w.count_instances = () => this.widgets.filter((o) => o.manifest === w.manifest && !o.is_component).length;
    if (this.o.schedule) w.schedule = this.o.schedule;
    this.widgets.push(w);
    return w;
  }

  private temp_dir(): string {
    if (!this.run_dir) this.run_dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-widgets-'));
    return this.run_dir;
  }

  /**
   * An installed widget unpacked for this run only is copied into the widgets folder, with its
   * components, and reads its files there from now on; the run's copy stays until the run ends, since
   * what is already shown (its launcher's icon, its scene) was loaded from there.
   */
  private settle(w: HostWidget): void {
    const from = w.src.folder;
    if (!w.src.own_folder || !this.run_dir || path.dirname(from) !== this.run_dir) return;
    const to = path.join(this.dir, path.basename(from));
    fs.mkdirSync(this.dir, { recursive: true });
    fs.cpSync(from, to, { recursive: true });
    const moved = (p: string): string => (p.startsWith(from + path.sep) || p === from ? to + p.slice(from.length) : p);
    for (const x of [w, ...w.components]) {
      x.src.folder = moved(x.src.folder);
      x.src.manifest = moved(x.src.manifest);
      x.src.main = moved(x.src.main);
      x.src.icons = x.src.icons.map((i) => ({ src: i.src, relocated_src: moved(i.relocated_src) }));
    }
  }

  /** The run ends: what is kept is written, what it unpacked for itself only goes. */
  close(): void {
    this.flush();
    if (this.run_dir) fs.rmSync(this.run_dir, { recursive: true, force: true });
    this.run_dir = null;
  }

  // ---- unloading ----

  unload(widget: Widget, _force?: boolean): void {
    const w = widget as HostWidget;
    if (!(w instanceof HostWidget) || w.unloaded) return;
    for (const c of w.components) this.unload(c, true);
    w.unloaded = true;
    w.deactivate();
    const i = this.widgets.indexOf(w);
    if (i >= 0) this.widgets.splice(i, 1);
    if (w.src.own_folder && !w.is_component && !this.widgets.some((o) => o.src.folder === w.src.folder)) {
      fs.rmSync(w.src.folder, { recursive: true, force: true });
    }
    this.log(ZQ_LOG_DEBUG, `unloaded widget "${w.name}"`);
    this.save();
  }

  /** A widget the host removes on its own: the GUI hears of it, then it is unloaded. */
  remove(widget: HostWidget): void {
    try {
      this.on_widget_remove?.(widget);
    } catch (e) {
      this.log(ZQ_LOG_ERROR, `on_widget_remove failed: ${(e as Error).message}`);
    }
    this.unload(widget, true);
  }

  /** A widget the host installs on its own (a package given at start): the GUI hears of it. */
  install(url: string): HostWidget | null {
    const w = this.open(url, null);
    if (w) {
      try {
        this.on_widget_add?.(w);
      } catch (e) {
        this.log(ZQ_LOG_ERROR, `on_widget_add failed: ${(e as Error).message}`);
      }
    }
    return w;
  }

  // ---- messages ----

  corein_message(widget: Widget, name: string, ...pairs: unknown[]): void {
    const w = widget as HostWidget;
    if (!(w instanceof HostWidget)) return;
    const args: Record<string, unknown> = {};
    for (let i = 0; i + 1 < pairs.length; i += 2) args[String(pairs[i])] = pairs[i + 1];
    w.corein.push({ name: String(name), args });
    this.log(ZQ_LOG_DEBUG, `core:in "${name}" to "${w.name}"`);
  }

  core_out_reply(widget: Widget, message: string, values: unknown[]): void {
    const w = widget as HostWidget;
    if (!(w instanceof HostWidget)) return;
    w.replies.push({ message: String(message), values: [...values] });
    this.log(ZQ_LOG_DEBUG, `reply "${message}" to "${w.name}": ${JSON.stringify(values)}`);
  }

  /** A host call: the widget raises a core request, which the GUI's handler receives. */
  raise_core_out(widget: HostWidget, name: string, args: unknown[] = []): void {
    if (!this.on_core_out) {
      this.log(ZQ_LOG_WARNING, `core request "${name}" of "${widget.name}": nobody listens`);
      return;
    }
    try {
      this.on_core_out(widget, name, args);
    } catch (e) {
      this.log(ZQ_LOG_ERROR, `core request "${name}" of "${widget.name}" failed: ${(e as Error).message}`);
    }
  }

  // ---- migration ----

  migrate_widget(display: UPnPDevice, widget: Widget): void {
    const w = widget as HostWidget;
    if (!display || !(w instanceof HostWidget)) {
      this.log(ZQ_LOG_ERROR, 'migrate_widget: needs a remote display and a widget');
      return;
    }
    this.migrations.push({ display, widget: w });
    this.o.upnp?.record_migration(display, w.name, w.get_context());
    this.log(ZQ_LOG_INFO, `migrating widget "${w.name}" to ${display.Name}`);
  }

  get_mpegu_service_providers(i: number): UPnPDevice | null {
    return this.o.upnp?.remote_display(i) ?? null;
  }

  // ---- kept across runs ----

  /** Asks for the kept state to be written once the current host call returned. */
  private save(): void {
    if (this.save_due) return;
    this.save_due = true;
    const schedule = this.o.schedule ?? ((fn: () => void) => setImmediate(fn));
    schedule(() => this.flush());
  }

  /** Writes the kept state now, when a save is due. */
  flush(): void {
    if (!this.save_due) return;
    this.save_due = false;
    const installed = this.widgets.filter((w) => w.permanent && !w.is_component && w.in_panel);
    const file = path.join(this.dir, STATE_FILE);
    // Nothing installed and nothing stored yet: the configuration folder stays untouched.
    if (!installed.length && !this.last_dir && !fs.existsSync(file)) return;
    for (const w of installed) this.settle(w);
    const state: StoredState = {
      last_widget_dir: this.last_dir,
      widgets: installed.map((w) => ({
        uuid: w.uuid, url: w.url, manifest: w.manifest, folder: w.src.folder, own_folder: w.src.own_folder,
        kept: w.kept_state(),
        components: Object.fromEntries(w.components.map((c) => [String(c.component_id), c.kept_state()])),
      })),
    };
    try {
      fs.mkdirSync(this.dir, { recursive: true });
      const tmp = path.join(this.dir, `${STATE_FILE}.${process.pid}.tmp`);
      fs.writeFileSync(tmp, JSON.stringify(state, null, 1));
      fs.renameSync(tmp, file);
    } catch (e) {
      this.log(ZQ_LOG_WARNING, `cannot save the installed widgets: ${(e as Error).message}`);
    }
  }

  private restore(): void {
    let state: StoredState;
    try {
      state = JSON.parse(fs.readFileSync(path.join(this.dir, STATE_FILE), 'utf8')) as StoredState;
    } catch {
      state = { last_widget_dir: '', widgets: [] };
    }
    this.drop_leftovers(state);
    this.last_dir = typeof state.last_widget_dir === 'string' ? state.last_widget_dir : '';
    for (const s of Array.isArray(state.widgets) ? state.widgets : []) {
      if (!s || typeof s.manifest !== 'string' || typeof s.folder !== 'string') continue;
      try {
        const origin = folder_origin(s.manifest, fs.readFileSync(s.manifest), s.folder, !!s.own_folder);
        this.build(String(s.url), origin, null, { ...s, kept: s.kept ?? {}, components: s.components ?? {} });
      } catch (e) {
        this.log(ZQ_LOG_WARNING, `installed widget ${s.url} is gone: ${(e as Error).message}`);
      }
    }
    this.save();
  }

  /** Unpacked folders of widgets that were not installed (opened for one run only) go at the next start. */
  private drop_leftovers(state: StoredState): void {
    const kept = new Set((Array.isArray(state.widgets) ? state.widgets : []).map((w) => (w && typeof w.folder === 'string' ? path.resolve(w.folder) : '')));
    let names: string[];
    try {
      names = fs.readdirSync(this.dir);
    } catch {
      return;
    }
    for (const n of names) {
      const f = path.join(this.dir, n);
      if (UNPACKED_NAME.test(n) && !kept.has(f)) fs.rmSync(f, { recursive: true, force: true });
    }
  }
}

const UNPACKED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
