/*
 * Mounts HotRank with two gains and a loss and checks each bar's red width, the clipping of its
 * light text and the text itself.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HotRank from './HotRank.vue'

describe('gain ranking bars', () => {
  it('write the gain light on the red share of the bar and dark on the rest', () => {
    const list = [0.4, 0.1, -0.05].map((rankingChgPct, i) => ({ stockName: `s${i}`, rankingChgPct, chgPct: 0 }))
    const wrapper = mount(HotRank, { props: { list, max: 0.4 } })
    const bars = wrapper.findAll('.rank-bar')
    expect(bars.map((b) => b.find('i').attributes('style'))).toEqual(['width: 100%;', 'width: 25%;', 'width: 0%;'])
    // The light copy is cut from the right by what the red leaves free: 0.1 of 0.4 is 25% red, so
    // 75% is clipped.
    expect(bars.map((b) => b.find('.on-bar').attributes('style'))).toEqual([
      'clip-path: inset(0 0% 0 0);',
      'clip-path: inset(0 75% 0 0);',
      'clip-path: inset(0 100% 0 0);',
    ])
    expect(bars.map((b) => b.find('.on-bar').text())).toEqual(['+40.00%', '+10.00%', '-5.00%'])
  })
})
