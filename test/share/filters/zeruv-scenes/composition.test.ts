import { test } from 'node:test';
import assert from 'node:assert/strict';
import { scene_rig, mod, yuv_pixel, colour_name } from './rig.ts';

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
    const at = (x: number, y: number) => colour_name(yuv_pixel(f, x, y));
    assert.equal(at(8, 24), 'red', 'left: only the lower scene');
    assert.equal(at(32, 24), 'blue', 'overlap: the upper scene');
    assert.equal(at(50, 24), 'blue', 'right: only the upper scene');
    assert.equal(at(2, 24), 'black', 'left of both: the back colour');
    assert.equal(at(32, 2), 'black', 'above both: the back colour');
    assert.equal(r.mx.ID_scenes.map((s) => s.id).join(), 'top,under');
  } finally {
    await r.close();
  }
});
