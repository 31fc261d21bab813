// The scaled blit of one 8-bit component with WebAssembly SIMD, for any ratio: the taps and weights
// of the plain loops (plane-blit.ts), in two passes that give their results to the bit. Along x,
// every source row a band needs becomes exact 32-bit sums a * 2048 + (b - a) * f (no rounding);
// along y, two such rows give (top * 2048 + (bottom - top) * fy + 2^21) >> 22, four samples an
// instruction, then stored or laid over the destination with per-sample weights
// ((v * w + d * (2048 - w) + 1024) >> 11). Frames lying in the frame memory are read and written
// there in place; for others, only the source rows a band needs are copied into the module's
// scratch space (a run of rows as one block where most of them are needed), and the results are
// copied back row by row. A machine without WebAssembly SIMD gets null from `simd_scaler`.
import { ADD, EQZ, get, i32, in_place, lazy_module, OP, set, simd, SUB, type SimdModule } from './wasm-simd.ts';

const LOAD = 0x28, LOAD8_U = 0x2d, STORE = 0x36, MUL = 0x6c, SHL = 0x74;
const TEE = 0x22;
const load = (offset = 0) => [LOAD, 2, offset];
const store = (offset = 0) => [STORE, 2, offset];
/** block + loop that runs `body` while local `counter` is not zero, counting it down. */
const count_loop = (counter: number, body: number[]): number[] => [
  0x02, 0x40, 0x03, 0x40,
  ...get(counter), EQZ, 0x0d, 1,
  ...body,
  ...get(counter), ...i32(1), SUB, ...set(counter),
  0x0c, 0, 0x0b, 0x0b,
];
const bump = (l: number, by: number) => [...get(l), ...i32(by), ADD, ...set(l)];

/** Parameters of the passes along x: table of rows, rows, taps, steps a row; then their locals. */
const P_TAB = 0, P_ROWS = 1, P_TAPS = 2, P_N = 3;
const L_S = 4, L_H = 5, L_P = 6, L_I = 7;

/** The rows of a pass along x: `step` run P_N times a row with the source row at L_S, the sums at L_H, the taps at L_P. */
function sums_rows(step: number[]): number[] {
  const row = [
    ...get(P_TAB), ...load(0), ...set(L_S),
    ...get(P_TAB), ...load(4), ...set(L_H),
    ...get(P_TAPS), ...set(L_P), ...get(P_N), ...set(L_I),
    ...count_loop(L_I, step),
    ...bump(P_TAB, 8),
  ];
  return count_loop(P_ROWS, row);
}

/**
 * hpass(tab, rows, taps, n): for each of `rows` entries (source row, sums row) of tab, n sums
 * a * 2048 + (b - a) * f from the taps (triples: offset of a, offset of b, f).
 */
function hpass() {
  const L_A = 8;
  const step = [
    ...get(L_H),
    ...get(L_S), ...get(L_P), ...load(0), ADD, LOAD8_U, 0, 0, TEE, L_A, ...i32(11), SHL,
    ...get(L_S), ...get(L_P), ...load(4), ADD, LOAD8_U, 0, 0, ...get(L_A), SUB, ...get(L_P), ...load(8), MUL,
    ADD, ...store(0),
    ...bump(L_P, 12), ...bump(L_H, 4),
  ];
  return { name: 'hpass', params: 4, i32_locals: 5, v128_locals: 0, body: sums_rows(step) };
}

/**
 * hswz(tab, rows, groups, ng): hpass where every four outputs read within 16 bytes: per group of
 * four (masks of a and b, f, offset of the 16 bytes), the samples picked by swizzles.
 */
