/*
 * Runs a real quote service against an in-memory code table, a stubbed REST api and a socket that
 * only logs calls, then checks what the service asked of both and what its records hold. makeApi
 * builds the stubs; makeService joins them to a FakeSocket and awaits initialize, so its callers
 * start with a loaded table. Tests about loading, or about the time before it, construct the
 * service themselves. Where a listener is checked, the test first lets a timer turn pass, because
 * events are not counted on to arrive synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, watchEffect } from 'vue'
import { EventDispatcher } from '@/services/event-dispatcher'
import { DEFAULT_SNAPSHOT, type CodeTableGroup, type RawQuote } from './quote-records'
import { StockDataServiceClass, type QuoteApi, type QuoteFeed } from './stock-data-service'

// Puts spied console methods back, so output silenced in one test is not silenced in the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * One entry of the socket's log: codes is filled for subscribe and unsubscribe, type and payload
 * for request.
 */
interface SocketCall {
  kind: 'subscribe' | 'unsubscribe' | 'request'
  codes?: string[]
  type?: string
  payload?: object
}

/** A quote socket that records what the service asks of it. */
class FakeSocket extends EventDispatcher {
  /**
   * All three kinds share one list, so a test can check their order relative to each other. Tests
   * assign a new array to drop what their setup sent.
   */
  calls: SocketCall[] = []
  /**
   * A count rather than a flag, so a second connect would show up as 2.
   */
  connected = 0
  connect() {
    this.connected++
  }
  subscribe(codes: string[]) {
    // The array is logged by reference, not copied: a caller that changed it afterwards would
    // change the log too.
    this.calls.push({ kind: 'subscribe', codes })
    return undefined
  }
  unsubscribe(codes: string[]) {
    this.calls.push({ kind: 'unsubscribe', codes })
    return undefined
  }
  request(type: string, payload: object) {
    this.calls.push({ kind: 'request', type, payload })
    return undefined
  }
}

/**
 * Without py the list E is empty, giving an item that search can find by symbol or name only.
 */
function item(S: string, N: string, py = '') {
  return { S, N, E: py ? [{ py }] : [] }
}

/**
 * The symbols are laid out for the search tests: "600" stands at position 0 in SH.600000,
 * SH.600519 and BK.600001, and at position 3 in SH.601600, SZ.000600 and SZ.300600. Adding or
 * reordering items changes the expected lists below.
 */
const CODE_TABLE: CodeTableGroup[] = [
  {
    market: 'SH',
    index: [item('000001', '上证综指', 'szzz'), item('000016', '上证50', 'sz50')],
    stock: [item('600000', '浦发银行', 'pfyh'), item('600519', '贵州茅台', 'gzmt'), item('601600', '中国铝业', 'zglyz,zglye')],
  },
  { market: 'SZ', index: [item('399001', '深证成指', 'szcz')], stock: [item('000600', '建投能源', 'jtny'), item('300600', '国瑞科技', 'grkj')] },
  { market: 'BK', index: [item('600001', '半导体600', 'bdt'), item('000002', '银行', 'yh')], stock: [] },
]

/**
 * Overrides are spread last and replace a stub entirely, so a test that passes its own
 * getSnapshots gets a snapshotCalls that stays empty.
 */
function makeApi(overrides: Partial<QuoteApi> = {}) {
  const snapshotCalls: string[][] = []
  const api: QuoteApi = {
    getCodes: vi.fn(async () => structuredClone(CODE_TABLE)),
    getSnapshots: vi.fn(async (codes: string[]) => {
      // One entry per request, which lets tests read the batch sizes as well as the codes.
      snapshotCalls.push(codes)
      return Object.fromEntries(codes.map((c) => [c, { LP: 10, PC: 9 } as RawQuote]))
    }),
    getTimeline: vi.fn(async () => ({ datas: [], PC: 0 })),
    getKline: vi.fn(async () => []),
    ...overrides,
  }
  return { api, snapshotCalls }
}

/**
 * The returned snapshotCalls belongs to the api made here. A test that passes options.api must
 * read the list from its own makeApi call, since this one then stays empty. The daily check is off
 * unless resetCheck is passed as true.
 */
