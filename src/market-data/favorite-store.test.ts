/*
 * Drives the favourite store against a fake api and a small quote table, checking three things
 * together: the local list, the isMyFavorite marks on the quote snapshots, and the requests sent.
 * Most tests load SERVER_GROUPS first and then call one operation. Additions, removals and renames
 * are compared with the recorded requests, while moves change the list at once and send the new
 * priorities as one batch. Deferred answers let the load tests decide which of two overlapping
 * loads finishes first.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_FAVORITE_GROUP, FavoriteStoreClass, type FavoriteApi } from './favorite-store'
import type { LoadedFavoriteGroup } from './favorite-types'
import { createSnapshot, DEFAULT_SNAPSHOT, type StockInfo, type StockSnapshot } from './quote-records'

interface Sent {
  method: string
  path: string
  body?: unknown
  query?: unknown
}

/**
 * The codes the quote table knows. A code outside it has no stock info and gets the shared default
 * snapshot.
 */
const NAMES: Record<string, string> = { 'SH.600000': '浦发银行', 'SH.600519': '贵州茅台', 'SZ.000001': '平安银行', 'SZ.300750': '宁德时代' }

/**
 * Builds a server entry whose id and createTime follow from the priority: priority 2 gives id 20.
 * A NaN addPrice stands for no price.
 */
function entry(code: string, priority: number, addPrice = NaN) {
  return { id: priority * 10, code, priority, addPrice, createTime: 1700000000000 + priority }
}

/**
 * Builds a store with its fakes. The fail callback picks the requests to refuse, and a refused
 * request is still recorded in sent. Loads go through getFavorites and are not recorded.
 */
function makeStore(groups: LoadedFavoriteGroup[] = [], fail: (sent: Sent) => boolean = () => false) {
  const sent: Sent[] = []
  const answer = async (s: Sent) => {
    sent.push(s)
    if (fail(s)) throw new Error('请求失败:不行')
    return null
  }
  const api: FavoriteApi = {
    getFavorites: vi.fn(async () => structuredClone(groups)),
    post: (path, body, query) => answer({ method: 'POST', path, body, query }),
    put: (path, body, query) => answer({ method: 'PUT', path, body, query }),
    delete: (path, query) => answer({ method: 'DELETE', path, query }),
  }
  // One snapshot is kept per known code, so a mark set by the store can be read back later through
  // getSnapshot.
  const records = new Map<string, StockSnapshot>()
  const quotes = {
    getStockInfo: (code: string) => (NAMES[code] ? ({ code, name: NAMES[code] } as StockInfo) : undefined),
    getSnapshot: (code: string) => {
      if (!NAMES[code]) return DEFAULT_SNAPSHOT as StockSnapshot
      if (!records.has(code)) records.set(code, createSnapshot(code, NAMES[code]))
      return records.get(code)!
    },
  }
  const log: string[] = []
  const store = new FavoriteStoreClass({ api, quotes, scope: () => 'DUDODA', pushLog: (t) => log.push(t) })
  return { store, sent, api, quotes, log }
}

/**
 * The default group comes last here, XX.999 is missing from the quote table and one addPrice is 0,
 * so a plain load already covers reordering, dropping and price cleaning.
 */
const SERVER_GROUPS: LoadedFavoriteGroup[] = [
  { name: '科技', priority: 1, content: [entry('SZ.300750', 1)] },
  { name: '银行', priority: 2, content: [entry('SZ.000001', 1), entry('XX.999', 2)] },
  { name: DEFAULT_FAVORITE_GROUP, priority: 5, content: [entry('SH.600519', 1, 0), entry('SH.600000', 2, 9.5)] },
]

async function loaded() {
  const made = makeStore(SERVER_GROUPS)
  await made.store.initializeFavorites()
  return made
}

