import { resolveColorWord, type KlineColorResolver } from './formula-colors'
import { DRAWING_FUNCTION_NAMES, FormulaLexer } from './formula-lexer'
import { FormulaStatement } from './formula-statement'

const NAME = '[\\u4e00-\\u9fa5A-Za-z0-9_()]+'
/** Optional head (a name and ":" or ":="), the expression, then trailing ",WORD" suffixes. */
const STATEMENT_SHAPE = new RegExp(`^(?:(${NAME})(:=|:))?(.*?)((?:,[A-Za-z0-9_]+)*)$`)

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
    const shape = STATEMENT_SHAPE.exec(line)
    if (!shape) throw new Error('不正确的表达式:' + line)
    const [, name, head, expression, tail] = shape
    const statement = new FormulaStatement(name, head === ':')
    if (head !== ':=' && tail) {
      const suffixes = tail.slice(1).split(',')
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
