import { periodName, type ChartState } from '../chart-state'
import type { IndicatorScript } from './indicator-script'

/** An indicator a user picks: one pane of the chart, one layer per script. */
export class IndicatorDefinition {
  readonly key: string
  name: string
  unique: boolean
  /** The first is the pane's base layer, the others are drawn over it (or in bands of their own). */
  scripts: IndicatorScript[] = []
  /** Periods the indicator is valid in; undefined means every period. */
  includePeriods: string[] | undefined = undefined

  constructor(key: string, name: string, unique = false) {
    this.key = key.toUpperCase()
    this.name = name
    this.unique = unique
  }

  /** Whether the chart's period is one of `includePeriods`; with `throwIfNot` a refusal fails with its message. */
  isSupported(state: ChartState, throwIfNot = false): boolean {
    if (!this.includePeriods || this.includePeriods.includes(state.period)) return true
    if (throwIfNot) throw new Error('*该指标只在' + this.includePeriods.map(periodName).join(',') + '周期下有效')
    return false
  }
}
