/**
 * The records that carry market data through the app: code-table entries (`StockInfo`), live
 * quote records (`StockSnapshot`), bars, timeline points and ticks, the short-key table of the
 * quote server (`QuoteFieldMap`), the conversion of one raw server record and the derived values
 * worked out after every merge. Times are seconds since the epoch, unknown numbers are NaN and
 * rates are fractions.
 */

import type {
  QuoteTick as WireQuoteTick,
  RawBookLevel as WireRawBookLevel,
  RawQuote as WireRawQuote,
  StockDictGroup,
  StockDictItem,
} from '@wire/quote'

export type StockType = 'STOCK' | 'INDEX' | 'BLOCK'

/** One axis mark of the trading day; `x` is a drawing position that the chart fills. */
export interface TradeTimeMark {
  text: string
  i: number
  x: number
}

/** One entry of the stock code table; made once when the table loads. */
export interface StockInfo {
  code: string
  name: string
  spell: string
  type: StockType
  tradeTimes: TradeTimeMark[]
  tradeMinutes: number
  decimal: number
  unit: number
  margin: boolean
  hk: boolean
  search: unknown
}

/** One item of the code table as the quote server sends it. */
export type CodeTableItem = StockDictItem

/** One market group of the code table. */
export type CodeTableGroup = StockDictGroup

/** A price or volume of the five-level book; null is an empty level. */
export type BookValue = number | null

/** The live quote record of one code. Prices and amounts are numbers; unknown is NaN. */
export interface StockSnapshot {
  isInit: boolean
  name: string
  code: string
  spell: string
  category: number
  type: StockType
  tradeTimes: TradeTimeMark[]
  tradeMinutes: number
  decimal: number
  unit: number
  margin: boolean
  hk: boolean
  a1: number
  a2: number
  time: number
  date: string
  year: string
  month: string
  day: string
  hour: string
  minute: string
  prevClosePrice: number
  openPrice: number
  closePrice: number
  highPrice: number
  lowPrice: number
  averagePrice: number
  latestPrice: number
  tradeVolume: number
  tradeAmount: number
  turnover: number
  amplitude: number
  isMyFavorite: boolean
  upLimitPrice: number
  lowLimitPrice: number
  lb: number
  wb: number
  pb: number
  spe: number
  fpe: number
  tpe: number
  ltgb: number
  zgb: number
  ltsz: number
  zsz: number
  offset: number
  offsetSpeed: number
  offsetRate: number
  tickColor: number
  buyPrice: BookValue[]
  buyVolume: BookValue[]
  sellPrice: BookValue[]
  sellVolume: BookValue[]
  smallAmount: number
  middleAmount: number
  largeAmount: number
  xlargeAmount: number
  offsetRate5: number
  offsetRate10: number
  offsetRate20: number
  netMainInflow: number
  netMainInflow2: number
  netMainInflow4: number
  netMainInflow9: number
  netMainInflow19: number
  netInflow: number
  upCount: number
  upLimitCount: number
  downCount: number
  downLimitCount: number
  equalCount: number
  bkStrength: number
  stockCode: string
  stockName: string
  search: unknown
  jzc?: number
  jsy?: number
  netMainRate?: number
  rz?: number
  rq?: number
  averageVolume5?: number
  minuteSum?: number
  rg?: string
  index?: number
}

/** A converted record: the fields a raw record brought, plus its derived values. */
export type QuoteRecord = Partial<StockSnapshot>

/** One bar of a K-line series, ascending by `time`. */
export type KlineBar = QuoteRecord &
  Pick<
    StockSnapshot,
    | 'time'
    | 'date'
    | 'year'
    | 'month'
    | 'day'
    | 'hour'
    | 'minute'
    | 'prevClosePrice'
    | 'openPrice'
    | 'closePrice'
    | 'highPrice'
    | 'lowPrice'
    | 'tradeVolume'
    | 'tradeAmount'
  >

