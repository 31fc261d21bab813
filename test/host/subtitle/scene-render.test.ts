/*
 * Draws subtitle scenes with the real rasteriser and checks the outcome at two levels. The first
 * test goes the whole way from a TTML file through a virtual clock to a saved PNG, then reads its
 * pixels back. The second feeds one cue straight to the WebVTT renderer and inspects the laid-out
 * runs before saving a picture.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { evg } from '../../../host/evg/index.ts';
import { VirtualClock } from '../../../host/sys/clock.ts';
import { SceneDocument } from '../../../host/subtitle/svg-document.ts';
import { open_subtitles } from '../../../host/subtitle/subtitle-file.ts';
import { layout_with_evg, render_scene } from '../../../host/subtitle/scene-render.ts';
import { load_webvtt_renderer } from '../../../host/subtitle/renderer-scope.ts';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const out = `${root}out/subtitle/`;
mkdirSync(out, { recursive: true });

test('a styled TTML paragraph drawn at the bottom of a 1280x720 picture, saved for people to read', async () => {
  const clock = new VirtualClock();
  const { scene, decoder } = open_subtitles(`${root}test/fixtures/subtitles/styles.ttml`, {
    width: 1280, height: 720, clock, alert: () => {}, log: () => {},
  });
  // The decoder works from this clock, so nothing of the paragraph is in the scene until time is
  // advanced, here by one second in microseconds.
  await clock.advance(1_000_000);
  decoder.stop();
  const file = `${out}ttml-styles.png`;
  render_scene(scene, evg).save(file);
  const img = PNG.sync.read(readFileSync(file));
  assert.deepEqual([img.width, img.height], [1280, 720]);
  // Yellow text (red and green high, blue low), only in the lowest fifth of the picture.
  let top = 0;
  let bottom = 0;
  for (let y = 0; y < 720; y++) {
    for (let x = 0; x < 1280; x++) {
      // Four bytes make a pixel, red first, and rows follow one another without padding.
      const i = 4 * (y * 1280 + x);
      if (img.data[i] > 200 && img.data[i + 1] > 200 && img.data[i + 2] < 80) {
        // Row 576 is four fifths of 720, so everything from there down counts as the bottom.
        if (y < 576) top++;
        else bottom++;
      }
    }
  }
  assert.equal(top, 0);
  assert.ok(bottom > 1000, `yellow pixels: ${bottom}`);
});

test('the layout measures with the rasteriser: bold is wider, long cues wrap within their box', () => {
  const scene = new SceneDocument(640, 360);
  const r = load_webvtt_renderer(scene, () => {});
  r.addCue('', 0, 1, 'size:50%', '<b>Wide</b> Wide ' + 'and a cue long enough to need more than one line in half the picture');
  const ops = layout_with_evg(scene, evg).filter((o) => o.kind === 'text');
  // The change of weight splits the cue into separate runs, so the first two are the bold word and
  // the plain text after it.
  const [bold, plain] = ops;
  assert.equal(bold.kind === 'text' && bold.style.bold, true);
  const wb = new evg.Text('SANS');
  // The same object is measured twice, so the plain width has to be read before bold is switched
  // on.
  wb.fontsize = 20;
  wb.set_text('Wide');
  const wp = wb.measure().width;
  wb.bold = true;
  assert.ok(wb.measure().width > wp);
  // The plain run may not start before the bold word ends. Had the layout measured with the
  // regular face, the two would overlap.
  assert.ok(plain.x - bold.x > wb.measure().width - 1e-6);
  const baselines = new Set(ops.map((o) => o.y));
  assert.ok(baselines.size >= 2, 'the cue wraps');
  // Half of 640 is a box 320 wide, and centred it spans 160 to 480. Only the start of a run is
  // checked here, not its right edge.
  for (const o of ops) assert.ok(o.x >= 160 - 1e-6 && o.x < 480, `run starts inside the box: ${o.x}`);
  render_scene(scene, evg).save(`${out}webvtt-wrap.png`);
});
