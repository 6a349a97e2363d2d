/*
 * Checks the built-in indicator formulas against series worked out here with plain loops. A seeded
 * generator makes 150 bars, whose columns feed `expected()`, a table of wanted outputs by script
 * key and output name. On the other side `evaluate()` prepares a script's rows, parses its formula
 * text and runs it into a `RenderBuffer`, and `expectSeries()` compares the two number by number.
 * Later tests look at the same buffer's shapes, colours and price range. The bars are shared by
 * the tests, while the registry is rebuilt before each one because some tests change a script's
 * settings.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createChartState } from '../chart-state'
import { FormulaCompiler, FormulaEvaluator, RenderBuffer, settingConstants, type FormulaBar, type PreparedRow } from '../formula'
import { IndicatorRegistryClass } from './indicator-registry'
import type { IndicatorScript } from './indicator-script'

// Textbook forms of the indicators' building blocks, one plain loop each.
type S = number[]
/**
 * A zero divisor gives 0, so flat prices yield 0 instead of Infinity. A NaN divisor is not equal
 * to 0 and still gives NaN, which keeps the empty leading bars empty.
 */
const div = (a: number, b: number) => (b === 0 ? 0 : a / b)
const zip = (a: S, b: S, f: (x: number, y: number) => number): S => a.map((x, i) => f(x, b[i]))
/**
 * The first n entries are NaN because there is no bar that far back.
 */
const ref = (x: S, n: number): S => x.map((_, i) => (i >= n ? x[i - n] : NaN))
/**
 * Positions before n - 1 are NaN. A NaN inside a window also makes the result NaN for the sum, max
 * and min used below, so one empty input bar empties the n windows that contain it.
 */
function windowed(x: S, n: number, f: (w: S) => number): S {
  return x.map((_, i) => (i + 1 >= n ? f(x.slice(i - n + 1, i + 1)) : NaN))
}
const total = (w: S) => w.reduce((s, v) => s + v, 0)
const sum = (x: S, n: number) => windowed(x, n, total)
const ma = (x: S, n: number) => windowed(x, n, (w) => total(w) / n)
const hhv = (x: S, n: number) => windowed(x, n, (w) => Math.max(...w))
const llv = (x: S, n: number) => windowed(x, n, (w) => Math.min(...w))
/**
 * Sample deviation: the squares are divided by n - 1, whereas `avedev` below divides by n.
 */
const std = (x: S, n: number) =>
  windowed(x, n, (w) => {
    const m = total(w) / n
    return Math.sqrt(w.reduce((s, v) => s + (v - m) ** 2, 0) / (n - 1))
  })
const avedev = (x: S, n: number) =>
  windowed(x, n, (w) => {
    const m = total(w) / n
    return w.reduce((s, v) => s + Math.abs(v - m), 0) / n
  })
/**
 * Recursive average shared by `ema` and `sma`. The first value seeds it unweighted, and NaN counts
 * as 0, so unlike the windowed functions it has a number from bar 0 on. With weight 1/3, the
 * inputs NaN, NaN, 90 give 0, 0, 30.
 */
function smooth(x: S, weight: number): S {
  const out: S = []
  x.forEach((v, i) => {
    const value = Number.isNaN(v) ? 0 : v
    out.push(i === 0 ? value : weight * value + (1 - weight) * out[i - 1])
  })
  return out
}
const ema = (x: S, n: number) => smooth(x, 2 / (n + 1))
const sma = (x: S, n: number, m: number) => smooth(x, m / n)

/** 150 day bars with prices on a 0.01 grid, so that unchanged closes occur. */
function fixedBars(): FormulaBar[] {
  // A fixed seed makes each run produce the same bars. The product stays below 2^53, so the
  // remainder is exact. The order of the `next()` calls is part of the data: moving one changes
  // the bars that follow.
  let seed = 7
  const next = () => {
    seed = (seed * 16807) % 2147483647
    return seed / 2147483647
  }
  const bars: FormulaBar[] = []
  let close = 10
  for (let i = 0; i < 150; i++) {
    const open = Math.round((close + (next() - 0.5) * 0.2) * 100) / 100
    // The floor gives whole steps from -3 to 3, so the close moves by -0.09 to 0.09. A step of 0
    // leaves it unchanged, which exercises the equal-close branches of OBV and VR.
    close = Math.round((close + Math.floor(next() * 7 - 3) * 0.03) * 100) / 100
    // High and low are taken outward from open and close, so the body of the candle lies within
    // its range.
    const high = Math.round((Math.max(open, close) + next() * 0.1) * 100) / 100
    const low = Math.round((Math.min(open, close) - next() * 0.1) * 100) / 100
    bars.push({ openPrice: open, closePrice: close, highPrice: high, lowPrice: low, tradeVolume: Math.round(next() * 1e6) })
  }
  return bars
}

