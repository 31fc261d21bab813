// The reframer: passes every input PID on unchanged, one output per input, and with `:rt=on` sends
// packets at the pace of their timestamps in real time (host clock); `saps` keeps only the packets of
// the listed access-point types (`saps=1`: key frames).
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPid, FilterEvent } from '../../api/session.ts';
import { ZQ_PROP_UINT, ZQ_PROP_UINT_LIST, ZQ_EOS, ZQ_FEVT_PLAY } from '../../api/constants.ts';
import { host_clock } from '../../sys/clock.ts';
import { pass_through_pids, type PassInput } from './pass-through-pids.ts';

/**
 * `rt` is compared as a number, the position of the choice in `off|on|sync`; both other values
 * turn pacing on.
 */
const RT_OFF = 0;

type ReframerInput = PassInput;

function reframer(filter: Filter, _host: FilterHost): void {
  filter.set_name('reframer');
  filter.set_desc('Reframe and pace packets');
  filter.set_version('1.0');
  filter.set_author('ZELQ Team');
  filter.set_help(
    'This filter passes its input streams on unchanged, one output per input.\n'
    + 'With [-rt]() set, packets leave at the pace of their timestamps, measured on the host clock from the first packet (or the last PLAY).\n'
    + 'With [-saps]() set, only the packets of the listed SAP types go on, e.g. saps=1 keeps the key frames.',
  );
  filter.set_arg({ name: 'rt', desc: 'real-time pacing\n- off: as fast as the outputs take packets\n- on: at the pace of the timestamps\n- sync: same as on', type: ZQ_PROP_UINT, def: 'off', minmax_enum: 'off|on|sync' });
  filter.set_arg({ name: 'raw', desc: 'streams to deliver as raw media (streams of this host are raw already)\n- no: as they come\n- av: audio and video\n- v: video\n- a: audio', type: ZQ_PROP_UINT, def: 'no', minmax_enum: 'no|av|v|a' });
  filter.set_arg({ name: 'saps', desc: 'keep only the packets of these SAP types (1: key frames; empty: all packets)', type: ZQ_PROP_UINT_LIST });
  filter.max_pids = -1;

  // `pass_through_pids` adds to and removes from this very array, so it must be changed in place
  // and not replaced.
  const inputs: ReframerInput[] = [];
  // Pacing origin: host time (us) and media time (us) of the first packet sent after start or PLAY.
  let origin_clock = -1;
  // One origin serves all inputs, which keeps their relative timing; it means nothing while
  // `origin_clock` is negative.
  let origin_media = 0;

  pass_through_pids(filter, inputs);

  filter.process_event = (_pid: FilterPid, evt: FilterEvent) => {
    // A PLAY makes the next packet to be paced the new origin; without this, a seek forward would
    // wait out the skipped media time.
    if (evt.type === ZQ_FEVT_PLAY) origin_clock = -1;
    return false;
  };

  filter.process = () => {
    const rt = (filter.rt as number) !== RT_OFF;
    // Read once per call, so every input is judged against the same instant.
    const now = host_clock().now_us();
    let wait = Infinity;
    let pending = false;
    for (const ip of inputs) {
      // `out` is set before an input joins the list and cleared after it leaves, so it exists
      // here.
      const out = ip.out!;
      for (;;) {
        const pck = ip.get_packet();
        if (!pck) break;
        const saps = filter.saps as number[] | null;
        // Unwanted packets go before the blocking and pacing tests, so they neither wait for the
        // output nor set the origin.
        if (saps && saps.length && !saps.includes(pck.sap)) {
          ip.drop_packet();
          continue;
        }
        if (out.would_block) {
          // The packet stays at the head of its queue, and `pending` holds back the end of the
          // filter until it has gone.
          pending = true;
          break;
        }
        if (rt) {
          const media_us = (pck.cts * 1e6) / ip.timescale;
          if (origin_clock < 0) {
            origin_clock = now;
            origin_media = media_us;
          }
          // With the origin at clock 5000000 and media 0, a `cts` of 3000 at timescale 90000 is
          // due at about 5033333; at clock 5010000 that leaves some 23333 us. A late packet goes
          // at once.
          const due = origin_clock + (media_us - origin_media);
          if (due > now) {
            wait = Math.min(wait, due - now);
            pending = true;
            break;
          }
        }
        out.forward(pck);
        ip.drop_packet();
      }
      if (ip.eos && !out.eos) out.eos = true;
    }
    // The earliest packet among the inputs sets the wake-up, rounded up so that it is not asked
    // for before the packet is due. A blocked output alone asks for none.
    if (wait !== Infinity) filter.reschedule(Math.ceil(wait));
    if (!pending && inputs.every((ip) => ip.eos)) return ZQ_EOS;
    return undefined;
  };
}

export const builtin: BuiltinFilter = { name: 'reframer', script: reframer };
