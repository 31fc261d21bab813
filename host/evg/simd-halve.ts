// Halving rows of 8-bit samples with WebAssembly SIMD: the means of sample pairs along a row (and
// of 2x2 blocks over two rows), sixteen results an instruction, with the rounding of the plain
// loops ((a + b + 1) >> 1 and (a + b + c + d + 2) >> 2), so results are the same to the bit. The
// samples are copied into the module's memory by bands of rows and the results copied back row by
// row; a machine without WebAssembly SIMD gets null from `simd_halver` and the plain loops run.

/** Bytes of source copied in at a time: a band of rows that stays in the caches. */
const BAND_BYTES = 256 * 1024;
const PAGE = 65536;

/** i32 locals after the seven parameters: column count, source a, source b, output. */
const L_I = 7, L_A = 8, L_B = 9, L_O = 10, L_K = 11;
const P_SP = 0, P_QP = 1, P_SSTRIDE = 2, P_DP = 3, P_DSTRIDE = 4, P_N16 = 5, P_ROWS = 6;

const uleb = (v: number): number[] => {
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

const get = (l: number) => [0x20, ...uleb(l)];
const set = (l: number) => [0x21, ...uleb(l)];
const i32 = (v: number) => [0x41, ...sleb(v)];
const simd = (op: number, ...imm: number[]) => [0xfd, ...uleb(op), ...imm];
const ADD = 0x6a, SUB = 0x6b, EQZ = 0x45;
const V_LOAD = 0x00, V_STORE = 0x0b, I16_SPLAT = 0x10, EXTADD_U = 0x7d, I16_ADD = 0x8e, I16_SHR_U = 0x8d, NARROW_U = 0x66;
const load = (addr: number, offset: number) => [...get(addr), ...simd(V_LOAD, 0, ...uleb(offset)), ...simd(EXTADD_U)];
const bump = (l: number, by: number[]) => [...get(l), ...by, ADD, ...set(l)];

/** One function: rows of means of pairs (four: of 2x2 blocks over rows a and b), 16 results a step. */
function kernel(four: boolean): number[] {
  const shift = four ? 2 : 1;
  const half = (offset: number) => [
    ...load(L_A, offset),
    ...(four ? [...load(L_B, offset), ...simd(I16_ADD)] : []),
    ...get(L_K), ...simd(I16_ADD), ...i32(shift), ...simd(I16_SHR_U),
  ];
  const body = [
    ...i32(four ? 2 : 1), ...simd(I16_SPLAT), ...set(L_K),
    0x02, 0x40, 0x03, 0x40,
    ...get(P_ROWS), EQZ, 0x0d, 1,
    ...get(P_SP), ...set(L_A), ...get(P_QP), ...set(L_B), ...get(P_DP), ...set(L_O), ...get(P_N16), ...set(L_I),
    0x02, 0x40, 0x03, 0x40,
    ...get(L_I), EQZ, 0x0d, 1,
    ...get(L_O), ...half(0), ...half(16), ...simd(NARROW_U), ...simd(V_STORE, 0, 0),
    ...bump(L_A, i32(32)), ...bump(L_B, i32(32)), ...bump(L_O, i32(16)), ...get(L_I), ...i32(1), SUB, ...set(L_I),
    0x0c, 0, 0x0b, 0x0b,
    ...bump(P_SP, get(P_SSTRIDE)), ...bump(P_QP, get(P_SSTRIDE)), ...bump(P_DP, get(P_DSTRIDE)),
    ...get(P_ROWS), ...i32(1), SUB, ...set(P_ROWS),
    0x0c, 0, 0x0b, 0x0b,
    0x0b,
  ];
  const locals = vec([[4, 0x7f], [1, 0x7b]]);
  const fn = [...locals, ...body];
  return [...uleb(fn.length), ...fn];
}

function module_bytes(): Uint8Array {
  const I32 = 0x7f;
  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec([[0x60, ...vec(Array.from({ length: 7 }, () => [I32])), 0]])),
    ...section(2, vec([[...name('m'), ...name('mem'), 0x02, 0x00, 0x01]])),
    ...section(3, vec([[0], [0]])),
    ...section(7, vec([[...name('mean2'), 0x00, 0], [...name('mean4'), 0x00, 1]])),
    ...section(10, vec([kernel(false), kernel(true)])),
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

type Kernel = (sp: number, qp: number, sstride: number, dp: number, dstride: number, n16: number, rows: number) => void;

/** Halves rows straight from one buffer into another, through the module's memory. */
export class SimdHalver {
  private mem8: Uint8Array;

  constructor(private readonly mem: WasmMemory, private readonly mean2: Kernel, private readonly mean4: Kernel) {
    this.mem8 = new Uint8Array(mem.buffer);
  }

  private room(bytes: number): void {
    if (this.mem.buffer.byteLength >= bytes) return;
    this.mem.grow(Math.ceil((bytes - this.mem.buffer.byteLength) / PAGE));
    this.mem8 = new Uint8Array(this.mem.buffer);
  }

  /**
   * Row r (0 <= r < rows) of the output, n samples at d[o + r * dstride], is made of the samples
   * of s from p + r * sstride taken two by two: their means, or with `four` the means of 2x2
   * blocks with the row at q + r * sstride.
   */
  halve(d: Uint8Array, o: number, dstride: number, s: Uint8Array, p: number, q: number, sstride: number, n: number, rows: number, four: boolean): void {
    const n16 = (n + 15) >> 4;
    const out_w = n16 * 16;
    const lo_off = four ? Math.min(p, q) : p;
    const hi_off = four ? Math.max(p, q) : p;
    const band = Math.max(1, Math.min(rows, Math.floor(BAND_BYTES / Math.max(1, sstride))));
    // source band, with room for the reads of the last step past the row's end; then the results
    const src_room = (hi_off - lo_off) + (band - 1) * sstride + 32 * n16 + 32;
    this.room(src_room + out_w * band);
    const k = four ? this.mean4 : this.mean2;
    for (let r0 = 0; r0 < rows; r0 += band) {
      const b = Math.min(band, rows - r0);
      const lo = lo_off + r0 * sstride;
      const hi = Math.min(s.length, hi_off + (r0 + b - 1) * sstride + 2 * n);
      const m = this.mem8;
      m.set(s.subarray(lo, hi), 0);
      k(p + r0 * sstride - lo, (four ? q : p) + r0 * sstride - lo, sstride, src_room, out_w, n16, b);
      for (let r = 0; r < b; r++) {
        const from = src_room + r * out_w;
        d.set(m.subarray(from, from + n), o + (r0 + r) * dstride);
      }
    }
  }
}

let made: SimdHalver | null | undefined;

/** The halver of this process, or null where WebAssembly SIMD is missing. */
export function simd_halver(): SimdHalver | null {
  if (made !== undefined) return made;
  made = null;
  try {
    const wasm = (globalThis as unknown as { WebAssembly?: Wasm }).WebAssembly;
    const bytes = module_bytes();
    if (!wasm || !wasm.validate(bytes)) return null;
    const mem = new wasm.Memory({ initial: 16 });
    const inst = new wasm.Instance(new wasm.Module(bytes), { m: { mem } });
    const ex = inst.exports as { mean2: Kernel; mean4: Kernel };
    made = new SimdHalver(mem, ex.mean2, ex.mean4);
  } catch {
    made = null;
  }
  return made;
}
