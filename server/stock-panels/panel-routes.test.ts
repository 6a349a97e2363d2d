/*
 * Calls the stock panel endpoints through one in-process server and checks how the answers hang
 * together, not their exact figures. The figures are compared with each other: a two-day span with
 * its two days, a lookup by date with one by quarter, one holder type's history with the holdings
 * table. The server starts once and is shared by the cases, which send only GET requests. The
 * dates are tied to its clock, so moving that clock changes which days are past and which quarter
 * is newest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, info, testServer } from '../gateway/test-kit'

const DATA = '/api/public/hq-data-service/data/'
const CODE = 'SH.600000'
/**
 * The code goes into the path as given, so a caller escapes it first when it holds a character
 * that would split the segment.
 */
const orgType = (code: string, key: string) => `/api/public/hq-data-service/${code}/${key}/institution-hold-stock-summary-org-type`

let server: LumoraServer
beforeAll(async () => {
  // A Wednesday at 10:00: the session day is still trading.
  server = await testServer()
})
afterAll(() => server.app.close())

/**
 * `info` hands back the payload itself, while `call`, used for the refusals below, exposes the
 * status and the whole envelope.
 */
const get = <T>(name: string, query: Record<string, string | number>) => info<T>(server, 'GET', DATA + name, { query })
type Row = Record<string, number | string>

