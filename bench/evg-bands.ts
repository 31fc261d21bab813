// Whether drawing in row bands on worker threads pays: a 1920x1080 "yuv" frame scaled into the
// rectangles of the side-by-side and 2x2-grid layouts with the rasteriser's plane path, on the
// main thread, then split over 2, 4 and 8 workers over SharedArrayBuffer frames (with and without
// the two frame copies that frames outside shared memory would need). Prints ms per output frame.
// Run: npx tsx bench/evg-bands.ts
import * as os from 'node:os';
import { Worker } from 'node:worker_threads';
import { make_surface } from '../host/evg/surface.ts';
import { plane_draw } from '../host/evg/plane-blit.ts';

const W = 1920, H = 1080, PF = 'yuv';
const SIZE = W * H * 3 / 2;
const LAYOUTS: [string, number[][]][] = [
  ['side by side', [[0, 0, 960, 1080], [960, 0, 960, 1080]]],
  ['2x2 grid', [[0, 0, 960, 540], [960, 0, 960, 540], [0, 540, 960, 540], [960, 540, 960, 540]]],
];
const RUNS = 30;

function fill(d: Uint8Array): void {
  for (let i = 0; i < d.length; i++) d[i] = (i * 7 + (i >> 11)) & 255;
}

function main_thread(layout: number[][]): number {
  const sd = new Uint8Array(SIZE);
  fill(sd);
  const src = make_surface(PF, W, H, sd);
  const dst = make_surface(PF, W, H, null);
  const draw = () => {
    for (const [x, y, w, h] of layout) {
      const sx = W / w, sy = H / h;
      const g = Float64Array.from([sx, 0, -0.5 - x * sx, 0, sy, -0.5 - y * sy, 0, 0, 1]);
      plane_draw({ src, dst, g, box: { x0: x, y0: y, x1: x + w, y1: y + h }, alpha: 1, cov: null, nearest: false, replace: true });
    }
  };
  for (let k = 0; k < 5; k++) draw();
  const t0 = performance.now();
  for (let k = 0; k < RUNS; k++) draw();
  return (performance.now() - t0) / RUNS;
}

async function banded(layout: number[][], n: number, copies: boolean): Promise<number> {
  const ctl = new SharedArrayBuffer(8);
  const job = new SharedArrayBuffer(32);
  const src = new SharedArrayBuffer(SIZE);
  const dst = new SharedArrayBuffer(SIZE);
  fill(new Uint8Array(src));
  const c = new Int32Array(ctl);
  const jv = new Float64Array(job);
  const workers: Worker[] = [];
  for (let i = 0; i < n; i++) {
    workers.push(new Worker(new URL('./lib/band-worker.mjs', import.meta.url), {
      workerData: { ctl, job, src, dst, index: i, count: n, pixfmt: PF, sw: W, sh: H, dw: W, dh: H },
    }));
  }
  // frames as the session holds them today: in ordinary memory, copied in and out
  const own_src = new Uint8Array(SIZE);
  const own_dst = new Uint8Array(SIZE);
  const sv = new Uint8Array(src);
  const dv = new Uint8Array(dst);
  let gen = 0;
  const rect = (r: number[]) => {
    jv.set(r);
    Atomics.store(c, 1, 0);
    Atomics.store(c, 0, ++gen);
    Atomics.notify(c, 0);
    for (let done = Atomics.load(c, 1); done < n; done = Atomics.load(c, 1)) Atomics.wait(c, 1, done);
  };
  const draw = () => {
    if (copies) sv.set(own_src);
    for (const r of layout) rect(r);
    if (copies) own_dst.set(dv);
  };
  // the first rounds start the workers (tsx compiles the modules)
  await new Promise((r) => setTimeout(r, 1500));
  for (let k = 0; k < 5; k++) draw();
  const t0 = performance.now();
  for (let k = 0; k < RUNS; k++) draw();
  const ms = (performance.now() - t0) / RUNS;
  Atomics.store(c, 0, -1);
  Atomics.notify(c, 0);
  await Promise.all(workers.map((w) => w.terminate()));
  return ms;
}

console.log(`plane path, 1920x1080 "yuv" source scaled into each rectangle, ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}`);
for (const [name, layout] of LAYOUTS) {
  const parts = [`main thread ${main_thread(layout).toFixed(2)} ms`];
  for (const n of [2, 4, 8]) {
    const shared = await banded(layout, n, false);
    const copied = await banded(layout, n, true);
    parts.push(`${n} workers ${shared.toFixed(2)} ms (${copied.toFixed(2)} with frame copies)`);
  }
  console.log(`${name}: ${parts.join(', ')}`);
}
