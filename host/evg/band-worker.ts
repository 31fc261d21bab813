// A worker thread of the rasteriser's pool (band-pool.ts): draws the bands of plane draws it is
// posted, on frames in shared memory (those of the process's frame memory in place, through its
// view of that memory), with the kernels the calling thread uses, then counts the
// band done (or failed) on the shared control words and wakes the caller.
import { parentPort, workerData } from 'node:worker_threads';
import { adopt_frame_memory, memory_buffer, type FrameMemory } from '../sys/frame-pool.ts';
import type { BandMessage, SharedFrame } from './band-pool.ts';
import { plane_draw_rows } from './plane-blit.ts';
import { make_surface, type Surface } from './surface.ts';

const { memory, ctl, ready, done, failed } = workerData as { memory: FrameMemory | null; ctl: Int32Array; ready: number; done: number; failed: number };
// (before any kernel is made: the kernels are made over it)
adopt_frame_memory(memory);

function surface_of(f: SharedFrame): Surface {
  const bytes = new Uint8Array(f.in_memory ? memory_buffer() : f.buffer!, f.offset, f.length);
  return make_surface(f.pixfmt, f.width, f.height, bytes, f.stride, f.stride_uv);
}

parentPort!.on('message', (m: BandMessage) => {
  try {
    const j = m.job;
    plane_draw_rows({
      src: surface_of(j.src), dst: surface_of(j.dst), g: Float64Array.from(j.g), box: j.box,
      alpha: j.alpha, cov: null, nearest: j.nearest, replace: j.replace,
    }, m.y0, m.y1);
  } catch {
    Atomics.add(ctl, failed, 1);
  }
  Atomics.add(ctl, done, 1);
  Atomics.notify(ctl, done);
});
Atomics.store(ctl, ready, 1);
parentPort!.postMessage('ready');