/** One minute of an intraday timeline; the quote service sends the prices and amounts of every minute. */
export type TimelinePoint = QuoteRecord &
  Pick<
    StockSnapshot,
    | 'time'
    | 'date'
    | 'prevClosePrice'
    | 'openPrice'
    | 'highPrice'
    | 'lowPrice'
    | 'closePrice'
    | 'latestPrice'
    | 'averagePrice'
    | 'tradeVolume'
    | 'tradeAmount'
  >

/** One trade of the tick list as the quote service sends it: `T` seconds, `P`, `VL`, `RG` "r"/"g". */
export type QuoteTick = WireQuoteTick

/** One level of the book in a raw record. */
export type RawBookLevel = WireRawBookLevel

/** A raw quote record of the quote server: short keys of `QuoteFieldMap` plus `Level`. */
export type RawQuote = WireRawQuote

type FieldKind = 'text' | 'number'

/**
 * The short keys of the quote server in their order: a later key overwrites an earlier key of
 * the same field (`DT` over `T`, `AM` over `VA`, `M_L_XLD` over `NMI`).
 */
export const QuoteFieldMap: Readonly<Record<string, readonly [keyof StockSnapshot, FieldKind]>> = Object.freeze({
  I: ['code', 'text'],
  N: ['name', 'text'],
  T: ['time', 'number'],
  DT: ['time', 'number'],
  PC: ['prevClosePrice', 'number'],
  O: ['openPrice', 'number'],
  H: ['highPrice', 'number'],
  L: ['lowPrice', 'number'],
  ULP: ['upLimitPrice', 'number'],
  DLP: ['lowLimitPrice', 'number'],
  C: ['closePrice', 'number'],
  V: ['averagePrice', 'number'],
  LP: ['latestPrice', 'number'],
  VL: ['tradeVolume', 'number'],
  VA: ['tradeAmount', 'number'],
  AM: ['tradeAmount', 'number'],
  CP: ['offsetRate', 'number'],
  CP5: ['offsetSpeed', 'number'],
  CH: ['offset', 'number'],
  A: ['amplitude', 'number'],
  TR: ['turnover', 'number'],
  DR: ['wb', 'number'],
  SPE: ['spe', 'number'],
  FPE: ['fpe', 'number'],
  TPE: ['tpe', 'number'],
  PB: ['pb', 'number'],
  ZG: ['zgb', 'number'],
  LG: ['ltgb', 'number'],
  JC: ['jzc', 'number'],
  SY: ['jsy', 'number'],
  SD: ['smallAmount', 'number'],
  MD: ['middleAmount', 'number'],
  LD: ['largeAmount', 'number'],
  XLD: ['xlargeAmount', 'number'],
  NI: ['netInflow', 'number'],
  NMI: ['netMainInflow', 'number'],
  NMIP: ['netMainRate', 'number'],
  RZ: ['rz', 'number'],
  RJ: ['rq', 'number'],
  AV5: ['averageVolume5', 'number'],
  AT: ['minuteSum', 'number'],
  RG: ['rg', 'text'],
  ST: ['index', 'number'],
  A1: ['a1', 'number'],
  A2: ['a2', 'number'],
  STR: ['bkStrength', 'number'],
  M_L_XLD: ['netMainInflow', 'number'],
  ULC: ['upLimitCount', 'number'],
  DLC: ['downLimitCount', 'number'],
  UC: ['upCount', 'number'],
  DC: ['downCount', 'number'],
  EC: ['equalCount', 'number'],
  MVA: ['zsz', 'number'],
  CMVA: ['ltsz', 'number'],
})

/** The map as parallel arrays, walked in order by the conversion (the hot path of every merge). */
const MAP_KEYS = Object.keys(QuoteFieldMap)
const MAP_FIELDS: string[] = MAP_KEYS.map((key) => QuoteFieldMap[key][0])
const MAP_NUMERIC = MAP_KEYS.map((key) => QuoteFieldMap[key][1] === 'number')
const TIME_KEYS = new Set(['T', 'DT'])
const MAP_TIME = MAP_KEYS.map((key) => TIME_KEYS.has(key))

