/*
 * Exercises the scene rules and the stock page's store against a real StockDataServiceClass, with
 * the socket, the quote API and the tick source faked. Each store case builds its own service and
 * store through setup, so no state passes between cases. Quote interest is observed in two places:
 * the service's count per code and the fake socket's set of codes. Cases about late answers hold
 * the tick request open with a deferred promise and settle it after the page was left.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventDispatcher } from '@/services/event-dispatcher'
import { StockDataServiceClass, type QuoteApi, type QuoteFeed } from '@/market-data/stock-data-service'
import { DEFAULT_SNAPSHOT, type CodeTableGroup, type QuoteTick } from '@/market-data/quote-records'
import { StockPageStoreClass } from './stock-page-store'
import { filterPermittedIndicators, isSceneSupported, type KlineScene } from './kline-scenes'
import { toTickRow } from './tick-row'

/** A quote socket that keeps the codes it was asked to push. */
class FakeSocket extends EventDispatcher {
  /**
   * A set hides repeated subscribes, so it tells only which codes remain; the number of units is
   * read from the service.
   */
  readonly subscribed = new Set<string>()
  connect() {}
  subscribe(codes: string[]) {
    codes.forEach((c) => this.subscribed.add(c))
    return undefined
  }
  unsubscribe(codes: string[]) {
    codes.forEach((c) => this.subscribed.delete(c))
    return undefined
  }
  request() {
    return undefined
  }
}

const item = (S: string, N: string) => ({ S, N, E: [] })
/**
 * The codes used below join market and S, as in SH.600000. The BK entry sits in an index list, yet
 * the cases expect it to behave as a block.
 */
const CODE_TABLE: CodeTableGroup[] = [
  { market: 'SH', index: [item('000001', '上证综指')], stock: [item('600000', '浦发银行'), item('600519', '贵州茅台')] },
  { market: 'BK', index: [item('000002', '银行')], stock: [] },
]

/**
 * Hands out the promise's own resolve and reject, so a case decides when a request is answered.
 * The executor runs synchronously, hence both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Newest first, because the store's getTicks reverses what the source returns. The three RG values
 * cover the colours 1, -1 and 0.
 */
const TICKS: QuoteTick[] = [
  { T: 300, P: 10.2, VL: 500, RG: 'r' },
  { T: 200, P: 10.1, VL: 150, RG: 'g' },
  { T: 100, P: 10.1, VL: 100, RG: '' },
]

