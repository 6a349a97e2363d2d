/*
 * Pins `now` and counts the calls to a mocked calendar, so a false answer given without asking is
 * told apart from one the calendar gave.
 */
import { describe, expect, it, vi } from 'vitest'
import { isLiveTradeDate } from './live-trade-date'

describe('isLiveTradeDate', () => {
  // Months count from zero, so 11 is December and the local date is 2026-12-30.
  const now = new Date(2026, 11, 30, 10, 0, 0)
  it.each([
    ['today, open', '2026-12-30', true, true, true],
    ['today, closed', '2026-12-30', false, true, false],
    ['yesterday', '2026-12-29', true, false, false],
    ['today written without padding', '2026-12-3', true, false, false],
    ['empty', '', true, false, false],
  ])('%s', async (_name, date, open, asks, expected) => {
    const isTradeDate = vi.fn(async () => open)
    expect(await isLiveTradeDate(date, isTradeDate, now)).toBe(expected)
    expect(isTradeDate).toHaveBeenCalledTimes(asks ? 1 : 0)
  })
})
