import { ApiService } from '@/services/api-service'
import { formatter } from '@/services/formatter'
import type {
  HolderId,
  HolderRecord,
  HolderStockRecord,
  HolderTradeGroup,
  HoldingRecord,
  HolderType,
  SeatTradeRecord,
} from './holder-records'
import { sameId } from './seat-subscription'

/** Gateway calls of the big-holder pages and the shaping of their answers. */

const INSTS = '/vip-service/private/varrow-factor/insts'

/** The holder list of one type on a date, as the server ranks it. */
export async function loadHoldersOfType(date: string, instType: HolderType): Promise<HolderRecord[]> {
  const info = (await ApiService.post(INSTS, { date, instType })) as { list?: HolderRecord[] } | null
  return info?.list ?? []
}

/** The records of the given holders; none asked for, none loaded. */
export async function loadHoldersByIds(date: string, instIds: HolderId[]): Promise<HolderRecord[]> {
  if (instIds.length === 0) return []
  const info = (await ApiService.post(INSTS, { date, instIds: [...instIds] })) as { list?: HolderRecord[] } | null
  return info?.list ?? []
}

/** The recommended holders of a date. */
export async function loadRecommendedHolders(date: string): Promise<HolderRecord[]> {
  const info = (await ApiService.post(INSTS, { date, limit: 5 })) as HolderRecord[] | null
  return Array.isArray(info) ? info : []
}

/** Adds the page fields to loaded holder records. */
export function holderRows<T extends HolderRecord>(
  records: T[],
  extra: (record: T) => { fav?: boolean; selected?: boolean },
): (T & { id: HolderId; name: string; type: HolderType; fav: boolean; selected: boolean })[] {
  return records.map((r) => ({ fav: false, selected: false, ...r, id: r.instId, name: r.instName, type: r.instType, ...extra(r) }))
}

/** The strength of an advice, so that the advice column sorts 强烈推荐, 推荐, then the rest. */
export function adviceValue(advice: unknown): number {
  return advice === 'incr' ? 0 : advice === 'even' ? 1 : 2
}

export async function loadHolderStocks(date: string, instIds: HolderId[], excludeSt: boolean): Promise<HolderStockRecord[]> {
  const body: Record<string, unknown> = { date, instIds: [...instIds] }
  if (excludeSt) body.isST = 0
  const info = (await ApiService.post('/vip-service/private/varrow-factor/stocks', body, { tradeDate: date })) as {
    list?: HolderStockRecord[]
  } | null
  return (info?.list ?? []).map((row) => ({ ...row, adviceV: adviceValue(row.advice) }))
}

export async function loadSeatTrades(date: string): Promise<SeatTradeRecord[]> {
  const info = (await ApiService.get('/vip-service/private/my-subscribed-data', { type: 'inst-seat', date })) as {
    list?: SeatTradeRecord[]
  } | null
  return info?.list ?? []
}

/** Two-line tooltip of a trade: price and premium over the latest price; empty without a price. */
export function tradeTooltip(record: SeatTradeRecord): string {
  const trade = record.reasons?.[0]?.data
  const price = Number(trade?.tradePrice)
  if (!(price > 0)) return ''
  const latest = Number(record.stock?.latestPrice)
  const rate = latest ? (price - latest) / latest : undefined
  const tone = formatter.color(price - latest)
  return `成交价：${formatter.number(price, 2)}<br>溢价率：<span class="${tone}">${formatter.percent(rate, 2)}</span>`
}

/**
 * The trades grouped by holder, in first-appearance order. Groups are keyed by the holder's
 * id: two holders that share a name stay apart. Hot-money trades are left out; only the first
 * group starts open.
 */
export function groupSeatTrades(list: SeatTradeRecord[]): HolderTradeGroup[] {
  const groups: HolderTradeGroup[] = []
  for (const record of list) {
    if (record.instType === 'hot-money') continue
    let group = groups.find((g) => sameId(g.instId, record.instId))
    if (!group) {
      group = { inst: record.inst, instId: record.instId, instType: record.instType, type: record.instType, list: [], open: false }
      groups.push(group)
    }
    group.list.push({ ...record, tooltip: tradeTooltip(record), tooltipVisible: false })
  }
  if (groups.length) groups[0].open = true
  return groups
}

/** The tag of a trade whose price is known: premium, discount or level with the latest price. */
export function premiumTag(record: SeatTradeRecord): { text: string; cls: string } | undefined {
  const price = Number(record.reasons?.[0]?.data?.tradePrice)
  if (!(price > 0)) return undefined
  const latest = Number(record.stock?.latestPrice) || 0
  if (price > latest) return { text: '溢', cls: 'red' }
  if (price < latest) return { text: '折', cls: 'green' }
  return { text: '平', cls: 'grey' }
}

/** One holder's disclosed positions. */
export async function loadHoldRecords(instId: HolderId): Promise<HoldingRecord[]> {
  const info = (await ApiService.get('/api/public/hq-data-service/data/slv-priv-funds-hold-records', {
    instId,
    pageNum: 1,
    pageSize: 9999,
  })) as { list?: HoldingRecord[] } | null
  return info?.list ?? []
}

/**
 * Hands out tickets for loads that a newer one can overtake: only the newest ticket is
 * current, so a late answer of an older load is dropped.
 */
export class RequestTokens {
  private last = 0

  next(): number {
    return ++this.last
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.last
  }

  /** Makes every ticket handed out so far stale (the page is going away). */
  drop(): void {
    this.last++
  }
}
