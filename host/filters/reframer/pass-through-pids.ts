// PIDs of a filter that passes its inputs on unchanged: one output per input, carrying the input's
// properties, removed with it.
import type { Filter, FilterPid } from '../../api/session.ts';

export interface PassInput extends FilterPid {
  out?: FilterPid;
}

/** Sets the filter's `configure_pid` and `remove_pid`; `inputs` lists the connected inputs in order. */
export function pass_through_pids(filter: Filter, inputs: PassInput[]): void {
  filter.configure_pid = (pid: FilterPid) => {
    const ip = pid as PassInput;
    if (!ip.out) {
      ip.out = filter.new_pid();
      ip.out.name = ip.name;
      inputs.push(ip);
    }
    ip.out.copy_props(ip);
  };
  filter.remove_pid = (pid: FilterPid) => {
    const ip = pid as PassInput;
    const i = inputs.indexOf(ip);
    if (i >= 0) inputs.splice(i, 1);
    ip.out?.remove();
    ip.out = undefined;
  };
}
