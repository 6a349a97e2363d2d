// Benchmark page of the chart: `KlineView` with KLINE, VOL and MACD over 5,000 day bars held in
// memory (a stand-in data source, so that the figures are the chart's and not the network's),
// 250 of them visible. The bench script mounts it and times the first complete frame, full
// redraws and pan steps through `window.chartBench`.
import { createApp, h, ref } from 'vue'
import '@/ui/theme/style'
import { ChartController } from '@/chart/controller/chart-controller'
import { ScriptWorker } from '@/chart/formula'
import KlineView from '@/chart/kline-view/KlineView.vue'
import { KLINE_DATA_SOURCE } from '@/chart/kline-view/kline-data-source'
import type { KlineDataSource } from '@/chart/kline-view/kline-view-runner'
import { createSnapshot, createStockInfo, type KlineBar } from '@/market-data/quote-records'
import { ThemeManager } from '@/services/theme-manager'

ThemeManager.setup('light')

const BARS = 5000
const CODE = 'SZ.300999'

/** A seeded random walk of day bars ending yesterday. */
function makeBars(n: number): KlineBar[] {
  let seed = 7
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  const bars: KlineBar[] = []
  let close = 20
  const end = new Date()
  end.setHours(0, 0, 0, 0)
  for (let i = 0; i < n; i++) {
    const day = new Date(end.getTime() - (n - i) * 86400000)
    const open = close * (1 + (rand() - 0.5) * 0.02)
    const next = Math.max(1, open * (1 + (rand() - 0.5) * 0.06))
    const high = Math.max(open, next) * (1 + rand() * 0.02)
    const low = Math.min(open, next) * (1 - rand() * 0.02)
    const mm = String(day.getMonth() + 1).padStart(2, '0')
    const dd = String(day.getDate()).padStart(2, '0')
    bars.push({
      time: day.getTime() / 1000,
      date: `${day.getFullYear()}-${mm}-${dd}`,
      year: String(day.getFullYear()),
      month: mm,
      day: dd,
      hour: '',
      minute: '',
      prevClosePrice: close,
      openPrice: open,
      closePrice: next,
      highPrice: high,
      lowPrice: low,
      tradeVolume: Math.round(1e6 * (0.5 + rand())),
      tradeAmount: Math.round(2e7 * (0.5 + rand())),
    })
    close = next
  }
  return bars
}

const bars = makeBars(BARS)
const snapshot = createSnapshot(CODE, '示例科技', 'STOCK')
const info = createStockInfo('SZ', { S: '300999', N: '示例科技' } as never, 'STOCK')

// Marks of the run: mount, and the end of the first fit that drew every pane complete.
let mountedAt = 0
let firstFrameAt = 0
let chart: ChartController | undefined

/** Takes hold of the chart the page mounts (the controller of its one chart root). */
const original = ChartController.prototype.startup
ChartController.prototype.startup = function (this: ChartController, mini?: boolean) {
  hold(this)
  return original.call(this, mini)
}
function hold(controller: ChartController): void {
  chart = controller
  // The smallest bar size before the bars arrive: 250 bars in the 250 px wide chart.
  controller.canvasStatus.setKlineSize(0)
}
const proto = ChartController.prototype as unknown as { doAdjust(this: ChartController): void }
const doAdjust = proto.doAdjust
/** Where the time of the first frame goes, in ms after mount. */
const phases = { barsHandedIn: 0, indicatorsSet: 0, evaluation: 0, firstFitStart: 0, firstFit: 0 }

proto.doAdjust = function (this: ChartController) {
  const t0 = performance.now()
  doAdjust.call(this)
  if (firstFrameAt || this.inputData.length !== BARS || this.viewports.length !== 3) return
  const complete = this.viewports.every((v) => v.layers.length > 0 && v.layers.every((l) => !l.loading && l.buffer.renders.length > 1))
  if (!complete) return
  firstFrameAt = performance.now()
  phases.firstFitStart = t0 - mountedAt
  phases.firstFit = firstFrameAt - t0
}

function mark(target: Record<string, unknown>, name: string, record: (start: number, took: number) => void): void {
  const fn = target[name] as (...args: unknown[]) => unknown
  target[name] = function (this: unknown, ...args: unknown[]) {
    const t0 = performance.now()
    const result = fn.apply(this, args)
    record(t0, performance.now() - t0)
    return result
  }
}
const controllerProto = ChartController.prototype as unknown as Record<string, unknown>
mark(controllerProto, 'drawKline', (t0) => (phases.barsHandedIn ||= t0 - mountedAt))
mark(controllerProto, 'setIndicators', (t0) => (phases.indicatorsSet ||= t0 - mountedAt))
// Every layer run's evaluation: its formula and drawing functions over all bars.
mark(ScriptWorker.prototype as unknown as Record<string, unknown>, 'evaluate', (_t0, took) => {
  if (!firstFrameAt) phases.evaluation += took
})

const source: KlineDataSource = {
  getTimeline: async () => [],
  // Answers on a later task, as the K-line cache does after its update.
  getKlineData: () => new Promise((resolve) => setTimeout(() => resolve(bars), 0)),
  getTempKline: async () => bars.slice(-30),
  getSnapshot: () => snapshot,
  getStockInfo: () => info,
  setStockSubscribe: async () => [],
}

const shown = ref(false)
createApp({
  provide: { [KLINE_DATA_SOURCE as symbol]: source },
  render: () => (shown.value ? h(KlineView, { code: CODE, period: 'day', indicators: ['KLINE', 'VOL', 'MACD'] }) : null),
}).mount('#app')

function frame(): number {
  const c = chart as unknown as { doAdjust(): void; viewports: ChartController['viewports'] }
  for (const v of c.viewports) v.surface.invalidate()
  const t0 = performance.now()
  c.doAdjust()
  return performance.now() - t0
}

const bench = {
  isolated: () => crossOriginIsolated,
  phases: () => ({ ...phases }),
  /** Mounts the chart; resolves with the time from mount to the first complete frame. */
  mount: async (): Promise<number> => {
    mountedAt = performance.now()
    shown.value = true
    while (!firstFrameAt) await new Promise((resolve) => setTimeout(resolve, 1))
    return firstFrameAt - mountedAt
  },
  visible: () => {
    const [a, b] = chart!.canvasStatus.clipKlineRange
    return b - a
  },
  /** Script time of whole redraws: fit every pane to the visible bars and repaint it. */
  fullRedraws: (count: number): number[] => Array.from({ length: count }, () => frame()),
  /** Script time of pan steps of one bar each, from the newest bars back across the series. */
  pan: (steps: number, stride: number): number[] => {
    const status = chart!.canvasStatus
    const c = chart as unknown as { doAdjust(): void }
    const out: number[] = []
    status.scrollLeft = 0
    for (let k = 0; k < steps; k++) {
      status.scrollLeft += stride
      if (status.scrollLeft > BARS) status.scrollLeft = 0
      const t0 = performance.now()
      c.doAdjust()
      out.push(performance.now() - t0)
    }
    return out
  },
}

declare global {
  interface Window {
    chartBench: typeof bench
  }
}
window.chartBench = bench
document.body.dataset.ready = '1'
