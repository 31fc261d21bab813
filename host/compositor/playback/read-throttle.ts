// A read-rate cap between a reader and the compositor sink: it passes packets on at no more than a
// number of bytes per second of the host clock, as a slow source would deliver them. The media layer
// puts it in a chain only when a rate is set (tests of buffering, and whoever wants to see a slow
// source played).
import type { Filter, FilterScript } from '../../api/index.ts';
import { pass_through_pids, type PassInput } from '../../filters/reframer/pass-through-pids.ts';
import { ZQ_OK } from '../../api/constants.ts';
import { host_clock } from '../../sys/clock.ts';


export function make_read_throttle(bytes_per_s: number): FilterScript {
  return (filter: Filter) => {
    filter.set_name('throttle');
    filter.set_desc('Read-rate cap');
    filter.set_version('1.0');
    filter.set_author('ZELQ team');
    filter.set_help('Passes packets on at no more than a given number of bytes per second.');
    filter.max_pids = -1;
    const inputs: PassInput[] = [];
    /** Host time before which the bytes already passed on are not yet "delivered". */
    let busy_until = 0;

    pass_through_pids(filter, inputs);

    filter.process = () => {
      const now = host_clock().now_us();
      if (busy_until < now) busy_until = now;
      for (const ip of inputs) {
        const out = ip.out!;
        for (;;) {
          if (busy_until > now) break;
          const pck = ip.get_packet();
          if (!pck || out.would_block) break;
          busy_until += (pck.size / bytes_per_s) * 1e6;
          out.forward(pck);
          ip.drop_packet();
        }
        if (ip.eos !== out.eos && !ip.get_packet()) out.eos = ip.eos;
      }
      if (busy_until > now) filter.reschedule(Math.ceil(busy_until - now));
      return ZQ_OK;
    };
  };
}
