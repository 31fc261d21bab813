// PIDs: an output of a filter (what its producer writes) and, for each filter it is linked to, an
// input (what that consumer reads, with its own packet queue). Each is one object for its whole
// life, so scripts may keep fields on it.
import type { FilterEvent, FilterPacket, FilterPid, PropValue, SessionFilter, Filter, FrameInterface } from '../api/session.ts';
import { PropMap, normalize_prop, effective_stride } from './props.ts';
import { PacketImpl, make_packet, type ReleaseFn } from './packet.ts';
import type { FilterInstance } from './filter-instance.ts';
import type { FilterSession } from './session.ts';

/** Packets a queue may hold when their durations are unknown. */
const MAX_QUEUED_PACKETS = 64;
/** Buffer of a PID that does not set `BufferLength` (microseconds). */
const DEFAULT_BUFFER_US = 1_000_000;

abstract class PidBase {
  [field: string]: unknown;
  abstract readonly owner: FilterInstance;
  abstract get_prop(name: string): PropValue | false;

  get timescale(): number {
    const t = this.get_prop('Timescale');
    return typeof t === 'number' && t > 0 ? t : 1000;
  }
  /** Name of the filter this PID belongs to. */
  get filter_name(): string {
    return this.owner.name;
  }
  /** A property of this PID or, when it has none of that name, of the PIDs upstream of its filter. */
  get_info(name: string): PropValue | false {
    const own = this.get_prop(name);
    if (own !== false) return own;
    for (const ip of this.owner.inputs) {
      const v = ip.get_info(name);
      if (v !== false) return v;
    }
    return false;
  }
}

export class OutputPid extends PidBase implements FilterPid {
  name = '';
  readonly props = new PropMap();
  readonly dests: InputPid[] = [];
  /** Links resolved (possibly to nothing). Packets sent before wait in `early`. */
  linked = false;
  removed = false;
  early: PacketImpl[] = [];
  private _eos = false;
  /** Playing state as the session saw PLAY and STOP go by. */
  playing = false;
  /** Property version that consumers were last configured with. */
  configured_version = -1;

  constructor(readonly owner: FilterInstance, readonly session: FilterSession) {
    super();
  }

  get_prop(name: string): PropValue | false {
    const v = this.props.get(name);
    return name === 'Stride' ? effective_stride(this.props, v) : v;
  }
  set_prop(name: string, value: PropValue | undefined, _custom?: boolean): void {
    this.props.set(name, value);
    this.session.pid_props_changed(this);
  }
  copy_props(from: FilterPid): void {
    if (from instanceof OutputPid) this.props.copy_from(from.props);
    else if (from instanceof InputPid) this.props.copy_from(from.src.props);
    this.session.pid_props_changed(this);
  }
  reset_props(): void {
    this.props.reset();
    this.session.pid_props_changed(this);
  }

  get eos(): boolean {
    return this._eos;
  }
  set eos(v: boolean) {
    v = !!v;
    if (v === this._eos) return;
    this._eos = v;
    this.session.output_eos_changed(this, v);
  }

  /** True when a consumer's queue is full; a PID with nothing queued never blocks. */
  get would_block(): boolean {
    if (this.removed) return false;
    if (!this.linked) return this.early.length >= MAX_QUEUED_PACKETS;
    for (const d of this.dests) if (d.blocked()) return true;
    return false;
  }

  // Input-side members answer as an output has no input behind it.
  get discard(): boolean { return false; }
  set discard(_v: boolean) { /* an output has nothing to discard */ }
  get_packet(): FilterPacket | null { return null; }
  drop_packet(): void { /* nothing queued on an output */ }
  negociate_prop(_name: string, _value: PropValue): void { /* asked on inputs only */ }
  /** On an output, the event goes downstream to every consumer. */
  send_event(evt: FilterEvent): void {
    this.session.event_downstream(this, evt);
  }
  is_filter_in_parents(f: SessionFilter | Filter): boolean {
    const inst = this.session.instance_of(f);
    return !!inst && (inst === this.owner || this.owner.has_parent(inst));
  }

  new_packet(
    arg?: Parameters<FilterPid['new_packet']>[0],
    arg2?: Parameters<FilterPid['new_packet']>[1],
    arg3?: boolean,
  ): FilterPacket {
    if (this.removed) throw new Error(`PID ${this.name} was removed`);
    return make_packet(this, arg, arg2, arg3);
  }
  forward(pck: FilterPacket): void {
    make_packet(this, pck).send();
  }
  remove(): void {
    this.session.remove_output(this);
  }

  /** Called by `send()`. */
  send_packet(p: PacketImpl): void {
    if (this.removed) {
      p.unref();
      return;
    }
    if (p.props.get('SenderNTP') === true) p.props.set('SenderNTP', this.session.ntp_now());
    if (this._eos) {
      // Sending again after the end resumes the stream (a source that seeks back).
      this.eos = false;
    }
    if (!this.linked) {
      this.early.push(p);
      return;
    }
    this.deliver(p);
  }

  /** Hands the packet to every consumer's queue, then lets go of the sender's reference. */
  deliver(p: PacketImpl): void {
    if (this.props.version !== this.configured_version) this.session.pid_props_changed(this);
    this.owner.stats.packets_out++;
    this.owner.stats.bytes_out += p.size;
    if (p.frame_ifce || p.frame_ifce_gl) this.owner.stats.ifce_packets_out++;
    for (const d of this.dests) d.enqueue(p);
    p.unref();
  }

