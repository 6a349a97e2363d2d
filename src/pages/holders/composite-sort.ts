import type { ColumnDef, TableRow } from '@/ui/table/column-def'
import { activeSortColumn, sortRows } from '@/ui/table/sort-rows'
import type { CompositeSortRule } from './holder-records'

/**
 * The client-side composite sort of ranking lists: each rule sorts the records left by the
 * rule before it and keeps its first N (or N percent); the last rule decides the table's
 * sort mark. Rules live in the web view's storage.
 */

export const RULES_KEY = 'privates-filters'
export const ACTIVE_KEY = 'privates-filters-active'

/** Stands for a missing, zero or unreadable value, so such records end last when descending. */
export const MISSING_KEY = -9999999

export function defaultRules(): CompositeSortRule[] {
  return [{ option: 'roiAvg', condition: 'RankDesc', value: 100 }]
}

function keyOf(record: Record<string, unknown>, field: string): number {
  const value = record[field]
  if (value === null || value === undefined || value === '' || value === 0) return MISSING_KEY
  const n = Number(value)
  return Number.isNaN(n) || n === 0 ? MISSING_KEY : n
}

/** N of a rule, or undefined when it does not read as a number of 0 or more. */
function ruleN(rule: CompositeSortRule): number | undefined {
  if (rule.value === '' || rule.value === null || rule.value === undefined) return undefined
  const n = Number(rule.value)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/**
 * Runs the rules over the records (server order) and marks the columns by the last rule.
 * Off, or without rules: the records as given, columns untouched.
 */
export function applyCompositeSort<T extends Record<string, unknown>>(
  records: T[],
  rules: CompositeSortRule[],
  active: boolean,
  columns: ColumnDef[],
): T[] {
  if (!active || rules.length === 0) return records
  let list = records.slice()
  for (const rule of rules) {
    const n = ruleN(rule)
    if (n === undefined) continue
    const desc = rule.condition.includes('Desc')
    const keyed = list.map((record, i) => ({ record, i, key: keyOf(record, rule.option) }))
    keyed.sort((a, b) => (a.key === b.key ? a.i - b.i : desc ? b.key - a.key : a.key - b.key))
    const keep = rule.condition.startsWith('PRank') ? Math.floor((n * keyed.length) / 100) : n
    list = keyed.slice(0, keep).map((k) => k.record)
  }
  const last = rules[rules.length - 1]
  for (const column of columns) {
    if (column.key === last.option) column.sort = last.condition.includes('Desc') ? 'desc' : 'asc'
    else if (column.sort !== undefined) column.sort = 'none'
  }
  return list
}

/**
 * The table's sort for ranking tables: always by the column that is marked when the rows are
 * sorted, so the order never follows a column whose mark a later load moved away.
 */
export function markedColumnSort(columns: ColumnDef[]): (rows: TableRow[], column: ColumnDef) => void {
  return (rows, column) => {
    const marked = activeSortColumn(columns) ?? column
    if (marked.sort === 'asc' || marked.sort === 'desc') sortRows(rows, marked)
  }
}

export interface StoredCompositeSort {
  rules: CompositeSortRule[]
  active: boolean
}

/** The stored rules and flag; rules that do not parse count as none. */
export function readCompositeSort(storage: Storage = localStorage): StoredCompositeSort {
  return { rules: readRules(storage), active: storage.getItem(ACTIVE_KEY) === '1' }
}

export function readRules(storage: Storage = localStorage): CompositeSortRule[] {
  const text = storage.getItem(RULES_KEY)
  if (!text) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed.filter((r) => r && typeof r === 'object') as CompositeSortRule[]) : []
  } catch {
    return []
  }
}

/** Stores the rules; the composite sort is on while at least one rule is stored. */
export function saveCompositeSort(rules: CompositeSortRule[], storage: Storage = localStorage): void {
  storage.setItem(RULES_KEY, JSON.stringify(rules))
  if (rules.length > 0) storage.setItem(ACTIVE_KEY, '1')
  else storage.removeItem(ACTIVE_KEY)
}

/** Whether every rule has its statistic, condition and a non-zero N. */
export function rulesComplete(rules: CompositeSortRule[]): boolean {
  return rules.every((r) => r.option && r.condition && r.value !== '' && Number(r.value) !== 0)
}
