import type { QuoteTick } from '@/market-data/quote-records'

/** One tick of the stock page's tick list. */
export interface TickRow {
  /** Seconds since the epoch. */
  time: number
  price: number
  /** Shares. */
  volume: number
  /** 1 an uptick, -1 a downtick, 0 neither. */
  color: 1 | -1 | 0
}

export function toTickRow(raw: QuoteTick): TickRow {
  return {
    time: Number(raw.T),
    price: Number(raw.P),
    volume: Number(raw.VL),
    color: raw.RG === 'r' ? 1 : raw.RG === 'g' ? -1 : 0,
  }
}
