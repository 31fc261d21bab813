// The mixer's audio in real sessions on the virtual clock: frame lengths that follow the inputs,
// live silence, mute and one-time fades, scene volumes, eight inputs of mixed formats and channel
// counts checked by sample, and a WAV file written by the command line that another tool reads.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { audio_rig, channel } from './audio-rig.ts';

const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));
const near = (a: number, b: number, eps = 1e-6) => Math.abs(a - b) <= eps;

/** A sequence of one tone source; the source itself does not fade (its own fade is the scheduler's). */
function tone(id: string, opts: string) {
  return { id, seq: [{ id: `${id}s`, fade: 'none', src: [{ in: `atone:${opts}` }] }] };
}

test('frame length follows the inputs: 1024 and 300 samples left give 300, the used-up packet goes back', async () => {
  const r = await audio_rig([{ vsize: '0x0', ch: 1, afmt: 'dbl' },
    tone('a', 'afmt=dbl:lvl=0.25:flen=1024:dur=2048'), tone('b', 'afmt=dbl:lvl=0.5:flen=300:dur=2048'),
    { id: 's1', sources: ['a'], fade: 'none' }, { id: 's2', sources: ['b'], fade: 'none' }], 'live=false');
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 5_000_000), r.text().slice(-2000));
    assert.deepEqual(r.frames.slice(0, 4).map((f) => f.dur), [300, 300, 300, 124]);
    assert.equal(r.frames.reduce((n, f) => n + f.dur, 0), 2048);
    // Every sample holds both inputs once: none lost, none mixed twice.
    assert.ok(channel(r.frames, 0).every((v) => near(v, 0.75)), 'every sample is the sum');
  } finally {
    await r.close();
  }
});

test('live without audio inputs: silent frames of alen samples, alen x channels x sample size bytes', async () => {
  const r = await audio_rig([{ vsize: '0x0', ch: 2, afmt: 's32', alen: 1024 }], 'live=true');
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 4, 2_000_000), r.text().slice(-2000));
    for (const f of r.frames.slice(0, 4)) {
      assert.equal(f.dur, 1024);
      assert.equal(f.size, 1024 * 2 * 4);
      assert.ok(f.chans.every((c) => c.every((v) => v === 0)));
    }
    assert.match(r.text(), /sent empty audio frame TS 0\/44100/);
  } finally {
    await r.close();
  }
});

test('scene volume 2 doubles the level, an inactive scene mutes, a fade-in ramps the first frame only', async () => {
  const r = await audio_rig([{ vsize: '0x0', ch: 1, afmt: 'dbl' },
    tone('a', 'afmt=dbl:lvl=0.1:dur=4096'), tone('b', 'afmt=dbl:lvl=0.3:dur=4096'), tone('c', 'afmt=dbl:lvl=0.05:dur=4096'),
    { id: 's1', sources: ['a'], volume: 2, fade: 'none' },
    { id: 's2', sources: ['b'], active: false, fade: 'none' },
    { id: 's3', sources: ['c'], fade: 'in' }], 'live=false');
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 5_000_000), r.text().slice(-2000));
    const s = channel(r.frames, 0);
    assert.equal(s.length, 4096);
    const n = r.frames[0].dur;
    // First frame: 0.2 from the doubled input, plus the fade-in from 0 to 0.05.
    assert.ok(near(s[0], 0.2), `first ${s[0]}`);
    assert.ok(near(s[n - 1], 0.25), `end of fade ${s[n - 1]}`);
    assert.ok(s[n >> 1] > 0.2 && s[n >> 1] < 0.25);
    assert.ok(s.slice(n).every((v) => near(v, 0.25)), 'no fade after the first frame, the muted input unheard');
  } finally {
    await r.close();
  }
});

test('a scene turned inactive fades out once; an input no scene claims fades out from its last volume', async () => {
  let at1 = 0;
  let at2 = 0;
  const r = await audio_rig([{ vsize: '0x0', ch: 1, afmt: 'dbl' },
    tone('a', 'afmt=dbl:lvl=0.4:dur=8192'), tone('b', 'afmt=dbl:lvl=0.2:dur=8192'), tone('z', 'afmt=dbl:lvl=0:dur=8192'),
    { id: 's1', sources: ['a'], fade: 'out', volume: 0.5 }, { id: 's2', sources: ['b'], fade: 'inout' }], 'live=false', (mx) => {
    if (!at1 && mx.g.audio_time >= 2048) {
      at1 = mx.g.audio_time;
      assert.equal(mx.g.update_element('s1', 'active', false), true);
    } else if (at1 && !at2 && mx.g.audio_time >= at1 + 2048) {
      at2 = mx.g.audio_time;
      // s2 now listens to the silent tone: b is claimed by no scene.
      assert.equal(mx.g.update_element('s2', 'sources', ['z']), true);
    }
  });
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 5_000_000), r.text().slice(-2000));
    assert.ok(at1 && at2);
    const s = channel(r.frames, 0);
    // Before: 0.4 x 0.5 + 0.2 (s2 faded in over the first frame).
    assert.ok(near(s[at1 - 1], 0.4), `before ${s[at1 - 1]}`);
    // The frame after the change ramps a from 0.2 to 0, once.
    const f1 = r.frames.find((f) => f.cts === at1)!;
    const a0 = f1.chans[0][0] - 0.2;
    const a_end = f1.chans[0][f1.dur - 1] - 0.2;
    assert.ok(near(a0, 0.2) && near(a_end, 0), `fade out of a: ${a0} to ${a_end}`);
    const after1 = r.frames.filter((f) => f.cts > f1.cts && f.cts + f.dur <= at2);
    assert.ok(after1.length && after1.every((f) => f.chans[0].every((v) => near(v, 0.2))), 'a stays silent');
    // Detached b fades from the 0.2 it was heard at, not from silence.
    const f2 = r.frames.find((f) => f.cts === at2)!;
    assert.ok(near(f2.chans[0][0], 0.2) && near(f2.chans[0][f2.dur - 1], 0), `fade out of b: ${f2.chans[0][0]}`);
    const tail = r.frames.filter((f) => f.cts > f2.cts);
    assert.ok(tail.length && tail.every((f) => f.chans[0].every((v) => near(v, 0))), 'then silence');
  } finally {
    await r.close();
  }
});

