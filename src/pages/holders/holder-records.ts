/**
 * Records of the big-holder and private-fund pages as the gateway serves them. Every holder
 * id travels as text: favourites, holder records, fund records and monitored entries share
 * one id space, and followed-id checks compare exactly.
 */

/** Holder kind: `instType` of holder records, `type` of fund and seat records. */
export type HolderType = 'priv-funds' | 'niusan' | 'foreign' | 'nation' | 'bank' | 'insure' | 'security' | 'hot-money' | (string & {})

export type HolderId = string

/** One entry of the holder list call (ratios are fractions, amounts in yuan). */
export interface HolderRecord {
  instId: HolderId
  instName: string
  instType: HolderType
  tradeDate?: string
  score?: number
  advice?: string
  avgChgPctNext30d?: number
  avgChgPctNext60d?: number
  avgChgPctNext90d?: number
  holdValMax?: number
  stockCountTotal?: number
  stockProfitPct?: number
  holdDaysAvg?: number
  disclosureTimeLast?: string
  isManager?: string
  [field: string]: unknown
}

/** What pages add to a loaded holder record. */
export interface HolderRow extends HolderRecord {
  id: HolderId
  name: string
  type: HolderType
  fav: boolean
  selected: boolean
}

/** One entry of the fund data sets. */
export interface FundRecord {
  id: HolderId
  name: string
  type: HolderType
  isManager?: string
  roiAvg?: number
  rise15Pct30d?: number
  rise15Pct60d?: number
  rise15Pct90d?: number
  chgPct30d?: number
  chgPct60d?: number
  chgPct90d?: number
  costValMax?: number
  stockCountTotal?: number
  stockCountProfit?: number
  stockProfitPct?: number
  profitMarginAvg?: number
  roiMax?: number
  roiWeightedSum?: number
  holdDaysAvg?: number
  holdDaysMax?: number
  disclosureTimeLast?: number
  fav?: boolean
  noi?: number
  [field: string]: unknown
}

/** Quarter-over-quarter change keys of a holding. */
export type HoldingChange = 'open' | 'increase' | 'decrease' | 'adj-increase' | 'close' | 'no-change' | 'reduce-out' | 'squeeze-out'

/** One holder's position in one stock (data set `slv-priv-funds-hold-records`). */
export interface HoldingRecord {
  reversedId: string
  name: string
  roiWeighted?: number
  roi?: number
  holdVal?: number
  posPct?: number
  holdPct?: number
  disclosureTimeLast?: number
  action?: string
  preAction?: string
  increaseCountContinuous?: number
  tradeTimeStart?: number
  instCount?: number
  tradeQuarterEnd?: string
  industryName?: string
  roiMax?: number
  holdDays?: number
  [field: string]: unknown
}

/** A followed holder's position in one stock as of the observation date. */
export interface HolderStockRecord {
  stockName: string
  reversedStockId: string
  instName: string
  holdVol?: number
  holdVal?: number
  accumOpenVal?: number
  accumCloseVal?: number
  profitAndLoss?: number
  roi?: number
  costPrice?: number
  closePrice?: number
  highestPriceNext90d?: number
  maxChgPctNext90d?: number
  advice?: string
  disclosureTimeLast?: string
  tradeDateStart?: string
  action?: string
  preAction?: string
  increaseCont?: number
  privFundsCount?: number
  industryBkName?: string
  adviceV?: number
  [field: string]: unknown
}

/** A holder whose exchange seats are monitored. */
export interface MonitoredHolder {
  id: HolderId
  name: string
  [field: string]: unknown
}

/** The four lists of the seat subscription. */
export interface SeatLists {
  privFunds: MonitoredHolder[]
  niusans: MonitoredHolder[]
  foreigns: MonitoredHolder[]
  hotMoneys: MonitoredHolder[]
}

/** The user's one subscription of type "inst-seat". */
export interface SeatSubscription {
  id: number
  status: string
  type: 'inst-seat'
  data: Partial<SeatLists>
}

export interface SeatMonitorLimit {
  maxCount: number
}

/** One trade of a monitored holder's seat in one stock. */
export interface SeatTradeRecord {
  inst: string
  instId: HolderId
  instType: HolderType
  seat: string
  stock: { name: string; code: string; latestPrice?: number }
  reasons: { data?: { type?: string; tradeVal?: number; tradePrice?: number; tradeCirculationPct?: number } }[]
  tooltip?: string
  tooltipVisible?: boolean
}

/** The trades of one holder on the monitor tab. */
export interface HolderTradeGroup {
  inst: string
  instId: HolderId
  instType: HolderType
  type: HolderType
  list: SeatTradeRecord[]
  open: boolean
}

/** One rule of the composite sort; empty texts while unset. */
export interface CompositeSortRule {
  option: string
  condition: string
  value: number | string
  /** Row index when a drag began; stored, never read back. */
  no?: number
}

/** What either tab of route `cow` leaves when it opens another page. */
export interface CowRouteCache {
  date: string
  selected: HolderId[]
  /**
   * The followed ids when the holdings tab was left, so that a holder followed meanwhile (on the
   * ranking) comes back selected; the monitor tab leaves none.
   */
  followed?: HolderId[]
}
