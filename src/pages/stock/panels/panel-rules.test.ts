/*
 * Checks the pure rules behind the main-force, institutional and circulating-holder panels without
 * mounting any view. Most cases are tables of inputs and exact results, chosen around the edges:
 * empty lists, missing numbers, ties and unknown keys. Dates are built at midnight of +08:00 and
 * today is passed in, so no case depends on the current day. The sorting test is the exception to
 * independent cases, since it reorders one list step by step.
 */
import { describe, expect, it } from 'vitest'
import {
  barAxisTop,
  buyShares,
  gridFillers,
  highestType,
  holderAction,
  holderCountSeries,
  holdQuarter,
  holdTabs,
  nextSort,
  quarterText,
  sortInvestments,
  spanDates,
  tooltipLeft,
  withPersonal,
  type InvestmentSort,
} from './panel-rules'

const day = (date: string) => Date.parse(`${date}T00:00:00+08:00`) / 1000
const DAYS = ['2026-12-24', '2026-12-25', '2026-12-28', '2026-12-29', '2026-12-30'].map(day)

describe('spans of the main-force panels', () => {
  // With five bars and today on the last one, four are usable and min(5, 4) = 4, giving 24 to 29
  // December. When today is not the last bar's date, that bar counts too, so the span ends on it.
  // A single bar dated today leaves none usable, and its own day is used for both ends.
  it.each([
    ['5 days over 5 bars: cut to 4, ending the day before the session under way', DAYS, 5, '2026-12-30', '2026-12-24', '2026-12-29'],
    ['1 day', DAYS, 1, '2026-12-30', '2026-12-29', '2026-12-29'],
    ['3 bars and span 5, the last one trading: the first to the second day', DAYS.slice(0, 3), 5, '2026-12-28', '2026-12-24', '2026-12-25'],
    ['a single bar: that day at both ends', DAYS.slice(0, 1), 5, '2026-12-24', '2026-12-24', '2026-12-24'],
    ['no bars: no dates', [], 5, '2026-12-30', '--', '--'],
    ['a Saturday: the span ends on Friday, the last bar', DAYS.slice(0, 2), 1, '2026-12-26', '2026-12-25', '2026-12-25'],
    ['a Saturday, 5 days over 5 bars', DAYS, 5, '2027-01-02', '2026-12-24', '2026-12-30'],
    ['a holiday with 3 bars and span 5: all three', DAYS.slice(0, 3), 5, '2027-01-01', '2026-12-24', '2026-12-28'],
  ])('%s', (_name, days, n, today, startDate, endDate) => {
    expect(spanDates(days, n, today)).toEqual({ startDate, endDate })
  })

  // An undefined amount becomes NaN, and a NaN sum fails the test for being above 0 just as a sum
  // of 0 does, so neither case divides.
  it.each([
    [300, 100, 0.75, 0.25],
    [0, 0, NaN, NaN],
    [undefined, 5, NaN, NaN],
  ])('main %s and retail %s buying give shares %s and %s', (main, retail, a, b) => {
    const shares = buyShares(main, retail)
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(shares.main).toBe(a)
    expect(shares.retail).toBe(b)
  })

  it('runs the holder-count line flat to both edges and places the tooltip inside the window', () => {
    // The upper bound is compared exactly, and 1.1 × 100 in floating point is 110.00000000000001.
    expect(holderCountSeries([100])).toEqual({ series: [100, 100, 100], bottom: 90, top: 110.00000000000001 })
    expect(holderCountSeries([100, 200]).series).toEqual([100, 100, 200, 200])
    expect(holderCountSeries([])).toEqual({ series: [], bottom: 0, top: 0 })
    // At 100 the tooltip would end at 240, inside 375, so it sits at 110. At 300 it would end at
    // 440, so it moves left to 160.
    expect([tooltipLeft(100, 375), tooltipLeft(300, 375)]).toEqual([110, 160])
  })
})

