import type { ChartState } from '@/chart/chart-state'
import type { FormulaBar, PreparedRow } from '@/chart/formula'
import { IndicatorScript, IndicatorVariable, type AxisFormat } from '@/chart/indicators'
import type { KlineBar } from '@/market-data/quote-records'

/** The bar fields data scripts read besides those of the formula. */
export type DataBar = FormulaBar & Partial<Pick<KlineBar, 'time'>>

/**
 * One layer of a data indicator: loads its input rows in `loadData` (one per bar, in bar order)
 * and may add or remove fields in `filter`, always on copies so the kept rows stay as loaded.
 * Like its base, a subclass fills settings only in `initializeSetting` and declares the fields
 * that hook writes with `declare`.
 */
export class DataIndicatorScript extends IndicatorScript {
  /** Stock types the layer runs for; undefined means all. */
  declare stockTypes: string[] | undefined
  /** Permission keys the layer declares; the chart does not check them. */
  declare permissions: string[] | undefined

  constructor(type: number, key: string, name: string, axisTicks = 0, axisFormat: AxisFormat = 'num', axisPosition = 'left') {
    super(type, key, name, axisTicks, axisFormat, axisPosition)
    this.stockTypes = undefined
    this.permissions = undefined
  }

  override isSupported(state: ChartState): boolean {
    if (this.stockTypes && !this.stockTypes.includes(state.stockType)) return false
    return super.isSupported(state)
  }

  override async prepare(bars: readonly FormulaBar[], state: ChartState): Promise<PreparedRow[]> {
    if (bars.length === 0 || !this.isSupported(state)) return []
    return this.loadData(bars as readonly DataBar[], state)
  }

  /** One record per bar, holding only the fields it has a value for. */
  async loadData(_bars: readonly DataBar[], _state: ChartState): Promise<PreparedRow[]> {
    return []
  }

  /** A numeric setting, enabled and editable, as the data indicators declare them. */
  protected numberSetting(name: string, value: string, desc = ''): IndicatorVariable {
    return new IndicatorVariable(name, value, desc, 'number', true, true)
  }
}
