import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fill_beeps, new_beep_state } from '../../../../share/scripts/filters/avgen/beeps.ts';
import type { BeepConfig } from '../../../../share/scripts/filters/avgen/beeps.ts';
import { beep_spans, peak_hz } from './beep-reading.ts';

const SR = 44100;
const cfg = (over: Partial<BeepConfig> = {}): BeepConfig => ({
  sr: SR, ch: 1, freq: 440, freq2: 659, alter: false, beep_len: (SR * 50) / 1000, ...over,
});

/** Generates `secs` seconds of audio in packets of 1024 frames, as the filter does. */
function generate(c: BeepConfig, secs: number, start_pos = 0): Float32Array {
  const st = new_beep_state();
  st.audio_pos = start_pos;
  const frames = secs * SR;
  const out = new Float32Array(frames * c.ch);
  for (let off = 0; off < frames; off += 1024) {
    fill_beeps(st, c, out.subarray(off * c.ch, Math.min(off + 1024, frames) * c.ch));
  }
  return out;
}

test('one beep a second: octave on tens, odd beep on odd seconds, triangle envelope', () => {
  const x = generate(cfg(), 12);
  const spans = beep_spans(x);
  assert.equal(spans.length, 12);
  const expect = [880, 659, 440, 659, 440, 659, 440, 659, 440, 659, 880, 659];
  spans.forEach(([a, b], sec) => {
    // Every beep starts one sample into its second (sample 0 of second 0 is the envelope's zero).
    assert.equal(a, sec * SR + 1, `second ${sec} starts at ${a}`);
    assert.ok(Math.abs(b - a - 2205) <= 2, `second ${sec} lasts ${b - a} samples`);
    assert.equal(peak_hz(x.subarray(a, b), SR), expect[sec], `frequency of second ${sec}`);
    // The envelope peaks in the middle of the beep and the samples stay within it.
    let peak = 0;
    let at = 0;
    for (let i = a; i < b; i++) if (Math.abs(x[i]) > peak) { peak = Math.abs(x[i]); at = i - a; }
    assert.ok(peak > 0.95 && peak <= 1);
    assert.ok(Math.abs(at - 1102) < 60, `peak at ${at}`);
    for (let i = a; i < b; i++) {
      const pos = i - a + 1;
      const env = pos <= 1102.5 ? pos / 1102.5 : 2 - pos / 1102.5;
      assert.ok(Math.abs(x[i]) <= env + 1e-3);
    }
  });
});

test('alter moves the beep from channel to channel', () => {
  const c = cfg({ ch: 2, alter: true });
  const x = generate(c, 4);
  const left = beep_spans(x, 2, 0);
  const right = beep_spans(x, 2, 1);
  assert.equal(left.length, 2);
  assert.equal(right.length, 2);
  assert.ok(left[0][0] < SR && right[0][0] > SR && right[0][0] < 2 * SR);
  assert.ok(left[1][0] > 2 * SR && right[1][0] > 3 * SR);
  // Without alter both channels carry every beep.
  const both = generate(cfg({ ch: 2 }), 2);
  assert.equal(beep_spans(both, 2, 0).length, 2);
  assert.equal(beep_spans(both, 2, 1).length, 2);
});

test('a start in the middle of a second waits for the next second; a zero beep length is silent', () => {
  const x = generate(cfg(), 1.5, SR / 2);
  const spans = beep_spans(x);
  // No beep in the first half second (the clock's second began before the start).
  assert.equal(spans.length, 1);
  assert.ok(Math.abs(spans[0][0] - (SR / 2 + 1)) <= 2);
  const silent = generate(cfg({ beep_len: 0 }), 2);
  assert.ok(silent.every((v) => v === 0));
});
