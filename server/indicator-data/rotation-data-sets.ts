/*
 * Serves rotation figures for a stock or block as registered data sets: index rows, paged tactics
 * rows and signal rows. A generator reads the code from the query, has rotationSet load the bars
 * and compute the rotations, then builds its rows by bar index. This works because bars, rotation
 * columns, averages and zones share one index, so time limits and paging are applied only after
 * the whole series is computed. The one piece of state kept here between calls is the cache of
 * field names.
 */
import type { Bar } from '../market/market'
import type { DataSetCall } from '../quote/data-sets'
import { codeParam, codeTypeOf, dailyBars, hourBars, inTimeRange, rotationRefs, secondsParam, tradeDateOf, type RotationRefs } from './code-series'
import { ema, rankOf, round, sma } from './series-math'
import { registerDataSet, type DataSetGenerator } from '../quote/data-sets'

/**
 * Rotation of a code against a reference (its 板域 block, its industry, the composite index):
 * the smoothed excess return as the rotation index, its 10-bar average as the slow line, the gap
 * between them as the relative index and the index's change as the acceleration. Ranks follow
 * the strength among the reference's peers.
 */
export interface Rotation {
  /**
   * The four columns run parallel to the bars: index i of each belongs to bar i.
   */
  q: Float64Array
  s: Float64Array
  rel: Float64Array
  acc: Float64Array
}

/**
 * Only the hourly branch uses fromSec; daily bars are requested without a start, so callers must
 * still filter by time.
 */
function barsOf(code: string, hourly: boolean, fromSec: number, now: number): Bar[] {
  return hourly ? hourBars(code, fromSec, now) : dailyBars(code, '1', now)
}

/**
 * Measured against the bar's own ref, not the previous bar's close; a ref of 0 or less gives 0
 * instead of a division by zero.
 */
const ret = (b: Bar) => (b.ref > 0 ? b.close / b.ref - 1 : 0)

export function rotationAgainst(bars: readonly Bar[], ref: readonly Bar[] | undefined): Rotation {
  // Bars are matched by time, not position, so the two series may differ in length or have gaps.
  const refByTime = new Map<number, number>()
  for (const b of ref ?? []) refByTime.set(b.time, ret(b))
  // A bar the reference lacks counts as a reference return of 0. With +3% against +1% the excess
  // is 2.
  const diff = Float64Array.from(bars, (b) => (ret(b) - (refByTime.get(b.time) ?? 0)) * 100)
  // If the excess is 2 and then 0, q runs 20, 16.36 and s runs 20, 19.34, so rel is 0, then -2.98,
  // and acc 0, then -3.64.
  const q = ema(diff, 10).map((v) => v * 10)
  const s = ema(q, 10)
  const rel = q.map((v, i) => v - s[i])
  const acc = q.map((v, i) => (i > 0 ? v - q[i - 1] : 0))
  return { q, s, rel, acc }
}

/** 1 where the rotation index rises through its slow line. */
export function rotationStarts(r: Rotation, i: number): boolean {
  // Equality on the earlier bar counts as not yet above, so a touch followed by a rise is a start.
  // NaN on either bar makes this false.
  return i > 0 && r.q[i - 1] <= r.s[i - 1] && r.q[i] > r.s[i]
}

/**
 * self holds this code measured against its references; by and bk hold those references measured
 * against meta, placed on this code's bars. For a code that is not a stock, bk is its own rotation
 * against meta.
 */
interface RotationSet {
  bars: Bar[]
  refs: RotationRefs
  self?: { by?: Rotation; bk?: Rotation; meta: Rotation }
  by?: Rotation
  bk?: Rotation
}

/** The code's bars and every rotation of it and of its references. */
function rotationSet(code: string, hourly: boolean, fromSec: number, now: number): RotationSet {
  const refs = rotationRefs(code)
  const bars = barsOf(code, hourly, fromSec, now)
  const cache = new Map<string, Bar[]>()
  const ref = (c: string | undefined) => {
    if (!c) return undefined
    let got = cache.get(c)
    // References that share a code are loaded once per call.
    if (!got) cache.set(c, (got = barsOf(c, hourly, fromSec, now)))
    return got
  }
  const meta = ref(refs.meta)
  if (codeTypeOf(code) !== 'STOCK') return { bars, refs, bk: rotationAgainst(bars, meta), self: { meta: rotationAgainst(bars, meta) } }
  const byBars = ref(refs.by)
  const bkBars = ref(refs.bk)
  // The rotation passed in was computed on all the reference's bars, so bars this code lacks still
  // feed the smoothing before the values are picked.
  const align = (series: Rotation | undefined, source: Bar[] | undefined): Rotation | undefined => {
    if (!series || !source) return undefined
    // The reference's own rotation, read at this code's bar times.
    const at = new Map<number, number>()
    source.forEach((b, i) => at.set(b.time, i))
    // A time the reference lacks becomes NaN, which putFields skips and rotationStarts reads as no
    // start.
    const pick = (col: Float64Array) => Float64Array.from(bars, (b) => (at.has(b.time) ? col[at.get(b.time)!] : NaN))
    return { q: pick(series.q), s: pick(series.s), rel: pick(series.rel), acc: pick(series.acc) }
  }
  return {
    bars,
    refs,
    by: byBars && align(rotationAgainst(byBars, meta), byBars),
    bk: bkBars && align(rotationAgainst(bkBars, meta), bkBars),
    self: { by: byBars && rotationAgainst(bars, byBars), bk: bkBars && rotationAgainst(bars, bkBars), meta: rotationAgainst(bars, meta) },
  }
}

