// Shape module benchmark: frames per second of the mixer composing a rounded picture in picture
// with an outline and a text title over a full-frame source, "yuv" output at 1280x720 and
// 1920x1080, offline through a real session from raw Y4M inputs; and, in the same run, ffmpeg's
// nearest graph (overlay, drawbox for the outline, drawtext for the title; its corners stay
// square), printed as a ratio. Run: npx tsx bench/zeruv-shape.ts [frames]
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { FilterRegistry } from '../host/session/registry.ts';
import { ffmpeg_fps as run_ffmpeg, has_ffmpeg as ffmpeg_present, mixer_fps as run_mixer, write_y4m } from './lib/mixer-bench.ts';

const FRAMES = Number(process.argv[2]) || 50;
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/** The inset: 40% of the output, its centre at (+27%, +27%) of the output from the centre. */
function inset(W: number, H: number) {
  const w = Math.round(W * 0.4) & ~1;
  const h = Math.round(H * 0.4) & ~1;
  return { w, h, left: Math.round(W / 2 + 0.27 * W - w / 2), top: Math.round(H / 2 - 0.27 * H - h / 2) };
}

async function mixer_fps(registry: FilterRegistry, files: string[], W: number, H: number, dir: string): Promise<{ fps: number; frames: number }> {
  const pl = [
    { vsize: `${W}x${H}`, fps: '25', ch: 0, sr: 0 },
    { id: 'main', seq: [{ id: 'm', src: [{ in: files[0] }] }] },
    { id: 'pip', seq: [{ id: 'p', src: [{ in: files[1] }] }] },
    { id: 'back', js: 'shape', sources: ['main'] },
    { id: 'inset', js: 'shape', sources: ['pip'], zorder: 1, x: 27, y: 27, width: 40, height: 40, rx: 8, ry: 'x', line_width: -6, line_color: 'white' },
    { id: 'title', js: 'shape', zorder: 2, y: -42, width: 100, height: 12, text: ['Picture in picture'], fill: 'white', size: 60 },
  ];
  return run_mixer(registry, pl, path.join(dir, `pl-${W}.json`));
}

function ffmpeg_fps(files: string[], W: number, H: number): number | null {
  const b = inset(W, H);
  const fs_px = Math.round(H * 0.12 * 0.6);
  const graph = [
    `[0:v][1:v]overlay=${b.left}:${b.top}:shortest=1[a]`,
    `[a]drawbox=x=${b.left}:y=${b.top}:w=${b.w}:h=${b.h}:color=white:t=6[b]`,
    `[b]drawtext=fontfile=${FONT}:text='Picture in picture':fontcolor=white:fontsize=${fs_px}:x=(w-text_w)/2:y=h*0.92-text_h/2[c]`,
  ].join(';');
  const args = ['-v', 'error', '-nostdin', '-i', files[0], '-i', files[1], '-filter_complex', graph, '-map', '[c]', '-f', 'rawvideo', '-pix_fmt', 'yuv420p', '-y', '/dev/null'];
  return run_ffmpeg(args, FRAMES);
}

async function main(): Promise<void> {
  const has_ffmpeg = ffmpeg_present();
  const registry = await new FilterRegistry().load();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zeruv-shape-bench-'));
  console.log(`zeruv shape: rounded picture in picture with outline and text, ${FRAMES} frames per run, "yuv" output${has_ffmpeg ? '' : ' (ffmpeg missing: no ratio)'}`);
  try {
    for (const [W, H] of [[1280, 720], [1920, 1080]]) {
      const b = inset(W, H);
      const files = [path.join(dir, `main-${W}.y4m`), path.join(dir, `pip-${W}.y4m`)];
      write_y4m(files[0], W, H, FRAMES, 0);
      write_y4m(files[1], b.w, b.h, FRAMES, 1);
      const m = await mixer_fps(registry, files, W, H, dir);
      const ff = has_ffmpeg ? ffmpeg_fps(files, W, H) : null;
      const ratio = ff ? ` | ffmpeg overlay+drawbox+drawtext ${ff.toFixed(1)} fps | mixer/ffmpeg ${(m.fps / ff).toFixed(3)}` : '';
      console.log(`${W}x${H}: mixer ${m.fps.toFixed(1)} fps (${m.frames} frames)${ratio}`);
      for (const f of files) fs.rmSync(f, { force: true });
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
