import type { CloseAuctionPush, OpenAuctionPush, QuoteTick, RawBookLevel, RawQuote, StockDictAnswer, StockDictItem } from '../../wire/quote'
import { shanghaiDateNumber, shanghaiMidnight } from '../core/trade-calendar'
import {
  aggregateLevels,
  dividendsOf,
  ensurePass,
  fillFlows,
  gauss,
  marketGapOf,
  round2,
  walkStock,
  warmPass,
  type Flows,
  type StockDay,
} from './daily-model'
import { buildPath, closingCents, stateAt, type DayPath, type PathInput, type PathState } from './day-path'
import { Lru } from './lru'
import { key32, mix32, unit } from './prng'
import { dayIndexOnOrBefore, LAST_SLOT, marketMoment, minuteBarSlots, slotTimeMs, TRADE_DAYS, type MarketMoment } from './trading-time'
import { getUniverse, type AggregateEntry, type StockEntry } from './universe'

/**
 * The simulated market as the quote services see it: the code table, snapshots, timelines,
 * K-lines and ticks of any code at any instant of the market clock. Everything is derived
 * from the code and the date, so the same question always gets the same answer; caches only
 * keep recent work.
 */

export type Adjust = '0' | '1' | '2'

/** A day of one code with its prices, volume and flows (prices adjusted as asked). */
export interface Bar extends Flows {
  /** Index of the day in TRADE_DAYS (the last day for week, month and year bars). */
  day: number
  /** Bar time, seconds. */
  time: number
  ref: number
  open: number
  high: number
  low: number
  close: number
  volume: number
  amount: number
}

const SECOND = 1000

// ------------------------------------------------------------------------------------
// Days and paths
// ------------------------------------------------------------------------------------

/** The last six days of a stock up to `day` (fewer after a recent listing), newest last. */
const recentCache = new Lru<number, StockDay[]>(20000)

function recentDays(s: StockEntry, day: number): StockDay[] {
  const key = s.n * 8192 + day
  let days = recentCache.get(key)
  if (!days) {
    days = []
    walkStock(s, day - 5, day, (_d, x) => days!.push({ ...x }))
    recentCache.set(key, days)
  }
  return days
}

function stockDay(s: StockEntry, day: number): StockDay | undefined {
  if (day < s.listDay) return undefined
  const days = recentDays(s, day)
  return days[days.length - 1]
}

function openOf(s: StockEntry, day: number, d: StockDay): number {
  const gap = 0.3 * Math.log(d.close / d.ref) + s.beta * marketGapOf(day) + 0.004 * gauss(key32(s.seed, day, 12))
  return Math.min(d.up, Math.max(d.down, round2(d.ref * Math.exp(gap))))
}

const pathCache = new Lru<number, DayPath>(4500)

function stockPathInput(s: StockEntry, day: number, d: StockDay): PathInput {
  return {
    seed: s.seed,
    day,
    ref: d.ref,
    open: openOf(s, day, d),
    close: d.close,
    up: d.up,
    down: d.down,
    volume: d.lots * 100,
    sigma: (s.sigma / Math.sqrt(LAST_SLOT)) * 0.8,
    beta: s.beta,
    noisyVolume: true,
  }
}

/** The path of a stock's day, kept for later questions about the same day. */
function stockPath(s: StockEntry, day: number, d: StockDay): DayPath {
  const key = s.n * 8192 + day
  return pathCache.get(key) ?? pathCache.set(key, buildPath(stockPathInput(s, day, d)))
}

interface AggregateDay extends Flows {
  ref: number
  open: number
  close: number
  volume: number
  amount: number
}

/** Shares a day that an aggregate's members trade on an ordinary day, and their mean price. */
const aggregateScale = new Map<number, { volume: number; price: number }>()

function scaleOf(a: AggregateEntry): { volume: number; price: number } {
  let scale = aggregateScale.get(a.n)
  if (!scale) {
    const { stocks } = getUniverse()
    let volume = 0
    let value = 0
    for (const n of a.members) {
      const s = stocks[n]
      volume += s.floatShares * s.turnover
      value += s.floatShares * s.turnover * s.basePrice
    }
    scale = { volume, price: volume > 0 ? value / volume : 10 }
    aggregateScale.set(a.n, scale)
  }
  return scale
}

function aggregateDay(a: AggregateEntry, day: number): AggregateDay {
  const levels = aggregateLevels(a.n, day)
  const ref = day > 0 && day > a.startDay ? levels[day - 1] : a.base
  const close = levels[day]
  const change = close / ref - 1
  const gap = 0.3 * Math.log(close / ref) + marketGapOf(day) * 0.8 + 0.0015 * gauss(key32(a.seed, day, 12))
  const scale = scaleOf(a)
  const volume = Math.round((scale.volume * Math.exp(0.25 * gauss(key32(a.seed, day, 2))) * (1 + 6 * Math.abs(change))) / 100) * 100
  const amount = Math.round(volume * scale.price)
  return fillFlows({ ref, open: round2(ref * Math.exp(gap)), close, volume, amount, sd: 0, md: 0, ld: 0, xld: 0 }, amount, change, a.seed, day)
}

