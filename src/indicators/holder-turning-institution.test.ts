/*
 * Checks three indicators drawn from a holder's quarters, from price turns and from institution
 * position rows. The holder part is tested in layers: the pure function that spreads quarters over
 * bars, the loader that converts raw records, the rule for reusing loaded rows, and finally a full
 * run that draws. Quarters built by hand use seconds, as the loader delivers them, while fetched
 * answers use milliseconds. Settings and the data-set fetcher are reset around each test, since
 * scripts share both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setDataSetFetcher } from './data-set-source'
import { HolderPositionScript, holderPositionRows, loadHolderTradeRecords, type HolderTradeRecord } from './holder-position-script'
import { INSTITUTION_POSITION_SET, InstitutionPositionScript } from './institution-position-script'
import { answerDataSets, chartState, dayBars, dayTime, iconKeys, runScript } from './testing/indicator-fixtures'
import { TurningPointScript } from './turning-point-script'

beforeEach(() => localStorage.clear())
afterEach(() => setDataSetFetcher(undefined))

/** A quarter of days [from, to] of December 2026 (bounds in seconds, as loaded). */
const quarter = (from: number, to: number, fields: Partial<HolderTradeRecord>): HolderTradeRecord => ({
  quarterTradeStartDate: dayTime(from),
  quarterTradeEndDate: dayTime(to),
  isReal: '1',
  costPrice: 10,
  inferCountContinuous: 0,
  ...fields,
})

/**
 * Six bars on days 1 to 6, so bar i is day i + 1 and a quarter ending on day 3 ends at bar 2.
 */
const bars = () => dayBars([1, 2, 3, 4, 5, 6])
const pick = (rows: Record<string, unknown>[], field: string) => rows.map((r) => r[field])

describe('holder position rows', () => {
  it('continues the dashed line from the solid one when a disclosed quarter is followed by an inferred one', () => {
    const rows = holderPositionRows(bars(), [quarter(1, 3, { action: 'increase', costPrice: 10 }), quarter(4, 6, { action: 'no-change', isReal: '0', costPrice: 12 })])
    expect(pick(rows, 'HOLD_PRICE1')).toEqual([10, 10, 10, undefined, undefined, undefined])
    // Bar 2 has both prices: on reaching bar 3 the code writes the earlier quarter's cost of 10
    // back into the bar before, so the dashed line starts where the solid one stops.
    expect(pick(rows, 'HOLD_PRICE0')).toEqual([undefined, undefined, 10, 12, 12, 12])
    expect(pick(rows, 'HOLD_FLAG')).toEqual([1, 1, 1, 0, 0, 0])
    expect(rows[2].ICON).toEqual({ key: 'p-increase', label: '', float: 'fixed' })
    // An icon needs a following bar that lies past the quarter's end. Bar 5 is the newest, so its
    // quarter may still be running and gets none, although the action has an icon.
    expect(rows[5].ICON).toBeUndefined()
  })

  it('leaves a one-bar gap when an inferred quarter is followed by a disclosed one', () => {
    const rows = holderPositionRows(bars(), [quarter(1, 3, { action: 'open', isReal: '0' }), quarter(4, 6, { action: 'decrease', price: 9, costPrice: 11 })])
    // The disclosed quarter starting at bar 3 deletes the dashed price already written at bar 2,
    // which keeps the two lines from touching.
    expect(pick(rows, 'HOLD_PRICE0')).toEqual([10, 10, undefined, undefined, undefined, undefined])
    expect(pick(rows, 'HOLD_PRICE_SUB1')).toEqual([undefined, undefined, undefined, 9, 9, 9])
  })

  // All three quarters end on day 2 with a later bar present, so the end itself would allow an
  // icon; what differs is the count, which must not exceed 1, and whether the action is mapped to
  // one.
  it.each([
    ['an inferred quarter after another (inferCountContinuous 2)', quarter(1, 2, { action: 'open', inferCountContinuous: 2 }), undefined],
    ['an action without an icon', quarter(1, 2, { action: 'strange' }), undefined],
    ['a quit by reduction', quarter(1, 2, { action: 'reduce-out', isReal: '0', price: 8 }), 'p-quit'],
  ])('%s at the quarter end gives icon %s', (_label, record, key) => {
    const rows = holderPositionRows(bars(), [record])
    expect((rows[1].ICON as { key?: string } | undefined)?.key).toBe(key)
  })

  it('leaves bars empty in quarters that close or ignore, before the first quarter and after the last', () => {
    const rows = holderPositionRows(bars(), [quarter(2, 3, { action: 'open' }), quarter(4, 4, { action: 'close' })])
    // Day 1 precedes both quarters, day 4 falls in the silent "close" quarter, and from day 5 on
    // both quarters have ended, which stops the pass over the bars.
    expect(rows.map((r) => Object.keys(r).length > 0)).toEqual([false, true, true, false, false, false])
    expect(pick(rows, 'HOLD_PRICE_SUB0').every((v) => v === undefined)).toBe(true)
  })

  it('loads the picked holder with seconds for the quarter bounds and no price where none was sold', async () => {
    const calls = answerDataSets({
      'slv-priv-funds-trade-records': [
        { quarterTradeStartDate: 1000_000, quarterTradeEndDate: 2000_000, action: 'increase', price: 5 },
        { quarterTradeStartDate: 3000_000, quarterTradeEndDate: 4000_000, action: 'decrease', price: 6 },
      ],
    })
    const records = await loadHolderTradeRecords(chartState({ adjusted: '2', controls: { fundId: 'F9', fundShareType: 'B' } }))
    expect(calls[0].params).toEqual({ code: 'SZ.000001', fq: '2', limit: 999, instId: 'F9', shareType: 'B' })
    // Bounds are divided by 1000. The 5 is dropped because an increase has no selling price; the 6
    // of a decrease stays.
    expect(records.map((r) => [r.quarterTradeStartDate, r.quarterTradeEndDate, r.price])).toEqual([
      [1000, 2000, undefined],
      [3000, 4000, 6],
    ])
  })

  it('reloads for another holder or share type, not for the same pick', () => {
    const script = new HolderPositionScript()
    const state = (fundId: string, fundShareType: string) => chartState({ controls: { fundId, fundShareType } })
    // The order of these calls matters: a call that answers false also remembers the new pick, so
    // the second call matches the first, and each later one is compared with the pick just before
    // it.
    expect([
      script.shouldCacheData(state('F1', 'A')),
      script.shouldCacheData(state('F1', 'A')),
      script.shouldCacheData(state('F1', 'B')),
      script.shouldCacheData(state('F2', 'B')),
    ]).toEqual([false, true, false, false])
  })

  it('draws the solid cost line and the action icon at the cost', async () => {
    answerDataSets({ 'slv-priv-funds-trade-records': [{ quarterTradeStartDate: dayTime(1) * 1000, quarterTradeEndDate: dayTime(3) * 1000, action: 'open', isReal: '1', costPrice: 2 }] })
    const { environment } = await runScript(new HolderPositionScript(), bars(), chartState({ controls: { fundId: 'F', fundShareType: 'A' } }))
    // The quarter ends at bar 2 and the flag is 1, so the icon takes its height from the disclosed
    // cost, 2.
    expect(environment.buffer.fixedIcons.map((i) => [i.i, i.key, i.p])).toEqual([[2, 'p-open', 2]])
  })
})

