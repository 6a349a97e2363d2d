import { resolveColorWord, type KlineColorResolver } from './formula-colors'
import { isOperatorText } from './formula-node'
import { FormulaBuildError, type FormulaStatement } from './formula-statement'

/** Names of the drawing functions: a statement that names one in its expression is not drawn by its suffix. */
export const DRAWING_FUNCTION_NAMES: ReadonlySet<string> = new Set([
  'COLORFILL',
  'COLORSTICK',
  'DRAWBACK',
  'DRAWICON',
  'DRAWKLINE',
  'DRAWLINE',
  'DRAWTEXT',
  'POLYLINE',
  'RANGELINE',
  'STICKLINE',
  'VOLSTICK',
  'VALUE',
])

export function syntaxError(text: string, position: number): Error {
  return new Error(`语法错误:(${position}),${text.slice(0, position)}...`)
}

const isWordStart = (c: string) => (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || c === '_'
const isDigit = (c: string) => c >= '0' && c <= '9'
const isWordPart = (c: string) => isWordStart(c) || isDigit(c)
const OPERATOR_CHARS = '+-*/<=>,&|'
const isOperatorChar = (c: string) => OPERATOR_CHARS.includes(c)
const isSpace = (c: string) => /\s/.test(c)

/**
 * One pass over an expression text. Tokens are handed to the statement when the character after
 * them is scanned (brackets likewise), so an error reports the index of that character; errors of
 * the completed tree report the text's length + 1.
 */
export class FormulaLexer {
  static readonly IDLE = 0
  static readonly WORD = 1
  static readonly NUMBER = 2
  static readonly OPERATOR = 3
  static readonly LEFT_BRACKET = 4
  static readonly RIGHT_BRACKET = 5
  static readonly COMPLETE = -1

  constructor(private readonly colors?: KlineColorResolver) {}

  run(statement: FormulaStatement, text: string): FormulaStatement {
    const n = text.length
    let state = FormulaLexer.IDLE
    let start = 0
    let i = 0
    try {
      while (state !== FormulaLexer.COMPLETE) {
        const c = i < n ? text[i] : ''
        switch (state) {
          case FormulaLexer.IDLE:
            if (i >= n) {
              state = FormulaLexer.COMPLETE
              break
            }
            start = i
            if (isSpace(c)) {
              i++
              break
            }
            if (isWordStart(c)) state = FormulaLexer.WORD
            else if (isDigit(c)) state = FormulaLexer.NUMBER
            else if (isOperatorChar(c)) state = FormulaLexer.OPERATOR
            else if (c === '(') state = FormulaLexer.LEFT_BRACKET
            else if (c === ')') state = FormulaLexer.RIGHT_BRACKET
            else throw syntaxError(text, i)
            i++
            break
          case FormulaLexer.WORD:
            if (i < n && isWordPart(c)) {
              i++
              break
            }
            this.deliverWord(statement, text.slice(start, i))
            state = FormulaLexer.IDLE
            break
          case FormulaLexer.NUMBER:
            if (i < n && (isDigit(c) || c === '.')) {
              i++
              break
            }
            statement.appendNumber(parseFloat(text.slice(start, i)))
            state = FormulaLexer.IDLE
            break
          case FormulaLexer.OPERATOR: {
            if (i < n && isOperatorChar(c)) {
              i++
              break
            }
            const operator = text.slice(start, i)
            if (!isOperatorText(operator)) throw syntaxError(text, i)
            statement.appendOperator(operator)
            state = FormulaLexer.IDLE
            break
          }
          case FormulaLexer.LEFT_BRACKET:
            statement.downgrade()
            state = FormulaLexer.IDLE
            break
          case FormulaLexer.RIGHT_BRACKET:
            statement.upgrade()
            state = FormulaLexer.IDLE
            break
        }
      }
    } catch (error) {
      if (error instanceof FormulaBuildError) throw syntaxError(text, i)
      throw error
    }
    try {
      statement.complete()
    } catch (error) {
      if (error instanceof FormulaBuildError) throw syntaxError(text, n + 1)
      throw error
    }
    return statement
  }

  private deliverWord(statement: FormulaStatement, word: string): void {
    if (DRAWING_FUNCTION_NAMES.has(word)) {
      statement.render = undefined
      statement.appendSymbol(word)
    } else if (word.startsWith('COLOR')) {
      statement.appendColor(resolveColorWord(word.slice(5), this.colors))
    } else {
      statement.appendSymbol(word)
    }
  }
}
