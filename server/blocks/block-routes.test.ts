/*
 * Drives the block endpoints over HTTP against one simulated-market server shared by the first
 * suite, then checks `momentsOf` directly with a fixed instant and no server. The consistency
 * tests fetch the same block through several routes and compare the figures, so a route that read
 * the market at another instant would break them. The server's clock matters wherever a request
 * carries no date, as with the capital-flow and sector requests. The refusal cases look at the
 * status and the error envelope instead of the payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, info, testServer } from '../gateway/test-kit'
import { momentsOf } from './block-routes'

const ROOT = '/api/public/hq-data-service/new-hq'

interface Row {
  symbolReversed: string
  strength: number
  chgPct: number
  netflowValM_L_XL: number
  turnoverVal: number
}
interface Member {
  idReversed: string
  netflowValM_L_XL: number
  turnoverVal: number
  statusTags: string[]
}
interface Flow {
  code: string
  netInflowValLongShort: number
}

let server: LumoraServer
beforeAll(async () => {
  // A past session keeps every figure still while the test reads it from several ends.
  server = await testServer({ now: '2026-12-31T20:00:00+08:00' })
})
afterAll(() => server.app.close())

/**
 * Reads `server` at call time, so it works only inside tests, after `beforeAll` has assigned it.
 */
const get = <T>(url: string, query?: Record<string, string | number>) => info<T>(server, 'GET', url, { query })

