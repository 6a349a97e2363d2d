import { shanghaiMidnight } from '../core/trade-calendar'
import { ensurePass, walkStock } from '../market/daily-model'
import { snapshotAt, stockDayPath } from '../market/market'
import { Lru } from '../market/lru'
import { LAST_SLOT, marketMoment, slotTimeMs, TRADE_DAYS } from '../market/trading-time'
import { getUniverse, type StockEntry } from '../market/universe'

/**
 * Market-wide day figures of the sentiment pages, read from the simulated market: every
 * stock's close against its limit prices over a window of days, so that limit-up counts,
 * streaks, gain rankings and histograms agree with the day bars.
 */

/** Days kept per window: 90 shown days plus the look-back of streaks and 20-day gains. */
const WINDOW = 120
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const round6 = (x: number) => (Number.isFinite(x) ? Math.round(x * 1e6) / 1e6 : 0)

export interface DayWindow {
  /** Index in TRADE_DAYS of column 0. */
  first: number
  last: number
  /** Per stock and column (n * WINDOW + column): NaN where the stock did not trade. */
  close: Float64Array
  ref: Float64Array
  up: Float64Array
  down: Float64Array
  amount: Float64Array
}

const windows = new Lru<number, DayWindow>(4)

/** The closed days up to `last` (the session day is patched in live by `liveWindow`). */
function closedWindow(last: number): DayWindow {
  const cached = windows.get(last)
  if (cached) return cached
  ensurePass(last)
  const { stocks } = getUniverse()
  const size = stocks.length * WINDOW
  const w: DayWindow = {
    first: last - WINDOW + 1,
    last,
    close: new Float64Array(size).fill(NaN),
    ref: new Float64Array(size).fill(NaN),
    up: new Float64Array(size).fill(NaN),
    down: new Float64Array(size).fill(NaN),
    amount: new Float64Array(size).fill(NaN),
  }
  for (const s of stocks) {
    walkStock(s, Math.max(0, w.first), last, (day, d) => {
      const at = s.n * WINDOW + day - w.first
      w.close[at] = d.close
      w.ref[at] = d.ref
      w.up[at] = d.up
      w.down[at] = d.down
      w.amount[at] = d.flowBase
    })
  }
  return windows.set(last, w)
}

let live: { at: number; window: DayWindow } | undefined

/**
 * The window that ends on `last`; when that is the session day still trading, its column
 * holds the prices of the moment (recomputed at most every 2 s).
 */
export function dayWindow(last: number, now: number): DayWindow {
  const m = marketMoment(now)
  const closed = closedWindow(last)
  if (last !== m.day || m.progress >= LAST_SLOT) return closed
  if (live && live.window.last === last && now - live.at < 2000 && now >= live.at) return live.window
  const w: DayWindow = { ...closed, close: closed.close.slice(), amount: closed.amount.slice() }
  const col = WINDOW - 1
  for (const s of getUniverse().stocks) {
    const q = snapshotAt(s.code, now, false)
    if (!q) continue
    w.close[s.n * WINDOW + col] = num(q.LP)
    w.amount[s.n * WINDOW + col] = num(q.AM)
  }
  live = { at: now, window: w }
  return w
}

/** Look-back a day needs for its streaks and 20-day gains. */
const LOOK_BACK = 25

/**
 * A window that covers `span` days up to `day` with their look-back: the session's window
 * when it reaches back far enough, so that nearby dates share one computation.
 */
export function windowFor(day: number, span: number, now: number): DayWindow {
  const session = marketMoment(now).day
  if (day <= session && day - span + 1 - LOOK_BACK >= session - WINDOW + 1) {
    // Closed days never read the session's column, so they need no live prices.
    return day < session ? closedWindow(session) : dayWindow(session, now)
  }
  return dayWindow(day, now)
}

export function isST(s: StockEntry): boolean {
  return s.name.includes('ST')
}

