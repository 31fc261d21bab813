// Packets: data or a frame interface, timing, properties and references. A packet's data lives as long
// as one reference does: the sender's until `send`, one per queue it waits in, one per `ref()`.
import type { FilterPacket, FrameInterface, GLPlane, PropValue } from '../api/session.ts';
import { PropMap } from './props.ts';
import type { OutputPid } from './pid.ts';
import { read_gl_frame, type GLFrameSource, type GLFrameBytes } from '../webgl/read-back.ts';
import { pixfmt_info } from '../sys/pixfmt.ts';
import { frame_buffer, release_frame_buffer } from '../sys/frame-pool.ts';

export type ReleaseFn = (pid: unknown, pck: FilterPacket) => void;

function is_frame_ifce(v: unknown): v is FrameInterface {
  if (!v || typeof v !== 'object' || v instanceof Uint8Array || v instanceof ArrayBuffer || v instanceof PacketImpl) return false;
  const o = v as Record<string, unknown>;
  return typeof o.get_plane === 'function' || typeof o.get_gl_texture === 'function' || o.gl === true
    || typeof o.activate === 'function';
}

export class PacketImpl implements FilterPacket {
  [field: string]: unknown;
  /** The output this packet is sent on; null for a detached clone. */
  pid: OutputPid | null;
  private _data: Uint8Array;
  cts = 0;
  dts = 0;
  dur = 0;
  sap = 0;
  readonly props = new PropMap();
  /** References held: the sender's, one per queue, one per ref(). */
  refs = 1;
  sent = false;
  dead = false;
  /** `discard()` dropped the sender's reference: the packet is not sent. */
  private discarded = false;
  /** Called once the last reference goes (packets over a script's buffer, frame interfaces). */
  release_fn: ReleaseFn | null = null;
  ifce: FrameInterface | null = null;
  /** The packet whose data this one shares (forward, in-place clone): held until this one dies. */
  parent: PacketImpl | null = null;
  private _blocking = false;
  private _gl = false;
  /** False when the bytes belong to someone else (a packet over a script's buffer). */
  owns_data = true;
  /** A GPU frame's planes once read back (on the first use of `data`, `get_plane` or `clone`). */
  private _gl_bytes: GLFrameBytes | null = null;
  /** The frame pool's buffer this packet owns: given back to the pool when the packet dies. */
  private pool_view: Uint8Array | null = null;

  constructor(pid: OutputPid | null, data: Uint8Array) {
    this.pid = pid;
    this._data = data;
  }

  get data(): Uint8Array {
    if (this._gl && this.ifce) return this.gl_bytes().data;
    return this._data;
  }
  /** The bytes as they are, without reading a GPU frame back. */
  get raw_data(): Uint8Array { return this._data; }
  set data(d: Uint8Array) {
    this._data = d instanceof Uint8Array ? d : new Uint8Array(d as ArrayBuffer);
  }
  get size(): number { return this._data.length; }
  /** The data is a buffer of the frame pool, given back when the last reference goes. */
  get pooled(): boolean { return this.pool_view !== null; }
  /** Makes `view` (a buffer of the frame pool) this packet's data, owned by it until it dies. */
  adopt_pooled(view: Uint8Array): this {
    this._data = view;
    this.pool_view = view;
    this.owns_data = true;
    return this;
  }
  get frame_ifce(): boolean { return this.ifce !== null && !this._gl; }
  get frame_ifce_gl(): boolean { return this.ifce !== null && this._gl; }
  get blocking_ref(): boolean { return this._blocking || (this.parent?.blocking_ref ?? false); }

  set_blocking(b: boolean): void { this._blocking = b; }
  set_gl(b: boolean): void { this._gl = b; }

  get_prop(name: string): PropValue | false { return this.props.get(name); }
  set_prop(name: string, value: PropValue | undefined): void { this.props.set(name, value); }
  copy_props(from: FilterPacket): void {
    if (from instanceof PacketImpl) this.props.copy_from(from.props);
  }
  /** Timing and properties of `from`. */
  copy_info(from: PacketImpl): void {
    this.cts = from.cts;
    this.dts = from.dts;
    this.dur = from.dur;
    this.sap = from.sap;
    this.props.copy_from(from.props);
  }

  send(): void {
    if (!this.pid) throw new Error('packet is not on an output PID (a clone cannot be sent)');
    if (this.sent) throw new Error('packet already sent');
    if (this.dead || this.discarded) throw new Error('packet already discarded');
    this.sent = true;
    this.pid.send_packet(this);
  }
  ref(): FilterPacket {
    if (this.dead) throw new Error('reference to a released packet');
    this.refs++;
    return this;
  }
  unref(): void {
    if (this.dead || this.refs <= 0) return;
    if (--this.refs === 0) this.destroy();
  }
  /**
   * Drops an unsent packet (or a clone): the sender's reference goes, and the packet can no longer
   * be sent. Its data lives on while something else holds it (a forward or an in-place clone made
   * from it, a `ref()`), so that bytes still in use are not given back early.
   */
  discard(): void {
    if (this.sent || this.dead || this.discarded) return;
    this.discarded = true;
    this.unref();
  }

