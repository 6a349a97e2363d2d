import { coalesceCalls } from '@/services/coalesce-calls'
import type { KlineBar } from './quote-records'

/** Bars held per series, and bars loaded on first use. */
export const KLINE_CACHE_LIMIT = 3000

/** What a cache needs of the stock data service: bars ascending, never a rejection. */
export interface KlineLoader {
  loadKline(code: string, period: string, adjusted: string, count: number, time?: number): Promise<KlineBar[]>
}

/**
 * The cached bars of one code, period and price adjustment, ascending by time and never more
 * than 3000. `update` reloads only the newest bars since the last bar (the suffix) and, while
 * the series is short, asks once for older bars (the prefix). Concurrent updates share one run.
 */
export class KlineCache {
  /** The cached bars; changed in place by later updates. */
  readonly data: KlineBar[] = []

  /** Brings the cache up to date; calls during a pending run share it (first call's service). */
  readonly update: (service: KlineLoader) => Promise<KlineBar[]>

  constructor(
    readonly code: string,
    readonly period: string,
    readonly adjusted: string,
    /** The device clock in milliseconds. */
    protected readonly now: () => number = Date.now,
  ) {
    this.update = coalesceCalls((service: KlineLoader) => this.run(service))
  }

  /** Newest bars to reload: 3000 for a cache with bars (the kinds replace this rule). */
  getSuffixLength(): number {
    return this.data.length === 0 ? 0 : KLINE_CACHE_LIMIT
  }

  /** Older bars to load: what is missing up to 3000. */
  getPrefixLength(): number {
    return this.data.length >= KLINE_CACHE_LIMIT ? 0 : KLINE_CACHE_LIMIT - this.data.length
  }

  /** Days since the last bar, rounded up; 0 for an empty cache. */
  protected daysSinceLast(): number {
    const last = this.data[this.data.length - 1]
    if (!last) return 0
    return Math.ceil((this.now() / 1000 - last.time) / 86400)
  }

  /** Replaces the bars from the first new bar's time on, then appends the new bars. */
  mergeNewest(bars: readonly KlineBar[]): void {
    if (bars.length === 0) return
    const first = bars[0].time
    let keep = this.data.length
    while (keep > 0 && !(this.data[keep - 1].time < first)) keep--
    this.data.splice(keep, this.data.length - keep, ...bars)
    this.applyLimit()
  }

  /** Puts older bars in front. */
  mergeOlder(bars: readonly KlineBar[]): void {
    if (bars.length === 0) return
    this.data.unshift(...bars)
    this.applyLimit()
  }

  /** Drops the oldest bars beyond 3000. */
  protected applyLimit(): void {
    const extra = this.data.length - KLINE_CACHE_LIMIT
    if (extra > 0) this.data.splice(0, extra)
  }

  private async run(service: KlineLoader): Promise<KlineBar[]> {
    const suffix = this.getSuffixLength()
    if (suffix > 0) {
      this.mergeNewest(await service.loadKline(this.code, this.period, this.adjusted, suffix))
    }
    const prefix = this.getPrefixLength()
    if (prefix > 0) {
      const oldest = this.data[0]
      this.mergeOlder(await service.loadKline(this.code, this.period, this.adjusted, prefix, oldest ? oldest.time : undefined))
    }
    return this.data
  }
}

/** Day bars: the days since the last bar. */
export class DayKlineCache extends KlineCache {
  override getSuffixLength(): number {
    return this.daysSinceLast()
  }
}

/** Week bars: the day rule / 5, rounded up. */
export class WeekKlineCache extends DayKlineCache {
  override getSuffixLength(): number {
    return Math.ceil(super.getSuffixLength() / 5)
  }
}

/** Month bars: the day rule / 25, rounded up. */
export class MonthKlineCache extends DayKlineCache {
  override getSuffixLength(): number {
    return Math.ceil(super.getSuffixLength() / 25)
  }
}

/** Minute bars: 240 bars a day / the period's minutes. */
export class MinuteKlineCache extends DayKlineCache {
  override getSuffixLength(): number {
    return Math.ceil((240 * super.getSuffixLength()) / parseInt(this.period, 10))
  }
}

/** The cache key: code, period and adjustment joined by "_". */
export function klineCacheKey(code: string, period: string, adjusted: string): string {
  return `${code}_${period}_${adjusted}`
}

/** A new cache of the kind that the period asks for. */
export function createKlineCache(code: string, period: string, adjusted: string, now?: () => number): KlineCache {
  switch (period) {
    case 'day':
      return new DayKlineCache(code, period, adjusted, now)
    case 'week':
      return new WeekKlineCache(code, period, adjusted, now)
    case 'month':
      return new MonthKlineCache(code, period, adjusted, now)
    default:
      return new MinuteKlineCache(code, period, adjusted, now)
  }
}
