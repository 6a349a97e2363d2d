/*
 * Checks the sub-charts fed by order-size amounts on the bars and by chip data sets fetched per
 * stock. Canned answers stand behind the data-set fetcher, a script prepares one row per bar from
 * them, and its formula then turns the rows into values, axis bounds, shapes and icons. Most cases
 * leave a day or an amount out on purpose, to pin that a hole stays a hole and is not read as 0.
 * Saved settings and the fetcher are shared state, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ChipConcentrationScript, ChipHealthScript, MainControlScript, OpportunityZoneScript, PriceActivityScript } from './chip-scripts'
import { setDataSetFetcher } from './data-set-source'
import { createFundFlowScripts, FundFlowScript } from './fund-flow-script'
import { answerDataSets, chartState, dayBars, dayTime, iconKeys, runScript } from './testing/indicator-fixtures'

beforeEach(() => localStorage.clear())
// The fetcher belongs to the module, not to a script, so a canned answer left in place would reach
// the next test.
afterEach(() => setDataSetFetcher(undefined))

/**
 * The three sizes differ by powers of ten, so a sum shows which ones went in: 111 is all three,
 * 110 leaves out the middle one. The third bar lacks only its large amount.
 */
const flowBars = () =>
  dayBars([10, 11, 12, 13], [
    { middleAmount: 1, largeAmount: 10, xlargeAmount: 100 },
    { middleAmount: 2, largeAmount: 20, xlargeAmount: 200 },
    { middleAmount: 3, largeAmount: undefined, xlargeAmount: 300 },
    { middleAmount: 4, largeAmount: 40, xlargeAmount: 400 },
  ])

describe('fund-flow sub-charts', () => {
  // On the third bar GSD still reads 3, since it sums the middle amount alone, while the other two
  // need the missing large amount and get no ZJ at all instead of a partial sum.
  it.each([
    ['DKZJ1', [110, 220, undefined, 440]],
    ['GSD', [1, 2, 3, 4]],
    ['ZL', [111, 222, undefined, 444]],
  ] as const)('%s reads ZJ from its order sizes; a missing amount leaves no value', async (key, expected) => {
    const script = createFundFlowScripts()[key]
    const rows = await script.prepare(flowBars(), chartState())
    expect(rows.map((r) => r.ZJ)).toEqual(expected)
  })

  it('sums N days as filled sticks with M "1", and sums that include a missing day have no value', async () => {
    const script = createFundFlowScripts().ZL
    script.variables[0].value = '2'
    const { values, environment } = await runScript(script, flowBars())
    // With N at 2, bar 0 has too few days, bar 1 gives 111 + 222 = 333, and bars 2 and 3 both
    // reach back to the bar without a sum.
    expect(values['金额']).toEqual([NaN, 333, NaN, NaN])
    expect(environment.buffer.renders.map((g) => g.name)).toContain('ColorStick')
  })

  it('draws a filled area for any other M', async () => {
    const script = createFundFlowScripts().GSD
    script.variables[1].value = '2'
    const { environment } = await runScript(script, flowBars())
    expect(environment.buffer.renders.map((g) => g.name)).toEqual(['ColorFill'])
  })

  it('a stored setting of N alone gains M "1" on load; a full stored list stays as it is', () => {
    // Stored before the scripts are created, because building them already loads the settings: the
    // variables are read below with no other call in between.
    localStorage.setItem('DKZJ1', JSON.stringify([{ name: 'N', value: '13', desc: '天', type: 'number', enable: true, editable: true }]))
    localStorage.setItem('GSD', JSON.stringify([{ name: 'N', value: '5', desc: '天' }, { name: 'M', value: '2', desc: '' }]))
    const { DKZJ1, GSD } = createFundFlowScripts()
    expect(DKZJ1.variables.map((v) => [v.name, v.value])).toEqual([['N', '13'], ['M', '1']])
    expect(DKZJ1.getScriptContent()).toContain('ColorStick')
    expect(GSD.variables.map((v) => [v.name, v.value])).toEqual([['N', '5'], ['M', '2']])
  })

  it('follows the live last bar without a reload', async () => {
    const script = new FundFlowScript('X', 'x', ['middleAmount'])
    const rows = await script.prepare(flowBars(), chartState())
    // The row is changed in place, so the array returned by prepare shows the new value. A bar
    // without the amount must remove ZJ; keeping the 9 would show a stale figure.
    script.updateLastKline({ middleAmount: 9 }, chartState(), rows[3])
    expect(rows[3].ZJ).toBe(9)
    script.updateLastKline({}, chartState(), rows[3])
    expect(rows[3]).toEqual({})
  })

  it('a setting N of 0 sums nothing: 0 at every bar, like any constant 0', async () => {
    const script = createFundFlowScripts().GSD
    // A window of 0 is not a running total from the first bar, which would give 1, 3, 6, 10 here.
    script.variables[0].value = '0'
    const { values } = await runScript(script, flowBars())
    expect(values['金额']).toEqual([0, 0, 0, 0])
  })
})

