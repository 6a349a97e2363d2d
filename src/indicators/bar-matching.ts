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

/**
 * The row of each bar's day as `rowsByDate` matches them (a later row of a day wins), in bar
 * order; sorted answers are matched in one walk along both, as in `rowsAtBarTimes`.
 */
export function rowsAtBarDays<T extends DatedRow>(bars: readonly DataBar[], rows: readonly T[] | null | undefined): (T | undefined)[] {
  const list = asList<T>(rows)
  const dated: T[] = []
  const keys: number[] = []
  let rising = true
  let falling = true
  for (const row of list) {
    const ms = Number(row.tradeDate)
    if (!Number.isFinite(ms)) continue
    const k = localDay(ms)
    const before = keys.length > 0 ? keys[keys.length - 1] : k
    if (k < before) rising = false
    if (k > before) falling = false
    dated.push(row)
    keys.push(k)
  }
  const days = barDays(bars)
  const n = bars.length
  let ordered = rising || falling
  for (let i = 1; i < n && ordered; i++) if (!(days[i] >= days[i - 1])) ordered = false
  const out = new Array<T | undefined>(n)
  if (!ordered) {
    const byDate = rowsByDate(dated)
    for (let i = 0; i < n; i++) out[i] = byDate.get(days[i])
    return out
  }
  const m = dated.length
  if (rising) {
    let j = 0
    for (let i = 0; i < n; i++) {
      const d = days[i]
      while (j < m && keys[j] < d) j++
      let last = j
      while (last < m && keys[last] === d) last++
      out[i] = last > j ? dated[last - 1] : undefined
    }
  } else {
    let j = m - 1
    for (let i = 0; i < n; i++) {
      const d = days[i]
      while (j >= 0 && keys[j] < d) j--
      out[i] = j >= 0 && keys[j] === d ? dated[j] : undefined
    }
  }
  return out
}

/**
 * The row of each bar as `rowsByTime` matches them (a later row of a time wins), in bar order.
 * Answers come sorted by time, oldest or newest first, and so do the bars: then one walk along
 * both matches them without a map of thousands of keys; any other order goes through the map.
 */
export function rowsAtBarTimes<T extends DatedRow>(bars: readonly DataBar[], rows: readonly T[] | null | undefined): (T | undefined)[] {
  const list = asList<T>(rows)
  const n = bars.length
  const m = list.length
  const keys = new Float64Array(m)
  let rising = true
  let falling = true
  let finite = true
  for (let j = 0; j < m; j++) {
    const k = Math.floor(Number(list[j].tradeDate) / 1000)
    keys[j] = k
    if (k - k !== 0) finite = false
    else if (j > 0) {
      if (k < keys[j - 1]) rising = false
      if (k > keys[j - 1]) falling = false
    }
  }
  const times = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const t = bars[i].time ?? NaN
    times[i] = t
    if (t - t !== 0 || (i > 0 && t < times[i - 1])) finite = false
  }
  const out = new Array<T | undefined>(n)
  if (!finite || !(rising || falling)) {
    const byTime = rowsByTime(list)
    for (let i = 0; i < n; i++) out[i] = byTime.get(bars[i].time ?? NaN)
    return out
  }
  if (rising) {
    let j = 0
    for (let i = 0; i < n; i++) {
      const t = times[i]
      while (j < m && keys[j] < t) j++
      let last = j
      while (last < m && keys[last] === t) last++
      out[i] = last > j ? list[last - 1] : undefined
    }
  } else {
    // Newest first: walk from the end; of a run of one time, the row nearest the end of the list comes first there.
    let j = m - 1
    for (let i = 0; i < n; i++) {
      const t = times[i]
      while (j >= 0 && keys[j] < t) j--
      out[i] = j >= 0 && keys[j] === t ? list[j] : undefined
    }
  }
  return out
}

/** The rows of an answer that should be a list; anything else holds none. */
export function asList<T>(value: readonly T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
