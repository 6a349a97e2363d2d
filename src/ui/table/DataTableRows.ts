import { defineComponent, h, reactive, type PropType, type Slot, type VNode } from 'vue'
import type { ColumnDef, TableRow } from './column-def'
import { DataTableItem } from './DataTableItem'
import './data-table-rows.css'

/** What the rows read of the table's state: the rendered rows and the selection. */
export interface RowsWindow {
  /** The rendered rows: the rows in view, and in big mode maybe a few rendered ahead around them. */
  renderSource: TableRow[]
  /** Index of the first rendered row (big mode). */
  renderOffsetIndex: number
  selectedIndices: number[]
}

interface RenderedRow {
  row: TableRow
  index: number
  selected: boolean
  vnode: VNode
}

/**
 * The rendered rows of one part of the table (the fixed left part or the scrolling right part).
 * They read the window from the table's state themselves, so a scroll step re-renders the rows
 * and not the table around them. Of the rows, a scroll step builds only those that came into
 * view: a row that stays keeps its rendered form (its cells follow their live quotes on their
 * own), and in big mode the element of a row that left is handed to the row that came in.
 *
 * In big mode the row elements are a pool: each keeps its place among its siblings and stands
 * at its row's place by its own transform. A row handed on is patched where it is; moving it to
 * the other end of the list would make the browser build its style and layout anew.
 */
export const DataTableRows = defineComponent({
  name: 'DataTableRows',
  props: {
    view: { type: Object as PropType<RowsWindow>, required: true },
    /** Changes when the table took its rows again: every row is then built anew. */
    generation: { type: Number, default: 0 },
    /** Virtual rows: the window is moved to its true place by a transform. */
    big: { type: Boolean, default: false },
    columns: { type: Array as PropType<ColumnDef[]>, required: true },
    widths: { type: Object as PropType<Map<string, number>>, required: true },
    rowPx: { type: Number, required: true },
    /** Width of the serial cell; 0 for none. */
    serialPx: { type: Number, default: 0 },
    /** Width of the rows' box; the box fills its part when not given. */
    width: { type: Number, default: undefined },
  },
  emits: { tap: (position: number) => position >= 0 },
  setup(props, { slots, emit }) {
    let rendered = new Map<number | string, RenderedRow>()
    // Big mode: the place in the pool (the element) of each rendered row, by row index.
    let places = new Map<number, number>()
    // What every rendered row was built from; when any of it changes, every row is built again.
    let builtWith: unknown[] = []
    // Counts the times every row was built again; the cells take it as their generation, so a
    // cell renders again when its slot or its table changed, and a kept cell never does.
    let builds = 0

    function sameInputs(): boolean {
      const inputs = [props.generation, props.columns, props.widths, props.rowPx, props.serialPx, ...Object.values(slots)]
      const same = inputs.length === builtWith.length && inputs.every((value, i) => value === builtWith[i])
      builtWith = inputs
      if (!same) builds++
      return same
    }

    /**
     * A cell gets only its own slot, and none when the page has none for it, so it renders again
     * only when its row or values change. The slots are marked stable: a kept row's cells are
     * patched on every step (a mounted vnode is cloned), and slots not so marked would render
     * each of them again; a changed slot reaches the cells through the build count instead.
     */
    function cellSlots(column: ColumnDef): Record<string, Slot> | undefined {
      const name = `td-${column.key}`
      const slot = slots[name]
      return slot ? ({ [name]: slot, $stable: true } as Record<string, Slot>) : undefined
    }

    function renderRow(row: TableRow, index: number, selected: boolean, key: number | string): VNode {
      // Cells read their row through its reactive form, so a value written into it (a live
      // quote) redraws them, even when the page hands over plain records: only the rows on
      // screen are ever wrapped, not a whole answer of thousands.
      const item = reactive(row) as TableRow
      const children: VNode[] = []
      if (props.serialPx) children.push(h('div', { class: 'serial-cell', style: { width: `${props.serialPx}px` } }, String(index + 1)))
      for (const column of props.columns) {
        const width = props.widths.get(column.key) ?? 0
        children.push(h(DataTableItem, { key: column.key, item, column, index, width, generation: builds }, cellSlots(column)))
      }
      return h(
        'div',
        {
          key,
          class: selected ? 'data-table-row selected' : 'data-table-row',
          style: props.big ? { height: `${props.rowPx}px`, transform: `translateY(${index * props.rowPx}px)` } : { height: `${props.rowPx}px` },
          onClick: () => emit('tap', index),
        },
        children,
      )
    }

    /**
     * Places in the pool for the rows `first` to `first + count - 1`: a row that stays keeps its
     * place, a row that came in takes the place of one that left, or else the lowest free one.
     */
    function placeRows(first: number, count: number): number[] {
      const next = new Map<number, number>()
      for (let index = first; index < first + count; index++) {
        const slot = places.get(index)
        if (slot !== undefined) next.set(index, slot)
      }
      const taken = new Set(next.values())
      const freed = [...places.values()].filter((slot) => !taken.has(slot)).sort((a, b) => a - b)
      let fresh = 0
      const placed: number[] = []
      for (let index = first; index < first + count; index++) {
        let slot = next.get(index)
        if (slot === undefined) {
          slot = freed.shift()
          if (slot === undefined) {
            while (taken.has(fresh)) fresh++
            slot = fresh
          }
          taken.add(slot)
          next.set(index, slot)
        }
        placed.push(slot)
      }
      places = next
      return placed
    }

    return () => {
      const { renderSource, renderOffsetIndex, selectedIndices } = props.view
      const offset = props.big ? renderOffsetIndex : 0
      const selectedAt = selectedIndices[0] ?? -1
      const reuse = sameInputs()
      const next = new Map<number | string, RenderedRow>()
      const placed = props.big ? placeRows(offset, renderSource.length) : []
      const pooled: VNode[] = []
      const rows = renderSource.map((row, i) => {
        const index = offset + i
        const key = props.big ? placed[i] : (row.__no ?? i)
        const selected = index === selectedAt
        const kept = reuse ? rendered.get(key) : undefined
        const entry =
          kept && kept.row === row && kept.index === index && kept.selected === selected
            ? kept
            : { row, index, selected, vnode: renderRow(row, index, selected, key) }
        next.set(key, entry)
        if (props.big) pooled[key as number] = entry.vnode
        return entry.vnode
      })
      rendered = next
      // Every row stands at its true place (index × row height), so scrolling within a row, or a
      // row that stays, changes nothing of it.
      const style = { width: props.width === undefined ? undefined : `${props.width}px` }
      if (!props.big) return h('div', { class: 'data-table-rows', style }, rows)
      // In the order of their places: an element keeps its place among its siblings.
      return h('div', { class: 'data-table-rows pooled', style }, pooled.filter(Boolean))
    }
  },
})
