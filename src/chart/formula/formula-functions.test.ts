import { beforeEach, describe, expect, it, vi } from 'vitest'
import { withRowColumns } from './row-columns'
import { barsOf, evaluateFormula } from './testing/formula-fixtures'

const C8 = [1, 2, 3, 4, 5, 6, 7, 8]
const X8 = [1, 3, 3, 2, 5, 1, 1, 4]
const bars = barsOf(C8)
const rows = X8.map((X) => ({ X }))
const MAXN = Number.MAX_VALUE
const N = NaN

/** A recursive average written out: first bar X, then w·X + keep·prev. */
function recursive(x: number[], w: number, keep: number): number[] {
  const out: number[] = []
  x.forEach((v, i) => out.push(i === 0 ? v : w * v + keep * out[i - 1]))
  return out
}

/** The weighted average by its definition: weights k, k−1, …, 1 over the last k = min(N, i + 1) values. */
function textbookWma(x: unknown[], n: number): number[] {
  return x.map((_, i) => {
    const k = Math.min(Math.ceil(n), i + 1)
    let sum = 0
    let weights = 0
    for (let j = 0; j < k; j++) {
      const v = x[i - j]
      sum += (k - j) * (typeof v === 'number' && v === v ? v : 0)
      weights += k - j
    }
    return n > 0 ? sum / weights : NaN
  })
}

/** A seeded walk of prices, long enough that a running sum would drift. */
function walk(count: number): number[] {
  let seed = 7
  let price = 20
  return Array.from({ length: count }, () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    price = Math.max(1, price * (1 + (seed / 2147483648 - 0.5) * 0.06))
    return price
  })
}

function result(formula: string): unknown[] {
  return evaluateFormula(formula, bars, {}, rows).values.R
}

