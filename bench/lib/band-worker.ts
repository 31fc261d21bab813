// A worker of bench/evg-bands.ts: draws its band of rows of the shared destination frame from the
// shared source frame with the rasteriser's plane path, each time the main thread asks.
import { workerData } from 'node:worker_threads';
import { make_surface } from '../../host/evg/surface.ts';
import { plane_draw } from '../../host/evg/plane-blit.ts';

interface BandData {
  ctl: SharedArrayBuffer;
  job: SharedArrayBuffer;
  src: SharedArrayBuffer;
  dst: SharedArrayBuffer;
  index: number;
  count: number;
  pixfmt: string;
  sw: number; sh: number; dw: number; dh: number;
}

const wd = workerData as BandData;
// ctl[0]: generation asked, ctl[1]: bands done
const ctl = new Int32Array(wd.ctl);
// job: x, y, w, h of the destination rectangle
const job = new Float64Array(wd.job);
const src = make_surface(wd.pixfmt, wd.sw, wd.sh, new Uint8Array(wd.src));
const dst = make_surface(wd.pixfmt, wd.dw, wd.dh, new Uint8Array(wd.dst));
let seen = 0;
for (;;) {
  Atomics.wait(ctl, 0, seen);
  seen = Atomics.load(ctl, 0);
  if (seen < 0) break;
  const [x, y, w, h] = job;
  // bands on even rows, so that 4:2:0 chroma rows are never split between two workers
  const rows = Math.ceil(h / wd.count / 2) * 2;
  const y0 = y + wd.index * rows;
  const y1 = Math.min(y + h, y0 + rows);
  if (y1 > y0) {
    const sx = wd.sw / w, sy = wd.sh / h;
    const g = Float64Array.from([sx, 0, -0.5 - x * sx, 0, sy, -0.5 - y * sy, 0, 0, 1]);
    plane_draw({ src, dst, g, box: { x0: x, y0, x1: x + w, y1 }, alpha: 1, cov: null, nearest: false, replace: true });
  }
  Atomics.add(ctl, 1, 1);
  Atomics.notify(ctl, 1);
}