async function makeService(options: { api?: QuoteApi; isTradeDate?: (d: string) => Promise<boolean>; resetCheck?: boolean } = {}) {
  const socket = new FakeSocket()
  const made = makeApi()
  const api = options.api ?? made.api
  const service = new StockDataServiceClass({
    api,
    socket: socket as unknown as QuoteFeed,
    isTradeDate: options.isTradeDate,
    resetCheck: options.resetCheck ?? false,
  })
  // Until the table is loaded no code is known, and getSnapshot would answer with the shared
  // default record.
  await service.initialize()
  return { service, socket, api, snapshotCalls: made.snapshotCalls }
}

describe('code table', () => {
  it('loads groups into the table, the type lists and "ready"', async () => {
    const socket = new FakeSocket()
    const { api } = makeApi()
    const service = new StockDataServiceClass({ api, socket: socket as unknown as QuoteFeed, resetCheck: false })
    const ready = vi.fn()
    service.on('ready', ready)
    expect(service.ready).toBe(false)
    await service.initialize()
    expect(socket.connected).toBe(1)
    expect(service.ready).toBe(true)
    // Lists follow the table's order, group by group: the two SH indices first, then the SZ one.
    expect(service.indices).toEqual(['SH.000001', 'SH.000016', 'SZ.399001'])
    expect(service.stocks).toEqual(['SH.600000', 'SH.600519', 'SH.601600', 'SZ.000600', 'SZ.300600'])
    // The items of the BK group stand under its index key, yet they are listed as blocks and are
    // absent from indices.
    expect(service.blocks).toEqual(['BK.600001', 'BK.000002'])
    // The table's own name for this code is 上证综指, so the service replaces it while loading.
    expect(service.getStockInfo('SH.000001')?.name).toBe('上证指数')
    expect(service.getStockInfo('BK.000002')?.type).toBe('BLOCK')
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toHaveBeenCalledWith('ready')
  })

  it('an item that replaces a stored code keeps one place in the lists, so search shows it once', async () => {
    const table: CodeTableGroup[] = [
      { market: 'SH', index: [item('000001', '上证综指', 'szzz')], stock: [item('600000', '浦发银行', 'pfyh'), item('600519', '贵州茅台', 'gzmt')] },
      // The same stock again with a new name, and an index code that turns up as a stock.
      { market: 'SH', index: [], stock: [item('600000', '浦发银行新', 'pfyhx'), item('000001', '上证指数', 'szzs')] },
    ]
    const { api } = makeApi({ getCodes: async () => structuredClone(table) })
    const { service } = await makeService({ api })
    // SH.600000 keeps its first place although its second item supplies the name. SH.000001
    // changes from index to stock, so it leaves indices, which ends empty, and joins stocks at the
    // end.
    expect(service.stocks).toEqual(['SH.600000', 'SH.600519', 'SH.000001'])
    expect(service.indices).toEqual([])
    expect(service.getStockInfo('SH.600000')?.name).toBe('浦发银行新')
    expect(service.getStockLike('600000', 10, 'ALL').map((s) => s.code)).toEqual(['SH.600000'])
    expect(service.getStockLike('000001', 10, 'ALL').map((s) => s.code)).toEqual(['SH.000001'])
    // Loading the table a second time lists nothing twice either.
    await service.loadCodeInfos()
    expect(service.stocks).toEqual(['SH.600000', 'SH.600519', 'SH.000001'])
  })

  it('rejects with "加载股票码表失败" when the table cannot be loaded', async () => {
    const { api } = makeApi({ getCodes: async () => Promise.reject(new Error('network')) })
    const service = new StockDataServiceClass({ api, socket: new FakeSocket() as unknown as QuoteFeed, resetCheck: false })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Callers get this fixed message in place of the cause, here "network".
    await expect(service.initialize()).rejects.toThrow('加载股票码表失败')
    expect(service.ready).toBe(false)
  })

  it('rejects when an item is broken', async () => {
    // A single null item fails the whole load; it is not skipped.
    const { api } = makeApi({ getCodes: async () => [{ market: 'SH', index: [], stock: [null as never] }] })
    const service = new StockDataServiceClass({ api, socket: new FakeSocket() as unknown as QuoteFeed, resetCheck: false })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(service.loadCodeInfos()).rejects.toThrow('加载股票码表失败')
  })
})

