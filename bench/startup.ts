// The start-up of the command line as whole processes: bare `node -e 0` beside `zelq -h`, a five-frame
// mixer run over a 1080p input and a 0.2 s counter-generator run, each run several times in turn;
// prints the median and the lowest wall time of each, with the machine's load beside them.
// Run: npx tsx bench/startup.ts [runs]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { run_process } from './lib/whole-process.ts';

const RUNS = Number(process.argv[2]) || 10;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ZELQ = path.join(ROOT, 'bin/zelq.mjs');

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelq-startup-'));
  try {
    const input = path.join(dir, 'in.y4m');
    const made = await run_process(process.execPath, [ZELQ, 'avgen:type=v:fps=25:dur=5/25:sizes=1920x1080', '@', `dst=${input}`], dir);
    if (!made.ok) throw new Error(`could not make the input: ${made.error}`);
    const pl = path.join(dir, 'pl.json');
    fs.writeFileSync(pl, JSON.stringify([
      { vsize: '1920x1080', fps: '25', ch: 0, sr: 0 },
      { id: 'q0', seq: [{ id: 's0', src: [{ in: input }] }] },
      { id: 'sc0', js: 'shape', sources: ['q0'], units: 'pix', keep_ar: false, width: 1920, height: 1080 },
    ]));
    const rows: Array<{ name: string; cmd: string; args: string[] }> = [
      { name: 'node -e 0', cmd: process.execPath, args: ['-e', '0'] },
      { name: 'zelq -h', cmd: process.execPath, args: [ZELQ, '-h'] },
      { name: 'mixer, 5 frames 1080p', cmd: process.execPath, args: [ZELQ, `zeruv:pl=${pl}:live=false:maxdur=0.2`, '@', `dst=${path.join(dir, 'mix.y4m')}`] },
      { name: 'avgen 0.2 s 1080p', cmd: process.execPath, args: [ZELQ, 'avgen:dur=0.2', '@', `dst=${path.join(dir, 'gen.y4m')}`] },
    ];
    const secs: number[][] = rows.map(() => []);
    // one warm-up round (the compiled tree is made on a first run), then the measured rounds in turn
    for (let r = -1; r < RUNS; r++) {
      for (let i = 0; i < rows.length; i++) {
        const run = await run_process(rows[i].cmd, rows[i].args, dir);
        if (!run.ok) throw new Error(`${rows[i].name} failed: ${run.error}`);
        if (r >= 0) secs[i].push(run.secs);
      }
    }
    console.log(`${RUNS} runs each, ${os.cpus().length} cores, node ${process.version}, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`);
    console.log('| run | median s | lowest s |');
    console.log('|---|---|---|');
    rows.forEach((row, i) => {
      const s = [...secs[i]].sort((a, b) => a - b);
      console.log(`| ${row.name} | ${s[s.length >> 1].toFixed(3)} | ${s[0].toFixed(3)} |`);
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
