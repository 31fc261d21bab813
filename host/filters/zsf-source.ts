// A source filter reading a `zsf` stream from a byte transport (named pipe, loopback socket): PID
// declarations become output PIDs, packets are sent on them, end of stream is passed on. A broken
// stream is reported and ended; nothing it sent is trusted.
import type { Filter, FilterHost, FilterPid, FilterScript } from '../api/index.ts';
import { ZQ_EOS, ZQ_IO_ERR, ZQ_LOG_ERROR, ZQ_LOG_INFO, ZQ_OK, ZQ_PROP_BOOL, ZQ_PROP_STRING } from '../api/constants.ts';
import { ZsfError, ZsfReader } from './zsf-format.ts';

/** One byte stream after the other (a keep-alive transport may bring several). */
export interface ZsfTransport {
  /** Starts receiving. Callbacks may come at any time from the event loop. */
  start(ev: {
    /** A new writer connected: a new stream begins. */
    stream(): void;
    data(chunk: Buffer): void;
    /** The current writer is gone. */
    stream_end(): void;
    /** The transport itself failed: nothing more will come. */
    error(err: Error): void;
  }): void;
  pause(): void;
  resume(): void;
  close(): void;
}

export interface ZsfSourceSpec {
  name: string;
  desc: string;
  help: string;
  /** Flags besides `ka` (bare options such as "mkp"), and options with a text value. */
  extra_flags: string[];
  extra_opts: string[];
  open(filter: Filter, host: FilterHost, src: string): ZsfTransport;
}

/** Bytes waiting before the transport is paused. */
const HIGH_WATER = 32 * 1024 * 1024;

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
    let reader = new ZsfReader();
    let src = '';
    let paused = false;
    let writer_gone = false;
    let failed = false;
    let closed = false;
    const outs = new Map<number, FilterPid>();
    let held: ReturnType<ZsfReader['next']> = null;

    const log_err = (msg: string) => host.print(ZQ_LOG_ERROR, `${src}: ${msg}`);
    const end_all = () => { for (const o of outs.values()) o.eos = true; };
    const wake = () => filter.reschedule(0);
    const shutdown = () => {
      if (closed) return;
      closed = true;
      try { transport?.close(); } catch { /* already closed */ }
    };

    filter.initialize = () => {
      src = String(filter.src ?? '');
      try {
        transport = spec.open(filter, host, src);
      } catch (e) {
        log_err(e instanceof Error ? e.message : String(e));
        return ZQ_IO_ERR;
      }
      transport.start({
        stream: () => {
          reader = new ZsfReader();
          writer_gone = false;
          failed = false;
          held = null;
          for (const o of outs.values()) o.eos = false;
          wake();
        },
        data: (chunk) => {
          if (failed || closed) return;
          reader.push(chunk);
          if (reader.pending > HIGH_WATER && !paused) {
            paused = true;
            transport!.pause();
          }
          wake();
        },
        stream_end: () => {
          writer_gone = true;
          wake();
        },
        error: (err) => {
          log_err(err.message);
          failed = true;
          end_all();
          shutdown();
          wake();
        },
      });
      return ZQ_OK;
    };

    filter.process = () => {
      if (!transport || closed && !outs.size) return ZQ_EOS;
      if (failed) return ZQ_EOS;
      for (;;) {
        let rec = held;
        held = null;
        if (!rec) {
          try {
            rec = reader.next();
          } catch (e) {
            log_err(e instanceof ZsfError ? `corrupted stream: ${e.message}` : String(e));
            failed = true;
            end_all();
            shutdown();
            return ZQ_EOS;
          }
        }
        if (!rec) break;
        if (rec.kind === 'packet') {
          const o = outs.get(rec.id);
          if (!o) continue;
          if (o.would_block) { held = rec; filter.reschedule(2000); return ZQ_OK; }
          const p = o.new_packet(rec.data);
          p.cts = rec.cts;
          p.dts = rec.dts;
          p.dur = rec.dur;
          p.sap = rec.sap;
          p.send();
        } else if (rec.kind === 'pid') {
          let o = outs.get(rec.id);
          if (!o) {
            o = filter.new_pid();
            o.name = `zsf${rec.id}`;
            outs.set(rec.id, o);
          } else o.reset_props();
          for (const [k, v] of rec.props) o.set_prop(k, v);
          o.eos = false;
        } else if (rec.kind === 'eos') {
          const o = outs.get(rec.id);
          if (o) o.eos = true;
        } else if (rec.kind === 'remove') {
          const o = outs.get(rec.id);
          if (o) { o.remove(); outs.delete(rec.id); }
        } else {
          host.print(ZQ_LOG_INFO, `${src}: end of stream`);
          end_all();
          if (!filter.ka) shutdown();
        }
      }
      if (paused && reader.pending < HIGH_WATER / 2) {
        paused = false;
        transport.resume();
      }
      if (writer_gone) {
        writer_gone = false;
        try {
          reader.finish();
        } catch (e) {
          log_err(e instanceof ZsfError ? `corrupted stream: ${e.message}` : String(e));
        }
        end_all();
        if (!filter.ka) { shutdown(); return ZQ_EOS; }
      }
      if (closed) return ZQ_EOS;
      // Waiting for bytes: the transport wakes the filter; the timer keeps the session alive.
      filter.reschedule(50_000);
      return ZQ_EOS;
    };

    // The stream cannot be sought or paused from here: events stop at this filter.
    filter.process_event = () => true;
    filter.finalize = () => shutdown();
  };
}
