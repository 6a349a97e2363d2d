/*
 * Checks the fund data sets: rankings, search, records by id, stock rankings per quarter, and the
 * analysis and holdings of single funds. One server and one login serve the whole file, and the
 * tests just read, so their order does not matter. Most expectations are relations rather than
 * fixed figures, such as sorted order, parts adding up to a total, or two data sets agreeing on a
 * count, so they hold for different generated values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, info, testServer, tokenFor } from './test-kit'

/**
 * Both are filled in `beforeAll`; the `data` helper reads them when it is called, so it must not
 * be used while the tests are still being defined.
 */
let server: LumoraServer
let alice: string

beforeAll(async () => {
  server = await testServer()
  alice = await tokenFor(server, 'u-dudoda')
})
afterAll(() => server.app.close())

type Row = Record<string, unknown>
// The pages write data-set names with a leading "/", so their paths hold two slashes.
const DATA = '/api/public/hq-data-service/data//'
/**
 * Asks for a data set as the logged-in user and returns its payload. Some sets answer with an
 * object holding `list`, others with a bare array, so the caller states the shape.
 */
const data = <T>(name: string, query: Record<string, string | number>) => info<T>(server, 'GET', `${DATA}${name}`, { token: alice, query })

describe('fund rankings and search', () => {
  it('ranks each kind by the asked field, the same every time, with text ids', async () => {
    for (const type of ['priv-funds', 'niusan']) {
      // A page of 9999 is meant to hold the whole ranking, so the order is checked from end to end
      // and not just on the first page.
      const { list } = await data<{ list: Row[] }>('slv-priv-funds-ranks', { pageNum: 1, pageSize: 9999, type, sort: 'roiAvg', dir: 'desc' })
      expect(list.length).toBeGreaterThan(100)
      expect(list.every((r) => r.type === type && typeof r.id === 'string')).toBe(true)
      const keys = list.map((r) => r.roiAvg as number)
      // The copy matters: `sort` works in place, and sorting `keys` itself would compare the array
      // with itself and always pass.
      expect(keys).toEqual([...keys].sort((a, b) => b - a))
      const r = list[0]
      expect(r.stockCountProfit as number).toBeLessThanOrEqual(r.stockCountTotal as number)
      expect(typeof r.disclosureTimeLast).toBe('number')
    }
    const again = await data<{ list: Row[] }>('slv-priv-funds-ranks', { pageNum: 1, pageSize: 5, type: 'niusan', sort: 'holdDaysMax', dir: 'asc' })
    expect(again.list).toHaveLength(5)
    // Each `map` makes its own array, so sorting the second leaves the first in the order the
    // server sent.
    expect(again.list.map((r) => r.holdDaysMax as number)).toEqual(again.list.map((r) => r.holdDaysMax as number).sort((a, b) => a - b))
  })

  it.each([
    ['a kind that is no fund', 'slv-priv-funds-ranks', { type: 'foreign' }],
    ['a sort field with pattern characters', 'slv-priv-funds-ranks', { sort: 'roiAvg;drop' }],
    ['an ill-formed quarter', 'slv-priv-funds-stock-ranks', { tradeQuarter: '2024-q5' }],
    ['an unknown ranking type', 'slv-priv-funds-stock-ranks', { type: 'holdVal' }],
    ['an id list with a bad id', 'slv-priv-insts-by-ids', { 'ids.set': '10001,../x' }],
    ['a holder that is no fund', 'slv-priv-funds-analysis-bk', { instId: '30001' }],
  ])('refuses %s', async (_label, name, query) => {
    const answer = await call(server, 'GET', `${DATA}${name}`, { token: alice, query })
    // Looks at `ret` alone, as '0' marks success; the status and message are left open.
    expect(answer.body.ret).not.toBe('0')
  })

  it('search matches the text literally in both kinds, and pattern characters match nothing', async () => {
    const { list } = await data<{ list: Row[] }>('slv-priv-funds-ranks-search', { pageNum: 1, pageSize: 9999, name: '投资' })
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((r) => String(r.name).includes('投资'))).toBe(true)
    // Takes one real name of the second kind and searches for it without giving a type, which
    // shows that the search covers that kind as well.
    const niusan = (await data<{ list: Row[] }>('slv-priv-funds-ranks', { type: 'niusan', pageSize: 1 })).list[0]
    const found = await data<{ list: Row[] }>('slv-priv-funds-ranks-search', { name: String(niusan.name) })
    expect(found.list.map((r) => r.id)).toContain(niusan.id)
    // An empty name finds nothing rather than everything, and ".*" would match all names if it
    // were used as a pattern.
    for (const name of ['$', '.*', '<b>', '']) expect((await data<{ list: Row[] }>('slv-priv-funds-ranks-search', { name })).list).toEqual([])
  })

  it('records by id are the known funds only, as a bare list', async () => {
    // Of the four ids, "nobody" is unknown and "30001" is a holder that is no fund, so two remain.
    // The ids are sorted first because the order of the answer is not part of this check.
    const list = await data<Row[]>('slv-priv-insts-by-ids', { 'ids.set': '20002,nobody,10001,30001' })
    expect(list.map((r) => r.id).sort()).toEqual(['10001', '20002'])
    expect(await data<Row[]>('slv-priv-insts-by-ids', { 'ids.set': '' })).toEqual([])
  })
})