describe('loading', () => {
  it('puts the default group first, keeps the others in server order and drops unknown codes', async () => {
    const { store, quotes } = await loaded()
    const groups = store.state.favorites
    expect(groups.map((g) => g.name)).toEqual([DEFAULT_FAVORITE_GROUP, '科技', '银行'])
    expect(groups[2].content.map((s) => s.code)).toEqual(['SZ.000001'])
    expect(groups[0].content.map((s) => [s.code, s.name])).toEqual([
      ['SH.600519', '贵州茅台'],
      ['SH.600000', '浦发银行'],
    ])
    // The server's 0 is read as no price and becomes NaN, while 9.5 is kept.
    expect(groups[0].content[0].addPrice).toBeNaN()
    expect(groups[0].content[1].addPrice).toBe(9.5)
    expect(quotes.getSnapshot('SH.600519').isMyFavorite).toBe(true)
    // SZ.300750 is loaded, but in 科技: the mark follows the default group alone.
    expect(quotes.getSnapshot('SZ.300750').isMyFavorite).toBe(false)
    expect(store.isFavorite('SH.600000')).toBe(true)
    expect(store.isFavorite('SZ.300750')).toBe(false)
  })

  it('a failed load is logged and keeps the groups as they were', async () => {
    const { store, api, log } = await loaded()
    // Replaces just the next answer, after the first load has filled the list with three groups.
    vi.mocked(api.getFavorites).mockRejectedValueOnce(new Error('请求失败:登录已失效'))
    await store.initializeFavorites()
    expect(store.state.favorites).toHaveLength(3)
    expect(log).toEqual(['加载自选失败：请求失败:登录已失效'])
  })

  it('dispose empties the list and takes the stars off, so no stale mark survives a sign-out', async () => {
    const { store, quotes } = await loaded()
    store.dispose()
    expect(store.state.favorites).toEqual([])
    expect(store.isFavorite('SH.600000')).toBe(false)
    // The snapshot belongs to the quote table and outlives the list, so emptying the list alone
    // would leave the mark on.
    expect(quotes.getSnapshot('SH.600000').isMyFavorite).toBe(false)
  })

  it('a reload (edition switch) clears the marks of codes that left the default group', async () => {
    const { store, api, quotes } = await loaded()
    const next = structuredClone(SERVER_GROUPS)
    // Index 2 is the default group in server order. SH.600519 leaves it and SH.600000 stays, so
    // one mark must go and the other remain.
    next[2].content = [entry('SH.600000', 1)]
    vi.mocked(api.getFavorites).mockResolvedValueOnce(next)
    await store.initializeFavorites()
    expect(quotes.getSnapshot('SH.600519').isMyFavorite).toBe(false)
    expect(quotes.getSnapshot('SH.600000').isMyFavorite).toBe(true)
  })
})

describe('overlapping loads', () => {
  // Gives a promise that the test settles by hand. The promise executor runs synchronously, so
  // both functions are assigned before the return.
  function deferred<T>() {
    let resolve!: (value: T) => void
    let reject!: (error: Error) => void
    const promise = new Promise<T>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }

  // The old and new default groups share no code, so anything taken from the older answer would
  // show in the list or the marks.
  const OLD_GROUPS: LoadedFavoriteGroup[] = [{ name: DEFAULT_FAVORITE_GROUP, priority: 1, content: [entry('SZ.300750', 1)] }]
  const NEW_GROUPS: LoadedFavoriteGroup[] = [{ name: DEFAULT_FAVORITE_GROUP, priority: 1, content: [entry('SH.600519', 1)] }, { name: '银行', priority: 2, content: [] }]

  it.each<[string, 'answer' | 'fail']>([
    ['answers', 'answer'],
    ['fails', 'fail'],
  ])('the newer load wins when the older one %s after it', async (_name, olderOutcome) => {
    const { store, api, quotes, log } = makeStore()
    const older = deferred<LoadedFavoriteGroup[]>()
    const newer = deferred<LoadedFavoriteGroup[]>()
    // The queued answers are used in call order: the first load gets the older promise, the second
    // the newer.
    vi.mocked(api.getFavorites).mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    const first = store.initializeFavorites()
    const second = store.initializeFavorites()
    newer.resolve(structuredClone(NEW_GROUPS))
    await second
    if (olderOutcome === 'answer') older.resolve(structuredClone(OLD_GROUPS))
    else older.reject(new Error('请求失败:超时'))
    await first
    expect(store.state.favorites.map((g) => g.name)).toEqual([DEFAULT_FAVORITE_GROUP, '银行'])
    expect(store.state.favorites[0].content.map((s) => s.code)).toEqual(['SH.600519'])
    expect(quotes.getSnapshot('SZ.300750').isMyFavorite).toBe(false)
    expect(quotes.getSnapshot('SH.600519').isMyFavorite).toBe(true)
    // The older load's failure is not logged either, since its result no longer matters.
    expect(log).toEqual([])
  })

  it('a load answered after dispose (sign-out) leaves the list empty', async () => {
    const { store, api, quotes } = makeStore()
    const pending = deferred<LoadedFavoriteGroup[]>()
    vi.mocked(api.getFavorites).mockReturnValueOnce(pending.promise)
    const load = store.initializeFavorites()
    // Disposed while the request is pending, so the answer that follows must not fill the list or
    // set marks again.
    store.dispose()
    pending.resolve(structuredClone(OLD_GROUPS))
    await load
    expect(store.state.favorites).toEqual([])
    expect(quotes.getSnapshot('SZ.300750').isMyFavorite).toBe(false)
  })
})

