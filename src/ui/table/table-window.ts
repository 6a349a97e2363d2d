/** Which rows a virtual table renders at a scroll offset. */
export interface TableWindow {
  /** Index of the first rendered row. */
  first: number
  /** Pixel shift of the rendered rows (zero or negative). */
  shift: number
  /** Scroll offset as a fraction of the largest offset; 1 when everything fits. */
  percent: number
  /** The scroll offset kept within range. */
  y: number
}

export function tableWindow(contentHeight: number, clientHeight: number, scrollTop: number, rowPx: number): TableWindow {
  if (contentHeight <= clientHeight || rowPx <= 0) return { first: 0, shift: 0, percent: 1, y: 0 }
  const largest = contentHeight - clientHeight
  const y = Math.min(Math.max(scrollTop, 0), largest)
  const first = Math.floor(y / rowPx)
  // `|| 0` folds -0 into 0 for an exact row boundary.
  return { first, shift: -(y % rowPx) || 0, percent: y / largest, y }
}

/** Rows rendered in big mode: every row that can be in view, plus one. */
export function pageSizeFor(clientHeight: number, rowPx: number): number {
  return Math.ceil(clientHeight / rowPx) + 1
}