describe('records', () => {
  it('makes one observable record per code of the table on first request', async () => {
    const { service } = await makeService()
    const a = service.getSnapshot('SH.600000')
    expect(a).toBe(service.getSnapshot('SH.600000'))
    expect(a).toMatchObject({ code: 'SH.600000', name: '浦发银行', type: 'STOCK', isInit: true })
    expect(service.getSnapshot('SH.000001').type).toBe('INDEX')
    expect(service.getSnapshot('BK.000002').type).toBe('BLOCK')
    // Each record needs price arrays of its own; with a shared array, a merge into one code would
    // show up in another.
    expect(a.buyPrice).not.toBe(service.getSnapshot('SH.600519').buyPrice)
  })

  it('answers a code outside the table with the shared default record', async () => {
    const { service } = await makeService()
    expect(service.getSnapshot('XX.1')).toBe(DEFAULT_SNAPSHOT)
    // Every unknown code is answered with the same default object, so an update written into it
    // would leak into all of them. The NaN below shows that it was left untouched.
    service.updateSnapshot('XX.1', { LP: 5 })
    expect(DEFAULT_SNAPSHOT.latestPrice).toBeNaN()
  })

  it('merges in place, keeps the table type and dispatches "snapshot" with the live record', async () => {
    const { service } = await makeService()
    // Taken before the update, so the checks on this variable also prove that the merge changes
    // the existing object instead of storing a new one.
    const record = service.getSnapshot('SH.600000')
    const heard = vi.fn()
    service.on('snapshot', heard)
    service.updateSnapshot('SH.600000', { LP: '10.5', PC: 10, N: '浦发', Level: [{ L: '1', BP: 10.49, BV: 100 }] })
    expect(record.latestPrice).toBe(10.5)
    // 10.5 against 10 is a rise of 0.5, and 0.5 / 10 = 0.05. The price came in as the string
    // '10.5' and was converted first.
    expect(record.offsetRate).toBeCloseTo(0.05)
    expect(record.name).toBe('浦发')
    expect(record.type).toBe('STOCK')
    expect(record.buyPrice).toEqual([10.49])
    // The 100 that was sent is stored as 1, a hundredth of it.
    expect(record.buyVolume).toEqual([1])
    expect(record.isInit).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(heard).toHaveBeenCalledWith('snapshot', record)
  })

  it('the last merge wins whatever its time', async () => {
    const { service } = await makeService()
    service.updateSnapshot('SH.600000', { T: 200, LP: 2 })
    // T goes back from 200 to 100 and the price still changes to 1: the order of calls decides,
    // and times are not compared.
    service.updateSnapshot('SH.600000', { T: 100, LP: 1 })
    expect(service.getSnapshot('SH.600000').latestPrice).toBe(1)
  })

  it('views that show a field follow its changes', async () => {
    const { service } = await makeService()
    const record = service.getSnapshot('SH.600519')
    const seen: unknown[] = []
    // The effect runs once immediately, which gives the first row, and then at most once per flush
    // however many fields an update writes. Reading buyPrice[0] while the array is empty also
    // tests that a later added element is noticed.
    const stop = watchEffect(() => seen.push([record.latestPrice, record.buyPrice[0], record.isInit]))
    service.updateSnapshot('SH.600519', { LP: 1800, Level: [{ L: '1', BP: 1799 }] })
    await nextTick()
    service.updateSnapshot('SH.600519', { LP: 1801 })
    await nextTick()
    // The same value again must notify nobody, which is why seen holds four rows and not five.
    service.updateSnapshot('SH.600519', { LP: 1801 })
    await nextTick()
    service.clearSnapshots()
    await nextTick()
    stop()
    expect(seen).toEqual([
      [NaN, undefined, true],
      [1800, 1799, false],
      [1801, 1799, false],
      [NaN, undefined, true],
    ])
  })

  it('pushes set each raw record\'s I to its code', async () => {
    const { service } = await makeService()
    const raw: RawQuote = { LP: 3 }
    // The map key is the source of the code, and it is written into the caller's own raw object.
    service.onStockSnapshotUpdated({ 'SZ.000600': raw })
    expect(raw.I).toBe('SZ.000600')
    expect(service.getSnapshot('SZ.000600').code).toBe('SZ.000600')
  })

  it('ignores a push that is not a map, and entries that are not records', async () => {
    const { service } = await makeService()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    service.onStockSnapshotUpdated(null as never)
    // The entry 5 is passed over while the valid one beside it is still merged, so one bad entry
    // does not cost the rest of the push.
    service.onStockSnapshotUpdated({ 'SH.600000': 5 as never, 'SH.600519': { LP: 2 } })
    expect(service.getSnapshot('SH.600519').latestPrice).toBe(2)
    expect(service.getSnapshot('SH.600000').isInit).toBe(true)
  })
})

