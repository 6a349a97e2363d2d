// Benchmark page of the chart: `KlineView` at the page's full width with KLINE, VOL and MACD over
// day bars held in memory (a stand-in data source, so that the figures are the chart's and not
// the network's); `?bars=N` sets their number (5,000 by default). The bench script mounts it and
// times, through `window.chartBench`, the first complete frame, whole redraw frames and pan steps
// driven by touch events on the chart.
//
// A frame's cost is what the main thread does for it, in three parts:
// - script: the touch handler (pan steps), the coalesced fit with the canvas calls, and the label,
//   legend and axis updates the framework flushes in that task's microtasks;
// - canvas: what the browser does when that task ends, where it takes over the canvases' recorded
//   drawing (this headless browser has no GPU: it rasterises them on the main thread then, which
//   a phone's GPU does elsewhere);
// - rendering: style, layout and paint of the frame that shows the change (from its
//   animation-frame callback to the first task after it).
import { computed, createApp, defineComponent, h, inject, nextTick, provide, reactive, ref, watch } from 'vue'
import '@/ui/theme/style'
import { ChartController } from '@/chart/controller/chart-controller'
import { ScriptWorker } from '@/chart/formula'
import KlineView from '@/chart/kline-view/KlineView.vue'
import { KLINE_DATA_SOURCE } from '@/chart/kline-view/kline-data-source'
import type { KlineDataSource } from '@/chart/kline-view/kline-view-runner'
import { Web2D } from '@/chart/surface/web2d'
import { createSnapshot, createStockInfo, type KlineBar } from '@/market-data/quote-records'
import { ThemeManager } from '@/services/theme-manager'

ThemeManager.setup('light')

const BARS = Number(new URLSearchParams(location.search).get('bars')) || 5000
const CODE = 'SZ.300999'
/** A finger's move per frame in CSS pixels while it drags the chart. */
const FINGER_STEP = 4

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

const now = () => performance.now()

/** Resolves at the start of the next frame (in its animation-frame callback). */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(now())))

/**
 * Resolves once the next frame has been rendered, with the time its rendering took: from its
 * animation-frame callback to the first task after it (style, layout, paint and commit run
 * between the two).
 */
function renderedFrame(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = now()
      nextTask(() => resolve(now() - start))
    })
  })
}

// One channel for every wait for the next task: making a channel costs more than what some of
// the measured steps take.
const channel = new MessageChannel()
const waiting: (() => void)[] = []
channel.port1.onmessage = () => waiting.shift()?.()
function nextTask(then: () => void): void {
  waiting.push(then)
  channel.port2.postMessage(0)
}

/**
 * Resolves when the task that is running has finished: after its microtasks (the framework's
 * flush among them) and after the work the browser does at the end of a task that drew on a
 * canvas (it hands the canvas its recorded drawing then).
 */
function afterTask(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve))
}

let chart: ChartController | undefined
let mountedAt = 0
/** The first complete fit: its start, its end, and the end of the frame that showed it. */
let firstFit: { start: number; end: number } | undefined
let firstPainted = 0

/** Marks of the first frame, in ms after mount. */
const phases = {
  rootMounted: 0,
  panesSet: 0,
  panesMounted: 0,
  barsHandedIn: 0,
  layerRuns: 0,
  panesSized: 0,
  firstFitStart: 0,
  firstFit: 0,
  painted: 0,
  /** Pane draws that painted a picture before the first complete fit (an incomplete chart). */
  paintsBefore: 0,
  /** Fits that ran after the first complete one (a second pass), until the benchmark works the chart. */
  fitsAfter: 0,
}

/** The parts of one fit task: the fit itself, the framework's flush after it, the canvas work at its end. */
interface FitParts {
  fit: number
  flush: number
  canvas: number
}

/** Called with the parts of the next fit task once it has ended. */
let onFit: ((parts: FitParts) => void) | undefined

type Patchable = Record<string, unknown>
function wrap(target: Patchable, name: string, around: (call: () => unknown, self: unknown) => unknown): void {
  const fn = target[name] as (...args: unknown[]) => unknown
  target[name] = function (this: unknown, ...args: unknown[]) {
    return around(() => fn.apply(this, args), this)
  }
}
function after(target: Patchable, name: string, record: (start: number, took: number, self: unknown) => void): void {
  wrap(target, name, (call, self) => {
    const t0 = now()
    const result = call()
    record(t0, now() - t0, self)
    return result
  })
}

