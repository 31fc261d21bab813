// Draws the counter generator's two pictures: the test card beside the filter and the framework's
// logo under share/res. Run with `npx tsx scripts/make-pictures.ts`; the PNGs are committed.
//
// The test card is 4:3, so that drawn half the frame wide it is between a half and two thirds of a
// 16:9 frame high; its top-right corner is kept dark, since the logo caption is drawn over it. The
// logo is square and transparent around its emblem.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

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

writeFileSync(join(root, 'share/scripts/filters/avgen/testcard.png'), testcard());
writeFileSync(join(root, 'share/res/zelq_highres.png'), logo());
console.log('wrote share/scripts/filters/avgen/testcard.png and share/res/zelq_highres.png');
