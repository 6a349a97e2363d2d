import { isTrue, Series, toNumber, VARYING } from './series'

type Scalar = (a: number, b: number) => number

const numericTruth = (v: number) => v === v && v !== 0

/** The two-operand operators on numbers; comparisons with NaN are 0, except "<>". */
export const FormulaOperators: Readonly<Record<string, Scalar>> = Object.freeze({
  '+': (a, b) => a + b,
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => (b === 0 ? 0 : a / b),
  '>': (a, b) => (a > b ? 1 : 0),
  '>=': (a, b) => (a >= b ? 1 : 0),
  '<': (a, b) => (a < b ? 1 : 0),
  '<=': (a, b) => (a <= b ? 1 : 0),
  '=': (a, b) => (a === b ? 1 : 0),
  '<>': (a, b) => (a !== b ? 1 : 0),
  '&&': (a, b) => (numericTruth(a) && numericTruth(b) ? 1 : 0),
  '||': (a, b) => (numericTruth(a) || numericTruth(b) ? 1 : 0),
})

/** The operator on two values of any kind: texts compare as texts, truth follows the value rules. */
function applyValues(operator: string, a: unknown, b: unknown): number {
  switch (operator) {
    case '&&':
      return isTrue(a) && isTrue(b) ? 1 : 0
    case '||':
      return isTrue(a) || isTrue(b) ? 1 : 0
    case '=':
      if (typeof a === 'string' && typeof b === 'string') return a === b ? 1 : 0
      break
    case '<>':
      if (typeof a === 'string' && typeof b === 'string') return a !== b ? 1 : 0
      break
  }
  return FormulaOperators[operator](toNumber(a), toNumber(b))
}

/** Kernels over whole columns, one loop per operator so that each stays monomorphic. */
function kernel(operator: string, a: Float64Array | number, b: Float64Array | number, out: Float64Array): boolean {
  const n = out.length
  if (typeof a !== 'number' && typeof b !== 'number') {
    switch (operator) {
      case '+': for (let i = 0; i < n; i++) out[i] = a[i] + b[i]; return true
      case '-': for (let i = 0; i < n; i++) out[i] = a[i] - b[i]; return true
      case '*': for (let i = 0; i < n; i++) out[i] = a[i] * b[i]; return true
      case '/': for (let i = 0; i < n; i++) { const d = b[i]; out[i] = d === 0 ? 0 : a[i] / d } return true
      case '>': for (let i = 0; i < n; i++) out[i] = a[i] > b[i] ? 1 : 0; return true
      case '<': for (let i = 0; i < n; i++) out[i] = a[i] < b[i] ? 1 : 0; return true
      case '=': for (let i = 0; i < n; i++) out[i] = a[i] === b[i] ? 1 : 0; return true
      case '>=': for (let i = 0; i < n; i++) out[i] = a[i] >= b[i] ? 1 : 0; return true
      case '<=': for (let i = 0; i < n; i++) out[i] = a[i] <= b[i] ? 1 : 0; return true
      case '<>': for (let i = 0; i < n; i++) out[i] = a[i] !== b[i] ? 1 : 0; return true
      case '&&': for (let i = 0; i < n; i++) out[i] = numericTruth(a[i]) && numericTruth(b[i]) ? 1 : 0; return true
      case '||': for (let i = 0; i < n; i++) out[i] = numericTruth(a[i]) || numericTruth(b[i]) ? 1 : 0; return true
    }
  } else if (typeof b === 'number' && typeof a !== 'number') {
    switch (operator) {
      case '+': for (let i = 0; i < n; i++) out[i] = a[i] + b; return true
      case '-': for (let i = 0; i < n; i++) out[i] = a[i] - b; return true
      case '*': for (let i = 0; i < n; i++) out[i] = a[i] * b; return true
      case '/': if (b === 0) return true; for (let i = 0; i < n; i++) out[i] = a[i] / b; return true
      case '>': for (let i = 0; i < n; i++) out[i] = a[i] > b ? 1 : 0; return true
      case '<': for (let i = 0; i < n; i++) out[i] = a[i] < b ? 1 : 0; return true
      case '=': for (let i = 0; i < n; i++) out[i] = a[i] === b ? 1 : 0; return true
      case '>=': for (let i = 0; i < n; i++) out[i] = a[i] >= b ? 1 : 0; return true
      case '<=': for (let i = 0; i < n; i++) out[i] = a[i] <= b ? 1 : 0; return true
      case '<>': for (let i = 0; i < n; i++) out[i] = a[i] !== b ? 1 : 0; return true
      case '&&': if (!numericTruth(b)) return true; for (let i = 0; i < n; i++) out[i] = numericTruth(a[i]) ? 1 : 0; return true
      case '||': if (numericTruth(b)) return out.fill(1), true; for (let i = 0; i < n; i++) out[i] = numericTruth(a[i]) ? 1 : 0; return true
    }
  } else if (typeof a === 'number' && typeof b !== 'number') {
    switch (operator) {
      case '+': for (let i = 0; i < n; i++) out[i] = a + b[i]; return true
      case '-': for (let i = 0; i < n; i++) out[i] = a - b[i]; return true
      case '*': for (let i = 0; i < n; i++) out[i] = a * b[i]; return true
      case '/': for (let i = 0; i < n; i++) { const d = b[i]; out[i] = d === 0 ? 0 : a / d } return true
    }
  }
  return false
}

/** A missing element in an operand (a series of fewer rows than bars) fails the statement. */
export function checkLength(series: Series, bars: number, what: string): void {
  if (series.length < bars) throw new Error(`${what}的数据不足:${series.length}/${bars}`)
}

/** The operator over the bars: every element is the operator of the first values of the two sides. */
export function applyOperator(operator: string, left: Series, right: Series, bars: number): Series {
  checkLength(left, bars, operator)
  checkLength(right, bars, operator)
  const ca = left.constant(0)
  const cb = right.constant(0)
  if (ca !== VARYING && cb !== VARYING) return Series.constant(applyValues(operator, ca, cb), bars)
  const out = new Float64Array(bars)
  if (left.isNumeric(0) && right.isNumeric(0)) {
    const a = ca !== VARYING ? (ca as number) : left.numbers(0)
    const b = cb !== VARYING ? (cb as number) : right.numbers(0)
    if (kernel(operator, a, b, out)) return Series.of(out)
    const scalar = FormulaOperators[operator]
    for (let i = 0; i < bars; i++) out[i] = scalar(typeof a === 'number' ? a : a[i], typeof b === 'number' ? b : b[i])
    return Series.of(out)
  }
  for (let i = 0; i < bars; i++) out[i] = applyValues(operator, left.value(i), right.value(i))
  return Series.of(out)
}