  get_plane(plane: number): { data: Uint8Array; stride: number } | null {
    if (this._gl && this.ifce) {
      const b = this.gl_bytes();
      const p = b.planes[plane];
      return p ? { data: b.data.subarray(p.offset, p.offset + p.size), stride: p.stride } : null;
    }
    if (this.ifce && typeof this.ifce.get_plane === 'function') {
      const o = this.ifce_origin();
      const r = (this.ifce.get_plane as (...a: unknown[]) => unknown)(plane, o.pid, o);
      return (r as { data: Uint8Array; stride: number } | null) ?? null;
    }
    return plane === 0 ? { data: this._data, stride: Number(this.pid?.get_prop('Stride') || 0) } : null;
  }

  /** The GL record of a GPU frame's plane (texture and target), as its frame interface gives it. */
  get_gl_texture(plane: number): GLPlane | null {
    if (!this._gl || !this.ifce) return null;
    const o = this.ifce_origin();
    const f = (this.ifce.get_gl_texture ?? this.ifce.get_plane) as ((...a: unknown[]) => unknown) | undefined;
    return typeof f === 'function' ? ((f.call(this.ifce, plane, o.pid, o) as GLPlane | null) ?? null) : null;
  }

  /**
   * The packet that was made over this frame interface: forwards share its interface (whose
   * callbacks are given the PID and packet they were made for) and, for GPU frames, its read-back.
   */
  private ifce_origin(): PacketImpl {
    let p: PacketImpl = this;
    while (p.parent && p.parent.ifce === this.ifce) p = p.parent;
    return p;
  }

  /** Reads the GPU frame back through the context that owns it, once. */
  private gl_bytes(): GLFrameBytes {
    if (this._gl_bytes) return this._gl_bytes;
    const o = this.ifce_origin();
    if (o !== this) return (this._gl_bytes = o.gl_bytes());
    const ifce = this.ifce as Record<string, unknown>;
    const src: GLFrameSource = { context: null, textures: [] };
    if (typeof ifce.activate === 'function' && typeof ifce.readPixels === 'function') {
      src.context = ifce as unknown as GLFrameSource['context'];
    } else {
      for (let i = 0; i < 4; i++) {
        const r = this.get_gl_texture(i);
        if (!r) break;
        src.textures.push(r.id);
      }
    }
    const pf = this.pid?.get_prop('PixelFormat');
    const alpha = (typeof pf === 'string' || typeof pf === 'number') && !!pixfmt_info(pf)?.alpha;
    return (this._gl_bytes = read_gl_frame(src, alpha));
  }

  /**
   * A detached copy with its own data; the planes of a frame interface are fetched into one buffer.
   * With `dst`, its buffer is reused when large enough.
   */
  clone(dst?: FilterPacket | null): FilterPacket {
    const chunks: Uint8Array[] = [];
    if (this.ifce && !this._gl) {
      for (let i = 0; i < 4; i++) {
        const p = this.get_plane(i);
        if (!p || !p.data) break;
        chunks.push(p.data);
      }
    } else {
      chunks.push(this.data);
    }
    const total = chunks.reduce((a, p) => a + p.length, 0);
    let out: PacketImpl;
    // (a pooled buffer may lie in the frame memory: its room is its own length, not its memory's)
    const room = dst instanceof PacketImpl ? dst.pool_view?.length ?? dst.data.buffer.byteLength - dst.data.byteOffset : 0;
    if (dst instanceof PacketImpl && !dst.dead && dst.pid === null && room >= total) {
      out = dst;
      out.data = new Uint8Array(dst.data.buffer, dst.data.byteOffset, total);
      out.props.reset();
    } else {
      out = new PacketImpl(null, total < POOL_MIN_BYTES ? new Uint8Array(total) : new Uint8Array(0));
      if (total >= POOL_MIN_BYTES) out.adopt_pooled(frame_buffer(total));
    }
    let off = 0;
    for (const c of chunks) {
      out._data.set(c, off);
      off += c.length;
    }
    out.copy_info(this);
    return out;
  }

  /** Gives this detached packet's data (and its pooled buffer) to `p`, and drops this one. */
  move_data_to(p: PacketImpl): void {
    p._data = this._data;
    if (this.pool_view) p.adopt_pooled(this.pool_view);
    this.pool_view = null;
    this.discard();
  }

  /** Own data: a copy of `bytes`, in a buffer of the frame pool for frame-sized data. */
  set_data_copy(bytes: Uint8Array): void {
    if (bytes.length < POOL_MIN_BYTES) {
      this._data = bytes.slice();
      return;
    }
    const view = frame_buffer(bytes.length);
    view.set(bytes);
    this.adopt_pooled(view);
  }

