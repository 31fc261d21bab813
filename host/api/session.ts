// What a filter script sees of the filter session: the filter object, its PIDs, packets and events.
import type { SysObject, BitstreamConstructor, FileConstructor, ProcessModule, AudioMixerConstructor } from './sys.ts';
import type { EvgModule } from './evg.ts';
import type { WebGLContext, WebGLModule } from './webgl.ts';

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

/** A plane of a GPU frame: the texture and its target (e.g. TEXTURE_2D). */
export interface GLPlane { id: unknown; fmt: number }

/**
 * Frame interface of a packet whose planes are not in one buffer: `pid.new_packet(ifce, blocking)`
 * or `pid.new_packet(ifce, release_fn)`. The host calls `get_plane(plane, pid, pck)` for planes 0 up
 * to the first null answer, and `release(pid, pck)` once the last reference to the packet goes.
 * A frame interface with `gl: true` (or a `get_gl_texture` member) is a frame held on the GPU:
 * its packets read `frame_ifce_gl` true and their planes are `GLPlane` records.
 */
export interface FrameInterface {
  get_plane?(plane: number, pid?: FilterPid, pck?: FilterPacket): { data: Uint8Array; stride: number } | GLPlane | null;
  get_gl_texture?(plane: number, pid?: FilterPid, pck?: FilterPacket): GLPlane | null;
  release?(pid?: FilterPid, pck?: FilterPacket): void;
  /** The packet is a blocking reference: the producer reuses its frame once it is released. */
  blocking?: boolean;
  gl?: boolean;
  [field: string]: unknown;
}

/**
 * A packet. Its data lives as long as one reference does: the sender's until `send`, one per input
 * queue it waits in (dropped by `drop_packet`), one per `ref()` (dropped by `unref()`).
 */
export interface FilterPacket {
  /** The bytes; empty for a frame interface (`clone()` fetches its planes into one buffer). */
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
  /**
   * True when the producer cannot make its next packet before this one is released: a packet made
   * over the producer's own buffer with a release callback, a blocking frame interface, or a
   * forward of such a packet.
   */
  readonly blocking_ref: boolean;
  get_prop(name: string): PropValue | false;
  set_prop(name: string, value: PropValue | undefined): void;
  copy_props(from: FilterPacket): void;
  send(): void;
  /** Takes one more reference and answers the same packet. */
  ref(): FilterPacket;
  unref(): void;
  /** Drops a packet that was not sent (or a clone). */
  discard(): void;
  /** A detached copy (never sent) with its own data; reuses `dst`'s buffer when large enough. */
  clone(dst?: FilterPacket | null): FilterPacket;
  /** Plane bytes and row length; a GPU frame's planes are read back from the GPU on first use. */
  get_plane?(plane: number): { data: Uint8Array; stride: number } | null;
  /** A GPU frame's plane as its texture and target, or null (not a GPU frame, or no such plane). */
  get_gl_texture?(plane: number): GLPlane | null;
  [field: string]: unknown;
}

/**
 * A PID: an output of a filter, or the input of a consumer linked to one (one input object per
 * link, with its own packet queue). The same object comes back in every callback.
 */
export interface FilterPid {
  name: string;
  /** `Timescale` property, 1000 when absent. */
  readonly timescale: number;
  /** Input: ended and empty. Output: set true to end the stream (sending again resumes it). */
  eos: boolean;
  /**
   * Output: a consumer's queue is full. The buffer is the PID's `BufferLength` in microseconds of
   * queued packet durations (1 s when unset; 0: at most one packet in flight), and at most 64
   * packets; a queue with nothing in it never blocks.
   */
  readonly would_block: boolean;
  readonly filter_name?: string;
  /** false when absent; `StreamType` "Video" reads "Visual". */
  get_prop(name: string): PropValue | false;
  /** null removes. A change after the link is made calls the consumers' configure_pid again. */
  set_prop(name: string, value: PropValue | undefined, custom?: boolean): void;
  copy_props(from: FilterPid): void;
  reset_props(): void;
  /** The property on this PID or, failing that, on the PIDs upstream of it. */
  get_info(name: string): PropValue | false;
  // input side
  get_packet(): FilterPacket | null;
  drop_packet(): void;
  /** Input: the event goes upstream (PLAY, STOP, USER...); output: to the consumers. */
  send_event(evt: FilterEvent): void;
  /**
   * Input: asks for another value of a property. The host puts a converter in (sample rate, sample
   * format, channel count; pixel format) and configures this same PID again with the converted
   * properties; what the host cannot convert is refused (the PID is removed).
   */
  negociate_prop(name: string, value: PropValue): void;
  is_filter_in_parents(f: SessionFilter | Filter): boolean;
  /** Input: set true to drop everything that arrives. */
  discard: boolean;
  // output side
  /**
   * `new_packet(size)`: zeroed; `(size, true)`: a frame buffer of the host's pool, not cleared (its
   * bytes are an earlier frame's; the buffer goes back when the last reference goes); `(text)`;
   * `(buffer)`: a copy; `(buffer, release)`: over the script's buffer, `release(pid, pck)` called
   * when the last reference goes; `(buffer, true)`: over the buffer, no
   * callback; `(pck)`: forward of an input packet (data shared); `(pck, false, true)`: a writable
   * copy; `(pck, false, false)`: an in-place clone (data shared, written in place; a copy when the
   * bytes are a producer's buffer or the packet is held elsewhere too, by `ref()` or another queue); `(ifce, blocking)`
   * or `(ifce, release)`: a frame interface; `(gl_context, release)`: a GPU frame.
   */
  new_packet(
    arg?: number | string | Uint8Array | ArrayBuffer | FilterPacket | FrameInterface | WebGLContext | null,
    arg2?: boolean | ((pid: FilterPid, pck: FilterPacket) => void),
    arg3?: boolean,
  ): FilterPacket;
  /** Sends an input packet on this output unchanged. */
  forward(pck: FilterPacket): void;
  /** Output: removes the PID (consumers get remove_pid). Input: leaves the link. */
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

/**
 * Every member the host's `SessionFilter` objects have, as the video output's controller reads them
 * (the session's filters, its outputs).
 */
export interface SessionFilterView extends SessionFilter {
  /** The registry name it was made from ("vout", "aout", "y4mr"...). */
  readonly type: string;
  /** Changes an option while it runs: a text read for the option's type, or a buffer (or null) for a data option. */
  update(name: string, value: string | Uint8Array | null): void;
  /** The option's current value (a choice reads as its index); null for an unknown option. */
  get_arg(name: string): PropValue | null;
  /** Re-entrant lock of the filter's shared data (the overlay image of a video output). */
  lock(take: boolean): void;
  /** Last time stamp shown or dropped, in seconds, or null. */
  readonly last_ts_drop: Fraction | null;
  /** A property of input i; also "eos" (ended and empty) and "buffer" (queued duration in us). Null when absent. */
  ipid_props(i: number, name: string): PropValue | null;
  opid_props(i: number, name: string): PropValue | null;
  ipid_source(i: number): SessionFilterView | null;
  opid_sinks(i: number): SessionFilterView[];
  readonly nb_ipid: number;
  readonly nb_opid: number;
  readonly alias: SessionFilterView | null;
  readonly streamtype: PropValue | null;
  /** Packets taken from its inputs. */
  readonly pck_done: number;
  /** Packets sent with their data, and as frame interfaces. */
  readonly pck_sent: number;
  readonly pck_ifce_sent: number;
  /** Time spent in process, in microseconds. */
  readonly time: number;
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

