/*
 * Checks the calendar at its edges: holidays, weekends, month ends and the eight-hour shift
 * between UTC and Shanghai.
 */
import { describe, expect, it } from 'vitest'
import { addCalendarDays, isTradeDay, shanghaiDateNumber, shanghaiMidnight, tradeDayOnOrBefore } from './trade-calendar'

describe('trade calendar', () => {
  it.each([
    [20261231, true],
    [20270101, false], // New Year's Day
    [20270102, false], // Saturday
    [20270104, true],
    [20271001, false], // National Day
  ])('%i open: %s', (date, open) => expect(isTradeDay(date)).toBe(open))

  it('maps instants to Shanghai dates across midnight', () => {
    // 16:30 UTC plus eight hours is 00:30 on the next day, here also the next year.
    expect(shanghaiDateNumber(Date.parse('2026-12-31T16:30:00Z'))).toBe(20270101)
    expect(shanghaiMidnight(20270101)).toBe(Date.parse('2026-12-31T16:00:00Z'))
    expect(addCalendarDays(20270301, -1)).toBe(20270228)
  })

  it('walks back over weekends and holidays', () => {
    // From Sunday the 3rd it passes Saturday and New Year's Day before it stops at 31 December.
    expect(tradeDayOnOrBefore(20270103)).toBe(20261231)
  })
})
