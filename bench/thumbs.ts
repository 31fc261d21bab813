// Thumbnail sheets against Debian's ffmpeg, as whole processes on the same input: one Y4M made by the
// counter generator (1280x720, 25 fps, 20 s) in a temporary folder, turned into 6x10 sheets of 128x72
// PNG pages by snap (one frame a second) and by scene change (mae=15 on every frame; ffmpeg: scene
// score above 0.15), with blit on and off. Prints wall times, the ratio zelq / ffmpeg and both page
// counts. THUMBS_BENCH_RUNS (default 2): runs of each command, the best kept.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ZELQ = path.join(ROOT, 'bin', 'zelq.mjs');
const RUNS = Math.max(1, Number(process.env.THUMBS_BENCH_RUNS ?? 2));

interface Timed { secs: number; pages: number }

/** Best wall time of `RUNS` runs of a command writing its pages into a fresh folder. */
function timed(cmd: string, args: (out: string) => string[], out_dir: string): Timed | null {
  let best = Infinity;
  let pages = 0;
  for (let i = 0; i < RUNS; i++) {
    fs.rmSync(out_dir, { recursive: true, force: true });
    fs.mkdirSync(out_dir, { recursive: true });
    const t0 = process.hrtime.bigint();
    const r = spawnSync(cmd, args(out_dir), { encoding: 'utf8', maxBuffer: 64 << 20 });
    const secs = Number(process.hrtime.bigint() - t0) / 1e9;
    if (r.error || r.status !== 0) {
      console.log(`  ${path.basename(cmd)} failed: ${r.error?.message ?? r.stderr.trim().split('\n').pop()}`);
      return null;
    }
    best = Math.min(best, secs);
    pages = fs.readdirSync(out_dir).filter((f) => f.endsWith('.png')).length;
  }
  return { secs: best, pages };
}

const has_ffmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-bench-thumbs-'));
try {
  const input = path.join(dir, 'in.y4m');
  process.stdout.write('making the input: avgen 1280x720, 25 fps, 20 s ... ');
  const made = spawnSync(process.execPath, [ZELQ, 'avgen:type=v:dur=20', '@', `dst=${input}`], { encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`avgen failed: ${made.stderr}`);
  console.log(`${(fs.statSync(input).size / 1e6).toFixed(0)} MB`);
  if (!has_ffmpeg) console.log('ffmpeg is not installed (apt-get install ffmpeg): zelq figures only');
  console.log(`best of ${RUNS} run(s) each, whole processes\n`);

  const ffmpeg_select = {
    snap: "select='isnan(prev_selected_t)+gte(t-prev_selected_t\\,1)',scale=128:72,tile=6x10",
    mae: "select='gt(scene\\,0.15)',scale=128:72,tile=6x10",
  };
  const ff: Record<string, Timed | null> = {};
  for (const [name, vf] of Object.entries(ffmpeg_select)) {
    ff[name] = has_ffmpeg
      ? timed('ffmpeg', (o) => ['-v', 'error', '-y', '-i', input, '-vf', vf, '-fps_mode', 'passthrough', path.join(o, '%d.png')], path.join(dir, `ff-${name}`))
      : null;
  }

  const cases: Array<[string, 'snap' | 'mae', string]> = [
    ['snap 1 s, blt on', 'snap', 'grid=6x10'],
    ['snap 1 s, blt off', 'snap', 'grid=6x10:blt=false'],
    ['mae=15 every frame, blt on', 'mae', 'grid=6x10:snap=0:mae=15'],
    ['mae=15 every frame, blt off', 'mae', 'grid=6x10:snap=0:mae=15:blt=false'],
  ];
  console.log(`${'case'.padEnd(30)} ${'zelq s'.padStart(8)} ${'ffmpeg s'.padStart(9)} ${'ratio'.padStart(7)} ${'pages'.padStart(6)} ${'ffmpeg pages'.padStart(13)}`);
  for (const [name, sel, opts] of cases) {
    const z = timed(process.execPath, (o) => [ZELQ, '-i', input, `thumbs:${opts}`, '-o', path.join(o, '$num$.png')], path.join(dir, 'zelq'));
    const f = ff[sel];
    if (!z) continue;
    const ratio = f ? `${(z.secs / f.secs).toFixed(1)}x` : '-';
    console.log(`${name.padEnd(30)} ${z.secs.toFixed(2).padStart(8)} ${(f ? f.secs.toFixed(2) : '-').padStart(9)} ${ratio.padStart(7)} ${String(z.pages).padStart(6)} ${String(f ? f.pages : '-').padStart(13)}`);
  }
  console.log('\nratio: zelq wall time / ffmpeg wall time (above 1: ffmpeg is faster); zelq includes Node start-up (about 0.5 s)');
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
