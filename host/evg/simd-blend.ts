// Laying one colour over 8-bit samples through a coverage with WebAssembly SIMD, four samples a
// step: a sample of its own coverage value (full-resolution planes), or the sum of a 2x2 block of
// them (chroma of 4:2:0). The weight and the blend are those of the plain loops to the bit: the
// weight round(sum * 2048 / (255 * count)) comes from an exact division in single floats (its
// operands stay below 2^24 and its quotient never lies nearer an integer than 1/510), the blend is
// (v * w + d * (2048 - w) + 1024) >> 11 in 32-bit lanes. Opaque fills only (the global alpha
// weighs the table of the plain loops otherwise). Samples in the frame memory are laid over in place;
// the coverage, and other samples, are copied into the module's scratch space.
import { in_frame_memory } from '../sys/frame-pool.ts';
import { ADD, f32, get, i32, lazy_module, OP, rows_loop, set, simd, type SimdModule } from './wasm-simd.ts';

const ONE = 2048;

const TEE = 0x22;

/** One kernel: four: coverage blocks of 2x2 (rows `crow` apart), else one value a sample. */
function kernel(four: boolean) {
  // parameters: coverage, [offset of the block's second row], coverage row stride, samples, their row stride, steps a row, rows, colour
  const [P_C, P_CROW, P_CSTRIDE, P_D, P_DSTRIDE, P_N4, P_ROWS, P_V] = four ? [0, 1, 2, 3, 4, 5, 6, 7] : [0, -1, 1, 2, 3, 4, 5, 6];
  const params = four ? 8 : 7;
  const L_I = params, L_C = params + 1, L_D = params + 2, L_V = params + 3, L_W = params + 4, L_S = params + 5;
  const widen = [...simd(OP.extend8_low_u), ...simd(OP.extend16_low_u)];
  const sums = four
    ? [
      ...get(L_C), ...simd(OP.load64_zero, 0, 0), ...simd(OP.extadd8_u),
      ...get(L_C), ...get(P_CROW), ADD, ...simd(OP.load64_zero, 0, 0), ...simd(OP.extadd8_u),
      ...simd(OP.i16_add), ...simd(OP.extend16_low_u),
    ]
    : [...get(L_C), ...simd(OP.load32_zero, 0, 0), ...widen];
  const splat = (v: number) => [...i32(v), ...simd(OP.i32_splat)];
  const step = [
    // w = floor((sum * 2 * 2048 / count + 255) / 510)
    ...sums, ...splat(four ? 1024 : 4096), ...simd(OP.i32_mul), ...splat(255), ...simd(OP.i32_add),
    ...simd(OP.convert_i32_u), ...f32(510), ...simd(OP.f32_splat), ...simd(OP.f32_div), ...simd(OP.trunc_f32_u), ...set(L_W),
    ...get(L_D),
    // (v * w + d * (2048 - w) + 1024) >> 11
    ...get(L_V), ...get(L_W), ...simd(OP.i32_mul),
    ...splat(2048), ...get(L_W), ...simd(OP.i32_sub), ...get(L_D), ...simd(OP.load32_zero, 0, 0), ...widen, ...simd(OP.i32_mul),
    ...simd(OP.i32_add), ...splat(1024), ...simd(OP.i32_add), ...i32(11), ...simd(OP.i32_shr_u),
    TEE, L_S, ...get(L_S), ...simd(OP.narrow16_u), TEE, L_S, ...get(L_S), ...simd(OP.narrow8_u),
    ...simd(OP.store32_lane, 0, 0, 0),
  ];
  const walks = [
    { local: L_C, from: P_C, step: four ? 8 : 4, stride: P_CSTRIDE },
    { local: L_D, from: P_D, step: 4, stride: P_DSTRIDE },
  ];
  const pre = [...get(P_V), ...simd(OP.i32_splat), ...set(L_V)];
  return { name: four ? 'blend4' : 'blend1', params, i32_locals: 3, v128_locals: 3, body: rows_loop(walks, P_N4, P_ROWS, L_I, pre, step) };
}

/** Blends rows of samples of one buffer through rows of coverage of another, via the module's scratch space. */
export class SimdBlender {
  constructor(private readonly m: SimdModule) {}

  /**
   * Lays `v` over n samples of each of `rows` rows of d (from o, dstride apart) with the weights
   * of the coverage: one value a sample from c at `co` (cstride apart), or with `four` the sums
   * of pairs of values there and `crow` further on.
   */
  blend(d: Uint8Array, o: number, dstride: number, c: Uint8Array, co: number, cstride: number, crow: number,
    n: number, rows: number, v: number, four: boolean): void {
    if (n <= 0 || rows <= 0) return;
    const n4 = (n + 3) >> 2;
    const dw = n4 * 4;
    const cend = Math.min(c.length, co + (rows - 1) * cstride + (four ? crow + 2 * n : n));
    const cbytes = cend - co;
    // coverage rows (at their byte offset modulo 8: a copy into shared memory goes word by word only
    // then), room for the reads of the last step past their end, then the samples copied
    const lead = (c.byteOffset + co) & 7;
    const at = lead + cbytes + 16 + 16 - ((lead + cbytes) & 15);
    // samples in the frame memory are laid over where they lie (the last n % 4 of a row here)
    const direct = n >= 4 && !!this.m.frame && in_frame_memory(d);
    const mm = direct ? this.m.frame! : this.m;
    const m = mm.bytes(at + (direct ? 0 : dw * rows) + 16);
    const base = m.byteOffset;
    m.set(c.subarray(co, cend), lead);
    const [to, stride, steps] = direct ? [d.byteOffset + o, dstride, n >> 2] : [base + at, dw, n4];
    if (!direct) for (let r = 0; r < rows; r++) m.set(d.subarray(o + r * dstride, o + r * dstride + n), at + r * dw);
    if (four) mm.kernels.blend4(base + lead, crow, cstride, to, stride, steps, rows, v);
    else mm.kernels.blend1(base + lead, cstride, to, stride, steps, rows, v);
    if (!direct) {
      for (let r = 0; r < rows; r++) d.set(m.subarray(at + r * dw, at + r * dw + n), o + r * dstride);
      return;
    }
    for (let r = 0; r < rows && n & 3; r++) {
      for (let t = n & ~3; t < n; t++) {
        const p = co + r * cstride + (four ? 2 * t : t);
        const sum = four ? c[p] + c[p + 1] + c[p + crow] + c[p + crow + 1] : c[p];
        const w = Math.round((sum * ONE) / (255 * (four ? 4 : 1)));
        const q = o + r * dstride + t;
        d[q] = w >= ONE ? v : (v * w + d[q] * (ONE - w) + (ONE >> 1)) >> 11;
      }
    }
  }
}

/** The blender of this process, or null where WebAssembly SIMD is missing. */
export const simd_blender = lazy_module(() => [kernel(false), kernel(true)], (m) => new SimdBlender(m));
