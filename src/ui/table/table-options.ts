import type { ColumnDef, HeaderDef, TableRow } from './column-def'

export interface TableLoadResult {
  list: TableRow[]
  total: number
}

/** What a page hands to `PageDataTable`; a new record makes the table reload. */
export interface TableOptions {
  columns: ColumnDef[]
  headers?: HeaderDef[]
  headerMap?: Record<string, HeaderDef>
  defaultSelectedIndex?: number
  sortHandler?: (rows: TableRow[], column: ColumnDef) => void
  filterHandler?: (rows: TableRow[]) => TableRow[]
  load?: (page: number, pageSize: number, sortColumn: ColumnDef | undefined) => Promise<TableLoadResult>
  onDataLoaded?: (list: TableRow[], total: number) => void
  onSelected?: (row: TableRow) => void
  /**
   * Rows built ahead beyond each edge of the view while the page is idle, for rows costly to
   * build; they are in the document but not told as rows in view (not subscribed).
   */
  rowsAhead?: number
}