/**
 * Row dates are in milliseconds while the bars' times are in seconds, hence the factor 1000. Day 3
 * has no row, and day 2 has an empty sign.
 */
const detailRows = [
  { tradeDate: dayTime(1) * 1000, chipsHealth: 60, chipsHealthEdge: 50, stockActivity: 70, stockActivityEdge: 50, type: 'chance', syktTradeSign: 'buy' },
  { tradeDate: dayTime(2) * 1000, chipsHealth: 40, chipsHealthEdge: 50, stockActivity: 30, stockActivityEdge: 50, type: 'chance', syktTradeSign: '' },
  { tradeDate: dayTime(4) * 1000, chipsHealth: 45, chipsHealthEdge: 50, stockActivity: 55, stockActivityEdge: 50, type: 'normal', syktTradeSign: 'sell' },
]

describe('chip sub-charts', () => {
  it('CMJKD and GJHY ask gp-jx-detail-history over the bars\' dates and break on a day without a row', async () => {
    const calls = answerDataSets({ 'gp-jx-detail-history': detailRows })
    const health = await runScript(new ChipHealthScript(), dayBars([1, 2, 3, 4]))
    expect(calls[0]).toEqual({ name: 'gp-jx-detail-history', params: { code: 'SZ.000001', startDate: '2026-12-01', endDate: '2026-12-04' } })
    expect(health.values['健康度']).toEqual([60, 40, NaN, 45])
    const activity = await runScript(new PriceActivityScript(), dayBars([1, 2, 3, 4]))
    expect(activity.values['活跃度']).toEqual([70, 30, NaN, 55])
    expect(activity.environment.buffer.renders.map((g) => g.name)).toContain('polyline')
  })

  it('ZLNL asks cmfb-energy-his with the adjustment and spans one unit around the concentration', async () => {
    const calls = answerDataSets({ 'cmfb-energy-his': [{ tradeDate: dayTime(2) * 1000, COST_5: 9, COST_95: 11 }] })
    const { values, environment } = await runScript(new ChipConcentrationScript(), dayBars([1, 2]), chartState({ adjusted: '2' }))
    expect(calls[0].params).toEqual({ code: 'SZ.000001', tradeDateFrom: '2026-12-01', tradeDateTo: '2026-12-02', adj: '2' })
    expect(values['集中度']).toEqual([NaN, 10])
    // Read at bar 1, the only bar with a row: 10 + 1 and 10 - 1.
    expect([environment.buffer.maxs[1], environment.buffer.mins[1]]).toEqual([11, 9])
  })

  it('ZLXC reads the close on every bar, puts its zljc icon at 5 where KP crosses above 0, and keeps 0 to 10 in range', async () => {
    // With an empty answer the closes in CC can only come from the bars themselves.
    answerDataSets({ 'cmfb-der-his': [] })
    const closes = [10, 9.5, 9, 8.8, 9.2, 10, 11, 12]
    const { rows, environment } = await runScript(new MainControlScript(), dayBars(closes))
    expect(rows.map((r) => r.CC)).toEqual(closes)
    // Each row carries the icon, and the formula decides where it is drawn; that is why eight rows
    // end in a single fixed icon.
    expect(rows.every((r) => (r.ZLJC as { key: string }).key === 'zljc')).toBe(true)
    const fixed = environment.buffer.fixedIcons
    expect(fixed.length).toBe(1)
    expect(fixed[0]).toMatchObject({ key: 'zljc', p: 5 })
    // Entries that are not finite are dropped first, as a single NaN would turn the whole minimum
    // or maximum into NaN.
    expect(Math.min(...(environment.buffer.mins.filter(Number.isFinite) as number[]))).toBeLessThanOrEqual(0)
    expect(Math.max(...(environment.buffer.maxs.filter(Number.isFinite) as number[]))).toBeGreaterThanOrEqual(10)
  })

  it('ZLXC takes the profit ratio and 85% cost of cmfb-der-his for the magenta phase', async () => {
    answerDataSets({ 'cmfb-der-his': [{ tradeDate: dayTime(3) * 1000, CYQK_CLOSE_95: 0.8, COST_85: 1 }] })
    const { rows } = await runScript(new MainControlScript(), dayBars([10, 11, 12]))
    expect(rows[2]).toMatchObject({ CYQK_CLOSE_95: 0.8, COST_85: 1 })
    expect(rows[1].CYQK_CLOSE_95).toBeUndefined()
  })
})

