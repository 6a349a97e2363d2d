import type { ChartState } from '../chart-state'
import type { FormulaBar, PreparedRow, ScriptEnvironment } from '../formula'
import { indicatorStorage } from './indicator-storage'
import { IndicatorVariable } from './indicator-variable'

export type AxisFormat = 'num' | 'unit'

/**
 * One layer of an indicator: its formula text, settings with their defaults, axis settings and
 * the hooks through which a script loads extra data.
 *
 * The constructor calls `initializeSetting` and `loadSetting` of the subclass before the
 * subclass's own field initialisers run. A subclass therefore fills its defaults only inside
 * `initializeSetting`, sets further fields in its constructor after `super(...)`, and declares
 * no field with an initialiser (nor, with class fields defined by the language, a field without
 * one: use `declare`) that `initializeSetting` or `loadSetting` writes.
 */
export class IndicatorScript {
  static readonly TIMELINE = 1
  static readonly KLINE = 2
  static readonly BUFF = 3

  /** 0 sub-chart, `TIMELINE`, `KLINE` or `BUFF`. */
  type = 0
  /** Case kept; also the storage key of the settings. */
  key = ''
  name = ''
  /** Upper-case names of prepared-row fields the formula reads as series. */
  inputDataFieldKeywords: string[] = []
  axisTicks = 0
  axisFormat: AxisFormat = 'num'
  axisTicksFixed: number[] = []
  axisPosition = 'left'
  /** [from, to] fractions of the pane's height, 0 at the top. */
  range: [number, number] = [0, 1]
  /** Periods the script runs in; undefined means every period. */
  includePeriods: string[] | undefined = undefined
  variables: IndicatorVariable[] = []
  readme = ''
  editable = false
  /** Raised by `commitChange`; the viewport re-creates a layer made for another version. */
  version = 1

  constructor(type: number, key: string, name: string, axisTicks = 0, axisFormat: AxisFormat = 'num', axisPosition = 'left') {
    this.type = type
    this.key = key
    this.name = name
    this.axisTicks = axisTicks
    this.axisFormat = axisFormat
    this.axisPosition = axisPosition
    this.initializeSetting()
    this.loadSetting()
  }

  isTimeline(): boolean {
    return this.type === IndicatorScript.TIMELINE
  }

  isKline(): boolean {
    return this.type === IndicatorScript.KLINE
  }

  isBuff(): boolean {
    return this.type === IndicatorScript.BUFF
  }

  isSupported(state: ChartState): boolean {
    return !this.includePeriods || this.includePeriods.includes(state.period)
  }

  getScriptContent(): string {
    return ''
  }

  /** The value of the first setting of exactly that name. */
  getVariable(name: string): string | undefined {
    return this.variables.find((v) => v.name === name)?.value
  }

  /** Fills `variables` with the defaults. */
  initializeSetting(): void {}

  /** A stored list replaces the settings as a whole; an unreadable one is removed. */
  loadSetting(): void {
    const storage = indicatorStorage()
    const text = storage?.getItem(this.key)
    if (text === null || text === undefined) return
    let list: unknown
    try {
      list = JSON.parse(text)
    } catch {
      list = undefined
    }
    if (!Array.isArray(list)) {
      storage?.removeItem(this.key)
      return
    }
    this.variables = list
      .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
      .map((item) => IndicatorVariable.from(item))
  }

  saveSetting(): void {
    indicatorStorage()?.setItem(this.key, JSON.stringify(this.variables))
  }

  /** Back to the defaults; they are not written back. */
  resetSetting(): void {
    indicatorStorage()?.removeItem(this.key)
    this.initializeSetting()
  }

  commitChange(): void {
    this.version++
  }

  /** Whether the rows prepared by the previous run may be used again. */
  shouldCacheData(_state: ChartState): boolean {
    return true
  }

  /** One row per bar, in bar order, holding the fields named in `inputDataFieldKeywords`. */
  prepare(_bars: readonly FormulaBar[], _state: ChartState): Promise<PreparedRow[]> | PreparedRow[] {
    return []
  }

  /** Refreshes the last kept row from the live bar. */
  updateLastKline(_bar: FormulaBar, _state: ChartState, _row: PreparedRow): void {}

  /** The rows the formula reads, one per bar. */
  filter(rows: PreparedRow[], _state: ChartState): PreparedRow[] {
    return rows
  }

  debug(_environment: ScriptEnvironment): void {}
}
