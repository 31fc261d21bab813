// Offscreen groups in real sessions: canvas sizes from bounds and scaler, the canvas format from
// the output and the back colour, a texture asked for by a module during its update, the frame's
// own drawing state left untouched, and a picture under out/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { scene_rig, mod, yuv_pixel, colour_name, save_png } from './rig.ts';

/**
 * `extra` is spread last, so a caller can add a position or `zorder` and also override the
 * defaults, `units` included.
 */
const rect = (id: string, color: string, w: number, h: number, extra: Record<string, unknown> = {}) =>
  ({ id, js: mod('rect'), color, units: 'pix', width: w, height: h, ...extra });

// Expected sizes follow from rounding up to even: 101x51 becomes 102x52. With scaler 2, 102 / 2 =
// 51 is odd and becomes 52, while 52 / 2 = 26 stands. The third case, 400x300, is cut to the
// 320x240 output.
test('canvas size: bounds rounded up to even, divided by the scaler, cut to the output', async () => {
  const cases: [string, Record<string, unknown>, number, number, number, number][] = [
    ['101x51', { scaler: 1 }, 101, 51, 102, 52],
    ['101x51 scaler 2', { scaler: 2 }, 101, 51, 52, 26],
    ['larger than the output', {}, 400, 300, 320, 240],
  ];
  for (const [name, opts, w, h, cw, ch] of cases) {
    const r = await scene_rig([{ vsize: '320x240', fps: '25', ch: 0, sr: 0 },
      { id: 'g', offscreen: 'dual', ...opts, scenes: [rect('s', 'red', w, h)] },
      { id: 'q', seq: [{ src: [{ in: 'avgen:type=v:sizes=320x240:dur=0.2' }] }] },
    ], { opts: 'live=false' });
    try {
      assert.ok(await r.run_until(() => r.frames.length >= 2, 5_000_000), r.text().slice(-2000));
      const g = r.mx.ID_groups[0];
      assert.equal(`${g.canvas_offscreen.width}x${g.canvas_offscreen.height}`, `${cw}x${ch}`, name);
      // A case without a scaler gives NaN here, which falls back to 1.
      const s = Number(opts.scaler) || 1;
      // The bounds are read from a property or from a method, whichever the path object offers.
      const b = g.path.bounds ?? g.path.get_bounds?.();
      // The path stays in output pixels, so it spans the canvas times the scaler. For the second
      // case that is 52 * 2 = 104 by 26 * 2 = 52, larger than the 101x51 child because the
      // rounding is carried back.
      assert.equal(`${Math.round(b.w)}x${Math.round(b.h)}`, `${cw * s}x${ch * s}`, `${name} path`);
      assert.match(r.text(), new RegExp(`Offscreen group g creating offscreen canvas ${cw}x${ch} pfmt`));
    } finally {
      // Closing in `finally` ends the session even when an assertion throws, before the next case
      // opens its own.
      await r.close();
    }
  }
});

// Without a back colour the canvas needs alpha, so yuv gives y4ap and rgb gives rgba; an opaque
// back colour gives the format without alpha. The mask row has an opaque back colour too, which
// shows that the mode wins over it.
test('canvas format from the output and the back colour; a mask group is always alpha-grey', async () => {
  const cases: [string, Record<string, unknown>, string][] = [
    ['yuv', { back_color: 'none' }, 'y4ap'],
    ['yuv', { back_color: 'black' }, 'yuv4'],
    ['rgb', { back_color: 'none' }, 'rgba'],
    ['rgb', { back_color: 'white' }, 'rgb'],
    ['rgb', { offscreen: 'mask', back_color: 'white' }, 'algr'],
  ];
  for (const [pfmt, opts, want] of cases) {
    const r = await scene_rig([{ vsize: '64x48', fps: '25', ch: 0, sr: 0, pfmt },
      { id: 'g', offscreen: 'dual', ...opts, scenes: [rect('s', 'red', 20, 20)] },
      { id: 'q', seq: [{ src: [{ in: 'avgen:type=v:sizes=64x48:dur=0.2' }] }] },
    ], { opts: 'live=false' });
    try {
      assert.ok(await r.run_until(() => r.frames.length >= 1, 5_000_000), r.text().slice(-2000));
      // The space closing the pattern matters: without it, a wanted "rgb" would also match a
      // logged "rgba".
      assert.match(r.text(), new RegExp(`creating offscreen canvas 20x20 pfmt ${want} `), `${pfmt} ${JSON.stringify(opts)}`);
    } finally {
      await r.close();
    }
  }
});

