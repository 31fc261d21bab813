/*
 * Builds short filter chains on the test rig and checks how events climb from a sink to a source,
 * what comes back down, and how the session reports callbacks that fail. Creating filters one
 * after another is enough to link them; a test then awaits the run, compares its exit code, and
 * reads what the filters noted about themselves or what the rig captured. The sinks written here
 * ask for PLAY while their input is being configured and read packets later, in process. The rig
 * replaces the host clock, so the tests that use it call restore in a finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterHost, FilterPid, FilterEvent } from '#host/api';
import { ZQ_EOS, ZQ_FEVT_PLAY, ZQ_FEVT_STOP, ZQ_FEVT_USER, ZQ_EVENT_KEYDOWN, ZQ_BAD_PARAM, ZQ_LOG_ERROR } from '#host/api';
import { FilterEvent as FilterEventCtor } from '../../../host/session/event.ts';
import { rig } from './helpers.ts';

/**
 * Counters read from the source's script object: the start time of each PLAY it got, its STOPs and
 * its packets sent. Tests reach them by a cast through unknown, so a renamed counter shows up as a
 * failed assertion, not as a type error.
 */
type Src = { plays: number[]; stops: number; sent: number };

test('PLAY travels up a three-filter chain, packets and end of stream come down', async () => {
  const r = rig();
  try {
    const src = r.session.create_filter('tsrc:count=5');
    r.session.create_filter('tpass');
    r.session.create_filter('tsink');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.deepEqual((src.obj as unknown as Src).plays, [0]);
    assert.deepEqual(r.rec.packets.map((p) => p.cts), [0, 40, 80, 120, 160]);
    assert.ok(r.rec.eos);
    const stats = (r.session.api.filter_stats as () => Array<{ name: string; packets_in: number; packets_out: number; bytes_out: number }>)();
    assert.deepEqual(stats.map((s) => [s.name, s.packets_in, s.packets_out]), [['tsrc', 0, 5], ['tpass', 5, 5], ['tsink', 5, 0]]);
    // Five packets make 80 bytes, so 16 bytes a packet on average.
    assert.equal(stats[0].bytes_out, 80);
  } finally {
    r.restore();
  }
});

test('a sink given start= asks for PLAY from that time, and the source seeks', async () => {
  const r = rig();
  try {
    const src = r.session.create_filter('tsrc:count=60');
    r.session.create_filter('reframer');
    r.session.create_filter('tsink:start=2');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.deepEqual((src.obj as unknown as Src).plays, [2]);
    // Time stamps step by 40 as in the chain above, so 2000 is packet 50 and a start of 2 means
    // seconds at 1000 ticks each. Of 60 packets, numbers 50 to 59 are left, hence ten.
    assert.equal(r.rec.packets[0].cts, 2000);
    assert.equal(r.rec.packets.length, 10);
  } finally {
    r.restore();
  }
});

/** "ctl": sink that plays, stops after `n` packets, and sends a user event up. */
const ctl = (filter: Filter, host: { FilterEvent: new (t: number) => FilterEvent }) => {
  let ip: FilterPid | null = null;
  let n = 0;
  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    pid.send_event(new host.FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    if (!ip) return ZQ_EOS;
    while (ip.get_packet()) {
      ip.drop_packet();
      // The packet is dropped before the count is tested, and the count passes 3 once, so both
      // events go up a single time. The user event goes first because the test compares the order
      // in which the gate sees them.
      if (++n === 3) {
        const u = new host.FilterEvent(ZQ_FEVT_USER);
        u.ui_type = ZQ_EVENT_KEYDOWN;
        u.keycode = 65;
        ip.send_event(u);
        ip.send_event(new host.FilterEvent(ZQ_FEVT_STOP));
      }
    }
    return ZQ_EOS;
  };
};

/** "gate": lets events through except user events, which it keeps (returns true). */
const gate = (filter: Filter) => {
  const self = filter as Filter & { seen: number[] };
  self.seen = [];
  let ip: FilterPid | null = null;
  let op: FilterPid | null = null;
  filter.configure_pid = (pid: FilterPid) => {
    ip = pid;
    // The one output is kept if the input is configured again; just its properties are copied
    // anew.
    op ??= filter.new_pid();
    op.copy_props(pid);
  };
  filter.process_event = (_pid: FilterPid, evt: FilterEvent) => {
    self.seen.push(evt.type);
    // True for a user event stops it here; PLAY and STOP get false and travel on to the source.
    return evt.type === ZQ_FEVT_USER;
  };
  filter.process = () => {
    if (!ip || !op) return ZQ_EOS;
    let p;
    // Fetching a packet does not take it off the queue. When the output is full the loop ends
    // before drop_packet, so the same packet is there for the next call.
    while ((p = ip.get_packet()) && !op.would_block) {
      op.forward(p);
      ip.drop_packet();
    }
    if (ip.eos) op.eos = true;
  };
};