function aggregatePathInput(a: AggregateEntry, day: number, d: AggregateDay): PathInput {
  return { seed: a.seed, day, ref: d.ref, open: d.open, close: d.close, up: Infinity, down: 0, volume: d.volume, sigma: 0.0003, beta: 1, noisyVolume: false }
}

function aggregatePath(a: AggregateEntry, day: number, d: AggregateDay): DayPath {
  const key = -(a.n * 8192 + day) - 1
  return pathCache.get(key) ?? pathCache.set(key, buildPath(aggregatePathInput(a, day, d)))
}

/**
 * Works out the market-wide history in the background, a little at a time, so that the
 * first question about an index or block after start-up does not wait for it.
 */
export function warmMarket(nowMs: number): void {
  warmPass(marketMoment(nowMs).day, () => false)
}

// ------------------------------------------------------------------------------------
// Code table
// ------------------------------------------------------------------------------------

const codeTables = new Lru<number, StockDictAnswer>(4)

/** The code table as it stands on the session day of an instant: stocks listed by then, indices launched by then. */
export function getCodeTable(nowMs: number): StockDictAnswer {
  const day = marketMoment(nowMs).day
  const cached = codeTables.get(day)
  if (cached) return cached
  const { aggregates } = getUniverse()
  const stocks = getUniverse().stocks.filter((s) => s.listDay <= day)
  const item = (symbol: string, name: string, spell: string): StockDictItem => ({ S: symbol, N: name, E: [{ py: spell }] })
  const stockItem = (s: StockEntry): StockDictItem => ({
    ...item(s.symbol, s.name, s.spell),
    ...(s.margin ? { R: '1' } : {}),
    ...(s.hk ? { G: 1 } : {}),
  })
  const groups: StockDictAnswer = []
  for (const market of ['SH', 'SZ', 'BJ', 'TS', 'BK'] as const) {
    groups.push({
      market,
      index: aggregates.filter((a) => a.market === market && a.startDay <= day).map((a) => item(a.symbol, a.name, a.spell)),
      stock: stocks.filter((s) => s.market === market).map(stockItem),
    })
  }
  return codeTables.set(day, groups)
}

/** Well-formed codes: a market of two letters, a point and six digits. */
export const CODE_PATTERN = /^(SH|SZ|BJ|BK|TS)\.\d{6}$/

export function isKnownCode(code: unknown): code is string {
  return typeof code === 'string' && CODE_PATTERN.test(code) && getUniverse().byCode.has(code)
}

// ------------------------------------------------------------------------------------
// Moments
// ------------------------------------------------------------------------------------

function momentTimeSec(m: MarketMoment): number {
  const date = TRADE_DAYS[m.day]
  if (m.progress >= LAST_SLOT) return slotTimeMs(date, LAST_SLOT) / SECOND
  if (m.progress === 120 && m.now >= slotTimeMs(date, 120)) return slotTimeMs(date, 120) / SECOND
  return Math.floor(m.now / SECOND)
}

function secondOf(m: MarketMoment): number {
  return Math.floor(m.now / SECOND)
}

// ------------------------------------------------------------------------------------
// Stock snapshots
// ------------------------------------------------------------------------------------

interface StockNow {
  s: StockEntry
  d: StockDay
  state: PathState
  path: DayPath
  flows: Flows
  av5: number
}

function stockNow(s: StockEntry, m: MarketMoment): StockNow | undefined {
  const d = stockDay(s, m.day)
  if (!d) return undefined
  const path = stockPath(s, m.day, d)
  const state = stateAt(path, m.progress, secondOf(m))
  const share = d.lots > 0 ? state.volume / (d.lots * 100) : 0
  const flows = { sd: Math.round(d.sd * share), md: Math.round(d.md * share), ld: Math.round(d.ld * share), xld: Math.round(d.xld * share) }
  const days = recentDays(s, m.day)
  const past = days.slice(0, -1)
  const av5 = past.length ? past.reduce((sum, x) => sum + x.lots * 100, 0) / past.length / LAST_SLOT : 0
  return { s, d, state, path, flows, av5 }
}

function backwardFactor(s: StockEntry, day: number): number {
  const dv = dividendsOf(s)
  let f = 1
  for (let k = 0; k < dv.days.length && dv.days[k] <= day; k++) f /= 1 - dv.ratios[k]
  return f
}

