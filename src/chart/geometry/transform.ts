import { Matrix } from './matrix'
import { Vector } from './vector'

let transformIdSeed = 0

/**
 * Scale, position and rotation of a world-to-normalised mapping:
 * normalised = rotate(−angle)(world × scale − position). Every setter invalidates.
 */
export class Transform {
  readonly id = ++transformIdSeed
  protected _change = true
  protected _scale = new Vector(1, 1)
  protected _position = new Vector(0, 0)
  protected _rotate = 0

  constructor(public name: string) {}

  get change(): boolean {
    return this._change
  }

  get scale(): Vector {
    return this._scale
  }

  get position(): Vector {
    return this._position
  }

  get x(): number {
    return this._position.x
  }

  set x(value: number) {
    this._position.x = value
    this.invalidate()
  }

  get y(): number {
    return this._position.y
  }

  set y(value: number) {
    this._position.y = value
    this.invalidate()
  }

  get scaleX(): number {
    return this._scale.x
  }

  set scaleX(value: number) {
    this._scale.x = value
    this.invalidate()
  }

  get scaleY(): number {
    return this._scale.y
  }

  set scaleY(value: number) {
    this._scale.y = value
    this.invalidate()
  }

  get rotate(): number {
    return this._rotate
  }

  /** Reduced to the remainder of division by 360, sign kept. */
  set rotate(degrees: number) {
    this._rotate = degrees % 360
    this.invalidate()
  }

  computeScaleMatrix(): Matrix | undefined {
    const { x, y } = this._scale
    if (x === 1 && y === 1) return undefined
    return new Matrix().setScale(x, y)
  }

  computeTranslateMatrix(inverse = false): Matrix | undefined {
    const { x, y } = this._position
    if (x === 0 && y === 0) return undefined
    return inverse ? new Matrix().setTranslate(-x, -y) : new Matrix().setTranslate(x, y)
  }

  computeRotateMatrix(inverse = false): Matrix | undefined {
    if (this._rotate === 0) return undefined
    return new Matrix().setRotate(inverse ? -this._rotate : this._rotate)
  }

  /** The product of the list's matrices in list order, skipping missing ones. */
  computeMatrixArray(list: readonly (Matrix | undefined)[]): Matrix {
    let out: Matrix | undefined
    for (const m of list) {
      if (!m) continue
      out = out ? out.multiply(m) : m.clone()
    }
    return out ?? new Matrix()
  }

  invalidate(): void {
    this._change = true
  }

  validate(): this {
    this._change = false
    return this
  }

  /** Per-frame hook; the stage passes its two arguments through. */
  play(_a?: unknown, _b?: unknown): void {}
}

function sameSource(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < 9; i++) if (a[i] !== b[i] && !(Number.isNaN(a[i]) && Number.isNaN(b[i]))) return false
  return true
}

/**
 * A transform with a projection onto the canvas: world → normalised (−1..1, y up) →
 * screen (canvas pixels, origin top-left, y down). The mapping functions read the
 * matrices of the last `validate`.
 */
export class Camera extends Transform {
  private _projection: Matrix | undefined
  private _normalization = new Matrix()
  private _normalizationInverse = new Matrix()
  private _transform = new Matrix()
  private _transformInverse = new Matrix()
  private _revision = 0

  /**
   * Grows each time a validation gives a full transform different from the one before, so a
   * surface can tell that what it drew with this camera is out of date.
   */
  get revision(): number {
    return this._revision
  }

  get projection(): Matrix | undefined {
    return this._projection
  }

  get normalization(): Matrix {
    return this._normalization
  }

  get normalizationInverse(): Matrix {
    return this._normalizationInverse
  }

  /** The full transform (normalisation then projection) of the last validation. */
  get transform(): Matrix {
    return this._transform
  }

  get transformInverse(): Matrix {
    return this._transformInverse
  }

  setProjective(width: number, height: number, offsetX = 0, offsetY = 0): void {
    if (width > 0 && height > 0) {
      this._projection = new Matrix([width / 2, 0, 0, 0, -height / 2, 0, width / 2 + offsetX, height / 2 + offsetY, 1])
    } else {
      this._projection = undefined
    }
    this.invalidate()
  }

  override validate(): this {
    if (!this._change) return this
    const normalization = this.computeMatrixArray([this.computeScaleMatrix(), this.computeTranslateMatrix(true), this.computeRotateMatrix(true)])
    const normalizationInverse = normalization.inverse()
    const transform = this._projection ? normalization.multiply(this._projection) : normalization.clone()
    const transformInverse = transform.inverse()
    if (!sameSource(transform.source, this._transform.source) || this._revision === 0) this._revision++
    this._normalization = normalization
    this._normalizationInverse = normalizationInverse
    this._transform = transform
    this._transformInverse = transformInverse
    this._change = false
    return this
  }

  worldToScreen(point: Vector): Vector {
    return this._transform.preview(point)
  }

  screenToWorld(point: Vector): Vector {
    return this._transformInverse.preview(point)
  }

  worldToNormalied(point: Vector): Vector {
    return this._normalization.preview(point)
  }

  normaliedToWorld(point: Vector): Vector {
    return this._normalizationInverse.preview(point)
  }
}
