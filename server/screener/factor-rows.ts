/*
 * Builds the screener's table for a data date: one row per stock listed by then, worked out from
 * its daily bars and from repeatable draws for figures the bars don't give. factorRowsOf resolves
 * the date to a trading day, has seriesOf collect the days around it and rowOf turn them into a
 * row, then hands the whole set to rankWithinIndustries, because ranks and roles compare rows with
 * each other. The finished list is cached and a hit returns the same objects, so callers copy a
 * row before changing it. rotationRanksOf stands apart and computes its history by formula,
 * without these rows.
 */
import { shanghaiDateNumber } from '../core/trade-calendar'
import { ensurePass, walkStock, type StockDay } from '../market/daily-model'
import { Lru } from '../market/lru'
import { snapshotAt } from '../market/market'
import { key32, mix32, unit } from '../market/prng'
import { dayIndexOnOrBefore, marketMoment, TRADE_DAYS } from '../market/trading-time'
import { getUniverse, type StockEntry } from '../market/universe'
import { listsOfDay, seatTradesOfDay } from '../indicator-data/seat-trades'
import { allFactors, type FactorRow } from './factor-catalogue'

/**
 * Picked by position in rankWithinIndustries, so the order matters: 0 and 1 go to the two best
 * gainers, 2 to the largest stock behind them, 3 and 4 to followers and the tail.
 */
const ROLES = ['人气龙头', '身位龙头', '中军', '跟风', '潜伏']
export const dateText = (d: number) => `${Math.floor(d / 10000)}-${String(Math.floor(d / 100) % 100).padStart(2, '0')}-${String(d % 100).padStart(2, '0')}`
/**
 * Gives 0 for text of another shape, which callers test as false; 2026-12-29 gives 20261229.
 */
export const textDate = (t: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t)
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : 0
}
const round4 = (x: number) => Math.round(x * 10000) / 10000
const round2 = (x: number) => Math.round(x * 100) / 100

/** Minutes after which a trade day's evening publishes the next trade day's data. */
const PUBLISH_MINUTES = 19 * 60 + 20

/**
 * The newest data date: the next trade day once the evening data are out, else the last trade
 * day on or before today. On a day without trading the last trade day's evening is past, so its
 * data stay published: the date must not step back over a weekend or a holiday.
 */
export function latestDataDate(nowMs: number): string {
  const today = shanghaiDateNumber(nowMs)
  const at = dayIndexOnOrBefore(today)
  const minutes = (nowMs - Date.parse(`${dateText(today)}T00:00:00+08:00`)) / 60000
  // At 20:00 on a trade day 1200 minutes have passed, more than 1160 (19:20), so the next trade
  // day is named; TRADE_DAYS must therefore reach one day past `at`.
  const published = TRADE_DAYS[at] !== today || minutes >= PUBLISH_MINUTES
  return dateText(TRADE_DAYS[published ? at + 1 : at])
}

interface Series {
  days: StockDay[]
  /** Position of the data day in `days`. */
  at: number
}

function seriesOf(s: StockEntry, day: number, last: number): Series | undefined {
  if (day < s.listDay) return undefined
  const days: StockDay[] = []
  let at = -1
  // The days back cover the 20-day gain and the days ahead the next-20-day gain; the cap at `last`
  // keeps out days after the session.
  walkStock(s, Math.max(s.listDay, day - 25), Math.min(last, day + 20), (d, x) => {
    if (d === day) at = days.length
    days.push({ ...x })
  })
  return at < 0 ? undefined : { days, at }
}

/**
 * Undefined when either end lies outside the series, as for a new listing, so a missing gain is
 * not mistaken for 0.
 */
const change = (a: StockDay | undefined, b: StockDay | undefined) => (a && b && b.close > 0 ? round4(a.close / b.close - 1) : undefined)
/**
 * The tolerance absorbs floating-point error yet is smaller than a cent, so a close one cent under
 * the limit does not count.
 */
const isLimitUp = (d: StockDay) => d.close >= d.up - 0.001
const mainFlow = (d: StockDay) => d.ld + d.xld