describe('interest counting', () => {
  it('subscribes on the first declaration and unsubscribes on the last release', async () => {
    const { service, socket, snapshotCalls } = await makeService()
    const [first] = await service.setStockSubscribe(['SH.000001'], [])
    expect(first).toBe(service.getSnapshot('SH.000001'))
    await service.setStockSubscribe(['SH.000001'], [])
    expect(socket.calls).toEqual([{ kind: 'subscribe', codes: ['SH.000001'] }])
    expect(service.subscribeCount.get('SH.000001')).toBe(2)
    // The second declaration sends no new subscription but does load the snapshot again.
    expect(snapshotCalls).toEqual([['SH.000001'], ['SH.000001']])
    // The count goes from 2 to 1, so nothing is sent; the next release takes it to 0 and
    // unsubscribes.
    await service.setStockSubscribe([], ['SH.000001'])
    expect(socket.calls).toHaveLength(1)
    await service.setStockSubscribe([], ['SH.000001'])
    expect(socket.calls[1]).toEqual({ kind: 'unsubscribe', codes: ['SH.000001'] })
    expect(service.subscribeCount.has('SH.000001')).toBe(false)
  })

  it('a code in both lists is subscribed and unsubscribed and ends without a count', async () => {
    const { service, socket } = await makeService()
    // Additions are counted before releases: 0 becomes 1, then the entry is deleted. In the
    // opposite order the release would find no count and the code would stay counted at 1.
    await service.setStockSubscribe(['SH.600000'], ['SH.600000'])
    expect(socket.calls).toEqual([
      { kind: 'subscribe', codes: ['SH.600000'] },
      { kind: 'unsubscribe', codes: ['SH.600000'] },
    ])
    expect(service.subscribeCount.has('SH.600000')).toBe(false)
  })

  it('releasing a code of the table that was never counted unsubscribes it', async () => {
    const { service, socket } = await makeService()
    // subSubscribeCount returns true for a code without a count, so such a code is treated as
    // released.
    await service.setStockSubscribe([], ['SZ.000600'])
    expect(socket.calls).toEqual([{ kind: 'unsubscribe', codes: ['SZ.000600'] }])
  })

  it('never sends a code outside the table and yields the default record for it', async () => {
    const { service, socket, snapshotCalls } = await makeService()
    // XX.1 keeps its place in the result, so records still line up with the codes asked for. XX.2
    // has no count either, but being outside the table it is not sent as an unsubscribe.
    const records = await service.setStockSubscribe(['XX.1', 'SH.600000'], ['XX.2'])
    expect(records[0]).toBe(DEFAULT_SNAPSHOT)
    expect(records[1]).toBe(service.getSnapshot('SH.600000'))
    expect(socket.calls).toEqual([{ kind: 'subscribe', codes: ['SH.600000'] }])
    expect(snapshotCalls).toEqual([['SH.600000']])
  })

  it('sends 45 new codes in requests of 20, 20 and 5 and loads them in batches of the same sizes', async () => {
    const groups: CodeTableGroup[] = [{ market: 'SH', index: [], stock: Array.from({ length: 45 }, (_, i) => item(String(600100 + i), `股${i}`)) }]
    const { api, snapshotCalls } = makeApi({ getCodes: async () => groups })
    const { service, socket } = await makeService({ api })
    // 45 codes split into 20 + 20 + 5. The last check of this test joins the requests again to
    // show that no code is lost, repeated or moved.
    await service.setStockSubscribe(service.stocks, [])
    expect(socket.calls.map((c) => c.codes?.length)).toEqual([20, 20, 5])
    expect(socket.calls.every((c) => c.kind === 'subscribe')).toBe(true)
    expect(snapshotCalls.map((c) => c.length)).toEqual([20, 20, 5])
    expect(socket.calls.flatMap((c) => c.codes)).toEqual(service.stocks)
  })

  it('a failed REST batch is logged and skipped, the others still load', async () => {
    const groups: CodeTableGroup[] = [{ market: 'SH', index: [], stock: Array.from({ length: 30 }, (_, i) => item(String(600100 + i), `股${i}`)) }]
    let n = 0
    const { api } = makeApi({
      getCodes: async () => groups,
      getSnapshots: async (codes: string[]) => {
        // Only the first of two batches fails. Its 20 records keep isInit true, the other 10 are
        // loaded, and the promise still resolves with all 30.
        if (n++ === 0) throw new Error('down')
        return Object.fromEntries(codes.map((c) => [c, { LP: 1 }]))
      },
    })
    const { service } = await makeService({ api })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const records = await service.setStockSubscribe(service.stocks, [])
    expect(records.filter((r) => r.isInit)).toHaveLength(20)
    expect(records.filter((r) => !r.isInit)).toHaveLength(10)
    expect(error.mock.calls[0][0]).toBe('[STOCK]获取快照失败:')
  })

  it('resubscribes every counted code of the table after each login, then the call-auction pushes', async () => {
    const { service, socket } = await makeService()
    // SH.600000 is counted twice but appears once in the resubscription, and SH.000001 drops out
    // when its count reaches 0. The order is that of first counting, so SZ.300600 comes before
    // SH.600000, unlike in the table.
    await service.setStockSubscribe(['SZ.300600', 'SH.600000', 'SH.600000', 'SH.000001'], [])
    await service.setStockSubscribe([], ['SH.000001'])
    socket.calls = []
    service.onStockReady()
    expect(socket.calls).toEqual([
      { kind: 'subscribe', codes: ['SZ.300600', 'SH.600000'] },
      { kind: 'request', type: 'subscribe', payload: { type: '9001', symbols: [] } },
      { kind: 'request', type: 'subscribe', payload: { type: '9002', symbols: [] } },
    ])
  })

  it('the socket\'s "ready" and "s" events reach the service', async () => {
    const { service, socket } = await makeService()
    await service.setStockSubscribe(['SH.600519'], [])
    socket.calls = []
    socket.dispatch('ready')
    socket.dispatch('s', { 'SH.600519': { LP: 1700 } })
    await new Promise((r) => setTimeout(r, 0))
    // Only the first call is checked, because the login sends further requests after the
    // subscription.
    expect(socket.calls[0]).toEqual({ kind: 'subscribe', codes: ['SH.600519'] })
    expect(service.getSnapshot('SH.600519').latestPrice).toBe(1700)
  })
})

