/*
 * Tests the pure functions behind the sentiment cards: building series and day lists from sparse
 * answers, scaling counts, choosing rows and deciding when live values apply. The clock is passed
 * in as an argument wherever a result depends on it, so the cases give the same result on any day.
 * Most cases sit on a boundary, such as the midday break, the last day of a list or a list too
 * short to fill both halves.
 */
import { describe, expect, it } from 'vitest'
import { limitBoardLabel } from '../../shared/limit-board-label'
import {
  buildEnvDays,
  buildMinuteSeries,
  buildShortDays,
  compressCount,
  countTick,
  cursorIndex,
  readHistogram,
  shownWeightBlocks,
  takesLive,
  uncompressCount,
  type LimitMinute,
} from './sentiment-data'

/** A minute row of 2026-12-29 at hh:mm with the given limit-up count. */
function minute(hhmm: string, up: number): Omit<LimitMinute, 'time'> {
  // The date is built in local time, and month 11 is December.
  const [h, m] = hhmm.split(':').map(Number)
  return { tradeTime: new Date(2026, 11, 29, h, m).getTime(), upLimitCount: up, upLimitNonYiziCount: up, downLimitCount: 1, downLimitNonYiziCount: 1 }
}

describe('limit minute series', () => {
  // A full day is 1 copy at 09:25 plus 121 minutes in each session, 243 in all. At 10:05 it is 1 +
  // 36 = 37. In the break the loop jumps to 13:00 before it can stop, which gives 1 + 121 + 1 =
  // 123; before the open, 09:30 is still pushed, which gives 2. A past day ignores `now`.
  it.each([
    ['a past day', false, 1600, 243, '15:00'],
    ['today at 10:05', true, 1005, 37, '10:05'],
    ['today in the midday break', true, 1215, 123, '13:00'],
    ['today before the open', true, 915, 2, '09:30'],
  ])('%s', (_name, today, now, length, last) => {
    const series = buildMinuteSeries([minute('09:30', 3), minute('11:30', 7)], today, now)
    expect(series).toHaveLength(length)
    expect(series[0].time).toBe('09:25')
    expect(series[series.length - 1].time).toBe(last)
  })

  it('a minute without data repeats the one before, a late first answer starts from zeros, and 13:00 repeats 11:30', () => {
    const series = buildMinuteSeries([minute('09:32', 4), minute('11:30', 7)], false, 0)
    const at = (t: string) => series.filter((r) => r.time === t).map((r) => r.upLimitCount)
    expect(at('09:25')).toEqual([0])
    expect(at('09:31')).toEqual([0])
    expect(at('09:33')).toEqual([4])
    expect(at('13:00')).toEqual([7])
    // Index 0 is 09:25 and indexes 1 to 121 are 09:30 to 11:30, so 13:00 follows at once with no
    // break minutes between.
    expect(series.findIndex((r) => r.time === '13:00')).toBe(122)
  })
})

describe('history cards', () => {
  it('marks the middle of every coloured run and never lets the last day open a run', () => {
    const dates = ['d1', 'd2', 'd3', 'd4', 'd5', 'd6']
    const envs = [
      { id: 1, env: '主线' },
      { id: 2, env: '空方主导' },
      { id: 3, env: '混沌' },
    ]
    const ids = [1, 1, 1, 2, 2, 3]
    const days = buildEnvDays(
      dates,
      dates.map((tradeDate, i) => ({ tradeDate, envId: ids[i], envs })),
    )
    expect(days.map((d) => d.colorClass)).toEqual(['red', 'red', 'red', 'green', 'green', 'yellow'])
    // The red run 0 to 2 marks floor((0 + 3) / 2) = 1. The yellow last day opens no run, so the
    // green run is closed at the end of the list and marks floor((3 + 6) / 2) = 4.
    expect(days.map((d) => d.mark ?? '')).toEqual(['', 'show1', '', '', 'show1', ''])
  })

  it('days the answers lack are empty, in the order of the dates', () => {
    const env = buildEnvDays(['a', 'b'], [{ tradeDate: 'b', envId: 9, envs: [] }])
    // Day `b` keeps its id 9 although no environment matches it; only a day absent from the answer
    // gets −1.
    expect(env.map((d) => [d.tradeDate, d.envId, d.env, d.colorClass])).toEqual([
      ['a', -1, undefined, ''],
      ['b', 9, undefined, ''],
    ])
    expect(buildShortDays(['a', 'b'], [{ tradeDate: 'b', upCount: 5, downCount: 1, maxUpLimitCont: 3 }])[0]).toEqual({
      tradeDate: 'a',
      upCount: 0,
      downCount: 0,
      maxUpLimitCont: 0,
    })
  })

  // 130 is the last count drawn unscaled; above it 20 counts share one unit, so 400 lands at 130 +
  // 270 / 20 = 143.5.
  it.each([
    [100, 100],
    [130, 130],
    [400, 143.5],
  ])('the count %i is drawn at %d and read back', (count, y) => {
    expect(compressCount(count)).toBe(y)
    expect(uncompressCount(y)).toBe(count)
  })

  it('a tick at 140 reads 330, and a date outside the list puts the cursor on the last day', () => {
    expect(uncompressCount(140)).toBe(330)
    expect(cursorIndex(['a', 'b', 'c'], 'x')).toBe(2)
    expect(cursorIndex(['a', 'b', 'c'], 'a')).toBe(0)
  })
})

