// Software and GPU composition give the same picture: one playlist per case, run with `gpu` off
// ("rgb" output), `all` and (where solid fills, gradients or text make the two differ) `mix`. The
// tolerance: 4 per 8-bit channel outside a 2-pixel band around edges, where the rasteriser
// anti-aliases and the GPU does not.
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import assert from 'node:assert/strict';
import { colours, compare, need_gpu, run_mode, save_sheet, type GpuMode, type RunOptions } from './rig.ts';
import type { Frame } from '../zeruv-rig-common.ts';

/**
 * Compared with `<=` against the worst channel difference, so a difference of 4 passes and 5
 * fails. A case with its own `tol` replaces it.
 */
const TOL = 4;
/** A picture file for the operands that take a third texture. */
const PICTURE = fileURLToPath(new URL('../../../fixtures/showroom/pics/mixer.png', import.meta.url));
/**
 * Passed to `compare` for every case of the table. Widening it hides more edge pixels but also
 * lowers the count of compared pixels, which the test requires to stay above a quarter of the
 * picture.
 */
const BAND = 2;

/**
 * One playlist with the GPU runs to hold against its software run. The software run is made for
 * every case, so `modes` lists GPU modes alone.
 */
interface Case {
  name: string;
  items: unknown[];
  modes: GpuMode[];
  /** A larger tolerance where the case says why. */
  tol?: number;
  /**
   * Goes unchanged to the software run and to each GPU run, so both sides see the same inputs; the
   * no-signal case uses it to take the inputs away.
   */
  opts?: RunOptions;
}

/**
 * The spread comes last, so `extra` can replace `id`, `js` or `sources` as well as add fields. Two
 * calls in one playlist would share the id `v` unless one of them overrides it.
 */
const full = (extra: Record<string, unknown> = {}) => ({ id: 'v', js: 'shape', sources: ['a'], ...extra });
/**
 * Builds a case from three parameters and puts all three in its name, so that a failing subtest
 * tells which combination broke: `swipe('push', 'left', 0.25)` is reported as "swipe push from
 * left at 0.25".
 */
const swipe = (mode: string, from: string, ratio: number): Case => ({
  name: `swipe ${mode} from ${from} at ${ratio}`,
  items: [{ id: 's', sources: ['a', 'b'], mix: { type: 'swipe', mode, from }, mix_ratio: ratio }],
  modes: ['all'],
});

/**
 * The order here is the order of the subtests and of the rows in the sheet. In the clip and mask
 * cases `zorder` matters as much as the fields: those items change how later ones are drawn, so
 * the picture has to come after the clip or mask meant for it. The two generated swipe lists add
 * 14 cases: five modes at two ratios, then `push` from four more sides.
 */
