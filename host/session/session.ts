// The filter session: creates filters, links their PIDs, and calls their callbacks one at a time from
// the Node event loop.
//
// Scheduling. Each filter has a queue of callbacks (initialize, configure_pid, remove_pid,
// process_event, packet releases) and a "process due" flag. The session takes the filters in turn
// (first come, first served), runs one callback, then lets the event loop turn (setImmediate) so that
// promises, child exits and socket data settle before the next callback. A callback that returns a
// promise is waited for before any other callback runs.
//
// A filter's `process` becomes due:
// - once after its `initialize` (a filter may see `process` before any input is connected);
// - when a packet or the end of stream reaches one of its inputs, when one of its outputs stops
//   blocking, after an event was given to it, after a packet it sent over its own buffer is released;
// - through `reschedule(us)`: with no value or 0, again at the next turn, after the filters already
//   due; with a positive value, not before that many microseconds of the host clock. Several calls
//   in one callback keep the smallest positive delay, and a call without delay (or 0) counts only
//   when none of them asked for a time ("reschedule(0)" then "reschedule(40000)" waits 40 ms);
//   a later call outside a callback replaces a timer only by an earlier one;
// - again at the next turn after a `process` that returned ZQ_OK or nothing when: it has no input and
//   one of its outputs can take a packet (sources keep producing); or it dropped a
//   packet and more are queued; or an input reached its end since the call began. A `process` that
//   returns ZQ_EOS is not called again until one of the events above. A positive `reschedule` asked
//   during the call replaces this repetition. A source that has made no PID yet is asked again
//   every millisecond; a filter without `process` is never called for it. A sink that returns
//   ZQ_EOS once every input has ended and been read, asking no new time, is done: the timer it
//   asked for in an earlier call (a writer keeping the session alive while its writes were in
//   flight) is dropped, so that it does not hold the end of the session.
//
// The session ends when no filter is due, no timer waits and no posted task is pending. When only
// posted tasks wait for their timers (a controller's redraw repeats for ever), they run once more at
// once with `last_task` set, and are to end then.
import type { FilterEvent, FilterPacket, FrameInterface, PropValue, FilterSession as ApiSession } from '../api/session.ts';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP } from '../api/constants.ts';
import { host_clock } from '../sys/clock.ts';
import { SessionLog, error_text } from './log.ts';
import { FilterRegistry, type RegEntry } from './registry.ts';
import { FilterInstance, type Task } from './filter-instance.ts';
import { InputPid, OutputPid } from './pid.ts';
import { parse_description, desc_option, type FilterDescription } from './description.ts';
import { caps_accept, link_opts_accept } from './link.ts';
import { parse_option } from './options.ts';
import { SharedServices } from './host-services.ts';
import { return_code_name } from './codes.ts';
import { FilterEventImpl } from './event.ts';
import type { PacketImpl, ReleaseFn } from './packet.ts';
import { negotiate_link, type Negotiation } from './negotiate.ts';
import { builtin as aconv } from '../filters/convert/audio-converter.ts';
import { builtin as vconv } from '../filters/convert/video-converter.ts';
import { install_module_hooks } from '../sys/module-loader.ts';
import { PlayerServices } from './player-services.ts';

/** Filters of the host itself, found when the registry has none of that name. */
const INTERNAL = new FilterRegistry();
INTERNAL.register_builtin(aconv);
INTERNAL.register_builtin(vconv);
import { dirname, isAbsolute, join } from 'node:path';

interface SessionOptions {
  /** Program arguments handed to the system object. */
  args?: string[];
  registry?: FilterRegistry;
  log?: SessionLog;
}

interface PostedTask {
  fn: () => unknown;
  name: string;
  timer: import('../sys/clock.ts').TimerHandle | null;
  due: boolean;
}

const NTP_UNIX_OFFSET = 2208988800;
/** Sessions by the object their scripts see. */
const SESSIONS = new WeakMap<object, FilterSession>();
/** How often a source that has made no PID yet is asked again (us). */
const SOURCE_POLL_US = 1000;

export class FilterSession {
  readonly log: SessionLog;
  readonly registry: FilterRegistry;
  readonly shared: SharedServices;
  readonly api: ApiSession;
  readonly filters: FilterInstance[] = [];
  /** The event and login functions of a player or video output (`set_event_fun`, `set_auth_fun`). */
  readonly player: PlayerServices;
  /** Set when only posted tasks are left: they run once more with it set, and are to end. */
  last_task = false;
  /** Filters that failed or whose callbacks threw: the exit code is not 0 when there is one. */
  failures = 0;
  private seq = 0;
  private ready: FilterInstance[] = [];
  private current: FilterInstance | null = null;
  private locked: FilterInstance | null = null;
  private unlinked = new Set<OutputPid>();
  private dirty = new Set<OutputPid>();
  private negotiations = new Map<InputPid, Negotiation>();
  private posted: PostedTask[] = [];
  private posted_due: PostedTask[] = [];
  private readonly by_object = new WeakMap<object, FilterInstance>();
  private waker: (() => void) | null = null;
  private idle_waiters: Array<() => void> = [];
  private running = false;
  private stopped = false;
  private finished = false;
  private waiting = false;

