import { StockDataService } from '@/market-data'
import type { StockSnapshot } from '@/market-data/quote-records'
import { statusTagRank } from '../../shared/status-tag'

/** A factor tag: the chip text and the colour class of the chip. */
export interface FactorTag {
  key: string
  name: string
  configs?: { theme?: string }
}

export type FactorTagMap = Record<string, FactorTag>

export interface FactorSeat {
  direction?: string
  name?: string
}

/** One row of the factor service's stock answer; every field may be absent. */
export interface FactorStock {
  reversedStockId?: string
  stockName?: string
  tradeDate?: string
  statusTags?: string[]
  /** Tag keys as received; tag records after normalising. */
  tags?: (string | FactorTag)[]
  stars?: { triggered?: boolean }[]
  seats?: FactorSeat[]
  upLimitPriority?: number
  upLimitDayCount?: number
  upLimitCount?: number
  upLimit1stBreakRed?: number
  upLimit1stBreakGreen?: number
  divergencyStatus?: number
  openCallAuctionStatus?: number
  closeCallAuctionStatus?: number
  openCallAuctionChgPct?: number
  closePriceOfDisplayDate?: number
  chgPctOfDisplayDate?: number
  chgPct5d?: number
  chgPct10d?: number
  chgPct20d?: number
  chgPctNext5d?: number
  chgPctNext10d?: number
  chgPctNext20d?: number
  diridiziDragonScore?: number
  diridiziDragonLatestDate10d?: string
  diridiziDragonCount10d?: number
  rotationIndex?: number
  rotationAcceleration?: number
  rotationIndexRank?: number
  rotationAccelerationRank?: number
  rotationRankTotal?: number
  rotationTrendUpCross1stChgPct?: number
  netInflowVal3d?: number
  circulationMarketVal?: number
  instManipulation?: number
  instIncreaseCont?: number
  privFundsVal?: number
  niusanVal?: number
  longhubangNetVal?: number
  foreignVal?: number
  seniorManagerIncreaseVal?: number
  mainForceV3TrendStatus?: number
  mainForceV3DownStatus?: number
  mainForceNetInflowVal?: number
  mainForceNetInflowPosPct?: number
  mainForceNetInflowContDays?: number
  tutorialTag?: { url?: string; tag?: string }
  // Filled in on arrival.
  code?: string
  snapshot?: StockSnapshot
  star5?: number
  statusTagValue?: number
  __no?: number
}

const SEATS_PER_SIDE = 4

/** Buy and sell seats in turns, at most four of each side; other directions are dropped. */
export function interleaveSeats(seats: FactorSeat[]): FactorSeat[] {
  const buy = seats.filter((s) => s?.direction === 'BUY')
  const sell = seats.filter((s) => s?.direction === 'SELL')
  const out: FactorSeat[] = []
  for (let i = 0; i < SEATS_PER_SIDE; i++) {
    if (i < buy.length) out.push(buy[i])
    if (i < sell.length) out.push(sell[i])
  }
  return out
}

/** Prepares a received row for the factor tables, in place. */
export function normalizeFactorStock(
  row: FactorStock,
  tagMap: FactorTagMap,
  getSnapshot: (code: string) => StockSnapshot = (code) => StockDataService.getSnapshot(code),
): void {
  row.code = row.reversedStockId
  row.snapshot = getSnapshot(row.code ?? '')
  row.tags = Array.isArray(row.tags)
    ? row.tags
        .map((key) => (typeof key === 'string' && Object.prototype.hasOwnProperty.call(tagMap, key) ? tagMap[key] : undefined))
        .filter((tag): tag is FactorTag => !!tag)
    : []
  if (Array.isArray(row.stars)) row.star5 = row.stars.filter((s) => s?.triggered === true).length
  if (row.upLimitPriority !== undefined && row.upLimitPriority !== null) row.upLimitPriority = -row.upLimitPriority
  row.statusTagValue = Array.isArray(row.statusTags) && row.statusTags.length ? statusTagRank(row.statusTags[0]) : 0
  if (Array.isArray(row.seats) && row.seats.length) row.seats = interleaveSeats(row.seats)
}

/** The tag records of a normalised row. */
export function rowTags(row: FactorStock): FactorTag[] {
  return (row.tags ?? []).filter((t): t is FactorTag => typeof t === 'object' && t !== null)
}
