/**
 * The stand-in's trade calendar, in Asia/Shanghai local dates written as YYYYMMDD numbers.
 * Weekends and 1 January are always closed; the fixed holiday list below adds a few days
 * around the Spring Festival and the National Day so that date widgets meet real gaps.
 */
const HOLIDAYS = new Set<number>([
  // 2025
  20250128, 20250129, 20250130, 20250131, 20250203, 20250204, 20250404, 20250501, 20250502, 20250505,
  20250602, 20251001, 20251002, 20251003, 20251006, 20251007, 20251008,
  // 2026
  20260216, 20260217, 20260218, 20260219, 20260220, 20260223, 20260406, 20260501, 20260504, 20260505,
  20260619, 20261001, 20261002, 20261005, 20261006, 20261007, 20261008,
  // 2027
  20270205, 20270208, 20270209, 20270210, 20270211, 20270212, 20270405, 20270503, 20270504, 20270505,
  20271001, 20271004, 20271005, 20271006, 20271007,
])

const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

/** The Shanghai calendar date of an instant, as YYYYMMDD. */
export function shanghaiDateNumber(ms: number): number {
  const d = new Date(ms + SHANGHAI_OFFSET_MS)
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()
}

/** Epoch ms of local 00:00 (Asia/Shanghai) of a YYYYMMDD date. */
export function shanghaiMidnight(date: number): number {
  const y = Math.floor(date / 10000)
  const m = Math.floor(date / 100) % 100
  const d = date % 100
  return Date.UTC(y, m - 1, d) - SHANGHAI_OFFSET_MS
}

/** Weekday of a YYYYMMDD date, 0 = Sunday. */
export function weekday(date: number): number {
  return new Date(shanghaiMidnight(date) + SHANGHAI_OFFSET_MS).getUTCDay()
}

export function isTradeDay(date: number): boolean {
  const wd = weekday(date)
  if (wd === 0 || wd === 6) return false
  if (date % 10000 === 101) return false
  return !HOLIDAYS.has(date)
}

/** The date `days` calendar days after a YYYYMMDD date (negative goes back). */
export function addCalendarDays(date: number, days: number): number {
  return shanghaiDateNumber(shanghaiMidnight(date) + days * 86400000)
}

/** The nearest trade day on or before a date. */
export function tradeDayOnOrBefore(date: number): number {
  let d = date
  while (!isTradeDay(d)) d = addCalendarDays(d, -1)
  return d
}
