/*
 * Checks the texts and colours that the quote popup and the header formats derive from a snapshot.
 * The popup cases build a record, flatten the nested groups into a map keyed by label and compare
 * single cells; the header cases call the format functions directly. The formatter is not mocked,
 * so its rounding and units are covered too.
 */
import { describe, expect, it } from 'vitest'
import { createSnapshot, DEFAULT_SNAPSHOT, type StockSnapshot } from '@/market-data/quote-records'
import { quoteFormats, quoteInfoGroups, riseAgainst } from './quote-formats'

/**
 * Labels serve as keys, so two cells sharing one would collapse into a single entry; a cell
 * without a colour function reads as an empty colour.
 */
function cells(snapshot: StockSnapshot): Record<string, { text: string; colour: string }> {
  const out: Record<string, { text: string; colour: string }> = {}
  for (const group of quoteInfoGroups) for (const row of group) for (const cell of row) out[cell.label] = { text: cell.text(snapshot), colour: cell.colour?.(snapshot) ?? '' }
  return out
}

function quote(values: Partial<StockSnapshot>): StockSnapshot {
  return Object.assign(createSnapshot('SH.600000', '测试', 'STOCK'), values)
}

describe('quote detail popup', () => {
  it('shows "--" and no colour in every cell of the default record', () => {
    const all = Object.values(cells(DEFAULT_SNAPSHOT as StockSnapshot))
    // The groups hold 2, 2, 2 and 4 rows of two cells: 10 × 2 = 20, which also proves that no
    // label repeats.
    expect(all).toHaveLength(20)
    expect(all.every((c) => c.text === '--' && c.colour === '')).toBe(true)
  })

  it('labels the change rate "涨幅", not the amplitude', () => {
    // The two rates differ in sign, so a cell reading the amplitude would show a red +4.56% here.
    const shown = cells(quote({ offsetRate: -0.0123, amplitude: 0.0456 }))
    expect(shown['涨幅']).toEqual({ text: '-1.23%', colour: 'green' })
    expect(cells(quote({ offsetRate: 0.05, amplitude: 0.01 }))['涨幅']).toEqual({ text: '+5.00%', colour: 'red' })
  })

  it.each([
    ['最高', { highPrice: 10.5, prevClosePrice: 10 }, '10.50', 'red'],
    ['最低', { lowPrice: 9.8, prevClosePrice: 10 }, '9.80', 'green'],
    ['今开', { openPrice: 10, prevClosePrice: 10 }, '10.00', ''],
    ['涨停', { upLimitPrice: 11 }, '11.00', 'red'],
    ['跌停', { lowLimitPrice: 9 }, '9.00', 'green'],
    ['总市值', { zsz: 12_000_000_000 }, '120.00亿', ''],
    ['流通值', { ltsz: 1_200_000_000_000 }, '1.20万亿', ''],
    ['换手', { turnover: 0.0321 }, '3.21%', ''],
    ['量比', { lb: 1.234 }, '1.23', ''],
  ] as const)('%s', (label, values, text, colour) => {
    expect(cells(quote(values as Partial<StockSnapshot>))[label]).toEqual({ text, colour })
  })
})

describe('quote header formats', () => {
  it('amounts with one decimal, prices with two, colours against the previous close', () => {
    expect(quoteFormats.amount(12_000_000_000, 1)).toBe('120.0亿')
    expect(quoteFormats.price(NaN)).toBe('--')
    expect(quoteFormats.percent(0.0123, true)).toBe('+1.23%')
    expect(riseAgainst(10.2, NaN)).toBe('')
    // Only the base is tested for NaN beforehand, so this case relies on formatter.color staying
    // neutral.
    expect(riseAgainst(NaN, 10)).toBe('')
  })
})
