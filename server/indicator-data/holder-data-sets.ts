import { shanghaiDateNumber } from '../core/trade-calendar'
import type { Bar } from '../market/market'
import { hashText, key32, unit } from '../market/prng'
import type { DataSetCall } from '../quote/data-sets'
import { adjustParam, barDateNumber, codeParam, dailyBars, dateParam, inDateRange, midnightMs, tradeDateOf } from './code-series'
import { ema, round } from './series-math'

const QUARTERS = 10
const MIDDLE_ACTIONS = ['increase', 'decrease', 'no-change', 'adj-increase', 'increase', 'decrease']

/** [first day, last day] of the quarter `back` quarters before the one holding `date` (date numbers). */
function quarterBounds(date: number, back: number): [number, number] {
  const year = Math.floor(date / 10000)
  const q0 = Math.floor((Math.floor(date / 100) % 100 - 1) / 3)
  const index = year * 4 + q0 - back
  const y = Math.floor(index / 4)
  const q = index - y * 4
  const startMonth = q * 3 + 1
  const endMonth = startMonth + 2
  const lastDay = new Date(Date.UTC(y, endMonth, 0)).getUTCDate()
  return [y * 10000 + startMonth * 100 + 1, y * 10000 + endMonth * 100 + lastDay]
}

function meanClose(bars: readonly Bar[], from: number, to: number): number | undefined {
  let sum = 0
  let n = 0
  for (const b of bars) {
    const d = barDateNumber(b)
    if (d >= from && d <= to) {
      sum += b.close
      n++
    }
  }
  return n ? sum / n : undefined
}

/**
 * "slv-priv-funds-trade-records": one holder's quarters in a stock, oldest first. The holder
 * opens in one of the older quarters, then adds, trims or holds, and may leave; the two newest
 * quarters are inferred (not yet disclosed). Costs are the running average of the closes bought at.
 */
export function holderTradeRecords(call: DataSetCall): unknown[] {
  const code = codeParam(call.query)
  const bars = dailyBars(code, adjustParam(call.query.fq), call.now)
  const limit = Math.max(1, Math.min(999, Math.floor(Number(call.query.limit) || 999)))
  const seed = hashText(`${code}|${String(call.query.instId ?? '')}|${String(call.query.shareType ?? '')}`)
  const today = shanghaiDateNumber(call.now)
  const openBack = QUARTERS - 1 - Math.floor(unit(key32(seed, 1)) * 4)
  const rows: unknown[] = []
  let held = 0
  let cost = 0
  let left = false
  for (let back = QUARTERS - 1; back >= 0; back--) {
    const [from, to] = quarterBounds(today, back)
    const mean = meanClose(bars, from, to)
    if (mean === undefined || back > openBack) continue
    let action: string
    if (left) action = unit(key32(seed, back, 3)) < 0.5 ? 'close' : 'ignore'
    else if (back === openBack) action = 'open'
    else if (back === 0 && unit(key32(seed, 7)) < 0.3) action = 'reduce-out'
    else action = MIDDLE_ACTIONS[Math.floor(unit(key32(seed, back, 2)) * MIDDLE_ACTIONS.length)]
    const vol = Math.round((1 + 9 * unit(key32(seed, back, 4))) * 100000)
    let price: number | undefined
    if (action === 'open' || action === 'increase' || action === 'adj-increase') {
      cost = (cost * held + mean * vol) / (held + vol)
      held += vol
    } else if (action === 'decrease') {
      held = Math.max(0, held - Math.min(vol, held / 2))
      price = mean
    } else if (action === 'reduce-out') {
      held = 0
      price = mean
      left = true
    }
    const inferred = back <= 1
    rows.push({
      quarterTradeStartDate: midnightMs(from),
      quarterTradeEndDate: midnightMs(to),
      action,
      isReal: inferred ? '0' : '1',
      costPrice: round(cost),
      price: price === undefined ? round(mean) : round(price),
      vol,
      holdVol: Math.round(held),
      inferCountContinuous: inferred ? 2 - back : 0,
    })
  }
  return rows.slice(-limit)
}

/**
 * The institutions' position degree per day, from the big orders' share of the turnover: over
 * 20 days for all chips, over 5 days for the active ones. Served as "institution-position-his".
 */
export function institutionPositions(call: DataSetCall): unknown[] {
  const code = codeParam(call.query)
  const bars = dailyBars(code, '1', call.now)
  const share = Float64Array.from(bars, (b) => (b.amount > 0 ? (b.ld + b.xld) / b.amount : 0))
  const slow = ema(share, 20)
  const fast = ema(share, 5)
  const rows = bars.map((bar, i) => ({
    tradeDate: tradeDateOf(bar),
    manipulateDegree: round(50 + 40 * Math.tanh(slow[i] * 20)),
    manipulateDegreeDynamic: round(50 + 40 * Math.tanh(fast[i] * 15)),
  }))
  const last = bars.length ? barDateNumber(bars[bars.length - 1]) : 0
  return inDateRange(bars, rows, dateParam(call.query, 'tradeDateFrom', 0), dateParam(call.query, 'tradeDateTo', last))
}
