// End of stream through converters put in by negotiation: a consumer of several audio inputs whose
// format it asks to change, opened one per process call as a mixer does, hears every input end.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterPid } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '#host/api';
import { FilterEvent } from '../../../host/session/event.ts';
import { rig } from './helpers.ts';

const INPUTS = 8;
const PACKETS = 3;
const LEN = 100;

/** "bsrc": on PLAY, sends its PACKETS packets of LEN mono s16 samples and its end in one call. */
const bsrc = (filter: Filter) => {
  filter.set_cap({ id: 'StreamType', value: 'Audio', output: true });
  let pid: FilterPid;
  let playing = false;
  filter.initialize = () => {
    pid = filter.new_pid();
    for (const [k, v] of [['StreamType', 'Audio'], ['CodecID', 'raw'], ['SampleRate', 48000], ['NumChannels', 1], ['AudioFormat', 's16'], ['Timescale', 48000]] as const) pid.set_prop(k, v);
  };
  filter.process_event = (_p, evt) => {
    if (evt.type === ZQ_FEVT_PLAY) playing = true;
    return true;
  };
  filter.process = () => {
    if (!playing || pid.eos) return ZQ_EOS;
    for (let n = 0; n < PACKETS; n++) {
      const p = pid.new_packet(LEN * 2);
      p.cts = n * LEN;
      p.dur = LEN;
      p.send();
    }
    pid.eos = true;
    return ZQ_EOS;
  };
};

/**
 * "bmix": opens one "bsrc" per process call and asks each for stereo float, counts the samples of
 * every input, and, like a mixer, looks again every millisecond until all of them have ended.
 */
const bmix = (filter: Filter) => {
  filter.set_cap({ id: 'StreamType', value: 'Audio' });
  filter.max_pids = -1;
  const self = filter as Filter & { samples: Map<FilterPid, number>; ended: Set<FilterPid> };
  self.samples = new Map();
  self.ended = new Set();
  let opened = 0;
  filter.configure_pid = (pid: FilterPid) => {
    if (pid.get_prop('AudioFormat') === 'flt') {
      if (!self.samples.has(pid)) self.samples.set(pid, 0);
      return;
    }
    pid.negociate_prop('AudioFormat', 'flt');
    pid.negociate_prop('NumChannels', 2);
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    if (opened < INPUTS) {
      opened++;
      filter.set_source(filter.add_source('bsrc'));
    }
    for (const [pid, n] of self.samples) {
      let m = n;
      for (let p = pid.get_packet(); p; p = pid.get_packet()) {
        m += p.size / 8;
        pid.drop_packet();
      }
      self.samples.set(pid, m);
      if (pid.eos) self.ended.add(pid);
    }
    if (opened === INPUTS && self.ended.size === INPUTS) return ZQ_EOS;
    filter.reschedule(opened < INPUTS ? 0 : 1000);
  };
};

// Before the fix, two inputs never ended and the consumer looked for ever: the run never finished
// and the test runner's limit stopped it.
test('every converted input of a many-input consumer ends, and so does the session, run after run', { timeout: 10_000 }, async () => {
  for (let run = 0; run < 5; run++) {
    const r = rig({ bsrc, bmix });
    try {
      const mix = r.session.create_filter('bmix');
      const { done } = await r.start();
      while (!r.session.is_finished) await r.advance(1000);
      assert.equal(await done, 0, r.errors().join('\n'));
      const s = mix.obj as unknown as { samples: Map<FilterPid, number>; ended: Set<FilterPid> };
      assert.deepEqual([...s.samples.values()], Array(INPUTS).fill(PACKETS * LEN));
      assert.equal(s.ended.size, INPUTS);
    } finally {
      r.restore();
    }
  }
});
