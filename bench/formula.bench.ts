// Formula engine against a hand-written typed-array loop: MA (4 lines), MACD, KDJ and BOLL over
// 10,000 day bars, evaluated from the built-in scripts' formula texts. Prints medians per
// evaluation of all four indicators and the ratio against the budget of 3× the floor.
import { performance } from 'node:perf_hooks'
import { FormulaCompiler, FormulaEvaluator, RenderBuffer, settingConstants, type FormulaBar, type FormulaStatement } from '../src/chart/formula'
import { BuiltInIndicatorScript, MovingAverageScript } from '../src/chart/indicators/built-in-indicators'
import type { IndicatorScript } from '../src/chart/indicators/indicator-script'

const BARS = 10_000
const BUDGET = 3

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

const bars = randomWalk(BARS)
const status = { x: (i: number) => Math.floor((i + 0.5) * 11) + 0.5, klineRadius: 4.5, fullKlineRadius: 5.5, klineBorder: 0.5 }
const colors = (member: string) => ({ red: '#f9403c', green: '#00a83b', l0: '#000000', l1: '#ff00ff', l2: '#808080', l3: '#a80000' })[member]

// The engine: the scripts' own texts, compiled once as a layer does.
const ma = new MovingAverageScript()
ma.variables.filter((v) => v.type === 'color').forEach((v, k) => (v.enable = k < 4))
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

function runEngine(set: typeof compiled): RenderBuffer[] {
  return set.map(({ script, codes, constants }) => {
    const environment = { status, buffer: new RenderBuffer(), colors, pixelRatio: 3 }
    new FormulaEvaluator({ bars, environment, constants, rows: [], inputFields: script.inputDataFieldKeywords }).run(codes)
    return environment.buffer
  })
}

// The floor: the same series by hand, from the same bar records (each field read once for all four).
function column(field: 'closePrice' | 'highPrice' | 'lowPrice'): Float64Array {
  const out = new Float64Array(bars.length)
  for (let i = 0; i < bars.length; i++) out[i] = bars[i][field] as number
  return out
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

function floor(): Float64Array[][] {
  const close = column('closePrice')
  const h = column('highPrice')
  const l = column('lowPrice')
  const c1 = close
  const maLines = [5, 10, 20, 30].map((m) => handMa(c1, m))

  const c2 = close
  const e12 = handEma(c2, 12)
  const e26 = handEma(c2, 26)
  const dif = new Float64Array(BARS)
  for (let i = 0; i < BARS; i++) dif[i] = e12[i] - e26[i]
  const dea = handEma(dif, 9)
  const macd = new Float64Array(BARS)
  for (let i = 0; i < BARS; i++) macd[i] = (dif[i] - dea[i]) * 2

  const c3 = close
  const rsv = new Float64Array(BARS)
  for (let i = 0; i < BARS; i++) {
    if (i < 8) {
      rsv[i] = NaN
      continue
    }
    let hi = h[i - 8]
    let lo = l[i - 8]
    for (let j = i - 7; j <= i; j++) {
      if (h[j] > hi) hi = h[j]
      if (l[j] < lo) lo = l[j]
    }
    rsv[i] = hi === lo ? 0 : ((c3[i] - lo) / (hi - lo)) * 100
  }
  const k = handSma(rsv, 3, 1)
  const d = handSma(k, 3, 1)
  const j = new Float64Array(BARS)
  for (let i = 0; i < BARS; i++) j[i] = 3 * k[i] - 2 * d[i]

  const c4 = close
  const boll = handMa(c4, 20)
  const upper = new Float64Array(BARS)
  const lower = new Float64Array(BARS)
  for (let i = 0; i < BARS; i++) {
    if (i < 19) {
      upper[i] = lower[i] = NaN
      continue
    }
    let sq = 0
    for (let q = i - 19; q <= i; q++) {
      const dev = c4[q] - boll[i]
      sq += dev * dev
    }
    const sd = Math.sqrt(sq / 19)
    upper[i] = boll[i] + 2 * sd
    lower[i] = boll[i] - 2 * sd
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

// Same results before timing anything.
const engineBuffers = runEngine(compiled)
const names = [['MA5', 'MA10', 'MA20', 'MA30'], ['DIF', 'DEA', 'MACD'], ['K', 'D', 'J'], ['BOLL', 'UPPER', 'LOWER']]
const hand = floor()
let worst = 0
names.forEach((group, g) =>
  group.forEach((name, s) => {
    const ours = engineBuffers[g].variables.get(name)!.numbers(0)
    const theirs = hand[g][s]
    for (let i = 0; i < BARS; i++) {
      if (Number.isNaN(ours[i]) !== Number.isNaN(theirs[i])) throw new Error(`${name} differs at ${i}`)
      if (!Number.isNaN(ours[i])) worst = Math.max(worst, Math.abs(ours[i] - theirs[i]) / Math.max(1, Math.abs(theirs[i])))
    }
  }),
)

for (let w = 0; w < 60; w++) {
  runEngine(seriesOnly)
  runEngine(compiled)
  floor()
}
const SAMPLES = 300
const floorMs = median(floor, SAMPLES)
const engineMs = median(() => runEngine(seriesOnly), SAMPLES)
const drawnMs = median(() => runEngine(compiled), SAMPLES)
const compileMs = median(() => {
  console.debug = () => {}
  for (const script of scripts) compiler.parse(script.getScriptContent())
  console.debug = originalDebug
}, 100)

const ratio = engineMs / floorMs
console.log(`MA(4 lines) + MACD + KDJ + BOLL over ${BARS} day bars, median of ${SAMPLES} evaluations (largest relative difference ${worst.toExponential(1)})`)
console.log(`  hand-written typed-array loop (floor)      ${floorMs.toFixed(3)} ms`)
console.log(`  formula engine, series from formula texts  ${engineMs.toFixed(3)} ms   ratio ${ratio.toFixed(2)}× (budget ${BUDGET}×: ${ratio <= BUDGET ? 'within' : 'OVER'})`)
console.log(`  formula engine with drawing into buffers   ${drawnMs.toFixed(3)} ms   (shapes for every bar; not part of the budget)`)
console.log(`  compiling the four formula texts            ${compileMs.toFixed(3)} ms   (once per layer)`)
