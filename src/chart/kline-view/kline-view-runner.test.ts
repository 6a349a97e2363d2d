/*
 * Drives `KlineViewRunner` with a mocked data source and chart root on a fake clock, and checks
 * which loads, live merges, redraws and subscriptions follow from each change. `fixture` wires one
 * runner to a mutable options object and one mutable snapshot; a test edits these and then raises
 * the matching flag, as the runner reads them only when it runs. `push` does both steps for a live
 * quote, and `run` moves the clock so that the scheduled work can finish. A test mounts first,
 * since a push has nothing to merge into before the first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSnapshot, createStockInfo, type KlineBar, type StockSnapshot } from '@/market-data/quote-records'
import { KlineViewRunner, type KlineChartRoot, type KlineDataSource, type KlineViewOptions } from './kline-view-runner'

/**
 * Date and time without an offset are read as local time; the division turns milliseconds into the
 * seconds that records carry.
 */
const at = (text: string) => new Date(text).getTime() / 1000

/**
 * A flat bar with all prices at `close`; its fixed volume of 100 lets a test add up merged
 * volumes.
 */
function dayBar(date: string, close = 10): KlineBar {
  const [year, month, day] = date.split('-')
  return { time: at(`${date}T00:00:00`), date, year, month, day, hour: '', minute: '', prevClosePrice: close, openPrice: close, closePrice: close, highPrice: close, lowPrice: close, tradeVolume: 100, tradeAmount: 1000 }
}

function fixture(initial: Partial<KlineViewOptions> = {}) {
  const snapshot: StockSnapshot = createSnapshot('SZ.000001', '平安银行', 'STOCK')
  const info = createStockInfo('SZ', { S: '000001', N: '平安银行' } as never, 'STOCK')
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still swap answers and read calls. The subscribe mock has to return a promise, because the
  // runner chains `catch` on it.
  const source = {
    getTimeline: vi.fn(async () => [] as never[]),
    getKlineData: vi.fn(async (_code: string, _period: string, _adjusted: string) => [dayBar('2026-12-28'), dayBar('2026-12-29')]),
    getTempKline: vi.fn(async () => [] as KlineBar[]),
    getSnapshot: vi.fn(() => snapshot),
    getStockInfo: vi.fn(() => info),
    setStockSubscribe: vi.fn(async () => []),
  } satisfies KlineDataSource
  const root = {
    clear: vi.fn(),
    drawTimeline: vi.fn(async () => {}),
    drawKline: vi.fn(async () => {}),
    drawLatest: vi.fn(async () => {}),
    setIndicators: vi.fn(),
    setPrimaryIndicatorScripts: vi.fn(),
    setSelected: vi.fn(),
  } satisfies KlineChartRoot
  const options: KlineViewOptions = { code: 'SZ.000001', period: 'day', adjusted: '1', selectable: false, selectedDate: '', ...initial }
  // The options go in as a function over one object, so a later edit to `options` is seen by the
  // next run.
  const runner = new KlineViewRunner(source, () => root, () => options)
  const push = (time: string, fields: Partial<StockSnapshot> = {}) => {
    // Changes the very object the runner holds. Its time then differs from the time last merged,
    // which is what lets the run merge instead of skipping the push.
    Object.assign(snapshot, { time: at(time), latestPrice: 10.5, highPrice: 10.6, lowPrice: 9.9, openPrice: 10, prevClosePrice: 10, tradeVolume: 500, tradeAmount: 5000, ...fields })
    return runner.raise('snapshotChange')
  }
  return { snapshot, source, root, options, runner, push }
}

/** Lets the coalesced run (started on a 0 ms timer) and its timers finish. */
async function run<T>(work: Promise<T>): Promise<T> {
  // The clock has to move before the await: under fake timers a run waiting on its 0 ms timer
  // would otherwise never settle.
  await vi.advanceTimersByTimeAsync(10)
  return work
}