const bars = fixedBars()
const O = bars.map((b) => b.openPrice as number)
const H = bars.map((b) => b.highPrice as number)
const L = bars.map((b) => b.lowPrice as number)
const C = bars.map((b) => b.closePrice as number)
const V = bars.map((b) => b.tradeVolume as number)
/**
 * Bar 0 has no previous close and holds NaN. Comparisons with it are false, while arithmetic on it
 * gives NaN; the starting bars of several series below depend on that difference.
 */
const REFC = ref(C, 1)

function dmi() {
  // True range is NaN at bar 0 because `Math.max` passes NaN on, so the 14-bar sum `mtr` starts at
  // bar 14.
  const tr = C.map((_, i) => Math.max(Math.max(H[i] - L[i], Math.abs(H[i] - REFC[i])), Math.abs(L[i] - REFC[i])))
  const mtr = sum(tr, 14)
  const hd = zip(H, ref(H, 1), (a, b) => a - b)
  const ld = zip(ref(L, 1), L, (a, b) => a - b)
  // A NaN move fails the comparison and counts as 0, so this sum already has a value at bar 13.
  // PDI and MDI still start at bar 14, through `mtr`.
  const dmp = sum(hd.map((h, i) => (h > 0 && h > ld[i] ? h : 0)), 14)
  const dmm = sum(ld.map((l, i) => (l > 0 && l > hd[i] ? l : 0)), 14)
  const pdi = zip(dmp, mtr, (a, b) => div(a * 100, b))
  const mdi = zip(dmm, mtr, (a, b) => div(a * 100, b))
  const adx = ma(mdi.map((m, i) => div(Math.abs(m - pdi[i]), m + pdi[i]) * 100), 6)
  const adxr = zip(adx, ref(adx, 6), (a, b) => (a + b) / 2)
  return { PDI: pdi, MDI: mdi, ADX: adx, ADXR: adxr }
}

function kd() {
  const low = llv(L, 9)
  const high = hhv(H, 9)
  // Bars 0 to 7 have no 9-bar range and are NaN. `sma` reads them as 0, so K and D stay at 0 until
  // bar 8, where K becomes a third of the first real value.
  const rsv = C.map((c, i) => div(c - low[i], high[i] - low[i]) * 100)
  const K = sma(rsv, 3, 1)
  const D = sma(K, 3, 1)
  return { K, D, J: zip(K, D, (k, d) => 3 * k - 2 * d) }
}

function cr() {
  const mid = ref(zip(H, L, (h, l) => h + l), 1).map((v) => v / 2)
  const CR = zip(
    sum(zip(H, mid, (h, m) => Math.max(0, h - m)), 26),
    sum(zip(mid, L, (m, l) => Math.max(0, m - l)), 26),
    (a, b) => div(a, b) * 100,
  )
  // The shift is rounded up to whole bars: 10 gives 5, 20 gives 9, 40 gives 17, and 62 gives 25.8,
  // hence 26. The formula text passes the unrounded number, so this also pins how `REF` treats a
  // fraction.
  const shifted = (m: number) => ref(ma(CR, m), Math.ceil(1 + m / 2.5))
  return { CR, MA1: shifted(10), MA2: shifted(20), MA3: shifted(40), MA4: shifted(62) }
}

function rsi(n: number) {
  // The NaN change at bar 0 is smoothed as 0 in both series, and 0 over 0 is 0 through `div`, so
  // RSI begins at 0.
  const up = sma(zip(C, REFC, (c, p) => Math.max(c - p, 0)), n, 1)
  const all = sma(zip(C, REFC, (c, p) => Math.abs(c - p)), n, 1)
  return zip(up, all, (a, b) => div(a, b) * 100)
}

function volumeSplit(pick: (c: number, p: number) => boolean) {
  // At bar 0 the previous close is NaN and each of the three picks used below is false. That bar's
  // volume therefore lands in none of the rising, falling or unchanged sums.
  return sum(C.map((c, i) => (pick(c, REFC[i]) ? V[i] : 0)), 26)
}

