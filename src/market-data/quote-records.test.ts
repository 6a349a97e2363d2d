/*
 * Pins down how raw short-key quotes become records. convertQuote copies the sent keys into named
 * fields, then applyDerived computes change, amplitude, market values, ratios, inflows and the
 * order book from those fields and, when given, the raw quote. That order matters, because the
 * second step reads what the first one wrote, and both change the record they are given. The last
 * group covers where records come from: a frozen default, fresh snapshots with lists of their own,
 * and entries built from the code table.
 */
import { describe, expect, it } from 'vitest'
import {
  applyDerived,
  barDateText,
  convertQuote,
  createSnapshot,
  createStockInfo,
  DEFAULT_SNAPSHOT,
  defaultSnapshotValues,
  QuoteFieldMap,
  type CodeTableItem,
  type QuoteRecord,
  type RawQuote,
  type StockSnapshot,
  type StockType,
} from './quote-records'

/** A fresh record with the defaults, merged with `raw` and its derived values (one quote update). */
function merged(raw: RawQuote, base: Partial<StockSnapshot> = {}): StockSnapshot {
  // `base` stands for values left by an earlier update, so a row can show what a new quote keeps
  // and what it replaces.
  const record = Object.assign(createSnapshot('SH.600000', '浦发银行'), base)
  convertQuote(raw, record)
  // The raw quote is passed again because the record alone cannot show what was sent. With LP ""
  // and an old price of 12, convertQuote leaves 12 in place, and the raw text is what tells
  // applyDerived to set NaN.
  applyDerived(record, raw)
  return record
}

