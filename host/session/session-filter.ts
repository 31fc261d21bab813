// A filter of the session as other scripts see it (`SessionFilter`): its name and type, its options
// (read back and changed while it runs), the re-entrant lock of its shared data, its PIDs with their
// properties and neighbours, and the figures of its statistics. One object per filter, kept for its
// whole life; members read the filter's current state at each call.
import type { PropValue, SessionFilterView } from '../api/session.ts';
import { ZQ_PROP_DATA } from '../api/constants.ts';
import type { FilterInstance } from './filter-instance.ts';

/** Names `ipid_props` answers itself: the input's end of stream and how much it holds (us). */
const INPUT_STATE_PROPS: Record<string, (f: FilterInstance, i: number) => PropValue> = {
  eos: (f, i) => f.inputs[i].eos,
  buffer: (f, i) => Math.round(f.inputs[i].queued_duration_us),
};

function input_at(f: FilterInstance, i: number) {
  return Number.isInteger(i) && i >= 0 && i < f.inputs.length ? f.inputs[i] : null;
}

function output_at(f: FilterInstance, i: number) {
  return Number.isInteger(i) && i >= 0 && i < f.outputs.length ? f.outputs[i] : null;
}

/** What a `false` property reads as for scripts: absent. */
function prop_or_null(v: PropValue | false): PropValue | null {
  return v === false ? null : v;
}

export function make_session_filter(self: FilterInstance): SessionFilterView {
  const session = self.session;
  const o: Record<string, unknown> = {
    remove() { session.remove_filter(self); },
    set_source(f: unknown, link_args?: string) { session.set_source(self, f, link_args ?? null, false); },
    set_source_restricted(f: unknown, link_args?: string) { session.set_source(self, f, link_args ?? null, true); },
    /**
     * Changes an option while the filter runs. A text is read for the option's type; a data option
     * (`ZQ_PROP_DATA`) also takes a byte buffer, kept by reference, or null.
     */
    update(name: string, value: unknown) {
      const n = String(name);
      if (typeof value === 'string') return session.update_arg(self, n, value);
      const decl = self.args.find((a) => a.name === n);
      if (decl && decl.type === ZQ_PROP_DATA && (value === null || value instanceof Uint8Array)) {
        return session.update_arg_value(self, n, value);
      }
      return session.update_arg(self, n, value === null || value === undefined ? '' : String(value));
    },
    /** The option's current value as the filter reads it (a choice reads as its index); null when unknown. */
    get_arg(name: string) {
      const n = String(name);
      if (!self.args.some((a) => a.name === n)) return null;
      const v = (self.obj as Record<string, unknown>)[n];
      return v === undefined ? null : v;
    },
    /** Takes (true) or releases (false) the filter's lock; the same caller may take it again while holding it. */
    lock(take: boolean) {
      if (take) self.lock_depth++;
      else if (self.lock_depth > 0) self.lock_depth--;
      else session.log.warning(self.name, 'lock released while not held, ignored');
    },
    ipid_props(i: number, name: string) {
      const ip = input_at(self, i);
      if (!ip) return null;
      const state = INPUT_STATE_PROPS[String(name)];
      return state ? state(self, i) : prop_or_null(ip.get_prop(String(name)));
    },
    /** A property of output i; "name" without such a property is the PID's name. */
    opid_props(i: number, name: string) {
      const op = output_at(self, i);
      if (!op) return null;
      const v = op.get_prop(String(name));
      return v === false && name === 'name' ? op.name : prop_or_null(v);
    },
    /** The filter feeding input i, or null. */
    ipid_source(i: number) {
      const ip = input_at(self, i);
      return ip ? ip.src.owner.sf : null;
    },
    /** The filters that take output i, in link order (empty when none). */
    opid_sinks(i: number) {
      const op = output_at(self, i);
      return op ? op.dests.map((d) => d.owner.sf) : [];
    },
  };
  Object.defineProperties(o, {
    name: { get: () => self.decl_name, enumerable: true },
    ID: { get: () => String(self.id), enumerable: true },
    is_destroyed: { get: () => !self.alive, enumerable: false },
    /** The registry name the filter was made from ("vout", "y4mr", "avgen"...). */
    type: { get: () => self.entry.name, enumerable: true },
    nb_ipid: { get: () => self.inputs.length, enumerable: false },
    nb_opid: { get: () => self.outputs.length, enumerable: false },
    /** This host makes no alias filters. */
    alias: { get: () => null, enumerable: false },
    /** Stream type of the first input, else of the first output; null when it has no PID. */
    streamtype: {
      get: () => {
        const pid = self.inputs[0] ?? self.outputs[0];
        return pid ? prop_or_null(pid.get_prop('StreamType')) : null;
      },
      enumerable: false,
    },
    /** Last time stamp the filter showed or dropped ({n, d} seconds), when it keeps one. */
    last_ts_drop: {
      get: () => {
        const v = (self.obj as Record<string, unknown>).last_ts_drop;
        return v && typeof v === 'object' ? v : null;
      },
      enumerable: false,
    },
    pck_done: { get: () => self.stats.packets_in, enumerable: false },
    pck_sent: { get: () => self.stats.packets_out - self.stats.ifce_packets_out, enumerable: false },
    pck_ifce_sent: { get: () => self.stats.ifce_packets_out, enumerable: false },
    /** Time spent in `process`, in microseconds. */
    time: { get: () => Math.round(self.stats.process_us), enumerable: false },
  });
  return o as unknown as SessionFilterView;
}
