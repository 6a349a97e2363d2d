/*
 * Runs the sentiment routes against one test server whose clock stands at 10:05 on a trade day,
 * and checks that their answers agree with each other and with the market's day bars. A small
 * helper unwraps the payload of good answers, while the error cases call the server directly to
 * see the status and the body. The expectations rest on relations between answers, such as sums,
 * order and dates, or on loose lower bounds, so they hold for the simulated market without listing
 * its stocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, info, testServer } from '../gateway/test-kit'
import { dayBars } from '../market/market'
import { getUniverse } from '../market/universe'

const ROOT = '/api/public/hq-data-service/keldora'
/** 10:05 on a trade day: the day is partly traded and its data are not yet published. */
const NOW = '2026-12-30T10:05:30+08:00'
const NOW_MS = Date.parse(NOW)
/**
 * The trade day just before the clock's day, past both publication times, so its answers are
 * complete.
 */
const PAST = '2026-12-29'

interface Block {
  bkId: string
  upLimitCount: number
  stocks: { stockName: string; dayCount: number; contCount: number }[]
}
interface Strength {
  tradeDate: string
  upCount: number
  downCount: number
  maxUpLimitCont: number
}

let server: LumoraServer
// One server is shared by the whole suite, which works because the tests only send GET requests
// and the clock is fixed.
beforeAll(async () => {
  server = await testServer({ now: NOW })
})
afterAll(() => server.app.close())

const get = <T>(name: string, query: Record<string, string | number>) => info<T>(server, 'GET', `${ROOT}/${name}`, { query })

