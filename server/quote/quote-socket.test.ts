/*
 * Exercises the quote push socket end to end: each test starts a real server at a chosen market
 * time and talks to it with a `ws` client. `start` and `client` put what they open into two shared
 * arrays, which are emptied after every test. The client keeps all frames it receives, so a test
 * can wait for a frame that has already come, match a reply to its request by id, or count the
 * pushes so far. Timings rest on the 40 ms push interval.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { QuoteFrame, QuoteReplyPayload, SnapshotPush } from '../../wire/quote'
import { createServer, type LumoraServer } from '../app'
import { quoteFeedOf } from './quote-socket'

const servers: LumoraServer[] = []
const sockets: WebSocket[] = []

afterEach(async () => {
  // `splice(0)` empties the array while handing over its items, so the next test starts with none.
  // Clients go first, so that no test connection is still open when its server closes.
  for (const s of sockets.splice(0)) s.terminate()
  for (const s of servers.splice(0)) await s.app.close()
})

/** A server on a loopback port whose market clock starts at `now`, pushing every 40 ms. */
async function start(now: string, testControls = false): Promise<{ server: LumoraServer; url: string }> {
  const server = await createServer({ now, quotePushMs: 40, testControls, distDir: '/nonexistent-dist' })
  servers.push(server)
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = server.app.server.address() as AddressInfo
  return { server, url: `ws://127.0.0.1:${port}/ws` }
}

/** A client that records every frame and can wait for one that matches. */
async function client(url: string) {
  const ws = new WebSocket(url)
  sockets.push(ws)
  const frames: QuoteFrame[] = []
  const waiters: { test: (f: QuoteFrame) => boolean; resolve: (f: QuoteFrame) => void }[] = []
  ws.on('message', (data) => {
    const f = JSON.parse(data.toString()) as QuoteFrame
    frames.push(f)
    // The loop runs over the removed copy, so waiters that do not match can be pushed back into
    // the live list without being visited again for the same frame.
    for (const w of waiters.splice(0)) {
      if (w.test(f)) w.resolve(f)
      else waiters.push(w)
    }
  })
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  let seq = 0
  const next = (test: (f: QuoteFrame) => boolean, ms = 3000) =>
    new Promise<QuoteFrame>((resolve, reject) => {
      // History comes first: a frame that arrived before the call would otherwise never be seen
      // and the wait would time out. It also means an old frame can satisfy a new wait, so tests
      // must be specific enough.
      const seen = frames.find(test)
      if (seen) return resolve(seen)
      const timer = setTimeout(() => reject(new Error('no matching frame')), ms)
      waiters.push({
        test,
        resolve: (f) => {
          clearTimeout(timer)
          resolve(f)
        },
      })
    })
  const request = async (t: string, p: unknown) => {
    // Ids start at 1 for each client, which is why the first test expects `requestId` 1, 2 and 3
    // for its first three requests.
    const i = ++seq
    ws.send(JSON.stringify({ h: { t, i, a: false }, p }))
    // Both type and id must match, since earlier replies of the same type stay in `frames`.
    const reply = await next((f) => f.h.t === `r.${t}` && (f.p as QuoteReplyPayload).requestId === i)
    return reply.p as QuoteReplyPayload
  }
  // Listening from the start means a close that happens before a test awaits this promise is not
  // missed.
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()))
  return { ws, frames, next, request, closed }
}

