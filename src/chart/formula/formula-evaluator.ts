import { DrawingFunctions } from './formula-drawing'
import type { FormulaBar, ScriptEnvironment } from './formula-function'
import { FormulaFunctions } from './formula-functions'
import { FormulaNode } from './formula-node'
import { applyOperator, checkLength } from './formula-operators'
import type { FormulaStatement } from './formula-statement'
import { Series, type Column } from './series'
import { columnsMadeWith } from './row-columns'

/** Bar fields that a formula reads by name. */
export const FormulaFieldNames: Readonly<Record<string, keyof FormulaBar | ''>> = Object.freeze({
  HIGH: 'highPrice',
  H: 'highPrice',
  LOW: 'lowPrice',
  L: 'lowPrice',
  OPEN: 'openPrice',
  O: 'openPrice',
  CLOSE: 'closePrice',
  C: 'closePrice',
  AVPRICE: 'averagePrice',
  VOL: 'tradeVolume',
  V: 'tradeVolume',
  VOLA: 'tradeAmount',
  AMOUNT: 'tradeAmount',
  TR: 'turnover',
  SD: 'smallAmount',
  MD: 'middleAmount',
  LD: 'largeAmount',
  XLD: 'xlargeAmount',
  // A field that no bar has: a gap at every bar.
  DRAWNULL: '',
})

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

/** A bar field as a number: missing is NaN, a text is read as a number. */
function fieldNumber(v: unknown): number {
  return typeof v === 'number' ? v : v === undefined || v === null ? NaN : Number(v)
}

/**
 * Fills the column with one field of every bar. Each field has its own loop that reads it by a
 * fixed name: the read then stays specialised to the bars' shape and inlined, where a key or a
 * reader function that changes from field to field would send every read through a generic path.
 * A number is taken as it is without a call: these loops run cold on a chart's first draw, where
 * a call per bar costs more than the read.
 */
