// The mixer and the counter generator against ffmpeg, as whole processes side by side: the same
// 1920x1080 yuv420p Y4M inputs (made once per run), Y4M output on the same disk, each row run by
// both programs in turn, several times. Prints per row the frames per second of each, the ratio,
// the PSNR of our picture against ffmpeg's (scaled edges left out) and the peak memory of each (ours
// also per input, above a run of the mixer without inputs);
// then the same rate without the start-up of the process, from a run of the first few frames of
// the same work (frames beyond them over the time beyond them).
// Run: npx tsx bench/vs-ffmpeg.ts [frames] [runs]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { has_ffmpeg } from './lib/mixer-bench.ts';
import { run_process, y4m_psnr, type EdgeRect, type ProcessRun } from './lib/whole-process.ts';

const FRAMES = Number(process.argv[2]) || 100;
const RUNS = Number(process.argv[3]) || 3;
const W = 1920;
const H = 1080;
const FPS = 25;
const AVGEN_SECS = 10;
/** Frames of the start-up probe runs. */
const PROBE = 5;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ZELQ = [path.join(ROOT, 'bin/zelq.mjs')];

/** A placed input: left, top, width, height in output pixels. */
type Place = EdgeRect;

interface Row {
  name: string;
  /** Frames each run produces. */
  frames: number;
  /** Our command line (arguments of bin/zelq.mjs), given the work folder; probe: only the first PROBE frames. */
  ours: (dir: string, probe?: boolean) => string[];
  /** ffmpeg's arguments, given the work folder; probe: only the first PROBE frames. */
  ffmpeg: (dir: string, probe?: boolean) => string[];
  /** Where inputs are placed (PSNR leaves their edges out); null: no picture comparison. */
  places: Place[] | null;
  /** Extra figure: real-time factor for generators. */
  realtime?: boolean;
  /** Inputs read (for the memory per source). */
  sources?: number;
}

const input = (dir: string, i: number): string => path.join(dir, `in${i}.y4m`);

/** A mixer playlist drawing input i at places[i], written to the work folder. */
function mixer_row(name: string, places: Place[]): Row {
  return {
    name,
    frames: FRAMES,
    places,
    sources: places.length,
    ours: (dir, probe) => {
      const pl: unknown[] = [{ vsize: `${W}x${H}`, fps: String(FPS), ch: 0, sr: 0 }];
      places.forEach((p, i) => {
        pl.push({ id: `q${i}`, seq: [{ id: `s${i}`, src: [{ in: input(dir, i) }] }] });
        pl.push({
          id: `sc${i}`, js: 'shape', sources: [`q${i}`], units: 'pix', zorder: i, keep_ar: false,
          width: p.w, height: p.h, x: p.x + p.w / 2 - W / 2, y: H / 2 - (p.y + p.h / 2),
        });
      });
      const file = path.join(dir, `${name.replace(/\W+/g, '-')}.json`);
      fs.writeFileSync(file, JSON.stringify(pl));
      return [`zeruv:pl=${file}:live=false${probe ? `:maxdur=${PROBE / FPS}` : ''}`, '@', `dst=${path.join(dir, probe ? 'probe.y4m' : 'ours.y4m')}`];
    },
    ffmpeg: (dir, probe) => {
      const args = ['-v', 'error', '-nostdin'];
      places.forEach((_p, i) => args.push('-i', input(dir, i)));
      const graph: string[] = [];
      places.forEach((p, i) => {
        graph.push(p.w === W && p.h === H ? `[${i}:v]null[s${i}]` : `[${i}:v]scale=${p.w}:${p.h}:flags=bilinear[s${i}]`);
      });
      if (name.startsWith('picture')) {
        graph.push(`[s0][s1]overlay=${places[1].x}:${places[1].y}[o]`);
      } else if (places.length === 2) {
        graph.push('[s0][s1]hstack=inputs=2[o]');
      } else {
        graph.push(`${places.map((_p, i) => `[s${i}]`).join('')}xstack=inputs=4:layout=${places.map((p) => `${p.x}_${p.y}`).join('|')}[o]`);
      }
      return [...args, '-filter_complex', graph.join(';'), '-map', '[o]', ...(probe ? ['-frames:v', String(PROBE)] : []),
        '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', '-y', path.join(dir, probe ? 'probe.y4m' : 'theirs.y4m')];
    },
  };
}

