// Halving rows of 8-bit samples with WebAssembly SIMD: the means of sample pairs along a row (and
// of 2x2 blocks over two rows), sixteen results an instruction, with the rounding of the plain
// loops ((a + b + 1) >> 1 and (a + b + c + d + 2) >> 2), so results are the same to the bit. Rows
// of frames lying in the frame memory are read and written there in place; other samples are
// copied into the module's scratch space by bands of rows and the results copied back row by row.
// A machine without WebAssembly SIMD gets null from `simd_halver` and the plain loops run.
import { get, i32, in_place, lazy_module, OP, rows_loop, set, simd, type SimdModule } from './wasm-simd.ts';

/** Bytes of source copied in at a time: a band of rows that stays in the caches. */
const BAND_BYTES = 256 * 1024;

/** Parameters: source rows a and b, source row stride, output, output row stride, steps a row, rows. */
const P_SP = 0, P_QP = 1, P_SSTRIDE = 2, P_DP = 3, P_DSTRIDE = 4, P_N16 = 5, P_ROWS = 6;
/** Locals after them: step counter, pointers into rows a and b and the output, the rounding constant. */
const L_I = 7, L_A = 8, L_B = 9, L_O = 10, L_K = 11;

/** Means of pairs (four: of 2x2 blocks over rows a and b), 16 results a step. */
function kernel(four: boolean) {
  const shift = four ? 2 : 1;
  const sums = (at: number, offset: number) => [...get(at), ...simd(OP.load, 0, offset), ...simd(OP.extadd8_u)];
  const half = (offset: number) => [
    ...sums(L_A, offset),
    ...(four ? [...sums(L_B, offset), ...simd(OP.i16_add)] : []),
    ...get(L_K), ...simd(OP.i16_add), ...i32(shift), ...simd(OP.i16_shr_u),
  ];
  const walks = [
    { local: L_A, from: P_SP, step: 32, stride: P_SSTRIDE },
    { local: L_B, from: P_QP, step: 32, stride: P_SSTRIDE },
    { local: L_O, from: P_DP, step: 16, stride: P_DSTRIDE },
  ];
  const pre = [...i32(four ? 2 : 1), ...simd(OP.i16_splat), ...set(L_K)];
  const step = [...get(L_O), ...half(0), ...half(16), ...simd(OP.narrow8_u), ...simd(OP.store, 0, 0)];
  return { name: four ? 'mean4' : 'mean2', params: 7, i32_locals: 4, v128_locals: 1, body: rows_loop(walks, P_N16, P_ROWS, L_I, pre, step) };
}

/** Halves rows straight from one buffer into another, through the module's memory. */
export class SimdHalver {
  constructor(private readonly m: SimdModule) {}

  /**
   * Row r (0 <= r < rows) of the output, n samples at d[o + r * dstride], is made of the samples
   * of s from p + r * sstride taken two by two: their means, or with `four` the means of 2x2
   * blocks with the row at q + r * sstride.
   */
  halve(d: Uint8Array, o: number, dstride: number, s: Uint8Array, p: number, q: number, sstride: number, n: number, rows: number, four: boolean): void {
    if (rows <= 0 || n <= 0) return;
    if (n >= 16 && in_place(this.m, d, s)) {
      const k = four ? this.m.frame!.kernels.mean4 : this.m.frame!.kernels.mean2;
      // whole steps of 16, then the last 16 results of each row again (the same values) for the rest
      const sa = s.byteOffset + p, sb = s.byteOffset + (four ? q : p), da = d.byteOffset + o;
      k(sa, sb, sstride, da, dstride, n >> 4, rows);
      if (n & 15) k(sa + 2 * (n - 16), sb + 2 * (n - 16), sstride, da + n - 16, dstride, 1, rows);
      return;
    }
    const n16 = (n + 15) >> 4;
    const out_w = n16 * 16;
    const lo_off = four ? Math.min(p, q) : p;
    const hi_off = four ? Math.max(p, q) : p;
    const band = Math.max(1, Math.min(rows, Math.floor(BAND_BYTES / Math.max(1, sstride))));
    // source band, with room for the reads of the last step past the row's end; then the results
    // (copies keep byte offsets modulo 8: copies out of shared memory go word by word only
    // between equally aligned places, else byte by byte)
    const src_room = ((hi_off - lo_off) + (band - 1) * sstride + 32 * n16 + 32 + 8 + 15) & ~15;
    // (output rows a pitch apart equal to the destination's stride modulo 8)
    const pitch = out_w + 16 + ((dstride - out_w - 16) & 7);
    const m = this.m.bytes(src_room + pitch * band + 8);
    const base = m.byteOffset;
    const k = four ? this.m.kernels.mean4 : this.m.kernels.mean2;
    for (let r0 = 0; r0 < rows; r0 += band) {
      const b = Math.min(band, rows - r0);
      const lo = lo_off + r0 * sstride;
      const lead = lo & 7;
      const hi = Math.min(s.length, hi_off + (r0 + b - 1) * sstride + 2 * n);
      m.set(s.subarray(lo - lead, hi), 0);
      const dto = o + r0 * dstride;
      k(base + p + r0 * sstride - lo + lead, base + (four ? q : p) + r0 * sstride - lo + lead, sstride, base + src_room + (dto & 7), pitch, n16, b);
      for (let r = 0; r < b; r++) {
        const from = src_room + (dto & 7) + r * pitch;
        d.set(m.subarray(from, from + n), dto + r * dstride);
      }
    }
  }
}

/** The halver of this process, or null where WebAssembly SIMD is missing. */
export const simd_halver = lazy_module(() => [kernel(false), kernel(true)], (m) => new SimdHalver(m));