function expected(): Record<string, Record<string, S>> {
  const typ = C.map((c, i) => (H[i] + L[i] + c) / 3)
  const dif = zip(ema(C, 12), ema(C, 26), (a, b) => a - b)
  const dea = ema(dif, 9)
  // Bar 0 is neither equal to nor above NaN, so it falls to the last branch and OBV begins at
  // minus the first volume. The script's nested `IF` has to take the same path.
  const obvSteps = C.map((c, i) => (c === REFC[i] ? 0 : c > REFC[i] ? V[i] : -V[i]))
  const obv = obvSteps.reduce<S>((out, v, i) => (out.push(i === 0 ? v : out[i - 1] + v), out), [])
  // A comparison with NaN counts as 0 and not as empty, so PSY has its first value at bar 11.
  const psy = windowed(zip(C, REFC, (c, p) => (c > p ? 1 : 0)), 12, total).map((v) => (v / 12) * 100)
  const mtr = ema(ema(ema(C, 12), 12), 12)
  const trix = zip(mtr, ref(mtr, 1), (a, b) => div(a - b, b) * 100)
  const [th, tl, tq] = [volumeSplit((c, p) => c > p), volumeSplit((c, p) => c < p), volumeSplit((c, p) => c === p)]
  const vr = th.map((h, i) => div(100 * (h * 2 + tq[i]), tl[i] * 2 + tq[i]))
  const wr = (n: number) => C.map((c, i) => div(100 * (hhv(H, n)[i] - c), hhv(H, n)[i] - llv(L, n)[i]))
  const dma = zip(ma(C, 10), ma(C, 50), (a, b) => a - b)
  const bias = (n: number) => zip(C, ma(C, n), (c, m) => div(c - m, m) * 100)
  const boll = ma(C, 20)
  const mid = C.map((c, i) => (3 * c + L[i] + O[i] + H[i]) / 6)
  const dkx = mid.map((m, i) => {
    let s = 20 * m
    // Weights 19 down to 2 on the values 1 to 18 bars back. With 20 on the current bar and 1 on
    // the bar 20 back they add up to 20 + 189 + 1 = 210, the divisor. The value 19 bars back is
    // not used, and the first result is at bar 20.
    for (let k = 1; k <= 18; k++) s += (20 - k) * ref(mid, k)[i]
    return (s + ref(mid, 20)[i]) / 210
  })
  const upper = ma(C, 25).map((m) => (1 + 6 / 100) * m)
  const lower = ma(C, 25).map((m) => (1 - 6 / 100) * m)
  // Outer keys are script keys, inner keys the output names in the formula text; both must match
  // exactly. Periods repeat the scripts' default settings, so changing a default means changing it
  // here too. MA250 is longer than the 150 bars and is expected to be NaN throughout.
  return {
    volumn: { VOLUME: V.map((v) => v / 100), MAVOL1: ma(V.map((v) => v / 100), 120) },
    BIAS: { BIAS1: bias(6), BIAS2: bias(12), BIAS3: bias(24) },
    BRAR: {
      BR: zip(sum(zip(H, REFC, (h, p) => Math.max(0, h - p)), 26), sum(zip(REFC, L, (p, l) => Math.max(0, p - l)), 26), (a, b) => div(a, b) * 100),
      AR: zip(sum(zip(H, O, (h, o) => h - o), 26), sum(zip(O, L, (o, l) => o - l), 26), (a, b) => div(a, b) * 100),
    },
    CCI: { CCI: typ.map((t, i) => div(t - ma(typ, 14)[i], 0.015 * avedev(typ, 14)[i])) },
    CR: cr(),
    DMA: { DIF: dma, AMA: ma(dma, 6) },
    DMI: dmi(),
    KD: { K: kd().K, D: kd().D },
    KDJ: kd(),
    MACD: { DIF: dif, DEA: dea, MACD: zip(dif, dea, (a, b) => (a - b) * 2) },
    OBV: { OBV: obv, MAOBV: ma(obv, 30) },
    PSY: { PSY: psy, PSYMA: ma(psy, 6) },
    RSI: { RSI1: rsi(6), RSI2: rsi(12), RSI3: rsi(24) },
    TRIX: { TRIX: trix, MATRIX: ma(trix, 9) },
    VR: { VR: vr, MAVR: ma(vr, 6) },
    WR: { WR1: wr(10), WR2: wr(6) },
    MA: { MA5: ma(C, 5), MA10: ma(C, 10), MA20: ma(C, 20), MA30: ma(C, 30), MA60: ma(C, 60), MA120: ma(C, 120), MA250: ma(C, 250) },
    BOLL: { BOLL: boll, UPPER: zip(boll, std(C, 20), (m, s) => m + 2 * s), LOWER: zip(boll, std(C, 20), (m, s) => m - 2 * s) },
    ENE: { UPPER: upper, LOWER: lower, ENE: zip(upper, lower, (u, l) => (u + l) / 2) },
    DKX: { DKX: dkx, MADKX: ma(dkx, 10) },
    EXPMA: { EXP1: ema(H, 12), EXP2: ema(L, 50) },
  }
}

