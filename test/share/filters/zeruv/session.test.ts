/*
 * Runs the mixer in real sessions on virtual time and judges it by what reaches the sink, by its
 * log and by its inner state. Each test builds a rig from a playlist and mixer options, advances
 * the clock with `run_until` until a condition holds, then closes the rig in `finally` so that a
 * failed check leaves no session behind. Offline tests wait for the session to finish, while live
 * ones use long sources and stop after a stretch of time. A `run_until` whose condition is
 * constantly false just lets that much time pass.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Filter, FilterHost } from '#host/api';
import { mix_rig, AV, small_config } from './session-rig.ts';
import { write_pl } from './fake-host.ts';

/**
 * Returns the largest gap in seconds between the ends of the two streams, taken after each
 * arrival. A video packet with cts 2 and dur 1 at timescale 25 ends at 0.12 s; if the last audio
 * packet ended at 0.10 s, the gap is 0.02 s.
 */
function check_interleave(arr: { kind: string; cts: number; dur: number; ts: number }[]) {
  let v = 0;
  let a = 0;
  let worst = 0;
  for (const x of arr) {
    if (x.kind === 'video') v = (x.cts + x.dur) / x.ts;
    else a = (x.cts + x.dur) / x.ts;
    // Gaps count once both streams have delivered something. Before that, one end is still 0 and
    // the first packets would be measured against nothing.
    if (v && a) worst = Math.max(worst, Math.abs(v - a));
  }
  return worst;
}

test('offline: a local avgen chain plays, audio and video interleave, the mixer ends with its source', async () => {
  const r = await mix_rig([small_config, { id: 'q', seq: [{ id: 'a', src: [{ in: `${AV}:dur=1` }] }] }], 'live=false');
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 20_000_000), r.text().slice(-2000));
    assert.match(r.text(), /sources are over, quit/);
    const video = r.arrivals.filter((x) => x.kind === 'video');
    const audio = r.arrivals.filter((x) => x.kind === 'audio');
    assert.ok(video.length >= 25, `video frames ${video.length}`);
    assert.ok(audio.length > 20, `audio frames ${audio.length}`);
    // The timestamps rise by one for each frame, so a tick of the video output is one frame. The
    // video times in the reload test below depend on this.
    assert.deepEqual(video.slice(0, 3).map((x) => x.cts), [0, 1, 2]);
    // Planar 4:2:0 with 8 bits: a full luma plane of 64 x 48 = 3072 bytes and two chroma planes of
    // a quarter each, 4608 bytes together.
    assert.equal(video[0].size, 64 * 48 * 3 / 2);
    // Neither stream runs ahead of the other by more than a frame of each.
    assert.ok(check_interleave(r.arrivals) <= 0.04 + 1024 / 44100 + 1e-9, `drift ${check_interleave(r.arrivals)}`);
    assert.ok(r.sink_pids.every((p) => p.eos));
  } finally {
    await r.close();
  }
});

test('sequence hand-over and loop: each source follows the other, then the sequence is over', async () => {
  const r = await mix_rig([small_config, {
    id: 'q', loop: 1,
    seq: [{ id: 'a', src: [{ in: `${AV}:dur=0.4` }] }, { id: 'b', src: [{ in: `${AV}:dur=0.4` }] }],
  }], 'live=false');
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 30_000_000), r.text().slice(-2000));
    // Log lines that are not a source start give undefined and are dropped. What is left is the
    // order of play: `loop: 1` means one repeat after the first pass, hence a, b, a, b.
    const order = r.logs.map((l) => /^Playing source (\w+)$/.exec(l.text)?.[1]).filter(Boolean);
    assert.deepEqual(order, ['a', 'b', 'a', 'b']);
    assert.match(r.text(), /sources are over, quit/);
  } finally {
    await r.close();
  }
});