const ROWS: Row[] = [
  mixer_row('picture-in-picture', [{ x: 0, y: 0, w: W, h: H }, { x: W - 480 - 32, y: 32, w: 480, h: 270 }]),
  mixer_row('side by side', [{ x: 0, y: 0, w: W / 2, h: H }, { x: W / 2, y: 0, w: W / 2, h: H }]),
  mixer_row('2x2 grid', [0, 1, 2, 3].map((i) => ({ x: (i % 2) * (W / 2), y: (i >> 1) * (H / 2), w: W / 2, h: H / 2 }))),
  {
    name: `avgen ${AVGEN_SECS} s`,
    frames: AVGEN_SECS * FPS,
    places: null,
    realtime: true,
    ours: (dir, probe) => {
      const secs = probe ? `${PROBE}/${FPS}` : String(AVGEN_SECS);
      const out = probe ? 'probe' : 'ours';
      return [`avgen:dur=${secs}:fps=${FPS}:sizes=${W}x${H}`, '@', `dst=${path.join(dir, `${out}.y4m`)}`, '@1', `dst=${path.join(dir, `${out}.wav`)}`];
    },
    ffmpeg: (dir, probe) => {
      const secs = probe ? PROBE / FPS : AVGEN_SECS;
      const out = probe ? 'probe' : 'theirs';
      return [
        '-v', 'error', '-nostdin',
        '-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}:r=${FPS}:d=${secs}`,
        '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${secs}`,
        '-map', '0:v', '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', '-y', path.join(dir, `${out}.y4m`),
        '-map', '1:a', '-c:a', 'pcm_f32le', '-y', path.join(dir, `${out}.wav`),
      ];
    },
  },
];

