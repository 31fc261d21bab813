// A sink writing its inputs as one `zsf` stream to a byte transport (named pipe, loopback socket).
//
// A transport that holds more than it wants makes the sink wait: it stops taking packets and stays
// due (woken when the transport drains, and asked again after BLOCKED_US meanwhile, which keeps the
// session from ending) until every packet and the end record went out to the system; a transport
// that fails (no reader came, the reader went away) fails the sink with one line. The end record
// says the stream is complete: it is written once every input reached its end, never when the sink
// is finalized with inputs still running, so that a reader sees such a stream as cut.
import type { Filter, FilterHost, FilterPid, FilterScript, PropValue } from '../../api/index.ts';
import {
  ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_IO_ERR, ZQ_LOG_ERROR, ZQ_OK, ZQ_PROP_STRING,
} from '../../api/constants.ts';
import { zsf_end, zsf_eos, zsf_header, zsf_packet, zsf_pid, zsf_remove } from './zsf-format.ts';

export interface ZsfOutTransport {
  /** Queues bytes; false when the transport holds more than it wants (wait for `on_drain`). */
  write(b: Buffer): boolean;
  on_drain(fn: () => void): void;
  on_error(fn: (e: Error) => void): void;
  /** Ends the stream once everything written went out; `on_drain` is called again when it has. */
  end(): void;
  /** Everything written, and the end, went out to the system. */
  readonly finished: boolean;
  /** The sink is going before the transport could open: stop trying, send nothing. */
  abandon(): void;
}

interface ZsfSinkSpec {
  name: string;
  desc: string;
  help: string;
  extra_opts: string[];
  open(filter: Filter, host: FilterHost, dst: string): ZsfOutTransport;
}

/** Property names carried when the PID cannot list its own. */
const KNOWN_PROPS = [
  'StreamType', 'CodecID', 'Width', 'Height', 'PixelFormat', 'Stride', 'StrideUV', 'FPS', 'Timescale',
  'SampleRate', 'NumChannels', 'AudioFormat', 'Duration', 'SAR', 'Mirror', 'Rotate', 'ID', 'URL', 'Language',
];

/** Every property of an input PID: the session's own list when it shows one, else the known names. */
function pid_props(pid: FilterPid): Array<[string, PropValue]> {
  const map = (pid as any).src?.props;
  if (map && typeof map.entries === 'function') return [...map.entries()] as Array<[string, PropValue]>;
  const out: Array<[string, PropValue]> = [];
  for (const k of KNOWN_PROPS) {
    const v = pid.get_prop(k);
    if (v !== false) out.push([k, v]);
  }
  return out;
}

/** While the transport is full, how often the sink is asked again besides the transport's wake-up. */
const BLOCKED_US = 100_000;

export function make_zsf_sink(spec: ZsfSinkSpec): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name(spec.name);
    filter.set_desc(spec.desc);
    filter.set_author('ZELQ team');
    filter.set_help(spec.help);
    filter.set_arg({ name: 'dst', type: ZQ_PROP_STRING, desc: 'location of the stream' });
    for (const o of spec.extra_opts) filter.set_arg({ name: o, type: ZQ_PROP_STRING, desc: 'transport option', hint: 'expert' });
    filter.set_cap({ id: 'StreamType', value: 'Visual', inout: true });
    filter.set_cap({ id: 'StreamType', value: 'Audio', inout: true });
    filter.max_pids = -1;

    let out: ZsfOutTransport | null = null;
    let dst = '';
    let blocked = false;
    /** The transport's failure, reported by the next `process` call. */
    let failure: string | null = null;
    let failed = false;
    let ended = false;
    let next_id = 0;
    const ids = new Map<FilterPid, number>();
    const eos_sent = new Set<FilterPid>();

    const log_err = (msg: string) => host.print(ZQ_LOG_ERROR, `${dst}: ${msg}`);
    /** Every input reached its end and said so. */
    const complete = () => ids.size > 0 && [...ids.keys()].every((p) => eos_sent.has(p));
    const put = (b: Buffer) => {
      if (!out || failed) return;
      if (!out.write(b)) blocked = true;
    };

    filter.initialize = () => {
      dst = String(filter.dst ?? '');
      try {
        out = spec.open(filter, host, dst);
      } catch (e) {
        log_err(e instanceof Error ? e.message : String(e));
        return ZQ_IO_ERR;
      }
      out.on_drain(() => { blocked = false; filter.reschedule(0); });
      out.on_error((e) => {
        if (failed) return;
        failed = true;
        failure = e.message;
        filter.reschedule(0);
      });
      put(zsf_header());
      return ZQ_OK;
    };

    filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
      if (is_remove) {
        const id = ids.get(pid);
        if (id !== undefined) put(zsf_remove(id));
        ids.delete(pid);
        return ZQ_OK;
      }
      let id = ids.get(pid);
      const fresh = id === undefined;
      if (fresh) {
        id = next_id++;
        ids.set(pid, id);
      }
      put(zsf_pid(id!, pid_props(pid)));
      if (fresh) pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
      return ZQ_OK;
    };
    filter.remove_pid = (pid: FilterPid) => {
      const id = ids.get(pid);
      if (id !== undefined && !eos_sent.has(pid)) put(zsf_remove(id));
      ids.delete(pid);
    };

    /** After the end: the sink stays due until the transport has let everything go. */
    const finish_wait = () => {
      if (out!.finished) return ZQ_EOS;
      filter.reschedule(BLOCKED_US);
      return ZQ_OK;
    };

    filter.process = () => {
      if (failed) {
        for (const pid of ids.keys()) while (pid.get_packet()) pid.drop_packet();
        const msg = failure;
        failure = null;
        if (msg === null) return ZQ_EOS;
        // Nothing will take what the inputs make: they are stopped, so that the run can end.
        for (const pid of ids.keys()) pid.send_event(new host.FilterEvent(ZQ_FEVT_STOP));
        throw new Error(`${dst}: ${msg}`);
      }
      if (ended) return finish_wait();
      for (const [pid, id] of ids) {
        while (!blocked) {
          const p = pid.get_packet();
          if (!p) break;
          put(zsf_packet(id, p.cts, p.dts, p.dur, p.sap, p.data));
          pid.drop_packet();
        }
        if (!blocked && pid.eos && !pid.get_packet() && !eos_sent.has(pid)) {
          eos_sent.add(pid);
          put(zsf_eos(id));
        }
      }
      if (complete() && !blocked) {
        ended = true;
        put(zsf_end());
        out!.end();
        return finish_wait();
      }
      // Waiting for the transport: due again at its drain, and meanwhile on a timer.
      if (blocked) filter.reschedule(BLOCKED_US);
      return ZQ_OK;
    };
    filter.finalize = () => {
      if (!out) return;
      if (!ended) {
        ended = true;
        // Inputs still running: the stream is cut here, and says so by having no end record.
        if (!failed && complete()) put(zsf_end());
        out.end();
      }
      // A transport that never opened gets nothing now: the session is over.
      out.abandon();
    };
  };
}
