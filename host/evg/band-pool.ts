// The rasteriser's worker threads: one pool per process, started at the first large draw between
// frames in shared memory, sized to the cores (never more than asked for, at most 4). A draw is
// split into bands of whole rows (two-row blocks where chroma is halved vertically, so no sample
// is shared by two bands); the calling thread posts a band to each ready worker, draws the first
// band itself, then sleeps on a shared counter until every band is done: the draw stays
// synchronous. The workers work on the process's frame memory too (frames in it are drawn in
// place there, by kernels over that memory). Each row's samples are computed as on one thread, so the picture does not depend on
// the number of threads. Workers that are not ready yet (or failed to start) are left out; they
// never keep the process alive.
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { isMainThread, Worker } from 'node:worker_threads';
import { frame_memory, in_frame_memory } from '../sys/frame-pool.ts';
import { module_url } from '../sys/module-url.ts';

/** Most workers a process starts. */
const MAX_WORKERS = 4;
/** Fewest destination pixels a draw needs before it is split. */
export const MIN_BAND_PIXELS = 128 * 1024;
/** Fewest rows a band holds. */
const MIN_BAND_ROWS = 32;
/** How long the caller sleeps on the counter before it checks again, and how long in all (ms). */
const WAIT_MS = 1000;
const GIVE_UP_MS = 60_000;

/** What a band worker is sent: a draw between two shared frames, and the rows it draws. */
export interface BandMessage {
  job: SharedDraw;
  /** device rows [y0, y1) */
  y0: number;
  y1: number;
}

/** A frame in shared memory, as a worker rebuilds it. */
export interface SharedFrame {
  pixfmt: string;
  width: number;
  height: number;
  stride: number;
  stride_uv: number;
  /** the frame's buffer; none with `in_memory` (the worker's own view of the frame memory is used) */
  buffer: SharedArrayBuffer | null;
  in_memory: boolean;
  offset: number;
  length: number;
}

/** A plane draw without coverage between shared frames. */
export interface SharedDraw {
  src: SharedFrame;
  dst: SharedFrame;
  g: number[];
  box: { x0: number; y0: number; x1: number; y1: number };
  alpha: number;
  nearest: boolean;
  replace: boolean;
}

/** Control words: [0] bands done, [1] bands failed, then one ready flag per worker. */
const C_DONE = 0, C_FAILED = 1, C_READY = 2;

class BandPool {
  private readonly workers: Worker[] = [];
  private readonly ctl: Int32Array;
  private readonly started: Promise<void>;
  private broken = false;
  /** Bands handed to workers so far. */
  posted = 0;

  constructor(readonly size: number) {
    this.ctl = new Int32Array(new SharedArrayBuffer(4 * (C_READY + size)));
    const file = fileURLToPath(new URL('./band-worker.ts', import.meta.url));
    // the compiled module, or the sources through an entry that installs the TypeScript hooks
    const entry = module_url(file);
    const url = entry.endsWith('.ts') ? new URL('./band-worker.mjs', import.meta.url) : new URL(entry);
    // the process's options, less those only a main script takes
    const execArgv = process.execArgv.filter((a) => !a.startsWith('--input-type'));
    const ups: Promise<void>[] = [];
    for (let i = 0; i < size; i++) {
      const w = new Worker(url, { execArgv, workerData: { entry, memory: frame_memory(), ctl: this.ctl, ready: C_READY + i, done: C_DONE, failed: C_FAILED } });
      w.unref();
      ups.push(new Promise((resolve) => {
        w.once('message', () => resolve());
        w.once('error', () => { Atomics.store(this.ctl, C_READY + i, 0); resolve(); });
        w.once('exit', () => { Atomics.store(this.ctl, C_READY + i, 0); resolve(); });
      }));
      this.workers.push(w);
    }
    this.started = Promise.all(ups).then(() => undefined);
  }

  /** Resolves once every worker is ready or has failed. */
  ready(): Promise<void> {
    return this.started;
  }

