/**
 * A point or direction in one of the chart's coordinate spaces. Vectors are values: every
 * operation returns a new vector; callers may still assign `x` and `y` directly.
 */
export class Vector {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  get length2(): number {
    return this.x * this.x + this.y * this.y
  }

  get length(): number {
    return Math.sqrt(this.length2)
  }

  get isZero(): boolean {
    return this.x === 0 && this.y === 0
  }

  toString(): string {
    return `Vector[${this.x}, ${this.y}]`
  }

  clone(): Vector {
    return new Vector(this.x, this.y)
  }

  inverse(): Vector {
    return new Vector(-this.x, -this.y)
  }

  add(v: Vector): Vector {
    return new Vector(this.x + v.x, this.y + v.y)
  }

  sub(v: Vector): Vector {
    return new Vector(this.x - v.x, this.y - v.y)
  }

  scale(f: number): Vector {
    if (this.isZero) return new Vector()
    return new Vector(this.x * f, this.y * f)
  }

  normalize(): Vector {
    if (this.isZero) throw new Error('零向量没有单位向量')
    if (this.length2 === 1) return this.clone()
    return this.scale(1 / this.length)
  }

  dot(v: Vector): number {
    if (this.isZero || v.isZero) return 0
    return this.x * v.x + this.y * v.y
  }

  cos(v: Vector): number {
    if (this.isZero || v.isZero) return 0
    return this.dot(v) / (this.length * v.length)
  }
}
