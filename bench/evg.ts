// Rasteriser benchmark at 1920x1080 on "yuv" and "rgba": full-frame textured fill with scaling,
// mix operand of two textures, anti-aliased rounded rectangle, a line of text, text outlines.
// Prints milliseconds per operation, the ratio to a plain copy of the frame buffer, and the
// figures of the rasteriser before its fast paths (BEFORE, measured on the same machine by this
// same script, interleaved with runs of the current code; the machine was under load, so compare
// ratios to the copy rather than milliseconds from another day).
import * as fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ZQ_EVG_OPERAND_MIX, ZQ_TEXTURE_FILTER_HIGH_QUALITY } from '../host/api/index.ts';
import { evg } from '../host/evg/index.ts';
import { rounded } from '../test/host/evg/helpers.ts';

/** ms per operation before the fast paths ("yuv/op" or "rgba/op"), best of the interleaved runs. */
const BEFORE: Record<string, number> = {
  'yuv/textured fill, 1280x720 scaled to the frame': 228.69,
  'yuv/textured fill of a 1280x720 frame that changes every time': 262.48,
  'yuv/mix operand of two textures': 329.27,
  'yuv/anti-aliased rounded rectangle 1200x700': 71.89,
  'yuv/a line of text, 48 px': 9.18,
  'yuv/text outline, a counter changing every frame': 2.41,
  'yuv/clear of the whole frame': 0.25,
  'rgba/textured fill, 1280x720 scaled to the frame': 164.35,
  'rgba/textured fill of a 1280x720 frame that changes every time': 230.51,
  'rgba/mix operand of two textures': 266.76,
  'rgba/anti-aliased rounded rectangle 1200x700': 62.65,
  'rgba/a line of text, 48 px': 8.26,
  'rgba/text outline, a counter changing every frame': 2.06,
  'rgba/clear of the whole frame': 1.75,
};

const W = 1920;
const H = 1080;
/** Where the pictures of one frame of everything go, made on a fresh checkout too. */
const OUT = fileURLToPath(new URL('../out/', import.meta.url));
fs.mkdirSync(OUT, { recursive: true });

function time(fn: () => void, min_ms = 400): number {
  // warm-up long enough for the optimising compiler to have taken the loops
  const w0 = performance.now();
  for (let i = 0; i < 3 || performance.now() - w0 < 150; i++) fn();
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < min_ms || n < 3) {
    fn();
    n++;
    t = performance.now();
  }
  return (t - t0) / n;
}

function picture(w: number, h: number, seed: number) {
  const d = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      d[o] = (x * 255) / w;
      d[o + 1] = (y * 255) / h;
      d[o + 2] = ((x ^ y) + seed) & 255;
      d[o + 3] = 255;
    }
  }
  return d;
}

const rows: string[] = [];
for (const fmt of ['yuv', 'rgba']) {
  const canvas = new evg.Canvas(W, H, fmt);
  canvas.clear('black');
  const frame = canvas.buffer;
  const copy_dst = new Uint8Array(frame.length);
  const copy_ms = time(() => copy_dst.set(frame));
  // a 1280x720 picture scaled up to the whole frame, one texture per format family
  const t1 = new evg.Texture(1280, 720, 'rgba', picture(1280, 720, 0));
  const t2 = new evg.Texture(1280, 720, 'rgba', picture(1280, 720, 128));
  t1.filtering = ZQ_TEXTURE_FILTER_HIGH_QUALITY;
  t2.filtering = ZQ_TEXTURE_FILTER_HIGH_QUALITY;
  const y1 = fmt === 'yuv' ? t1.rgb2yuv(canvas) : t1;
  const y2 = fmt === 'yuv' ? t2.rgb2yuv(canvas) : t2;
  // a frame that changes every time it is drawn, as mixer inputs do: a canvas of the same format
  const live = new evg.Canvas(1280, 720, fmt);
  const live_tx = new evg.Texture(live);
  live_tx.filtering = ZQ_TEXTURE_FILTER_HIGH_QUALITY;
  let live_n = 0;
  const full = new evg.Path();
  full.rectangle(0, 0, W, H, true);
  const rr = rounded(1200, 700, 120);
  const text = new evg.Text('SANS');
  text.fontsize = 48;
  text.set_text('The quick brown fox jumps over the lazy dog 0123456789');
  const text_path = text.get_path();
  const white = new evg.SolidBrush('white');
  white.set_alphaf(0.7);
  const m = new evg.Matrix2D().translate(-900, 0);
  // a counter as the counter generator draws it: one Text, its text changing every frame
  const counter = new evg.Text('SANS');
  counter.fontsize = 48;
  let frame_no = 0;
  const ops: [string, () => void][] = [
    ['textured fill, 1280x720 scaled to the frame', () => { canvas.matrix = null; canvas.path = full; canvas.fill(y1); }],
    ['textured fill of a 1280x720 frame that changes every time', () => {
      live.clear(live_n++ % 2 ? 'red' : 'blue');
      canvas.matrix = null; canvas.path = full; canvas.fill(live_tx);
    }],
    ['mix operand of two textures', () => { canvas.matrix = null; canvas.path = full; canvas.fill(ZQ_EVG_OPERAND_MIX, [0.5], y1, y2); }],
    ['anti-aliased rounded rectangle 1200x700', () => { canvas.matrix = null; canvas.path = rr; canvas.fill(white); }],
    ['a line of text, 48 px', () => { canvas.matrix = m; canvas.path = text_path; canvas.fill(white); }],
    ['text outline, unchanged text', () => { text.set_text('The quick brown fox jumps over the lazy dog 0123456789'); text.get_path(); }],
    ['text outline, a counter changing every frame', () => { counter.set_text(`Frame: ${frame_no++}  Time: 00:00:${frame_no % 60}`); counter.get_path(); }],
    ['clear of the whole frame', () => canvas.clear('blue')],
  ];
  rows.push(`${fmt} ${W}x${H}: plain copy of the frame buffer (${frame.length} bytes) ${copy_ms.toFixed(2)} ms`);
  for (const [name, fn] of ops) {
    const ms = time(fn);
    const before = BEFORE[`${fmt}/${name}`];
    const was = before ? `; before ${before.toFixed(2)} ms, ${(before / ms).toFixed(1)} x faster` : '';
    rows.push(`  ${name}: ${ms.toFixed(2)} ms/op, ${(ms / copy_ms).toFixed(1)} x copy${was}`);
  }
  // one frame of everything, for a person to look at
  for (const [, fn] of [ops[7], ops[2], ops[3], ops[4]]) fn();
  canvas.save(`${OUT}bench-evg-${fmt}.png`);
}
console.log(rows.join('\n'));
