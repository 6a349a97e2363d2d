/**
 * Series of the formula language. A series holds one element per bar; an element is a list of
 * values. It is kept by columns: column k holds the k-th value of every element, as a
 * Float64Array when every value is a number (the rule) and as a plain list otherwise (colour
 * texts, records of prepared rows). A column that holds one value at every bar is kept as that
 * value and only materialised when a caller asks for the whole column.
 *
 * Series are values: nothing changes a series or one of its columns once it has been handed out.
 */

export type Column = Float64Array | unknown[]

/** Marks a column that is not one value at every bar. */
export const VARYING: unique symbol = Symbol('varying')
export type Constant = unknown | typeof VARYING

/** A number other than 0 and NaN, a non-empty text, a true flag or a record. */
export function isTrue(value: unknown): boolean {
  switch (typeof value) {
    case 'number':
      return value !== 0 && value === value
    case 'string':
      return value !== ''
    case 'boolean':
      return value
    case 'object':
      return value !== null
    default:
      return false
  }
}

/** The number a value stands for in arithmetic: flags are 1 and 0, a missing value or a record NaN. */
export function toNumber(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value
    case 'boolean':
      return value ? 1 : 0
    case 'string':
      return Number(value)
    default:
      return NaN
  }
}

/** The list of values as a column: a Float64Array when they are numbers, flags or missing. */
export function toColumn(values: unknown[]): Column {
  const n = values.length
  for (let i = 0; i < n; i++) {
    const v = values[i]
    const t = typeof v
    if (t !== 'number' && t !== 'boolean' && v !== undefined && v !== null) return values
  }
  const out = new Float64Array(n)
  for (let i = 0; i < n; i++) out[i] = toNumber(values[i])
  return out
}

export class Series {
  readonly length: number
  private readonly _cols: (Column | undefined)[]
  private readonly _consts: Constant[]
  private _nums: (Float64Array | undefined)[] | undefined

  private constructor(length: number, cols: (Column | undefined)[], consts: Constant[]) {
    this.length = length
    this._cols = cols
    this._consts = consts
  }

  /** A series of one column (of `length` elements, the column's length unless given). */
  static of(column: Column, length = column.length): Series {
    return new Series(length, [column], [VARYING])
  }

  /** A series of several columns of `length` elements. */
  static columns(columns: Column[], length: number): Series {
    return new Series(length, columns.slice(), columns.map(() => VARYING))
  }

  /** One value at every one of `length` elements. */
  static constant(value: unknown, length: number): Series {
    return new Series(length, [undefined], [value])
  }

  /** The "," operator: every element is the left element's values followed by the right's. */
  static join(left: Series, right: Series, length: number): Series {
    return new Series(length, left._cols.concat(right._cols), left._consts.concat(right._consts))
  }

  /** Number of values in every element. */
  get width(): number {
    return this._cols.length
  }

  /** This series with one more value, the same at every element, appended to each element. */
  append(value: unknown): Series {
    return new Series(this.length, this._cols.concat([undefined]), this._consts.concat([value]))
  }

  /** The value that column k holds at every element, or VARYING. */
  constant(k: number): Constant {
    return k < this._consts.length ? this._consts[k] : VARYING
  }

  /** Column k (missing columns give undefined). */
  column(k: number): Column | undefined {
    if (k >= this._cols.length) return undefined
    let col = this._cols[k]
    if (col === undefined) {
      const value = this._consts[k]
      col = typeof value === 'number' ? new Float64Array(this.length).fill(value) : new Array<unknown>(this.length).fill(value)
      this._cols[k] = col
    }
    return col
  }

  /** Column k as numbers (a missing column is NaN throughout). */
  numbers(k: number): Float64Array {
    const col = this.column(k)
    if (col instanceof Float64Array) return col
    this._nums ??= []
    let nums = this._nums[k]
    if (!nums) {
      nums = new Float64Array(this.length)
      if (col) for (let i = 0; i < this.length; i++) nums[i] = toNumber(col[i])
      else nums.fill(NaN)
      this._nums[k] = nums
    }
    return nums
  }

  /** Whether column k holds only numbers (so `numbers` gives it without conversion). */
  isNumeric(k: number): boolean {
    const c = this.constant(k)
    if (c !== VARYING) return typeof c === 'number'
    return this._cols[k] instanceof Float64Array
  }

  /** The k-th value of element i. */
  value(i: number, k = 0): unknown {
    if (k >= this._cols.length || i < 0 || i >= this.length) return undefined
    const c = this._consts[k]
    if (c !== VARYING) return c
    return (this._cols[k] as Column)[i]
  }

  /** Element i as a list of values. */
  element(i: number): unknown[] {
    const out = new Array<unknown>(this._cols.length)
    for (let k = 0; k < out.length; k++) out[k] = this.value(i, k)
    return out
  }

  /** The first values of all elements, as a plain list. */
  toArray(k = 0): unknown[] {
    const out = new Array<unknown>(this.length)
    for (let i = 0; i < this.length; i++) out[i] = this.value(i, k)
    return out
  }
}
