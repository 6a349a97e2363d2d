import * as model from './daily-model'
import * as prng from './prng'
import { LAST_SLOT, SLOTS } from './trading-time'

// Module-local references for the per-minute loops (a transpiled import is a property read per call).
const gauss = model.gauss
const key32 = prng.key32
const mix32 = prng.mix32

/**
 * The 241 minute slots of one day of one code: prices in cents, running high and low, and
 * running volume and amount, so that any moment of the day is a few array reads. The path
 * runs from the open (gapped from the reference price) to the day's close as a Brownian
 * bridge, with the day's common market wiggle added, clamped to the price limits. A day that
 * closes at a limit reaches it at a minute of its own, most often in the morning, and stays
 * there (a sealed board), as limit-up and limit-down stocks do.
 */
export interface DayPath {
  /** Slot close, high and low, cents. */
  close: Int32Array
  high: Int32Array
  low: Int32Array
  /** Day's high and low up to and including each slot, cents. */
  runHigh: Int32Array
  runLow: Int32Array
  /** Shares and yuan traded up to and including each slot. */
  cumVolume: Float64Array
  cumAmount: Float64Array
  seed: number
}

export interface PathInput {
  seed: number
  day: number
  ref: number
  open: number
  close: number
  /** Price limits; Infinity / 0 for indices and blocks. */
  up: number
  down: number
  /** Shares of the whole day. */
  volume: number
  /** Wiggle of a slot as a fraction of the price, and the weight of the market's common wiggle. */
  sigma: number
  beta: number
  /** Gives every slot its own share of the volume (false: the plain U shape, for indices). */
  noisyVolume: boolean
}

const marketWiggles = new Map<number, Float64Array>()

/** The market's common intraday wiggle of a day: a bridge that is 0 at the open and at the close. */
function marketWiggle(day: number): Float64Array {
  let w = marketWiggles.get(day)
  if (w) return w
  w = bridge(key32(0xb1d, day), 0.0006)
  if (marketWiggles.size > 64) marketWiggles.delete(marketWiggles.keys().next().value!)
  marketWiggles.set(day, w)
  return w
}

function bridge(seed: number, sigma: number): Float64Array {
  const w = new Float64Array(SLOTS)
  for (let m = 1; m < SLOTS; m++) w[m] = w[m - 1] + sigma * gauss(key32(seed, m))
  const end = w[LAST_SLOT]
  for (let m = 1; m < SLOTS; m++) w[m] -= (end * m) / LAST_SLOT
  return w
}

/** Share of the day's volume that a slot trades before noise: heavy at the open and before the close. */
const U_SHAPE: Float64Array = (() => {
  const w = new Float64Array(SLOTS)
  for (let m = 0; m < SLOTS; m++) {
    w[m] = m === 0 ? 5 : 1 + 1.8 * Math.exp(-(m - 1) / 15) + 0.9 * Math.exp(-(LAST_SLOT - m) / 20) + (m > 120 && m <= 125 ? 0.4 : 0)
  }
  return w
})()

/** The closing minute's price in cents: the day's close, within the day's limits. */
export function closingCents(close: number, up: number, down: number): number {
  const upC = Number.isFinite(up) ? Math.round(up * 100) : 2 ** 31 - 1
  const downC = Math.max(1, Math.round(down * 100))
  const c = Math.round(close * 100)
  return c > upC ? upC : c < downC ? downC : c
}