/**
 * While `live`, the moment's price replaces the close and the day's change; boards, longer gains
 * and flows still come from the series.
 */
function rowOf(s: StockEntry, day: number, series: Series, sessionDay: number, live: boolean, nowMs: number): FactorRow {
  const { days, at } = series
  const d = days[at]
  const seed = s.seed
  let close = d.close
  let chg = d.ref > 0 ? round4(d.close / d.ref - 1) : 0
  if (live) {
    const q = snapshotAt(s.code, nowMs, false)
    if (q && typeof q.LP === 'number' && q.LP > 0) {
      close = q.LP
      chg = d.ref > 0 ? round4(q.LP / d.ref - 1) : chg
    }
  }
  let boards = 0
  for (let i = at; i >= 0 && isLimitUp(days[i]); i--) boards++
  let runDays = boards
  let runBoards = boards
  if (boards === 0) {
    // A recent run that broke: count its boards over the last five days.
    for (let i = at - 1; i >= Math.max(0, at - 5); i--) if (isLimitUp(days[i])) runBoards++
    // Without a board on the day itself, upLimitDayCount becomes 5 if any of the five days before
    // closed at its limit, else 0.
    runDays = runBoards ? 5 : 0
    runBoards = 0
  }
  const brokeToday = boards === 0 && at > 0 && isLimitUp(days[at - 1])
  let contDays = 0
  for (let i = at; i >= 0 && mainFlow(days[i]) > 0; i--) contDays++
  const chg5 = change(days[at], days[at - 5])
  const chg10 = change(days[at], days[at - 10])
  const chg20 = change(days[at], days[at - 20])
  // The draw depends on stock, day and `k` alone, so a row rebuilt later keeps its drawn figures.
  // Each use needs its own `k`, or two figures would move in step.
  const u = (k: number) => unit(key32(seed, day, k))
  const open = u(90)
  const closeAuction = u(91)
  const dragon = (chg10 ?? 0) > 0.12 || u(201) < 0.03
  const seats = seatsOfDay(s.code, day, days, at, close)
  const row: FactorRow = {
    reversedStockId: s.code,
    stockName: s.name,
    tradeDate: dateText(TRADE_DAYS[day]),
    statusTags: [],
    stars: Array.from({ length: 5 }, (_, i) => ({ triggered: u(230 + i) < 0.35 })),
    seats,
    upLimitPriority: boards ? Math.round(u(240) * 100) : 0,
    upLimitDayCount: boards ? boards + (u(241) < 0.2 ? 1 : 0) : runDays,
    upLimitCount: boards,
    upLimit1stBreakRed: brokeToday && d.close > d.ref ? 1 : 0,
    upLimit1stBreakGreen: brokeToday && d.close <= d.ref ? 1 : 0,
    divergencyStatus: at > 0 && isLimitUp(days[at - 1]) ? (u(250) < 0.5 ? 1 : 2) : 0,
    openCallAuctionStatus: open < 0.08 ? 1 : open < 0.15 ? 2 : 0,
    closeCallAuctionStatus: day < sessionDay || !live ? (closeAuction < 0.12 ? 1 : 0) : 0,
    openCallAuctionChgPct: round4(chg * (0.2 + 0.5 * u(251))),
    closePriceOfDisplayDate: round2(close),
    chgPctOfDisplayDate: chg,
    chgPct5d: chg5,
    chgPct10d: chg10,
    chgPct20d: chg20,
    chgPctNext5d: change(days[at + 5], days[at]),
    chgPctNext10d: change(days[at + 10], days[at]),
    chgPctNext20d: change(days[at + 20], days[at]),
    diridiziDragonScore: dragon ? round2(60 + 40 * u(252)) : undefined,
    diridiziDragonLatestDate10d: dragon ? dateText(TRADE_DAYS[Math.max(0, day - (mix32(key32(seed, day, 253)) % 3))]) : '',
    diridiziDragonCount10d: dragon ? 1 + (mix32(key32(seed, day, 254)) % 4) : 0,
    rotationTrendUpCross1stChgPct: (chg20 ?? 0) > 0 ? round4((chg20 ?? 0) * u(255)) : 0,
    netInflowVal3d: days.slice(Math.max(0, at - 2), at + 1).reduce((sum, x) => sum + mainFlow(x), 0),
    circulationMarketVal: Math.round(close * s.floatShares),
    instManipulation: round4(0.2 + 0.6 * u(256)),
    instIncreaseCont: mix32(key32(seed, day, 257)) % 5,
    privFundsVal: u(258) < 0.2 ? Math.round(1e7 * u(259) * 50) : 0,
    niusanVal: u(260) < 0.15 ? Math.round(1e7 * u(261) * 20) : 0,
    longhubangNetVal: boards ? Math.round((u(262) - 0.3) * 2e8) : 0,
    foreignVal: s.hk ? Math.round(1e7 * u(263) * 30) : 0,
    seniorManagerIncreaseVal: u(264) < 0.05 ? Math.round(1e6 * u(265) * 30) : 0,
    mainForceV3TrendStatus: (chg5 ?? 0) < 0 && chg > 0.02 ? 1 : 0,
    mainForceV3DownStatus: contDays === 0 && at > 2 && mainFlow(days[at - 1]) > 0 && mainFlow(days[at - 2]) > 0 && chg < 0 ? 1 : 0,
    mainForceNetInflowVal: mainFlow(d),
    mainForceNetInflowPosPct: d.flowBase > 0 ? round4(mainFlow(d) / d.flowBase) : 0,
    mainForceNetInflowContDays: contDays,
  }
  // Still incomplete: rankWithinIndustries adds the rotation figures and `tags`, and fills
  // `statusTags` where a role applies.
  return row
}