describe('sentiment service', () => {
  it('a closed day’s limit-ups agree across the ranking, its stocks, the summary, the strength list and the day bars', async () => {
    const blocks = await get<Block[]>('bk-up-limit-ranking', { date: PAST })
    const summary = await get<{ upLimitCount: number; upLimit1stCount: number; upLimitContCount: number }>('stock-up-limit-summary', { date: PAST })
    const strength = await get<Strength[]>('short-term-strength', { date: PAST, limit: 90 })
    expect(strength).toHaveLength(90)
    expect(strength[89].tradeDate).toBe(PAST)
    // A limit-up stock is filed under a single reason block, so the block counts add up to the
    // summary's count with no stock counted twice.
    const counted = blocks.reduce((a, b) => a + b.upLimitCount, 0)
    expect(summary.upLimitCount).toBeGreaterThan(0)
    expect(counted).toBe(summary.upLimitCount)
    expect(strength[89].upCount).toBe(summary.upLimitCount)
    expect(summary.upLimit1stCount + summary.upLimitContCount).toBe(summary.upLimitCount)
    for (let i = 1; i < blocks.length; i++) expect(blocks[i - 1].upLimitCount).toBeGreaterThanOrEqual(blocks[i].upLimitCount)

    const top = blocks[0]
    const stocks = await get<{ stockCode: string; stockName: string; contCount: number }[]>('bk-up-limit-stocks', { date: PAST, bkId: top.bkId })
    // Both routes read the same grouping, so the order must match as well as the names.
    expect(stocks.map((s) => s.stockName)).toEqual(top.stocks.map((s) => s.stockName))
    // Every listed stock closed the day at its upper limit price.
    const pastDay = Date.parse(`${PAST}T00:00:00+08:00`) / 1000
    for (const s of stocks) {
      const entry = getUniverse().byCode.get(s.stockCode)
      expect(entry?.kind).toBe('stock')
      const limit = entry!.kind === 'stock' ? entry!.entry.limit : 0
      // Bar times are in seconds, hence the division above. The limit price is rounded to the
      // cent: a ref of 10.03 with a 10% limit gives 11.033 and so a close of 11.03.
      const bar = dayBars(s.stockCode, '1', '0', NOW_MS).find((b) => b.time === pastDay)!
      expect(bar.close).toBeCloseTo(Math.round(bar.ref * (1 + limit) * 100) / 100, 2)
    }
  })

  it('today is partial until published: the status says so, the minute line ends at the clock and the environment lacks the day', async () => {
    const status = await get<{ date: string; dataDate: string; dataScheduledUpdateTime: number }>('status', { date: '2026-12-30' })
    expect(status).toMatchObject({ date: '2026-12-30', dataDate: PAST })
    // 15:30 in Shanghai is 07:30 UTC.
    expect(new Date(status.dataScheduledUpdateTime).toISOString()).toBe('2026-12-30T07:30:00.000Z')
    const past = await get<{ date: string; dataDate: string }>('status', { date: PAST })
    expect(past.dataDate).toBe(PAST)

    const minutes = await get<{ tradeTime: number }[]>('up-down-limit-minline', { date: '2026-12-30' })
    // 09:30 (the opening auction) up to 10:05.
    expect(minutes).toHaveLength(36)
    // The first point is 09:30, so index 35 is 10:05 in Shanghai, or 02:05 UTC.
    expect(new Date(minutes[35].tradeTime).toISOString()).toBe('2026-12-30T02:05:00.000Z')
    // A full day has the 09:30 point plus 240 trading minutes.
    expect(await get<unknown[]>('up-down-limit-minline', { date: PAST })).toHaveLength(241)

    const env = await get<{ tradeDate: string; description: string }[]>('env-summary-his', { date: '2026-12-30', limit: 90 })
    expect(env).toHaveLength(90)
    // The commentary for the 30th is due at 17:00, so the ninety rows end one trade day earlier,
    // while the strength list below already includes the running day.
    expect(env[89].tradeDate).toBe(PAST)
    const strength = await get<Strength[]>('short-term-strength', { date: '2026-12-30', limit: 5 })
    // 26 and 27 December 2026 are a weekend, so five trade days reach back to the 24th.
    expect(strength.map((s) => s.tradeDate)).toEqual(['2026-12-24', '2026-12-25', '2026-12-28', PAST, '2026-12-30'])
  })

  it('limit-ups run on as streaks: most days have stocks on consecutive boards, as high as the strength list says', async () => {
    const strength = await get<Strength[]>('short-term-strength', { date: PAST, limit: 20 })
    let withStreaks = 0
    for (const day of strength) {
      const height = await get<{ stockCount: number; stocks: { dayCount: number; contCount: number }[] }>('short-term-height', { date: day.tradeDate })
      expect(height.stocks).toHaveLength(height.stockCount)
      for (const s of height.stocks) expect(s.contCount).toBeGreaterThan(1)
      if (height.stockCount > 0) withStreaks++
      // Only stocks whose two counts are equal are compared with the strength list's height. The
      // leading 1 covers a day without such a streak and keeps Math.max from answering -Infinity.
      const unbroken = height.stocks.filter((s) => s.dayCount === s.contCount).map((s) => s.contCount)
      expect(Math.max(1, ...unbroken)).toBe(day.maxUpLimitCont)
    }
    expect(withStreaks).toBeGreaterThanOrEqual(15)
    expect(Math.max(...strength.map((d) => d.maxUpLimitCont))).toBeGreaterThanOrEqual(3)
  })

  it('limit boards seal through the day: most of the day’s limit-ups sit at the limit by the midday break', async () => {
    const minutes = await get<{ upLimitCount: number; downLimitCount: number }[]>('up-down-limit-minline', { date: PAST })
    const ups = minutes.map((m) => m.upLimitCount)
    const downs = minutes.map((m) => m.downLimitCount)
    expect(ups[240]).toBeGreaterThan(10)
    expect(ups[30]).toBeGreaterThan(0)
    // Index 120 is the 11:30 point and 240 the close, so this compares the midday break with the
    // final count.
    expect(ups[120]).toBeGreaterThanOrEqual(ups[240] / 2)
    expect(downs[120]).toBeGreaterThanOrEqual(downs[240] / 2)
  })

  it('a date that has not opened yet answers without data', async () => {
    expect(await get<unknown[]>('bk-up-limit-ranking', { date: '2026-12-31' })).toEqual([])
    // The histogram keeps its twelve keys even without data, so a chart can still draw its empty
    // columns.
    expect(await get<Record<string, number>>('stock-chg-pct-histogram', { date: '2026-12-31' })).toMatchObject({ bucket1: 0, bucket12: 0 })
  })

  it('gain rankings are ordered, bounded by the limit and free of ST names', async () => {
    for (const days of [5, 10, 20]) {
      const list = await get<{ stockName: string; rankingChgPct: number }[]>(`short-term-ranking-${days}d`, { date: PAST, limit: 10 })
      expect(list).toHaveLength(10)
      for (let i = 1; i < list.length; i++) expect(list[i - 1].rankingChgPct).toBeGreaterThanOrEqual(list[i].rankingChgPct)
      expect(list.some((i) => i.stockName.includes('ST'))).toBe(false)
    }
  })

  // Malformed or out-of-range parameters answer 400; a well-formed block code that the universe
  // does not know answers 404.
  it.each([
    ['status', {}, 400],
    ['status', { date: '2026-13-01' }, 400],
    ['short-term-strength', { date: PAST, limit: 0 }, 400],
    ['short-term-strength', { date: PAST, limit: 'x' }, 400],
    ['bk-up-limit-stocks', { date: PAST, bkId: '../etc' }, 400],
    ['bk-up-limit-stocks', { date: PAST, bkId: 'BK.999999' }, 404],
  ])('%s with %j answers %i', async (name, query, status) => {
    const answer = await call(server, 'GET', `${ROOT}/${name}`, { query: query as Record<string, string> })
    expect(answer.status).toBe(status)
    expect(answer.body.ret).not.toBe('0')
  })
})