/** Limit-up: the close sits at the day's upper limit. */
function atUp(w: DayWindow, at: number): boolean {
  return w.close[at] > 0 && w.close[at] >= w.up[at]
}

function atDown(w: DayWindow, at: number): boolean {
  return w.close[at] > 0 && w.close[at] <= w.down[at]
}

export interface Streak {
  dayCount: number
  contCount: number
}

/**
 * The limit-up streak that ends on a limit-up day: boards counted backwards while no two
 * days in a row miss the limit; `dayCount` runs from the earliest of them.
 */
export function streakAt(w: DayWindow, n: number, column: number): Streak {
  let contCount = 1
  let earliest = column
  let misses = 0
  for (let c = column - 1; c >= 0 && misses < 2; c--) {
    const at = n * WINDOW + c
    if (Number.isNaN(w.close[at])) break
    if (atUp(w, at)) {
      contCount++
      earliest = c
      misses = 0
    } else misses++
  }
  return { dayCount: column - earliest + 1, contCount }
}

export interface LimitUpStock extends Streak {
  stock: StockEntry
  amount: number
  change: number
  /** Index of the concept named as the main reason. */
  reason: number
}

/**
 * The main reason of a limit-up: of the stock's concepts, the one with the most limit-ups that
 * day (then the one that rose most), so that the day's hot themes gather their limit-ups.
 * Without counts, the concept that rose most.
 */
export function reasonOf(s: StockEntry, limitUpsPerConcept: Int32Array | undefined, conceptChanges: Float64Array): number {
  let best = s.concepts[0]
  for (const c of s.concepts) {
    const more = limitUpsPerConcept ? limitUpsPerConcept[c] - limitUpsPerConcept[best] : 0
    if (more > 0 || (more === 0 && conceptChanges[c] > conceptChanges[best])) best = c
  }
  return best
}

/** Mean change of every concept's members on a day, by concept position. */
function conceptChangesOf(w: DayWindow, column: number): Float64Array {
  const u = getUniverse()
  const sums = new Float64Array(u.concepts.length)
  const counts = new Float64Array(u.concepts.length)
  for (const s of u.stocks) {
    const at = s.n * WINDOW + column
    if (Number.isNaN(w.close[at])) continue
    const change = w.close[at] / w.ref[at] - 1
    for (const c of s.concepts) {
      sums[c] += change
      counts[c]++
    }
  }
  return sums.map((v, i) => (counts[i] > 0 ? v / counts[i] : 0))
}

export interface DayFigures {
  day: number
  limitUps: LimitUpStock[]
  upCount: number
  downCount: number
  maxCont: number
  buckets: number[]
  /** Mean change of every concept's members, by concept position. */
  conceptChanges: Float64Array
}

/** Histogram bands of the day's change, from >10% up to >10% down. */
function bucketOf(change: number): number {
  if (change === 0) return -1
  const a = Math.abs(change) * 100
  const band = a >= 10 ? 0 : a >= 8 ? 1 : a >= 6 ? 2 : a >= 4 ? 3 : a >= 2 ? 4 : 5
  return change > 0 ? band : 11 - band
}

export function dayFigures(w: DayWindow, day: number): DayFigures {
  const column = day - w.first
  const { stocks } = getUniverse()
  const limitUps: LimitUpStock[] = []
  const conceptChanges = conceptChangesOf(w, column)
  const buckets = new Array<number>(12).fill(0)
  let downCount = 0
  let maxCont = 0
  for (const s of stocks) {
    const at = s.n * WINDOW + column
    const close = w.close[at]
    if (Number.isNaN(close)) continue
    const change = close / w.ref[at] - 1
    const b = bucketOf(Math.round(change * 1e6) / 1e6)
    if (b >= 0) buckets[b]++
    if (isST(s)) continue
    if (atDown(w, at)) downCount++
    if (!atUp(w, at)) continue
    const streak = streakAt(w, s.n, column)
    maxCont = Math.max(maxCont, streak.contCount === streak.dayCount ? streak.contCount : 1)
    limitUps.push({ stock: s, amount: w.amount[at], change: round6(change), reason: -1, ...streak })
  }
  const perConcept = new Int32Array(conceptChanges.length)
  for (const l of limitUps) for (const c of l.stock.concepts) perConcept[c]++
  for (const l of limitUps) l.reason = reasonOf(l.stock, perConcept, conceptChanges)
  limitUps.sort((a, b) => b.contCount - a.contCount || b.dayCount - a.dayCount || b.amount - a.amount)
  return { day, limitUps, upCount: limitUps.length, downCount, maxCont, buckets, conceptChanges }
}