test('eight inputs of four formats and 1, 2, 3 or 6 channels mix into stereo by sample', async () => {
  const ins: [string, number, number[]][] = [
    ['s16', 1, [0.05]], ['s32', 2, [0.02, -0.03]], ['flt', 3, [0.01, 0.02, 0.03]], ['dbl', 6, [0.01, 0.02, 0.03, 0.04, 0.05, 0.06]],
    ['dbl', 1, [-0.04]], ['flt', 2, [0.03, 0.01]], ['s32', 3, [-0.02, 0.05, 0.02]], ['s16', 6, [0.02, 0.02, 0.02, -0.02, -0.02, -0.02]],
  ];
  const pl: unknown[] = [{ vsize: '0x0', ch: 2, afmt: 'flt' }];
  ins.forEach(([fmt, ch, lv], i) => {
    pl.push(tone(`t${i}`, `afmt=${fmt}:ch=${ch}:lvl=${lv.join(',')}:dur=3000:flen=${500 + 100 * i}`));
    pl.push({ id: `s${i}`, sources: [`t${i}`], fade: 'none', volume: i === 0 ? 2 : 1 });
  });
  const r = await audio_rig(pl, 'live=false');
  try {
    // The run ends by itself: every converted input's end of stream reaches the mixer.
    assert.ok(await r.run_until(() => r.session.is_finished, 10_000_000), r.text().slice(-2000));
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // Host rule: fewer output channels average the inputs falling on each; more repeat them.
    const want = [0, 1].map((c) => ins.reduce((acc, [, ch, lv], i) => {
      const v = ch === 1 ? lv[0] : mean(lv.filter((_, k) => k % 2 === c));
      return acc + v * (i === 0 ? 2 : 1);
    }, 0));
    for (const c of [0, 1]) {
      const s = channel(r.frames, c);
      assert.equal(s.length, 3000);
      // Integer sources carry their own rounding: one step of 16 bits per input at most.
      const bad = s.findIndex((v) => !near(v, want[c], 8 / 32768));
      assert.equal(bad, -1, `channel ${c} sample ${bad}: ${s[bad]} for ${want[c]}`);
    }
  } finally {
    await r.close();
  }
});

test('the command line writes the mixed audio to WAV, which ffprobe reads', (t) => {
  const probe = spawnSync('ffprobe', ['-version'], { encoding: 'utf8' });
  const dir = path.join(ROOT, 'out/zeruv-audio');
  fs.mkdirSync(dir, { recursive: true });
  const pl = path.join(dir, 'two-tones.json');
  const wav = path.join(dir, 'two-tones.wav');
  fs.writeFileSync(pl, JSON.stringify([{ vsize: '0x0', ch: 2, sr: 48000, afmt: 'dbl' },
    { id: 'a', seq: [{ src: [{ in: 'avgen:type=a:dur=1:sr=48000:ch=1' }] }] },
    { id: 'b', seq: [{ src: [{ in: 'avgen:type=a:dur=1:sr=48000:ch=2:freq=880' }] }] },
    { id: 's1', sources: ['a'], volume: 0.5 }, { id: 's2', sources: ['b'], volume: 0.5 }]));
  fs.rmSync(wav, { force: true });
  const run = spawnSync(process.execPath, [path.join(ROOT, 'bin/zelq.mjs'), `zeruv:pl=${pl}:live=false`, '@', `dst=${wav}`], {
    cwd: ROOT, encoding: 'utf8', timeout: 120_000,
  });
  assert.equal(run.status, 0, (run.stdout ?? '') + (run.stderr ?? ''));
  assert.ok(fs.statSync(wav).size > 48000 * 2 * 8 * 0.9);
  if (probe.status !== 0) {
    t.diagnostic('ffprobe not installed: the WAV file is not checked by another tool');
    return;
  }
  const p = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels,duration', '-of', 'json', wav], { encoding: 'utf8' });
  assert.equal(p.status, 0, p.stderr);
  const st = JSON.parse(p.stdout).streams[0];
  assert.equal(st.codec_name, 'pcm_f64le');
  assert.equal(Number(st.sample_rate), 48000);
  assert.equal(Number(st.channels), 2);
  assert.ok(Math.abs(Number(st.duration) - 1) < 0.05, `duration ${st.duration}`);
});
