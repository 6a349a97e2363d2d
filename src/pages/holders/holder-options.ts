import type { HolderType } from './holder-records'

/** Option tables of the big-holder pages: tags, change labels, statistics, conditions, directions. */

const TAGS: Record<string, string> = {
  'priv-funds': '私募',
  niusan: '牛散',
  foreign: 'QFII',
  nation: '国家队',
  bank: '银行',
  insure: '保险',
  security: '券商',
}

/** The small tag before a holder's name; a star investor who manages a fund gets none. */
export function holderTag(record: { type?: HolderType; isManager?: unknown }): string {
  const type = record.type ?? ''
  if (type === 'niusan' && record.isManager === '1') return ''
  return Object.hasOwn(TAGS, type) ? TAGS[type] : ''
}

const CHANGE_LABELS: Record<string, string> = {
  open: '新进入',
  increase: '加仓',
  decrease: '减仓',
  'adj-increase': '加仓(送转配)',
  close: '平仓',
  'no-change': '不变',
  'reduce-out': '减仓退出',
  'squeeze-out': '未上榜',
}

const CHANGE_CLASSES: Record<string, string[]> = {
  新进入: ['yellow'],
  加仓: ['red'],
  减仓: ['green'],
  减仓退出: ['green'],
}

export function changeLabel(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(CHANGE_LABELS, key) ? CHANGE_LABELS[key] : '--'
}

/** Colour classes of a change label (the label, not the key). */
export function changeClass(label: string): string[] {
  return Object.hasOwn(CHANGE_CLASSES, label) ? [...CHANGE_CLASSES[label]] : []
}

export interface OptionEntry {
  key: string
  label: string
}

/** The fields a composite sort rule may sort on, in menu order. */
export const holderStatistics: readonly OptionEntry[] = [
  { key: 'roiAvg', label: '股价撬动力' },
  { key: 'rise15Pct30d', label: '披露30日上涨15%比例' },
  { key: 'chgPct30d', label: '披露30日平均涨跌' },
  { key: 'rise15Pct60d', label: '披露60日上涨15%比例' },
  { key: 'chgPct60d', label: '披露60日平均涨跌' },
  { key: 'rise15Pct90d', label: '披露90日上涨15%比例' },
  { key: 'chgPct90d', label: '披露90日平均涨跌' },
  { key: 'costValMax', label: '最大资金量' },
  { key: 'stockCountTotal', label: '操作股票数' },
  { key: 'stockCountProfit', label: '盈利股票数' },
  { key: 'stockProfitPct', label: '盈利股票占比' },
  { key: 'roiMax', label: '个股最高回报率' },
  { key: 'roiWeightedSum', label: '浮动盈亏' },
  { key: 'holdDaysAvg', label: '平均持股天数' },
  { key: 'holdDaysMax', label: '持股最长天数' },
]

export type RankCondition = 'RankAsc' | 'PRankAsc' | 'RankDesc' | 'PRankDesc'

export const rankConditions: readonly (OptionEntry & { key: RankCondition })[] = [
  { key: 'RankAsc', label: '升序前N' },
  { key: 'PRankAsc', label: '升序前N%' },
  { key: 'RankDesc', label: '降序前N' },
  { key: 'PRankDesc', label: '降序前N%' },
]

/** Conditions whose N is a percentage (at most 100). */
export function isPercentCondition(condition: string): boolean {
  return condition === 'PRankAsc' || condition === 'PRankDesc'
}

export const directionLabels: Readonly<Record<string, string>> = { BUY: '买入', SELL: '卖出' }
export const directionClasses: Readonly<Record<string, string>> = { BUY: 'red', SELL: 'green' }

export function directionLabel(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(directionLabels, type) ? directionLabels[type] : '--'
}

export function directionClass(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(directionClasses, type) ? directionClasses[type] : ''
}

/** Holding time in days as whole months ("1个月" for 59 days). */
export function monthsText(days: unknown): string {
  const n = Number(days)
  if (days === null || days === undefined || days === '' || !Number.isFinite(n)) return '--'
  return `${Math.floor(n / 30)}个月`
}

/** A count of consecutive increases: "3次", "--" for 0 or nothing. */
export function timesText(count: unknown): string {
  const n = Number(count)
  return count === null || count === undefined || !Number.isFinite(n) || n === 0 ? '--' : `${n}次`
}

/** Device storage key: any value means the recommendation dialog has been shown. */
export const COW_NEW_KEY = 'cow-new'

/** The type selector of the ranking page, in menu order. */
export const rankingTypes: OptionEntry[] = [
  { key: 'priv-funds', label: '阳光私募' },
  { key: 'niusan', label: '超级牛散' },
  { key: 'foreign', label: '外资(QFII)' },
]

/** Grouped for callers that take the tables as one record. */
export const holderOptions = {
  holderTag,
  changeLabel,
  changeClass,
  holderStatistics,
  rankConditions,
  directionLabels,
  directionClasses,
}
