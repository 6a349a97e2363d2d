import { getPath } from '@/services/formatter'
import type { ColumnDef, TableRow } from './column-def'

const isBlank = (v: unknown) => v === undefined || v === null || v === ''

/**
 * Sorts rows in place by the column's current sort. Missing values end last in either
 * direction; equal values fall back to the rows' serial `__no` in the sort's direction.
 */
export function sortRows(rows: TableRow[], column: ColumnDef): TableRow[] {
  const asc = column.sort === 'asc'
  return rows.sort((a, b) => {
    const va = getPath(a, column.key)
    const vb = getPath(b, column.key)
    if (isBlank(vb)) return -1
    if (isBlank(va)) return 1
    if (va === vb && a.__no != null && b.__no != null) {
      return asc ? a.__no - b.__no : b.__no - a.__no
    }
    if (asc) return va < vb ? -1 : 1
    return va > vb ? -1 : 1
  })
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
