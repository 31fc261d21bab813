/*
 * Checks when the mixer reuses an input frame as the output frame, and how the output pixel format
 * and frame buffers follow from that choice. A full-screen scene over one source can have its
 * packet forwarded untouched, copied and drawn over, or drawn normally by the module. The tests
 * tell these apart by the forwarded mark and format of the frames, the module's draw and update
 * counters, and the log. The dynpfmt option decides whether the output may take on the format of
 * such an input.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { scene_rig, mod, yuv_pixel, colour_name } from './rig.ts';
import { frame_pool_stats } from '../../../../host/sys/frame-pool.ts';

const config = { vsize: '64x48', fps: '25', ch: 0, sr: 0 };
const src = (id: string, extra = '') => ({ id, seq: [{ id: `${id}_s`, src: [{ in: `avgen:type=v:sizes=64x48:dur=2${extra}` }] }] });
/**
 * Without a size the scene covers the output. An input of 64x48 then makes the module's
 * fullscreen() return 0 and identity() true, which is what allows the reuse.
 */
const full = (sources: string[]) => ({ id: 'base', js: mod('rect'), sources, use_input: true });

test('a full-screen identity scene of the output size is forwarded without drawing', async () => {
  const r = await scene_rig([config, src('a'), full(['a'])], { opts: 'live=false' });
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 4, 5_000_000), r.text().slice(-3000));
    assert.ok(r.frames.slice(0, 4).every((f) => f.forwarded), 'every frame is the input packet');
    const inst = r.mx.ID_scenes[0].mod;
    assert.equal(inst.draws, 0, 'nothing drawn');
    // Update still runs for forwarded frames, since the decision depends on the module's answers;
    // draw alone is skipped.
    assert.ok(inst.updates >= 4);
    assert.match(r.text(), /forwarding packet from source a/);
    assert.equal(r.mx.canvas, null, 'no canvas was ever needed');
  } finally {
    await r.close();
  }
});

test('a second scene on top turns the forward into a copy drawn over', async () => {
  const r = await scene_rig([
    config, src('a'), full(['a']),
    { id: 'logo', js: mod('rect'), color: 'blue', units: 'pix', width: 16, height: 16, x: 0, y: 0 },
  ], { opts: 'live=false' });
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 3, 5_000_000), r.text().slice(-3000));
    const f = r.frames[2];
    assert.equal(f.forwarded, false);
    assert.match(r.text(), /copying packet from source a/);
    assert.doesNotMatch(r.text(), /canvas clear to/, 'an opaque base is not cleared under');
    assert.equal(colour_name(yuv_pixel(f, 32, 24)), 'blue');
    assert.notEqual(colour_name(yuv_pixel(f, 4, 4)), 'blue');
    const base = r.mx.ID_scenes.find((s) => s.id === 'base')!.mod;
    // With force_draw false the module returns early from draw, as the copied packet already holds
    // its picture. Setting it would paint the input a second time.
    assert.equal(base.force_draw, false, 'the base scene is not asked to draw its input again');
  } finally {
    await r.close();
  }
});

