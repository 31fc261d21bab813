// `zsf`, the host's serialized stream format for pipes and loopback sockets: PID declarations with
// their properties, packets with their times, end of stream per PID, end of the whole stream.
//
//   stream  = "ZSF1" record*
//   record  = type:u8 length:u32be payload[length]
//   1 PID     id:u32 count:u16 prop*            prop = name_len:u8 name vtype:u8 value
//   2 PACKET  id:u32 cts:f64 dts:f64 dur:f64 sap:u8 data[rest]
//   3 EOS     id:u32
//   4 REMOVE  id:u32
//   5 END     (empty)
//
// The reader trusts nothing it is sent: every length and count is checked against a limit and
// against the bytes really there, names must be valid UTF-8, and any fault stops the stream with a
// message saying what was wrong and where.
import type { PropValue } from '../../api/index.ts';

const ZSF_MAGIC = 'ZSF1';
const REC_PID = 1;
const REC_PACKET = 2;
const REC_EOS = 3;
const REC_REMOVE = 4;
const REC_END = 5;

/** Largest record the reader accepts (a 4K RGBA frame is 33 MB). */
export const ZSF_MAX_RECORD = 256 * 1024 * 1024;
/** Most PIDs one stream may declare. */
const ZSF_MAX_PIDS = 1024;

/** Record kinds as messages name them. */
const RECORD_NAMES: Record<number, string> = {
  [REC_PID]: 'PID declaration', [REC_PACKET]: 'packet', [REC_EOS]: 'end of stream record', [REC_REMOVE]: 'PID removal', [REC_END]: 'end record',
};

const V_BOOL = 1, V_NUM = 2, V_STR = 3, V_FRAC = 4, V_VEC2 = 5, V_STRLIST = 6, V_NUMLIST = 7, V_DATA = 8, V_VEC2LIST = 9;

export class ZsfError extends Error {}

export type ZsfRecord =
  | { kind: 'pid'; id: number; props: Array<[string, PropValue]> }
  | { kind: 'packet'; id: number; cts: number; dts: number; dur: number; sap: number; data: Uint8Array }
  | { kind: 'eos'; id: number }
  | { kind: 'remove'; id: number }
  | { kind: 'end' };

// ---- writing --------------------------------------------------------------------------------

class Out {
  private parts: Buffer[] = [];
  size = 0;
  u8(v: number) { const b = Buffer.alloc(1); b.writeUInt8(v & 0xff); this.push(b); }
  u16(v: number) { const b = Buffer.alloc(2); b.writeUInt16BE(v); this.push(b); }
  u32(v: number) { const b = Buffer.alloc(4); b.writeUInt32BE(v >>> 0); this.push(b); }
  f64(v: number) { const b = Buffer.alloc(8); b.writeDoubleBE(v); this.push(b); }
  bytes(b: Uint8Array) { this.push(Buffer.from(b.buffer, b.byteOffset, b.byteLength)); }
  str32(s: string) { const b = Buffer.from(s, 'utf8'); this.u32(b.length); this.push(b); }
  push(b: Buffer) { this.parts.push(b); this.size += b.length; }
  done(): Buffer { return Buffer.concat(this.parts, this.size); }
}

function record(type: number, body: Out | null): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt8(type, 0);
  head.writeUInt32BE(body ? body.size : 0, 1);
  return body ? Buffer.concat([head, body.done()]) : head;
}

export function zsf_header(): Buffer {
  return Buffer.from(ZSF_MAGIC, 'latin1');
}

function is_frac(v: unknown): v is { n: number; d: number } {
  return !!v && typeof v === 'object' && typeof (v as any).n === 'number' && typeof (v as any).d === 'number';
}
function is_vec2(v: unknown): v is { x: number; y: number } {
  return !!v && typeof v === 'object' && typeof (v as any).x === 'number' && typeof (v as any).y === 'number';
}