describe('opportunity-zone buff', () => {
  const bars = () => dayBars([1, 2, 3, 4])

  it.each([
    ['1', '1', { 0: ['sykt-buy'], 3: ['sykt-sell'] }],
    ['0', '1', { 3: ['sykt-sell'] }],
    ['1', '0', { 0: ['sykt-buy'] }],
  ])('with J "%s" and C "%s" draws the signs %o and the band on the zone days either way', async (j, c, icons) => {
    answerDataSets({ 'gp-jx-detail-history': detailRows })
    const script = new OpportunityZoneScript()
    script.variables[0].value = j
    script.variables[1].value = c
    const { rows, filtered, environment } = await runScript(script, bars())
    // A "chance" day gives 1, a row of another type 0, and a day without a row nothing. The rows
    // are the same for all three switch settings; only the icons differ.
    expect(rows.map((r) => r.ZL_BACK)).toEqual([1, 1, undefined, 0])
    expect(iconKeys(environment)).toEqual(icons)
    expect(rows.some((r) => 'ZL_J' in r || 'ZL_C' in r)).toBe(false)
    expect(filtered).not.toBe(rows)
    const band = environment.buffer.renders.find((g) => g.name === 'DrawBack')!
    // Turns the shapes into the indexes of bars that have one: bars 0 and 1, the two "chance"
    // days.
    expect(band.shapes.map((s, i) => (s?.length ? i : -1)).filter((i) => i >= 0)).toEqual([0, 1])
  })

  it('a row of another type than "chance" still yields its sign', async () => {
    answerDataSets({ 'gp-jx-detail-history': [{ tradeDate: dayTime(1) * 1000, type: 'normal', syktTradeSign: 'buy' }] })
    const { rows } = await runScript(new OpportunityZoneScript(), dayBars([1]))
    expect(rows[0]).toMatchObject({ ZL_BACK: 0, ZL_J_ICON: { key: 'sykt-buy', float: 'bottom' } })
  })

  it('a failed request rejects the load', async () => {
    answerDataSets({})
    // The rejection has to be awaited, or the test could end before the promise settles.
    await expect(new OpportunityZoneScript().prepare(bars(), chartState())).rejects.toThrow('请求失败')
  })
})