function hswz() {
  // the v128 locals come after the i32 ones
  const V_V = 8, V_A = 9;
  const SWIZZLE = 0x0e;
  const step = [
    ...get(L_H),
    ...get(L_S), ...get(L_P), ...load(48), ADD, ...simd(OP.load, 0, 0), ...set(V_V),
    ...get(V_V), ...get(L_P), ...simd(OP.load, 4, 0), ...simd(SWIZZLE), TEE, V_A, ...i32(11), ...simd(0xab),
    ...get(V_V), ...get(L_P), ...simd(OP.load, 4, 16), ...simd(SWIZZLE), ...get(V_A), ...simd(OP.i32_sub),
    ...get(L_P), ...simd(OP.load, 4, 32), ...simd(OP.i32_mul), ...simd(OP.i32_add),
    ...simd(OP.store, 4, 0),
    ...bump(L_P, 64), ...bump(L_H, 16),
  ];
  return { name: 'hswz', params: 4, i32_locals: 4, v128_locals: 2, body: sums_rows(step) };
}

/**
 * vpass(tab, rows, n4): for each of `rows` entries (sums row a, sums row b, fy, output, weights or
 * 0) of tab, 4 * n4 samples from the two sums rows; with weights, laid over the samples already at
 * the output.
 */
function vpass() {
  const P_N4 = 2;
  const L_A = 3, L_B = 4, L_O = 5, L_W = 6, L_I = 7;
  // the v128 locals come after the i32 ones
  const V_FY = 8, V_K = 9, V_R = 10, V_W = 11;
  const splat = (v: number) => [...i32(v), ...simd(OP.i32_splat)];
  const sample = [
    // (top * 2048 + (bottom - top) * fy + 2^21) >> 22
    ...get(L_A), ...simd(OP.load, 4, 0), ...i32(11), ...simd(0xab),
    ...get(L_B), ...simd(OP.load, 4, 0), ...get(L_A), ...simd(OP.load, 4, 0), ...simd(OP.i32_sub), ...get(V_FY), ...simd(OP.i32_mul),
    ...simd(OP.i32_add), ...get(V_K), ...simd(OP.i32_add), ...i32(22), ...simd(OP.i32_shr_u),
  ];
  const narrow_store = [
    TEE, V_R, ...get(V_R), ...simd(OP.narrow16_u), TEE, V_R, ...get(V_R), ...simd(OP.narrow8_u), ...simd(OP.store32_lane, 0, 0, 0),
  ];
  const widen = [...simd(OP.extend8_low_u), ...simd(OP.extend16_low_u)];
  const moves = [...bump(L_A, 16), ...bump(L_B, 16), ...bump(L_O, 4)];
  const plain = [...get(L_O), ...sample, ...narrow_store, ...moves];
  const blended = [
    ...get(L_O),
    // (v * w + d * (2048 - w) + 1024) >> 11
    ...get(L_W), ...simd(OP.load, 4, 0), ...set(V_W),
    ...sample, ...get(V_W), ...simd(OP.i32_mul),
    ...splat(2048), ...get(V_W), ...simd(OP.i32_sub), ...get(L_O), ...simd(OP.load32_zero, 0, 0), ...widen, ...simd(OP.i32_mul),
    ...simd(OP.i32_add), ...splat(1024), ...simd(OP.i32_add), ...i32(11), ...simd(OP.i32_shr_u),
    ...narrow_store, ...moves, ...bump(L_W, 16),
  ];
  const row = [
    ...get(P_TAB), ...load(0), ...set(L_A),
    ...get(P_TAB), ...load(4), ...set(L_B),
    ...get(P_TAB), ...load(8), ...simd(OP.i32_splat), ...set(V_FY),
    ...get(P_TAB), ...load(12), ...set(L_O),
    ...get(P_TAB), ...load(16), ...set(L_W),
    ...get(P_N4), ...set(L_I),
    ...get(L_W), 0x04, 0x40, ...count_loop(L_I, blended), 0x05, ...count_loop(L_I, plain), 0x0b,
    ...bump(P_TAB, 20),
  ];
  const pre = [...splat(1 << 21), ...set(V_K)];
  return { name: 'vpass', params: 3, i32_locals: 5, v128_locals: 4, body: [...pre, ...count_loop(P_ROWS, row)] };
}

