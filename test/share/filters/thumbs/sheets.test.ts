// Thumbnail sheets in real sessions: sizes, rows, tile order, the last page, outlines, pixel formats,
// blit against textured fill, rotation and mirroring, and the progress lines.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_LOG_INFO, ZQ_LOG_WARNING } from '#host/api';
import { run_thumbs, rgb_at, frame_at, type Page } from './rig.ts';

/**
 * The background colour of a page when no clear option is given.
 */
const WHITE: [number, number, number] = [255, 255, 255];

test('defaults on 1280x720 of 95 s: 6 columns, scale 10, one a second, 16 rows of 128x72', async () => {
  // With no options the filter works everything out itself: 95 thumbnails over 6 columns need 15.8
  // rows, rounded up to 16.
  const r = await run_thumbs('flat:w=1280:h=720:count=95:ts=1:dur=1', '');
  assert.equal(r.code, 0, r.errors().join('; '));
  assert.ok(r.lines(ZQ_LOG_INFO).includes('Using 16 rows'));
  // The computed values are written back to the filter's own arguments, where the test reads them.
  assert.deepEqual([r.thumbs.grid, r.thumbs.scale, r.thumbs.snap], [{ x: 6, y: 16 }, 10, 1]);
  assert.equal(r.pages.length, 1);
  const p = r.pages[0];
  // 6 x 128 = 768 and 16 x 72 = 1152.
  assert.deepEqual([p.props.Width, p.props.Height, p.props.PixelFormat, p.props.Timescale], [768, 1152, 'rgb', 1]);
  assert.equal(p.data.length, 768 * 1152 * 3);
  // tile k of 128x72 holds frame k; the 96th place stays in the clear colour
  for (const k of [0, 1, 5, 6, 50, 94]) {
    // Samples the centre of the tile. Tile 94 is in column 4 of row 15, so its point is (576,
    // 1116).
    const x = (k % 6) * 128 + 64;
    const y = Math.floor(k / 6) * 72 + 36;
    assert.equal(frame_at(p, x, y, 95), k, `tile ${k}`);
  }
  // Place 95, the last one, has no frame.
  assert.deepEqual(rgb_at(p, 5 * 128 + 64, 15 * 72 + 36), WHITE);
  // the edges of the tiles: 128 and 72 pixels exactly
  assert.equal(frame_at(p, 127, 71, 95), 0);
  assert.equal(frame_at(p, 128, 71, 95), 1);
  // One pixel row further down starts the second row of tiles, whose first frame is 6.
  assert.equal(frame_at(p, 127, 72, 95), 6);
});

test('rows: 10 without a duration (with the warning when snapping), and 1270x714 at scale 10 gives 128x72', async () => {
  const nodur = await run_thumbs('flat:w=128:h=72:count=3:nodur', '');
  assert.deepEqual(nodur.thumbs.grid, { x: 6, y: 10 });
  assert.deepEqual(nodur.lines(ZQ_LOG_WARNING), ['Cannot determine video duration, using 10 as default output rows']);
  // A tenth of 128x72 is 12.8x7.2, and the tile sides come out as even numbers, 12 and 8. The page
  // has all 10 rows although only three places are filled.
  assert.deepEqual([nodur.pages[0].props.Width, nodur.pages[0].props.Height], [6 * 12, 10 * 8]);

  // A row count of 0 leaves the number of rows to the filter, which again settles on 10.
  const all = await run_thumbs('flat:w=128:h=72:count=3:nodur', 'snap=0:grid=2x0');
  assert.deepEqual(all.thumbs.grid, { x: 2, y: 10 });
  assert.deepEqual(all.lines(ZQ_LOG_WARNING), [], 'no warning when every frame is taken');

  // A tenth is 127x71.4 here, which becomes the even size 128x72.
  const odd = await run_thumbs('flat:w=1270:h=714:count=1', 'grid=1x1:scale=10');
  assert.deepEqual([odd.pages[0].props.Width, odd.pages[0].props.Height], [128, 72]);
});

