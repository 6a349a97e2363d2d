import { FormulaFunction, RunningFunction, WindowFunction, type FormulaBar, type ScriptEnvironment } from './formula-function'
import { isTrue, Series, toColumn, toNumber, VARYING } from './series'

const LARGEST = Number.MAX_VALUE

/** A window length that is the same number at every bar, or undefined. */
function constantLength(args: Series, index: number): number | undefined {
  const c = args.constant(index)
  return typeof c === 'number' ? c : undefined
}

/** A false value (0, NaN, missing, "") counts as 0 in the running averages. */
const orZero = (x: number) => (x === x ? x : 0)

const isFinite = (v: number) => v - v === 0

/** `isTrue` of a number. */
const numericTruth = (v: number) => v !== 0 && v === v

/**
 * Sums (or means) of windows of m values (m a whole number ≥ 1). Kept as a running sum of the
 * finite values; a window holding NaN or an infinity is summed on its own so that the value
 * leaves the sum again with it.
 */
function windowSums(x: Float64Array, m: number, mean: boolean): Float64Array {
  const n = x.length
  const out = new Float64Array(n)
  let sum = 0
  let bad = 0
  for (let i = 0; i < n; i++) {
    const v = x[i]
    if (isFinite(v)) sum += v
    else bad++
    if (i >= m) {
      const o = x[i - m]
      if (isFinite(o)) sum -= o
      else bad--
    }
    if (i < m - 1) out[i] = NaN
    else if (bad === 0) out[i] = mean ? sum / m : sum
    else {
      let s = 0
      for (let j = i - m + 1; j <= i; j++) s += x[j]
      out[i] = mean ? s / m : s
    }
  }
  return out
}

/** Fills the warm-up, then `slice(start, end)` of every full window of m (whole, ≥ 1) values. */
function eachWindow(n: number, m: number, slice: (start: number, end: number) => number): Float64Array {
  const out = new Float64Array(n)
  for (let i = 0; i < n; i++) out[i] = i < m - 1 ? NaN : slice(i - m + 1, i + 1)
  return out
}

class Ma extends WindowFunction {
  executeSlice(_c: unknown[], w: ArrayLike<unknown>): number {
    if (w.length === 0) return NaN
    let s = 0
    for (let j = 0; j < w.length; j++) s += toNumber(w[j])
    return s / w.length
  }
  protected override executeWindows(args: Series): Float64Array {
    const length = constantLength(args, 1)
    if (length === undefined || !(length > 0)) return super.executeWindows(args)
    return windowSums(args.numbers(0), Math.ceil(length), true)
  }
}

class Sum extends WindowFunction {
  executeSlice(_c: unknown[], w: ArrayLike<unknown>): number {
    let s = 0
    for (let j = 0; j < w.length; j++) s += toNumber(w[j])
    return s
  }
  protected override executeWindows(args: Series): Float64Array {
    const length = constantLength(args, 1)
    if (length === undefined || !(length > 0)) return super.executeWindows(args)
    return windowSums(args.numbers(0), Math.ceil(length), false)
  }
}

class Count extends WindowFunction {
  executeSlice(_c: unknown[], w: ArrayLike<unknown>): number {
    let count = 0
    for (let j = 0; j < w.length; j++) if (isTrue(w[j])) count++
    return count
  }
  protected override executeWindows(args: Series): Float64Array {
    const length = constantLength(args, 1)
    if (length === undefined) return countsOfVaryingWindows(args)
    if (!(length > 0) || !args.isNumeric(0)) return super.executeWindows(args)
    const m = Math.ceil(length)
    const x = args.numbers(0)
    const n = x.length
    const out = new Float64Array(n)
    let count = 0
    for (let i = 0; i < n; i++) {
      const v = x[i]
      if (v === v && v !== 0) count++
      if (i >= m) {
        const o = x[i - m]
        if (o === o && o !== 0) count--
      }
      out[i] = i < m - 1 ? NaN : count
    }
    return out
  }
}

/**
 * COUNT with a length read at every bar: the true values before each bar are counted once, so
 * every window is a difference of two counts (whole numbers, so exact).
 */