/**
 * How the conversion and the derived step write one field. Plain records take a plain write;
 * the live records of the stock data service pass a writer that also notifies their observers.
 */
export type FieldWriter = (target: Record<string, unknown>, key: string, value: unknown) => void

/** The plain write. */
export const plainWrite: FieldWriter = (target, key, value) => {
  target[key] = value
}

/** A decimal number read from the start of a value's text; NaN when it does not start with one. */
export function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : parseFloat(value as string)
}

/** A value that reads as zero: 0, "0", "0.00", the empty text (null and absent do not). */
function readsAsZero(value: unknown): boolean {
  return value !== undefined && value !== null && Number(value) === 0
}

function isNonZeroNumber(value: unknown): value is number {
  return typeof value === 'number' && value === value && value !== 0
}

// One-entry cache of the local date texts of the last minute asked for: the records of one push
// share their minute, and building the texts needs a Date and five local-time reads.
let cachedMinute = NaN
let cachedParts: [string, string, string, string, string] = ['', '', '', '', '']

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** Texts of the local year, month, day, hour and minute of a time in seconds since the epoch. */
export function localDateParts(seconds: number): readonly [string, string, string, string, string] {
  const minute = Math.floor(seconds / 60)
  if (minute !== cachedMinute) {
    const d = new Date(seconds * 1000)
    cachedParts = [String(d.getFullYear()).padStart(4, '0'), pad2(d.getMonth() + 1), pad2(d.getDate()), pad2(d.getHours()), pad2(d.getMinutes())]
    cachedMinute = minute
  }
  return cachedParts
}

/**
 * Converts one raw server record: walks the short-key table in order, skipping missing, null
 * and empty values; numbers are read from the start of their text, texts stored as sent. The
 * result always has `decimal` 2, and the local date texts of a non-zero `time`. The values are
 * written into `target` (a fresh record by default).
 */
export function convertQuote<T extends object = QuoteRecord>(raw: RawQuote, target: T = {} as T, write: FieldWriter = plainWrite): T {
  const out = target as Record<string, unknown>
  let time: unknown
  const fields = raw as Record<string, unknown>
  for (let i = 0; i < MAP_KEYS.length; i++) {
    const value = fields[MAP_KEYS[i]]
    if (value === undefined || value === null || value === '') continue
    if (MAP_NUMERIC[i]) {
      const n = typeof value === 'number' ? value : parseFloat(value as string)
      write(out, MAP_FIELDS[i], n)
      if (MAP_TIME[i]) time = n
    } else {
      write(out, MAP_FIELDS[i], value)
    }
  }
  write(out, 'decimal', 2)
  if (typeof time === 'number' && time !== 0 && time === time) {
    const parts = localDateParts(time)
    write(out, 'year', parts[0])
    write(out, 'month', parts[1])
    write(out, 'day', parts[2])
    write(out, 'hour', parts[3])
    write(out, 'minute', parts[4])
  }
  return target
}

/**
 * Works out the derived values of a record after converted values were merged into it, in place:
 * change and change rate, amplitude, market values, volume ratio, net inflows and the book.
 * `raw` is the server record of that merge when there is one.
 */
