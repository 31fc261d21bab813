/*
 * Runs real filter chains over small WAV files and compares the results byte by byte or packet by
 * packet. The input files are built from the host's own header function and a repeatable byte
 * pattern, so the expected output is known exactly. Chains that end in a file test the reader and
 * writer together, while those that end in a recording sink show what the reader alone sends. All
 * files live in one temporary directory shared by the tests, so each uses its own names.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { tmpdir, pattern, run_chain, new_recording } from '../fixtures.ts';
import { wav_header } from '../../../../host/filters/wav/wav-format.ts';

let dir: string;
before(() => { dir = tmpdir(); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the exact bytes it wrote, so a caller can compare them with an output file or cut them
 * short. The data size is samples * channels * bytes per sample.
 */
function make_wav(file: string, fmt: string, ch: number, sr: number, samples: number, bytes: number): Buffer {
  const data = Buffer.from(pattern(samples * ch * bytes, 7));
  const all = Buffer.concat([Buffer.from(wav_header(fmt, ch, sr, data.length)), data]);
  fs.writeFileSync(file, all);
  return all;
}

describe('WAV reader and writer', () => {
  test('a file written back through the session is identical, for every sample format', async () => {
    // The columns are sample format, bytes per sample and channel count.
    const cases: Array<[string, number, number]> = [['u8', 1, 1], ['s16', 2, 2], ['s24', 3, 2], ['s32', 4, 6], ['flt', 4, 2], ['dbl', 8, 1]];
    for (const [fmt, bytes, ch] of cases) {
      const src = path.join(dir, `in-${fmt}.wav`);
      const dst = path.join(dir, `out-${fmt}.wav`);
      const input = make_wav(src, fmt, ch, 22050, 3000, bytes);
      const r = await run_chain([`src=${src}`, `dst=${dst}`]);
      assert.equal(r.code, 0, `${fmt}: ${r.errors.join('; ')}`);
      assert.ok(Buffer.compare(fs.readFileSync(dst), input) === 0, `${fmt} round trip`);
    }
  });

  test('reader properties, packets of `spf` samples, seeking', async () => {
    const src = path.join(dir, 'props.wav');
    const input = make_wav(src, 's16', 2, 8000, 2500, 2);
    const rec = new_recording();
    assert.equal((await run_chain([`src=${src}:spf=1000`, 'rsink'], rec)).code, 0);
    assert.equal(rec.props.StreamType, 'Audio');
    assert.equal(rec.props.AudioFormat, 's16');
    assert.equal(rec.props.SampleRate, 8000);
    assert.equal(rec.props.NumChannels, 2);
    assert.equal(rec.props.Timescale, 8000);
    assert.deepEqual(rec.props.Duration, { n: 2500, d: 8000 });
    // 2500 samples split by 1000 leave a short last packet of 500. A full one holds 1000 samples *
    // 2 channels * 2 bytes = 4000 bytes.
    assert.deepEqual(rec.packets.map((p) => [p.cts, p.dur, p.data.length]), [[0, 1000, 4000], [1000, 1000, 4000], [2000, 500, 2000]]);
    // The sample data starts after a 44-byte header, so the second packet begins at byte 44 +
    // 4000.
    assert.deepEqual(Buffer.from(rec.packets[1].data), input.subarray(44 + 4000, 44 + 8000));
    const seek = new_recording();
    await run_chain([`src=${src}:spf=1000`, 'rsink:start=0.25'], seek);
    // 0.25 s * 8000 samples a second is sample 2000, where the last packet starts.
    assert.deepEqual(seek.packets.map((p) => p.cts), [2000]);
  });

  test('bad and truncated files: clear errors, failing exit code', async () => {
    const good = make_wav(path.join(dir, 'g.wav'), 's16', 1, 8000, 100, 2);
    const cases: Array<[string, Buffer | null, RegExp]> = [
      ['missing.wav', null, /cannot open/],
      ['short.wav', Buffer.from('RIFF'), /too short/],
      ['text.wav', Buffer.from('this is not a wav file at all'), /not a RIFF\/WAVE/],
      ['nodata.wav', good.subarray(0, 36), /no data chunk/],
      ['cut.wav', good.subarray(0, 44 + 100), /truncated/],
    ];
    for (const [name, bytes, why] of cases) {
      const p = path.join(dir, name);
      // A null entry writes no file, so the reader has nothing to open.
      if (bytes) fs.writeFileSync(p, bytes);
      const dst = path.join(dir, 'x-' + name);
      const r = await run_chain([`src=${p}`, `dst=${dst}`]);
      assert.notEqual(r.code, 0, name);
      assert.ok(r.errors.some((e) => why.test(e)), `${name}: ${r.errors.join('; ')}`);
    }
    // What a truncated file holds is still written, with a header that tells its real size.
    const out = fs.readFileSync(path.join(dir, 'x-cut.wav'));
    assert.equal(out.length, 44 + 100);
    assert.equal(out.readUInt32LE(40), 100);
    // The RIFF size at offset 4 counts everything after its own field: 36 header bytes plus the
    // 100 data bytes that were really there, not the 200 announced by the source.
    assert.equal(out.readUInt32LE(4), 36 + 100);
  });
});
