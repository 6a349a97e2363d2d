import type { ColumnDef } from './column-def'

/** Design units of the 750-wide design in CSS pixels, at the window's current width. */
export function designToPx(units: number): number {
  return (units / 750) * window.innerWidth
}

/**
 * Shares the body width out over the columns: columns wider than an equal share keep their
 * width, the rest split what is left evenly; `widthFixed` columns always keep theirs.
 */
export function shareWidths(columns: ColumnDef[], space: number): Map<string, number> {
  const widths = new Map<string, number>()
  const shared: ColumnDef[] = []
  for (const column of columns) {
    if (column.widthFixed) {
      const px = designToPx(column.width)
      widths.set(column.key, px)
      space -= px
    } else {
      shared.push(column)
    }
  }
  shared.sort((a, b) => b.width - a.width)
  let share = space / shared.length
  shared.forEach((column, i) => {
    const own = designToPx(column.width)
    if (own > share) {
      widths.set(column.key, own)
      space -= own
      const left = shared.length - i - 1
      share = left > 0 ? space / left : share
    } else {
      widths.set(column.key, share)
    }
  })
  return widths
}
