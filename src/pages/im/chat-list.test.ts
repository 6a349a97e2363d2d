import { describe, expect, it } from 'vitest'
import { onArrival, unreadAnchorCount } from './chat-list'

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
