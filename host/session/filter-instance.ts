// One filter of the session: the `filter` object its script sees, its declarations, options, PIDs,
// links and the queue of callbacks waiting for it.
import type { ArgDecl, CapDecl, Filter, FilterHost, PrintFn, PropValue, SessionFilterView } from '../api/session.ts';
import type { TimerHandle } from '../sys/clock.ts';
import { ZQ_LOG_INFO } from '../api/constants.ts';
import { parse_option, parse_default, OptionError } from './options.ts';
import type { FilterDescription } from './description.ts';
import type { RegEntry } from './registry.ts';
import type { InputPid, OutputPid } from './pid.ts';
import type { FilterSession } from './session.ts';
import { make_filter_host } from './host-services.ts';
import { make_session_filter } from './session-filter.ts';

type FilterState = 'created' | 'ready' | 'failed' | 'ended' | 'removed';

/** A callback waiting for its turn. */
export interface Task {
  what: string;
  run: () => unknown;
  /** Sees the callback's result (after a returned promise settles); `failed` when it threw. */
  done?: (result: unknown, failed: boolean) => void;
}

/** Options the session itself reads from a description; a filter may still declare them. */
const SESSION_OPTIONS = new Set(['src', 'dst', 'ext', 'start', 'FID', 'SID', 'tag', 'gfreg', 'nomux']);

interface LinkSource {
  f: FilterInstance;
  opts: string | null;
}

/** Figures of one filter, for statistics. */
interface FilterStats {
  process_calls: number;
  /** Time spent in process, in microseconds of the machine's clock. */
  process_us: number;
  packets_in: number;
  bytes_in: number;
  packets_out: number;
  bytes_out: number;
  /** Packets sent as frame interfaces (counted in packets_out too). */
  ifce_packets_out: number;
}

let next_id = 1;

export class FilterInstance {
  readonly id = next_id++;
  /** Creation order: the implicit link rule looks for the next filter in this order. */
  readonly seq: number;
  readonly obj: Filter;
  readonly sf: SessionFilterView;
  readonly host: FilterHost;
  decl_name: string;
  desc = '';
  version = '';
  author = '';
  help = '';
  readonly args: ArgDecl[] = [];
  readonly caps: CapDecl[] = [];
  sticky = false;
  /** Outputs go only to filters that name this one as their source. */
  restricted = false;
  /** Made by `add_source` or a `src=` description. */
  is_source = false;
  /** The filter that made this one with `add_source` or `add_filter`, if any. */
  creator: FilterInstance | null = null;
  readonly sources: LinkSource[] = [];
  /** Inputs of other filters waiting for this converter's next output PID (negotiation). */
  readonly rebind: InputPid[] = [];
  readonly inputs: InputPid[] = [];
  readonly outputs: OutputPid[] = [];
  readonly tasks: Task[] = [];
  process_due = false;
  in_ready = false;
  state: FilterState = 'created';
  /** Smallest reschedule delay asked during the running callback (us), or null. */
  resched_req: number | null = null;
  timer: TimerHandle | null = null;
  timer_at = 0;
  /** Packets dropped by the running callback. */
  dropped = 0;
  processed_once = false;
  /** Its `finalize` has been called (once in its life). */
  finalized = false;
  readonly stats: FilterStats = { process_calls: 0, process_us: 0, packets_in: 0, bytes_in: 0, packets_out: 0, bytes_out: 0, ifce_packets_out: 0 };
  /** Start time (s) of a sink given `:start=`: sent as the start of its PLAY requests. */
  start_range: number | null = null;
  /** Options given in the description, by name. */
  readonly given = new Map<string, string | undefined>();
  private options_applied = false;
  /** Depth of the re-entrant lock other scripts take on the filter's shared data (`SessionFilter.lock`). */
  lock_depth = 0;

  constructor(
    readonly session: FilterSession,
    readonly entry: RegEntry,
    readonly description: FilterDescription | null,
  ) {
    this.seq = session.next_seq();
    this.decl_name = entry.name;
    for (const [k, v] of description?.opts ?? []) this.given.set(k, v);
    if (description?.src !== undefined) this.given.set('src', description.src);
    if (description?.dst !== undefined) this.given.set('dst', description.dst);
    this.obj = this.make_filter_object();
    this.sf = make_session_filter(this);
    this.host = make_filter_host(session.shared, this.make_print(), session.api, entry.jspath);
  }

  get name(): string {
    return this.decl_name;
  }
  /** "name" or "name (src=...)" for messages. */
  get log_name(): string {
    return this.decl_name;
  }
  get alive(): boolean {
    return this.state === 'created' || this.state === 'ready';
  }
  get max_pids(): number {
    const m = (this.obj as Record<string, unknown>).max_pids;
    return typeof m === 'number' ? m : -1;
  }

