import { describe, expect, it } from 'vitest'
import { BLOCK_ROWS, PIECE_ROWS, nearOldestEnd, nextPiece, onArrival, runEnd, unreadAnchorCount } from './chat-list'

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
    expect(nearOldestEnd(room, offset, 800)).toBe(near)
  })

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
    expect(steps).toEqual([55, 60, 65, 70, 75])
    expect(steps.length).toBe(BLOCK_ROWS / PIECE_ROWS)
    expect(nextPiece(73, 75)).toBe(75)
  })

  it('never takes back rows drawn beyond the run (a jump to the unread marker drew more)', () => {
    expect(nextPiece(150, 75)).toBe(150)
  })
})