const fieldNames = new Map<string, string[]>()

function namesOf(prefix: string): string[] {
  let names = fieldNames.get(prefix)
  // The order must match the destructuring in putFields, or values land under the wrong names.
  if (!names) fieldNames.set(prefix, (names = ['RotationIndex', 'SlowLineIndex', 'RotationRank', 'RotationIndexRelative', 'AccelerationRelative'].map((n) => prefix + n)))
  return names
}

/** Writes one reference's rotation fields of bar i into the row. */
function putFields(row: Record<string, number>, prefix: string, r: Rotation | undefined, i: number, count: number, countField: string, accRank?: string): void {
  // Without a value the fields are left out of the row altogether, the count included.
  if (!r || Number.isNaN(r.q[i])) return
  const [index, slow, rank, relative, acceleration] = namesOf(prefix)
  row[index] = round(r.q[i])
  row[slow] = round(r.s[i])
  // The rank comes from this strength and the peer count alone. Scale 3 makes it react less per
  // point than the acceleration rank, which uses 1.
  row[rank] = rankOf(r.q[i], count, 3)
  row[relative] = round(r.rel[i])
  row[acceleration] = round(r.acc[i])
  row[countField] = count
  if (accRank) row[accRank] = rankOf(r.acc[i], count, 1)
}

function timeBounds(call: DataSetCall): [number, number] {
  return [secondsParam(call.query, 'startTime', 0), secondsParam(call.query, 'endTime', Infinity)]
}

/** The rotation-index rows of a code over [startTime, endTime). */
function rotationIndex(hourly: boolean): DataSetGenerator {
  return (call) => {
    const code = codeParam(call.query)
    const [from, to] = timeBounds(call)
    const set = rotationSet(code, hourly, from, call.now)
    const { refs } = set
    const block = codeTypeOf(code) !== 'STOCK'
    const rows: Record<string, number>[] = []
    set.bars.forEach((bar, i) => {
      // The range is cut here and not before rotationSet, so that bars before the start still warm
      // up the averages.
      if (bar.time < from || bar.time >= to) return
      const row: Record<string, number> = { tradeDate: tradeDateOf(bar) }
      if (block) putFields(row, 'bk', set.bk, i, refs.industryCount, 'bkCount', 'bkRotationAccRank')
      else {
        putFields(row, 'by', set.by, i, refs.conceptCount, 'byCount')
        putFields(row, 'bk', set.bk, i, refs.industryCount, 'bkCount', 'bkRotationAccRank')
        putFields(row, 'stockBy', set.self?.by, i, refs.byMembers, 'byStockCount')
        putFields(row, 'stockBk', set.self?.bk, i, refs.bkMembers, 'bkStockCount', 'stockBkRotationAccRank')
        putFields(row, 'stockMeta', set.self?.meta, i, refs.stockCount, 'metaStockCount')
      }
      rows.push(row)
    })
    return rows
  }
}

/** Opportunity zone of a series: above a rising 20-bar average. */
function chanceZone(bars: readonly Bar[]): boolean[] {
  const closes = Float64Array.from(bars, (b) => b.close)
  const ma = sma(closes, 20)
  // Comparisons with NaN are false, so the zone cannot begin before index 20, the first bar with
  // two averages to compare.
  return bars.map((_, i) => i > 0 && closes[i] > ma[i] && ma[i] > ma[i - 1])
}

/** Countdown labels of runs of closes above (or below) the close four bars earlier: 5 … 1 for the run's 5th … 9th bar. */
function runLabels(closes: Float64Array, up: boolean): number[] {
  const out: number[] = []
  let run = 0
  for (let i = 0; i < closes.length; i++) {
    const hit = i >= 4 && (up ? closes[i] > closes[i - 4] : closes[i] < closes[i - 4])
    run = hit ? run + 1 : 0
    // A run of 12 hits gives 0, 0, 0, 0, 5, 4, 3, 2, 1, 0, 0, 0; labels return only after the run
    // breaks. As hits need index 4, the first label is at index 8 or later.
    out.push(run >= 5 && run <= 9 ? 10 - run : 0)
  }
  return out
}

const crossUp = (a: Float64Array, b: Float64Array, i: number) => i > 0 && a[i - 1] <= b[i - 1] && a[i] > b[i]
/**
 * Landing exactly on the line counts as down here and as not yet up in crossUp, so the two
 * alternate.
 */
