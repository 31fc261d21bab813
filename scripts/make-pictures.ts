// Draws the counter generator's two pictures: the test card beside the filter and the framework's
// logo under share/res; and, with the host's own rasteriser, the three pictures of the hybrid-delivery
// extension (its launcher icon and the two quality logos of its UHD demonstration). Run with
// `npx tsx scripts/make-pictures.ts`; the PNGs are committed.
//
// The test card is 4:3, so that drawn half the frame wide it is between a half and two thirds of a
// 16:9 frame high; its top-right corner is kept dark, since the logo caption is drawn over it. The
// logo is square and transparent around its emblem.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { evg } from '../host/evg/index.ts';
import { rounded } from '../test/host/evg/helpers.ts';
import { ZQ_TEXT_BASELINE_MIDDLE } from '../host/api/index.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function testcard(): Buffer {
  const W = 640;
  const H = 480;
  const cv = createCanvas(W, H);
  const g = cv.getContext('2d');
  g.fillStyle = '#1c1c1c';
  g.fillRect(0, 0, W, H);
  // Grid.
  g.strokeStyle = '#5a5a5a';
  g.lineWidth = 2;
  for (let x = 0; x <= W; x += 40) { g.beginPath(); g.moveTo(x, 0); g.lineTo(x, H); g.stroke(); }
  for (let y = 0; y <= H; y += 40) { g.beginPath(); g.moveTo(0, y); g.lineTo(W, y); g.stroke(); }
  // Colour bars at 75 %, over the left part of the top; the right part stays dark for the caption.
  const bars = ['#bfbfbf', '#bfbf00', '#00bfbf', '#00bf00', '#bf00bf', '#bf0000', '#0000bf'];
  const bw = 60;
  bars.forEach((c, i) => { g.fillStyle = c; g.fillRect(i * bw, 0, bw, 200); });
  g.fillStyle = '#000000';
  g.fillRect(bars.length * bw, 0, W - bars.length * bw, 240);
  // Centre circle and cross.
  g.strokeStyle = '#e0e0e0';
  g.lineWidth = 4;
  g.beginPath(); g.arc(W / 2 - 60, 300, 110, 0, 2 * Math.PI); g.stroke();
  g.beginPath(); g.moveTo(W / 2 - 200, 300); g.lineTo(W / 2 + 80, 300); g.stroke();
  g.beginPath(); g.moveTo(W / 2 - 60, 200); g.lineTo(W / 2 - 60, 400); g.stroke();
  // Grey steps.
  for (let i = 0; i < 8; i++) {
    const v = Math.round((i * 255) / 7);
    g.fillStyle = `rgb(${v},${v},${v})`;
    g.fillRect(i * 80, 420, 80, 60);
  }
  // Fine lines for sharpness.
  g.fillStyle = '#ffffff';
  for (let x = 0; x < 120; x += 4) g.fillRect(460 + x, 280, 2, 100);
  g.font = 'bold 28px sans-serif';
  g.fillStyle = '#ffffff';
  g.textAlign = 'center';
  g.fillText('ZELQ', W / 2 - 60, 310);
  return cv.toBuffer('image/png');
}

function logo(): Buffer {
  const S = 512;
  const cv = createCanvas(S, S);
  const g = cv.getContext('2d');
  g.clearRect(0, 0, S, S);
  // Emblem: a blue disc holding a white Z, with an orange ring.
  g.fillStyle = '#1d4f91';
  g.beginPath(); g.arc(S / 2, S / 2 - 30, 170, 0, 2 * Math.PI); g.fill();
  g.strokeStyle = '#f28c28';
  g.lineWidth = 22;
  g.beginPath(); g.arc(S / 2, S / 2 - 30, 185, -0.3 * Math.PI, 1.3 * Math.PI); g.stroke();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.moveTo(166, 120); g.lineTo(346, 120); g.lineTo(346, 160); g.lineTo(226, 290);
  g.lineTo(350, 290); g.lineTo(350, 330); g.lineTo(162, 330); g.lineTo(162, 292);
  g.lineTo(282, 160); g.lineTo(166, 160);
  g.closePath(); g.fill();
  g.font = 'bold 88px sans-serif';
  g.textAlign = 'center';
  g.fillStyle = '#1d4f91';
  g.fillText('ZELQ', S / 2, S - 16);
  return cv.toBuffer('image/png');
}

/** Fills a path on the canvas with one colour. */
function fill(c: InstanceType<typeof evg.Canvas>, path: unknown, colour: string): void {
  c.path = path as never;
  c.fill(new evg.SolidBrush(colour));
}

/** A text centred on (x, y), bold, of the given size. */
function label(text: string, size: number, x: number, y: number) {
  const t = new evg.Text('SANS');
  t.fontsize = size;
  t.bold = true;
  t.baseline = ZQ_TEXT_BASELINE_MIDDLE;
  t.set_text(text);
  // The line's block starts at x = 0: half its width to the left centres it.
  return t.get_path().transform(new evg.Matrix2D().translate(x - t.measure().width / 2, y));
}

/** The launcher icon: two screens, the smaller laid over the corner of the larger (an add-on). */
function nuvrel_icon(file: string): void {
  const S = 128;
  const c = new evg.Canvas(S, S, 'rgba');
  c.clearf(0, 0, 0, 0);
  fill(c, rounded(112, 80, 10).transform(new evg.Matrix2D().translate(-4, 10)), '#1d4f91');
  fill(c, rounded(100, 68, 6).transform(new evg.Matrix2D().translate(-4, 10)), '#6fa8dc');
  fill(c, rounded(56, 40, 6).transform(new evg.Matrix2D().translate(30, -26)), '#f28c28');
  fill(c, rounded(46, 30, 4).transform(new evg.Matrix2D().translate(30, -26)), '#ffe1b3');
  fill(c, new evg.Path().rectangle(-30, -36, 20, 10), '#1d4f91');
  c.save(file);
}

/** A quality logo: the quality's name in white on a dark rounded badge with a coloured rim. */
function quality_logo(file: string, text: string, w: number, h: number, rim: string): void {
  const c = new evg.Canvas(w, h, 'rgba');
  c.clearf(0, 0, 0, 0);
  fill(c, rounded(w, h, h / 5), rim);
  fill(c, rounded(w - h / 8, h - h / 8, h / 6), '#101820');
  fill(c, label(text, h * 0.55, 0, 0), '#ffffff');
  c.save(file);
}

const nuvrel = join(root, 'share/gui/extensions/NUVREL');
nuvrel_icon(join(nuvrel, 'NUVREL.png'));
// The HD logo is drawn at half the size of the UHD one: the extension shows it at scale 2.
quality_logo(join(nuvrel, 'logo_uhd.png'), 'UHD', 240, 120, '#f2c230');
quality_logo(join(nuvrel, 'logo_hd.png'), 'HD', 120, 60, '#6fa8dc');

writeFileSync(join(root, 'share/scripts/filters/avgen/testcard.png'), testcard());
writeFileSync(join(root, 'share/res/zelq_highres.png'), logo());
console.log('wrote share/scripts/filters/avgen/testcard.png, share/res/zelq_highres.png and the NUVREL pictures');
