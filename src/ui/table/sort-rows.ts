import { getPath } from '@/services/formatter'
import type { ColumnDef, TableRow } from './column-def'

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Sorts rows in place by the column's current sort. Missing values end last in either
 * direction; equal values fall back to the rows' serial `__no` in the sort's direction.
 */
export function sortRows(rows: TableRow[], column: ColumnDef): TableRow[] {
  const asc = column.sort === 'asc'
  // Each row's value is read once: rows are often reactive records, and a comparison that read
  // through them would pay that on every one of the n·log n comparisons.
  const values = rows.map((row) => getPath(row, column.key))
  const nos: (number | undefined)[] = rows.map((row) => row.__no)
  const order = rows.map((_, i) => i)
  order.sort((i, j) => {
    const va = values[i]
    const vb = values[j]
    if (isBlank(vb)) return -1
    if (isBlank(va)) return 1
    const na = nos[i]
    const nb = nos[j]
    if (va === vb && na != null && nb != null) {
      return asc ? na - nb : nb - na
    }
    if (asc) return va < vb ? -1 : 1
    return va > vb ? -1 : 1
  })
  const sorted = order.map((i) => rows[i])
  for (let i = 0; i < sorted.length; i++) rows[i] = sorted[i]
  return rows
}

/**
 * The sort a header tap leads to: the tapped column goes desc, then flips between desc and
 * asc; every other sortable column goes back to "none". Column records change in place.
 */
export function toggleSort(columns: ColumnDef[], tapped: ColumnDef): void {
  tapped.sort = tapped.sort === 'desc' ? 'asc' : 'desc'
  for (const column of columns) {
    if (column !== tapped && column.sort !== undefined) column.sort = 'none'
  }
}

/** The column a sort is carried by: the first whose sort is "asc" or "desc". */
export function activeSortColumn(columns: ColumnDef[]): ColumnDef | undefined {
  return columns.find((c) => c.sort === 'asc' || c.sort === 'desc')
}