describe('day cards', () => {
  it('the histogram sums the rising and falling bands', () => {
    const answer = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`bucket${i + 1}`, i + 1]))
    // Buckets 1 to 6 sum to 21 and buckets 7 to 12 to 57.
    expect(readHistogram(answer)).toMatchObject({ up: 21, down: 57, total: 78, max: 12 })
    expect(readHistogram(null)).toMatchObject({ bands: new Array(12).fill(0), max: 0 })
  })

  it('shows the three strongest, then the three weakest from the weakest, keeping the order of equals', () => {
    const rows = [0.01, -0.02, 0.03, 0, -0.05, 0.02, -0.01, 0].map((chgPct, i) => ({ id: i, chgPct }))
    expect(shownWeightBlocks(rows).map((r) => r.id)).toEqual([2, 5, 0, 4, 1, 6])
    const flat = [0, 0, 0, 0, 0, 0, 0].map((chgPct, i) => ({ id: i, chgPct }))
    // With all changes equal the sort leaves ids 0 to 6 in place, so the tail 4, 5, 6 comes out
    // reversed.
    expect(shownWeightBlocks(flat).map((r) => r.id)).toEqual([0, 1, 2, 6, 5, 4])
  })

  // Ids are the sorted places: 0 is the strongest.
  it.each([
    [6, [0, 1, 2, 5, 4, 3]],
    [5, [0, 1, 2, 4, 3, 2]],
    [4, [0, 1, 2, 3, 2, 1]],
    [2, [0, 1, 1, 0]],
    [0, []],
  ])('of %i rows the last three reversed still follow the first three, whatever they share', (count, ids) => {
    const rows = Array.from({ length: count }, (_, i) => ({ id: i, chgPct: -i / 100 }))
    expect(shownWeightBlocks(rows).map((r) => r.id)).toEqual(ids)
  })

  // 0.5 rounds to 1 but lies 0.5 away, so it stays blank; 2.0000000001 is within the 1e-6
  // allowance for floating-point error.
  it.each([
    [0, '0'],
    [3, '3'],
    [0.5, ''],
    [-1, ''],
    [2.0000000001, '2'],
  ])('a count axis labels tick %d as "%s"', (tick, label) => {
    expect(countTick(tick, String)).toBe(label)
  })

  const today = new Date(2026, 11, 30, 10, 0)
  it.each([
    ['today, a real quote', '2026-12-30', false, true],
    ['today, still the placeholder', '2026-12-30', true, false],
    ['another date', '2026-12-29', false, false],
  ])('live values replace server values: %s', (_name, date, isInit, expected) => {
    expect(takesLive(date, { isInit }, today)).toBe(expected)
  })
})

describe('limit-board label', () => {
  // A single board reads the same however many days it spans; beyond that, equal days and boards
  // give the consecutive form.
  it.each([
    [1, 1, '首板'],
    [5, 1, '首板'],
    [5, 3, '5天3板'],
    [3, 3, '3连板'],
    [2, 2, '2连板'],
  ])('%i days with %i boards read %s', (days, boards, text) => {
    expect(limitBoardLabel(days, boards)).toBe(text)
  })
})
