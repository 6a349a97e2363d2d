/*
 * Runs the hide timer of the player controls on fake time and pins the edge values of the two
 * fraction helpers. Fake timers make the five-second delay pass at once and let the exact
 * millisecond of hiding be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONTROL_HIDE_MS, ControlVisibility, playedFraction, touchFraction } from './player-state'

describe('player controls', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('hides the controls 5 s after showing, or at the first check that finds them idle', () => {
    const state = { controlVisible: false }
    let busy = true
    const controls = new ControlVisibility(state, () => busy)
    controls.show()
    // The checks at 5000 and 10000 ms both find the controls busy and rearm. The next one is due
    // at 15000, so 4999 ms more still shows them and the last millisecond hides them.
    vi.advanceTimersByTime(CONTROL_HIDE_MS * 2)
    expect(state.controlVisible).toBe(true)
    busy = false
    vi.advanceTimersByTime(CONTROL_HIDE_MS - 1)
    expect(state.controlVisible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(state.controlVisible).toBe(false)
  })

  it('a toggle that hides cancels the timer; showing again rearms it', () => {
    const state = { controlVisible: true }
    const controls = new ControlVisibility(state, () => false)
    controls.show()
    vi.advanceTimersByTime(4000)
    controls.toggle()
    expect(state.controlVisible).toBe(false)
    controls.toggle()
    // Had the first timer survived the hiding toggle, it would have fired 1000 ms into this wait.
    vi.advanceTimersByTime(4000)
    expect(state.controlVisible).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(state.controlVisible).toBe(false)
  })

  it.each([
    [[3, 0], 0],
    [[3, 12], 0.25],
  ] as const)('plays %j as fraction %d', ([time, length], fraction) => {
    expect(playedFraction(time, length)).toBe(fraction)
  })

  it.each([
    [[50, 10, 200], 0.2],
    [[0, 10, 200], 0],
    [[400, 10, 200], 1],
    [[50, 10, 0], 0],
  ] as const)('a touch %j lies at %d of the bar', ([x, left, width], fraction) => {
    expect(touchFraction(x, left, width)).toBe(fraction)
  })
})
