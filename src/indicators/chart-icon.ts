import type { ChartIconData } from '@/chart/formula'

const shared = new Map<string, ChartIconData>()

/**
 * An icon of a data indicator; the chart shows labels only for texts, so icons carry none.
 * Icons without data are shared records (the chart only reads them).
 */
export function chartIcon(key: string, float: ChartIconData['float'], data?: unknown): ChartIconData {
  if (data !== undefined) return { key, label: '', float, data }
  const id = `${key}|${float}`
  let icon = shared.get(id)
  if (!icon) shared.set(id, (icon = Object.freeze({ key, label: '', float })))
  return icon
}
