import type { DataSetCall } from '../quote/data-sets'
import type { Adjust, Bar } from '../market/market'
import { adjustParam, barDateNumber, codeParam, dailyBars, dateParam, inDateRange, tradeDateOf, withWarmUp } from './code-series'
import { costQuantiles, ema, profitRatio, rollingSum, round, sma } from './series-math'

const CHIP_WINDOW = 60

function closesOf(bars: readonly Bar[]) {
  return { closes: Float64Array.from(bars, (b) => b.close), volumes: Float64Array.from(bars, (b) => b.volume) }
}

/** The asked dates and the bars that cover them, with the chip window before the first. */
function datedBars(call: DataSetCall, fromField: string, toField: string, adjust: Adjust): { bars: Bar[]; from: number; to: number } {
  const all = dailyBars(codeParam(call.query), adjust, call.now)
  const last = all.length ? barDateNumber(all[all.length - 1]) : 0
  const from = dateParam(call.query, fromField, 0)
  const to = dateParam(call.query, toField, last)
  return { bars: withWarmUp(all, from, to, CHIP_WINDOW + 20), from, to }
}

/**
 * "gp-jx-detail-history": chip health (how much of the last 60 days' volume sits in profit), price
 * activity (volume against its 20-day average), and the opportunity zone: days above a rising
 * 20-day average with net big-order buying over 5 days; a buy sign where a zone starts, a sell
 * sign on the first day after it.
 */
export function chipDetailHistory(call: DataSetCall): unknown[] {
  const { bars, from, to } = datedBars(call, 'startDate', 'endDate', '1')
  const { closes, volumes } = closesOf(bars)
  const profit = profitRatio(closes, volumes, CHIP_WINDOW)
  const volAvg = sma(volumes, 20)
  const ma20 = sma(closes, 20)
  const bigFlow = rollingSum(Float64Array.from(bars, (b) => b.ld + b.xld), 5)
  let wasChance = false
  const rows = bars.map((bar, i) => {
    const chance = i > 0 && closes[i] > ma20[i] && ma20[i] > ma20[i - 1] && bigFlow[i] > 0
    const sign = chance && !wasChance ? 'buy' : !chance && wasChance ? 'sell' : ''
    wasChance = chance
    const activity = Number.isNaN(volAvg[i]) || volAvg[i] === 0 ? 50 : Math.min(100, (50 * volumes[i]) / volAvg[i])
    return {
      tradeDate: tradeDateOf(bar),
      chipsHealth: round(profit[i] * 100),
      chipsHealthEdge: 50,
      stockActivity: round(activity),
      stockActivityEdge: 50,
      type: chance ? 'chance' : 'normal',
      syktTradeSign: sign,
    }
  })
  return inDateRange(bars, rows, from, to)
}

/** "cmfb-energy-his": the prices below which 5% and 95% of the last 60 days' volume traded. */
export function chipEnergyHistory(call: DataSetCall): unknown[] {
  const { bars, from, to } = datedBars(call, 'tradeDateFrom', 'tradeDateTo', adjustParam(call.query.adj))
  const { closes, volumes } = closesOf(bars)
  const [c5, c95] = costQuantiles(closes, volumes, CHIP_WINDOW, [0.05, 0.95])
  const rows = bars.map((bar, i) => ({ tradeDate: tradeDateOf(bar), COST_5: round(c5[i]), COST_95: round(c95[i]) }))
  return inDateRange(bars, rows, from, to)
}

/** "cmfb-der-his": the profit ratio at the close (smoothed over 3 days) and the 85% cost. */
export function chipDerivedHistory(call: DataSetCall): unknown[] {
  const { bars, from, to } = datedBars(call, 'tradeDateFrom', 'tradeDateTo', adjustParam(call.query.adj))
  const { closes, volumes } = closesOf(bars)
  const profit = ema(profitRatio(closes, volumes, CHIP_WINDOW), 3)
  const [c85] = costQuantiles(closes, volumes, CHIP_WINDOW, [0.85])
  const rows = bars.map((bar, i) => ({ tradeDate: tradeDateOf(bar), CYQK_CLOSE_95: round(profit[i], 4), COST_85: round(c85[i]) }))
  return inDateRange(bars, rows, from, to)
}
