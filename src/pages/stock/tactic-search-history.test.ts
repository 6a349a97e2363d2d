/*
 * Runs the history functions against real localStorage, cleared before each test, and checks both
 * the stored text and the list read back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readTacticHistory, rememberTacticCode } from './tactic-search-history'

beforeEach(() => localStorage.clear())

describe('tactic search history', () => {
  it('keeps one list per tactic under "search" + its key, newest first', () => {
    rememberTacticCode('ZSZF', 'SH.600000')
    rememberTacticCode('ZSZF', 'SZ.000001')
    rememberTacticCode('LDZF', 'SH.600519')
    expect(localStorage.getItem('searchZSZF')).toBe('SZ.000001,SH.600000')
    expect(readTacticHistory('LDZF')).toEqual(['SH.600519'])
    expect(readTacticHistory('JJZF')).toEqual([])
  })

  it('moves a code already listed to the front, and drops the oldest past 20', () => {
    // Fills the list exactly to its limit, with SZ.000019 first and SZ.000000 last.
    for (let i = 0; i < 20; i++) rememberTacticCode('ZLCM', `SZ.${String(i).padStart(6, '0')}`)
    rememberTacticCode('ZLCM', 'SZ.000005')
    expect(readTacticHistory('ZLCM')).toHaveLength(20)
    expect(readTacticHistory('ZLCM')[0]).toBe('SZ.000005')
    // The twenty-first code pushes out SZ.000000, the oldest; moving SZ.000005 earlier had not
    // changed the length.
    rememberTacticCode('ZLCM', 'SH.600000')
    const list = readTacticHistory('ZLCM')
    expect(list).toHaveLength(20)
    expect(list[0]).toBe('SH.600000')
    expect(list).not.toContain('SZ.000000')
  })
})
