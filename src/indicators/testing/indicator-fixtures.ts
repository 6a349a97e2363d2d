import { createChartState, type ChartState } from '@/chart/chart-state'
import { FormulaEvaluator, settingConstants, type PreparedRow, type ScriptEnvironment } from '@/chart/formula'
import { testCompiler, testEnvironment } from '@/chart/formula/testing/formula-fixtures'
import type { DataBar, DataIndicatorScript } from '../data-indicator-script'
import { setDataSetFetcher } from '../data-set-source'

/** Local midnight (seconds) of a day of December 2026. */
export const dayTime = (day: number): number => Date.parse(`2026-12-${String(day).padStart(2, '0')}T00:00:00+08:00`) / 1000

/** Day bars of December 2026 from closes, with amounts by order size when given. */
export function dayBars(closes: number[], extra: Partial<DataBar>[] = []): DataBar[] {
  return closes.map((c, i) => ({
    time: dayTime(i + 1),
    closePrice: c,
    openPrice: c - 0.2,
    highPrice: c + 0.5,
    lowPrice: c - 0.5,
    tradeVolume: 1000,
    tradeAmount: 1000 * c,
    ...extra[i],
  }))
}

export function chartState(fields: Partial<ChartState> = {}): ChartState {
  return { ...createChartState(), code: 'SZ.000001', period: 'day', adjusted: '1', stockType: 'STOCK', ...fields }
}

export interface DataSetCall {
  name: string
  params: Record<string, unknown>
}

/** Answers the data sets from a table (a function answers from the call) and records every call. */
export function answerDataSets(answers: Record<string, unknown | ((params: Record<string, unknown>) => unknown)>): DataSetCall[] {
  const calls: DataSetCall[] = []
  setDataSetFetcher(async (name, params) => {
    calls.push({ name, params })
    if (!(name in answers)) throw new Error(`请求失败:未知的数据集 ${name}`)
    const answer = answers[name]
    return typeof answer === 'function' ? (answer as (p: Record<string, unknown>) => unknown)(params) : answer
  })
  return calls
}

export interface ScriptRun {
  rows: PreparedRow[]
  filtered: PreparedRow[]
  environment: ScriptEnvironment
  values: Record<string, unknown[]>
}

/** Prepares, filters and evaluates a script's formula over the bars, as a chart run does. */
export async function runScript(script: DataIndicatorScript, bars: DataBar[], state: ChartState = chartState()): Promise<ScriptRun> {
  const rows = await script.prepare(bars, state)
  const filtered = script.filter(rows, state)
  const environment = testEnvironment()
  new FormulaEvaluator({
    bars,
    environment,
    constants: settingConstants(script.variables),
    rows: filtered,
    inputFields: script.inputDataFieldKeywords,
  }).run(testCompiler().parse(script.getScriptContent()))
  const values: Record<string, unknown[]> = {}
  for (const [name, series] of environment.buffer.variables) values[name] = series.toArray()
  return { rows, filtered, environment, values }
}

/** The icon keys the run stacked or fixed, by bar index. */
export function iconKeys(environment: ScriptEnvironment): Record<number, string[]> {
  const out: Record<number, string[]> = {}
  const add = (i: number, key: string) => (out[i] ??= []).push(key)
  environment.buffer.attachmentIcons.forEach((entry, i) => {
    if (!entry) return
    for (const icon of [...entry.top.icons, ...entry.bottom.icons]) add(i, icon.key === 'text' ? `text:${icon.label}` : icon.key)
  })
  for (const icon of environment.buffer.fixedIcons) add(icon.i, icon.key)
  return out
}
