import { formatter, getPath } from '@/services/formatter'
import type { ColumnDef, TableRow } from './column-def'

const formatters = formatter as unknown as Record<string, unknown>

/** What one body cell shows: the raw value rendered, then formatted by its `formatter` entry. */
export function cellValue(row: TableRow, column: ColumnDef, raw = getPath(row, column.key)): unknown {
  let value = column.render ? column.render(raw, column, row) : raw
  const format = column.format ? formatters[column.format] : undefined
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  if (typeof format === 'function') value = (format as any)(value, ...(column.formatArgs ?? []))
  return value
}

/** The class names of one body cell. */
export function cellClasses(row: TableRow, column: ColumnDef, raw = getPath(row, column.key)): string[] {
  const list: string[] = [column.align ?? 'left', column.direction ?? 'row']
  if (column.bold) list.push('bold', 'DIN')
  if (column.bgClass) list.push(`${column.bgClass}-td`)
  if (typeof column.classNames === 'string') list.push(column.classNames)
  else if (column.classNames) list.push(...column.classNames(raw, column, row))
  return list.filter(Boolean)
}
