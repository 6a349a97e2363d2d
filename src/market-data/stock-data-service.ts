import { createKlineCache, klineCacheKey, type KlineCache } from './kline-cache'
import type { QuoteApiService, RawKlineRow } from './quote-api-service'
import {
  applyDerived,
  barDateText,
  convertQuote,
  createSnapshot,
  createStockInfo,
  DEFAULT_SNAPSHOT,
  localDateParts,
  toNumber,
  type KlineBar,
  type RawQuote,
  type StockInfo,
  type StockSnapshot,
  type StockType,
  type TimelinePoint,
} from './quote-records'
import type { QuoteSocket } from './quote-socket'
import { observedWrite, SnapshotStore } from './snapshot-store'

/** Pause of the daily-reset check after the trade calendar could not be asked. */
export const RESET_RETRY_AFTER_FAILURE_MS = 60000

/** Codes per socket request and per REST snapshot call. */
export const QUOTE_BATCH = 20

/** What the service needs of the quote REST client. */
export type QuoteApi = Pick<QuoteApiService, 'getCodes' | 'getSnapshots' | 'getTimeline' | 'getKline'>

/** What the service needs of the quote socket. */
export type QuoteFeed = Pick<QuoteSocket, 'connect' | 'subscribe' | 'unsubscribe' | 'request' | 'on'>

/** The gateway client that serves the named data sets (the API service). */
export interface DataSetGateway {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  get(path: string, query?: Record<string, any>): Promise<any>
}

export interface StockDataServiceOptions {
  api: QuoteApi
  socket: QuoteFeed
  /** The gateway for `getF10`; the API service in the app. */
  gateway?: DataSetGateway
  /** The trade calendar (YYYY-MM-DD); the app store's in the app. */
  isTradeDate?: (date: string) => Promise<boolean>
  /** Run the once-a-second check of the daily reset from `initialize` on (default true). */
  resetCheck?: boolean
}

export type SearchType = 'STOCK' | 'INDEX' | 'BLOCK' | 'ALL'

const DAY_ONLY_PERIODS = new Set(['day', 'week', 'month', 'year'])

function ignore(): void {}

/**
 * The one place of market data: the code table, one live record per code with counted live
 * interest, the REST and socket feeds that fill the records, timelines, K-lines and their
 * caches, code search, the named server data sets and the daily reset after 09:15 on a trade
 * date. Events: "ready" once the code table loaded, "snapshot" with the live record after every
 * merge, "CLEAR_SNAPSHOT" after the daily reset.
 */
export class StockDataServiceClass extends SnapshotStore {
  readonly codeMap = new Map<string, StockInfo>()
  readonly stocks: string[] = []
  readonly indices: string[] = []
  readonly blocks: string[] = []
  readonly klineCaches = new Map<string, KlineCache>()
  ready = false
  /** Date text of the last daily reset; empty at first. */
  tradeUpdate = ''

  private readonly api: QuoteApi
  private readonly socket: QuoteFeed
  private gateway: DataSetGateway | undefined
  private isTradeDate: ((date: string) => Promise<boolean>) | undefined
  private readonly resetCheck: boolean
  private resetTimer: ReturnType<typeof setInterval> | null = null
  private resetPending = false
  /** No calendar question before this instant (ms) after a failed one. */
  private resetRetryAt = 0

  constructor(options: StockDataServiceOptions) {
    super()
    this.api = options.api
    this.socket = options.socket
    this.gateway = options.gateway
    this.isTradeDate = options.isTradeDate
    this.socket.on('ready', () => this.onStockReady())
    this.socket.on('s', (_type: string, payload: Record<string, RawQuote>) => this.onStockSnapshotUpdated(payload))
    this.resetCheck = options.resetCheck !== false
  }

  /** Wires the gateway and the trade calendar when they are made after this service. */
  configure(options: Pick<StockDataServiceOptions, 'gateway' | 'isTradeDate'>): void {
    if (options.gateway) this.gateway = options.gateway
    if (options.isTradeDate) this.isTradeDate = options.isTradeDate
  }

  /** Stops the daily-reset check (tests and benchmarks). */
  dispose(): void {
    if (this.resetTimer !== null) clearInterval(this.resetTimer)
    this.resetTimer = null
  }

