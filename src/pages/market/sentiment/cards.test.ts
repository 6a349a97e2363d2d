import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { routerKey } from 'vue-router'
import { StockDataService } from '@/market-data'
import type { StockSnapshot } from '@/market-data/quote-records'
import { ApiService } from '@/services/api-service'
import DayTotal from './DayTotal.vue'
import Global from './Global.vue'
import WeightBlocks from './WeightBlocks.vue'

type Query = Record<string, unknown>

/** Answers that the test settles by hand, in any order. */
function pendingAnswers() {
  const waiting: { path: string; query: Query; resolve: (v: unknown) => void }[] = []
  vi.spyOn(ApiService, 'get').mockImplementation((path: string, query: Query = {}) => new Promise((resolve) => waiting.push({ path, query, resolve })))
  return {
    waiting,
    answer(date: string, value: unknown) {
      const at = waiting.findIndex((w) => w.query.date === date)
      waiting.splice(at, 1)[0].resolve(value)
    },
  }
}

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.spyOn(StockDataService, 'setStockSubscribe').mockResolvedValue([])
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const buckets = (first: number) => ({ bucket1: first, bucket12: 1 })

describe('sentiment day cards', () => {
  it('an older date’s late answer never paints over the newer date', async () => {
    vi.useFakeTimers()
    const api = pendingAnswers()
    wrapper = mount(DayTotal, { props: { tradeDate: '2026-12-28' } })
    await wrapper.setProps({ tradeDate: '2026-12-29' })
    vi.advanceTimersByTime(500)
    expect(api.waiting.map((w) => w.query.date)).toEqual(['2026-12-28', '2026-12-29'])
    api.answer('2026-12-29', buckets(5))
    await flushPromises()
    expect(wrapper.find('.band .value').text()).toBe('5')
    api.answer('2026-12-28', buckets(9))
    await flushPromises()
    expect(wrapper.find('.band .value').text()).toBe('5')
  })

  it('dragging through dates loads once, 500 ms after the last change', async () => {
    vi.useFakeTimers()
    const api = pendingAnswers()
    wrapper = mount(DayTotal, { props: { tradeDate: '2026-12-01' } })
    for (const day of ['02', '03', '04', '07']) {
      await wrapper.setProps({ tradeDate: `2026-12-${day}` })
      vi.advanceTimersByTime(300)
    }
    vi.advanceTimersByTime(200)
    expect(api.waiting.map((w) => w.query.date)).toEqual(['2026-12-01', '2026-12-07'])
  })

  it('today’s heavy-weight industries take live changes only from quote records that hold real data', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 30, 10, 0))
    const snapshots: Record<string, StockSnapshot> = {
      'BK.881101': reactive({ isInit: true, offsetRate: NaN } as StockSnapshot),
      'BK.881102': reactive({ isInit: false, offsetRate: 0.05 } as StockSnapshot),
    }
    vi.spyOn(StockDataService, 'getSnapshot').mockImplementation((code: string) => snapshots[code])
    vi.spyOn(ApiService, 'get').mockResolvedValue([
      { industryId: 'BK.881101', industryName: '银行', chgPct: 0.01, turnoverVal: 1 },
      { industryId: 'BK.881102', industryName: '证券', chgPct: -0.02, turnoverVal: 1 },
    ])
    wrapper = mount(WeightBlocks, { props: { tradeDate: '2026-12-30' }, global: { provide: { [routerKey as symbol]: { push: vi.fn() } } } })
    vi.advanceTimersByTime(500)
    await flushPromises()
    const cells = () => wrapper!.findAll('.cell').map((c) => `${c.find('.name').text()} ${c.find('.pct').text()}`)
    expect(cells()).toEqual(['证券 +5.00%', '银行 +1.00%'])
    expect(StockDataService.setStockSubscribe).toHaveBeenCalledWith(['BK.881101', 'BK.881102'], [])
    snapshots['BK.881101'].isInit = false
    snapshots['BK.881101'].offsetRate = 0.08
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(cells()).toEqual(['银行 +8.00%', '证券 +5.00%'])
  })
})

describe('environment card', () => {
  // The commentary's markup is checked in chromium (e2e), where the sanitizer really runs.
  it('explains the selected day, a day without data as not yet published', async () => {
    const dates = ['2026-12-28', '2026-12-29']
    vi.spyOn(ApiService, 'get').mockResolvedValue([
      { tradeDate: '2026-12-29', envId: 1, envs: [{ id: 1, env: '主线', stage: '发酵' }], description: '<p><b>主线</b>清晰<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script></p>' },
    ])
    wrapper = mount(Global, { props: { tradeDate: '2026-12-28', dates }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.text()).toContain('暂未更新 (预计于交易日17:00后更新当日数据)')
    expect(wrapper.text()).not.toContain('查看全部')
    await wrapper.setProps({ tradeDate: '2026-12-29' })
    expect(wrapper.text()).toContain('当前环境： 主线(发酵)')
    expect(wrapper.find('.desc-text').text()).toContain('主线清晰')
  })
})
