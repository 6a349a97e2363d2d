/*
 * Exercises the quote calls and the data-set route end to end, by injecting requests into one
 * server whose market clock starts at a fixed instant. `quote` returns status and envelope as they
 * come, `info` unwraps successful answers, and `pagedLoad` builds on `info` to walk back through a
 * history. Because the clock keeps running, the checks avoid comparing the newest, still open bar
 * between calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { GatewayEnvelope, KlineAnswer, MinlineAnswer, RawQuote, SnapshotAnswer, StockDictAnswer, TickAnswer } from '../../wire/quote'
import { QUOTE_KEYS } from '../../wire/quote'
import { createServer, type LumoraServer } from '../app'
import { registerDataSet } from './data-sets'

let server: LumoraServer

beforeAll(async () => {
  // A Wednesday, half an hour into the morning session (the clock runs on from there).
  server = await createServer({ now: '2026-12-30T10:00:20+08:00', distDir: '/nonexistent-dist' })
})
afterAll(() => server.app.close())

/**
 * With `raw` the text goes out as it is, which lets a test send something that is not JSON. Error
 * statuses are returned, not thrown.
 */
async function quote<T>(path: string, p: unknown, raw = false): Promise<{ status: number; body: GatewayEnvelope<T> }> {
  const res = await server.app.inject({ method: 'GET', url: `/api/calc/${path}`, query: { p: raw ? String(p) : JSON.stringify(p) } })
  return { status: res.statusCode, body: JSON.parse(res.body) as GatewayEnvelope<T> }
}

/**
 * Throws the server's own message on an error envelope, so a failing call shows its cause instead
 * of a missing field.
 */
async function info<T>(path: string, p: unknown): Promise<T> {
  const { body } = await quote<T>(path, p)
  if (body.ret !== '0') throw new Error(body.msg)
  return body.info
}

/**
 * Loads rows the way the app pages: each page asks for the whole count, ending at the oldest
 * row so far, until the history ends or `pages` pages came.
 */
async function pagedLoad(path: string, params: Record<string, unknown>, count: number, pages = 4): Promise<RawQuote[]> {
  // Holds rows newest first until the final reverse. Four full pages of 100 give 100 + 3 × 99 =
  // 397 rows, since each later page repeats one.
  const rows: RawQuote[] = []
  let time: number | undefined
  for (;;) {
    const page = (await info<KlineAnswer>(path, { ...params, num: count, ...(time === undefined ? {} : { time }) })).datas
    // The row at `time` is part of the answer, so a later page opens with a row already held. Once
    // the history is exhausted that row is all that comes, the page is empty after the shift, and
    // the loop ends.
    if (page.length && time !== undefined && page[0].T === time) page.shift()
    if (!page.length) break
    rows.push(...page)
    time = Number(page[page.length - 1].T)
    if (--pages === 0) break
  }
  return rows.reverse()
}

