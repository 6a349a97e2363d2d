/*
 * Checks the chip distribution in two layers. The first block calls the pure functions with
 * hand-made bars and answers whose results can be worked out on paper: the server's buckets, the
 * carried-forward triangle, and the edge cases of one-price days, zero volume and narrow buckets.
 * The second block drives ChipComputer with a stubbed loader and checks which queries go out, what
 * the cache keeps, and that an overtaken or reset computation yields undefined.
 */
import { describe, expect, it } from 'vitest'
import { carryForward, ChipComputer, fromAnswer, previousDensity, priceLevels, tradeDateOf, type ChipAnswer, type ChipBar, type ChipQuery } from './chip-distribution'

const DAY = 86400
/**
 * Bar times are in seconds. tradeDateOf works in the local time zone, so expected query dates are
 * built with it rather than written out, and hold wherever the tests run.
 */
const T0 = Date.parse('2026-12-21T00:00:00+08:00') / 1000

function bar(i: number, o: number, h: number, l: number, c: number, volume = 1000, turnover = 0.1): ChipBar {
  return { time: T0 + i * DAY, openPrice: o, highPrice: h, lowPrice: l, closePrice: c, tradeVolume: volume, turnover }
}

/** A server answer spread evenly over [min, max] with `each` in every bucket. */
function answer(date: string, min: number, max: number, each: number): ChipAnswer {
  const a: ChipAnswer = { tradeDate: date, minPrice: min, maxPrice: max, cyqkClose: 0.4, averageCost: (min + max) / 2, cmIndex1: min, cmIndex2: max, cmIndex3: min, cmIndex4: max }
  for (let r = 1; r <= 100; r++) a[`vol${r}`] = each
  return a
}

