/*
 * Mounts the sentiment cards against mocked ApiService and StockDataService and checks what they
 * request and show when the date changes, an answer comes late or fails, or a live quote moves.
 * Drawing goes to a recording canvas, and spies on ScriptProgram.axisY reveal the ranges the
 * charts were given. Fake timers step through the 500 ms a card waits after a date change. Mocks
 * have to be in place before the mount, since cards load and observe from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive, type Component } from 'vue'
import { routerKey } from 'vue-router'
import { StockDataService } from '@/market-data'
import type { StockSnapshot } from '@/market-data/quote-records'
import { ApiService } from '@/services/api-service'
import AppFootDrawer from '@/ui/frame/AppFootDrawer.vue'
import { ScriptProgram } from '@/chart/draw-task'
import { installRecordingCanvas } from '@/chart/testing/recording-context'
import DayLimit from './DayLimit.vue'
import DayTotal from './DayTotal.vue'
import Global from './Global.vue'
import Origin from './Origin.vue'
import Short from './Short.vue'
import WeightBlocks from './WeightBlocks.vue'
import WeightEmotion from './WeightEmotion.vue'

type Query = Record<string, unknown>

/** Answers that the test settles by hand, in any order. */
function pendingAnswers() {
  // Each request stays here with its path, query and resolve function until a test answers it.
  const waiting: { path: string; query: Query; resolve: (v: unknown) => void }[] = []
  vi.spyOn(ApiService, 'get').mockImplementation((path: string, query: Query = {}) => new Promise((resolve) => waiting.push({ path, query, resolve })))
  return {
    waiting,
    answer(date: string, value: unknown) {
      // Call this only for a date that is still waiting. Taking the entry out of the queue means a
      // request is settled once and `waiting` lists just the open ones.
      const at = waiting.findIndex((w) => w.query.date === date)
      waiting.splice(at, 1)[0].resolve(value)
    },
  }
}

/** The test document's observer never reports: here every card is in sight, as on a tall screen. */
class InSight {
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  /**
   * Reports during the observe call itself, so a card counts as visible without waiting for a
   * callback.
   */
  observe() {
    this.report([{ isIntersecting: true }])
  }
  disconnect() {}
}

let wrapper: VueWrapper | undefined
let canvas: ReturnType<typeof installRecordingCanvas> | undefined
beforeEach(() => {
  canvas = installRecordingCanvas()
  // Subscribing has no effect here, but the spy remains available for checking which codes a card
  // asked for.
  vi.spyOn(StockDataService, 'setStockSubscribe').mockResolvedValue([])
  vi.stubGlobal('IntersectionObserver', InSight)
})
afterEach(() => {
  // The card is taken down first, while the canvas, mocks and fake timers it was using are still
  // there; only then are they undone.
  wrapper?.unmount()
  wrapper = undefined
  canvas?.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  // The environment test attaches its card to the document, so the body is emptied for the next
  // test.
  document.body.innerHTML = ''
})

/**
 * bucket1 is the figure the tests look for in the first .band; bucket12 is the same for every
 * answer.
 */
const buckets = (first: number) => ({ bucket1: first, bucket12: 1 })