const crossDown = (a: Float64Array, b: Float64Array, i: number) => i > 0 && a[i - 1] > b[i - 1] && a[i] <= b[i]

/** The decision rows of a code over its whole history, newest first and paged, as {list, total}. */
function rotationTactics(hourly: boolean): DataSetGenerator {
  return (call) => {
    const code = codeParam(call.query, 'stockId')
    const pageNum = Math.max(1, Math.floor(Number(call.query.pageNum) || 1))
    // Missing, zero or unreadable sizes become 20, negative ones 1, and large ones stop at 10000.
    const pageSize = Math.min(10000, Math.max(1, Math.floor(Number(call.query.pageSize) || 20)))
    // call.now is in milliseconds and the bar start in seconds.
    const from = call.now / 1000 - 400 * 86400
    const set = rotationSet(code, hourly, from, call.now)
    const bars = set.bars
    const closes = Float64Array.from(bars, (b) => b.close)
    const ma29 = sma(closes, 29)
    const ma39 = sma(closes, 39)
    const highs = runLabels(closes, true)
    const lows = runLabels(closes, false)
    const stock = codeTypeOf(code) === 'STOCK'
    const rows = bars.map((bar, i) => ({
      tradeDate: tradeDateOf(bar),
      lowerLabel: lows[i],
      higherLabel: highs[i],
      bkRotationIn: stock && !!set.bk && rotationStarts(set.bk, i),
      bkMetaRotationIn: !stock && !!set.bk && rotationStarts(set.bk, i),
      stockMetaRotationIn: stock && !!set.self && rotationStarts(set.self.meta, i),
      stockByRotationIn: stock && !!set.self?.by && rotationStarts(set.self.by, i),
      stockBkRotationIn: stock && !!set.self?.bk && rotationStarts(set.self.bk, i),
      circle: crossUp(closes, ma29, i),
      redArrowUpCircle: crossUp(closes, ma29, i) && closes[i] > ma39[i],
      greenArrowDownCircle: crossDown(closes, ma29, i) && closes[i] > ma39[i],
      box: crossDown(closes, ma39, i),
      redArrowUpBox: crossUp(closes, ma39, i),
      greenArrowDownBox: crossDown(closes, ma39, i) && closes[i] < ma29[i],
    }))
    // Reversing must wait until the rows are built, since lows, highs and averages are read by
    // oldest-first index.
    const newest = rows.reverse()
    // Page 2 of size 20 takes rows 20 to 39; a page past the end is empty but still reports the
    // total.
    return { list: newest.slice((pageNum - 1) * pageSize, pageNum * pageSize), total: newest.length, pageNum, pageSize }
  }
}

/** The signal rows of a code over [startTime, endTime). */
function rotationSignal(hourly: boolean): DataSetGenerator {
  return (call) => {
    const code = codeParam(call.query)
    const [from, to] = timeBounds(call)
    const set = rotationSet(code, hourly, from, call.now)
    const zone = chanceZone(set.bars)
    const stock = codeTypeOf(code) === 'STOCK'
    const starts = (r: Rotation | undefined, i: number) => !!r && rotationStarts(r, i)
    const rows = set.bars.map((bar, i) => {
      const meta = starts(set.self?.meta, i)
      const by = starts(set.self?.by, i)
      const bk = starts(set.self?.bk, i)
      return {
        tradeDate: tradeDateOf(bar),
        chanceIn: zone[i] && !zone[i - 1],
        chanceOut: i > 0 && !zone[i] && zone[i - 1],
        byRoutationIn: stock && starts(set.by, i),
        bkRotationIn: starts(set.bk, i),
        stockMetaRotationIn: stock && meta,
        stockByRotationIn: stock && by,
        stockBkRotationIn: stock && bk,
        stockMetaRotationChanceIn: stock && meta && zone[i],
        stockByRotationChanceIn: stock && by && zone[i],
        stockBkRotationChanceIn: stock && bk && zone[i],
      }
    })
    // Cutting last lets the first row in range compare with the bar before it.
    return inTimeRange(set.bars, rows, from, to)
  }
}

export function registerRotationDataSets(): void {
  // The generators branch on the code's type, not on the data set name, so several names can share
  // one kind.
  for (const [tag, hourly] of [['1d', false], ['1h', true]] as const) {
    registerDataSet(`stock-rotation-index-${tag}-v2`, rotationIndex(hourly))
    registerDataSet(`bk-rotation-index-${tag}-v2`, rotationIndex(hourly))
    for (const family of ['stock', 'bk', 'index']) registerDataSet(`${family}-rotation-tactics-${tag}`, rotationTactics(hourly))
    registerDataSet(`stock-rotation-signal-${tag}-v2`, rotationSignal(hourly))
    registerDataSet(`bk-rotation-signal-${tag}-v2`, rotationSignal(hourly))
  }
}
