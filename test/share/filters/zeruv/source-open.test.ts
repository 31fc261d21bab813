/*
 * Checks how playlist entries turn into host calls, child-process command lines and start or stop
 * times, without a running session. Most tests build a harness, load a playlist into its mixer and
 * then compare the recorded calls, the log text and the mixer's own lists. The command builder,
 * the PID lookup and the date parser are also called directly with small made-up inputs. Time does
 * not move by itself here: where it matters, a test sets the clock by hand, and exact times can be
 * expected.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { make_harness } from './fake-host.ts';
import { load_playlist } from '../../../../share/scripts/filters/zeruv/playlist-reader.ts';
import { build_child_command, type ChildRequest } from '../../../../share/scripts/filters/zeruv/child-process.ts';
import { get_source_by_pid } from '../../../../share/scripts/filters/zeruv/source-open.ts';
import { parse_date_time } from '../../../../share/scripts/filters/zeruv/date-time.ts';

/**
 * Loads a playlist with one source made of the given chain and returns the harness for inspection.
 * The playlist location has to be set before the load, since the source is resolved against it.
 */
function chain(inp: string) {
  const h = make_harness({ live: false });
  h.mx.playlist_url = '/pl/dir/playlist.json';
  load_playlist(h.mx, [{ id: 's', src: [{ in: inp }] }]);
  return h;
}

test('link directives of local chains', () => {
  // source, bare @, B, @@0, C: B from the source, C from the first filter, C feeds the mixer.
  let h = chain('src.y4m @ B @@0 C');
  // Keeps only the calls that create, link or connect filters, so that other host calls do not
  // disturb the comparison. Their order is part of the check: a filter is added before it is
  // linked.
  assert.deepEqual(h.calls.filter((c) => /^(link|mixer|add_)/.test(c)), [
    'add_source src.y4m', 'add_filter B', 'link src.y4m -> B', 'add_filter C', 'link src.y4m -> C', 'mixer <= C',
  ]);
  assert.equal(h.filters[0].base, '/pl/dir/playlist.json', 'the source resolves against the playlist');
  // source, B, trailing @1: the mixer takes the source, B feeds nothing.
  h = chain('src.y4m B @1');
  assert.deepEqual(h.calls.filter((c) => /^(link|mixer)/.test(c)), ['mixer <= src.y4m']);
  // Options after "#", counting from the start, words with "-" ignored, a leading directive dropped.
  h = chain('@3 src.y4m -x B @@0#StreamType=Audio');
  assert.deepEqual(h.calls.filter((c) => /^(link|mixer)/.test(c)), ['mixer <= src.y4m#StreamType=Audio']);
  assert.ok(!h.mx.sources[0].disabled);
});

test('wrong link directives and failing filters disable the source', () => {
  const cases: [string, RegExp][] = [
    ['src.y4m B @5', /Wrong filter index -4 in link directive 5/],
    ['src.y4m @x B', /Wrong filter index x in link directive x/],
    ['src.y4m @@2 B', /Wrong filter index 2 in link directive 2$/m],
  ];
  for (const [inp, re] of cases) {
    const h = chain(inp);
    assert.match(h.text(), re, inp);
    assert.ok(h.mx.sources[0].disabled, inp);
    assert.match(h.text(), /Disabling source s/);
    // Opening takes a lock on the host. It has to be released on the failure path too, so the
    // release must be the very last call.
    assert.equal(h.calls.at(-1), 'lock false', 'the lock is always released');
  }
  // The second argument names the locations for which the harness finds no filter, which makes the
  // first of the two entries fail.
  const h = make_harness({ live: false }, ['broken.y4m']);
  load_playlist(h.mx, [{ id: 's', src: [{ in: 'broken.y4m' }, { in: 'later.y4m' }] }]);
  assert.match(h.text(), /Add source broken.y4m failed: no filter for broken.y4m/);
  assert.ok(h.mx.sources[0].disabled);
  assert.ok(!h.calls.includes('add_source later.y4m'), 'a disabled source opens nothing more');
});

/**
 * A complete request that each case changes in a few fields. The resolver joins relative names to
 * a directory with a blank in it, so a command line that was split after resolving would show up
 * as extra arguments.
 */
const req = (over: Partial<ChildRequest>): ChildRequest => ({
  in: 'clip.y4m', port: 'pipe', opts: '', raw: true, live: true, keep_alive: false, start_sec: 0,
  resolve: (p) => (p.startsWith('/') ? p : `/pl dir/${p}`), exists: () => false, ...over,
});

