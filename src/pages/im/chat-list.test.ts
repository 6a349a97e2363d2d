/*
 * Checks the arithmetic that decides which chat rows are drawn, which runs stay mounted and how
 * much room is kept above them. The functions under test are pure, so the cases pass plain numbers
 * or windows and compare the result, with no DOM and no shared state. Several cases sit exactly on
 * a threshold, so a strict comparison turned inclusive fails here.
 */
import { describe, expect, it } from 'vitest'
import { BLOCK_ROWS, FLOOR_RAISE_AT, FLOOR_ROOM, PIECE_ROWS, keptRuns, nearOldestEnd, nextFloor, nextPiece, nextWindow, onArrival, runEnd, runsHeight, unreadAnchorCount, withoutLetGo } from './chat-list'

describe('arrivals at the newest end', () => {
  // visible height 800: "far up" is more than 400 px from the newest end
  it.each([
    ['reader far up, no own send pending', 401, 0, 0, { latestChangeCount: 1, sendCount: 0, scroll: false }],
    ['reader far up, count grows', 900, 3, 0, { latestChangeCount: 4, sendCount: 0, scroll: false }],
    ['reader at the newest end', 10, 0, 0, { latestChangeCount: 0, sendCount: 0, scroll: true }],
    ['exactly half a screen up', 400, 0, 0, { latestChangeCount: 0, sendCount: 0, scroll: true }],
    ['own send while far up', 900, 0, 1, { latestChangeCount: 0, sendCount: 0, scroll: true }],
    ['second of two own sends', 900, 0, 2, { latestChangeCount: 0, sendCount: 1, scroll: true }],
  ])('%s', (_, offset, latest, sends, decision) => {
    // A pending own send is used up by one arrival and scrolls even from 900 px up. With none
    // pending the distance decides, and exactly half of 800 still follows.
    expect(onArrival(offset, 800, latest, sends)).toEqual(decision)
  })

  it.each([
    [4, 0],
    [5, 5],
    [120, 120],
  ])('%i unread gives an anchor of %i', (unread, anchor) => {
    expect(unreadAnchorCount(unread)).toBe(anchor)
  })
})

describe('drawing history toward the oldest end', () => {
  // visible height 800
  it.each([
    ['far from the oldest end', 5000, 1000, false],
    ['just within a visible height of it', 5000, 4201, true],
    ['exactly a visible height away', 5000, 4200, false],
    ['a list that cannot scroll', 0, 0, false],
  ])('%s', (_, room, offset, near) => {
    // The distance left is room minus offset: 5000 - 4201 = 799 is near, 800 is not. With room 0
    // only the separate room check gives false.
    expect(nearOldestEnd(room, offset, 800)).toBe(near)
  })

  // A finished run leads on to the next: 50 drawn gives (floor(50 / 25) + 1) * 25 = 75, not 50,
  // unless fewer rows are loaded.
  it.each([
    ['two whole runs drawn, more loaded', 50, 100, 75],
    ['part of a run drawn', 60, 100, 75],
    ['fewer loaded than a whole run', 50, 62, 62],
    ['every loaded row drawn', 100, 100, 100],
  ])('the run to complete: %s', (_, drawn, loaded, end) => {
    expect(runEnd(drawn, loaded)).toBe(end)
  })

  it('completes a run in pieces, one per frame, and stops at its end', () => {
    const end = runEnd(50, 5000)
    const steps: number[] = []
    for (let drawn = 50; drawn < end; ) steps.push((drawn = nextPiece(drawn, end)))
    expect(steps).toEqual([53, 56, 59, 62, 65, 68, 71, 74, 75])
    expect(steps.length).toBe(Math.ceil(BLOCK_ROWS / PIECE_ROWS))
    expect(nextPiece(74, 75)).toBe(75)
  })

  // The row that reaches the limit is still included: weights 1 and 3 make 4, so the first piece
  // ends at 2. Three light rows follow, then each heavy row fills a piece alone.
  it('holds fewer rows that weigh more: a piece is three text rows or one heavy row', () => {
    const weights = [1, 3, 1, 1, 1, 3, 3, 1]
    const steps: number[] = []
    for (let drawn = 0; drawn < weights.length; ) steps.push((drawn = nextPiece(drawn, weights.length, (i) => weights[i])))
    expect(steps).toEqual([2, 5, 6, 7, 8])
  })

  it('never takes back rows drawn beyond the run (a jump to the unread marker drew more)', () => {
    expect(nextPiece(150, 75)).toBe(150)
  })
})

