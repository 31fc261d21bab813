// A source filter reading a `zsf` stream from a byte transport (named pipe, loopback socket): PID
// declarations become output PIDs, packets are sent on them, end of stream is passed on. Nothing the
// stream sends is trusted: a broken stream, or one that ends without its end record, is one line
// naming the source and what was wrong, the frames before it are kept, and the filter fails (with
// keep-alive the line is logged and the next writer awaited).
//
// Flow control: the transport is paused while more than HIGH_WATER bytes wait and a whole record is
// among them (the outputs are full), and resumed once the bytes fall below half of that, or when the
// next record needs more bytes than are there: a record of any size the format accepts gets through,
// and what is held stays below HIGH_WATER plus one record.
import type { Filter, FilterHost, FilterPid, FilterScript, PropValue } from '../../api/index.ts';
import {
  ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_IO_ERR, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_OK, ZQ_PROP_BOOL, ZQ_PROP_STRING,
} from '../../api/constants.ts';
import { ZsfError, ZsfReader, type ZsfRecord } from './zsf-format.ts';
import { declared_frame, packet_mismatch, type FrameBytes } from './zsf-frame-check.ts';

/** One byte stream after the other (a keep-alive transport may bring several). */
export interface ZsfTransport {
  /** Starts receiving. Callbacks may come at any time from the event loop. */
  start(ev: {
    /** A new writer connected: a new stream begins. */
    stream(): void;
    data(chunk: Buffer): void;
    /** The current writer is gone (with the transport's reason when it broke off). */
    stream_end(reason?: string): void;
    /** The transport itself failed: nothing more will come. */
    error(err: Error): void;
  }): void;
  pause(): void;
  resume(): void;
  close(): void;
}

interface ZsfSourceSpec {
  name: string;
  desc: string;
  help: string;
  /** Flags besides `ka` (bare options such as "mkp"), and options with a text value. */
  extra_flags: string[];
  extra_opts: string[];
  open(filter: Filter, host: FilterHost, src: string): ZsfTransport;
}

/** Bytes waiting (beyond a record still arriving) before the transport is paused. */
export const HIGH_WATER = 32 * 1024 * 1024;

/** The bytes of one writer, read in order; a later writer's stream waits until this one is drained. */
interface Stream {
  reader: ZsfReader;
  /** The writer is gone, with the transport's reason when it broke off. */
  gone: boolean;
  reason: string | undefined;
}

/** An output PID with the frame size its packets must carry. */
interface Out {
  pid: FilterPid;
  frame: FrameBytes | null;
}

