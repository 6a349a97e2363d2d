/*
 * Starts the whole server in process and checks the indicator data sets through its HTTP routes.
 * The expected values come from day bars fetched from the same server's k-line route, so the tests
 * check agreement between two answers, not fixed figures. One server is shared: it is created
 * before the first test with a set clock and closed after the last. Requests go through `dataSet`,
 * or through `rows` where a refusal should fail the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GatewayEnvelope, KlineAnswer, RawQuote } from '../../wire/quote'
import { createServer, type LumoraServer } from '../app'

let server: LumoraServer
const CODE = 'SZ.000001'

beforeAll(async () => {
  // The date ranges below end on this day and count on no bar being dated later, so a new clock
  // date means changing them too.
  server = await createServer({ now: '2026-12-30T10:00:20+08:00', distDir: '/nonexistent-dist' })
})
afterAll(() => server.app.close())

async function dataSet<T = Record<string, unknown>[]>(name: string, query: Record<string, string | number>): Promise<{ status: number; body: GatewayEnvelope<T> }> {
  const res = await server.app.inject({ method: 'GET', url: `/api/public/hq-data-service/data/${name}`, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  return { status: res.statusCode, body: JSON.parse(res.body) as GatewayEnvelope<T> }
}

/**
 * Throws the server's own message on a refusal, so a failing test shows the cause and not an error
 * about a missing `info`.
 */
async function rows(name: string, query: Record<string, string | number>): Promise<Record<string, unknown>[]> {
  const { body } = await dataSet(name, query)
  if (body.ret !== '0') throw new Error(body.msg)
  return body.info
}

/**
 * T is in seconds, while data-set rows carry milliseconds, hence the `* 1000` in the comparisons.
 * PC is the close that the day's move is measured from.
 */
interface DayBar {
  T: number
  C: number
  PC: number
}

/**
 * The route answers newest first. Reversing makes `bars[i - 2]` an earlier day and `slice(-120)`
 * the newest bars.
 */
async function dayBars(code: string, period = '1'): Promise<DayBar[]> {
  const res = await server.app.inject({ method: 'GET', url: '/api/calc/dayk.do', query: { p: JSON.stringify({ id: code, num: 400, period, type: '1' }) } })
  const datas: RawQuote[] = (JSON.parse(res.body) as GatewayEnvelope<KlineAnswer>).info.datas
  return datas.map((q) => ({ T: Number(q.T), C: Number(q.C), PC: Number(q.PC) })).reverse()
}

/**
 * Shifting by 8 hours before reading the UTC date gives the +08:00 calendar day: midnight of
 * 2026-12-30 there is 16:00 UTC on the 29th. The YYYY-MM-DD text also sorts by date, so plain
 * string comparison works.
 */
const dateText = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

