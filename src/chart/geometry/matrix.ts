import { Vector } from './vector'

const IDENTITY = [1, 0, 0, 0, 1, 0, 0, 0, 1]

/**
 * A 3×3 matrix in row-major order. Points are row vectors multiplied on the left
 * (point × matrix), so the translation sits in elements 6 and 7 and in A × B the
 * transformation A applies first.
 */
export class Matrix {
  source: number[]

  constructor(source: readonly number[] = IDENTITY) {
    this.source = source.slice(0, 9)
  }

  toString(): string {
    return `Matrix[${this.source.join(', ')}]`
  }

  clone(): Matrix {
    return new Matrix(this.source)
  }

  setTranslate(x: number, y: number): this {
    this.source = [1, 0, 0, 0, 1, 0, x, y, 1]
    return this
  }

  setScale(sx: number, sy: number): this {
    this.source = [sx, 0, 0, 0, sy, 0, 0, 0, 1]
    return this
  }

  /** Counter-clockwise in a y-up space: (1, 0) turns to (0, 1) at 90 degrees. */
  setRotate(degrees: number): this {
    const r = (degrees * Math.PI) / 180
    const c = Math.cos(r)
    const s = Math.sin(r)
    this.source = [c, s, 0, -s, c, 0, 0, 0, 1]
    return this
  }

  /** A new matrix: this one followed by a scaling. */
  scale(sx: number, sy: number): Matrix {
    return this.multiply(new Matrix().setScale(sx, sy))
  }

  /**
   * The adjugate divided by the determinant (expanded along the first row). Only a
   * determinant of exactly 0 fails; NaN or infinite ones go through and give NaN entries.
   */
  inverse(): Matrix {
    const [a, b, c, d, e, f, g, h, i] = this.source
    const A = e * i - f * h
    const B = -(d * i - f * g)
    const C = d * h - e * g
    const det = a * A + b * B + c * C
    if (det === 0) throw new Error('逆矩阵计算错误')
    const D = -(b * i - c * h)
    const E = a * i - c * g
    const F = -(a * h - b * g)
    const G = b * f - c * e
    const H = -(a * f - c * d)
    const I = a * e - b * d
    return new Matrix([A / det, D / det, G / det, B / det, E / det, H / det, C / det, F / det, I / det])
  }

  /** A new matrix: this × m (this transformation first). */
  multiply(m: Matrix): Matrix {
    const a = this.source
    const b = m.source
    const out = new Array<number>(9)
    for (let r = 0; r < 3; r++) {
      const a0 = a[r * 3]
      const a1 = a[r * 3 + 1]
      const a2 = a[r * 3 + 2]
      out[r * 3] = a0 * b[0] + a1 * b[3] + a2 * b[6]
      out[r * 3 + 1] = a0 * b[1] + a1 * b[4] + a2 * b[7]
      out[r * 3 + 2] = a0 * b[2] + a1 * b[5] + a2 * b[8]
    }
    return new Matrix(out)
  }

  /** Maps a point (with the homogeneous divide). */
  preview(point: Vector): Vector {
    const m = this.source
    const x = point.x * m[0] + point.y * m[3] + m[6]
    const y = point.x * m[1] + point.y * m[4] + m[7]
    const w = point.x * m[2] + point.y * m[5] + m[8]
    return new Vector(x / w, y / w)
  }
}
