import { Vector } from '../geometry/vector'

/** One vector per value: x = its index, y = the value (NaN stays NaN). */
export function pointsFromYs(...values: number[]): Vector[] {
  return values.map((y, x) => new Vector(x, y))
}

/** One vector per [x, y] pair. */
export function pointsFromPairs(...pairs: (readonly number[])[]): Vector[] {
  return pairs.map(([x, y]) => new Vector(x, y))
}

/** The step of 1, 2, 2.5 or 5 times a power of ten that divides the span into nearest `count` intervals. */
function niceStep(span: number, count: number): number {
  const magnitude = 10 ** Math.floor(Math.log10(span / count))
  let best = magnitude
  for (const nice of [1, 2, 2.5, 5, 10]) {
    const step = nice * magnitude
    if (Math.abs(span / step - count) <= Math.abs(span / best - count)) best = step
  }
  return best
}

function decimalsOf(step: number): number {
  for (let d = 0; d < 12; d++) if (Math.abs(Math.round(step * 10 ** d) - step * 10 ** d) < 1e-9) return d
  return 12
}

/**
 * Ascending tick values at "nice" steps (1, 2, 2.5 or 5 times a power of ten) giving the
 * nearest to `count` intervals. For the y axis the first tick lies at or below the range and the last at
 * or above it, so that the range can be widened to them; for the x axis the ticks lie inside
 * the range and steps are whole numbers (x values are data indices). A range of zero span is
 * taken as ±10% of its value (±1 around 0); a range that is not finite has no ticks.
 */
export function tickValues(range: readonly number[], count: number, isX: boolean): number[] {
  let lo = Math.min(range[0], range[1])
  let hi = Math.max(range[0], range[1])
  if (!Number.isFinite(lo) || !Number.isFinite(hi)) return []
  if (lo === hi) {
    const u = lo === 0 ? 1 : Math.abs(lo) * 0.1
    lo -= u
    hi += u
  }
  const intervals = Math.max(1, Math.round(count) || 1)
  let step = niceStep(hi - lo, intervals)
  if (isX) step = Math.max(1, Math.round(step))
  const decimals = decimalsOf(step)
  const first = isX ? Math.ceil(lo / step - 1e-9) : Math.floor(lo / step + 1e-9)
  const last = isX ? Math.floor(hi / step + 1e-9) : Math.ceil(hi / step - 1e-9)
  const values: number[] = []
  for (let k = first; k <= last; k++) values.push(Number((k * step).toFixed(decimals)))
  return values
}

/** count + 1 evenly spaced values from the range's first end to its second (both included). */
export function borderValues(range: readonly number[], count: number): number[] {
  const n = Math.max(1, Math.round(count) || 1)
  const [a, b] = range
  const values: number[] = []
  for (let j = 0; j <= n; j++) values.push(a + ((b - a) * j) / n)
  return values
}
