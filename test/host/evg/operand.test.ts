// Multi-texture fills: the seven operands, their parameter given as a one-element list.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ZQ_EVG_OPERAND_MIX, ZQ_EVG_OPERAND_MIX_ALPHA, ZQ_EVG_OPERAND_MIX_DYN, ZQ_EVG_OPERAND_MIX_DYN_ALPHA, ZQ_EVG_OPERAND_ODD_FILL,
  ZQ_EVG_OPERAND_REPLACE_ALPHA, ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA,
} from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { out_path, px } from './helpers.ts';

/**
 * Every pixel has the same colour, so the results below do not depend on how the texture is placed
 * or filtered.
 */
function solid_tx(r: number, g: number, b: number, a = 255, w = 4, h = 4) {
  const d = new Uint8Array(w * h * 4);
  for (let i = 0; i < d.length; i += 4) { d[i] = r; d[i + 1] = g; d[i + 2] = b; d[i + 3] = a; }
  return new evg.Texture(w, h, 'rgba', d);
}

/**
 * The rectangle is centred on the origin and as large as the canvas, so each pixel is fully
 * covered and no edge blending enters the values read back.
 */
function full(c: InstanceType<typeof evg.Canvas>) {
  const p = new evg.Path();
  p.rectangle(0, 0, c.width, c.height, true);
  c.path = p;
}

test('MIX at 0, 0.5 and 1; MIX_ALPHA mixes alpha too; the operand may be a brush', () => {
  const red = solid_tx(255, 0, 0);
  // The alpha of 0 tells the two operands apart: MIX keeps the 255 of the first texture, while
  // MIX_ALPHA at 0.5 goes halfway to 0 and gives 128.
  const blue = solid_tx(0, 0, 255, 0);
  const cases: [number, number, number[]][] = [
    [ZQ_EVG_OPERAND_MIX, 0, [255, 0, 0, 255]],
    [ZQ_EVG_OPERAND_MIX, 0.5, [128, 0, 128, 255]],
    [ZQ_EVG_OPERAND_MIX, 1, [0, 0, 255, 255]],
    [ZQ_EVG_OPERAND_MIX_ALPHA, 0.5, [128, 0, 128, 128]],
  ];
  for (const [op, f, want] of cases) {
    const c = new evg.Canvas(4, 4, 'rgba');
    // The canvas must start transparent, or the alpha of 128 from MIX_ALPHA would not show in the
    // result.
    c.clear('none');
    full(c);
    c.fill(op, [f], red, blue);
    const got = px(c.buffer, 4, 4, 1, 1);
    // Half of 255 is 127.5, so a difference of one code value is accepted for rounding.
    assert.ok(got.every((v, i) => Math.abs(v - want[i]) <= 1), `op ${op} at ${f}: ${got} vs ${want}`);
  }
  const c = new evg.Canvas(4, 4, 'rgba');
  full(c);
  // Red mixed halfway with white keeps red at 255 and lifts green and blue to 128.
  c.fill(ZQ_EVG_OPERAND_MIX, [0.5], red, new evg.SolidBrush('white'));
  assert.deepEqual(px(c.buffer, 4, 4, 0, 0), [255, 128, 128, 255]);
});

test('REPLACE_ALPHA takes alpha from the green channel (parameter 2); ONE_MINUS takes 1 - green', () => {
  const src = solid_tx(255, 0, 0);
  const op = solid_tx(0, 64, 255);
  const c = new evg.Canvas(4, 4, 'rgba');
  c.clear('black');
  full(c);
  // The parameter picks the component, 2 for green and 3 for blue. Green 64 becomes the alpha, so
  // red over black gives 255 * 64 / 255 = 64.
  c.fill(ZQ_EVG_OPERAND_REPLACE_ALPHA, [2], src, op);
  assert.deepEqual(px(c.buffer, 4, 4, 0, 0), [64, 0, 0, 255]);
  c.clear('black');
  // The inverse alpha is (255 - 64) / 255, which leaves red at 191.
  c.fill(ZQ_EVG_OPERAND_REPLACE_ONE_MINUS_ALPHA, [2], src, op);
  assert.deepEqual(px(c.buffer, 4, 4, 0, 0), [191, 0, 0, 255]);
  c.clear('black');
  c.fill(ZQ_EVG_OPERAND_REPLACE_ALPHA, [3], src, op); // blue: full alpha
  assert.deepEqual(px(c.buffer, 4, 4, 0, 0), [255, 0, 0, 255]);
});

test('MIX_DYN mixes two textures by a component of the operand; MIX_DYN_ALPHA keeps the mixed alpha', () => {
  const a = solid_tx(255, 0, 0, 255);
  // Green is fully transparent, so the plain dynamic mix, which stays at alpha 255, can be told
  // from the one that mixes alpha.
  const b = solid_tx(0, 255, 0, 0);
  const op = solid_tx(128, 0, 0, 255); // red = 0.5
  const c = new evg.Canvas(4, 4, 'rgba');
  c.clear('none');
  full(c);
  // Parameter 1 picks red, and 128 / 255 is the share of the second texture: red falls to 127 and
  // green rises to 128.
  c.fill(ZQ_EVG_OPERAND_MIX_DYN, [1], a, b, op);
  assert.deepEqual(px(c.buffer, 4, 4, 0, 0), [127, 128, 0, 255]);
  // The canvas is emptied again, since the opaque result of the previous fill would hide the mixed
  // alpha of 127.
  c.clear('none');
  c.fill(ZQ_EVG_OPERAND_MIX_DYN_ALPHA, [1], a, b, op);
  assert.deepEqual(px(c.buffer, 4, 4, 0, 0)[3], 127);
  assert.throws(() => c.fill(ZQ_EVG_OPERAND_MIX_DYN, [1], a), /second texture/);
});

test('ODD_FILL: where the added rectangle overlaps the path the second texture shows, elsewhere the first', () => {
  const c = new evg.Canvas(8, 4, 'rgba');
  c.clear('black');
  const p = new evg.Path();
  p.rectangle(0, 0, 8, 4, true);
  // In centred coordinates it spans x -4 to -2, which is columns 0 and 1.
  p.rectangle(-4, 2, 2, 4); // entering rectangle: the left quarter
  // Under the even-odd rule the quarter covered twice would count as a hole in the path. The
  // non-zero rule keeps it inside, so the second texture has somewhere to show.
  p.zero_fill = true;
  c.path = p;
  c.fill(ZQ_EVG_OPERAND_ODD_FILL, [0.25], solid_tx(255, 0, 0), solid_tx(0, 0, 255));
  const row = Array.from({ length: 8 }, (_, x) => px(c.buffer, 8, 4, x, 1).slice(0, 3).join(','));
  assert.deepEqual(row, ['0,0,255', '0,0,255', '255,0,0', '255,0,0', '255,0,0', '255,0,0', '255,0,0', '255,0,0']);
  c.save(out_path('odd-fill.png'));
  assert.throws(() => c.fill(99, [0], solid_tx(1, 1, 1)), /Unknown fill operand/);
});