  /**
   * Opens the quote socket (not awaited), starts the daily-reset check, then loads the code
   * table. The check starts here rather than when the service is made, so that merely loading
   * the module (tests, pages before start-up) asks the trade calendar nothing.
   */
  async initialize(): Promise<void> {
    this.socket.connect()
    if (this.resetCheck && this.resetTimer === null) this.resetTimer = setInterval(() => void this.checkDailyReset(), 1000)
    await this.loadCodeInfos()
  }

  async loadCodeInfos(): Promise<void> {
    let count = 0
    try {
      const groups = await this.api.getCodes()
      for (const group of groups) {
        const indexType: StockType = group.market === 'BK' ? 'BLOCK' : 'INDEX'
        for (const item of group.index ?? []) {
          this.addInfo(createStockInfo(group.market, item, indexType))
          count++
        }
        for (const item of group.stock ?? []) {
          this.addInfo(createStockInfo(group.market, item, 'STOCK'))
          count++
        }
      }
    } catch (err) {
      console.error('[STOCK] 加载股票码表失败', err)
      throw new Error('加载股票码表失败')
    }
    this.ready = true
    this.dispatch('ready')
    console.log('load stock codes complete', count)
  }

  private typeList(type: StockType): string[] {
    return type === 'STOCK' ? this.stocks : type === 'INDEX' ? this.indices : this.blocks
  }

  /**
   * Stores one entry. An entry for a code already stored replaces it and keeps its place in the
   * list, so that search never shows a code twice; one that changes type moves to its new list.
   */
  private addInfo(info: StockInfo): void {
    const stored = this.codeMap.get(info.code)
    this.codeMap.set(info.code, info)
    const list = this.typeList(info.type)
    if (stored) {
      if (stored.type === info.type) return
      const old = this.typeList(stored.type)
      const at = old.indexOf(info.code)
      if (at >= 0) old.splice(at, 1)
    }
    list.push(info.code)
  }

  getStockInfo(code: string): StockInfo | undefined {
    return this.codeMap.get(code)
  }

  /** The code's live record, made on first request; the shared default record for a code not in the table. */
  override getSnapshot(code: string): StockSnapshot {
    const record = this.snapshot.get(code)
    if (record) return record
    const info = this.codeMap.get(code)
    if (!info) return DEFAULT_SNAPSHOT as StockSnapshot
    return this.initSnapshot(createSnapshot(code, info.name, info.type))
  }

  /**
   * Declares interest in `add` and releases it for `release`, counted per code. Codes that
   * became counted are subscribed on the socket, codes left without a count unsubscribed, in
   * requests of at most 20 codes (not awaited). Yields the records of `add` after their REST
   * refresh.
   */
  async setStockSubscribe(add: readonly string[] = [], release: readonly string[] = []): Promise<StockSnapshot[]> {
    const { load, added, released } = this.compute(add, release)
    this.sendInBatches('subscribe', added.filter((code) => this.codeMap.has(code)))
    this.sendInBatches('unsubscribe', released.filter((code) => this.codeMap.has(code)))
    await this.loadSnapshots(load)
    return load.map((code) => this.getSnapshot(code))
  }

  private sendInBatches(kind: 'subscribe' | 'unsubscribe', codes: string[]): void {
    for (let i = 0; i < codes.length; i += QUOTE_BATCH) {
      this.socket[kind](codes.slice(i, i + QUOTE_BATCH))?.catch(ignore)
    }
  }

  /** Refreshes the records of the codes of the table by REST, 20 codes a call, one call after the other. */
  async loadSnapshots(codes: readonly string[]): Promise<void> {
    const known = codes.filter((code) => this.codeMap.has(code))
    for (let i = 0; i < known.length; i += QUOTE_BATCH) {
      const batch = known.slice(i, i + QUOTE_BATCH)
      try {
        this.onStockSnapshotUpdated(await this.api.getSnapshots(batch))
      } catch (err) {
        console.error('[STOCK]获取快照失败:', batch, err)
      }
    }
  }