  private destroy(): void {
    if (this.dead) return;
    this.dead = true;
    const release = this.release_fn;
    const ifce = this.ifce;
    this.release_fn = null;
    const parent = this.parent;
    this.parent = null;
    if (this.pid) this.pid.packet_released(this, release, ifce);
    else {
      // A detached clone has nobody to call back.
    }
    parent?.unref();
    // Last: the forwards and in-place clones over these bytes are gone (each held this one).
    const pooled = this.pool_view;
    this.pool_view = null;
    if (pooled) release_frame_buffer(pooled);
  }
}

/** Copies of at least this many bytes go into buffers of the frame pool. */
const POOL_MIN_BYTES = 64 * 1024;

/**
 * True when nobody but the holder of `p` sees its bytes: one reference, data of its own (or shared
 * only with a parent that is itself held by `p` alone), not a frame interface.
 */
function data_exclusive(p: PacketImpl): boolean {
  if (p.refs > 1 || p.ifce) return false;
  return p.parent ? data_exclusive(p.parent) : p.owns_data;
}

/** The packet of `new_packet(...)` in each of its forms. */
export function make_packet(
  pid: OutputPid,
  arg: unknown,
  arg2?: unknown,
  arg3?: unknown,
): PacketImpl {
  if (arg === undefined || arg === null) return new PacketImpl(pid, new Uint8Array(0));
  if (typeof arg === 'number') {
    if (!Number.isFinite(arg) || arg < 0) throw new RangeError(`new_packet: bad size ${arg}`);
    // With `true`: a frame of the pool, not cleared (the producer writes all of it).
    if (arg2 === true) return new PacketImpl(pid, new Uint8Array(0)).adopt_pooled(frame_buffer(Math.floor(arg)));
    return new PacketImpl(pid, new Uint8Array(Math.floor(arg)));
  }
  if (typeof arg === 'string') return new PacketImpl(pid, new TextEncoder().encode(arg));
  if (arg instanceof Uint8Array || arg instanceof ArrayBuffer || ArrayBuffer.isView(arg)) {
    const view = arg instanceof ArrayBuffer
      ? new Uint8Array(arg)
      : new Uint8Array((arg as ArrayBufferView).buffer, (arg as ArrayBufferView).byteOffset, (arg as ArrayBufferView).byteLength);
    if (typeof arg2 === 'function') {
      // Over the script's own buffer: no copy; the script learns through the callback when it may
      // write the buffer again, so the packet is a blocking reference for whoever holds it.
      const p = new PacketImpl(pid, view);
      p.release_fn = arg2 as ReleaseFn;
      p.set_blocking(true);
      p.owns_data = false;
      return p;
    }
    if (arg2 === true) {
      const p = new PacketImpl(pid, view);
      p.owns_data = false;
      return p;
    }
    return new PacketImpl(pid, view.slice());
  }
  if (arg instanceof PacketImpl) {
    if (arg.dead) throw new Error('new_packet: source packet already released');
    let p: PacketImpl;
    if (arg3 === true || (arg3 === false && !data_exclusive(arg))) {
      // A copy: own data, the source can be dropped at once. An in-place clone is one too when
      // the bytes are not the source's alone (a producer's buffer, or a packet someone else still
      // holds): writing them in place would change what the others see.
      if (arg.ifce && !arg.frame_ifce_gl) {
        // The clone's pooled buffer passes to this packet.
        p = new PacketImpl(pid, new Uint8Array(0));
        (arg.clone() as PacketImpl).move_data_to(p);
      } else {
        p = new PacketImpl(pid, arg.data);
        p.set_data_copy(arg.data);
      }
    } else {
      // A forward (arg3 undefined) or an in-place clone (arg3 false): the data is shared and the
      // source packet is held until this one is released.
      p = new PacketImpl(pid, arg.raw_data);
      p.parent = arg;
      arg.refs++;
      if (arg.ifce) {
        p.ifce = arg.ifce;
        p.set_gl(arg.frame_ifce_gl);
      }
    }
    p.copy_info(arg);
    return p;
  }
  if (is_frame_ifce(arg)) {
    const p = new PacketImpl(pid, new Uint8Array(0));
    p.ifce = arg;
    const o = arg as Record<string, unknown>;
    p.set_gl(o.gl === true || typeof o.get_gl_texture === 'function' || typeof o.activate === 'function');
    if (typeof arg2 === 'function') p.release_fn = arg2 as ReleaseFn;
    p.set_blocking(arg2 === true || arg3 === true || o.blocking === true || typeof arg2 === 'function');
    return p;
  }
  throw new TypeError('new_packet: expected a size, a buffer, a packet or a frame interface');
}
