/*
 * Mounts the real stock page on an in-memory route and checks what it shows and what it sends out:
 * tabs, usage events, chart data and units of interest in a stock. The shared variables are reset
 * before each test and filled by spies, so assertions read them afterwards. A test first calls
 * open, which mounts the page and returns helpers. Its chartChange helper then plays the part of
 * the chart by dispatching the chart's event on the view context. Time is faked, so the bubble's
 * delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ViewContext } from '@/app/view-context'
import { ChartEvents } from '@/chart/chart-state'
import { IndicatorRegistry } from '@/chart/indicators'
import { quoteApiService, StockDataService } from '@/market-data'
import { createSnapshot, type StockSnapshot } from '@/market-data/quote-records'
import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import { UserStore } from '@/services/user-store'
import Stock from './Stock.vue'
import { StockPageStore } from './stock-page-store'

const CODE = 'SH.600000'
/**
 * Takes the chart's place with an empty div. Declaring the props keeps them from falling through
 * to the div as attributes.
 */
const KlineViewStub = defineComponent({ name: 'KlineView', props: ['code', 'period', 'adjusted', 'indicators', 'indicatorScripts'], setup: () => () => h('div') })

let record: StockSnapshot
/**
 * Net interest per code: each subscribe adds one and each release takes one away, so a balanced
 * page ends at 0.
 */
let units: Map<string, number>
let tracked: [string, unknown][]
let toasts: string[]
let mounted: VueWrapper[] = []

beforeEach(() => {
  // Must run before the page mounts, so that the timers it starts belong to the fake clock.
  vi.useFakeTimers()
  record = Object.assign(createSnapshot(CODE, '甘峰建工', 'STOCK'), { isInit: false })
  units = new Map()
  tracked = []
  toasts = []
  StockDataService.ready = true
  vi.spyOn(StockDataService, 'getSnapshot').mockImplementation(() => record)
  vi.spyOn(StockDataService, 'getStockInfo').mockImplementation((code) => ({ code, name: '甘峰建工', type: 'STOCK' }) as never)
  // Either list may be left out, hence the empty defaults. A code in both lists nets to zero.
  vi.spyOn(StockDataService, 'setStockSubscribe').mockImplementation(async (add = [], release = []) => {
    for (const c of add) units.set(c, (units.get(c) ?? 0) + 1)
    for (const c of release) units.set(c, (units.get(c) ?? 0) - 1)
    return []
  })
  vi.spyOn(quoteApiService, 'getTicks').mockResolvedValue([])
  vi.spyOn(ApiService, 'track').mockImplementation(async (event, data) => void tracked.push([event, data]))
  vi.spyOn(UiService, 'showToast').mockImplementation((text) => void toasts.push(text))
})
afterEach(() => {
  // Unmounting comes before the real timers and methods return, so the page's own cleanup still
  // meets the fake ones it started with.
  for (const wrapper of mounted) if (wrapper.vm) wrapper.unmount()
  mounted = []
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open(query: string, held: string[] = ['ZSZF', 'JJZF', 'LDZF', 'ZLCM']) {
  // Permissions differ per test, so this spy is installed here, ahead of the mount that reads
  // them.
  vi.spyOn(UserStore, 'hasPermission').mockImplementation((key) => held.includes(key))
  const router = createRouter({ history: createMemoryHistory(), routes: [{ name: 'stock', path: '/stock/:code', component: Stock }] })
  await router.push(`/stock/${CODE}${query}`)
  const context = new ViewContext(router)
  // The page gets the same context that the test dispatches on. With Teleport stubbed, teleported
  // content stays inside the wrapper, where find can reach it.
  const wrapper: VueWrapper = mount(Stock, {
    global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: context }, stubs: { KlineView: KlineViewStub, Teleport: true } },
  })
  mounted.push(wrapper)
  await flushPromises()
  const tabs = () => wrapper.findAll('.stock-foot-item[data-tactic]').map((t) => t.attributes('data-tactic'))
  // A test that expects no selected tab asks exists() instead, because attributes() throws on a
  // wrapper that found nothing.
  const selected = () => wrapper.find('.stock-foot-item.on[data-tactic]').attributes('data-tactic') ?? ''
  const chartChange = async (cache: Record<string, Record<string, unknown>>, cross = true) => {
    // The third, fourth and fifth arguments end up in the store as klineSceneData, klineSceneDatas
    // and klineSceneOptions. The cache inside the last one tells the page which icons lie under
    // the crosshair.
    context.dispatch(ChartEvents.DATA_CHANGED, {}, { time: 1798560000 }, [{ time: 1798560000 }], { width: 1, height: 1, high: 1, low: 0, cross, cache })
    await vi.advanceTimersByTimeAsync(0)
  }
  return { wrapper, context, tabs, selected, chartChange }
}

