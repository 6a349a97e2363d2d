import { badRequest } from '../core/envelope'
import { shanghaiMidnight } from '../core/trade-calendar'
import { dayBars, isKnownCode, minuteBars, type Adjust, type Bar } from '../market/market'
import { TRADE_DAYS } from '../market/trading-time'
import { Lru } from '../market/lru'
import { getUniverse } from '../market/universe'

/**
 * The bar series the indicator data sets are computed from: the same day and minute bars the
 * quote service answers, so every line agrees with the candles.
 */

const SECOND = 1000

/** A known code from a query field, else a 400 with a clear message. */
export function codeParam(query: Record<string, unknown>, field = 'code'): string {
  const code = query[field]
  if (typeof code !== 'string' || !isKnownCode(code)) throw badRequest(`未知的代码：${String(code ?? '')}`)
  return code
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A YYYY-MM-DD field as a date number (20261230); missing gives the fallback, ill-formed a 400. */
export function dateParam(query: Record<string, unknown>, field: string, fallback: number): number {
  const value = query[field]
  if (value === undefined || value === '') return fallback
  const m = typeof value === 'string' ? DATE.exec(value) : null
  if (!m) throw badRequest(`日期格式不正确：${field}`)
  return Number(m[1] + m[2] + m[3])
}

/** A seconds field as a number; missing gives the fallback, anything else not numeric a 400. */
export function secondsParam(query: Record<string, unknown>, field: string, fallback: number): number {
  const value = query[field]
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n)) throw badRequest(`时间格式不正确：${field}`)
  return n
}

export function adjustParam(value: unknown): Adjust {
  return value === '0' || value === '2' ? value : '1'
}

/** The date number of a bar. */
export const barDateNumber = (bar: Bar): number => TRADE_DAYS[bar.day]

/** A bar's time in milliseconds, which data-set rows carry as tradeDate. */
export const tradeDateOf = (bar: Bar): number => bar.time * SECOND

/**
 * Day bars of a code at an instant of the market clock. The rotation sets read the same
 * references (the composite index above all, built from every stock) for every code, so the
 * bars of the last few codes are kept for the minute they were asked in: the session day's bar
 * of a reference may lag the quote by up to a minute.
 */
const BUCKET = 60 * SECOND
const recentDaily = new Lru<string, Bar[]>(64)

export function dailyBars(code: string, adjust: Adjust, now: number): Bar[] {
  const key = `${code}|${adjust}|${Math.floor(now / BUCKET)}`
  let bars = recentDaily.get(key)
  if (!bars) recentDaily.set(key, (bars = dayBars(code, '1', adjust, now)))
  return bars
}

/** 60-minute bars of a code, ascending, from the bar at `fromSec` (with a warm-up before it) to the newest. */
const recentHourly = new Lru<string, Bar[]>(64)

export function hourBars(code: string, fromSec: number, now: number, warmUp = 120): Bar[] {
  const days = Math.max(1, Math.ceil((now / SECOND - fromSec) / 86400))
  const num = Math.min(6000, days * 4 + warmUp)
  const key = `${code}|${num}|${Math.floor(now / BUCKET)}`
  let bars = recentHourly.get(key)
  if (!bars) recentHourly.set(key, (bars = minuteBars(code, 60, '1', num, undefined, now).reverse()))
  return bars
}

/** Rows of the bars whose date lies in [from, to] (date numbers). */
export function inDateRange<T>(bars: readonly Bar[], rows: readonly T[], from: number, to: number): T[] {
  const out: T[] = []
  for (let i = 0; i < bars.length; i++) {
    const d = barDateNumber(bars[i])
    if (d >= from && d <= to) out.push(rows[i])
  }
  return out
}

/** Rows of the bars whose time lies in [from, to) (seconds). */
export function inTimeRange<T>(bars: readonly Bar[], rows: readonly T[], from: number, to: number): T[] {
  const out: T[] = []
  for (let i = 0; i < bars.length; i++) if (bars[i].time >= from && bars[i].time < to) out.push(rows[i])
  return out
}

export const midnightMs = (date: number): number => shanghaiMidnight(date)

/** The references a code's rotation is measured against. */
export interface RotationRefs {
  /** The stock's 板域 (its first concept block), none for a block. */
  by?: string
  byMembers: number
  /** The industry block (for a block chart, the block itself). */
  bk?: string
  bkMembers: number
  /** The composite index. */
  meta: string
  conceptCount: number
  industryCount: number
  stockCount: number
}

export const COMPOSITE_INDEX = 'TS.000001'

export function rotationRefs(code: string): RotationRefs {
  const u = getUniverse()
  const found = u.byCode.get(code)
  const base = { meta: COMPOSITE_INDEX, conceptCount: u.concepts.length, industryCount: u.industries.length, stockCount: u.stocks.length }
  if (!found) return { ...base, byMembers: 0, bkMembers: 0 }
  if (found.kind === 'aggregate') return { ...base, bk: code, bkMembers: found.entry.members.length, byMembers: 0 }
  const s = found.entry
  const industry = u.aggregates[u.industries[s.industry]]
  const concept = s.concepts.length ? u.aggregates[u.concepts[s.concepts[0]]] : undefined
  return {
    ...base,
    by: concept?.code,
    byMembers: concept?.members.length ?? 0,
    bk: industry?.code,
    bkMembers: industry?.members.length ?? 0,
  }
}

export function codeTypeOf(code: string): 'STOCK' | 'INDEX' | 'BLOCK' {
  const found = getUniverse().byCode.get(code)
  if (!found || found.kind === 'stock') return 'STOCK'
  return found.entry.type
}

/** The bars from `warm` bars before the first one dated on or after `from` up to the last dated on or before `to`. */
export function withWarmUp(bars: readonly Bar[], from: number, to: number, warm: number): Bar[] {
  let lo = 0
  while (lo < bars.length && barDateNumber(bars[lo]) < from) lo++
  let hi = bars.length
  while (hi > lo && barDateNumber(bars[hi - 1]) > to) hi--
  return bars.slice(Math.max(0, lo - warm), hi)
}
