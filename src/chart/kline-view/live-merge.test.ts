/*
 * Pins down which bar a live quote joins and what the merge then writes into it. The cases build a
 * short series and one quote, pass both to a merge function, and check the returned flag and the
 * last record. The merges change the series array in place, so each case makes its own. The quote
 * carries totals for the whole day, so most expected volumes are the quote's total minus what
 * earlier records already hold, or plus earlier days for longer bars.
 */
import { describe, expect, it } from 'vitest'
import type { KlineBar } from '@/market-data/quote-records'
import { mergeDay, mergeMinute, mergeSpan, mergeTimeline, minuteStamp, timelineStamp, type LiveRecord, type LiveSnapshot } from './live-merge'

/**
 * A date and time without a zone is parsed as local time, the same clock the merge reads with
 * getHours, so no case names a zone.
 */
const at = (text: string) => new Date(text).getTime() / 1000
/**
 * Drops the seconds, which the minute stamps keep: 10:34:59 on a 5-minute chart gives 10:35:59 and
 * shows as 10:35.
 */
const hm = (seconds: number) => {
  const d = new Date(seconds * 1000)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/**
 * Volume 5000 and amount 52000 are the totals that the expected values below are worked out from.
 * Overrides are spread last, so they win.
 */
function snap(time: string, extra: Partial<LiveSnapshot> = {}): LiveSnapshot {
  return {
    name: '示例',
    code: 'SZ.000001',
    time: at(time),
    prevClosePrice: 10,
    openPrice: 10.1,
    latestPrice: 10.5,
    highPrice: 10.8,
    lowPrice: 9.9,
    averagePrice: 10.4,
    tradeVolume: 5000,
    tradeAmount: 52000,
    offset: 0.5,
    offsetRate: 0.05,
    turnover: 0.01,
    amplitude: 0.09,
    smallAmount: 1,
    middleAmount: 2,
    largeAmount: 3,
    xlargeAmount: 4,
    ltgb: 100000,
    a2: 1,
    ...extra,
  }
}

/**
 * No carry field is set by default, so the first merge into such a record sums the earlier ones
 * itself.
 */
function record(time: string, fields: Partial<KlineBar> = {}): LiveRecord {
  const d = new Date(time)
  return {
    time: d.getTime() / 1000,
    date: time.slice(0, 10),
    year: String(d.getFullYear()),
    month: String(d.getMonth() + 1).padStart(2, '0'),
    day: String(d.getDate()).padStart(2, '0'),
    hour: '',
    minute: '',
    prevClosePrice: 10,
    openPrice: 10,
    closePrice: 10,
    highPrice: 10.2,
    lowPrice: 9.8,
    tradeVolume: 100,
    tradeAmount: 1000,
    ...fields,
  } as LiveRecord
}

describe('minute stamps', () => {
  // A time on a boundary belongs to the next slot: 10:35 has remainder 0 and moves a full 5
  // minutes. For hour bars 11:30 is no longer below 1130, so it falls to the 14:00 bar.
  it.each([
    ['5', '2026-12-30T10:35:00', '10:40'],
    ['5', '2026-12-30T10:34:59', '10:35'],
    ['60', '2026-12-30T10:29:00', '10:30'],
    ['60', '2026-12-30T13:05:00', '14:00'],
    ['60', '2026-12-30T14:00:00', '15:00'],
    ['60', '2026-12-30T11:30:00', '14:00'],
  ])('a %s-minute bar: %s joins %s', (period, time, bar) => {
    expect(hm(minuteStamp(at(time), period)!)).toBe(bar)
  })

  // These fail for different reasons: 120 is above 60, day is not digits, and 0 is not positive.
  it.each([['120'], ['day'], ['0']])('period %s is not merged', (period) => {
    expect(minuteStamp(at('2026-12-30T10:00:00'), period)).toBeUndefined()
  })

  it.each([
    ['a Saturday', '2027-01-02T10:00:00'],
    ['noon', '2026-12-30T12:00:00'],
  ])('minute bars are not merged on %s', (_name, time) => {
    const series = [record('2026-12-30T10:00:00')]
    expect(mergeMinute(series, snap(time), 1, '5')).toBe(false)
    expect(series).toHaveLength(1)
  })
})

describe('timeline merge', () => {
  it('updates the current minute with the volume since the earlier minutes of the day', () => {
    // The carry walks back from the last record and stops at the first one of another day, so the
    // 999 of 29 December is not subtracted.
    const series = [record('2026-12-29T14:59:00', { tradeVolume: 999 }), record('2026-12-30T09:30:00'), record('2026-12-30T09:31:00')]
    expect(mergeTimeline(series, snap('2026-12-30T09:30:30'))).toBe(false)
    expect(series).toHaveLength(3)
    // 09:30:30 plus a minute is the 09:31 minute; 100 shares came in the 09:30 minute.
    expect(series[2]).toMatchObject({ closePrice: 10.5, tradeVolume: 4900, tradeAmount: 51000, _tradeVolume: 100 })
  })

  it('appends the next minute', () => {
    const series = [record('2026-12-30T09:31:00')]
    expect(mergeTimeline(series, snap('2026-12-30T09:31:05'))).toBe(true)
    expect(series[1]).toMatchObject({ hour: '09', minute: '32', date: '2026-12-30 09:32:05', closePrice: 10.5, tradeVolume: 4900 })
  })

  // A clamped stamp has its seconds set to zero, so whole timestamps are compared. 12:59:40 plus a
  // minute is 13:00:40, which still counts as the break and goes back to 11:30.
  it.each([
    ['the close', '2026-12-30T15:00:03', '2026-12-30T15:00:00'],
    ['an evening', '2026-12-30T20:10:00', '2026-12-30T15:00:00'],
    ['the midday break', '2026-12-30T11:30:00', '2026-12-30T11:30:00'],
    ['the end of the midday break', '2026-12-30T12:59:40', '2026-12-30T11:30:00'],
    ['the opening auction', '2026-12-30T09:25:10', '2026-12-30T09:30:00'],
  ])('a quote of %s updates the minute that closes its session instead of opening one', (_name, time, minute) => {
    expect(timelineStamp(at(time))).toBe(at(minute))
  })

  it('a weekend keeps the last session whole: its quote joins the 15:00 minute of Friday', () => {
    const series = [record('2026-12-25T14:59:00'), record('2026-12-25T15:00:00')]
    expect(mergeTimeline(series, snap('2026-12-25T15:00:00'))).toBe(false)
    expect(series).toHaveLength(2)
    expect(series[1]).toMatchObject({ closePrice: 10.5, tradeVolume: 4900 })
  })

  // 13:00:10 plus a minute is 13:01:10, just past the break, so the stamp stays as it is.
  it.each([
    ['the afternoon opens', '2026-12-30T13:00:10', '13:01'],
    ['the morning goes on', '2026-12-30T09:31:05', '09:32'],
  ])('a quote after %s opens the next minute', (_name, time, minute) => {
    expect(hm(timelineStamp(at(time)))).toBe(minute)
  })

  it('asks for a reload instead of appending a minute without a price', () => {
    const series = [record('2026-12-30T09:31:00')]
    // True here comes with an unchanged series, so the flag alone does not prove that a point was
    // added.
    expect(mergeTimeline(series, snap('2026-12-30T09:31:05', { latestPrice: NaN }))).toBe(true)
    expect(series).toHaveLength(1)
  })

  it('leaves an empty series alone', () => {
    const series: LiveRecord[] = []
    expect(mergeTimeline(series, snap('2026-12-30T09:31:05'))).toBe(false)
    expect(series).toEqual([])
  })
})

describe('day, week and month merge', () => {
  it('writes the snapshot into the bar of its day, with the price factor', () => {
    const series = [record('2026-12-30T00:00:00')]
    expect(mergeDay(series, snap('2026-12-30T10:00:00'), 2)).toBe(false)
    // The factor scales prices only (10.5 × 2 = 21); volume and rates are copied as they are. High
    // and low are overwritten, since the quote already covers the whole day.
    expect(series[0]).toMatchObject({ closePrice: 21, highPrice: 21.6, lowPrice: 19.8, tradeVolume: 5000, offsetRate: 0.05 })
  })

  it('appends the bar of a new day stamped at the snapshot', () => {
    const series = [record('2026-12-29T00:00:00')]
    expect(mergeDay(series, snap('2026-12-30T10:00:00'), 1)).toBe(true)
    expect(series[1]).toMatchObject({ date: '2026-12-30', hour: '', minute: '', prevClosePrice: 10, openPrice: 10.1 })
  })

  it('opens a week bar on its Monday from the day bars before today', () => {
    const series = [record('2026-12-21T00:00:00')]
    // 25 December lies before Monday the 28th and the 30th is the quote's own day, so the carry is
    // 700 + 300 = 1000 and the total 6000.
    const dayK = [record('2026-12-25T00:00:00'), record('2026-12-28T00:00:00', { tradeVolume: 700 }), record('2026-12-29T00:00:00', { tradeVolume: 300 }), record('2026-12-30T00:00:00', { tradeVolume: 9999 })]
    // Wednesday 30 December: Monday and Tuesday count, today comes from the snapshot.
    expect(mergeSpan(series, snap('2026-12-30T10:00:00'), 1, 'week', dayK as KlineBar[])).toBe(true)
    const week = series[1]
    expect(week).toMatchObject({ date: '2026-12-28', tradeVolume: 6000, _tradeVolume: 1000, closePrice: 10.5, highPrice: 10.8 })
    expect(week.offset).toBeCloseTo(0.5, 9)
    // Turnover is recomputed from the week's volume, 6000 / 100000, and not copied from the
    // quote's 0.01.
    expect(week.turnover).toBeCloseTo(0.06, 9)
  })

  it('keeps the week bar of a Sunday on the Monday before it', () => {
    // A carry that is not zero counts as already taken, so the day bars are not summed again.
    const series = [record('2026-12-28T00:00:00', { _tradeVolume: 1 } as Partial<KlineBar>)]
    expect(mergeSpan(series, snap('2027-01-03T10:00:00'), 1, 'week', [])).toBe(false)
  })

  it('stamps a month bar on the 1st', () => {
    const series = [record('2026-11-01T00:00:00')]
    expect(mergeSpan(series, snap('2026-12-30T10:00:00'), 1, 'month', [record('2026-12-29T00:00:00', { tradeVolume: 50 })] as KlineBar[])).toBe(true)
    // 50 from the earlier December day plus the quote's 5000.
    expect(series[1]).toMatchObject({ date: '2026-12-01', tradeVolume: 5050 })
  })
})

describe('minute merge', () => {
  it('follows the latest price within the bar and appends the next slot', () => {
    const series = [record('2026-12-30T10:30:00', { highPrice: 10.2, lowPrice: 10, tradeVolume: 400 }), record('2026-12-30T10:35:00', { highPrice: 10.2, lowPrice: 10.1 })]
    series.forEach((r) => (r.time = at(`2026-12-30T${r === series[0] ? '10:30' : '10:35'}:00`)))
    expect(mergeMinute(series, snap('2026-12-30T10:31:00', { latestPrice: 10.3 }), 1, '5')).toBe(false)
    // High and low widen only by the latest price; the quote's 10.8 and 9.9 belong to the whole
    // day. Volume is 5000 - 400.
    expect(series[1]).toMatchObject({ closePrice: 10.3, highPrice: 10.3, lowPrice: 10.1, tradeVolume: 4600 })
    expect(mergeMinute(series, snap('2026-12-30T10:35:00'), 1, '5')).toBe(true)
    // The new bar opens at the latest price, not at the day's open of 10.1.
    expect(series[2]).toMatchObject({ hour: '10', minute: '40', openPrice: 10.5 })
  })
})