function countsOfVaryingWindows(args: Series): Float64Array {
  const n = args.length
  const out = new Float64Array(n)
  const column = args.column(0)
  const before = new Float64Array(n + 1)
  if (column instanceof Float64Array) {
    for (let i = 0; i < n; i++) before[i + 1] = before[i] + (numericTruth(column[i]) ? 1 : 0)
  } else if (column) {
    for (let i = 0; i < n; i++) before[i + 1] = before[i] + (isTrue(column[i]) ? 1 : 0)
  }
  const lengths = args.numbers(1)
  for (let i = 0; i < n; i++) {
    const length = lengths[i]
    if (Number.isNaN(length) || !(i + 1 >= length)) {
      out[i] = NaN
      continue
    }
    const end = i + 1
    const start = length <= 0 ? end : Math.max(0, Math.trunc(end - length))
    out[i] = before[end] - before[start]
  }
  return out
}

/** A window function whose value is a statistic of the numbers in each window. */
abstract class WindowStatistic extends WindowFunction {
  protected abstract statistic(x: Float64Array, start: number, end: number): number

  executeSlice(_c: unknown[], w: ArrayLike<unknown>): number {
    const x = Float64Array.from(w as ArrayLike<unknown>, toNumber)
    return this.statistic(x, 0, x.length)
  }
  protected override executeWindows(args: Series): Float64Array {
    const length = constantLength(args, 1)
    if (length === undefined || !(length > 0)) return super.executeWindows(args)
    const x = args.numbers(0)
    return eachWindow(x.length, Math.ceil(length), (s, e) => this.statistic(x, s, e))
  }
}

class Std extends WindowStatistic {
  protected statistic(x: Float64Array, start: number, end: number): number {
    return std(x, start, end)
  }
  protected override executeWindows(args: Series): Float64Array {
    const length = constantLength(args, 1)
    if (length === undefined || !(length > 0)) return super.executeWindows(args)
    return slidingStd(args.numbers(0), Math.ceil(length))
  }
}

/**
 * Sample deviations of windows of m values (m whole, ≥ 1), slid one bar at a time. The sums run
 * over the distances from a reference, the window's mean when they were last built, so they stay
 * small at any price level. Once the prices have moved so far from the reference that the
 * deviation would come from cancelling sums (and for a flat window, where it is 0), the window
 * is computed directly and the sums are built anew around its mean. So are they after a window
 * holding NaN or an infinity, which is computed directly too, and now and then anyway, so that
 * rounding does not build up over a long series.
 */
function slidingStd(x: Float64Array, m: number): Float64Array {
  const n = x.length
  const out = new Float64Array(n)
  const divisor = m > 1 ? m - 1 : 1
  const refresh = Math.max(256, m)
  let bad = 0
  let fresh = false
  let reference = 0
  let sum = 0
  let squares = 0
  for (let i = 0; i < n; i++) {
    if (!isFinite(x[i])) bad++
    if (i >= m && !isFinite(x[i - m])) bad--
    if (i < m - 1) {
      out[i] = NaN
      continue
    }
    const start = i - m + 1
    if (bad === 0 && fresh && i % refresh !== 0) {
      const entering = x[i] - reference
      const leaving = x[i - m] - reference
      sum += entering - leaving
      squares += entering * entering - leaving * leaving
      const spread = squares - (sum * sum) / m
      if (spread > squares * 0.01) {
        out[i] = Math.sqrt(spread / divisor)
        continue
      }
    }
    out[i] = std(x, start, i + 1)
    fresh = false
    if (bad > 0) continue
    reference = 0
    for (let j = start; j <= i; j++) reference += x[j]
    reference /= m
    sum = 0
    squares = 0
    for (let j = start; j <= i; j++) {
      const d = x[j] - reference
      sum += d
      squares += d * d
    }
    fresh = true
  }
  return out
}

function std(x: Float64Array, start: number, end: number): number {
  const count = end - start
  if (count === 0) return 0
  let sum = 0
  for (let j = start; j < end; j++) sum += x[j]
  const mean = sum / count
  let sq = 0
  for (let j = start; j < end; j++) {
    const d = x[j] - mean
    sq += d * d
  }
  return Math.sqrt(sq / (count > 1 ? count - 1 : 1))
}

