// Formula engine against a hand-written loop over typed columns: MA (5, 10, 20, 60), MACD, KDJ
// and BOLL, evaluated from the built-in scripts' formula texts, over 10,000 and 100,000 day bars.
// The floor is what a careful hand would write: the price columns already typed, sliding sums for
// the averages and the deviation, monotonic queues for the highs and lows. Prints medians per
// evaluation of all four indicators, the ratio against the budget of 2× the floor, and how the
// cost grows from 10,000 to 100,000 bars.
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { FormulaCompiler, FormulaEvaluator, RenderBuffer, settingConstants, type FormulaBar, type FormulaStatement } from '../src/chart/formula'
import { BuiltInIndicatorScript, MovingAverageScript } from '../src/chart/indicators/built-in-indicators'
import type { IndicatorScript } from '../src/chart/indicators/indicator-script'

const SIZES = [10_000, 100_000]

// Each timed phase starts from a collected heap, so that one phase's garbage (hundreds of
// megabytes of columns at 100,000 bars) is not collected on the next phase's time.
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void
const BUDGET = 2
function randomWalk(count: number): FormulaBar[] {
  let seed = 42
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const bars: FormulaBar[] = []
  let close = 10
  for (let i = 0; i < count; i++) {
    const open = close * (1 + (next() - 0.5) * 0.02)
    close = Math.max(1, open * (1 + (next() - 0.5) * 0.06))
    const high = Math.max(open, close) * (1 + next() * 0.02)
    const low = Math.min(open, close) * (1 - next() * 0.02)
    bars.push({ openPrice: open, closePrice: close, highPrice: high, lowPrice: low, tradeVolume: Math.round(1e6 * (0.5 + next())) })
  }
  return bars
}

const status = { x: (i: number) => Math.floor((i + 0.5) * 11) + 0.5, klineRadius: 4.5, fullKlineRadius: 5.5, klineBorder: 0.5 }
const colors = (member: string) => ({ red: '#f9403c', green: '#00a83b', l0: '#000000', l1: '#ff00ff', l2: '#808080', l3: '#a80000', l4: '#0000a8' })[member]

// The engine: the scripts' own texts, compiled once as a layer does; the MA overlay shows 5, 10, 20 and 60.
const ma = new MovingAverageScript()
ma.variables.filter((v) => v.type === 'color').forEach((v, k) => (v.enable = [0, 1, 2, 4].includes(k)))
const scripts: IndicatorScript[] = [ma, new BuiltInIndicatorScript('MACD'), new BuiltInIndicatorScript('KDJ'), new BuiltInIndicatorScript('BOLL')]
const originalDebug = console.debug
console.debug = () => {}
const compiler = new FormulaCompiler(colors)
const compiled = scripts.map((script) => ({ script, codes: compiler.parse(script.getScriptContent()), constants: settingConstants(script.variables) }))
console.debug = originalDebug
const seriesOnly = compiled.map((c) => ({
  ...c,
  codes: c.codes.map((s) => Object.assign(Object.create(Object.getPrototypeOf(s)) as FormulaStatement, s, { render: undefined })),
}))

// What the four layers read from the bar records: each layer reads its fields into columns once.
const fieldReads = ['A:CLOSE', 'A:CLOSE', 'A:CLOSE\nB:HIGH\nC:LOW', 'A:CLOSE'].map((text) => ({
  script: scripts[0],
  codes: compiler.parse(text),
  constants: new Map<string, number>(),
}))

function runEngine(bars: FormulaBar[], set: typeof compiled): RenderBuffer[] {
  return set.map(({ script, codes, constants }) => {
    const environment = { status, buffer: new RenderBuffer(), colors, pixelRatio: 3 }
    new FormulaEvaluator({ bars, environment, constants, rows: [], inputFields: script.inputDataFieldKeywords }).run(codes)
    return environment.buffer
  })
}

// The floor: the same series by hand, from typed columns of the prices.
interface Columns {
  close: Float64Array
  high: Float64Array
  low: Float64Array
}

function columnsOf(bars: FormulaBar[]): Columns {
  const n = bars.length
  const close = new Float64Array(n)
  const high = new Float64Array(n)
  const low = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    close[i] = bars[i].closePrice as number
    high[i] = bars[i].highPrice as number
    low[i] = bars[i].lowPrice as number
  }
  return { close, high, low }
}