describe('short-key table', () => {
  // Every key and the field it fills, in the table's order.
  const expected: [string, keyof StockSnapshot, 'text' | 'number'][] = [
    ['I', 'code', 'text'],
    ['N', 'name', 'text'],
    ['T', 'time', 'number'],
    ['DT', 'time', 'number'],
    ['PC', 'prevClosePrice', 'number'],
    ['O', 'openPrice', 'number'],
    ['H', 'highPrice', 'number'],
    ['L', 'lowPrice', 'number'],
    ['ULP', 'upLimitPrice', 'number'],
    ['DLP', 'lowLimitPrice', 'number'],
    ['C', 'closePrice', 'number'],
    ['V', 'averagePrice', 'number'],
    ['LP', 'latestPrice', 'number'],
    ['VL', 'tradeVolume', 'number'],
    ['VA', 'tradeAmount', 'number'],
    ['AM', 'tradeAmount', 'number'],
    ['CP', 'offsetRate', 'number'],
    ['CP5', 'offsetSpeed', 'number'],
    ['CH', 'offset', 'number'],
    ['A', 'amplitude', 'number'],
    ['TR', 'turnover', 'number'],
    ['DR', 'wb', 'number'],
    ['SPE', 'spe', 'number'],
    ['FPE', 'fpe', 'number'],
    ['TPE', 'tpe', 'number'],
    ['PB', 'pb', 'number'],
    ['ZG', 'zgb', 'number'],
    ['LG', 'ltgb', 'number'],
    ['JC', 'jzc', 'number'],
    ['SY', 'jsy', 'number'],
    ['SD', 'smallAmount', 'number'],
    ['MD', 'middleAmount', 'number'],
    ['LD', 'largeAmount', 'number'],
    ['XLD', 'xlargeAmount', 'number'],
    ['NI', 'netInflow', 'number'],
    ['NMI', 'netMainInflow', 'number'],
    ['NMIP', 'netMainRate', 'number'],
    ['RZ', 'rz', 'number'],
    ['RJ', 'rq', 'number'],
    ['AV5', 'averageVolume5', 'number'],
    ['AT', 'minuteSum', 'number'],
    ['RG', 'rg', 'text'],
    ['ST', 'index', 'number'],
    ['A1', 'a1', 'number'],
    ['A2', 'a2', 'number'],
    ['STR', 'bkStrength', 'number'],
    ['M_L_XLD', 'netMainInflow', 'number'],
    ['ULC', 'upLimitCount', 'number'],
    ['DLC', 'downLimitCount', 'number'],
    ['UC', 'upCount', 'number'],
    ['DC', 'downCount', 'number'],
    ['EC', 'equalCount', 'number'],
    ['MVA', 'zsz', 'number'],
    ['CMVA', 'ltsz', 'number'],
  ]

  it('lists every key in order with its field and kind', () => {
    // Arrays compare in order, so this fixes the sequence of the table as well as its content. The
    // sequence is part of the behaviour: where two keys fill one field, such as VA and AM, the
    // later entry wins.
    expect(Object.entries(QuoteFieldMap).map(([key, [field, kind]]) => [key, field, kind])).toEqual(expected)
  })

  it.each(expected.filter(([, , kind]) => kind === 'number'))('%s fills %s as a number read from its text', (key, field) => {
    // Leading digits are read and the rest is ignored, as parseFloat does; Number would give NaN
    // for this text.
    expect((convertQuote({ [key]: '12.5abc' }) as Record<string, unknown>)[field]).toBe(12.5)
    expect((convertQuote({ [key]: 7 }) as Record<string, unknown>)[field]).toBe(7)
    // Text with no leading number is stored as NaN. It is not skipped the way an empty value is.
    expect((convertQuote({ [key]: 'x1' }) as Record<string, unknown>)[field]).toBeNaN()
  })

  it.each(expected.filter(([, , kind]) => kind === 'text'))('%s fills %s as sent', (key, field) => {
    // The leading and trailing zeros must survive; a trip through a number would turn this into
    // 0.1.
    expect((convertQuote({ [key]: '00.10' }) as Record<string, unknown>)[field]).toBe('00.10')
  })

  it('lets the later key of a field win', () => {
    expect(convertQuote({ T: 100, DT: 200 }).time).toBe(200)
    // DT wins even when it comes first in the input, so the table decides the winner and not the
    // key order of the quote.
    expect(convertQuote({ DT: 200, T: 100 }).time).toBe(200)
    expect(convertQuote({ VA: 1, AM: 2 }).tradeAmount).toBe(2)
    expect(convertQuote({ NMI: 1, M_L_XLD: 3 }).netMainInflow).toBe(3)
  })

  it('skips missing, null and empty values, keeping the field as it was', () => {
    const record: QuoteRecord = { latestPrice: 9, name: '旧' }
    convertQuote({ LP: '', N: null, H: undefined }, record)
    // The old price and name survive, and no highPrice key appears for the undefined H. Only
    // `decimal` is added.
    expect(record).toEqual({ latestPrice: 9, name: '旧', decimal: 2 })
  })

  it('always sets decimal 2 and the local date texts of a non-zero time', () => {
    // 2026-12-30 10:05 in Shanghai
    const t = Date.parse('2026-12-30T10:05:42+08:00') / 1000
    // The +08:00 offset fixes the instant, and the texts must read as Shanghai wall-clock time,
    // padded to two digits. The 42 seconds do not show up in any text.
    expect(convertQuote({ T: t })).toEqual({ time: t, decimal: 2, year: '2026', month: '12', day: '30', hour: '10', minute: '05' })
    // A zero time is still stored, but it yields no date texts, so a 1970 date never shows.
    expect(convertQuote({ T: 0 })).toEqual({ time: 0, decimal: 2 })
    expect(convertQuote({})).toEqual({ decimal: 2 })
  })

  it('builds the date texts of bars and minutes', () => {
    const t = Date.parse('2026-03-02T09:31:00+08:00') / 1000
    const bar = convertQuote({ T: t })
    // The flag selects the date alone; without it the hour and minute follow.
    expect(barDateText(bar, true)).toBe('2026-03-02')
    expect(barDateText(bar, false)).toBe('2026-03-02 09:31')
  })
})