class AveDev extends WindowStatistic {
  protected statistic(x: Float64Array, start: number, end: number): number {
    return aveDev(x, start, end)
  }
}

function aveDev(x: Float64Array, start: number, end: number): number {
  const count = end - start
  if (count === 0) return NaN
  let sum = 0
  for (let j = start; j < end; j++) sum += x[j]
  const mean = sum / count
  let dev = 0
  for (let j = start; j < end; j++) dev += Math.abs(x[j] - mean)
  return dev / count
}

/** HHV and LLV: start with the oldest value and take a later one only when strictly beyond it. */
class Extreme extends WindowFunction {
  constructor(
    private readonly name: string,
    private readonly higher: boolean,
  ) {
    super(1)
  }
  executeSlice(_c: unknown[], w: ArrayLike<unknown>): number {
    if (w.length === 0) throw new Error(`${this.name}的周期必须大于0`)
    const x = Float64Array.from(w as ArrayLike<unknown>, toNumber)
    return this.extreme(x, 0, x.length)
  }
  private extreme(x: Float64Array, start: number, end: number): number {
    let best = x[start]
    if (this.higher) {
      for (let j = start + 1; j < end; j++) if (x[j] > best) best = x[j]
    } else {
      for (let j = start + 1; j < end; j++) if (x[j] < best) best = x[j]
    }
    return best
  }
  protected override executeWindows(args: Series): Float64Array {
    const length = constantLength(args, 1)
    if (length === undefined || !(length > 0)) return super.executeWindows(args)
    return slidingExtremes(args.numbers(0), Math.ceil(length), this.higher)
  }
}

/**
 * HHV or LLV of windows of m values (m whole, ≥ 1) with a queue of the bars that can still
 * become the window's extreme, best first: a new value drops the queued ones it strictly beats,
 * so the queue's head is the earliest of the window's extremes, the one the oldest-first scan
 * keeps. NaN never wins that scan and never enters the queue; a NaN as the window's oldest value
 * is where the scan starts, so that window's result is NaN.
 */
function slidingExtremes(x: Float64Array, m: number, higher: boolean): Float64Array {
  const n = x.length
  const out = new Float64Array(n)
  const queue = new Int32Array(n)
  let head = 0
  let tail = 0
  for (let i = 0; i < n; i++) {
    const v = x[i]
    if (v === v) {
      if (higher) while (tail > head && x[queue[tail - 1]] < v) tail--
      else while (tail > head && x[queue[tail - 1]] > v) tail--
      queue[tail++] = i
    }
    const start = i - m + 1
    while (tail > head && queue[head] < start) head++
    if (start < 0) out[i] = NaN
    else out[i] = x[start] !== x[start] || tail === head ? NaN : x[queue[head]]
  }
  return out
}

class HhvBars extends WindowFunction {
  executeSlice(_c: unknown[], w: ArrayLike<unknown>): number {
    if (w.length === 0) return -1
    let best = toNumber(w[0])
    let at = 0
    for (let j = 1; j < w.length; j++) {
      const v = toNumber(w[j])
      if (v > best) {
        best = v
        at = j
      }
    }
    return w.length - 1 - at
  }
}

class BarsSinceN extends WindowFunction {
  executeSlice(_c: unknown[], w: ArrayLike<unknown>): number {
    for (let j = 0; j < w.length; j++) if (isTrue(w[j])) return w.length - 1 - j
    return LARGEST
  }
}

