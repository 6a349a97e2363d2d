/*
 * Mounts the chip panel on a recording canvas with fake timers and a stubbed getF10, then checks
 * which days it asks for as the shared page state changes. Each test writes to
 * StockPageStore.state, lets time pass through settle, and reads the result from the collected
 * request parameters and the rendered date. The state outlives a test, so the hooks set it up and
 * clear it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installRecordingCanvas } from '@/chart/testing/recording-context'
import { StockDataService } from '@/market-data'
import { createSnapshot, type KlineBar } from '@/market-data/quote-records'
import { StockPageStore } from '../stock-page-store'
import ChipPanel from './ChipPanel.vue'

const CODE = 'SH.600000'
const T0 = Date.parse('2026-12-28T00:00:00+08:00') / 1000
/**
 * Three consecutive days, so bars[2] is 2026-12-30 and bars[0] is 2026-12-28.
 */
const bars = [0, 1, 2].map((i) => ({ code: CODE, time: T0 + i * 86400, openPrice: 10, highPrice: 10.3, lowPrice: 9.8, closePrice: 10.1, tradeVolume: 5000, turnover: 0.05 }) as unknown as KlineBar)
const state = StockPageStore.state

let asked: Record<string, unknown>[]
let canvas: ReturnType<typeof installRecordingCanvas>
let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers()
  canvas = installRecordingCanvas()
  asked = []
  vi.spyOn(StockDataService, 'getF10').mockImplementation(async (_name: string, params: Record<string, unknown> = {}) => {
    asked.push(params)
    return {}
  })
  state.current = createSnapshot(CODE, '甘峰建工', 'STOCK')
  state.currentPeriod = 'day'
  state.currentAdjusted = '1'
  state.klineSceneOptions = { width: 200, height: 200, high: 11, low: 9, cache: {} }
  StockPageStore.klineSceneDatas = bars
  state.klineSceneData = bars[2]
})
afterEach(() => {
  // Unmounting comes first, while the fake timers and the recording canvas are still in place.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  canvas.restore()
  state.klineSceneData = undefined
  StockPageStore.klineSceneDatas = []
})

const settle = () => vi.advanceTimersByTimeAsync(70)
const date = () => wrapper!.find('.chip-figures > div').text()

describe('chip distribution panel', () => {
  it('computes once for the bar the crosshair rests on, not for every bar it passes', async () => {
    wrapper = mount(ChipPanel)
    await settle()
    expect(date()).toBe('日期:2026-12-30')
    expect(asked.map((a) => [a.tradeDate, a.p])).toEqual([
      ['2026-12-30', '80d'],
      ['2026-12-29', '79d'],
    ])
    // The changes come 20 ms apart, less than the 70 ms that settle grants, so bars[0] is passed
    // over and only the last bar gets time to load.
    for (const bar of [bars[1], bars[0], bars[1]]) {
      state.klineSceneData = bar
      await vi.advanceTimersByTimeAsync(20)
    }
    await settle()
    // The day asked as the previous one is answered from the cache.
    expect(asked).toHaveLength(3)
    expect(asked[2]).toMatchObject({ tradeDate: '2026-12-28', p: '79d' })
    expect(date()).toBe('日期:2026-12-29')
    expect(wrapper.find('.chip-figures .red').text()).toMatch(/%$/)
  })

  it('shows only its note outside the day period and asks again after coming back', async () => {
    wrapper = mount(ChipPanel)
    await settle()
    const before = asked.length
    state.currentPeriod = 'week'
    await settle()
    expect(wrapper.find('.chip-unsupported').text()).toBe('当前仅支持日线周期下查看筹码分布')
    expect(wrapper.find('.chip-figures').exists()).toBe(false)
    expect(wrapper.find('.chip-title').text()).toBe('筹码分布')
    state.currentPeriod = 'day'
    await settle()
    // The return asks for both days again, so two requests are added although the bar is the same
    // as before.
    expect(asked.length).toBe(before + 2)
  })
})