async function setup(options: { held?: string[]; ticks?: () => Promise<QuoteTick[]> } = {}) {
  const socket = new FakeSocket()
  const api: QuoteApi = {
    // Cloned so that a change made to the answer cannot reach the shared constant and with it the
    // next case.
    getCodes: async () => structuredClone(CODE_TABLE),
    getSnapshots: async () => ({}),
    getTimeline: async () => ({ datas: [], PC: 0 }),
    getKline: async () => [],
  }
  const quotes = new StockDataServiceClass({ api, socket: socket as unknown as QuoteFeed, resetCheck: false })
  // setCurrent asks the service for a code's info to decide whether ticks are fetched, so the
  // service is initialized before the store is used.
  await quotes.initialize()
  const getTicks = vi.fn(options.ticks ?? (async () => structuredClone(TICKS)))
  const held = new Set(options.held ?? [])
  // Without isDrawable the store takes every key as drawable, so the lists depend on scene, type
  // and held permissions alone.
  const store = new StockPageStoreClass({ quotes, ticks: { getTicks }, hasPermission: (key) => held.has(key) })
  const units = (code: string) => quotes.subscribeCount.get(code) ?? 0
  return { store, quotes, socket, getTicks, units }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so work that nobody awaits has
 * had its turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('scene rules', () => {
  it.each([
    ['STOCK', '', true],
    ['STOCK', 'JG', true],
    ['BLOCK', 'ZS', true],
    ['BLOCK', 'LD', true],
    ['BLOCK', 'ZJ', true],
    ['BLOCK', 'JG', false],
    ['INDEX', 'ZS', true],
    ['INDEX', 'LD', true],
    ['INDEX', 'ZJ', false],
    ['INDEX', 'JG', false],
    ['INDEX', '', true],
  ])('%s with scene "%s": %s', (type, scene, allowed) => {
    expect(isSceneSupported(type, scene)).toBe(allowed)
  })

  it('keeps built-in keys and held keys in order; a key the map lacks is not held', () => {
    const map: Record<string, boolean> = { ZL: true, GGHY: false }
    // GGHY is false and LHB is absent from the map, so both go. KLINE, MA, VOL and MACD are absent
    // too but stay, since built-in keys need no permission.
    expect(filterPermittedIndicators(['KLINE', 'GGHY', 'ZL', 'MA', 'LHB', 'VOL', 'MACD'], (k) => map[k])).toEqual(['KLINE', 'ZL', 'MA', 'VOL', 'MACD'])
  })

  it('reads a tick: numbers from text fields, direction from RG', () => {
    expect(toTickRow({ T: '1700000000', P: '10.5', VL: '1200', RG: 'g' } as unknown as QuoteTick)).toEqual({ time: 1700000000, price: 10.5, volume: 1200, color: -1 })
  })
})

describe('StockPageStore scenes', () => {
  // The permission keys named in the rows below; KLINE, VOL, MA and MACD are left out because they
  // show without one.
  const ALL = ['ZLJC', 'CPJC', 'CDXF', 'ZLNL', 'ZPZF', 'ZPZF2', 'QSGD', 'ZL', 'SMCC', 'LHB', 'GGHY', 'HYLDZS', 'ZLZPZB', 'ZLCMCHANCE']
  // Columns: scene, code, indicators and scripts with all keys held, then both with none held. The
  // three LD rows differ by type: the stock gets GGHY, the block HYLDZS, the index VOL and MACD.
  it.each<[KlineScene, string, string[], string[], string[], string[]]>([
    ['ZS', 'SH.600000', ['KLINE', 'ZLJC', 'CPJC', 'CDXF', 'ZLNL'], ['ZPZF', 'ZPZF2', 'QSGD'], ['KLINE'], []],
    ['JG', 'SH.600000', ['KLINE', 'VOL', 'ZL'], ['SMCC', 'LHB'], ['KLINE', 'VOL'], []],
    ['LD', 'SH.600000', ['KLINE', 'GGHY', 'ZL'], ['ZLZPZB'], ['KLINE'], []],
    ['LD', 'BK.000002', ['KLINE', 'HYLDZS', 'ZL'], ['ZLZPZB'], ['KLINE'], []],
    ['LD', 'SH.000001', ['KLINE', 'VOL', 'MACD'], ['ZLZPZB'], ['KLINE', 'VOL', 'MACD'], []],
    ['ZJ', 'SH.600000', ['KLINE', 'VOL', 'ZL'], ['ZLCMCHANCE'], ['KLINE', 'VOL'], []],
    ['', 'SH.600000', ['KLINE', 'VOL'], ['MA'], ['KLINE', 'VOL'], ['MA']],
  ])('scene "%s" on %s: all held, then none held', async (scene, code, lists, scripts, bareLists, bareScripts) => {
    for (const [held, want, wantScripts] of [
      [ALL, lists, scripts],
      [[], bareLists, bareScripts],
    ] as const) {
      const { store } = await setup({ held: [...held] })
      await store.setCurrent(code)
      // This form skips the type check and leaves the period alone, so the case compares nothing
      // but the lists.
      store.setKlineScene0(scene)
      expect(store.state.klineIndicators).toEqual(want)
      expect(store.state.klineIndicatorScripts).toEqual(wantScripts)
    }
  })

  it('setKlineScene forces the day chart for a named scene; the empty scene keeps the period', async () => {
    const { store } = await setup()
    store.setCurrentPeriod('timeline')
    store.setKlineScene('')
    expect(store.state.currentPeriod).toBe('timeline')
    store.setKlineScene('ZS')
    expect(store.state.currentPeriod).toBe('day')
    expect(store.state.klineScene).toBe('ZS')
  })

  it('refuses a scene the type lacks with the name and changes nothing', async () => {
    const { store } = await setup({ held: ['ZL'] })
    await store.setCurrent('BK.000002')
    store.setKlineScene('ZS')
    store.setCurrentPeriod('week')
    // The spread copies one level only; the list gets its own copy so that an edit in place would
    // show up in the comparison.
    const before = { ...store.state, klineIndicators: [...store.state.klineIndicators] }
    // The type check precedes every write in setKlineScene, so the throw leaves all state as it
    // was. The period was set to week beforehand because a stray move to the day chart would
    // otherwise go unnoticed.
    expect(() => store.setKlineScene('JG')).toThrow('银行不支持查看该内容')
    expect(store.state.klineScene).toBe('ZS')
    expect(store.state.currentPeriod).toBe('week')
    expect(store.state.klineIndicators).toEqual(before.klineIndicators)
  })

  it('before any stock is current the default record passes every scene', async () => {
    const { store } = await setup()
    expect(store.state.current).toBe(DEFAULT_SNAPSHOT)
    expect(store.setKlineScene('JG')).toBe(true)
  })

  it('a kept scene the new type lacks falls back to no scene on the one-day timeline', async () => {
    const { store } = await setup({ held: ['ZL', 'SMCC', 'LHB'] })
    await store.setCurrent('SH.600000')
    store.setKlineScene('JG')
    await store.setCurrent('SH.000001')
    // An index has no JG scene. The permissions for that scene's keys are held, so their absence
    // from the lists comes from the scene being dropped, not from a missing permission.
    expect(store.state.klineScene).toBe('')
    expect(store.state.klineIndicators).toEqual(['KLINE', 'VOL'])
    expect(store.state.klineIndicatorScripts).toEqual(['MA'])
    expect(store.state.currentPeriod).toBe('timeline')
  })

  it('a kept rotation scene is rebuilt for the new type', async () => {
    const { store } = await setup({ held: ['HYLDZS', 'ZL', 'GGHY'] })
    await store.setCurrent('BK.000002')
    store.setKlineScene('LD')
    expect(store.state.klineIndicators).toEqual(['KLINE', 'HYLDZS', 'ZL'])
    // Both types support LD, so the scene survives the switch, but sceneLists depends on the type
    // and the lists must be built anew.
    await store.setCurrent('SH.000001')
    expect(store.state.klineScene).toBe('LD')
    expect(store.state.klineIndicators).toEqual(['KLINE', 'VOL', 'MACD'])
  })

  it('the timeline keeps the scene; the day chart shows its lists again', async () => {
    const { store } = await setup({ held: ['ZLJC'] })
    await store.setCurrent('SH.600000')
    store.setKlineScene('ZS')
    store.setCurrentPeriod('timeline')
    expect(store.isTimeline).toBe(true)
    store.setCurrentPeriod('day')
    expect(store.state.klineScene).toBe('ZS')
    expect(store.state.klineIndicators).toEqual(['KLINE', 'ZLJC'])
  })
})

describe('StockPageStore current stock, ticks and quote interest', () => {
  it('makes the record current at once and the ticks oldest first after the answer', async () => {
    const { store, quotes } = await setup()
    const pending = store.setCurrent('SH.600000')
    // Checked before awaiting: setCurrent runs synchronously up to its tick request, so the record
    // is already in place. Identity also requires the reactive state to hand back that very
    // object, not a new proxy.
    expect(store.state.current).toBe(quotes.getSnapshot('SH.600000'))
    await pending
    expect(store.state.currentStockTicks.map((t) => [t.time, t.volume, t.color])).toEqual([
      [100, 100, 0],
      [200, 150, -1],
      [300, 500, 1],
    ])
  })

  it('never asks ticks of a block', async () => {
    const { store, getTicks } = await setup()
    await store.setCurrent('BK.000002')
    expect(getTicks).not.toHaveBeenCalled()
    expect(store.state.currentStockTicks).toEqual([])
  })

  it('holds exactly one unit in the stock on show and moves it on a switch', async () => {
    const { store, socket, units } = await setup()
    await store.setCurrent('SH.600000')
    expect(units('SH.600000')).toBe(1)
    await store.setCurrent('SH.600519')
    expect([units('SH.600000'), units('SH.600519')]).toEqual([0, 1])
    expect([...socket.subscribed]).toEqual(['SH.600519'])
    store.leave()
    // The second leave finds no held code, so it releases nothing and the count cannot drop twice.
    store.leave()
    expect(units('SH.600519')).toBe(0)
    expect(socket.subscribed.size).toBe(0)
  })

  it('re-entering with the same code ends with one unit', async () => {
    const { store, units } = await setup()
    for (let visit = 0; visit < 3; visit++) {
      await store.setCurrent('SH.600000')
      expect(units('SH.600000')).toBe(1)
      store.leave()
      expect(units('SH.600000')).toBe(0)
    }
    await store.setCurrent('SH.600000')
    // With no leave in between, the call adds a unit and releases the held one of the same code: 1
    // + 1 - 1 = 1.
    await store.setCurrent('SH.600000')
    expect(units('SH.600000')).toBe(1)
  })

  it('a page left before the tick answer declares nothing, also when the same code is entered again meanwhile', async () => {
    const answers = [deferred<QuoteTick[]>(), deferred<QuoteTick[]>()]
    let call = 0
    // Each request takes the next deferred answer, so the two visits can be settled separately and
    // in a chosen order.
    const { store, units, socket } = await setup({ ticks: () => answers[call++].promise })
    const first = store.setCurrent('SH.600000')
    store.leave()
    const second = store.setCurrent('SH.600000')
    // The visit counter went to 1 with the first call, 2 with the leave and 3 with the second
    // call. This answer belongs to visit 1 and is dropped although the code matches; comparing
    // codes alone would let it through.
    answers[0].resolve(structuredClone(TICKS))
    await first
    expect(units('SH.600000')).toBe(0)
    answers[1].resolve([])
    await second
    expect(units('SH.600000')).toBe(1)
    store.leave()
    expect(units('SH.600000')).toBe(0)
    expect(socket.subscribed.size).toBe(0)
  })

  it('left for good before the answer: no unit outlives the page', async () => {
    const answer = deferred<QuoteTick[]>()
    const { store, units } = await setup({ ticks: () => answer.promise })
    const pending = store.setCurrent('SH.600519')
    store.leave()
    answer.resolve(structuredClone(TICKS))
    await pending
    // setCurrent does not await the subscription, so a wrongly taken unit might appear only after
    // it has resolved.
    await flush()
    expect(units('SH.600519')).toBe(0)
    expect(store.state.currentStockTicks).toEqual([])
  })

  it('a page that leaves after a newer visit began gives back nothing of it', async () => {
    const { store, units } = await setup()
    await store.setCurrent('SH.600000')
    const older = store.visitToken
    await store.setCurrent('SH.600519')
    // The older token is 1 and the counter now stands at 2, so this leave returns before touching
    // the held unit.
    store.leave(older)
    expect([units('SH.600000'), units('SH.600519')]).toEqual([0, 1])
    store.leave(store.visitToken)
    expect(units('SH.600519')).toBe(0)
  })

  it('a failed tick request still checks the scene and holds the unit, then rejects', async () => {
    const { store, units } = await setup({ ticks: () => Promise.reject(new Error('请求失败:无明细')) })
    // Accepted because the default record supports every scene; the index that follows lacks JG,
    // which makes the fallback visible.
    store.setKlineScene('JG')
    // The store keeps the error aside and throws it last, so the state checked below is already
    // settled when the promise rejects.
    await expect(store.setCurrent('SH.000001')).rejects.toThrow('请求失败:无明细')
    expect(store.state.current.code).toBe('SH.000001')
    expect(store.state.klineScene).toBe('')
    expect(units('SH.000001')).toBe(1)
  })

  it('a code outside the code table shows the default record and still counts its unit', async () => {
    const { store, units, getTicks } = await setup()
    await store.setCurrent('SH.999999')
    expect(store.state.current).toBe(DEFAULT_SNAPSHOT)
    expect(getTicks).not.toHaveBeenCalled()
    // The unit is declared by code, without regard to the missing stock info, and the code is
    // remembered so that leave can return it.
    expect(units('SH.999999')).toBe(1)
    store.leave()
    expect(units('SH.999999')).toBe(0)
  })
})