describe('stock page', () => {
  it('shows the tabs of the held tactics and enters the default one, tracked with code and name', async () => {
    const { tabs, selected } = await open('', ['JJZF', 'ZSZF'])
    // The permissions were given as JJZF, ZSZF, yet the tabs follow the fixed order of the tactics
    // table.
    expect(tabs()).toEqual(['ZSZF', 'JJZF'])
    expect(selected()).toBe('ZSZF')
    expect(tracked).toEqual([['主升战法-enter', { code: CODE, name: '甘峰建工' }]])
  })

  it('a tactic asked for but not held selects nothing and keeps the scene', async () => {
    // Set to a scene that neither JJZF nor the default tactic uses, so a switch to either would
    // show in the assertion below.
    StockPageStore.setKlineScene0('LD')
    const { wrapper } = await open('?zf=JJZF', ['ZSZF'])
    expect(wrapper.find('.stock-foot-item.on[data-tactic]').exists()).toBe(false)
    expect(StockPageStore.state.klineScene).toBe('LD')
    expect(tracked).toEqual([])
  })

  it('a user without any tactic sees only the watch-list box', async () => {
    const { wrapper } = await open('', [])
    expect(wrapper.findAll('.stock-foot-item').map((e) => e.text())).toEqual(['加自选'])
  })

  it('tapping the selected tab again sends nothing', async () => {
    const { wrapper } = await open('?zf=LDZF')
    // LDZF is already on show, so switchTactic returns before it tracks anything. Only opening the
    // page and the later tap on ZLCM leave an event.
    await wrapper.find('[data-tactic="LDZF"]').trigger('click')
    await wrapper.find('[data-tactic="ZLCM"]').trigger('click')
    expect(tracked.map(([e]) => e)).toEqual(['轮动战法-enter', '资金战法-enter'])
  })

  it('shows the dragon-tiger bubble over icon bars and hides it 2 s after the crosshair leaves them', async () => {
    const { wrapper, chartChange } = await open('?zf=JJZF')
    await chartChange({ LHB: { ICON1: { data: '2026-12-29' }, ICON_N: { data: [{}, {}, {}] } } })
    expect(wrapper.find('.stock-bubble').text()).toContain('龙虎榜')
    expect(wrapper.find('.stock-bubble').text()).toContain('3条记录')
    // Leaving the icons starts the 2 s countdown. After 1900 ms the crosshair meets another icon,
    // which must cancel it: 1900 ms later, 3800 ms after leaving, the bubble is still there.
    await chartChange({ LHB: {} })
    await vi.advanceTimersByTimeAsync(1900)
    await chartChange({ LHB: { ICON3: { data: '2026-12-28' } } })
    await vi.advanceTimersByTimeAsync(1900)
    expect(wrapper.find('.stock-bubble').text()).toContain('3日榜')
    // With no crosshair at all the countdown starts anew and this time runs its full 2000 ms.
    await chartChange({}, false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.find('.stock-bubble').exists()).toBe(false)
  })

  it('writes the chart data into the store and keeps the day chart\'s date', async () => {
    const { chartChange } = await open('')
    await chartChange({})
    expect(StockPageStore.state.klineSceneData).toEqual({ time: 1798560000 })
    expect(StockPageStore.klineSceneDatas).toHaveLength(1)
    expect(StockPageStore.state.klineSceneOptions.width).toBe(1)
  })

  it.each([
    ['top1', 'ICON1', '龙虎榜', 0],
    ['top_seat', 'ICON_N', '牛主力异动', -1],
  ])('"详情" of a %s icon opens its registered view in a drawer with the code and the icon', async (key, slot, title, row) => {
    // Collects the props of each render, so the last entry is what the drawer's view finally
    // received.
    const seen: unknown[] = []
    const View = defineComponent({ props: ['canvas', 'icon'], setup: (p) => () => (seen.push([p.canvas, p.icon]), h('div', { class: 'icon-view' })) })
    vi.spyOn(IndicatorRegistry, 'getIconView').mockImplementation((k) => (k === key ? View : undefined))
    const { wrapper, chartChange } = await open('')
    const icon = { key, data: slot === 'ICON_N' ? [{}, {}] : '2026-12-29' }
    await chartChange({ LHB: { [slot]: icon } })
    // Row 0 is the first line of the bubble and -1 the last, since at() counts back from the end.
    await wrapper.findAll('.stock-bubble-row').at(row)!.trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.stock-bubble').exists()).toBe(false)
    expect(wrapper.find('.icon-view').exists()).toBe(true)
    expect(wrapper.text()).toContain(title)
    expect(seen.at(-1)).toEqual([{ code: CODE }, icon])
  })

  it('leaving gives the unit of interest back, stops listening and cancels the bubble timer', async () => {
    const { wrapper, context, chartChange } = await open('?zf=JJZF')
    expect(units.get(CODE)).toBe(1)
    await chartChange({ LHB: {} })
    // This test unmounts the page itself, so the list is emptied to keep afterEach from doing it a
    // second time.
    mounted = []
    wrapper.unmount()
    expect(units.get(CODE)).toBe(0)
    expect(context.hasEventListeners(ChartEvents.DATA_CHANGED)).toBe(false)
    // The empty LHB cache above set off the bubble's countdown, and a timer left pending after
    // unmounting would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
