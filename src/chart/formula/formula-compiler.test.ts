/*
 * Pins the compiler down with tables of formula texts, each paired with the statements it must
 * give or the exact error it must throw. A text goes through parse, and the fields of each
 * statement, with its tree written out as text, are compared with the row. Further cases evaluate
 * formulas with negative numbers, and compile lines of 100,000 comma-separated pieces within a
 * time limit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FormulaNode } from './formula-node'
import { evaluateFormula, barsOf, testCompiler, treeText, TEST_COLORS } from './testing/formula-fixtures'

/**
 * A row names just the fields it cares about. Writing a field as undefined still checks it, while
 * leaving it out does not.
 */
interface Compiled {
  variable?: string
  visible?: boolean
  render?: string
  color?: string
  tree?: string
}

type Outcome = { compiles: Compiled[]; evaluationError?: string } | { error: string }

const red = TEST_COLORS.red

describe('FormulaCompiler', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })

  // Only a plain ":" or a line without a head has its suffixes read: "X:=MA(C,5),COLORRED" drops
  // COLORRED and keeps the colour "". The first suffix must be a drawing name or start with COLOR,
  // so "X:C,NODRAW" fails, while NODRAW in second place is ignored and leaves render undefined. In
  // "X:MA(C,5" the tail ",5" is taken for a suffix, which is why the message is about rendering
  // and not syntax.
  it.each<[string, Outcome]>([
    ['X:=MA(C,5),COLORRED', { compiles: [{ variable: 'X', visible: false, render: undefined, color: '', tree: 'MA[(C,5)]' }] }],
    ['X:C,COLORRED,NODRAW', { compiles: [{ variable: 'X', visible: true, render: undefined, color: red, tree: 'C' }] }],
    ['X:C,NODRAW', { error: '不正确的渲染:X:C,NODRAW' }],
    ['X:C,COLORRED', { compiles: [{ variable: 'X', visible: true, render: 'POLYLINE', color: red }] }],
    ['X:C', { compiles: [{ variable: 'X', visible: true, render: undefined, color: '' }] }],
    ['VOL/100,VOLSTICK', { compiles: [{ variable: undefined, visible: false, render: 'VOLSTICK', tree: '(VOL/100)' }] }],
    ['X:VALUE(C),COLORRED', { compiles: [{ variable: 'X', visible: true, render: undefined, color: red, tree: 'VALUE[C]' }] }],
    ['a and b', { compiles: [{ variable: undefined, tree: 'AANDB' }], evaluationError: '未定义的变量：AANDB' }],
    ['X:A AND B', { compiles: [{ tree: '(A&&B)' }] }],
    [
      'DIF:EMA(CLOSE,12)-EMA(CLOSE,26),COLORL0; comment',
      { compiles: [{ variable: 'DIF', render: 'POLYLINE', color: TEST_COLORS.l0, tree: '(EMA[(CLOSE,12)]-EMA[(CLOSE,26)])' }] },
    ],
    ['X:C,//x', { error: '语法错误:(3),C,...' }],
    ['// note', { compiles: [] }],
    ['金额:V1,COLORFILL', { compiles: [{ variable: '金额', visible: true, render: 'COLORFILL', tree: 'V1' }] }],
    ['金额:V1,COLORFILL\nX:金额*2', { error: '语法错误:(0),...' }],
    ['X:-A*B', { compiles: [{ tree: '(0-(A*B))' }] }],
    ['X:(A+B)*C', { compiles: [{ tree: '((A+B)*C)' }] }],
    ['X:IF(A>B,C,D)', { compiles: [{ tree: 'IF[(((A>B),C),D)]' }] }],
    ['X:A*-B', { error: '语法错误:(3),A*-...' }],
    ['X:1E5', { error: '语法错误:(3),1E5...' }],
    // A sign right after an operator or a comma is no part of the number; a group or 0- writes a negative bound.
    ['X:BETWEEN(C,-2,5)', { error: '语法错误:(11),BETWEEN(C,-...' }],
    ['X:C<-1', { error: '语法错误:(3),C<-...' }],
    ['X:REF(C,\t-1)', { error: '语法错误:(8),REF(C,\t-...' }],
    ['X:BETWEEN(C,(-2),5)', { compiles: [{ tree: 'BETWEEN[((C,(0-2)),5)]' }] }],
    ['X:BETWEEN(C,0-2,5)', { compiles: [{ tree: 'BETWEEN[((C,(0-2)),5)]' }] }],
    ['X:MAX(-2,C)', { compiles: [{ tree: 'MAX[((0-2),C)]' }] }],
    ['X:.5', { error: '语法错误:(0),...' }],
    ['X:MA()', { error: '语法错误:(4),MA()...' }],
    ['X:MA(C,5', { error: '不正确的渲染:X:MA(C,5' }],
    ['X:A,5', { error: '不正确的渲染:X:A,5' }],
    ['X:A,B+1', { compiles: [{ render: undefined, tree: '(A,(B+1))' }] }],
    ['X:(A+B', { error: '语法错误:(5),(A+B...' }],
    ['X:', { error: '语法错误:(1),...' }],
    ['X:C)', { error: '语法错误:(2),C)...' }],
    // Precedence and grouping beyond the table's rows.
    ['X:A||B<C+D*E', { compiles: [{ tree: '(A||(B<(C+(D*E))))' }] }],
    ['X:A-B-C', { compiles: [{ tree: '((A-B)-C)' }] }],
    ['X:A&&B||C', { compiles: [{ tree: '((A&&B)||C)' }] }],
    ['X:A||B&&C', { compiles: [{ tree: '((A||B)&&C)' }] }],
    ['X:A*B+C', { compiles: [{ tree: '((A*B)+C)' }] }],
    ['X:V,COLORRED,COLORSTICK', { compiles: [{ render: 'COLORSTICK', color: red }] }],
    ['X:C,COLORFF46A0', { compiles: [{ color: '#ff46a0', render: 'POLYLINE' }] }],
    ['X:C,COLORAXISTHUMB', { compiles: [{ color: '#axisthumb' }] }],
    ['X:5(2)', { error: '语法错误:(2),5(...' }],
    ['X:MA(C,5)(2)', { error: '语法错误:(8),MA(C,5)(...' }],
    ['X:MAX(0,\t-C)', { error: '语法错误:(8),MAX(0,\t-...' }],
    ['X:A#B', { error: '语法错误:(1),A...' }],
    // Line separators other than "\n" stay inside the line, where the lexer reads them as white space.
    ['X:A\rB', { error: '语法错误:(3),A\rB...' }],
    ['X:A\u2028B', { error: '语法错误:(3),A\u2028B...' }],
    ['X:C+\u2029D', { compiles: [{ variable: 'X', tree: '(C+D)' }] }],
    ['X:MA(C,\r5)', { compiles: [{ render: undefined, tree: 'MA[(C,5)]' }] }],
    ['X:C\u2028,COLORRED', { compiles: [{ render: 'POLYLINE', color: red, tree: 'C' }] }],
    ['X:C,COLOR\rRED', { error: '语法错误:(11),C,COLOR\rRED...' }],
    ['X\u2029:C', { error: '语法错误:(2),X\u2029...' }],
  ])('%j', (text, outcome) => {
    const compiler = testCompiler()
    if ('error' in outcome) {
      // Passing an Error compares the whole message; a string, as in the evaluation check below,
      // would accept a part of it.
      expect(() => compiler.parse(text)).toThrow(new Error(outcome.error))
      return
    }
    const statements = compiler.parse(text)
    expect(statements).toHaveLength(outcome.compiles.length)
    outcome.compiles.forEach((expected, k) => {
      const s = statements[k]
      const actual: Compiled = { variable: s.variable, visible: s.variableVisible, render: s.render, color: s.color, tree: treeText(s.entry) }
      for (const field of Object.keys(expected) as (keyof Compiled)[]) expect(actual[field], field).toBe(expected[field])
    })
    // A name that nothing defines still compiles: lower-case " and " is no operator, so "a and b"
    // loses its spaces, becomes the one name AANDB and fails only when it is evaluated.
    if (outcome.evaluationError) expect(() => evaluateFormula(text, barsOf([1, 2]))).toThrow(outcome.evaluationError)
  })

  // Over the closes -3, -2, 0, 5 and 6, BETWEEN leaves out the lower bound -2 and takes in the
  // upper bound 5, hence 0, 0, 1, 1, 0.
  it.each([
    ['X:BETWEEN(C,(-2),5)', [0, 0, 1, 1, 0]],
    ['X:BETWEEN(C,0-2,5)', [0, 0, 1, 1, 0]],
    ['X:MAX(-2,C)', [-2, -2, 0, 5, 6]],
    ['X:C-(-2)', [-1, 0, 2, 7, 8]],
  ])('%s reads the negative number', (formula, expected) => {
    expect(evaluateFormula(formula, barsOf([-3, -2, 0, 5, 6])).values.X).toEqual(expected)
  })

  // A line of 100,000 pieces: the guard of 5 s only catches a hang (a quadratic split took minutes).
  const pieces = Array.from({ length: 100_000 }, (_, i) => `C${i % 10}`)
  // The three lines end the backward scan for suffixes in different ways. The closing bracket
  // stops it at once in the call; in the plain list it eats every piece after the first, and C1 as
  // first suffix is no drawing name or colour; in the last list the "+" before the final 1 stops
  // it, so no suffix is found.
  it.each<[string, string, Outcome]>([
    ['a call of that many arguments', `X:MAX(${pieces.join(',')})`, { compiles: [{ variable: 'X' }] }],
    ['a list whose tail looks like suffixes', `X:${pieces.join(',')}`, { error: `不正确的渲染:X:${pieces.join(',')}` }],
    ['a list that is no tail', `X:${pieces.join('+1,')}+1`, { compiles: [{ variable: 'X' }] }],
  ])('compiles a line of many comma-separated pieces: %s', (_what, line, outcome) => {
    const compiler = testCompiler()
    if ('error' in outcome) {
      expect(() => compiler.parse(line)).toThrow(new Error(outcome.error))
      return
    }
    const [statement] = compiler.parse(line)
    let commas = 0
    // A call keeps its arguments under inner, while a bare list has the comma node as its entry.
    let at = statement.entry?.type === FormulaNode.FUNCTION ? statement.entry.inner : statement.entry
    // Commas nest to the left, as in ((C0,C1),C2), so following left meets each of the 99,999
    // commas once. A loop does this without a call stack of that depth.
    while (at?.content === ',') {
      commas++
      at = at.left
    }
    expect(commas).toBe(pieces.length - 1)
  }, 5000)
})
