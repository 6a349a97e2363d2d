import { reactive } from 'vue'
import type { FactorStock } from './factor-table/factor-stock'

/** One code's entry of a "9001" or "9002" push. */
export interface CallAuctionEntry {
  s?: number
  t?: string
  u?: string
}

export type CallAuctionStatus = Record<string, CallAuctionEntry>

/** The opening states for the rows the push names; answers whether any row changed. */
export function applyOpenAuction(rows: FactorStock[], push: CallAuctionStatus): boolean {
  let changed = false
  if (!push || typeof push !== 'object') return false
  for (const row of rows) {
    const entry = row.reversedStockId ? push[row.reversedStockId] : undefined
    if (!entry || typeof entry !== 'object') continue
    row.openCallAuctionStatus = entry.s
    changed = true
  }
  return changed
}

/** The closing states, with a pushed role tag and tutorial, for the rows the push names. */
export function applyCloseAuction(rows: FactorStock[], push: CallAuctionStatus): boolean {
  let changed = false
  if (!push || typeof push !== 'object') return false
  for (const row of rows) {
    const entry = row.reversedStockId ? push[row.reversedStockId] : undefined
    if (!entry || typeof entry !== 'object') continue
    row.closeCallAuctionStatus = entry.s
    if (entry.t) row.statusTags = [entry.t]
    if (entry.u) row.tutorialTag = { url: entry.u, tag: '交易方法' }
    changed = true
  }
  return changed
}

const STATE_KEY = { open: 'openCallAuctionStatus', close: 'closeCallAuctionStatus' } as const

/**
 * Applies a push to the plain rows it names, through their reactive form so that the rows on
 * screen redraw (a whole answer is never made reactive). `named`: the push named a row;
 * `changed`: a named row's state is now another.
 */
export function applyAuctionPush(
  rows: readonly FactorStock[],
  push: CallAuctionStatus,
  kind: 'open' | 'close',
): { named: boolean; changed: boolean } {
  if (!push || typeof push !== 'object') return { named: false, changed: false }
  const key = STATE_KEY[kind]
  const named = rows.filter((row) => row.reversedStockId && Object.prototype.hasOwnProperty.call(push, row.reversedStockId))
  const before = named.map((row) => row[key])
  const live = named.map((row) => reactive(row) as FactorStock)
  const applied = kind === 'open' ? applyOpenAuction(live, push) : applyCloseAuction(live, push)
  return { named: applied, changed: applied && named.some((row, i) => row[key] !== before[i]) }
}

/**
 * The day's pushed states, kept for the page's life: the socket sends each auction's states once
 * (at the auction's end, or when the page subscribes after it), so a push that came before the
 * rows, or before a reload emptied them, must still reach the rows loaded for that day.
 */
export class KeptAuctionPushes {
  private readonly kept: Record<'open' | 'close', CallAuctionStatus> = { open: {}, close: {} }

  keep(push: CallAuctionStatus, kind: 'open' | 'close'): void {
    if (push && typeof push === 'object') Object.assign(this.kept[kind], push)
  }

  /** Writes the kept states into plain rows of a new load, before anything shows them. */
  applyTo(rows: FactorStock[]): void {
    applyOpenAuction(rows, this.kept.open)
    applyCloseAuction(rows, this.kept.close)
  }
}