/**
 * Fixed hex values stand in for the theme, so the drawing tests can compare colours literally.
 */
const compiler = new FormulaCompiler((member) => ({ red: '#f9403c', green: '#00a83b', blue: '#1188ff' })[member])
const status = { x: (i: number) => i * 10 + 5, klineRadius: 3, fullKlineRadius: 5, klineBorder: 0.5 }

/**
 * Runs one script as it is configured at the moment of the call: settings and formula text are
 * read from it here, so a test changes `variables` first. `prepare` is awaited because its rows
 * are handed to the evaluator. The evaluator writes into the buffer held by the environment, and
 * that buffer is the result.
 */
async function evaluate(script: IndicatorScript, on: FormulaBar[], state = createChartState()): Promise<RenderBuffer> {
  const rows: PreparedRow[] = await script.prepare(on, state)
  const environment = { status, buffer: new RenderBuffer(), colors: () => undefined, pixelRatio: 1 }
  new FormulaEvaluator({
    bars: on,
    environment,
    constants: settingConstants(script.variables),
    rows,
    inputFields: script.inputDataFieldKeywords,
  }).run(compiler.parse(script.getScriptContent()))
  return environment.buffer
}

/**
 * Empty bars must be empty on both sides. Other values may differ by 1e-9 of their size, but by at
 * least 1e-9 in absolute terms, so a wanted 5,000,000 allows 0.005 and a wanted 0.2 allows 1e-9.
 */
function expectSeries(actual: number[], wanted: S, label: string) {
  expect(actual, label).toHaveLength(wanted.length)
  wanted.forEach((w, i) => {
    if (Number.isNaN(w)) expect(actual[i], `${label} at ${i}`).toBeNaN()
    else expect(Math.abs(actual[i] - w), `${label} at ${i}: ${actual[i]} vs ${w}`).toBeLessThanOrEqual(1e-9 * Math.max(1, Math.abs(w)))
  })
}

