// Output of the Y4M and WAV writers as another tool reads it (Debian's ffprobe; skipped without it).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { tmpdir, run_chain, pattern } from './fixtures.ts';
import { wav_header } from '../../../host/filters/wav/wav-format.ts';

/**
 * When the program can't be started, spawnSync doesn't throw but sets `error`, so the probe can
 * run while the module loads.
 */
const probe = spawnSync('ffprobe', ['-version'], { encoding: 'utf8' });
/**
 * node:test takes a string as the reason for skipping and false as leave to run.
 */
const skip = probe.error || probe.status !== 0 ? 'ffprobe is not installed (the set-up installs Debian ffmpeg when run as root)' : false;

let dir: string;
before(() => { dir = tmpdir(); });
after(() => fs.rmSync(dir, { recursive: true, force: true }));

function ffprobe(file: string): { streams: Array<Record<string, unknown>> } {
  // -count_frames makes ffprobe decode the stream and fill in nb_read_frames, which shows that the
  // frames can be read and not just the header.
  const r = spawnSync('ffprobe', ['-v', 'error', '-count_frames', '-show_streams', '-of', 'json', file], { encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  return JSON.parse(r.stdout);
}

test('ffprobe reads the Y4M writer output', { skip }, async () => {
  // Each pair is the host's format name and the pix_fmt that ffprobe must report for it.
  const cases: Array<[string, string]> = [['yuv', 'yuv420p'], ['yuv2', 'yuv422p'], ['yuv4', 'yuv444p'], ['grey', 'gray']];
  for (const [pf, want] of cases) {
    const dst = path.join(dir, `probe-${pf}.y4m`);
    const r = await run_chain([`vsrc:pf=${pf}:w=6:h=4:count=3`, `dst=${dst}`]);
    assert.equal(r.code, 0, r.errors.join('; '));
    const s = ffprobe(dst).streams[0];
    assert.equal(s.codec_name, 'rawvideo', pf);
    assert.equal(s.width, 6);
    assert.equal(s.height, 4);
    assert.equal(s.pix_fmt, want);
    // The rate is the source's default of 30/1. ffprobe's JSON gives rates and frame counts as
    // strings, so they are compared as text.
    assert.equal(s.r_frame_rate, '30/1');
    assert.equal(s.nb_read_frames, '3');
  }
});

test('ffprobe reads the WAV writer output', { skip }, async () => {
  const cases: Array<[string, number, string]> = [['s16', 2, 'pcm_s16le'], ['s32', 4, 'pcm_s32le'], ['flt', 4, 'pcm_f32le'], ['dbl', 8, 'pcm_f64le'], ['u8', 1, 'pcm_u8']];
  for (const [fmt, bytes, want] of cases) {
    const src = path.join(dir, `probe-in-${fmt}.wav`);
    // 4410 samples of two channels; for s16 that is 4410 × 2 × 2 = 17640 bytes.
    const data = pattern(4410 * 2 * bytes, 3);
    fs.writeFileSync(src, Buffer.concat([Buffer.from(wav_header(fmt, 2, 44100, data.length)), Buffer.from(data)]));
    const dst = path.join(dir, `probe-${fmt}.wav`);
    const r = await run_chain([`src=${src}`, `dst=${dst}`]);
    assert.equal(r.code, 0, r.errors.join('; '));
    const s = ffprobe(dst).streams[0];
    assert.equal(s.codec_name, want, fmt);
    assert.equal(s.sample_rate, '44100');
    assert.equal(s.channels, 2);
    // 4410 samples at 44100 Hz last 0.1 seconds, so a wrong data size or block size in the header
    // would change this figure.
    assert.equal(Number(s.duration), 0.1);
  }
});