/** Four different 1080p inputs: ffmpeg's test pattern in four colourings, or the counter generator. */
async function make_inputs(dir: string, ffmpeg: boolean): Promise<void> {
  const looks = ['null', 'hue=h=120', 'negate', 'hue=h=240'];
  for (let i = 0; i < 4; i++) {
    const r = ffmpeg
      ? await run_process('ffmpeg', ['-v', 'error', '-nostdin', '-f', 'lavfi', '-i', `testsrc2=s=${W}x${H}:r=${FPS}`, '-vf', looks[i],
        '-frames:v', String(FRAMES), '-pix_fmt', 'yuv420p', '-f', 'yuv4mpegpipe', '-y', input(dir, i)], dir)
      : await run_process(process.execPath, [...ZELQ, `avgen:type=v:fps=${FPS}:dur=${FRAMES}/${FPS}:sizes=${W}x${H}`, '@', `dst=${input(dir, i)}`], dir);
    if (!r.ok) throw new Error(`could not make input ${i}: ${r.error}`);
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};
const fmt_rss = (runs: ProcessRun[]): string => {
  const v = runs.map((r) => r.rss_mb).filter((x): x is number => x !== null);
  return v.length ? `${Math.max(...v).toFixed(0)} MB` : '?';
};

/** Peak RSS (MB) of our mixer on a playlist of the output size without inputs (it loads and ends). */
async function no_input_rss(dir: string): Promise<number | null> {
  const file = path.join(dir, 'no-input.json');
  fs.writeFileSync(file, JSON.stringify([{ vsize: `${W}x${H}`, fps: String(FPS), ch: 0, sr: 0 }]));
  const r = await run_process(process.execPath, [...ZELQ, `zeruv:pl=${file}:live=false:maxdur=${PROBE / FPS}`, '@', `dst=${path.join(dir, 'probe.y4m')}`], dir);
  return r.ok ? r.rss_mb : null;
}

/** Our peak RSS above the run without inputs, per input read (the output's frames counted in). */
const per_source = (runs: ProcessRun[], base: number | null, sources?: number): string => {
  const v = runs.map((r) => r.rss_mb).filter((x): x is number => x !== null);
  if (!sources || base === null || !v.length) return '-';
  return `${((Math.max(...v) - base) / sources).toFixed(0)} MB`;
};

async function main(): Promise<void> {
  const ffmpeg = has_ffmpeg();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-vs-ffmpeg-'));
  console.log(`${W}x${H} yuv420p, ${FRAMES} input frames, ${RUNS} runs per program and row, ${os.cpus().length} cores, node ${process.version}`);
  if (!ffmpeg) console.log('ffmpeg is not installed: our figures alone (apt-get install ffmpeg for the comparison)');
  try {
    await make_inputs(dir, ffmpeg);
    const base_rss = await no_input_rss(dir);
    console.log(`our mixer with no input (loaded, no frame): ${base_rss === null ? '?' : base_rss.toFixed(0)} MB peak RSS (a ${W}x${H} frame is ${(W * H * 1.5 / 1048576).toFixed(1)} MB)`);
    console.log('| work | ours fps | ffmpeg fps | ours / ffmpeg | PSNR vs ffmpeg | ours peak RSS | ours RSS per source above no input | ffmpeg peak RSS | without start-up: ours, ffmpeg fps |');
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const row of ROWS) {
      const ours: ProcessRun[] = [];
      const theirs: ProcessRun[] = [];
      const ours_probe: ProcessRun[] = [];
      const theirs_probe: ProcessRun[] = [];
      for (let r = 0; r < RUNS; r++) {
        ours.push(await run_process(process.execPath, [...ZELQ, ...row.ours(dir)], dir));
        if (ffmpeg) theirs.push(await run_process('ffmpeg', row.ffmpeg(dir), dir));
        ours_probe.push(await run_process(process.execPath, [...ZELQ, ...row.ours(dir, true)], dir));
        if (ffmpeg) theirs_probe.push(await run_process('ffmpeg', row.ffmpeg(dir, true), dir));
      }
      const failed = [...ours, ...theirs, ...ours_probe, ...theirs_probe].find((r) => !r.ok);
      if (failed) {
        console.log(`| ${row.name} | failed: ${failed.error} |`);
        continue;
      }
      const fps_ours = row.frames / median(ours.map((r) => r.secs));
      const fps_ff = ffmpeg ? row.frames / median(theirs.map((r) => r.secs)) : NaN;
      const rt = (fps: number): string => (row.realtime ? ` (${(fps / FPS).toFixed(1)}x real time)` : '');
      let psnr = '-';
      if (ffmpeg && row.places) {
        const p = y4m_psnr(path.join(dir, 'theirs.y4m'), path.join(dir, 'ours.y4m'), row.places);
        psnr = p.error ?? `${p.db.toFixed(1)} dB (${p.frames} frames)`;
      }
      const steady = (full: ProcessRun[], probe: ProcessRun[]) =>
        (row.frames - PROBE) / Math.max(1e-3, median(full.map((r) => r.secs)) - median(probe.map((r) => r.secs)));
      const st = `${steady(ours, ours_probe).toFixed(1)}, ${ffmpeg ? steady(theirs, theirs_probe).toFixed(1) : '-'}`;
      console.log(`| ${row.name} | ${fps_ours.toFixed(1)}${rt(fps_ours)} | ${ffmpeg ? fps_ff.toFixed(1) + rt(fps_ff) : '-'} | ${ffmpeg ? (fps_ours / fps_ff).toFixed(2) : '-'} | ${psnr} | ${fmt_rss(ours)} | ${per_source(ours, base_rss, row.sources)} | ${ffmpeg ? fmt_rss(theirs) : '-'} | ${st} |`);
      for (const f of ['ours', 'theirs', 'probe']) for (const e of ['y4m', 'wav']) fs.rmSync(path.join(dir, `${f}.${e}`), { force: true });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