describe('derived values', () => {
  // A row holds its title, the raw quote, the field values before the update and the fields to
  // check after it. Traced for the close fallback: LP "0" makes latestPrice NaN, and the change
  // comes from C instead, 9.5 - 10 = -0.5, with a rate of -0.5 / 10 = -0.05. Traced for the volume
  // ratio: 6000 / 30 / 100 = 2.
  it.each<[string, RawQuote, Partial<StockSnapshot>, Partial<StockSnapshot>]>([
    ['change and rate from the latest price', { PC: 10, LP: 11 }, {}, { offset: 1, offsetRate: 0.1 }],
    ['a zero latest price falls back to the close', { LP: '0', PC: 10, C: 9.5 }, {}, { latestPrice: NaN, offset: -0.5, offsetRate: -0.05 }],
    ['"0.00" reads as zero', { LP: '0.00', PC: 10 }, { latestPrice: 12, offset: 2, offsetRate: 0.2 }, { latestPrice: NaN, offset: NaN, offsetRate: NaN }],
    ['an empty latest price reads as zero', { LP: '', PC: 10 }, { latestPrice: 12 }, { latestPrice: NaN, offset: NaN, offsetRate: NaN }],
    ['without a previous close the change keeps its values', { LP: 11, CH: 0.3, CP: 0.03 }, {}, { offset: 0.3, offsetRate: 0.03 }],
    ['amplitude from high, low and previous close', { H: 11, L: 9, PC: 10 }, {}, { amplitude: 0.2 }],
    ['amplitude needs every input non-zero', { H: 11, L: 0, PC: 10, A: 0.5 }, {}, { amplitude: 0.5 }],
    ['total market value from the total shares', { LP: 10, ZG: 1000 }, {}, { zsz: 10000 }],
    ['a sent total market value is kept', { LP: 10, ZG: 1000, MVA: 5e9 }, {}, { zsz: 5e9 }],
    ['float market value from the float shares', { LP: 10, LG: 300 }, {}, { ltsz: 3000 }],
    ['a sent float market value is kept', { LP: 10, LG: 300, CMVA: 7e8 }, {}, { ltsz: 7e8 }],
    ['volume ratio', { VL: 6000, AT: 30, AV5: 100 }, {}, { lb: 2 }],
    ['volume ratio without AV5 is 1', { VL: 6000, AT: 30 }, {}, { lb: 1 }],
    ['volume ratio without AT is 1', { VL: 6000, AV5: 100 }, {}, { lb: 1 }],
    ['net inflow of every order size', { XLD: 1, LD: 2, MD: 3, SD: 4 }, {}, { netInflow: 10 }],
    ['net inflow is NaN when a size is missing', { XLD: 1, LD: 2, MD: 3 }, {}, { netInflow: NaN }],
    ['net main inflow is the sum of the three large sizes', { XLD: 1, LD: 2, MD: 3, NMI: 100 }, {}, { netMainInflow: 6 }],
    ['a positive M_L_XLD is kept as the main inflow', { XLD: 1, LD: 2, MD: 3, M_L_XLD: 100 }, {}, { netMainInflow: 100 }],
    ['a negative M_L_XLD (an outflow) is kept as the main inflow', { XLD: 1, LD: 2, MD: 3, M_L_XLD: -250 }, {}, { netMainInflow: -250 }],
    ['a negative M_L_XLD sent as text is kept', { XLD: 1, LD: 2, MD: 3, M_L_XLD: '-7.5' }, {}, { netMainInflow: -7.5 }],
    ['an empty M_L_XLD leaves the sum', { XLD: 1, LD: 2, MD: 3, M_L_XLD: '' }, {}, { netMainInflow: 6 }],
    [
      'the main rate uses the main inflow before the new sum',
      { XLD: 50, LD: 30, MD: 40, AM: 1000 },
      { netMainInflow: 100 },
      { netMainRate: 0.1, netMainInflow: 120 },
    ],
  ])('%s', (_name, raw, base, expected) => {
    // The order inside applyDerived shows in the main-rate row: the rate is the old inflow over
    // the amount, 100 / 1000 = 0.1, and only then does the inflow become 50 + 30 + 40 = 120.
    // Swapping the two steps would give 0.12.
    const record = merged(raw, base)
    // Fields a row does not list go unchecked, so a new side effect on another field would pass
    // here.
    for (const [field, value] of Object.entries(expected)) {
      const actual = (record as unknown as Record<string, number>)[field]
      // NaN needs its own branch because toBeCloseTo does not accept NaN as close to NaN. The ten
      // digits in the other branch absorb floating-point rounding.
      if (typeof value === 'number' && Number.isNaN(value)) expect(actual, field).toBeNaN()
      else expect(actual, field).toBeCloseTo(value as number, 10)
    }
  })

  it('timeline points and bars work without a raw record', () => {
    const point = convertQuote({ LP: 10, VL: 100 })
    // The previous close is set by hand because the raw point has no PC. The change is then 10 - 8
    // = 2 and the rate 2 / 8 = 0.25.
    point.prevClosePrice = 8
    applyDerived(point)
    expect(point.offset).toBe(2)
    expect(point.offsetRate).toBe(0.25)
    expect(point.lb).toBe(1)
  })

  it('fills the five-level book: null is an empty level, volumes in lots', () => {
    // L counts from 1 and the lists from 0, so level "1" lands at index 0. Volumes are divided by
    // 100, 500 giving 5, and numeric text is read as a number.
    const record = merged({ Level: [{ L: '1', BP: 10.01, BV: 500, AP: '10.02', AV: '800' }] })
    expect(record.buyPrice).toEqual([10.01])
    expect(record.buyVolume).toEqual([5])
    expect(record.sellPrice).toEqual([10.02])
    expect(record.sellVolume).toEqual([8])
    convertQuote({}, record)
    // A later update writes just the levels and sides it carries. Level "2" fills index 1 and
    // leaves index 0 alone, the null price is stored as null, and the missing AP and AV do not
    // lengthen the sell lists.
    applyDerived(record, { Level: [{ L: '2', BP: null, BV: 1200 }] })
    expect(record.buyPrice).toEqual([10.01, null])
    expect(record.buyVolume).toEqual([5, 12])
    expect(record.sellPrice).toEqual([10.02])
    expect(record.sellVolume).toEqual([8])
  })

  it('creates the book lists of a record that has none', () => {
    // convertQuote creates no lists, so applyDerived has to add them before it writes. The buy
    // list comes into being too, though the level carries no buy side.
    const bar = convertQuote({})
    applyDerived(bar, { Level: [{ L: '3', AP: 5 }] })
    expect(bar.sellPrice?.[2]).toBe(5)
    expect(bar.buyPrice).toEqual([])
  })

  it('never lets two records share a book, and the default record stays empty', () => {
    // If a record took over the lists of the default by reference, the prices of `b` would
    // overwrite those of `a` and also show up in DEFAULT_SNAPSHOT.
    const a = merged({ Level: [{ L: '1', BP: 1, BV: 100, AP: 2, AV: 200 }] })
    const b = merged({ Level: [{ L: '1', BP: 3, BV: 300, AP: 4, AV: 400 }] })
    expect(a.buyPrice).toEqual([1])
    expect(b.buyPrice).toEqual([3])
    expect(DEFAULT_SNAPSHOT.buyPrice).toEqual([])
    expect(DEFAULT_SNAPSHOT.sellVolume).toEqual([])
    expect(DEFAULT_SNAPSHOT.tradeTimes).toEqual([])
  })
})

