/*
 * Drives the watch list through its HTTP routes with two users on one server, and reads the result
 * back after each change. The cases of the first block build on each other: the second one leaves
 * "我的自选" with two stocks and the group "金融", and the refusals and the batch case after it start
 * from that state. They must therefore run in the written order. The last block uses the second
 * user and another edition, so it does not touch those lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MyFavoriteGroupsAnswer, TypedFavoritesAnswer } from '../../wire/favorites'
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

const GROUPS = '/favorite-service/private/my-favorite-groups'
const GROUP = '/api/public/favorite-stock/group'
const FAVORITE = '/api/public/favorite-stock/favorite'

/**
 * Reads through the same GET route as a client, so each check also covers how the stored rows are
 * ordered and shaped.
 */
const groupsOf = async (token: string, service = 'DUDODA') =>
  (await info<MyFavoriteGroupsAnswer>(server, 'GET', GROUPS, { token, query: { _service: service } })).groups
/**
 * Reduces the answer to names, group priorities and codes in order. Row ids and creation times
 * differ between runs and would break an exact comparison.
 */
const summary = async (token: string, service = 'DUDODA') =>
  (await groupsOf(token, service)).map((g) => [g.name, g.priority, g.favorites.map((f) => f.objectId)])

describe('favourite groups', () => {
  it('always starts with "我的自选", first, for every user and edition', async () => {
    // Nothing has been added yet, so the group seen here was made by the read itself.
    expect(await summary(alice)).toEqual([['我的自选', 1, []]])
    expect(await summary(bob, 'DEZEVE')).toEqual([['我的自选', 1, []]])
    expect((await call(server, 'GET', GROUPS)).body).toMatchObject({ ret: '401', info: null })
  })

  it('adds, renames, reorders and deletes groups and keeps stocks in their order', async () => {
    // Shared by the calls below. A later "query" key replaces this one as a whole, which is why
    // calls with more parameters spread t.query again; without it the edition would be lost.
    const t = { token: alice, query: { _service: 'DUDODA' } }
    await info(server, 'POST', GROUP, { ...t, body: { groupName: '科技', priority: 2, scope: 'DUDODA' } })
    await info(server, 'POST', GROUP, { ...t, body: { groupName: '银行', priority: 3, scope: 'DUDODA' } })
    for (const code of ['SH.600000', 'SZ.000001', 'SH.600519']) {
      await info(server, 'POST', FAVORITE, { ...t, body: { stockId: code, type: 'STOCK', groupName: '我的自选', priority: 1, addPrice: 10.5, scope: 'DUDODA' } })
    }
    // Carries no "scope" in the body: the query's "_service" is enough to choose the edition.
    await info(server, 'POST', FAVORITE, { ...t, body: { stockId: 'SZ.300750', type: 'STOCK', groupName: '科技', priority: 1 } })
    // Each new entry goes first and pushes the others back.
    expect(await summary(alice)).toEqual([
      ['我的自选', 1, ['SH.600519', 'SZ.000001', 'SH.600000']],
      ['科技', 2, ['SZ.300750']],
      ['银行', 3, []],
    ])
    const entry = (await groupsOf(alice))[0].favorites[0]
    expect(entry).toMatchObject({ objectId: 'SH.600519', stockId: 'SH.600519', type: 'STOCK', addPrice: 10.5, createTime: expect.any(Number) })

    // Turns the order 600519, 000001, 600000 into 600000 (1), 600519 (2), 000001 (3).
    await info(server, 'PUT', `${FAVORITE}/batchPriority`, {
      ...t,
      body: ['SH.600000', 'SH.600519', 'SZ.000001'].map((stockId, i) => ({ stockId, priority: i + 1, type: 'STOCK', groupName: '我的自选' })),
    })
    // The rename comes before the group reorder, which already uses the new name "金融".
    await info(server, 'PUT', GROUP, { ...t, query: { ...t.query, oldGroupName: '银行', newGroupName: '金融' }, body: { scope: 'DUDODA' } })
    await info(server, 'PUT', `${GROUP}/batchPriority`, {
      ...t,
      body: [
        { groupName: '我的自选', priority: 1 },
        { groupName: '金融', priority: 2 },
        { groupName: '科技', priority: 3 },
      ],
    })
    // Takes out the entry at 3, so the two others keep 1 and 2.
    await info(server, 'DELETE', FAVORITE, { ...t, query: { ...t.query, stockId: 'SZ.000001', type: 'STOCK', groupName: '我的自选' } })
    expect(await summary(alice)).toEqual([
      ['我的自选', 1, ['SH.600000', 'SH.600519']],
      ['金融', 2, []],
      ['科技', 3, ['SZ.300750']],
    ])
    // The group still holds SZ.300750; a group need not be empty to be deleted.
    await info(server, 'DELETE', GROUP, { ...t, query: { ...t.query, groupName: '科技' } })
    expect((await summary(alice)).map((g) => g[0])).toEqual(['我的自选', '金融'])
    // Other users and other editions see none of it.
    expect(await summary(bob, 'DUDODA')).toEqual([['我的自选', 1, []]])
    expect(await summary(alice, 'VEVERI')).toEqual([['我的自选', 1, []]])
  })

  // Each row gives a label, the method, the URL, the query or body, the expected status and the
  // message. "a code twice" relies on SH.600000 still being in "我的自选" from the case before. The
  // two rows with the codes SH.699999 and "SH.6'; --" separate a well-formed code that is not in
  // the table (404) from one of the wrong form (400).
  it.each([
    ['deleting "我的自选"', 'DELETE', GROUP, { query: { groupName: '我的自选' } }, 400, '「我的自选」不能删除'],
    ['renaming "我的自选"', 'PUT', GROUP, { query: { oldGroupName: '我的自选', newGroupName: '其他' } }, 400, '「我的自选」不能改名'],
    ['renaming a group to "我的自选"', 'PUT', GROUP, { query: { oldGroupName: '金融', newGroupName: '我的自选' } }, 409, '分组名称已存在：我的自选'],
    ['moving "我的自选"', 'PUT', `${GROUP}/batchPriority`, { body: [{ groupName: '我的自选', priority: 2 }, { groupName: '金融', priority: 1 }] }, 400, '「我的自选」不能移动，只能排在第一位'],
    ['a second "我的自选"', 'POST', GROUP, { body: { groupName: '我的自选', priority: 5 } }, 409, '分组名称已存在：我的自选'],
    ['an empty group name', 'POST', GROUP, { body: { groupName: '  ', priority: 5 } }, 400, '字段 groupName 不能为空'],
    ['a missing group', 'DELETE', GROUP, { query: { groupName: '不存在' } }, 404, '分组不存在：不存在'],
    ['an unknown code', 'POST', FAVORITE, { body: { stockId: 'SH.699999', type: 'STOCK' } }, 404, '未知代码：SH.699999'],
    ['an ill-formed code', 'POST', FAVORITE, { body: { stockId: "SH.6'; --", type: 'STOCK' } }, 400, "不是有效的代码：SH.6'; --"],
    ['an unknown type', 'POST', FAVORITE, { body: { stockId: 'SH.600000', type: 'FUND' } }, 400, '字段 type 必须是 STOCK、VODODIZI、PRIMARY3 之一'],
    ['a code twice', 'POST', FAVORITE, { body: { stockId: 'SH.600000', type: 'STOCK' } }, 409, 'SH.600000 已在分组中'],
    ['removing a code the group lacks', 'DELETE', FAVORITE, { query: { stockId: 'SZ.000002', type: 'STOCK' } }, 404, 'SZ.000002 不在分组中'],
    ['removing an ill-formed code', 'DELETE', FAVORITE, { query: { stockId: 'SZ.0000021', type: 'STOCK' } }, 400, '不是有效的代码：SZ.0000021'],
    ['a batch that is not a list', 'PUT', `${FAVORITE}/batchPriority`, { body: { stockId: 'SH.600000' } }, 400, '请求内容必须是 JSON 列表'],
    ['a negative add price', 'POST', FAVORITE, { body: { stockId: 'SZ.000002', type: 'STOCK', addPrice: -1 } }, 400, '字段 addPrice 必须是不小于 0 的数字'],
    ['an unknown edition', 'GET', GROUPS, { query: { _service: 'GOLD' } }, 400, '未知的版本：GOLD'],
  ] as const)('refuses %s with a clear message and changes nothing', async (_label, method, url, options, status, msg) => {
    // Taken anew for every row, so a refusal that wrote something is caught in its own row.
    const before = await summary(alice)
    const opts = options as { query?: Record<string, string>; body?: unknown }
    // The row's query is spread last, so the "GOLD" row can replace the default edition.
    const res = await call(server, method, url, { token: alice, query: { _service: 'DUDODA', ...opts.query }, body: opts.body })
    expect(res.status).toBe(status)
    // For these refusals "ret" repeats the HTTP status as text, unlike a missing login.
    expect(res.body).toEqual({ ret: String(status), msg, info: null })
    expect(await summary(alice)).toEqual(before)
  })

  it('writes a whole batch or nothing of it', async () => {
    const t = { token: alice, query: { _service: 'DUDODA' } }
    const before = await summary(alice)
    // The first item is valid and would move SH.600519 from 2 to 1; the second names a code the
    // group does not hold. The unchanged summary shows that the first update was undone with it.
    const res = await call(server, 'PUT', `${FAVORITE}/batchPriority`, {
      ...t,
      body: [
        { stockId: 'SH.600519', priority: 1, type: 'STOCK', groupName: '我的自选' },
        { stockId: 'SZ.000858', priority: 2, type: 'STOCK', groupName: '我的自选' },
      ],
    })
    expect(res.body).toMatchObject({ ret: '404', msg: 'SZ.000858 不在列表中' })
    expect(await summary(alice)).toEqual(before)
  })
})

