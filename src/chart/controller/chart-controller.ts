import { markRaw, reactive } from 'vue'
import { coalesceCalls } from '@/services/coalesce-calls'
import { EventDispatcher } from '@/services/event-dispatcher'
import { debounceTask } from '@/services/utils/tasks'
import type { KlineBar, TimelinePoint } from '@/market-data/quote-records'
import { CanvasStatus } from '../canvas-status'
import { ChartEvents, createChartState, type ChartDataInfo, type ChartState, type TimeTick } from '../chart-state'
import { FormulaCompiler, FormulaRuntime, type FormulaBar, type FormulaStatement, type FormulaViewport } from '../formula'
import { Vector } from '../geometry/vector'
import type { Camera } from '../geometry/transform'
import { IndicatorRegistry, type IndicatorDefinition, type IndicatorRegistryClass } from '../indicators'
import type { ChartIcon } from '../formula/render-buffer'
import { ChartViewport } from '../viewport/chart-viewport'
import type { ChartLayer } from '../viewport/chart-layer'

/** A record of the series on show: a minute of a timeline or a K-line bar. */
export type ChartRecord = KlineBar | TimelinePoint

/** One value of a legend. */
export interface LegendValue {
  name: string
  value: number
  /** The statement's colour; empty means the rise or fall colour of the value's sign. */
  color: string
  /** The layer's axis format, a `chartFormatter` name. */
  format: string
}

/** A pointer action of the chart components. */
export interface ChartAction {
  name: string
  data?: unknown
}

export type ChartLayerOf = ChartLayer<FormulaStatement>
export type ChartViewportOf = ChartViewport<FormulaStatement>

export const MAX_PRICE_MARK = 'max-price'
export const MIN_PRICE_MARK = 'min-price'

/** The list of every layer of the primary viewport's fixed price marks, found or added. */
function priceMark(layer: ChartLayerOf, key: string): ChartIcon {
  const icons = layer.buffer.fixedIcons
  let mark = icons.find((icon) => icon.key === key)
  if (!mark) {
    mark = { key, i: 0, p: NaN, x: 0, y: 0, label: '', color: '' }
    icons.push(mark)
  }
  return mark
}

/**
 * Drives one K-line chart: its viewports (the primary one for TIMELINE or KLINE with its
 * overlays, one below it per sub-chart), the bar geometry they share, the compiler and the
 * runtime that evaluate their layers. It fits ranges and cameras to the visible bars and reports
 * the crosshair values, the selected bar and the picker request as chart events.
 */
export class ChartController extends EventDispatcher {
  readonly canvasStatus: CanvasStatus
  viewports: ChartViewportOf[] = []
  readonly compiler = new FormulaCompiler()
  readonly runtime: FormulaRuntime<ChartState>
  inputData: ChartRecord[] = []
  /** A new series arrived and not every layer has been started on it yet. */
  inputChange = false
  readonly state: ChartState

  /** Fits and draws; requests made until the run has finished share it. */
  readonly adjust: () => Promise<void>
  /** A fit was asked for and none has run since (a fit at once may have served the request). */
  private fitDue = false
  /** Each viewport's canvas size at the last fit. */
  private fittedSizes = new WeakMap<ChartViewportOf, string>()
  private readonly resizeTask = debounceTask(() => this.doResize(), 20)
  /** The x of each label in `visibleTimes` before the shift (`timeShift`) moved it. */
  private shownTimeX: number[] = []

  constructor(
    readonly registry: IndicatorRegistryClass = IndicatorRegistry,
    canvasStatus: CanvasStatus = new CanvasStatus(),
  ) {
    super()
    this.canvasStatus = canvasStatus
    this.runtime = new FormulaRuntime<ChartState>(this.canvasStatus)
    this.state = reactive(createChartState()) as ChartState
    const coalesced = coalesceCalls(() => {
      if (this.fitDue) this.doAdjust()
    }, 20)
    this.adjust = () => {
      this.fitDue = true
      return coalesced()
    }
    // A run that finished inside the fit that followed it (every run that needs no data does)
    // has nothing left to fit.
    this.runtime.addEventListener(FormulaRuntime.REFRESH, () => {
      if (this.hasUnfittedRuns()) void this.adjust().catch(logAdjustFailure)
    })
  }

