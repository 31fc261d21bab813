// The SIMD kernels of the plane path give the plain loops' pictures to the bit: scaled blits at many
// ratios (down, up, flipped, whole factors and not), nearest and bilinear, opaque and with a global
// alpha, at odd places under a clipper and through a rounded coverage, on planar, interleaved-chroma
// and packed frames, in ordinary memory and in place in the frame memory. Any change of rounding in
// a kernel fails here.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ZQ_TEXTURE_FILTER_HIGH_SPEED } from '../../../host/api/index.ts';
import { evg } from '../../../host/evg/index.ts';
import { plane_simd } from '../../../host/evg/plane-blit.ts';
import { simd_scaler } from '../../../host/evg/simd-scale.ts';
import { frame_buffer, release_frame_buffer } from '../../../host/sys/frame-pool.ts';
import { noise_bytes, rounded } from './helpers.ts';

type Canvas = InstanceType<typeof evg.Canvas>;
type Tex = InstanceType<typeof evg.Texture>;

/** Source size, then the draw on a canvas of 211x127. */
const DRAWS: [string, number, number, (c: Canvas, t: Tex) => void][] = [
  ['quarter size', 400, 240, (c, t) => c.blit(t, { x: 8, y: 6, w: 100, h: 60 })],
  ['third of an odd size at an odd place', 331, 203, (c, t) => c.blit(t, { x: 13, y: 9, w: 110, h: 67 })],
  ['slight downscale', 200, 120, (c, t) => c.blit(t, { x: 1, y: 1, w: 183, h: 111 })],
  ['upscale', 40, 30, (c, t) => c.blit(t, { x: 5, y: 3, w: 171, h: 113 })],
  ['flipped fill', 120, 90, (c, t) => {
    c.matrix = new evg.Matrix2D().scale(-1.3, -0.9);
    const p = new evg.Path();
    p.rectangle(-60, 45, 120, 90);
    c.path = p;
    c.fill(t);
  }],
  ['part of the source, clipped', 300, 200, (c, t) => {
    c.clipper = { x: -60, y: 20, w: 120, h: 70 };
    c.blit(t, { x: 3, y: 1, w: 170, h: 110 }, { x: 17, y: 11, w: 250, h: 160 });
  }],
  ['nearest', 333, 190, (c, t) => {
    t.filtering = ZQ_TEXTURE_FILTER_HIGH_SPEED;
    c.blit(t, { x: 7, y: 4, w: 150, h: 97 });
  }],
  ['fill with global alpha', 260, 170, (c, t) => {
    t.set_alphaf(0.6);
    const p = new evg.Path();
    p.rectangle(-70, 40, 131, 83);
    c.path = p;
    c.fill(t);
  }],
  ['rounded fill with alpha', 500, 300, (c, t) => {
    t.set_alphaf(0.8);
    c.path = rounded(150, 90, 17);
    c.fill(t);
  }],
  ['nearest rounded fill', 90, 70, (c, t) => {
    t.filtering = ZQ_TEXTURE_FILTER_HIGH_SPEED;
    c.path = rounded(170, 100, 9);
    c.fill(t);
  }],
];

/** Draws wide enough to take several bands of rows through the kernels' memory, on a canvas of 1280x720. */
const WIDE: typeof DRAWS = [
  ['wide odd downscale with alpha', 1920, 1080, (c, t) => {
    t.set_alphaf(0.55);
    const p = new evg.Path();
    p.rectangle(-601, 333, 1203, 677);
    c.path = p;
    c.fill(t);
  }],
  ['wide upscale at an odd place', 700, 400, (c, t) => c.blit(t, { x: 3, y: 5, w: 1271, h: 711 })],
];

test('the SIMD plane kernels give the plain loops\' samples to the bit', (t) => {
  if (!simd_scaler()) {
    t.skip('no WebAssembly SIMD here');
    return;
  }
  const cases = [
    ...['yuv', 'nv12', 'yuv444', 'rgba', 'rgb'].flatMap((fmt) => DRAWS.map((d) => ({ fmt, d, W: 211, H: 127 }))),
    ...['yuv', 'nv12'].flatMap((fmt) => WIDE.map((d) => ({ fmt, d, W: 1280, H: 720 }))),
  ];
  for (const { fmt, d: [name, sw, sh, draw], W, H } of cases) {
    const pictures: Uint8Array[] = [];
    // plain loops, SIMD through the scratch space, SIMD in place on frames of the frame memory
    for (const [simd, pooled] of [[false, false], [true, false], [true, true]]) {
      const was = plane_simd(simd);
      const bytes = (w: number, h: number, seed: number) => {
        const n = new evg.Canvas(w, h, fmt).buffer.length;
        const b = pooled ? frame_buffer(n) : new Uint8Array(n);
        b.set(noise_bytes(n, seed));
        return b;
      };
      try {
        const sb = bytes(sw, sh, sw + sh), db = bytes(W, H, 7);
        const src = new evg.Canvas(sw, sh, fmt, sb);
        const c = new evg.Canvas(W, H, fmt, db);
        draw(c, new evg.Texture(src));
        pictures.push(c.buffer.slice());
        if (pooled) for (const b of [sb, db]) release_frame_buffer(b);
      } finally {
        plane_simd(was);
      }
    }
    const [plain, ...fast] = pictures;
    fast.forEach((f, k) => {
      const at = plain.findIndex((v, i) => v !== f[i]);
      assert.equal(at, -1, `${fmt}, ${name}${k ? ', in place' : ''}: first difference at byte ${at}`);
    });
  }
});
