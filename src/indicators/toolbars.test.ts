/*
 * Mounts the two indicator toolbars with a chart state and a hand-made viewport, then checks the
 * texts they draw and what a choice sets off. The flow toolbar is tested against the registered
 * GSD script, so its setting, stored JSON and version are read back from the registry and
 * localStorage. The LD toolbar is fed legend values and compared by its finished texts.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { IndicatorRegistry } from '@/chart/indicators'
import type { ViewportState } from '@/chart/viewport/chart-viewport'
import FlowToolbar from './FlowToolbar.vue'
import LDToolbar from './LDToolbar.vue'
import { registerDataIndicators } from './register-data-indicators'
import { chartState } from './testing/indicator-fixtures'

// The flow test stores its choice under the key GSD, which must not reach a later test.
beforeEach(() => localStorage.clear())

const viewport = (fields: Partial<ViewportState>): ViewportState => ({ key: 'ZL', name: '', primary: false, unique: false, editable: true, layers: [], variables: [], display: document.createElement('div'), error: '', ...fields }) as ViewportState

describe('FlowToolbar', () => {
  it('shows the days the layer last read and, on a choice, stores N, raises the version and asks for a reload', async () => {
    registerDataIndicators()
    const script = IndicatorRegistry.get('GSD')!.scripts[0]
    // The registered script object outlives the mount, so the version is compared with its value
    // before the choice, not with a fixed number.
    const version = script.version
    const state = viewport({ key: 'GSD', layers: [{ scriptVariables: [{ name: 'N', value: '10' }] }] as never })
    const bar = mount(FlowToolbar, { props: { canvas: chartState(), state }, slots: { default: '<span class="legend">金额:1</span>' } })
    expect(bar.find('.flow-toolbar__days').text()).toContain('10日累计')
    expect(bar.findAll('option').map((o) => o.text())).toEqual(['1日累计', '3日累计', '5日累计', '10日累计', '13日累计', '15日累计'])
    expect(bar.find('.legend').text()).toBe('金额:1')
    await bar.find('select').setValue('13')
    expect(script.variables[0]).toMatchObject({ name: 'N', value: '13', desc: '天', type: 'number', enable: true, editable: true })
    expect(JSON.parse(localStorage.getItem('GSD')!)[0].value).toBe('13')
    expect(script.version).toBe(version + 1)
    expect(bar.emitted('reload')).toHaveLength(1)
  })
})

describe('LDToolbar', () => {
  const legend = (values: Record<string, number>) => Object.entries(values).map(([name, value]) => ({ name, value, color: '', format: 'num' }))

  // Numbers get two decimals, so 1.234 reads 1.23. A missing 排名I leaves its rank blank but keeps
  // the total, as in "/60". A NaN 轮动指数 drops the whole first text, and no values give no texts.
  it.each([
    [{ 轮动指数: 1.234, 排名: 3, 总数: 40, 轮动加速度: -0.5, 排名I: 7 }, ['轮动:1.23(排名：3/40)', '加速度:-0.50(排名：7/40)']],
    [{ 轮动指数: 2, 排名: 3, 总数: 60, 轮动加速度: 0.1 }, ['轮动:2.00(排名：3/60)', '加速度:0.10(排名：/60)']],
    [{ 轮动指数: NaN, 轮动加速度: 0.1 }, ['加速度:0.10(排名：/)']],
    [{}, []],
  ])('reads %o as %o', (values, texts) => {
    const bar = mount(LDToolbar, { props: { canvas: chartState(), state: viewport({ key: 'GGHY', variables: legend(values) }) }, slots: { default: '<span class="legend">x</span>' } })
    expect(bar.findAll('.ld-toolbar__text').map((t) => t.text())).toEqual(texts)
    // The slot content is passed in but must not be drawn: this toolbar's texts take the legend's
    // place.
    expect(bar.find('.legend').exists()).toBe(false)
  })
})
