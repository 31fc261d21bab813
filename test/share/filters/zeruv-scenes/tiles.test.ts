// Frames whose opaque tiles cover them are not cleared first: whatever an earlier frame left in a
// pooled frame buffer never shows. Each layout runs twice, once over frame buffers holding garbage
// and once over buffers holding the cleared frame, and every frame must come out the same.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { scene_rig, stalling_source, mod } from './rig.ts';
import { evg } from '../../../../host/evg/index.ts';
import { frame_buffer, release_frame_buffer } from '../../../../host/sys/frame-pool.ts';
import { rects_cover } from '../../../../share/scripts/filters/zeruv/frame-production.ts';

const W = 64;
const H = 48;
const SIZE = (W * H * 3) / 2;
const config = { vsize: `${W}x${H}`, fps: '25', ch: 0, sr: 0 };

/** The output frame cleared to the back colour. */
const cleared = (() => {
  const b = new Uint8Array(SIZE);
  new evg.Canvas(W, H, 'yuv', b).clear('black');
  return b;
})();
const garbage = (b: Uint8Array): void => {
  for (let i = 0; i < b.length; i++) b[i] = (i * 73 + 41) & 255;
};
const clean = (b: Uint8Array): void => b.set(cleared);

/** Puts idle frame buffers of the output size, written by `fill`, in the pool. */
function seed_pool(fill: (b: Uint8Array) => void): void {
  const bufs = Array.from({ length: 8 }, () => frame_buffer(SIZE));
  for (const b of bufs) {
    fill(b);
    release_frame_buffer(b);
  }
}

/** A shape scene showing source `src` on the rectangle left, top, w, h of the frame (pixels, y down). */
const tile = (id: string, src: string, x: number, y: number, w: number, h: number, extra: Record<string, unknown> = {}) => ({
  id, js: 'shape', sources: [src], units: 'pix', keep_ar: false, width: w, height: h,
  x: x + w / 2 - W / 2, y: H / 2 - (y + h / 2), ...extra,
});
const source = (id: string, extra = '') => ({ id, seq: [{ id: `${id}_s`, src: [{ in: `avgen:type=v:sizes=${W}x${H}:dur=4${extra}` }] }] });
const halves = (extra: Record<string, unknown> = {}) => [tile('l', 'a', 0, 0, 32, 48), tile('r', 'b', 32, 0, 32, 48, extra)];

interface Layout {
  name: string;
  items: unknown[];
  /** Frames not cleared: all but the first ones, none, or some (the rest are cleared). */
  skip: 'all' | 'none' | 'some';
  opts?: string;
  frames?: number;
}

const LAYOUTS: Layout[] = [
  { name: 'two tiles on whole pixels', items: [source('a'), source('b'), ...halves()], skip: 'all' },
  {
    name: 'four tiles on whole pixels',
    items: [source('a'), source('b'), ...[0, 1, 2, 3].map((i) => tile(`t${i}`, i % 2 ? 'b' : 'a', (i % 2) * 32, (i >> 1) * 24, 32, 24))],
    skip: 'all',
  },
  { name: 'tiles on half pixels', items: [source('a'), source('b'), tile('l', 'a', 0, 0, 32.5, 48), tile('r', 'b', 32.5, 0, 31.5, 48)], skip: 'none' },
  { name: 'a gap of one pixel', items: [source('a'), source('b'), tile('l', 'a', 0, 0, 31, 48), tile('r', 'b', 32, 0, 32, 48)], skip: 'none' },
  { name: 'a rounded tile', items: [source('a'), source('b'), ...halves({ shape: 'rounded', rx: 20, ry: 20 })], skip: 'none' },
  { name: 'a tile with alpha', items: [source('a'), source('b'), ...halves({ alpha: 0.5 })], skip: 'none' },
  { name: 'a rotated tile', items: [source('a'), source('b'), ...halves({ rotation: 180 })], skip: 'none' },
  {
    name: 'a tile over a source that stops',
    items: [source('a'), { id: 'b', seq: [{ id: 'late', src: [{ in: 'stall' }] }] }, ...halves()],
    skip: 'some', opts: 'lwait=200', frames: 30,
  },
  {
    name: 'a transition running',
    items: [source('a'), {
      id: 'b', transition: { type: 'mix', dur: 0.2 },
      seq: [{ id: 'b1', src: [{ in: `avgen:type=v:sizes=${W}x${H}:dur=0.4` }] }, { id: 'b2', src: [{ in: `avgen:type=v:sizes=${W}x${H}:dur=4:pfmt=rgb` }] }],
    }, ...halves()],
    skip: 'some', frames: 24,
  },
  {
    name: 'a scene that says it blits and fills see-through instead',
    items: [source('a'), tile('l', 'a', 0, 0, 32, 48), { id: 'r', js: mod('rect'), tile: true, color: '0x80FF0000', units: 'pix', width: 32, height: 48, x: 16, y: 0 }],
    skip: 'none',
  },
];

