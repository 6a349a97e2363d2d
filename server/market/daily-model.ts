import * as prng from './prng'
import { TRADE_DAYS } from './trading-time'
import { getUniverse, type StockEntry } from './universe'

// Module-local references: the hot loops below call these millions of times, and a
// transpiled import is a property read on every call.
const key32 = prng.key32
const mix32 = prng.mix32
const unit = prng.unit

/**
 * The daily model of the simulated market. A stock's day is one step of a walk that only
 * needs the previous close: common factors (market, industry, concepts) plus its own noise,
 * a slow pull back to its listing price, occasional limit-up and limit-down days (a limit-up
 * often followed by another, so that streaks of boards form as they do in a real market) and a
 * yearly cash dividend. Indices and blocks are the weighted mean of their members' returns,
 * accumulated by one pass over every stock and day.
 */

const DAYS = TRADE_DAYS.length
const CHECKPOINT = 64

/** A cheap standard normal from a key: the Irwin–Hall sum of four bytes, scaled to unit variance. */
export function gauss(key: number): number {
  const h = mix32(key)
  const sum = (h & 255) + ((h >>> 8) & 255) + ((h >>> 16) & 255) + (h >>> 24)
  return (sum / 255 - 2) * 1.7320508
}

export function round2(x: number): number {
  return Math.round((x + (x >= 0 ? 1e-9 : -1e-9)) * 100) / 100
}

export interface StockDay {
  /** Reference price the day's change is measured against (the previous close, ex-dividend on its day). */
  ref: number
  close: number
  up: number
  down: number
  /** Traded lots (100 shares). */
  lots: number
  /** The base of the fund flows: lots × 100 × (ref + close) / 2. */
  flowBase: number
  sd: number
  md: number
  ld: number
  xld: number
}

export const MARKET_SIGMA = 0.0105
export const LIMIT_UP_SHARE = 0.007
export const LIMIT_DOWN_SHARE = 0.002
/** Chance that a stock closing at its upper limit does so again the next day. */
export const LIMIT_UP_AGAIN = 0.3
export const INDUSTRY_SIGMA = 0.0075
export const CONCEPT_SIGMA = 0.009

interface Factors {
  /** Per stock: the daily drift that makes its expected simple return zero. */
  drift: Float64Array
  market: Float64Array
  marketGap: Float64Array
  industry: Float64Array[]
  concept: Float64Array[]
}

let factors: Factors | undefined

function getFactors(): Factors {
  if (factors) return factors
  const { industries, concepts, stocks } = getUniverse()
  const drift = Float64Array.from(stocks, (s) => {
    const variance = s.sigma ** 2 + (s.beta * MARKET_SIGMA) ** 2 + (0.7 * INDUSTRY_SIGMA) ** 2 + (0.6 * CONCEPT_SIGMA) ** 2 / s.concepts.length
    return -0.5 * variance - (LIMIT_UP_SHARE * (1 + LIMIT_UP_AGAIN) - LIMIT_DOWN_SHARE) * s.limit
  })
  const market = new Float64Array(DAYS)
  const marketGap = new Float64Array(DAYS)
  for (let i = 0; i < DAYS; i++) {
    // A regime that drifts slowly makes bull and bear stretches.
    const regime = Math.sin(i / 170) * 0.0009 + Math.sin(i / 47 + 1.3) * 0.0006
    market[i] = MARKET_SIGMA * gauss(key32(0x5eed, i)) + regime
    marketGap[i] = 0.004 * gauss(key32(0x9a9, i))
  }
  const series = (salt: number, sigma: number, hot: number) =>
    Float64Array.from({ length: DAYS }, (_, i) => {
      const jump = unit(key32(salt, i, 3)) < 0.03 ? hot * (unit(key32(salt, i, 4)) < 0.7 ? 1 : -1) : 0
      return sigma * gauss(key32(salt, i)) + jump
    })
  factors = {
    drift,
    market,
    marketGap,
    industry: industries.map((n) => series(0x1d00 + n, INDUSTRY_SIGMA, 0.02)),
    concept: concepts.map((n) => series(0xc0c0 + n, CONCEPT_SIGMA, 0.035)),
  }
  return factors
}

export function marketGapOf(day: number): number {
  return getFactors().marketGap[day]
}

/** Ex-dividend days of a stock, one a year in June or July, with their cash ratios. */
interface Dividends {
  days: Int32Array
  ratios: Float64Array
}
const dividendCache = new Map<number, Dividends>()

export function dividendsOf(s: StockEntry): Dividends {
  let d = dividendCache.get(s.n)
  if (d) return d
  const days: number[] = []
  const ratios: number[] = []
  if (s.eps > 0) {
    const first = Math.floor(TRADE_DAYS[0] / 10000)
    const last = Math.floor(TRADE_DAYS[DAYS - 1] / 10000)
    for (let y = first; y <= last; y++) {
      const offset = Math.floor(unit(key32(s.seed, y, 5)) * 40)
      const target = y * 10000 + 610 + (offset > 20 ? 100 + offset - 20 : offset)
      const idx = lowerBound(target)
      if (idx >= DAYS) break
      if (idx <= s.listDay + 200) continue
      if (unit(key32(s.seed, y, 6)) < 0.2) continue
      days.push(idx)
      ratios.push(Math.round((0.004 + 0.026 * unit(key32(s.seed, y, 7))) * 10000) / 10000)
    }
  }
  d = { days: Int32Array.from(days), ratios: Float64Array.from(ratios) }
  dividendCache.set(s.n, d)
  return d
}

