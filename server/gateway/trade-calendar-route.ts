/*
 * Answers a public GET with the dates of one month, each marked open or closed. The handler
 * range-checks year and month, then monthCalendar counts the days and asks isTradeDay about each.
 */
import type { TradeDateRecord } from '../../wire/gateway'
import type { ServerModule } from '../core/context'
import { ok } from '../core/envelope'
import { isTradeDay } from '../core/trade-calendar'
import { queryInt, queryOf } from './validate'

/** Every date of one month with whether the market is open (Asia/Shanghai dates). */
export function monthCalendar(year: number, month: number): TradeDateRecord[] {
  // Day 0 of the following month is the last day of this one: for (2024, 2), index 2 is March, so
  // the result is 29.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const list: TradeDateRecord[] = []
  for (let day = 1; day <= days; day++) {
    const date = year * 10000 + month * 100 + day
    list.push({
      date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      isOpen: isTradeDay(date),
    })
  }
  return list
}

/** GET /vip-service/public/trading-calendar?year=YYYY&month=M (Parts 1.112, 1.113). */
export const tradeCalendarRoute: ServerModule = (app) => {
  app.get('/vip-service/public/trading-calendar', async (request) => {
    const q = queryOf(request)
    const year = queryInt(q, 'year', 1990, 2100)
    const month = queryInt(q, 'month', 1, 12)
    return ok(monthCalendar(year, month))
  })
}
