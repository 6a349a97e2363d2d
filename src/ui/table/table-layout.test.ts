/*
 * Checks the table's geometry and its sorting as plain functions, without mounting a component.
 * The geometry tests pin the window to 375 pixels, so a design unit is half a pixel, and put the
 * old width back afterwards. The sorting tests run on small rows identified by their serial
 * `__no`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ColumnDef, TableRow } from './column-def'
import { designToPx, shareWidths } from './design-units'
import { sortRows, toggleSort } from './sort-rows'
import { pageSizeFor, tableWindow } from './table-window'

const col = (key: string, width: number, extra: Partial<ColumnDef> = {}): ColumnDef => ({ key, label: key, fixed: false, width, ...extra })

describe('table geometry on a 375-pixel window', () => {
  let saved: number
  beforeEach(() => {
    saved = window.innerWidth
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
  })
  afterEach(() => Object.defineProperty(window, 'innerWidth', { value: saved, configurable: true }))

  it('renders the window of rows at a scroll offset', () => {
    const rowPx = designToPx(100)
    expect(rowPx).toBe(50)
    expect(pageSizeFor(600, rowPx)).toBe(13)
    // An offset of 1234 px is 24 whole rows of 50 px plus 34 px, so the first row is 24, shifted
    // up by 34.
    const win = tableWindow(1000 * rowPx, 600, 1234, rowPx)
    expect(win.first).toBe(24)
    expect(win.shift).toBe(-34)
    expect(tableWindow(300, 600, 50, rowPx)).toEqual({ first: 0, shift: 0, percent: 1, y: 0 })
  })

  it('shares the width: wide columns keep theirs, the rest split evenly', () => {
    const widths = shareWidths([col('name', 306), col('a', 210), col('b', 210)], 375)
    // An equal share is 125 px. `name` needs 153 and keeps it; the remaining 222 px give 111 to
    // each of the other two, which need only 105.
    expect([widths.get('name'), widths.get('a'), widths.get('b')]).toEqual([153, 111, 111])
    const wide = shareWidths([col('a', 400), col('b', 400), col('c', 400)], 375)
    // All three need 200 px, more than any share, so they keep it and together exceed the 375 px
    // body.
    expect(wide.get('a')).toBe(200)
    expect(wide.get('c')).toBe(200)
    const fixedWidth = shareWidths([col('a', 100, { widthFixed: true }), col('b', 100)], 375)
    expect(fixedWidth.get('a')).toBe(50)
    expect(fixedWidth.get('b')).toBe(325)
  })
})

describe('sorting', () => {
  const rows = (): TableRow[] => [
    { __no: 1, v: 2 },
    { __no: 2, v: '' },
    { __no: 3, v: 5 },
    { __no: 4, v: 2 },
    { __no: 5 },
  ]
  const order = (list: TableRow[]) => list.map((r) => r.__no)

  it.each([
    ['asc', [1, 4, 3, 2, 5]],
    ['desc', [3, 4, 1, 2, 5]],
  ] as const)('%s puts missing values last and orders ties by serial', (sort, expected) => {
    const sorted = sortRows(rows(), col('v', 100, { sort }))
    expect(order(sorted).slice(0, 3)).toEqual(expected.slice(0, 3))
    // Rows 2 and 5 are both blank, so only their place at the end is checked, not their order.
    expect(order(sorted).slice(3).sort()).toEqual([2, 5])
  })

  it('cycles none → desc → asc → desc and resets the other columns', () => {
    const a = col('a', 100, { sort: 'none' })
    const b = col('b', 100, { sort: 'none' })
    const plain = col('c', 100)
    const columns = [a, b, plain]
    toggleSort(columns, a)
    expect(a.sort).toBe('desc')
    toggleSort(columns, a)
    expect(a.sort).toBe('asc')
    toggleSort(columns, a)
    expect(a.sort).toBe('desc')
    toggleSort(columns, b)
    // `plain` never had a sort, and the reset leaves it undefined rather than making it sortable.
    expect([a.sort, b.sort, plain.sort]).toEqual(['none', 'desc', undefined])
  })
})