const CASES: Case[] = [
  { name: 'textured, full output', items: [full()], modes: ['all'] },
  // No blit: the software blit rounds the scene to whole pixels, the GPU does not.
  { name: 'textured, scaled and moved', items: [full({ width: 55, height: 62, x: 10.3, y: -8.6, blit: false })], modes: ['all'] },
  { name: 'rotated', items: [full({ width: 60, height: 60, rotation: 30 })], modes: ['all'] },
  { name: 'skewed ellipse', items: [full({ shape: 'ellipse', width: 70, height: 60, hskew: 0.3 })], modes: ['all'] },
  { name: '3D orientation', items: [full({ width: 70, height: 70, orientation: [0, 1, 0, 35] })], modes: ['all'] },
  { name: '3D depth', items: [full({ width: 60, height: 60, z: -40, orientation: [1, 0, 0, 20] })], modes: ['all'] },
  {
    name: 'camera viewport', modes: ['all'],
    items: [full({ orientation: [0, 0, 1, 10], viewport: [0, 0, 50, 50], units: 'rel' })],
  },
  {
    name: 'solid fill with outline', modes: ['all', 'mix'],
    items: [full(), { id: 'r', js: 'shape', width: 40, height: 40, fill: 'yellow', line_width: -4, line_color: 'black', zorder: 1 }],
  },
  {
    // With `mix` the rectangle is a software fill between two GPU draws: order kept.
    name: 'GPU, solid fill, GPU again', modes: ['all', 'mix'],
    items: [full(), { id: 'r', js: 'shape', width: 60, height: 60, fill: 'orange', line_width: -3, line_color: 'white', zorder: 1 },
      { id: 'top', js: 'shape', sources: ['b'], width: 30, height: 30, x: 10, y: 10, zorder: 2 }],
  },
  {
    // The clear comes after the software fill of `mix`: the fill is laid over the frame first.
    name: 'solid fill, then a clear over part of it', modes: ['all', 'mix'],
    items: [full(), { id: 'r', js: 'shape', width: 70, height: 70, fill: 'orange', zorder: 1 },
      { id: 'c', js: 'clear', color: 'teal', width: 30, height: 30, x: 10, zorder: 2 }],
  },
  {
    name: 'outline with text', modes: ['all', 'mix'],
    items: [full(), { id: 't', js: 'shape', zorder: 1, width: 90, height: 30, text: ['Hello GPU'], fill: 'white', size: 60, line_width: -2, line_color: 'black' }],
  },
  {
    name: 'gradient', modes: ['all', 'mix'],
    items: [full(), { id: 'g', js: 'shape', zorder: 1, width: 80, height: 50, fill: 'linear', grad_p: [0, 1], grad_c: ['0xC0FF0000', '0x400000FF'] }],
  },
  {
    name: 'clip stack', modes: ['all'],
    items: [
      { id: 'c1', js: 'clip', width: 60, height: 60, x: -10 },
      { id: 'c2', js: 'clip', width: 60, height: 60, x: 10, y: 10, zorder: 1 },
      full({ zorder: 2 }),
      { id: 'c3', js: 'clip', reset: true, zorder: 3 },
      { id: 'r', js: 'shape', width: 30, height: 30, x: 30, y: 30, fill: 'green', zorder: 4 },
      { id: 'c4', js: 'clip', reset: true, zorder: 5 },
      { id: 'r2', js: 'shape', width: 20, height: 20, x: -40, y: -40, fill: 'blue', zorder: 6 },
    ],
  },
  {
    name: 'mask: circle used', modes: ['all'],
    items: [
      { id: 'm1', js: 'mask', mode: 'on' },
      { id: 'hole', js: 'shape', shape: 'circle', fill: 'white', width: 60, height: 60, zorder: 1 },
      { id: 'm2', js: 'mask', mode: 'use', zorder: 2 },
      full({ zorder: 3 }),
      { id: 'm3', js: 'mask', mode: 'off', zorder: 4 },
    ],
  },
  {
    name: 'mask: circle used inverted', modes: ['all'],
    items: [
      { id: 'm1', js: 'mask', mode: 'on' },
      { id: 'hole', js: 'shape', shape: 'circle', fill: 'white', width: 60, height: 60, zorder: 1 },
      { id: 'm2', js: 'mask', mode: 'use_inv', zorder: 2 },
      full({ zorder: 3 }),
      { id: 'm3', js: 'mask', mode: 'off', zorder: 4 },
    ],
  },
  {
    name: 'mask: record', modes: ['all'],
    items: [
      { id: 'm1', js: 'mask', mode: 'rec' },
      { id: 'first', js: 'shape', shape: 'circle', fill: 'red', width: 50, height: 50, zorder: 1 },
      full({ zorder: 2, width: 80, height: 80 }),
      { id: 'm3', js: 'mask', mode: 'off', zorder: 3 },
    ],
  },
  {
    name: 'pad colour', modes: ['all'],
    items: [full({ width: 80, height: 80, pad_color: 'red', txmx: [1.5, 0, -0.25, 0, 1.5, -0.25] })],
  },
  {
    name: 'repeated texture', modes: ['all'],
    items: [full({ width: 80, height: 80, rs: true, rt: true, txmx: [2, 0, 0, 0, 2, 0] })],
  },
  {
    name: 'colour matrix', modes: ['all'],
    items: [full({ cmx: [0.2, 0.7, 0.1, 0, 0.05, 0.9, 0, 0.1, 0, 0, 0, 0.3, 0.6, 0, 0.1, 0, 0, 0, 1, 0] })],
  },
  { name: 'texture alpha', items: [full({ alpha: 0.5, width: 70, height: 70 })], modes: ['all'] },
  {
    name: 'operand: replace alpha from the second input', modes: ['all'],
    items: [{ id: 'v', js: 'shape', sources: ['a'], img: 'b', replace: 'a', width: 80, height: 80 }],
  },
  {
    name: 'pad colour through colour matrix and alpha', modes: ['all'],
    items: [full({ width: 80, height: 80, pad_color: 'red', alpha: 0.7, txmx: [1.4, 0, -0.2, 0, 1.4, -0.2],
      cmx: [0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 1, 0, 0.2, 0, 0, 0, 1, 0] })],
  },
  ...([['r', 'replace alpha by red'], ['-g', 'replace alpha by one minus green'], ['m', 'mix colours'], ['M', 'mix with alpha']] as const)
    .map(([replace, what]): Case => ({
      name: `operand: ${what} of a picture file`, modes: ['all'],
      items: [{ id: 'v', js: 'shape', sources: ['a'], img: PICTURE, replace, mix_ratio: 0.35, width: 80, height: 80 }],
    })),
  ...([['xg', 'a picture'], ['Xr', 'a picture, alpha too']] as const).map(([replace, what]): Case => ({
    name: `operand: two inputs mixed by ${what}`, modes: ['all'],
    items: [{ id: 'v', js: 'shape', sources: ['a', 'b'], img: PICTURE, replace, width: 80, height: 80 }],
  })),
  {
    // The operand texture is the second input's own: its colour is reused, no third sampler.
    name: 'operand: two inputs mixed by the second one', modes: ['all'],
    items: [{ id: 'v', js: 'shape', sources: ['a', 'b'], img: 'b', replace: 'xr', width: 80, height: 80 }],
  },
  { name: 'fade at 0.25', items: [{ id: 's', sources: ['a', 'b'], mix: { type: 'fade', color: 'white' }, mix_ratio: 0.25 }], modes: ['all'] },
  { name: 'fade at 0.75', items: [{ id: 's', sources: ['a', 'b'], mix: { type: 'fade' }, mix_ratio: 0.75 }], modes: ['all'] },
  { name: 'mix at 0.5', items: [{ id: 's', sources: ['a', 'b'], mix: { type: 'mix' }, mix_ratio: 0.5 }], modes: ['all'] },
  { name: 'mix at 0.3, scene rotated', items: [{ id: 's', sources: ['a', 'b'], mix: { type: 'mix' }, mix_ratio: 0.3, rotation: 20, width: 60, height: 60 }], modes: ['all'] },
  ...['slide', 'push', 'squeeze', 'grow', 'swap'].flatMap((mode) => [swipe(mode, 'left', 0.25), swipe(mode, 'topright', 0.6)]),
  ...['right', 'top', 'bottom', 'bottomleft'].map((from) => swipe('push', from, 0.4)),
  // White text outlined in black: a software fill with `mix`, two colour meshes with `all`.
  { name: 'no-signal block (nothing to show)', items: [], modes: ['all', 'mix'], opts: { inputs: [], test_mode: true, live: true } },
  {
    name: 'offscreen group at half opacity', modes: ['all'],
    items: [full(), { id: 'g', opacity: 0.5, scenes: [{ id: 'in', js: 'shape', sources: ['b'], width: 50, height: 50, rotation: 15 }] }],
  },
];