describe('formula functions', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })

  it.each<[string, unknown[]]>([
    ['R:MA(C,5)', [N, N, N, N, 3, 4, 5, 6]],
    ['R:MA(C,2.5)', [N, N, 2, 3, 4, 5, 6, 7]],
    ['R:MA(C,0)', [N, N, N, N, N, N, N, N]],
    ['R:MA(C)', [N, N, N, N, N, N, N, N]],
    ['R:REF(C,1)', [N, 1, 2, 3, 4, 5, 6, 7]],
    ['R:REF(C,0)', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:REF(C,2.5)', [N, N, N, 1, 2, 3, 4, 5]],
    ['R:SUM(C,3)', [N, N, 6, 9, 12, 15, 18, 21]],
    ['R:SUM(C,0)', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:SUM0(C)', [1, 3, 6, 10, 15, 21, 28, 36]],
    ['R:SUM0(REF(C,1))', [N, N, N, N, N, N, N, N]],
    ['R:COUNT(C>3,3)', [N, N, 0, 1, 2, 3, 3, 3]],
    ['R:COUNT(C,0)', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:STD(C,3)', [N, N, 1, 1, 1, 1, 1, 1]],
    ['R:STD(C,1)', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:STD(C,0)', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:AVEDEV(C,3)', [N, N, 2 / 3, 2 / 3, 2 / 3, 2 / 3, 2 / 3, 2 / 3]],
    ['R:AVEDEV(C,0)', [N, N, N, N, N, N, N, N]],
    ['R:HHV(C,3)', [N, N, 3, 4, 5, 6, 7, 8]],
    ['R:LLV(C,3)', [N, N, 1, 2, 3, 4, 5, 6]],
    // The oldest value of the window is the start: a NaN there is never replaced.
    ['R:HHV(REF(C,1),3)', [N, N, N, 3, 4, 5, 6, 7]],
    ['R:LLV(REF(C,1),3)', [N, N, N, 1, 2, 3, 4, 5]],
    ['R:HHVBARS(X,3)', [N, N, 1, 2, 0, 1, 2, 0]],
    ['R:HHVBARS(C,0)', [-1, -1, -1, -1, -1, -1, -1, -1]],
    ['R:BARSSINCEN(X>2,3)', [N, N, 1, 2, 2, 1, 2, 0]],
    ['R:BARSSINCEN(X>4,2)', [N, MAXN, MAXN, MAXN, 0, 1, MAXN, MAXN]],
    ['R:BARSSINCEN(X>2,0)', [MAXN, MAXN, MAXN, MAXN, MAXN, MAXN, MAXN, MAXN]],
    ['R:SUM(C,X)', [1, N, 6, 7, 15, 6, 7, 26]],
    ['R:REF(C,X)', [N, N, N, 2, N, 5, 6, 4]],
    ['R:EMA(C,3)', recursive(C8, 0.5, 0.5)],
    ['R:EMA(C,12)', recursive(C8, 2 / 13, 11 / 13)],
    ['R:SMA(C,3,1)', recursive(C8, 1 / 3, 2 / 3)],
    ['R:DMA(C,0.25)', recursive(C8, 0.25, 0.75)],
    ['R:DMA(C,DRAWNULL)', [1, 1, 1, 1, 1, 1, 1, 1]],
    ['R:TMA(C,1,0.5)', recursive(C8, 1, 0.5)],
    ['R:WMA(C,3)', [1, 5 / 3, 7 / 3, 10 / 3, 13 / 3, 16 / 3, 19 / 3, 22 / 3]],
    // A warming-up input counts as 0 in the running averages.
    ['R:EMA(MA(C,3),3)', [0, 0, 1, 2, 3, 4, 5, 6]],
    ['R:CROSS(X,3)', [0, 0, 0, 0, 1, 0, 0, 1]],
    ['R:CROSSUP(X,3)', [0, 0, 0, 0, 1, 0, 0, 1]],
    ['R:CROSSDOWN(X,3)', [0, 0, 0, 0, 0, 1, 0, 0]],
    ['R:CROSS(REF(X,1),2)', [0, 0, 1, 0, 0, 1, 0, 0]],
    ['R:BETWEEN(5,5,8)', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:BETWEEN(8,5,8)', [1, 1, 1, 1, 1, 1, 1, 1]],
    ['R:BETWEEN(C,2,4)', [0, 0, 1, 1, 0, 0, 0, 0]],
    ['R:IF(2,C,0)', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:IF(C>4,C,0-C)', [-1, -2, -3, -4, 5, 6, 7, 8]],
    ['R:IF(C>6,COLORRED,COLORL0)', ['#000000', '#000000', '#000000', '#000000', '#000000', '#000000', '#f9403c', '#f9403c']],
    ['R:BARSLAST(X>3)', [N, N, N, N, 0, 1, 2, 0]],
    ['R:BARSCOUNT(X>2)', [MAXN, 0, 1, 2, 3, 4, 5, 6]],
    ['R:BARSSINCE(X>2)', [MAXN, 0, 1, 2, 3, 4, 5, 6]],
    ['R:BARSLASTCOUNT(X>2)', [0, 1, 2, 0, 1, 0, 0, 1]],
    ['R:BACKSET(C=6,3)', [0, 0, 0, 1, 1, 1, 0, 0]],
    ['R:BACKSET(C=6,2.5)', [0, 0, 0, 1, 1, 1, 0, 0]],
    ['R:BACKSET(C=6,1)', [0, 0, 0, 0, 0, 1, 0, 0]],
    ['R:BACKSET(C=2,5)', [1, 1, 0, 0, 0, 0, 0, 0]],
    ['R:CEILING(C/3)', [1, 1, 1, 2, 2, 2, 3, 3]],
    ['R:ABS(0-C)', C8],
    ['R:CURRBARSCOUNT(1)', [7, 6, 5, 4, 3, 2, 1, 0]],
    ['R:TOTALBARSCOUNT(C)', [8, 8, 8, 8, 8, 8, 8, 8]],
    ['R:ISLASTBAR(1)', [0, 0, 0, 0, 0, 0, 0, 1]],
    ['R:MAX(C,X,4)', [4, 4, 4, 4, 5, 6, 7, 8]],
    ['R:MIN(C,X)', [1, 2, 3, 2, 5, 1, 1, 4]],
    ['R:MAX(REF(C,1),C)', [N, 2, 3, 4, 5, 6, 7, 8]],
    ['R:NOT(C>3)', [1, 1, 1, 0, 0, 0, 0, 0]],
    ['R:NOT(DRAWNULL)', [1, 1, 1, 1, 1, 1, 1, 1]],
  ])('%s', (formula, expected) => {
    const actual = result(formula) as number[]
    expect(actual).toHaveLength(expected.length)
    expected.forEach((v, i) => {
      if (typeof v === 'number' && !Number.isNaN(v)) expect(actual[i], `${formula} at ${i}`).toBeCloseTo(v, 10)
      else expect(actual[i], `${formula} at ${i}`).toEqual(v)
    })
  })

  describe('WMA against its definition', () => {
    const long = walk(5000)
    const withGaps = [N, 2, 0, 4, N, 6, 7, 8]
    it.each<[string, number[], number[]]>([
      ['R:WMA(C,3)', C8, textbookWma(C8, 3)],
      ['R:WMA(X,4)', C8, textbookWma(X8, 4)],
      ['R:WMA(C,1)', C8, C8],
      ['R:WMA(C,2.5)', C8, textbookWma(C8, 3)],
      ['R:WMA(C,20)', C8, textbookWma(C8, 20)],
      ['R:WMA(7,5)', C8, [7, 7, 7, 7, 7, 7, 7, 7]],
      // A false value (NaN, a missing bar field) weighs in as 0.
      ['R:WMA(REF(C,2),3)', C8, textbookWma([N, N, 1, 2, 3, 4, 5, 6], 3)],
      ['R:WMA(C,3)', withGaps, textbookWma(withGaps, 3)],
      ['R:WMA(C,0)', C8, [N, N, N, N, N, N, N, N]],
      ['R:WMA(C)', C8, [N, N, N, N, N, N, N, N]],
      ['R:WMA(C,20)', long, textbookWma(long, 20)],
      ['R:WMA(C,1500)', long, textbookWma(long, 1500)],
    ])('%s (case %#)', (formula, closes, expected) => {
      const actual = evaluateFormula(formula, barsOf(closes), {}, rows.length === closes.length ? rows : []).values.R as number[]
      expect(actual).toHaveLength(expected.length)
      expected.forEach((v, i) => {
        if (Number.isNaN(v)) expect(actual[i], `${formula} at ${i}`).toBeNaN()
        else expect(Math.abs(actual[i] - v), `${formula} at ${i}`).toBeLessThan(1e-9 * Math.max(1, Math.abs(v)))
      })
    })

    it('follows a length that changes from bar to bar', () => {
      const expected = X8.map((n, i) => textbookWma(C8, n)[i])
      expect(result('R:WMA(C,X)')).toEqual(expected.map((v) => expect.closeTo(v, 10)))
    })
  })

  describe('STD, HHV and LLV against their definitions', () => {
    /** The sample deviation of the window, from its mean (divided by 1 for one value). */
    const textbookStd = (w: number[]) => {
      const mean = w.reduce((a, b) => a + b, 0) / w.length
      const squares = w.reduce((a, v) => a + (v - mean) ** 2, 0)
      return Math.sqrt(squares / (w.length > 1 ? w.length - 1 : 1))
    }
    /** The oldest value, replaced only by a later one strictly beyond it. */
    const textbookExtreme = (higher: boolean) => (w: number[]) =>
      w.reduce((best, v) => ((higher ? v > best : v < best) ? v : best))
    const windows = (x: number[], n: number, of: (w: number[]) => number) =>
      x.map((_, i) => (i + 1 < n ? N : of(x.slice(i + 1 - n, i + 1))))

    const long = walk(5000)
    // Gaps: single NaN bars, a run of them, and an infinity, in a series long enough to drift.
    const gapped = long.map((v, i) => (i % 701 === 350 || (i >= 2000 && i < 2030) ? N : i === 4000 ? Infinity : v))
    const plateau = [3, 3, 1, 3, 2, 2, 5, 5, 5, 1, 0, -0, 0]
    const bigLevel = long.map((v) => v + 1e6)
    // A suspended stock: the price stands still for a while, where the deviation is 0.
    const suspended = long.map((v, i) => (i >= 1000 && i < 1100 ? long[1000] : v))
    it.each<[string, number[], (w: number[]) => number, number]>([
      ['STD', long, textbookStd, 20],
      ['STD', long, textbookStd, 1],
      ['STD', long, textbookStd, 1500],
      ['STD', gapped, textbookStd, 20],
      ['STD', bigLevel, textbookStd, 20],
      ['STD', suspended, textbookStd, 20],
      ['STD', [5, 5, 5, 5, 5, 5], textbookStd, 3],
      ['HHV', long, textbookExtreme(true), 9],
      ['HHV', gapped, textbookExtreme(true), 9],
      ['HHV', plateau, textbookExtreme(true), 3],
      ['LLV', long, textbookExtreme(false), 9],
      ['LLV', gapped, textbookExtreme(false), 40],
      ['LLV', plateau, textbookExtreme(false), 3],
    ])('%s (case %#)', (fn, closes, of, n) => {
      const actual = evaluateFormula(`R:${fn}(C,${n})`, barsOf(closes)).values.R as number[]
      const expected = windows(closes, n, of)
      expect(actual).toHaveLength(expected.length)
      expected.forEach((v, i) => {
        if (Number.isNaN(v) || !Number.isFinite(v)) expect(actual[i], `at ${i}`).toBe(v)
        else expect(Math.abs(actual[i] - v), `at ${i}: ${actual[i]} against ${v}`).toBeLessThanOrEqual(1e-10 * Math.max(1, Math.abs(v)))
      })
      if (fn !== 'STD') expect(actual.map((v) => Object.is(v, -0))).toEqual(expected.map((v) => Object.is(v, -0)))
    })
  })

  describe('running and varying-window functions against their definitions', () => {
    const truth = (v: unknown) => (typeof v === 'number' ? v !== 0 && v === v : typeof v === 'string' ? v !== '' : typeof v === 'boolean' ? v : v !== undefined && v !== null)
    const num = (v: unknown) => (typeof v === 'number' ? v : NaN)
    // Values of every kind the rows hold: gaps, zeros, negatives, flags; lengths fractional, zero, negative, missing.
    let seed = 11
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed / 2147483648)
    const X = Array.from({ length: 600 }, (_, i) => (i % 97 === 5 ? NaN : random() < 0.35 ? 0 : Math.round((random() - 0.3) * 20)))
    const K = Array.from({ length: 600 }, (_, i) => (i % 53 === 7 ? NaN : i % 61 === 3 ? 0 : i % 67 === 9 ? -2 : i % 5 === 0 ? 2.5 : Math.floor(random() * 12)))
    const A = X.map((_, i) => (i % 7) - 3)
    const T = X.map((v, i) => (i % 89 === 0 ? undefined : truth(v) ? '红' : ''))
    const rowsOfX = X.map((x, i) => ({ X: x, K: K[i], A: A[i], T: T[i] }))
    const closes = X.map((_, i) => 10 + (i % 13))
    const barsSince = (x: unknown[]) => x.map((_, i) => {
      for (let j = i; j >= 0; j--) if (truth(x[j])) return i - j
      return NaN
    })
    const runLength = (x: unknown[]) => x.map((_, i) => {
      let k = 0
      while (i - k >= 0 && truth(x[i - k])) k++
      return k
    })
    const sinceFirst = (x: unknown[]) => x.map((_, i) => {
      for (let j = 0; j <= i; j++) if (truth(x[j])) return i - j
      return MAXN
    })
    const backSet = (x: unknown[], n: number[]) => x.map((_, j) => {
      for (let i = j; i < x.length; i++) if (truth(x[i]) && (i === j || j >= i - (Math.ceil(n[i]) - 1))) return 1
      return 0
    })
    const refBy = (x: number[], n: number[]) => x.map((_, i) => {
      if (Number.isNaN(n[i])) return NaN
      if (n[i] <= 0) return 0
      const back = Math.ceil(n[i])
      return i - back < 0 ? NaN : x[i - back]
    })
    const countBy = (x: unknown[], n: number[]) => x.map((_, i) => {
      if (Number.isNaN(n[i])) return NaN
      if (n[i] <= 0) return 0
      const m = Math.ceil(n[i])
      if (i + 1 < m) return NaN
      let k = 0
      for (let j = i - m + 1; j <= i; j++) if (truth(x[j])) k++
      return k
    })
    const scalar = (x: unknown[], y: unknown[], f: (a: number, b: number) => boolean) => x.map((_, i) => (f(num(x[i]), num(y[i])) ? 1 : 0))
    const always = (v: number) => X.map(() => v)
    it.each<[string, unknown[]]>([
      ['R:BARSLAST(X)', barsSince(X)],
      ['R:BARSLAST(T)', barsSince(T)],
      ['R:BARSLAST(1)', always(0)],
      ['R:BARSLASTCOUNT(X)', runLength(X)],
      ['R:BARSLASTCOUNT(T)', runLength(T)],
      ['R:BARSCOUNT(X)', sinceFirst(X)],
      ['R:BARSSINCE(X>5)', sinceFirst(X.map((v) => v > 5))],
      ['R:BARSCOUNT(0)', always(MAXN)],
      ['R:BACKSET(X,K)', backSet(X, K)],
      ['R:BACKSET(X>3,4)', backSet(X.map((v) => v > 3), always(4))],
      ['R:BACKSET(T,3)', backSet(T, always(3))],
      ['R:NOT(X)', X.map((v) => (truth(v) ? 0 : 1))],
      ['R:BETWEEN(X,A,K)', X.map((x, i) => (x > A[i] && x <= K[i] ? 1 : 0))],
      ['R:BETWEEN(X,1,5)', X.map((x) => (x > 1 && x <= 5 ? 1 : 0))],
      ['R:REF(C,K)', refBy(closes, K)],
      ['R:REF(X,A)', refBy(X, A)],
      ['R:COUNT(X,K)', countBy(X, K)],
      ['R:COUNT(T,K)', countBy(T, K)],
      ['R:COUNT(X>2,A+3)', countBy(X.map((v) => v > 2), A.map((a) => a + 3))],
      ['R:X>=A', scalar(X, A, (a, b) => a >= b)],
      ['R:X<=A', scalar(X, A, (a, b) => a <= b)],
      ['R:X<>A', scalar(X, A, (a, b) => a !== b)],
      ['R:X AND A', scalar(X, A, (a, b) => truth(a) && truth(b))],
      ['R:X OR A', scalar(X, A, (a, b) => truth(a) || truth(b))],
      ['R:X=2', scalar(X, always(2), (a, b) => a === b)],
      ['R:X>=2', scalar(X, always(2), (a, b) => a >= b)],
      ['R:X<=2', scalar(X, always(2), (a, b) => a <= b)],
      ['R:X<>2', scalar(X, always(2), (a, b) => a !== b)],
      ['R:X AND 2', X.map((v) => (truth(v) ? 1 : 0))],
      ['R:X AND 0', always(0)],
      ['R:X OR 0', X.map((v) => (truth(v) ? 1 : 0))],
      ['R:X OR 2', always(1)],
      ['R:MAX(X,A)', X.map((x, i) => Math.max(x, A[i]))],
      ['R:MIN(X,K,A)', X.map((x, i) => Math.min(x, K[i], A[i]))],
      ['R:MAX(X,2)', X.map((x) => Math.max(x, 2))],
      ['R:MIN(2,X)', X.map((x) => Math.min(2, x))],
      ['R:MAX(T,A)', T.map((t, i) => Math.max(t === undefined ? NaN : Number(t), A[i]))],
      ['R:IF(X>2,T,K)', X.map((v, i) => (v > 2 ? T[i] : K[i]))],
      ['R:IF(X,COLORRED,COLORGREEN)', X.map((v) => (v === 1 ? '#f9403c' : '#00a83b'))],
    ])('%s', (formula, expected) => {
      const actual = evaluateFormula(formula, barsOf(closes), {}, rowsOfX).values.R
      expect(actual).toEqual(expected)
    })
  })

  it.each<[string, unknown[]]>([
    ['R:5/0', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:0/0', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:C/(C-C)', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:C/DRAWNULL', [N, N, N, N, N, N, N, N]],
    ['R:8/C', [8, 4, 8 / 3, 2, 8 / 5, 4 / 3, 8 / 7, 1]],
    ['R:DRAWNULL>1', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:DRAWNULL<>1', [1, 1, 1, 1, 1, 1, 1, 1]],
    ['R:DRAWNULL=DRAWNULL', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:C>2 AND C<5', [0, 0, 1, 1, 0, 0, 0, 0]],
    ['R:C<2 OR C>6', [1, 0, 0, 0, 0, 0, 1, 1]],
    ['R:C-4 AND DRAWNULL', [0, 0, 0, 0, 0, 0, 0, 0]],
    ['R:C-4 OR 0', [1, 1, 1, 0, 1, 1, 1, 1]],
    ['R:C>=3', [0, 0, 1, 1, 1, 1, 1, 1]],
    ['R:C<=3', [1, 1, 1, 0, 0, 0, 0, 0]],
    ['R:C=3', [0, 0, 1, 0, 0, 0, 0, 0]],
    ['R:C<>3', [1, 1, 0, 1, 1, 1, 1, 1]],
    ['R:10-C-1', [8, 7, 6, 5, 4, 3, 2, 1]],
    ['R:-C+10', [9, 8, 7, 6, 5, 4, 3, 2]],
    ['R:2*C-1', [1, 3, 5, 7, 9, 11, 13, 15]],
    ['R:(C+1)*2', [4, 6, 8, 10, 12, 14, 16, 18]],
  ])('operator %s', (formula, expected) => {
    const actual = result(formula) as number[]
    expected.forEach((v, i) => {
      if (Number.isNaN(v)) expect(actual[i]).toBeNaN()
      else expect(actual[i], `${formula} at ${i}`).toBeCloseTo(v as number, 10)
    })
  })

  it.each([
    ['R:HHV(C,0)', 'HHV'],
    ['R:LLV(C,-1)', 'LLV'],
    ['R:FOO(C)', '未定义的函数：FOO'],
    ['R:Y+1\nY:C', '未定义的变量：Y'],
    ['R:V1', '未定义的变量：V1'],
  ])('%j fails with %s', (formula, message) => {
    expect(() => result(formula)).toThrow(message)
  })

  it('fails a statement that reads a row field of fewer rows than bars, keeping the earlier ones', () => {
    const environment = { done: undefined as unknown }
    try {
      evaluateFormula('A:C*2\nB:X+1', bars, {}, rows.slice(0, 5))
    } catch (error) {
      environment.done = error
    }
    expect(environment.done).toBeInstanceOf(Error)
  })

  it('reads a field from the columns handed with the rows, and from the rows when a column is missing or of another length', () => {
    const icon = { key: 'a', float: 'top' }
    const made = X8.map((X, i) => ({ X, K: i, I: i % 3 ? undefined : icon }))
    const columns = new Map<string, Float64Array | unknown[]>([
      ['X', Float64Array.from(X8, (x) => x * 10)],
      ['K', new Float64Array(3)],
    ])
    const { values } = evaluateFormula('A:X\nB:K\nD:DRAWICON(1,I,0)', bars, {}, withRowColumns(made, columns))
    expect(values.A).toEqual(X8.map((x) => x * 10))
    expect(values.B).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(values.D).toEqual([1, 0, 0, 1, 0, 0, 1, 0])
  })

  it('computes a repeated sub-expression once and forgets it when a name it read is defined again', () => {
    const { values } = evaluateFormula('A:MA(C,2)\nB:MA(C,2)+1\nC:=C*10\nD:MA(C,2)', bars)
    expect(values.B[1]).toBe(2.5)
    expect(values.D[1]).toBe(15)
  })
})
