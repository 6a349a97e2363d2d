export interface VerticalBox {
  top: number
  height: number
}

/**
 * Where a dragged row lands for a finger at `y`: above the list the first place, below it the
 * place after the last row, else the row that holds `y` strictly inside. On a row's edge or in
 * the gap between two rows there is no target.
 */
export function dropTarget(y: number, list: VerticalBox, rows: readonly VerticalBox[]): number | undefined {
  if (y < list.top) return 0
  if (y > list.top + list.height) return rows.length
  const at = rows.findIndex((r) => r.top < y && y < r.top + r.height)
  return at < 0 ? undefined : at
}

/** The first group stays first: a drop on its place makes the group the second. */
export function groupDropTarget(target: number | undefined): number | undefined {
  return target === 0 ? 1 : target
}
