/*
 * Checks which filter gets which stream: by creation order, by link directives, by a source kept
 * for one filter, and when filters add or remove others during a run. The usual receiver is a
 * small sink that plays every PID it is offered and counts packets under the PID's name, so
 * comparing those counts shows how the session linked the chain. Directives are applied after a
 * filter is created and before it joins the list of earlier filters, because their indexes refer
 * to that list. Filters that need special behaviour are registered inside the test that uses them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterPid } from '#host/api';
import { ZQ_EOS, ZQ_PROP_STRING, ZQ_FEVT_PLAY } from '#host/api';
import { FilterEvent } from '../../../host/session/event.ts';
import { apply_directives } from '../../../host/session/directives.ts';
import type { FilterInstance } from '../../../host/session/filter-instance.ts';
import { rig } from './helpers.ts';

/** "csink": takes streams of type `st` (any when empty), plays them and counts their packets. */
const csink = (filter: Filter) => {
  filter.set_arg({ name: 'st', type: ZQ_PROP_STRING, def: '' });
  filter.set_arg({ name: 'neg', type: ZQ_PROP_STRING, def: '' });
  const self = filter as Filter & { got: Record<string, number>; removed: number; pids: FilterPid[] };
  self.got = {};
  self.removed = 0;
  self.pids = [];
  // The capability depends on an option, and options can be read from initialize on. With an empty
  // st no capability is declared, and the sink accepts any stream type.
  filter.initialize = () => {
    if (filter.st) filter.set_cap({ id: 'StreamType', value: filter.st as string });
  };
  filter.configure_pid = (pid: FilterPid) => {
    if (!self.pids.includes(pid)) self.pids.push(pid);
    if (filter.neg) {
      // The option holds one name and value, so PixelFormat=rgb asks for rgb as PixelFormat. Text
      // after a second equals sign would be lost.
      const [k, v] = (filter.neg as string).split('=');
      pid.negociate_prop(k, v);
    }
    pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
  };
  filter.remove_pid = (pid: FilterPid) => {
    self.removed++;
    // Filtering builds a new array, so a loop already walking the old one is not disturbed.
    self.pids = self.pids.filter((p) => p !== pid);
  };
  filter.process = () => {
    for (const ip of self.pids) {
      while (ip.get_packet()) {
        // Counts are kept by PID name, so two inputs that are both called out add up under one
        // key.
        self.got[ip.name] = (self.got[ip.name] ?? 0) + 1;
        ip.drop_packet();
      }
    }
    // Returned even when more packets will come: the sink has nothing of its own to do, and
    // process runs again when input arrives.
    return ZQ_EOS;
  };
};
const got = (f: FilterInstance) => (f.obj as unknown as { got: Record<string, number> }).got;

test('a filter with no link takes what the nearest earlier filter sends that nobody else takes', async () => {
  const r = rig({ csink });
  try {
    // The two counts differ so that the result tells which source fed which sink. The first sink
    // takes the nearer source, and the second has to reach past it for the audio.
    r.session.create_filter('tsrc:count=3:st=Audio');
    r.session.create_filter('tsrc:count=4:st=Video');
    const v = r.session.create_filter('csink:st=Visual');
    const a = r.session.create_filter('csink:st=Audio');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.deepEqual(got(v), { out: 4 });
    assert.deepEqual(got(a), { out: 3 });
  } finally {
    r.restore();
  }
});

test('link directives: @1 makes a second sink take the source again; a wrong index is an error', async () => {
  const r = rig({ csink });
  try {
    // Holds the filters that come before the one being linked, in creation order; directive
    // indexes point into it.
    const chain: FilterInstance[] = [];
    chain.push(r.session.create_filter('tsrc:count=5'));
    chain.push(r.session.create_filter('csink'));
    const second = r.session.create_filter('csink');
    assert.deepEqual(apply_directives(r.session, ['@1'], second, chain), []);
    chain.push(second);
    const third = r.session.create_filter('csink');
    // Three filters are in the list, so 9 is out of range, and x is not a number. Both come back
    // as messages, in the order given; nothing is thrown.
    assert.deepEqual(apply_directives(r.session, ['@9', '@@x'], third, chain), [
      'Wrong filter index 9 in link directive 9',
      'Wrong filter index x in link directive x',
    ]);
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.deepEqual(got(chain[1]), { out: 5 });
    assert.deepEqual(got(second), { out: 5 });
  } finally {
    r.restore();
  }
});

