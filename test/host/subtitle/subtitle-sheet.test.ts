/*
 * Plays the fixtures to chosen instants and compares the text in the scene with what a reader
 * should see. For each instant the command then draws a picture, which must contain light pixels
 * exactly when there is text. The pictures are finally pasted into one captioned sheet. The text
 * check and the picture come from separate runs over the same file, so a fault in either shows up
 * on its own.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PNG } from 'pngjs';
import { run } from '../../../host/cli/subtitle.ts';
import { evg } from '../../../host/evg/index.ts';
import { open_subtitles } from '../../../host/subtitle/subtitle-file.ts';
import { VirtualClock, set_host_clock } from '../../../host/sys/clock.ts';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const fixtures = `${root}test/fixtures/subtitles/`;
const out = `${root}out/subtitle/sheet/`;
mkdirSync(out, { recursive: true });

const no_evg = typeof evg.Canvas !== 'function' ? 'the rasteriser is not built yet' : false;

/** For each fixture, instants (seconds) and the text a reader shows then, cues or paragraphs joined. */
const SHEET: [string, [number, string][]][] = [
  ['cues.vtt', [
    [1.5, 'Bottom lineHello worldsecond line'],
    [60.5, 'A & B > C < D'],
  ]],
  ['back-to-back.vtt', [
    [1.5, 'One, with no blank line before it'],
    [3, "Two, straight afternot an id: this line is two's text"],
    [4.5, 'Three, arrow without spaces'],
    [5.5, 'Four, after the broken timing line'],
    [6.5, ''],
    [8.5, 'A note line ends at an arrow: this is a cue'],
  ]],
  ['nul-cr.vtt', [
    [0.7, 'NUL: a\ufffdb'],
    [2, 'NUL: a\ufffdbCR only, line oneline two'],
  ]],
  ['references.vtt', [[1, '1 < 2 & 3 > 0<b>not bold</b> bold & "quoted"caf\u00e9 \u00e9t\u00e9 \u00a9 \u2209 \u20ac\u00a05 &unknown; & alone']]],
  ['nested-seq.ttml', [
    [2, 'Div begins at 1 s: this shows from 1 s to 3 s'],
    [3.5, ''],
    [4.5, 'Seq one (4 s to 5 s)'],
    [6, 'Seq two (5.5 s to 6.7 s)'],
    [7.5, 'Seq three (6.7 s to 8 s)'],
    [9.5, 'Words   one'],
    [10.5, 'Words come  by one'],
    [11.5, 'Words come one  one'],
    [15.5, 'Shown 15 s to 16 s: the division ends it'],
    [30, 'No end at all: shows from 20 s to the end'],
  ]],
  ['simultaneous.ttml', [
    [0.5, 'First speaker, from 0 s to 4 s'],
    [1.5, 'First speaker, from 0 s to 4 sSecond speaker, 1 s to 3 s'],
    [2.5, 'First speaker, from 0 s to 4 sSecond speaker, 1 s to 3 sThird, 2 s to 5 son two lines'],
    [4.5, 'Third, 2 s to 5 son two lines'],
    [5, ''],
  ]],
  ['styles.ttml', [[1, 'Plain strong afterbold both under slant']]],
  ['timing.ttml', [[2, 'Three and a half']]],
  ['prefixed.ttml', [
    [1, 'Hello theresame time'],
    [3, 'same time'],
    [5.2, 'in milliseconds'],
  ]],
  ['samples.ttml', [
    [1.5, 'first'],
    [3.5, ''],
    [4.5, 'last'],
  ]],
];

const W = 640;
const H = 360;

/** The text of the scene at `seconds`, played as the command plays it. */
async function shown_at(file: string, seconds: number): Promise<string> {
  const clock = new VirtualClock();
  // The virtual clock is also installed as the host clock, so code that asks for the global one
  // sees the same time.
  const saved = set_host_clock(clock);
  try {
    const opened = open_subtitles(file, { width: W, height: H, clock, alert: () => {}, log: () => {} });
    // Instants are in seconds and the clock counts microseconds, so 1.5 becomes 1,500,000.
    await clock.advance(seconds * 1_000_000);
    opened.decoder.stop();
    // Stopping the decoder leaves the scene as it was, so the text can still be read afterwards.
    return opened.scene.documentElement.textContent;
  } finally {
    // The previous clock goes back even when opening the file throws, or later tests would run on
    // a clock that nobody advances.
    set_host_clock(saved);
  }
}

function lit_pixels(png: string): number {
  const img = PNG.sync.read(readFileSync(png));
  let n = 0;
  // The three colours are summed, out of 765, so tinted text counts too: pure yellow gives 510.
  // One full channel alone, 255, stays below the limit.
  for (let i = 0; i < img.data.length; i += 4) if (img.data[i] + img.data[i + 1] + img.data[i + 2] > 300) n++;
  return n;
}

test('each fixture at a few instants shows what a reader shows then; the pictures make one sheet', { skip: no_evg }, async () => {
  const cells: { png: string; caption: string }[] = [];
  for (const [name, instants] of SHEET) {
    for (const [at, text] of instants) {
      // The text is checked before the picture is made, so a timing fault is reported as such and
      // not as a missing drawing.
      assert.equal(await shown_at(fixtures + name, at), text, `${name} at ${at} s`);
      const png = `${out}${name}-${at}s.png`;
      let stderr = '';
      const code = await run([fixtures + name, '--at', String(at), '--size', `${W}x${H}`, '-q', '-o', png], { out: () => {}, err: (t) => void (stderr += t) });
      assert.equal(code, 0, stderr);
      // Both sides are booleans, so this fails for an empty picture with text due as well as for
      // stray drawing when nothing should show.
      assert.equal(lit_pixels(png) > 0, text !== '', `${name} at ${at} s: drawn only when something shows`);
      cells.push({ png, caption: `${name} at ${at} s` });
    }
  }
  // The sheet: four pictures a row, each with its fixture and instant above it.
  const cols = 4;
  const cap = 28;
  // Rounding up makes room for a last row that is not full. The 34 instants above need 9 rows of
  // 360 + 28, a sheet of 2560 by 3492.
  const sheet = createCanvas(cols * W, Math.ceil(cells.length / cols) * (H + cap));
  const g = sheet.getContext('2d');
  g.fillStyle = '#303030';
  // The whole sheet is painted first, since the final row leaves two cells without a picture.
  g.fillRect(0, 0, sheet.width, sheet.height);
  for (const [i, cell] of cells.entries()) {
    // Cells fill from left to right, then down: index 5 is column 1 of row 1, so x is 640 and y is
    // 388.
    const x = (i % cols) * W;
    const y = Math.floor(i / cols) * (H + cap);
    g.drawImage(await loadImage(readFileSync(cell.png)), x, y + cap);
    g.strokeStyle = '#808080';
    // A stroke is centred on its path, so the half-pixel shift makes a line one pixel wide cover
    // whole pixels instead of blurring over two.
    g.strokeRect(x + 0.5, y + cap + 0.5, W - 1, H - 1);
    g.fillStyle = '#e0e0e0';
    g.font = '18px sans-serif';
    // The y given is the text's baseline, 20 down in the 28-high strip, which keeps the caption
    // clear of the picture.
    g.fillText(cell.caption, x + 8, y + 20);
  }
  writeFileSync(`${root}out/subtitle/sheet.png`, sheet.toBuffer('image/png'));
});
