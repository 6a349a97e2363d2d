/** One day of `stock-rotation-ranks`. */
export interface RotationRankDay {
  tradeDate: number
  stockBkRotationAcc?: number
  stockBkRotationAccRank?: number
  stockBkRotationIndex?: number
  stockBkRotationIndexRank?: number
  stockCount?: number
}

export interface TrendPoint {
  value: number
  date: number
}

/** The answer (newest first) in ascending dates. */
export function ascendingDays(list: unknown): RotationRankDay[] {
  return Array.isArray(list) ? (list as RotationRankDay[]).filter((d) => d && typeof d === 'object').slice().reverse() : []
}

export const accRankSeries = (days: RotationRankDay[]): TrendPoint[] =>
  days.map((d) => ({ value: Number(d.stockBkRotationAccRank) || 0, date: d.tradeDate }))
export const indexRankSeries = (days: RotationRankDay[]): TrendPoint[] =>
  days.map((d) => ({ value: Number(d.stockBkRotationIndexRank) || 0, date: d.tradeDate }))

/** The date bar: first, middle and last dates as MM-DD. */
export function dateBar(points: TrendPoint[], mmdd: (t: number) => string): string[] {
  if (!points.length) return []
  return [points[0], points[Math.floor(points.length / 2)], points[points.length - 1]].map((p) => mmdd(p.date))
}

/** The index under a finger at x of a chart w wide over n values; -1 outside the values. */
export function indexAt(x: number, width: number, n: number): number {
  if (width <= 0 || n <= 0) return -1
  // "|| 0" turns the -0 of a finger just left of the first value into 0.
  const i = Math.round((x / width) * n) || 0
  return i >= 0 && i < n ? i : -1
}
