import { test } from 'node:test';
import assert from 'node:assert/strict';
import { avgen_rig } from './rig.ts';

const SR = 44100;

/** Frequency with the strongest response between 200 and 1500 Hz, to the hertz. */
function peak_hz(x: Float32Array): number {
  let best = 0;
  let best_f = 0;
  for (let f = 200; f < 1500; f++) {
    let re = 0;
    let im = 0;
    const w = (2 * Math.PI * f) / SR;
    for (let i = 0; i < x.length; i++) {
      re += x[i] * Math.cos(w * i);
      im += x[i] * Math.sin(w * i);
    }
    if (re * re + im * im > best) {
      best = re * re + im * im;
      best_f = f;
    }
  }
  return best_f;
}

function collect(opts: string, utc?: number) {
  const chunks: Float32Array[] = [];
  const r = avgen_rig(opts, {
    on_packet: (p, pck) => {
      if (p.name === 'audio') chunks.push(new Float32Array(pck.data.slice().buffer));
    },
  }, utc);
  return { r, samples: () => Float32Array.from(chunks.flatMap((c) => [...c])) };
}

function beeps(x: Float32Array): [number, number][] {
  const spans: [number, number][] = [];
  let start = -1;
  let last = -1;
  for (let i = 0; i < x.length; i++) {
    if (x[i] === 0) continue;
    if (start < 0 || i - last > 10) {
      if (start >= 0) spans.push([start, last + 1]);
      start = i;
    }
    last = i;
  }
  if (start >= 0) spans.push([start, last + 1]);
  return spans;
}

test('with video and adjust, the beeps fall on the clock seconds: the first full one at the next second', async () => {
  // The clock stands half a second into 12:00:00.
  const { r, samples } = collect('fps=5:dur=3:sizes=160x90', Date.UTC(2024, 0, 1, 12, 0, 0, 500));
  try {
    await r.settle();
    const x = samples();
    assert.equal(x.length, 130 * 1024);
    const spans = beeps(x);
    assert.deepEqual(spans.map(([a]) => a), [SR / 2 + 1, SR / 2 + SR + 1, SR / 2 + 2 * SR + 1]);
    // 12:00:01 is an odd second, 12:00:02 an even one.
    assert.deepEqual(spans.map(([a, b]) => peak_hz(x.subarray(a, b))), [659, 440, 659]);
  } finally {
    r.restore();
  }
});

test('audio only: beeps from the start of the stream, NTP on audio packets, freq 0 falls back to 440', async () => {
  const { r, samples } = collect('type=a:dur=2:freq=0:freq2=0', Date.UTC(2024, 0, 1, 12, 0, 0, 500));
  try {
    await r.settle();
    assert.equal(r.rec.pids.length, 1);
    const x = samples();
    const spans = beeps(x);
    // The last packet reaches past 2 s and holds the start of a third beep.
    assert.deepEqual(spans.map(([a]) => a), [1, SR + 1, 2 * SR + 1]);
    // Second 0 is a tenth second (octave of freq); freq2 0 takes freq.
    assert.deepEqual(spans.map(([a, b]) => peak_hz(x.subarray(a, b))), [880, 440, 440]);
    assert.equal(r.gen.freq, 440);
    assert.equal(r.gen.freq2, 440);
    assert.ok(r.rec.by('audio').packets.every((p) => p.ntp !== false));
  } finally {
    r.restore();
  }
});