  /** Merges every entry of a code → raw record map, in order. */
  onStockSnapshotUpdated(map: Record<string, RawQuote>): void {
    if (!map || typeof map !== 'object') {
      console.warn('[STOCK] 快照数据无效，已忽略:', map)
      return
    }
    try {
      for (const code in map) {
        const raw = map[code]
        if (!raw || typeof raw !== 'object') continue
        raw.I = code
        this.updateSnapshot(code, raw)
      }
    } catch (err) {
      console.error('[STOCK] 快照合并失败:', map)
      throw err
    }
  }

  /**
   * Merges one raw record into the code's live record in place (the last merge wins), works
   * out the derived values and dispatches "snapshot". Updates for codes outside the code table
   * are dropped, so the shared default record never changes.
   */
  updateSnapshot(code: string, raw: RawQuote, keepInit = false): void {
    const info = this.codeMap.get(code)
    if (!info) return
    let target = this.targets.get(code)
    if (!target) {
      this.getSnapshot(code)
      target = this.targets.get(code) as StockSnapshot
    }
    const fields = target as unknown as Record<string, unknown>
    convertQuote(raw, target, observedWrite)
    observedWrite(fields, 'type', info.type)
    applyDerived(target, raw, observedWrite)
    if (!keepInit) observedWrite(fields, 'isInit', false)
    this.dispatch('snapshot', this.snapshot.get(code))
  }

  /** After every socket login: subscribes every counted code again, then the call-auction pushes. */
  onStockReady(): void {
    const codes: string[] = []
    for (const [code, count] of this.subscribeCount) {
      if (count > 0 && this.codeMap.has(code)) codes.push(code)
    }
    this.sendInBatches('subscribe', codes)
    this.socket.request('subscribe', { type: '9001', symbols: [] })?.catch(ignore)
    this.socket.request('subscribe', { type: '9002', symbols: [] })?.catch(ignore)
  }

  /** One check of the daily reset: after 09:15:00 on a trade date not yet reset. */
  async checkDailyReset(now: Date = new Date()): Promise<void> {
    const [year, month, day] = localDateParts(now.getTime() / 1000)
    const date = `${year}-${month}-${day}`
    const clock = now.getHours() * 10000 + now.getMinutes() * 100 + now.getSeconds()
    if (date === this.tradeUpdate || clock <= 91500 || !this.isTradeDate || this.resetPending) return
    if (now.getTime() < this.resetRetryAt) return
    this.resetPending = true
    try {
      if (await this.isTradeDate(date)) {
        this.tradeUpdate = date
        this.clearSnapshots()
      }
    } catch (err) {
      // A calendar that cannot be reached is asked again a minute later, not every second.
      this.resetRetryAt = now.getTime() + RESET_RETRY_AFTER_FAILURE_MS
      console.warn('[STOCK] 交易日历查询失败', err)
    } finally {
      this.resetPending = false
    }
  }

  /** The daily reset: every record gets the defaults back but its code, name, type and favourite mark. */
  clearSnapshots(): void {
    for (const [code, record] of this.snapshot) {
      const info = this.codeMap.get(code)
      const fresh = createSnapshot(code, info?.name ?? '', info?.type ?? 'STOCK') as unknown as Record<string, unknown>
      const target = this.targets.get(code) as unknown as Record<string, unknown>
      for (const key of Object.keys(target)) {
        if (!(key in fresh)) delete (record as unknown as Record<string, unknown>)[key]
      }
      for (const key of Object.keys(fresh)) {
        if (key !== 'isMyFavorite') observedWrite(target, key, fresh[key])
      }
    }
    this.dispatch('CLEAR_SNAPSHOT')
  }

  /** The intraday timeline of `days` days (ending at `date`, YYYY-MM-DD, when given). */
  async getTimeline(code: string, days: number, date?: string): Promise<TimelinePoint[]> {
    const answer = await this.api.getTimeline(code, days, date)
    const pc = answer && answer.PC !== undefined && answer.PC !== null ? toNumber(answer.PC) : 0
    const rows = answer && Array.isArray(answer.datas) ? answer.datas : []
    return rows.map((row) => {
      const point = convertQuote(row) as TimelinePoint
      point.date = barDateText(point, false)
      point.prevClosePrice = pc
      applyDerived(point)
      return point
    })
  }

