/*
 * Checks that a session ends with exit code 1 when its sink cannot write, be it at opening or in
 * the middle of a run, live or offline. A small sink that fails on demand is registered under its
 * own name, placed behind the mixer, and the session must then finish well before its long source
 * does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_IO_ERR } from '#host/api';
import type { Filter, FilterHost, FilterPid, FilterScript } from '#host/api';
import { FilterRegistry } from '../../../../host/session/registry.ts';
import { start_mixer_session, write_playlist } from '../zeruv-rig-common.ts';
import { scratch } from './fake-host.ts';

/** A sink that fails to open (frames 0) or fails at its n-th video frame. */
function failing_sink(at_frame: number): FilterScript {
  return (filter: Filter, host: FilterHost) => {
    filter.set_name('badsink');
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    filter.set_cap({ id: 'StreamType', value: 'Audio' });
    filter.max_pids = -1;
    const pids: FilterPid[] = [];
    let frames = 0;
    // With 0 the failure is returned at opening, before any frame is handled.
    filter.initialize = () => (at_frame === 0 ? ZQ_IO_ERR : undefined);
    filter.configure_pid = (pid: FilterPid) => {
      // The same pid may be configured more than once; it must stay in the list once, as `process`
      // walks that list.
      if (!pids.includes(pid)) pids.push(pid);
      pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
    };
    filter.process = () => {
      for (const pid of pids) {
        for (let p = pid.get_packet(); p; p = pid.get_packet()) {
          // The count goes up only for video packets, and before the comparison: with 3, two
          // frames are dropped normally and the third returns the error. Audio never triggers it.
          if (pid.get_prop('StreamType') === 'Visual' && ++frames >= at_frame) return ZQ_IO_ERR;
          pid.drop_packet();
        }
      }
      // `every` is true for an empty list, so without the length check the sink would report its
      // end before any input was connected.
      return pids.length && pids.every((p) => p.eos) ? ZQ_EOS : undefined;
    };
  };
}

const CASES = [
  { name: 'a sink that cannot open, offline', at: 0, opts: 'live=false' },
  { name: 'a sink that cannot open, live', at: 0, opts: 'live=true' },
  { name: 'a sink that fails at its third frame, live', at: 3, opts: 'live=true' },
  { name: 'a sink that fails at its third frame, offline', at: 3, opts: 'live=false' },
];

for (const c of CASES) {
  test(`output that cannot be written: ${c.name} ends the mixer with a failure`, { timeout: 60_000 }, async () => {
    const registry = await new FilterRegistry().load();
    registry.register('badsink', failing_sink(c.at));
    const file = write_playlist(scratch(), [{ vsize: '64x48', fps: '25' }, { seq: [{ src: [{ in: 'avgen:dur=100:sizes=64x48' }] }] }]);
    const ms = start_mixer_session(registry, { mixer: `zeruv:pl=${file}:${c.opts}`, sink: 'badsink' });
    try {
      // 100 s of source: only the failed output can end this run early.
      assert.ok(await ms.run_until(() => ms.session.is_finished, 20_000_000, 20_000), ms.text().slice(-1500));
      assert.equal(await ms.done, 1, 'the run exits non-zero');
      assert.match(ms.text(), /\[badsink\]/, 'the sink\'s error is what the run says');
    } finally {
      await ms.close();
    }
  });
}
