/*
 * Feeds parse_component tables of entries and compares the four fields it returns, or the message
 * it throws, with expected values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parse_component } from '../../../../share/scripts/filters/uncvg/components.ts';
import { thrown } from './helpers.ts';

test('component declarations give type, bits, format and alignment', () => {
  // Letter case is ignored and a missing depth becomes 8. Without digits before the plus, the
  // number is the depth: r+2 gives 2 bits and alignment 0. The suffixes sft, flt, dbl and dbx fix
  // the depth at 16, 32, 64 and 128 and set mode 1.
  const cases: [string, number, number, number, number][] = [
    // entry, type, bits, mode, align
    ['R8', 4, 8, 0, 0],
    ['r8', 4, 8, 0, 0],
    ['r', 4, 8, 0, 0],
    ['R10+2', 4, 10, 0, 2],
    ['R16+2', 4, 16, 0, 2],
    ['d8', 8, 8, 0, 0],
    ['depth8', 8, 8, 0, 0],
    ['disp8', 9, 8, 0, 0],
    ['p8', 10, 8, 0, 0],
    ['pal8', 10, 8, 0, 0],
    ['x8', 12, 8, 0, 0],
    ['pad8', 12, 8, 0, 0],
    ['f8', 11, 8, 0, 0],
    ['fa8', 11, 8, 0, 0],
    ['m8', 0, 8, 0, 0],
    ['mono8', 0, 8, 0, 0],
    ['Y10', 1, 10, 0, 0],
    ['u', 2, 8, 0, 0],
    ['V12', 3, 12, 0, 0],
    ['g5', 5, 5, 0, 0],
    ['b', 6, 8, 0, 0],
    ['a16', 7, 16, 0, 0],
    ['r+2', 4, 2, 0, 0],
    ['rflt', 4, 32, 1, 0],
    ['gsft', 5, 16, 1, 0],
    ['bdbl', 6, 64, 1, 0],
    ['adbx', 7, 128, 1, 0],
    ['rflt+8', 4, 32, 1, 8],
  ];
  for (const [entry, type, bits, mode, align] of cases) {
    const c = parse_component(entry);
    assert.deepEqual([c.type, c.bits, c.mode, c.align], [type, bits, mode, align], entry);
  }
});

test('bad component declarations are refused with their message', () => {
  // R17+2 fails because 2 bytes hold 16 bits, while R16+2 fits exactly. Some messages quote only
  // what follows the type letter, so r8x is reported as 8x.
  const cases: [string, string][] = [
    ['q8', 'Invalid component declaration q8'],
    ['r8x', 'Invalid component declaration 8x'],
    ['r0', 'Invalid component declaration 0'],
    ['R17+2', 'Align size must be greater than component bit depth'],
    ['rcps', 'Complex types not supported yet'],
    ['gcpx', 'Complex types not supported yet'],
    // an alignment that is not a number is no alignment at all
    ['R8+', 'Invalid component declaration r8+'],
    ['r8+x', 'Invalid component declaration r8+x'],
    ['r8+2x', 'Invalid component declaration r8+2x'],
  ];
  for (const [entry, msg] of cases) assert.equal(thrown(() => parse_component(entry)), msg, entry);
});