  /**
   * `count` bars ending at `time` (seconds; the newest without one), ascending. A stock's day
   * bars feed the fund flows of its last bar back into the live record of the same day.
   */
  async loadKline(code: string, period: string, adjusted: string, count: number, time?: number): Promise<KlineBar[]> {
    const rows: RawKlineRow[] = await this.api.getKline(code, period, adjusted, count, time)
    const dayOnly = DAY_ONLY_PERIODS.has(period)
    const bars: KlineBar[] = new Array(rows.length)
    for (let i = 0; i < rows.length; i++) {
      const bar = convertQuote(rows[i]) as KlineBar
      if (i > 0) bar.prevClosePrice = bars[i - 1].closePrice
      applyDerived(bar, rows[i])
      bar.date = barDateText(bar, dayOnly)
      bars[i] = bar
    }
    this.feedBackDayBar(code, period, bars)
    return bars
  }

  private feedBackDayBar(code: string, period: string, bars: KlineBar[]): void {
    if (period !== 'day' || bars.length === 0 || this.codeMap.get(code)?.type !== 'STOCK') return
    const record = this.snapshot.get(code)
    const last = bars[bars.length - 1]
    if (!record || record.year !== last.year || record.month !== last.month || record.day !== last.day) return
    this.updateSnapshot(
      code,
      { SD: last.smallAmount, MD: last.middleAmount, LD: last.largeAmount, XLD: last.xlargeAmount, T: record.time },
      true,
    )
  }

  /** A named server data set, fetched through the gateway with `params` as the query. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  getF10(name: string, params: Record<string, any> = {}): Promise<any> {
    if (!this.gateway) return Promise.reject(new Error('数据服务未就绪'))
    return this.gateway.get('/api/public/hq-data-service/data/' + name, params)
  }

  /** The cache of a code, period and adjustment, made on first request and kept for the run. */
  getKlineCache(code: string, period: string, adjusted: string): KlineCache {
    const key = klineCacheKey(code, period, adjusted)
    let cache = this.klineCaches.get(key)
    if (!cache) {
      cache = createKlineCache(code, period, adjusted)
      this.klineCaches.set(key, cache)
    }
    return cache
  }

  /** The cache's own bar list after bringing it up to date; keep a copy of the list if you hold it. */
  async getKlineData(code: string, period: string, adjusted: string): Promise<KlineBar[]> {
    const cache = this.getKlineCache(code, period, adjusted)
    await cache.update(this)
    return cache.data
  }

  /** Bars past the cache; the cache is not touched. */
  getTempKline(code: string, period: string, adjusted: string, count: number, time?: number): Promise<KlineBar[]> {
    return this.loadKline(code, period, adjusted, count, time)
  }

  /**
   * Up to `limit` entries whose symbol, name or a pinyin alternative holds the query (any case),
   * lowest match position first; equal positions keep the scan order (stocks, indices, blocks).
   */
  getStockLike(query: string, limit = 10, type: SearchType = 'STOCK'): StockInfo[] {
    const q = String(query ?? '').toUpperCase()
    const lists =
      type === 'STOCK'
        ? [this.stocks]
        : type === 'INDEX'
          ? [this.indices]
          : type === 'BLOCK'
            ? [this.blocks]
            : type === 'ALL'
              ? [this.stocks, this.indices, this.blocks]
              : []
    const matches: { info: StockInfo; at: number }[] = []
    for (const list of lists) {
      for (const code of list) {
        const info = this.codeMap.get(code)
        if (!info) continue
        const at = matchPosition(info, q)
        if (at >= 0) matches.push({ info, at })
      }
    }
    matches.sort((a, b) => a.at - b.at)
    return matches.slice(0, limit).map((m) => m.info)
  }
}

function matchPosition(info: StockInfo, q: string): number {
  const symbol = info.code.slice(info.code.indexOf('.') + 1).toUpperCase()
  let at = symbol.indexOf(q)
  if (at >= 0) return at
  at = info.name.toUpperCase().indexOf(q)
  if (at >= 0) return at
  if (info.spell) {
    for (const alternative of info.spell.split(',')) {
      at = alternative.indexOf(q)
      if (at >= 0) return at
    }
  }
  return -1
}