test('child-process command lines', () => {
  // The last two arguments are the pipe number and the port number. This case is a pipe, so 1
  // appears on both ends of the connection and 2000 nowhere.
  let c = build_child_command(req({}), 1, 2000);
  assert.equal(c.input_filter, 'pipe://zpipe_zeruv_1:mkp:sigeos:block_size=10M');
  // `raw` turns into `raw=av` on the reframer, and `live` adds `rt=on`. The `@` before `dst`
  // separates the destination from the chain in front of it.
  assert.deepEqual(c.args, ['zelq', 'src=/pl dir/clip.y4m', 'reframer:raw=av:rt=on', '@', 'dst=pipe://zpipe_zeruv_1:block_size=10M:ext=zsf']);
  // The opposite settings: without `raw` and `live` the reframer has no options, `keep_alive` adds
  // `ka` to the listening side and `start_sec` becomes `start=2.5` on the destination. Only the
  // first word of `in` gets `src=`, the next ones are filters. The double blank in `opts` must not
  // produce an empty argument.
  c = build_child_command(req({ in: 'clip.y4m:opt=1 vconv', port: 'tcp', raw: false, live: false, keep_alive: true, start_sec: 2.5, opts: '-logs=info  -v' }), 3, 2002);
  assert.equal(c.input_filter, 'tcp://127.0.0.1:2002/:listen:ka');
  assert.deepEqual(c.args, ['zelq', 'src=/pl dir/clip.y4m:opt=1', 'vconv', 'reframer', '@', 'dst=tcp://127.0.0.1:2002/:ext=zsf:start=2.5', '-logs=info', '-v']);
  // Locations with a scheme, and filter descriptions, stay as written.
  assert.equal(build_child_command(req({ in: 'http://h/x.y4m' }), 1, 0).args[1], 'src=http://h/x.y4m');
  assert.equal(build_child_command(req({ in: 'pipe://other' }), 1, 0).args[1], 'src=pipe://other');
  assert.equal(build_child_command(req({ in: 'avgen:dur=1' }), 1, 0).args[1], 'avgen:dur=1');
  // A bare name that is a file next to the playlist is joined.
  assert.equal(build_child_command(req({ in: 'clip', exists: () => true }), 1, 0).args[1], 'src=/pl dir/clip');
  // Any other port names the receiving source; `in` runs unchanged.
  c = build_child_command(req({ in: 'prog  a b', port: 'udp://x' }), 1, 0);
  // Neither the pipe nor the port number appears in such a command, so both flags are false.
  assert.deepEqual([c.input_filter, c.args, c.uses_pipe, c.uses_port], ['udp://x', ['prog', 'a', 'b'], false, false]);
});

test('pipe and port numbers grow and are never reused', () => {
  const h = make_harness({ live: false });
  h.mx.playlist_url = '/pl/p.json';
  load_playlist(h.mx, [
    { id: 'a', src: [{ in: 'a.y4m', port: 'pipe' }, { in: 'b.y4m', port: 'pipe' }] },
    { id: 't', seq: [{ id: 'b', src: [{ in: 'c.y4m', port: 'tcp' }, { in: 'd.y4m', port: 'tcpu' }] }] },
  ]);
  // Pipes count from 1 and ports from 2000, independently of each other, while tcp and tcpu draw
  // from the same port counter. Source b sits in a sequence but is its first source, so it opens
  // during the load and takes its numbers right after source a.
  assert.deepEqual(h.calls.filter((c) => c.startsWith('add_source')), [
    'add_source pipe://zpipe_zeruv_1:mkp:sigeos:block_size=10M', 'add_source pipe://zpipe_zeruv_2:mkp:sigeos:block_size=10M',
    'add_source tcp://127.0.0.1:2000/:listen', 'add_source tcpu://127.0.0.1:2001/:listen',
  ]);
  assert.equal(h.execs.length, 4);
  assert.match(h.text(), /Launch process for zelq,src=\/pl\/a.y4m,reframer:raw=av,@,dst=pipe:\/\/zpipe_zeruv_1:block_size=10M:ext=zsf OK/);
});

test('media letters pick the source of a PID', () => {
  const h = make_harness({ live: false });
  load_playlist(h.mx, [{ id: 's', src: [{ in: 'x.y4m', media: 'va' }] }]);
  const f = h.filters[0];
  // The least a PID needs for the lookup: a stream type, false for any other property, and an
  // ancestry test against the given list of filters.
  const pid = (st: string, parents: object[]) => ({ get_prop: (n: string) => (n === 'StreamType' ? st : false), is_filter_in_parents: (x: object) => parents.includes(x) }) as any;
  for (const st of ['Visual', 'Audio']) assert.equal(get_source_by_pid(h.mx, pid(st, [f])), h.mx.sources[0]);
  const text = pid('Text', [f]);
  assert.equal(get_source_by_pid(h.mx, text), null);
  // The text PID does come from the source's filter, but `va` has no letter for it, so it is
  // marked to be passed over.
  assert.equal(text.skipped, true);
  const stranger = pid('Visual', []);
  assert.equal(get_source_by_pid(h.mx, stranger), null);
  // A PID from a filter of no known source returns null as well but is left unmarked. This tells
  // "not wanted" apart from "not ours".
  assert.equal(stranger.skipped, undefined);
});