function lowerBound(date: number): number {
  let lo = 0
  let hi = DAYS
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (TRADE_DAYS[mid] < date) lo = mid + 1
    else hi = mid
  }
  return lo
}

/**
 * One day of a stock. `prev` is the previous close (NaN on the listing day), `prevUp` whether
 * it sat at that day's upper limit. `dividend` is the ratio going ex that day. Writes into
 * `out` and returns it.
 */
export function stepStock(s: StockEntry, day: number, prev: number, prevUp: boolean, dividend: number, out: StockDay): StockDay {
  const f = getFactors()
  let ref = Number.isNaN(prev) ? s.basePrice : prev
  if (dividend > 0) ref = Math.max(0.01, round2(ref * (1 - dividend)))
  const up = round2(ref * (1 + s.limit))
  const down = Math.max(0.01, round2(ref * (1 - s.limit)))
  let concept = 0
  for (const c of s.concepts) concept += f.concept[c][day]
  concept /= s.concepts.length
  const h = key32(s.seed, day)
  const z =
    f.drift[s.n] +
    s.beta * f.market[day] +
    0.7 * f.industry[s.industry][day] +
    0.6 * concept +
    s.sigma * gauss(h) -
    0.004 * (1 - s.basePrice / ref)
  // Limit days: a fixed share plus a share that follows the day's pull, balanced both ways.
  const u = mix32(h ^ 0x2545f491) / 4294967296
  let close: number
  if (prevUp && mix32(h ^ 0x7f4a7c15) / 4294967296 < LIMIT_UP_AGAIN) close = up
  else if (u < LIMIT_UP_SHARE + Math.max(0, z) * 0.25) close = up
  else if (u > 1 - LIMIT_DOWN_SHARE - Math.max(0, -z) * 0.25) close = down
  else close = Math.min(up, Math.max(down, round2(ref * (1 + z + 0.5 * z * z))))
  out.ref = ref
  out.close = close
  out.up = up
  out.down = down
  return out
}

/** The day's traded lots and fund flows, from its prices (the pass needs only the prices). */
export function fillVolume(s: StockEntry, day: number, out: StockDay): StockDay {
  const { ref, close } = out
  const r = close / ref - 1
  const lots = Math.max(
    1,
    Math.round((s.floatShares * s.turnover * Math.exp(0.35 * gauss(key32(s.seed, day, 2))) * (1 + 6 * Math.abs(r))) / 100),
  )
  out.lots = lots
  out.flowBase = lots * 100 * (ref + close) * 0.5
  return fillFlows(out, out.flowBase, r, s.seed, day)
}

export interface Flows {
  sd: number
  md: number
  ld: number
  xld: number
}

/** Net inflows by order size: the big orders follow the day's change, the small ones take the other side. */
export function fillFlows<T extends Flows>(out: T, amount: number, change: number, seed: number, day: number): T {
  const main = amount * (0.45 * change + 0.035 * gauss(key32(seed, day, 3)))
  out.xld = Math.round(main * 0.5)
  out.ld = Math.round(main * 0.3)
  out.md = Math.round(main * 0.2 + amount * 0.008 * gauss(key32(seed, day, 4)))
  out.sd = Math.round(-main * 0.85 + amount * 0.01 * gauss(key32(seed, day, 8)))
  return out
}

export function newStockDay(): StockDay {
  return { ref: 0, close: 0, up: 0, down: 0, lots: 0, flowBase: 0, sd: 0, md: 0, ld: 0, xld: 0 }
}

interface PassState {
  /** Last day the pass has computed (-1 before the first). */
  day: number
  lastClose: Float64Array
  /** Per stock: whether its last close sat at the upper limit. */
  lastUp: Uint8Array
  nextDividend: Int32Array
  checkpoints: Float64Array
  /** At each checkpoint: `lastUp` as it stood there. */
  checkpointsUp: Uint8Array
  /** Closing level of every index and block per day. */
  levels: Float64Array[]
  /** Per stock: the aggregates it belongs to, its weight in each, its dividends. */
  memberOf: Int32Array[]
  memberWeights: Float64Array[]
  dividends: Dividends[]
}

let pass: PassState | undefined

