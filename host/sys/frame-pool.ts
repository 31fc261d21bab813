// Frame buffers of the process, handed out by size and taken back for the next frame of that size,
// so that frames are neither allocated nor cleared at every frame. They lie in ONE shared
// WebAssembly memory of the process (grown on demand up to a maximum), so that the rasteriser's
// kernels read and write them in place, on any thread the memory is handed to; where that memory is
// full or missing, a buffer is a SharedArrayBuffer of its own. Worker threads may read and write
// either with no copy. A buffer given back is kept idle up to a cap on idle bytes (a block of the
// memory beyond the cap goes back to the memory's free space, for frames of any size); a buffer is
// never handed out twice at once. The memory also serves each thread's scratch space of the
// kernels (`memory_alloc`, safe from any thread).
import { isMainThread } from 'node:worker_threads';

/** Idle bytes kept by default (about twenty 1080p 4:2:0 frames). */
export const FRAME_POOL_IDLE_CAP = 64 * 1024 * 1024;

/** What is used of a shared WebAssembly memory (the project's type library does not declare it). */
export interface FrameMemory { readonly buffer: SharedArrayBuffer; grow(pages: number): number }
interface WasmMemoryCtor { new (d: { initial: number; maximum: number; shared: boolean }): FrameMemory }

export const PAGE = 65536;
/** Pages of the memory: at most 1 GiB (addresses stay below 2^31), a few at first. */
export const MEMORY_MAX_PAGES = 16384;
const MEMORY_INITIAL_PAGES = 16;
/** Bytes of the memory frames leave to the threads' scratch space. */
const SCRATCH_ROOM = 64 * 1024 * 1024;
/** Blocks start on this many bytes and end with this many spare ones (kernels read a little past a row's end). */
const ALIGN = 64;
/** Control words at address 0: the first free address, the lock of the growth. */
const C_TOP = 0, C_LOCK = 1;

let memory: FrameMemory | null | undefined;
let ctl: Int32Array | null = null;
/** The memory's buffers seen so far (one each time it grew): views over any of them are in the memory. */
const generations = new WeakSet<SharedArrayBuffer>();
let current: SharedArrayBuffer | null = null;

/** The process's frame memory (made at the first call on the main thread), or null where there is none. */
export function frame_memory(): FrameMemory | null {
  if (memory === undefined) {
    memory = null;
    const wasm = (globalThis as unknown as { WebAssembly?: { Memory: WasmMemoryCtor } }).WebAssembly;
    if (isMainThread && wasm) {
      try {
        const m = new wasm.Memory({ initial: MEMORY_INITIAL_PAGES, maximum: MEMORY_MAX_PAGES, shared: true });
        if (typeof SharedArrayBuffer !== 'undefined' && m.buffer instanceof SharedArrayBuffer) {
          adopt(m);
          Atomics.store(ctl!, C_TOP, ALIGN);
        }
      } catch {
        memory = null;
      }
    }
  }
  return memory;
}

function adopt(m: FrameMemory): void {
  memory = m;
  ctl = new Int32Array(m.buffer, 0, 2);
  memory_buffer();
}

/** Makes the frame memory of another thread (posted to this one) this thread's; before any frame or kernel. */
export function adopt_frame_memory(m: FrameMemory | null | undefined): void {
  if (memory || !m) return;
  adopt(m);
}

/** The memory's buffer as long as it is now (a new one after it grew). */
export function memory_buffer(): SharedArrayBuffer {
  const b = memory!.buffer;
  if (b !== current) {
    current = b;
    generations.add(b);
  }
  return b;
}

/** A view over the whole memory as long as it is now. */
export function memory_view(): Uint8Array {
  return new Uint8Array(memory_buffer());
}

/** True when the bytes lie in the frame memory (their offset is then their address). */
export function in_frame_memory(view: ArrayBufferView): boolean {
  return generations.has(view.buffer as SharedArrayBuffer);
}

/**
 * `n` bytes of the memory for good (from any thread it was given to), on 64 bytes; their address,
 * or -1 when the memory is missing or would pass `limit` bytes.
 */
export function memory_alloc(n: number, limit = MEMORY_MAX_PAGES * PAGE): number {
  if (!frame_memory() || !ctl) return -1;
  const size = Math.ceil(n / ALIGN) * ALIGN + ALIGN;
  while (Atomics.compareExchange(ctl, C_LOCK, 0, 1) !== 0) Atomics.wait(ctl, C_LOCK, 1, 1);
  try {
    const at = Atomics.load(ctl, C_TOP);
    const end = at + size;
    if (end > limit) return -1;
    const have = memory!.buffer.byteLength;
    // (a growth stops every thread using the memory: by half at least, pages never touched cost nothing)
    if (end > have) memory!.grow(Math.ceil((Math.min(MEMORY_MAX_PAGES * PAGE, Math.max(end, have + (have >> 1))) - have) / PAGE));
    Atomics.store(ctl, C_TOP, end);
    return at;
  } catch {
    return -1;
  } finally {
    Atomics.store(ctl, C_LOCK, 0);
    Atomics.notify(ctl, C_LOCK);
  }
}

/** A frame's place: in the memory (its address) or a buffer of its own. */
type Held = number | SharedArrayBuffer;

/** Idle buffers by byte size, the sizes in the order they were last given back to. */
const idle = new Map<number, Held[]>();
let idle_bytes = 0;
let idle_cap = FRAME_POOL_IDLE_CAP;
/** Buffers of their own handed out and not given back yet. */
const out = new WeakSet<SharedArrayBuffer>();
/** Blocks of the memory handed out: address -> size asked for. */
const out_blocks = new Map<number, number>();
/** Free space of the memory (blocks dropped from the idle lists): [address, bytes], by address, joined. */
const free_space: Array<[number, number]> = [];
let handed_out = 0;
let allocated = 0;

