/*
 * Runs playlists with generated video through the scene rig and checks what comes out: pixel
 * colours, log text and frame times. Each test builds a rig, steps it with run_until until enough
 * frames are held in r.frames, and only then asserts on them. The end of the log serves as the
 * failure message when that wait gives up. The rig is closed in a finally block, so a failed
 * assertion does not leave it open for the next test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { scene_rig, mod, yuv_pixel, colour_name, save_png } from './rig.ts';

const config = { vsize: '64x48', fps: '25', ch: 0, sr: 0 };
const src = (id: string, extra = '') => ({ id, seq: [{ id: `${id}_s`, src: [{ in: `avgen:type=v:sizes=64x48${extra}:dur=0.4` }] }] });

test('two scenes over two sources are drawn in z-order', async () => {
  const r = await scene_rig([
    config, src('a'), src('b'),
    // Declared first but above: z-order decides, not the order in the file.
    { id: 'top', js: mod('rect'), sources: ['b'], color: 'blue', units: 'pix', x: 12, width: 30, height: 30, zorder: 2 },
    { id: 'under', js: mod('rect'), sources: ['a'], color: 'red', units: 'pix', x: -12, width: 30, height: 30, zorder: 1 },
  ], { opts: 'live=false' });
  try {
    assert.ok(await r.run_until(() => r.frames.length >= 3, 5_000_000), r.text().slice(-3000));
    const f = r.frames[2];
    // Positions count from the frame centre, so on 64x48 the scene "under" covers x 5 to 35 and
    // "top" covers x 29 to 59, both y 9 to 39. The sampled points follow from that: x 32 lies in
    // both, x 2 and y 2 in neither.
    const at = (x: number, y: number) => colour_name(yuv_pixel(f, x, y));
    assert.equal(at(8, 24), 'red', 'left: only the lower scene');
    assert.equal(at(32, 24), 'blue', 'overlap: the upper scene');
    assert.equal(at(50, 24), 'blue', 'right: only the upper scene');
    assert.equal(at(2, 24), 'black', 'left of both: the back colour');
    assert.equal(at(32, 2), 'black', 'above both: the back colour');
    // Sorting by zorder must not reorder ID_scenes, which keeps the order of declaration.
    assert.equal(r.mx.ID_scenes.map((s) => s.id).join(), 'top,under');
  } finally {
    await r.close();
  }
});

test('a two-scene composition written as PNG; a module failing in draw leaves the others drawn', async () => {
  const big = { vsize: '320x240', fps: '25', ch: 0, sr: 0 };
  const av = (id: string) => ({ id, seq: [{ id: `${id}_s`, src: [{ in: 'avgen:type=v:sizes=320x240:dur=0.2' }] }] });
  const r = await scene_rig([
    big, av('a'), av('b'),
    { id: 'main', js: mod('rect'), sources: ['a'], use_input: true, units: 'pix', width: 200, height: 150, x: -50, y: 30 },
    { id: 'pip', js: mod('rect'), sources: ['b'], use_input: true, units: 'pix', width: 120, height: 90, x: 80, y: -60, zorder: 1 },
    { id: 'broken', js: mod('rect'), color: 'red', fail_in: 'draw', zorder: 2 },
  ], { opts: 'live=false' });
  try {
    assert.ok(await r.run_until(() => r.session.is_finished, 5_000_000), r.text().slice(-3000));
    assert.ok(r.frames.length >= 4);
    for (const [i, f] of r.frames.slice(0, 4).entries()) save_png(f, `composition-${i}.png`);
    const f = r.frames[3];
    assert.equal(colour_name(yuv_pixel(f, 2, 2)), 'black', 'outside both scenes');
    // With no size given, the broken scene covers the whole frame at the highest zorder. Had it
    // drawn, this point outside the other two scenes would be red.
    assert.notEqual(colour_name(yuv_pixel(f, 300, 10)), 'red', 'the broken scene drew nothing');
    assert.match(r.text(), /Scene broken \(module .*rect\.ts\) failed in draw: broken draw/);
    // Both inputs show where their scenes are: not the back colour.
    assert.notEqual(colour_name(yuv_pixel(f, 20, 25)), 'black', 'colour bars of the main input');
    assert.notEqual(colour_name(yuv_pixel(f, 186, 141)), 'black', 'colour bars of the small input');
    // Positive y goes up: main covers x 10 to 210, y 15 to 165, and pip x 180 to 300, y 135 to
    // 225. The point (170, 200) is left of pip and below main.
    assert.equal(colour_name(yuv_pixel(f, 170, 200)), 'black', 'between the two scenes');
  } finally {
    await r.close();
  }
});

test('live pacing: frame n is made no earlier than the clock origin plus n frame durations', async (t) => {
  for (const fps of ['25', '30000/1001']) {
    await t.test(fps, async () => {
      const r = await scene_rig([{ vsize: '64x48', fps, ch: 0, sr: 0 }, { js: mod('rect'), color: 'green' }]);
      try {
        assert.ok(await r.run_until(() => r.frames.length >= 12, 2_000_000, 1000), r.text().slice(-2000));
        const [n, d] = fps.split('/').map(Number);
        // Frame duration in microseconds: "25" has no denominator, so d falls back to 1 and gives
        // 40000; 30000/1001 gives about 33366.7.
        const dur = (1e6 * (d || 1)) / n;
        const origin = r.frames[0].at;
        for (const [i, f] of r.frames.slice(0, 12).entries()) {
          // The fractional duration makes exact comparison impossible, hence the slack of one
          // microsecond.
          assert.ok(f.at >= origin + i * dur - 1, `frame ${i} at ${f.at - origin} us`);
          assert.ok(f.at <= origin + i * dur + dur, `frame ${i} not late: ${f.at - origin} us`);
          assert.equal(f.cts, i * (d || 1));
        }
      } finally {
        await r.close();
      }
    });
  }
});
