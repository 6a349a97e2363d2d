/*
 * Runs the two pure list functions through tables of cases: stored text against the codes read
 * from it, and a list before and after a choice. No storage is touched.
 */
import { describe, expect, it } from 'vitest'
import { addRecentCode, parseRecentCodes } from './recent-stock-search'

/**
 * `codes(20)` runs from SH.600000 to SH.600019. `codes(19)` lacks just the last, which is the
 * oldest.
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => `SH.6000${String(i).padStart(2, '0')}`)

describe('recent stock searches', () => {
  it.each([
    ['empty storage', null, []],
    ['empty text', '', []],
    ['empty parts are dropped', 'SH.600000,,SZ.000001,', ['SH.600000', 'SZ.000001']],
    ['order is kept', 'SZ.000001,SH.600000', ['SZ.000001', 'SH.600000']],
  ])('reads %s', (_name, text, expected) => {
    expect(parseRecentCodes(text)).toEqual(expected)
  })

  it.each([
    ['a new code goes first', ['A', 'B'], 'C', ['C', 'A', 'B']],
    ['the third moves to the front without a duplicate', ['A', 'B', 'C', 'D'], 'C', ['C', 'A', 'B', 'D']],
    ['the first stays first', ['A', 'B'], 'A', ['A', 'B']],
    ['a 21st distinct code drops the oldest', codes(20), 'NEW', ['NEW', ...codes(19)]],
  ])('choosing: %s', (_name, before, code, after) => {
    expect(addRecentCode(before, code)).toEqual(after)
  })
})