test('STOP from the sinks: the first is held back, the last ends the mixer and its sources', async () => {
  // The source lasts 100 s, far longer than the test runs, so the end seen below can come from the
  // STOP events alone.
  const r = await mix_rig([small_config, { id: 'q', seq: [{ id: 'a', src: [{ in: `${AV}:dur=100` }] }] }], '');
  try {
    assert.ok(await r.run_until(() => r.arrivals.filter((x) => x.kind === 'video').length >= 5, 2_000_000));
    const [p1, p2] = r.sink_pids;
    const { ZQ_FEVT_STOP } = await import('#host/api');
    p1.send_event(new (r.mixer.host.FilterEvent)(ZQ_FEVT_STOP));
    // Gives the mixer 20 ms to react to the first STOP. Checking at once would pass even if the
    // event were going to end it.
    await r.run_until(() => false, 20_000);
    assert.equal(r.mx.terminated, false);
    p2.send_event(new (r.mixer.host.FilterEvent)(ZQ_FEVT_STOP));
    await r.run_until(() => r.mx.terminated, 100_000);
    assert.ok(r.mx.terminated);
    assert.equal(r.mx.sources[0].fsrc.length, 0, 'the source filters are removed');
  } finally {
    await r.close();
  }
});

test('live: a source that never connects is given up after lwait, frames then come at the clock pace', async () => {
  // A source that declares a video output but creates no PID. It asks to be called again every 100
  // ms, so it stays in the session without ever connecting or ending.
  const mute = (filter: Filter, _host: FilterHost) => {
    filter.set_name('mute');
    filter.set_cap({ id: 'StreamType', value: 'Visual', output: true });
    filter.process = () => { filter.reschedule(100_000); return 1; };
  };
  // `sr: 0` leaves the mixer without an audio output, so the arrivals counted below are video
  // frames only.
  const r = await mix_rig([{ ...small_config, sr: 0 }, { id: 'q', seq: [{ id: 'm', src: [{ in: 'mute' }] }] }], 'lwait=300', { mute });
  try {
    assert.ok(await r.run_until(() => /No input connection after \d+ ms, starting/.test(r.text()), 2_000_000), r.text().slice(-1500));
    // Counting starts after the mixer has given up waiting, so that frames from before do not
    // enter the rate.
    const n0 = r.arrivals.length;
    await r.run_until(() => false, 1_000_000, 10_000);
    const made = r.arrivals.length - n0;
    // At 25 fps one second should give 25 frames. Two either way allow for where the 10 ms steps
    // fall against the frame times.
    assert.ok(made >= 23 && made <= 27, `frames in one second: ${made}`);
  } finally {
    await r.close();
  }
});

test('reload in a running session: unchanged time does nothing, a new time reloads, the sequence keeps its source', async () => {
  const pl = [small_config, { id: 'q', seq: [{ id: 'a', src: [{ in: `${AV}:dur=100` }] }] }];
  const r = await mix_rig(pl, '');
  try {
    assert.ok(await r.run_until(() => r.arrivals.length > 4, 2_000_000));
    const a = r.mx.sources[0];
    // The source object and the checksum of the sequence are kept from before the reload.
    // Comparing them afterwards shows that the running entries were taken over, not built anew.
    const crc = r.mx.sequences.find((s) => s.id === 'q')!.crc;
    // The content differs but the time is still 1000, so the extra source must not appear during
    // the next 200 ms.
    write_pl(r.file, [...pl, { id: 'extra', src: [{ in: `${AV}:dur=1` }] }], 1000);
    await r.run_until(() => false, 200_000);
    assert.equal(r.mx.sources.length, 1, 'same modification time: not read');
    write_pl(r.file, [...pl, { id: 'extra', src: [{ in: `${AV}:dur=1` }] }], 3000);
    assert.ok(await r.run_until(() => r.mx.sources.length === 2, 500_000));
    assert.match(r.text(), /refreshing JSON config/);
    // Compares identity: an equal source that had been recreated would fail here, and its playback
    // would have been interrupted.
    assert.equal(r.mx.sources[0], a);
    assert.ok(a.playing && !a.removed);
    assert.equal(r.mx.sequences.find((s) => s.id === 'q')!.crc, crc);
  } finally {
    await r.close();
  }
});