function bookOf(n: StockNow, second: number): { levels: RawBookLevel[]; ratio: number } {
  const { d, state, s } = n
  const latest = state.latest
  const size = Math.max(1, (s.floatShares * s.turnover) / 2e4)
  const levels: RawBookLevel[] = []
  let bids = 0
  let asks = 0
  for (let k = 1; k <= 5; k++) {
    const h = mix32(key32(s.seed, second, 40 + k))
    const bidPrice = latest >= d.up ? round2(d.up - (k - 1) * 0.01) : round2(latest - (k - 1) * 0.01)
    const askPrice = latest <= d.down ? round2(d.down + (k - 1) * 0.01) : round2(latest + k * 0.01)
    const sealed = latest >= d.up ? 30 : latest <= d.down ? 30 : 1
    const bidOk = latest > d.down && bidPrice >= d.down
    const askOk = latest < d.up && askPrice <= d.up
    const bv = bidOk ? Math.max(1, Math.round(size * ((h & 0xffff) / 65536) * (k === 1 ? sealed : 1))) * 100 : null
    const av = askOk ? Math.max(1, Math.round(size * ((h >>> 16) / 65536) * (k === 1 && latest <= d.down ? sealed : 1))) * 100 : null
    bids += bv ?? 0
    asks += av ?? 0
    levels.push({ L: String(k), BP: bidOk ? bidPrice : null, BV: bv, AP: askOk ? askPrice : null, AV: av })
  }
  return { levels, ratio: bids + asks > 0 ? (bids - asks) / (bids + asks) : 0 }
}

function stockSnapshot(s: StockEntry, m: MarketMoment, withBook: boolean): RawQuote | null {
  const n = stockNow(s, m)
  if (!n) return null
  const { d, state, path, flows } = n
  const ref = d.ref
  const latest = state.latest
  const second = secondOf(m)
  const five = closeSlotsAgo(path, state, 5)
  const prevSlot = state.slot === 0 ? ref : closeSlotsAgo(path, state, 1)
  const book = bookOf(n, second)
  const u = unit(key32(s.seed, 77))
  const time = momentTimeSec(m)
  const quote: RawQuote = {
    I: s.code,
    N: s.name,
    T: time,
    DT: time,
    PC: ref,
    O: path.close[0] / 100,
    H: state.high,
    L: state.low,
    ULP: d.up,
    DLP: d.down,
    C: latest,
    V: state.volume > 0 ? round2(state.amount / state.volume) : latest,
    LP: latest,
    VL: state.volume,
    VA: state.amount,
    AM: state.amount,
    CP: round6(latest / ref - 1),
    CP5: round6(latest / five - 1),
    CH: round2(latest - ref),
    A: round6((state.high - state.low) / ref),
    TR: round6(state.volume / s.floatShares),
    DR: round6(book.ratio),
    SPE: round2(latest / s.eps),
    FPE: round2(latest / (s.eps * (1 + 0.3 * u))),
    TPE: round2(latest / (s.eps * (0.9 + 0.3 * u))),
    PB: round2(latest / s.bvps),
    ZG: s.totalShares,
    LG: s.floatShares,
    JC: s.bvps,
    SY: s.eps,
    ...flowKeys(flows, state.amount),
    RZ: s.margin ? Math.round(latest * s.floatShares * (0.02 + 0.04 * u)) : 0,
    RJ: s.margin ? Math.round(latest * s.floatShares * 0.0004 * u) : 0,
    AV5: Math.round(n.av5),
    AT: Math.ceil(m.progress),
    RG: latest > prevSlot ? 'r' : latest < prevSlot ? 'g' : '',
    ST: Math.floor(m.progress * 20),
    A1: 1,
    A2: round6(backwardFactor(s, m.day)),
    MVA: Math.round(latest * s.totalShares),
    CMVA: Math.round(latest * s.floatShares),
  }
  if (withBook) quote.Level = book.levels
  return quote
}

/** The close `slots` minutes before the moment's slot (the open for the first minutes). */
function closeSlotsAgo(path: DayPath, state: PathState, slots: number): number {
  return path.close[Math.max(0, state.slot - slots)] / 100
}

/** The fund-flow keys of a record: the four order sizes, their sum and the main force (all but the small orders). */
export function flowKeys(flows: Flows, amount: number): RawQuote {
  const main = flows.xld + flows.ld + flows.md
  return {
    SD: flows.sd,
    MD: flows.md,
    LD: flows.ld,
    XLD: flows.xld,
    NI: main + flows.sd,
    NMI: main,
    NMIP: amount > 0 ? round6(main / amount) : 0,
    M_L_XLD: main,
  }
}

function round6(x: number): number {
  return Number.isFinite(x) ? Math.round(x * 1e6) / 1e6 : 0
}

