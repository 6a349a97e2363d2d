/** Minutes of the evening window in which the next day's data appear. */
const WINDOW_FROM = 1915
const WINDOW_TO = 1925

/** A date text "YYYY-MM-DD" as YYYYMMDD; 0 for anything else. */
export function textDay(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '')
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : 0
}

const localDay = (d: Date) => d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate()

/** Whether the server already publishes data for a day after today. */
export function newerDataPublished(today: Date, date: string): boolean {
  return localDay(today) < textDay(date)
}

/** Whether a tick at this moment asks for the latest date. */
export function pollAsks(now: Date, helpDate: string): boolean {
  const hhmm = now.getHours() * 100 + now.getMinutes()
  return hhmm >= WINDOW_FROM && hhmm <= WINDOW_TO && !newerDataPublished(now, helpDate)
}