describe('code search', () => {
  it('orders matches by position in symbol, name or a pinyin alternative', async () => {
    const { service } = await makeService()
    // Two matches at position 0 come first, then three at position 3, with ties in table order.
    // Without a type only stocks are listed: BK.600001 also starts with 600 and is missing.
    expect(service.getStockLike('600').map((s) => s.code)).toEqual(['SH.600000', 'SH.600519', 'SH.601600', 'SZ.000600', 'SZ.300600'])
    expect(service.getStockLike('600', 2).map((s) => s.code)).toEqual(['SH.600000', 'SH.600519'])
    expect(service.getStockLike('gz').map((s) => s.code)).toEqual(['SH.600519'])
    expect(service.getStockLike('茅台').map((s) => s.code)).toEqual(['SH.600519'])
    // The second pinyin alternative of 中国铝业 holds "LYE" at position 3.
    expect(service.getStockLike('lye').map((s) => s.code)).toEqual(['SH.601600'])
  })

  it('an empty query yields the first entries of the scan', async () => {
    const { service } = await makeService()
    expect(service.getStockLike('', 3).map((s) => s.code)).toEqual(['SH.600000', 'SH.600519', 'SH.601600'])
  })

  it('scans by type; "ALL" puts stocks before indices before blocks at the same position', async () => {
    const { service } = await makeService()
    expect(service.getStockLike('600', 10, 'BLOCK').map((s) => s.code)).toEqual(['BK.600001'])
    expect(service.getStockLike('000', 10, 'INDEX').map((s) => s.code)).toEqual(['SH.000001', 'SH.000016'])
    // The limit applies after ordering: BK.600001 matches at position 0 and takes the third place
    // ahead of SH.601600, a stock that matches at position 3.
    expect(service.getStockLike('600', 3, 'ALL').map((s) => s.code)).toEqual(['SH.600000', 'SH.600519', 'BK.600001'])
    // An unknown type gives an empty list and does not throw.
    expect(service.getStockLike('600', 10, 'OTHER' as never)).toEqual([])
  })
})