/** Checksums of the first `n` frames by time stamp, and how many frames were cleared. */
async function run(l: Layout, fill: (b: Uint8Array) => void): Promise<{ sums: Map<number, string>; clears: number; text: string }> {
  seed_pool(fill);
  const n = l.frames ?? 12;
  const r = await scene_rig([config, ...l.items], {
    opts: l.opts ?? 'live=false', scribble: fill, extra: { stall: stalling_source(3) },
  });
  try {
    assert.ok(await r.run_until(() => r.frames.length >= n, 10_000_000), r.text().slice(-3000));
    const sums = new Map<number, string>();
    for (const f of r.frames.slice(0, n)) sums.set(f.cts, createHash('sha1').update(f.data).digest('hex'));
    const text = r.text();
    // Each frame cleared says so once, the frames after the first n too: counted up to the n-th frame.
    const clears = text.split(/sent video frame/).slice(0, n).join('').match(/canvas clear to/g)?.length ?? 0;
    return { sums, clears, text };
  } finally {
    await r.close();
  }
}

test('frames are cleared unless opaque tiles blitted on whole pixels cover them, and old bytes never show', async (t) => {
  for (const l of LAYOUTS) {
    await t.test(l.name, async () => {
      const ref = await run(l, clean);
      const got = await run(l, garbage);
      assert.deepEqual(got.sums, ref.sums, 'every frame as when cleared');
      const n = l.frames ?? 12;
      assert.equal(got.clears, ref.clears, 'the same frames cleared');
      if (l.skip === 'all') assert.ok(got.clears <= 2, `${got.clears} of ${n} frames cleared`);
      else if (l.skip === 'none') assert.equal(got.clears, n, 'every frame cleared');
      else assert.ok(got.clears > 0 && got.clears < n - 2, `${got.clears} of ${n} frames cleared`);
    });
  }
});

test('rects_cover: the rectangles cover every pixel of the frame between them', () => {
  // [rectangles as left, top, right, bottom, expected]
  const cases: [number[][], boolean][] = [
    [[[0, 0, 64, 48]], true],
    [[[0, 0, 32, 48], [32, 0, 64, 48]], true],
    [[[0, 0, 32, 24], [32, 0, 64, 24], [0, 24, 32, 48], [32, 24, 64, 48]], true],
    [[[0, 0, 40, 48], [30, 0, 64, 48]], true],
    [[[-10, -10, 80, 60]], true],
    [[[0, 0, 31, 48], [32, 0, 64, 48]], false],
    [[[0, 0, 32, 24], [32, 0, 64, 24], [0, 24, 32, 48]], false],
    // the area adds up but a corner is missed and another pixel covered twice
    [[[0, 0, 64, 47], [0, 46, 63, 48], [63, 46, 64, 47]], false],
    [[], false],
  ];
  for (const [rects, want] of cases) {
    const flat = rects.flat();
    assert.equal(rects_cover(flat, flat.length, 64, 48), want, JSON.stringify(rects));
  }
});