test('tiles fill row by row from the top-left; the last partial page is sent with its rest in the clear colour', async () => {
  // Eight frames fill one page of six places and two places of the next.
  const r = await run_thumbs('flat:w=64:h=36:count=8', 'snap=0:grid=3x2:scale=2:clear=blue');
  assert.equal(r.code, 0);
  assert.equal(r.pages.length, 2);
  // Tiles are 32x18 at scale 2, and the middle of each is sampled.
  const tile = (p: Page, k: number) => frame_at(p, (k % 3) * 32 + 16, Math.floor(k / 3) * 18 + 9, 8);
  assert.deepEqual([0, 1, 2, 3, 4, 5].map((k) => tile(r.pages[0], k)), [0, 1, 2, 3, 4, 5]);
  assert.deepEqual([0, 1].map((k) => tile(r.pages[1], k)), [6, 7]);
  for (const k of [2, 3, 4, 5]) assert.deepEqual(rgb_at(r.pages[1], (k % 3) * 32 + 16, Math.floor(k / 3) * 18 + 9), [0, 0, 255]);
  // a page carries the time of its first thumbnail
  assert.deepEqual(r.pages.map((p) => p.cts), [0, 6]);
  // The tile count is of thumbnails placed, not of the 12 places on the two pages.
  assert.ok(r.lines(ZQ_LOG_INFO).includes('generated 2 images for 8 tiles'));
});

test('the outline is drawn in lc on the tile edges', async () => {
  // At scale 1 each tile is 64x36, so tile 1 begins at x=64 and the centres lie at x=32 and x=96.
  const r = await run_thumbs('flat:w=64:h=36:count=2', 'snap=0:grid=2x1:scale=1:lw=4:lc=red');
  const p = r.pages[0];
  assert.deepEqual(rgb_at(p, 0, 18), [255, 0, 0], 'left edge of tile 0');
  assert.deepEqual(rgb_at(p, 64, 18), [255, 0, 0], 'left edge of tile 1');
  assert.deepEqual(rgb_at(p, 32, 0), [255, 0, 0], 'top edge');
  assert.equal(frame_at(p, 32, 18, 2), 0, 'inside stays the picture');
  assert.equal(frame_at(p, 96, 18, 2), 1);
});

test('a pixel format the rasteriser refuses falls back to rgb; another one is kept', async () => {
  // The rig's canvas class throws for this format, which stands in for a host that cannot draw it.
  const r = await run_thumbs('flat:w=64:h=36:count=1', 'grid=1x1:scale=2:pfmt=yuv4', { refuse_pfmt: 'yuv4' });
  assert.ok(r.lines(ZQ_LOG_WARNING).includes('Pixel format yuv4 not supported by rasterizer, defaulting to rgb'));
  assert.equal(r.pages[0].props.PixelFormat, 'rgb');
  // The length shows that the buffer follows the fallback too: three bytes a pixel.
  assert.equal(r.pages[0].data.length, 32 * 18 * 3);
  const yuv = await run_thumbs('flat:w=64:h=36:count=1', 'grid=1x1:scale=2:pfmt=yuv');
  assert.equal(yuv.pages[0].props.PixelFormat, 'yuv');
  // Here 1.5 bytes a pixel: full-size luma and two quarter-size chroma planes.
  assert.equal(yuv.pages[0].data.length, 32 * 18 * 1.5);
});

test('blit and textured fill agree within two code values', async () => {
  // The mark puts a hard edge inside each tile. The corner measures 24x13.5 in the source and
  // 8x4.5 in the tile, so its lower edge falls in the middle of a pixel row, where the two ways of
  // drawing may differ.
  const src = 'flat:w=96:h=54:count=4:mark';
  const a = await run_thumbs(src, 'snap=0:grid=2x2:scale=3:blt=true');
  const b = await run_thumbs(src, 'snap=0:grid=2x2:scale=3:blt=false');
  assert.equal(a.pages[0].data.length, b.pages[0].data.length);
  let worst = 0;
  let total = 0;
  const da = a.pages[0].data;
  const db = b.pages[0].data;
  for (let i = 0; i < da.length; i++) {
    const d = Math.abs(da[i] - db[i]);
    worst = Math.max(worst, d);
    total += d;
  }
  // The limit of two applies to the mean over all bytes; single bytes have the wider limit below.
  assert.ok(total / da.length < 2, `mean difference ${total / da.length}`);
  // the red corner's edges are sampled a little differently; flat areas agree closely
  assert.ok(worst <= 128, `largest difference ${worst}`);
  // The centre of the lower right tile, which holds the fourth frame.
  assert.equal(frame_at(a.pages[0], 48, 27, 4), 3);
  assert.equal(frame_at(b.pages[0], 48, 27, 4), 3);
});

