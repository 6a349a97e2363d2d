/** Vertical extent of a rendered row, in viewport coordinates. */
export interface RowBox {
  top: number
  bottom: number
}

/**
 * The index a dragged row lands on when released at `y`: the row whose rendered box holds
 * `y`, measured from the rows themselves so that taller rows (large fonts, wrapped labels)
 * still map to the row under the finger. Above the first row gives 0, below the last the last.
 */
export function dropIndex(rows: RowBox[], y: number): number {
  if (rows.length === 0) return 0
  if (y < rows[0].top) return 0
  const at = rows.findIndex((r) => y >= r.top && y < r.bottom)
  if (at >= 0) return at
  // In a gap between rows: the next row below the finger.
  const below = rows.findIndex((r) => r.top > y)
  return below >= 0 ? below : rows.length - 1
}

/** The list with the item at `from` taken out and put back so that it ends at `to`. */
export function moveItem<T>(list: T[], from: number, to: number): T[] {
  const out = list.slice()
  if (from === to || from < 0 || from >= out.length) return out
  const [item] = out.splice(from, 1)
  out.splice(Math.min(Math.max(to, 0), out.length), 0, item)
  return out
}