/** The value N bars ago: a window that ends before the current bar. */
class Ref extends WindowFunction {
  constructor() {
    super(1)
    this.containsSelf = false
  }
  executeSlice(_c: unknown[], w: ArrayLike<unknown>): unknown {
    return w.length === 0 ? 0 : w[0]
  }
  override execute(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series): Series {
    const result = Series.of(args.isNumeric(0) ? this.executeWindows(args) : this.shiftValues(args))
    this.debug(env, result)
    return result
  }
  protected override executeWindows(args: Series): Float64Array {
    const length = constantLength(args, 1)
    if (length === undefined) return this.shiftByLengths(args)
    if (Number.isNaN(length)) return super.executeWindows(args)
    const n = args.length
    if (length <= 0) return new Float64Array(n)
    const x = args.numbers(0)
    const m = Math.ceil(length)
    const out = new Float64Array(n)
    for (let i = 0; i < n; i++) out[i] = i < m ? NaN : x[i - m]
    return out
  }
  /** REF with a length read at every bar (numbers): the oldest value of a window ending before the bar. */
  private shiftByLengths(args: Series): Float64Array {
    const n = args.length
    const x = args.numbers(0)
    const lengths = args.numbers(1)
    const out = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      const length = lengths[i]
      if (Number.isNaN(length) || !(i >= length)) out[i] = NaN
      else if (length <= 0) out[i] = 0
      else out[i] = x[Math.max(0, Math.trunc(i - length))]
    }
    return out
  }
  /** REF of colours or records: the same scheme, keeping the values as they are. */
  private shiftValues(args: Series) {
    const n = args.length
    const out = new Array<unknown>(n)
    for (let i = 0; i < n; i++) {
      const length = toNumber(args.value(i, 1))
      if (Number.isNaN(length) || i < length) out[i] = NaN
      else out[i] = length <= 0 ? 0 : args.value(i - Math.ceil(length))
    }
    return toColumn(out)
  }
}

/** Functions of the current element alone, with a fast numeric loop. */
class Elementwise extends RunningFunction {
  constructor(private readonly fn: (x: number) => number) {
    super()
  }
  executeItem(current: unknown[]): number {
    return this.fn(toNumber(current[0]))
  }
  protected override executeRunning(args: Series): Float64Array {
    const x = args.numbers(0)
    const out = new Float64Array(x.length)
    for (let i = 0; i < x.length; i++) out[i] = this.fn(x[i])
    return out
  }
}

class Not extends RunningFunction {
  executeItem(current: unknown[]): number {
    return isTrue(current[0]) ? 0 : 1
  }
  protected override executeRunning(args: Series): Float64Array | unknown[] {
    if (!args.isNumeric(0)) return super.executeRunning(args)
    const x = args.numbers(0)
    const out = new Float64Array(x.length)
    for (let i = 0; i < x.length; i++) out[i] = numericTruth(x[i]) ? 0 : 1
    return out
  }
}

/**
 * The recursive averages: first bar X, then weight·X + keep·prev, a false X counting as 0.
 * `weights` gives [weight, keep] from the element's further values.
 */
class Recursive extends RunningFunction {
  constructor(private readonly weights: (a: number, b: number) => [number, number]) {
    super()
  }
  executeItem(current: unknown[], _p: unknown[] | undefined, prev: unknown, results: unknown[]): number {
    const x = isTrue(current[0]) ? toNumber(current[0]) : 0
    if (results.length === 0 || prev === undefined) return x
    const [w, keep] = this.weights(toNumber(current[1]), toNumber(current[2]))
    return w * x + keep * (prev as number)
  }
  protected override executeRunning(args: Series): Float64Array {
    const x = args.numbers(0)
    const n = args.length
    const out = new Float64Array(n)
    if (n === 0) return out
    const a = constantLength(args, 1)
    const b = args.width > 2 ? constantLength(args, 2) : NaN
    if (a !== undefined && b !== undefined) {
      const [w, keep] = this.weights(a, b)
      let prev = orZero(x[0])
      out[0] = prev
      // orZero inlined: before this loop is optimised every call of it costs as much as the sum
      for (let i = 1; i < n; i++) {
        const v = x[i]
        out[i] = prev = w * (v === v ? v : 0) + keep * prev
      }
      return out
    }
    const as = args.numbers(1)
    const bs = args.numbers(2)
    let prev = orZero(x[0])
    out[0] = prev
    for (let i = 1; i < n; i++) {
      const [w, keep] = this.weights(as[i], bs[i])
      out[i] = prev = w * orZero(x[i]) + keep * prev
    }
    return out
  }
}

/**
 * WMA: the last N values weighted N, N−1, …, 1 (the newest weighing most) over the sum of the
 * weights; while fewer than N bars exist, the same over the bars there are. A false X counts as 0.
 */