describe('sentiment day cards', () => {
  it('an older date’s late answer never paints over the newer date', async () => {
    // Faked before the mount, so that the card's timers are the ones the test advances.
    vi.useFakeTimers()
    const api = pendingAnswers()
    wrapper = mount(DayTotal, { props: { tradeDate: '2026-12-28' } })
    await wrapper.setProps({ tradeDate: '2026-12-29' })
    vi.advanceTimersByTime(500)
    // Both requests are open at this point: the first was sent on mounting, the second after the
    // 500 ms wait.
    expect(api.waiting.map((w) => w.query.date)).toEqual(['2026-12-28', '2026-12-29'])
    api.answer('2026-12-29', buckets(5))
    await flushPromises()
    expect(wrapper.find('.band .value').text()).toBe('5')
    // The older answer arrives last. Its 9 must be ignored, though nothing else is pending.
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
      // 300 ms is shorter than the wait, so each change restarts it before the previous date is
      // requested.
      vi.advanceTimersByTime(300)
    }
    // The last change is already 300 ms old; 200 more complete the 500. Only the mount's date and
    // the final one were requested.
    vi.advanceTimersByTime(200)
    expect(api.waiting.map((w) => w.query.date)).toEqual(['2026-12-01', '2026-12-07'])
  })

  it('today’s heavy-weight industries take live changes only from quote records that hold real data', async () => {
    vi.useFakeTimers()
    // The clock stands on the trade date passed below, which makes the card treat it as today and
    // use live quotes.
    vi.setSystemTime(new Date(2026, 11, 30, 10, 0))
    // The first record is still marked isInit and has no rate; the second has isInit false and a
    // real rate. Both are reactive, so changing them later can reach the card.
    const snapshots: Record<string, StockSnapshot> = {
      'BK.881101': reactive({ isInit: true, offsetRate: NaN } as StockSnapshot),
      'BK.881102': reactive({ isInit: false, offsetRate: 0.05 } as StockSnapshot),
    }
    vi.spyOn(StockDataService, 'getSnapshot').mockImplementation((code: string) => snapshots[code])
    vi.spyOn(ApiService, 'get').mockResolvedValue([
      { industryId: 'BK.881101', industryName: '银行', chgPct: 0.01, turnoverVal: 1 },
      { industryId: 'BK.881102', industryName: '证券', chgPct: -0.02, turnoverVal: 1 },
    ])
    // The card asks for a router, and none is installed in the test, so a stub with push is
    // provided under the router's own key.
    wrapper = mount(WeightBlocks, { props: { tradeDate: '2026-12-30' }, global: { provide: { [routerKey as symbol]: { push: vi.fn() } } } })
    vi.advanceTimersByTime(500)
    await flushPromises()
    // Of two rows both are among the three strongest and among the three weakest.
    const cells = () => wrapper!.findAll('.cell').slice(0, 2).map((c) => `${c.find('.name').text()} ${c.find('.pct').text()}`)
    // 证券 shows its live 0.05 instead of the answered -0.02, while 银行 keeps the answered 0.01
    // because its record is not filled yet. The order follows the figures shown.
    expect(cells()).toEqual(['证券 +5.00%', '银行 +1.00%'])
    // The codes are those of the answer in its order; the second list is empty.
    expect(StockDataService.setStockSubscribe).toHaveBeenCalledWith(['BK.881101', 'BK.881102'], [])
    // Now the record counts as filled. Its 0.08 replaces 0.01 and overtakes the 0.05, so the two
    // rows change places.
    snapshots['BK.881101'].isInit = false
    snapshots['BK.881101'].offsetRate = 0.08
    // Live changes are not expected at once; a second is allowed for the card to take them over.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(cells()).toEqual(['银行 +8.00%', '证券 +5.00%'])
  })
})