// ------------------------------------------------------------------------------------
// Index and block snapshots: the price from the aggregate's own path, everything counted
// or summed from the members at the same instant.
// ------------------------------------------------------------------------------------

interface MemberSums extends Flows {
  volume: number
  amount: number
  up: number
  down: number
  equal: number
  upLimit: number
  downLimit: number
  mv: number
  cmv: number
  floatShares: number
  av5: number
  count: number
}

function memberSums(a: AggregateEntry, m: MarketMoment): MemberSums {
  const { stocks } = getUniverse()
  const sums: MemberSums = {
    volume: 0, amount: 0, sd: 0, md: 0, ld: 0, xld: 0, up: 0, down: 0, equal: 0, upLimit: 0, downLimit: 0,
    mv: 0, cmv: 0, floatShares: 0, av5: 0, count: 0,
  }
  for (const k of a.members) {
    const s = stocks[k]
    const n = stockNow(s, m)
    if (!n) continue
    const { state, d, flows } = n
    sums.count++
    sums.volume += state.volume
    sums.amount += state.amount
    sums.sd += flows.sd
    sums.md += flows.md
    sums.ld += flows.ld
    sums.xld += flows.xld
    if (state.latest > d.ref) sums.up++
    else if (state.latest < d.ref) sums.down++
    else sums.equal++
    if (state.latest >= d.up) sums.upLimit++
    if (state.latest <= d.down) sums.downLimit++
    sums.mv += state.latest * s.totalShares
    sums.cmv += state.latest * s.floatShares
    sums.floatShares += s.floatShares
    sums.av5 += n.av5
  }
  return sums
}

function aggregateSnapshot(a: AggregateEntry, m: MarketMoment): RawQuote {
  const d = aggregateDay(a, m.day)
  const path = aggregatePath(a, m.day, d)
  const state = stateAt(path, m.progress, secondOf(m))
  const sums = memberSums(a, m)
  const latest = state.latest
  const five = closeSlotsAgo(path, state, 5)
  const change = latest / d.ref - 1
  const strength = 50 + 30 * Math.tanh(change / 0.02) + (20 * (sums.up - sums.down)) / Math.max(1, sums.count)
  const time = momentTimeSec(m)
  return {
    I: a.code,
    N: a.name,
    T: time,
    DT: time,
    PC: d.ref,
    O: path.close[0] / 100,
    H: state.high,
    L: state.low,
    C: latest,
    LP: latest,
    VL: sums.volume,
    VA: sums.amount,
    AM: sums.amount,
    CP: round6(change),
    CP5: round6(latest / five - 1),
    CH: round2(latest - d.ref),
    A: round6((state.high - state.low) / d.ref),
    TR: sums.floatShares > 0 ? round6(sums.volume / sums.floatShares) : 0,
    ...flowKeys(sums, sums.amount),
    AV5: Math.round(sums.av5),
    AT: Math.ceil(m.progress),
    RG: '',
    ST: Math.floor(m.progress * 20),
    A1: 1,
    A2: 1,
    STR: Math.round(Math.min(100, Math.max(0, strength)) * 10) / 10,
    ULC: sums.upLimit,
    DLC: sums.downLimit,
    UC: sums.up,
    DC: sums.down,
    EC: sums.equal,
    MVA: Math.round(sums.mv),
    CMVA: Math.round(sums.cmv),
  }
}

/** The snapshot of a code at an instant of the market clock; null for an unknown code or one not yet listed. */
export function snapshotAt(code: string, nowMs: number, withBook = true): RawQuote | null {
  const found = getUniverse().byCode.get(code)
  if (!found) return null
  const m = marketMoment(nowMs)
  if (found.kind === 'stock') return stockSnapshot(found.entry, m, withBook)
  if (m.day < found.entry.startDay) return null
  return aggregateSnapshot(found.entry, m)
}

// ------------------------------------------------------------------------------------
// Day bars
// ------------------------------------------------------------------------------------

interface History {
  to: number
  bars: Bar[]
}

const historyCache = new Lru<string, History>(24)

function stockHistory(s: StockEntry, to: number): History {
  const key = `${s.code}:${to}`
  const cached = historyCache.get(key)
  if (cached) return cached
  const bars: Bar[] = []
  walkStock(s, 0, to, (day, d) => {
    // Past days are read once into the bars; only the session day's path is worth keeping.
    const path = day === to ? stockPath(s, day, d) : (pathCache.get(s.n * 8192 + day) ?? buildPath(stockPathInput(s, day, d)))
    bars.push(barOfPath(day, d.ref, path, d))
  })
  return historyCache.set(key, { to, bars })
}

