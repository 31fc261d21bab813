// Mask modes: drawing into the mask, drawing through it (and its inverse), and record mode.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ZQ_EVGMASK_DRAW, ZQ_EVGMASK_DRAW_NO_CLEAR, ZQ_EVGMASK_NONE, ZQ_EVGMASK_RECORD, ZQ_EVGMASK_USE, ZQ_EVGMASK_USE_INV,
} from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { px } from './helpers.ts';

const W = 8;

/**
 * Canvas coordinates are centred with y up, so x is turned from a column number into an offset
 * from the middle: x = 6, w = 2 starts at 2 and covers columns 6 and 7. Top edge 2 and height 4
 * span all four rows.
 */
function rect(c: InstanceType<typeof evg.Canvas>, x: number, w: number, color: string) {
  const p = new evg.Path();
  p.rectangle(-W / 2 + x, 2, w, 4);
  c.path = p;
  c.fill(new evg.SolidBrush(color));
}
/**
 * One row is enough, because the rectangles run over the full height of the canvas.
 */
const reds = (c: InstanceType<typeof evg.Canvas>) => Array.from({ length: W }, (_, x) => px(c.buffer, W, 4, x, 1)[0]);

test('DRAW writes the mask only; USE and USE_INV filter later draws; DRAW_NO_CLEAR keeps the mask', () => {
  const c = new evg.Canvas(W, 4, 'rgba');
  c.clear('black');
  c.mask_mode = ZQ_EVGMASK_DRAW;
  rect(c, 0, 4, 'white'); // mask = 1 on the left half
  assert.deepEqual(reds(c), [0, 0, 0, 0, 0, 0, 0, 0], 'nothing reaches the canvas');
  c.mask_mode = ZQ_EVGMASK_USE;
  rect(c, 0, 8, 'red');
  assert.deepEqual(reds(c), [255, 255, 255, 255, 0, 0, 0, 0]);
  c.clear('black');
  c.mask_mode = ZQ_EVGMASK_USE_INV;
  rect(c, 0, 8, 'red');
  assert.deepEqual(reds(c), [0, 0, 0, 0, 255, 255, 255, 255]);
  c.mask_mode = ZQ_EVGMASK_DRAW_NO_CLEAR;
  // The mask still holds columns 0 to 3 from the first DRAW, and this adds columns 6 and 7.
  rect(c, 6, 2, 'white');
  c.mask_mode = ZQ_EVGMASK_USE;
  // The clear does not go through the mask. Columns 4 and 5 lie outside it and are red from the
  // USE_INV fill, yet they must read 0 below.
  c.clear('black');
  rect(c, 0, 8, 'red');
  assert.deepEqual(reds(c), [255, 255, 255, 255, 0, 0, 255, 255]);
  // Nothing is drawn between the two switches, so entering DRAW is itself what empties the mask.
  c.mask_mode = ZQ_EVGMASK_DRAW;
  c.mask_mode = ZQ_EVGMASK_USE;
  c.clear('black');
  rect(c, 0, 8, 'red');
  assert.deepEqual(reds(c), [0, 0, 0, 0, 0, 0, 0, 0], 'DRAW clears the mask');
  c.mask_mode = ZQ_EVGMASK_NONE;
  rect(c, 0, 8, 'red');
  assert.deepEqual(reds(c), [255, 255, 255, 255, 255, 255, 255, 255]);
  assert.throws(() => { c.mask_mode = 42; }, /Unknown mask mode/);
});

test('RECORD draws through the mask and zeroes it where it drew: front-to-back drawing writes each pixel once', () => {
  const c = new evg.Canvas(W, 4, 'rgba');
  c.clear('black');
  // No mask has been drawn before this, and the red still lands, so recording starts from a mask
  // that lets everything through.
  c.mask_mode = ZQ_EVGMASK_RECORD;
  rect(c, 0, 4, 'red'); // front scene first
  const p = new evg.Path();
  // The path spans all eight columns; the zeros left by the red fill keep the blue out of columns
  // 0 to 3.
  p.rectangle(-W / 2, 2, 8, 4);
  c.path = p;
  c.fill(new evg.SolidBrush('blue')); // back scene: only where nothing was drawn
  const row = Array.from({ length: W }, (_, x) => px(c.buffer, W, 4, x, 1).slice(0, 3).join(','));
  assert.deepEqual(row, ['255,0,0', '255,0,0', '255,0,0', '255,0,0', '0,0,255', '0,0,255', '0,0,255', '0,0,255']);
});