// Positions count from the centre of the 160x120 frame. `user` at x -50 is centred on column 80 -
// 50 = 30 and spans 10 to 50; the red square at x 30 is centred on 110 and spans 80 to 140. Column
// 65 lies between them and shows only the blue back.
test('a module gets a drawn group texture in its update; the image is drawn as one entry at its opacity', async () => {
  const r = await scene_rig([{ vsize: '160x120', fps: '25', ch: 0, sr: 0 },
    { id: 'q', seq: [{ src: [{ in: 'avgen:type=v:sizes=160x120:dur=0.2' }] }] },
    rect('back', 'blue', 160, 120, { zorder: 0 }),
    // Declared before the group: its update runs before the group's own step.
    { id: 'user', js: mod('group-texture'), group: 'hidden', units: 'pix', width: 40, height: 40, x: -50, zorder: 2 },
    { id: 'half', opacity: 0.5, zorder: 1, scenes: [rect('r', 'red', 60, 60, { x: 30 })] },
    { id: 'hidden', offscreen: 'color', back_color: 'green', scenes: [rect('h', 'green', 30, 30)] },
  ], { opts: 'live=false' });
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 2, 5_000_000), r.text().slice(-2000));
    const user = r.mx.ID_scenes.find((s) => s.id === 'user')!;
    // The first size seen is checked, not the latest, so a texture that became ready only on a
    // later update would fail.
    assert.equal(user.mod.seen[0], '30x30');
    const f = r.frames[1];
    save_png(f, 'offscreen-groups.png');
    // The colour-mode group is never drawn itself; the module draws its image.
    assert.equal(colour_name(yuv_pixel(f, 30, 60)), 'green');
    assert.equal(colour_name(yuv_pixel(f, 65, 60)), 'blue');
    // Half red over blue: neither.
    const [red, , blue] = yuv_pixel(f, 110, 60);
    assert.ok(red > 80 && red < 180 && blue > 80 && blue < 180, `blend ${red} ${blue}`);
    // The frame's list holds the group, not its children.
    const list = r.mx.prev_display_list.length ? r.mx.prev_display_list : r.mx.display_list;
    // Entries may stand for a group or for a scene, hence the optional chaining on both.
    assert.ok((list as any[]).some((e) => e.group?.id === 'half'));
    assert.ok(!(list as any[]).some((e) => e.scene?.id === 'r' || e.scene?.id === 'h'));
  } finally {
    await r.close();
  }
});

// The child is a normal 20x20 red square, so only the zero width of its group can keep it off the
// frame. The centre pixel, 32,24, would be red if the group were drawn.
test('a group whose size has a zero side shows nothing and asks for no canvas', async () => {
  const r = await scene_rig([{ vsize: '64x48', fps: '25', ch: 0, sr: 0 },
    { id: 'q', seq: [{ src: [{ in: 'avgen:type=v:sizes=64x48:dur=0.2' }] }] },
    { id: 'g', offscreen: 'dual', units: 'pix', width: 0, height: 40, scenes: [rect('s', 'red', 20, 20)] },
  ], { opts: 'live=false' });
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 2, 5_000_000), r.text().slice(-2000));
    assert.doesNotMatch(r.text(), /creating offscreen canvas/);
    assert.equal(r.mx.ID_groups[0].canvas_offscreen, null);
    assert.equal(colour_name(yuv_pixel(r.frames[1], 32, 24)), 'black');
  } finally {
    await r.close();
  }
});

// No `offscreen` option is set: an opacity below 1 is enough to send the group through a canvas.
// The input lasts 0.4 s at 25 fps, about 10 frames, and the check allows for a few missing at the
// ends.
test('an offscreen group showing video is redrawn at each new input frame', async () => {
  const r = await scene_rig([{ vsize: '64x48', fps: '25', ch: 0, sr: 0 },
    { id: 'q', seq: [{ src: [{ in: 'avgen:type=v:sizes=64x48:dur=0.4' }] }] },
    { id: 'g', opacity: 0.9, scenes: [rect('s', 'red', 64, 48, { sources: ['q'], use_input: true })] },
  ], { opts: 'live=false' });
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 5_000_000), r.text().slice(-2000));
    // `match` returns null when nothing was logged, which counts as 0 redraws.
    const redraws = r.text().match(/Redrawing offscreen group g/g)?.length ?? 0;
    assert.ok(r.frames.length >= 8 && redraws >= r.frames.length - 1, `${redraws} redraws for ${r.frames.length} frames`);
  } finally {
    await r.close();
  }
});
