/*
 * Runs the generator in real sessions on a virtual clock and checks what the recording sink and
 * the log saw. Each test builds a rig from an option string, settles it, then compares PIDs,
 * properties, packets and log lines. The rig replaces the host clock, so restore() sits in a
 * finally block: a failed assertion must not leave the virtual clock or a running session to the
 * next test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_FILTER_SAP_1 } from '#host/api';
import { avgen_rig } from './rig.ts';

/**
 * A yuv frame of this size takes 160 * 90 * 1.5 = 21600 bytes against 1382400 at the default size,
 * which keeps the 250-frame run light.
 */
const SMALL = 'sizes=160x90';

test('default PIDs: audio 44100 Hz mono float with ID 1, video 1280x720 yuv at 25 with ID 2', async () => {
  const r = avgen_rig('dur=1/25');
  try {
    await r.settle();
    assert.deepEqual(r.rec.pids.map((p) => [p.name, p.props.ID]).sort(), [['audio', 1], ['video', 2]]);
    const a = r.rec.by('audio').props;
    assert.deepEqual(
      [a.StreamType, a.CodecID, a.SampleRate, a.NumChannels, a.Timescale, a.AudioFormat, a.Cached],
      ['Audio', 'raw', 44100, 1, 44100, 'flt', true],
    );
    const v = r.rec.by('video').props;
    // The session may show the video stream type under its own name.
    assert.deepEqual(
      [v.StreamType === 'Visual' ? 'Video' : v.StreamType, v.CodecID, v.FPS, v.Timescale, v.PixelFormat, v.Width, v.Stride, v.Height, v.Cached, v.ViewIdx, v.TargetRate],
      ['Video', 'raw', { n: 25, d: 1 }, 25, 'yuv', 1280, 1280, 720, true, false, false],
    );
    const pck = r.rec.by('video').packets[0];
    assert.equal(pck.size, 1280 * 720 * 1.5);
    assert.equal(pck.sap, ZQ_FILTER_SAP_1);
  } finally {
    r.restore();
  }
});

// 1/5 s at 5 frames per second gives one frame per PID. Each case lists name, ID and ViewIdx, and
// the optional last entry tells whether the generator's copy flag must be set, as it is where
// views have their own PIDs. Packed views share one PID and leave it unset.
test('PID names, IDs, views and forwarded sizes', async () => {
  const cases: [string, [string, number, number | false][], boolean?][] = [
    ['sizes=160x90,80x46', [['video1', 2, false], ['video2', 3, false]]],
    ['sizes=160x90,160x90,80x46', [['video1', 2, false], ['video2', 3, false], ['video3', 4, false]]],
    ['sizes=160x90:views=2', [['video_v1', 3, 1], ['video_v2', 4, 2]], true],
    ['sizes=160x90:views=3', [['video_v1', 4, 1], ['video_v2', 5, 2], ['video_v3', 6, 3]], true],
    ['sizes=160x90,80x46:views=2', [['video2_v1', 3, 1], ['video2_v2', 4, 2], ['video4_v1', 5, 1], ['video4_v2', 6, 2]], true],
    ['sizes=160x90:pack=ss:views=4', [['video', 2, false]]],
    ['sizes=160x90:views=0', [['video', 2, false]]],
  ];
  for (const [opts, expect, copy] of cases) {
    const r = avgen_rig(`type=v:dur=1/5:fps=5:${opts}`);
    try {
      await r.settle();
      const got = r.rec.pids.map((p) => [p.name, p.props.ID, p.props.ViewIdx]).sort((a, b) => Number(a[1]) - Number(b[1]));
      assert.deepEqual(got, expect, opts);
      assert.equal(r.gen.copy, !!copy, `copy with ${opts}`);
      for (const p of r.rec.pids) assert.equal(p.packets.length, 1, `${opts}: one frame on ${p.name}`);
    } finally {
      r.restore();
    }
  }
});

test('a repeated size is drawn once: its PIDs reference the first source frame buffer', async () => {
  const buffers = new Map<string, ArrayBufferLike>();
  const r = avgen_rig('type=v:dur=1/5:fps=5:sizes=160x90,160x90', {
    // The hook runs before the sink drops the packet, so the buffer is taken while the packet is
    // still held.
    on_packet: (p, pck) => buffers.set(p.name, pck.data.buffer),
  });
  try {
    await r.settle();
    // Without this check, two missing buffers would compare as equal.
    assert.ok(buffers.get('video1'));
    assert.equal(buffers.get('video1'), buffers.get('video2'));
  } finally {
    r.restore();
  }
});

