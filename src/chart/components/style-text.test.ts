import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { LayerState } from '../viewport/chart-layer'
import { colorStyle } from './style-text'
import ViewportLegend from './ViewportLegend.vue'

describe('text colour styles', () => {
  it.each([
    ['#f23645', 'color:#f23645'],
    ['#FFDF0080', 'color:#FFDF0080'],
    ['red', 'color:red'],
    ['rgb(12, 34, 56)', 'color:rgb(12, 34, 56)'],
    ['rgba(12,34,56,.5)', 'color:rgba(12,34,56,.5)'],
  ])('gives a plain colour %s as a style text', (color, text) => {
    expect(colorStyle(color)).toBe(text)
  })

  it.each(['red;background:url(https://example.com/x.png)', 'red; position: fixed', 'url("x")', 'red !important'])('keeps %s as a record', (color) => {
    expect(colorStyle(color)).toEqual({ color })
  })

  it('never lets a legend colour add declarations of its own', () => {
    const layer = { name: 'MA', computedVariables: [
      { name: 'A', value: 1, color: '#123456', format: 'num' },
      { name: 'B', value: 2, color: 'red;position:fixed;background:url(https://example.com/x.png)', format: 'num' },
    ] } as unknown as LayerState
    const wrapper = mount(ViewportLegend, { props: { layers: [layer], primary: true } })
    const [a, b] = wrapper.findAll('span span').filter((span) => span.text().includes(':'))
    expect(a.attributes('style')).toMatch(/color: (#123456|rgb\(18, 52, 86\))/)
    expect(b.attributes('style') ?? '').not.toMatch(/position|background/)
  })
})