  constructor(opts: SessionOptions = {}) {
    // Scripts import their plug-in modules (the mixer's scenes) from the user's folders.
    install_module_hooks();
    this.log = opts.log ?? new SessionLog();
    this.registry = opts.registry ?? new FilterRegistry();
    this.shared = new SharedServices(opts.args ?? ['zelq']);
    this.player = new PlayerServices(this.log);
    this.api = this.make_api();
    SESSIONS.set(this.api, this);
  }

  /** The session behind the object scripts see (host components that scripts hand it to). */
  static of(api: unknown): FilterSession | null {
    return api && typeof api === 'object' ? SESSIONS.get(api) ?? null : null;
  }

  next_seq(): number {
    return ++this.seq;
  }

  // ---- filters -------------------------------------------------------------------------------

  /**
   * Creates a filter from a description ("name:opt=val", "src=URL", "dst=URL"); runs its script's top
   * level and gives it its options. Throws a clear error for an unknown filter or a bad option value.
   */
  create_filter(text: string | FilterDescription, opts: { creator?: FilterInstance | null; base?: string | null; source?: boolean } = {}): FilterInstance {
    const desc = typeof text === 'string' ? parse_description(text) : text;
    let entry: RegEntry | null | undefined;
    if (desc.src !== undefined) {
      if (opts.base) desc.src = resolve_location(desc.src, opts.base);
      entry = this.registry.find_source(desc.src);
      if (!entry) throw new Error(`No source filter can read "${desc.src}"`);
    } else if (desc.dst !== undefined) {
      if (opts.base) desc.dst = resolve_location(desc.dst, opts.base);
      const ext = desc_option(desc, 'ext');
      entry = this.registry.find_sink(desc.dst, ext);
      if (!entry && ext) throw new Error(`No sink filter writes the format "${ext}" (ext=${ext}) asked for "${desc.dst}"`);
      if (!entry) throw new Error(`No sink filter can write "${desc.dst}"`);
    } else {
      entry = this.registry.get(desc.name!) ?? INTERNAL.get(desc.name!);
      if (!entry) throw new Error(`Unknown filter "${desc.name}"`);
    }
    const f = new FilterInstance(this, entry, desc);
    f.creator = opts.creator ?? null;
    f.is_source = !!opts.source || desc.src !== undefined;
    f.load();
    this.by_object.set(f.obj, f);
    this.by_object.set(f.sf, f);
    this.filters.push(f);
    let errors_before = 0;
    this.push_task(f, {
      what: 'initialize',
      run: () => {
        errors_before = this.log.error_count(f.name);
        return f.obj.initialize?.();
      },
      done: (r, failed) => {
        if (failed) return this.fail_filter(f, null);
        if (typeof r === 'number' && r < 0) {
          // A filter that said why it failed is not repeated with a bare return code.
          if (this.log.error_count(f.name) === errors_before) this.log.error(f.name, `Filter ${f.name} failed to initialize: ${return_code_name(r)}`);
          return this.fail_filter(f, null);
        }
        if (f.state === 'created') f.state = 'ready';
        this.mark_due(f);
      },
    });
    return f;
  }

  /** `add_source(url[, base])`: a filter name with options, or a location read by a source filter. */
  add_source(creator: FilterInstance | null, url: string, base: string | null): FilterInstance {
    const text = String(url).trim();
    let desc: FilterDescription | null = null;
    if (!text.startsWith('src=')) {
      try {
        const d = parse_description(text);
        if (d.name !== null && this.registry.has(d.name)) desc = d;
      } catch {
        // not a filter description: a location
      }
    }
    desc ??= parse_description(text.startsWith('src=') ? text : `src=${text}`);
    return this.create_filter(desc, { creator, base, source: true });
  }

  add_filter(creator: FilterInstance | null, text: string, base: string | null): FilterInstance {
    return this.create_filter(String(text), { creator, base });
  }

  instance_of(f: unknown): FilterInstance | null {
    if (f instanceof FilterInstance) return f;
    if (f && typeof f === 'object') return this.by_object.get(f) ?? null;
    return null;
  }

