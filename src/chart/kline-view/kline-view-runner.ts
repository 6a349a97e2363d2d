import { coalesceCalls } from '@/services/coalesce-calls'
import { cancelableTask, debounceTask, type CancelableTask } from '@/services/utils/tasks'
import type { KlineBar, StockInfo, StockSnapshot, TimelinePoint } from '@/market-data/quote-records'
import type { TimeTick } from '../chart-state'
import { mergeDay, mergeMinute, mergeSpan, mergeTimeline, snapshotMinute, type LiveRecord } from './live-merge'

/** What the view needs of the stock data service. */
export interface KlineDataSource {
  getTimeline(code: string, days: number, date?: string): Promise<TimelinePoint[]>
  getKlineData(code: string, period: string, adjusted: string): Promise<KlineBar[]>
  getTempKline(code: string, period: string, adjusted: string, count: number, time?: number): Promise<KlineBar[]>
  getSnapshot(code: string): StockSnapshot
  getStockInfo(code: string): StockInfo | undefined
  setStockSubscribe(add?: readonly string[], release?: readonly string[]): Promise<unknown>
}

/** The chart root operations the view drives. */
export interface KlineChartRoot {
  clear(): void
  drawTimeline(code: string, name: string, points: readonly TimelinePoint[], ticks: readonly TimeTick[], tradeMinutes: number, days: number): Promise<void>
  drawKline(code: string, name: string, bars: readonly KlineBar[], period: string, adjusted: string, stockType: string): Promise<void>
  drawLatest(): Promise<void>
  setIndicators(keys: readonly string[]): void
  setPrimaryIndicatorScripts(keys: readonly string[]): void
  setSelected(index: number): void
}

/** The props of the view, as the runner reads them. */
export interface KlineViewOptions {
  code?: string
  period: string
  adjusted: string
  indicators?: readonly string[]
  indicatorScripts?: readonly string[]
  date?: string
  selectable: boolean
  selectedDate: string
}

export type KlineChangeFlag = 'codeChange' | 'periodChange' | 'adjustedChange' | 'indicatorChange' | 'dateChange' | 'snapshotChange'
const FLAGS: KlineChangeFlag[] = ['codeChange', 'periodChange', 'adjustedChange', 'indicatorChange', 'dateChange', 'snapshotChange']

export const isTimelinePeriod = (period: string | undefined) => period === 'timeline' || period === 'timeline5'

/** The viewports shown when the page names none. */
export function defaultIndicators(period: string): string[] {
  return isTimelinePeriod(period) ? ['TIMELINE'] : ['KLINE', 'VOL']
}

const DAY_K_COUNT = 30
const TIMELINE5_DAYS = 5

/** One tick per day at its first point (MM-DD), then the last day's afternoon open and close. */
export function fiveDayTicks(points: readonly TimelinePoint[], info: Pick<StockInfo, 'tradeMinutes' | 'tradeTimes'>): TimeTick[] {
  const n = info.tradeMinutes
  const days = Math.ceil(points.length / n)
  const ticks: TimeTick[] = []
  for (let d = 0; d < days; d++) {
    const first = points[n * d]
    if (first) ticks.push({ text: `${first.month ?? ''}-${first.day ?? ''}`, i: n * d, x: 0 })
  }
  const lastDay = n * Math.max(days - 1, 0)
  for (const mark of [info.tradeTimes[2], info.tradeTimes[info.tradeTimes.length - 1]]) {
    if (mark) ticks.push({ text: mark.text, i: lastDay + mark.i, x: 0 })
  }
  return ticks
}

/**
 * The loading and live-merge logic behind `KlineView`: change flags raised by prop and snapshot
 * changes, coalesced runs that reload, apply the indicators or redraw, the series the live quote
 * merges into, and the quote interest in the code on show.
 */
export class KlineViewRunner {
  readonly flags: Record<KlineChangeFlag, boolean> = {
    codeChange: false,
    periodChange: false,
    adjustedChange: false,
    indicatorChange: false,
    dateChange: false,
    snapshotChange: false,
  }
  /** Temporary day bars behind the live week and month bar. */
  dayK: KlineBar[] = []
  currPeriod = ''
  series: LiveRecord[] = []
  /** The code whose live record the view holds one unit of interest in. */
  heldCode = ''
  held: StockSnapshot | undefined
  pending: CancelableTask<unknown> | undefined
  /** Called when the held live record changes, so the view can follow its time. */
  onHold: (snapshot: StockSnapshot | undefined) => void = () => {}

