/*
 * Checks the day-by-day walk between trade dates with an injected open-day rule, covering
 * weekends, a long closure, the upper limit and a calendar that has no open day.
 */
import { describe, expect, it } from 'vitest'
import { NO_TRADE_DATE_IN_YEAR, laterThan, stepTradeDate, textDayNumber } from './trade-date-rules'

// Open Mon–Fri except a closed week 2026-10-01 … 2026-10-08.
const closed = new Set(['2026-10-01', '2026-10-02', '2026-10-05', '2026-10-06', '2026-10-07', '2026-10-08'])
async function isTradeDate(text: string) {
  const [y, m, d] = text.split('-').map(Number)
  // Built from its parts as a local date, so the weekday cannot shift with the time zone as it
  // could for a text parsed as UTC.
  const wd = new Date(y, m - 1, d).getDay()
  return wd !== 0 && wd !== 6 && !closed.has(text)
}
/**
 * The same day in two forms: the number is compared, the text goes into the refusal.
 */
const limit = { text: '2026-12-31', day: 20261231 }

describe('stepping trade dates', () => {
  it.each([
    ['back from a Monday to Friday', '2026-12-28', -1, { date: '2026-12-25' }],
    ['forward from a Friday to Monday', '2026-12-25', 1, { date: '2026-12-28' }],
    ['back over a holiday week in one step', '2026-10-09', -1, { date: '2026-09-30' }],
    ['forward over a holiday week in one step', '2026-09-30', 1, { date: '2026-10-09' }],
    ['forward past the latest trade date', '2026-12-31', 1, { refused: laterThan('2026-12-31') }],
  ] as const)('%s', async (_name, from, direction, expected) => {
    // Back from 2026-10-09 the walk asks about eight closed days, six listed and two at the
    // weekend, before 2026-09-30 answers.
    expect(await stepTradeDate(from, direction, limit, isTradeDate)).toEqual(expected)
  })

  it('gives up after a year without an open day instead of walking for ever', async () => {
    let asked = 0
    const never = async () => {
      asked++
      return false
    }
    expect(await stepTradeDate('2026-12-31', -1, limit, never)).toEqual({ refused: NO_TRADE_DATE_IN_YEAR })
    expect(asked).toBeLessThanOrEqual(366)
  })

  it('reads day numbers from date texts', () => {
    expect(textDayNumber('2027-01-04')).toBe(20270104)
  })
})