test('dynpfmt: off draws in the output format, init switches once, all follows the base', async (t) => {
  await t.test('off', async () => {
    const r = await scene_rig([config, src('a', ':pfmt=rgb'), full(['a'])], { opts: 'live=false:dynpfmt=off' });
    try {
      assert.ok(await r.run_until(() => r.frames.length >= 3, 5_000_000), r.text().slice(-3000));
      assert.ok(r.frames.every((f) => f.pfmt === 'yuv' && !f.forwarded));
      // The yuv frame has a full luma plane and two quarter-size chroma planes: 3072 + 1536 = 4608
      // bytes.
      assert.equal(r.frames[2].data.length, 64 * 48 * 3 / 2);
      // An rgb input cannot serve as base for a yuv frame, so the module has to draw the input
      // itself even though the sizes match.
      assert.equal(r.mx.ID_scenes[0].mod.force_draw, true);
      assert.ok(r.mx.ID_scenes[0].mod.draws >= 3, 'the scene draws its input');
    } finally {
      await r.close();
    }
  });
  await t.test('init', async () => {
    const r = await scene_rig([config, src('a', ':pfmt=rgb'), full(['a'])], { opts: 'live=false:dynpfmt=init' });
    try {
      assert.ok(await r.run_until(() => r.frames.length >= 3, 5_000_000), r.text().slice(-3000));
      assert.match(r.text(), /Video output format will be rgb/);
      assert.equal(r.text().match(/Video output format will be/g)!.length, 1, 'decided once');
      assert.equal(r.mx.video_pfmt, 'rgb');
      // The option is turned off once the format is chosen, so later inputs cannot switch it
      // again.
      assert.equal(Number(r.mx.filter.dynpfmt), 0);
      // The first frame is left out because it may precede the switch.
      assert.ok(r.frames.slice(1).every((f) => f.pfmt === 'rgb'), r.frames.map((f) => f.pfmt).join());
      assert.ok(r.frames[1].forwarded);
    } finally {
      await r.close();
    }
  });
  await t.test('all', async () => {
    // The sequence hands over from a same-size input to a smaller one: the output format follows
    // the first and returns to its own for the second.
    const seq = { id: 'a', seq: [
      { id: 'big', src: [{ in: 'avgen:type=v:sizes=64x48:pfmt=rgb:dur=0.2' }] },
      { id: 'small', src: [{ in: 'avgen:type=v:sizes=32x24:pfmt=rgb:dur=0.2' }] },
    ] };
    const r = await scene_rig([config, seq, full(['a'])], { opts: 'live=false:dynpfmt=all' });
    try {
      assert.ok(await r.run_until(() => r.session.is_finished, 5_000_000), r.text().slice(-3000));
      // A trailing ">" marks a forwarded frame, so one string holds both the format and the way
      // the frame was made.
      const kinds = r.frames.map((f) => `${f.pfmt}${f.forwarded ? '>' : ''}`);
      assert.equal(kinds[1], 'rgb>', kinds.join());
      // The 32x24 input does not match the scene size and cannot be the base, so its frames are
      // drawn in the output's own format.
      assert.equal(kinds[kinds.length - 1], 'yuv', kinds.join());
      assert.equal(r.frames[r.frames.length - 1].data.length, 64 * 48 * 3 / 2);
      // In contrast to init, following the base leaves video_pfmt alone, which is how the mixer
      // can return to yuv.
      assert.equal(r.mx.video_pfmt, 'yuv', 'the output format itself stays');
      assert.match(r.text(), /reconfiguring output video pixel format to rgb/);
    } finally {
      await r.close();
    }
  });
});

test('frames drawn on a fresh frame reuse the buffers their holders released, cleared or drawn over whole', async () => {
  const r = await scene_rig([
    config, src('a'),
    { id: 'small', js: mod('rect'), sources: ['a'], units: 'pix', width: 32, height: 24, x: 0, y: 0 },
  ], { opts: 'live=false' });
  try {
    // The pool's counter covers the whole process, including earlier tests, so only the difference
    // is meaningful.
    const made_before = frame_pool_stats().allocated;
    assert.ok(await r.run_until(() => r.frames.length >= 6, 5_000_000), r.text().slice(-3000));
    // If no buffer were reused, at least one allocation per frame would be counted.
    assert.ok(frame_pool_stats().allocated - made_before < r.frames.length, 'released frames come back to the pool');
    for (const f of r.frames.slice(0, 6)) {
      // outside the scene every frame shows the background, whatever the buffer held before
      assert.equal(colour_name(yuv_pixel(f, 2, 2)), 'black');
      // The scene covers x 16 to 48 and y 12 to 36, so both corners show what clearing left in a
      // reused buffer.
      assert.equal(colour_name(yuv_pixel(f, 61, 45)), 'black');
    }
  } finally {
    await r.close();
  }
});
