import { badRequest } from '../core/envelope'
import type { Bar } from '../market/market'
import { hashText, key32, unit } from '../market/prng'
import type { DataSetCall } from '../quote/data-sets'
import { barDateNumber, codeParam, dailyBars, dateParam, tradeDateOf } from './code-series'
import { round } from './series-math'

/**
 * The dragon-tiger list of the simulated market: a stock is listed for one day when it moved
 * 7% or more, for three days when it moved 20% or more over three days. The top seats, their
 * amounts and the monitored holders behind them are drawn from the day's turnover.
 */

const ONE_DAY_MOVE = 0.07
const THREE_DAY_MOVE = 0.2

export function listedDays(bars: readonly Bar[]): { bar: Bar; lists: string[] }[] {
  const out: { bar: Bar; lists: string[] }[] = []
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]
    const lists: string[] = []
    if (b.ref > 0 && Math.abs(b.close / b.ref - 1) >= ONE_DAY_MOVE) lists.push('1')
    const start = bars[i - 2]
    if (start && start.ref > 0 && Math.abs(b.close / start.ref - 1) >= THREE_DAY_MOVE) lists.push('3')
    if (lists.length) out.push({ bar: b, lists })
  }
  return out
}

/** "slv-stock-signs-leading": every listed day of the stock. */
export function leadingSigns(call: DataSetCall): unknown[] {
  const code = codeParam(call.query)
  return listedDays(dailyBars(code, '1', call.now)).map(({ bar, lists }) => ({ tradeDate: tradeDateOf(bar), upListType: lists.join(',') }))
}

const SEATS = [
  '中信证券股份有限公司上海溧阳路证券营业部',
  '华泰证券股份有限公司总部',
  '国泰君安证券股份有限公司南京太平南路证券营业部',
  '东方财富证券股份有限公司拉萨团结路第二证券营业部',
  '招商证券股份有限公司深圳蛇口工业七路证券营业部',
  '中国银河证券股份有限公司绍兴证券营业部',
  '机构专用',
  '深股通专用',
  '沪股通专用',
  '财通证券股份有限公司杭州上塘路证券营业部',
]

const HOLDERS: [string, string][] = [
  ['章盟主', 'hot-money'],
  ['赵老哥', 'hot-money'],
  ['溧阳路', 'hot-money'],
  ['景林资产', 'priv-funds'],
  ['高毅资产', 'priv-funds'],
  ['葛卫东', 'niusan'],
  ['林园', 'niusan'],
  ['北向资金', 'other'],
]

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

const PREMIUMS = ['PREMIUM', 'DISCOUNT', 'EVEN']

/**
 * "seat-monitor-records": monitored holders behind the seats of listed days (most listed days)
 * and of block trades (now and then on other days), between two dates.
 */
export function seatMonitorRecords(call: DataSetCall): unknown[] {
  const code = codeParam(call.query, 'stockCode')
  const bars = dailyBars(code, '1', call.now)
  const from = dateParam(call.query, 'startTime', 0)
  const to = dateParam(call.query, 'endTime', 99999999)
  const seed = hashText(code)
  const listed = new Map(listedDays(bars).map((d) => [d.bar.day, d.lists]))
  const rows: unknown[] = []
  for (const bar of bars) {
    const date = barDateNumber(bar)
    if (date < from || date > to) continue
    const lists = listed.get(bar.day)
    const block = unit(key32(seed, bar.day, 90)) < 0.015
    if (!(lists && unit(key32(seed, bar.day, 91)) < 0.7) && !block) continue
    const trades = 1 + Math.floor(unit(key32(seed, bar.day, 92)) * 3)
    for (let t = 0; t < trades; t++) {
      const leading = !!lists && !(block && t === trades - 1)
      const seat = SEATS[Math.floor(unit(key32(seed, bar.day, 100 + t)) * SEATS.length)]
      const direction = unit(key32(seed, bar.day, 110 + t)) < (bar.close >= bar.ref ? 0.7 : 0.3) ? 'BUY' : 'SELL'
      const tradeVal = round(bar.amount * (0.002 + 0.01 * unit(key32(seed, bar.day, 120 + t))), 0)
      const data = leading
        ? JSON.stringify(lists!.includes('3') && !lists!.includes('1') ? { period: '3d' } : {})
        : JSON.stringify({ premiumType: PREMIUMS[Math.floor(unit(key32(seed, bar.day, 130 + t)) * 3)] })
      const holders = 1 + Math.floor(unit(key32(seed, bar.day, 140 + t)) * 2)
      for (let h = 0; h < holders; h++) {
        const [name, type] = HOLDERS[Math.floor(unit(key32(seed, bar.day, 150 + t * 3 + h)) * HOLDERS.length)]
        rows.push({ tradeDate: tradeDateOf(bar), seat, source: leading ? 'leading' : 'block-trade', direction, tradeVal, name, type, data })
      }
    }
  }
  return rows
}
