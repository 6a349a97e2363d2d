import { h, type FunctionalComponent } from 'vue'
import { getPath } from '@/services/formatter'
import type { ColumnDef, TableRow } from './column-def'
import { cellClasses, cellValue } from './table-cell'
import './data-table-item.css'

export interface DataTableItemProps {
  item: TableRow
  column: ColumnDef
  index: number
  width: number
  /**
   * The table's count of taking its rows again: a change renders the cell again, since rows are
   * plain records that a page may have changed in place.
   */
  generation?: number
}

/**
 * One body cell. A functional component: a virtual table mounts a row of these on every step
 * of a scroll, so cells keep no instance of their own. The slot "td-" + key replaces the text.
 */
export const DataTableItem: FunctionalComponent<DataTableItemProps> = (props, { slots }) => {
  const { item, column, index, width } = props
  const raw = getPath(item, column.key)
  const slot = slots[`td-${column.key}`]
  let content
  if (slot) {
    content = slot({ item, column, index })
  } else {
    const shown = cellValue(item, column, raw)
    const text = shown == null ? '' : String(shown)
    content = h('span', { class: 'data-table-text', title: text }, text)
  }
  return h('div', { class: ['data-table-item', ...cellClasses(item, column, raw)], style: { width: `${width}px` } }, content)
}
DataTableItem.props = ['item', 'column', 'index', 'width', 'generation']