test('an input refused by its type stays out of its source: the source still ends, with no lost signal', async () => {
  // With `sr: 0` the audio of the avgen source has no output to go to. The source must not wait
  // for that refused input, or it would never end.
  const r = await mix_rig([{ ...small_config, sr: 0 }, { id: 'q', seq: [{ id: 'a', src: [{ in: `${AV}:dur=0.5` }] }] }], 'live=false:lwait=50');
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 20_000_000), r.text().slice(-1500));
    assert.match(r.text(), /sources are over, quit/);
    assert.ok(!r.mx.aout);
    assert.ok(!r.sink_pids.some((p) => p.get_prop('StreamType') === 'Audio'));
    // Half a second at 25 fps is 12.5 frames, so at least 12 whole ones must arrive.
    assert.ok(r.arrivals.length >= 12);
    assert.ok(!r.mx.sources.some((s) => s.no_signal));
  } finally {
    await r.close();
  }
});

test('reload tests switch playlists by output video time, then stay on the last', async () => {
  const pl = [{ ...small_config, sr: 0, reload_tests: ['a.json', 'b.json'], reload_timeout: 2 },
    { id: 'q', seq: [{ id: 'main', src: [{ in: `${AV}:dur=100` }] }] }];
  const r = await mix_rig(pl, '');
  try {
    const path = await import('node:path');
    write_pl(path.join(r.dir, 'a.json'), [{ id: 'qa', seq: [{ id: 'from_a', src: [{ in: `${AV}:dur=100` }] }] }], 1000);
    write_pl(path.join(r.dir, 'b.json'), [{ id: 'qb', seq: [{ id: 'from_b', src: [{ in: `${AV}:dur=100` }] }] }], 1000);
    // A source marked as removed can still be in the list for a while, so it does not count as
    // present.
    const has = (id: string) => r.mx.sources.some((s) => s.id === id && !s.removed);
    assert.ok(await r.run_until(() => has('from_a'), 3_000_000, 10_000), r.text().slice(-1500));
    // One tick is one frame, so the timeout of 2 s at 25 fps is reached at 50 ticks. The room up
    // to 60, or 0.4 s, covers the reading of the file and the opening of its source.
    assert.ok(r.mx.g.video_time > 50 && r.mx.g.video_time < 60, `switched at ${r.mx.g.video_time}`);
    assert.ok(await r.run_until(() => has('from_b'), 3_000_000, 10_000));
    assert.ok(String(r.mx.filter.pl).endsWith('b.json'));
    assert.ok(!has('from_a'));
    // Another 3 s is longer than the 2 s timeout, so a list that started over would have gone back
    // to a.json by now.
    await r.run_until(() => false, 3_000_000, 20_000);
    assert.ok(String(r.mx.filter.pl).endsWith('b.json'), 'one pass only');
  } finally {
    await r.close();
  }
});

test('live sequence times: a sequence starts at its start time and ends at its stop time', async () => {
  const r = await mix_rig([{ ...small_config, sr: 0 },
    { id: 'late', start: 1, stop: 2, seq: [{ id: 'l', prefetch: 200, src: [{ in: `${AV}:dur=100` }] }] }], 'lwait=100');
  try {
    // The reference is taken right after the load, because a numeric start counts from then.
    const t0 = r.mx.g.current_utc_clock;
    assert.ok(!r.mx.sources[0].playing, 'a future start queues the source');
    assert.ok(await r.run_until(() => r.mx.sources[0].playing, 2_000_000, 10_000));
    const opened_at = r.mx.g.current_utc_clock - t0;
    // The source opens ahead of its sequence by the prefetch time: 1000 - 200 = 800 ms. The window
    // leaves room for the 10 ms steps of the clock.
    assert.ok(opened_at >= 790 && opened_at <= 820, `opened ${opened_at} ms after the load (start 1 s, prefetch 200 ms)`);
    // The source is already playing, yet its sequence has not begun. The value drops to 0 when the
    // start time itself is reached, which the next wait checks.
    assert.equal(r.mx.sources[0].in_prefetch, 2);
    assert.ok(await r.run_until(() => r.mx.sources[0].in_prefetch === 0, 1_000_000, 10_000));
    assert.ok(await r.run_until(() => /End of sequence late at/.test(r.text()), 2_000_000, 10_000));
    const seq = r.mx.sequences.find((s) => s.id === 'late')!;
    // State 2 marks a sequence that is over, as opposed to 0 for waiting and 1 for running.
    assert.equal(seq.active_state, 2);
    assert.ok(!r.mx.sources[0].playing);
  } finally {
    await r.close();
  }
});
