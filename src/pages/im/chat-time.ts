import { dateNumber, n2 } from '@/services/formatter'

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

function hhmm(date: Date): string {
  return `${n2(date.getHours())}:${n2(date.getMinutes())}`
}

/** Whole calendar days from `then` to `now`, by local dates (a 23-hour or 25-hour day counts as one). */
export function calendarDaysBetween(then: Date, now: Date): number {
  const a = Date.UTC(then.getFullYear(), then.getMonth(), then.getDate())
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())
  return Math.round((b - a) / 86_400_000)
}

/** The time label between chat messages. */
export function formatMessageTime(time: number | undefined, now = Date.now()): string {
  if (!time) return '--'
  const date = new Date(time)
  const today = new Date(now)
  if (date.getFullYear() !== today.getFullYear()) {
    return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${hhmm(date)}`
  }
  const days = calendarDaysBetween(date, today)
  if (days > 7) return `${date.getMonth() + 1}月${date.getDate()}日 ${hhmm(date)}`
  if (days >= 2) return `${WEEKDAYS[date.getDay()]} ${hhmm(date)}`
  if (days === 1) return `昨天 ${hhmm(date)}`
  return hhmm(date)
}

/** The last-message time of a conversation row: the time today, else month and day. */
export function sessionTimeLabel(time: number | undefined, now = Date.now()): string {
  if (!time || time <= 0) return '--'
  const date = new Date(time)
  if (dateNumber(date) === dateNumber(new Date(now))) return hhmm(date)
  return `${n2(date.getMonth() + 1)}-${n2(date.getDate())}`
}

/** A time label goes above a message that is the oldest loaded or more than a minute after the one before. */
export function showTimeBefore(time: number, olderTime: number | undefined): boolean {
  return olderTime === undefined || time - olderTime > 60_000
}

/** A count on an anchor or badge: above 99 it reads "99+". */
export function countText(count: number): string {
  return count > 99 ? '99+' : String(count)
}