test('software and GPU pictures match', async (t) => {
  // Without a GPU the test returns before any session starts, and no sheet is written.
  if (!need_gpu(t)) return;
  const sheet: Frame[][] = [];
  for (const c of CASES) {
    // A failed check ends this subtest only: the awaited promise does not reject for it, so the
    // loop goes on to the next case and the sheet is still saved.
    await t.test(c.name, async () => {
      // One software run per case serves as the reference for all of its modes.
      const soft = await run_mode(c.items, 'off', c.opts);
      // If the reference were drawn on the GPU too, the comparison would hold the GPU against
      // itself and prove nothing.
      assert.equal(soft.gpu, false);
      // The third frame, taken at the same index from the GPU run below, so both pictures stand at
      // the same place in the stream.
      const want = soft.frames[2];
      // Two blank pictures would agree within any tolerance, so the reference has to show
      // something before it is compared.
      assert.ok(colours(want) > 4, `${c.name}: the software picture is not blank`);
      const row = [want];
      for (const mode of c.modes) {
        const g = await run_mode(c.items, mode, c.opts);
        // A run that fell back to software would match the reference perfectly, so the mode is
        // checked before the pixels. The message carries the last 2000 characters of the log.
        assert.ok(g.gpu, `${mode}: the mixer runs on the GPU\n${g.text.slice(-2000)}`);
        // Leaving out the first letter lets the pattern catch both "Error" and "error"; "Failed"
        // is matched with its capital only.
        assert.doesNotMatch(g.text, /rror|Failed/, `${mode}: ${g.text.slice(-2000)}`);
        const got = g.frames[2];
        const d = compare(want, got, BAND);
        row.push(got);
        // Guards against a match won by leaving nearly everything out: for a 100x100 picture, more
        // than 2500 pixels must remain once the edge bands are gone.
        assert.ok(d.compared > (want.width * want.height) / 4, `${c.name}: enough pixels outside the edges (${d.compared})`);
        // `??` rather than `||`, so a case may ask for an exact match with a `tol` of 0.
        assert.ok(d.worst <= (c.tol ?? TOL), `${c.name} (${mode}): difference ${d.worst} at ${d.at.join(',')}`);
      }
      // Reached only when every mode has passed, so a failing case has no row in the sheet.
      sheet.push(row);
    });
  }
  // Software, then GPU `all` (and `mix`), one row per case.
  if (sheet.length) save_sheet(sheet, 'soft-vs-gpu.png');
});

