import { isTradeDay, shanghaiDateNumber, shanghaiMidnight, tradeDayOnOrBefore, addCalendarDays } from '../core/trade-calendar'

/**
 * Trading time of the simulated market. A trading day has 241 minute slots: slot 0 is 09:30
 * (it holds the opening auction), slots 1–120 are 09:31–11:30, slots 121–240 are 13:01–15:00;
 * slot 120 joins 11:30 and 13:00. The history runs over the trade days from FIRST_DAY on.
 */
export const SLOTS = 241
export const LAST_SLOT = 240
const MINUTE = 60_000

export const FIRST_DAY = 20160104
const LAST_DAY = 20301231

/** Every trade day of the simulated history, ascending, as YYYYMMDD numbers. */
export const TRADE_DAYS: Int32Array = (() => {
  const days: number[] = []
  for (let d = FIRST_DAY; d <= LAST_DAY; d = addCalendarDays(d, 1)) if (isTradeDay(d)) days.push(d)
  return Int32Array.from(days)
})()

/** Index of a trade day in TRADE_DAYS, or of the last trade day before the date; -1 before the history. */
export function dayIndexOnOrBefore(date: number): number {
  let lo = 0
  let hi = TRADE_DAYS.length - 1
  if (date < TRADE_DAYS[0]) return -1
  if (date >= TRADE_DAYS[hi]) return hi
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1
    if (TRADE_DAYS[mid] <= date) lo = mid
    else hi = mid - 1
  }
  return lo
}

/** Epoch ms of the time label of a slot on a date. */
export function slotTimeMs(date: number, slot: number): number {
  const midnight = shanghaiMidnight(date)
  if (slot <= 120) return midnight + (9 * 60 + 30 + slot) * MINUTE
  return midnight + (13 * 60 + slot - 120) * MINUTE
}

/**
 * Where the market stands at an instant: the session day (the latest trade day whose opening
 * auction has passed) and how many slots of it have elapsed, as a fraction in [0, 240].
 */
export interface MarketMoment {
  /** Index of the session day in TRADE_DAYS. */
  day: number
  /** Elapsed slots: 0 right after the 09:25 auction, 240 when the day is complete. */
  progress: number
  /** The instant itself, ms. */
  now: number
}

export function marketMoment(nowMs: number): MarketMoment {
  const date = shanghaiDateNumber(nowMs)
  const minutes = (nowMs - shanghaiMidnight(date)) / MINUTE
  if (isTradeDay(date) && minutes >= 9 * 60 + 25) {
    const day = dayIndexOnOrBefore(date)
    let progress: number
    if (minutes < 9 * 60 + 30) progress = 0
    else if (minutes < 11 * 60 + 30) progress = minutes - (9 * 60 + 30)
    else if (minutes < 13 * 60) progress = 120
    else if (minutes < 15 * 60) progress = 120 + minutes - 13 * 60
    else progress = LAST_SLOT
    return { day, progress, now: nowMs }
  }
  const before = isTradeDay(date) ? addCalendarDays(date, -1) : date
  return { day: dayIndexOnOrBefore(tradeDayOnOrBefore(before)), progress: LAST_SLOT, now: nowMs }
}

/** True during the continuous trading minutes of a trade day (09:30–11:30, 13:00–15:00). */
export function isTradingTime(nowMs: number): boolean {
  const date = shanghaiDateNumber(nowMs)
  if (!isTradeDay(date)) return false
  const minutes = (nowMs - shanghaiMidnight(date)) / MINUTE
  return (minutes >= 9 * 60 + 30 && minutes <= 11 * 60 + 30) || (minutes >= 13 * 60 && minutes <= 15 * 60)
}

/** Minutes since local midnight of an instant on a date. */
export function minutesOfDay(nowMs: number): number {
  return (nowMs - shanghaiMidnight(shanghaiDateNumber(nowMs))) / MINUTE
}

/** The slots of a minute bar of `period` minutes: bar `bar` of the day covers slots first..last. */
export function minuteBarSlots(period: number, bar: number): [number, number] {
  const perHalf = 120 / period
  const half = bar < perHalf ? 0 : 1
  const j = bar - half * perHalf
  const first = half * 120 + j * period + 1
  const last = first + period - 1
  return [bar === 0 ? 0 : first, last]
}

export const MINUTE_PERIODS = [5, 15, 30, 60] as const
