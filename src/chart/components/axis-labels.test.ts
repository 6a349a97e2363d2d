import { describe, expect, it } from 'vitest'
import type { LayerState } from '../viewport/chart-layer'
import { axisLabels, percentLabels, priceMarkLabel } from './axis-labels'

describe('value axis labels', () => {
  const layer = (fields: Partial<LayerState>): LayerState =>
    ({ valueRange: [10.5, 9.5], domainRange: [0, 1], axisTicks: 4, axisTicksFixed: [], axisFormat: 'num', isTimeline: false, ...fields }) as LayerState

  it('spreads k + 1 labels over the band, hanging the first and setting the last on the bottom', () => {
    const labels = axisLabels(layer({}), 2)
    expect(labels.map((l) => [l.at, l.text, l.anchor])).toEqual([
      [0, '10.50', 'top'],
      [0.25, '10.25', 'middle'],
      [0.5, '10.00', 'middle'],
      [0.75, '9.75', 'middle'],
      [1, '9.50', 'bottom'],
    ])
  })

  it('colours timeline labels by their side of the previous close, with a signed percentage twin', () => {
    const state = layer({ isTimeline: true, valueRange: [10.1, 9.9], axisTicks: 2 })
    expect(axisLabels(state, 2).map((l) => [l.text, l.color])).toEqual([
      ['10.10', 'red'],
      ['10.00', ''],
      ['9.90', 'green'],
    ])
    expect(percentLabels(state).map((l) => l.text)).toEqual(['+1.00%', '0.00%', '-1.00%'])
  })

  it('thins the labels of a band too low to hold them apart, keeping top and bottom', () => {
    expect(axisLabels(layer({ axisTicks: 5, domainRange: [0, 1] }), 2, 50).map((l) => l.at)).toEqual([0, 0.4, 1])
  })

  it('shows no labels for a layer without a finite range', () => {
    expect(axisLabels(layer({ valueRange: [-Infinity, Infinity] }), 2)).toEqual([])
  })
})

describe('price marks', () => {
  it.each([
    [-0.4, 12.345, '←12.35'],
    [0.2, 9.5, '9.50→'],
  ])('a mark at x %d of price %d reads %s', (x, price, text) => {
    expect(priceMarkLabel(x, price, 2)).toBe(text)
  })
})
