import type { TableRow } from './column-def'

/** The quote code of a table row: its live record's code, else its own. */
export function rowCode(row: TableRow): string {
  return (row.snapshot ? row.snapshot.code : row.code) ?? ''
}

/**
 * The change of quote interest when the rendered rows go from `before` to `after`. A row that
 * stays rendered (the same record) keeps its interest; every other row of `after` adds its code
 * and every other row of `before` releases its own. Interest is counted per code, so the counts
 * end as if all of `after` had been added and all of `before` released, while a reloaded list
 * (new records, maybe the same codes) still asks for every code again.
 */
export function subscriptionChange(before: readonly TableRow[], after: readonly TableRow[]): { add: string[]; release: string[] } {
  const stays = new Set(before)
  const kept = new Set<TableRow>()
  const add: string[] = []
  for (const row of after) {
    if (stays.has(row) && !kept.has(row)) kept.add(row)
    else {
      const code = rowCode(row)
      if (code) add.push(code)
    }
  }
  const release: string[] = []
  for (const row of before) {
    if (kept.has(row)) kept.delete(row)
    else {
      const code = rowCode(row)
      if (code) release.push(code)
    }
  }
  return { add, release }
}
