import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterPid } from '#host/api';
import { ZQ_EOS, ZQ_PROP_UINT, ZQ_FEVT_PLAY } from '#host/api';
import { FilterEvent } from '../../../host/session/event.ts';
import { rig } from './helpers.ts';
import { host_clock } from '../../../host/sys/clock.ts';

/** "ticker": one packet per call, then asks to be called again after `period` us. */
const ticker = (filter: Filter) => {
  filter.set_arg({ name: 'period', type: ZQ_PROP_UINT, def: '40000' });
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '5' });
  let pid: FilterPid;
  let n = 0;
  const self = filter as Filter & { times: number[] };
  self.times = [];
  filter.initialize = () => {
    filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
    pid = filter.new_pid();
    pid.set_prop('StreamType', 'Visual');
  };
  filter.process = () => {
    if (n >= (filter.count as number)) {
      pid.eos = true;
      return ZQ_EOS;
    }
    const p = pid.new_packet(1);
    p.cts = n++;
    p.send();
    self.times.push(Date.now());
    // Several requests in one callback: the smallest delay wins, and a request without delay
    // ("call me again") does not cancel the wait that another one asks for.
    filter.reschedule(0);
    filter.reschedule(filter.period as number);
    filter.reschedule((filter.period as number) * 3);
    filter.reschedule();
  };
};

test('reschedule(us) waits for the host clock; several requests keep the smallest positive delay', async () => {
  const r = rig({ ticker });
  try {
    r.session.create_filter('ticker:period=40000:count=4');
    r.session.create_filter('tsink');
    const { done } = await r.start();
    // The first call, and one more when the sink's PLAY reaches the ticker (an event wakes a filter).
    assert.equal(r.rec.packets.length, 2);
    await r.advance(39_999);
    assert.equal(r.rec.packets.length, 2, 'the 120 ms request did not replace the 40 ms one');
    await r.advance(1);
    assert.equal(r.rec.packets.length, 3);
    await r.advance(40_000);
    assert.equal(r.rec.packets.length, 4);
    await r.advance(40_000);
    assert.equal(await done, 0);
    assert.ok(r.rec.eos);
  } finally {
    r.restore();
  }
});

/** "spin": counts its calls, asking for the next one with reschedule(0) until `count`. */
const spin = (filter: Filter) => {
  filter.set_arg({ name: 'count', type: ZQ_PROP_UINT, def: '3' });
  filter.set_arg({ name: 'tag', type: ZQ_PROP_UINT, def: '0' });
  const order = (filter as unknown as { order: number[] });
  filter.initialize = () => {};
  let n = 0;
  filter.process = () => {
    (globalThis as unknown as { spin_order: number[] }).spin_order.push(filter.tag as number);
    if (++n < (filter.count as number)) filter.reschedule(0);
    return ZQ_EOS; // an explicit reschedule still brings it back
  };
  void order;
};

test('reschedule(0) comes back at the next turn, after the other filters that are due', async () => {
  const g = globalThis as unknown as { spin_order: number[] };
  g.spin_order = [];
  const r = rig({ spin });
  try {
    r.session.create_filter('spin:count=3:tag=1');
    r.session.create_filter('spin:count=3:tag=2');
    assert.equal(await r.session.run(), 0);
    assert.deepEqual(g.spin_order, [1, 2, 1, 2, 1, 2]);
  } finally {
    r.restore();
  }
});

/** "slow": reads one packet every `period` us of the host clock. */
const slow = (filter: Filter) => {
  filter.set_arg({ name: 'period', type: ZQ_PROP_UINT, def: '10000' });
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  let ip: FilterPid | null = null;
  const self = filter as Filter & { got: number[]; max_queue: number };
  self.got = [];
  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  let next = 0;
  filter.process = () => {
    if (!ip) return ZQ_EOS;
    // Reads at most one packet per period, however often it is woken.
    const now = host_clock().now_us();
    if (now < next) return ZQ_EOS;
    const p = ip.get_packet();
    if (p) {
      next = now + (filter.period as number);
      self.got.push(p.data[0]);
      ip.drop_packet();
    }
    if (ip.eos) return ZQ_EOS;
    filter.reschedule(filter.period as number);
    return ZQ_EOS;
  };
};

