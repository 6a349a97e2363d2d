/*
 * Parses a formula text with the test compiler from the formula fixtures.
 */
import { testCompiler } from '@/chart/formula/testing/formula-fixtures'

export const compileFormulaForTest = (text: string) => testCompiler().parse(text)
