import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ViewContext } from '@/app/view-context'
import { ThemeManager } from '@/services/theme-manager'
import type { KlineBar } from '@/market-data/quote-records'
import type { ChartController } from '../controller/chart-controller'
import { installRecordingCanvas, setClientSize, setDeviceRatio } from '../testing/recording-context'
import Root from './Root.vue'

function bars(n: number): KlineBar[] {
  return Array.from({ length: n }, (_, i) => {
    const day = new Date(2026, 0, 1 + i)
    const mm = String(day.getMonth() + 1).padStart(2, '0')
    const dd = String(day.getDate()).padStart(2, '0')
    return { time: day.getTime() / 1000, date: `${day.getFullYear()}-${mm}-${dd}`, year: String(day.getFullYear()), month: mm, day: dd, hour: '', minute: '', prevClosePrice: 10, openPrice: 10, closePrice: 10.5, highPrice: 11, lowPrice: 9.5, tradeVolume: 1000, tradeAmount: 10000 }
  })
}

describe('chart root', () => {
  let canvas: ReturnType<typeof installRecordingCanvas>
  let context: ViewContext
  let wrapper: VueWrapper
  let chart: ChartController

  beforeAll(() => ThemeManager.setup('light'))
  beforeEach(async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    canvas = installRecordingCanvas()
    setDeviceRatio(1)
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    context = new ViewContext(router)
    wrapper = mount(Root, { global: { provide: { [ViewContext.KEY as symbol]: context } }, attachTo: document.body })
    chart = (wrapper.vm as unknown as { controller: ChartController }).controller
    await nextTick()
  })
  afterEach(() => {
    wrapper.unmount()
    canvas.restore()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  async function show(period = 'day'): Promise<void> {
    chart.setIndicators(['KLINE', 'VOL'])
    void chart.drawKline('SZ.000001', '平安银行', bars(30), period, '1', 'STOCK')
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
  }

  it('hands the data-changed event to view-context listeners with the transaction, the record, the series and the info', async () => {
    const heard = vi.fn()
    context.addEventListener('kline-data-changed', heard)
    await show()
    const [type, transaction, record, series, info] = heard.mock.calls.at(-1) as unknown[]
    expect(type).toBe('kline-data-changed')
    expect(String(transaction)).toBe('kline-data-changed')
    expect(series).toBe(chart.inputData)
    expect(record).toBe(chart.inputData.at(-1))
    expect(info).toMatchObject({ cross: false })
  })

  it('asks for the indicator picker when a sub-chart name is tapped on a K-line chart only', async () => {
    const heard = vi.fn()
    context.addEventListener('kline-show-indicators', heard)
    await show()
    await wrapper.find('.kline-viewport__name').trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(heard.mock.calls.map((c) => c[2])).toEqual([{ i: 1, key: 'VOL' }])
    chart.state.isTimeline = true
    await nextTick()
    await wrapper.find('.kline-viewport__name').trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('redraws when a page asks every chart to, committing the transaction', async () => {
    await show()
    const redraw = vi.spyOn(chart, 'redraw')
    const transaction = context.startup(context.createEventTransaction('kline-redraw-viewport'))
    const committed = vi.fn()
    transaction.addEventListener('commit', committed)
    await vi.advanceTimersByTimeAsync(1)
    expect(redraw).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(committed).toHaveBeenCalled()
  })

  it('shows names, legends and icon labels as text, never as markup', async () => {
    await show()
    const primary = chart.viewports[0]
    primary.layers[0].state.name = '<img src=x onerror="window.hacked=1">'
    primary.layers[0].state.computedVariables = [{ name: '<b>MA</b>', value: 1, color: '', format: 'num' }]
    primary.layers[0].state.fixedIcons = [{ key: 'text', label: '<img src=y>', i: 0, p: 1, x: 0, y: 0, color: '#f00' }]
    await nextTick()
    const html = wrapper.html()
    expect(wrapper.findAll('img')).toHaveLength(0)
    expect(wrapper.findAll('b')).toHaveLength(0)
    expect(html).toContain('&lt;b&gt;MA&lt;/b&gt;:1.00')
    expect(wrapper.text()).toContain('<img src=y>')
  })

  /** 900 bars at the smallest bar size in a 300 px pane, fitted: a strip of several time labels. */
  async function drawnWithTimeLabels(): Promise<void> {
    chart.setIndicators(['KLINE'])
    chart.canvasStatus.setKlineSize(0)
    void chart.drawKline('SZ.000001', '平安银行', bars(900), 'day', '1', 'STOCK')
    await vi.advanceTimersByTimeAsync(10)
    for (const v of chart.viewports) {
      setClientSize(v.surface.display, 300, 180)
      v.resize()
    }
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
  }
  /** The shift the label strip moves by, in percent of the strip. */
  const shift = () => Number(/translateX\(([-\d.e]+)%\)/.exec(wrapper.find('.kline-timer__ticks').attributes('style') ?? '')?.[1] ?? 0)

  it('moves the time labels as one while a pan keeps the same labels in view', async () => {
    await drawnWithTimeLabels()
    const labels = () => wrapper.findAll('.kline-timer__ticks span').map((span) => [span.text(), parseFloat(span.attributes('style')!.match(/left: ([-\d.e]+)%/)![1])] as const)
    // where the bar of each label is now, in percent of the strip
    const expected = () => chart.state.visibleTimes.map((t) => [t.text, ((1 + t.x) / 2) * 100] as const)
    const before = labels()
    expect(before.length).toBeGreaterThan(1)
    expect(shift()).toBe(0)
    chart.move(1)
    await vi.advanceTimersByTimeAsync(50)
    await nextTick()
    expect(labels()).toEqual(before)
    expect(shift()).not.toBe(0)
    labels().forEach(([text, left], k) => {
      expect(text).toBe(expected()[k][0])
      expect(left + shift()).toBeCloseTo(expected()[k][1], 6)
    })
  })

  it('leaves the labels that stay where they stood when a pan brings another into view', async () => {
    await drawnWithTimeLabels()
    const styles = () => new Map(wrapper.findAll('.kline-timer__ticks span').map((span) => [span.text(), span.attributes('style')!]))
    const before = styles()
    const first = chart.state.visibleTimes[0]
    const coming = chart.state.times[chart.state.times.indexOf(first) - 1]
    chart.move(chart.canvasStatus.clipKlineRange[0] - coming.i)
    await vi.advanceTimersByTimeAsync(50)
    await nextTick()
    const after = styles()
    expect(after.has(coming.text)).toBe(true)
    const stayed = [...after.keys()].filter((text) => before.has(text))
    expect(stayed.length).toBeGreaterThan(1)
    for (const text of stayed) expect(after.get(text)).toBe(before.get(text))
    // each label where its bar is now
    for (const tick of chart.state.visibleTimes) {
      const left = parseFloat(/left: ([-\d.e]+)%/.exec(after.get(tick.text)!)![1])
      expect(left + shift()).toBeCloseTo(((1 + tick.x) / 2) * 100, 6)
    }
  })

  it('zooms and scrolls with the arrow keys', async () => {
    await show()
    const root = wrapper.find('.kline-root')
    await root.trigger('keydown', { key: 'ArrowUp' })
    expect(chart.canvasStatus.klineSizeIndex).toBe(6)
    await root.trigger('keydown', { key: 'ArrowRight', shiftKey: true })
    await root.trigger('keydown', { key: 'ArrowLeft' })
    await vi.advanceTimersByTimeAsync(50)
    expect(chart.canvasStatus.scrollLeft).toBe(9)
  })
})