function write_value(o: Out, v: PropValue): boolean {
  if (typeof v === 'boolean') { o.u8(V_BOOL); o.u8(v ? 1 : 0); return true; }
  if (typeof v === 'number') { o.u8(V_NUM); o.f64(v); return true; }
  if (typeof v === 'string') { o.u8(V_STR); o.str32(v); return true; }
  if (v instanceof Uint8Array) { o.u8(V_DATA); o.u32(v.length); o.bytes(v); return true; }
  if (Array.isArray(v)) {
    if (v.every((x) => typeof x === 'string')) { o.u8(V_STRLIST); o.u32(v.length); for (const s of v) o.str32(s as string); return true; }
    if (v.every((x) => typeof x === 'number')) { o.u8(V_NUMLIST); o.u32(v.length); for (const n of v) o.f64(n as number); return true; }
    if (v.every(is_vec2)) { o.u8(V_VEC2LIST); o.u32(v.length); for (const p of v as any[]) { o.f64(p.x); o.f64(p.y); } return true; }
    return false;
  }
  if (is_frac(v)) { o.u8(V_FRAC); o.f64(v.n); o.f64(v.d); return true; }
  if (is_vec2(v)) { o.u8(V_VEC2); o.f64(v.x); o.f64(v.y); return true; }
  return false;
}

/** A PID declaration; properties of a kind the format cannot carry are left out. */
export function zsf_pid(id: number, props: Iterable<[string, PropValue]>): Buffer {
  const body = new Out();
  body.u32(id);
  const list = new Out();
  let count = 0;
  for (const [name, v] of props) {
    const nb = Buffer.from(name, 'utf8');
    if (!nb.length || nb.length > 255 || v === null || v === undefined) continue;
    const one = new Out();
    one.u8(nb.length);
    one.push(nb);
    if (!write_value(one, v)) continue;
    list.push(one.done());
    if (++count === 0xffff) break;
  }
  body.u16(count);
  body.push(list.done());
  return record(REC_PID, body);
}

export function zsf_packet(id: number, cts: number, dts: number, dur: number, sap: number, data: Uint8Array): Buffer {
  const body = new Out();
  body.u32(id);
  body.f64(cts);
  body.f64(dts);
  body.f64(dur);
  body.u8(sap);
  body.bytes(data);
  return record(REC_PACKET, body);
}

export function zsf_eos(id: number): Buffer {
  const b = new Out(); b.u32(id); return record(REC_EOS, b);
}
export function zsf_remove(id: number): Buffer {
  const b = new Out(); b.u32(id); return record(REC_REMOVE, b);
}
export function zsf_end(): Buffer {
  return record(REC_END, null);
}

// ---- reading --------------------------------------------------------------------------------

const utf8 = new TextDecoder('utf-8', { fatal: true });

class In {
  pos = 0;
  constructor(private readonly b: Buffer, private readonly what: string) {}
  left(): number { return this.b.length - this.pos; }
  need(n: number, field: string): void {
    if (n > this.left()) throw new ZsfError(`${this.what}: ${field} needs ${n} bytes, ${this.left()} left in the record`);
  }
  u8(f: string) { this.need(1, f); return this.b.readUInt8(this.pos++); }
  u16(f: string) { this.need(2, f); const v = this.b.readUInt16BE(this.pos); this.pos += 2; return v; }
  u32(f: string) { this.need(4, f); const v = this.b.readUInt32BE(this.pos); this.pos += 4; return v; }
  f64(f: string) {
    this.need(8, f);
    const v = this.b.readDoubleBE(this.pos);
    this.pos += 8;
    if (!Number.isFinite(v)) throw new ZsfError(`${this.what}: ${f} is not a finite number`);
    return v;
  }
  bytes(n: number, f: string): Buffer { this.need(n, f); const v = this.b.subarray(this.pos, this.pos + n); this.pos += n; return v; }
  text(n: number, f: string): string {
    try {
      return utf8.decode(this.bytes(n, f));
    } catch (e) {
      if (e instanceof ZsfError) throw e;
      throw new ZsfError(`${this.what}: ${f} is not valid UTF-8`);
    }
  }
  /** A count of items of at least `min_item` bytes each: never more than the record can hold. */
  count32(min_item: number, f: string): number {
    const n = this.u32(f);
    if (n * min_item > this.left()) throw new ZsfError(`${this.what}: ${f} ${n} does not fit in the ${this.left()} bytes left`);
    return n;
  }
}

