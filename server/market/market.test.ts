/*
 * Checks the simulated market at fixed instants, mostly by reaching one number along two routes:
 * day bars against snapshots, quick closes against full bars, a block against its members. The
 * real modules run without mocks, so their caches are shared between cases, and some checks depend
 * on which question is asked first. Instants are passed in explicitly, so results do not hang on
 * the machine's clock.
 */
import { describe, expect, it } from 'vitest'
import { isTradeDay, shanghaiDateNumber, shanghaiMidnight, weekday } from '../core/trade-calendar'
import { dayBars, dayCloses, getCodeTable, snapshotAt, timelineOf } from './market'
import { marketMoment, TRADE_DAYS } from './trading-time'
import { getUniverse } from './universe'

/**
 * The texts carry +08:00 themselves, so the machine's time zone plays no part.
 */
const at = (iso: string) => Date.parse(iso)
const WED_10 = at('2026-12-30T10:00:00+08:00')
/**
 * An hour past the close, when the session day's figures are final and can be compared exactly.
 */
const WED_CLOSED = at('2026-12-30T16:00:00+08:00')
const NEXT_WEEK = at('2027-01-06T16:00:00+08:00')
const dateOf = (sec: number) => shanghaiDateNumber(sec * 1000)

describe('code table', () => {
  it('holds some thousand stocks of SH and SZ, the named indices and blocks with names and spellings', () => {
    const table = getCodeTable(WED_10)
    // The market belongs in the key because digits alone are ambiguous: SH.000001 and SZ.000001
    // are different codes.
    const stocks = table.flatMap((g) => g.stock.map((i) => `${g.market}.${i.S}`))
    expect(stocks.length).toBeGreaterThanOrEqual(3000)
    expect(new Set(stocks).size).toBe(stocks.length)
    const indices = table.filter((g) => g.market !== 'BK').flatMap((g) => g.index.map((i) => `${g.market}.${i.S}`))
    expect(indices.sort()).toEqual(
      ['SH.000001', 'SZ.399001', 'SZ.399006', 'SZ.399300', 'SH.000016', 'SH.000688', 'SZ.399903', 'SH.000905', 'SH.000852', 'TS.000001'].sort(),
    )
    const blocks = table.find((g) => g.market === 'BK')!
    expect(blocks.index.length).toBeGreaterThan(50)
    for (const item of table.flatMap((g) => [...g.index, ...g.stock])) {
      expect(item.N).toMatch(/\p{Script=Han}/u)
      expect(item.E?.[0].py).toMatch(/^[A-Z0-9]+(,[A-Z0-9]+)*$/)
    }
    const names = table.flatMap((g) => g.stock.map((i) => i.N))
    expect(new Set(names).size).toBe(names.length)
  })

  it('lists only what is listed by the market clock', () => {
    const table = getCodeTable(at('2019-06-03T10:00:00+08:00'))
    const codes = table.flatMap((g) => [...g.index, ...g.stock].map((i) => `${g.market}.${i.S}`))
    expect(codes.some((c) => c.startsWith('SH.688'))).toBe(false)
    expect(codes).toContain('SH.000001')
    expect(codes.length).toBeLessThan(getCodeTable(WED_10).flatMap((g) => [...g.index, ...g.stock]).length)
  })

  it('builds every block and index from members that exist', () => {
    for (const a of getUniverse().aggregates) {
      expect(a.members.length, a.code).toBeGreaterThan(0)
      // Weights pair with members by position, so the two lists must be equally long.
      expect(a.members.length).toBe(a.weights.length)
    }
  })
})

