// Transitions of the mixer on the GPU and in software: frames per second of a 2 s cross-fade (`mix`)
// and left wipe (`swipe`) between two 1920x1080 Y4M clips made by `avgen`, each run as a whole
// process (`zelq zeruv:... @ null`: start-up, reading, composing, writing nothing), beside
// Debian's ffmpeg `xfade` (`fade`, `wipeleft`) on the same files, as a process too; then the ratios
// GPU/software and each/ffmpeg. The transition is a sequence transition running over the whole of
// the first clip, as xfade's runs over its duration. The GPU is Mesa's software renderer under a
// virtual display: run as `xvfb-run -a npx tsx bench/zeruv-gpu.ts`.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { has_ffmpeg } from './lib/mixer-bench.ts';
import { run_process } from './lib/whole-process.ts';

const W = 1920;
const H = 1080;
const SECS = 2;
const FRAMES = SECS * 25;
const ZELQ = fileURLToPath(new URL('../bin/zelq.mjs', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));

function make_clip(file: string): boolean {
  const r = spawnSync(process.execPath, [ZELQ, `avgen:type=v:sizes=${W}x${H}:dur=${SECS}`, '@', `dst=${file}`], { encoding: 'utf8' });
  if (r.status !== 0) console.log(`avgen failed: ${r.stderr.trim().split('\n').pop()}`);
  return r.status === 0 && fs.existsSync(file);
}

/** Whether this host makes GPU contexts (the `gl` package and a display). */
async function gpu_available(): Promise<boolean> {
  try {
    const m = await import('../host/webgl/index.ts' as string);
    new m.WebGLContext(16, 16);
    return true;
  } catch {
    return false;
  }
}

/** Frames per second of one whole mixer process over a playlist, or null when it failed. */
async function mixer_process_fps(pl_file: string, gpu: string): Promise<number | null> {
  const r = await run_process(process.execPath, [ZELQ, `zeruv:pl=${pl_file}:live=false:gpu=${gpu}`, '@', 'null'], ROOT);
  if (!r.ok) {
    console.log(`  mixer (gpu=${gpu}) failed: ${r.error}`);
    return null;
  }
  return FRAMES / r.secs;
}

async function ffmpeg_process_fps(a: string, b: string, xfade: string): Promise<number | null> {
  const r = await run_process('ffmpeg', ['-loglevel', 'error', '-i', a, '-i', b, '-filter_complex',
    `xfade=transition=${xfade}:duration=${SECS - 0.04}:offset=0`, '-f', 'null', '-'], ROOT);
  if (!r.ok) {
    console.log(`  ffmpeg failed: ${r.error}`);
    return null;
  }
  return FRAMES / r.secs;
}

const f1 = (v: number) => v.toFixed(1);
const f2 = (v: number) => v.toFixed(2);

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-gpu-'));
  try {
    const a = path.join(dir, 'a.y4m');
    const b = path.join(dir, 'b.y4m');
    console.log(`zeruv transitions, ${W}x${H}, ${FRAMES} frames per run, whole processes (clips made by avgen)`);
    if (!make_clip(a) || !make_clip(b)) return;
    const gpu = await gpu_available();
    const ff = has_ffmpeg();
    if (!gpu) console.log('  GPU: not measured, no GPU context can be made here (run under xvfb-run -a with gl built)');
    if (!ff) console.log('  ffmpeg: not installed, no comparison');
    const cases: [string, Record<string, unknown>, string][] = [
      ['cross-fade', { type: 'mix' }, 'fade'],
      ['left wipe', { type: 'swipe', from: 'left', mode: 'slide' }, 'wipeleft'],
    ];
    for (const [name, transition, xfade] of cases) {
      const pl = path.join(dir, `pl-${xfade}.json`);
      fs.writeFileSync(pl, JSON.stringify([
        { vsize: `${W}x${H}`, fps: '25', ch: 0, sr: 0 },
        { id: 'q', transition: { ...transition, dur: SECS }, seq: [{ id: 'sa', src: [{ in: a }] }, { id: 'sb', src: [{ in: b }] }] },
        { id: 'x', sources: ['q'] },
      ]));
      const soft = await mixer_process_fps(pl, 'off');
      const g = gpu ? await mixer_process_fps(pl, 'all') : null;
      const f = ff ? await ffmpeg_process_fps(a, b, xfade) : null;
      const parts = [`  ${name}:`];
      if (g) parts.push(`GPU ${f1(g)} frames/s`);
      if (soft) parts.push(`software ${f1(soft)} frames/s`);
      if (f) parts.push(`ffmpeg xfade ${f1(f)} frames/s`);
      const ratios: string[] = [];
      if (g && soft) ratios.push(`GPU/software ${f2(g / soft)}`);
      if (g && f) ratios.push(`GPU/ffmpeg ${f2(g / f)}`);
      if (soft && f) ratios.push(`software/ffmpeg ${f2(soft / f)}`);
      console.log(`${parts.join(' ')}${ratios.length ? ` (${ratios.join(', ')})` : ''}`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
