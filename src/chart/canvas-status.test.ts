import { describe, expect, it } from 'vitest'
import { CanvasStatus, createKlineSizes } from './canvas-status'
import { periodName } from './chart-state'

describe('bar sizes', () => {
  it.each([
    [1, 5, 11, 4.5],
    [2, 5, 22, 8.5],
    [3, 0, 3, 0.5],
    [3, 9, 267, 120.5],
  ])('at ratio %d, index %d: width %d, radius %d', (ratio, index, width, radius) => {
    const sizes = createKlineSizes(ratio)
    expect(sizes).toHaveLength(10)
    expect(sizes[index]).toEqual({ width, radius })
  })
})

describe('CanvasStatus', () => {
  it('places bar centres on pixel centres and finds bars back from x', () => {
    const status = new CanvasStatus(createKlineSizes(2), 2)
    expect(status.klineWidth).toBe(22)
    expect(status.klineRadius).toBe(8.5)
    expect(status.fullKlineRadius).toBe(11.5)
    expect(status.klineBorder).toBe(0.5)
    expect(status.x(0)).toBe(11.5)
    expect(status.x(1)).toBe(33.5)
    expect(status.i(33.5)).toBe(1)
    expect(status.i(11.5)).toBe(0)
    expect(status.i(22.5)).toBe(1)
  })

  it('hands out the centres of the bar size in force, kept through a later zoom', () => {
    const status = new CanvasStatus(createKlineSizes(2), 2)
    const before = status.centres()
    const bars = [0, 1, 7, 4999]
    const expected = bars.map((i) => status.x(i))
    status.setKlineSize(status.klineSizeIndex + 2)
    expect(bars.map(before)).toEqual(expected)
    expect(bars.map(status.centres())).toEqual(bars.map((i) => status.x(i)))
    expect(status.x(1)).not.toBe(expected[1])
  })

  it.each([
    [-1, 0],
    [10, 9],
    [7, 7],
  ])('setKlineSize(%d) gives index %d', (input, index) => {
    const status = new CanvasStatus(createKlineSizes(1), 1)
    status.setKlineSize(input)
    expect(status.klineSizeIndex).toBe(index)
  })

  it.each([
    [300, 0, 0, [210, 300]],
    [300, 500, 210, [0, 90]],
    [300, -5, 0, [210, 300]],
    [300, 10, 10, [200, 290]],
    [50, 0, 0, [0, 90]],
    [50, 7, 0, [0, 90]],
  ])('%d bars scrolled back %d: scroll %d, visible %j', (bars, scrollLeft, clamped, visible) => {
    const status = new CanvasStatus(createKlineSizes(1), 1)
    status.setWidth(1000, bars, 0)
    expect(status.volume).toBe(90)
    expect(status.scaleX).toBe(0.002)
    status.scrollLeft = scrollLeft
    status.adjustRange(0)
    expect(status.scrollLeft).toBe(clamped)
    expect(status.clipKlineRange).toEqual(visible)
  })

  it('raises the scroll position to the given minimum', () => {
    const status = new CanvasStatus(createKlineSizes(1), 1)
    status.setWidth(1000, 300, 0)
    status.adjustRange(3)
    expect(status.scrollLeft).toBe(3)
  })
})

describe('periodName', () => {
  it.each([
    ['day', '日线'],
    ['week', '周线'],
    ['month', '月线'],
    ['60', '60'],
    ['timeline', 'timeline'],
  ])('%s is %s', (period, name) => expect(periodName(period)).toBe(name))
})
