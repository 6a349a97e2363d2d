/*
 * Checks the factor service through its HTTP routes, on one server and one login shared by all
 * tests. Most tests screen stocks for a date and compare the list with a second answer: the
 * unfiltered list, or the seat records and rotation ranks of a stock found in it. Refusals are
 * read from the answer's `ret`, where '0' means success. Only the data-date table calls its
 * function directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, info, testServer, tokenFor } from '../gateway/test-kit'
import { latestDataDate } from './factor-rows'

const ROOT = '/vip-service/private/varrow-factor-data'
type Row = Record<string, unknown> & { reversedStockId: string; tags: string[] }

let server: LumoraServer
let token: string
beforeAll(async () => {
  // The clock stands in the evening, when data for the next trade day is already out, so the tests
  // can query both 2026-12-29 and 2026-12-30.
  server = await testServer({ now: '2026-12-29T20:00:00+08:00' })
  token = await tokenFor(server, 'u-dezeve')
})
afterAll(() => server.app.close())

const stocks = (body: object) => info<{ list: Row[] }>(server, 'POST', `${ROOT}/stocks`, { token, body }).then((a) => a.list)

describe('factor service', () => {
  it('private paths need a token', async () => {
    const answer = await call(server, 'GET', `${ROOT}/latest-date`)
    expect(answer.body.ret).not.toBe('0')
  })

  // The afternoon still belongs to its own day, while by 19:25 the date has moved to the next
  // trade day. From 2026-12-31 that step skips the holiday and the weekend and lands on
  // 2027-01-04.
  it.each([
    ['2026-12-29T15:30:00+08:00', '2026-12-29'],
    ['2026-12-29T19:25:00+08:00', '2026-12-30'],
    ['2026-12-31T19:25:00+08:00', '2027-01-04'],
    // the holiday and the weekend after it keep what that evening published
    ['2027-01-01T10:00:00+08:00', '2027-01-04'],
    ['2027-01-02T10:00:00+08:00', '2027-01-04'],
    ['2027-01-04T10:00:00+08:00', '2027-01-04'],
  ])('latest data date at %s is %s', (now, date) => {
    // The times carry their own offset, so the result does not depend on the time zone of the
    // machine running the test.
    expect(latestDataDate(Date.parse(now))).toBe(date)
  })

  it('screening by a factor returns only stocks that carry its tag', async () => {
    const groups = await info<{ groups: { children: { type: string; factor?: { key: string; value: unknown; tag: string } }[] }[] }>(
      server,
      'GET',
      '/vip-service/private/zephy-factor-v2/factor-groups',
      { token },
    )
    // Taken from the served tree rather than written out, so the key, value and tag are those a
    // client would use. With the present catalogue this is `mainForceV3TrendStatus` with the value
    // 1.
    const factor = groups.groups[0].children.find((c) => c.type === 'factor')!.factor!
    const all = await stocks({ date: '2026-12-29', category: 'all' })
    const some = await stocks({ date: '2026-12-29', category: 'all', [factor.key]: factor.value })
    // Needed for the last check, since `every` is true for an empty list. The upper bound shows
    // that the filter was applied and not ignored.
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    expect(some.every((r) => r.tags.includes(factor.tag))).toBe(true)
  })

  it('a concept block narrows to its members; ST is left out on request', async () => {
    const blocks = await info<{ id: string; name: string; pinyin: string[] }[]>(server, 'GET', `${ROOT}/concept-bks`, { token })
    expect(blocks[0].pinyin.length).toBeGreaterThan(0)
    // No `category` is given: the block ids alone set the range.
    const inBlock = await stocks({ date: '2026-12-29', conceptBkIds: [blocks[0].id] })
    const all = await stocks({ date: '2026-12-29', category: 'all' })
    expect(inBlock.length).toBeGreaterThan(0)
    expect(inBlock.length).toBeLessThan(all.length / 5)
    const noSt = await stocks({ date: '2026-12-29', category: 'all', isST: 0 })
    expect(noSt.some((r) => String(r.stockName).includes('ST'))).toBe(false)
    // Shows that the unfiltered list does hold ST names; without them the check before would pass
    // with no filter at work.
    expect(all.some((r) => String(r.stockName).includes('ST'))).toBe(true)
  })

  it('answer rows leave out empty role, tag and seat lists but always carry their stars', async () => {
    const all = await stocks({ date: '2026-12-29', category: 'all' })
    for (const key of ['statusTags', 'tags', 'seats']) {
      // A row without the key passes, as `Array.isArray` is false for undefined; only a list that
      // is present and empty fails.
      expect(all.some((r) => Array.isArray(r[key]) && (r[key] as unknown[]).length === 0)).toBe(false)
      // Rows that have entries still send them.
      expect(all.some((r) => Array.isArray(r[key]) && (r[key] as unknown[]).length > 0)).toBe(true)
    }
    // No stars and no triggered star differ on the client (no count against a count of 0).
    expect(all.every((r) => Array.isArray(r.stars))).toBe(true)
    expect(all.some((r) => (r.stars as unknown[]).length === 0)).toBe(true)
  })

  it.each([
    [{ category: 'all' }, 'date'],
    [{ date: '2026-12-29', conceptBkIds: 'BK.1' }, 'conceptBkIds'],
    [{ date: '2026-12-29', category: 'nowhere' }, '范围'],
  ])('bad query %j is refused', async (body, word) => {
    const answer = await call(server, 'POST', `${ROOT}/stocks`, { token, body })
    expect(answer.body.ret).not.toBe('0')
    // Ties the refusal to the intended cause: the message has to mention the faulty parameter or
    // range, not just any error.
    expect(answer.body.msg).toContain(word)
  })

  it('the drawers read seat records and 60 rotation days of a screened stock', async () => {
    // `hasSeats` with 1 is the query form of the `cow` factor, whose test asks for a non-empty
    // seat list, so the first row is sure to have seats to look up.
    const withSeats = (await stocks({ date: '2026-12-29', category: 'all', hasSeats: 1 }))[0]
    const records = await info<{ data: string; seat: string }[]>(server, 'GET', '/api/public/hq-data-service/data/seat-monitor-records', {
      query: { stockCode: withSeats.reversedStockId, startTime: '2026-12-29', endTime: '2026-12-29' },
    })
    expect(records.length).toBeGreaterThan(0)
    // `data` is JSON text inside the JSON answer and needs a second parse, which must work for
    // every record.
    expect(() => records.forEach((r) => JSON.parse(r.data))).not.toThrow()
    const ranks = await info<{ list: { tradeDate: number }[] }>(server, 'GET', '/api/public/hq-data-service/data/stock-rotation-ranks', {
      query: { stockId: withSeats.reversedStockId, pageNum: 1, pageSize: 60 },
    })
    expect(ranks.list).toHaveLength(60)
    // Newest first, judged by the two ends of the page only.
    expect(ranks.list[0].tradeDate).toBeGreaterThan(ranks.list[59].tradeDate)
    const bad = await call(server, 'GET', '/api/public/hq-data-service/data/stock-rotation-ranks', { query: { stockId: '../x' } })
    expect(bad.body.ret).not.toBe('0')
  })

  it.each([
    ['a session day', '2026-12-29'],
    ['the evening data of the next trade day', '2026-12-30'],
  ])('the seat records of %s show the seats and sides of the screener row, and none where the row has none', async (_label, date) => {
    const all = await stocks({ date, category: 'all' })
    const withSeats = all.filter((r) => Array.isArray(r.seats) && r.seats.length > 0)
    // Accepts a missing list as well as an empty one, because the answer leaves empty lists out.
    const without = all.filter((r) => !r.seats || (r.seats as unknown[]).length === 0)
    expect(withSeats.length).toBeGreaterThan(0)
    // At most nine rows are followed up, as each costs a request of its own.
    for (const row of [...withSeats.slice(0, 6), ...without.slice(0, 3)]) {
      const records = await info<{ seat: string; direction: string }[]>(server, 'GET', '/api/public/hq-data-service/data/seat-monitor-records', {
        query: { stockCode: row.reversedStockId, startTime: date, endTime: date },
      })
      const seats = ((row.seats as { name: string; direction: string }[] | undefined) ?? []).map((s) => `${s.name}|${s.direction}`)
      // Sets ignore order and repeats, so several records of one seat and side count once. For a
      // row without seats both sets must be empty.
      expect(new Set(records.map((r) => `${r.seat}|${r.direction}`))).toEqual(new Set(seats))
      // The set comparison would hide a seat listed twice in the row, so the row's own list is
      // checked for repeats here.
      expect(new Set(seats).size).toBe(seats.length)
    }
  })

  it('refuses a seat query for an ill-formed code', async () => {
    const bad = await call(server, 'GET', '/api/public/hq-data-service/data/seat-monitor-records', { query: { stockCode: '../x', startTime: '2026-12-29', endTime: '2026-12-29' } })
    // The HTTP status itself is tested here, where the other refusals look at `ret`.
    expect(bad.status).toBe(400)
  })
})
