/*
 * Narrows already loaded rows in memory. Each filter in use becomes a test on one row, the rank
 * filters and the value filters being joined in pairs first, and a row stays only if it passes
 * every test. The call-auction states join the same list but do not depend on the settings' master
 * switch.
 */
import type { FactorStock } from './factor-table/factor-stock'

/** The ZP screener's custom filters (自定义筛选). */
export interface ScreenerSettings {
  custom3: boolean
  custom3Value: number
  custom4: boolean
  custom4Value: number
  /**
   * Matters only when both custom3 and custom4 are on; custom9Or10 works likewise for its pair.
   */
  custom3Or4: boolean
  custom9: boolean
  custom9Value1: string
  custom9Value2: string
  custom10: boolean
  custom10Value1: string
  custom10Value2: string
  custom9Or10: boolean
  custom11: boolean
  custom11Value1: string
  custom11Value2: string
  custom12: boolean
  custom12Value: string
}

export function defaultScreenerSettings(): ScreenerSettings {
  return {
    custom3: false,
    custom3Value: 5,
    custom4: false,
    custom4Value: 5,
    custom3Or4: false,
    custom9: false,
    custom9Value1: '',
    custom9Value2: '',
    custom10: false,
    custom10Value1: '',
    custom10Value2: '',
    custom9Or10: false,
    custom11: false,
    custom11Value1: '',
    custom11Value2: '',
    custom12: false,
    custom12Value: '',
  }
}

/** A bound typed as text: a number, or none when empty or not a number. */
function bound(text: unknown): number | undefined {
  if (typeof text === 'number') return Number.isFinite(text) ? text : undefined
  // Blank text is caught here because Number('') is 0, which would turn an empty field into a real
  // bound.
  if (typeof text !== 'string' || text.trim() === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

function within(x: unknown, low: unknown, high: unknown): boolean {
  const v = Number(x)
  const lo = bound(low)
  const hi = bound(high)
  // Bounds are exclusive. The negated comparison also rejects NaN, so a row without a usable value
  // fails once a bound is set.
  if (lo !== undefined && !(v > lo)) return false
  if (hi !== undefined && !(v < hi)) return false
  return true
}

type Test = (row: FactorStock) => boolean

/**
 * Two filters joined by OR or AND. A filter that is off takes no part: with one filter on the
 * pair is that filter, whichever way it is joined.
 */
function pair(a: Test | undefined, b: Test | undefined, or: boolean): Test | undefined {
  if (a && b) return or ? (r) => a(r) || b(r) : (r) => a(r) && b(r)
  return a ?? b
}

/**
 * A rank of 0 means unranked and must fail, though it is below any top.
 */
const rankWithin = (rank: unknown, top: number) => Number(rank) > 0 && Number(rank) <= top

/** The rows the custom filters and the call-auction factors leave, in their order. */
export function filterZpRows(
  rows: FactorStock[],
  settings: ScreenerSettings,
  enabled: boolean,
  openStates: number[],
  closeStates: number[],
): FactorStock[] {
  const tests: Test[] = []
  if (enabled && rows.length) {
    const s = settings
    const rank = pair(
      s.custom3 ? (r) => rankWithin(r.rotationIndexRank, Number(s.custom3Value)) : undefined,
      s.custom4 ? (r) => rankWithin(r.rotationAccelerationRank, Number(s.custom4Value)) : undefined,
      s.custom3Or4,
    )
    const value = pair(
      s.custom9 ? (r) => within(r.rotationIndex, s.custom9Value1, s.custom9Value2) : undefined,
      s.custom10 ? (r) => within(r.rotationAcceleration, s.custom10Value1, s.custom10Value2) : undefined,
      s.custom9Or10,
    )
    if (rank) tests.push(rank)
    if (value) tests.push(value)
    if (s.custom11) {
      const low = bound(s.custom11Value1)
      const high = bound(s.custom11Value2)
      tests.push((r) => {
        const x = Number(r.rotationTrendUpCross1stChgPct)
        // The bounds are percents and the row holds a fraction: '5' becomes 0.05, so 0.1 passes.
        // Either bound also demands a rise above 0.
        if (low !== undefined && !(x > 0 && x > low / 100)) return false
        if (high !== undefined && !(x > 0 && x < high / 100)) return false
        return true
      })
    }
    if (s.custom12) tests.push((r) => r.diridiziDragonLatestDate10d === s.custom12Value)
  }
  if (openStates.length) tests.push((r) => openStates.includes(Number(r.openCallAuctionStatus)))
  if (closeStates.length) tests.push((r) => closeStates.includes(Number(r.closeCallAuctionStatus)))
  // Without tests the caller gets its own array back, not a copy.
  return tests.length ? rows.filter((r) => tests.every((t) => t(r))) : rows
}
