/*
 * Builds the paths and queries of the block service and fetches through ApiService. The category
 * picks the root path, codeSegment checks a code before it enters a path, and spanQuery makes a
 * query that callers can pass to the loaders. Answers are handed on as they come, except for the
 * sectors, which are unwrapped to a list.
 */
import { ApiService } from '@/services/api-service'
import { codeSegment } from './quote-code'

/** The block service: rankings, a block's summary and members, a stock's concept blocks. */

export type BlockCategory = 'gn' | 'hy'

/** "hy" is the industry list; any other value is the concept list. */
export function blockCategory(value: unknown): BlockCategory {
  return value === 'hy' ? 'hy' : 'gn'
}

const ROOT = '/api/public/hq-data-service/new-hq'

export function blockListPath(category: BlockCategory): string {
  return `${ROOT}/${category === 'hy' ? 'idx-industries' : 'idx-concepts'}`
}

/**
 * from and to are times such as 09:25 without seconds, which spanQuery appends; they matter only
 * while inner is true.
 */
export interface SpanChoice {
  inner: boolean
  from: string
  to: string
}

/** {date}, or, while a span is chosen, its two ends on that date with seconds and no date. */
export function spanQuery(date: string, span: SpanChoice): Record<string, string> {
  return span.inner ? { from: `${date} ${span.from}:00`, to: `${date} ${span.to}:00` } : { date }
}

export interface BlockRow {
  symbolReversed: string
  code: string
  name: string
  strength: number
  chgPct: number
  /**
   * Spelled differently from the summary's netflowVal_M_L_XL. The live maps in block-live.ts
   * depend on each spelling, so the two cannot be swapped.
   */
  netflowValM_L_XL: number
  turnoverVal: number
  circulationMarketVal: number
}

export interface BlockSummary {
  strength: number
  rank: number
  chgPct: number
  netflowVal_M_L_XL: number
  turnoverVal: number
}

export interface BlockMember {
  idReversed: string
  code: string
  name: string
  statusTags: string[]
  latestPrice: number
  chgPct: number
  netflowValM_L_XL: number
  conceptBks: { name: string }[]
  periodChgPct: number
  turnoverVal: number
  totalMarketVal: number
  circulationMarketVal: number
  turnoverRate: number
}

export interface SectorItem {
  name: string
  chgPct: number
}

/**
 * The row type is declared, not checked: nothing here compares the answer with it.
 */
export async function loadBlockRows(category: BlockCategory, query: Record<string, string>): Promise<BlockRow[]> {
  return ApiService.get(blockListPath(category), query)
}

/**
 * codeSegment throws on a malformed code before the request is made, and because the function is
 * async the caller sees a rejected promise.
 */
export async function loadBlockSummary(category: BlockCategory, code: string, query: Record<string, string>): Promise<BlockSummary> {
  return ApiService.get(`${blockListPath(category)}/${codeSegment(code)}/snapshot`, query)
}

export async function loadBlockMembers(category: BlockCategory, code: string, query: Record<string, string>): Promise<BlockMember[]> {
  return ApiService.get(`${blockListPath(category)}/${codeSegment(code)}/members`, query)
}

export async function loadStockSectors(code: string): Promise<SectorItem[]> {
  // The order by gain, highest first, is asked of the service; the list is not sorted again here.
  const answer = await ApiService.get(`/api/public/hq-data-service/stocks/${codeSegment(code)}/sectors`, { orderBy: 'chgPct', rule: 'desc' })
  const list = answer?.concept?.list
  // An answer without a concept list becomes an empty list, while a failed request still rejects.
  return Array.isArray(list) ? list : []
}
