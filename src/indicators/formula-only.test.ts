/*
 * Checks indicators that are computed from the bars alone, with no data set answered for any test.
 * Each script, looked up in a registry or built directly, runs over synthetic daily bars through a
 * shared helper that returns the named output lines, the rows prepared for the formula and the
 * drawing environment. Expected averages are recomputed from the same closes, so a shifted or
 * resized window shows up as a wrong number. Storage is emptied before each test so that saved
 * settings cannot carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { IndicatorRegistryClass } from '@/chart/indicators'
import type { DataIndicatorScript } from './data-indicator-script'
import { ChannelScript, CostAverageScript, TurnCountScript } from './formula-only-scripts'
import { registerDataIndicators } from './register-data-indicators'
import { chartState, dayBars, iconKeys, runScript } from './testing/indicator-fixtures'

beforeEach(() => localStorage.clear())

const closes = Array.from({ length: 60 }, (_, i) => 10 + Math.sin(i / 4) * 2 + i * 0.05)
/**
 * The amount is volume times the close plus 0.1, so amount divided by volume lies 0.1 above the
 * close; that gap tells an average of traded prices from one of closes.
 */
const bars = () => dayBars(closes, closes.map((c, i) => ({ tradeVolume: 1000 + 100 * (i % 7), tradeAmount: (1000 + 100 * (i % 7)) * (c + 0.1), turnover: 0.02 })))

describe('formula-only indicators', () => {
  // Filled while the tests are collected, so one registry serves every test here that looks a
  // script up by key.
  const registry = new IndicatorRegistryClass()
  registerDataIndicators(registry)

  it.each([
    ['CDXF', ['底线', '主力吸货', '风险', '涨跌']],
    ['CPJC', ['获利回吐', '空头回补', '坚绝做空', '买入持股']],
    ['ZLJC', ['主力', '游资', '大户', '散户', '警戒线']],
    ['SCYK', ['系数']],
    ['ZPZF', ['钓鱼线']],
  ])('%s evaluates its whole formula over the bars, naming %o', async (key, names) => {
    const script = registry.getScript(key) as DataIndicatorScript
    const { values, rows } = await runScript(script, bars())
    expect(rows).toEqual([])
    for (const name of names) expect(values[name]).toHaveLength(closes.length)
  })

  it('ZLJC averages the volume over 4 bars only once 4 bars exist', async () => {
    const { values } = await runScript(registry.getScript('ZLJC') as DataIndicatorScript, bars())
    expect(values['主力'].slice(0, 4).map(Number.isNaN)).toEqual([true, true, true, false])
  })

  it('ZPZF2 grows its average window with the bar count, then stays at 10', async () => {
    const { values } = await runScript(registry.getScript('ZPZF2') as DataIndicatorScript, bars())
    // BARSCOUNT is 0 at the first bar, so bar i averages the last i closes.
    expect(values.MCN[2]).toBeCloseTo((closes[1] + closes[2]) / 2, 9)
    expect(values.MCN[30]).toBeCloseTo(closes.slice(21, 31).reduce((a, b) => a + b) / 10, 9)
  })

  it('CYC averages the traded price for a stock and smooths the close for a block', async () => {
    const stock = await runScript(new CostAverageScript(), bars(), chartState({ stockType: 'STOCK' }))
    const block = await runScript(new CostAverageScript(), bars(), chartState({ stockType: 'BLOCK' }))
    expect(stock.rows[0]).toEqual({ IS: 1 })
    expect(block.rows[0]).toEqual({ IS: 0 })
    // A window of 5 at bar 10 covers bars 6 to 10; the reducer adds 0.1 once per bar, five times
    // in all, to turn closes into traded prices.
    expect(stock.values['短线_5日'][10]).toBeCloseTo(closes.slice(6, 11).reduce((a, b) => a + b + 0.1, 0) / 5, 6)
    expect(block.values['短线_5日'][0]).toBe(closes[0])
  })

  it('a stored CYC setting of 0 is the constant 0: the formula runs and its short line has no value', async () => {
    localStorage.setItem('CYC', JSON.stringify([{ name: 'N1', value: '0' }, { name: 'N2', value: '13' }, { name: 'N3', value: '34' }]))
    const { values } = await runScript(new CostAverageScript(), bars())
    expect(values['短线_5日'].every(Number.isNaN)).toBe(true)
    // At bar 20 the 13-bar line has enough bars, so a NaN here would mean the 0 in N1 had spoiled
    // more than its own line.
    expect(Number.isFinite(values['中线_13日'][20] as number)).toBe(true)
    expect(values['无穷']).toHaveLength(closes.length)
  })

  it('HJJZ labels the 5th and 6th bar of a rising run of 6 that ends at the newest bar 5 and 4', async () => {
    // The closes rise at bars 5 to 10, which makes bars 9 and 10 the 5th and 6th of the run.
    const rising = [10, 10, 10, 10, 10, 11, 12, 13, 14, 15, 16]
    const { rows, environment } = await runScript(new TurnCountScript(), dayBars(rising))
    expect(rows[0]).toEqual({ TOP: 'top', BOTTOM: 'bottom' })
    expect(iconKeys(environment)).toEqual({ 9: ['text:5'], 10: ['text:4'] })
  })

  it('HJJZ writes nothing for a run of 5 at the newest bar', async () => {
    const { environment } = await runScript(new TurnCountScript(), dayBars([10, 10, 10, 10, 10, 11, 12, 13, 14, 15]))
    expect(iconKeys(environment)).toEqual({})
  })

  it('HJTD copies the highs and lows of the bars as loaded', async () => {
    const { rows, values } = await runScript(new ChannelScript(), bars())
    expect(rows[3]).toEqual({ H0: closes[3] + 0.5, L0: closes[3] - 0.5 })
    expect(values['短线多'][0]).toBe(closes[0] + 0.5)
  })
})