function barOfPath(day: number, ref: number, path: DayPath, flows: Flows): Bar {
  return {
    day,
    time: shanghaiMidnight(TRADE_DAYS[day]) / SECOND,
    ref,
    open: path.close[0] / 100,
    high: path.runHigh[LAST_SLOT] / 100,
    low: path.runLow[LAST_SLOT] / 100,
    close: path.close[LAST_SLOT] / 100,
    volume: path.cumVolume[LAST_SLOT],
    amount: path.cumAmount[LAST_SLOT],
    sd: flows.sd,
    md: flows.md,
    ld: flows.ld,
    xld: flows.xld,
  }
}

function aggregateHistory(a: AggregateEntry, to: number): History {
  const key = `${a.code}:${to}`
  const cached = historyCache.get(key)
  if (cached) return cached
  ensurePass(to)
  const bars: Bar[] = []
  for (let day = a.startDay; day <= to; day++) {
    const d = aggregateDay(a, day)
    const path = day === to ? aggregatePath(a, day, d) : buildPath(aggregatePathInput(a, day, d))
    const bar = barOfPath(day, d.ref, path, d)
    bar.amount = d.amount
    bars.push(bar)
  }
  return historyCache.set(key, { to, bars })
}

/**
 * The session day's bar as the snapshot of the moment has it: the cached history holds the
 * whole day, and an index's or block's volume and flows are its members' sums.
 */
function liveBar(code: string, m: MarketMoment, full: Bar): Bar {
  const q = snapshotAt(code, m.now, false)
  if (!q) return full
  const share = full.volume > 0 ? Number(q.VL) / full.volume : 0
  return {
    ...full,
    open: Number(q.O),
    high: Number(q.H),
    low: Number(q.L),
    close: Number(q.LP),
    volume: Number(q.VL),
    amount: Number(q.AM),
    sd: Number(q.SD ?? Math.round(full.sd * share)),
    md: Number(q.MD ?? Math.round(full.md * share)),
    ld: Number(q.LD ?? Math.round(full.ld * share)),
    xld: Number(q.XLD ?? Math.round(full.xld * share)),
  }
}

function adjusted(bar: Bar, f: number): Bar {
  if (f === 1) return bar
  return { ...bar, ref: round2(bar.ref * f), open: round2(bar.open * f), high: round2(bar.high * f), low: round2(bar.low * f), close: round2(bar.close * f) }
}

/** Stamp of the period that holds a day: the day itself, its week's Monday, its month's 1st, its year's 1 January. */
function periodStart(date: number, period: string): number {
  if (period === '30') return Math.floor(date / 100) * 100 + 1
  if (period === '365') return Math.floor(date / 10000) * 10000 + 101
  if (period === '7') {
    const midnight = shanghaiMidnight(date)
    const weekday = new Date(midnight + 8 * 3600 * SECOND).getUTCDay()
    return shanghaiDateNumber(midnight - ((weekday + 6) % 7) * 86400 * SECOND)
  }
  return date
}

/** Every bar of a code up to the moment, ascending. `period`: "1", "7", "30", "365". */
export function dayBars(code: string, period: string, adjust: Adjust, nowMs: number): Bar[] {
  const found = getUniverse().byCode.get(code)
  if (!found) return []
  const m = marketMoment(nowMs)
  if (m.day < 0) return []
  const history = found.kind === 'stock' ? stockHistory(found.entry, m.day) : aggregateHistory(found.entry, m.day)
  if (!history.bars.length) return []
  const last = history.bars.length - 1
  const days = history.bars.map((bar, i) =>
    adjusted(i === last && bar.day === m.day ? liveBar(code, m, bar) : bar, dayFactor(code, bar.day, m.day, adjust)),
  )
  if (period === '1') return days
  const out: Bar[] = []
  for (const bar of days) {
    const stamp = periodStart(TRADE_DAYS[bar.day], period)
    const time = shanghaiMidnight(stamp) / SECOND
    const open = out[out.length - 1]
    if (open && open.time === time) {
      open.day = bar.day
      open.high = Math.max(open.high, bar.high)
      open.low = Math.min(open.low, bar.low)
      open.close = bar.close
      open.volume += bar.volume
      open.amount += bar.amount
      open.sd += bar.sd
      open.md += bar.md
      open.ld += bar.ld
      open.xld += bar.xld
    } else {
      out.push({ ...bar, time, ref: open ? open.close : bar.ref })
    }
  }
  return out
}

/** An index's or block's close of a day at its level, as its path ends the day. */
const pathClose = (level: number) => closingCents(level, Infinity, 0) / 100

/** What a day bar's return needs: its day, time, previous close and close. */
export type DayClose = Pick<Bar, 'day' | 'time' | 'ref' | 'close'>

