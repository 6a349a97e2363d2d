import { hashText, key32, unit } from '../market/prng'
import { round } from './series-math'

/**
 * Which seats, and which monitored holders behind them, traded a stock on one day. The chart's
 * seat records and the screener's 牛主力 column both read this, so they never disagree; it needs
 * only the day and the two before it, as the screener walks thousands of stocks per date.
 */

/** A day as the lists see it: the price its change is measured against and its close. */
export interface DayMove {
  ref: number
  close: number
}

/** A day of a stock for its seat trades: its move and its turnover. */
export interface SeatDay extends DayMove {
  amount: number
}

const ONE_DAY_MOVE = 0.07
const THREE_DAY_MOVE = 0.2

const ratio = (d: DayMove | undefined) => (d && d.ref > 0 ? d.close / d.ref : NaN)

/**
 * The dragon-tiger lists of `days[i]`: "1" for a move of 7% or more, "3" for 20% or more over
 * three days. The three days are chained from each day's own change, so raw and adjusted
 * prices, across a dividend too, give the same lists.
 */
export function listsOfDay(days: readonly DayMove[], i: number): string[] {
  const lists: string[] = []
  const one = ratio(days[i])
  if (Math.abs(one - 1) >= ONE_DAY_MOVE) lists.push('1')
  const three = one * ratio(days[i - 1]) * ratio(days[i - 2])
  if (Math.abs(three - 1) >= THREE_DAY_MOVE) lists.push('3')
  return lists
}

export const SEATS = [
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

const HOLDERS: (readonly [string, string])[] = [
  ['章盟主', 'hot-money'],
  ['赵老哥', 'hot-money'],
  ['溧阳路', 'hot-money'],
  ['景林资产', 'priv-funds'],
  ['高毅资产', 'priv-funds'],
  ['葛卫东', 'niusan'],
  ['林园', 'niusan'],
  ['北向资金', 'other'],
]

const PREMIUMS = ['PREMIUM', 'DISCOUNT', 'EVEN']

export interface SeatTrade {
  seat: string
  /** "leading" for a trade of the dragon-tiger list, "block-trade" otherwise. */
  source: string
  direction: 'BUY' | 'SELL'
  tradeVal: number
  /** JSON text: {period: "3d"} on a three-day list, {premiumType} for a block trade. */
  data: string
  /** Name and holder type of each monitored holder behind the seat. */
  holders: (readonly [string, string])[]
}

/**
 * The seat trades of a stock on day `dayIndex` (index into the trade days): most listed days
 * have some, and now and then a block trade comes on any day. Buyers are likelier on a rise.
 */
export function seatTradesOfDay(code: string, dayIndex: number, lists: readonly string[], day: SeatDay): SeatTrade[] {
  const seed = hashText(code)
  const u = (k: number) => unit(key32(seed, dayIndex, k))
  const listed = lists.length > 0
  const block = u(90) < 0.015
  if (!(listed && u(91) < 0.7) && !block) return []
  const count = 1 + Math.floor(u(92) * 3)
  const trades: SeatTrade[] = []
  for (let t = 0; t < count; t++) {
    const leading = listed && !(block && t === count - 1)
    const holders = Array.from({ length: 1 + Math.floor(u(140 + t) * 2) }, (_, h) => HOLDERS[Math.floor(u(150 + t * 3 + h) * HOLDERS.length)])
    trades.push({
      seat: SEATS[Math.floor(u(100 + t) * SEATS.length)],
      source: leading ? 'leading' : 'block-trade',
      direction: u(110 + t) < (day.close >= day.ref ? 0.7 : 0.3) ? 'BUY' : 'SELL',
      tradeVal: round(day.amount * (0.002 + 0.01 * u(120 + t)), 0),
      data: JSON.stringify(leading ? (lists.includes('3') && !lists.includes('1') ? { period: '3d' } : {}) : { premiumType: PREMIUMS[Math.floor(u(130 + t) * 3)] }),
      holders,
    })
  }
  return trades
}
