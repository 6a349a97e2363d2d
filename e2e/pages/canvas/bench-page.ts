// Benchmark page of the canvas engine: a phone-sized K-line chart (candles with two moving
// averages, volume, MACD) over 5,000 day bars, 250 of them visible. The bench script times full
// redraws and pan steps through `window.canvasBench`.
import { CanvasStatus, createKlineSizes, DEFAULT_KLINE_SIZE_INDEX, KLINE_RATIO } from '@/chart/canvas-status'
import { ChartViewport } from '@/chart/viewport/chart-viewport'
import { ColorSlot, themeColor, ThemeManager } from '@/services/theme-manager'
import { fitAndDraw, klineBuffer, lineBuffer, lineGroup, macd, makeBars, movingAverage, paneWith, script, stickBuffer } from './chart-fixtures'

ThemeManager.setup('light')

const BARS = 5000
const VISIBLE = 250

const bars = makeBars(BARS)
// The bar sizes of the app, after one extra size (index 0) that shows exactly 250 bars in the
// price pane of this phone: the benchmark's visible range.
const paneWidth = Math.floor(document.getElementById('pane-main')!.clientWidth) * KLINE_RATIO
const status = new CanvasStatus([{ width: paneWidth / (VISIBLE + 0.5), radius: 1.5 }, ...createKlineSizes(KLINE_RATIO)], KLINE_RATIO)
const viewports: ChartViewport[] = []
let withMacd = true

function pane(id: string, primary: boolean): ChartViewport {
  const viewport = new ChartViewport({ canvasStatus: status }, primary)
  document.getElementById(id)!.appendChild(viewport.state.display)
  viewport.resize()
  viewports.push(viewport)
  return viewport
}

const fmt = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '--')
const lots = (v: number) => (v >= 1e4 ? `${(v / 1e4).toFixed(2)}万` : v.toFixed(0))

function text(id: string, value: string, cls?: string): void {
  const el = document.getElementById(id)!
  el.textContent = value
  if (cls) el.className = `${el.className.split(' ')[0]} ${cls}`
}

function legend(id: string, items: [string, string, string][]): void {
  const el = document.getElementById(id)!
  el.replaceChildren(
    ...items.map(([name, value, color]) => {
      const i = document.createElement('i')
      i.style.color = color
      i.textContent = `${name}:${value}`
      return i
    }),
  )
}

let ma5: number[] = []
let ma10: number[] = []
let indicators: ReturnType<typeof macd>

/**
 * Fills the layers as the formula runtime would: the shapes stand at the bar positions of the
 * bar size in force, so a new bar size means new buffers (the chart evaluates again on zoom).
 */
function fillLayers(): void {
  const red = themeColor(ColorSlot.klineRed)
  const green = themeColor(ColorSlot.klineGreen)
  const ratio = status.ratio
  const layers: [ChartViewport, string, [ReturnType<typeof script>, ReturnType<typeof lineBuffer>][]][] = []
  layers.push([
    viewports[0],
    'KLINE',
    [
      [script(2, 'kline', [0, 1], 4), klineBuffer(bars, status, red, green)],
      [script(3, 'MA5', [0, 1], 0), lineBuffer(ma5, status, themeColor(ColorSlot.klineL0), ratio)],
      [script(3, 'MA10', [0, 1], 0), lineBuffer(ma10, status, themeColor(ColorSlot.klineL1), ratio)],
    ],
  ])
  const volumes = bars.map((b) => b.volume / 100)
  const rising = bars.map((b) => b.open <= b.close)
  layers.push([viewports[1], 'VOL', [[script(0, 'volumn', [0, 1], 2), stickBuffer(volumes, rising, status, red, green, status.klineRadius)]]])
  if (withMacd) {
    const buffer = stickBuffer(
      indicators.macd,
      indicators.macd.map((v) => v >= 0),
      status,
      red,
      green,
      0.5 * ratio,
    )
    lineGroup(indicators.dif, status, themeColor(ColorSlot.klineL0), ratio, buffer)
    lineGroup(indicators.dea, status, themeColor(ColorSlot.klineL1), ratio, buffer)
    layers.push([viewports[2], 'MACD', [[script(0, 'MACD', [0, 1], 2), buffer]]])
  }
  for (const [viewport, key, list] of layers) {
    if (viewport.layers.length === 0) {
      paneWith(viewport, key, list)
      continue
    }
    viewport.layers.forEach((layer, i) => {
      layer.buffer = list[i][1]
      layer.renderAxisY(status)
    })
  }
}

/** Builds the panes and their layers; returns the time to the first complete frame. */
function setup(options: { macd?: boolean } = {}): number {
  withMacd = options.macd ?? true
  if (!withMacd) document.getElementById('pane-macd')!.style.display = 'none'
  const closes = bars.map((b) => b.close)
  ma5 = movingAverage(closes, 5)
  ma10 = movingAverage(closes, 10)
  indicators = macd(bars)
  status.setKlineSize(0)
  const t0 = performance.now()
  pane('pane-main', true)
  pane('pane-vol', false)
  if (withMacd) pane('pane-macd', false)
  fillLayers()
  frame()
  return performance.now() - t0
}

function frame(): void {
  fitAndDraw(status, viewports, bars.length)
}

/** Runs `count` frames, one per animation frame, and returns the script time of each. */
function timed(count: number, before: (k: number) => void): Promise<number[]> {
  return new Promise((resolve) => {
    const times: number[] = []
    const step = () => {
      before(times.length)
      const t0 = performance.now()
      frame()
      times.push(performance.now() - t0)
      if (times.length < count) requestAnimationFrame(step)
      else resolve(times)
    }
    requestAnimationFrame(step)
  })
}

