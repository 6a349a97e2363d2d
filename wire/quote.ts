/**
 * Wire shapes of the quote services: the REST calls under /api/calc/ and the quote socket.
 * Plain types and constants only; the app and the stand-in server both import them.
 *
 * Conventions: times are seconds since the epoch; rates are fractions (0.1 = 10 %); prices
 * and amounts are yuan; volumes are shares (the book's volumes too: the app shows lots).
 */

/** Markets of the code table. "BK" holds the concept and industry blocks. */
export type QuoteMarket = 'SH' | 'SZ' | 'BJ' | 'BK' | 'TS'

// ---------------------------------------------------------------------------------------
// Code table: GET /api/calc/stockdict.do, p = "{}"
// ---------------------------------------------------------------------------------------

/** One item of the code table; the code is the group's market, ".", and `S`. */
export interface StockDictItem {
  /** Symbol, e.g. "600000". */
  S: string
  /** Name. */
  N: string
  /** Spellings; the first entry's `py` holds the pinyin initials ("PFYH", or "ZXGF,ZHGF" for alternatives). */
  E?: { py: string }[]
  /** Search flags; `SA` false hides the code from searches. */
  C?: { SA?: boolean | null }
  /** "1" when the stock is open to margin trading. */
  R?: string
  /** Greater than 0 when the stock is in the Hong Kong connect. */
  G?: number
}

export interface StockDictGroup {
  market: QuoteMarket | string
  /** Indices, or for market "BK" the blocks. */
  index: StockDictItem[]
  stock: StockDictItem[]
}

export type StockDictAnswer = StockDictGroup[]

// ---------------------------------------------------------------------------------------
// Quote records (snapshots, K-line rows, timeline rows, socket pushes)
// ---------------------------------------------------------------------------------------

/**
 * The short keys of a raw quote record, in the order in which the app maps them onto its
 * record fields (a later key of the same field wins: DT over T, AM over VA, M_L_XLD over NMI).
 */
export const QUOTE_KEYS = [
  'I', 'N', 'T', 'DT', 'PC', 'O', 'H', 'L', 'ULP', 'DLP', 'C', 'V', 'LP', 'VL', 'VA', 'AM', 'CP', 'CP5',
  'CH', 'A', 'TR', 'DR', 'SPE', 'FPE', 'TPE', 'PB', 'ZG', 'LG', 'JC', 'SY', 'SD', 'MD', 'LD', 'XLD', 'NI',
  'NMI', 'NMIP', 'RZ', 'RJ', 'AV5', 'AT', 'RG', 'ST', 'A1', 'A2', 'STR', 'M_L_XLD', 'ULC', 'DLC', 'UC',
  'DC', 'EC', 'MVA', 'CMVA',
] as const

export type QuoteKey = (typeof QUOTE_KEYS)[number]

/** The keys whose value is text; every other key is a number (sent as a number, or as a number's text). */
export const QUOTE_TEXT_KEYS = ['I', 'N', 'RG'] as const

export type QuoteValue = number | string

/** One level of the five-level book. `null` marks an empty level (e.g. no asks at the limit-up). */
export interface RawBookLevel {
  /** The level, "1" to "5". */
  L: string
  /** Bid price and volume (shares). */
  BP?: QuoteValue | null
  BV?: QuoteValue | null
  /** Ask price and volume (shares). */
  AP?: QuoteValue | null
  AV?: QuoteValue | null
}

/**
 * A raw quote record. Meaning of the keys:
 * I code, N name, T/DT time (s), PC previous close, O open, H high, L low, ULP/DLP limit-up and
 * limit-down price, C close, V average price, LP latest price, VL volume (shares), VA/AM amount,
 * CP change rate, CP5 five-minute change rate, CH change, A amplitude, TR turnover rate,
 * DR order imbalance (委比), SPE/FPE/TPE static, dynamic and trailing P/E, PB price to book,
 * ZG/LG total and float shares, JC net assets per share, SY earnings per share,
 * SD/MD/LD/XLD net inflow of small/middle/large/extra-large orders, NI net inflow of all sizes,
 * NMI net main-force inflow (XLD + LD + MD), NMIP NMI / amount, RZ/RJ margin financing and
 * short-selling balances, AV5 five-day average volume per minute, AT minutes traded so far,
 * RG direction of the last trade ("r" up, "g" down, "" neither), ST sequence number of the
 * record within its day, A1/A2 forward and backward adjustment factors of the latest price,
 * STR block strength (0 to 100), M_L_XLD main-force inflow, ULC/DLC members at limit-up and
 * limit-down, UC/DC/EC members up, down, unchanged, MVA/CMVA total and float market value.
 */
export type RawQuote = { [K in QuoteKey]?: QuoteValue | null } & {
  /** The five-level book (stocks only). */
  Level?: RawBookLevel[]
}

// ---------------------------------------------------------------------------------------
// REST calls. Every call is a GET whose parameters travel as JSON text in the query key `p`;
// every answer is the gateway envelope {ret, msg, info} (see GatewayEnvelope).
// ---------------------------------------------------------------------------------------

export const QUOTE_PATHS = {
  stockdict: '/api/calc/stockdict.do',
  snapshot: '/api/calc/snapshot.do',
  minline: '/api/calc/minline.do',
  dayk: '/api/calc/dayk.do',
  mink: '/api/calc/mink.do',
  zhubidata: '/api/calc/zhubidata.do',
} as const

/** The envelope of every gateway and quote answer; `ret` "0" is success. */
export interface GatewayEnvelope<T = unknown> {
  ret: string
  msg: string
  info: T
}