  packet_released(p: PacketImpl, release: ReleaseFn | null, ifce: FrameInterface | null): void {
    if (release || (ifce && typeof ifce.release === 'function')) this.session.queue_release(this, p, release, ifce);
  }
}

export class InputPid extends PidBase implements FilterPid {
  readonly queue: PacketImpl[] = [];
  private queued_us = 0;
  /** Media time queued on this input, in microseconds (buffer figures of the media layer). */
  get buffered_us(): number {
    return this.queued_us;
  }
  /** The producer ended the stream; `eos` reads true once the queue is empty too. */
  eos_pending = false;
  /** The consumer has run once since the end was reached. */
  eos_notified = false;
  private _discard = false;
  private _name: string | null = null;
  /** configure_pid accepted it. */
  configured = false;
  /** A configure_pid call is queued for it. */
  config_pending = false;
  removed = false;
  /** Property version the consumer was last configured with. */
  config_version = -1;

  constructor(public src: OutputPid, readonly owner: FilterInstance, readonly session: FilterSession) {
    super();
  }

  get name(): string { return this._name ?? this.src.name; }
  set name(v: string) { this._name = v; }
  get_prop(name: string): PropValue | false { return this.src.get_prop(name); }
  /** Inputs read the producer's properties; a consumer may still note its own next to them. */
  set_prop(name: string, value: PropValue | undefined): void {
    this[`_prop_${name}`] = value === undefined ? undefined : normalize_prop(name, value);
  }
  copy_props(_from: FilterPid): void { /* an input's properties are its producer's */ }
  reset_props(): void { /* idem */ }

  get eos(): boolean { return this.eos_pending && this.queue.length === 0; }
  set eos(_v: boolean) { /* set by the producer */ }
  get would_block(): boolean { return false; }

  get discard(): boolean { return this._discard; }
  set discard(v: boolean) {
    this._discard = !!v;
    if (this._discard) this.flush();
  }

  /** Durations of the queued packets, in microseconds. */
  get queued_duration_us(): number {
    return this.queued_us;
  }

  get_packet(): FilterPacket | null {
    return this.queue.length ? this.queue[0] : null;
  }
  drop_packet(): void {
    const p = this.queue.shift();
    if (!p) return;
    const was_blocked = this.blocked_with(this.queue.length + 1, this.queued_us);
    this.queued_us -= this.dur_us(p);
    if (this.queue.length === 0) this.queued_us = 0;
    this.owner.dropped++;
    this.owner.stats.packets_in++;
    this.owner.stats.bytes_in += p.size;
    p.unref();
    if (was_blocked && !this.blocked()) this.session.output_unblocked(this.src);
  }
  send_event(evt: FilterEvent): void {
    this.session.event_upstream(this, evt);
  }
  negociate_prop(name: string, value: PropValue): void {
    this.session.negotiate(this, name, value);
  }
  is_filter_in_parents(f: SessionFilter | Filter): boolean {
    const inst = this.session.instance_of(f);
    return !!inst && (inst === this.src.owner || this.src.owner.has_parent(inst));
  }
  new_packet(): FilterPacket {
    throw new Error(`PID ${this.name} is an input: packets are made on outputs`);
  }
  forward(): void {
    throw new Error(`PID ${this.name} is an input: forward packets on an output`);
  }
  remove(): void {
    this.session.disconnect(this);
  }

  private dur_us(p: PacketImpl): number {
    return p.dur > 0 ? (p.dur * 1e6) / this.timescale : 0;
  }
  private buffer_us(): number {
    const b = this.src.props.get('BufferLength');
    return typeof b === 'number' && b >= 0 ? b : DEFAULT_BUFFER_US;
  }
  private blocked_with(n: number, us: number): boolean {
    if (n === 0) return false;
    const buf = this.buffer_us();
    return buf === 0 || us >= buf || n >= MAX_QUEUED_PACKETS;
  }
  blocked(): boolean {
    return this.blocked_with(this.queue.length, this.queued_us);
  }

  enqueue(p: PacketImpl): void {
    if (this._discard || this.removed) return;
    this.eos_pending = false;
    this.eos_notified = false;
    p.refs++;
    this.queue.push(p);
    this.queued_us += this.dur_us(p);
    this.session.input_ready(this);
  }

  /** Hands the queued packets and the end-of-stream state over to `other` (a converter's input). */
  move_queue_to(other: InputPid): void {
    while (this.queue.length) {
      const p = this.queue.shift()!;
      other.queue.push(p);
      other.queued_us_add(p);
    }
    this.queued_us = 0;
    other.eos_pending = this.eos_pending;
    this.eos_pending = false;
  }
  queued_us_add(p: PacketImpl): void {
    this.queued_us += this.dur_us(p);
  }

  /** Lets go of every queued packet. */
  flush(): void {
    const had = this.queue.length > 0;
    const was_blocked = this.blocked();
    while (this.queue.length) this.queue.shift()!.unref();
    this.queued_us = 0;
    if (had && was_blocked) this.session.output_unblocked(this.src);
  }
}
