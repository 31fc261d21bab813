// Long shape text benchmark: seconds and peak resident memory of whole offline runs of the mixer
// (`zelq zeruv:pl=...:live=false @ dst=out.y4m`) over a 1280x720 Y4M input with a shape text of
// 100,000 characters whose media time keyword refreshes at every frame, on one line (ASCII and with
// accented letters) and on 2,000 lines, beside the same run with a one-line text. Before lines were
// measured once, long lines placed by their runs and fills rasterised only the contours in view,
// 25 frames took on this machine 41.0 s and 1055 MB (ASCII), 43.5 s and 1324 MB (accented letters)
// and 38.4 s and 782 MB (2,000 lines); the one-line text 0.6 s and 155 MB.
// Run: npx tsx bench/long-text.ts [frames]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { run_process } from './lib/whole-process.ts';

const FRAMES = Number(process.argv[2]) || 25;
const W = 1280;
const H = 720;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function write_y4m(file: string): void {
  const fd = fs.openSync(file, 'w');
  const frame = Buffer.alloc((W * H * 3) / 2, 128);
  frame.fill(40, 0, W * H);
  fs.writeSync(fd, `YUV4MPEG2 W${W} H${H} F25:1 Ip A1:1 C420jpeg\n`);
  for (let i = 0; i < FRAMES; i++) {
    fs.writeSync(fd, 'FRAME\n');
    fs.writeSync(fd, frame);
  }
  fs.closeSync(fd);
}

function text_of(words: string[], length: number): string {
  let s = 'Time $mtime$ ';
  for (let i = 0; s.length < length; i++) s += `${words[i % words.length]} `;
  return s.slice(0, length);
}

const ASCII = ['lorem', 'ipsum', 'dolor', 'sit', 'amet', 'consectetur', 'adipiscing', 'elit', 'sed', 'do'];
const ACCENTED = ['déjà', 'vu', 'élève', 'naïve', 'crème', 'brûlée', 'Ünïcödé', 'garçon', 'façade', 'señor'];

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'long-text-bench-'));
  console.log(`long shape text: ${FRAMES} frames at ${W}x${H}, offline, whole processes (peak memory through GNU time)`);
  try {
    const input = path.join(dir, 'in.y4m');
    write_y4m(input);
    const lines = Array.from({ length: 2000 }, (_, i) => (i ? text_of(ASCII, 63).slice(13) : 'Time $mtime$'));
    const cases: [string, string[]][] = [
      ['one line of 30 characters', [text_of(ASCII, 30)]],
      ['100,000 characters, ASCII', [text_of(ASCII, 100_000)]],
      ['100,000 characters, accented', [text_of(ACCENTED, 100_000)]],
      ['2,000 lines of 50 characters', lines],
    ];
    for (const [name, text] of cases) {
      const pl = path.join(dir, 'pl.json');
      fs.writeFileSync(pl, JSON.stringify([
        { vsize: `${W}x${H}`, fps: '25' },
        { id: 'bg', seq: [{ src: [{ in: input }] }] },
        { id: 'back', js: 'shape', sources: ['bg'] },
        { id: 't', js: 'shape', text, fill: 'white', size: 5, zorder: 1 },
      ]));
      const out = path.join(dir, 'out.y4m');
      const r = await run_process(process.execPath, ['bin/zelq.mjs', `zeruv:pl=${pl}:live=false`, '@', `dst=${out}`], ROOT);
      const rss = r.rss_mb === null ? 'n/a (GNU time missing)' : `${r.rss_mb.toFixed(0)} MB`;
      console.log(`${name}: ${r.ok ? `${r.secs.toFixed(2)} s, peak RSS ${rss}` : `failed: ${r.error}`}`);
      fs.rmSync(out, { force: true });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
