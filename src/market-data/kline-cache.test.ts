/*
 * Tests the K-line caches at a fixed clock, with a fake loader in place of the stock data service.
 * The helpers build an ascending series of daily bars, serve it through a loader that records
 * every request, and fill a cache with bars directly. The first tests check how many bars a cache
 * would ask for, the next ones the merging of new bars, and the last ones whole updates: which
 * requests go out, in what order, and which bars remain.
 */
import { describe, expect, it, vi } from 'vitest'
import { createKlineCache, KLINE_CACHE_LIMIT, klineCacheKey, type KlineLoader } from './kline-cache'
import type { KlineBar } from './quote-records'

/**
 * Seconds, because bar times are in seconds; NOW is in milliseconds and is divided by 1000 before
 * the two meet.
 */
const DAY = 86400
const NOW = Date.parse('2026-12-30T12:00:00+08:00')

/**
 * Only these two fields are filled and the cast covers the rest; the cache itself reads nothing
 * but the time.
 */
function bar(time: number, close = time): KlineBar {
  return { time, closePrice: close } as KlineBar
}

/** A series of `n` bars, one a day, the last one `lastDaysAgo` days before NOW. */
function series(n: number, lastDaysAgo = 0): KlineBar[] {
  const last = NOW / 1000 - lastDaysAgo * DAY
  return Array.from({ length: n }, (_, i) => bar(last - (n - 1 - i) * DAY))
}

/** A loader over a fixed ascending series: `count` bars ending before `time`, or the newest. */
function loaderOver(all: KlineBar[]) {
  // One [count, time] pair per request, so a test can check both the number of requests and their
  // order.
  const calls: [number, number | undefined][] = []
  const loader: KlineLoader = {
    loadKline: vi.fn(async (_code: string, _period: string, _adjusted: string, count: number, time?: number) => {
      calls.push([count, time])
      // The end is exclusive: a bar stamped exactly at the given time is left out. When no bar is
      // that late, findIndex gives -1 and the series is served up to its newest bar.
      const end = time === undefined ? all.length : all.findIndex((b) => b.time >= time)
      const stop = end < 0 ? all.length : end
      // Bars are copied so that the cache never shares objects with the series it is compared to.
      return all.slice(Math.max(0, stop - count), stop).map((b) => ({ ...b }))
    }),
  }
  return { loader, calls }
}

/**
 * Filling the list directly skips the merge and its limit, so a test starts from exactly these
 * bars.
 */
function cacheWith(period: string, bars: KlineBar[]) {
  const cache = createKlineCache('SH.600000', period, '1', () => NOW)
  cache.data.push(...bars)
  return cache
}

// Days are rounded up before the kind's own rule applies: 12 days of week bars give 12 / 5, so 3;
// 1.5 days of 60-minute bars count as 2 days, and 240 * 2 / 60 gives 8.
describe('suffix and prefix lengths', () => {
  it.each([
    ['day', 3, 3],
    ['day', 0.5, 1],
    ['week', 12, 3],
    ['month', 40, 2],
    ['60', 1.5, 8],
    ['5', 1, 48],
    ['15', 2, 32],
  ])('a %s cache whose last bar is %s days old reloads %s bars', (period, daysAgo, expected) => {
    expect(cacheWith(period as string, series(10, daysAgo as number)).getSuffixLength()).toBe(expected)
  })

  it('an empty cache of any kind reloads nothing and loads 3000 older bars', () => {
    for (const period of ['day', 'week', 'month', '5']) {
      const cache = cacheWith(period, [])
      expect(cache.getSuffixLength()).toBe(0)
      expect(cache.getPrefixLength()).toBe(3000)
    }
  })

  // The last bar lies two days after NOW, so the day count is -2; an update skips the reload for
  // anything not above 0.
  it('a last bar ahead of the device clock reloads nothing', () => {
    expect(cacheWith('day', series(10, -2)).getSuffixLength()).toBeLessThanOrEqual(0)
  })

  it('a full cache loads no older bars', () => {
    expect(cacheWith('day', series(3000)).getPrefixLength()).toBe(0)
    expect(cacheWith('day', series(500)).getPrefixLength()).toBe(2500)
  })

  it('keys join code, period and adjustment with "_"', () => {
    expect(klineCacheKey('SH.000001', 'day', '1')).toBe('SH.000001_day_1')
  })
})

