import { chartFormatter } from '@/services/formatter'
import type { DataBar } from './data-indicator-script'

/** A row of a daily data set: its day as milliseconds. */
export interface DatedRow {
  tradeDate?: number
}

const HOUR = 3_600_000
const DAY = 86_400_000

/** Local offsets (ms) by UTC hour: zones change their offset only on an hour. */
const offsets = new Map<number, number>()
const probe = new Date(0)

function offsetAt(ms: number): number {
  const hour = Math.floor(ms / HOUR)
  let offset = offsets.get(hour)
  if (offset === undefined) {
    if (offsets.size > 200_000) offsets.clear()
    probe.setTime(ms)
    offset = -probe.getTimezoneOffset() * 60_000
    offsets.set(hour, offset)
  }
  return offset
}

/**
 * The local calendar day of an instant as a whole number, the same for every instant that
 * the chart formatter writes as the same YYYY-MM-DD. Matching thousands of rows to bars by
 * their date text would format every one of them; this key needs no formatting.
 */
export function localDay(ms: number): number {
  return Math.floor((ms + offsetAt(ms)) / DAY)
}

/** The local calendar date of a bar, YYYY-MM-DD. */
export function barDate(bar: DataBar): string {
  return chartFormatter.date((bar.time ?? 0) * 1000)
}

/** The local day of a bar, as `localDay`. */
export function barDay(bar: DataBar): number {
  return localDay((bar.time ?? 0) * 1000)
}

/** The days of a chart's bars; the layers of one run share the bar list, so they share its days. */
const barDaysOf = new WeakMap<readonly DataBar[], Float64Array>()

export function barDays(bars: readonly DataBar[]): Float64Array {
  let days = barDaysOf.get(bars)
  if (!days || days.length !== bars.length || (bars.length > 0 && days[bars.length - 1] !== barDay(bars[bars.length - 1]))) {
    days = Float64Array.from(bars, barDay)
    barDaysOf.set(bars, days)
  }
  return days
}

/** The date parameters of a request over the bars: the first and the last bar's dates. */
export function dateRange(bars: readonly DataBar[]): [string, string] {
  return [barDate(bars[0]), barDate(bars[bars.length - 1])]
}

/** Rows by the local day of their tradeDate; a later row of a date replaces an earlier one. */
export function rowsByDate<T extends DatedRow>(rows: readonly T[] | null | undefined): Map<number, T> {
  const map = new Map<number, T>()
  for (const row of asList<T>(rows)) {
    const ms = Number(row.tradeDate)
    if (Number.isFinite(ms)) map.set(localDay(ms), row)
  }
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