describe('a reload that fails', () => {
  // One minute row where 7 stands for both limit-up counts and the limit-down counts are 1,
  // matching the expected legend text.
  const minutes = (up: number) => [{ tradeTime: new Date(2026, 11, 28, 9, 30).getTime(), upLimitCount: up, upLimitNonYiziCount: up, downLimitCount: 1, downLimitNonYiziCount: 1 }]
  const bar = (close: number) => ({ closePrice: close, offsetRate: 0.01 })
  it.each<[string, Component, (w: VueWrapper) => string, string]>([
    ['涨跌统计', DayTotal, (w: VueWrapper) => w.find('.band .value').text(), '7'],
    ['涨跌停变化', DayLimit, (w: VueWrapper) => w.findAll('.legend span:not(.right)').map((e) => e.text()).join(' '), '非一字涨停：7 涨停：7 跌停：1'],
    ['Tessiq指数分时', Origin, (w: VueWrapper) => w.find('.legend b').text(), '4007.00'],
  ])('%s keeps the shown day’s figures under that day’s date, not the date chosen', async (_name, card, figures, shown) => {
    vi.useFakeTimers()
    vi.spyOn(ApiService, 'get').mockImplementation(async (path: string, query: Query = {}) => {
      // Only the first date is ever answered, so the reload for the second one is certain to fail.
      if (query.date !== '2026-12-28') throw new Error('请求失败:busy')
      // One mock serves two cards: the path ending in 'histogram' gets buckets, any other path
      // gets minute rows.
      return path.endsWith('histogram') ? buckets(7) : minutes(7)
    })
    vi.spyOn(StockDataService, 'getTempKline').mockImplementation(async (_code, _period, _adjusted, _count, end) => {
      // The index card passes its end as seconds at UTC midnight of the day, hence the division of
      // Date.UTC's milliseconds by 1000.
      if (end !== Date.UTC(2026, 11, 28) / 1000) throw new Error('请求失败:busy')
      // The legend must show the last bar, 4007.00, and not the first.
      return [bar(3990), bar(4007)] as never
    })
    wrapper = mount(card, { props: { tradeDate: '2026-12-28' }, global: { stubs: { KlineView: true } } })
    await flushPromises()
    // Confirms that the first day was really loaded; without this, the same check after the
    // failure could pass on a card that had shown nothing.
    expect(figures(wrapper)).toBe(shown)
    await wrapper.setProps({ tradeDate: '2026-10-13' })
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(figures(wrapper)).toBe(shown)
    // The date beside the figures has to stay with them. If it followed the prop, the old figures
    // would appear under 2026-10-13.
    expect(wrapper.find('.legend .right').text()).toBe('2026-12-28')
  })

  it('权重板块, which names no date, shows "--" rather than another date’s industries', async () => {
    vi.useFakeTimers()
    vi.spyOn(ApiService, 'get').mockImplementation(async (_path: string, query: Query = {}) => {
      if (query.date !== '2026-12-28') throw new Error('请求失败:busy')
      return [{ industryId: 'BK.881101', industryName: '银行', chgPct: 0.01, turnoverVal: 1 }]
    })
    wrapper = mount(WeightBlocks, { props: { tradeDate: '2026-12-28' }, global: { provide: { [routerKey as symbol]: { push: vi.fn() } } } })
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(wrapper.find('.cell .name').text()).toBe('银行')
    await wrapper.setProps({ tradeDate: '2026-10-13' })
    vi.advanceTimersByTime(500)
    await flushPromises()
    // A single '--' cell is all that remains. Since the card names no date, keeping 银行 would pass
    // it off as belonging to the chosen day.
    expect(wrapper.findAll('.cell').map((c) => c.text())).toEqual(['--'])
  })
})

describe('chart axes', () => {
  /** The y ranges the card's charts were given, in drawing order. */
  function yRanges() {
    const ranges: number[][] = []
    // Taken before spyOn replaces the method; the mock calls it so that drawing goes on as usual
    // while the ranges are noted.
    const real = ScriptProgram.prototype.axisY
    vi.spyOn(ScriptProgram.prototype, 'axisY').mockImplementation(function (this: ScriptProgram, range: readonly number[]) {
      // A copy, so that the noted range stays as it was at the time of the call.
      ranges.push([...range])
      return real.call(this, range)
    })
    return ranges
  }

  it('涨跌停变化 reaches the largest count of the day, however small', async () => {
    const ranges = yRanges()
    vi.spyOn(ApiService, 'get').mockResolvedValue([
      { tradeTime: new Date(2026, 11, 28, 9, 30).getTime(), upLimitCount: 2, upLimitNonYiziCount: 1, downLimitCount: 0, downLimitNonYiziCount: 0 },
    ])
    wrapper = mount(DayLimit, { props: { tradeDate: '2026-12-28' } })
    await flushPromises()
    // One chart, from 0 to the day's largest count: the 2 of upLimitCount, with no higher minimum
    // for quiet days.
    expect(ranges).toEqual([[0, 2]])
  })

  it('短线情绪 on days without a limit-up or a board is not raised to 1', async () => {
    const ranges = yRanges()
    const dates = ['2026-12-28', '2026-12-29']
    // All counts are 0 on both days, which leaves the charts without any positive maximum.
    vi.spyOn(ApiService, 'get').mockResolvedValue(dates.map((tradeDate) => ({ tradeDate, upCount: 0, downCount: 0, maxUpLimitCont: 0 })))
    wrapper = mount(Short, { props: { tradeDate: dates[1], dates } })
    await flushPromises()
    // One range for each of the two charts. A top of 0 must be passed on as it is, so the axis has
    // to cope with a range of no height.
    expect(ranges).toEqual([
      [0, 0],
      [0, 0],
    ])
  })

  it('整体情绪 scales the turnover sticks to the largest amount, below 1 too', async () => {
    const ranges = yRanges()
    const dates = ['2026-12-28', '2026-12-29']
    // The record is marked isInit and holds no rate, so the figures come from the daily bars
    // alone.
    vi.spyOn(StockDataService, 'getSnapshot').mockReturnValue(reactive({ isInit: true } as StockSnapshot))
    vi.spyOn(StockDataService, 'getTempKline').mockResolvedValue(
      dates.map((date) => ({ date, openPrice: 1, closePrice: 1, highPrice: 1, lowPrice: 1, tradeAmount: 0.5, offset: 0, offsetRate: 0 })) as never,
    )
    wrapper = mount(WeightEmotion, { props: { tradeDate: dates[1], dates, name: 'Tessiq指数', code: 'TS.000001' } })
    await flushPromises()
    // The second axis drawn belongs to the turnover sticks. Both days traded 0.5, so that is the
    // top, not 1.
    expect(ranges[1]).toEqual([0, 0.5])
  })
})