/** snapshot.do: `info` lists the codes (unknown codes are left out of the answer). */
export interface SnapshotParams {
  needlevel?: number
  info: string[]
}
/** snapshot.do answer: code → raw record (with `Level` when `needlevel` is 1). */
export type SnapshotAnswer = Record<string, RawQuote>

/** minline.do: `num` trade days (1 by default) ending at `date` (YYYY-MM-DD; the latest day by default). */
export interface MinlineParams {
  id: string
  num?: number
  date?: string
}
/**
 * minline.do answer: 241 rows per day (09:30, 09:31 … 11:30, 13:01 … 15:00; today only up to
 * the current minute), oldest day first. Each row has T, O, H, L, C, LP, V (running average
 * price of its day), VL and AM (of that minute). `PC` is the previous close of the first day.
 */
export interface MinlineAnswer {
  datas: RawQuote[]
  PC: number
}

/** Price adjustment: "0" none, "1" forward-adjusted, "2" backward-adjusted. */
export type KlineAdjust = '0' | '1' | '2'

/** dayk.do periods: "1" day, "7" week, "30" month, "365" year. mink.do periods: "5", "15", "30", "60". */
export type DayKlinePeriod = '1' | '7' | '30' | '365'
export type MinuteKlinePeriod = '5' | '15' | '30' | '60'

/**
 * dayk.do and mink.do: the `num` newest bars whose `T` is at or before `time` (all bars when
 * `time` is absent). The bar at exactly `time` is included, so the app drops it when it pages.
 */
export interface KlineParams {
  id: string
  num: number
  time?: number
  type?: KlineAdjust
  period: DayKlinePeriod | MinuteKlinePeriod | string
}
/**
 * K-line answer, newest bar first. Day bars are stamped at 00:00 Asia/Shanghai of their day,
 * week bars at 00:00 of their week's Monday, month bars on the 1st, year bars on 1 January;
 * minute bars at their end (09:35 … 15:00). Rows carry T, PC, O, H, L, C, LP, V, VL, AM, CP,
 * CH, A and, for stocks, TR; day, week, month and year rows also SD, MD, LD, XLD, NI, NMI,
 * NMIP, M_L_XLD. Today's bar (and its week, month, year) is still open during trading and
 * changes with the clock.
 */
export interface KlineAnswer {
  datas: RawQuote[]
}

/** zhubidata.do: the `num` newest ticks of the latest trade day. */
export interface TickParams {
  id: string
  num?: number
}
/** One trade: T time (s), P price, VL volume (shares), RG "r" up / "g" down / "" neither. */
export interface QuoteTick {
  T: number
  P: number
  VL: number
  RG: string
}
/** zhubidata.do answer, newest tick first. */
export interface TickAnswer {
  datas: QuoteTick[]
}

// ---------------------------------------------------------------------------------------
// Quote socket: one JSON text per frame, {h: {t, i, a}, p}.
// ---------------------------------------------------------------------------------------

export const QUOTE_SOCKET_PATH = '/ws'

/** Reply types are the request type behind this prefix: "r.connect", "r.subscribe", … */
export const QUOTE_REPLY_PREFIX = 'r.'

export interface QuoteFrameHeader {
  /** Type: a request type, "r." + a request type for a reply, or a push type. */
  t: string
  /** Sequence number of a request (the reply's `requestId`); 0 on pushes. */
  i: number
  a: false
}

export interface QuoteFrame<P = unknown> {
  h: QuoteFrameHeader
  p: P
}

export type QuoteRequestType = 'connect' | 'subscribe' | 'unsubscribe' | 'ping'

export interface ConnectPayload {
  ver?: string
  mac?: string
  uid?: string
}

/** Quote subscription: `symbols` are codes. With `type` "9001" or "9002" (and empty symbols) it is the call-auction feed. */
export interface SubscribePayload {
  symbols: string[]
  type?: '9001' | '9002'
}

export type PingPayload = Record<string, never>

export type QuoteReplyStatus = 'SUCCESS' | 'FAIL'

/**
 * The payload of every reply. Failures carry `msg`. A reply to "subscribe" lists the
 * accepted codes in `symbols` and the rejected (unknown or ill-formed) ones in `rejected`.
 * A frame that is not valid JSON, or has no usable header, is answered as "r.error" with
 * `requestId` 0 (or the frame's own `h.i` when it has one); an unknown request type gets
 * "r." + its type with status "FAIL".
 */
export interface QuoteReplyPayload {
  requestId: number
  status: QuoteReplyStatus
  msg?: string
  symbols?: string[]
  rejected?: string[]
  /** Server time (s) in the reply to "connect" and "ping". */
  time?: number
}

/** The error reply type (its payload is a QuoteReplyPayload with status "FAIL"). */
export const QUOTE_ERROR_REPLY = 'r.error'

export type QuotePushType = 's' | '9001' | '9002'

/** Push "s": code → raw record of the codes that changed, batched per frame. */
export type SnapshotPush = Record<string, RawQuote>

/** Opening call-auction state: 0 none, 1 分歧转一致, 2 主力低吸. */
export interface OpenAuctionEntry {
  s: number
}
/** Push "9001": code → opening call-auction state of every stock, sent once the 09:25 auction is over. */
export type OpenAuctionPush = Record<string, OpenAuctionEntry>

/** Closing call-auction state: 0 none, 1 趋势小红阳; optional tag text `t` and tutorial link `u`. */
export interface CloseAuctionEntry {
  s: number
  t?: string
  u?: string
}
/** Push "9002": code → closing call-auction state of every stock, sent once the 14:57 auction is over. */
export type CloseAuctionPush = Record<string, CloseAuctionEntry>
