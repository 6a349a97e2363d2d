import { StockDataService } from '@/market-data'
import { ApiService } from '@/services/api-service'
import { getFollowedFundIds } from '../holders/fund-options'
import type { FundRecord, HolderId, HoldingRecord } from '../holders/holder-records'
import { sameId } from '../holders/seat-subscription'

/**
 * Loads of the private-fund pages. Data-set names carry a leading "/", as every fund page
 * writes them, so their paths hold two slashes before the name.
 */

export interface ReportQuarter {
  id: string
  name: string
}

/** The report quarters of the remote configuration, newest first; none when it holds none. */
export async function loadReportQuarters(): Promise<ReportQuarter[]> {
  const list = (await ApiService.getConfig<unknown>('calendar-quarters-global', 'orv')) as ReportQuarter[] | null
  return Array.isArray(list) ? list.filter((q) => q && typeof q.id === 'string') : []
}

function listOf<T>(answer: unknown): T[] {
  const list = (answer as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as T[]) : []
}

export async function loadFundRanking(niusan: boolean): Promise<FundRecord[]> {
  const query = { pageNum: 1, pageSize: 9999, type: niusan ? 'niusan' : 'priv-funds', sort: 'roiAvg', dir: 'desc' }
  return listOf<FundRecord>(await StockDataService.getF10('/slv-priv-funds-ranks', query))
}

/**
 * The followed funds in the order of the favourites list, each marked followed; ids the data
 * set does not know are dropped. `ids` is that list's order.
 */
export async function loadFollowedFunds(): Promise<{ ids: HolderId[]; list: FundRecord[] }> {
  const ids = await getFollowedFundIds()
  if (ids.length === 0) return { ids, list: [] }
  const answer = (await StockDataService.getF10('/slv-priv-insts-by-ids', { 'ids.set': ids.join(',') })) as FundRecord[] | null
  const records = Array.isArray(answer) ? answer : []
  const list: FundRecord[] = []
  for (const id of ids) {
    const record = records.find((r) => sameId(r.id, id))
    if (record) list.push({ ...record, fav: true })
  }
  return { ids, list }
}

export async function searchFunds(name: string): Promise<FundRecord[]> {
  return listOf<FundRecord>(await StockDataService.getF10('/slv-priv-funds-ranks-search', { pageNum: 1, pageSize: 9999, name }))
}

export interface FundStockRank {
  reversedId: string
  name: string
  instCountTotal?: number
  instCountIncrease?: number
  instCountOpen?: number
  instCountLoss?: number
  holdPct?: number
  holdVal?: number
  avgPrice?: number
  latestPrice?: number
  preClosePrice?: number
  tradeQuarter?: string
  disclosureTimeLast?: number
  fav?: boolean
  [field: string]: unknown
}

export async function loadStockRanking(tradeQuarter: string, countKey: string, dir: string): Promise<FundStockRank[]> {
  const query = { tradeQuarter, pageNum: 1, pageSize: 9999, type: countKey, sort: countKey, dir }
  return listOf<FundStockRank>(await StockDataService.getF10('/slv-priv-funds-stock-ranks', query))
}

export interface FundAnalysis {
  total: number
  pairs: { name: string; count: number }[]
  buckets: { over100: number; from30: number; from0: number; loss: number }
  avgRoi: number
  maxRoi: number
  /** The longest bucket bar's count, at least 1. */
  offsetMax: number
}

export function emptyAnalysis(): FundAnalysis {
  return { total: 0, pairs: [], buckets: { over100: 0, from30: 0, from0: 0, loss: 0 }, avgRoi: 0, maxRoi: 0, offsetMax: 1 }
}

const count = (value: unknown) => Number(value) || 0

/**
 * A fund's industries ("全部" carries the total), then its return buckets. Each step fills
 * what it got into `into`; a failed industry call stops before the bucket call.
 */
export async function loadFundAnalysis(id: HolderId, into: FundAnalysis, current: () => boolean = () => true): Promise<void> {
  const query = { instId: id, limit: 5 }
  const rows = (await StockDataService.getF10('/slv-priv-funds-analysis-bk', query)) as { industryName?: string; stockCount?: number }[] | null
  if (!current()) return
  const list = Array.isArray(rows) ? rows : []
  into.total = count(list.find((r) => r.industryName === '全部')?.stockCount)
  into.pairs = list
    .filter((r) => r.industryName !== '全部')
    .map((r) => ({ name: String(r.industryName ?? '--'), count: count(r.stockCount) }))
    .sort((a, b) => b.count - a.count)
  const roi = (await StockDataService.getF10('/slv-priv-funds-analysis-roi', query)) as Record<string, unknown> | null
  if (!current() || !roi) return
  into.buckets = { over100: count(roi['100_']), from30: count(roi['30_100']), from0: count(roi['0_30']), loss: count(roi.loss) }
  into.avgRoi = count(roi.avgRoi)
  into.maxRoi = count(roi.maxRoi)
  into.offsetMax = Math.max(into.buckets.over100, into.buckets.from30, into.buckets.from0, into.buckets.loss, 1)
}

export interface HoldRecordsQuery {
  instId: HolderId
  pageNum: number
  pageSize: number
  tradeQuarter?: string
  sort: string
  dir: string
}

export async function loadFundHoldings(query: HoldRecordsQuery): Promise<{ list: HoldingRecord[]; total: number }> {
  const answer = await StockDataService.getF10('/slv-priv-funds-hold-records', { ...query })
  const list = listOf<HoldingRecord>(answer)
  return { list, total: count((answer as { total?: unknown } | null)?.total) }
}

/** The holdings of the chosen funds in one quarter; none chosen, nothing asked. */
export async function loadQuarterHoldings(ids: HolderId[], quarterId: string): Promise<{ list: Record<string, unknown>[]; total: number }> {
  if (ids.length === 0) return { list: [], total: 0 }
  const answer = await StockDataService.getF10('/slv-inst-hold', {
    'instIds.set': ids.join(','),
    tradeQuarterStart: quarterId,
    tradeQuarterEnd: quarterId,
    pageNum: 1,
    pageSize: 9999,
  })
  const list = listOf<Record<string, unknown>>(answer)
  return { list, total: list.length }
}

export interface NamePart {
  text: string
  hit: boolean
}

/**
 * A name split around the first place the searched text occurs, compared as plain text
 * (case and pattern characters as typed). The page shows the parts as text nodes.
 */
export function highlightParts(name: string, text: string): NamePart[] {
  const at = text ? name.indexOf(text) : -1
  if (at < 0) return [{ text: name, hit: false }]
  const parts: NamePart[] = []
  if (at > 0) parts.push({ text: name.slice(0, at), hit: false })
  parts.push({ text, hit: true })
  if (at + text.length < name.length) parts.push({ text: name.slice(at + text.length), hit: false })
  return parts
}