  /** `target` takes its input from `f`; restricted: `f`'s outputs go only where they are asked for. */
  set_source(target: FilterInstance, f: unknown, opts: string | null, restricted: boolean): void {
    const src = this.instance_of(f);
    if (!src) throw new TypeError('set_source: not a filter of this session');
    if (src === target) throw new Error('set_source: a filter cannot take its own output');
    target.sources.push({ f: src, opts: opts || null });
    if (restricted) src.restricted = true;
    // Outputs of `src` that found no consumer get another chance with this new link.
    for (const op of src.outputs) if (op.linked && op.dests.length === 0 && !op.removed) {
      op.linked = false;
      this.unlinked.add(op);
    }
    this.wake();
  }

  lock_all(f: FilterInstance, lock: boolean): void {
    this.locked = lock ? f : null;
    if (!lock) this.wake();
  }

  new_output(f: FilterInstance): OutputPid {
    if (!f.alive) throw new Error(`Filter ${f.name} has ended`);
    const op = new OutputPid(f, this);
    f.outputs.push(op);
    this.unlinked.add(op);
    return op;
  }

  /**
   * Changes an option of a running filter: the text is read for the option's type, becomes the
   * member's value, and the filter's `update_arg(name, value)` is called in its turn.
   */
  update_arg(f: FilterInstance, name: string, text: string): void {
    const decl = f.args.find((a) => a.name === name);
    if (!decl) throw new Error(`Filter ${f.name} has no option ${name}`);
    let value: PropValue;
    try {
      value = parse_option(decl, text);
    } catch (err) {
      throw new Error(`Filter ${f.name}: bad value "${text}" for option ${name}: ${error_text(err)}`);
    }
    this.log.debug(f.name, `Option ${name} updated to "${text}"`);
    this.set_arg_value(f, name, value);
  }

  /** Same as `update_arg` with a value already of the option's type (a data option's buffer, kept by reference). */
  update_arg_value(f: FilterInstance, name: string, value: PropValue): void {
    if (!f.args.some((a) => a.name === name)) throw new Error(`Filter ${f.name} has no option ${name}`);
    this.set_arg_value(f, name, value);
  }

  private set_arg_value(f: FilterInstance, name: string, value: PropValue): void {
    (f.obj as Record<string, unknown>)[name] = value;
    this.push_task(f, { what: 'update_arg', run: () => f.obj.update_arg?.(name, value), done: () => this.mark_due(f) });
  }

  abort_filter(f: FilterInstance): void {
    this.end_filter(f, 'ended');
  }

  /** Marks a filter failed (its message already logged when `why` is null). */
  fail_filter(f: FilterInstance, why: string | null): void {
    if (why) this.log.error(f.name, why);
    if (f.state === 'failed') return;
    this.failures++;
    this.end_filter(f, 'failed');
  }

  private end_filter(f: FilterInstance, state: 'ended' | 'failed' | 'removed'): void {
    if (!f.alive) {
      if (state === 'removed') f.state = 'removed';
      return;
    }
    f.state = state;
    f.tasks.length = 0;
    f.process_due = false;
    host_clock().clear_timer(f.timer);
    f.timer = null;
    for (const op of f.outputs) op.eos = true;
    for (const ip of f.inputs) ip.discard = true;
    if (this.locked === f) this.locked = null;
    for (const ip of f.inputs) this.consumers_gone(ip.src);
  }

  /**
   * An output none of whose consumers is left alive hears a STOP, as if they had all stopped it:
   * a producer waiting for a PLAY that can no longer come (its sink failed to open, or nothing takes
   * the PID) learns that nobody reads it, instead of working on for nobody.
   */
  private consumers_gone(op: OutputPid): void {
    if (op.removed || !op.linked || !op.owner.alive) return;
    if (op.dests.some((d) => d.owner.alive && !d.removed)) return;
    this.event_to_producer(op, new FilterEventImpl(ZQ_FEVT_STOP));
  }

  remove_filter(f: FilterInstance): void {
    if (f.state === 'removed') return;
    this.end_filter(f, 'removed');
    f.state = 'removed';
    const consumers = new Set<FilterInstance>();
    for (const op of [...f.outputs]) {
      for (const d of op.dests) consumers.add(d.owner);
      this.remove_output(op);
    }
    for (const ip of [...f.inputs]) this.disconnect(ip);
    // Its files and sockets are closed now, not at the session's end: a new filter may want them.
    this.finalize_filter(f);
    // Filters fed only by this one go with it, unless they asked to stay (sticky).
    for (const c of consumers) if (c.alive && !c.sticky && c.inputs.length === 0) this.remove_filter(c);
    this.wake();
  }

