import { formatter } from '@/services/formatter'

/** Rules of the main-force, institutional and circulating-holder panels, apart from their views. */

// ------------------------------------------------------------------------------------
// Spans of trading days
// ------------------------------------------------------------------------------------

export interface SpanDates {
  startDate: string
  endDate: string
}

/**
 * The dates of a span of `n` trading days over the chart's day list (seconds, ascending). While
 * the last bar is today's, its session still trading, the span ends the day before it; on a
 * weekend, a holiday or before the open the last bar is the last trading day, complete, and the
 * span ends on it, the day the K-line ends on. A list of one day spans that day, an empty list
 * has no dates.
 */
export function spanDates(days: readonly number[], n: number, today: string = formatter.date(Date.now())): SpanDates {
  const c = days.length
  if (c === 0) return { startDate: '--', endDate: '--' }
  const usable = formatter.date(days[c - 1] * 1000) === today ? c - 1 : c
  if (usable === 0) {
    const only = formatter.date(days[0] * 1000)
    return { startDate: only, endDate: only }
  }
  const cut = Math.min(n, usable)
  return { startDate: formatter.date(days[usable - cut] * 1000), endDate: formatter.date(days[usable - 1] * 1000) }
}

export function spanQuery(code: string, span: SpanDates): Record<string, string> {
  return { code, startTime: span.startDate, endTime: span.endDate, startDate: span.startDate, endDate: span.endDate }
}

/** Shares of main-force and retail buying in their sum; both missing when nothing was bought. */
export function buyShares(mainBuy: unknown, retailBuy: unknown): { main: number; retail: number } {
  const a = Number(mainBuy)
  const b = Number(retailBuy)
  const total = a + b
  if (!(total > 0)) return { main: NaN, retail: NaN }
  return { main: a / total, retail: b / total }
}

// ------------------------------------------------------------------------------------
// Holder-count chart
// ------------------------------------------------------------------------------------

/** The line's points: the values with the first repeated in front and the last at the end, and its y range. */
export function holderCountSeries(numbers: readonly number[]): { series: number[]; bottom: number; top: number } {
  if (numbers.length === 0) return { series: [], bottom: 0, top: 0 }
  return {
    series: [numbers[0], ...numbers, numbers[numbers.length - 1]],
    bottom: 0.9 * Math.min(...numbers),
    top: 1.1 * Math.max(...numbers),
  }
}

/** Where a 130 px tooltip sits beside a touch: right of it, or left when it would pass the window's edge. */
export function tooltipLeft(touchX: number, windowWidth: number): number {
  return touchX + 10 + 130 > windowWidth ? touchX - 140 : touchX + 10
}

// ------------------------------------------------------------------------------------
// Institutional holdings
// ------------------------------------------------------------------------------------

export interface HoldQuarter {
  key: string
  report: string
  endDate: number
  updating: boolean
}

const REPORTS: Record<number, string> = { 3: '一季报', 6: '中报', 9: '三季报', 12: '年报' }

export function holdQuarter(entry: { endDate?: unknown; updating?: unknown }): HoldQuarter {
  const endDate = Number(entry.endDate)
  const d = new Date(endDate)
  return { key: formatter.date(endDate), report: `${d.getFullYear()}${REPORTS[d.getMonth() + 1] ?? ''}`, endDate, updating: entry.updating === true }
}

/** Tabs: the first three quarters of the answer, oldest first; the second tab is chosen when there are two. */
export function holdTabs(quarters: readonly HoldQuarter[]): { tabs: HoldQuarter[]; selected: HoldQuarter | undefined } {
  const tabs = quarters.slice(0, 3).reverse()
  return { tabs, selected: tabs.length >= 2 ? tabs[1] : tabs[0] }
}

export const DETAIL_TYPES = [
  { key: 'fund', label: '公募基金' },
  { key: 'nationalTeam', label: '国家队' },
  { key: 'pfund', label: '私募基金' },
  { key: 'large', label: '牛散' },
  { key: 'internation', label: '沪深港通' },
] as const

