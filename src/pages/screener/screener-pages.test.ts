/*
 * Mounts the settings page behind an in-memory router and a mocked view context, then checks one
 * card's wording and that its typed bound leaves with the submit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ViewContext } from '@/app/view-context'
import ZephySetting from './ZephySetting.vue'

afterEach(() => vi.restoreAllMocks())

/**
 * Stands in for the injected view context; its backRouteWith spy catches what the page hands back
 * on submit.
 */
const view = { getRoutePushPayload: vi.fn(() => ({ from: 'market-stocks', payload: {} })), backRouteWith: vi.fn() }

async function mountPage(component: Component) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => h('div') } }] })
  await router.push('/zephy-setting')
  return mount(component as never, { global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: view }, stubs: { Calendar: true } } })
}

describe('custom-filter settings', () => {
  it('the trend-band card reads as one sentence: its check box ends in 涨幅大于, the bounds follow in percent', async () => {
    const page = await mountPage(ZephySetting)
    const card = page.findAll('.setting-card')[2]
    // All whitespace is stripped first, so template line breaks don't matter; input values are not
    // part of the text.
    expect(card.text().replace(/\s+/g, '')).toBe('当日收盘价处于上升趋势带上方，且当日收盘价较最近一次突破趋势带上轨当天的上轨价格，涨幅大于%且小于%')
    await card.find('.custom11-low').setValue('5')
    await page.find('.choose-submit').trigger('click')
    // The bound travels as the typed text '5', which the row filter later reads as percent.
    expect(view.backRouteWith).toHaveBeenCalledWith(expect.objectContaining({ custom11Value1: '5' }))
  })
})