describe('KlineViewRunner', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('shows the default viewports of the period, and keeps them between K-line periods', async () => {
    const { runner, root, options } = fixture()
    await run(runner.mount())
    // The indicators are applied by a debounced task with a timer of its own, so it gets a little
    // more time before the check.
    await vi.advanceTimersByTimeAsync(5)
    expect(root.setIndicators.mock.calls).toEqual([[['KLINE', 'VOL']]])
    options.period = 'timeline'
    await run(runner.raise('periodChange'))
    await vi.advanceTimersByTimeAsync(5)
    expect(root.setIndicators.mock.calls[1]).toEqual([['TIMELINE']])
    options.period = 'day'
    await run(runner.raise('periodChange'))
    options.period = 'week'
    await run(runner.raise('periodChange'))
    await vi.advanceTimersByTimeAsync(5)
    // Day after timeline changes the kind of chart and applies the defaults again; week after day
    // does not, so there is no fourth call.
    expect(root.setIndicators.mock.calls.map((c) => c[0])).toEqual([['KLINE', 'VOL'], ['TIMELINE'], ['KLINE', 'VOL']])
  })

  it('loads through the caches, holds the code and releases it when disposed', async () => {
    const { runner, root, source } = fixture()
    await run(runner.mount())
    expect(source.getKlineData).toHaveBeenCalledWith('SZ.000001', 'day', '1')
    expect(source.setStockSubscribe).toHaveBeenCalledWith(['SZ.000001'], [])
    expect(root.drawKline).toHaveBeenCalledWith('SZ.000001', '平安银行', expect.any(Array), 'day', '1', 'STOCK')
    runner.dispose()
    expect(source.setStockSubscribe).toHaveBeenLastCalledWith([], ['SZ.000001'])
  })

  it('a view left right after it opened holds no quote interest and draws nothing', async () => {
    const { runner, source, root } = fixture()
    void runner.mount()
    // The load may be under way by now. Disposing raises the load number, so its answer is dropped
    // before the code is held or drawn; for that reason only the subscription and the drawing are
    // checked.
    runner.dispose()
    await vi.advanceTimersByTimeAsync(10)
    expect(source.setStockSubscribe).not.toHaveBeenCalled()
    expect(root.drawKline).not.toHaveBeenCalled()
  })

  it('a run asked for just before the view was left loads nothing and holds nothing', async () => {
    const { runner, source, options } = fixture()
    await run(runner.mount())
    // Forgets the subscription made by the mount, so that the last check sees only what follows.
    source.setStockSubscribe.mockClear()
    options.code = 'SZ.000002'
    void runner.raise('codeChange')
    // The new run is still waiting for its timer and finds the runner disposed. The first code is
    // still the one held, so only that one is released.
    runner.dispose()
    await vi.advanceTimersByTimeAsync(10)
    expect(source.getKlineData).toHaveBeenCalledTimes(1)
    expect(source.setStockSubscribe.mock.calls).toEqual([[[], ['SZ.000001']]])
  })

  it('holding the record of a fresh load redraws nothing: the load merged that very snapshot', async () => {
    const { runner, root, snapshot } = fixture()
    // The snapshot has its time before the load, so the load itself merges it into the bar of
    // 12-29.
    Object.assign(snapshot, { time: at('2026-12-29T10:00:00'), latestPrice: 10.5, highPrice: 10.6, lowPrice: 9.9, openPrice: 10, prevClosePrice: 10 })
    // as the view does: a held record with a time raises the snapshot flag
    runner.onHold = (held) => {
      if (held && held.time > 0) void runner.raise('snapshotChange')
    }
    await run(runner.mount())
    // Leaves time for the follow-up run of the flag raised during the load; it finds the held time
    // equal to the merged time and does nothing.
    await vi.advanceTimersByTimeAsync(10)
    expect(root.drawKline).toHaveBeenCalledTimes(1)
    expect(root.drawLatest).not.toHaveBeenCalled()
    expect(runner.series.at(-1)).toMatchObject({ closePrice: 10.5 })
  })

  it('redraws for a push of the same day and reloads when a push opens a new day', async () => {
    const { runner, root, source, push } = fixture()
    await run(runner.mount())
    // Same day as the last bar, so the merge updates that bar in place and a redraw is enough.
    await run(push('2026-12-29T10:00:00'))
    expect(root.drawLatest).toHaveBeenCalledTimes(1)
    expect(runner.series.at(-1)).toMatchObject({ closePrice: 10.5, tradeVolume: 500 })
    expect(source.getKlineData).toHaveBeenCalledTimes(1)
    // No bar exists for 12-30, so the merge appends one and reports it, which turns the redraw
    // into a reload.
    await run(push('2026-12-30T09:30:05'))
    expect(source.getKlineData).toHaveBeenCalledTimes(2)
  })

  it('retries failed day bars of a week chart at most once per new snapshot minute', async () => {
    const { runner, source, push } = fixture({ period: 'week' })
    source.getKlineData.mockResolvedValue([dayBar('2026-12-21'), dayBar('2026-12-28')])
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await run(runner.mount())
    // No call yet means the merge after the load stopped early, as it does while the snapshot's
    // time is not above 0.
    expect(source.getTempKline).toHaveBeenCalledTimes(0)
    // The first push gets an empty answer and notes minute 10:00 as failed; the other three fall
    // in that minute and do not ask again.
    for (const second of ['01', '02', '03', '04']) await run(push(`2026-12-30T10:00:${second}`))
    await vi.advanceTimersByTimeAsync(5)
    expect(source.getTempKline).toHaveBeenCalledTimes(1)
    source.getTempKline.mockResolvedValue([dayBar('2026-12-28'), dayBar('2026-12-29')])
    // The source would answer now, but 10:00:30 is still in the failed minute; only 10:01 asks a
    // second time.
    await run(push('2026-12-30T10:00:30'))
    expect(source.getTempKline).toHaveBeenCalledTimes(1)
    await run(push('2026-12-30T10:01:00'))
    expect(source.getTempKline).toHaveBeenCalledTimes(2)
    // 700 is the two day bars of 100 each plus the 500 of the snapshot.
    expect(runner.series.at(-1)).toMatchObject({ date: '2026-12-28', tradeVolume: 700 })
  })

  it.each([
    ['an earlier day is never merged', '2026-12-29', 1],
    ['today is merged: the next minute opens and the timeline loads again', '2026-12-30', 2],
  ])('one-day timeline with a date: %s', async (_name, date, loads) => {
    const { runner, root, source, push } = fixture({ period: 'timeline', date })
    void root
    const point = { ...dayBar(date), time: at(`${date}T10:00:00`) }
    source.getTimeline.mockResolvedValue([point] as never)
    await run(runner.mount())
    // For 12-29 the snapshot's day differs from the date shown, so nothing is merged. For 12-30
    // the push lies past the 10:00 point, a point is appended and the timeline is loaded a second
    // time.
    await run(push('2026-12-30T10:00:20'))
    expect(source.getTimeline).toHaveBeenCalledTimes(loads)
    expect(source.getTimeline).toHaveBeenCalledWith('SZ.000001', 1, date)
    expect(root.drawTimeline).toHaveBeenCalledTimes(loads)
  })

  it('selects the bar of the selected date, and nothing for a date without a bar', async () => {
    const { runner, root, options } = fixture({ selectable: true, selectedDate: '2026-12-29' })
    await run(runner.mount())
    // The bars are 12-28 and 12-29, so the selected date is at index 1.
    expect(root.setSelected).toHaveBeenCalledWith(1)
    options.selectedDate = '2026-12-01'
    runner.select()
    expect(root.setSelected).toHaveBeenCalledTimes(1)
  })

  it('runs again for a change that came while a load was under way', async () => {
    const { runner, source, options } = fixture()
    let release: () => void = () => {}
    // Holds the first load open until `release` is called, so the code can change in the middle of
    // it.
    source.getKlineData.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve([dayBar('2026-12-29')]))))
    const first = runner.mount()
    await vi.advanceTimersByTimeAsync(1)
    options.code = 'SZ.000002'
    // The running load keeps the code it started with; the flag waits and gets a run of its own
    // afterwards.
    void runner.raise('codeChange')
    release()
    await first
    await vi.advanceTimersByTimeAsync(5)
    expect(source.getKlineData.mock.calls.map((c) => c[0])).toEqual(['SZ.000001', 'SZ.000002'])
    // The first answer was still accepted and held its code, so the second load takes the new code
    // and gives back the old one in one call.
    expect(source.setStockSubscribe).toHaveBeenLastCalledWith(['SZ.000002'], ['SZ.000001'])
  })

  it('builds the five-day ticks and keeps the last five days', async () => {
    const { runner, root, source } = fixture({ period: 'timeline5' })
    // Six days of 241 points, dated 20 to 25; five days keep 1205 of the 1446, so day 20 drops
    // out.
    const points = Array.from({ length: 241 * 6 }, (_, i) => ({ time: i, date: '', prevClosePrice: 1, month: '12', day: String(20 + Math.floor(i / 241)) }))
    source.getTimeline.mockResolvedValue(points as never)
    await run(runner.mount())
    const [, , shown, ticks, minutes, days] = root.drawTimeline.mock.calls[0] as unknown as [string, string, unknown[], { text: string; i: number }[], number, number]
    expect(shown).toHaveLength(1205)
    expect([minutes, days]).toEqual([241, 5])
    // Days start at multiples of 241, the last at 964. The two marks of the last day add their own
    // offsets: 964 + 120 = 1084 and 964 + 240 = 1204, the final point.
    expect(ticks.map((t) => [t.text, t.i])).toEqual([['12-21', 0], ['12-22', 241], ['12-23', 482], ['12-24', 723], ['12-25', 964], ['13:00', 1084], ['15:00', 1204]])
  })
})
