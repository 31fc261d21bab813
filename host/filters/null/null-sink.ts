// Null sink: takes any number of inputs of any kind, plays them and drops every packet; with `rt` it
// consumes them at the pace of their time stamps. Useful to run a chain for its side effects or to
// measure it.
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPid, FilterScript } from '../../api/index.ts';
import { ZQ_PROP_BOOL, ZQ_PROP_STRING, ZQ_FEVT_PLAY, ZQ_LOG_INFO, ZQ_OK, ZQ_EOS } from '../../api/constants.ts';
import { SinkPacer } from '../sink/sink-pacing.ts';

/**
 * Each input has its own pacer, so its timing is tracked apart from the others; the two counters
 * feed the report printed at the end.
 */
interface Input { pid: FilterPid; pacer: SinkPacer; packets: number; bytes: number }

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('null');
  filter.set_desc('Null sink');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help('Consumes and drops every packet of its inputs (dst=null). With rt, packets are consumed in real time.');
  filter.set_arg({ name: 'rt', type: ZQ_PROP_BOOL, def: 'false', desc: 'consume packets in real time, paced by their time stamps' });
  filter.set_arg({ name: 'dst', type: ZQ_PROP_STRING, desc: 'location (null)', hint: 'expert' });
  filter.max_pids = -1;

  const inputs: Input[] = [];

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    // Looking the PID up first keeps a repeated configure call from adding a second entry,
    // resetting the counters or sending PLAY again.
    const i = inputs.findIndex((x) => x.pid === pid);
    if (is_remove) {
      if (i >= 0) inputs.splice(i, 1);
      return ZQ_OK;
    }
    if (i < 0) {
      inputs.push({ pid, pacer: new SinkPacer(), packets: 0, bytes: 0 });
      pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
    }
    return ZQ_OK;
  };

  filter.remove_pid = (pid: FilterPid) => {
    const i = inputs.findIndex((x) => x.pid === pid);
    if (i >= 0) inputs.splice(i, 1);
    return ZQ_OK;
  };

  filter.process = () => {
    // Without this return, zero ended inputs would equal zero inputs below and the filter would
    // report its end before it had any.
    if (!inputs.length) return ZQ_OK;
    let wait = 0;
    let ended = 0;
    for (const inp of inputs) {
      for (;;) {
        const pck = inp.pid.get_packet();
        if (!pck) {
          // End of stream counts only when no packet is left, so queued packets are still consumed
          // and counted first.
          if (inp.pid.eos) ended++;
          break;
        }
        if (filter.rt === true) {
          const w = inp.pacer.wait_us(pck.cts, inp.pid.timescale);
          if (w > 0) {
            // Keeps the shortest wait over the inputs, with 0 meaning none yet: 5000 then 2000
            // gives 2000. The packet is not dropped, so it stays at the head of its input for the
            // next call.
            wait = wait ? Math.min(wait, w) : w;
            break;
          }
        }
        inp.packets++;
        inp.bytes += pck.size;
        inp.pid.drop_packet();
      }
    }
    // An input held back by its pacer has not been counted as ended, so the totals are printed
    // only when all inputs have run dry.
    if (ended === inputs.length) {
      for (const inp of inputs) host.print(ZQ_LOG_INFO, `${inp.pid.name}: ${inp.packets} packets, ${inp.bytes} bytes`);
      return ZQ_EOS;
    }
    // Comes back when the earliest held packet is due, rather than polling.
    if (wait > 0) filter.reschedule(wait);
    return ZQ_OK;
  };
};

export const builtin: BuiltinFilter = {
  name: 'null',
  script,
  // Matches "null" itself or anything starting with "null:"; a name such as "nullable" scores 0.
  probe_dst: (url: string) => (url === 'null' || url.startsWith('null:') ? 10 : 0),
};