function read_value(r: In, vtype: number, name: string): PropValue {
  switch (vtype) {
    case V_BOOL: return r.u8(name) !== 0;
    case V_NUM: return r.f64(name);
    case V_STR: return r.text(r.count32(1, `${name} length`), name);
    case V_FRAC: return { n: r.f64(name), d: r.f64(name) };
    case V_VEC2: return { x: r.f64(name), y: r.f64(name) };
    case V_STRLIST: {
      const n = r.count32(4, `${name} count`);
      const out: string[] = [];
      for (let i = 0; i < n; i++) out.push(r.text(r.count32(1, `${name} length`), name));
      return out;
    }
    case V_NUMLIST: {
      const n = r.count32(8, `${name} count`);
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(r.f64(name));
      return out;
    }
    case V_DATA: return new Uint8Array(r.bytes(r.count32(1, `${name} length`), name));
    case V_VEC2LIST: {
      const n = r.count32(16, `${name} count`);
      const out: { x: number; y: number }[] = [];
      for (let i = 0; i < n; i++) out.push({ x: r.f64(name), y: r.f64(name) });
      return out;
    }
    default: throw new ZsfError(`property ${name}: unknown value type ${vtype}`);
  }
}

function check_id(id: number, what: string): number {
  if (id >= ZSF_MAX_PIDS) throw new ZsfError(`${what}: PID id ${id} above the limit of ${ZSF_MAX_PIDS}`);
  return id;
}

/**
 * Incremental reader: bytes go in with `push` as they arrive, complete records come out of `next`.
 * Any fault throws a ZsfError, after which the reader refuses everything.
 */
export class ZsfReader {
  private chunks: Buffer[] = [];
  private total = 0;
  private got_magic = false;
  private failed: string | null = null;
  private ended = false;
  /** Bytes taken in so far, for messages. */
  offset = 0;
  private readonly declared = new Set<number>();

  constructor(readonly max_record = ZSF_MAX_RECORD) {}

  /** Bytes received and not yet parsed. */
  get pending(): number {
    return this.total;
  }
  get is_ended(): boolean {
    return this.ended;
  }

  push(chunk: Uint8Array): void {
    if (this.failed || !chunk.byteLength) return;
    // Kept as given: the caller hands over a buffer it does not reuse (socket chunks are fresh).
    this.chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    this.total += chunk.byteLength;
  }

  private fail(msg: string): never {
    this.failed = msg;
    this.chunks = [];
    this.total = 0;
    throw new ZsfError(msg);
  }

  /** The first n bytes as one buffer (merging chunks only as far as needed). */
  private head(n: number): Buffer {
    if (this.chunks[0].length >= n) return this.chunks[0];
    let k = 0;
    let size = 0;
    while (size < n) size += this.chunks[k++].length;
    const merged = Buffer.concat(this.chunks.slice(0, k), size);
    this.chunks.splice(0, k, merged);
    return merged;
  }

  private consume(n: number): void {
    this.offset += n;
    this.total -= n;
    while (n > 0) {
      const c = this.chunks[0];
      if (c.length <= n) {
        this.chunks.shift();
        n -= c.length;
      } else {
        this.chunks[0] = c.subarray(n);
        n = 0;
      }
    }
  }