describe('history cards below the first screen', () => {
  it('a 整体情绪 card out of sight shows its day at once and paints its charts when scrolled to', async () => {
    // Does nothing until the card creates its observer; the class below then puts the card's
    // callback here, so the test decides when it is in sight.
    let report: (entries: { isIntersecting: boolean }[]) => void = () => {}
    // Replaces the observer from beforeEach for this test only; observe stays silent, so the card
    // learns nothing until report is called.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback
        }
        observe() {}
        disconnect() {}
      },
    )
    // The spy has no implementation of its own, so the real axisY still runs and is merely
    // counted.
    const axes = vi.spyOn(ScriptProgram.prototype, 'axisY')
    const dates = ['2026-12-28', '2026-12-29']
    vi.spyOn(StockDataService, 'getSnapshot').mockReturnValue(reactive({ isInit: true } as StockSnapshot))
    vi.spyOn(StockDataService, 'getTempKline').mockResolvedValue(
      dates.map((date) => ({ date, openPrice: 1, closePrice: 2, highPrice: 2, lowPrice: 1, tradeAmount: 5, offset: 1, offsetRate: 1 })) as never,
    )
    wrapper = mount(WeightEmotion, { props: { tradeDate: dates[1], dates, name: 'Tessiq指数', code: 'TS.000001' } })
    report([{ isIntersecting: false }])
    await flushPromises()
    // The closing price 2 is in the legend although no axis has been drawn: loading and text do
    // not wait for the card to be visible, only painting does.
    expect(wrapper.find('.legend').text()).toContain('2.00')
    expect(axes).not.toHaveBeenCalled()
    // Coming into sight paints from data already loaded, within this call, which is why no flush
    // follows. Two axis calls mean that neither chart was painted twice.
    report([{ isIntersecting: true }])
    // Both charts, once.
    expect(axes).toHaveBeenCalledTimes(2)
  })
})

describe('environment card', () => {
  // The commentary's markup is checked in chromium (e2e), where the sanitizer really runs.
  it('explains the selected day, a day without data as not yet published', async () => {
    // The answer below has a row for the 29th only, so the 28th is the day without data.
    const dates = ['2026-12-28', '2026-12-29']
    vi.spyOn(ApiService, 'get').mockResolvedValue([
      { tradeDate: '2026-12-29', envId: 1, envs: [{ id: 1, env: '主线', stage: '发酵' }], description: '<p><b>主线</b>清晰<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script></p>' },
    ])
    wrapper = mount(Global, { props: { tradeDate: '2026-12-28', dates }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.text()).toContain('暂未更新 (预计于交易日17:00后更新当日数据)')
    // Without a commentary there is nothing to expand, so the link to the full text must be
    // missing as well.
    expect(wrapper.text()).not.toContain('查看全部')
    // Only the render is awaited, with neither a timer nor a flush: the list loaded for the first
    // date already has the row of the 29th.
    await wrapper.setProps({ tradeDate: '2026-12-29' })
    expect(wrapper.text()).toContain('当前环境： 主线(发酵)')
    expect(wrapper.find('.desc-text').text()).toContain('主线清晰')
    await wrapper.find('.more').trigger('click')
    // The drawer's title differs from the card's line: the stage follows the environment without
    // brackets, and the selected date is added.
    expect(wrapper.findComponent(AppFootDrawer).props('title')).toBe('当前环境：主线发酵 2026-12-29')
  })
})