describe('runs kept mounted near the view', () => {
  // Runs of 1000 px from 20 px above the newest end; a view 800 px high, a margin of 800 px.
  const even = [1000, 1000, 1000, 1000, 1000, 1000]
  // Both edges are strict. At offset 2820 run 2 ends at 2020, exactly 2820 - 800, so it goes; at
  // 1420 run 4 begins at 3020, exactly 1420 + 800 + 800. An empty result runs from length + 1 to
  // length, so `lo` > `hi`.
  it.each([
    ['at the newest end', even, 0, { lo: 1, hi: 2 }],
    ['in the middle: a margin below and above', even, 2500, { lo: 2, hi: 5 }],
    ['a run ending exactly a margin below the view is let go', even, 2820, { lo: 3, hi: 5 }],
    ['a run beginning exactly a margin above the view is let go', even, 1420, { lo: 1, hi: 3 }],
    ['at the oldest end', even, 5300, { lo: 5, hi: 6 }],
    ['a run never measured stays mounted with those between', [1000, undefined, 1000, 1000, 1000, undefined], 0, { lo: 1, hi: 6 }],
    ['a run never measured far below the view', [undefined, 1000, 1000, 1000, 1000, 1000], 4000, { lo: 1, hi: 6 }],
    ['no run near the view (it is among the arrivals)', [100, 100], 5000, { lo: 3, hi: 2 }],
    ['no runs', [], 0, { lo: 1, hi: 0 }],
  ])('%s', (_, heights, offset, window) => {
    expect(keptRuns(heights, 20, offset, 800, 800)).toEqual(window)
  })

  it.each([
    ['the runs below the view', 1, 2, 700.5],
    ['the runs above the view', 4, 5, 900],
    ['no runs (an empty range)', 3, 2, 0],
    ['a range beyond the runs drawn', 5, 9, 500],
  ])('a spacer stands for %s at their measured height', (_, from, to, height) => {
    expect(runsHeight([300.25, 400.25, 800, 400, 500], from, to)).toBe(height)
  })
})

describe('runs let go only far from the view', () => {
  // Mounted runs are cut to the wide window, then stretched over the near ones: 4-5 within 2-6
  // stays 4-5, and near 3-4 makes it 3-5. When the cut leaves nothing, as with 1-2 against 6-10,
  // the near window is returned.
  it.each([
    ['runs drawn ahead stay while within the wide window', { lo: 1, hi: 3 }, { lo: 1, hi: 1 }, { lo: 1, hi: 4 }, { lo: 1, hi: 3 }],
    ['runs passed are let go beyond the wide window', { lo: 1, hi: 6 }, { lo: 5, hi: 6 }, { lo: 3, hi: 6 }, { lo: 3, hi: 6 }],
    ['runs coming near are mounted', { lo: 4, hi: 5 }, { lo: 3, hi: 4 }, { lo: 2, hi: 6 }, { lo: 3, hi: 5 }],
    ['a jump far away keeps only the runs near the view', { lo: 1, hi: 2 }, { lo: 8, hi: 9 }, { lo: 6, hi: 10 }, { lo: 8, hi: 9 }],
    ['no run near the view (it is among the arrivals): the wide ones stay', { lo: 1, hi: 3 }, { lo: 4, hi: 3 }, { lo: 1, hi: 1 }, { lo: 1, hi: 1 }],
  ])('%s', (_, kept, near, wide, next) => {
    expect(nextWindow(kept, near, wide)).toEqual(next)
  })
})

describe('runs let go only in frames that draw no rows', () => {
  // Windows are joined only when they share a run. Joining 1-2 with 8-9 after a jump would mount
  // runs 3 to 7 as well.
  it.each([
    ['runs passed are kept while rows are drawn', { lo: 1, hi: 6 }, { lo: 3, hi: 7 }, { lo: 1, hi: 7 }],
    ['runs coming near are mounted all the same', { lo: 4, hi: 5 }, { lo: 3, hi: 5 }, { lo: 3, hi: 5 }],
    ['a jump far away is not held up: nothing between is mounted', { lo: 1, hi: 2 }, { lo: 8, hi: 9 }, { lo: 8, hi: 9 }],
    ['adjoining windows are not joined', { lo: 1, hi: 2 }, { lo: 3, hi: 4 }, { lo: 3, hi: 4 }],
    ['nothing mounted before', { lo: 3, hi: 2 }, { lo: 1, hi: 2 }, { lo: 1, hi: 2 }],
    ['nothing to mount now', { lo: 1, hi: 2 }, { lo: 3, hi: 2 }, { lo: 3, hi: 2 }],
  ])('%s', (_, kept, next, held) => {
    expect(withoutLetGo(kept, next)).toEqual(held)
  })
})

describe('the floor: room above the oldest row drawn', () => {
  // A visible height of 800 px.
  const room = FLOOR_ROOM * 800
  // With 800 px visible the raise mark is 2800 px and full room 4000 px. Content of 7201 under a
  // floor of 10,000 leaves 2799, so the floor becomes 11,201. In the last case 4801 is only 301
  // above 4500, short of the 400 a change needs.
  it.each([
    ['no floor yet, rows ahead', 0, 4000, 99_999, 4000 + room],
    ['plenty of room left: unchanged', 4000 + room, 4000 + 800, 99_999, 4000 + room],
    ['room down to the raise mark: raised', 10_000, 10_000 - FLOOR_RAISE_AT * 800 + 1, 99_999, 10_000 - FLOOR_RAISE_AT * 800 + 1 + room],
    ['rows drawn beyond the floor: raised above them', 5000, 6000, 99_999, 6000 + room],
    ['only a little ahead: room for that only', 0, 4000, 1234.5, 5235],
    ['nothing ahead (all drawn, no older page): no floor', 9000, 8000, 0, 0],
    ['a raise by less than half a visible height is not worth a change', 4500, 4000, 801, 4500],
  ])('%s', (_, floor, content, ahead, next) => {
    expect(nextFloor(floor, content, 800, ahead)).toBe(next)
  })
})