describe('indicator data sets of the stand-in', () => {
  it.each([
    ['gp-jx-detail-history', { code: CODE, startDate: '2026-06-01', endDate: '2026-12-30' }, ['chipsHealth', 'chipsHealthEdge', 'stockActivity', 'stockActivityEdge', 'type', 'syktTradeSign']],
    ['cmfb-energy-his', { code: CODE, tradeDateFrom: '2026-06-01', tradeDateTo: '2026-12-30', adj: '1' }, ['COST_5', 'COST_95']],
    ['cmfb-der-his', { code: CODE, tradeDateFrom: '2026-06-01', tradeDateTo: '2026-12-30', adj: '1' }, ['CYQK_CLOSE_95', 'COST_85']],
    ['institution-position-his', { code: CODE, tradeDateFrom: '2026-06-01', tradeDateTo: '2026-12-30' }, ['manipulateDegree', 'manipulateDegreeDynamic']],
  ])('%s answers one row per trade day of the range, dated at the day bars, with its fields', async (name, query, fields) => {
    const bars = (await dayBars(CODE)).filter((b) => dateText(b.T * 1000) >= '2026-06-01')
    const answer = await rows(name, query)
    expect(answer.map((r) => r.tradeDate)).toEqual(bars.map((b) => b.T * 1000))
    // JSON writes NaN as null, so the null check also catches an average that had too few bars
    // behind it.
    for (const field of fields) expect(answer.every((r) => r[field] !== undefined && r[field] !== null)).toBe(true)
  })

  it('keeps the chip cost band around the closes and the buy and sell signs at the edges of the opportunity zone', async () => {
    const bars = new Map((await dayBars(CODE)).map((b) => [b.T * 1000, b]))
    const energy = await rows('cmfb-energy-his', { code: CODE, tradeDateFrom: '2026-06-01', tradeDateTo: '2026-12-30', adj: '1' })
    for (const r of energy) {
      expect(Number(r.COST_5)).toBeLessThanOrEqual(Number(r.COST_95))
      // A loose floor: with a close of 10, the 95% cost must be above 5.
      expect(Number(r.COST_95)).toBeGreaterThan(0.5 * (bars.get(Number(r.tradeDate))?.C ?? 0))
    }
    const detail = await rows('gp-jx-detail-history', { code: CODE, startDate: '2026-01-01', endDate: '2026-12-30' })
    // Starts at the second row, because the first row's sign depends on a warm-up bar that was cut
    // from the answer.
    for (let i = 1; i < detail.length; i++) {
      const before = detail[i - 1].type === 'chance'
      const now = detail[i].type === 'chance'
      expect(detail[i].syktTradeSign).toBe(now && !before ? 'buy' : !now && before ? 'sell' : '')
    }
    // Without at least one zone, the loop above would pass on empty signs alone.
    expect(detail.some((r) => r.type === 'chance')).toBe(true)
  })

  it('lists the dragon-tiger days exactly where the day bars moved 7% or 20% over three days', async () => {
    const bars = await dayBars(CODE)
    const listed = new Map((await rows('slv-stock-signs-leading', { code: CODE })).map((r) => [Number(r.tradeDate), String(r.upListType)]))
    bars.forEach((b, i) => {
      // The first two fetched bars have no bar two places earlier to measure from.
      if (i < 2) return
      const one = Math.abs(b.C / b.PC - 1) >= 0.07
      // Measured from the close before the first of the three days. From 10 through 10.8 and 11.5
      // to 12.1 is 21%, so the third day is listed as "3" only, its own move being about 5%.
      const three = Math.abs(b.C / bars[i - 2].PC - 1) >= 0.2
      const expected = [one ? '1' : '', three ? '3' : ''].filter(Boolean).join(',')
      expect(listed.get(b.T * 1000) ?? '').toBe(expected)
    })
  })

  it('answers the seats of a listed day and its totals, and nothing for a quiet day', async () => {
    const listed = await rows('slv-stock-signs-leading', { code: CODE })
    const day = dateText(Number(listed[listed.length - 1].tradeDate))
    // Of these fields the two seat data sets read only `code` and `tradeDate`; `category` is added
    // per call.
    const query = { code: CODE, theme: '000001', market: 'SZ', tradeDay: day, tradeDate: day, upListType: '1' }
    const buying = await rows('sjfc-individual-stocks-buy-sell-new', { category: 'BUY', ...query })
    // Seats are picked three apart among ten, so a start at 8 gives 8, 1, 4, 7, 0, with no
    // repeats.
    expect(new Set(buying.map((r) => r.tradeName)).size).toBe(5)
    for (const r of buying) expect(Number(r.netAmount)).toBe(Number(r.buyAmount) - Number(r.sellAmount))
    const summary = (await dataSet<Record<string, number>>('slv-stock-leading-summary', query)).body.info
    expect(summary.leadingNetAmount).toBe(summary.leadingBuyAmount - summary.leadingSellAmount)
    // `tradeDate` must follow the spread to override it. 2026-12-26 is a Saturday, so no bar
    // matches and the list is empty.
    expect(await rows('sjfc-individual-stocks-buy-sell-new', { category: 'SELL', ...query, tradeDate: '2026-12-26' })).toEqual([])
  })

  it('gives monitored-seat records within the dates with readable trade data', async () => {
    // Here `startTime` and `endTime` are dates; the rotation sets below take seconds under the
    // same names.
    const records = await rows('seat-monitor-records', { stockCode: CODE, startTime: '2024-01-01', endTime: '2026-12-30' })
    expect(records.length).toBeGreaterThan(0)
    for (const r of records) {
      expect(dateText(Number(r.tradeDate)) >= '2024-01-01').toBe(true)
      expect(['BUY', 'SELL']).toContain(r.direction)
      // `data` is JSON text inside the JSON envelope, so it needs its own parse.
      const data = JSON.parse(String(r.data)) as { premiumType?: string }
      if (r.source !== 'leading') expect(['PREMIUM', 'DISCOUNT', 'EVEN']).toContain(data.premiumType)
    }
  })

  it.each([
    ['stock-rotation-index-1d-v2', CODE, '1', ['stockBkRotationIndex', 'stockMetaRotationIndex', 'byRotationIndex', 'bkStockCount']],
    ['bk-rotation-index-1d-v2', 'BK.881101', '1', ['bkRotationIndex', 'bkRotationAccRank', 'bkCount']],
    ['stock-rotation-signal-1d-v2', CODE, '1', ['chanceIn', 'chanceOut', 'byRoutationIn', 'stockBkRotationIn']],
  ])('%s stamps its rows at the bars of the asked times', async (name, code, period, fields) => {
    const bars = (await dayBars(code, period)).slice(-120)
    const start = bars[0].T
    // One second past the newest bar keeps that bar inside a range that leaves out its end.
    const end = bars[bars.length - 1].T + 1
    const answer = await rows(name, { code, bkId: code, startTime: start, endTime: end })
    expect(answer.map((r) => Number(r.tradeDate) / 1000)).toEqual(bars.map((b) => b.T))
    // One row with the field is enough, since undefined values vanish from JSON.
    for (const field of fields) expect(answer.some((r) => r[field] !== undefined)).toBe(true)
  })

  it('ranks a stock rotating harder against its industry nearer the top', async () => {
    const answer = await rows('stock-rotation-index-1d-v2', { code: CODE, startTime: 1780000000, endTime: 1900000000 })
    // Rows without a numeric index are dropped first, as `Number(null)` would sort them as 0.
    const sorted = answer.filter((r) => typeof r.stockBkRotationIndex === 'number').sort((a, b) => Number(b.stockBkRotationIndex) - Number(a.stockBkRotationIndex))
    expect(Number(sorted[0].stockBkRotationRank)).toBeLessThanOrEqual(Number(sorted[sorted.length - 1].stockBkRotationRank))
    for (const r of sorted) expect(Number(r.stockBkRotationRank)).toBeLessThanOrEqual(Number(r.bkStockCount))
  })

  it('pages the rotation tactics newest first under list', async () => {
    const { body } = await dataSet<{ list: Record<string, unknown>[]; total: number }>('stock-rotation-tactics-1d', { stockId: CODE, bkId: CODE, indexId: CODE, pageNum: 1, pageSize: 50 })
    expect(body.info.list).toHaveLength(50)
    expect(Number(body.info.list[0].tradeDate)).toBeGreaterThan(Number(body.info.list[49].tradeDate))
    expect(body.info.total).toBeGreaterThan(50)
  })

  it('follows one holder through its quarters: opened first, inferred at the end, bounds in milliseconds', async () => {
    const records = await rows('slv-priv-funds-trade-records', { code: CODE, fq: '1', limit: 999, instId: 'F100', shareType: 'A' })
    expect(records[0].action).toBe('open')
    // Quarters 1 and 0 back from the clock's date are the inferred ones.
    expect(records.slice(-2).map((r) => r.isReal)).toEqual(['0', '0'])
    for (const r of records) expect(Number(r.quarterTradeEndDate)).toBeGreaterThan(Number(r.quarterTradeStartDate))
    // The draws are seeded from code, holder and share type, so the same query must repeat
    // exactly.
    const again = await rows('slv-priv-funds-trade-records', { code: CODE, fq: '1', limit: 999, instId: 'F100', shareType: 'A' })
    expect(again).toEqual(records)
  })

  it.each([
    ['an unknown code', 'gp-jx-detail-history', { code: 'SZ.999999' }, '未知的代码：SZ.999999'],
    ['an ill-formed date', 'cmfb-energy-his', { code: CODE, tradeDateFrom: '2026/01/01' }, '日期格式不正确：tradeDateFrom'],
    ['a time that is no number', 'stock-rotation-index-1d-v2', { code: CODE, startTime: 'x' }, '时间格式不正确：startTime'],
    ['a side that is neither', 'sjfc-individual-stocks-buy-sell-new', { code: CODE, category: 'ALL' }, 'category 应为 BUY 或 SELL'],
  ])('refuses %s with a 400 envelope', async (_label, name, query, msg) => {
    // Uses `dataSet` because `rows` would throw before the status could be read.
    const { status, body } = await dataSet(name, query)
    expect(status).toBe(400)
    expect(body.msg).toBe(msg)
  })
})
