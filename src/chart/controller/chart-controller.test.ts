import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ThemeManager } from '@/services/theme-manager'
import type { KlineBar, TimelinePoint } from '@/market-data/quote-records'
import { CanvasStatus, createKlineSizes } from '../canvas-status'
import { ChartEvents, type ChartDataInfo } from '../chart-state'
import { Vector } from '../geometry/vector'
import { IndicatorRegistryClass } from '../indicators'
import { installRecordingCanvas, setClientSize, setDeviceRatio } from '../testing/recording-context'
import { ChartController, MAX_PRICE_MARK, MIN_PRICE_MARK } from './chart-controller'

function bar(i: number, high: number, low: number, extra: Partial<KlineBar> = {}): KlineBar {
  const day = new Date(2026, 0, 1 + i)
  const mm = String(day.getMonth() + 1).padStart(2, '0')
  const dd = String(day.getDate()).padStart(2, '0')
  return {
    time: day.getTime() / 1000,
    date: `${day.getFullYear()}-${mm}-${dd}`,
    year: String(day.getFullYear()),
    month: mm,
    day: dd,
    hour: '',
    minute: '',
    prevClosePrice: (high + low) / 2,
    openPrice: low,
    closePrice: high,
    highPrice: high,
    lowPrice: low,
    tradeVolume: 1000 * (i + 1),
    tradeAmount: 10000 * (i + 1),
    ...extra,
  }
}

const bars = (n: number, f: (i: number) => [number, number] = (i) => [11 + (i % 3) * 0.1, 10 + (i % 2) * 0.1]) =>
  Array.from({ length: n }, (_, i) => bar(i, ...f(i)))

function points(n: number, prevClose: number, price: (i: number) => number): TimelinePoint[] {
  return Array.from({ length: n }, (_, i) => ({
    time: 1_800_000_000 + i * 60,
    date: '',
    prevClosePrice: prevClose,
    openPrice: price(i),
    latestPrice: price(i),
    closePrice: price(i),
    highPrice: price(i),
    lowPrice: price(i),
    averagePrice: price(i),
    tradeVolume: 100,
    tradeAmount: 1000,
  }))
}