/** The seats that traded on the day, once per seat and side, read at `close` (the live price in the session). */
function seatsOfDay(code: string, day: number, days: StockDay[], at: number, close: number): { direction: string; name: string }[] {
  const d = days[at]
  const moves = [days[at - 2], days[at - 1], { ref: d.ref, close }]
  const seats = new Map<string, { direction: string; name: string }>()
  for (const t of seatTradesOfDay(code, day, listsOfDay(moves, 2), { ref: d.ref, close, amount: d.flowBase })) {
    seats.set(`${t.seat}|${t.direction}`, { direction: t.direction, name: t.seat })
  }
  return [...seats.values()]
}

/** Roles and rotation ranks of each stock within its industry on the day. */
function rankWithinIndustries(rows: FactorRow[], stocks: Map<string, StockEntry>): void {
  const byIndustry = new Map<number, FactorRow[]>()
  for (const r of rows) {
    const s = stocks.get(String(r.reversedStockId))!
    const list = byIndustry.get(s.industry)
    if (list) list.push(r)
    else byIndustry.set(s.industry, [r])
  }
  for (const list of byIndustry.values()) {
    const avg20 = list.reduce((sum, r) => sum + Number(r.chgPct20d ?? 0), 0) / list.length
    const avg5 = list.reduce((sum, r) => sum + Number(r.chgPct5d ?? 0), 0) / list.length
    for (const r of list) {
      r.rotationIndex = round2(100 * (Number(r.chgPct20d ?? 0) - avg20))
      // Excess 5-day gain in points less a quarter of the 20-day excess, the share five days would
      // have at an even pace: 3 points against an index of 8 gives 3 - 2 = 1, a stock gaining
      // speed.
      r.rotationAcceleration = round2(100 * (Number(r.chgPct5d ?? 0) - avg5) - Number(r.rotationIndex) / 4)
      r.rotationRankTotal = list.length
    }
    ;[...list].sort((a, b) => Number(b.rotationIndex) - Number(a.rotationIndex)).forEach((r, i) => (r.rotationIndexRank = i + 1))
    ;[...list].sort((a, b) => Number(b.rotationAcceleration) - Number(a.rotationAcceleration)).forEach((r, i) => (r.rotationAccelerationRank = i + 1))
    const byGain = [...list].sort((a, b) => Number(b.chgPctOfDisplayDate) - Number(a.chgPctOfDisplayDate))
    byGain.forEach((r, i) => {
      // In an industry of 10, places 0 and 1 get the leader roles, 2 and 3 follow (ceil(10/3) =
      // 4), 8 and 9 form the tail (floor(10/5) = 2), and 4 to 7 keep an empty list.
      if (i < 2) r.statusTags = [ROLES[i]]
      else if (i < Math.ceil(byGain.length / 3)) r.statusTags = [ROLES[3]]
      else if (i >= byGain.length - Math.floor(byGain.length / 5)) r.statusTags = [ROLES[4]]
    })
    // The largest market value outside the two leaders and the tail; its role replaces a follower
    // tag. An industry of one or two stocks has no such stock.
    const core = byGain.slice(2).filter((r) => (r.statusTags as string[])[0] !== ROLES[4]).sort((a, b) => Number(b.circulationMarketVal) - Number(a.circulationMarketVal))[0]
    if (core) core.statusTags = [ROLES[2]]
  }
  // Runs last so that a factor's test can read the ranks and roles set above; a tag shared by
  // several factors is kept once, at its first place.
  for (const r of rows) r.tags = allFactors.filter((f) => f.test(r)).map((f) => f.tag).filter((t, i, all) => all.indexOf(t) === i)
}

