// The host's widget services as GUI scripts see them: the widget manager (`WidgetManager`, widgets
// read from packages, kept across runs), its widgets with their interfaces and messages, and the
// UPnP stand-in (`UPnP`) with its media renderers and remote displays.

/** The interface type of the core requests a widget sends to the manager. */
export const MPEGU_CORE_OUT = 'urn:mpeg:mpegu:schema:widgets:core:out:2010';
/** The interface type of the core messages the manager sends to a widget. */
export const MPEGU_CORE_IN = 'urn:mpeg:mpegu:schema:widgets:core:in:2010';

/** A parameter of an interface message. */
export interface WidgetMessageParam {
  name: string;
  /** True for an input of the message (what the widget receives), false for an output. */
  is_input: boolean;
}

export interface WidgetMessage {
  name: string;
  /** True for a message the widget receives. */
  is_input: boolean;
  num_params: number;
  get_param(i: number): WidgetMessageParam | null;
}

export interface WidgetInterface {
  type: string;
  multipleBinding: boolean;
  serviceProvider: boolean;
  num_messages: number;
  /** A message by its name, or by its index. */
  get_message(name_or_index: string | number): WidgetMessage | null;
}

export interface WidgetIcon {
  /** The location the package gives. */
  src: string;
  /** Where the icon is on this machine. */
  relocated_src: string;
}

export interface WidgetFeature { name: string; required: boolean }
export interface WidgetPreference { name: string; value: string; readonly: boolean }

/** A device of the UPnP stand-in. */
export interface UPnPDevice {
  Name: string;
  HostName: string;
  UUID: string;
}

/** A widget the host's manager loaded from a package. */
export interface Widget {
  readonly name: string;
  readonly shortName: string;
  readonly identifier: string;
  readonly version: string;
  readonly description: string;
  readonly license: string;
  readonly licenseHref: string;
  readonly authorName: string;
  readonly authorEmail: string;
  readonly authorHref: string;
  readonly viewmodes: string;
  readonly uuid: string;
  /** The location it was opened from. */
  readonly url: string;
  /** Its configuration document on this machine. */
  readonly manifest: string;
  /** Its start scene. */
  readonly main: string;
  readonly localizedSrc: string;
  readonly mainMimeType: string;
  readonly mainEncoding: string;
  readonly defaultWidth: number;
  readonly defaultHeight: number;
  readonly discardable: boolean;
  readonly multipleInstances: boolean;
  readonly permanent: boolean;
  readonly is_component: boolean;
  /** The widget it is a component of, or null. */
  readonly parent: Widget | null;
  readonly components: Widget[];
  readonly num_components: number;
  readonly num_instances: number;
  readonly icons: WidgetIcon[];
  readonly features: WidgetFeature[];
  readonly preferences: WidgetPreference[];
  /** The host configuration section of its preferences. */
  readonly section: string;
  /** The address of the device that pushed it, or null. */
  readonly originating_device_ip: string | null;
  readonly num_interfaces: number;
  get_interface(i: number): WidgetInterface | null;
  is_interface_bound(ifce: WidgetInterface): boolean;
  get_component(id: string, any_state?: boolean): Widget | null;
  /** The migration context the widget saved ("" when none). */
  get_context(): string;
  activate(node: unknown): void;
  deactivate(): void;
  /** Kept with the widget across runs (undefined until first set). */
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  visible: boolean;
  in_panel: boolean;
  /** Called by the host once the widget's scene is loaded. */
  on_load: ((this: Widget) => void) | null;
  /** Members the GUI keeps while it runs. */
  [member: string]: any;
}

/** The host's widget manager. */
export interface WidgetManagerService {
  readonly num_widgets: number;
  get(i: number): Widget | null;
  /** Opens a package (local path or http(s) location); null, with one log line, when it cannot. */
  open(url: string, address: string | null, parent?: Widget | null): Widget | null;
  /** Unloads a widget: forgets it and its unpacked files. A second call does nothing. */
  unload(widget: Widget, force?: boolean): void;
  /** True for the location of a widget package. */
  probe(url: string): boolean;
  migrate_widget(display: UPnPDevice, widget: Widget): void;
  corein_message(widget: Widget, name: string, ...pairs: unknown[]): void;
  /** Remote displays that accept widgets, null past the last. */
  get_mpegu_service_providers(i: number): UPnPDevice | null;
  last_widget_dir: string;
  on_widget_add: ((widget: Widget) => void) | null;
  on_widget_remove: ((widget: Widget) => void) | null;
  /** Set by the support script: receives every core request a widget raises. */
  on_core_out: ((widget: Widget, name: string, args: unknown[]) => void) | null;
  /** Sends a reply to a widget's core request. */
  core_out_reply(widget: Widget, message: string, values: unknown[]): void;
  [member: string]: any;
}

/** The UPnP stand-in. */
export interface UPnPService {
  readonly MediaRenderersCount: number;
  GetMediaRenderer(i: number): UPnPDevice | null;
  /** Set by the shell: a device came (`is_add` true) or went. */
  on_device_change: ((name: string, uuid: string, is_add: boolean) => void) | null;
  /** Set by the shell: a remote device pushed a URL; 1 when it was taken. */
  on_media_open: ((url: string, src_ip: string) => number) | null;
  [member: string]: any;
}
