import type { ChartState } from '@/chart/chart-state'
import type { PreparedRow } from '@/chart/formula'
import { barDays, dateRange, rowsByDate, type DatedRow } from './bar-matching'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { fetchDataSet } from './data-set-source'
import { formulaLines, putNumber } from './row-values'

/**
 * The gateway names no data set for the institutions' position degree; the stand-in serves it
 * under this name.
 */
export const INSTITUTION_POSITION_SET = 'institution-position-his'

/** A day's position degree of the institutions, over all chips and over the active ones. */
export interface InstitutionPositionRow extends DatedRow {
  manipulateDegree?: number
  manipulateDegreeDynamic?: number
}

export async function loadInstitutionPositions(bars: readonly DataBar[], state: ChartState): Promise<Map<number, InstitutionPositionRow>> {
  const [tradeDateFrom, tradeDateTo] = dateRange(bars)
  return rowsByDate(await fetchDataSet<InstitutionPositionRow[]>(INSTITUTION_POSITION_SET, { code: state.code, tradeDateFrom, tradeDateTo }))
}

/** 机构仓位 (all chips) or D机构仓位(活筹) (active chips); the axis spans 5 either side of the line. */
export class InstitutionPositionScript extends DataIndicatorScript {
  declare field: 'JG_D' | 'JG_DH'

  constructor(key: 'JGCW' | 'JGCWH', name: string) {
    super(0, key, name, 2)
    this.field = key === 'JGCW' ? 'JG_D' : 'JG_DH'
    this.inputDataFieldKeywords.push(this.field)
  }

  override getScriptContent(): string {
    const f = this.field
    return formulaLines(`${this.name}:${f},COLORL1;`, `value(${f}+5);`, `value(${f}-5);`)
  }

  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    const byDate = await loadInstitutionPositions(bars, state)
    const source = this.field === 'JG_D' ? 'manipulateDegree' : 'manipulateDegreeDynamic'
    const days = barDays(bars)
    return bars.map((_bar, i) => {
      const row: PreparedRow = {}
      const found = byDate.get(days[i])
      if (found) putNumber(row, this.field, found[source])
      return row
    })
  }
}