  /** Time of the live record last merged into the series (NaN: none since the last load). */
  private mergedTime = NaN
  /** Snapshot minute of the last failed load of the temporary day bars. */
  private dayKFailedMinute = ''
  private loadSeq = 0
  private disposed = false
  private readonly coalesced = coalesceCalls(() => this.run())
  private readonly applyTask = debounceTask(() => this.applyIndicators(), 0)

  constructor(
    readonly source: KlineDataSource,
    readonly root: () => KlineChartRoot | undefined,
    readonly options: () => KlineViewOptions,
  ) {}

  /** The flags of a freshly mounted view. */
  mount(): Promise<void> {
    const o = this.options()
    if (o.code) this.flags.codeChange = true
    if (o.period) this.flags.periodChange = true
    if (o.adjusted) this.flags.adjustedChange = true
    if (o.indicators && o.indicators.length > 0) this.flags.indicatorChange = true
    if (o.date) this.flags.dateChange = true
    // At once rather than on the next task: the first load is on its way while the panes are
    // set up, so that its answer can be drawn, complete, in the next frame.
    return this.request(true)
  }

  raise(flag: KlineChangeFlag): Promise<void> {
    this.flags[flag] = true
    return this.request()
  }

  /** A run, or the run already scheduled or under way; `now` starts a new one in this task. */
  request(now = false): Promise<void> {
    if (this.disposed) return Promise.resolve()
    return (now ? this.coalesced.now() : this.coalesced()).catch((error) => console.error('kline view run fail:', error))
  }

  updateIndicatorScripts(): void {
    this.applyOverlays()
  }

  /** Releases the quote interest and drops a pending load. */
  dispose(): void {
    this.disposed = true
    this.applyTask.cancel()
    this.pending?.cancel()
    this.pending = undefined
    this.loadSeq++
    if (this.heldCode) void this.source.setStockSubscribe([], [this.heldCode]).catch(() => undefined)
    this.heldCode = ''
    this.held = undefined
  }

  /** Selects the first record of `selectedDate` on a selectable chart. */
  select(): void {
    const o = this.options()
    if (!o.selectable || !o.selectedDate || this.series.length === 0) return
    const index = this.series.findIndex((record) => record.date === o.selectedDate)
    if (index >= 0) this.root()?.setSelected(index)
  }

  private async run(): Promise<void> {
    // A run scheduled just before the view went away (its 0 ms timer) would load and hold the
    // code again, with nobody left to give the interest back.
    if (this.disposed) return
    const taken = { ...this.flags }
    for (const flag of FLAGS) this.flags[flag] = false
    const o = this.options()
    let reload = false
    let apply = false
    let redraw = false
    if (taken.codeChange || taken.adjustedChange || (taken.dateChange && isTimelinePeriod(o.period))) {
      this.dayK = []
      reload = true
    }
    if (taken.indicatorChange) apply = true
    if (taken.periodChange) {
      if (!(o.indicators && o.indicators.length > 0)) {
        const now = isTimelinePeriod(o.period)
        if (!this.currPeriod || isTimelinePeriod(this.currPeriod) !== now) apply = true
      }
      if (o.code) reload = true
    }
    try {
      // Holding the record of a fresh load raises the flag too, for a time that load merged already.
      if (taken.snapshotChange && !reload && this.series.length > 0 && this.held?.time !== this.mergedTime) {
        if (await this.liveMerge(true)) reload = true
        else redraw = true
      }
    } catch (error) {
      // The temporary day bars failed: the next run (a later minute) tries again.
      this.flags.snapshotChange = true
      throw error
    } finally {
      if (apply) this.applyTask.run()
    }
    if (reload) await this.load()
    else if (redraw) await this.root()?.drawLatest()
    this.scheduleFollowUp()
  }

  /** Flags raised while a run was under way get a run of their own once it has finished. */
  private scheduleFollowUp(): void {
    const snapshotOnly = FLAGS.every((flag) => flag === 'snapshotChange' || !this.flags[flag])
    if (FLAGS.some((flag) => this.flags[flag]) && !(snapshotOnly && this.dayKBlocked())) setTimeout(() => void this.request(), 0)
  }

  private applyIndicators(): void {
    const root = this.root()
    if (!root) return
    const o = this.options()
    root.setIndicators(o.indicators && o.indicators.length > 0 ? o.indicators : defaultIndicators(o.period))
    this.applyOverlays()
  }

  private applyOverlays(): void {
    const o = this.options()
    if (!isTimelinePeriod(o.period) && o.indicatorScripts) this.root()?.setPrimaryIndicatorScripts(o.indicatorScripts)
  }

