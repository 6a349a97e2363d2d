import { resolveColorWord, type KlineColorResolver } from './formula-colors'
import { DRAWING_FUNCTION_NAMES, FormulaLexer } from './formula-lexer'
import { FormulaStatement } from './formula-statement'

/** The head of a line: a name and ":" or ":=" (":=" when the text allows it). */
const HEAD = /^([\u4e00-\u9fa5A-Za-z0-9_()]+)(:=|:)/

const isSuffixChar = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95

interface StatementShape {
  name: string | undefined
  head: string | undefined
  expression: string
  /** The trailing ",WORD" suffixes, each without its comma. */
  suffixes: string[]
}

/**
 * Splits a line into its optional head, the expression and the longest tail of ",WORD" suffixes.
 * Every line has this shape; line separators inside it are ordinary characters that the lexer
 * reads as white space. The tail is found by one backward scan, so a line of many pieces costs
 * time in proportion to its length.
 */
function statementShape(line: string): StatementShape {
  const head = HEAD.exec(line)
  const start = head ? head[0].length : 0
  const suffixes: string[] = []
  let end = line.length
  for (;;) {
    let at = end
    while (at > start && isSuffixChar(line.charCodeAt(at - 1))) at--
    if (at === end || at - 1 < start || line.charCodeAt(at - 1) !== 44) break
    suffixes.push(line.slice(at, end))
    end = at - 1
  }
  suffixes.reverse()
  return { name: head?.[1], head: head?.[2], expression: line.slice(start, end), suffixes }
}

/** The line as the compiler reads it; "" for a line without a statement. */
export function preprocessLine(line: string): string {
  let text = line.split(' AND ').join(' && ').split(' OR ').join(' || ')
  text = text.split(' ').join('')
  if (text.endsWith(',')) text = text.slice(0, -1)
  const comment = text.indexOf('//')
  if (comment >= 0) text = text.slice(0, comment)
  const semicolon = text.indexOf(';')
  if (semicolon >= 0) text = text.slice(0, semicolon)
  return text.trim().toUpperCase()
}

/** Turns a formula text into its statements, one per non-empty line. */
export class FormulaCompiler {
  private readonly lexer: FormulaLexer

  constructor(private readonly colors?: KlineColorResolver) {
    this.lexer = new FormulaLexer(colors)
  }

  parse(text: string): FormulaStatement[] {
    console.debug('开始编译:' + text)
    const statements: FormulaStatement[] = []
    for (const raw of text.split('\n')) {
      const line = preprocessLine(raw)
      if (!line) continue
      statements.push(this.parseLine(line))
    }
    return statements
  }

  private parseLine(line: string): FormulaStatement {
    const { name, head, expression, suffixes } = statementShape(line)
    const statement = new FormulaStatement(name, head === ':')
    if (head !== ':=' && suffixes.length > 0) {
      const first = suffixes[0]
      if (DRAWING_FUNCTION_NAMES.has(first)) {
        statement.render = first
      } else if (first.startsWith('COLOR')) {
        statement.color = resolveColorWord(first.slice(5), this.colors)
        const second = suffixes[1]
        if (second === undefined) statement.render = 'POLYLINE'
        else if (DRAWING_FUNCTION_NAMES.has(second)) statement.render = second
      } else {
        throw new Error('不正确的渲染:' + line)
      }
    }
    return this.lexer.run(statement, expression)
  }
}
