import { FormulaCompiler } from '../formula-compiler'
import { FormulaEvaluator } from '../formula-evaluator'
import type { FormulaBar, FormulaCanvasStatus, ScriptEnvironment } from '../formula-function'
import { FormulaNode } from '../formula-node'
import { RenderBuffer } from '../render-buffer'

/** Theme colours of the tests: the chart group's members that the formulas use. */
export const TEST_COLORS: Record<string, string> = {
  red: '#f9403c',
  green: '#00a83b',
  blue: '#1188ff',
  back: '#ffffff',
  l0: '#000000',
  l1: '#ff00ff',
  l2: '#808080',
  l3: '#a80000',
}

export const testColors = (member: string) => TEST_COLORS[member]

export const testCompiler = () => new FormulaCompiler(testColors)

/** Bar centres 10 px apart, candle radius 3, slot radius 5. */
export const testStatus: FormulaCanvasStatus = { x: (i) => i * 10 + 5, klineRadius: 3, fullKlineRadius: 5, klineBorder: 0.5 }

export function testEnvironment(): ScriptEnvironment {
  return { status: testStatus, buffer: new RenderBuffer(), colors: testColors, pixelRatio: 1 }
}

/** Bars from close prices; open, high and low follow from them unless given. */
export function barsOf(closes: number[], extra: Partial<FormulaBar>[] = []): FormulaBar[] {
  return closes.map((c, i) => ({
    closePrice: c,
    openPrice: i % 2 === 0 ? c - 0.5 : c + 0.5,
    highPrice: c + 1,
    lowPrice: c - 1,
    tradeVolume: 1000 * (i + 1),
    ...extra[i],
  }))
}

export interface Evaluated {
  environment: ScriptEnvironment
  /** Named outputs as plain lists of their first values. */
  values: Record<string, unknown[]>
}

/** Compiles and evaluates a formula text over the bars. */
export function evaluateFormula(
  text: string,
  bars: FormulaBar[],
  constants: Record<string, number> = {},
  rows: Record<string, unknown>[] = [],
): Evaluated {
  const environment = testEnvironment()
  new FormulaEvaluator({
    bars,
    environment,
    constants: new Map(Object.entries(constants)),
    rows,
    inputFields: rows.length ? Object.keys(rows[0]) : [],
  }).run(testCompiler().parse(text))
  const values: Record<string, unknown[]> = {}
  for (const [name, series] of environment.buffer.variables) values[name] = series.toArray()
  return { environment, values }
}

/** A tree written out: symbols by name, (left op right), NAME[arguments]. */
export function treeText(node: FormulaNode | undefined): string {
  if (!node) return ''
  switch (node.type) {
    case FormulaNode.SYMBOL:
      return String(node.content)
    case FormulaNode.NUMBER:
      return typeof node.content === 'number' ? String(node.content) : `'${String(node.content)}'`
    case FormulaNode.FUNCTION:
      return `${String(node.content)}[${treeText(node.inner)}]`
    default:
      return `(${treeText(node.left)}${String(node.content)}${treeText(node.right)})`
  }
}
