/*
 * Checks the pure functions behind the image preview on plain numbers, with no component mounted.
 * The functions return a new transform instead of changing the one passed in, so the cases chain
 * results and can still reuse an earlier one. Between them the cases pin the limits of zoom,
 * rotation, offset and page index.
 */
import { describe, expect, it } from 'vitest'
import { fittedTransform, MAX_SCALE, panBounds, panBy, rotateBy, stepIndex, transformCss, zoomBy } from './image-view-state'

describe('image preview state', () => {
  it('zooms within 1..5 and centres the image again at the fitted size', () => {
    let t = zoomBy(fittedTransform(), 1.5)
    expect(t.scale).toBe(1.5)
    // The scale starts at 1.5 and goes 2.25, 3.375, then 5.06, which is cut to 5; the remaining
    // rounds must leave it there.
    for (let i = 0; i < 10; i++) t = zoomBy(t, 1.5)
    expect(t.scale).toBe(MAX_SCALE)
    t = panBy(t, 40, -30, { maxX: 100, maxY: 100 })
    expect([t.x, t.y]).toEqual([40, -30])
    // Zooming keeps the same image point in the middle: the offset scales too.
    expect(zoomBy(t, 0.5)).toMatchObject({ scale: 2.5, x: 20, y: -15 })
    // 5 × 0.01 is 0.05, raised to 1, and reaching 1 drops the offset of 40, -30.
    const fitted = zoomBy(t, 0.01)
    expect(fitted).toMatchObject({ scale: 1, x: 0, y: 0 })
    expect(zoomBy(fittedTransform(), Number.NaN).scale).toBe(1)
  })

  it('turns in quarter turns both ways and stays within 0..270', () => {
    const turns: number[] = []
    let t = fittedTransform()
    for (const q of [-1, -1, 1, 1, 1, 1, 1] as const) {
      t = rotateBy(t, q)
      turns.push(t.rotation)
    }
    // The first turn gives -90, which the added 360 brings to 270.
    expect(turns).toEqual([270, 180, 270, 0, 90, 180, 270])
    expect(transformCss(rotateBy(zoomBy(fittedTransform(), 2), 1))).toBe('translate(0px, 0px) scale(2) rotate(90deg)')
  })

  it('lets a zoomed image move only as far as it overhangs the stage; a fitted one not at all', () => {
    const stage = { width: 375, height: 812 }
    const image = { width: 375, height: 250 }
    const zoomed = zoomBy(fittedTransform(), 2)
    // Doubled, the image is 750 × 500: it exceeds the stage width by 375, half to each side, and
    // is lower than the stage's 812.
    expect(panBounds(zoomed, image, stage)).toEqual({ maxX: 187.5, maxY: 0 })
    // A quarter turn swaps the sides: 250 wide, 375 high, doubled.
    expect(panBounds(rotateBy(zoomed, 1), image, stage)).toEqual({ maxX: 62.5, maxY: 0 })
    expect(panBy(zoomed, 500, 80, panBounds(zoomed, image, stage))).toMatchObject({ x: 187.5, y: 0 })
    expect(panBy(zoomed, -500, 0, panBounds(zoomed, image, stage))).toMatchObject({ x: -187.5 })
    expect(panBy(fittedTransform(), 50, 50, { maxX: 100, maxY: 100 })).toMatchObject({ x: 0, y: 0 })
  })

  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 2],
    [0, -1, 3, 0],
    [5, 0, 3, 2],
    [0, 1, 0, 0],
  ])('from image %s a step of %s among %s gives %s', (index, step, count, expected) => {
    expect(stepIndex(index, step, count)).toBe(expected)
  })
})
