/*
 * Checks the watch-list path of the factor service through real requests to a test server whose
 * clock stands at 20:00 on the data date. The setup fills two groups for one user in one edition,
 * and the cases then read them back by user, edition and group name. Both tables depend on that
 * setup but change nothing, so their order is free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LumoraServer } from '../app'
import { call, info, testServer, tokenFor } from '../gateway/test-kit'

const STOCKS = '/vip-service/private/varrow-factor-data/stocks'
const FAVORITE = '/api/public/favorite-stock/favorite'
const GROUP = '/api/public/favorite-stock/group'
const DATE = '2026-12-29'

let server: LumoraServer
let alice: string
let bob: string
beforeAll(async () => {
  server = await testServer({ now: '2026-12-29T20:00:00+08:00' })
  alice = await tokenFor(server, 'u-dudoda')
  bob = await tokenFor(server, 'u-dezeve')
})
afterAll(() => server.app.close())

/**
 * A function, because the token exists only once beforeAll has run, after the describe bodies are
 * evaluated.
 */
const asAlice = () => ({ token: alice, query: { _service: 'DUDODA' } })
const tokens = () => ({ alice, bob })
/**
 * Reduces the answer to its codes, so that toEqual checks membership and order together.
 */
const watch = (user: 'alice' | 'bob', service: string, body: object) =>
  info<{ list: { reversedStockId: string }[] }>(server, 'POST', STOCKS, { token: tokens()[user], query: { _service: service }, body }).then((a) =>
    a.list.map((r) => r.reversedStockId),
  )

describe('watch-list rows of the factor service', () => {
  beforeAll(async () => {
    const t = asAlice()
    await info(server, 'POST', GROUP, { ...t, body: { groupName: '科技', priority: 2, scope: 'DUDODA' } })
    for (const code of ['SH.600000', 'SZ.000001', 'SH.600519']) {
      await info(server, 'POST', FAVORITE, { ...t, body: { stockId: code, type: 'STOCK', groupName: '我的自选', priority: 1, scope: 'DUDODA' } })
    }
    await info(server, 'POST', FAVORITE, { ...t, body: { stockId: 'SZ.300750', type: 'STOCK', groupName: '科技', priority: 1, scope: 'DUDODA' } })
    // Swaps the first two codes against the order they were added in, so the first case fails if
    // the answer follows insertion instead of saved priority.
    await info(server, 'PUT', `${FAVORITE}/batchPriority`, {
      ...t,
      body: ['SZ.000001', 'SH.600000', 'SH.600519'].map((stockId, i) => ({ stockId, priority: i + 1, type: 'STOCK', groupName: '我的自选' })),
    })
  })

  // An unknown group, another edition and another user each expect an empty list, not an error.
  it.each([
    ['the default group, in its saved order', 'alice', 'DUDODA', '我的自选', ['SZ.000001', 'SH.600000', 'SH.600519']],
    ['another group', 'alice', 'DUDODA', '科技', ['SZ.300750']],
    ['a group that does not exist', 'alice', 'DUDODA', '没有', []],
    ['the same group name in another edition', 'alice', 'DEZEVE', '我的自选', []],
    ['the same group name of another user', 'bob', 'DUDODA', '我的自选', []],
  ])('answers %s', async (_case, user, service, group, codes) => {
    expect(await watch(user as 'alice' | 'bob', service, { date: DATE, category: 'favorite', favoriteGroupName: group })).toEqual(codes)
  })

  // The message must name the offending field; a `ret` of '0' marks success.
  it.each([
    [{ date: DATE, category: 'favorite' }, 'favoriteGroupName'],
    [{ date: '', category: 'favorite', favoriteGroupName: '我的自选' }, 'date'],
  ])('refuses %j', async (body, word) => {
    const answer = await call(server, 'POST', STOCKS, { ...asAlice(), body })
    expect(answer.body.ret).not.toBe('0')
    expect(answer.body.msg).toContain(word)
  })
})
