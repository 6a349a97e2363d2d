import type { ChartIconData } from '@/chart/formula'

/** An icon of a data indicator; the chart shows labels only for texts, so icons carry none. */
export function chartIcon(key: string, float: ChartIconData['float'], data?: unknown): ChartIconData {
  return data === undefined ? { key, label: '', float } : { key, label: '', float, data }
}