export function applyDerived(record: QuoteRecord, raw?: RawQuote, write: FieldWriter = plainWrite): void {
  const r = record as StockSnapshot
  const out = record as Record<string, unknown>
  if (raw && readsAsZero(raw.LP)) {
    write(out, 'latestPrice', NaN)
    write(out, 'offset', NaN)
    write(out, 'offsetRate', NaN)
  }
  const latestPrice = r.latestPrice
  if (!(raw && toNumber(raw.MVA) > 0) && isNonZeroNumber(r.zgb)) write(out, 'zsz', latestPrice * r.zgb)
  if (!(raw && toNumber(raw.CMVA) > 0) && isNonZeroNumber(r.ltgb)) write(out, 'ltsz', latestPrice * r.ltgb)
  const high = r.highPrice
  const low = r.lowPrice
  const prevClose = r.prevClosePrice
  if (isNonZeroNumber(high) && isNonZeroNumber(low) && isNonZeroNumber(prevClose)) {
    write(out, 'amplitude', (high - low) / prevClose)
  }
  if (isNonZeroNumber(prevClose)) {
    let offset: number | undefined
    if (latestPrice > 0) offset = latestPrice - prevClose
    else if (r.closePrice > 0) offset = r.closePrice - prevClose
    if (offset !== undefined) {
      write(out, 'offset', offset)
      write(out, 'offsetRate', offset / prevClose)
    }
  }
  const av5 = r.averageVolume5 as number
  const minutes = r.minuteSum as number
  write(out, 'lb', av5 > 0 && minutes > 0 ? r.tradeVolume / minutes / av5 : 1)
  const xl = r.xlargeAmount
  const l = r.largeAmount
  const m = r.middleAmount
  write(out, 'netInflow', xl + l + m + r.smallAmount)
  write(out, 'netMainRate', r.netMainInflow / r.tradeAmount)
  // A sent main inflow is the server's own figure, an outflow included; only without one is it
  // the sum of the three large sizes.
  if (!(raw && isNonZeroNumber(toNumber(raw.M_L_XLD)))) write(out, 'netMainInflow', xl + l + m)
  const levels = raw?.Level
  if (Array.isArray(levels)) applyBook(r, levels, write)
}

function bookValue(value: unknown, divisor: number): BookValue {
  return value === null ? null : toNumber(value) / divisor
}

/** Levels beyond this are not a book but a malformed record. */
const MAX_BOOK_LEVELS = 10

const BOOK_LISTS = ['buyPrice', 'buyVolume', 'sellPrice', 'sellVolume'] as const

function applyBook(r: StockSnapshot, levels: RawBookLevel[], write: FieldWriter): void {
  if (!r.buyPrice) {
    for (const name of BOOK_LISTS) write(r as unknown as Record<string, unknown>, name, [])
  }
  const buyPrice = r.buyPrice as unknown as Record<string, unknown>
  const buyVolume = r.buyVolume as unknown as Record<string, unknown>
  const sellPrice = r.sellPrice as unknown as Record<string, unknown>
  const sellVolume = r.sellVolume as unknown as Record<string, unknown>
  for (const level of levels) {
    if (!level || typeof level !== 'object') continue
    const at = parseInt(String(level.L), 10) - 1
    if (!(at >= 0 && at < MAX_BOOK_LEVELS)) continue
    const key = String(at)
    if (level.BP !== undefined) write(buyPrice, key, bookValue(level.BP, 1))
    if (level.BV !== undefined) write(buyVolume, key, bookValue(level.BV, 100))
    if (level.AP !== undefined) write(sellPrice, key, bookValue(level.AP, 1))
    if (level.AV !== undefined) write(sellVolume, key, bookValue(level.AV, 100))
  }
}

const TRADE_TIME_MARKS: readonly (readonly [string, number])[] = [
  ['09:30', 0],
  ['10:30', 60],
  ['13:00', 120],
  ['14:00', 180],
  ['15:00', 240],
]

/** The five axis marks of the trading day, a fresh list. */
export function createTradeTimes(): TradeTimeMark[] {
  return TRADE_TIME_MARKS.map(([text, i]) => ({ text, i, x: 0 }))
}