const controllerProto = ChartController.prototype as unknown as Patchable
after(controllerProto, 'startup', (t0, _took, self) => {
  chart = self as ChartController
  // The smallest bar size: the most bars a phone-wide chart shows.
  chart.canvasStatus.setKlineSize(0)
  phases.rootMounted ||= t0 - mountedAt
})
after(controllerProto, 'setIndicators', (t0) => (phases.panesSet ||= t0 - mountedAt))
after(controllerProto, 'drawKline', (t0) => (phases.barsHandedIn ||= t0 - mountedAt))
after(ScriptWorker.prototype as unknown as Patchable, 'evaluate', (_t0, took) => {
  if (!firstFit) phases.layerRuns += took
})
after(Web2D.prototype as unknown as Patchable, 'resize', (t0) => {
  if (phases.panesSized || !chart || chart.viewports.length !== 3) return
  if (chart.viewports.every((v) => v.width > 0 && v.height > 0)) phases.panesSized = t0 - mountedAt
})

function complete(c: ChartController): boolean {
  return (
    c.inputData.length === BARS &&
    c.viewports.length === 3 &&
    c.viewports.every((v) => v.width > 0 && v.layers.length > 0 && v.layers.every((l) => !l.loading && l.fitted && l.buffer.renders.length > 1))
  )
}

wrap(Web2D.prototype as unknown as Patchable, 'draw', (call, self) => {
  const painted = call()
  // a pane that shows a picture (a fitted layer) before the chart as a whole is complete
  const pane = chart?.viewports.find((v) => v.surface === self)
  if (painted && !firstFit && pane?.layers.some((l) => l.fitted)) {
    if (fitting) paintsInFit++
    else phases.paintsBefore++
  }
  return painted
})

/** A fit is running, and the pane paints it made so far (they count as early unless it is complete). */
let fitting = false
let paintsInFit = 0

/** The benchmark has begun to redraw or pan: fits from then on are its own. */
let working = false

wrap(controllerProto, 'doAdjust', (call, self) => {
  if (firstFit && !working) phases.fitsAfter++
  const t0 = now()
  fitting = true
  paintsInFit = 0
  try {
    call()
  } finally {
    fitting = false
  }
  const t1 = now()
  const c = self as ChartController
  if (!firstFit && !complete(c)) phases.paintsBefore += paintsInFit
  if (!firstFit && complete(c)) {
    firstFit = { start: t0, end: t1 }
    phases.firstFitStart = t0 - mountedAt
    phases.firstFit = t1 - t0
    void renderedFrame().then(() => {
      firstPainted = now()
      phases.painted = firstPainted - mountedAt
    })
  }
  if (onFit) {
    const report = onFit
    onFit = undefined
    // The framework's flush was queued by the fit's first change, ahead of these microtasks;
    // the wait for the task's end is posted once the clock is read, so that it is not counted.
    void Promise.resolve()
      .then(() => Promise.resolve())
      .then(() => {
        const flushed = now()
        return afterTask().then(() => report({ fit: t1 - t0, flush: flushed - t1, canvas: now() - flushed }))
      })
  }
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
const PanesMounted = {
  mounted() {
    // the root's panes are in the document once their content boxes are
    const watch = () => {
      if (phases.panesMounted) return
      if (document.querySelectorAll('.kline-viewport__content canvas').length >= 6) phases.panesMounted = now() - mountedAt
      else requestAnimationFrame(watch)
    }
    watch()
  },
  render: () => null,
}
createApp({
  provide: { [KLINE_DATA_SOURCE as symbol]: source },
  render: () => (shown.value ? [h(KlineView, { code: CODE, period: 'day', indicators: ['KLINE', 'VOL', 'MACD'] }), h(PanesMounted)] : null),
}).mount('#app')

/** Waits for the next coalesced fit and the frame that shows it. */
function fitFrame(): Promise<FitParts & { render: number }> {
  const fit = new Promise<FitParts>((resolve) => (onFit = resolve))
  return fit.then(async (parts) => ({ ...parts, render: await renderedFrame() }))
}

interface FrameCost {
  /** Script: the touch handler (pan steps only), the fit task and its microtasks. */
  script: number
  /** Parts of the script: the touch handler with its microtasks, the fit, the framework's flush after it. */
  input: number
  fit: number
  flush: number
  /** The browser's work on the canvases at the end of the fit task. */
  canvas: number
  /** The browser's rendering of the frame. */
  render: number
  total: number
}

function touch(type: string, target: EventTarget, x: number, y: number): void {
  const point = new Touch({ identifier: 1, target, clientX: x, clientY: y })
  const touches = type === 'touchend' ? [] : [point]
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }))
}