  get primaryViewport(): ChartViewportOf | undefined {
    return this.viewports[0]
  }

  get primaryCamera(): Camera | undefined {
    return this.primaryViewport?.camera
  }

  startup(mini = false): void {
    this.canvasStatus.mini = mini
    this.state.mini = mini
    this.state.mouse.crossVisible = false
    this.state.ready = true
    this.viewports.push(new ChartViewport<FormulaStatement>(this, true))
    this.state.viewportLength = 1
  }

  shutdown(): void {
    this.state.ready = false
    this.state.viewportLength = 0
    this.resizeTask.cancel()
    for (const viewport of this.viewports) viewport.dispose()
    this.viewports = []
    const timeline = this.registry.get('TIMELINE')
    if (timeline) timeline.scripts.splice(2)
    const kline = this.registry.get('KLINE')
    if (kline) kline.scripts.splice(1)
  }

  setIndicators(keys: readonly string[]): void {
    // Requested before the panes are built: the coalesced fit runs 20 ms after its first
    // request, and building and compiling the panes then counts into that wait instead of
    // coming before it. The fit itself runs once this has finished, on the panes as they end up.
    void this.adjust().catch(logAdjustFailure)
    keys.forEach((key, p) => {
      if (!this.viewports[p]) this.viewports.push(new ChartViewport<FormulaStatement>(this))
      const definition = this.registry.get(key)
      if (!definition) return
      this.applyDefinition(this.viewports[p], definition)
    })
    for (const extra of this.viewports.splice(Math.max(keys.length, this.viewports.length ? 1 : 0))) extra.dispose()
    this.state.viewportLength = this.viewports.length
  }

  reloadViewport(target?: string | number): void {
    const picked = this.pickViewport(target)
    for (const viewport of picked ?? this.viewports) {
      const definition = viewport.indicator as IndicatorDefinition | undefined
      if (definition) this.applyDefinition(viewport, definition)
    }
    void this.adjust().catch(logAdjustFailure)
  }

  setPrimaryIndicatorScripts(scriptKeys: readonly string[]): void {
    const key = this.primaryViewport?.state.key
    if (key) this.setViewportIndicatorScripts(key, scriptKeys)
  }

  setViewportIndicatorScripts(target: string | number, scriptKeys: readonly string[]): void {
    const viewport = this.pickViewport(target)?.[0]
    const definition = viewport?.indicator as IndicatorDefinition | undefined
    if (!viewport || !definition) return
    const current = definition.scripts.slice(1).map((s) => s.key)
    if (current.length === scriptKeys.length && current.every((k, i) => k === scriptKeys[i])) return
    definition.scripts.splice(1)
    for (const key of scriptKeys) {
      const script = this.registry.getScript(key)
      if (script) definition.scripts.push(script)
    }
    this.reloadViewport(viewport.state.key)
  }

  drawTimeline(code: string, name: string, points: readonly TimelinePoint[], timeTicks: readonly TimeTick[], tradeMinutes: number, days: number): Promise<void> {
    this.clear()
    if (points.length === 0) return Promise.resolve()
    this.inputChange = true
    this.inputData = points as ChartRecord[]
    const state = this.state
    state.code = code
    state.name = name
    state.period = 'timeline'
    state.adjusted = '0'
    state.tradeMinutes = tradeMinutes
    state.isTimeline = true
    state.times = plainTicks(timeTicks)
    const status = this.canvasStatus
    const offset = (Math.ceil(points.length / tradeMinutes) - days) * tradeMinutes
    status.setWidth(status.klineWidth * tradeMinutes * days, points.length, offset)
    status.scrollLeft = 0
    return this.redraw()
  }