  /**
   * Calls a filter's `finalize` once in its life: when it is removed, or at the session's end for
   * every filter still there (ended and failed ones too: they may hold files and sockets). A throw
   * is logged and counts as a failure, like any callback.
   */
  private finalize_filter(f: FilterInstance): void {
    if (f.finalized) return;
    f.finalized = true;
    const fin = (f.obj as { finalize?: () => void }).finalize;
    if (typeof fin !== 'function') return;
    try {
      fin.call(f.obj);
    } catch (err) {
      this.log.error(f.name, `finalize failed: ${error_text(err)}`);
      this.failures++;
    }
  }

  remove_output(op: OutputPid): void {
    if (op.removed) return;
    op.removed = true;
    this.unlinked.delete(op);
    this.dirty.delete(op);
    const owner = op.owner;
    const i = owner.outputs.indexOf(op);
    if (i >= 0) owner.outputs.splice(i, 1);
    for (const p of op.early) p.unref();
    op.early = [];
    for (const d of [...op.dests]) {
      const was_configured = d.configured;
      this.disconnect(d);
      if (was_configured && d.owner.alive) {
        this.push_task(d.owner, { what: 'remove_pid', run: () => d.owner.obj.remove_pid?.(d), done: () => this.mark_due(d.owner) });
      }
    }
  }

  /** Takes an input away from its consumer, which hears of it through remove_pid when it had accepted it. */
  refuse_input(ip: InputPid): void {
    const was = ip.configured;
    const d = ip.owner;
    this.disconnect(ip);
    if (was && d.alive) this.push_task(d, { what: 'remove_pid', run: () => d.obj.remove_pid?.(ip), done: () => this.mark_due(d) });
  }

  disconnect(ip: InputPid): void {
    if (ip.removed) return;
    ip.flush();
    ip.removed = true;
    const src = ip.src;
    const i = src.dests.indexOf(ip);
    if (i >= 0) src.dests.splice(i, 1);
    const j = ip.owner.inputs.indexOf(ip);
    if (j >= 0) ip.owner.inputs.splice(j, 1);
    this.negotiations.delete(ip);
    if (src.owner.alive) this.mark_due(src.owner);
  }

  // ---- scheduling ----------------------------------------------------------------------------

  reschedule(f: FilterInstance, us?: number): void {
    const d = typeof us === 'number' && Number.isFinite(us) && us > 0 ? us : 0;
    if (this.current === f) {
      // A positive delay asks for a time; 0 only says "call me again" and counts when no time is asked.
      if (d > 0) f.resched_req = f.resched_req === null || f.resched_req === 0 ? d : Math.min(f.resched_req, d);
      else if (f.resched_req === null) f.resched_req = 0;
      return;
    }
    this.apply_reschedule(f, d);
  }

  private apply_reschedule(f: FilterInstance, us: number): void {
    if (!f.alive) return;
    if (us <= 0) {
      this.mark_due(f);
      return;
    }
    const clock = host_clock();
    const at = clock.now_us() + us;
    if (f.timer && f.timer_at <= at) return;
    clock.clear_timer(f.timer);
    f.timer_at = at;
    f.timer = clock.set_timer(() => {
      f.timer = null;
      this.mark_due(f);
    }, us);
    this.wake();
  }

  mark_due(f: FilterInstance): void {
    if (!f.alive) return;
    f.process_due = true;
    this.enqueue(f);
  }

  private push_task(f: FilterInstance, t: Task): void {
    f.tasks.push(t);
    this.enqueue(f);
  }

  private enqueue(f: FilterInstance): void {
    if (f.in_ready) return;
    f.in_ready = true;
    this.ready.push(f);
    this.wake();
  }

  private wake(): void {
    const w = this.waker;
    this.waker = null;
    w?.();
  }

  /** Runs until nothing is left to do; resolves to the exit code (0: no failure). */
  async run(): Promise<number> {
    if (this.running) throw new Error('session already running');
    this.running = true;
    try {
      // What the scripts' top levels queued (a `then` on the settled GPU module import) runs
      // before the first callback; one microtask turn, so the first callbacks still run before
      // the caller's own continuation.
      await Promise.resolve();
      for (;;) {
        if (this.stopped) break;
        if (this.has_work()) {
          await this.step();
          await new Promise<void>((r) => setImmediate(r));
          continue;
        }
        if (!this.has_timers()) break;
        if (this.only_tasks_wait()) {
          // Nothing but posted tasks can happen any more: each runs once more, seeing `last_task`.
          this.last_task = true;
          this.run_waiting_tasks_now();
          continue;
        }
        this.waiting = true;
        this.notify_idle();
        await new Promise<void>((r) => (this.waker = r));
        this.waiting = false;
      }
    } finally {
      this.finish();
    }
    return this.failures > 0 ? 1 : 0;
  }