/** Makes the code-table entry of one item of a market group. */
export function createStockInfo(market: string, item: CodeTableItem, type: StockType): StockInfo {
  if (!item || typeof item !== 'object' || typeof item.S !== 'string' || item.S === '') {
    throw new Error(`码表条目无效：${JSON.stringify(item)}`)
  }
  const first = Array.isArray(item.E) ? item.E[0] : undefined
  const py = first && typeof first.py === 'string' ? first.py : ''
  const sa = item.C ? item.C.SA : undefined
  return {
    code: `${market}.${item.S}`,
    name: item.N === '上证综指' ? '上证指数' : item.N,
    spell: py.toUpperCase(),
    type,
    tradeTimes: createTradeTimes(),
    tradeMinutes: 241,
    decimal: 2,
    unit: 0.01,
    margin: item.R === '1',
    hk: Number(item.G) > 0,
    search: sa !== undefined && sa !== null ? sa : true,
  }
}

/** The defaults of a quote record, with fresh lists of its own. */
export function defaultSnapshotValues(): StockSnapshot {
  return {
    isInit: true,
    name: '',
    code: '',
    spell: '',
    category: 0,
    type: 'STOCK',
    tradeTimes: [],
    tradeMinutes: 241,
    decimal: 2,
    unit: 0.01,
    margin: false,
    hk: false,
    a1: 1,
    a2: 1,
    time: 0,
    date: '',
    year: '',
    month: '',
    day: '',
    hour: '',
    minute: '',
    prevClosePrice: NaN,
    openPrice: NaN,
    closePrice: NaN,
    highPrice: NaN,
    lowPrice: NaN,
    averagePrice: NaN,
    latestPrice: NaN,
    tradeVolume: NaN,
    tradeAmount: NaN,
    turnover: NaN,
    amplitude: NaN,
    isMyFavorite: false,
    upLimitPrice: NaN,
    lowLimitPrice: NaN,
    lb: NaN,
    wb: NaN,
    pb: NaN,
    spe: NaN,
    fpe: NaN,
    tpe: NaN,
    ltgb: NaN,
    zgb: NaN,
    ltsz: NaN,
    zsz: NaN,
    offset: NaN,
    offsetSpeed: NaN,
    offsetRate: NaN,
    tickColor: NaN,
    buyPrice: [],
    buyVolume: [],
    sellPrice: [],
    sellVolume: [],
    smallAmount: NaN,
    middleAmount: NaN,
    largeAmount: NaN,
    xlargeAmount: NaN,
    offsetRate5: NaN,
    offsetRate10: NaN,
    offsetRate20: NaN,
    netMainInflow: NaN,
    netMainInflow2: NaN,
    netMainInflow4: NaN,
    netMainInflow9: NaN,
    netMainInflow19: NaN,
    netInflow: NaN,
    upCount: NaN,
    upLimitCount: NaN,
    downCount: NaN,
    downLimitCount: NaN,
    equalCount: NaN,
    bkStrength: NaN,
    stockCode: '',
    stockName: '',
    search: true,
  }
}

function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const v of Object.values(value)) if (v && typeof v === 'object') deepFreeze(v)
  return Object.freeze(value)
}

/**
 * The one shared default record: it stands for every code that is not in the code table and is
 * the template of every new record. It is frozen, lists included, so nothing can change it.
 */
export const DEFAULT_SNAPSHOT: Readonly<StockSnapshot> = deepFreeze(defaultSnapshotValues())

/** A new record made from the defaults, with its own code, name and type and fresh lists. */
export function createSnapshot(code: string, name = '', type: StockType = 'STOCK'): StockSnapshot {
  const record = defaultSnapshotValues()
  record.code = code
  record.name = name
  record.type = type
  return record
}

/** The `date` text of a bar or minute: year-month-day, plus " hour:minute" unless `dayOnly`. */
export function barDateText(record: QuoteRecord, dayOnly: boolean): string {
  const day = `${record.year ?? ''}-${record.month ?? ''}-${record.day ?? ''}`
  return dayOnly ? day : `${day} ${record.hour ?? ''}:${record.minute ?? ''}`
}