test('type v without sizes makes no PID; rates are given per size or not at all', async () => {
  const none = avgen_rig('type=v:sizes=');
  try {
    await none.settle();
    assert.equal(none.rec.pids.length, 0);
  } finally {
    none.restore();
  }
  const msg = 'Number of rates differ from number of video sizes, not assigning rates';
  const bad = avgen_rig('type=v:dur=1/5:fps=5:sizes=160x90,80x46,40x24:rates=2M,5M');
  try {
    await bad.settle();
    // Two rates for three sizes: the warning comes once, not once per size, and no PID gets a
    // rate.
    assert.equal(bad.lines().filter((l) => l.includes(msg)).length, 1);
    assert.ok(bad.rec.pids.every((p) => p.props.TargetRate === false));
  } finally {
    bad.restore();
  }
  const good = avgen_rig('type=v:dur=1/5:fps=5:sizes=160x90,80x46:rates=2M,5M');
  try {
    await good.settle();
    assert.deepEqual([good.rec.by('video1').props.TargetRate, good.rec.by('video2').props.TargetRate], ['2M', '5M']);
    assert.ok(!good.lines().some((l) => l.includes(msg)));
  } finally {
    good.restore();
  }
});

test('30000/1001 frames per second: timescale 30000, frames last 1001', async () => {
  const r = avgen_rig(`type=v:fps=30000/1001:dur=1/10:${SMALL}`);
  try {
    await r.settle();
    const v = r.rec.by('video');
    assert.equal(v.props.Timescale, 30000);
    // The fourth frame would start at 3003 / 30000 = 0.1001 s, past the limit of 0.1 s.
    assert.deepEqual(v.packets.map((p) => p.cts), [0, 1001, 2002]);
    assert.ok(v.packets.every((p) => p.dur === 1001));
  } finally {
    r.restore();
  }
});

test('dur 10/1: 250 frames, "done playing, cts 250", audio ends with the packet reaching 441000 samples', async () => {
  const r = avgen_rig(`dur=10/1:${SMALL}`);
  try {
    await r.settle();
    // settle() returns when the session is idle or over, so the exit code is awaited separately.
    assert.equal(await r.done, 0);
    const v = r.rec.by('video');
    const a = r.rec.by('audio');
    assert.equal(v.packets.length, 250);
    assert.deepEqual(v.packets.slice(-2).map((p) => p.cts), [248, 249]);
    // The logged cts is that of the first frame not sent, one after the last frame's 249.
    assert.ok(r.lines().includes('done playing, cts 250'), r.lines().join('\n'));
    // 441000 / 1024 is about 430.7, so the 431st packet is the first to reach the end, and it is
    // sent whole. Its 1024 mono float samples take 4096 bytes.
    assert.equal(a.packets.length, 431);
    assert.equal(a.packets[430].cts, 430 * 1024);
    assert.ok(a.packets.every((p) => p.dur === 1024 && p.size === 4096));
    assert.ok(v.eos && a.eos);
    // NTP goes with video packets only when there is video.
    assert.ok(v.packets.every((p) => typeof p.ntp === 'object' && p.ntp !== null && 'n' in p.ntp));
    assert.ok(a.packets.every((p) => p.ntp === false));
  } finally {
    r.restore();
  }
});

test('option values that would divide by zero or never end are refused', async () => {
  for (const [opts, word] of [['fps=0/1', 'fps'], ['fps=25/0', 'fps'], ['sr=0', 'sr'], ['flen=0', 'flen'], ['ch=0', 'ch']]) {
    const r = avgen_rig(`dur=1:${SMALL}:${opts}`);
    try {
      await r.settle();
      // A refused value ends the session with code 1 and a level 1 line naming the option, before
      // any packet reaches the sink.
      assert.equal(await r.done, 1, opts);
      assert.ok(r.logs.some((l) => l.level === 1 && l.text.includes(`${word}=`)), `${opts}: ${r.lines().join(' | ')}`);
      assert.ok(r.rec.pids.every((p) => p.packets.length === 0), opts);
    } finally {
      r.restore();
    }
  }
});

test('Stride is the row length in bytes of the first plane', async () => {
  // The stride counts bytes, not pixels: a row of 160 pixels takes 160 bytes with one byte each in
  // the first plane, 320 with two, 480 with three and 640 with four.
  for (const [pfmt, stride] of [['yuv', 160], ['nv12', 160], ['yuvl', 320], ['yuyv', 320], ['rgb', 480], ['rgba', 640]] as const) {
    const r = avgen_rig(`type=v:dur=1/5:fps=5:sizes=160x90:pfmt=${pfmt}`);
    try {
      await r.settle();
      const v = r.rec.by('video');
      assert.equal(v.props.Stride, stride, pfmt);
      assert.equal(v.packets.length, 1, `${pfmt}: ${r.lines().join(' | ')}`);
    } finally {
      r.restore();
    }
  }
});
