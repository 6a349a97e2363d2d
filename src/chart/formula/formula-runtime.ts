import { EventDispatcher } from '@/services/event-dispatcher'
import { defaultKlineColors, type KlineColorResolver } from './formula-colors'
import { FormulaEvaluator } from './formula-evaluator'
import type { FormulaBar, FormulaCanvasStatus, ScriptEnvironment } from './formula-function'
import type { FormulaStatement } from './formula-statement'
import { RenderBuffer } from './render-buffer'

export type PreparedRow = Record<string, unknown>

/** A label of the time axis. */
export interface TimeTick {
  text: string
  i: number
  x: number
}

/** What the runtime reads of the chart state. */
export interface FormulaChartState {
  period: string
  isTimeline: boolean
  times: TimeTick[]
}

/** A setting as the runtime reads it: only the value matters. */
export interface FormulaSetting {
  name: string
  value: string
}

/** The script of a layer, as the runtime uses it (an `IndicatorScript`). */
export interface FormulaScript<State = FormulaChartState> {
  key: string
  name: string
  inputDataFieldKeywords: string[]
  variables: FormulaSetting[]
  shouldCacheData(state: State): boolean
  prepare(bars: readonly FormulaBar[], state: State): Promise<PreparedRow[]> | PreparedRow[]
  updateLastKline(bar: FormulaBar, state: State, row: PreparedRow): void
  filter(rows: PreparedRow[], state: State): PreparedRow[]
  debug(environment: ScriptEnvironment): void
}

/** The fields of a chart layer that a run reads and writes. */
export interface FormulaLayer<State = FormulaChartState> {
  script: FormulaScript<State>
  codes: FormulaStatement[]
  buffer: RenderBuffer
  runWorker: number
  /** Rows kept from an earlier run (one per bar). */
  cacheData?: unknown[] | null
  /** The preparation of the rows while it is under way. */
  preparing?: Promise<PreparedRow[]>
  state: { loading: boolean }
  readScriptVariables(): void
  renderAxisY(status: FormulaCanvasStatus): void
  renderAxisX(status: FormulaCanvasStatus, times: TimeTick[]): void
  isSupported(state: State): boolean
}

/** The fields of a chart viewport that `execute` uses. */
export interface FormulaViewport<State = FormulaChartState> {
  layers: FormulaLayer<State>[]
  isSupported(state: State, throwIfNot: boolean): boolean
  state: { error: string }
}

const LEADING_NUMBER = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)/

/** Upper-cased setting name → the leading number of its value; values without one give nothing. */
export function settingConstants(settings: readonly FormulaSetting[]): Map<string, number> {
  const constants = new Map<string, number>()
  for (const setting of settings) {
    const match = LEADING_NUMBER.exec(String(setting.value ?? ''))
    if (match) constants.set(String(setting.name).toUpperCase(), parseFloat(match[0]))
  }
  return constants
}

function devicePixelRatioNow(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio
  return typeof ratio === 'number' && ratio > 0 ? ratio : 1
}

/** The layer run whose prepare is being awaited, per layer (for the loading flag). */
const awaitingRun = new WeakMap<object, number>()

/** One run of one layer's script. */
export class ScriptWorker<State extends FormulaChartState = FormulaChartState> extends EventDispatcher {
  static readonly COMPLETE = 'complete'

  readonly _environment: ScriptEnvironment
  _scriptConstVariables = new Map<string, number>()
  _tempData: PreparedRow[] = []

  constructor(
    readonly _id: number,
    status: FormulaCanvasStatus,
    colors: KlineColorResolver,
  ) {
    super()
    this._environment = { status, buffer: new RenderBuffer(), colors, pixelRatio: devicePixelRatioNow() }
  }

  /**
   * Runs the layer; completes at once when kept rows are reused, else after `prepare`. A run that
   * may reuse rows while those of an earlier run are still being prepared waits for that same
   * preparation instead of asking for the data again. Never fails outward.
   */
  startup(layer: FormulaLayer<State>, bars: readonly FormulaBar[], state: State, status: FormulaCanvasStatus): void {
    const script = layer.script
    const fail = (error: unknown) => logRunFailure(script, error)
    try {
      layer.runWorker = this._id
      layer.buffer = this._environment.buffer
      layer.readScriptVariables()
      this._scriptConstVariables = settingConstants(script.variables)
      // Asked on every run, not only once rows are kept: a script that keys its rows on the
      // chart state (a holder, a mode) learns what the first preparation is made for, so the
      // run after it can keep them.
      const reusable = script.shouldCacheData(state)
      const kept = layer.cacheData
      if (kept && reusable) {
        refreshLastRow(script, kept, bars, state)
        this.evaluate(layer, bars, state, status)
        return
      }
      const joined = reusable ? layer.preparing : undefined
      let preparing = joined
      if (!preparing) {
        let rows: PreparedRow[] | PromiseLike<PreparedRow[]>
        try {
          rows = script.prepare(bars, state)
        } catch (error) {
          rows = Promise.reject(error)
        }
        if (!isThenable(rows)) {
          // Rows made on the spot (the built-in scripts need no data): the run completes now.
          stopWaiting(layer)
          layer.cacheData = rows
          this.evaluate(layer, bars, state, status)
          return
        }
        preparing = keepPreparing(layer, rows)
      }
      layer.state.loading = true
      awaitingRun.set(layer, this._id)
      const settle = () => {
        if (awaitingRun.get(layer) === this._id) {
          awaitingRun.delete(layer)
          layer.state.loading = false
        }
      }
      preparing.then(
        (rows) => {
          settle()
          if (layer.runWorker !== this._id) return
          layer.cacheData = rows
          // rows made for an earlier run: the last bar may have moved since
          if (joined) refreshLastRow(script, rows, bars, state)
          this.evaluate(layer, bars, state, status)
        },
        (error) => {
          settle()
          fail(error)
        },
      )
    } catch (error) {
      fail(error)
    }
  }