const pushes = (frames: QuoteFrame[]) => frames.filter((f) => f.h.t === 's').map((f) => f.p as SnapshotPush)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('quote socket', () => {
  it('answers connect, subscribe and ping, and pushes snapshots of the subscribed codes during trading', async () => {
    const { url } = await start('2026-12-30T10:00:00+08:00')
    const c = await client(url)
    expect(await c.request('connect', { ver: '1.0.0', mac: 'dev', uid: '' })).toMatchObject({ requestId: 1, status: 'SUCCESS' })
    const codes = ['SH.600000', 'SZ.000001', 'SH.000001']
    expect(await c.request('subscribe', { symbols: codes })).toMatchObject({ requestId: 2, status: 'SUCCESS', symbols: codes })
    expect(await c.request('ping', {})).toMatchObject({ requestId: 3, status: 'SUCCESS' })
    // Every code comes within three push rounds, several codes to a frame, each a full record.
    await c.next(() => codes.every((code) => pushes(c.frames).some((p) => p[code])), 8000)
    const record = pushes(c.frames).find((p) => p['SH.600000'])!['SH.600000']
    expect(record).toMatchObject({ I: 'SH.600000', PC: expect.any(Number), LP: expect.any(Number) })
    expect(record.Level).toHaveLength(5)
    expect(pushes(c.frames).every((p) => Object.keys(p).every((code) => codes.includes(code)))).toBe(true)

    expect(await c.request('unsubscribe', { symbols: codes })).toMatchObject({ status: 'SUCCESS' })
    // Gives frames already under way time to arrive before the count is taken. The second wait
    // spans about six rounds of 40 ms, and a subscribed code would come at least once in three.
    await sleep(150)
    const count = pushes(c.frames).length
    await sleep(250)
    expect(pushes(c.frames).length).toBe(count)
  })

  it.each([
    ['the midday break', '2026-12-30T12:00:00+08:00'],
    ['the evening', '2026-12-30T20:00:00+08:00'],
    ['a Saturday', '2027-01-02T10:00:00+08:00'],
    ['a holiday', '2027-01-01T10:00:00+08:00'],
  ])('pushes no snapshots during %s', async (_label, now) => {
    const { url } = await start(now)
    const c = await client(url)
    await c.request('connect', {})
    await c.request('subscribe', { symbols: ['SH.600000', 'SZ.000001'] })
    // About ten push rounds, so a feed that ignored the market hours would have sent every code
    // several times.
    await sleep(400)
    expect(pushes(c.frames)).toEqual([])
  })

  it('survives malformed frames and keeps the connection', async () => {
    const { url } = await start('2026-12-30T10:00:00+08:00')
    const c = await client(url)
    c.ws.send('not json {')
    const error = await c.next((f) => f.h.t === 'r.error')
    expect(error.p).toMatchObject({ requestId: 0, status: 'FAIL' })
    // This frame has no header, the array has none either, and the buffer arrives as binary. Each
    // is answered with `r.error`, which together with the first bad text makes four.
    c.ws.send(JSON.stringify({ p: {} }))
    c.ws.send(JSON.stringify([1, 2]))
    c.ws.send(Buffer.from([1, 2, 3]))
    // Here the header is valid, so the refusal comes back as `r.subscribe` under id 90, a number
    // the client's own counter does not reach in this test.
    c.ws.send(JSON.stringify({ h: { t: 'subscribe', i: 90, a: false }, p: { symbols: 'SH.600000' } }))
    await c.next((f) => f.h.t === 'r.subscribe' && (f.p as QuoteReplyPayload).requestId === 90)
    expect(await c.request('launch', {})).toMatchObject({ status: 'FAIL' })
    // A partly valid list is still applied: the known code is subscribed although the status is
    // FAIL, and the number 42 comes back as text.
    expect(await c.request('subscribe', { symbols: ['SH.600000', 'XX.1', 42] })).toMatchObject({
      status: 'FAIL',
      symbols: ['SH.600000'],
      rejected: ['XX.1', '42'],
    })
    expect(await c.request('ping', {})).toMatchObject({ status: 'SUCCESS' })
    expect(c.frames.filter((f) => f.h.t === 'r.error').length).toBeGreaterThanOrEqual(3)
  })

  it('sends the call-auction states once the auctions are over', async () => {
    const { url } = await start('2026-12-30T14:58:00+08:00')
    const c = await client(url)
    await c.request('connect', {})
    // An empty list is accepted only because `type` is given; without it the same request would
    // fail for missing symbols.
    await c.request('subscribe', { type: '9001', symbols: [] })
    await c.request('subscribe', { type: '9002', symbols: [] })
    const open = await c.next((f) => f.h.t === '9001')
    const close = await c.next((f) => f.h.t === '9002')
    const openStates = Object.values(open.p as Record<string, { s: number }>)
    expect(openStates.length).toBeGreaterThan(3000)
    expect(new Set(openStates.map((e) => e.s))).toEqual(new Set([0, 1, 2]))
    expect(Object.values(close.p as Record<string, { s: number; t?: string }>).some((e) => e.s === 1 && e.t)).toBe(true)
    // Five more rounds pass, yet the count stays at one because the feed remembers the day whose
    // states this connection already got.
    await sleep(200)
    expect(c.frames.filter((f) => f.h.t === '9001')).toHaveLength(1)
  })

  it('lets tests drop every connection, after which a client can connect and subscribe again', async () => {
    const { server, url } = await start('2026-12-30T10:00:00+08:00', true)
    const first = await client(url)
    await first.request('connect', {})
    expect(quoteFeedOf(server.ctx)!.dropConnections()).toBe(1)
    await first.closed
    // The push timer may have stopped itself in an empty round by now; accepting a socket starts
    // it again if so.
    const second = await client(url)
    await second.request('connect', {})
    await second.request('subscribe', { symbols: ['SH.600000'] })
    await second.next((f) => f.h.t === 's')
    const res = await server.app.inject({ method: 'POST', url: '/api/test/quote/drop-connections' })
    // One, not two: the first client left the feed's set when it was dropped.
    expect(JSON.parse(res.body)).toEqual({ ret: '0', msg: '', info: { dropped: 1 } })
    await second.closed
  })
})