/** Gain over the last `days` sessions up to `day`. */
export function gainOver(w: DayWindow, n: number, day: number, days: number): number {
  const column = day - w.first
  const close = w.close[n * WINDOW + column]
  const base = w.ref[n * WINDOW + column - days + 1]
  return close > 0 && base > 0 ? round6(close / base - 1) : NaN
}

export function closeChange(w: DayWindow, n: number, day: number): number {
  const at = n * WINDOW + day - w.first
  return round6(w.close[at] / w.ref[at] - 1)
}

export interface LimitMinuteRow {
  tradeTime: number
  upLimitCount: number
  upLimitNonYiziCount: number
  downLimitCount: number
  downLimitNonYiziCount: number
}

const minuteCache = new Lru<number, LimitMinuteRow[]>(8)

/** Per minute slot: stocks at the limits in that minute; only slots that have traded. */
export function limitMinutes(day: number, now: number): LimitMinuteRow[] {
  const m = marketMoment(now)
  if (day > m.day) return []
  let rows = minuteCache.get(day)
  if (!rows) {
    const up = new Int32Array(LAST_SLOT + 1)
    const upNonYizi = new Int32Array(LAST_SLOT + 1)
    const down = new Int32Array(LAST_SLOT + 1)
    const downNonYizi = new Int32Array(LAST_SLOT + 1)
    const session = marketMoment(now).day
    const w = closedWindow(day > session - WINDOW ? session : day)
    const column = day - w.first
    for (const s of getUniverse().stocks) {
      if (isST(s)) continue
      // A day that closes well inside both limits never reaches them: the minute path is a
      // bridge to the close whose swings stay far below such a distance.
      const at = s.n * WINDOW + column
      const close = w.close[at]
      if (!(close >= w.up[at] * 0.93 || close <= w.down[at] * 1.07)) continue
      const found = stockDayPath(s, day, now)
      if (!found) continue
      const { path } = found
      const upCents = Math.round(found.up * 100)
      const downCents = Math.round(found.down * 100)
      // Only a stock whose day reaches a limit can sit there in any minute.
      if (path.runHigh[LAST_SLOT] < upCents && path.runLow[LAST_SLOT] > downCents) continue
      for (let slot = 0; slot <= LAST_SLOT; slot++) {
        const price = path.close[slot]
        if (price >= upCents) {
          up[slot]++
          if (path.runLow[slot] < upCents) upNonYizi[slot]++
        } else if (price <= downCents) {
          down[slot]++
          if (path.runHigh[slot] > downCents) downNonYizi[slot]++
        }
      }
    }
    const date = TRADE_DAYS[day]
    rows = Array.from({ length: LAST_SLOT + 1 }, (_, slot) => ({
      tradeTime: slotTimeMs(date, slot),
      upLimitCount: up[slot],
      upLimitNonYiziCount: upNonYizi[slot],
      downLimitCount: down[slot],
      downLimitNonYiziCount: downNonYizi[slot],
    }))
    minuteCache.set(day, rows)
  }
  if (day < m.day) return rows
  return rows.slice(0, Math.floor(m.progress) + 1)
}

/** Midnight of a trade day, ms. */
export function dayMidnight(day: number): number {
  return shanghaiMidnight(TRADE_DAYS[day])
}
