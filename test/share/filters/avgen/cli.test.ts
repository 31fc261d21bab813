/*
 * Runs the command-line program in a child process and judges it by its exit code and by its
 * stdout and stderr joined together. The help and bad-rate tests need nothing else, while the last
 * one writes a video and an audio file to a temporary folder and reads them back with ffprobe. The
 * script path is relative, so the tests must start in the folder that holds `bin`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * spawnSync does not throw when the program is missing: it returns a null status, so this becomes
 * false and the read-back test is skipped.
 */
const has_ffprobe = spawnSync('ffprobe', ['-version']).status === 0;

function zelq(...args: string[]): { code: number | null; out: string } {
  // A run cut off by the two-minute timeout has status null, which is not 0.
  const r = spawnSync(process.execPath, ['bin/zelq.mjs', ...args], { encoding: 'utf8', timeout: 120_000 });
  return { code: r.status, out: `${r.stdout}${r.stderr}` };
}

function probe(path: string): Record<string, string> {
  const out = execFileSync('ffprobe', [
    '-v', 'error', '-show_entries', 'stream=codec_name,width,height,r_frame_rate,sample_rate,channels,duration',
    '-of', 'default=noprint_wrappers=1', path,
  ], { encoding: 'utf8' });
  // Values stay strings, so callers compare with '320' or convert with Number.
  return Object.fromEntries(out.trim().split('\n').map((l) => l.split('=') as [string, string]));
}

test('zelq -h avgen prints the help and the 22 options', () => {
  const r = zelq('-h', 'avgen');
  assert.equal(r.code, 0, r.out);
  assert.match(r.out, /AV Counter Generator/);
  const names = ['type', 'freq', 'freq2', 'sr', 'flen', 'ch', 'alter', 'blen', 'fps', 'sizes', 'pfmt', 'lock', 'dyn',
    'ntp', 'copy', 'dur', 'adjust', 'pack', 'disparity', 'views', 'rates', 'logt'];
  // The `m` flag anchors each name to the start of an indented line, and the " (" after it keeps
  // `freq2` from passing for `freq`.
  for (const n of names) assert.match(r.out, new RegExp(`^\\s+${n} \\(`, 'm'), n);
});

test('a bad frame rate fails the command with a message', () => {
  const r = zelq('avgen:fps=0/1:dur=1', '@', 'dst=out/avgen/never.y4m');
  assert.notEqual(r.code, 0);
  assert.match(r.out, /fps=0\/1/);
});

test('the Y4M and WAV written on the command line read back with their size, rate and duration', { skip: has_ffprobe ? false : 'ffprobe is not installed' }, () => {
  // Read back from a folder of this run: another run at the same time writes its own files.
  const dir = mkdtempSync(join(tmpdir(), 'zelq-avgen-'));
  const y4m = join(dir, 'cli-counter.y4m');
  const wav = join(dir, 'cli-counter.wav');
  try {
    const r = zelq('avgen:dur=2:sizes=320x180', '@', `dst=${y4m}`, '@1', `dst=${wav}`);
    assert.equal(r.code, 0, r.out);
    // Two seconds at 25 frames a second make 50 frames.
    assert.match(r.out, /done playing, cts 50/);
    const v = probe(y4m);
    assert.deepEqual([v.codec_name, v.width, v.height, v.r_frame_rate], ['rawvideo', '320', '180', '25/1']);
    assert.equal(Number(v.duration), 2);
    const a = probe(wav);
    assert.deepEqual([a.codec_name, a.sample_rate, a.channels], ['pcm_f32le', '44100', '1']);
    // The audio ends with the packet that reaches two seconds: 87 packets of 1024 samples.
    assert.ok(Math.abs(Number(a.duration) - (87 * 1024) / 44100) < 1e-3, a.duration);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