describe('ChartController', () => {
  let canvas: ReturnType<typeof installRecordingCanvas>
  let registry: IndicatorRegistryClass
  let chart: ChartController

  beforeAll(() => ThemeManager.setup('light'))
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    canvas = installRecordingCanvas()
    setDeviceRatio(1)
    registry = new IndicatorRegistryClass()
    // Ratio 1: bar width 11 at the default size, so 200 px hold 18 bars.
    chart = new ChartController(registry, new CanvasStatus(createKlineSizes(1), 1))
    chart.startup()
  })
  afterEach(() => {
    chart.shutdown()
    canvas.restore()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** Gives every viewport a size (the test DOM has no layout) and lets the runs and the fit finish. */
  async function settle(width = 200): Promise<void> {
    for (const v of chart.viewports) {
      setClientSize(v.surface.display, width, v.state.primary ? 180 : 50)
      v.resize()
    }
    await vi.advanceTimersByTimeAsync(100)
  }

  it('keeps the panes that stay when the indicator list shrinks', async () => {
    chart.setIndicators(['KLINE', 'VOL', 'MACD'])
    void chart.drawKline('SH.600000', '浦发银行', bars(40), 'day', '1', 'STOCK')
    await settle()
    const [k, vol] = chart.viewports.map((v) => v.layers[0])
    const third = chart.viewports[2]
    chart.setIndicators(['KLINE', 'VOL'])
    expect(chart.state.viewportLength).toBe(2)
    expect(chart.viewports.map((v) => v.layers[0])).toEqual([k, vol])
    expect(third.layers).toEqual([])
  })

  it('keeps the scroll position for the same series and shows the newest bars for another code', async () => {
    chart.setIndicators(['KLINE'])
    void chart.drawKline('SH.600000', 'A', bars(100), 'day', '1', 'STOCK')
    await settle()
    chart.move(30)
    await vi.advanceTimersByTimeAsync(50)
    expect(chart.canvasStatus.scrollLeft).toBe(30)
    void chart.drawKline('SH.600000', 'A', bars(100), 'day', '1', 'STOCK')
    await vi.advanceTimersByTimeAsync(50)
    expect(chart.canvasStatus.scrollLeft).toBe(30)
    void chart.drawKline('SZ.000001', 'B', bars(100), 'day', '1', 'STOCK')
    await vi.advanceTimersByTimeAsync(50)
    expect(chart.canvasStatus.scrollLeft).toBe(0)
    expect(chart.canvasStatus.clipKlineRange).toEqual([100 - 18, 100])
  })

  it.each([
    [9, 1, 9],
    [0, -1, 0],
    [5, 1, 6],
  ])('zoom at size %d by %d gives size %d', (start, delta, end) => {
    chart.canvasStatus.setKlineSize(start)
    chart.zoom(delta)
    expect(chart.canvasStatus.klineSizeIndex).toBe(end)
  })

  it('does not zoom a timeline', async () => {
    chart.setIndicators(['TIMELINE'])
    void chart.drawTimeline('SH.600000', 'A', points(10, 5, () => 5), [], 241, 1)
    chart.zoom(1)
    expect(chart.canvasStatus.klineSizeIndex).toBe(5)
  })

  it('does not scroll by dragging while every bar fits', async () => {
    chart.setIndicators(['KLINE'])
    void chart.drawKline('SH.600000', 'A', bars(10), 'day', '1', 'STOCK')
    await settle()
    const mouse = chart.state.mouse
    mouse.mousePressed = true
    mouse.lastPosition = new Vector(-0.5, 0)
    mouse.currentPosition = new Vector(0.5, 0)
    chart.onMouseAction({ name: 'mousemove' }, 0, false)
    expect(chart.canvasStatus.scrollLeft).toBe(0)
  })

  it('scrolls older bars into view when dragged to the right', async () => {
    chart.setIndicators(['KLINE'])
    void chart.drawKline('SH.600000', 'A', bars(100), 'day', '1', 'STOCK')
    await settle()
    const mouse = chart.state.mouse
    mouse.mousePressed = true
    mouse.lastPosition = new Vector(-0.5, 0)
    mouse.currentPosition = new Vector(0, 0)
    chart.onMouseAction({ name: 'mousemove' }, 0, false)
    await vi.advanceTimersByTimeAsync(50)
    // A quarter of the width, 50 px, spans about four and a half bars of 11 px.
    expect(chart.canvasStatus.scrollLeft).toBe(5)
  })

  it('places every time label and hands the time bar only those in view, anew only when they moved', async () => {
    chart.setIndicators(['KLINE'])
    // 400 days from 1 January: a label at each new month, 18 bars in view.
    void chart.drawKline('SH.600000', 'A', bars(400), 'day', '1', 'STOCK')
    await settle()
    const camera = chart.primaryCamera!
    const status = chart.canvasStatus
    const at = (i: number) => camera.worldToNormalied(new Vector(status.x(i), 0)).x
    const inView = () => chart.state.times.filter((t) => t.x >= -1.001 && t.x <= 1.001)
    expect(chart.state.times.length).toBeGreaterThan(12)
    for (const tick of chart.state.times) expect(tick.x).toBeCloseTo(at(tick.i), 12)
    const [first, end] = status.clipKlineRange
    expect(chart.state.visibleTimes).toEqual(chart.state.times.filter((t) => t.i >= first && t.i < end))
    const shown = chart.state.visibleTimes
    void chart.adjust()
    await vi.advanceTimersByTimeAsync(50)
    expect(chart.state.visibleTimes).toBe(shown)
    // Back by half a year: other labels, all of them placed again.
    chart.move(180)
    await vi.advanceTimersByTimeAsync(50)
    for (const tick of chart.state.times) expect(tick.x).toBeCloseTo(at(tick.i), 12)
    expect(chart.state.visibleTimes).not.toBe(shown)
    expect(chart.state.visibleTimes).toEqual(inView())
    expect(chart.state.visibleTimes.map((t) => t.text)).not.toEqual(shown.map((t) => t.text))
    chart.clear()
    expect(chart.state.visibleTimes).toEqual([])
  })

  it('fits and draws a new series in the task that hands it in, with no second fit a timer later', async () => {
    chart.setIndicators(['KLINE', 'VOL', 'MACD'])
    await settle()
    const fits = vi.spyOn(chart as unknown as { doAdjust(): void }, 'doAdjust')
    void chart.drawKline('SH.600000', 'A', bars(300), 'day', '1', 'STOCK')
    // at once: every pane's layers fitted and their pictures painted
    expect(fits).toHaveBeenCalledTimes(1)
    expect(chart.viewports.every((v) => v.layers.every((l) => l.fitted && l.fittedBuffer === l.buffer && !l.loading))).toBe(true)
    expect(chart.state.times.every((t) => Number.isFinite(t.x))).toBe(true)
    // the finished runs' notices and a size notice of the same size ask for nothing more
    chart.resize()
    await vi.advanceTimersByTimeAsync(200)
    expect(fits).toHaveBeenCalledTimes(1)
    // a pane that changed its size does
    setClientSize(chart.viewports[2].surface.display, 200, 80)
    chart.resize()
    await vi.advanceTimersByTimeAsync(100)
    expect(fits).toHaveBeenCalledTimes(2)
  })

  it('measures a pane that is in the page but was never measured before fitting it, and leaves a detached one alone', async () => {
    chart.setIndicators(['KLINE', 'VOL'])
    const [primary, volume] = chart.viewports
    // In the page with a size, but its first size notice (a rendered frame) has not come yet.
    document.body.append(primary.surface.display, volume.surface.display)
    setClientSize(primary.surface.display, 200, 180)
    setClientSize(volume.surface.display, 200, 50)
    volume.surface.display.remove()
    void chart.drawKline('SH.600000', 'A', bars(40), 'day', '1', 'STOCK')
    await vi.advanceTimersByTimeAsync(100)
    expect([primary.width, primary.height, volume.width]).toEqual([200, 180, 0])
    expect(chart.canvasStatus.volume).toBe(18)
    expect(primary.layers[0].fitted).toBe(true)
    primary.surface.display.remove()
  })

  it('reads the size of every pane it measures before it resizes any: a size read after a resize would lay the page out again', () => {
    chart.setIndicators(['KLINE', 'VOL', 'MACD'])
    const log: string[] = []
    chart.viewports.forEach((viewport, k) => {
      const display = viewport.surface.display
      document.body.append(display)
      const height = viewport.state.primary ? 180 : 50
      Object.defineProperty(display, 'clientWidth', { configurable: true, get: () => (log.push(`read ${k}`), 200) })
      Object.defineProperty(display, 'clientHeight', { configurable: true, get: () => height })
      for (const canvas of viewport.surface.canvases) {
        let width = canvas.width
        Object.defineProperty(canvas, 'width', {
          configurable: true,
          get: () => width,
          set: (value: number) => {
            log.push(`write ${k}`)
            width = value
          },
        })
      }
    })
    void chart.drawKline('SH.600000', 'A', bars(40), 'day', '1', 'STOCK')
    expect(log.slice(0, 3)).toEqual(['read 0', 'read 1', 'read 2'])
    expect(log.slice(3).every((entry) => entry.startsWith('write'))).toBe(true)
    expect(chart.viewports.map((v) => [v.width, v.height])).toEqual([
      [200, 180],
      [200, 50],
      [200, 50],
    ])
    expect(chart.viewports.every((v) => v.layers[0].fitted)).toBe(true)
    for (const viewport of chart.viewports) viewport.surface.display.remove()
  })

  it('hands the time bar only the shift of its labels while a pan keeps the same ones in view', async () => {
    chart.setIndicators(['KLINE'])
    void chart.drawKline('SH.600000', 'A', bars(400), 'day', '1', 'STOCK')
    await settle()
    const camera = chart.primaryCamera!
    const status = chart.canvasStatus
    const at = (i: number) => camera.worldToNormalied(new Vector(status.x(i), 0)).x
    const shown = chart.state.visibleTimes
    const placed = shown.map((t) => t.x)
    expect(chart.state.timeShift).toBe(0)
    // The first label stands a few bars in from the left edge: two bars back keep every label.
    expect(shown[0].i - status.clipKlineRange[0]).toBeGreaterThan(2)
    for (const delta of [1, 1, -2]) {
      chart.move(delta)
      await vi.advanceTimersByTimeAsync(50)
      expect(chart.state.visibleTimes).toBe(shown)
      const shift = chart.state.timeShift
      shown.forEach((tick, k) => {
        expect(tick.x).toBeCloseTo(at(tick.i), 12)
        expect(tick.x - shift).toBeCloseTo(placed[k], 9)
      })
    }
    expect(chart.state.timeShift).toBeCloseTo(0, 9)
    // A pan that brings another label into view places them all again, unshifted.
    chart.move(40)
    await vi.advanceTimersByTimeAsync(50)
    expect(chart.state.visibleTimes).not.toBe(shown)
    expect(chart.state.timeShift).toBe(0)
  })

  it('keeps the labels that stay where they were handed over when a pan brings another into view, and places all anew after a zoom', async () => {
    chart.setIndicators(['KLINE'])
    // 1 px bars: 200 in view, a label at each new month
    chart.canvasStatus.setKlineSize(0)
    void chart.drawKline('SH.600000', 'A', bars(400), 'day', '1', 'STOCK')
    await settle()
    const camera = chart.primaryCamera!
    const status = chart.canvasStatus
    const at = (i: number) => camera.worldToNormalied(new Vector(status.x(i), 0)).x
    // where the time bar puts each label before it shifts them all
    const placed = () => new Map(chart.state.visibleTimes.map((t) => [t, t.x - chart.state.timeShift]))
    const before = placed()
    expect(before.size).toBeGreaterThan(3)
    const first = chart.state.visibleTimes[0]
    const coming = chart.state.times[chart.state.times.indexOf(first) - 1]
    // back until the label before the first is in view; the others stay
    chart.move(status.clipKlineRange[0] - coming.i)
    await vi.advanceTimersByTimeAsync(50)
    const after = placed()
    expect(after.has(coming)).toBe(true)
    let kept = 0
    for (const [tick, x] of after) {
      expect(tick.x).toBeCloseTo(at(tick.i), 12)
      expect(x + chart.state.timeShift).toBeCloseTo(at(tick.i), 12)
      if (!before.has(tick)) continue
      expect(x).toBeCloseTo(before.get(tick)!, 9)
      kept++
    }
    expect(kept).toBeGreaterThan(1)
    expect(chart.state.timeShift).not.toBe(0)
    // a zoom moves the labels apart: every one is placed again, unshifted
    chart.zoom(1)
    await vi.advanceTimersByTimeAsync(50)
    expect(chart.state.visibleTimes.length).toBeGreaterThan(1)
    expect(chart.state.timeShift).toBe(0)
  })

  it('leaves legends, value ranges and icon lists in place when a fit changes none of them', async () => {
    chart.setIndicators(['KLINE', 'VOL', 'MACD'])
    void chart.drawKline('SH.600000', 'A', bars(100, (i) => [11 + (i % 7) * 0.1, 10 + (i % 5) * 0.1]), 'day', '1', 'STOCK')
    await settle()
    const held = () =>
      chart.viewports.flatMap((v) => [v.state.variables, ...v.layers.flatMap((l) => [l.state.computedVariables, l.state.valueRange, l.state.fixedIcons, l.state.attachmentIcons])])
    const before = held()
    expect(chart.viewports[2].layers[0].state.computedVariables.length).toBeGreaterThan(0)
    void chart.adjust()
    await vi.advanceTimersByTimeAsync(50)
    held().forEach((value, n) => expect(value, `entry ${n}`).toBe(before[n]))
    // Moved: the legends of the new last bar, and the price marks (moved in place) handed over anew.
    chart.move(3)
    await vi.advanceTimersByTimeAsync(50)
    const k = chart.viewports[0].layers[0].state
    expect(k.fixedIcons).not.toBe(before[4])
    const macd = chart.viewports[2]
    expect(macd.state.variables).not.toBe(before[before.length - 5])
    const index = chart.canvasStatus.clipKlineRange[1] - 1
    expect(macd.layers[0].state.computedVariables.map((v) => (v as { value: number }).value)).toEqual(
      ['DIF', 'DEA', 'MACD'].map((name) => macd.layers[0].buffer.variables.get(name)!.value(index, 0)),
    )
  })

  it('marks the earliest of equal highs, and fits the price scale to the visible bars', async () => {
    chart.setIndicators(['KLINE'])
    const series = bars(5, (i) => [i === 1 || i === 3 ? 12 : 11, i === 2 ? 10 : 10.5])
    void chart.drawKline('SH.600000', 'A', series, 'day', '1', 'STOCK')
    await settle()
    const layer = chart.viewports[0].layers[0]
    const marks = Object.fromEntries(layer.state.fixedIcons.map((icon) => [icon.key, [icon.i, icon.p]]))
    expect(marks[MAX_PRICE_MARK]).toEqual([1, 12])
    expect(marks[MIN_PRICE_MARK]).toEqual([2, 10])
    const [top, bottom] = layer.state.valueRange
    expect(top).toBeCloseTo(12.2, 9)
    expect(bottom).toBeCloseTo(9.78, 9)
  })

  it('widens a narrow timeline to 1% around the previous close', async () => {
    chart.setIndicators(['TIMELINE'])
    void chart.drawTimeline('SH.600000', 'A', points(30, 5, (i) => (i % 2 ? 5.01 : 4.99)), [], 241, 1)
    await settle()
    const [top, bottom] = chart.viewports[0].layers[0].state.valueRange
    expect(top).toBeCloseTo(5.05, 9)
    expect(bottom).toBeCloseTo(4.95, 9)
  })

  it('puts three days of a five-day timeline into the three right-hand day slots', async () => {
    chart.setIndicators(['TIMELINE'])
    void chart.drawTimeline('SH.600000', 'A', points(241 * 3, 5, () => 5), [], 241, 5)
    await settle(1205 * 11 / 10)
    const camera = chart.primaryCamera!
    const status = chart.canvasStatus
    expect(status.volume).toBe(1205)
    // The first point stands at the left edge of the third day slot.
    const x = camera.worldToNormalied(new Vector(status.x(0) - status.klineWidth / 2, 0)).x
    expect(x).toBeCloseTo(-1 + (2 * 2) / 5, 2)
  })

  it('adds the overlay scripts once, and a shutdown cuts the shared K-line definition back', async () => {
    chart.setIndicators(['KLINE'])
    chart.setPrimaryIndicatorScripts(['MA'])
    const layers = chart.viewports[0].layers.slice()
    expect(layers.map((l) => l.script.key)).toEqual(['kline', 'MA'])
    chart.setPrimaryIndicatorScripts(['MA'])
    expect(chart.viewports[0].layers).toEqual(layers)
    chart.shutdown()
    expect(registry.get('KLINE')!.scripts.map((s) => s.key)).toEqual(['kline'])
    chart.startup()
  })

  it('reports the last record after the crosshair leaves a series shorter than the view', async () => {
    chart.setIndicators(['KLINE', 'VOL'])
    const series = bars(6)
    void chart.drawKline('SH.600000', 'A', series, 'day', '1', 'STOCK')
    await settle()
    const heard = vi.fn()
    chart.addEventListener(ChartEvents.DATA_CHANGED, heard)
    chart.clearMouseCross()
    await vi.advanceTimersByTimeAsync(1)
    const [type, record, list, info] = heard.mock.calls[0] as [string, KlineBar, KlineBar[], ChartDataInfo]
    expect(type).toBe('kline-data-changed')
    expect(record).toBe(series[5])
    expect(list).toBe(chart.inputData)
    expect(info.cache.volumn.VOLUME).toBeCloseTo(series[5].tradeVolume / 100, 9)
    expect(info.width).toBe(200)
    expect(chart.viewports[1].state.variables).toEqual([
      expect.objectContaining({ name: 'VOLUME', format: 'unit' }),
      expect.objectContaining({ name: 'MAVOL1' }),
    ])
  })

  it('sends an empty cache for a negative index', async () => {
    chart.setIndicators(['KLINE'])
    void chart.drawKline('SH.600000', 'A', bars(6), 'day', '1', 'STOCK')
    await settle()
    const heard = vi.fn()
    chart.addEventListener(ChartEvents.DATA_CHANGED, heard)
    chart.setCurrentVariables(-1)
    await vi.advanceTimersByTimeAsync(1)
    expect(heard.mock.calls[0][1]).toBeUndefined()
    expect(heard.mock.calls[0][3].cache).toEqual({})
  })

  it('selects the bar under the pointer on release of a selectable K-line chart', async () => {
    chart.setIndicators(['KLINE'])
    const series = bars(18)
    void chart.drawKline('SH.600000', 'A', series, 'day', '1', 'STOCK')
    await settle()
    const heard = vi.fn()
    chart.addEventListener(ChartEvents.DATA_SELECTED, heard)
    chart.state.mouse.currentPosition = new Vector(-0.99, 0)
    chart.onMouseAction({ name: 'mouseup' }, 0, false)
    chart.onMouseAction({ name: 'mouseup' }, 0, true)
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard.mock.calls[0][1]).toBe(series[0])
    expect(chart.state.mouse.showSelected).toBe(true)
  })

  it('re-measures its panes once, 20 ms after the last size change', async () => {
    chart.setIndicators(['KLINE', 'VOL'])
    const measured = chart.viewports.map((v) => vi.spyOn(v, 'resize'))
    chart.resize()
    await vi.advanceTimersByTimeAsync(15)
    chart.resize()
    await vi.advanceTimersByTimeAsync(19)
    expect(measured[0]).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(measured.map((m) => m.mock.calls.length)).toEqual([1, 1])
  })

  it('re-creates every layer on a theme change, keeping the prepared rows', async () => {
    chart.setIndicators(['TIMELINE'])
    void chart.drawTimeline('SH.600000', 'A', points(30, 5, () => 5), [], 241, 1)
    await settle()
    const before = chart.viewports[0].layers.slice()
    const rows = before[0].cacheData
    expect(rows).toHaveLength(30)
    chart.changeTheme()
    const after = chart.viewports[0].layers
    expect(after.map((l) => l.script)).toEqual(before.map((l) => l.script))
    expect(after.every((l, i) => l !== before[i])).toBe(true)
    expect(after[0].cacheData).toBe(rows)
  })
})