function readField(bars: readonly FormulaBar[], field: keyof FormulaBar, column: Float64Array): void {
  const n = column.length
  switch (field) {
    case 'highPrice':
      for (let i = 0; i < n; i++) {
        const v = bars[i].highPrice
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'lowPrice':
      for (let i = 0; i < n; i++) {
        const v = bars[i].lowPrice
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'openPrice':
      for (let i = 0; i < n; i++) {
        const v = bars[i].openPrice
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'closePrice':
      for (let i = 0; i < n; i++) {
        const v = bars[i].closePrice
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'averagePrice':
      for (let i = 0; i < n; i++) {
        const v = bars[i].averagePrice
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'tradeVolume':
      for (let i = 0; i < n; i++) {
        const v = bars[i].tradeVolume
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'tradeAmount':
      for (let i = 0; i < n; i++) {
        const v = bars[i].tradeAmount
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'turnover':
      for (let i = 0; i < n; i++) {
        const v = bars[i].turnover
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'smallAmount':
      for (let i = 0; i < n; i++) {
        const v = bars[i].smallAmount
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'middleAmount':
      for (let i = 0; i < n; i++) {
        const v = bars[i].middleAmount
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'largeAmount':
      for (let i = 0; i < n; i++) {
        const v = bars[i].largeAmount
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    case 'xlargeAmount':
      for (let i = 0; i < n; i++) {
        const v = bars[i].xlargeAmount
        column[i] = typeof v === 'number' ? v : fieldNumber(v)
      }
      return
    default:
      for (let i = 0; i < n; i++) column[i] = fieldNumber(bars[i][field])
  }
}

/**
 * One field of every prepared row as a column: read straight into numbers while the values are
 * numbers, flags or missing, and as a list from the first value of another kind on.
 */
function rowColumn(rows: readonly Record<string, unknown>[], name: string): Column {
  const n = rows.length
  const numbers = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    const v = rows[i]?.[name]
    if (typeof v === 'number') numbers[i] = v
    else if (v === undefined || v === null) numbers[i] = NaN
    else if (typeof v === 'boolean') numbers[i] = v ? 1 : 0
    else {
      const values = new Array<unknown>(n)
      for (let j = 0; j < n; j++) values[j] = rows[j]?.[name]
      return values
    }
  }
  return numbers
}

/** What one layer run evaluates against. */
export interface EvaluationInput {
  bars: readonly FormulaBar[]
  environment: ScriptEnvironment
  /** Numeric settings by upper-case name. */
  constants: ReadonlyMap<string, number>
  /** Prepared rows (one per bar) and the field names the formula may read from them. */
  rows: readonly Record<string, unknown>[]
  inputFields: readonly string[]
}

/**
 * How deep the evaluator follows a tree (calls, groups and operator chains alike). Formulas nest
 * a few levels; the bound sits well inside the web view's stack, so a deeper tree fails as its
 * statement instead of overflowing the stack.
 */
export const MAX_NESTING = 1000

export function nestingError(): Error {
  return new Error(`公式嵌套过深：超过${MAX_NESTING}层`)
}

/** Identity of a pure sub-expression (one that draws nothing), or null. */
const nodeKeys = new WeakMap<FormulaNode, string | null>()

function keyOf(node: FormulaNode, depth: number): string | null {
  let key = nodeKeys.get(node)
  if (key !== undefined) return key
  if (depth > MAX_NESTING) throw nestingError()
  switch (node.type) {
    case FormulaNode.SYMBOL:
      key = `$${node.content as string}`
      break
    case FormulaNode.NUMBER:
      key = typeof node.content === 'number' ? `#${node.content}` : `'${String(node.content)}`
      break
    case FormulaNode.OPERATOR: {
      const l = keyOf(node.left as FormulaNode, depth + 1)
      const r = keyOf(node.right as FormulaNode, depth + 1)
      key = l === null || r === null ? null : `(${l}${node.content as string}${r})`
      break
    }
    case FormulaNode.FUNCTION: {
      const name = node.content as string
      const inner = keyOf(node.inner as FormulaNode, depth + 1)
      key = inner === null || !FormulaFunctions.has(name) ? null : `${name}[${inner}]`
      break
    }
    default:
      key = null
  }
  nodeKeys.set(node, key)
  return key
}

/**
 * Evaluates the statements of one layer run in order, each over the whole series, into the
 * environment's buffer. Sub-expressions that occur more than once (MA(CLOSE,N) in two outputs)
 * are computed once per run; a name defined after it was read drops what was computed from it.
 * A failing statement throws; the statements before it keep what they stored and drew.
 */
export class FormulaEvaluator {
  private readonly n: number
  private readonly memo = new Map<string, Series>()
  private readonly readNames = new Set<string>()
  private readonly fieldColumns = new Map<string, Series>()
  private readonly inputFields: Set<string>

  constructor(private readonly input: EvaluationInput) {
    this.n = input.bars.length
    this.inputFields = new Set(input.inputFields)
  }

  run(statements: readonly FormulaStatement[]): void {
    for (const statement of statements) this.evaluateStatement(statement)
  }

  evaluateStatement(statement: FormulaStatement): Series {
    const { environment, bars } = this.input
    const series = this.evaluate(statement.entry as FormulaNode)
    const name = statement.variable
    if (name !== undefined) {
      if (this.readNames.has(name)) {
        this.memo.clear()
        this.readNames.clear()
      }
      environment.buffer.variables.set(name, series)
    }
    const draw = statement.render === undefined ? undefined : DrawingFunctions.get(statement.render)
    if (draw) draw.execute(environment, bars, series.append(statement.color))
    return series
  }

  evaluate(node: FormulaNode, depth = 0): Series {
    switch (node.type) {
      case FormulaNode.SYMBOL:
        return this.symbol(node.content as string)
      case FormulaNode.NUMBER:
        return Series.constant(node.content, this.n)
    }
    if (depth > MAX_NESTING) throw nestingError()
    const key = node.type === FormulaNode.OPERATOR && node.content === ',' ? null : keyOf(node, depth)
    if (key !== null) {
      const known = this.memo.get(key)
      if (known) return known
    }
    const value = node.type === FormulaNode.OPERATOR ? this.operator(node, depth) : this.call(node, depth)
    if (key !== null) this.memo.set(key, value)
    return value
  }

  private operator(node: FormulaNode, depth: number): Series {
    const left = this.evaluate(node.left as FormulaNode, depth + 1)
    const right = this.evaluate(node.right as FormulaNode, depth + 1)
    const operator = node.content as string
    if (operator === ',') {
      checkLength(left, this.n, ',')
      checkLength(right, this.n, ',')
      return Series.join(left, right, this.n)
    }
    return applyOperator(operator, left, right, this.n)
  }

  private call(node: FormulaNode, depth: number): Series {
    const name = node.content as string
    const fn = FormulaFunctions.get(name) ?? DrawingFunctions.get(name)
    if (!fn) throw new Error('未定义的函数：' + name)
    const args = this.evaluate(node.inner as FormulaNode, depth + 1)
    return fn.execute(this.input.environment, this.input.bars, args)
  }

  private symbol(name: string): Series {
    this.readNames.add(name)
    const stored = this.input.environment.buffer.variables.get(name)
    if (stored) return stored
    if (hasOwn(FormulaFieldNames, name)) return this.barField(FormulaFieldNames[name])
    if (this.inputFields.has(name)) return this.rowField(name)
    const constant = this.input.constants.get(name)
    if (constant !== undefined) return Series.constant(constant, this.n)
    throw new Error('未定义的变量：' + name)
  }

  private barField(field: keyof FormulaBar | ''): Series {
    let series = this.fieldColumns.get(field)
    if (!series) {
      const { bars } = this.input
      const column = new Float64Array(this.n)
      if (field === '') column.fill(NaN)
      else readField(bars, field, column)
      series = Series.of(column)
      this.fieldColumns.set(field, series)
    }
    return series
  }

  private rowField(name: string): Series {
    const key = `row:${name}`
    let series = this.fieldColumns.get(key)
    if (!series) {
      const made = columnsMadeWith(this.input.rows)?.get(name)
      series = Series.of(made && made.length === this.input.rows.length ? made : rowColumn(this.input.rows, name))
      this.fieldColumns.set(key, series)
    }
    return series
  }
}
