/*
 * Checks the plain records the column builder produces. Each test chains setters, takes the record
 * from `done()` and compares its fields, or calls the `classNames` function stored in it to see
 * the colours. The order of calls matters where two setters write the same field.
 */
import { describe, expect, it } from 'vitest'
import { TableColumn } from './table-column'

describe('TableColumn', () => {
  it('builds a coloured percent column on the snapshot', () => {
    const col = new TableColumn('offsetRate', '涨跌幅').snapshot().percent(2, true).width(210).done()
    expect(col).toMatchObject({
      key: 'snapshot.offsetRate',
      label: '涨跌幅',
      fixed: false,
      width: 210,
      bold: true,
      align: 'right',
      format: 'percent',
      formatArgs: [2, true],
    })
    expect(col.sort).toBeUndefined()
    // `classNames` may be a string or a function, so the cast is needed before calling it.
    const classNames = col.classNames as (v: unknown, c: unknown, r: unknown) => string[]
    expect(classNames(0.02, col, {})).toEqual(['red'])
    expect(classNames(-0.02, col, {})).toEqual(['green'])
  })

  it.each([
    ['code', 'snapshot.code', 'desc', 'desc'],
    ['name', 'snapshot.name', undefined, undefined],
    ['price', 'snapshot.price', undefined, 'none'],
  ] as const)('snapshot(true) on %s', (key, fullKey, before, after) => {
    // `snapshot()` leaves the sort alone for `code` and `name`, so an earlier `desc` survives; for
    // `price` the `true` sets it to `none`.
    const builder = new TableColumn(key, 'x')
    if (before) builder.sort(before)
    const col = builder.snapshot(true).done()
    expect(col.key).toBe(fullKey)
    expect(col.sort).toBe(after)
  })

  it('colours only when asked and lets later setters win', () => {
    expect(new TableColumn('v', 'v').number(0).done()).toMatchObject({ formatArgs: [0, false] })
    expect(new TableColumn('v', 'v').number(0).done().classNames).toBeUndefined()
    const colored = new TableColumn('v', 'v').number(2, false, true).done()
    expect(colored.formatArgs).toEqual([2, false])
    expect(typeof colored.classNames).toBe('function')
    expect(new TableColumn('v', 'v').percent().unit().done().format).toBe('unit')
    // The sign argument first stores the colour function, which the later `classNames('x')` then
    // replaces.
    expect(new TableColumn('v', 'v').number(2, true).classNames('x').done().classNames).toBe('x')
  })

  it('colours a price against the previous close of the row snapshot', () => {
    const col = new TableColumn('price', '最新价').snapshot().price().done()
    const fn = col.classNames as (v: unknown, c: unknown, r: unknown) => string[]
    const row = { code: 'SH.600000', snapshot: { price: 10, prevClosePrice: 10 } }
    expect(fn(10, col, row)).toEqual([''])
    expect(fn(10.5, col, row)).toEqual(['red'])
    // This row has no `snapshot`, so the previous close comes from the row itself: 9 − 10 is
    // negative, hence `green`.
    expect(fn(9, col, { prevClosePrice: 10 })).toEqual(['green'])
  })

  it('defaults to a plain 200-unit column', () => {
    const col = new TableColumn('name', '名称').done()
    expect(col).toEqual({ key: 'name', label: '名称', fixed: false, width: 200 })
  })
})
