// What a filter script sees of the filter session: the filter object, its PIDs, packets and events.
import type { SysObject, BitstreamConstructor, FileConstructor, ProcessModule, AudioMixerConstructor } from './sys.ts';
import type { EvgModule } from './evg.ts';

export type Fraction = { n: number; d: number };
export type Vec2 = { x: number; y: number };

/** A value of an option or PID property, as scripts read it. */
export type PropValue =
  | boolean | number | string | string[] | number[] | Fraction | Vec2 | Vec2[] | Uint8Array | null;

/** Option declaration given to `set_arg`. */
export interface ArgDecl {
  name: string;
  desc?: string;
  type: number; // ZQ_PROP_*
  def?: string | string[];
  minmax_enum?: string;
  hint?: string; // "advanced" | "expert"
}

/** Capability given to `set_cap`. */
export interface CapDecl {
  id: string; // "StreamType", "CodecID", ...
  value: string | number | boolean;
  output?: boolean;
  inout?: boolean;
  excluded?: boolean;
  loaded_filter_only?: boolean;
}

/** Callback result: nothing or ZQ_OK succeeds. */
export type CallbackResult = number | void | undefined | boolean | Promise<unknown>;

export interface FilterEvent {
  type: number; // ZQ_FEVT_*
  start_range?: number;
  end_range?: number;
  speed?: number;
  ui_type?: number; // ZQ_EVENT_* for ZQ_FEVT_USER
  window?: number;
  mouse_x?: number;
  mouse_y?: number;
  wheel?: number;
  keycode?: number;
  keymods?: number;
  char?: string;
  button?: number;
  [field: string]: unknown;
}
export interface FilterEventConstructor {
  new (type: number): FilterEvent;
}

/** Frame interface of a packet whose planes are not in one buffer. */
export interface FrameInterface {
  get_plane(plane: number): { data: Uint8Array; stride: number } | null;
  release?(): void;
  blocking?: boolean;
  [field: string]: unknown;
}

export interface FilterPacket {
  data: Uint8Array;
  readonly size: number;
  cts: number;
  dts: number;
  dur: number;
  sap: number;
  /** True when the packet is a frame interface (no contiguous data). */
  readonly frame_ifce: boolean;
  /** True when the frame lives on the GPU. */
  readonly frame_ifce_gl: boolean;
  /** True when the packet is held by a blocking reference of its source. */
  readonly blocking_ref: boolean;
  get_prop(name: string): PropValue | false;
  set_prop(name: string, value: PropValue | undefined): void;
  copy_props(from: FilterPacket): void;
  send(): void;
  ref(): FilterPacket;
  unref(): void;
  discard(): void;
  clone(dst?: FilterPacket | null): FilterPacket;
  get_plane?(plane: number): { data: Uint8Array; stride: number } | null;
  [field: string]: unknown;
}

export interface FilterPid {
  name: string;
  readonly timescale: number;
  /** Input: ended and empty. Output: set true to end the stream. */
  eos: boolean;
  readonly would_block: boolean;
  readonly filter_name?: string;
  get_prop(name: string): PropValue | false;
  set_prop(name: string, value: PropValue | undefined, custom?: boolean): void;
  copy_props(from: FilterPid): void;
  reset_props(): void;
  get_info(name: string): PropValue | false;
  // input side
  get_packet(): FilterPacket | null;
  drop_packet(): void;
  send_event(evt: FilterEvent): void;
  negociate_prop(name: string, value: PropValue): void;
  is_filter_in_parents(f: SessionFilter | Filter): boolean;
  discard: boolean;
  // output side
  new_packet(
    arg?: number | string | Uint8Array | ArrayBuffer | FilterPacket | FrameInterface | null,
    arg2?: boolean | ((pck: FilterPacket) => void),
    arg3?: boolean,
  ): FilterPacket;
  forward(pck: FilterPacket): void;
  remove(): void;
  [field: string]: unknown;
}

/** A filter of the session, as another filter sees it. */
export interface SessionFilter {
  readonly name: string;
  readonly ID: string | null;
  remove(): void;
  set_source(f: SessionFilter | Filter, link_args?: string): void;
  set_source_restricted?(f: SessionFilter | Filter, link_args?: string): void;
  [field: string]: unknown;
}

/** The filter object handed to a filter script. Options are its members from `initialize` on. */
export interface Filter {
  set_name(name: string): void;
  set_desc(desc: string): void;
  set_version(v: string): void;
  set_author(a: string): void;
  set_help(help: string): void;
  set_arg(decl: ArgDecl): void;
  set_cap(cap: CapDecl): void;
  max_pids: number;
  make_sticky(): void;

  initialize?: () => CallbackResult;
  finalize?: () => void;
  configure_pid?: (pid: FilterPid, is_remove?: boolean) => CallbackResult;
  remove_pid?: (pid: FilterPid) => CallbackResult;
  process?: () => CallbackResult;
  process_event?: (pid: FilterPid, evt: FilterEvent) => boolean | void | undefined;
  update_arg?: (name: string, value: PropValue) => CallbackResult;

  new_pid(): FilterPid;
  reschedule(us?: number): void;
  abort(): void;
  readonly jspath: string;
  readonly name: string;
  readonly connections_pending: boolean;
  add_source(url: string, base?: string | null): SessionFilter;
  add_filter(description: string, base?: string | null): SessionFilter;
  set_source(f: SessionFilter | Filter, link_args?: string): void;
  set_source_restricted(f: SessionFilter | Filter, link_args?: string): void;
  lock_all(lock: boolean): void;
  [option: string]: unknown;
}

/** Logging as filters see it: `print(text)` writes a progress or plain line, `print(level, text)` logs. */
export type PrintFn = ((text: string) => void) & ((level: number, text: string) => void);

/** The host services handed to a filter script next to its filter object. */
export interface FilterHost {
  sys: SysObject;
  evg: EvgModule;
  os: ProcessModule;
  /** The GPU context module; rejects, or its constructor throws, where no context can be made. */
  webgl: () => Promise<{ WebGLContext: new (w: number, h: number, opts?: unknown) => unknown }>;
  print: PrintFn;
  FilterEvent: FilterEventConstructor;
  AudioMixer: AudioMixerConstructor;
  Bitstream: BitstreamConstructor;
  File: FileConstructor;
  /** The filter session, for the few scripts that reach it (tasks, events, rates). */
  session: FilterSession;
}

/** The session as scripts see it (video output, player statistics). */
export interface FilterSession {
  post_task(task: () => number | boolean | void, name?: string): void;
  readonly nb_filters: number;
  http_bitrate?: number;
  http_max_bitrate?: number;
  set_auth_fun?(fn: (site: string, user: string, pass: string, secure: boolean, done: (user: string | null, pass: string | null, store: boolean) => void) => void): void;
  [field: string]: unknown;
}

/** What a filter script module exports by default. */
export type FilterScript = (filter: Filter, host: FilterHost) => void;
