import type { PreparedRow } from '@/chart/formula'

/** A finite number read from a server value (numbers or numeric texts), else undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Sets the field only when the value is a number: a missing field reads as no value at that bar. */
export function putNumber(row: PreparedRow, field: string, value: unknown): void {
  const n = numberOf(value)
  if (n !== undefined) row[field] = n
}

/** Formula texts are given line by line. */
export const formulaLines = (...lines: string[]): string => lines.join('\n')

