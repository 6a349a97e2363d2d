import { getSentiment } from '../sentiment/sentiment-data'

/** Records of the hot-direction dashboard and the steps of its loads. */

export interface SentimentStatus {
  date: string
  dataDate: string
  dataScheduledUpdateTime: number
  dataActuallyUpdateTime: number
}

export interface LimitUpSummary {
  upLimitCount: number | string
  downLimitCount: number | string
  upLimit1stCount: number | string
  upLimitContCount: number | string
  upLimitTurnoverVal: number
  upLimit1stTurnoverVal: number
  upLimitContTurnoverVal: number
}

export interface LimitUpBlockStock {
  stockName: string
  dayCount: number
  contCount: number
}

export interface LimitUpBlock {
  bkId: string
  bkName: string
  upLimitCount: number
  upLimitTurnoverVal: number
  stocks: LimitUpBlockStock[]
  date: string
  code: string
  name: string
}

export interface LimitBoardHeight {
  stockCount: number
  turnoverVal: number
  stocks: { stockName: string; stockCode: string; dayCount: number; contCount: number; conceptBkName?: string }[]
}

export interface GainRankItem {
  stockName: string
  rankingChgPct: number
  chgPct: number
  conceptBkName?: string
}

/** The block codes marked on the dashboard, in marking order: the screener's payload. */
export type DirectionIds = string[]

export const EMPTY_SUMMARY: LimitUpSummary = {
  upLimitCount: '--',
  downLimitCount: '--',
  upLimit1stCount: '--',
  upLimitContCount: '--',
  upLimitTurnoverVal: NaN,
  upLimit1stTurnoverVal: NaN,
  upLimitContTurnoverVal: NaN,
}

/** Blocks without stocks are dropped; each keeps the date asked for and its code and name. */
export function readBlocks(answer: unknown, date: string): LimitUpBlock[] {
  const list = Array.isArray(answer) ? (answer as Omit<LimitUpBlock, 'date' | 'code' | 'name'>[]) : []
  return list.filter((b) => Array.isArray(b.stocks) && b.stocks.length > 0).map((b) => ({ ...b, date, code: b.bkId, name: b.bkName }))
}

/** Appends a code that is not marked, removes one that is. */
export function toggleDirection(selection: DirectionIds, code: string): DirectionIds {
  return selection.includes(code) ? selection.filter((c) => c !== code) : [...selection, code]
}

export function isPartial(status: Pick<SentimentStatus, 'date' | 'dataDate'>): boolean {
  return status.date !== status.dataDate
}

export interface DayBoard {
  status?: SentimentStatus
  partial?: boolean
  blocks: LimitUpBlock[]
  summary: LimitUpSummary
}

/**
 * The day's three loads in turn. `apply` receives each step's result as it arrives, unless a
 * newer load has started meanwhile; a failed status or ranking load empties the block list, so
 * the page never shows another date's directions under the new date.
 */
export async function loadDayBoard(date: string, apply: (part: Partial<DayBoard>) => void, isLatest: () => boolean): Promise<void> {
  apply({ summary: { ...EMPTY_SUMMARY } })
  let blocks: LimitUpBlock[]
  try {
    const status = await getSentiment<SentimentStatus | null>('status', { date })
    if (!isLatest()) return
    if (status && typeof status === 'object' && Object.keys(status).length > 0) apply({ status, partial: isPartial(status) })
    blocks = readBlocks(await getSentiment<unknown>('bk-up-limit-ranking', { date }), date)
  } catch (error) {
    if (isLatest()) apply({ blocks: [] })
    throw error
  }
  if (!isLatest()) return
  apply({ blocks })
  const summary = await getSentiment<LimitUpSummary>('stock-up-limit-summary', { date })
  if (!isLatest()) return
  apply({ summary: { ...EMPTY_SUMMARY, ...summary } })
}

export function rankMax(list: readonly GainRankItem[]): number {
  return Math.max(0, ...list.map((i) => i.rankingChgPct).filter((v) => Number.isFinite(v)))
}
