/*
 * Checks the row-range arithmetic with literal ranges: the run to aim at, the run after the view
 * moves, and its growth one row at a time. A range is a first index and a count, so `r(10, 9)`
 * covers rows 10 to 18.
 */
import { describe, expect, it } from 'vitest'
import { aheadTarget, coverWindow, stepAhead, type RowRange } from './rows-ahead'

const r = (first: number, count: number): RowRange => ({ first, count })

describe('rows rendered around the view', () => {
  it.each([
    ['a step within the rendered rows keeps them', r(10, 9), r(13, 5), r(11, 9), r(10, 9)],
    ['a step past them slides the run, giving up rows at the far end', r(10, 9), r(15, 5), r(13, 9), r(11, 9)],
    ['a step up past them slides the run up', r(10, 9), r(9, 5), r(7, 9), r(9, 9)],
    ['a jump keeps only the rows in view', r(10, 9), r(50, 5), r(48, 9), r(50, 5)],
    ['a jump into them slides the run, building only rows in view', r(10, 9), r(17, 5), r(15, 9), r(13, 9)],
    ['a jump to just past them slides the run as well', r(10, 9), r(19, 5), r(17, 9), r(15, 9)],
    ['a first window is taken as it is', r(0, 0), r(0, 5), r(0, 7), r(0, 5)],
  ])('%s', (_name, rendered, visible, target, expected) => {
    // For the jump to rows 17–21 the slid run starts at 22 − 9 = 13, and rows 13–16 were already
    // rendered, so it is accepted. For the jump to row 50 it would start at 46, which was not
    // rendered, so only the view remains.
    expect(coverWindow(rendered, visible, target)).toEqual(expected)
  })

  it('aims at the rows ahead of each edge, within the data', () => {
    expect(aheadTarget(r(0, 5), 2, 100)).toEqual(r(0, 7))
    expect(aheadTarget(r(50, 5), 2, 100)).toEqual(r(48, 9))
    // The end, 100 + 2, is cut to 100, and 100 − 94 leaves 6 rows.
    expect(aheadTarget(r(96, 4), 2, 100)).toEqual(r(94, 6))
    expect(aheadTarget(r(0, 0), 2, 0)).toEqual(r(0, 0))
  })

  it.each([
    ['grows toward the side the scroll goes', r(10, 5), r(8, 9), true, r(10, 6)],
    ['grows up when scrolling up', r(10, 5), r(8, 9), false, r(9, 6)],
    ['grows where rows are missing, whatever the direction', r(8, 5), r(8, 9), false, r(8, 6)],
    ['slides once the pool is full', r(8, 9), r(9, 9), true, r(9, 9)],
    ['slides up once the pool is full', r(9, 9), r(8, 9), false, r(8, 9)],
    ['stops once the target is rendered', r(8, 9), r(8, 9), true, undefined],
    ['stops when the target is within a larger run', r(0, 9), r(0, 7), true, undefined],
  ])('one step ahead %s', (_name, rendered, target, down, expected) => {
    expect(stepAhead(rendered, target, 9, down)).toEqual(expected)
  })
})
