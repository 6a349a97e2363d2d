/** A run of consecutive rows: the first one's index and how many. */
export interface RowRange {
  first: number
  count: number
}

const end = (r: RowRange) => r.first + r.count
const within = (inner: RowRange, outer: RowRange) => inner.count <= 0 || (inner.first >= outer.first && end(inner) <= end(outer))

/** The rows a table keeps rendered around the rows in view: `ahead` beyond each edge, within the data. */
export function aheadTarget(visible: RowRange, ahead: number, total: number): RowRange {
  const first = Math.max(visible.first - ahead, 0)
  return { first, count: Math.max(Math.min(end(visible) + ahead, total) - first, 0) }
}

/**
 * The rendered rows once the window moved to `visible`. Rows already rendered around it stay, so
 * a scroll step within them renders nothing. Past them, the run slides as far as the rows in
 * view need, each row given up handing its element to one that came in; of a longer jump, only
 * the rows in view that were not rendered are built at once, and the rest follows in idle time.
 */
export function coverWindow(rendered: RowRange, visible: RowRange, target: RowRange): RowRange {
  if (within(visible, rendered)) return rendered
  const count = Math.max(rendered.count, visible.count)
  const slid = { first: Math.min(Math.max(rendered.first, end(visible) - count), visible.first), count }
  // Every row of the slid run outside the view must be rendered already.
  const above = { first: slid.first, count: visible.first - slid.first }
  const below = { first: end(visible), count: end(slid) - end(visible) }
  if (within(above, rendered) && within(below, rendered)) return slid
  const first = Math.max(rendered.first, target.first)
  const last = Math.min(end(rendered), end(target))
  // Kept rows must join the rows in view, for the rendered rows to stay one run.
  if (last < visible.first || first > end(visible) || first >= last) return visible
  const from = Math.min(first, visible.first)
  return { first: from, count: Math.max(last, end(visible)) - from }
}

/**
 * One more row rendered toward `target`, at the side the scroll goes first; once `pool` rows are
 * rendered the row at the far end is given up for it. Undefined when the target is rendered.
 */
export function stepAhead(rendered: RowRange, target: RowRange, pool: number, down: boolean): RowRange | undefined {
  const needAbove = target.count > 0 && target.first < rendered.first
  const needBelow = target.count > 0 && end(target) > end(rendered)
  if (!needAbove && !needBelow) return undefined
  const full = rendered.count >= pool
  if (needBelow && (down || !needAbove)) return { first: full ? rendered.first + 1 : rendered.first, count: full ? rendered.count : rendered.count + 1 }
  return { first: rendered.first - 1, count: full ? rendered.count : rendered.count + 1 }
}
