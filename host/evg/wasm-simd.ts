// Small WebAssembly SIMD modules made in code for the rasteriser's row kernels: the encoding of the
// few instructions they use, a loop over rows and over steps within a row, and the making of a
// module twice: over the process's frame memory (host/sys/frame-pool.ts), so that the kernels read
// and write frames lying in it in place, with a scratch space of this thread's in it too; and over
// a memory of the module's own (grown on demand) that rows of other planes are copied into.
import { frame_memory, in_frame_memory, MEMORY_MAX_PAGES, memory_alloc, memory_buffer, type FrameMemory } from '../sys/frame-pool.ts';

export const uleb = (v: number): number[] => {
  const out: number[] = [];
  do {
    let b = v & 0x7f;
    v >>>= 7;
    if (v) b |= 0x80;
    out.push(b);
  } while (v);
  return out;
};
const sleb = (v: number): number[] => {
  const out: number[] = [];
  for (;;) {
    const b = v & 0x7f;
    v >>= 7;
    if ((v === 0 && !(b & 0x40)) || (v === -1 && b & 0x40)) {
      out.push(b);
      return out;
    }
    out.push(b | 0x80);
  }
};
const vec = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const section = (id: number, body: number[]): number[] => [id, ...uleb(body.length), ...body];
const name = (s: string): number[] => [...uleb(s.length), ...Buffer.from(s, 'latin1')];

export const get = (l: number) => [0x20, ...uleb(l)];
export const set = (l: number) => [0x21, ...uleb(l)];
export const i32 = (v: number) => [0x41, ...sleb(v)];
export const f32 = (v: number) => [0x43, ...new Uint8Array(new Float32Array([v]).buffer)];
/** A SIMD instruction with its immediates (memory arguments: alignment, offset). */
export const simd = (op: number, ...imm: number[]) => [0xfd, ...uleb(op), ...imm];
export const ADD = 0x6a, SUB = 0x6b, EQZ = 0x45;
/** SIMD opcodes used by the kernels. */
export const OP = {
  load: 0x00, store: 0x0b, load32_zero: 0x5c, load64_zero: 0x5d, store32_lane: 0x5a,
  i16_splat: 0x10, i32_splat: 0x11, f32_splat: 0x13,
  narrow8_u: 0x66, extadd8_u: 0x7d, i16_shr_u: 0x8d, i16_add: 0x8e, extend8_low_u: 0x89, narrow16_u: 0x86,
  extend16_low_u: 0xa9, i32_shr_u: 0xad, i32_add: 0xae, i32_sub: 0xb1, i32_mul: 0xb5,
  f32_div: 0xe7, trunc_f32_u: 0xf9, convert_i32_u: 0xfb,
};
export const bump = (l: number, by: number[]) => [...get(l), ...by, ADD, ...set(l)];

/** A pointer local walking a row: set from `from` at each row, moved by `step` each step; `from` moves by the `stride` parameter each row. */
export interface Walk { local: number; from: number; step: number; stride: number }

/**
 * The body of a kernel: for `rows` (a parameter) rows, `count` (a parameter) steps of `step_code`
 * with the walks' pointers moved after each step and each row; `pre` runs once first. `counter`
 * is a free i32 local.
 */
export function rows_loop(walks: Walk[], count: number, rows: number, counter: number, pre: number[], step_code: number[]): number[] {
  return [
    ...pre,
    0x02, 0x40, 0x03, 0x40,
    ...get(rows), EQZ, 0x0d, 1,
    ...walks.flatMap((w) => [...get(w.from), ...set(w.local)]), ...get(count), ...set(counter),
    0x02, 0x40, 0x03, 0x40,
    ...get(counter), EQZ, 0x0d, 1,
    ...step_code,
    ...walks.flatMap((w) => bump(w.local, i32(w.step))), ...get(counter), ...i32(1), SUB, ...set(counter),
    0x0c, 0, 0x0b, 0x0b,
    ...walks.flatMap((w) => bump(w.from, get(w.stride))),
    ...get(rows), ...i32(1), SUB, ...set(rows),
    0x0c, 0, 0x0b, 0x0b,
  ];
}

export interface KernelCode { name: string; params: number; i32_locals: number; v128_locals: number; body: number[] }