describe('groups', () => {
  // The number comes from the last priority, not from the group count: 5 gives 6, where counting
  // three groups would give 4.
  it('a new group gets the last priority + 1 and the scope', async () => {
    const { store, sent } = makeStore([
      { name: DEFAULT_FAVORITE_GROUP, priority: 1, content: [] },
      { name: 'a', priority: 2, content: [] },
      { name: 'b', priority: 5, content: [] },
    ])
    await store.initializeFavorites()
    await store.addFavoriteGroup('新组')
    expect(sent).toEqual([{ method: 'POST', path: '/api/public/favorite-stock/group', body: { groupName: '新组', priority: 6, scope: 'DUDODA' }, query: undefined }])
    expect(store.state.favorites.at(-1)).toEqual({ name: '新组', priority: 6, content: [] })
  })

  it('the first group of no groups gets priority 1', async () => {
    const { store, sent } = makeStore()
    await store.addFavoriteGroup('x')
    expect((sent[0].body as { priority: number }).priority).toBe(1)
  })

  it('removes and renames by name, never the default group', async () => {
    const { store, sent } = await loaded()
    await store.renameGroup('科技', '新能源')
    // The names travel in the query and the body carries just the scope.
    expect(sent[0]).toEqual({ method: 'PUT', path: '/api/public/favorite-stock/group', body: { scope: 'DUDODA' }, query: { oldGroupName: '科技', newGroupName: '新能源' } })
    await store.removeFavoriteGroup('银行')
    expect(sent[1]).toEqual({ method: 'DELETE', path: '/api/public/favorite-stock/group', query: { groupName: '银行' } })
    expect(store.state.favorites.map((g) => g.name)).toEqual([DEFAULT_FAVORITE_GROUP, '新能源'])
    // The next five calls resolve without a request: the default group can be neither removed nor
    // renamed, no group can take its name, and an unknown group is ignored. Hence sent stays at
    // the two requests above.
    await store.removeFavoriteGroup(DEFAULT_FAVORITE_GROUP)
    await store.renameGroup(DEFAULT_FAVORITE_GROUP, 'x')
    await store.renameGroup('新能源', DEFAULT_FAVORITE_GROUP)
    await store.removeFavoriteGroup('没有')
    await store.renameGroup('没有', 'y')
    expect(sent).toHaveLength(2)
    expect(store.state.favorites.map((g) => g.name)).toEqual([DEFAULT_FAVORITE_GROUP, '新能源'])
  })

  it('a failed request rejects and leaves the list as it was', async () => {
    const { store } = makeStore(SERVER_GROUPS, (s) => s.method === 'DELETE')
    await store.initializeFavorites()
    await expect(store.removeFavoriteGroup('银行')).rejects.toThrow('请求失败:不行')
    expect(store.state.favorites).toHaveLength(3)
  })

  // Position 0 belongs to the default group, so a move from it or onto it is ignored.
  it.each([
    [2, 0],
    [0, 2],
    [0, 0],
  ])('moveGroup(%s, %s) changes and sends nothing', async (from, to) => {
    const { store, sent } = await loaded()
    await store.moveGroup(from, to)
    expect(sent).toEqual([])
    expect(store.state.favorites.map((g) => g.name)).toEqual([DEFAULT_FAVORITE_GROUP, '科技', '银行'])
  })

  // 银行 goes from index 2 to 1 and all groups are renumbered from 1, so the default group's server
  // priority 5 becomes 1 and is part of the batch as well.
  it('moveGroup(2, 1) moves first and sends one batch of every new priority', async () => {
    const { store, sent } = await loaded()
    await store.moveGroup(2, 1)
    expect(store.state.favorites.map((g) => [g.name, g.priority])).toEqual([
      [DEFAULT_FAVORITE_GROUP, 1],
      ['银行', 2],
      ['科技', 3],
    ])
    expect(sent).toEqual([
      {
        method: 'PUT',
        path: '/api/public/favorite-stock/group/batchPriority',
        body: [
          { groupName: DEFAULT_FAVORITE_GROUP, priority: 1 },
          { groupName: '银行', priority: 2 },
          { groupName: '科技', priority: 3 },
        ],
        query: undefined,
      },
    ])
  })
})