  /** Runs the script's top level, then gives the options their values. Throws on any failure. */
  load(): void {
    try {
      this.entry.script(this.obj, this.host);
    } catch (err) {
      throw new Error(`Filter ${this.name}: ${err instanceof Error ? err.message : String(err)}`);
    }
    this.apply_options();
  }

  private apply_options(): void {
    for (const decl of this.args) this.apply_option(decl);
    this.options_applied = true;
    for (const [k] of this.given) {
      if (this.args.some((a) => a.name === k) || SESSION_OPTIONS.has(k)) continue;
      this.session.log.warning(this.name, `Unknown option "${k}" for filter ${this.name}, ignored`);
    }
    const src = this.given.get('src');
    const dst = this.given.get('dst');
    const o = this.obj as Record<string, unknown>;
    if (src !== undefined && !this.args.some((a) => a.name === 'src')) o.src = src;
    if (dst !== undefined && !this.args.some((a) => a.name === 'dst')) o.dst = dst;
    const start = this.given.get('start');
    if (start !== undefined && !this.args.some((a) => a.name === 'start')) {
      const s = Number(start);
      if (!Number.isFinite(s)) throw new Error(`Filter ${this.name}: bad value "${start}" for option start: not a number`);
      this.start_range = s;
    }
  }

  private apply_option(decl: ArgDecl): void {
    let value: PropValue;
    if (this.given.has(decl.name)) {
      try {
        value = parse_option(decl, this.given.get(decl.name) ?? '');
      } catch (err) {
        const why = err instanceof OptionError ? err.message : String(err);
        throw new Error(`Filter ${this.name}: bad value "${this.given.get(decl.name) ?? ''}" for option ${decl.name}: ${why}`);
      }
    } else {
      value = decl.def === undefined ? parse_option(decl, undefined) : parse_default(decl);
    }
    (this.obj as Record<string, unknown>)[decl.name] = value;
  }

  has_parent(f: FilterInstance, seen = new Set<FilterInstance>()): boolean {
    for (const ip of this.inputs) {
      const up = ip.src.owner;
      if (up === f) return true;
      if (seen.has(up)) continue;
      seen.add(up);
      if (up.has_parent(f, seen)) return true;
    }
    return false;
  }

  private make_print(): PrintFn {
    const log = this.session.log;
    return ((a: unknown, b?: unknown) => {
      if (b === undefined) log.write(null, this.name, String(a));
      else log.write(typeof a === 'number' ? Math.max(1, Math.min(4, Math.round(a))) : ZQ_LOG_INFO, this.name, String(b));
    }) as PrintFn;
  }

  private make_filter_object(): Filter {
    const self = this;
    const session = this.session;
    const o: Record<string, unknown> = {
      set_name(n: string) { self.decl_name = String(n); },
      set_desc(d: string) { self.desc = String(d); },
      set_version(v: string) { self.version = String(v); },
      set_author(a: string) { self.author = String(a); },
      set_help(h: string) { self.help = String(h); },
      set_arg(decl: ArgDecl) {
        if (!decl || typeof decl.name !== 'string' || typeof decl.type !== 'number') {
          throw new TypeError('set_arg: an option needs a name and a type');
        }
        const i = self.args.findIndex((a) => a.name === decl.name);
        if (i >= 0) self.args[i] = { ...decl };
        else self.args.push({ ...decl });
        if (self.options_applied) self.apply_option(decl);
      },
      set_cap(cap: CapDecl) {
        if (!cap || typeof cap.id !== 'string') throw new TypeError('set_cap: a capability needs an id');
        self.caps.push({ ...cap });
      },
      max_pids: -1,
      make_sticky() { self.sticky = true; },
      new_pid() { return session.new_output(self); },
      reschedule(us?: number) { session.reschedule(self, us); },
      abort() { session.abort_filter(self); },
      add_source(url: string, base?: string | null) { return session.add_source(self, url, base ?? null).sf; },
      add_filter(desc: string, base?: string | null) { return session.add_filter(self, desc, base ?? null).sf; },
      set_source(f: unknown, link_args?: string) { session.set_source(self, f, link_args ?? null, false); },
      set_source_restricted(f: unknown, link_args?: string) { session.set_source(self, f, link_args ?? null, true); },
      lock_all(lock: boolean) { session.lock_all(self, !!lock); },
    };
    Object.defineProperties(o, {
      name: { get: () => self.decl_name, enumerable: false },
      jspath: { get: () => self.entry.jspath, enumerable: false },
      connections_pending: { get: () => session.connections_pending(), enumerable: false },
      ID: { get: () => String(self.id), enumerable: false },
    });
    return o as unknown as Filter;
  }
}