  drawKline(code: string, name: string, bars: readonly KlineBar[], period: string, adjusted: string, stockType: string): Promise<void> {
    this.clear()
    if (bars.length === 0) return Promise.resolve()
    const state = this.state
    if (code !== state.code || period !== state.period || adjusted !== state.adjusted) this.canvasStatus.scrollLeft = 0
    this.inputChange = true
    this.inputData = bars as ChartRecord[]
    state.code = code
    state.name = name
    state.period = period
    state.adjusted = adjusted
    state.stockType = stockType
    state.tradeMinutes = 0
    state.isTimeline = false
    // Placed by the first fit; until then no label stands anywhere. The labels are made for
    // this series alone, so they are the state's list as they are.
    const times = this.runtime.generateTimes(period, bars as readonly FormulaBar[])
    for (const tick of times) tick.x = NaN
    state.times = markRaw(times)
    return this.redraw()
  }

  drawLatest(): Promise<void> {
    return this.redraw()
  }

  redraw(): Promise<void> {
    const fresh = this.inputChange
    for (const viewport of this.viewports) this.evaluate(viewport)
    this.inputChange = false
    // A new series is fitted and drawn in this same task when its panes can be measured: the
    // chart's first picture then holds the candles, every pane and their labels at once, instead
    // of panes without a picture until the coalesced fit. Layers waiting for their data join later.
    if (fresh && this.inputData.length > 0 && this.measured()) {
      this.fitDue = true
      try {
        this.doAdjust()
      } catch (error) {
        logAdjustFailure(error)
      }
      return Promise.resolve()
    }
    return this.adjust()
  }

  clear(): void {
    this.inputChange = true
    this.inputData = []
    this.state.times = plainTicks([])
    this.state.visibleTimes = []
    this.state.timeShift = 0
    this.state.mouse.showSelected = false
    for (const viewport of this.viewports) viewport.clear()
  }

  zoom(delta: number): void {
    if (this.state.isTimeline) return
    const before = this.canvasStatus.klineSizeIndex
    this.canvasStatus.setKlineSize(before + delta)
    if (this.canvasStatus.klineSizeIndex !== before) void this.redraw().catch(logAdjustFailure)
  }

  move(delta: number): void {
    this.canvasStatus.scrollLeft += delta
    void this.adjust().catch(logAdjustFailure)
  }

  resize(): void {
    this.resizeTask.run()
  }

  changeTheme(): void {
    for (const viewport of this.viewports) {
      const definition = viewport.indicator as IndicatorDefinition | undefined
      if (!definition) continue
      for (const script of definition.scripts) script.version++
      if (viewport.setIndicator(this.compiler, definition)) this.evaluate(viewport)
    }
    void this.adjust().catch(logAdjustFailure)
  }

  showMouseInfo(viewport: ChartViewportOf | undefined): void {
    if (this.inputData.length === 0) return
    const index = this.indexAt(this.state.mouse.currentPosition)
    this.state.mouse.crossKline = this.inputData[index] ?? null
    this.setCurrentVariables(index, viewport)
  }

  clearMouseCross(): void {
    const index = Math.min(this.canvasStatus.clipKlineRange[1] - 1, this.inputData.length - 1)
    this.state.mouse.crossKline = null
    this.setCurrentVariables(index)
  }