describe('records', () => {
  it('the default record holds the defaults and cannot be changed', () => {
    expect(DEFAULT_SNAPSHOT).toEqual(defaultSnapshotValues())
    expect(DEFAULT_SNAPSHOT.isInit).toBe(true)
    expect(DEFAULT_SNAPSHOT.latestPrice).toBeNaN()
    expect(DEFAULT_SNAPSHOT.a1).toBe(1)
    expect(DEFAULT_SNAPSHOT.tradeMinutes).toBe(241)
    expect(DEFAULT_SNAPSHOT.unit).toBe(0.01)
    // The main rate has no default, so the key is missing until a value is sent or derived.
    expect('netMainRate' in DEFAULT_SNAPSHOT).toBe(false)
    expect(Object.isFrozen(DEFAULT_SNAPSHOT)).toBe(true)
    // Object.freeze is shallow, so the lists must be frozen separately; a push into an open one
    // would otherwise leak into the shared default.
    expect(Object.isFrozen(DEFAULT_SNAPSHOT.buyPrice)).toBe(true)
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => applyDerived(DEFAULT_SNAPSHOT as StockSnapshot, { LP: 1 })).toThrow()
  })

  it('a new record takes the defaults with fresh lists of its own', () => {
    const a = createSnapshot('SZ.000001', '平安银行', 'STOCK')
    const b = createSnapshot('SH.000001', '上证指数', 'INDEX')
    expect(a).toMatchObject({ code: 'SZ.000001', name: '平安银行', type: 'STOCK', isInit: true })
    expect(b.type).toBe('INDEX')
    // toBe compares identity. The lists may be equal in content but must be separate arrays, which
    // a shallow copy of the defaults would not give.
    for (const list of ['buyPrice', 'buyVolume', 'sellPrice', 'sellVolume', 'tradeTimes'] as const) {
      expect(a[list]).not.toBe(b[list])
      expect(a[list]).not.toBe(DEFAULT_SNAPSHOT[list])
    }
  })

  // A row holds its title, the three arguments of createStockInfo and the fields to check. The
  // market and S join into the code, "SH" and "600000" giving "SH.600000", and the pinyin is put
  // in upper case. G "0" must give false although a non-empty string is truthy, and an SA of 0
  // must stay 0: only a missing or null one becomes true.
  it.each<[string, [string, unknown, StockType], Record<string, unknown>]>([
    ['a stock item', ['SH', { S: '600000', N: '浦发银行', E: [{ py: 'pfyh' }], R: '1', G: 1 }, 'STOCK'], { code: 'SH.600000', name: '浦发银行', spell: 'PFYH', type: 'STOCK', margin: true, hk: true, search: true }],
    ['"上证综指" is listed as "上证指数"', ['SH', { S: '000001', N: '上证综指' }, 'INDEX'], { name: '上证指数', type: 'INDEX' }],
    ['without E the spell is empty', ['SZ', { S: '000002', N: '万科A' }, 'STOCK'], { spell: '' }],
    ['with an empty E the spell is empty', ['SZ', { S: '000002', N: '万科A', E: [] }, 'STOCK'], { spell: '' }],
    ['a first E without py gives an empty spell', ['SZ', { S: '000002', N: '万科A', E: [{}, { py: 'WKA' }] }, 'STOCK'], { spell: '' }],
    ['several pinyin alternatives stay', ['SZ', { S: '000002', N: '万科A', E: [{ py: 'wka,mka' }] }, 'STOCK'], { spell: 'WKA,MKA' }],
    ['R other than "1" is no margin, G 0 no hk', ['SZ', { S: '000003', N: 'x', R: '0', G: '0' }, 'STOCK'], { margin: false, hk: false }],
    ['the SA of C is the search value', ['BK', { S: '000100', N: '半导体', C: { SA: 0 } }, 'BLOCK'], { search: 0, type: 'BLOCK' }],
    ['a null SA counts as missing', ['BK', { S: '000100', N: '半导体', C: { SA: null } }, 'BLOCK'], { search: true }],
  ])('code-table entry: %s', (_name, args, expected) => {
    const info = createStockInfo(args[0], args[1] as CodeTableItem, args[2])
    expect(info).toMatchObject(expected)
    // These values are the same for stocks, indexes and blocks. The minute positions run from 0 to
    // 240, both ends counted, which makes 241.
    expect(info.tradeMinutes).toBe(241)
    expect(info.decimal).toBe(2)
    expect(info.unit).toBe(0.01)
    // `i` counts trading minutes and not clock time: 10:30 is 60 and 13:00 is 120, so 90 of the
    // 150 minutes between them are the midday break and take no position.
    expect(info.tradeTimes.map((m) => [m.text, m.i, m.x])).toEqual([
      ['09:30', 0, 0],
      ['10:30', 60, 0],
      ['13:00', 120, 0],
      ['14:00', 180, 0],
      ['15:00', 240, 0],
    ])
  })

  it('refuses an item without a symbol', () => {
    // An item without S has to throw; a code put together from an undefined symbol would look like
    // a real entry.
    expect(() => createStockInfo('SH', null as never, 'STOCK')).toThrow()
    expect(() => createStockInfo('SH', { N: 'x' } as never, 'STOCK')).toThrow()
  })
})