describe('institutional holdings', () => {
  const q = (date: string, updating = false) => holdQuarter({ endDate: Date.parse(`${date}T00:00:00+08:00`), updating })

  it.each([
    ['2026-03-31', '2026一季报'],
    ['2026-06-30', '2026中报'],
    ['2026-09-30', '2026三季报'],
    ['2025-12-31', '2025年报'],
  ])('names the quarter ending %s %s and keys it by its date', (date, report) => {
    expect(q(date)).toMatchObject({ key: date, report })
  })

  it('shows the first three quarters oldest first and chooses the second tab', () => {
    // The input is newest first. The fourth quarter is cut off before the order is reversed;
    // reversing first would drop the newest instead.
    const [a, b, c, d] = [q('2026-09-30', true), q('2026-06-30'), q('2026-03-31'), q('2025-12-31')]
    const { tabs, selected } = holdTabs([a, b, c, d])
    expect(tabs.map((t) => t.key)).toEqual([c.key, b.key, a.key])
    expect(selected).toBe(b)
    // The loads ask for the last tab: the answer's first quarter.
    expect(tabs[tabs.length - 1]).toBe(a)
    expect(holdTabs([a])).toEqual({ tabs: [a], selected: a })
    expect(holdTabs([])).toEqual({ tabs: [], selected: undefined })
  })

  // The running maximum starts at 0 and is replaced only by a strictly larger share. Zero and
  // negative shares therefore leave the result empty, a later equal share cannot take over, and a
  // missing field, read as NaN, loses each comparison.
  it.each([
    ['no share above 0', { fundPrpt: 0, nationalTeamPrpt: -0.1, pfundPrpt: 0, largePrpt: 0, interNationPrpt: 0 }, ''],
    ['沪深港通 largest', { fundPrpt: 0.01, nationalTeamPrpt: 0.02, pfundPrpt: 0, largePrpt: 0, interNationPrpt: 0.05 }, 'internation'],
    ['公募 and 私募 equal: the first wins', { fundPrpt: 0.04, nationalTeamPrpt: 0, pfundPrpt: 0.04, largePrpt: 0, interNationPrpt: 0 }, 'fund'],
    ['other main forces do not count', { fundPrpt: 0.01, otherPrpt: 0.5 }, 'fund'],
  ])('marks 高 with %s', (_name, row, type) => {
    expect(highestType(row)).toBe(type)
  })

  it('leaves retail what the six types do not hold, and sizes the bar axis', () => {
    // The six shares add up to 0.5; the comparison is approximate because summing decimals leaves
    // rounding errors.
    expect(withPersonal({ fundPrpt: 0.1, nationalTeamPrpt: 0.05, pfundPrpt: 0.05, largePrpt: 0.1, interNationPrpt: 0.1, otherPrpt: 0.1 }).personal).toBeCloseTo(0.5)
    // 1.3 × 5 is 6.5 and is raised to 10, 1.3 × 100 gives 130, and an empty list falls back to 10.
    expect([barAxisTop([5]), barAxisTop([100]), barAxisTop([])]).toEqual([10, 130, 10])
  })
})

describe('circulating holders', () => {
  // 'toString' exists on every plain object through its prototype, so the lookup must accept own
  // keys only to give dashes here.
  it.each([
    ['open', '新进入', 'yellow'],
    ['increase', '加仓', 'red'],
    ['adj-increase', '加仓(送转配)', ''],
    ['reduce-out', '减仓退出', 'green'],
    ['squeeze-out', '未上榜', 'green'],
    ['toString', '--', ''],
    [undefined, '--', ''],
  ])('shows action %s as %s', (action, text, color) => {
    expect(holderAction(action)).toEqual({ text, color })
  })

  it.each([
    ['2024-q3', '2024年3季度'],
    ['2025-q1', '2025年1季度'],
    ['', ''],
  ])('writes quarter %s as %s', (key, text) => {
    expect(quarterText(key)).toBe(text)
  })

  // Three columns: 8 leaves two in the last row and needs one more, 7 needs two, and a count that
  // fills its rows, such as 9, gets three.
  it.each([
    [9, 3],
    [8, 1],
    [7, 2],
  ])('follows %s quarters with %s empty cells', (count, fillers) => {
    expect(gridFillers(count)).toBe(fillers)
  })

  it('sorts the investments descending first, flips on the same column and starts again on the other', () => {
    // C holds its value as the string '3'. Compared as numbers the order is 10, 3, 2, whereas as
    // text '3' would come before '10'.
    const rows = [
      { code: 'A', holdVal: 2, roiMax: 0.1 },
      { code: 'B', holdVal: 10, roiMax: -0.2 },
      { code: 'C', holdVal: '3', roiMax: 0.3 },
    ]
    let sort: InvestmentSort = { key: '', dir: 'desc' }
    const order = () => rows.map((r) => r.code).join('')
    sort = nextSort(sort, 'holdVal')
    sortInvestments(rows, sort)
    expect(order()).toBe('BCA')
    // The second tap on the same column flips to ascending: 2, 3, 10.
    sort = nextSort(sort, 'holdVal')
    sortInvestments(rows, sort)
    expect(order()).toBe('ACB')
    sort = nextSort(sort, 'roiMax')
    expect(sort).toEqual({ key: 'roiMax', dir: 'desc' })
    // The list itself is reordered.
    expect(sortInvestments(rows, sort)).toBe(rows)
    // By roiMax descending, 0.3, 0.1 and -0.2 give C, A, B.
    expect(order()).toBe('CAB')
  })
})