/**
 * The days, times, previous closes and closes of a code's forward-adjusted day bars up to the
 * moment, equal to those of `dayBars(code, '1', '1', nowMs)`. An index's or block's closes follow
 * from its levels (a day's path ends on the level in whole cents), so a block asked only for its
 * returns needs none of the intraday paths that its full history draws.
 */
export function dayCloses(code: string, nowMs: number): DayClose[] {
  const found = getUniverse().byCode.get(code)
  if (!found) return []
  const m = marketMoment(nowMs)
  if (m.day < 0) return []
  const a = found.entry
  if (found.kind === 'stock' || historyCache.get(`${a.code}:${m.day}`)) return dayBars(code, '1', '1', nowMs)
  const aggregate = a as AggregateEntry
  const levels = aggregateLevels(aggregate.n, m.day)
  const out: DayClose[] = []
  for (let day = aggregate.startDay; day <= m.day; day++) {
    const ref = day > 0 && day > aggregate.startDay ? levels[day - 1] : aggregate.base
    out.push({ day, time: shanghaiMidnight(TRADE_DAYS[day]) / SECOND, ref, close: pathClose(levels[day]) })
  }
  const last = out[out.length - 1]
  if (last) {
    const q = snapshotAt(code, m.now, false)
    if (q) last.close = Number(q.LP)
  }
  return out
}

// ------------------------------------------------------------------------------------
// Minute bars and timelines
// ------------------------------------------------------------------------------------

interface DayOfCode {
  path: DayPath
  ref: number
}

function dayOfCode(code: string, day: number): DayOfCode | undefined {
  const found = getUniverse().byCode.get(code)
  if (!found) return undefined
  if (found.kind === 'stock') {
    const d = stockDay(found.entry, day)
    return d ? { path: stockPath(found.entry, day, d), ref: d.ref } : undefined
  }
  if (day < found.entry.startDay) return undefined
  const d = aggregateDay(found.entry, day)
  return { path: aggregatePath(found.entry, day, d), ref: d.ref }
}

function firstDayOf(code: string): number {
  const found = getUniverse().byCode.get(code)
  if (!found) return Infinity
  return found.kind === 'stock' ? found.entry.listDay : found.entry.startDay
}

/**
 * Factor of a day's prices for an adjustment of a stock, as seen from the session day:
 * forward keeps the latest prices, backward the first.
 */
function dayFactor(code: string, day: number, session: number, adjust: Adjust): number {
  const found = getUniverse().byCode.get(code)
  if (!found || found.kind !== 'stock' || adjust === '0') return 1
  const dv = dividendsOf(found.entry)
  let f = 1
  for (let k = 0; k < dv.days.length; k++) {
    const e = dv.days[k]
    if (adjust === '1' && e > day && e <= session) f *= 1 - dv.ratios[k]
    if (adjust === '2' && e <= day) f /= 1 - dv.ratios[k]
  }
  return f
}

/** One minute row or minute bar built from slots first..last of a path at a moment. */
function slotRange(path: DayPath, first: number, last: number, state: PathState | null): Omit<Bar, 'day' | 'time' | 'ref' | keyof Flows> | null {
  const end = state ? Math.min(last, state.slot) : last
  if (end < first) return null
  let high = -Infinity
  let low = Infinity
  for (let k = first; k <= end; k++) {
    const partial = state && k === state.slot && state.fraction < 1
    high = Math.max(high, partial ? state.slotHigh * 100 : path.high[k])
    low = Math.min(low, partial ? state.slotLow * 100 : path.low[k])
  }
  const open = first === 0 ? path.close[0] : path.close[first - 1]
  const partialEnd = state && end === state.slot && state.fraction < 1
  const volBefore = first === 0 ? 0 : path.cumVolume[first - 1]
  const amtBefore = first === 0 ? 0 : path.cumAmount[first - 1]
  return {
    open: open / 100,
    high: high / 100,
    low: low / 100,
    close: partialEnd ? state!.latest : path.close[end] / 100,
    volume: (partialEnd ? state!.volume : path.cumVolume[end]) - volBefore,
    amount: (partialEnd ? state!.amount : path.cumAmount[end]) - amtBefore,
  }
}

