/*
 * Checks what a body cell shows and which classes it carries, using columns built with
 * `TableColumn` and one row that has a live record. `cellValue` is checked for its order of work:
 * read by path, render, then format.
 */
import { describe, expect, it } from 'vitest'
import type { ColumnDef } from './column-def'
import { cellClasses, cellValue } from './table-cell'
import { TableColumn } from './table-column'

describe('body cells', () => {
  const row = { code: 'SH.600000', snapshot: { offsetRate: -0.0123, price: 9.5, prevClosePrice: 10 } }

  it.each<[string, ColumnDef, unknown]>([
    ['raw value by path', new TableColumn('code', '代码').done(), 'SH.600000'],
    ['formatted', new TableColumn('offsetRate', '涨跌幅').snapshot().percent(2, true).done(), '-1.23%'],
    ['rendered, then formatted', new TableColumn('code', '代码').render((v) => `${v}`).format('code').done(), '600000'],
    ['a format naming no entry is ignored', new TableColumn('code', '代码').format('nothing').done(), 'SH.600000'],
    ['a missing value formatted', new TableColumn('volume', '量').number(0).done(), '--'],
  ])('%s', (_name, column, shown) => {
    expect(cellValue(row, column)).toBe(shown)
  })

  it('collects alignment, layout, weight, background and colour classes', () => {
    const column = { ...new TableColumn('price', '最新价').snapshot().price().done(), bgClass: 'bg-a' }
    // The price is 9.5 − 10 = −0.5 against the previous close, hence `green`; `bgClass` gains the
    // `-td` suffix. The second column sets no `bold`, so it gets neither `bold` nor `DIN`.
    expect(cellClasses(row, column)).toEqual(['right', 'row', 'bold', 'DIN', 'bg-a-td', 'green'])
    expect(cellClasses(row, new TableColumn('code', '代码').direction('column').classNames('x').done())).toEqual([
      'left',
      'column',
      'x',
    ])
  })
})
