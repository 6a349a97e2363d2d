/*
 * Checks the rules the data indicators share: which charts they accept, how server rows are
 * matched to bars, and which rotation data set a chart reads. The gate tests run against the real
 * registrations, so a changed stock type or period list shows up here. Requests go to canned
 * answers where a test prepares a script, and the matching tests call the helpers directly with
 * small hand-made rows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { IndicatorRegistryClass } from '@/chart/indicators'
import { chartFormatter } from '@/services/formatter'
import { barDay, localDay, rowsByDate, rowsByTime } from './bar-matching'
import { DataIndicatorScript } from './data-indicator-script'
import { setDataSetFetcher } from './data-set-source'
import { registerDataIndicators } from './register-data-indicators'
import { rotationIndexSetName, rotationSignalSetName, rotationTacticsSetName } from './rotation-data'
import { answerDataSets, chartState, dayBars, dayTime } from './testing/indicator-fixtures'

// The fetcher is module state, so canned answers left in place would serve the next test as well.
afterEach(() => setDataSetFetcher(undefined))

function registry(): IndicatorRegistryClass {
  const r = new IndicatorRegistryClass()
  registerDataIndicators(r)
  return r
}

describe('gates of the data indicators', () => {
  // Created while the tests are being collected and shared by the whole block; the cases only
  // query it.
  const r = registry()
  // The INDEX chart with period week fails both gates of CMJKD and must report the missing data,
  // which pins the stock-type check before the period check. An empty message means the chart is
  // supported.
  it.each([
    ['CMJKD', 'INDEX', 'day', '*暂无相关数据'],
    ['CMJKD', 'INDEX', 'week', '*暂无相关数据'],
    ['CMJKD', 'STOCK', 'week', '*该指标只在日线周期下有效'],
    ['HYLDZS', 'BLOCK', 'day', ''],
    ['HYLDZS', 'BLOCK', '60', ''],
    ['GGHY', 'BLOCK', 'day', '*暂无相关数据'],
    ['BYLDZS', 'STOCK', 'week', '*该指标只在日线,60周期下有效'],
    ['GGOZ', 'STOCK', 'week', '*该指标只在日线,60周期下有效'],
    ['SCYK', 'BLOCK', 'day', '*暂无相关数据'],
    ['CDXF', 'INDEX', 'month', ''],
    ['ZL', 'BLOCK', '5', ''],
  ])('%s on a %s chart of period %s reports "%s"', (key, stockType, period, message) => {
    const state = chartState({ stockType, period })
    const group = r.get(key)!
    if (message) {
      // The same refusal is checked in both modes: throwing with the message, and quietly
      // returning false.
      expect(() => group.isSupported(state, true)).toThrow(message)
      expect(group.isSupported(state)).toBe(false)
    } else expect(group.isSupported(state, true)).toBe(true)
  })

  // The two SMCC cases differ only in the fund controls, showing that a script can also depend on
  // what is selected in the chart, beyond stock type and period.
  it.each([
    ['ZLCMCHANCE', { stockType: 'STOCK', period: 'day' }, true],
    ['ZLCMCHANCE', { stockType: 'INDEX', period: 'day' }, false],
    ['LHB', { stockType: 'STOCK', period: 'week' }, false],
    ['ZLZPZB', { stockType: 'INDEX', period: '60' }, true],
    ['ZLZPZB', { stockType: 'STOCK', period: '30' }, false],
    ['SMCC', { stockType: 'STOCK', period: 'day' }, false],
    ['SMCC', { stockType: 'STOCK', period: 'day', controls: { fundId: 'F1', fundShareType: 'A' } }, true],
    ['QSGD', { stockType: 'BLOCK', period: 'month' }, true],
  ])('buff %s supports %o: %s', (key, fields, supported) => {
    expect(r.getScript(key)!.isSupported(chartState(fields))).toBe(supported)
  })

  it('asks nothing for an empty bar list or an unsupported state', async () => {
    // No data sets are offered, and the recorded calls must stay empty: returning `[]` alone would
    // not prove that the request was skipped.
    const calls = answerDataSets({})
    const lhb = r.getScript('LHB') as DataIndicatorScript
    expect(await lhb.prepare([], chartState())).toEqual([])
    expect(await lhb.prepare(dayBars([1, 2]), chartState({ stockType: 'INDEX' }))).toEqual([])
    expect(calls).toEqual([])
  })
})

describe('matching server rows to bars', () => {
  it('by date: the later of two rows of a day wins, and a time inside the day still matches it', () => {
    // Two rows fall on day 3, one hour apart, and one on day 4, so three rows leave two keys.
    const byDate = rowsByDate([
      { tradeDate: dayTime(3) * 1000, v: 1 },
      { tradeDate: (dayTime(3) + 3600) * 1000, v: 2 },
      { tradeDate: dayTime(4) * 1000, v: 3 },
    ])
    expect(byDate.size).toBe(2)
    // 86399 seconds after the day's start is its last second, which must still find the row of
    // that day.
    expect(byDate.get(barDay({ time: dayTime(3) + 86399 }))?.v).toBe(2)
    expect(byDate.get(barDay({ time: dayTime(4) }))?.v).toBe(3)
  })

  it.each([
    ['a local midnight', '2026-12-03T00:00:00+08:00'],
    ['the last second of a day', '2026-12-03T23:59:59+08:00'],
    ['a New Year midnight', '2027-01-01T00:00:00+08:00'],
    ['a day long ago', '1999-07-15T09:30:00+08:00'],
  ])('the day key of %s agrees with its date text', (_label, iso) => {
    const ms = Date.parse(iso)
    // Neighbours one second either side make a case at midnight or at 23:59:59 straddle two days.
    const sameText = [ms - 1000, ms, ms + 1000].map((t) => [chartFormatter.date(t), localDay(t)])
    // Compares all pairs of the three moments: two must share a day key exactly when they share a
    // date text, so the numeric key may have any form as long as it splits days at the same
    // points.
    for (const [text, day] of sameText) for (const [otherText, otherDay] of sameText) expect(text === otherText).toBe(day === otherDay)
  })

  it('by time: only a tradeDate of exactly the bar time (in ms, cut to seconds) matches', () => {
    // The extra 999 ms vanish when cut to seconds, but 1000 ms make the next full second, which no
    // longer equals the bar time.
    const byTime = rowsByTime([{ tradeDate: dayTime(3) * 1000 + 999 }, { tradeDate: dayTime(4) * 1000 + 1000 }])
    expect(byTime.has(dayTime(3))).toBe(true)
    expect(byTime.has(dayTime(4))).toBe(false)
  })

  it('takes no rows from an answer that is no list', () => {
    expect(rowsByDate(null).size).toBe(0)
    expect(rowsByTime({ list: [] } as never).size).toBe(0)
  })
})

describe('rotation data-set names', () => {
  // INDEX charts read the stock index set, have tactics sets of their own, and get undefined for
  // the signal set.
  it.each([
    ['BLOCK', 'day', 'bk-rotation-index-1d-v2', 'bk-rotation-tactics-1d', 'bk-rotation-signal-1d-v2'],
    ['BLOCK', '60', 'bk-rotation-index-1h-v2', 'bk-rotation-tactics-1h', 'bk-rotation-signal-1h-v2'],
    ['STOCK', 'day', 'stock-rotation-index-1d-v2', 'stock-rotation-tactics-1d', 'stock-rotation-signal-1d-v2'],
    ['STOCK', '60', 'stock-rotation-index-1h-v2', 'stock-rotation-tactics-1h', 'stock-rotation-signal-1h-v2'],
    ['INDEX', 'day', 'stock-rotation-index-1d-v2', 'index-rotation-tactics-1d', undefined],
    ['INDEX', '60', 'stock-rotation-index-1h-v2', 'index-rotation-tactics-1h', undefined],
  ])('a %s chart of period %s reads %s, %s and %s', (stockType, period, index, tactics, signal) => {
    const state = chartState({ stockType, period })
    expect([rotationIndexSetName(state), rotationTacticsSetName(state), rotationSignalSetName(state)]).toEqual([index, tactics, signal])
  })
})
