/** One node of a compiled expression tree. */
export class FormulaNode {
  static readonly EMPTY = 0
  static readonly SYMBOL = 1
  static readonly NUMBER = 2
  static readonly OPERATOR = 3
  static readonly FUNCTION = 4

  type = FormulaNode.EMPTY
  /** The name, the constant (a number or a colour text), the operator text or the function name. */
  content: unknown = undefined
  /** Set on the root of a parenthesised expression, so that later operators do not reach into it. */
  lock = false
  left: FormulaNode | undefined = undefined
  right: FormulaNode | undefined = undefined
  /** Argument expression of a call (a chain of "," operators for several arguments). */
  inner: FormulaNode | undefined = undefined

  constructor(type = FormulaNode.EMPTY, content?: unknown) {
    this.type = type
    this.content = content
  }

  get isLeaf(): boolean {
    return !this.left && !this.right
  }

  get isOperator(): boolean {
    return this.type === FormulaNode.OPERATOR
  }
}

/** Operator → precedence; higher binds tighter, equal precedence groups from left to right. */
export const OperatorPrecedence: Readonly<Record<string, number>> = Object.freeze({
  '*': 9,
  '/': 9,
  '+': 8,
  '-': 8,
  '<': 7,
  '>': 7,
  '=': 7,
  '<=': 7,
  '>=': 7,
  '<>': 7,
  '&&': 6,
  '||': 6,
  ',': 5,
})

export function isOperatorText(text: string): boolean {
  return Object.prototype.hasOwnProperty.call(OperatorPrecedence, text)
}