  /** Ends the workers (a larger pool replaces this one). */
  close(): void {
    this.broken = true;
    for (const w of this.workers) void w.terminate();
  }

  /** Workers ready now. */
  private ready_now(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.size; i++) if (Atomics.load(this.ctl, C_READY + i) === 1) out.push(i);
    return out;
  }

  /**
   * Draws rows [y0, y1) in bands of `block`-row multiples over up to `threads` threads (this one
   * included): `draw(a, b)` draws rows [a, b) here; false when nothing was split (the caller draws).
   */
  run(job: SharedDraw, y0: number, y1: number, block: number, threads: number, draw: (a: number, b: number) => void): boolean {
    if (this.broken) return false;
    const ready = this.ready_now();
    const rows = y1 - y0;
    const bands = Math.min(threads, ready.length + 1, Math.floor(rows / MIN_BAND_ROWS));
    if (bands < 2) return false;
    // band edges on whole blocks of the frame
    const edge = (k: number) => (k === 0 ? y0 : k === bands ? y1 : Math.ceil((y0 + Math.round((rows * k) / bands)) / block) * block);
    Atomics.store(this.ctl, C_DONE, 0);
    Atomics.store(this.ctl, C_FAILED, 0);
    for (let k = 1; k < bands; k++) {
      const msg: BandMessage = { job, y0: edge(k), y1: edge(k + 1) };
      this.workers[ready[k - 1]].postMessage(msg);
      this.posted++;
    }
    let error: unknown = null;
    try {
      draw(edge(0), edge(1));
    } catch (e) {
      error = e;
    }
    const want = bands - 1;
    let waited = 0;
    for (let done = Atomics.load(this.ctl, C_DONE); done < want; done = Atomics.load(this.ctl, C_DONE)) {
      if (Atomics.wait(this.ctl, C_DONE, done, WAIT_MS) === 'timed-out' && (waited += WAIT_MS) >= GIVE_UP_MS) {
        this.broken = true;
        throw new Error('the rasteriser\'s worker threads stopped answering');
      }
    }
    if (error) throw error;
    if (Atomics.load(this.ctl, C_FAILED)) {
      this.broken = true;
      throw new Error('a band of the draw failed on a worker thread');
    }
    return true;
  }
}

let pool: BandPool | null = null;
/** Workers asked for by the canvases (the most any asked), capped by the cores. */
let wanted = 0;

/** Worker count for a thread count asked by a canvas (-1: all cores; the calling thread counts as one). */
export function workers_for(threads: number): number {
  const cores = availableParallelism();
  const n = threads < 0 ? cores : Math.min(threads, cores);
  return Math.max(0, Math.min(MAX_WORKERS, n - 1));
}

/** Lets the pool have up to `workers` workers (0: drawing stays on the calling thread). */
export function set_band_threads(workers: number): void {
  wanted = Math.max(0, Math.min(MAX_WORKERS, Math.floor(workers)));
}

/** The pool (started at the first call that needs it), or null where there are none. */
export function band_pool(): BandPool | null {
  if (!isMainThread || wanted === 0) return null;
  if (!pool || pool.size < wanted) {
    pool?.close();
    pool = new BandPool(wanted);
  }
  return pool;
}

/** Workers started in this process. */
export function started_workers(): number {
  return pool ? pool.size : 0;
}

/** The shared frame of a surface's bytes, or null when they lie in ordinary memory. */
export function shared_frame(s: { layout: { name: string }; width: number; height: number; strides: number[]; data: Uint8Array }): SharedFrame | null {
  const b = s.data.buffer;
  if (typeof SharedArrayBuffer === 'undefined' || !(b instanceof SharedArrayBuffer)) return null;
  return {
    pixfmt: s.layout.name, width: s.width, height: s.height, stride: s.strides[0], stride_uv: s.strides[1] ?? 0,
    // (a buffer posted is made again on the worker at each band: a frame of the memory needs none)
    buffer: in_frame_memory(s.data) ? null : b, in_memory: in_frame_memory(s.data), offset: s.data.byteOffset, length: s.data.length,
  };
}