describe('built-in indicators', () => {
  let registry: IndicatorRegistryClass
  beforeEach(() => {
    localStorage.clear()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    registry = new IndicatorRegistryClass()
  })

  // Computed while the tests are being collected, since `it.each` needs the keys before
  // `beforeEach` has run.
  const wanted = expected()
  it.each(Object.keys(wanted))('%s gives the textbook values with its defaults', async (key) => {
    const buffer = await evaluate(registry.getScript(key)!, bars)
    // Names that are not in the table are ignored. A missing output still fails, because the
    // sorted name lists are compared before the numbers.
    const outputs = [...buffer.variables.entries()].filter(([name]) => name in wanted[key])
    expect(outputs.map(([name]) => name).sort()).toEqual(Object.keys(wanted[key]).sort())
    for (const [name, series] of outputs) expectSeries(Array.from(series.numbers(0)), wanted[key][name], `${key}.${name}`)
  })

  it('starts MACD and RSI at 0 and leaves the first bars of CR.MA4 empty', async () => {
    const macd = await evaluate(registry.getScript('MACD')!, bars)
    // Both averages are seeded with the first close, so their difference is 0, and DEA and the
    // stick height follow from it.
    for (const name of ['DIF', 'DEA', 'MACD']) expect(macd.variables.get(name)!.value(0)).toBe(0)
    const rsiBuffer = await evaluate(registry.getScript('RSI')!, bars)
    expect(rsiBuffer.variables.get('RSI1')!.value(0)).toBe(0)
    const ma4 = (await evaluate(registry.getScript('CR')!, bars)).variables.get('MA4')!.numbers(0)
    const firstValid = ma4.findIndex((v) => !Number.isNaN(v))
    // MA(CR,62) needs bars 1..62 (CR is empty at bar 0 and its sums until bar 26), then the 26-bar shift.
    expect(firstValid).toBe(26 + 61 + 26)
  })

  it('draws MACD as sticks, red above the zero line and green below', async () => {
    const buffer = await evaluate(registry.getScript('MACD')!, bars)
    // The sticks come as two drawings of the same name, and the order of their types is checked
    // too. Shapes are indexed by bar, so the first positive and first negative MACD values pick
    // the two bars whose colours are read.
    const sticks = buffer.renders.filter((g) => g.name === 'ColorStick')
    expect(sticks.map((g) => g.type)).toEqual(['polyline', 'polygon'])
    const macd = buffer.variables.get('MACD')!.numbers(0)
    const i = macd.findIndex((v) => v > 0)
    const j = macd.findIndex((v) => v < 0)
    expect(sticks[0].shapes[i][0].color).toBe('#f9403c')
    expect(sticks[0].shapes[j][0].color).toBe('#00a83b')
  })

  it('shows VOLUME and MAVOL1 for VOL and nothing for M2', async () => {
    const buffer = await evaluate(registry.getScript('volumn')!, bars)
    expect([...buffer.variables.keys()]).toEqual(['VOLUME', 'MAVOL1'])
    expect(buffer.renders.map((g) => g.name)).toEqual(['volstick', 'polyline'])
  })

  it('draws six averages with MA30 disabled, MA60 still on M5', async () => {
    const script = registry.getScript('MA')!
    // Settings are changed on the script before it is evaluated. The output keeps the name MA5
    // although its period is now 7, because name and period are separate settings.
    script.variables.find((v) => v.name === 'MA30')!.enable = false
    script.variables.find((v) => v.name === 'M1')!.value = '7'
    const buffer = await evaluate(script, bars)
    expect([...buffer.variables.keys()]).toEqual(['MA5', 'MA10', 'MA20', 'MA60', 'MA120', 'MA250'])
    expectSeries(Array.from(buffer.variables.get('MA60')!.numbers(0)), ma(C, 60), 'MA60')
    expectSeries(Array.from(buffer.variables.get('MA5')!.numbers(0)), ma(C, 7), 'MA5 with M1 = 7')
    expect(buffer.renders.filter((g) => g.name === 'polyline')).toHaveLength(6)
  })

  it('draws candles over the bar range', async () => {
    const buffer = await evaluate(registry.getScript('kline')!, bars)
    expect(buffer.renders.map((g) => g.name)).toEqual(['kline-line', 'kline-rect'])
    // The vertical extent of the drawing must equal the highs and lows bar by bar, without
    // tolerance.
    expect(buffer.maxs).toEqual(H)
    expect(buffer.mins).toEqual(L)
  })

  it('starts the price and average lines afresh on every trading day of a timeline', async () => {
    // Two days of 241 points: bar 240 ends the first day and bar 241 opens the second. The
    // remainders by 7 and 5 make neighbouring values differ around that border, so a joined line
    // cannot pass for a broken one.
    const points: FormulaBar[] = Array.from({ length: 482 }, (_, i) => ({
      closePrice: 10 + (i % 7) * 0.01,
      averagePrice: 10 + (i % 5) * 0.01,
      openPrice: 10,
      tradeVolume: 100 * i,
    }))
    const state = { ...createChartState(), period: 'timeline', isTimeline: true, tradeMinutes: 241 }
    const timeline = registry.get('TIMELINE')!
    const buffer = await evaluate(timeline.scripts[0], points, state)
    // Drawings come in statement order: closing price first, average second.
    const [close, average] = buffer.renders
    for (const [line, field] of [
      [close, 'closePrice'],
      [average, 'averagePrice'],
    ] as const) {
      const value = (i: number) => points[i][field] as number
      // Within a day a line meets its neighbour halfway: the close is 10.01 at bar 239 and 10.02
      // at bar 240, so the left vertex sits at 10.015. At the border both sides must stay at their
      // own bar's value.
      const [left240, , right240] = line.shapes[240][0].vertices
      const [left241] = line.shapes[241][0].vertices
      expect(left240.y).toBeCloseTo((value(239) + value(240)) / 2, 12)
      expect(right240.y).toBe(value(240))
      expect(left241.y).toBe(value(241))
    }
    expect(close.shapes[0][0].color).toBe('#1188ff')
    const volume = await evaluate(timeline.scripts[1], points, state)
    expect(volume.renders.map((g) => g.name)).toEqual(['volstick'])
  })
})