describe('history', () => {
  const code = 'SH.600008'

  it('gives the same bars for the same code and date, whenever and in whatever order it is asked', () => {
    // The longer history is asked first and the shorter one after the market-wide pass, so the two
    // are worked out from different starting states.
    const late = dayBars(code, '1', '0', NEXT_WEEK)
    snapshotAt('TS.000001', WED_10) // the market-wide pass, after which walks start from checkpoints
    const early = dayBars(code, '1', '0', WED_CLOSED)
    const byDay = new Map(late.map((b) => [b.day, b]))
    // Guards the loop below, which would pass on an empty list.
    expect(early.length).toBeGreaterThan(2000)
    // This includes 30 December itself: at 16:00 its live bar has reached the whole day's figures
    // that the later history holds.
    for (const bar of early) expect(byDay.get(bar.day)).toEqual(bar)
  })

  it('stamps day bars at Shanghai midnight, week bars on Monday, month bars on the 1st', () => {
    const days = dayBars(code, '1', '0', WED_CLOSED)
    for (const bar of days.slice(-300)) {
      // Turning the stamp into a date and back returns the same instant only if it was midnight.
      expect(bar.time * 1000).toBe(shanghaiMidnight(dateOf(bar.time)))
      expect(isTradeDay(dateOf(bar.time))).toBe(true)
    }
    expect(dateOf(days[days.length - 1].time)).toBe(20261230)
    const weeks = dayBars(code, '7', '0', WED_CLOSED)
    // There is no trade-day check here, since a week is stamped with its calendar Monday even when
    // that Monday is a holiday.
    for (const bar of weeks.slice(-60)) {
      expect(bar.time * 1000).toBe(shanghaiMidnight(dateOf(bar.time)))
      expect(weekday(dateOf(bar.time))).toBe(1)
    }
    // 2026-12-28 is the Monday of the week of 30 December.
    expect(dateOf(weeks[weeks.length - 1].time)).toBe(20261228)
    const months = dayBars(code, '30', '0', WED_CLOSED)
    for (const bar of months) expect(dateOf(bar.time) % 100).toBe(1)
    expect(dateOf(months[months.length - 1].time)).toBe(20261201)
    // A month bar spans its days: open of the first, close of the last, the extremes between.
    const december = days.filter((b) => Math.floor(dateOf(b.time) / 100) === 202612)
    // The month is still running, but its bar and the day bars are taken at the same instant, so
    // both end on the 30th.
    const m = months[months.length - 1]
    expect(m.open).toBe(december[0].open)
    expect(m.close).toBe(december[december.length - 1].close)
    expect(m.high).toBe(Math.max(...december.map((b) => b.high)))
    expect(m.volume).toBe(december.reduce((sum, b) => sum + b.volume, 0))
  })

  // The table is built while tests are collected, so a universe without an SZ.300 or SH.688 stock
  // fails there and not inside a case.
  it.each([
    ['SH.600008', 0.1],
    [getUniverse().stocks.find((s) => s.code.startsWith('SZ.300'))!.code, 0.2],
    [getUniverse().stocks.find((s) => s.code.startsWith('SH.688'))!.code, 0.2],
  ])('keeps %s within its daily limit of %d', (c, limit) => {
    const bars = dayBars(c, '1', '0', WED_CLOSED)
    for (const bar of bars) {
      // Limits are rounded to the cent with halves going up. On paper 10.05 * 1.1 is 11.055, but
      // floating point may land just under the half; the small nudge makes it 11.06 either way.
      const up = Math.round(bar.ref * (1 + limit) * 100 + 1e-7) / 100
      const down = Math.round(bar.ref * (1 - limit) * 100 + 1e-7) / 100
      expect(bar.high).toBeLessThanOrEqual(up)
      expect(bar.low).toBeGreaterThanOrEqual(down)
      expect(bar.low).toBeLessThanOrEqual(Math.min(bar.open, bar.close))
      expect(bar.high).toBeGreaterThanOrEqual(Math.max(bar.open, bar.close))
    }
  })

  it('adjusts prices forward to the latest and backward from the first bar', () => {
    // The less-than check below needs a dividend after the first day: without one the forward
    // factor stays 1 and both first closes are equal.
    const stock = getUniverse().stocks.find((s) => s.eps > 0 && s.listDay === 0)!
    const raw = dayBars(stock.code, '1', '0', WED_CLOSED)
    const forward = dayBars(stock.code, '1', '1', WED_CLOSED)
    const backward = dayBars(stock.code, '1', '2', WED_CLOSED)
    // Forward factors count only dividends after a bar's day, so the last bar keeps its raw price;
    // backward factors count those up to the day and leave the first bar alone.
    expect(forward[forward.length - 1].close).toBe(raw[raw.length - 1].close)
    expect(backward[0].close).toBe(raw[0].close)
    expect(forward[0].close).toBeLessThan(raw[0].close)
    // Adjusted series have no dividend gap: each bar's reference is the bar before's close.
    for (let i = 1; i < forward.length; i++) expect(Math.abs(forward[i].ref - forward[i - 1].close)).toBeLessThanOrEqual(0.011)
    const quote = snapshotAt(stock.code, WED_CLOSED)!
    // `A2` is the backward factor of the session day. Two decimals are enough because the closes
    // it is compared with are rounded to cents.
    expect(Number(quote.A2)).toBeCloseTo(backward[backward.length - 1].close / raw[raw.length - 1].close, 2)
  })
})

