/*
 * Defines the rotation sub-charts as one class driven by a table. The key given to the constructor
 * picks the entry of ROTATION_FIELDS that says which field of a rotation-index row feeds each LD_
 * input. From that entry getScriptContent writes the formula, and loadData turns the fetched rows
 * into one record per bar. The key decides which fields are read, while the chart state decides
 * which data set they come from.
 */
import type { ChartState } from '@/chart/chart-state'
import type { PreparedRow } from '@/chart/formula'
import { rowsByTime } from './bar-matching'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { loadRotationIndex } from './rotation-data'
import { formulaLines, numberOf } from './row-values'

/** The input fields of a rotation sub-chart and the rotation-index row field each takes (none: not given). */
export type RotationFields = Record<'LD_Q' | 'LD_S' | 'LD_R' | 'LD_IR' | 'LD_M' | 'LD_I' | 'LD_A', string | undefined>

/**
 * HYLDZS and GGHY are the entries with a source for LD_IR; for the others the formula leaves out
 * the 排名I line. With GGHY, a row with stockBkRotationIndex 3 and stockBkSlowLineIndex 1 gives LD_Q
 * 3 and LD_S 1.
 */
export const ROTATION_FIELDS: Readonly<Record<string, RotationFields>> = {
  BYLDZS: { LD_Q: 'byRotationIndex', LD_S: 'bySlowLineIndex', LD_R: 'byRotationRank', LD_IR: undefined, LD_M: 'byCount', LD_I: 'byRotationIndexRelative', LD_A: 'byAccelerationRelative' },
  HYLDZS: { LD_Q: 'bkRotationIndex', LD_S: 'bkSlowLineIndex', LD_R: 'bkRotationRank', LD_IR: 'bkRotationAccRank', LD_M: 'bkCount', LD_I: 'bkRotationIndexRelative', LD_A: 'bkAccelerationRelative' },
  GGBY: { LD_Q: 'stockByRotationIndex', LD_S: 'stockBySlowLineIndex', LD_R: 'stockByRotationRank', LD_IR: undefined, LD_M: 'byStockCount', LD_I: 'stockByRotationIndexRelative', LD_A: 'stockByAccelerationRelative' },
  GGHY: { LD_Q: 'stockBkRotationIndex', LD_S: 'stockBkSlowLineIndex', LD_R: 'stockBkRotationRank', LD_IR: 'stockBkRotationAccRank', LD_M: 'bkStockCount', LD_I: 'stockBkRotationIndexRelative', LD_A: 'stockBkAccelerationRelative' },
  GGOZ: { LD_Q: 'stockMetaRotationIndex', LD_S: 'stockMetaSlowLineIndex', LD_R: 'stockMetaRotationRank', LD_IR: undefined, LD_M: 'metaStockCount', LD_I: 'stockMetaRotationIndexRelative', LD_A: 'stockMetaAccelerationRelative' },
}

/** A rotation sub-chart: the rotation index against its slow line, with the ranks for the toolbar. */
export class RotationIndexScript extends DataIndicatorScript {
  /**
   * Has no initialiser: it is unset until the constructor assigns it after super(), and
   * getScriptContent needs it.
   */
  declare fields: RotationFields

  constructor(key: keyof typeof ROTATION_FIELDS & string, name: string) {
    super(0, key, name)
    this.fields = ROTATION_FIELDS[key]
    this.axisTicksFixed = [0]
    // Announces all seven inputs, LD_IR included, since Object.keys also lists keys whose value is
    // undefined.
    this.inputDataFieldKeywords.push(...Object.keys(this.fields))
  }

  override getScriptContent(): string {
    // With LD_Q 3 and LD_S 1 both lines are red and the stick's condition holds; with -1 and 1
    // they are green and LD_Q>0 fails, so that bar gets no stick.
    const lines = [
      'PolyLine(LD_Q, IF(LD_Q>LD_S, COLORRED, COLORGREEN));',
      'PolyLine(LD_S, IF(LD_Q>LD_S, COLORRED, COLORGREEN));',
      'STICKLINE(LD_Q>0,LD_Q,LD_S,0.1,1,IF(LD_Q>LD_S, COLORRED, COLORGREEN));',
      '轮动指数:LD_I, COLORL0, NoDraw;',
      '轮动加速度:LD_A, COLORL0, NoDraw;',
      '排名:LD_R, COLORL0, NoDraw;',
    ]
    if (this.fields.LD_IR) lines.push('排名I:LD_IR, COLORL0, NoDraw;')
    lines.push('总数:LD_M, COLORL0, NoDraw;')
    return formulaLines(...lines)
  }

  /**
   * The bars must not be empty, as loadRotationIndex reads the time of the first and the last one.
   */
  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    const byTime = rowsByTime<Record<string, unknown>>(await loadRotationIndex(bars, state))
    const f = this.fields
    const read = (row: Record<string, unknown>, source: string | undefined) => (source === undefined ? undefined : numberOf(row[source]))
    // Records of one fixed shape; a field without a value reads as none, like a missing one.
    return bars.map((bar) => {
      // The match is exact: a row dated one minute off its bar is not found. Such a bar still gets
      // an empty record, which keeps the result aligned with the bars by index.
      const found = byTime.get(bar.time ?? NaN)
      if (!found) return {}
      return {
        LD_Q: read(found, f.LD_Q),
        LD_S: read(found, f.LD_S),
        LD_R: read(found, f.LD_R),
        LD_IR: read(found, f.LD_IR),
        LD_M: read(found, f.LD_M),
        LD_I: read(found, f.LD_I),
        LD_A: read(found, f.LD_A),
      }
    })
  }
}

/**
 * Each call makes new instances, so two registries filled one after the other share no script
 * state.
 */
export const createRotationIndexScripts = () => ({
  BYLDZS: new RotationIndexScript('BYLDZS', '板域轮动指数'),
  HYLDZS: new RotationIndexScript('HYLDZS', '板块轮动指数'),
  GGBY: new RotationIndexScript('GGBY', '个股对板域轮动指数'),
  GGHY: new RotationIndexScript('GGHY', '个股对行业轮动指数'),
  GGOZ: new RotationIndexScript('GGOZ', '个股对Tessiq指数轮动指数'),
})
