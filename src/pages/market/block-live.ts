import type { StockSnapshot } from '@/market-data/quote-records'

/** Which live field a table row takes from its code's record. */
export type LiveMap = readonly (readonly [rowKey: string, snapshotKey: keyof StockSnapshot])[]

export const blockRowLive: LiveMap = [
  ['strength', 'bkStrength'],
  ['chgPct', 'offsetRate'],
  ['netflowValM_L_XL', 'netMainInflow'],
  ['turnoverVal', 'tradeAmount'],
  ['circulationMarketVal', 'ltsz'],
]

export const blockSummaryLive: LiveMap = [
  ['strength', 'bkStrength'],
  ['chgPct', 'offsetRate'],
  ['netflowVal_M_L_XL', 'netMainInflow'],
  ['turnoverVal', 'tradeAmount'],
]

export const memberLive: LiveMap = [
  ['latestPrice', 'latestPrice'],
  ['chgPct', 'offsetRate'],
  ['netflowValM_L_XL', 'netMainInflow'],
  ['turnoverVal', 'tradeAmount'],
  ['totalMarketVal', 'zsz'],
  ['circulationMarketVal', 'ltsz'],
  ['turnoverRate', 'turnover'],
]

/** Copies the live values into the row, unless the record is still a placeholder. */
export function applyLive(row: Record<string, unknown>, record: StockSnapshot | undefined, map: LiveMap): boolean {
  if (!record || record.isInit) return false
  for (const [rowKey, key] of map) row[rowKey] = record[key]
  return true
}