export function make_zsf_source(spec: ZsfSourceSpec): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name(spec.name);
    filter.set_desc(spec.desc);
    filter.set_author('ZELQ team');
    filter.set_help(spec.help);
    filter.set_arg({ name: 'src', type: ZQ_PROP_STRING, desc: 'location of the stream' });
    filter.set_arg({ name: 'ka', type: ZQ_PROP_BOOL, def: 'false', desc: 'keep alive: wait for a new writer once one ends' });
    for (const o of spec.extra_flags) filter.set_arg({ name: o, type: ZQ_PROP_BOOL, def: 'false', desc: 'transport flag', hint: 'expert' });
    for (const o of spec.extra_opts) filter.set_arg({ name: o, type: ZQ_PROP_STRING, desc: 'transport option', hint: 'expert' });
    filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
    filter.set_cap({ id: 'StreamType', value: 'Audio', output: true });

    let transport: ZsfTransport | null = null;
    let src = '';
    const streams: Stream[] = [];
    let paused = false;
    /** A fault to report from the next `process` call, which then fails the filter. */
    let failure: string | null = null;
    /** Nothing more will be read: the stream ended, failed, or the filter is going. */
    let closed = false;
    /** Outputs whose consumers sent STOP: once all are, a writer leaving early is no fault. */
    const stopped = new Set<FilterPid>();
    const outs = new Map<number, Out>();
    let held: ZsfRecord | null = null;
    /** Something went out in this call: a fault waits one call, so that the session links and delivers it first. */
    let sent = false;

    const keep_alive = () => filter.ka === true;
    const end_all = () => { for (const o of outs.values()) o.pid.eos = true; };
    const wake = () => filter.reschedule(0);
    const shutdown = () => {
      if (closed) return;
      closed = true;
      streams.length = 0;
      held = null;
      try { transport?.close(); } catch { /* already closed */ }
    };
    const pending = () => streams.reduce((n, s) => n + s.reader.pending, 0);
    /** The first stream waits for bytes only the transport can bring. */
    const starving = () => {
      const s = streams[0];
      return !!s && s === streams[streams.length - 1] && !s.gone && s.reader.pending < s.reader.needed;
    };
    const flow = () => {
      if (!transport || closed) return;
      if (!paused && pending() > HIGH_WATER && !starving()) {
        paused = true;
        transport.pause();
      } else if (paused && (pending() < HIGH_WATER / 2 || starving())) {
        paused = false;
        transport.resume();
      }
    };
    const all_stopped = () => outs.size > 0 && [...outs.values()].every((o) => stopped.has(o.pid));
    /**
     * A fault of the first stream, which is dropped: logged once and fatal, unless the filter waits
     * for the next writer.
     */
    const fault = (msg: string) => {
      streams.shift();
      held = null;
      if (keep_alive() && !closed) {
        host.print(ZQ_LOG_ERROR, `${src}: ${msg}`);
        end_all();
        return;
      }
      failure ??= msg;
    };

    filter.initialize = () => {
      src = String(filter.src ?? '');
      try {
        transport = spec.open(filter, host, src);
      } catch (e) {
        host.print(ZQ_LOG_ERROR, `${src}: ${e instanceof Error ? e.message : String(e)}`);
        return ZQ_IO_ERR;
      }
      transport.start({
        stream: () => {
          if (closed) return;
          streams.push({ reader: new ZsfReader(), gone: false, reason: undefined });
          wake();
        },
        data: (chunk) => {
          const s = streams[streams.length - 1];
          if (closed || !s || s.gone) return;
          s.reader.push(chunk);
          flow();
          wake();
        },
        stream_end: (reason) => {
          const s = streams[streams.length - 1];
          if (closed || !s || s.gone) return;
          s.gone = true;
          s.reason = reason;
          wake();
        },
        error: (err) => {
          if (closed) return;
          failure ??= err.message;
          wake();
        },
      });
      return ZQ_OK;
    };

    /** Sends one record on; false when the outputs are full and it must wait. */
    const apply = (rec: ZsfRecord): boolean => {
      sent = true;
      if (rec.kind === 'packet') {
        const o = outs.get(rec.id);
        if (!o) return true;
        if (o.pid.would_block) return false;
        if (o.frame) {
          const bad = packet_mismatch(o.frame, rec.data.byteLength);
          if (bad) throw new ZsfError(`PID ${rec.id} refused: ${bad}`);
        }
        const p = o.pid.new_packet(rec.data);
        p.cts = rec.cts;
        p.dts = rec.dts;
        p.dur = rec.dur;
        p.sap = rec.sap;
        p.send();
      } else if (rec.kind === 'pid') {
        const props = new Map<string, PropValue>(rec.props);
        const frame = declared_frame(props);
        if (typeof frame === 'string') throw new ZsfError(`PID ${rec.id}: ${frame}`);
        let o = outs.get(rec.id);
        if (!o) {
          const pid = filter.new_pid();
          pid.name = `zsf${rec.id}`;
          o = { pid, frame };
          outs.set(rec.id, o);
        } else {
          o.pid.reset_props();
          o.frame = frame;
        }
        for (const [k, v] of props) o.pid.set_prop(k, v);
        o.pid.eos = false;
      } else if (rec.kind === 'eos') {
        const o = outs.get(rec.id);
        if (o) o.pid.eos = true;
      } else if (rec.kind === 'remove') {
        const o = outs.get(rec.id);
        if (o) { o.pid.remove(); outs.delete(rec.id); }
      } else {
        host.print(ZQ_LOG_INFO, `${src}: end of stream`);
        end_all();
        if (!keep_alive()) shutdown();
      }
      return true;
    };

    /** Parses and sends what the first stream holds; false when the outputs are full. */
    const drain = (): boolean => {
      for (;;) {
        const s = streams[0];
        if (!s || closed) return true;
        let rec = held;
        held = null;
        try {
          rec ??= s.reader.next();
          if (!rec) {
            if (!s.gone) return true;
            // The writer is gone and everything it sent is read: it ended well, or something is missing.
            const missing = s.reader.finish();
            if (missing && !all_stopped()) {
              fault(s.reason ? `${missing} (${s.reason})` : missing);
              if (failure) return true;
              continue;
            }
            streams.shift();
            if (!keep_alive()) { end_all(); shutdown(); }
            continue;
          }
          if (!apply(rec)) {
            held = rec;
            return false;
          }
        } catch (e) {
          fault(e instanceof ZsfError ? `corrupted stream: ${e.message}` : String(e));
          if (failure) return true;
          continue;
        }
      }
    };

    filter.process = () => {
      let flowing = true;
      sent = false;
      if (transport && !closed) flowing = drain();
      // A fault is reported once everything sent before it went on.
      if (failure && flowing && sent) {
        filter.reschedule(0);
        return ZQ_OK;
      }
      if (failure && flowing) {
        const msg = failure;
        failure = null;
        end_all();
        shutdown();
        throw new Error(`${src}: ${msg}`);
      }
      if (!transport || closed) return ZQ_EOS;
      flow();
      if (!flowing) {
        // The outputs are full: the session calls again once one of them takes packets.
        filter.reschedule(2000);
        return ZQ_OK;
      }
      // Waiting for bytes: the transport wakes the filter; the timer keeps the session alive.
      filter.reschedule(50_000);
      return ZQ_EOS;
    };

    // The stream cannot be sought or paused from here: events stop at this filter. Once every output
    // is stopped the consumers want no more, so a writer that then leaves early is no fault.
    filter.process_event = (pid, evt) => {
      if (evt.type === ZQ_FEVT_STOP) stopped.add(pid);
      else if (evt.type === ZQ_FEVT_PLAY) stopped.delete(pid);
      return true;
    };
    filter.finalize = () => shutdown();
  };
}
