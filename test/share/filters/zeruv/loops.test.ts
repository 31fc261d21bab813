/*
 * Checks how often a looped sequence plays and that each pass is complete. The first group of
 * tests counts log lines for a generated source under different `loop` values; the last one writes
 * small video and audio files, plays them offline and compares the output with whole multiples of
 * the file.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { mix_rig, AV, small_config } from './session-rig.ts';
import { offline_run } from './offline-rig.ts';
import { scratch } from './fake-host.ts';
import { y4m_header_text } from '../../../../host/filters/y4m/y4m-format.ts';
import { wav_header } from '../../../../host/filters/wav/wav-format.ts';

// A loop count is a whole number of passes: a fraction is rounded to the nearest one.
const CASES: [unknown, number][] = [[0.4, 1], [0.5, 2], [1.6, 3], [false, 1], [2, 3]];

// `loop` counts the passes after the first. 0.4 rounds to 0 and gives 1 pass, 0.5 rounds to 1 and
// gives 2, 1.6 rounds to 2 and gives 3; false means no repeat.
for (const [loop, passes] of CASES) {
  test(`loop ${loop} plays the sequence ${passes} time(s), then the mixer ends`, { timeout: 60_000 }, async () => {
    const r = await mix_rig([{ ...small_config, sr: 0 }, { id: 'q', loop, seq: [{ id: 'a', src: [{ in: `${AV}:type=v:dur=0.2` }] }] }], 'live=false');
    try {
      assert.ok(await r.run_until(() => r.session.is_finished, 30_000_000), r.text().slice(-2000));
      // Both ends of the pattern are anchored, so longer messages that contain these words are not
      // counted as a pass.
      const plays = r.logs.filter((l) => /^Playing source a$/.test(l.text)).length;
      assert.equal(plays, passes);
      assert.match(r.text(), /sources are over, quit/);
    } finally {
      await r.close();
    }
  });
}

// File sources seek back to their start at each pass: every pass replays the whole file.
function write_y4m(file: string, frames: number): void {
  const w = 64;
  const h = 48;
  const parts: Uint8Array[] = [Buffer.from(y4m_header_text({ width: w, height: h, fps: { n: 25, d: 1 }, pixfmt: 'yuv' }))];
  for (let k = 0; k < frames; k++) {
    // A frame is 64 x 48 luma bytes and half as many for the two chroma planes: 4608 in all, first
    // filled with 128.
    const f = new Uint8Array((w * h * 3) / 2).fill(128);
    // Only the luma plane gets the frame's own value: 16 for frame 0, 88 for frame 9. Bytes wrap
    // at 256, so frame 32 would look like frame 0 again; keep `frames` at 32 or fewer if they must
    // differ.
    f.fill(16 + 8 * k, 0, w * h);
    parts.push(Buffer.from('FRAME\n'), f);
  }
  fs.writeFileSync(file, Buffer.concat(parts));
}

function write_wav(file: string, samples: number): void {
  // Two channels of two bytes each, all zero: 10240 samples make 40960 bytes.
  const data = new Uint8Array(samples * 2 * 2);
  fs.writeFileSync(file, Buffer.concat([wav_header('s16', 2, 44100, data.length), data]));
}

test('looped Y4M and WAV files replay whole at every pass', { timeout: 60_000 }, async () => {
  const dir = scratch();
  const y4m = path.join(dir, 'in.y4m');
  const wav = path.join(dir, 'in.wav');
  write_y4m(y4m, 10);
  write_wav(wav, 10 * 1024);
  const v = await offline_run([{ vsize: '64x48', fps: '25', sr: 0 }, { loop: 2, seq: [{ src: [{ in: y4m }] }] }]);
  assert.equal(v.code, 0, v.text.slice(-1500));
  assert.equal(v.video.length, 30, 'three passes of 10 frames');
  const pass = v.video.slice(0, 10);
  // Without this check, a source stuck on one frame would also pass the comparison of the three
  // passes below.
  assert.equal(new Set(pass).size, 10, 'ten different frames');
  assert.deepEqual(v.video, [...pass, ...pass, ...pass]);
  const a = await offline_run([{ vsize: '0x0', sr: 44100, ch: 2 }, { loop: 2, seq: [{ src: [{ in: wav }] }] }]);
  assert.equal(a.code, 0, a.text.slice(-1500));
  assert.equal(a.audio_samples, 3 * 10 * 1024, 'three passes of the whole file');
});