function passState(): PassState {
  if (pass) return pass
  const { stocks, aggregates } = getUniverse()
  const cps = Math.ceil(DAYS / CHECKPOINT) + 1
  pass = {
    day: -1,
    lastClose: new Float64Array(stocks.length).fill(NaN),
    lastUp: new Uint8Array(stocks.length),
    nextDividend: new Int32Array(stocks.length),
    checkpoints: new Float64Array(stocks.length * cps).fill(NaN),
    checkpointsUp: new Uint8Array(stocks.length * cps),
    levels: aggregates.map(() => new Float64Array(DAYS)),
    memberOf: stocks.map((s) => Int32Array.from(s.memberOf)),
    memberWeights: stocks.map((s) =>
      Float64Array.from(s.memberOf.map((a) => aggregates[a].weights[aggregates[a].members.indexOf(s.n)])),
    ),
    dividends: stocks.map((s) => dividendsOf(s)),
  }
  return pass
}

/** Runs the pass up to and including `target` (an index of TRADE_DAYS). */
export function ensurePass(target: number): PassState {
  const st = passState()
  if (target <= st.day) return st
  const { stocks, aggregates } = getUniverse()
  const cps = Math.ceil(DAYS / CHECKPOINT) + 1
  const A = aggregates.length
  const num = new Float64Array(A)
  const den = new Float64Array(A)
  const out = newStockDay()
  const { memberOf, memberWeights, dividends } = st
  // The summed weight of the listed members changes only when a member lists.
  for (let n = 0; n < stocks.length; n++) {
    if (stocks[n].listDay <= st.day) for (let j = 0; j < memberOf[n].length; j++) den[memberOf[n][j]] += memberWeights[n][j]
  }
  for (let day = st.day + 1; day <= target; day++) {
    num.fill(0)
    if (day % CHECKPOINT === 0) {
      const k = day / CHECKPOINT
      for (let n = 0; n < stocks.length; n++) {
        st.checkpoints[n * cps + k] = st.lastClose[n]
        st.checkpointsUp[n * cps + k] = st.lastUp[n]
      }
    }
    for (let n = 0; n < stocks.length; n++) {
      const s = stocks[n]
      if (day < s.listDay) continue
      const member = memberOf[n]
      const w = memberWeights[n]
      if (day === s.listDay) for (let j = 0; j < member.length; j++) den[member[j]] += w[j]
      const dv = dividends[n]
      let dividend = 0
      const next = st.nextDividend[n]
      if (next < dv.days.length && dv.days[next] === day) {
        dividend = dv.ratios[next]
        st.nextDividend[n] = next + 1
      }
      stepStock(s, day, st.lastClose[n], st.lastUp[n] === 1, dividend, out)
      st.lastClose[n] = out.close
      st.lastUp[n] = out.close >= out.up ? 1 : 0
      // Log returns (a short series is exact enough within the limits): the level follows
      // the weighted geometric mean of the members' prices.
      const x = out.close / out.ref - 1
      const r = x - (x * x) / 2 + (x * x * x) / 3
      for (let j = 0; j < member.length; j++) num[member[j]] += w[j] * r
    }
    for (let a = 0; a < A; a++) {
      const levels = st.levels[a]
      const entry = aggregates[a]
      const prev = day === 0 || day <= entry.startDay ? entry.base : levels[day - 1]
      levels[day] = day < entry.startDay ? entry.base : round2(prev * Math.exp(den[a] > 0 ? num[a] / den[a] : 0))
    }
    st.day = day
  }
  return st
}

/**
 * Runs the pass up to `target` in small steps between other work, so that the first question
 * about an index or block finds it done. Stops when `stopped` says so.
 */
export function warmPass(target: number, stopped: () => boolean): void {
  const step = () => {
    const st = passState()
    if (stopped() || st.day >= target) return
    ensurePass(Math.min(target, st.day + 40))
    // A timer rather than an immediate: an unreferenced immediate waits for other I/O.
    setTimeout(step, 0).unref()
  }
  setTimeout(step, 0).unref()
}

/**
 * The days `from`..`to` of one stock, calling `visit` for each listed day in order. Starts at
 * the nearest checkpoint of the pass when it has one, else at the listing day.
 */
export function walkStock(s: StockEntry, from: number, to: number, visit: (day: number, d: StockDay) => void): void {
  const st = passState()
  const cps = Math.ceil(DAYS / CHECKPOINT) + 1
  const start = Math.max(s.listDay, from)
  const k = Math.floor(start / CHECKPOINT)
  let day = k * CHECKPOINT
  let prev = st.day >= day ? st.checkpoints[s.n * cps + k] : NaN
  let prevUp = st.day >= day && st.checkpointsUp[s.n * cps + k] === 1
  if (st.day < day || day < s.listDay) {
    day = s.listDay
    prev = NaN
    prevUp = false
  }
  const dv = dividendsOf(s)
  let next = 0
  while (next < dv.days.length && dv.days[next] < day) next++
  const out = newStockDay()
  for (; day <= to; day++) {
    let dividend = 0
    if (next < dv.days.length && dv.days[next] === day) dividend = dv.ratios[next++]
    stepStock(s, day, prev, prevUp, dividend, out)
    prev = out.close
    prevUp = out.close >= out.up
    if (day >= start) visit(day, fillVolume(s, day, out))
  }
}

/** Closing levels of an index or block, valid up to day `to`. */
export function aggregateLevels(n: number, to: number): Float64Array {
  return ensurePass(to).levels[n]
}