test('set_source_restricted: the source feeds only the filter that asked; parents are known', async () => {
  const r = rig({ csink });
  try {
    const mixer = r.session.create_filter('csink');
    // Passing the mixer makes it the owner of the new filter. The source is added before the
    // pass-through, which then takes its output.
    const src = r.session.add_source(mixer, 'tsrc:count=2', null);
    const pass = r.session.add_filter(mixer, 'tpass', null);
    const late = r.session.create_filter('csink');
    mixer.obj.set_source_restricted(pass.sf);
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.deepEqual(got(mixer), { out: 2 });
    // This sink was created last and accepts any type, so without the restriction it could compete
    // for the pass-through's output.
    assert.deepEqual(got(late), {});
    const ip = (mixer.obj as unknown as { pids: FilterPid[] }).pids[0];
    // The source sits two steps above this PID, so the search must go through the pass-through and
    // not stop at the direct parent.
    assert.equal(ip.is_filter_in_parents(src.sf), true);
    assert.equal(ip.is_filter_in_parents(pass.sf), true);
    assert.equal(ip.is_filter_in_parents(late.sf), false);
  } finally {
    r.restore();
  }
});

test('removing a source filter removes its PIDs downstream, and the chain it fed', async () => {
  const r = rig({ csink });
  try {
    const mixer = r.session.create_filter('csink');
    mixer.obj.make_sticky();
    const src = r.session.add_source(mixer, 'tsrc:count=1000:pace=40000', null);
    const pass = r.session.add_filter(mixer, 'tpass', null);
    mixer.obj.set_source_restricted(pass.sf);
    const { done } = await r.start();
    // The clock has not moved yet, so the first packet came through without waiting; the chain is
    // known to be linked before it is cut.
    assert.ok((got(mixer).out ?? 0) > 0);
    src.sf.remove();
    await r.advance(40_000);
    assert.equal(pass.state, 'removed', 'the pass-through had only that input');
    assert.equal(mixer.state, 'ready', 'a sticky filter stays');
    // The mixer loses one PID, the pass-through's output, and is told of it once.
    assert.equal((mixer.obj as unknown as { removed: number }).removed, 1);
    assert.equal(await done, 0);
  } finally {
    r.restore();
  }
});

test('negotiation the host cannot convert refuses the PID', async () => {
  const r = rig({ csink });
  try {
    r.session.create_filter('tsrc:count=3');
    const s = r.session.create_filter('csink:neg=PixelFormat=rgb');
    // A refused PID is logged as an error, yet the run still returns 0.
    assert.equal(await r.session.run(), 0);
    assert.ok(r.errors().some((e) => /PID out refused: the host cannot convert PixelFormat/.test(e)), r.errors().join('|'));
    // The PID was already in the sink's list when it was refused, since negotiation starts in
    // configure_pid; remove_pid is called so that the sink can let go of it.
    assert.equal((s.obj as unknown as { removed: number }).removed, 1);
  } finally {
    r.restore();
  }
});

test('max_pids: a sink full with one input leaves the next PID to the filter after it', async () => {
  const r = rig({ csink });
  try {
    r.session.create_filter('tsrc:count=2');
    r.session.create_filter('tsrc:count=3');
    r.session.create_filter('tsink'); // max_pids 1
    const rest = r.session.create_filter('csink');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    // The two sources send 2 + 3 = 5 packets. The test asks that none is lost and that both sinks
    // get some, and leaves open which source goes where.
    assert.equal(r.rec.packets.length + (got(rest).out ?? 0), 5);
    assert.ok(r.rec.packets.length > 0 && (got(rest).out ?? 0) > 0);
  } finally {
    r.restore();
  }
});

