// The 1x1 grid at scale 1: each input frame passes through with its timing and properties and the
// caption drawn over it, never into a buffer someone else still reads.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_LOG_DEBUG } from '#host/api';
import { run_thumbs, rgb_at, frame_at, frame_color, type Page } from './rig.ts';

/** Pixels of a page that are not the flat colour of frame `i`. */
function changed(p: Page, i: number): number {
  const [r, g, b] = frame_color(i);
  let n = 0;
  for (let o = 0; o < p.data.length; o += 3) if (p.data[o] !== r || p.data[o + 1] !== g || p.data[o + 2] !== b) n++;
  return n;
}

test('grid=1x1: every frame with its own timing and properties, the caption drawn, nothing else changed', async () => {
  const r = await run_thumbs('flat:w=160:h=90:count=4:delay=7:ts=50:dur=2', 'grid=1x1:txt=HELLO:fs=30');
  assert.equal(r.code, 0, r.errors().join('; '));
  assert.deepEqual([r.thumbs.scale, r.thumbs.snap], [1, 0]);
  assert.deepEqual(r.pages.map((p) => [p.cts, p.dur]), [[0, 2], [2, 2], [4, 2], [6, 2]]);
  const p = r.pages[0];
  assert.deepEqual([p.props.Width, p.props.Height, p.props.PixelFormat, p.props.Timescale, p.props.Delay, p.props.FPS, p.props.Duration],
    [160, 90, 'rgb', 50, 7, { n: 50, d: 2 }, { n: 8, d: 50 }]);
  r.pages.forEach((pg, i) => {
    assert.equal(frame_at(pg, 80, 20, 4), i, 'the picture is the frame itself');
    const n = changed(pg, i);
    assert.ok(n > 50 && n < 160 * 90 / 4, `frame ${i}: ${n} caption pixels`);
  });
  // the caption sits near the bottom edge: the top half is untouched
  for (let y = 0; y < 45; y++) for (let x = 0; x < 160; x++) assert.equal(frame_at(p, x, y, 4), 0);
  assert.deepEqual(rgb_at(p, 0, 89), frame_color(0));
  assert.ok(r.lines(ZQ_LOG_DEBUG).includes('generated 4 images for 4 tiles'));
});

test('grid=1x1 over the counter generator: no caption is left in its frame buffer', async () => {
  // With copy=true every frame is a copy of its own; without, frames lend the generator's buffer.
  // The captions (a different time on each frame) must come out the same both ways.
  const opts = 'grid=1x1:txt=$time$ $ts$:fs=20:tv=40';
  const lent = await run_thumbs('avgen:type=v:sizes=160x90:fps=5:dur=2:dyn=false', opts);
  const copied = await run_thumbs('avgen:type=v:sizes=160x90:fps=5:dur=2:dyn=false:copy=true', opts);
  assert.ok(lent.finished && copied.finished);
  assert.equal(lent.code, 0, lent.errors().join('; '));
  assert.equal(lent.pages.length, 10);
  lent.pages.forEach((p, i) => assert.deepEqual(p.data, copied.pages[i].data, `frame ${i}`));
});

test('grid=1x1 follows a new size and a new time scale of its input', async () => {
  const r = await run_thumbs('flat:w=64:h=36:count=6:wat=3:w2=32:h2=18:tsat=4:ts2=1000', 'grid=1x1:txt=X:fs=40');
  assert.equal(r.code, 0, r.errors().join('; '));
  assert.deepEqual(r.pages.map((p) => [p.props.Width, p.props.Height, p.data.length]),
    [[64, 36, 64 * 36 * 3], [64, 36, 64 * 36 * 3], [64, 36, 64 * 36 * 3], [32, 18, 32 * 18 * 3], [32, 18, 32 * 18 * 3], [32, 18, 32 * 18 * 3]]);
  assert.equal(r.pages[5].props.Timescale, 1000);
  assert.deepEqual(r.pages.map((p) => p.cts), [0, 1, 2, 3, 160, 200]);
  r.pages.forEach((p, i) => {
    assert.equal(frame_at(p, 1, 1, 6), i);
    assert.ok(changed(p, i) > 5, `frame ${i}: caption drawn`);
  });
});
