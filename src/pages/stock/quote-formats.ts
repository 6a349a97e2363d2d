import { formatter } from '@/services/formatter'
import type { StockSnapshot } from '@/market-data/quote-records'

/** The quote header's formats: prices always with 2 decimals; every missing value is "--". */
export const quoteFormats = {
  price: (value: number | null | undefined) => formatter.number(value, 2),
  signed: (value: number | null | undefined) => formatter.number(value, 2, true),
  percent: (value: number | null | undefined, sign = false) => formatter.percent(value, 2, sign),
  amount: (value: number | null | undefined, digits = 2) => formatter.unit(value, digits),
}

/** "red" above zero, "green" below, "" otherwise (also when missing). */
export function riseClass(value: number | null | undefined): string {
  return formatter.color(value)
}

/** The rise class of a price against the previous close; neutral while either is missing. */
export function riseAgainst(value: number | null | undefined, base: number | null | undefined): string {
  if (typeof value !== 'number' || typeof base !== 'number' || Number.isNaN(base)) return ''
  return formatter.color(value, base)
}

/** One value cell of the detail popup. */
export interface QuoteCell {
  label: string
  text: (s: StockSnapshot) => string
  colour?: (s: StockSnapshot) => string
}

const price = (field: 'highPrice' | 'lowPrice' | 'openPrice' | 'prevClosePrice' | 'upLimitPrice' | 'lowLimitPrice' | 'lb' | 'wb' | 'pb' | 'spe' | 'fpe' | 'tpe') => (s: StockSnapshot) =>
  quoteFormats.price(s[field] as number)
const againstClose = (field: 'highPrice' | 'lowPrice' | 'openPrice') => (s: StockSnapshot) => riseAgainst(s[field], s.prevClosePrice)
const amount = (field: 'tradeVolume' | 'tradeAmount' | 'ltgb' | 'ltsz' | 'zgb' | 'zsz') => (s: StockSnapshot) => quoteFormats.amount(s[field] as number)
const shown = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
/** A limit price keeps its colour whatever the price; a missing one stays neutral. */
const always = (colour: string, field: 'upLimitPrice' | 'lowLimitPrice') => (s: StockSnapshot) => (shown(s[field]) ? colour : '')

/** The popup's groups of two-cell rows, left then right. */
export const quoteInfoGroups: [QuoteCell, QuoteCell][][] = [
  [
    [
      { label: '最高', text: price('highPrice'), colour: againstClose('highPrice') },
      { label: '今开', text: price('openPrice'), colour: againstClose('openPrice') },
    ],
    [
      { label: '最低', text: price('lowPrice'), colour: againstClose('lowPrice') },
      { label: '昨收', text: price('prevClosePrice') },
    ],
  ],
  [
    [
      { label: '涨停', text: price('upLimitPrice'), colour: always('red', 'upLimitPrice') },
      // The change rate belongs under this label; the amplitude is the header's "振幅".
      { label: '涨幅', text: (s) => quoteFormats.percent(s.offsetRate, true), colour: (s) => riseClass(s.offsetRate) },
    ],
    [
      { label: '跌停', text: price('lowLimitPrice'), colour: always('green', 'lowLimitPrice') },
      { label: '换手', text: (s) => quoteFormats.percent(s.turnover) },
    ],
  ],
  [
    [
      { label: '量比', text: price('lb') },
      { label: '成交量', text: amount('tradeVolume') },
    ],
    [
      { label: '委比', text: price('wb') },
      { label: '成交额', text: amount('tradeAmount') },
    ],
  ],
  [
    [
      { label: '流通股', text: amount('ltgb') },
      { label: '市净率', text: price('pb') },
    ],
    [
      { label: '流通值', text: amount('ltsz') },
      { label: '市盈(静)', text: price('spe') },
    ],
    [
      { label: '总股本', text: amount('zgb') },
      { label: '市盈(动)', text: price('fpe') },
    ],
    [
      { label: '总市值', text: amount('zsz') },
      { label: '市盈(TTM)', text: price('tpe') },
    ],
  ],
]
