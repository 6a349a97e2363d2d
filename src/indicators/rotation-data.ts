import type { ChartState } from '@/chart/chart-state'
import type { DataBar } from './data-indicator-script'
import { asList } from './bar-matching'
import { fetchDataSet } from './data-set-source'

const isDay = (state: ChartState) => state.period === 'day'

/** The rotation-index data set of a chart: the block family for a block, else the stock family. */
export function rotationIndexSetName(state: ChartState): string {
  const family = state.stockType === 'BLOCK' ? 'bk' : 'stock'
  return `${family}-rotation-index-${isDay(state) ? '1d' : '1h'}-v2`
}

/** The rotation-tactics data set of a chart. */
export function rotationTacticsSetName(state: ChartState): string {
  const family = state.stockType === 'STOCK' ? 'stock' : state.stockType === 'BLOCK' ? 'bk' : 'index'
  return `${family}-rotation-tactics-${isDay(state) ? '1d' : '1h'}`
}

/** The rotation-signal data set of a chart; an index has none. */
export function rotationSignalSetName(state: ChartState): string | undefined {
  const family = state.stockType === 'STOCK' ? 'stock' : state.stockType === 'BLOCK' ? 'bk' : undefined
  return family && `${family}-rotation-signal-${isDay(state) ? '1d' : '1h'}-v2`
}

/** The rotation-index rows over the bars (times in seconds, the end one past the last bar). */
export async function loadRotationIndex<T = Record<string, unknown>>(bars: readonly DataBar[], state: ChartState): Promise<T[]> {
  const rows = await fetchDataSet(rotationIndexSetName(state), {
    code: state.code,
    startTime: bars[0].time,
    endTime: (bars[bars.length - 1].time ?? 0) + 1,
  })
  return asList<T>(rows)
}
