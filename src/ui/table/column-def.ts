export type SortState = 'none' | 'asc' | 'desc'
export type CellAlign = 'left' | 'center' | 'right'
export type CellDirection = 'row' | 'column'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TableRow = Record<string, any>

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassNamesFn = (value: any, column: ColumnDef, row: TableRow) => string[]
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RenderFn = (value: any, column: ColumnDef, row: TableRow) => any

/** One column of a table, as the column builder fills it. */
export interface ColumnDef {
  /** Dotted path into the row; also names the slots "td-" + key and "th-" + key. */
  key: string
  /** Header text; may hold markup. */
  label: string
  fixed: boolean
  /** Width in units of the 750-wide design. */
  width: number
  sort?: SortState
  /** The server's field name: a header tap asks the loader for a new sort. */
  orderBy?: string
  align?: CellAlign
  direction?: CellDirection
  bold?: boolean
  classNames?: string | ClassNamesFn
  render?: RenderFn
  /** Name of a `formatter` entry applied to the shown value. */
  format?: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  formatArgs?: any[]
  /** Read by the table, never set by the builder: the width is not shared out. */
  widthFixed?: boolean
  bgClass?: string
}

/** An explicit header cell over the columns `from`..`to` (inclusive). */
export interface HeaderDef {
  label?: string
  from?: number
  to?: number
  bgClass?: string
  children?: HeaderDef[]
}