describe('stocks', () => {
  it('adds a new code first in the default group, marks it and renumbers the group', async () => {
    const { store, sent, quotes } = await loaded()
    await store.addFavoriteStock('SZ.300750', undefined, 188.5)
    expect(sent[0]).toEqual({
      method: 'POST',
      path: '/api/public/favorite-stock/favorite',
      body: { stockId: 'SZ.300750', type: 'STOCK', groupName: DEFAULT_FAVORITE_GROUP, priority: 1, addPrice: 188.5, scope: 'DUDODA' },
      query: undefined,
    })
    // Lets pending promise steps run, so that the renumbering that follows the POST has been
    // recorded.
    await Promise.resolve()
    expect(sent[1]).toMatchObject({
      method: 'PUT',
      path: '/api/public/favorite-stock/favorite/batchPriority',
      body: [
        { stockId: 'SZ.300750', priority: 1, type: 'STOCK', groupName: DEFAULT_FAVORITE_GROUP },
        { stockId: 'SH.600519', priority: 2, type: 'STOCK', groupName: DEFAULT_FAVORITE_GROUP },
        { stockId: 'SH.600000', priority: 3, type: 'STOCK', groupName: DEFAULT_FAVORITE_GROUP },
      ],
    })
    const first = store.state.favorites[0].content[0]
    expect(first).toMatchObject({ code: 'SZ.300750', name: '宁德时代', priority: 1, addPrice: 188.5 })
    // The entry is built locally from the code and price, so it has no id, unlike the loaded ones.
    expect(first.id).toBeUndefined()
    expect(quotes.getSnapshot('SZ.300750').isMyFavorite).toBe(true)
    expect(store.isFavorite('SZ.300750')).toBe(true)
  })

  // Covers a code already in the default group, an unknown group for adding and for moving, and a
  // removal without a group name. That removal looks in the default group, where SZ.300750 is not
  // held.
  it('sends nothing for a code the group holds or a group that does not exist', async () => {
    const { store, sent } = await loaded()
    await store.addFavoriteStock('SH.600000')
    await store.addFavoriteStock('SH.600000', '没有')
    await store.removeFavoriteStock('SZ.300750')
    store.moveStock(0, 1, '没有')
    expect(sent).toEqual([])
  })

  it('leaves addPrice out when none is given; a code outside the table is named by its code', async () => {
    const { store, sent } = await loaded()
    await store.addFavoriteStock('BJ.830799', '科技')
    // An undefined property would still count as present with "in". The JSON round trip drops it,
    // which shows the body as it would be sent.
    expect('addPrice' in (JSON.parse(JSON.stringify(sent[0].body)) as object)).toBe(false)
    expect(store.state.favorites[1].content[0]).toMatchObject({ code: 'BJ.830799', name: 'BJ.830799' })
    expect(store.state.favorites[1].content[0].addPrice).toBeNaN()
  })

  it('removing from another group leaves the mark; from the default group it clears it', async () => {
    const { store, sent, quotes } = await loaded()
    await store.addFavoriteStock('SH.600000', '科技')
    // Empties the very array that the fake api pushes to, so index 0 below is the DELETE and not
    // the earlier POST.
    sent.length = 0
    await store.removeFavoriteStock('SH.600000', '科技')
    expect(sent[0]).toEqual({ method: 'DELETE', path: '/api/public/favorite-stock/favorite', query: { stockId: 'SH.600000', type: 'STOCK', groupName: '科技' } })
    // SH.600000 is still in the default group, so leaving 科技 must not take its mark off.
    expect(quotes.getSnapshot('SH.600000').isMyFavorite).toBe(true)
    await store.removeFavoriteStock('SH.600000')
    expect(quotes.getSnapshot('SH.600000').isMyFavorite).toBe(false)
    expect(store.isFavorite('SH.600000')).toBe(false)
  })

  it('a code only in another group is not a favourite', async () => {
    const { store } = await loaded()
    expect(store.isFavorite('SZ.000001')).toBe(false)
  })

  it('moveStock moves first and sends the group\'s priorities; position 0 is allowed', async () => {
    const { store, sent } = await loaded()
    store.moveStock(1, 0)
    expect(store.state.favorites[0].content.map((s) => [s.code, s.priority])).toEqual([
      ['SH.600000', 1],
      ['SH.600519', 2],
    ])
    expect(sent).toHaveLength(1)
    expect(sent[0].path).toBe('/api/public/favorite-stock/favorite/batchPriority')
  })

  // The group holds two stocks, so a target of 2 or 9 ends up at the last position. A move onto
  // its own position keeps the order but still sends the full batch.
  it.each<[string, number, number, string[]]>([
    ['to past the end appends', 0, 9, ['SH.600000', 'SH.600519']],
    ['to at the length appends', 0, 2, ['SH.600000', 'SH.600519']],
    ['to the last position', 0, 1, ['SH.600000', 'SH.600519']],
    ['to its own position', 1, 1, ['SH.600519', 'SH.600000']],
  ])('moveStock: %s', async (_name, from, to, order) => {
    const { store, sent } = await loaded()
    store.moveStock(from, to)
    expect(store.state.favorites[0].content.map((s) => s.code)).toEqual(order)
    expect(store.state.favorites[0].content.map((s) => s.priority)).toEqual([1, 2])
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toEqual(order.map((code, i) => ({ stockId: code, priority: i + 1, type: 'STOCK', groupName: DEFAULT_FAVORITE_GROUP })))
  })

  // Index 2 is one past the end of two stocks. Negative indexes need their own check, because
  // array splicing would count -1 from the end and move the wrong stock.
  it.each<[string, number, number]>([
    ['from past the end', 2, 0],
    ['a negative from', -1, 0],
    ['a negative to', 0, -1],
  ])('moveStock with %s changes nothing and sends nothing', async (_name, from, to) => {
    const { store, sent } = await loaded()
    store.moveStock(from, to)
    expect(store.state.favorites[0].content.map((s) => s.code)).toEqual(['SH.600519', 'SH.600000'])
    expect(sent).toEqual([])
  })

  it('a failed renumbering keeps the local order', async () => {
    const { store } = makeStore(SERVER_GROUPS, (s) => s.path.endsWith('batchPriority'))
    await store.initializeFavorites()
    store.moveStock(1, 0)
    // moveStock is not awaited here, so a timer turn lets the refused request settle before the
    // order is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(store.state.favorites[0].content[0].code).toBe('SH.600000')
  })

  it('marking a code outside the table leaves the default record alone', async () => {
    const { store } = await loaded()
    // Unknown codes share DEFAULT_SNAPSHOT, so a mark written to it would show on all of them.
    store.markStockFav('XX.1', 1)
    expect(DEFAULT_SNAPSHOT.isMyFavorite).toBe(false)
  })
})
