import { badRequest } from '../core/envelope'
import type { Bar } from '../market/market'
import { hashText, key32, unit } from '../market/prng'
import { TRADE_DAYS } from '../market/trading-time'
import type { DataSetCall } from '../quote/data-sets'
import { barDateNumber, codeParam, dailyBars, dateParam, tradeDateOf } from './code-series'
import { listsOfDay, seatTradesOfDay, SEATS } from './seat-trades'
import { round } from './series-math'

/**
 * The dragon-tiger list of the simulated market: a stock is listed for one day when it moved
 * 7% or more, for three days when it moved 20% or more over three days. The top seats, their
 * amounts and the monitored holders behind them are drawn from the day's turnover.
 */

export function listedDays(bars: readonly Bar[]): { bar: Bar; lists: string[] }[] {
  const out: { bar: Bar; lists: string[] }[] = []
  for (let i = 0; i < bars.length; i++) {
    const lists = listsOfDay(bars, i)
    if (lists.length) out.push({ bar: bars[i], lists })
  }
  return out
}

/** "slv-stock-signs-leading": every listed day of the stock. */
export function leadingSigns(call: DataSetCall): unknown[] {
  const code = codeParam(call.query)
  return listedDays(dailyBars(code, '1', call.now)).map(({ bar, lists }) => ({ tradeDate: tradeDateOf(bar), upListType: lists.join(',') }))
}

/** A listed day's top seats of one side, with amounts from the day's turnover. */
function topSeats(code: string, bar: Bar, category: 'BUY' | 'SELL') {
  const seed = hashText(code)
  const rows = []
  // Five different seats: a stride coprime to the seat count walks through distinct ones.
  const first = Math.floor(unit(key32(seed, bar.day, category === 'SELL' ? 45 : 40)) * SEATS.length)
  for (let k = 0; k < 5; k++) {
    const seat = SEATS[(first + k * 3) % SEATS.length]
    const main = bar.amount * (0.004 + 0.02 * unit(key32(seed, bar.day, 60 + k + (category === 'SELL' ? 5 : 0)))) * (1 - k * 0.12)
    const other = main * 0.15 * unit(key32(seed, bar.day, 80 + k))
    const buyAmount = round(category === 'BUY' ? main : other, 0)
    const sellAmount = round(category === 'BUY' ? other : main, 0)
    rows.push({ tradeName: seat, buyAmount, sellAmount, netAmount: buyAmount - sellAmount })
  }
  return rows
}

function listedBar(call: DataSetCall): { code: string; bar: Bar | undefined } {
  const code = codeParam(call.query)
  const date = dateParam(call.query, 'tradeDate', 0)
  const bar = dailyBars(code, '1', call.now).find((b) => barDateNumber(b) === date)
  return { code, bar }
}

/** "sjfc-individual-stocks-buy-sell-new": the top five buying or selling seats of a listed day. */
export function listSeats(call: DataSetCall): unknown[] {
  const category = call.query.category
  if (category !== 'BUY' && category !== 'SELL') throw badRequest('category 应为 BUY 或 SELL')
  const { code, bar } = listedBar(call)
  if (!bar || !listedDays([bar]).length) return []
  return topSeats(code, bar, category)
}

/** "slv-stock-leading-summary": the list's totals of the day without repeated seats. */
export function listSummary(call: DataSetCall): unknown {
  const { code, bar } = listedBar(call)
  if (!bar || !listedDays([bar]).length) return { leadingBuyAmount: 0, leadingSellAmount: 0, leadingNetAmount: 0 }
  const all = [...topSeats(code, bar, 'BUY'), ...topSeats(code, bar, 'SELL')]
  const seen = new Set<string>()
  let buy = 0
  let sell = 0
  for (const row of all) {
    if (seen.has(row.tradeName)) continue
    seen.add(row.tradeName)
    buy += row.buyAmount
    sell += row.sellAmount
  }
  return { leadingBuyAmount: buy, leadingSellAmount: sell, leadingNetAmount: buy - sell }
}

/**
 * "seat-monitor-records": the monitored holders behind each seat trade between two dates, one
 * row per holder.
 */
export function seatMonitorRecords(call: DataSetCall): unknown[] {
  const code = codeParam(call.query, 'stockCode')
  const bars = dailyBars(code, '1', call.now)
  let from = dateParam(call.query, 'startTime', 0)
  let to = dateParam(call.query, 'endTime', 99999999)
  const last = bars[bars.length - 1]
  // The screener's evening data are dated the next trade day and show the session day's seats.
  if (last && from === TRADE_DAYS[last.day + 1] && to >= from) from = to = barDateNumber(last)
  const rows: unknown[] = []
  bars.forEach((bar, i) => {
    const date = barDateNumber(bar)
    if (date < from || date > to) return
    for (const trade of seatTradesOfDay(code, bar.day, listsOfDay(bars, i), bar)) {
      const { holders, ...row } = trade
      for (const [name, type] of holders) rows.push({ tradeDate: tradeDateOf(bar), ...row, name, type })
    }
  })
  return rows
}
