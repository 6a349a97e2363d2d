import { formatter } from '@/services/formatter'
import type { CellAlign, CellDirection, ClassNamesFn, ColumnDef, RenderFn, SortState } from './column-def'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const colorOf: ClassNamesFn = (value: any) => [formatter.color(value)]

/**
 * Fluent builder of one table column. It only fills fields of the record that `done()`
 * gives; all behaviour lives in the table. Later setters overwrite earlier ones.
 */
export class TableColumn {
  private readonly def: ColumnDef

  constructor(key: string, label: string, fixed = false) {
    this.def = { key, label, fixed, width: 200 }
  }

  snapshot(sortable = false): this {
    this.def.key = `snapshot.${this.def.key}`
    if (this.def.key !== 'snapshot.code' && this.def.key !== 'snapshot.name') {
      if (sortable) this.def.sort = 'none'
      else delete this.def.sort
    }
    return this
  }

  fixed(): this {
    this.def.fixed = true
    return this
  }

  width(units: number): this {
    this.def.width = units
    return this
  }

  number(digits = 2, sign = false, colored = false): this {
    return this.numeric('number', digits, sign, colored)
  }

  percent(digits = 2, sign = false, colored = false): this {
    return this.numeric('percent', digits, sign, colored)
  }

  unit(digits = 2, sign = false, colored = false): this {
    return this.numeric('unit', digits, sign, colored)
  }

  /** A price coloured against the previous close of the row's snapshot (or of the row itself). */
  price(): this {
    this.def.bold = true
    this.def.align = 'right'
    this.def.format = 'number'
    this.def.formatArgs = [2, false]
    this.def.classNames = (value, _column, row) => {
      const base = row.snapshot ?? row
      return [formatter.color(Number(value) - Number(base.prevClosePrice))]
    }
    return this
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  format(name: string, args: any[] = []): this {
    this.def.format = name
    this.def.formatArgs = args
    return this
  }

  classNames(classNames: string | ClassNamesFn): this {
    this.def.classNames = classNames
    return this
  }

  render(render: RenderFn): this {
    this.def.render = render
    return this
  }

  align(align: CellAlign): this {
    this.def.align = align
    return this
  }

  direction(direction: CellDirection): this {
    this.def.direction = direction
    return this
  }

  bold(on = true): this {
    this.def.bold = on
    return this
  }

  sort(state: SortState = 'none'): this {
    this.def.sort = state
    return this
  }

  orderBy(field: string): this {
    this.def.orderBy = field
    return this
  }

  /** The record itself: calling setters afterwards keeps filling it. */
  done(): ColumnDef {
    return this.def
  }

  // Numeric columns never pass the arrow argument: tables show no arrows.
  private numeric(format: string, digits: number, sign: boolean, colored: boolean): this {
    this.def.bold = true
    this.def.align = 'right'
    this.def.format = format
    this.def.formatArgs = [digits, sign]
    if (sign || colored) this.def.classNames = colorOf
    return this
  }
}