  /** The next complete record, or null when more bytes are needed. */
  next(): ZsfRecord | null {
    if (this.failed) throw new ZsfError(this.failed);
    if (this.ended) {
      if (this.total) this.fail(`data after the end of the stream at byte ${this.offset}`);
      return null;
    }
    if (!this.got_magic) {
      if (this.total < 4) {
        if (this.total && !ZSF_MAGIC.startsWith(this.head(this.total).toString('latin1', 0, this.total))) {
          this.fail('not a zsf stream (bad signature)');
        }
        return null;
      }
      if (this.head(4).toString('latin1', 0, 4) !== ZSF_MAGIC) this.fail('not a zsf stream (bad signature)');
      this.consume(4);
      this.got_magic = true;
    }
    if (this.total < 5) return null;
    const h = this.head(5);
    const type = h.readUInt8(0);
    const len = h.readUInt32BE(1);
    const at = this.offset;
    if (type < REC_PID || type > REC_END) this.fail(`unknown record type ${type} at byte ${at}`);
    if (len > this.max_record) this.fail(`record of ${len} bytes at byte ${at} exceeds the limit of ${this.max_record}`);
    if (this.total < 5 + len) return null;
    const body = this.head(5 + len).subarray(5, 5 + len);
    this.consume(5 + len);
    this.records++;
    try {
      return this.parse(type, body, at);
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
  }

  /**
   * Bytes the next record needs in all, counted from the first byte not yet parsed: the signature,
   * a record header, or the whole record once its header is in. Never more than the record limit
   * allows, so that a flow control waiting for this many bytes stays bounded.
   */
  get needed(): number {
    if (this.failed || this.ended) return 0;
    if (!this.got_magic) return ZSF_MAGIC.length;
    if (this.total < 5) return 5;
    return 5 + Math.min(this.head(5).readUInt32BE(1), this.max_record);
  }

  /** Records parsed so far. */
  records = 0;

  /**
   * The byte stream is over. Answers null when it was complete (its end record came), else what was
   * missing: an empty stream, a record cut in the middle, or no end record after the last one.
   */
  finish(): string | null {
    if (this.failed || this.ended) return null;
    if (!this.got_magic && !this.total && !this.offset) return 'empty stream: the writer sent nothing';
    if (!this.got_magic) return `stream cut in its signature (${this.total} of ${ZSF_MAGIC.length} bytes)`;
    if (this.total) {
      if (this.total < 5) return `stream cut in the header of the record at byte ${this.offset} (${this.total} of 5 bytes)`;
      const h = this.head(5);
      const kind = RECORD_NAMES[h.readUInt8(0)] ?? 'record';
      return `stream cut in the middle of a ${kind} at byte ${this.offset} (${this.total} of its ${5 + h.readUInt32BE(1)} bytes)`;
    }
    return `stream ended without its end record, after ${this.records} records`;
  }

  private parse(type: number, body: Buffer, at: number): ZsfRecord {
    const where = `record at byte ${at}`;
    const r = new In(body, where);
    let rec: ZsfRecord;
    switch (type) {
      case REC_PID: {
        const id = check_id(r.u32('PID id'), where);
        const count = r.u16('property count');
        // Each property takes at least 3 bytes: a count beyond that is a lie.
        if (count * 3 > r.left()) throw new ZsfError(`${where}: property count ${count} does not fit in ${r.left()} bytes`);
        const props: Array<[string, PropValue]> = [];
        for (let i = 0; i < count; i++) {
          const nl = r.u8('name length');
          if (!nl) throw new ZsfError(`${where}: empty property name`);
          const name = r.text(nl, 'property name');
          props.push([name, read_value(r, r.u8(`${name} type`), name)]);
        }
        this.declared.add(id);
        rec = { kind: 'pid', id, props };
        break;
      }
      case REC_PACKET: {
        const id = check_id(r.u32('PID id'), where);
        if (!this.declared.has(id)) throw new ZsfError(`${where}: packet for undeclared PID ${id}`);
        const cts = r.f64('cts');
        const dts = r.f64('dts');
        const dur = r.f64('dur');
        const sap = r.u8('sap');
        const d = r.bytes(r.left(), 'data');
        rec = { kind: 'packet', id, cts, dts, dur, sap, data: new Uint8Array(d.buffer, d.byteOffset, d.byteLength) };
        break;
      }
      case REC_EOS:
      case REC_REMOVE: {
        const id = check_id(r.u32('PID id'), where);
        if (!this.declared.has(id)) throw new ZsfError(`${where}: ${type === REC_EOS ? 'end of stream' : 'removal'} of undeclared PID ${id}`);
        if (type === REC_REMOVE) this.declared.delete(id);
        rec = type === REC_EOS ? { kind: 'eos', id } : { kind: 'remove', id };
        break;
      }
      default:
        this.ended = true;
        rec = { kind: 'end' };
    }
    if (r.left()) throw new ZsfError(`${where}: ${r.left()} bytes left over`);
    return rec;
  }
}
