/*
 * Checks audio conversion at two levels. The first group calls the PCM functions and the resampler
 * directly on Float64Array channels with hand-computed results. The second runs whole filter
 * chains, where a synthetic tone source feeds the converter and the result is read from a
 * recording or from a WAV file on disk. Because the tone is a pure function of sample index and
 * channel, expected values are recomputed instead of stored.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { tmpdir, run_chain, new_recording, tone } from '../fixtures.ts';
import { decode_pcm, encode_pcm, map_channels, LinearResampler } from '../../../../host/filters/convert/pcm-convert.ts';
import { pcmfmt_info } from '../../../../host/sys/pcmfmt.ts';
import { parse_wav } from '../../../../host/filters/wav/wav-format.ts';

let dir: string;
before(() => { dir = tmpdir(); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('sample conversions', () => {
  test('encode then decode keeps samples within one step of each format, planar and interleaved', () => {
    const vals = [0, 0.5, -0.5, 0.999, -1, 0.123456];
    // The tolerance is one code step of the integer formats, such as 1/32768 for s16, and a small
    // rounding allowance for flt. Doubles must come back exactly, hence 0.
    const cases: Array<[string, number]> = [['u8', 1 / 128], ['s16', 1 / 32768], ['s24', 1 / 8388608], ['s32', 1 / 2 ** 31], ['flt', 1e-7], ['dbl', 0], ['s16p', 1 / 32768], ['fltp', 1e-7]];
    for (const [name, tol] of cases) {
      const f = pcmfmt_info(name)!;
      // The second channel differs from the first in sign and size, so swapped or wrongly
      // interleaved channels show up.
      const chans = [Float64Array.from(vals), Float64Array.from(vals.map((v) => -v / 2))];
      const back = decode_pcm(encode_pcm(chans, f), f, 2);
      for (let c = 0; c < 2; c++) for (let i = 0; i < vals.length; i++) {
        assert.ok(Math.abs(back[c][i] - chans[c][i]) <= tol, `${name} ch${c} #${i}: ${back[c][i]} vs ${chans[c][i]}`);
      }
    }
    // Out-of-range values clip instead of wrapping.
    const s16 = pcmfmt_info('s16')!;
    // The integer range is lopsided: 3 stops at code 32767, which reads back as 32767/32768, while
    // -3 stops at -32768 and reads back as exactly -1.
    assert.deepEqual([...decode_pcm(encode_pcm([Float64Array.from([3, -3])], s16), s16, 1)[0]], [32767 / 32768, -1]);
  });
  test('channel mapping: up repeats, down averages', () => {
    const l = Float64Array.from([1, 0.5]);
    const r = Float64Array.from([0, -0.5]);
    assert.deepEqual(map_channels([l, r], 1).map((c) => [...c]), [[0.5, 0]]);
    assert.deepEqual(map_channels([l], 3).map((c) => [...c]), [[1, 0.5], [1, 0.5], [1, 0.5]]);
  });
  test('the resampler is continuous across blocks and gives the expected count', () => {
    const rs = new LinearResampler(48000, 44100, 1);
    const ramp = (a: number, n: number) => Float64Array.from({ length: n }, (_, k) => (a + k) / 1e5);
    const out: number[] = [];
    // Ten blocks of 480 make 4800 input samples, so about 4800 × 44100 / 48000 = 4410 come out.
    // Each block starts its ramp where the last one ended.
    for (let b = 0; b < 10; b++) out.push(...rs.push([ramp(b * 480, 480)])[0]);
    assert.ok(Math.abs(out.length - 4800 * 44100 / 48000) <= 1, String(out.length));
    // A ramp stays a ramp: every output sample is the input at its own time.
    for (let k = 0; k < out.length; k++) assert.ok(Math.abs(out[k] - (k * 48000 / 44100) / 1e5) < 1e-9, `#${k}`);
    const up = new LinearResampler(8000, 16000, 1);
    // Doubling the rate puts outputs at input times 0, 0.5 and 1. Time 1.5 lies between this
    // block's last sample and the next block, so it has to wait.
    assert.deepEqual([...up.push([Float64Array.from([0, 1])])[0]], [0, 0.5, 1]);
    // The same instance goes on from the held sample 1: time 1.5 gives (1 + 0) / 2 = 0.5, then
    // time 2 gives 0.
    assert.deepEqual([...up.push([Float64Array.from([0])])[0]], [0.5, 0]);
  });
});

describe('audio converter in the session', () => {
  test('aconv changes rate, format and channels; stamps follow the output rate', async () => {
    const rec = new_recording();
    const r = await run_chain(['asrc:afmt=s16:ch=2:sr=8000:count=4', 'aconv:sr=16000:afmt=flt:ch=1', 'rsink'], rec);
    assert.equal(r.code, 0, r.errors.join('; '));
    assert.equal(rec.props.AudioFormat, 'flt');
    assert.equal(rec.props.SampleRate, 16000);
    assert.equal(rec.props.NumChannels, 1);
    assert.equal(rec.props.Timescale, 16000);
    const total = rec.packets.reduce((n, p) => n + p.dur, 0);
    // Four packets of 100 samples at 8000 Hz become about 800 samples at 16000 Hz.
    assert.ok(Math.abs(total - 800) <= 2, String(total));
    assert.equal(rec.packets[1].cts, rec.packets[0].dur);
    // A Float32Array view needs a byte offset divisible by 4, so the first two samples are sliced
    // into a buffer of their own.
    const first = new Float32Array(rec.packets[0].data.buffer.slice(rec.packets[0].data.byteOffset, rec.packets[0].data.byteOffset + 8));
    // The tones are -100/128 and -89/128 here, so the mono sample is about -0.738.
    assert.ok(Math.abs(first[0] - (tone(0, 0) + tone(0, 1)) / 2) < 1e-4);
  });
  test('a WAV writer fed planar samples gets them interleaved through the converter', async () => {
    const dst = path.join(dir, 'planar.wav');
    const r = await run_chain(['asrc:afmt=s16p:ch=2:sr=8000:count=3', `dst=${dst}`]);
    assert.equal(r.code, 0, r.errors.join('; '));
    const file = fs.readFileSync(dst);
    const info = parse_wav((o, n) => file.subarray(o, o + n), file.length);
    // Three packets of 100 samples, with two channels of 2 bytes, give 300 × 4 = 1200 data bytes.
    assert.deepEqual([info.format, info.channels, info.sample_rate, info.data_size], ['s16', 2, 8000, 300 * 4]);
    const s = decode_pcm(file.subarray(44), pcmfmt_info('s16')!, 2);
    for (const i of [0, 1, 150, 299]) {
      assert.equal(s[0][i], Math.round(tone(i, 0) * 32768) / 32768);
      assert.equal(s[1][i], Math.round(tone(i, 1) * 32768) / 32768);
    }
  });
});
