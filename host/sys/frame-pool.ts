// Frame buffers of the process: each a Uint8Array over a SharedArrayBuffer of its own (so worker
// threads can read and write a frame with no copy), handed out by size and taken back for the next
// frame of that size, so that frames are neither allocated nor cleared at every frame. A buffer
// given back is kept idle up to a cap on idle bytes; a buffer is never handed out twice at once.

/** Idle bytes kept by default (about twenty 1080p 4:2:0 frames). */
export const FRAME_POOL_IDLE_CAP = 64 * 1024 * 1024;

/** Idle buffers by byte size, the sizes in the order they were last given back to. */
const idle = new Map<number, SharedArrayBuffer[]>();
let idle_bytes = 0;
let idle_cap = FRAME_POOL_IDLE_CAP;
/** Buffers handed out and not given back yet. */
const out = new WeakSet<SharedArrayBuffer>();
let handed_out = 0;
let allocated = 0;

/**
 * A buffer of `n` bytes over a SharedArrayBuffer: an idle one of that size when there is one (its
 * bytes are an earlier frame's: the caller writes or clears them all), else a new one (zeroed).
 */
export function frame_buffer(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`frame_buffer: bad size ${n}`);
  const list = idle.get(n);
  let sab = list?.pop();
  if (sab) {
    idle_bytes -= n;
    if (!list!.length) idle.delete(n);
  } else {
    sab = new SharedArrayBuffer(n);
    allocated++;
  }
  out.add(sab);
  handed_out++;
  return new Uint8Array(sab);
}

/** True when `view` is a whole buffer of `frame_buffer` that is handed out now. */
export function is_frame_buffer(view: Uint8Array): boolean {
  const b = view.buffer;
  return b instanceof SharedArrayBuffer && out.has(b) && view.byteOffset === 0 && view.byteLength === b.byteLength;
}

/**
 * Gives back a buffer of `frame_buffer` (the caller and everyone it lent the bytes to are done with
 * them): kept for the next frame of its size while the idle bytes stay within the cap. Anything
 * else (a buffer given back already, another view) is left alone; false then.
 */
export function release_frame_buffer(view: Uint8Array): boolean {
  if (!is_frame_buffer(view)) return false;
  const sab = view.buffer as SharedArrayBuffer;
  out.delete(sab);
  handed_out--;
  const n = sab.byteLength;
  // Buffers of the sizes given back to longest ago make room first (a size no longer in use).
  for (const [size, list] of idle) {
    if (idle_bytes + n <= idle_cap) break;
    if (size === n) continue;
    while (list.length && idle_bytes + n > idle_cap) {
      list.pop();
      idle_bytes -= size;
    }
    if (!list.length) idle.delete(size);
  }
  if (idle_bytes + n > idle_cap) return true;
  const list = idle.get(n) ?? [];
  idle.delete(n);
  list.push(sab);
  idle.set(n, list);
  idle_bytes += n;
  return true;
}

/** The pool's figures: idle bytes and buffers, buffers handed out, buffers ever made. */
export function frame_pool_stats(): { idle_bytes: number; idle_buffers: number; handed_out: number; allocated: number } {
  let idle_buffers = 0;
  for (const list of idle.values()) idle_buffers += list.length;
  return { idle_bytes, idle_buffers, handed_out, allocated };
}

/** Sets the cap on idle bytes (idle buffers beyond it are dropped at once); the previous cap. */
export function set_frame_pool_cap(bytes: number): number {
  const prev = idle_cap;
  idle_cap = Math.max(0, bytes);
  for (const [size, list] of idle) {
    while (list.length && idle_bytes > idle_cap) {
      list.pop();
      idle_bytes -= size;
    }
    if (!list.length) idle.delete(size);
  }
  return prev;
}