  private async load(): Promise<void> {
    const root = this.root()
    root?.clear()
    const o = this.options()
    const code = o.code
    if (!code) return
    const period = o.period
    this.currPeriod = period
    this.pending?.cancel()
    const seq = ++this.loadSeq
    const task = cancelableTask<(KlineBar | TimelinePoint)[]>(() =>
      period === 'timeline'
        ? this.source.getTimeline(code, 1, o.date)
        : period === 'timeline5'
          ? this.source.getTimeline(code, TIMELINE5_DAYS)
          : this.source.getKlineData(code, period, o.adjusted),
    )
    this.pending = task
    let list: (KlineBar | TimelinePoint)[]
    try {
      list = await task
    } catch (error) {
      console.error('kline load fail:', code, period, error)
      return
    } finally {
      if (this.pending === task) this.pending = undefined
    }
    if (seq !== this.loadSeq || task.canceled || this.disposed || !Array.isArray(list)) return
    this.series = list.slice() as LiveRecord[]
    this.mergedTime = NaN
    this.hold(code)
    try {
      await this.liveMerge(false)
    } catch (error) {
      // The loaded bars are drawn without the live bar; a later snapshot merges it.
      console.error('kline live merge fail:', code, error)
    }
    if (seq !== this.loadSeq) return
    try {
      await this.draw(code, period)
    } catch (error) {
      console.error('kline draw fail:', code, error)
    }
  }

  private hold(code: string): void {
    const before = this.heldCode
    this.held = this.source.getSnapshot(code)
    this.heldCode = code
    this.onHold(this.held)
    void this.source.setStockSubscribe([code], before ? [before] : []).catch(() => undefined)
  }

  private async draw(code: string, period: string): Promise<void> {
    const root = this.root()
    const info = this.source.getStockInfo(code)
    if (!info) {
      const message = 'not found stock:' + code
      console.error(message)
      throw new Error(message)
    }
    if (!root) return
    const o = this.options()
    if (period === 'timeline') {
      await root.drawTimeline(code, info.name, this.series as TimelinePoint[], info.tradeTimes, info.tradeMinutes, 1)
    } else if (period === 'timeline5') {
      const keep = info.tradeMinutes * TIMELINE5_DAYS
      if (this.series.length > keep) this.series = this.series.slice(this.series.length - keep)
      const points = this.series as TimelinePoint[]
      await root.drawTimeline(code, info.name, points, fiveDayTicks(points, info), info.tradeMinutes, TIMELINE5_DAYS)
    } else {
      await root.drawKline(code, info.name, this.series as KlineBar[], period, o.adjusted, info.type)
      this.select()
    }
  }

  /** Whether the temporary day bars failed in the current snapshot minute already. */
  private dayKBlocked(): boolean {
    const o = this.options()
    if (o.period !== 'week' && o.period !== 'month') return false
    const snap = this.held
    return !!snap && this.dayK.length === 0 && this.dayKFailedMinute === snapshotMinute(snap.time)
  }

  /** Merges the held live record into the series; true when a record was appended. */
  private async liveMerge(fromSnapshot: boolean): Promise<boolean> {
    const o = this.options()
    const code = this.heldCode
    if (!code) return false
    const snap = this.source.getSnapshot(code)
    if (!(snap.time > 0)) return false
    const appended = await this.mergeInto(snap, o, fromSnapshot)
    this.mergedTime = snap.time
    return appended
  }

  private async mergeInto(snap: StockSnapshot, o: KlineViewOptions, fromSnapshot: boolean): Promise<boolean> {
    const code = this.heldCode
    const factor = o.adjusted === '2' ? snap.a2 : 1
    const period = this.currPeriod || o.period
    switch (period) {
      case 'timeline':
        if (o.date && o.date !== snapshotMinute(snap.time).slice(0, 10)) return false
        return mergeTimeline(this.series, snap)
      case 'timeline5':
        return mergeTimeline(this.series, snap)
      case 'day':
        return mergeDay(this.series, snap, factor)
      case 'week':
      case 'month': {
        if (this.dayK.length === 0) {
          const minute = snapshotMinute(snap.time)
          // Once per snapshot minute at most: pushes come every second or so.
          if (fromSnapshot && this.dayKFailedMinute === minute) return false
          let bars: KlineBar[] = []
          try {
            bars = await this.source.getTempKline(code, 'day', o.adjusted, DAY_K_COUNT)
          } finally {
            if (!bars || bars.length === 0) this.dayKFailedMinute = minute
          }
          if (!bars || bars.length === 0) throw new Error('temporary day bars not loaded: ' + code)
          this.dayK = bars
        }
        return mergeSpan(this.series, snap, factor, period, this.dayK)
      }
      default:
        return mergeMinute(this.series, snap, factor, period)
    }
  }
}
