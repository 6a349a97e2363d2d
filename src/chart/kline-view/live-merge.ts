import type { KlineBar, StockSnapshot, TimelinePoint } from '@/market-data/quote-records'

/** The part of a bar's total that came before the live snapshot's share. */
export const CARRY_FIELDS = ['_tradeVolume', '_tradeAmount', '_smallAmount', '_middleAmount', '_largeAmount', '_xlargeAmount'] as const
const AMOUNT_FIELDS = ['tradeVolume', 'tradeAmount', 'smallAmount', 'middleAmount', 'largeAmount', 'xlargeAmount'] as const

type CarryField = (typeof CARRY_FIELDS)[number]

/** A bar or minute of the series as the live merge writes it. */
export type LiveRecord = (KlineBar | TimelinePoint) & Partial<Record<CarryField, number>> & Record<string, unknown>

/** What the merge reads of the live quote record. */
export type LiveSnapshot = Pick<
  StockSnapshot,
  | 'name'
  | 'code'
  | 'time'
  | 'prevClosePrice'
  | 'openPrice'
  | 'latestPrice'
  | 'highPrice'
  | 'lowPrice'
  | 'averagePrice'
  | 'tradeVolume'
  | 'tradeAmount'
  | 'offset'
  | 'offsetRate'
  | 'turnover'
  | 'amplitude'
  | 'smallAmount'
  | 'middleAmount'
  | 'largeAmount'
  | 'xlargeAmount'
  | 'ltgb'
  | 'a2'
>

const two = (n: number) => (n < 10 ? `0${n}` : String(n))
const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

/** Local calendar texts of a time in seconds (the device's time zone, Asia/Shanghai for the market). */
export function timeTexts(seconds: number) {
  const d = new Date(seconds * 1000)
  const year = String(d.getFullYear())
  const month = two(d.getMonth() + 1)
  const day = two(d.getDate())
  const hour = two(d.getHours())
  const minute = two(d.getMinutes())
  const second = two(d.getSeconds())
  return { year, month, day, hour, minute, second, date: `${year}-${month}-${day}`, minuteKey: `${year}-${month}-${day} ${hour}:${minute}` }
}

const dateOf = (seconds: number) => timeTexts(seconds).date
const minuteKeyOf = (seconds: number) => timeTexts(seconds).minuteKey

/** Start (seconds) of the Monday of the week of a time; Sunday is the 7th day. */
export function mondayOf(seconds: number): number {
  const d = new Date(seconds * 1000)
  const back = d.getDay() === 0 ? 6 : d.getDay() - 1
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime() / 1000
}

/** The time moved to the 1st of its month, time of day kept. */
export function firstOfMonth(seconds: number): number {
  const d = new Date(seconds * 1000)
  d.setDate(1)
  return d.getTime() / 1000
}

/** Whether a time (device clock) lies in the trading minutes of a weekday, bounds included. */
export function inTradingMinutes(seconds: number): boolean {
  const d = new Date(seconds * 1000)
  const weekday = d.getDay()
  if (weekday === 0 || weekday === 6) return false
  const hhmm = d.getHours() * 100 + d.getMinutes()
  return (hhmm >= 930 && hhmm <= 1130) || (hhmm >= 1300 && hhmm <= 1500)
}

/**
 * The stamp (seconds) of the minute bar that a snapshot time joins, or undefined when the
 * period is not merged live. Below 60 minutes the time moves to the end of its slot, so a time
 * on a slot boundary opens the next slot; hour bars end at 10:30, 11:30, 14:00 and 15:00.
 * Seconds are kept.
 */
export function minuteStamp(seconds: number, period: string): number | undefined {
  if (!/^\d+$/.test(period)) return undefined
  const m = Number(period)
  if (!(m > 0) || m > 60) return undefined
  const d = new Date(seconds * 1000)
  if (m < 60) return seconds + (m - (d.getMinutes() % m)) * 60
  const hhmm = d.getHours() * 100 + d.getMinutes()
  const [h, min] = hhmm < 1030 ? [10, 30] : hhmm < 1130 ? [11, 30] : hhmm < 1400 ? [14, 0] : [15, 0]
  d.setHours(h, min)
  return d.getTime() / 1000
}

const OPEN_MINUTE = 9 * 60 + 30
const MORNING_CLOSE_MINUTE = 11 * 60 + 30
const AFTERNOON_OPEN_MINUTE = 13 * 60
const CLOSE_MINUTE = 15 * 60