describe('chip distribution of a day bar', () => {
  it('takes the server’s buckets and figures when the answer has a date', () => {
    // The overrides come after the spread and replace three of the hundred zero volumes, which
    // leaves a total of 45.
    const r = fromAnswer({ ...answer('2026-12-21', 10, 20, 0), vol1: 5, vol50: 30, vol100: 10 })!
    expect(r.buckets).toHaveLength(100)
    // A bucket's price is its upper edge: the first of 100 buckets over 10–20 ends at 10 + 10 × 1
    // / 100 = 10.1, the last at 20.
    expect(r.buckets[0].p).toBeCloseTo(10.1)
    expect(r.buckets[99].p).toBeCloseTo(20)
    expect(r.maxV).toBe(30)
    expect([r.cyqkClose, r.maxP, r.minP]).toEqual([0.4, 20, 10])
    // 5 of 45 lie in the first bucket (11 %), so 5 % is passed there and 15 % only at bucket 50.
    expect([r.p05, r.p15, r.p50, r.p85, r.p95]).toEqual([r.buckets[0].p, r.buckets[49].p, r.buckets[49].p, r.buckets[99].p, r.buckets[99].p])
    expect(fromAnswer({})).toBeUndefined()
    expect(fromAnswer(undefined)).toBeUndefined()
  })

  // For a one-price bar at 7.77 the range is widened by a cent each way, to 776–778 in cents with
  // the peak at 777, so both sides of the triangle divide by 1. In the last row the peak would
  // fall on 999, one cent under the widened top of 1000.
  it.each([
    ['a one-price bar at 7.77', bar(0, 7.77, 7.77, 7.77, 7.77)],
    ['a one-price bar at 3.30', bar(0, 3.3, 3.3, 3.3, 3.3)],
    ['a one-price bar at 10.05', bar(0, 10.05, 10.05, 10.05, 10.05)],
    ['a bar whose open and close sit on its high', bar(0, 9.99, 9.99, 9.5, 9.99)],
  ])('never divides by zero: %s gives finite densities that hold the whole day', (_name, day) => {
    const r = carryForward(undefined, { ...day, turnover: 1 })
    expect(r.buckets.every((b) => Number.isFinite(b.v) && Number.isFinite(b.p))).toBe(true)
    expect(r.maxV).toBeGreaterThan(0)
    expect(r.buckets.some((b) => b.v > 0)).toBe(true)
    expect(r.p50).toBeGreaterThan(0)
  })

  it('weighs the day’s triangle like the previous day’s density: volume over the span in cents', () => {
    // The previous day holds 100 shares per cent over 10.00–11.00; the new day trades the same
    // density over a narrow range with turnover one half.
    const prev = answer('2026-12-21', 10, 11, 100)
    // One price of 10.50 gives the range 1049–1051 in cents with the peak at 1050, which is 300 /
    // 2 = 150.
    const day = bar(1, 10.5, 10.5, 10.5, 10.5, 300, 0.5)
    const r = carryForward(prev, day)
    const flat = r.buckets.filter((b) => b.p < 10.4)
    // Far from the day's range only half of the old density is left: 50 per cent per cent-bucket.
    for (const b of flat) expect(b.v).toBeCloseTo(50, 6)
    // The day spans 10.49–10.51, two cents: a peak of 150 per cent, weighed by the turnover
    // against the old 100. Taken over the span in yuan it would be a hundred times more.
    const atPeak = r.buckets.find((b) => Math.abs(b.p - 10.51) < 1e-9)!
    // Each bucket is one cent wide here and carries the price of its upper edge, so the volume of
    // cent 1050 is found at 10.51: half of the old 100 plus half of the 150.
    expect(atPeak.v).toBeCloseTo(50 + 75, 6)
  })

  // A lowest price of 0 counts as no prices, even with a highest price and a date present, so both
  // rows start from an empty density.
  it.each([
    ['no previous answer', undefined],
    ['a previous answer with no prices', { tradeDate: '2026-12-21', minPrice: 0, maxPrice: 12 } as ChipAnswer],
  ])('uses only the day’s triangle with %s', (_name, prev) => {
    const r = carryForward(prev, bar(0, 10, 10.2, 9.8, 10.1, 2000, 0.2))
    // The triangle is zero at both ends of 9.79–10.21, which the trim cuts off.
    expect(r.minP).toBeCloseTo(9.8)
    expect(r.maxP).toBeCloseTo(10.2)
    // These four figures come only from a server answer; a carried-forward result has them at 0.
    expect([r.cmIndex1, r.cmIndex2, r.cmIndex3, r.cmIndex4]).toEqual([0, 0, 0, 0])
    expect(r.averageCost).toBe(r.p50)
  })

  it('counts a bucket ending at the close as trapped, not as profit', () => {
    // In cents the triangle is 125 at 999, 250 at 1000 and 125 at 1001, with the empty ends
    // trimmed. The bucket for 999 ends at exactly 10.00, the close, so the profit share is 0 of
    // 500; counting that bucket as well would make it 0.25.
    const day = bar(0, 10, 10.01, 9.99, 10, 1000, 1)
    const r = carryForward(undefined, day)
    const below = r.buckets.filter((b) => b.p < 10).reduce((s, b) => s + b.v, 0)
    const total = r.buckets.reduce((s, b) => s + b.v, 0)
    expect(r.cyqkClose).toBeCloseTo(below / total)
    expect(r.buckets.some((b) => b.p === 10 && b.v > 0)).toBe(true)
  })

  it('leaves every level at 0 and the profit share undefined when no volume traded', () => {
    // With a total of 0 every cumulative share is 0 / 0, NaN, which passes no mark, so the levels
    // keep their initial 0. The profit share is the same division and stays NaN.
    const r = carryForward(undefined, bar(0, 10, 10.5, 9.5, 10, 0, 0.1))
    expect([r.p05, r.p15, r.p50, r.p85, r.p95, r.averageCost]).toEqual([0, 0, 0, 0, 0, 0])
    expect(r.cyqkClose).toBeNaN()
  })

  it('adds nothing from a previous bucket narrower than one cent', () => {
    // 100 buckets over 10.00–10.50: half of them are narrower than a cent and fall away.
    const prev = previousDensity(answer('2026-12-21', 10, 10.5, 7))!
    // Every second bucket reaches a new whole cent and gives its 7 to that cent, so 50 cents hold
    // 350 of the 700.
    const sum = [...prev.density.values()].reduce((s, v) => s + v, 0)
    expect(sum).toBeLessThan(700)
    expect(prev.density.size).toBe(50)
    expect(priceLevels([])).toEqual({ p05: 0, p15: 0, p50: 0, p85: 0, p95: 0 })
  })
})

