// A widget the manager loaded: what its configuration document says, where its files are, its
// components, the members the GUI writes and the manager keeps across runs (position, size, open,
// in the dock), and what went to and came from it (core messages in, replies to its requests).
// The widget's own scripts are not run here: its scene is shown, and its requests are raised by a
// host call on the manager.
import type { Widget, WidgetIcon, WidgetInterface, WidgetMessage } from '../api/widgets.ts';
import type { ConfigInterface, ConfigMessage, WidgetConfig } from './widget-config.ts';

/** The members kept across runs. */
export const KEPT = ['x', 'y', 'width', 'height', 'visible', 'in_panel'] as const;
export type KeptState = Partial<Record<(typeof KEPT)[number], number | boolean>>;

export interface WidgetSource {
  uuid: string;
  url: string;
  manifest: string;
  /** The folder its files are in. */
  folder: string;
  /** True when the manager unpacked the folder (and removes it with the widget). */
  own_folder: boolean;
  config: WidgetConfig;
  main: string;
  icons: WidgetIcon[];
  permanent: boolean;
  parent: HostWidget | null;
  originating_device_ip: string | null;
  section: string;
}

function make_message(m: ConfigMessage): WidgetMessage {
  return {
    name: m.name,
    is_input: m.is_input,
    num_params: m.params.length,
    get_param: (i: number) => m.params[Math.floor(Number(i))] ?? null,
  };
}

function make_interface(c: ConfigInterface): WidgetInterface {
  const messages = c.messages.map(make_message);
  return {
    type: c.type,
    multipleBinding: c.multipleBinding,
    serviceProvider: c.serviceProvider,
    num_messages: messages.length,
    get_message(key: string | number): WidgetMessage | null {
      if (typeof key === 'number') return messages[Math.floor(key)] ?? null;
      return messages.find((m) => m.name === key) ?? null;
    },
  };
}

export class HostWidget implements Widget {
  [member: string]: any;
  readonly src: WidgetSource;
  readonly components: HostWidget[] = [];
  readonly interfaces: WidgetInterface[];
  /** Core messages the manager sent, in order. */
  readonly corein: { name: string; args: Record<string, unknown> }[] = [];
  /** Replies to the widget's requests, in order. */
  readonly replies: { message: string; values: unknown[] }[] = [];
  /** The scene node it was activated in, or null. */
  active_node: unknown = null;
  context = '';
  unloaded = false;
  on_load: ((this: Widget) => void) | null = null;
  private kept: KeptState = {};
  /** Called after a kept member changed. */
  on_kept_change: (() => void) | null = null;
  /** How many loaded widgets share its configuration document; set by the manager. */
  count_instances: () => number = () => 1;

  constructor(src: WidgetSource, kept: KeptState = {}) {
    this.src = src;
    this.interfaces = src.config.interfaces.map(make_interface);
    for (const k of KEPT) if (kept[k] !== undefined) this.kept[k] = kept[k];
    for (const k of KEPT) {
      Object.defineProperty(this, k, {
        enumerable: true,
        configurable: true,
        get: () => (k === 'visible' || k === 'in_panel' ? !!this.kept[k] : this.kept[k]),
        set: (v: unknown) => {
          const nv = k === 'visible' || k === 'in_panel' ? !!v : Number(v);
          if (this.kept[k] === nv) return;
          this.kept[k] = nv;
          this.on_kept_change?.();
        },
      });
    }
  }

  declare x?: number;
  declare y?: number;
  declare width?: number;
  declare height?: number;
  declare visible: boolean;
  declare in_panel: boolean;

  kept_state(): KeptState {
    return { ...this.kept };
  }

  private get c(): WidgetConfig { return this.src.config; }
  get name() { return this.c.name; }
  get shortName() { return this.c.shortName; }
  get identifier() { return this.c.identifier; }
  get version() { return this.c.version; }
  get description() { return this.c.description; }
  get license() { return this.c.license; }
  get licenseHref() { return this.c.licenseHref; }
  get authorName() { return this.c.authorName; }
  get authorEmail() { return this.c.authorEmail; }
  get authorHref() { return this.c.authorHref; }
  get viewmodes() { return this.c.viewmodes; }
  get uuid() { return this.src.uuid; }
  get url() { return this.src.url; }
  get manifest() { return this.src.manifest; }
  get main() { return this.src.main; }
  get localizedSrc() { return this.src.main; }
  get mainMimeType() { return this.c.content?.type ?? ''; }
  get mainEncoding() { return this.c.content?.encoding ?? ''; }
  get defaultWidth() { return this.c.defaultWidth; }
  get defaultHeight() { return this.c.defaultHeight; }
  get discardable() { return this.c.discardable; }
  get multipleInstances() { return this.c.multipleInstances; }
  get permanent() { return this.src.permanent; }
  get is_component() { return this.src.parent !== null; }
  get parent() { return this.src.parent; }
  get num_components() { return this.components.length; }
  get num_instances() { return this.count_instances(); }
  get icons() { return this.src.icons; }
  get features() { return this.c.features.map((f) => ({ ...f })); }
  get preferences() { return this.c.preferences.map((p) => ({ ...p })); }
  get section() { return this.src.section; }
  get originating_device_ip() { return this.src.originating_device_ip; }
  get num_interfaces() { return this.interfaces.length; }

  get_interface(i: number): WidgetInterface | null {
    return this.interfaces[Math.floor(Number(i))] ?? null;
  }

  /** An interface is bound while the widget is active and another party serves it; none here. */
  is_interface_bound(_ifce: WidgetInterface): boolean {
    return false;
  }

  /** A component by its id; `any_state` also finds one that left its window. */
  get_component(id: string, _any_state?: boolean): HostWidget | null {
    return this.components.find((c) => c.src.config.identifier === String(id) || c.component_id === String(id)) ?? null;
  }

  get_context(): string {
    return this.context;
  }

  /** Sets up the widget in its scene node; `on_load` follows once the node attached the widget's scene. */
  activate(node: unknown): void {
    this.deactivate();
    this.active_node = node ?? null;
    const n = node as { addEventListener?: (name: string, fn: (evt: { error?: number }) => void) => void } | null;
    if (!n || typeof n.addEventListener !== 'function') return;
    const listener = (evt: { error?: number }) => {
      if (evt.error || this.active_node !== node) return;
      // The node attaches the scene while its location is written, before the GUI set `on_load`.
      this.schedule(() => {
        if (this.active_node === node && typeof this.on_load === 'function') this.on_load.call(this);
      });
    };
    n.addEventListener('zelq_scene_attached', listener);
    this.detach_listener = () => (n as any).removeEventListener?.('zelq_scene_attached', listener);
  }

  deactivate(): void {
    this.detach_listener?.();
    this.detach_listener = null;
    this.active_node = null;
  }

  private detach_listener: (() => void) | null = null;
  /** Runs a call after the current host call returned; set by the manager. */
  schedule: (fn: () => void) => void = (fn) => setImmediate(fn);
}