/** PSNR of two "rgb" pictures, all channels. */
function psnr(a: Frame, b: Frame): number {
  // Sums the squared differences over every byte of `a`. Both frames need the same size and
  // format: a shorter `b` turns the sum into NaN, which then fails the `>=` check of the caller.
  let se = 0;
  for (let i = 0; i < a.data.length; i++) se += (a.data[i] - b.data[i]) ** 2;
  // The floor of 1e-9 keeps the division finite for identical pictures, which come out at about
  // 138 dB. The 35 dB asked for below stands for a mean squared error of about 20.6, or roughly
  // 4.5 levels per channel.
  return 10 * Math.log10((255 * 255) / Math.max(se / a.data.length, 1e-9));
}

// Judged by an average over the whole picture instead of the worst pixel, so edge pixels count
// here but a few of them cannot decide the result alone.
test('YUV inputs (planar, semi-planar, 10-bit): software and GPU within 35 dB', async (t) => {
  if (!need_gpu(t)) return;
  // Shared by the four formats: each one adds its row and writes the file again, so the sheet
  // grows as the test proceeds.
  const sheet: Frame[][] = [];
  for (const pfmt of ['yuv', 'nv12', 'yuv4', 'yuvl']) {
    await t.test(pfmt, async () => {
      // Replaces the rig's inputs with one generated source, where only the pixel format changes
      // from one subtest to the next.
      const inputs = [{ id: 'a', seq: [{ id: 'a_s', src: [{ in: `avgen:type=v:dur=0.2:sizes=128x96:dyn=false:adjust=false:pfmt=${pfmt}` }] }] }];
      // Not covering the output: in software an input that does is forwarded as the frame, in its
      // own format. No blit: the software blit rounds the scene to whole pixels, the GPU does not.
      const items = [full({ width: 90, height: 90, blit: false }), { id: 'r', js: 'shape', sources: ['a'], width: 50, height: 50, rotation: 25, zorder: 1 }];
      const soft = await run_mode(items, 'off', { inputs });
      const gpu = await run_mode(items, 'all', { inputs });
      assert.ok(gpu.gpu);
      // `psnr` compares byte by byte, so the software frame must really be "rgb"; an input
      // forwarded in its own YUV layout would give a meaningless figure.
      assert.equal(soft.frames[2].pfmt, 'rgb');
      sheet.push([soft.frames[2], gpu.frames[2]]);
      // Saved before the PSNR check, so that a format that fails it can still be looked at in the
      // sheet.
      save_sheet(sheet, 'yuv-inputs.png');
      const db = psnr(soft.frames[2], gpu.frames[2]);
      assert.ok(db >= 35, `${pfmt}: PSNR ${db.toFixed(1)} dB`);
    });
  }
});