test('connections_pending stays true until a new source is initialized, linked and configured', async () => {
  const r = rig({ csink });
  try {
    // One value for each process call of the opener, in order; the first is taken in the same call
    // that adds the source.
    const seen: boolean[] = [];
    r.registry.register('opener', (filter: Filter) => {
      let opened = false;
      filter.set_cap({ id: 'StreamType', value: 'Visual' });
      filter.configure_pid = () => {};
      filter.process = () => {
        if (!opened) {
          opened = true;
          filter.lock_all(true);
          const s = filter.add_source('tsrc:count=1:pace=1000');
          filter.set_source_restricted(s);
          filter.lock_all(false);
        }
        seen.push(filter.connections_pending);
        // Asks to be called again with no delay, so the polling uses no virtual time. The limit of
        // 50 ends the loop if the flag never turns false, and the length check below then fails
        // the test in place of a hang.
        if (seen.length < 50 && filter.connections_pending) filter.reschedule(0);
        return ZQ_EOS;
      };
    });
    r.session.create_filter('opener');
    const { done } = await r.start();
    assert.equal(seen[0], true);
    assert.equal(seen[seen.length - 1], false);
    assert.ok(seen.length < 50);
    // One pace step of the source, 1000 microseconds, which the virtual clock passes only when
    // told to.
    await r.advance(1000);
    assert.equal(await done, 0);
  } finally {
    r.restore();
  }
});

test('an input set to discard drops what arrives and does not block its producer', async () => {
  const r = rig();
  try {
    r.registry.register('dropper', (filter: Filter) => {
      filter.configure_pid = (pid: FilterPid) => {
        // Set before PLAY is sent, so no packet can arrive while the input still queues. This
        // filter never reads or drops packets itself.
        pid.discard = true;
        pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
      };
      filter.process = () => ZQ_EOS;
    });
    const src = r.session.create_filter('tsrc:count=200:buf=0');
    r.session.create_filter('dropper');
    assert.equal(await r.session.run(), 0);
    // All 200 packets went out although nobody read them, so the discarding input never held the
    // source back.
    assert.equal((src.obj as unknown as { sent: number }).sent, 200);
  } finally {
    r.restore();
  }
});

test('link options of a directive pick the PIDs a filter takes', async () => {
  const r = rig({ csink });
  try {
    r.registry.register('av', (filter: Filter) => {
      const pids: FilterPid[] = [];
      let n = 0;
      filter.initialize = () => {
        for (const st of ['Audio', 'Visual']) {
          const p = filter.new_pid();
          p.name = st.toLowerCase();
          p.set_prop('StreamType', st);
          pids.push(p);
        }
      };
      filter.process = () => {
        for (const p of pids) {
          const k = p.new_packet(1);
          k.cts = n;
          k.send();
        }
        // Both PIDs get a packet in every call, with time stamps 0, 1 and 2, and both end in the
        // third call, so each sink should count exactly three.
        if (++n === 3) for (const p of pids) p.eos = true;
        return n === 3 ? ZQ_EOS : undefined;
      };
    });
    const chain: FilterInstance[] = [r.session.create_filter('av')];
    const a = r.session.create_filter('csink');
    assert.deepEqual(apply_directives(r.session, ['@0#StreamType=Audio'], a, chain), []);
    chain.push(a);
    const v = r.session.create_filter('csink');
    assert.deepEqual(apply_directives(r.session, ['@@0#video'], v, chain), []);
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.deepEqual(got(a), { audio: 3 });
    assert.deepEqual(got(v), { visual: 3 });
  } finally {
    r.restore();
  }
});

test('a filter made by another filter never takes its maker\'s outputs, nor does a source', async () => {
  const r = rig({ csink });
  try {
    let child: ReturnType<typeof r.session.add_source> | null = null;
    r.registry.register('bare', (f: Filter) => {
      f.process = () => ZQ_EOS; // no capabilities, no PID: a source waiting for something
    });
    r.registry.register('maker', (filter: Filter) => {
      let pid: FilterPid;
      let n = 0;
      filter.initialize = () => {
        pid = filter.new_pid();
        pid.name = 'made';
        pid.set_prop('StreamType', 'Visual');
        // The child is made after the output PID exists, so that there is something it could
        // wrongly be linked to. The session call is used in place of the filter's own so that the
        // test can look at the instance afterwards.
        child = r.session.add_source(r.session.instance_of(filter), 'bare', null);
      };
      filter.process = () => {
        const p = pid.new_packet(1);
        p.cts = n++;
        p.send();
        if (n === 3) pid.eos = true;
        return n === 3 ? ZQ_EOS : undefined;
      };
    });
    const maker = r.session.create_filter('maker');
    const sink = r.session.create_filter('csink');
    // Links the sink to the maker by hand, so its three packets do not depend on the default
    // search.
    r.session.set_source(sink, maker, null, false);
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    assert.deepEqual(got(sink), { made: 3 });
    assert.equal(child!.inputs.length, 0);
  } finally {
    r.restore();
  }
});

