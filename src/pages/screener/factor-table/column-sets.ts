/*
 * Builds the column lists of the VRW and ZP tables, for the screener and the watch list, by
 * looking up ordered key lists in the shared catalogue. For ZP the service name decides whether
 * the call-auction columns are included. Each build also writes the opening sort into the shared
 * records, so it changes what lists built earlier show as well.
 */
import type { ColumnDef } from '@/ui/table/column-def'
import { factorColumns } from './factor-columns'

const VRW_SCREENER = [
  'statusTagValue', 'bq', 'yz', 'closePriceOfDisplayDate', 'chgPctOfDisplayDate', 'mainForceV3TrendStatus',
  'mainForceV3DownStatus', 'mainForceNetInflowVal', 'mainForceNetInflowPosPct', 'mainForceNetInflowContDays',
  'chgPct5d', 'chgPct10d', 'chgPct20d', 'cow', 'rotationIndexRank', 'rotationAccelerationRank', 'rotationIndex',
  'rotationAcceleration', 'ld', 'circulationMarketVal',
]
const VRW_WATCH = [
  'statusTagValue', 'bq', 'closePriceOfDisplayDate', 'chgPctOfDisplayDate', 'mainForceV3TrendStatus',
  'mainForceV3DownStatus', 'mainForceNetInflowVal', 'mainForceNetInflowPosPct', 'mainForceNetInflowContDays', 'cow',
  'ld', 'circulationMarketVal',
]
const ZP_SCREENER = [
  'statusTagValue', 'bq', 'yz', 'openCallAuctionChgPct', 'upLimitPriority', 'divergencyStatus',
  'closePriceOfDisplayDate', 'chgPctOfDisplayDate', 'chgPct5d', 'chgPct10d', 'chgPct20d', 'cow', 'rotationIndexRank',
  'rotationAccelerationRank', 'rotationIndex', 'rotationAcceleration', 'ld', 'netInflowVal3d', 'circulationMarketVal',
]
const AUCTION = ['openCallAuctionStatus', 'closeCallAuctionStatus']
/**
 * Works before the declaration below because function declarations are hoisted; AUCTION, a const,
 * must already be set. The result has 19 + 2 = 21 keys.
 */
const ZP_SCREENER_AUCTION = insertAfter(ZP_SCREENER, 'divergencyStatus', AUCTION)
const ZP_WATCH = [
  'statusTagValue', 'bq', 'openCallAuctionChgPct', 'upLimitPriority', 'divergencyStatus', 'closePriceOfDisplayDate',
  'chgPctOfDisplayDate', 'chgPct5d', 'chgPct10d', 'chgPct20d', 'cow', 'ld', 'netInflowVal3d', 'circulationMarketVal',
]
/**
 * Not just ZP_WATCH with the auction pair put in: the four rotation columns come too, 14 + 2 + 4 =
 * 20 keys.
 */
const ZP_WATCH_AUCTION = [
  'statusTagValue', 'bq', 'openCallAuctionChgPct', 'upLimitPriority', 'divergencyStatus', 'openCallAuctionStatus',
  'closeCallAuctionStatus', 'closePriceOfDisplayDate', 'chgPctOfDisplayDate', 'chgPct5d', 'chgPct10d', 'chgPct20d',
  'cow', 'rotationIndexRank', 'rotationAccelerationRank', 'rotationIndex', 'rotationAcceleration', 'ld',
  'netInflowVal3d', 'circulationMarketVal',
]

function insertAfter(keys: string[], after: string, extra: string[]): string[] {
  // If `after` is absent, indexOf gives -1, `at` becomes 0 and the extra keys go to the front.
  const at = keys.indexOf(after) + 1
  return [...keys.slice(0, at), ...extra, ...keys.slice(at)]
}

/** The editions whose ZP tables carry the call-auction columns. */
export const hasAuctionColumns = (service: string): boolean => service === 'DEZEVE' || service === 'VEVERI'

/**
 * The catalogue's own records for the keys, with their sort reset; a new list each call.
 * Sharing the records is deliberate: a sort tapped in one table is the start of the next.
 */
function columnSet(keys: string[], sorted?: string, catalogue: ColumnDef[] = factorColumns): ColumnDef[] {
  const out: ColumnDef[] = []
  for (const key of keys) {
    const column = catalogue.find((c) => c.key === key)
    // A key the catalogue lacks is skipped, so a misspelt key shortens the table without an error.
    if (!column) continue
    // An undefined sort marks a column that cannot be sorted and must stay undefined; 'none' means
    // sortable but idle.
    if (column.sort !== undefined) column.sort = key === sorted ? 'desc' : 'none'
    out.push(column)
  }
  return out
}

export const vrwScreenerColumns = (): ColumnDef[] => columnSet(VRW_SCREENER, 'chgPctOfDisplayDate')
/**
 * With no sorted key, every sortable column of the set starts at 'none'.
 */
export const vrwWatchColumns = (): ColumnDef[] => columnSet(VRW_WATCH)
export const zpScreenerColumns = (service: string): ColumnDef[] =>
  columnSet(hasAuctionColumns(service) ? ZP_SCREENER_AUCTION : ZP_SCREENER, 'chgPct5d')
export const zpWatchColumns = (service: string): ColumnDef[] => columnSet(hasAuctionColumns(service) ? ZP_WATCH_AUCTION : ZP_WATCH)