  setCurrentVariables(index: number, pointerViewport?: ChartViewportOf): void {
    const cache: ChartDataInfo['cache'] = {}
    const state = this.state
    for (const viewport of this.viewports) {
      if (!viewport.isSupported(state)) continue
      const legend: LegendValue[] = []
      const legends = viewport.layers.map((): LegendValue[] => [])
      viewport.layers.forEach((layer, n) => {
        const layerState = layer.state
        let mouseValue = NaN
        if (layer.loading || !layer.isSupported(state)) {
          layerState.mouseValue = mouseValue
          return
        }
        if (viewport === pointerViewport) {
          const y = layer.camera.normaliedToWorld(toVector(state.mouse.currentPosition)).y
          const [top, bottom] = layerState.valueRange
          if (y > bottom && y < top) mouseValue = y
        }
        layerState.mouseValue = mouseValue
        if (index < 0) return
        const values: Record<string, unknown> = {}
        const computed: LegendValue[] = []
        for (const statement of layer.codes) {
          const name = statement.variable
          if (!name) continue
          const series = layer.buffer.variables.get(name)
          if (!series || index >= series.length) continue
          const value = series.value(index, 0)
          if (statement.variableVisible && typeof value === 'number') {
            const entry: LegendValue = { name, value, color: statement.color, format: layerState.axisFormat }
            legend.push(entry)
            computed.push(entry)
          }
          values[name] = value
        }
        const row = layer.cacheData?.[index]
        if (row && typeof row === 'object') Object.assign(values, row)
        legends[n] = computed
        cache[layer.script.key] = values
      })
      // Legends that read the same as the ones on show are left in place: nothing to render again.
      // A legend is always replaced whole, never edited: its entries need no change tracking of
      // their own, which would wrap every fresh entry of every pan step in a proxy.
      if (!sameLegend(viewport.state.variables as LegendValue[], legend)) viewport.state.variables = markRaw(legend)
      viewport.layers.forEach((layer, n) => {
        if (!sameLegend(layer.state.computedVariables as LegendValue[], legends[n])) layer.state.computedVariables = legends[n]
      })
    }
    this.dispatch(ChartEvents.DATA_CHANGED, this.inputData[index], this.inputData, this.dataInfo(cache))
  }

  moveContent(): void {
    if (this.state.isTimeline) return
    const status = this.canvasStatus
    if (this.inputData.length <= status.volume) return
    const mouse = this.state.mouse
    const delta = this.indexAt(mouse.currentPosition) - this.indexAt(mouse.lastPosition)
    if (delta !== 0) this.move(delta)
  }

  doSelected(): void {
    this.setSelected(this.indexAt(this.state.mouse.currentPosition))
  }

  setSelected(index: number): void {
    const camera = this.primaryCamera
    const mouse = this.state.mouse
    if (camera) {
      const x = camera.worldToNormalied(new Vector(this.canvasStatus.x(index), 0)).x
      mouse.currentPosition = markRaw(new Vector(x, mouse.currentPosition.y))
    }
    mouse.showSelected = true
    this.dispatch(ChartEvents.DATA_SELECTED, this.inputData[index])
  }

  onMouseAction(action: ChartAction, viewportIndex: number, selectable: boolean): void {
    switch (action.name) {
      case 'mousemove':
        if (this.state.mouse.crossVisible) this.showMouseInfo(this.viewports[viewportIndex])
        else if (this.state.mouse.mousePressed) this.moveContent()
        break
      case 'mouseup':
        if (selectable && !this.state.isTimeline) this.doSelected()
        break
      case 'mouseout':
      case 'clearCross':
        this.clearMouseCross()
        break
      default:
        break
    }
  }

  /** The bar index under a normalised position, through the primary camera (−1 without one). */
  indexAt(position: Vector): number {
    const camera = this.primaryCamera
    if (!camera) return -1
    return this.canvasStatus.i(camera.normaliedToWorld(toVector(position)).x)
  }

  private pickViewport(target?: string | number): ChartViewportOf[] | undefined {
    if (target === undefined) return undefined
    const found = typeof target === 'number' ? this.viewports[target] : this.viewports.find((v) => v.state.key === target)
    return found ? [found] : undefined
  }

  private applyDefinition(viewport: ChartViewportOf, definition: IndicatorDefinition): void {
    try {
      if (viewport.setIndicator(this.compiler, definition)) this.evaluate(viewport)
    } catch (error) {
      // A formula that does not compile leaves its pane empty; the others go on.
      console.error('kline run fail:', definition.key, error)
    }
  }

  private evaluate(viewport: ChartViewportOf): void {
    this.runtime.execute(viewport as unknown as FormulaViewport<ChartState>, this.inputData as readonly FormulaBar[], this.state)
  }

  /** Re-measures the panes; only a size that differs from the one the last fit used needs a fit. */
  private doResize(): void {
    for (const viewport of this.viewports) viewport.resize()
    if (this.viewports.some((viewport) => this.fittedSizes.get(viewport) !== sizeOf(viewport))) void this.adjust().catch(logAdjustFailure)
  }

