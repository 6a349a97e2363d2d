import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, info, testServer, tokenFor } from './test-kit'

let server: LumoraServer
let alice: string
let bob: string

beforeAll(async () => {
  server = await testServer()
  alice = await tokenFor(server, 'u-dudoda')
  bob = await tokenFor(server, 'u-dezeve')
})
afterAll(() => server.app.close())

const INSTS = '/vip-service/private/varrow-factor/insts'
const STOCKS = '/vip-service/private/varrow-factor/stocks'
const SUBS = '/vip-service/private/my-subscriptions'
const TRADES = '/vip-service/private/my-subscribed-data'

type Row = Record<string, unknown>
const ranking = async (instType: string, date = '2026-12-29') => (await info<{ list: Row[] }>(server, 'POST', INSTS, { token: alice, body: { date, instType } })).list

describe('holder rankings', () => {
  it('ranks each type by score on a date, the same every time, with text ids', async () => {
    for (const type of ['priv-funds', 'niusan', 'foreign']) {
      const list = await ranking(type)
      expect(list.length).toBeGreaterThan(100)
      expect(list.every((r) => r.instType === type && typeof r.instId === 'string' && r.tradeDate === '2026-12-29')).toBe(true)
      const scores = list.map((r) => r.score as number)
      expect(scores).toEqual([...scores].sort((a, b) => b - a))
      expect(await ranking(type)).toEqual(list)
    }
    expect(await ranking('bank')).toEqual([])
  })

  it('a date after today or on a closed day answers for the trade date before it', async () => {
    expect((await ranking('niusan', '2027-03-01'))[0].tradeDate).toBe('2026-12-30')
    expect((await ranking('niusan', '2026-12-27'))[0].tradeDate).toBe('2026-12-25')
    expect((await ranking('niusan', ''))[0].tradeDate).toBe('2026-12-30')
  })

  it('answers chosen holders in the order asked, skipping unknown ids; the recommendation is a bare list', async () => {
    const list = (await info<{ list: Row[] }>(server, 'POST', INSTS, { token: alice, body: { date: '2026-12-29', instIds: ['20002', 'nobody', '10001'] } })).list
    expect(list.map((r) => r.instId)).toEqual(['20002', '10001'])
    const top = await info<Row[]>(server, 'POST', INSTS, { token: alice, body: { date: '2026-12-29', limit: 5 } })
    expect(top).toHaveLength(5)
    expect(top.every((r) => r.instType !== 'hot-money')).toBe(true)
  })

  it.each<[string, unknown]>([
    ['no selector', { date: '2026-12-29' }],
    ['a malformed date', { date: '29/12/2026', instType: 'niusan' }],
    ['an impossible date', { date: '2026-13-01', instType: 'niusan' }],
    ['an unknown type', { instType: 'aliens' }],
    ['number ids', { instIds: [10001] }],
    ['a limit of 0', { limit: 0 }],
    ['a list body', [1]],
  ])('refuses %s with a 400 envelope', async (_label, body) => {
    const answer = await call(server, 'POST', INSTS, { token: alice, body })
    expect(answer.status).toBe(400)
    expect(answer.body.ret).toBe('400')
  })

  it('needs a signed-in user', async () => {
    expect((await call(server, 'POST', INSTS, { body: { instType: 'niusan' } })).body.ret).toBe('401')
  })
})

describe('holdings of chosen holders', () => {
  it('lists every position of each holder and leaves ST stocks out when asked', async () => {
    const ids = (await ranking('niusan')).slice(0, 30).map((r) => r.instId as string)
    const all = (await info<{ list: Row[] }>(server, 'POST', STOCKS, { token: alice, query: { tradeDate: '2026-12-29' }, body: { date: '2026-12-29', instIds: ids } })).list
    expect(all.length).toBeGreaterThanOrEqual(90)
    expect(new Set(all.map((r) => r.instId))).toEqual(new Set(ids))
    expect(all.every((r) => typeof r.reversedStockId === 'string' && (r.closePrice as number) > 0)).toBe(true)
    const noSt = (await info<{ list: Row[] }>(server, 'POST', STOCKS, { token: alice, body: { date: '2026-12-29', instIds: ids, isST: 0 } })).list
    expect(noSt.some((r) => String(r.stockName).includes('ST'))).toBe(false)
    expect(noSt.length).toBe(all.filter((r) => !String(r.stockName).includes('ST')).length)
  })

  it('serves one holder\'s positions as a data set, also behind a double slash', async () => {
    const one = await info<{ list: Row[]; total: number }>(server, 'GET', '/api/public/hq-data-service/data/slv-priv-funds-hold-records', { token: alice, query: { instId: '10001', pageNum: 1, pageSize: 9999 } })
    expect(one.total).toBe(one.list.length)
    expect(one.list[0]).toMatchObject({ reversedId: expect.stringMatching(/^(SH|SZ|BJ)\.\d{6}$/), holdDays: expect.any(Number) })
    const two = await info<{ list: Row[] }>(server, 'GET', '/api/public/hq-data-service/data//slv-priv-funds-hold-records', { token: alice, query: { instId: '10001', pageNum: 1, pageSize: 2 } })
    expect(two.list).toEqual(one.list.slice(0, 2))
    expect((await call(server, 'GET', '/api/public/hq-data-service/data/slv-priv-funds-hold-records', { query: { instId: '../x' } })).status).toBe(400)
  })
})

