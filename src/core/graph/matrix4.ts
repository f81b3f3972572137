/**
 * A 4×4 transform in column-major order, as the pan and zoom viewer takes it.
 * Immutable: every operation returns a new matrix.
 */
export class Matrix4 {
  private constructor(private readonly _m: Float64Array) {}

  static identity(): Matrix4 {
    const m = new Float64Array(16);
    m[0] = m[5] = m[10] = m[15] = 1;
    return new Matrix4(m);
  }

  /** The identity scaled by `s` on all three axes, without translation. */
  static scaled(s: number): Matrix4 {
    return Matrix4.identity().scale(s);
  }

  static fromList(values: ArrayLike<number>): Matrix4 {
    if (values.length !== 16) throw new RangeError('a 4×4 matrix takes 16 values');
    return new Matrix4(Float64Array.from(values));
  }

  /** Entry at row `row`, column `col`. */
  entry(row: number, col: number): number {
    return this._m[col * 4 + row];
  }

  toList(): number[] {
    return Array.from(this._m);
  }

  /** This matrix followed on the right by a translation (x, y, 0). */
  translate(x: number, y: number): Matrix4 {
    const m = Float64Array.from(this._m);
    for (let row = 0; row < 4; row++) {
      m[12 + row] = this._m[row] * x + this._m[4 + row] * y + this._m[12 + row];
    }
    return new Matrix4(m);
  }

  /** This matrix followed on the right by a uniform scale of the three axes. */
  scale(s: number): Matrix4 {
    const m = Float64Array.from(this._m);
    for (let i = 0; i < 12; i++) m[i] *= s;
    return new Matrix4(m);
  }

  get translationX(): number {
    return this._m[12];
  }

  get translationY(): number {
    return this._m[13];
  }

  /** The largest length of the three axis columns: the zoom a pinch has reached. */
  maxScaleOnAxis(): number {
    const m = this._m;
    const len = (c: number) => Math.hypot(m[c], m[c + 1], m[c + 2]);
    return Math.max(len(0), len(4), len(8));
  }

  equals(other: Matrix4): boolean {
    for (let i = 0; i < 16; i++) if (this._m[i] !== other._m[i]) return false;
    return true;
  }
}