const bench = {
  setup,
  visible: () => status.clipKlineRange[1] - status.clipKlineRange[0],
  /** Back to the app's default bar size (0 is the benchmark's 250-bar size). */
  zoomDefault(): void {
    status.setKlineSize(DEFAULT_KLINE_SIZE_INDEX + 1)
    fillLayers()
  },
  isolated: () => crossOriginIsolated,
  /** Full redraws: every canvas cleared and painted whole, ranges and cameras fitted again. */
  fullRedraws(count: number): Promise<number[]> {
    return timed(count, () => {
      for (const v of viewports) v.surface.invalidate()
    })
  },
  /** Pan steps from the oldest bars to the newest, `count` frames in all. */
  pan(count: number): Promise<number[]> {
    const span = BARS - status.volume
    return timed(count, (k) => {
      status.scrollLeft = Math.round(span * (1 - k / (count - 1)))
    })
  },
  /** Frames in which nothing changed: the stage paints nothing. */
  idle(count: number): Promise<number[]> {
    return timed(count, () => {})
  },
  /** Shows the newest bars and writes the texts around the chart (outside the timed work). */
  decorate(): void {
    status.scrollLeft = 0
    frame()
    const [a, b] = status.clipKlineRange
    const end = Math.min(b, bars.length)
    const last = bars[end - 1]
    const prev = bars[end - 2]
    const up = last.close >= prev.close
    text('last', last.close.toFixed(2), up ? 'red' : 'green')
    const change = last.close - prev.close
    text('change', `${change >= 0 ? '+' : ''}${change.toFixed(2)}  ${change >= 0 ? '+' : ''}${((change / prev.close) * 100).toFixed(2)}%`, up ? 'red' : 'green')
    text('open', fmt(last.open))
    text('high', fmt(last.high))
    text('low', fmt(last.low))
    text('vol', `${lots(last.volume / 100)}手`)
    legend('legend-main', [
      ['MA5', fmt(ma5[end - 1]), themeColor(ColorSlot.klineL0)],
      ['MA10', fmt(ma10[end - 1]), themeColor(ColorSlot.klineL1)],
    ])
    legend('legend-vol', [['成交量 VOLUME', lots(last.volume / 100), up ? themeColor(ColorSlot.klineRed) : themeColor(ColorSlot.klineGreen)]])
    if (withMacd) {
      legend('legend-macd', [
        ['MACD DIF', fmt(indicators.dif[end - 1]), themeColor(ColorSlot.klineL0)],
        ['DEA', fmt(indicators.dea[end - 1]), themeColor(ColorSlot.klineL1)],
        ['MACD', fmt(indicators.macd[end - 1]), indicators.macd[end - 1] >= 0 ? themeColor(ColorSlot.klineRed) : themeColor(ColorSlot.klineGreen)],
      ])
    }
    // Value axis of the price pane: the range split in four, from the top.
    const main = document.getElementById('pane-main')!
    main.querySelectorAll('.axis, .mark').forEach((e) => e.remove())
    const [max, min] = viewports[0].layers[0].state.valueRange
    for (let j = 0; j <= 4; j++) {
      const label = document.createElement('div')
      label.className = 'axis'
      label.textContent = (max + ((min - max) * j) / 4).toFixed(2)
      label.style.top = j === 0 ? '2px' : j === 4 ? 'calc(100% - 11px)' : `calc(${j * 25}% - 4px)`
      main.appendChild(label)
    }
    // Highest and lowest price of the visible bars.
    let hi = a
    let lo = a
    for (let i = a; i < end; i++) {
      if (bars[i].high > bars[hi].high) hi = i
      if (bars[i].low < bars[lo].low) lo = i
    }
    const camera = viewports[0].layers[0].camera
    const ratio = status.ratio
    for (const [i, price] of [
      [hi, bars[hi].high],
      [lo, bars[lo].low],
    ]) {
      const p = camera.worldToScreen({ x: status.x(i), y: price } as never)
      const left = p.x / ratio < main.clientWidth / 2
      const mark = document.createElement('div')
      mark.className = 'mark'
      mark.textContent = left ? `←${price.toFixed(2)}` : `${price.toFixed(2)}→`
      mark.style.top = `${p.y / ratio - 4}px`
      if (left) mark.style.left = `${p.x / ratio + 2}px`
      else mark.style.right = `${main.clientWidth - p.x / ratio + 2}px`
      main.appendChild(mark)
    }
    // Month labels under the price pane.
    const times = document.getElementById('times')!
    times.replaceChildren()
    const width = viewports[0].width
    for (let i = Math.max(a, 1); i < end; i++) {
      const month = bars[i].date.slice(5, 7)
      if (month === bars[i - 1].date.slice(5, 7) || !['01', '04', '07', '10'].includes(month)) continue
      const x = camera.worldToNormalied({ x: status.x(i), y: 0 } as never).x
      const pct = ((1 + x) / 2) * 100
      if (pct < 6 || pct > 94) continue
      const span = document.createElement('span')
      span.style.left = `${(pct / 100) * (width / ratio)}px`
      span.textContent = month === '01' ? bars[i].date.slice(0, 7) : month
      times.appendChild(span)
    }
  },
}

declare global {
  interface Window {
    canvasBench: typeof bench
  }
}
window.canvasBench = bench
document.body.dataset.ready = '1'
