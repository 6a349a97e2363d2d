import { FormulaNode, OperatorPrecedence } from './formula-node'

/** A tree-building error; the lexer turns it into the syntax-error message with its position. */
export class FormulaBuildError extends Error {}

interface SavedNode {
  node: FormulaNode
  /** An operator waiting to take back the sub-expression now being built into its emptied place. */
  waiting: boolean
  /** For an opened call: the call node that receives the bracket's expression. */
  call?: FormulaNode
}

/**
 * One compiled line. The lexer builds its tree through the append operations as tokens end
 * (operator-precedence parsing with a stack of saved nodes); `entry` holds the root afterwards.
 */
export class FormulaStatement {
  /** Output name (upper case, may hold CJK characters), or undefined. */
  variable: string | undefined = undefined
  /** True for `NAME:` (shown in the legend), false for `NAME:=` and for lines without a name. */
  variableVisible = false
  /** Drawing function that draws the value, or undefined. */
  render: string | undefined = undefined
  /** Resolved colour text, "" when none. */
  color = ''
  entry: FormulaNode | undefined = undefined

  private _current = new FormulaNode()
  private _stack: SavedNode[] = []

  constructor(variable?: string, variableVisible = false, render?: string, color = '') {
    this.variable = variable
    this.variableVisible = variableVisible
    this.render = render
    this.color = color
  }

  appendSymbol(name: string): void {
    this.appendOperand(new FormulaNode(FormulaNode.SYMBOL, name))
  }

  appendNumber(value: number): void {
    this.appendOperand(new FormulaNode(FormulaNode.NUMBER, value))
  }

  appendColor(color: string): void {
    this.appendOperand(new FormulaNode(FormulaNode.NUMBER, color))
  }

  appendOperator(operator: string): void {
    const current = this._current
    if (current.type === FormulaNode.OPERATOR) throw new FormulaBuildError('operator after operator')
    const left = current.left ?? new FormulaNode(FormulaNode.NUMBER, 0)
    const precedence = OperatorPrecedence[operator]
    // Walk the left operand's right spine while it stands on unlocked operators that bind looser.
    let parent: FormulaNode | undefined
    let at = left
    while (at.type === FormulaNode.OPERATOR && !at.lock && OperatorPrecedence[at.content as string] < precedence) {
      parent = at
      at = at.right as FormulaNode
    }
    const node = new FormulaNode(FormulaNode.OPERATOR, operator)
    node.left = at
    if (parent) {
      parent.right = undefined
      this._stack.push({ node: left, waiting: true })
    }
    this._current = node
  }

  /** An opening bracket: a call when it follows a symbol, else a group. */
  downgrade(): void {
    const current = this._current
    if (current.type === FormulaNode.EMPTY && current.left) {
      let leaf = current.left
      while (leaf.right) leaf = leaf.right
      if (leaf.type !== FormulaNode.SYMBOL) throw new FormulaBuildError('call of a non-symbol')
      leaf.type = FormulaNode.FUNCTION
      this._stack.push({ node: current, waiting: false, call: leaf })
    } else {
      this._stack.push({ node: current, waiting: false })
    }
    this._current = new FormulaNode()
  }

  /** A closing bracket. */
  upgrade(): void {
    const current = this._current
    if (current.type === FormulaNode.OPERATOR || !current.left) throw new FormulaBuildError('empty or unfinished bracket')
    let at = this._stack.length - 1
    while (at >= 0 && this._stack[at].waiting) at--
    if (at < 0) throw new FormulaBuildError('no bracket open')
    const saved = this._stack[at]
    this._stack.length = at
    const root = current.left
    root.lock = true
    if (saved.call) {
      saved.call.inner = root
      this._current = saved.node
    } else if (saved.node.type === FormulaNode.OPERATOR) {
      saved.node.right = root
      this.finishOperand(saved.node)
    } else {
      saved.node.left = root
      this._current = saved.node
    }
  }

  /** End of the expression. */
  complete(): void {
    const current = this._current
    if (this._stack.length > 0 || current.type === FormulaNode.OPERATOR || !current.left) {
      throw new FormulaBuildError('incomplete expression')
    }
    this.entry = current.left
    this._current = new FormulaNode()
  }

  private appendOperand(operand: FormulaNode): void {
    const current = this._current
    if (current.type === FormulaNode.OPERATOR) {
      current.right = operand
      this.finishOperand(current)
    } else if (!current.left) {
      current.left = operand
    } else {
      throw new FormulaBuildError('operand after operand')
    }
  }

  /** The operator took its right operand: hand the finished tree back to waiting operators. */
  private finishOperand(done: FormulaNode): void {
    let tree = done
    while (this._stack.length > 0 && this._stack[this._stack.length - 1].waiting) {
      const waiting = (this._stack.pop() as SavedNode).node
      let last = waiting
      while (last.right) last = last.right
      last.right = tree
      tree = waiting
    }
    const next = new FormulaNode()
    next.left = tree
    this._current = next
  }
}
