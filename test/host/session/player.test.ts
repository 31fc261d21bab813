// What the session offers a player: its filters seen from a script, option updates, the lock, events
// fired at a filter, the last run of repeating tasks, and login requests answered once.
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterEvent, FilterPid, LoginAnswer, PlayerSession, SessionFilterView } from '#host/api';
import { ZQ_PROP_DATA, ZQ_PROP_UINT, ZQ_FEVT_QUALITY_SWITCH, ZQ_FEVT_PLAY } from '#host/api';
import { rig } from './helpers.ts';
import { FilterEventImpl } from '../../../host/session/event.ts';

/** A sink with a choice option and a data option, whose events are recorded. */
function make_opts(events: FilterEvent[]) {
  return (filter: Filter) => {
    // The name differs from the registered type "opts", which lets the tests tell the two apart.
    filter.set_name('opts:extra');
    filter.set_arg({ name: 'mode', type: ZQ_PROP_UINT, def: 'b', minmax_enum: 'a|b|c' });
    filter.set_arg({ name: 'blob', type: ZQ_PROP_DATA });
    filter.set_cap({ id: 'StreamType', value: 'Visual' });
    // The PLAY event is what starts the source; the sink defines no `process`, so packets stay in
    // its queue.
    filter.configure_pid = (pid: FilterPid) => {
      pid.send_event(new FilterEventImpl(ZQ_FEVT_PLAY));
    };
    filter.process_event = (_pid, evt) => {
      // Stores a shallow copy, so a later change to the event object does not alter the record.
      events.push({ ...evt });
    };
  };
}

const api = (r: ReturnType<typeof rig>) => r.session.api as PlayerSession;

describe('the session as a player sees it', () => {
  test('filters in session order with their type, options, PIDs, neighbours and figures', async () => {
    const events: FilterEvent[] = [];
    const r = rig({ opts: make_opts(events) });
    try {
      // With `buf=0` the output counts as full after one packet, so two of the three stay unsent
      // while the sink does not read. The figures below rest on that.
      r.session.create_filter('tsrc:count=3:size=10:buf=0');
      r.session.create_filter('opts:mode=c');
      const { done } = await r.start();
      const s = api(r);
      assert.equal(s.nb_filters, 2);
      const src = s.get_filter(0)!;
      const sink = s.get_filter(1)!;
      assert.equal(s.get_filter(2), null);
      assert.deepEqual([src.type, src.name, sink.type, sink.name], ['tsrc', 'tsrc', 'opts', 'opts:extra']);
      assert.equal(sink.get_arg('mode'), 2, 'a choice reads as its index');
      assert.equal(sink.get_arg('nope'), null);
      assert.deepEqual([src.nb_ipid, src.nb_opid, sink.nb_ipid, sink.nb_opid], [0, 1, 1, 0]);
      // Identity matters: neighbours are the same view objects that `get_filter` returns, so a
      // player can compare them directly.
      assert.equal(sink.ipid_source(0), src);
      assert.deepEqual(src.opid_sinks(0), [sink]);
      // An output index out of range gives an empty list rather than an error.
      assert.deepEqual(src.opid_sinks(1), []);
      assert.equal(sink.streamtype, 'Visual');
      assert.equal(src.opid_props(0, 'CodecID'), 'raw');
      assert.equal(src.opid_props(0, 'name'), 'out', 'an output\'s name reads as its property');
      // A PID's own `get_prop` would answer false for a missing property.
      assert.equal(sink.ipid_props(0, 'Width'), null, 'absent: null');
      // The sink never reads: one packet (the buffer is 0) waits in its queue.
      assert.equal(sink.ipid_props(0, 'buffer'), 40_000, 'queued duration in us');
      assert.equal(sink.ipid_props(0, 'eos'), false);
      assert.equal(src.pck_sent, 1);
      assert.equal(src.pck_ifce_sent, 0);
      assert.equal(sink.pck_done, 0);
      assert.ok(Number.isFinite(src.time) && src.time >= 0);
      assert.equal(s.connected, true);
      assert.equal(s.http_bitrate, 0);
      s.get_filter(0)!.remove();
      // The run's promise is left without waiting for it; the checks above needed a started
      // session, not a finished one.
      void done;
    } finally {
      r.restore();
    }
  });

  test('update takes a text for the option\'s type, or a buffer by reference for a data option', async () => {
    const r = rig({ opts: make_opts([]) });
    try {
      const f = r.session.create_filter('opts');
      await r.start();
      // `f.sf` is the view given to players and `f.obj` the filter's script object, so each update
      // goes in through one and is checked on the other.
      const sf = f.sf as SessionFilterView;
      // The text is parsed by the option's declaration: "a" is the first choice and is stored as
      // 0, replacing the default "b", which is 1.
      sf.update('mode', 'a');
      const buf = new Uint8Array(4);
      sf.update('blob', buf);
      assert.equal(f.obj.mode, 0);
      assert.equal(f.obj.blob, buf, 'the same buffer');
      // Null clears the data option.
      sf.update('blob', null);
      assert.equal(f.obj.blob, null);
      // A refused text raises an error that names both the value and the option.
      assert.throws(() => sf.update('mode', 'z'), /bad value "z" for option mode/);
      assert.throws(() => sf.update('nope', '1'), /has no option nope/);
    } finally {
      r.restore();
    }
  });

  test('the lock is re-entrant; a release without a hold is logged, not counted', async () => {
    const r = rig({ opts: make_opts([]) });
    try {
      const f = r.session.create_filter('opts');
      await r.start();
      f.sf.lock(true);
      f.sf.lock(true);
      // Two holds and one release leave a depth of 1, so the filter is still locked.
      f.sf.lock(false);
      assert.equal(f.lock_depth, 1);
      f.sf.lock(false);
      // The third release finds nothing held. The depth must stay at 0: at -1 the next hold would
      // bring it back to 0 and lock nothing.
      f.sf.lock(false);
      assert.equal(f.lock_depth, 0);
      assert.ok(r.logs.some((l) => l.text === 'lock released while not held, ignored'));
    } finally {
      r.restore();
    }
  });

  test('fire_event gives the filter a copy of the event as it was when fired', async () => {
    const events: FilterEvent[] = [];
    const r = rig({ opts: make_opts(events) });
    try {
      // A paced source keeps the session going while the test acts.
      r.session.create_filter('tsrc:count=100:pace=100000');
      const f = r.session.create_filter('opts');
      await r.start();
      // Forgets events received during start-up, so that the list compared below holds the two
      // fired ones.
      events.length = 0;
      const evt = new FilterEventImpl(ZQ_FEVT_QUALITY_SWITCH);
      evt.up = true;
      api(r).fire_event(evt, f.sf);
      // The first event has been fired but the same object is now changed. Had the session kept a
      // reference, both records would read false.
      evt.up = false;
      api(r).fire_event(evt, f.sf);
      // Moves the rig's clock on so that the session gets to deliver the events.
      await r.advance(1000);
      assert.deepEqual(events.map((e) => [e.type, e.up]), [[ZQ_FEVT_QUALITY_SWITCH, true], [ZQ_FEVT_QUALITY_SWITCH, false]]);
      // The target must be a view belonging to this session; a look-alike object is refused.
      assert.throws(() => api(r).fire_event(evt, {} as SessionFilterView), /not a filter of this session/);
    } finally {
      r.restore();
    }
  });

  test('a task repeating itself runs once more with last_task set once the filters are done, and the session ends', async () => {
    const r = rig();
    try {
      r.session.create_filter('tsrc:count=3');
      r.session.create_filter('tsink');
      const seen: boolean[] = [];
      // Returning a number asks for another run and returning false ends the task. Without the
      // `last_task` test it would go on asking for more.
      api(r).post_task(() => {
        seen.push(api(r).last_task);
        return api(r).last_task ? false : 500;
      }, 'redraw');
      const { done } = await r.start();
      assert.equal(await done, 0);
      // The first run happens while the filters work, the second after they are done, and no third
      // one follows.
      assert.deepEqual(seen, [false, true]);
    } finally {
      r.restore();
    }
  });
});