class WeightedAverage extends FormulaFunction {
  execute(env: ScriptEnvironment, _bars: readonly FormulaBar[], args: Series): Series {
    const result = Series.of(weightedAverages(args))
    this.debug(env, result)
    return result
  }
}

function weightedAverages(args: Series): Float64Array {
  const source = args.numbers(0)
  const n = source.length
  const x = new Float64Array(n)
  let finite = true
  for (let i = 0; i < n; i++) {
    const v = orZero(source[i])
    x[i] = v
    if (!isFinite(v)) finite = false
  }
  const length = constantLength(args, 1)
  if (finite && length !== undefined && length > 0) return slidingWeightedAverages(x, Math.ceil(length))
  const lengths = args.numbers(1)
  const out = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const m = lengths[i]
    out[i] = m > 0 ? weightedAverageAt(x, i, Math.min(Math.ceil(m), i + 1)) : NaN
  }
  return out
}

/** The weighted average of the k values ending at bar i. */
function weightedAverageAt(x: Float64Array, i: number, k: number): number {
  let sum = 0
  for (let j = 0; j < k; j++) sum += (k - j) * x[i - j]
  return sum / ((k * (k + 1)) / 2)
}

/**
 * Moving one bar on lowers every weight of the window by one (taking the window's sum off) and
 * adds the new value at weight m. Both sums are recomputed now and then so that rounding does
 * not build up over a long series.
 */
function slidingWeightedAverages(x: Float64Array, m: number): Float64Array {
  const n = x.length
  const out = new Float64Array(n)
  const refresh = Math.max(1024, m)
  let weighted = 0
  let sum = 0
  for (let i = 0; i < n; i++) {
    const v = x[i]
    if (i < m) {
      weighted += (i + 1) * v
      sum += v
    } else if (i % refresh === 0) {
      weighted = 0
      sum = 0
      for (let j = 0; j < m; j++) {
        weighted += (m - j) * x[i - j]
        sum += x[i - j]
      }
    } else {
      weighted += m * v - sum
      sum += v - x[i - m]
    }
    const k = i < m ? i + 1 : m
    out[i] = weighted / ((k * (k + 1)) / 2)
  }
  return out
}

class Sum0 extends RunningFunction {
  executeItem(current: unknown[], _p: unknown[] | undefined, prev: unknown, results: unknown[]): number {
    const x = toNumber(current[0])
    return results.length === 0 || prev === undefined ? x : (prev as number) + x
  }
  protected override executeRunning(args: Series): Float64Array {
    const x = args.numbers(0)
    const out = new Float64Array(x.length)
    let total = 0
    for (let i = 0; i < x.length; i++) out[i] = total = i === 0 ? x[0] : total + x[i]
    return out
  }
}

/** The truth of the first value of every element, as 1 and 0. */
function truths(args: Series): Uint8Array {
  const n = args.length
  const out = new Uint8Array(n)
  const c = args.constant(0)
  if (c !== VARYING) return isTrue(c) ? out.fill(1) : out
  const column = args.column(0)
  if (column instanceof Float64Array) for (let i = 0; i < n; i++) out[i] = numericTruth(column[i]) ? 1 : 0
  else if (column) for (let i = 0; i < n; i++) out[i] = isTrue(column[i]) ? 1 : 0
  return out
}

class BarsCount extends RunningFunction {
  executeItem(current: unknown[], _p: unknown[] | undefined, prev: unknown, results: unknown[]): number {
    if (results.length > 0 && prev !== undefined && prev !== LARGEST) return (prev as number) + 1
    return isTrue(current[0]) ? 0 : LARGEST
  }
  protected override executeRunning(args: Series): Float64Array {
    const t = truths(args)
    const out = new Float64Array(t.length)
    for (let i = 0; i < t.length; i++) {
      const prev = i > 0 ? out[i - 1] : LARGEST
      out[i] = prev !== LARGEST ? prev + 1 : t[i] ? 0 : LARGEST
    }
    return out
  }
}