describe('quote REST calls', () => {
  it('answers the code table with p = "{}"', async () => {
    const table = await info<StockDictAnswer>('stockdict.do', {})
    expect(table.map((g) => g.market)).toEqual(expect.arrayContaining(['SH', 'SZ', 'BK']))
  })

  it('answers snapshots with every short key and the book, leaving out unknown codes', async () => {
    const answer = await info<SnapshotAnswer>('snapshot.do', { needlevel: 1, info: ['SH.600000', 'SZ.399999', 'SH.000001'] })
    // Array equality also checks the order: the keys follow the requested codes, with the unknown
    // one left out.
    expect(Object.keys(answer)).toEqual(['SH.600000', 'SH.000001'])
    const stock = answer['SH.600000']
    // These six keys are not required of a stock; all of them but STR are checked on the index
    // below.
    const stockKeys = QUOTE_KEYS.filter((k) => !['STR', 'ULC', 'DLC', 'UC', 'DC', 'EC'].includes(k))
    for (const key of stockKeys) expect(stock[key], key).not.toBeUndefined()
    expect(stock.Level).toHaveLength(5)
    expect(stock.I).toBe('SH.600000')
    expect(Number(stock.LP)).toBeLessThanOrEqual(Number(stock.ULP))
    for (const key of ['UC', 'DC', 'EC', 'ULC', 'DLC'] as const) expect(typeof answer['SH.000001'][key]).toBe('number')
    const plain = await info<SnapshotAnswer>('snapshot.do', { info: ['SH.600000'] })
    expect(plain['SH.600000'].Level).toBeUndefined()
  })

  // The last column is the page size. It must be smaller than the history, or no second page would
  // be put to the test.
  it.each([
    ['day', 'dayk.do', { id: 'SH.600000', type: '1', period: '1' }, 1000],
    ['week', 'dayk.do', { id: 'SZ.000002', type: '0', period: '7' }, 100],
    ['5 minutes', 'mink.do', { id: 'SH.600519', type: '0', period: '5' }, 500],
    ['60 minutes of an index', 'mink.do', { id: 'SH.000001', type: '0', period: '60' }, 300],
  ])('pages %s bars by end time without a duplicated or skipped bar', async (_label, path, params, count) => {
    const paged = await pagedLoad(path, params, count)
    // The largest case can reach 1000 + 3 × 999 = 3997 rows, which still fits the limit of 5000 on
    // `num`.
    const whole = (await info<KlineAnswer>(path, { ...params, num: paged.length })).datas.reverse()
    expect(paged.length).toBeGreaterThan(count)
    expect(paged.map((r) => r.T)).toEqual(whole.map((r) => r.T))
    // The newest bar is still open and moves with the clock between the calls.
    expect(paged.slice(0, -1)).toEqual(whole.slice(0, -1))
    for (let i = 1; i < paged.length; i++) expect(Number(paged[i].T)).toBeGreaterThan(Number(paged[i - 1].T))
  })

  it('answers the newest rows first, the row at the given time included', async () => {
    const newest = (await info<KlineAnswer>('dayk.do', { id: 'SH.600000', num: 5, type: '0', period: '1' })).datas
    expect(Number(newest[0].T)).toBeGreaterThan(Number(newest[1].T))
    // Starting at the third newest row, three rows must be exactly rows 2 to 4 of the first
    // answer.
    const older = (await info<KlineAnswer>('dayk.do', { id: 'SH.600000', num: 3, time: newest[2].T, type: '0', period: '1' })).datas
    expect(older.map((r) => r.T)).toEqual(newest.slice(2, 5).map((r) => r.T))
  })

  it('answers a timeline of the minutes so far, and of 241 minutes per past day', async () => {
    const today = await info<MinlineAnswer>('minline.do', { id: 'SH.600000', num: 1 })
    // 09:30 to 10:00 complete, and the minute up to 10:01 under way.
    expect(today.datas).toHaveLength(32)
    const two = await info<MinlineAnswer>('minline.do', { id: 'SH.600000', num: 2, date: '2026-12-29' })
    // Two complete days of 241 slots each; the date given is the last day of the two.
    expect(two.datas).toHaveLength(482)
    expect(two.PC).toBeGreaterThan(0)
  })

  it('answers ticks newest first', async () => {
    const ticks = (await info<TickAnswer>('zhubidata.do', { id: 'SH.600000', num: 30 })).datas
    expect(ticks).toHaveLength(30)
    // Ticks may share a time, so equality is allowed.
    for (let i = 1; i < ticks.length; i++) expect(ticks[i].T).toBeLessThanOrEqual(ticks[i - 1].T)
    // Nothing from the future of the market clock.
    expect(ticks[0].T).toBeLessThanOrEqual(Date.parse('2026-12-30T10:01:00+08:00') / 1000)
  })

  // Columns: label, path, parameters, whether they are sent raw, status and message. SH.699999 is
  // well-formed but lies outside the symbol ranges, hence 404 and not 400. 2026-02-30 matches the
  // date pattern and is refused because it rolls over into March.
  it.each([
    ['not JSON', 'dayk.do', '{id:', true, 400, '参数 p 不是有效的 JSON'],
    ['a list', 'dayk.do', '[1]', true, 400, '参数 p 必须是 JSON 对象'],
    ['an ill-formed code', 'dayk.do', { id: '../SH', num: 3, period: '1' }, false, 400, '参数 id 不是有效的代码'],
    ['an unknown code', 'minline.do', { id: 'SH.699999', num: 1 }, false, 404, '未知代码：SH.699999'],
    ['a wrong period', 'mink.do', { id: 'SH.600000', num: 3, period: '7' }, false, 400, '参数 period 必须是 5、15、30、60 之一'],
    ['a missing count', 'dayk.do', { id: 'SH.600000', period: '1' }, false, 400, '缺少参数 num'],
    ['a count too large', 'dayk.do', { id: 'SH.600000', num: 1e9, period: '1' }, false, 400, '参数 num 超出范围（1-5000）'],
    ['a bad date', 'minline.do', { id: 'SH.600000', date: '2026-02-30' }, false, 400, '参数 date 不是有效的日期'],
    ['codes that are not a list', 'snapshot.do', { info: 'SH.600000' }, false, 400, '参数 info 必须是代码列表'],
  ])('refuses %s with the error envelope', async (_label, path, p, raw, status, msg) => {
    const res = await quote(path, p, raw)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ ret: String(status), msg, info: null })
  })
})

describe('server data sets', () => {
  it('answers a registered data set by name, also with a leading slash, and refuses unknown and ill-formed names', async () => {
    // Registered after the server was created: the route looks the generator up on each request,
    // so this works.
    registerDataSet('test-echo', ({ query }) => ({ query }))
    const get = async (url: string) => {
      const res = await server.app.inject({ method: 'GET', url })
      return { status: res.statusCode, body: JSON.parse(res.body) as GatewayEnvelope }
    }
    expect((await get('/api/public/hq-data-service/data/test-echo?code=SH.600000')).body.info).toEqual({ query: { code: 'SH.600000' } })
    expect((await get('/api/public/hq-data-service/data//test-echo?a=1')).body.info).toEqual({ query: { a: '1' } })
    expect(await get('/api/public/hq-data-service/data/no-such-set')).toEqual({
      status: 404,
      body: { ret: '404', msg: '未知的数据集：no-such-set', info: null },
    })
    // The name is matched as sent, without decoding, so a percent escape fails the pattern just as
    // an inner slash does.
    for (const bad of ['..%2Fetc', 'a/b', '%E5%90%8D', ''])
      expect((await get(`/api/public/hq-data-service/data/${bad}`)).body.msg).toBe('数据集名称格式不正确')
  })
})