function handMa(x: Float64Array, m: number): Float64Array {
  const out = new Float64Array(x.length)
  let sum = 0
  for (let i = 0; i < x.length; i++) {
    sum += x[i]
    if (i >= m) sum -= x[i - m]
    out[i] = i < m - 1 ? NaN : sum / m
  }
  return out
}

function handEma(x: Float64Array, n: number): Float64Array {
  const out = new Float64Array(x.length)
  const a = 2 / (n + 1)
  out[0] = x[0]
  for (let i = 1; i < x.length; i++) out[i] = a * x[i] + (1 - a) * out[i - 1]
  return out
}

function handSma(x: Float64Array, n: number, m: number): Float64Array {
  const out = new Float64Array(x.length)
  out[0] = x[0] === x[0] ? x[0] : 0
  for (let i = 1; i < x.length; i++) out[i] = (m / n) * (x[i] === x[i] ? x[i] : 0) + (1 - m / n) * out[i - 1]
  return out
}

/** Highest (or lowest) of every window of m through a monotonic queue of indices. */
function handExtreme(x: Float64Array, m: number, higher: boolean): Float64Array {
  const n = x.length
  const out = new Float64Array(n)
  const queue = new Int32Array(n)
  let head = 0
  let tail = 0
  for (let i = 0; i < n; i++) {
    const v = x[i]
    if (higher) while (tail > head && x[queue[tail - 1]] < v) tail--
    else while (tail > head && x[queue[tail - 1]] > v) tail--
    queue[tail++] = i
    if (queue[head] <= i - m) head++
    out[i] = i < m - 1 ? NaN : x[queue[head]]
  }
  return out
}

/** Sample deviation of every window of m from sliding sums of the distances from the first price. */
function handStd(x: Float64Array, m: number): Float64Array {
  const out = new Float64Array(x.length)
  const k = x[0]
  let sum = 0
  let squares = 0
  for (let i = 0; i < x.length; i++) {
    const d = x[i] - k
    sum += d
    squares += d * d
    if (i >= m) {
      const o = x[i - m] - k
      sum -= o
      squares -= o * o
    }
    out[i] = i < m - 1 ? NaN : Math.sqrt(Math.max(0, squares - (sum * sum) / m) / (m - 1))
  }
  return out
}

function floor({ close, high, low }: Columns): Float64Array[][] {
  const n = close.length
  const maLines = [5, 10, 20, 60].map((m) => handMa(close, m))

  const e12 = handEma(close, 12)
  const e26 = handEma(close, 26)
  const dif = new Float64Array(n)
  for (let i = 0; i < n; i++) dif[i] = e12[i] - e26[i]
  const dea = handEma(dif, 9)
  const macd = new Float64Array(n)
  for (let i = 0; i < n; i++) macd[i] = (dif[i] - dea[i]) * 2

  const hi = handExtreme(high, 9, true)
  const lo = handExtreme(low, 9, false)
  const rsv = new Float64Array(n)
  for (let i = 0; i < n; i++) rsv[i] = hi[i] === lo[i] ? 0 : ((close[i] - lo[i]) / (hi[i] - lo[i])) * 100
  const k = handSma(rsv, 3, 1)
  const d = handSma(k, 3, 1)
  const j = new Float64Array(n)
  for (let i = 0; i < n; i++) j[i] = 3 * k[i] - 2 * d[i]

  const boll = handMa(close, 20)
  const sd = handStd(close, 20)
  const upper = new Float64Array(n)
  const lower = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    upper[i] = boll[i] + 2 * sd[i]
    lower[i] = boll[i] - 2 * sd[i]
  }
  return [maLines, [dif, dea, macd], [k, d, j], [boll, upper, lower]]
}