const bench = {
  isolated: () => crossOriginIsolated,
  bars: () => BARS,
  /** The chart's controller, for checks of what it drew. */
  chart: () => chart!,
  phases: () => ({ ...phases }),
  /** Mounts the chart; resolves with the time from mount until its first complete frame was rendered. */
  mount: async (): Promise<number> => {
    mountedAt = now()
    shown.value = true
    while (!firstPainted) await new Promise((resolve) => setTimeout(resolve, 1))
    return firstPainted - mountedAt
  },
  visible: () => {
    const [a, b] = chart!.canvasStatus.clipKlineRange
    return b - a
  },
  width: () => chart!.primaryViewport!.width,
  /** Whole redraws: every pane invalidated, a fit requested, and the frame that shows it. */
  redraws: async (count: number): Promise<FrameCost[]> => {
    working = true
    const c = chart!
    const out: FrameCost[] = []
    for (let k = 0; k < count; k++) {
      await nextFrame()
      for (const v of c.viewports) v.surface.invalidate()
      const done = fitFrame()
      void c.adjust()
      const { fit, flush, canvas, render } = await done
      const script = fit + flush
      out.push({ script, input: 0, fit, flush, canvas, render, total: script + canvas + render })
    }
    return out
  },
  /**
   * Pan steps of a finger dragging the primary pane to the right by `FINGER_STEP` CSS px a frame,
   * from the newest bars back into the series; at the right edge the finger lifts and starts
   * again at the left (those frames are not counted).
   */
  pan: async (steps: number): Promise<FrameCost[]> => {
    working = true
    const c = chart!
    const layer = document.querySelector('.kline-viewport.primary .kline-mouse')!
    const box = layer.getBoundingClientRect()
    const y = box.top + box.height / 2
    const out: FrameCost[] = []
    let x = Infinity
    while (out.length < steps) {
      if (x + FINGER_STEP >= box.right - 2) {
        if (Number.isFinite(x)) {
          touch('touchend', layer, x, y)
          await new Promise((resolve) => setTimeout(resolve, 60))
        }
        if (c.canvasStatus.scrollLeft + c.canvasStatus.volume >= BARS - 1) {
          // the oldest bars are in view: back to the newest
          c.canvasStatus.scrollLeft = 0
          await c.adjust()
        }
        x = box.left + 2
        touch('touchstart', layer, x, y)
        await new Promise((resolve) => setTimeout(resolve, 30))
      }
      await nextFrame()
      x += FINGER_STEP
      const done = fitFrame()
      const t0 = now()
      touch('touchmove', layer, x, y)
      // what the handler changed is flushed in the microtasks after it, as after a real touch
      await Promise.resolve().then(() => Promise.resolve())
      const input = now() - t0
      const { fit, flush, canvas, render } = await done
      const script = input + fit + flush
      out.push({ script, input, fit, flush, canvas, render, total: script + canvas + render })
    }
    touch('touchend', layer, x, y)
    return out
  },
}

declare global {
  interface Window {
    chartBench: typeof bench
  }
}
window.chartBench = bench
/**
 * In the app a stock page opens after the home screens have run on the framework, so its runtime
 * is compiled and warm by the time a chart mounts; only the chart's own code is cold. The page
 * does the same before it is ready: a small shell-like tree (props, slots, events, computed
 * values, watchers, injection, keyed lists) is rendered, updated a few dozen times and removed.
 * None of the chart's code runs in it.
 */
async function warmTheFramework(): Promise<void> {
  const ROW_KEY = Symbol('row-style')
  const Row = defineComponent({
    props: { label: { type: String, required: true }, value: { type: Number, required: true } },
    emits: ['pick'],
    setup(props, { emit, slots }) {
      const style = inject<{ color: string }>(ROW_KEY)
      const text = computed(() => `${props.label} ${props.value.toFixed(2)}`)
      return () => h('div', { class: ['row', { up: props.value > 0 }], style, onClick: () => emit('pick', props.label) }, [text.value, slots.default?.()])
    },
  })
  const Shell = defineComponent({
    setup() {
      provide(ROW_KEY, reactive({ color: '#333' }))
      const state = reactive({ rows: Array.from({ length: 60 }, (_, i) => ({ id: i, label: `行${i}`, value: i - 30 })), picked: '' })
      const shown = ref(true)
      watch(() => state.rows.length, () => undefined)
      return { state, shown }
    },
    render() {
      return h('section', [
        this.shown ? h('header', '标题') : null,
        ...this.state.rows.map((row) => h(Row, { key: row.id, label: row.label, value: row.value, onPick: (label: string) => (this.state.picked = label) }, () => h('span', '›'))),
      ])
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(Shell)
  const shell = app.mount(host) as unknown as { state: { rows: { id: number; label: string; value: number }[] }; shown: boolean }
  for (let round = 0; round < 40; round++) {
    shell.state.rows.forEach((row) => (row.value = Math.sin(round + row.id)))
    shell.state.rows.reverse()
    shell.shown = round % 2 === 0
    await nextTick()
  }
  app.unmount()
  host.remove()
}

void warmTheFramework().then(() => (document.body.dataset.ready = '1'))
