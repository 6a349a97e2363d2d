/*
 * Feeds 4000 texts glued together from fragments of the formula language to the compiler and
 * checks that each one either compiles or throws one of two known messages. A seeded generator
 * picks the fragments, so each run sees the same texts in the same order. For a syntax message the
 * reported position is compared with the length of the quoted text. The three outcomes are
 * tallied, and the tally is checked after the loop.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FormulaStatement } from './formula-statement'
import { testCompiler } from './testing/formula-fixtures'

/** A small seeded generator, so that a failing text can be found again. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so Math.floor(next() *
    // n) stays a valid index for n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const PIECES = [
  'A', 'B', 'C', 'X', 'N', 'CLOSE', 'ma', 'MA', 'EMA', 'IF', 'REF', 'POLYLINE', 'VALUE', 'COLORSTICK', 'NODRAW',
  'COLORRED', 'COLORL0', 'COLOR', 'DRAWNULL', '金额', '1', '2.5', '1.5.2', '0', '.5', '1E5',
  '+', '-', '*', '/', '<', '>', '=', '<=', '>=', '<>', '&&', '||', ',', '!', '==', '%', '^', '&', '|',
  '(', ')', '(', ')', ':', ':=', ';', '//', ' ', '\t', ' AND ', ' OR ', ' and ', '#', '_', '\r', '\u2028', '\u2029', '，',
]

function randomText(next: () => number): string {
  const lines: string[] = []
  const count = 1 + Math.floor(next() * 3)
  for (let l = 0; l < count; l++) {
    let line = ''
    // Lengths run from 0 to 13; a line of length 0 is empty and the compiler skips it.
    const length = Math.floor(next() * 14)
    for (let k = 0; k < length; k++) line += PIECES[Math.floor(next() * PIECES.length)]
    lines.push(line)
  }
  return lines.join('\n')
}

const SYNTAX = /^语法错误:\((\d+)\),([\s\S]*)\.\.\.$/

describe('FormulaCompiler on random texts', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })

  it('compiles or fails with the rendering or the syntax message, never otherwise', () => {
    const next = random(20270101)
    const compiler = testCompiler()
    const seen = { compiled: 0, render: 0, syntax: 0 }
    for (let run = 0; run < 4000; run++) {
      const text = randomText(next)
      let statements: FormulaStatement[] | undefined
      let failure: unknown
      try {
        statements = compiler.parse(text)
      } catch (error) {
        failure = error
      }
      // An empty list is truthy, so a text of nothing but comments counts as compiled.
      if (statements) {
        seen.compiled++
        for (const s of statements) expect(s.entry, text).toBeDefined()
        continue
      }
      expect(failure, text).toBeInstanceOf(Error)
      const message = (failure as Error).message
      if (message.startsWith('不正确的渲染:')) seen.render++
      else {
        const match = SYNTAX.exec(message)
        expect(match, `${JSON.stringify(text)} → ${message}`).not.toBeNull()
        const position = Number(match![1])
        const quoted = match![2]
        // The quoted text runs up to the position; at completion the position is one past the end.
        expect([position, position - 1], JSON.stringify(text)).toContain(quoted.length)
        seen.syntax++
      }
    }
    // The generator reaches every outcome, so the loop above checked each kind.
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(0)
  })
})
