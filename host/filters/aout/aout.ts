// Audio output `aout`. This host has no sound device: the output consumes raw audio on the host clock
// at its `speed` (0 pauses), as a device would play it, and keeps the time stamp of the last packet
// played. `start` seeks, as on the video output.
import type { BuiltinFilter } from '../../session/builtin.ts';
import type { Filter, FilterHost, FilterPid, FilterScript, PropValue } from '../../api/index.ts';
import { ZQ_OK, ZQ_EOS, ZQ_NOT_SUPPORTED, ZQ_LOG_INFO } from '../../api/constants.ts';
import { PacedInput, declare_play_options } from '../sink/play-clock.ts';
import { is_raw_input } from '../sink/sink-common.ts';

/** What tests see of a running audio output. */
export interface AoutControl {
  /** Time stamps (s) of the packets played, in order. */
  readonly played: number[];
}

const CONTROLS = new WeakMap<object, AoutControl>();

export function aout_control(f: unknown): AoutControl | null {
  return f && typeof f === 'object' ? CONTROLS.get(f) ?? null : null;
}

const script: FilterScript = (filter: Filter, host: FilterHost) => {
  filter.set_name('aout');
  filter.set_desc('Audio output (no sound device: audio is consumed on the host clock)');
  filter.set_version('1.0');
  filter.set_author('ZELQ team');
  filter.set_help('Plays raw audio on the host clock at its speed (0 pauses), as a sound device would; start seeks.');
  declare_play_options(filter);
  filter.set_cap({ id: 'StreamType', value: 'Audio' });
  filter.set_cap({ id: 'CodecID', value: 'raw' });
  filter.max_pids = 1;

  const o = filter as unknown as Record<string, unknown>;
  const input = new PacedInput(host);
  const played: number[] = [];
  let reported = false;

  filter.initialize = () => {
    o.last_ts_drop = null;
    input.clock.set_speed(typeof filter.speed === 'number' ? filter.speed : 1);
    CONTROLS.set(filter, { played });
    return ZQ_OK;
  };

  filter.configure_pid = (pid: FilterPid, is_remove?: boolean) => {
    const screened = input.screen(pid, is_remove);
    if (screened !== null) return screened;
    if (!is_raw_input(pid, 'Audio')) return ZQ_NOT_SUPPORTED;
    if (!input.pid) input.take(pid, typeof filter.start === 'number' ? filter.start : 0);
    return ZQ_OK;
  };

  filter.remove_pid = (pid: FilterPid) => {
    input.release(pid);
    return ZQ_OK;
  };

  filter.update_arg = (name: string, value: PropValue) => {
    if (name === 'speed') input.clock.set_speed(typeof value === 'number' ? value : 0);
    else if (name === 'start') input.seek(typeof value === 'number' ? value : 0);
    return ZQ_OK;
  };

  filter.process = () => {
    for (;;) {
      const n = input.next();
      if (n.kind === 'empty') {
        if (n.eos && !reported) {
          reported = true;
          host.print(ZQ_LOG_INFO, `${played.length} packets played`);
        }
        return ZQ_EOS;
      }
      reported = false;
      if (n.kind === 'wait') {
        if (n.us < Infinity) filter.reschedule(n.us);
        return ZQ_OK;
      }
      played.push(n.t);
      input.consume();
      o.last_ts_drop = input.last_ts;
    }
  };
};

export const builtin: BuiltinFilter = { name: 'aout', script };