describe('data of the stock page panels', () => {
  it('serves a past day’s chips that sum up to its spread, and none for the day still trading', async () => {
    const chips = await get<Row>('cmfb-new', { code: CODE, adj: '1', tradeDate: '2026-12-29', p: '80d' })
    expect(chips.tradeDate).toBe('2026-12-29')
    const [min, max] = [Number(chips.minPrice), Number(chips.maxPrice)]
    expect(min).toBeGreaterThan(0)
    expect(max).toBeGreaterThan(min)
    // Each of these is a price, so it has to lie inside the day's spread.
    for (const key of ['cmIndex1', 'cmIndex3', 'cmIndex4', 'cmIndex2', 'averageCost']) {
      expect(Number(chips[key])).toBeGreaterThanOrEqual(min)
      expect(Number(chips[key])).toBeLessThanOrEqual(max)
    }
    expect(Number(chips.cmIndex1)).toBeLessThanOrEqual(Number(chips.cmIndex3))
    expect(Number(chips.cyqkClose)).toBeGreaterThanOrEqual(0)
    expect(Number(chips.cyqkClose)).toBeLessThanOrEqual(1)
    // The buckets are named vol1 to vol100, hence `r + 1`. The second half of the check makes a
    // distribution of nothing but zeros fail.
    const vols = Array.from({ length: 100 }, (_, r) => Number(chips[`vol${r + 1}`]))
    expect(vols.every((v) => v >= 0) && vols.some((v) => v > 0)).toBe(true)
    // The same question gets the same answer; the session day has none before the close.
    expect(await get('cmfb-new', { code: CODE, adj: '1', tradeDate: '2026-12-29', p: '80d' })).toEqual(chips)
    expect(await get('cmfb-new', { code: CODE, adj: '1', tradeDate: '2026-12-30', p: '80d' })).toEqual({})
    // 2026-12-27 is a Sunday, so there is no trading day to answer for.
    expect(await get('cmfb-new', { code: CODE, adj: '1', tradeDate: '2026-12-27', p: '79d' })).toEqual({})
  })

  it('adds the money of a span from its days', async () => {
    const span = (startDate: string, endDate: string) => get<Row[]>('main-trend', { code: CODE, startDate, endDate, startTime: startDate, endTime: endDate })
    const [a] = await span('2026-12-28', '2026-12-28')
    const [b] = await span('2026-12-29', '2026-12-29')
    const [both] = await span('2026-12-28', '2026-12-29')
    // One unit of slack is left for rounding: two rounded days can differ slightly from the
    // rounded sum.
    for (const key of ['mainBuyVal', 'largeSellVal', 'hkShSzNetBuyVal']) expect(Math.abs(Number(both[key]) - Number(a[key]) - Number(b[key]))).toBeLessThanOrEqual(1)
    // The net has no slack, so it must be the difference of the very figures that are served.
    expect(Number(both.mainNetBuyVal)).toBe(Number(both.mainBuyVal) - Number(both.mainSellVal))
  })

  it('lists holder counts by quarter end inside the span, oldest first', async () => {
    const rows = await get<Row[]>('stock-share-holder-num-change', { code: CODE, startDate: '2026-01-05', endDate: '2026-12-29' })
    // `toISOString` prints UTC, and midnight in Shanghai is 16:00 UTC of the day before. Adding
    // eight hours first makes the printed date the Shanghai one.
    expect(rows.map((r) => new Date(Number(r.endDate) + 8 * 3600e3).toISOString().slice(0, 10))).toEqual(['2026-03-31', '2026-06-30', '2026-09-30'])
    // December 1 to 29 holds no quarter end, which gives an empty list and not an error.
    expect(await get('stock-share-holder-num-change', { code: CODE, startDate: '2026-12-01', endDate: '2026-12-29' })).toEqual([])
    const [research] = (await get<{ list: Row[] }>('party-research-times', { code: CODE, startDate: '2026-01-05', endDate: '2026-12-29' })).list
    expect(Number(research.activityPartyNum)).toBeGreaterThanOrEqual(Number(research.activityNum))
  })

  it('gives institutional holdings of the quarters newest first, and each type’s history in the same order', async () => {
    const quarters = await get<{ endDate: number; updating: boolean }[]>('institutional-hold-quarter', { code: CODE })
    expect(quarters.length).toBeGreaterThanOrEqual(3)
    expect(quarters[0].updating).toBe(true)
    for (let i = 1; i < quarters.length; i++) expect(quarters[i].endDate).toBeLessThan(quarters[i - 1].endDate)
    const holds = await get<Row[]>('main-holds', { code: CODE, endDate: '2026-09-30' })
    // On December 30 the fourth quarter has not ended, so the third is the newest in both answers.
    expect(holds[0].endDate).toBe(quarters[0].endDate)
    const fund = await info<Row[]>(server, 'GET', orgType(encodeURIComponent(CODE), '2026-09-30'), { query: { type: 'fund' } })
    expect(fund.map((r) => r.endDate)).toEqual(holds.map((r) => r.endDate))
    expect(fund[0].prptFloataStockCumulative).toBe(holds[0].fundPrpt)
  })

  it('names the ten largest circulating holders and what the first of them holds', async () => {
    const byDate = await get<Row[]>('slv-cir-shareholder-ten', { code: CODE, fq: '1', tradeDate: '2026-12-29' })
    expect(byDate.length).toBe(10)
    expect(byDate[0].tradeQuarter).toBe('2026-q3')
    const byQuarter = await get<Row[]>('slv-cir-shareholder-ten', { code: CODE, fq: '1', tradeQuarter: '2026-q3' })
    // December 29 must resolve to the third quarter, so both ways of asking reach the same
    // holders.
    expect(byQuarter).toEqual(byDate)
    // 999 is the largest page the route allows. The whole list has to fit in it for the total to
    // equal the list length.
    const asc = await get<{ list: Row[]; total: number }>('slv-priv-insts-invests-newest', { fq: '1', pageNum: 1, pageSize: 999, sort: 'holdVal', dir: 'asc', instId: String(byDate[0].instId), tradeQuarter: '2026-q3' })
    expect(asc.total).toBe(asc.list.length)
    // The second `map` builds a new array, so sorting it leaves the served order untouched for the
    // comparison.
    expect(asc.list.map((r) => Number(r.holdVal))).toEqual(asc.list.map((r) => Number(r.holdVal)).sort((x, y) => x - y))
  })

  // Only the well-formed but unlisted code gives 404; the other rows fail a check of form or value
  // and give 400. 2026-02-30 matches the date pattern and fails on the calendar, and 2026-09-29 is
  // a real date but ends no quarter. The escaped slash keeps the code in one path segment, so the
  // request still reaches the handler.
  it.each([
    ['a code that is not MARKET.SYMBOL', `${DATA}cmfb-new`, { code: '../x', tradeDate: '2026-12-29' }, 400],
    ['an unknown code', `${DATA}main-trend`, { code: 'SH.999999' }, 404],
    ['a date that is not a date', `${DATA}cmfb-new`, { code: CODE, tradeDate: '2026-02-30' }, 400],
    ['a span in the wrong order', `${DATA}main-trend`, { code: CODE, startDate: '2026-12-29', endDate: '2026-12-01' }, 400],
    ['a quarter key of another form', `${DATA}slv-cir-shareholder-ten`, { code: CODE, tradeQuarter: '2026Q3' }, 400],
    ['a holder id with other characters', `${DATA}slv-priv-insts-invests-newest`, { instId: "x' OR 1", tradeQuarter: '2026-q3' }, 400],
    ['a code path segment with a slash', orgType('SH.60%2F000', '2026-09-30'), { type: 'fund' }, 400],
    ['a key that is no quarter end', orgType(CODE, '2026-09-29'), { type: 'fund' }, 400],
    ['an unknown holder type', orgType(CODE, '2026-09-30'), { type: 'bank' }, 400],
  ])('refuses %s with a clear message', async (_name, url, query, status) => {
    const answer = await call(server, 'GET', url, { query })
    expect(answer.status).toBe(status)
    // A `ret` of '0' marks success in the envelope, so a refusal must show in the body as well as
    // in the status.
    expect(answer.body.ret).not.toBe('0')
    expect(answer.body.msg).toMatch(/参数|未知|缺少|日期/)
  })
})
