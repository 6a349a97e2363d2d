import { addDays, dateNumber, formatter } from '@/services/formatter'

/** The refusal toasts of the date widgets. */
export const NOT_TRADE_DATE = '选择的日期不是交易日'
export const laterThan = (latest: string) => `选择的日期不能晚于<br>${latest}`
export const NO_TRADE_DATE_IN_YEAR = '前一年内没有交易日'

/** The longest walk from one trade date to the next: a year of closed days means none will come. */
export const MAX_STEP_DAYS = 366

/** Day number (YYYYMMDD) of a "{YYYY}-{MM}-{DD}" text. */
export function textDayNumber(text: string): number {
  const [y, m, d] = text.split('-').map((part) => parseInt(part, 10))
  return y * 10000 + m * 100 + d
}

/** Local date of a "{YYYY}-{MM}-{DD}" text. */
export function textToDate(text: string): Date {
  const [y, m, d] = text.split('-').map((part) => parseInt(part, 10))
  return new Date(y, m - 1, d)
}

export type StepResult = { date: string } | { refused: string }

/**
 * Walks from a date one day at a time to the nearest trade date in a direction, skipping any
 * number of closed days; refuses a step past the limit, and gives up after a year of closed days
 * instead of walking for ever.
 */
export async function stepTradeDate(
  from: string,
  direction: 1 | -1,
  limit: { text: string; day: number },
  isTradeDate: (text: string) => Promise<boolean>,
): Promise<StepResult> {
  let day = textToDate(from)
  for (let i = 0; i < MAX_STEP_DAYS; i++) {
    day = addDays(day, direction)
    if (dateNumber(day) > limit.day) return { refused: laterThan(limit.text) }
    const text = formatter.date(day.getTime())
    if (await isTradeDate(text)) return { date: text }
  }
  return { refused: NO_TRADE_DATE_IN_YEAR }
}