  /** Ends the session after the running callback. */
  stop(): void {
    this.stopped = true;
    this.wake();
  }

  /** Resolves once the session has nothing to do but wait for a timer (or has ended). For tests. */
  idle(): Promise<void> {
    if (this.finished || (this.waiting && !this.has_work())) return Promise.resolve();
    return new Promise((r) => this.idle_waiters.push(r));
  }

  /** True when the session has nothing to do but wait for a timer, or has ended. */
  get is_idle(): boolean {
    return this.finished || (this.waiting && !this.has_work());
  }

  get is_finished(): boolean {
    return this.finished;
  }

  private notify_idle(): void {
    const w = this.idle_waiters;
    this.idle_waiters = [];
    for (const r of w) r();
  }

  private finish(): void {
    for (const f of this.filters) this.finalize_filter(f);
    for (const f of this.filters) {
      host_clock().clear_timer(f.timer);
      f.timer = null;
    }
    for (const t of this.posted) host_clock().clear_timer(t.timer);
    this.posted = [];
    this.finished = true;
    this.log.flush();
    this.notify_idle();
  }

  private can_link(): boolean {
    if (this.locked || this.unlinked.size === 0) return false;
    for (const f of this.filters) if (f.state === 'created') return false;
    return true;
  }

  private has_work(): boolean {
    return this.ready.length > 0 || this.posted_due.length > 0 || this.can_link();
  }

  /**
   * The session has filters, none of them can do anything more, and a posted task waits for its
   * timer: a task repeating itself (a controller's redraw) would keep the session forever.
   */
  private only_tasks_wait(): boolean {
    if (this.last_task || this.filters.length === 0 || this.filters.some((f) => f.alive && f.timer)) return false;
    return this.posted.some((t) => t.timer);
  }

  private run_waiting_tasks_now(): void {
    for (const t of this.posted) {
      if (!t.timer) continue;
      host_clock().clear_timer(t.timer);
      t.timer = null;
      this.posted_due.push(t);
    }
  }

  private has_timers(): boolean {
    if (this.posted.some((t) => t.timer)) return true;
    return this.filters.some((f) => f.alive && f.timer);
  }

  private async step(): Promise<void> {
    if (this.can_link()) this.resolve_links();
    const t = this.posted_due.shift();
    if (t) {
      await this.run_posted(t);
      return;
    }
    const f = this.ready.shift();
    if (!f) return;
    f.in_ready = false;
    if (!f.alive) return;
    const task = f.tasks.shift();
    if (task) await this.run_task(f, task);
    else if (f.process_due && f.state === 'ready') {
      f.process_due = false;
      await this.run_process(f);
    }
    if (f.alive && (f.tasks.length > 0 || (f.process_due && f.state === 'ready'))) this.enqueue(f);
  }