class BarsLast extends RunningFunction {
  executeItem(current: unknown[], _p: unknown[] | undefined, prev: unknown): number {
    if (isTrue(current[0])) return 0
    return prev === undefined ? NaN : (prev as number) + 1
  }
  protected override executeRunning(args: Series): Float64Array {
    const t = truths(args)
    const out = new Float64Array(t.length)
    for (let i = 0; i < t.length; i++) out[i] = t[i] ? 0 : i === 0 ? NaN : out[i - 1] + 1
    return out
  }
}

class BarsLastCount extends RunningFunction {
  executeItem(current: unknown[], _p: unknown[] | undefined, prev: unknown): number {
    return isTrue(current[0]) ? (prev === undefined ? 0 : (prev as number)) + 1 : 0
  }
  protected override executeRunning(args: Series): Float64Array {
    const t = truths(args)
    const out = new Float64Array(t.length)
    for (let i = 0; i < t.length; i++) out[i] = t[i] ? (i === 0 ? 0 : out[i - 1]) + 1 : 0
    return out
  }
}

class BackSet extends RunningFunction {
  executeItem(current: unknown[], _p: unknown[] | undefined, _prev: unknown, results: unknown[]): number {
    if (!isTrue(current[0])) return 0
    const i = results.length
    const back = Math.ceil(toNumber(current[1])) - 1
    for (let j = i - 1; j >= i - back && j >= 0; j--) results[j] = 1
    return 1
  }
  protected override executeRunning(args: Series): Float64Array {
    const t = truths(args)
    const n = t.length
    const lengths = args.numbers(1)
    const out = new Float64Array(n)
    for (let i = 0; i < n; i++) {
      if (!t[i]) continue
      const back = Math.ceil(lengths[i]) - 1
      for (let j = i - 1; j >= i - back && j >= 0; j--) out[j] = 1
      out[i] = 1
    }
    return out
  }
}

class Between extends RunningFunction {
  executeItem(current: unknown[]): number {
    const x = toNumber(current[0])
    return x > toNumber(current[1]) && x <= toNumber(current[2]) ? 1 : 0
  }
  protected override executeRunning(args: Series): Float64Array | unknown[] {
    if (!args.isNumeric(0) || !args.isNumeric(1) || !args.isNumeric(2)) return super.executeRunning(args)
    const x = args.numbers(0)
    const a = args.numbers(1)
    const b = args.numbers(2)
    const out = new Float64Array(x.length)
    for (let i = 0; i < x.length; i++) out[i] = x[i] > a[i] && x[i] <= b[i] ? 1 : 0
    return out
  }
}

class Cross extends RunningFunction {
  constructor(private readonly down: boolean) {
    super()
  }
  executeItem(current: unknown[], previous: unknown[] | undefined): number {
    if (!previous) return 0
    const a0 = toNumber(previous[0])
    const b0 = toNumber(previous[1])
    const a = toNumber(current[0])
    const b = toNumber(current[1])
    return (this.down ? a0 > b0 && a <= b : a0 <= b0 && a > b) ? 1 : 0
  }
  protected override executeRunning(args: Series): Float64Array {
    const a = args.numbers(0)
    const b = args.numbers(1)
    const out = new Float64Array(args.length)
    for (let i = 1; i < out.length; i++) {
      out[i] = (this.down ? a[i - 1] > b[i - 1] && a[i] <= b[i] : a[i - 1] <= b[i - 1] && a[i] > b[i]) ? 1 : 0
    }
    return out
  }
}

class Extremes extends RunningFunction {
  constructor(private readonly pick: (...values: number[]) => number) {
    super()
  }
  executeItem(current: unknown[]): number {
    return this.pick(...current.map(toNumber))
  }
  protected override executeRunning(args: Series): Float64Array {
    const n = args.length
    const width = args.width
    const out = args.numbers(0).slice()
    const pick = this.pick
    for (let k = 1; k < width; k++) {
      const c = args.constant(k)
      const x = c !== VARYING ? toNumber(c) : args.numbers(k)
      // Math.max and Math.min called by name: one pick shared by both would be called, not inlined, per bar.
      if (pick === Math.max) maxInto(out, x)
      else if (pick === Math.min) minInto(out, x)
      else for (let i = 0; i < n; i++) out[i] = pick(out[i], typeof x === 'number' ? x : x[i])
    }
    return out
  }
}