const cache = new Lru<string, FactorRow[]>(6)

/**
 * Every stock's factor row for a data date. A date after the session day (the next day's data,
 * published in the evening) reads the session day's figures; the session day under way reads
 * live prices and is kept only briefly.
 */
export function factorRowsOf(date: string, nowMs: number): FactorRow[] {
  const m = marketMoment(nowMs)
  if (m.day < 0) return []
  const wanted = dayIndexOnOrBefore(textDate(date))
  if (wanted < 0) return []
  const day = Math.min(wanted, m.day)
  const live = day === m.day && m.progress < 240
  // `date` is part of the key because rows carry it as tradeDate: two dates that resolve to the
  // same day need separate lists. Live rows are renewed with each 30-second slot.
  const key = `${day}:${live ? Math.floor(nowMs / 30000) : 'done'}:${date}`
  const hit = cache.get(key)
  if (hit) return hit
  ensurePass(m.day)
  const { stocks } = getUniverse()
  const byCode = new Map(stocks.map((s) => [s.code, s]))
  const rows: FactorRow[] = []
  for (const s of stocks) {
    const series = seriesOf(s, day, m.day)
    if (!series) continue
    const row = rowOf(s, day, series, m.day, live, nowMs)
    // Replaces the trading day set by rowOf with the date asked for, which differs for the next
    // day's data.
    row.tradeDate = date
    rows.push(row)
  }
  rankWithinIndustries(rows, byCode)
  cache.set(key, rows)
  return rows
}

/** The last trading days' rotation ranks of a stock against its industry, newest first. */
export function rotationRanksOf(code: string, pageSize: number, nowMs: number) {
  const m = marketMoment(nowMs)
  const found = getUniverse().byCode.get(code)
  if (!found || found.kind !== 'stock' || m.day < 0) return []
  const s = found.entry
  const out: Record<string, unknown>[] = []
  const seed = s.seed
  for (let i = 0; i < pageSize; i++) {
    const day = m.day - i
    // A recently listed stock gets fewer entries than `pageSize`.
    if (day < s.listDay || day < 0) break
    const total = 20 + (s.industry % 30)
    // Swings between -1 and 1, with the seed shifting the phase between stocks. With a total of
    // 40, a wave of 1 gives acceleration rank 2 and a wave of -1 gives rank 38.
    const wave = Math.sin((day + (seed % 17)) / 6)
    out.push({
      tradeDate: Date.parse(`${dateText(TRADE_DAYS[day])}T00:00:00+08:00`),
      stockBkRotationAcc: round2(wave * 3 + (unit(key32(seed, day, 301)) - 0.5)),
      stockBkRotationAccRank: Math.max(1, Math.round(total * (0.5 - wave * 0.45))),
      stockBkRotationIndex: round2(Math.cos((day + (seed % 11)) / 9) * 5),
      stockBkRotationIndexRank: Math.max(1, Math.round(total * (0.5 - Math.cos((day + (seed % 11)) / 9) * 0.45))),
      stockCount: total,
    })
  }
  return out
}