function median(run: () => unknown, samples: number): number {
  const times: number[] = []
  for (let s = 0; s < samples; s++) {
    const start = performance.now()
    run()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/**
 * Medians of two runs timed in turns (the order swapping every sample), so that both see the
 * same load on a shared machine.
 */
function medianPair(a: () => unknown, b: () => unknown, samples: number): [number, number] {
  const times: [number[], number[]] = [[], []]
  const runs = [a, b]
  for (let s = 0; s < samples; s++) {
    for (const k of s % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now()
      runs[k]()
      times[k].push(performance.now() - start)
    }
  }
  return times.map((t) => t.sort((x, y) => x - y)[Math.floor(t.length / 2)]) as [number, number]
}

const names = [['MA5', 'MA10', 'MA20', 'MA60'], ['DIF', 'DEA', 'MACD'], ['K', 'D', 'J'], ['BOLL', 'UPPER', 'LOWER']]

/** Largest relative difference between the engine and the floor; fails when they disagree on a gap. */
function largestDifference(bars: FormulaBar[], columns: Columns): number {
  const engineBuffers = runEngine(bars, compiled)
  const hand = floor(columns)
  let worst = 0
  names.forEach((group, g) =>
    group.forEach((name, s) => {
      const ours = engineBuffers[g].variables.get(name)!.numbers(0)
      const theirs = hand[g][s]
      for (let i = 0; i < bars.length; i++) {
        if (Number.isNaN(ours[i]) !== Number.isNaN(theirs[i])) throw new Error(`${name} differs at ${i}`)
        if (!Number.isNaN(ours[i])) worst = Math.max(worst, Math.abs(ours[i] - theirs[i]) / Math.max(1, Math.abs(theirs[i])))
      }
    }),
  )
  return worst
}

interface Figures {
  floorMs: number
  engineMs: number
  readMs: number
  drawnMs: number
  worst: number
}

function measure(count: number): Figures {
  const bars = randomWalk(count)
  const columns = columnsOf(bars)
  const worst = largestDifference(bars, columns)
  const samples = Math.max(20, Math.round(3_000_000 / count))
  const warmUp = (run: () => unknown) => {
    for (let w = 0; w < Math.max(10, samples / 5); w++) run()
    collect()
  }
  // Drawing leaves many small shapes behind; it is timed last so that collecting them does not
  // land in the series-only figures.
  warmUp(() => floor(columns))
  warmUp(() => runEngine(bars, seriesOnly))
  const [floorMs, engineMs] = medianPair(
    () => floor(columns),
    () => runEngine(bars, seriesOnly),
    samples,
  )
  warmUp(() => runEngine(bars, fieldReads))
  const readMs = median(() => runEngine(bars, fieldReads), samples)
  warmUp(() => runEngine(bars, compiled))
  const drawnMs = median(() => runEngine(bars, compiled), samples)
  return {
    floorMs,
    engineMs,
    readMs,
    drawnMs,
    worst,
  }
}

const figures = SIZES.map(measure)
const compileMs = median(() => {
  console.debug = () => {}
  for (const script of scripts) compiler.parse(script.getScriptContent())
  console.debug = originalDebug
}, 100)

console.log('MA(5, 10, 20, 60) + MACD + KDJ + BOLL, median per evaluation of all four')
SIZES.forEach((count, k) => {
  const { floorMs, engineMs, readMs, drawnMs, worst } = figures[k]
  const ratio = engineMs / floorMs
  console.log(`  ${count} day bars (largest relative difference from the floor ${worst.toExponential(1)})`)
  console.log(`    hand-written loop over typed columns (floor)  ${floorMs.toFixed(3)} ms`)
  console.log(`    formula engine, series from formula texts     ${engineMs.toFixed(3)} ms   ratio ${ratio.toFixed(2)}× (budget ${BUDGET}×: ${ratio <= BUDGET ? 'within' : 'OVER'})`)
  console.log(`      of which reading bar records into columns   ${readMs.toFixed(3)} ms   (the floor starts from typed columns)`)
  console.log(`    formula engine with drawing into buffers      ${drawnMs.toFixed(3)} ms   (shapes for every bar; not part of the budget)`)
})
const growth = (k: keyof Figures) => figures[1][k] / figures[0][k]
const tenfold = SIZES[1] / SIZES[0]
console.log(
  `  from ${SIZES[0]} to ${SIZES[1]} bars (${tenfold}× the bars): floor ${growth('floorMs').toFixed(1)}×, engine ${growth('engineMs').toFixed(1)}×, ` +
    `its reading of bar records ${growth('readMs').toFixed(1)}×, with drawing ${growth('drawnMs').toFixed(1)}×`,
)
console.log(`  compiling the four formula texts               ${compileMs.toFixed(3)} ms   (once per layer)`)