function maxInto(out: Float64Array, x: Float64Array | number): void {
  const n = out.length
  if (typeof x === 'number') for (let i = 0; i < n; i++) out[i] = Math.max(out[i], x)
  else for (let i = 0; i < n; i++) out[i] = Math.max(out[i], x[i])
}

function minInto(out: Float64Array, x: Float64Array | number): void {
  const n = out.length
  if (typeof x === 'number') for (let i = 0; i < n; i++) out[i] = Math.min(out[i], x)
  else for (let i = 0; i < n; i++) out[i] = Math.min(out[i], x[i])
}

/** A when C equals 1 (a true flag counts as 1), else B; A and B may be colours or records. */
class If extends RunningFunction {
  executeItem(current: unknown[]): unknown {
    const c = current[0]
    return c === 1 || c === true ? current[1] : current[2]
  }
  protected override executeRunning(args: Series): Float64Array | unknown[] {
    if (!args.isNumeric(0) || !args.isNumeric(1) || !args.isNumeric(2)) {
      // Colours or records: the same choice, value by value, without a list per bar.
      const n = args.length
      const out = new Array<unknown>(n)
      for (let i = 0; i < n; i++) {
        const c = args.value(i, 0)
        out[i] = c === 1 || c === true ? args.value(i, 1) : args.value(i, 2)
      }
      return toColumn(out)
    }
    const c = args.numbers(0)
    const a = args.numbers(1)
    const b = args.numbers(2)
    const out = new Float64Array(args.length)
    for (let i = 0; i < out.length; i++) out[i] = c[i] === 1 ? a[i] : b[i]
    return out
  }
}

/** Functions over the whole series at once. */
class WholeSeries extends FormulaFunction {
  constructor(private readonly fill: (i: number, n: number, bars: number) => number) {
    super()
  }
  execute(env: ScriptEnvironment, bars: readonly FormulaBar[], args: Series): Series {
    const n = args.length
    const out = new Float64Array(n)
    for (let i = 0; i < n; i++) out[i] = this.fill(i, n, bars.length)
    const result = Series.of(out)
    this.debug(env, result)
    return result
  }
}

/** The computing functions of the formula language, by name. */
export const FormulaFunctions: ReadonlyMap<string, FormulaFunction> = new Map<string, FormulaFunction>([
  ['ABS', new Elementwise(Math.abs)],
  ['AVEDEV', new AveDev()],
  ['BACKSET', new BackSet()],
  ['BARSCOUNT', new BarsCount()],
  ['BARSLAST', new BarsLast()],
  ['BARSLASTCOUNT', new BarsLastCount()],
  ['BARSSINCE', new BarsCount()],
  ['BARSSINCEN', new BarsSinceN()],
  ['BETWEEN', new Between()],
  ['CEILING', new Elementwise(Math.ceil)],
  ['COUNT', new Count()],
  ['CROSS', new Cross(false)],
  ['CROSSDOWN', new Cross(true)],
  ['CROSSUP', new Cross(false)],
  ['CURRBARSCOUNT', new WholeSeries((i, n) => n - 1 - i)],
  ['TOTALBARSCOUNT', new WholeSeries((_i, n) => n)],
  ['DMA', new Recursive((a) => (a === a ? [a, 1 - a] : [0, 1]))],
  ['EMA', new Recursive((n) => [2 / (n + 1), 1 - 2 / (n + 1)])],
  ['HHV', new Extreme('HHV', true)],
  ['HHVBARS', new HhvBars()],
  ['IF', new If()],
  ['ISLASTBAR', new WholeSeries((i, _n, bars) => (i === bars - 1 ? 1 : 0))],
  ['LLV', new Extreme('LLV', false)],
  ['MA', new Ma()],
  ['MAX', new Extremes(Math.max)],
  ['MIN', new Extremes(Math.min)],
  ['NOT', new Not()],
  ['REF', new Ref()],
  ['SMA', new Recursive((n, m) => [m / n, 1 - m / n])],
  ['STD', new Std()],
  ['SUM', new Sum()],
  ['SUM0', new Sum0()],
  ['TMA', new Recursive((a, b) => [a, b])],
  ['WMA', new WeightedAverage()],
])
