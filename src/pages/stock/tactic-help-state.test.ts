/*
 * Checks that a missing key reads as locked, while a listed one is claimed for true and claimable
 * for false.
 */
import { describe, expect, it } from 'vitest'
import { claimState } from './tactic-help-state'

describe('indicator claim state', () => {
  it.each([
    [{ ZL: true }, 'ZL', 'claimed'],
    [{ ZL: false }, 'ZL', 'claimable'],
    [{ ZL: true, GSD: false }, 'CMJKD', 'locked'],
    [{}, 'ZL', 'locked'],
  ])('%j, %s: %s', (map, key, state) => {
    expect(claimState(map, key)).toBe(state)
  })
})
