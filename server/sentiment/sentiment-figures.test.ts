/*
 * Tests the limit-up streak rule on hand-made windows and the per-minute limit counts against a
 * plain recount over the simulated market. The first needs only stock 0 and the last column; the
 * second walks the minute path of every stock that isn't ST.
 */
import { describe, expect, it } from 'vitest'
import { stockDayPath } from '../market/market'
import { dayIndexOnOrBefore, LAST_SLOT } from '../market/trading-time'
import { getUniverse } from '../market/universe'
import { isST, limitMinutes, streakAt, type DayWindow } from './sentiment-figures'

/** A window of one stock whose last days closed at the limit (L) or below it (N). */
function windowOf(pattern: string): DayWindow {
  // 120 columns per stock must match WINDOW in the figures module, which uses it to find a stock's
  // column.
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
  // Five closes below the limit precede the pattern, so a streak ends on two misses in a row
  // before reaching the NaN days.
  for (let i = start - 5; i < 120; i++) w.close[i] = i >= start && pattern[i - start] === 'L' ? 11 : 10.2
  return w
}

describe('limit-up streaks', () => {
  // One miss is bridged, two end the streak: LNLNL spans 5 days with 3 boards, while LNNLL keeps
  // only its last 2.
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

describe('limit minute counts', () => {
  it('agree with every stock’s own minute path on a closed day', () => {
    const now = Date.parse('2026-12-30T20:00:00+08:00')
    for (const date of [20261229, 20261201]) {
      const day = dayIndexOnOrBefore(date)
      const up = new Array<number>(LAST_SLOT + 1).fill(0)
      const down = new Array<number>(LAST_SLOT + 1).fill(0)
      for (const s of getUniverse().stocks) {
        const found = isST(s) ? undefined : stockDayPath(s, day, now)
        if (!found) continue
        for (let slot = 0; slot <= LAST_SLOT; slot++) {
          // Path prices are in cents, hence the scaled limits. This loop visits stocks that
          // limitMinutes skips by their close, so equal counts show the shortcut loses none.
          if (found.path.close[slot] >= Math.round(found.up * 100)) up[slot]++
          else if (found.path.close[slot] <= Math.round(found.down * 100)) down[slot]++
        }
      }
      const rows = limitMinutes(day, now)
      expect(rows.map((r) => r.upLimitCount)).toEqual(up)
      expect(rows.map((r) => r.downLimitCount)).toEqual(down)
      // Keeps the comparison from passing on two all-zero lists.
      expect(up[LAST_SLOT]).toBeGreaterThan(0)
    }
  })
})
