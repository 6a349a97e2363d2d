import { reactive } from 'vue'
import type { StockSnapshot } from '@/market-data/quote-records'

/** Which live field a table row takes from its code's record. */
export type LiveMap = readonly (readonly [rowKey: string, snapshotKey: keyof StockSnapshot])[]

export const blockRowLive: LiveMap = [
  ['strength', 'bkStrength'],
  ['chgPct', 'offsetRate'],
  ['netflowValM_L_XL', 'netMainInflow'],
  ['turnoverVal', 'tradeAmount'],
  ['circulationMarketVal', 'ltsz'],
]

export const blockSummaryLive: LiveMap = [
  ['strength', 'bkStrength'],
  ['chgPct', 'offsetRate'],
  ['netflowVal_M_L_XL', 'netMainInflow'],
  ['turnoverVal', 'tradeAmount'],
]

export const memberLive: LiveMap = [
  ['latestPrice', 'latestPrice'],
  ['chgPct', 'offsetRate'],
  ['netflowValM_L_XL', 'netMainInflow'],
  ['turnoverVal', 'tradeAmount'],
  ['totalMarketVal', 'zsz'],
  ['circulationMarketVal', 'ltsz'],
  ['turnoverRate', 'turnover'],
]

/** Copies the live values into the row, unless the record is still a placeholder. */
export function applyLive(row: Record<string, unknown>, record: StockSnapshot | undefined, map: LiveMap): boolean {
  if (!record || record.isInit) return false
  for (const [rowKey, key] of map) row[rowKey] = record[key]
  return true
}

/**
 * Live values for the rows of a table, applied at most once per animation frame: pushes come
 * one event at a time, and a row written per event would redraw the table per event. Values
 * are written through the row's reactive form, so plain rows redraw the cells that show them.
 */
export class LiveRows {
  private rows = new Map<string, Record<string, unknown>>()
  private pending = new Map<string, StockSnapshot>()
  private scheduled = false

  constructor(
    private readonly map: LiveMap,
    private readonly schedule: (run: () => void) => void = (run) =>
      typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16),
  ) {}

  /** The rows now shown, keyed by their code; pending values of other rows are dropped. */
  setRows(rows: readonly Record<string, unknown>[]): void {
    this.rows = new Map(rows.map((r) => [String(r.code), r]))
    this.pending.clear()
  }

  push(record: StockSnapshot): void {
    if (!this.rows.has(record.code)) return
    this.pending.set(record.code, record)
    if (this.scheduled) return
    this.scheduled = true
    this.schedule(() => this.flush())
  }

  flush(): void {
    this.scheduled = false
    for (const [code, record] of this.pending) {
      const row = this.rows.get(code)
      if (row) applyLive(reactive(row), record, this.map)
    }
    this.pending.clear()
  }

  /** Forgets the rows and anything pending, e.g. when live values stop. */
  clear(): void {
    this.rows.clear()
    this.pending.clear()
  }
}