describe('chip computations', () => {
  // A loader whose answers the test releases by hand. compute reaches the loader before its first
  // await, so waiting holds the query as soon as compute is called, in call order, and the answers
  // can be resolved in any order.
  function gate() {
    const waiting: { query: ChipQuery; resolve: (a: ChipAnswer | undefined) => void }[] = []
    const load = (query: ChipQuery) => new Promise<ChipAnswer | undefined>((resolve) => waiting.push({ query, resolve }))
    return { waiting, load }
  }
  const bars = [bar(0, 10, 10.2, 9.9, 10.1), bar(1, 10.1, 10.4, 10, 10.3), bar(2, 10.3, 10.5, 10.2, 10.4)]

  it('an overtaken computation never hands back its result over a newer one', async () => {
    const { waiting, load } = gate()
    const chips = new ChipComputer(load)
    const older = chips.compute('SH.600000', '1', bars[1].time, bars)
    const newer = chips.compute('SH.600000', '1', bars[2].time, bars)
    // The newer query is answered first and the older one after it. The price ranges differ, 10–11
    // against 20–21, so minP tells whose answer came back.
    waiting[1].resolve(answer(tradeDateOf(bars[2].time), 10, 11, 3))
    waiting[0].resolve(answer(tradeDateOf(bars[1].time), 20, 21, 3))
    expect((await newer)?.minP).toBe(10)
    expect(await older).toBeUndefined()
  })

  it('asks the focused day with 80d, then the previous day with 79d, and keeps both answers', async () => {
    const asked: ChipQuery[] = []
    // An empty object is an answer without a date: it is cached, but holds no distribution, so the
    // computation goes on to the previous day.
    const chips = new ChipComputer(async (q) => {
      asked.push(q)
      return {}
    })
    const r = await chips.compute('SH.600000', '2', bars[2].time, bars)
    expect(asked).toEqual([
      { code: 'SH.600000', adj: '2', tradeDate: tradeDateOf(bars[2].time), p: '80d' },
      { code: 'SH.600000', adj: '2', tradeDate: tradeDateOf(bars[1].time), p: '79d' },
    ])
    expect(r?.buckets).toHaveLength(100)
    // The day asked as "previous" is later focused: its kept answer serves it unchanged.
    await chips.compute('SH.600000', '2', bars[1].time, bars)
    // The cache is keyed by date alone, not by span, so the answer fetched with 79d is reused here
    // and only the day before it is new.
    expect(asked).toHaveLength(3)
    expect(asked[2]).toMatchObject({ tradeDate: tradeDateOf(bars[0].time), p: '79d' })
  })

  it('asks no previous day for the first bar and computes nothing past the last one', async () => {
    const asked: ChipQuery[] = []
    const chips = new ChipComputer(async (q) => {
      asked.push(q)
      return undefined
    })
    expect(await chips.compute('SH.600000', '1', bars[0].time, bars)).toBeDefined()
    // Checked before the next call, because a time past the last bar still asks for its own day
    // before no bar is found.
    expect(asked.map((q) => q.p)).toEqual(['80d'])
    expect(await chips.compute('SH.600000', '1', bars[2].time + DAY, bars)).toBeUndefined()
  })

  it('caches nothing from a failed call, and nothing a reset has made stale', async () => {
    const { waiting, load } = gate()
    const chips = new ChipComputer(load)
    const failing = new ChipComputer(() => Promise.reject(new Error('请求失败:x')))
    await expect(failing.compute('SH.600000', '1', bars[0].time, bars)).rejects.toThrow('请求失败:x')
    // The rejection leaves the method before anything is stored, so the next call for that day
    // asks again.
    expect(failing.cacheSize).toBe(0)
    const pending = chips.compute('SH.600000', '1', bars[2].time, bars)
    // A reset during the load raises two counters: one makes the waiting computation return
    // undefined, the other keeps its late answer out of the cleared cache. The assertions below
    // check one each.
    chips.reset()
    waiting[0].resolve(answer(tradeDateOf(bars[2].time), 10, 11, 3))
    expect(await pending).toBeUndefined()
    expect(chips.cacheSize).toBe(0)
  })
})