/** Minute bars of `period` minutes, newest first: the `num` newest whose time is at or before `timeSec`. */
export function minuteBars(code: string, period: number, adjust: Adjust, num: number, timeSec: number | undefined, nowMs: number): Bar[] {
  const m = marketMoment(nowMs)
  const first = firstDayOf(code)
  const limitSec = timeSec ?? Infinity
  const startDay = Math.min(m.day, timeSec === undefined ? m.day : dayOfTime(timeSec))
  const perDay = LAST_SLOT / period
  const out: Bar[] = []
  for (let day = startDay; day >= Math.max(0, first) && out.length < num; day--) {
    const dc = dayOfCode(code, day)
    if (!dc) break
    const state = day === m.day && m.progress < LAST_SLOT ? stateAt(dc.path, m.progress, secondOf(m)) : null
    const f = dayFactor(code, day, m.day, adjust)
    const dayBars: Bar[] = []
    let prevClose = dc.ref
    for (let j = 0; j < perDay; j++) {
      const [a, b] = minuteBarSlots(period, j)
      const range = slotRange(dc.path, a, b, state)
      if (!range) break
      const time = slotTimeMs(TRADE_DAYS[day], b) / SECOND
      dayBars.push(adjusted({ day, time, ref: prevClose, ...range, sd: 0, md: 0, ld: 0, xld: 0 }, f))
      prevClose = range.close
    }
    for (let j = dayBars.length - 1; j >= 0 && out.length < num; j--) if (dayBars[j].time <= limitSec) out.push(dayBars[j])
  }
  return out
}

function dayOfTime(timeSec: number): number {
  return dayIndexOnOrBefore(shanghaiDateNumber(timeSec * SECOND))
}

export interface TimelineRow {
  time: number
  open: number
  high: number
  low: number
  close: number
  average: number
  volume: number
  amount: number
}

/**
 * The minute rows of `days` trade days ending at `date` (YYYYMMDD; the session day when
 * absent), oldest first, with the previous close of the first day.
 */
export function timelineOf(code: string, days: number, date: number | undefined, nowMs: number): { rows: TimelineRow[]; prevClose: number } | null {
  const found = getUniverse().byCode.get(code)
  if (!found) return null
  const m = marketMoment(nowMs)
  let last = m.day
  if (date !== undefined) last = Math.min(last, dayOfTime(shanghaiMidnight(date) / SECOND))
  const first = Math.max(firstDayOf(code), last - days + 1, 0)
  const rows: TimelineRow[] = []
  let prevClose = 0
  for (let day = first; day <= last; day++) {
    const dc = dayOfCode(code, day)
    if (!dc) continue
    if (!rows.length) prevClose = dc.ref
    const state = day === m.day && m.progress < LAST_SLOT ? stateAt(dc.path, m.progress, secondOf(m)) : null
    const lastSlot = state ? state.slot : LAST_SLOT
    for (let k = 0; k <= lastSlot; k++) {
      const r = slotRange(dc.path, k, k, state)!
      const cumVol = (state && k === state.slot && state.fraction < 1 ? state.volume : dc.path.cumVolume[k])
      const cumAmt = (state && k === state.slot && state.fraction < 1 ? state.amount : dc.path.cumAmount[k])
      rows.push({
        time: slotTimeMs(TRADE_DAYS[day], k) / SECOND,
        open: r.open,
        high: r.high,
        low: r.low,
        close: r.close,
        average: found.kind === 'stock' && cumVol > 0 ? round2(cumAmt / cumVol) : r.close,
        volume: r.volume,
        amount: r.amount,
      })
    }
  }
  return { rows, prevClose }
}

// ------------------------------------------------------------------------------------
// Ticks
// ------------------------------------------------------------------------------------

/** The `num` newest trades of the session day up to the moment, newest first. */
export function ticksOf(code: string, num: number, nowMs: number): QuoteTick[] {
  const m = marketMoment(nowMs)
  const dc = dayOfCode(code, m.day)
  if (!dc) return []
  const found = getUniverse().byCode.get(code)!
  if (found.kind !== 'stock') return []
  const { path } = dc
  const state = m.progress < LAST_SLOT ? stateAt(path, m.progress, secondOf(m)) : null
  const date = TRADE_DAYS[m.day]
  const ticks: QuoteTick[] = []
  const top = state ? state.slot : LAST_SLOT
  for (let k = top; k >= 0 && ticks.length < num; k--) {
    const slotTicks = slotTicksOf(path, k, date, state && k === state.slot ? state : null, nowMs)
    for (let j = slotTicks.length - 1; j >= 0 && ticks.length < num; j--) ticks.push(slotTicks[j])
  }
  // Direction against the trade before: the oldest tick shown compares with the slot's open.
  for (let j = 0; j < ticks.length; j++) {
    const before = j + 1 < ticks.length ? ticks[j + 1].P : ticks[j].P
    ticks[j].RG = ticks[j].P > before ? 'r' : ticks[j].P < before ? 'g' : ''
  }
  return ticks
}

