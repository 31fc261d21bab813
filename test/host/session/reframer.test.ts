/*
 * Puts reframer between a source and a sink and checks which packets reach the sink, and when. The
 * real-time case moves the host clock by hand and reads arrival times from the sink's own object,
 * while the others run the session to its end and read the rig's record. Each test restores its
 * rig in a finally block, so a failed assertion does not leave it in place for the next test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterPid } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY } from '#host/api';
import { FilterEvent } from '../../../host/session/event.ts';
import { host_clock } from '../../../host/sys/clock.ts';
import { rig } from './helpers.ts';

/** "tsink" variant that notes the host time of each packet it receives. */
const timed = (filter: Filter) => {
  const self = filter as Filter & { at: Array<[number, number]> };
  self.at = [];
  let ip: FilterPid | null = null;
  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    if (!ip) return ZQ_EOS;
    let p;
    while ((p = ip.get_packet())) {
      self.at.push([p.cts, host_clock().now_us()]);
      ip.drop_packet();
    }
    return ZQ_EOS;
  };
};

test('reframer rt=on sends packets at the pace of their timestamps on the host clock', async () => {
  const r = rig({ timed });
  try {
    r.session.create_filter('tsrc:count=5:dur=40:ts=1000');
    r.session.create_filter('reframer:rt=on');
    const sink = r.session.create_filter('timed');
    const { done } = await r.start();
    // This is the sink's own array, not a copy, so it grows as the clock advances and both
    // comparisons below see its current state.
    const at = (sink.obj as unknown as { at: Array<[number, number]> }).at;
    assert.deepEqual(at, [[0, 0]], 'the first packet goes at once');
    // With a timescale of 1000, a cts step of 40 is 40 000 us, so each advance lets one more
    // packet through: cts 160 arrives at 160 000 us.
    for (let i = 0; i < 4; i++) await r.advance(40_000);
    assert.deepEqual(at, [[0, 0], [40, 40_000], [80, 80_000], [120, 120_000], [160, 160_000]]);
    assert.equal(await done, 0);
  } finally {
    r.restore();
  }
});

test('reframer without rt passes everything at once, unchanged', async () => {
  const r = rig();
  try {
    r.session.create_filter('tsrc:count=7:size=3');
    r.session.create_filter('reframer');
    r.session.create_filter('tsink');
    assert.equal(await r.session.run(), 0);
    assert.deepEqual(r.rec.packets.map((p) => [p.cts, p.byte, p.size]), [...Array(7).keys()].map((i) => [i * 40, i, 3]));
    assert.ok(r.rec.eos);
  } finally {
    r.restore();
  }
});

test('reframer saps keeps only the packets of the listed SAP types', async () => {
  // The source's cts run from 0 to 3 with SAP types 1, 2, 0, 1. Listing 1 keeps cts 0 and 3,
  // adding 2 brings in cts 1, and an empty list filters nothing out.
  const cases: Array<[string, number[]]> = [['saps=1', [0, 3]], ['saps=1,2', [0, 1, 3]], ['saps=', [0, 1, 2, 3]]];
  for (const [opt, want] of cases) {
    const r = rig({
      // packets of SAP types 1, 2, 0 (not an access point) and 1
      sapsrc: (filter: Filter) => {
        let pid: FilterPid;
        let i = 0;
        filter.initialize = () => {
          pid = filter.new_pid();
          pid.set_prop('StreamType', 'Video');
        };
        filter.process = () => {
          if (pid.eos) return ZQ_EOS;
          const p = pid.new_packet(1);
          p.cts = i;
          p.sap = [1, 2, 0, 1][i];
          p.send();
          // The end is flagged in the call that sends the fourth packet, so a later call returns
          // before it could read past the four SAP types.
          if (++i === 4) pid.eos = true;
        };
      },
    });
    try {
      r.session.create_filter('sapsrc');
      r.session.create_filter(`reframer:${opt}`);
      r.session.create_filter('tsink');
      assert.equal(await r.session.run(), 0);
      assert.deepEqual(r.rec.packets.map((p) => p.cts), want, opt);
      assert.ok(r.rec.eos);
    } finally {
      r.restore();
    }
  }
});