describe('merging', () => {
  it('replaces the bars from the first new bar on and appends the rest', () => {
    const cache = cacheWith('day', series(5, 1))
    const last = cache.data[4].time
    // The first new bar has the time of the fifth cached one, so four bars are kept, the fifth is
    // replaced and one is added: 4 + 2 = 6.
    cache.mergeNewest([bar(last, -1), bar(last + DAY, -2)])
    expect(cache.data).toHaveLength(6)
    expect(cache.data[4].closePrice).toBe(-1)
    expect(cache.data[5].closePrice).toBe(-2)
    expect(cache.data.map((b) => b.time)).toEqual([...series(5, 1).map((b) => b.time), last + DAY])
  })

  it('drops the oldest bars beyond 3000', () => {
    const cache = cacheWith('day', series(3000, 2))
    const first = cache.data[0].time
    // The new bars are one day old and of today, both after the last cached bar: 3002 bars, of
    // which the two oldest go.
    cache.mergeNewest(series(2, 0))
    expect(cache.data).toHaveLength(KLINE_CACHE_LIMIT)
    expect(cache.data[0].time).toBe(first + 2 * DAY)
  })
})

describe('update', () => {
  it('first use loads the newest 3000 bars in one step, oldest first', async () => {
    const all = series(4000)
    const { loader, calls } = loaderOver(all)
    const cache = cacheWith('day', [])
    const data = await cache.update(loader)
    // An empty cache has no suffix, so the only request is the prefix, without an end time. From
    // 4000 bars it gets those at index 1000 to 3999.
    expect(calls).toEqual([[3000, undefined]])
    expect(data).toBe(cache.data)
    expect(data).toHaveLength(3000)
    expect(data[0].time).toBe(all[1000].time)
    expect(data[2999].time).toBe(all[3999].time)
  })

  it('later uses load the few newest bars and no older ones once full', async () => {
    const all = series(4000)
    const { loader, calls } = loaderOver(all)
    // Exactly 3000 bars, the last at index 3996 and so three days before NOW: the update asks for
    // 3 bars, then drops the 3 oldest.
    const cache = cacheWith('day', all.slice(997, 3997).map((b) => ({ ...b })))
    await cache.update(loader)
    expect(calls).toEqual([[3, undefined]])
    expect(cache.data[cache.data.length - 1].time).toBe(all[3999].time)
    expect(new Set(cache.data.map((b) => b.time)).size).toBe(cache.data.length)
  })

  it('a short series asks for older bars on every update and gets none', async () => {
    const all = series(500, 0.5)
    const { loader, calls } = loaderOver(all)
    const cache = cacheWith('day', [])
    await cache.update(loader)
    await cache.update(loader)
    expect(cache.data).toHaveLength(500)
    // The first update sends one request. The second reloads the half-day-old last bar (0.5 rounds
    // up to 1), then asks for the 2500 missing bars before the oldest one, where the loader has
    // nothing.
    expect(calls).toEqual([
      [3000, undefined],
      [1, undefined],
      [2500, all[0].time],
    ])
  })

  it('an empty answer leaves the cache as it was', async () => {
    const cache = cacheWith('day', series(10, 3))
    const before = cache.data.slice()
    await cache.update({ loadKline: async () => [] })
    expect(cache.data).toEqual(before)
  })

  it('two updates in the same moment share one run and one list', async () => {
    vi.useFakeTimers()
    try {
      const { loader, calls } = loaderOver(series(100))
      const cache = cacheWith('day', [])
      const both = Promise.all([cache.update(loader), cache.update(loader)])
      // Advancing by 0 ms runs the timers that are already due and lets pending promises settle,
      // without real waiting.
      await vi.advanceTimersByTimeAsync(0)
      const [a, b] = await both
      expect(a).toBe(b)
      expect(calls).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
