import type { Column } from './series'

/** Columns of rows that the script made them with, by the rows (see `withRowColumns`). */
const madeColumns = new WeakMap<readonly object[], ReadonlyMap<string, Column>>()

/**
 * Hands the evaluator columns of some fields of these rows, which a script filled while it made
 * the rows: a run then reads those fields from them instead of from every row (a field read by
 * name from thousands of rows of varying shapes can cost more than the rest of the run). Each
 * column must hold what the evaluator would read from the rows: numbers where the field holds
 * numbers, flags or nothing (flags as 1 and 0, nothing as NaN), else the values themselves
 * (`toColumn` of the field's values). The rows must not change afterwards.
 */
export function withRowColumns<T extends readonly object[]>(rows: T, columns: ReadonlyMap<string, Column>): T {
  madeColumns.set(rows, columns)
  return rows
}

/** The columns `withRowColumns` handed over with these rows, if any. */
export function columnsMadeWith(rows: readonly object[]): ReadonlyMap<string, Column> | undefined {
  return madeColumns.get(rows)
}
