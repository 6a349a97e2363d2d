import type { ChartState } from '@/chart/chart-state'
import { IndicatorDefinition } from '@/chart/indicators'

export const NO_DATA_MESSAGE = '*暂无相关数据'

/** A sub-chart fed by server data sets or derived series; the stock-type gate comes before the period gate. */
export class DataIndicatorDefinition extends IndicatorDefinition {
  /** Stock types the group works for; undefined means all. */
  stockTypes: string[] | undefined = undefined

  constructor(key: string, name: string) {
    super(key, name, false)
  }

  override isSupported(state: ChartState, throwIfNot = false): boolean {
    if (this.stockTypes && !this.stockTypes.includes(state.stockType)) {
      if (throwIfNot) throw new Error(NO_DATA_MESSAGE)
      return false
    }
    return super.isSupported(state, throwIfNot)
  }
}
