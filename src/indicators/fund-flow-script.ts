import type { ChartState } from '@/chart/chart-state'
import type { FormulaBar, PreparedRow } from '@/chart/formula'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { formulaLines, numberOf } from './row-values'

/** Which net amounts by order size a fund-flow sub-chart sums. */
export type FlowAmountFields = readonly ('middleAmount' | 'largeAmount' | 'xlargeAmount')[]

/**
 * A fund-flow sub-chart: the bars' net amounts of some order sizes summed over N days, drawn
 * as sticks (M "1") or as a filled area. The last row follows the live bar.
 */
export class FundFlowScript extends DataIndicatorScript {
  declare fields: FlowAmountFields

  constructor(key: string, name: string, fields: FlowAmountFields) {
    super(0, key, name, 1, 'unit')
    this.fields = fields
    this.inputDataFieldKeywords.push('ZJ')
    this.editable = true
  }

  override initializeSetting(): void {
    this.variables = [this.numberSetting('N', '10', '天'), this.numberSetting('M', '1', '')]
  }

  /** Settings saved before the drawing style existed hold N alone: they gain M "1". */
  override loadSetting(): void {
    super.loadSetting()
    if (this.variables.length === 1) this.variables.push(this.numberSetting('M', '1', ''))
  }

  override getScriptContent(): string {
    if (this.getVariable('M') === '1') return formulaLines('V1:=SUM(ZJ,N);', '金额:ColorStick(V1, 1);')
    return formulaLines('V1:=SUM(ZJ,N);', '金额:V1,COLORFILL;')
  }

  /** The bar's sum of the chosen amounts; undefined when one of them is missing. */
  amountOf(bar: FormulaBar): number | undefined {
    let sum = 0
    for (const field of this.fields) {
      const n = numberOf(bar[field])
      if (n === undefined) return undefined
      sum += n
    }
    return sum
  }

  override async loadData(bars: readonly DataBar[], _state: ChartState): Promise<PreparedRow[]> {
    return bars.map((bar) => {
      const zj = this.amountOf(bar)
      return zj === undefined ? {} : { ZJ: zj }
    })
  }

  override updateLastKline(bar: FormulaBar, _state: ChartState, lastRow: PreparedRow): void {
    const zj = this.amountOf(bar)
    if (zj === undefined) delete lastRow.ZJ
    else lastRow.ZJ = zj
  }
}

export const createFundFlowScripts = () => ({
  DKZJ1: new FundFlowScript('DKZJ1', '机构资金', ['largeAmount', 'xlargeAmount']),
  GSD: new FundFlowScript('GSD', '敢死队资金', ['middleAmount']),
  ZL: new FundFlowScript('ZL', '主力资金', ['middleAmount', 'largeAmount', 'xlargeAmount']),
})