  /** Whether every pane is in the page with a size (measuring those never measured). */
  private measured(): boolean {
    if (this.viewports.length === 0) return false
    this.measureUnsized()
    return this.viewports.every((viewport) => viewport.width > 0 && viewport.height > 0)
  }

  /**
   * Measures the panes never measured, all of them before any is resized: a resize changes the
   * page, and a measure after it would lay the page out once more.
   */
  private measureUnsized(): void {
    const sizes = this.viewports.map((viewport) => viewport.unsizedMeasure())
    this.viewports.forEach((viewport, n) => {
      const size = sizes[n]
      if (size) viewport.resize(size)
    })
  }

  /** Whether a layer that the fit would place holds a picture that no fit has placed yet. */
  private hasUnfittedRuns(): boolean {
    const state = this.state
    return this.viewports.some(
      (viewport) => viewport.isSupported(state) && viewport.layers.some((layer) => !layer.loading && layer.isSupported(state) && layer.fittedBuffer !== layer.buffer),
    )
  }

  private doAdjust(): void {
    const data = this.inputData
    const primary = this.primaryViewport
    if (data.length === 0 || !primary || this.inputChange) return
    this.fitDue = false
    this.measureUnsized()
    for (const viewport of this.viewports) this.fittedSizes.set(viewport, sizeOf(viewport))
    const state = this.state
    const status = this.canvasStatus
    if (!state.isTimeline) status.setWidth(primary.width, data.length, 0)
    status.adjustRange(0)
    const [first, end] = status.clipKlineRange
    const scaleX = status.scaleX
    const cameraX = 1 + (first + status.offsetX) * status.klineWidth * scaleX
    const prevClose = Number(data[data.length - 1].prevClosePrice)
    let high: ChartIcon | undefined
    let low: ChartIcon | undefined
    if (!state.isTimeline) {
      let hi = -Infinity
      let lo = Infinity
      let hiAt = -1
      let loAt = -1
      for (let i = Math.max(0, first), stop = Math.min(end, data.length); i < stop; i++) {
        const bar = data[i]
        const h = bar.highPrice ?? NaN
        const l = bar.lowPrice ?? NaN
        if (h > hi) {
          hi = h
          hiAt = i
        }
        if (l < lo) {
          lo = l
          loAt = i
        }
      }
      if (hiAt >= 0) high = { key: MAX_PRICE_MARK, i: hiAt, p: hi, x: 0, y: 0, label: '', color: '' }
      if (loAt >= 0) low = { key: MIN_PRICE_MARK, i: loAt, p: lo, x: 0, y: 0, label: '', color: '' }
    }
    for (const viewport of this.viewports) {
      if (!viewport.isSupported(state)) continue
      const layers = viewport.layers.filter((layer) => !layer.loading && layer.isSupported(state))
      const height = viewport.height
      const overlays = layers.filter((layer) => layer.script.isBuff())
      let top = -Infinity
      let bottom = Infinity
      for (const layer of overlays) {
        const [max, min] = layer.adjustRange(status.clipKlineRange, 0, [0, 0], height)
        if (Number.isFinite(max) && Number.isFinite(min) && max >= min) {
          top = Math.max(top, max)
          bottom = Math.min(bottom, min)
        }
      }
      let bounds: [number, number] = [top, bottom]
      for (const layer of layers) {
        if (layer.script.isBuff()) continue
        const range = layer.adjustRange(status.clipKlineRange, prevClose, bounds, height)
        if (layer.script.isKline()) bounds = overlays.length > 0 ? layer.fitIconStacks(overlays, status.clipKlineRange, height) : range
      }
      for (const layer of layers) {
        try {
          if (layer.script.isBuff()) layer.setValueRange(bounds[0], bounds[1])
          layer.adjustCamera(scaleX, cameraX)
          if (layer.script.isTimeline()) layer.renderTimeline(status, data)
          if (layer.script.isKline()) {
            for (const mark of [high, low]) {
              if (!mark) continue
              const held = priceMark(layer, mark.key)
              held.i = mark.i
              held.p = mark.p
            }
          }
          layer.renderIconAttachments(status)
          layer.fittedBuffer = layer.buffer
        } catch {
          // logged by the layer; the other layers still draw
        }
      }
      try {
        viewport.draw()
      } catch (error) {
        console.error('kline draw fail:', viewport.state.key, error)
      }
    }
    const camera = this.primaryCamera
    if (camera) this.placeTimes(camera)
    const mouse = state.mouse
    if (!(mouse.crossVisible && mouse.mouseInner)) this.clearMouseCross()
  }

