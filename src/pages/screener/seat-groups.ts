/** One row of the `seat-monitor-records` data set. */
export interface SeatMonitorRecord {
  seat?: string
  source?: string
  direction?: string
  tradeVal?: number
  name?: string
  type?: string
  /** JSON text of {period, premiumType}. */
  data?: string
}

export interface SeatHolder {
  name: string
  type: string
  typeValue: number
  typeLabel: string
}

/** One seat's trade on the day with the monitored holders behind it. */
export interface SeatGroup {
  key: string
  seat: string
  source: string
  direction: string
  data: { period?: unknown; premiumType?: string }
  tradeVal: number
  inst: SeatHolder[]
}

const HOLDER_TYPES: Record<string, [number, string]> = {
  'hot-money': [1, '游'],
  'priv-funds': [2, '私'],
  niusan: [3, '牛'],
}

function parseData(text: unknown): SeatGroup['data'] | undefined {
  if (typeof text !== 'string' || text === '') return {}
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' ? value : {}
  } catch {
    return undefined
  }
}

/**
 * The day's seat cards in the order of their first record, holders 游, 私, 牛. A record whose
 * data text is not JSON is left out; the others still make their cards.
 */
export function buildSeatGroups(records: unknown): { groups: SeatGroup[]; skipped: number } {
  const groups: SeatGroup[] = []
  const byKey = new Map<string, SeatGroup>()
  let skipped = 0
  for (const record of Array.isArray(records) ? (records as SeatMonitorRecord[]) : []) {
    const data = record && typeof record === 'object' ? parseData(record.data) : undefined
    if (!data) {
      skipped++
      continue
    }
    const period = data.period ?? '-'
    const premium = data.premiumType ?? '-'
    const key = [record.seat, record.source, record.direction, record.tradeVal, period, premium].join('_')
    let group = byKey.get(key)
    if (!group) {
      group = {
        key,
        seat: String(record.seat ?? ''),
        source: String(record.source ?? ''),
        direction: String(record.direction ?? ''),
        data,
        tradeVal: Number(record.tradeVal),
        inst: [],
      }
      byKey.set(key, group)
      groups.push(group)
    }
    const [typeValue, typeLabel] = HOLDER_TYPES[String(record.type)] ?? [0, '']
    group.inst.push({ name: String(record.name ?? ''), type: String(record.type ?? ''), typeValue, typeLabel })
  }
  for (const g of groups) g.inst.sort((a, b) => a.typeValue - b.typeValue)
  return { groups, skipped }
}

/** The premium mark after a block trade's amount; none for the dragon-tiger list. */
export function premiumMark(group: SeatGroup): { text: string; cls: string } | undefined {
  if (group.source === 'leading') return undefined
  switch (group.data.premiumType) {
    case 'PREMIUM':
      return { text: '溢', cls: 'red' }
    case 'DISCOUNT':
      return { text: '折', cls: 'green' }
    case 'EVEN':
      return { text: '平', cls: 'grey' }
    default:
      return undefined
  }
}
