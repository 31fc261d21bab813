import { test } from 'node:test';
import assert from 'node:assert/strict';
import { avgen_rig } from './rig.ts';
import { beep_spans, peak_hz } from './beep-reading.ts';

const SR = 44100;

function collect(opts: string, utc?: number) {
  const chunks: Float32Array[] = [];
  const r = avgen_rig(opts, {
    on_packet: (p, pck) => {
      if (p.name === 'audio') chunks.push(new Float32Array(pck.data.slice().buffer));
    },
  }, utc);
  return { r, samples: () => Float32Array.from(chunks.flatMap((c) => [...c])) };
}

test('with video and adjust, the beeps fall on the clock seconds: the first full one at the next second', async () => {
  // The clock stands half a second into 12:00:00.
  const { r, samples } = collect('fps=5:dur=3:sizes=160x90', Date.UTC(2024, 0, 1, 12, 0, 0, 500));
  try {
    await r.settle();
    const x = samples();
    assert.equal(x.length, 130 * 1024);
    const spans = beep_spans(x);
    assert.deepEqual(spans.map(([a]) => a), [SR / 2 + 1, SR / 2 + SR + 1, SR / 2 + 2 * SR + 1]);
    // 12:00:01 is an odd second, 12:00:02 an even one.
    assert.deepEqual(spans.map(([a, b]) => peak_hz(x.subarray(a, b), SR)), [659, 440, 659]);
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
    const spans = beep_spans(x);
    // The last packet reaches past 2 s and holds the start of a third beep.
    assert.deepEqual(spans.map(([a]) => a), [1, SR + 1, 2 * SR + 1]);
    // Second 0 is a tenth second (octave of freq); freq2 0 takes freq.
    assert.deepEqual(spans.map(([a, b]) => peak_hz(x.subarray(a, b), SR)), [880, 440, 440]);
    assert.equal(r.gen.freq, 440);
    assert.equal(r.gen.freq2, 440);
    assert.ok(r.rec.by('audio').packets.every((p) => p.ntp !== false));
  } finally {
    r.restore();
  }
});