describe('daily reset', () => {
  beforeEach(() => {
    // Must run before the service is created, so that the timers it starts are the fake ones.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('resets once after 09:15:00 on a trade date and dispatches "CLEAR_SNAPSHOT"', async () => {
    // The explicit offset fixes the instant, so the test does not depend on the time zone of the
    // machine.
    vi.setSystemTime(new Date('2026-12-30T09:14:58+08:00'))
    const isTradeDate = vi.fn(async () => true)
    const { service } = await makeService({ isTradeDate, resetCheck: true })
    const cleared = vi.fn()
    service.on('CLEAR_SNAPSHOT', cleared)
    const record = service.getSnapshot('SH.600000')
    // NMIP adds netMainRate, a field the record has only once it was sent. The reset has to delete
    // it, not blank it, as the "in" check below shows.
    service.updateSnapshot('SH.600000', { LP: 10, PC: 9, NMIP: 0.3, Level: [{ L: '1', BP: 9.99 }] })
    // Set on the record directly and not by a quote, so it must survive the reset.
    record.isMyFavorite = true
    await vi.advanceTimersByTimeAsync(1000) // 09:14:59
    await vi.advanceTimersByTimeAsync(1000) // 09:15:00 does not count
    expect(isTradeDate).not.toHaveBeenCalled()
    expect(record.latestPrice).toBe(10)
    await vi.advanceTimersByTimeAsync(1000) // 09:15:01
    expect(isTradeDate).toHaveBeenCalledWith('2026-12-30')
    expect(service.tradeUpdate).toBe('2026-12-30')
    // Views hold on to the record, so a reset has to empty the same object and not store a new
    // one.
    expect(record).toBe(service.getSnapshot('SH.600000'))
    expect(record.latestPrice).toBeNaN()
    expect(record.isInit).toBe(true)
    expect(record.name).toBe('浦发银行')
    expect(record.buyPrice).toEqual([])
    expect('netMainRate' in record).toBe(false)
    expect(record.isMyFavorite).toBe(true)
    // The event is delivered on a later timer turn, and under fake timers that turn comes only
    // when the clock is moved.
    await vi.advanceTimersByTimeAsync(1)
    expect(cleared).toHaveBeenCalledTimes(1)
    // tradeUpdate now holds today's date, so five more ticks neither ask the calendar nor reset
    // again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(cleared).toHaveBeenCalledTimes(1)
    expect(isTradeDate).toHaveBeenCalledTimes(1)
    service.dispose()
  })

  it('asks a calendar that failed again only a minute later', async () => {
    vi.setSystemTime(new Date('2026-12-30T10:00:00+08:00'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The written return type is needed: a function that only rejects would be inferred as
    // Promise<never>, and mockResolvedValue(true) would not type-check.
    const isTradeDate = vi.fn(async (_date: string): Promise<boolean> => Promise.reject(new Error('请求失败:网络')))
    const { service } = await makeService({ isTradeDate, resetCheck: true })
    // Five ticks lead to one question, because a failure holds back the next one for a minute.
    await vi.advanceTimersByTimeAsync(5000)
    expect(isTradeDate).toHaveBeenCalledTimes(1)
    isTradeDate.mockResolvedValue(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(isTradeDate).toHaveBeenCalledTimes(2)
    expect(service.tradeUpdate).toBe('2026-12-30')
    service.dispose()
  })

  it('does not ask the calendar before initialize', async () => {
    vi.setSystemTime(new Date('2026-12-30T10:00:00+08:00'))
    const isTradeDate = vi.fn(async () => true)
    // makeService would initialize the service, so it is built by hand. resetCheck is left out,
    // which leaves the service's own default in force.
    const service = new StockDataServiceClass({ api: makeApi().api, socket: new FakeSocket() as unknown as QuoteFeed, isTradeDate })
    await vi.advanceTimersByTimeAsync(3000)
    expect(isTradeDate).not.toHaveBeenCalled()
    service.dispose()
  })

  it('resets nothing on a closed day and asks again every second', async () => {
    vi.setSystemTime(new Date('2027-01-01T10:00:00+08:00'))
    const isTradeDate = vi.fn(async () => false)
    const { service } = await makeService({ isTradeDate, resetCheck: true })
    const cleared = vi.fn()
    service.on('CLEAR_SNAPSHOT', cleared)
    await vi.advanceTimersByTimeAsync(3000)
    // A "no" is not remembered: three ticks ask three times, unlike a failed question, which waits
    // a minute. tradeUpdate stays empty, so a later "yes" could still reset.
    expect(isTradeDate).toHaveBeenCalledTimes(3)
    expect(cleared).not.toHaveBeenCalled()
    expect(service.tradeUpdate).toBe('')
    service.dispose()
  })
})

describe('timelines and K-lines', () => {
  it('converts timeline rows with the answer\'s previous close', async () => {
    // Row times are in seconds, while Date.parse gives milliseconds.
    const t = Date.parse('2026-12-30T09:31:00+08:00') / 1000
    const { api } = makeApi({ getTimeline: async () => ({ PC: '10', datas: [{ T: t, LP: 11, VL: 5 }, { T: t + 60, LP: 9 }] }) })
    const { service } = await makeService({ api })
    const points = await service.getTimeline('SH.600000', 1)
    // toEqual compares numbers exactly. (11 − 10) / 10 gives 0.1, whereas 11 / 10 − 1 gives
    // 0.10000000000000009 and would fail here.
    expect(points.map((p) => [p.date, p.prevClosePrice, p.offsetRate])).toEqual([
      ['2026-12-30 09:31', 10, 0.1],
      ['2026-12-30 09:32', 10, -0.1],
    ])
  })

  it('a timeline answer without PC gives previous close 0', async () => {
    const { api } = makeApi({ getTimeline: async () => ({ datas: [{ T: 1, LP: 11 }] }) })
    const { service } = await makeService({ api })
    expect((await service.getTimeline('SH.600000', 1))[0].prevClosePrice).toBe(0)
  })

  // Makes n rows one day (86400 s) apart, the last at midnight of lastDay. With n = 3 the days are
  // 28, 29 and 30 December, C is 10, 11, 12 and XLD is 4, 5, 6. PC is 99 in every row, so it
  // cannot be mistaken for a neighbour's close.
  function dayRows(n: number, lastDay = '2026-12-30') {
    const last = Date.parse(`${lastDay}T00:00:00+08:00`) / 1000
    return Array.from({ length: n }, (_, i) => ({ T: last - (n - 1 - i) * 86400, O: 10 + i, C: 10 + i, H: 11 + i, L: 9 + i, PC: 99, SD: 1, MD: 2, LD: 3, XLD: 4 + i }))
  }

  it('chains previous closes and dates the bars of day periods without a time of day', async () => {
    const { api } = makeApi({ getKline: async () => dayRows(3) })
    const { service } = await makeService({ api })
    const bars = await service.loadKline('SH.000001', 'day', '1', 3)
    // Only the first bar uses its own 99; each later one takes the close of the bar before it, 10
    // and then 11. The second bar's offset is therefore 11 − 10 = 1.
    expect(bars.map((b) => [b.date, b.prevClosePrice, b.closePrice])).toEqual([
      ['2026-12-28', 99, 10],
      ['2026-12-29', 10, 11],
      ['2026-12-30', 11, 12],
    ])
    expect(bars[1].offset).toBe(1)
  })

  it('minute bars carry hour and minute in their date', async () => {
    const t = Date.parse('2026-12-30T10:05:00+08:00') / 1000
    const { api } = makeApi({ getKline: async () => [{ T: t, C: 1 }] })
    const { service } = await makeService({ api })
    expect((await service.loadKline('SH.600000', '5', '0', 1))[0].date).toBe('2026-12-30 10:05')
  })

  it('a stock\'s day bars of the record\'s day feed its fund flows back, leaving isInit alone', async () => {
    const { api } = makeApi({ getKline: async () => dayRows(2) })
    const { service } = await makeService({ api })
    const record = service.getSnapshot('SH.600000')
    const t = Date.parse('2026-12-30T10:00:00+08:00') / 1000
    // The third argument true keeps isInit set, where an ordinary update clears it. The time gives
    // the record a day to match against the bars.
    service.updateSnapshot('SH.600000', { T: t }, true)
    await service.loadKline('SH.600000', 'day', '1', 2)
    expect(record.xlargeAmount).toBe(5)
    // The last of the two rows counts, with XLD 5: 1 + 2 + 3 + 5 = 11, and 2 + 3 + 5 = 10 without
    // the SD part.
    expect(record.netInflow).toBe(11)
    expect(record.netMainInflow).toBe(10)
    // Still 10:00, not the midnight of the bar: the feedback must not move the record's time.
    expect(record.time).toBe(t)
    expect(record.isInit).toBe(true)
  })

  it('week bars, other days and index day bars change nothing', async () => {
    const { api } = makeApi({ getKline: async () => dayRows(2) })
    const { service } = await makeService({ api })
    const t = Date.parse('2026-12-30T10:00:00+08:00') / 1000
    // Both records get the day of the last bar, so a differing day cannot be what holds the flows
    // back; only the week period and the index type remain as reasons.
    service.updateSnapshot('SH.600000', { T: t })
    service.updateSnapshot('SH.000001', { T: t })
    await service.loadKline('SH.600000', 'week', '1', 2)
    await service.loadKline('SH.000001', 'day', '1', 2)
    expect(service.getSnapshot('SH.600000').xlargeAmount).toBeNaN()
    expect(service.getSnapshot('SH.000001').xlargeAmount).toBeNaN()
    // One day later than the last bar, so a stock's day bars are refused by the date alone.
    service.updateSnapshot('SH.600519', { T: t + 86400 })
    await service.loadKline('SH.600519', 'day', '1', 2)
    expect(service.getSnapshot('SH.600519').xlargeAmount).toBeNaN()
  })
})

describe('server data sets', () => {
  it('fetches a data set by name through the gateway with the query', async () => {
    const { service } = await makeService()
    const get = vi.fn(async () => ({ list: [1] }))
    // The gateway is supplied after construction, so getF10 has to use the one configured at that
    // point.
    service.configure({ gateway: { get } })
    expect(await service.getF10('cmfb-new', { code: 'SH.600000' })).toEqual({ list: [1] })
    expect(get).toHaveBeenCalledWith('/api/public/hq-data-service/data/cmfb-new', { code: 'SH.600000' })
    await service.getF10('zjlx')
    // A missing query reaches the gateway as an empty object, not as undefined.
    expect(get).toHaveBeenLastCalledWith('/api/public/hq-data-service/data/zjlx', {})
  })
})
