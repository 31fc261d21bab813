// Colour matrices: 20 numbers, one row per output component (red, green, blue, alpha), each row the
// weights of the input red, green, blue and alpha followed by an offset:
// red' = rr*r + rg*g + rb*b + ra*a + tr, and so on; results are clamped to 0..1.

const IDENT = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];
const NAMES = ['rr', 'rg', 'rb', 'ra', 'tr', 'gr', 'gg', 'gb', 'ga', 'tg', 'br', 'bg', 'bb', 'ba', 'tb', 'ar', 'ag', 'ab', 'aa', 'ta'];

export class ColorMatrix {
  m: Float64Array;
  [field: string]: any;

  constructor(coefs?: ArrayLike<number> | ColorMatrix | null) {
    if (coefs instanceof ColorMatrix) this.m = Float64Array.from(coefs.m);
    else if (coefs == null) this.m = Float64Array.from(IDENT);
    else {
      if (coefs.length !== 20) throw new TypeError(`ColorMatrix needs 20 numbers, got ${coefs.length}`);
      this.m = Float64Array.from(Array.from(coefs, Number));
      if (this.m.some((v) => !Number.isFinite(v))) throw new TypeError('ColorMatrix needs finite numbers');
    }
    NAMES.forEach((n, i) => {
      Object.defineProperty(this, n, {
        get: () => this.m[i],
        set: (v: number) => { this.m[i] = Number(v); },
        enumerable: true,
      });
    });
  }

  get identity(): boolean {
    return this.m.every((v, i) => Math.abs(v - IDENT[i]) < 1e-9);
  }
  set identity(v: boolean) {
    if (v) this.m = Float64Array.from(IDENT);
  }

  /** Applies to the RGBA colour at rgba[o..o+3] in place. */
  apply_to(rgba: Float32Array | number[], o = 0): void {
    const m = this.m;
    const r = rgba[o], g = rgba[o + 1], b = rgba[o + 2], a = rgba[o + 3];
    for (let k = 0; k < 4; k++) {
      const q = k * 5;
      const v = m[q] * r + m[q + 1] * g + m[q + 2] * b + m[q + 3] * a + m[q + 4];
      rgba[o + k] = v < 0 ? 0 : v > 1 ? 1 : v;
    }
  }

  /** Applies to {r, g, b, a}. */
  apply(c: { r: number; g: number; b: number; a: number }): { r: number; g: number; b: number; a: number } {
    const v = [c.r, c.g, c.b, c.a];
    this.apply_to(v);
    return { r: v[0], g: v[1], b: v[2], a: v[3] };
  }

  copy(): ColorMatrix {
    return new ColorMatrix(this);
  }
}