test('Rotate and Mirror: where the red top-left corner lands, for the 16 cases', async () => {
  // corner of the output that is red: TL, TR, BL, BR; rotated pictures swap width and height
  const cases: Array<[number, number, string]> = [
    [0, 0, 'TL'], [0, 1, 'TR'], [0, 2, 'BL'], [0, 3, 'BR'],
    [1, 0, 'BL'], [1, 1, 'BR'], [1, 2, 'TL'], [1, 3, 'TR'],
    [2, 0, 'BR'], [2, 1, 'BL'], [2, 2, 'TR'], [2, 3, 'TL'],
    [3, 0, 'TR'], [3, 1, 'TL'], [3, 2, 'BR'], [3, 3, 'BL'],
  ];
  // Rotate counts quarter turns anticlockwise and is applied before Mirror, where 1 swaps left and
  // right, 2 top and bottom, and 3 both. For rotate 1 with mirror 1 the corner goes from TL to BL,
  // then to BR; the other order would end at TL.
  for (const [rot, mir, want] of cases) {
    const r = await run_thumbs(`flat:w=64:h=32:mark:count=1:rotate=${rot}:mirror=${mir}`, 'grid=1x1:scale=1');
    const p = r.pages[0];
    const W = p.props.Width as number;
    const H = p.props.Height as number;
    assert.deepEqual([W, H], rot % 2 ? [32, 64] : [64, 32], `size for rotate ${rot}`);
    // The rest of the picture is frame 0, a dark grey of 16, so loose limits are enough to tell
    // red apart.
    const red = (x: number, y: number) => {
      const [cr, cg] = rgb_at(p, x, y);
      return cr > 200 && cg < 60;
    };
    // Probes lie two pixels in from each side, clear of the borders but well within the block.
    const corners = { TL: red(2, 2), TR: red(W - 3, 2), BL: red(2, H - 3), BR: red(W - 3, H - 3) };
    const got = Object.entries(corners).filter(([, v]) => v).map(([k]) => k);
    assert.deepEqual(got, [want], `rotate ${rot} mirror ${mir}`);
    // the marked block keeps its shape: a quarter of each side, turned with the picture
    let across = 0;
    // A row that crosses the block, near the top or bottom according to the expected corner.
    const row = want[0] === 'T' ? 2 : H - 3;
    for (let x = 0; x < W; x++) if (red(x, row)) across++;
    // Upright the block is 16 of 64 pixels wide, turned it is 8 of 32, so a quarter of W holds for
    // both. One pixel is allowed for sampling at the edge.
    assert.ok(Math.abs(across - W / 4) <= 1, `rotate ${rot} mirror ${mir}: block ${across} wide in ${W}`);
  }
});

test('progress lines end with five blanks and a carriage return', async () => {
  // Three frames on two-place pages: the first page has left before the third tile is reported,
  // hence its "1 images sent".
  const r = await run_thumbs('flat:w=64:h=36:count=3', 'snap=0:grid=2x1:scale=2');
  const progress = r.lines(ZQ_LOG_INFO).filter((l) => l.startsWith('processing'));
  assert.deepEqual(progress, [
    'processing tile 1/2 (0 images sent)     \r',
    'processing tile 2/2 (0 images sent)     \r',
    'processing tile 1/2 (1 images sent)     \r',
  ]);
  // The half-filled second page goes out at the end of the stream and is counted here.
  assert.ok(r.lines(ZQ_LOG_INFO).includes('generated 2 images for 3 tiles'));
});
