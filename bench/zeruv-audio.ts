// Mixer audio benchmark: eight sources of 60 s (16-bit stereo WAV files at 44.1 kHz, each its own
// tone) mixed into one WAV file by the mixer as a whole `zelq` process, against ffmpeg's
// `amix=inputs=8:normalize=0` on the same files, in audio seconds mixed per second and as a ratio;
// then the host `AudioMixer.mix` alone, in microseconds per frame of 1024 samples of eight inputs.
// Run: npx tsx bench/zeruv-audio.ts [seconds]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { HostAudioMixer } from '../host/sys/audio-mixer.ts';
import { has_ffmpeg } from './lib/mixer-bench.ts';

/**
 * A missing, zero or non-numeric argument falls back to 60 s; a fraction such as 0.5 is kept.
 */
const SECS = Number(process.argv[2]) || 60;
const SR = 44100;
const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** A 16-bit stereo WAV file of a tone. */
function write_wav(file: string, secs: number, freq: number): void {
  // At 60 s this is 2,646,000 samples per channel, so 10,584,000 bytes at 4 bytes for a stereo
  // pair.
  const n = Math.round(secs * SR);
  const data = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) {
    // The peak of 3000 keeps a plain sum of eight tones within 24000, below the 16-bit limit of
    // 32767, so neither mix has to clip.
    const v = Math.round(Math.sin((2 * Math.PI * freq * i) / SR) * 3000);
    data.writeInt16LE(v, i * 4);
    data.writeInt16LE(v, i * 4 + 2);
  }
  const h = Buffer.alloc(44);
  // The RIFF size leaves out its own first 8 bytes, hence 36 (the 44-byte header less 8) plus the
  // samples.
  h.write('RIFF', 0); h.writeUInt32LE(36 + data.length, 4); h.write('WAVE', 8);
  h.write('fmt ', 12); h.writeUInt32LE(16, 16); h.writeUInt16LE(1, 20); h.writeUInt16LE(2, 22);
  h.writeUInt32LE(SR, 24); h.writeUInt32LE(SR * 4, 28); h.writeUInt16LE(4, 32); h.writeUInt16LE(16, 34);
  h.write('data', 36); h.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([h, data]));
}

/**
 * Wall time of a whole child process in seconds, start-up included. A command that can't start,
 * exits with an error or dies by a signal prints its last line of output and gives null, so
 * callers must test for null before dividing.
 */
function timed(cmd: string, args: string[]): number | null {
  const t0 = process.hrtime.bigint();
  const r = spawnSync(cmd, args, { cwd: ROOT, encoding: 'utf8' });
  const secs = Number(process.hrtime.bigint() - t0) / 1e9;
  if (r.error || r.status !== 0) {
    console.log(`  ${cmd} failed: ${r.error?.message ?? (r.stderr || r.stdout).trim().split('\n').pop()}`);
    return null;
  }
  return secs;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-audio-bench-'));
try {
  const files = Array.from({ length: 8 }, (_, i) => path.join(dir, `tone${i}.wav`));
  files.forEach((f, i) => write_wav(f, SECS, 220 * (i + 1)));
  const pl: unknown[] = [{ vsize: '0x0', sr: SR, ch: 2, afmt: 's16' }];
  files.forEach((f, i) => {
    pl.push({ id: `q${i}`, seq: [{ fade: 'none', src: [{ in: f }] }] });
    pl.push({ id: `s${i}`, sources: [`q${i}`], fade: 'none' });
  });
  const plf = path.join(dir, 'mix.json');
  fs.writeFileSync(plf, JSON.stringify(pl));
  console.log(`8 sources of ${SECS} s, 16-bit stereo ${SR} Hz, mixed to WAV`);
  const ours = timed(process.execPath, [path.join(ROOT, 'bin/zelq.mjs'), `zeruv:pl=${plf}:live=false`, '@', `dst=${path.join(dir, 'zelq.wav')}`]);
  if (ours !== null) {
    // Turns the output size back into seconds, taking a 44-byte header and 176,400 bytes per
    // second; a figure far from SECS shows that the speed above is not for the full mix.
    const out_secs = (fs.statSync(path.join(dir, 'zelq.wav')).size - 44) / (SR * 4);
    console.log(`  zelq zeruv:   ${(SECS / ours).toFixed(1)} audio s/s (${ours.toFixed(2)} s, ${out_secs.toFixed(2)} s written)`);
  }
  if (!has_ffmpeg()) {
    console.log('  ffmpeg not installed (apt-get install ffmpeg): comparison skipped');
  } else {
    const args = ['-y', '-v', 'error', ...files.flatMap((f) => ['-i', f]), '-filter_complex', 'amix=inputs=8:normalize=0', '-c:a', 'pcm_s16le', path.join(dir, 'ffmpeg.wav')];
    const theirs = timed('ffmpeg', args);
    if (theirs !== null) {
      console.log(`  ffmpeg amix:  ${(SECS / theirs).toFixed(1)} audio s/s (${theirs.toFixed(2)} s)`);
      // The speed ratio (SECS / ours) / (SECS / theirs) reduces to theirs / ours: 2 s here against
      // 1 s for ffmpeg prints 0.500, and above 1 the mixer is the faster.
      if (ours !== null) console.log(`  ratio zelq/ffmpeg: ${(theirs / ours).toFixed(3)}`);
    }
  }

  // The host mixer alone.
  const m = new HostAudioMixer('s16', 2);
  // One output buffer serves all the calls, so its allocation stays out of the timed loop.
  const frame = new Uint8Array(m.frame_size(1024));
  const data = new Uint8Array(1024 * 4 * 64);
  const inputs = Array.from({ length: 8 }, (_, i) => ({ afmt: i % 2 ? 'flt' : 's16', channels: 2, data, nb_samples: 1024 * 64, samples_used: 0, volume: 0.5, fade: 0 }));
  const N = 2000;
  const t0 = process.hrtime.bigint();
  for (let k = 0; k < N; k++) {
    // Rewinds an input that has less than a whole frame left, so that all 2000 calls have eight
    // inputs to mix.
    for (const p of inputs) if (p.samples_used + 1024 > p.nb_samples) p.samples_used = 0;
    m.mix(k * 1024, frame, inputs);
  }
  const us = Number(process.hrtime.bigint() - t0) / 1e3 / N;
  console.log(`AudioMixer.mix: ${us.toFixed(1)} us per frame (8 inputs, s16 and flt, 1024 samples, stereo s16 out)`);
} finally {
  // Runs after a failure too; at 60 s the eight inputs alone take about 85 MB of the temporary
  // folder.
  fs.rmSync(dir, { recursive: true, force: true });
}