function slotTicksOf(path: DayPath, k: number, date: number, partial: PathState | null, nowMs: number): QuoteTick[] {
  const end = slotTimeMs(date, k)
  if (k === 0) {
    const auction = shanghaiMidnight(date) + (9 * 60 + 25) * 60 * SECOND
    return [{ T: auction / SECOND, P: path.close[0] / 100, VL: path.cumVolume[0], RG: '' }]
  }
  const volume = partial ? partial.slotVolume : path.cumVolume[k] - path.cumVolume[k - 1]
  const h = key32(path.seed, k, 99)
  const count = 2 + (mix32(h) % 6)
  const start = end - 60 * SECOND
  const out: QuoteTick[] = []
  const lots = Math.floor(volume / 100)
  let given = 0
  for (let j = 0; j < count; j++) {
    const t = start + Math.floor(((j + 0.5 + 0.4 * (unit(key32(h, j)) - 0.5)) / count) * 60) * SECOND
    if (partial && t > nowMs) break
    const lastOfSlot = j === count - 1
    const u = unit(key32(h, j, 1))
    const price = lastOfSlot && !partial ? path.close[k] : Math.round(path.low[k] + u * (path.high[k] - path.low[k]))
    const share = lastOfSlot ? lots - given : Math.floor(lots / count)
    given += share
    out.push({ T: t / SECOND, P: price / 100, VL: Math.max(1, share) * 100, RG: '' })
  }
  if (partial && out.length) out[out.length - 1].P = partial.latest
  return out
}

// ------------------------------------------------------------------------------------
// Call auctions
// ------------------------------------------------------------------------------------

const CLOSE_TAGS = ['人气龙头', '趋势加速', '资金抢筹', '放量突破']
/** Address of the tutorial video that closing-auction entries may carry. */
export const AUCTION_TUTORIAL_URL = '/media/videos/close-auction-tutorial.mp4'

/** States of the 09:25 opening auction of the session day, once it is over; null before. */
export function openAuctionAt(nowMs: number): OpenAuctionPush | null {
  const m = marketMoment(nowMs)
  const out: OpenAuctionPush = {}
  for (const s of getUniverse().stocks) {
    if (m.day < s.listDay) continue
    const u = unit(key32(s.seed, m.day, 90))
    out[s.code] = { s: u < 0.08 ? 1 : u < 0.15 ? 2 : 0 }
  }
  return out
}

/** States of the 14:57 closing auction of the session day, once it is over; null before. */
export function closeAuctionAt(nowMs: number): CloseAuctionPush | null {
  const m = marketMoment(nowMs)
  if (m.progress < LAST_SLOT - 3) return null
  const out: CloseAuctionPush = {}
  for (const s of getUniverse().stocks) {
    if (m.day < s.listDay) continue
    const u = unit(key32(s.seed, m.day, 91))
    if (u >= 0.12) {
      out[s.code] = { s: 0 }
      continue
    }
    const entry: CloseAuctionPush[string] = { s: 1 }
    if (unit(key32(s.seed, m.day, 92)) < 0.5) entry.t = CLOSE_TAGS[mix32(key32(s.seed, m.day, 93)) % CLOSE_TAGS.length]
    if (unit(key32(s.seed, m.day, 94)) < 0.3) entry.u = AUCTION_TUTORIAL_URL
    out[s.code] = entry
  }
  return out
}

// ------------------------------------------------------------------------------------
// Daily flows
// ------------------------------------------------------------------------------------

/** One day of a stock as the flow rankings read it: prices, trade and net flows by order size. */
export interface StockFlowDay extends Flows {
  ref: number
  close: number
  volume: number
  amount: number
}

/**
 * The last `n` (at most 6) days of a stock up to the moment, oldest first; the session day
 * holds what has traded so far, so the sums agree with the snapshot of the same instant.
 */
export function stockFlowDays(code: string, n: number, nowMs: number): StockFlowDay[] {
  const found = getUniverse().byCode.get(code)
  if (!found || found.kind !== 'stock') return []
  const s = found.entry
  const m = marketMoment(nowMs)
  if (m.day < s.listDay) return []
  const days = recentDays(s, m.day).slice(-Math.min(6, Math.max(1, n)))
  const out: StockFlowDay[] = days.map((d) => ({ ref: d.ref, close: d.close, volume: d.lots * 100, amount: d.flowBase, sd: d.sd, md: d.md, ld: d.ld, xld: d.xld }))
  const live = stockNow(s, m)
  if (live && out.length) out[out.length - 1] = { ref: live.d.ref, close: live.state.latest, volume: live.state.volume, amount: live.state.amount, ...live.flows }
  return out
}

/**
 * The minute path of a stock's day with the day's limit prices, for market-wide minute
 * statistics; only the session day's path is kept in the cache.
 */
export function stockDayPath(s: StockEntry, day: number, nowMs: number): { path: DayPath; up: number; down: number } | undefined {
  const d = stockDay(s, day)
  if (!d) return undefined
  const path = day === marketMoment(nowMs).day ? stockPath(s, day, d) : buildPath(stockPathInput(s, day, d))
  return { path, up: d.up, down: d.down }
}
