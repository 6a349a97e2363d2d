import { formatter } from '@/services/formatter'

/** A book or tick price against the previous close; without a close the price's own sign decides. */
export function bookColour(value: number | null | undefined, base: number | null | undefined): string {
  const usable = typeof base === 'number' && Number.isFinite(base) && base !== 0
  return formatter.color(value, usable ? base : 0)
}

/** Shares as the book shows them: whole lots of 100, in 万 / 亿 past 10000. */
export function lots(shares: number): string {
  return formatter.unit(Math.round(shares / 100))
}
