import type { KlineColorResolver } from './formula-colors'
import type { RenderBuffer } from './render-buffer'
import { Series, toColumn, toNumber } from './series'

/** The bar fields a formula can read (K-line bars and timeline points alike). */
export interface FormulaBar {
  highPrice?: number
  lowPrice?: number
  openPrice?: number
  closePrice?: number
  averagePrice?: number
  tradeVolume?: number
  tradeAmount?: number
  turnover?: number
  smallAmount?: number
  middleAmount?: number
  largeAmount?: number
  xlargeAmount?: number
  year?: string
  month?: string
  day?: string
}

/** What the drawing functions need of the chart's bar geometry. */
export interface FormulaCanvasStatus {
  /** World x of the centre of bar i. */
  x(i: number): number
  /** The mapping `x` as it stands now, unchanged by later changes of the bar size. */
  centres?(): (i: number) => number
  /** Half a candle body. */
  klineRadius: number
  /** Half the bar slot. */
  fullKlineRadius: number
  klineBorder: number
}

/** What formula functions receive besides their arguments. */
export interface ScriptEnvironment {
  status: FormulaCanvasStatus
  buffer: RenderBuffer
  colors: KlineColorResolver
  /** Width of a standard line in canvas pixels. */
  pixelRatio: number
}

export abstract class FormulaFunction {
  abstract execute(env: ScriptEnvironment, bars: readonly FormulaBar[], args: Series): Series

  /** Hook called with the result series; does nothing unless a function wants to trace. */
  debug(_env: ScriptEnvironment, _result: Series): void {}
}

/**
 * A function of a sliding window of its first argument. The length is read per bar from the
 * argument at `lengthIndex`; a fractional length acts as the next whole number; the result is
 * NaN until the window is full.
 */
export abstract class WindowFunction extends FormulaFunction {
  containsSelf = true
  autoFix = false

  constructor(readonly lengthIndex = 1) {
    super()
  }

  /** One result from the current element and the first values of the window, oldest first. */
  abstract executeSlice(current: unknown[], window: ArrayLike<unknown>): unknown

  execute(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series): Series {
    const result = Series.of(this.executeWindows(args))
    this.debug(env, result)
    return result
  }

  /** The window scheme, bar by bar; subclasses with a faster way for a constant length override it. */
  protected executeWindows(args: Series): Float64Array {
    const n = args.length
    const out = new Float64Array(n)
    const values = args.column(0) ?? new Float64Array(n).fill(NaN)
    for (let i = 0; i < n; i++) {
      const length = toNumber(args.value(i, this.lengthIndex))
      if (Number.isNaN(length)) {
        out[i] = NaN
        continue
      }
      const full = this.containsSelf ? i + 1 >= length : i >= length
      if (!full) {
        out[i] = NaN
        continue
      }
      const end = this.containsSelf ? i + 1 : i
      const start = length <= 0 ? end : Math.max(0, Math.trunc(end - length))
      const window = values instanceof Float64Array ? values.subarray(start, end) : values.slice(start, end)
      out[i] = toNumber(this.executeSlice(args.element(i), window))
    }
    return out
  }
}

/** A function computed bar by bar from the previous result. */
export abstract class RunningFunction extends FormulaFunction {
  /** Result of bar i from its element, the previous element (none at the first bar), the previous result and the results so far. */
  abstract executeItem(current: unknown[], previous: unknown[] | undefined, prev: unknown, results: unknown[]): unknown

  execute(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series): Series {
    const result = Series.of(this.executeRunning(args))
    this.debug(env, result)
    return result
  }

  protected executeRunning(args: Series): Float64Array | unknown[] {
    const n = args.length
    const results: unknown[] = []
    let previous: unknown[] | undefined
    for (let i = 0; i < n; i++) {
      const current = args.element(i)
      results.push(this.executeItem(current, previous, i > 0 ? results[i - 1] : undefined, results))
      previous = current
    }
    return toColumn(results)
  }
}

/** A function that writes into the run's render buffer and returns a series. */
export abstract class DrawingFunction extends FormulaFunction {}
