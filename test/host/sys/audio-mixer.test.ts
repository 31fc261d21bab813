// The host audio mixer: every input format into every output format, the channel rule, gain with
// saturation, one-time fades, the ramp of an input resuming after a gap, and bounds of what it reads.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HostAudioMixer, channel_map, type MixInput } from '../../../host/sys/audio-mixer.ts';
import { decode_pcm, encode_pcm } from '../../../host/filters/convert/pcm-convert.ts';
import { pcmfmt_info } from '../../../host/sys/pcmfmt.ts';

/**
 * Builds an input whose channels each hold one constant level, so any output sample can be
 * predicted from the levels alone. The samples are encoded in the named format, and extra
 * overrides fields such as volume, fade or the sample count. The mixer updates samples_used and
 * fade on this same object.
 */
function input(afmt: string, levels: number[], n: number, extra: Record<string, unknown> = {}) {
  const chans = levels.map((v) => new Float64Array(n).fill(v));
  return { afmt, channels: levels.length, data: encode_pcm(chans, pcmfmt_info(afmt)!), nb_samples: n, samples_used: 0, volume: 1, fade: 0, ...extra };
}

/**
 * Mixes one frame of n samples at time t and decodes it back to numbers per channel. The mixer
 * must report n even when the inputs run short, as a later test relies on.
 */
function out(m: HostAudioMixer, n: number, ins: MixInput[], t = 0): Float64Array[] {
  const frame = new Uint8Array(m.frame_size(n));
  assert.equal(m.mix(t, frame, ins), n);
  return decode_pcm(frame, pcmfmt_info(m.format)!, m.channels);
}

test('every input format into every output format, channels mapped by the host rule', () => {
  // Roughly the smallest step of each format, used to size the rounding error allowed. Three
  // inputs are summed, hence the factor 3 on the input and output steps together.
  const step: Record<string, number> = { s16: 1 / 32768, s32: 1 / 2147483648, flt: 1e-7, dbl: 1e-12 };
  for (const of of ['s16', 's32', 'flt', 'dbl']) {
    for (const inf of ['s16', 's32', 'flt', 'dbl']) {
      const m = new HostAudioMixer(of, 2);
      // On the left 0.25 + (0.1 + 0.3) / 2 + 0.05 = 0.5; on the right 0.25 - (0.2 + 0.4) / 2 +
      // 0.06 = 0.01.
      const ins = [input(inf, [0.25], 64), input(inf, [0.1, -0.2, 0.3, -0.4], 64), input(inf, [0.05, 0.06], 64)];
      const [l, r] = out(m, 64, ins);
      // mono repeats; four into two averages 0 and 2, 1 and 3.
      const want = [0.25 + 0.2 + 0.05, 0.25 - 0.3 + 0.06];
      const eps = 3 * (step[of] + step[inf]);
      assert.ok(l.every((v) => Math.abs(v - want[0]) <= eps), `${inf} to ${of} left ${l[0]}`);
      assert.ok(r.every((v) => Math.abs(v - want[1]) <= eps), `${inf} to ${of} right ${r[0]}`);
      for (const i of ins) assert.equal(i.samples_used, 64);
    }
  }
  assert.deepEqual(channel_map(1, 3).map((x) => x.src), [[0], [0], [0]]);
  // Source channel i goes to output i modulo the output count, so six into two splits into even
  // and odd channels.
  assert.deepEqual(channel_map(6, 2).map((x) => x.src), [[0, 2, 4], [1, 3, 5]]);
});

test('gain is unclamped; integer outputs saturate instead of wrapping, floats go past 1', () => {
  // A level of 0.8 at volume 2 gives 1.6. Integer formats stop at their largest value, just under
  // 1; wrapping would turn it negative.
  const cases: [string, number][] = [['s16', 32767 / 32768], ['s32', 2147483647 / 2147483648], ['flt', 1.6], ['dbl', 1.6]];
  for (const [fmt, want] of cases) {
    const m = new HostAudioMixer(fmt, 1);
    const [c] = out(m, 8, [input('dbl', [0.8], 8, { volume: 2 })]);
    assert.ok(Math.abs(c[0] - want) < 1e-6, `${fmt}: ${c[0]}`);
    const [neg] = out(m, 8, [input('dbl', [-0.8], 8, { volume: 2 })]);
    // One bound serves all four formats: integers stop at -1, floats reach -1.6.
    assert.ok(neg[0] <= -0.999, `${fmt} negative: ${neg[0]}`);
  }
});

test('fade in ramps 0 to the volume over the frame, fade out the reverse, once, then cleared', () => {
  const m = new HostAudioMixer('dbl', 1);
  const a = input('dbl', [0.5], 200, { fade: 1, volume: 2 });
  const [f1] = out(m, 100, [a], 0);
  assert.equal(f1[0], 0);
  // The ramp reaches the full level of 0.5 × 2 = 1 on the last sample of the frame, not one sample
  // after it.
  assert.ok(Math.abs(f1[99] - 1) < 1e-12);
  assert.ok(f1[50] > 0 && f1[50] < 1);
  // Clearing the fade on the input is what keeps the next frame from ramping again.
  assert.equal(a.fade, 0);
  const [f2] = out(m, 100, [a], 100);
  assert.ok(f2.every((v) => Math.abs(v - 1) < 1e-12), 'fade done once');
  const b = input('dbl', [0.5], 100, { fade: 2 });
  const [f3] = out(m, 100, [b], 0);
  assert.ok(Math.abs(f3[0] - 0.5) < 1e-12 && Math.abs(f3[99]) < 1e-12);
});

test('an input resuming more than 20 samples away ramps in over at most 50 samples', () => {
  const m = new HostAudioMixer('dbl', 1, 20, 50);
  const a = input('dbl', [0.5], 1000);
  out(m, 100, [a], 0);
  const [near] = out(m, 100, [a], 120); // 20 samples away: continuous
  assert.equal(near[0], 0.5);
  // The previous frame ran from 120 to 220, so 241 is 21 samples away, one more than the limit
  // passed to the constructor.
  const [far] = out(m, 100, [a], 241);
  assert.equal(far[0], 0);
  assert.ok(far[25] > 0 && far[25] < 0.5);
  // From sample 50 on the level is exact, so the ramp must have ended by then.
  assert.ok(far.slice(50).every((v) => v === 0.5));
});

test('never reads past nb_samples or the buffer; a bad input is left out', () => {
  const m = new HostAudioMixer('s16', 2);
  // 50 samples exist and 30 are used, so 20 are left to fill a frame of 64.
  const a = input('s16', [0.5, 0.5], 64, { nb_samples: 50, samples_used: 30 });
  const short = input('s16', [0.25, 0.25], 64, { nb_samples: 1000 });
  short.data = short.data.subarray(0, 4 * 10 + 3); // ten whole samples and a torn one
  // An unknown format and a null entry are passed over without throwing, and the two good inputs
  // still mix.
  const [l] = out(m, 64, [a, short, { afmt: 'nope', data: new Uint8Array(8), nb_samples: 2, channels: 1 }, null as never]);
  assert.equal(a.samples_used, 50);
  assert.equal(short.samples_used, 10);
  // Samples 0 to 9 hold both inputs, 0.5 + 0.25 = 0.75. From 10 to 19 just the first is left, and
  // from 20 on there is silence.
  assert.ok(Math.abs(l[0] - 0.75) < 1e-4 && Math.abs(l[9] - 0.75) < 1e-4);
  assert.ok(Math.abs(l[10] - 0.5) < 1e-4 && l[20] === 0);
});
