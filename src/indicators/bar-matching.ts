import { chartFormatter } from '@/services/formatter'
import type { DataBar } from './data-indicator-script'

/** A row of a daily data set: its day as milliseconds. */
export interface DatedRow {
  tradeDate?: number
}

/** The local calendar date of a bar, YYYY-MM-DD. */
export function barDate(bar: DataBar): string {
  return chartFormatter.date((bar.time ?? 0) * 1000)
}

/** The date parameters of a request over the bars: the first and the last bar's dates. */
export function dateRange(bars: readonly DataBar[]): [string, string] {
  return [barDate(bars[0]), barDate(bars[bars.length - 1])]
}

/** Rows by the date text of their tradeDate; a later row of a date replaces an earlier one. */
export function rowsByDate<T extends DatedRow>(rows: readonly T[] | null | undefined): Map<string, T> {
  const map = new Map<string, T>()
  for (const row of asList<T>(rows)) map.set(chartFormatter.date(Number(row.tradeDate)), row)
  return map
}

/** Rows by their tradeDate in whole seconds, which must equal a bar's time; later rows win. */
export function rowsByTime<T extends DatedRow>(rows: readonly T[] | null | undefined): Map<number, T> {
  const map = new Map<number, T>()
  for (const row of asList<T>(rows)) map.set(Math.floor(Number(row.tradeDate) / 1000), row)
  return map
}

/** The rows of an answer that should be a list; anything else holds none. */
export function asList<T>(value: readonly T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