describe('typed favourites', () => {
  it.each(['VODODIZI', 'PRIMARY3'])('keeps the %s list per user and edition, newest first', async (type) => {
    const t = { token: bob, query: { _service: 'VEVERI' } }
    // The calls are awaited one by one because the order of arrival matters: inst-2 also asks for
    // priority 1 and so pushes inst-1 to 2.
    for (const id of ['inst-1', 'inst-2']) await info(server, 'POST', FAVORITE, { ...t, body: { stockId: id, type, priority: 1 } })
    const list = await info<TypedFavoritesAnswer>(server, 'GET', FAVORITE, { ...t, query: { ...t.query, type } })
    expect(list.stocks.map((s) => s.stockId)).toEqual(['inst-2', 'inst-1'])
    await info(server, 'DELETE', FAVORITE, { ...t, query: { ...t.query, stockId: 'inst-2', type } })
    expect((await info<TypedFavoritesAnswer>(server, 'GET', FAVORITE, { ...t, query: { ...t.query, type } })).stocks.map((s) => s.stockId)).toEqual(['inst-1'])
    // Typed lists are not watch-list groups, and another edition has its own list.
    expect((await groupsOf(bob, 'VEVERI'))[0].favorites).toEqual([])
    expect((await info<TypedFavoritesAnswer>(server, 'GET', FAVORITE, { token: bob, query: { _service: 'DEZEVE', type } })).stocks).toEqual([])
    // The slash and the space are both outside the characters allowed for such ids.
    expect((await call(server, 'POST', FAVORITE, { ...t, body: { stockId: '../x y', type } })).body.msg).toBe('stockId 格式不正确：../x y')
  })
})
