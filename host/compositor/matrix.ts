// 2D affine matrices: x' = a x + c y + e, y' = b x + d y + f.

export class Affine {
  constructor(
    public a = 1, public b = 0, public c = 0, public d = 1, public e = 0, public f = 0,
  ) {}

  /** this × m: m applies first. */
  mul(m: Affine): Affine {
    // The translation of m goes through this matrix's linear part before e and f are added, so
    // order matters: translate(10, 0).mul(scale(2, 2)) sends (1, 0) to (12, 0), the reverse
    // product to (22, 0).
    return new Affine(
      this.a * m.a + this.c * m.b,
      this.b * m.a + this.d * m.b,
      this.a * m.c + this.c * m.d,
      this.b * m.c + this.d * m.d,
      this.a * m.e + this.c * m.f + this.e,
      this.b * m.e + this.d * m.f + this.f,
    );
  }

  det(): number {
    return this.a * this.d - this.b * this.c;
  }

  /**
   * Null means the matrix flattens the plane, as a zero scale does; picking skips such entries.
   * Otherwise the translation is carried through the inverted linear part and negated: x' = 2x +
   * 10 inverts to x = 0.5x' - 5.
   */
  invert(): Affine | null {
    const det = this.det();
    if (Math.abs(det) < 1e-12) return null;
    const a = this.d / det, b = -this.b / det, c = -this.c / det, d = this.a / det;
    return new Affine(a, b, c, d, -(a * this.e + c * this.f), -(b * this.e + d * this.f));
  }

  apply(x: number, y: number): { x: number; y: number } {
    return { x: this.a * x + this.c * y + this.e, y: this.b * x + this.d * y + this.f };
  }

  static translate(x: number, y: number): Affine {
    return new Affine(1, 0, 0, 1, x, y);
  }
  static scale(x: number, y: number): Affine {
    return new Affine(x, 0, 0, y, 0, 0);
  }
  /**
   * Radians; a positive angle turns +x towards +y, so a quarter turn sends (1, 0) to (0, 1).
   */
  static rotate(r: number): Affine {
    const c = Math.cos(r), s = Math.sin(r);
    return new Affine(c, s, -s, c, 0, 0);
  }
}
