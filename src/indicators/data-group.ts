import { DataIndicatorDefinition } from './data-indicator-definition'
import type { DataIndicatorScript } from './data-indicator-script'

/** A data-indicator group holding its one script, whose key is the group's key. */
export function dataGroup(script: DataIndicatorScript, name: string, includePeriods?: string[], stockTypes?: string[]): DataIndicatorDefinition {
  const group = new DataIndicatorDefinition(script.key, name)
  group.includePeriods = includePeriods
  group.stockTypes = stockTypes
  group.scripts = [script]
  return group
}
