/*
 * Checks name placement with metrics that give a step of exactly 1 per day, so that expected
 * positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { placeEnvLabels, type EnvLabelPlace } from './env-labels'

/** 91 days over a strip 91 wide with bars 1 wide: day i's bar is centred at i + 0.5. */
const M = { width: 91, bar: 1, char: 2, gap: 1, rows: 3 }

/**
 * Strict comparisons let two names stand exactly `gap` apart; `j > i` takes each pair once.
 */
function overlaps(places: EnvLabelPlace[]): boolean {
  return places.some((a, i) =>
    places.some((b, j) => j > i && a.row === b.row && a.left < b.left + b.text.length * M.char + M.gap && b.left < a.left + a.text.length * M.char + M.gap),
  )
}

describe('environment names over the strip', () => {
  it('centres a name over its day, inside the strip at both ends', () => {
    const places = placeEnvLabels(
      [
        { index: 45, text: '主线' },
        { index: 0, text: '混沌' },
        { index: 90, text: '空方主导' },
      ],
      91,
      M,
    )
    // Input order does not matter: the places come back sorted by index. The last name is 8 wide
    // and centred at 90.5, so its left of 86.5 is pulled back to 91 − 8 = 83.
    expect(places.map((p) => [p.index, p.left, p.row])).toEqual([
      [0, 0, 0],
      [45, 43.5, 0],
      [90, 83, 0],
    ])
  })

  it('names of short runs side by side stack on the lines above instead of overlapping', () => {
    const labels = [10, 12, 14, 16].map((index) => ({ index, text: '空方主导' }))
    const places = placeEnvLabels(labels, 91, M)
    expect(places).toHaveLength(4)
    // The fourth name wants left 12.5, but the lines end at 14.5, 16.5 and 18.5, so it starts at
    // 14.5 + 1 = 15.5 on row 0.
    expect(places.map((p) => p.row)).toEqual([0, 1, 2, 0])
    expect(overlaps(places)).toBe(false)
    // Where every line is taken, the name moves right, but never past its own day.
    expect(places[3].left).toBeLessThanOrEqual(16.5)
  })

  it('leaves out a name that would stand away from its day or over another one', () => {
    const labels = [10, 11, 12, 13].map((index) => ({ index, text: '空方主导' }))
    const places = placeEnvLabels(labels, 91, M)
    // Day 13 could start no earlier than 15.5, beyond its centre 13.5, so it is dropped.
    expect(places.map((p) => p.index)).toEqual([10, 11, 12])
    expect(overlaps(places)).toBe(false)
  })
})
