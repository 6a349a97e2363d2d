/*
 * Checks the geometry classes from the smallest piece upwards: vectors, matrices, transforms, the
 * camera that combines them, and the linear map that fits a camera to a data range. Camera tests
 * set the scale, position, rotation or projection first, then call `validate`, and only then map
 * points, because the mapping functions read the matrices of the last validation. Results that
 * pass through trigonometry or division are compared to a number of decimals, the others exactly.
 */
import { describe, expect, it } from 'vitest'
import { Camera, LinearMap, Matrix, Transform, Vector } from './index'

/**
 * Nine decimals absorb rounding: the cosine of 90 degrees, for one, comes out near 6e-17 instead
 * of 0.
 */
const close = (v: Vector, x: number, y: number) => {
  expect(v.x).toBeCloseTo(x, 9)
  expect(v.y).toBeCloseTo(y, 9)
}

describe('Vector', () => {
  it.each([
    [new Vector(3, 4), 5, 25, false],
    [new Vector(), 0, 0, true],
    [new Vector(-1, 0), 1, 1, false],
  ])('%s has length %d, length2 %d, isZero %s', (v, length, length2, zero) => {
    expect(v.length).toBe(length)
    expect(v.length2).toBe(length2)
    expect(v.isZero).toBe(zero)
  })

  it('is a value: operations return new vectors', () => {
    const a = new Vector(1, 2)
    const b = new Vector(3, -1)
    expect(a.add(b)).toEqual(new Vector(4, 1))
    expect(a.sub(b)).toEqual(new Vector(-2, 3))
    expect(a.inverse()).toEqual(new Vector(-1, -2))
    expect(a.scale(2)).toEqual(new Vector(2, 4))
    expect(a.clone()).not.toBe(a)
    expect(a).toEqual(new Vector(1, 2))
    expect(a.toString()).toBe('Vector[1, 2]')
    expect(new Vector().scale(5)).toEqual(new Vector())
  })

  it('normalises, failing for the zero vector', () => {
    close(new Vector(3, 4).normalize(), 0.6, 0.8)
    const unit = new Vector(0, 1)
    // A squared length of exactly 1 takes a shortcut that clones, so the result is equal but still
    // a separate object that can be changed on its own.
    expect(unit.normalize()).not.toBe(unit)
    expect(unit.normalize()).toEqual(unit)
    expect(() => new Vector().normalize()).toThrow('零向量没有单位向量')
  })

  // Zero vectors give 0 for both results through an early return; the quotient in `cos` would
  // otherwise be 0 / 0, which is NaN.
  it.each([
    [new Vector(1, 0), new Vector(0, 1), 0, 0],
    [new Vector(2, 0), new Vector(3, 0), 6, 1],
    [new Vector(1, 1), new Vector(-1, -1), -2, -1],
    [new Vector(), new Vector(1, 1), 0, 0],
  ])('dot and cos of %s and %s', (a, b, dot, cos) => {
    expect(a.dot(b)).toBe(dot)
    expect(a.cos(b)).toBeCloseTo(cos, 12)
  })
})

describe('Matrix', () => {
  it('starts as a copy of the identity and prints its source', () => {
    const m = new Matrix()
    expect(m.source).toEqual([1, 0, 0, 0, 1, 0, 0, 0, 1])
    // Writing into one matrix must not reach the shared identity array, which holds because the
    // constructor slices its source.
    m.source[0] = 5
    expect(new Matrix().source[0]).toBe(1)
    expect(new Matrix().toString()).toBe('Matrix[1, 0, 0, 0, 1, 0, 0, 0, 1]')
  })

  it.each([
    ['translate', new Matrix().setTranslate(3, -2), new Vector(1, 1), 4, -1],
    ['scale', new Matrix().setScale(2, 3), new Vector(1, 1), 2, 3],
    ['rotate 90', new Matrix().setRotate(90), new Vector(1, 0), 0, 1],
    ['rotate 180', new Matrix().setRotate(180), new Vector(1, 2), -1, -2],
  ])('%s maps points with preview', (_name, m, p, x, y) => {
    close(m.preview(p), x, y)
  })

  it('applies the left factor first in a product', () => {
    // Scaling takes (1, 1) to (2, 2) and the shift then gives (3, 2); in the reverse order below,
    // (1, 1) moves to (2, 1) and doubles to (4, 2).
    const m = new Matrix().setScale(2, 2).multiply(new Matrix().setTranslate(1, 0))
    close(m.preview(new Vector(1, 1)), 3, 2)
    close(new Matrix().setTranslate(1, 0).scale(2, 2).preview(new Vector(1, 1)), 4, 2)
  })

  it('inverts, failing on a determinant of exactly 0 but not on NaN', () => {
    const m = new Matrix().setScale(2, 4).multiply(new Matrix().setRotate(30)).multiply(new Matrix().setTranslate(5, -7))
    const back = m.inverse().preview(m.preview(new Vector(1.5, -2)))
    close(back, 1.5, -2)
    expect(() => new Matrix().setScale(0, 1).inverse()).toThrow('逆矩阵计算错误')
    // A NaN determinant is not equal to 0, so it passes the check and the NaN spreads into the
    // inverse.
    expect(() => new Matrix([NaN, 0, 0, 0, 1, 0, 0, 0, 1]).inverse()).not.toThrow()
    expect(Number.isNaN(new Matrix([NaN, 0, 0, 0, 1, 0, 0, 0, 1]).inverse().source[0])).toBe(true)
  })
})