describe('day closes', () => {
  const { aggregates } = getUniverse()
  const codes = [
    ['the composite', aggregates[0].code],
    ['an industry', aggregates.find((a) => a.kind === 'industry')!.code],
    ['a concept', aggregates.find((a) => a.kind === 'concept')!.code],
  ]
  // Full bars carry more fields than `DayClose`, so both sides are cut down to the shared four
  // before comparing.
  const picked = ({ day, time, ref, close }: { day: number; time: number; ref: number; close: number }) => ({ day, time, ref, close })
  // Moments no other case asks, so that the closes are worked out before any full history is kept.
  it.each([
    ['mid-session', at('2026-12-15T10:41:30+08:00')],
    ['after the close', at('2026-12-16T15:30:00+08:00')],
  ])('equal the day bars of the composite and of blocks, %s', (_moment, now) => {
    for (const [what, code] of codes) {
      // Must come before `dayBars`: once that has cached the full history, `dayCloses` answers
      // from it and the comparison would be of one result with itself.
      const closes = dayCloses(code, now).map(picked)
      const bars = dayBars(code, '1', '1', now).map(picked)
      // Two empty lists would also be equal, so a real length is required first.
      expect(closes.length, what).toBeGreaterThan(100)
      expect(closes, what).toEqual(bars)
    }
  })
})

describe('the trading day along the clock', () => {
  const code = 'SZ.000001'

  it('has 241 minutes from 09:30 to 15:00 with the midday break joined', () => {
    const { rows } = timelineOf(code, 1, undefined, WED_CLOSED)!
    expect(rows).toHaveLength(241)
    const hm = (sec: number) => new Date(sec * 1000).toLocaleTimeString('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit' })
    // Slot 120 is 11:30 and slot 121 is 13:01, so the break leaves no gap in the rows and 13:00
    // gets none of its own.
    expect([0, 1, 120, 121, 240].map((i) => hm(rows[i].time))).toEqual(['09:30', '09:31', '11:30', '13:01', '15:00'])
    // At 10:00:30 slot 30 is finished and slot 31 is under way; slots 0 to 31 make 32 rows.
    expect(timelineOf(code, 1, undefined, at('2026-12-30T10:00:30+08:00'))!.rows).toHaveLength(32)
  })

  it('moves today along the clock and completes it at 15:00', () => {
    const a = snapshotAt(code, at('2026-12-30T10:00:00+08:00'))!
    const b = snapshotAt(code, at('2026-12-30T14:00:00+08:00'))!
    const c = snapshotAt(code, at('2026-12-30T15:00:00+08:00'))!
    const d = snapshotAt(code, at('2026-12-30T20:00:00+08:00'))!
    expect(Number(b.VL)).toBeGreaterThan(Number(a.VL))
    expect(c.LP).toBe(d.LP)
    expect(c.VL).toBe(d.VL)
    // A stock, an index and a block, because the last two take volume and amount from their
    // members while their prices come from their own path.
    for (const c of [code, 'SH.000001', 'BK.881101']) {
      const last = dayBars(c, '1', '0', WED_CLOSED).at(-1)!
      const quote = snapshotAt(c, WED_CLOSED)!
      expect([last.close, last.volume, last.amount]).toEqual([quote.LP, quote.VL, quote.AM])
    }
    // Before the opening auction the market still shows the day before; a holiday shows the last trade day.
    expect(marketMoment(at('2026-12-30T09:10:00+08:00')).day).toBe(marketMoment(at('2026-12-29T18:00:00+08:00')).day)
    expect(TRADE_DAYS[marketMoment(at('2027-01-01T10:00:00+08:00')).day]).toBe(20261231)
  })

  it('counts a block from its members at the same instant', () => {
    const { stocks, aggregates } = getUniverse()
    const block = aggregates.find((a) => a.kind === 'concept')!
    const now = at('2026-12-30T13:30:00+08:00')
    const quote = snapshotAt(block.code, now)!
    // Members are read at the very instant of the block's quote, as the counts shift during the
    // session; those not yet listed return null and are left out of the block's counts too.
    const members = block.members.map((n) => snapshotAt(stocks[n].code, now)).filter((q) => q !== null)
    // Each member is up, down or unchanged, exactly one of the three. A stock at its limit is also
    // counted in `ULC`, which is therefore no part of this sum.
    expect(Number(quote.UC) + Number(quote.DC) + Number(quote.EC)).toBe(members.length)
    expect(quote.UC).toBe(members.filter((q) => Number(q.LP) > Number(q.PC)).length)
    expect(quote.ULC).toBe(members.filter((q) => q.LP === q.ULP).length)
    // Exact equality works because each member's flow is rounded before it is added.
    expect(quote.XLD).toBe(members.reduce((sum, q) => sum + Number(q.XLD), 0))
    expect(quote.AM).toBe(members.reduce((sum, q) => sum + Number(q.AM), 0))
  })
})