describe('block service', () => {
  it('a block’s row, rank, members and capital flow agree on the latest date', async () => {
    const rows = await get<Row[]>(`${ROOT}/idx-concepts`, { date: '2026-12-31' })
    expect(rows.length).toBeGreaterThan(50)
    // Concepts come strongest first, and a block's rank is its place in that list.
    for (let i = 1; i < rows.length; i++) expect(rows[i - 1].strength).toBeGreaterThanOrEqual(rows[i].strength)
    // Index 2 must answer rank 3, which a rank counted from zero would miss.
    const third = rows[2]
    const summary = await get<{ rank: number; strength: number; netflowVal_M_L_XL: number }>(`${ROOT}/idx-concepts/${third.symbolReversed}/snapshot`, { date: '2026-12-31' })
    expect(summary).toMatchObject({ rank: 3, strength: third.strength, netflowVal_M_L_XL: third.netflowValM_L_XL })
    const members = await get<Member[]>(`${ROOT}/idx-concepts/${third.symbolReversed}/members`, { date: '2026-12-31' })
    const sum = (list: Member[], key: 'netflowValM_L_XL' | 'turnoverVal') => list.reduce((a, m) => a + m[key], 0)
    // A precision of -2 accepts a difference below 50 (10² / 2), which leaves room for rounding in
    // sums of large amounts.
    expect(sum(members, 'netflowValM_L_XL')).toBeCloseTo(third.netflowValM_L_XL, -2)
    expect(sum(members, 'turnoverVal')).toBeCloseTo(third.turnoverVal, -2)
    expect(members.filter((m) => m.statusTags[0] === '人气龙头')).toHaveLength(1)
    // No date is sent here: one day of flow matches the rows above because the clock stands on the
    // evening of 2026-12-31.
    const flows = await get<{ list: Flow[] }>('/api/public/hq-data-service/data/main-force-bk', { lastN: 1, category: 3 })
    expect(flows.list.find((f) => f.code === third.symbolReversed)?.netInflowValLongShort).toBeCloseTo(third.netflowValM_L_XL, -2)
    const inBlock = await get<{ list: Flow[] }>('/api/public/hq-data-service/data/main-force-stock', { lastN: 1, bkId: third.symbolReversed })
    // Both sides are sorted because only membership is compared; the members route orders by gain.
    expect(inBlock.list.map((f) => f.code).sort()).toEqual(members.map((m) => m.idReversed).sort())
  })

  it('an intraday span differs from the day and a span from the call auction counts from the previous close', async () => {
    const day = await get<Row[]>(`${ROOT}/idx-industries`, { date: '2026-12-30' })
    // A start at 09:25 yields no `from`, so the gain is measured from the previous close, as for
    // the whole day. The 10:00 start below is kept, and turnover is then the difference of two
    // snapshots.
    const auction = await get<Row[]>(`${ROOT}/idx-industries`, { from: '2026-12-30 09:25:00', to: '2026-12-30 15:00:00' })
    const inner = await get<Row[]>(`${ROOT}/idx-industries`, { from: '2026-12-30 10:00:00', to: '2026-12-30 11:00:00' })
    const byCode = (list: Row[]) => new Map(list.map((r) => [r.symbolReversed, r]))
    const [d, a, i] = [byCode(day), byCode(auction), byCode(inner)]
    // A code absent from either span's list makes the `!` lookup throw, so this loop also proves
    // that the lists cover the day's blocks.
    for (const code of d.keys()) {
      expect(a.get(code)!.chgPct).toBeCloseTo(d.get(code)!.chgPct, 5)
      expect(i.get(code)!.turnoverVal).toBeLessThan(d.get(code)!.turnoverVal)
    }
  })

  // The escaped %2F and %3F keep the slash and question mark inside the path parameter, so the
  // code check has to refuse them. BK.885501 is a concept block, hence 404 under industries.
  it.each([
    ['a code that is not MARKET.SYMBOL', `${ROOT}/idx-concepts/BK.88%2F5501/members`, 400],
    ['a code outside the block kind', `${ROOT}/idx-industries/BK.885501/snapshot`, 404],
    ['an unknown block list', `${ROOT}/idx-others`, 404],
    ['a stock code with a query in it', '/api/public/hq-data-service/stocks/SH.600000%3Fx%3D1/sectors', 400],
    ['a span with one end only', `${ROOT}/idx-concepts?from=2026-12-30%2009:30:00`, 400],
    ['a span over two days', `${ROOT}/idx-concepts?from=2026-12-29%2009:30:00&to=2026-12-30%2010:00:00`, 400],
    ['a date that does not exist', `${ROOT}/idx-concepts?date=2026-02-30`, 400],
    ['a day count outside 1, 3, 5', '/api/public/hq-data-service/data/main-force-stock?lastN=4', 400],
    ['a flow category outside 2 and 3', '/api/public/hq-data-service/data/main-force-bk?category=9', 400],
    ['a flow order field that does not exist', '/api/public/hq-data-service/data/main-force-bk?orderBy=name;drop', 400],
  ])('refuses %s', async (_name, url, status) => {
    const answer = await call(server, 'GET', url)
    expect(answer.status).toBe(status)
    expect(answer.body.ret).not.toBe('0')
    // At least one Chinese character shows that the message is written for the user.
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('a stock’s sectors list its concept blocks by gain', async () => {
    // Any member of this block must list the block's own name among its sectors, whichever stock
    // ranks first.
    const members = await get<Member[]>(`${ROOT}/idx-concepts/BK.885501/members`, { date: '2026-12-30' })
    const answer = await get<{ concept: { list: { name: string; chgPct: number }[] } }>(`/api/public/hq-data-service/stocks/${members[0].idReversed}/sectors`, { orderBy: 'chgPct', rule: 'desc' })
    const list = answer.concept.list
    expect(list.map((b) => b.name)).toContain('人工智能')
    for (let i = 1; i < list.length; i++) expect(list[i - 1].chgPct).toBeGreaterThanOrEqual(list[i].chgPct)
  })
})

describe('moments of a query', () => {
  // Mid-session, so a past close, the clock and a later span end are three different instants; the
  // explicit offset keeps the result independent of the machine's time zone.
  const now = Date.parse('2026-12-30T10:00:00+08:00')
  it.each([
    ['no query: the clock', {}, { to: now }],
    ['today: the clock', { date: '2026-12-30' }, { to: now }],
    ['a past date: its close', { date: '2026-12-29' }, { to: Date.parse('2026-12-29T15:00:01+08:00') }],
    ['a span past the clock ends at the clock', { from: '2026-12-30 09:45:00', to: '2026-12-30 14:00:00' }, { from: Date.parse('2026-12-30T09:45:00+08:00'), to: now }],
    ['a span from the auction has no start', { from: '2026-12-30 09:25:00', to: '2026-12-30 09:50:00' }, { to: Date.parse('2026-12-30T09:50:00+08:00') }],
  ])('%s', (_name, query, expected) => {
    // `toEqual` treats an undefined `from` like a missing one, so either form passes for a query
    // without a start.
    expect(momentsOf(query, now)).toEqual(expected)
  })
})