describe('Transform', () => {
  it('numbers transforms from one counter and invalidates on every setter', () => {
    const a = new Transform('a')
    const b = new Transform('b')
    expect(b.id).toBe(a.id + 1)
    // A new transform starts out changed, so the flag has to be cleared before a setter can be
    // seen to raise it.
    a.validate()
    expect(a.change).toBe(false)
    a.x = 3
    expect(a.change).toBe(true)
    expect(a.position).toEqual(new Vector(3, 0))
  })

  // The remainder keeps the sign of the input: −370 leaves −10, not 350.
  it.each([
    [370, 10],
    [-370, -10],
    [720, 0],
    [45, 45],
  ])('reduces a rotation of %d to %d', (input, output) => {
    const t = new Transform('t')
    t.rotate = input
    expect(t.rotate).toBe(output)
  })

  it('gives no component matrix for a neutral component', () => {
    const t = new Transform('t')
    expect(t.computeScaleMatrix()).toBeUndefined()
    expect(t.computeTranslateMatrix()).toBeUndefined()
    expect(t.computeRotateMatrix()).toBeUndefined()
    // Missing matrices are skipped, and a product with no factors is the identity.
    expect(t.computeMatrixArray([undefined, undefined]).source).toEqual(new Matrix().source)
    t.x = 2
    // Negating the untouched y of 0 gives −0, which `toEqual` tells apart from 0.
    expect(t.computeTranslateMatrix(true)?.source).toEqual([1, 0, 0, 0, 1, 0, -2, -0, 1])
  })
})

describe('Camera', () => {
  it('maps normalised corners onto the projected area', () => {
    const camera = new Camera('c')
    // The projection halves the size to 100 and 50, so the corner (−1, 1) lands at x = −100 + 100
    // + 10 = 10 and y = −50 + 50 + 20 = 20.
    camera.setProjective(200, 100, 10, 20)
    camera.validate()
    close(camera.worldToScreen(new Vector(-1, 1)), 10, 20)
    close(camera.worldToScreen(new Vector(1, -1)), 210, 120)
    close(camera.screenToWorld(new Vector(110, 70)), 0, 0)
  })

  it('without a projection, screen and normalised coordinates coincide', () => {
    const camera = new Camera('c')
    // A width of 0 leaves the projection undefined, so the full transform is a copy of the
    // normalisation: (1, 5) gives (1 × 2 − 1, 5) = (1, 5).
    camera.setProjective(0, 100)
    camera.scaleX = 2
    camera.x = 1
    camera.validate()
    close(camera.worldToScreen(new Vector(1, 5)), 1, 5)
    close(camera.worldToNormalied(new Vector(1, 5)), 1, 5)
  })

  it('normalises as rotate(−angle)(world × scale − position)', () => {
    const camera = new Camera('c')
    camera.scaleX = 2
    camera.scaleY = 3
    camera.x = 1
    camera.y = 1
    camera.rotate = 90
    camera.validate()
    // (1, 1) → (2, 3) → (1, 2) → rotated by −90° → (2, −1)
    close(camera.worldToNormalied(new Vector(1, 1)), 2, -1)
    close(camera.normaliedToWorld(new Vector(2, -1)), 1, 1)
  })

  it('is fitted to a data range with a linear map', () => {
    const camera = new Camera('fit')
    camera.setProjective(400, 300)
    const xMap = LinearMap.generate([0, 242], [-1, 1])
    const yMap = LinearMap.generate([0, 100], [-1, 1])
    camera.scaleX = xMap.k
    // The camera subtracts its position, so the map's offset goes in negated: b is −1, x becomes
    // 1, and a source value of 0 normalises to −1, the left edge.
    camera.x = -xMap.b
    camera.scaleY = yMap.k
    camera.y = -yMap.b
    camera.validate()
    close(camera.worldToScreen(new Vector(0, 0)), 0, 300)
    close(camera.worldToScreen(new Vector(242, 100)), 400, 0)
  })

  it('fails to validate when its normalisation cannot be inverted, and keeps its change flag', () => {
    const camera = new Camera('bad')
    // A zero scale makes the determinant 0, and the inverse throws before `validate` assigns any
    // matrix or clears the flag.
    camera.scaleY = 0
    expect(() => camera.validate()).toThrow('逆矩阵计算错误')
    expect(camera.change).toBe(true)
  })

  it('counts a revision only when a validation changes the mapping', () => {
    const camera = new Camera('r')
    camera.setProjective(10, 10)
    camera.validate()
    const first = camera.revision
    // Setting the same projection still invalidates, so the matrices are computed again, but they
    // equal the previous ones and the revision stays.
    camera.setProjective(10, 10)
    camera.validate()
    expect(camera.revision).toBe(first)
    camera.x = 0.5
    camera.validate()
    expect(camera.revision).toBe(first + 1)
  })
})

describe('LinearMap', () => {
  // For the third row, k = (−1 − 1) / (5 − 15) = 0.2 and b = −1 − 0.2 × 5 = −2; the last row shows
  // that a descending source range works too.
  it.each([
    [[0, 1], [1, -1], -2, 1],
    [[0, 10], [0, 100], 10, 0],
    [[5, 15], [-1, 1], 0.2, -2],
    [[20, 10], [1, 0], 0.1, -1],
  ])('generate(%j, %j) gives k %d, b %d', (source, target, k, b) => {
    const map = LinearMap.generate(source, target)
    expect(map.k).toBeCloseTo(k, 12)
    expect(map.b).toBeCloseTo(b, 12)
    expect(map.getTarget(source[0])).toBeCloseTo(target[0], 12)
    expect(map.getTarget(source[1])).toBeCloseTo(target[1], 12)
  })

  it('gives no finite map for a source range of zero span', () => {
    // The division is −2 / 0, which gives −Infinity without throwing, so a caller has to check the
    // range or the result itself.
    const map = LinearMap.generate([5, 5], [-1, 1])
    expect(Number.isFinite(map.k)).toBe(false)
  })
})