  private evaluate(layer: FormulaLayer<State>, bars: readonly FormulaBar[], state: State, status: FormulaCanvasStatus): void {
    const script = layer.script
    if (layer.runWorker !== this._id) return
    try {
      if (layer.cacheData) this._tempData = script.filter(layer.cacheData as PreparedRow[], state)
      new FormulaEvaluator({
        bars,
        environment: this._environment,
        constants: this._scriptConstVariables,
        rows: this._tempData,
        inputFields: script.inputDataFieldKeywords,
      }).run(layer.codes)
      script.debug(this._environment)
    } catch (error) {
      logRunFailure(script, error)
    }
    try {
      layer.renderAxisY(status)
    } catch (error) {
      logRunFailure(script, error)
    }
    layer.runWorker = 0
    this.dispatch(ScriptWorker.COMPLETE)
  }
}

/** A run that needs no preparation replaces one still waiting for its rows. */
function stopWaiting(layer: FormulaLayer<never>): void {
  if (!awaitingRun.has(layer)) return
  awaitingRun.delete(layer)
  layer.state.loading = false
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

/** Keeps a preparation on the layer until it settles, for the runs that start meanwhile. */
function keepPreparing(layer: FormulaLayer<never>, rows: PromiseLike<PreparedRow[]>): Promise<PreparedRow[]> {
  const preparing = Promise.resolve(rows)
  layer.preparing = preparing
  const done = () => {
    if (layer.preparing === preparing) layer.preparing = undefined
  }
  preparing.then(done, done)
  return preparing
}

/** Refreshes the last of the rows from the live bar, when they are one per bar. */
function refreshLastRow<State>(script: FormulaScript<State>, rows: readonly unknown[], bars: readonly FormulaBar[], state: State): void {
  if (rows.length === bars.length && bars.length > 0) script.updateLastKline(bars[bars.length - 1], state, rows[rows.length - 1] as PreparedRow)
}

function logRunFailure(script: FormulaScript<never>, error: unknown): void {
  console.error(`kline run fail:${script.key}-${script.name}`, error)
}

/** Evaluates the layers of one chart pane over the whole bar series. */
export class FormulaRuntime<State extends FormulaChartState = FormulaChartState> extends EventDispatcher {
  static readonly REFRESH = 'refresh'

  _workerIdSeed = 1
  private readonly onComplete = () => this.dispatch(FormulaRuntime.REFRESH)

  constructor(
    readonly _status: FormulaCanvasStatus,
    private readonly colors?: KlineColorResolver,
  ) {
    super()
  }

  /** Starts the runs of the viewport's layers; returns without waiting for any preparation. */
  execute(viewport: FormulaViewport<State>, bars: readonly FormulaBar[], state: State): void {
    try {
      viewport.isSupported(state, true)
    } catch (error) {
      viewport.state.error = error instanceof Error ? error.message : String(error)
      return
    }
    viewport.state.error = ''
    const colors = this.colors ?? defaultKlineColors()
    for (const layer of viewport.layers) {
      if (!layer.isSupported(state)) continue
      const worker = new ScriptWorker<State>(this._workerIdSeed++, this._status, colors)
      worker.addEventListener(ScriptWorker.COMPLETE, this.onComplete)
      worker.startup(layer, bars, state, this._status)
    }
    if (state.isTimeline && viewport.layers.length > 0) viewport.layers[0].renderAxisX(this._status, state.times)
  }

  /** Labels of the K-line time axis. */
  generateTimes(period: string, bars: readonly FormulaBar[]): TimeTick[] {
    return generateTimes(period, bars)
  }
}

/** Labels where a new year, quarter, month or day begins, by period; the first bar has none. */
export function generateTimes(period: string, bars: readonly FormulaBar[]): TimeTick[] {
  const ticks: TimeTick[] = []
  for (let i = 1; i < bars.length; i++) {
    const bar = bars[i]
    const before = bars[i - 1]
    const year = bar.year ?? ''
    const month = bar.month ?? ''
    const day = bar.day ?? ''
    const newMonth = month !== before.month
    const newDay = day !== before.day
    let text: string | undefined
    switch (period) {
      case 'month':
        if (month === '01') text = year
        break
      case 'week':
        if (newMonth && month === '01') text = `${year}-${month}`
        else if (newMonth && (month === '04' || month === '07' || month === '10')) text = month
        break
      case 'day':
        if (newMonth) text = month === '01' ? `${year}-${month}` : month
        break
      case '60':
      case '30':
        if (newDay && Number(day) % 7 === 0) text = `${month}-${day}`
        break
      default:
        if (newDay) text = `${month}-${day}`
    }
    if (text !== undefined) ticks.push({ text, i, x: 0 })
  }
  return ticks
}