/** Bytes of the module's memory a band of rows may take. */
const BAND_BYTES = 512 * 1024;

/** One component's draw as the plain loops describe it. */
export interface ScaleJob {
  d: Uint8Array;
  /** offset of the first drawn sample of row 0 (the rows' j0), destination row stride and sample step */
  dbase: number;
  dstride: number;
  dstep: number;
  s: Uint8Array;
  /** offset of the component's first sample of the source, source row stride */
  sbase: number;
  sstride: number;
  /** column taps (offsets from a source row start, the sample step included) and weights */
  ca: Int32Array;
  cb: Int32Array;
  cf: Int32Array;
  /** row taps (source row indices) and weights, one per destination row */
  ra: Int32Array;
  rb: Int32Array;
  rf: Int32Array;
  /** first and last destination rows drawn (indices into the row taps), destination row of index 0 */
  r0: number;
  r1: number;
  /** what makes the column taps (the same key, the same taps), or none */
  key?: string;
  /** the n weights (1/2048) of row r, or null when the row is a plain store */
  weights: (r: number) => Int32Array | null;
}

/** The column taps as the kernels read them, made once per draw geometry. */
interface TapImage {
  /** the bytes at the start of the module's memory */
  bytes: Uint8Array;
  /** groups of four for the swizzles, else triples */
  swz: boolean;
  /** first source byte read from a row, bytes read from a row */
  c0: number;
  span: number;
}

/** Tap images of the latest geometries. */
const KEPT_IMAGES = 32;

function tap_image(ca: Int32Array, cb: Int32Array, cf: Int32Array): TapImage {
  const n = ca.length;
  const n16 = (n + 15) & ~15;
  let c0 = Infinity, c1 = -Infinity;
  for (let t = 0; t < n; t++) {
    c0 = Math.min(c0, ca[t], cb[t]);
    c1 = Math.max(c1, ca[t], cb[t]);
  }
  // every four outputs within 16 source bytes: groups for the swizzles, else triples
  let swz = true;
  for (let t = 0; t < n && swz; t += 4) {
    let lo = Infinity, hi = -Infinity;
    for (let u = t; u < t + 4 && u < n; u++) {
      lo = Math.min(lo, ca[u], cb[u]);
      hi = Math.max(hi, ca[u], cb[u]);
    }
    swz = hi - lo <= 15;
  }
  const bytes = new Uint8Array(swz ? 16 * n16 : 12 * n16);
  const b32 = new Int32Array(bytes.buffer);
  if (swz) {
    for (let t = 0; t < n16; t += 4) {
      let lo = t < n ? Infinity : c0;
      for (let u = t; u < t + 4 && u < n; u++) lo = Math.min(lo, ca[u], cb[u]);
      // per group: mask of a, mask of b (byte 4l of lane l, zeros above), f of each, offset
      const at = 16 * t;
      bytes.fill(0x80, at, at + 32);
      for (let u = t; u < t + 4; u++) {
        const l = 4 * (u - t);
        bytes[at + l] = u < n ? ca[u] - lo : 0;
        bytes[at + 16 + l] = u < n ? cb[u] - lo : 0;
        b32[(at >> 2) + 8 + (u - t)] = u < n ? cf[u] : 0;
      }
      b32[(at >> 2) + 12] = lo - c0;
    }
  } else {
    for (let t = 0; t < n; t++) {
      b32[3 * t] = ca[t] - c0;
      b32[3 * t + 1] = cb[t] - c0;
      b32[3 * t + 2] = cf[t];
    }
  }
  return { bytes, swz, c0, span: c1 - c0 + 1 };
}

/** Draws scaled components through the module's memory. */
export class SimdScaler {
  private readonly images = new Map<string, TapImage>();
  /** slot of each source row of a band (by row from the band's first), -1: none yet */
  private slot_of = new Int32Array(0);

