// Transitions of the mixer: frames per second of a 2 s cross-fade (`mix`) and left wipe (`swipe`)
// between two 1920x1080 Y4M clips made by `avgen`, in software and (where the host can make a GPU
// context) on the GPU, beside Debian's ffmpeg `xfade` (`fade`, `wipeleft`) on the same files, with
// the ratios. The mixer runs offline in this process into a counting sink; ffmpeg runs as a process.
// Run: npx tsx bench/zeruv-gpu.ts
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { FilterRegistry } from '../host/session/registry.ts';
import { ffmpeg_fps, has_ffmpeg, mixer_fps } from './lib/mixer-bench.ts';

const W = 1920;
const H = 1080;
const SECS = 2;
const FRAMES = SECS * 25;
const ZELQ = fileURLToPath(new URL('../bin/zelq.mjs', import.meta.url));

function make_clip(file: string): boolean {
  const r = spawnSync(process.execPath, [ZELQ, `avgen:type=v:sizes=${W}x${H}:dur=${SECS}`, '@', `dst=${file}`], { encoding: 'utf8' });
  if (r.status !== 0) console.log(`avgen failed: ${r.stderr.trim().split('\n').pop()}`);
  return r.status === 0 && fs.existsSync(file);
}

async function gpu_available(): Promise<boolean> {
  try {
    const m = await import('../host/webgl/index.ts' as string);
    new m.WebGLContext(16, 16);
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-gpu-'));
  try {
    const a = path.join(dir, 'a.y4m');
    const b = path.join(dir, 'b.y4m');
    console.log(`zeruv transitions, ${W}x${H}, ${FRAMES} frames per run (clips made by avgen)`);
    if (!make_clip(a) || !make_clip(b)) return;
    const registry = await new FilterRegistry().load();
    const gpu = await gpu_available();
    const ff = has_ffmpeg();
    if (!gpu) console.log('  GPU: not measured, no GPU context can be made here');
    if (!ff) console.log('  ffmpeg: not installed, no comparison');
    const cases: [string, Record<string, unknown>, string][] = [
      ['cross-fade', { type: 'mix' }, 'fade'],
      ['left wipe', { type: 'swipe', from: 'left', mode: 'slide' }, 'wipeleft'],
    ];
    for (const [name, mix, xfade] of cases) {
      const pl = (gpu_opt: string) => [
        { vsize: `${W}x${H}`, fps: '25', ch: 0, sr: 0, ...(gpu_opt ? { gpu: gpu_opt } : {}) },
        { id: 'qa', seq: [{ id: 'sa', src: [{ in: a }] }] },
        { id: 'qb', seq: [{ id: 'sb', src: [{ in: b }] }] },
        // The ratio runs over the clips' length, as xfade's does over its duration.
        { id: 'x', sources: ['qa', 'qb'], mix, mix_ratio: 0.5 },
      ];
      const soft = await mixer_fps(registry, pl(''), path.join(dir, `pl-${xfade}.json`));
      let line = `  ${name}: software ${soft.fps.toFixed(1)} frames/s`;
      let gfps: number | null = null;
      if (gpu) {
        const g = await mixer_fps(registry, pl('all'), path.join(dir, `pl-${xfade}-gpu.json`));
        gfps = g.fps;
        line += `, GPU ${g.fps.toFixed(1)} frames/s (GPU/software ${(g.fps / soft.fps).toFixed(2)})`;
      }
      if (ff) {
        const f = ffmpeg_fps(['-loglevel', 'error', '-i', a, '-i', b, '-filter_complex',
          `xfade=transition=${xfade}:duration=${SECS - 0.04}:offset=0`, '-f', 'null', '-'], FRAMES);
        if (f) {
          line += `, ffmpeg xfade ${f.toFixed(1)} frames/s (software/ffmpeg ${(soft.fps / f).toFixed(2)}`;
          line += gfps ? `, GPU/ffmpeg ${(gfps / f).toFixed(2)})` : ')';
        }
      }
      console.log(line);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