test('STOP reaches the source and ends its stream; a filter that returns true cancels an event', async () => {
  const r = rig({ ctl: ctl as never, gate });
  try {
    const src = r.session.create_filter('tsrc:count=100:buf=0');
    const g = r.session.create_filter('gate');
    r.session.create_filter('ctl');
    const done = r.session.run();
    assert.equal(await done, 0, r.errors().join('\n'));
    const s = src.obj as unknown as Src;
    assert.equal(s.stops, 1);
    // The source could send 100, so fewer than 10 shows that STOP reached it through the gate.
    assert.ok(s.sent < 10, `the source stopped early (${s.sent} sent)`);
    assert.deepEqual((g.obj as unknown as { seen: number[] }).seen, [ZQ_FEVT_PLAY, ZQ_FEVT_USER, ZQ_FEVT_STOP]);
  } finally {
    r.restore();
  }
});

test('FilterEvent is a constructor taking the event type', () => {
  const e = new FilterEventCtor(ZQ_FEVT_PLAY);
  assert.equal(e.type, ZQ_FEVT_PLAY);
  assert.equal(e.start_range, 0);
  e.start_range = 3.5;
  assert.equal(e.start_range, 3.5);
  assert.throws(() => new FilterEventCtor('play' as unknown as number), /bad event type/);
});

/** "bad": fails the way its `mode` option says. */
const bad = (filter: Filter, host: FilterHost) => {
  // An option with a list of names is stored as the index of the chosen name: none is 0, throw 1,
  // text 2, init 3, cfg 4 and said 5. The callbacks compare these numbers, so reordering the list
  // breaks them.
  filter.set_arg({ name: 'mode', type: 2, def: 'none', minmax_enum: 'none|throw|text|init|cfg|said' });
  filter.set_cap({ id: 'StreamType', value: 'Visual' });
  filter.initialize = () => {
    if ((filter.mode as number) === 5) host.print(ZQ_LOG_ERROR, 'no such folder');
    return (filter.mode as number) === 3 || (filter.mode as number) === 5 ? ZQ_BAD_PARAM : undefined;
  };
  filter.configure_pid = (pid: FilterPid) => {
    if ((filter.mode as number) === 4) return ZQ_EOS;
    pid.send_event(new FilterEventCtor(ZQ_FEVT_PLAY));
  };
  filter.process = () => {
    if ((filter.mode as number) === 1) throw new Error('boom');
    // Throws a bare string, not an Error, to show that the log text does not depend on a message
    // property.
    if ((filter.mode as number) === 2) throw 'plain text failure';
    return ZQ_EOS;
  };
};

test('callback failures are logged with the filter name and fail the run, never the session', async () => {
  // Each case holds the mode, the error line expected (null means no errors at all) and the exit
  // code of the run.
  const cases: Array<[string, RegExp | null, number]> = [
    ['throw', /\[bad\] process failed: boom/, 1],
    ['text', /\[bad\] process failed: plain text failure/, 1],
    ['init', /\[bad\] Filter bad failed to initialize: ZQ_BAD_PARAM/, 1],
    ['said', /^\[bad\] no such folder$/, 1], // said why: one line, not repeated with the bare code
    ['cfg', null, 0], // ZQ_EOS from configure_pid refuses the PID quietly
  ];
  for (const [mode, re, code] of cases) {
    // A fresh rig for each mode keeps one case's log lines out of the next one's checks.
    const r = rig({ bad });
    try {
      const src = r.session.create_filter('tsrc:count=3');
      r.session.create_filter(`bad:mode=${mode}`);
      assert.equal(await r.session.run(), code, mode);
      if (re) assert.ok(r.errors().some((e) => re.test(e)), `${mode}: ${r.errors().join(' | ')}`);
      else assert.deepEqual(r.errors(), []);
      if (mode === 'said') assert.equal(r.errors().length, 1, r.errors().join(' | '));
      if (mode === 'cfg') assert.deepEqual((src.obj as unknown as Src).plays, [], 'refused PID got no PLAY');
    } finally {
      r.restore();
    }
  }
});
