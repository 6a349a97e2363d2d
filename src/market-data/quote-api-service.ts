import { AppInfo } from '@/services/app-info'
import { GatewayService } from '@/services/gateway-service'
import { QUOTE_PATHS } from '@wire/quote'
import type { CodeTableGroup, QuoteTick, RawQuote } from './quote-records'

/** Price adjustment: "0" none, "1" forward-adjusted, "2" backward-adjusted. */
export type Adjustment = '0' | '1' | '2'

/** "day", "week", "month", "year" or a minute period ("5", "15", "30", "60"). */
export type KlinePeriod = string

/** A raw K-line row: quote short keys, `T` in seconds since the epoch. */
export type RawKlineRow = RawQuote & { T?: number | string }

/** The answer of the timeline call. */
export interface RawTimeline {
  datas?: RawQuote[] | null
  PC?: number | string | null
}

const DAY_PERIODS: Record<string, string> = { day: '1', week: '7', month: '30', year: '365' }

/** The path and period code of one K-line page. */
export function klineRoute(period: KlinePeriod): { path: string; period: string } {
  const code = DAY_PERIODS[period]
  return code ? { path: QUOTE_PATHS.dayk, period: code } : { path: QUOTE_PATHS.mink, period }
}

/** The query of a quote call's own: its parameters as JSON text in the one key `p`. */
export function quoteCallQuery(params: object = {}): { p: string } {
  return { p: JSON.stringify(params) }
}

/**
 * The client of the quote REST service: a gateway service on the quote root, so it shares the
 * common query, the token header, the envelope and the failure hook. A call's parameters travel
 * as JSON text in the one query key `p`; the edition key is not sent.
 */
export class QuoteApiService extends GatewayService {
  constructor(domain: string = AppInfo.hqDomain) {
    super(domain)
  }

  /** A GET whose parameters travel as JSON text in `p`; yields the envelope's `info`. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(path: string, params: object = {}): Promise<any> {
    return this.get(path, quoteCallQuery(params))
  }

  /** The code table: market groups of index and stock items. */
  getCodes(): Promise<CodeTableGroup[]> {
    return this.call(QUOTE_PATHS.stockdict)
  }

  /** Raw quote records (with the book) by code. */
  getSnapshots(codes: string[]): Promise<Record<string, RawQuote>> {
    return this.call(QUOTE_PATHS.snapshot, { needlevel: 1, info: codes })
  }

  /** Raw minute rows of `days` days, ending at `date` (YYYY-MM-DD) when given. */
  getTimeline(code: string, days: number, date?: string): Promise<RawTimeline> {
    return this.call(QUOTE_PATHS.minline, { id: code, num: days, date: date || undefined })
  }

  /** The tick list in the order the service sends it (the stand-in: newest first). */
  async getTicks(code: string, count: number): Promise<QuoteTick[]> {
    const info = await this.call(QUOTE_PATHS.zhubidata, { id: code, num: count })
    return (info && Array.isArray(info.datas) ? info.datas : []) as QuoteTick[]
  }

  /**
   * One page of K-line rows, newest first, ending at `time` (seconds; the newest rows without
   * one). A first row stamped with the asked time is dropped. Any failure yields an empty page.
   */
  async getKline0(code: string, period: KlinePeriod, adjusted: Adjustment | string, count: number, time?: number): Promise<RawKlineRow[]> {
    const route = klineRoute(period)
    try {
      const info = await this.call(route.path, { id: code, num: count, time, type: adjusted, period: route.period })
      const rows: RawKlineRow[] = info && Array.isArray(info.datas) ? info.datas : []
      if (rows.length > 0 && time !== undefined && Number(rows[0].T) === time) rows.shift()
      return rows
    } catch {
      return []
    }
  }

  /**
   * `count` rows ending at `time` (or the newest), oldest first, page after page until enough
   * came or a page is empty. Never rejects; the last page is not cut.
   */
  async getKline(code: string, period: KlinePeriod, adjusted: Adjustment | string, count: number, time?: number): Promise<RawKlineRow[]> {
    const rows: RawKlineRow[] = []
    let at = time
    while (rows.length < count) {
      const page = await this.getKline0(code, period, adjusted, count, at)
      if (page.length === 0) break
      for (const row of page) rows.push(row)
      at = Number(page[page.length - 1].T)
    }
    return rows.reverse()
  }
}