test('a source a filter makes with add_source, declaring no capabilities, takes nothing and blocks no one', async () => {
  const r = rig();
  try {
    r.registry.register('bare', (f: Filter) => {
      f.process = () => ZQ_EOS; // no capabilities, reads nothing: it would never drain a queue
    });
    // Like the mixer: it opens a source it takes input from (not restricted), then a second source
    // from the same callback, and has two outputs of its own; the one sink after it takes one PID.
    r.registry.register('maker', (filter: Filter) => {
      // Counters shared by both outputs and all inputs, put on the filter object so that the test
      // can read them after the run.
      const self = filter as Filter & { sent: number; got: number; child: unknown };
      self.sent = 0;
      self.got = 0;
      const pids: FilterPid[] = [];
      const inputs: FilterPid[] = [];
      filter.configure_pid = (pid: FilterPid) => {
        if (!inputs.includes(pid)) inputs.push(pid);
        pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
      };
      filter.process = () => {
        // The outputs are made on the first call, before the two sources are added, so both
        // sources appear while there are PIDs they might be offered.
        if (!pids.length) {
          for (const st of ['Visual', 'Audio']) {
            const pid = filter.new_pid();
            pid.name = st;
            pid.set_prop('StreamType', st);
            pids.push(pid);
          }
          filter.set_source(filter.add_source('tsrc:count=200'));
          self.child = filter.add_source('bare');
        }
        // Inputs are emptied before anything is written, so a full output never keeps the other
        // source waiting.
        for (const ip of inputs) while (ip.get_packet()) {
          self.got++;
          ip.drop_packet();
        }
        for (const pid of pids) {
          // Fills each output until it would block. The total of 400 covers both outputs together:
          // whichever packet reaches it sets the end on both, which also stops this loop and the
          // one for the other PID.
          while (!pid.eos && !pid.would_block) {
            const p = pid.new_packet(1);
            p.cts = self.sent++;
            p.dur = 1;
            p.send();
            if (self.sent >= 400) for (const q of pids) q.eos = true;
          }
        }
        // Ends when both outputs and the inputs known so far have ended. An empty input list
        // counts as ended, so the inputs hold it back only once they are configured.
        return pids.every((p) => p.eos) && inputs.every((i) => i.eos) ? ZQ_EOS : undefined;
      };
    });
    const maker = r.session.create_filter('maker');
    // This sink takes one PID, so the maker's other output has no reader; the maker must still get
    // all 400 packets out.
    r.session.create_filter('tsink');
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    const self = maker.obj as unknown as { sent: number; got: number; child: unknown };
    assert.equal(self.sent, 400, 'the maker was never blocked');
    assert.equal(self.got, 200, 'its other source was never blocked');
    assert.equal(r.rec.eos, true);
    // The child is looked up through the session because add_source on a filter returns the
    // script's handle, not the instance that lists its inputs.
    assert.equal(r.session.instance_of(self.child)!.inputs.length, 0);
  } finally {
    r.restore();
  }
});

test('directives "@" and "@@0": both later filters take their input from the source', async () => {
  const r = rig({ csink });
  try {
    const chain: FilterInstance[] = [r.session.create_filter('tsrc:count=4')];
    const b = r.session.create_filter('csink');
    // A bare @ means the filter just before, which is the source while the list has one entry.
    assert.deepEqual(apply_directives(r.session, ['@'], b, chain), []);
    chain.push(b);
    const c = r.session.create_filter('csink');
    // The list is now source and first sink, so the previous filter would be a sink; counting from
    // the start reaches the source again.
    assert.deepEqual(apply_directives(r.session, ['@@0'], c, chain), []);
    chain.push(c);
    assert.equal(await r.session.run(), 0, r.errors().join('\n'));
    // Each sink gets all four packets: a PID with two readers sends every packet to both and does
    // not share them out.
    assert.deepEqual([got(b), got(c)], [{ out: 4 }, { out: 4 }]);
  } finally {
    r.restore();
  }
});