export const PIE_SLICES = [
  { label: '公募基金', field: 'fundPrpt', color: '#F6C11D', type: 'fund' },
  { label: '国家队', field: 'nationalTeamPrpt', color: '#DA5A5A', type: 'nationalTeam' },
  { label: '私募基金', field: 'pfundPrpt', color: '#FFDE77', type: 'pfund' },
  { label: '牛散', field: 'largePrpt', color: '#5898ED', type: 'large' },
  { label: '沪深港通', field: 'interNationPrpt', color: '#FF9450', type: 'internation' },
  { label: '其他主力资金', field: 'otherPrpt', color: '#FFC9A0', type: '' },
  { label: '散户', field: 'personal', color: '#B4DAF7', type: '' },
] as const

const SHARE_FIELDS = ['fundPrpt', 'nationalTeamPrpt', 'pfundPrpt', 'largePrpt', 'interNationPrpt', 'otherPrpt']

/** A main-holds row with the retail share: what the six holder types leave. */
export function withPersonal<T extends Record<string, unknown>>(row: T): T & { personal: number } {
  return { ...row, personal: 1 - SHARE_FIELDS.reduce((sum, f) => sum + (Number(row[f]) || 0), 0) }
}

/** The holder type with the largest share among the five named types; only shares above 0 count, the first of equals wins. */
export function highestType(row: Record<string, unknown>): string {
  let best = ''
  let max = 0
  for (const slice of PIE_SLICES.slice(0, 5)) {
    const v = Number(row[slice.field])
    if (v > max) {
      max = v
      best = slice.type
    }
  }
  return best
}

/** Top of the bar axis: 1.3 × the largest holding, at least 10. */
export function barAxisTop(holdings: readonly number[]): number {
  return Math.max(10, 1.3 * Math.max(0, ...holdings.filter(Number.isFinite)))
}

// ------------------------------------------------------------------------------------
// Circulating holders
// ------------------------------------------------------------------------------------

const ACTIONS: Record<string, { text: string; color: string }> = {
  open: { text: '新进入', color: 'yellow' },
  'adj-increase': { text: '加仓(送转配)', color: '' },
  increase: { text: '加仓', color: 'red' },
  decrease: { text: '减仓', color: 'green' },
  close: { text: '平仓', color: '' },
  'no-change': { text: '不变', color: '' },
  'reduce-out': { text: '减仓退出', color: 'green' },
  'squeeze-out': { text: '未上榜', color: 'green' },
}

export function holderAction(action: unknown): { text: string; color: string } {
  return (typeof action === 'string' && Object.prototype.hasOwnProperty.call(ACTIONS, action) ? ACTIONS[action] : undefined) ?? { text: '--', color: '' }
}

/** "2024-q3" as "2024年3季度". */
export function quarterText(key: unknown): string {
  return String(key ?? '').replace(/-q([1-4])$/, '年$1季度')
}

/** Empty cells after the quarter buttons of a three-column grid. */
export function gridFillers(count: number): number {
  return 3 - (count % 3)
}

export type InvestmentSortKey = 'holdVal' | 'roiMax'

export interface InvestmentSort {
  key: InvestmentSortKey | ''
  dir: 'asc' | 'desc'
}

/** A header tap: the sorted column flips, another column sorts descending. */
export function nextSort(sort: InvestmentSort, key: InvestmentSortKey): InvestmentSort {
  if (sort.key === key) return { key, dir: sort.dir === 'desc' ? 'asc' : 'desc' }
  return { key, dir: 'desc' }
}

/** Sorts the list itself, numerically. */
export function sortInvestments<T extends Record<string, unknown>>(rows: T[], sort: InvestmentSort): T[] {
  if (!sort.key) return rows
  const key = sort.key
  const sign = sort.dir === 'desc' ? -1 : 1
  return rows.sort((a, b) => sign * ((Number(a[key]) || 0) - (Number(b[key]) || 0)))
}