/**
 * The timeline minute (seconds) a snapshot time joins: a minute after it, kept within the
 * day's trading minutes. A quote stamped in the closing minute or later (an evening's or a
 * weekend's quote still carries the last session's close) joins the 15:00 minute, one of the
 * midday break the 11:30 minute and one before the open the 09:30 minute: none of them opens a
 * minute that the day does not trade, which would push the day's line out of its slot.
 */
export function timelineStamp(seconds: number): number {
  const stamp = seconds + 60
  const d = new Date(stamp * 1000)
  const minute = d.getHours() * 60 + d.getMinutes()
  const kept =
    minute > CLOSE_MINUTE
      ? CLOSE_MINUTE
      : minute > MORNING_CLOSE_MINUTE && minute <= AFTERNOON_OPEN_MINUTE
        ? MORNING_CLOSE_MINUTE
        : minute < OPEN_MINUTE
          ? OPEN_MINUTE
          : minute
  if (kept === minute) return stamp
  d.setHours(Math.floor(kept / 60), kept % 60, 0, 0)
  return d.getTime() / 1000
}

/** A live record with every field empty or 0, stamped at `seconds`. */
function newRecord(snap: LiveSnapshot, seconds: number, withClock: boolean): LiveRecord {
  const t = timeTexts(seconds)
  const record: LiveRecord = {
    name: snap.name,
    code: snap.code,
    time: seconds,
    date: withClock ? `${t.date} ${t.hour}:${t.minute}:${t.second}` : t.date,
    year: t.year,
    month: t.month,
    day: t.day,
    hour: withClock ? t.hour : '',
    minute: withClock ? t.minute : '',
    prevClosePrice: 0,
    openPrice: 0,
    closePrice: 0,
    highPrice: 0,
    lowPrice: 0,
    averagePrice: 0,
    latestPrice: 0,
    tradeVolume: 0,
    tradeAmount: 0,
    offset: 0,
    offsetRate: 0,
    turnover: 0,
    amplitude: 0,
    smallAmount: 0,
    middleAmount: 0,
    largeAmount: 0,
    xlargeAmount: 0,
  }
  for (const field of CARRY_FIELDS) record[field] = 0
  return record
}

/** Snapshot prices times the price factor. */
function prices(snap: LiveSnapshot, factor: number) {
  return {
    prevClose: snap.prevClosePrice * factor,
    open: snap.openPrice * factor,
    latest: snap.latestPrice * factor,
    high: snap.highPrice * factor,
    low: snap.lowPrice * factor,
    average: snap.averagePrice * factor,
  }
}

function setPrices(record: LiveRecord, p: ReturnType<typeof prices>): void {
  record.prevClosePrice = p.prevClose
  record.openPrice = p.open
  record.closePrice = p.latest
  record.highPrice = p.high
  record.lowPrice = p.low
  record.averagePrice = p.average
}

/** Carries the volume and amount of the earlier records of the same day, once per record. */
function carryDay(series: LiveRecord[], at: number): void {
  const record = series[at]
  if (record._tradeVolume) return
  const day = dateOf(record.time)
  let volume = 0
  let amount = 0
  for (let i = at - 1; i >= 0 && dateOf(series[i].time) === day; i--) {
    volume += Number(series[i].tradeVolume) || 0
    amount += Number(series[i].tradeAmount) || 0
  }
  record._tradeVolume = volume
  record._tradeAmount = amount
}

function finishSpan(record: LiveRecord, snap: LiveSnapshot): void {
  const prevClose = record.prevClosePrice
  record.offset = record.closePrice - prevClose
  record.offsetRate = record.offset / prevClose
  record.turnover = record.tradeVolume / snap.ltgb
  record.amplitude = ((record.highPrice ?? NaN) - (record.lowPrice ?? NaN)) / prevClose
}

/** Merges into a one-day or five-day timeline; true when a point was appended (or should have been). */
export function mergeTimeline(series: LiveRecord[], snap: LiveSnapshot): boolean {
  if (series.length === 0) return false
  const stamp = timelineStamp(snap.time)
  let at = series.length - 1
  let appended = false
  if (minuteKeyOf(series[at].time) !== minuteKeyOf(stamp)) {
    // A quote without a price cannot open a minute: the caller reloads instead.
    if (!isNumber(snap.latestPrice)) return true
    const point = newRecord(snap, stamp, true)
    setPrices(point, prices(snap, 1))
    series.push(point)
    at++
    appended = true
  }
  carryDay(series, at)
  const point = series[at]
  point.tradeVolume = snap.tradeVolume - (point._tradeVolume ?? 0)
  point.tradeAmount = snap.tradeAmount - (point._tradeAmount ?? 0)
  point.closePrice = snap.latestPrice
  point.highPrice = snap.highPrice
  point.lowPrice = snap.lowPrice
  point.averagePrice = snap.averagePrice
  point.offset = snap.offset
  point.offsetRate = snap.offsetRate
  return appended
}

