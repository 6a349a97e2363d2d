/*
 * Runs the three tag lookups over one table: the five known role tags, then texts that must fall
 * back to rank 0, no colour and no icon. "toString" is among them because plain objects inherit a
 * property of that name, so only an own-key lookup rejects it.
 */
import { describe, expect, it } from 'vitest'
import { statusTagColor, statusTagHot, statusTagRank } from './status-tag'

describe('status tags', () => {
  it.each([
    ['人气龙头', 5, 'red', true],
    ['身位龙头', 4, 'orange', true],
    ['中军', 3, 'yellow', false],
    ['跟风', 2, 'blue', false],
    ['潜伏', 1, 'purple', false],
    ['龙头', 0, '', false],
    ['toString', 0, '', false],
    [undefined, 0, '', false],
  ])('%s → rank %i, colour "%s", icon %s', (tag, rank, color, hot) => {
    expect(statusTagRank(tag)).toBe(rank)
    expect(statusTagColor(tag)).toBe(color)
    expect(statusTagHot(tag)).toBe(hot)
  })
})