  constructor(private readonly m: SimdModule) {}

  /** The job's tap image, kept by `key` (the geometry that makes the taps) when there is one. */
  private image(job: ScaleJob): TapImage {
    if (!job.key) return tap_image(job.ca, job.cb, job.cf);
    let im = this.images.get(job.key);
    if (!im) {
      im = tap_image(job.ca, job.cb, job.cf);
      if (this.images.size >= KEPT_IMAGES) this.images.clear();
      this.images.set(job.key, im);
    }
    return im;
  }

  draw(job: ScaleJob): void {
    const { d, s, dstep, ra, rb, rf, sstride } = job;
    const n = job.ca.length;
    if (n === 0 || job.r1 < job.r0) return;
    const { bytes, swz, c0, span } = this.image(job);
    const n16 = (n + 15) & ~15;
    // frames in the frame memory are read and written where they lie (the last n % 4 samples of a
    // row from the sums here), others go through the scratch space
    const direct = dstep === 1 && n >= 4 && in_place(this.m, d, s);
    // scratch: taps; then for a band of rows: the tables of sums rows (up to two a row) and of
    // output rows, the sums, the weights; copied: the output, the source rows
    // (copies keep the source's and the destination's byte offsets modulo 8: copies out of shared
    // memory go word by word only between equally aligned places, else byte by byte)
    const pitch = n16 + 16;
    const slot = (span + 15) & ~7;
    const per_row = 2 * 8 + 20 + 2 * 4 * n16 + 4 * n16 + (direct ? 0 : pitch + 2 * slot);
    const band = Math.max(1, Math.min(job.r1 - job.r0 + 1, Math.floor(BAND_BYTES / per_row)));
    // (the swizzles read up to 16 bytes past a row's last sample)
    const mm = direct ? this.m.frame! : this.m;
    const mem = mm.bytes(bytes.length + band * per_row + 48);
    const base = mem.byteOffset;
    const m32 = new Int32Array(mem.buffer, base, mem.length >> 2);
    mem.set(bytes, 0);
    // (places in the scratch space; the kernels are given base + place)
    const htab = bytes.length;
    const vtab = htab + 2 * 8 * band;
    const sums = (vtab + 20 * band + 15) & ~15;
    const wts_at = sums + 2 * 4 * n16 * band;
    const out_at = wts_at + 4 * n16 * band;
    const src_at = out_at + pitch * band;
    const max_src = 2 * band * slot;
    const kern = mm.kernels;
    const s_at = s.byteOffset + job.sbase + c0;
    const d_at = d.byteOffset + job.dbase;
    for (let b0 = job.r0; b0 <= job.r1; b0 += band) {
      const b1 = Math.min(job.r1, b0 + band - 1);
      const rows = b1 - b0 + 1;
      // the source rows of the band
      let y_lo = Infinity, y_hi = -Infinity;
      for (let r = b0; r <= b1; r++) {
        const ya = ra[r], yb = rf[r] === 0 ? ya : rb[r];
        y_lo = Math.min(y_lo, ya, yb);
        y_hi = Math.max(y_hi, ya, yb);
      }
      const range = y_hi - y_lo + 1;
      if (this.slot_of.length < range) this.slot_of = new Int32Array(range);
      const slot_of = this.slot_of;
      slot_of.fill(-1, 0, range);
      let needed = 0;
      for (let r = b0; r <= b1; r++) {
        if (slot_of[ra[r] - y_lo] < 0) slot_of[ra[r] - y_lo] = needed++;
        if (rf[r] !== 0 && slot_of[rb[r] - y_lo] < 0) slot_of[rb[r] - y_lo] = needed++;
      }
      // copied: one block of rows when most of its rows are needed (and it fits), else row by row
      const block_bytes = (range - 1) * sstride + span + 8;
      const as_block = !direct && block_bytes <= max_src && 4 * needed * span >= 3 * block_bytes;
      const block_from = job.sbase + y_lo * sstride + c0;
      const lead = block_from & 7;
      if (as_block) mem.set(s.subarray(block_from - lead, block_from + block_bytes - 8), src_at);
      for (let y = 0, ht = htab >> 2; y < range; y++) {
        const k = slot_of[y];
        if (k < 0) continue;
        let at: number;
        if (direct) at = s_at + (y_lo + y) * sstride;
        else if (as_block) at = base + src_at + lead + y * sstride;
        else {
          const from = job.sbase + (y_lo + y) * sstride + c0;
          const to = src_at + k * slot + (from & 7);
          mem.set(s.subarray(from, from + span), to);
          at = base + to;
        }
        m32[ht + 2 * k] = at;
        m32[ht + 2 * k + 1] = base + sums + 4 * n16 * k;
      }
      let wr_at = wts_at;
      for (let r = b0, e = vtab >> 2, k = 0; r <= b1; r++, e += 5, k++) {
        m32[e] = base + sums + 4 * n16 * slot_of[ra[r] - y_lo];
        m32[e + 1] = rf[r] === 0 ? m32[e] : base + sums + 4 * n16 * slot_of[rb[r] - y_lo];
        m32[e + 2] = rf[r];
        const o = out_at + k * pitch + ((job.dbase + r * job.dstride) & 7);
        m32[e + 3] = direct ? d_at + r * job.dstride : base + o;
        m32[e + 4] = 0;
        // weights and the samples laid over, for the rows that blend
        const wrow = job.weights(r);
        if (!wrow) continue;
        m32[e + 4] = base + wr_at;
        m32.set(wrow, wr_at >> 2);
        wr_at += 4 * n16;
        if (direct) continue;
        const dfrom = job.dbase + r * job.dstride;
        if (dstep === 1) mem.set(d.subarray(dfrom, dfrom + n), o);
        else for (let t = 0; t < n; t++) mem[o + t] = d[dfrom + t * dstep];
      }
      if (swz) kern.hswz(base + htab, needed, base, n16 >> 2);
      else kern.hpass(base + htab, needed, base, n16);
      kern.vpass(base + vtab, rows, direct ? n >> 2 : n16 >> 2);
      if (direct) {
        if (n & 3) this.tails(d, job, m32, base, vtab, b0, b1, n);
        continue;
      }
      for (let r = b0, k = 0; r <= b1; r++, k++) {
        const dto = job.dbase + r * job.dstride;
        const o = out_at + k * pitch + (dto & 7);
        if (dstep === 1) d.set(mem.subarray(o, o + n), dto);
        else for (let t = 0; t < n; t++) d[dto + t * dstep] = mem[o + t];
      }
    }
  }

  /** The last n % 4 samples of rows b0 to b1 drawn in place, from the sums, as the pass along y makes them. */
  private tails(d: Uint8Array, job: ScaleJob, m32: Int32Array, base: number, vtab: number, b0: number, b1: number, n: number): void {
    for (let r = b0, e = vtab >> 2; r <= b1; r++, e += 5) {
      const a = (m32[e] - base) >> 2, b = (m32[e + 1] - base) >> 2, fy = m32[e + 2];
      const w = m32[e + 4] ? (m32[e + 4] - base) >> 2 : -1;
      const o = job.dbase + r * job.dstride;
      for (let t = n & ~3; t < n; t++) {
        const top = m32[a + t];
        let v = (top * 2048 + (m32[b + t] - top) * fy + (1 << 21)) >>> 22;
        if (w >= 0) v = (v * m32[w + t] + d[o + t] * (2048 - m32[w + t]) + 1024) >>> 11;
        d[o + t] = Math.min(v, 255);
      }
    }
  }
}

/** The scaler of this thread, or null where WebAssembly SIMD is missing. */
export const simd_scaler = lazy_module(() => [hpass(), hswz(), vpass()], (m) => new SimdScaler(m));