describe('login requests', () => {
  test('the login function answers once; a second answer is logged and ignored; no password in the log', async () => {
    const r = rig();
    try {
      let cbk: LoginAnswer | null = null;
      api(r).set_auth_fun((site, user, pass, secure, c) => {
        assert.deepEqual([site, user, pass, secure], ['example', 'joe', '', true]);
        // Keeps the answer object instead of using it, as a player does while its user is still
        // typing.
        cbk = c;
      });
      const answers: unknown[] = [];
      r.session.player.request_login('test', 'example', 'joe', '', true, (a) => answers.push(a));
      // The request returns without waiting; its callback runs when `done` is called.
      assert.deepEqual(answers, [], 'answered later');
      cbk!.done('joe', 's3cret');
      // A late answer must not reach the requester again or replace the first one.
      cbk!.done('eve', 'other');
      assert.deepEqual(answers, [{ user: 'joe', pass: 's3cret' }]);
      assert.ok(r.logs.some((l) => l.text === 'Login for example already answered, second answer ignored'));
      // Neither password may appear in a log line, including the one that reports the ignored
      // answer.
      assert.ok(!r.logs.some((l) => l.text.includes('s3cret') || l.text.includes('other')));
    } finally {
      r.restore();
    }
  });

  test('without a login function, or with one that throws, the request is refused at once with a clear line', () => {
    const r = rig();
    try {
      const answers: unknown[] = [];
      // No login function is set yet, so the callback gets null before `request_login` returns.
      r.session.player.request_login('src', 'site', '', '', false, (a) => answers.push(a));
      api(r).set_auth_fun(() => {
        throw new Error('boom');
      });
      r.session.player.request_login('src', 'site', '', '', false, (a) => answers.push(a));
      // Null means refused in both situations, so a requester is not left waiting; the log lines
      // tell the two causes apart.
      assert.deepEqual(answers, [null, null]);
      assert.deepEqual(r.errors(), ['[src] Login needed for site but nothing can ask for it', '[src] login function failed: boom']);
    } finally {
      r.restore();
    }
  });
});