describe('the seat subscription', () => {
  const body = (data: Row) => ({ type: 'inst-seat', data })

  it('is created, read, replaced and deleted by its own user only; hot money comes back whole', async () => {
    expect(await info(server, 'GET', SUBS, { token: alice, query: { type: 'inst-seat' } })).toBeNull()
    const hot = { id: '40001', name: '游资', seats: ['某营业部'], tag: 7 }
    const { id } = await info<{ id: number }>(server, 'POST', SUBS, { token: alice, body: body({ niusans: [{ id: '20001', name: 'x' }], hotMoneys: [hot] }) })
    const read = await info<{ id: number; status: string; data: Row }>(server, 'GET', SUBS, { token: alice, query: { type: 'inst-seat' } })
    expect(read).toMatchObject({ id, status: 'ENABLED', data: { privFunds: [], foreigns: [], hotMoneys: [hot] } })
    expect((read.data.niusans as Row[])[0].id).toBe('20001')

    expect((await call(server, 'POST', SUBS, { token: alice, body: body({ niusans: [] , hotMoneys: [hot] }) })).status).toBe(409)
    expect((await call(server, 'PUT', `${SUBS}/${id}`, { token: bob, body: body({}) })).status).toBe(404)
    expect((await call(server, 'DELETE', `${SUBS}/${id}`, { token: bob })).status).toBe(404)

    await info(server, 'PUT', `${SUBS}/${id}`, { token: alice, body: body({ privFunds: [{ id: '10001', name: 'y' }], hotMoneys: [hot] }) })
    const trades = (await info<{ list: Row[] }>(server, 'GET', TRADES, { token: alice, query: { type: 'inst-seat', date: '2026-12-29' } })).list
    expect(new Set(trades.map((t) => t.instId))).toEqual(new Set(['10001', '40001']))
    expect((await info<{ list: Row[] }>(server, 'GET', TRADES, { token: bob, query: { type: 'inst-seat', date: '2026-12-29' } })).list).toEqual([])

    await info(server, 'DELETE', `${SUBS}/${id}`, { token: alice })
    expect(await info(server, 'GET', SUBS, { token: alice, query: { type: 'inst-seat' } })).toBeNull()
  })

  it.each<[string, Row, number]>([
    ['an unknown holder', { niusans: [{ id: '29999', name: 'x' }] }, 404],
    ['a holder in the wrong list', { foreigns: [{ id: '20001', name: 'x' }] }, 404],
    ['a number id', { niusans: [{ id: 20001, name: 'x' }] }, 400],
    ['a repeated holder', { niusans: [{ id: '20001' }, { id: '20001' }] }, 400],
    ['more than the limit', { niusans: Array.from({ length: 11 }, (_, i) => ({ id: String(20001 + i) })) }, 400],
    ['a list that is not a list', { niusans: 'all' }, 400],
  ])('refuses %s', async (_label, data, status) => {
    const answer = await call(server, 'POST', SUBS, { token: bob, body: body(data) })
    expect(answer.status).toBe(status)
    expect(await info(server, 'GET', SUBS, { token: bob, query: { type: 'inst-seat' } })).toBeNull()
  })

  it('tells the limit per list', async () => {
    expect(await info(server, 'GET', '/vip-service/private/my-seat-monitor-limit', { token: alice })).toEqual({ maxCount: 10 })
  })
})

describe('follows and monitors across a restart', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-holders-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it('keeps the seat subscription and the followed holders on the same data folder', async () => {
    const first = await testServer({ dataDir })
    const token = await tokenFor(first, 'u-veveri')
    await info(first, 'POST', SUBS, { token, body: { type: 'inst-seat', data: { foreigns: [{ id: '30002', name: 'q' }] } } })
    await info(first, 'POST', '/api/public/favorite-stock/favorite', { token, body: { stockId: '30002', type: 'VODODIZI', priority: 1 } })
    await first.app.close()
    const second = await testServer({ dataDir })
    try {
      const read = await info<{ data: { foreigns: Row[] } }>(second, 'GET', SUBS, { token, query: { type: 'inst-seat' } })
      expect(read.data.foreigns.map((e) => e.id)).toEqual(['30002'])
      const favs = await info<{ stocks: Row[] }>(second, 'GET', '/api/public/favorite-stock/favorite', { token, query: { type: 'VODODIZI' } })
      expect(favs.stocks.map((e) => e.stockId)).toEqual(['30002'])
    } finally {
      await second.app.close()
    }
  })
})
