/*
 * Checks what starts, stops and holds back the generator: PLAY and STOP events, a frame still
 * referenced downstream, and a blocked PID. The sink's `on_packet` callbacks act in the middle of
 * a run, since a generator going as fast as it can leaves no other moment to step in. Their index
 * counts the packets of one PID from 0.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_FEVT_PLAY, ZQ_FEVT_STOP } from '#host/api';
import type { FilterPacket } from '#host/api';
import { FilterEvent } from '../../../../host/session/event.ts';
import { avgen_rig } from './rig.ts';

const SMALL = 'sizes=160x90';

test('nothing is generated before PLAY; PLAY and STOP on one video PID start and stop every video PID', async () => {
  // Without `dur` the stream has no end of its own, so the STOP events below are what ends each
  // run.
  const r = avgen_rig(`fps=5:sizes=160x90,80x46`, {
    play: false,
    // The sink stops what it was given a few packets in, so that a generator running as fast as it
    // can still ends.
    on_packet: (p, _pck, i) => {
      // The STOP goes to video2 although video1 is the one counted, so both stopping shows that
      // one event covers all video PIDs.
      if (p.name === 'video1' && i === 5) r.rec.by('video2').pid.send_event(new FilterEvent(ZQ_FEVT_STOP));
      if (p.name === 'audio' && i === 3) p.pid.send_event(new FilterEvent(ZQ_FEVT_STOP));
    },
  });
  try {
    await r.settle();
    assert.equal(r.rec.pids.length, 3);
    await r.advance(2_000_000);
    // Two seconds of clock time alone must not release a packet.
    assert.ok(r.rec.pids.every((p) => p.packets.length === 0));
    r.rec.by('video1').pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
    await r.advance(0);
    const n = r.rec.by('video1').packets.length;
    // Index 5 is the sixth packet, hence at least 6; the upper bound leaves room for a few more
    // before the STOP takes effect.
    assert.ok(n >= 6 && n < 10, `video1 got ${n}`);
    assert.equal(r.rec.by('video2').packets.length, n);
    assert.equal(r.rec.by('audio').packets.length, 0);
    await r.advance(5_000_000);
    assert.equal(r.rec.by('video1').packets.length, n, 'stopped');
    // Audio plays on its own, and a new PLAY starts video again where it was.
    r.rec.by('audio').pid.send_event(new FilterEvent(ZQ_FEVT_PLAY));
    await r.advance(0);
    const na = r.rec.by('audio').packets.length;
    assert.ok(na >= 4 && na < 8, `audio got ${na}`);
    // PLAY on audio must leave the stopped video alone.
    assert.equal(r.rec.by('video1').packets.length, n);
    await r.advance(5_000_000);
    assert.equal(r.rec.by('audio').packets.length, na);
  } finally {
    r.restore();
  }
});

test('without copy a frame held downstream stops the generator until it is released', async () => {
  const held: FilterPacket[] = [];
  const r = avgen_rig(`type=v:fps=5:dur=2:${SMALL}`, {
    on_packet: (_p, pck, i) => {
      // The extra reference outlives the callback, so the third frame stays in use until the test
      // calls `unref`.
      if (i === 2) held.push(pck.ref());
    },
  });
  try {
    await r.settle();
    const v = r.rec.by('video');
    assert.equal(v.packets.length, 3);
    await r.advance(5_000_000);
    assert.equal(v.packets.length, 3, 'no frame while one is held');
    assert.equal(r.gen.frame_pending, 1);
    held[0].unref();
    await r.advance(1_000_000);
    assert.equal(v.packets.length, 10);
    // Two seconds at 5 frames a second are 10 frames; consecutive timestamps 0 to 9 show that
    // waiting delayed frames but dropped none.
    assert.deepEqual(v.packets.map((p) => p.cts), [...Array(10).keys()]);
    assert.ok(v.eos);
  } finally {
    r.restore();
  }
});

test('with copy a blocked PID misses frames while the others go on', async () => {
  // The sink leaves video1's packets queued until video2 has had 30 frames.
  const r = avgen_rig(`type=v:fps=5:dur=12:copy:sizes=160x90,80x46`, {
    stalled: ['video1'],
    on_packet: (p, _pck, i) => {
      // Releasing video1 at the 31st of 60 frames leaves enough of the stream for it to receive
      // frames again before the end.
      if (p.name === 'video2' && i === 30) r.rec.stalled.clear();
    },
  });
  try {
    await r.settle();
    const v1 = r.rec.by('video1').packets.map((p) => p.cts);
    const v2 = r.rec.by('video2').packets.map((p) => p.cts);
    assert.deepEqual(v2, [...Array(60).keys()]);
    assert.ok(v1.length < 60, `video1 got ${v1.length}`);
    // video1 has a gap: the frames made while it blocked were skipped for it alone.
    const gap = v1.findIndex((c, i) => i > 0 && c !== v1[i - 1] + 1);
    // `findIndex` gives -1 when the timestamps run on without a jump, so this fails if nothing was
    // skipped.
    assert.ok(gap > 0, `gap in ${v1.join(',')}`);
    // The 60th frame has timestamp 59: video1 rejoins the running stream and reaches its end.
    assert.equal(v1[v1.length - 1], 59);
    assert.ok(r.rec.by('video1').eos);
  } finally {
    r.restore();
  }
});
