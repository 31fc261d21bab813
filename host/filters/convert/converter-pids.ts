// What the raw converters share: one input and the one output made from it, which carries the
// input's name and properties (the converter then sets what it changes), the output removed with
// the input, and the packet loop that stops while the output is full and ends with the input.
import type { Filter, FilterPacket, FilterPid } from '../../api/index.ts';
import { ZQ_EOS, ZQ_OK } from '../../api/constants.ts';

export class ConverterPids {
  ipid: FilterPid | null = null;
  opid: FilterPid | null = null;

  constructor(private readonly filter: Filter) {}

  /** True when `pid` is a second input, which a converter refuses. */
  refuses(pid: FilterPid): boolean {
    return this.ipid !== null && pid !== this.ipid;
  }

  /** Takes `pid` as the input; returns the output, made on the first call, with the input's name and properties. */
  connect(pid: FilterPid): FilterPid {
    this.ipid = pid;
    if (!this.opid) this.opid = this.filter.new_pid();
    this.opid.name = pid.name;
    this.opid.copy_props(pid);
    return this.opid;
  }

  /** `remove_pid`: the output goes with its input. */
  remove(pid: FilterPid): number {
    if (pid !== this.ipid) return ZQ_OK;
    this.ipid = null;
    this.opid?.remove();
    this.opid = null;
    return ZQ_OK;
  }

  /** Hands each waiting input packet to `convert` (dropped afterwards) while the output takes more. */
  pump(convert: (pck: FilterPacket, ipid: FilterPid, opid: FilterPid) => void): number {
    const { ipid, opid } = this;
    if (!ipid || !opid) return ZQ_OK;
    for (;;) {
      if (opid.would_block) return ZQ_OK;
      const pck = ipid.get_packet();
      if (!pck) break;
      convert(pck, ipid, opid);
      ipid.drop_packet();
    }
    if (ipid.eos) {
      opid.eos = true;
      return ZQ_EOS;
    }
    return ZQ_OK;
  }
}
