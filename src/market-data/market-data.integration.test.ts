// @vitest-environment node
/**
 * The market-data layer against the real stand-in over loopback: code table, REST snapshots,
 * the quote socket (counting, batches of 20, a dropped connection, bad frames), K-line paging
 * and the favourites round trips of a signed-in user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
// eslint-disable-next-line no-restricted-imports -- the test starts the real stand-in server
import { createServer, type LumoraServer } from '../../server/app'
// eslint-disable-next-line no-restricted-imports -- the test drops the stand-in's connections
import { quoteFeedOf } from '../../server/quote/quote-socket'
import { ApiServiceClass } from '@/services/api-service'
import { GatewayService } from '@/services/gateway-service'
import { FavoriteStoreClass } from './favorite-store'
import { DEFAULT_FAVORITE_GROUP } from './favorite-types'
import { createKlineCache } from './kline-cache'
import { QuoteApiService } from './quote-api-service'
import type { QuoteFrame } from './quote-socket'
import { QuoteSocket, type QuoteLogger } from './quote-socket'
import { StockDataServiceClass } from './stock-data-service'

/** Every client socket of the test, with the frames it wrote and received. */
const sockets: RecordingSocket[] = []

/**
 * Handed to the quote socket as its WebSocket class, so each connection the client opens adds
 * itself to the list: index 0 is the first connection, index 1 the one after the drop.
 */
class RecordingSocket extends WebSocket {
  sent: QuoteFrame[] = []
  received: QuoteFrame[] = []
  constructor(url: string) {
    super(url)
    sockets.push(this)
    // Registered in the constructor, before the client can add its own handler. A frame found here
    // has therefore arrived, but need not have been processed by the client yet.
    this.on('message', (data) => {
      try {
        this.received.push(JSON.parse(String(data)))
      } catch {
        // bad frames injected by the test
      }
    })
  }
  /**
   * Text that is not JSON is left out of the record but still goes to the server, which the test
   * of malformed frames relies on.
   */
  override send(data: string): void {
    try {
      this.sent.push(JSON.parse(data))
    } catch {
      // raw text written by the test
    }
    super.send(data)
  }
  /**
   * The code lists of the plain subscriptions, one inner array per request. Subscriptions that
   * carry a type are left out; the reconnect test reads those by itself.
   */
  subscribed(): string[][] {
    return this.sent.filter((f) => f.h.t === 'subscribe' && !(f.p as { type?: string }).type).map((f) => (f.p as { symbols: string[] }).symbols)
  }
}

const logs: unknown[][] = []
const logger: QuoteLogger = {
  debug: () => {},
  log: (...args) => logs.push(args),
  warn: (...args) => logs.push(args),
  error: (...args) => logs.push(args),
}

/**
 * Checks at once and then every 20 ms; a timeout throws with the name of the awaited event, so a
 * failed run shows which step got stuck.
 */
