import { describe, expect, it } from 'vitest'
import { calendarDaysBetween, formatMessageTime, sessionTimeLabel, showTimeBefore } from './chat-time'

// Tests run in Asia/Shanghai; 2026-12-30 is a Wednesday.
const now = new Date(2026, 11, 30, 10, 0).getTime()
const at = (y: number, m: number, d: number, h = 9, min = 5) => new Date(y, m - 1, d, h, min).getTime()

describe('formatMessageTime', () => {
  it.each([
    ['no time', 0, '--'],
    ['today', at(2026, 12, 30), '09:05'],
    ['later today', at(2026, 12, 30, 23, 59), '23:59'],
    ['yesterday', at(2026, 12, 29), '昨天 09:05'],
    ['yesterday just before midnight', at(2026, 12, 29, 23, 59), '昨天 23:59'],
    ['Monday', at(2026, 12, 28), '周一 09:05'],
    ['last Wednesday, seven days ago', at(2026, 12, 23), '周三 09:05'],
    ['the Tuesday before it', at(2026, 12, 22), '12月22日 09:05'],
    ['earlier this year', at(2026, 3, 7), '3月7日 09:05'],
    ['an earlier year', at(2025, 12, 31), '2025年12月31日 09:05'],
  ])('%s', (_, time, label) => {
    expect(formatMessageTime(time, now)).toBe(label)
  })

  it('counts calendar days, not 24-hour spans', () => {
    // 00:30 today against 23:50 the day before: 40 minutes apart, yet "yesterday".
    const justAfterMidnight = new Date(2026, 11, 30, 0, 30).getTime()
    expect(formatMessageTime(at(2026, 12, 29, 23, 50), justAfterMidnight)).toBe('昨天 23:50')
    // Late in the evening, a message of early morning six days back is still a weekday, not a date.
    expect(formatMessageTime(at(2026, 12, 24, 0, 1), new Date(2026, 11, 30, 23, 59).getTime())).toBe('周四 00:01')
    expect(calendarDaysBetween(new Date(2026, 2, 28, 23, 0), new Date(2026, 2, 29, 1, 0))).toBe(1)
  })
})

describe('sessionTimeLabel', () => {
  it.each([
    [0, '--'],
    [-5, '--'],
    [at(2026, 12, 30, 0, 0), '00:00'],
    [at(2026, 12, 30, 9, 5), '09:05'],
    [at(2026, 12, 29, 23, 59), '12-29'],
    [at(2025, 3, 7), '03-07'],
  ])('%i reads %s', (time, label) => {
    expect(sessionTimeLabel(time, now)).toBe(label)
  })
})

describe('showTimeBefore', () => {
  it.each([
    [60_000, 0, false],
    [60_001, 0, true],
    [5, undefined, true],
  ])('%i after %s: %s', (time, older, shown) => {
    expect(showTimeBefore(time, older)).toBe(shown)
  })
})
