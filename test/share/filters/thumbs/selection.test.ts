// Which frames become thumbnails, in real sessions: the snap test, dropfirst, a time-scale change,
// scene detection against the previous frame or the last thumbnail, maxsnap, both thresholds, and
// metrics asked by the caption alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { run_thumbs } from './rig.ts';
import type { RunResult } from './rig.ts';
import { scene_verdict, new_selection, SELECT_TAKE, SELECT_DROP_AS_REFERENCE } from '../../../../share/scripts/filters/thumbs/selection.ts';

/** Times of the thumbnails, from the list file's records as the filter keeps them. */
function taken(r: RunResult): number[] {
  // The list option must be set, since without a written list list_records() throws. Its value
  // hardly matters: with keep_list the rig keeps the text in memory, hence the "-" in the runs
  // below.
  const list = r.thumbs as unknown as { list: string | null };
  assert.ok(list.list, 'the run keeps a list');
  return r.list_records().map((x) => x.ts);
}

test('snap 1 at 25 fps takes a frame a second; dropfirst leaves out the first', async () => {
  // The interval runs from the last thumbnail, not from multiples of snap. Half a second is 12.5
  // ticks, so frame 12 is too early and 13 is taken; the next is 26, as 25 is only 12 ticks later.
  // With snap=0 dropfirst has no effect.
  const cases: Array<[string, number[]]> = [
    ['snap=1', [0, 25, 50]],
    ['snap=1:dropfirst', [25, 50]],
    ['snap=0.5', [0, 13, 26, 39, 52]],
    ['snap=0:dropfirst', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
  ];
  // Only the first ten times are compared, because snap=0 takes all 60 frames.
  for (const [opts, want] of cases) {
    const r = await run_thumbs('flat:w=32:h=18:count=60', `${opts}:grid=6x10:scale=2:list=-`, { keep_list: true });
    assert.equal(r.code, 0, r.errors().join('; '));
    assert.deepEqual(taken(r).slice(0, 10), want, opts);
  }
});

test('a new time scale restarts the snap test and reaches the output; the list keeps the first scale', async () => {
  // from frame 30 on (1.2 s) the stream counts in milliseconds
  const r = await run_thumbs('flat:w=32:h=18:count=60:tsat=30:ts2=1000', 'snap=1:grid=6x10:scale=2:list=-', { keep_list: true });
  assert.equal(r.code, 0, r.errors().join('; '));
  // Frame 30 has cts 30 x 1000 / 25 = 1200 and is taken at once, though just 0.2 s have passed
  // since frame 25. One second later, at 40 ms a frame, comes 2200.
  assert.deepEqual(taken(r), [0, 25, 1200, 2200]);
  // One header serves the whole list, so the records 1200 and 2200 stand in milliseconds under a
  // timescale of 25.
  assert.equal(r.list_header().timescale, 25);
  assert.deepEqual(r.pages.map((p) => p.props.Timescale), [1000], 'the page is sent once the output counts in ms');
  const dropped = await run_thumbs('flat:w=32:h=18:count=60:tsat=30:ts2=1000', 'snap=1:dropfirst:grid=6x10:scale=2:list=-', { keep_list: true });
  assert.deepEqual(taken(dropped), [25, 2200], 'with dropfirst the first frame after the change is dropped again');
});

test('mae=15 compares with the previous frame, or with the last thumbnail under scref', async () => {
  // steps of 20 levels (7.8 %) stay below 15 % between neighbours but add up; then a cut to 200
  const src = 'flat:w=32:h=18:count=7:levels=0,20,40,60,200,210,220';
  // Between neighbours only the jump from 60 to 200 (54.9 %) reaches 15 %.
  const prev = await run_thumbs(src, 'mae=15:snap=0:grid=6x1:scale=2:list=-', { keep_list: true });
  assert.deepEqual(taken(prev), [0, 4]);
  // The reference stays at level 0 until 40 is 15.7 % away. Level 60 is then 20 from 40, 200 is
  // taken, and 210 and 220 stay within 7.8 % of it.
  const last = await run_thumbs(src, 'mae=15:scref:snap=0:grid=6x1:scale=2:list=-', { keep_list: true });
  assert.deepEqual(taken(last), [0, 2, 4]);
});

test('with both thresholds a frame must pass both', async () => {
  // against frame 0: +40 levels gives mae 15.7 but mse 2.5; +180 gives mae 70.6 and mse 49.8
  const src = 'flat:w=32:h=18:count=3:levels=0,40,180';
  const mae = await run_thumbs(src, 'mae=15:scref:snap=0:grid=6x1:scale=2:list=-', { keep_list: true });
  assert.deepEqual(taken(mae), [0, 1, 2]);
  // Frame 1 fails on mse, so frame 0 remains the reference and frame 2 is measured against it,
  // passing both tests.
  const both = await run_thumbs(src, 'mae=15:mse=5:scref:snap=0:grid=6x1:scale=2:list=-', { keep_list: true });
  assert.deepEqual(taken(both), [0, 2]);
  const mse = await run_thumbs(src, 'mse=5:scref:snap=0:grid=6x1:scale=2:list=-', { keep_list: true });
  assert.deepEqual(taken(mse), [0, 2]);
});

test('scene test rules, one frame at a time', () => {
  // One state object runs through the calls below, so their order matters: each verdict depends on
  // what the earlier ones left in it.
  const s = new_selection();
  const t = { mae: 15, mse: 0, maxsnap: 60, use_maxsnap: true };
  assert.equal(scene_verdict(s, 0, null, t), SELECT_TAKE, 'the first frame is taken with metrics 0');
  assert.deepEqual([s.frame_mae, s.last_thumb_ts], [0, null], 'and leaves the last thumbnail time alone');
  // Set by hand because the first verdict left it null; maxsnap now counts from 0, so time 10 is
  // too early and 60 is just enough.
  s.last_thumb_ts = 0;
  assert.equal(scene_verdict(s, 10, { mae: 3, mse: 1 }, t), SELECT_DROP_AS_REFERENCE);
  assert.equal(scene_verdict(s, 60, { mae: 3, mse: 1 }, t), SELECT_TAKE, 'maxsnap forces one');
  assert.deepEqual([s.frame_mae, s.frame_mse, s.last_thumb_ts], [3, 1, 60]);
  // Only one tick after the last thumbnail, so maxsnap plays no part and 15 against 15 decides.
  assert.equal(scene_verdict(s, 61, { mae: 15, mse: 0 }, t), SELECT_TAKE, 'reaching the threshold is enough');
  assert.equal(scene_verdict(s, 62, { mae: 0, mse: 0 }, { mae: 0, mse: 0, maxsnap: 0, use_maxsnap: false }), SELECT_TAKE,
    'no threshold: the metrics were asked by the caption only');
});

test('mae=15:maxsnap=60 over the counter generator ends on its own; without cuts maxsnap takes one every 60 s', async () => {
  const src = 'avgen:type=v:sizes=160x90:fps=1:dur=130';
  const r = await run_thumbs(src, 'mae=15:maxsnap=60:grid=6x1:list=-', { keep_list: true });
  assert.ok(r.finished, 'the generator is not held back by the reference frame');
  assert.equal(r.code, 0, r.errors().join('; '));
  // the counter's picture changes most at each ten seconds
  const ts = taken(r);
  // Times just after a ten may be taken as well; they are filtered out here and bounded by the
  // next check.
  assert.deepEqual(ts.filter((t) => t % 10 === 0), [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]);
  assert.ok(ts.every((t) => t % 10 <= 1), ts.join(','));
  // A mae of 100 would need every sample to cross the full range, so after the first frame only
  // maxsnap can take one.
  const uncut = await run_thumbs(src, 'mae=100:maxsnap=60:grid=6x1:list=-', { keep_list: true });
  assert.ok(uncut.finished);
  assert.deepEqual(taken(uncut), [0, 60, 120]);
});

test('metrics named only by the caption: every frame is taken, the caption shows them', async () => {
  // No threshold is set, so nothing is rejected. Each frame is compared with the one before it,
  // which is why the second 51 shows zeros.
  const r = await run_thumbs('flat:w=32:h=18:count=3:levels=0,51,51', 'txt=d $mae$ $mse$:snap=0:grid=3x1:scale=1:list=-', { keep_list: true });
  assert.deepEqual(taken(r), [0, 1, 2]);
  // 51 levels is 20 % of the range: mae 20, mse 4
  assert.deepEqual(r.texts, ['d 0 0', 'd 20 4', 'd 0 0']);
});