  private async call(f: FilterInstance, what: string, run: () => unknown): Promise<{ r: unknown; failed: boolean }> {
    this.current = f;
    f.resched_req = null;
    f.dropped = 0;
    let r: unknown;
    let failed = false;
    try {
      r = run();
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        this.current = null;
        r = await r;
      }
    } catch (err) {
      failed = true;
      this.log.error(f.name, `${what} failed: ${error_text(err)}`);
      this.failures++;
    }
    this.current = null;
    return { r, failed };
  }

  private after_callback(f: FilterInstance, repeat: boolean): void {
    const req = f.resched_req;
    f.resched_req = null;
    if (req !== null) this.apply_reschedule(f, req);
    else if (repeat) this.mark_due(f);
    if (this.locked === f) {
      this.log.warning(f.name, 'session lock still held at the end of a callback, released');
      this.locked = null;
    }
    this.flush_dirty();
    this.flush_negotiations();
  }

  private async run_task(f: FilterInstance, task: Task): Promise<void> {
    const { r, failed } = await this.call(f, task.what, task.run);
    task.done?.(r, failed);
    this.after_callback(f, false);
  }

  private async run_process(f: FilterInstance): Promise<void> {
    const eos_seen = f.inputs.filter((i) => i.eos);
    const t0 = performance.now();
    const { r, failed } = await this.call(f, 'process', () => f.obj.process?.());
    f.stats.process_calls++;
    f.stats.process_us += (performance.now() - t0) * 1000;
    f.processed_once = true;
    for (const i of eos_seen) i.eos_notified = true;
    if (failed) {
      this.fail_filter(f, null);
      this.after_callback(f, false);
      return;
    }
    if (typeof r === 'number' && r < 0) {
      this.log.error(f.name, `process failed: ${return_code_name(r)}`);
      this.fail_filter(f, null);
      this.after_callback(f, false);
      return;
    }
    if (r === ZQ_EOS) this.drop_done_sink_timer(f);
    let repeat = false;
    if (r !== ZQ_EOS && f.alive && typeof f.obj.process === 'function') {
      if (f.inputs.length > 0) {
        repeat = (f.dropped > 0 && f.inputs.some((i) => i.queue.length > 0)) || f.inputs.some((i) => i.eos && !i.eos_notified);
      } else if (f.outputs.length > 0) {
        // A source keeps producing while an output takes packets.
        repeat = f.outputs.some((o) => !o.would_block);
      } else if (f.is_source && f.resched_req === null) {
        // A source that has made no PID yet waits for something outside the session: asked again
        // every millisecond. A filter waiting for inputs is not repeated.
        f.resched_req = SOURCE_POLL_US;
      }
    }
    this.after_callback(f, repeat && (f.resched_req === null || f.resched_req === 0));
  }

  /** A sink at the end of every input that said it is done asked for nothing more: its earlier timer goes. */
  private drop_done_sink_timer(f: FilterInstance): void {
    if (!f.timer || f.resched_req !== null || f.outputs.length > 0 || f.inputs.length === 0) return;
    if (!f.inputs.every((i) => i.eos)) return;
    host_clock().clear_timer(f.timer);
    f.timer = null;
  }

  // ---- posted tasks --------------------------------------------------------------------------

  post_task(fn: () => unknown, name = 'task'): void {
    if (typeof fn !== 'function') throw new TypeError('post_task: not a function');
    const t: PostedTask = { fn, name, timer: null, due: true };
    this.posted.push(t);
    this.posted_due.push(t);
    this.wake();
  }

  private async run_posted(t: PostedTask): Promise<void> {
    let r: unknown;
    try {
      r = t.fn();
      if (r && typeof (r as Promise<unknown>).then === 'function') r = await r;
    } catch (err) {
      this.log.error('session', `Task ${t.name} failed: ${error_text(err)}`);
      this.failures++;
      r = false;
    }
    if (typeof r === 'number' && Number.isFinite(r) && r >= 0 && !this.stopped) {
      // The task runs again after the delay it gave, in milliseconds.
      t.timer = host_clock().set_timer(() => {
        t.timer = null;
        this.posted_due.push(t);
        this.wake();
      }, r * 1000);
    } else {
      this.posted = this.posted.filter((x) => x !== t);
    }
  }

  // ---- links ---------------------------------------------------------------------------------

  /**
   * Where an output PID goes:
   * 1. to every filter that named its filter as a source (`set_source`, a link directive) and whose
   *    link options and capabilities fit the PID;
   * 2. unless its filter is restricted (`set_source_restricted`): also to the first filter created
   *    after its own, in the same chain (made by the command line, or by the same filter), that is not
   *    a source, names no source at all, fits the PID by capabilities and has room (`max_pids`);
   * 3. nowhere else: with no consumer, its packets are dropped.
   */
  private resolve_links(): void {
    for (const op of [...this.unlinked]) {
      this.unlinked.delete(op);
      if (op.removed || !op.owner.alive) continue;
      this.link_pid(op);
    }
  }

  private fits(d: FilterInstance, op: OutputPid): boolean {
    if (!d.alive || d === op.owner) return false;
    if (d.inputs.some((i) => i.src === op)) return false;
    if (d.max_pids >= 0 && d.inputs.length >= d.max_pids) return false;
    return caps_accept(d.caps, op.props);
  }

  private link_pid(op: OutputPid): void {
    const f = op.owner;
    const waiting = f.rebind.shift();
    if (waiting) {
      // A converter's output goes to the input it was made for.
      op.linked = true;
      op.configured_version = op.props.version;
      if (!waiting.removed && waiting.owner.alive) {
        waiting.src = op;
        op.dests.push(waiting);
        this.configure(waiting);
      }
      this.deliver_early(op);
      return;
    }
    const dests: FilterInstance[] = [];
    for (const d of this.filters) {
      if (!d.sources.some((s) => s.f === f && link_opts_accept(s.opts, op.props, op.name))) continue;
      if (this.fits(d, op)) dests.push(d);
    }
    if (!f.restricted) {
      for (const d of this.filters) {
        if (d.seq <= f.seq || d.sources.length > 0 || d.is_source || d.creator !== f.creator || dests.includes(d)) continue;
        if (this.fits(d, op)) {
          dests.push(d);
          break;
        }
      }
    }
    op.linked = true;
    op.configured_version = op.props.version;
    for (const d of dests) this.connect(op, d);
    if (dests.length === 0) {
      this.log.debug(f.name, `No filter takes PID ${op.name || '(unnamed)'}, its packets are dropped`);
      this.consumers_gone(op);
    }
    this.deliver_early(op);
  }

  /**
   * Hands the packets an output sent before it was linked to its consumers, then its end of stream
   * when it had already ended: a converter that converted all its input before its output was
   * bound (links wait while a new filter initializes) ended then, and its consumer must hear it.
   */
  private deliver_early(op: OutputPid): void {
    const early = op.early;
    op.early = [];
    for (const p of early) op.deliver(p);
    if (op.eos) this.output_eos_changed(op, true);
  }

  private connect(op: OutputPid, d: FilterInstance): InputPid {
    const ip = new InputPid(op, d, this);
    op.dests.push(ip);
    d.inputs.push(ip);
    this.log.debug(d.name, `PID ${op.name} of ${op.owner.name} connected`);
    this.configure(ip);
    return ip;
  }

  private configure(ip: InputPid): void {
    const d = ip.owner;
    if (ip.config_pending) return;
    ip.config_pending = true;
    this.push_task(d, {
      what: 'configure_pid',
      run: () => {
        ip.config_pending = false;
        ip.config_version = ip.src.props.version;
        return ip.removed ? undefined : d.obj.configure_pid?.(ip);
      },
      done: (r, failed) => {
        if (ip.removed) return;
        if (failed || r === ZQ_EOS || (typeof r === 'number' && r < 0)) {
          if (!failed && r !== ZQ_EOS) this.log.warning(d.name, `PID ${ip.name} refused: ${return_code_name(r as number)}`);
          this.disconnect(ip);
          return;
        }
        ip.configured = true;
        this.mark_due(d);
      },
    });
  }

  pid_props_changed(op: OutputPid): void {
    if (op.linked && !op.removed) this.dirty.add(op);
  }

  private flush_dirty(): void {
    if (this.dirty.size === 0) return;
    const list = [...this.dirty];
    this.dirty.clear();
    for (const op of list) {
      op.configured_version = op.props.version;
      for (const d of op.dests) if (d.configured && d.config_version !== op.props.version) this.configure(d);
    }
  }

  negotiate(ip: InputPid, name: string, value: PropValue): void {
    let n = this.negotiations.get(ip);
    if (!n) this.negotiations.set(ip, (n = new Map()));
    n.set(name, value);
  }

  private flush_negotiations(): void {
    if (this.negotiations.size === 0) return;
    const list = [...this.negotiations];
    this.negotiations.clear();
    for (const [ip, n] of list) {
      if (ip.removed) continue;
      negotiate_link(this, ip, n);
    }
  }

  /**
   * Puts `conv` (a converter made for this purpose) between the producer of `ip` and its consumer.
   * The consumer keeps its PID object: it is bound to the converter's output once the converter
   * makes it, and configured again with the converted properties.
   */
  insert_between(ip: InputPid, conv: FilterInstance): void {
    const op = ip.src;
    const i = op.dests.indexOf(ip);
    if (i >= 0) op.dests.splice(i, 1);
    const conv_in = this.connect(op, conv);
    ip.move_queue_to(conv_in);
    conv.rebind.push(ip);
  }

  // ---- packets and events --------------------------------------------------------------------

  output_eos_changed(op: OutputPid, eos: boolean): void {
    for (const d of op.dests) {
      d.eos_pending = eos;
      if (eos) d.eos_notified = false;
      if (eos) this.mark_due(d.owner);
    }
  }

  output_unblocked(op: OutputPid): void {
    if (op.owner.alive) this.mark_due(op.owner);
  }

  input_ready(ip: InputPid): void {
    this.mark_due(ip.owner);
  }

  queue_release(op: OutputPid, pck: PacketImpl, release: ReleaseFn | null, ifce: FrameInterface | null): void {
    const f = op.owner;
    if (!f.alive) return;
    this.push_task(f, {
      what: 'packet release',
      run: () => {
        if (release) release(op, pck as FilterPacket);
        if (ifce && typeof ifce.release === 'function') (ifce.release as (...a: unknown[]) => void)(op, pck);
      },
      done: () => this.mark_due(f),
    });
  }

  /** An event sent by a consumer on its input goes to the producer, then further up unless cancelled. */
  event_upstream(ip: InputPid, evt: FilterEvent): void {
    if (evt.type === ZQ_FEVT_PLAY && ip.owner.start_range !== null && !evt.start_range) evt.start_range = ip.owner.start_range;
    this.event_to_producer(ip.src, evt);
  }

  private event_to_producer(op: OutputPid, evt: FilterEvent): void {
    const f = op.owner;
    if (!f.alive || op.removed) return;
    this.push_task(f, {
      what: 'process_event',
      run: () => {
        if (evt.type === ZQ_FEVT_PLAY) op.playing = true;
        else if (evt.type === ZQ_FEVT_STOP) op.playing = false;
        const fn = f.obj.process_event;
        return typeof fn === 'function' ? fn.call(f.obj, op, evt) : undefined;
      },
      done: (r, failed) => {
        if (!failed && r !== true) for (const ip of f.inputs) this.event_to_producer(ip.src, evt);
        this.mark_due(f);
      },
    });
  }

  /** An event for the filter itself (`fire_event`): its process_event sees its first output, else its first input. */
  event_to_filter(f: FilterInstance, evt: FilterEvent): void {
    if (!f.alive) return;
    this.push_task(f, {
      what: 'process_event',
      run: () => {
        const pid = f.outputs[0] ?? f.inputs[0] ?? null;
        const fn = f.obj.process_event;
        return typeof fn === 'function' ? (fn as (p: unknown, e: FilterEvent) => unknown).call(f.obj, pid, evt) : undefined;
      },
      done: () => this.mark_due(f),
    });
  }

  event_downstream(op: OutputPid, evt: FilterEvent): void {
    for (const d of op.dests) {
      const f = d.owner;
      this.push_task(f, {
        what: 'process_event',
        run: () => f.obj.process_event?.(d, evt),
        done: () => this.mark_due(f),
      });
    }
  }

  /** True while links are being made: filters not yet initialized, PIDs not yet linked or configured. */
  connections_pending(): boolean {
    if (this.unlinked.size > 0) return true;
    for (const f of this.filters) {
      if (f.state === 'created') return true;
      if (!f.alive) continue;
      if (f.is_source && f.outputs.length === 0 && !f.processed_once) return true;
      for (const ip of f.inputs) if (!ip.configured && !ip.removed) return true;
    }
    return false;
  }

  /** The host's NTP time {n: seconds since 1900, d: fraction of a second in 1/2^32}. */
  ntp_now(): PropValue {
    const sys = this.shared.try_sys();
    if (sys) {
      try {
        return sys.get_ntp();
      } catch {
        // the system object's clock is not there: the host clock gives the same time
      }
    }
    const ms = host_clock().utc_ms();
    const sec = Math.floor(ms / 1000);
    return { n: sec + NTP_UNIX_OFFSET, d: Math.floor(((ms - sec * 1000) / 1000) * 2 ** 32) };
  }

  // ---- the session as scripts see it ----------------------------------------------------------

  private make_api(): ApiSession {
    const self = this;
    const api = {
      post_task(task: () => number | boolean | void, name?: string) {
        self.post_task(task, name);
      },
      get nb_filters() {
        return self.filters.filter((f) => f.alive).length;
      },
      /** Ends the session. */
      abort() {
        self.stop();
      },
      /** Figures of every filter: name, state and the counters of its statistics. */
      filter_stats() {
        return self.filters.map((f) => ({ name: f.name, ID: String(f.id), state: f.state, ...f.stats }));
      },
      /** Login function of the player or the video output, called by filters that need credentials. */
      set_auth_fun(fn: unknown) {
        self.player.set_auth_fun(fn);
      },
      /** The function that gets the video output's user-interface events. */
      set_event_fun(fn: unknown) {
        self.player.set_event_fun(fn);
      },
      /** Filter i among the live filters, in session order; null past the end. */
      get_filter(i: number) {
        const live = self.filters.filter((f) => f.alive);
        return Number.isInteger(i) && i >= 0 && i < live.length ? live[i].sf : null;
      },
      /** Gives a copy of `evt` (as it is now) to `filter`'s process_event, on its first PID. */
      fire_event(evt: FilterEvent, filter: unknown) {
        const f = self.instance_of(filter);
        if (!f) throw new TypeError('fire_event: not a filter of this session');
        if (!evt || typeof evt.type !== 'number') throw new TypeError('fire_event: not a filter event');
        self.event_to_filter(f, Object.assign(new FilterEventImpl(evt.type), evt));
      },
      get connected() {
        return !self.connections_pending();
      },
      get last_task() {
        return self.last_task;
      },
      /** No network client runs in this host. */
      get http_bitrate() {
        return 0;
      },
    };
    return api as unknown as ApiSession;
  }
}

/** A location relative to `base` (the playlist or script that names it). */
function resolve_location(loc: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(loc) || isAbsolute(loc) || loc.startsWith('$')) return loc;
  let b = base;
  if (b.startsWith('file://')) b = b.slice(7);
  const dir = b.endsWith('/') ? b : dirname(b);
  return join(dir, loc);
}

