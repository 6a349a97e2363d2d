import { AppStore } from '@/services/app-store'

/** A row of "seat-monitor-records": one monitored holder behind one seat's trade of a day. */
export interface SeatMonitorRecord {
  tradeDate?: number
  seat?: string
  /** "leading" for a dragon-tiger list trade, anything else for a block trade. */
  source?: string
  direction?: string
  tradeVal?: number
  name?: string
  type?: string
  /** JSON text of {period, premiumType}. */
  data?: string
}

export interface SeatTradeData {
  /** "3d" for a three-day list. */
  period?: string
  /** "PREMIUM", "DISCOUNT" or "EVEN" for block trades. */
  premiumType?: string
}

export interface SeatHolder {
  name?: string
  type?: string
  typeValue?: number
  typeLabel?: string
}

/** One seat's trade on one day with the monitored holders behind it. */
export interface SeatGroup {
  key: string
  seat?: string
  source?: string
  direction?: string
  tradeVal?: number
  data: SeatTradeData
  inst: SeatHolder[]
}

const HOLDER_TYPES: Record<string, [number, string]> = {
  'hot-money': [1, '游'],
  'priv-funds': [2, '私'],
  niusan: [3, '牛'],
}

/** The holder entry of a record: 游, 私 and 牛 get their order and tag, other types neither. */
export function seatHolder(record: SeatMonitorRecord): SeatHolder {
  const known = record.type === undefined ? undefined : HOLDER_TYPES[record.type]
  return known ? { name: record.name, type: record.type, typeValue: known[0], typeLabel: known[1] } : { name: record.name, type: record.type }
}

/** The trade data of a record; text that is not a JSON object gives undefined. */
export function parseSeatData(text: unknown): SeatTradeData | undefined {
  if (text === undefined || text === null || text === '') return {}
  if (typeof text === 'object') return text as SeatTradeData
  try {
    const parsed: unknown = JSON.parse(String(text))
    if (parsed === null) return {}
    return typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as SeatTradeData) : undefined
  } catch {
    return undefined
  }
}

export function seatGroupKey(record: SeatMonitorRecord, data: SeatTradeData): string {
  return [record.seat, record.source, record.direction, record.tradeVal, data.period ?? '-', data.premiumType ?? '-'].join('_')
}

/**
 * Groups the records of each day (by the given date text) into seat trades, in answer order.
 * A record whose data cannot be read is left out and logged; the rest of the day stays.
 */
export function groupSeatRecords<K>(records: readonly SeatMonitorRecord[], dateOf: (record: SeatMonitorRecord) => K): Map<K, SeatGroup[]> {
  const byDate = new Map<K, SeatGroup[]>()
  for (const record of records) {
    const data = parseSeatData(record.data)
    if (!data) {
      AppStore.pushLog(`[龙虎榜] 席位记录的data无法解析，已跳过：${String(record.seat ?? '')} ${String(record.tradeDate ?? '')}`)
      continue
    }
    const date = dateOf(record)
    let groups = byDate.get(date)
    if (!groups) byDate.set(date, (groups = []))
    const key = seatGroupKey(record, data)
    let group = groups.find((g) => g.key === key)
    if (!group) {
      group = { key, seat: record.seat, source: record.source, direction: record.direction, tradeVal: record.tradeVal, data, inst: [] }
      groups.push(group)
    }
    group.inst.push(seatHolder(record))
  }
  return byDate
}

const order = (v: number | undefined) => (v === undefined ? Infinity : v)

/** A day's groups by amount, largest first, each group's holders 游 before 私 before 牛 (untagged last). */
export function sortSeatGroups(groups: readonly SeatGroup[]): SeatGroup[] {
  return [...groups]
    .sort((a, b) => (Number(b.tradeVal) || 0) - (Number(a.tradeVal) || 0))
    .map((g) => ({ ...g, inst: [...g.inst].sort((a, b) => order(a.typeValue) - order(b.typeValue)) }))
}
