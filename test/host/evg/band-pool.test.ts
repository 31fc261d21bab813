// Large plane draws between frames in shared memory are split into row bands over worker threads:
// the picture is the same to the bit with no workers and with several (bands cut through chroma
// blocks, odd rectangles, global alpha, nearest filtering), frames of the frame memory drawn in
// place by the workers too; frames in ordinary memory and small draws stay on the calling thread;
// a process whose draws used the workers ends on its own.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { band_pool, set_band_threads } from '../../../host/evg/band-pool.ts';
import { plane_draw } from '../../../host/evg/plane-blit.ts';
import { make_surface, type Surface } from '../../../host/evg/surface.ts';
import { frame_buffer, release_frame_buffer } from '../../../host/sys/frame-pool.ts';
import { noise_bytes } from './helpers.ts';

const W = 1280, H = 720;

/** A frame in ordinary memory, a shared buffer of its own, or (`memory`) a buffer of the frame pool. */
function frame(fmt: string, w: number, h: number, seed: number, shared: boolean | 'memory'): Surface {
  const size = make_surface(fmt, w, h, null).data.length;
  const b = shared === 'memory' ? frame_buffer(size) : shared ? new Uint8Array(new SharedArrayBuffer(size)) : new Uint8Array(size);
  b.set(noise_bytes(size, seed));
  return make_surface(fmt, w, h, b);
}

/** Source size, destination box (left, top, right, bottom), global alpha, nearest, blit (else laid over). */
const DRAWS: [number, number, number[], number, boolean, boolean][] = [
  [1920, 1080, [0, 0, 640, 720], 1, false, true],
  [1920, 1080, [13, 7, 1179, 701], 1, false, true],
  [800, 600, [3, 1, 1277, 719], 0.7, false, false],
  [1000, 333, [101, 57, 900, 611], 1, true, true],
];

test('draws split over worker threads give the same picture as one thread', async () => {
  set_band_threads(3);
  const pool = band_pool()!;
  await pool.ready();
  try {
    for (const fmt of ['yuv', 'nv12', 'rgb']) {
      for (const [sw, sh, [x0, y0, x1, y1], alpha, nearest, replace] of DRAWS) {
        const pictures: Uint8Array[] = [];
        for (const [threads, shared] of [[1, true], [4, true], [4, 'memory']] as const) {
          const src = frame(fmt, sw, sh, sw + sh, shared);
          const dst = frame(fmt, W, H, 5, shared);
          const sx = sw / (x1 - x0), sy = sh / (y1 - y0);
          const g = Float64Array.from([sx, 0, -0.5 - x0 * sx, 0, sy, -0.5 - y0 * sy, 0, 0, 1]);
          const posted = pool.posted;
          assert.ok(plane_draw({ src, dst, g, box: { x0, y0, x1, y1 }, alpha, cov: null, nearest, replace, threads }));
          assert.equal(pool.posted > posted, threads > 1, `${fmt} ${threads} threads: bands posted`);
          pictures.push(dst.data.slice());
          if (shared === 'memory') for (const f of [src, dst]) release_frame_buffer(f.data);
        }
        for (const [k, p] of pictures.entries()) {
          const at = pictures[0].findIndex((v, i) => v !== p[i]);
          assert.equal(at, -1, `${fmt} ${sw}x${sh} -> ${[x0, y0, x1, y1]}, picture ${k}: first difference at byte ${at}`);
        }
      }
    }
    // ordinary memory, or a small draw: no bands
    const posted = pool.posted;
    const g = Float64Array.from([2, 0, -0.5, 0, 2, -0.5, 0, 0, 1]);
    plane_draw({ src: frame('yuv', 1920, 1080, 1, false), dst: frame('yuv', W, H, 2, false), g, box: { x0: 0, y0: 0, x1: 960, y1: 540 }, alpha: 1, cov: null, nearest: false, replace: true, threads: 4 });
    plane_draw({ src: frame('yuv', 1920, 1080, 1, true), dst: frame('yuv', W, H, 2, true), g, box: { x0: 0, y0: 0, x1: 100, y1: 100 }, alpha: 1, cov: null, nearest: false, replace: true, threads: 4 });
    assert.equal(pool.posted, posted);
  } finally {
    set_band_threads(0);
  }
});

test('workers start only for draws between shared frames, and never keep the process alive', () => {
  const script = `
    import { evg } from ${JSON.stringify(fileURLToPath(new URL('../../../host/evg/index.ts', import.meta.url)))};
    import { band_pool, started_workers } from ${JSON.stringify(fileURLToPath(new URL('../../../host/evg/band-pool.ts', import.meta.url)))};
    const shared = (n) => new Uint8Array(new SharedArrayBuffer(n));
    const plain = (n) => new Uint8Array(n);
    for (const buf of [plain, shared]) {
      const c = new evg.Canvas(1280, 720, 'yuv', buf(1280 * 720 * 3 / 2));
      c.enable_threading(-1);
      const t = new evg.Texture(1920, 1080, 'yuv', buf(1920 * 1080 * 3 / 2));
      c.blit(t, { x: 0, y: 0, w: 1280, h: 720 });
      console.log(buf.name, 'workers', started_workers());
    }
    await band_pool().ready();
    const c = new evg.Canvas(1280, 720, 'yuv', shared(1280 * 720 * 3 / 2));
    c.enable_threading(3);
    c.blit(new evg.Texture(1920, 1080, 'yuv', shared(1920 * 1080 * 3 / 2)), { x: 0, y: 0, w: 1280, h: 720 });
    console.log('posted', band_pool().posted);
  `;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 120_000 });
  assert.equal(r.status, 0, r.stderr);
  assert.match(r.stdout, /plain workers 0\nshared workers [1-9]/);
  assert.match(r.stdout, /posted [1-9]/);
});