export function buildPath(input: PathInput): DayPath {
  const { seed, day, ref, up, down } = input
  const own = bridge(key32(seed, day, 11), input.sigma)
  const common = marketWiggle(day)
  const x0 = Math.log(input.open / ref)
  const x1 = Math.log(input.close / ref)
  const upC = Number.isFinite(up) ? Math.round(up * 100) : 2 ** 31 - 1
  const downC = Math.max(1, Math.round(down * 100))
  const close = new Int32Array(SLOTS)
  const high = new Int32Array(SLOTS)
  const low = new Int32Array(SLOTS)
  const runHigh = new Int32Array(SLOTS)
  const runLow = new Int32Array(SLOTS)
  const cumVolume = new Float64Array(SLOTS)
  const cumAmount = new Float64Array(SLOTS)
  const clamp = (c: number) => (c > upC ? upC : c < downC ? downC : c)
  const refC = ref * 100
  const closeC = closingCents(input.close, up, down)
  const sealed = closeC === upC || closeC === downC
  // The minute the board seals: early more often than late (the square of a uniform draw).
  const u = mix32(key32(seed, day, 17)) / 4294967296
  const seal = sealed ? 1 + Math.floor(u * u * (LAST_SLOT - 1)) : SLOTS
  // The bridge ends where the path meets its close: at the seal, else at the closing minute.
  const end = Math.min(seal, LAST_SLOT)
  close[0] = high[0] = low[0] = runHigh[0] = runLow[0] = clamp(Math.round(input.open * 100))
  for (let m = 1; m < SLOTS; m++) {
    if (m >= seal) {
      close[m] = closeC
      high[m] = m === seal ? Math.max(close[m - 1], closeC) : closeC
      low[m] = m === seal ? Math.min(close[m - 1], closeC) : closeC
      runHigh[m] = Math.max(runHigh[m - 1], high[m])
      runLow[m] = Math.min(runLow[m - 1], low[m])
      continue
    }
    const x = x0 + ((x1 - x0) * m) / end + own[m] - (own[end] * m) / end + input.beta * common[m]
    close[m] = m === LAST_SLOT ? closeC : clamp(Math.round(refC * Math.exp(x)))
    const h = mix32(key32(seed, day, 1000 + m))
    const wick = refC * input.sigma * 0.6
    const hi = Math.max(close[m - 1], close[m]) + Math.floor(((h & 0xffff) / 65536) * wick)
    const lo = Math.min(close[m - 1], close[m]) - Math.floor(((h >>> 16) / 65536) * wick)
    high[m] = clamp(hi)
    low[m] = clamp(lo)
    runHigh[m] = Math.max(runHigh[m - 1], high[m])
    runLow[m] = Math.min(runLow[m - 1], low[m])
  }
  // Whole lots per slot; the rounding rest goes to the closing minute so the day sums exactly.
  const lots = Math.round(input.volume / 100)
  let weights = 0
  const share = new Float64Array(SLOTS)
  for (let m = 0; m < SLOTS; m++) {
    share[m] = U_SHAPE[m] * (input.noisyVolume ? 0.55 + 0.9 * (mix32(key32(seed, day, 2000 + m)) / 4294967296) : 1)
    weights += share[m]
  }
  let given = 0
  let amount = 0
  for (let m = 0; m < SLOTS; m++) {
    const slotLots = m === LAST_SLOT ? lots - given : Math.floor((lots * share[m]) / weights)
    given += slotLots
    const typical = (high[m] + low[m] + 2 * close[m]) / 400
    amount += Math.round(slotLots * 100 * typical)
    cumVolume[m] = given * 100
    cumAmount[m] = amount
  }
  return { close, high, low, runHigh, runLow, cumVolume, cumAmount, seed: key32(seed, day) }
}

/** What is known of a day at `progress` elapsed slots (see marketMoment). */
export interface PathState {
  /** The slot in progress (or the last complete one). */
  slot: number
  /** Fraction of that slot done, 1 when complete. */
  fraction: number
  latest: number
  high: number
  low: number
  volume: number
  amount: number
  /** The slot's own open, high, low, volume and amount so far. */
  slotOpen: number
  slotHigh: number
  slotLow: number
  slotVolume: number
  slotAmount: number
}

/**
 * The day at `progress`: complete slots read from the path; the slot in progress moves from
 * the previous close towards its own close with a small per-second jitter inside its range.
 */
export function stateAt(path: DayPath, progress: number, second: number): PathState {
  const slot = Math.min(LAST_SLOT, Math.ceil(progress))
  const fraction = slot === 0 ? 1 : Math.min(1, progress - (slot - 1))
  const prevClose = slot === 0 ? path.close[0] : path.close[slot - 1]
  const prevVolume = slot === 0 ? 0 : path.cumVolume[slot - 1]
  const prevAmount = slot === 0 ? 0 : path.cumAmount[slot - 1]
  let latest: number
  let slotVolume: number
  let slotAmount: number
  if (fraction >= 1) {
    latest = path.close[slot]
    slotVolume = path.cumVolume[slot] - prevVolume
    slotAmount = path.cumAmount[slot] - prevAmount
  } else {
    const target = path.close[slot]
    const jitter = Math.round(gauss(key32(path.seed, second, 7)) * Math.max(1, Math.abs(target - prevClose) / 3))
    latest = Math.round(prevClose + (target - prevClose) * fraction) + jitter
    latest = Math.min(path.high[slot], Math.max(path.low[slot], latest))
    slotVolume = Math.floor(((path.cumVolume[slot] - prevVolume) * fraction) / 100) * 100
    slotAmount = Math.round((slotVolume * latest) / 100)
  }
  const slotHigh = fraction >= 1 ? path.high[slot] : Math.max(prevClose, latest)
  const slotLow = fraction >= 1 ? path.low[slot] : Math.min(prevClose, latest)
  const before = slot === 0 ? null : slot - 1
  return {
    slot,
    fraction,
    latest: latest / 100,
    high: Math.max(before === null ? slotHigh : path.runHigh[before], slotHigh) / 100,
    low: Math.min(before === null ? slotLow : path.runLow[before], slotLow) / 100,
    volume: prevVolume + slotVolume,
    amount: prevAmount + slotAmount,
    slotOpen: prevClose / 100,
    slotHigh: slotHigh / 100,
    slotLow: slotLow / 100,
    slotVolume,
    slotAmount,
  }
}
