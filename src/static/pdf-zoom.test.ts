import { describe, expect, it } from 'vitest'
import { clampZoom, focalScroll } from './pdf-zoom'

describe('PDF page zoom', () => {
  it.each([
    [0.5, 1],
    [2, 2],
    [9, 4],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('clamps %s to %s', (zoom, expected) => expect(clampZoom(zoom)).toBe(expected))

  it('keeps the point under the fingers in place', () => {
    // Content point under the focus: scroll + focus = 300; doubled it is at 600.
    expect(focalScroll({ left: 100, top: 200 }, { x: 200, y: 100 }, 2)).toEqual({ left: 400, top: 500 })
    // Zooming out near the top never scrolls above the start.
    expect(focalScroll({ left: 0, top: 10 }, { x: 50, y: 300 }, 0.5)).toEqual({ left: 0, top: 0 })
  })
})
