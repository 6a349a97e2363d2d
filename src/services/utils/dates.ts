/** "0" in front of numbers below 10 (7 gives "07", 12 gives "12"). */
export function n2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** hh × 10000 + mm × 100 + ss of the local time (09:15:00 gives 91500). */
export function timeNumber(date: Date): number {
  return date.getHours() * 10000 + date.getMinutes() * 100 + date.getSeconds()
}

/** yyyy × 10000 + month × 100 + day of the local date; compares calendar days. */
export function dateNumber(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate()
}

/** A new date n calendar days later (earlier for negative n) at the same time of day. */
export function addDays(date: Date, n: number): Date {
  const next = new Date(date.getTime())
  next.setDate(next.getDate() + n)
  return next
}

function tokens(date: Date): Array<[string, string]> {
  const year = String(date.getFullYear())
  return [
    ['{YYYY}', year],
    ['{YY}', year.slice(-2)],
    ['{MM}', n2(date.getMonth() + 1)],
    ['{DD}', n2(date.getDate())],
    ['{hh}', n2(date.getHours())],
    ['{mm}', n2(date.getMinutes())],
    ['{ss}', n2(date.getSeconds())],
  ]
}

/** The pattern with every occurrence of each token ({YYYY} {YY} {MM} {DD} {hh} {mm} {ss}) filled. */
export function fillDatePattern(date: Date, pattern: string): string {
  let text = pattern
  for (const [token, value] of tokens(date)) text = text.split(token).join(value)
  return text
}

/** As `fillDatePattern`, but only the first occurrence of each token is filled. */
export function fillDatePatternOnce(date: Date, pattern: string): string {
  let text = pattern
  for (const [token, value] of tokens(date)) text = text.replace(token, () => value)
  return text
}

export type TimeValue = number | string | Date | null | undefined

/**
 * A time value (ms since the epoch as a number or numeric text, or a date) as a date;
 * undefined when missing: 0, empty text, null, absent, or not a valid time.
 */
export function toDate(time: TimeValue): Date | undefined {
  if (time === null || time === undefined || time === '' || time === 0) return undefined
  let date: Date
  if (time instanceof Date) date = time
  else if (typeof time === 'number') date = new Date(time)
  else {
    const text = time.trim()
    const n = Number(text)
    if (text !== '' && Number.isFinite(n)) {
      if (n === 0) return undefined
      date = new Date(n)
    } else {
      date = new Date(text)
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date
}