/** Merges into day bars; true when a bar was appended. */
export function mergeDay(series: LiveRecord[], snap: LiveSnapshot, factor: number): boolean {
  if (series.length === 0) return false
  const p = prices(snap, factor)
  let bar = series[series.length - 1]
  let appended = false
  if (dateOf(bar.time) !== dateOf(snap.time)) {
    bar = newRecord(snap, snap.time, false)
    setPrices(bar, p)
    series.push(bar)
    appended = true
  }
  bar.closePrice = p.latest
  bar.highPrice = p.high
  bar.lowPrice = p.low
  bar.averagePrice = p.average
  for (const field of [...AMOUNT_FIELDS, 'offset', 'offsetRate', 'turnover', 'amplitude'] as const) bar[field] = snap[field]
  return appended
}

/**
 * Merges into week or month bars over the last day bars of the code (`dayK`, ascending), which
 * give the part of the span before today; true when a bar was appended.
 */
export function mergeSpan(series: LiveRecord[], snap: LiveSnapshot, factor: number, kind: 'week' | 'month', dayK: readonly KlineBar[]): boolean {
  if (series.length === 0) return false
  const p = prices(snap, factor)
  const stamp = kind === 'week' ? mondayOf(snap.time) : firstOfMonth(snap.time)
  let bar = series[series.length - 1]
  let appended = false
  if (dateOf(bar.time) !== dateOf(stamp)) {
    bar = newRecord(snap, stamp, false)
    setPrices(bar, p)
    series.push(bar)
    appended = true
  }
  if (!bar._tradeVolume) {
    const today = timeTexts(snap.time).day
    const weekStart = mondayOf(snap.time)
    const sums = AMOUNT_FIELDS.map(() => 0)
    for (const day of dayK) {
      if (day.day === today) continue
      if (kind === 'week' ? day.time < weekStart : day.month !== bar.month) continue
      AMOUNT_FIELDS.forEach((field, k) => (sums[k] += Number(day[field]) || 0))
    }
    CARRY_FIELDS.forEach((field, k) => (bar[field] = sums[k]))
  }
  AMOUNT_FIELDS.forEach((field, k) => (bar[field] = (bar[CARRY_FIELDS[k]] ?? 0) + snap[field]))
  bar.closePrice = p.latest
  bar.highPrice = Math.max(bar.highPrice ?? NaN, p.high)
  bar.lowPrice = Math.min(bar.lowPrice ?? NaN, p.low)
  bar.averagePrice = p.average
  finishSpan(bar, snap)
  return appended
}

/** Merges into minute bars; true when a bar was appended. Outside trading minutes nothing merges. */
export function mergeMinute(series: LiveRecord[], snap: LiveSnapshot, factor: number, period: string): boolean {
  if (series.length === 0 || !inTradingMinutes(snap.time)) return false
  const stamp = minuteStamp(snap.time, period)
  if (stamp === undefined) return false
  const latest = snap.latestPrice * factor
  let at = series.length - 1
  let appended = false
  if (minuteKeyOf(series[at].time) !== minuteKeyOf(stamp)) {
    const bar = newRecord(snap, stamp, true)
    bar.prevClosePrice = bar.openPrice = bar.closePrice = bar.highPrice = bar.lowPrice = bar.averagePrice = latest
    series.push(bar)
    at++
    appended = true
  }
  carryDay(series, at)
  const bar = series[at]
  bar.tradeVolume = snap.tradeVolume - (bar._tradeVolume ?? 0)
  bar.tradeAmount = snap.tradeAmount - (bar._tradeAmount ?? 0)
  bar.closePrice = latest
  bar.highPrice = Math.max(bar.highPrice ?? NaN, latest)
  bar.lowPrice = Math.min(bar.lowPrice ?? NaN, latest)
  bar.averagePrice = latest
  finishSpan(bar, snap)
  return appended
}

/** The minute key ("YYYY-MM-DD hh:mm") of a snapshot time, for the retry gate of the view. */
export function snapshotMinute(seconds: number): string {
  return minuteKeyOf(seconds)
}
