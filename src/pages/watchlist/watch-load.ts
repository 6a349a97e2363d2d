import type { StockSnapshot } from '@/market-data/quote-records'
import { normalizeFactorStock, type FactorStock } from '../screener/factor-table/factor-stock'

export const FACTOR_DATA_ROOT = '/vip-service/private/varrow-factor-data'

export type WatchVariant = 'vrw' | 'zp'

/** The watch-list query of a group; only the ZP form names the version. */
export function watchRequestBody(variant: WatchVariant, date: string, group: string): Record<string, string> {
  return variant === 'zp'
    ? { date, version: 'v2', category: 'favorite', favoriteGroupName: group }
    : { date, category: 'favorite', favoriteGroupName: group }
}

export interface WatchLoadDeps {
  get(path: string): Promise<{ date?: string } | null | undefined>
  post(path: string, body: unknown): Promise<{ list?: unknown } | null | undefined>
  getSnapshot(code: string): StockSnapshot
}

export interface WatchLoadState {
  variant: WatchVariant
  tradeDate: string
  favorite: string
  useSnapshot: boolean
}

/** The data date of the factor rows; empty when it cannot be had. */
export async function latestWatchDate(deps: Pick<WatchLoadDeps, 'get'>): Promise<string> {
  const answer = await deps.get(`${FACTOR_DATA_ROOT}/latest-date`)
  return typeof answer?.date === 'string' ? answer.date : ''
}

/**
 * The rows of the group shown. Without a data date the date is asked for again first; a query
 * with an empty date would only be refused, so while there is none no rows are asked for.
 */
export async function loadWatchRows(deps: WatchLoadDeps, state: WatchLoadState): Promise<FactorStock[]> {
  if (!state.tradeDate) {
    state.tradeDate = await latestWatchDate(deps).catch(() => '')
    if (!state.tradeDate) return []
  }
  const answer = await deps.post(`${FACTOR_DATA_ROOT}/stocks`, watchRequestBody(state.variant, state.tradeDate, state.favorite))
  const list: FactorStock[] = Array.isArray(answer?.list) ? (answer.list as FactorStock[]) : []
  for (const row of list) {
    normalizeFactorStock(row, {}, deps.getSnapshot)
    if (!state.useSnapshot) continue
    const record = deps.getSnapshot(String(row.reversedStockId))
    if (record && !record.isInit) {
      row.closePriceOfDisplayDate = record.latestPrice
      row.chgPctOfDisplayDate = record.offsetRate
    }
  }
  return list
}