/** Bytes a block of the memory takes for a frame of n bytes. */
const block_bytes = (n: number): number => Math.ceil(n / ALIGN) * ALIGN + ALIGN;

/** A block of the free space of the memory, zeroed; -1 when none is large enough. */
function from_free_space(n: number): number {
  const need = block_bytes(n);
  for (let i = 0; i < free_space.length; i++) {
    const [at, size] = free_space[i];
    if (size < need) continue;
    if (size === need) free_space.splice(i, 1);
    else free_space[i] = [at + need, size - need];
    memory_view().fill(0, at, at + n);
    return at;
  }
  return -1;
}

function to_free_space(at: number, n: number): void {
  const size = block_bytes(n);
  let i = 0;
  while (i < free_space.length && free_space[i][0] < at) i++;
  free_space.splice(i, 0, [at, size]);
  // joined with the next, then with the one before
  if (i + 1 < free_space.length && at + size === free_space[i + 1][0]) {
    free_space[i][1] += free_space[i + 1][1];
    free_space.splice(i + 1, 1);
  }
  if (i > 0 && free_space[i - 1][0] + free_space[i - 1][1] === at) {
    free_space[i - 1][1] += free_space[i][1];
    free_space.splice(i, 1);
  }
}

function drop(h: Held, n: number): void {
  if (typeof h === 'number') to_free_space(h, n);
}

/**
 * A buffer of `n` bytes in shared memory: an idle one of that size when there is one (its bytes
 * are an earlier frame's: the caller writes or clears them all), else a new one (zeroed).
 */
export function frame_buffer(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`frame_buffer: bad size ${n}`);
  const list = idle.get(n);
  let h = list?.pop();
  if (h !== undefined) {
    idle_bytes -= n;
    if (!list!.length) idle.delete(n);
  } else {
    allocated++;
    const at = frame_memory() ? from_free_space(n) : -1;
    h = at >= 0 ? at : memory_alloc(n, MEMORY_MAX_PAGES * PAGE - SCRATCH_ROOM);
    if (h < 0) h = new SharedArrayBuffer(n);
  }
  handed_out++;
  if (typeof h === 'number') {
    out_blocks.set(h, n);
    return new Uint8Array(memory_buffer(), h, n);
  }
  out.add(h);
  return new Uint8Array(h);
}

/** True when two views start at the same place of the same memory (the same buffer of the pool, for its buffers). */
export function same_place(a: Uint8Array, b: Uint8Array): boolean {
  if (in_frame_memory(a) || in_frame_memory(b)) return in_frame_memory(a) && in_frame_memory(b) && a.byteOffset === b.byteOffset;
  return a.buffer === b.buffer && a.byteOffset === b.byteOffset;
}

/** True when `view` is a whole buffer of `frame_buffer` that is handed out now. */
export function is_frame_buffer(view: Uint8Array): boolean {
  const b = view.buffer;
  if (in_frame_memory(view)) return out_blocks.get(view.byteOffset) === view.byteLength;
  return b instanceof SharedArrayBuffer && out.has(b) && view.byteOffset === 0 && view.byteLength === b.byteLength;
}

/**
 * Gives back a buffer of `frame_buffer` (the caller and everyone it lent the bytes to are done with
 * them): kept for the next frame of its size while the idle bytes stay within the cap. Anything
 * else (a buffer given back already, another view) is left alone; false then.
 */
export function release_frame_buffer(view: Uint8Array): boolean {
  if (!is_frame_buffer(view)) return false;
  let h: Held;
  if (in_frame_memory(view)) {
    h = view.byteOffset;
    out_blocks.delete(h);
  } else {
    h = view.buffer as SharedArrayBuffer;
    out.delete(h);
  }
  handed_out--;
  const n = view.byteLength;
  // Buffers of the sizes given back to longest ago make room first (a size no longer in use).
  for (const [size, list] of idle) {
    if (idle_bytes + n <= idle_cap) break;
    if (size === n) continue;
    while (list.length && idle_bytes + n > idle_cap) {
      drop(list.pop()!, size);
      idle_bytes -= size;
    }
    if (!list.length) idle.delete(size);
  }
  if (idle_bytes + n > idle_cap) {
    drop(h, n);
    return true;
  }
  const list = idle.get(n) ?? [];
  idle.delete(n);
  list.push(h);
  idle.set(n, list);
  idle_bytes += n;
  return true;
}

/**
 * The pool's figures: idle bytes and buffers, buffers handed out, buffers ever made; and of the
 * memory: its bytes now, and the free bytes of its blocks dropped from the idle lists.
 */
export function frame_pool_stats(): {
  idle_bytes: number; idle_buffers: number; handed_out: number; allocated: number; memory_bytes: number; free_bytes: number;
} {
  let idle_buffers = 0;
  for (const list of idle.values()) idle_buffers += list.length;
  const free_bytes = free_space.reduce((a, f) => a + f[1], 0);
  return { idle_bytes, idle_buffers, handed_out, allocated, memory_bytes: memory ? memory.buffer.byteLength : 0, free_bytes };
}

/** Sets the cap on idle bytes (idle buffers beyond it are dropped at once); the previous cap. */
export function set_frame_pool_cap(bytes: number): number {
  const prev = idle_cap;
  idle_cap = Math.max(0, bytes);
  for (const [size, list] of idle) {
    while (list.length && idle_bytes > idle_cap) {
      drop(list.pop()!, size);
      idle_bytes -= size;
    }
    if (!list.length) idle.delete(size);
  }
  return prev;
}