async function waitFor(what: string, check: () => boolean, timeout = 8000): Promise<void> {
  const until = Date.now() + timeout
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** Retries an assertion until it holds (requests that the store does not await). */
async function eventually(assertion: () => Promise<void>, timeout = 3000): Promise<void> {
  const until = Date.now() + timeout
  for (;;) {
    try {
      await assertion()
      return
    } catch (err) {
      // Past the deadline the last assertion error itself is thrown, so the report shows the
      // actual difference and not a bare timeout.
      if (Date.now() > until) throw err
      await new Promise((r) => setTimeout(r, 30))
    }
  }
}

let server: LumoraServer
let root: string
let socket: QuoteSocket
let service: StockDataServiceClass

beforeAll(async () => {
  // The server's clock is set to a morning in the trading session, which the dates expected below
  // depend on; the short push interval keeps the waits for live quotes brief.
  server = await createServer({ now: '2026-12-30T10:00:00+08:00', quotePushMs: 50, testControls: true })
  // Port 0 lets the system pick a free port, so the address is known only after listening, and the
  // clients can be built only then.
  root = (await server.app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1')
  socket = new QuoteSocket({
    url: root.replace(/^http/, 'ws') + '/ws',
    login: () => ({ ver: '8.0.0', mac: 'test', uid: '' }),
    WebSocket: RecordingSocket,
    logger,
  })
  // No gateway is passed here; the last group of tests adds one through configure.
  service = new StockDataServiceClass({ api: new QuoteApiService(root), socket, resetCheck: false })
  await service.initialize()
  // The tests below take the first socket as connected and logged in, so none may start before
  // this.
  await waitFor('the login', () => socket.ready)
})

afterAll(async () => {
  // The client closes before the server, because it answers a dropped connection by reconnecting.
  // The optional calls let the cleanup run even when the setup failed halfway.
  socket?.close()
  service?.dispose()
  // The token is static and was set by the favourites tests, so it is cleared here.
  GatewayService.token = ''
  await server?.app.close()
})

describe('code table and snapshots', () => {
  it('loads the code table with stocks, indices and blocks', () => {
    expect(service.ready).toBe(true)
    expect(service.stocks.length).toBeGreaterThan(1000)
    expect(service.getStockInfo('SH.000001')).toMatchObject({ type: 'INDEX', name: '上证指数' })
    expect(service.blocks.length).toBeGreaterThan(0)
    expect(service.getStockInfo(service.blocks[0])?.type).toBe('BLOCK')
    // Searches by the part of the code after the dot and expects the full code as the first hit.
    expect(service.getStockLike(service.stocks[0].split('.')[1], 1)[0].code).toBe(service.stocks[0])
  })
})

describe('quote socket against the stand-in', () => {
  // The tests of this group run in order on one service and build on each other: this one leaves
  // the first code with a count of 2, which the release test later takes down in two steps.
  it('counts interest: one subscription for two declarations, live pushes merged with derived values', async () => {
    const code = service.stocks[0]
    const ws = sockets[0]
    const [record] = await service.setStockSubscribe([code], [])
    await service.setStockSubscribe([code], [])
    expect(service.subscribeCount.get(code)).toBe(2)
    expect(record.isInit).toBe(false)
    expect(Number.isFinite(record.latestPrice)).toBe(true)
    expect(record.buyPrice.length).toBe(5)
    await waitFor('a reply to the subscription', () => ws.received.some((f) => f.h.t === 'r.subscribe'))
    // Two declarations raised the count, yet the code may appear only once in everything written
    // to the socket.
    expect(ws.subscribed().flat().filter((c) => c === code)).toHaveLength(1)
    const before = record.time
    await waitFor('a live push of the code', () => ws.received.some((f) => f.h.t === 's' && code in (f.p as object)))
    // The arrival of the frame does not prove that the record has changed, so the merge is awaited
    // separately.
    await waitFor('the merge of the push', () => record.time !== before || Number.isFinite(record.offsetRate))
    expect(record.offsetRate).toBeCloseTo(record.offset / record.prevClosePrice, 10)
  })

  it('subscribes 45 new codes in requests of 20, 20 and 5 that the server accepts', async () => {
    const ws = sockets[0]
    // Starts at index 1 because the first code is already subscribed and would not be sent again;
    // 45 codes remain.
    const codes = service.stocks.slice(1, 46)
    const already = ws.subscribed().length
    await service.setStockSubscribe(codes, [])
    // Read straight after the await, without polling: the requests must have been written by the
    // time the call resolves.
    const batches = ws.subscribed().slice(already)
    expect(batches.map((b) => b.length)).toEqual([20, 20, 5])
    expect(batches.flat()).toEqual(codes)
    await waitFor('three replies', () => ws.received.filter((f) => f.h.t === 'r.subscribe').length >= already + 3)
    const replies = ws.received.filter((f) => f.h.t === 'r.subscribe').slice(-3)
    expect(replies.every((f) => (f.p as { status: string }).status === 'SUCCESS')).toBe(true)
  })

  it('drops a code at its last release only', async () => {
    const ws = sockets[0]
    const code = service.stocks[0]
    // The count falls from 2 to 1, so nothing may be sent to the server yet.
    await service.setStockSubscribe([], [code])
    expect(ws.sent.filter((f) => f.h.t === 'unsubscribe')).toHaveLength(0)
    // The first code falls from 1 to 0, and so does the last of the 45 codes, held once. Both must
    // be unsubscribed, in the order given, while a new code is added in the same call.
    await service.setStockSubscribe(['SH.000001'], [code, service.stocks[45]])
    const unsubscribed = ws.sent.filter((f) => f.h.t === 'unsubscribe').flatMap((f) => (f.p as { symbols: string[] }).symbols)
    expect(unsubscribed).toEqual([code, service.stocks[45]])
  })

  it('logs and ignores malformed and unknown frames; the connection lives on', async () => {
    const ws = sockets[0]
    // Emptied in place, since the logger keeps writing to this same array; the count below then
    // covers this test alone.
    logs.length = 0
    // Bad text sent to the server comes back as an error reply that matches no request.
    ws.send('{not json')
    // Valid JSON, but its header has no type, so the server answers it with an error as well.
    ws.send(JSON.stringify({ h: { i: 7 }, p: {} }))
    await waitFor('the error replies', () => ws.received.filter((f) => f.h.t === 'r.error').length >= 2)
    // Bad and unknown frames arriving on the connection.
    ws.emit('message', Buffer.from('{"h": '), false)
    ws.emit('message', Buffer.from('[1,2]'), false)
    // Emitting on the socket delivers the frame to the listeners synchronously, as if it had come
    // over the network, so the logs can be checked without a wait.
    ws.emit('message', Buffer.from(JSON.stringify({ h: { t: 'x-unknown', i: 0, a: false }, p: {} })), false)
    expect(logs.filter((l) => String(l[0]).startsWith('[WS]') && /丢弃/.test(String(l[0])))).toHaveLength(2)
    expect(socket.state).toBe(3)
    const reply = await socket.subscribe(['SH.000001'])
    expect(reply).toMatchObject({ status: 'SUCCESS' })
    // Still one socket: the bad frames caused no reconnect.
    expect(sockets).toHaveLength(1)
  })

  // Needs more than the default test time, as the client first has to notice the drop and then log
  // in again; hence the limit of 20 seconds at the end and the longer wait for the login.
  it('reconnects after the server drops the connection and resubscribes every counted code once', async () => {
    // Taken before the drop. A Map keeps its keys in insertion order, and the resubscription is
    // expected in that same order.
    const counted = [...service.subscribeCount.keys()]
    expect(counted.length).toBeGreaterThan(40)
    expect(quoteFeedOf(server.ctx)!.dropConnections()).toBe(1)
    await waitFor('the drop', () => socket.state === 4)
    await waitFor('a new login', () => sockets.length === 2 && socket.ready, 10000)
    const ws = sockets[1]
    // The codes come in several requests, so the wait counts codes and not frames.
    await waitFor('the resubscription', () => ws.subscribed().flat().length >= counted.length)
    const again = ws.subscribed()
    expect(again.every((b) => b.length <= 20)).toBe(true)
    expect(again.flat()).toEqual(counted)
    expect(new Set(again.flat()).size).toBe(counted.length)
    // The subscriptions with a type must also be sent again on the new connection, once each and
    // in this order.
    const auction = ws.sent.filter((f) => f.h.t === 'subscribe' && (f.p as { type?: string }).type).map((f) => (f.p as { type: string }).type)
    expect(auction).toEqual(['9001', '9002'])
    const code = counted[1]
    await waitFor('pushes on the new connection', () => ws.received.some((f) => f.h.t === 's' && code in (f.p as object)))
    // The dropped socket must be fully closed, so that the client is not left with two
    // connections.
    expect(sockets[0].readyState).toBe(WebSocket.CLOSED)
  }, 20000)
})

describe('K-lines against the stand-in', () => {
  const code = 'SH.600000'

  it('pages of minute bars join without duplicated or skipped bars', async () => {
    const whole = await service.loadKline(code, '5', '0', 2000)
    const newer = await service.loadKline(code, '5', '0', 1000)
    // The time of the oldest bar already held is the end of the next page, which is how a chart
    // pages backwards.
    const older = await service.loadKline(code, '5', '0', 1000, newer[0].time)
    // A page ending at a bar's time leaves that bar out, so the older load may run one page longer.
    expect(older.length).toBeGreaterThanOrEqual(1000)
    const joined = [...older, ...newer]
    // Only the last 2000 bars are compared, because the older page may hold more than was asked
    // for.
    expect(joined.slice(-2000).map((b) => b.time)).toEqual(whole.map((b) => b.time))
    const times = joined.map((b) => b.time)
    // Strictly rising times rule out both a duplicate and a wrong order at the seam of the two
    // pages.
    expect(times.every((t, i) => i === 0 || t > times[i - 1])).toBe(true)
    // Every full trade day holds 48 five-minute bars.
    const perDay = new Map<string, number>()
    for (const b of joined) perDay.set(b.date.slice(0, 10), (perDay.get(b.date.slice(0, 10)) ?? 0) + 1)
    // The first and the last day are left out: the page may begin in the middle of a day, and the
    // server's current day has only begun. 2000 bars at 48 a day still leave about 40 days.
    const days = [...perDay.values()].slice(1, -1)
    expect(days.length).toBeGreaterThan(10)
    expect(days.every((n) => n === 48)).toBe(true)
    // The newer page covers index 1000 to 1999 of the whole, so the bar just before it is at index
    // 999.
    expect(older[older.length - 1].closePrice).toBe(whole[999].closePrice)
    // The previous close has to carry across the page border, where the bar before is not part of
    // the same answer.
    expect(newer[0].prevClosePrice).toBe(older[older.length - 1].closePrice)
  })

  it('the day cache loads older bars ending at its first bar and reloads only the newest', async () => {
    const reference = await service.loadKline(code, 'day', '1', 3000)
    // No clock is passed, so the cache counts days by the device clock and not by the server's
    // fixed time. The number of reloaded bars depends on the day of the run; only the resulting
    // list is checked.
    const cache = createKlineCache(code, 'day', '1')
    cache.mergeNewest(await service.loadKline(code, 'day', '1', 500))
    // Seeded with 500 bars, the cache asks for up to 2500 older ones and must end up equal to a
    // single load of 3000.
    await cache.update(service)
    expect(cache.data.map((b) => b.time)).toEqual(reference.map((b) => b.time))
    const length = cache.data.length
    // A second update must neither add nor repeat a bar.
    await cache.update(service)
    expect(cache.data).toHaveLength(length)
    expect(new Set(cache.data.map((b) => b.time)).size).toBe(length)
    expect(cache.data.every((b) => /^\d{4}-\d{2}-\d{2}$/.test(b.date))).toBe(true)
  })

  it('getKlineData keeps one cache per key; week bars are stamped on Mondays', async () => {
    const weeks = await service.getKlineData(code, 'week', '1')
    expect(weeks.length).toBeGreaterThan(50)
    // The same array and not a copy: later updates change it in place, so whoever holds it sees
    // the new bars.
    expect(service.getKlineCache(code, 'week', '1').data).toBe(weeks)
    // Bar times are in seconds, hence the factor 1000; getDay gives 1 for Monday in the machine's
    // time zone.
    expect(weeks.every((b) => new Date(b.time * 1000).getDay() === 1)).toBe(true)
    const monday = weeks[weeks.length - 1].time
    const temp = await service.getTempKline(code, 'day', '1', 30, monday)
    expect(temp.length).toBeGreaterThanOrEqual(30)
    // The end time is exclusive here too: each bar lies before that Monday, in rising order.
    expect(temp.every((b, i) => b.time < monday && (i === 0 || b.time > temp[i - 1].time))).toBe(true)
  })

  it('the timeline of the day has minute points with the previous close', async () => {
    const points = await service.getTimeline(code, 1)
    expect(points.length).toBeGreaterThan(0)
    expect(points[0].date).toBe('2026-12-30 09:30')
    // All points of one day share one previous close, the one of the day before.
    expect(points.every((p) => p.prevClosePrice === points[0].prevClosePrice && p.prevClosePrice > 0)).toBe(true)
  })
})

describe('favourites round trips through the stand-in', () => {
  let api: ApiServiceClass

  /** A fresh store of the same user, loaded from the server. */
  async function reloaded(): Promise<{ name: string; codes: string[] }[]> {
    // The new store has no state of its own, so what it shows is what the server keeps. It uses
    // the same quote records, so loading also marks the codes of the default group there.
    const fresh = new FavoriteStoreClass({ api, quotes: service, scope: () => api.service })
    await fresh.initializeFavorites()
    return fresh.state.favorites.map((g) => ({ name: g.name, codes: g.content.map((s) => s.code) }))
  }

  beforeAll(() => {
    // Issued by the running server itself, without a login request; it has to be set before the
    // first favourites call.
    GatewayService.token = server.ctx.tokens.issue('u-dudoda')
    api = new ApiServiceClass(root)
    api.service = 'DUDODA'
  })

  it('adds, moves, renames and removes groups and stocks as the server keeps them', async () => {
    const store = new FavoriteStoreClass({ api, quotes: service, scope: () => api.service })
    await store.initializeFavorites()
    expect(store.state.favorites[0].name).toBe(DEFAULT_FAVORITE_GROUP)
    // Codes far down the table, apart from those that the subscription tests use.
    const [a, b, c] = service.stocks.slice(100, 103)

    await store.addFavoriteStock(a)
    await store.addFavoriteStock(b)
    await store.addFavoriteGroup('测试一')
    await store.addFavoriteGroup('测试二')
    await store.addFavoriteStock(c, '测试一', 12.5)
    // Each code is added at the front, so the later one comes first. The store sends the new
    // priorities without awaiting them, so the server's order is polled for.
    await eventually(async () => expect((await reloaded())[0].codes.slice(0, 2)).toEqual([b, a]))
    let groups = await reloaded()
    expect(groups[0].name).toBe(DEFAULT_FAVORITE_GROUP)
    // A new group takes the last group's priority plus 1, so the two test groups end the list,
    // whatever groups the user had before.
    expect(groups.slice(-2)).toEqual([
      { name: '测试一', codes: [c] },
      { name: '测试二', codes: [] },
    ])
    expect(service.getSnapshot(a).isMyFavorite).toBe(true)

    const last = store.state.favorites.length - 1
    // With the default group and two added ones the last index is at least 2, so the target is at
    // least 1 and never the fixed first position.
    await store.moveGroup(last, last - 1)
    await store.renameGroup('测试一', '改名')
    // Moves the first entry behind the second, from b, a to a, b; the call returns before the
    // server has the new order.
    store.moveStock(0, 1)
    await eventually(async () => expect((await reloaded())[0].codes.slice(0, 2)).toEqual([a, b]))
    groups = await reloaded()
    expect(groups.slice(-2).map((g) => g.name)).toEqual(['测试二', '改名'])

    await store.removeFavoriteStock(a)
    await store.removeFavoriteGroup('改名')
    groups = await reloaded()
    expect(groups[0].codes).not.toContain(a)
    expect(groups.map((g) => g.name)).not.toContain('改名')
    expect(service.getSnapshot(a).isMyFavorite).toBe(false)
    // After all these steps the local list must match the server's, group by group and code by
    // code.
    expect(store.state.favorites.map((g) => ({ name: g.name, codes: g.content.map((s) => s.code) }))).toEqual(groups)
  })

  it('a request the server refuses rejects and leaves the list as it was', async () => {
    const store = new FavoriteStoreClass({ api, quotes: service, scope: () => api.service })
    await store.initializeFavorites()
    // Kept as text because the list is changed in place; a mere reference would always equal
    // itself.
    const before = JSON.stringify(store.state.favorites)
    // The store adds a group only after its request has succeeded, so a refusal reaches the caller
    // before the list is touched.
    await expect(store.addFavoriteGroup('')).rejects.toThrow(/请求失败/)
    expect(JSON.stringify(store.state.favorites)).toBe(before)
  })
})

describe('server data sets through the gateway', () => {
  it('reaches the data-set service with and without a leading "/"', async () => {
    // Adds the gateway that the shared service was built without.
    service.configure({ gateway: new ApiServiceClass(root) })
    // An unknown name is enough to show the way: the error carries the name, so the request did
    // reach the data-set service. Both spellings must give the same text, without the slash.
    await expect(service.getF10('no-such-set', { code: 'SH.600000' })).rejects.toThrow('请求失败:未知的数据集：no-such-set')
    await expect(service.getF10('/no-such-set')).rejects.toThrow('请求失败:未知的数据集：no-such-set')
  })
})