  /**
   * Places every time label on the primary camera, and hands the time bar the ones in view. The
   * labels are a plain list: a long series has thousands, and a fit must not pay for each of
   * them through the framework's change tracking. While every label that stays in view moved by
   * one distance (a pan), that shift is all that changes for them: the time bar moves them as
   * one, and only a label that comes into view is placed (before the shift, like the others).
   * When they moved apart (a zoom), every label is placed again and the shift starts at 0.
   */
  private placeTimes(camera: Camera): void {
    const status = this.canvasStatus
    const state = this.state
    // what worldToNormalied gives for (world x, 0), without a vector per label
    const m = camera.normalization.source
    const shown = state.visibleTimes
    const shownX = this.shownTimeX
    const visible: TimeTick[] = []
    const bases: number[] = []
    let together = true
    let shift = NaN
    let k = 0
    for (const tick of state.times) {
      const wx = status.x(tick.i)
      const x = (wx * m[0] + 0 * m[3] + m[6]) / (wx * m[2] + 0 * m[5] + m[8])
      tick.x = x
      if (!(x >= -1.001 && x <= 1.001)) continue
      // both lists run in bar order: find the tick among the ones on show
      while (k < shown.length && shown[k].i < tick.i) k++
      let base = NaN
      if (k < shown.length && shown[k] === tick) {
        base = shownX[k]
        const moved = x - base
        if (Number.isNaN(shift)) shift = moved
        else if (Math.abs(moved - shift) > 1e-9) together = false
      }
      visible.push(tick)
      bases.push(base)
    }
    const sameList = visible.length === shown.length && visible.every((tick, n) => tick === shown[n])
    if (sameList && (together || visible.length === 0)) {
      if (visible.length > 0 && !Object.is(state.timeShift, shift)) state.timeShift = shift
      return
    }
    if (!together || Number.isNaN(shift)) {
      this.shownTimeX = visible.map((tick) => tick.x)
      state.visibleTimes = markRaw(visible)
      state.timeShift = 0
      return
    }
    this.shownTimeX = bases.map((base, n) => (Number.isNaN(base) ? visible[n].x - shift : base))
    state.visibleTimes = markRaw(visible)
    state.timeShift = shift
  }

  private dataInfo(cache: ChartDataInfo['cache']): ChartDataInfo {
    const primary = this.primaryViewport
    const ratio = primary?.surface.ratio || 1
    const range = primary?.layers[0]?.state.valueRange
    return {
      width: primary ? primary.width / ratio : 0,
      height: primary ? primary.height / ratio : 0,
      high: range ? range[0] : NaN,
      low: range ? range[1] : NaN,
      cross: this.state.mouse.crossVisible,
      cache,
    }
  }
}

function sizeOf(viewport: ChartViewportOf): string {
  return `${viewport.width}x${viewport.height}`
}

function sameLegend(shown: readonly LegendValue[], next: readonly LegendValue[]): boolean {
  if (shown.length !== next.length) return false
  for (let i = 0; i < next.length; i++) {
    const a = shown[i]
    const b = next[i]
    if (a.name !== b.name || !Object.is(a.value, b.value) || a.color !== b.color || a.format !== b.format) return false
  }
  return true
}

/** Time labels as the state holds them: a plain list of fresh records, not yet placed. */
function plainTicks(ticks: readonly TimeTick[]): TimeTick[] {
  return markRaw(ticks.map((t) => ({ text: t.text, i: t.i, x: NaN })))
}

/** The reactive proxy of a position as a plain vector (the matrices read plain fields). */
function toVector(position: { x: number; y: number }): Vector {
  return new Vector(position.x, position.y)
}

function logAdjustFailure(error: unknown): void {
  console.error('kline adjust fail:', error)
}