  /**
   * Callbacks, one at a time. Nothing or ZQ_OK succeeds; ZQ_EOS from process means nothing to do
   * until something happens (an input packet, an event, an output unblocking, a reschedule); from
   * configure_pid it refuses the PID. Negative codes and thrown errors or texts fail the call
   * (logged with the filter's name; a failed initialize or process ends the filter and the run
   * exits non-zero). A returned promise is waited for before the next callback.
   * `process` may be called before any input is connected.
   */
  initialize?: () => CallbackResult;
  finalize?: () => void;
  configure_pid?: (pid: FilterPid, is_remove?: boolean) => CallbackResult;
  remove_pid?: (pid: FilterPid) => CallbackResult;
  process?: () => CallbackResult;
  process_event?: (pid: FilterPid, evt: FilterEvent) => boolean | void | undefined;
  update_arg?: (name: string, value: PropValue) => CallbackResult;

  new_pid(): FilterPid;
  /**
   * Asks for another `process` call: none or 0, at the next turn (after the filters already due);
   * a positive value, not before that many microseconds of the host clock. Several calls in one
   * callback keep the smallest positive delay; one without delay counts only when no delay is asked.
   */
  reschedule(us?: number): void;
  /** Ends the filter: its outputs get end of stream, its inputs are discarded. */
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
  webgl: () => Promise<WebGLModule>;
  print: PrintFn;
  FilterEvent: FilterEventConstructor;
  AudioMixer: AudioMixerConstructor;
  Bitstream: BitstreamConstructor;
  File: FileConstructor;
  /** The filter session, for the few scripts that reach it (tasks, events, rates). */
  session: FilterSession;
  /**
   * The URL to import a module file (absolute path) by: the command line runs compiled copies of
   * the system's modules, which a script's own import of a module of the system must get.
   */
  module_url?: (file: string) => string;
}

/** The session as scripts see it (video output, player statistics). */
export interface FilterSession {
  /** Runs `task` as a session callback; a number it returns runs it again after that many ms. */
  post_task(task: () => number | boolean | void, name?: string): void;
  /** Ends the session. */
  abort?(): void;
  readonly nb_filters: number;
  http_bitrate?: number;
  http_max_bitrate?: number;
  set_auth_fun?(fn: ((site: string, user: string, pass: string, secure: boolean, cbk: LoginAnswer) => void) | null): void;
  [field: string]: unknown;
}

/** The session as the video output's controller sees it: the members above and those of a player. */
export interface PlayerSession extends FilterSession {
  readonly nb_filters: number;
  /** Login function: `cbk.done(user, pass)` answers the request once. */
  set_auth_fun(fn: ((site: string, user: string, pass: string, secure: boolean, cbk: LoginAnswer) => void) | null): void;
  /** The function that gets the video output's user-interface events; true: taken. */
  set_event_fun(fn: ((evt: FilterEvent) => unknown) | null): void;
  /** Filter i of the session in session order, or null. */
  get_filter(i: number): SessionFilterView | null;
  /** Gives a copy of the event to the filter's process_event. */
  fire_event(evt: FilterEvent, filter: SessionFilter): void;
  /** No link is pending any more. */
  readonly connected: boolean;
  /** Only posted tasks are left: they run once more with this set and are to end. */
  readonly last_task: boolean;
  readonly http_bitrate: number;
}

/** The answer object of a login request. */
export interface LoginAnswer {
  done(user: string | null, pass: string | null): void;
}

/** What a filter script module exports by default. */
export type FilterScript = (filter: Filter, host: FilterHost) => void;