function module_bytes(kernels: KernelCode[], shared: boolean): Uint8Array {
  const I32 = 0x7f;
  // memory limits: shared with a maximum, else at least a page
  const limits = shared ? [0x03, 0x01, ...uleb(MEMORY_MAX_PAGES)] : [0x00, 0x01];
  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec(kernels.map((k) => [0x60, ...vec(Array.from({ length: k.params }, () => [I32])), 0]))),
    ...section(2, vec([[...name('m'), ...name('mem'), 0x02, ...limits]])),
    ...section(3, vec(kernels.map((_k, i) => uleb(i)))),
    ...section(7, vec(kernels.map((k, i) => [...name(k.name), 0x00, ...uleb(i)]))),
    ...section(10, vec(kernels.map((k) => {
      const fn = [...vec([[...uleb(k.i32_locals), I32], [...uleb(k.v128_locals), 0x7b]]), ...k.body, 0x0b];
      return [...uleb(fn.length), ...fn];
    }))),
  ];
  return Uint8Array.from(bytes);
}

/** What is used of WebAssembly (the project's type library does not declare it). */
interface WasmMemory { readonly buffer: ArrayBuffer; grow(pages: number): number }
interface Wasm {
  validate(bytes: Uint8Array): boolean;
  Memory: new (d: { initial: number }) => WasmMemory;
  Module: new (bytes: Uint8Array) => object;
  Instance: new (m: object, imports: object) => { exports: unknown };
}

export type Kernel = (...args: number[]) => void;

const PAGE = 65536;

/** Kernels over one memory, and `bytes(n)`: a scratch space of at least `n` bytes there, its byteOffset the address of its first byte. */
export interface SimdMemory {
  kernels: Record<string, Kernel>;
  bytes(n: number): Uint8Array;
}

/**
 * The kernels over a memory of their own (bytes copied in and out: plain memory is faster to copy
 * to than shared), and `frame`: the same kernels over the frame memory, with a scratch space of
 * this thread's there, for planes lying in it (`in_frame_memory`), read and written at their own
 * addresses; null where there is no frame memory.
 */
export interface SimdModule extends SimdMemory {
  frame: SimdMemory | null;
}

/** This thread's scratch space in the frame memory: address and bytes (-1: none yet). */
let scratch_at = -1;
let scratch_len = 0;
/** Fewest bytes of scratch space taken from the memory at a time. */
const SCRATCH_MIN = 1 << 20;

/** At least n bytes of this thread's scratch space in the frame memory (kept; a larger need takes a new block). */
function shared_scratch(n: number): Uint8Array {
  if (n > scratch_len) {
    const len = Math.max(n, 2 * scratch_len, SCRATCH_MIN);
    const at = memory_alloc(len);
    if (at < 0) throw new Error(`the frame memory has no room left for ${len} bytes of the rasteriser's scratch space`);
    scratch_at = at;
    scratch_len = len;
  }
  return new Uint8Array(memory_buffer(), scratch_at, scratch_len);
}

/**
 * True when the kernels may read s and write d where they lie: both in the frame memory the module
 * works on, and not over each other (a plane drawn onto its own frame is copied first).
 */
export function in_place(m: SimdModule, d: Uint8Array, s: Uint8Array): boolean {
  return !!m.frame && in_frame_memory(d) && in_frame_memory(s)
    && (d.byteOffset + d.length <= s.byteOffset || s.byteOffset + s.length <= d.byteOffset);
}

/** Makes the module, or null where WebAssembly SIMD is missing. */
export function make_simd_module(kernels: KernelCode[]): SimdModule | null {
  try {
    const wasm = (globalThis as unknown as { WebAssembly?: Wasm }).WebAssembly;
    const code = module_bytes(kernels, false);
    if (!wasm || !wasm.validate(code)) return null;
    const fm: FrameMemory | null = frame_memory();
    const shared_code = fm ? module_bytes(kernels, true) : null;
    const frame = fm && shared_code && wasm.validate(shared_code)
      ? { kernels: new wasm.Instance(new wasm.Module(shared_code), { m: { mem: fm } }).exports as Record<string, Kernel>, bytes: shared_scratch }
      : null;
    const mem = new wasm.Memory({ initial: 16 });
    const inst = new wasm.Instance(new wasm.Module(code), { m: { mem } });
    let view = new Uint8Array(mem.buffer);
    return {
      kernels: inst.exports as Record<string, Kernel>,
      frame,
      bytes(n: number): Uint8Array {
        if (mem.buffer.byteLength < n) mem.grow(Math.ceil((n - mem.buffer.byteLength) / PAGE));
        if (view.buffer !== mem.buffer) view = new Uint8Array(mem.buffer);
        return view;
      },
    };
  } catch {
    return null;
  }
}

/**
 * A getter of one object over a module of `kernels`, made at its first call (null where
 * WebAssembly SIMD is missing), the same object after.
 */
export function lazy_module<T>(kernels: () => KernelCode[], wrap: (m: SimdModule) => T): () => T | null {
  let made: T | null | undefined;
  return () => {
    if (made === undefined) {
      const m = make_simd_module(kernels());
      made = m ? wrap(m) : null;
    }
    return made;
  };
}