test('blocking: BufferLength 0 keeps at most one packet in flight, release wakes the producer', async () => {
  const r = rig({ slow });
  try {
    const src = r.session.create_filter('tsrc:count=6:buf=0');
    r.session.create_filter('slow:period=10000');
    const { done } = await r.start();
    const sent = () => (src.obj as unknown as { sent: number }).sent;
    const got = () => (r.session.filters[1].obj as unknown as { got: number[] }).got;
    for (let i = 0; i < 8; i++) {
      assert.ok(sent() - got().length <= 1, `in flight ${sent() - got().length} at step ${i}`);
      await r.advance(10_000);
    }
    assert.deepEqual(got(), [0, 1, 2, 3, 4, 5]);
    await r.advance(10_000);
    assert.equal(await done, 0);
  } finally {
    r.restore();
  }
});

test('blocking: the default buffer lets the source run ahead up to the buffer, never past it', async () => {
  const r = rig({ slow });
  try {
    // 40 ms packets and a 200 ms buffer: 5 packets queue, then the source waits.
    const src = r.session.create_filter('tsrc:count=50:buf=200000');
    r.session.create_filter('slow:period=1000000');
    const { done } = await r.start();
    const sent = () => (src.obj as unknown as { sent: number }).sent;
    const got = () => (r.session.filters[1].obj as unknown as { got: number[] }).got;
    assert.equal(sent() - got().length, 5);
    await r.advance(1_000_000);
    assert.equal(sent() - got().length, 5, 'one read lets exactly one more in');
    r.session.stop();
    await done;
  } finally {
    r.restore();
  }
});

test('a packet over the script buffer is a blocking reference, released after the consumer drops it', async () => {
  const r = rig();
  try {
    r.session.create_filter('tsrc:count=4:shared=true:size=8');
    r.session.create_filter('tpass');
    r.session.create_filter('tsink');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.deepEqual(r.rec.packets.map((p) => [p.byte, p.blocking]), [[0, true], [1, true], [2, true], [3, true]]);
  } finally {
    r.restore();
  }
});

test('posted tasks run again after the delay they return, until false', async () => {
  const r = rig();
  try {
    const runs: number[] = [];
    r.session.post_task(() => {
      runs.push(r.clock.now_us());
      return runs.length < 3 ? 100 : false;
    }, 'poll');
    const { done } = await r.start();
    assert.deepEqual(runs, [0]);
    await r.advance(100_000);
    await r.advance(100_000);
    assert.deepEqual(runs, [0, 100_000, 200_000]);
    assert.equal(await done, 0);
  } finally {
    r.restore();
  }
});

/**
 * "keeper": a sink that keeps the session alive with a 50 ms timer while it reads, as a file writer
 * does while its writes are in flight; at the end of its input it returns ZQ_EOS, asking for one more
 * time first when `more` is set (that wait is its own and is kept).
 */
const keeper = (filter: Filter) => {
  filter.set_arg({ name: 'more', type: ZQ_PROP_UINT, def: '0' });
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  let ip: FilterPid | null = null;
  const self = filter as Filter & { got: number; calls_after_end: number };
  self.got = 0;
  self.calls_after_end = 0;
  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  let ended = false;
  filter.process = () => {
    if (!ip) return;
    if (ended) self.calls_after_end++;
    while (ip.get_packet()) {
      self.got++;
      ip.drop_packet();
    }
    if (!ip.eos) {
      filter.reschedule(50_000);
      return;
    }
    if (!ended && filter.more) filter.reschedule(filter.more as number);
    ended = true;
    return ZQ_EOS;
  };
};

test('a sink done at the end of its input does not hold the session on the timer it asked for earlier', async () => {
  const cases = [
    // its earlier keep-alive timer is dropped: the session ends with no time passing
    { more: 0, ends_at_us: 0, calls_after_end: 0 },
    // a time asked in the very call that returned ZQ_EOS is still waited for
    { more: 30_000, ends_at_us: 30_000, calls_after_end: 1 },
  ];
  for (const c of cases) {
    const r = rig({ keeper });
    try {
      r.session.create_filter('tsrc:count=3');
      const sink = r.session.create_filter(`keeper:more=${c.more}`);
      const { done } = await r.start();
      if (c.ends_at_us > 0) {
        assert.equal(r.session.is_finished, false, `more=${c.more}: waits for its own time`);
        await r.advance(c.ends_at_us);
      }
      assert.equal(r.session.is_finished, true, `more=${c.more}: ended at ${c.ends_at_us} us`);
      assert.equal(await done, 0);
      const obj = sink.obj as unknown as { got: number; calls_after_end: number };
      assert.equal(obj.got, 3, 'every packet read');
      assert.equal(obj.calls_after_end, c.calls_after_end);
    } finally {
      r.restore();
    }
  }
});