test('start and stop times', () => {
  const h = make_harness({ live: true });
  const now = 1_700_000_000_000;
  h.mx.g.current_utc_clock = now;
  // The load origin lies 5 s before the current time, so a result shows which of the two it was
  // counted from.
  h.mx.init_utc = now - 5000;
  // Each row holds the value, the sequence flag and the expected time in ms. With the flag,
  // numbers count from the current clock: 3 gives now + 3000. Without it they count from the load
  // origin: now - 5000 + 3000 = now - 2000. Text that cannot be read, and values of another type,
  // give -1.
  const cases: [unknown, boolean, number][] = [
    [undefined, true, 0], [undefined, false, now - 5000], [0, true, 0], [0, false, now - 5000],
    [3, true, now + 3000], [3, false, now - 2000], [-1, true, -1], ['10', true, now + 10000], ['x', true, -1],
    ['now', true, now], ['2024-01-01T00:00:00Z', true, Date.UTC(2024, 0, 1)], ['12:xx', true, -1], [true, true, -1],
  ];
  for (const [v, seq, want] of cases) assert.equal(parse_date_time(h.mx, v, seq), want, `${v} ${seq}`);
  const off = make_harness({ live: false });
  // Offline there is no wall clock to follow, so "now" becomes 0 and a line is logged.
  assert.equal(parse_date_time(off.mx, 'now', true), 0);
  assert.match(off.text(), /Date now found start\/stop but non-live mode used, will use 0/);
});

test('sequences: first source opens at once, loops, stop after start, shared records, start changes', () => {
  const h = make_harness({ live: true });
  h.mx.g.current_utc_clock = 1_700_000_000_000;
  load_playlist(h.mx, [
    { id: 'q', loop: true, stop: 5, seq: [{ id: 'a', src: [{ in: 'a.y4m' }] }, { id: 'b', src: [{ in: 'b.y4m' }] }] },
    { id: 'later', start: 10, loop: 3, seq: [{ id: 'c', src: [{ in: 'c.y4m' }] }] },
    { seq: [{ id: 'd', src: [{ in: 'd.y4m' }] }] },
    { seq: [{ id: 'e', src: [{ in: 'e.y4m' }] }], loop: 2 },
    { id: 'eq', start: 4, stop: 4, seq: [{ id: 'f', src: [{ in: 'f.y4m' }] }] },
  ]);
  const q = h.mx.sequences.find((s) => s.id === 'q')!;
  // `loop: true` is kept as -1, meaning without end, while a number is kept as it is. The stop is
  // 5 s after the clock set above.
  assert.deepEqual([q.loop, q.active_state, q.stop_time], [-1, 1, 1_700_000_005_000]);
  assert.ok(h.mx.sources.find((s) => s.id === 'a')!.playing);
  assert.ok(!h.mx.sources.find((s) => s.id === 'b')!.opened);
  const later = h.mx.sequences.find((s) => s.id === 'later')!;
  assert.deepEqual([later.loop, later.active_state], [3, 0]);
  assert.ok(!h.mx.sources.find((s) => s.id === 'c')!.opened);
  const anon = h.mx.sequences.find((s) => s.id === undefined)!;
  assert.deepEqual(anon.sources.map((s) => s.id), ['d', 'e'], 'sequences without id share one record');
  // The last entry without an id to give a loop count sets it for the shared record.
  assert.equal(anon.loop, 2);
  // A stop that is not later than the start is dropped and stored as -1, so the sequence has no
  // end time.
  assert.equal(h.mx.sequences.find((s) => s.id === 'eq')!.stop_time, -1);
  // A running sequence keeps its start; its stop changes.
  h.mx.g.current_utc_clock += 1000;
  // The clock is now 1 s further on, and the new stop counts from there: 1 + 9 = 10 s after the
  // first load. The start of 2 is refused because the sequence is already running.
  load_playlist(h.mx, [{ id: 'q', start: 2, stop: 9, seq: [{ id: 'a', src: [{ in: 'a.y4m' }] }] }]);
  assert.match(h.text(), /Cannot change sequence start time while active, ignoring start 2/);
  assert.equal(q.stop_time, 1_700_000_010_000);
  // An over sequence starts again only with a new, later start.
  later.active_state = 2;
  const t0 = later.start_time;
  // "now" is 1 s after the first load, earlier than the former start at 10 s, so the sequence
  // stays over.
  load_playlist(h.mx, [{ id: 'later', start: 'now', seq: [{ id: 'c', src: [{ in: 'c.y4m' }] }] }]);
  assert.equal(later.active_state, 2);
  // A start of 30 gives 31 s after the first load, later than the former 10 s. The sequence goes
  // back to state 0 and waits again.
  load_playlist(h.mx, [{ id: 'later', start: 30, seq: [{ id: 'c', src: [{ in: 'c.y4m' }] }] }]);
  assert.equal(later.active_state, 0);
  assert.ok(later.start_time > t0);
});
