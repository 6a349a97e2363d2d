import { describe, expect, it } from 'vitest'
import { getUniverse } from '../market/universe'
import { streakAt, type DayWindow } from './sentiment-figures'

/** A window of one stock whose last days closed at the limit (L) or below it (N). */
function windowOf(pattern: string): DayWindow {
  const size = getUniverse().stocks.length * 120
  const w: DayWindow = {
    first: 0,
    last: 119,
    close: new Float64Array(size).fill(NaN),
    ref: new Float64Array(size).fill(10),
    up: new Float64Array(size).fill(11),
    down: new Float64Array(size).fill(9),
    amount: new Float64Array(size).fill(0),
  }
  const start = 120 - pattern.length
  for (let i = start - 5; i < 120; i++) w.close[i] = i >= start && pattern[i - start] === 'L' ? 11 : 10.2
  return w
}

describe('limit-up streaks', () => {
  it.each([
    ['L', 1, 1],
    ['NNL', 1, 1],
    ['LLL', 3, 3],
    ['LNLL', 4, 3],
    ['LNNLL', 2, 2],
    ['LNLNL', 5, 3],
  ])('%s ends as %i days with %i boards', (pattern, dayCount, contCount) => {
    expect(streakAt(windowOf(pattern), 0, 119)).toEqual({ dayCount, contCount })
  })
})