describe('stock rankings by quarter', () => {
  it('lists the stocks with a count of the asked kind, sorted by it, for the quarter asked', async () => {
    // The same name serves as the kind to count and as the field to sort by.
    const ask = (type: string, tradeQuarter: string) =>
      data<{ list: Row[] }>('slv-priv-funds-stock-ranks', { tradeQuarter, pageNum: 1, pageSize: 9999, type, sort: type, dir: 'desc' })
    const hold = (await ask('instCountTotal', '2026-q3')).list
    expect(hold.length).toBeGreaterThan(50)
    const counts = hold.map((r) => r.instCountTotal as number)
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
    for (const r of hold) expect(r.instCountLoss as number).toBeLessThanOrEqual(r.instCountTotal as number)
    const opened = (await ask('instCountOpen', '2026-q3')).list
    // Fewer stocks than in the full list, because those with a count of zero for the asked kind
    // are left out.
    expect(opened.length).toBeLessThan(hold.length)
    expect(opened.every((r) => (r.instCountOpen as number) > 0)).toBe(true)
    // Shows that the quarter is really used: the same question for another quarter must give a
    // different list.
    expect((await ask('instCountTotal', '2026-q2')).list).not.toEqual(hold)
    // No quarter (no configuration on the client) answers for the latest one.
    expect((await ask('instCountTotal', '')).list.length).toBeGreaterThan(0)
  })
})

describe('one fund', () => {
  it('its industries carry the total first and the rest largest first; the buckets add up to it', async () => {
    const rows = await data<Row[]>('slv-priv-funds-analysis-bk', { instId: '10003', limit: 5 })
    expect(rows[0].industryName).toBe('全部')
    // The first row is the total, so it is cut off before checking order and size; `limit` 5
    // applies to the rest, which allows up to six rows in all.
    const rest = rows.slice(1).map((r) => r.stockCount as number)
    expect(rest.length).toBeLessThanOrEqual(5)
    expect(rest).toEqual([...rest].sort((a, b) => b - a))
    const roi = await data<Row>('slv-priv-funds-analysis-roi', { instId: '10003', limit: 5 })
    // Four buckets add up to the fund's stock count: each stock falls into exactly one, and the
    // `limit` in the query does not shrink them.
    const sum = ['loss', '0_30', '30_100', '100_'].reduce((s, k) => s + (roi[k] as number), 0)
    expect(sum).toBe(rows[0].stockCount)
    expect(roi.maxRoi as number).toBeGreaterThanOrEqual(roi.avgRoi as number)
    const fund = (await data<Row[]>('slv-priv-insts-by-ids', { 'ids.set': '10003' }))[0]
    // The fund's own record must give the same count as the industry total, so three data sets
    // agree on one number.
    expect(fund.stockCountTotal).toBe(rows[0].stockCount)
  })

  it("the quarter's holdings of chosen funds name the fund that holds each stock", async () => {
    const answer = await data<{ list: Row[]; total: number }>('slv-inst-hold', {
      'instIds.set': '10001,20002',
      tradeQuarterStart: '2026-q2',
      tradeQuarterEnd: '2026-q2',
      pageNum: 1,
      pageSize: 9999,
    })
    // Start and end name the same quarter, and the page is large enough for all rows, so the total
    // must equal the rows received.
    expect(answer.total).toBe(answer.list.length)
    // Comparing sets shows that both funds are present and that no other fund's rows slipped in.
    expect(new Set(answer.list.map((r) => r.instId))).toEqual(new Set(['10001', '20002']))
    expect(answer.list.every((r) => typeof r.instName === 'string' && typeof r.reversedId === 'string')).toBe(true)
    const other = await data<{ list: Row[] }>('slv-inst-hold', { 'instIds.set': '10001', tradeQuarterStart: '2026-q1', tradeQuarterEnd: '2026-q1' })
    // Compares the volumes of one fund in two quarters; the first answer is filtered because it
    // also holds the rows of the second fund.
    expect(other.list.map((r) => r.holdVol)).not.toEqual(answer.list.filter((r) => r.instId === '10001').map((r) => r.holdVol))
  })
})