describe('turning points', () => {
  // A peak at bar 5 (high 20.5) confirmed five bars later, a trough at bar 11.
  const closes = [10, 12, 14, 16, 18, 20, 18, 16, 14, 12, 10, 8, 10, 12, 14, 16, 18]
  // Highs and lows lie 0.5 from the close, hence 20.5 at the peak and 7.5 at the trough. After the
  // trough at bar 11 come exactly five bars, up to the last one, bar 16; shortening the series
  // would leave it with fewer.
  const turnBars = () => dayBars(closes)

  it('writes the peak and trough prices where P is "1"', async () => {
    const { values, environment } = await runScript(new TurningPointScript(), turnBars())
    expect(values['波峰'][10]).toBe(20.5)
    // Only these two labels are required; their order, their bars and further labels are left
    // open.
    expect(Object.values(iconKeys(environment)).flat()).toEqual(expect.arrayContaining(['text:20.5', 'text:7.5']))
  })

  it('with P "0" draws the step lines but no prices', async () => {
    const script = new TurningPointScript()
    script.variables[0].value = '0'
    const { filtered, environment } = await runScript(script, turnBars())
    expect(filtered.every((r) => !('P_V' in r))).toBe(true)
    expect(Object.keys(iconKeys(environment))).toEqual([])
    expect(environment.buffer.renders.filter((g) => g.name === 'polyline').length).toBe(2)
  })
})

describe('institution positions', () => {
  // Both rows fall on day 1, one second apart, and the later one wins: 40 over 30 and 60 over 50.
  // Day 2 has no row and stays empty. The key picks which of the two degrees is read.
  it.each([
    ['JGCW', '机构仓位', 'JG_D', [40, undefined]],
    ['JGCWH', 'D机构仓位(活筹)', 'JG_DH', [60, undefined]],
  ] as const)('%s asks the position set over the bars\' dates and spans 5 around %s', async (key, name, field, expected) => {
    const calls = answerDataSets({
      [INSTITUTION_POSITION_SET]: [
        { tradeDate: dayTime(1) * 1000, manipulateDegree: 30, manipulateDegreeDynamic: 50 },
        { tradeDate: dayTime(1) * 1000 + 1000, manipulateDegree: 40, manipulateDegreeDynamic: 60 },
      ],
    })
    const { rows, values, environment } = await runScript(new InstitutionPositionScript(key, name), dayBars([1, 2]))
    expect(calls[0].params).toEqual({ code: 'SZ.000001', tradeDateFrom: '2026-12-01', tradeDateTo: '2026-12-02' })
    expect(pick(rows, field)).toEqual(expected)
    // The script's name is also the name of its formula line, so the values are found under it.
    expect(values[name][0]).toBe(expected[0])
    expect([environment.buffer.maxs[0], environment.buffer.mins[0]]).toEqual([expected[0] + 5, expected[0] - 5])
  })
})
