// The mixer's scaled blits on the rasteriser's plane path: a 1920x1080 "yuv" frame scaled into the
// rectangles of the picture-in-picture (one 480x270 corner over a full-frame copy), side-by-side
// and 2x2-grid layouts, with the plain loops, with the SIMD kernels (frames in ordinary memory, then
// frames of the frame pool, read and written in place in its memory), and with the SIMD kernels over
// row bands on worker threads (frames in shared buffers of their own, then frames of the frame
// pool). Prints ms per output frame, best of runs.
// Run: npx tsx bench/evg-scale.ts [runs]
import * as os from 'node:os';
import { make_surface } from '../host/evg/surface.ts';
import { plane_draw, plane_simd } from '../host/evg/plane-blit.ts';
import { band_pool, set_band_threads } from '../host/evg/band-pool.ts';
import { frame_buffer, release_frame_buffer } from '../host/sys/frame-pool.ts';

const W = 1920, H = 1080, PF = 'yuv';
const SIZE = W * H * 3 / 2;
const RUNS = Number(process.argv[2]) || 40;
const LAYOUTS: [string, number[][]][] = [
  ['picture-in-picture', [[0, 0, 1920, 1080], [1380, 60, 480, 270]]],
  ['side by side', [[0, 0, 960, 1080], [960, 0, 960, 1080]]],
  ['2x2 grid', [[0, 0, 960, 540], [960, 0, 960, 540], [0, 540, 960, 540], [960, 540, 960, 540]]],
];

function fill(d: Uint8Array): void {
  for (let i = 0; i < d.length; i++) d[i] = (i * 7 + (i >> 11)) & 255;
}

/** Where frames lie: ordinary memory, shared buffers of their own, the frame pool's memory. */
type Place = 'plain' | 'shared' | 'pool';

function bytes(place: Place): Uint8Array {
  return place === 'pool' ? frame_buffer(SIZE) : place === 'shared' ? new Uint8Array(new SharedArrayBuffer(SIZE)) : new Uint8Array(SIZE);
}

/** ms per frame of the layout: each rectangle drawn from its own source. */
function measure(layout: number[][], place: Place, threads = 1): number {
  const srcs = layout.map((_r, i) => {
    const b = bytes(place);
    fill(b);
    b[i] ^= 1;
    return make_surface(PF, W, H, b);
  });
  const dst = make_surface(PF, W, H, bytes(place));
  const draw = () => {
    layout.forEach(([x, y, w, h], i) => {
      const sx = W / w, sy = H / h;
      const g = Float64Array.from([sx, 0, -0.5 - x * sx, 0, sy, -0.5 - y * sy, 0, 0, 1]);
      plane_draw({ src: srcs[i], dst, g, box: { x0: x, y0: y, x1: x + w, y1: y + h }, alpha: 1, cov: null, nearest: false, replace: true, threads });
    });
  };
  for (let k = 0; k < 10; k++) draw();
  let best = Infinity;
  for (let k = 0; k < RUNS; k++) {
    const t0 = performance.now();
    draw();
    best = Math.min(best, performance.now() - t0);
  }
  if (place === 'pool') for (const s of [...srcs, dst]) release_frame_buffer(s.data);
  return best;
}

console.log(`plane path, 1920x1080 "yuv" sources, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}, best of ${RUNS} frames`);
for (const [name, layout] of LAYOUTS) {
  plane_simd(false);
  set_band_threads(0);
  const parts = [`plain loops ${measure(layout, 'plain').toFixed(3)} ms`];
  plane_simd(true);
  parts.push(`SIMD ${measure(layout, 'plain').toFixed(3)} ms`, `SIMD in place ${measure(layout, 'pool').toFixed(3)} ms`);
  for (const n of [1, 2, 3, 4]) {
    set_band_threads(n);
    await band_pool()?.ready();
    parts.push(`SIMD + ${n} workers ${measure(layout, 'shared', n + 1).toFixed(3)} / in place ${measure(layout, 'pool', n + 1).toFixed(3)} ms`);
  }
  set_band_threads(0);
  console.log(`${name}: ${parts.join(', ')}`);
}
